// The MP4 output size and bitrate for a chosen export quality, cropped source size and output aspect.

import { evenFloor, evenSizeForShortSide } from './evenSizes';
import { mp4BitrateFor, type Mp4Quality } from './mp4/mp4Rates';

export interface ExportDimensionsRequest {
  quality: Mp4Quality | string;
  sourceWidth: number;
  sourceHeight: number;
  aspectRatioValue: number;
  frameRate?: number;
}

/**
 * Medium and good fix the short side whatever the source size; any other quality string follows
 * the source. The bitrate is worked out from the final size, at 30 fps when no rate is given.
 */
export function resolveExportDimensions(request: ExportDimensionsRequest): { width: number; height: number; bitrate: number } {
  const { quality, sourceWidth, sourceHeight, aspectRatioValue: aspect } = request;
  let size: { width: number; height: number };
  if (quality === 'medium') size = evenSizeForShortSide(720, aspect);
  else if (quality === 'good') size = evenSizeForShortSide(1080, aspect);
  else size = sourceSize(sourceWidth, sourceHeight, aspect);
  return { ...size, bitrate: mp4BitrateFor(size.width, size.height, quality, request.frameRate ?? 30) };
}

/**
 * The source's longer side becomes the output's longer side whatever its orientation, so a
 * 1080x1920 source at 16:9 gives 1920x1080. A square output takes the shorter side.
 */
function sourceSize(sourceWidth: number, sourceHeight: number, aspect: number): { width: number; height: number } {
  const long = Math.max(sourceWidth, sourceHeight);
  if (aspect === 1) {
    const side = evenFloor(Math.min(sourceWidth, sourceHeight));
    return { width: side, height: side };
  }
  const exact = (w: number, h: number) => w % 2 === 0 && h % 2 === 0 && h > 0 && w > 0 && Math.abs(w / h - aspect) < 0.0001;
  if (aspect > 1) {
    // Steps down to the widest even pair that matches the aspect: 1366 at 16:9 ends at 1344x756.
    for (let w = evenFloor(long); w >= 100; w -= 2) {
      const h = Math.round(w / aspect);
      if (exact(w, h)) return { width: w, height: h };
    }
    // With no exact pair down to 100, keeps the full length and accepts a slightly different
    // aspect.
    return { width: evenFloor(long), height: evenFloor(evenFloor(long) / aspect) };
  }
  for (let h = evenFloor(long); h >= 100; h -= 2) {
    const w = Math.round(h * aspect);
    if (exact(w, h)) return { width: w, height: h };
  }
  return { width: evenFloor(evenFloor(long) * aspect), height: evenFloor(long) };
}
