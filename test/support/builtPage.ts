import { existsSync } from 'node:fs';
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
