// A second `npm start` hands its launch to the running instance before anything is installed or built:
// the client side of host/app/singleInstance.ts, with the socket path of host/app/appPaths.ts (the tests in
// handOver.test.ts hold the two together).
import net from 'node:net';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

const HANDOVER_TIMEOUT_MS = 3000;

/** The per-user data folder: userDataDir() of host/app/appPaths.ts. */
export function userDataDir(env = process.env, platform = process.platform, home = homedir()) {
  if (env.KOVALO_USER_DATA_DIR) return resolve(env.KOVALO_USER_DATA_DIR);
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), 'Kovalo');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Kovalo');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Kovalo');
}

/** The running instance's socket: `instanceSocket` of resolveAppPaths() in host/app/appPaths.ts. */
export function instanceSocketPath(env = process.env, platform = process.platform, home = homedir()) {
  const userData = userDataDir(env, platform, home);
  return platform === 'win32' ? `\\\\.\\pipe\\kovalo-${Buffer.from(userData).toString('hex').slice(-32)}` : join(userData, 'instance.sock');
}

/**
 * Hands `launch` ({ argv, workingDirectory }, as the host's own second launch would) to the instance
 * listening on `socketPath`. Resolves true once it took it, false when no instance answers.
 * @param {string} socketPath
 * @param {{ argv: string[], workingDirectory: string }} launch
 * @returns {Promise<boolean>}
 */
export function handOverToRunningInstance(socketPath, launch) {
  return new Promise((done) => {
    const socket = net.connect(socketPath);
    socket.once('error', () => done(false));
    socket.once('connect', () => {
      const timer = setTimeout(() => socket.destroy(), HANDOVER_TIMEOUT_MS);
      socket.once('close', () => {
        clearTimeout(timer);
        done(true);
      });
      socket.end(JSON.stringify(launch) + '\n');
    });
  });
}
