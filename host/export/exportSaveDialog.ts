/*
 * Asks the user where an export should be saved and records the answer as a grant for the asking
 * window. The requested file name picks the dialog's title, filter and extension; the remembered
 * folder, if it is still a folder, sets where the dialog starts. The answer is normalized,
 * completed with the extension and, if that completion hits an existing file, put to the user
 * again. The path is granted before it is returned, so the window can open an export stream on it
 * right away.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HandlerSender } from '../native/hostHandlerRegistry';
import { normalizeExportPath, type ExportSaveGrants } from './exportSaveGrants';
import type { FailureCause } from '../../bridge/bridgeResult';
import { dialogFailureCause } from '../runtime/desktopDialogs';

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
  properties: ('createDirectory' | 'showOverwriteConfirmation')[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** Shows the native save dialog; the implementation attaches it to the main window while that is alive. */
export type ShowSaveDialog = (options: SaveDialogOptions, sender: HandlerSender) => Promise<SaveDialogResult>;

/** Host catalogue lookup in the "dialogs" namespace. */
export type DialogTextLookup = (key: string) => string;

/**
 * `canceled` is set when the user dismissed the dialog; a dialog that could not be shown lacks it
 * and carries the error text instead.
 */
export type ExportSavePathResult =
  | { success: true; path: string }
  | { success: false; canceled: true; message: 'Export canceled' }
  | { success: false; message: string; error?: string; cause?: FailureCause };

export interface PickExportSavePathDeps {
  showSaveDialog: ShowSaveDialog;
  grants: ExportSaveGrants;
  translate?: DialogTextLookup;
  getDownloadsDir?: () => string;
}

const englishDialogTexts: Record<string, string> = {
  'fileDialogs.gifImage': 'GIF Image',
  'fileDialogs.saveGif': 'Save Exported GIF',
  'fileDialogs.pngImage': 'PNG Image',
  'fileDialogs.saveImage': 'Save Frame',
  'fileDialogs.mp4Video': 'MP4 Video',
  'fileDialogs.saveVideo': 'Save Exported Video',
};

/**
 * A key without an English text comes back as itself, so a dialog still gets a non-empty title.
 */
const englishLookup: DialogTextLookup = (key) => englishDialogTexts[key] ?? key;

export function saveDialogKindFor(fileName: string): { titleKey: string; filterKey: string; extension: string } {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.gif')) return { titleKey: 'fileDialogs.saveGif', filterKey: 'fileDialogs.gifImage', extension: 'gif' };
  if (lower.endsWith('.png')) return { titleKey: 'fileDialogs.saveImage', filterKey: 'fileDialogs.pngImage', extension: 'png' };
  // Names with another extension, or none, count as video: "export.webm" gets the MP4 filter and
  // the extension "mp4".
  return { titleKey: 'fileDialogs.saveVideo', filterKey: 'fileDialogs.mp4Video', extension: 'mp4' };
}

async function startFolder(rememberedFolder: unknown, downloads: string): Promise<string> {
  // The folder arrives unchecked from the window, so a non-string or blank value means Downloads
  // rather than an error.
  if (typeof rememberedFolder !== 'string' || rememberedFolder.trim() === '') return downloads;
  try {
    return (await fs.stat(rememberedFolder)).isDirectory() ? rememberedFolder : downloads;
  } catch (error) {
    console.warn(`Could not access remembered export folder "${rememberedFolder}", falling back to Downloads:`, error);
    return downloads;
  }
}

/** The path with the format's extension, added when the name lacks it (compared without case). */
export function withExtension(filePath: string, extension: string): string {
  return filePath.toLowerCase().endsWith(`.${extension}`) ? filePath : `${filePath}.${extension}`;
}

/**
 * Resolves to false on a failed stat instead of rejecting, so the loop below needs no error
 * handling of its own.
 */
const exists = (filePath: string) => fs.stat(filePath).then(() => true, () => false);

export async function handlePickExportSavePath(
  deps: PickExportSavePathDeps,
  sender: HandlerSender,
  fileName: unknown,
  rememberedFolder?: unknown,
): Promise<ExportSavePathResult> {
  try {
    // Thrown inside the try, so the caller receives a failure result and no dialog opens.
    if (!sender.isAppWindow) throw new Error('Save dialog requested by a page that is not part of the application');
    const name = typeof fileName === 'string' ? fileName : '';
    const kind = saveDialogKindFor(name);
    const translate = deps.translate ?? englishLookup;
    const downloads = deps.getDownloadsDir?.() ?? path.join(os.homedir(), 'Downloads');
    const folder = await startFolder(rememberedFolder, downloads);

    const ask = (defaultPath: string) =>
      deps.showSaveDialog(
        {
          title: translate(kind.titleKey),
          defaultPath,
          filters: [{ name: translate(kind.filterKey), extensions: [kind.extension] }],
          properties: ['createDirectory', 'showOverwriteConfirmation'],
        },
        sender,
      );

    let result = await ask(path.join(folder, name));
    let previous: string | null = null;
    for (;;) {
      // An answer without a path is treated as a cancel even when `canceled` is false.
      if (result.canceled || !result.filePath) return { success: false, canceled: true, message: 'Export canceled' };
      const answer = normalizeExportPath(result.filePath);
      const chosen = withExtension(answer, kind.extension);
      // The dialog confirmed an overwrite only for the name it was given: a completed name that already
      // exists is shown again so the user confirms it, unless they insist on the same answer.
      if (chosen === answer || answer === previous || !(await exists(chosen))) {
        // The completed path is granted, not the typed one, because the stream must later be
        // opened on exactly this path.
        deps.grants.grant(sender.windowId, chosen);
        return { success: true, path: chosen };
      }
      // The uncompleted answer is remembered. With "clip.gif" on disk, "clip" leads to a second
      // dialog at "clip.gif"; answering "clip" again then matches and is accepted.
      previous = answer;
      result = await ask(chosen);
    }
  } catch (error) {
    console.error('Failed to show save dialog:', error);
    return { success: false, message: 'Failed to show save dialog', error: error instanceof Error ? error.message : String(error), ...dialogFailureCause(error) };
  }
}
