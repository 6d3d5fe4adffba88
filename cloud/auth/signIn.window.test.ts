// Sign-in in the real host, under Xvfb with a window manager: deep links handed over by second launches, Google
// through the desktop's opener, the session sealed in the secure store across restarts, and its loss.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCrashCollector } from '../../test/fakes/fakeCrashCollector';
import { startFakes, type Fakes } from '../../test/fakes/startFakes';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost } from '../../test/support/composedHost';
import { connectToHostBrowser, DEVTOOLS_PORT_ARGS, hostWindowPage } from '../../test/support/hostDevTools';
import { HOST_SCRIPT, HostProcess, REPO_ROOT } from '../../test/support/hostProcess';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';

const canRun = !!optionalChromium() && existsSync(HOST_SCRIPT) && existsSync(PRELOAD_FILE);
// A private X desktop with a window manager where the programs are there, else the display the tests run on.
const ownDesktop = hasPrograms('Xvfb', 'openbox', 'xprop');
const FAKE_BIN = join(REPO_ROOT, 'test', 'fakes', 'bin');

type Bridge = Record<string, (...args: unknown[]) => unknown>;

/** Every file under a folder, as bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => {
      try {
        return statSync(path).isFile();
      } catch {
        return false;
      }
    })
    .map((path) => ({ path, bytes: readFileSync(path) }));
}

describe.skipIf(!canRun || (!ownDesktop && !process.env.DISPLAY))('signing in to the real host', () => {
  let fakes: Fakes;
  let crash: Awaited<ReturnType<typeof startFakeCrashCollector>>;
  let desktop: XDesktop | null = null;
  let host: HostProcess;
  const launches: HostProcess[] = [];
  let browser: Browser;
  let editor: Page;

  const profileDir = () => join(host.home, 'user-data', 'chromium-profile');
  const openLog = () => join(host.home, 'opened.log');

  /** A later launch with a link, as the desktop runs the app for a "kovalo://" address. */
  async function secondLaunch(link: string): Promise<void> {
    const launch = new HostProcess(host.home, host.env).start([link]);
    launches.push(launch);
    expect(await launch.exited(30_000)).toBe(0);
  }

  async function startHost(): Promise<void> {
    // The port of an earlier run must not be taken for this one's.
    rmSync(join(profileDir(), 'DevToolsActivePort'), { force: true });
    host.start();
    launches.push(host);
    await host.waitFor(/Launch bar ready/, 60_000);
    browser = await connectToHostBrowser(profileDir());
    const hud = await hostWindowPage(browser, 'hud-overlay');
    // The launch bar closes once the editor is shown, maybe before this call returns.
    await hud.evaluate(() => void (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor()).catch(() => undefined);
    // The editor the user was handed, past its loading text: the sign-in screen or the editor itself.
    editor = await hostWindowPage(browser, 'editor', { showing: '.kv-signin-screen, [data-editor-screen]' });
    // The machine may be busy; waits are for what the app does, not for how fast.
    editor.setDefaultTimeout(60_000);
    // Dialogs are the host's to answer: a listener keeps this second client from answering them itself.
    editor.on('dialog', () => undefined);
  }

  async function emailLink(email: string): Promise<string> {
    await editor.fill('input[type="email"]', email);
    const sent = fakes.backend.outbox.length;
    await editor.click('button[type="submit"]');
    await editor.waitForSelector('text=Check your email');
    expect(fakes.backend.outbox.length).toBe(sent + 1);
    const response = await fetch(fakes.backend.outbox.at(-1)!.link, { redirect: 'manual' });
    return response.headers.get('location') ?? '';
  }

  const refreshes = () => fakes.backend.calls.filter((call) => call.path === '/auth/v1/token' && call.grant === 'refresh_token' && call.status === 200).length;

  beforeAll(async () => {
    // Two-second tokens: every session here lives on refreshes.
    fakes = await startFakes({ tokenLifetimeSeconds: 2 });
    crash = await startFakeCrashCollector();
    if (ownDesktop) {
      desktop = await startXDesktop();
      await desktop.startWindowManager();
    }
    host = HostProcess.sandbox({
      ...(desktop ? { DISPLAY: desktop.display } : {}),
      ...fakes.env,
      PATH: `${FAKE_BIN}${delimiter}${process.env.PATH ?? ''}`,
      KOVALO_CHROMIUM_ARGS: DEVTOOLS_PORT_ARGS,
      TARVIK_CRASH_REPORT_DSN: crash.dsn,
      TARVIK_DEV_CRASH_REPORTS: '1',
    });
    host.env.KOVALO_FAKE_OPEN_LOG = join(host.home, 'opened.log');
    await startHost();
  }, 150_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await host?.stop();
    host?.cleanup();
    await desktop?.stop();
    await crash?.close();
    await fakes?.close();
  });

  it('shows sign-in in the editor, and the e-mailed link given to a second launch opens it', async () => {
    await editor.waitForSelector('text=Sign in to Kovalo');
    expect(await editor.locator('[data-editor-screen]').count()).toBe(0);
    const link = await emailLink('ada@example.com');
    expect(link).toMatch(/^kovalo:\/\/auth\/callback\?code=/);
    await secondLaunch(link);
    await editor.waitForSelector('[data-editor-screen]');
    expect(await editor.locator('.kv-signin-card').count()).toBe(0);

    // A used code, handed over again, changes nothing.
    const callsBefore = fakes.backend.calls.length;
    await secondLaunch(link);
    await editor.waitForTimeout(500);
    expect(fakes.backend.calls.slice(callsBefore).filter((call) => call.grant === 'pkce' && call.status < 400)).toEqual([]);
    expect(await editor.locator('[data-editor-screen]').count()).toBe(1);
    expect(await editor.locator('[data-session-overlay]').count()).toBe(0);
  }, 120_000);

  it('stays signed in across a restart, with its two-second session refreshed', async () => {
    await browser.close();
    await host.stop();
    const before = refreshes();
    await startHost();
    await editor.waitForSelector('[data-editor-screen]');
    expect(await editor.locator('.kv-signin-card').count()).toBe(0);
    await expect.poll(refreshes, { timeout: 60_000 }).toBeGreaterThan(before);
  }, 150_000);

  it('covers the editor when the refresh token is revoked; Google through the desktop opener signs in again', async () => {
    await editor.evaluate(() => ((document.querySelector('[data-editor-screen]') as HTMLElement).dataset.kept = 'yes'));
    fakes.backend.revokeRefreshTokens();
    await editor.waitForSelector('[data-session-overlay]', { timeout: 90_000 });
    expect(await editor.locator('.kv-session-area[inert] [data-editor-screen][data-kept="yes"]').count()).toBe(1);

    // Closing still asks about unsaved changes, in the editor's own dialog above the overlay.
    await editor.evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.setHasUnsavedChanges(true));
    // The host guards the window once it has heard of the unsaved changes; the browser asks only on a page the
    // user has worked in.
    await editor.click('[data-session-overlay] h1');
    await expect.poll(() => editor.evaluate(() => (window as unknown as { __kovaloCloseGuard?: boolean }).__kovaloCloseGuard === true), { timeout: 20_000 }).toBe(true);
    await editor.close({ runBeforeUnload: true });
    await editor.click('[data-unsaved-dialog="close"] [data-unsaved-answer="cancel"]');
    await editor.waitForSelector('[data-unsaved-dialog]', { state: 'detached' });
    expect(editor.isClosed()).toBe(false);
    await editor.evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.setHasUnsavedChanges(false));

    await editor.click('[data-session-overlay] [data-google-sign-in]');
    await expect.poll(() => (existsSync(openLog()) ? readFileSync(openLog(), 'utf8') : ''), { timeout: 30_000 }).toMatch(/authorize/);
    const opened = new URL(readFileSync(openLog(), 'utf8').trim().split('\n').at(-1)!);
    expect(opened.searchParams.get('provider')).toBe('google');
    expect(opened.searchParams.get('code_challenge_method')?.toLowerCase()).toBe('s256');
    expect(opened.searchParams.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    await editor.waitForSelector('[data-session-overlay]', { state: 'detached' });
    expect(await editor.locator('[data-editor-screen][data-kept="yes"]').count()).toBe(1);
    expect(await editor.locator('.kv-session-area[inert]').count()).toBe(0);
  }, 180_000);

  it('leaves no token, session or code in logs, crash reports or user-data files, except sealed', async () => {
    await browser.close();
    await host.stop();
    const secrets = [...fakes.backend.issuedAccessTokens, ...fakes.backend.issuedRefreshTokens, ...fakes.backend.issuedCodes];
    expect(secrets.length).toBeGreaterThan(6);
    const logs = launches.flatMap((launch) => launch.output).join('\n');
    const files = filesUnder(join(host.home, 'user-data'));
    expect(files.some((file) => file.path.endsWith('secure-store.json'))).toBe(true);
    const leaks = secrets.flatMap((secret) => [
      ...(logs.includes(secret) ? ['the host output'] : []),
      ...(crash.received.some((body) => body.includes(secret)) ? ['a crash report'] : []),
      ...files.filter((file) => file.bytes.includes(secret) || file.bytes.includes(Buffer.from(secret, 'utf16le'))).map((file) => file.path),
    ]);
    expect(leaks).toEqual([]);
    const sealed = JSON.parse(readFileSync(join(host.home, 'user-data', 'secure-store.json'), 'utf8')) as Record<string, { encrypted: boolean }>;
    expect(sealed['kovalo-auth']?.encrypted).toBe(true);
  }, 60_000);
});

describe.skipIf(!canRun)('without a hosted backend', () => {
  it('the editor opens at once and sends nothing out', async () => {
    const composed = await startComposedHost();
    try {
      const hud = composed.host.windows.hudWindow()!;
      await pageOf(hud).evaluate(() => (window as unknown as { hostBridge: Bridge }).hostBridge.switchToEditor());
      const editorWindow = composed.host.windows.mainWindow()!;
      await loaded(editorWindow);
      const page = pageOf(editorWindow);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(new URL(request.url()).origin));
      await page.waitForSelector('[data-editor-screen]');
      expect(await page.locator('.kv-signin-card, .kv-auth-loading').count()).toBe(0);
      await page.waitForTimeout(500);
      expect(requests.filter((origin) => !origin.endsWith('.localhost'))).toEqual([]);
    } finally {
      await composed.stop();
    }
  }, 60_000);
});
