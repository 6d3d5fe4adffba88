// A device frame image prepared for one recording: the browser frame's top band redrawn at the
// recording's shape and the user's corner roundness, and the address written into its pill.

import type { DeviceFrame, DeviceFrameColor, AdaptiveFrameOptions } from '../../shared/presets/deviceFrames';
import { computeAdaptiveFrameMetrics } from '../../shared/presets/deviceFrames';
import { sanitizeFrameUrlText } from '../core/projectNormalizer';
import { createRenderCanvas, get2DContext, type DrawableImage, type RenderCanvas, type RenderContext2D } from './canvasSurface';

const DEFAULT_CHROME = '#DFE1E5';
const DEFAULT_URL_TEXT = '#5F6368';
const ELLIPSIS = '…';
export const URL_PILL_FONT_FAMILIES = '-apple-system, "Segoe UI", "Helvetica Neue", system-ui, sans-serif';

/**
 * The address as it fits the pill: whole when it fits, else cut by whole characters (never half
 * a surrogate pair) and ended with "…"; "" when not even one character fits.
 */
export function fitUrlPillText(text: string, room: number, measure: (text: string) => number): string {
  if (text === '') return '';
  if (measure(text) <= room) return text;
  const characters = Array.from(text);
  // Drops one character at a time, so the first candidate that fits is the longest. At 10 units a
  // character and room for 40, "abcdef" is cut to "abc…".
  for (let count = characters.length - 1; count > 0; count--) {
    const candidate = characters.slice(0, count).join('') + ELLIPSIS;
    if (measure(candidate) <= room) return candidate;
  }
  return '';
}

export function drawUrlPill(
  context: RenderContext2D,
  frame: DeviceFrame,
  color: DeviceFrameColor,
  size: { width: number; height: number },
  canvasWidth: number,
  text: string,
): void {
  const pill = frame.urlPill;
  if (!pill || text === '') return;
  // The pill is placed by fractions of the source image, and one factor taken from the width
  // scales both directions. Its height therefore doesn't depend on the canvas height, which the
  // adaptive frame changes. For an 800-high image drawn at half width, a pill of 0.05 is 20 pixels
  // high.
  const k = canvasWidth / size.width;
  const left = pill.x * size.width * k;
  const top = pill.y * size.height * k;
  const width = pill.width * size.width * k;
  const height = pill.height * size.height * k;
  context.save();
  context.font = `500 ${0.52 * height}px ${URL_PILL_FONT_FAMILIES}`;
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  context.fillStyle = color.urlTextColor ?? DEFAULT_URL_TEXT;
  // The text keeps 0.55 of the pill's height free at each end: 11 pixels a side in a 20-pixel
  // pill. The font must be set before this point, because measureText uses the current one.
  const room = width - 2 * 0.55 * height;
  const shown = fitUrlPillText(text, room, (candidate) => context.measureText(candidate).width);
  if (shown !== '') context.fillText(shown, left + 0.55 * height, top + height / 2);
  context.restore();
}

export function bakeDeviceFrameChrome(
  image: DrawableImage,
  size: { width: number; height: number },
  frame: DeviceFrame,
  color: DeviceFrameColor,
  options: AdaptiveFrameOptions & { url?: string },
): RenderCanvas | null {
  const metrics = computeAdaptiveFrameMetrics(frame, options);
  const text = sanitizeFrameUrlText(options.url);
  // Null when there is neither a shape to adapt nor an address to write, and also when no 2D
  // context is to be had.
  if (!metrics && text === '') return null;
  const canvasWidth = Math.max(1, Math.round(size.width));
  // heightUnits is a height measured in canvas widths, so 0.6 on a 1000-pixel canvas gives 600.
  const canvasHeight = metrics ? Math.max(1, Math.round(canvasWidth * metrics.heightUnits)) : Math.max(1, Math.round(size.height));
  const canvas = createRenderCanvas(canvasWidth, canvasHeight);
  const context = get2DContext(canvas);
  if (!context) return null;
  if (!metrics) {
    context.drawImage(image, 0, 0, canvasWidth, canvasHeight);
    drawUrlPill(context, frame, color, size, canvasWidth, text);
    return canvas;
  }
  const body = frame.adaptiveBody!;
  const band = Math.round(metrics.chromeHeight * canvasWidth);
  const radius = metrics.cornerRadius * canvasWidth;
  // Rounded up with a pixel to spare, so that no trace of the baked-in border shows. A border of
  // 0.002 on 1000 pixels is covered by 3, and a corner radius of 0.012 by a patch of 12 + 3 + 2 =
  // 17.
  const border = Math.ceil(body.bakedBorderWidth * canvasWidth) + 1;
  const patch = Math.ceil(body.bakedCornerRadius * canvasWidth) + border + 2;
  // The clip has to come before any drawing. The corner patches below are square and cover the
  // image's own rounding; the clip is what gives them the new radius.
  context.save();
  context.beginPath();
  context.roundRect(0, 0, canvasWidth, canvasHeight, [radius, radius, 0, 0]);
  context.clip();
  // Only the band at the top of the image is copied; the canvas below it stays transparent.
  context.drawImage(image, 0, 0, size.width, body.chromeHeight * size.height, 0, 0, canvasWidth, band);
  context.fillStyle = color.chromeBg ?? DEFAULT_CHROME;
  context.fillRect(0, 0, canvasWidth, border);
  context.fillRect(0, 0, border, band);
  context.fillRect(canvasWidth - border, 0, border, band);
  context.fillRect(0, 0, patch, patch);
  context.fillRect(canvasWidth - patch, 0, patch, patch);
  // Lifts the clip before the address is written.
  context.restore();
  drawUrlPill(context, frame, color, size, canvasWidth, text);
  return canvas;
}
