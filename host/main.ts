/*
 * Starts the desktop host: it settles configuration and paths, finds Chromium, composes the
 * application around a runtime, and only then asks for the single-instance lock. A second launch
 * hands its arguments to the running instance and exits; the first one goes on to set up the
 * origin, page server and preload script before starting the runtime. The composed app then
 * receives launches, signals and the ready call, and ends the process through the exit callback,
 * which gives the lock back first.
 */
import { readFileSync } from 'node:fs';
import { cloudSettingsFromEnv, insecureCloudSettingsMessage } from '../shared/cloud/cloudSettings';
import { join } from 'node:path';
import { developmentEditorIcon, hostScriptPath, resolveAppPaths } from './app/appPaths';
import { composeHost } from './app/composeHost';
import { deepLinkCommand, registerDeepLinkHandler } from './app/deepLinks';
import { readHostEnvironment } from './app/environment';
import { readHostPlatform } from './app/hostPlatform';
import { createPageServer } from './app/pageServer';
import { requestSingleInstanceLock } from './app/singleInstance';
import { APP_ORIGIN, pageUrlFor } from './app/origins';
import { ChromiumRuntime } from './runtime/chromiumRuntime';
import { createDesktopBackend } from './runtime/desktop/desktopBackend';
import { ChromiumNotFoundError, findChromium } from './runtime/findChromium';
import { logFirstLaunchBarReady } from './app/startupTiming';

/**
 * An unreadable file, malformed JSON or a version that isn't a string all give 'unknown', so a
 * missing package file doesn't stop the launch.
 */
function readVersion(file: string): string {
  try {
    const version = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // Refused before anything starts: the services' addresses decide whether secrets would travel in clear.
  const insecure = insecureCloudSettingsMessage(cloudSettingsFromEnv(process.env));
  if (insecure) {
    console.error(`Kovalo can't start: ${insecure}`);
    process.exit(1);
  }
  const hostScript = hostScriptPath(import.meta.url);
  const env = readHostEnvironment();
  const paths = resolveAppPaths(hostScript);
  process.env.APP_ROOT = paths.appRoot;
  const hostPlatform = readHostPlatform({ appRoot: paths.appRoot });

  let chromiumPath: string;
  try {
    chromiumPath = findChromium();
  } catch (error) {
    // A missing Chromium is reported by its message alone with exit code 1; other errors go on to
    // the catch at the end, which logs them whole.
    if (error instanceof ChromiumNotFoundError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  if (env.wayland) console.log('[runtime] Wayland session: Kovalo windows run through XWayland.');

  // Splits on runs of whitespace, so "--a  --b" gives two arguments. An unset variable splits into
  // one empty string, which the filter drops. Quotes aren't understood, so an argument can't
  // contain a space.
  const extraArgs = (process.env.KOVALO_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean);
  // Nothing is grabbed or shown on the desktop by a headless run.
  const desktop = !env.headless && process.platform === 'linux' ? createDesktopBackend() : null;
  const runtime = new ChromiumRuntime({
    executablePath: chromiumPath,
    profileDir: paths.browserProfile,
    headless: env.headless,
    extraArgs,
    desktop,
    platform: hostPlatform.platform,
  });
  const appOrigin = env.devServerUrl ? new URL(env.devServerUrl).origin : APP_ORIGIN;

  // Stays null until this process holds the lock, because the exit callback below is created
  // earlier and may need to run without one.
  let lockRelease: (() => Promise<void>) | null = null;
  // Crash reporting, the media scheme and the window listeners are set up here, before the lock is asked for.
  const { app } = composeHost({
    runtime,
    paths,
    env,
    hostPlatform,
    appOrigin,
    pageUrl: (windowType, query) => pageUrlFor(env.devServerUrl ?? `${APP_ORIGIN}/index.html`, windowType, query),
    appVersion: readVersion(join(paths.appRoot, 'package.json')),
    shellVersion: readVersion(join(paths.appRoot, 'node_modules', 'playwright-core', 'package.json')),
    editorIcon: developmentEditorIcon(paths.appRoot, runtime.platform),
    // Waits for the lock's release before ending the process. With no lock held it goes straight
    // on, and finally makes the process exit even when the release fails.
    exit: (code) => {
      void (lockRelease?.() ?? Promise.resolve()).finally(() => process.exit(code));
    },
  });

  const lock = await requestSingleInstanceLock(paths.instanceSocket, { argv: process.argv, workingDirectory: process.cwd() }, (launch) =>
    app.onSecondLaunch(launch),
  );
  // The other instance has the launch by now, so this one leaves with code 0 before its runtime is
  // started.
  if (!lock.primary) {
    console.log('Kovalo is already running; the launch was handed over to it.');
    process.exit(0);
  }
  lockRelease = lock.lock.release;

  if (process.env.KOVALO_REGISTER_DEEP_LINKS !== '0') {
    void registerDeepLinkHandler(deepLinkCommand(process.execPath, process.argv, true));
  }
  app.takeLaunchArguments(process.argv, process.cwd());

  // The origin, page server and preload script are handed over before the runtime starts. With a
  // development server the pages come from there, so no page server is attached.
  runtime.setAppOrigin(appOrigin);
  if (!env.devServerUrl) runtime.serveOrigin(APP_ORIGIN, createPageServer(paths.rendererDist));
  runtime.setPreloadScript(readFileSync(join(paths.appRoot, 'dist-host', 'preload.js'), 'utf8'));
  logFirstLaunchBarReady(runtime, started, (line) => console.log(line));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.quit());

  await runtime.start();
  await app.onAppReady();
}

// Catches whatever rejects during start-up, including a failed runtime start, and ends with code
// 1.
main().catch((error) => {
  console.error('Kovalo failed to start:', error);
  process.exit(1);
});
