/*
 * Runs the real start script as a child process and judges it by its exit code, its output and the
 * launch that arrives. The environment passed in picks the data folder, and with it the socket, so
 * a lock taken in the test process plays the running instance. An empty PATH makes the set-up fail
 * early, which shows whether the script got that far.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestSingleInstanceLock, type SecondLaunch } from '../host/app/singleInstance';
import { instanceSocketPath } from './handOver.mjs';

const START = join(__dirname, 'start.mjs');
let home = '';
afterEach(() => rmSync(home, { recursive: true, force: true }));

function runStart(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    // The given environment replaces the parent's entirely. Node is started by its full path, so
    // an empty PATH does not stop the script itself from running.
    const child = spawn(process.execPath, [START, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => done({ code, output }));
  });
}

describe('npm start with Kovalo running', () => {
  it('hands the launch over before it installs, checks or builds anything', async () => {
    home = mkdtempSync(join(tmpdir(), 'kovalo-start-'));
    // No PATH: any set-up step (system programs, npm, the build) would fail instead of handing over.
    const env = { KOVALO_USER_DATA_DIR: join(home, 'user-data'), INIT_CWD: join(home, 'projects'), PATH: '' };
    const received: SecondLaunch[] = [];
    const lock = await requestSingleInstanceLock(instanceSocketPath(env), { argv: [], workingDirectory: '/' }, (launch) => received.push(launch));
    try {
      const { code, output } = await runStart(['demo.kovalo'], env);
      // Both output streams are gathered into one string, so a single set-up or error line would
      // break this exact match.
      expect(output).toBe('Kovalo is already running; the launch was handed over to it.\n');
      expect(code).toBe(0);
      await new Promise((r) => setTimeout(r, 50));
      // The working directory is INIT_CWD, which the script prefers to its own; the projects
      // folder need not exist, as it is just passed on as text.
      expect(received).toEqual([
        { argv: [process.execPath, join(__dirname, '..', 'dist-host', 'main.js'), 'demo.kovalo'], workingDirectory: join(home, 'projects') },
      ]);
    } finally {
      // Released even when an expectation fails, and before the clean-up removes the folder
      // holding the socket.
      if (lock.primary) await lock.lock.release();
    }
  });

  it('without a running instance goes on to the set-up, which stops when a program is missing', async () => {
    home = mkdtempSync(join(tmpdir(), 'kovalo-start-'));
    const { code, output } = await runStart([], { KOVALO_USER_DATA_DIR: join(home, 'user-data'), PATH: '' });
    expect(code).toBe(1);
    // With an empty PATH apt-get is not found either, hence the wording for systems without apt.
    // The pattern ends within the chromium entry, because more missing programs may follow it.
    expect(output).toMatch(/^Kovalo needs programs that were not found: chromium \(KOVALO_CHROMIUM or chromium/);
  });
});
