// CSS-style cubic-bezier easing: solve the x curve for the progress, answer the y curve there.

const EPSILON = 1e-6;

/**
 * The end points are fixed at 0 and 1, so only the two inner control values are passed.
 */
function bezier(a: number, b: number, s: number): number {
  const inv = 1 - s;
  return 3 * a * inv * inv * s + 3 * b * inv * s * s + s * s * s;
}

/**
 * Newton steps from s = p look for the parameter whose x equals p and stop where the slope is too
 * flat to divide by. Up to ten halvings then narrow down what is left; they rely on x rising with
 * s.
 */
export function solveCubicBezier(x1: number, y1: number, x2: number, y2: number, progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  let s = p;
  for (let round = 0; round < 8; round++) {
    const error = bezier(x1, x2, s) - p;
    const slope = 3 * x1 * (1 - s) * (1 - s) + 6 * (x2 - x1) * (1 - s) * s + 3 * (1 - x2) * s * s;
    if (Math.abs(error) < EPSILON || Math.abs(slope) < EPSILON) break;
    s -= error / slope;
  }
  s = Math.min(1, Math.max(0, s));
  let lo = 0;
  let hi = 1;
  for (let round = 0; round < 10; round++) {
    const value = bezier(x1, x2, s);
    if (Math.abs(value - p) < EPSILON) break;
    if (value < p) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(y1, y2, s);
}
