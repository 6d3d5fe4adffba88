// Renders and encodes an export's output in segments across workers. Each segment starts on a key frame
// (a multiple of 150) and is encoded by one worker's own encoder; the chunks are joined in order into one
// track, so the file is the same as one encoder would make: same frames, times and key frames. Only a few
// segments are in flight, so memory does not grow with the video's length.

import type { CarriedFrameState } from '../../../render/frameState';
import type { SegmentReply, SegmentRequest, SegmentSetup, WireChunk } from './segmentProtocol';

/** The export cannot be joined from segments (a range came out short, or encoders disagree): encode it in one pass. */
export class SegmentFallback extends Error {
  constructor(reason: string) {
    super(`Segmented export fell back: ${reason}`);
    this.name = 'SegmentFallback';
  }
}

export function createSegmentExportWorker(): WorkerLike {
  return new Worker(new URL('./segmentExport.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export interface WorkerLike {
  postMessage(message: SegmentRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: SegmentReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

export interface SegmentedEncodeOptions {
  setup: SegmentSetup;
  totalFrames: number;
  workerCount: number;
  segmentFrames: number;
  createWorker(): WorkerLike;
  /** Adds one chunk to the track, in output order; the first carries the codec description. */
  mux(chunk: WireChunk, first: { description: ArrayBuffer; colorSpace?: VideoColorSpaceInit } | null): Promise<void>;
  log?: (line: string) => void;
  /** Rejects when the export is cancelled. */
  cancelled: Promise<never>;
  /** What the frames before a segment's first frame carry into it. */
  frameStateAt?: (start: number) => CarriedFrameState | undefined;
  /** Each segment after the first ones runs in a new worker (see `retire`). */
  freshWorkerPerSegment?: boolean;
  /** Each worker's own setup, with what is transferred to it (channels); `setup` for every worker otherwise. */
  setupFor?: () => { setup: SegmentSetup; transfer: Transferable[] };
}

export interface SegmentedEncodeOutcome {
  lastDecodedSec: number | null;
  webcamLastDecodedSec: number | null;
  chunks: number;
}

interface SegmentState {
  start: number;
  end: number;
  chunks: WireChunk[];
  done: boolean;
}

const RELEASE_WAIT_MS = 2000;

const sameBytes = (a: ArrayBuffer, b: ArrayBuffer) => {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  return x.every((value, i) => value === y[i]);
};

export async function encodeInSegments(options: SegmentedEncodeOptions): Promise<SegmentedEncodeOutcome> {
  const { totalFrames, segmentFrames } = options;
  const segments: SegmentState[] = [];
  for (let start = 0; start < totalFrames; start += segmentFrames) {
    segments.push({ start, end: Math.min(totalFrames, start + segmentFrames), chunks: [], done: false });
  }
  const workerCount = Math.max(1, Math.min(options.workerCount, segments.length));
  const workers: WorkerLike[] = [];
  let description: ArrayBuffer | null = null;
  let colorSpace: VideoColorSpaceInit | undefined;
  let lastDecodedSec: number | null = null;
  let webcamLastDecodedSec: number | null = null;
  let nextToAssign = 0;
  let nextToMux = 0;
  let muxed = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const fail = (error: Error) => {
    failure ??= error;
    notify();
  };
  const idle: WorkerLike[] = [];

  const assign = () => {
    while (idle.length > 0 && nextToAssign < segments.length && nextToAssign - nextToMux < workerCount + 2) {
      const worker = idle.shift()!;
      const segment = nextToAssign++;
      const { start, end } = segments[segment];
      const frameState = options.frameStateAt?.(start);
      worker.postMessage({ type: 'segment', segment, start, end, ...(frameState ? { frameState } : {}) });
    }
  };

  // A worker that has done its segment is replaced by a fresh one while work is waiting: a worker's
  // memory grows with the segments it has done (measured: about 14 MB each; likely the platform's encoded
  // chunks, small objects holding megabytes outside the script heap that its collector seldom frees).
  // The old worker first lets go of its GL context, decoders and encoder, so the new one's do not come on
  // top of them while a terminated worker's are still being torn down (in this process and the GPU's).
  let starting = 0;
  let over = false;
  const retire = (worker: WorkerLike) => {
    worker.onerror = null;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      worker.onmessage = null;
      worker.terminate();
      const at = workers.indexOf(worker);
      if (at >= 0) workers.splice(at, 1);
      // Only as many new workers as the segments not yet handed out need, and none once the export is over.
      if (!over && segments.length - nextToAssign > idle.length + starting) startWorker().catch(fail);
    };
    worker.onmessage = ({ data }) => {
      if (data.type === 'released' || data.type === 'failed') end();
    };
    worker.onerror = end;
    // A worker that cannot say it let go is ended all the same.
    const timer = setTimeout(end, RELEASE_WAIT_MS);
    worker.postMessage({ type: 'release' });
  };

  const startWorker = (): Promise<void> => {
    const worker = options.createWorker();
    workers.push(worker);
    starting += 1;
    return new Promise<void>((resolve, reject) => {
      worker.onerror = (event) => {
        const error = new Error(`Export worker failed: ${event.message || 'could not start'}`);
        reject(error);
        fail(error);
      };
      worker.onmessage = ({ data }) => {
        switch (data.type) {
          case 'timing':
            options.log?.(`segment worker: ${data.lines.join(' | ')}`);
            return;
          case 'ready':
            starting -= 1;
            idle.push(worker);
            resolve();
            assign();
            return;
          case 'failed':
            reject(new Error(data.error));
            fail(new Error(data.error));
            return;
          case 'chunks':
            if (data.description) {
              if (!description) {
                description = data.description;
                colorSpace = data.colorSpace;
              } else if (!sameBytes(description, data.description)) {
                fail(new SegmentFallback('the encoders of two segments gave different codec descriptions'));
              }
            }
            segments[data.segment].chunks.push(...data.chunks);
            notify();
            return;
          case 'done': {
            if (data.delivered < data.expected) {
              fail(new SegmentFallback(`segment ${data.segment} got ${data.delivered} of ${data.expected} frames`));
              return;
            }
            if (data.lastDecodedSec !== null) lastDecodedSec = Math.max(lastDecodedSec ?? -Infinity, data.lastDecodedSec);
            if (data.webcamLastDecodedSec !== null) webcamLastDecodedSec = Math.max(webcamLastDecodedSec ?? -Infinity, data.webcamLastDecodedSec);
            segments[data.segment].done = true;
            if (options.freshWorkerPerSegment) retire(worker);
            else idle.push(worker);
            assign();
            notify();
            return;
          }
        }
      };
      const own = options.setupFor?.() ?? { setup: options.setup, transfer: [] };
      worker.postMessage({ type: 'setup', setup: own.setup }, own.transfer);
    });
  };

  try {
    await Promise.race([options.cancelled, Promise.all(Array.from({ length: workerCount }, startWorker))]);

    // Join the segments in order as their chunks arrive.
    while (nextToMux < segments.length) {
      if (failure) throw failure;
      const segment = segments[nextToMux];
      const chunk = segment.chunks.shift();
      if (chunk) {
        const first = muxed === 0 && description ? { description, colorSpace } : null;
        await Promise.race([options.cancelled, options.mux(chunk, first)]);
        muxed += 1;
        continue;
      }
      if (segment.done) {
        nextToMux += 1;
        assign();
        continue;
      }
      await Promise.race([options.cancelled, new Promise<void>((resolve) => (wake = resolve))]);
    }
    if (failure) throw failure;
    return { lastDecodedSec, webcamLastDecodedSec, chunks: muxed };
  } finally {
    over = true;
    // Ending a worker releases its decoders, frames and encoder with it.
    for (const worker of workers) worker.terminate();
    for (const segment of segments) segment.chunks.length = 0;
  }
}
