// The drop shadow: three layered CSS shadows, and the cached "stamp" that draws the same shadow
// around the screen rectangle without filtering the whole frame.

import { createRenderCanvas, get2DContext, resizeCanvas, type RenderCanvas } from './canvasSurface';

/**
 * Lengths are in pixels at scale 1; alpha is the opacity of black.
 */
export interface ShadowLayer {
  offsetY: number;
  blur: number;
  alpha: number;
}

export interface ShadowRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

/**
 * Ties two coordinate systems together: dest is the stamp's corner on the target canvas and may be
 * negative, while rect and canvasRect are measured from the stamp's own corner.
 */
export interface ShadowStampPlacement {
  dest: { x: number; y: number };
  size: { width: number; height: number };
  rect: ShadowRect;
  canvasRect: { x: number; y: number; width: number; height: number };
}

/**
 * The key describes what the canvas currently holds.
 */
export interface ShadowStamp {
  canvas: RenderCanvas;
  key: string;
}

/** Shortest decimal text of a number, without floating-point noise. */
export const shortDecimal = (value: number) => String(Number(value.toFixed(6)));

/**
 * All values grow linearly with intensity: 0.5 gives offsets 6, 2 and 1, blurs 24, 8 and 4, and
 * alphas 0.35, 0.25 and 0.15.
 */
export function shadowLayers(intensity: number): ShadowLayer[] {
  const i = intensity;
  return [
    { offsetY: 12 * i, blur: 48 * i, alpha: 0.7 * i },
    { offsetY: 4 * i, blur: 16 * i, alpha: 0.5 * i },
    { offsetY: 2 * i, blur: 8 * i, alpha: 0.3 * i },
  ];
}

/** The shadow as a filter text; `scale` gives its lengths in device pixels of a canvas drawn at that scale. */
export function shadowFilterCss(intensity: number, scale = 1): string {
  // Chained filters work on each other's output, so later shadows are also cast by earlier ones.
  // Scale changes only the lengths, not alpha.
  return shadowLayers(intensity)
    .map(
      (layer) =>
        `drop-shadow(0 ${shortDecimal(layer.offsetY * scale)}px ${shortDecimal(layer.blur * scale)}px rgba(0,0,0,${shortDecimal(layer.alpha)}))`,
    )
    .join(' ');
}

/**
 * Reach of the whole chain, hence a sum rather than the largest layer. At intensity 1 this is 1.5
 * × 72 + 18 = 126 pixels.
 */
export function shadowMargin(intensity: number): number {
  return Math.ceil(shadowLayers(intensity).reduce((sum, layer) => sum + 1.5 * layer.blur + Math.abs(layer.offsetY), 0));
}

/**
 * Returns null when no shadow could show: no intensity, an empty rectangle, one covering the
 * entire canvas, or one too far outside it.
 */
export function shadowStampGeometry(options: {
  rect: ShadowRect;
  canvasSize: { width: number; height: number };
  intensity: number;
}): ShadowStampPlacement | null {
  const { rect, intensity } = options;
  const { width: W, height: H } = options.canvasSize;
  // Written as negated comparisons so that NaN is turned away too.
  if (!(intensity > 0) || !(rect.width > 0) || !(rect.height > 0)) return null;
  const margin = shadowMargin(intensity);
  if (rect.x <= 0 && rect.y <= 0 && rect.x + rect.width >= W && rect.y + rect.height >= H) return null;
  if (rect.x + rect.width + margin <= 0 || rect.y + rect.height + margin <= 0 || rect.x - margin >= W || rect.y - margin >= H) {
    return null;
  }
  // Example: intensity 1 and an 800 by 400 rectangle at (100, 50) on a 1000 by 500 canvas. The pad
  // is 134, the stamp's corner lands at (-34, -84) and its size is 1068 by 668. Inside the stamp
  // the rectangle then sits at (134, 134) and the canvas at (34, 84).
  const pad = margin + 8;
  const left = Math.max(rect.x - pad, -pad);
  const top = Math.max(rect.y - pad, -pad);
  const right = Math.min(rect.x + rect.width + pad, W + pad);
  const bottom = Math.min(rect.y + rect.height + pad, H + pad);
  if (right <= left || bottom <= top) return null;
  return {
    dest: { x: left, y: top },
    size: { width: Math.ceil(right - left), height: Math.ceil(bottom - top) },
    rect: { x: rect.x - left, y: rect.y - top, width: rect.width, height: rect.height, radius: Math.max(0, rect.radius) },
    canvasRect: { x: -left, y: -top, width: W, height: H },
  };
}

/**
 * Positions count to one decimal, so moving from 10.01 to 10.04 keeps the stamp. The destination
 * is left out because it does not affect the stamp's pixels.
 */
export function shadowStampKey(placement: ShadowStampPlacement, intensity: number): string {
  const { size, rect } = placement;
  const one = (value: number) => value.toFixed(1);
  return `${size.width}x${size.height}|${one(rect.x)},${one(rect.y)},${one(rect.width)},${one(rect.height)},r${one(rect.radius)}|i${shortDecimal(intensity)}`;
}

// One silhouette canvas reused by every stamp build of the page.
let silhouette: RenderCanvas | null = null;

/** The stamp for a placement: reuses the previous stamp when its key matches, else redraws it. */
export function buildShadowStamp(placement: ShadowStampPlacement, intensity: number, previous: ShadowStamp | null): ShadowStamp {
  const key = shadowStampKey(placement, intensity);
  if (previous && previous.key === key) return previous;
  const { width, height } = placement.size;
  // The earlier stamp's canvas is taken over and redrawn, so callers must use the returned stamp
  // and drop the previous one.
  const canvas = previous?.canvas ?? createRenderCanvas(width, height);
  resizeCanvas(canvas, width, height);
  const stamp = get2DContext(canvas);
  if (!stamp) throw new Error('2d context unavailable for the shadow stamp');
  // Shared by all builds, which works because each build fills and reads it within one synchronous
  // call.
  silhouette ??= createRenderCanvas(width, height);
  resizeCanvas(silhouette, width, height);
  const shape = get2DContext(silhouette);
  if (!shape) throw new Error('2d context unavailable for the shadow silhouette');

  shape.setTransform(1, 0, 0, 1, 0, 0);
  shape.clearRect(0, 0, width, height);
  // Save and restore confine the clip to this shape; left in place, it would also limit the
  // clearing in the next build.
  shape.save();
  const { canvasRect, rect } = placement;
  shape.beginPath();
  // Parts of the rectangle beyond the canvas edge must not cast a shadow, just as they would not
  // if the finished frame were filtered.
  shape.rect(canvasRect.x, canvasRect.y, canvasRect.width, canvasRect.height);
  shape.clip();
  shape.beginPath();
  shape.roundRect(rect.x, rect.y, rect.width, rect.height, Math.min(rect.radius, Math.min(rect.width, rect.height) / 2));
  shape.fillStyle = '#000';
  shape.fill();
  shape.restore();

  stamp.setTransform(1, 0, 0, 1, 0, 0);
  stamp.globalCompositeOperation = 'source-over';
  stamp.clearRect(0, 0, width, height);
  // Draws the silhouette together with its shadows.
  stamp.filter = shadowFilterCss(intensity);
  stamp.drawImage(silhouette, 0, 0);
  // The filter has to be off before the cut, or the shadows would be erased along with the shape.
  stamp.filter = 'none';
  // Removes the silhouette's own area and leaves only the shadow around it.
  stamp.globalCompositeOperation = 'destination-out';
  stamp.drawImage(silhouette, 0, 0);
  stamp.globalCompositeOperation = 'source-over';
  return { canvas, key };
}
