// The rules of range-item drags and resizes: keep items and the visible range inside the timeline,
// snap edges to meaningful times (the later of equal targets wins), keep zooms from overlapping.

import { itemSnapThresholdMs, uniqueTimes, type TimeSpan } from './timelineHelpers';

/**
 * The id lets the snap and overlap rules leave out the item that is being dragged.
 */
export interface RegionSpan {
  id: string;
  start: number;
  end: number;
}

export type SnapMode = 'drag' | 'resize-left' | 'resize-right';

/**
 * Everything the drag rules need to know about the timeline, in ms. The functions read it and do
 * not change it.
 */
export interface DragRuleInputs {
  /** Timeline length, ms (0 for an empty timeline). */
  durationMs: number;
  minItemDurationMs: number;
  minVisibleRangeMs: number;
  /**
   * Left out or 0, the timeline length is the limit. A larger value lets the range reach past the
   * end.
   */
  maxVisibleRangeMs?: number;
  /**
   * The snap threshold is derived from this range.
   */
  range: TimeSpan;
  /**
   * These spans serve both as snap targets and as the neighbours that resolveZoomOverlap keeps a
   * zoom clear of.
   */
  allRegionSpans: readonly RegionSpan[];
  /**
   * These spans attract edges but do not block: resolveZoomOverlap does not read them.
   */
  softSnapSpans: readonly RegionSpan[];
  currentTimeMs?: number;
  keyframeTimesMs: readonly number[];
  clipEdgesMs: readonly number[];
}

/**
 * NaN, infinite and negative durations become 0, which the rules below treat as an empty timeline.
 */
export const durationMsOf = (videoDurationSeconds: number) =>
  Math.max(0, Math.round((Number.isFinite(videoDurationSeconds) ? videoDurationSeconds : 0) * 1000));

/**
 * Settles the length first and then the start, because the latest allowed start depends on the
 * length: 9000 to 11,000 on 10,000 ms keeps its 2000 ms and starts at 8000.
 */
export function clampItemSpan(span: TimeSpan, durationMs: number, minItemDurationMs: number): TimeSpan {
  let length = Math.max(span.end - span.start, 0);
  if (!Number.isFinite(length)) length = 0;
  let start = Number.isFinite(span.start) ? span.start : 0;
  const floor = Math.max(minItemDurationMs, 1);
  // An empty timeline has no end to stay inside, so just the minimum length and a start of at
  // least 0 apply.
  if (durationMs === 0) {
    length = Math.max(length, floor);
    start = Math.max(0, start);
    return { start, end: start + length };
  }
  // A timeline shorter than the minimum length lowers the minimum; otherwise the item could not
  // fit.
  const minimum = Math.min(floor, durationMs);
  length = Math.min(Math.max(length, minimum), durationMs);
  start = Math.max(0, Math.min(start, durationMs - length));
  return { start, end: Math.min(start + length, durationMs) };
}

export function clampVisibleRange(
  range: TimeSpan,
  durationMs: number,
  minVisibleRangeMs: number,
  maxVisibleRangeMs?: number,
): TimeSpan {
  if (durationMs === 0) {
    const minimum = Math.max(minVisibleRangeMs, 1);
    // Without a maximum this equals the minimum, so the range then gets exactly the minimum
    // length.
    const maximum = Math.max(maxVisibleRangeMs || minimum, minimum);
    const length = Math.min(Math.max(range.end - range.start, minimum), maximum);
    // A range that had to grow keeps its end where it can: 500 to 600 with a minimum of 300
    // becomes 300 to 600.
    const start = Math.max(0, Math.min(range.start, range.end - length));
    return { start, end: start + length };
  }
  // The start is raised to 0 before the length is measured, so time before 0 is lost from the
  // range and not moved to its end.
  const start0 = Math.max(0, range.start);
  const minimum = Math.min(Math.max(minVisibleRangeMs, 1), durationMs);
  const maximum = Math.max(maxVisibleRangeMs || durationMs, minimum);
  const length = Math.min(Math.max(range.end - start0, minimum), maximum);
  // Moves the range back so that it ends with the timeline. A range longer than the timeline
  // starts at 0 and runs past the end.
  const start = Math.min(start0, Math.max(0, durationMs - length));
  return { start, end: start + length };
}

/** A range change the kit asks for, applied through the clamp on both sides. */
export function applyRangeChange(
  previous: TimeSpan,
  change: (range: TimeSpan) => TimeSpan,
  inputs: Pick<DragRuleInputs, 'durationMs' | 'minVisibleRangeMs' | 'maxVisibleRangeMs'>,
): TimeSpan {
  if (inputs.durationMs <= 0) return change(previous);
  const clamp = (range: TimeSpan) =>
    clampVisibleRange(range, inputs.durationMs, inputs.minVisibleRangeMs, inputs.maxVisibleRangeMs);
  // The first clamp hands the change a valid range, and the second limits what comes back.
  return clamp(change(clamp(previous)));
}

/**
 * Keyframe times and clip edges carry no id, so they stay targets even where they meet the item's
 * own edges.
 */
export function itemSnapTargets(inputs: DragRuleInputs, itemId: string): number[] {
  const values: number[] = [0, inputs.durationMs];
  for (const list of [inputs.allRegionSpans, inputs.softSnapSpans]) {
    for (const span of list) if (span.id !== itemId) values.push(span.start, span.end);
  }
  // Compared with undefined because a current time of 0 is a valid target.
  if (inputs.currentTimeMs !== undefined) values.push(inputs.currentTimeMs);
  values.push(...inputs.keyframeTimesMs, ...inputs.clipEdgesMs);
  return uniqueTimes(values);
}

/** The nearest target within the threshold; of equally near targets the later wins. */
function nearestLaterWins(time: number, targets: readonly number[], threshold: number): { target: number; distance: number } | null {
  let found: { target: number; distance: number } | null = null;
  for (const target of targets) {
    const distance = Math.abs(target - time);
    if (distance > threshold) continue;
    if (!found || distance <= found.distance) found = { target, distance };
  }
  return found;
}

export interface SnapResult {
  span: TimeSpan;
  snapPoint: number | null;
}

/**
 * Snaps one edge for a resize, or the whole item for a drag. It does not keep the result inside
 * the timeline; clampItemSpan does that.
 */
export function snapItemSpan(span: TimeSpan, itemId: string, mode: SnapMode, inputs: DragRuleInputs): SnapResult {
  if (inputs.durationMs === 0) return { span, snapPoint: null };
  const threshold = itemSnapThresholdMs(inputs.range);
  const targets = itemSnapTargets(inputs, itemId);
  if (mode === 'resize-left') {
    const hit = nearestLaterWins(span.start, targets, threshold);
    // A snap that would make the item too short is refused, and the unsnapped span is returned
    // without a snap point.
    if (!hit || span.end - hit.target < inputs.minItemDurationMs) return { span, snapPoint: null };
    return { span: { start: hit.target, end: span.end }, snapPoint: hit.target };
  }
  if (mode === 'resize-right') {
    const hit = nearestLaterWins(span.end, targets, threshold);
    if (!hit || hit.target - span.start < inputs.minItemDurationMs) return { span, snapPoint: null };
    return { span: { start: span.start, end: hit.target }, snapPoint: hit.target };
  }
  const byStart = nearestLaterWins(span.start, targets, threshold);
  const byEnd = nearestLaterWins(span.end, targets, threshold);
  if (!byStart && !byEnd) return { span, snapPoint: null };
  const length = span.end - span.start;
  // Both ends were searched, and the closer one moves the item. At equal distance the start wins,
  // and the length is kept in either case.
  if (byStart && (!byEnd || byStart.distance <= byEnd.distance)) {
    return { span: { start: byStart.target, end: byStart.target + length }, snapPoint: byStart.target };
  }
  // byEnd is set here: one of the two hits exists, and a missing byEnd would have taken the branch
  // above.
  return { span: { start: byEnd!.target - length, end: byEnd!.target }, snapPoint: byEnd!.target };
}

/**
 * Infers the edge from which end lies further from the stored span. Equal shifts, including none,
 * mean the item was moved or left alone and give null.
 */
export function resizedEdgeOf(
  itemId: string,
  span: TimeSpan,
  inputs: Pick<DragRuleInputs, 'allRegionSpans' | 'softSnapSpans'>,
): 'resize-left' | 'resize-right' | null {
  const stored = inputs.allRegionSpans.find((entry) => entry.id === itemId) ?? inputs.softSnapSpans.find((entry) => entry.id === itemId);
  if (!stored) return 'resize-right';
  const left = Math.abs(span.start - stored.start);
  const right = Math.abs(span.end - stored.end);
  if (left === right) return null;
  return left > right ? 'resize-left' : 'resize-right';
}

/**
 * Cuts the span back at its neighbours in list order, then restores the minimum length. The
 * minimum has the last word over the neighbours, so a zoom in a narrow gap can still overlap.
 */
export function resolveZoomOverlap(
  span: TimeSpan,
  itemId: string,
  inputs: Pick<DragRuleInputs, 'allRegionSpans' | 'durationMs' | 'minItemDurationMs'>,
): TimeSpan {
  let { start, end } = span;
  for (const other of inputs.allRegionSpans) {
    if (other.id === itemId) continue;
    // A span that covers a whole neighbour is cut to the part before it, since the shortened end
    // then fails the next test.
    if (end > other.start && start < other.start) end = other.start;
    if (start < other.end && end > other.end) start = other.end;
  }
  const D = inputs.durationMs;
  const minimum = D > 0 ? Math.min(inputs.minItemDurationMs, D) : inputs.minItemDurationMs;
  if (end - start < minimum) {
    // Grows to the right if the timeline has room, else to the left: with a length of 10,000 and a
    // minimum of 100, 9950 to 10,000 becomes 9900 to 10,000.
    if (D <= 0 || start + minimum <= D) end = start + minimum;
    else start = end - minimum;
  }
  start = Math.max(0, start);
  if (D > 0) end = Math.min(end, D);
  return { start, end };
}
