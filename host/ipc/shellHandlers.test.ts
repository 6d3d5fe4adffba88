/*
 * Runs the shell handlers, the sender checks and the registration call against in-memory fakes of
 * the operating-system services. Most tests build their collaborators with fakeDeps, replace the
 * one service they care about, call a handler directly, then check both the answer record and what
 * the fakes recorded. The registration tests go through an IpcHandlerRegistry instead, one of them
 * over a connected bridge, so channel lookup, argument checks and encoding run as well. Every
 * fakeDeps call has its own arrays and counter, so records do not carry over from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogUnavailableError } from '../runtime/desktopDialogs';
import type { HostWindow, OpenDialogOptions, OpenDialogResult } from './hostPorts';
import { IpcHandlerRegistry } from './ipcRegistry';
import { isSenderOfType, isSenderWindow, type IpcSender } from './ipcSender';
import { registerIpcHandlers, type IpcRegistrationCallbacks } from './registerIpcHandlers';
import { createShellHandlers, type ShellHandlerDeps } from './shellHandlers';
import { appSender, connectBridge } from './test/bridgeHarness';

/**
 * Reports itself alive, so it may become a dialog parent; the test for a closed window supplies
 * its own through getMainWindow.
 */
const mainWindow: HostWindow = { id: 1, isDestroyed: () => false };

/**
 * Overrides are spread last and replace whole top-level members. A test that passes its own
 * `dialogs` therefore bypasses dialogCalls, which stays empty, and has to record the options
 * itself.
 */
function fakeDeps(overrides: Partial<ShellHandlerDeps> = {}) {
  const opened: string[] = [];
  const dialogCalls: OpenDialogOptions[] = [];
  const errors: unknown[][] = [];
  let projectPathCleared = 0;
  const deps: ShellHandlerDeps = {
    dialogs: {
      showOpenDialog: async (options) => {
        dialogCalls.push(options);
        return { canceled: false, filePaths: ['/home/u/clip.mp4'] };
      },
    },
    shell: {
      openExternal: async (url) => {
        opened.push(url);
      },
      showItemInFolder: () => undefined,
      openPath: async () => '',
    },
    media: {
      // Approval here looks at the path text alone: .mp4 and .webm pass in any folder, .mp3 passes
      // only under /project/. The paths in the tests below are chosen to fall on one side or the
      // other.
      approveVideoPath: (path) => (path.endsWith('.mp4') || path.endsWith('.webm') ? path : null),
      resolveProjectAudioPath: (path) => (path.startsWith('/project/') && path.endsWith('.mp3') ? path : null),
    },
    project: { clearCurrentProjectPath: () => void (projectPathCleared += 1) },
    readFile: async () => new Uint8Array([1, 2, 3]),
    // Only /v counts as a folder. The reveal tests depend on this: /v/out.mp4 has a parent that
    // may be opened, /v/launcher.desktop/x has not.
    isDirectory: async (path) => path === '/v',
    // Ignores the namespace and answers an unlisted key with the key itself, so only the dialog
    // title has a real text to assert.
    translateMain: (_ns, key) => ({ 'fileDialogs.selectVideo': 'Select Video File' })[key] ?? key,
    recordingsDir: '/data/recordings',
    platform: 'linux',
    getMainWindow: () => mainWindow,
    log: { error: (...line: unknown[]) => void errors.push(line) },
    ...overrides,
  };
  // The arrays are shared by reference, but the counter is a number and would be frozen at 0 if
  // returned directly; the function reads its current value.
  return { deps, opened, dialogCalls, errors, cleared: () => projectPathCleared };
}

describe('open-external-url', () => {
  it.each([
    ['a file URL', 'file:///etc/passwd'],
    ['a script URL', 'javascript:alert(1)'],
    ['a custom scheme', 'kovalo://auth/callback'],
    ['a malformed URL', 'https//example.com'],
    ['a bare word', 'example'],
    ['an http URL without a host', 'http://'],
    ['an empty text', ''],
  ])('refuses %s and opens nothing', async (_name, url) => {
    const { deps, opened } = fakeDeps();
    const result = await createShellHandlers(deps).openExternalUrl(appSender, url);
    expect(result).toMatchObject({ success: false });
    // The comparison narrows the result type so that `error` can be read. If the call had
    // succeeded, the expression would be false and toContain would fail on it.
    expect(result.success === false && result.error).toContain(url);
    expect(opened).toEqual([]);
  });

  it.each([
    ['https://share.example.com/v/1?x=2', 'https://share.example.com/v/1?x=2'],
    ['HTTP://Example.com', 'http://example.com/'],
  ])('opens %s', async (url, expected) => {
    const { deps, opened } = fakeDeps();
    await expect(createShellHandlers(deps).openExternalUrl(appSender, url)).resolves.toEqual({ success: true });
    expect(opened).toEqual([expected]);
  });

  it('answers and logs an opener failure', async () => {
    const { deps, errors } = fakeDeps();
    deps.shell.openExternal = async () => {
      throw new Error('no browser');
    };
    await expect(createShellHandlers(deps).openExternalUrl(appSender, 'https://a.example')).resolves.toEqual({
      success: false,
      error: 'no browser',
    });
    // Each entry of errors is the argument list of one log call, so [0][0] is the message of the
    // first.
    expect(errors[0][0]).toBe('Failed to open URL:');
  });
});

describe('open-video-file-picker', () => {
  it('opens the dialog over the main window in the recordings folder and clears the project path on approval', async () => {
    const { deps, dialogCalls, cleared } = fakeDeps();
    await expect(createShellHandlers(deps).openVideoFilePicker(appSender)).resolves.toEqual({ success: true, path: '/home/u/clip.mp4' });
    // A partial match, so other option fields are free to change; the filter extensions are pinned
    // separately below.
    expect(dialogCalls[0]).toMatchObject({
      title: 'Select Video File',
      defaultPath: '/data/recordings',
      properties: ['openFile'],
      parent: mainWindow,
    });
    // Compares order as well as content, and the extensions carry no dot, as FileDialogFilter
    // requires.
    expect(dialogCalls[0].filters?.[0].extensions).toEqual(['webm', 'mp4', 'mov', 'avi', 'mkv', 'm4v', 'wmv', 'flv', 'ts']);
    expect(cleared()).toBe(1);
  });

  // A dialog that was not cancelled but lists no files leaves nothing to approve, so it must give
  // the same answer as a dismissed one.
  it.each<[string, OpenDialogResult]>([
    ['dismissed', { canceled: true, filePaths: [] }],
    ['empty', { canceled: false, filePaths: [] }],
  ])('answers canceled when the dialog was %s and keeps the project path', async (_name, answer) => {
    const { deps, cleared } = fakeDeps({ dialogs: { showOpenDialog: async () => answer } });
    await expect(createShellHandlers(deps).openVideoFilePicker(appSender)).resolves.toEqual({ success: false, canceled: true });
    expect(cleared()).toBe(0);
  });

  it('refuses a file that is not an approvable video', async () => {
    const { deps, cleared } = fakeDeps({ dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: ['/a/notes.txt'] }) } });
    await expect(createShellHandlers(deps).openVideoFilePicker(appSender)).resolves.toEqual({
      success: false,
      message: 'Selected file is not a supported readable video file',
    });
    // The project path may be cleared only after approval. Clearing it for a refused file would
    // make the next save ask for a file although the project had not changed.
    expect(cleared()).toBe(0);
  });

  // toEqual treats an undefined property as absent, so the second row demands that no cause has a
  // value, while the first requires exactly "no-file-dialog".
  it.each<[string, Error, object]>([
    ['no dialog at all names the cause', new DialogUnavailableError('No file dialog is available: install zenity (no zenity or kdialog).'), { cause: 'no-file-dialog' }],
    ['another failure has no cause', new Error('zenity crashed'), {}],
  ])('a dialog failure: %s', async (_name, failure, extra) => {
    const { deps } = fakeDeps({ dialogs: { showOpenDialog: async () => Promise.reject(failure) } });
    await expect(createShellHandlers(deps).openVideoFilePicker(appSender)).resolves.toEqual({
      success: false,
      message: 'Failed to open file picker',
      error: failure.message,
      ...extra,
    });
  });

  it('answers a dialog failure and leaves a dead main window out of the options', async () => {
    const dead: HostWindow = { id: 1, isDestroyed: () => true };
    const seen: OpenDialogOptions[] = [];
    const { deps, errors } = fakeDeps({
      getMainWindow: () => dead,
      dialogs: {
        showOpenDialog: async (options) => {
          // Recorded before the throw, so the options can still be checked although the dialog
          // fails.
          seen.push(options);
          throw new Error('no display');
        },
      },
    });
    await expect(createShellHandlers(deps).openVideoFilePicker(appSender)).resolves.toEqual({
      success: false,
      message: 'Failed to open file picker',
      error: 'no display',
    });
    expect(seen[0].parent).toBeUndefined();
    expect(errors[0][0]).toBe('Failed to open file picker:');
  });
});

describe('reveal-in-folder', () => {
  it('answers success when the item is shown', async () => {
    const { deps } = fakeDeps();
    await expect(createShellHandlers(deps).revealInFolder(appSender, '/v/out.mp4')).resolves.toEqual({ success: true });
  });

  // openPath reports failure in two ways, by answering an error text or by throwing. An answered
  // text becomes the error, but when it throws, the error of the original reveal is kept, hence
  // "cannot reveal" and not "second".
  it.each<[string, () => Promise<string>, object]>([
    ['opens the folder instead', async () => '', { success: true, message: 'Could not reveal item, but opened directory.' }],
    ['answers the opener error text', async () => 'Folder missing', { success: false, error: 'Folder missing' }],
    ['answers the first error when opening the folder throws too', async () => {
      throw new Error('second');
    }, { success: false, error: 'cannot reveal' }],
  ])('when revealing throws it %s', async (_name, openPath, expected) => {
    const opened: string[] = [];
    const { deps } = fakeDeps();
    deps.shell.showItemInFolder = () => {
      throw new Error('cannot reveal');
    };
    deps.shell.openPath = async (path) => {
      opened.push(path);
      return openPath();
    };
    await expect(createShellHandlers(deps).revealInFolder(appSender, '/v/out.mp4')).resolves.toEqual(expected);
    // The fallback opens the parent folder of /v/out.mp4, never the file itself.
    expect(opened).toEqual(['/v']);
  });

  it('waits for a reveal that fails later, and opens the folder instead of answering success', async () => {
    const opened: string[] = [];
    const { deps } = fakeDeps();
    deps.shell.showItemInFolder = async () => {
      // The delay makes the rejection arrive well after the call returned. A handler that did not
      // await the reveal would already have answered success and would never try the folder.
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw new Error('no file manager on the session bus');
    };
    // The comma expression records the path, then answers the text after it as the opener's error.
    deps.shell.openPath = async (path) => (opened.push(path), 'xdg-open exited with 3');
    await expect(createShellHandlers(deps).revealInFolder(appSender, '/v/out.mp4')).resolves.toEqual({ success: false, error: 'xdg-open exited with 3' });
    expect(opened).toEqual(['/v']);
  });

  // openPath opens files as well as folders, so the parent must be confirmed as a folder first.
  // Here it is /v/launcher.desktop, which isDirectory denies, and the answer names that path
  // instead of the reveal error.
  it('opens nothing but an existing folder when revealing fails', async () => {
    const opened: string[] = [];
    const { deps } = fakeDeps();
    deps.shell.showItemInFolder = () => {
      throw new Error('cannot reveal');
    };
    deps.shell.openPath = async (path) => (opened.push(path), '');
    await expect(createShellHandlers(deps).revealInFolder(appSender, '/v/launcher.desktop/x')).resolves.toEqual({
      success: false,
      error: 'Not a folder: /v/launcher.desktop',
    });
    expect(opened).toEqual([]);
  });
});

describe('read-binary-file', () => {
  // Either approval is enough: the video rule admits the .webm and the project audio rule admits
  // the .mp3 under /project/. The other two paths fail both.
  it.each([
    ['an approvable video', '/r/recording-1.webm', true],
    ['an audio file of the current project', '/project/audio-assets/a.mp3', true],
    ['an audio file elsewhere', '/elsewhere/a.mp3', false],
    ['a text file', '/r/notes.txt', false],
  ])('reads %s only when approved', async (_name, path, allowed) => {
    const read = vi.fn(async () => new Uint8Array([7, 8]));
    const { deps } = fakeDeps({ readFile: read });
    const result = await createShellHandlers(deps).readBinaryFile(appSender, path);
    if (allowed) {
      expect(result).toEqual({ success: true, data: new Uint8Array([7, 8]), path });
    } else {
      expect(result).toEqual({ success: false, message: 'File path is not approved or is not a supported media file' });
      // The refusal has to come before any disk access, not merely withhold the data afterwards.
      expect(read).not.toHaveBeenCalled();
    }
  });

  // The limit is inclusive: 64 * 1024 * 1024 = 67,108,864 bytes is still read, and 67,108,865 is
  // refused.
  it.each([
    { name: 'at the limit', size: 64 * 1024 * 1024, read: true },
    { name: 'one byte over it', size: 64 * 1024 * 1024 + 1, read: false },
    { name: 'a 215 MB recording', size: 215_000_000, read: false },
  ])('a file $name is read whole: $read', async ({ size, read: allowed }) => {
    const read = vi.fn(async () => new Uint8Array([1]));
    // The reported size alone decides, since the fake read yields one byte in every row. fakeDeps
    // supplies no fileSize, so the other read tests also show that reading works without one.
    const { deps } = fakeDeps({ readFile: read, fileSize: async () => size });
    const result = await createShellHandlers(deps).readBinaryFile(appSender, '/r/recording-1.webm');
    expect(read).toHaveBeenCalledTimes(allowed ? 1 : 0);
    // The pattern fixes the wording and the 64 MB limit but leaves the formatting of the measured
    // size open.
    if (!allowed) expect(result).toEqual({ success: false, message: 'File is too large to read at once', error: expect.stringMatching(/^The file is [\d.]+ MB; at most 64 MB is read at once$/) });
  });

  it('answers a read failure', async () => {
    const { deps, errors } = fakeDeps({ readFile: async () => Promise.reject(new Error('EACCES')) });
    await expect(createShellHandlers(deps).readBinaryFile(appSender, '/r/a.mp4')).resolves.toEqual({
      success: false,
      message: 'Failed to read binary file',
      error: 'EACCES',
    });
    expect(errors[0][0]).toBe('Failed to read binary file:');
  });
});

describe('sender helpers', () => {
  const sender: IpcSender = { windowId: 4, windowType: 'editor', origin: 'app://kovalo', isAppWindow: true };
  // The last row has the matching id 4 and still fails, because an id counts only when the sender
  // is an application window.
  it.each<[string, IpcSender, HostWindow | null, boolean]>([
    ['its own window', sender, { id: 4, isDestroyed: () => false }, true],
    ['another window', sender, { id: 5, isDestroyed: () => false }, false],
    ['a closed window', sender, { id: 4, isDestroyed: () => true }, false],
    ['no window', sender, null, false],
    ['a foreign page with the right id', { ...sender, isAppWindow: false }, { id: 4, isDestroyed: () => false }, false],
  ])('isSenderWindow is true only for %s', (_name, who, window, expected) => {
    expect(isSenderWindow(who, window)).toBe(expected);
  });

  it('isSenderOfType checks the window type of application windows', () => {
    // The listed types are alternatives, so one match is enough; an unknown type, null, matches
    // none.
    expect(isSenderOfType(sender, 'hud-overlay', 'editor')).toBe(true);
    expect(isSenderOfType(sender, 'hud-overlay')).toBe(false);
    expect(isSenderOfType({ ...sender, windowType: null }, 'editor')).toBe(false);
    expect(isSenderOfType({ ...sender, isAppWindow: false }, 'editor')).toBe(false);
  });
});

describe('registerIpcHandlers', () => {
  const callbacks = (): IpcRegistrationCallbacks & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      switchToEditor: () => void calls.push('switchToEditor'),
      createSourceSelector: () => undefined,
      getOrCreateCountdown: () => mainWindow,
      getMainWindow: () => mainWindow,
      getSourceSelector: () => null,
      getCountdown: () => null,
      onRecordingStateChange: () => undefined,
      switchToHud: () => void calls.push('switchToHud'),
    };
  };

  it('installs the shell and switching handlers and leaves other areas unregistered', async () => {
    const { bridge, registry } = connectBridge();
    const cb = callbacks();
    const { deps, opened } = fakeDeps();
    // deps also carries a getMainWindow, but the registration overwrites it with the one from the
    // callbacks.
    registerIpcHandlers(registry, cb, { shell: deps });
    await expect(bridge.getPlatform()).resolves.toBe('linux');
    await expect(bridge.openExternalUrl('file:///etc/passwd')).resolves.toMatchObject({ success: false });
    await expect(bridge.openExternalUrl('https://a.example/')).resolves.toEqual({ success: true });
    expect(opened).toEqual(['https://a.example/']);
    await expect(bridge.switchToEditor()).resolves.toBeUndefined();
    await expect(bridge.switchToHud()).resolves.toEqual({ success: true });
    await expect(bridge.startNewRecording()).resolves.toEqual({ success: true });
    // The second switchToHud entry comes from startNewRecording, whose channel shares the handler
    // of switch-to-hud.
    expect(cb.calls).toEqual(['switchToEditor', 'switchToHud', 'switchToHud']);
    // Without a registrar the request rejects instead of answering a record. The registry looks
    // for the handler before it decodes or validates arguments, so the placeholder arguments of
    // saveProjectFile play no part.
    await expect(bridge.getSources()).rejects.toThrow(/No handler registered for channel "get-sources"/);
    await expect(bridge.saveProjectFile({}, 'a')).rejects.toThrow(/No handler registered/);
  });

  it('runs the registrars in order with the native bridge last', () => {
    const registry = new IpcHandlerRegistry({ log: { warn: () => undefined, error: () => undefined } });
    const order: string[] = [];
    const mark = (name: string) => () => void order.push(name);
    const registrars = {
      capture: mark('capture'),
      prepareNativeWindowsCapture: mark('prepare'),
      nativeCapture: mark('nativeCapture'),
      recordingStreams: mark('recordingStreams'),
      recordingState: mark('recordingState'),
      cursor: mark('cursor'),
      export: mark('export'),
      project: mark('project'),
      shortcuts: mark('shortcuts'),
      diagnostic: mark('diagnostic'),
      // get-platform is installed by the registration itself, after the project registrar, so
      // finding it here shows that the built-in handlers precede the native bridge. A failed
      // expectation throws through registerIpcHandlers and fails the test.
      nativeBridge: () => {
        order.push('nativeBridge');
        // Everything else is in place by now.
        expect(registry.hasHandler('get-platform')).toBe(true);
      },
    };
    const { deps } = fakeDeps();
    registerIpcHandlers(registry, callbacks(), { shell: deps, registrars });
    expect(order).toEqual([
      'capture',
      'prepare',
      'nativeCapture',
      'recordingStreams',
      'recordingState',
      'cursor',
      'export',
      'project',
      'shortcuts',
      'diagnostic',
      'nativeBridge',
    ]);
  });

  it('answers the project loader through the project area, or a failure record without it', async () => {
    const registry = new IpcHandlerRegistry();
    const { deps } = fakeDeps();
    const without = registerIpcHandlers(registry, callbacks(), { shell: deps });
    await expect(without.loadProjectFileFromPath('/p/a.kovalo')).resolves.toMatchObject({ success: false });
    const loader = vi.fn(async (path: string) => ({ success: true as const, path, project: {} }));
    // Registering twice on one registry is allowed, as handle replaces the earlier handler. The
    // loader is bound to the returned object, not to the registry, so `without` keeps answering
    // its failure record.
    const withLoader = registerIpcHandlers(registry, callbacks(), { shell: deps, loadProjectFileFromPath: loader });
    await expect(withLoader.loadProjectFileFromPath('/p/a.kovalo')).resolves.toEqual({ success: true, path: '/p/a.kovalo', project: {} });
  });
});
