// Rules of the timeline rows: click and scrub seeks, marquee hits, wheel pan, playhead edge pan,
// the scrollbar, clip edge snapping and the speed badge.

import type { AudioClip, VideoClip } from '../../core/editorState';
import { clipOutputSpans } from '../../core/timeMapping';
import type { TimelineSelectionItem } from '../../core/editorSelection';
import type { TimelineItem } from './timelineEditorModel';
import { audioMarqueeKey, clampRangeToTotal, itemSnapThresholdMs, rowKindOf, snapToNearestTarget, spanEquals, uniqueTimes, VIDEO_MARQUEE_KEY, type TimeSpan } from './timelineHelpers';
import type { RegionSpan } from './dragRules';

/**
 * Given in pixels, so the reach in ms shrinks as the timeline is zoomed in: 80 ms at 10 ms per
 * pixel, 8 ms at 1.
 */
export const SEEK_SNAP_PX = 8;
export const MARQUEE_ACTIVATION_PX = 4;
export const CLICK_SLOP_PX = 3;

/** ms per pixel of the rows at the visible range. */
export const msPerPixel = (range: TimeSpan, rowsWidth: number) => (range.end - range.start) / Math.max(rowsWidth, 1);

/** The output ms a pointer offset (px from the rows' leading edge) seeks to, or null over the headers. */
export function seekTimeAt(offsetPx: number, range: TimeSpan, rowsWidth: number, totalMs: number, targets: readonly number[]): number | null {
  if (totalMs <= 0 || offsetPx < 0) return null;
  const perPixel = msPerPixel(range, rowsWidth);
  const clampTotal = (value: number) => Math.min(Math.max(value, 0), totalMs);
  const time = clampTotal(range.start + offsetPx * perPixel);
  // Clamped a second time because a target may lie outside the timeline.
  return clampTotal(snapToNearestTarget(time, targets, SEEK_SNAP_PX * perPixel));
}

/**
 * Order matters: of equally near targets the seek takes the first, so clip and audio edges come
 * before keyframes.
 */
export function playheadTargets(clipAndAudioTargets: readonly number[], keyframeTimes: readonly number[]): number[] {
  return [...clipAndAudioTargets, ...keyframeTimes];
}

/**
 * Collects the times that audio clips can snap to. The edges of the dragged audio clip are
 * included too; snapAudioMove and snapAudioTrim skip them.
 */
export function audioClipTargets(input: {
  totalMs: number;
  currentMs: number;
  clips: readonly VideoClip[];
  clipSnapSpans: readonly RegionSpan[];
  audioClips: readonly AudioClip[];
  keyframeTimes: readonly number[];
}): number[] {
  const values: number[] = [0, input.totalMs, input.currentMs];
  for (const span of clipOutputSpans(input.clips)) values.push(span.startMs, span.endMs);
  for (const span of input.clipSnapSpans) values.push(span.start, span.end);
  // Uses the same 1 ms minimum length as shownAudioClip, so the target matches the edge of the
  // drawn box.
  for (const clip of input.audioClips) values.push(clip.timelineStartMs, clip.timelineStartMs + Math.max(1, clip.timelineLengthMs));
  values.push(...input.keyframeTimes);
  return uniqueTimes(values);
}

/**
 * Keeps the ids with the spans, so that snapClipEdgeTime can tell a clip's own edges from the
 * rest.
 */
export function clipEdgeTargets(clipSnapSpans: readonly RegionSpan[], audioClips: readonly AudioClip[]): RegionSpan[] {
  return [
    ...clipSnapSpans,
    ...audioClips.map((clip) => ({ id: clip.id, start: clip.timelineStartMs, end: clip.timelineStartMs + Math.max(1, clip.timelineLengthMs) })),
  ];
}

/** The output time a trimmed clip edge snaps to; of equally near candidates the later wins. */
export function snapClipEdgeTime(
  timeMs: number,
  input: { clipId: string; clips: readonly VideoClip[]; edgeTargets: readonly RegionSpan[]; keyframeTimes: readonly number[]; currentMs: number; range: TimeSpan },
): { timeMs: number; snapPoint: number | null } {
  // Plain times have no id and so cannot be mistaken for the trimmed clip's own edges.
  const candidates: { time: number; id?: string }[] = [{ time: 0 }];
  for (const span of clipOutputSpans(input.clips)) candidates.push({ time: span.startMs, id: span.clip.id }, { time: span.endMs, id: span.clip.id });
  for (const span of input.edgeTargets) candidates.push({ time: span.start, id: span.id }, { time: span.end, id: span.id });
  for (const time of input.keyframeTimes) candidates.push({ time });
  candidates.push({ time: input.currentMs });
  let best = itemSnapThresholdMs(input.range);
  let snapPoint: number | null = null;
  for (const candidate of candidates) {
    // Skipping goes by id, not by time, so the edge of a neighbour that touches this clip still
    // counts.
    if (candidate.id === input.clipId || !Number.isFinite(candidate.time)) continue;
    const distance = Math.abs(candidate.time - timeMs);
    // With "<=" a later candidate replaces an equally near one. The current time is added last and
    // so wins its ties.
    if (distance <= best) {
      best = distance;
      snapPoint = candidate.time;
    }
  }
  return { timeMs: snapPoint ?? timeMs, snapPoint };
}

/** 2×, 1.5×, 0.25×, 1.33×; none at speed 1. */
export function speedBadgeText(speed: number): string | null {
  if (speed === 1) return null;
  if (Number.isInteger(speed)) return `${speed}×`;
  // Two decimals with trailing zeros removed, then a bare point: 1.5 goes from "1.50" to "1.5",
  // and 1.999 from "2.00" to "2".
  return `${speed.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')}×`;
}

/**
 * The key has to match what marqueeSelection looks up: VIDEO_MARQUEE_KEY, the row kind of an item,
 * or the audioMarqueeKey of a track.
 */
export interface MarqueeRow {
  key: string;
  top: number;
  bottom: number;
}

/**
 * The hit tests expect left to be at most right and top at most bottom, whichever way the pointer
 * was dragged.
 */
export interface MarqueeRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Everything a marquee rectangle (px, relative to the rows' origin after the sidebar) crosses. */
export function marqueeSelection(
  rect: MarqueeRect,
  rows: readonly MarqueeRow[],
  objects: { clips: readonly VideoClip[]; items: readonly TimelineItem[]; audioClips: readonly AudioClip[] },
  range: TimeSpan,
  rowsWidth: number,
): TimelineSelectionItem[] {
  // Both comparisons are strict, so a rectangle that just meets a row's border does not touch that
  // row.
  const touched = new Set(rows.filter((row) => row.bottom > rect.top && row.top < rect.bottom).map((row) => row.key));
  if (touched.size === 0) return [];
  const perPixel = msPerPixel(range, rowsWidth);
  const x = (time: number) => (time - range.start) / perPixel;
  const hit = (key: string, left: number, right: number) => touched.has(key) && right > rect.left && left < rect.right;
  const result: TimelineSelectionItem[] = [];
  for (const span of clipOutputSpans(objects.clips)) {
    const left = x(span.startMs);
    // Objects are hit at a minimum pixel width, 12 here, 40 for items and 18 for audio clips, so
    // that very short ones can still be caught.
    if (hit(VIDEO_MARQUEE_KEY, left, Math.max(x(span.endMs), left + 12))) result.push({ kind: 'videoClip', id: span.clip.id });
  }
  for (const item of objects.items) {
    const left = x(item.span.start);
    // The row kind serves both as the key of the touched row and as the kind of the selected
    // object.
    const kind = rowKindOf(item.rowId);
    if (hit(kind, left, Math.max(x(item.span.end), left + 40))) result.push({ kind, id: item.id });
  }
  for (const clip of objects.audioClips) {
    const left = x(clip.timelineStartMs);
    const right = Math.max(x(clip.timelineStartMs + Math.max(1, clip.timelineLengthMs)), left + 18);
    if (hit(audioMarqueeKey(clip.trackId), left, right)) result.push({ kind: 'audioClip', id: clip.id });
  }
  return result;
}

/**
 * Ignores order. Comparing lengths and then looking up b in a is enough as long as neither list
 * holds an item twice. Null differs even from an empty selection.
 */
export function sameSelection(a: readonly TimelineSelectionItem[] | null, b: readonly TimelineSelectionItem[]): boolean {
  if (!a || a.length !== b.length) return false;
  const keys = new Set(a.map((item) => `${item.kind}:${item.id}`));
  return b.every((item) => keys.has(`${item.kind}:${item.id}`));
}

/**
 * The fields of a DOM wheel event that decide a pan, so a plain object can stand in for the event.
 */
export interface WheelInput {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** The range after a plain-wheel pan, or null when the wheel is not a pan (the rows scroll then). */
export function wheelPanRange(wheel: WheelInput, range: TimeSpan, totalMs: number, rowsWidth: number): TimeSpan | null {
  if (wheel.ctrlKey || wheel.metaKey || totalMs <= 0) return null;
  const span = range.end - range.start;
  if (span <= 0 || span >= totalMs) return null;
  // A horizontal delta wins over a vertical one, and the vertical one pans just while Shift is
  // held.
  const amount = wheel.deltaX !== 0 ? wheel.deltaX : wheel.shiftKey ? wheel.deltaY : 0;
  if (amount === 0) return null;
  // Converts to pixels: mode 1 counts lines of 16 px, and mode 2 counts pages as wide as the rows.
  const pixels = wheel.deltaMode === 1 ? 16 * amount : wheel.deltaMode === 2 ? amount * Math.max(rowsWidth, 1) : amount;
  const ms = pixels * msPerPixel(range, rowsWidth);
  const next = clampRangeToTotal({ start: range.start + ms, end: range.end + ms }, totalMs);
  // At an end of the timeline the same range object comes back, not null, so the wheel still
  // counts as a pan.
  return spanEquals(next, range) ? range : next;
}

/** The range a playhead drag past an edge of the rows pans to (once per mouse move). */
export function playheadEdgePan(x: number, rowsWidth: number, range: TimeSpan, totalMs: number): TimeSpan {
  const span = range.end - range.start;
  if (span <= 0 || totalMs <= span) return range;
  const w = Math.max(rowsWidth, 1);
  const perPixel = span / w;
  let moved: TimeSpan | null = null;
  // The pan is the distance past the edge in ms, so a pointer further out moves the range faster.
  // On the left x is negative, which moves the range back.
  if (x < 0 && range.start > 0) moved = { start: range.start + x * perPixel, end: range.end + x * perPixel };
  else if (x > w && range.end < totalMs) moved = { start: range.start + (x - w) * perPixel, end: range.end + (x - w) * perPixel };
  if (!moved) return range;
  const next = clampRangeToTotal(moved, totalMs);
  return spanEquals(next, range) ? range : next;
}

/**
 * The fractions refer to the track's width, so the thumb can be placed without measuring the
 * track.
 */
export interface ScrollbarGeometry {
  active: boolean;
  span: number;
  widthFraction: number;
  offsetFraction: number;
}

export function scrollbarGeometry(range: TimeSpan, totalMs: number): ScrollbarGeometry {
  // Held between 1 ms and the timeline length, so a range longer than the timeline gives a
  // full-width, inactive thumb.
  const span = Math.min(Math.max(range.end - range.start, 1), Math.max(totalMs, 1));
  const active = totalMs > 0 && span < totalMs;
  const fraction = (value: number) => Math.min(Math.max(value, 0), 1);
  return {
    active,
    span,
    widthFraction: totalMs > 0 ? fraction(span / totalMs) : 1,
    offsetFraction: active ? fraction(range.start / totalMs) : 0,
  };
}

/**
 * Works from the range and pointer position at the press, so clamping or rounding in earlier moves
 * does not add up. The full track width stands for the whole timeline.
 */
export function scrollbarDragRange(
  press: { x: number; start: number; span: number },
  pointerX: number,
  trackWidth: number,
  range: TimeSpan,
  totalMs: number,
): TimeSpan {
  const start = press.start + ((pointerX - press.x) / Math.max(trackWidth, 1)) * totalMs;
  // The span comes from the press, so dragging the thumb does not change the zoom.
  const next = clampRangeToTotal({ start, end: start + press.span }, totalMs);
  // The current range is used just for this comparison; an unchanged result returns the same
  // object.
  return spanEquals(next, range) ? range : next;
}
