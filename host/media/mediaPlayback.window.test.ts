/*
 * Encodes two short recordings with ffmpeg, serves them through the real media request handler
 * inside a Chromium runtime, and checks that a page can play, seek and read them. The setup wraps
 * the handler so that the status and body length of its answers are kept in a map shared with the
 * tests, keyed by URL. The playback test drives a video element in the page and then compares what
 * the page saw with what that map holds. The last test fetches a file beside the approved folder
 * and expects a refusal.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMediaUrl } from '../../editor/media/common/toMediaUrl';
import { ChromiumRuntime } from '../runtime/chromiumRuntime';
import { loaded, optionalChromium, pageOf } from '../../test/support/composedHost';
import { ApprovedMediaPaths } from './approvedMediaPaths';
import { createMediaRequestHandler, MAX_BUFFERED_RANGE_BYTES } from './mediaRequest';
import { APP_ORIGIN, MEDIA_ORIGIN } from './mediaUrl';

/**
 * Rejects when ffmpeg exits with an error, so a failed encode stops the setup instead of leaving a
 * broken file to play.
 */
const run = promisify(execFile);

/**
 * Only looks for the program in the PATH folders and never runs it.
 */
function hasFfmpeg(): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => existsSync(path.join(dir, 'ffmpeg')));
}

/**
 * Worked out while the file loads, because skipIf needs its answer before beforeAll runs.
 */
const executablePath = optionalChromium();
const canRun = executablePath !== null && hasFfmpeg();

/**
 * One answer as the handler gave it; length is the real size of the body, not the Content-Length
 * header.
 */
interface ServedRange {
  range: string | undefined;
  status: number;
  length: number;
}

describe.skipIf(!canRun)('media playback in Chromium through the window runtime\'s media origin', () => {
  let dir: string;
  let runtime: ChromiumRuntime;
  let mp4: string;
  let webm: string;
  const served = new Map<string, ServedRange[]>();

  beforeAll(async () => {
    // The temp folder may itself sit behind a symbolic link; resolving it first keeps the paths
    // used here equal to the real paths that the handler compares.
    dir = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'kovalo-playback-')));
    const recordings = path.join(dir, 'recordings');
    await fs.mkdir(recordings);
    mp4 = path.join(recordings, 'recording 1.mp4');
    webm = path.join(recordings, 'recording-2.webm');
    const sources = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'];
    // High-entropy frames make the MP4 larger than one buffered slice, and without fast start its
    // index sits at the end, so the player has to ask for ranges all over the file.
    await run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30,noise=alls=60:allf=t+u', ...sources, '-t', '30',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '6M', '-maxrate', '6M', '-bufsize', '12M', '-g', '30',
      '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', mp4,
    ]);
    // The WebM need not outgrow a slice: a few seconds are enough to play and seek, and quick to make.
    await run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30', ...sources, '-t', '6',
      '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-g', '30', '-threads', '1',
      '-c:a', 'libopus', '-b:a', '48k', webm,
    ]);

    // Only the recordings folder is a root. The browser profile and the secret file lie next to it
    // in the same temp folder, and so outside it.
    const handle = createMediaRequestHandler(
      new ApprovedMediaPaths({ getRoots: () => [recordings], getCurrentProjectPath: () => null }),
    );
    runtime = new ChromiumRuntime({ executablePath: executablePath!, profileDir: path.join(dir, 'profile'), headless: true, log: () => {} });
    runtime.setAppOrigin(APP_ORIGIN);
    runtime.serveOrigin(MEDIA_ORIGIN, async (request) => {
      const response = await handle(request);
      const log = served.get(request.url) ?? [];
      log.push({ range: request.headers.range, status: response.status, length: response.body.length });
      served.set(request.url, log);
      return response;
    });
    // The page has to come from the app origin, since that is the one origin the media answers
    // name in their CORS header.
    runtime.serveOrigin(APP_ORIGIN, async () => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      body: '<!doctype html><title>editor</title><body></body>',
    }));
    await runtime.start();
  }, 120_000);

  afterAll(async () => {
    // The browser goes first because its profile lies in the folder being removed. The optional
    // call covers a setup that failed before the runtime existed.
    await runtime?.shutdown();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  // The files are passed as functions because this table is built before beforeAll assigns the
  // paths. At 6 Mbit/s for 30 seconds the MP4 comes to about 22.5 MB, above the 16 MiB slice; the
  // WebM, at roughly 0.55 Mbit/s for 6 seconds, stays near 0.4 MB.
  it.each([
    ['an MP4 larger than one slice', () => mp4, 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"', true, 30, 25],
    ['a WebM', () => webm, 'video/webm; codecs="vp8, opus"', false, 6, 4],
  ])('plays and seeks %s', async (_label, file, type, sliced, seconds, seekTo) => {
    const window = await runtime.createWindow({ windowType: 'editor', url: `${APP_ORIGIN}/index.html`, bounds: { x: 0, y: 0, width: 640, height: 480 }, show: true });
    await loaded(window);
    const page = pageOf(window);
    // An empty string means the codec is not supported; checking first gives a clear message
    // instead of a bare media error later.
    const canPlay = await page.evaluate((mime) => document.createElement('video').canPlayType(mime), type);
    expect(canPlay, `this Chromium cannot play ${type}`).not.toBe('');

    const url = toMediaUrl(file());
    const outcome = await page.evaluate(async ({ src, seekTo }) => {
      const video = document.createElement('video');
      video.muted = true;
      // Requests the media with CORS. Without it the canvas below would be tainted and reading its
      // pixels would throw.
      video.crossOrigin = 'anonymous';
      document.body.append(video);
      // Also rejects on a media error, so a failed load reports its code rather than running into
      // the test timeout.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}: ${video.error?.message}`)), { once: true });
        });
      // The listener is in place before src is set, so the event cannot be missed; the seek below
      // follows the same order.
      const loaded = once('loadedmetadata');
      video.src = src;
      await loaded;
      const duration = video.duration;

      await video.play();
      const start = video.currentTime;
      // A resolved play() does not prove that time moves on, so this polls until the clock has
      // advanced by 0.3 seconds.
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > start + 0.3 ? resolve() : requestAnimationFrame(check));
        check();
      });
      const advanced = video.currentTime > start;

      const seeked = once('seeked');
      video.currentTime = seekTo;
      await seeked;
      const afterSeek = video.currentTime;
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > afterSeek + 0.2 ? resolve() : requestAnimationFrame(check));
        check();
      });
      video.pause();

      // A video frame drawn to a canvas must leave it readable: the media answer allows the app origin.
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(video, 0, 0, 8, 8);
      // One pixel is four RGBA bytes, but the real check is that getImageData does not throw.
      const readable = context2d.getImageData(0, 0, 1, 1).data.length === 4;

      // The page can read Content-Range here only because the answer lists it in
      // Access-Control-Expose-Headers.
      const probe = await fetch(src, { headers: { Range: 'bytes=0-0' } });
      return {
        duration,
        advanced,
        afterSeek,
        endedAt: video.currentTime,
        readable,
        probe: { status: probe.status, range: probe.headers.get('Content-Range') },
      };
    }, { src: url, seekTo });

    // Half a second of slack, since audio and video tracks need not end exactly at the requested
    // length.
    expect(outcome.duration).toBeGreaterThan(seconds - 0.5);
    expect(outcome.duration).toBeLessThan(seconds + 0.5);
    expect(outcome.advanced).toBe(true);
    expect(outcome.afterSeek).toBeGreaterThanOrEqual(seekTo - 0.5);
    expect(outcome.endedAt).toBeGreaterThan(outcome.afterSeek);
    expect(outcome.readable).toBe(true);
    expect(outcome.probe.status).toBe(206);
    expect(outcome.probe.range).toMatch(/^bytes 0-0\/\d+$/);

    const answers = served.get(url) ?? [];
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((answer) => answer.length <= MAX_BUFFERED_RANGE_BYTES)).toBe(true);
    // A request without a range would have been answered with 200, so this also shows that the
    // player asked by range.
    expect(answers.every((answer) => answer.status === 206)).toBe(true);
    // The player went on past a cut-short open-ended answer by asking again.
    expect(answers.some((answer) => answer.length === MAX_BUFFERED_RANGE_BYTES)).toBe(sliced);
    window.destroy();
  });

  it('keeps an unapproved file out of reach of the page', async () => {
    const window = await runtime.createWindow({ windowType: 'editor', url: `${APP_ORIGIN}/index.html`, bounds: { x: 0, y: 0, width: 640, height: 480 }, show: true });
    await loaded(window);
    const page = pageOf(window);
    // The video extension makes the file's place, not its type, the ground for refusal.
    const secret = path.join(dir, 'secret.mp4');
    await fs.writeFile(secret, 'not for pages');
    // The page can read the 403 because refusals carry the CORS headers too; otherwise fetch would
    // reject.
    const status = await page.evaluate(async (src) => (await fetch(src)).status, toMediaUrl(secret));
    expect(status).toBe(403);
    window.destroy();
  });
});
