// Zoom regions proposed from a recording's cursor activity: where the user clicked, dragged or held the
// cursor still, the camera moves in, deep enough to show the whole area of activity. Pure.

import type { AutoZoomSuggestion } from '../../core/autoZoomGate';
import type { ZoomDepth } from '../../core/editorState';
import { zoomDepthScales } from '../zoomDepthScales';

/**
 * Positions are fractions of the display, clamped to 0..1 by normalizeTelemetrySamples. The
 * functions below expect samples in time order, since they search by halving and stop scanning at
 * the first sample out of range.
 */
export interface AutoZoomSample {
  timeMs: number;
  cx: number;
  cy: number;
  interactionType?: string;
  cursorType?: string | null;
}

/**
 * One weighted place of activity: a click weighs 3, a drag or dwell point 1, so a centroid leans
 * towards clicks. Only clicks can be textish.
 */
export interface ActivityPoint {
  timeMs: number;
  cx: number;
  cy: number;
  weight: number;
  isClick: boolean;
  textish: boolean;
}

export interface ActivityCluster {
  points: ActivityPoint[];
  clickCount: number;
  textish: boolean;
}

export interface FocusBox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

interface Point2 {
  cx: number;
  cy: number;
}

/**
 * A possible zoom before it is clipped to the recording: startMs may be negative and endMs may lie
 * past the end. Weight and centroid are kept so that two candidates can be merged without going
 * back to their points.
 */
export interface AutoZoomCandidate {
  startMs: number;
  endMs: number;
  firstActivityMs: number;
  lastActivityMs: number;
  focus: Point2;
  depth: ZoomDepth;
  bbox: FocusBox;
  centroid: Point2;
  weight: number;
  /**
   * The weight plus one per second of activity after the last point; it decides which of two
   * candidates survives when their union is too wide.
   */
  strength: number;
  textish: boolean;
}

// The editor root turns these into zoom regions; the shape is its own.
export type { AutoZoomSuggestion } from '../../core/autoZoomGate';

export const clickInteractionTypes: readonly string[] = ['click', 'double-click', 'right-click', 'middle-click'];
/**
 * Deepest first: chooseZoomDepth takes the first entry that fits, so the order matters.
 */
export const autoZoomDepthOrder: readonly ZoomDepth[] = [4, 3, 2];
/** Largest box a drag's tail may span and still be shown at the shallowest suggested depth. */
export const dragTailBoxSize = 1 / 1.5 - 0.24;

const MIN_TOTAL_MS = 2000;
const CLICK_WEIGHT = 3;
/**
 * Added once to the whole width and height, so it leaves 0.12 on either side of a centred box.
 */
const FOCUS_MARGIN = 0.24;
const TEXT_DEPTH_CAP = 2.2;
const DEPTH_CAP = 1.8;
/**
 * In display fractions per second, the unit cursorSpeedAt returns.
 */
const STILL_SPEED = 0.06;
const SPEED_WINDOW_MS = 120;
const TEXT_CURSOR_WINDOW_MS = 300;
const DRAG_END_LIMIT_MS = 15000;
const MIN_DRAG_MS = 250;
const DRAG_POINT_STEP_MS = 80;
const MIN_DRAG_PATH = 0.04;
const WIDE_DRAG_FIT = 1.5;
const CLUSTER_GAP_MS = 3000;
const CLUSTER_RADIUS = 0.18;
const MIN_DWELL_MS = 1400;
const DWELL_SPAN_MS = 6000;
const DWELL_POINT_STEP_MS = 150;
const TEXT_ACTIVITY_WINDOW_MS = 9000;
const ACTIVITY_WINDOW_MS = 2500;
const ACTIVITY_SETTLE_MS = 180;
const PASSING_CLICK_REST_MS = 400;
const PASSING_CLICK_WINDOW_MS = 350;
const PASSING_CLICK_TRAVEL = 0.12;
const LEAD_IN_MS = 600;
const HOLD_AFTER_MS = 1100;
const MIN_CANDIDATE_MS = 1800;
const SEPARATE_GAP_MS = 3500;
const SEPARATE_DISTANCE = 0.07;
const MIN_SUGGESTION_MS = 650;
/**
 * A union falls below this fit once it spans more than 0.56 in either direction, since 1 / 1.25
 * less the 0.24 margin is 0.56.
 */
const TOO_WIDE_FIT = 1.25;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const distance = (a: Point2, b: Point2) => Math.hypot(a.cx - b.cx, a.cy - b.cy);
const isClickKind = (sample: AutoZoomSample) =>
  sample.interactionType !== undefined && clickInteractionTypes.includes(sample.interactionType);

/**
 * Returns sorted, clamped copies and leaves the input as it was. Sorting comes before clamping, so
 * samples past the end keep their true order even though they all land on totalMs.
 */
export function normalizeTelemetrySamples<S extends AutoZoomSample>(samples: readonly S[], totalMs: number): S[] {
  return samples
    .filter((sample) => sample && isFiniteNumber(sample.timeMs) && isFiniteNumber(sample.cx) && isFiniteNumber(sample.cy))
    .map((sample, index) => ({ sample, index }))
    .sort((a, b) => a.sample.timeMs - b.sample.timeMs || a.index - b.index)
    .map(({ sample }) => ({
      ...sample,
      timeMs: clamp(sample.timeMs, 0, totalMs),
      cx: clamp(sample.cx, 0, 1),
      cy: clamp(sample.cy, 0, 1),
    }));
}

/**
 * Binary search for the first sample not earlier than timeMs. It gives samples.length when all are
 * earlier, so callers must check the bound.
 */
export function firstSampleIndexAtOrAfter(samples: readonly AutoZoomSample[], timeMs: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid].timeMs >= timeMs) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Cursor speed at a sample, in display fractions per second, over the last 120 ms. */
export function cursorSpeedAt(samples: readonly AutoZoomSample[], index: number): number {
  const current = samples[index];
  let from = index;
  for (let j = index - 1; j >= 0 && current.timeMs - samples[j].timeMs <= SPEED_WINDOW_MS; j--) from = j;
  // With sparse samples the window may hold nothing but the current one; the sample before it is
  // then used however old it is.
  if (from === index && index > 0) from = index - 1;
  const dt = current.timeMs - samples[from].timeMs;
  // The first sample, and one that shares its time with the reference sample, has no elapsed time
  // and counts as standing still.
  if (!(dt > 0)) return 0;
  return (distance(current, samples[from]) / dt) * 1000;
}

/**
 * Sums the steps between samples inside the range. The step leading into the first of them is left
 * out, so the result can fall slightly short of the true travel.
 */
export function cursorPathLength(samples: readonly AutoZoomSample[], fromMs: number, toMs: number): number {
  let length = 0;
  for (let i = firstSampleIndexAtOrAfter(samples, fromMs) + 1; i < samples.length && samples[i].timeMs <= toMs; i++) {
    length += distance(samples[i - 1], samples[i]);
  }
  return length;
}

/**
 * The nearest known cursor type at or before the sample decides, up to 300 ms back. Samples
 * without a type are skipped, and finding none means no text cursor.
 */
export function isTextCursorAt(samples: readonly AutoZoomSample[], index: number): boolean {
  const at = samples[index].timeMs;
  for (let j = index; j >= 0 && at - samples[j].timeMs <= TEXT_CURSOR_WINDOW_MS; j--) {
    if (samples[j].cursorType != null) return samples[j].cursorType === 'text';
  }
  return false;
}

/**
 * Finds the release that belongs to a press. There is none when another click comes first, when 15
 * s pass, or when the recording ends.
 */
export function findDragEndIndex(samples: readonly AutoZoomSample[], index: number): number | null {
  const start = samples[index].timeMs;
  for (let j = index + 1; j < samples.length; j++) {
    if (samples[j].timeMs > start + DRAG_END_LIMIT_MS) return null;
    if (samples[j].interactionType === 'mouseup') return j;
    if (isClickKind(samples[j])) return null;
  }
  return null;
}

/**
 * An empty list leaves the infinities in place, so callers pass at least one point.
 */
export function pointsBoundingBox(points: readonly Point2[]): FocusBox {
  const box = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const point of points) {
    box.minX = Math.min(box.minX, point.cx);
    box.maxX = Math.max(box.maxX, point.cx);
    box.minY = Math.min(box.minY, point.cy);
    box.maxY = Math.max(box.maxY, point.cy);
  }
  return box;
}

/** The largest zoom that shows the box with a margin. */
export function zoomFitFactor(box: FocusBox): number {
  return 1 / Math.max(box.maxX - box.minX + FOCUS_MARGIN, box.maxY - box.minY + FOCUS_MARGIN, 0.000001);
}

export function chooseZoomDepth(fit: number, textish: boolean, fallbackAllowed: boolean): ZoomDepth | null {
  // The small tolerance keeps a depth whose scale equals the limit from being lost to rounding, as
  // with a drag tail that exactly fills its box.
  const limit = Math.min(fit, textish ? TEXT_DEPTH_CAP : DEPTH_CAP) + 0.000001;
  for (const depth of autoZoomDepthOrder) {
    if (zoomDepthScales[depth] <= limit) return depth;
  }
  // With the fallback, a box too large for all depths still gets the shallowest one; without it
  // the caller is told that nothing fits.
  return fallbackAllowed ? 2 : null;
}

/**
 * Halfway between the centroid and the middle of the box, so heavy points pull the view without
 * pushing the rest out of it. A centroid at 0.3 in a box from 0.2 to 0.6 gives 0.35.
 */
export function zoomFocusFor(centroid: Point2, box: FocusBox): Point2 {
  return { cx: (centroid.cx + (box.minX + box.maxX) / 2) / 2, cy: (centroid.cy + (box.minY + box.maxY) / 2) / 2 };
}

/**
 * Walks back from the last point until the box grows too large in either direction. A single point
 * fits, so a list with points keeps at least its last one.
 */
export function trailingPointsInFocusBox<P extends Point2>(points: readonly P[]): P[] {
  let first = points.length;
  for (let i = points.length - 1; i >= 0; i--) {
    const box = pointsBoundingBox(points.slice(i));
    if (box.maxX - box.minX > dragTailBoxSize || box.maxY - box.minY > dragTailBoxSize) break;
    first = i;
  }
  return points.slice(first);
}

const activityPoint = (sample: AutoZoomSample, weight: number): ActivityPoint => ({
  timeMs: sample.timeMs,
  cx: sample.cx,
  cy: sample.cy,
  weight,
  isClick: false,
  textish: false,
});

const byTime = (points: ActivityPoint[]) =>
  points
    .map((point, index) => ({ point, index }))
    .sort((a, b) => a.point.timeMs - b.point.timeMs || a.index - b.index)
    .map(({ point }) => point);

/**
 * Turns each click into points: the click alone, the click with its drag, or only the tail of a
 * drag too wide to show. A press counts as a drag when it is released after at least 250 ms and
 * has travelled at least 0.04.
 */
export function clickActivityPoints(samples: readonly AutoZoomSample[]): ActivityPoint[] {
  const points: ActivityPoint[] = [];
  samples.forEach((sample, i) => {
    if (!isClickKind(sample)) return;
    const click: ActivityPoint = { ...activityPoint(sample, CLICK_WEIGHT), isClick: true, textish: isTextCursorAt(samples, i) };
    const end = findDragEndIndex(samples, i);
    let drag: ActivityPoint[] | null = null;
    if (end !== null && samples[end].timeMs - sample.timeMs >= MIN_DRAG_MS) {
      const dragPoints: ActivityPoint[] = [];
      let pathLength = 0;
      let lastRecordedMs = sample.timeMs;
      for (let k = i + 1; k <= end; k++) {
        // Measured over all samples, not just the recorded points, so movement between those
        // points counts too.
        pathLength += distance(samples[k - 1], samples[k]);
        // Thins the drag to a point every 80 ms or more but records the release regardless, since
        // the tail is taken from that end.
        if (samples[k].timeMs - lastRecordedMs >= DRAG_POINT_STEP_MS || k === end) {
          dragPoints.push(activityPoint(samples[k], 1));
          lastRecordedMs = samples[k].timeMs;
        }
      }
      if (pathLength >= MIN_DRAG_PATH) drag = dragPoints;
    }
    if (!drag) {
      points.push(click);
      return;
    }
    const box = pointsBoundingBox([click, ...drag]);
    // Where a wide drag ended is what remains worth showing, so the press point is given up along
    // with the early part.
    if (zoomFitFactor(box) < WIDE_DRAG_FIT) {
      points.push(...trailingPointsInFocusBox(drag));
    } else {
      points.push(click, ...drag);
    }
  });
  return byTime(points);
}

/**
 * Running sums give the weighted centre of the cluster so far without going over its points again
 * for each new one.
 */
interface OpenCluster extends ActivityCluster {
  sumWeight: number;
  sumX: number;
  sumY: number;
  lastMs: number;
}

/**
 * Expects points in time order. Each point joins the current cluster or closes it for good, so
 * returning to an earlier place after a visit elsewhere opens a new cluster.
 */
export function clusterActivityPoints(points: readonly ActivityPoint[]): ActivityCluster[] {
  const clusters: ActivityCluster[] = [];
  const open = (): OpenCluster => ({ points: [], clickCount: 0, textish: false, sumWeight: 0, sumX: 0, sumY: 0, lastMs: 0 });
  const close = (cluster: OpenCluster) => {
    if (cluster.points.length > 0) clusters.push({ points: cluster.points, clickCount: cluster.clickCount, textish: cluster.textish });
  };
  let current = open();
  for (const point of points) {
    if (current.points.length > 0) {
      const centre = { cx: current.sumX / current.sumWeight, cy: current.sumY / current.sumWeight };
      // Time is measured from the last point, but distance from the weighted centre, so a slow
      // drift ends the cluster once it leaves the 0.18 radius.
      if (point.timeMs - current.lastMs > CLUSTER_GAP_MS || distance(point, centre) > CLUSTER_RADIUS) {
        close(current);
        current = open();
      }
    }
    current.points.push(point);
    current.sumWeight += point.weight;
    current.sumX += point.cx * point.weight;
    current.sumY += point.cy * point.weight;
    current.lastMs = point.timeMs;
    if (point.isClick) {
      current.clickCount += 1;
      if (point.textish) current.textish = true;
    }
  }
  close(current);
  return clusters;
}

/**
 * Used when the recording has no clicks: runs of still samples lasting at least 1400 ms become
 * clusters.
 */
export function dwellClusters(samples: readonly AutoZoomSample[]): ActivityCluster[] {
  const clusters: ActivityCluster[] = [];
  const closeRun = (a: number, b: number) => {
    if (samples[b].timeMs - samples[a].timeMs < MIN_DWELL_MS) return;
    const points: ActivityPoint[] = [];
    // Only the first 6 s of a run give points, at least 150 ms apart, so a very long rest does not
    // gain weight without limit. With samples every 40 ms, one in four is taken.
    for (let k = a; k <= b && samples[k].timeMs - samples[a].timeMs <= DWELL_SPAN_MS; k++) {
      const previous = points[points.length - 1];
      if (!previous || samples[k].timeMs - previous.timeMs >= DWELL_POINT_STEP_MS) points.push(activityPoint(samples[k], 1));
    }
    if (points.length > 0) clusters.push({ points, clickCount: 0, textish: false });
  };
  let runStart: number | null = null;
  for (let i = 0; i < samples.length; i++) {
    const still = cursorSpeedAt(samples, i) <= STILL_SPEED;
    if (still && runStart === null) runStart = i;
    else if (!still && runStart !== null) {
      closeRun(runStart, i - 1);
      runStart = null;
    }
  }
  // A run still open when the samples end has no moving sample to close it.
  if (runStart !== null) closeRun(runStart, samples.length - 1);
  return clusters;
}

/**
 * Follows the samples after the last point while the cursor rests, up to windowMs, and returns the
 * time of the last one accepted. Movement in the first 180 ms is tolerated, so a cursor still
 * slowing down does not end the activity at once.
 */
function extendActivityEnd(samples: readonly AutoZoomSample[], lastMs: number, windowMs: number): number {
  let end = lastMs;
  for (let i = firstSampleIndexAtOrAfter(samples, lastMs); i < samples.length; i++) {
    const at = samples[i].timeMs;
    if (at <= lastMs) continue;
    if (at > lastMs + windowMs) break;
    if (at > lastMs + ACTIVITY_SETTLE_MS && cursorSpeedAt(samples, i) > STILL_SPEED) break;
    end = at;
  }
  return end;
}

function weightedCentroid(points: readonly ActivityPoint[]): Point2 {
  let weight = 0;
  let x = 0;
  let y = 0;
  for (const point of points) {
    weight += point.weight;
    x += point.cx * point.weight;
    y += point.cy * point.weight;
  }
  return weight > 0 ? { cx: x / weight, cy: y / weight } : { cx: 0.5, cy: 0.5 };
}

/**
 * Builds the zoom for one cluster, whose points must be in time order. Gives null for a passing
 * click or when the points spread too far for even the shallowest depth.
 */
export function buildZoomCandidate(cluster: ActivityCluster, samples: readonly AutoZoomSample[]): AutoZoomCandidate | null {
  const { points } = cluster;
  if (points.length === 0) return null;
  const first = points[0].timeMs;
  const last = points[points.length - 1].timeMs;
  const windowMs = cluster.textish ? TEXT_ACTIVITY_WINDOW_MS : ACTIVITY_WINDOW_MS;
  const lastActivity = Math.max(last, extendActivityEnd(samples, last, windowMs));

  // A click made while sweeping past something is not a place to look at.
  if (
    cluster.clickCount === 1 &&
    points.length === 1 &&
    lastActivity - last < PASSING_CLICK_REST_MS &&
    cursorPathLength(samples, first - PASSING_CLICK_WINDOW_MS, first) > PASSING_CLICK_TRAVEL &&
    cursorPathLength(samples, first, first + PASSING_CLICK_WINDOW_MS) > PASSING_CLICK_TRAVEL
  ) {
    return null;
  }

  const bbox = pointsBoundingBox(points);
  const depth = chooseZoomDepth(zoomFitFactor(bbox), cluster.textish, false);
  if (depth === null) return null;
  const centroid = weightedCentroid(points);
  // Left unclipped, so it can be negative here; suggestAutoZooms limits it once merging is done.
  const startMs = first - LEAD_IN_MS;
  const weight = points.reduce((sum, point) => sum + point.weight, 0);
  // The end gets a floor of 1800 ms after the start. A click at 1000 with no activity after it
  // starts at 400 and ends at 2200, not at 2100.
  return {
    startMs,
    endMs: Math.max(lastActivity + HOLD_AFTER_MS, startMs + MIN_CANDIDATE_MS),
    firstActivityMs: first,
    lastActivityMs: lastActivity,
    focus: zoomFocusFor(centroid, bbox),
    depth,
    bbox,
    centroid,
    weight,
    strength: weight + (lastActivity - last) / 1000,
    textish: cluster.textish,
  };
}

/**
 * Recomputes box, centroid, focus and depth for both together. Weighting the two centroids by
 * their weights gives the centroid of all the points.
 */
export function mergeZoomCandidates(a: AutoZoomCandidate, b: AutoZoomCandidate): AutoZoomCandidate {
  const bbox = {
    minX: Math.min(a.bbox.minX, b.bbox.minX),
    maxX: Math.max(a.bbox.maxX, b.bbox.maxX),
    minY: Math.min(a.bbox.minY, b.bbox.minY),
    maxY: Math.max(a.bbox.maxY, b.bbox.maxY),
  };
  const weight = a.weight + b.weight;
  const centroid =
    weight > 0
      ? {
          cx: (a.centroid.cx * a.weight + b.centroid.cx * b.weight) / weight,
          cy: (a.centroid.cy * a.weight + b.centroid.cy * b.weight) / weight,
        }
      : { cx: 0.5, cy: 0.5 };
  const textish = a.textish || b.textish;
  const startMs = Math.min(a.startMs, b.startMs);
  return {
    startMs,
    endMs: Math.max(a.endMs, b.endMs, startMs + MIN_CANDIDATE_MS),
    firstActivityMs: Math.min(a.firstActivityMs, b.firstActivityMs),
    lastActivityMs: Math.max(a.lastActivityMs, b.lastActivityMs),
    focus: zoomFocusFor(centroid, bbox),
    depth: chooseZoomDepth(zoomFitFactor(bbox), textish, true) ?? 2,
    bbox,
    centroid,
    weight,
    strength: a.strength + b.strength,
    textish,
  };
}

interface TimedSpan {
  startMs: number;
  endMs: number;
}

/**
 * Needs candidates sorted by start. Each one is compared with the top of the stack and is set
 * apart, merged, or made to compete with it; after a merge or contest the result is compared with
 * the next entry down.
 */
export function mergeNearbyCandidates(
  candidates: readonly AutoZoomCandidate[],
  existing: readonly TimedSpan[],
): AutoZoomCandidate[] {
  const stack: AutoZoomCandidate[] = [];
  for (const next of candidates) {
    let c: AutoZoomCandidate = { ...next };
    while (stack.length > 0) {
      const p = stack[stack.length - 1];
      // Overlapping candidates give a negative gap and so go on to the checks below as well.
      if (c.startMs - p.endMs >= SEPARATE_GAP_MS) break;
      if (distance(c.focus, p.focus) >= SEPARATE_DISTANCE && c.startMs - 500 >= p.startMs + 900) {
        // Different places with room between them: end the earlier one before the later begins.
        const lo = Math.min(p.endMs, c.startMs - 500);
        // An earlier zoom ending well before the later one is extended to 1500 ms before it; one
        // ending too late is cut to 500 ms before it. With an end of 3000 and a next start of
        // 6000, it is held until 4500.
        let hi = Math.min(Math.max(p.endMs, c.startMs - 1500), c.startMs - 500);
        for (const region of existing) {
          // An extended zoom must stop where an existing region begins.
          if (region.startMs >= lo && region.startMs < hi) hi = Math.min(hi, region.startMs);
        }
        stack[stack.length - 1] = { ...p, endMs: Math.max(lo, hi) };
        break;
      }
      const union = mergeZoomCandidates(p, c);
      stack.pop();
      // When the union is too wide to show, the stronger candidate wins and the other is dropped;
      // a tie goes to the earlier one.
      c = zoomFitFactor(union.bbox) < TOO_WIDE_FIT ? (p.strength >= c.strength ? p : c) : union;
    }
    stack.push(c);
  }
  return stack;
}

/**
 * Spans that only touch do not overlap, so a zoom may begin at the millisecond a region ends.
 */
const overlaps = (start: number, end: number, region: TimedSpan) => end > region.startMs && start < region.endMs;

/**
 * Samples become clusters, clusters become candidates, and those that survive merging are rounded
 * and clipped. Candidates that hit an existing region are removed before merging, so they cannot
 * shorten or absorb others.
 */
export function suggestAutoZooms(input: {
  cursorTelemetry: readonly AutoZoomSample[];
  totalMs: number;
  existingRegions: readonly TimedSpan[];
}): AutoZoomSuggestion[] {
  const { totalMs } = input;
  // Written as a negated comparison so that a NaN length is turned away too.
  if (!(totalMs >= MIN_TOTAL_MS) || input.cursorTelemetry.length < 2) return [];
  const samples = normalizeTelemetrySamples(input.cursorTelemetry, totalMs);
  if (samples.length < 2) return [];

  // A single click anywhere switches to clicks alone; still stretches are then not considered.
  const clusters = samples.some(isClickKind) ? clusterActivityPoints(clickActivityPoints(samples)) : dwellClusters(samples);
  const existing = [...input.existingRegions].sort((a, b) => a.startMs - b.startMs);
  const candidates = clusters
    .map((cluster) => buildZoomCandidate(cluster, samples))
    .filter((candidate): candidate is AutoZoomCandidate => candidate !== null)
    .filter((candidate) => !existing.some((region) => overlaps(candidate.startMs, candidate.endMs, region)))
    .sort((a, b) => a.startMs - b.startMs);

  const suggestions: AutoZoomSuggestion[] = [];
  for (const candidate of mergeNearbyCandidates(candidates, existing)) {
    const start = Math.max(0, Math.round(candidate.startMs));
    const end = Math.min(totalMs, Math.round(candidate.endMs));
    // Checked again because merging can join two candidates across an existing region and clipping
    // can leave a stub.
    if (end - start < MIN_SUGGESTION_MS || existing.some((region) => overlaps(start, end, region))) continue;
    suggestions.push({
      span: { start, end },
      focus: { cx: clamp(candidate.focus.cx, 0, 1), cy: clamp(candidate.focus.cy, 0, 1) },
      depth: candidate.depth,
    });
  }
  return suggestions;
}
