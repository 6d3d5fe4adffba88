// Crash-report settings shared by the host and the pages. There is no built-in report address:
// without a configured one, crash reporting stays off.
import { scrubCrashEvent } from './scrubCrashEvent';

export const DEFAULT_TRACES_SAMPLE_RATE = 0.2;

/** Environment names the host reads. */
export const CRASH_REPORT_DSN_ENV = 'TARVIK_CRASH_REPORT_DSN';
export const DEV_CRASH_REPORTS_ENV = 'TARVIK_DEV_CRASH_REPORTS';
export const DEV_TRACES_SAMPLE_RATE_ENV = 'TARVIK_DEV_TRACES_SAMPLE_RATE';

export function tracesSampleRate(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return DEFAULT_TRACES_SAMPLE_RATE;
  // The leading decimal number of the text, as "0.05 per cent" reads 0.05.
  const rate = Number.parseFloat(text);
  if (!Number.isFinite(rate)) return DEFAULT_TRACES_SAMPLE_RATE;
  return Math.min(1, Math.max(0, rate));
}

export function crashReleaseName(version: string): string {
  return `kovalo@${version}`;
}

export function configuredDsn(value: string | null | undefined): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed.length > 0 ? trimmed : null;
}

export interface CrashReportingSwitches {
  packaged: boolean;
  /** The development switch; "1" turns reports on in an unpackaged build. */
  devSwitch?: string | null;
  dsn?: string | null;
}

export function isCrashReportingEnabled(switches: CrashReportingSwitches): boolean {
  if (!configuredDsn(switches.dsn)) return false;
  return switches.packaged || switches.devSwitch === '1';
}

export interface CrashReportOptions {
  dsn: string;
  release: string;
  environment: 'production' | 'development';
  tracesSampleRate: number;
  sendDefaultPii: false;
  beforeSend: <T>(event: T) => T;
  beforeSendTransaction: <T>(event: T) => T;
}

export function hostCrashReportOptions(input: {
  dsn: string;
  appVersion: string;
  packaged: boolean;
  traceRateText?: string | null;
}): CrashReportOptions {
  return {
    dsn: input.dsn,
    release: crashReleaseName(input.appVersion),
    environment: input.packaged ? 'production' : 'development',
    tracesSampleRate: tracesSampleRate(input.traceRateText),
    sendDefaultPii: false,
    beforeSend: scrubCrashEvent,
    beforeSendTransaction: scrubCrashEvent,
  };
}

/** What a page hands its crash-report client; pages always report as "production". */
export function pageCrashReportOptions(input: { dsn: string; appVersion: string }): CrashReportOptions {
  return {
    dsn: input.dsn,
    release: crashReleaseName(input.appVersion),
    environment: 'production',
    tracesSampleRate: DEFAULT_TRACES_SAMPLE_RATE,
    sendDefaultPii: false,
    beforeSend: scrubCrashEvent,
    beforeSendTransaction: scrubCrashEvent,
  };
}
