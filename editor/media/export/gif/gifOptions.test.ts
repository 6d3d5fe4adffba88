/*
 * Checks output sizes per preset and their rounding to even numbers: height 1080 at 9:16 gives a
 * width of 607.5, which becomes 608.
 */
import { describe, expect, it } from 'vitest';
import { gifOutputSize } from './gifOptions';

describe('GIF output sizes', () => {
  it('sizes GIFs evenly', () => {
    expect(gifOutputSize(1920, 1080, 'medium', undefined, 16 / 9)).toEqual({ width: 1280, height: 720 });
    expect(gifOutputSize(1920, 1080, 'large', undefined, 9 / 16)).toEqual({ width: 608, height: 1080 });
    expect(gifOutputSize(1919, 1079, 'original')).toEqual({ width: 1918, height: 1078 });
  });
});
