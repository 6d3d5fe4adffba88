/*
 * Drives a real Chromium through the window runtime and checks what pages, a worker and the host
 * see of each other. Page scripts call the bridge, the bridge handler passes requests and one-way
 * messages to a registry, and two handlers there note what arrived in a shared array. One runtime
 * and one window are made up front and shared, so the order of the tests matters: the closing test
 * replaces the window with an overlay, and the last test kills the browser until the runtime ends.
 * The suite is skipped without a Chromium or a preload file.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeArgs } from '../../bridge/codec';
import { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import { sendPush } from '../ipc/pushMessage';
import { optionalChromium, PRELOAD_FILE } from '../../test/support/composedHost';
import { ChromiumRuntime } from './chromiumRuntime';
import { librarySessionsOf } from './responseBodyCopies';
import type { RuntimeWindow } from './types';

/**
 * The same runtime serves both origins, but this one is also passed to setAppOrigin. A difference
 * in what their pages get therefore comes from the origin, not from how they are served.
 */
const APP = 'http://app.kovalo.localhost';
const OTHER = 'http://elsewhere.kovalo.localhost';
const preloadFile = PRELOAD_FILE;
const chromium = optionalChromium();

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

describe.skipIf(!chromium || !existsSync(preloadFile))('the Chromium window runtime', () => {
  let runtime: ChromiumRuntime;
  let profile: string;
  const registry = new IpcHandlerRegistry({ log: { warn: () => {}, error: () => {} } });
  // Holds entries in order of arrival and is not emptied between tests. The bridge test compares
  // the full list of channels, so an earlier test sending one of these messages would break it.
  const received: { channel: string; bytes?: number[]; sender: number }[] = [];
  let win: RuntimeWindow;

  beforeAll(async () => {
    // A fresh directory keeps state from other runs out. Its unique path also appears on the
    // browser's command line, which is how the crash test finds the right process.
    profile = mkdtempSync(join(tmpdir(), 'kovalo-runtime-'));
    runtime = new ChromiumRuntime({ executablePath: chromium as string, profileDir: profile, headless: true, log: () => {} });
    runtime.setAppOrigin(APP);
    runtime.setPreloadScript(readFileSync(preloadFile, 'utf8'));
    // The choice goes by pathname, which leaves out the query: "/index.html?windowType=editor"
    // gets the HTML page, while "/bytes.bin" gets 262144 bytes for the body copy test.
    runtime.serveOrigin(APP, async (request) =>
      new URL(request.url).pathname === '/bytes.bin'
        ? { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: Buffer.alloc(256 * 1024, 7) }
        : { status: 200, headers: { 'content-type': 'text/html' }, body: page('<h1>app</h1>') },
    );
    runtime.serveOrigin(OTHER, async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: page('<h1>other</h1>') }));
    runtime.setBridgeHandler((sender, message) =>
      message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args),
    );
    registry.handle('get-platform', () => 'linux-test');
    // The first byte is the length of the path, so the answer shows that the argument arrived:
    // "/abc" gives [4, 0, 255, 128]. The other values include bytes that a conversion to text and
    // back would not keep.
    registry.handle('read-binary-file', (_sender, path) => ({ success: true, data: new Uint8Array([path.length, 0, 255, 128]), path }));
    registry.handle('store-recorded-video', (sender, data, fileName) => {
      received.push({ channel: 'store-recorded-video', bytes: [...new Uint8Array(data).slice(0, 4)], sender: sender.windowId });
      return { success: true, path: `/recordings/${fileName}`, message: 'stored' } as never;
    });
    registry.on('hud-overlay-hide', (sender) => void received.push({ channel: 'hud-overlay-hide', sender: sender.windowId }));
    await runtime.start();
    win = await runtime.createWindow({ windowType: 'editor', url: `${APP}/index.html?windowType=editor`, bounds: { x: 0, y: 0, width: 800, height: 600 }, show: true });
    // Loading may already be over by now, and then the event would not come again; waiting for it
    // regardless would hang until the hook times out.
    await new Promise<void>((resolve) => (win.isLoading() ? win.once('did-finish-load', resolve) : resolve()));
  }, 60_000);

  // The optional call covers a setup that failed before the runtime existed. The browser goes
  // first because it could still be writing to the profile while the directory is removed.
  afterAll(async () => {
    await runtime?.shutdown();
    rmSync(profile, { recursive: true, force: true });
  });

  // Reaches the Playwright page through a field that RuntimeWindow does not declare. The cast
  // hides this from the type checker, so renaming the field would fail at run time.
  const pageOf = (w: RuntimeWindow) => (w as unknown as { page: import('playwright-core').Page }).page;

  it('knows the browser engine\'s version, as the diagnostic report names it', async () => {
    await expect.poll(() => runtime.engineVersion()).toMatch(/^(Headless)?Chrome\/\d+\.\d+/);
  });

  it('gives app pages a frozen bridge with requests, one-way messages and bytes both ways', async () => {
    // This function runs inside the page: it cannot use names from the test, and its result is
    // serialised on the way back. That is why the bytes are turned into a plain array of numbers.
    const result = await pageOf(win).evaluate(async () => {
      const bridge = (window as unknown as { hostBridge: Record<string, (...a: unknown[]) => Promise<unknown>> }).hostBridge;
      const frozen = Object.isFrozen(bridge);
      const platform = await bridge.getPlatform();
      const file = (await bridge.readBinaryFile('/abc')) as { success: boolean; data: unknown };
      const bytes = file.data instanceof Uint8Array || file.data instanceof ArrayBuffer ? [...new Uint8Array(file.data as ArrayBuffer)] : null;
      const stored = await bridge.storeRecordedVideo(new Uint8Array([9, 8, 7, 6, 5]), 'recording-1.webm');
      (bridge.hudOverlayHide as () => void)();
      let unregistered = '';
      try {
        // No handler was registered for this request, so the host's refusal has to travel back and
        // reject the page's promise with a readable message.
        await bridge.getSources({ types: ['screen'] });
      } catch (error) {
        unregistered = String(error);
      }
      return { frozen, platform, bytes, stored, unregistered, binding: typeof (window as unknown as Record<string, unknown>).__kovaloBridge };
    });
    expect(result.frozen).toBe(true);
    expect(result.platform).toBe('linux-test');
    expect(result.bytes).toEqual([4, 0, 255, 128]);
    expect(result.stored).toMatchObject({ success: true, path: '/recordings/recording-1.webm' });
    expect(result.unregistered).toMatch(/No handler registered/);
    expect(result.binding).toBe('undefined');
    // The one-way message gives the page nothing to await, so its arrival is polled for. The order
    // matters too: the stored video was awaited before the hide message was sent.
    await expect.poll(() => received.map((r) => r.channel)).toEqual(['store-recorded-video', 'hud-overlay-hide']);
    expect(received[0]).toEqual({ channel: 'store-recorded-video', bytes: [9, 8, 7, 6], sender: win.id });
  });

  it('delivers a push to subscribers only until they unsubscribe', async () => {
    await pageOf(win).evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { onAuthCallback(cb: (url: string) => void): () => void } }).hostBridge;
      const log: string[] = [];
      (window as unknown as { pushLog: string[] }).pushLog = log;
      // The first subscriber leaves from within its own callback, while the push is still being
      // delivered. The second must still get that push, and the next push must reach the second
      // alone, which makes three log entries in total.
      const off = bridge.onAuthCallback((url) => {
        log.push(url);
        off();
      });
      bridge.onAuthCallback((url) => log.push(`second:${url}`));
    });
    sendPush(win, 'auth:callback', 'kovalo://auth/callback?code=1');
    sendPush(win, 'auth:callback', 'kovalo://auth/callback?code=2');
    await expect
      .poll(() => pageOf(win).evaluate(() => (window as unknown as { pushLog: string[] }).pushLog))
      .toEqual(['kovalo://auth/callback?code=1', 'second:kovalo://auth/callback?code=1', 'second:kovalo://auth/callback?code=2']);
  });

  it('keeps the bridge out of other origins and refuses their requests', async () => {
    // Uses the same window type as the app window, so the type cannot be what keeps the bridge
    // away.
    const other = await runtime.createWindow({ windowType: 'editor', url: `${OTHER}/`, bounds: { x: 0, y: 0, width: 400, height: 300 }, show: true });
    await new Promise<void>((resolve) => (other.isLoading() ? other.once('did-finish-load', resolve) : resolve()));
    expect(await pageOf(other).evaluate(() => typeof (window as unknown as Record<string, unknown>).hostBridge)).toBe('undefined');
    // Even a forged message with the app's own sender shape is judged by the page it came from.
    await expect(registry.dispatchInvoke({ windowId: other.id, windowType: 'editor', origin: OTHER, isAppWindow: false }, 'get-platform', encodeArgs([]))).rejects.toThrow(/refused/);
    // The closing test later expects the list of windows to hold just its new one, so this window
    // must not stay open.
    other.destroy();
  });

  it('has Chromium keep no copy of the response bodies a page or its worker reads', async () => {
    const target = pageOf(win);
    // The worker is kept on the page's window object so that later evaluate calls can reach it. It
    // starts before the sessions are counted because its own session is one of those awaited.
    await target.evaluate(async () => {
      const source = `onmessage = async (e) => postMessage((await (await fetch(e.data)).arrayBuffer()).byteLength)`;
      (window as unknown as { reader: Worker }).reader = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    });
    // The page's own session and, once it has started, the worker's.
    await expect.poll(() => librarySessionsOf(target).length).toBeGreaterThanOrEqual(2);
    type Session = ReturnType<typeof librarySessionsOf>[number] & { on(event: string, listener: (event: { requestId: string; response: { url: string } }) => void): void };
    const seen: { session: Session; requestId: string }[] = [];
    // Listeners are attached before either fetch starts, so no response is missed. The session is
    // stored with the request id because the body must be asked for on the session that reported
    // it.
    for (const session of librarySessionsOf(target) as Session[]) {
      session.on('Network.responseReceived', (event) => {
        if (event.response.url.endsWith('/bytes.bin')) seen.push({ session, requestId: event.requestId });
      });
    }
    const lengths = await target.evaluate(async () => {
      const inPage = (await (await fetch('/bytes.bin')).arrayBuffer()).byteLength;
      const worker = (window as unknown as { reader: Worker }).reader;
      const inWorker = await new Promise<number>((resolve) => {
        worker.onmessage = (event) => resolve(event.data as number);
        // The worker was created from a blob URL, against which a path such as "/bytes.bin" cannot
        // be resolved, so the page sends the absolute address.
        worker.postMessage(new URL('/bytes.bin', location.href).href);
      });
      return [inPage, inWorker];
    });
    // Both readers got the whole 262144 bytes, so a missing copy below cannot be explained by a
    // body that was not read.
    expect(lengths).toEqual([256 * 1024, 256 * 1024]);
    // Page and worker must both have reported their response; with an empty list the loop below
    // would check nothing and still pass.
    await expect.poll(() => new Set(seen.map(({ session }) => session)).size).toBe(2);
    // The copy is what a DevTools client would be handed; there is none to hand.
    for (const { session, requestId } of seen) await expect(session.send('Network.getResponseBody', { requestId })).rejects.toThrow(/evicted|No data found|No resource/);
    await target.evaluate(() => (window as unknown as { reader: Worker }).reader.terminate());
  });

  it('moves, shows and closes windows, and keeps a closing last window alive until the next one exists', async () => {
    win.setBounds({ x: 40, y: 50, width: 700, height: 500 });
    await expect
      .poll(() => pageOf(win).evaluate(() => [window.outerWidth, window.outerHeight]))
      .toEqual([700, 500]);
    const closed: string[] = [];
    runtime.onAllWindowsClosed(() => closed.push('all'));
    win.destroy();
    const next = await runtime.createWindow({ windowType: 'hud-overlay', url: `${APP}/index.html?windowType=hud-overlay`, bounds: { x: 0, y: 0, width: 600, height: 160 }, show: true });
    // Gives a late "all closed" call time to arrive. Without the pause, the empty list would say
    // little about whether the closing of the last window was held back.
    await new Promise((r) => setTimeout(r, 300));
    expect(runtime.isStarted()).toBe(true);
    expect(closed).toEqual([]);
    expect(runtime.windows()).toEqual([next]);
    win = next;
  });

  it('starts Chromium again when it goes away by itself, and tells the host the run ended when it keeps going away', async () => {
    const ended: string[] = [];
    let restarted = 0;
    runtime.onAllWindowsClosed(() => ended.push('all'));
    runtime.onBrowserRestarted(() => (restarted += 1));
    // Killed as a crash would end it: the browser process this runtime started, by its id.
    const killBrowser = () => {
      // Lists the children of this test process. Chromium's helper processes carry "--type=" in
      // their arguments and may mention the profile too, so leaving them out picks the main
      // browser process.
      const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' }).trim().split('\n');
      const line = lines.find((entry) => entry.includes(profile) && !entry.includes('--type='));
      if (!line) throw new Error('No browser process');
      process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
    };
    // After each of three kills, the windows must be gone before the restart is awaited, with up
    // to 5 seconds (100 × 50 ms) for the first and 15 for the second. Comparing the counter with
    // the loss number also catches a double restart.
    for (let loss = 1; loss <= 3; loss++) {
      killBrowser();
      for (let i = 0; i < 100 && runtime.windows().length > 0; i++) await new Promise((r) => setTimeout(r, 50));
      expect(runtime.windows()).toEqual([]);
      for (let i = 0; i < 300 && restarted < loss; i++) await new Promise((r) => setTimeout(r, 50));
      expect(restarted).toBe(loss);
      expect(runtime.isStarted()).toBe(true);
    }
    // The started-again browser makes windows as before.
    const window = await runtime.createWindow({ windowType: 'hud-overlay', url: `${APP}/index.html?windowType=hud-overlay`, bounds: { x: 0, y: 0, width: 600, height: 160 }, show: true });
    expect(runtime.windows()).toEqual([window]);
    expect(ended).toEqual([]);
    // The fourth loss is the one the runtime does not recover from: the host hears once that the
    // windows are closed, and the runtime no longer counts as started.
    killBrowser();
    for (let i = 0; i < 100 && ended.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(ended).toEqual(['all']);
    expect(runtime.windows()).toEqual([]);
    expect(runtime.isStarted()).toBe(false);
  }, 60_000);
});
