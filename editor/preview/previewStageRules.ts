// Decisions of the preview stage that do not need a scene graph: idle ticks, snap or spring, the
// stage resolution, the focus indicator's box, the webcam's reactive zoom, the tilt box and the
// wallpaper's fade. Pure.

import type { ZoomFocus, ZoomRegion } from '../core/editorState';
import { webcamCornerBias, webcamReactiveZoomScale, type WebcamCorner, type WebcamLayoutPresetId, type WebcamPosition } from '../../shared/layout/webcamLayoutPresets';
import { fitScaleForRotation, isNearZeroRotation, tiltPerspectiveDistance, type Rotation3D } from '../render/tilt';
import { clampFocusForScale, focusSpaceOf, videoToStageFocus, zoomScaleOf, type VideoStageGeometry } from '../render/zoomFocus';

/** Ticks a paused preview still draws after each change. */
export const IDLE_TICK_BUDGET = 5;
/** A stage clock step longer than this snaps the camera instead of springing. */
export const MAX_SPRING_STEP_MS = 80;

export interface MotionFlags {
  playing: boolean;
  seeking: boolean;
  scrubbing: boolean;
}

/** Moving: playing and neither seeking nor scrubbing. */
export const isMoving = (flags: MotionFlags) => flags.playing && !flags.seeking && !flags.scrubbing;

/** Whether this tick does any work, and the budget left after it. */
export function idleTick(budget: number, flags: MotionFlags): { run: boolean; budget: number } {
  if (flags.playing || flags.seeking || flags.scrubbing) return { run: true, budget: IDLE_TICK_BUDGET };
  if (budget <= 0) return { run: false, budget: 0 };
  return { run: true, budget: budget - 1 };
}

/** While playing, a camera step without a new video frame waits this long for one before it is drawn alone. */
const CAMERA_ONLY_RENDER_MS = 40;

/**
 * Whether a tick without a new video frame draws the stage (a new frame is drawn as it is taken). While playing, the camera moves on every tick but the video shows a
 * new frame only every other tick or so: a camera step is drawn with the next frame (as an export draws
 * one picture per frame), and alone only when no frame has come for a while (a paused or stalled player).
 * Measured in software GL with zooms easing and motion blur: drawing every camera step took the time the
 * player needed to present its frames.
 */
export function shouldRenderStage(input: { moving: boolean; needsRender: boolean; cameraMoved: boolean; sinceRenderMs: number }): boolean {
  if (input.needsRender) return true;
  if (!input.cameraMoved) return false;
  return !input.moving || input.sinceRenderMs >= CAMERA_ONLY_RENDER_MS;
}

/** The spring follows only while moving and the clock stepped forward by a frame or so. */
export function cameraStep(moving: boolean, previousClockMs: number | null, clockMs: number): { snap: true } | { snap: false; dt: number } {
  const dt = previousClockMs === null ? null : clockMs - previousClockMs;
  if (!moving || dt === null || dt <= 0 || dt > MAX_SPRING_STEP_MS) return { snap: true };
  return { snap: false, dt };
}

export function previewResolution(scrubbing: boolean, devicePixelRatio: number | undefined): number {
  if (scrubbing) return 1;
  return typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

export type OverlayPointerPolicy = 'none' | 'when-paused';

export interface FocusIndicator {
  box: { left: number; top: number; width: number; height: number } | null;
  overlayPointer: OverlayPointerPolicy;
}

/** The part of the stage the selected zoom will fill, in overlay pixels. */
export function focusIndicator(options: {
  region: ZoomRegion | null;
  focusOverride?: ZoomFocus | null;
  geometry: VideoStageGeometry | null;
  overlayWidth: number;
  overlayHeight: number;
}): FocusIndicator {
  const { region, geometry, overlayWidth: W, overlayHeight: H } = options;
  if (!region || region.focusMode === 'auto') return { box: null, overlayPointer: 'none' };
  if (!(W > 0) || !(H > 0)) return { box: null, overlayPointer: 'none' };
  if (!geometry || !(geometry.videoSize.width > 0) || !(geometry.videoSize.height > 0) || !(geometry.baseScale > 0)) {
    return { box: null, overlayPointer: 'when-paused' };
  }
  const z = zoomScaleOf(region);
  const stageFocus = focusSpaceOf(region) === 'video' ? videoToStageFocus(region.focus, geometry) : region.focus;
  const f = clampFocusForScale(options.focusOverride ?? stageFocus, z);
  const width = W / z;
  const height = H / z;
  const place = (centre: number, size: number, total: number) =>
    size >= total ? (total - size) / 2 : Math.min(Math.max(0, centre * total - size / 2), total - size);
  return { box: { left: place(f.cx, width, W), top: place(f.cy, height, H), width, height }, overlayPointer: 'when-paused' };
}

/** A focus dragged to a pointer position on the overlay: stage fractions, clamped for the zoom. */
export function focusFromPointer(
  pointer: { x: number; y: number },
  overlay: { left: number; top: number; width: number; height: number },
  region: ZoomRegion,
): ZoomFocus | null {
  if (!(overlay.width > 0) || !(overlay.height > 0)) return null;
  const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
  return clampFocusForScale(
    { cx: clamp01((pointer.x - overlay.left) / overlay.width), cy: clamp01((pointer.y - overlay.top) / overlay.height) },
    zoomScaleOf(region),
  );
}

/** The webcam bubble's transform while zoomed: shrunk towards its anchored corner, or none. */
export function webcamReactiveTransform(options: {
  enabled: boolean;
  layoutPreset: WebcamLayoutPresetId;
  appliedScale: number;
  position: WebcamPosition | null;
  corner: WebcamCorner;
}): { scale: number; origin: string } | null {
  if (!options.enabled || options.layoutPreset !== 'picture-in-picture') return null;
  const factor = webcamReactiveZoomScale(options.appliedScale);
  if (!(factor < 1)) return null;
  const bias = webcamCornerBias(options.position, options.corner);
  return { scale: factor, origin: `${bias.biasX === 1 ? 'right' : 'left'} ${bias.biasY === 1 ? 'bottom' : 'top'}` };
}

/** The tilt box's 3D transform and the preview box's perspective, or null for no tilt. */
export function tiltStyle(rotation: Rotation3D, width: number, height: number): { transform: string; perspective: number } | null {
  if (isNearZeroRotation(rotation)) return null;
  const w = width > 0 ? width : 1;
  const h = height > 0 ? height : 1;
  const distance = tiltPerspectiveDistance(w, h);
  const scale = fitScaleForRotation(rotation, w, h, distance);
  // Applied right to left: the picture is scaled, then turned about Z, then Y, then X, as the exporters'
  // 3D pass does (scaling after the turn would leave the turned depth unscaled, and so the perspective).
  return {
    transform: `rotateX(${rotation.rotationX}deg) rotateY(${rotation.rotationY}deg) rotateZ(${rotation.rotationZ}deg) scale(${scale})`,
    perspective: distance,
  };
}

/** Wallpaper changes less than 120 ms apart, or with reduced motion, show at once. */
export const WALLPAPER_QUICK_CHANGE_MS = 120;
export const WALLPAPER_FADE_MS = 150;

export function wallpaperChangeIsInstant(nowMs: number, previousChangeMs: number | null, reducedMotion: boolean): boolean {
  return reducedMotion || (previousChangeMs !== null && nowMs - previousChangeMs < WALLPAPER_QUICK_CHANGE_MS);
}

/** An image wallpaper (shown only once decoded) as opposed to a colour or gradient text. */
export function isImageWallpaperUrl(value: string): boolean {
  return /^(file:\/\/|http|\/|data:|blob:)/.test(value);
}
