import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../host/app/origins';
import { REPO_ROOT } from './hostProcess';

/** Where a test page finds its bundle, on the app origin. */
export const BUNDLE_PATH = '/__test-bundle/bundle.js';

const built = new Map<string, Promise<string>>();

/**
 * Builds one module of the app (with everything it imports) into a single ES module, for page tests of
 * parts that no window shows on their own. Built once per test process and entry.
 */
export function buildPageBundle(entry: string): Promise<string> {
  let pending = built.get(entry);
  if (!pending) {
    pending = (async () => {
      const { build } = await import('vite');
      const react = (await import('@vitejs/plugin-react')).default;
      const outDir = join(REPO_ROOT, '.tmp', 'page-bundles', entry.replace(/[^A-Za-z0-9]+/g, '-'));
      mkdirSync(outDir, { recursive: true });
      await build({
        configFile: false,
        root: REPO_ROOT,
        logLevel: 'warn',
        publicDir: false,
        plugins: [react()],
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: true,
          target: 'chrome120',
          minify: false,
          sourcemap: false,
          copyPublicDir: false,
          lib: { entry: join(REPO_ROOT, entry), formats: ['es'], fileName: () => 'bundle.js' },
        },
      });
      return readFileSync(join(outDir, 'bundle.js'), 'utf8');
    })();
    built.set(entry, pending);
  }
  return pending;
}

export interface ServedFile {
  contentType: string;
  body: string | Buffer;
}

/** Serves the bundle, an empty page and any extra files under `/__test-bundle/` on the app origin. */
export async function serveBundlePage(
  context: BrowserContext,
  code: string,
  files: Record<string, ServedFile> = {},
  html = '<!doctype html><meta charset="utf-8"><body style="margin:0"></body>',
): Promise<void> {
  await context.route(`${APP_ORIGIN}/__test-bundle/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === BUNDLE_PATH) return route.fulfill({ status: 200, headers: { 'content-type': 'text/javascript' }, body: code });
    if (path === '/__test-bundle/page.html') return route.fulfill({ status: 200, headers: { 'content-type': 'text/html' }, body: html });
    const file = files[path.slice('/__test-bundle/'.length)];
    if (file) return route.fulfill({ status: 200, headers: { 'content-type': file.contentType }, body: file.body });
    return route.fulfill({ status: 404, body: '' });
  });
}

/** Opens the bundle page and loads the bundle's exports into `window.__bundle`. */
export async function openBundlePage(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/__test-bundle/page.html`);
  // A string, so the test runner does not rewrite the dynamic import for Node.
  await page.evaluate(`import(${JSON.stringify(BUNDLE_PATH)}).then((module) => { window.__bundle = module; })`);
}
