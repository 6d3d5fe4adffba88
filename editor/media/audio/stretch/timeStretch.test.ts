/*
 * Two checks of the offline stretch. The planner is compared with exact sample ranges at 48 kHz,
 * while the stretcher runs the real library module on synthetic tones and beeps, whose pitch,
 * level and timing are then measured in the output. The stretcher is built for the number of
 * planes each test passes in, and hand-written or planned segments carry the layout from source to
 * output.
 */
import { describe, expect, it } from 'vitest';
import { dominantFrequency } from '../../../../test/support/audioChecks';
import { loadSignalsmithModule } from './signalsmithModule';
import { planStretchSegments, signalsmithStretcher, stretchTimeline } from './timeStretch';

const RATE = 48_000;
const excluded = (startMs: number, endMs: number, n = 1) => ({ id: `clip-excluded-${n}`, startMs, endMs });
const speed = (startMs: number, endMs: number, value: number) => ({ id: `clip-speed-${startMs}`, startMs, endMs, speed: value });

describe('laying the kept source out for the stretch', () => {
  it.each([
    ['no edits: one range at speed 1', [], [], 2, [{ start: 0, end: 96_000, speed: 1 }]],
    [
      'a cut and a doubled range after it',
      [excluded(1000, 1500)],
      [speed(1500, 2000, 2)],
      2,
      [{ start: 0, end: 48_000, speed: 1 }, { start: 72_000, end: 96_000, speed: 2 }],
    ],
    [
      'neighbouring ranges at the same speed joined, the tail past the end left out',
      [excluded(1500, 3000, 9)],
      [speed(0, 500, 0.5), speed(500, 1000, 0.5)],
      3,
      [{ start: 0, end: 48_000, speed: 0.5 }, { start: 48_000, end: 72_000, speed: 1 }],
    ],
    ['an end past the decoded audio stops at the audio', [], [], 10, [{ start: 0, end: 96_000, speed: 1 }]],
  ])('%s', (_name, cut, speeds, endSec, expected) => {
    // The decoded source is 96,000 samples, 2 s, so an endSec of 3 or 10 is clamped there. In the
    // joined case 0–24,000 and 24,000–48,000 both have speed 0.5 and merge, and the cut from
    // 72,000 takes the rest.
    expect(planStretchSegments(cut, speeds, endSec, RATE, 96_000)).toEqual(expected);
  });
});

const tone = (seconds: number, hz = 1000) => Float32Array.from({ length: seconds * RATE }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / RATE));
/**
 * Each second opens with 10 ms (480 samples) of 1 kHz and is exactly zero after it.
 */
const beeps = (seconds: number) => Float32Array.from({ length: seconds * RATE }, (_, i) => ((i / RATE) % 1 < 0.01 ? 0.5 * Math.sin((2 * Math.PI * 1000 * i) / RATE) : 0));
const rms = (samples: Float32Array, from: number, count: number) => Math.sqrt(samples.subarray(from, from + count).reduce((sum, v) => sum + v * v, 0) / count);
/**
 * Start times in seconds of the sounds louder than 0.1.
 */
function onsets(samples: Float32Array): number[] {
  const found: number[] = [];
  let last = -Infinity;
  samples.forEach((v, i) => {
    if (Math.abs(v) < 0.1) return;
    // The gap runs from the last loud sample, not from the last onset, so the zero crossings
    // inside a beep open no new one; 0.15 s is 7,200 samples. Starting at -Infinity lets a sound
    // at sample 0 count.
    if (i - last > 0.15 * RATE) found.push(i / RATE);
    last = i;
  });
  return found;
}

describe('the pitch-kept stretch with Signalsmith Stretch', () => {
  it.each([2, 0.5, 1.5])('keeps a 1 kHz tone at 1 kHz at speed %s, its length divided by the speed, its level to the last milliseconds', async (value) => {
    const stretch = signalsmithStretcher(await loadSignalsmithModule(), 2, RATE);
    // One to three seconds of a four-second tone changes speed: the source around it goes on and gives it context.
    const source = tone(4);
    const segments = [{ start: 0, end: RATE, speed: 1 }, { start: RATE, end: 3 * RATE, speed: value }, { start: 3 * RATE, end: 4 * RATE, speed: 1 }];
    const [wholeLeft, wholeRight] = stretchTimeline([source, source], segments, stretch);
    // The two outer seconds are copied and the middle two stretched: at speed 2 that is 96,000 +
    // 48,000 samples, at 0.5 it is 96,000 + 192,000.
    expect(wholeLeft.length).toBe(2 * RATE + Math.round((2 * RATE) / value));
    // Drops the copied second on each side, so the checks below see stretched sound only.
    const left = wholeLeft.subarray(RATE, wholeLeft.length - RATE);
    const right = wholeRight.subarray(RATE, wholeRight.length - RATE);
    expect(dominantFrequency(left.subarray(0, RATE / 2))).toBe(1000);
    expect(dominantFrequency(right.subarray(left.length - RATE / 2))).toBe(1000);
    // 960 samples are 20 whole periods of 1 kHz and 480 are 10, so the phase at which a window
    // starts does not sway its level.
    const middle = rms(left, Math.floor(left.length / 2), 960);
    expect(rms(left, 0, 480) / middle).toBeGreaterThan(0.7);
    expect(rms(left, left.length - 2400, 480) / middle).toBeGreaterThan(0.7);
  });

  it('lays out beeps where the speed puts them, and lets no cut beep in: speed 1, a cut, speed 2, the cut tail', async () => {
    const stretch = signalsmithStretcher(await loadSignalsmithModule(), 1, RATE);
    const source = beeps(8);
    // The beep at 6 s, right after the doubled range, is cut: the stretch must not hear it.
    const segments = planStretchSegments([excluded(2000, 4000), excluded(6000, 8000, 9)], [speed(4000, 6000, 2)], 8, RATE, source.length);
    const [out] = stretchTimeline([source], segments, stretch);
    expect(out.length).toBe(3 * RATE);
    // The kept ranges are 0–2 s at speed 1 and 4–6 s at speed 2. The beeps at 0 and 1 s stay put,
    // the one at 4 s lands at 2 s, and the one at 5 s at 2 + 1 / 2 = 2.5 s.
    const expected = [0, 1, 2, 2.5];
    const found = onsets(out);
    // Checked before the times, so a missing or extra beep fails here and each onset below has its
    // partner.
    expect(found).toHaveLength(expected.length);
    found.forEach((t, i) => expect(Math.abs(t - expected[i])).toBeLessThan(0.015));
  });
});
