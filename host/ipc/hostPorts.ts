/**
 * The operating-system services the shell's host handlers use, as small interfaces so the handlers can be
 * tested with fakes. The window runtime provides the real ones.
 */
import type { IdentifiedWindow } from './ipcSender';

/** A host window as dialogs and handlers need it. */
export interface HostWindow extends IdentifiedWindow {
  isDestroyed(): boolean;
}

export interface FileDialogFilter {
  name: string;
  /** Extensions without the dot; "*" for any. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory'>;
  filters?: FileDialogFilter[];
  /** The window the dialog is attached to. */
  parent?: HostWindow;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface FileDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
}

/** Opening URLs and showing files with the operating system. */
export interface ShellOpener {
  /** Hands a URL to the operating system's opener. */
  openExternal(url: string): Promise<void>;
  /** Shows the item selected in the file manager; throws or rejects when it cannot. */
  showItemInFolder(path: string): Promise<void> | void;
  /** Opens a file or folder; answers an error text, "" on success. */
  openPath(path: string): Promise<string>;
}

/** The approval rules for file-reading channels. */
export interface MediaApproval {
  /** The normalised path when it is an approved, readable video (approving it), else null. */
  approveVideoPath(path: string): Promise<string | null> | string | null;
  /** The path when it is an audio file inside the current project's folder, else null. */
  resolveProjectAudioPath(path: string): Promise<string | null> | string | null;
}

/** The part of the project state the video picker changes. */
export interface ProjectPathState {
  /** Forgets the current project path, so the next save asks for a file. */
  clearCurrentProjectPath(): void;
}

/** Host catalogue lookup. */
export type TranslateMain = (
  namespace: 'common' | 'dialogs',
  key: string,
  values?: Readonly<Record<string, string | number>>,
) => string;

/** Console-like sink for the handlers' failure lines. */
export interface HostLog {
  error(message: string, ...details: unknown[]): void;
}

/** The options with the window as their parent when the window is alive, else unchanged. */
export function withParentWindow<T extends object>(options: T, window: HostWindow | null | undefined): T & { parent?: HostWindow } {
  if (!window || window.isDestroyed()) return options;
  return { ...options, parent: window };
}
