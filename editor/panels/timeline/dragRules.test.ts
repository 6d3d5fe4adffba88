/*
 * Checks the drag rules with plain spans in milliseconds: clamping items and the visible range,
 * snapping, telling which edge was resized, and pulling zooms apart. The inputs helper supplies a
 * full set of rule inputs with no snap targets besides the timeline's ends, and a test adds just
 * the spans or times it needs. Expected values often sit on a tie or a minimum, so they fix which
 * side wins as well as the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { applyRangeChange, clampItemSpan, clampVisibleRange, resizedEdgeOf, resolveZoomOverlap, snapItemSpan, type DragRuleInputs } from './dragRules';

/**
 * The 20 s range matters to snapItemSpan, which derives its threshold from it. The tests below
 * rely on distances of 100 and 120 ms still being in reach.
 */
const inputs = (extra: Partial<DragRuleInputs> = {}): DragRuleInputs => ({
  durationMs: 10_000,
  minItemDurationMs: 100,
  minVisibleRangeMs: 300,
  range: { start: 0, end: 20_000 },
  allRegionSpans: [],
  softSnapSpans: [],
  keyframeTimesMs: [],
  clipEdgesMs: [],
  ...extra,
});

describe('clampItemSpan', () => {
  it.each([
    ['a 2000 ms zoom dragged past the end stays inside', { start: 9000, end: 11_000 }, 10_000, { start: 8000, end: 10_000 }],
    ['an item longer than the timeline fills it from 0', { start: 3000, end: 15_000 }, 10_000, { start: 0, end: 10_000 }],
    ['a too-short item is lengthened', { start: 500, end: 520 }, 10_000, { start: 500, end: 600 }],
    ['an empty timeline keeps the minimum length and start', { start: -50, end: -40 }, 0, { start: 0, end: 100 }],
    ['a timeline shorter than the minimum is the item', { start: 0, end: 10 }, 60, { start: 0, end: 60 }],
  ])('%s', (_label, span, duration, expected) => {
    // The minimum is 100 ms. In the second row 12,000 ms is cut to 10,000, which leaves 0 as the
    // one possible start. In the last row the 60 ms timeline is shorter than the minimum, so 60
    // replaces it.
    expect(clampItemSpan(span, duration, 100)).toEqual(expected);
  });
});

describe('clampVisibleRange', () => {
  it.each([
    [{ start: -100, end: 100 }, 10_000, undefined, { start: 0, end: 300 }],
    [{ start: 8000, end: 30_000 }, 10_000, 100_000, { start: 0, end: 22_000 }],
    [{ start: 9900, end: 12_000 }, 10_000, undefined, { start: 7900, end: 10_000 }],
    [{ start: 50, end: 100 }, 0, undefined, { start: 0, end: 300 }],
  ])('clampVisibleRange(%o, %s, max %s)', (range, duration, max, expected) => {
    // In the second row a maximum above the timeline length lets the range stay 22,000 ms long,
    // past the 10,000 ms end. In the third the length of 2100 is kept and the start moves back to
    // 7900.
    expect(clampVisibleRange(range, duration, 300, max)).toEqual(expected);
  });

  it('clamps before and after the kit applies a change', () => {
    const next = applyRangeChange({ start: 0, end: 5000 }, (range) => ({ start: range.start - 2000, end: range.end - 2000 }), {
      durationMs: 10_000,
      minVisibleRangeMs: 300,
    });
    // The change gives -2000 to 3000. The part before 0 is cut off instead of the range being
    // shifted, so 3000 ms remain visible.
    expect(next).toEqual({ start: 0, end: 3000 });
  });
});

describe('snapItemSpan', () => {
  it('snaps a drag by its start when both ends are equally near targets', () => {
    // The start is 120 ms from 2000 and the end 120 ms from 3240. The start wins, and the item
    // keeps its 1000 ms.
    const result = snapItemSpan({ start: 2120, end: 3120 }, 'z', 'drag', inputs({ clipEdgesMs: [2000, 3240] }));
    expect(result).toEqual({ span: { start: 2000, end: 3000 }, snapPoint: 2000 });
  });

  it('prefers the later of two equally near targets', () => {
    const result = snapItemSpan({ start: 1500, end: 2500 }, 'z', 'resize-right', inputs({ clipEdgesMs: [2400, 2600] }));
    expect(result.span.end).toBe(2600);
  });

  it('keeps the unsnapped edge when snapping would leave the item too short', () => {
    // Snapping the end to 1050 would leave 50 ms, under the minimum of 100, so the snap is dropped
    // as a whole.
    const result = snapItemSpan({ start: 1000, end: 1150 }, 'z', 'resize-right', inputs({ clipEdgesMs: [1050] }));
    expect(result).toEqual({ span: { start: 1000, end: 1150 }, snapPoint: null });
  });

  it('skips the item itself, and snaps nothing on an empty timeline', () => {
    const spans = inputs({ allRegionSpans: [{ id: 'z', start: 1000, end: 2000 }], currentTimeMs: 5000 });
    // The start is 10 ms from 1000, but that edge belongs to the dragged item and is not a target.
    expect(snapItemSpan({ start: 1010, end: 2010 }, 'z', 'drag', spans).snapPoint).toBe(null);
    expect(snapItemSpan({ start: 4900, end: 5100 }, 'z', 'resize-left', { ...spans, durationMs: 0 }).snapPoint).toBe(null);
    expect(snapItemSpan({ start: 4900, end: 6000 }, 'z', 'resize-left', spans).span.start).toBe(5000);
  });
});

describe('resizedEdgeOf and resolveZoomOverlap', () => {
  const spans = inputs({ allRegionSpans: [{ id: 'a', start: 0, end: 1000 }, { id: 'b', start: 1050, end: 2000 }] });

  it.each([
    [{ start: 0, end: 1500 }, 'a', 'resize-right'],
    [{ start: -300, end: 1000 }, 'a', 'resize-left'],
    [{ start: 100, end: 1100 }, 'a', null],
    [{ start: 0, end: 10 }, 'unknown', 'resize-right'],
  ] as const)('%o of %s moves %s', (span, id, edge) => {
    // Moving both edges by the same 100 ms counts as a drag and gives null. An id with no stored
    // span is treated as a right resize.
    expect(resizedEdgeOf(id, span, spans)).toBe(edge);
  });

  it('pulls a zoom back to its neighbour', () => {
    expect(resolveZoomOverlap({ start: 0, end: 1500 }, 'a', spans)).toEqual({ start: 0, end: 1050 });
  });

  it('extends a squeezed zoom to the minimum, which still overlaps', () => {
    const squeezed = inputs({ allRegionSpans: [{ id: 'l', start: 0, end: 1000 }, { id: 'm', start: 900, end: 1200 }, { id: 'r', start: 1060, end: 2000 }] });
    // The left neighbour pushes the start to 1000 and the right one pulls the end to 1060. The
    // remaining 60 ms are stretched to 100, which reaches 40 ms into the right neighbour.
    expect(resolveZoomOverlap({ start: 900, end: 1200 }, 'm', squeezed)).toEqual({ start: 1000, end: 1100 });
  });
});
