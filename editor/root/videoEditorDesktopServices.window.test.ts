/*
 * Runs the editor on a private X display and a private session bus, so that file dialogs,
 * clipboard and folder opener are under the test's control. The tests switch the fake portal,
 * zenity and file manager on or off, act in the window, then compare what the fakes recorded with
 * the page's toasts and the files on disk. One window serves them all in order: the first test
 * writes the project that the third loads, and the frame tests use the document still open after
 * it.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../../host/ipc/pushMessage';
import { createDesktopBackend } from '../../host/runtime/desktop/desktopBackend';
import { createX11Connection } from '../../host/runtime/desktop/x11Connection';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { FAKE_XDG_OPEN, FAKE_ZENITY } from '../../test/support/fakeDesktopPrograms';
import { hasFfmpeg, makeVideoFixture } from '../../test/support/mediaFixtures';
import { startFakeFileManager, startFakePortal, startPrivateBus, type PrivateBus } from '../../test/support/sessionBusFakes';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';
import { untilExportReady } from '../../test/support/zenityEditorDesktop';

const run = promisify(execFile);
/**
 * Neither zenity nor xdg-open is required, because fakes for both are written into the test's own
 * `bin` folder.
 */
const canRun =
  !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && hasPrograms('Xvfb', 'openbox', 'xprop', 'ffprobe', 'dbus-daemon', 'xclip');

// Longer than the 120 s a single export toast may take, so a stuck export fails at the step that
// waited for it.
vi.setConfig({ testTimeout: 150_000 });

/**
 * The same sentence has to reach the user by three routes: the import error dialog, the project
 * save toast and the export toast.
 */
const NO_DIALOG = 'No file dialog is available: install zenity.';

/**
 * The desktop around the editor on a fresh Linux machine: file dialogs through the file chooser portal,
 * then zenity, then neither; the frame and text on the desktop clipboard; files shown in their folder.
 */
describe.skipIf(!canRun)('the editor with the desktop\'s own services', () => {
  let desktop: XDesktop;
  let bus: PrivateBus;
  let composed: ComposedHost;
  let window: RuntimeWindow;
  let page: Page;
  let dir: string;
  let bin: string;
  let video: string;
  let projectFile: string;
  // Null means that no fake portal is on the bus. `usePortal` and `dropPortal` are the two places
  // that change it before the final cleanup.
  let portal: Awaited<ReturnType<typeof startFakePortal>> | null = null;
  // Read before `beforeAll` replaces both variables. The old PATH also becomes the tail of the new
  // one.
  const previous = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH };

  // The portal answers with URIs, not paths. A name such as `portal export.mp4` becomes
  // `portal%20export.mp4`, so the host has to decode it.
  const fileUri = (file: string) => pathToFileURL(file).href;
  // Skips toasts already marked, because messages such as "Project saved to" appear in more than
  // one test and an old one would end the wait too early.
  const toast = (text: string) => page.locator('[data-sonner-toast]:not([data-seen])', { hasText: text }).first();
  // Marks the toasts instead of removing them, so the nodes stay in the hands of the library that
  // renders them.
  const markToastsSeen = () => page.evaluate(() => document.querySelectorAll('[data-sonner-toast]').forEach((t) => t.setAttribute('data-seen', '')));
  // Appends one path per line. A test has to call it before the action that opens the dialog.
  const zenityAnswer = (...paths: string[]) => fs.appendFile(path.join(bin, 'answers'), paths.map((p) => `${p}\n`).join(''));
  // A log that doesn't exist yet reads as an empty string, and the filter turns that into an empty
  // list.
  const zenityAsked = async () => (await fs.readFile(path.join(bin, 'asked'), 'utf8').catch(() => '')).split('\n').filter(Boolean);
  const opened = async () => (await fs.readFile(path.join(bin, 'opened'), 'utf8').catch(() => '')).split('\n').filter(Boolean);
  // Starts the portal on first use and hands back the same one afterwards. Its `calls` list keeps
  // growing across tests, so later checks look at the last entry instead of a fixed index.
  const usePortal = async () => {
    portal ??= await startFakePortal(bus.address);
    return portal;
  };
  // Clearing the variable lets the next `usePortal` start a fresh portal. Calling it with none
  // running does nothing.
  const dropPortal = () => {
    portal?.stop();
    portal = null;
  };
  // Whether the executable exists decides if zenity is available. The host is given `bin` as its
  // whole PATH, so a zenity installed on the machine doesn't count. The mode makes the fake
  // runnable, and `force` accepts that it may already be gone.
  const useZenity = (on: boolean) => (on ? fs.writeFile(path.join(bin, 'zenity'), FAKE_ZENITY, { mode: 0o755 }) : fs.rm(path.join(bin, 'zenity'), { force: true }));

  // Goes back to the empty screen first, since the import button exists there and not in an open
  // workspace. Any dialog answer must be queued before the call.
  async function importFromEmptyScreen(): Promise<void> {
    sendPush(window, 'menu-new-project');
    await page.locator('[data-empty-action="import-video"]').waitFor();
    await page.click('[data-empty-action="import-video"]');
  }

  // Returns right after the last click, while the export still runs. The answer to its save dialog
  // must be in place beforehand.
  async function startExport(): Promise<void> {
    await page.getByTestId('testId-export-panel-button').click();
    await page.getByTestId('testId-mp4-format-button').click();
    await page.getByTestId('testId-export-button').click();
  }

  /** An edit the project file holds (an annotation at the playhead, which may overlap others), so the document counts as unsaved. */
  async function makeUnsaved(): Promise<void> {
    // The click takes focus out of any field, so that `a` acts as a shortcut instead of text. The
    // flag is polled in the host, which hears of the edit a little after the page made it.
    await untilExportReady(page);
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('a');
    await expect.poll(() => composed.host.windows.hasUnsavedChanges()).toBe(true);
  }

  beforeAll(async () => {
    desktop = await startXDesktop('1600x1000x24');
    await desktop.startWindowManager();
    // Set before the browser and the desktop back end start, so that the editor window opens on
    // the private display.
    process.env.DISPLAY = desktop.display;
    dir = await fs.mkdtemp(path.join((await import('node:os')).tmpdir(), 'kovalo-desktop-services-'));
    bin = path.join(dir, 'bin');
    await fs.mkdir(bin);
    // The answers file exists from the start, even when a test queues nothing.
    await fs.writeFile(path.join(bin, 'answers'), '');
    await fs.writeFile(path.join(bin, 'xdg-open'), FAKE_XDG_OPEN, { mode: 0o755 });
    // The host starts the opener by name: this one is found first.
    process.env.PATH = `${bin}${path.delimiter}${previous.PATH ?? ''}`;
    bus = await startPrivateBus(dir);
    video = await makeVideoFixture(path.join(dir, 'take.webm'), { seconds: 2, size: '320x180' });
    projectFile = path.join(dir, 'saved.kovalo');
    // The X desktop back end as `npm start` has it: dialogs are attached to the windows it finds.
    const backend = createDesktopBackend({ connection: createX11Connection({ display: desktop.display, log: () => {} }), busAddress: bus.address, log: () => {} });
    // The host gets the private bus address too, so its portal and file manager calls reach the
    // fakes and not the user's own session.
    composed = await startComposedHost({ headful: true, desktop: backend, env: { PATH: bin, DBUS_SESSION_BUS_ADDRESS: bus.address } });
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    // Switches to the editor without opening a project, so the first test begins on the empty
    // screen.
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Record<string, () => unknown> }).hostBridge.switchToEditor());
    window = composed.host.windows.mainWindow() as RuntimeWindow;
    await loaded(window);
    page = pageOf(window);
    // 1280x800 at the origin fits entirely on the 1600x1000 screen.
    window.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
  }, 180_000);

  // The host stops first, while its bus and display still exist, and the folder goes once nothing
  // uses it. The optional calls cover a `beforeAll` that failed halfway.
  afterAll(async () => {
    await composed?.stop();
    portal?.stop();
    bus?.stop();
    await desktop?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
    process.env.DISPLAY = previous.DISPLAY;
    process.env.PATH = previous.PATH;
  });

  it('imports a video, saves and exports through the file chooser portal, which may answer "cancelled"', async () => {
    const fake = await usePortal();
    const recordings = path.join(composed.userData, 'recordings');
    await page.locator('[data-empty-action="import-video"]').waitFor();
    // Code 1 without URIs is the portal's "cancelled" answer. Code 0 comes with the chosen files.
    fake.answer({ code: 1 });
    await page.click('[data-empty-action="import-video"]');
    await expect.poll(() => fake.calls.length).toBe(1);
    // Cancelled: nothing opens and nothing is said.
    await page.waitForTimeout(300);
    // An absence can't be waited for, so the pause above gives a wrong error or workspace time to
    // appear.
    expect(await page.locator('[data-drop-error]').count()).toBe(0);
    expect(await page.locator('[data-workspace]').count()).toBe(0);
    fake.answer({ code: 0, uris: [fileUri(video)] });
    await page.click('[data-empty-action="import-video"]');
    await page.locator('[data-workspace]').waitFor();
    // Call 0 is the cancelled request and call 1 the accepted one. Even the cancelled one must
    // start in the recordings folder and allow a single file.
    expect(fake.calls[0]).toMatchObject({ method: 'OpenFile', title: 'Select Video File', options: { current_folder: recordings, multiple: false } });
    // The dialog belongs to the editor's own X window.
    expect(fake.calls[1].parent).toBe(`x11:${(window.desktopWindowId?.() ?? 0).toString(16)}`);
    // The parent is `x11:` plus the window id in hexadecimal, so id 20971523 gives `x11:1400003`.
    // The fallback for a missing id would give `x11:0`, which this line rules out.
    expect(fake.calls[1].parent).not.toBe('x11:0');
    expect((fake.calls[0].options.filters as [string][]).map(([name]) => name)).toEqual(['Video Files', 'All Files']);

    await makeUnsaved();
    // Cancelling must leave the document unsaved and be reported as such. The second request then
    // saves the same edit, which clears the host's flag.
    fake.answer({ code: 1 });
    sendPush(window, 'menu-save-project-as');
    await toast('Project save canceled').waitFor();
    fake.answer({ code: 0, uris: [fileUri(projectFile)] });
    sendPush(window, 'menu-save-project-as');
    await toast('Project saved to').waitFor();
    expect(JSON.parse(await fs.readFile(projectFile, 'utf8'))).toMatchObject({ version: 7, media: { screenVideoPath: video } });
    expect(fake.calls.at(-1)).toMatchObject({ method: 'SaveFile', title: 'Save Kovalo Project', options: { current_folder: recordings } });
    expect(String(fake.calls.at(-1)!.options.current_name)).toMatch(/\.kovalo$/);
    expect(composed.host.windows.hasUnsavedChanges()).toBe(false);

    // The space in the name checks that the returned URI is decoded before the file is written.
    const exported = path.join(dir, 'portal export.mp4');
    fake.answer({ code: 0, uris: [fileUri(exported)] });
    await startExport();
    await toast('Video exported successfully').waitFor({ timeout: 120_000 });
    expect(fake.calls.at(-1)).toMatchObject({ method: 'SaveFile', title: 'Save Exported Video' });
    // These options make ffprobe print the bare number of seconds. The source lasts 2 s, so
    // anything above 1 shows that real content was exported.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', exported]);
    expect(Number(stdout)).toBeGreaterThan(1);
    // The progress dialog must be gone before the next test clicks on the page beneath it.
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 15_000 });
    await markToastsSeen();
  });

  it('uses zenity for the same when the bus has no portal', async () => {
    // The portal is tried before zenity, so it has to leave the bus for the fallback to be
    // reached.
    dropPortal();
    await useZenity(true);
    await zenityAnswer(video);
    await importFromEmptyScreen();
    await page.locator('[data-workspace]').waitFor();
    // Each request is one line of arguments in the log, and the last line belongs to the import
    // just made.
    expect((await zenityAsked()).at(-1)).toContain('--title=Select Video File');

    await makeUnsaved();
    const second = path.join(dir, 'second.kovalo');
    await zenityAnswer(second);
    sendPush(window, 'menu-save-project-as');
    await toast('Project saved to').waitFor();
    expect(existsSync(second)).toBe(true);

    const exported = path.join(dir, 'zenity-export.mp4');
    await zenityAnswer(exported);
    await startExport();
    await toast('Video exported successfully').waitFor({ timeout: 120_000 });
    expect((await zenityAsked()).at(-1)).toMatch(/--save .*--title=Save Exported Video/);
    expect(existsSync(exported)).toBe(true);
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 15_000 });
    await markToastsSeen();
  });

  it('with neither, every failure names the cause and the edit stays unsaved', async () => {
    dropPortal();
    await useZenity(false);
    await importFromEmptyScreen();
    const dialog = page.locator('[data-drop-error="no-file-dialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(NO_DIALOG);
    await page.keyboard.press('Escape');

    // Opening by path needs no file dialog, so a document can still be loaded while neither
    // service exists.
    sendPush(window, 'open-project-from-path', projectFile);
    await toast('Project loaded from').waitFor();
    await makeUnsaved();
    sendPush(window, 'menu-save-project-as');
    const failed = toast('Failed to save project file');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(NO_DIALOG);
    // A failed save must not clear the flag, or the user could close the window and lose the edit.
    expect(composed.host.windows.hasUnsavedChanges()).toBe(true);

    await startExport();
    const exportFailed = toast('Failed to show save dialog');
    await exportFailed.waitFor();
    expect(await exportFailed.textContent()).toContain(NO_DIALOG);
    await page.locator('[data-export-progress-dialog]').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(composed.home, 'no-file-dialog.png') });
    await markToastsSeen();
  });

  it('copies the frame shown to the desktop clipboard as a PNG', async () => {
    const fake = await usePortal();
    const saved = path.join(dir, 'frame.png');
    fake.answer({ code: 0, uris: [fileUri(saved)] });
    await page.locator('[data-preview-stage]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Download Frame' }).click();
    await toast('Frame saved').waitFor();
    await markToastsSeen();

    // The same frame now takes the second route. Nothing moved the playhead in between, so the
    // saved file is the reference for the copied image.
    await page.locator('[data-preview-stage]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy Frame' }).click();
    await toast('Frame copied to clipboard').waitFor();
    // `TARGETS` asks the clipboard's owner which formats it offers, before the image itself is
    // requested.
    const targets = (await desktop.exec('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o'])).split('\n');
    expect(targets).toContain('image/png');
    const copied = path.join(dir, 'copied.png');
    await fs.writeFile(copied, await readClipboard(desktop, 'image/png'));
    // The same frame, pixel for pixel, as the one saved to a file.
    const [a, b] = await Promise.all([rgba(saved), rgba(copied)]);
    expect(b.size).toEqual(a.size);
    // More than one distinct byte value shows that the images hold some variation, so two buffers
    // filled with a single value can't pass as a match.
    expect(new Set(a.pixels).size).toBeGreaterThan(1);
    // One level of difference per channel is accepted: 200 against 201 passes, 200 against 202
    // fails.
    expect(maxDifference(a.pixels, b.pixels)).toBeLessThanOrEqual(1);
    await markToastsSeen();
  });

  it('copies and pastes text in a field through the Edit menu, with the desktop clipboard', async () => {
    await page.evaluate(() => {
      for (const id of ['copy-from', 'paste-into']) {
        const input = document.createElement('input');
        input.id = id;
        document.querySelector('[data-timeline-area]')!.appendChild(input);
      }
      // The dash lies outside ASCII, so the text survives just when it travels as UTF-8.
      (document.getElementById('copy-from') as HTMLInputElement).value = 'Intro – take 2';
    });
    await page.click('#copy-from');
    await page.evaluate(() => (document.getElementById('copy-from') as HTMLInputElement).select());
    sendPush(window, 'menu-edit-action', 'copy');
    await expect.poll(() => readClipboard(desktop, 'UTF8_STRING').then((b) => b.toString('utf8'))).toBe('Intro – take 2');

    // Given input and no `-o`, xclip takes over the clipboard and keeps serving that text, just as
    // another program would.
    const xclip = spawn('xclip', ['-selection', 'clipboard'], { env: desktop.env, stdio: ['pipe', 'ignore', 'ignore'] });
    xclip.stdin.end('from another program');
    // The new owner must be answering before the paste, or the field could still receive the text
    // copied above.
    await expect.poll(() => readClipboard(desktop, 'UTF8_STRING').then((b) => b.toString('utf8'))).toBe('from another program');
    await page.click('#paste-into');
    sendPush(window, 'menu-edit-action', 'paste');
    await expect.poll(() => page.inputValue('#paste-into')).toBe('from another program');
    await page.evaluate(() => ['copy-from', 'paste-into'].forEach((id) => document.getElementById(id)!.remove()));
  });

  // Each row gives the kind of file manager on the bus, the exit code of the fake opener and the
  // error text expected, or null for none.
  it.each<[string, 'manager' | 'refusing manager' | 'none', string, string | null]>([
    ['selects the file in the file manager on the bus', 'manager', '0', null],
    ['opens the folder with xdg-open when the bus has no file manager', 'none', '0', null],
    ['reports a failing opener as a failure', 'none', '4', 'xdg-open exited with 4'],
    ['opens the folder when the file manager refuses', 'refusing manager', '0', null],
  ])('Show in Folder %s', async (_name, manager, openerExit, failure) => {
    const fake = await usePortal();
    await fs.writeFile(path.join(bin, 'opener-exit'), openerExit);
    // Clears the log of the row before, so that the folders read below come from this row.
    await fs.rm(path.join(bin, 'opened'), { force: true });
    // With `none` nothing is started. For a refusal the fake is given a D-Bus error name to answer
    // with.
    const files = manager === 'none' ? null : await startFakeFileManager(bus.address, manager === 'refusing manager' ? 'org.freedesktop.DBus.Error.Failed' : undefined);
    try {
      const saved = path.join(dir, 'shown', `frame ${manager}.png`);
      await fs.mkdir(path.dirname(saved), { recursive: true });
      fake.answer({ code: 0, uris: [fileUri(saved)] });
      await page.locator('[data-preview-stage]').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Download Frame' }).click();
      const savedToast = toast('Frame saved');
      await savedToast.waitFor();
      await savedToast.getByRole('button', { name: 'Show in Folder' }).click();
      if (manager === 'manager') {
        // One call carrying one URI is expected, hence the nested list. The opener must not have
        // run as well.
        await expect.poll(() => files!.shown).toEqual([[fileUri(saved)]]);
        expect(await opened()).toEqual([]);
      } else {
        // A refusing manager must have been asked once before the fallback runs. The opener then
        // receives the folder, not the file, even in the row where it exits with 4.
        if (files) await expect.poll(() => files.shown.length).toBe(1);
        await expect.poll(opened).toEqual([path.dirname(saved)]);
      }
      if (failure) await toast(failure).waitFor();
      else {
        // No error may follow, so the test waits half a second before counting unseen error
        // toasts.
        await page.waitForTimeout(500);
        expect(await page.locator('[data-sonner-toast][data-type="error"]:not([data-seen])').count()).toBe(0);
      }
    } finally {
      // Stopped even after a failure, because a manager left on the bus would answer for the rows
      // that expect none.
      files?.stop();
      await markToastsSeen();
    }
  });
});

/**
 * Returns raw bytes, since decoding a PNG as text would damage it; callers that want text decode
 * it themselves. The 64 MiB limit replaces Node's much smaller default, which a large frame could
 * exceed.
 */
async function readClipboard(desktop: XDesktop, target: string): Promise<Buffer> {
  const { stdout } = await promisify(execFile)('xclip', ['-selection', 'clipboard', '-t', target, '-o'], { env: desktop.env, encoding: 'buffer', maxBuffer: 64 << 20 });
  return stdout;
}

/** A PNG's pixels as RGBA bytes, decoded by ffmpeg. */
async function rgba(file: string): Promise<{ size: string; pixels: Buffer }> {
  // ffprobe gives the size as text and ffmpeg the raw pixels at four bytes each. A 320x180 image
  // yields `320,180` and 230,400 bytes.
  const { stdout: size } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]);
  const { stdout } = await promisify(execFile)('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { encoding: 'buffer', maxBuffer: 256 << 20 });
  return { size: size.trim(), pixels: stdout };
}

/**
 * Buffers of unequal length start at 255, the largest difference two bytes can have, so they fail
 * a small tolerance. Otherwise the greatest difference at one position counts: 10, 20 against 10,
 * 23 gives 3.
 */
function maxDifference(a: Buffer, b: Buffer): number {
  let max = a.length === b.length ? 0 : 255;
  for (let i = 0; i < Math.min(a.length, b.length); i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}
