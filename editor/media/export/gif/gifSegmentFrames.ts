// The GIF side of a segment worker: each rendered frame becomes its GIF blocks, quantised on the page's
// encode workers over the channels the page handed over while the worker renders the next frame, or by
// the worker itself without them. The blocks come out in frame order.

import { encodeGifFrame, gifFrameDelayMs, gifFrameTimeUs, readCanvasPixels, type GifCanvas } from './gifFrameEncoding';
import { GifWorkerPoolSink, gifWorkerOverPort } from './gifWorkerPoolSink';
import type { WireChunk } from '../segments/segmentProtocol';
import { msToUs } from '../../../core/mediaTime';

export class GifSegmentFrames {
  private pool: GifWorkerPoolSink | null = null;
  private taken: Promise<void> = Promise.resolve();

  private constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly frameRate: number,
    private readonly output: (chunk: WireChunk) => void,
  ) {}

  static async start(options: { width: number; height: number; frameRate: number; encoders: MessagePort[]; output: (chunk: WireChunk) => void }): Promise<GifSegmentFrames> {
    const frames = new GifSegmentFrames(options.width, options.height, options.frameRate, options.output);
    if (options.encoders.length > 0) {
      const ports = [...options.encoders];
      const pool = new GifWorkerPoolSink({ width: options.width, height: options.height, loop: false, workerCount: ports.length }, () => gifWorkerOverPort(ports.shift()!));
      frames.pool = await pool.ready().then(
        () => pool,
        () => (pool.abort(), null),
      );
    }
    return frames;
  }

  get encoders(): number {
    return this.pool ? this.pool.maxInFlight - 2 : 0;
  }

  /** Hands over frame `index` drawn on the canvas; resolves once the canvas may be drawn again. */
  async add(canvas: GifCanvas, index: number): Promise<void> {
    const delayMs = gifFrameDelayMs(index, this.frameRate);
    const wire = (bytes: Uint8Array): WireChunk => ({
      type: 'key',
      timestampUs: gifFrameTimeUs(index, this.frameRate),
      durationUs: msToUs(delayMs),
      data: bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? (bytes.buffer as ArrayBuffer) : (bytes.slice().buffer as ArrayBuffer),
    });
    const pool = this.pool;
    if (!pool) {
      this.output(wire(encodeGifFrame(readCanvasPixels(canvas, this.width, this.height), this.width, this.height, delayMs)));
      return;
    }
    const slot = pool.framesAdded;
    await pool.addFrame(canvas, delayMs);
    this.taken = this.taken.then(async () => this.output(wire(await pool.take(slot))));
    this.taken.catch(() => undefined);
  }

  /** Resolves when every frame handed over is out; fails with the first encoding failure. */
  drained(): Promise<void> {
    return this.taken;
  }

  release(): void {
    this.pool?.abort();
    this.pool = null;
  }
}
