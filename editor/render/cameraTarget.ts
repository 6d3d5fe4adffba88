// Where the camera aims for one moment: the winning zoom region's scale, focus and strength, the glide
// between connected zooms, and the smoothing of a cursor-following focus. Shared by export and the
// live preview, which differ only in when the smoothing runs.

import type { ZoomFocus } from '../core/editorState';
import { focusFromTransform, zoomTransform, type StageRect, type StageSize } from './cameraTransform';
import { autoFocusSmoothing, clampFocusForScale, smoothAutoFocus, zoomScaleOf } from './zoomFocus';
import type { ZoomState } from './zoomRegions';

export interface CameraTarget {
  scale: number;
  focus: ZoomFocus;
  progress: number;
  /** The smoothed cursor-following focus to keep for the next moment (null: start over). */
  smoothedAutoFocus: ZoomFocus | null;
}

export function zoomCameraTarget(
  zoom: ZoomState | null,
  stage: StageSize,
  mask: StageRect,
  smoothing: { previous: ZoomFocus | null; dt: number; active: boolean },
): CameraTarget {
  const region = zoom?.region;
  if (!zoom || !region || !(zoom.strength > 0)) {
    return { scale: 1, focus: { cx: 0.5, cy: 0.5 }, progress: 0, smoothedAutoFocus: null };
  }
  const scale = zoom.blendedScale ?? zoomScaleOf(region);
  const focus = clampFocusForScale(region.focus, scale);
  const auto = region.focusMode === 'auto';
  const transition = zoom.transition;
  if (!transition) {
    if (!auto) return { scale, focus, progress: zoom.strength, smoothedAutoFocus: null };
    const smoothed = smoothAutoFocus(focus, smoothing.previous, smoothing.dt, smoothing.active, autoFocusSmoothing);
    return { scale, focus: smoothed, progress: zoom.strength, smoothedAutoFocus: smoothed };
  }
  const a = zoomTransform(stage, mask, transition.startScale, 1, transition.startFocus);
  const b = zoomTransform(stage, mask, transition.endScale, 1, transition.endFocus);
  const blended = {
    scale: a.scale + (b.scale - a.scale) * transition.progress,
    x: a.x + (b.x - a.x) * transition.progress,
    y: a.y + (b.y - a.y) * transition.progress,
  };
  const glideFocus = focusFromTransform(stage, mask, blended.scale, blended.x, blended.y);
  // A glide into an automatic region leaves the smoothing where the glide is; a manual one keeps what was.
  return { scale: blended.scale, focus: glideFocus, progress: 1, smoothedAutoFocus: auto ? glideFocus : smoothing.previous };
}
