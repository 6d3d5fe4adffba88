import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../test/support/hostProcess';
import { ChromiumRuntime } from '../runtime/chromiumRuntime';
import { findChromium } from '../runtime/findChromium';
import type { RuntimeWindow } from '../runtime/types';
import type { AppPaths } from './appPaths';
import { composeHost, type HostComposition } from './composeHost';
import { APP_ORIGIN, pageUrlFor } from './origins';

const preloadFile = join(REPO_ROOT, 'dist-host', 'preload.js');
let chromium: string | null = null;
try {
  chromium = findChromium();
} catch {
  chromium = null;
}

const pageOf = (window: RuntimeWindow) => (window as unknown as { page: Page }).page;

describe.skipIf(!chromium || !existsSync(preloadFile))('the composed host on Chromium', () => {
  let runtime: ChromiumRuntime;
  let home: string;
  let host: HostComposition;
  let hud: RuntimeWindow;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'kovalo-composed-'));
    const userData = join(home, 'user-data');
    const paths: AppPaths = {
      appRoot: REPO_ROOT,
      rendererDist: join(REPO_ROOT, 'dist'),
      publicAssets: join(REPO_ROOT, 'public'),
      userData,
      recordingsDir: join(userData, 'recordings'),
      browserProfile: join(home, 'profile'),
      instanceSocket: join(home, 'instance.sock'),
    };
    runtime = new ChromiumRuntime({ executablePath: chromium as string, profileDir: paths.browserProfile, headless: true, log: () => {} });
    host = composeHost({
      runtime,
      paths,
      env: { headless: true, contentProtectionDisabled: false, editorPrewarmDisabled: true, devServerUrl: null, wayland: false },
      processEnv: { PATH: '' },
      appOrigin: APP_ORIGIN,
      pageUrl: (type, query) => pageUrlFor(`${APP_ORIGIN}/index.html`, type, query),
      appVersion: '0.0.0-test',
      secretService: null,
      log: quiet,
    });
    runtime.setAppOrigin(APP_ORIGIN);
    runtime.serveOrigin(APP_ORIGIN, async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>page</p>' }));
    runtime.setPreloadScript(readFileSync(preloadFile, 'utf8'));
    await runtime.start();
    await host.app.onAppReady();
    hud = host.windows.hudWindow() as RuntimeWindow;
    await new Promise<void>((resolve) => (hud.isLoading() ? hud.once('did-finish-load', resolve) : resolve()));
  }, 60_000);

  afterAll(async () => {
    await runtime?.shutdown();
    rmSync(home, { recursive: true, force: true });
  });

  it('gives the page its asset base and answers through the real handlers', async () => {
    const answers = await pageOf(hud).evaluate(async () => {
      const bridge = (window as unknown as { hostBridge: Record<string, any> }).hostBridge;
      await bridge.secureStore.setItem('k', 'v');
      return {
        assetBaseUrl: bridge.assetBaseUrl,
        platform: await bridge.getPlatform(),
        installId: await bridge.getInstallId(),
        stored: await bridge.secureStore.getItem('k'),
        sources: await bridge.getSources().then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      };
    });
    expect(answers).toEqual({
      assetBaseUrl: `${APP_ORIGIN}/`,
      platform: process.platform,
      installId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      stored: 'v',
      sources: expect.stringMatching(/No handler registered for channel "get-sources"/),
    });
  });
});
