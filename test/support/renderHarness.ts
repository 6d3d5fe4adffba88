// A test page with the frame renderer on it: the harness entry is bundled once per test process
// and served on the app origin next to the built page, whose public assets (wallpapers, device
// frames, cursors) the renderer loads.

import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../host/app/origins';
import type { RenderHarness } from '../render/harnessEntry';
import { REPO_ROOT } from './hostProcess';
import { processBuildDir } from './processBuildDir';

export type { RenderHarness };

// One bundle per test process, so a bench and a test run side by side do not overwrite each other's.
const HARNESS_DIR = processBuildDir('render-harness');
export const HARNESS_PATH = '/__render-harness/';
let building: Promise<void> | null = null;

function buildHarness(): Promise<void> {
  building ??= (async () => {
    mkdirSync(HARNESS_DIR, { recursive: true });
    const { build } = await import('vite');
    await build({
      configFile: false,
      root: REPO_ROOT,
      logLevel: 'warn',
      publicDir: false,
      // chunks and the worker are found next to the bundle
      base: './',
      build: {
        outDir: HARNESS_DIR,
        emptyOutDir: true,
        target: 'chrome120',
        minify: false,
        sourcemap: false,
        lib: { entry: join(REPO_ROOT, 'test', 'render', 'harnessEntry.ts'), formats: ['es'], fileName: () => 'harness.js' },
      },
    });
  })();
  return building;
}

const HARNESS_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>render harness</title></head>
<body style="margin:0"><script type="module" src="${HARNESS_PATH}harness.js"></script></body></html>`;

/** Opens the harness page in a context that already serves the built page. */
export async function openRenderHarness(context: BrowserContext): Promise<Page> {
  await buildHarness();
  await context.route(`${APP_ORIGIN}${HARNESS_PATH}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length);
    if (name === '' || name === 'index.html') return route.fulfill({ status: 200, contentType: 'text/html', body: HARNESS_HTML });
    // The bundle, its chunks and its worker: plain file names only.
    if (/^(assets\/)?[\w.-]+\.js$/.test(name)) {
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: readFileSync(join(HARNESS_DIR, name)) });
    }
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${APP_ORIGIN}${HARNESS_PATH}index.html`);
  await page.waitForFunction(() => document.title === 'render harness ready', undefined, { timeout: 20_000 }).catch(() => {
    throw new Error(`The render harness did not start: ${errors.join('; ')}`);
  });
  return page;
}
