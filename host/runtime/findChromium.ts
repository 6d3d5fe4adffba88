/*
 * Resolves a browser executable synchronously, letting an explicit setting override the PATH
 * search and throwing rather than returning an empty result.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order matters only within one folder: with PATH `/a:/b`, `/a/chrome` wins over `/b/chromium`.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome', 'chrome'];

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Directories can carry the execute bit too, so the access check alone would accept a folder.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to run windows in: the KOVALO_CHROMIUM setting when given (it must exist), else the first
 * known name on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.KOVALO_CHROMIUM?.trim();
  // A blank setting counts as unset; a wrong one throws instead of falling back to PATH.
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(`KOVALO_CHROMIUM is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Joining an empty entry would give a bare name, looked up in the working directory.
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new ChromiumNotFoundError(
    'Kovalo needs Chromium to show its windows, and none was found on PATH. Install it (on Debian or Ubuntu: ' +
      '"sudo apt-get install chromium") or set KOVALO_CHROMIUM to the path of a Chromium or Chrome executable.',
  );
}
