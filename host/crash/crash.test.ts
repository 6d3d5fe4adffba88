/*
 * Exercises crash reporting from the scrubbing of single texts up to the start of the client. The
 * first groups call the shared scrubbing and settings functions directly. The last runs
 * initCrashReporting with a client that records its calls, so nothing is sent, and then calls the
 * beforeSend hook handed to init to show that scrubbing is wired into the options.
 */
import { describe, expect, it } from 'vitest';
import { scrubCrashEvent, scrubUserPaths, scrubUserPathsInText } from '../../shared/crash/scrubCrashEvent';
import { crashReleaseName, isCrashReportingEnabled, tracesSampleRate } from '../../shared/crash/crashSettings';
import { initCrashReporting, type CrashReportClient } from './initCrashReporting';
import type { CrashReportOptions } from '../../shared/crash/crashSettings';

describe('scrubUserPathsInText', () => {
  it.each([
    ['C:\\Users\\alice\\AppData\\kovalo.log', 'C:\\Users\\<user>\\AppData\\kovalo.log'],
    ['D:/Users/bob/x', 'D:/Users/<user>/x'],
    ['/Users/carol/Library/Logs', '/Users/<user>/Library/Logs'],
    ['/home/dave/.config/kovalo/x.json', '/home/<user>/.config/kovalo/x.json'],
    ['at run (/home/eve/app.js:1:2)', 'at run (/home/<user>/app.js:1:2)'],
    ['"/home/frank" and \'/home/grace\'', '"/home/<user>" and \'/home/<user>\''],
    ['/home/heidi/a /home/ivan/b', '/home/<user>/a /home/<user>/b'],
    ['C:\\users\\judy\\file', 'C:\\users\\judy\\file'],
    ['/Home/kim/x', '/Home/kim/x'],
    ['/var/homes/leo', '/var/homes/leo'],
    ['no paths here', 'no paths here'],
    ['/home/', '/home/'],
  ])('%s', (input, output) => {
    expect(scrubUserPathsInText(input)).toBe(output);
  });
});

describe('scrubCrashEvent', () => {
  it('drops the server name and scrubs every text of the event in place', () => {
    const event = {
      server_name: 'alice-laptop',
      message: 'failed to open /home/alice/video.webm',
      exception: { values: [{ stacktrace: { frames: [{ filename: 'C:\\Users\\alice\\app\\main.js' }] } }] },
      extra: { count: 3, ok: true, none: null },
    };
    const result = scrubCrashEvent(event);
    // The event is edited itself, not copied, so a caller that still needs the raw texts has to
    // copy them first.
    expect(result).toBe(event);
    expect(result).not.toHaveProperty('server_name');
    expect(JSON.stringify(result)).not.toContain('alice');
    expect(result.extra).toEqual({ count: 3, ok: true, none: null });
  });

  it('leaves texts at depth 8 and below unscrubbed', () => {
    let nested: Record<string, unknown> = { path: '/home/deep/file' };
    // Each pass wraps the previous object, so level9 ends up outermost and /home/deep innermost:
    // 11 objects at depths 0 to 10.
    for (let i = 0; i < 10; i++) nested = { child: nested, path: `/home/level${i}/file` };
    scrubUserPaths(nested, 0, new Set());
    const paths: string[] = [];
    for (let node: any = nested; node; node = node.child) paths.push(node.path);
    // Depth 0 to 7 are structured values that are scrubbed; their texts sit one level deeper.
    expect(paths.slice(0, 8).every((p) => p.includes('<user>'))).toBe(true);
    // Index 8 is level1, followed by level0 and deep; all three keep their names because they lie
    // past the depth limit.
    expect(paths.slice(8).some((p) => p.includes('<user>'))).toBe(false);
  });

  it('scrubs a cyclic event without looping', () => {
    const event: any = { list: ['/home/zed/a'] };
    event.self = event;
    event.list.push(event);
    scrubCrashEvent(event);
    expect(event.list[0]).toBe('/home/<user>/a');
    expect(event.self).toBe(event);
  });
});

describe('tracesSampleRate', () => {
  // Unset, blank, unreadable and infinite texts fall back to 0.2, while finite numbers are clamped
  // to 0 to 1, so 2 becomes 1 and -1 becomes 0. A plain 0 must stay 0 and not be taken for a
  // missing value. Trailing characters are ignored, as in 0.5x.
  it.each<[string | undefined, number]>([
    [undefined, 0.2],
    ['', 0.2],
    ['   ', 0.2],
    ['abc', 0.2],
    ['2', 1],
    ['-1', 0],
    ['0.05', 0.05],
    ['0.5x', 0.5],
    ['Infinity', 0.2],
    ['0', 0],
  ])('%j gives %d', (text, rate) => {
    expect(tracesSampleRate(text)).toBe(rate);
  });
});

describe('crash reporting switches', () => {
  // An address is required in both modes. An unpackaged build also needs the switch to be exactly
  // '1'; 'true' does not count.
  it.each([
    [{ packaged: true, dsn: 'https://k@r.example/1' }, true],
    [{ packaged: true, dsn: '' }, false],
    [{ packaged: true }, false],
    [{ packaged: false, dsn: 'https://k@r.example/1' }, false],
    [{ packaged: false, dsn: 'https://k@r.example/1', devSwitch: '1' }, true],
    [{ packaged: false, dsn: 'https://k@r.example/1', devSwitch: 'true' }, false],
    [{ packaged: false, devSwitch: '1' }, false],
  ])('%j → %s', (switches, enabled) => {
    expect(isCrashReportingEnabled(switches)).toBe(enabled);
  });

  it('names the release after the version', () => {
    expect(crashReleaseName('1.0.7')).toBe('kovalo@1.0.7');
  });
});

describe('initCrashReporting', () => {
  function fakeClient() {
    const calls: { init?: CrashReportOptions; user?: { id: string }; errors: unknown[] } = { errors: [] };
    const client: CrashReportClient = {
      init: (options) => (calls.init = options),
      setUser: (user) => (calls.user = user),
      captureException: (error) => calls.errors.push(error),
    };
    return { client, calls };
  }

  it('registers the install-id channel and stays off without an address', async () => {
    const handlers = new Map<string, (...args: any[]) => unknown>();
    const { client, calls } = fakeClient();
    const reporting = initCrashReporting({
      registry: { handle: (channel, fn) => handlers.set(channel, fn) },
      getInstallId: async () => 'install-1',
      client,
      packaged: true,
      appVersion: '1.0.0',
      env: {},
    });
    expect(reporting.enabled).toBe(false);
    expect(calls.init).toBeUndefined();
    // The channel answers although reporting is off, because it is registered before the enabled
    // check.
    expect(await handlers.get('get-install-id')!({})).toBe('install-1');
  });

  it('starts the client with scrubbing, the trace rate and the install id as user', async () => {
    const { client, calls } = fakeClient();
    const reporting = initCrashReporting({
      registry: { handle: () => undefined },
      getInstallId: async () => 'install-2',
      client,
      packaged: false,
      appVersion: '2.1.0',
      env: { TARVIK_CRASH_REPORT_DSN: 'https://k@r.example/1', TARVIK_DEV_CRASH_REPORTS: '1', TARVIK_DEV_TRACES_SAMPLE_RATE: '0.05' },
    });
    // initCrashReporting does not wait for the install id, so setUser runs in a microtask after it
    // has returned. Yielding here lets that happen before calls.user is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(reporting.enabled).toBe(true);
    expect(calls.init).toMatchObject({ release: 'kovalo@2.1.0', environment: 'development', tracesSampleRate: 0.05, sendDefaultPii: false });
    const event = calls.init!.beforeSend({ server_name: 'box', message: '/home/pat/x' });
    expect(event).toEqual({ message: '/home/<user>/x' });
    expect(calls.user).toEqual({ id: 'install-2' });
    reporting.report(new Error('boom'));
    expect(calls.errors).toHaveLength(1);
  });
});
