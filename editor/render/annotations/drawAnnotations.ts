// Draws annotations onto a 2D canvas for export and frame capture: text with its animation and caption
// highlight, images, arrows and mosaic blur, in stacking order so a blur pixelates only what lies below.

import { CAPTION_WORD_HIGHLIGHT, captionBackgroundFor, stackCaptionsAndSubtitles } from '../../core/captionWords';
import type { AnnotationRegion, BlurData } from '../../core/editorState';
import { annotationClockMs, isAnnotationActiveAt } from '../../core/timeMapping';
import { createRenderCanvas, get2DContext, imageSize, loadImage, type DrawableImage, type RenderCanvas, type RenderContext2D } from '../canvasSurface';
import { arrowPathsFor, parseArrowPath } from './arrowPaths';
import { blurOverlayColor, blurWorkArea, mosaicBlockSize, pixelateRgba, type PixelArea } from './mosaic';
import { textAnimationState } from './textAnimation';
import { layoutAnnotationText, revealedText } from './textLayout';


/** Draws the annotations active at the frame's times, lowest `zIndex` first (equal values in list order). */
export async function drawAnnotations(
  context: RenderContext2D,
  regions: readonly AnnotationRegion[],
  width: number,
  height: number,
  sourceMs: number,
  outputMs: number,
  scale = 1,
): Promise<void> {
  const clock = { sourceMs, outputMs };
  // Subtitles of a voice-over stack over the recording's captions shown with them.
  const active = stackCaptionsAndSubtitles(regions.filter((region) => isAnnotationActiveAt(region, clock)))
    .map((region, index) => ({ region, index }))
    .sort((a, b) => a.region.zIndex - b.region.zIndex || a.index - b.index);
  for (const { region } of active) {
    const x = (region.position.x / 100) * width;
    const y = (region.position.y / 100) * height;
    const w = (region.size.width / 100) * width;
    const h = (region.size.height / 100) * height;
    switch (region.type) {
      case 'text':
        drawTextAnnotation(context, region, x, y, w, h, scale, annotationClockMs(region, clock));
        break;
      case 'image':
        await drawImageAnnotation(context, region, { x, y, width: w, height: h });
        break;
      case 'figure':
        if (region.figureData) {
          drawArrowFigure(context, region.figureData.arrowDirection, region.figureData.color, region.figureData.strokeWidth, x, y, w, h, scale);
        }
        break;
      case 'blur':
        drawBlurAnnotation(context, region, x, y, w, h, scale);
        break;
    }
  }
}

function roundedRectPath(context: RenderContext2D, x: number, y: number, w: number, h: number, radius: number): void {
  context.beginPath();
  context.roundRect(x, y, w, h, Math.max(0, Math.min(radius, w / 2, h / 2)));
}

export function drawTextAnnotation(
  context: RenderContext2D,
  region: AnnotationRegion,
  x: number,
  y: number,
  w: number,
  h: number,
  scale: number,
  clockMs: number,
): void {
  const { style } = region;
  const anim = textAnimationState(region, clockMs);
  const background = captionBackgroundFor(region.annotationSource, style.backgroundColor);
  const cx = x + w / 2;
  const cy = y + h / 2;

  context.save();
  context.translate(cx + anim.translateX * scale, cy + anim.translateY * scale);
  context.scale(anim.scale, anim.scale);
  context.translate(-cx, -cy);
  context.globalAlpha *= anim.opacity;
  // Not clipped to the box: lines that outgrow it (a larger font, more lines) stay visible, as in the preview.

  const f = style.fontSize * scale;
  const fontStyle = style.fontStyle === 'italic' ? 'italic' : 'normal';
  const fontWeight = style.fontWeight === 'bold' ? 'bold' : 'normal';
  context.font = `${fontStyle} ${fontWeight} ${f}px ${style.fontFamily}`;
  context.textBaseline = 'middle';
  context.textAlign = 'left';

  const padding = 8 * scale;
  const align = style.textAlign === 'center' ? 'center' : style.textAlign === 'right' ? 'right' : 'left';
  const anchor = align === 'center' ? x + w / 2 : align === 'right' ? x + w - padding : x + padding;
  const measure = (text: string) => context.measureText(text).width;
  const { lines, captioned } = cachedTextLayout(region, clockMs, context.font, w - 2 * padding, measure);

  const lineHeight = 1.4 * f;
  const progress = anim.revealProgress;
  lines.forEach((line, index) => {
    const visible = revealedText(line.text, progress);
    // A line with nothing to show gets no pill either, as in the overlay.
    if (visible === '') return;
    const lineY = cy - ((lines.length - 1) * lineHeight) / 2 + index * lineHeight;
    // Lines outside the box are clipped away anyway; a long text would otherwise draw every one.
    if (lineY + lineHeight < y || lineY - lineHeight > y + h) return;
    const lineWidth = measure(line.text);
    const left = align === 'center' ? anchor - lineWidth / 2 : align === 'right' ? anchor - lineWidth : anchor;
    const visibleWidth = measure(visible);

    if (background && background !== 'transparent') {
      const pillHeight = 1.4 * f + 2 * 0.12 * f;
      context.fillStyle = background;
      roundedRectPath(context, left - 0.32 * f, lineY - pillHeight / 2, visibleWidth + 2 * 0.32 * f, pillHeight, 0.42 * f);
      context.fill();
    }

    if (captioned && progress >= 1) {
      let tokenLeft = left;
      for (const token of line.tokens) {
        const tokenWidth = measure(token.text);
        if (token.active) {
          context.fillStyle = CAPTION_WORD_HIGHLIGHT;
          roundedRectPath(context, tokenLeft - 0.12 * f, lineY - 0.54 * f - 0.04 * f, tokenWidth + 0.24 * f, 1.16 * f, 0.28 * f);
          context.fill();
        }
        context.fillStyle = style.color;
        context.fillText(token.text, tokenLeft, lineY);
        tokenLeft += tokenWidth;
      }
    } else {
      context.fillStyle = style.color;
      context.fillText(visible, left, lineY);
    }

    if (style.textDecoration === 'underline') {
      const underlineY = lineY + 0.15 * f;
      context.strokeStyle = style.color;
      context.lineWidth = Math.max(1, f / 16);
      context.beginPath();
      context.moveTo(left, underlineY);
      context.lineTo(left + visibleWidth, underlineY);
      context.stroke();
    }
  });
  context.restore();
}

// Text without caption words lays out the same on every frame: the last few layouts are kept, as a long
// text takes a noticeable time to break into lines.
const LAYOUT_CACHE_SIZE = 8;
const layoutCache = new Map<string, { content: string; layout: ReturnType<typeof layoutAnnotationText> }>();

function cachedTextLayout(region: AnnotationRegion, clockMs: number, font: string, maxWidth: number, measure: (text: string) => number) {
  if (region.captionWords && region.captionWords.length > 0) return layoutAnnotationText(region.content, region.captionWords, clockMs, maxWidth, measure);
  const key = `${region.id}|${font}|${maxWidth}`;
  const cached = layoutCache.get(key);
  if (cached && cached.content === region.content) return cached.layout;
  const layout = layoutAnnotationText(region.content, region.captionWords, clockMs, maxWidth, measure);
  layoutCache.delete(key);
  layoutCache.set(key, { content: region.content, layout });
  if (layoutCache.size > LAYOUT_CACHE_SIZE) layoutCache.delete(layoutCache.keys().next().value as string);
  return layout;
}

// Export draws the same image on every frame: keep the last few decoded, by their data URL.
const IMAGE_CACHE_SIZE = 16;
const imageCache = new Map<string, Promise<DrawableImage | null>>();

function cachedImage(source: string): Promise<DrawableImage | null> {
  let pending = imageCache.get(source);
  if (pending) {
    imageCache.delete(source);
  } else {
    pending = loadImage(source).catch(() => null);
  }
  imageCache.set(source, pending);
  while (imageCache.size > IMAGE_CACHE_SIZE) imageCache.delete(imageCache.keys().next().value as string);
  return pending;
}

export async function drawImageAnnotation(
  context: RenderContext2D,
  region: Pick<AnnotationRegion, 'content'>,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  if (!region.content.startsWith('data:image')) return;
  const image = await cachedImage(region.content);
  if (!image) return;
  const { width, height } = imageSize(image);
  if (!(width > 0) || !(height > 0)) return;
  const ratio = width / height;
  if (ratio > box.width / box.height) {
    const drawnHeight = box.width / ratio;
    context.drawImage(image, box.x, box.y + (box.height - drawnHeight) / 2, box.width, drawnHeight);
  } else {
    const drawnWidth = box.height * ratio;
    context.drawImage(image, box.x + (box.width - drawnWidth) / 2, box.y, drawnWidth, box.height);
  }
}

export function drawArrowFigure(
  context: RenderContext2D,
  direction: unknown,
  color: string,
  strokeWidth: number,
  x: number,
  y: number,
  w: number,
  h: number,
  scale: number,
): void {
  context.save();
  context.strokeStyle = color;
  context.lineWidth = strokeWidth * scale;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const path of arrowPathsFor(direction)) {
    context.beginPath();
    for (const { cmd, args } of parseArrowPath(path, w / 100, h / 100)) {
      if (cmd === 'M') context.moveTo(x + args[0], y + args[1]);
      else context.lineTo(x + args[0], y + args[1]);
    }
    context.stroke();
  }
  context.restore();
}


let scratch: { canvas: RenderCanvas; context: RenderContext2D | null } | null = null;

// One scratch canvas for every blur of the page, resized as needed.
function scratchCanvas(width: number, height: number): { canvas: RenderCanvas; context: RenderContext2D } | null {
  if (!scratch) {
    const canvas = createRenderCanvas(width, height);
    scratch = { canvas, context: get2DContext(canvas, { willReadFrequently: true }) };
  }
  if (!scratch.context) return null;
  if (scratch.canvas.width !== width) scratch.canvas.width = width;
  if (scratch.canvas.height !== height) scratch.canvas.height = height;
  return scratch as { canvas: RenderCanvas; context: RenderContext2D };
}

export function drawBlurAnnotation(
  context: RenderContext2D,
  region: Pick<AnnotationRegion, 'blurData'>,
  x: number,
  y: number,
  w: number,
  h: number,
  scale: number,
): void {
  const block = mosaicBlockSize(region.blurData, scale);
  const box = { x, y, width: w, height: h };
  const area = blurWorkArea(box, block, context.canvas.width, context.canvas.height);
  if (!area) return;
  paintMosaic(context, context.getImageData(area.left, area.top, area.width, area.height), area, box, region.blurData, block);
}

/**
 * The tinted mosaic of a blur box onto `target`: `pixels` are what lies under the work `area`, which
 * they replace, pixelated from the area's corner and clipped to the shape. Box and area are in pixels
 * of the picture; `origin` is where the target's top-left corner lies in it (the live preview draws
 * each box on a canvas of its own).
 */
export function paintMosaic(
  target: RenderContext2D,
  pixels: ImageData,
  area: PixelArea,
  box: { x: number; y: number; width: number; height: number },
  blurData: BlurData | undefined,
  block: number,
  origin: { x: number; y: number } = { x: 0, y: 0 },
): void {
  const work = scratchCanvas(area.width, area.height);
  if (!work) return;
  pixelateRgba(pixels.data, area.width, area.height, block);
  work.context.putImageData(pixels, 0, 0);

  const { x, y, width: w, height: h } = box;
  target.save();
  // Pixels are read and written in canvas pixels: the shape must be too.
  target.setTransform(1, 0, 0, 1, -origin.x, -origin.y);
  target.beginPath();
  const shape = blurData?.shape;
  const points = blurData?.freehandPoints ?? [];
  if (shape === 'oval') {
    target.ellipse(x + w / 2, y + h / 2, Math.max(0, w / 2), Math.max(0, h / 2), 0, 0, Math.PI * 2);
  } else if (shape === 'freehand' && points.length >= 3) {
    points.forEach((point, index) => {
      const px = x + (point.x / 100) * w;
      const py = y + (point.y / 100) * h;
      if (index === 0) target.moveTo(px, py);
      else target.lineTo(px, py);
    });
    target.closePath();
  } else {
    target.rect(x, y, w, h);
  }
  target.clip();
  target.filter = 'none';
  target.drawImage(work.canvas, area.left, area.top);
  target.fillStyle = blurOverlayColor(blurData);
  target.fillRect(area.left, area.top, area.width, area.height);
  target.restore();
}
