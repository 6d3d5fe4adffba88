// Where the camera looks: a region's focus point in stage space, kept far enough from the edges
// for its scale, or the recorded cursor, smoothed over time.

import type { CursorPositionSample } from '../../bridge/nativeBridge';
import type { ZoomFocus, ZoomRegion } from '../core/editorState';
import { zoomDepthScales } from './zoomDepthScales';

export interface VideoStageGeometry {
  stageSize: { width: number; height: number };
  /** Stage position of the full video's top-left corner. */
  baseOffset: { x: number; y: number };
  /** Stage px per video px. */
  baseScale: number;
  /** Full (uncropped) video size in px. */
  videoSize: { width: number; height: number };
}

export interface FocusBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * A factor is the share of the remaining distance covered in referenceMs. It grows from minFactor
 * to maxFactor as the target gets further away and stops growing at rampDistance.
 */
export interface FocusSmoothingParams {
  minFactor: number;
  maxFactor: number;
  rampDistance: number;
  referenceMs: number;
}

export const defaultFocusPoint: Readonly<ZoomFocus> = Object.freeze({ cx: 0.5, cy: 0.5 });

export const autoFocusSmoothing: Readonly<FocusSmoothingParams> = Object.freeze({
  minFactor: 0.1,
  maxFactor: 0.25,
  rampDistance: 0.15,
  referenceMs: 25,
});

const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * A finite custom scale wins over the depth and is held within 1 to 5, so 7 gives 5 and 0.5 gives
 * 1. NaN and infinity fall through to the depth table, and a depth missing from the table gets the
 * scale of depth 1.
 */
export function zoomScaleOf(region: Pick<ZoomRegion, 'customScale' | 'depth'>): number {
  const custom = region.customScale;
  if (typeof custom === 'number' && Number.isFinite(custom)) return Math.min(MAX_SCALE, Math.max(MIN_SCALE, custom));
  return zoomDepthScales[region.depth] ?? zoomDepthScales[1];
}

/**
 * An explicit focusSpace wins. Without one, a region whose source is 'auto' is read as fractions
 * of the video, any other as fractions of the stage.
 */
export function focusSpaceOf(region: Pick<ZoomRegion, 'focusSpace' | 'source'>): 'stage' | 'video' {
  return region.focusSpace ?? (region.source === 'auto' ? 'video' : 'stage');
}

/**
 * Expects samples in ascending timeMs, since it searches by halving. Times outside the recording
 * hold the first or last sample instead of extrapolating.
 */
export function cursorPositionAt(samples: readonly CursorPositionSample[] | null | undefined, t: number): ZoomFocus | null {
  if (!samples || samples.length === 0) return null;
  const first = samples[0];
  if (t <= first.timeMs) return { cx: first.cx, cy: first.cy };
  const last = samples[samples.length - 1];
  if (t >= last.timeMs) return { cx: last.cx, cy: last.cy };
  let lo = 0;
  let hi = samples.length - 1;
  // Keeps samples[lo] at or before t and samples[hi] after it until the two are neighbours.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (samples[mid].timeMs <= t) lo = mid;
    else hi = mid;
  }
  const a = samples[lo];
  const b = samples[hi];
  const span = b.timeMs - a.timeMs;
  if (span <= 0) return { cx: a.cx, cy: a.cy };
  // Samples at 100 and 200 ms with cx 0.2 and 0.6 give k = 0.5 and cx = 0.4 at t = 150.
  const k = (t - a.timeMs) / span;
  return { cx: a.cx + (b.cx - a.cx) * k, cy: a.cy + (b.cy - a.cy) * k };
}

/**
 * On a 1000 px wide stage, a 1600 px wide video at baseScale 0.5 and offset 100 turns cx 0.25 into
 * (100 + 200) / 1000 = 0.3.
 */
export function videoToStageFocus(focus: ZoomFocus, geometry: VideoStageGeometry): ZoomFocus {
  const { stageSize, videoSize, baseOffset, baseScale } = geometry;
  // Before the sizes are known the focus passes through unconverted, which avoids a division by
  // zero.
  if (stageSize.width === 0 || stageSize.height === 0 || videoSize.width === 0 || videoSize.height === 0 || baseScale <= 0) {
    return focus;
  }
  return {
    cx: (baseOffset.x + focus.cx * videoSize.width * baseScale) / stageSize.width,
    cy: (baseOffset.y + focus.cy * videoSize.height * baseScale) / stageSize.height,
  };
}

/** With a viewport smaller than the stage (ratios below 1), the margin shrinks on that axis. */
export function zoomFocusBounds(scale: number, viewport?: { widthRatio?: number; heightRatio?: number }): FocusBounds {
  // Scale 2 gives a margin of 0.25, so the focus may lie between 0.25 and 0.75. The cap of 0.5
  // keeps the minimum from passing the maximum; at scale 1 only the centre is left.
  const mx = Math.min(0.5, (viewport?.widthRatio ?? 1) / (2 * scale));
  const my = Math.min(0.5, (viewport?.heightRatio ?? 1) / (2 * scale));
  return { minX: mx, maxX: 1 - mx, minY: my, maxY: 1 - my };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function clampFocusForScale(focus: ZoomFocus, scale: number): ZoomFocus {
  const bounds = zoomFocusBounds(scale);
  return {
    cx: clamp(clamp(focus.cx, 0, 1), bounds.minX, bounds.maxX),
    cy: clamp(clamp(focus.cy, 0, 1), bounds.minY, bounds.maxY),
  };
}

/** The region's own focus, or the cursor for an "auto" region, in stage space, before clamping. */
export function regionStageFocus(
  region: ZoomRegion,
  t: number,
  telemetry: readonly CursorPositionSample[] | null | undefined,
  geometry: VideoStageGeometry | null | undefined,
): ZoomFocus {
  let focus: ZoomFocus = region.focus;
  let space = focusSpaceOf(region);
  if (region.focusMode === 'auto' && telemetry && telemetry.length > 0) {
    const position = cursorPositionAt(telemetry, t);
    // Cursor samples are fractions of the video, so the space changes along with the focus,
    // whatever the region itself says.
    if (position) {
      focus = position;
      space = 'video';
    }
  }
  return space === 'video' && geometry ? videoToStageFocus(focus, geometry) : focus;
}

/**
 * Clamping comes after the conversion because the bounds are in stage space.
 */
export function resolveRegionFocus(
  region: ZoomRegion,
  scale: number,
  t: number,
  telemetry: readonly CursorPositionSample[] | null | undefined,
  geometry: VideoStageGeometry | null | undefined,
): ZoomFocus {
  return clampFocusForScale(regionStageFocus(region, t, telemetry, geometry), scale);
}

export function smoothFocusPoint(previous: ZoomFocus, target: ZoomFocus, dt: number, params: FocusSmoothingParams): ZoomFocus {
  // Written as a negation so that NaN is caught along with zero and negative steps, such as after
  // a seek backwards.
  if (!(dt > 0)) return previous;
  const distance = Math.hypot(target.cx - previous.cx, target.cy - previous.cy);
  // With autoFocusSmoothing, a distance of 0.075 is half the ramp, so the factor is 0.1 + 0.15 *
  // 0.5 = 0.175.
  const factor = params.minFactor + (params.maxFactor - params.minFactor) * Math.min(1, distance / params.rampDistance);
  // Scales the factor to the real frame time. A factor of 0.1 over 50 ms gives 1 - 0.9² = 0.19,
  // just what two steps of 25 ms with that factor cover.
  const alpha = 1 - Math.pow(1 - factor, dt / params.referenceMs);
  return {
    cx: previous.cx + (target.cx - previous.cx) * alpha,
    cy: previous.cy + (target.cy - previous.cy) * alpha,
  };
}

/**
 * Jumps straight to the target when smoothing is inactive or there is no previous point to start
 * from.
 */
export function smoothAutoFocus(
  target: ZoomFocus,
  previous: ZoomFocus | null | undefined,
  dt: number,
  active: boolean,
  params: FocusSmoothingParams,
): ZoomFocus {
  return active && previous ? smoothFocusPoint(previous, target, dt, params) : target;
}
