/*
 * Drives a real editor window through opening, saving, exporting and closing projects, with a
 * composed host behind it and scripted answers in place of file dialogs. One host, one scratch
 * folder and one set of dialog queues are shared by the whole suite, and the window is reused
 * while it is alive, so each test starts from the state the previous one left. A test queues an
 * answer, acts on the page or sends a menu push, then polls titles, toasts, files on disk and the
 * host's unsaved flag. The order of the tests therefore matters: the first opens the project that
 * the second expects to find open, and the last destroys the window.
 */
import { existsSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../../host/ipc/pushMessage';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';

/** File dialogs answered from queues; an empty queue answers as a cancelled dialog. */
function scriptedDialogs() {
  // Each entry answers one open dialog with its full list of paths. Tests hold these same arrays
  // and push to them; an answer that no dialog takes stays queued and goes to the next dialog of
  // that kind, even in a later test.
  const open: string[][] = [];
  const save: string[] = [];
  const asked: string[] = [];
  const dialogs: DesktopDialogs = {
    showOpenDialog: async (options) => {
      // Logged before the queue is read, so a dialog that ends up cancelled is counted too. Tests
      // compare the length of this log to prove that a dialog did or did not appear.
      asked.push(`open:${options.title ?? ''}`);
      const next = open.shift();
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async (options) => {
      asked.push(`save:${options.title ?? ''}`);
      const next = save.shift();
      return next ? { canceled: false, filePath: next } : { canceled: true };
    },
  };
  return { dialogs, open, save, asked };
}

type Bridge = Record<string, (...args: unknown[]) => unknown>;

/**
 * A shown browser needs a display, and the video fixture needs ffmpeg; when one of the four
 * conditions fails the suite is skipped instead of failing.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;

// Each case walks a whole user flow through real windows; on a busy machine that takes a while.
vi.setConfig({ testTimeout: 120_000 });

describe.skipIf(!canRun)('the editor window opening, saving and closing projects', () => {
  let composed: ComposedHost;
  let script: ReturnType<typeof scriptedDialogs>;
  let dir: string;
  let video: string;
  let projectFile: string;

  beforeAll(async () => {
    // The dialogs must exist before the host starts, because they are handed to it at start and
    // the tests keep feeding the same queues afterwards.
    script = scriptedDialogs();
    composed = await startComposedHost({ headful: true, dialogs: script.dialogs });
    dir = path.join(composed.home, 'outside');
    await fs.mkdir(dir, { recursive: true });
    video = await makeVideoFixture(path.join(dir, 'demo take.webm'), { seconds: 3, size: '640x360' });
    projectFile = path.join(dir, 'demo.kovalo');
    // The smallest project these tests treat as good: a version, a screen video that exists and
    // empty editor settings. The first test later saves over this file, so from then on it also
    // carries the GIF frame rate.
    await fs.writeFile(projectFile, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: {} }));
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a host that failed to start, where there is nothing to stop.
    await composed?.stop();
  });

  // Returns the live editor window if there is one, with whatever document and unsaved state it
  // holds. Otherwise it asks the HUD page to switch to the editor and waits for both the page load
  // and the editor screen before handing it over.
  async function openEditor(): Promise<{ window: RuntimeWindow; page: Page }> {
    const { host } = composed;
    const current = host.windows.mainWindow();
    if (current && host.windows.isEditorWindow(current) && !current.isDestroyed()) return { window: current, page: pageOf(current) };
    const hud = host.windows.hudWindow() as RuntimeWindow;
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor());
    const editor = host.windows.mainWindow() as RuntimeWindow;
    await loaded(editor);
    const page = pageOf(editor);
    await page.locator('[data-editor-screen]').first().waitFor();
    return { window: editor, page };
  }

  // Takes the first toast containing the text, so a toast still showing from an earlier action
  // satisfies a wait as well.
  const toastText = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text }).first();

  it('loads a project, marks export choices unsaved, saves in place byte for byte and asks where to export', async () => {
    const { page } = await openEditor();
    await page.locator('[data-empty-action="load-project"]').waitFor();
    // Queued before the click, since an open dialog that finds the queue empty answers as
    // cancelled.
    script.open.push([projectFile]);
    await page.click('[data-empty-action="load-project"]');
    await expect.poll(() => page.title()).toBe('demo.kovalo — Kovalo');
    const exportButton = page.getByTestId('testId-export-panel-button');
    // The title can change before the project is ready to export, so the enabled button is a
    // separate wait with a longer limit.
    await expect.poll(() => exportButton.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await page.locator('[data-current-file]').textContent()).toBe('demo.kovalo');
    // Opening the project approved its video for the media scheme: the preview loads it.
    await expect.poll(() => page.locator('video[data-preview-source]').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);

    await exportButton.click();
    await page.getByTestId('testId-gif-format-button').click();
    await page.locator('[data-export-dialog] [data-value="10"]').click();
    // Picking GIF and the value 10 alters settings stored in the project, which is why merely
    // changing export choices marks it unsaved.
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(true);
    await page.keyboard.press('Escape');
    // The dialog has to be gone from the page before the save shortcut is pressed.
    await page.locator('[data-export-dialog]').waitFor({ state: 'detached' });

    // Baseline for the save in place: if the log holds 1 entry here it must still hold 1 after the
    // file shows the new frame rate, proving that no dialog asked for a path.
    const asked = script.asked.length;
    await page.keyboard.press('Control+s');
    await expect.poll(async () => JSON.parse(await fs.readFile(projectFile, 'utf8')).editor.gifFrameRate).toBe(10);
    expect(script.asked.length).toBe(asked);
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(false);
    // Kept as raw bytes, not parsed JSON, so that the later comparison also catches changes in key
    // order, spacing or added defaults after a load and save round trip.
    const saved = await fs.readFile(projectFile);

    script.open.push([projectFile]);
    await page.keyboard.press('Control+o');
    await toastText(page, 'Project loaded from').waitFor();
    await page.keyboard.press('Control+s');
    await toastText(page, 'Project saved to').waitFor();
    await expect.poll(async () => (await fs.readFile(projectFile)).equals(saved)).toBe(true);

    // No save answer is queued, so the export's dialog comes back cancelled.
    await exportButton.click();
    await page.getByTestId('testId-export-button').click();
    // A dismissed save dialog ends the export without a word and closes its progress dialog.
    await expect.poll(() => script.asked.at(-1)).toBe('save:Save Exported GIF');
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached' });
    await page.screenshot({ path: path.join(composed.home, 'editor-project.png') });
  });

  it('refuses a Save As into a folder that is a file, keeping the document and its unsaved state', async () => {
    const { window, page } = await openEditor();
    await page.getByTestId('testId-export-panel-button').click();
    // The first test left the project on GIF, so choosing MP4 is a real change and makes the
    // document unsaved.
    await page.getByTestId('testId-mp4-format-button').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(true);
    await fs.writeFile(path.join(dir, 'not-a-folder'), 'x');
    // The parent of this path is a regular file, so the write must fail whatever the user's
    // permissions are.
    script.save.push(path.join(dir, 'not-a-folder', 'copy.kovalo'));
    sendPush(window, 'menu-save-project-as');
    await toastText(page, 'Failed to save project file').waitFor();
    // A failed Save As must not adopt the new path: title, unsaved flag and the host's current
    // project path all still belong to the original file.
    expect(await page.title()).toBe('demo.kovalo — Kovalo');
    expect(composed.host.windows.hasUnsavedChanges()).toBe(true);
    expect(composed.host.currentMedia.currentProjectPath()).toBe(projectFile);
  });

  describe('bad project files and drops', () => {
    // Each builder writes its project into the given folder and resolves to the path to open. The
    // keys double as test names and as keys of the expected outcomes, so a new case needs an entry
    // in both tables.
    const badProjects: Record<string, (d: string) => Promise<string>> = {
      'not JSON': async (d) => write(d, 'not-json.kovalo', '{ oops'),
      'an array': async (d) => write(d, 'array.kovalo', '[1, 2]'),
      'no version': async (d) => write(d, 'no-version.kovalo', JSON.stringify({ media: { screenVideoPath: video }, editor: {} })),
      'a system file as screen video': async (d) => write(d, 'system.kovalo', JSON.stringify({ version: 7, media: { screenVideoPath: '/etc/hostname' }, editor: {} })),
      'a missing video': async (d) => write(d, 'missing.kovalo', JSON.stringify({ version: 7, media: { screenVideoPath: path.join(d, 'gone.webm') }, editor: {} })),
      'a ".webm" link to a non-video': async (d) => {
        // A failure to create the link, such as one that already exists, is ignored so the builder
        // can run again in the same folder.
        await fs.symlink('/etc/hostname', path.join(d, 'trick.webm')).catch(() => undefined);
        return write(d, 'link.kovalo', JSON.stringify({ version: 7, media: { screenVideoPath: path.join(d, 'trick.webm') }, editor: {} }));
      },
      'an asset outside imported-audio': async (d) =>
        write(d, 'asset.kovalo', JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: { audioAssets: [{ id: 'audio-asset-1', fileName: 'secret', projectRelativePath: '/etc/hostname', durationMs: 1000, format: 'mp3' }] } })),
    };
    async function write(d: string, name: string, text: string) {
      await fs.writeFile(path.join(d, name), text);
      return path.join(d, name);
    }

    // Brings the window to the empty screen from either starting point. With a project open it
    // requests a new one and, if the unsaved dialog appears, discards the changes; a clean
    // document goes straight to the empty screen.
    async function emptyEditor(): Promise<Page> {
      const { window, page } = await openEditor();
      await page.locator('[data-empty-editor], [data-workspace]').first().waitFor();
      // The wait above accepts either screen, so this count decides which one is showing without
      // waiting for something that may never come.
      if (await page.locator('[data-empty-editor]').count()) return page;
      sendPush(window, 'menu-new-project');
      // One wait for whichever comes, so no wait for the other is left behind to fail later.
      const discard = page.locator('[data-unsaved-answer="discard"]');
      await page.locator('[data-unsaved-answer="discard"], [data-empty-editor]').first().waitFor();
      if (await discard.count()) await discard.click();
      await page.locator('[data-empty-editor]').waitFor();
      return page;
    }

    // Sends the drag through the browser's debugging protocol, which lets the page receive real
    // file paths. It aims at the middle of the empty screen: a box at x 0 that is 800 wide is hit
    // at x 400. The empty screen must be showing, or there is no box to measure.
    async function dropFiles(page: Page, files: string[]) {
      const box = (await page.locator('[data-empty-editor]').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const data = { items: [], files, dragOperationsMask: 1 };
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Sent one after another in the order of a real drag, each awaited before the next.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
      await cdp.detach();
    }

    it('opens a dropped x.KOVALO on the empty screen and refuses a dropped text file', async () => {
      const page = await emptyEditor();
      const notes = await write(dir, 'notes.txt', 'hello');
      await dropFiles(page, [notes]);
      await page.locator('[data-drop-error="unsupported-format"]', { hasText: 'Unsupported Format' }).waitFor();
      await page.keyboard.press('Escape');
      await page.locator('[data-drop-error]').waitFor({ state: 'detached' });

      // The upper-case extension checks that project files are recognised whatever the case of
      // their ending.
      const upper = await write(dir, 'x.KOVALO', JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: {} }));
      await dropFiles(page, [upper]);
      await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('x.KOVALO — Kovalo');
      // After the unsaved-changes dialog of a new project has closed, drops still reach the screen.
      const again = await emptyEditor();
      await dropFiles(again, [notes]);
      await again.locator('[data-drop-error="unsupported-format"]').waitFor();
      await again.keyboard.press('Escape');
      await again.locator('[data-drop-error]').waitFor({ state: 'detached' });
    });

    type Outcome = 'failed' | 'invalid' | 'opens';
    // Each row lists the outcomes in the order the test tries the channels: dialog, path, drop.
    // For 'a missing video' the dialog reports a failed load, while the path and the drop open the
    // project.
    const expected: Record<string, [dialog: Outcome, path: Outcome, drop: Outcome]> = {
      // A damaged file is called what it is by the empty screen, not a project whose video went missing.
      'not JSON': ['invalid', 'failed', 'invalid'],
      'an array': ['invalid', 'invalid', 'invalid'],
      'no version': ['invalid', 'invalid', 'invalid'],
      'a system file as screen video': ['failed', 'opens', 'opens'],
      'a missing video': ['failed', 'opens', 'opens'],
      'a ".webm" link to a non-video': ['failed', 'opens', 'opens'],
      'an asset outside imported-audio': ['opens', 'opens', 'opens'],
    };

    /** What the window shows after an open: the empty screen's dialog, a new toast, or the project (played or not). */
    async function outcomeOf(page: Page, channel: 'dialog' | 'path' | 'drop', open: () => Promise<void>): Promise<Outcome> {
      // The same failure shows differently by channel: opening by path raises a toast, while the
      // dialog and the drop show the empty screen's error.
      const failed = channel === 'path' ? '[data-sonner-toast]:has-text("Failed to load project file")' : '[data-drop-error="load-failed"]';
      const invalid = '[data-sonner-toast]:has-text("Invalid project file format"), [data-drop-error="invalid-project"]';
      const opened = '[data-workspace], [data-fatal-error]';
      const count = (selector: string) => page.locator(selector).count();
      // Messages from the previous channel may still be on screen, so only a rise counts. With one
      // invalid-format toast left over, the outcome is 'invalid' once two are found. The opened
      // state has no such baseline, so the caller must start from the empty screen.
      const before = { failed: await count(failed), invalid: await count(invalid) };
      await open();
      let outcome: Outcome | null = null;
      await expect
        .poll(async () => {
          // Checked first, so an opened project wins over a message shown beside it. The fatal
          // screen also counts as opened, because the project loaded even though its video could
          // not play.
          if (await count(opened)) outcome = 'opens';
          else if ((await count(invalid)) > before.invalid) outcome = 'invalid';
          else if ((await count(failed)) > before.failed) outcome = 'failed';
          return outcome;
        }, { timeout: 10_000 })
        .not.toBeNull();
      return outcome!;
    }

    /** Back to the empty screen, through a good project when a video that can't play left the fatal screen. */
    async function reset(page: Page, window: RuntimeWindow) {
      // An error dialog is dismissed first, so that the next attempt's dialog is a new one.
      if (await page.locator('[data-drop-error]').count()) {
        await page.keyboard.press('Escape');
        await page.locator('[data-drop-error]').waitFor({ state: 'detached' });
      }
      // An opened project ends with its video playing or, when that can't be read, on the fatal screen.
      if (await page.locator('[data-workspace]').count()) {
        // A workspace may still turn into the fatal screen while its video loads. Waiting for one
        // of the two final states keeps the checks below from running too early.
        await page.waitForFunction(() => {
          if (document.querySelector('[data-fatal-error]')) return true;
          const video = document.querySelector('video[data-preview-source]') as HTMLVideoElement | null;
          return !!video && video.readyState > 0;
        });
      }
      // Loading the good project replaces the fatal screen with a workspace, which the last step
      // can then turn into the empty screen.
      if (await page.locator('[data-fatal-error]').count()) {
        script.open.push([projectFile]);
        await page.click('[data-fatal-action="load"]');
        await page.locator('[data-workspace]').waitFor();
      }
      if (await page.locator('[data-workspace]').count()) await emptyEditor();
      void window;
    }

    it.each(Object.keys(badProjects))('handles a project with %s by dialog, path and drop', async (name) => {
      const page = await emptyEditor();
      // The editor is already open, so this returns the same window, needed here for sending
      // pushes.
      const { window } = await openEditor();
      const file = await badProjects[name](dir);
      const seen: Outcome[] = [];

      seen.push(
        await outcomeOf(page, 'dialog', async () => {
          script.open.push([file]);
          await page.click('[data-empty-action="load-project"]');
        }),
      );
      await reset(page, window);
      // The push carries the path itself, so no dialog answer is queued for this channel.
      seen.push(await outcomeOf(page, 'path', async () => sendPush(window, 'open-project-from-path', file)));
      await reset(page, window);
      seen.push(await outcomeOf(page, 'drop', () => dropFiles(page, [file])));
      await reset(page, window);

      expect(seen).toEqual(expected[name]);
      // Bad input may end in an error or the fatal screen, but must not take the window down.
      expect(window.isDestroyed()).toBe(false);
      // Nothing a project names beyond its own videos becomes readable.
      expect(await composed.host.media.isApprovedPath('/etc/hostname')).toBe(false);
      expect(await composed.host.media.isApprovedPath(path.join(dir, 'trick.webm'))).toBe(false);
    });
  });

  // Last: closing the only window ends a shown browser, so nothing can follow it.
  it('asks before closing with unsaved changes: cancel keeps, a cancelled save keeps, discard closes', async () => {
    const { window, page } = await openEditor();
    // The dialog zooms in as it opens: its buttons are pressed directly, so none can take another's press.
    const answer = (choice: string) => page.locator(`[data-unsaved-answer="${choice}"]`).dispatchEvent('click');
    // An imported video has no project file, so its save asks where to save.
    if (!(await page.locator('[data-empty-editor]').count())) {
      sendPush(window, 'menu-new-project');
      await page.locator('[data-unsaved-dialog="newProject"]').waitFor();
      await answer('discard');
    }
    await page.locator('[data-empty-action="import-video"]').waitFor();
    // Importing a bare video gives a document without a project file, unlike the earlier tests
    // where saving went to a known path.
    script.open.push([video]);
    await page.click('[data-empty-action="import-video"]');
    await expect.poll(() => page.title()).toBe('demo take.webm — Kovalo');
    await page.getByTestId('testId-export-panel-button').click();
    await page.getByTestId('testId-gif-format-button').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(true);

    // A close asked of the window (its frame's close button) goes through the host's confirmation.
    const closeByUser = async () => {
      // The close is only a request here: the window stays until the dialog is answered, so the
      // helper returns with the dialog showing and leaves the answer to the caller.
      window.close();
      const dialog = page.locator('[data-unsaved-dialog="close"]');
      await dialog.waitFor();

    };
    await closeByUser();
    expect(await page.locator('[data-unsaved-dialog="close"]').textContent()).toContain('Unsaved Changes');
    await answer('cancel');
    await page.locator('[data-unsaved-dialog="close"]').waitFor({ state: 'detached' });
    expect(window.isDestroyed()).toBe(false);

    await closeByUser();
    // Read after the close dialog is up and before the answer, so exactly one more entry, say from
    // 5 to 6, means that saving asked for a path. The save queue is empty, so that dialog is
    // cancelled and the close is called off.
    const asked = script.asked.length;
    await answer('save');
    await expect.poll(() => script.asked.length).toBe(asked + 1);
    await toastText(page, 'Project save canceled').waitFor();
    expect(window.isDestroyed()).toBe(false);

    await closeByUser();
    // The changes made above are still unsaved after both cancelled attempts, which is why the
    // dialog appears a third time. Discard is the one answer here that lets the window go.
    await answer('discard');
    await expect.poll(() => window.isDestroyed()).toBe(true);
  });
});
