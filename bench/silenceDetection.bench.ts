// Silence detection over one hour of 48 kHz mono, all quiet and all loud, against a plain max-abs loop over
// the same samples (the anchor) in the same run.
import { it } from 'vitest';
import { detectSilences } from '../cloud/silences/detectSilences';
import { median, report, reportRatio } from './report';

const RATE = 48_000;
const ROUNDS = 5;

/** The anchor: the largest absolute sample, every sample read. */
function maxAbs(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const value = Math.abs(samples[i]);
    if (value > peak) peak = value;
  }
  return peak;
}

function timed(run: () => unknown): number {
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const result = run();
    times.push(performance.now() - start);
    sink += Array.isArray(result) ? result.length : Number(result);
  }
  if (Number.isNaN(sink)) console.log('unreachable');
  return median(times);
}

it('detectSilences on one hour of 48 kHz mono', () => {
  const samples = new Float32Array(3600 * RATE);
  for (const [name, fill] of [
    ['quiet', (i: number) => (i % 2 ? 0.004 : -0.004)],
    ['loud', (i: number) => (i % 2 ? 0.5 : -0.5)],
  ] as const) {
    for (let i = 0; i < samples.length; i++) samples[i] = fill(i);
    // Warm both paths before measuring.
    maxAbs(samples.subarray(0, RATE * 60));
    detectSilences(samples.subarray(0, RATE * 60), RATE);
    const anchor = timed(() => maxAbs(samples));
    const detect = timed(() => detectSilences(samples, RATE));
    report(`silences ${name} hour: max-abs anchor`, anchor, 'ms');
    report(`silences ${name} hour: detectSilences`, detect, 'ms');
    reportRatio(`silences ${name} hour: detectSilences / anchor (goal ${name === 'quiet' ? '<= 1.2' : '< 1'})`, detect / anchor);
  }
});
