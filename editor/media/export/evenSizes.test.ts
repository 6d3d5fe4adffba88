/*
 * Checks croppedSourceSize with an ordinary crop and with one that rounds to nothing.
 */
import { describe, expect, it } from 'vitest';
import { croppedSourceSize } from './evenSizes';

describe('even output sizes', () => {
  it('sizes cropped sources evenly', () => {
    // 1080 × 0.333 is 359.64, rounded to 360 before evening.
    expect(croppedSourceSize(1920, 1080, { width: 0.5, height: 0.333 })).toEqual({ width: 960, height: 360 });
    expect(croppedSourceSize(1920, 1080, { width: 0.0001, height: 0.0001 })).toEqual({ width: 2, height: 2 });
  });
});
