/*
 * Runs the whole host, as composeHost wires it, on a fake runtime with its files under a temporary
 * folder, and checks what pages, files and the runtime see. startHost builds one host per call and
 * returns it with its launch bar window and the arrays and spies that record its side effects.
 * Tests then send requests through that window with arguments encoded as the page bridge does, and
 * compare the answers, the files on disk and the runtime's state. The main-process locale is
 * shared by the tests, so it is reset after each one, when the temporary folders are removed too.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeArgs } from '../../bridge/codec';
import type { CrashReportClient } from '../crash/initCrashReporting';
import { getMainLocale, setMainLocale } from '../i18n';
import type { MenuItemModel } from '../menus';
import type { DesktopDialogs, SaveFileDialogOptions } from '../runtime/desktopDialogs';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import type { DesktopCapturePort, PlatformLimits } from '../runtime/types';
import { composeHost } from './composeHost';
import type { HostEnvironment } from './environment';
import { sandboxAppPaths } from '../../test/support/sandboxPaths';

/**
 * Homes made by startHost wait here for removal. A test may start several hosts, so this is a list
 * and not a single path.
 */
const dirs: string[] = [];
afterEach(() => {
  // The locale outlives a host, and the "set-locale" test leaves it at 'de'. Without this reset
  // later tests would start with a German menu.
  setMainLocale('en');
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // not tried again after the next test. With force, a folder that is already gone raises no
  // error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by all hosts here and never changed by a test. What varies between tests goes through the
 * options of startHost instead.
 */
const env: HostEnvironment = { headless: true, contentProtectionDisabled: false, editorPrewarmDisabled: true, devServerUrl: null, wayland: false };

/**
 * Starts a host in a home of its own, so two can run side by side in one test. Options left out
 * fall back to quiet defaults: an almost empty process environment and a crash client that does
 * nothing.
 */
async function startHost(options: { limits?: Partial<PlatformLimits>; autoLoad?: boolean; processEnv?: NodeJS.ProcessEnv; crashClient?: CrashReportClient; desktopCapture?: DesktopCapturePort } = {}) {
  const home = mkdtempSync(join(tmpdir(), 'kovalo-compose-'));
  dirs.push(home);
  const paths = sandboxAppPaths(home);
  const exportFolder = join(home, 'exports');
  const saveDialogs: SaveFileDialogOptions[] = [];
  const dialogs: DesktopDialogs = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async (dialog) => {
      saveDialogs.push(dialog);
      // The answer is always clip.mp4 in this host's exports folder, whatever name the dialog was
      // given. Tests that need the suggested title or filters read them from saveDialogs.
      return { canceled: false, filePath: join(exportFolder, 'clip.mp4') };
    },
  };
  const opened: string[] = [];
  // The void operator drops the new length that push returns, so openExternal resolves to
  // undefined.
  const opener = { openExternal: async (url: string) => void opened.push(url), openPath: async () => '', showItemInFolder: () => undefined };
  const lines: string[] = [];
  // All three log levels end in one list, with parts turned to strings and joined by spaces. An
  // Error therefore reads as "Error: no window", the form a later test looks for.
  const line = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log = { info: line, warn: line, error: line };
  // A spy stands in for the real exit, so a host that quits leaves the test process running and
  // its exit code can be checked.
  const exit = vi.fn();
  const runtime = new FakeRuntime({ limits: options.limits, autoLoad: options.autoLoad, desktopCapture: options.desktopCapture });
  // processEnv defaults to a fixed object and not to the real process environment, so a backend
  // address or crash setting on the developer's machine cannot change the results.
  const host = composeHost({
    runtime,
    paths,
    env,
    processEnv: options.processEnv ?? { PATH: '' },
    appOrigin: 'http://app.test',
    // The window type travels in the query, for example ?windowType=editor, so windows share one
    // page.
    pageUrl: (type) => `http://app.test/index.html?windowType=${type}`,
    appVersion: '1.2.3',
    dialogs,
    opener,
    secretService: null,
    crashClient: options.crashClient ?? { init: () => undefined, setUser: () => undefined, captureException: () => undefined },
    log,
    exit,
  });
  // The order matters: the runtime is started before the app is told it is ready, and the launch
  // bar is looked up once both have finished.
  await runtime.start();
  await host.app.onAppReady();
  // The cast hides a possible undefined. If no launch bar was opened, hud is undefined here and
  // the first test's toBeDefined check is the one that says so plainly.
  const hud = runtime.windows().find((w) => w.windowType === 'hud-overlay') as FakeWindow;
  return { host, runtime, hud, paths, home, exportFolder, saveDialogs, opened, lines, exit };
}

/** A request from a page, with its arguments encoded as the page's bridge sends them. */
const invoke = (window: FakeWindow, channel: string, ...args: unknown[]) => window.invoke(channel, ...encodeArgs(args));

/**
 * Searches depth first: an item is compared before its submenu, and the first match wins. A null
 * list counts as empty, so a missing menu or submenu gives undefined and not an error.
 */
function findItem(items: readonly MenuItemModel[] | null, id: string): MenuItemModel | undefined {
  for (const item of items ?? []) {
    if (item.id === id) return item;
    // A miss in one submenu must not end the search, so only a found item returns early and the
    // loop otherwise goes on to the next sibling.
    const inner = findItem(item.submenu ?? null, id);
    if (inner) return inner;
  }
  return undefined;
}

describe('the composed host', () => {
  it('starts to the launch bar with the real services answering, and says what the platform lacks', async () => {
    const { hud, runtime, lines, paths, host } = await startHost();
    expect(hud).toBeDefined();
    expect(await invoke(hud, 'get-platform')).toBe(runtime.platform);
    // The id is asked for twice and then read from disk. The exact comparison also means the file
    // holds the bare id, with no newline or wrapper around it.
    const id = await invoke(hud, 'get-install-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await invoke(hud, 'get-install-id')).toBe(id);
    expect(readFileSync(join(paths.userData, 'install-id'), 'utf8')).toBe(id);
    // arrayContaining ignores order and extra lines, so new startup messages do not break this,
    // while losing one of these three does.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Tray not created: the tray is not available/),
        '[updater] updates are not available: this is an unpackaged run',
        expect.stringMatching(/^Failed to register global shortcut: CommandOrControl\+Shift\+O/),
      ]),
    );
    // Pages start with the asset base of a development run.
    // and the key their media URLs carry over the byte path, which listens on loopback.
    expect(runtime.startValues()).toEqual({ assetBaseUrl: 'http://app.test/', platform: runtime.platform, mediaAccessKey: host.bytePath.mediaKey });
    expect(host.bytePath.listeningPort).toEqual(expect.any(Number));
  });

  it('hands the cloud settings it was started with to its pages, with local-network access for a local backend', async () => {
    // The font host has spaces on both sides and is expected back trimmed, while the share address
    // keeps its trailing slash.
    const processEnv = {
      PATH: '',
      KOVALO_BACKEND_URL: 'http://127.0.0.1:5001',
      KOVALO_BACKEND_PUBLISHABLE_KEY: 'pk-test',
      KOVALO_SHARE_SERVICE_URL: 'http://127.0.0.1:5002/',
      KOVALO_FONT_STYLESHEET_HOST: ' fonts.kovalo-test.localhost ',
    };
    const { runtime } = await startHost({ processEnv });
    expect(runtime.startValues()).toMatchObject({
      backendUrl: 'http://127.0.0.1:5001',
      backendPublishableKey: 'pk-test',
      shareServiceUrl: 'http://127.0.0.1:5002/',
      fontStylesheetHost: 'fonts.kovalo-test.localhost',
    });
    // toEqual on an array checks order and length too, so an extra permission granted to the app's
    // origin fails here.
    expect(runtime.granted.get('http://app.test')).toEqual(['camera', 'microphone', 'clipboard-write', 'local-network-access']);

    // A remote backend needs no local network, but the byte path on loopback does.
    const remote = await startHost({ processEnv: { PATH: '', KOVALO_BACKEND_URL: 'https://backend.example', KOVALO_BACKEND_PUBLISHABLE_KEY: 'pk' } });
    expect(remote.runtime.granted.get('http://app.test')).toEqual(['camera', 'microphone', 'clipboard-write', 'local-network-access']);
  });

  // The last value of each row is the expected enabled state. The middle row shows that an address
  // alone is not enough in a development run.
  it.each([
    ['no address', { PATH: '' }, false],
    ['an address without the development switch', { TARVIK_CRASH_REPORT_DSN: 'https://key@reports.example/1' }, false],
    ['an address and the development switch', { TARVIK_CRASH_REPORT_DSN: 'https://key@reports.example/1', TARVIK_DEV_CRASH_REPORTS: '1' }, true],
  ])('reports crashes of an unpackaged run only with %s', async (_name, processEnv, enabled) => {
    // Both lists are filled by the client callbacks, so an empty list proves that a disabled
    // reporter never called the client at all.
    const inits: unknown[] = [];
    const users: string[] = [];
    const crashClient: CrashReportClient = { init: (o) => void inits.push(o), setUser: (u) => void users.push(u.id), captureException: () => undefined };
    const { host, hud } = await startHost({ processEnv, crashClient });
    expect(host.crash.enabled).toBe(enabled);
    expect(inits).toEqual(enabled ? [expect.objectContaining({ environment: 'development', release: 'kovalo@1.2.3', sendDefaultPii: false })] : []);
    const id = await invoke(hud, 'get-install-id');
    // The user given to the crash client is the install id, the same value pages get, and it is
    // set once.
    expect(users).toEqual(enabled ? [id] : []);
  });

  it('keeps secrets in memory only when there is no secret service', async () => {
    const { hud, paths } = await startHost();
    // startHost passes secretService: null, which selects the case tested here. An unknown key
    // answers null, the same answer as after a delete, so callers cannot tell the two apart.
    expect(await invoke(hud, 'secure-store:get', 'token')).toBeNull();
    await invoke(hud, 'secure-store:set', 'token', 'hunter2');
    expect(await invoke(hud, 'secure-store:get', 'token')).toBe('hunter2');
    let file = '';
    try {
      file = readFileSync(join(paths.userData, 'secure-store.json'), 'utf8');
    } catch {
      // no file at all is just as good
    }
    // The lookup above has already returned the value, so a passing check means it was served
    // without being written in plain form to this file.
    expect(file).not.toContain('hunter2');
    await invoke(hud, 'secure-store:delete', 'token');
    expect(await invoke(hud, 'secure-store:get', 'token')).toBeNull();
  });

  it('opens only web URLs through the desktop opener', async () => {
    const { hud, opened } = await startHost();
    expect(await invoke(hud, 'open-external-url', 'https://example.com/share/1')).toEqual({ success: true });
    expect(await invoke(hud, 'open-external-url', 'file:///etc/passwd')).toMatchObject({ success: false });
    // Comparing the whole list shows that the refused file URL never reached the opener, which the
    // failure answer alone would not prove.
    expect(opened).toEqual(['https://example.com/share/1']);
  });

  it('answers the native capture channels off Windows and macOS: no helper is offered and a start is refused', async () => {
    const { hud } = await startHost();
    // The two availability channels give different reason strings for the same situation,
    // 'unsupported-os' here and 'unsupported-platform' below, so code that matches on them cannot
    // share one constant.
    expect(await invoke(hud, 'is-native-windows-capture-available')).toEqual({ success: true, available: false, reason: 'unsupported-os' });
    expect(await invoke(hud, 'is-native-mac-capture-available')).toEqual({ success: true, available: false, reason: 'unsupported-platform' });
    const request = { recordingId: 1, source: { type: 'display', sourceId: 'screen:1:0' }, cursor: { mode: 'editable-overlay' } };
    expect(await invoke(hud, 'start-native-windows-recording', request)).toEqual({
      success: false,
      error: 'Windows Graphics Capture requires Windows 10 build 19041 or newer.',
    });
    // Stopping with nothing started still resolves with a failure object. A page gets an answer to
    // read and not a rejected request.
    expect(await invoke(hud, 'stop-native-mac-recording', false)).toEqual({ success: false, error: 'Native macOS capture requires macOS.' });
  });

  it('answers the native bridge, project actions included', async () => {
    const { hud, runtime } = await startHost();
    const platform = await invoke(hud, 'native-bridge:invoke', { domain: 'system', action: 'getPlatform', requestId: 'r1' });
    // The request id comes back in meta, which lets a caller pair an answer with its request.
    expect(platform).toMatchObject({ ok: true, data: runtime.platform, meta: { requestId: 'r1' } });
    const context = await invoke(hud, 'native-bridge:invoke', { domain: 'project', action: 'getCurrentContext', requestId: 'r2' });
    expect(context).toMatchObject({ ok: true, data: { currentProjectPath: null, currentVideoPath: null } });
    const load = await invoke(hud, 'native-bridge:invoke', { domain: 'project', action: 'loadProjectFileFromPath', requestId: 'r3', payload: { path: '/x.kovalo' } });
    // There are two levels of result. ok tells that the bridge handled the request, while
    // data.success tells how the action went, so a missing file gives ok: true with success:
    // false.
    expect(load).toMatchObject({ ok: true, data: { success: false, message: 'File not found' } });
  });

  it('measures the cursor of a window recording against the window, wherever it has moved, and keeps a killed window\'s files', async () => {
    // Declared with let because the test moves the window by assigning a new rectangle, and
    // windowBounds reads the variable afresh on each call.
    let windowRect = { x: 100, y: 100, width: 400, height: 200 };
    const desktopCapture: DesktopCapturePort = {
      autoSelectTitle: 'Entire screen',
      getSources: async () => [{ id: 'window:7:0', name: 'Editor', display_id: '', thumbnail: null, appIcon: null }],
      prepareCapture: async () => ({ ok: false, message: 'no' }),
      windowBounds: async (id) => (id === 'window:7:0' ? windowRect : null),
      pointer: async () => {
        // Counting pointer reads gives the test a way to see that sampling goes on, without
        // relying on fixed delays.
        reads += 1;
        return { x: 300, y: 150 };
      },
    };
    // The pointer function above uses this before its declaration in the text. That works because
    // it is first called after this line has run.
    let reads = 0;
    const { hud, host, paths } = await startHost({ desktopCapture });
    // The source is chosen before recording starts, so that the cursor is measured against
    // window:7:0, the one id for which windowBounds gives a rectangle.
    expect(await invoke(hud, 'select-source', { id: 'window:7:0', name: 'Editor', display_id: '' })).toMatchObject({ id: 'window:7:0' });
    await invoke(hud, 'set-recording-state', true, 1000, 'editable-overlay');
    windowRect = { x: 0, y: 0, width: 600, height: 300 };
    const moved = reads;
    // Waits for at least two reads after the move: with moved at 3, reads must reach 5. One read
    // could belong to a sample that had already taken the old rectangle.
    await vi.waitFor(() => expect(reads).toBeGreaterThan(moved + 1));
    await invoke(hud, 'set-recording-state', false);
    const samples = host.capture.cursor.lastCursorTelemetry()!.samples;
    // The pointer stays at (300, 150). In the first rectangle that is (300 - 100) / 400 = 0.5
    // across and (150 - 100) / 200 = 0.25 down.
    expect(samples[0]).toMatchObject({ cx: 0.5, cy: 0.25 });
    // After the move the same point is 300 / 600 = 0.5 across and 150 / 300 = 0.5 down. Only cy
    // differs, so it is the value that shows the new rectangle was used.
    expect(samples.at(-1)).toMatchObject({ cx: 0.5, cy: 0.5 });

    // The launch bar goes away mid-recording: its stream ends, the file stays with its manifest, nothing is current.
    await invoke(hud, 'set-recording-state', true, 2000, 'editable-overlay');
    // The number passed when recording began, 2000, is also in the file name here and comes back
    // as createdAt in the manifest.
    expect(await invoke(hud, 'open-recording-stream', 'recording-2000.webm')).toEqual({ success: true });
    expect(await invoke(hud, 'append-recording-chunk', 'recording-2000.webm', new Uint8Array([1, 2, 3]))).toEqual({ success: true });
    // The window goes without stopping the recording or closing the stream, so the host has to
    // finish both from the window's end alone.
    hud.destroy();
    const manifest = join(paths.recordingsDir, 'recording-2000.session.json');
    // waitFor repeats while the callback throws, which covers a manifest that does not exist yet
    // or is half written. The video and cursor files are read straight afterwards without waiting,
    // so they must be complete by the time the manifest is.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(manifest, 'utf8'))).toEqual({ screenVideoPath: join(paths.recordingsDir, 'recording-2000.webm'), createdAt: 2000 }));
    expect(readFileSync(join(paths.recordingsDir, 'recording-2000.webm'))).toEqual(Buffer.from([1, 2, 3]));
    expect(readFileSync(join(paths.recordingsDir, 'recording-2000.webm.cursor.json'), 'utf8')).toContain('"samples"');
    expect(host.currentMedia.currentRecordingSession()).toBeNull();
  });

  it('approves a dropped video file and refuses a text file', async () => {
    const { hud, home } = await startHost();
    const video = join(home, 'take.webm');
    // The content is just the text 'webm', not playable video, so approval here cannot depend on
    // decoding the file.
    writeFileSync(video, 'webm');
    writeFileSync(join(home, 'notes.txt'), 'x');
    expect(await invoke(hud, 'approve-dropped-video-path', video)).toEqual({ success: true, path: video });
    expect(await invoke(hud, 'approve-dropped-video-path', join(home, 'notes.txt'))).toMatchObject({ success: false });
  });

  it('switches to the editor once, through the registration callbacks', async () => {
    const { hud, runtime } = await startHost();
    await invoke(hud, 'switch-to-editor');
    const editors = runtime.windows().filter((w) => w.windowType === 'editor');
    // Checked together with the destroyed launch bar below: the switch must leave one editor and
    // no launch bar, not two windows side by side.
    expect(editors).toHaveLength(1);
    expect(hud.isDestroyed()).toBe(true);
    // The way back has to be asked from the editor, since the launch bar's window no longer
    // exists. The final list shows that the editor is replaced in turn.
    expect(await invoke(editors[0], 'switch-to-hud')).toEqual({ success: true });
    expect(runtime.windows().map((w) => w.windowType)).toEqual(['hud-overlay']);
  });

  it('follows "set-locale" in the application menu', async () => {
    const { hud, runtime } = await startHost();
    expect(findItem(runtime.applicationMenu() as MenuItemModel[], 'settings.language.en')?.checked).toBe(true);
    await invoke(hud, 'set-locale', 'de');
    expect(getMainLocale()).toBe('de');
    // The menu is fetched again because the change may produce a new one. A missing item would
    // give undefined, which is not false, so this also proves the English entry is still there.
    expect(findItem(runtime.applicationMenu() as MenuItemModel[], 'settings.language.en')?.checked).toBe(false);
  });

  it('holds a menu command for an editor until its page has loaded', async () => {
    const { hud, runtime } = await startHost({ autoLoad: false });
    // With autoLoad off, a page counts as loaded only when the test says so, and that includes the
    // launch bar.
    hud.finishLoad();
    const switching = invoke(hud, 'switch-to-editor');
    // The switch resolves while the editor's page is still unloaded. If it waited for the load,
    // the test would hang here, as finishLoad comes later.
    await switching;
    const editor = runtime.windows().find((w) => w.windowType === 'editor') as FakeWindow;
    runtime.chooseMenuItem(editor, 'file.save-project');
    expect(editor.pushed('menu-save-project')).toHaveLength(0);
    editor.finishLoad();
    // The outer array lists pushes and the inner one the arguments of a push, so [[]] means sent
    // once, without arguments. A command delivered twice would fail.
    expect(editor.pushed('menu-save-project')).toEqual([[]]);
    // Once loaded, commands go straight through.
    runtime.chooseMenuItem(editor, 'file.save-project-as');
    expect(editor.pushed('menu-save-project-as')).toEqual([[]]);
  });

  it('registers the open-app shortcut where the platform has them and releases it at exit', async () => {
    // Both limits are switched on here. The first test, which leaves them at their defaults, sees
    // the matching refusals in the log.
    const { hud, runtime, exit } = await startHost({ limits: { globalShortcut: true, tray: true } });
    expect(runtime.registeredGlobalShortcuts()).toEqual(['CommandOrControl+Shift+O']);
    expect(runtime.trayState()).toMatchObject({ created: true, tooltip: 'Kovalo' });
    expect(await invoke(hud, 'update-global-shortcut', { key: 'k', ctrl: true, shift: false, alt: true })).toEqual({ success: true });
    // ctrl becomes CommandOrControl, alt is added, shift is left out and 'k' is written in upper
    // case. The list holds one entry, so the former shortcut was released and not kept beside the
    // new one.
    expect(runtime.registeredGlobalShortcuts()).toEqual(['CommandOrControl+Alt+K']);
    hud.send('hud-overlay-close');
    // The close message has no reply to await, so the test polls for the exit call. Shortcuts must
    // be released before that call, as the next line checks without waiting.
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(runtime.registeredGlobalShortcuts()).toEqual([]);
  });

  it('logs a launch bar that the open-app shortcut cannot make, and keeps running', async () => {
    const { hud, runtime, host, lines, exit } = await startHost({ limits: { globalShortcut: true } });
    expect(await invoke(hud, 'update-global-shortcut', { key: 'k', ctrl: true, shift: false, alt: true })).toEqual({ success: true });
    await host.windows.createSourceSelector(); // keeps the run alive without a main window
    hud.close();
    // Replaced only now, because the source selector above still needs a working createWindow.
    // From here on a new window fails.
    vi.spyOn(runtime, 'createWindow').mockRejectedValue(new Error('no window'));
    // The cast reaches the fake runtime's own map of shortcut callbacks, so the test can press the
    // key combination itself.
    const shortcuts = (runtime as unknown as { shortcuts: Map<string, () => void> }).shortcuts;
    // If the accelerator were not registered, ?. would skip the call silently, and the wait for
    // the log line below would then fail.
    shortcuts.get('CommandOrControl+Alt+K')?.();
    await vi.waitFor(() => expect(lines).toContain('Failed to show the launch bar: Error: no window'));
    expect(exit).not.toHaveBeenCalled();
  });

  it('saves an export only through its own dialog, and drops the partial file when the window closes', async () => {
    const { hud, exportFolder, saveDialogs, exit, paths } = await startHost();
    const picked = await invoke(hud, 'pick-export-save-path', 'clip.mp4');
    expect(picked).toEqual({ success: true, path: join(exportFolder, 'clip.mp4') });
    // The dialog's title and file filter are made by the host. The page supplied just the name
    // clip.mp4.
    expect(saveDialogs[0]).toMatchObject({ title: 'Save Exported Video', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] });
    const begin = (await invoke(hud, 'export-stream-begin', join(exportFolder, 'clip.mp4'))) as { success: boolean; streamId: number };
    expect(begin.success).toBe(true);
    expect(await invoke(hud, 'export-stream-chunk', begin.streamId, new Uint8Array([1, 2, 3]))).toEqual({ success: true });
    // The partial file waits in the recordings folder's temporary place, not beside its target.
    const temporary = join(paths.recordingsDir, '.export-partial');
    expect(readdirSync(temporary)).toHaveLength(1);
    // readdirSync throws on a missing folder, so the target folder has to exist by now while
    // holding no file.
    expect(readdirSync(exportFolder)).toEqual([]);
    hud.send('hud-overlay-close');
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(readdirSync(exportFolder)).toEqual([]);
    // The export was never ended, so its partial file must be gone before exit is called. Cleanup
    // left running after that could still show a file here.
    expect(readdirSync(temporary)).toEqual([]);
  });

  it('keeps two hosts in one process apart: each has its own temporary place, journal, approved files and streams', async () => {
    // Both use the same file name and the same steps, so state kept per process and not per host
    // would make them collide.
    const hosts = [await startHost(), await startHost()];
    const streamIds: number[] = [];
    for (const { hud, exportFolder } of hosts) {
      expect(await invoke(hud, 'pick-export-save-path', 'clip.mp4')).toEqual({ success: true, path: join(exportFolder, 'clip.mp4') });
      const begin = (await invoke(hud, 'export-stream-begin', join(exportFolder, 'clip.mp4'))) as { success: boolean; streamId: number };
      expect(begin.success).toBe(true);
      expect(await invoke(hud, 'export-stream-chunk', begin.streamId, new Uint8Array([1, 2, 3]))).toEqual({ success: true });
      // Pushed in host order, so streamIds[1] belongs to the second host when its export is ended
      // below.
      streamIds.push(begin.streamId);
    }
    for (const { paths } of hosts) {
      const temporary = join(paths.recordingsDir, '.export-partial');
      const names = readdirSync(temporary);
      expect(names).toHaveLength(1);
      // The journal lists exactly this host's one partial file by its full path. An entry from the
      // other host would make the array longer.
      expect(JSON.parse(readFileSync(join(paths.userData, 'temporary-files.json'), 'utf8'))).toEqual([join(temporary, names[0])]);
    }

    // A file one host approved is not the other's to serve, and neither are its folders.
    const [first, second] = hosts;
    const dropped = join(first.home, 'take.webm');
    writeFileSync(dropped, 'webm');
    expect(await invoke(first.hud, 'approve-dropped-video-path', dropped)).toEqual({ success: true, path: dropped });
    const recording = join(second.paths.recordingsDir, 'recording-1.webm');
    writeFileSync(recording, 'webm');
    expect([await first.host.media.isApprovedPath(dropped), await second.host.media.isApprovedPath(dropped)]).toEqual([true, false]);
    // The second host accepts the recording without an approval request, because it lies in its
    // own recordings folder. The first host refuses the same path.
    expect([await first.host.media.isApprovedPath(recording), await second.host.media.isApprovedPath(recording)]).toEqual([false, true]);

    // One host quitting ends its own export only: the other's still commits.
    first.hud.send('hud-overlay-close');
    await vi.waitFor(() => expect(first.exit).toHaveBeenCalledWith(0));
    expect(readdirSync(join(first.paths.recordingsDir, '.export-partial'))).toEqual([]);
    // The final true asks for the export to be kept, and the bytes then appear at the path picked
    // earlier. This runs after the first host has quit, so that host's cleanup cannot have touched
    // this stream.
    expect(await invoke(second.hud, 'export-stream-end', streamIds[1], true)).toMatchObject({ success: true, path: join(second.exportFolder, 'clip.mp4') });
    expect(readFileSync(join(second.exportFolder, 'clip.mp4'))).toEqual(Buffer.from([1, 2, 3]));
  });

  it('writes the shortcuts file in the user-data folder', async () => {
    const { hud, paths } = await startHost();
    expect(await invoke(hud, 'get-shortcuts')).toBeNull();
    // With recursive set, this succeeds whether or not the folder already exists.
    mkdirSync(paths.userData, { recursive: true });
    const bindings = { openApp: { key: 'o', ctrl: true, shift: true, alt: false } };
    expect(await invoke(hud, 'save-shortcuts', bindings)).toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(paths.userData, 'shortcuts.json'), 'utf8'))).toEqual(bindings);
    // Reading back through the channel as well as from disk shows that the answer has changed from
    // the null seen before the save.
    expect(await invoke(hud, 'get-shortcuts')).toEqual(bindings);
  });
});
