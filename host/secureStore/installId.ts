// A random id for this installation, kept in "install-id" in the user-data folder.
import { promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

export const INSTALL_ID_FILE_NAME = 'install-id';

export interface InstallIdOptions {
  userDataDir: string;
  newId?: () => string;
}

export function createInstallId(options: InstallIdOptions): { getInstallId(): Promise<string> } {
  const file = path.join(options.userDataDir, INSTALL_ID_FILE_NAME);
  const newId = options.newId ?? randomUUID;
  let current: Promise<string> | null = null;

  const load = async (): Promise<string> => {
    try {
      const stored = (await fs.readFile(file, 'utf8')).trim();
      if (stored.length > 0) return stored;
    } catch {
      // missing or unreadable: a new id follows
    }
    const id = newId();
    try {
      await fs.mkdir(options.userDataDir, { recursive: true });
      await fs.writeFile(file, id, 'utf8');
    } catch {
      // the id then lasts for this run only
    }
    return id;
  };

  return {
    getInstallId: () => (current ??= load()),
  };
}
