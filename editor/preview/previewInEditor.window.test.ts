/*
 * Opens one project in the editor window of a running host and checks the preview from outside, by
 * its DOM attributes, its video element, screenshots and the saved project file. Setup starts the
 * display, then the host, writes the media and project, and loads the project through the same
 * button a user clicks, with the open dialog answered from a queue. The tests then share that one
 * page and run in order, so each inherits the position, selection and edits the one before left.
 * Source time is read from the player and output time from the preview box, and most checks
 * compare the two.
 */
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createX11Connection, type X11Connection } from '../../host/runtime/desktop/x11Connection';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { artefactDir, ffmpeg, hasFfmpeg, makeRecording, playheadFaults } from '../../test/support/previewPage';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';
import { annotation, audioClip, videoClip, zoom } from '../panels/timeline/testing/fixtures';

// The live preview in the real editor window of the whole host, on a private X display with a window
// manager: a project on a 1080p30 VP9/Opus recording with two clips and a gap (one at 2x), a zoom, a
// text annotation, a blur region, a webcam and an audio clip that ends after the video.

const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb', 'openbox');

// This limit covers the tests; the setup hook carries its own limit of 180 s because it starts the
// desktop and encodes the media.
vi.setConfig({ testTimeout: 120_000 });

/**
 * A loose shape for the bridge object on the window, just enough to call it by name from inside
 * the page.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;

describe.skipIf(!canRun)('the live preview in the editor window', () => {
  let desktop: XDesktop;
  let x11: X11Connection;
  let composed: ComposedHost;
  let page: Page;
  let project: string;
  // Answers waiting for the open dialog, one list of paths per dialog. Each opening takes the
  // first; with none left the dialog reports a cancel.
  const open: string[][] = [];
  const shots = () => artefactDir('preview-in-editor');

  // The order matters: the window manager needs the display, and the host runs with headless off,
  // so DISPLAY must name the private display before the host starts.
  beforeAll(async () => {
    desktop = await startXDesktop('1920x1080x24');
    await desktop.startWindowManager();
    process.env.DISPLAY = desktop.display;
    x11 = createX11Connection({ display: desktop.display, log: () => {} });
    const dialogs: DesktopDialogs = {
      showOpenDialog: async () => {
        const next = open.shift();
        return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
      },
      // Saving gets no path from here. The Control+S further down therefore has to write to the
      // file the project was opened from.
      showSaveDialog: async () => ({ canceled: true }),
    };
    composed = await startComposedHost({ headless: false, x11, dialogs });

    const dir = path.join(composed.home, 'project');
    await fs.mkdir(path.join(dir, 'audio-assets'), { recursive: true });
    const screen = path.join(dir, 'recording-1.webm');
    const webcam = path.join(dir, 'recording-1-webcam.webm');
    // The three files do not depend on each other, so they are made at the same time; the project
    // below names them and is written once they exist.
    await Promise.all([
      makeRecording(screen, { seconds: 6 }),
      makeRecording(webcam, { seconds: 6, width: 320, height: 240 }),
      ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000', '-t', '4', path.join(dir, 'audio-assets', 'tone.wav')]),
    ]);
    project = path.join(dir, 'preview.kovalo');
    // Clip 1 gives output 0 to 2 s; clip 2 is 3 s of source at 2x, so it fills 2 to 3.5 s. The
    // audio clip starts at 1 s and lasts 4 s, which puts the timeline end at 5 s. The zoom lies in
    // source time inside clip 2, while annotation 3 is in output time, 3.6 to 4.8 s, so it falls
    // wholly after the video. Changing one of these times changes the numbers expected in the
    // tests.
    await fs.writeFile(
      project,
      JSON.stringify({
        version: 7,
        media: { screenVideoPath: screen, webcamVideoPath: webcam },
        editor: {
          clips: [videoClip('clip-1', 0, 2000), videoClip('clip-2', 3000, 6000, 2)],
          zoomRegions: [zoom('zoom-1', 3200, 4200, { focus: { cx: 0.25, cy: 0.3 }, focusSpace: 'stage', focusMode: 'manual' })],
          annotationRegions: [
            annotation('annotation-1', 0, 6000, { content: 'Kovalo', position: { x: 8, y: 8 }, size: { width: 20, height: 10 } }),
            annotation('annotation-2', 0, 6000, {
              type: 'blur',
              content: '',
              position: { x: 55, y: 50 },
              size: { width: 25, height: 25 },
              zIndex: 2,
              blurData: { type: 'mosaic', shape: 'rectangle', color: 'white', intensity: 12, blockSize: 12, freehandPoints: [] },
            }),
            annotation('annotation-3', 3600, 4800, { content: 'Over black', timeBase: 'output', position: { x: 35, y: 40 }, size: { width: 30, height: 12 }, zIndex: 3 }),
            annotation('annotation-4', 500, 1500, {
              type: 'blur',
              content: '',
              position: { x: 0, y: 0 },
              size: { width: 100, height: 100 },
              zIndex: 4,
              blurData: { type: 'mosaic', shape: 'freehand', color: 'black', intensity: 12, blockSize: 12, freehandPoints: [] },
            }),
          ],
          audioAssets: [{ id: 'audio-asset-1', fileName: 'tone.wav', projectRelativePath: 'audio-assets/tone.wav', durationMs: 4000, format: 'wav', channels: 1, sampleRate: 48000 }],
          audioTracks: [{ id: 'audio-track-1', kind: 'music', label: 'Music', volume: 1, muted: false, solo: false, order: 0 }],
          audioClips: [audioClip('audio-clip-1', 'audio-track-1', 1000, 4000)],
          webcamLayoutPreset: 'picture-in-picture',
          autoZoomEnabled: false,
        },
      }),
    );

    // The switch is asked for in the HUD window's page and awaited before the main window is
    // looked up as the editor.
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor());
    const editor = composed.host.windows.mainWindow() as RuntimeWindow;
    await loaded(editor);
    page = pageOf(editor);
    await page.locator('[data-empty-action="load-project"]').waitFor();
    // Queued before the click, since a dialog that finds the queue empty is cancelled and the
    // project would not load.
    open.push([project]);
    await page.click('[data-empty-action="load-project"]');
    // A missing stage or counter reads as 0, so the wait lasts until the stage reports a drawn
    // video frame. Without it the first screenshots could show an empty preview.
    await page.waitForFunction(() => Number((document.querySelector('.kv-live-stage') as HTMLElement | null)?.dataset.drawnVideoFrames ?? 0) > 0, undefined, { timeout: 60_000 });
  }, 180_000);

  // Stops in the reverse order of the start. The optional calls cover a setup that failed partway
  // and left some of these unset.
  afterAll(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
  });

  // Output seconds as the preview publishes them, whereas the next helper reads source seconds
  // from the player; at source 4 s the two are 2.5 and 4.
  const playhead = () => page.evaluate(() => Number((document.querySelector('[data-preview-box]') as HTMLElement).dataset.playhead));
  const source = () => page.evaluate(() => (document.querySelector('video[data-preview-source]') as HTMLVideoElement).currentTime);
  /** Moves the recording as the editor's seeks do, by setting the preview player's position. */
  const seekSource = async (seconds: number) => {
    await page.evaluate((t) => {
      (document.querySelector('video[data-preview-source]') as HTMLVideoElement).currentTime = t;
    }, seconds);
    // Setting the position only starts the seek. Once the player has arrived, the extra pause
    // gives the playhead and the drawn picture time to follow.
    await page.waitForFunction(() => !(document.querySelector('video[data-preview-source]') as HTMLVideoElement).seeking);
    await page.waitForTimeout(300);
  };
  const box = async () => (await page.locator('[data-preview-box]').boundingBox())!;
  // Takes a point as fractions of the preview box and returns its red, green and blue. The image
  // holds four bytes a pixel, row by row: in a picture 1920 wide, x 100 and y 50 start at (50 *
  // 1920 + 100) * 4 = 384400. It counts on one image pixel per page pixel.
  const pixelAt = async (fx: number, fy: number, file: string) => {
    const rect = await box();
    const png = PNG.sync.read(await page.screenshot({ path: path.join(shots(), file) }));
    const index = (Math.round(rect.y + rect.height * fy) * png.width + Math.round(rect.x + rect.width * fx)) * 4;
    return [png.data[index], png.data[index + 1], png.data[index + 2]];
  };
  // Straight-line distance between two colours, from 0 for equal ones to about 442 between black
  // and white.
  const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  /** Playing as the editor knows it (its play button) and as the player does. */
  const playState = async () => ({
    editor: (await page.locator('.kv-playback-play').getAttribute('aria-label')) === 'Pause',
    player: await page.evaluate(() => !(document.querySelector('video[data-preview-source]') as HTMLVideoElement).paused),
  });
  // Both sides must agree, and they may change at slightly different moments, which is why the
  // tests mostly poll for these states.
  const playing = { editor: true, player: true };
  const paused = { editor: false, player: false };

  it('gives no player or image a file URL', async () => {
    await page.screenshot({ path: path.join(shots(), 'editor.png') });
    const sources = await page.evaluate(() => [...document.querySelectorAll('video, audio, img')].map((element) => (element as HTMLMediaElement).currentSrc || element.getAttribute('src') || ''));
    // Guards the next check, which an empty list would pass.
    expect(sources.length).toBeGreaterThan(1);
    expect(sources.filter((value) => /^file:/i.test(value))).toEqual([]);
  });

  it('reports the output time a seek on the player asks for, and moves the camera in on the zoom focus', async () => {
    // Source 4.0 s is 1 s into the 2x clip that starts at output 2, so 2 + 1 / 2 = 2.5. Source 1.0
    // s lies in the first clip, where both times are equal.
    for (const [at, output] of [
      [4.0, 2.5],
      [1.0, 1.0],
    ]) {
      await seekSource(at);
      expect(await playhead()).toBeCloseTo(output, 6);
    }
    // A point near the right edge, far from the zoom focus at a quarter of the width, so moving
    // the camera in changes what lies there.
    const edge: [number, number] = [0.96, 0.5];
    const before = await pixelAt(...edge, 'zoom-before.png');
    await seekSource(3.8);
    const inside = await pixelAt(...edge, 'zoom-in.png');
    await seekSource(5.9);
    const after = await pixelAt(...edge, 'zoom-after.png');
    // Source 1.0 and 5.9 s lie outside the zoom of 3.2 to 4.2 s and must look alike; 3.8 s lies
    // inside it and must differ clearly.
    expect(distance(before, after)).toBeLessThan(40);
    expect(distance(before, inside)).toBeGreaterThan(80);
  });

  it('drags the webcam bubble only while paused', async () => {
    const bubble = page.locator('.kv-live-webcam');
    // A transparent element still has a box, so the bubble is measured only once it is fully
    // visible.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.kv-live-webcam')!).opacity === '1');
    const start = (await bubble.boundingBox())!;
    // Grabs the bubble at its present centre and drops it 200 left and 150 above its top left
    // corner. The box is read anew on each call because the first drag has moved it.
    const drag = async () => {
      const rect = (await bubble.boundingBox())!;
      await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2);
      await page.mouse.down();
      await page.mouse.move(rect.x - 200, rect.y - 150, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(200);
    };
    await drag();
    const moved = (await bubble.boundingBox())!;
    expect(moved.x).toBeLessThan(start.x - 100);
    await page.screenshot({ path: path.join(shots(), 'webcam-dragged.png') });

    // Starting at 0 leaves 5 s of timeline, enough for the second drag to happen during playback.
    await seekSource(0);
    await page.keyboard.press('Space');
    await expect.poll(playState).toEqual(playing);
    // While playing, the picture's own motion may shift the bubble a few pixels; the drag moves it 200.
    const beforePlayingDrag = (await bubble.boundingBox())!;
    await drag();
    const afterPlayingDrag = (await bubble.boundingBox())!;
    expect(Math.abs(afterPlayingDrag.x - beforePlayingDrag.x)).toBeLessThan(30);
    expect(Math.abs(afterPlayingDrag.y - beforePlayingDrag.y)).toBeLessThan(30);
    // Pauses again, as the next test works on the same page.
    await page.keyboard.press('Space');
    await expect.poll(playState).toEqual(paused);
  });

  it('drags the annotation selected on the timeline with the mouse, snapping to the centre, and stores a freehand blur stroke closed', async () => {
    await seekSource(1.0);
    await page.locator('.kv-tl-item', { hasText: 'Kovalo' }).click({ position: { x: 30, y: 18 } });
    const item = page.locator('[data-annotation-id="annotation-1"]');
    // The attribute is present but empty when selected and null when not, hence the comparison
    // with an empty string.
    await expect.poll(() => item.getAttribute('data-selected')).toBe('');
    const rect = await box();
    const start = (await item.boundingBox())!;
    // Five pixels beside the centre on purpose: only snapping can bring the item exactly onto it.
    const target = { x: rect.x + rect.width / 2 + 5, y: rect.y + rect.height * 0.3 };
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 8 });
    await page.waitForTimeout(150);
    // The guide is read while the button is still down, and checked after the release so that a
    // failure leaves no button held for later tests.
    const guide = await page.locator('[data-snap-guide="vertical"]').evaluate((element) => getComputedStyle(element).opacity);
    await page.mouse.up();
    expect(guide).toBe('1');
    await page.waitForTimeout(200);
    // The click that ended the drag left the selection alone.
    expect(await item.getAttribute('data-selected')).toBe('');
    await page.screenshot({ path: path.join(shots(), 'annotation-dragged.png') });

    // Beside the timeline's playhead, which lies over the item's middle.
    await page.locator('.kv-tl-item', { hasText: 'Blur 2' }).click({ position: { x: 30, y: 18 } });
    // The stroke has to land on this capture layer, so drawing waits until selecting the blur has
    // brought it up.
    await page.locator('[data-freehand-capture]').waitFor();
    const points = [
      [0.2, 0.2],
      [0.45, 0.15],
      [0.6, 0.45],
      [0.35, 0.6],
    ];
    await page.mouse.move(rect.x + rect.width * points[0][0], rect.y + rect.height * points[0][1]);
    await page.mouse.down();
    for (const [fx, fy] of points.slice(1)) await page.mouse.move(rect.x + rect.width * fx, rect.y + rect.height * fy, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots(), 'freehand-blur.png') });

    await page.keyboard.press('Control+s');
    // The save finishes some time after the key press, so the file is read repeatedly until the
    // stroke is in it.
    await expect
      .poll(async () => JSON.parse(await fs.readFile(project, 'utf8')).editor.annotationRegions.find((region: { id: string }) => region.id === 'annotation-4').blurData.freehandPoints.length)
      .toBeGreaterThan(3);
    const saved = JSON.parse(await fs.readFile(project, 'utf8')).editor.annotationRegions as { id: string; position: { x: number }; size: { width: number }; blurData?: { freehandPoints: { x: number; y: number }[] } }[];
    const moved = saved.find((region) => region.id === 'annotation-1')!;
    // Positions are percentages, and the item's centre started at 8 + 20 / 2 = 18. A drop left 5
    // pixels off would miss 50 by about 0.26 even on a box 1920 wide, more than this check allows.
    expect(moved.position.x + moved.size.width / 2).toBeCloseTo(50, 1);
    const stroke = saved.find((region) => region.id === 'annotation-4')!.blurData!.freehandPoints;
    expect(stroke.length).toBeGreaterThan(3);
    // The mouse was released at (0.35, 0.6), far from the start at (0.2, 0.2), so equal ends show
    // that the stroke was closed when stored.
    expect(stroke[stroke.length - 1]).toEqual(stroke[0]);
  });

  it('plays through the gap with a continuous playhead, on over black past the video to the timeline end, and back to the video when moved back', async () => {
    await seekSource(0);
    // Each change of the shown playhead, with where the video was when it changed.
    await page.evaluate(() => {
      const trace: [number, number][] = [];
      (window as unknown as { __trace: typeof trace }).__trace = trace;
      const video = document.querySelector('video[data-preview-source]') as HTMLVideoElement;
      const box = document.querySelector('[data-preview-box]') as HTMLElement;
      const note = () => trace.push([Number(box.dataset.playhead), video.currentTime]);
      // The observer reports later changes only, so the starting value is noted by hand; the check
      // that the first entry is 0 depends on it.
      note();
      new MutationObserver(note).observe(box, { attributes: true, attributeFilter: ['data-playhead'] });
    });
    await page.keyboard.press('Space');
    await page.waitForSelector('[data-black-cover]', { timeout: 15_000 });
    await page.waitForSelector('[data-annotation-id="annotation-3"]');
    await page.screenshot({ path: path.join(shots(), 'past-video-end.png') });
    await page.waitForFunction(() => Number((document.querySelector('[data-preview-box]') as HTMLElement).dataset.playhead) >= 5, undefined, { timeout: 15_000 });
    // Leaves time for a playhead that runs past the end, or a player that goes on, to show itself
    // before the exact checks.
    await page.waitForTimeout(300);
    expect(await playhead()).toBe(5);
    expect(await playState()).toEqual(paused);

    const played = await page.evaluate(() => (window as unknown as { __trace: [number, number][] }).__trace);
    // The expected output for a source time: 1 gives 1, 2.5 lies in the gap and gives 2, 5 gives
    // 3, and anything from 6 on stays at 3.5.
    const outputOf = (s: number) => (s < 2 ? s : s < 3 ? 2 : Math.min(3.5, 2 + (s - 3) / 2));
    expect(played[0][0]).toBe(0);
    // Past 3.5 s of output the video has ended and rests on its last frame.
    expect(playheadFaults(played.map(([output, source]) => ({ output, source, pastVideoEnd: output > 3.5 })), outputOf)).toEqual([]);
    // Through the gap into the 2x clip, and on over black between the video's end and the timeline's.
    expect(played.some(([t, s]) => s >= 3 && t > 2.1 && t < 3.5)).toBe(true);
    expect(played.some(([t]) => t > 3.6 && t < 4.9)).toBe(true);

    // Again, and moved back while the virtual clock runs: the video plays on from there.
    await seekSource(0);
    await page.keyboard.press('Space');
    await page.waitForSelector('[data-black-cover]', { timeout: 15_000 });
    // Moves only the player, with no new press of play, while the clock past the video's end is
    // running.
    await seekSource(1.0);
    await expect.poll(playState).toEqual(playing);
    await expect.poll(() => page.locator('[data-black-cover]').count()).toBe(0);
    expect(await source()).toBeGreaterThan(1);
    await page.keyboard.press('Space');
  });
});
