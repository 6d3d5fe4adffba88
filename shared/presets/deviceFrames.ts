// Device and browser frames: the shared table, colour variants and the geometry of the content
// opening. Shared by the host and every window: no DOM here.

import { resolveAssetUrl, type AssetUrlEnvironment } from './assetUrls';

export interface DeviceFrameColor {
  id: string;
  labelKey: string;
  swatch: string;
  /** Always under "/devices/". */
  src: string;
  urlTextColor?: string;
  chromeBg?: string;
}

export interface FrameFractionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DeviceFrame {
  id: string;
  labelKey: string;
  orientation: 'portrait' | 'landscape';
  variantLabelKey?: string;
  /**
   * Such a frame is skipped by deviceFrameForAspect, and deviceScreenAspect answers 1 for it.
   */
  excludeFromRegionPresets?: boolean;
  frameSize: { width: number; height: number };
  /** x and width are fractions of the frame width, y and height of its height; cornerRadius of its width. */
  screen: FrameFractionRect & { cornerRadius: number };
  urlPill?: FrameFractionRect;
  /**
   * Its presence switches the geometry from the fixed screen to computed metrics. chromeHeight is
   * a fraction of the frame height, the other two of its width.
   */
  adaptiveBody?: { chromeHeight: number; bakedBorderWidth: number; bakedCornerRadius: number };
  colors: DeviceFrameColor[];
}

export interface DeviceFrameGeometry {
  /** Width over height of the whole framed picture. */
  aspect: number;
  screen: FrameFractionRect;
  /** Fraction of the framed picture's width. */
  cornerRadius: number;
  /** Only for the adaptive frame: the content's top corners sit square under the band. */
  topCornerRadius?: number;
}

export interface AdaptiveFrameOptions {
  contentAspect?: number;
  roundnessPx?: number;
}

/**
 * All four values are in units of the frame width, so the frame is 1 wide and heightUnits high.
 */
export interface AdaptiveFrameMetrics {
  heightUnits: number;
  chromeHeight: number;
  cornerRadius: number;
  viewportHeight: number;
}

export class UnsafeDeviceFramePathError extends Error {
  constructor() {
    super('Device frame image must live under /devices/');
    this.name = 'UnsafeDeviceFramePathError';
  }
}

/**
 * Order matters: the first frame's first colour is the global default, and a frame's first colour
 * is its own fallback, so no colors list may be empty.
 */
export const deviceFrames: readonly DeviceFrame[] = [
  {
    id: 'iphone',
    labelKey: 'device.phone',
    orientation: 'portrait',
    frameSize: { width: 768, height: 1376 },
    screen: { x: 117 / 768, y: 117 / 1376, width: 535 / 768, height: 1152 / 1376, cornerRadius: 76 / 768 },
    colors: [
      {
        id: 'natural-titanium',
        labelKey: 'device.naturalTitanium',
        swatch: '#BFB8AE',
        src: '/devices/iphone-natural-titanium.png',
      },
    ],
  },
  {
    id: 'browser',
    labelKey: 'device.browser',
    orientation: 'landscape',
    variantLabelKey: 'device.theme',
    excludeFromRegionPresets: true,
    frameSize: { width: 1620, height: 1022 },
    screen: { x: 0, y: 112 / 1022, width: 1, height: 910 / 1022, cornerRadius: 6 / 1620 },
    urlPill: { x: 158 / 1620, y: 64 / 1022, width: 1398 / 1620, height: 44 / 1022 },
    adaptiveBody: { chromeHeight: 112 / 1022, bakedBorderWidth: 2 / 1620, bakedCornerRadius: 9 / 1620 },
    colors: [
      {
        id: 'light',
        labelKey: 'device.themeLight',
        swatch: '#DFE1E5',
        src: '/devices/browser-light.png',
        urlTextColor: '#5F6368',
        chromeBg: '#DFE1E5',
      },
      {
        id: 'dark',
        labelKey: 'device.themeDark',
        swatch: '#202124',
        src: '/devices/browser-dark.png',
        urlTextColor: '#C7C7CC',
        chromeBg: '#202124',
      },
    ],
  },
];

export const defaultDeviceFrameId = 'none';
export const defaultDeviceFrameColorId = deviceFrames[0].colors[0].id;

/**
 * Ids match exactly, case included. Empty, "none" and unknown ids all give null, which callers
 * treat as no frame.
 */
export function getDeviceFrame(id?: string | null): DeviceFrame | null {
  if (!id || id === 'none') return null;
  return deviceFrames.find((frame) => frame.id === id) ?? null;
}

export function getDeviceFrameColor(frame: DeviceFrame, colorId?: string | null): DeviceFrameColor {
  return frame.colors.find((color) => color.id === colorId) ?? frame.colors[0];
}

export function isAdaptiveDeviceFrame(id?: string | null): boolean {
  return Boolean(getDeviceFrame(id)?.adaptiveBody);
}

export function normalizeDeviceFrameId(value: unknown): string {
  if (typeof value !== 'string') return defaultDeviceFrameId;
  return getDeviceFrame(value)?.id ?? defaultDeviceFrameId;
}

/**
 * There are two different fallbacks. An unknown frame gives the global default colour, even if the
 * colour id exists on some frame; a known frame with a foreign colour gives that frame's first
 * colour.
 */
export function normalizeDeviceFrameColorId(frameId: unknown, value: unknown): string {
  const frame = typeof frameId === 'string' ? getDeviceFrame(frameId) : null;
  if (!frame) return defaultDeviceFrameColorId;
  const match = frame.colors.find((color) => color.id === value);
  return (match ?? frame.colors[0]).id;
}

const DEFAULT_CONTENT_ASPECT = 16 / 9;
const MAX_ROUNDNESS_UNITS = 52 / 810;

export function computeAdaptiveFrameMetrics(
  frame: DeviceFrame,
  options: AdaptiveFrameOptions = {},
): AdaptiveFrameMetrics | null {
  const body = frame.adaptiveBody;
  if (!body) return null;
  const { contentAspect, roundnessPx } = options;
  // Only positive finite aspects are clamped to 0.2 to 5. Zero or a negative number counts as not
  // given and takes 16/9 rather than 0.2.
  const aspect =
    typeof contentAspect === 'number' && Number.isFinite(contentAspect) && contentAspect > 0
      ? Math.min(5, Math.max(0.2, contentAspect))
      : DEFAULT_CONTENT_ASPECT;
  // Converts a fraction of the height into a fraction of the width, so it can be added to
  // viewportHeight. For the browser frame this is 112 / 1620, about 0.0691.
  const chromeHeight = (body.chromeHeight * frame.frameSize.height) / frame.frameSize.width;
  // Roundness is measured on a width of 810: 27 gives 0.0333, anything above 52 is capped and
  // negatives become 0. Without a number the radius drawn in the image applies.
  const cornerRadius =
    typeof roundnessPx === 'number' && Number.isFinite(roundnessPx)
      ? Math.min(MAX_ROUNDNESS_UNITS, Math.max(0, roundnessPx) / 810)
      : body.bakedCornerRadius;
  const viewportHeight = 1 / aspect;
  return { heightUnits: chromeHeight + viewportHeight, chromeHeight, cornerRadius, viewportHeight };
}

/**
 * An adaptive frame grows with its content, so band and viewport are divided by the total height
 * to become fractions again. For 16:9 content the total is 0.0691 + 0.5625 = 0.6316, which gives
 * aspect 1.5832, y 0.1095 and height 0.8905. Other frames ignore the options and use their table
 * values.
 */
export function getDeviceFrameGeometry(frame: DeviceFrame, options: AdaptiveFrameOptions = {}): DeviceFrameGeometry {
  const metrics = computeAdaptiveFrameMetrics(frame, options);
  if (metrics) {
    return {
      aspect: 1 / metrics.heightUnits,
      screen: {
        x: 0,
        y: metrics.chromeHeight / metrics.heightUnits,
        width: 1,
        height: metrics.viewportHeight / metrics.heightUnits,
      },
      cornerRadius: metrics.cornerRadius,
      topCornerRadius: 0,
    };
  }
  const { x, y, width, height, cornerRadius } = frame.screen;
  return {
    aspect: frame.frameSize.width / frame.frameSize.height,
    screen: { x, y, width, height },
    cornerRadius,
  };
}

/**
 * The fractions have to go back to pixels first, because x and y are scaled by different sides.
 * The phone gives 535 / 1152, about 0.464. Unknown and excluded frames give a neutral 1.
 */
export function deviceScreenAspect(frameId: string): number {
  const frame = getDeviceFrame(frameId);
  if (!frame || frame.excludeFromRegionPresets) return 1;
  const height = frame.screen.height * frame.frameSize.height;
  if (height === 0) return 1;
  return (frame.screen.width * frame.frameSize.width) / height;
}

/**
 * The tolerance is an absolute difference, not a relative one as in nearestAspectRatioPreset. The
 * first match in table order wins, even if a later frame would be closer.
 */
export function deviceFrameForAspect(ratio: number, tolerance = 0.03): string | null {
  if (typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0) return null;
  for (const frame of deviceFrames) {
    if (frame.excludeFromRegionPresets) continue;
    if (Math.abs(deviceScreenAspect(frame.id) - ratio) <= tolerance) return frame.id;
  }
  return null;
}

export function deviceFrameImageUrl(path: string, environment?: AssetUrlEnvironment): string {
  // The slash is added only for the prefix check and cut off again below. A path such as
  // /devices/../x passes this check, but resolveAssetUrl then throws on its ".." segment.
  const rooted = path.startsWith('/') ? path : `/${path}`;
  if (!rooted.startsWith('/devices/')) throw new UnsafeDeviceFramePathError();
  return resolveAssetUrl(rooted.slice(1), environment);
}
