import { existsSync, mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../host/runtime/findChromium';
import { createPageServer } from '../../host/app/pageServer';
import { APP_ORIGIN } from '../../host/app/origins';
import { REPO_ROOT } from './hostProcess';

/** The window page as `npm test` builds it before the tests run. */
export const BUILT_PAGE_DIR = join(REPO_ROOT, 'dist');
export const hasBuiltPage = () => existsSync(join(BUILT_PAGE_DIR, 'index.html'));

/** Serves the built page on the app origin in a plain browser context, as the host does. */
export async function serveBuiltPage(context: BrowserContext, options: { failRequest?: (path: string) => boolean } = {}): Promise<void> {
  const serve = createPageServer(BUILT_PAGE_DIR);
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const request = route.request();
    if (options.failRequest?.(decodeURIComponent(new URL(request.url()).pathname))) return route.abort('failed');
    const response = await serve({ url: request.url(), method: request.method(), headers: request.headers(), isNavigation: request.isNavigationRequest(), windowId: null });
    return route.fulfill({ status: response.status, headers: response.headers, body: response.body ?? '' });
  });
}

/** A plain headless Chromium for page tests that bring their own fake host. */
export function launchTestBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}

/**
 * One test browser for a test file: launched before its tests, closed after them; each context it gives out is
 * closed after the test that made it, already serving the built page.
 */
export function useBuiltPageBrowser(): { newContext(options?: { failRequest?: (path: string) => boolean }): Promise<BrowserContext> } {
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return {
    async newContext(options = {}) {
      if (!browser) throw new Error('The test browser is not running');
      const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
      contexts.push(context);
      await serveBuiltPage(context, options);
      return context;
    },
  };
}
