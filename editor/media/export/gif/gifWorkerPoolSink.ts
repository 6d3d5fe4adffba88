// The GIF frame sink over a pool of encode workers: each frame's pixels go to the next worker in turn,
// at most workers + 2 frames in flight; the answered chunks are joined by frame index between the
// header and the trailer.

import { EXPORT_CANCELLED } from '../exportConfig';
import { joinGifFile } from './gifFile';
import { gifWorkerCount } from './gifWorkerCount';
import { checkFrameSize, readCanvasPixels, type GifCanvas } from './gifFrameEncoding';
import type { GifWorkerReply, GifWorkerRequest } from './gifWorkerProtocol';

export type { GifCanvas };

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

export const GIF_BOOT_LIMIT_MS = 10_000;

export function createGifEncodeWorker(): GifWorkerLike {
  return new Worker(new URL('./gifEncode.worker.ts', import.meta.url), { type: 'module' }) as unknown as GifWorkerLike;
}

/** An encode worker as seen through a channel the page handed over: closing it closes only the channel. */
export function gifWorkerOverPort(port: MessagePort): GifWorkerLike {
  const worker: GifWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer = []) => port.postMessage(message, transfer),
    terminate: () => port.close(),
  };
  port.onmessage = (event: MessageEvent<GifWorkerReply>) => worker.onmessage?.({ data: event.data });
  return worker;
}

/**
 * The page's GIF encode workers shared by segment workers: each segment worker gets a channel to every
 * one of them, so however many segments render at once, the frames are quantised on all encode workers.
 */
export class SharedGifEncoders {
  private workers: GifWorkerLike[] = [];

  constructor(
    readonly count: number,
    private readonly createWorker: () => GifWorkerLike = createGifEncodeWorker,
  ) {}

  /** One channel to each encode worker, for one segment worker (the ports are to be transferred to it). */
  channels(): MessagePort[] {
    while (this.workers.length < this.count) this.workers.push(this.createWorker());
    return this.workers.map((worker) => {
      const channel = new MessageChannel();
      worker.postMessage({ type: 'port', port: channel.port1 }, [channel.port1]);
      return channel.port2;
    });
  }

  terminate(): void {
    for (const worker of this.workers.splice(0)) {
      try {
        worker.terminate();
      } catch {
        // Already gone.
      }
    }
  }
}

export class GifWorkerPoolSink implements GifFrameSink {
  readonly maxInFlight: number;
  private workers: GifWorkerLike[] = [];
  private readyPromise: Promise<void> | null = null;
  private pendingPongs = 0;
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
    this.maxInFlight = this.count + 2;
  }

  ready(): Promise<void> {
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
    if (this.aborted) throw new Error(EXPORT_CANCELLED);
  }

  async addFrame(canvas: GifCanvas, delayMs: number): Promise<void> {
    await this.ready();
    while (this.inFlight >= this.maxInFlight && !this.failure && !this.aborted) await this.waitForChange();
    if (this.aborted) return;
    if (this.failure) throw this.failure;
    const { width, height } = this.options;
    checkFrameSize(canvas, width, height);
    const rgba = this.readPixels(canvas, width, height);
    const index = this.frameCount;
    this.frameCount += 1;
    this.inFlight += 1;
    const buffer = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength ? (rgba.buffer as ArrayBuffer) : (rgba.slice().buffer as ArrayBuffer);
    this.workers[this.nextWorker].postMessage({ type: 'frame', index, rgba: buffer, width, height, delayMs }, [buffer]);
    this.nextWorker = (this.nextWorker + 1) % this.workers.length;
  }

  /** The index the next added frame gets. */
  get framesAdded(): number {
    return this.frameCount;
  }

  /**
   * The blocks of frame `index` once they are encoded, handed over (the sink keeps none of them): for a
   * caller that joins the frames itself instead of calling `finish`.
   */
  async take(index: number): Promise<Uint8Array> {
    for (;;) {
      if (this.aborted) throw new Error(EXPORT_CANCELLED);
      if (this.failure) throw this.failure;
      const chunk = this.chunks.get(index);
      if (chunk) {
        this.chunks.delete(index);
        return chunk;
      }
      await this.waitForChange();
    }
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
    const failed = reply as { message?: string; index?: number };
    const frame = typeof failed?.index === 'number' ? ` (frame ${failed.index})` : '';
    this.fail(new Error(`GIF frame encode failed${frame}: ${failed?.message ?? 'unknown error'}`));
  }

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
    const ordered: Uint8Array[] = [];
    for (let i = 0; i < total; i += 1) {
      const chunk = this.chunks.get(i);
      if (!chunk) throw new Error(`GIF export: missing encoded chunk for frame ${i}`);
      ordered.push(chunk);
    }
    const blob = joinGifFile(this.options, ordered);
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
    this.notify();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.notify();
  }

  private notify(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  private waitForChange(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private terminateWorkers(): void {
    for (const worker of this.workers.splice(0)) {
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
