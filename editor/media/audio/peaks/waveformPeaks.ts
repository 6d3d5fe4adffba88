// Decoded audio as a compact waveform: per block the minimum and maximum of the channels' mean. Long audio
// is worked out in a worker of its own (one per request), with the page as the fallback.

import { abortError } from '../../common/abortErrors';

/** 2 × N floats: for block k the minimum at 2k and the maximum at 2k + 1; empty when nothing was usable. */
export type WaveformPeaks = Float32Array;

export const DEFAULT_MAX_PEAK_BLOCKS = 24_000;
export const DEFAULT_PEAK_BLOCKS_PER_SECOND = 200;

export interface WaveformPeaksInput {
  channels: readonly Float32Array[];
  /** Seconds. */
  duration: number;
  maxBlocks?: number;
  blocksPerSecond?: number;
}

/** The only message the peaks worker takes; it answers with a bare peaks array. */
export interface PeaksWorkerRequest {
  channels: Float32Array[];
  duration: number;
}

export function computeWaveformPeaks(input: WaveformPeaksInput): WaveformPeaks {
  const { channels, duration } = input;
  const maxBlocks = input.maxBlocks ?? DEFAULT_MAX_PEAK_BLOCKS;
  const blocksPerSecond = input.blocksPerSecond ?? DEFAULT_PEAK_BLOCKS_PER_SECOND;
  if (channels.length === 0 || !Number.isFinite(duration) || duration <= 0) return new Float32Array(0);
  const samples = Math.max(...channels.map((channel) => channel.length));
  if (samples === 0) return new Float32Array(0);
  const blocks = Math.max(1, Math.min(maxBlocks, Math.ceil(duration * blocksPerSecond)));
  const step = samples / blocks;
  const peaks = new Float32Array(blocks * 2);
  for (let k = 0; k < blocks; k += 1) {
    const first = Math.floor(k * step);
    const end = Math.min(samples, Math.max(first + 1, Math.floor((k + 1) * step)));
    let min = 0;
    let max = 0;
    for (let i = first; i < end; i += 1) {
      let sum = 0;
      let used = 0;
      for (const channel of channels) {
        if (i >= channel.length) continue;
        const value = channel[i];
        if (!Number.isFinite(value)) continue;
        sum += value;
        used += 1;
      }
      if (used === 0) continue;
      const mean = sum / used;
      if (mean < min) min = mean;
      if (mean > max) max = mean;
    }
    peaks[2 * k] = min;
    peaks[2 * k + 1] = max;
  }
  return peaks;
}

/** The promise's outcome, or the abort error as soon as the signal aborts; the work behind it goes on. */
export function withAbortSignal<T>(promise: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) {
    promise.catch(() => undefined);
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export interface PeaksWorkerLike {
  onmessage: ((event: { data: WaveformPeaks }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: PeaksWorkerRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface PeaksInWorkerOptions {
  signal?: AbortSignal;
  /** Hands the channels' storage to the worker; the page's arrays are unusable afterwards. */
  transfer?: boolean;
  /** Used instead of the page-side computation when the worker fails. */
  recomputeOnWorkerError?: () => WaveformPeaks | Promise<WaveformPeaks>;
  /** The worker of one request; the bundled peaks worker by default. */
  createWorker?: () => PeaksWorkerLike;
}

function createPeaksWorker(): PeaksWorkerLike {
  return new Worker(new URL('./audioPeaks.worker.ts', import.meta.url), { type: 'module' }) as unknown as PeaksWorkerLike;
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** The peaks worked out by a worker made for this one request, terminated once it settles. */
export function computeWaveformPeaksInWorker(channels: Float32Array[], duration: number, options: PeaksInWorkerOptions = {}): Promise<WaveformPeaks> {
  const { signal, transfer = false, recomputeOnWorkerError } = options;
  if (signal?.aborted) return Promise.reject(abortError());
  const fallback = async () => (recomputeOnWorkerError ? recomputeOnWorkerError() : computeWaveformPeaks({ channels, duration }));
  let worker: PeaksWorkerLike;
  try {
    worker = (options.createWorker ?? createPeaksWorker)();
  } catch {
    return fallback();
  }
  return new Promise<WaveformPeaks>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      outcome();
    };
    const onAbort = () => settle(() => reject(abortError()));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.onmessage = (event) => settle(() => resolve(event.data));
    worker.onerror = (event) =>
      settle(() => {
        if (!transfer || recomputeOnWorkerError) fallback().then(resolve, (error) => reject(asError(error)));
        else reject(new Error(`Audio peaks worker failed: ${event?.message ?? ''}`));
      });
    try {
      worker.postMessage({ channels, duration }, transfer ? [...new Set(channels.map((channel) => channel.buffer as ArrayBuffer))] : []);
    } catch (error) {
      // The message could not even be sent: the samples are still on the page.
      settle(() => fallback().then(resolve, (failure) => reject(asError(failure ?? error))));
    }
  });
}

/** Peaks of a decoded buffer, computed on copies so the buffer stays intact for caches and playback. */
export function audioBufferPeaks(buffer: Pick<AudioBuffer, 'numberOfChannels' | 'duration' | 'getChannelData'>, signal?: AbortSignal): Promise<WaveformPeaks> {
  const copies = () => Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice());
  return computeWaveformPeaksInWorker(copies(), buffer.duration, {
    signal,
    transfer: true,
    recomputeOnWorkerError: () => computeWaveformPeaks({ channels: copies(), duration: buffer.duration }),
  });
}
