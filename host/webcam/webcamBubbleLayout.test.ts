/*
 * Checks the bubble's geometry as plain arithmetic, with no window or runtime involved. Each case
 * overrides part of one default input, a 1280 x 720 camera at 25 % on a 1920 x 1080 display, and
 * compares whole pixel results. The resize anchor cases start from the bounds that the default
 * layout yields, so the two functions are held to the same padding.
 */
import { describe, expect, it } from 'vitest';
import type { WebcamCorner, WebcamMaskShape } from '../../shared/layout/webcamLayoutPresets';
import { webcamBubbleLayout, webcamResizeAnchor, type WebcamBubbleLayoutInput } from './webcamBubbleLayout';

const display = { x: 0, y: 0, width: 1920, height: 1080 };
const camera = { width: 1280, height: 720 };

function layout(overrides: Partial<WebcamBubbleLayoutInput> = {}) {
  return webcamBubbleLayout({ captureBounds: display, cameraSize: camera, sizePreset: 25, corner: 'bottom-right', maskShape: 'rectangle', ...overrides });
}

describe('webcamBubbleLayout', () => {
  // The webcam overlay is 360 x 203 at 25 % with a 22 px margin; the window adds 40 px on every side.
  it.each<[WebcamCorner, number, number]>([
    ['bottom-right', 1498, 815],
    ['bottom-left', -18, 815],
    ['top-right', 1498, -18],
    ['top-left', -18, -18],
  ])('places the bubble in the %s corner of a 1920 x 1080 display', (corner, x, y) => {
    // Bottom-right: x = 1920 - 360 - 22 - 40 = 1498 and y = 1080 - 203 - 22 - 40 = 815. At the
    // left and top edges 22 - 40 = -18, so the window's padding hangs off the display.
    expect(layout({ corner })).toEqual({ bounds: { x, y, width: 440, height: 283 }, borderRadius: 24 });
  });

  it.each<[string, number, WebcamMaskShape, { x: number; y: number; width: number; height: number }, number]>([
    ['the smallest size', 10, 'rectangle', { x: 1714, y: 937, width: 224, height: 161 }, 12],
    ['the largest size', 50, 'rectangle', { x: 1138, y: 613, width: 800, height: 485 }, 24],
    ['a size above the largest, used as the largest', 80, 'rectangle', { x: 1138, y: 613, width: 800, height: 485 }, 24],
    ['a size that is not a number, used as the default', Number.NaN, 'rectangle', { x: 1498, y: 815, width: 440, height: 283 }, 24],
    ['a circle mask', 25, 'circle', { x: 1655, y: 815, width: 283, height: 283 }, 102],
    ['a rounded mask', 25, 'rounded', { x: 1498, y: 815, width: 440, height: 283 }, 61],
  ])('sizes the bubble for %s', (_name, sizePreset, maskShape, bounds, borderRadius) => {
    // At 10 % the webcam is 144 x 81, so x = 1920 - 144 - 22 - 40 = 1714. The circle uses a 203 px
    // square: 203 + 80 = 283, with half the side rounded to 102 as its radius.
    expect(layout({ sizePreset, maskShape })).toEqual({ bounds, borderRadius });
  });

  it('lays the overlay out on the recorded area and moves it onto the screen', () => {
    // The area's origin is added last: 1498 + 1920 = 3418 and 815 + 100 = 915.
    expect(layout({ captureBounds: { x: 1920, y: 100, width: 1920, height: 1080 } })?.bounds).toEqual({ x: 3418, y: 915, width: 440, height: 283 });
    // A square camera in a portrait area: margin 16 (2 % of 800), side sqrt(800 x 1280) / 4 = 253.
    expect(layout({ captureBounds: { x: 0, y: 0, width: 800, height: 1280 }, cameraSize: { width: 640, height: 640 } })?.bounds).toEqual({
      x: 491,
      y: 971,
      width: 333,
      height: 333,
    });
  });

  it.each([
    ['no capture bounds', null],
    ['a zero width', { x: 0, y: 0, width: 0, height: 1080 }],
    ['a negative height', { x: 0, y: 0, width: 1920, height: -1 }],
    ['a position that is not a number', { x: Number.NaN, y: 0, width: 1920, height: 1080 }],
  ])('gives no layout for %s', (_name, captureBounds) => {
    // Unusable bounds give null instead of a rectangle with NaN or negative sides.
    expect(layout({ captureBounds })).toBeNull();
  });
});

describe('webcamResizeAnchor', () => {
  const bounds = { x: 1498, y: 815, width: 440, height: 283 };
  it.each<[WebcamCorner, number, number]>([
    ['bottom-right', 1898, 1058],
    ['bottom-left', 1538, 1058],
    ['top-right', 1898, 855],
    ['top-left', 1538, 855],
  ])('is the webcam corner on the %s side', (corner, x, y) => {
    // The 40 px padding is taken off again: 1498 + 440 - 40 = 1898 on the right, 1498 + 40 = 1538
    // on the left.
    expect(webcamResizeAnchor(bounds, corner)).toEqual({ x, y });
  });
});
