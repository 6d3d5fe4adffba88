import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, delimiter, dirname, isAbsolute, join } from 'node:path';
import type { FailureCause } from '../../bridge/bridgeResult';
import { PortalUnavailableError, type FileChooserPortal } from './desktop/fileChooserPortal';

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenFileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  properties?: string[];
}

export interface SaveFileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
  properties?: string[];
}

/** Native file dialogs of the desktop. */
export interface DesktopDialogs {
  showOpenDialog(options: OpenFileDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveFileDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export class DialogUnavailableError extends Error {
  override name = 'DialogUnavailableError';
}

/** The failure record's cause for a dialog error, so the window can name it: only the missing dialog has one. */
export function dialogFailureCause(error: unknown): { cause?: FailureCause } {
  return error instanceof DialogUnavailableError ? { cause: 'no-file-dialog' } : {};
}

/** How a program ended: its exit code, or null with the signal that ended it, and what it printed. */
interface ProgramEnd {
  code: number | null;
  signal?: NodeJS.Signals | null;
  stdout: string;
  stderr?: string;
}

type Run = (file: string, args: string[]) => Promise<ProgramEnd>;

const runProgram: Run = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      // A text code is a failure to start (or to read its output), not an exit.
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') reject(error);
      else if (error) resolve({ code: typeof error.code === 'number' ? error.code : null, signal: error.signal ?? null, stdout, stderr });
      else resolve({ code: 0, signal: null, stdout, stderr });
    });
  });

/** "zenity exited with 2" or "zenity was ended by SIGTERM". */
function endText(name: string, end: ProgramEnd): string {
  return end.code === null ? `${name} was ended by ${end.signal ?? 'a signal'}` : `${name} exited with ${end.code}`;
}

/** zenity and kdialog exit 1 when the user presses Cancel or closes the dialog. */
const DIALOG_CANCEL_EXIT = 1;

/** A dialog program that ended neither with an answer nor with a cancel; carries what it said on stderr. */
export class DialogProgramError extends Error {
  override name = 'DialogProgramError';
}

/** The dialog program's answer on stdout, or null when the user cancelled; any other end is a failure. */
function dialogAnswer(name: string, end: ProgramEnd): string | null {
  if (end.code === 0) return end.stdout;
  if (end.code === DIALOG_CANCEL_EXIT) return null;
  const said = end.stderr?.trim();
  throw new DialogProgramError(said ? `${endText(name, end)}: ${said}` : endText(name, end));
}

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function zenityFilters(filters: DialogFilter[] = []): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
}

function kdialogFilter(filters: DialogFilter[] = []): string {
  return filters.map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`).join('\n');
}

/** The part of the desktop's file chooser portal the dialogs use; null where the host has no session bus. */
export type PortalDialogs = Pick<FileChooserPortal, 'openFile' | 'saveFile'>;

export interface DesktopDialogsOptions {
  /** PATH for the dialog programs. */
  env?: NodeJS.ProcessEnv;
  run?: Run;
  /** The file chooser portal, asked first. */
  portal?: PortalDialogs | null;
  log?: (message: string) => void;
  /** The X window dialogs belong to (the main window), when known. */
  parentWindow?: () => number | null | undefined;
}

/**
 * File dialogs: the desktop's file chooser portal where the session bus has one, else its dialog program
 * (zenity, else kdialog) run with an argument list and no shell. With none of them every dialog fails with
 * `DialogUnavailableError` naming what to install, never pretending the user cancelled; nor does a program that
 * ends any other way than with its answer or its cancel exit, which fails with what it printed on stderr.
 */
export function createDesktopDialogs(options: DesktopDialogsOptions = {}): DesktopDialogs {
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const portal = options.portal ?? null;
  const log = options.log ?? ((message: string) => console.warn(message));
  const parent = () => {
    const id = options.parentWindow?.();
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
  };
  const zenityAttach = (id: number | null) => (id ? [`--attach=0x${id.toString(16)}`] : []);
  const kdialogAttach = (id: number | null) => (id ? ['--attach', `0x${id.toString(16)}`] : []);
  const loggedReasons = new Set<string>();
  // Each reason once a run: a desktop without a portal would otherwise log it at every dialog.
  const skipPortal = (error: unknown): string => {
    const reason = error instanceof Error ? error.message : String(error);
    if (!loggedReasons.has(reason)) {
      loggedReasons.add(reason);
      log(`[dialogs] The file chooser portal is not used: ${reason}.`);
    }
    return reason;
  };
  const program = (portalReason: string | null): { kind: 'zenity' | 'kdialog'; path: string } => {
    const zenity = findOnPath('zenity', env);
    if (zenity) return { kind: 'zenity', path: zenity };
    const kdialog = findOnPath('kdialog', env);
    if (kdialog) return { kind: 'kdialog', path: kdialog };
    const why = portalReason ? ` (no zenity or kdialog, and ${portalReason})` : ' (no zenity or kdialog)';
    throw new DialogUnavailableError(`No file dialog is available: install zenity${why}.`);
  };
  /** The portal's answer, or the reason it can't give one (then the programs are tried). */
  const fromPortal = async <T>(ask: (p: PortalDialogs) => Promise<T>): Promise<{ answer: T } | { reason: string | null }> => {
    if (!portal) return { reason: null };
    try {
      return { answer: await ask(portal) };
    } catch (error) {
      if (error instanceof PortalUnavailableError) return { reason: skipPortal(error) };
      throw error;
    }
  };
  const lines = (stdout: string, separator: string) =>
    stdout
      .replace(/\n$/, '')
      .split(separator)
      .map((s) => s.trim())
      .filter(Boolean);

  return {
    async showOpenDialog(o) {
      const multiple = o.properties?.includes('multiSelections') ?? false;
      const folder = o.properties?.includes('openDirectory') ?? false;
      const owner = parent();
      const asked = await fromPortal((p) => p.openFile({ title: o.title ?? '', parent: owner, folder: o.defaultPath, filters: o.filters, multiple, directory: folder }));
      if ('answer' in asked) return asked.answer.canceled ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: asked.answer.paths };
      const p = program(asked.reason);
      const args =
        p.kind === 'zenity'
          ? [
              '--file-selection',
              ...(o.title ? [`--title=${o.title}`] : []),
              ...(o.defaultPath ? [`--filename=${o.defaultPath.endsWith('/') ? o.defaultPath : `${o.defaultPath}/`}`] : []),
              ...(folder ? ['--directory'] : []),
              ...(multiple ? ['--multiple', '--separator=\n'] : []),
              ...zenityFilters(o.filters),
              ...zenityAttach(owner),
            ]
          : [
              folder ? '--getexistingdirectory' : '--getopenfilename',
              o.defaultPath ?? '.',
              ...(folder ? [] : [kdialogFilter(o.filters)]),
              ...(multiple ? ['--multiple', '--separate-output'] : []),
              ...(o.title ? ['--title', o.title] : []),
              ...kdialogAttach(owner),
            ];
      const stdout = dialogAnswer(p.kind, await run(p.path, args));
      if (stdout === null) return { canceled: true, filePaths: [] };
      const filePaths = lines(stdout, '\n');
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(o) {
      const defaultPath = o.defaultPath ?? '';
      // A default path naming an existing folder starts there; otherwise its last part is the proposed name.
      const isFolder = defaultPath !== '' && (defaultPath.endsWith('/') || (await isDirectory(defaultPath)));
      const owner = parent();
      const asked = await fromPortal((p) =>
        p.saveFile({
          title: o.title ?? '',
          parent: owner,
          folder: isFolder ? defaultPath : isAbsolute(defaultPath) ? dirname(defaultPath) : undefined,
          name: defaultPath && !isFolder ? basename(defaultPath) : undefined,
          filters: o.filters,
        }),
      );
      if ('answer' in asked) return asked.answer.canceled ? { canceled: true } : { canceled: false, filePath: asked.answer.paths[0] };
      const p = program(asked.reason);
      const args =
        p.kind === 'zenity'
          ? [
              '--file-selection',
              '--save',
              '--confirm-overwrite',
              ...(o.title ? [`--title=${o.title}`] : []),
              ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
              ...zenityFilters(o.filters),
              ...zenityAttach(owner),
            ]
          : ['--getsavefilename', o.defaultPath ?? '.', kdialogFilter(o.filters), ...(o.title ? ['--title', o.title] : []), ...kdialogAttach(owner)];
      const stdout = dialogAnswer(p.kind, await run(p.path, args));
      const filePath = stdout === null ? undefined : lines(stdout, '\n')[0];
      if (!filePath) return { canceled: true };
      return { canceled: false, filePath };
    },
  };
}

const isDirectory = (path: string) => stat(path).then((info) => info.isDirectory(), () => false);

/** Starts a program and waits at most `waitMs` for its end: its exit code, or null while it still runs. */
type Launch = (file: string, args: string[], waitMs: number) => Promise<{ code: number | null }>;

const launchProgram: Launch = (file, args, waitMs) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore' });
    let timer: NodeJS.Timeout | undefined;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code: code ?? (signal ? 128 : 1) });
    });
    timer = setTimeout(() => {
      child.unref();
      resolve({ code: null });
    }, waitMs);
  });

/** How long the folder opener may take to say it failed; one still running then is showing the folder. */
const OPENER_WAIT_MS = 8000;

export interface DesktopOpenerOptions {
  platform?: NodeJS.Platform;
  run?: Run;
  launch?: Launch;
  /** Linux: shows the file selected in the desktop's file manager (the session bus's FileManager1). */
  showInFileManager?: ((path: string) => Promise<void>) | null;
}

/** Opening URLs, folders and revealing files with the desktop's own opener (xdg-open, open, explorer). */
export function createDesktopOpener(options: DesktopOpenerOptions = {}) {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runProgram;
  const launch = options.launch ?? launchProgram;
  const opener = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  return {
    async openExternal(url: string): Promise<void> {
      const end = await run(opener, [url]);
      if (end.code !== 0 && platform !== 'win32') throw new Error(endText(opener, end));
    },
    /** "" once the folder is shown, else the opener's failure. */
    async openPath(path: string): Promise<string> {
      try {
        const { code } = await launch(opener, [path], OPENER_WAIT_MS);
        return code === null || code === 0 || platform === 'win32' ? '' : `${opener} exited with ${code}`;
      } catch (error) {
        return String((error as Error).message ?? error);
      }
    },
    /** Resolves once the item is shown selected; rejects when it can't be (the caller opens the folder instead). */
    async showItemInFolder(path: string): Promise<void> {
      if (platform === 'darwin') {
        const end = await run(opener, ['-R', path]);
        if (end.code !== 0) throw new Error(endText(`${opener} -R`, end));
        return;
      }
      if (platform === 'win32') {
        await run(opener, [`/select,${path}`]);
        return;
      }
      // xdg-open runs what it is given, so a file is never handed to it: only the file manager selects one.
      if (!options.showInFileManager) throw new Error('no file manager can be asked to show the item');
      await options.showInFileManager(path);
    },
  };
}
