// The secure key-value store behind "secure-store:get/set/delete". Values are sealed before they
// reach the file; without a working secret service they live in memory for this run only.
import { promises as fs } from 'node:fs';
import { writeFileAtomic } from './atomicFile';
import type { StringEncryption } from './sealedStrings';

export interface SecureStoreEntry {
  encrypted: boolean;
  data: string;
}

export type SecureStoreTable = Record<string, SecureStoreEntry>;

export const SECURE_STORE_FILE_NAME = 'secure-store.json';
const FILE_MODE = 0o600;

export interface SecureStoreOptions {
  filePath: string;
  encryption: StringEncryption;
  log?: (message: string, error?: unknown) => void;
  /** Replaces the file whole; defaults to a private temporary file renamed over it. */
  writeFile?: (filePath: string, contents: string) => Promise<void>;
  readFile?: (filePath: string) => Promise<string>;
}

export interface SecureStore {
  readSecureStore(): Promise<SecureStoreTable>;
  writeSecureStore(table: SecureStoreTable): Promise<void>;
  get(key: unknown): Promise<string | null>;
  set(key: unknown, value: unknown): Promise<void>;
  delete(key: unknown): Promise<void>;
}

function parseTable(text: string): SecureStoreTable {
  const parsed: unknown = JSON.parse(text);
  const table: SecureStoreTable = {};
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return table;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const entry = value as Record<string, unknown>;
    if (typeof entry.data !== 'string') continue;
    table[key] = { encrypted: entry.encrypted === true, data: entry.data };
  }
  return table;
}

export function createSecureStore(options: SecureStoreOptions): SecureStore {
  const { filePath, encryption } = options;
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error));
  const writeFile = options.writeFile ?? ((target: string, contents: string) => writeFileAtomic(target, contents, { mode: FILE_MODE }));
  const readFile = options.readFile ?? ((target: string) => fs.readFile(target, 'utf8'));

  let table: SecureStoreTable | null = null;
  let loading: Promise<SecureStoreTable> | null = null;
  // Keys whose values must never reach the file: set while no secret service was available.
  const memoryOnly = new Set<string>();
  // Clear entries as an older file held them.
  const clearInFile = new Map<string, string>();
  // Keys the file holds as last read or written: deleting one must reach the file even when the
  // value set meanwhile lived only in memory, or a signed-out session would come back next run.
  let inFile = new Set<string>();
  // Every file write runs after the one before it, and each writes the table as it is when it
  // starts, so the last write to finish holds the newest content.
  let writeChain: Promise<void> = Promise.resolve();
  // Mutations run one at a time so sealing (asynchronous) cannot reorder two sets of one key.
  let mutationChain: Promise<unknown> = Promise.resolve();

  const readSecureStore = (): Promise<SecureStoreTable> => {
    if (table) return Promise.resolve(table);
    loading ??= readFile(filePath)
      .then(parseTable)
      .then((loaded) => {
        for (const [key, entry] of Object.entries(loaded)) if (!entry.encrypted) clearInFile.set(key, entry.data);
        inFile = new Set(Object.keys(loaded));
        return loaded;
      })
      .catch(() => ({}))
      .then((loaded) => {
        table ??= loaded;
        return table;
      });
    return loading;
  };

  const serialise = async (): Promise<SecureStoreTable> => {
    const current = table ?? {};
    const out: SecureStoreTable = {};
    const canSeal = await encryption.isAvailable();
    for (const [key, entry] of Object.entries(current)) {
      if (memoryOnly.has(key)) continue;
      if (entry.encrypted) {
        out[key] = entry;
      } else if (canSeal) {
        // A clear entry from an older file is sealed now rather than written out again in clear.
        const sealed = { encrypted: true, data: (await encryption.encryptString(entry.data)).toString('base64') };
        if (table?.[key] === entry) table[key] = sealed;
        out[key] = sealed;
      } else if (clearInFile.get(key) === entry.data) {
        // Without sealing, a clear entry is kept only as the older file had it; none is ever added.
        out[key] = entry;
      }
    }
    return out;
  };

  const scheduleWrite = (): Promise<void> => {
    const run = writeChain.catch(() => undefined).then(async () => {
      const out = await serialise();
      await writeFile(filePath, JSON.stringify(out));
      inFile = new Set(Object.keys(out));
    });
    writeChain = run;
    return run;
  };

  const mutate = <T>(work: () => Promise<T>): Promise<T> => {
    const run = mutationChain.catch(() => undefined).then(work);
    mutationChain = run;
    return run;
  };

  const writeSecureStore = async (next: SecureStoreTable): Promise<void> => {
    table = { ...next };
    for (const key of [...memoryOnly]) if (!(key in table)) memoryOnly.delete(key);
    await scheduleWrite();
  };

  return {
    readSecureStore,
    writeSecureStore: (next) => mutate(() => writeSecureStore(next)),

    async get(key) {
      if (typeof key !== 'string') return null;
      const current = await readSecureStore();
      if (!Object.prototype.hasOwnProperty.call(current, key)) return null;
      const entry = current[key];
      if (!entry.encrypted) return entry.data;
      try {
        return await encryption.decryptString(Buffer.from(entry.data, 'base64'));
      } catch {
        return null;
      }
    },

    set(key, value) {
      if (typeof key !== 'string' || typeof value !== 'string') return Promise.resolve();
      return mutate(async () => {
        const current = await readSecureStore();
        if (!(await encryption.isAvailable())) {
          current[key] = { encrypted: false, data: value };
          memoryOnly.add(key);
          return;
        }
        const sealed = (await encryption.encryptString(value)).toString('base64');
        memoryOnly.delete(key);
        await writeSecureStore({ ...current, [key]: { encrypted: true, data: sealed } }).catch((error) => {
          log('Failed to write secure store:', error);
          throw error;
        });
      });
    },

    delete(key) {
      if (typeof key !== 'string') return Promise.resolve();
      return mutate(async () => {
        const current = await readSecureStore();
        if (!Object.prototype.hasOwnProperty.call(current, key)) return;
        const wasOnDisk = !memoryOnly.has(key) || inFile.has(key);
        const next = { ...current };
        delete next[key];
        memoryOnly.delete(key);
        if (!wasOnDisk) {
          table = next;
          return;
        }
        await writeSecureStore(next).catch((error) => {
          log('Failed to write secure store:', error);
          throw error;
        });
      });
    },
  };
}
