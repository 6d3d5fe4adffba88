import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import type { PreviewHarness } from '../test/support/previewHarnessPage';
import { makeRecording, mountPreview, startPreviewPages, type PreviewPages } from '../test/support/previewPage';
import { report, reportRatio } from './report';

// The live preview playing a 20 s 1080p30 VP9 recording with the default look: the source frames the
// stage drew (each new video frame once) against those the recording has for the time played on the
// page's clock (30 a second). A window of the editor's default size, in a real window when there is a
// display.

type PageWindow = Window & { __preview: PreviewHarness };

const SECONDS = 20;
const RATE = 30;
let pages: PreviewPages;
let recording: string;

beforeAll(async () => {
  pages = await startPreviewPages({ headless: !process.env.DISPLAY });
  recording = path.join(pages.dir, 'recording-bench.webm');
  await makeRecording(recording, { seconds: SECONDS, rate: RATE });
}, 180_000);
afterAll(async () => {
  await pages?.stop();
});

it('preview presents every source frame of a 1080p30 recording', { timeout: 120_000 }, async () => {
  console.log(`[bench] load average before: ${loadavg().map((value) => value.toFixed(2)).join(' ')} (${cpus().length} cores)`);
  const page = await pages.open({ x: 0, y: 0, width: 1200, height: 800 });
  await mountPreview(page, { videoPath: `file://${recording}`, outputDuration: SECONDS, videoOutputDuration: SECONDS });
  await page.waitForTimeout(1000);
  const result = await page.evaluate(async (seconds) => {
    const preview = (window as unknown as PageWindow).__preview;
    const video = preview.handle!.video!;
    const stage = document.querySelector('.kv-live-stage') as HTMLElement;
    const drawn = () => Number(stage.dataset.drawnVideoFrames ?? 0);
    const quality = () => video.getVideoPlaybackQuality();
    const before = { drawn: drawn(), dropped: quality().droppedVideoFrames, total: quality().totalVideoFrames };
    const startedAt = video.currentTime;
    const events = preview.events.length;
    await preview.togglePlay();
    const stateChange = (playing: boolean) => preview.events.slice(events).find((event) => event.kind === 'play-state' && event.value === playing);
    await new Promise<void>((resolve) => {
      const check = () => (stateChange(false) ? resolve() : setTimeout(check, 50));
      check();
    });
    // The page's clock from the play report to the stop report.
    const elapsed = (stateChange(false)!.at - stateChange(true)!.at) / 1000;
    return {
      drawn: drawn() - before.drawn,
      dropped: quality().droppedVideoFrames - before.dropped,
      decoded: quality().totalVideoFrames - before.total,
      elapsed,
      played: video.currentTime - startedAt,
      seconds,
    };
  }, SECONDS);
  const expected = RATE * result.elapsed;
  reportRatio('preview frames drawn / source frames of the time played (1080p30 VP9, default look)', result.drawn / expected);
  report('preview: seconds played on the page clock', result.elapsed, 's');
  report('preview: source frames drawn', result.drawn, 'frames');
  report("preview: player's dropped frames", result.dropped, `of ${result.decoded}`);
  console.log(`[bench] load average after: ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
});
