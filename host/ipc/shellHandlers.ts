/**
 * The shell's own host handlers: opening URLs, picking and reading video files, revealing files and the
 * platform name. Each takes its services through `ShellHandlerDeps`.
 */
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { errorText } from '../../bridge/bridgeResult';
import { dialogFailureCause } from '../runtime/desktopDialogs';
import type { RequestHandler } from './ipcRegistry';
import {
  withParentWindow,
  type FileDialogs,
  type HostLog,
  type HostWindow,
  type MediaApproval,
  type ProjectPathState,
  type ShellOpener,
  type TranslateMain,
} from './hostPorts';

/** Largest file "read-binary-file" answers whole; larger media is read in ranges through the media scheme. */
export const READ_BINARY_FILE_LIMIT = 64 * 1024 * 1024;
export const FILE_TOO_LARGE_TO_READ = 'File is too large to read at once';
const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

async function fileSizeOf(filePath: string): Promise<number | null> {
  try {
    return (await stat(filePath)).size;
  } catch {
    return null;
  }
}

export interface ShellHandlerDeps {
  dialogs: FileDialogs;
  shell: ShellOpener;
  media: MediaApproval;
  project: ProjectPathState;
  /** Reads a whole file. */
  readFile(path: string): Promise<Uint8Array>;
  /** The file's size in bytes, or null when it can't be told (the read then reports why). */
  fileSize?(path: string): Promise<number | null>;
  /** Whether the path is an existing folder; the file system's answer when absent. */
  isDirectory?(path: string): Promise<boolean>;
  translateMain: TranslateMain;
  /** The recordings folder the video picker starts in. */
  recordingsDir: string;
  /** The operating system's platform name, not narrowed. */
  platform: string;
  /** Parent of the file dialogs, when there is one. */
  getMainWindow(): HostWindow | null | undefined;
  log?: HostLog;
}

export const VIDEO_FILE_EXTENSIONS = ['webm', 'mp4', 'mov', 'avi', 'mkv', 'm4v', 'wmv', 'flv', 'ts'] as const;

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:']);

/** The URL the opener may be given: only well-formed http and https URLs, else null. */
export function toOpenableUrl(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (!OPENABLE_PROTOCOLS.has(parsed.protocol) || parsed.hostname === '') return null;
  // Hand over what was checked, not the raw text.
  return parsed.href;
}

export interface ShellHandlers {
  openExternalUrl: RequestHandler<'open-external-url'>;
  openVideoFilePicker: RequestHandler<'open-video-file-picker'>;
  revealInFolder: RequestHandler<'reveal-in-folder'>;
  readBinaryFile: RequestHandler<'read-binary-file'>;
  getPlatform: RequestHandler<'get-platform'>;
}

async function isExistingDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export function createShellHandlers(deps: ShellHandlerDeps): ShellHandlers {
  const log = deps.log ?? console;
  const isDirectory = deps.isDirectory ?? isExistingDirectory;

  const openExternalUrl: ShellHandlers['openExternalUrl'] = async (_sender, url) => {
    const openable = toOpenableUrl(url);
    if (openable === null) {
      return { success: false, error: `Refused to open URL that is not http or https: ${url}` };
    }
    try {
      await deps.shell.openExternal(openable);
      return { success: true };
    } catch (error) {
      log.error('Failed to open URL:', error);
      return { success: false, error: errorText(error) };
    }
  };

  const openVideoFilePicker: ShellHandlers['openVideoFilePicker'] = async () => {
    try {
      const result = await deps.dialogs.showOpenDialog(
        withParentWindow(
          {
            title: deps.translateMain('dialogs', 'fileDialogs.selectVideo'),
            defaultPath: deps.recordingsDir,
            properties: ['openFile'],
            filters: [
              { name: deps.translateMain('dialogs', 'fileDialogs.videoFiles'), extensions: [...VIDEO_FILE_EXTENSIONS] },
              { name: deps.translateMain('dialogs', 'fileDialogs.allFiles'), extensions: ['*'] },
            ],
          },
          deps.getMainWindow(),
        ),
      );
      const first = result.filePaths[0];
      if (result.canceled || typeof first !== 'string' || first === '') {
        return { success: false, canceled: true };
      }
      const approved = await deps.media.approveVideoPath(first);
      if (!approved) {
        return { success: false, message: 'Selected file is not a supported readable video file' };
      }
      deps.project.clearCurrentProjectPath();
      return { success: true, path: approved };
    } catch (error) {
      log.error('Failed to open file picker:', error);
      return { success: false, message: 'Failed to open file picker', error: errorText(error), ...dialogFailureCause(error) };
    }
  };

  const revealInFolder: ShellHandlers['revealInFolder'] = async (_sender, path) => {
    try {
      await deps.shell.showItemInFolder(path);
      return { success: true };
    } catch (revealError) {
      log.error(`Error revealing item in folder: ${path}`, revealError);
      const folder = dirname(path);
      // The opener runs whatever it is given; from a window's path it gets a folder or nothing.
      if (!(await isDirectory(folder))) return { success: false, error: `Not a folder: ${folder}` };
      try {
        const openError = await deps.shell.openPath(folder);
        if (openError) return { success: false, error: openError };
        return { success: true, message: 'Could not reveal item, but opened directory.' };
      } catch (openFailure) {
        log.error(`Error opening directory: ${folder}`, openFailure);
        return { success: false, error: errorText(revealError) };
      }
    }
  };

  const readBinaryFile: ShellHandlers['readBinaryFile'] = async (_sender, path) => {
    try {
      const resolved = (await deps.media.approveVideoPath(path)) ?? (await deps.media.resolveProjectAudioPath(path));
      if (!resolved) {
        return { success: false, message: 'File path is not approved or is not a supported media file' };
      }
      // The whole file crosses the bridge in one message: a large one would take both processes down.
      const size = await (deps.fileSize ?? fileSizeOf)(resolved);
      if (size !== null && size > READ_BINARY_FILE_LIMIT) {
        return { success: false, message: FILE_TOO_LARGE_TO_READ, error: `The file is ${megabytes(size)} MB; at most ${megabytes(READ_BINARY_FILE_LIMIT)} MB is read at once` };
      }
      const data = await deps.readFile(resolved);
      return { success: true, data, path: resolved };
    } catch (error) {
      log.error('Failed to read binary file:', error);
      return { success: false, message: 'Failed to read binary file', error: errorText(error) };
    }
  };

  const getPlatform: ShellHandlers['getPlatform'] = () => deps.platform;

  return { openExternalUrl, openVideoFilePicker, revealInFolder, readBinaryFile, getPlatform };
}
