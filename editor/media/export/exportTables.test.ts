/*
 * Checks the pure export helpers against literal expected results: GIF header bytes as hex text,
 * worker counts, output sizes, MP4 bitrates and the decibel and fade arithmetic. Many inputs sit
 * right on a limit, so a changed comparison or rounding step in a helper shows up as a failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  croppedSourceSize,
  decibelsToGain,
  fadeGainAt,
  formatGainDb,
  gainToDecibels,
  gifHeaderBytes,
  gifOutputSize,
  gifWorkerCount,
  mp4BitrateFor,
  mp4FrameRateValue,
} from './exportTables';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('export encoding tables', () => {
  it('writes the GIF header with and without the loop extension', () => {
    // Width and height are stored low byte first: 640 is 0x0280, written 80 02, and 360 is 0x0168,
    // written 68 01.
    expect(hex(gifHeaderBytes(640, 360, false))).toBe('47 49 46 38 39 61 80 02 68 01 70 00 00');
    const looping = gifHeaderBytes(640, 360, true);
    // 13 header bytes plus the 19-byte loop block.
    expect(looping).toHaveLength(32);
    expect(hex(looping.slice(-5))).toBe('03 01 00 00 00');
  });

  it.each([
    [1, 1],
    [4, 3],
    [16, 8],
    [undefined, 3],
  ])('uses %s cores for %i GIF workers', (cores, workers) => {
    expect(gifWorkerCount(cores)).toBe(workers);
  });

  it('sizes GIFs and cropped sources evenly', () => {
    expect(gifOutputSize(1920, 1080, 'medium', undefined, 16 / 9)).toEqual({ width: 1280, height: 720 });
    // 1080 × 9/16 is 607.5, which rounds to 608 before being made even.
    expect(gifOutputSize(1920, 1080, 'large', undefined, 9 / 16)).toEqual({ width: 608, height: 1080 });
    expect(gifOutputSize(1919, 1079, 'original')).toEqual({ width: 1918, height: 1078 });
    expect(croppedSourceSize(1920, 1080, { width: 0.5, height: 0.333 })).toEqual({ width: 960, height: 360 });
    expect(croppedSourceSize(1920, 1080, { width: 0.0001, height: 0.0001 })).toEqual({ width: 2, height: 2 });
  });

  // The first and third rows sit exactly on a pixel limit and must stay on the lower rate.
  it.each([
    [1920, 1080, 'good', 30, 12_000_000],
    [1920, 1080, 'good', 60, 16_800_000],
    [2560, 1440, 'source', 30, 30_000_000],
    [3840, 2160, 'source', 60, 63_000_000],
    [1280, 720, 'medium', 30, 6_000_000],
  ])('gives %ix%i %s at %i fps %i bit/s', (w, h, quality, fps, bitrate) => {
    expect(mp4BitrateFor(w, h, quality, fps)).toBe(bitrate);
  });

  it('reads the frame-rate choice, decibels and fades', () => {
    expect([mp4FrameRateValue('60'), mp4FrameRateValue('30'), mp4FrameRateValue(undefined)]).toEqual([60, 30, 30]);
    expect([formatGainDb(1), formatGainDb(2), formatGainDb(0.5), formatGainDb(0)]).toEqual(['0 dB', '+6 dB', '-6 dB', '-∞']);
    // A gain of 100 would be 40 dB; the scale stops at 20.
    expect(gainToDecibels(100)).toBe(20);
    // Two 600 ms fades do not fit in 1000 ms. The fade-in keeps its 600 (300 / 600), and the
    // fade-out gets the remaining 400 (200 / 400).
    expect(fadeGainAt(1000, 600, 600, 300)).toBe(0.5);
    expect(fadeGainAt(1000, 600, 600, 800)).toBe(0.5);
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
