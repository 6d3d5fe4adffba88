/*
 * Pins the bitrate ladder at chosen sizes, qualities and frame rates, and the fallback to 30 fps.
 */
import { describe, expect, it } from 'vitest';
import { mp4BitrateFor, mp4FrameRateValue } from './mp4Rates';

describe('MP4 rates', () => {
  // 2560x1440 is exactly 3,686,400 pixels and still gets 30,000,000; 4K at 60 fps gets 45,000,000
  // * 1.4.
  it.each([
    [1920, 1080, 'good', 30, 12_000_000],
    [1920, 1080, 'good', 60, 16_800_000],
    [2560, 1440, 'source', 30, 30_000_000],
    [3840, 2160, 'source', 60, 63_000_000],
    [1280, 720, 'medium', 30, 6_000_000],
  ])('gives %ix%i %s at %i fps %i bit/s', (w, h, quality, fps, bitrate) => {
    expect(mp4BitrateFor(w, h, quality, fps)).toBe(bitrate);
  });

  it('reads the frame-rate choice', () => {
    expect([mp4FrameRateValue('60'), mp4FrameRateValue('30'), mp4FrameRateValue(undefined)]).toEqual([60, 30, 30]);
  });
});
