/*
 * Runs complete exports in one shared editor window, answers the save dialogs through a fake
 * zenity, and inspects the resulting files with ffprobe. An observer installed in `beforeAll` logs
 * each change of the progress dialog's text together with its time. `progressTexts` and
 * `timedProgressTexts` empty that log, so a test sees what happened since the last read. Order
 * matters: the MP4 test expects an otherwise empty export folder, and the GIF test expects its
 * dialog to open in the folder the MP4 test used.
 */
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { optionalChromium, PRELOAD_FILE, type ComposedHost } from '../../test/support/composedHost';
import { openProjectInEditor } from '../../test/support/editorProjects';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';
import { hasPrograms } from '../../test/support/xDesktop';
import { startZenityEditorDesktop, untilExportReady, type ZenityEditorDesktop } from '../../test/support/zenityEditorDesktop';

const run = promisify(execFile);

const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb', 'openbox', 'xprop', 'ffprobe');

// Each case renders a whole export in a real window; on a busy machine that takes a while.
vi.setConfig({ testTimeout: 180_000 });

describe.skipIf(!canRun)('exporting from the editor window', () => {
  let env: ZenityEditorDesktop;
  let composed: ComposedHost;
  let dir: string;
  let video: string;
  let out: string;
  let page: Page;

  // Looks up `env` at call time, because it has no value until `beforeAll` has run.
  const answer = (...paths: string[]) => env.answer(...paths);
  const asked = () => env.asked();

  beforeAll(async () => {
    env = await startZenityEditorDesktop('kovalo-editor-exports-');
    ({ composed, dir } = env);
    out = path.join(dir, 'exports');
    await fs.mkdir(out);

    // The sound track is needed for both the waveform test and the AAC stream expected in the MP4.
    video = await makeVideoFixture(path.join(dir, 'take.webm'), { seconds: 6, size: '320x180', audio: true });
    const project = path.join(dir, 'take.kovalo');
    await fs.writeFile(project, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: {} }));

    ({ page } = await openProjectInEditor(composed, (file) => answer(file), project));
    await untilExportReady(page);
    // Every text the progress dialog shows, in order.
    await page.evaluate(() => {
      // Two parallel lists, one for texts and one for times. They hang on the page's window so
      // that later `evaluate` calls can reach them.
      const seen: string[] = [];
      const times: number[] = [];
      (window as unknown as { progressTexts: string[]; progressTimes: number[] }).progressTexts = seen;
      (window as unknown as { progressTimes: number[] }).progressTimes = times;
      // An entry is the dialog's state and its text, such as `complete: Export Complete...`, or
      // `closed` when there is no dialog. All four kinds of change are observed, because a new
      // percentage may arrive as edited text and a new state as a changed attribute.
      new MutationObserver(() => {
        const dialog = document.querySelector('[data-export-progress-dialog]');
        const text = dialog ? `${dialog.getAttribute('data-export-progress-dialog')}: ${dialog.textContent ?? ''}` : 'closed';
        // Many changes leave the text as it was, and these are skipped. Text and time are pushed
        // together, so equal positions belong together.
        if (seen.at(-1) !== text) {
          seen.push(text);
          times.push(performance.now());
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, 240_000);

  afterAll(async () => {
    await env?.stop();
  });

  // `splice(0)` empties the lists in place. The observer holds on to these same arrays, so
  // assigning new ones would cut it off from the readers. The times are cleared as well, to keep
  // both lists aligned.
  const progressTexts = () =>
    page.evaluate(() => {
      const w = window as unknown as { progressTexts: string[]; progressTimes: number[] };
      w.progressTimes.splice(0);
      return w.progressTexts.splice(0);
    });
  /** The dialog's texts with the page time each appeared. */
  const timedProgressTexts = () =>
    page.evaluate(() => {
      const w = window as unknown as { progressTexts: string[]; progressTimes: number[] };
      // Both lists are drained within one page call, so no change can be logged between the two
      // and shift the pairs.
      const times = w.progressTimes.splice(0);
      return w.progressTexts.splice(0).map((text, i) => ({ text, at: times[i] }));
    });
  /** Toasts shown since the last `markToastsSeen`. */
  const toasts = () => page.locator('[data-sonner-toast]:not([data-seen])').allTextContents();

  async function startExport(format: 'mp4' | 'gif') {
    await page.getByTestId('testId-export-panel-button').click();
    await page.getByTestId(`testId-${format}-format-button`).click();
    // Selects 10 frames per second, the rate that the frame count in the GIF test is worked out
    // from.
    if (format === 'gif') await page.locator('[data-export-dialog] [data-value="10"]').click();
    await page.getByTestId('testId-export-button').click();
  }

  async function markToastsSeen() {
    await page.evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((toast) => toast.setAttribute('data-seen', '')));
  }

  // Label and number touch in the dialog's text: `Rendering Frames42%` gives 42. Texts without a
  // match are dropped, while 0% is kept because the filter sees the non-empty string "0" before it
  // becomes a number.
  const renderedPercentages = (texts: string[]) => texts.map((text) => /Rendering Frames(\d+)%/.exec(text)?.[1]).filter(Boolean).map(Number);

  it('draws the recording\'s waveform under its clip', async () => {
    // Waits for the drawn marker to be in the DOM, whether or not the element counts as visible.
    await page.locator('[data-clip-waveform][data-drawn="true"]').first().waitFor({ state: 'attached', timeout: 60_000 });
  });

  it('saves an MP4 named without its extension, with progress, finalizing and a completion view that shows the folder', async () => {
    // The chosen path has no extension, and the file is expected as `first.mp4` further down.
    await answer(path.join(out, 'first'));
    await startExport('mp4');
    // The success toast lives for seconds only: read it as soon as it shows.
    const savedToast = page.locator('[data-sonner-toast]:not([data-seen])', { hasText: 'Video exported successfully' }).first().textContent({ timeout: 150_000 });
    // The toast read above is already running at this point and is awaited at the end of the test,
    // when the toast itself may be gone.
    await page.locator('[data-export-progress-dialog="complete"]').waitFor({ timeout: 150_000 });
    await page.screenshot({ path: path.join(composed.home, 'export-complete.png') });
    const texts = await progressTexts();
    const percentages = renderedPercentages(texts);
    expect(percentages.length).toBeGreaterThan(1);
    // Comparing with a sorted copy proves that the values never fall: 10, 10, 20 passes and 20, 10
    // fails. The comparator is needed because the default sort compares text and would put 100
    // before 20.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    const finalizing = texts.findIndex((text) => text.includes('Finalizing Video'));
    // A missing text has index -1, so a run that never showed "Finalizing Video" fails here too.
    expect(finalizing).toBeGreaterThan(texts.findIndex((text) => text.includes('Rendering Frames')));
    expect(texts.at(-1)).toMatch(/^complete: Export CompleteYour video is ready.*Show in Folder/);
    // Without anything to share the completion view closes itself.
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 10_000 });

    const file = path.join(out, 'first.mp4');
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file]);
    const probe = JSON.parse(stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
    // Sorted because the order of the streams in the file doesn't matter.
    expect(probe.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(probe.format.duration)).toBeGreaterThan(5.5);
    // With a single entry in the folder, neither a partial file nor one named plain `first` was
    // left behind.
    expect((await fs.readdir(out)).sort()).toEqual(['first.mp4']);
    expect(await savedToast).toContain(file);
    await markToastsSeen();
  });

  it('saves a GIF with the expected frames, its save dialog starting in the last export folder', async () => {
    const file = path.join(out, 'anim.gif');
    await answer(file);
    await startExport('gif');
    await page.locator('[data-export-progress-dialog="complete"]').waitFor({ timeout: 150_000 });
    const texts = await progressTexts();
    expect(renderedPercentages(texts).length).toBeGreaterThan(1);
    expect(texts.some((text) => text.includes('Compiling GIF'))).toBe(true);
    expect(texts.at(-1)).toMatch(/^complete: Export CompleteYour gif is ready.*Show in Folder/);
    // The suggested path starts with the folder of the previous export, so this depends on the MP4
    // test having run.
    expect((await asked()).at(-1)).toContain(`--filename=${path.join(out, 'export-')}`);

    // The fixture's real length is measured, as it may not be exactly 6 s. At ten frames per
    // second 6.0 s gives 60 frames and 6.007 s gives 61. The tiny subtraction below keeps a
    // rounding error just above 60 from counting as another frame.
    const source = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', video]);
    // `-count_frames` makes ffprobe decode the whole file and count, instead of relying on a
    // number stored in it.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v', '-show_entries', 'stream=codec_name,nb_read_frames', '-of', 'json', file]);
    const [stream] = (JSON.parse(stdout) as { streams: { codec_name: string; nb_read_frames: string }[] }).streams;
    expect(stream.codec_name).toBe('gif');
    // One frame per tenth of a second of the recording, a started tenth included.
    expect(Number(stream.nb_read_frames)).toBe(Math.ceil(Number(source.stdout) * 10 - 1e-9));
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 10_000 });
    await markToastsSeen();
  });

  it.each(['mp4', 'gif'] as const)('shows a %s export moving within a second of its start, its percentage never going back', async (format) => {
    const file = path.join(out, `moving.${format}`);
    await answer(file);
    // The export starts with the press of the export button, as the page sees it.
    await page.evaluate(() => {
      // Both formats run in the same page, so the time of the row before is removed first.
      const w = window as unknown as { exportPressedAt?: number };
      delete w.exportPressedAt;
      document.addEventListener(
        'click',
        (event) => {
          // `closest` also catches a click on something inside the button, and `??=` keeps the
          // first press. The listener runs in the capture phase, before the button's own handlers,
          // so the time is taken before the export begins.
          if ((event.target as Element | null)?.closest('[data-testid="testId-export-button"]')) w.exportPressedAt ??= performance.now();
        },
        { capture: true, once: false },
      );
    });
    await startExport(format);
    await page.locator('[data-export-progress-dialog="complete"]').waitFor({ timeout: 150_000 });
    const started = await page.evaluate(() => (window as unknown as { exportPressedAt: number }).exportPressedAt);
    const texts = await timedProgressTexts();
    // Entries from before the press are passed over. Both times come from the page's
    // `performance.now()`, so they can be subtracted: pressed at 5000 and shown at 5400 makes 400
    // ms.
    const preparing = texts.find(({ text, at }) => at >= started && text.includes('Preparing Export'));
    // The second argument prints the logged texts if the wait text never appeared.
    expect(preparing, texts.map(({ text }) => text).join('\n')).toBeDefined();
    expect(preparing!.at - started).toBeLessThan(1000);
    const percentages = renderedPercentages(texts.map(({ text }) => text));
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 10_000 });
    await markToastsSeen();
  });

  it('saves an MP4 whose chosen place failed at another place with "Choose Save Location", rendering it once', async () => {
    // A folder stands where the file should go: the finished export cannot be put there.
    const blocked = path.join(out, 'blocked.mp4');
    // Made before the export, so the render runs to its end and just the final step of putting the
    // file in place fails.
    await fs.mkdir(blocked);
    await answer(blocked);
    await startExport('mp4');
    // Exact equality also demands that this is the one unseen toast.
    await expect.poll(toasts, { timeout: 150_000 }).toEqual([expect.stringContaining('Video export save failed')]);
    // Reading the log here empties it as well, so the check after the second save covers that save
    // alone.
    const renders = (await progressTexts()).filter((text) => text.includes('Preparing Export') && !text.includes('Rendering Frames')).length;
    expect(renders).toBeGreaterThan(0);
    await markToastsSeen();

    const elsewhere = path.join(out, 'elsewhere.mp4');
    await answer(elsewhere);
    await page.getByTestId('testId-export-panel-button').click();
    // Saves the video kept from the failed attempt, using the answer queued above.
    await page.getByRole('button', { name: 'Choose Save Location' }).click();
    await expect.poll(toasts, { timeout: 30_000 }).toEqual([expect.stringContaining('Video exported successfully')]);
    // Nothing was rendered again: the progress dialog never showed.
    expect((await progressTexts()).filter((text) => text.includes('Preparing Export') || text.includes('Rendering Frames'))).toEqual([]);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', elsewhere]);
    expect(Number(stdout)).toBeGreaterThan(5.5);
    // The folder that blocked the first attempt must not have been replaced by the later save.
    expect((await fs.stat(blocked)).isDirectory()).toBe(true);
    // The kept file left the recordings folder's temporary place.
    const temporary = path.join(composed.userData, 'recordings', '.export-partial');
    // A temporary folder that doesn't exist counts as empty.
    expect(await fs.readdir(temporary).catch(() => [])).toEqual([]);
    await page.keyboard.press('Escape');
    await markToastsSeen();
  });

  it.each(['mp4', 'gif'] as const)('cancels a %s export mid-way: only "Export canceled", and the existing file stays as it was', async (format) => {
    const file = path.join(out, `keep.${format}`);
    // Plain text stands in for the user's earlier export, so even a partial write by the new one
    // would show in the comparison.
    await fs.writeFile(file, `an earlier ${format} the user keeps`);
    // Listed after the kept file is written and before the export starts, so anything extra at the
    // end comes from the cancelled run.
    const before = (await fs.readdir(out)).sort();
    await answer(file);
    await startExport(format);
    // The short GIF renders in a moment over segment workers, and a cancel once it is rendered stops
    // nothing (its file is being saved): it is cancelled while it prepares.
    if (format === 'mp4') await page.getByText('Rendering Frames').waitFor({ timeout: 60_000 });
    await page.locator('[data-export-cancel]').click();
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 10_000 });
    // Exact equality means that cancelling shows this message and no success or failure beside it.
    await expect.poll(toasts).toEqual(['Export canceled']);
    // The stream ends without committing: give its abort a moment to land, then nothing may be left.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The folder must hold the same names as before, with no partial file beside the kept one.
    expect((await fs.readdir(out)).sort()).toEqual(before);
    expect(await fs.readFile(file, 'utf8')).toBe(`an earlier ${format} the user keeps`);
    expect(await page.locator('[data-sonner-toast][data-type="error"]').count()).toBe(0);
    await markToastsSeen();
  });
});
