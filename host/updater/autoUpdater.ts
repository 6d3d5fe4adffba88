// Background updates. Only a packaged build with an update client that verifies what it
// downloads is updated; every other run says so once and checks nothing.

export const UPDATE_CHECK_PERIOD_MS = 6 * 60 * 60 * 1000;

export interface UpdateInfo {
  version: string;
}

export interface UpdateClientPort {
  /** True only when downloads are checked against the publisher's signature before installing. */
  readonly verifiesDownloads: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(event: 'update-available' | 'update-downloaded', listener: (info: UpdateInfo) => void): void;
  on(event: 'update-not-available', listener: () => void): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  checkForUpdates(): Promise<unknown>;
}

export type InstallKind =
  /** Run from the sources or an unpacked build. */
  | 'unpackaged'
  /** Installed and updated by the system's package manager, a store or a sandbox runtime. */
  | 'distribution'
  /** A packaged build that updates itself. */
  | 'self-updating';

export interface UpdaterLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

export interface AutoUpdaterDeps {
  installKind: InstallKind;
  /** Absent where no update client exists for this kind of build. */
  client?: UpdateClientPort | null;
  reportError?: (error: unknown) => void;
  log?: UpdaterLogger;
  setInterval?: (fn: () => void, ms: number) => { unref?: () => void };
}

export type UpdaterStatus =
  | { available: true }
  | { available: false; reason: 'unpackaged' | 'distribution' | 'no-client' | 'unverified' };

const notAvailableText: Record<Exclude<UpdaterStatus, { available: true }>['reason'], string> = {
  unpackaged: 'updates are not available: this is an unpackaged run',
  distribution: 'updates are not available: this installation is updated by its package manager',
  'no-client': 'updates are not available: this build has no update client',
  unverified: 'updates are not available: the update client cannot verify downloads',
};

/** Which kind of installation this is, from what the process can see of itself. */
export function detectInstallKind(input: {
  packaged: boolean;
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  windowsStore?: boolean;
}): InstallKind {
  if (!input.packaged) return 'unpackaged';
  if (input.windowsStore) return 'distribution';
  if (input.env.SNAP || input.env.FLATPAK_ID) return 'distribution';
  // On Linux only an AppImage replaces itself; any other packaged run belongs to the package manager.
  if (input.platform === 'linux' && !input.env.APPIMAGE) return 'distribution';
  return 'self-updating';
}

const prefixed = (log: UpdaterLogger): UpdaterLogger => ({
  info: (...parts) => log.info('[updater]', ...parts),
  warn: (...parts) => log.warn('[updater]', ...parts),
  error: (...parts) => log.error('[updater]', ...parts),
  debug: (...parts) => log.debug('[updater]', ...parts),
});

export function createAutoUpdater(deps: AutoUpdaterDeps): { startAutoUpdater(): UpdaterStatus } {
  const rawLog: UpdaterLogger = deps.log ?? console;
  const schedule = deps.setInterval ?? ((fn: () => void, ms: number) => setInterval(fn, ms));
  let status: UpdaterStatus | null = null;

  const start = (): UpdaterStatus => {
    const client = deps.client;
    let reason: Exclude<UpdaterStatus, { available: true }>['reason'] | null = null;
    if (deps.installKind === 'unpackaged') reason = 'unpackaged';
    else if (deps.installKind === 'distribution') reason = 'distribution';
    else if (!client) reason = 'no-client';
    else if (!client.verifiesDownloads) reason = 'unverified';
    if (reason || !client) {
      rawLog.info(`[updater] ${notAvailableText[reason ?? 'no-client']}`);
      return { available: false, reason: reason ?? 'no-client' };
    }

    const log = prefixed(rawLog);
    client.autoDownload = true;
    client.autoInstallOnAppQuit = true;
    client.on('update-available', (info) => rawLog.info('[updater] update available:', info?.version));
    client.on('update-not-available', () => rawLog.info('[updater] already on the latest version'));
    client.on('update-downloaded', (info) => rawLog.info('[updater] downloaded', info?.version, '— installs on next quit'));
    client.on('error', (error) => {
      rawLog.error('[updater] error:', error);
      deps.reportError?.(error);
    });
    const check = () => {
      try {
        client.checkForUpdates().catch((error) => log.warn('check failed:', error));
      } catch (error) {
        log.warn('check failed:', error);
      }
    };
    check();
    // The periodic check must not keep the host alive on its own.
    schedule(check, UPDATE_CHECK_PERIOD_MS).unref?.();
    return { available: true };
  };

  return {
    startAutoUpdater() {
      status ??= start();
      return status;
    },
  };
}
