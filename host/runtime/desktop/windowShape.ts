// A window's outline as X11 SHAPE rectangles: a rounded rectangle inset from the window's edges, so a circle
// when the radius is half of a square's side. Computed from the window's size each time it changes.
import type { WindowShape } from '../types';
import type { X11Rectangle } from './x11Connection';

/** Horizontal bands covering the rounded rectangle, merged where consecutive rows are alike. */
export function shapeRectangles(windowWidth: number, windowHeight: number, shape: WindowShape): X11Rectangle[] {
  const inset = Math.max(0, Math.round(shape.inset ?? 0));
  const width = Math.round(windowWidth) - 2 * inset;
  const height = Math.round(windowHeight) - 2 * inset;
  if (width <= 0 || height <= 0) return [];
  const radius = Math.max(0, Math.min(shape.radius, width / 2, height / 2));
  const bands: [number, number, number, number][] = [];
  for (let row = 0; row < height; row++) {
    // Distance of the row's middle from the corner circles' centres, above or below.
    const fromEdge = Math.min(row + 0.5, height - row - 0.5);
    let cut = 0;
    if (fromEdge < radius) {
      const dy = radius - fromEdge;
      cut = Math.round(radius - Math.sqrt(radius * radius - dy * dy));
    }
    const x = inset + cut;
    const w = width - 2 * cut;
    if (w <= 0) continue;
    const last = bands[bands.length - 1];
    if (last && last[0] === x && last[2] === w && last[1] + last[3] === inset + row) last[3] += 1;
    else bands.push([x, inset + row, w, 1]);
  }
  return bands;
}
