/*
 * Runs the composed host with real Chromium windows and follows one editor close from the request
 * to the return of the overlay window. The test switches from the overlay to the editor, marks
 * unsaved changes through the page's bridge, then closes the page. The close must first raise a
 * confirmation request, and only the 'discard' answer lets the window go.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeWindow } from '../runtime/types';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';

type Bridge = Record<string, (...args: unknown[]) => unknown>;

describe.skipIf(!optionalChromium() || !existsSync(PRELOAD_FILE))('closing the editor window on Chromium', () => {
  let composed: ComposedHost;

  beforeAll(async () => {
    composed = await startComposedHost({
      page: async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>page</p>' }),
    });
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a start-up that failed before `composed` was set.
    await composed?.stop();
  });

  it('a close the user asks of the window itself prompts while there are unsaved changes', async () => {
    const { host } = composed;
    const hud = host.windows.hudWindow() as RuntimeWindow;
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor());
    const editor = host.windows.mainWindow() as RuntimeWindow;
    expect(host.windows.isEditorWindow(editor)).toBe(true);
    await loaded(editor);
    const page = pageOf(editor);
    await page.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: Bridge }).hostBridge;
      // The counter lives on the page's own window because the callback runs there, out of the
      // test's reach.
      (window as unknown as { asked: number }).asked = 0;
      bridge.onRequestCloseConfirm(() => (window as unknown as { asked: number }).asked++);
      bridge.setHasUnsavedChanges(true);
    });
    // The flag crosses from page to host asynchronously, so closing before it arrives could skip
    // the prompt.
    await expect.poll(() => host.windows.hasUnsavedChanges()).toBe(true);
    // Chromium honours a page's `beforeunload` objection only after a user gesture.
    await page.click('p'); // the user has worked in the page
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
    expect(editor.isDestroyed()).toBe(false);

    await page.evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.sendCloseConfirmResponse('discard'));
    await expect.poll(() => editor.isDestroyed()).toBe(true);
    await expect.poll(() => host.windows.mainWindow()?.windowType).toBe('hud-overlay');
  });
});
