/*
 * Checks file dialogs and the folder opener at the points where they leave the process: mocked
 * runners, small shell scripts in place of dialog programs, and fake services on a private session
 * bus. A dialog asks the portal first if it was given one, then goes on to zenity or kdialog, and
 * the tests fix which endings count as a cancel, a fallback or a failure. Temporary directories
 * are collected in one shared list and removed after each test. The bus tests start a fresh bus
 * each time and are skipped where `dbus-daemon` is not installed.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeFileManager, startFakePortal, startPrivateBus, type PortalReply, type PrivateBus } from '../../test/support/sessionBusFakes';
import { hasPrograms } from '../../test/support/xDesktop';
import { FileChooserPortal } from './desktop/fileChooserPortal';
import { showItemInFileManager } from './desktop/fileManagerReveal';
import { SessionBus } from './desktop/sessionBus';
import { handlePickExportSavePath } from '../export/exportSaveDialog';
import { ExportSaveGrants } from '../export/exportSaveGrants';
import { createShellHandlers, type ShellHandlerDeps } from '../ipc/shellHandlers';
import { createDesktopDialogs, createDesktopOpener, dialogFailureCause, DialogProgramError, DialogUnavailableError } from './desktopDialogs';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The directory serves as the whole PATH, so a test decides exactly which dialog programs can be
 * found. The files are empty and not executable, which is enough because these tests also pass
 * their own `run`.
 */
function binDir(names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-bin-'));
  dirs.push(dir);
  for (const name of names) writeFileSync(join(dir, name), '');
  return dir;
}

describe('desktop file dialogs', () => {
  it('asks zenity with an argument list and takes its answer', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: '/home/me/Videos/out.mp4\n' }));
    const dialogs = createDesktopDialogs({ env: { PATH: binDir(['zenity']) }, run });
    // The quotes and the semicolon would matter to a shell. They have to arrive unchanged inside a
    // single argument, as the exact list below shows.
    const result = await dialogs.showSaveDialog({ title: 'Save "x"; rm -rf', defaultPath: '/home/me/export-1.mp4', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] });
    expect(result).toEqual({ canceled: false, filePath: '/home/me/Videos/out.mp4' });
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [file, args] = run.mock.calls[0] as unknown as [string, string[]];
    expect(file).toMatch(/zenity$/);
    expect(args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save "x"; rm -rf', '--filename=/home/me/export-1.mp4', '--file-filter=MP4 Video | *.mp4']);
  });

  it('a dismissed dialog is a cancel, and no dialog program is a plain failure', async () => {
    // Exit code 1 is how the program reports a cancel, so it resolves and doesn't reject.
    const cancel = createDesktopDialogs({ env: { PATH: binDir(['kdialog']) }, run: async () => ({ code: 1, stdout: '' }) });
    expect(await cancel.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    // The PATH directory is empty, so no program is found and the successful `run` can't rescue
    // the call.
    const none = createDesktopDialogs({ env: { PATH: binDir([]) }, run: async () => ({ code: 0, stdout: '' }) });
    await expect(none.showSaveDialog({})).rejects.toBeInstanceOf(DialogUnavailableError);
  });
});

/** A stand-in dialog program: a shell script under the program's name, run just as the real one would be. */
function standIn(program: string, script: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-bin-'));
  dirs.push(dir);
  // The file needs its executable bits because it is really spawned. The scripts use only `echo`,
  // `exit` and `kill`, which the shell has built in, so they work whatever PATH the child gets.
  writeFileSync(join(dir, program), `#!/bin/sh\n${script}\n`, { mode: 0o755 });
  return dir;
}

describe('a dialog program that ends without an answer', () => {
  // The last column is the expected error message, or null where the ending is a cancel. In the
  // signal rows `$$` is the script's own process id, so the program dies by the signal and leaves
  // no exit code.
  it.each<[string, string, string, string | null]>([
    ['zenity', 'exits 1 (Cancel, or the dialog closed)', 'exit 1', null],
    ['kdialog', 'exits 1 (Cancel, or the dialog closed)', 'exit 1', null],
    ['zenity', 'exits 2 saying why', 'echo "Gtk-WARNING: cannot open display: :9" >&2; exit 2', 'zenity exited with 2: Gtk-WARNING: cannot open display: :9'],
    ['kdialog', 'exits 2 saying why', 'echo "qt.qpa.xcb: could not connect to display" >&2; exit 2', 'kdialog exited with 2: qt.qpa.xcb: could not connect to display'],
    ['zenity', 'exits 5 saying nothing', 'exit 5', 'zenity exited with 5'],
    ['zenity', 'is killed by a signal', 'kill -TERM $$', 'zenity was ended by SIGTERM'],
    ['kdialog', 'is killed by a signal', 'echo "about to go" >&2; kill -KILL $$', 'kdialog was ended by SIGKILL: about to go'],
  ])('%s that %s: a cancel only on its cancel exit, else a failure with its error text', async (program, _how, script, failure) => {
    // No `run` is passed, so the default runner starts the script and its real exit code, signal
    // and error output are what get tested.
    const dialogs = createDesktopDialogs({ env: { PATH: standIn(program, script) } });
    // Both dialogs start before either is awaited. The `catch` is attached at once and turns a
    // rejection into a plain value, so the second can't go unhandled while the first is awaited.
    const open = dialogs.showOpenDialog({ title: 'Open', properties: ['openFile'] }).catch((error: unknown) => error);
    const save = dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.mp4' }).catch((error: unknown) => error);
    if (failure === null) {
      // The two cancels differ in shape: opening gives an empty `filePaths`, saving gives no path
      // at all.
      expect([await open, await save]).toEqual([{ canceled: true, filePaths: [] }, { canceled: true }]);
      return;
    }
    for (const error of [await open, await save]) {
      expect(error).toBeInstanceOf(DialogProgramError);
      expect((error as Error).message).toBe(failure);
      // A program that ran and failed carries no special cause; that is kept for the case where no
      // dialog is available.
      expect(dialogFailureCause(error)).toEqual({});
    }
  });

  it("reaches the window as the dialog failure with the program's text, and its cancel as a cancel", async () => {
    // A new set of dialogs is built for each call, because the script that decides the outcome is
    // fixed when they are created.
    const dialogsRunning = (script: string) => createDesktopDialogs({ env: { PATH: standIn('zenity', script) } });
    const sender = { windowId: 1, windowType: 'editor', isAppWindow: true };
    const pickExport = (script: string) =>
      handlePickExportSavePath({ grants: new ExportSaveGrants(), showSaveDialog: (o) => dialogsRunning(script).showSaveDialog(o), getDownloadsDir: () => tmpdir() }, sender, 'clip.mp4');
    // Only some of the handler dependencies are supplied, hence the cast through `unknown` at the
    // end.
    const pickVideo = (script: string) =>
      createShellHandlers({
        dialogs: dialogsRunning(script),
        translateMain: (_namespace: string, key: string) => key,
        recordingsDir: tmpdir(),
        getMainWindow: () => null,
        log: { error: () => {} },
      } as unknown as ShellHandlerDeps).openVideoFilePicker(sender as never);
    const failing = 'echo "cannot open display" >&2; exit 2';
    // Keeps the error output of the failures provoked here out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    // A cancel has `canceled` and no `error`; a failure has `error` with the program's own text
    // and no `canceled`. Callers can tell them apart by these fields without parsing the message.
    expect(await pickExport('exit 1')).toEqual({ success: false, canceled: true, message: 'Export canceled' });
    expect(await pickExport(failing)).toEqual({ success: false, message: 'Failed to show save dialog', error: 'zenity exited with 2: cannot open display' });
    expect(await pickVideo('exit 1')).toEqual({ success: false, canceled: true });
    expect(await pickVideo(failing)).toEqual({ success: false, message: 'Failed to open file picker', error: 'zenity exited with 2: cannot open display' });
  });
});

describe('revealing a file', () => {
  it('never hands the opener a file: without a file manager on the bus the reveal fails and runs nothing', async () => {
    const run = vi.fn(async () => ({ code: 0, stdout: '' }));
    const launch = vi.fn(async () => ({ code: 0 }));
    // Null stands for having no file manager to ask. A `.desktop` file makes the point: an opener
    // could start what it describes instead of showing where it lies, so neither runner may be
    // called.
    const opener = createDesktopOpener({ platform: 'linux', run, launch, showInFileManager: null });
    await expect(opener.showItemInFolder('/home/me/launcher.desktop')).rejects.toThrow(/no file manager/);
    expect(run).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  // The expected value is what `openPath` resolves to, with an empty string for success. A null
  // code means the opener was still running when the wait ended, which counts as success. A launch
  // that throws is also turned into text, so the call resolves in all four cases.
  it.each<[string, { code: number | null } | Error, string]>([
    ['opened', { code: 0 }, ''],
    ['still showing it when the wait ends', { code: null }, ''],
    ['failed', { code: 4 }, 'xdg-open exited with 4'],
    ['missing', new Error('spawn xdg-open ENOENT'), 'spawn xdg-open ENOENT'],
  ])('a folder whose opener %s answers %j', async (_name, outcome, expected) => {
    const launch = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const opener = createDesktopOpener({ platform: 'linux', launch });
    expect(await opener.openPath('/home/me/Videos')).toBe(expected);
    // Only the program and its arguments are compared; further launch arguments are left open.
    expect(launch.mock.calls[0].slice(0, 2)).toEqual(['xdg-open', ['/home/me/Videos']]);
  });
});

describe.skipIf(!hasPrograms('dbus-daemon'))('desktop services on a private session bus', () => {
  let bus: PrivateBus;
  let session: SessionBus;
  // Fakes started by a test put their stop functions here, so they are stopped even when the test
  // fails halfway.
  const stops: (() => void)[] = [];

  // Kept outside the setup hook because one test starts a second bus in the same directory.
  let busDir: string;

  beforeEach(async () => {
    busDir = mkdtempSync(join(tmpdir(), 'kovalo-portal-'));
    dirs.push(busDir);
    bus = await startPrivateBus(busDir);
    session = new SessionBus(bus.address);
  });
  afterEach(() => {
    // Services stop first, then the client connection closes, and the bus they both depend on goes
    // last.
    for (const stop of stops.splice(0)) stop();
    session.close();
    bus.stop();
  });

  // A test that doesn't call this runs on a bus without a portal, which is itself one of the cases
  // checked. It reads `bus.address` when called, so the bus must already be up.
  const portal = async () => {
    const fake = await startFakePortal(bus.address);
    stops.push(fake.stop);
    return fake;
  };
  /** Dialogs asking the portal first, with a stand-in zenity that answers `zenityAnswer`. */
  const dialogsWith = (programs: string[], zenityAnswer = '/picked/by/zenity.kovalo') => {
    // The zenity answer is a path no portal reply uses, so the result alone tells which of the two
    // answered.
    const run = vi.fn(async (_file: string, _args: string[]) => ({ code: 0, stdout: `${zenityAnswer}\n` }));
    const log = vi.fn();
    const dialogs = createDesktopDialogs({ env: { PATH: binDir(programs) }, run, portal: new FileChooserPortal(session), log });
    return { dialogs, run, log };
  };

  it('asks the portal with the title, filters, name and folder, and takes the path it answers', async () => {
    const fake = await portal();
    // Replies are used in order, the first for the save and the second for the open. The escaped
    // `%20` must come back as a space in the resulting path.
    fake.answer({ code: 0, uris: ['file:///home/me/My%20Videos/take%201.kovalo'] }, { code: 0, uris: ['file:///home/me/a.mp4'] });
    const { dialogs, run } = dialogsWith(['zenity']);
    const filters = [
      { name: 'Kovalo Project', extensions: ['kovalo'] },
      { name: 'All Files', extensions: ['*'] },
    ];
    expect(await dialogs.showSaveDialog({ title: 'Save Project', defaultPath: '/home/me/Videos/take.kovalo', filters })).toEqual({
      canceled: false,
      filePath: '/home/me/My Videos/take 1.kovalo',
    });
    expect(await dialogs.showOpenDialog({ title: 'Select Video File', defaultPath: '/home/me/Videos', filters, properties: ['openFile'] })).toEqual({
      canceled: false,
      filePaths: ['/home/me/a.mp4'],
    });
    // zenity can be found on the PATH, so this shows that the portal's answer was enough.
    expect(run).not.toHaveBeenCalled();
    // The portal wants a filter as a name with a list of pairs, where 0 marks a glob pattern. The
    // extension `kovalo` becomes `*.kovalo`, while `*` stays a bare `*`, so files without an
    // extension match too.
    const wanted = [
      ['Kovalo Project', [[0, '*.kovalo']]],
      ['All Files', [[0, '*']]],
    ];
    // For a save the default path is split into a name and a folder. For an open, in the next
    // check, the whole path is the folder.
    expect(fake.calls[0]).toMatchObject({
      method: 'SaveFile',
      title: 'Save Project',
      options: { current_name: 'take.kovalo', current_folder: '/home/me/Videos', filters: wanted, current_filter: wanted[0], modal: true },
    });
    expect(fake.calls[1]).toMatchObject({ method: 'OpenFile', options: { current_folder: '/home/me/Videos', multiple: false, directory: false } });
  });

  it.each<[string, PortalReply]>([
    ['the user cancelled', { code: 1 }],
    ['nothing was chosen', { code: 0, uris: [] }],
  ])('answers cancelled when %s, without trying another dialog', async (_name, reply) => {
    const fake = await portal();
    fake.answer(reply);
    const { dialogs, run } = dialogsWith(['zenity']);
    expect(await dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.mp4' })).toEqual({ canceled: true });
    // The user has already answered, so a second dialog would ask the same question again.
    expect(run).not.toHaveBeenCalled();
  });

  it.each<[string, PortalReply | null]>([
    ['there is no portal on the bus', null],
    ['the portal has no file chooser', { error: 'org.freedesktop.DBus.Error.UnknownMethod' }],
    ['the portal ends the dialog itself', { code: 2 }],
  ])('goes on to zenity when %s, and logs why once', async (_name, reply) => {
    // The reply is queued twice because a save and an open both ask the portal. For null no fake
    // is started at all.
    if (reply) (await portal()).answer(reply, reply);
    const { dialogs, run, log } = dialogsWith(['zenity', 'kdialog']);
    expect(await dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.kovalo' })).toEqual({ canceled: false, filePath: '/picked/by/zenity.kovalo' });
    expect(await dialogs.showOpenDialog({ title: 'Open', properties: ['openFile'] })).toEqual({ canceled: false, filePaths: ['/picked/by/zenity.kovalo'] });
    // Both programs are available, so this also fixes that zenity is preferred. The runner gets a
    // full path, hence `basename`.
    expect(run.mock.calls.map(([file]) => basename(file))).toEqual(['zenity', 'zenity']);
    // Two dialogs were shown but the reason is logged once. The count is not checked for a portal
    // that ends the dialog itself.
    if (reply === null || 'error' in reply) expect(log).toHaveBeenCalledTimes(1);
  });

  it('a bus that goes away while its dialog is open falls back to zenity, and the next dialog connects again', async () => {
    const fake = await portal();
    // The reply is held back so that the dialog is still open when the bus stops.
    fake.answer({ hold: true });
    const { dialogs, run } = dialogsWith(['zenity']);
    const pending = dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.kovalo' });
    // The bus may stop only after the portal has received the request; earlier, the test would
    // exercise a failed connection and not a lost dialog.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    bus.stop();
    expect(await pending).toEqual({ canceled: false, filePath: '/picked/by/zenity.kovalo' });
    expect(run).toHaveBeenCalledTimes(1);

    // The same address comes back (the desktop restarted its bus): the same dialogs reach it again.
    rmSync(join(busDir, 'bus'), { force: true });
    // Assigned to the shared variable so that the teardown stops this bus. `session` still holds
    // the first bus's address, so reaching the new one depends on using the same directory.
    bus = await startPrivateBus(busDir);
    const back = await startFakePortal(bus.address);
    stops.push(back.stop);
    back.answer({ code: 0, uris: ['file:///home/me/again.kovalo'] });
    expect(await dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.kovalo' })).toEqual({ canceled: false, filePath: '/home/me/again.kovalo' });
    // Still one call, the one from the first dialog: the second was answered by the portal over a
    // new connection.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('attaches every dialog to the main window: the portal by its X id, zenity and kdialog by --attach', async () => {
    const fake = await portal();
    // A cancel ends the first dialog at the portal, so `run` isn't called for it and its first
    // recorded call is zenity's.
    fake.answer({ code: 1 });
    const run = vi.fn(async (_file: string, _args: string[]) => ({ code: 1, stdout: '' }));
    const withParent = (programs: string[], usePortal: boolean) =>
      createDesktopDialogs({ env: { PATH: binDir(programs) }, run, portal: usePortal ? new FileChooserPortal(session) : null, parentWindow: () => 0x2a00007, log: () => {} });
    await withParent(['zenity'], true).showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.kovalo' });
    // The portal takes the window id as hex without a prefix: 0x2a00007 becomes `x11:2a00007`. The
    // programs get it with `0x`, zenity joined to the option by an equals sign and kdialog as a
    // separate last argument.
    expect(fake.calls[0].parent).toBe('x11:2a00007');
    await withParent(['zenity'], false).showOpenDialog({ title: 'Open' });
    await withParent(['kdialog'], false).showSaveDialog({ title: 'Save' });
    expect(run.mock.calls[0][1]).toContain('--attach=0x2a00007');
    expect(run.mock.calls[1][1].slice(-2)).toEqual(['--attach', '0x2a00007']);
  });

  it('with no portal and no dialog program fails naming what to install', async () => {
    // A portal client is configured, but neither a portal on the bus nor a program on the PATH
    // exists, so every route fails.
    const { dialogs } = dialogsWith([]);
    const failure = await dialogs.showSaveDialog({ title: 'Save', defaultPath: '/tmp/x.kovalo' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DialogUnavailableError);
    expect((failure as Error).message).toMatch(/^No file dialog is available: install zenity \(no zenity or kdialog, and there is no file chooser portal/);
    // This error alone gets a cause code, which lets a caller tell a missing dialog program from
    // an ordinary error such as the one below.
    expect(dialogFailureCause(failure)).toEqual({ cause: 'no-file-dialog' });
    expect(dialogFailureCause(new Error('disk full'))).toEqual({});
  });

  it('shows a file selected in the file manager by its URI, and reports a file manager that refuses', async () => {
    const manager = await startFakeFileManager(bus.address);
    stops.push(manager.stop);
    const opener = createDesktopOpener({ platform: 'linux', launch: vi.fn(), showInFileManager: (path) => showItemInFileManager(session, path) });
    await opener.showItemInFolder('/home/me/Exports/clip #1.mp4');
    // The space becomes `%20` and the hash `%23`. Left as it is, the hash would start a URI
    // fragment and cut the file name short.
    expect(manager.shown).toEqual([['file:///home/me/Exports/clip%20%231.mp4']]);
    // Stopped first so that the refusing one is the only file manager on the bus. The teardown
    // calls this stop function again, so it must tolerate a second call.
    manager.stop();

    const refusing = await startFakeFileManager(bus.address, 'org.freedesktop.DBus.Error.Failed');
    stops.push(refusing.stop);
    await expect(opener.showItemInFolder('/home/me/a.mp4')).rejects.toThrow();
    // The message shows that a relative path fails for its own reason and not through the file
    // manager's refusal.
    await expect(opener.showItemInFolder('relative/a.mp4')).rejects.toThrow(/Not an absolute path/);
  });

  it('without a file manager on the bus the reveal fails, so the folder is opened instead', async () => {
    // No fake is started, so the bus works but has no file manager on it. The rejection carries
    // that reason, which leaves the caller free to choose another way.
    await expect(showItemInFileManager(session, '/home/me/a.mp4')).rejects.toThrow(/no file manager on the session bus/);
  });
});
