/*
 * Checks the crop arithmetic against a 1920 by 1080 frame, with no DOM involved. Free resizes are
 * tested at their limits, locked resizes for the ratio in pixels as well as the limits, and moves,
 * presets, the full-frame test and the readout by worked values. Crops are given in fractions, so
 * a 16:9 crop of this frame has equal width and height.
 */
import { describe, expect, it } from 'vitest';
import {
  cropPixelAspect,
  cropSizeReadout,
  isFullFrameCrop,
  moveCropRegion,
  presetCropRegion,
  resizeCropRegion,
} from './cropGeometry';

const video = { videoWidth: 1920, videoHeight: 1080 };
/**
 * Compares just the keys named in `expected`, to four decimals, so a case can leave out the sides
 * it does not care about.
 */
const close = (actual: Record<string, number>, expected: Record<string, number>) => {
  for (const key of Object.keys(expected)) expect(actual[key], key).toBeCloseTo(expected[key], 4);
};

describe('free crop resize', () => {
  // In the first case the right edge lies at 0.8, so the left edge stops at 0.75.
  it.each([
    ['left past the right edge stops 0.05 short', 'left', 0.9, 0, { x: 0.75, width: 0.05 }],
    ['right past the frame stops at its edge', 'right', 0.9, 0, { x: 0.2, width: 0.8 }],
    ['top-left moves both edges', 'top-left', -0.1, -0.1, { x: 0.1, y: 0.1, width: 0.7, height: 0.7 }],
    ['bottom keeps the top', 'bottom', 0, 0.1, { y: 0.2, height: 0.7 }],
  ] as const)('%s', (_label, handle, dx, dy, expected) => {
    close({ ...resizeCropRegion({ x: 0.2, y: 0.2, width: 0.6, height: 0.6 }, handle, dx, dy, video) }, expected);
  });
});

describe('locked crop resize', () => {
  const crop169 = { x: 0.25, y: 0.25, width: 0.5, height: 0.5 };

  it('keeps a corner drag 16:9 in pixels; the axis that moved further in pixels decides', () => {
    // 0.1 of the width is 192 pixels and 0.02 of the height is about 22, so the width decides.
    const byWidth = resizeCropRegion(crop169, 'bottom-right', 0.1, 0.02, { ...video, lockedPixelRatio: 16 / 9 });
    expect(cropPixelAspect(byWidth, 1920, 1080)).toBeCloseTo(16 / 9, 6);
    expect(byWidth.width).toBeCloseTo(0.6, 6);
    // Here 0.01 of the width is about 19 pixels against 216 for the height, so the height decides.
    const byHeight = resizeCropRegion(crop169, 'bottom-right', 0.01, 0.2, { ...video, lockedPixelRatio: 16 / 9 });
    expect(byHeight.height).toBeCloseTo(0.7, 6);
    expect(cropPixelAspect(byHeight, 1920, 1080)).toBeCloseTo(16 / 9, 6);
  });

  it('grows about the vertical centre from the right edge and stops at the top and bottom', () => {
    // The vertical centre is 0.45, so the height can reach 2 × 0.45 = 0.9 before the top hits 0.
    // The width has the same room, 1 - 0.1.
    const grown = resizeCropRegion({ x: 0.1, y: 0.3, width: 0.3, height: 0.3 }, 'right', 0.8, 0, { ...video, lockedPixelRatio: 16 / 9 });
    close({ ...grown }, { y: 0, height: 0.9, x: 0.1, width: 0.9 });
  });

  it('keeps a very wide ratio at least 0.05 high', () => {
    // Ratio 10 means a width of 5.625 times the height in fractions. The drag asks for a width of
    // 0.1, hence a height near 0.018, which is raised to 0.05.
    const wide = resizeCropRegion({ x: 0.1, y: 0.45, width: 0.8, height: 0.1 }, 'left', 0.7, 0, { ...video, lockedPixelRatio: 10 });
    expect(wide.height).toBeGreaterThanOrEqual(0.05);
    expect(wide.width).toBeGreaterThanOrEqual(0.05);
  });
});

describe('crop moves, presets and readout', () => {
  it('stops a move at the frame edges', () => {
    expect(moveCropRegion({ x: 0.5, y: 0.5, width: 0.4, height: 0.4 }, 0.5, -0.9)).toEqual({ x: 0.6, y: 0, width: 0.4, height: 0.4 });
  });

  it.each([
    [1, { x: 0.21875, y: 0, width: 0.5625, height: 1 }],
    [21 / 9, { x: 0, y: 0.119, width: 1, height: 0.7619 }],
  ])('the preset of ratio %s is the largest centred crop', (ratio, expected) => {
    const crop = presetCropRegion(ratio, 1920, 1080);
    expect(crop.width).toBeCloseTo(expected.width, 4);
    expect(crop.height).toBeCloseTo(expected.height, 4);
    expect(crop.x).toBeCloseTo(expected.x, 3);
    expect(crop.y).toBeCloseTo(expected.y, 3);
  });

  // The middle case differs from the full frame by 0.00005, inside the tolerance of 0.0001; the
  // last is off by 0.001.
  it.each([
    [{ x: 0, y: 0, width: 1, height: 1 }, true],
    [{ x: 0.00005, y: 0, width: 0.99995, height: 1 }, true],
    [{ x: 0.001, y: 0, width: 0.999, height: 1 }, false],
  ])('isFullFrameCrop(%o) = %s', (crop, full) => {
    expect(isFullFrameCrop(crop)).toBe(full);
  });

  it('reads the crop size in source pixels', () => {
    expect(cropSizeReadout({ x: 0, y: 0, width: 0.5, height: 0.5 }, 1920, 1080)).toBe('960 × 540px');
  });
});
