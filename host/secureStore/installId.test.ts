/*
 * Runs createInstallId against a real temporary folder, made anew before each test and removed
 * afterwards. A service remembers its first answer, so a second service over the same folder
 * stands for a later run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInstallId } from './installId';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'install-id-'));
});
afterEach(async () => {
  // Owner rights come back first: the last test leaves the folder at 0o500, where its entries
  // could not be removed.
  await chmod(dir, 0o700).catch(() => undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('install id', () => {
  it('keeps a stored id, trimmed', async () => {
    await writeFile(path.join(dir, 'install-id'), '  abc-123\n');
    expect(await createInstallId({ userDataDir: dir }).getInstallId()).toBe('abc-123');
  });

  it('replaces an empty file with a new id and keeps it for later runs', async () => {
    // Three spaces trim to length 0, which counts as no stored id.
    await writeFile(path.join(dir, 'install-id'), '   ');
    const id = await createInstallId({ userDataDir: dir, newId: () => 'fresh-id' }).getInstallId();
    expect(id).toBe('fresh-id');
    expect(await readFile(path.join(dir, 'install-id'), 'utf8')).toBe('fresh-id');
    expect(await createInstallId({ userDataDir: dir }).getInstallId()).toBe('fresh-id');
  });

  it('creates the user-data folder, and answers one id per run even when unwritable', async () => {
    const nested = path.join(dir, 'a', 'b');
    expect(await createInstallId({ userDataDir: nested, newId: () => 'n' }).getInstallId()).toBe('n');
    await chmod(dir, 0o500);
    let count = 0;
    // The counter would give id-1 and id-2 if the overlapping calls each loaded; equal answers
    // show that they share one promise.
    const service = createInstallId({ userDataDir: path.join(dir, 'ro'), newId: () => `id-${++count}` });
    const [a, b] = await Promise.all([service.getInstallId(), service.getInstallId()]);
    expect(a).toBe(b);
    expect(await service.getInstallId()).toBe(a);
  });
});
