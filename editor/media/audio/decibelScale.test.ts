/*
 * Pins the gain labels and the way back from decibels: rounding to whole decibels, the limit at
 * +20 dB, and silence for -60 dB, anything lower and NaN.
 */
import { describe, expect, it } from 'vitest';
import { decibelsToGain, formatGainDb, gainToDecibels } from './decibelScale';

describe('decibel scale', () => {
  it('shows gains in whole decibels and caps them at +20 dB', () => {
    expect([formatGainDb(1), formatGainDb(2), formatGainDb(0.5), formatGainDb(0)]).toEqual(['0 dB', '+6 dB', '-6 dB', '-∞']);
    expect(gainToDecibels(100)).toBe(20);
  });

  it.each([
    [-60, 0],
    [-75, 0],
    [Number.NaN, 0],
    [20, 10],
    [32, 10],
    [0, 1],
    [-6, 0.501],
    [6, 1.995],
  ])('maps %d dB back to gain %d', (decibels, gain) => {
    expect(decibelsToGain(decibels)).toBeCloseTo(gain, 3);
  });
});
