/**
 * The app's own temporary files and what a crash leaves of them. Exports write under a hidden temporary
 * name beside their target, which may be in any folder, so every such name is noted in a small journal
 * in the user-data folder while it exists; at the next start whatever the journal still lists is removed,
 * together with the temporary names inside the app's own folders. Only names of the app's own temporary
 * forms are ever removed, so a journal that was tampered with cannot delete anything else.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isAppTemporaryName } from './temporaryNames';

export const TEMPORARY_FILE_JOURNAL = 'temporary-files.json';

export interface TemporaryFileLog {
  warn(message: string, ...details: unknown[]): void;
}

export class TemporaryFileJournal {
  private readonly live = new Set<string>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly journalPath: string,
    private readonly log: TemporaryFileLog = console,
  ) {}

  /** Notes a temporary file before it is created. */
  add(filePath: string): Promise<void> {
    this.live.add(filePath);
    return this.save();
  }

  /** The file is gone (renamed into place or deleted). */
  remove(filePath: string): Promise<void> {
    if (!this.live.delete(filePath)) return Promise.resolve();
    return this.save();
  }

  private save(): Promise<void> {
    const list = [...this.live];
    // A journal that can't be written (a full disk) only means a crash could leave a file behind.
    this.writing = this.writing
      .then(() => writeFile(this.journalPath, JSON.stringify(list), 'utf8'))
      .catch((error: unknown) => this.log.warn('Failed to note temporary files:', error));
    return this.writing;
  }

  /**
   * Start-up: removes what the last run's journal lists and the temporary names in the given folders.
   * Answers the removed paths.
   */
  async removeLeftovers(folders: readonly string[]): Promise<string[]> {
    const candidates = new Set<string>();
    try {
      const listed: unknown = JSON.parse(await readFile(this.journalPath, 'utf8'));
      if (Array.isArray(listed)) for (const item of listed) if (typeof item === 'string' && path.isAbsolute(item)) candidates.add(path.resolve(item));
    } catch {
      // No journal, or an unreadable one: the folders are still looked through.
    }
    for (const folder of folders) {
      try {
        for (const name of await readdir(folder)) candidates.add(path.join(folder, name));
      } catch {
        // A folder that does not exist yet holds nothing.
      }
    }
    const removed: string[] = [];
    for (const candidate of candidates) {
      if (this.live.has(candidate) || !isAppTemporaryName(path.basename(candidate))) continue;
      try {
        await rm(candidate, { force: true });
        removed.push(candidate);
      } catch (error) {
        this.log.warn('Failed to remove a leftover temporary file:', candidate, error);
      }
    }
    await this.save();
    return removed;
  }
}
