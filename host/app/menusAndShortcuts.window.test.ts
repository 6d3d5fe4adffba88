/*
 * Starts one host for the whole suite, switches it from the launch window to the editor, then
 * drives that editor page with key presses, clicks and menu activations. The tests share the page
 * and the user-data folder, so their order matters. The language test goes back to English because
 * later tests find buttons and messages by their English texts, and the last test puts a folder in
 * place of shortcuts.json once the test before it has read that file.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeWindow } from '../runtime/types';
import { hasBuiltPage } from '../../test/support/builtPage';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../test/support/composedHost';

interface MenuItem {
  id: string;
  checked?: boolean;
  command?: { channel?: string; args?: unknown[] };
  submenu?: MenuItem[];
}
/**
 * Keeps only the leaves: an item with a submenu is replaced by its flattened children and doesn't
 * appear itself. A null menu gives an empty list.
 */
const flatten = (items: MenuItem[] | null): MenuItem[] => (items ?? []).flatMap((i) => (i.submenu ? flatten(i.submenu) : [i]));

describe.skipIf(!optionalChromium() || !existsSync(PRELOAD_FILE) || !hasBuiltPage())('menus and shortcuts in real windows', () => {
  let composed: ComposedHost;
  let editor: RuntimeWindow;
  let userData: string;

  beforeAll(async () => {
    composed = await startComposedHost();
    userData = composed.userData;
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    // The switch has to finish before mainWindow is read, since the next lines expect that window
    // to be the editor already.
    await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: { switchToEditor(): Promise<void> } }).hostBridge.switchToEditor());
    editor = composed.host.windows.mainWindow() as RuntimeWindow;
    expect(editor.windowType).toBe('editor');
    await loaded(editor);
    await pageOf(editor).waitForSelector('[data-editor-screen]');
  }, 60_000);

  afterAll(async () => {
    // If the host failed to start, composed is still undefined; the optional call keeps that first
    // error from being joined by a second one.
    await composed?.stop();
  });

  it('Ctrl+S in the editor delivers "menu-save-project"', async () => {
    const page = pageOf(editor);
    await page.evaluate(() => {
      const w = window as unknown as { saves: number; hostBridge: { onMenuSaveProject(cb: () => void): () => void } };
      w.saves = 0;
      // The counter lives on the page's own window because the callback runs there, out of reach
      // of the test's variables; the poll below reads it back.
      w.hostBridge.onMenuSaveProject(() => w.saves++);
    });
    // The click puts the focus in the page, so that the key press lands there.
    await page.locator('body').click();
    await page.keyboard.press('Control+KeyS');
    await expect.poll(() => page.evaluate(() => (window as unknown as { saves: number }).saves)).toBe(1);
  });

  it('choosing a language sends it to the editor, which applies it, and the menus are rebuilt for it', async () => {
    const page = pageOf(editor);
    const menu = (): Promise<MenuItem[] | null> =>
      page.evaluate(() => (window as unknown as { __kovaloMenu: { applicationMenu(): MenuItem[] | null } }).__kovaloMenu.applicationMenu());
    // Asks for the menu anew on each call, so the polls below see the rebuilt menu, while items
    // keeps the list from before the change.
    const languageItems = () => menu().then((m) => flatten(m).filter((i) => i.command?.channel === 'menu-set-locale'));
    const items = await languageItems();
    expect(items.find((i) => i.checked)?.command?.args).toEqual(['en']);
    const german = items.find((i) => i.command?.args?.[0] === 'de');
    expect(german).toBeDefined();
    await page.evaluate((id) => (window as unknown as { __kovaloMenu: { activate(id: string): void } }).__kovaloMenu.activate(id), german!.id);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kovalo-locale'))).toBe('de');
    await expect.poll(async () => (await languageItems()).find((i) => i.checked)?.command?.args).toEqual(['de']);
    // The menus are rebuilt in the chosen language, and the editor's own texts follow.
    expect((await menu())?.map((item) => (item as { label?: string }).label)).toContain('Datei');
    await expect.poll(() => page.locator('[data-editor-screen] h1').textContent()).toBe('Kein Projekt geöffnet');
    // This id comes from the list read before the switch to German, so the step relies on item ids
    // staying the same when the menus are rebuilt.
    await page.evaluate((id) => (window as unknown as { __kovaloMenu: { activate(id: string): void } }).__kovaloMenu.activate(id), items.find((i) => i.command?.args?.[0] === 'en')!.id);
    await expect.poll(async () => (await languageItems()).find((i) => i.checked)?.command?.args).toEqual(['en']);
  });

  it('rebinding an action in the shortcut dialog and saving writes shortcuts.json', async () => {
    const page = pageOf(editor);
    await page.click('[data-open-shortcuts]');
    const row = page.locator('[data-action="addZoom"] button').first();
    // The click makes the row wait for a key; the next press becomes the new binding, stored by
    // its character, "q", and not by the code "KeyQ".
    await row.click();
    await page.keyboard.press('KeyQ');
    await page.getByRole('button', { name: 'Save' }).click();
    // The file is read only after this message, as the click on Save returns before the write is
    // known to be done.
    await page.getByText('Keyboard shortcuts saved').waitFor();
    const stored = JSON.parse(readFileSync(join(userData, 'shortcuts.json'), 'utf8')) as Record<string, { key: string }>;
    expect(stored.addZoom.key).toBe('q');
  });

  it('a save that cannot be written says so and keeps the dialog open', async () => {
    const page = pageOf(editor);
    // A folder where the file should go makes every write fail.
    rmSync(join(userData, 'shortcuts.json'), { force: true });
    // The old file must go first, because mkdirSync fails on a path that exists; force covers the
    // case where no file was saved before.
    mkdirSync(join(userData, 'shortcuts.json'));
    await page.click('[data-open-shortcuts]');
    await page.locator('[data-action="split"] button').first().click();
    await page.keyboard.press('KeyJ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Failed to register shortcut', { exact: false }).waitFor();
    expect(await page.getByRole('dialog').isVisible()).toBe(true);
  });
});
