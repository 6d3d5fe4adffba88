/*
 * Checks the page's crash reporting against a mocked Sentry client, so no report leaves the test.
 * The module remembers in a module-level flag that it was set up; each case therefore loads its
 * own copy through freshModule, initialises it and inspects the calls that reached the shared
 * mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above ordinary declarations, so the object its factory returns has to be
 * created in vi.hoisted to exist by then.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  setUser: vi.fn(),
  captureException: vi.fn(),
  browserTracingIntegration: vi.fn(() => ({ name: 'BrowserTracing' })),
}));
vi.mock('@sentry/browser', () => sentry);

async function freshModule() {
  // Without the reset, the flag left by an earlier case would make initialisation return true
  // without calling Sentry.init.
  vi.resetModules();
  return import('./crashReporting');
}

/**
 * The install id arrives through a promise chain; a zero timeout resolves after those callbacks
 * have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page crash reporting', () => {
  beforeEach(() => {
    // mockClear forgets recorded calls but keeps implementations, so the tracing mock still
    // returns its named object.
    for (const fn of Object.values(sentry)) fn.mockClear();
  });

  it('stays off without a crash-report address, and then reports nothing', async () => {
    const crash = await freshModule();
    const getInstallId = vi.fn(async () => 'id-1');
    expect(crash.initPageCrashReporting({ dsn: null, appVersion: '1.0.7' }, { getInstallId })).toBe(false);
    crash.reportRenderFailure(new Error('boom'), 'in Screen');
    expect(crash.isPageCrashReportingSetUp()).toBe(false);
    expect(sentry.init).not.toHaveBeenCalled();
    expect(sentry.captureException).not.toHaveBeenCalled();
    expect(getInstallId).not.toHaveBeenCalled();
  });

  it('sets the client up once with the release, tracing only and the scrubbing step', async () => {
    const crash = await freshModule();
    const config = { dsn: 'https://key@reports.invalid/1', appVersion: '1.0.7' };
    expect(crash.initPageCrashReporting(config, undefined)).toBe(true);
    // The second call also returns true, meaning that reporting is on; the call count below shows
    // that the client was not initialised again.
    expect(crash.initPageCrashReporting(config, undefined)).toBe(true);
    expect(sentry.init).toHaveBeenCalledTimes(1);
    const options = sentry.init.mock.calls[0][0];
    expect(options).toMatchObject({
      dsn: config.dsn,
      release: 'kovalo@1.0.7',
      environment: 'production',
      tracesSampleRate: 0.2,
      defaultIntegrations: false,
    });
    expect(options.integrations).toEqual([{ name: 'BrowserTracing' }]);
    // Covers two scrubbing steps: the server name is removed, and the user name in a home path is
    // masked in both the Linux and the Windows form.
    const event = { server_name: 'desk-7', message: 'at /home/alice/app.js and C:\\Users\\Bob\\x' };
    expect(options.beforeSend(event)).toEqual({ message: 'at /home/<user>/app.js and C:\\Users\\<user>\\x' });
  });

  // The last column is the full argument list expected for setUser; null means it must not be
  // called.
  it.each([
    ['a non-empty id becomes the user', async () => 'install-42', [{ id: 'install-42' }]],
    ['an empty id sets no user', async () => '', null],
    ['a failed request sets no user', async () => Promise.reject(new Error('no handler')), null],
  ])('%s', async (_label, getInstallId, expectedUser) => {
    const crash = await freshModule();
    crash.initPageCrashReporting({ dsn: 'https://key@reports.invalid/1', appVersion: '1.0.0' }, { getInstallId });
    await flush();
    if (expectedUser) expect(sentry.setUser.mock.calls[0]).toEqual(expectedUser);
    else expect(sentry.setUser).not.toHaveBeenCalled();
  });

  it('reports a rendering failure with its component stack once set up', async () => {
    const crash = await freshModule();
    crash.initPageCrashReporting({ dsn: 'https://key@reports.invalid/1', appVersion: '1.0.0' }, undefined);
    const error = new Error('render failed');
    crash.reportRenderFailure(error, '\n    at Screen');
    expect(sentry.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    at Screen' } },
    });
  });
});
