// A host killed with kill -9 in the middle of a recording, then started again: the cut-off recording is
// finished (a duration two readers agree on, a manifest), offered once in the launch bar and opens in the editor.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { optionalChromium } from '../../test/support/composedHost';
import { connectToHostBrowser, DEVTOOLS_PORT_ARGS, hostWindowPage } from '../../test/support/hostDevTools';
import { HostProcess, REPO_ROOT } from '../../test/support/hostProcess';
import { injectPageModule } from '../../test/support/pageModule';
import { hasPrograms } from '../../test/support/xDesktop';

/**
 * Both suites need a Chromium and these three programs; on a machine that lacks one of them they
 * are skipped, not failed.
 */
const ready = !!optionalChromium() && hasPrograms('ffmpeg', 'ffprobe', 'mkvinfo');
const MODULE = join(REPO_ROOT, 'capture', 'screens', 'streamingRecorder.ts');
const OFFER = 'A recording was interrupted. Open it?';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a real recording inside the page from a drawn canvas, so no screen or camera is needed.
 * It returns while the recording is running, and nothing here stops it: the tests end it by
 * killing a process.
 */
async function startCanvasRecording(page: Page, fileName: string) {
  await injectPageModule(page, MODULE, '__streaming', ['createStreamingRecorder', 'pickRecordingMimeType']);
  // The callback runs in the page and cannot see variables of the test, so the file name is passed
  // in as an argument.
  await page.evaluate((name) => {
    const w = window as unknown as Record<string, any>;
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    let frame = 0;
    // A canvas stream delivers a frame only when the canvas is painted, so it is repainted about
    // 30 times a second. The hue moves by 7 degrees each time, which keeps the frames different.
    setInterval(() => {
      frame++;
      context.fillStyle = `hsl(${(frame * 7) % 360} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
    }, 33);
    // Kept on `window` so that the recorder stays referenced after this call has returned.
    w.__recording = w.__streaming.createStreamingRecorder(canvas.captureStream(30), { mimeType: w.__streaming.pickRecordingMimeType() }, name);
  }, fileName);
}

/**
 * Counts the offers instead of only looking for one, since a recording offered twice is a failure
 * too.
 */
const offersIn = (page: Page) =>
  page.evaluate((text) => [...document.querySelectorAll('[data-sonner-toast]')].filter((toast) => toast.textContent?.includes(text)).length, OFFER);

describe.skipIf(!ready)('a recording cut off by kill -9 of the host', () => {
  // One sandbox serves all the runs of this suite: the next start has to find the files that the
  // killed run left in the same home directory.
  const host = HostProcess.sandbox({ HEADLESS: 'true', KOVALO_CHROMIUM_ARGS: DEVTOOLS_PORT_ARGS });
  const profile = join(host.home, 'user-data', 'chromium-profile');
  /** A fresh run; the port file of a killed browser would point at nothing. */
  const restart = async () => {
    rmSync(join(profile, 'DevToolsActivePort'), { force: true });
    // Empties the collected output in place, so that the wait below cannot be satisfied by the
    // "Launch bar ready" of the previous run.
    host.output.length = 0;
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
  };
  afterAll(async () => {
    await host.stop();
    host.cleanup();
  });

  it('is finished at the next start, offered once, and opens in the editor', async () => {
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
    let browser = await connectToHostBrowser(profile);
    let hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
    // The number in the file name is expected back as `createdAt` in the manifest.
    const id = Date.now();
    const fileName = `recording-${id}.webm`;
    await startCanvasRecording(hud, fileName);
    await wait(10_000);
    // SIGKILL cannot be handled, so the host gets no chance to finish the file or write a
    // manifest.
    host.kill('SIGKILL');
    await host.exited().catch(() => null);
    await browser.close().catch(() => {});
    const file = join(host.home, 'user-data', 'recordings', fileName);
    // No manifest exists yet, which shows that the one read later was written by the next start.
    expect(existsSync(join(host.home, 'user-data', 'recordings', `recording-${id}.session.json`))).toBe(false);

    await restart();
    browser = await connectToHostBrowser(profile);
    hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
    // The loop ends quietly at the deadline; the expectation after it is what reports a missing or
    // doubled offer.
    const deadline = Date.now() + 15_000;
    while ((await offersIn(hud)) === 0 && Date.now() < deadline) await wait(100);
    expect(await offersIn(hud)).toBe(1);

    // These options make ffprobe print the bare number of seconds, without a section or field
    // name.
    const probed = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
    const mkv = /Duration: (\d+):(\d+):([\d.]+)/.exec(execFileSync('mkvinfo', [file], { encoding: 'utf8' }));
    expect(mkv).not.toBeNull();
    // mkvinfo writes hours, minutes and seconds, so a line with 00:00:09.5 becomes 0 × 3600 + 0 ×
    // 60 + 9.5 = 9.5 seconds.
    const mkvSeconds = Number(mkv![1]) * 3600 + Number(mkv![2]) * 60 + Number(mkv![3]);
    // About 10 s recorded, the last second or so not yet written when the host died.
    expect(probed).toBeGreaterThan(7);
    expect(probed).toBeLessThan(11);
    expect(Math.abs(probed - mkvSeconds)).toBeLessThan(0.01);
    expect(JSON.parse(readFileSync(join(host.home, 'user-data', 'recordings', `recording-${id}.session.json`), 'utf8'))).toEqual({ screenVideoPath: file, createdAt: id });

    await hud.click(`[data-sonner-toast]:has-text("${OFFER}") button`);
    const editor = await hostWindowPage(browser, 'editor', { showing: 'video, canvas', timeoutMs: 30_000 });
    // Asks the editor's own bridge which recording is open, since a visible video alone would not
    // show that it is the right one.
    const shown = await editor.evaluate(async () => {
      const bridge = (window as any).hostBridge;
      return (await bridge.getCurrentRecordingSession()).session?.screenVideoPath ?? null;
    });
    expect(shown).toBe(file);
    await browser.close().catch(() => {});

    // Offered once: a later start has nothing to offer.
    await host.stop();
    await restart();
    browser = await connectToHostBrowser(profile);
    hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
    // An absence cannot be polled for, so a late offer gets two seconds to appear before the count
    // is taken.
    await wait(2000);
    expect(await offersIn(hud)).toBe(0);
    await browser.close().catch(() => {});
  }, 180_000);
});

/** The browser process the host started: its child whose command line names the profile and is no helper. */
function browserPidOf(hostPid: number, profile: string): number | null {
  // The trailing equals signs suppress the column headings, so each output line is a process: its
  // id, then its command line.
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(hostPid)], { encoding: 'utf8' }).trim().split('\n');
  for (const line of children) {
    const [pid, ...args] = line.trim().split(/\s+/);
    const command = args.join(' ');
    // Chromium starts its helper processes with a `--type=` argument, which the main browser
    // process does not have.
    if (command.includes(profile) && !command.includes('--type=')) return Number(pid);
  }
  return null;
}

describe.skipIf(!ready)('kill -9 of the browser while recording', () => {
  const host = HostProcess.sandbox({ HEADLESS: 'true', KOVALO_CHROMIUM_ARGS: DEVTOOLS_PORT_ARGS });
  const profile = join(host.home, 'user-data', 'chromium-profile');
  afterAll(async () => {
    await host.stop();
    host.cleanup();
  });

  it('brings the launch bar back within 10 s, says what happened and offers the recording it cut off', async () => {
    host.start();
    await host.waitFor(/Launch bar ready/, 60_000);
    let browser = await connectToHostBrowser(profile);
    let hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record' });
    const id = Date.now();
    await startCanvasRecording(hud, `recording-${id}.webm`);
    await wait(4000);
    const pid = browserPidOf(host.pid!, profile);
    expect(pid).not.toBeNull();
    // Removed before the kill, so that the next connection waits for the port of the new browser
    // and does not read that of the dead one.
    rmSync(join(profile, 'DevToolsActivePort'), { force: true });
    const killedAt = Date.now();
    process.kill(pid!, 'SIGKILL');
    await browser.close().catch(() => {});

    browser = await connectToHostBrowser(profile, 15_000);
    hud = await hostWindowPage(browser, 'hud-overlay', { showing: '.kv-hud-record', timeoutMs: 15_000 });
    const toasts = () => hud.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].map((toast) => toast.textContent ?? ''));
    const deadline = Date.now() + 10_000;
    while (!(await toasts()).some((text) => text.includes('stopped unexpectedly')) && Date.now() < deadline) await wait(100);
    // Measured from the kill, so the 10 seconds include the new browser, the reconnection and the
    // message. The longer timeouts above only keep those steps from failing first.
    expect(Date.now() - killedAt).toBeLessThan(10_000);
    const shown = await toasts();
    expect(shown.filter((text) => text.includes('stopped unexpectedly and were opened again'))).toHaveLength(1);
    expect(shown.filter((text) => text.includes(OFFER))).toHaveLength(1);
    // Only the browser was killed: the host must carry on and reopen its windows without reporting
    // an exit.
    expect(host.output.join('\n')).not.toMatch(/exited|Failed to show the launch bar/);

    const file = join(host.home, 'user-data', 'recordings', `recording-${id}.webm`);
    // Unlike the exact comparison in the first suite, this one accepts further fields in the
    // manifest.
    expect(JSON.parse(readFileSync(join(host.home, 'user-data', 'recordings', `recording-${id}.session.json`), 'utf8'))).toMatchObject({ screenVideoPath: file, createdAt: id });
    const probed = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
    // About 4 seconds were recorded; the low bound allows for the end that had not been written
    // when the browser died.
    expect(probed).toBeGreaterThan(1.5);
    await browser.close().catch(() => {});
  }, 120_000);
});
