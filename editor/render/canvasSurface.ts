// Drawing surfaces of the renderer: offscreen canvases wherever there are any, so a frame drawn in the
// page is the same as one drawn in a worker (measured: a page canvas antialiases a rounded clip otherwise,
// which moved the screen's edges by a pixel against segment workers); and image loading that works in both.

export type RenderCanvas = HTMLCanvasElement | OffscreenCanvas;
export type RenderContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
export type DrawableImage = CanvasImageSource;

export function createRenderCanvas(width: number, height: number): RenderCanvas {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas === 'undefined' && typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return new OffscreenCanvas(w, h);
}

export function get2DContext(canvas: RenderCanvas, options?: CanvasRenderingContext2DSettings): RenderContext2D | null {
  return canvas.getContext('2d', options) as RenderContext2D | null;
}

export function resizeCanvas(canvas: RenderCanvas, width: number, height: number): void {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/** Natural size of a loaded image. */
export function imageSize(image: DrawableImage): { width: number; height: number } {
  const source = image as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  if (source.naturalWidth && source.naturalHeight) return { width: source.naturalWidth, height: source.naturalHeight };
  const width = typeof source.width === 'number' ? source.width : 0;
  const height = typeof source.height === 'number' ? source.height : 0;
  return { width, height };
}

const isForeignHttp = (url: string) => {
  if (!/^https?:/i.test(url)) return false;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  try {
    return new URL(url).origin !== origin;
  } catch {
    return true;
  }
};

/** Loads and decodes an image; foreign web images are asked for anonymously so canvases stay readable. */
export async function loadImage(url: string): Promise<DrawableImage> {
  if (typeof Image !== 'undefined') {
    const image = new Image();
    if (isForeignHttp(url)) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error(`Image failed to load: ${url}`));
      image.src = url;
    });
    if (!image.naturalWidth || !image.naturalHeight) throw new Error(`Image has no size: ${url}`);
    return image;
  }
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`Image failed to load: ${url} (${response.status})`);
  return createImageBitmap(await response.blob());
}

/**
 * The image as a bitmap, as a worker has it: scaled onto a canvas, a page's image element is resampled
 * differently (measured: a 1080p wallpaper baked at 320x180 differed by a few levels from a worker's).
 */
export async function asBitmap(image: DrawableImage): Promise<DrawableImage> {
  if (typeof createImageBitmap === 'undefined' || (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap)) return image;
  try {
    return await createImageBitmap(image as ImageBitmapSource);
  } catch {
    return image;
  }
}
