// The timeline panel: toolbar, rows inside the drag controller, and the range scrollbar. It turns the
// editor state into items in output time, adds at the playhead, splits, deletes by a fixed
// precedence, moves a multi-selection as one, and hands every change to the editor root.

import { Crosshair, Film, Plus, Scissors, Sparkles } from 'lucide-react';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { AnnotationRegion, AudioAsset, AudioClip, AudioTrack, VideoClip, ZoomRegion } from '../../core/editorState';
import type { PlayheadStore } from '../../core/playheadStore';
import type { TimelineSelectionItem } from '../../core/editorSelection';
import { defaultShortcuts } from '../../../shared/shortcuts/shortcutModel';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { isMacPlatform } from '../../../shell/shortcuts/platform';
import { ShortcutsContext } from '../../../shell/shortcuts/ShortcutsProvider';
import { toast } from '../../../shell/ui/toast';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../shell/ui/Tooltip';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../controls/DropdownMenu';
import { Slider } from '../controls/Slider';
import { GroupDragContext } from './GroupDragContext';
import { GroupDragStore } from './groupDragStore';
import { KeyframeMarkers, type TimelineKeyframe } from './KeyframeMarkers';
import { TimelineController, type GroupDragConfig } from './TimelineController';
import {
  addRegionSpanAt,
  addZoomAt,
  buildTimelineItems,
  currentZoomFactor,
  cycleAnnotation,
  deletionAction,
  formatZoomFactor,
  itemSpanReport,
  itemSpansOfRow,
  MIN_ITEM_DURATION_MS,
  MIN_VISIBLE_RANGE_MS,
  playheadForActions,
  rangeForTotal,
  selectAllTimelineItems,
  selectionMoveEntries,
  shownRange,
  SIDEBAR_WIDTH,
  timelineKeyActions,
  timelineLengths,
  zoomOverlapsOtherZoom,
  zoomsInsideSource,
  zoomVisibleRange,
  type SelectionMoveEntry,
} from './timelineEditorModel';
import { collectTimelineSnapTargets, fullVisibleRange, minTimelineZoom, selectionKeySet, type TimeSpan } from './timelineHelpers';
import type { RangeUpdater } from './timelineKit';
import { TimelineScrollbar } from './TimelineScrollbar';
import { TimelineTracks } from './TimelineTracks';
import './timeline.css';

/**
 * Passed on so that code handling `onTimelineSelectionMove` can take the entry type from the same
 * module as the props.
 */
export type { SelectionMoveEntry };

/**
 * The regions, clips and selections belong to the parent: the editor reads them here and reports a
 * wanted change through a callback, then draws whatever comes back. `videoDuration`, `currentTime`
 * and `onSeek` use seconds, while spans and split positions use milliseconds. Callbacks are
 * optional, and a missing one turns its action into a no-op unless a fallback is coded.
 */
export interface TimelineEditorProps {
  videoDuration: number;
  hasVideoSource?: boolean;
  currentTime: number;
  /**
   * The live position, read at the moment an action runs. `currentTime` is only the value of the
   * last render, so it can lag behind during playback.
   */
  playbackTime: PlayheadStore;
  onSeek?: (seconds: number) => void;
  videoUrl?: string | null;
  projectPath?: string | null;

  clips: VideoClip[];
  selectedClipId?: string | null;
  onSelectClip?: (id: string | null) => void;
  onSplit?: (outputMs: number) => void;
  onClipDelete?: (clipId: string) => void;
  onClipEdgeTrim?: (clipId: string, side: 'left' | 'right', sourceMs: number) => void;

  zoomRegions: ZoomRegion[];
  selectedZoomId?: string | null;
  onSelectZoom?: (id: string | null) => void;
  onZoomAdded?: (span: TimeSpan) => void;
  onZoomSpanChange?: (id: string, span: TimeSpan) => void;
  /**
   * Zooms brought inside the source length when it becomes known: applied as part of loading, so
   * neither an undo step nor an unsaved change.
   */
  onZoomsFitToSource?: (changes: { id: string; span: TimeSpan }[]) => void;
  onZoomDelete?: (id: string) => void;
  /**
   * Left out, this counts as on, whereas `autoFocusAll` left out counts as off.
   */
  autoZoomEnabled?: boolean;
  onToggleAutoZoom?: (on: boolean) => void;
  autoFocusAll?: boolean;
  onToggleAutoFocusAll?: (on: boolean) => void;

  annotationRegions: AnnotationRegion[];
  selectedAnnotationId?: string | null;
  onSelectAnnotation?: (id: string | null) => void;
  onAnnotationAdded?: (span: TimeSpan) => void;
  onAnnotationSpanChange?: (id: string, span: TimeSpan) => void;
  onAnnotationDelete?: (id: string) => void;

  blurRegions: AnnotationRegion[];
  selectedBlurId?: string | null;
  onSelectBlur?: (id: string | null) => void;
  onBlurAdded?: (span: TimeSpan) => void;
  onBlurSpanChange?: (id: string, span: TimeSpan) => void;
  onBlurDelete?: (id: string) => void;

  audioTracks: AudioTrack[];
  audioAssets: AudioAsset[];
  audioClips: AudioClip[];
  selectedAudioClipId?: string | null;
  onSelectAudioClip?: (id: string | null) => void;
  selectedAudioTrackId?: string | null;
  onSelectAudioTrack?: (id: string | null) => void;
  onAudioClipMove?: (clipId: string, trackId: string, timelineStartMs: number) => void;
  onAudioClipTrim?: (clipId: string, side: 'left' | 'right', deltaMs: number) => void;
  onSplitAudioClip?: (clipId: string, outputMs: number) => void;
  onAudioClipDelete?: (clipId: string) => void;
  onAudioImportClick?: () => void;
  onAudioTrackDelete?: (trackId: string) => void;

  /**
   * The multi-selection, kept apart from the single `selected…Id` props. Moving as a group needs
   * at least two entries; with fewer, a drag reports just the dragged item.
   */
  timelineSelection?: readonly TimelineSelectionItem[];
  onTimelineSelectionChange?: (items: TimelineSelectionItem[]) => void;
  onTimelineSelectionDelete?: () => void;
  onTimelineSelectionDuplicate?: () => void;
  onTimelineSelectionMove?: (entries: SelectionMoveEntry[]) => void;
}

/**
 * One shared array for a missing selection. A new `[]` on each render would change the dependency
 * of `selectionKeys` and `groupDrag` and rebuild both every time.
 */
const noSelection: readonly TimelineSelectionItem[] = [];

/**
 * Tells whether a key press belongs to text entry. `window` or `document` can be the target and
 * has no `closest`, so that case answers false instead of throwing. `closest` also catches an
 * element nested in an editable one, and `isContentEditable` covers editable states the two
 * attribute selectors do not match.
 */
const isEditableTarget = (target: EventTarget | null) => {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  return element.closest('input, textarea, [contenteditable=""], [contenteditable="true"]') !== null || element.isContentEditable === true;
};

/**
 * `crypto.randomUUID` exists only in secure contexts, so a time plus a random number stands in
 * elsewhere. The id needs to be unique only within this component's keyframe list.
 */
const newKeyframeId = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`;

/**
 * Keeps just the keyframes, the selected keyframe, the visible range and the group-drag store as
 * its own state. Handlers are built once and read current values through `latest`, so they stay
 * stable while props change with each edit. Hooks must stay above the early return for the empty
 * state, because React needs the same hooks in the same order on every render.
 */
export function TimelineEditor(props: TimelineEditorProps) {
  const t = useNamespaceTranslator('timeline');
  const shortcutsContext = useContext(ShortcutsContext);
  // Without a surrounding provider the default bindings and the detected platform apply, so the
  // keys still work when the editor is mounted alone.
  const shortcuts = shortcutsContext?.shortcuts ?? defaultShortcuts;
  const isMac = shortcutsContext?.isMac ?? isMacPlatform();
  const timelineSelection = props.timelineSelection ?? noSelection;

  const lengths = useMemo(() => timelineLengths(props.videoDuration, props.clips, props.audioClips), [props.videoDuration, props.clips, props.audioClips]);
  const { totalMs, sourceLengthMs } = lengths;
  // A `currentTime` that is NaN or infinite counts as 0, so it cannot spread into the positions
  // below. Otherwise 2.3456 s becomes 2346 ms.
  const currentMs = Math.round(1000 * (Number.isFinite(props.currentTime) ? props.currentTime : 0));

  // `t` is a dependency because the builder receives the translator, so a change of language
  // rebuilds the items.
  const items = useMemo(
    () => buildTimelineItems({ zoomRegions: props.zoomRegions, annotationRegions: props.annotationRegions, blurRegions: props.blurRegions, clips: props.clips }, t),
    [props.zoomRegions, props.annotationRegions, props.blurRegions, props.clips, t],
  );
  // Zoom spans are kept apart because they alone feed the overlap check. Annotation and blur spans
  // serve as soft snap targets, so those regions may lie over one another. The combined list gives
  // clips in the tracks something to snap to.
  const zoomSpans = useMemo(() => itemSpansOfRow(items, ['row-zoom']), [items]);
  const softSpans = useMemo(() => itemSpansOfRow(items, ['row-annotation', 'row-blur']), [items]);
  const allItemSpans = useMemo(() => itemSpansOfRow(items, ['row-zoom', 'row-annotation', 'row-blur']), [items]);
  const selectionKeys = useMemo(() => selectionKeySet(timelineSelection), [timelineSelection]);
  const clipEdges = useMemo(() => collectTimelineSnapTargets(props.clips, props.audioClips, totalMs), [props.clips, props.audioClips, totalMs]);

  // Keyframes live only in this component: no prop brings them in or reports them, so unmounting
  // the editor drops them.
  const [keyframes, setKeyframes] = useState<TimelineKeyframe[]>([]);
  const [selectedKeyframeId, setSelectedKeyframeId] = useState<string | null>(null);
  const keyframeTimes = useMemo(() => keyframes.map((keyframe) => keyframe.time), [keyframes]);

  // The visible range: reset when the video or its length changes; the span is kept when only the total changes.
  const [storedRange, setStoredRange] = useState<TimeSpan>(() => fullVisibleRange(totalMs));
  // What the stored range was last fitted to. It is compared during render, so React repeats the
  // render with the corrected range before children draw the old one. `seen` must be updated
  // before `setStoredRange` in each branch, or the repeated render would find the same difference
  // and loop.
  const seen = useRef({ videoUrl: props.videoUrl, sourceLengthMs, totalMs });
  // Checked before the total, since a new video usually changes both and must start from the full
  // range instead of keeping the old span.
  if (seen.current.videoUrl !== props.videoUrl || seen.current.sourceLengthMs !== sourceLengthMs) {
    seen.current = { videoUrl: props.videoUrl, sourceLengthMs, totalMs };
    setStoredRange(fullVisibleRange(totalMs));
  } else if (seen.current.totalMs !== totalMs) {
    // Read before `seen` is overwritten. The updater may run later, when `seen.current.totalMs`
    // already holds the new total.
    const previous = seen.current.totalMs;
    seen.current = { ...seen.current, totalMs };
    setStoredRange((range) => rangeForTotal(range, previous, totalMs));
  }
  // The stored range is fitted to the present total for drawing, and `rangeRef` hands that same
  // fitted value to the zoom slider.
  const range = shownRange(storedRange, totalMs);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  // The updater gets the range as shown, not as stored, so a pan or zoom starts from what the user
  // sees. The total comes through a ref, which lets `setRange` keep one identity for the
  // component's lifetime.
  const setRange = useCallback((updater: RangeUpdater) => setStoredRange((stored) => updater(shownRange(stored, seen.current.totalMs))), []);

  // The initializer runs once, so provider and controller share one store through every render.
  const [groupStore] = useState(() => new GroupDragStore());
  // Rewritten on each render so that long-lived callbacks and the window listener see current
  // values. A value captured directly would stay as it was when the callback was created. Anything
  // a new handler needs should be added to both lines.
  const latest = useRef({ props, items, totalMs, lengths, keyframes, selectedKeyframeId, timelineSelection, shortcuts, isMac });
  latest.current = { props, items, totalMs, lengths, keyframes, selectedKeyframeId, timelineSelection, shortcuts, isMac };

  // Zooms are brought inside the source once its length is known.
  useEffect(() => {
    // Runs on mount and when the source length changes, not on each zoom edit, which is why the
    // zooms are read through `latest` and left out of the dependencies.
    const changes = zoomsInsideSource(latest.current.props.zoomRegions, sourceLengthMs);
    if (changes.length === 0) return;
    const p = latest.current.props;
    // The parent gets the whole batch in one call if it offers the dedicated callback. Without it,
    // each zoom goes out as an ordinary span change.
    if (p.onZoomsFitToSource) p.onZoomsFitToSource(changes);
    else for (const change of changes) p.onZoomSpanChange?.(change.id, change.span);
  }, [sourceLengthMs]);

  // Recreated on each render, yet `actions` keeps using an early copy. That works because the
  // function touches only `latest`; reading a prop or local directly here would freeze its value.
  const playheadMs = () => playheadForActions(latest.current.props.playbackTime.getMs(), latest.current.totalMs);

  // Shared by the toolbar, the add menu and the keys, so each route applies the same rules. Only
  // the translator is a dependency, which keeps the window listener from being attached again on
  // ordinary edits.
  const actions = useMemo(() => {
    const addKeyframeAtPlayhead = () => {
      const { totalMs: total, keyframes: list } = latest.current;
      const at = playheadMs();
      // An empty timeline takes no keyframe, nor does a spot less than 1 ms from an existing one:
      // with a keyframe at 5000, 5000.4 is refused and 5001 is accepted.
      if (total === 0 || list.some((keyframe) => Math.abs(keyframe.time - at) < 1)) return;
      setKeyframes([...list, { id: newKeyframeId(), time: at }]);
    };
    const addZoomAtPlayhead = () => {
      const { props: p, lengths: l } = latest.current;
      // Three outcomes: no decision means silence, a refusal shows the toast, and anything else
      // carries the span to report. Source and output lengths are both passed, since speed changes
      // and cuts can make them differ.
      const decision = addZoomAt(playheadMs(), {
        videoDurationSeconds: p.videoDuration,
        totalMs: l.totalMs,
        sourceLengthMs: l.sourceLengthMs,
        newItemLengthMs: l.newItemLengthMs,
        clips: p.clips,
        zoomRegions: p.zoomRegions,
      });
      if (decision?.kind === 'refused') toast.error(t('errors.cannotPlaceZoom'), { description: t('errors.zoomExistsAtLocation') });
      else if (decision) p.onZoomAdded?.(decision.span);
    };
    // Common path for annotations and blurs, which differ only in the callback. The callback is
    // looked up at the time of the action, and a missing one ends it before any span is worked
    // out. Unlike a refused zoom, a missing span raises no toast.
    const addRegionAtPlayhead = (report: ((span: TimeSpan) => void) | undefined) => {
      const { props: p, lengths: l } = latest.current;
      if (!report) return;
      const span = addRegionSpanAt(playheadMs(), { videoDurationSeconds: p.videoDuration, totalMs: l.totalMs, newItemLengthMs: l.newItemLengthMs, clips: p.clips });
      if (span) report(span);
    };
    const addAnnotationAtPlayhead = () => addRegionAtPlayhead(latest.current.props.onAnnotationAdded);
    const addBlurAtPlayhead = () => addRegionAtPlayhead(latest.current.props.onBlurAdded);
    const splitAtPlayhead = () => {
      const { props: p, totalMs: total } = latest.current;
      if (total === 0) return;
      const at = playheadMs();
      // A selected audio clip takes the split ahead of the video: with clip `a` selected and the
      // playhead at 4 s, the call is `onSplitAudioClip('a', 4000)`. If that callback is absent,
      // the video is split instead.
      if (p.selectedAudioClipId && p.onSplitAudioClip) p.onSplitAudioClip(p.selectedAudioClipId, at);
      else p.onSplit?.(at);
    };
    return { addKeyframeAtPlayhead, addZoomAtPlayhead, addAnnotationAtPlayhead, addBlurAtPlayhead, splitAtPlayhead };
  }, [t]);

  // Shifts the whole multi-selection by `delta` milliseconds, negative for earlier. Row drags and
  // audio drags both end here, so the parent gets one call with all the entries. When the model
  // yields no entries the parent is not called, which spares it an empty change.
  const moveTimelineSelection = useCallback((delta: number) => {
    const { props: p, items: list, totalMs: total, timelineSelection: selection } = latest.current;
    if (!p.onTimelineSelectionMove || selection.length < 2) return;
    const entries = selectionMoveEntries(delta, {
      selection,
      items: list,
      audioClips: p.audioClips,
      annotations: p.annotationRegions,
      clips: p.clips,
      totalMs: total,
    });
    if (entries.length > 0) p.onTimelineSelectionMove(entries);
  }, []);

  // The window key listener, also in the empty state.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isEditableTarget(event.target)) return;
      const { props: p, items: list, shortcuts: bindings, isMac: mac, selectedKeyframeId: keyframeId, timelineSelection: selection } = latest.current;
      // One key press may yield several actions, and they run in the order returned. They share
      // the values read above, so a later action does not see what an earlier one changed.
      for (const action of timelineKeyActions(event, bindings, mac, p.annotationRegions.length > 0)) {
        switch (action) {
          case 'selectAll': {
            const all = selectAllTimelineItems(p.clips, list, p.audioClips);
            // With nothing to select, the event is left alone and the browser's own select-all
            // still works.
            if (!p.onTimelineSelectionChange || all.length === 0) break;
            event.preventDefault();
            p.onTimelineSelectionChange(all);
            break;
          }
          case 'duplicate':
            // The browser's default is blocked here even when no duplicate callback was given.
            event.preventDefault();
            p.onTimelineSelectionDuplicate?.();
            break;
          case 'addKeyframe':
            actions.addKeyframeAtPlayhead();
            break;
          case 'addZoom':
            actions.addZoomAtPlayhead();
            break;
          case 'split':
            actions.splitAtPlayhead();
            break;
          case 'addAnnotation':
            actions.addAnnotationAtPlayhead();
            break;
          case 'addBlur':
            actions.addBlurAtPlayhead();
            break;
          case 'cycleAnnotations': {
            const next = cycleAnnotation(p.annotationRegions, p.clips, p.playbackTime.getMs(), p.selectedAnnotationId ?? null, event.shiftKey);
            // Tab is taken over only when there is an annotation to go to. Otherwise it keeps
            // moving the focus, so keyboard users are not trapped in the timeline.
            if (next === null) break;
            event.preventDefault();
            p.onSelectAnnotation?.(next);
            break;
          }
          case 'delete': {
            // Picks a single target per key press. With a keyframe and a zoom both selected, the
            // keyframe goes first and the zoom needs a second press.
            const deletion = deletionAction({
              selectedKeyframeId: keyframeId,
              multiSelectionCount: selection.length,
              selectedZoomId: p.selectedZoomId,
              selectedClipId: p.selectedClipId,
              selectedAudioClipId: p.selectedAudioClipId,
              selectedAudioTrackId: p.selectedAudioTrackId,
              selectedAnnotationId: p.selectedAnnotationId,
              selectedBlurId: p.selectedBlurId,
            });
            if (!deletion) break;
            if (deletion.kind === 'keyframe') {
              // Keyframes are the one kind removed from local state; the other kinds are handed to
              // the parent. The selection is cleared along with it so that the next press does not
              // aim at an id that is gone.
              setKeyframes((current) => current.filter((keyframe) => keyframe.id !== deletion.id));
              setSelectedKeyframeId(null);
            } else if (deletion.kind === 'selection') p.onTimelineSelectionDelete?.();
            else if (deletion.kind === 'zoom') {
              // The selection is cleared after the delete, so the parent still has the zoom
              // selected while handling it. For clips, audio clips and tracks no deselect is sent,
              // which leaves their selection to the parent.
              p.onZoomDelete?.(deletion.id);
              p.onSelectZoom?.(null);
            } else if (deletion.kind === 'clip') p.onClipDelete?.(deletion.id);
            else if (deletion.kind === 'audioClip') p.onAudioClipDelete?.(deletion.id);
            else if (deletion.kind === 'audioTrack') p.onAudioTrackDelete?.(deletion.id);
            else if (deletion.kind === 'annotation') {
              // Both callbacks are required, so an annotation is not deleted when its selection
              // could not be cleared afterwards. Blurs follow the same rule.
              if (p.onAnnotationDelete && p.onSelectAnnotation) {
                p.onAnnotationDelete(deletion.id);
                p.onSelectAnnotation(null);
              }
            } else if (p.onBlurDelete && p.onSelectBlur) {
              p.onBlurDelete(deletion.id);
              p.onSelectBlur(null);
            }
            break;
          }
        }
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [actions]);

  // Turns the span of a dropped or resized item into a change for the matching callback. The clips
  // go along because the items are laid out in output time. The annotation lookup finds nothing
  // for zooms and blurs, so `undefined` is normal there. An unknown id or an empty report ends
  // without a call.
  const onItemSpanChange = useCallback((id: string, span: TimeSpan) => {
    const { props: p, items: list } = latest.current;
    const item = list.find((entry) => entry.id === id);
    if (!item) return;
    const report = itemSpanReport(item, span, p.clips, p.annotationRegions.find((annotation) => annotation.id === id));
    if (!report) return;
    if (report.kind === 'zoom') p.onZoomSpanChange?.(report.id, report.span);
    else if (report.kind === 'annotation') p.onAnnotationSpanChange?.(report.id, report.span);
    else p.onBlurSpanChange?.(report.id, report.span);
  }, []);

  // The ref lets `hasOverlap` keep one identity while testing against the zoom spans of the latest
  // render.
  const zoomSpansRef = useRef(zoomSpans);
  zoomSpansRef.current = zoomSpans;
  const hasOverlap = useCallback((span: TimeSpan, id: string) => zoomOverlapsOtherZoom(span, id, zoomSpansRef.current), []);

  // Exists only when at least two entries are selected and one of them is a zoom, annotation or
  // blur. Two video clips give `undefined`; a zoom plus an audio clip gives a set holding just the
  // zoom, yet dragging it moves both, since the drop goes through the full selection.
  const groupDrag = useMemo<GroupDragConfig | undefined>(() => {
    if (timelineSelection.length < 2) return undefined;
    const ids = new Set(timelineSelection.filter((entry) => entry.kind === 'zoom' || entry.kind === 'annotation' || entry.kind === 'blur').map((entry) => entry.id));
    if (ids.size === 0) return undefined;
    return {
      itemIds: ids,
      store: groupStore,
      onDragEnd: (id, span) => {
        const item = latest.current.items.find((entry) => entry.id === id);
        // The item still has its old span at this point, so the difference is the distance
        // dragged: from 1000 to 1400 gives +400 for every selected entry.
        if (item) moveTimelineSelection(span.start - item.span.start);
      },
    };
  }, [timelineSelection, groupStore, moveTimelineSelection]);

  const onAudioClipMove = useCallback(
    (clipId: string, trackId: string, startMs: number) => {
      const { props: p, timelineSelection: selection } = latest.current;
      // A clip inside a multi-selection turns its drop position into a distance, so 3000 dropped
      // at 2500 moves the group by −500. The target track is not used in that case, and the return
      // stops the clip from also being moved on its own.
      if (selection.length >= 2 && selection.some((entry) => entry.kind === 'audioClip' && entry.id === clipId)) {
        const clip = p.audioClips.find((candidate) => candidate.id === clipId);
        if (clip) moveTimelineSelection(startMs - clip.timelineStartMs);
        return;
      }
      p.onAudioClipMove?.(clipId, trackId, startMs);
    },
    [moveTimelineSelection],
  );

  // Filled by `TimelineTracks` and read by `KeyframeMarkers`, so both refer to the same rows
  // element.
  const rows = useRef<HTMLDivElement | null>(null);

  // Written as a negated comparison so that a NaN duration, as media elements report before
  // metadata arrives, also lands in the empty state; `<= 0` would let it through.
  if (!(props.videoDuration > 0)) {
    return (
      <section className="kv-tl-panel kv-tl-empty" data-timeline-empty="">
        <Film size={28} aria-hidden />
        <p className="kv-tl-empty-title">{props.hasVideoSource ? t('emptyState.loadingTimeline') : t('emptyState.noVideo')}</p>
        <p className="kv-tl-empty-text">{props.hasVideoSource ? t('emptyState.waitingForMetadata') : t('emptyState.dragAndDrop')}</p>
      </section>
    );
  }

  const factor = currentZoomFactor(totalMs, range);
  const addLabel = [t('buttons.addZoom'), t('buttons.addAnnotation'), t('audio.import')].join(' / ');
  // Follows the choice made in `splitAtPlayhead`: the button is live when either the video
  // callback exists or an audio clip is selected and can be split.
  const splitEnabled = Boolean(props.onSplit) || Boolean(props.selectedAudioClipId && props.onSplitAudioClip);
  const autoZoom = props.autoZoomEnabled ?? true;
  const autoFocus = props.autoFocusAll ?? false;

  return (
    <GroupDragContext.Provider value={groupStore}>
      <TooltipProvider delayDuration={400}>
      <section className="kv-tl-panel" data-timeline-panel="">
        <div className="kv-tl-toolbar">
          <DropdownMenu>
            <Tooltip>
              <TooltipTrigger asChild>
                <DropdownMenuTrigger className="kv-tl-tool kv-tl-add" aria-label={addLabel} data-timeline-add="">
                  <Plus size={14} aria-hidden />
                  <span>{t('buttons.addToTimeline')}</span>
                </DropdownMenuTrigger>
              </TooltipTrigger>
              <TooltipContent>{addLabel}</TooltipContent>
            </Tooltip>
            <DropdownMenuContent align="start">
              <DropdownMenuItem onSelect={actions.addZoomAtPlayhead}>{t('buttons.addZoom')}</DropdownMenuItem>
              <DropdownMenuItem onSelect={actions.addAnnotationAtPlayhead}>{t('buttons.addAnnotation')}</DropdownMenuItem>
              <DropdownMenuItem onSelect={actions.addBlurAtPlayhead}>{t('buttons.addBlur')}</DropdownMenuItem>
              <DropdownMenuItem disabled={!props.onAudioImportClick} onSelect={() => props.onAudioImportClick?.()}>
                {t('audio.import')}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
          <ToolbarToggle
            pressed={autoZoom}
            label={autoZoom ? t('buttons.autoZoomOn') : t('buttons.autoZoomOff')}
            onClick={() => props.onToggleAutoZoom?.(!autoZoom)}
            icon={<Sparkles size={14} aria-hidden />}
          />
          <ToolbarToggle
            pressed={autoFocus}
            label={autoFocus ? t('buttons.autoFocusAllOn') : t('buttons.autoFocusAllOff')}
            onClick={() => props.onToggleAutoFocusAll?.(!autoFocus)}
            icon={<Crosshair size={14} aria-hidden />}
          />
          <Tooltip>
            <TooltipTrigger asChild>
              <button type="button" className="kv-tl-tool" aria-label={t('buttons.splitClip')} disabled={!splitEnabled} onClick={actions.splitAtPlayhead}>
                <Scissors size={14} aria-hidden />
              </button>
            </TooltipTrigger>
            <TooltipContent>{t('buttons.splitClip')}</TooltipContent>
          </Tooltip>
          <div className="kv-tl-zoom" data-timeline-zoom="">
            <span className="kv-tl-zoom-factor">{formatZoomFactor(factor)}</span>
            <Slider
              aria-label={t('labels.zoom')}
              min={minTimelineZoom}
              max={lengths.largestZoomFactor}
              step={0.1}
              value={[factor]}
              onValueChange={([value]) => {
                // The new range is worked out from the refs, so quick slider steps start from the
                // latest drawn range. If the model returns nothing, the view stays as it is.
                const next = zoomVisibleRange(rangeRef.current, latest.current.totalMs, value);
                if (next) setRange(() => next);
              }}
            />
          </div>
        </div>
        <div
          className="kv-tl-rows-area"
          onClickCapture={(event) => {
            // Runs in the capture phase, so it also sees clicks whose propagation a child stops,
            // such as those on the playhead line. Markers are exempt, because otherwise the click
            // that ends a press on one would undo its selection.
            if (!(event.target as HTMLElement).closest?.('[data-keyframe-id]')) setSelectedKeyframeId(null);
          }}
        >
          <TimelineController
            range={range}
            onRangeChange={setRange}
            videoDuration={totalMs / 1000}
            hasOverlap={hasOverlap}
            sidebarWidth={SIDEBAR_WIDTH}
            minItemDurationMs={MIN_ITEM_DURATION_MS}
            minVisibleRangeMs={MIN_VISIBLE_RANGE_MS}
            maxVisibleRangeMs={totalMs / minTimelineZoom}
            onItemSpanChange={onItemSpanChange}
            allRegionSpans={zoomSpans}
            softSnapSpans={softSpans}
            currentTimeMs={currentMs}
            keyframeTimesMs={keyframeTimes}
            clipEdgesMs={clipEdges}
            groupDrag={groupDrag}
          >
            <TimelineTracks
              items={items}
              clips={props.clips}
              videoUrl={props.videoUrl}
              sourceLengthMs={sourceLengthMs}
              clampedCurrentMs={Math.min(Math.max(currentMs, 0), totalMs)}
              clipSnapSpans={allItemSpans}
              totalMs={totalMs}
              currentMs={currentMs}
              playhead={props.playbackTime}
              onSeek={props.onSeek}
              onRangeChange={setRange}
              selectionKeys={selectionKeys}
              onTimelineSelectionChange={props.onTimelineSelectionChange}
              selectedClipId={props.selectedClipId ?? null}
              selectedZoomId={props.selectedZoomId ?? null}
              selectedAnnotationId={props.selectedAnnotationId ?? null}
              selectedBlurId={props.selectedBlurId ?? null}
              selectedAudioClipId={props.selectedAudioClipId ?? null}
              selectedAudioTrackId={props.selectedAudioTrackId ?? null}
              onSelectClip={props.onSelectClip}
              onSelectZoom={props.onSelectZoom}
              onSelectAnnotation={props.onSelectAnnotation}
              onSelectBlur={props.onSelectBlur}
              onSelectAudioClip={props.onSelectAudioClip}
              onSelectAudioTrack={props.onSelectAudioTrack}
              onClipEdgeTrim={props.onClipEdgeTrim}
              audioTracks={props.audioTracks}
              audioAssets={props.audioAssets}
              audioClips={props.audioClips}
              projectPath={props.projectPath}
              onAudioClipMove={onAudioClipMove}
              onAudioClipTrim={props.onAudioClipTrim}
              keyframes={keyframes}
              rowsRef={rows}
            />
            <KeyframeMarkers
              keyframes={keyframes}
              selectedKeyframeId={selectedKeyframeId}
              setSelectedKeyframeId={setSelectedKeyframeId}
              onKeyframeMove={(id, time) =>
                setKeyframes((current) => current.map((keyframe) => (keyframe.id === id ? { ...keyframe, time: Math.min(Math.max(time, 0), latest.current.totalMs) } : keyframe)))
              }
              videoDurationMs={totalMs}
              timelineArea={rows}
            />
          </TimelineController>
        </div>
        <TimelineScrollbar range={range} totalMs={totalMs} onRangeChange={setRange} />
      </section>
      </TooltipProvider>
    </GroupDragContext.Provider>
  );
}

/**
 * Holds no state: the caller supplies `pressed` and a label that already matches it. The button
 * shows only an icon, so the label serves as both its accessible name and the tooltip text.
 * `asChild` makes the button itself the trigger and avoids one button inside another.
 */
function ToolbarToggle({ pressed, label, onClick, icon }: { pressed: boolean; label: string; onClick: () => void; icon: React.ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button type="button" className="kv-tl-tool" aria-pressed={pressed} aria-label={label} onClick={onClick}>
          {icon}
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
