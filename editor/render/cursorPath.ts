// The cursor's drawn path: the recorded positions resampled and passed through a spring, so the
// redrawn cursor glides instead of jumping between samples. Built once per record and amount.

import type { CursorRecordingData, CursorSample } from '../../shared/cursor/cursorRecording';
import type { SpringParams } from './springs';

export interface CursorPathPoint {
  cx: number;
  cy: number;
}

/**
 * One unbroken visible stretch. The three arrays run in parallel, while start and end keep the
 * full-precision times that the 32-bit array may round.
 */
export interface CursorPathSegment {
  start: number;
  end: number;
  times: Float32Array;
  xs: Float32Array;
  ys: Float32Array;
}

export interface SmoothedCursorPath {
  sampleAt(t: number): CursorPathPoint | null;
}

/**
 * The same 240 Hz step twice, in milliseconds for resampling and in seconds for the spring.
 * springSmoothSeries takes one step per resampled value, so changing one constant without the
 * other changes how fast the cursor follows.
 */
const RESAMPLE_MS = 1000 / 240;
const STEP_S = 1 / 240;

/**
 * The two ranges meet at 0.5, where both give stiffness 340, damping 58 and mass 1, so the feel
 * doesn't jump there. Amounts up to 2 are accepted, but buildSmoothedCursorPath passes at most 1.
 */
export function cursorSpringParams(amount: number): Required<SpringParams> {
  const s = Math.min(2, Math.max(0, Number.isFinite(amount) ? amount : 0));
  if (s === 0) return { stiffness: 1000, damping: 100, mass: 1, restDelta: 0.0001, restSpeed: 0.001 };
  if (s <= 0.5) {
    const e = s / 0.5;
    return { stiffness: 760 - 420 * e, damping: 34 + 24 * e, mass: 0.55 + 0.45 * e, restDelta: 0.0002, restSpeed: 0.01 };
  }
  const n = (s - 0.5) / 1.5;
  return { stiffness: 340 - 180 * n, damping: 58 + 22 * n, mass: 1 + 0.35 * n, restDelta: 0.0002, restSpeed: 0.01 };
}

/**
 * Needs a run with at least one sample, in time order. Times outside the run hold its first or
 * last position.
 */
export function interpolateCursorSamples(run: readonly Pick<CursorSample, 'timeMs' | 'cx' | 'cy'>[], t: number): CursorPathPoint {
  const first = run[0];
  if (t <= first.timeMs) return { cx: first.cx, cy: first.cy };
  const last = run[run.length - 1];
  if (t >= last.timeMs) return { cx: last.cx, cy: last.cy };
  let lo = 0;
  let hi = run.length - 1;
  // Halves the range while keeping run[lo] at or before t and run[hi] after it, until the two are
  // neighbours.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (run[mid].timeMs <= t) lo = mid;
    else hi = mid;
  }
  const a = run[lo];
  const b = run[hi];
  const span = b.timeMs - a.timeMs;
  if (span <= 0) return { cx: a.cx, cy: a.cy };
  const k = (t - a.timeMs) / span;
  return { cx: a.cx + (b.cx - a.cx) * k, cy: a.cy + (b.cy - a.cy) * k };
}

/**
 * Starts at rest on the first value and chases each next one. Velocity is updated before position,
 * and position uses the new velocity, which keeps the stepping steadier than using the old one.
 */
export function springSmoothSeries(values: ArrayLike<number>, stiffness: number, damping: number, mass: number): number[] {
  if (values.length === 0) return [];
  let x = values[0];
  let v = 0;
  const out = [x];
  for (let i = 1; i < values.length; i++) {
    v += ((-stiffness * (x - values[i]) - damping * v) / mass) * STEP_S;
    x += v * STEP_S;
    out.push(x);
  }
  return out;
}

export function sampleSmoothedPath(segment: CursorPathSegment, t: number): CursorPathPoint {
  const { times, xs, ys } = segment;
  const n = times.length;
  if (t <= times[0]) return { cx: xs[0], cy: ys[0] };
  if (t >= times[n - 1]) return { cx: xs[n - 1], cy: ys[n - 1] };
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= t) lo = mid;
    else hi = mid;
  }
  const span = times[hi] - times[lo];
  if (span <= 0) return { cx: xs[lo], cy: ys[lo] };
  const k = (t - times[lo]) / span;
  return { cx: xs[lo] + (xs[hi] - xs[lo]) * k, cy: ys[lo] + (ys[hi] - ys[lo]) * k };
}

/**
 * Cuts the record at hidden samples, so that neither interpolation nor the spring draws a glide
 * across a time when the cursor was not shown.
 */
function visibleRuns(samples: readonly CursorSample[]): CursorSample[][] {
  const runs: CursorSample[][] = [];
  let run: CursorSample[] = [];
  for (const sample of samples) {
    if (sample.visible) run.push(sample);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

function smoothedSegment(run: CursorSample[], params: SpringParams): CursorPathSegment {
  const a = run[0].timeMs;
  const b = run[run.length - 1].timeMs;
  // One sample, or several at one time, leaves nothing to resample, so the segment is a single
  // point.
  if (run.length === 1 || b <= a) {
    return { start: a, end: b, times: Float32Array.of(a), xs: Float32Array.of(run[0].cx), ys: Float32Array.of(run[0].cy) };
  }
  // At least two points: a 100 ms run gives 24 steps and so 25 points.
  const count = Math.max(1, Math.round((b - a) / RESAMPLE_MS)) + 1;
  const times = new Float32Array(count);
  const rawX = new Array<number>(count);
  const rawY = new Array<number>(count);
  for (let j = 0; j < count; j++) {
    // The last point is set on the run's end itself, since the rounded count seldom lands there.
    // The spring may still trail the recorded position at that point.
    const time = j === count - 1 ? b : a + j * RESAMPLE_MS;
    const point = interpolateCursorSamples(run, time);
    times[j] = time;
    rawX[j] = point.cx;
    rawY[j] = point.cy;
  }
  return {
    start: a,
    end: b,
    times,
    xs: Float32Array.from(springSmoothSeries(rawX, params.stiffness, params.damping, params.mass)),
    ys: Float32Array.from(springSmoothSeries(rawY, params.stiffness, params.damping, params.mass)),
  };
}

export function buildSmoothedCursorPath(data: CursorRecordingData, amount: number): SmoothedCursorPath {
  const runs = visibleRuns(data.samples ?? []);
  if (runs.length === 0) return { sampleAt: () => null };
  if (!(amount > 0)) {
    return {
      sampleAt(t) {
        // Both ends count as inside. A time between two runs finds none and gives null, so no
        // cursor is drawn there.
        const run = runs.find((r) => r[0].timeMs <= t && t <= r[r.length - 1].timeMs);
        return run ? interpolateCursorSamples(run, t) : null;
      },
    };
  }
  const params = cursorSpringParams(Math.min(1, Math.max(0, amount)));
  const segments = runs.map((run) => smoothedSegment(run, params));
  return {
    sampleAt(t) {
      const segment = segments.find((s) => s.start <= t && t <= s.end);
      return segment ? sampleSmoothedPath(segment, t) : null;
    },
  };
}

/**
 * Keyed by the record object itself, so paths go when the record does, and a record changed in
 * place would keep its old paths.
 */
const pathCache = new WeakMap<CursorRecordingData, Map<string, SmoothedCursorPath>>();

export function smoothedCursorPathFor(data: CursorRecordingData | null | undefined, amount: number): SmoothedCursorPath | null {
  if (!data || !Array.isArray(data.samples) || data.samples.length === 0) return null;
  // Two decimals limit a record to 101 paths. The path is built from the rounded key, not from the
  // amount, so equal keys mean equal paths whichever amount came first; 0.004 becomes "0.00" and
  // is drawn unsmoothed.
  const key = Math.min(1, Math.max(0, Number.isFinite(amount) ? amount : 0)).toFixed(2);
  let paths = pathCache.get(data);
  if (!paths) {
    paths = new Map();
    pathCache.set(data, paths);
  }
  let path = paths.get(key);
  if (!path) {
    path = buildSmoothedCursorPath(data, Number(key));
    paths.set(key, path);
  }
  return path;
}
