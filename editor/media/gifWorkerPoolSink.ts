// The GIF frame sink over a pool of encode workers: each frame's pixels go to the next worker in turn,
// at most workers + 2 frames in flight; the answered chunks are joined by frame index between the
// header and the trailer.

import { EXPORT_CANCELLED } from './exportConfig';
import { gifHeaderBytes, gifWorkerCount } from './exportTables';
import type { GifWorkerReply, GifWorkerRequest } from './gifWorkerProtocol';

export type GifCanvas = HTMLCanvasElement | OffscreenCanvas;

/** What both GIF sinks offer the exporter. */
export interface GifFrameSink {
  ready(): Promise<void>;
  /** Resolves once the frame is handed over: the canvas may then be drawn again. */
  addFrame(canvas: GifCanvas, delayMs: number): Promise<void>;
  finish(onProgress?: (fraction: number) => void): Promise<Blob>;
  abort(): void;
}

export interface GifSinkOptions {
  width: number;
  height: number;
  loop: boolean;
  workerCount?: number;
}

/** The least of a worker the pool uses. */
export interface GifWorkerLike {
  onmessage: ((event: { data: GifWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: GifWorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/**
 * How long all workers together may take to answer their first ping.
 */
export const GIF_BOOT_LIMIT_MS = 10_000;

/**
 * The URL is resolved against this module, not the page; bundlers look for this inline form to
 * build the worker's own file.
 */
export function createGifEncodeWorker(): GifWorkerLike {
  return new Worker(new URL('./gifEncode.worker.ts', import.meta.url), { type: 'module' }) as unknown as GifWorkerLike;
}

/**
 * The header and the workers use the size from the options, so a canvas of another size would not
 * fit the rest of the file.
 */
export function checkFrameSize(canvas: GifCanvas, width: number, height: number): void {
  if (canvas.width !== width || canvas.height !== height) {
    throw new Error(`GIF export: frame size ${canvas.width}x${canvas.height} does not match output ${width}x${height}`);
  }
}

export function readCanvasPixels(canvas: GifCanvas, width: number, height: number): Uint8ClampedArray {
  checkFrameSize(canvas, width, height);
  // Null when the canvas already has a context of another kind, such as WebGL.
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('GIF export: 2D context unavailable on the composite canvas');
  return context.getImageData(0, 0, width, height).data;
}

/**
 * `addFrame` and `finish` wait in loops on the shared counters; worker replies, failures and
 * `abort` change that state and call `notify`, after which each waiting loop tests its condition
 * again. A sink makes one GIF and ends either finished or aborted.
 */
export class GifWorkerPoolSink implements GifFrameSink {
  readonly maxInFlight: number;
  private workers: GifWorkerLike[] = [];
  private readyPromise: Promise<void> | null = null;
  private pendingPongs = 0;
  /**
   * Encoded frames by index. Workers may answer out of order, so nothing is joined until `finish`.
   */
  private chunks = new Map<number, Uint8Array>();
  private frameCount = 0;
  private inFlight = 0;
  private nextWorker = 0;
  private failure: Error | null = null;
  private aborted = false;
  private finished = false;
  private waiters: (() => void)[] = [];
  private readonly count: number;

  constructor(
    readonly options: GifSinkOptions,
    private readonly createWorker: () => GifWorkerLike = createGifEncodeWorker,
    /** Reads a canvas's pixels; the canvas's own 2D context by default. */
    private readonly readPixels: (canvas: GifCanvas, width: number, height: number) => Uint8ClampedArray = readCanvasPixels,
  ) {
    this.count = options.workerCount ?? gifWorkerCount();
    // Two more than the workers, so a worker can find its next frame waiting: 4 workers allow 6
    // frames.
    this.maxInFlight = this.count + 2;
  }

  ready(): Promise<void> {
    // One boot serves all callers, and a failed boot rejects for each of them.
    this.readyPromise ??= this.boot();
    return this.readyPromise;
  }

  private async boot(): Promise<void> {
    for (let i = 0; i < this.count; i += 1) {
      const worker = this.createWorker();
      worker.onmessage = (event) => this.handleResponse(event.data);
      worker.onerror = (event) => this.fail(new Error(event?.message || 'GIF encode worker failed to start'));
      this.workers.push(worker);
    }
    this.pendingPongs = this.workers.length;
    for (const worker of this.workers) worker.postMessage({ type: 'ping' });
    // A worker that neither answers nor reports an error would otherwise leave the loop below
    // waiting forever.
    const timer = setTimeout(() => this.fail(new Error(`GIF encode workers did not start within ${GIF_BOOT_LIMIT_MS}ms`)), GIF_BOOT_LIMIT_MS);
    try {
      while (this.pendingPongs > 0 && !this.failure && !this.aborted) await this.waitForChange();
    } finally {
      clearTimeout(timer);
    }
    if (this.failure) {
      this.terminateWorkers();
      throw this.failure;
    }
    // `abort` has already terminated the workers here.
    if (this.aborted) throw new Error(EXPORT_CANCELLED);
  }

  async addFrame(canvas: GifCanvas, delayMs: number): Promise<void> {
    await this.ready();
    // A loop and not a single test, because any change wakes the waiters, not just a freed place.
    while (this.inFlight >= this.maxInFlight && !this.failure && !this.aborted) await this.waitForChange();
    // An aborted sink drops the frame silently; `finish` is what throws the cancellation.
    if (this.aborted) return;
    if (this.failure) throw this.failure;
    const { width, height } = this.options;
    checkFrameSize(canvas, width, height);
    const rgba = this.readPixels(canvas, width, height);
    // From here to the post nothing is awaited, so indexes follow the order in which calls get
    // past the wait.
    const index = this.frameCount;
    this.frameCount += 1;
    this.inFlight += 1;
    // The whole buffer is moved to the worker, so it must hold exactly this frame. A view onto
    // part of a larger buffer is copied first; a 100x50 frame is 20,000 bytes.
    const buffer = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength ? (rgba.buffer as ArrayBuffer) : (rgba.slice().buffer as ArrayBuffer);
    this.workers[this.nextWorker].postMessage({ type: 'frame', index, rgba: buffer, width, height, delayMs }, [buffer]);
    // With 3 workers, frames 0 to 4 go to workers 0, 1, 2, 0, 1.
    this.nextWorker = (this.nextWorker + 1) % this.workers.length;
  }

  private handleResponse(reply: GifWorkerReply): void {
    if (this.aborted || this.finished) return;
    if (reply?.type === 'pong') {
      this.pendingPongs = Math.max(0, this.pendingPongs - 1);
      this.notify();
      return;
    }
    if (reply?.type === 'chunk') {
      this.chunks.set(reply.index, reply.bytes);
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.notify();
      return;
    }
    // Any reply that is neither a pong nor a chunk ends up here and fails the whole export, naming
    // the frame when it has an index.
    const failed = reply as { message?: string; index?: number };
    const frame = typeof failed?.index === 'number' ? ` (frame ${failed.index})` : '';
    this.fail(new Error(`GIF frame encode failed${frame}: ${failed?.message ?? 'unknown error'}`));
  }

  /**
   * Call it after the last `addFrame` has resolved: the number of frames is fixed here. Progress
   * is the share of chunks received, so 10 frames with 6 still in flight give 0.4.
   */
  async finish(onProgress?: (fraction: number) => void): Promise<Blob> {
    await this.ready();
    const total = this.frameCount;
    while (this.inFlight > 0 && !this.failure && !this.aborted) {
      onProgress?.(total === 0 ? 1 : this.chunks.size / total);
      await this.waitForChange();
    }
    if (this.aborted) throw new Error(EXPORT_CANCELLED);
    if (this.failure) throw this.failure;
    onProgress?.(1);
    const parts: BlobPart[] = [gifHeaderBytes(this.options.width, this.options.height, this.options.loop) as Uint8Array<ArrayBuffer>];
    for (let i = 0; i < total; i += 1) {
      const chunk = this.chunks.get(i);
      // A gap would shorten the animation unnoticed, so it is an error.
      if (!chunk) throw new Error(`GIF export: missing encoded chunk for frame ${i}`);
      parts.push(chunk as Uint8Array<ArrayBuffer>);
    }
    parts.push(Uint8Array.of(0x3b));
    const blob = new Blob(parts, { type: 'image/gif' });
    // Makes a later `abort` do nothing, which the exporter's cleanup relies on.
    this.finished = true;
    this.terminateWorkers();
    this.chunks.clear();
    return blob;
  }

  abort(): void {
    if (this.aborted || this.finished) return;
    this.aborted = true;
    this.terminateWorkers();
    this.chunks.clear();
    // Wakes the waiting calls so that they see the flag; no worker is left to wake them.
    this.notify();
  }

  private fail(error: Error): void {
    // Keeps the first error, since later ones may only follow from it. Outside the boot, the
    // workers run on until `abort`.
    this.failure ??= error;
    this.notify();
  }

  private notify(): void {
    // The list is emptied before the calls, so a loop that has to wait again joins a fresh list.
    for (const wake of this.waiters.splice(0)) wake();
  }

  private waitForChange(): Promise<void> {
    // No wake-up can be lost: callers test their condition and register here without an await in
    // between.
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private terminateWorkers(): void {
    for (const worker of this.workers.splice(0)) {
      // Handlers go first, so that an event already on its way cannot change the state of a
      // stopped pool.
      worker.onmessage = null;
      worker.onerror = null;
      try {
        worker.terminate();
      } catch {
        // Already gone.
      }
    }
  }
}
