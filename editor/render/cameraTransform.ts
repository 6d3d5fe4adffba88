// The camera: a uniform scale and an offset in stage pixels, its inverse, and how it is put on a
// scene container together with the directional motion blur that its speed calls for.

import type { ZoomFocus } from '../core/editorState';

export interface StageSize {
  width: number;
  height: number;
}

export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A stage point P is shown at scale x P + (x, y). */
export interface CameraTransform {
  scale: number;
  x: number;
  y: number;
}

/**
 * What one blurred frame leaves for the next: the camera's last position, scale and time.
 * applyCameraTransform rewrites it in place, so a state belongs to one camera and must be passed
 * in again frame after frame.
 */
export interface MotionBlurState {
  lastFrameTimeMs: number;
  prevCamX: number;
  prevCamY: number;
  prevCamScale: number;
  /**
   * While this is false the other fields hold nothing to measure from, and the next blurred frame
   * only fills them.
   */
  initialized: boolean;
}

/** What the camera needs of a scene container: a uniform scale and a position. */
export interface CameraContainer {
  scale: { set(x: number, y?: number): void };
  position: { set(x: number, y?: number): void };
}

/** What the camera sets on a directional motion-blur filter. */
export interface CameraMotionBlurFilter {
  velocity: { x: number; y: number };
  kernelSize: number;
  offset: number;
}

/**
 * Frozen because it is shared; the functions below return a spread copy, so a caller may change
 * what it gets.
 */
export const IDENTITY_CAMERA: Readonly<CameraTransform> = Object.freeze({ scale: 1, x: 0, y: 0 });

const hasArea = (size: { width: number; height: number }) => size.width > 0 && size.height > 0;

export function createMotionBlurState(): MotionBlurState {
  return { lastFrameTimeMs: 0, prevCamX: 0, prevCamY: 0, prevCamScale: 1, initialized: false };
}

/**
 * At full progress the focus point lands in the middle of the stage. With a width of 1920, focus
 * cx 0.5 and scale 2, x is 960 - 960 x 2 = -960, and stage point 960 shows at 2 x 960 - 960 = 960.
 * Partial progress moves scale and offset linearly from the identity: at 0.5 they are 1.5 and
 * -480. The mask is only checked for area and does not shift the result.
 */
export function zoomTransform(
  stage: StageSize,
  mask: StageRect,
  zoomScale: number,
  progress = 1,
  focus: ZoomFocus,
): CameraTransform {
  if (!hasArea(stage) || !hasArea(mask)) return { ...IDENTITY_CAMERA };
  const p = Math.min(1, Math.max(0, progress));
  const fx = focus.cx * stage.width;
  const fy = focus.cy * stage.height;
  return {
    scale: 1 + (zoomScale - 1) * p,
    x: (stage.width / 2 - fx * zoomScale) * p,
    y: (stage.height / 2 - fy * zoomScale) * p,
  };
}

/**
 * Solves the full-progress zoomTransform for its focus: scale 2 and x -960 on a 1920 stage give
 * (960 + 960) / 2 / 1920 = 0.5. A transform made with partial progress yields the point now at the
 * centre, which need not be the focus it was made from. The guard keeps zero sizes and scales out
 * of the divisions.
 */
export function focusFromTransform(stage: StageSize, mask: StageRect, scale: number, x: number, y: number): ZoomFocus {
  if (!hasArea(stage) || !hasArea(mask) || scale <= 0) return { cx: 0.5, cy: 0.5 };
  return {
    cx: (stage.width / 2 - x) / scale / stage.width,
    cy: (stage.height / 2 - y) / scale / stage.height,
  };
}

export interface ApplyCameraTransformOptions {
  cameraContainer: CameraContainer;
  motionBlurFilter?: CameraMotionBlurFilter | null;
  stageSize: StageSize;
  baseMask: StageRect;
  zoomScale: number;
  zoomProgress?: number;
  focusX: number;
  focusY: number;
  isPlaying: boolean;
  motionBlurAmount?: number;
  transformOverride?: CameraTransform | null;
  motionBlurState?: MotionBlurState | null;
  frameTimeMs?: number;
}

/**
 * Speeds are in stage pixels per second: below the floor there is no blur, and from the full speed
 * upwards it stops growing.
 */
const BLUR_SPEED_FLOOR = 12;
const BLUR_FULL_SPEED = 1400;
const BLUR_MAX = 14;

function setFilter(filter: CameraMotionBlurFilter, vx: number, vy: number, kernelSize: number, offset: number): void {
  filter.velocity = { x: vx, y: vy };
  filter.kernelSize = kernelSize;
  filter.offset = offset;
}

/**
 * Places the container, then derives the blur from the change since the previous call, so it has
 * to be called once per frame in time order. Without area in stage or mask it returns the identity
 * and leaves container, filter and state untouched.
 */
export function applyCameraTransform(options: ApplyCameraTransformOptions): CameraTransform {
  const { cameraContainer, motionBlurFilter, stageSize, baseMask, motionBlurState } = options;
  if (!hasArea(stageSize) || !hasArea(baseMask)) return { ...IDENTITY_CAMERA };
  const transform =
    options.transformOverride ??
    zoomTransform(stageSize, baseMask, options.zoomScale, options.zoomProgress ?? 1, {
      cx: options.focusX,
      cy: options.focusY,
    });
  cameraContainer.scale.set(transform.scale, transform.scale);
  cameraContainer.position.set(transform.x, transform.y);

  const amount = options.motionBlurAmount ?? 0;
  // If one of these conditions fails, control drops to the reset at the end, so playback that
  // resumes after a pause does not take the jump in between for speed.
  if (motionBlurState && motionBlurFilter && amount > 0 && options.isPlaying) {
    const now = options.frameTimeMs ?? Date.now();
    // A first frame has nothing to compare with, so it stores the baseline and shows no blur.
    if (!motionBlurState.initialized) {
      motionBlurState.prevCamX = transform.x;
      motionBlurState.prevCamY = transform.y;
      motionBlurState.prevCamScale = transform.scale;
      motionBlurState.lastFrameTimeMs = now;
      motionBlurState.initialized = true;
      setFilter(motionBlurFilter, 0, 0, 5, 0);
      return transform;
    }
    // Seconds, held between 1 and 80 ms: two frames with the same time, or a clock that steps
    // back, cannot cause a division by zero or a negative speed.
    const dt = Math.min(80, Math.max(1, now - motionBlurState.lastFrameTimeMs)) / 1000;
    motionBlurState.lastFrameTimeMs = now;
    const a = Math.min(1, Math.max(0, amount));
    // Rises faster than the setting: 0.5 gives 0.8 and 1 gives 2.2, so the strongest blur is 14 x
    // 2.2 = 30.8.
    const curve = a * (1 + 1.2 * a);
    const dx = transform.x - motionBlurState.prevCamX;
    const dy = transform.y - motionBlurState.prevCamY;
    const ds = transform.scale - motionBlurState.prevCamScale;
    motionBlurState.prevCamX = transform.x;
    motionBlurState.prevCamY = transform.y;
    motionBlurState.prevCamScale = transform.scale;
    const vx = dx / dt;
    const vy = dy / dt;
    // Turns the scale change into pixels per second at half the longer side: 0.5 per second on a
    // 1920 stage counts as 480.
    const zoomSpeed = Math.abs(ds / dt) * Math.max(stageSize.width, stageSize.height) * 0.5;
    const panSpeed = Math.sqrt(vx * vx + vy * vy);
    const speed = panSpeed + zoomSpeed;
    const q = Math.min(1, speed / BLUR_FULL_SPEED);
    // Grows with the square of the speed: at 700 px/s q is 0.5, which with amount 1 gives 0.25 x
    // 14 x 2.2 = 7.7 and a kernel of 11.
    const blur = speed < BLUR_SPEED_FLOOR ? 0 : q * q * BLUR_MAX * curve;
    const kernelSize = blur > 8 ? 15 : blur > 4 ? 11 : 7;
    const offset = blur > 0.5 ? -0.2 : 0;
    // The direction comes from panning alone, while zooming adds to the strength. A pure zoom has
    // no pan speed to divide by and gets a zero velocity.
    if (blur > 0 && panSpeed > 0) setFilter(motionBlurFilter, (vx / panSpeed) * 2.4 * blur, (vy / panSpeed) * 2.4 * blur, kernelSize, offset);
    else setFilter(motionBlurFilter, 0, 0, kernelSize, offset);
    return transform;
  }
  if (motionBlurFilter) setFilter(motionBlurFilter, 0, 0, 5, 0);
  if (motionBlurState) motionBlurState.initialized = false;
  return transform;
}
