/*
 * Renders scenes in a real Chromium page and checks the pictures that come back. Each test opens a
 * page with the render harness and sends it a config with time steps; the last picture returns as
 * base64 and is held to golden files, to single pixels of a test card with known colours, or to a
 * second render that should look the same. The goldens catch any change at all, while the probes
 * say what is right in a picture, so that a wrong golden can't pass unnoticed. Further tests cover
 * failures, network requests, cursor images, profiling and the release of WebGL contexts.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RenderSceneRequest } from '../../test/render/harnessEntry';
import { hasBuiltPage, useBuiltPageBrowser } from '../../test/support/builtPage';
import { psnr } from '../../test/support/framePictures';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { openRenderHarness, type RenderHarness } from '../../test/support/renderHarness';
import type { FrameRendererConfig } from './frameRendererConfig';
import { buildRotationMatrix, tiltPresets } from './tilt';

// Goldens are made in this machine's Chromium (its version is kept beside them) and rewritten
// only when asked: UPDATE_RENDER_GOLDENS=1 npx vitest run editor/render/frameRenderer.window.test.ts
const GOLDEN_DIR = join(REPO_ROOT, 'editor', 'render', 'goldens');
/**
 * While this is set, compareWithGolden writes the goldens and compares nothing, so a run with it
 * proves only the probes.
 */
const UPDATE = process.env.UPDATE_RENDER_GOLDENS === '1';
const ARTIFACTS = join(REPO_ROOT, '.tmp', 'render');

const testBrowser = useBuiltPageBrowser();
/**
 * Not called on the Node side, where there is no window. Its source text is sent to the page and
 * evaluated there, so it must not use anything from this module.
 */
const harnessOf = () => (window as unknown as { renderHarness: RenderHarness }).renderHarness;

/**
 * One picture in two forms: rgba has four bytes a pixel, row by row from the top left, and png is
 * the same picture encoded for writing to disk.
 */
interface Rendered {
  width: number;
  height: number;
  rgba: Buffer;
  png: Buffer;
}

async function openHarness(): Promise<Page> {
  return openRenderHarness(await testBrowser.newContext());
}

async function render(page: Page, request: RenderSceneRequest): Promise<Rendered> {
  // The function runs in the page and sees only what is passed as arguments. The parentheses
  // around the source make it an expression, and the indirect eval runs it in the page's global
  // scope. The picture crosses back as base64 text, since results are serialized on the way.
  const out = await page.evaluate(
    async ([source, req]) => ((0, eval)(source) as () => RenderHarness)().renderScene(req),
    [`(${harnessOf})`, request] as const,
  );
  return { width: out.width, height: out.height, rgba: Buffer.from(out.rgba, 'base64'), png: Buffer.from(out.png, 'base64') };
}

/**
 * Runs a renderer up to the given step and returns a plain description of what it threw.
 * 'initialize' and 'frame' take the same path and differ only in what the caller expects;
 * 'before-initialize' leaves initialize out.
 */
async function failure(page: Page, config: FrameRendererConfig, step: 'initialize' | 'frame' | 'before-initialize') {
  return page.evaluate(
    async ([source, cfg, when]) => {
      const h = ((0, eval)(source) as () => RenderHarness)();
      const renderer = new h.FrameRenderer(cfg);
      const result = await h.failureOf(async () => {
        if (when !== 'before-initialize') await renderer.initialize();
        const frame = h.testCardFrame(64, 36, 0);
        // The frame is closed even when renderFrame throws, which is the expected outcome here.
        try {
          await renderer.renderFrame(frame, 0, null);
        } finally {
          frame.close();
        }
      });
      renderer.destroy();
      return result;
    },
    [`(${harnessOf})`, config, step] as const,
  );
}

const pixel = (image: Rendered, x: number, y: number) => {
  // Coordinates are rounded, so projected positions can be passed as they are. In a 640-wide
  // picture, (100, 100) starts at byte (100 * 640 + 100) * 4 = 256400.
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.rgba[i], image.rgba[i + 1], image.rgba[i + 2], image.rgba[i + 3]];
};

/**
 * Judges by the channel that is furthest off and leaves alpha out. The message carries the colour
 * found, so that a failure can be read without opening the picture.
 */
const expectPixel = (image: Rendered, x: number, y: number, rgb: [number, number, number], tolerance = 2) => {
  const [r, g, b] = pixel(image, x, y);
  const off = Math.max(Math.abs(r - rgb[0]), Math.abs(g - rgb[1]), Math.abs(b - rgb[2]));
  expect(off, `pixel (${x}, ${y}) is ${r},${g},${b}, expected ${rgb}`).toBeLessThanOrEqual(tolerance);
};

/**
 * Takes the form #rrggbb only: '#d23c3c' gives [210, 60, 60].
 */
const hex = (text: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16)) as [number, number, number];

/** Mean luminance over a rectangle. */
function meanLuma(image: Rendered, x0: number, y0: number, x1: number, y1: number): number {
  // The right and lower bounds are left out, and a rectangle without pixels would give NaN, which
  // no comparison accepts.
  let sum = 0;
  let count = 0;
  for (let y = Math.round(y0); y < Math.round(y1); y++) {
    for (let x = Math.round(x0); x < Math.round(x1); x++) {
      const [r, g, b] = pixel(image, x, y);
      sum += 0.299 * r + 0.587 * g + 0.114 * b;
      count++;
    }
  }
  return sum / count;
}

/** Energy of horizontal (dx) and vertical (dy) luminance steps over a rectangle. */
function edgeEnergy(image: Rendered, x0: number, y0: number, x1: number, y1: number): { dx: number; dy: number } {
  // Both loops stop one short, so that the neighbour to the right or below is still inside the
  // rectangle. The results are sums, not means, and can be compared only between rectangles of the
  // same size. Vertical lines raise dx and horizontal lines raise dy.
  const luma = (x: number, y: number) => {
    const [r, g, b] = pixel(image, x, y);
    return 0.299 * r + 0.587 * g + 0.114 * b;
  };
  let dx = 0;
  let dy = 0;
  for (let y = y0; y < y1 - 1; y++) {
    for (let x = x0; x < x1 - 1; x++) {
      dx += Math.abs(luma(x + 1, y) - luma(x, y));
      dy += Math.abs(luma(x, y + 1) - luma(x, y));
    }
  }
  return { dx, dy };
}

/**
 * over2 counts channels but is divided by the number of pixels, so a pixel that is off in red,
 * green and blue adds three. A limit of 0.01 allows 2304 such channels in a 640 x 360 picture.
 */
function maxChannelDifference(a: Rendered, b: Rendered): { max: number; over2: number } {
  let max = 0;
  let over2 = 0;
  for (let i = 0; i < a.rgba.length; i++) {
    const d = Math.abs(a.rgba[i] - b.rgba[i]);
    if (d > max) max = d;
    if (d > 2) over2++;
  }
  return { max, over2: over2 / (a.rgba.length / 4) };
}

/** Share of pixels in flat areas of `a` (3 x 3 neighbourhood within 2 per channel) that differ by more than 2 in `b`. */
function flatAreaDifference(a: Rendered, b: Rendered): { flat: number; over2: number } {
  let flat = 0;
  let over2 = 0;
  // The outermost pixels are skipped, as they lack a full 3 x 3 neighbourhood.
  for (let y = 1; y < a.height - 1; y++) {
    for (let x = 1; x < a.width - 1; x++) {
      const centre = pixel(a, x, y);
      let isFlat = true;
      for (let dy = -1; dy <= 1 && isFlat; dy++) {
        for (let dx = -1; dx <= 1 && isFlat; dx++) {
          const near = pixel(a, x + dx, y + dy);
          if (near.some((value, channel) => Math.abs(value - centre[channel]) > 2)) isFlat = false;
        }
      }
      // Pixels at edges are left out because two ways of scaling may blend them differently
      // without either being wrong.
      if (!isFlat) continue;
      flat++;
      if (pixel(b, x, y).some((value, channel) => Math.abs(value - centre[channel]) > 2)) over2++;
    }
  }
  // The two shares have different bases: flat is measured against the whole picture, over2 against
  // the flat pixels. Check flat as well, since a small flat area would make over2 say little.
  return { flat: flat / (a.width * a.height), over2: over2 / flat };
}

function chromiumVersion(page: Page): string {
  return page.context().browser()?.version() ?? 'unknown';
}

/**
 * Writes the picture to the artifacts folder before anything can fail, so that it can be looked at
 * afterwards.
 */
function compareWithGolden(name: string, image: Rendered, tolerance: number, version: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `${name}.png`), image.png);
  const file = join(GOLDEN_DIR, `${name}.png`);
  if (UPDATE) {
    mkdirSync(GOLDEN_DIR, { recursive: true });
    writeFileSync(file, image.png);
    // The version is kept with the goldens because another Chromium may draw text and edges a
    // little differently; the failure message below names it.
    writeFileSync(join(GOLDEN_DIR, 'CHROMIUM_VERSION'), `${version}\n`);
    return;
  }
  if (!existsSync(file)) throw new Error(`No golden ${name}.png: run with UPDATE_RENDER_GOLDENS=1 to make it`);
  const golden = PNG.sync.read(readFileSync(file));
  // The sizes are compared first, as pixelmatch throws on buffers of different sizes and would
  // hide the simpler message.
  expect([golden.width, golden.height]).toEqual([image.width, image.height]);
  const diff = new PNG({ width: image.width, height: image.height });
  // Two limits work together: threshold says how far one pixel's colour may drift before it
  // counts, and tolerance how large a share of such pixels is accepted.
  const mismatched = pixelmatch(golden.data, image.rgba, diff.data, image.width, image.height, { threshold: 0.1 });
  const share = mismatched / (image.width * image.height);
  // The difference picture is written only when the check below is about to fail.
  if (share > tolerance) writeFileSync(join(ARTIFACTS, `${name}.diff.png`), PNG.sync.write(diff));
  const madeWith = readFileSync(join(GOLDEN_DIR, 'CHROMIUM_VERSION'), 'utf8').trim();
  expect(share, `${name}: ${(share * 100).toFixed(3)} % of pixels differ (goldens made with Chromium ${madeWith})`).toBeLessThanOrEqual(tolerance);
}

const W = 640;
const H = 360;
const fullCrop = { x: 0, y: 0, width: 1, height: 1 };
/**
 * Video, output and preview share one size, so without padding each video pixel lands on one
 * output pixel and probes can use the card's own coordinates.
 */
const base: FrameRendererConfig = {
  width: W,
  height: H,
  videoWidth: W,
  videoHeight: H,
  previewWidth: W,
  previewHeight: H,
  platform: 'linux',
  wallpaper: '#20242c',
  zoomRegions: [],
  cropRegion: fullCrop,
};
/**
 * With satisfies the fields are checked against the config type but keep their own narrow types
 * when spread into a scene.
 */
const look = { padding: 50, borderRadius: 10, showShadow: true, shadowIntensity: 0.5 } satisfies Partial<FrameRendererConfig>;
/**
 * A zoom on the upper left from 1 to 4 s unless the fields say otherwise. They are spread last and
 * so override the defaults.
 */
const zoom = (fields: Partial<FrameRendererConfig['zoomRegions'][number]>) => ({
  id: 'zoom-1',
  startMs: 1000,
  endMs: 4000,
  depth: 3 as const,
  focus: { cx: 0.3, cy: 0.3 },
  source: 'manual' as const,
  ...fields,
});
/**
 * Two samples at the same spot keep the cursor at the centre for five seconds. There are no assets
 * and no cursor type, so the renderer has to fall back on the built-in arrow.
 */
const cursorRecord = {
  version: 2,
  provider: 'none',
  samples: [
    { timeMs: 0, cx: 0.5, cy: 0.5, visible: true, interactionType: 'move' },
    { timeMs: 5000, cx: 0.5, cy: 0.5, visible: true, interactionType: 'move' },
  ],
  assets: [],
};
/**
 * Two zooms 600 ms apart at the same height. Between them the camera travels from 0.25 to 0.75 of
 * the width, which makes a purely horizontal pan.
 */
const panRegions = [
  zoom({ id: 'zoom-1', startMs: 0, endMs: 2000, focus: { cx: 0.25, cy: 0.5 } }),
  zoom({ id: 'zoom-2', startMs: 2600, endMs: 5000, focus: { cx: 0.75, cy: 0.5 } }),
];

/**
 * The span of 0 to 10 s covers every time at which the annotation scenes are drawn.
 */
const annotationBase = {
  startMs: 0,
  endMs: 10_000,
  content: '',
  style: {
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    fontSize: 28,
    fontFamily: 'DejaVu Sans',
    fontWeight: 'bold' as const,
    fontStyle: 'normal' as const,
    textDecoration: 'none' as const,
    textAlign: 'center',
    textAnimation: 'none' as const,
  },
};
const mosaic = { type: 'mosaic' as const, shape: 'rectangle' as const, color: 'white' as const, intensity: 12, blockSize: 16, freehandPoints: [] };
/**
 * Positions and sizes are percentages of the output. The mosaic's box runs from x 12.8 to 166.4
 * and y 72 to 151.2 in a 640 x 360 picture, across the screen's left edge at x = 64.
 */
const annotations: FrameRendererConfig['annotationRegions'] = [
  { ...annotationBase, id: 'annotation-1', type: 'text', content: 'Click Save', position: { x: 30, y: 12 }, size: { width: 40, height: 14 }, zIndex: 1 },
  { ...annotationBase, id: 'annotation-2', type: 'figure', position: { x: 62, y: 55 }, size: { width: 16, height: 24 }, zIndex: 2, figureData: { arrowDirection: 'up-right', color: '#ff2d55', strokeWidth: 6 } },
  // over the screen's red quadrant and the background left of it
  { ...annotationBase, id: 'annotation-3', type: 'blur', position: { x: 2, y: 20 }, size: { width: 24, height: 22 }, zIndex: 3, blurData: mosaic },
];

/**
 * The name is both the golden's file name and the key by which the probes find the picture, so
 * renaming a scene means renaming its golden. Each scene has 230400 pixels: a tolerance of 0.002
 * lets 460 of them differ, and 0.01 lets 2304.
 */
const scenes: { name: string; tolerance: number; request: RenderSceneRequest }[] = [
  { name: 'plain', tolerance: 0.002, request: { config: base, steps: [{ timeMs: 0 }] } },
  {
    name: 'padding-radius-cursor',
    tolerance: 0.002,
    request: {
      config: { ...base, wallpaper: 'linear-gradient(135deg, #223344, #667788)', padding: 50, borderRadius: 24, cursorRecordingData: cursorRecord, cursorScale: 2 },
      steps: [{ timeMs: 100 }],
    },
  },
  { name: 'stamp-shadow', tolerance: 0.01, request: { config: { ...base, ...look, wallpaper: '#d8d8d8' }, steps: [{ timeMs: 0 }] } },
  {
    name: 'legacy-shadow',
    tolerance: 0.01,
    request: { config: { ...base, ...look, wallpaper: '#d8d8d8' }, steps: [{ timeMs: 0 }], storage: { 'kovalo:export-shadow-legacy': '1' } },
  },
  {
    name: 'browser-frame-url',
    tolerance: 0.01,
    request: {
      config: { ...base, ...look, wallpaper: '#d8d8d8', deviceFrame: 'browser', deviceFrameColor: 'dark', deviceFrameUrl: 'kovalo.example/tutorials/getting-started-with-the-editor' },
      steps: [{ timeMs: 0 }],
    },
  },
  {
    name: 'mid-zoom',
    tolerance: 0.002,
    request: { config: { ...base, ...look, wallpaper: '/wallpapers/wallpaper2.jpg', zoomRegions: [zoom({})] }, steps: [{ timeMs: 700 }] },
  },
  {
    name: 'motion-blur-pan',
    tolerance: 0.01,
    request: {
      config: { ...base, ...look, motionBlurAmount: 1, zoomRegions: panRegions },
      // the camera spring needs a few frames to pick up speed after the first (snapped) one
      steps: Array.from({ length: 12 }, (_, i) => ({ timeMs: 2000 + i * 33 })),
    },
  },
  { name: 'tilt-iso', tolerance: 0.01, request: { config: { ...base, ...look, zoomRegions: [zoom({ rotationPreset: 'iso', depth: 1, focus: { cx: 0.5, cy: 0.5 } })] }, steps: [{ timeMs: 2000 }] } },
  { name: 'tilt-left', tolerance: 0.01, request: { config: { ...base, ...look, zoomRegions: [zoom({ rotationPreset: 'left', depth: 1, focus: { cx: 0.5, cy: 0.5 } })] }, steps: [{ timeMs: 2000 }] } },
  {
    name: 'vertical-stack',
    tolerance: 0.002,
    request: {
      config: { ...base, width: 360, height: 640, previewWidth: 360, previewHeight: 640, ...look, webcamLayoutPreset: 'vertical-stack', webcamSize: { width: 640, height: 360 } },
      steps: [{ timeMs: 0, webcam: true }],
    },
  },
  {
    name: 'dual-frame',
    tolerance: 0.002,
    request: { config: { ...base, ...look, webcamLayoutPreset: 'dual-frame', webcamSize: { width: 640, height: 360 } }, steps: [{ timeMs: 0, webcam: true }] },
  },
  {
    name: 'annotations',
    tolerance: 0.01,
    request: { config: { ...base, ...look, wallpaper: 'linear-gradient(90deg, #203040, #a0b0c0)', annotationRegions: annotations }, steps: [{ timeMs: 500 }] },
  },
  {
    name: 'circle-webcam-reactive-zoom',
    tolerance: 0.01,
    request: {
      config: {
        ...base,
        ...look,
        webcamSize: { width: 640, height: 360 },
        webcamMaskShape: 'circle',
        webcamReactiveZoom: true,
        webcamMirrored: true,
        webcamSizePreset: 40,
        zoomRegions: [zoom({ depth: 5, focus: { cx: 0.6, cy: 0.6 } })],
      },
      steps: [{ timeMs: 2000, webcam: true }],
    },
  },
];

// Real Chromium with software GL: generous time, as a loaded machine slows it down many times.
describe.skipIf(!hasBuiltPage())('frame renderer in Chromium', { timeout: 180_000 }, () => {
  // All scenes are rendered and compared first and then probed from the same pictures, so a golden
  // mismatch ends the test before the probes run.
  it('matches its goldens scene by scene, with exact and statistical probes', async () => {
    const page = await openHarness();
    const version = chromiumVersion(page);
    const out: Record<string, Rendered> = {};
    for (const scene of scenes) {
      out[scene.name] = await render(page, scene.request);
      compareWithGolden(scene.name, out[scene.name], scene.tolerance, version);
    }
    // The card's quadrants, in the order top left, top right, bottom left, bottom right.
    const [red, green, blue, yellow] = ['#d23c3c', '#3cb44b', '#4363d8', '#f0c814'].map(hex);

    // Plain: the card fills the output pixel for pixel.
    const plain = out.plain;
    expectPixel(plain, 100, 100, red);
    expectPixel(plain, 540, 100, green);
    expectPixel(plain, 100, 300, blue);
    expectPixel(plain, 540, 300, yellow);
    expectPixel(plain, 30, 25, [0, 0, 0]); // the corner marker, top-left only
    // The mirrored spot has no marker, so a picture flipped from left to right would fail here.
    expectPixel(plain, 590, 40, green);

    // Padding 50 leaves 80 %: the card at (64, 36) 512 x 288 on the gradient; the cursor at the centre.
    const padded = out['padding-radius-cursor'];
    expectPixel(padded, 70, 60, red);
    // For this angle the position along the gradient is (40 + 30) / (640 + 360) = 0.07, and red is
    // then 34 + 0.07 * 68, about 39.
    expectPixel(padded, 40, 30, [39, 55, 72], 3); // 7 % along the 135deg gradient
    // This spot lies in the yellow quadrant, whose own luminance is about 191, so a mean below 90
    // needs something dark drawn over it.
    const cursorLuma = meanLuma(padded, 322, 187, 325, 196);
    expect(cursorLuma).toBeLessThan(90); // the dark arrow lies below and right of its hotspot
    // A control away from the cursor: the bare red quadrant has a luminance of about 105.
    expect(meanLuma(padded, 290, 150, 300, 160)).toBeGreaterThan(100);

    // The stamp shadow falls below the screen more than above it, and matches the full-frame pass.
    const stamp = out['stamp-shadow'];
    const farBackground = meanLuma(stamp, 0, 0, 20, 20);
    // The screen spans y 36 to 324, so these two bands sit just outside its lower and upper edges.
    const below = meanLuma(stamp, 100, 326, 540, 336);
    const above = meanLuma(stamp, 100, 24, 540, 34);
    // Two separate claims: there is a shadow at all, measured against the far corner, and it is
    // shifted downwards, measured against the band above.
    expect(below).toBeLessThan(farBackground - 8);
    expect(below).toBeLessThan(above - 3);
    expect(maxChannelDifference(stamp, out['legacy-shadow']).over2).toBeLessThan(0.01);

    // The shadow of the outline alone, cached, matches filtering the whole picture each frame.
    for (const name of ['browser-frame-url', 'tilt-left']) {
      // Takes the scene's own request and changes only the stored switch, so the way the shadow is
      // made is the single difference between the two pictures.
      const request = scenes.find((scene) => scene.name === name)!.request;
      const filtered = await render(page, { ...request, storage: { 'kovalo:export-shadow-legacy': '1' } });
      expect(maxChannelDifference(out[name], filtered).over2, name).toBeLessThan(0.01);
    }

    // The browser frame's shadow follows the frame: darker just outside its bottom edge.
    const framed = out['browser-frame-url'];
    expect(meanLuma(framed, 200, 340, 440, 346)).toBeLessThan(meanLuma(framed, 0, 0, 10, 10) - 5);

    // Mid-zoom: the camera has moved in on the top-left quarter.
    expectPixel(out['mid-zoom'], 320, 180, red);

    // Motion blur smears along the pan (vertical grid lines), not across it.
    const sharp = await render(page, { ...scenes.find((s) => s.name === 'motion-blur-pan')!.request, config: { ...base, ...look, motionBlurAmount: 0, zoomRegions: panRegions } });
    const blurred = out['motion-blur-pan'];
    const energyBlurred = edgeEnergy(blurred, 40, 40, 600, 320);
    const energySharp = edgeEnergy(sharp, 40, 40, 600, 320);
    // Steps across the vertical lines must lose at least a quarter of their energy, while those
    // across the horizontal lines keep at least 85 %.
    expect(energyBlurred.dx / energySharp.dx).toBeLessThan(0.75);
    expect(energyBlurred.dy / energySharp.dy).toBeGreaterThan(0.85);

    // Tilted: the screen's corners land where the matrix projects them. The zoom (1.25 on the
    // centre) makes the screen fill the foreground before it turns.
    for (const name of ['tilt-iso', 'tilt-left'] as const) {
      const matrix = buildRotationMatrix(tiltPresets[name === 'tilt-iso' ? 'iso' : 'left'], W, H);
      const project = (x: number, y: number) => {
        // The rotation turns about the middle of the picture, so points are taken relative to it,
        // with depth 0.
        const v = [x - W / 2, y - H / 2, 0, 1];
        // The matrix is stored column by column, hence k * 4 + row. Only x, y and w are worked
        // out; depth isn't needed to find the pixel.
        const o = [0, 1, 3].map((row) => [0, 1, 2, 3].reduce((sum, k) => sum + matrix[k * 4 + row] * v[k], 0));
        // Dividing by w applies the perspective and gives values from -1 to 1, which are then
        // spread over the picture.
        return [((o[0] / o[2] + 1) / 2) * W, ((o[1] / o[2] + 1) / 2) * H];
      };
      const inside = [
        [14, 14, red],
        [626, 14, green],
        [14, 335, blue],
        [626, 335, yellow],
      ] as const;
      for (const [x, y, colour] of inside) {
        const [px, py] = project(x, y);
        // The wide tolerance allows for the blending of a tilted picture. It can't mistake one
        // quadrant for another, since any two differ by at least 140 in some channel.
        expectPixel(out[name], px, py, colour, 40);
      }
    }

    // Annotations: the mosaic pixelates the screen under it, never the background beside it (which
    // only takes the mosaic's faint tint).
    const gradient = 'linear-gradient(90deg, #203040, #a0b0c0)';
    // No shadow here, so the points beside the screen show the gradient alone and can be compared
    // exactly.
    const unshadowed = { ...base, padding: 50, borderRadius: 10, wallpaper: gradient };
    const blurredOverBackground = await render(page, { config: { ...unshadowed, annotationRegions: annotations }, steps: [{ timeMs: 500 }] });
    const backgroundOnly = await render(page, { config: unshadowed, steps: [{ timeMs: 500 }] });
    // All three points are inside the mosaic's box but left of the screen's edge at x = 64.
    for (const [x, y] of [
      [20, 100],
      [40, 130],
      [55, 90],
    ]) {
      const [r, g, b] = pixel(backgroundOnly, x, y);
      // Six percent of the way to white: a value of 100 becomes 100 + 155 * 0.06, rounded to 109.
      const tint = (value: number) => Math.round(value + (255 - value) * 0.06);
      expectPixel(blurredOverBackground, x, y, [tint(r), tint(g), tint(b)], 2);
    }
    // the grid lines under the mosaic are averaged away
    expect(edgeEnergy(out.annotations, 70, 80, 160, 148).dx).toBeLessThan(edgeEnergy(backgroundOnly, 70, 80, 160, 148).dx * 0.8);

    // Webcam layouts: stacked under the screen, beside it, and a mirrored circle that shrinks with the zoom.
    const stack = out['vertical-stack'];
    expectPixel(stack, 20, 600, hex('#f58231'), 2); // webcam's bottom-left is its orange quadrant
    const dual = out['dual-frame'];
    expectPixel(dual, 450, 120, hex('#8c5aa0'), 2); // the webcam beside the screen, cropped to its box
    const circle = out['circle-webcam-reactive-zoom'];
    const cornerOutside = pixel(circle, 636, 356);
    expect(cornerOutside.slice(0, 3)).not.toEqual(hex('#a0a0a0'));
  });

  // Renders one scene three times: by the 2D path, then by the scene graph with the platform set
  // to linux and to darwin.
  it('agrees between the 2D path and the scene graph, and between Linux read-back and direct drawing', async () => {
    const page = await openHarness();
    const scene: RenderSceneRequest = {
      config: { ...base, ...look, wallpaper: '#d8d8d8', deviceFrame: 'iphone', zoomRegions: [zoom({ depth: 1 })] },
      steps: [{ timeMs: 2000 }],
    };
    const direct = await render(page, scene);
    const graphLinux = await render(page, { ...scene, storage: { 'kovalo:render-scene-graph': '1' } });
    const graphOther = await render(page, { ...scene, config: { ...scene.config, platform: 'darwin' }, storage: { 'kovalo:render-scene-graph': '1' } });
    // Both pictures come from the scene graph, so they are held to 2 in every channel of every
    // pixel, edges included.
    const platforms = maxChannelDifference(graphLinux, graphOther);
    expect(platforms.max).toBeLessThanOrEqual(2);
    const paths = flatAreaDifference(direct, graphLinux);
    mkdirSync(ARTIFACTS, { recursive: true });
    // Written before the checks, so that both pictures are at hand when one fails.
    writeFileSync(join(ARTIFACTS, 'path-2d.png'), direct.png);
    writeFileSync(join(ARTIFACTS, 'path-scene-graph.png'), graphLinux.png);
    // Flat areas agree within 2; only edge pixels, filtered differently when scaled, may differ more.
    expect(paths.flat).toBeGreaterThan(0.8);
    expect(paths.over2).toBeLessThan(0.001);

    // The camera blur drawn with the 2D canvas is the scene graph's filter, panning and zooming in:
    // the two agree as closely as they do on the same frames unblurred (44-45 dB here, where the
    // scaled card's edges are filtered differently).
    const rgb = (picture: Rendered) => Uint8Array.from(picture.rgba.filter((_, i) => i % 4 !== 3));
    // A higher score means a closer match. Alpha is dropped first, because bytes that are equal in
    // both pictures would raise the score without saying anything about colour.
    const againstSceneGraph = async (request: RenderSceneRequest) =>
      psnr(rgb(await render(page, request)), rgb(await render(page, { ...request, storage: { 'kovalo:render-scene-graph': '1' } })));
    const blurScenes: [string, RenderSceneRequest][] = [
      ['pan', scenes.find((s) => s.name === 'motion-blur-pan')!.request],
      [
        'zoom in',
        {
          config: { ...base, ...look, motionBlurAmount: 1, zoomRegions: [zoom({ startMs: 1500, endMs: 4000 })] },
          steps: Array.from({ length: 10 }, (_, i) => ({ timeMs: 800 + i * 33 })),
        },
      ],
    ];
    for (const [name, request] of blurScenes) {
      const blurred = await againstSceneGraph(request);
      const sharp = await againstSceneGraph({ ...request, config: { ...request.config, motionBlurAmount: 0 } });
      // The blurred match may be up to 3 dB worse than the sharp one, and the sharp score counts
      // as 45 at most. With sharp at 44 the limit is 41; with sharp at 60 it is 42, not 57.
      expect(blurred, name).toBeGreaterThan(Math.min(sharp, 45) - 3);
    }

    // Decoded (I420) frames give the card's colours, as canvas frames do.
    const plain: RenderSceneRequest = { config: { ...base, ...look }, steps: [{ timeMs: 0 }] };
    const fromCanvas = await render(page, plain);
    const fromDecoder = await render(page, { ...plain, i420: true });
    // One point in each quadrant and one in the background. The tolerance of 4 covers rounding in
    // the conversion to I420 and back.
    for (const [x, y] of [
      [110, 100],
      [540, 100],
      [110, 290],
      [540, 290],
      [20, 20],
    ]) {
      const [r, g, b] = pixel(fromCanvas, x, y);
      expectPixel(fromDecoder, x, y, [r, g, b], 4);
    }
  });

  it('blurs the background by the same share of the picture at any output size, as the preview shows it', async () => {
    const page = await openHarness();
    // A hard edge at 5 % of the width, in the padding left of the screen.
    const config = { ...base, padding: 50, showBlur: true, wallpaper: 'linear-gradient(90deg, #000000 5%, #ffffff 5%)' };
    // Only the output grows; the preview size stays at 640 x 360 and is the measure the blur
    // should follow.
    const at = async (scale: number) => render(page, { config: { ...config, width: W * scale, height: H * scale }, steps: [{ timeMs: 0 }] });
    // The edge's rise from 10 % to 90 % white along the middle row, in pixels of the preview.
    const rise = (image: Rendered, scale: number) => {
      const y = image.height / 2;
      // The first tenth of the row is 64 pixels at scale 1, exactly the padding left of the
      // screen, so the card never enters the measurement. The edge sits in its middle, at x = 32.
      const row = Array.from({ length: Math.round(image.width * 0.1) }, (_, x) => pixel(image, x, y)[0]);
      const first = row.findIndex((value) => value > 0.1 * 255);
      const last = row.findIndex((value) => value > 0.9 * 255);
      // Divided by the scale, so that both sizes are compared in preview pixels: a rise of 24 at
      // double size counts as 12.
      return (last - first) / scale;
    };
    const preview = rise(await at(1), 1);
    const doubled = rise(await at(2), 2);
    // Without a blur the hard edge would rise within about a pixel. This guards against two
    // unblurred pictures agreeing with each other.
    expect(preview).toBeGreaterThan(4);
    expect(Math.abs(doubled - preview)).toBeLessThanOrEqual(1);
  });

  it('keeps the previous picture where nothing changed, as a fresh frame would draw it', async () => {
    const page = await openHarness();
    // The cursor climbs diagonally by a tenth of the picture every 100 ms, so each step has to
    // clear the old cursor as well as draw the new one.
    const moving = {
      version: 2,
      provider: 'none',
      samples: Array.from({ length: 8 }, (_, i) => ({ timeMs: i * 100, cx: 0.2 + i * 0.1, cy: 0.9 - i * 0.1, visible: true, interactionType: 'move' })),
      assets: [],
    };
    const config: FrameRendererConfig = {
      ...base,
      ...look,
      wallpaper: '/wallpapers/wallpaper5.jpg',
      webcamSize: { width: 640, height: 360 },
      webcamCorner: 'top-left',
      cursorRecordingData: moving,
      cursorScale: 2,
    };
    // The content shifts at every step, and the webcam is there for five steps and gone in the
    // last. Anything left over from the earlier pictures would show in the final one.
    const steps = Array.from({ length: 6 }, (_, i) => ({ timeMs: i * 100, webcam: i < 5, shift: i * 5 }));
    // decoded frames: I420, opaque
    const sequence = await render(page, { config, steps, i420: true });
    // A new render of the last step alone has no earlier picture to keep, which makes it the
    // reference.
    const fresh = await render(page, { config, steps: steps.slice(-1), i420: true });
    expect(maxChannelDifference(sequence, fresh).max).toBeLessThanOrEqual(1);
  });

  it('draws the same picture inside a worker, as segment exports run it', async () => {
    const page = await openHarness();
    const config: FrameRendererConfig = { ...base, ...look, wallpaper: '/wallpapers/wallpaper3.jpg', deviceFrame: 'browser', deviceFrameUrl: 'kovalo.example', zoomRegions: [zoom({})] };
    // The page draws the same two times as the worker, because the camera's state at 700 ms can
    // depend on the frame drawn before it.
    const onPage = await render(page, { config, steps: [{ timeMs: 0 }, { timeMs: 700 }] });
    const inWorker = await page.evaluate(
      async ([source, cfg]) => ((0, eval)(source) as () => RenderHarness)().renderInWorker(cfg, [0, 700]),
      [`(${harnessOf})`, config] as [string, FrameRendererConfig],
    );
    // The worker returns only pixels; the width and height are taken from the page's picture, as
    // both use one config.
    const workerImage = { ...onPage, rgba: Buffer.from(inWorker, 'base64') };
    expect(flatAreaDifference(onPage, workerImage).over2).toBeLessThan(0.001);
  });

  it('runs the 3D pass: a zero rotation gives its input back, read-back is straight alpha', async () => {
    const page = await openHarness();
    const result = await page.evaluate(async (source) => {
      const h = ((0, eval)(source) as () => RenderHarness)();
      const card = h.drawTestCard(96, 54);
      const pass = h.createThreeDPass(96, 54);
      // The tilt of 0.001 is so slight that the picture may differ from its input by no more than
      // 1 in any channel.
      pass.apply(card, { rotationX: 0.001, rotationY: 0, rotationZ: 0 });
      const out = pass.readPixels();
      const expected = card.getContext('2d')!.getImageData(0, 0, 96, 54).data;
      let max = 0;
      for (let i = 0; i < out.length; i++) max = Math.max(max, Math.abs(out[i] - expected[i]));
      const grey = new OffscreenCanvas(4, 4);
      const g = grey.getContext('2d')!;
      // Half-transparent grey tells the two kinds of alpha apart: straight alpha reads back as
      // 128, while colour multiplied by alpha would be about 64.
      g.fillStyle = 'rgba(128, 128, 128, 0.5)';
      g.fillRect(0, 0, 4, 4);
      const half = h.createThreeDPass(4, 4);
      half.apply(grey, { rotationX: 0, rotationY: 0, rotationZ: 0 });
      const halfPixels = Array.from(half.readPixels().slice(0, 4));
      // Fully transparent input is the case where undoing the multiplication would divide by zero;
      // it has to come back as plain zeros.
      const clear = h.createThreeDPass(4, 4);
      const empty = new OffscreenCanvas(4, 4);
      empty.getContext('2d')!.clearRect(0, 0, 4, 4);
      clear.apply(empty, { rotationX: 0, rotationY: 0, rotationZ: 0 });
      const clearPixels = Array.from(clear.readPixels().slice(0, 4));
      pass.destroy();
      half.destroy();
      clear.destroy();
      return { max, halfPixels, clearPixels };
    }, `(${harnessOf})`);
    expect(result.max).toBeLessThanOrEqual(1);
    expect(result.halfPixels).toEqual([128, 128, 128, 128]);
    expect(result.clearPixels).toEqual([0, 0, 0, 0]);
  });

  it('fails clearly on bad input and never fetches what it must not', async () => {
    const context = await testBrowser.newContext({ failRequest: (path) => path === '/devices/iphone-natural-titanium.png' });
    // Records each address the page asks for, so that the checks below can also prove that a
    // request was not made. It is attached before the page opens and so misses nothing.
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    // Stands in for the host's media server and answers every request with one flat colour, which
    // the wallpaper probe further down looks for.
    await context.route('http://kovalo-media.localhost/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: solidPng(10, 200, 30) }),
    );
    const page = await openRenderHarness(context);
    const missing = await failure(page, { ...base, wallpaper: '/wallpapers/missing-wallpaper.jpg' }, 'initialize');
    // For a file the error shows its name without the path; for a gradient, as in the next case,
    // it shows the whole text.
    expect(missing).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'missing-wallpaper.jpg', message: 'Failed to load background image: missing-wallpaper.jpg' });
    const conic = await failure(page, { ...base, wallpaper: 'conic-gradient(red, blue)' }, 'initialize');
    expect(conic).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'conic-gradient(red, blue)' });
    const outside = await failure(page, { ...base, wallpaper: '/other/x.jpg' }, 'initialize');
    // The cause's name tells a path that was refused by its prefix from an image that failed to
    // load.
    expect(outside).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'x.jpg', causeName: 'UnsafeImagePrefixError' });
    const plainHttp = await failure(page, { ...base, wallpaper: 'http://example.com/bg.jpg' }, 'initialize');
    expect(plainHttp).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'bg.jpg' });
    // The error alone would not be enough, as a fetch that failed would give one too. The log
    // shows that none was tried.
    expect(requested.some((url) => url.startsWith('http://example.com'))).toBe(false);
    expect(await failure(page, base, 'before-initialize')).toMatchObject({ message: 'Renderer not initialized' });
    // a missing device-frame image fails the same way, naming the image
    const missingFrame = await page.evaluate(
      async ([source, cfg]) => {
        const h = ((0, eval)(source) as () => RenderHarness)();
        const renderer = new h.FrameRenderer(cfg);
        const result = await h.failureOf(() => renderer.initialize());
        renderer.destroy();
        return result;
      },
      [`(${harnessOf})`, { ...base, deviceFrame: 'iphone' }] as [string, FrameRendererConfig],
    );
    expect(missingFrame).toMatchObject({ name: 'BackgroundLoadError', displayUrl: 'iphone-natural-titanium.png' });
    // A crop of no width and one of NaN must both fail with an error instead of giving an empty
    // picture.
    for (const cropRegion of [
      { x: 0, y: 0, width: 0, height: 1 },
      { x: 0, y: 0, width: Number.NaN, height: 1 },
    ]) {
      expect(await failure(page, { ...base, cropRegion }, 'frame')).toMatchObject({ message: 'Layout cache not initialized' });
    }
    expect(await failure(page, { ...base, videoWidth: 0 }, 'frame')).toMatchObject({ message: 'Layout cache not initialized' });

    // A local wallpaper is read through the host's media URL.
    const local = await render(page, { config: { ...base, padding: 50, wallpaper: 'file:///home/me/Pictures/bg.png' }, steps: [{ timeMs: 0 }] });
    // The slashes of the file's path are encoded as %2F, so the whole path travels as one segment
    // after /file/.
    expect(requested.some((url) => url.startsWith('http://kovalo-media.localhost/file/%2Fhome%2Fme%2FPictures%2Fbg.png'))).toBe(true);
    // The point lies in the padding and has the exact colour that the route served, so the image
    // was drawn and not only requested.
    expectPixel(local, 10, 10, [10, 200, 30]);

    // A recorded cursor bitmap that is not an inline image is never loaded.
    const foreignCursor = {
      version: 2,
      provider: 'native',
      samples: [{ timeMs: 0, cx: 0.5, cy: 0.5, visible: true, interactionType: 'move', assetId: 'c1' }],
      assets: [{ id: 'c1', platform: 'win32', imageDataUrl: 'https://cursor.example/c.png', width: 40, height: 40, hotspotX: 38, hotspotY: 38, scaleFactor: 1, cursorType: null }],
    };
    // The asset is built to reach the inline check: it has no kind, and its hotspot at 38 of 40
    // gives a ratio of 0.95, too far from the top left to be guessed as an open hand.
    const withCursor = await render(page, { config: { ...base, cursorRecordingData: foreignCursor, cursorScale: 3 }, steps: [{ timeMs: 10 }] });
    // A cursor scale of 0 gives the reference without a cursor. The pictures must be identical, so
    // no substitute cursor may appear either.
    const withoutCursor = await render(page, { config: { ...base, cursorScale: 0 }, steps: [{ timeMs: 10 }] });
    expect(requested.some((url) => url.includes('cursor.example'))).toBe(false);
    expect(maxChannelDifference(withCursor, withoutCursor).max).toBe(0);
  });

  it('loads every built-in cursor and every pack image at its declared size', async () => {
    const page = await openHarness();
    const sizes = await page.evaluate(async (source) => {
      const h = ((0, eval)(source) as () => RenderHarness)();
      // A load error resolves to 'failed' instead of rejecting, so the loop goes on and the check
      // below can name the image.
      const load = (url: string) =>
        new Promise<string>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
          image.onerror = () => resolve('failed');
          image.src = url;
        });
      const out: Record<string, string> = {};
      // Each entry holds two sizes parted by a space, the loaded one and the declared one. They
      // are split again outside the page.
      for (const [kind, asset] of Object.entries(h.builtinCursorAssets)) out[kind] = `${await load(asset.imageDataUrl)} ${asset.width}x${asset.height}`;
      for (const pack of h.cursorPacks) {
        for (const kind of ['arrow', 'pointer'] as const) out[`${pack.id}/${kind}`] = `${await load(h.cursorPackAsset(pack.id, kind)!.imageDataUrl)} 32x32`;
      }
      return out;
    }, `(${harnessOf})`);
    // Counting the names catches a cursor that dropped out of the list, which the size loop would
    // pass over. Each pack adds two entries, one for the arrow and one for the pointer.
    expect(Object.keys(sizes)).toHaveLength(16 + 34);
    for (const [name, text] of Object.entries(sizes)) {
      const [loaded, declared] = text.split(' ');
      expect(loaded, name).toBe(declared);
    }
  });

  it('records its steps into an enabled profiler and paints black tail frames', async () => {
    const page = await openHarness();
    const result = await page.evaluate(async ([source, cfg]) => {
      const h = ((0, eval)(source) as () => RenderHarness)();
      const labels: string[] = [];
      const disabled: string[] = [];
      // Two renderers with the same config differ only in the profiler's enabled flag; each writes
      // to its own list.
      const renderer = new h.FrameRenderer({ ...cfg, profiler: { enabled: true, record: (label: string) => labels.push(label) } });
      const quiet = new h.FrameRenderer({ ...cfg, profiler: { enabled: false, record: (label: string) => disabled.push(label) } });
      await renderer.initialize();
      await quiet.initialize();
      const frame = h.testCardFrame(64, 36, 0);
      await renderer.renderFrame(frame, 0, null);
      await quiet.renderFrame(frame, 0, null);
      frame.close();
      // The black frame covers the picture drawn before it, so a black result can't come from a
      // canvas that was never drawn on. The config has no annotations, and the tail step must
      // therefore leave it black.
      renderer.renderBlackFrame();
      await renderer.renderExtendedTailAnnotations(5000);
      const pixels = Array.from(renderer.getCanvas().getContext('2d')!.getImageData(0, 0, 64, 36).data);
      renderer.destroy();
      quiet.destroy();
      const afterDestroy = await h.failureOf(async () => renderer.renderFrame(h.testCardFrame(8, 8, 0), 0, null));
      // Black means opaque black: alpha has to be 255, as a cleared canvas would have zeros in all
      // four channels.
      return { labels, disabled, black: pixels.every((value, i) => (i % 4 === 3 ? value === 255 : value === 0)), afterDestroy };
    }, [`(${harnessOf})`, { ...base, width: 64, height: 36, videoWidth: 64, videoHeight: 36, padding: 50, showShadow: true, shadowIntensity: 0.5 }] as [string, FrameRendererConfig]);
    // The list is compared whole, so the order counts and each label may appear just once over the
    // normal, black and tail frames together.
    expect(result.labels).toEqual(['render.setup', 'render.layout', 'render.scene', 'composite.shadow', 'render.composite', 'render.cursor', 'render.stamp']);
    expect(result.disabled).toEqual([]);
    expect(result.black).toBe(true);
    expect(result.afterDestroy).toMatchObject({ message: 'Renderer not initialized' });
  });

  it('gives its WebGL contexts back: 30 renderer cycles leave the page\'s own context alive', async () => {
    const page = await openHarness();
    const lost = await page.evaluate(async ([source, cfg]) => {
      const h = ((0, eval)(source) as () => RenderHarness)();
      // Created before the renderers on purpose. Browsers allow a limited number of live WebGL
      // contexts and drop the oldest beyond it, so contexts that were not given back would cost
      // the page this one.
      const own = document.createElement('canvas').getContext('webgl2')!;
      for (let i = 0; i < 30; i++) {
        const renderer = new h.FrameRenderer(cfg);
        await renderer.initialize();
        // One moment in two units: 33,000 microseconds a step for the frame and 33 milliseconds
        // for the renderer.
        const frame = h.testCardFrame(64, 36, i * 33_000);
        await renderer.renderFrame(frame, i * 33, null);
        frame.close();
        renderer.renderBlackFrame();
        await renderer.renderExtendedTailAnnotations(i * 33);
        renderer.destroy();
      }
      // A short pause, so that a context loss still on its way has arrived before the question is
      // asked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return own.isContextLost();
    }, [`(${harnessOf})`, { ...base, width: 64, height: 36, videoWidth: 64, videoHeight: 36, motionBlurAmount: 1, zoomRegions: [zoom({ rotationPreset: 'left' })] }] as [string, FrameRendererConfig]);
    expect(lost).toBe(false);
  });
});

/**
 * One flat colour, so a probe finds the same value at any pixel however the image is scaled. Alpha
 * has to be set too, because the buffer can't be relied on to be opaque.
 */
function solidPng(r: number, g: number, b: number): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}
