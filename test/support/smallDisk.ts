// A small disk that really fills: a tmpfs of a given size mounted on a fresh folder. Mounting needs root;
// without it (or without mount) there is none and the tests that need one are skipped.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  dir: string;
  /** Fills what is left, so that the next write fails with ENOSPC; leaves `spareBytes` free. */
  fill(spareBytes?: number): void;
  unmount(): void;
}

export const canMountSmallDisk = (): boolean => process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('mount', ['--version']).status === 0;

export function mountSmallDisk(sizeBytes: number, at?: string): SmallDisk {
  const dir = at ?? mkdtempSync(join(tmpdir(), 'kovalo-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeBytes}`, 'tmpfs', dir], { encoding: 'utf8' });
  if (mounted.status !== 0) throw new Error(`Could not mount a small disk: ${mounted.stderr}`);
  return {
    dir,
    fill(spareBytes = 0) {
      const filler = join(dir, 'filler.bin');
      // Page by page, so it stops exactly where the disk does.
      const page = Buffer.alloc(4096, 1);
      let written = 0;
      for (;;) {
        try {
          writeFileSync(filler, page, { flag: 'a' });
          written += page.length;
        } catch {
          break;
        }
      }
      if (spareBytes > 0) {
        const keep = Math.max(0, written - Math.ceil(spareBytes / 4096) * 4096);
        spawnSync('truncate', ['-s', String(keep), filler]);
      }
    },
    unmount() {
      spawnSync('umount', ['-l', dir]);
      if (!at) rmSync(dir, { recursive: true, force: true });
    },
  };
}
