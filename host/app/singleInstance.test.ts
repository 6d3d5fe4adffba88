/*
 * Exercises the lock with both launches inside one test process. Each test takes a socket path in
 * a temporary folder of its own, so the tests can't meet each other's sockets, and the folders are
 * removed after each test. Only a primary result carries a lock, hence the checks before release.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestSingleInstanceLock, type SecondLaunch } from './singleInstance';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the folders, so none is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function socketPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-lock-'));
  dirs.push(dir);
  return join(dir, 'instance.sock');
}

describe('single-instance lock', () => {
  it('hands a second launch over to the first, which stays the only one', async () => {
    const path = socketPath();
    const received: SecondLaunch[] = [];
    const first = await requestSingleInstanceLock(path, { argv: ['a'], workingDirectory: '/one' }, (l) => received.push(l));
    expect(first.primary).toBe(true);
    const second = await requestSingleInstanceLock(path, { argv: ['kovalo', 'demo.kovalo'], workingDirectory: '/two' }, () => {});
    expect(second.primary).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([{ argv: ['kovalo', 'demo.kovalo'], workingDirectory: '/two' }]);
    if (first.primary) await first.lock.release();
  });

  it('takes over a socket left behind by a run that ended without cleaning up', async () => {
    const path = socketPath();
    // A plain file makes listening fail with EADDRINUSE, and connecting to it fails too; the first
    // attempt then deletes it and the second one listens.
    writeFileSync(path, '');
    const lock = await requestSingleInstanceLock(path, { argv: [], workingDirectory: '/' }, () => {});
    expect(lock.primary).toBe(true);
    if (lock.primary) await lock.lock.release();
  });
});
