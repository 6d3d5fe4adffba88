// Pictures of exported frames read back with ffmpeg, and how alike two pictures are.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The frames at the given indices of a video, as RGB bytes of width x height each, in the order asked. */
export async function decodeRgbFrames(file: string, width: number, height: number, indices: readonly number[]): Promise<Uint8Array[]> {
  const sorted = [...new Set(indices)].sort((a, b) => a - b);
  const select = sorted.map((n) => `eq(n\\,${n})`).join('+');
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', `select='${select}',scale=${width}:${height}:flags=bilinear,format=rgb24`, '-vsync', '0', '-f', 'rawvideo', 'pipe:1'],
    { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 },
  );
  const size = width * height * 3;
  if (stdout.length < size * sorted.length) throw new Error(`Expected ${sorted.length} frames of ${file}, got ${Math.floor(stdout.length / size)}`);
  const byIndex = new Map(sorted.map((n, k) => [n, new Uint8Array(stdout.buffer, stdout.byteOffset + k * size, size)]));
  return indices.map((n) => byIndex.get(n)!);
}

/** Peak signal-to-noise ratio of two pictures of 8-bit channels, in dB (Infinity when equal). */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new Error('Pictures of different sizes');
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  if (sum === 0) return Infinity;
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

/** The PSNR of a rectangle (fractions of the picture) of two RGB pictures of the same size. */
export function psnrIn(a: Uint8Array, b: Uint8Array, width: number, height: number, rect: { x: number; y: number; width: number; height: number }): number {
  const left = Math.max(0, Math.floor(rect.x * width));
  const top = Math.max(0, Math.floor(rect.y * height));
  const right = Math.min(width, Math.ceil((rect.x + rect.width) * width));
  const bottom = Math.min(height, Math.ceil((rect.y + rect.height) * height));
  const pick = (picture: Uint8Array) => {
    const out = new Uint8Array((right - left) * (bottom - top) * 3);
    let k = 0;
    for (let y = top; y < bottom; y += 1) {
      out.set(picture.subarray((y * width + left) * 3, (y * width + right) * 3), k);
      k += (right - left) * 3;
    }
    return out;
  };
  return psnr(pick(a), pick(b));
}

/**
 * An RGB picture as a 4:2:0 file carries it: to YUV with the colour's red and blue at half resolution and
 * back (BT.709, full range, as the exporter labels its files). Compared with frames decoded from a file,
 * what is left is what was drawn differently, not the file's coarser colour.
 */
export async function throughYuv420(rgb: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const chain = 'scale=out_color_matrix=bt709:out_range=pc,format=yuv420p,scale=in_color_matrix=bt709:in_range=pc,format=rgb24';
  const stdout = await new Promise<Buffer>((resolve, reject) => {
    const child = execFile(
      'ffmpeg',
      ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-i', 'pipe:0', '-vf', chain, '-f', 'rawvideo', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, out) => (error ? reject(error) : resolve(out)),
    );
    child.stdin!.end(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength));
  });
  if (stdout.length !== rgb.length) throw new Error(`Expected ${rgb.length} bytes back, got ${stdout.length}`);
  return new Uint8Array(stdout.buffer, stdout.byteOffset, stdout.length);
}
