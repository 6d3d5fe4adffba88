import path from 'node:path';
import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessProps, PreviewHarness } from '../../test/support/previewHarnessPage';
import { artefactDir, canRunPreviewPages, ffmpeg, mountPreview, startPreviewPages, type PreviewPages } from '../../test/support/previewPage';
import { decodeRgbFrames, psnr, psnrIn, throughYuv420 } from '../../test/support/framePictures';
import { createDefaultBlurData, defaultAnnotationStyle, type AnnotationRegion } from '../core/editorState';
import { annotation, zoom } from '../panels/timeline/testing/fixtures';

type PageWindow = Window & { __preview: PreviewHarness; __bundle: { exportPreviewMp4(): Promise<string> } };

const text = (patch: Partial<AnnotationRegion> = {}): AnnotationRegion =>
  annotation('annotation-1', 0, 60_000, {
    content: 'A caption long enough to wrap onto a second line',
    position: { x: 10, y: 10 },
    size: { width: 40, height: 30 },
    style: { ...defaultAnnotationStyle, fontFamily: 'DejaVu Sans', fontSize: 28, backgroundColor: '#1e293b' },
    ...patch,
  });

const blur = (patch: Partial<AnnotationRegion> = {}): AnnotationRegion =>
  annotation('blur-1', 0, 60_000, { type: 'blur', content: '', blurData: createDefaultBlurData(), ...patch });

/** The arrow cursor held at one place of the screen for the whole recording. */
const stillCursor = (cx: number, cy: number): HarnessProps['cursorRecordingData'] => ({
  version: 2,
  provider: 'none',
  assets: [],
  samples: [0, 2000, 4000].map((timeMs) => ({ timeMs, cx, cy, visible: true, cursorType: 'arrow' as const })),
});

/** RGB bytes of a PNG, alpha dropped (both pictures are opaque). */
function rgbOf(png: Buffer): { rgb: Uint8Array; width: number; height: number } {
  const image = PNG.sync.read(png);
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let i = 0, j = 0; i < image.data.length; i += 4, j += 3) {
    rgb[j] = image.data[i];
    rgb[j + 1] = image.data[i + 1];
    rgb[j + 2] = image.data[i + 2];
  }
  return { rgb, width: image.width, height: image.height };
}

/** A PNG of RGB bytes, to look at. */
function pngOf(rgb: Uint8Array, width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0, j = 0; j < rgb.length; i += 4, j += 3) {
    image.data[i] = rgb[j];
    image.data[i + 1] = rgb[j + 1];
    image.data[i + 2] = rgb[j + 2];
    image.data[i + 3] = 255;
  }
  return PNG.sync.write(image);
}

type Rect = { x: number; y: number; width: number; height: number };
const WHOLE: Rect = { x: 0, y: 0, width: 1, height: 1 };

// Looks that are the same in the preview and the exported frames, each shown paused at a few times, with
// the part of the picture where the look lies (a small look would hardly move the whole picture's figure).
const looks: [string, Partial<HarnessProps>, number[], Rect, number?][] = [
  ['default look', {}, [0.5, 2], WHOLE],
  [
    'text with wrapping and a typewriter mid-reveal',
    { annotationRegions: [text({ style: { ...text().style, textAnimation: 'typewriter' }, startMs: 1000 })] },
    [1.4, 1.5, 3],
    { x: 0.1, y: 0.1, width: 0.4, height: 0.3 },
  ],
  [
    'arrow',
    { annotationRegions: [annotation('annotation-1', 0, 60_000, { type: 'figure', content: '', position: { x: 30, y: 30 }, size: { width: 20, height: 20 }, figureData: { arrowDirection: 'up-right', color: '#34B27B', strokeWidth: 6 } })] },
    [1],
    { x: 0.3, y: 0.3, width: 0.2, height: 0.2 },
  ],
  [
    'cursor over the webcam',
    {
      webcamVideoPath: 'webcam',
      showCursor: true,
      cursorSize: 3,
      cursorRecordingData: stillCursor(0.95, 0.88),
    },
    [1],
    // The arrow over the default picture-in-picture bubble (bottom right).
    { x: 0.84, y: 0.74, width: 0.09, height: 0.14 },
  ],
  [
    'blur over the webcam',
    { webcamVideoPath: 'webcam', blurRegions: [blur({ position: { x: 78, y: 66 }, size: { width: 20, height: 30 } })] },
    [1],
    { x: 0.78, y: 0.66, width: 0.2, height: 0.3 },
  ],
  [
    'oval blur over the screen',
    { blurRegions: [blur({ position: { x: 30, y: 25 }, size: { width: 30, height: 35 }, blurData: { ...createDefaultBlurData(), shape: 'oval', color: 'black', blockSize: 16 } })] },
    [1],
    { x: 0.3, y: 0.25, width: 0.3, height: 0.35 },
  ],
  // The exported frames pixelate the cursor under a blur, and the stage's shadow where the box runs
  // past the screen's lower edge: measured 42.9 dB there with both, 31.4 without the shadow, 25.4
  // without either.
  [
    'cursor under a blur',
    {
      showCursor: true,
      cursorSize: 3,
      cursorRecordingData: stillCursor(0.5, 0.5),
      blurRegions: [blur({ position: { x: 46, y: 44 }, size: { width: 14, height: 56 } })],
    },
    [1],
    { x: 0.46, y: 0.44, width: 0.14, height: 0.56 },
    36,
  ],
  ['empty wallpaper', { wallpaper: '' }, [1], WHOLE],
  ['device frame', { deviceFrame: 'browser' }, [1], WHOLE],
  ['background blur', { showBlur: true }, [1], WHOLE],
  ['tilt', { showShadow: false, zoomRegions: [zoom('zoom-1', 0, 60_000, { depth: 1, rotationPreset: 'left' })] }, [2], WHOLE],
  ['tilt with shadow', { zoomRegions: [zoom('zoom-1', 0, 60_000, { depth: 1, rotationPreset: 'left' })] }, [2], WHOLE],
  // Turned about two axes, the shadow cast after the turn falls straight down from the turned outline
  // (the webcam's too); cast before it, it would turn with the picture.
  [
    'tilt with shadow, turned about two axes, with the webcam',
    { webcamVideoPath: 'webcam', shadowIntensity: 1, zoomRegions: [zoom('zoom-1', 0, 60_000, { depth: 1, rotationPreset: 'iso' })] },
    [2],
    // The shadow beside and under the screen's lower left, on the wallpaper: measured 32.2 dB with
    // the shadow cast before the turn, 44.3 dB after it.
    { x: 0, y: 0.5, width: 0.1, height: 0.5 },
    38,
  ],
  [
    'tilt with shadow in a device frame, with the webcam',
    { webcamVideoPath: 'webcam', deviceFrame: 'browser', zoomRegions: [zoom('zoom-1', 0, 60_000, { depth: 1, rotationPreset: 'iso' })] },
    [2],
    WHOLE,
  ],
  // The recording's colours as each converts them from YUV: a chart without colour labels, and one labelled BT.709.
  ['colour chart, VP9 unlabelled', { videoPath: 'chart-unlabelled' }, [0.5], WHOLE],
  ['colour chart, VP9 BT.709', { videoPath: 'chart-bt709' }, [0.5], WHOLE],
];

describe.skipIf(!canRunPreviewPages())('the live preview and the exported frames agree', () => {
  let pages: PreviewPages;
  let recording: string;
  let page: Page;

  beforeAll(async () => {
    pages = await startPreviewPages();
    recording = path.join(pages.dir, 'recording-1.webm');
    // Without sound: an audio track's preroll would start the video a few milliseconds after 0, where the
    // player and the exporter round a frame's time differently.
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=960x540:rate=30:d=4', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-b:v', '2M', '-g', '30', recording]);
    // A webcam of soft gradients: sharp bars scaled by the compositor against the 2D canvas would outweigh the
    // arrow drawn over them.
    const webcam = ['-f', 'lavfi', '-i', 'gradients=size=320x240:rate=30:d=4:speed=0.01:c0=0x3060c0:c1=0x60e0a0:nb_colors=2:seed=1', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', '-pix_fmt', 'yuv420p'];
    await ffmpeg([...webcam, path.join(pages.dir, 'webcam.webm')]);
    const chart = ['-f', 'lavfi', '-i', 'smptehdbars=size=960x540:rate=30:d=4', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '4M', '-pix_fmt', 'yuv420p'];
    await ffmpeg([...chart, path.join(pages.dir, 'chart-unlabelled.webm')]);
    await ffmpeg([...chart, '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', path.join(pages.dir, 'chart-bt709.webm')]);
  }, 120_000);

  afterAll(async () => {
    await pages?.stop();
  });

  it.each(looks)('%s: every pair at least 30 dB', async (label, look, times, rect, localMinimum = 27) => {
    page = await pages.open();
    // Recordings are named by the table and made once, beside the screen recording.
    const { videoPath: chart, webcamVideoPath: webcam, ...rest } = look;
    const source = chart ? path.join(pages.dir, `${chart}.webm`) : recording;
    const camera = webcam ? { webcamVideoPath: `file://${path.join(pages.dir, `${webcam}.webm`)}` } : {};
    await mountPreview(page, { videoPath: `file://${source}`, outputDuration: 4, videoOutputDuration: 4, ...camera, ...rest });
    const shots = artefactDir('preview-export-agreement');
    const slugOf = (seconds: number) => `${label.replace(/\W+/g, '-')}-${seconds}`;
    // The export side: the project exported as an MP4 at the preview's size, its frames at those times
    // decoded from the file, so the encoder's colour conversion is in the comparison.
    const { width, height } = await page.locator('[data-preview-box]').evaluate((box) => ({ width: box.clientWidth, height: box.clientHeight }));
    const file = path.join(shots, `${label.replace(/\W+/g, '-')}.mp4`);
    await fs.writeFile(file, Buffer.from(await page.evaluate(() => (window as unknown as PageWindow).__bundle.exportPreviewMp4()), 'base64'));
    const frames = await decodeRgbFrames(file, width, height, times.map((seconds) => Math.round(seconds * 30)));
    for (const [k, seconds] of times.entries()) {
      // Just past the frame's start: the recording's times are whole milliseconds, so at a frame's exact
      // time the player still shows the frame before it (its rounded start plus its exact length ends later).
      await page.evaluate((t) => (window as unknown as PageWindow).__preview.seek(t), seconds + 0.002);
      await page.waitForFunction(
        (t) => {
          const handle = (window as unknown as PageWindow).__preview.handle;
          const video = handle?.video;
          const webcamVideo = handle?.webcamVideo;
          const webcamReady = !webcamVideo || (!webcamVideo.seeking && webcamVideo.readyState >= 2 && Math.abs(webcamVideo.currentTime - t) < 0.06);
          return !!video && !video.seeking && Math.abs(video.currentTime - t) < 0.05 && webcamReady;
        },
        seconds + 0.002,
      );
      // The idle preview draws a few more ticks after a change, then rests: read it once two shots agree
      // (a loaded machine may take longer than a fixed wait).
      let shot = await page.locator('[data-preview-box]').screenshot();
      for (let tries = 0; tries < 15; tries += 1) {
        await page.waitForTimeout(300);
        const next = await page.locator('[data-preview-box]').screenshot();
        const settled = next.equals(shot);
        shot = next;
        if (settled) break;
      }
      const preview = rgbOf(shot);
      const exported = { rgb: frames[k], width, height };
      const slug = slugOf(seconds);
      await fs.writeFile(path.join(shots, `${slug}-preview.png`), shot);
      await fs.writeFile(path.join(shots, `${slug}-export.png`), pngOf(exported.rgb, width, height));
      expect([exported.width, exported.height]).toEqual([preview.width, preview.height]);
      // The file holds its colour at half resolution (4:2:0): the preview is compared as the file would
      // carry it, and its own picture's figure is printed beside.
      const carried = await throughYuv420(preview.rgb, width, height);
      const quality = psnr(carried, exported.rgb);
      const local = psnrIn(carried, exported.rgb, width, height, rect);
      const raw = psnr(preview.rgb, exported.rgb);
      console.info(
        `${label} at ${seconds} s: preview against the exported MP4 ${quality.toFixed(1)} dB (where the look is ${local.toFixed(1)} dB; the preview's own RGB ${raw.toFixed(1)} dB)`,
      );
      expect(quality, `${label} at ${seconds} s`).toBeGreaterThanOrEqual(30);
      // Where the look is, the two pictures' own differences (the video scaled by the GPU against the 2D
      // canvas, text antialiased over a transparent layer against over the picture) weigh more: measured
      // 29 to 39 dB when both draw the same look, 12 to 24 dB when they did not.
      expect(local, `${label} at ${seconds} s, where the look is`).toBeGreaterThanOrEqual(localMinimum);
    }
    await page.close();
  }, 120_000);
});
