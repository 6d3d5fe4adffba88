/*
 * Holds the script-side hand-over client to the host code it mirrors: for the same environment
 * both must give the same data folder and socket path, and a launch sent by the script must reach
 * a lock held by the host's own function. The socket tests work in temp folders whose paths go
 * into one shared list, which the clean-up after each test empties.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveAppPaths, userDataDir as hostUserDataDir } from '../host/app/appPaths';
import { requestSingleInstanceLock, type SecondLaunch } from '../host/app/singleInstance';
import { handOverToRunningInstance, instanceSocketPath, userDataDir } from './handOver.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) takes the paths out of the list as it returns them, so a folder is not removed again
  // after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const socketPath = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovalo-handover-'));
  dirs.push(dir);
  return join(dir, 'instance.sock');
};

describe("npm start's hand-over", () => {
  const envs = [{}, { KOVALO_USER_DATA_DIR: 'relative/data' }, { XDG_CONFIG_HOME: '/xdg' }, { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }];

  it.each(envs)('finds the folder and socket the host listens on (%o)', (env) => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) expect(userDataDir(env, platform)).toBe(hostUserDataDir(env, platform));
    // No platform is passed here, so the socket path is compared just for the system the tests run
    // on.
    expect(instanceSocketPath(env)).toBe(resolveAppPaths('/app/dist-host/main.js', env).instanceSocket);
    expect(userDataDir(env, 'linux', homedir())).toBe(userDataDir(env, 'linux'));
  });

  it('hands the launch to the running instance as its own second launch would', async () => {
    const path = socketPath();
    const received: SecondLaunch[] = [];
    const first = await requestSingleInstanceLock(path, { argv: [], workingDirectory: '/' }, (launch) => received.push(launch));
    const launch = { argv: ['/usr/bin/node', '/app/dist-host/main.js', 'demo.kovalo'], workingDirectory: '/work' };
    expect(await handOverToRunningInstance(path, launch)).toBe(true);
    // The hand-over resolves when its socket closes, which by itself does not show that the
    // callback has run.
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([launch]);
    if (first.primary) await first.lock.release();
  });

  it('tells when no instance answers: no socket, or one left behind', async () => {
    const path = socketPath();
    expect(await handOverToRunningInstance(path, { argv: [], workingDirectory: '/' })).toBe(false);
    // An empty plain file takes the place of a socket left behind: the path now exists, but
    // connecting still fails, and the client's error handler turns that into false.
    writeFileSync(path, '');
    expect(await handOverToRunningInstance(path, { argv: [], workingDirectory: '/' })).toBe(false);
  });
});
