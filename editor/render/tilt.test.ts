/*
 * Checks the tilt mathematics and the byte conversions of the 3D pass without a WebGL context. A
 * small helper repeats the vertex shader's arithmetic, so the matrix tests can state where picture
 * corners land on the output. The remaining cases call the fit, blend and preset functions
 * directly and run the pixel helpers on tiny hand-made buffers.
 */
import { describe, expect, it } from 'vitest';
import { flipRowsInPlace, unpremultiplyRgba } from './threeDPass';
import {
  buildRotationMatrix,
  fitScaleForRotation,
  isNearZeroRotation,
  lerpRotation,
  multiplyMat4,
  rotationForZoom,
  tiltPerspectiveDistance,
  tiltPresets,
  ZERO_ROTATION,
} from './tilt';

/** Where a picture point lands in normalised device coordinates (y up, as the shader flips it). */
function project(matrix: number[], x: number, y: number): [number, number] {
  // The picture lies flat at z = 0. In a column-major matrix the entry for a row and column k sits
  // at k * 4 + row, and dividing by out[3] applies the perspective.
  const v = [x, y, 0, 1];
  const out = [0, 1, 2, 3].map((row) => [0, 1, 2, 3].reduce((sum, k) => sum + matrix[k * 4 + row] * v[k], 0));
  return [out[0] / out[3], -out[1] / out[3]];
}

describe('tilt', () => {
  it('maps an unturned picture exactly onto the output', () => {
    const m = buildRotationMatrix(ZERO_ROTATION, 1920, 1080);
    // Half of 1920 x 1080 is the bottom right corner, which must land on (1, -1).
    const [x, y] = project(m, 960, 540);
    expect(x).toBeCloseTo(1, 9);
    expect(y).toBeCloseTo(-1, 9);
    // Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
    expect(project(m, 0, 0).map((v) => v + 0)).toEqual([0, 0]);
  });

  it.each(['iso', 'left', 'right'] as const)('keeps every turned corner of "%s" inside the frame', (id) => {
    const m = buildRotationMatrix(tiltPresets[id], 1600, 900);
    const corners = [
      [-800, -450],
      [800, -450],
      [800, 450],
      [-800, 450],
    ].map(([x, y]) => project(m, x, y));
    const extent = Math.max(...corners.flatMap(([x, y]) => [Math.abs(x), Math.abs(y)]));
    // the fit is measured before perspective: the nearest corner comes close to the edge
    expect(extent).toBeLessThanOrEqual(1);
    // The lower bound catches a picture shrunk too far. For "left" the scale is about 0.872, and
    // the nearest corner ends at about 0.98.
    expect(extent).toBeGreaterThan(0.97);
    expect(fitScaleForRotation(tiltPresets[id], 1600, 900, tiltPerspectiveDistance(1600, 900))).toBeLessThan(1);
  });

  it('turns "left" and "right" about the vertical axis in opposite senses', () => {
    const left = buildRotationMatrix(tiltPresets.left, 1600, 900);
    const right = buildRotationMatrix(tiltPresets.right, 1600, 900);
    // the right edge comes nearer (taller) for "left"
    const height = (m: number[], x: number) => project(m, x, -450)[1] - project(m, x, 450)[1];
    expect(height(left, 800)).toBeGreaterThan(height(left, -800));
    expect(height(right, -800)).toBeGreaterThan(height(right, 800));
  });

  it('gives scale 1 when a corner reaches the viewer or nothing turns', () => {
    // At 80 degrees the corner at x = -500 comes about 492 towards a viewer only 100 away.
    expect(fitScaleForRotation({ rotationX: 0, rotationY: 80, rotationZ: 0 }, 1000, 1000, 100)).toBe(1);
    expect(fitScaleForRotation(ZERO_ROTATION, 1000, 500, 1300)).toBe(1);
  });

  it('blends rotations and knows near-zero', () => {
    expect(lerpRotation(ZERO_ROTATION, tiltPresets.iso, 0.5)).toEqual({ rotationX: -5, rotationY: -8, rotationZ: 0 });
    expect(isNearZeroRotation({ rotationX: 0.009, rotationY: -0.009, rotationZ: 0 })).toBe(true);
    // The tolerance itself no longer counts as near zero.
    expect(isNearZeroRotation({ rotationX: 0.01, rotationY: 0, rotationZ: 0 })).toBe(false);
    expect(rotationForZoom({ rotationPreset: 'right' })).toEqual(tiltPresets.right);
    expect(rotationForZoom({})).toEqual(ZERO_ROTATION);
  });

  it('multiplies column-major matrices', () => {
    const translate = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 6, 7, 1];
    const scale = [2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 4, 0, 0, 0, 0, 1];
    // Scaling happens first, so the translation stays 5, 6, 7. The reverse product would give 10,
    // 18, 28.
    expect(multiplyMat4(translate, scale)).toEqual([2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 4, 0, 5, 6, 7, 1]);
  });
});

describe('read-back bytes', () => {
  it('un-premultiplies alpha per pixel', () => {
    const bytes = new Uint8ClampedArray([64, 64, 64, 128, 9, 9, 9, 0, 10, 20, 30, 255, 200, 200, 200, 100]);
    unpremultiplyRgba(bytes);
    // Covers a half-transparent pixel, an empty one that loses its leftover colour, an opaque one
    // left alone, and 200 at alpha 100, where 510 is capped at 255.
    expect(Array.from(bytes)).toEqual([128, 128, 128, 128, 0, 0, 0, 0, 10, 20, 30, 255, 255, 255, 255, 100]);
  });

  it('flips rows top for bottom', () => {
    const bytes = new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    flipRowsInPlace(bytes, 1, 3);
    expect(Array.from(bytes)).toEqual([3, 3, 3, 3, 2, 2, 2, 2, 1, 1, 1, 1]);
  });
});
