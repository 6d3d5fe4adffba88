/*
 * Runs HostApp with a real WindowManager and window factories on top of a fake window runtime,
 * while the start-up services are stubs that record their names. The tests go through the host's
 * life: launch arguments, start-up order, projects and links handed over while running, failing
 * editor windows, and quitting. Each test builds its own app with setup, and most call onAppReady
 * first, since that step supplies the project loader and installs the handler for queued paths.
 * Results are read from the order list, the joined log lines, the fake windows' pushes and the
 * exit mock.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import { WindowFactories } from '../windows/windowFactories';
import { WindowManager } from '../windows/windowManager';
import { sandboxAppPaths } from '../../test/support/sandboxPaths';
import { findDeepLinkInArgv } from './deepLinks';
import type { HostEnvironment } from './environment';
import { HostApp, type ProjectLoader, type StartupServices } from './hostApp';
import { findProjectPathInArgv, isProjectFilePath } from './projectPaths';

/**
 * Second launches, window closes and quitting start async work without returning a promise, so
 * tests let the event loop turn over instead of awaiting it.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a host in its own temporary home, headless and without a project loader unless told
 * otherwise. The returned services object is the one the app holds, so a test can still add an
 * optional step such as beforeExit afterwards.
 */
function setup(options: { loader?: ProjectLoader | null; env?: Partial<HostEnvironment> } = {}) {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-host-'));
  dirs.push(home);
  const paths = sandboxAppPaths(home);
  mkdirSync(paths.userData, { recursive: true });
  const env: HostEnvironment = { headless: true, contentProtectionDisabled: false, editorPrewarmDisabled: false, devServerUrl: null, wayland: false, ...options.env };
  const runtime = new FakeRuntime();
  const factories = new WindowFactories({ runtime, env, pageUrl: (type) => `http://app.test/index.html?windowType=${type}` });
  const windows = new WindowManager({ runtime, env, factories, log: () => {} });
  const order: string[] = [];
  const loader = options.loader === undefined ? null : options.loader;
  const services: StartupServices = {
    installPermissionHandlers: async () => void order.push('permissions'),
    installDisplayCaptureHandler: () => void order.push('display-capture'),
    registerShellChannels: () => void order.push('shell-channels'),
    createTrayAndMenus: () => void order.push('tray'),
    startAutoUpdater: () => void order.push('updater'),
    registerSecureStore: () => void order.push('secure-store'),
    registerWebcamBubble: () => void order.push('webcam'),
    // The returned loader is what onAppReady keeps for opening projects; with null,
    // openProjectFile logs and returns false.
    registerIpcHandlers: () => {
      order.push('ipc');
      return loader;
    },
    registerOpenAppShortcut: async () => void order.push('shortcut'),
    unregisterAllShortcuts: () => void order.push('unregister'),
  };
  const logs: string[] = [];
  const exit = vi.fn();
  // Log parts are joined with spaces, so an Error appears as "Error: no window" and whole lines
  // can be compared.
  const app = new HostApp({ runtime, paths, env, windows, services, exit, log: (...parts) => logs.push(parts.map(String).join(' ')) });
  return { app, runtime, windows, order, logs, exit, paths, services };
}

describe('launch arguments', () => {
  // The rows fix these rules: the first argument is the program and is skipped, the last matching
  // path wins, the extension matches in any case, and a relative path is resolved against cwd. So
  // 'second.KOVALO' in '/w' gives '/w/second.KOVALO'.
  it.each([
    { argv: ['kovalo', '--flag', 'a.kovalo'], cwd: '/w', expected: '/w/a.kovalo' },
    { argv: ['kovalo', 'first.kovalo', 'second.KOVALO'], cwd: '/w', expected: '/w/second.KOVALO' },
    { argv: ['kovalo', '--open=x.kovalo'], cwd: '/w', expected: null },
    { argv: ['x.kovalo'], cwd: '/w', expected: null },
    { argv: ['kovalo', '/abs/p.kovalo', 'notes.txt'], cwd: '/w', expected: '/abs/p.kovalo' },
  ])('finds the project path in $argv', ({ argv, cwd, expected }) => {
    expect(findProjectPathInArgv(argv, cwd)).toBe(expected);
  });

  it('never takes an argument with a leading hyphen as a project path', () => {
    expect(isProjectFilePath('-x.kovalo')).toBe(false);
    expect(isProjectFilePath('demo.Kovalo')).toBe(true);
  });

  it('finds the first deep link', () => {
    expect(findDeepLinkInArgv(['kovalo', 'kovalo://auth/callback?code=1', 'kovalo://second'])).toBe('kovalo://auth/callback?code=1');
    // The scheme must start the argument; finding it further inside another URL is not enough.
    expect(findDeepLinkInArgv(['kovalo', 'https://kovalo://x'])).toBeNull();
  });
});

describe('start-up', () => {
  it('runs its steps in order, creates the recordings folder and shows the launch bar', async () => {
    const { app, order, logs, windows, paths } = setup();
    await app.onAppReady();
    // Creating the recordings folder is not a service and leaves no entry here; it happens between
    // 'tray' and 'updater'.
    expect(order).toEqual(['permissions', 'display-capture', 'shell-channels', 'tray', 'updater', 'secure-store', 'webcam', 'ipc', 'shortcut']);
    expect(statSync(paths.recordingsDir).isDirectory()).toBe(true);
    expect(logs).toContain(`RECORDINGS_DIR: ${paths.recordingsDir}`);
    expect(logs).toContain(`User Data Path: ${paths.userData}`);
    expect(windows.mainWindow()?.windowType).toBe('hud-overlay');
  });

  it('opens a project given at launch in the editor', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, windows } = setup({ loader });
    // This only queues the path. onAppReady takes it after the IPC step has supplied a loader, so
    // the arguments must be handed over before start-up runs.
    app.takeLaunchArguments(['kovalo', 'demo.kovalo'], '/work');
    await app.onAppReady();
    expect(loader.loadProjectFileFromPath).toHaveBeenCalledWith('/work/demo.kovalo');
    expect(windows.mainWindow()?.windowType).toBe('editor');
  });

  it('shows the launch bar when the launch project fails to load', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: false, error: 'broken' })) };
    const { app, windows, logs } = setup({ loader });
    app.takeLaunchArguments(['kovalo', 'bad.kovalo'], '/work');
    await app.onAppReady();
    expect(windows.mainWindow()?.windowType).toBe('hud-overlay');
    expect(logs.some((l) => l.startsWith('Failed to open project file: /work/bad.kovalo') && l.includes('broken'))).toBe(true);
  });

  it('a failing recordings folder is logged and start-up goes on', async () => {
    const { app, logs, windows, paths } = setup();
    // A plain file stands where a parent folder is needed, so even a recursive mkdir must fail.
    writeFileSync(join(paths.userData, 'blocker'), '');
    (paths as { recordingsDir: string }).recordingsDir = join(paths.userData, 'blocker', 'recordings');
    await app.onAppReady();
    expect(logs.some((l) => l.startsWith('Failed to create recordings directory:'))).toBe(true);
    expect(windows.mainWindow()).not.toBeNull();
  });
});

describe('hand-overs while running', () => {
  it('queues a second launch\'s project resolved against its own folder', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, windows } = setup({ loader });
    await app.onAppReady();
    // The path goes through the queue to the handler set at the end of onAppReady, and is resolved
    // against the second launch's folder, not the host's own.
    app.onSecondLaunch({ argv: ['kovalo', 'p/demo.kovalo'], workingDirectory: '/other' });
    await turn();
    await turn();
    expect(loader.loadProjectFileFromPath).toHaveBeenCalledWith('/other/p/demo.kovalo');
    expect(windows.mainWindow()?.windowType).toBe('editor');
  });

  it('ignores a project path while recording or during the countdown', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, windows } = setup({ loader });
    await app.onAppReady();
    // openProjectFromOs returns before it reaches the loader while this flag is set. The path is
    // dropped, not kept, so clearing the flag does not open it later.
    app.onRecordingStateChange(true);
    await app.openProjectFromOs('/x.kovalo');
    app.onRecordingStateChange(false);
    const countdown = await windows.getOrCreateCountdown();
    countdown.showInactive();
    await app.openProjectFromOs('/x.kovalo');
    expect(loader.loadProjectFileFromPath).not.toHaveBeenCalled();
    // Once the countdown is over its window stays, hidden: that is no reason to drop a project any more.
    countdown.hide();
    await app.openProjectFromOs('/y.kovalo');
    expect(loader.loadProjectFileFromPath).toHaveBeenCalledWith('/y.kovalo');
    expect(windows.mainWindow()?.windowType).toBe('editor');
  });

  it('loads into host state while the editor page loads, and pushes once it has loaded', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, windows, runtime } = setup({ loader });
    await app.onAppReady();
    const editor = (await windows.showEditorWindow()) as FakeWindow;
    // The loading state picks the branch: a loading editor gets the project through host state, a
    // loaded one through a push. Without this check the test could pass through the wrong branch.
    expect(editor.isLoading()).toBe(true);
    await app.openProjectFromOs('/a.kovalo');
    expect(loader.loadProjectFileFromPath).toHaveBeenCalledWith('/a.kovalo');
    expect(editor.pushed('open-project-from-path')).toHaveLength(0);
    // Gives the fake page time to finish loading, so that the next hand-over is pushed.
    await turn();
    await app.openProjectFromOs('/b.kovalo');
    expect(editor.pushed('open-project-from-path')).toEqual([['/b.kovalo']]);
    expect(runtime.windows()).toHaveLength(1);
  });

  it('keeps a deep link for the first window that asks, exactly once, the newest winning', async () => {
    const { app } = setup();
    // No window exists yet, so the link only fills the single pending slot. The second link
    // overwrites the first, and taking it empties the slot.
    app.dispatchDeepLink('kovalo://auth/callback?code=1');
    app.dispatchDeepLink('kovalo://auth/callback?code=2');
    expect(app.takePendingAuthCallback()).toBe('kovalo://auth/callback?code=2');
    expect(app.takePendingAuthCallback()).toBeNull();
  });

  it('pushes a sign-in link to the editor, which started the sign-in, and to no other window', async () => {
    const { app, windows, runtime } = setup();
    await app.onAppReady();
    await windows.createSourceSelector();
    const editor = (await windows.showEditorWindow()) as FakeWindow;
    app.onSecondLaunch({ argv: ['kovalo', 'kovalo://auth/callback?code=9'], workingDirectory: '/' });
    // Checked without waiting a turn, because the link is pushed within the onSecondLaunch call
    // itself.
    expect(editor.pushed('auth:callback')).toEqual([['kovalo://auth/callback?code=9']]);
    for (const w of runtime.windows()) if (w !== editor) expect(w.pushed('auth:callback')).toEqual([]);
  });

  // The first has path '/other', the second host 'evil', and the third is normalised by the URL
  // parser to '/x'. The fourth lacks '//' after the scheme, so it is turned down before parsing.
  it.each(['kovalo://auth/other?code=1', 'kovalo://evil/callback?code=1', 'kovalo://auth/callback/../x?code=1', 'kovalo:auth/callback?code=1'])(
    'ignores %s: only the sign-in return path carries a sign-in',
    async (url) => {
      const { app, windows } = setup();
      await app.onAppReady();
      const editor = (await windows.showEditorWindow()) as FakeWindow;
      app.dispatchDeepLink(url);
      expect(editor.pushed('auth:callback')).toEqual([]);
      // A refused link returns before the slot is set, so a window asking later gets nothing
      // either.
      expect(app.takePendingAuthCallback()).toBeNull();
    },
  );
});

describe('a headless run', () => {
  it('never shows the launch bar or the editor, whatever brings them forward', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, runtime, windows } = setup({ loader, env: { headless: true } });
    await runtime.start();
    await app.onAppReady();
    await turn();
    await windows.showHud();
    app.onSecondLaunch({ argv: ['kovalo', '/p/a.kovalo'], workingDirectory: '/' });
    await vi.waitFor(() => expect(windows.mainWindow()?.windowType).toBe('editor'));
    // The editor has to finish loading first; otherwise the next project would go to the loader
    // and no push would be seen.
    await turn();
    await app.openProjectFromOs('/p/b.kovalo');
    expect((windows.mainWindow() as FakeWindow).pushed('open-project-from-path')).toEqual([['/p/b.kovalo']]);
    expect(runtime.windows().filter((w) => w.isVisible())).toEqual([]);
  });
});

describe('an editor window that cannot be made', () => {
  function failingEditors(runtime: FakeRuntime) {
    // The original is bound before the spy replaces it. Calling runtime.createWindow from inside
    // the mock would call the mock again without end.
    const create = runtime.createWindow.bind(runtime);
    vi.spyOn(runtime, 'createWindow').mockImplementation((options) =>
      options.windowType === 'editor' ? Promise.reject(new Error('no window')) : create(options),
    );
  }

  it('at start-up: logged, and the launch bar opens instead', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, runtime, logs } = setup({ loader });
    // Start-up itself opens the queued project, so the failure has to be in place before
    // onAppReady.
    failingEditors(runtime);
    app.takeLaunchArguments(['kovalo', '/p/demo.kovalo'], '/');
    await app.onAppReady();
    expect(runtime.windows().map((w) => w.windowType)).toEqual(['hud-overlay']);
    expect(logs).toContain('Failed to open project file: /p/demo.kovalo Error: no window');
  });

  it('from a second launch: logged, the launch bar comes back and the host keeps running', async () => {
    const loader = { loadProjectFileFromPath: vi.fn(async () => ({ success: true })) };
    const { app, runtime, logs, exit } = setup({ loader });
    await runtime.start();
    await app.onAppReady();
    failingEditors(runtime);
    app.onSecondLaunch({ argv: ['kovalo', '/p/demo.kovalo'], workingDirectory: '/' });
    await vi.waitFor(() => expect(logs).toContain('Failed to open project file: /p/demo.kovalo Error: no window'));
    // The loader succeeds but the window is refused, so openProjectFile returns false and
    // openProjectFromOs falls back to showHud.
    await vi.waitFor(() => expect(runtime.windows().map((w) => w.windowType)).toEqual(['hud-overlay']));
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('quitting', () => {
  it('quits when the last window closes, releasing the shortcuts', async () => {
    const { app, runtime, order, exit } = setup();
    await runtime.start();
    await app.onAppReady();
    // The launch bar is the only window, so closing it reports that all windows are closed, and
    // the host exits without quit being called.
    runtime.windows()[0].close();
    await turn();
    await turn();
    expect(order.at(-1)).toBe('unregister');
    expect(exit).toHaveBeenCalledWith(0);
  });

  // Both rows expect the same ending: an error from the last work is logged, and the shutdown and
  // exit still follow.
  it.each([
    ['finishes', async () => undefined],
    ['fails', async () => {
      throw new Error('disk gone');
    }],
  ])('runs the last work before the window system ends, and exits when it %s', async (_name, work) => {
    const { app, runtime, order, exit, services } = setup();
    // Set after the app was built, which works because the host looks beforeExit up at the moment
    // it exits.
    services.beforeExit = async () => {
      order.push(runtime.isStarted() ? 'before-exit (running)' : 'before-exit (ended)');
      await work();
    };
    await runtime.start();
    await app.onAppReady();
    app.quit();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    // Shortcuts are released first, then the last work runs while the runtime is still started;
    // shutdown waits for that work to settle.
    expect(order.slice(-2)).toEqual(['unregister', 'before-exit (running)']);
    expect(runtime.isStarted()).toBe(false);
  });

  it('an editor with unsaved changes can cancel the quit', async () => {
    const { app, runtime, windows, exit } = setup();
    await runtime.start();
    await app.onAppReady();
    const editor = (await windows.showEditorWindow()) as FakeWindow;
    windows.setHasUnsavedChanges(editor.id, true);
    app.quit();
    // With unsaved changes, closing the editor sends it a question instead of destroying it, so
    // the host waits for the answer.
    expect(editor.pushed('request-close-confirm')).toHaveLength(1);
    windows.closeConfirmResponse(editor.id, 'cancel');
    // An exit would need these turns to show up, so waiting gives the negative check below its
    // meaning.
    await turn();
    await turn();
    expect(exit).not.toHaveBeenCalled();
    expect(editor.isDestroyed()).toBe(false);
  });
});
