// What the user has selected on the timeline, the one-item editor clipboard, and the commands on the
// selection. Pure: each command takes the present and answers a `CommandOutcome` (one history write and
// what changes around it) or null when it finds nothing to do.

import { placeClipOnTrack } from './audioTracks';
import type { IdCounters } from './documentOpening';
import type { AnnotationRegion, AudioClip, EditorState, VideoClip, ZoomDepth, ZoomRegion } from './editorState';
import { nextClipId, nextIdNumber, nextNumberedId } from './recordIds';
import { clipOutputSpans, deleteClipAndRegions, outputTimeToSource, totalClipOutputMs } from './timeMapping';
import { clampZoomFocus } from './valueRules';

/**
 * One slot per kind of thing that can be selected. Annotations and blurs have separate slots
 * although both are stored in annotationRegions, so code that sets a slot must look at the
 * record's type first.
 */
export interface SingleSelection {
  selectedClipId: string | null;
  selectedZoomId: string | null;
  selectedAnnotationId: string | null;
  selectedBlurId: string | null;
  selectedAudioClipId: string | null;
  selectedAudioTrackId: string | null;
}

/**
 * Frozen because it is shared as the starting value; code that hands out an empty selection
 * spreads it into a new object.
 */
export const noSelection: Readonly<SingleSelection> = Object.freeze({
  selectedClipId: null,
  selectedZoomId: null,
  selectedAnnotationId: null,
  selectedBlurId: null,
  selectedAudioClipId: null,
  selectedAudioTrackId: null,
});

/**
 * Audio tracks have no kind here, so a track can be a single selection but not part of a multiple
 * one.
 */
export type TimelineItemKind = 'zoom' | 'annotation' | 'blur' | 'audioClip' | 'videoClip';

export interface TimelineSelectionItem {
  kind: TimelineItemKind;
  id: string;
}

/**
 * Times are absolute new positions, not offsets. An audio clip gives just its start because a move
 * keeps its length, and video clips have no entry form.
 */
export type SelectionMoveEntry =
  | { kind: 'zoom' | 'annotation' | 'blur'; id: string; startMs: number; endMs: number }
  | { kind: 'audioClip'; id: string; timelineStartMs: number };

/**
 * Holds the record itself rather than an id, so a paste still works after the original was changed
 * or deleted. Blurs travel as 'annotation' and are told apart by the type inside the data.
 */
export type EditorClipboardItem =
  | { kind: 'zoom'; data: ZoomRegion }
  | { kind: 'video'; data: VideoClip }
  | { kind: 'audio'; data: AudioClip }
  | { kind: 'annotation'; data: AnnotationRegion };

/**
 * With allZooms true, a null sharedZoomDepth means that the depths differ or that a zoom could not
 * be found.
 */
export interface MultiSelectionSummary {
  total: number;
  counts: Record<TimelineItemKind, number>;
  allZooms: boolean;
  sharedZoomDepth: ZoomDepth | null;
}

/** Everything a command reads. */
export interface CommandContext {
  state: EditorState;
  selection: SingleSelection;
  timelineSelection: readonly TimelineSelectionItem[];
  /**
   * Next free numbers for zooms, annotations and stacking. Video and audio clips do not use them;
   * their ids are worked out from the clips present.
   */
  counters: IdCounters;
  /** Output milliseconds of the playhead, whole and at least 0. */
  playheadMs: number;
  /** Source milliseconds of the screen video, whole. */
  videoDurationMs: number;
  clipboard: EditorClipboardItem | null;
}

export interface CommandToast {
  kind: 'error' | 'success';
  /** Catalogue namespace and keys, or fixed texts when `namespace` is absent. */
  namespace?: 'editor' | 'timeline';
  title: string;
  description?: string;
  values?: Record<string, string>;
}

/** What a command changes: at most one history write, and the root values around it. */
export interface CommandOutcome {
  /**
   * Holds whole replacement lists for the fields it names; a field that is absent is not part of
   * the change.
   */
  patch?: Partial<EditorState>;
  /** "push" (the default) makes one entry; "update" is a gesture step its caller's commit closes. */
  write?: 'push' | 'update';
  selection?: Partial<SingleSelection>;
  timelineSelection?: TimelineSelectionItem[];
  /**
   * New absolute values, not increments: a paste that used zoom number 7 answers 8.
   */
  counters?: Partial<IdCounters>;
  clipboard?: EditorClipboardItem;
  playheadMs?: number;
  toast?: CommandToast;
}

const isBlur = (annotation: AnnotationRegion) => annotation.type === 'blur';

/** Copies made for the clipboard and for pastes are deep: no two documents share a record. */
const deepCopy = <T>(value: T): T => structuredClone(value);

//#region Selection rules
/** Selecting one kind clears the other five; selecting nothing clears only that one. */
export function selectOne(selection: SingleSelection, field: keyof SingleSelection, id: string | null): SingleSelection {
  // Keeping the other fields matters when one kind reports that it was deselected after another
  // was already chosen: the newer selection survives.
  if (id === null) return { ...selection, [field]: null };
  return { ...noSelection, [field]: id };
}

const fieldOfKind: Record<TimelineItemKind, keyof SingleSelection> = {
  zoom: 'selectedZoomId',
  annotation: 'selectedAnnotationId',
  blur: 'selectedBlurId',
  audioClip: 'selectedAudioClipId',
  videoClip: 'selectedClipId',
};

/** One item becomes the single selection of its kind; none or several become the multiple selection. */
export function timelineSelectionChange(items: readonly TimelineSelectionItem[]): { selection: SingleSelection; timelineSelection: TimelineSelectionItem[] } {
  // Starts from noSelection rather than the current selection, so whatever was selected before is
  // replaced. One zoom item sets selectedZoomId and leaves the list empty; two zoom items do the
  // reverse.
  if (items.length === 1) return { selection: selectOne(noSelection, fieldOfKind[items[0].kind], items[0].id), timelineSelection: [] };
  return { selection: { ...noSelection }, timelineSelection: items.map((item) => ({ ...item })) };
}

function itemExists(state: EditorState, item: TimelineSelectionItem): boolean {
  switch (item.kind) {
    case 'zoom':
      return state.zoomRegions.some((zoom) => zoom.id === item.id);
    case 'annotation':
    case 'blur':
      return state.annotationRegions.some((annotation) => annotation.id === item.id);
    case 'audioClip':
      return state.audioClips.some((clip) => clip.id === item.id);
    case 'videoClip':
      return state.clips.some((clip) => clip.id === item.id);
  }
}

/**
 * Rules applied after every change: a single selection empties the multiple one, items whose target is
 * gone leave it, and a single selection whose target is gone is cleared. Answers the same objects when
 * nothing changes, so callers can tell.
 */
export function reconcileSelection(
  state: EditorState,
  selection: SingleSelection,
  timelineSelection: readonly TimelineSelectionItem[],
): { selection: SingleSelection; timelineSelection: readonly TimelineSelectionItem[] } {
  // Work happens on a copy, so the caller's object stays untouched and can be compared with the
  // result at the end.
  const next = { ...selection };
  if (next.selectedClipId !== null && !state.clips.some((clip) => clip.id === next.selectedClipId)) next.selectedClipId = null;
  if (next.selectedZoomId !== null && !state.zoomRegions.some((zoom) => zoom.id === next.selectedZoomId)) next.selectedZoomId = null;
  // The type is checked as well as the id, so an annotation that has become a blur drops out of
  // this slot, and the reverse holds for the blur slot.
  if (next.selectedAnnotationId !== null && !state.annotationRegions.some((a) => a.id === next.selectedAnnotationId && !isBlur(a))) {
    next.selectedAnnotationId = null;
  }
  if (next.selectedBlurId !== null && !state.annotationRegions.some((a) => a.id === next.selectedBlurId && isBlur(a))) next.selectedBlurId = null;
  // Must come after the clearing above. Otherwise a single selection whose target has just
  // vanished would still empty the multiple one.
  const anySingle = Object.values(next).some((value) => value !== null);
  let items = timelineSelection;
  if (items.length > 0) {
    const kept = anySingle ? [] : items.filter((item) => itemExists(state, item));
    // Filtering can only remove items, so equal lengths mean equal content and the caller's own
    // array is handed back.
    if (kept.length !== items.length) items = kept;
  }
  // Compares slot by slot and returns the original object when all match, because the fresh copy
  // would look like a change to an identity check.
  const same = (Object.keys(next) as (keyof SingleSelection)[]).every((key) => next[key] === selection[key]);
  return { selection: same ? selection : next, timelineSelection: items };
}

/**
 * Fewer than two items is not a multiple selection, so the answer is undefined rather than a
 * summary with small counts.
 */
export function multiSelectionSummary(state: EditorState, items: readonly TimelineSelectionItem[]): MultiSelectionSummary | undefined {
  if (items.length < 2) return undefined;
  const counts: Record<TimelineItemKind, number> = { zoom: 0, annotation: 0, blur: 0, audioClip: 0, videoClip: 0 };
  for (const item of items) counts[item.kind] += 1;
  const allZooms = counts.zoom === items.length;
  let sharedZoomDepth: ZoomDepth | null = null;
  if (allZooms) {
    // A set reduces equal depths to one entry: 3 and 3 give a shared depth of 3, while 3 and 4
    // give null. A zoom that no longer exists adds undefined, which also prevents a shared depth.
    const depths = new Set(items.map((item) => state.zoomRegions.find((zoom) => zoom.id === item.id)?.depth));
    const [only] = [...depths];
    sharedZoomDepth = depths.size === 1 && only !== undefined ? only : null;
  }
  return { total: items.length, counts, allZooms, sharedZoomDepth };
}
//#endregion

//#region Clipboard
export function copySelection(context: CommandContext): CommandOutcome | null {
  // The first filled slot decides the branch, in the order zoom, video clip, audio clip,
  // annotation or blur. If that id has no record the answer is null, without trying the later
  // slots. The multiple selection is not read, as the clipboard holds one item.
  const { state, selection } = context;
  let item: EditorClipboardItem | null = null;
  if (selection.selectedZoomId !== null) {
    const zoom = state.zoomRegions.find((z) => z.id === selection.selectedZoomId);
    item = zoom ? { kind: 'zoom', data: deepCopy(zoom) } : null;
  } else if (selection.selectedClipId !== null) {
    const clip = state.clips.find((c) => c.id === selection.selectedClipId);
    item = clip ? { kind: 'video', data: deepCopy(clip) } : null;
  } else if (selection.selectedAudioClipId !== null) {
    const clip = state.audioClips.find((c) => c.id === selection.selectedAudioClipId);
    item = clip ? { kind: 'audio', data: deepCopy(clip) } : null;
  } else if (selection.selectedAnnotationId !== null || selection.selectedBlurId !== null) {
    const id = selection.selectedAnnotationId ?? selection.selectedBlurId;
    const annotation = state.annotationRegions.find((a) => a.id === id);
    item = annotation ? { kind: 'annotation', data: deepCopy(annotation) } : null;
  }
  return item ? { clipboard: item } : null;
}

/**
 * The field is deleted from a deep copy, so the record in the document or clipboard keeps its own
 * annotationSource.
 */
function withoutAnnotationSource(annotation: AnnotationRegion): AnnotationRegion {
  const copy = deepCopy(annotation);
  delete copy.annotationSource;
  return copy;
}

/**
 * The leading 0 gives a usable limit for an empty list, where Math.max without arguments would
 * return -Infinity. The largest value is taken because the last clip on the timeline need not
 * reach furthest into the source.
 */
const largestSourceOut = (clips: readonly VideoClip[]) => Math.max(0, ...clips.map((clip) => clip.sourceOutMs));

/**
 * Each kind finds its place differently: zooms move on to the next free gap, annotations may
 * overlap, audio is placed by the track rules, and a video clip is inserted between or inside the
 * present ones. Apart from the refused zoom, a successful paste selects the new item and takes a
 * fresh id, so the same clipboard item can be pasted again.
 */
export function pasteClipboardItem(context: CommandContext): CommandOutcome | null {
  const { state, clipboard, counters, playheadMs } = context;
  if (!clipboard) return null;
  const { clips } = state;

  if (clipboard.kind === 'zoom' || clipboard.kind === 'annotation') {
    // Without clips there is no output timeline, so the playhead cannot be turned into a source
    // time.
    if (clips.length === 0) return null;
    const total = totalClipOutputMs(clips);
    // Keeps the position before the end: with 4000 ms in total, a playhead at 4000 becomes 3999.
    // The outer maximum covers totals below 1.
    const p = Math.max(0, Math.min(playheadMs, total - 1));
    const source = outputTimeToSource(clips, p);
    if (!source) return null;
    const sourceEnd = largestSourceOut(clips);
    let at = Math.round(source.sourceMs);
    const length = Math.max(1, clipboard.data.endMs - clipboard.data.startMs);

    if (clipboard.kind === 'zoom') {
      // Sorted by start because the next loop makes one pass. From 1500, zooms at 1000-2000 and
      // 2000-3000 push the position to 2000 and then 3000; in the other order the second zoom
      // would be missed. The spread keeps the sort from reordering the document's array.
      const zooms = [...state.zoomRegions].sort((a, b) => a.startMs - b.startMs);
      for (const zoom of zooms) if (zoom.startMs <= at && at < zoom.endMs) at = zoom.endMs;
      const next = zooms.find((zoom) => zoom.startMs >= at);
      // The room up to the next zoom or the end of the used source. A 1000 ms zoom placed at 3000
      // with the next one at 3400 is shortened to 3000-3400.
      const gap = (next ? next.startMs : sourceEnd) - at;
      // Both tests are needed: a following zoom that starts beyond the source end would leave a
      // positive gap even though the position itself is out of range. The answer carries a toast
      // and no patch, so the document is not written.
      if (gap <= 0 || at >= sourceEnd) {
        return { toast: { kind: 'error', namespace: 'timeline', title: 'errors.cannotPlaceZoom', description: 'errors.zoomExistsAtLocation' } };
      }
      // The new id, span and source come after the spread so that they override the copied values.
      // A pasted automatic zoom becomes a manual one.
      const zoom: ZoomRegion = { ...deepCopy(clipboard.data), id: `zoom-${counters.zoom}`, startMs: at, endMs: at + Math.min(length, gap), source: 'manual' };
      return {
        patch: { zoomRegions: [...state.zoomRegions, zoom] },
        selection: selectOne(noSelection, 'selectedZoomId', zoom.id),
        counters: { zoom: counters.zoom + 1 },
      };
    }

    // Output-based annotations use the playhead position directly, others the source time found
    // above. The limit must come from the same time base, since clip speeds and cuts make the two
    // differ.
    const outputBase = clipboard.data.timeBase === 'output';
    const start = outputBase ? p : at;
    const limit = outputBase ? total : sourceEnd;
    // The tail is cut at the limit rather than moved: 500 ms pasted at 3800 with a limit of 4000
    // becomes 3800-4000.
    const end = Math.min(start + length, limit);
    if (end - start < 1) return null;
    const annotation: AnnotationRegion = {
      ...withoutAnnotationSource(clipboard.data),
      id: `annotation-${counters.annotation}`,
      zIndex: counters.zIndex,
      startMs: start,
      endMs: end,
    };
    // Both counters advance because the annotation used up an id number and a stacking level.
    return {
      patch: { annotationRegions: [...state.annotationRegions, annotation] },
      selection: selectOne(noSelection, isBlur(annotation) ? 'selectedBlurId' : 'selectedAnnotationId', annotation.id),
      counters: { annotation: counters.annotation + 1, zIndex: counters.zIndex + 1 },
    };
  }

  if (clipboard.kind === 'audio') {
    // If the copied clip's track is gone, the first track takes the paste; with no tracks there is
    // nowhere to put it.
    const track = state.audioTracks.find((t) => t.id === clipboard.data.trackId) ?? state.audioTracks[0];
    if (!track) return null;
    const length = Math.max(1, clipboard.data.timelineLengthMs);
    // The playhead is the requested start. The start actually used is the one placeClipOnTrack
    // answers for this track and length.
    const start = placeClipOnTrack(state.audioClips, track.id, playheadMs, length);
    const id = `audio-clip-${nextIdNumber('audio-clip', state.audioClips.map((c) => c.id))}`;
    const clip: AudioClip = { ...deepCopy(clipboard.data), id, trackId: track.id, timelineStartMs: start };
    return { patch: { audioClips: [...state.audioClips, clip] }, selection: selectOne(noSelection, 'selectedAudioClipId', id) };
  }

  // A video clip is inserted at the playhead, splitting the clip there around it.
  if (clips.length === 0) return null;
  const copy: VideoClip = { ...deepCopy(clipboard.data), id: nextClipId(clips) };
  if (copy.sourceOutMs - copy.sourceInMs < 1) return null;
  const spans = clipOutputSpans(clips);
  const end = spans[spans.length - 1].endMs;
  // Rounded to whole milliseconds and kept between 0 and the end of the last span, so the branches
  // below can rely on a position inside the timeline.
  const position = Math.min(Math.max(0, Math.round(Math.min(playheadMs, totalClipOutputMs(clips)))), end);
  let next: VideoClip[];
  if (position >= end) next = [...clips, copy];
  else {
    next = [];
    let inserted = false;
    // Walks the clips in output order and inserts the copy once; after that the remaining clips
    // are passed on unchanged.
    for (const span of spans) {
      const clip = span.clip;
      if (inserted) {
        next.push(clip);
        continue;
      }
      // A playhead exactly on a clip's start puts the copy in front of that clip without splitting
      // it.
      if (position <= span.startMs) {
        next.push(copy, clip);
        inserted = true;
      } else if (position < span.endMs) {
        // Output time is scaled by speed to reach source time. For a clip with source 1000-5000 at
        // speed 2, occupying output 0-2000, position 500 gives 1000 + 500 x 2 = 2000, so the
        // halves are 1000-2000 and 2000-5000.
        const point = Math.round(clip.sourceInMs + (position - span.startMs) * clip.speed);
        // Rounding can land on an edge of the clip, where a split would leave an empty half. The
        // copy then goes before or after the whole clip.
        if (point <= clip.sourceInMs) next.push(copy, clip);
        else if (point >= clip.sourceOutMs) next.push(clip, copy);
        else {
          // The left half keeps the original id. The copy is included when the right half's id is
          // chosen, because it is not in the clips list yet and both could otherwise get the same
          // id.
          const right: VideoClip = { ...clip, id: nextClipId([...clips, copy]), sourceInMs: point };
          next.push({ ...clip, sourceOutMs: point }, copy, right);
        }
        inserted = true;
      } else next.push(clip);
    }
    if (!inserted) next.push(copy);
  }
  return { patch: { clips: next }, selection: selectOne(noSelection, 'selectedClipId', copy.id) };
}
//#endregion

//#region Commands on the selection
const overlaps = (a: { startMs: number; endMs: number }, b: { startMs: number; endMs: number }) => a.startMs < b.endMs && b.startMs < a.endMs;

/** The span after an item of `length`, pulled back to end at `limit` when it would pass it. */
function spanAfter(endMs: number, length: number, limit: number): { startMs: number; endMs: number } {
  // With an item ending at 3000, length 1000 and limit 3500, the span becomes 2500-3500 and
  // overlaps its original. Callers decide whether that is acceptable. An item longer than the
  // limit is cut to 0 up to the limit.
  let start = endMs;
  let end = start + length;
  if (end > limit) {
    end = limit;
    start = Math.max(0, limit - length);
  }
  return { startMs: start, endMs: end };
}

/**
 * Places a copy right after each selected item and selects the copies. The multiple selection wins
 * over the single one; video clips are not duplicated from either. Items without room are skipped
 * one by one, and the answer is null if no copy was made at all.
 */
export function duplicateSelection(context: CommandContext): CommandOutcome | null {
  const { state, selection, timelineSelection, counters } = context;
  const items: TimelineSelectionItem[] =
    timelineSelection.length > 0
      ? [...timelineSelection]
      : selection.selectedZoomId
        ? [{ kind: 'zoom', id: selection.selectedZoomId }]
        : selection.selectedAnnotationId
          ? [{ kind: 'annotation', id: selection.selectedAnnotationId }]
          : selection.selectedBlurId
            ? [{ kind: 'blur', id: selection.selectedBlurId }]
            : selection.selectedAudioClipId
              ? [{ kind: 'audioClip', id: selection.selectedAudioClipId }]
              : [];
  const wanted = (kind: TimelineItemKind, id: string) => items.some((item) => item.kind === kind && item.id === id);
  const sourceEnd = largestSourceOut(state.clips);
  const total = totalClipOutputMs(state.clips);
  // Local running numbers give each copy in this call its own id and stacking level; the final
  // values go back to the caller in one piece.
  let zoomNumber = counters.zoom;
  let annotationNumber = counters.annotation;
  let zIndex = counters.zIndex;

  const zooms: ZoomRegion[] = [];
  for (const zoom of state.zoomRegions) {
    if (!wanted('zoom', zoom.id)) continue;
    const span = spanAfter(zoom.endMs, Math.max(1, zoom.endMs - zoom.startMs), sourceEnd);
    if (span.endMs - span.startMs < 1) continue;
    // Zooms may not overlap, so a copy is dropped rather than shortened, also when it meets a copy
    // made earlier in this loop. Spans that merely touch are allowed: 1000-2000 is accepted after
    // 0-1000.
    if ([...state.zoomRegions, ...zooms].some((other) => overlaps(span, other))) continue;
    zooms.push({ ...deepCopy(zoom), id: `zoom-${zoomNumber++}`, ...span, source: 'manual' });
  }

  const annotations: AnnotationRegion[] = [];
  for (const annotation of state.annotationRegions) {
    // The record's own type decides which kind it must have been selected as, since both kinds
    // come from one list.
    if (!wanted(isBlur(annotation) ? 'blur' : 'annotation', annotation.id)) continue;
    const limit = annotation.timeBase === 'output' ? total : sourceEnd;
    const span = spanAfter(annotation.endMs, Math.max(1, annotation.endMs - annotation.startMs), limit);
    if (span.endMs - span.startMs < 1) continue;
    // Unlike zooms, annotations have no overlap test, so a copy pulled back at the limit may cover
    // its original. Its higher zIndex orders it after the copies made before it.
    annotations.push({ ...withoutAnnotationSource(annotation), id: `annotation-${annotationNumber++}`, zIndex: zIndex++, ...span });
  }

  const audioClips: AudioClip[] = [];
  for (const clip of state.audioClips) {
    if (!wanted('audioClip', clip.id)) continue;
    const length = Math.max(1, clip.timelineLengthMs);
    // Includes the copies made so far, so that two copies on one track do not get the same place
    // or the same id.
    const all = [...state.audioClips, ...audioClips];
    const start = placeClipOnTrack(all, clip.trackId, clip.timelineStartMs + length, length);
    const id = nextNumberedId('audio-clip', all.map((c) => c.id));
    audioClips.push({ ...deepCopy(clip), id, timelineStartMs: start });
  }

  if (zooms.length + annotations.length + audioClips.length === 0) return null;
  const made: TimelineSelectionItem[] = [
    ...zooms.map((z) => ({ kind: 'zoom' as const, id: z.id })),
    ...annotations.map((a) => ({ kind: isBlur(a) ? ('blur' as const) : ('annotation' as const), id: a.id })),
    ...audioClips.map((c) => ({ kind: 'audioClip' as const, id: c.id })),
  ];
  // A single copy becomes the single selection of its kind, several become the multiple selection,
  // just as if the user had picked them.
  const chosen = timelineSelectionChange(made);
  return {
    patch: {
      ...(zooms.length ? { zoomRegions: [...state.zoomRegions, ...zooms] } : {}),
      ...(annotations.length ? { annotationRegions: [...state.annotationRegions, ...annotations] } : {}),
      ...(audioClips.length ? { audioClips: [...state.audioClips, ...audioClips] } : {}),
    },
    selection: chosen.selection,
    timelineSelection: chosen.timelineSelection,
    counters: { zoom: zoomNumber, annotation: annotationNumber, zIndex },
  };
}

/**
 * Removes a video clip with what lies in its source range: zooms and source-time annotations are cut;
 * annotations on the output timeline stay, as audio clips do.
 */
export function deleteVideoClip(state: Pick<EditorState, 'clips' | 'zoomRegions' | 'annotationRegions'>, clipId: string) {
  // Takes and returns the same three lists, so the result of one deletion can be passed in as the
  // state of the next.
  const result = deleteClipAndRegions(state.clips, { zoomRegions: state.zoomRegions, annotationRegions: state.annotationRegions }, clipId);
  if (!result.changed) return null;
  return { clips: result.clips, zoomRegions: result.regions.zoomRegions, annotationRegions: result.regions.annotationRegions };
}

/**
 * Acts on the multiple selection; with just a single selection it answers null.
 */
export function deleteSelection(context: CommandContext): CommandOutcome | null {
  const { state, timelineSelection, playheadMs } = context;
  if (timelineSelection.length === 0) return null;
  const ids = (kind: TimelineItemKind) => new Set(timelineSelection.filter((item) => item.kind === kind).map((item) => item.id));
  // A running document: each clip deletion starts from the result of the one before. Starting from
  // state each time would bring back clips and regions that were already removed.
  let document = { clips: state.clips, zoomRegions: state.zoomRegions, annotationRegions: state.annotationRegions };
  let removedClip = false;
  for (const id of ids('videoClip')) {
    const next = deleteVideoClip(document, id);
    if (next) {
      document = next;
      removedClip = true;
    }
  }
  const zoomIds = ids('zoom');
  // Blurs and annotations share one list, so their ids are merged and removed in one filter.
  const annotationIds = new Set([...ids('annotation'), ...ids('blur')]);
  const audioIds = ids('audioClip');
  // The filters for zooms and annotations read the running document, not state, so that regions
  // cut along with a clip stay gone.
  const patch: Partial<EditorState> = {
    clips: document.clips,
    zoomRegions: document.zoomRegions.filter((zoom) => !zoomIds.has(zoom.id)),
    annotationRegions: document.annotationRegions.filter((annotation) => !annotationIds.has(annotation.id)),
    audioClips: state.audioClips.filter((clip) => !audioIds.has(clip.id)),
  };
  // Removing clips can shorten the output, so the playhead is pulled back to the new end: 5000
  // with 3000 ms left becomes 3000. Without a removed clip the playhead is left out of the answer.
  return {
    patch,
    selection: { ...noSelection },
    timelineSelection: [],
    ...(removedClip ? { playheadMs: Math.min(playheadMs, totalClipOutputMs(patch.clips!)) } : {}),
  };
}

/**
 * Writes all moved items in one patch, so a group move is undone as one step. Zoom and annotation
 * spans are stored as the caller gives them; audio starts are rounded and kept at 0 or above.
 */
export function moveSelection(context: CommandContext, entries: readonly SelectionMoveEntry[]): CommandOutcome | null {
  if (entries.length === 0) return null;
  const { state } = context;
  // Zooms and annotations share this map by id alone; the ids made in this module start with
  // different words, so they do not collide.
  const spans = new Map<string, { startMs: number; endMs: number }>();
  const starts = new Map<string, number>();
  for (const entry of entries) {
    if (entry.kind === 'audioClip') starts.set(entry.id, entry.timelineStartMs);
    else spans.set(entry.id, { startMs: entry.startMs, endMs: entry.endMs });
  }
  return {
    patch: {
      zoomRegions: state.zoomRegions.map((zoom) => (spans.has(zoom.id) ? { ...zoom, ...spans.get(zoom.id)!, source: 'manual' } : zoom)),
      annotationRegions: state.annotationRegions.map((a) => (spans.has(a.id) ? { ...a, ...spans.get(a.id)! } : a)),
      audioClips: state.audioClips.map((clip) =>
        starts.has(clip.id) ? { ...clip, timelineStartMs: Math.max(0, Math.round(starts.get(clip.id)!)) } : clip,
      ),
    },
  };
}

/**
 * Works on the zooms of the multiple selection and answers null if it holds none. The scale is set
 * together with the depth, since a custom scale left from before would no longer match it. The
 * changed zooms count as manual from then on.
 */
export function setSelectedZoomsDepth(
  context: CommandContext,
  depth: ZoomDepth,
  scaleOfDepth: Readonly<Record<ZoomDepth, number>>,
): CommandOutcome | null {
  const ids = new Set(context.timelineSelection.filter((item) => item.kind === 'zoom').map((item) => item.id));
  if (ids.size === 0) return null;
  return {
    patch: {
      zoomRegions: context.state.zoomRegions.map((zoom) =>
        ids.has(zoom.id) ? { ...zoom, depth, customScale: scaleOfDepth[depth], focus: clampZoomFocus(zoom.focus), source: 'manual' } : zoom,
      ),
    },
  };
}
//#endregion
