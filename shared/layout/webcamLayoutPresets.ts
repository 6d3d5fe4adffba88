// The four composition layouts of screen and webcam with their small validators. Pure data:
// the host imports the same table for the webcam bubble.

export type WebcamLayoutPresetId = 'picture-in-picture' | 'vertical-stack' | 'dual-frame' | 'no-webcam';
export type WebcamMaskShape = 'rectangle' | 'circle' | 'square' | 'rounded';
export type WebcamCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface WebcamPosition {
  cx: number;
  cy: number;
}

/**
 * The type tag decides which numbers exist, so code has to narrow on it before reading a gap or a
 * margin.
 */
export type WebcamLayoutTransform =
  | { type: 'overlay'; marginFraction: number; minMargin: number; minSize: number }
  | { type: 'stack'; gap: number }
  | { type: 'split'; gapFraction: number; minGap: number; screenUnits: number; webcamUnits: number };

export type WebcamOverlayTransform = Extract<WebcamLayoutTransform, { type: 'overlay' }>;

export interface BorderRadiusRule {
  max: number;
  min: number;
  fraction: number;
}

export interface WebcamShadow {
  color: string;
  blur: number;
  offsetX: number;
  offsetY: number;
}

export interface WebcamLayoutPreset {
  label: string;
  transform: WebcamLayoutTransform;
  borderRadius: BorderRadiusRule;
  shadow: WebcamShadow | null;
}

/**
 * The compiler does not demand that this list is complete. An id added to the union but not here
 * still compiles, and isWebcamLayoutPresetId then rejects it.
 */
export const webcamLayoutPresetIds: readonly WebcamLayoutPresetId[] = [
  'picture-in-picture',
  'vertical-stack',
  'dual-frame',
  'no-webcam',
];

/**
 * The Record type makes a missing or misspelt preset a compile error, unlike the id list above.
 */
export const webcamLayoutPresets: Readonly<Record<WebcamLayoutPresetId, WebcamLayoutPreset>> = {
  'picture-in-picture': {
    label: 'Picture in Picture',
    transform: { type: 'overlay', marginFraction: 0.02, minMargin: 0, minSize: 0 },
    borderRadius: { max: 24, min: 12, fraction: 0.12 },
    shadow: { color: 'rgba(0,0,0,0.35)', blur: 24, offsetX: 0, offsetY: 10 },
  },
  'vertical-stack': {
    label: 'Vertical Stack',
    transform: { type: 'stack', gap: 0 },
    borderRadius: { max: 0, min: 0, fraction: 0 },
    shadow: null,
  },
  'dual-frame': {
    label: 'Dual Frame',
    transform: { type: 'split', gapFraction: 0.02, minGap: 12, screenUnits: 2, webcamUnits: 1 },
    borderRadius: { max: 24, min: 12, fraction: 0.06 },
    shadow: null,
  },
  'no-webcam': {
    label: 'No Webcam',
    transform: { type: 'overlay', marginFraction: 0, minMargin: 0, minSize: 0 },
    borderRadius: { max: 0, min: 0, fraction: 0 },
    shadow: null,
  },
};

export const defaultWebcamLayoutPreset: WebcamLayoutPresetId = 'picture-in-picture';
export const defaultWebcamSizePreset = 25;
export const defaultWebcamMaskShape: WebcamMaskShape = 'rectangle';
export const defaultWebcamCorner: WebcamCorner = 'bottom-right';
/** New projects show the webcam as a mirror image, the way people expect to see themselves. */
export const defaultWebcamMirrored = true;

export const webcamMaskShapes: readonly WebcamMaskShape[] = ['rectangle', 'circle', 'square', 'rounded'];
export const webcamCorners: readonly WebcamCorner[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];

/**
 * Sizes are percentages. Both size functions below clamp to these bounds, so changing one shifts
 * them together.
 */
export const MIN_WEBCAM_SIZE_PRESET = 10;
export const MAX_WEBCAM_SIZE_PRESET = 50;

export function isWebcamLayoutPresetId(value: unknown): value is WebcamLayoutPresetId {
  return typeof value === 'string' && (webcamLayoutPresetIds as readonly string[]).includes(value);
}

export function getWebcamLayoutPreset(id: WebcamLayoutPresetId = defaultWebcamLayoutPreset): WebcamLayoutPreset {
  // Unknown ids cannot come through the normalisers; fall back rather than crash a frame.
  return webcamLayoutPresets[id] ?? webcamLayoutPresets[defaultWebcamLayoutPreset];
}

/**
 * Gives a usable fraction for whatever comes in: 80 is clamped to 50 and gives 0.5, 3 gives 0.1,
 * while NaN or the text "30" takes the default 25 and gives 0.25.
 */
export function webcamSizeFraction(sizePreset: unknown): number {
  const value = typeof sizePreset === 'number' && Number.isFinite(sizePreset) ? sizePreset : defaultWebcamSizePreset;
  return Math.min(MAX_WEBCAM_SIZE_PRESET, Math.max(MIN_WEBCAM_SIZE_PRESET, value)) / 100;
}

/**
 * Same bounds as webcamSizeFraction, but the result stays a percentage and bad input gives
 * undefined, so the caller can tell "not set" from a clamped number.
 */
export function clampWebcamSizePreset(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(MAX_WEBCAM_SIZE_PRESET, Math.max(MIN_WEBCAM_SIZE_PRESET, value));
}

/**
 * The match is exact, with no trimming or case folding: "Circle" gives undefined.
 */
export function normalizeWebcamMaskShape(value: unknown): WebcamMaskShape | undefined {
  return (webcamMaskShapes as readonly unknown[]).includes(value) ? (value as WebcamMaskShape) : undefined;
}

export function normalizeWebcamCorner(value: unknown): WebcamCorner | undefined {
  return (webcamCorners as readonly unknown[]).includes(value) ? (value as WebcamCorner) : undefined;
}

/**
 * Takes fractions with the origin at the top left. Exactly 0.5 counts as right and as bottom, so
 * the centre point gives bottom-right.
 */
export function cornerFromPosition(x: number, y: number): WebcamCorner {
  const right = x >= 0.5;
  const bottom = y >= 0.5;
  if (bottom) return right ? 'bottom-right' : 'bottom-left';
  return right ? 'top-right' : 'top-left';
}

export function webcamCornerBias(
  position: WebcamPosition | null | undefined,
  corner: WebcamCorner,
): { biasX: 0 | 1; biasY: 0 | 1 } {
  // A position wins over the corner only when both coordinates are finite. Without that check NaN
  // would fail both comparisons and silently mean top-left. A position of 0.7, 0.2 gives
  // top-right, hence biasX 1 and biasY 0.
  const anchor = position && Number.isFinite(position.cx) && Number.isFinite(position.cy)
    ? cornerFromPosition(position.cx, position.cy)
    : corner;
  // Relies on corner names putting the vertical side first and the horizontal side last.
  return {
    biasX: anchor.endsWith('right') ? 1 : 0,
    biasY: anchor.startsWith('bottom') ? 1 : 0,
  };
}

const LARGEST_ZOOM_SCALE = 5;
const SMALLEST_REACTIVE_FACTOR = 0.5;

/** 1 without zoom, falling linearly to one half at the largest zoom scale. */
export function webcamReactiveZoomScale(appliedScale: number): number {
  if (typeof appliedScale !== 'number' || !Number.isFinite(appliedScale) || appliedScale <= 1) return 1;
  // Scale 3 gives progress (3 - 1) / (5 - 1) = 0.5 and a factor of 0.75. Scales above 5 are capped
  // first, so the factor does not drop below 0.5.
  const progress = (Math.min(appliedScale, LARGEST_ZOOM_SCALE) - 1) / (LARGEST_ZOOM_SCALE - 1);
  return 1 - (1 - SMALLEST_REACTIVE_FACTOR) * progress;
}

export function webcamShadowCss(shadow: WebcamShadow | null | undefined): string {
  if (!shadow) return 'none';
  // CSS fixes this order of lengths: x offset, y offset, blur. The picture-in-picture shadow
  // becomes "0px 10px 24px rgba(0,0,0,0.35)".
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.color}`;
}
