/*
 * Mounts the live preview in a real Chromium page, drives it by seeking, playing and moving the
 * mouse, and judges the result by what the page harness recorded, by computed styles and by
 * screenshot pixels. A shared setup starts the page host and makes the recordings that the tests
 * read; each test then mounts pages of its own, so events and playhead do not carry over between
 * tests. Inside a test the order matters: act, wait for the page to settle, then take a fresh
 * snapshot of the harness. Screenshots are written as artefacts along the way.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessProps, PreviewHarness } from '../../test/support/previewHarnessPage';
import { artefactDir, canRunPreviewPages, makeRecording, mountPreview, playheadFaults, startPreviewPages, type PreviewPages } from '../../test/support/previewPage';
import { createDefaultBlurData, defaultAnnotationStyle, type AnnotationRegion, type ZoomRegion } from '../core/editorState';
import { annotation, videoClip } from '../panels/timeline/testing/fixtures';

/**
 * Callbacks given to `page.evaluate` and `waitForFunction` are serialised and run in the browser,
 * so they cannot use this module's constants or helpers. This type may appear in them because it
 * is erased before they run.
 */
type PageWindow = Window & { __preview: PreviewHarness; __bundle: { mountPreview(props: HarnessProps): void } };

/**
 * Takes source milliseconds; the speed divides the time a clip fills in the output. `clip(2, 3000,
 * 6000, 2)` covers 3 s of source and plays for 1.5 s.
 */
const clip = (n: number, sourceInMs: number, sourceOutMs: number, speed = 1) => videoClip(`clip-${n}`, sourceInMs, sourceOutMs, speed);
/**
 * Spans 60 s, longer than the recordings made below, so its own end time does not hide it.
 * Position and size are percentages of the preview box; the drag test relies on the width of 24.
 * The patch is spread last and shallowly, so a `style` in it replaces the whole style, font
 * included.
 */
const textAnnotation = (patch: Partial<AnnotationRegion> = {}): AnnotationRegion =>
  annotation('annotation-1', 0, 60_000, { size: { width: 24, height: 12 }, style: { ...defaultAnnotationStyle, fontFamily: 'DejaVu Sans' }, ...patch });
/**
 * As the patch is shallow, passing `blurData` replaces the defaults entirely; a caller that
 * changes only the shape has to spread `createDefaultBlurData()` itself.
 */
const blurRegion = (patch: Partial<AnnotationRegion> = {}): AnnotationRegion =>
  annotation('annotation-2', 0, 60_000, { type: 'blur', content: '', position: { x: 60, y: 55 }, size: { width: 25, height: 25 }, zIndex: 2, blurData: createDefaultBlurData(), ...patch });

/**
 * Returns a serialised copy taken at this moment, not a live view. Events that arrive later do not
 * show up in it, so call it again after each action whose effects are to be checked.
 */
const harness = (page: Page) => page.evaluate(() => {
  const preview = (window as unknown as PageWindow).__preview;
  return { events: preview.events, times: preview.times, timeline: preview.timeline, playing: preview.playing, playhead: preview.store.get() };
});

describe.skipIf(!canRunPreviewPages())('the live preview in Chromium', () => {
  let pages: PreviewPages;
  let recording: string;
  let webcam: string;
  let piped: string;
  const shots = () => artefactDir('preview');

  // The host must be up first, because the recordings are written into its directory; they are
  // independent of each other and so are made in parallel. The long timeout covers the encoding of
  // all three.
  beforeAll(async () => {
    pages = await startPreviewPages();
    recording = path.join(pages.dir, 'recording-1.webm');
    webcam = path.join(pages.dir, 'recording-1-webcam.webm');
    piped = path.join(pages.dir, 'recording-2.webm');
    await Promise.all([
      makeRecording(recording, { seconds: 6, width: 960, height: 540 }),
      makeRecording(webcam, { seconds: 6, width: 320, height: 240 }),
      makeRecording(piped, { seconds: 3, width: 320, height: 240, piped: true }),
    ]);
  }, 180_000);
  // `pages` is still undefined if the start failed, and the optional call keeps the teardown from
  // adding a second error to that one.
  afterAll(async () => {
    await pages?.stop();
  });

  // Opens a new page per call. The props given override the 6 s defaults, so a test with another
  // length has to pass both durations. Use `waitForFrame: false` when no first frame is to be
  // waited for, as with a video that is refused.
  async function mount(props: Partial<HarnessProps>, options: { waitForFrame?: boolean } = {}): Promise<Page> {
    const page = await pages.open();
    await mountPreview(page, { videoPath: `file://${recording}`, outputDuration: 6, videoOutputDuration: 6, ...props }, options);
    return page;
  }

  // Takes output seconds, not source seconds. Until the handle has a video the wait condition is
  // falsy, so it goes on polling instead of throwing.
  const seek = async (page: Page, seconds: number) => {
    await page.evaluate((t) => (window as unknown as PageWindow).__preview.seek(t), seconds);
    await page.waitForFunction(() => {
      const video = (window as unknown as PageWindow).__preview.handle?.video;
      return video && !video.seeking;
    });
    // The end of `seeking` says the video has reached its position, not that the page has painted
    // it; screenshots taken right after a seek depend on this pause.
    await page.waitForTimeout(250);
  };
  const box = async (page: Page) => (await page.locator('[data-preview-box]').boundingBox())!;
  /** The colour at a fraction of the preview box, from a screenshot of the page. */
  const pixelAt = async (page: Page, fx: number, fy: number, file: string) => {
    const rect = await box(page);
    const png = PNG.sync.read(await page.screenshot({ path: path.join(shots(), file) }));
    const x = Math.round(rect.x + rect.width * fx);
    const y = Math.round(rect.y + rect.height * fy);
    // The PNG data is one flat run of RGBA bytes, row by row. In an image 1000 pixels wide, the
    // pixel at x 2, y 1 starts at (1000 + 2) * 4 = 4008. Alpha is left out of the result.
    const index = (y * png.width + x) * 4;
    return [png.data[index], png.data[index + 1], png.data[index + 2]];
  };
  // Straight-line distance in RGB, from 0 for equal colours to about 441 between black and white.
  const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

  it('plays two clips with a gap and a 2× clip with a continuous playhead, seeks to the asked output time, and zooms in on the focus', { timeout: 90_000 }, async () => {
    // Zoom times are source milliseconds. The region lies in the second clip, where output = 2 +
    // (source - 3) / 2, so it shows from output 2.1 to 2.6.
    const zoom: ZoomRegion = { id: 'zoom-1', startMs: 3200, endMs: 4200, depth: 3, focus: { cx: 0.25, cy: 0.3 }, focusMode: 'manual', focusSpace: 'stage', source: 'manual' };
    // The clips fill output 0 to 2 and 2 to 3.5; source 2 to 3 is the gap, which takes no output
    // time.
    const clips = [clip(1, 0, 2000), clip(2, 3000, 6000, 2)];
    const page = await mount({
      clips,
      outputDuration: 3.5,
      videoOutputDuration: 3.5,
      zoomRegions: [zoom],
      annotationRegions: [textAnnotation()],
      blurRegions: [blurRegion()],
    });

    // Goes into the second clip and back. The last value matters: it leaves the playhead at 0.5,
    // ahead of the zoom, and the `before` pixel is read there without another seek.
    for (const asked of [1.0, 2.5, 0.5]) {
      await seek(page, asked);
      const { times } = await harness(page);
      expect(times[times.length - 1]).toBeCloseTo(asked, 6);
    }

    // Camera: before the zoom region, fully in (source 3800 = output 2.4), and after it has eased out.
    const edge: [number, number] = [0.96, 0.5];
    const before = await pixelAt(page, ...edge, 'zoom-before.png');
    await seek(page, 2.4);
    const inside = await pixelAt(page, ...edge, 'zoom-in.png');
    // Output 3.45 is source 5.9, which is 1.7 s after the region's end, leaving time for the
    // camera to ease out.
    await seek(page, 3.45);
    const after = await pixelAt(page, ...edge, 'zoom-after.png');
    // Unzoomed, the right edge shows the wallpaper beside the screen; zoomed on the left, the picture fills it.
    expect(distance(before, after)).toBeLessThan(40);
    expect(distance(before, inside)).toBeGreaterThan(80);

    await seek(page, 0);
    await page.evaluate(() => (window as unknown as PageWindow).__preview.togglePlay());
    // Nothing pauses the preview here, so the second play-state has to come from playback stopping
    // by itself at the timeline end.
    await page.waitForFunction(() => (window as unknown as PageWindow).__preview.events.filter((event) => event.kind === 'play-state').length >= 2, undefined, { timeout: 15_000 });
    const { timeline, events } = await harness(page);
    const states = events.filter((event) => event.kind === 'play-state').map((event) => event.value);
    expect(states).toEqual([true, false]);
    // Starts at the last report of exactly 0, made by the seek before play, so that the earlier
    // seeks are not judged as jumps.
    const played = timeline.slice(timeline.map(([t]) => t).lastIndexOf(0));
    // Continuous: every report is the output time of where the video is (the gap of 1 s shows as no jump)
    // and never goes back; judged by the video's position, not by the clock, which a busy machine slows.
    const outputOf = (source: number) => (source < 2 ? source : source < 3 ? 2 : Math.min(3.5, 2 + (source - 3) / 2));
    // Each report holds the output time first and the video's source time third. The mapping sends
    // source 1.5 to 1.5, 2.4 (in the gap) to 2, and 5 to 3.
    expect(playheadFaults(played.map(([output, , source]) => ({ output, source })), outputOf)).toEqual([]);
    // It played through the gap: reports from the second clip.
    expect(played.some(([output, , source]) => source >= 3 && output > 2.1)).toBe(true);
    expect(played[played.length - 1][0]).toBeGreaterThan(3.4);
  });

  it('draws the recorded cursor from a synthetic record at its place, and the live mosaic in the blocks of the exported frames', { timeout: 60_000 }, async () => {
    const cursorRecordingData = {
      version: 2,
      provider: 'none',
      assets: [],
      samples: [0, 3000, 6000].map((timeMs) => ({ timeMs, cx: 0.5, cy: 0.5, visible: true, cursorType: 'arrow' })),
    };
    const page = await mount({ showCursor: true, cursorRecordingData, cursorSize: 3, blurRegions: [blurRegion()] });
    const cursor = page.locator('.kv-live-cursor');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.kv-live-cursor')!).visibility === 'visible');
    const rect = await box(page);
    const image = (await cursor.boundingBox())!;
    // The arrow's hotspot (16.25, 15.03 of 32) on the screen's centre, three times its size in screen pixels.
    const k = (3 * rect.width * 0.8) / 960;
    // The same scale as `cursorLayerPlacement` computes, with the screen taking 0.8 of the box
    // width: a box 960 wide gives k = 2.4 and an image 76.8 wide. The placement subtracts the
    // scaled hotspot, so adding it back below must give the box centre.
    expect(image.width).toBeCloseTo(32 * k, 0);
    expect(Math.abs(image.x + 16.25 * k - (rect.x + rect.width / 2))).toBeLessThan(2);
    expect(Math.abs(image.y + 15.03 * k - (rect.y + rect.height / 2))).toBeLessThan(2);

    // The exported frame's mosaic: the box grown by a block of 12 on every side, averaged in whole blocks
    // from that area's corner, so every block inside the box is one colour.
    const mosaic = await page.locator('[data-blur-mosaic="annotation-2"]').evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let mixed = 0;
      const colours = new Set<string>();
      // Starts two whole blocks in: one is the margin around the box, the other keeps clear of its
      // edge. Steps of 12 stay on the block grid, and a block reaching into the last 24 pixels is
      // skipped. A width of 100 checks the blocks at 24, 36, 48 and 60.
      for (let by = 24; by + 12 <= height - 24; by += 12) {
        for (let bx = 24; bx + 12 <= width - 24; bx += 12) {
          const first = (by * width + bx) * 4;
          colours.add(`${data[first]},${data[first + 1]},${data[first + 2]},${data[first + 3]}`);
          for (let y = by; y < by + 12; y += 1) {
            for (let x = bx; x < bx + 12; x += 1) {
              const i = (y * width + x) * 4;
              if (data[i] !== data[first] || data[i + 1] !== data[first + 1] || data[i + 2] !== data[first + 2] || data[i + 3] !== data[first + 3]) mixed += 1;
            }
          }
        }
      }
      return { width, height, mixed, colours: colours.size };
    });
    const item = (await page.locator('[data-annotation-id="annotation-2"]').boundingBox())!;
    // One block of 12 on both sides makes 24; the other 2 pixels allow for rounding to whole
    // canvas pixels.
    expect(mosaic.width - item.width).toBeGreaterThanOrEqual(24);
    expect(mosaic.width - item.width).toBeLessThanOrEqual(26);
    expect(mosaic.height - item.height).toBeGreaterThanOrEqual(24);
    expect(mosaic.height - item.height).toBeLessThanOrEqual(26);
    expect(mosaic.mixed).toBe(0);
    // An empty canvas would also have no mixed blocks, so more than one colour is needed to show
    // that the mosaic holds a picture.
    expect(mosaic.colours).toBeGreaterThan(1);
    await page.screenshot({ path: path.join(shots(), 'cursor-and-mosaic.png') });
  });

  it('drags the selected annotation with the mouse, snapping to the centre with its guide, and keeps the selection', { timeout: 60_000 }, async () => {
    const page = await mount({ annotationRegions: [textAnnotation()], selectedAnnotationId: 'annotation-1' });
    const rect = await box(page);
    const item = (await page.locator('[data-annotation-id="annotation-1"]').boundingBox())!;
    const start = { x: item.x + item.width / 2, y: item.y + item.height / 2 };
    // 5 px right of the centre line: within the snap distance.
    const target = { x: rect.x + rect.width / 2 + 5, y: rect.y + rect.height * 0.3 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move((start.x + target.x) / 2, (start.y + target.y) / 2, { steps: 5 });
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.waitForTimeout(150);
    // Read while the button is still down, so that it tells the guide's state during the drag and
    // not after the release.
    const guide = await page.locator('[data-snap-guide="vertical"]').evaluate((element) => getComputedStyle(element).opacity);
    await page.mouse.up();
    expect(guide).toBe('1');
    await page.waitForTimeout(50);
    const { events } = await harness(page);
    const moved = events.filter((event) => event.kind === 'annotation-position').pop()?.value as { position: { x: number } };
    // The position is the left edge in percent, so half the width is added to get the centre:
    // snapped, x is 38 and 38 + 12 = 50.
    expect(moved.position.x + 24 / 2).toBeCloseTo(50, 6);
    expect(events.some((event) => event.kind === 'select-annotation')).toBe(false);
    const stored = await page.evaluate(() => (window as unknown as PageWindow).__preview.props?.annotationRegions?.[0].position);
    expect(stored).toEqual(moved.position);
    await page.screenshot({ path: path.join(shots(), 'annotation-dragged.png') });

    // A click well after the drag reaches the item again.
    await page.waitForTimeout(200);
    await page.mouse.click(target.x, target.y);
    expect((await harness(page)).events.filter((event) => event.kind === 'select-annotation').map((event) => event.value)).toEqual(['annotation-1']);
  });

  it('stores a freehand blur stroke closed, with the mouse', { timeout: 60_000 }, async () => {
    // The region covers the whole box, so a point's percentage is simply its box fraction times
    // 100: the stroke's start at 0.2 is expected as 20.
    const freehand = blurRegion({ position: { x: 0, y: 0 }, size: { width: 100, height: 100 }, blurData: { ...createDefaultBlurData(), shape: 'freehand' } });
    const page = await mount({ blurRegions: [freehand], selectedBlurId: freehand.id });
    const rect = await box(page);
    const points = [
      [0.2, 0.2],
      [0.5, 0.15],
      [0.7, 0.4],
      [0.5, 0.7],
      [0.25, 0.6],
    ];
    await page.mouse.move(rect.x + rect.width * points[0][0], rect.y + rect.height * points[0][1]);
    await page.mouse.down();
    for (const [fx, fy] of points.slice(1)) await page.mouse.move(rect.x + rect.width * fx, rect.y + rect.height * fy, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    const { events } = await harness(page);
    const stored = events.filter((event) => event.kind === 'blur-data').pop()?.value as { blurData: { shape: string; freehandPoints: { x: number; y: number }[] } };
    expect(stored.blurData.shape).toBe('freehand');
    const stroke = stored.blurData.freehandPoints;
    expect(stroke.length).toBeGreaterThan(4);
    expect(stroke[stroke.length - 1]).toEqual(stroke[0]);
    expect(stroke[0].x).toBeCloseTo(20, 0);
    expect(events.some((event) => event.kind === 'blur-commit')).toBe(true);
    await page.screenshot({ path: path.join(shots(), 'freehand-blur.png') });
  });

  it('drags the webcam bubble only while paused', { timeout: 60_000 }, async () => {
    const page = await mount({ webcamVideoPath: `file://${webcam}` });
    const bubble = page.locator('.kv-live-webcam');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.kv-live-webcam')!).opacity === '1');
    const drag = async () => {
      // Measured anew on each call, because the first drag has moved the bubble away from its old
      // place.
      const rect = (await bubble.boundingBox())!;
      await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2);
      await page.mouse.down();
      await page.mouse.move(rect.x - 100, rect.y - 60, { steps: 5 });
      await page.mouse.up();
    };
    await drag();
    let events = (await harness(page)).events;
    expect(events.filter((event) => event.kind === 'webcam-position').length).toBeGreaterThan(2);
    expect(events.some((event) => event.kind === 'webcam-drag-end')).toBe(true);
    await page.screenshot({ path: path.join(shots(), 'webcam-dragged.png') });

    await page.evaluate(() => (window as unknown as PageWindow).__preview.togglePlay());
    await page.waitForFunction(() => (window as unknown as PageWindow).__preview.playing);
    // Counts from the snapshot taken before playback. The drag during playback must leave this
    // number unchanged.
    const before = events.filter((event) => event.kind === 'webcam-position').length;
    await drag();
    events = (await harness(page)).events;
    expect(events.filter((event) => event.kind === 'webcam-position').length).toBe(before);
  });

  it('plays on over black past the video with output-time annotations above, stops at the timeline end, and resumes the video when moved back', { timeout: 60_000 }, async () => {
    // Times count on the output timeline here, so it covers just the 2 s after the video's end.
    // The other annotation is not in output time and must be gone there, although its end lies at
    // 60 s.
    const subtitle = textAnnotation({ id: 'annotation-3', content: 'After', timeBase: 'output', startMs: 6000, endMs: 8000, position: { x: 30, y: 40 } });
    const page = await mount({ outputDuration: 8, videoOutputDuration: 6, annotationRegions: [textAnnotation(), subtitle] });
    await seek(page, 5.5);
    await page.evaluate(() => (window as unknown as PageWindow).__preview.togglePlay());
    await page.waitForSelector('[data-black-cover]', { timeout: 5000 });
    await page.waitForSelector('[data-annotation-id="annotation-3"]');
    expect(await page.locator('[data-annotation-id="annotation-1"]').count()).toBe(0);
    await page.screenshot({ path: path.join(shots(), 'past-video-end.png') });
    const cover = await page.locator('[data-black-cover]').evaluate((element) => Number(getComputedStyle(element).zIndex));
    const overlay = await page.locator('.kv-live-overlay-layer').evaluate((element) => Number(getComputedStyle(element).zIndex));
    expect(overlay).toBeGreaterThan(cover);

    await page.waitForFunction(() => !(window as unknown as PageWindow).__preview.playing, undefined, { timeout: 6000 });
    const ended = await harness(page);
    expect(ended.times[ended.times.length - 1]).toBe(8);
    const states = ended.events.filter((event) => event.kind === 'play-state').map((event) => event.value);
    // The first `false` must also be the last state, so a short pause reported at the video's end,
    // where the black cover takes over, would fail here.
    expect(states.indexOf(false)).toBe(states.length - 1);

    await seek(page, 7);
    await page.evaluate(() => (window as unknown as PageWindow).__preview.togglePlay());
    await page.waitForTimeout(300);
    await seek(page, 2);
    await page.waitForFunction(() => {
      const video = (window as unknown as PageWindow).__preview.handle?.video;
      return video && !video.paused && video.currentTime > 2;
    });
    expect(await page.locator('[data-black-cover]').count()).toBe(0);
    expect((await harness(page)).playing).toBe(true);
  });

  it('never gives a player or image a file URL, reports an unapproved video, and learns a piped WebM\'s duration', { timeout: 60_000 }, async () => {
    const page = await mount({ webcamVideoPath: `file://${webcam}` });
    const sources = await page.evaluate(() => [...document.querySelectorAll('video, audio, img')].map((element) => (element as HTMLMediaElement).currentSrc || element.getAttribute('src') || ''));
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(sources.length).toBeGreaterThan(1);
    expect(sources.filter((source) => /^file:/i.test(source))).toEqual([]);
    const wallpaper = await page.locator('.kv-live-wallpaper > div').first().evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(wallpaper).not.toMatch(/file:/);

    // A playable copy in the parent of the host's directory, so the refusal comes from where the
    // file lies and not from a missing or broken one.
    const outside = path.join(path.dirname(pages.dir), 'outside.webm');
    await fs.copyFile(piped, outside);
    const refused = await mount({ videoPath: `file://${outside}` }, { waitForFrame: false });
    await refused.waitForFunction(() => (window as unknown as PageWindow).__preview.events.some((event) => event.kind === 'error'), undefined, { timeout: 10_000 });
    expect((await harness(refused)).events.find((event) => event.kind === 'error')?.value).toBe('Failed to load video');

    const probe = await mount({ videoPath: `file://${piped}`, outputDuration: 3, videoOutputDuration: 3 }, { waitForFrame: false });
    // Gives 0 when the metadata is already there, since the moment it arrived is then unknown; the
    // time limit further down is skipped in that case.
    const loadedAt = await probe.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const video = (window as unknown as PageWindow).__preview.handle?.video ?? document.querySelector('video.kv-live-source')!;
          if ((video as HTMLVideoElement).readyState >= 1) resolve(0);
          else video.addEventListener('loadedmetadata', () => resolve(performance.now()), { once: true });
        }),
    );
    await probe.waitForFunction(() => (window as unknown as PageWindow).__preview.events.some((event) => event.kind === 'duration'), undefined, { timeout: 5000 });
    const { events } = await harness(probe);
    const duration = events.find((event) => event.kind === 'duration')!;
    expect(duration.value as number).toBeGreaterThan(2.9);
    expect(duration.value as number).toBeLessThan(3.1);
    if (loadedAt > 0) expect(duration.at - loadedAt).toBeLessThanOrEqual(1500);
    await probe.waitForTimeout(300);
    // Learning the duration must leave no trace on the player: back at the start, paused and not
    // muted.
    const state = await probe.evaluate(() => {
      const video = document.querySelector('video.kv-live-source') as HTMLVideoElement;
      return { time: video.currentTime, paused: video.paused, muted: video.muted };
    });
    expect(state).toEqual({ time: 0, paused: true, muted: false });
  });

  it('rounds the screen\'s corners with a smooth edge', { timeout: 60_000 }, async () => {
    const page = await mount({ borderRadius: 30 });
    await seek(page, 0.5);
    const rect = await box(page);
    const png = PNG.sync.read(await page.screenshot({ path: path.join(shots(), 'rounded-corner.png') }));
    const red = (x: number, y: number) => png.data[(Math.round(y) * png.width + Math.round(x)) * 4];
    const isScreenRed = (x: number, y: number) => red(x, y) > 200;
    // The test card's left bar is red: its left edge on the middle row, its bottom edge a little inside it
    // (the top left holds the card's time code).
    const middle = rect.y + rect.height / 2;
    let left = rect.x;
    while (left < rect.x + rect.width / 2 && !isScreenRed(left, middle)) left++;
    // Searches 40 pixels right of the left edge, past the rounded part, to find the straight
    // bottom edge. Together with `left` this gives the corner the square screen would have.
    let bottom = rect.y + rect.height - 1;
    while (bottom > middle && !isScreenRed(left + 40, bottom)) bottom--;
    expect(left).toBeLessThan(rect.x + rect.width / 2);
    expect(bottom).toBeGreaterThan(middle);
    // The corner itself is cut away, well inside it is the screen, and the arc between passes through
    // partly covered pixels rather than stepping from wallpaper to screen.
    expect(isScreenRed(left + 1, bottom - 1)).toBe(false);
    expect(isScreenRed(left + 20, bottom - 20)).toBe(true);
    // A row 3 pixels above the bottom crosses the arc: with a drawn radius of 30 it would do so
    // about 17 columns in, within the 24 sampled.
    const arc = Array.from({ length: 24 }, (_, i) => red(left + i, bottom - 3));
    const wallpaper = red(left - 4, bottom - 3);
    expect(arc.some((value) => value > wallpaper + 30 && value < 225), JSON.stringify([wallpaper, arc])).toBe(true);
  });

  it('casts the same stage shadow from a layer drawn once per layout as from a filter on the stage, also zoomed in', { timeout: 60_000 }, async () => {
    const zoom: ZoomRegion = { id: 'zoom-1', startMs: 3000, endMs: 5000, depth: 2, focus: { cx: 0.7, cy: 0.6 }, focusMode: 'manual', focusSpace: 'stage', source: 'manual' };
    const capture = async (shadowRendering: 'layer' | 'canvas', at: number) => {
      const page = await mount({ shadowRendering, zoomRegions: [zoom] });
      await seek(page, at);
      await page.waitForTimeout(300);
      return PNG.sync.read(await page.locator('[data-preview-box]').screenshot({ path: path.join(shots(), `shadow-${shadowRendering}-${at}.png`) }));
    };
    // One moment before the zoom region and one in its middle. Each capture mounts its own page,
    // so neither rendering inherits anything from the other.
    for (const at of [0.5, 4]) {
      const layer = await capture('layer', at);
      const canvas = await capture('canvas', at);
      // `pixelmatch` needs images of equal size, so a difference is reported here first.
      expect([layer.width, layer.height]).toEqual([canvas.width, canvas.height]);
      const diff = new PNG({ width: layer.width, height: layer.height });
      const differing = pixelmatch(layer.data, canvas.data, diff.data, layer.width, layer.height, { threshold: 0.1 });
      // Written before the assertion, so the difference image is there when the check fails. The
      // limit is 0.2 %: in a box of 1000 by 500, fewer than 1000 pixels.
      await fs.writeFile(path.join(shots(), `shadow-diff-${at}.png`), PNG.sync.write(diff));
      expect(differing / (layer.width * layer.height)).toBeLessThan(0.002);
    }
  });
});
