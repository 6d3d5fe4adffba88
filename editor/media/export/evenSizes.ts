// Even output sizes: H.264 and the GIF sizes need whole pairs of pixels on both sides.

import type { CropRegion } from '../../core/editorState';

export function evenFloor(x: number): number {
  return 2 * Math.floor(x / 2);
}

/**
 * Keeps a tiny crop from giving a zero-sized side.
 */
export function evenFloorMin2(x: number): number {
  return Math.max(2, evenFloor(x));
}

/**
 * Rounds before evening, so 359.64 gives 360 and not 358. An absent crop, or an absent side of it,
 * means the full size.
 */
export function croppedSourceSize(
  width: number,
  height: number,
  crop?: Partial<Pick<CropRegion, 'width' | 'height'>> | null,
): { width: number; height: number } {
  return {
    width: evenFloorMin2(Math.round(width * (crop?.width ?? 1))),
    height: evenFloorMin2(Math.round(height * (crop?.height ?? 1))),
  };
}

/**
 * Evens the short side first and derives the long one from it: 721 at aspect 1.5 gives 1080x720.
 */
export function evenSizeForShortSide(shortSide: number, aspect: number): { width: number; height: number } {
  if (aspect >= 1) {
    const height = evenFloor(shortSide);
    return { width: evenFloor(height * aspect), height };
  }
  const width = evenFloor(shortSide);
  return { width, height: evenFloor(width / aspect) };
}
