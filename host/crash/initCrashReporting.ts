// Host crash reporting: set up before anything else in every launch.
import { configuredDsn, CRASH_REPORT_DSN_ENV, DEV_CRASH_REPORTS_ENV, DEV_TRACES_SAMPLE_RATE_ENV, hostCrashReportOptions, isCrashReportingEnabled, type CrashReportOptions } from '../../shared/crash/crashSettings';

/**
 * The few client calls that set-up needs, kept as an interface so that tests can pass a recording
 * object instead of a real client.
 */
export interface CrashReportClient {
  init(options: CrashReportOptions): void;
  setUser(user: { id: string }): void;
  captureException(error: unknown): void;
}

export interface CrashRegistry {
  handle(channel: string, fn: (sender: unknown, ...args: any[]) => unknown): void;
}

export interface InitCrashReportingDeps {
  registry: CrashRegistry;
  getInstallId: () => Promise<string>;
  client: CrashReportClient;
  packaged: boolean;
  appVersion: string;
  env?: Readonly<Record<string, string | undefined>>;
  /** A configured address that wins over the environment's. */
  dsn?: string | null;
  log?: (message: string, error?: unknown) => void;
}

export interface CrashReporting {
  enabled: boolean;
  /** Sends an error when reporting is on; does nothing otherwise. */
  report(error: unknown): void;
}

/**
 * Starts the client at most once per call and always returns a usable object: with no address, a
 * closed switch or a failing init, report does nothing, so callers need not check enabled first.
 */
export function initCrashReporting(deps: InitCrashReportingDeps): CrashReporting {
  const env = deps.env ?? process.env;
  const log = deps.log ?? ((message: string, error?: unknown) => console.warn(message, error));
  // Has to come before the early returns below, or the channel would have no handler whenever
  // reporting is off.
  deps.registry.handle('get-install-id', () => deps.getInstallId());

  // The environment is consulted only when the first call yields null or undefined.
  const dsn = configuredDsn(deps.dsn) ?? configuredDsn(env[CRASH_REPORT_DSN_ENV]);
  const enabled = isCrashReportingEnabled({ packaged: deps.packaged, devSwitch: env[DEV_CRASH_REPORTS_ENV], dsn });
  if (!enabled || !dsn) return { enabled: false, report: () => undefined };

  try {
    deps.client.init(
      hostCrashReportOptions({ dsn, appVersion: deps.appVersion, packaged: deps.packaged, traceRateText: env[DEV_TRACES_SAMPLE_RATE_ENV] }),
    );
  } catch (error) {
    log('Failed to start crash reporting:', error);
    return { enabled: false, report: () => undefined };
  }
  // Runs in the background, so errors reported before the id resolves are captured without it. An
  // empty id or a rejected promise leaves reporting on with no user set.
  deps
    .getInstallId()
    .then((id) => {
      if (id) deps.client.setUser({ id });
    })
    .catch(() => undefined);
  return {
    enabled: true,
    report: (error) => {
      try {
        deps.client.captureException(error);
      } catch {
        // reporting never takes the host down
      }
    },
  };
}
