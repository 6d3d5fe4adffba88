import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { composeHost, type HostComposition, type HostLogger } from '../../host/app/composeHost';
import type { HostPlatform } from '../../host/app/hostPlatform';
import { createDesktopBackend, type DesktopBackend } from '../../host/runtime/desktop/desktopBackend';
import { APP_ORIGIN, pageUrlFor } from '../../host/app/origins';
import { createPageServer } from '../../host/app/pageServer';
import { ChromiumRuntime } from '../../host/runtime/chromiumRuntime';
import { findChromium } from '../../host/runtime/findChromium';
import type { X11Connection } from '../../host/runtime/desktop/x11Connection';
import type { DesktopDialogs } from '../../host/runtime/desktopDialogs';
import type { OriginHandler, RuntimeWindow } from '../../host/runtime/types';
import { BUILT_PAGE_DIR } from './builtPage';
import { REPO_ROOT } from './hostProcess';
import { sandboxAppPaths } from './sandboxPaths';

export const PRELOAD_FILE = join(REPO_ROOT, 'dist-host', 'preload.js');

/** The Chromium on this machine, or null where there is none (such tests are skipped). */
export function optionalChromium(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

export const pageOf = (window: RuntimeWindow) => (window as unknown as { page: Page }).page;
export const loaded = (window: RuntimeWindow) => new Promise<void>((resolve) => (window.isLoading() ? window.once('did-finish-load', resolve) : resolve()));

export interface ComposedHost {
  runtime: ChromiumRuntime;
  host: HostComposition;
  home: string;
  userData: string;
  stop(): Promise<void>;
}

export interface ComposedHostOptions {
  page?: 'built' | OriginHandler;
  /** A shown run on an X display (a window manager should run there); headless by default. */
  headless?: boolean;
  /** The same as `headless: false`. */
  headful?: boolean;
  desktop?: DesktopBackend;
  /** A desktop back end on this X connection, for tests that bring their own. */
  x11?: X11Connection;
  extraArgs?: string[];
  /** Scripted file dialogs; none by default (a dialog then fails as without a dialog program). */
  dialogs?: DesktopDialogs;
  log?: HostLogger;
  /** Settings the host reads from its environment (the web-font host, cloud services). */
  env?: Record<string, string>;
  /** Runs the whole app as this platform (the runtime and the host alike); this machine's by default. */
  hostPlatform?: HostPlatform;
  /** Prepares the hidden editor as a user's run does; off by default, so tests get fresh editors. */
  prewarm?: boolean;
}

/** The whole host in this process on Chromium, with a private user-data folder, started to the launch bar. */
export async function startComposedHost(options: ComposedHostOptions = {}): Promise<ComposedHost> {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-composed-'));
  const paths = sandboxAppPaths(home, REPO_ROOT, BUILT_PAGE_DIR);
  const userData = paths.userData;
  const headless = options.headless ?? !options.headful;
  const desktop = options.desktop ?? (options.x11 ? createDesktopBackend({ connection: options.x11, log: () => {} }) : undefined);
  const runtime = new ChromiumRuntime({
    executablePath: findChromium(),
    profileDir: paths.browserProfile,
    headless,
    log: () => {},
    desktop,
    extraArgs: options.extraArgs,
    platform: options.hostPlatform?.platform,
  });
  const host = composeHost({
    runtime,
    paths,
    hostPlatform: options.hostPlatform,
    env: { headless, contentProtectionDisabled: false, editorPrewarmDisabled: !options.prewarm, devServerUrl: null, wayland: false },
    processEnv: { PATH: '', ...options.env },
    appOrigin: APP_ORIGIN,
    pageUrl: (type, query) => pageUrlFor(`${APP_ORIGIN}/index.html`, type, query),
    appVersion: '0.0.0-test',
    secretService: null,
    dialogs: options.dialogs,
    log: options.log ?? { info: () => {}, warn: () => {}, error: () => {} },
  });
  runtime.setAppOrigin(APP_ORIGIN);
  const page = options.page ?? 'built';
  runtime.serveOrigin(APP_ORIGIN, page === 'built' ? createPageServer(BUILT_PAGE_DIR) : page);
  runtime.setPreloadScript(readFileSync(PRELOAD_FILE, 'utf8'));
  await runtime.start();
  await host.app.onAppReady();
  const hud = host.windows.hudWindow();
  if (hud) await loaded(hud);
  return {
    runtime,
    host,
    home,
    userData,
    async stop() {
      await runtime.shutdown();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
