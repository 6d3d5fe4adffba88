/*
 * Draws the video clips at their place in output time and lets their edges be trimmed with a live
 * preview. While a trim runs, its state is applied to the clips from the props to get the clips
 * and spans shown; the props themselves stay as they are. Pointer positions are turned into output
 * time, snapped, and converted to source time through the clip's speed. Releasing the handle
 * reports the new edge to the owner, while a cancel discards the preview.
 */
import { Film } from 'lucide-react';
import { memo, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { trimVideoClipEdge } from '../../core/videoClips';
import type { VideoClip } from '../../core/editorState';
import { clipOutputSpans } from '../../core/timeMapping';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { ClipThumbnailStrip } from './ClipThumbnailStrip';
import { ClipWaveform } from './ClipWaveform';
import type { RegionSpan } from './dragRules';
import { snapClipEdgeTime, speedBadgeText } from './rowRules';
import { useTimelineKit } from './timelineKit';
import { TimelineRow, TimelineRowHeader } from './TimelineRow';
import { selectionKey, VIDEO_MARQUEE_KEY } from './timelineHelpers';
import { useRecordingWaveformPeaks } from './waveformPeaksSource';

export const VIDEO_ROW_ID = 'row-video';
/**
 * Keeps very short clips visible and clickable; such a clip is drawn wider than its duration.
 */
const CLIP_MIN_WIDTH_PX = 12;

/**
 * A trim under way. `edgeOutputMs` and `edgeSourceMs` describe the same edge at the press, in
 * output and in source time, and stay fixed with `speed` as the anchor for the conversion. Only
 * `currentSourceMs` follows the pointer.
 */
interface TrimState {
  clipId: string;
  side: 'left' | 'right';
  pointerId: number;
  edgeOutputMs: number;
  edgeSourceMs: number;
  speed: number;
  currentSourceMs: number;
}

export interface VideoClipRowProps {
  clips: readonly VideoClip[];
  videoUrl: string | null | undefined;
  sourceLengthMs: number;
  currentMs: number;
  edgeTargets: readonly RegionSpan[];
  keyframeTimes: readonly number[];
  selectedClipId: string | null;
  selectionKeys: ReadonlySet<string>;
  onSelectClip?: (id: string | null) => void;
  /**
   * `sourceMs` is the new position of the edge in the source, not the distance it moved.
   */
  onClipEdgeTrim?: (clipId: string, side: 'left' | 'right', sourceMs: number) => void;
  onSnapGuideChange: (time: number | null) => void;
}

export const VideoClipRow = memo(function VideoClipRow(props: VideoClipRowProps) {
  const t = useNamespaceTranslator('timeline');
  const kit = useTimelineKit();
  const area = useRef<HTMLDivElement>(null);
  const [trim, setTrim] = useState<TrimState | null>(null);
  const peaks = useRecordingWaveformPeaks(props.videoUrl);
  const rtl = kit.direction === 'rtl';
  const side = rtl ? 'right' : 'left';

  // Still needed during a trim: the media strip of the trimmed clip is drawn from its untrimmed
  // span.
  const untrimmedSpans = useMemo(() => clipOutputSpans(props.clips), [props.clips]);
  // Each preview starts again from the clips in the props, never from the previous preview, so
  // moves cannot add up.
  const shownClips = useMemo(
    () => (trim ? trimVideoClipEdge(props.clips, trim.clipId, trim.side, trim.currentSourceMs, props.sourceLengthMs) : props.clips),
    [props.clips, trim, props.sourceLengthMs],
  );
  const shownSpans = trim ? clipOutputSpans(shownClips) : untrimmedSpans;

  // Gives the output time under the pointer, or null while the clip area is not mounted.
  const timeAtPointer = (clientX: number) => {
    const rect = area.current?.getBoundingClientRect();
    if (!rect) return null;
    const offset = rtl ? rect.right - clientX : clientX - rect.left;
    return kit.range.start + kit.pixelsToValue(offset);
  };
  const sourceAt = (state: TrimState, clientX: number) => {
    const time = timeAtPointer(clientX);
    if (time === null) return null;
    // Snapping happens in output time and against the untrimmed clips, so the targets do not shift
    // with the preview.
    const snapped = snapClipEdgeTime(time, {
      clipId: state.clipId,
      clips: props.clips,
      edgeTargets: props.edgeTargets,
      keyframeTimes: props.keyframeTimes,
      currentMs: props.currentMs,
      range: kit.range,
    });
    // One output millisecond covers `speed` source milliseconds. At speed 2, with the edge at
    // output 5000 and source 10000, a pointer snapped to 6000 gives 10000 + 1000 × 2 = 12000.
    return { sourceMs: state.edgeSourceMs + (snapped.timeMs - state.edgeOutputMs) * state.speed, snapPoint: snapped.snapPoint };
  };

  // Makes the press handler for one edge. Here 'left' means the start of the clip, even right to
  // left, where that handle sits on the right; the handles of TimelineRangeItem are physical sides
  // instead.
  const startTrim = (clip: VideoClip, edge: 'left' | 'right', edgeOutputMs: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!props.onClipEdgeTrim || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    // Keeps the press from the tracks root, which would arm a marquee.
    event.stopPropagation();
    // Moves and the release are handled on the handle itself, so it must keep receiving them once
    // the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    props.onSnapGuideChange(null);
    props.onSelectClip?.(clip.id);
    const edgeSourceMs = edge === 'left' ? clip.sourceInMs : clip.sourceOutMs;
    // Starting at the edge's present source time makes the first preview equal to the untrimmed
    // clip.
    setTrim({ clipId: clip.id, side: edge, pointerId: event.pointerId, edgeOutputMs, edgeSourceMs, speed: clip.speed, currentSourceMs: edgeSourceMs });
  };
  const moveTrim = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!trim || trim.pointerId !== event.pointerId) return;
    event.stopPropagation();
    const next = sourceAt(trim, event.clientX);
    if (!next) return;
    props.onSnapGuideChange(next.snapPoint);
    setTrim({ ...trim, currentSourceMs: next.sourceMs });
  };
  // The value is taken afresh from the release position, with the last move as a fallback if the
  // area cannot be measured. `report` is false for a cancel, which leaves the clips as they were.
  const endTrim = (event: ReactPointerEvent<HTMLDivElement>, report: boolean) => {
    if (!trim || trim.pointerId !== event.pointerId) return;
    event.stopPropagation();
    const sourceMs = sourceAt(trim, event.clientX)?.sourceMs ?? trim.currentSourceMs;
    setTrim(null);
    props.onSnapGuideChange(null);
    if (report) props.onClipEdgeTrim?.(trim.clipId, trim.side, sourceMs);
  };

  return (
    <TimelineRow
      id={VIDEO_ROW_ID}
      marqueeRowKey={VIDEO_MARQUEE_KEY}
      header={<TimelineRowHeader icon={<Film size={14} aria-hidden />} label={t('tracks.video')} kind="video" />}
    >
      <div ref={area} className="kv-tl-clip-area" data-video-clip-area="">
        {shownSpans.map((span, index) => {
          // Clips entirely outside the visible range are left out, and touching it does not count:
          // with a range from 1000 to 5000, a clip from 0 to 1000 is skipped.
          if (span.endMs <= kit.range.start || span.startMs >= kit.range.end) return null;
          const clip = span.clip;
          // Matched by index, so the preview must keep the number and order of the clips.
          const original = untrimmedSpans[index];
          const left = kit.valueToPixels(span.startMs - kit.range.start);
          const width = Math.max(Math.max(1, kit.valueToPixels(span.endMs - span.startMs)), CLIP_MIN_WIDTH_PX);
          // The clip being trimmed keeps its untrimmed width and clip data for thumbnails and
          // waveform, and only the box around them changes. Trimmed from 200 px to 150, the box is
          // 150 wide and the strip stays 200, so its contents do not rescale on each move.
          const stripWidth = trim?.clipId === clip.id && original ? Math.max(kit.valueToPixels(original.endMs - original.startMs), CLIP_MIN_WIDTH_PX) : width;
          const stripClip = trim?.clipId === clip.id && original ? original.clip : clip;
          const selected = props.selectedClipId === clip.id || props.selectionKeys.has(selectionKey('videoClip', clip.id));
          const badge = speedBadgeText(clip.speed);
          return (
            <div
              key={clip.id}
              className="kv-tl-clip"
              data-clip-id={clip.id}
              data-selected={selected ? '' : undefined}
              style={{ [side]: `${left}px`, width: `${width}px` }}
              onClick={(event) => {
                // Otherwise the tracks root would clear this selection again and seek.
                event.stopPropagation();
                props.onSelectClip?.(clip.id);
              }}
            >
              <div className="kv-tl-clip-media" style={{ width: stripWidth }}>
                <ClipThumbnailStrip clip={stripClip} videoUrl={props.videoUrl} width={stripWidth} />
                <ClipWaveform clip={stripClip} peaks={peaks} sourceLengthMs={props.sourceLengthMs} />
              </div>
              {selected && <div className="kv-tl-clip-tint" />}
              {(['left', 'right'] as const).map((edge) => (
                <div
                  key={edge}
                  className="kv-tl-trim-handle"
                  data-edge={edge}
                  style={{ [rtl ? (edge === 'left' ? 'right' : 'left') : edge]: 0, maxWidth: `${0.4 * width}px` }}
                  onPointerDown={startTrim(clip, edge, edge === 'left' ? span.startMs : span.endMs)}
                  onPointerMove={moveTrim}
                  onPointerUp={(event) => endTrim(event, true)}
                  onPointerCancel={(event) => endTrim(event, false)}
                  onClick={(event) => event.stopPropagation()}
                />
              ))}
              {badge && (
                <span className="kv-tl-speed-badge" data-faster={clip.speed > 1 ? '' : undefined}>
                  {badge}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </TimelineRow>
  );
});
