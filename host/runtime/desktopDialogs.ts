import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';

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

type Run = (file: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runProgram: Run = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') reject(error);
      else resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout });
    });
  });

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

/**
 * File dialogs through the desktop's own dialog program (zenity, else kdialog), run with an argument list and
 * no shell. Without either, every dialog fails with a clear error rather than pretending the user cancelled.
 */
export function createDesktopDialogs(options: { env?: NodeJS.ProcessEnv; run?: Run } = {}): DesktopDialogs {
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const program = (): { kind: 'zenity' | 'kdialog'; path: string } => {
    const zenity = findOnPath('zenity', env);
    if (zenity) return { kind: 'zenity', path: zenity };
    const kdialog = findOnPath('kdialog', env);
    if (kdialog) return { kind: 'kdialog', path: kdialog };
    throw new DialogUnavailableError('No file dialog program is available; install zenity or kdialog.');
  };
  const lines = (stdout: string, separator: string) =>
    stdout
      .replace(/\n$/, '')
      .split(separator)
      .map((s) => s.trim())
      .filter(Boolean);

  return {
    async showOpenDialog(o) {
      const p = program();
      const multiple = o.properties?.includes('multiSelections') ?? false;
      const folder = o.properties?.includes('openDirectory') ?? false;
      const args =
        p.kind === 'zenity'
          ? [
              '--file-selection',
              ...(o.title ? [`--title=${o.title}`] : []),
              ...(o.defaultPath ? [`--filename=${o.defaultPath.endsWith('/') ? o.defaultPath : `${o.defaultPath}/`}`] : []),
              ...(folder ? ['--directory'] : []),
              ...(multiple ? ['--multiple', '--separator=\n'] : []),
              ...zenityFilters(o.filters),
            ]
          : [
              folder ? '--getexistingdirectory' : '--getopenfilename',
              o.defaultPath ?? '.',
              ...(folder ? [] : [kdialogFilter(o.filters)]),
              ...(multiple ? ['--multiple', '--separate-output'] : []),
              ...(o.title ? ['--title', o.title] : []),
            ];
      const { code, stdout } = await run(p.path, args);
      if (code !== 0) return { canceled: true, filePaths: [] };
      const filePaths = lines(stdout, '\n');
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(o) {
      const p = program();
      const args =
        p.kind === 'zenity'
          ? [
              '--file-selection',
              '--save',
              '--confirm-overwrite',
              ...(o.title ? [`--title=${o.title}`] : []),
              ...(o.defaultPath ? [`--filename=${o.defaultPath}`] : []),
              ...zenityFilters(o.filters),
            ]
          : ['--getsavefilename', o.defaultPath ?? '.', kdialogFilter(o.filters), ...(o.title ? ['--title', o.title] : [])];
      const { code, stdout } = await run(p.path, args);
      const filePath = lines(stdout, '\n')[0];
      if (code !== 0 || !filePath) return { canceled: true };
      return { canceled: false, filePath };
    },
  };
}

/** Opening URLs and files with the desktop's opener (xdg-open, open, start). */
export function createDesktopOpener(options: { platform?: NodeJS.Platform; run?: Run } = {}) {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runProgram;
  const opener = platform === 'darwin' ? 'open' : platform === 'win32' ? 'explorer.exe' : 'xdg-open';
  return {
    async openExternal(url: string): Promise<void> {
      const { code } = await run(opener, [url]);
      if (code !== 0 && platform !== 'win32') throw new Error(`${opener} exited with ${code}`);
    },
    async openPath(path: string): Promise<string> {
      try {
        const { code } = await run(opener, [path]);
        return code === 0 || platform === 'win32' ? '' : `${opener} exited with ${code}`;
      } catch (error) {
        return String((error as Error).message ?? error);
      }
    },
    showItemInFolder(path: string): void {
      if (platform === 'darwin' || platform === 'win32') {
        const args = platform === 'darwin' ? ['-R', path] : [`/select,${path}`];
        void run(opener, args).catch((error) => console.error('Failed to reveal in folder:', error));
        return;
      }
      // The desktop opener runs what it is given: only ever hand it a folder, never a file a path points into.
      const folder = dirname(path);
      void stat(folder)
        .then((info) => {
          if (!info.isDirectory()) throw new Error(`Not a folder: ${folder}`);
          return run(opener, [folder]);
        })
        .catch((error) => console.error('Failed to reveal in folder:', error));
    },
  };
}
