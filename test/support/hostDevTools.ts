// Reaching the windows of a host that runs as its own process: it is started with Chromium's DevTools port
// open, and the test connects to it as a second client.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** The Chromium switch that makes the host's browser list its DevTools port in its profile folder. */
export const DEVTOOLS_PORT_ARGS = '--remote-debugging-port=0';

export async function connectToHostBrowser(profileDir: string, timeoutMs = 30_000): Promise<Browser> {
  const file = join(profileDir, 'DevToolsActivePort');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const port = existsSync(file) ? readFileSync(file, 'utf8').split('\n')[0].trim() : '';
    if (port) return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    if (Date.now() > deadline) throw new Error('The host browser did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The page of the host's window of this type, once it exists and, when a selector is given, shows it (a prepared
 * window that waits hidden does not).
 */
export async function hostWindowPage(browser: Browser, windowType: string, options: { showing?: string; timeoutMs?: number } = {}): Promise<Page> {
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  for (;;) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        let type: string | null = null;
        try {
          type = new URL(page.url()).searchParams.get('windowType');
        } catch {
          // A page between addresses.
        }
        if (type !== windowType || page.isClosed()) continue;
        if (!options.showing) return page;
        const showing = await page.evaluate((selector) => !!document.querySelector(selector), options.showing).catch(() => false);
        if (showing) return page;
      }
    }
    if (Date.now() > deadline) throw new Error(`No ${windowType} window`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
