/*
 * Runs encodeInSegments against fake workers and checks the joined track, the fallback errors, the
 * turnover of workers and the cancel. One helper sets up each run: 900 frames in segments of 150,
 * so six segments for three workers, with its mux recording chunk times in the order they arrive.
 * Tests await the run before they read those records or the fake's worker list, since both keep
 * changing until it settles.
 */
import { describe, expect, it } from 'vitest';
import { encodeInSegments, SegmentFallback } from './segmentWorkers';
import { fakeSegmentWorkers, type FakeSegmentWorkerOptions } from '../../testing/fakeSegmentWorkers';

/**
 * The cast lets a partial setup through; encodeInSegments only posts it on to the workers and
 * reads no field of it.
 */
const setup = { config: {}, frameRate: 30, platform: 'linux', preference: 'prefer-software', latencyMode: 'realtime', target: {}, clipFrames: 900 } as never;

async function encode(
  options: FakeSegmentWorkerOptions,
  cancelled: Promise<never> = new Promise(() => undefined),
  freshWorkerPerSegment = false,
) {
  const fake = fakeSegmentWorkers(options);
  const muxed: number[] = [];
  let firstDescription: number[] | null = null;
  const run = encodeInSegments({
    setup,
    totalFrames: 900,
    workerCount: 3,
    segmentFrames: 150,
    createWorker: fake.createWorker,
    cancelled,
    freshWorkerPerSegment,
    mux: async (chunk, first) => {
      // Only the chunk muxed at count 0 gets a non-null first, so this is set once.
      if (first) firstDescription = Array.from(new Uint8Array(first.description));
      muxed.push(chunk.timestampUs);
    },
  });
  // The run goes back inside an object because an async function would wait for a bare promise,
  // and a rejection would then hide the fake from the caller. The description is read through a
  // function as it is still unset here.
  return { run, fake, muxed, firstDescription: () => firstDescription };
}

describe('segments encoded across workers', () => {
  it('joins segments that finish out of order into one track in output order, with one description', async () => {
    const { run, fake, muxed, firstDescription } = await encode({ delay: (s) => (s % 2 === 0 ? 15 : 1) });
    const outcome = await run;
    expect(outcome.chunks).toBe(900);
    expect(muxed).toEqual(Array.from({ length: 900 }, (_, i) => i));
    expect(firstDescription()).toEqual([1, 7]);
    expect(outcome.lastDecodedSec).toBe(30);
    expect(fake.made.every((w) => w.terminated)).toBe(true);
    expect(fake.made.flatMap((w) => w.segments).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('runs each later segment in a fresh worker when asked, with the same track and no worker left running', async () => {
    const { run, fake, muxed } = await encode({ delay: (s) => (s % 2 === 0 ? 15 : 1) }, undefined, true);
    const outcome = await run;
    expect(outcome.chunks).toBe(900);
    expect(muxed).toEqual(Array.from({ length: 900 }, (_, i) => i));
    // Three workers start; each finished segment with work still waiting hands over to a new one.
    expect(fake.made.length).toBe(6);
    expect(fake.made.every((w) => w.segments.length <= 1)).toBe(true);
    expect(fake.made.flatMap((w) => w.segments).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(fake.made.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    ['encoders disagree on the codec description', { delay: (): number => 1, description: (w: number): number => w }],
    ['a segment comes out short', { delay: (): number => 1, short: 3 }],
  ])('falls back to one pass when %s', async (_label, options) => {
    const { run, fake } = await encode(options);
    await expect(run).rejects.toBeInstanceOf(SegmentFallback);
    // The finally block ends the workers before the run rejects, so this holds at once.
    expect(fake.made.every((w) => w.terminated)).toBe(true);
  });

  it.each([
    ['lets go of its resources before it ends and its successor starts', {}, true],
    ['is ended anyway when it never says it let go', { neverReleases: true }, false],
  ])('a replaced worker %s', async (_label, extra, released) => {
    // Without a release reply, a worker ends only after the 2000 ms wait, and its successor starts
    // after that; hence the longer test timeout.
    const { run, fake, muxed } = await encode({ delay: (s) => (s % 2 === 0 ? 15 : 1), ...extra }, undefined, true);
    await run;
    expect(muxed).toEqual(Array.from({ length: 900 }, (_, i) => i));
    // With one segment per worker and no start beyond the segments still unassigned, six segments
    // need exactly six workers.
    expect(fake.made.length).toBe(6);
    // The three that did a segment with work still waiting were replaced.
    const replaced = fake.made.filter((w) => w.segments.length > 0 && w.segments[0] < 3);
    expect(replaced.every((w) => w.releasedBeforeEnd)).toBe(released);
    if (released) expect(fake.madeWhileHolding()).toBe(0);
  }, 15_000);

  it('fails with a worker failure and ends every worker on a cancel', async () => {
    const failing = await encode({ delay: () => 1, failAt: 2 });
    await expect(failing.run).rejects.toThrow('encoder broke');
    let cancel: (error: Error) => void = () => undefined;
    const cancelled = new Promise<never>((_r, reject) => (cancel = reject));
    const slow = await encode({ delay: () => 50 }, cancelled);
    // Fires before the 50 ms delays run out, so the cancel must break a pending wait.
    setTimeout(() => cancel(new Error('Export cancelled')), 10);
    await expect(slow.run).rejects.toThrow('Export cancelled');
    expect(slow.fake.made.every((w) => w.terminated)).toBe(true);
  });
});
