/**
 * Running a native helper program: piped standard streams, no shell and no console window, the JSON
 * configuration as the only argument; reading its output as lines; ending it with a grace period.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';

export interface HelperSpawnOptions {
  /** Working directory of the helper. */
  cwd?: string;
  /** Its environment; the host's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Standard input piped for commands, or closed. */
  stdin?: 'pipe' | 'ignore';
  /** No standard streams at all (a probe). */
  silent?: boolean;
}

export type SpawnHelper = (program: string, args: readonly string[], options: HelperSpawnOptions) => ChildProcess;

export const spawnHelper: SpawnHelper = (program, args, options) => {
  const child = spawn(program, [...args], {
    cwd: options.cwd,
    env: options.env,
    stdio: options.silent ? 'ignore' : [options.stdin ?? 'pipe', 'pipe', 'pipe'],
    shell: false,
    windowsHide: true,
  });
  // A helper that has gone away makes writes to its input fail; that failure is the caller's to see, not a crash.
  child.stdin?.on('error', () => {});
  return child;
};

/** Whether the process has ended (exited or been killed). */
export const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Text that arrives in chunks, split into complete lines ("\n" or "\r\n"); the unfinished tail is kept. */
export class LineBuffer {
  private tail = '';

  push(text: string): string[] {
    const parts = (this.tail + text).split('\n');
    this.tail = parts.pop() ?? '';
    return parts.map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  }
}

/** Calls back with every complete line a stream writes, decoded as UTF-8 across chunk boundaries. */
export function onLines(stream: NodeJS.ReadableStream | null | undefined, listener: (line: string) => void): void {
  if (!stream) return;
  const decoder = new StringDecoder('utf8');
  const lines = new LineBuffer();
  stream.on('data', (chunk: Buffer | string) => {
    for (const line of lines.push(typeof chunk === 'string' ? chunk : decoder.write(chunk))) listener(line);
  });
}

/** Calls back with the decoded text of every chunk a stream writes. */
export function onText(stream: NodeJS.ReadableStream | null | undefined, listener: (text: string) => void): void {
  if (!stream) return;
  const decoder = new StringDecoder('utf8');
  stream.on('data', (chunk: Buffer | string) => listener(typeof chunk === 'string' ? chunk : decoder.write(chunk)));
}

/** A helper's output line read as JSON: its object, the parse failure, or null (blank, or JSON but no object). */
export type ParsedLine = { object: Record<string, unknown> } | { error: unknown } | null;

export function parseJsonLine(line: string): ParsedLine {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { object: value as Record<string, unknown> } : null;
  } catch (error) {
    return { error };
  }
}

/**
 * Asks the helper to end (termination signal) and kills it when it is still running after the grace
 * period. The grace timer never keeps the host alive.
 */
export function terminateWithGrace(child: ChildProcess, graceMs: number): void {
  if (hasExited(child)) return;
  try {
    child.kill('SIGTERM');
  } catch {
    // Already gone.
  }
  const timer = setTimeout(() => {
    if (!hasExited(child)) {
      try {
        child.kill('SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }, graceMs);
  timer.unref?.();
  child.once('exit', () => clearTimeout(timer));
}

/** Kills the helper at once (nothing to wait for). */
export function killHelper(child: ChildProcess | null | undefined): void {
  if (!child || hasExited(child)) return;
  try {
    child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}

/** "(code=…, signal=…)" of an exit, with "null" where there is none. */
export const exitDescription = (code: number | null, signal: NodeJS.Signals | null) => `(code=${code}, signal=${signal})`;
