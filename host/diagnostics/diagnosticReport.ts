// The diagnostic file a user can save and pass on: versions, machine, the window's error, stack,
// project state and recent log lines, with the user name taken out of every path.
import { scrubUserPathsInText, USER_PLACEHOLDER } from '../../shared/crash/scrubCrashEvent';

export interface DiagnosticPayload {
  error?: unknown;
  stack?: unknown;
  projectState?: unknown;
  logs?: unknown;
}

export interface MachineDescription {
  appVersion: string;
  platform: string;
  arch: string;
  osRelease: string;
  osVersion: string;
  totalMemoryBytes: number;
  nodeVersion: string;
  shellVersion: string;
  chromiumVersion: string;
  /** The user's home folder, scrubbed wherever it appears even outside the usual places. */
  homeDir?: string;
}

export interface DiagnosticReport {
  timestamp: string;
  appVersion: string;
  platform: string;
  arch: string;
  osRelease: string;
  osVersion: string;
  totalMemoryMB: number;
  nodeVersion: string;
  shellVersion: string;
  chromiumVersion: string;
  error: unknown;
  stack: unknown;
  projectState: unknown;
  recentLogs: unknown;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Replaces the user-name part of home-folder paths, and the given home folder itself. */
export function createPathScrubber(homeDir?: string): (text: string) => string {
  const home = homeDir?.replace(/[\\/]+$/, '') ?? '';
  const cut = Math.max(home.lastIndexOf('/'), home.lastIndexOf('\\'));
  let homePattern: RegExp | null = null;
  let replacement = '';
  if (cut > 0 && cut < home.length - 1) {
    const parent = home.slice(0, cut);
    replacement = `${parent}${home[cut]}${USER_PLACEHOLDER}`;
    // Either separator may appear in logged paths, whatever the platform writes.
    const source = escapeRegExp(home).replace(/\\\\|\//g, '[\\\\/]');
    homePattern = new RegExp(`${source}(?=$|[\\\\/\\s"'])`, 'gi');
  }
  return (text) => {
    const scrubbed = scrubUserPathsInText(text);
    return homePattern ? scrubbed.replace(homePattern, () => replacement) : scrubbed;
  };
}

/** A scrubbed copy of any value, at every depth; cycles end in "[Circular]". */
export function scrubDiagnosticValue(value: unknown, scrub: (text: string) => string, seen: Set<object> = new Set()): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'bigint' ? value.toString() : value;
  }
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => scrubDiagnosticValue(item, scrub, seen));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      out[scrub(key)] = scrubDiagnosticValue(item, scrub, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export function buildDiagnosticReport(payload: DiagnosticPayload, machine: MachineDescription, now: Date): DiagnosticReport {
  const scrub = createPathScrubber(machine.homeDir);
  const clean = (value: unknown) => scrubDiagnosticValue(value, scrub);
  const source = payload && typeof payload === 'object' ? payload : {};
  return {
    timestamp: now.toISOString(),
    appVersion: machine.appVersion,
    platform: machine.platform,
    arch: machine.arch,
    osRelease: machine.osRelease,
    osVersion: clean(machine.osVersion) as string,
    totalMemoryMB: Math.round(machine.totalMemoryBytes / (1024 * 1024)),
    nodeVersion: machine.nodeVersion,
    shellVersion: machine.shellVersion,
    chromiumVersion: machine.chromiumVersion,
    error: clean(source.error),
    stack: clean(source.stack),
    projectState: clean(source.projectState),
    recentLogs: clean(source.logs),
  };
}
