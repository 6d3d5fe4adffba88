/*
 * Checks the buffer layout of decoded frames and their colour conversion on the CPU, with no GPU
 * involved. Layout cases compare strides, offsets and total bytes; colour cases run one YUV triple
 * through the returned matrix and offset, repeating the arithmetic of the fragment shader without
 * its clamp.
 */
import { describe, expect, it } from 'vitest';
import { planarLayout, yuvConversionFor } from './videoPlaneLayout';

const toRgb = (conversion: ReturnType<typeof yuvConversionFor>, yuv: [number, number, number]) => {
  const v = yuv.map((value, i) => value / 255 - conversion.offset[i]);
  // The matrix is column-major, so one output row takes elements row, 3 + row and 6 + row.
  const m = conversion.matrix;
  return [0, 1, 2].map((row) => Math.round(255 * (m[row] * v[0] + m[3 + row] * v[1] + m[6 + row] * v[2])));
};

describe('frame planes', () => {
  // Strides count texels, not bytes: NV12's 640 chroma texels take two bytes each. Width 1366
  // halves to 683, which is padded to 684.
  it.each([
    ['I420 at 1080p', 'I420', 1920, 1080, [1920, 960, 960], 1920 * 1080 * 1.5],
    ['I420 with odd chroma rows padded to 4 bytes', 'I420', 1366, 768, [1368, 684, 684], 1368 * 768 + 2 * 684 * 384],
    ['NV12 interleaved chroma', 'NV12', 1280, 720, [1280, 640], 1280 * 720 * 1.5],
  ])('lays out %s', (_label, format, width, height, strides, bytes) => {
    const layout = planarLayout(format, width, height)!;
    expect(layout.planes.map((plane) => plane.stride)).toEqual(strides);
    expect(layout.byteLength).toBe(bytes);
    expect(layout.planes[1].offset).toBe(layout.planes[0].stride * height);
  });

  it('draws other formats another way', () => {
    expect(planarLayout('RGBA', 64, 64)).toBeNull();
    expect(planarLayout('I420', 0, 64)).toBeNull();
  });

  it.each([
    ['limited BT.601 (frames that do not say)', null, [81, 90, 240], [255, 0, 0]],
    ['limited BT.601 white', { matrix: 'smpte170m', fullRange: false }, [235, 128, 128], [255, 255, 255]],
    ['limited BT.709 green', { matrix: 'bt709', fullRange: false }, [173, 42, 26], [0, 255, 1]],
    ['full-range BT.601 black', { matrix: 'bt470bg', fullRange: true }, [0, 128, 128], [0, 0, 0]],
  ])('converts %s', (_label, colorSpace, yuv, rgb) => {
    const out = toRgb(yuvConversionFor(colorSpace as never), yuv as [number, number, number]);
    // Neutral chroma 128 / 255 is slightly above 0.5, so unclamped white comes out as 256.
    out.forEach((value, i) => expect(Math.abs(value - rgb[i])).toBeLessThanOrEqual(2));
  });
});
