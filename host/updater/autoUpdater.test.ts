/*
 * Runs the updater against a fake client that counts checks and keeps its event listeners, a log
 * that gathers lines, and timers that the test fires by hand. The refusal cases compare the
 * returned status with zero checks and one log line. The running case goes through start, a
 * repeated start, a timer tick and the four client events in order, then reads the collected
 * texts. The install kind table at the end needs none of these fakes.
 */
import { describe, expect, it } from 'vitest';
import { createAutoUpdater, detectInstallKind, UPDATE_CHECK_PERIOD_MS, type UpdateClientPort, type UpdaterLogger } from './autoUpdater';

/**
 * All four levels write to one array, so tests match texts regardless of level. An Error is
 * reduced to its message, which turns a failed check into "[updater] check failed: offline".
 */
function recordingLog() {
  const lines: string[] = [];
  const line = (...parts: unknown[]) => lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  const log: UpdaterLogger = { info: line, warn: line, error: line, debug: line };
  return { lines, log };
}

/**
 * The map holds one listener per event name, so a second registration would replace the first.
 * `checks` is a function because the counter changes after the object is returned.
 */
function fakeClient(verifiesDownloads = true, failCheck = false) {
  const listeners = new Map<string, (arg?: any) => void>();
  let checks = 0;
  const client: UpdateClientPort = {
    verifiesDownloads,
    autoDownload: false,
    autoInstallOnAppQuit: false,
    on: ((event: string, listener: (arg?: any) => void) => listeners.set(event, listener)) as UpdateClientPort['on'],
    checkForUpdates: async () => {
      checks++;
      if (failCheck) throw new Error('offline');
    },
  };
  return { client, listeners, checks: () => checks };
}

describe('auto-updater', () => {
  it.each([
    ['unpackaged', 'unpackaged', true],
    ['distribution', 'distribution', true],
    ['self-updating', 'no-client', false],
  ] as const)('%s run reports updates unavailable and checks nothing', (installKind, reason, withClient) => {
    const { lines, log } = recordingLog();
    const fake = fakeClient();
    // The first two rows pass a working client, so the refusal there comes from the install kind
    // alone.
    const updater = createAutoUpdater({ installKind, client: withClient ? fake.client : null, log });
    expect(updater.startAutoUpdater()).toEqual({ available: false, reason });
    expect(fake.checks()).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[updater\] updates are not available/);
  });

  it('refuses a client that does not verify downloads', () => {
    const fake = fakeClient(false);
    const updater = createAutoUpdater({ installKind: 'self-updating', client: fake.client, log: recordingLog().log });
    expect(updater.startAutoUpdater()).toEqual({ available: false, reason: 'unverified' });
    expect(fake.checks()).toBe(0);
    // Still false because the refusal returns before the client's flags are set.
    expect(fake.client.autoDownload).toBe(false);
  });

  it('checks at once and every six hours, once per run, with its log texts', async () => {
    const { lines, log } = recordingLog();
    const fake = fakeClient(true, true);
    const timers: { ms: number; unref: boolean; fn: () => void }[] = [];
    const reported: unknown[] = [];
    const updater = createAutoUpdater({
      installKind: 'self-updating',
      client: fake.client,
      log,
      reportError: (e) => reported.push(e),
      setInterval: (fn, ms) => {
        const timer = { ms, unref: false, fn };
        // The same object stays in the list, so a later `unref` call shows up in the assertion.
        timers.push(timer);
        return { unref: () => (timer.unref = true) };
      },
    });
    expect(updater.startAutoUpdater()).toEqual({ available: true });
    // The second call returns the stored status; starting again would make two checks and two
    // timers.
    updater.startAutoUpdater();
    expect(fake.checks()).toBe(1);
    expect(timers).toEqual([expect.objectContaining({ ms: UPDATE_CHECK_PERIOD_MS, unref: true })]);
    expect(fake.client.autoDownload && fake.client.autoInstallOnAppQuit).toBe(true);
    // Gives the rejected first check a turn to reach its catch handler.
    await new Promise((r) => setTimeout(r, 0));
    timers[0].fn();
    expect(fake.checks()).toBe(2);

    fake.listeners.get('update-available')!({ version: '1.2.0' });
    fake.listeners.get('update-not-available')!();
    fake.listeners.get('update-downloaded')!({ version: '1.2.0' });
    fake.listeners.get('error')!(new Error('bad signature'));
    // The second check's rejection is logged asynchronously too, so wait before reading the lines.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(
      expect.arrayContaining([
        '[updater] check failed: offline',
        '[updater] update available: 1.2.0',
        '[updater] already on the latest version',
        '[updater] downloaded 1.2.0 — installs on next quit',
        '[updater] error: bad signature',
      ]),
    );
    // Two failed checks and one error event happened; failed checks are only logged, so one report
    // remains.
    expect(reported).toHaveLength(1);
  });
});

describe('detectInstallKind', () => {
  // The row with both APPIMAGE and SNAP fixes the order: the sandbox variable wins over the
  // AppImage one.
  it.each([
    [{ packaged: false, platform: 'win32', env: {} }, 'unpackaged'],
    [{ packaged: true, platform: 'linux', env: {} }, 'distribution'],
    [{ packaged: true, platform: 'linux', env: { APPIMAGE: '/opt/k.AppImage' } }, 'self-updating'],
    [{ packaged: true, platform: 'linux', env: { APPIMAGE: '/x', SNAP: '/snap/k' } }, 'distribution'],
    [{ packaged: true, platform: 'win32', env: {}, windowsStore: true }, 'distribution'],
    [{ packaged: true, platform: 'darwin', env: {} }, 'self-updating'],
  ])('%j → %s', (input, kind) => {
    expect(detectInstallKind(input)).toBe(kind);
  });
});
