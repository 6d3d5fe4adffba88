/*
 * Pins the layout of screen and webcam to exact pixel rectangles, so that a change in rounding,
 * margins or the order of cases shows up at once. The worked examples pass whole requests through
 * the composite layout, while smaller groups cover fitting, device frames, free positions and
 * empty sizes. The last group checks the webcam helpers whose validated values and corners feed
 * that layout. Everything is called with plain values and no state is carried from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { getDeviceFrame, getDeviceFrameGeometry } from '../presets/deviceFrames';
import { computeCompositeLayout, fitSizeInCanvas, type CompositeLayoutRequest } from './compositeLayout';
import {
  clampWebcamSizePreset,
  cornerFromPosition,
  getWebcamLayoutPreset,
  normalizeWebcamCorner,
  normalizeWebcamMaskShape,
  webcamCornerBias,
  webcamReactiveZoomScale,
  webcamShadowCss,
  webcamSizeFraction,
} from './webcamLayoutPresets';

/**
 * The square root of 1920 x 1080 is exactly 1440, so a webcam size of 25 per cent gives a side of
 * 360 and one of 50 per cent gives 720.
 */
const canvas = { width: 1920, height: 1080 };
const webcam = { width: 1280, height: 720 };

describe('computeCompositeLayout worked examples', () => {
  // In the first case the 16:9 webcam fits a 360 square as 360 x 202.5, rounded to 203, and x =
  // 1920 - 22 - 360 = 1538 with a margin of 22. The dual frame leaves 1920 - 38 = 1882 for its
  // panels, split into 1255 and 627. In the stack the webcam needs 1080 x 9 / 16 = 607.5, rounded
  // to 608, which leaves 1312 for the screen.
  it.each<[string, CompositeLayoutRequest, ReturnType<typeof computeCompositeLayout>]>([
    [
      'picture-in-picture, rectangle, bottom-right',
      { canvasSize: canvas, screenSize: canvas, webcamSize: webcam, webcamSizePreset: 25 },
      {
        screenRect: { x: 0, y: 0, width: 1920, height: 1080 },
        webcamRect: { x: 1538, y: 855, width: 360, height: 203, borderRadius: 24, maskShape: 'rectangle' },
      },
    ],
    [
      'picture-in-picture, circle',
      { canvasSize: canvas, screenSize: canvas, webcamSize: webcam, webcamMaskShape: 'circle' },
      {
        screenRect: { x: 0, y: 0, width: 1920, height: 1080 },
        webcamRect: { x: 1695, y: 855, width: 203, height: 203, borderRadius: 102, maskShape: 'circle' },
      },
    ],
    [
      'dual frame',
      { canvasSize: canvas, maxContentSize: canvas, screenSize: canvas, webcamSize: webcam, layoutPreset: 'dual-frame' },
      {
        screenRect: { x: 0, y: 0, width: 1255, height: 1080 },
        webcamRect: { x: 1293, y: 0, width: 627, height: 1080, borderRadius: 24, maskShape: 'rectangle' },
        screenBorderRadius: 24,
        screenCover: true,
      },
    ],
    [
      'vertical stack',
      {
        canvasSize: { width: 1080, height: 1920 },
        screenSize: canvas,
        webcamSize: webcam,
        layoutPreset: 'vertical-stack',
      },
      {
        screenRect: { x: 0, y: 0, width: 1080, height: 1312 },
        webcamRect: { x: 0, y: 1312, width: 1080, height: 608, borderRadius: 0 },
        screenCover: true,
      },
    ],
    [
      'no webcam with padding',
      {
        canvasSize: canvas,
        maxContentSize: { width: 1766.4, height: 993.6 },
        screenSize: canvas,
        webcamSize: webcam,
        layoutPreset: 'no-webcam',
      },
      { screenRect: { x: 77, y: 43, width: 1766, height: 994 }, webcamRect: null },
    ],
    [
      'a screen within 4 px of the canvas snaps to it',
      { canvasSize: canvas, screenSize: { width: 1916, height: 1080 }, webcamSize: null },
      { screenRect: { x: 0, y: 0, width: 1920, height: 1080 }, webcamRect: null },
    ],
    [
      'a 0 x 0 webcam gives the screen alone',
      { canvasSize: canvas, screenSize: canvas, webcamSize: { width: 0, height: 0 } },
      { screenRect: { x: 0, y: 0, width: 1920, height: 1080 }, webcamRect: null },
    ],
    [
      'vertical stack without a webcam covers the canvas',
      { canvasSize: canvas, screenSize: webcam, layoutPreset: 'vertical-stack' },
      { screenRect: { x: 0, y: 0, width: 1920, height: 1080 }, webcamRect: null, screenCover: true },
    ],
  ])('%s', (_name, request, expected) => {
    // The comparison ignores keys that are undefined but fails on an extra key with a value, so a
    // case also proves that radii or cover flags it leaves out are not set.
    expect(computeCompositeLayout(request)).toEqual(expected);
  });

  // Stored settings may hold anything, hence the cast that lets a text through the number type.
  // The result is read from the webcam's width, which for this 16:9 webcam equals the side of the
  // square it is fitted into.
  it('uses a size preset of 80 as 50 and a non-number as 25', () => {
    const at = (webcamSizePreset: unknown) =>
      computeCompositeLayout({
        canvasSize: canvas,
        screenSize: canvas,
        webcamSize: webcam,
        webcamSizePreset: webcamSizePreset as number,
      })!.webcamRect!.width;
    expect(at(80)).toBe(at(50));
    expect(at('big')).toBe(at(25));
    expect(at(50)).toBe(720);
  });

  // The 10 x 10 screen size would change the result if it were read; with a device frame the
  // screen rectangle comes from the frame's geometry alone.
  it('draws the webcam as the corner overlay inside a device frame, whatever the preset', () => {
    const frame = getDeviceFrameGeometry(getDeviceFrame('browser')!, { contentAspect: 16 / 9 });
    const layout = computeCompositeLayout({
      canvasSize: canvas,
      screenSize: { width: 10, height: 10 },
      webcamSize: webcam,
      layoutPreset: 'vertical-stack',
      deviceFrame: frame,
    })!;
    expect(layout.webcamRect).toEqual({
      x: 1538,
      y: 855,
      width: 360,
      height: 203,
      borderRadius: 24,
      maskShape: 'rectangle',
    });
    expect(layout.screenCover).toBe(true);
    // Zero is a real value here: the top corners are square, which differs from a layout that has
    // no separate top radius.
    expect(layout.screenBorderRadiusTop).toBe(0);
    expect(layout.deviceRect!.height).toBe(1080);
    // The screen opening reaches the bottom edge of the frame, so rounding position and height
    // separately must not leave a gap there.
    expect(layout.screenRect.y + layout.screenRect.height).toBe(1080);
    const none = computeCompositeLayout({
      canvasSize: canvas,
      screenSize: canvas,
      webcamSize: webcam,
      layoutPreset: 'no-webcam',
      deviceFrame: frame,
    })!;
    expect(none.webcamRect).toBeNull();
    // A frame does not excuse an unusable canvas: the zero width gives null before anything is
    // fitted.
    expect(computeCompositeLayout({ canvasSize: { width: 0, height: 10 }, screenSize: canvas, deviceFrame: frame })).toBeNull();
  });

  // Each preset has its own branch, so each is tried, to prove that the size check comes before
  // all of them.
  it.each(['picture-in-picture', 'no-webcam', 'dual-frame', 'vertical-stack'] as const)(
    'answers null rather than NaN rectangles for an empty screen or canvas (%s)',
    (layoutPreset) => {
      expect(computeCompositeLayout({ canvasSize: canvas, screenSize: { width: 0, height: 0 }, layoutPreset })).toBeNull();
      expect(computeCompositeLayout({ canvasSize: { width: 0, height: 0 }, screenSize: canvas, layoutPreset })).toBeNull();
    },
  );

  it('centres a free webcam position and keeps it on the canvas', () => {
    const centred = computeCompositeLayout({
      canvasSize: canvas,
      screenSize: canvas,
      webcamSize: webcam,
      webcamPosition: { cx: 0.5, cy: 0.5 },
    })!.webcamRect!;
    // With zero digits the match allows a difference of less than 0.5, enough for a centre that
    // rounding shifts slightly. Here x = 960 - 180 = 780, so the centre is exactly 960.
    expect(centred.x + centred.width / 2).toBeCloseTo(960, 0);
    // Centred on the top-right corner, the overlay would start at x = 1740 and y = -101; clamping
    // moves it to 1560 and 0, without the margin that corner placement adds.
    const edge = computeCompositeLayout({
      canvasSize: canvas,
      screenSize: canvas,
      webcamSize: webcam,
      webcamPosition: { cx: 1, cy: 0 },
    })!.webcamRect!;
    expect(edge.x + edge.width).toBe(1920);
    expect(edge.y).toBe(0);
  });
});

describe('fitSizeInCanvas', () => {
  it('centres a smaller fit with floored offsets', () => {
    // The scale is 1080 / 1000 = 1.08, so the square grows to the full height and the spare 840
    // pixels are halved to 420.
    expect(fitSizeInCanvas(canvas, { width: 1000, height: 1000 }, canvas)).toEqual({ x: 420, y: 0, width: 1080, height: 1080 });
  });
  it('does not snap when the maximum is smaller than the canvas', () => {
    // Both sides are within the tolerance of the canvas, yet snapping would ignore the requested
    // padding. The spare height of 1 pixel floors to y = 0.
    expect(fitSizeInCanvas(canvas, canvas, { width: 1918, height: 1079 })).toEqual({ x: 1, y: 0, width: 1918, height: 1079 });
  });
});

describe('webcam layout helpers', () => {
  it('validates values', () => {
    expect(webcamSizeFraction(Number.NaN)).toBe(0.25);
    // A number below the range is raised to the lowest fraction, whereas a value that is not a
    // number falls back to the default of a quarter.
    expect(webcamSizeFraction(5)).toBe(0.1);
    expect(clampWebcamSizePreset(12.5)).toBe(12.5);
    // Numeric text is rejected rather than converted.
    expect(clampWebcamSizePreset('12')).toBeUndefined();
    expect(normalizeWebcamMaskShape('circle')).toBe('circle');
    expect(normalizeWebcamMaskShape('oval')).toBeUndefined();
    expect(normalizeWebcamCorner('top-left')).toBe('top-left');
    expect(normalizeWebcamCorner(null)).toBeUndefined();
    expect(getWebcamLayoutPreset().label).toBe('Picture in Picture');
  });

  it('derives corners and biases', () => {
    // The middle counts as right: 0.5 across is already the right half, while 0.49 down is still
    // the top.
    expect(cornerFromPosition(0.5, 0.49)).toBe('top-right');
    expect(cornerFromPosition(0.2, 0.9)).toBe('bottom-left');
    expect(webcamCornerBias(null, 'top-right')).toEqual({ biasX: 1, biasY: 0 });
    // A free position overrides the named corner, so the bias points to the bottom left although
    // top-right is passed.
    expect(webcamCornerBias({ cx: 0.1, cy: 0.8 }, 'top-right')).toEqual({ biasX: 0, biasY: 1 });
  });

  it('shrinks the reactive webcam monotonically and never above 1', () => {
    expect(webcamReactiveZoomScale(1)).toBe(1);
    let previous = 1;
    // Steps of 0.25 are exact in binary, so the loop does reach 6. Comparing with the previous
    // factor allows equal neighbours but no growth.
    for (let scale = 1; scale <= 6; scale += 0.25) {
      const factor = webcamReactiveZoomScale(scale);
      expect(factor).toBeLessThanOrEqual(previous);
      expect(factor).toBeGreaterThan(0);
      previous = factor;
    }
    expect(webcamReactiveZoomScale(Number.NaN)).toBe(1);
  });

  it('writes the preset shadow as css', () => {
    expect(webcamShadowCss(getWebcamLayoutPreset('picture-in-picture').shadow)).toBe('0px 10px 24px rgba(0,0,0,0.35)');
    // A preset without a shadow must still give valid css.
    expect(webcamShadowCss(getWebcamLayoutPreset('dual-frame').shadow)).toBe('none');
  });
});
