// The cursor images of an export, decoded once in the page: segment workers cannot decode the vector
// cursors (an SVG image does not decode off the page), so every renderer draws these rasters instead.
// They are made larger than the cursor is ever drawn, so drawing only ever scales them down.

import { cursorImagesOf, type CursorImage } from '../../render/cursorSamples';
import type { FrameRendererConfig, PreparedCursorImage } from '../../render/frameRendererConfig';
import { loadImage, type DrawableImage } from '../../render/canvasSurface';
import { zoomScaleOf } from '../../render/zoomFocus';

/** The bounce's largest swell (strength 5). */
const MAX_BOUNCE_SWELL = 0.16;
/** No raster grows past this many times its image size, whatever the settings. */
const MAX_RASTER_SCALE = 12;

type CursorSettings = Pick<
  FrameRendererConfig,
  'cursorRecordingData' | 'cursorScale' | 'cursorClickBounce' | 'cursorTheme' | 'zoomRegions' | 'cropRegion' | 'width' | 'videoWidth'
>;

/** How many times its image size a cursor is drawn at most in this job. */
export function largestCursorScale(settings: CursorSettings): number {
  const size = Math.max(0, settings.cursorScale ?? 1);
  const bounce = 1 + (MAX_BOUNCE_SWELL * Math.min(5, Math.max(0, settings.cursorClickBounce ?? 0))) / 5;
  const zoom = Math.max(1, ...(settings.zoomRegions ?? []).map((region) => zoomScaleOf(region)));
  const cropped = settings.videoWidth * (settings.cropRegion?.width ?? 1);
  // The screen rectangle is never wider than the output.
  const perSourcePixel = cropped > 0 ? settings.width / cropped : 1;
  return Math.min(MAX_RASTER_SCALE, Math.max(1, size * bounce * zoom * perSourcePixel));
}

export interface CursorRasterDeps {
  load?: (url: string) => Promise<DrawableImage>;
  rasterise?: (image: DrawableImage, width: number, height: number) => Promise<ImageBitmap>;
}

async function rasteriseOnCanvas(image: DrawableImage, width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the cursor image');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return createImageBitmap(canvas);
}

/**
 * Decodes and rasterises every cursor image the export may draw; fails, naming the image, when one
 * cannot be, so the export never comes out with the cursor missing. Nothing to draw gives an empty list.
 */
export async function prepareExportCursorImages(settings: CursorSettings, deps: CursorRasterDeps = {}): Promise<PreparedCursorImage[]> {
  if ((settings.cursorScale ?? 1) <= 0) return [];
  const images: CursorImage[] = cursorImagesOf(settings.cursorRecordingData, settings.cursorTheme ?? 'default');
  if (images.length === 0) return [];
  const load = deps.load ?? loadImage;
  const rasterise = deps.rasterise ?? rasteriseOnCanvas;
  const scale = largestCursorScale(settings);
  return Promise.all(
    images.map(async (cursor) => {
      try {
        const image = await load(cursor.imageDataUrl);
        const width = Math.max(1, Math.ceil(cursor.width * scale));
        const height = Math.max(1, Math.ceil(cursor.height * scale));
        return { id: cursor.id, image: await rasterise(image, width, height), scale };
      } catch (error) {
        throw new Error(`The cursor image ${cursor.id} could not be drawn.`, { cause: error });
      }
    }),
  );
}
