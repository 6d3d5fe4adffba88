/*
 * Checks the cutting of audio into chunks and the joining of the cleaned replies with exact sample
 * positions. The chunk tests cover the size limit, short and empty audio and exact multiples. The
 * join tests feed in constant signals, so each output value directly shows the gain or padding
 * applied at that place.
 */
import { describe, expect, it } from 'vitest';
import { joinCleanedChunks, noiseRemovalChunks, noiseRemovalChunkSamples, seamFadeSamples, sineRamp } from './cleanedAudioJoin';

const ones = (length: number) => new Float32Array(length).fill(1);

describe('noise removal chunks', () => {
  // Ten minutes are 600 × 48,000 = 28,800,000 samples; less a full chunk of 20,971,498 that leaves
  // 7,828,502. A full chunk's file is 44 header bytes plus two bytes a sample.
  it('sends ten minutes at 48 kHz as 20,971,498 and 7,828,502 samples, each WAV at most 41,943,040 bytes', () => {
    const chunks = noiseRemovalChunks(28_800_000);
    expect(chunks.map(({ start, end }) => end - start)).toEqual([20_971_498, 7_828_502]);
    expect(chunks[1].start).toBe(20_971_498);
    expect(44 + 2 * noiseRemovalChunkSamples).toBe(41_943_040);
  });

  it('keeps one chunk for short and empty audio', () => {
    expect(noiseRemovalChunks(10)).toEqual([{ start: 0, end: 10 }]);
    expect(noiseRemovalChunks(0)).toEqual([{ start: 0, end: 0 }]);
    // An exact multiple gives two full chunks and no empty third one.
    expect(noiseRemovalChunks(2 * noiseRemovalChunkSamples)).toHaveLength(2);
  });
});

describe('joinCleanedChunks', () => {
  // The seam lies at sample 1000, so the fades cover 712 to 999 and 1000 to 1287. Samples 711 and
  // 1288 are the nearest that must stay at 1.
  it('fades 288 samples on each side of a seam at 48 kHz and leaves the outer ends alone', () => {
    expect(seamFadeSamples(48_000)).toBe(288);
    const joined = joinCleanedChunks([{ samples: ones(1000), sentLength: 1000 }, { samples: ones(600), sentLength: 600 }], 48_000);
    expect(joined.length).toBe(1600);
    expect(joined[0]).toBe(1);
    expect(joined[1599]).toBe(1);
    expect(joined[711]).toBe(1);
    // Fade out: the very last sample of the first chunk by the first step of the ramp.
    expect(joined[999]).toBeCloseTo(sineRamp(0.5 / 288), 6);
    expect(joined[712]).toBeCloseTo(sineRamp(287.5 / 288), 6);
    expect(joined[1000]).toBeCloseTo(sineRamp(0.5 / 288), 6);
    expect(joined[1287]).toBeCloseTo(sineRamp(287.5 / 288), 6);
    expect(joined[1288]).toBe(1);
  });

  it('cuts a longer reply to what was sent and pads a shorter one with silence', () => {
    // The lengths sent add up to 1000 + 600 + 10 = 1610, whatever the replies' own lengths are.
    const joined = joinCleanedChunks([{ samples: ones(1200), sentLength: 1000 }, { samples: ones(100), sentLength: 600 }, { samples: ones(10), sentLength: 10 }], 1000);
    expect(joined.length).toBe(1610);
    // Fades of 6 samples; a chunk of 10 fades at most 5 on each side.
    expect(Array.from(joined.subarray(990, 1000)).map((v) => +v.toFixed(3))).toEqual([1, 1, 1, 1, 0.991, 0.924, 0.793, 0.609, 0.383, 0.131]);
    // The second reply brought 100 of 600 samples, so 1100 to 1599 stay at the zeros of the new
    // array.
    expect(joined.subarray(1100, 1600).every((v) => v === 0)).toBe(true);
    // Five steps, not six: half of 10 samples caps the fade. The first is sin(π/2 × 0.1) = 0.156.
    // As the last chunk it has no fade at its end.
    expect(Array.from(joined.subarray(1600)).map((v) => +v.toFixed(3))).toEqual([0.156, 0.454, 0.707, 0.891, 0.988, 1, 1, 1, 1, 1]);
  });

  it('never fades a single chunk', () => {
    expect(joinCleanedChunks([{ samples: ones(500), sentLength: 500 }], 48_000).every((v) => v === 1)).toBe(true);
  });
});
