// The screen's rounded outline, with its own radius for the top corners (square under a browser
// frame's band). One tracer serves the scene-graph mask and the 2D clip.

/** What both a 2D context and a scene-graph graphics object offer for tracing a path. */
export interface PathSink {
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): unknown;
  closePath(): unknown;
  roundRect(x: number, y: number, width: number, height: number, radius: number): unknown;
}

export function traceRoundedRectTopBottom(
  path: PathSink,
  x: number,
  y: number,
  width: number,
  height: number,
  top: number,
  bottom: number,
): void {
  const limit = Math.max(0, Math.min(width, height) / 2);
  if (top === bottom) {
    const radius = Math.min(limit, Math.max(0, top));
    path.roundRect(x, y, width, height, radius);
    return;
  }
  const t = Math.min(limit, Math.max(0, top));
  const b = Math.min(limit, Math.max(0, bottom));
  const right = x + width;
  const lower = y + height;
  path.moveTo(x + t, y);
  path.lineTo(right - t, y);
  if (t > 0) path.arcTo(right, y, right, y + t, t);
  path.lineTo(right, lower - b);
  if (b > 0) path.arcTo(right, lower, right - b, lower, b);
  path.lineTo(x + b, lower);
  if (b > 0) path.arcTo(x, lower, x, lower - b, b);
  path.lineTo(x, y + t);
  if (t > 0) path.arcTo(x, y, x + t, y, t);
  path.closePath();
}

/** White fill into a scene-graph graphics object: the screen mask. */
export function fillRoundedRectTopBottom(
  graphics: PathSink & { fill(style: number | { color: number }): unknown },
  x: number,
  y: number,
  width: number,
  height: number,
  top: number,
  bottom: number,
): void {
  traceRoundedRectTopBottom(graphics, x, y, width, height, top, bottom);
  graphics.fill({ color: 0xffffff });
}
