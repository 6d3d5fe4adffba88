// The timeline panel's pure rules: lengths and zoom factors, the items built from the editor state,
// the visible range across length changes, adding at the playhead, annotation cycling, the delete
// precedence, the key dispatch and the group move.

import type { AnnotationRegion, AudioClip, VideoClip, ZoomDepth, ZoomRegion } from '../../core/editorState';
import { captionKindOf } from '../../core/captionWords';
import { mapSourceRangeToTimeline, outputRangeToSourceRange, outputTimeToSource, timelineDurationMs } from '../../core/timeMapping';
import type { SelectionMoveEntry, TimelineSelectionItem } from '../../core/editorSelection';
import { matchesShortcut, type ShortcutBindings, type ShortcutKeyEvent } from '../../../shared/shortcuts/shortcutModel';
import type { RegionSpan } from './dragRules';
import {
  ANNOTATION_ROW_ID,
  BLUR_ROW_ID,
  fullVisibleRange,
  rowKindOf,
  shiftSpan,
  ZOOM_ROW_ID,
  type RangeRowId,
  type TimelineItemVariant,
  type TimeSpan,
} from './timelineHelpers';

export const MIN_ITEM_DURATION_MS = 100;
/**
 * Caps zooming in: a 3000 ms timeline goes to 10x at most, since 3000 / 300 = 10.
 */
export const MIN_VISIBLE_RANGE_MS = 300;
/**
 * Takes over from the 300 ms floor once the total reaches 6000 ms. Past that the narrowest range
 * grows with the timeline: 60 000 ms shows no less than 3000 ms.
 */
export const MAX_TIMELINE_ZOOM = 20;
export const SIDEBAR_WIDTH = 144;

/**
 * sourceLengthMs counts on the clock of the recorded video; totalMs and newItemLengthMs count on
 * the output clock, after the clips are laid out. The two must not be mixed without a mapping
 * call.
 */
export interface TimelineLengths {
  sourceLengthMs: number;
  totalMs: number;
  newItemLengthMs: number;
  largestZoomFactor: number;
}

/**
 * A NaN or infinite duration counts as 0. A new item takes 5% of the total but at least one
 * second: 60 000 ms gives 3000, while 10 000 ms gives 1000 instead of 500.
 */
export function timelineLengths(videoDurationSeconds: number, clips: readonly VideoClip[], audioClips: readonly AudioClip[]): TimelineLengths {
  const seconds = Number.isFinite(videoDurationSeconds) ? videoDurationSeconds : 0;
  const sourceLengthMs = Math.max(0, Math.round(1000 * seconds));
  const totalMs = Math.round(timelineDurationMs({ clips, audioClips, videoDurationMs: sourceLengthMs }));
  return {
    sourceLengthMs,
    totalMs,
    newItemLengthMs: Math.max(1000, Math.round(0.05 * totalMs)),
    largestZoomFactor: largestZoomFactor(totalMs),
  };
}

const roundTenth = (value: number) => Math.round(value * 10) / 10;
const clamp = (value: number, lower: number, upper: number) => Math.min(Math.max(value, lower), upper);

/**
 * Rounds to tenths, so 1000 ms gives 3.3. An empty timeline gets the lowest factor, which also
 * avoids a zero upper bound in the clamp.
 */
export function largestZoomFactor(totalMs: number): number {
  if (totalMs <= 0) return 0.1;
  return clamp(roundTenth(totalMs / MIN_VISIBLE_RANGE_MS), 0.1, MAX_TIMELINE_ZOOM);
}

/**
 * Reads the factor back from a range, the reverse of zoomVisibleRange: 2500 ms shown of 10 000
 * gives 4. Ranges under 300 ms count as 300.
 */
export function currentZoomFactor(totalMs: number, range: TimeSpan): number {
  if (totalMs <= 0) return 0.1;
  const span = Math.max(range.end - range.start, MIN_VISIBLE_RANGE_MS);
  return clamp(roundTenth(totalMs / span), 0.1, largestZoomFactor(totalMs));
}

/** "2x", "1.5x". */
export function formatZoomFactor(factor: number): string {
  return Number.isInteger(factor) ? `${factor}x` : `${factor.toFixed(1)}x`;
}

/** The range for a slider value: the centre of the shown range is kept. */
export function zoomVisibleRange(range: TimeSpan, totalMs: number, factor: number): TimeSpan | null {
  if (totalMs <= 0) return null;
  const z = clamp(factor, 0.1, largestZoomFactor(totalMs));
  // The floor is still needed after the clamp, because the largest factor is rounded: 500 ms
  // allows 1.7, and 500 / 1.7 is only about 294 ms.
  const span = Math.max(MIN_VISIBLE_RANGE_MS, totalMs / z);
  const centre = (range.start + range.end) / 2;
  // The outer max must come last. Below 1x the span exceeds the total, totalMs - span turns
  // negative, and the range has to start at 0. Near either edge the range slides inward, so the
  // centre shifts there.
  const start = Math.max(0, Math.min(centre - span / 2, totalMs - span));
  return { start, end: start + span };
}

/** The stored range carried over a change of the timeline length. */
export function rangeForTotal(stored: TimeSpan, previousTotal: number, total: number): TimeSpan {
  // With no earlier length there is no position worth keeping, so the whole timeline is shown.
  if (previousTotal <= 0 || total <= 0) return fullVisibleRange(total);
  const span = Math.max(stored.end - stored.start, 1);
  // A start past the new end is pulled back so the range ends at the total: 8000 to 10 000 on a
  // 5000 ms timeline becomes 3000 to 5000. Otherwise only the start is limited and the length is
  // kept, so the end may lie past the total.
  const start = stored.start > total ? Math.max(0, total - span) : clamp(stored.start, 0, total);
  return { start, end: start + span };
}

/** The range shown for a stored one; with nothing to show it stays as stored. */
export function shownRange(stored: TimeSpan, total: number): TimeSpan {
  // Without this check rangeForTotal would swap the stored range for the default one second.
  if (total <= 0) return stored;
  return rangeForTotal(stored, total, total);
}

/**
 * One box in a range row. Its span is in output ms, whatever clock the region itself uses, and the
 * three zoom fields are filled for zoom items only.
 */
export interface TimelineItem {
  id: string;
  rowId: RangeRowId;
  span: TimeSpan;
  label: string;
  variant: TimelineItemVariant;
  zoomDepth?: ZoomDepth;
  zoomCustomScale?: number;
  isAutoFocus?: boolean;
  /** In the annotation row: a voice-over subtitle over a caption it meets goes in the upper half, the caption in the lower. */
  lane?: 'upper' | 'lower';
}

export type TimelineTranslator = (key: string, values?: Record<string, string | number>) => string;

/**
 * Regions live on one of two clocks. Those with time base 'output' pass through unchanged; the
 * others are mapped through the clips, and null means they have no place on the timeline.
 */
export function annotationOutputSpan(annotation: AnnotationRegion, clips: readonly VideoClip[]): TimeSpan | null {
  if (annotation.timeBase === 'output') return { start: annotation.startMs, end: annotation.endMs };
  return mapSourceRangeToTimeline(clips, annotation);
}

function textLabel(annotation: AnnotationRegion, t: TimelineTranslator): string {
  const text = (annotation.content ?? '').trim();
  // Text made only of spaces was trimmed to nothing above, so it gets the placeholder too.
  if (!text) return t('labels.emptyText');
  return text.length > 20 ? `${text.slice(0, 20)}...` : text;
}

/** Captions and voice-over subtitles that overlap in time take a half of the row each instead of covering each other. */
function stackCaptionLanes(items: TimelineItem[], annotations: readonly AnnotationRegion[]): void {
  // Items don't carry the caption kind, so it is looked up by annotation id.
  const kinds = new Map(annotations.map((annotation) => [annotation.id, captionKindOf(annotation)]));
  const captions = items.filter((item) => item.rowId === ANNOTATION_ROW_ID && kinds.get(item.id) === 'caption');
  if (captions.length === 0) return;
  for (const subtitle of items) {
    if (subtitle.rowId !== ANNOTATION_ROW_ID || kinds.get(subtitle.id) !== 'subtitle') continue;
    for (const caption of captions) {
      // Strict comparisons: a caption ending at 2000 and a subtitle starting at 2000 don't
      // overlap, and both keep the full row height.
      if (caption.span.start < subtitle.span.end && subtitle.span.start < caption.span.end) {
        subtitle.lane = 'upper';
        caption.lane = 'lower';
      }
    }
  }
}

/**
 * Items come out as zooms, annotations, then blurs, each group in the order of its input list;
 * selectAllTimelineItems passes that order on.
 */
export function buildTimelineItems(
  input: { zoomRegions: readonly ZoomRegion[]; annotationRegions: readonly AnnotationRegion[]; blurRegions: readonly AnnotationRegion[]; clips: readonly VideoClip[] },
  t: TimelineTranslator,
): TimelineItem[] {
  const items: TimelineItem[] = [];
  input.zoomRegions.forEach((zoom, index) => {
    const span = mapSourceRangeToTimeline(input.clips, zoom);
    // A region without an output span gets no item, but the index still counts it. If the first
    // zoom is skipped, the second is still labelled 2.
    if (!span) return;
    items.push({
      id: zoom.id,
      rowId: ZOOM_ROW_ID,
      span,
      label: t('labels.zoomItem', { index: index + 1 }),
      variant: 'zoom',
      zoomDepth: zoom.depth,
      zoomCustomScale: zoom.customScale,
      isAutoFocus: zoom.focusMode === 'auto',
    });
  });
  for (const annotation of input.annotationRegions) {
    const span = annotationOutputSpan(annotation, input.clips);
    if (!span) continue;
    // Every type other than text shares the 'image' variant; only the label tells images from the
    // rest.
    const isText = annotation.type === 'text';
    items.push({
      id: annotation.id,
      rowId: ANNOTATION_ROW_ID,
      span,
      label: isText ? textLabel(annotation, t) : annotation.type === 'image' ? t('labels.imageItem') : t('labels.annotationItem'),
      variant: isText ? 'text' : 'image',
    });
  }
  // Must follow the loop above, as it compares the finished spans and writes the lanes onto those
  // same item objects.
  stackCaptionLanes(items, input.annotationRegions);
  input.blurRegions.forEach((blur, index) => {
    const span = mapSourceRangeToTimeline(input.clips, blur);
    if (!span) return;
    items.push({ id: blur.id, rowId: BLUR_ROW_ID, span, label: t('labels.blurItem', { index: index + 1 }), variant: 'blur' });
  });
  return items;
}

/**
 * The id stays with each span so that a check can leave out the item being edited.
 */
export const itemSpansOfRow = (items: readonly TimelineItem[], rowIds: readonly RangeRowId[]): RegionSpan[] =>
  items.filter((item) => rowIds.includes(item.rowId)).map((item) => ({ id: item.id, start: item.span.start, end: item.span.end }));

export function zoomOverlapsOtherZoom(span: TimeSpan, itemId: string, zoomSpans: readonly RegionSpan[]): boolean {
  // An id that isn't among the zooms is no zoom, and other items may lie over zooms freely.
  if (!zoomSpans.some((zoom) => zoom.id === itemId)) return false;
  // Zooms may touch: one ending at 3000 and another starting at 3000 pass.
  return zoomSpans.some((other) => other.id !== itemId && span.end > other.start && span.start < other.end);
}

export type ItemSpanReport =
  | { kind: 'zoom' | 'annotation' | 'blur'; id: string; span: TimeSpan }
  | null;

/** Where a moved or resized item's output span goes: source ms, or output ms for output-time annotations. */
export function itemSpanReport(
  item: Pick<TimelineItem, 'id' | 'rowId'>,
  span: TimeSpan,
  clips: readonly VideoClip[],
  annotation: AnnotationRegion | undefined,
): ItemSpanReport {
  const kind = rowKindOf(item.rowId);
  // An annotation that isn't passed in, or one without the output time base, goes on to the source
  // mapping below.
  if (kind === 'annotation' && annotation?.timeBase === 'output') return { kind, id: item.id, span };
  const source = outputRangeToSourceRange(clips, span);
  // Null tells the caller that the span covers nothing that maps back to the source.
  return source ? { kind, id: item.id, span: source } : null;
}

/** Zooms brought inside a source of length D, each that changes once. */
export function zoomsInsideSource(zooms: readonly ZoomRegion[], sourceLengthMs: number): { id: string; span: TimeSpan }[] {
  const D = sourceLengthMs;
  // Written as a negation so that NaN is caught as well as zero and negative lengths.
  if (!(D > 0)) return [];
  // The shortest zoom allowed is 100 ms, or the whole source when that is shorter; this keeps D -
  // m from going negative.
  const m = Math.min(100, D);
  const changes: { id: string; span: TimeSpan }[] = [];
  for (const zoom of zooms) {
    // The start is settled first because the end is measured from it. With D at 10 000, a zoom
    // from 9950 to 12 000 gets start 9900, then end 10 000.
    const start = clamp(zoom.startMs, 0, D - m);
    const end = clamp(zoom.endMs, start + m, D);
    // Unchanged zooms are left out, so a second run over the corrected zooms returns an empty
    // list.
    if (start !== zoom.startMs || end !== zoom.endMs) changes.push({ id: zoom.id, span: { start, end } });
  }
  return changes;
}

/**
 * The inner max keeps the upper bound from dropping below 0, where the clamp would return a
 * negative time.
 */
export const playheadForActions = (playbackMs: number, totalMs: number) => clamp(playbackMs, 0, Math.max(0, totalMs));

/**
 * Null means there is no usable position at all: no video, an empty timeline or no source time
 * under the playhead. 'refused' means the position exists but has no room for a zoom.
 */
export type AddZoomDecision = { kind: 'add'; span: TimeSpan } | { kind: 'refused' } | null;

export function addZoomAt(
  t: number,
  input: { videoDurationSeconds: number; totalMs: number; sourceLengthMs: number; newItemLengthMs: number; clips: readonly VideoClip[]; zoomRegions: readonly ZoomRegion[] },
): AddZoomDecision {
  if (!(input.videoDurationSeconds > 0) || input.totalMs <= 0) return null;
  const found = outputTimeToSource(input.clips, t);
  if (!found) return null;
  const r = found.sourceMs;
  // Sorted as a copy, since the input is read-only and the search below needs the zooms in start
  // order.
  const sorted = [...input.zoomRegions].sort((a, b) => a.startMs - b.startMs);
  // Strictly later only; a zoom starting exactly at r is caught by the overlap test below.
  const after = sorted.find((zoom) => zoom.startMs > r);
  const gap = (after ? after.startMs : input.sourceLengthMs) - r;
  // The end of a zoom is free, so a new one may start right where another stops. At the end of the
  // source the gap is 0 and the request is refused.
  if (sorted.some((zoom) => zoom.startMs <= r && r < zoom.endMs) || gap <= 0) return { kind: 'refused' };
  // The new zoom shrinks to fit: at 4000 with the next zoom at 4600, a length of 1000 becomes 4000
  // to 4600.
  return { kind: 'add', span: { start: r, end: r + Math.min(input.newItemLengthMs, gap) } };
}

/** Source span of an annotation or blur region added at output time t. */
export function addRegionSpanAt(
  t: number,
  input: { videoDurationSeconds: number; totalMs: number; newItemLengthMs: number; clips: readonly VideoClip[] },
): TimeSpan | null {
  if (!(input.videoDurationSeconds > 0) || input.totalMs <= 0) return null;
  const length = Math.min(input.newItemLengthMs, input.totalMs);
  // Cut at the timeline end before mapping to source time: with a total of 10 000 and a length of
  // 1000, adding at 9500 covers 9500 to 10 000. Unlike addZoomAt, overlap with existing regions
  // isn't checked.
  return outputRangeToSourceRange(input.clips, { start: t, end: Math.min(t + length, input.totalMs) });
}

/** The annotation Tab or Shift+Tab selects at output time t, or null when none is under the playhead. */
export function cycleAnnotation(
  annotations: readonly AnnotationRegion[],
  clips: readonly VideoClip[],
  t: number,
  selectedId: string | null,
  backwards: boolean,
): string | null {
  const source = outputTimeToSource(clips, t);
  const candidates = annotations
    .filter((annotation) => {
      if (annotation.type === 'blur') return false;
      // Each annotation is tested on its own clock. Where the playhead has no source time, only
      // the output-time ones can still match.
      const clock = annotation.timeBase === 'output' ? t : source?.sourceMs;
      // Both ends count as inside, unlike the zoom test in addZoomAt, which leaves out the end.
      return clock !== undefined && annotation.startMs <= clock && clock <= annotation.endMs;
    })
    .sort((a, b) => a.zIndex - b.zIndex);
  if (candidates.length === 0) return null;
  const index = candidates.findIndex((annotation) => annotation.id === selectedId);
  // When the selected annotation isn't under the playhead, cycling starts at the lowest zIndex in
  // either direction.
  if (index < 0) return candidates[0].id;
  // Adding the length keeps the remainder from going negative: from index 0 of 3 backwards, (0 - 1
  // + 3) % 3 is 2.
  const next = (index + (backwards ? -1 : 1) + candidates.length) % candidates.length;
  return candidates[next].id;
}

export type DeletionAction =
  | { kind: 'keyframe'; id: string }
  | { kind: 'selection' }
  | { kind: 'zoom' | 'clip' | 'audioClip' | 'audioTrack' | 'annotation' | 'blur'; id: string }
  | null;

/**
 * The order of the checks is the precedence: a selected keyframe wins even over a group, and a
 * group over the single ids.
 */
export function deletionAction(selection: {
  selectedKeyframeId: string | null;
  multiSelectionCount: number;
  selectedZoomId?: string | null;
  selectedClipId?: string | null;
  selectedAudioClipId?: string | null;
  selectedAudioTrackId?: string | null;
  selectedAnnotationId?: string | null;
  selectedBlurId?: string | null;
}): DeletionAction {
  if (selection.selectedKeyframeId) return { kind: 'keyframe', id: selection.selectedKeyframeId };
  // A selection of one is not a group and falls through to the single ids below.
  if (selection.multiSelectionCount >= 2) return { kind: 'selection' };
  if (selection.selectedZoomId) return { kind: 'zoom', id: selection.selectedZoomId };
  if (selection.selectedClipId) return { kind: 'clip', id: selection.selectedClipId };
  if (selection.selectedAudioClipId) return { kind: 'audioClip', id: selection.selectedAudioClipId };
  if (selection.selectedAudioTrackId) return { kind: 'audioTrack', id: selection.selectedAudioTrackId };
  if (selection.selectedAnnotationId) return { kind: 'annotation', id: selection.selectedAnnotationId };
  if (selection.selectedBlurId) return { kind: 'blur', id: selection.selectedBlurId };
  return null;
}

export type TimelineKeyAction =
  | 'selectAll'
  | 'duplicate'
  | 'addKeyframe'
  | 'addZoom'
  | 'split'
  | 'addAnnotation'
  | 'addBlur'
  | 'cycleAnnotations'
  | 'delete';

/** Every step a key press runs, in order: after select-all or duplicate nothing else runs. */
export function timelineKeyActions(
  event: ShortcutKeyEvent,
  bindings: ShortcutBindings,
  isMac: boolean,
  hasAnnotations: boolean,
): TimelineKeyAction[] {
  const modifier = isMac ? event.metaKey : event.ctrlKey;
  // Shift or Alt rules out select-all, leaving those combinations to the bindings below.
  if (modifier && event.key.toLowerCase() === 'a' && !event.shiftKey && !event.altKey) return ['selectAll'];
  if (matchesShortcut(event, bindings.duplicateSelected, isMac)) return ['duplicate'];
  // From here on the checks add up: one key bound to two actions runs both, in the order of these
  // lines.
  const actions: TimelineKeyAction[] = [];
  if (matchesShortcut(event, bindings.addKeyframe, isMac)) actions.push('addKeyframe');
  if (matchesShortcut(event, bindings.addZoom, isMac)) actions.push('addZoom');
  if (matchesShortcut(event, bindings.split, isMac)) actions.push('split');
  if (matchesShortcut(event, bindings.addAnnotation, isMac)) actions.push('addAnnotation');
  if (matchesShortcut(event, bindings.addBlur, isMac)) actions.push('addBlur');
  // Without annotations Tab yields no action here.
  if (event.key === 'Tab' && hasAnnotations) actions.push('cycleAnnotations');
  // Delete and Backspace work whatever the binding says. The single condition keeps 'delete' from
  // being listed twice when the binding is one of those keys.
  if (event.key === 'Delete' || event.key === 'Backspace' || matchesShortcut(event, bindings.deleteSelected, isMac)) actions.push('delete');
  return actions;
}

export function selectAllTimelineItems(
  clips: readonly VideoClip[],
  items: readonly TimelineItem[],
  audioClips: readonly AudioClip[],
): TimelineSelectionItem[] {
  return [
    ...clips.map((clip) => ({ kind: 'videoClip' as const, id: clip.id })),
    ...items.map((item) => ({ kind: rowKindOf(item.rowId), id: item.id })),
    ...audioClips.map((clip) => ({ kind: 'audioClip' as const, id: clip.id })),
  ];
}

/** The delta a group may move by: inside the timeline, and no moved zoom across an unselected one. */
export function clampGroupMoveDelta(
  desired: number,
  moved: readonly TimeSpan[],
  exclusive: readonly TimeSpan[],
  blockers: readonly TimeSpan[],
  totalMs: number,
): number {
  if (moved.length === 0 || desired === 0) return 0;
  let lo = -Infinity;
  let hi = Infinity;
  // The whole group shares one delta, so the tightest span decides: 1000 to 2000 and 8000 to 9500
  // in a total of 10 000 allow -1000 to 500.
  for (const span of moved) {
    lo = Math.max(lo, -span.start);
    hi = Math.min(hi, totalMs - span.end);
  }
  for (const span of exclusive) {
    for (const blocker of blockers) {
      const ahead = blocker.start - span.end;
      const behind = blocker.end - span.start;
      // Holds only when the two lengths add up to zero or less, so there is nothing to collide.
      if (ahead >= behind) continue;
      // A blocker after the span limits the move to the right, any other the move to the left. For
      // a zoom at 1000 to 2000, a blocker at 2500 to 3000 sets hi to 500 and one at 0 to 400 sets
      // lo to -600.
      if (ahead >= 0) hi = Math.min(hi, ahead);
      else lo = Math.max(lo, behind);
    }
  }
  // Spans that already overlap a blocker or reach past the timeline can give limits that exclude
  // 0. Widening both to include it means the clamp can't push the group against the wanted
  // direction.
  lo = Math.min(lo, 0);
  hi = Math.max(hi, 0);
  return Math.round(clamp(desired, lo, hi));
}

export type { SelectionMoveEntry };

/** The entries of a group move by `delta` output ms, in selection order; empty when nothing can move. */
export function selectionMoveEntries(
  delta: number,
  input: {
    selection: readonly TimelineSelectionItem[];
    items: readonly TimelineItem[];
    audioClips: readonly AudioClip[];
    annotations: readonly AnnotationRegion[];
    clips: readonly VideoClip[];
    totalMs: number;
  },
): SelectionMoveEntry[] {
  if (input.selection.length < 2) return [];
  const itemById = new Map(input.items.map((item) => [item.id, item]));
  const audioById = new Map(input.audioClips.map((clip) => [clip.id, clip]));
  const moved: TimeSpan[] = [];
  const exclusive: TimeSpan[] = [];
  const selectedZoomIds = new Set<string>();
  // First pass: gather the output spans that bound the move. Video clips take no part, and an
  // entry whose item is gone or sits in a row of another kind is skipped.
  for (const entry of input.selection) {
    if (entry.kind === 'audioClip') {
      const clip = audioById.get(entry.id);
      // A length of 0 counts as 1 ms, as in collectTimelineSnapTargets.
      if (clip) moved.push({ start: clip.timelineStartMs, end: clip.timelineStartMs + Math.max(1, clip.timelineLengthMs) });
    } else if (entry.kind !== 'videoClip') {
      const item = itemById.get(entry.id);
      if (!item || rowKindOf(item.rowId) !== entry.kind) continue;
      moved.push(item.span);
      if (entry.kind === 'zoom') {
        exclusive.push(item.span);
        selectedZoomIds.add(item.id);
      }
    }
  }
  // Selected zooms are no obstacle to each other, because they all shift by the same delta.
  const blockers = input.items.filter((item) => item.rowId === ZOOM_ROW_ID && !selectedZoomIds.has(item.id)).map((item) => item.span);
  const d = clampGroupMoveDelta(delta, moved, exclusive, blockers, input.totalMs);
  if (Math.abs(d) < 1) return [];
  const annotationById = new Map(input.annotations.map((annotation) => [annotation.id, annotation]));
  const entries: SelectionMoveEntry[] = [];
  // Second pass, with the same skips as the first, now that the shared delta is known.
  for (const entry of input.selection) {
    if (entry.kind === 'audioClip') {
      const clip = audioById.get(entry.id);
      if (clip) entries.push({ kind: 'audioClip', id: clip.id, timelineStartMs: Math.round(clip.timelineStartMs + d) });
      continue;
    }
    if (entry.kind === 'videoClip') continue;
    const item = itemById.get(entry.id);
    if (!item || rowKindOf(item.rowId) !== entry.kind) continue;
    // The shift happens in output time, where the limits were worked out; only the result is
    // mapped back to the source.
    const shifted = shiftSpan(item.span, d);
    if (entry.kind === 'annotation' && annotationById.get(entry.id)?.timeBase === 'output') {
      entries.push({ kind: entry.kind, id: entry.id, startMs: shifted.start, endMs: shifted.end });
      continue;
    }
    const source = outputRangeToSourceRange(input.clips, shifted);
    // An item whose shifted span has no source range is left out, while the others still move.
    if (source) entries.push({ kind: entry.kind, id: entry.id, startMs: Math.round(source.start), endMs: Math.round(source.end) });
  }
  return entries;
}
