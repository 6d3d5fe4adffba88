/*
 * Runs the built host script as a child process and turns what it prints into lines a test can
 * wait for. Both output streams feed one list; a wait searches that list first and otherwise parks
 * a waiter, which the stream handler resolves when a matching line arrives. The calls go in order:
 * make a sandbox, start, wait for lines, stop, and last clean up, since stopping leaves the home
 * folder on disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const HOST_SCRIPT = join(REPO_ROOT, 'dist-host', 'main.js');

/** A built host run as its own process, with a private user-data folder and home. */
export class HostProcess {
  readonly output: string[] = [];
  private child: ChildProcess | null = null;
  private waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];

  constructor(
    readonly home: string,
    readonly env: NodeJS.ProcessEnv,
  ) {}

  static sandbox(extraEnv: NodeJS.ProcessEnv = {}): HostProcess {
    const home = mkdtempSync(join(tmpdir(), 'kovalo-run-'));
    mkdirSync(join(home, 'config'), { recursive: true });
    // `extraEnv` is spread last, so a test can replace any value here, even HOME; `cleanup` still
    // removes the temporary folder made above.
    return new HostProcess(home, {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      KOVALO_USER_DATA_DIR: join(home, 'user-data'),
      KOVALO_REGISTER_DEEP_LINKS: '0',
      ...extraEnv,
    });
  }

  start(args: string[] = [], cwd = REPO_ROOT): this {
    const child = spawn(process.execPath, [HOST_SCRIPT, ...args], { cwd, env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    // A chunk can end in the middle of a line, so the rest is kept for the next one: "rea" then
    // "dy\n" gives the single line "ready".
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 1);
        this.output.push(line);
        // Loops over a copy because a match removes its waiter from the real list. One line can
        // resolve several waiters.
        for (const waiter of [...this.waiters]) {
          if (waiter.pattern.test(line)) {
            this.waiters.splice(this.waiters.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    return this;
  }

  /**
   * Lines already printed count too, so a test may call this after the line it needs has appeared.
   */
  waitFor(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
    const seen = this.output.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolveLine, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${pattern}; output:\n${this.output.join('\n')}`)), timeoutMs);
      this.waiters.push({
        pattern,
        resolve: (line) => {
          clearTimeout(timer);
          resolveLine(line);
        },
      });
    });
  }

  /**
   * Resolves to null when nothing was started, or when a signal ends the process during the wait.
   */
  exited(timeoutMs = 15_000): Promise<number | null> {
    const child = this.child;
    if (!child) return Promise.resolve(null);
    if (child.exitCode !== null) return Promise.resolve(child.exitCode);
    return new Promise((resolveExit, reject) => {
      const timer = setTimeout(() => reject(new Error('The host did not exit')), timeoutMs);
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolveExit(code);
      });
    });
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Sends the process a signal (SIGKILL: it ends without any clean-up). */
  kill(signal: NodeJS.Signals): void {
    this.child?.kill(signal);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      // `exited` rejects after its default 15 seconds, and that rejection is what escalates to
      // SIGKILL.
      await this.exited().catch(() => child.kill('SIGKILL'));
    }
  }

  cleanup(): void {
    rmSync(this.home, { recursive: true, force: true });
  }
}
