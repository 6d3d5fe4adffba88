/*
 * Covers the diagnostic file from building the report to writing it. The first group feeds
 * payloads and a fixed machine to the report builder and the path scrubber. The second drives the
 * saver with scripted dialog answers and real writes into a temporary folder that is made anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildDiagnosticReport, createPathScrubber, type MachineDescription } from './diagnosticReport';
import { createDiagnosticSaver, registerDiagnosticHandlers, type SaveDialogOptions } from './saveDiagnostic';

/**
 * The extra 300 KiB makes the memory size uneven: 16384.29 MB has to round to 16384.
 */
const machine = (homeDir = '/home/marta'): MachineDescription => ({
  appVersion: '1.2.3',
  platform: 'linux',
  arch: 'x64',
  osRelease: '6.1.0',
  osVersion: '#1 SMP Debian',
  totalMemoryBytes: 16 * 1024 * 1024 * 1024 + 300 * 1024,
  nodeVersion: '20.20.2',
  shellVersion: '0.1.0',
  chromiumVersion: '140.0.0.0',
  homeDir,
});

describe('diagnostic report', () => {
  it('keeps its fields in order and leaves out an absent stack', () => {
    const report = buildDiagnosticReport({ error: 'boom', projectState: { a: 1 }, logs: ['x'] }, machine(), new Date(0));
    // The report object does have a stack key, holding undefined; it is JSON.stringify that drops
    // it, so the check has to go through JSON.
    const json = JSON.parse(JSON.stringify(report, null, 2));
    expect(Object.keys(json)).toEqual([
      'timestamp', 'appVersion', 'platform', 'arch', 'osRelease', 'osVersion', 'totalMemoryMB',
      'nodeVersion', 'shellVersion', 'chromiumVersion', 'error', 'projectState', 'recentLogs',
    ]);
    expect(json.timestamp).toBe('1970-01-01T00:00:00.000Z');
    expect(json.totalMemoryMB).toBe(16384);
  });

  it('holds no user name in any path, at any depth', () => {
    let deep: Record<string, unknown> = { video: '/home/marta/Videos/rec.webm' };
    // Twelve wrappers put the path deeper than the 8 levels the crash scrubber handles; the
    // diagnostic scrubber has no depth limit.
    for (let i = 0; i < 12; i++) deep = { child: deep };
    const payload = {
      error: 'ENOENT: open \'C:\\Users\\marta\\AppData\\Roaming\\kovalo\\x.json\'',
      stack: 'Error\n    at load (/Users/marta/dev/app.js:1:1)\n    at file:///home/marta/app/main.js:2:3',
      projectState: { media: { screenVideoPath: '/srv/homes/marta/rec.webm', ['/home/marta/key']: 1 }, deep },
      logs: ['[recording-stream] wrote /srv/homes/marta/x', 'plain line'],
    };
    // /srv/homes is not one of the usual places, so those paths, including the one used as an
    // object key, are caught only through the home folder passed here.
    const report = buildDiagnosticReport(payload, machine('/srv/homes/marta'), new Date());
    const text = JSON.stringify(report);
    expect(text).not.toContain('marta');
    expect(text).toContain('/srv/homes/<user>/rec.webm');
    // JSON doubles each backslash and this literal doubles it again, so four stand for one in the
    // path.
    expect(text).toContain('C:\\\\Users\\\\<user>\\\\AppData');
    expect(report.recentLogs).toEqual(['[recording-stream] wrote /srv/homes/<user>/x', 'plain line']);
    // The window's own values are not changed.
    expect(payload.logs[0]).toContain('marta');
  });

  // The general rule runs first, which is why annex is replaced under /home. The home pattern
  // needs a separator, space, quote or the end after the name, so /var/users/annex is not cut at
  // ann. It ignores case and accepts either slash, but writes the home folder in its own spelling:
  // c:/profiles/ann/x gives C:\Profiles\<user> followed by the untouched /x.
  it.each([
    ['/home/ann', '/home/annex/file', '/home/<user>/file'],
    ['/var/users/ann', '/var/users/annex/file', '/var/users/annex/file'],
    ['/var/users/ann', '/var/users/ann', '/var/users/<user>'],
    ['C:\\Profiles\\ann', 'c:/profiles/ann/x', 'C:\\Profiles\\<user>/x'],
  ])('home %s scrubs %s as %s', (home, input, output) => {
    expect(createPathScrubber(home)(input)).toBe(output);
  });

  it('survives cycles in what it is given', () => {
    const state: Record<string, unknown> = { path: '/home/marta/a' };
    // The object is still being walked when it is met again, so the inner link becomes the marker
    // text.
    state.self = state;
    const report = buildDiagnosticReport({ projectState: state }, machine(), new Date());
    expect(report.projectState).toEqual({ path: '/home/<user>/a', self: '[Circular]' });
  });
});

describe('save-diagnostic', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'diag-'));
  });
  afterEach(async () => {
    // Owner rights come back first, since a folder that can't be written to can't be emptied. A
    // failing chmod is ignored so that removal is still tried.
    await chmod(dir, 0o700).catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  });

  // Hands out the answers in order and records the options of each request. The array is used up,
  // so every save that reaches the dialog needs an answer of its own.
  function dialogAnswering(answers: { canceled: boolean; filePath?: string }[]) {
    const asked: SaveDialogOptions[] = [];
    return { asked, dialog: { showSaveDialog: async (options: SaveDialogOptions) => (asked.push(options), answers.shift()!) } };
  }

  it('writes the report where the user chose and offers a new name each time', async () => {
    const target = path.join(dir, 'report.json');
    const { asked, dialog } = dialogAnswering([{ canceled: false, filePath: target }, { canceled: true }]);
    // The clock stands still at 1000, so the second name comes from the last stamp plus one:
    // max(1000, 1001) is 1001.
    const save = createDiagnosticSaver({ dialog, machine: () => machine(), now: () => 1000 });
    expect(await save({ error: 'e', stack: 's', projectState: null, logs: [] })).toEqual({ success: true, path: target });
    expect(await save({})).toEqual({ success: false, canceled: true });
    expect(asked.map((a) => a.defaultPath)).toEqual(['kovalo-diagnostic-1000.json', 'kovalo-diagnostic-1001.json']);
    expect(asked[0]).toMatchObject({ title: 'Save Diagnostic File', filters: [{ name: 'JSON', extensions: ['json'] }] });
    const written = await readFile(target, 'utf8');
    expect(JSON.parse(written)).toMatchObject({ appVersion: '1.2.3', error: 'e', stack: 's', recentLogs: [] });
    expect(written).toContain('\n  "timestamp"');
  });

  it('a dialog without a path counts as cancelled', async () => {
    const save = createDiagnosticSaver({ dialog: dialogAnswering([{ canceled: false }]).dialog, machine: () => machine() });
    expect(await save({})).toEqual({ success: false, canceled: true });
  });

  it('a failed write answers the error text', async () => {
    const logged: string[] = [];
    // The parent folder is never created, so the real write fails with ENOENT.
    const target = path.join(dir, 'missing-folder', 'report.json');
    const save = createDiagnosticSaver({
      dialog: dialogAnswering([{ canceled: false, filePath: target }]).dialog,
      machine: () => machine(),
      log: (message) => logged.push(message),
    });
    const result = await save({});
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
    expect(logged).toEqual(['Failed to write diagnostic file:']);
  });

  it('answers only app windows', async () => {
    const handlers = new Map<string, (...args: any[]) => any>();
    registerDiagnosticHandlers({ handle: (c, fn) => handlers.set(c, fn) }, { dialog: dialogAnswering([]).dialog, machine: () => machine() });
    // The refusal comes before the saver is called, so the empty answer list is never touched.
    expect(await handlers.get('save-diagnostic')!({ isAppWindow: false }, {})).toEqual({ success: false, error: 'Not allowed' });
  });
});
