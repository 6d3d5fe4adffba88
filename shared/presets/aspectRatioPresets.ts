// Output aspect ratios offered by the editor. Shared by the host and every window: no DOM here.

export const aspectRatioPresets = ['16:9', '9:16', '1:1', '4:3', '4:5', '16:10', '10:16', 'native'] as const;

export type AspectRatioPreset = (typeof aspectRatioPresets)[number];

/** The same list under the name the preferences and the canvas settings use. */
export const canvasAspectRatios = aspectRatioPresets;

export const defaultAspectRatio: AspectRatioPreset = '16:9';

const NATIVE_FALLBACK_RATIO = 16 / 9;

const presetValues: Record<AspectRatioPreset, number> = {
  '16:9': 16 / 9,
  '9:16': 9 / 16,
  '1:1': 1,
  '4:3': 4 / 3,
  '4:5': 0.8,
  '16:10': 1.6,
  '10:16': 0.625,
  // Used whenever the recording's own size is not known.
  native: NATIVE_FALLBACK_RATIO,
};

export function isAspectRatioPreset(value: unknown): value is AspectRatioPreset {
  return typeof value === 'string' && (aspectRatioPresets as readonly string[]).includes(value);
}

/** The preset's number; anything that is not a preset comes back unchanged. */
export function aspectRatioValue(preset: AspectRatioPreset): number;
export function aspectRatioValue<T>(value: T): number | T;
export function aspectRatioValue(value: unknown): unknown {
  return isAspectRatioPreset(value) ? presetValues[value] : value;
}

const isPositiveFinite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function aspectRatioFromSize(
  width: number,
  height: number,
  scale: { width?: number; height?: number } = {},
): number {
  const sx = scale.width ?? 1;
  const sy = scale.height ?? 1;
  if (!isPositiveFinite(width) || !isPositiveFinite(height) || !isPositiveFinite(sx) || !isPositiveFinite(sy)) {
    return NATIVE_FALLBACK_RATIO;
  }
  const ratio = (width * sx) / (height * sy);
  return isPositiveFinite(ratio) ? ratio : NATIVE_FALLBACK_RATIO;
}

export function aspectRatioLabel(preset: AspectRatioPreset): string {
  return preset === 'native' ? 'Original' : preset;
}

export function isPortraitAspect(preset: AspectRatioPreset): boolean {
  return presetValues[preset] < 1;
}

/** Aspect text for layout styles ("16/9", or the native ratio as a decimal number). */
export function aspectRatioCss(preset: AspectRatioPreset, nativeRatio?: number): string {
  if (preset === 'native') {
    return String(isPositiveFinite(nativeRatio) ? nativeRatio : NATIVE_FALLBACK_RATIO);
  }
  return preset.replace(':', '/');
}

export function nearestAspectRatioPreset(ratio: number, tolerance = 0.02): AspectRatioPreset {
  if (!isPositiveFinite(ratio)) return 'native';
  let best: AspectRatioPreset | null = null;
  let bestDiff = Infinity;
  for (const preset of aspectRatioPresets) {
    if (preset === 'native') continue;
    const value = presetValues[preset];
    const diff = Math.abs(value - ratio) / value;
    if (diff < bestDiff) {
      best = preset;
      bestDiff = diff;
    }
  }
  return best !== null && bestDiff <= tolerance ? best : 'native';
}
