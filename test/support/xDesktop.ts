// A private X desktop for tests: Xvfb on a free display, optionally a window manager, a compositing
// manager and plain X clients (xterm, xdotool), all ended by `stop`.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

export interface XDesktop {
  display: string;
  env: NodeJS.ProcessEnv;
  /** Starts a program on this display; it is ended by `stop`. */
  run(program: string, args?: string[]): ChildProcess;
  /** Runs a program on this display to its end: its standard output. */
  exec(program: string, args: string[]): Promise<string>;
  /** Starts openbox and waits until it manages windows. */
  startWindowManager(): Promise<void>;
  /** An xterm with this title and background, waited for until it is mapped: its window id. */
  startXterm(title: string, geometry: string, background: string): Promise<number>;
  stop(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startXDesktop(size = '1920x1080x24'): Promise<XDesktop> {
  // -noreset: by default the server resets when its last client leaves (a poll's xprop, say) and drops the
  // connections still being set up, so a window manager starting then fails to open the display.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once('exit', () => reject(new Error('Xvfb exited')));
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const children: ChildProcess[] = [server];

  const run = (program: string, args: string[] = []) => {
    const child = spawn(program, args, { env, stdio: 'ignore' });
    child.on('error', () => {});
    children.push(child);
    return child;
  };
  const exec = (program: string, args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(program, args, { env, encoding: 'utf8' }, (error, stdout, stderr) => (error ? reject(new Error(`${program} ${args.join(' ')}: ${stderr || error.message}`)) : resolve(stdout)));
    });
  /** Polls the check; `ended` names why waiting longer is pointless. */
  const until = async (check: () => Promise<boolean>, what: string, timeoutMs = 10_000, ended: () => string | null = () => null) => {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (await check().catch(() => false)) return;
      const reason = ended();
      if (reason) throw new Error(`Gave up waiting for ${what}: ${reason}`);
      await wait(50);
    }
    throw new Error(`Timed out waiting for ${what}`);
  };

  return {
    display,
    env,
    run,
    exec,
    async startWindowManager() {
      const manager = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
      manager.on('error', () => {});
      children.push(manager);
      let said = '';
      manager.stderr?.on('data', (chunk: Buffer) => void (said = (said + chunk.toString()).slice(-500)));
      // A loaded machine can take well over ten seconds to bring it up; one that ended will not come.
      await until(
        async () => /_NET_SUPPORTING_WM_CHECK\(WINDOW\)/.test(await exec('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])),
        'the window manager',
        45_000,
        () => (manager.exitCode !== null || manager.signalCode !== null ? `openbox ended (${manager.exitCode ?? manager.signalCode}): ${said.trim()}` : null),
      );
    },
    async startXterm(title, geometry, background) {
      run('xterm', ['-T', title, '-geometry', geometry, '-bg', background, '-fg', background]);
      let id = 0;
      await until(async () => {
        const out = await exec('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`]);
        id = Number(out.trim().split('\n')[0]);
        return id > 0;
      }, `xterm "${title}"`);
      return id;
    },
    async stop() {
      for (const child of children.reverse()) {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      }
      await wait(50);
    },
  };
}

/**
 * A display of the test's own, made this process's: a window another test maps on a shared display takes
 * the focus, and Chromium drops the pointer capture of a drag in progress with it.
 */
export async function useOwnDisplay(): Promise<XDesktop> {
  const desktop = await startXDesktop();
  process.env.DISPLAY = desktop.display;
  return desktop;
}

/** The Debian programs a desktop test needs, all present. */
export function hasPrograms(...programs: string[]): boolean {
  return programs.every(onPath);
}
