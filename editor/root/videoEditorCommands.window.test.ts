/*
 * Drives one real editor window through Playwright and checks the outcome in two places: the
 * page's DOM and the project file that Ctrl+S writes. Host, window and project are created once in
 * `beforeAll`, and the tests run in order on the state the earlier ones left. The chosen aspect
 * ratio carries over from the layout test, and the last test pastes the clip that the audio test
 * copied. Keys go through the page, menu actions through host pushes, and dropped files through
 * DevTools drag events.
 */
import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendPush } from '../../host/ipc/pushMessage';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { openProjectInEditor, queuedOpenDialogs, saveAndReadEditor } from '../../test/support/editorProjects';
import { hasFfmpeg, makeAudioFixture, makeVideoFixture } from '../../test/support/mediaFixtures';
import { untilExportReady } from '../../test/support/zenityEditorDesktop';

type Bridge = Record<string, (...args: unknown[]) => unknown>;
/**
 * Without a browser, the preload file, ffmpeg or an X display the suite is skipped, not failed. An
 * empty DISPLAY counts as none.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasFfmpeg() && !!process.env.DISPLAY;

// Whole user flows through a real window; on a busy machine they take a while.
vi.setConfig({ testTimeout: 120_000 });

describe.skipIf(!canRun)('the editor window laid out, with its keys, commands and audio drops', () => {
  let composed: ComposedHost;
  let window: RuntimeWindow;
  let page: Page;
  let dir: string;
  let projectFile: string;
  let voice: string;
  // Each entry pushed to `open` is the list of paths that one open dialog returns, so a test has
  // to push before it triggers the dialog.
  const { dialogs, open } = queuedOpenDialogs();

  /** The document as the editor saves it: Ctrl+S writes the project in place. */
  const savedEditor = () => saveAndReadEditor(page, projectFile);

  // Measures the first match. An element that isn't visible has no box, and reading a size from it
  // then throws, which fails the test.
  const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

  // The hook carries its own 180 s limit because `testTimeout` doesn't apply to hooks. The media
  // files come first, since the project JSON holds the video's path.
  beforeAll(async () => {
    composed = await startComposedHost({ headful: true, dialogs });
    dir = path.join(composed.home, 'work');
    await fs.mkdir(dir, { recursive: true });
    const video = await makeVideoFixture(path.join(dir, 'take.webm'), { seconds: 3, size: '640x360' });
    voice = await makeAudioFixture(path.join(dir, 'voice.mp3'), 1);
    projectFile = path.join(dir, 'demo.kovalo');
    // No aspect ratio is given, so the editor fills in its default. The undo test later finds that
    // default to be 16:9.
    await fs.writeFile(projectFile, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: { webcamLayoutPreset: 'dual-frame' } }));
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    // The pages share their storage: a rail width the user set before, read by the editor as it starts.
    await pageOf(hud).evaluate(() => localStorage.setItem('kovalo_user_preferences', JSON.stringify({ settingsRailWidth: 420 })));
    ({ window, page } = await openProjectInEditor(composed, open, projectFile));
    await untilExportReady(page);
  }, 180_000);

  // The optional call covers a `beforeAll` that failed before the host was assigned.
  afterAll(async () => {
    await composed?.stop();
  });

  it('lays out title bar, preview zone, stage, playback bar, rail and timeline with their minimum sizes', async () => {
    // The boxes below are each read once, so the viewport must have reached its final width first.
    await expect.poll(async () => (await page.evaluate(() => innerWidth))).toBe(1280);
    expect((await box('.kv-title-bar')).height).toBe(36);
    expect((await box('[data-preview-toolbar]')).height).toBe(36);
    expect((await box('[data-playback-bar]')).height).toBe(56);
    expect((await box('[data-deck]')).height).toBeGreaterThanOrEqual(300);
    expect((await box('[data-timeline-area]')).height).toBeGreaterThanOrEqual(210);
    // 420 is the width put into local storage before the editor opened, so this also proves the
    // preference was read.
    expect((await box('[data-settings-rail]')).width).toBe(420);
    // A ready state above 1 means the current frame is available, so the stage is measured with a
    // loaded video in it.
    await expect.poll(() => page.locator('[data-preview-stage] video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1);
    const stage = await box('[data-preview-stage]');
    // One decimal digit of precision accepts a difference below 0.05, here ratios from about 1.73
    // to 1.83, which leaves room for whole-pixel sizes.
    expect(stage.width / stage.height).toBeCloseTo(16 / 9, 1);
    expect(await page.locator('[data-timeline-panel]').count()).toBe(1);
  });

  it('hides the rail resizer in a narrow window and brings it back with the saved width', async () => {
    expect(await page.locator('[data-rail-resizer]').count()).toBe(1);
    // The resizer disappears somewhere between 1100 and 1000 pixels. Both changes are polled
    // because the page learns of the new size after `setBounds` returns.
    window.setBounds({ width: 1000 });
    await expect.poll(() => page.locator('[data-rail-resizer]').count()).toBe(0);
    window.setBounds({ width: 1100 });
    await expect.poll(() => page.locator('[data-rail-resizer]').count()).toBe(1);
    expect((await box('[data-settings-rail]')).width).toBe(420);
    // Later tests click and drop at fixed coordinates, which count on this size.
    window.setBounds({ width: 1280, height: 800 });
  });

  it('switches a dual-frame layout with a portrait ratio in one step, undone and redone by the keys one step each', async () => {
    expect((await savedEditor()).webcamLayoutPreset).toBe('dual-frame');
    const choose = async (ratio: string) => {
      await page.click('[data-aspect-menu]');
      await page.click(`[data-aspect="${ratio}"]`);
    };
    // The states run from 16:9 dual-frame to 9:16 picture-in-picture, then 1:1. Two undos walk
    // back through both and two redos forward again. Ratio and layout must change in a single
    // history step, or the second undo would restore just one of them.
    await choose('9:16');
    expect(await savedEditor()).toMatchObject({ aspectRatio: '9:16', webcamLayoutPreset: 'picture-in-picture' });
    await choose('1:1');
    // Takes focus off the ratio menu, so the shortcuts that follow reach the editor.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Control+z');
    expect(await savedEditor()).toMatchObject({ aspectRatio: '9:16', webcamLayoutPreset: 'picture-in-picture' });
    await page.keyboard.press('Control+z');
    expect(await savedEditor()).toMatchObject({ aspectRatio: '16:9', webcamLayoutPreset: 'dual-frame' });
    // The check above saved the project between undo and redo, so saving must leave the redo steps
    // in place.
    await page.keyboard.press('Control+Shift+z');
    expect((await savedEditor()).aspectRatio).toBe('9:16');
    await page.keyboard.press('Control+y');
    expect((await savedEditor()).aspectRatio).toBe('1:1');
  });

  it('leaves typing to a text field: its Ctrl+Z and Space are the field\'s', async () => {
    const before = await savedEditor();
    // The field sits inside the timeline area, so its key events bubble through the editor's own
    // elements on the way up.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probe-field';
      document.querySelector('[data-timeline-area]')!.appendChild(input);
    });
    await page.click('#probe-field');
    await page.keyboard.type('ab');
    await page.keyboard.press('Space');
    await page.keyboard.type('c');
    expect(await page.inputValue('#probe-field')).toBe('ab c');
    await page.keyboard.press('Control+z');
    // How much typing one undo removes is up to the browser, so the test asks just for a changed
    // value.
    expect(await page.inputValue('#probe-field')).not.toBe('ab c');
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.evaluate(() => document.getElementById('probe-field')!.remove());
    // An undo that reached the editor would have turned the ratio from 1:1 back to 9:16.
    expect((await savedEditor()).aspectRatio).toBe(before.aspectRatio);
  });

  it('toggles the video with Space elsewhere and opens the export dialog with Ctrl+E', async () => {
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Space');
    // Playback has to be seen running before the second Space, or the next check could pass on a
    // video that never started.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.keyboard.press('Control+e');
    await page.locator('[data-export-dialog]').waitFor();
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next test drops files and clicks on the page beneath it.
    await page.locator('[data-export-dialog]').waitFor({ state: 'detached' });
  });

  // Sends the drag through the DevTools protocol, because a drop event made by page script can't
  // turn disk paths into real files. Enter, over and drop go to one point in the order a user's
  // drag produces them.
  async function dropOnWindow(files: string[]) {
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 640, y: 600, data });
    await cdp.detach();
  }

  it('imports dropped audio once per content, pastes copies on its track, and saves it beside the project', async () => {
    const toast = (text: string) => page.locator(`[data-sonner-toast]:has-text("${text}")`);
    await dropOnWindow([voice]);
    await toast('Imported voice.mp3').first().waitFor();
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    // The test selects no clip itself: the copy works on what the import left as current.
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    let editor = await savedEditor();
    expect(editor.audioAssets).toHaveLength(1);
    expect(editor.audioTracks).toHaveLength(1);
    expect(editor.audioClips).toHaveLength(2);
    const [first, copy] = editor.audioClips;
    expect(copy.trackId).toBe(first.trackId);
    // The copy may touch the first clip but not overlap it. After a clip at 0 lasting 1000 ms, it
    // may start at 1000 but not at 999.
    expect(copy.timelineStartMs).toBeGreaterThanOrEqual(first.timelineStartMs + first.timelineLengthMs);

    await dropOnWindow([voice]);
    // The first import's toast may still be on screen, so one match would prove nothing about the
    // second drop.
    await expect.poll(() => toast('Imported voice.mp3').count()).toBeGreaterThan(1);
    editor = await savedEditor();
    // The same content adds no second asset, but it does add a track and a clip. One undo then
    // removes both together, giving 1 track and 2 clips.
    expect([editor.audioAssets.length, editor.audioTracks.length, editor.audioClips.length]).toEqual([1, 2, 3]);
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('Control+z');
    editor = await savedEditor();
    expect([editor.audioTracks.length, editor.audioClips.length]).toEqual([1, 2]);

    // The stored name is the SHA-256 of the content, which is why dropping the same file twice
    // leads to one stored file.
    const hash = createHash('sha256').update(await fs.readFile(voice)).digest('hex');
    expect(editor.audioAssets[0].projectRelativePath).toBe(`audio-assets/${hash}.mp3`);
    expect(existsSync(path.join(dir, 'audio-assets', `${hash}.mp3`))).toBe(true);
    // Keeps the bytes of the last save. Loading the project and saving it again must reproduce
    // them exactly, so even a changed key order or an added default would fail.
    const saved = await fs.readFile(projectFile);
    open.push([projectFile]);
    await page.keyboard.press('Control+o');
    await toast('Project loaded from').first().waitFor();
    await savedEditor();
    expect((await fs.readFile(projectFile)).equals(saved)).toBe(true);

    const notes = path.join(dir, 'notes.txt');
    await fs.writeFile(notes, 'not audio');
    await dropOnWindow([notes]);
    await toast('Unsupported audio format').first().waitFor();
  });

  it('sends the Edit menu\'s Paste to a focused field, and pastes the editor clipboard elsewhere as one step', async () => {
    const before = (await savedEditor()).audioClips.length;
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'paste-field';
      document.querySelector('[data-timeline-area]')!.appendChild(input);
    });
    await page.click('#paste-field');
    sendPush(window, 'menu-edit-action', 'paste');
    // The field must still hold focus after the push, as the clip count below is meant to show
    // what Paste does in that case.
    await page.waitForFunction(() => document.activeElement?.id === 'paste-field');
    expect((await savedEditor()).audioClips.length).toBe(before);
    await page.evaluate(() => document.getElementById('paste-field')!.remove());
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    sendPush(window, 'menu-edit-action', 'paste');
    // The push returns before the page has acted, so each poll saves the project again and counts
    // afresh. A single undo must then bring the count back to `before`.
    await expect.poll(async () => (await savedEditor()).audioClips.length).toBe(before + 1);
    sendPush(window, 'menu-edit-action', 'undo');
    await expect.poll(async () => (await savedEditor()).audioClips.length).toBe(before);
  });
});
