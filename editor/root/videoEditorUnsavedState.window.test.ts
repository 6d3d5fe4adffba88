// In the real editor: only changes of the project's content make it unsaved (not opening, exporting or a
// language change), and each opened project starts a history of its own.
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../../host/ipc/pushMessage';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import { editorSessionSuite, videoClip as clip, writeClipsProject } from '../../test/support/editorDocumentWindows';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';

/**
 * The suite is skipped rather than failed unless all of these hold: an installed Chromium, the
 * preload file on disk, ffmpeg to make the fixture video and a DISPLAY for the real window.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;
vi.setConfig({ testTimeout: 180_000 });

describe.skipIf(!canRun)('the unsaved flag and the history of an opened project, in the real editor', () => {
  let video: string;
  const { session, dir } = editorSessionSuite('kovalo-unsaved-state-');
  const unsaved = () => session.unsaved();
  // Reads the editor part of the project from disk, so the checks see what a save wrote and not
  // what the page still holds in memory.
  const readEditor = async (file: string) => JSON.parse(await fs.readFile(file, 'utf8')).editor;

  beforeAll(async () => {
    video = await makeVideoFixture(path.join(dir(), 'take.webm'), { seconds: 4, size: '640x360' });
  }, 120_000);

  it('undoes nothing of a project opened after another was edited', async () => {
    // Both projects use the same video and differ in their clip: 0 to 2000 ms here, 1000 to 3000
    // ms in the second. A history step leaking from the first project would therefore show in the
    // second one's saved file.
    const first = await writeClipsProject(path.join(dir(), 'first.kovalo'), video, [clip(1, 0, 2000)]);
    const second = await writeClipsProject(path.join(dir(), 'second.kovalo'), video, [clip(1, 1000, 3000)]);
    const { window, page } = await session.open(first);
    await page.locator('[data-preview-box]').click();
    // The z key adds a zoom region, as the last test confirms in its saved file. That makes the
    // first project unsaved and gives it a step to undo.
    await page.keyboard.press('z');
    await expect.poll(unsaved).toBe(true);
    // The answer is queued before the menu command, because the file choice follows as soon as the
    // unsaved changes are discarded.
    session.script.open.push([second]);
    sendPush(window, 'menu-load-project');
    await page.locator('[data-unsaved-dialog="loadProject"] [data-unsaved-answer="discard"]').dispatchEvent('click');
    await expect.poll(() => page.title()).toBe('second.kovalo — Kovalo');
    await page.locator('[data-preview-box]').click();
    // One edit was made, so three undos are more than enough to reach a step left over from the
    // first project.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Control+z');
    // A poll for false would pass at once, before a wrong undo had time to act. The fixed wait
    // gives it that time.
    await page.waitForTimeout(300);
    expect(unsaved()).toBe(false);
    await page.keyboard.press('Control+s');
    await page.locator('[data-sonner-toast]', { hasText: 'Project saved to' }).first().waitFor();
    const saved = await readEditor(second);
    expect(saved.zoomRegions).toEqual([]);
    expect(saved.clips).toEqual([expect.objectContaining({ sourceInMs: 1000, sourceOutMs: 3000 })]);
  });

  // Last: closing the only window ends the browser.
  it('asks before closing only after an edit: opening, exporting and a language change leave nothing unsaved', async () => {
    // One project has no clips and the other cuts the 4 second video to 500 to 3500 ms, so both
    // shapes of document are opened and exported.
    const clipless = await writeClipsProject(path.join(dir(), 'clipless.kovalo'), video, []);
    const trimmed = await writeClipsProject(path.join(dir(), 'trimmed.kovalo'), video, [clip(1, 500, 3500)]);
    let opened = await session.open(clipless);
    // The export dialog reads in the language chosen before it: English, then German.
    const dialogTitles = ['Export', 'Exportieren'];
    // The locale is set at the end of a pass, after the export. The clipless pass thus runs in
    // English and switches to German, the trimmed one runs in German and switches to Japanese,
    // which is checked after the loop.
    for (const [project, locale] of [[clipless, 'de'], [trimmed, 'ja-JP']] as const) {
      if (project !== clipless) opened = await session.open(project);
      const { window, page } = opened;
      await page.waitForTimeout(500);
      expect(unsaved()).toBe(false);
      session.script.save.push(path.join(dir(), `${path.basename(project, '.kovalo')}.mp4`));
      await page.getByTestId('testId-export-panel-button').click();
      // shift() runs once, when the expectation is built, so repeated polls compare with the same
      // title and the next pass gets the next one.
      await expect.poll(() => page.locator('[data-export-dialog] h2').textContent()).toBe(dialogTitles.shift());
      await page.waitForTimeout(400);
      await page.locator('[data-export-dialog]').screenshot({ path: path.join(session.composed!.home, `export-dialog-${locale}.png`) });
      // The dialog zooms in as it opens: its button is pressed directly.
      await page.getByTestId('testId-export-button').dispatchEvent('click');
      await page.locator('[data-export-progress-dialog] [data-export-complete]').waitFor({ timeout: 120_000 });
      await page.keyboard.press('Escape');
      await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached' });
      sendPush(window, 'menu-set-locale', locale);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await page.waitForTimeout(300);
      // One check covers both the export and the language change, since neither is followed by a
      // save that could clear the flag.
      expect(unsaved()).toBe(false);
    }

    // And in Japanese.
    const { window, page } = opened;
    await page.getByTestId('testId-export-panel-button').click();
    await expect.poll(() => page.locator('[data-export-dialog] h2').textContent()).toBe('エクスポート');
    expect(await page.locator('[data-export-dialog] .kv-export-heading').first().textContent()).toBe('形式');
    await page.waitForTimeout(400);
    await page.locator('[data-export-dialog]').screenshot({ path: path.join(session.composed!.home, 'export-dialog-ja-JP.png') });
    await page.keyboard.press('Escape');
    await page.locator('[data-export-dialog]').waitFor({ state: 'detached' });

    // An edit asks before closing; after a save the window closes without asking.
    await page.locator('[data-preview-box]').click();
    await page.keyboard.press('z');
    await expect.poll(unsaved).toBe(true);
    window.close();
    await page.locator('[data-unsaved-dialog="close"]').waitFor();
    // Cancelling must leave the window open with its edit, as the save that follows needs both.
    await page.locator('[data-unsaved-answer="cancel"]').dispatchEvent('click');
    await page.locator('[data-unsaved-dialog="close"]').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+s');
    await expect.poll(unsaved).toBe(false);
    expect((await readEditor(trimmed)).zoomRegions).toHaveLength(1);
    window.close();
    // The page is gone once the window closes, so the end is read from the host's window object.
    await expect.poll(() => window.isDestroyed()).toBe(true);
  });
});
