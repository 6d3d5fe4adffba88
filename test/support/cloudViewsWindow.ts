// The cloud views' test page, built once per test process, shown in an app window of the real window runtime
// with the preload's bridge, the secure store and the settings of the loopback fakes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { APP_ORIGIN } from '../../host/app/origins';
import { createPageServer } from '../../host/app/pageServer';
import { IpcHandlerRegistry } from '../../host/ipc/ipcRegistry';
import { sendPush } from '../../host/ipc/pushMessage';
import { ChromiumRuntime } from '../../host/runtime/chromiumRuntime';
import { findChromium } from '../../host/runtime/findChromium';
import type { RuntimeWindow } from '../../host/runtime/types';
import { registerSecureStore } from '../../host/secureStore/registerSecureStore';
import type { Fakes } from '../fakes/startFakes';
import { PRELOAD_FILE, loaded, pageOf } from './composedHost';
import { REPO_ROOT } from './hostProcess';
import { processBuildDir } from './processBuildDir';

export const CLOUD_VIEWS_PATH = '/test/windows/cloudViews.html';

let built: Promise<string> | null = null;

/** Builds the test page (not the app's page) into this test process's folder; once per process. */
export function buildCloudViewsPage(): Promise<string> {
  built ??= (async () => {
    const outDir = processBuildDir('cloud-views');
    await build({
      configFile: false,
      root: REPO_ROOT,
      base: './',
      logLevel: 'warn',
      publicDir: false,
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'chrome120', rollupOptions: { input: join(REPO_ROOT, CLOUD_VIEWS_PATH) }, chunkSizeWarningLimit: 4096 },
    });
    return outDir;
  })();
  return built;
}

export interface CloudViewsWindow {
  runtime: ChromiumRuntime;
  window: RuntimeWindow;
  page: Page;
  opened: string[];
  /** Delivers a sign-in deep link as the host does. */
  deliverLink(url: string): void;
  /** The browser profile the window runs in (its stores are written when the browser stops). */
  profileDir: string;
  /** Stops the browser and keeps its profile for reading; `close` still removes it. */
  stopBrowser(): Promise<void>;
  close(): Promise<void>;
}

export async function openCloudViewsWindow(fakes: Fakes, options: { headless?: boolean; extraPermissions?: string[] } = {}): Promise<CloudViewsWindow> {
  const outDir = await buildCloudViewsPage();
  const home = mkdtempSync(join(tmpdir(), 'kovalo-cloud-window-'));
  const runtime = new ChromiumRuntime({ executablePath: findChromium(), profileDir: join(home, 'profile'), headless: options.headless ?? !process.env.DISPLAY, log: () => {} });
  const registry = new IpcHandlerRegistry({ log: { warn: () => {}, error: () => {} } });
  const loose = registry as unknown as { handle(channel: string, fn: (...args: any[]) => unknown): void };
  registerSecureStore(loose, { userDataDir: join(home, 'user-data'), secretService: null, log: () => {} });
  const opened: string[] = [];
  loose.handle('auth:get-pending-callback', () => null);
  loose.handle('open-external-url', (_sender: unknown, url: string) => {
    opened.push(url);
    return { success: true };
  });
  runtime.setAppOrigin(APP_ORIGIN);
  runtime.setPreloadScript(readFileSync(PRELOAD_FILE, 'utf8'));
  runtime.setPageValues({ assetBaseUrl: `${APP_ORIGIN}/`, backendUrl: fakes.settings.backendUrl, backendPublishableKey: fakes.settings.publishableKey, shareServiceUrl: fakes.settings.shareServiceUrl });
  runtime.serveOrigin(APP_ORIGIN, createPageServer(outDir));
  runtime.setBridgeHandler((sender, message) =>
    message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args),
  );
  await runtime.start();
  await runtime.grantPermissions(APP_ORIGIN, ['local-network-access', ...(options.extraPermissions ?? [])]);
  const window = await runtime.createWindow({ windowType: 'editor', url: `${APP_ORIGIN}${CLOUD_VIEWS_PATH}`, bounds: { x: 0, y: 0, width: 1000, height: 720 }, show: true });
  await loaded(window);
  return {
    runtime,
    window,
    page: pageOf(window),
    opened,
    deliverLink: (url) => sendPush(window, 'auth:callback', url),
    profileDir: join(home, 'profile'),
    stopBrowser: () => runtime.shutdown(),
    async close() {
      await runtime.shutdown();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Signs the window in through its sign-in screen, the fake's e-mail link and the deep link. */
export async function signInThroughScreen(views: CloudViewsWindow, fakes: Fakes, email: string): Promise<void> {
  const { page } = views;
  await page.fill('input[type="email"]', email);
  const sent = fakes.backend.outbox.length;
  await page.click('button[type="submit"]');
  await page.waitForSelector('text=Check your email');
  if (fakes.backend.outbox.length !== sent + 1) throw new Error('No sign-in e-mail was sent');
  const response = await fetch(fakes.backend.outbox.at(-1)!.link, { redirect: 'manual' });
  views.deliverLink(response.headers.get('location') ?? '');
  await page.waitForSelector('[data-cloud-views]');
}
