import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installDisplayCaptureHandler } from '../capture/host/displayCaptureHandler';
import { hostScriptPath, resolveAppPaths } from './app/appPaths';
import { deepLinkCommand, registerDeepLinkHandler } from './app/deepLinks';
import { readHostEnvironment } from './app/environment';
import { HostApp, type StartupServices } from './app/hostApp';
import { notBuilt } from './app/notBuilt';
import { createPageServer } from './app/pageServer';
import { requestSingleInstanceLock } from './app/singleInstance';
import { APP_ORIGIN, pageUrlFor } from './app/origins';
import { IpcHandlerRegistry } from './ipc/ipcRegistry';
import { ChromiumRuntime } from './runtime/chromiumRuntime';
import { ChromiumNotFoundError, findChromium } from './runtime/findChromium';
import { destroyWebcamBubble, registerWebcamBubble } from './webcam/webcamBubbleHost';
import { registerWindowChannels } from './windows/windowChannels';
import { WindowFactories } from './windows/windowFactories';
import { WindowManager } from './windows/windowManager';

const MEDIA_PERMISSIONS = ['camera', 'microphone'];

async function main(): Promise<void> {
  const started = Date.now();
  const hostScript = hostScriptPath(import.meta.url);
  const env = readHostEnvironment();
  const paths = resolveAppPaths(hostScript);
  process.env.APP_ROOT = paths.appRoot;

  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (error) {
    if (error instanceof ChromiumNotFoundError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  if (env.wayland) console.log('[runtime] Wayland session: Kovalo windows run through XWayland.');

  const extraArgs = (process.env.KOVALO_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean);
  const runtime = new ChromiumRuntime({ executablePath: chromiumPath, profileDir: paths.browserProfile, headless: env.headless, extraArgs });
  const appOrigin = env.devServerUrl ? new URL(env.devServerUrl).origin : APP_ORIGIN;
  const pageUrl = (windowType: string, query?: Record<string, string>) => pageUrlFor(env.devServerUrl ?? `${APP_ORIGIN}/index.html`, windowType, query);
  const factories = new WindowFactories({ runtime, env, pageUrl, editorIcon: join(paths.appRoot, 'icons', 'icons', 'png', '512x512.png') });
  const windows = new WindowManager({ runtime, env, factories, destroyWebcamBubble });
  const registry = new IpcHandlerRegistry();

  let lockRelease: (() => Promise<void>) | null = null;
  const services: StartupServices = {
    installPermissionHandlers: () => runtime.grantPermissions(appOrigin, MEDIA_PERMISSIONS),
    installDisplayCaptureHandler,
    registerShellChannels: () => {
      registry.on('hud-overlay-close', () => app.quit());
      notBuilt('Locale, editor menu, edit-command and global-shortcut channels');
    },
    createTrayAndMenus: () => notBuilt('The tray and the application menu'),
    startAutoUpdater: () => notBuilt('The auto-updater'),
    registerSecureStore: () => notBuilt('The secure store'),
    registerWebcamBubble: () => registerWebcamBubble(() => null),
    registerIpcHandlers: () => {
      registerWindowChannels(registry, windows);
      registry.handle('auth:get-pending-callback', () => app.takePendingAuthCallback() as never);
      notBuilt('The project loader');
      return null;
    },
    registerOpenAppShortcut: async () => notBuilt('The open-app global shortcut'),
    unregisterAllShortcuts: () => runtime.unregisterAllGlobalShortcuts(),
  };
  const app = new HostApp({
    runtime,
    paths,
    env,
    windows,
    services,
    exit: (code) => {
      void (lockRelease?.() ?? Promise.resolve()).finally(() => process.exit(code));
    },
  });

  // Crash reporting comes first, in every launch.
  notBuilt('Crash reporting');

  const lock = await requestSingleInstanceLock(paths.instanceSocket, { argv: process.argv, workingDirectory: process.cwd() }, (launch) =>
    app.onSecondLaunch(launch),
  );
  if (!lock.primary) {
    console.log('Kovalo is already running; the launch was handed over to it.');
    process.exit(0);
  }
  lockRelease = lock.lock.release;

  if (process.env.KOVALO_REGISTER_DEEP_LINKS !== '0') {
    void registerDeepLinkHandler(deepLinkCommand(process.execPath, process.argv, true));
  }
  app.takeLaunchArguments(process.argv, process.cwd());

  runtime.setAppOrigin(appOrigin);
  if (!env.devServerUrl) runtime.serveOrigin(APP_ORIGIN, createPageServer(paths.rendererDist));
  notBuilt('The media URL scheme');
  runtime.setPreloadScript(readFileSync(join(paths.appRoot, 'dist-host', 'preload.js'), 'utf8'));
  runtime.setBridgeHandler((sender, message) =>
    message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args),
  );
  runtime.onWindowCreated((window) => {
    if (window.windowType !== 'hud-overlay') return;
    window.once('ready-to-show', () => console.log(`[startup] Launch bar ready ${Date.now() - started} ms after start`));
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());

  await runtime.start();
  await app.onAppReady();
}

main().catch((error) => {
  console.error('Kovalo failed to start:', error);
  process.exit(1);
});
