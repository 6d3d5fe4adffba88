// Where the screen recording and the webcam go on the output canvas. Pure and stateless: it
// runs for every preview and export frame, and the host uses the overlay part for the bubble.

import type { DeviceFrameGeometry } from '../presets/deviceFrames';
import {
  defaultWebcamCorner,
  defaultWebcamLayoutPreset,
  defaultWebcamMaskShape,
  defaultWebcamSizePreset,
  getWebcamLayoutPreset,
  webcamLayoutPresets,
  webcamSizeFraction,
  type BorderRadiusRule,
  type WebcamCorner,
  type WebcamLayoutPresetId,
  type WebcamMaskShape,
  type WebcamOverlayTransform,
  type WebcamPosition,
} from './webcamLayoutPresets';

export interface LayoutSize {
  width: number;
  height: number;
}

export interface LayoutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebcamOverlayRect extends LayoutRect {
  borderRadius: number;
  maskShape: WebcamMaskShape;
}

/**
 * Only the canvas and screen sizes are required. A missing or null option takes its default in
 * computeCompositeLayout.
 */
export interface CompositeLayoutRequest {
  canvasSize: LayoutSize;
  /**
   * The room left for content after padding; the whole canvas when absent.
   */
  maxContentSize?: LayoutSize;
  /**
   * Not read when a device frame is given, as the frame then fixes the screen rectangle.
   */
  screenSize: LayoutSize;
  webcamSize?: LayoutSize | null;
  layoutPreset?: WebcamLayoutPresetId;
  webcamSizePreset?: number;
  /**
   * Centre of the webcam as fractions of the canvas; when both are finite it wins over the corner.
   */
  webcamPosition?: WebcamPosition | null;
  webcamCorner?: WebcamCorner;
  webcamMaskShape?: WebcamMaskShape;
  deviceFrame?: DeviceFrameGeometry | null;
}

export interface CompositeLayout {
  screenRect: LayoutRect;
  webcamRect: (LayoutRect & { borderRadius: number; maskShape?: WebcamMaskShape }) | null;
  screenBorderRadius?: number;
  /**
   * Set only in a device frame whose geometry has its own top radius.
   */
  screenBorderRadiusTop?: number;
  /** True: the screen video covers screenRect; absent: it is scaled to the rectangle's width. */
  screenCover?: boolean;
  /**
   * The whole device including its border, set only when a frame is drawn; screenRect then lies
   * relative to it.
   */
  deviceRect?: LayoutRect;
}

/**
 * Largest difference on each side that is stretched away, so that a recording almost as large as
 * the canvas leaves no thin bars.
 */
const SNAP_TOLERANCE_PX = 4;

/**
 * Rejects null, NaN, infinite, zero and negative sizes, and narrows the type, so code behind it
 * can divide by either side.
 */
const isUsableSize = (size: LayoutSize | null | undefined): size is LayoutSize =>
  Boolean(size) &&
  Number.isFinite(size!.width) &&
  Number.isFinite(size!.height) &&
  size!.width > 0 &&
  size!.height > 0;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The fraction scales the radius with the box, while the rule's limits keep it sensible on very
 * small and very large ones.
 */
export function radiusFromRule(rule: BorderRadiusRule, shorterSide: number): number {
  return clamp(Math.round(shorterSide * rule.fraction), rule.min, rule.max);
}

/**
 * Scales the size to fit inside the maximum, up or down, keeping its proportions, and centres it
 * on the canvas rather than in the maximum.
 */
export function fitSizeInCanvas(canvas: LayoutSize, size: LayoutSize, maximum: LayoutSize): LayoutRect {
  const { width: W, height: H } = canvas;
  if (!isUsableSize(size) || !isUsableSize(maximum)) {
    // Nothing to fit: an empty rectangle in the middle rather than NaN coordinates.
    return { x: Math.max(0, Math.floor(W / 2)), y: Math.max(0, Math.floor(H / 2)), width: 0, height: 0 };
  }
  const scale = Math.min(maximum.width / size.width, maximum.height / size.height);
  const fw = Math.round(size.width * scale);
  const fh = Math.round(size.height * scale);
  // Snapping needs a maximum at least as large as the canvas; otherwise it would swallow a padding
  // of a few pixels. A 1916 x 1080 screen on a 1920 x 1080 canvas is 4 short and becomes full
  // size.
  if (
    maximum.width >= W &&
    maximum.height >= H &&
    Math.abs(W - fw) <= SNAP_TOLERANCE_PX &&
    Math.abs(H - fh) <= SNAP_TOLERANCE_PX
  ) {
    return { x: 0, y: 0, width: W, height: H };
  }
  return {
    x: Math.max(0, Math.floor((W - fw) / 2)),
    y: Math.max(0, Math.floor((H - fh) / 2)),
    width: fw,
    height: fh,
  };
}

/**
 * Divides by the webcam's sides, so callers must pass a usable size. The result is in whole pixels
 * when the canvas is.
 */
export function computeWebcamOverlayLayout(
  canvasWidth: number,
  canvasHeight: number,
  webcamWidth: number,
  webcamHeight: number,
  maxStageFraction: number,
  transform: WebcamOverlayTransform,
  rule: BorderRadiusRule,
  corner: WebcamCorner,
  maskShape: WebcamMaskShape,
  position?: WebcamPosition | null,
): WebcamOverlayRect {
  const W = canvasWidth;
  const H = canvasHeight;
  const margin = Math.max(transform.minMargin, Math.round(Math.min(W, H) * transform.marginFraction));
  // The square root of the area makes the webcam equally large on landscape and portrait canvases:
  // 1920 x 1080 and 1080 x 1920 both give 1440, times 0.25 is 360. The webcam is then fitted into
  // a square of that side.
  const side = Math.max(transform.minSize, Math.sqrt(W * H) * maxStageFraction);
  const scale = Math.min(side / webcamWidth, side / webcamHeight);
  let width = Math.round(webcamWidth * scale);
  let height = Math.round(webcamHeight * scale);
  // These masks need equal sides, so 360 x 203 becomes 203 x 203. This must precede the placement,
  // which uses the final width and height.
  if (maskShape === 'circle' || maskShape === 'square') {
    width = height = Math.min(width, height);
  }

  let x: number;
  let y: number;
  if (position && Number.isFinite(position.cx) && Number.isFinite(position.cy)) {
    // A free position is the overlay's centre; keep the whole overlay on the canvas.
    x = clamp(Math.round(position.cx * W - width / 2), 0, Math.max(0, W - width));
    // The inner maximum keeps the upper bound from going negative when the overlay is taller than
    // the canvas; it then starts at 0.
    y = clamp(Math.round(position.cy * H - height / 2), 0, Math.max(0, H - height));
  } else {
    // The corner's name is read as text: it starts with the vertical side and ends with the
    // horizontal one.
    x = corner.endsWith('right') ? Math.max(0, Math.round(W - margin - width)) : margin;
    y = corner.startsWith('bottom') ? Math.max(0, Math.round(H - margin - height)) : margin;
  }

  const shorter = Math.min(width, height);
  let borderRadius: number;
  // Rounded and circle masks ignore the preset's rule: a shorter side of 203 gives 61 for rounded
  // and 102 for a circle, the latter being half the side.
  if (maskShape === 'rounded') borderRadius = Math.round(shorter * 0.3);
  else if (maskShape === 'circle') borderRadius = Math.round(shorter / 2);
  else borderRadius = radiusFromRule(rule, shorter);

  return { x, y, width, height, borderRadius, maskShape };
}

/**
 * Tries the cases in a fixed order: device frame, size check, no webcam, stack, split and finally
 * overlay. Null means that nothing can be drawn; a layout whose webcamRect is null means the
 * screen is drawn alone.
 */
export function computeCompositeLayout(request: CompositeLayoutRequest): CompositeLayout | null {
  const canvas = request.canvasSize;
  const maximum = request.maxContentSize ?? canvas;
  const presetId = request.layoutPreset ?? defaultWebcamLayoutPreset;
  const preset = getWebcamLayoutPreset(presetId);
  const webcamSize = request.webcamSize ?? null;
  const sizePreset = request.webcamSizePreset ?? defaultWebcamSizePreset;
  const corner = request.webcamCorner ?? defaultWebcamCorner;
  const maskShape = request.webcamMaskShape ?? defaultWebcamMaskShape;
  const position = request.webcamPosition ?? null;
  const W = canvas.width;
  const H = canvas.height;
  const canvasUsable = isUsableSize(canvas);

  // Call this only after webcamSize has passed isUsableSize, since the non-null assertions below
  // rely on it.
  const overlay = (transform: WebcamOverlayTransform, rule: BorderRadiusRule) =>
    computeWebcamOverlayLayout(
      W,
      H,
      webcamSize!.width,
      webcamSize!.height,
      webcamSizeFraction(sizePreset),
      transform,
      rule,
      corner,
      maskShape,
      position,
    );

  // Comes before the check of the screen size, so a frame can be laid out even when that size is
  // empty.
  if (request.deviceFrame) {
    if (!canvasUsable) return null;
    const frame = request.deviceFrame;
    // Only the proportions matter to the fit, so the aspect ratio serves as the width of a shape 1
    // high.
    const deviceRect = fitSizeInCanvas(canvas, { width: frame.aspect, height: 1 }, maximum);
    const screenRect = {
      x: Math.round(deviceRect.x + frame.screen.x * deviceRect.width),
      y: Math.round(deviceRect.y + frame.screen.y * deviceRect.height),
      width: Math.round(frame.screen.width * deviceRect.width),
      height: Math.round(frame.screen.height * deviceRect.height),
    };
    // Inside a frame the webcam is always the corner overlay, whatever layout was chosen.
    const pip = webcamLayoutPresets['picture-in-picture'];
    const webcamRect =
      presetId !== 'no-webcam' && isUsableSize(webcamSize)
        ? overlay(pip.transform as WebcamOverlayTransform, pip.borderRadius)
        : null;
    const layout: CompositeLayout = {
      screenRect,
      webcamRect,
      screenBorderRadius: Math.round(frame.cornerRadius * deviceRect.width),
      screenCover: true,
      deviceRect,
    };
    // Tested by type and not by truth, so that a top radius of 0 is kept.
    if (typeof frame.topCornerRadius === 'number') {
      layout.screenBorderRadiusTop = Math.round(frame.topCornerRadius * deviceRect.width);
    }
    return layout;
  }

  // Checked before every other layout (also "no-webcam") so that no rectangle is built from NaN.
  if (!canvasUsable || !isUsableSize(request.screenSize)) return null;

  if (presetId === 'no-webcam') {
    return { screenRect: fitSizeInCanvas(canvas, request.screenSize, maximum), webcamRect: null };
  }

  const transform = preset.transform;

  // The stack fills the canvas from edge to edge and ignores maxContentSize.
  if (transform.type === 'stack') {
    if (!isUsableSize(webcamSize)) {
      return { screenRect: { x: 0, y: 0, width: W, height: H }, webcamRect: null, screenCover: true };
    }
    const webcamHeight = Math.round(W / (webcamSize.width / webcamSize.height));
    const screenHeight = Math.max(0, H - webcamHeight);
    return {
      screenRect: { x: 0, y: 0, width: W, height: screenHeight },
      webcamRect: { x: 0, y: screenHeight, width: W, height: webcamHeight, borderRadius: 0 },
      screenCover: true,
    };
  }

  if (transform.type === 'split') {
    // Used only when there is no webcam; with one, the two panels fill the content area instead of
    // following the screen's proportions.
    const base = fitSizeInCanvas(canvas, request.screenSize, maximum);
    if (!isUsableSize(webcamSize)) return { screenRect: base, webcamRect: null };
    // Whole pixels between 1 and the canvas width, as the maximum may be fractional (1766.4 gives
    // 1766) or larger than the canvas.
    const ow = Math.min(W, Math.max(1, Math.round(maximum.width)));
    const oh = Math.min(H, Math.max(1, Math.round(maximum.height)));
    const ox = Math.max(0, Math.floor((W - ow) / 2));
    const oy = Math.max(0, Math.floor((H - oh) / 2));
    const gap = Math.max(transform.minGap, Math.round(ow * transform.gapFraction));
    const available = Math.max(1, ow - gap);
    // The screen gets its share of the width by units. Only this share is rounded; the webcam
    // takes the remainder, so both panels and the gap add up to the content width.
    const screenWidth = Math.max(
      1,
      Math.round((available * transform.screenUnits) / (transform.screenUnits + transform.webcamUnits)),
    );
    const webcamBox = { x: ox + screenWidth + gap, y: oy, width: Math.max(1, available - screenWidth), height: oh };
    // Both panels share one radius, taken from the webcam's box, so their corners match.
    const radius = radiusFromRule(preset.borderRadius, Math.min(webcamBox.width, webcamBox.height));
    return {
      screenRect: { x: ox, y: oy, width: screenWidth, height: oh },
      webcamRect: { ...webcamBox, borderRadius: radius, maskShape: 'rectangle' },
      screenBorderRadius: radius,
      screenCover: true,
    };
  }

  const screenRect = fitSizeInCanvas(canvas, request.screenSize, maximum);
  // The type test also narrows the transform for the call below.
  if (!isUsableSize(webcamSize) || transform.type !== 'overlay') return { screenRect, webcamRect: null };
  return { screenRect, webcamRect: overlay(transform, preset.borderRadius) };
}
