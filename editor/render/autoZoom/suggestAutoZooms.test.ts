/*
 * Checks the zoom suggestions end to end on synthetic cursor recordings, then the drag and
 * telemetry helpers on their own. The builders lay down evenly spaced samples, splice clicks into
 * them and pass the result through a wrapper that supplies a 10 s recording with no existing
 * regions. Expected spans are exact milliseconds derived from the lead-in, settle and hold times
 * of the implementation, so changing one of those constants shifts the numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  clickActivityPoints,
  cursorSpeedAt,
  dragTailBoxSize,
  normalizeTelemetrySamples,
  suggestAutoZooms,
  type AutoZoomSample,
} from './suggestAutoZooms';

const STEP = 40;

/** Samples every 40 ms from `from` to `to` (inclusive), moving linearly between two points. */
function path(from: number, to: number, start: [number, number], end: [number, number], extra: Partial<AutoZoomSample> = {}) {
  const samples: AutoZoomSample[] = [];
  for (let t = from; t <= to; t += STEP) {
    // A path of a single sample would divide 0 by 0, so it sits at the end point. The end is
    // reached exactly only when the duration is a multiple of 40 ms: 1540 to 2800 stops at 2780,
    // just short of the target.
    const f = to === from ? 1 : (t - from) / (to - from);
    samples.push({ timeMs: t, cx: start[0] + (end[0] - start[0]) * f, cy: start[1] + (end[1] - start[1]) * f, ...extra });
  }
  return samples;
}
const still = (from: number, to: number, at: [number, number], extra: Partial<AutoZoomSample> = {}) => path(from, to, at, at, extra);
const click = (timeMs: number, at: [number, number], extra: Partial<AutoZoomSample> = {}): AutoZoomSample => ({
  timeMs,
  cx: at[0],
  cy: at[1],
  interactionType: 'click',
  ...extra,
});
/**
 * A plain sample at the click's own time is replaced, so no second sample shares the timestamp,
 * and the result is sorted again because the click is appended last.
 */
const withClick = (samples: AutoZoomSample[], event: AutoZoomSample) =>
  [...samples.filter((sample) => sample.timeMs !== event.timeMs), event].sort((a, b) => a.timeMs - b.timeMs);

const suggest = (cursorTelemetry: AutoZoomSample[], totalMs = 10_000, existingRegions: { startMs: number; endMs: number }[] = []) =>
  suggestAutoZooms({ cursorTelemetry, totalMs, existingRegions });

describe('suggestAutoZooms', () => {
  // Each row leaves by a different exit: the 2000 ms minimum, the two-sample minimum on the raw
  // input, no still run long enough, and the two-sample minimum again once non-finite samples are
  // filtered out.
  it.each([
    ['a recording shorter than 2 s', still(0, 1900, [0.5, 0.5]), 1999],
    ['a record of one sample', [{ timeMs: 0, cx: 0.5, cy: 0.5 }], 10_000],
    ['positions only, never still for 1400 ms', [...path(0, 4000, [0, 0], [1, 1]), ...path(4040, 8000, [1, 1], [0, 0.2])], 10_000],
    ['samples without finite positions', [{ timeMs: 0, cx: Number.NaN, cy: 0 }, { timeMs: 40, cx: 0.5, cy: Infinity }], 10_000],
  ])('gives nothing for %s', (_label, samples, totalMs) => {
    expect(suggest(samples as AutoZoomSample[], totalMs)).toEqual([]);
  });

  it('zooms in on a still stretch, from 600 ms before it, at depth 3 for a point', () => {
    const samples = [...path(0, 1000, [0.1, 0.1], [0.3, 0.4]), ...still(1040, 3000, [0.3, 0.4]), ...path(3040, 6000, [0.3, 0.4], [0.9, 0.9])];
    // The first still sample is 1120 (its 120 ms window no longer holds movement), the run's last point 3040;
    // activity runs on through the 180 ms settle time to 3200, and the zoom holds 1100 ms after that.
    const [suggestion, ...rest] = suggest(samples);
    expect(rest).toEqual([]);
    expect(suggestion.span).toEqual({ start: 520, end: 4300 });
    expect(suggestion.focus.cx).toBeCloseTo(0.3, 9);
    expect(suggestion.focus.cy).toBeCloseTo(0.4, 9);
    // A point has no extent, so its fit of 1 / 0.24, about 4.17, is cut to the 1.8 cap that
    // applies without a text cursor.
    expect(suggestion.depth).toBe(3);
  });

  it('drops a click made while sweeping across the screen, keeps it with a pause after it', () => {
    // The cursor covers 0.5 of the width per second, so the samples within 350 ms on either side
    // of the click add up to 0.16 of travel each, over the 0.12 limit. Activity ends at 1160, less
    // than 400 ms after the click, so all conditions for a passing click hold.
    const sweep = path(0, 2000, [0, 0.5], [1, 0.5]);
    expect(suggest(withClick(sweep, click(1000, [0.5, 0.5])))).toEqual([]);

    // The approach is as fast as before, but the cursor then rests until 3040, which is far more
    // than the 400 ms that keeps a click. The start of 400 is the click less the 600 ms lead-in.
    const paused = [...path(0, 1000, [0, 0.5], [0.5, 0.5]), ...still(1040, 3000, [0.5, 0.5]), ...path(3040, 4000, [0.5, 0.5], [1, 0.5])];
    const [suggestion, ...rest] = suggest(withClick(paused, click(1000, [0.5, 0.5])));
    expect(rest).toEqual([]);
    expect(suggestion.span.start).toBe(400);
    expect(suggestion.depth).toBe(3);
  });

  it('allows depth 4 only for a click with a text cursor', () => {
    // The sample at 1000 is left out for the click, which carries no cursor type itself. The type
    // is found by looking back to the sample at 960, within the 300 ms window.
    const rest = (extra: Partial<AutoZoomSample>) => [...still(0, 960, [0.4, 0.6], extra), ...still(1040, 3000, [0.4, 0.6])];
    expect(suggest(withClick(rest({ cursorType: 'text' }), click(1000, [0.4, 0.6])))[0].depth).toBe(4);
    expect(suggest(withClick(rest({ cursorType: 'arrow' }), click(1000, [0.4, 0.6])))[0].depth).toBe(3);
  });

  it('joins two clicks at one place and separates clicks at two places', () => {
    // The clicks are 2000 ms and 0.02 apart, inside the 3000 ms and 0.18 limits, so they form one
    // cluster before any candidates are merged.
    const samePlace = withClick(withClick(still(0, 5000, [0.5, 0.5]), click(1000, [0.5, 0.5])), click(3000, [0.52, 0.5]));
    expect(suggest(samePlace)).toHaveLength(1);

    const twoPlaces = withClick(
      withClick([...still(0, 1500, [0.3, 0.3]), ...path(1540, 2800, [0.3, 0.3], [0.7, 0.7]), ...still(2840, 5000, [0.7, 0.7])], click(1000, [0.3, 0.3])),
      click(3000, [0.7, 0.7]),
    );
    // On its own the first zoom would last until 2640, which is 1540 plus the 1100 ms hold. The
    // second starts at 2400, so the first is cut to end 500 ms before it.
    const [first, second] = suggest(twoPlaces);
    expect(second.span.start).toBe(2400);
    expect(first.span).toEqual({ start: 400, end: 1900 });
    expect(second.span.start - first.span.end).toBe(500);
  });

  it('never overlaps an existing region and drops what clipping leaves shorter than 650 ms', () => {
    // The candidate runs from 400 to 4580, so a region at 2000 to 2500 removes it whole; it is not
    // trimmed to fit around the region.
    const samples = withClick(still(0, 5000, [0.5, 0.5]), click(1000, [0.5, 0.5]));
    expect(suggest(samples, 10_000, [{ startMs: 2000, endMs: 2500 }])).toEqual([]);
    expect(suggest(samples, 10_000, [{ startMs: 8000, endMs: 9000 }])).toHaveLength(1);

    // The zoom would start at 4300 and is cut at the recording's end of 4900. The 600 ms left are
    // under the 650 ms minimum.
    const nearEnd = withClick(still(0, 5000, [0.5, 0.5]), click(4900, [0.5, 0.5]));
    expect(suggest(nearEnd, 4900)).toEqual([]);
  });

  it('rounds the span to whole milliseconds and clamps it to the recording', () => {
    // 1000.6 less 600 is 400.6, which rounds up to 401. The early click gives -400, which is
    // clamped to 0.
    const samples = withClick(still(0, 5000, [0.5, 0.5]), click(1000.6, [0.5, 0.5]));
    expect(suggest(samples)[0].span.start).toBe(401);
    const early = withClick(still(0, 5000, [0.5, 0.5]), click(200, [0.5, 0.5]));
    expect(suggest(early)[0].span.start).toBe(0);
  });
});

describe('activity points of drags', () => {
  it('keeps only the tail of a wide drag that fits the focus box, and all of a narrow one', () => {
    const drag = (to: number) => [
      click(1000, [0.1, 0.5]),
      ...path(1040, 1960, [0.1, 0.5], [to, 0.5]),
      { timeMs: 2000, cx: to, cy: 0.5, interactionType: 'mouseup' },
    ];
    // The drag is 0.8 wide, which with the 0.24 margin fits only a zoom of about 0.96, under 1.5.
    // The press is dropped with the early part, and points from about 0.473 on remain. The 1e-9
    // absorbs floating-point error.
    const wide = clickActivityPoints(drag(0.9));
    expect(wide.some((point) => point.isClick)).toBe(false);
    expect(Math.min(...wide.map((point) => point.cx))).toBeGreaterThanOrEqual(0.9 - dragTailBoxSize - 1e-9);
    expect(wide[wide.length - 1].timeMs).toBe(2000);

    // A width of 0.2 fits a zoom of about 2.27, so the press and all recorded drag points stay.
    const narrow = clickActivityPoints(drag(0.3));
    expect(narrow[0]).toMatchObject({ isClick: true, weight: 3, timeMs: 1000 });
    expect(narrow.slice(1).every((point) => !point.isClick && point.weight === 1)).toBe(true);
    expect(narrow[narrow.length - 1].timeMs).toBe(2000);
  });

  it('counts a press held still as a click, not a drag', () => {
    // The press lasts 1000 ms, long enough for a drag, but its path length of 0 is under the 0.04
    // minimum.
    const held = [click(1000, [0.5, 0.5]), ...still(1040, 1960, [0.5, 0.5]), { timeMs: 2000, cx: 0.5, cy: 0.5, interactionType: 'mouseup' }];
    expect(clickActivityPoints(held)).toEqual([{ timeMs: 1000, cx: 0.5, cy: 0.5, weight: 3, isClick: true, textish: false }]);
  });
});

describe('telemetry helpers', () => {
  it('sorts stably, clamps and drops samples that are not finite', () => {
    // With a length of 40 both samples at 50 land on 40. They keep their input order, 'b' before
    // 'c', because ties are broken by index.
    const samples = normalizeTelemetrySamples(
      [
        { timeMs: 50, cx: 2, cy: -1, interactionType: 'b' },
        { timeMs: -10, cx: 0.5, cy: 0.5 },
        { timeMs: 50, cx: 0.1, cy: 0.1, interactionType: 'c' },
        { timeMs: Number.NaN, cx: 0, cy: 0 },
      ],
      40,
    );
    expect(samples).toEqual([
      { timeMs: 0, cx: 0.5, cy: 0.5 },
      { timeMs: 40, cx: 1, cy: 0, interactionType: 'b' },
      { timeMs: 40, cx: 0.1, cy: 0.1, interactionType: 'c' },
    ]);
  });

  it('measures speed over the last 120 ms, or from the sample before when it is older', () => {
    // At index 1 the sample before is 500 ms old, outside the window, but is used anyway: 0.5 in
    // 500 ms is 1 per second. At index 3 the window reaches back to 500: 0.2 in 100 ms is 2 per
    // second.
    const samples = [
      { timeMs: 0, cx: 0, cy: 0 },
      { timeMs: 500, cx: 0.5, cy: 0 },
      { timeMs: 550, cx: 0.6, cy: 0 },
      { timeMs: 600, cx: 0.7, cy: 0 },
    ];
    expect(cursorSpeedAt(samples, 0)).toBe(0);
    expect(cursorSpeedAt(samples, 1)).toBeCloseTo(1);
    expect(cursorSpeedAt(samples, 3)).toBeCloseTo(2);
  });
});
