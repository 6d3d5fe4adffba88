import { mkdir } from 'node:fs/promises';
import type { ProjectOpenFailure } from '../../bridge/fileRecords';
import type { AppPaths } from './appPaths';
import { findDeepLinkInArgv, isSignInCallbackUrl, PendingAuthCallback } from './deepLinks';
import type { HostEnvironment } from './environment';
import { sendPush } from '../ipc/pushMessage';
import { findProjectPathInArgv, ProjectPathQueue } from './projectPaths';
import type { SecondLaunch } from './singleInstance';
import type { WindowRuntime } from '../runtime/types';
import type { WindowManager } from '../windows/windowManager';

export interface ProjectLoadResult {
  success: boolean;
  error?: string;
  message?: string;
  failureKind?: ProjectOpenFailure['kind'];
}

export interface ProjectLoader {
  loadProjectFileFromPath(path: string): Promise<ProjectLoadResult>;
}

/** What start-up calls of the host's other services, in order. */
export interface StartupServices {
  /** Permission handlers and the display-capture handler. */
  installPermissionHandlers(): Promise<void>;
  installDisplayCaptureHandler(): void;
  registerShellChannels(): void;
  createTrayAndMenus(): void;
  startAutoUpdater(): void;
  registerSecureStore(): void;
  registerWebcamBubble(): void;
  registerIpcHandlers(): ProjectLoader | null;
  registerOpenAppShortcut(action: () => void): Promise<void>;
  unregisterAllShortcuts(): void;
  /** What an earlier run's crash left: its temporary files are removed and its cut-off recordings finished. */
  finishLastRun?(): Promise<void>;
  /** Last work before the window system ends (open export streams are aborted, so no partial file stays). */
  beforeExit?(): Promise<void> | void;
}

export interface HostAppDeps {
  runtime: WindowRuntime;
  paths: AppPaths;
  env: HostEnvironment;
  windows: WindowManager;
  services: StartupServices;
  log?: (...parts: unknown[]) => void;
  /** Ends the process once everything is closed. */
  exit?: (code: number) => void;
}

/** The host's life from ready to quit: start-up, hand-overs from the system, and quitting. */
export class HostApp {
  readonly projectPaths = new ProjectPathQueue();
  readonly pendingAuthCallback = new PendingAuthCallback();
  private projectLoader: ProjectLoader | null = null;
  /** The last project handed to the app that did not open, until a launch bar has told it. */
  private openFailure: ProjectOpenFailure | null = null;
  private recording = false;
  private quitStarted = false;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: HostAppDeps) {
    this.log = deps.log ?? ((...parts) => console.log(...parts));
    deps.runtime.onAllWindowsClosed(() => void this.exitNow());
    // The browser died and was started again: the launch bar comes back, with word of what happened.
    deps.runtime.onBrowserRestarted?.(() => {
      if (this.quitStarted) return;
      this.recording = false;
      deps.windows.createHud().catch((error) => this.log('Failed to show the launch bar:', error));
    });
  }

  /** Start-up once the window system is ready. */
  async onAppReady(): Promise<void> {
    const { services, windows } = this.deps;
    await services.installPermissionHandlers();
    services.installDisplayCaptureHandler();
    services.registerShellChannels();
    services.createTrayAndMenus();
    await this.ensureRecordingsDir();
    try {
      await services.finishLastRun?.();
    } catch (error) {
      this.log('Failed to tidy up after the last run:', error);
    }
    services.startAutoUpdater();
    services.registerSecureStore();
    services.registerWebcamBubble();
    this.projectLoader = services.registerIpcHandlers();
    await services.registerOpenAppShortcut(() => {
      windows.showHud().catch((error) => this.log('Failed to show the launch bar:', error));
    });
    const pending = this.projectPaths.takePendingProjectPath();
    const opened = pending ? await this.openProjectFile(pending) : false;
    if (!opened) await windows.createHud();
    // Hand-overs arrive as events: a failure here is logged, never left to end the process.
    this.projectPaths.setProjectPathHandler((path) => {
      this.openProjectFromOs(path).catch((error) => this.log('Failed to open project file:', path, error));
    });
  }

  async ensureRecordingsDir(): Promise<void> {
    const { recordingsDir, userData } = this.deps.paths;
    try {
      await mkdir(recordingsDir, { recursive: true });
      this.log('RECORDINGS_DIR:', recordingsDir);
      this.log('User Data Path:', userData);
    } catch (error) {
      this.log('Failed to create recordings directory:', error);
    }
  }

  async openProjectFile(path: string): Promise<boolean> {
    const loader = this.projectLoader;
    if (!loader) {
      this.log('Failed to open project file:', path, 'the project loader is not available');
      return false;
    }
    try {
      const result = await loader.loadProjectFileFromPath(path);
      if (!result.success) {
        this.log('Failed to open project file:', path, result.error ?? result.message ?? '');
        // Kept for the launch bar that comes up instead of the editor: the user hears why.
        this.openFailure = { path, kind: result.failureKind ?? 'load-failed', ...(result.message ? { message: result.message } : {}) };
        return false;
      }
      await this.deps.windows.showEditorWindow(true);
    } catch (error) {
      this.log('Failed to open project file:', path, error);
      this.openFailure = { path, kind: 'load-failed' };
      return false;
    }
    return true;
  }

  /** "take-project-open-failure": the last failed open of a handed-over project, told once. */
  takeProjectOpenFailure(): ProjectOpenFailure | null {
    const failure = this.openFailure;
    this.openFailure = null;
    return failure;
  }

  /** A project path handed over while the system runs. */
  async openProjectFromOs(path: string): Promise<void> {
    const { windows } = this.deps;
    if (this.recording || windows.countdownRunning()) return;
    const main = windows.mainWindow();
    if (main && windows.isEditorWindow(main)) {
      if (main.isLoading()) {
        // The editor opens the host's current project when its page starts.
        void this.projectLoader?.loadProjectFileFromPath(path).catch((error) => this.log('Failed to open project file:', path, error));
      } else {
        sendPush(main, 'open-project-from-path', path);
      }
      windows.bringToFront(main);
      return;
    }
    // A launch bar already up asked for failures when it started: this one is pushed to it.
    const hud = windows.hudWindow();
    const hudWasUp = !!hud && !hud.isDestroyed() && !hud.isLoading();
    if (await this.openProjectFile(path)) return;
    await windows.showHud();
    const failure = hudWasUp && hud && !hud.isDestroyed() ? this.takeProjectOpenFailure() : null;
    if (failure && hud) sendPush(hud, 'project-open-failed', failure);
  }

  dispatchDeepLink(url: string): void {
    if (!isSignInCallbackUrl(url)) {
      this.log('[deep-link] Ignored a link that is not the sign-in return.');
      return;
    }
    this.pendingAuthCallback.set(url);
    const live = this.deps.runtime.windows();
    // Only the editor signs in, so only the editor gets the link (it carries a sign-in code).
    const editors = live.filter((window) => this.deps.windows.isEditorWindow(window));
    for (const window of editors) sendPush(window, 'auth:callback', url);
    const first = editors[0] ?? live[0];
    if (first) {
      if (first.isMinimized()) first.restore();
      first.focus();
    }
  }

  dispatchDeepLinkFromArgv(argv: readonly string[]): void {
    const url = findDeepLinkInArgv(argv);
    if (url) this.dispatchDeepLink(url);
  }

  /** The host's own launch arguments, read at load. */
  takeLaunchArguments(argv: readonly string[], cwd: string): void {
    this.dispatchDeepLinkFromArgv(argv);
    const path = findProjectPathInArgv(argv, cwd);
    if (path) this.projectPaths.queueProjectPath(path);
  }

  /** A later launch handed its arguments over: the link first, then the project path. */
  onSecondLaunch(launch: SecondLaunch): void {
    this.dispatchDeepLinkFromArgv(launch.argv);
    const path = findProjectPathInArgv(launch.argv, launch.workingDirectory);
    if (path) this.projectPaths.queueProjectPath(path);
  }

  /** "auth:get-pending-callback": the last link, read once. */
  takePendingAuthCallback(): string | null {
    return this.pendingAuthCallback.take();
  }

  /** Project hand-overs are ignored while a recording runs. */
  onRecordingStateChange(recording: boolean): void {
    this.recording = recording;
  }

  /** Asks every window to close; an editor with unsaved changes may still keep the host running. */
  quit(): void {
    this.deps.windows.beforeQuit();
    const live = this.deps.runtime.windows();
    if (live.length === 0) {
      void this.exitNow();
      return;
    }
    for (const window of live) window.close();
  }

  private async exitNow(): Promise<void> {
    if (this.quitStarted) return;
    this.quitStarted = true;
    this.deps.windows.beforeQuit();
    this.deps.services.unregisterAllShortcuts();
    try {
      await this.deps.services.beforeExit?.();
    } catch (error) {
      this.log('Failed to finish before exit:', error);
    }
    await this.deps.runtime.shutdown();
    this.deps.exit?.(0);
  }
}
