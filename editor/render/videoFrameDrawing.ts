// Draws part of a decoded frame onto a 2D canvas, reading (converting) only that part. Drawing a
// whole VideoFrame converts all of it every time; frames with alpha (as canvases make them) draw
// fastest through an image bitmap, YUV frames through an RGBA copy of just the rows and columns
// needed (measured: about 40 % faster than drawing the frame at 1080p), else through a view.

import { createRenderCanvas, get2DContext, resizeCanvas, type RenderCanvas, type RenderContext2D } from './canvasSurface';

export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Measured in Chromium: an image bitmap of these is cheap to make; of RGBX/BGRX it is slower
// than drawing the frame itself. Cropping the bitmap pays only when much of the frame is unseen.
const BITMAP_FORMATS = new Set(['RGBA', 'BGRA']);
const BITMAP_CROP_SHARE = 0.6;

const isVideoFrame = (frame: unknown): frame is VideoFrame => typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame;

/** The source rectangle grown to whole pixels (one more for filtering), kept inside the frame. */
export function expandSourceRect(rect: SourceRect, limit: SourceRect, align: number): SourceRect {
  const floorTo = (value: number) => Math.floor(value / align) * align;
  const ceilTo = (value: number) => Math.ceil(value / align) * align;
  const x0 = Math.max(limit.x, floorTo(rect.x - 1));
  const y0 = Math.max(limit.y, floorTo(rect.y - 1));
  const x1 = Math.min(limit.x + limit.width, ceilTo(rect.x + rect.width + 1));
  const y1 = Math.min(limit.y + limit.height, ceilTo(rect.y + rect.height + 1));
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/**
 * Draws `source` (in the frame's display pixels) at `dest`. The drawn area may grow by a pixel at
 * each side (for filtering), so callers clip to what they mean to show.
 */
export async function drawFramePart(
  context: RenderContext2D,
  frame: CanvasImageSource,
  source: SourceRect,
  dest: SourceRect,
): Promise<void> {
  if (!isVideoFrame(frame) || source.width <= 0 || source.height <= 0) {
    context.drawImage(frame, source.x, source.y, source.width, source.height, dest.x, dest.y, dest.width, dest.height);
    return;
  }
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const displayWidth = frame.displayWidth || visible.width;
  const displayHeight = frame.displayHeight || visible.height;
  const kx = dest.width / source.width;
  const ky = dest.height / source.height;
  const format = frame.format ?? '';
  if (BITMAP_FORMATS.has(format)) {
    let part = expandSourceRect(source, { x: 0, y: 0, width: displayWidth, height: displayHeight }, 1);
    if (part.width <= 0 || part.height <= 0) return;
    const cropped = part.width * part.height < BITMAP_CROP_SHARE * displayWidth * displayHeight;
    if (!cropped) part = { x: 0, y: 0, width: displayWidth, height: displayHeight };
    const bitmap = cropped ? await createImageBitmap(frame, part.x, part.y, part.width, part.height) : await createImageBitmap(frame);
    try {
      context.drawImage(bitmap, dest.x + (part.x - source.x) * kx, dest.y + (part.y - source.y) * ky, part.width * kx, part.height * ky);
    } finally {
      bitmap.close();
    }
    return;
  }
  // YUV planes are subsampled: a part starts and ends on even rows and columns.
  const fx = visible.width / displayWidth;
  const fy = visible.height / displayHeight;
  const coded = { x: visible.x + source.x * fx, y: visible.y + source.y * fy, width: source.width * fx, height: source.height * fy };
  const part = expandSourceRect(coded, { x: visible.x, y: visible.y, width: visible.width, height: visible.height }, 2);
  if (part.width <= 0 || part.height <= 0) return;
  const sx0 = (part.x - visible.x) / fx;
  const sy0 = (part.y - visible.y) / fy;
  const placed = { x: dest.x + (sx0 - source.x) * kx, y: dest.y + (sy0 - source.y) * ky, width: (part.width / fx) * kx, height: (part.height / fy) * ky };
  if (await drawThroughRgbaCopy(context, frame, part, placed)) return;
  const whole = part.width === visible.width && part.height === visible.height;
  let view: VideoFrame | null = null;
  try {
    view = whole ? null : new VideoFrame(frame, { visibleRect: part, displayWidth: part.width, displayHeight: part.height });
  } catch {
    view = null;
  }
  const drawn = view ?? frame;
  const region = view ? part : visible;
  // Back from coded to display units, then onto the destination.
  const sx = (region.x - visible.x) / fx;
  const sy = (region.y - visible.y) / fy;
  try {
    context.drawImage(drawn, dest.x + (sx - source.x) * kx, dest.y + (sy - source.y) * ky, (region.width / fx) * kx, (region.height / fy) * ky);
  } finally {
    view?.close();
  }
}

// Scratch pictures for the copies of the page (or worker), one per size of frame (a recording's
// frames share one; the screen's and the webcam's take turns every frame, and one picture shared
// between them was copied whole each time it was written while the last drawing still held it),
// each grown to the largest part asked for and never resized back (a zoom asks for a new size every
// frame, and reallocating cost more than the copies). A part goes into the top-left corner, rows as
// far apart as the picture is wide.
interface Scratch {
  canvas: RenderCanvas;
  context: RenderContext2D;
  pixels: ImageData;
}
const SCRATCH_KINDS = 3;
const scratches = new Map<string, Scratch>();
let rgbaCopyUnsupported = false;

function scratchFor(kind: string, width: number, height: number): Scratch | null {
  const found = scratches.get(kind);
  if (found) scratches.delete(kind);
  // One more row and column: see edgeBeyond.
  if (found && found.pixels.width > width && found.pixels.height > height) {
    scratches.set(kind, found);
    return found;
  }
  if (!found && scratches.size >= SCRATCH_KINDS) scratches.delete(scratches.keys().next().value!);
  const w = Math.max(width + 1, found?.pixels.width ?? 0);
  const h = Math.max(height + 1, found?.pixels.height ?? 0);
  const canvas = found?.canvas ?? createRenderCanvas(w, h);
  resizeCanvas(canvas, w, h);
  const context = get2DContext(canvas, { willReadFrequently: true });
  if (!context) return null;
  const made = { canvas, context, pixels: new ImageData(w, h) };
  scratches.set(kind, made);
  return made;
}

/**
 * Filtering reads half a pixel past a part's last row and column: there the picture holds what an
 * earlier part left, so the part's own edge is repeated once, as at the edge of a picture its size.
 */
function edgeBeyond(pixels: ImageData, width: number, height: number): void {
  const data = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, pixels.width * pixels.height);
  const stride = pixels.width;
  for (let y = 0; y < height; y += 1) data[y * stride + width] = data[y * stride + width - 1];
  data.copyWithin(height * stride, (height - 1) * stride, (height - 1) * stride + width + 1);
}

async function drawThroughRgbaCopy(context: RenderContext2D, frame: VideoFrame, part: SourceRect, placed: SourceRect): Promise<boolean> {
  if (rgbaCopyUnsupported) return false;
  const { width, height } = part;
  const picture = scratchFor(`${frame.codedWidth}x${frame.codedHeight}`, width, height);
  if (!picture) return false;
  try {
    await frame.copyTo(picture.pixels.data, { rect: part, format: 'RGBA', colorSpace: 'srgb', layout: [{ offset: 0, stride: picture.pixels.width * 4 }] });
  } catch {
    // An engine without conversion on copy: draw the frame itself from now on.
    rgbaCopyUnsupported = true;
    return false;
  }
  edgeBeyond(picture.pixels, width, height);
  picture.context.putImageData(picture.pixels, 0, 0, 0, 0, width + 1, height + 1);
  context.drawImage(picture.canvas, 0, 0, width, height, placed.x, placed.y, placed.width, placed.height);
  return true;
}
