/*
 * Starts headless Chromium through the host's own window runtime and opens one window on a stub
 * page, so a bench can time calls that cross the preload bridge into a registry it fills. Origin,
 * preload script and bridge handler are set before the runtime starts, and the page is handed back
 * once it has loaded. The caller owns the runtime and must shut it down.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { IpcHandlerRegistry } from '../host/ipc/ipcRegistry';
import { ChromiumRuntime } from '../host/runtime/chromiumRuntime';
import { findChromium } from '../host/runtime/findChromium';
import type { RuntimeWindow } from '../host/runtime/types';
import { REPO_ROOT } from '../test/support/hostProcess';

export const BENCH_APP_ORIGIN = 'http://app.kovalo.localhost';

/**
 * Headless Chromium through the window runtime with one app window whose bridge reaches the registry.
 * `beforeStart` serves more origins before the window system starts.
 */
export async function startBenchWindow(
  registry: IpcHandlerRegistry,
  profileDir: string,
  options: { windowType?: string; beforeStart?: (runtime: ChromiumRuntime) => void } = {},
): Promise<{ runtime: ChromiumRuntime; window: RuntimeWindow; page: Page }> {
  const runtime = new ChromiumRuntime({ executablePath: findChromium(), profileDir, headless: true, log: () => {} });
  runtime.setAppOrigin(BENCH_APP_ORIGIN);
  // The built preload script is read from dist-host, so without a host build this throws before
  // any browser starts.
  runtime.setPreloadScript(readFileSync(join(REPO_ROOT, 'dist-host', 'preload.js'), 'utf8'));
  runtime.serveOrigin(BENCH_APP_ORIGIN, async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><p>bench</p>' }));
  runtime.setBridgeHandler((sender, m) => (m.kind === 'invoke' ? registry.dispatchInvoke(sender, m.channel, m.args) : registry.dispatchSend(sender, m.channel, m.args)));
  options.beforeStart?.(runtime);
  await runtime.start();
  const window = await runtime.createWindow({
    windowType: options.windowType ?? 'editor',
    url: `${BENCH_APP_ORIGIN}/`,
    bounds: { x: 0, y: 0, width: 800, height: 600 },
    show: true,
  });
  // The event is awaited just while the window is loading; waiting for it after the load had
  // finished would hang.
  await new Promise<void>((r) => (window.isLoading() ? window.once('did-finish-load', r) : r()));
  return { runtime, window, page: (window as unknown as { page: Page }).page };
}
