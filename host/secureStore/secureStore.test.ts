/*
 * Tests the secure store on a real file in a temporary folder, with real AES-GCM sealing over an
 * in-memory secret service. Each createSealedStrings result loads its master key once from the
 * service it was given, so stores that share a service can open each other's values, while
 * separate fakes lead to different keys. A second store over the same file stands for a later host
 * run: what it answers must have come from disk. A null or refusing service makes sealing
 * unavailable, and those tests check what stays in memory and what may reach the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, stat, writeFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSecureStore } from './secureStore';
import { createSealedStrings } from './sealedStrings';
import type { SecretServicePort } from './secretServicePort';
import { registerSecureStoreHandlers } from './secureStoreHandlers';

/**
 * The Map outlives the encryption objects built on it, so a master key stored during one run is
 * found by the next. With refuse, store answers false and lookup keeps finding nothing, so
 * createSealedStrings ends up without a key.
 */
function fakeSecretService(options: { refuse?: boolean } = {}): SecretServicePort & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>();
  // The JSON text depends on property order, which holds here because lookup and store both get
  // the same MASTER_KEY_ATTRIBUTES object.
  const id = (attributes: Readonly<Record<string, string>>) => JSON.stringify(attributes);
  return {
    secrets,
    async lookup(attributes) {
      return secrets.get(id(attributes)) ?? null;
    },
    async store(_label, attributes, secret) {
      if (options.refuse) return false;
      secrets.set(id(attributes), secret);
      return true;
    },
  };
}

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'secure-store-'));
  file = path.join(dir, 'secure-store.json');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const quiet = () => undefined;

describe('secure store with a secret service', () => {
  it('round-trips a value and the file holds only sealed Base64, mode 0600', async () => {
    const service = fakeSecretService();
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    const secret = '{"access_token":"tok-very-secret"}';
    await store.set('kovalo-auth', secret);
    expect(await store.get('kovalo-auth')).toBe(secret);

    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('very-secret');
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['kovalo-auth']);
    expect(parsed['kovalo-auth'].encrypted).toBe(true);
    expect(parsed['kovalo-auth'].data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The mask drops the file-type bits of the mode, leaving the permission bits to compare.
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // A new host run with the same secret service opens what the first one sealed.
    const reopened = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    expect(await reopened.get('kovalo-auth')).toBe(secret);
    // No temporary files are left behind.
    expect(await readdir(dir)).toEqual(['secure-store.json']);
  });

  it('fifty concurrent sets leave a parseable file holding the last value', async () => {
    const encryption = createSealedStrings(fakeSecretService());
    const store = createSecureStore({ filePath: file, encryption, log: quiet });
    // All fifty sets start before the first is awaited. They are called in index order, so
    // value-49 is the last one asked for and must win, whichever write finishes when.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.set('k', `value-${i}`)));
    expect(await store.get('k')).toBe('value-49');
    // The first store could answer from memory; a fresh one shows that the file holds the same
    // value.
    const fresh = createSecureStore({ filePath: file, encryption, log: quiet });
    expect(await fresh.get('k')).toBe('value-49');
    expect(await readdir(dir)).toEqual(['secure-store.json']);
  });

  it('concurrent sets of different keys all reach the file', async () => {
    const encryption = createSealedStrings(fakeSecretService());
    const store = createSecureStore({ filePath: file, encryption, log: quiet });
    // The keys share one JSON file, so a write made from a stale table would drop entries that the
    // other sets had added.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`k${i}`, `v${i}`)));
    const fresh = createSecureStore({ filePath: file, encryption, log: quiet });
    for (let i = 0; i < 20; i++) expect(await fresh.get(`k${i}`)).toBe(`v${i}`);
  });

  it('answers null for unknown or non-text keys and for values another key sealed', async () => {
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    await store.set('a', 'x');
    expect(await store.get('never-set')).toBeNull();
    expect(await store.get(7)).toBeNull();
    // On an ordinary object this name reaches the prototype instead of giving undefined, so an
    // inherited member must not pass for a stored entry.
    expect(await store.get('__proto__')).toBeNull();
    // A file sealed under another master key does not open.
    const other = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    // The second fake starts empty and gets its own random key. GCM authentication then fails and
    // decryptString throws, which get has to turn into null.
    expect(await other.get('a')).toBeNull();
  });

  it('ignores sets that are not text pairs, deletes an entry and rewrites the file', async () => {
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    // The casts get wrong types past the compiler. Both calls must resolve quietly and store
    // nothing, whether the value or the key is not text.
    await store.set('a', 1 as unknown as string);
    await store.set(2 as unknown as string, 'x');
    expect(await store.get('a')).toBeNull();
    await store.set('a', 'x');
    await store.set('b', 'y');
    await store.delete('a');
    expect(await store.get('a')).toBeNull();
    // Only b is left: the delete reached the file, and neither ignored set left a key such as "2"
    // behind.
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')))).toEqual(['b']);
  });

  it('answers a clear entry of an older file, and seals it at the next write', async () => {
    // The number under broken is no entry object at all; it must read as null without spoiling the
    // valid entry beside it.
    await writeFile(file, JSON.stringify({ old: { encrypted: false, data: 'legacy-secret' }, broken: 5 }));
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    expect(await store.get('old')).toBe('legacy-secret');
    expect(await store.get('broken')).toBeNull();
    // Writing an unrelated key is enough to have the old clear entry sealed along with it.
    await store.set('new', 'v');
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('legacy-secret');
    expect(JSON.parse(text).old.encrypted).toBe(true);
    expect(await store.get('old')).toBe('legacy-secret');
  });

  it('an unparsable file reads as an empty table', async () => {
    await writeFile(file, '{not json');
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    expect(await store.readSecureStore()).toEqual({});
  });

  it('a failed write rejects the set while memory keeps the change', async () => {
    const store = createSecureStore({
      filePath: file,
      encryption: createSealedStrings(fakeSecretService()),
      log: quiet,
      // Takes the place of the store's file writer and fails on each call, so the error can be
      // followed up to the caller of set.
      writeFile: async () => {
        throw new Error('disk full');
      },
    });
    await expect(store.set('a', 'x')).rejects.toThrow('disk full');
    // A rejected set therefore does not mean that nothing changed: this run goes on answering the
    // new value, though it was not saved.
    expect(await store.get('a')).toBe('x');
  });
});

describe('secure store without a secret service', () => {
  // Both cases end with a null master key: at once without a service, or after the service has
  // turned the fresh key down.
  it.each([
    ['no service at all', null],
    ['a service that refuses to store the key', fakeSecretService({ refuse: true })],
  ])('%s: values live in memory and nothing is written', async (_name, service) => {
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    await store.set('kovalo-auth', 'session');
    expect(await store.get('kovalo-auth')).toBe('session');
    await store.delete('kovalo-auth');
    expect(await store.get('kovalo-auth')).toBeNull();
    await store.set('kovalo-auth', 'again');
    // The empty listing rules out a temporary file or an empty table as well as a stored value.
    expect(await readdir(dir)).toEqual([]);
    const nextRun = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    expect(await nextRun.get('kovalo-auth')).toBeNull();
  });
});

describe('secure store across runs with and without a secret service', () => {
  it('a sign-out while the service is unavailable removes the session sealed in an earlier run', async () => {
    const service = fakeSecretService();
    const first = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    await first.set('kovalo-auth', 'old-session');
    await first.set('other', 'kept');

    // The keyring is locked for this run: values live in memory only.
    const locked = createSecureStore({ filePath: file, encryption: createSealedStrings(null), log: quiet });
    // The file still holds old-session sealed under this key, and this run cannot open it; the
    // value in memory must be the one answered.
    await locked.set('kovalo-auth', 'new-session');
    expect(await locked.get('kovalo-auth')).toBe('new-session');
    await locked.delete('kovalo-auth');
    expect(await locked.get('kovalo-auth')).toBeNull();
    // The delete has to remove the sealed entry from disk even though nothing can be sealed now,
    // or the later run would open old-session again. The entry for other must survive the rewrite
    // in a form that the later run can still open, although this run has no key for it.
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')))).toEqual(['other']);

    const later = createSecureStore({ filePath: file, encryption: createSealedStrings(service), log: quiet });
    expect(await later.get('kovalo-auth')).toBeNull();
    expect(await later.get('other')).toBe('kept');
  });
});

describe('secure store writes without sealing', () => {
  it('never writes a clear value, and keeps an older clear entry only as it was', async () => {
    await writeFile(file, JSON.stringify({ old: { encrypted: false, data: 'legacy' }, gone: { encrypted: false, data: 'x' } }));
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(null), log: quiet });
    await store.readSecureStore();
    await store.writeSecureStore({
      old: { encrypted: false, data: 'legacy' },
      added: { encrypted: false, data: 'new-secret' },
    });
    // Of the table passed in, only old is written, since the file already held it in clear with
    // the same data. The new clear value is left out, and gone disappears because the passed table
    // lacks it.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ old: { encrypted: false, data: 'legacy' } });
    await store.delete('old');
    // Deleting the last entry leaves a file with an empty table, not a missing file.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({});
  });
});

describe('secure store channels', () => {
  it('serve app windows and ignore other pages', async () => {
    const handlers = new Map<string, (...args: any[]) => unknown>();
    const store = createSecureStore({ filePath: file, encryption: createSealedStrings(fakeSecretService()), log: quiet });
    // The Map plays the registry, so the test can call each channel's handler directly with a
    // sender of its choice as the first argument.
    registerSecureStoreHandlers({ handle: (channel, fn) => handlers.set(channel, fn) }, { store });
    const app = { windowId: 1, windowType: 'editor', isAppWindow: true };
    const stranger = { windowId: 2, windowType: null, isAppWindow: false };
    await handlers.get('secure-store:set')!(app, 'k', 'v');
    expect(await handlers.get('secure-store:get')!(app, 'k')).toBe('v');
    // The key holds v at this point, so null here means that the sender was turned away, not that
    // the entry is missing.
    expect(await handlers.get('secure-store:get')!(stranger, 'k')).toBeNull();
    await handlers.get('secure-store:delete')!(stranger, 'k');
    await handlers.get('secure-store:set')!(stranger, 'k', 'evil');
    // The stranger's delete and set both resolved without an error; the unchanged value shows that
    // neither took effect.
    expect(await handlers.get('secure-store:get')!(app, 'k')).toBe('v');
  });
});
