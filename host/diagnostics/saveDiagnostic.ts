// "save-diagnostic": ask where, then write the report there. Nothing is sent anywhere.
import { promises as fs } from 'node:fs';
import { buildDiagnosticReport, type DiagnosticPayload, type MachineDescription } from './diagnosticReport';
import { dialogFailureCause } from '../runtime/desktopDialogs';

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface SaveDialogPort {
  /** A dialog of its own, not parented to any window. */
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export type SaveDiagnosticResult =
  | { success: true; path: string }
  | { success: false; canceled: true }
  | { success: false; error: string };

export interface SaveDiagnosticDeps {
  dialog: SaveDialogPort;
  machine: () => MachineDescription;
  /** Folder the dialog opens in; defaults to the dialog's own choice. */
  defaultFolder?: string;
  now?: () => number;
  writeFile?: (filePath: string, contents: string) => Promise<void>;
  log?: (message: string, error?: unknown) => void;
}

export interface DiagnosticRegistry {
  handle(channel: string, fn: (sender: { isAppWindow: boolean }, ...args: any[]) => unknown): void;
}

export function createDiagnosticSaver(deps: SaveDiagnosticDeps): (payload: unknown) => Promise<SaveDiagnosticResult> {
  const now = deps.now ?? Date.now;
  const writeFile = deps.writeFile ?? ((target: string, contents: string) => fs.writeFile(target, contents, 'utf8'));
  const log = deps.log ?? ((message: string, error?: unknown) => console.error(message, error));
  let lastStamp = 0;

  return async (payload) => {
    // Two saves in one millisecond still get names of their own.
    const stamp = Math.max(now(), lastStamp + 1);
    lastStamp = stamp;
    const fileName = `kovalo-diagnostic-${stamp}.json`;
    let choice: { canceled: boolean; filePath?: string };
    try {
      choice = await deps.dialog.showSaveDialog({
        title: 'Save Diagnostic File',
        defaultPath: deps.defaultFolder ? `${deps.defaultFolder.replace(/[\\/]+$/, '')}/${fileName}` : fileName,
        filters: [{ name: 'JSON', extensions: ['json'] }],
      });
    } catch (error) {
      // A dialog that can't be shown is a failure the window reports, not a request that breaks.
      log('Failed to show the diagnostic save dialog:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error), ...dialogFailureCause(error) };
    }
    if (choice.canceled || !choice.filePath) return { success: false, canceled: true };
    try {
      const report = buildDiagnosticReport((payload ?? {}) as DiagnosticPayload, deps.machine(), new Date(now()));
      await writeFile(choice.filePath, JSON.stringify(report, null, 2));
      return { success: true, path: choice.filePath };
    } catch (error) {
      log('Failed to write diagnostic file:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  };
}

export function registerDiagnosticHandlers(registry: DiagnosticRegistry, deps: SaveDiagnosticDeps): void {
  const save = createDiagnosticSaver(deps);
  registry.handle('save-diagnostic', (sender, payload: unknown) =>
    sender.isAppWindow ? save(payload) : { success: false, error: 'Not allowed' },
  );
}
