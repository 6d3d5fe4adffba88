// Damped springs stepped by wall-clock deltas: the camera follows its target with one spring per
// axis. Advanced in closed form, so the result does not depend on how a span is cut into steps.

import type { CameraTransform } from './cameraTransform';

/**
 * Mutable: the step functions change this object in place.
 */
export interface SpringState {
  value: number;
  /** Units per second. */
  velocity: number;
  /**
   * While false, the next step jumps to its target instead of moving towards it.
   */
  initialized: boolean;
}

/**
 * The rest limits decide when a spring is close and slow enough to be put exactly on its target.
 */
export interface SpringParams {
  stiffness: number;
  damping: number;
  mass: number;
  restDelta?: number;
  restSpeed?: number;
}

export interface ZoomSpringState {
  scale: SpringState;
  x: SpringState;
  y: SpringState;
}

/**
 * The damping ratio is 40 / (2 × √(320 × 0.92)), about 1.17, so the camera springs take the
 * overdamped branch and do not oscillate by themselves.
 */
export const cameraSpringConfig: Readonly<Required<SpringParams>> = Object.freeze({
  stiffness: 320,
  damping: 40,
  mass: 0.92,
  restDelta: 0.0005,
  restSpeed: 0.015,
});

const DEFAULT_DT_MS = 1000 / 60;
const MIN_DT_MS = 1;
const MAX_DT_MS = 80;

export function createSpringState(value = 0): SpringState {
  return { value, velocity: 0, initialized: false };
}

/**
 * Starts at the neutral view, scale 1 with no shift, but uninitialised, so the first step adopts
 * the target.
 */
export function createZoomSpringState(): ZoomSpringState {
  return { scale: createSpringState(1), x: createSpringState(0), y: createSpringState(0) };
}

/**
 * Zero, negative and non-finite deltas count as one frame at 60 per second. Others are held within
 * 1 to 80 ms: 0.2 becomes 1, and a 250 ms pause becomes 80, so a stall does not make the camera
 * leap.
 */
function stepDtMs(dt: number): number {
  if (!Number.isFinite(dt) || dt <= 0) return DEFAULT_DT_MS;
  return Math.min(MAX_DT_MS, Math.max(MIN_DT_MS, dt));
}

/** Offset from the target and its velocity t seconds later, for m y'' + c y' + k y = 0. */
export function dampedSpringAt(
  offset: number,
  velocity: number,
  seconds: number,
  params: SpringParams,
): { offset: number; velocity: number } {
  const { stiffness: k, damping: c, mass: m } = params;
  const omega = Math.sqrt(k / m);
  const zeta = c / (2 * Math.sqrt(k * m));
  const t = seconds;
  // Underdamped: a decaying oscillation, with a and b fitted to the starting offset and velocity.
  if (zeta < 1) {
    const wd = omega * Math.sqrt(1 - zeta * zeta);
    const a = offset;
    const b = (velocity + zeta * omega * offset) / wd;
    const decay = Math.exp(-zeta * omega * t);
    const cos = Math.cos(wd * t);
    const sin = Math.sin(wd * t);
    const y = decay * (a * cos + b * sin);
    const dy = decay * ((b * wd - zeta * omega * a) * cos - (a * wd + zeta * omega * b) * sin);
    return { offset: y, velocity: dy };
  }
  // Critical damping needs its own formula, since both roots coincide here and the general one
  // below would divide by zero.
  if (zeta === 1) {
    const b = velocity + omega * offset;
    const decay = Math.exp(-omega * t);
    return { offset: (offset + b * t) * decay, velocity: (b - omega * (offset + b * t)) * decay };
  }
  // Overdamped: two decaying exponentials. Their weights satisfy c1 + c2 = offset and c1·r1 +
  // c2·r2 = velocity at time zero.
  const root = omega * Math.sqrt(zeta * zeta - 1);
  const r1 = -zeta * omega + root;
  const r2 = -zeta * omega - root;
  const c2 = (velocity - r1 * offset) / (r2 - r1);
  const c1 = offset - c2;
  const e1 = Math.exp(r1 * t);
  const e2 = Math.exp(r2 * t);
  return { offset: c1 * e1 + c2 * e2, velocity: c1 * r1 * e1 + c2 * r2 * e2 };
}

/**
 * Updates the state in place and returns the same object. The first step, or a non-finite value,
 * snaps to the target and clears the velocity.
 */
function advance(state: SpringState, target: number, dt: number, params: SpringParams, noOvershoot: boolean): SpringState {
  const stepMs = stepDtMs(dt);
  if (!state.initialized || !Number.isFinite(state.value)) {
    state.value = target;
    state.velocity = 0;
    state.initialized = true;
    return state;
  }
  // A limit of 0 is treated like a missing one and takes the default.
  const restDelta = params.restDelta || 0.0005;
  const restSpeed = params.restSpeed || 0.02;
  // Both limits must hold: a spring passing its target at speed is near it but not at rest.
  if (Math.abs(target - state.value) <= restDelta && Math.abs(state.velocity) <= restSpeed) {
    state.value = target;
    state.velocity = 0;
    return state;
  }
  const old = state.value;
  const next = dampedSpringAt(old - target, state.velocity, stepMs / 1000, params);
  const atRest = Math.abs(next.offset) <= restDelta && Math.abs(next.velocity) <= restSpeed;
  const value = atRest ? target : target + next.offset;
  // Going from 1.0 towards 2 and reaching 2.01 counts as crossing. So does leaving a target the
  // value already sits on, which holds it there.
  const crossed = noOvershoot && ((old <= target && value > target) || (old >= target && value < target));
  if (atRest || crossed) {
    state.value = target;
    state.velocity = 0;
  } else {
    state.value = value;
    // Stores the mean speed over the step, in units per second: from 1 to 1.2 in 16 ms gives 12.5.
    // The solver's own velocity serves only the rest test.
    state.velocity = ((value - old) / stepMs) * 1000;
  }
  return state;
}

/**
 * May pass the target and swing back when the parameters are underdamped.
 */
export function stepSpring(state: SpringState, target: number, dt: number, params: SpringParams): SpringState {
  return advance(state, target, dt, params, false);
}

/** As stepSpring, but a step that would carry the value across the target stops on it. */
export function stepSpringNoOvershoot(state: SpringState, target: number, dt: number, params: SpringParams): SpringState {
  // An uninitialised state counts as starting at the target: the first step snaps there.
  return advance(state, target, dt, params, true);
}

/**
 * Places the camera without animation. Marking the springs as initialised matters: the next step
 * then moves on from this transform instead of snapping to its target.
 */
export function snapZoomSpring(springs: ZoomSpringState, transform: CameraTransform): void {
  for (const [key, value] of [
    ['scale', transform.scale],
    ['x', transform.x],
    ['y', transform.y],
  ] as const) {
    springs[key].value = value;
    springs[key].velocity = 0;
    springs[key].initialized = true;
  }
}

/**
 * The transform passed in is the target and stays unchanged; the springs advance in place, and the
 * camera's new position comes back as a fresh object. Call it once per frame, since every call
 * moves time forward by dt.
 */
export function stepZoomSpring(springs: ZoomSpringState, transform: CameraTransform, dt: number): CameraTransform {
  return {
    scale: stepSpringNoOvershoot(springs.scale, transform.scale, dt, cameraSpringConfig).value,
    x: stepSpringNoOvershoot(springs.x, transform.x, dt, cameraSpringConfig).value,
    y: stepSpringNoOvershoot(springs.y, transform.y, dt, cameraSpringConfig).value,
  };
}
