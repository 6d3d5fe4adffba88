// The page's side of the time-stretch worker: one worker per stretch, ended with its reply.

import type { StretchSegment } from './timeStretch';

/**
 * The segments index samples of these planes, and the worker takes the channel count from the
 * number of planes.
 */
export interface StretchWorkerRequest {
  planes: Float32Array[];
  sampleRate: number;
  segments: StretchSegment[];
}

export type StretchWorkerReply = { type: 'stretched'; planes: Float32Array[] } | { type: 'error'; message: string };

/**
 * Just the part of Worker that the stretch uses, so a plain object can take its place.
 */
export interface StretchWorkerLike {
  postMessage(message: StretchWorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<StretchWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Called once per stretch, because settling terminates the worker it returned.
 */
export type StretchWorkerFactory = () => StretchWorkerLike;

export function defaultStretchWorker(): StretchWorkerLike {
  return new Worker(new URL('./timeStretch.worker.ts', import.meta.url), { type: 'module' }) as unknown as StretchWorkerLike;
}

/** The timeline's samples; the planes given are handed to the worker (they are no longer usable here). */
export function stretchInWorker(
  planes: Float32Array[],
  sampleRate: number,
  segments: StretchSegment[],
  createWorker: StretchWorkerFactory = defaultStretchWorker,
): Promise<Float32Array[]> {
  return new Promise((resolve, reject) => {
    const worker = createWorker();
    // Detaches both handlers before terminating, so no later event can settle again, and resolves
    // or rejects last.
    const settle = (fn: () => void) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      fn();
    };
    worker.onmessage = (event) => {
      const message = event.data;
      settle(() => (message.type === 'stretched' ? resolve(message.planes) : reject(new Error(`The time stretch failed: ${message.message}`))));
    };
    // Errors the worker catches arrive as an "error" reply; this handles those outside its try
    // block, such as a script that fails to load.
    worker.onerror = (event) => {
      event.preventDefault?.();
      settle(() => reject(new Error(`The time stretch failed: ${event.message || 'worker error'}`)));
    };
    // Sent once both handlers are in place. Each plane needs a buffer of its own, since listing
    // one buffer twice makes postMessage throw.
    worker.postMessage({ planes, sampleRate, segments }, planes.map((plane) => plane.buffer));
  });
}
