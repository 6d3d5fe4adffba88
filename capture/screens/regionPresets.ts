/**
 * The aspect-ratio and device presets an area can be drawn with, and the size rules of an area. Shared by
 * the launch bar's area menu, the source selector's Area tab and the area selector.
 */
import { aspectRatioValue, type AspectRatioPreset } from '../../shared/presets/aspectRatioPresets';
import { deviceFrames, deviceScreenAspect } from '../../shared/presets/deviceFrames';

export type RegionPreset =
  | { id: string; kind: 'ratio'; ratio: number; label: string; aspectPreset: AspectRatioPreset }
  | { id: string; kind: 'device'; ratio: number; labelKey: string; deviceFrameId: string };

const ratioLabels = ['9:16', '1:1', '16:9', '4:3', '16:10'] as const satisfies readonly AspectRatioPreset[];

export const regionPresets: readonly RegionPreset[] = [
  ...ratioLabels.map((label): RegionPreset => ({ id: `ratio:${label}`, kind: 'ratio', ratio: aspectRatioValue(label), label, aspectPreset: label })),
  ...deviceFrames
    .filter((frame) => !frame.excludeFromRegionPresets)
    .map((frame): RegionPreset => ({ id: `device:${frame.id}`, kind: 'device', ratio: deviceScreenAspect(frame.id), labelKey: frame.labelKey, deviceFrameId: frame.id })),
];

/** The presets the windows offer as buttons. */
export const ratioRegionPresets = regionPresets.filter((preset): preset is Extract<RegionPreset, { kind: 'ratio' }> => preset.kind === 'ratio');

export const defaultRegionPresetId = ratioRegionPresets[0].id;
/** No ratio: the area is drawn freely. */
export const freeRegionPresetId = 'free';

/** The smallest width and height of an area that may be recorded, in display points. */
export const minAreaSide = 200;

export function getRegionPreset(id: string | null | undefined): RegionPreset | null {
  if (!id) return null;
  return regionPresets.find((preset) => preset.id === id) ?? null;
}

export function meetsMinAreaSize(rect: { width: number; height: number }, min = minAreaSide): boolean {
  return rect.width >= min && rect.height >= min;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
