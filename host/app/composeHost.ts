/**
 * The host's composition: every service the host has, wired to the window runtime and put into start-up
 * in its order. Takes the runtime, the folders and the environment, so it runs on the fake runtime too.
 * Channels whose services aren't part of this build (native capture) get no handler, so requests on them
 * reject instead of answering a made-up success.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { PushChannel } from '../../bridge/channels';
import { FONT_STYLESHEET_HOST_ENV } from '../../shared/fonts/fontStylesheetHost';
import { cloudSettingsFromEnv, cloudSettingsNeedLocalNetwork, hasAnyCloudSetting } from '../../shared/cloud/cloudSettings';
import { initCrashReporting, type CrashReportClient, type CrashReporting } from '../crash/initCrashReporting';
import { describeMachine, registerDiagnosticHandlers } from '../diagnostics';
import { registerExportHandlers } from '../export/exportHandlers';
import { ExportSaveGrants } from '../export/exportSaveGrants';
import { ExportStreams } from '../export/exportStreams';
import { TEMPORARY_FILE_JOURNAL, TemporaryFileJournal } from '../files/temporaryFiles';
import { getMainLocale, listLocales, localeDisplayName, setMainLocale, translateMain } from '../i18n';
import type { FileDialogs, ShellOpener, TranslateMain } from '../ipc/hostPorts';
import { IpcHandlerRegistry, type IpcLogger } from '../ipc/ipcRegistry';
import { sendPush, type PushTarget } from '../ipc/pushMessage';
import { registerIpcHandlers, type IpcRegistrationCallbacks } from '../ipc/registerIpcHandlers';
import { resolveAssetBasePath } from '../media/assetBase';
import { createMediaHost, type MediaHost } from '../media/mediaHost';
import { MEDIA_ORIGIN } from '../media/mediaUrl';
import { createMediaAnswerer } from '../media/mediaRequest';
import { LoopbackBytePath } from '../bytePath/loopbackBytePath';
import {
  createApplicationMenu,
  createMenuCommandRouter,
  createMenuCommandRunner,
  createTrayController,
  EDITOR_WINDOW_TYPE,
  menuPortFromRuntime,
  registerMenuHandlers,
  trayPortFromRuntime,
  type Translate,
} from '../menus';
import { createCursorVideoPathResolver } from '../native/cursorVideoPath';
import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';
import { registerNativeBridge } from '../native/nativeBridgeService';
import { createAudioImport } from '../projects/audioImport';
import { createCurrentMedia, registerCurrentMediaHandlers, type CurrentMedia } from '../projects/currentMedia';
import { registerProjectHandlers } from '../projects/projectHandlers';
import { createProjectFiles } from '../projects/projectFiles';
import { createDesktopDialogs, createDesktopOpener, type DesktopDialogs } from '../runtime/desktopDialogs';
import { FileChooserPortal } from '../runtime/desktop/fileChooserPortal';
import { showItemInFileManager } from '../runtime/desktop/fileManagerReveal';
import { SessionBus } from '../runtime/desktop/sessionBus';
import type { BridgeHandler, RuntimeWindow, WindowRuntime } from '../runtime/types';
import { createInstallId } from '../secureStore/installId';
import { registerSecureStore } from '../secureStore/registerSecureStore';
import { createSecretToolPort, type SecretServicePort } from '../secureStore/secretServicePort';
import { createOpenAppShortcut, createShortcutsFile, globalShortcutPortFromRuntime, registerGlobalShortcutHandler, registerShortcutFileHandlers, SHORTCUTS_FILE_NAME } from '../shortcuts';
import { createAutoUpdater, detectInstallKind } from '../updater';
import { createWebcamPreviewHost, type WebcamPreviewHost } from '../webcam/webcamPreviewHost';
import { registerWindowChannels } from '../windows/windowChannels';
import { WindowFactories } from '../windows/windowFactories';
import { WindowManager } from '../windows/windowManager';
import { createRecordingPresence } from '../windows/recordingPresence';
import type { AppPaths } from './appPaths';
import { deferredCrashClient } from './deferredCrashClient';
import type { HostEnvironment } from './environment';
import { composeCapture, type CaptureComposition } from './composeCapture';
import { readHostPlatform, type HostPlatform } from './hostPlatform';
import { HostApp, type StartupServices } from './hostApp';

// Writing the clipboard serves Copy frame; reading it is never granted (pastes go through the keyboard's command).
const MEDIA_PERMISSIONS = ['camera', 'microphone', 'clipboard-write'];

export interface HostLogger extends IpcLogger {
  info(message: string, ...details: unknown[]): void;
}

export interface ComposeHostOptions {
  runtime: WindowRuntime;
  paths: AppPaths;
  env: HostEnvironment;
  /** The process environment: crash-report address and switches, and PATH for the desktop's programs. */
  processEnv?: NodeJS.ProcessEnv;
  /** The origin app pages are served from; they alone get the bridge and the media permissions. */
  appOrigin: string;
  pageUrl(windowType: string, query?: Record<string, string>): string;
  appVersion: string;
  packaged?: boolean;
  /** The installed build's resources folder. */
  resourcesPath?: string;
  /** What the host runs on (the runtime is made with the same platform); read from this machine by default. */
  hostPlatform?: HostPlatform;
  editorIcon?: string;
  /** Versions the diagnostic report names. */
  shellVersion?: string;
  chromiumVersion?: string;
  /** The desktop's own services; tests give fakes. */
  dialogs?: DesktopDialogs;
  opener?: ShellOpener;
  /** Where the secure store keeps its key; found on PATH when not given, null for none (memory only). */
  secretService?: SecretServicePort | null;
  crashClient?: CrashReportClient;
  log?: HostLogger;
  /** Ends the process once everything is closed. */
  exit?(code: number): void;
}

export interface HostComposition {
  app: HostApp;
  registry: IpcHandlerRegistry;
  windows: WindowManager;
  crash: CrashReporting;
  services: StartupServices;
  /** The webcam bubble: recordings take its layout settings, source choices re-lay it out. */
  webcam: WebcamPreviewHost;
  /** Hands page messages to the registry; the runtime is given it at composition. */
  bridgeHandler: BridgeHandler;
  /** The current project path, recording session and video. */
  currentMedia: CurrentMedia;
  /** Capture sources, recordings and cursor telemetry. */
  capture: CaptureComposition;
  /** The loopback byte path media and bulk bytes take. */
  bytePath: LoopbackBytePath;
  /** What this host's windows may read. */
  media: MediaHost;
  /** This host's export streams, and the save paths its dialog gave each window. */
  exports: { streams: ExportStreams; grants: ExportSaveGrants };
}

function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

/** The modules' registries take any channel name; the host's checks it against the channel table. */
function looseRegistry(registry: IpcHandlerRegistry): HandlerRegistryLike & { handle(channel: string, fn: (...args: any[]) => unknown): void } {
  return {
    handle: (channel, handler) => registry.handle(channel as never, handler as never),
    removeHandler: (channel) => registry.removeHandler(channel as never),
  };
}

/** A push on a channel the caller names at run time, encoded like every other. */
function pushTo(target: PushTarget, channel: string, args: unknown[]): void {
  (sendPush as (target: PushTarget, channel: PushChannel, ...args: unknown[]) => void)(target, channel as PushChannel, ...args);
}

export function composeHost(options: ComposeHostOptions): HostComposition {
  const { runtime, paths, env } = options;
  const processEnv = options.processEnv ?? process.env;
  const packaged = options.packaged ?? false;
  const log: HostLogger = options.log ?? console;
  const registry = new IpcHandlerRegistry({ log });
  const loose = looseRegistry(registry);
  const t = translateMain as Translate;

  // Crash reporting first, in every launch, with the install id it reports under.
  const installId = createInstallId({ userDataDir: paths.userData });
  const crash = initCrashReporting({
    registry: loose,
    getInstallId: installId.getInstallId,
    client: options.crashClient ?? deferredCrashClient(async () => (await import('../crash/sentryNodeClient')).nodeCrashReportClient),
    packaged,
    appVersion: options.appVersion,
    env: processEnv,
    log: (message, error) => log.warn(message, error),
  });

  const factories = new WindowFactories({ runtime, env, pageUrl: options.pageUrl, editorIcon: options.editorIcon });
  // The webcam bubble goes with the launch bar; the window manager tells it when that closes.
  const webcam = createWebcamPreviewHost({
    runtime,
    headless: env.headless,
    createWindow: (bounds) => factories.createWebcamPreviewWindow(bounds),
    registry,
    userDataDir: paths.userData,
    log: (message, error) => log.warn(message, error ?? ''),
  });
  const windows = new WindowManager({ runtime, env, factories, destroyWebcamBubble: () => webcam.destroyWebcamPreview() });
  // Tray, menu and shortcut actions don't wait for it; a launch bar that can't be made is logged.
  const showHud = () => void windows.showHud().catch((error) => log.error('Failed to show the launch bar:', error));
  let app: HostApp;

  // What this host's windows may read: its own folders, the current project's and the files it approved.
  const media = createMediaHost({
    userDataDir: paths.userData,
    recordingsDir: paths.recordingsDir,
    getCurrentProjectPath: () => currentMedia.currentProjectPath(),
    platform: runtime.platform,
  });
  const currentMedia = createCurrentMedia({
    recordingsDir: paths.recordingsDir,
    isApprovedPath: media.isApprovedPath,
    approveVideoPath: media.approveVideoPath,
    addApprovedPath: media.addApprovedPath,
    log: (message, error) => log.error(message, error),
  });
  // The desktop's services on the session bus: the file chooser portal and the file manager.
  const sessionBus = new SessionBus(runtime.platform === 'linux' ? processEnv.DBUS_SESSION_BUS_ADDRESS : undefined);
  const dialogs =
    options.dialogs ??
    createDesktopDialogs({
      env: processEnv,
      portal: sessionBus.available ? new FileChooserPortal(sessionBus) : null,
      log: (message) => log.warn(message),
      // Every file dialog belongs to the main window, as long as there is one.
      parentWindow: () => windows.mainWindow()?.desktopWindowId?.() ?? null,
    });
  const opener =
    options.opener ?? createDesktopOpener({ platform: runtime.platform, showInFileManager: sessionBus.available ? (path) => showItemInFileManager(sessionBus, path) : null });
  const projectFiles = createProjectFiles({
    state: currentMedia,
    dialogs,
    approveVideoPath: media.approveVideoPath,
    recordingsDir: paths.recordingsDir,
    userDataDir: paths.userData,
    translate: (key) => translateMain('dialogs', key),
    log,
  });
  const audioImport = createAudioImport({
    getCurrentProjectPath: () => currentMedia.currentProjectPath(),
    validateAudioFilePath: media.validateAudioFilePath,
    dialogs,
    userDataDir: paths.userData,
    recordingsDir: paths.recordingsDir,
    approveWrittenFile: media.addApprovedPath,
    log,
  });

  // The app's temporary files are noted while they exist, so what a crash leaves of them goes at the next start.
  const temporaryFiles = new TemporaryFileJournal(join(paths.userData, TEMPORARY_FILE_JOURNAL), { warn: (message, ...details) => log.warn(message, ...details) });
  // Exports wait in the recordings folder's temporary place until they are saved at the path the dialog gave.
  const exportSaveGrants = new ExportSaveGrants();
  const exportStreams = new ExportStreams(exportSaveGrants, { temporaryFolder: join(paths.recordingsDir, '.export-partial'), journal: temporaryFiles });

  // Media and bulk bytes go over the loopback byte path; should it fail to listen, media is served by the
  // runtime's interception as before and bulk channels stay on the bridge.
  const bytePath = new LoopbackBytePath({
    appOrigin: options.appOrigin,
    answerMedia: createMediaAnswerer(media.paths, { appOrigin: options.appOrigin }),
    dispatch: (sender, channel, args) => registry.dispatchDecodedInvoke(sender, channel, args),
    log,
  });
  // Each host listens on its own port, however many run in one process.
  const bytePathPort: Promise<number | null> = bytePath.listen().catch((error: unknown) => {
    log.error('[byte-path] Could not listen on loopback; media goes through request interception:', error);
    runtime.serveOrigin(MEDIA_ORIGIN, media.handleMediaRequest);
    return null;
  });
  runtime.routeOriginToLoopback(MEDIA_ORIGIN, bytePathPort);
  media.registerHandlers(loose);
  registry.handle('byte-path-open', (sender) => bytePath.grantFor(sender));
  runtime.setPageValues({ mediaAccessKey: bytePath.mediaKey });

  // Every page starts with the asset base and the platform. Pages on the app origin can't load file URLs, so the
  // static assets (copied beside the built page) are served from the app origin itself.
  runtime.setPageValues({ assetBaseUrl: `${options.appOrigin}/` });
  // Cloud settings this run was started with stand in for the page build's.
  const cloud = cloudSettingsFromEnv(processEnv);
  if (hasAnyCloudSetting(cloud)) {
    runtime.setPageValues({ backendUrl: cloud.backendUrl, backendPublishableKey: cloud.publishableKey, shareServiceUrl: cloud.shareServiceUrl });
  }
  // Likewise the web-font service's style-sheet host, for fonts users add.
  const fontHost = processEnv[FONT_STYLESHEET_HOST_ENV]?.trim();
  if (fontHost) runtime.setPageValues({ fontStylesheetHost: fontHost });

  // Menus and tray. Menu commands for an editor wait until its page listens.
  const windowPort = {
    isAlive: (windowId: number) => runtime.fromId(windowId) !== null,
    push: (windowId: number, channel: string, args: unknown[]) => {
      const window = runtime.fromId(windowId);
      if (window) pushTo(window, channel, args);
    },
  };
  const router = createMenuCommandRouter({
    windows: {
      ...windowPort,
      focusedWindow: () => runtime.focusedWindow(),
      mainWindow: () => windows.mainWindow(),
      openFreshEditor: () => windows.showEditorWindow(false),
      runEditCommand: (windowId, command) => runtime.performMenuRole(windowId, command),
    },
    log: (message, error) => log.warn(message, error ?? ''),
  });
  const tray = createTrayController({
    port: trayPortFromRuntime(runtime),
    t,
    platform: runtime.platform,
    assetsDir: paths.publicAssets,
    windows: { ...windowPort, mainWindowId: () => windows.mainWindow()?.id ?? null },
    actions: {
      showHud,
      quit: () => app.quit(),
      hideMainWindow: () => windows.mainWindow()?.hide(),
      // Without a tray: kept where the recording doesn't show it, else minimised (the countdown said how back).
      minimizeMainWindow: () => presence.applyToLaunchBar(false),
      setWebcamHiddenForRecording: (hidden) => webcam.setWebcamHiddenForRecording(hidden),
    },
    log: (message) => log.warn(message),
  });
  // Chosen menu items, drawn or popped up, all run through this.
  const runCommand = createMenuCommandRunner({ router, tray, log: (message, error) => log.error(message, error) });
  const menuPort = menuPortFromRuntime(
    {
      setApplicationMenu: (items) => runtime.setApplicationMenu(items),
      popupMenu: (windowId, items) => runtime.popupMenu(windowId, items),
      onMenuItem: (listener) => runtime.onMenuItem(listener),
      // Quitting is the host's to do: it asks every window first.
      performMenuRole: (windowId, role) => (role === 'quit' ? app.quit() : runtime.performMenuRole(windowId, role)),
    },
    runCommand,
  );
  const appMenu = createApplicationMenu({ port: menuPort, t, platform: runtime.platform, locales: { listLocales, localeDisplayName, getMainLocale } });

  const shortcutsFile = createShortcutsFile({ filePath: join(paths.userData, SHORTCUTS_FILE_NAME) });
  const openApp = createOpenAppShortcut({
    port: globalShortcutPortFromRuntime(runtime),
    file: shortcutsFile,
    log: { info: (message) => log.info(message), warn: (message) => log.warn(message) },
  });

  // Window bookkeeping the services need: open exports end with their window, menu commands wait for the page.
  runtime.onWindowCreated((window: RuntimeWindow) => {
    window.on('closed', () => void exportStreams.abortAllExportStreams(window.id));
    window.on('closed', () => bytePath.forgetWindow(window.id));
    window.on('closed', () => void audioImport.uploads.abortAll(window.id));
    if (window.windowType !== EDITOR_WINDOW_TYPE) return;
    if (window.isLoading()) router.markMenuPending(window.id);
    window.on('dom-ready', () => router.markMenuPending(window.id));
    // The page can't say yet when it listens to its menu pushes; its first load finishing stands in for that.
    window.on('did-finish-load', () => router.markMenuReady(window.id));
    window.on('closed', () => router.forgetWindow(window.id));
  });
  registerWindowChannels(registry, windows);

  const hostPlatform =
    options.hostPlatform ?? readHostPlatform({ platform: runtime.platform, appRoot: paths.appRoot, packaged, resourcesPath: options.resourcesPath ?? null });
  const capture = composeCapture({
    runtime,
    hostPlatform,
    processEnv,
    recordingsDir: paths.recordingsDir,
    windows,
    webcam,
    currentMedia,
    media,
    registry: loose,
    translate: (namespace, key) => translateMain(namespace, key),
    openExternal: (url) => opener.openExternal(url),
    onRecordingStateChange: (recording, sourceName) => callbacks.onRecordingStateChange(recording, sourceName),
    beforeDisplayCapture: () => presence.beforeCapture(),
    displayCaptureSettled: (ok) => presence.captureSettled(ok),
    countdownHint: () => presence.plan().hint,
    log,
  });
  const presence = createRecordingPresence({
    facts: () => ({
      platform: runtime.platform,
      hasTray: tray.hasTray(),
      sourceId: capture.sources.getSelectedSourceId(),
      openAppAccelerator: openApp.registeredAccelerator(),
    }),
    launchBar: () => windows.hudWindow(),
    setWebcamHidden: (hidden) => webcam.setWebcamHiddenForRecording(hidden),
    webcamWindow: () => webcam.webcamPreviewWindow(),
    showLaunchBar: showHud,
  });

  const callbacks: IpcRegistrationCallbacks = {
    switchToEditor: async () => {
      await windows.showEditorWindow(true);
    },
    createSourceSelector: () => windows.createSourceSelector(),
    getOrCreateCountdown: () => windows.getOrCreateCountdown(),
    getMainWindow: () => windows.mainWindow(),
    getSourceSelector: () => windows.sourceSelectorWindow(),
    getCountdown: () => windows.countdownWindow(),
    onRecordingStateChange: (recording, sourceName) => {
      app.onRecordingStateChange(recording);
      presence.recordingStateChanged(recording);
      tray.onRecordingStateChange(recording, sourceName);
    },
    switchToHud: () => windows.switchToHud(),
  };

  // Dialogs here have no parent window to attach to.
  const fileDialogs: FileDialogs = { showOpenDialog: ({ parent: _parent, ...rest }) => dialogs.showOpenDialog(rest) };

  const services: StartupServices = {
    finishLastRun: async () => {
      const removed = await temporaryFiles.removeLeftovers([paths.recordingsDir, join(paths.userData, 'preview-audio')]);
      if (removed.length > 0) log.info(`Removed ${removed.length} temporary file(s) left by an earlier run.`);
      await capture.finishInterruptedRecordings();
    },
    installPermissionHandlers: async () => {
      // The byte path on loopback, and services on this machine or the local network (a development backend),
      // need Chromium's leave to be reached.
      if ((await bytePathPort) !== null || cloudSettingsNeedLocalNetwork(cloud)) {
        try {
          await runtime.grantPermissions(options.appOrigin, [...MEDIA_PERMISSIONS, 'local-network-access']);
          return;
        } catch (error) {
          log.warn('Local network access was not granted:', error);
        }
      }
      await runtime.grantPermissions(options.appOrigin, MEDIA_PERMISSIONS);
    },
    installDisplayCaptureHandler: () => capture.installDisplayCaptureHandler(),
    registerShellChannels: () => {
      registry.on('hud-overlay-close', () => app.quit());
      registerMenuHandlers(loose, {
        setMainLocale,
        appMenu,
        tray,
        menuPort,
        runCommand,
        windows: { isAlive: windowPort.isAlive, runEditCommand: (windowId, command) => runtime.performMenuRole(windowId, command) },
      });
      registerGlobalShortcutHandler(loose, { openApp, showHud });
    },
    createTrayAndMenus: () => {
      tray.createTray();
      appMenu.buildApplicationMenu();
    },
    startAutoUpdater: () => {
      createAutoUpdater({
        installKind: detectInstallKind({ packaged, platform: runtime.platform, env: processEnv }),
        client: null,
        reportError: (error) => crash.report(error),
        log: {
          info: (...parts) => log.info(String(parts[0]), ...parts.slice(1)),
          warn: (...parts) => log.warn(String(parts[0]), ...parts.slice(1)),
          error: (...parts) => log.error(String(parts[0]), ...parts.slice(1)),
          debug: () => undefined,
        },
      }).startAutoUpdater();
    },
    registerSecureStore: () => {
      const secretService = options.secretService !== undefined ? options.secretService : onPath('secret-tool', processEnv) ? createSecretToolPort() : null;
      if (!secretService) log.info('[secure-store] No secret service found; secrets are kept in memory for this run only.');
      registerSecureStore(loose, { userDataDir: paths.userData, secretService, log: (message, error) => log.warn(message, error ?? '') });
    },
    registerWebcamBubble: () => webcam.registerWebcamPreview(() => capture.getCaptureBounds()),
    registerIpcHandlers: () => {
      registry.handle('auth:get-pending-callback', () => app.takePendingAuthCallback());
      registry.handle('take-project-open-failure', () => ({ success: true, failure: app.takeProjectOpenFailure() }));
      registerCurrentMediaHandlers(loose, currentMedia);
      const registration = registerIpcHandlers(registry, callbacks, {
        shell: {
          dialogs: fileDialogs,
          shell: opener,
          media: { approveVideoPath: media.approveVideoPath, resolveProjectAudioPath: media.resolveProjectAudioPath },
          project: {
            clearCurrentProjectPath: () => currentMedia.setCurrentProjectPath(null),
          },
          readFile: (path) => readFile(path),
          translateMain: translateMain as TranslateMain,
          recordingsDir: paths.recordingsDir,
          platform: runtime.platform,
        },
        registrars: {
          ...capture.registrars,
          export: () =>
            registerExportHandlers(loose, {
              showSaveDialog: (dialogOptions) => dialogs.showSaveDialog(dialogOptions),
              translate: (key) => translateMain('dialogs', key),
              streams: exportStreams,
              grants: exportSaveGrants,
            }),
          project: () => registerProjectHandlers(loose, projectFiles, audioImport),
          shortcuts: () => registerShortcutFileHandlers(loose, { file: shortcutsFile }),
          diagnostic: () =>
            registerDiagnosticHandlers(loose, {
              dialog: { showSaveDialog: (dialogOptions) => dialogs.showSaveDialog(dialogOptions) },
              machine: () =>
                describeMachine({
                  appVersion: options.appVersion,
                  shellVersion: options.shellVersion ?? 'unknown',
                  chromiumVersion: options.chromiumVersion ?? runtime.engineVersion?.() ?? 'unknown',
                }),
            }),
          nativeBridge: () => {
            registerNativeBridge(loose, {
              getPlatform: () => runtime.platform,
              getCurrentProjectPath: () => currentMedia.currentProjectPath(),
              getCurrentVideoPath: () => currentMedia.currentVideoPath(),
              saveProjectFile: async (data, name, existing) => ({ ...(await projectFiles.saveProjectFile(data, name, existing)) }),
              loadProjectFile: async (folder) => ({ ...(await projectFiles.loadProjectFile(folder)) }),
              loadProjectFileFromPath: async (filePath) => ({ ...(await projectFiles.loadProjectFileFromPath(filePath)) }),
              loadCurrentProjectFile: async () => ({ ...(await projectFiles.loadCurrentProjectFile()) }),
              setCurrentVideoPath: async (videoPath) => ({ ...(await currentMedia.setCurrentVideoPathFromWindow(videoPath)) }),
              getCurrentVideoPathResult: async () => ({ ...currentMedia.getCurrentVideoPathResult() }),
              clearCurrentVideoPath: async () => ({ ...currentMedia.clearCurrentVideoPath() }),
              resolveAssetBasePath: () =>
                resolveAssetBasePath({ isPackaged: packaged, resourcesPath: options.resourcesPath ?? '', appPath: paths.appRoot }),
              resolveVideoPath: createCursorVideoPathResolver({ isApprovedPath: media.isApprovedPath, getCurrentVideoPath: () => currentMedia.currentVideoPath() }),
              loadCursorRecordingData: (videoPath) => capture.loadCursorRecordingData(videoPath),
              loadCursorTelemetry: (videoPath) => capture.loadCursorTelemetry(videoPath),
              writeClipboardImage: (bytes) => runtime.writeClipboardImage(bytes),
            });
          },
        },
        // A project handed to the app opens the editor only with a video it can show; else the launch bar says why.
        loadProjectFileFromPath: (filePath) => projectFiles.loadProjectFileFromPath(filePath, { requireVideo: true }),
      });
      return registration;
    },
    registerOpenAppShortcut: async (action) => {
      await openApp.loadOpenAppShortcut(action);
    },
    unregisterAllShortcuts: () => openApp.releaseAll(),
    beforeExit: () =>
      Promise.all([exportStreams.abortAllExportStreams(), audioImport.uploads.abortAll(), capture.store.endAllStreams(), capture.releaseSystemAudio()])
        .then(() => {
          sessionBus.close();
          return bytePath.close();
        })
        .then(() => undefined),
  };

  app = new HostApp({
    runtime,
    paths,
    env,
    windows,
    services,
    exit: options.exit,
    log: (...parts) => log.info(String(parts[0]), ...parts.slice(1)),
  });

  const bridgeHandler: BridgeHandler = (sender, message) =>
    message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args);
  runtime.setBridgeHandler(bridgeHandler);

  return { app, registry, windows, crash, services, webcam, bridgeHandler, currentMedia, capture, bytePath, media, exports: { streams: exportStreams, grants: exportSaveGrants } };
}

