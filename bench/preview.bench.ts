import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import type { PreviewHarness } from '../test/support/previewHarnessPage';
import { makeRecording, mountPreview, startPreviewPages, type PreviewPages } from '../test/support/previewPage';
import { zoomRegion, sweepingCursor } from '../test/support/editedLook';
import { report, reportRatio } from './report';

// The live preview playing a 20 s 1080p30 VP9 recording with the default look, and with an edited
// project's look: the source frames the stage drew (each new video frame once) against those the recording has for the time played on the
// page's clock (30 a second, from the first frame drawn to the stop). A window of the editor's default
// size, in a real window when there is a display.

type PageWindow = Window & { __preview: PreviewHarness };

const SECONDS = 20;
const RATE = 30;
let pages: PreviewPages;
let recording: string;
let webcamRecording: string;

beforeAll(async () => {
  pages = await startPreviewPages({ headless: !process.env.DISPLAY });
  recording = path.join(pages.dir, 'recording-bench.webm');
  await makeRecording(recording, { seconds: SECONDS, rate: RATE });
  webcamRecording = path.join(pages.dir, 'webcam-bench.webm');
  await makeRecording(webcamRecording, { seconds: SECONDS, width: 1280, height: 720, rate: RATE });
}, 180_000);
afterAll(async () => {
  await pages?.stop();
});

/** Plays the mounted preview through once and counts the new source frames the stage drew. */
async function playThrough(page: Page) {
  return page.evaluate(async (seconds) => {
    const preview = (window as unknown as PageWindow).__preview;
    const video = preview.handle!.video!;
    const stage = document.querySelector('.kv-live-stage') as HTMLElement;
    const drawn = () => Number(stage.dataset.drawnVideoFrames ?? 0);
    const quality = () => video.getVideoPlaybackQuality();
    const before = { drawn: drawn(), dropped: quality().droppedVideoFrames, total: quality().totalVideoFrames };
    const startedAt = video.currentTime;
    const events = preview.events.length;
    // When the first new frame is drawn: the seconds played start there, so the player's start-up
    // (reported apart) is not counted as frames missed. The longest wait between two drawn frames shows
    // a stall that the count alone hides.
    let firstDrawnAt = 0;
    let lastDrawnAt = 0;
    let longestGap = 0;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (!firstDrawnAt) firstDrawnAt = now;
      if (lastDrawnAt) longestGap = Math.max(longestGap, now - lastDrawnAt);
      lastDrawnAt = now;
    });
    observer.observe(stage, { attributes: true, attributeFilter: ['data-drawn-video-frames'] });
    await preview.togglePlay();
    const stateChange = (playing: boolean) => preview.events.slice(events).find((event) => event.kind === 'play-state' && event.value === playing);
    await new Promise<void>((resolve) => {
      const check = () => (stateChange(false) ? resolve() : setTimeout(check, 50));
      check();
    });
    observer.disconnect();
    const playAt = stateChange(true)!.at;
    const stopAt = stateChange(false)!.at;
    return {
      drawn: drawn() - before.drawn,
      dropped: quality().droppedVideoFrames - before.dropped,
      decoded: quality().totalVideoFrames - before.total,
      // The page's clock from the first frame drawn to the stop report.
      elapsed: (stopAt - firstDrawnAt) / 1000,
      startup: firstDrawnAt - playAt,
      longestGap,
      played: video.currentTime - startedAt,
      seconds,
    };
  }, SECONDS);
}

it('preview presents every source frame of a 1080p30 recording', { timeout: 180_000 }, async () => {
  console.log(`[bench] load average before: ${loadavg().map((value) => value.toFixed(2)).join(' ')} (${cpus().length} cores)`);
  const page = await pages.open({ x: 0, y: 0, width: 1200, height: 800 });
  await mountPreview(page, { videoPath: `file://${recording}`, outputDuration: SECONDS, videoOutputDuration: SECONDS });
  await page.waitForTimeout(1000);
  const result = await playThrough(page);
  const expected = RATE * result.elapsed;
  reportRatio('preview frames drawn / source frames of the time played (1080p30 VP9, default look)', result.drawn / expected);
  report('preview: seconds played on the page clock, from the first frame drawn to the stop', result.elapsed, 's');
  report('preview: from the play report to the first frame drawn', result.startup, 'ms');
  report('preview: source frames drawn', result.drawn, 'frames');
  report('preview: longest wait between two drawn frames', result.longestGap, 'ms');
  report("preview: player's dropped frames", result.dropped, `of ${result.decoded}`);
  // The same recording in a bare player on the same page: how many frames this machine's decoder shows
  // right now, which bounds what any preview can draw.
  const bare = await page.evaluate(async () => {
    const source = (window as unknown as PageWindow).__preview.handle!.video!.currentSrc;
    const video = Object.assign(document.createElement('video'), { muted: true, crossOrigin: 'anonymous', src: source });
    Object.assign(video.style, { position: 'fixed', left: '0', top: '0', width: '960px', height: '540px', zIndex: '100' });
    document.body.append(video);
    await new Promise((resolve) => video.addEventListener('canplay', resolve, { once: true }));
    let presented = 0;
    let firstAt = 0;
    const count = (now: number) => {
      if (!firstAt) firstAt = now;
      presented++;
      if (!video.ended) video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    await video.play();
    await new Promise((resolve) => video.addEventListener('ended', resolve, { once: true }));
    const elapsed = (performance.now() - firstAt) / 1000;
    video.remove();
    return { presented, elapsed };
  });
  reportRatio('bare player: frames presented / source frames of the time played (same recording, same run)', bare.presented / (RATE * bare.elapsed));
  console.log(`[bench] load average after: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
});

// An edited project's look as the export bench's B3 has it: three zooms easing in and out, motion blur
// 0.5, the webcam as picture-in-picture and a smoothed cursor with click bounce.
it("preview presents every source frame with an edited project's look", { timeout: 180_000 }, async () => {
  console.log(`[bench] load average before: ${loadavg().map((value) => value.toFixed(2)).join(' ')} (${cpus().length} cores)`);
  const page = await pages.open({ x: 0, y: 0, width: 1200, height: 800 });
  await mountPreview(page, {
    videoPath: `file://${recording}`,
    webcamVideoPath: `file://${webcamRecording}`,
    webcamLayoutPreset: 'picture-in-picture',
    outputDuration: SECONDS,
    videoOutputDuration: SECONDS,
    zoomRegions: [zoomRegion('zoom-1', 2000, 7000, 3), zoomRegion('zoom-2', 9000, 13_000, 2), zoomRegion('zoom-3', 15_000, 19_000, 4)],
    motionBlurAmount: 0.5,
    ...sweepingCursor(SECONDS),
  });
  await page.waitForTimeout(1000);
  const result = await playThrough(page);
  reportRatio("preview frames drawn / source frames of the time played (1080p30 VP9, B3's look: zooms, motion blur, webcam, cursor)", result.drawn / (RATE * result.elapsed));
  report("preview (B3's look): longest wait between two drawn frames", result.longestGap, 'ms');
  report("preview (B3's look): source frames drawn", result.drawn, 'frames');
  report("preview (B3's look): player's dropped frames", result.dropped, `of ${result.decoded}`);
  console.log(`[bench] load average after: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
});
