// An editor on its own X desktop whose file dialogs are the stand-in dialog program: a test queues the
// paths the dialogs answer and reads what they were asked.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startComposedHost, type ComposedHost } from './composedHost';
import { FAKE_ZENITY } from './fakeDesktopPrograms';
import { startXDesktop, type XDesktop } from './xDesktop';

export interface ZenityEditorDesktop {
  composed: ComposedHost;
  /** A temporary folder of the test's own, removed by `stop`. */
  dir: string;
  /** Queues the paths the next dialogs answer, one each. */
  answer(...paths: string[]): Promise<void>;
  /** The argument lines the dialogs were shown with, in order. */
  asked(): Promise<string[]>;
  stop(): Promise<void>;
}

export async function startZenityEditorDesktop(prefix: string): Promise<ZenityEditorDesktop> {
  const desktop: XDesktop = await startXDesktop('1600x1000x24');
  await desktop.startWindowManager();
  const previousDisplay = process.env.DISPLAY;
  process.env.DISPLAY = desktop.display;
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
  const bin = path.join(dir, 'bin');
  await fs.mkdir(bin);
  await fs.writeFile(path.join(bin, 'zenity'), FAKE_ZENITY, { mode: 0o755 });
  await fs.writeFile(path.join(bin, 'answers'), '');
  // The host looks for the dialog program on the PATH it was given.
  const composed = await startComposedHost({ headful: true, env: { PATH: bin } });
  return {
    composed,
    dir,
    answer: (...paths) => fs.appendFile(path.join(bin, 'answers'), paths.map((p) => `${p}\n`).join('')),
    asked: async () => (await fs.readFile(path.join(bin, 'asked'), 'utf8').catch(() => '')).split('\n').filter(Boolean),
    async stop() {
      await composed.stop();
      await desktop.stop();
      await fs.rm(dir, { recursive: true, force: true });
      process.env.DISPLAY = previousDisplay;
    },
  };
}

/** Waits until the editor can export: the button enabled and the preview's video loaded. */
export function untilExportReady(page: Page, timeout = 30_000): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="testId-export-panel-button"]');
      const video = document.querySelector<HTMLVideoElement>('video[data-preview-source]');
      return !!button && !button.disabled && !!video && video.readyState > 0;
    },
    undefined,
    { timeout },
  );
}
