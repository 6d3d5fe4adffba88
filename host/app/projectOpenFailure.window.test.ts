// A broken project given to the app on its command line, or handed over by a later launch, brings up the
// launch bar, which says why with the editor's own texts; nothing is only logged.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { optionalChromium } from '../../test/support/composedHost';
import { connectToHostBrowser, DEVTOOLS_PORT_ARGS, hostWindowPage } from '../../test/support/hostDevTools';
import { HostProcess } from '../../test/support/hostProcess';

// Each case starts a host process and may wait 60 seconds for the launch bar alone, far beyond
// Vitest's default limit.
vi.setConfig({ testTimeout: 120_000 });

const INVALID = 'Invalid project file format';
const MISSING = 'The project file could not be opened. The video it references may have been moved or deleted.';
/**
 * The first text breaks off in the middle of an object, so it can't be parsed. The second is valid
 * JSON but an array. The third has the shape of a project and fails only because its video path
 * leads nowhere, so it expects the other message.
 */
const projects: [name: string, text: string, expected: string][] = [
  ['not JSON', '{"version": 7, "media": ', INVALID],
  ['an array', '[1, 2]', INVALID],
  ['a missing video', JSON.stringify({ version: 7, media: { screenVideoPath: '/nowhere/gone.webm' }, editor: {} }), MISSING],
];

/** The error toasts the launch bar shows, as their texts. */
const errorToasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast][data-type="error"]')].map((toast) => toast.textContent ?? ''));

/**
 * Waits for exactly this many toasts, not at least as many, then reads the texts in a second call
 * once the count is right.
 */
async function waitForToasts(page: Page, count: number): Promise<string[]> {
  await expect.poll(async () => (await errorToasts(page)).length, { timeout: 20_000 }).toBe(count);
  return errorToasts(page);
}

// Needs a display as well as Chromium, because these hosts run with HEADLESS set to false.
describe.skipIf(!optionalChromium() || !process.env.DISPLAY)('a broken project handed to the app', () => {
  const runs: HostProcess[] = [];
  afterAll(async () => {
    // Each process is stopped before its cleanup, so nothing is still running when its sandbox is
    // cleared.
    for (const run of runs) {
      await run.stop();
      run.cleanup();
    }
  });

  function sandboxWith(name: string, text: string): { host: HostProcess; file: string } {
    const host = HostProcess.sandbox({ HEADLESS: 'false', KOVALO_CHROMIUM_ARGS: DEVTOOLS_PORT_ARGS });
    // Registered before it is started, so afterAll stops it even when the test fails halfway.
    runs.push(host);
    // Runs of characters other than letters, digits and underscores become one dash: "a missing
    // video" gives a-missing-video.kovalo.
    const file = join(host.home, `${name.replace(/\W+/g, '-')}.kovalo`);
    writeFileSync(file, text);
    return { host, file };
  }

  it.each(projects)('on the command line, %s: the launch bar says why, once', async (name, text, expected) => {
    const { host, file } = sandboxWith(name, text);
    host.start([file]);
    await host.waitFor(/Launch bar ready/, 60_000);
    const browser = await connectToHostBrowser(join(host.home, 'user-data', 'chromium-profile'));
    try {
      const hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
      const [toast] = await waitForToasts(hud, 1);
      expect(toast).toContain(expected);
      // The toast has to name the file as well as the reason.
      expect(toast).toContain(file);
      // The bar grew to hold the whole toast (a headless window keeps its first size, so this one is shown).
      await expect.poll(() => hud.evaluate(() => innerHeight - (document.querySelector('[data-sonner-toast]')?.getBoundingClientRect().bottom ?? innerHeight))).toBeGreaterThan(40);
      // The editor never opened on it, and asking again tells nothing more.
      expect(browser.contexts().flatMap((context) => context.pages()).some((page) => page.url().includes('windowType=editor') && !page.isClosed())).toBe(false);
      expect(await hud.evaluate(() => (window as unknown as { hostBridge: { takeProjectOpenFailure(): Promise<unknown> } }).hostBridge.takeProjectOpenFailure())).toEqual({
        success: true,
        failure: null,
      });
    } finally {
      // An error while closing is swallowed, so that it can't hide the failure of the test itself.
      await browser.close().catch(() => {});
    }
  });

  it('handed over by a later launch while the launch bar shows: it is pushed there', async () => {
    const { host, file } = sandboxWith('handed over', projects[0][1]);
    // Started without a project, so the launch bar is already up and has nothing to report when
    // the second launch arrives.
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
    const browser = await connectToHostBrowser(join(host.home, 'user-data', 'chromium-profile'));
    try {
      const hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
      // Proves the bar starts without error toasts, so the one awaited below must come from the
      // second launch.
      expect(await errorToasts(hud)).toEqual([]);
      const elsewhere = join(host.home, 'elsewhere');
      mkdirSync(elsewhere);
      // Shares the first host's home and environment, so it meets the running instance, hands its
      // arguments over and exits with 0.
      const second = new HostProcess(host.home, host.env);
      second.start([file], elsewhere);
      expect(await second.exited()).toBe(0);
      const [toast] = await waitForToasts(hud, 1);
      expect(toast).toContain(INVALID);
      expect(toast).toContain(file);
    } finally {
      await browser.close().catch(() => {});
    }
  });
});
