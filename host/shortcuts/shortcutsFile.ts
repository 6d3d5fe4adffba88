// "shortcuts.json": the user's key bindings as the editor saved them.
import { promises as fs } from 'node:fs';
import { writeFileAtomic } from '../secureStore/atomicFile';

export const SHORTCUTS_FILE_NAME = 'shortcuts.json';

export type SaveShortcutsResult = { success: true } | { success: false; error: string };

export interface ShortcutsFile {
  /** The parsed file, or null when it is missing or not JSON. */
  read(): Promise<unknown>;
  save(bindings: unknown): Promise<SaveShortcutsResult>;
}

export interface ShortcutsFileOptions {
  filePath: string;
  writeFile?: (filePath: string, contents: string) => Promise<void>;
  log?: (message: string, error?: unknown) => void;
}

export function createShortcutsFile(options: ShortcutsFileOptions): ShortcutsFile {
  const writeFile = options.writeFile ?? ((target: string, contents: string) => writeFileAtomic(target, contents));
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error));
  // Saves go out one after another so an older save cannot land over a newer one.
  let chain: Promise<unknown> = Promise.resolve();

  return {
    async read() {
      try {
        return JSON.parse(await fs.readFile(options.filePath, 'utf8')) as unknown;
      } catch {
        return null;
      }
    },
    save(bindings) {
      const run = chain.catch(() => undefined).then(async (): Promise<SaveShortcutsResult> => {
        try {
          if (!bindings || typeof bindings !== 'object' || Array.isArray(bindings)) {
            throw new Error('Shortcut bindings must be a record');
          }
          await writeFile(options.filePath, JSON.stringify(bindings, null, 2));
          return { success: true };
        } catch (error) {
          log('Failed to save shortcuts:', error);
          return { success: false, error: error instanceof Error ? error.message : String(error) };
        }
      });
      chain = run;
      return run;
    },
  };
}
