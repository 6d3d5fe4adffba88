// The recording's audio for the cloud features: 16 kHz mono slices of the ranges the clips use (captions)
// and the whole recording as mono at its own rate (noise and silence removal). Neither the demuxer nor the
// platform decoder reads every file, so each falls back, in a fixed order, to the file's bytes and the
// audio engine's whole-file decoder.

import type { VideoClip } from '../../core/editorState';
import { fileUrlToPath } from '../../core/filePaths';
import { abortError, isAbortError, throwIfAborted } from '../common/abortErrors';
import type { AudioDecodePlatform } from './audioDecodePlatform';
import {
  averageChannelsToMono,
  decodeAudioRangesMono,
  decodeAudioTrackFromUrl,
  decodeMonoAudioTrack,
  MAX_AUDIO_ANALYSIS_SEC,
  type MonoAudio,
} from './audioTrackDecoding';
import { exportHostBridge, isWebUrl, type ExportHostBridge } from '../export/exportHost';
import { fileNameFromUrl, videoMimeTypeForPath } from '../common/mediaNames';
import { toMediaUrl } from '../common/toMediaUrl';

export const TRANSCRIPTION_SAMPLE_RATE = 16_000;
/** Below this a decoded result counts as no audio. */
export const MIN_USABLE_SAMPLES = 800;
const REMOTE_LOAD_TIMEOUT_MS = 120_000;

export interface CaptionAudioSlices {
  slices: { samples: Float32Array; sourceInSec: number }[];
  truncated: boolean;
  durationSec: number;
}

export interface TranscriptionAudio {
  samples: Float32Array;
  truncated: boolean;
  durationSec: number;
}

/** The audio engine parts used here; the page's own by default. */
export interface AudioEngine {
  createContext(): Pick<BaseAudioContext, 'decodeAudioData'> & { close?(): Promise<void> };
  createOfflineContext(channels: number, length: number, sampleRate: number): OfflineAudioContext;
}

const pageAudioEngine: AudioEngine = {
  createContext: () => new AudioContext(),
  createOfflineContext: (channels, length, sampleRate) => new OfflineAudioContext(channels, length, sampleRate),
};

export interface ExtractionDeps {
  platform?: AudioDecodePlatform;
  engine?: AudioEngine;
  host?: ExportHostBridge | null;
}

/** Mean of an audio-engine buffer's channels; a buffer without channels gives silence of its length. */
export function audioBufferToMono(buffer: Pick<AudioBuffer, 'numberOfChannels' | 'length' | 'getChannelData'>): Float32Array {
  const mono = new Float32Array(buffer.length);
  if (buffer.numberOfChannels === 0) return mono;
  for (let c = 0; c < buffer.numberOfChannels; c += 1) {
    const channel = buffer.getChannelData(c);
    for (let i = 0; i < mono.length; i += 1) mono[i] += channel[i];
  }
  if (buffer.numberOfChannels > 1) for (let i = 0; i < mono.length; i += 1) mono[i] /= buffer.numberOfChannels;
  return mono;
}

/** The samples at another rate, through a one-channel offline render; equal rates give the input itself. */
export async function resampleMono(samples: Float32Array, sourceRate: number, targetRate: number, engine: AudioEngine = pageAudioEngine): Promise<Float32Array> {
  if (sourceRate === targetRate) return samples;
  const length = Math.max(1, Math.ceil((samples.length / sourceRate) * targetRate));
  const context = engine.createOfflineContext(1, length, targetRate);
  const buffer = context.createBuffer(1, Math.max(1, samples.length), sourceRate);
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  const player = context.createBufferSource();
  player.buffer = buffer;
  player.connect(context.destination);
  player.start(0);
  const rendered = await context.startRendering();
  return rendered.getChannelData(0).slice();
}

/** At most four hours, at 16 kHz. */
export async function prepareTranscriptionAudio(mono: Float32Array, sampleRate: number, durationSec: number, engine?: AudioEngine): Promise<TranscriptionAudio> {
  let input = mono;
  let truncated = false;
  if (durationSec > MAX_AUDIO_ANALYSIS_SEC) {
    input = mono.subarray(0, Math.floor(MAX_AUDIO_ANALYSIS_SEC * sampleRate));
    truncated = true;
  }
  const samples = await resampleMono(input, sampleRate, TRANSCRIPTION_SAMPLE_RATE, engine);
  return { samples, truncated, durationSec: samples.length / TRANSCRIPTION_SAMPLE_RATE };
}

const SILENCE_WINDOW = 800;
const SILENCE_SCAN_LIMIT = 14_400_000;
const SILENCE_THRESHOLD = 0.012;
const LEAD_IN = 1_920;

/** 16 kHz samples from 120 ms before the first 50 ms window that is not silent; `trimSec` is what was cut. */
export function trimLeadingSilence(samples: Float32Array): { samples: Float32Array; trimSec: number } {
  if (samples.length < SILENCE_WINDOW) return { samples, trimSec: 0 };
  const lastStart = Math.min(samples.length - SILENCE_WINDOW, SILENCE_SCAN_LIMIT);
  let onset = -1;
  for (let start = 0; start <= lastStart && onset < 0; start += SILENCE_WINDOW) {
    for (let i = start; i < start + SILENCE_WINDOW; i += 1) {
      if (Math.abs(samples[i]) > SILENCE_THRESHOLD) {
        onset = start;
        break;
      }
    }
  }
  if (onset <= 0) return { samples, trimSec: 0 };
  const from = Math.max(0, onset - LEAD_IN);
  return { samples: samples.subarray(from), trimSec: from / TRANSCRIPTION_SAMPLE_RATE };
}

/** The source's bytes as an in-memory file: through the host for a local file, else a web request. */
export async function loadSourceAsFile(source: string, signal?: AbortSignal, host: ExportHostBridge | null = exportHostBridge()): Promise<File> {
  if (!isWebUrl(source) && host?.readBinaryFile) {
    const reply = await host.readBinaryFile(fileUrlToPath(source));
    if (!reply.success || !reply.data) throw new Error((!reply.success && (reply.message || reply.error)) || 'Failed to read source video');
    const name = reply.path || source;
    return new File([reply.data as Uint8Array<ArrayBuffer>], fileNameFromUrl(name), { type: videoMimeTypeForPath(name) });
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REMOTE_LOAD_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(source, { signal: controller.signal });
    if (!response.ok) throw new Error(`Failed to load video for captions: ${response.status} ${response.statusText}`);
    const data = await response.arrayBuffer();
    throwIfAborted(signal);
    return new File([data], fileNameFromUrl(source), { type: response.headers.get('content-type') || videoMimeTypeForPath(source) });
  } catch (error) {
    // A load cancelled by the caller or by its own time-out fails as an abort.
    if (controller.signal.aborted) throw abortError();
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The whole-file decoder of the audio engine, as mono; none when it gives nothing usable. */
async function decodeWholeFileMono(file: Blob, engine: AudioEngine, signal?: AbortSignal): Promise<MonoAudio | null> {
  const context = engine.createContext();
  try {
    const bytes = await file.arrayBuffer();
    if (signal?.aborted) return null;
    const buffer = await context.decodeAudioData(bytes);
    if (buffer.numberOfChannels === 0 || buffer.length === 0 || !Number.isFinite(buffer.duration) || buffer.duration <= 0) return null;
    return { mono: audioBufferToMono(buffer), sampleRate: buffer.sampleRate, durationSec: buffer.duration };
  } catch {
    return null;
  } finally {
    await context.close?.().catch(() => undefined);
  }
}

const usable = (audio: { length: number } | null | undefined) => !!audio && audio.length >= MIN_USABLE_SAMPLES;

/** 16 kHz slices of the source ranges the clips use, tagged with where each starts in the source. */
export async function extractCaptionAudioSlices(
  videoUrl: string,
  clips: readonly Pick<VideoClip, 'sourceInMs' | 'sourceOutMs'>[],
  options: { signal?: AbortSignal } & ExtractionDeps = {},
): Promise<CaptionAudioSlices> {
  const { signal, platform, engine, host } = options;
  const usableClips = clips.filter((clip) => Number.isFinite(clip.sourceInMs) && Number.isFinite(clip.sourceOutMs) && clip.sourceOutMs > clip.sourceInMs);
  const ranges = usableClips.map((clip) => ({ startSec: Math.max(0, clip.sourceInMs / 1000), endSec: Math.max(0, clip.sourceOutMs / 1000) }));
  const total = (slices: CaptionAudioSlices['slices']) => slices.reduce((sum, slice) => sum + slice.samples.length, 0) / TRANSCRIPTION_SAMPLE_RATE;
  if (ranges.length === 0) return { slices: [], truncated: false, durationSec: 0 };

  let ranged: Awaited<ReturnType<typeof decodeAudioRangesMono>> | null = null;
  try {
    ranged = await decodeAudioRangesMono(toMediaUrl(videoUrl), ranges, signal, platform);
  } catch {
    try {
      ranged = await decodeAudioRangesMono(await loadSourceAsFile(videoUrl, signal, host), ranges, signal, platform);
    } catch {
      ranged = null;
    }
  }
  if (ranged && ranged.slices.length > 0) {
    const slices: CaptionAudioSlices['slices'] = [];
    for (const slice of ranged.slices) {
      const samples = await resampleMono(slice.mono, slice.sampleRate, TRANSCRIPTION_SAMPLE_RATE, engine);
      if (samples.length > 0) slices.push({ samples, sourceInSec: slice.sourceInSec });
    }
    return { slices, truncated: ranged.truncated, durationSec: total(slices) };
  }

  const track = await wholeTrackForTranscription(videoUrl, { signal, platform, engine, host });
  const n = track.samples.length;
  const slices: CaptionAudioSlices['slices'] = [];
  for (const clip of usableClips) {
    const a = Math.min(n, Math.max(0, Math.floor((clip.sourceInMs / 1000) * TRANSCRIPTION_SAMPLE_RATE)));
    const b = Math.max(a, Math.min(n, Math.ceil((clip.sourceOutMs / 1000) * TRANSCRIPTION_SAMPLE_RATE)));
    if (b > a) slices.push({ samples: track.samples.subarray(a, b), sourceInSec: a / TRANSCRIPTION_SAMPLE_RATE });
  }
  return { slices, truncated: track.truncated, durationSec: total(slices) };
}

async function wholeTrackForTranscription(videoUrl: string, options: { signal?: AbortSignal } & ExtractionDeps): Promise<TranscriptionAudio> {
  const { signal, platform, engine = pageAudioEngine, host } = options;
  try {
    const decoded = await decodeMonoAudioTrack(toMediaUrl(videoUrl), signal, platform);
    const prepared = await prepareTranscriptionAudio(decoded.mono, decoded.sampleRate, decoded.durationSec, engine);
    if (usable(prepared.samples)) return prepared;
  } catch (error) {
    if (isAbortError(error)) throw error;
  }
  const file = await loadSourceAsFile(videoUrl, signal, host);
  try {
    const whole = await decodeWholeFileMono(file, engine);
    if (whole) {
      const prepared = await prepareTranscriptionAudio(whole.mono, whole.sampleRate, whole.durationSec, engine);
      if (usable(prepared.samples)) return prepared;
    }
  } catch {
    // The last way is tried below.
  }
  const decoded = await decodeMonoAudioTrack(file, signal, platform);
  return prepareTranscriptionAudio(decoded.mono, decoded.sampleRate, decoded.durationSec, engine);
}

/** The whole recording as mono at its own rate, or nothing when no way yields audio. */
export async function extractRecordingMonoAudio(videoUrl: string, options: { signal?: AbortSignal } & ExtractionDeps = {}): Promise<MonoAudio | null> {
  const { signal, platform, engine = pageAudioEngine, host } = options;
  try {
    const track = await decodeAudioTrackFromUrl(videoUrl, { signal }, platform);
    const mono = averageChannelsToMono(track.channels);
    if (usable(mono)) return { mono, sampleRate: track.sampleRate, durationSec: track.durationSec };
  } catch (error) {
    if (isAbortError(error)) throw error;
  }
  let file: File;
  try {
    file = await loadSourceAsFile(videoUrl, signal, host);
  } catch (error) {
    // A file too large to read whole (or unreadable) whose audio the track decoder could not read has no audio here.
    if (isAbortError(error)) throw error;
    return null;
  }
  const whole = await decodeWholeFileMono(file, engine, signal);
  if (whole && usable(whole.mono)) return whole;
  const decoded = await decodeMonoAudioTrack(file, signal, platform);
  return usable(decoded.mono) ? decoded : null;
}
