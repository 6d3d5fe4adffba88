/*
 * Draws one audio clip on the timeline with its waveform and loop marks, and lets the pointer
 * select, move or trim it. A press stores a drag state, moves replace its snapped values, and the
 * clip is drawn from that state while the stored clip stays unchanged. Only the release reports
 * the result through onMove or onTrim; a cancel drops it. A clip that takes part in a group drag
 * also passes its offset to the shared store, which has to be begun, updated and ended along with
 * the drag.
 */
import { Music, Repeat } from 'lucide-react';
import { memo, useContext, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { AudioAsset, AudioClip } from '../../core/editorState';
import { drawWaveformImage, themeColor } from './ClipWaveform';
import { GroupDragContext, useGroupDragTransform } from './GroupDragContext';
import { audioVolumeFactor, loopMarkFractions, shownAudioClip, snapAudioMove, snapAudioTrim, type AudioClipDrag } from './audioClipRules';
import { CLICK_SLOP_PX } from './rowRules';
import { useTimelineKit } from './timelineKit';
import { formatSpanTime, itemSnapThresholdMs } from './timelineHelpers';
import { useAudioAssetPeaks } from './waveformPeaksSource';
import { audioClipWaveformColumns, peakScale } from './waveformShapes';

/**
 * Rows must carry this attribute with their track id, because the drop target of a move is found
 * through the DOM.
 */
export const AUDIO_TRACK_ATTRIBUTE = 'data-audio-track-id';
const MIN_AUDIO_BOX_PX = 18;

/** The audio track row under a screen point, from the topmost element down. */
export function audioTrackAtPoint(clientX: number, clientY: number): string | null {
  // Without elementsFromPoint the list is empty and the result null, which a move treats as
  // staying on the clip's own track.
  const elements = typeof document.elementsFromPoint === 'function' ? document.elementsFromPoint(clientX, clientY) : [];
  for (const element of elements) {
    const row = element.closest(`[${AUDIO_TRACK_ATTRIBUTE}]`);
    if (row) return row.getAttribute(AUDIO_TRACK_ATTRIBUTE);
  }
  return null;
}

/**
 * startX remains the press position for the whole drag, so deltas are totals and not steps between
 * events. A move holds the absolute start to report, a trim only the change of its edge.
 */
type DragState =
  | { kind: 'move'; pointerId: number; startX: number; startMs: number; trackId: string }
  | { kind: 'trim'; pointerId: number; side: 'left' | 'right'; startX: number; deltaMs: number };

export interface AudioClipItemProps {
  clip: AudioClip;
  asset: AudioAsset;
  trackVolume?: number;
  projectPath?: string | null;
  snapTargetsMs?: readonly number[];
  isSelected?: boolean;
  groupDragParticipant?: boolean;
  onSelect?: (clipId: string) => void;
  onMove?: (clipId: string, trackId: string, timelineStartMs: number) => void;
  onTrim?: (clipId: string, side: 'left' | 'right', deltaMs: number) => void;
  /**
   * Receives the time being snapped to, or null when nothing snaps and when a drag starts or ends.
   */
  onSnapGuideChange?: (time: number | null) => void;
}

const noTargets: readonly number[] = [];

export const AudioClipItem = memo(function AudioClipItem({
  clip,
  asset,
  trackVolume = 1,
  projectPath,
  snapTargetsMs = noTargets,
  isSelected = false,
  groupDragParticipant = false,
  onSelect,
  onMove,
  onTrim,
  onSnapGuideChange,
}: AudioClipItemProps) {
  const kit = useTimelineKit();
  const store = useContext(GroupDragContext);
  const box = useRef<HTMLDivElement>(null);
  const waveArea = useRef<HTMLDivElement>(null);
  const waveImage = useRef<HTMLImageElement>(null);
  // Kept after the release, because the click event comes after pointerup and still needs the
  // press position.
  const pressed = useRef<{ x: number; y: number } | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const peaks = useAudioAssetPeaks(asset, projectPath);
  const rtl = kit.direction === 'rtl';
  useGroupDragTransform(box, clip.id, groupDragParticipant, kit.valueToPixels, rtl);

  // Without a drag this is null, and the clip is shown as stored.
  const shownDrag: AudioClipDrag = drag ? (drag.kind === 'move' ? { kind: 'move', startMs: drag.startMs, trackId: drag.trackId } : { kind: 'trim', side: drag.side, deltaMs: drag.deltaMs }) : null;
  const shown = shownAudioClip(clip, shownDrag);
  const volumeFactor = audioVolumeFactor(clip.volume, trackVolume);
  const scale = peakScale(peaks);
  const marks = loopMarkFractions(clip, shown.lengthMs);

  // Measured when idle; a running drag keeps the last size.
  const dragging = drag !== null;
  useEffect(() => {
    const element = waveArea.current;
    if (!element || dragging) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Returning the same object when nothing changed spares a redraw of the component and its
      // waveform.
      setSize((current) => (current.width === rect.width && current.height === rect.height ? current : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [dragging]);

  useEffect(() => {
    const element = waveImage.current;
    if (!element) return;
    // The height is 0 until the first measurement; there are no columns then and the draw callback
    // returns false.
    const columns = size.height > 0 ? audioClipWaveformColumns({ clip, asset, peaks, scale, volumeFactor, shownLengthMs: shown.lengthMs, width: size.width }) : null;
    drawWaveformImage(element, size.width, size.height, (context) => {
      if (!columns) return false;
      const centre = size.height / 2;
      // A column value of 1 reaches 46% of the height from the centre: at 50 px high that is 23 px
      // around 25, which leaves 2 px free at the top.
      const amplitude = 0.46 * size.height;
      const upper = (index: number) => centre - columns[index].upper * amplitude;
      const lower = (index: number) => centre + columns[index].lower * amplitude;
      context.beginPath();
      columns.forEach((_, index) => (index === 0 ? context.moveTo(index, upper(index)) : context.lineTo(index, upper(index))));
      // Goes back along the lower edge from right to left, so both edges form one closed shape to
      // fill.
      for (let index = columns.length - 1; index >= 0; index -= 1) context.lineTo(index, lower(index));
      context.closePath();
      context.fillStyle = themeColor(element, '--kv-tl-audio-fill', 'rgba(120, 200, 160, 0.45)');
      context.fill();
      context.lineWidth = 1;
      context.strokeStyle = themeColor(element, '--kv-tl-audio-line', 'rgba(170, 240, 200, 0.9)');
      // The edges are stroked separately, as stroking the closed shape would also draw lines down
      // its two ends.
      for (const edge of [upper, lower]) {
        context.beginPath();
        columns.forEach((_, index) => (index === 0 ? context.moveTo(index, edge(index)) : context.lineTo(index, edge(index))));
        context.stroke();
      }
      return true;
    });
  }, [size.width, size.height, clip, asset, peaks, scale, volumeFactor, shown.lengthMs]);

  // This return has to stay below the hooks, which must run in the same order on each render. It
  // tests the stored start, not the dragged one, so moving a clip out of view does not by itself
  // remove the box that holds the pointer capture.
  if (clip.timelineStartMs + shown.lengthMs <= kit.range.start || clip.timelineStartMs >= kit.range.end) return null;

  const left = kit.valueToPixels(shown.startMs - kit.range.start);
  // A clip that would be 5 px wide is still drawn 18 px wide so it can be grabbed; its box then
  // reaches past its real end.
  const width = Math.max(Math.max(8, kit.valueToPixels(shown.startMs + shown.lengthMs - kit.range.start) - left), MIN_AUDIO_BOX_PX);
  const threshold = itemSnapThresholdMs(kit.range);
  // Time runs leftward in a right-to-left layout, so there a pointer moving 30 px left counts as
  // 30 px later. The result is in whole milliseconds.
  const deltaOf = (state: DragState, clientX: number) => Math.round(kit.pixelsToValue((clientX - state.startX) * (rtl ? -1 : 1)));

  // The box takes the capture even when a trim handle was pressed, because the move, release and
  // cancel handlers sit on the box.
  const capture = (event: ReactPointerEvent) => {
    try {
      box.current?.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured.
    }
  };
  const release = (pointerId: number) => {
    try {
      box.current?.releasePointerCapture(pointerId);
    } catch {
      // Already released.
    }
  };
  // A mouse must use its main button, and further fingers of a touch are ignored.
  const primary = (event: ReactPointerEvent) => event.isPrimary && !(event.pointerType === 'mouse' && event.button !== 0);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!primary(event)) return;
    event.stopPropagation();
    pressed.current = { x: event.clientX, y: event.clientY };
    // A group participant is not selected on the press; a click without real movement does that
    // afterwards.
    if (groupDragParticipant && store) store.begin(clip.id);
    else onSelect?.(clip.id);
    onSnapGuideChange?.(null);
    capture(event);
    setDrag({ kind: 'move', pointerId: event.pointerId, startX: event.clientX, startMs: clip.timelineStartMs, trackId: clip.trackId });
  };
  const onEdgeDown = (side: 'left' | 'right') => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!primary(event)) return;
    // The handle lies inside the box, so letting the press bubble would start a move in place of
    // the trim.
    event.stopPropagation();
    onSelect?.(clip.id);
    onSnapGuideChange?.(null);
    capture(event);
    setDrag({ kind: 'trim', pointerId: event.pointerId, side, startX: event.clientX, deltaMs: 0 });
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const delta = deltaOf(drag, event.clientX);
    if (drag.kind === 'move') {
      const { startMs, snapPoint } = snapAudioMove(clip, delta, snapTargetsMs, threshold);
      onSnapGuideChange?.(snapPoint);
      // The store gets the offset after snapping, so the group shifts by the same amount as this
      // clip.
      if (groupDragParticipant) store?.update(startMs - clip.timelineStartMs);
      // Over no audio row the target falls back to the clip's own track, not to the row last
      // crossed.
      setDrag({ ...drag, startMs, trackId: audioTrackAtPoint(event.clientX, event.clientY) ?? clip.trackId });
    } else {
      const { deltaMs, snapPoint } = snapAudioTrim(clip, drag.side, delta, snapTargetsMs, threshold);
      onSnapGuideChange?.(snapPoint);
      setDrag({ ...drag, deltaMs });
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    release(event.pointerId);
    // The handler still holds the drag from its render, so the values remain readable below after
    // the state is cleared.
    setDrag(null);
    onSnapGuideChange?.(null);
    if (drag.kind === 'move') {
      if (groupDragParticipant) store?.end();
      // This also runs after a press without movement, with the start and track unchanged, while a
      // trim of 0 is not reported.
      onMove?.(clip.id, drag.trackId, drag.startMs);
    } else if (drag.deltaMs !== 0) {
      onTrim?.(clip.id, drag.side, drag.deltaMs);
    }
  };
  // Neither onMove nor onTrim is called, so the clip falls back to its stored place. The group
  // drag still has to be ended here, or the store would keep it open.
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    release(event.pointerId);
    setDrag(null);
    onSnapGuideChange?.(null);
    if (drag.kind === 'move' && groupDragParticipant) store?.end();
  };

  return (
    <div
      ref={box}
      className="kv-tl-audio-clip"
      data-audio-clip-id={clip.id}
      data-selected={isSelected ? '' : undefined}
      data-dragging={drag ? '' : undefined}
      title={`${asset.fileName} (${formatSpanTime(shown.lengthMs)})`}
      style={{ [rtl ? 'right' : 'left']: `${left}px`, width: `${width}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(event) => {
        event.stopPropagation();
        const from = pressed.current;
        // Browsers also send a click after a drag, so one that ended beyond the slop on either
        // axis does not select.
        if (from && (Math.abs(event.clientX - from.x) > CLICK_SLOP_PX || Math.abs(event.clientY - from.y) > CLICK_SLOP_PX)) return;
        onSelect?.(clip.id);
      }}
    >
      <div ref={waveArea} className="kv-tl-audio-wave">
        {!peaks && <div className="kv-tl-audio-placeholder" />}
        <img ref={waveImage} alt="" draggable={false} data-audio-waveform="" />
        {marks.map((fraction) => (
          <span key={fraction} className="kv-tl-loop-mark" style={{ [rtl ? 'right' : 'left']: `${fraction * 100}%` }} />
        ))}
      </div>
      <div className="kv-tl-audio-header">
        <Music size={11} aria-hidden />
        <span className="kv-tl-audio-name">{asset.fileName}</span>
        {clip.loop && (
          <span className="kv-tl-loop-badge">
            <Repeat size={10} aria-hidden />
            Loop
          </span>
        )}
      </div>
      {(['left', 'right'] as const).map((side) => (
        <div
          key={side}
          className="kv-tl-trim-handle"
          data-edge={side}
          style={{ [rtl ? (side === 'left' ? 'right' : 'left') : side]: 0, maxWidth: `${0.4 * width}px` }}
          onPointerDown={onEdgeDown(side)}
        />
      ))}
    </div>
  );
});
