/*
 * Runs the link-handler registration against a throwaway data folder, with the platform, the log
 * and the program runner passed in, so no real desktop setting changes. One test follows a
 * development command through to the desktop entry and the xdg-mime call, the other a packaged
 * command whose xdg-mime step fails.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deepLinkCommand, registerDeepLinkHandler } from './deepLinks';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its folders, so the next cleanup does not go over
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('deep-link registration on Linux', () => {
  it('writes a desktop entry for the scheme and makes it the default handler', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'kovalo-xdg-'));
    dirs.push(dataHome);
    const runs: [string, string[]][] = [];
    // In a development run the command is the executable plus argv[1] made absolute, and the
    // trailing 'x' is dropped. The absolute part depends on the current folder, so only the ending
    // is matched.
    const command = deepLinkCommand('/usr/bin/node', ['/usr/bin/node', 'dist host/main.js', 'x'], true);
    expect(command).toEqual(['/usr/bin/node', expect.stringMatching(/dist host\/main\.js$/)]);
    const ok = await registerDeepLinkHandler(command, {
      platform: 'linux',
      dataHome,
      log: () => {},
      run: async (file, args) => {
        runs.push([file, args]);
        return null;
      },
    });
    expect(ok).toBe(true);
    const entry = readFileSync(join(dataHome, 'applications', 'kovalo.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/kovalo;');
    // A path with a space stays one argument; %u is where the desktop puts the link.
    expect(entry).toMatch(/^Exec=\/usr\/bin\/node ".*dist host\/main\.js" %u$/m);
    expect(runs).toEqual([['xdg-mime', ['default', 'kovalo.desktop', 'x-scheme-handler/kovalo']]]);
  });

  it('reports a failing xdg-mime and plain runs name the executable alone', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'kovalo-xdg-'));
    dirs.push(dataHome);
    const lines: string[] = [];
    const ok = await registerDeepLinkHandler(deepLinkCommand('/opt/kovalo/kovalo', ['/opt/kovalo/kovalo'], false), {
      platform: 'linux',
      dataHome,
      log: (line) => lines.push(line),
      // Any non-empty text from run counts as failure. The entry is written before xdg-mime runs,
      // so the file exists even though the result is false.
      run: async () => 'not found',
    });
    expect(ok).toBe(false);
    expect(lines[0]).toContain('xdg-mime could not');
    expect(readFileSync(join(dataHome, 'applications', 'kovalo.desktop'), 'utf8')).toContain('Exec=/opt/kovalo/kovalo %u');
  });
});
