/*
 * Holds quantizePalette to gifenc's own rgb565 output, colour for colour and in the same order.
 * Seeded synthetic images cover few bins, smooth ramps and heavy noise; where ffmpeg is available,
 * five frames that went through lossy H.264 add the bin spread of real decoded video.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { quantize } from 'gifenc';
import { describe, expect, it } from 'vitest';
import { hasFfmpeg } from '../../../../test/support/exportFixtures';
import { quantizePalette } from './gifPalette';

const run = promisify(execFile);

/** RGBA pixels from a seeded generator: smooth ramps with noise, like a decoded screen over a gradient. */
function noisyRamps(width: number, height: number, seed: number, noise: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  let state = seed;
  // The state is cut to an unsigned 32-bit integer, so results lie in [0, 1) and a seed repeats
  // the same image on each run.
  const random = () => ((state = (state * 1_103_515_245 + 12_345) >>> 0) / 2 ** 32);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = (y * width + x) * 4;
      // Noise is the full width of the spread: 24 shifts a channel by at most 12 either way, and 0
      // leaves the bare ramps.
      const jitter = () => (random() - 0.5) * noise;
      rgba[p] = Math.max(0, Math.min(255, Math.round((x / width) * 255 + jitter())));
      rgba[p + 1] = Math.max(0, Math.min(255, Math.round((y / height) * 255 + jitter())));
      rgba[p + 2] = Math.max(0, Math.min(255, Math.round(((x + y) / (width + height)) * 255 + jitter())));
      rgba[p + 3] = 255;
    }
  }
  return rgba;
}

describe('GIF palette', () => {
  // The first case has 16 x 8 = 128 pixels, hence at most 128 bins, fewer than the 256 colours
  // allowed, so no bins are merged.
  it.each([
    ['a few colours (no merging)', 16, 8, 1, 0],
    ['a smooth gradient', 320, 180, 2, 0],
    ['a gradient with noise (thousands of bins)', 320, 180, 3, 24],
    ['mostly noise', 128, 128, 4, 255],
  ])('is the library quantiser\'s palette exactly: %s', (_label, width, height, seed, noise) => {
    const pixels = noisyRamps(width, height, seed, noise);
    expect(quantizePalette(pixels, 256)).toEqual(quantize(pixels, 256, { format: 'rgb565' }));
  });

  it.skipIf(!hasFfmpeg())('is the library quantiser\'s palette exactly on decoded video frames', async () => {
    const { stdout } = await run(
      'ffmpeg',
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=5:d=1', '-c:v', 'libx264', '-crf', '35', '-f', 'matroska', 'pipe:1'],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
    ).then(async ({ stdout: video }) => {
      const child = execFile('ffmpeg', ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
      const out = new Promise<{ stdout: Buffer }>((resolve, reject) => {
        const parts: Buffer[] = [];
        child.stdout!.on('data', (part: Buffer) => parts.push(part));
        child.on('error', reject);
        // The close event comes after the output streams have ended, so every part has been
        // collected; exit can fire earlier.
        child.on('close', () => resolve({ stdout: Buffer.concat(parts) }));
      });
      // Ending stdin also signals end of input, without which ffmpeg would keep waiting.
      child.stdin!.end(video);
      return out;
    });
    const size = 640 * 360 * 4;
    for (let n = 0; n < 5; n += 1) {
      // Copying gives the frame a buffer of its own. quantizePalette reads the whole underlying
      // buffer from offset 0, so a bare subarray would bring in the pixels of all five frames.
      const frame = new Uint8Array(stdout.subarray(n * size, (n + 1) * size));
      expect(quantizePalette(frame, 256)).toEqual(quantize(frame, 256, { format: 'rgb565' }));
    }
  });
});
