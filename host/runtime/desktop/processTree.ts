// The processes this host started, directly or not: the browser's windows name one of them as their owner.
import { readdirSync, readFileSync } from 'node:fs';

/** Parent of each process, from /proc (empty where there is no /proc). */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return map;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name in brackets may hold spaces and parentheses; the fields after its last ")" are plain.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(entry), Number(fields[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  return map;
}

export function descendantPids(root: number = process.pid): Set<number> {
  const parentOf = parents();
  const found = new Set<number>();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parentOf) {
      if (found.has(pid) || (parent !== root && !found.has(parent))) continue;
      found.add(pid);
      grew = true;
    }
  }
  return found;
}

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/**
 * The processes of the browser this host started with that argument (its profile folder), with every
 * process under it; other programs the host started (or a test's own windows) are left out.
 */
export function browserPids(argument: string, root: number = process.pid): Set<number> {
  const found = new Set<number>();
  for (const pid of descendantPids(root)) {
    if (found.has(pid) || !commandLine(pid).includes(argument)) continue;
    found.add(pid);
    for (const child of descendantPids(pid)) found.add(child);
  }
  return found;
}
