// The background baked once per render job into a canvas of the output size.

import { BackgroundLoadError, parseBackgroundValue, resolveWallpaperImageUrl } from './backgroundValue';
import { asBitmap, createRenderCanvas, get2DContext, imageSize, loadImage, type RenderCanvas } from './canvasSurface';
import { linearGradientLine, parseCssGradient, radialGradientCircle } from './cssGradient';

/**
 * The background blur, in pixels of the editor's preview stage: the preview blurs its wallpaper layer by
 * this much, and exported frames scale it to their size as they scale the screen's corner radius.
 */
const BACKGROUND_BLUR_PX = 6;

export function backgroundBlurFilter(scale = 1): string {
  const px = BACKGROUND_BLUR_PX * (Number.isFinite(scale) && scale > 0 ? scale : 1);
  return `blur(${Math.round(px * 100) / 100}px)`;
}

export async function bakeBackground(wallpaper: string, width: number, height: number): Promise<RenderCanvas> {
  const canvas = createRenderCanvas(width, height);
  const context = get2DContext(canvas);
  if (!context) throw new Error('Failed to get 2D context for the background');
  const background = parseBackgroundValue(wallpaper);
  if (background.kind === 'color') {
    context.fillStyle = '#000000';
    // A colour the canvas does not accept leaves the black in place.
    context.fillStyle = background.value;
    context.fillRect(0, 0, width, height);
    return canvas;
  }
  if (background.kind === 'gradient') {
    const gradient = parseCssGradient(background.value);
    if (!gradient) throw new BackgroundLoadError(background.value);
    let fill: CanvasGradient;
    if (gradient.type === 'linear') {
      const line = linearGradientLine(gradient.descriptor, width, height);
      fill = context.createLinearGradient(line.x0, line.y0, line.x1, line.y1);
    } else {
      const circle = radialGradientCircle(gradient.descriptor, width, height);
      fill = context.createRadialGradient(circle.cx, circle.cy, 0, circle.cx, circle.cy, circle.radius);
    }
    for (const stop of gradient.stops) {
      try {
        fill.addColorStop(stop.offset, stop.color);
      } catch {
        // A stop colour the canvas cannot read is left out, as an unreadable colour paints nothing.
      }
    }
    context.fillStyle = fill;
    context.fillRect(0, 0, width, height);
    return canvas;
  }
  const url = resolveWallpaperImageUrl(background.path);
  let image: CanvasImageSource;
  try {
    image = await asBitmap(await loadImage(url));
  } catch (error) {
    throw new BackgroundLoadError(url, error);
  }
  const size = imageSize(image);
  const aspect = size.width / size.height;
  if (aspect > width / height) {
    const drawnWidth = height * aspect;
    context.drawImage(image, (width - drawnWidth) / 2, 0, drawnWidth, height);
  } else {
    const drawnHeight = width / aspect;
    context.drawImage(image, 0, (height - drawnHeight) / 2, width, drawnHeight);
  }
  return canvas;
}
