/*
 * Puts together the ruler, playhead, video row, item rows and audio rows, and handles presses,
 * moves, wheel and clicks on their common root. A press outside the ruler arms a marquee if
 * selection changes are listened for; other presses seek and begin a scrub. Refs hold the gesture
 * under way with its pointer id, so moves and releases of another pointer are ignored. A click
 * that reaches the root clears the selection and seeks, unless it ends an active marquee. Snap
 * targets are computed here once and handed down to the rows and the playhead.
 */
import { Blend, Type, ZoomIn } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { AudioAsset, AudioClip, AudioTrack, VideoClip } from '../../core/editorState';
import type { PlayheadStore } from '../../core/playheadStore';
import type { TimelineSelectionItem } from '../../core/editorSelection';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { AudioTrackRow } from './AudioTrackRow';
import type { RegionSpan } from './dragRules';
import type { TimelineKeyframe } from './KeyframeMarkers';
import {
  audioClipTargets,
  clipEdgeTargets,
  marqueeSelection,
  MARQUEE_ACTIVATION_PX,
  playheadTargets,
  sameSelection,
  seekTimeAt,
  wheelPanRange,
  type MarqueeRow,
} from './rowRules';
import { TimelineSnapGuide, type SnapGuideHandle } from './SnapGuide';
import type { TimelineItem } from './timelineEditorModel';
import { useTimelineKit, type RangeUpdater } from './timelineKit';
import { TimelinePlayhead } from './TimelinePlayhead';
import { TimelineRangeItem } from './TimelineRangeItem';
import { TimelineRow, TimelineRowHeader } from './TimelineRow';
import { TimelineRuler } from './TimelineRuler';
import { ANNOTATION_ROW_ID, BLUR_ROW_ID, collectTimelineSnapTargets, rowKindOf, selectionKey, ZOOM_ROW_ID, type RangeRowId } from './timelineHelpers';
import { VideoClipRow } from './VideoClipRow';

export interface TimelineTracksProps {
  items: readonly TimelineItem[];
  clips: readonly VideoClip[];
  videoUrl?: string | null;
  sourceLengthMs: number;
  clampedCurrentMs: number;
  clipSnapSpans: readonly RegionSpan[];
  totalMs: number;
  currentMs: number;
  playhead: PlayheadStore;
  onSeek?: (seconds: number) => void;
  onRangeChange?: (updater: RangeUpdater) => void;
  selectionKeys: ReadonlySet<string>;
  onTimelineSelectionChange?: (items: TimelineSelectionItem[]) => void;
  selectedClipId: string | null;
  selectedZoomId: string | null;
  selectedAnnotationId: string | null;
  selectedBlurId: string | null;
  selectedAudioClipId: string | null;
  selectedAudioTrackId: string | null;
  onSelectClip?: (id: string | null) => void;
  onSelectZoom?: (id: string | null) => void;
  onSelectAnnotation?: (id: string | null) => void;
  onSelectBlur?: (id: string | null) => void;
  onSelectAudioClip?: (id: string | null) => void;
  onSelectAudioTrack?: (id: string | null) => void;
  onClipEdgeTrim?: (clipId: string, side: 'left' | 'right', sourceMs: number) => void;
  audioTracks: readonly AudioTrack[];
  audioAssets: readonly AudioAsset[];
  audioClips: readonly AudioClip[];
  projectPath?: string | null;
  onAudioClipMove?: (clipId: string, trackId: string, timelineStartMs: number) => void;
  onAudioClipTrim?: (clipId: string, side: 'left' | 'right', deltaMs: number) => void;
  keyframes: readonly TimelineKeyframe[];
  /** Receives the rows element, for the keyframe markers. */
  rowsRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A press that may turn into a marquee. `x` and `y` are the press in client coordinates, `active`
 * becomes true once the pointer has moved far enough, and `last` is the selection reported most
 * recently, null before the first report.
 */
interface Marquee {
  pointerId: number;
  x: number;
  y: number;
  active: boolean;
  last: TimelineSelectionItem[] | null;
}

/**
 * The order here is the order of the rows on screen. `key` becomes the row's marquee key, and
 * `label` is looked up in the timeline translations.
 */
const rowDefinitions: { id: RangeRowId; key: string; label: string; Icon: typeof ZoomIn; kind: 'zoom' | 'text' | 'blur' }[] = [
  { id: ZOOM_ROW_ID, key: 'zoom', label: 'tracks.zoom', Icon: ZoomIn, kind: 'zoom' },
  { id: ANNOTATION_ROW_ID, key: 'annotation', label: 'tracks.annotations', Icon: Type, kind: 'text' },
  { id: BLUR_ROW_ID, key: 'blur', label: 'tracks.blur', Icon: Blend, kind: 'blur' },
];

export const TimelineTracks = memo(function TimelineTracks(props: TimelineTracksProps) {
  const t = useNamespaceTranslator('timeline');
  const kit = useTimelineKit();
  const ownRoot = useRef<HTMLDivElement | null>(null);
  const marqueeBox = useRef<HTMLDivElement>(null);
  const guide = useRef<SnapGuideHandle>(null);
  const marquee = useRef<Marquee | null>(null);
  const scrub = useRef<number | null>(null);
  // Set when an active marquee ends and used up by the next click on the root. Without it, the
  // click that follows the release would clear the selection the marquee has just made.
  const swallowClick = useRef(false);
  const latest = useRef({ props, kit });
  // Refreshed on every render, so handlers that read it work with the newest props and kit.
  latest.current = { props, kit };

  // Shares one element with this component, the caller's `rowsRef` and the kit; on unmount React
  // passes null and all three are cleared. The callback must keep its identity between renders,
  // because React detaches and reattaches the element whenever a ref callback changes.
  const setRoot = useCallback(
    (element: HTMLDivElement | null) => {
      ownRoot.current = element;
      if (props.rowsRef) (props.rowsRef as { current: HTMLDivElement | null }).current = element;
      kit.setTimelineElement(element);
    },
    [kit.setTimelineElement, props.rowsRef],
  );

  // Keeps the same array until the keyframes change; the memos below and the video row depend on
  // its identity.
  const keyframeTimes = useMemo(() => props.keyframes.map((keyframe) => keyframe.time), [props.keyframes]);
  // Used both for seeks on the root and by the playhead.
  const seekTargets = useMemo(
    () => playheadTargets(collectTimelineSnapTargets(props.clips, props.audioClips, props.totalMs), keyframeTimes),
    [props.clips, props.audioClips, props.totalMs, keyframeTimes],
  );
  // Unlike the seek targets, these depend on `currentMs` and are rebuilt each time it changes.
  const audioTargets = useMemo(
    () =>
      audioClipTargets({
        totalMs: props.totalMs,
        currentMs: props.currentMs,
        clips: props.clips,
        clipSnapSpans: props.clipSnapSpans,
        audioClips: props.audioClips,
        keyframeTimes,
      }),
    [props.totalMs, props.currentMs, props.clips, props.clipSnapSpans, props.audioClips, keyframeTimes],
  );
  const edgeTargets = useMemo(() => clipEdgeTargets(props.clipSnapSpans, props.audioClips), [props.clipSnapSpans, props.audioClips]);
  const assetsById = useMemo(() => new Map(props.audioAssets.map((asset) => [asset.id, asset])), [props.audioAssets]);
  // Drives the guide through its handle, so showing or moving it needs no state, and no render, in
  // this component. Null hides it.
  const onSnapGuideChange = useCallback((time: number | null) => (time === null ? guide.current?.hide() : guide.current?.showAt(time)), []);

  // Seeks to the time under the pointer and tells whether a seek was sent. It returns false
  // without a seek handler, a positive length, a mounted root or a time from `seekTimeAt`;
  // `onPointerDown` starts a scrub only on true.
  const seekAt = (clientX: number): boolean => {
    const { props: p, kit: k } = latest.current;
    const root = ownRoot.current;
    if (!p.onSeek || p.totalMs <= 0 || !root) return false;
    const rect = root.getBoundingClientRect();
    // The distance from the inner edge of the sidebar, growing with time. With the root's left at
    // 100 and a sidebar of 120, a pointer at 400 gives 180. Right to left, with the root's right
    // at 1100, a pointer at 900 gives 1100 - 120 - 900 = 80.
    const offset = k.direction === 'rtl' ? rect.right - k.sidebarWidth - clientX : clientX - rect.left - k.sidebarWidth;
    const time = seekTimeAt(offset, k.range, k.rowsWidth, p.totalMs, seekTargets);
    if (time === null) return false;
    // Timeline times are in milliseconds, but `onSeek` takes seconds: 2500 becomes 2.5.
    p.onSeek(time / 1000);
    return true;
  };

  // Single selections and the multiple selection are kept apart by the owner, so each has to be
  // emptied by its own callback.
  const clearSelection = () => {
    const p = latest.current.props;
    p.onSelectZoom?.(null);
    p.onSelectClip?.(null);
    p.onSelectAudioClip?.(null);
    p.onSelectAudioTrack?.(null);
    p.onSelectAnnotation?.(null);
    p.onSelectBlur?.(null);
    p.onTimelineSelectionChange?.([]);
  };

  const hideMarquee = () => {
    if (marqueeBox.current) marqueeBox.current.style.display = 'none';
  };

  // Draws the marquee between the press and the pointer, then reports what it covers. The box is
  // placed relative to the root, the vertical test uses client coordinates, and the horizontal
  // test counts from the end of the sidebar.
  const updateMarquee = (state: Marquee, clientX: number, clientY: number) => {
    const root = ownRoot.current;
    const box = marqueeBox.current;
    if (!root || !box) return;
    const { props: p, kit: k } = latest.current;
    const rect = root.getBoundingClientRect();
    // Sorting the corners lets the marquee be pulled in any direction: a press at 500 and a
    // pointer at 300 give left 300 and right 500.
    const left = Math.min(state.x, clientX);
    const right = Math.max(state.x, clientX);
    const top = Math.min(state.y, clientY);
    const bottom = Math.max(state.y, clientY);
    // The style is written straight to the element, so drawing the box causes no render.
    Object.assign(box.style, {
      display: 'block',
      left: `${left - rect.left}px`,
      top: `${top - rect.top}px`,
      width: `${right - left}px`,
      height: `${bottom - top}px`,
    });
    // Rows are measured anew on each move, since their positions on screen can change during the
    // drag. Any element below the root with this attribute takes part.
    const rows: MarqueeRow[] = [...root.querySelectorAll<HTMLElement>('[data-marquee-row]')].map((row) => {
      const r = row.getBoundingClientRect();
      return { key: row.dataset.marqueeRow!, top: r.top, bottom: r.bottom };
    });
    const origin = rect.left + k.sidebarWidth;
    const result = marqueeSelection(
      { left: left - origin, right: right - origin, top, bottom },
      rows,
      { clips: p.clips, items: p.items, audioClips: p.audioClips },
      k.range,
      k.rowsWidth,
    );
    // Most moves leave the covered items unchanged; reporting only differences spares the owner
    // needless updates.
    if (sameSelection(state.last, result)) return;
    state.last = result;
    p.onTimelineSelectionChange?.(result);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch and the other mouse buttons start nothing.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const target = event.target as HTMLElement;
    const onRuler = target.closest('[data-timeline-ruler]') !== null;
    // Without a selection listener, a press on the rows falls through to the seek below, as on the
    // ruler.
    if (!onRuler && props.onTimelineSelectionChange) {
      // The pointer is captured once the marquee is active, so that a plain click still reaches
      // the clip, track or empty space under it.
      marquee.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, active: false, last: null };
      event.preventDefault();
      return;
    }
    // The selection is cleared and the scrub begins only if the seek went out; capture then keeps
    // the scrub going outside the root.
    if (seekAt(event.clientX)) {
      clearSelection();
      scrub.current = event.pointerId;
      event.currentTarget.setPointerCapture(event.pointerId);
      event.preventDefault();
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = marquee.current;
    if (state && state.pointerId === event.pointerId) {
      if (!state.active) {
        // Both distances must stay below the threshold for the press to remain a click; passing it
        // on one axis starts the marquee.
        if (Math.abs(event.clientX - state.x) < MARQUEE_ACTIVATION_PX && Math.abs(event.clientY - state.y) < MARQUEE_ACTIVATION_PX) return;
        state.active = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      event.preventDefault();
      updateMarquee(state, event.clientX, event.clientY);
      return;
    }
    if (scrub.current === event.pointerId) {
      event.preventDefault();
      seekAt(event.clientX);
    }
  };

  // Serves both release and cancel. Each ref is emptied before the capture is released, so the
  // lost-capture event that follows finds nothing left to end.
  const endPointer = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = marquee.current;
    if (state && state.pointerId === event.pointerId) {
      marquee.current = null;
      // A press that never became a marquee leaves the flag alone, so its click still clears the
      // selection and seeks.
      if (state.active) swallowClick.current = true;
      hideMarquee();
      releaseCapture(event);
      return;
    }
    if (scrub.current === event.pointerId) {
      scrub.current = null;
      releaseCapture(event);
    }
  };

  // Ends the gesture if the capture goes away by other means, such as the browser taking it back.
  const onLostPointerCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (marquee.current?.pointerId === event.pointerId) {
      marquee.current = null;
      hideMarquee();
    }
    if (scrub.current === event.pointerId) scrub.current = null;
  };

  const onWheel = (event: React.WheelEvent<HTMLDivElement>) => {
    const { props: p, kit: k } = latest.current;
    if (!p.onRangeChange) return;
    const next = wheelPanRange(event, k.range, p.totalMs, k.rowsWidth);
    // No range means the wheel movement is not a pan, and the event keeps its default behaviour.
    if (!next) return;
    event.preventDefault();
    // The same range object coming back means there is nothing to move: the default action is
    // still prevented, but no update is sent.
    if (next !== k.range) p.onRangeChange(() => next);
  };

  // A kind without items gets no row, so an empty timeline shows none of these three.
  const rows = rowDefinitions
    .map((row) => ({ ...row, items: props.items.filter((item) => item.rowId === row.id) }))
    .filter((row) => row.items.length > 0);
  // An item counts as selected through its kind's single selection or through the set of selection
  // keys. Only the set makes it a group drag participant, so an item selected singly drags alone.
  // The key includes the kind, which separates equal ids of different kinds.
  const selectedOf = (item: TimelineItem) => {
    const kind = rowKindOf(item.rowId);
    const single = kind === 'zoom' ? props.selectedZoomId : kind === 'blur' ? props.selectedBlurId : props.selectedAnnotationId;
    return single === item.id || props.selectionKeys.has(selectionKey(kind, item.id));
  };
  // Any row other than zoom and blur is treated as annotations, the same fallback as in
  // `selectedOf`.
  const selectFor = (rowId: RangeRowId) =>
    rowId === ZOOM_ROW_ID ? props.onSelectZoom : rowId === BLUR_ROW_ID ? props.onSelectBlur : props.onSelectAnnotation;

  return (
    <div
      ref={setRoot}
      className="kv-tl-tracks"
      data-timeline-tracks=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
      onLostPointerCapture={onLostPointerCapture}
      onPointerLeave={(event) => {
        if (scrub.current === event.pointerId) seekAt(event.clientX);
      }}
      onWheelCapture={onWheel}
      onClick={(event) => {
        // Range items, video clips and row headers stop their clicks, so those never get here. The
        // flag is reset at once and affects a single click.
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        clearSelection();
        seekAt(event.clientX);
      }}
    >
      <TimelineRuler totalMs={props.totalMs} currentMs={props.currentMs} />
      <TimelinePlayhead
        playhead={props.playhead}
        totalMs={props.totalMs}
        onSeek={props.onSeek}
        onRangeChange={props.onRangeChange}
        rowsElement={ownRoot}
        snapTargets={seekTargets}
      />
      <VideoClipRow
        clips={props.clips}
        videoUrl={props.videoUrl}
        sourceLengthMs={props.sourceLengthMs}
        currentMs={props.clampedCurrentMs}
        edgeTargets={edgeTargets}
        keyframeTimes={keyframeTimes}
        selectedClipId={props.selectedClipId}
        selectionKeys={props.selectionKeys}
        onSelectClip={props.onSelectClip}
        onClipEdgeTrim={props.onClipEdgeTrim}
        onSnapGuideChange={onSnapGuideChange}
      />
      {rows.map((row) => (
        <TimelineRow
          key={row.id}
          id={row.id}
          marqueeRowKey={row.key}
          header={<TimelineRowHeader icon={<row.Icon size={14} aria-hidden />} label={t(row.label)} kind={row.kind} />}
        >
          {row.items.map((item) => {
            // The row decides the callback, so all its items receive the same function and the
            // memoized items are not rendered again because of it.
            const select = selectFor(row.id);
            return (
              <TimelineRangeItem
                key={item.id}
                id={item.id}
                rowId={item.rowId}
                span={item.span}
                variant={item.variant}
                lane={item.lane}
                zoomDepth={item.zoomDepth}
                zoomCustomScale={item.zoomCustomScale}
                isAutoFocus={item.isAutoFocus}
                isSelected={selectedOf(item)}
                groupDragParticipant={props.selectionKeys.has(selectionKey(rowKindOf(item.rowId), item.id))}
                onSelect={select}
              >
                {item.label}
              </TimelineRangeItem>
            );
          })}
        </TimelineRow>
      ))}
      {[...props.audioTracks]
        .sort((a, b) => a.order - b.order)
        .map((track) => (
          <AudioTrackRow
            key={track.id}
            track={track}
            assetsById={assetsById}
            audioClips={props.audioClips}
            snapTargets={audioTargets}
            projectPath={props.projectPath}
            selectedAudioClipId={props.selectedAudioClipId}
            selectionKeys={props.selectionKeys}
            onSelectAudioClip={props.onSelectAudioClip}
            isSelected={props.selectedAudioTrackId === track.id}
            onSelectAudioTrack={props.onSelectAudioTrack}
            onAudioClipMove={props.onAudioClipMove}
            onAudioClipTrim={props.onAudioClipTrim}
            onSnapGuideChange={onSnapGuideChange}
          />
        ))}
      <TimelineSnapGuide ref={guide} currentTimeMs={props.currentMs} />
      <div ref={marqueeBox} className="kv-tl-marquee" style={{ display: 'none' }} aria-hidden />
    </div>
  );
});

/**
 * Releasing throws if the pointer is no longer active, and the catch lets `endPointer` finish
 * regardless. For a marquee that never became active there is no capture, and the call does
 * nothing.
 */
function releaseCapture(event: ReactPointerEvent<HTMLElement>) {
  try {
    event.currentTarget.releasePointerCapture(event.pointerId);
  } catch {
    // Already released.
  }
}
