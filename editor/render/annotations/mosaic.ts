// Mosaic blur: block size, tint and the block averaging itself, on plain RGBA bytes.

import type { BlurData } from '../../core/editorState';

const DEFAULT_BLOCK_SIZE = 12;
const MIN_BLOCK_SIZE = 4;
const MAX_BLOCK_SIZE = 48;

export function normalizeBlurColor(value: unknown): 'black' | 'white' {
  return value === 'black' ? 'black' : 'white';
}

/** Block size in pixels at a drawing scale. */
export function mosaicBlockSize(blurData: Pick<BlurData, 'blockSize'> | null | undefined, scale = 1): number {
  const stored: unknown = blurData?.blockSize;
  const size =
    stored === undefined || stored === null
      ? DEFAULT_BLOCK_SIZE
      : typeof stored === 'number' && Number.isFinite(stored)
        ? stored
        : MIN_BLOCK_SIZE;
  const clamped = Math.min(MAX_BLOCK_SIZE, Math.max(MIN_BLOCK_SIZE, size));
  return Math.max(1, Math.round(clamped * Math.max(Number.isFinite(scale) ? scale : 1, 0.01)));
}

export function blurOverlayColor(blurData: Pick<BlurData, 'color'> | null | undefined): string {
  return normalizeBlurColor(blurData?.color) === 'black' ? 'rgba(0, 0, 0, 0.72)' : 'rgba(255, 255, 255, 0.06)';
}

export interface PixelArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box grown by one block on every side and cut to the canvas; null when nothing of it is left. */
export function blurWorkArea(
  box: { x: number; y: number; width: number; height: number },
  block: number,
  canvasWidth: number,
  canvasHeight: number,
): PixelArea | null {
  const left = Math.max(0, Math.floor(box.x) - block);
  const top = Math.max(0, Math.floor(box.y) - block);
  const right = Math.min(canvasWidth, Math.ceil(box.x + box.width) + block);
  const bottom = Math.min(canvasHeight, Math.ceil(box.y + box.height) + block);
  if (!(right > left) || !(bottom > top)) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** Replaces every block of b x b pixels (smaller at the right and bottom edges) by its rounded average. */
export function pixelateRgba(data: Uint8ClampedArray, width: number, height: number, block: number): void {
  if (block <= 1) return;
  for (let by = 0; by < height; by += block) {
    const rows = Math.min(block, height - by);
    for (let bx = 0; bx < width; bx += block) {
      const cols = Math.min(block, width - bx);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = by; y < by + rows; y++) {
        let index = (y * width + bx) * 4;
        for (let x = 0; x < cols; x++, index += 4) {
          r += data[index];
          g += data[index + 1];
          b += data[index + 2];
          a += data[index + 3];
        }
      }
      const count = rows * cols;
      const avg = [Math.round(r / count), Math.round(g / count), Math.round(b / count), Math.round(a / count)];
      for (let y = by; y < by + rows; y++) {
        let index = (y * width + bx) * 4;
        for (let x = 0; x < cols; x++, index += 4) {
          data[index] = avg[0];
          data[index + 1] = avg[1];
          data[index + 2] = avg[2];
          data[index + 3] = avg[3];
        }
      }
    }
  }
}
