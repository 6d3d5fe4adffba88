// Pure helpers of the timeline panel: snap targets and the nearest-snap rule, the snap distance of
// item edits, visible-range helpers, selection keys and row identifiers, and small label tables.

import type { AudioClip, VideoClip, ZoomDepth } from '../../core/editorState';
import { clipOutputSpans, type TimeSpan } from '../../core/timeMapping';
import type { TimelineSelectionItem, TimelineItemKind } from '../../core/editorSelection';

export type { TimeSpan };

export type RangeRowId = 'row-zoom' | 'row-annotation' | 'row-blur';
export const ZOOM_ROW_ID: RangeRowId = 'row-zoom';
export const ANNOTATION_ROW_ID: RangeRowId = 'row-annotation';
export const BLUR_ROW_ID: RangeRowId = 'row-blur';
export const audioRowId = (trackId: string) => `row-audio-${trackId}`;

export const VIDEO_MARQUEE_KEY = 'video';
export const audioMarqueeKey = (trackId: string) => `audio:${trackId}`;

/** The smallest timeline zoom: the visible range is then ten times the timeline length. */
export const minTimelineZoom = 0.1;

export const zoomDepthLabels: Readonly<Record<ZoomDepth, string>> = Object.freeze({
  1: '1.25×',
  2: '1.5×',
  3: '1.8×',
  4: '2.2×',
  5: '3.5×',
  6: '5×',
});

export type TimelineItemVariant = 'zoom' | 'text' | 'image' | 'blur';

const finite = (value: number) => Number.isFinite(value);

export function shiftSpan(span: TimeSpan, deltaMs: number): TimeSpan {
  return { start: Math.round(span.start + deltaMs), end: Math.round(span.end + deltaMs) };
}

/** Snap times of the playhead and of clicks, output ms, each once, in order of first appearance. */
export function collectTimelineSnapTargets(
  clips: readonly VideoClip[],
  audioClips: readonly AudioClip[],
  totalMs: number,
): number[] {
  const values: number[] = [0];
  if (finite(totalMs) && totalMs > 0) values.push(totalMs);
  for (const span of clipOutputSpans(clips)) values.push(span.startMs, span.endMs);
  for (const clip of audioClips) values.push(clip.timelineStartMs, clip.timelineStartMs + Math.max(1, clip.timelineLengthMs));
  return uniqueTimes(values);
}

/** Each finite, non-negative value once, in the order it first appears. */
export function uniqueTimes(values: Iterable<number>): number[] {
  const seen = new Set<number>();
  const result: number[] = [];
  for (const value of values) {
    if (!finite(value) || value < 0 || seen.has(value)) continue;
    seen.add(value);
    result.push(value);
  }
  return result;
}

/** The nearest target within the threshold; of two equally near targets the earlier wins. */
export function snapToNearestTarget(valueMs: number, targets: readonly number[], thresholdMs: number): number {
  if (!(thresholdMs > 0)) return valueMs;
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const target of targets) {
    if (!finite(target)) continue;
    const distance = Math.abs(target - valueMs);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = target;
    }
  }
  return best !== null && bestDistance <= thresholdMs ? best : valueMs;
}

/** One hundredth of the visible span, never below 50 ms. */
export function itemSnapThresholdMs(range: TimeSpan): number {
  return Math.max(50, Math.round(Math.max(range.end - range.start, 1) / 100));
}

export function fullVisibleRange(totalMs: number): TimeSpan {
  return totalMs > 0 ? { start: 0, end: totalMs } : { start: 0, end: 1000 };
}

export function clampRangeToTotal(range: TimeSpan, totalMs: number): TimeSpan {
  if (totalMs <= 0) return range;
  const span = Math.max(range.end - range.start, 1);
  if (span >= totalMs) return { start: 0, end: totalMs };
  const start = Math.min(Math.max(range.start, 0), totalMs - span);
  return { start, end: start + span };
}

export function selectionKey(kind: TimelineItemKind, id: string): string {
  return `${kind}:${id}`;
}

export function selectionKeySet(items: readonly TimelineSelectionItem[]): Set<string> {
  return new Set(items.map((item) => selectionKey(item.kind, item.id)));
}

export function rowKindOf(rowId: string): 'zoom' | 'blur' | 'annotation' {
  if (rowId === ZOOM_ROW_ID) return 'zoom';
  if (rowId === BLUR_ROW_ID) return 'blur';
  return 'annotation';
}

/** 65 400 ms reads "1:05.4", 5 400 ms "5.4s". */
export function formatSpanTime(ms: number): string {
  const seconds = ms / 1000;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  if (minutes > 0) return `${minutes}:${rest.toFixed(1).padStart(4, '0')}`;
  return `${rest.toFixed(1)}s`;
}

export function spanEquals(a: TimeSpan, b: TimeSpan): boolean {
  return a.start === b.start && a.end === b.end;
}
