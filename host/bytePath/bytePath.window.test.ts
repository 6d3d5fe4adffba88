// The loopback byte path as Chromium reaches it: an app page reads media and posts bulk chunks under the
// media origin, a page of another origin in the same browser is refused, with the key or without.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import { ApprovedMediaPaths, approvedRootsFor } from '../media/approvedMediaPaths';
import { createMediaAnswerer } from '../media/mediaRequest';
import { APP_ORIGIN, MEDIA_ORIGIN } from '../media/mediaUrl';
import { ChromiumRuntime } from '../runtime/chromiumRuntime';
import { LoopbackBytePath } from './loopbackBytePath';

/**
 * Served by the same browser as the app's page, so the two pages differ in their origin and not in
 * how they reach the network.
 */
const OTHER = 'http://elsewhere.localhost';
const chromium = optionalChromium();
const html = (body: string) => `<!doctype html><html><body>${body}</body></html>`;
const quiet = { warn: () => {}, error: () => {} };

describe.skipIf(!chromium || !existsSync(PRELOAD_FILE))('the loopback byte path in Chromium', () => {
  let dir: string;
  let runtime: ChromiumRuntime;
  let bytePath: LoopbackBytePath;
  let app: Page;
  let other: Page;
  let file: string;
  // One entry per chunk that reached the handler, as "window id:name:text", which shows both the
  // bytes and the window they were taken to come from.
  const appended: string[] = [];
  // Both ways in end at this registry: the bridge through `dispatchInvoke`, the byte path through
  // `dispatchDecodedInvoke`, whose arguments are decoded already.
  const registry = new IpcHandlerRegistry({ log: quiet });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovalo-byte-path-window-'));
    const recordings = join(dir, 'user-data', 'recordings');
    mkdirSync(recordings, { recursive: true });
    file = join(recordings, 'clip.webm');
    // Each of the sixteen characters is the hex digit of its own offset, so the text of a range
    // tells which bytes were read: bytes 2-5 are "2345".
    writeFileSync(file, Buffer.from('0123456789abcdef'));
    const paths = new ApprovedMediaPaths({ getRoots: () => approvedRootsFor(join(dir, 'user-data'), recordings), getCurrentProjectPath: () => null });
    bytePath = new LoopbackBytePath({
      appOrigin: APP_ORIGIN,
      answerMedia: createMediaAnswerer(paths),
      dispatch: (sender, channel, args) => registry.dispatchDecodedInvoke(sender, channel, args),
      log: quiet,
    });
    // A page asks for its window key over the bridge, so the key is bound to the sender the
    // runtime reports and not to anything the page claims.
    registry.handle('byte-path-open', (sender) => bytePath.grantFor(sender));
    registry.handle('append-recording-chunk', (sender, name, chunk) => {
      appended.push(`${sender.windowId}:${name}:${Buffer.from(chunk as Uint8Array).toString()}`);
      return { success: true };
    });
    runtime = new ChromiumRuntime({ executablePath: chromium as string, profileDir: join(dir, 'profile'), headless: true, log: () => {} });
    runtime.setAppOrigin(APP_ORIGIN);
    runtime.setPreloadScript(readFileSync(PRELOAD_FILE, 'utf8'));
    // The media key exists from the byte path's construction on, so it can be handed to pages
    // before a port is known.
    runtime.setPageValues({ mediaAccessKey: bytePath.mediaKey });
    runtime.serveOrigin(APP_ORIGIN, async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: html('<h1>app</h1>') }));
    runtime.serveOrigin(OTHER, async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: html('<h1>other</h1>') }));
    // The runtime is given the promise of the port, not the port itself, and the mapping is set
    // before the browser starts.
    runtime.routeOriginToLoopback(MEDIA_ORIGIN, bytePath.listen());
    runtime.setBridgeHandler((sender, message) =>
      message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args),
    );
    await runtime.start();
    // Both may reach loopback at all, so that what refuses the other origin is the byte path itself.
    await runtime.grantPermissions(APP_ORIGIN, ['local-network-access']);
    await runtime.grantPermissions(OTHER, ['local-network-access']);
    // Opens a window and waits for its page. A window that has already loaded would not fire
    // `did-finish-load` again, so that case resolves at once instead of hanging.
    const open = async (url: string) => {
      const window = await runtime.createWindow({ windowType: 'editor', url, bounds: { x: 0, y: 0, width: 400, height: 300 }, show: true });
      await new Promise<void>((resolve) => (window.isLoading() ? window.once('did-finish-load', resolve) : resolve()));
      return (window as unknown as { page: Page }).page;
    };
    app = await open(`${APP_ORIGIN}/`);
    other = await open(`${OTHER}/`);
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned. The browser goes
    // first because its profile lies inside the folder removed last.
    await runtime?.shutdown();
    await bytePath?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const url = (key: string | null) => `${MEDIA_ORIGIN}/file/${encodeURIComponent(file)}${key ? `?key=${key}` : ''}`;

  it('serves an app page its media with ranges, from the page and from a worker', async () => {
    // The counters run on from test to test, so each check compares with the value found just
    // before its own requests.
    const media = bytePath.served.media;
    const read = await app.evaluate(async (u) => {
      const response = await fetch(u, { headers: { Range: 'bytes=2-5' } });
      // The worker is built from a blob of the page's own, so it shares the page's origin. Its
      // open range from 10 covers offsets 10 to 15, "abcdef", and it sends status and text back as
      // one string.
      const worker = new Worker(URL.createObjectURL(new Blob([`onmessage = async (e) => { const r = await fetch(e.data, { headers: { Range: 'bytes=10-' } }); postMessage(r.status + ':' + await r.text()); }`])));
      const fromWorker = await new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage(u);
      });
      worker.terminate();
      return { status: response.status, text: await response.text(), fromWorker };
    }, url(bytePath.mediaKey));
    expect(read).toEqual({ status: 206, text: '2345', fromWorker: '206:abcdef' });
    // Exactly two: both reads went through the loopback server. A preflight would have shown up
    // here as well, because `/file/` requests are counted before their method is looked at.
    expect(bytePath.served.media).toBe(media + 2);
  });

  it('carries an app page\'s bulk chunks as bytes, answering the handler\'s own record', async () => {
    const bulk = bytePath.served.bulk;
    const answer = await app.evaluate(() =>
      (window as unknown as { hostBridge: { appendRecordingChunk(n: string, b: Uint8Array): Promise<unknown> } }).hostBridge.appendRecordingChunk(
        'recording-1.webm',
        new TextEncoder().encode('chunk'),
      ),
    );
    expect(answer).toEqual({ success: true });
    // A preflight does not raise this count, which goes up only once a body has been read for a
    // known route.
    expect(bytePath.served.bulk).toBe(bulk + 1);
    expect(appended.at(-1)).toMatch(/^\d+:recording-1\.webm:chunk$/);
  });

  // A fetch gives its page away by the Origin header, a plain video element by its Referer, so
  // both kinds are tried. The key must make no difference to either.
  it.each<[string, string | null, 'fetch' | 'video']>([
    ['a fetch without the key', null, 'fetch'],
    ['a fetch with the key', 'media', 'fetch'],
    ['a video element without the key', null, 'video'],
    ['a video element with the key', 'media', 'video'],
  ])('refuses a page of another origin: %s', async (_label, key, how) => {
    // `served` is one object that keeps changing, so the numbers are copied out before the
    // request.
    const { media, refused } = bytePath.served;
    const target = url(key ? bytePath.mediaKey : null);
    const outcome = await other.evaluate(
      async ([u, kind]) => {
        // Any response the page can read, even a 403, would come back as "read ..." and fail the
        // test. "failed" means that not even the status was readable.
        if (kind === 'fetch') return fetch(u).then((r) => `read ${r.status}`, () => 'failed');
        const video = document.createElement('video');
        video.src = u;
        document.body.append(video);
        return new Promise<string>((resolve) => {
          video.onerror = () => resolve('failed');
          video.onloadeddata = () => resolve('played');
        });
      },
      [target, how] as const,
    );
    expect(outcome).toBe('failed');
    expect(bytePath.served.media).toBe(media);
    // The rise shows that the request did arrive and was turned away by the byte path. How many
    // requests a browser makes for one element is left open.
    expect(bytePath.served.refused).toBeGreaterThan(refused);
  });
});
