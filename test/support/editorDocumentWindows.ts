// Window tests of the editor on projects the test writes: dialogs answered from queues, a project opened
// in the running editor or from the launch bar, and the preview's pixels read back.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect } from 'vitest';
import type { VideoClip } from '../../editor/core/editorState';
import { sendPush } from '../../host/ipc/pushMessage';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, pageOf, startComposedHost, type ComposedHost } from './composedHost';
import { openProjectInEditor } from './editorProjects';
import { useOwnDisplay, type XDesktop } from './xDesktop';

export { videoClip } from './editorRecords';

/** Open and save dialogs answered from queues; an empty queue cancels. */
export function queuedDialogs(): { dialogs: DesktopDialogs; open: string[][]; save: string[] } {
  const open: string[][] = [];
  const save: string[] = [];
  const dialogs: DesktopDialogs = {
    showOpenDialog: async () => {
      const next = open.shift();
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async () => {
      const next = save.shift();
      return next ? { canceled: false, filePath: next } : { canceled: true };
    },
  };
  return { dialogs, open, save };
}

export async function writeClipsProject(file: string, video: string, clips: VideoClip[]): Promise<string> {
  await fs.writeFile(file, JSON.stringify({ version: 7, media: { screenVideoPath: video }, editor: { clips } }));
  return file;
}

/**
 * One editor for a test file (closing the only window ends the browser, and a second host in one process
 * does not serve media): a project is opened in the running editor as the system hands one over (changes
 * discarded), or first from the launch bar through the empty screen's Load Project. Resolves once the
 * preview has drawn a frame.
 */
export class EditorSession {
  composed: ComposedHost | null = null;
  readonly script = queuedDialogs();

  async open(projectFile: string): Promise<{ window: RuntimeWindow; page: Page }> {
    this.composed ??= await startComposedHost({ headful: true, dialogs: this.script.dialogs });
    const host = this.composed.host;
    let opened: { window: RuntimeWindow; page: Page };
    const main = host.windows.mainWindow();
    if (main && host.windows.isEditorWindow(main) && !main.isDestroyed()) {
      const page = pageOf(main);
      const title = `${path.basename(projectFile)} — Kovalo`;
      sendPush(main, 'open-project-from-path', projectFile);
      const discard = page.locator('[data-unsaved-dialog="loadProject"] [data-unsaved-answer="discard"]');
      await expect.poll(async () => (await discard.count()) > 0 || (await page.title()) === title).toBe(true);
      if (await discard.count()) await discard.dispatchEvent('click');
      await expect.poll(() => page.title()).toBe(title);
      opened = { window: main, page };
    } else {
      await loaded(host.windows.hudWindow() as RuntimeWindow);
      opened = await openProjectInEditor(this.composed, this.script.open, projectFile);
    }
    await opened.page.waitForFunction(() => Number((document.querySelector('.kv-live-stage') as HTMLElement | null)?.dataset.drawnVideoFrames ?? 0) > 0, undefined, { timeout: 60_000 });
    return opened;
  }

  unsaved(): boolean {
    return this.composed?.host.windows.hasUnsavedChanges() ?? false;
  }

  async stop(): Promise<void> {
    await this.composed?.stop();
    this.composed = null;
  }
}

export const previewVideoTime = (page: Page) => page.evaluate(() => (document.querySelector('video[data-preview-source]') as HTMLVideoElement).currentTime);
export const previewPlayhead = (page: Page) => page.evaluate(() => Number((document.querySelector('[data-preview-box]') as HTMLElement).dataset.playhead));

/** The preview's pixels once the player rests and the stage has drawn at full resolution again. */
export async function previewPixels(page: Page): Promise<PNG> {
  await page.waitForFunction(() => !(document.querySelector('video[data-preview-source]') as HTMLVideoElement).seeking);
  await page.waitForTimeout(600);
  const box = (await page.locator('[data-preview-box]').boundingBox())!;
  return PNG.sync.read(await page.screenshot({ clip: box }));
}

/** The preview showing the source frame at `seconds`, moved there as a seek moves the player (via another time). */
export async function previewAtSource(page: Page, seconds: number): Promise<PNG> {
  for (const at of [seconds > 0.5 ? 0.2 : 3.5, seconds]) {
    await page.evaluate((t) => {
      (document.querySelector('video[data-preview-source]') as HTMLVideoElement).currentTime = t;
    }, at);
    await page.waitForFunction(() => !(document.querySelector('video[data-preview-source]') as HTMLVideoElement).seeking);
  }
  return previewPixels(page);
}

/** Share of pixels whose colour differs by more than a codec's noise. */
export function differingShare(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
    if (d > 48) count++;
  }
  return count / (a.width * a.height);
}

/**
 * A test file's editor cases on their own X display with a temporary folder named after `prefix`: the
 * session, the display and the folder are made before the first case and removed after the last.
 */
export function editorSessionSuite(prefix: string): { session: EditorSession; dir: () => string } {
  const session = new EditorSession();
  let desktop: XDesktop | undefined;
  let dir = '';
  beforeAll(async () => {
    desktop = await useOwnDisplay();
    dir = await fs.mkdtemp(path.join(process.env.TMPDIR ?? '/tmp', prefix));
  }, 120_000);
  afterAll(async () => {
    await session.stop();
    await desktop?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });
  return { session, dir: () => dir };
}
