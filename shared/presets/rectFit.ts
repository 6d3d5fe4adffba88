// Shrinks a rectangle to a given aspect ratio (area selector's region presets).

export interface PlainRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FitRectOptions {
  basis?: 'auto' | 'width';
  anchor?: 'topLeft' | 'center';
}

export function fitRectToAspect(rect: PlainRect, aspect: number, options: FitRectOptions = {}): PlainRect {
  const basis = options.basis ?? 'auto';
  const anchor = options.anchor ?? 'topLeft';
  const w = Math.max(0, rect.width);
  const h = Math.max(0, rect.height);
  // An unusable aspect keeps the rectangle, apart from negative sides raised to 0.
  if (typeof aspect !== 'number' || !Number.isFinite(aspect) || aspect <= 0) {
    return { x: rect.x, y: rect.y, width: w, height: h };
  }
  // Keeps the full width if the matching height fits, otherwise the full height. Basis "width"
  // skips that test, so the result can be higher than the input: 100 by 100 at 0.5 becomes 100 by
  // 200.
  const keepWidth = basis === 'width' || w / aspect <= h;
  const width = keepWidth ? w : h * aspect;
  const height = keepWidth ? w / aspect : h;
  if (anchor === 'center') {
    return { x: rect.x + (w - width) / 2, y: rect.y + (h - height) / 2, width, height };
  }
  return { x: rect.x, y: rect.y, width, height };
}
