// What the cloud features need of the editor's audio decoding, as one set of operations, so that each
// feature can be run in tests without a browser's audio engine.

import type { VideoClip } from '../../editor/core/editorState';
import type { CaptionAudioSlices, MonoAudio } from '../../editor/media/audio';

export type { CaptionAudioSlices, MonoAudio };

/** An in-memory WAV file. */
export type WavFile = Blob | Uint8Array | ArrayBuffer;
export type WavEncoder = (samples: Float32Array, sampleRate: number) => WavFile;

export interface CloudAudio {
  extractCaptionAudioSlices(videoUrl: string, clips: readonly VideoClip[]): Promise<CaptionAudioSlices>;
  trimLeadingSilence(samples: Float32Array): { samples: Float32Array; trimSec: number };
  /** The recording's audio as mono at its own rate; nothing when it has no usable audio. */
  extractRecordingMonoAudio(videoUrl: string, options?: { signal?: AbortSignal }): Promise<MonoAudio | null | undefined>;
  encodeWav: WavEncoder;
  /** A whole audio file decoded and averaged to mono. */
  decodeAudioFile(bytes: Uint8Array): Promise<{ mono: Float32Array; sampleRate: number }>;
  resampleMono(samples: Float32Array, fromRate: number, toRate: number): Promise<Float32Array> | Float32Array;
}

export async function wavBlob(file: WavFile | Promise<WavFile>): Promise<Blob> {
  const value = await file;
  return value instanceof Blob ? value : new Blob([value as BlobPart], { type: 'audio/wav' });
}

export async function wavBytes(file: WavFile | Promise<WavFile>): Promise<Uint8Array> {
  const value = await file;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(await value.arrayBuffer());
}

const notAvailable = () => Promise.reject(new Error('Audio decoding is not available in this window'));

/** For a window without audio decoding: every operation fails with a clear message. */
export const unavailableCloudAudio: CloudAudio = {
  extractCaptionAudioSlices: notAvailable,
  trimLeadingSilence: (samples) => ({ samples, trimSec: 0 }),
  extractRecordingMonoAudio: notAvailable,
  encodeWav: () => {
    throw new Error('Audio decoding is not available in this window');
  },
  decodeAudioFile: notAvailable,
  resampleMono: notAvailable,
};
