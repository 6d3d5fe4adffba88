/*
 * Checks how wallpaper text becomes something to paint: it is classified as colour, gradient or
 * image, gradients are parsed and laid out over a canvas, and image paths are turned into loadable
 * URLs or refused with an error that names the file. Later groups check the geometry and key of
 * the shadow stamp and the shortening of the text in a browser frame's URL pill. Expected values
 * are written out as plain numbers and strings, so a change to a constant behind them shows up
 * here. The asset environment is shared module state, set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAssetUrlEnvironment, UnsafeAssetPathError } from '../../shared/presets/assetUrls';
import { getDeviceFrame } from '../../shared/presets/deviceFrames';
import {
  BackgroundLoadError,
  backgroundDisplayUrl,
  parseBackgroundValue,
  resolveWallpaperImageUrl,
  resolveWallpaperPreviewUrl,
  UnsafeImagePrefixError,
} from './backgroundValue';
import { fillGradientStopOffsets, linearGradientLine, parseCssGradient, radialGradientCircle } from './cssGradient';
import { fitUrlPillText } from './deviceFrameChrome';
import { shadowFilterCss, shadowMargin, shadowStampGeometry, shadowStampKey } from './shadow';

// The asset base set here is the prefix of the built-in wallpaper URLs expected below; without it
// those results would depend on the environment the tests run in.
beforeEach(() => setAssetUrlEnvironment({ pageProtocol: 'file:', assetBaseUrl: 'kovalo-asset://app/' }));
afterEach(() => setAssetUrlEnvironment(null));

describe('background classification', () => {
  // The cases follow the parser's order: trim, empty text as black, colour prefixes, gradient
  // names, image prefixes, and anything left over as a colour. Matching is case-sensitive, which
  // is why "Linear-gradient(…)" with a capital falls through to the last step while the lower-case
  // form is a gradient.
  it.each([
    ['', { kind: 'color', value: '#000000' }],
    ['   ', { kind: 'color', value: '#000000' }],
    ['  #12ab34  ', { kind: 'color', value: '#12ab34' }],
    ['rgba(1,2,3,0.5)', { kind: 'color', value: 'rgba(1,2,3,0.5)' }],
    ['oklch(0.7 0.1 200)', { kind: 'color', value: 'oklch(0.7 0.1 200)' }],
    ['tomato', { kind: 'color', value: 'tomato' }],
    ['Linear-gradient(red, blue)', { kind: 'color', value: 'Linear-gradient(red, blue)' }],
    ['linear-gradient(red, blue)', { kind: 'gradient', value: 'linear-gradient(red, blue)' }],
    ['repeating-radial-gradient(red, blue)', { kind: 'gradient', value: 'repeating-radial-gradient(red, blue)' }],
    ['conic-gradient(red, blue)', { kind: 'gradient', value: 'conic-gradient(red, blue)' }],
    ['/wallpapers/wallpaper3.jpg', { kind: 'image', path: '/wallpapers/wallpaper3.jpg' }],
    ['file:///home/me/bg.png', { kind: 'image', path: 'file:///home/me/bg.png' }],
    ['data:image/png;base64,xx', { kind: 'image', path: 'data:image/png;base64,xx' }],
  ])('%j is %j', (text, expected) => {
    expect(parseBackgroundValue(text)).toEqual(expected);
  });
});

describe('gradients', () => {
  it('fills missing stop offsets as ramps and even spacing', () => {
    // Rounding to nine decimals removes floating-point noise from the interpolated offsets, so
    // they can be compared exactly.
    const offsets = (values: (number | null)[]) =>
      fillGradientStopOffsets(values.map((offset) => ({ color: 'red', offset }))).map((stop) => Number(stop.offset.toFixed(9)));
    expect(offsets([null])).toEqual([0]);
    expect(offsets([null, null])).toEqual([0, 1]);
    // A missing first offset becomes 0 and a missing last one 1; the gap between 0.4 and 1 is then
    // filled halfway, at 0.7.
    expect(offsets([null, 0.4, null, null])).toEqual([0, 0.4, 0.7, 1]);
    expect(offsets([0.2, null, 0.6])).toEqual([0.2, 0.4, 0.6]);
    // Falling offsets are neither sorted nor raised: the middle stop still lands halfway between
    // its neighbours, at 0.5.
    expect(offsets([0.8, null, 0.2])).toEqual([0.8, 0.5, 0.2]);
  });

  it('reads stops, descriptors and percentages', () => {
    // The commas inside rgb() must not split a stop, and the percentage after it becomes a
    // fraction.
    expect(parseCssGradient('linear-gradient(90deg, #ff0000, rgb(0, 0, 255) 40%, white)')).toEqual({
      type: 'linear',
      descriptor: '90deg',
      stops: [
        { color: '#ff0000', offset: 0 },
        { color: 'rgb(0, 0, 255)', offset: 0.4 },
        { color: 'white', offset: 1 },
      ],
    });
    // Percentages outside 0 to 100 are clamped, because addColorStop throws for offsets outside 0
    // to 1.
    expect(parseCssGradient('RADIAL-GRADIENT(circle at 10% 20%, red 150%, blue -5%)')).toMatchObject({
      type: 'radial',
      descriptor: 'circle at 10% 20%',
      stops: [
        { color: 'red', offset: 1 },
        { color: 'blue', offset: 0 },
      ],
    });
    // Null is the parser's only sign of failure here; bakeBackground turns it into a
    // BackgroundLoadError. Conic gradients take that path too, although parseBackgroundValue
    // classes them as gradients.
    for (const bad of ['linear-gradient()', 'linear-gradient(red, blue) x', 'conic-gradient(red, blue)', 'linear-gradient(90deg, 12px)']) {
      expect(parseCssGradient(bad)).toBeNull();
    }
  });

  // The line passes through the centre and may end outside the box. For the top left corner its
  // length is (200 + 100) × sin 45°, about 212.1, so each end lies 75 px from the centre (100, 50)
  // on both axes: (175, 125) to (25, -25).
  it.each([
    ['90deg', { x0: 0, y0: 50, x1: 200, y1: 50 }],
    ['to right top', { x0: 100, y0: 0, x1: 100, y1: 100 }],
    [null, { x0: 100, y0: 0, x1: 100, y1: 100 }],
    ['to  Top   LEFT', { x0: 175, y0: 125, x1: 25, y1: -25 }],
  ])('linear line for %j on 200 x 100', (descriptor, expected) => {
    const line = linearGradientLine(descriptor, 200, 100);
    for (const key of Object.keys(expected) as (keyof typeof expected)[]) expect(line[key]).toBeCloseTo(expected[key], 9);
  });

  it('centres radial gradients "at" percentages and reaches the farthest corner', () => {
    // The centre is 10% of 200 and 20% of 100, so (20, 20); the farthest corner is (200, 100),
    // which is 180 and 80 away.
    expect(radialGradientCircle('circle at 10% 20%', 200, 100)).toEqual({ cx: 20, cy: 20, radius: Math.hypot(180, 80) });
    expect(radialGradientCircle(null, 200, 100)).toEqual({ cx: 100, cy: 50, radius: Math.hypot(100, 50) });
  });
});

describe('wallpaper URLs and load errors', () => {
  it('resolves built-in wallpapers and their previews as app assets', () => {
    expect(resolveWallpaperImageUrl('/wallpapers/wallpaper1.jpg')).toBe('kovalo-asset://app/wallpapers/wallpaper1.jpg');
    expect(resolveWallpaperImageUrl('wallpapers/a b.jpg')).toBe('kovalo-asset://app/wallpapers/a%20b.jpg');
    // Only a trimmed value listed in wallpaperPaths is redirected to the previews folder; other
    // values resolve as they would for the full image.
    expect(resolveWallpaperPreviewUrl(' /wallpapers/wallpaper18.jpg ')).toBe('kovalo-asset://app/wallpapers/previews/wallpaper18.jpg');
    expect(resolveWallpaperImageUrl('data:image/png;base64,xx')).toBe('data:image/png;base64,xx');
    expect(resolveWallpaperImageUrl('https://cdn.example/x.jpg')).toBe('https://cdn.example/x.jpg');
  });

  it('sends local files through the media URL and refuses plain http', () => {
    // The path travels as one encoded segment, slashes included, and its existing %20 must not be
    // encoded a second time.
    expect(resolveWallpaperImageUrl('file:///home/me/My%20bg.png')).toBe(
      'http://kovalo-media.localhost/file/%2Fhome%2Fme%2FMy%20bg.png',
    );
    // Returning the caught error lets one throw be checked for both class and fields; if nothing
    // is thrown, the value is undefined and the class check fails.
    const error = (() => {
      try {
        resolveWallpaperImageUrl('http://example.com/bg.jpg');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(BackgroundLoadError);
    expect(error).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'bg.jpg' });
  });

  it('fails outside /wallpapers/ by prefix and on ".." by the asset resolver', () => {
    const failure = (path: string) => {
      try {
        resolveWallpaperImageUrl(path);
      } catch (error) {
        return error as BackgroundLoadError;
      }
      // This stands outside the try block, so it fails the test instead of being caught and
      // returned as the expected error.
      throw new Error('no failure');
    };
    const other = failure('/other/x.jpg');
    expect(other).toBeInstanceOf(BackgroundLoadError);
    expect(other.cause).toBeInstanceOf(UnsafeImagePrefixError);
    expect((other.cause as Error).message).toBe('Image wallpaper path must live under /wallpapers/');
    expect(other.message).toBe('Failed to load background image: x.jpg');
    // This path passes the /wallpapers/ prefix check, since %2e%2e is an encoded "..", so the
    // refusal has to come from resolveAssetUrl and arrives as the cause.
    expect(failure('/wallpapers/%2e%2e/secret.jpg').cause).toBeInstanceOf(UnsafeAssetPathError);
  });

  // The name is the last non-empty path segment, decoded. A media URL holds the whole file path in
  // one segment, so the full path appears; text that is not a URL is split at its slashes as it
  // stands, which leaves "b.png))" from the gradient.
  it.each([
    ['data:image/png;base64,AAAA', 'data:…'],
    ['kovalo-asset://app/wallpapers/My%20Wall.jpg', 'My Wall.jpg'],
    ['http://kovalo-media.localhost/file/%2Fhome%2Fme%2Fbg.png', '/home/me/bg.png'],
    ['conic-gradient(red, blue)', 'conic-gradient(red, blue)'],
    ['repeating-linear-gradient(red, url(a/b.png))', 'b.png))'],
    ['/', '(unknown)'],
  ])('display URL of %j is %j', (url, expected) => {
    expect(backgroundDisplayUrl(url)).toBe(expected);
  });
});

describe('shadow', () => {
  it('writes the three layers as one filter', () => {
    // Offsets, blurs and alphas all follow the intensity: the first layer's alpha is 0.7 × 0.5 =
    // 0.35 here and 0.7 × 0.3 = 0.21 below.
    expect(shadowFilterCss(0.5)).toBe(
      'drop-shadow(0 6px 24px rgba(0,0,0,0.35)) drop-shadow(0 2px 8px rgba(0,0,0,0.25)) drop-shadow(0 1px 4px rgba(0,0,0,0.15))',
    );
    expect(shadowFilterCss(0.3)).toContain('rgba(0,0,0,0.21)');
    expect([shadowMargin(1), shadowMargin(0.5)]).toEqual([126, 63]);
  });

  it('places the stamp of the worked example and keys it', () => {
    const placement = shadowStampGeometry({
      rect: { x: 128, y: 72, width: 1024, height: 576, radius: 12 },
      canvasSize: { width: 1280, height: 720 },
      intensity: 0.5,
    })!;
    // The pad around the rectangle is the margin of 63 plus 8, so 71: the stamp starts at 128 - 71
    // = 57 and 72 - 71 = 1, and measures 1024 + 142 by 576 + 142. The canvasRect is the canvas
    // seen from the stamp's own origin, hence the negated dest.
    expect(placement).toEqual({
      dest: { x: 57, y: 1 },
      size: { width: 1166, height: 718 },
      rect: { x: 71, y: 71, width: 1024, height: 576, radius: 12 },
      canvasRect: { x: -57, y: -1, width: 1280, height: 720 },
    });
    // The key holds size, inner rectangle, radius and intensity but not dest, so equal stamps at
    // different places share one key.
    expect(shadowStampKey(placement, 0.5)).toBe('1166x718|71.0,71.0,1024.0,576.0,r12.0|i0.5');
  });

  // The "far outside" case sits exactly one margin (126 at full intensity) beyond the right edge,
  // the nearest position at which nothing of the shadow reaches the canvas.
  it.each([
    ['no intensity', { x: 10, y: 10, width: 100, height: 100, radius: 0 }, 0],
    ['covering the canvas', { x: -5, y: 0, width: 1300, height: 720, radius: 0 }, 1],
    ['far outside', { x: 1280 + 126, y: 0, width: 100, height: 100, radius: 0 }, 1],
    ['empty', { x: 10, y: 10, width: 0, height: 100, radius: 0 }, 1],
  ])('no stamp when %s', (_name, rect, intensity) => {
    expect(shadowStampGeometry({ rect, canvasSize: { width: 1280, height: 720 }, intensity })).toBeNull();
  });

  it('keeps a rectangle partly outside the canvas to the canvas plus the pad', () => {
    const placement = shadowStampGeometry({
      rect: { x: -500, y: 100, width: 1000, height: 300, radius: 4 },
      canvasSize: { width: 1280, height: 720 },
      intensity: 1,
    })!;
    // At full intensity the pad is 126 + 8 = 134. The left side is cut at the canvas edge, giving
    // 0 - 134 instead of -500 - 134, while the top stays 100 - 134.
    expect(placement.dest).toEqual({ x: -134, y: -34 });
    expect(placement.canvasRect).toEqual({ x: 134, y: 34, width: 1280, height: 720 });
  });
});

describe('URL pill text', () => {
  // Ten pixels per code point, so an emoji counts once although it takes two UTF-16 units.
  const measure = (text: string) => Array.from(text).length * 10;
  it('draws whole text that fits, cuts by whole characters with "…" otherwise', () => {
    expect(fitUrlPillText('example.com', 110, measure)).toBe('example.com');
    // The ellipsis counts towards the width: five characters and "…" fill the 60 px. With 15 px
    // there is no room for one character beside it, and the result is empty, not a lone "…".
    expect(fitUrlPillText('example.com', 60, measure)).toBe('examp…');
    expect(fitUrlPillText('example.com', 15, measure)).toBe('');
    expect(fitUrlPillText('a😀😀😀', 30, measure)).toBe('a😀…');
    expect(fitUrlPillText('', 100, measure)).toBe('');
  });

  it('belongs to the browser frame only', () => {
    expect(getDeviceFrame('browser')?.urlPill).toBeDefined();
    expect(getDeviceFrame('iphone')?.urlPill).toBeUndefined();
  });
});
