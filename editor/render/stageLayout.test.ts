/*
 * Checks computeStageLayout on numbers alone, with no canvas or decoded frame. Every case spreads
 * its own changes over one shared config, so a test shows just the fields it depends on. The cases
 * cover padding, cropping, corner radii with and without a device frame, and the sizes for which
 * the answer is null.
 */
import { describe, expect, it } from 'vitest';
import { getDeviceFrame, getDeviceFrameGeometry } from '../../shared/presets/deviceFrames';
import type { FrameRendererConfig } from './frameRendererConfig';
import { computeStageLayout } from './stageLayout';

const base: FrameRendererConfig = {
  width: 1920,
  height: 1080,
  videoWidth: 1920,
  videoHeight: 1080,
  wallpaper: '#000',
  zoomRegions: [],
  cropRegion: { x: 0, y: 0, width: 1, height: 1 },
};

describe('stage layout', () => {
  it('leaves 60 % for the content at padding 100, and ignores padding in the vertical stack', () => {
    // Padding 100 gives a factor of 1 - 1 * 0.4 = 0.6, so 1920 x 1080 becomes 1152 x 648, and
    // centring leaves margins of 384 and 216.
    expect(computeStageLayout({ ...base, padding: 100 }, null, false)?.maskRect).toEqual({ x: 384, y: 216, width: 1152, height: 648 });
    expect(computeStageLayout({ ...base, padding: 100, webcamLayoutPreset: 'vertical-stack' }, null, false)?.maskRect).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
    });
  });

  it('scales the preview radius and places a crop', () => {
    const layout = computeStageLayout(
      { ...base, padding: 50, borderRadius: 10, previewWidth: 960, previewHeight: 540, cropRegion: { x: 0.5, y: 0, width: 0.5, height: 1 } },
      null,
      false,
    )!;
    // The radius is set in preview px: the output is twice the 960 x 540 preview, so 10 becomes
    // 20.
    expect(layout.maskBorderRadius).toBe(20);
    expect(layout.videoSize).toEqual({ width: 960, height: 1080 });
    // the left half of the frame lies left of the screen rectangle
    expect(layout.baseOffset.x + layout.baseScale * 960).toBeCloseTo(layout.maskRect.x, 9);
    // The sprite spans all 1920 source px although half are cropped away, because the mask does
    // the hiding.
    expect(layout.spriteRect.width).toBeCloseTo(1920 * layout.baseScale, 9);
  });

  it('covers the browser frame opening with square top corners', () => {
    const frame = getDeviceFrame('browser')!;
    const geometry = getDeviceFrameGeometry(frame, { contentAspect: 16 / 9, roundnessPx: 10 });
    const layout = computeStageLayout({ ...base, padding: 50, borderRadius: 10 }, geometry, false)!;
    expect(layout.deviceRect).not.toBeNull();
    expect(layout.maskBorderRadiusTop).toBe(0);
    expect(layout.maskBorderRadius).toBeGreaterThan(0);
  });

  it.each([
    ['zero width', { width: 0 }],
    ['NaN height', { height: Number.NaN }],
    ['zero-width crop', { cropRegion: { x: 0, y: 0, width: 0, height: 1 } }],
    ['infinite source', { videoWidth: Number.POSITIVE_INFINITY }],
    ['empty source', { videoHeight: 0 }],
  ])('cannot be made with %s', (_name, fields) => {
    expect(computeStageLayout({ ...base, ...fields } as FrameRendererConfig, null, false)).toBeNull();
  });
});
