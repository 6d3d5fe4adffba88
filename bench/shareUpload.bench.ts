/*
 * Compares the speed of one 120 MiB upload to the fake share service from two places: an app
 * window and a plain Chromium page. Both run the same built page, so they differ in how the page
 * is hosted. Setup makes a small real MP4, serves the page on loopback, starts the fakes with both
 * origins allowed and then opens the two pages. The test uploads from the plain page first, then
 * from the app window, and prints both speeds and their ratio.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { APP_ORIGIN } from '../host/app/origins';
import { createPageServer } from '../host/app/pageServer';
import { findChromium } from '../host/runtime/findChromium';
import { startFakes, type Fakes } from '../test/fakes/startFakes';
import { buildCloudViewsPage, CLOUD_VIEWS_PATH, openCloudViewsWindow, type CloudViewsWindow } from '../test/support/cloudViewsWindow';
import { median, report, reportRatio } from './report';

const MIB = 1024 * 1024;
const SIZE = 120 * MIB;
const RUNS = 3;

let fakes: Fakes;
let appWindow: CloudViewsWindow;
let plain: { page: Page; close(): Promise<void> };
let mp4Base64: string;

async function servePlainly(dir: string) {
  const serve = createPageServer(dir);
  const server = createServer((req, res) => {
    void serve({ url: `http://127.0.0.1${req.url}`, method: req.method ?? 'GET', headers: {}, isNavigation: false, windowId: null }).then((answer) => {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so address() is read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function uploadSpeed(page: Page): Promise<number> {
  const speeds: number[] = [];
  // The video is made once per page, outside the loop, and all runs upload it. The MP4 travels as
  // base64 because evaluate arguments have to be serializable.
  await page.evaluate(([b64, size]) => (window as any).cloudViews.makeVideo(b64, size), [mp4Base64, SIZE] as const);
  for (let run = 0; run < RUNS; run++) {
    const { uploadUrl } = await fakes.share.createUpload(SIZE);
    const outcome = await page.evaluate((url) => (window as any).cloudViews.upload(url), uploadUrl);
    if (outcome.error) throw new Error(`upload failed: ${outcome.error.message}`);
    // Decimal megabytes per second: SIZE is 125,829,120 bytes, so an upload of 2,000 ms gives
    // about 62.9.
    speeds.push(SIZE / 1e6 / (outcome.ms / 1000));
  }
  return median(speeds);
}

beforeAll(async () => {
  const file = join(tmpdir(), `kovalo-bench-${process.pid}.mp4`);
  await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file]);
  mp4Base64 = (await readFile(file)).toString('base64');
  await rm(file, { force: true });

  // The page server starts before the fakes because its port, known only now, is part of an origin
  // they must allow.
  const page = await servePlainly(await buildCloudViewsPage());
  fakes = await startFakes({ allowedOrigins: [APP_ORIGIN, page.origin] });
  appWindow = await openCloudViewsWindow(fakes, { headless: true });
  // Chromium does not start its sandbox as root. getuid does not exist on Windows, hence the
  // optional call.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const plainPage = await browser.newPage();
  await plainPage.goto(`${page.origin}${CLOUD_VIEWS_PATH}`);
  await plainPage.waitForFunction(() => !!(window as any).cloudViews);
  plain = {
    page: plainPage,
    close: async () => {
      await browser.close();
      page.server.close();
    },
  };
});

afterAll(async () => {
  // The optional calls cover a setup that failed midway and left some of these unset.
  await appWindow?.close();
  await plain?.close();
  await fakes?.close();
});

it('share upload of 120 MiB from an app window through the runtime, against a plain page', async () => {
  const anchor = await uploadSpeed(plain.page);
  const app = await uploadSpeed(appWindow.page);
  report('share upload, plain page without interception (anchor, median of 3)', anchor, 'MB/s');
  report('share upload, app window through the runtime (median of 3)', app, 'MB/s');
  // The goal is at least 0.5.
  reportRatio('share upload, app window / anchor', app / anchor);
});
