/*
 * Checks the built page in a real Chromium window against a fake host bridge. Each test opens its
 * own context through openContext, which installs the bridge before page code runs, then loads
 * index.html with a query that picks the window type. The bridge shares its state with the test
 * through window.__shellProbe: the page registers editor listeners and reports locales there, and
 * the test reads them or fires the listeners. Anything a page needs at start, such as routes or
 * stored fonts, must be set on the context before openWindow navigates.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { APP_ORIGIN } from '../host/app/origins';
import { REPO_ROOT } from '../test/support/hostProcess';
import { hasBuiltPage, useBuiltPageBrowser } from '../test/support/builtPage';

const origin = APP_ORIGIN;

const testBrowser = useBuiltPageBrowser();

interface WindowOptions {
  /** Requests for which this answers true fail as a network error. */
  failRequest?: (path: string) => boolean;
}

/** A context serving the built page, with a frozen fake host bridge the test can push through. */
async function openContext(options: WindowOptions = {}): Promise<BrowserContext> {
  const context = await testBrowser.newContext(options);
  // Playwright sends this function to the page as source and runs it before the page's own
  // scripts, so the bridge is in place when the shell first looks for it. It therefore cannot use
  // variables of the test module; whatever both sides need goes through the window object.
  await context.addInitScript(() => {
    const listeners = new Set<() => void>();
    const probe = { listeners, locales: [] as string[], activate: () => listeners.forEach((listener) => listener()) };
    (window as unknown as { __shellProbe: typeof probe }).__shellProbe = probe;
    Object.defineProperty(window, 'hostBridge', {
      value: Object.freeze({
        platform: 'linux',
        getPlatform: async () => 'linux',
        getInstallId: async () => 'install-test',
        setLocale: async (code: string) => {
          probe.locales.push(code);
        },
        // Answers "not activated", so a prewarmed editor goes on waiting until the test calls
        // activate() on the probe.
        getEditorPrewarmState: async () => ({ activated: false }),
        onEditorActivate: (callback: () => void) => {
          listeners.add(callback);
          return () => listeners.delete(callback);
        },
        getShortcuts: async () => null,
      }),
      writable: false,
      configurable: false,
    });
  });
  return context;
}

async function openWindow(context: BrowserContext, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/index.html?${query}`);
  return page;
}

interface ShellProbe {
  listeners: Set<() => void>;
  locales: string[];
  activate(): void;
}

/**
 * Pasted as text into the strings given to waitForFunction and evaluate, where it becomes "(() =>
 * window.__shellProbe)()" followed by a property. It must stay free of outside names, since it
 * runs in the page and not here.
 */
const probeOf = () => (window as unknown as { __shellProbe: ShellProbe }).__shellProbe;

describe.skipIf(!hasBuiltPage())('window shell in Chromium', () => {
  it('keeps a prepared editor on "Loading editor..." until the host activates it', async () => {
    const context = await openContext();
    const page = await openWindow(context, 'windowType=editor&prewarm=1');
    await page.getByText('Loading editor...').waitFor();
    // Waits until the page has subscribed; an activate() before that would reach an empty set and
    // the editor would stay on its loading text.
    await page.waitForFunction(`(${probeOf})().listeners.size === 1`);
    expect(await page.locator('[data-editor-screen]').count()).toBe(0);
    expect(await page.evaluate(`(${probeOf})().locales`)).toContain('en');

    await page.evaluate(`(${probeOf})().activate()`);
    await page.locator('[data-editor-screen]').waitFor();
    expect(await page.locator('[data-editor-screen] h1').textContent()).toBe('No project open');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.screenshot({ path: join(REPO_ROOT, '.tmp', 'shell-editor-window.png') });
  });

  it.each(['windowType=preferences', ''])('shows the "Kovalo" heading for the address query %j', async (query) => {
    const page = await openWindow(await openContext(), query);
    await page.getByRole('heading', { name: 'Kovalo' }).waitFor();
  });

  it('falls back to the crash screen when a screen fails and comes back on Reload', async () => {
    // The callback below reads this variable at each request, so setting it to false later lets
    // the same context load the editor chunk when Reload asks for it again.
    let failEditorCode = true;
    const context = await openContext({
      failRequest: (path) => failEditorCode && /\/VideoEditor-[^/]*\.js$/.test(path),
    });
    const page = await openWindow(context, 'windowType=editor');
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    expect(await page.getByText('The app hit an unexpected error. Reloading usually fixes it.').count()).toBe(1);

    failEditorCode = false;
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.locator('[data-editor-screen]').waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
  });

  it.each([
    ['source-selector', 'rgba(0, 0, 0, 0)'],
    ['countdown-overlay', 'rgba(0, 0, 0, 0)'],
    ['editor', 'rgb(10, 10, 10)'],
  ])('paints the %s window background %s', async (type, colour) => {
    const page = await openWindow(await openContext(), `windowType=${type}`);
    // A child under the root means React has rendered, so the colour read next is that of a drawn
    // page and not of the bare HTML.
    await page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(colour);
  });
  it('restores the stored custom fonts when a window starts', async () => {
    const context = await openContext();
    const requested: string[] = [];
    // Answers the stylesheet request locally and records its address, so the test needs no network
    // and can compare the exact list of requests.
    await context.route('https://fonts.googleapis.com/**', async (route) => {
      requested.push(route.request().url());
      await route.fulfill({
        contentType: 'text/css',
        body: '@font-face { font-family: "Restored Face"; src: local("DejaVu Sans"), local("Arial"); }',
      });
    });
    // Fills localStorage before the page's scripts run, as if an earlier session had saved the
    // font.
    await context.addInitScript(() => {
      localStorage.setItem(
        'kovalo_custom_fonts',
        JSON.stringify([
          { id: 'restored-face-1', name: 'Restored Face', fontFamily: 'Restored Face', importUrl: 'https://fonts.googleapis.com/css2?family=Restored+Face' },
        ]),
      );
    });
    const page = await openWindow(context, 'windowType=hud-overlay');
    // A browser may report the family name with its quotes, so they are removed before comparing.
    await page.waitForFunction(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].some((face) => face.family.replace(/"/g, '') === 'Restored Face'),
    );
    expect(await page.evaluate(() => document.getElementById('custom-font-restored-face-1')?.parentElement?.tagName)).toBe('HEAD');
    expect(requested).toEqual(['https://fonts.googleapis.com/css2?family=Restored+Face']);
  });
});
