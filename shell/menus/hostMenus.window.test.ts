/*
 * Drives the built page in Chromium to check what needs a real browser: layout, hover, focus moves
 * and presses outside a menu. openWindow installs a host bridge and a page menu API before the
 * page's own scripts run, and leaves a probe on the window. publishPopup then plays the host's
 * part, and probe reads back what the page activated or answered. The suite is skipped when there
 * is no built page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { APP_ORIGIN } from '../../host/app/origins';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { hasBuiltPage, useBuiltPageBrowser } from '../../test/support/builtPage';
import type { PageMenuItem } from '../../bridge/pageMenu';
import { sampleApplicationMenu } from './fakePageMenu';

const origin = APP_ORIGIN;

const testBrowser = useBuiltPageBrowser();

/**
 * Describes the object that the init script puts on the window, for the evaluate calls that reach
 * it from outside the page.
 */
interface MenuProbe {
  activated: string[];
  answers: Array<{ token: number; itemId: string | null }>;
  publishPopup(token: number, items: PageMenuItem[]): void;
}

/** The page as the desktop host leaves it on Linux: a host bridge and the page menu API with its menu. */
async function openWindow(query: string, menu: PageMenuItem[]): Promise<Page> {
  // A new context for each window keeps the storage and init script of one test out of the next.
  const context = await testBrowser.newContext();
  // Playwright sends this function to the page as source text, so it cannot use anything from this
  // module. The menu therefore comes in as an argument, and the API is written out here instead of
  // coming from createFakePageMenu.
  await context.addInitScript((applicationMenu: PageMenuItem[]) => {
    Object.defineProperty(window, 'hostBridge', {
      value: Object.freeze({ platform: 'linux', getPlatform: async () => 'linux', setLocale: async () => undefined, getShortcuts: async () => null }),
      writable: false,
      configurable: false,
    });
    let popup: { token: number; items: PageMenuItem[] } | null = null;
    const listeners = new Set<() => void>();
    const notify = () => listeners.forEach((listener) => listener());
    const probe = {
      activated: [] as string[],
      answers: [] as Array<{ token: number; itemId: string | null }>,
      publishPopup(token: number, items: PageMenuItem[]) {
        popup = { token, items };
        notify();
      },
    };
    // The probe and the API below share one closure: publishPopup sets the pop-up that popup()
    // returns, and answerPopup clears it.
    (window as unknown as { __menuProbe: typeof probe }).__menuProbe = probe;
    Object.defineProperty(window, '__kovaloMenu', {
      value: Object.freeze({
        applicationMenu: () => applicationMenu,
        popup: () => popup,
        subscribe(listener: () => void) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        activate: (id: string) => probe.activated.push(id),
        answerPopup(token: number, itemId: string | null) {
          // An answer for another token, or a second answer for the same one, is not recorded.
          if (!popup || popup.token !== token) return;
          popup = null;
          probe.answers.push({ token, itemId });
          notify();
        },
      }),
      writable: false,
      configurable: false,
    });
  }, menu);
  const page = await context.newPage();
  await page.goto(`${origin}/index.html?${query}`);
  // The load event can come before the first render, and a key pressed that early might find no
  // listener. A missing root and a root without children are both falsy, so the wait goes on in
  // either case.
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
  return page;
}

/**
 * evaluate returns a serialized copy, so the arrays are a snapshot of that moment and publishPopup
 * cannot be called on the result.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __menuProbe: MenuProbe }).__menuProbe);
/**
 * evaluate passes a single argument into the page, so token and items travel as one tuple.
 */
const publishPopup = (page: Page, token: number, items: PageMenuItem[]) =>
  page.evaluate(([t, i]) => (window as unknown as { __menuProbe: MenuProbe }).__menuProbe.publishPopup(t, i), [token, items] as const);

describe.skipIf(!hasBuiltPage())('host menus in Chromium', () => {
  it('shows the editor menu bar on Alt, opens a menu with right-aligned shortcuts and activates the chosen item', async () => {
    const page = await openWindow('windowType=editor', sampleApplicationMenu);
    const bar = page.locator('.kv-host-menu-bar');
    expect(await bar.count()).toBe(0);

    await page.keyboard.press('Alt');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    // Left edge, top edge and width in CSS pixels: the bar has to start in the window's top-left
    // corner.
    expect([box.x, box.y, box.width]).toEqual([0, 0, 900]);

    await page.getByRole('menuitem', { name: 'File' }).click();
    const save = page.getByRole('menuitem', { name: /Save Project…/ });
    await save.waitFor();
    const content = (await page.locator('.kv-host-menu-content').boundingBox())!;
    // Measured to compare right edges. With content from 0 to 240 and a shortcut ending at 228,
    // the gap is 12, which is under the limit of 20.
    const shortcut = (await save.locator('.kv-host-menu-shortcut').boundingBox())!;
    expect(await save.locator('.kv-host-menu-shortcut').textContent()).toBe('Ctrl+S');
    // The shortcut ends at the row's right edge (inner spacing aside), well away from the label.
    expect(content.x + content.width - (shortcut.x + shortcut.width)).toBeLessThan(20);
    await page.screenshot({ path: join(REPO_ROOT, '.tmp', 'host-menu-bar.png') });

    // Hovering the bar while a menu is open moves to the next menu.
    await page.getByRole('menuitem', { name: 'Edit' }).hover();
    await page.getByRole('menuitem', { name: /Redo/ }).waitFor();
    expect(await page.getByRole('menuitem', { name: /Undo/ }).getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('menuitem', { name: /Redo/ }).click();
    await bar.waitFor({ state: 'detached' });
    expect((await probe(page)).activated).toEqual(['edit.redo']);
  });

  it('works from the keyboard alone: Alt, open, move to a sub-menu and choose', async () => {
    const page = await openWindow('windowType=editor', sampleApplicationMenu);
    await page.keyboard.press('Alt');
    await page.locator('.kv-host-menu-bar').waitFor();
    // Focus starts on File, so two steps to the right reach Settings.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Language' }).waitFor();
    // Language is the only entry of Settings and gets focus when the menu opens by keyboard, so
    // this key goes straight to its sub-menu.
    await page.keyboard.press('ArrowRight');
    await page.getByRole('menuitemradio', { name: 'Deutsch' }).waitFor();
    expect(await page.getByRole('menuitemradio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    // The sub-menu takes focus on its first item once it has opened.
    await page.waitForFunction(() => document.activeElement?.textContent === 'English');
    await page.keyboard.press('ArrowDown');
    // The kit moves focus on the next turn of the event loop.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Deutsch');
    await page.keyboard.press('Enter');
    await page.locator('.kv-host-menu-bar').waitFor({ state: 'detached' });
    expect((await probe(page)).activated).toEqual(['settings.language.de']);

    // Escape closes an open menu first, then the bar.
    await page.keyboard.press('Alt');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: /New Project/ }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.kv-host-menu-content').waitFor({ state: 'detached' });
    // If one Escape closed both the menu and the bar, the count would be 0 here.
    expect(await page.locator('.kv-host-menu-bar').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.kv-host-menu-bar').waitFor({ state: 'detached' });
  });

  it('opens a pop-up at the pointer, answers the chosen item, and null when dismissed', async () => {
    const page = await openWindow('', sampleApplicationMenu);
    // No menu bar outside the editor.
    await page.keyboard.press('Alt');
    expect(await page.locator('.kv-host-menu-bar').count()).toBe(0);

    // The pop-up carries no position, so the pointer has to be in place before it is published.
    await page.mouse.move(200, 150);
    await publishPopup(page, 4, sampleApplicationMenu[0]!.submenu!);
    const save = page.getByRole('menuitem', { name: /Save Project…/ });
    await save.waitFor();
    const content = (await page.locator('.kv-host-menu-content').boundingBox())!;
    // The corner of the content itself has to land on the pointer, not just an anchor near it;
    // rounding allows for fractions of a pixel.
    expect(Math.round(content.x)).toBe(200);
    expect(Math.round(content.y)).toBe(150);
    await page.screenshot({ path: join(REPO_ROOT, '.tmp', 'host-menu-popup.png') });
    await save.click();
    await page.locator('.kv-host-menu-content').waitFor({ state: 'detached' });

    // Each round has its own token, so the final list shows which ending gave which answer.
    // Waiting for the old content to detach first keeps the next wait from matching a row of the
    // previous menu.
    await publishPopup(page, 5, sampleApplicationMenu[0]!.submenu!);
    // The locator is resolved again at each use, so it finds the row of the newly opened menu.
    await save.waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.kv-host-menu-content').waitFor({ state: 'detached' });

    await publishPopup(page, 6, sampleApplicationMenu[0]!.submenu!);
    await save.waitFor();
    // This point lies well away from the menu opened at 200, 150, so it counts as a press outside.
    await page.mouse.click(700, 500);
    await page.locator('.kv-host-menu-content').waitFor({ state: 'detached' });

    expect((await probe(page)).answers).toEqual([
      { token: 4, itemId: 'file.save-project' },
      { token: 5, itemId: null },
      { token: 6, itemId: null },
    ]);
  });
});
