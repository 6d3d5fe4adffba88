// The legacy GIF frame sink over the published gif.js encoder, whose own worker script ships among the
// page's assets. All its encoding happens when the GIF is finished.

import GIF from 'gif.js';
import gifJsWorkerUrl from 'gif.js/dist/gif.worker.js?url';
import { EXPORT_CANCELLED } from '../exportConfig';
import { gifWorkerCount } from './gifWorkerCount';
import { readCanvasPixels } from './gifFrameEncoding';
import type { GifCanvas, GifFrameSink, GifSinkOptions } from './gifWorkerPoolSink';

/** The encoder's options for a sink: quality 10, black background, Floyd–Steinberg, no loop block when not looping. */
export function gifJsOptions(options: GifSinkOptions): GIF.Options {
  return {
    workers: gifWorkerCount(),
    quality: 10,
    width: options.width,
    height: options.height,
    workerScript: gifJsWorkerUrl,
    repeat: options.loop ? 0 : -1,
    background: '#000000',
    transparent: null,
    dither: 'FloydSteinberg',
  };
}

/**
 * The encoder sizes its output one page too long, leaving zero bytes after the trailer that decoders
 * read as a broken block: the file ends at its trailer.
 */
export function withoutTrailingPadding(data: Uint8Array): Uint8Array {
  let end = data.length;
  while (end > 0 && data[end - 1] === 0) end -= 1;
  return end > 0 && data[end - 1] === 0x3b ? data.subarray(0, end) : data;
}

export class GifJsSink implements GifFrameSink {
  private readonly encoder: GIF;
  private settled = false;
  private aborted = false;

  constructor(
    readonly options: GifSinkOptions,
    createEncoder: (options: GIF.Options) => GIF = (encoderOptions) => new GIF(encoderOptions),
  ) {
    this.encoder = createEncoder(gifJsOptions(options));
  }

  async ready(): Promise<void> {}

  async addFrame(canvas: GifCanvas, delayMs: number): Promise<void> {
    if (this.aborted) return;
    const { width, height } = this.options;
    const pixels = readCanvasPixels(canvas, width, height);
    this.encoder.addFrame(new ImageData(new Uint8ClampedArray(pixels), width, height), { delay: delayMs });
  }

  finish(onProgress?: (fraction: number) => void): Promise<Blob> {
    if (this.aborted) return Promise.reject(new Error(EXPORT_CANCELLED));
    return new Promise<Blob>((resolve, reject) => {
      this.encoder.on('progress', (fraction) => onProgress?.(fraction));
      this.encoder.on('finished', (blob, data) => {
        this.settled = true;
        resolve(data ? new Blob([withoutTrailingPadding(data) as Uint8Array<ArrayBuffer>], { type: 'image/gif' }) : blob);
      });
      this.encoder.on('abort', () => {
        this.settled = true;
        reject(new Error(EXPORT_CANCELLED));
      });
      this.encoder.render();
    });
  }

  abort(): void {
    if (this.settled || this.aborted) return;
    this.aborted = true;
    this.encoder.abort();
  }
}
