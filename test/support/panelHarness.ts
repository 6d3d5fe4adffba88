// The panel harness pages (test/support/timelineHarness.tsx) built into one module and served on the
// app origin of the window runtime, with approved recordings on its media origin.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { createMediaRequestHandler } from '../../host/media/mediaRequest';
import { ApprovedMediaPaths } from '../../host/media/approvedMediaPaths';
import { APP_ORIGIN, MEDIA_ORIGIN } from '../../host/media/mediaUrl';
import { ChromiumRuntime } from '../../host/runtime/chromiumRuntime';
import { toMediaUrl } from '../../editor/media/common';
import { loaded, pageOf } from './composedHost';
import { buildPageBundle } from './pageBundle';

const run = promisify(execFile);

export interface HarnessBundle {
  code: string;
  css: string;
}

/** Built once per test process, with React's production build. */
export async function buildHarnessBundle(): Promise<HarnessBundle> {
  const { code, css } = await buildPageBundle('test/support/timelineHarness.tsx');
  return { code, css };
}

/**
 * The empty `#root` element is what `open` hands to the mount function, so the id must match the
 * one used there.
 */
export function harnessPageHtml(css: string): string {
  return `<!doctype html><meta charset="utf-8"><style>${css}</style><body style="margin:0"><div id="root"></div></body>`;
}

/** A VP9/Opus WebM with a frame counter and a tone, made by ffmpeg. */
export async function makeCounterRecording(file: string, seconds = 10, size = '640x360'): Promise<string> {
  // At 30 frames a second, `-g 30` allows at most 30 frames between keyframes, so a seek never has
  // to decode more than about one second of video.
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', String(seconds),
    '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '400k', '-g', '30',
    '-c:a', 'libopus', '-b:a', '48k',
    file,
  ]);
  return file;
}

export interface HarnessRuntime {
  runtime: ChromiumRuntime;
  /**
   * `mount` is the name of a function the bundle exports. `argument` is written into the page as
   * JSON, so functions and class instances don't survive the trip.
   */
  open(mount: 'mountTimeline' | 'mountPreviewPanels', argument: unknown, size?: { width: number; height: number }): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * Builds the bundle, registers a handler for each of the two origins and only then starts the
 * browser, so both are in place before `open` loads its first page. The caller owns the result and
 * has to call `stop`.
 */
export async function startHarnessRuntime(options: { executablePath: string; profileDir: string; mediaRoots: string[] }): Promise<HarnessRuntime> {
  const bundle = await buildHarnessBundle();
  const runtime = new ChromiumRuntime({ executablePath: options.executablePath, profileDir: options.profileDir, headless: true, log: () => {} });
  runtime.setAppOrigin(APP_ORIGIN);
  // No project is ever current here, so `mediaRoots` are the only folders the approval check is
  // given.
  const media = createMediaRequestHandler(new ApprovedMediaPaths({ getRoots: () => options.mediaRoots, getCurrentProjectPath: () => null }));
  runtime.serveOrigin(MEDIA_ORIGIN, (request) => media(request));
  runtime.serveOrigin(APP_ORIGIN, async (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/harness.js') return { status: 200, headers: { 'content-type': 'text/javascript' }, body: bundle.code };
    // Every path except the script gets the page, which is why `open` can ask for `/index.html`
    // without a route of its own.
    return { status: 200, headers: { 'content-type': 'text/html' }, body: harnessPageHtml(bundle.css) };
  });
  await runtime.start();
  return {
    runtime,
    // Waits for the page to load before mounting, because the mount function needs `#root` to
    // exist. The evaluated import is a promise, so when this resolves `window.__harness` is set
    // and the helpers below can read it.
    async open(mount, argument, size = { width: 1400, height: 560 }) {
      const window = await runtime.createWindow({ windowType: 'editor', url: `${APP_ORIGIN}/index.html`, bounds: { x: 0, y: 0, ...size }, show: true });
      await loaded(window);
      const page = pageOf(window);
      // Set before mounting, so the first layout already happens at the requested size.
      await page.setViewportSize(size);
      // A string, so the test runner does not rewrite the dynamic import for Node.
      await page.evaluate(`import('/harness.js').then((m) => { window.__harness = m.${mount}(document.getElementById('root'), ${JSON.stringify(argument)}); })`);
      return page;
    },
    stop: () => runtime.shutdown(),
  };
}

export interface LoggedCall {
  name: string;
  args: unknown[];
}

/**
 * Returns a copy of the page's call log, serialised on its way out; changing it does not touch the
 * page. Without a name it holds the calls of every name, in logged order.
 */
export const harnessCalls = (page: Page, name?: string): Promise<LoggedCall[]> =>
  page.evaluate((wanted) => {
    const calls = (window as unknown as { __harness: { calls: LoggedCall[] } }).__harness.calls;
    return wanted ? calls.filter((call) => call.name === wanted) : [...calls];
  }, name ?? null);

export const clearHarnessCalls = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // Empties the array in place instead of replacing it, so code in the page that holds a
    // reference keeps logging into the array `harnessCalls` reads.
    (window as unknown as { __harness: { calls: unknown[] } }).__harness.calls.length = 0;
  });

/**
 * `T` is the caller's claim about the state's shape; nothing checks it at run time.
 */
export const harnessState = <T>(page: Page): Promise<T> => page.evaluate(() => (window as unknown as { __harness: { state: () => unknown } }).__harness.state() as never);

/**
 * For one test file: an ffmpeg-made recording in an approved folder and the harness runtime, started
 * before its tests and stopped after them.
 */
export function useHarnessWithRecording(options: { executablePath: () => string; seconds?: number; size?: string }): { harness: () => HarnessRuntime; videoUrl: () => string } {
  // These are filled in by `beforeAll`, after the test file's describe bodies have run. That is
  // why functions are returned, to be called inside tests or later hooks.
  let dir: string | undefined;
  let harness: HarnessRuntime | undefined;
  let videoUrl = '';
  beforeAll(async () => {
    // The temporary folder can be a symlink, as on macOS; resolving it first gives the approved
    // root and the recording the same real path.
    dir = await fs.realpath(await fs.mkdtemp(join(os.tmpdir(), 'kovalo-panels-')));
    const recordings = join(dir, 'recordings');
    await fs.mkdir(recordings);
    videoUrl = toMediaUrl(await makeCounterRecording(join(recordings, 'recording-1.webm'), options.seconds, options.size), true);
    harness = await startHarnessRuntime({ executablePath: options.executablePath(), profileDir: join(dir, 'profile'), mediaRoots: [recordings] });
  }, 180_000);
  afterAll(async () => {
    // The browser stops before the folder goes, since its profile lives inside it. Both guards
    // cover a setup that failed partway, when either value may still be undefined.
    await harness?.stop();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });
  return { harness: () => harness!, videoUrl: () => videoUrl };
}

/** A press, a move in even steps and a release of the real mouse; `midway` runs before the release. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, midway?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // From x = 0 to x = 120 in 12 steps the mouse visits 10, 20 and so on up to 120, so the last
  // move lands on the target itself.
  for (let step = 1; step <= steps; step += 1) await page.mouse.move(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
  // The button is still held at the target here, so `midway` can check what the page shows during
  // a drag.
  await midway?.();
  await page.mouse.up();
}
