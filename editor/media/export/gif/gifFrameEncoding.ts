// One GIF frame from RGBA pixels: a palette of at most 256 colours with error-diffusion dithering, and
// the frame's blocks (control extension, descriptor, local colour table, LZW image data). Runs in the
// GIF encode workers; the file's header and trailer are joined by the sink.

import { GIFEncoder, nearestColorIndex } from 'gifenc';
import { quantizePalette, type Palette } from './gifPalette';

export type { Palette };

export type GifCanvas = HTMLCanvasElement | OffscreenCanvas;

export function checkFrameSize(canvas: GifCanvas, width: number, height: number): void {
  if (canvas.width !== width || canvas.height !== height) {
    throw new Error(`GIF export: frame size ${canvas.width}x${canvas.height} does not match output ${width}x${height}`);
  }
}

export function readCanvasPixels(canvas: GifCanvas, width: number, height: number): Uint8ClampedArray {
  checkFrameSize(canvas, width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('GIF export: 2D context unavailable on the composite canvas');
  return context.getImageData(0, 0, width, height).data;
}

const CACHE_EMPTY = -1;

/** Palette and indices of a frame, Floyd–Steinberg dithered; colours are matched once per RGB565 value. */
export function quantizeFrameDithered(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number): { palette: Palette; index: Uint8Array } {
  const palette = quantizePalette(pixels, 256);
  const cache = new Int16Array(65_536).fill(CACHE_EMPTY);
  const index = new Uint8Array(width * height);
  const rowLength = 3 * (width + 2);
  let current = new Int32Array(rowLength);
  let next = new Int32Array(rowLength);
  for (let y = 0; y < height; y += 1) {
    next.fill(0);
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      const e = 3 * (x + 1);
      const r = Math.min(255, Math.max(0, pixels[p] + ((current[e] + 8) >> 4)));
      const g = Math.min(255, Math.max(0, pixels[p + 1] + ((current[e + 1] + 8) >> 4)));
      const b = Math.min(255, Math.max(0, pixels[p + 2] + ((current[e + 2] + 8) >> 4)));
      const key = ((r & 0xf8) << 8) | ((g & 0xfc) << 3) | (b >> 3);
      let chosen = cache[key];
      if (chosen === CACHE_EMPTY) {
        chosen = nearestColorIndex(palette, [r, g, b]);
        cache[key] = chosen;
      }
      index[y * width + x] = chosen;
      const colour = palette[chosen];
      const er = r - colour[0];
      const eg = g - colour[1];
      const eb = b - colour[2];
      current[e + 3] += 7 * er;
      current[e + 4] += 7 * eg;
      current[e + 5] += 7 * eb;
      next[e - 3] += 3 * er;
      next[e - 2] += 3 * eg;
      next[e - 1] += 3 * eb;
      next[e] += 5 * er;
      next[e + 1] += 5 * eg;
      next[e + 2] += 5 * eb;
      next[e + 3] += er;
      next[e + 4] += eg;
      next[e + 5] += eb;
    }
    [current, next] = [next, current];
  }
  return { palette, index };
}

/** The blocks of one full-screen frame with its own colour table; the delay is in milliseconds. */
export function writeGifFrameChunk(index: Uint8Array, palette: Palette, width: number, height: number, delayMs: number): Uint8Array {
  const encoder = GIFEncoder({ auto: false });
  encoder.writeFrame(index, width, height, { palette, delay: delayMs, first: false, colorDepth: 8 });
  return encoder.bytes();
}

/** A frame's pixels as its GIF blocks: what an encode worker answers, and what a segment worker sends. */
export function encodeGifFrame(pixels: Uint8Array | Uint8ClampedArray, width: number, height: number, delayMs: number): Uint8Array {
  const { palette, index } = quantizeFrameDithered(pixels, width, height);
  return writeGifFrameChunk(index, palette, width, height, delayMs);
}

//#region Timing

/** Output time of frame n in microseconds. */
export function gifFrameTimeUs(n: number, frameRate: number): number {
  return (n * 1_000_000) / frameRate;
}

/**
 * Delay of frame n in milliseconds, a whole number of hundredths: the hundredths are spread so that
 * their sum stays on the frame clock (15 fps gives 70, 60, 70 … ms).
 */
export function gifFrameDelayMs(n: number, frameRate: number): number {
  return (Math.round(((n + 1) * 100) / frameRate) - Math.round((n * 100) / frameRate)) * 10;
}

/** Frames of a GIF: the clips' frames, or more when the effective duration needs them. */
export function gifTotalFrames(clipFrames: number, effectiveDurationSec: number, frameRate: number): number {
  return Math.max(clipFrames, Math.ceil((effectiveDurationSec - 1e-9) * frameRate));
}

//#endregion
