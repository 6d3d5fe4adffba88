// What happens to the cursor beyond its path: a short squeeze-and-swell after each click, a blur
// at speed, and where a recorded position lands on the screen rectangle.

import type { CropRegion } from '../core/editorState';
import type { CursorRecordingData } from '../../shared/cursor/cursorRecording';
import type { StageRect } from './cameraTransform';
import { latestSampleIndexAt } from './cursorSamples';

/**
 * The point and time of the last call to cursorMotionBlurAmount. That function rewrites it on each
 * call, so one state belongs to one cursor and one run of frames.
 */
export interface CursorMotionBlurState {
  x: number;
  y: number;
  lastTimeMs: number | null;
  initialized: boolean;
}

export const CLICK_PULSE_MS = 260;
/**
 * The squeeze takes the first 38 % of the pulse, about 99 of its 260 ms, and the swell takes the
 * remaining 161 ms.
 */
const BOUNCE_SPLIT = 0.38;
const BOUNCE_SQUEEZE = 0.24;
const BOUNCE_OVERSHOOT = 0.16;
const MAX_BOUNCE = 5;
const BLUR_PER_SPEED = 0.004;
const MAX_CURSOR_BLUR = 6;

export function createCursorMotionBlurState(): CursorMotionBlurState {
  return { x: 0, y: 0, lastTimeMs: null, initialized: false };
}

export function resetCursorMotionBlurState(state: CursorMotionBlurState): void {
  state.x = 0;
  state.y = 0;
  state.lastTimeMs = null;
  state.initialized = false;
}

/**
 * Gives 1 at the click and falls in a straight line to 0 after CLICK_PULSE_MS: for a click at 1000
 * ms, t = 1065 gives 1 - 65 / 260 = 0.75. The samples must be in time order.
 */
export function clickPulseAt(data: CursorRecordingData | null | undefined, t: number): number {
  const samples = data?.samples;
  if (!samples || samples.length === 0) return 0;
  for (let i = latestSampleIndexAt(samples, t); i >= 0; i--) {
    const sample = samples[i];
    if (t - sample.timeMs > CLICK_PULSE_MS) return 0;
    if (sample.interactionType === 'click') return 1 - (t - sample.timeMs) / CLICK_PULSE_MS;
  }
  return 0;
}

/**
 * Each phase is half a sine wave that starts and ends at scale 1, so the two join without a step.
 * With bounce 2.5 the strength is 0.5: the squeeze bottoms out at 0.88 and the swell peaks at
 * 1.08.
 */
export function clickBounceScale(bounce: number, pulse: number): number {
  if (!(bounce > 0) || !(pulse > 0)) return 1;
  const strength = Math.min(MAX_BOUNCE, Math.max(0, bounce)) / MAX_BOUNCE;
  const elapsed = 1 - Math.min(1, Math.max(0, pulse));
  if (elapsed < BOUNCE_SPLIT) return 1 - Math.sin((elapsed / BOUNCE_SPLIT) * Math.PI) * strength * BOUNCE_SQUEEZE;
  return 1 + Math.sin(((elapsed - BOUNCE_SPLIT) / (1 - BOUNCE_SPLIT)) * Math.PI) * strength * BOUNCE_OVERSHOOT;
}

export function cursorMotionBlurAmount(options: {
  motionBlur: number;
  point: { x: number; y: number };
  state: CursorMotionBlurState;
  timeMs: number;
}): number {
  const { point, state, timeMs } = options;
  const a = Number.isFinite(options.motionBlur) ? Math.min(1, Math.max(0, options.motionBlur)) : 0;
  // With no earlier point, or when time stands still or runs backwards as after a seek, there is
  // no speed to measure. The point is stored as the new start and no blur is given.
  if (a <= 0 || !state.initialized || state.lastTimeMs === null || !(timeMs > state.lastTimeMs)) {
    state.x = point.x;
    state.y = point.y;
    state.lastTimeMs = timeMs;
    state.initialized = true;
    return 0;
  }
  // Distance per second: 30 units in 20 ms is 1500, which at amount 0.5 gives a blur of 1500 * 0.5
  // * 0.004 = 3.
  const speed = (Math.hypot(point.x - state.x, point.y - state.y) / Math.max(1, timeMs - state.lastTimeMs)) * 1000;
  state.x = point.x;
  state.y = point.y;
  state.lastTimeMs = timeMs;
  return Math.min(MAX_CURSOR_BLUR, Math.max(0, speed * a * BLUR_PER_SPEED));
}

export function cropRelativePoint(sample: { cx: number; cy: number }, crop: CropRegion): { u: number; v: number } | null {
  // The negated test also turns away NaN sizes.
  if (!(crop.width > 0) || !(crop.height > 0)) return null;
  const u = (sample.cx - crop.x) / crop.width;
  const v = (sample.cy - crop.y) / crop.height;
  if (!(u >= 0 && u <= 1 && v >= 0 && v <= 1)) return null;
  return { u, v };
}

export function sampleToStagePoint(options: {
  cropRegion: CropRegion;
  maskRect: StageRect;
  sample: { cx: number; cy: number };
}): { x: number; y: number } | null {
  const relative = cropRelativePoint(options.sample, options.cropRegion);
  if (!relative) return null;
  const { maskRect } = options;
  return { x: maskRect.x + relative.u * maskRect.width, y: maskRect.y + relative.v * maskRect.height };
}
