// The GIF sizes and frame rates an export offers, and the even output size a size preset gives.

import { evenFloorMin2 } from '../evenSizes';

export const gifSizePresets = {
  medium: { maxHeight: 720, label: 'Medium (720p)' },
  large: { maxHeight: 1080, label: 'Large (1080p)' },
  original: { maxHeight: Infinity, label: 'Original' },
} as const;
export type GifSizePresetKey = keyof typeof gifSizePresets;

export const gifFrameRateOptions = [
  { value: 5, label: '5 FPS - Compact' },
  { value: 10, label: '10 FPS - Light' },
  { value: 15, label: '15 FPS - Balanced' },
  { value: 20, label: '20 FPS - Smooth' },
  { value: 25, label: '25 FPS - Very smooth' },
  { value: 30, label: '30 FPS - Maximum' },
] as const;
export const gifFrameRates = gifFrameRateOptions.map((option) => option.value);

export function gifOutputSize(
  sourceWidth: number,
  sourceHeight: number,
  preset: GifSizePresetKey,
  presets: Record<string, { maxHeight: number }> = gifSizePresets,
  aspect?: number,
): { width: number; height: number } {
  // An aspect that is absent, zero, negative or not finite falls back to the source's own ratio.
  const a = typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0 ? aspect : sourceWidth / sourceHeight;
  if (preset === 'original') {
    // The side that limits the fit stays at source size and the other is derived from it, so
    // neither outgrows the source: 1920x1080 at 1:1 keeps height 1080 and gets width 1080.
    if (a >= sourceWidth / sourceHeight) {
      const width = evenFloorMin2(sourceWidth);
      return { width, height: evenFloorMin2(width / a) };
    }
    const height = evenFloorMin2(sourceHeight);
    return { width: evenFloorMin2(height * a), height };
  }
  // A key missing from the given table falls back to 720. The original preset has already
  // returned, so its Infinity stays out of the arithmetic below.
  const maxHeight = presets[preset]?.maxHeight ?? gifSizePresets.medium.maxHeight;
  // The source gives just the ratio here, so a source lower than maxHeight is scaled up.
  return { width: evenFloorMin2(Math.round(maxHeight * a)), height: evenFloorMin2(maxHeight) };
}
