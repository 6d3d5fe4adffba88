// The host's crash-report client.
import * as Sentry from '@sentry/node';
import type { CrashReportClient } from './initCrashReporting';

export const nodeCrashReportClient: CrashReportClient = {
  init: (options) => {
    // The cast affects types only: the options object reaches Sentry unchanged, so its field names
    // must be ones Sentry.init understands.
    Sentry.init(options as unknown as Parameters<typeof Sentry.init>[0]);
  },
  setUser: (user) => Sentry.setUser(user),
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
