/*
 * Checks the playback bar's time text, its clamped steps and the rail width rule against tables of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { formatPlaybackTime, railWidthFor, stepPlaybackTime } from './playbackTime';

describe('playback bar rules', () => {
  it.each([
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
    [-1, '0:00'],
    [0, '0:00.00'],
    [59.999, '0:59.99'],
    [3600, '60:00.00'],
    [65.5, '1:05.50'],
    // 1.15 is not exact in binary and floors to 14 hundredths; exact fractions keep their digits.
    [1.15, '0:01.14'],
    [1.25, '0:01.25'],
  ])('formatPlaybackTime(%s) = %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  // An undefined duration leaves no room to seek, so 3 plus 1 lands on 0.
  it.each([
    [0.4, -1, 10, 0],
    [9.5, 1, 10, 10],
    [3, 1, undefined, 0],
    [3, -1, 10, 2],
  ])('a step of %s by %s in %s s lands on %s', (current, step, duration, expected) => {
    expect(stepPlaybackTime(current, step, duration)).toBe(expected);
  });

  // The first two rows ask for 1400 and -3600 and stop at the limits; the third gives 500.4 and
  // rounds to 500.
  it.each([
    [400, 1000, 0, 560],
    [400, 1000, 5000, 320],
    [400, 1000, 899.6, 500],
  ])('a rail of %s px dragged from %s to %s is %s px wide', (start, from, to, width) => {
    expect(railWidthFor(start, from, to)).toBe(width);
  });
});
