// 3D tilt of the picture: the presets, how rotations blend, how far a turned picture must shrink
// to keep its corners inside the frame, and its projection matrix (column-major 4 x 4).

import type { RotationPreset, ZoomRegion } from '../core/editorState';

/**
 * Angles in degrees, applied about z first, then y, then x.
 */
export interface Rotation3D {
  rotationX: number;
  rotationY: number;
  rotationZ: number;
}

/**
 * Frozen because it is shared: code that wants to change a rotation must work on a copy.
 */
export const ZERO_ROTATION: Readonly<Rotation3D> = Object.freeze({ rotationX: 0, rotationY: 0, rotationZ: 0 });

/**
 * A negative rotationY brings the right edge towards the viewer, a positive one the left edge.
 */
export const tiltPresets: Readonly<Record<RotationPreset, Readonly<Rotation3D>>> = Object.freeze({
  iso: Object.freeze({ rotationX: -10, rotationY: -16, rotationZ: 0 }),
  left: Object.freeze({ rotationX: 0, rotationY: -22, rotationZ: 0 }),
  right: Object.freeze({ rotationX: 0, rotationY: 22, rotationZ: 0 }),
});

/**
 * A new preset must be added here by hand: the Record type demands an entry only in tiltPresets.
 */
export const tiltPresetIds: readonly RotationPreset[] = Object.freeze(['iso', 'left', 'right'] as RotationPreset[]);

/**
 * Returns a fresh copy, so callers may change it. A missing region, no preset or an unknown one
 * gives no rotation.
 */
export function rotationForZoom(region: Pick<ZoomRegion, 'rotationPreset'> | null | undefined): Rotation3D {
  const preset = region?.rotationPreset;
  return { ...(preset && tiltPresets[preset] ? tiltPresets[preset] : ZERO_ROTATION) };
}

export function isNearZeroRotation(rotation: Rotation3D, tolerance = 0.01): boolean {
  return (
    Math.abs(rotation.rotationX) < tolerance &&
    Math.abs(rotation.rotationY) < tolerance &&
    Math.abs(rotation.rotationZ) < tolerance
  );
}

/**
 * Blends each angle by itself. t is not clamped, so values outside 0 to 1 overshoot.
 */
export function lerpRotation(a: Rotation3D, b: Rotation3D, t: number): Rotation3D {
  return {
    rotationX: a.rotationX + (b.rotationX - a.rotationX) * t,
    rotationY: a.rotationY + (b.rotationY - a.rotationY) * t,
    rotationZ: a.rotationZ + (b.rotationZ - a.rotationZ) * t,
  };
}

/**
 * Viewer distance in picture px, 2340 for 1600 x 900. The fit and the camera must both use it, or
 * corners would leave the frame.
 */
export function tiltPerspectiveDistance(width: number, height: number): number {
  return 2.6 * Math.min(width, height);
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Turns a point about z, then y, then x (picture coordinates: y down, z towards the viewer). */
function turnPoint(rotation: Rotation3D, x0: number, y0: number, z0: number): [number, number, number] {
  const rx = toRadians(rotation.rotationX);
  const ry = toRadians(rotation.rotationY);
  const rz = toRadians(rotation.rotationZ);
  let x = x0 * Math.cos(rz) - y0 * Math.sin(rz);
  let y = x0 * Math.sin(rz) + y0 * Math.cos(rz);
  let z = z0;
  // Held in x1 because the next line still needs the old x.
  const x1 = x * Math.cos(ry) + z * Math.sin(ry);
  z = -x * Math.sin(ry) + z * Math.cos(ry);
  x = x1;
  const y1 = y * Math.cos(rx) - z * Math.sin(rx);
  z = y * Math.sin(rx) + z * Math.cos(rx);
  y = y1;
  return [x, y, z];
}

/**
 * Projects the four corners at full size and returns the scale that brings the widest one back
 * inside, never above 1. Shrinking also pulls near corners back from the viewer, so they end
 * slightly inside the edge.
 */
export function fitScaleForRotation(rotation: Rotation3D, width: number, height: number, distance: number): number {
  let maxX = 0;
  let maxY = 0;
  for (const [cx, cy] of [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ]) {
    let [x, y, z] = turnPoint(rotation, cx, cy, 0);
    // A distance of zero or less measures the turned picture without perspective.
    if (distance > 0) {
      const depth = distance - z;
      // A corner level with or behind the viewer has no usable projection, so the fit is given up.
      if (depth <= 0) return 1;
      x *= distance / depth;
      y *= distance / depth;
    }
    maxX = Math.max(maxX, Math.abs(x));
    maxY = Math.max(maxY, Math.abs(y));
  }
  // A picture without extent on one axis would divide by zero below.
  if (maxX === 0 || maxY === 0) return 1;
  return Math.min(width / 2 / maxX, height / 2 / maxY, 1);
}

/** The product a x b of two column-major 4 x 4 matrices. */
export function multiplyMat4(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out = new Array<number>(16);
  for (let column = 0; column < 4; column++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[column * 4 + k];
      out[column * 4 + row] = sum;
    }
  }
  return out;
}

// Column-major: element (row r, column c) sits at c * 4 + r.
function fromRows(rows: number[][]): number[] {
  const out = new Array<number>(16);
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) out[c * 4 + r] = rows[r][c];
  return out;
}

export function buildRotationMatrix(rotation: Rotation3D, width: number, height: number): number[] {
  const rx = toRadians(rotation.rotationX);
  const ry = toRadians(rotation.rotationY);
  const rz = toRadians(rotation.rotationZ);
  const [cx, sx, cy, sy, cz, sz] = [Math.cos(rx), Math.sin(rx), Math.cos(ry), Math.sin(ry), Math.cos(rz), Math.sin(rz)];
  const Rx = fromRows([
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ]);
  const Ry = fromRows([
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ]);
  const Rz = fromRows([
    [cz, -sz, 0, 0],
    [sz, cz, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0, 1],
  ]);
  const d = tiltPerspectiveDistance(width, height);
  const f = fitScaleForRotation(rotation, width, height, d);
  const S = fromRows([
    [f, 0, 0, 0],
    [0, f, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0, 1],
  ]);
  // Read from right to left: the picture is shrunk, then turned about z, y and x.
  const M = multiplyMat4(multiplyMat4(multiplyMat4(Rx, Ry), Rz), S);
  // The camera sits at the origin looking down -z, so the picture moves back by d.
  const V = fromRows([
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, -d],
    [0, 0, 0, 1],
  ]);
  // This angle makes the plane at distance d fill the output exactly: for height 1080, d is 2808
  // and focal is 2808 / 540 = 5.2, so y = 540 lands on 5.2 * 540 / 2808 = 1.
  const fovY = 2 * Math.atan2(height / 2, d);
  const aspect = width / height;
  const near = 0.1;
  // A corner lies at most about 0.71 of the longer side from the centre, so the far plane never
  // cuts the turned picture.
  const far = 4 * d + Math.max(width, height);
  const focal = 1 / Math.tan(fovY / 2);
  // The last row makes w the distance from the camera, which is what shrinks farther points.
  const P = fromRows([
    [focal / aspect, 0, 0, 0],
    [0, focal, 0, 0],
    [0, 0, (far + near) / (near - far), (2 * far * near) / (near - far)],
    [0, 0, -1, 0],
  ]);
  return multiplyMat4(multiplyMat4(P, V), M);
}
