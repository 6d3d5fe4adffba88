/*
 * Checks, in a visible browser window, that a sign-in and a share with a password leave none of
 * the typed values in the browser profile. The test fills the forms through the real screen,
 * confirms the share reached the fake service, and reads the preferences while the browser runs.
 * It then stops the browser and searches the two profile databases, first by query and then as raw
 * bytes. The order matters, because the databases are complete only after the stop.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { openCloudViewsWindow, signInThroughScreen, type CloudViewsWindow } from '../../test/support/cloudViewsWindow';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import type { CloudViewsApi } from '../../test/windows/cloudViewsPage';

const run = promisify(execFile);
/**
 * The window opens with headless set to false, so a display is required as well as Chromium and
 * the built preload file; lacking any of them, the suite is skipped rather than failed.
 */
const canRun = !!optionalChromium() && existsSync(PRELOAD_FILE) && !!process.env.DISPLAY;

const EMAIL = 'private.person@example.com';
const PASSWORD = 'viewer-secret-4711';
const LINK_NAME = 'Quarterly numbers draft';

/** Every row of a table of one of the profile's stores, as text (an absent table reads as none). */
async function rows(database: string, sql: string): Promise<string> {
  if (!existsSync(database)) return '';
  const { stdout } = await run('sqlite3', ['-readonly', database, sql]).catch((error: { stderr?: string }) => {
    // Only a missing table counts as empty. Any other sqlite3 failure is rethrown, since an
    // unreadable database would otherwise pass as one that holds nothing.
    if (/no such table/.test(error.stderr ?? '')) return { stdout: '' };
    throw error;
  });
  return stdout;
}

describe.skipIf(!canRun)('what the browser keeps of the forms', () => {
  let fakes: Fakes;
  let views: CloudViewsWindow;

  // The function travels as source text and is rebuilt inside the page, so it cannot use variables
  // of this file; whatever it needs has to come in through arg.
  const cloud = <T>(fn: (api: CloudViewsApi, arg: any) => Promise<T> | T, arg?: unknown) =>
    views.page.evaluate(([source, value]) => new Function('api', 'arg', `return (${source})(api, arg)`)((window as any).cloudViews, value), [fn.toString(), arg] as const) as Promise<T>;

  beforeAll(async () => {
    fakes = await startFakes();
    views = await openCloudViewsWindow(fakes, { headless: false });
    views.page.setDefaultTimeout(60_000);
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either variable unset.
    await views?.close();
    await fakes?.close();
  });

  it('holds neither the share password nor the e-mail address or link name after a sign-in and a share with a password', async () => {
    await signInThroughScreen(views, fakes, EMAIL);
    const file = join(tmpdir(), `kovalo-form-memory-${process.pid}.mp4`);
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', file]);
    const mp4 = (await readFile(file)).toString('base64');
    await rm(file, { force: true });
    await cloud((api, arg) => api.makeVideo(arg, 64 * 1024), mp4);
    await cloud((api) => api.openShare());
    await views.page.getByLabel('Name', { exact: true }).fill(LINK_NAME);
    await views.page.getByLabel('Password (optional)').fill(PASSWORD);
    await views.page.click('[data-create-link]');
    await views.page.waitForSelector('text=Your link is ready');
    // Proves the password was really submitted; without this, finding no trace of it later would
    // mean nothing.
    expect([...fakes.share.shares.values()].some((share) => share.password === PASSWORD)).toBe(true);
    await views.page.click('text=Done');

    const profile = views.profileDir;
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));
    expect(preferences).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, autofill: { profile_enabled: false } });

    // The stores are written out when the browser stops.
    await views.stopBrowser();
    const logins = await rows(join(profile, 'Default', 'Login Data'), 'select origin_url, username_value, hex(password_value) from logins');
    const formHistory = await rows(join(profile, 'Default', 'Web Data'), 'select name, value from autofill');
    const addresses = await rows(join(profile, 'Default', 'Web Data'), 'select value from autofill_profile_emails');
    // Empty covers a missing file, a missing table and a table without rows alike.
    expect(logins).toBe('');
    for (const secret of [EMAIL, PASSWORD, LINK_NAME]) {
      expect(formHistory).not.toContain(secret);
      expect(addresses).not.toContain(secret);
    }
    // Nor anywhere else in the two files, in the clear.
    for (const store of ['Login Data', 'Web Data']) {
      const path = join(profile, 'Default', store);
      if (!existsSync(path)) continue;
      // Latin-1 turns each byte into exactly one character, so plain ASCII values stay searchable
      // inside binary data.
      const bytes = readFileSync(path).toString('latin1');
      for (const secret of [EMAIL, PASSWORD, LINK_NAME]) expect(bytes.includes(secret), `${store} holds ${secret}`).toBe(false);
    }
  }, 180_000);
});
