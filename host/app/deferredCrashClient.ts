import type { CrashReportClient } from '../crash/initCrashReporting';

/** Calls made before the client has loaded are kept, up to this many. */
const MAX_WAITING_CALLS = 100;

/**
 * A crash-report client that loads its library only when reporting is switched on: without a configured
 * address nothing is loaded, so a launch does not pay for a library it never uses. Calls made while it
 * loads run once it is there.
 */
export function deferredCrashClient(
  load: () => Promise<CrashReportClient>,
  log: (message: string, error?: unknown) => void = (message, error) => console.warn(message, error),
): CrashReportClient {
  let client: CrashReportClient | null = null;
  let failed = false;
  let loading: Promise<void> | null = null;
  const waiting: ((client: CrashReportClient) => void)[] = [];

  const withClient = (call: (client: CrashReportClient) => void) => {
    if (client) call(client);
    else if (!failed && waiting.length < MAX_WAITING_CALLS) waiting.push(call);
  };

  return {
    init(options) {
      loading ??= load()
        .then((loaded) => {
          loaded.init(options);
          client = loaded;
          for (const call of waiting.splice(0)) call(loaded);
        })
        .catch((error: unknown) => {
          failed = true;
          waiting.length = 0;
          log('Failed to start crash reporting:', error);
        });
    },
    setUser: (user) => withClient((c) => c.setUser(user)),
    captureException: (error) =>
      withClient((c) => {
        try {
          c.captureException(error);
        } catch {
          // reporting never takes the host down
        }
      }),
  };
}
