import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../host/app/origins';
import { REPO_ROOT } from './hostProcess';
import { processBuildDir } from './processBuildDir';

/** Where a test page finds its bundle, on the app origin. */
export const BUNDLE_PATH = '/__test-bundle/bundle.js';

export interface PageBundle {
  code: string;
  /** The style sheets the bundle's modules import. */
  css: string;
  /** Every script the build wrote (the entry and the chunks it imports on demand), by file name. */
  scripts: Record<string, string>;
}

const built = new Map<string, Promise<PageBundle>>();

/**
 * Builds one module of the app (with everything it imports) into a single ES module, for page tests of
 * parts that no window shows on their own. Built once per test process and entry, into that process's folder.
 */
export function buildPageBundle(entry: string): Promise<PageBundle> {
  let pending = built.get(entry);
  if (!pending) {
    pending = (async () => {
      const { build } = await import('vite');
      const react = (await import('@vitejs/plugin-react')).default;
      const outDir = join(processBuildDir('page-bundles'), entry.replace(/[^A-Za-z0-9]+/g, '-'));
      mkdirSync(outDir, { recursive: true });
      // The test runner sets its own environment name, which would make the JSX transform a development one.
      const environment = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
      await build({
        configFile: false,
        mode: 'production',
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
      } finally {
        process.env.NODE_ENV = environment;
      }
      const css = readdirSync(outDir)
        .filter((name) => name.endsWith('.css'))
        .map((name) => readFileSync(join(outDir, name), 'utf8'))
        .join('\n');
      const scripts: Record<string, string> = {};
      for (const name of readdirSync(outDir, { recursive: true }) as string[]) {
        if (name.endsWith('.js')) scripts[name.replace(/\\/g, '/')] = readFileSync(join(outDir, name), 'utf8');
      }
      return { code: scripts['bundle.js'], css, scripts };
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
export async function serveBundlePage(context: BrowserContext, bundle: PageBundle, files: Record<string, ServedFile> = {}): Promise<void> {
  const html = `<!doctype html><meta charset="utf-8"><style>${bundle.css}</style><body style="margin:0"></body>`;
  await context.route(`${APP_ORIGIN}/__test-bundle/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const script = bundle.scripts[path.slice('/__test-bundle/'.length)];
    if (script !== undefined) return route.fulfill({ status: 200, headers: { 'content-type': 'text/javascript' }, body: script });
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
