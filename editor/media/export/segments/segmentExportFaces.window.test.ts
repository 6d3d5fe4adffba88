/*
 * Exports one black ten-second recording twice in a real page, once through segment workers and
 * once in one pass, then decodes frames of both and compares them with each other and with text
 * widths measured in that page. The setup makes the recording, answers the font service's
 * addresses from disk and stores the custom font in the page's local storage; both tests share
 * that page, folder and recording. White text and a white-edged cursor over black let plain
 * brightness counts find what was drawn. The second test overwrites the stored font list, so it
 * has to follow the first, which needs the list from the setup.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnotationRegion } from '../../../core/editorState';
import type { CursorRecordingData } from '../../../../shared/cursor/cursorRecording';
import { optionalChromium, pageOf } from '../../../../test/support/composedHost';
import { openExportHarness, type ExportHarness } from '../../../../test/support/exportHarness';
import { REPO_ROOT } from '../../../../test/support/hostProcess';
import { ffmpeg, hasFfmpeg } from '../../../../test/support/exportFixtures';
import { decodeRgbFrames, psnr } from '../../../../test/support/framePictures';
import type { Mp4ExportConfig } from '../exportConfig';

/**
 * Worked out while the tests are collected, because `describe.skipIf` needs its answer before any
 * hook runs.
 */
const canRun = optionalChromium() !== null && hasFfmpeg();
const W = 640;
const H = 360;
const FONT_SIZE = 40;
const CUSTOM = 'Kovalo Test Face';
const INTER_TEXT = 'Wide text in Inter';
const CUSTOM_TEXT = 'Custom face here';

/**
 * Position and size are percentages of the frame: y 10 with height 20 covers rows 36 to 108 of
 * 360. The end at 60 s outlasts the ten-second source, so the text stands on every sampled frame,
 * and one number gives both the id and the stacking order.
 */
const text = (id: number, family: string, content: string, y: number): AnnotationRegion => ({
  id: `annotation-${id}`,
  startMs: 0,
  endMs: 60_000,
  type: 'text',
  content,
  position: { x: 0, y },
  size: { width: 100, height: 20 },
  style: {
    color: '#ffffff',
    backgroundColor: 'transparent',
    fontSize: FONT_SIZE,
    fontFamily: family,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textDecoration: 'none',
    textAlign: 'left',
    textAnimation: 'none',
  },
  zIndex: id,
});

// The built-in arrow (a typed sample draws it), standing still in the lower right.
const cursor: CursorRecordingData = {
  version: 2,
  provider: 'none',
  assets: [],
  samples: [
    { timeMs: 0, cx: 0.8, cy: 0.8, visible: true, interactionType: 'move', cursorType: 'arrow' },
    { timeMs: 20_000, cx: 0.8, cy: 0.8, visible: true, interactionType: 'move', cursorType: 'arrow' },
  ],
};

/** Columns of a band of rows holding any bright pixel: the ink's left and right edges. */
function inkSpan(frame: Uint8Array, top: number, bottom: number): number {
  // The start values lie outside the row, so a band without ink gives -1 - 640 + 1 = -640. No
  // measured width comes near that, so missing text fails the width check.
  let left = W;
  let right = -1;
  for (let y = top; y < bottom; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // Three bytes a pixel and no padding between rows: x 10 in row 36 starts at byte (36 * 640 +
      // 10) * 3 = 69150.
      const i = (y * W + x) * 3;
      // The three channels must add up to more than 384, an average above half brightness, so
      // faint antialiased edges do not count as ink.
      if (frame[i] + frame[i + 1] + frame[i + 2] > 3 * 128) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  }
  // Both edge columns belong to the ink: bright columns 10 to 12 are 3 wide.
  return right - left + 1;
}

/** Bright pixels in a box around a point (the cursor). */
function brightIn(frame: Uint8Array, cx: number, cy: number, reach: number): number {
  let count = 0;
  // The box is cut at the frame's edges, or an index could run into a neighbouring row. Around
  // (520, 300) with reach 14 it covers columns 506 to 533 and rows 286 to 313.
  for (let y = Math.max(0, cy - reach); y < Math.min(H, cy + reach); y += 1) {
    for (let x = Math.max(0, cx - reach); x < Math.min(W, cx + reach); x += 1) {
      const i = (y * W + x) * 3;
      if (frame[i] + frame[i + 1] + frame[i + 2] > 3 * 128) count += 1;
    }
  }
  return count;
}

describe.skipIf(!canRun)('a segment-parallel export draws what a one-pass export draws', () => {
  let harness: ExportHarness;
  let dir: string;
  let source: string;

  beforeAll(async () => {
    harness = await openExportHarness();
    dir = path.join(harness.host.userData, 'recordings');
    await fs.mkdir(dir, { recursive: true });
    source = path.join(dir, 'black.mp4');
    // A key frame at least every 30 frames gives these 300 frames ten or more, where the segment
    // gate turns away a scanned recording with fewer than two.
    await ffmpeg(['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=30:d=10`, '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', source]);
    await harness.approve(source);
    // The user's custom font, from the font service as the page would get it.
    const page = pageOf(harness.window);
    const faceFile = path.join(REPO_ROOT, 'node_modules', '@fontsource', 'permanent-marker', 'files', 'permanent-marker-latin-400-normal.woff2');
    // The browser refuses a font file from another origin unless the answer carries this header.
    const cors = { 'access-control-allow-origin': '*' };
    await page.route('https://fonts.googleapis.com/**', (route) =>
      route.fulfill({
        headers: cors,
        contentType: 'text/css',
        body: `@font-face { font-family: '${CUSTOM}'; font-weight: 400; src: url(https://fonts.gstatic.com/s/test/face.woff2) format('woff2'); }`,
      }),
    );
    await page.route('https://fonts.gstatic.com/**', async (route) => route.fulfill({ headers: cors, contentType: 'font/woff2', body: await fs.readFile(faceFile) }));
    // The callback runs in the page and cannot see this file's constants, so the family name goes
    // in as an argument. Its spaces become plus signs in the query: Kovalo+Test+Face.
    await page.evaluate((family) => {
      localStorage.setItem(
        'kovalo_custom_fonts',
        JSON.stringify([{ id: 'custom-1', name: family, fontFamily: family, importUrl: `https://fonts.googleapis.com/css2?family=${family.replace(/ /g, '+')}` }]),
      );
    }, CUSTOM);
  }, 180_000);

  afterAll(async () => {
    // This hook runs even when the setup failed before the harness was assigned.
    await harness?.stop();
  });

  // A function, because `source` is only set in the setup and each export writes to its own path.
  // Preview and output have the same size, so widths measured in the page can be held against the
  // frames.
  const config = (out: string): Omit<Mp4ExportConfig, 'onProgress'> => ({
    videoUrl: source,
    width: W,
    height: H,
    frameRate: 30,
    mp4FrameRate: '30',
    bitrate: 4_000_000,
    wallpaper: '#000000',
    zoomRegions: [],
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    padding: 0,
    borderRadius: 0,
    previewWidth: W,
    previewHeight: H,
    annotationRegions: [text(1, 'Inter', INTER_TEXT, 10), text(2, CUSTOM, CUSTOM_TEXT, 40)],
    cursorRecordingData: cursor,
    cursorScale: 2,
    cursorSmoothing: 0,
    cursorMotionBlur: 0,
    cursorClickBounce: 0,
    output: { kind: 'file', path: out },
  });

  async function run(out: string, parallel: boolean) {
    harness.grantSavePath(out);
    await pageOf(harness.window).evaluate((segments) => {
      // The switch stays in the page's storage between exports, so a parallel run has to remove
      // what an earlier one-pass run left there.
      if (segments) localStorage.removeItem('kovalo:export-parallel-segments');
      else localStorage.setItem('kovalo:export-parallel-segments', 'off');
    }, parallel);
    return harness.exportMp4(config(out));
  }

  it('with Inter, a custom font and the built-in cursor: the same frames (PSNR at least 40 dB) and the text as wide as in the page', async () => {
    const parallelOut = path.join(dir, 'faces-parallel.mp4');
    const onePassOut = path.join(dir, 'faces-one-pass.mp4');
    const parallel = await run(parallelOut, true);
    expect(parallel.result).toMatchObject({ success: true });
    // Without this check and its counterpart below, an export that quietly went the other way
    // would be compared with one of its own kind and pass.
    expect(parallel.segmentWorkers).toBeGreaterThan(0);
    const onePass = await run(onePassOut, false);
    expect(onePass.result).toMatchObject({ success: true });
    expect(onePass.segmentWorkers).toBe(0);

    // Frames of the first, a middle and the last segment.
    const indices = [0, 160, 290];
    const a = await decodeRgbFrames(parallelOut, W, H, indices);
    const b = await decodeRgbFrames(onePassOut, W, H, indices);
    const page = pageOf(harness.window);
    // Builds a CSS font shorthand, which is why a family name with spaces is passed in its own
    // quotes.
    const pageWidth = (family: string, content: string) =>
      page.evaluate(
        ([font, t]) => (globalThis as unknown as { exportHarness: { inkWidth(f: string, t: string): Promise<number> } }).exportHarness.inkWidth(font, t),
        [`normal normal ${FONT_SIZE}px ${family}`, content] as const,
      );
    const interWidth = await pageWidth('Inter', INTER_TEXT);
    const customWidth = await pageWidth(`"${CUSTOM}"`, CUSTOM_TEXT);
    // A family nobody has makes the page use its fallback face, the width Inter's text would have
    // if Inter were not loaded. The gap asked for below, over 10 pixels, is well beyond the 3
    // pixels allowed in the frames.
    const fallbackWidth = await pageWidth('"No Such Face"', INTER_TEXT);
    // The check can tell the faces apart.
    expect(Math.abs(interWidth - fallbackWidth)).toBeGreaterThan(10);

    // Likeness alone would also hold if both exports drew the same wrong face, so each frame's
    // text is measured against the page as well.
    for (let k = 0; k < indices.length; k += 1) {
      const quality = psnr(a[k], b[k]);
      console.info(`frame ${indices[k]}: parallel against one pass ${quality.toFixed(1)} dB`);
      // At 40 dB the mean squared error is about 6.5, or some 2.5 of 255 levels a channel.
      expect(quality).toBeGreaterThanOrEqual(40);
      for (const frame of [a[k], b[k]]) {
        // Inter's line: rows 36..108 (box at 10 % of 360, 20 % high); the custom face's: 144..216.
        expect(Math.abs(inkSpan(frame, 36, 108) - interWidth)).toBeLessThanOrEqual(3);
        expect(Math.abs(inkSpan(frame, 144, 216) - customWidth)).toBeLessThanOrEqual(3);
        // The cursor (tip at 80 % of the frame) is drawn.
        expect(brightIn(frame, Math.round(0.8 * W) + 8, Math.round(0.8 * H) + 12, 14)).toBeGreaterThan(20);
      }
    }
  }, 240_000);

  it('fails, naming it, when the custom font cannot be had, instead of drawing another face', async () => {
    const page = pageOf(harness.window);
    await page.evaluate(() => {
      localStorage.setItem(
        'kovalo_custom_fonts',
        JSON.stringify([{ id: 'gone-1', name: 'Gone Face', fontFamily: 'Gone Face', importUrl: 'https://fonts.googleapis.com/css2?family=Gone+Face&missing=1' }]),
      );
    });
    // Of several matching routes Playwright asks the one added last first, so this 404 wins over
    // the setup's wildcard, which would have served a stylesheet.
    await page.route('https://fonts.googleapis.com/css2?family=Gone+Face&missing=1', (route) => route.fulfill({ status: 404, body: '' }));
    const out = path.join(dir, 'faces-missing.mp4');
    harness.grantSavePath(out);
    const run = await harness.exportMp4({ ...config(out), annotationRegions: [text(1, 'Gone Face', 'Never drawn', 10)] });
    // The failure comes back as a result, not as a rejected promise.
    expect(run.result).toEqual({ success: false, error: 'The font "Gone Face" could not be loaded for the export.' });
    // `access` rejects when nothing is at the path, so a failed export must not leave a file
    // there.
    await expect(fs.access(out)).rejects.toThrow();
  }, 120_000);
});
