/*
 * Checks the rounding, the size limit and the fallbacks that turn a captured rectangle into even
 * pixel dimensions.
 */
import { describe, expect, it } from 'vitest';
import { computeCaptureSize, evenDimension } from './captureSize';

describe('computeCaptureSize', () => {
  // At scale 1.5, 801 x 601 gives 1201.5 x 901.5 and so 1200 x 900. A limit of 1 is raised to 2,
  // and the halved side of 1 also ends at 2.
  it.each([
    [{ width: 5000, height: 1000 }, 1, {}, { width: 3840, height: 768 }],
    [{ width: 801, height: 601 }, 1.5, { maxSide: Infinity }, { width: 1200, height: 900 }],
    [{ width: 800, height: 600 }, 2, { maxSide: Infinity }, { width: 1600, height: 1200 }],
    [{ width: 1920, height: 1080 }, Number.NaN, {}, { width: 1920, height: 1080 }],
    [{ width: -5, height: 3 }, 1, {}, { width: 2, height: 2 }],
    [{ width: 100, height: 50 }, 1, { maxSide: 1 }, { width: 2, height: 2 }],
  ])('gives %j at scale %s with %j as %j', (size, scale, options, expected) => {
    expect(computeCaptureSize(size, scale, options)).toEqual(expected);
  });

  it.each([[0, 2], [-4, 2], [Number.NaN, 2], [3, 2], [7.9, 6], [1081, 1080]])('evenDimension(%s) is %s', (value, expected) => {
    expect(evenDimension(value)).toBe(expected);
  });
});
