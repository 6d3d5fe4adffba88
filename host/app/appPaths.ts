import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRODUCT_NAME = 'Kovalo';

export interface AppPaths {
  /** The folder above the host script's folder. */
  appRoot: string;
  /** The built window page. */
  rendererDist: string;
  publicAssets: string;
  userData: string;
  recordingsDir: string;
  /** Chromium's profile, so page storage persists between runs. */
  browserProfile: string;
  /** The single-instance socket. */
  instanceSocket: string;
}

/** The platform's per-user application data folder; KOVALO_USER_DATA_DIR overrides it. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.KOVALO_USER_DATA_DIR) return resolve(env.KOVALO_USER_DATA_DIR);
  const home = homedir();
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), PRODUCT_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', PRODUCT_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), PRODUCT_NAME);
}

export function resolveAppPaths(hostScript: string, env: NodeJS.ProcessEnv = process.env, packaged = false): AppPaths {
  const appRoot = resolve(dirname(hostScript), '..');
  const userData = userDataDir(env);
  const rendererDist = join(appRoot, 'dist');
  return {
    appRoot,
    rendererDist,
    publicAssets: packaged ? rendererDist : join(appRoot, 'public'),
    userData,
    recordingsDir: join(userData, 'recordings'),
    browserProfile: join(userData, 'chromium-profile'),
    instanceSocket:
      process.platform === 'win32' ? `\\\\.\\pipe\\kovalo-${Buffer.from(userData).toString('hex').slice(-32)}` : join(userData, 'instance.sock'),
  };
}

/** The editor window's icon in a development run, from the app's icon sets. */
export function developmentEditorIcon(appRoot: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? join(appRoot, 'icons', 'icons', 'win', 'icon.ico') : join(appRoot, 'icons', 'icons', 'png', '512x512.png');
}

export function hostScriptPath(importMetaUrl: string): string {
  return fileURLToPath(importMetaUrl);
}
