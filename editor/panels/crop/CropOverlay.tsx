// The full-area crop editor over the preview: the whole frame playing in step with the preview, the
// crop rectangle with its edges and corners, aspect presets, lock, reset and done.

import { Lock, LockOpen } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { FALLBACK_VIDEO_HEIGHT, FALLBACK_VIDEO_WIDTH, type CropRegion } from '../../core/editorState';
import { useNamespaceTranslator } from '../../../shell/i18n/useI18n';
import { toMediaUrl } from '../../media/common';
import {
  cropAspectPresets,
  cropCornerHandles,
  cropEdgeHandles,
  cropPixelAspect,
  cropSizeReadout,
  fitFrameBox,
  fullFrameCrop,
  isFullFrameCrop,
  moveCropRegion,
  presetCropRegion,
  resizeCropRegion,
  type CropHandle,
} from './cropGeometry';
import './crop.css';

/** Marks the elements a press may land on without closing the crop editor. */
export const CROP_EXEMPT_ATTRIBUTE = 'data-crop-exempt';

/**
 * The crop is controlled from outside: the overlay draws `cropRegion` and reports what it should
 * become, but holds no copy of its own. During a drag `onCropChange` runs for each pointer move
 * and `onCropCommit` once at the end; presets and reset call both in a row. A caller must feed the
 * changed crop back through `cropRegion`, or the rectangle stays where it was.
 */
export interface CropOverlayProps {
  videoSrc: string;
  /**
   * Asked again on each preview event instead of being kept, so it may return null or a different
   * element over time.
   */
  getPreviewVideo: () => HTMLVideoElement | null;
  cropRegion: CropRegion;
  onCropChange: (crop: CropRegion) => void;
  onCropCommit: () => void;
  onDone: () => void;
}

/**
 * What a drag remembers from its press. Moves are worked out from this snapshot and not from the
 * last reported crop, so clamping does not add up: pulling an edge past its limit and back again
 * brings it to the pointer without an offset.
 */
interface DragStart {
  handle: CropHandle;
  pointerId: number;
  x: number;
  y: number;
  crop: CropRegion;
  /**
   * The width to height ratio in source pixels to hold during this drag, or null for a free drag.
   */
  lockedRatio: number | null;
}

/**
 * Drift of up to 40 ms between the two videos is left alone, because setting `currentTime` starts
 * a seek and seeking on every `timeupdate` would make playback stutter.
 */
const VIDEO_SYNC_TOLERANCE_S = 0.04;

/**
 * Two measured sizes drive the layout: the area's and the video's. `fitFrameBox` turns them into
 * the frame box, and inside that box the crop is placed in percentages, so pointer positions, crop
 * values and drawing share one coordinate system from 0 to 1. Drags start on the handles but are
 * followed and ended by the frame element.
 */
export function CropOverlay({ videoSrc, getPreviewVideo, cropRegion, onCropChange, onCropCommit, onDone }: CropOverlayProps) {
  const t = useNamespaceTranslator('settings');
  const area = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // A ref, so a move that arrives before the next render already sees the drag. `activeHandle` is
  // the rendered counterpart, which shows the thirds grid while a drag runs.
  const drag = useRef<DragStart | null>(null);
  const [activeHandle, setActiveHandle] = useState<CropHandle | null>(null);
  // Only the fact of being locked is stored. The ratio itself is read from the crop when a drag
  // starts.
  const [locked, setLocked] = useState(false);
  // Zero until measured, for which `fitFrameBox` gives an empty box.
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  // The fallback size stands in until the overlay's own video knows its dimensions; the pixel
  // readout, the presets and the locked ratio all depend on it.
  const [videoSize, setVideoSize] = useState({ width: FALLBACK_VIDEO_WIDTH, height: FALLBACK_VIDEO_HEIGHT });
  const latest = useRef({ onDone, getPreviewVideo });
  // Refreshed on every render so that listeners attached once still call the current props.
  // Without it the effect with empty dependencies would keep calling the first render's `onDone`.
  latest.current = { onDone, getPreviewVideo };

  // A layout effect, so the area is measured before the browser paints and the frame is not first
  // shown with zero size.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setAreaSize({ width: rect.width, height: rect.height });
    };
    measure();
    // Without a ResizeObserver the single measurement above stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A press anywhere else closes the editor; it is seen before any other handler.
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      const target = event.target as Element | null;
      // `closest` also looks at the ancestors, so a press on an icon within the toolbar counts as
      // a press on the toolbar. The marker works anywhere in the page, not just in this overlay.
      // The second `?.` covers targets without `closest`, such as the document.
      if (target?.closest?.(`[${CROP_EXEMPT_ATTRIBUTE}]`)) return;
      latest.current.onDone();
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, []);

  // The overlay's video follows the preview's.
  useEffect(() => {
    const own = video.current;
    const preview = latest.current.getPreviewVideo();
    if (!own) return;
    // Brings rate, time and play state into line at once. It runs on play, on pause and when the
    // overlay's video has its metadata, so an editor opened in the middle of playback joins at the
    // right moment.
    const follow = () => {
      const source = latest.current.getPreviewVideo();
      if (!source) return;
      own.playbackRate = source.playbackRate;
      if (Math.abs(own.currentTime - source.currentTime) > VIDEO_SYNC_TOLERANCE_S) own.currentTime = source.currentTime;
      if (source.paused) own.pause();
      else void own.play().catch(() => undefined);
    };
    // Corrects the time alone and leaves the play state to `follow`. During playback `timeupdate`
    // calls this regularly, which pulls the overlay back once it has drifted beyond the tolerance.
    const jump = () => {
      const source = latest.current.getPreviewVideo();
      if (source && Math.abs(own.currentTime - source.currentTime) > VIDEO_SYNC_TOLERANCE_S) own.currentTime = source.currentTime;
    };
    const rate = () => {
      const source = latest.current.getPreviewVideo();
      if (source) own.playbackRate = source.playbackRate;
    };
    const size = () => {
      // Dimensions of zero mean they are not known yet; storing them would make the aspect in
      // `fitFrameBox` 0 / 0.
      if (own.videoWidth > 0 && own.videoHeight > 0) setVideoSize({ width: own.videoWidth, height: own.videoHeight });
    };
    const onMetadata = () => {
      size();
      follow();
    };
    own.addEventListener('loadedmetadata', onMetadata);
    own.addEventListener('resize', size);
    // The metadata may have loaded before the listener was attached, and then the event does not
    // come again. A `readyState` of 1 or more means that the dimensions and duration are known.
    if (own.readyState >= 1) onMetadata();
    const previewEvents: [string, () => void][] = [
      ['play', follow],
      ['pause', follow],
      ['seeking', jump],
      ['seeked', jump],
      ['timeupdate', jump],
      ['ratechange', rate],
    ];
    for (const [name, listener] of previewEvents) preview?.addEventListener(name, listener);
    // Cleanup uses the `preview` element captured when the effect ran, so listeners leave the
    // element they were put on even if `getPreviewVideo` returns another by then.
    return () => {
      own.removeEventListener('loadedmetadata', onMetadata);
      own.removeEventListener('resize', size);
      for (const [name, listener] of previewEvents) preview?.removeEventListener(name, listener);
    };
  }, [videoSrc]);

  const box = fitFrameBox(areaSize.width, areaSize.height, videoSize.width, videoSize.height);

  // Turns client coordinates into fractions of the frame. With the frame at left 100 and 800 wide,
  // a pointer at 500 gives 0.5. Outside the frame the result falls below 0 or above 1, and the
  // geometry functions clamp it later. A zero width or height is replaced by 1 to avoid dividing
  // by zero.
  const pointerFractions = (clientX: number, clientY: number) => {
    const rect = frame.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 1, height: 1 };
    return { x: (clientX - rect.left) / (rect.width || 1), y: (clientY - rect.top) / (rect.height || 1) };
  };

  // Returns the press handler for one handle.
  const startDrag = (handle: CropHandle) => (event: ReactPointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.preventDefault();
    const at = pointerFractions(event.clientX, event.clientY);
    // The locked ratio comes from the crop as it is now, so locking after a free drag keeps that
    // free shape and not the last preset's.
    drag.current = {
      handle,
      pointerId: event.pointerId,
      x: at.x,
      y: at.y,
      crop: cropRegion,
      lockedRatio: locked ? cropPixelAspect(cropRegion, videoSize.width, videoSize.height) : null,
    };
    setActiveHandle(handle);
    try {
      // The frame takes the capture because the move and up handlers sit on it; the drag then goes
      // on when the pointer leaves the frame.
      frame.current?.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured.
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A second finger or another pointer must neither steer nor end the running drag.
    if (!start || start.pointerId !== event.pointerId) return;
    const at = pointerFractions(event.clientX, event.clientY);
    const dx = at.x - start.x;
    const dy = at.y - start.y;
    const next =
      start.handle === 'move'
        ? moveCropRegion(start.crop, dx, dy)
        : resizeCropRegion(start.crop, start.handle, dx, dy, { videoWidth: videoSize.width, videoHeight: videoSize.height, lockedPixelRatio: start.lockedRatio });
    onCropChange(next);
  };

  // Also handles a cancelled pointer, which therefore keeps the last reported crop and commits it
  // just like a release.
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    try {
      frame.current?.releasePointerCapture(event.pointerId);
    } catch {
      // Already released.
    }
    drag.current = null;
    setActiveHandle(null);
    onCropCommit();
  };

  // A change made in one step, reported and committed together.
  const apply = (crop: CropRegion) => {
    onCropChange(crop);
    onCropCommit();
  };
  const reset = () => {
    // A copy is passed on because `fullFrameCrop` is frozen and shared.
    apply({ ...fullFrameCrop });
    setLocked(false);
  };

  // Used to highlight a preset: it lights up while locked and within 0.5 percent of the preset's
  // ratio, which leaves room for rounding.
  const currentAspect = cropPixelAspect(cropRegion, videoSize.width, videoSize.height);
  const percent = (value: number) => `${value * 100}%`;
  const rect = { left: percent(cropRegion.x), top: percent(cropRegion.y), width: percent(cropRegion.width), height: percent(cropRegion.height) };

  return (
    <div className="kv-crop-overlay" data-crop-overlay="">
      <div ref={area} className="kv-crop-area">
        <div
          ref={frame}
          className="kv-crop-frame"
          {...{ [CROP_EXEMPT_ATTRIBUTE]: '' }}
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <video ref={video} src={videoSrc ? toMediaUrl(videoSrc) : undefined} muted playsInline crossOrigin="anonymous" className="kv-crop-video" />
          <svg className="kv-crop-scrim" width="100%" height="100%" aria-hidden>
            <defs>
              <mask id="kv-crop-hole">
                <rect width="100%" height="100%" fill="white" />
                <rect x={rect.left} y={rect.top} width={rect.width} height={rect.height} fill="black" />
              </mask>
            </defs>
            <rect width="100%" height="100%" fill="rgba(0,0,0,0.6)" mask="url(#kv-crop-hole)" />
          </svg>
          <div className="kv-crop-rect" data-crop-rect="" style={rect}>
            <svg className="kv-crop-outline" width="100%" height="100%" aria-hidden>
              <rect x="0" y="0" width="100%" height="100%" fill="none" strokeWidth={3} strokeDasharray="8 6" />
            </svg>
            {activeHandle && (
              <div className="kv-crop-thirds" aria-hidden>
                <span style={{ left: '33.333%' }} data-axis="v" />
                <span style={{ left: '66.666%' }} data-axis="v" />
                <span style={{ top: '33.333%' }} data-axis="h" />
                <span style={{ top: '66.666%' }} data-axis="h" />
              </div>
            )}
            <div className="kv-crop-move" data-crop-handle="move" onPointerDown={startDrag('move')} onDoubleClick={reset} />
            {cropEdgeHandles.map((handle) => (
              <div key={handle} className="kv-crop-edge" data-crop-handle={handle} onPointerDown={startDrag(handle)} />
            ))}
            {cropCornerHandles.map((handle) => (
              <div key={handle} className="kv-crop-corner" data-crop-handle={handle} onPointerDown={startDrag(handle)} />
            ))}
          </div>
        </div>
      </div>
      <div className="kv-crop-toolbar" {...{ [CROP_EXEMPT_ATTRIBUTE]: '' }}>
        <button type="button" className="kv-crop-button" data-active={!locked ? '' : undefined} onClick={() => setLocked(false)}>
          {t('crop.free')}
        </button>
        {cropAspectPresets.map((preset) => (
          <button
            key={preset.name}
            type="button"
            className="kv-crop-button"
            data-crop-preset={preset.name}
            data-active={locked && Math.abs(currentAspect / preset.ratio - 1) <= 0.005 ? '' : undefined}
            onClick={() => {
              // The preset's crop is applied first and then locked; the next drag reads its ratio
              // from that crop.
              apply(presetCropRegion(preset.ratio, videoSize.width, videoSize.height));
              setLocked(true);
            }}
          >
            {preset.name}
          </button>
        ))}
        <button
          type="button"
          className="kv-crop-button"
          aria-pressed={locked}
          aria-label={locked ? t('crop.unlockAspectRatio') : t('crop.lockAspectRatio')}
          title={locked ? t('crop.unlockAspectRatio') : t('crop.lockAspectRatio')}
          data-crop-lock=""
          onClick={() => setLocked((value) => !value)}
        >
          {locked ? <Lock size={14} aria-hidden /> : <LockOpen size={14} aria-hidden />}
        </button>
        <span className="kv-crop-divider" />
        <button type="button" className="kv-crop-button" disabled={isFullFrameCrop(cropRegion)} onClick={reset} data-crop-reset="">
          {t('crop.reset')}
        </button>
        <span className="kv-crop-readout" data-crop-readout="">
          {cropSizeReadout(cropRegion, videoSize.width, videoSize.height)}
        </span>
        <button type="button" className="kv-crop-button kv-crop-done" onClick={onDone} data-crop-done="">
          {t('crop.done')}
        </button>
      </div>
    </div>
  );
}
