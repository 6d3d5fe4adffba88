// The whole app recording on a private X desktop: Xvfb at 1920×1080 with openbox and an xterm to record,
// the composed host on shown Chromium, and what the tests need to drive the launch bar and read the files.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createX11Connection, type X11Connection } from '../../host/runtime/desktop/x11Connection';
import type { RuntimeWindow } from '../../host/runtime/types';
import { pageOf, startComposedHost, type ComposedHost, type ComposedHostOptions } from './composedHost';
import { startXDesktop, type XDesktop } from './xDesktop';

export const XTERM_TITLE = 'Kovalo recorded terminal';

export interface RecordingDesktop {
  desktop: XDesktop;
  x11: X11Connection;
  composed: ComposedHost;
  xterm: number;
  recordingsDir: string;
  hud(): Page;
  /** The page of the host's window of that type, once it is open. */
  windowPage(windowType: string): Promise<Page>;
  stop(): Promise<void>;
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until<T>(read: () => T | Promise<T>, what: string, timeoutMs = 20_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await wait(50);
  }
}

export async function startRecordingDesktop(options: { fakeDevices?: boolean; log?: ComposedHostOptions['log'] } = {}): Promise<RecordingDesktop> {
  const desktop = await startXDesktop('1920x1080x24');
  await desktop.startWindowManager();
  // Dark on dark, so the picture is plain; 484 × 316 pixels without its frame.
  const xterm = await desktop.startXterm(XTERM_TITLE, '80x24+120+120', '#204080');
  process.env.DISPLAY = desktop.display;
  const x11 = createX11Connection({ display: desktop.display, log: () => {} });
  const composed = await startComposedHost({
    headless: false,
    x11,
    extraArgs: options.fakeDevices === false ? [] : ['--use-fake-device-for-media-stream'],
    ...(options.log ? { log: options.log } : {}),
  });
  const hudWindow = composed.host.windows.hudWindow()!;
  const windowPage = async (windowType: string) => {
    const window = await until(() => composed.runtime.windows().find((w: RuntimeWindow) => w.windowType === windowType && !w.isDestroyed()), `the ${windowType} window`);
    const page = pageOf(window);
    await page.waitForLoadState('load');
    return page;
  };
  return {
    desktop,
    x11,
    composed,
    xterm,
    recordingsDir: join(composed.userData, 'recordings'),
    hud: () => pageOf(hudWindow),
    windowPage,
    async stop() {
      await composed.stop();
      await x11.close();
      await desktop.stop();
    },
  };
}

/** Clicks a control of a page whether or not its window is on screen (the launch bar is minimised while recording). */
export async function press(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().dispatchEvent('click');
}

export function recordingFiles(dir: string): string[] {
  try {
    return readdirSync(dir).sort();
  } catch {
    return [];
  }
}

export interface Probe {
  format: { duration?: string };
  streams: Array<{ codec_type: string; width?: number; height?: number }>;
}

export function ffprobe(file: string): Promise<Probe> {
  return new Promise((resolve, reject) =>
    execFile('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], { encoding: 'utf8' }, (error, stdout, stderr) =>
      error ? reject(new Error(stderr || error.message)) : resolve(JSON.parse(stdout) as Probe),
    ),
  );
}

/** The time of the last video frame actually in the file, in seconds (what a player would end on). */
export function lastVideoFrameSeconds(file: string): Promise<number> {
  return new Promise((resolve, reject) =>
    execFile(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', file],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) return reject(new Error(stderr || error.message));
        const times = stdout.split('\n').map(Number).filter(Number.isFinite);
        resolve(Math.max(...times));
      },
    ),
  );
}

/** The texts of the toasts a page shows. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].map((toast) => toast.textContent ?? ''));
}
