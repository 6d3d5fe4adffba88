import * as Sentry from '@sentry/browser';
import { configuredDsn, pageCrashReportOptions } from '../shared/crash/crashSettings';
import { currentHostBridge, type ShellHostBridge } from './hostBridge';

export interface PageCrashReportingConfig {
  /** The crash-report address; reporting stays off without one. */
  dsn: string | null;
  appVersion: string;
}

// The build carries the host's crash-report address (and the app version) into the page; there is no
// built-in address.
export function pageCrashReportingConfig(): PageCrashReportingConfig {
  const env = import.meta.env as Record<string, string | undefined>;
  return { dsn: configuredDsn(env.VITE_CRASH_REPORT_DSN), appVersion: env.VITE_APP_VERSION || '0.0.0' };
}

let crashReportingSetUp = false;

export function isPageCrashReportingSetUp(): boolean {
  return crashReportingSetUp;
}

/** Sets up crash reporting once per page; false (and nothing set up) without a crash-report address. */
export function initPageCrashReporting(
  config: PageCrashReportingConfig = pageCrashReportingConfig(),
  bridge: ShellHostBridge | undefined = currentHostBridge(),
): boolean {
  if (crashReportingSetUp) return true;
  if (!config.dsn) return false;
  Sentry.init({
    // Release, "production", trace rate 0.2 and the scrubbing before-send steps, as the host sets them.
    ...pageCrashReportOptions({ dsn: config.dsn, appVersion: config.appVersion }),
    // Nothing personal is attached by the client itself; the install id is set below as the only user field.
    dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
    defaultIntegrations: false,
    integrations: [Sentry.browserTracingIntegration()],
  });
  crashReportingSetUp = true;
  attachInstallId(bridge);
  return true;
}

function attachInstallId(bridge: ShellHostBridge | undefined): void {
  if (typeof bridge?.getInstallId !== 'function') return;
  try {
    void Promise.resolve(bridge.getInstallId())
      .then((id) => {
        if (typeof id === 'string' && id !== '') Sentry.setUser({ id });
      })
      .catch(() => undefined);
  } catch {
    // No install id: reports go without a user.
  }
}

/** Reports a rendering failure caught by the crash boundary, when reporting is set up. */
export function reportRenderFailure(error: unknown, componentStack?: string | null): void {
  if (!crashReportingSetUp) return;
  Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
}
