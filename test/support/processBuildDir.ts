// Test pages bundled at test time go to a folder of their own test process: vitest runs files in
// several processes at once, and one emptying a shared folder for its build takes away the page,
// chunks and workers another is still loading.

import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './hostProcess';

const PARENT = join(REPO_ROOT, '.tmp');

/** The folder `.tmp/<name>-<pid>` of this process; those of processes that are gone are removed. */
export function processBuildDir(name: string): string {
  let names: string[] = [];
  try {
    names = readdirSync(PARENT);
  } catch {
    // No folder yet: nothing stale.
  }
  const pattern = new RegExp(`^${name.replace(/[^A-Za-z0-9]/g, '\\$&')}-(\\d+)$`);
  for (const entry of names) {
    const pid = Number(pattern.exec(entry)?.[1]);
    if (!pid || pid === process.pid) continue;
    try {
      process.kill(pid, 0);
    } catch {
      rmSync(join(PARENT, entry), { recursive: true, force: true });
    }
  }
  return join(PARENT, `${name}-${process.pid}`);
}
