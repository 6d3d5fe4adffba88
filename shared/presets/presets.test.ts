/*
 * Checks the preset helpers through their public functions, mostly at the edges: bad numbers,
 * unknown ids, clamped values and refused paths. Expected numbers come from the real frame and
 * ratio tables, so editing a table entry can fail a test here without any change in logic. Most
 * cases are pure calls with the environment passed in. The exception is the bridge test, which
 * changes a global for a moment and puts it back.
 */
import { describe, expect, it } from 'vitest';
import {
  aspectRatioCss,
  aspectRatioFromSize,
  aspectRatioLabel,
  aspectRatioValue,
  isPortraitAspect,
  nearestAspectRatioPreset,
} from './aspectRatioPresets';
import { AssetBaseUnavailableError, UnsafeAssetPathError, resolveAssetUrl } from './assetUrls';
import {
  UnsafeDeviceFramePathError,
  computeAdaptiveFrameMetrics,
  deviceFrameForAspect,
  deviceFrameImageUrl,
  deviceFrames,
  getDeviceFrame,
  getDeviceFrameColor,
  getDeviceFrameGeometry,
  isAdaptiveDeviceFrame,
  normalizeDeviceFrameColorId,
  normalizeDeviceFrameId,
} from './deviceFrames';
import { fitRectToAspect } from './rectFit';

/**
 * The lookup may return null, so the assertions rest on both ids staying in the table. Both frames
 * are shared by the tests below and only read.
 */
const browser = getDeviceFrame('browser')!;
const iphone = getDeviceFrame('iphone')!;

describe('aspect ratio presets', () => {
  // The tolerance is 2 percent of the preset's own value. 1.7 is about 4.4 percent from 16:9 and
  // 6.3 percent from 16:10, so it counts as native.
  it.each([
    [1920 / 1080, '16:9'],
    [1440 / 900, '16:10'],
    [1.7, 'native'],
    [0, 'native'],
    [Number.NaN, 'native'],
    [0.8, '4:5'],
  ])('nearest preset of %s is %s', (ratio, preset) => {
    expect(nearestAspectRatioPreset(ratio)).toBe(preset);
  });

  it('tells portrait presets and treats native as 16:9', () => {
    expect(isPortraitAspect('9:16')).toBe(true);
    expect(isPortraitAspect('4:5')).toBe(true);
    // Portrait means strictly below 1, so a square is not portrait.
    expect(isPortraitAspect('1:1')).toBe(false);
    expect(isPortraitAspect('native')).toBe(false);
    expect(aspectRatioValue('native')).toBeCloseTo(16 / 9);
    expect(aspectRatioValue('not-a-preset')).toBe('not-a-preset');
  });

  it('writes css aspect texts and labels', () => {
    expect(aspectRatioCss('native', 1.5)).toBe('1.5');
    expect(aspectRatioCss('native')).toBe(String(16 / 9));
    expect(aspectRatioCss('4:5')).toBe('4/5');
    expect(aspectRatioLabel('native')).toBe('Original');
    expect(aspectRatioLabel('1:1')).toBe('1:1');
  });

  it('computes the cropped recording aspect and falls back to 16:9 on bad input', () => {
    // The scale is the kept part of each side: 1920 * 0.5 = 960 wide over 1080 high, the same as
    // 1920 / 2160.
    expect(aspectRatioFromSize(1920, 1080, { width: 0.5, height: 1 })).toBeCloseTo(1920 / 2160);
    expect(aspectRatioFromSize(0, 1080)).toBeCloseTo(16 / 9);
    expect(aspectRatioFromSize(1920, 1080, { width: 0, height: 1 })).toBeCloseTo(16 / 9);
  });
});

describe('device frames', () => {
  it('looks frames up by exact id', () => {
    expect(normalizeDeviceFrameId('IPHONE')).toBe('none');
    expect(normalizeDeviceFrameId('browser')).toBe('browser');
    expect(normalizeDeviceFrameId(42)).toBe('none');
    expect(getDeviceFrame('none')).toBeNull();
    expect(getDeviceFrame('')).toBeNull();
    expect(isAdaptiveDeviceFrame('browser')).toBe(true);
    expect(isAdaptiveDeviceFrame('iphone')).toBe(false);
  });

  it('normalises colour ids per frame', () => {
    // The colour exists, but on the phone, so the browser's first colour is used.
    expect(normalizeDeviceFrameColorId('browser', 'natural-titanium')).toBe('light');
    expect(normalizeDeviceFrameColorId('browser', 'dark')).toBe('dark');
    // Without a frame the requested colour is not looked at, although the browser has a "dark"
    // one.
    expect(normalizeDeviceFrameColorId('none', 'dark')).toBe('natural-titanium');
    expect(getDeviceFrameColor(browser, 'missing').id).toBe('light');
  });

  it('keeps every frame image under /devices/', () => {
    // An entry outside this folder would make deviceFrameImageUrl throw only when its image is
    // requested; this finds it in the table.
    for (const frame of deviceFrames) for (const color of frame.colors) expect(color.src.startsWith('/devices/')).toBe(true);
  });

  it('suggests the phone frame only for tall phone-like ratios', () => {
    // The phone screen is 535 / 1152, about 0.4644. 0.4613 lies 0.003 away, within the tolerance
    // of 0.03, while 9/16 lies 0.098 away.
    expect(deviceFrameForAspect(0.4613)).toBe('iphone');
    expect(deviceFrameForAspect(9 / 16)).toBeNull();
    expect(deviceFrameForAspect(-1)).toBeNull();
  });

  it('bounds the adaptive metrics', () => {
    expect(computeAdaptiveFrameMetrics(iphone)).toBeNull();
    // 10 is clamped to 5, but the 0 in the next case is replaced by the default 16/9 instead of
    // being raised to 0.2.
    expect(computeAdaptiveFrameMetrics(browser, { contentAspect: 10 })!.viewportHeight).toBeCloseTo(1 / 5);
    expect(computeAdaptiveFrameMetrics(browser, { contentAspect: 0 })!.viewportHeight).toBeCloseTo(9 / 16);
    expect(computeAdaptiveFrameMetrics(browser, { roundnessPx: 1000 })!.cornerRadius).toBeCloseTo(52 / 810);
    expect(computeAdaptiveFrameMetrics(browser, { roundnessPx: -5 })!.cornerRadius).toBe(0);
    expect(computeAdaptiveFrameMetrics(browser)!.cornerRadius).toBeCloseTo(9 / 1620);
  });

  it('gives the browser frame for 16:9 content an aspect of about 1.5832', () => {
    const geometry = getDeviceFrameGeometry(browser, { contentAspect: 16 / 9 });
    // The height in frame widths is 112 / 1620 + 9 / 16 = 0.6316, and its inverse is 1.5832.
    expect(geometry.aspect).toBeCloseTo(1.5832, 4);
    expect(geometry.screen.y).toBeCloseTo(0.1095, 4);
    expect(geometry.screen.y + geometry.screen.height).toBeCloseTo(1);
    expect(geometry.topCornerRadius).toBe(0);
    const phone = getDeviceFrameGeometry(iphone);
    expect(phone.aspect).toBeCloseTo(768 / 1376);
    // Left out, not 0: the phone has one radius for all its corners.
    expect(phone.topCornerRadius).toBeUndefined();
  });
});

describe('asset urls', () => {
  // The base has no trailing slash on purpose of the check: the resolver must add one, or URL
  // resolution would replace "assets" instead of appending to it.
  const base = { pageProtocol: 'file:', assetBaseUrl: 'file:///opt/app/assets' };

  it('drops empty segments and encodes names', () => {
    expect(resolveAssetUrl('//devices//my frame.png', base)).toBe('file:///opt/app/assets/devices/my%20frame.png');
    expect(resolveAssetUrl('devices/a.png', { pageProtocol: 'http:' })).toBe('/devices/a.png');
  });

  it('refuses climbing segments, also percent-encoded', () => {
    // Segments are decoded before they are compared, so %2e%2e is caught as "..".
    expect(() => resolveAssetUrl('devices/%2e%2e/secret', base)).toThrow(UnsafeAssetPathError);
    expect(() => resolveAssetUrl('../x', base)).toThrow('Unsafe asset path segment: ..');
  });

  it('needs the asset base outside a page server', () => {
    expect(() => resolveAssetUrl('devices/a.png', { pageProtocol: 'file:', assetBaseUrl: '' })).toThrow(
      AssetBaseUnavailableError,
    );
  });

  it("takes the bridge's asset base when no environment was set up", () => {
    // No environment is passed here, so the resolver reads the global object on each call. This
    // needs a page protocol other than http or https, which would return a rooted path without
    // looking at the base.
    const page = globalThis as { hostBridge?: unknown };
    const before = page.hostBridge;
    try {
      page.hostBridge = { assetBaseUrl: 'file:///opt/app/assets' };
      expect(resolveAssetUrl('devices/a.png')).toBe('file:///opt/app/assets/devices/a.png');
      page.hostBridge = { assetBaseUrl: '' };
      expect(() => resolveAssetUrl('devices/a.png')).toThrow(AssetBaseUnavailableError);
    } finally {
      // Runs even when an expectation fails, so the fake bridge cannot leak into later tests.
      page.hostBridge = before;
    }
  });

  it('keeps frame images under /devices/', () => {
    expect(deviceFrameImageUrl('devices/browser-dark.png', base)).toBe('file:///opt/app/assets/devices/browser-dark.png');
    expect(() => deviceFrameImageUrl('/wallpapers/x.png', base)).toThrow(UnsafeDeviceFramePathError);
  });
});

describe('fitRectToAspect', () => {
  // In the first case 100 / 2 = 50 fits, so the width stays and centring moves y by 25 to 45. In
  // the second, 100 / 0.5 = 200 is too high, so the height stays and the width becomes 50. Basis
  // "width" accepts the 200. In the last, the negative width becomes 0 even though the aspect is
  // unusable.
  it.each([
    [{ x: 10, y: 20, width: 100, height: 100 }, 2, { basis: 'auto', anchor: 'center' }, { x: 10, y: 45, width: 100, height: 50 }],
    [{ x: 0, y: 0, width: 100, height: 100 }, 0.5, {}, { x: 0, y: 0, width: 50, height: 100 }],
    [{ x: 0, y: 0, width: 100, height: 100 }, 0.5, { basis: 'width' }, { x: 0, y: 0, width: 100, height: 200 }],
    [{ x: 1, y: 2, width: -5, height: 10 }, Number.NaN, {}, { x: 1, y: 2, width: 0, height: 10 }],
  ] as const)('fits %o to %s', (rect, aspect, options, expected) => {
    expect(fitRectToAspect(rect, aspect, options)).toEqual(expected);
  });
});
