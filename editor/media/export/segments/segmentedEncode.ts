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

export function createExportSegmentWorker(): WorkerLike {
  return new Worker(new URL('./exportSegment.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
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
  onFramesDone(count: number): void;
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

/**
 * Frames per segment: 150, or 300 for long exports (fewer segment starts, each of which decodes from
 * the source's key frame before it). Never more, so the chunks waiting to be joined stay few.
 */
export function segmentLength(totalFrames: number, workers: number, keyInterval = 150): number {
  return keyInterval * Math.min(2, Math.max(1, Math.floor(totalFrames / (keyInterval * workers * 4))));
}

/** Whether a look's frames cost several times the default's to draw: a camera blur over zooms, or a 3D tilt. */
export function isCostlyLook(look: { zoomRegions?: readonly { rotationPreset?: unknown }[]; motionBlurAmount?: number }): boolean {
  const zooms = look.zoomRegions ?? [];
  return zooms.length > 0 && ((look.motionBlurAmount ?? 0) > 0 || zooms.some((zoom) => zoom.rotationPreset !== undefined));
}

/** The most segment workers worth running at once on this machine for a look (see below). */
export function mostSegmentWorkers(input: { cores: number; memoryGb: number; costlyLook: boolean }): number {
  const coresPerWorker = input.costlyLook && input.memoryGb >= 8 ? 2.5 : 3.5;
  return Math.min(8, Math.max(2, Math.floor(input.cores / coresPerWorker)));
}

/**
 * Segment workers for an export, given the machine and how costly its look is to draw. Each worker of the
 * default look keeps about three cores busy (its decoder, renderer and encoder) and all of them share one
 * GPU process. Past that they contend: measured on 15 cores, six workers ran 1.3 times faster than four but
 * held 600 MB more, and their peaks swung by 100 MB from run to run where four's stayed within 20 MB. A
 * look whose frames cost several times as much to draw (a camera blur over zooms, a 3D tilt) keeps its
 * workers' renderers busy on fewer cores each, so more of them pay for themselves where memory allows
 * (15 cores: an edited look 2.5 to 3.8 times real time with six workers instead of three).
 */
export function segmentWorkersFor(input: { cores: number; memoryGb: number; totalFrames: number; costlyLook: boolean; keyInterval?: number }): number {
  const keyInterval = input.keyInterval ?? 150;
  const most = mostSegmentWorkers(input);
  // Segments go out in rounds: the fewest workers whose rounds take no more frames than `most`
  // workers' finish as soon, with less memory and less contention (six segments: three, not four).
  const framesInTurn = (workers: number) => {
    const length = segmentLength(input.totalFrames, workers, keyInterval);
    return Math.ceil(Math.ceil(input.totalFrames / length) / workers) * length;
  };
  for (let workers = 2; workers < most; workers += 1) if (framesInTurn(workers) <= framesInTurn(most)) return workers;
  return most;
}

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
          case 'progress':
            options.onFramesDone(data.frames);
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
