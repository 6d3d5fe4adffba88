/*
 * Exercises the fingerprint, the stamp check and the folder swap on tiny files in a temporary
 * folder, without running a real build. Each test gets its own root from beforeEach, and the write
 * helper fills it. File contents hardly matter, because the fingerprint reads path, size and
 * modification time.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTPUTS, isBuildCurrent, sourceFingerprint, swapIn } from './build.mjs';

let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kovalo-build-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text = 'x'): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('build fingerprint', () => {
  beforeEach(() => {
    // The lock file inside node_modules is here because the fingerprint adds it by name, although
    // it skips the rest of that folder.
    for (const file of ['package-lock.json', 'vite.config.ts', 'index.html', 'shell/App.tsx', 'locales/en/common.json', 'node_modules/.package-lock.json']) write(file);
  });

  it('changes with a source, a locale, a config, the lock files or the build environment', () => {
    // The empty environment keeps variables set on the machine out of the comparison.
    const before = sourceFingerprint(root, {});
    expect(sourceFingerprint(root, {})).toBe(before);
    for (const file of ['shell/App.tsx', 'locales/en/common.json', 'vite.config.ts', 'package-lock.json', 'node_modules/.package-lock.json']) {
      // Taken again for each file, since the files touched earlier have already changed the hash.
      const now = sourceFingerprint(root, {});
      // Only the time moves, five seconds ahead, so the size stays the same and the result does
      // not depend on clock resolution.
      utimesSync(join(root, file), new Date(), new Date(Date.now() + 5000));
      expect(sourceFingerprint(root, {}), file).not.toBe(now);
    }
    const now = sourceFingerprint(root, {});
    write('shell/New.ts');
    expect(sourceFingerprint(root, {})).not.toBe(now);
    expect(sourceFingerprint(root, { TARVIK_CRASH_REPORT_DSN: 'https://k@example.invalid/1' })).not.toBe(sourceFingerprint(root, {}));
  });

  it('leaves out what no build reads: outputs, tests, installed packages, notes and dot folders', () => {
    const before = sourceFingerprint(root, {});
    for (const file of ['dist/index.html', 'dist-host/main.js', 'shell/App.test.tsx', 'test/support/x.ts', 'bench/a.bench.ts', 'README.md', 'node_modules/react/index.js', '.tmp/run.log', '.git/HEAD'])
      write(file);
    expect(sourceFingerprint(root, {})).toBe(before);
  });

  it('counts the build current only when the stamp in the last output holds the fingerprint', () => {
    // There is no stamp file yet, and a failed read counts as stale.
    expect(isBuildCurrent(root)).toBe(false);
    // Writing the stamp does not alter the fingerprint, because the output folders are skipped.
    write(join(OUTPUTS.at(-1)!.dir, '.build-stamp'), `${sourceFingerprint(root)}\n`);
    expect(isBuildCurrent(root)).toBe(true);
    // Seven bytes replace one, so the size differs even if both writes share a timestamp.
    write('shell/App.tsx', 'changed');
    expect(isBuildCurrent(root)).toBe(false);
  });
});

describe('swapIn', () => {
  it('replaces the folder whole and leaves nothing behind', () => {
    write('dist/index.html', 'old');
    write('dist/assets/old.js');
    write('.dist-next/index.html', 'new');
    swapIn(join(root, '.dist-next'), join(root, 'dist'));
    expect(readFileSync(join(root, 'dist/index.html'), 'utf8')).toBe('new');
    expect(readdirSync(join(root, 'dist'))).toEqual(['index.html']);
    // Listing the root also shows that the staged folder and the renamed old one are gone.
    expect(readdirSync(root)).toEqual(['dist']);
  });

  it('puts the folder in place when there was none', () => {
    write('.dist-next/index.html', 'new');
    swapIn(join(root, '.dist-next'), join(root, 'dist'));
    expect(readdirSync(root)).toEqual(['dist']);
  });
});
