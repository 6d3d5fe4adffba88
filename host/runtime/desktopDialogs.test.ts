import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopDialogs, createDesktopOpener, DialogUnavailableError } from './desktopDialogs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    const result = await dialogs.showSaveDialog({ title: 'Save "x"; rm -rf', defaultPath: '/home/me/export-1.mp4', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] });
    expect(result).toEqual({ canceled: false, filePath: '/home/me/Videos/out.mp4' });
    const [file, args] = run.mock.calls[0] as unknown as [string, string[]];
    expect(file).toMatch(/zenity$/);
    expect(args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save "x"; rm -rf', '--filename=/home/me/export-1.mp4', '--file-filter=MP4 Video | *.mp4']);
  });

  it('a dismissed dialog is a cancel, and no dialog program is a plain failure', async () => {
    const cancel = createDesktopDialogs({ env: { PATH: binDir(['kdialog']) }, run: async () => ({ code: 1, stdout: '' }) });
    expect(await cancel.showOpenDialog({ properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    const none = createDesktopDialogs({ env: { PATH: binDir([]) }, run: async () => ({ code: 0, stdout: '' }) });
    await expect(none.showSaveDialog({})).rejects.toBeInstanceOf(DialogUnavailableError);
  });
});

describe('revealing a file', () => {
  it('opens only the folder that holds it, never a file a path points into', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovalo-reveal-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'exports'));
    writeFileSync(join(dir, 'launcher.desktop'), '');
    const run = vi.fn(async () => ({ code: 0, stdout: '' }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opener = createDesktopOpener({ platform: 'linux', run });
    opener.showItemInFolder(join(dir, 'exports', 'a.mp4'));
    opener.showItemInFolder(join(dir, 'launcher.desktop', 'x'));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(run.mock.calls).toEqual([['xdg-open', [join(dir, 'exports')]]]);
    errors.mockRestore();
  });
});
