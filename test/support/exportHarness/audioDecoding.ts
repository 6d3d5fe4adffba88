// The export harness's audio checks: real decoding, the real peaks worker, the recording waveform's
// fallback and the preview engine's output, run in the page as the editor runs them.

import { decodeAudioTrackFromUrl } from '../../../editor/media/audio/audioTrackDecoding';
import type { PreviewAudioConfig } from '../../../editor/media/audio/preview';
import { PreviewAudioEngine } from '../../../editor/media/audio/preview/previewAudioEngine';
import { decodePeaksWithAudioEngine, loadRecordingPeaks } from '../../../editor/media/audio/peaks/waveformHooks';
import { computeWaveformPeaksInWorker, type PeaksWorkerLike } from '../../../editor/media/audio/peaks/waveformPeaks';

export interface DecodeSummary {
  channels?: number;
  lengths?: number[];
  sampleRate?: number;
  durationSec?: number;
  /** Largest absolute sample of the first channel. */
  peak?: number;
  /** Whether the first channel is silent in the asked window, and loud around it. */
  silentWindow?: boolean;
  error?: string;
  errorName?: string;
}

export async function decodeTrack(url: string, silentFromSec = 0, silentToSec = 0): Promise<DecodeSummary> {
  try {
    const track = await decodeAudioTrackFromUrl(url);
    const first = track.channels[0];
    let peak = 0;
    for (const sample of first) peak = Math.max(peak, Math.abs(sample));
    const at = (seconds: number) => Math.round(seconds * track.sampleRate);
    const loudest = (from: number, to: number) => first.subarray(at(from), at(to)).reduce((most, sample) => Math.max(most, Math.abs(sample)), 0);
    return {
      channels: track.channels.length,
      lengths: track.channels.map((channel) => channel.length),
      sampleRate: track.sampleRate,
      durationSec: track.durationSec,
      peak,
      silentWindow:
        silentToSec > silentFromSec &&
        loudest(silentFromSec, silentToSec) === 0 &&
        loudest(silentToSec + 0.05, silentToSec + 0.25) > 0.05 &&
        (silentFromSec < 0.3 || loudest(silentFromSec - 0.25, silentFromSec - 0.05) > 0.05),
    };
  } catch (error) {
    return { error: (error as Error).message, errorName: (error as Error).name };
  }
}

/** Blocks the bundled worker gives for seconds of a stereo tone, and whether the page's arrays went with it. */
export async function peaksOfTone(seconds: number): Promise<{ blocks: number; max: number; transferred: boolean }> {
  const rate = 8000;
  const channels = [0, 1].map(() => Float32Array.from({ length: seconds * rate }, (_, i) => 0.5 * Math.sin((i / rate) * 2 * Math.PI * 220)));
  const peaks = await computeWaveformPeaksInWorker(channels, seconds, { transfer: true });
  return { blocks: peaks.length / 2, max: Math.max(...peaks.subarray(0, 200)), transferred: channels[0].length === 0 };
}

/** A worker that fails on the message it gets, after the samples were handed to it. */
function failingWorker(): PeaksWorkerLike {
  const script = URL.createObjectURL(new Blob(['self.onmessage = () => { throw new Error("worker ran out of memory"); };'], { type: 'text/javascript' }));
  return new Worker(script) as unknown as PeaksWorkerLike;
}

/** The recording's waveform when the peaks worker fails while holding the decoded samples. */
export async function recordingPeaksWithFailingWorker(url: string): Promise<{ blocks: number; max: number } | { error: string }> {
  try {
    const peaks = await loadRecordingPeaks(url, new AbortController().signal, {
      decodeTrack: (source, signal) => decodeAudioTrackFromUrl(source, { signal }),
      peaksInWorker: (track, signal) => computeWaveformPeaksInWorker(track.channels, track.durationSec, { signal, transfer: true, createWorker: failingWorker }),
      fallback: decodePeaksWithAudioEngine,
    });
    let max = 0;
    for (let i = 1; i < peaks.length; i += 2) max = Math.max(max, peaks[i]);
    return { blocks: peaks.length / 2, max };
  } catch (error) {
    return { error: String(error) };
  }
}

/** The loudest level an analyser on the engine's master gain hears while an element plays the URL. */
export async function previewEngineLevel(url: string, crossOrigin: boolean): Promise<number> {
  const element = document.createElement('audio');
  if (crossOrigin) element.crossOrigin = 'anonymous';
  element.src = url;
  element.loop = true;
  document.body.append(element);
  const config: PreviewAudioConfig = {
    audioAssets: [],
    audioTracks: [],
    audioClips: [],
    videoClips: [],
    recordingAudio: { volume: 1, muted: false },
    audioMix: { masterVolume: 1 },
    videoElement: element,
    supplementalAudioElement: null,
    projectPath: null,
  };
  const engine = new PreviewAudioEngine(config);
  const context = engine.ensureContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  (engine as unknown as { masterGain: GainNode }).masterGain.connect(analyser);
  await element.play();
  await engine.play(0);
  const samples = new Float32Array(analyser.fftSize);
  let loudest = 0;
  for (let i = 0; i < 20; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser.getFloatTimeDomainData(samples);
    for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample));
  }
  element.pause();
  engine.dispose();
  element.remove();
  return loudest;
}
