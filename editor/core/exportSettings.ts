// What one export must produce, and the sizes the export dialog shows.

import { aspectRatioFromSize, aspectRatioValue } from '../../shared/presets/aspectRatioPresets';
import {
  FALLBACK_VIDEO_HEIGHT,
  FALLBACK_VIDEO_WIDTH,
  gifFrameRates,
  type AspectRatioPreset,
  type CropRegion,
  type ExportChoices,
  type ExportFormat,
  type ExportQuality,
  type GifFrameRate,
  type GifSizePreset,
  type Mp4FrameRate,
} from './editorState';

export interface Size {
  width: number;
  height: number;
}

export interface GifSettings {
  frameRate: GifFrameRate;
  loop: boolean;
  sizePreset: GifSizePreset;
  width: number;
  height: number;
}

export interface ExportSettings {
  format: ExportFormat;
  quality?: ExportQuality;
  mp4FrameRate?: Mp4FrameRate;
  gifConfig?: GifSettings;
}

/** Output height of each GIF size; "original" keeps the cropped source's. */
export const gifSizePresets: Readonly<Record<GifSizePreset, { height: number | null }>> = Object.freeze({
  medium: { height: 720 },
  large: { height: 1080 },
  original: { height: null },
});

export const gifFrameRateOptions = gifFrameRates;

const even = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** The preview video's natural size; the fallback size while either side is unknown. */
export function sourceSize(width: number | null | undefined, height: number | null | undefined): Size {
  return width && height && width > 0 && height > 0 ? { width, height } : { width: FALLBACK_VIDEO_WIDTH, height: FALLBACK_VIDEO_HEIGHT };
}

export function croppedSourceSize(width: number, height: number, crop: Pick<CropRegion, 'width' | 'height'>): Size {
  return { width: even(width * crop.width), height: even(height * crop.height) };
}

/** Width over height of the output: the cropped source's for "native", else the preset's. */
export function outputAspect(aspectRatio: AspectRatioPreset, source: Size, crop: Pick<CropRegion, 'width' | 'height'>): number {
  return aspectRatio === 'native'
    ? aspectRatioFromSize(source.width, source.height, { width: crop.width, height: crop.height })
    : aspectRatioValue(aspectRatio);
}

export function gifOutputSize(
  croppedWidth: number,
  croppedHeight: number,
  preset: GifSizePreset,
  presets: typeof gifSizePresets,
  aspect: number,
): Size {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : croppedWidth / croppedHeight;
  const presetHeight = presets[preset]?.height ?? null;
  if (presetHeight !== null) return { width: even(presetHeight * ratio), height: even(presetHeight) };
  // The cropped source fitted inside itself at the output's aspect.
  if (croppedWidth / croppedHeight > ratio) return { width: even(croppedHeight * ratio), height: even(croppedHeight) };
  return { width: even(croppedWidth), height: even(croppedWidth / ratio) };
}

/** GIF exports carry no quality or MP4 frame rate; MP4 exports carry no GIF settings. */
export function buildExportSettings(choices: ExportChoices, gifSize: Size): ExportSettings {
  if (choices.exportFormat === 'gif') {
    return {
      format: 'gif',
      gifConfig: { frameRate: choices.gifFrameRate, loop: choices.gifLoop, sizePreset: choices.gifSizePreset, width: gifSize.width, height: gifSize.height },
    };
  }
  return { format: 'mp4', quality: choices.exportQuality, mp4FrameRate: choices.mp4FrameRate };
}

/** Every size the export dialog and an export need, from the video's natural size and the document. */
export function exportSizes(
  natural: { width?: number | null; height?: number | null },
  state: { aspectRatio: AspectRatioPreset; cropRegion: Pick<CropRegion, 'width' | 'height'> },
  gifSizePreset: GifSizePreset,
): { source: Size; cropped: Size; aspect: number; gif: Size } {
  const source = sourceSize(natural.width, natural.height);
  const cropped = croppedSourceSize(source.width, source.height, state.cropRegion);
  const aspect = outputAspect(state.aspectRatio, source, state.cropRegion);
  return { source, cropped, aspect, gif: gifOutputSize(cropped.width, cropped.height, gifSizePreset, gifSizePresets, aspect) };
}
