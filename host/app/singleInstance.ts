import { mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import net from 'node:net';

/** What a second launch hands to the running instance. */
export interface SecondLaunch {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type LockResult =
  | { primary: true; lock: InstanceLock }
  | { primary: false };

const HANDOVER_TIMEOUT_MS = 3000;

function connect(socketPath: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function handOver(socket: net.Socket, launch: SecondLaunch): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve();
    }, HANDOVER_TIMEOUT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.end(JSON.stringify(launch) + '\n');
  });
}

function parseLaunch(text: string): SecondLaunch | null {
  try {
    const value = JSON.parse(text) as Partial<SecondLaunch>;
    if (!Array.isArray(value.argv) || typeof value.workingDirectory !== 'string') return null;
    return { argv: value.argv.filter((a): a is string => typeof a === 'string'), workingDirectory: value.workingDirectory };
  } catch {
    return null;
  }
}

function listen(socketPath: string, onSecondLaunch: (launch: SecondLaunch) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        // A hand-over is small; anything larger is not one of ours.
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        const launch = parseLaunch(text.trim());
        socket.end();
        if (launch) onSecondLaunch(launch);
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Takes the single-instance lock: a local socket in the user-data folder. A later launch that finds it
 * hands over its arguments and working folder and is told to quit.
 */
export async function requestSingleInstanceLock(
  socketPath: string,
  launch: SecondLaunch,
  onSecondLaunch: (launch: SecondLaunch) => void,
): Promise<LockResult> {
  if (process.platform !== 'win32') mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const server = await listen(socketPath, onSecondLaunch);
      return {
        primary: true,
        lock: {
          release: () =>
            new Promise((resolve) => {
              server.close(() => resolve());
              if (process.platform !== 'win32') {
                try {
                  unlinkSync(socketPath);
                } catch {
                  /* already gone */
                }
              }
            }),
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const socket = await connect(socketPath);
      if (socket) {
        await handOver(socket, launch);
        return { primary: false };
      }
      // Nobody answers: the socket is left over from a run that ended without cleaning up.
      if (process.platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {
          /* raced with another launch */
        }
      }
    }
  }
  throw new Error('Could not take the single-instance lock');
}
