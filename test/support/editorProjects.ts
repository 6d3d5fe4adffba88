// For window tests of the editor on a project the test writes: file dialogs answered from a queue, and
// the document read back as the editor saves it.
import { promises as fs } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import type { RuntimeWindow } from '../../host/runtime/types';
import { loaded, pageOf, type ComposedHost } from './composedHost';

/** Open dialogs answer with the next queued paths (an empty queue cancels); save dialogs cancel. */
export function queuedOpenDialogs(): { dialogs: DesktopDialogs; open: string[][] } {
  const open: string[][] = [];
  const dialogs: DesktopDialogs = {
    showOpenDialog: async () => {
      const next = open.shift();
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async () => ({ canceled: true }),
  };
  return { dialogs, open };
}

/** The editor part of the project as Ctrl+S writes it in place. */
export async function saveAndReadEditor(page: Page, projectFile: string): Promise<Record<string, any>> {
  // Each save writes a new file and renames it over the old one: a new inode marks it done.
  const inode = () => fs.stat(projectFile).then((s) => s.ino, () => 0);
  const before = await inode();
  await page.keyboard.press('Control+s');
  await expect.poll(inode, { timeout: 15_000 }).not.toBe(before);
  return JSON.parse(await fs.readFile(projectFile, 'utf8')).editor;
}

/**
 * Switches from the launch bar to the editor, 1280 × 800, and loads the project through the empty
 * screen's Load Project with the queued dialog answer (or one the test gives its dialog program).
 */
export async function openProjectInEditor(
  composed: ComposedHost,
  open: string[][] | ((projectFile: string) => Promise<void>),
  projectFile: string,
): Promise<{ window: RuntimeWindow; page: Page }> {
  const hud = composed.host.windows.hudWindow() as RuntimeWindow;
  await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Record<string, () => unknown> }).hostBridge.switchToEditor());
  const window = composed.host.windows.mainWindow() as RuntimeWindow;
  await loaded(window);
  const page = pageOf(window);
  window.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
  await page.locator('[data-empty-action="load-project"]').waitFor();
  if (typeof open === 'function') await open(projectFile);
  else open.push([projectFile]);
  await page.click('[data-empty-action="load-project"]');
  await page.locator('[data-workspace]').waitFor();
  return { window, page };
}
