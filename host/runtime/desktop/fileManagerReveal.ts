/**
 * Revealing a file in the desktop's file manager through org.freedesktop.FileManager1 on the session bus,
 * which opens the folder with the file selected. The file manager only shows the item: nothing is run.
 */
import { isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SessionBus } from './sessionBus';

const FILE_MANAGER = 'org.freedesktop.FileManager1';
const FILE_MANAGER_PATH = '/org/freedesktop/FileManager1';
const CALL_TIMEOUT_MS = 10_000;

/** Resolves once the file manager took the item; rejects with the reason it could not. */
export async function showItemInFileManager(bus: SessionBus, path: string): Promise<void> {
  if (!isAbsolute(path)) throw new Error(`Not an absolute path: ${path}`);
  if (!bus.available) throw new Error('there is no session bus to reach a file manager on');
  if (!(await bus.hasService(FILE_MANAGER))) throw new Error(`no file manager on the session bus (${FILE_MANAGER})`);
  await bus.call(
    { destination: FILE_MANAGER, path: FILE_MANAGER_PATH, interface: FILE_MANAGER, member: 'ShowItems', signature: 'ass', body: [[pathToFileURL(path).href], ''] },
    CALL_TIMEOUT_MS,
  );
}
