/*
 * Drives the capture port against a fake X server: a test arranges windows, properties or the
 * pointer on the server, then asks the port, which reads the same server through the connection.
 * Because that state is shared, a change made between two calls has to show in the second. The
 * last group feeds the picture helpers directly with small inputs whose results can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { FakeX11Connection, FakeX11Server } from './fakeX11';
import { fitInside, scaleBgrx, windowIconDataUrl } from './x11Capture';
import { autoSelectTitleFor, createX11DesktopCapture } from './x11DesktopCapture';

/**
 * Lists three windows with different fates: one titled, one titled but typed as a dock, one
 * without a title. The launch title is the one for a single monitor, so screen sources exist only
 * while the fake server reports no more than one. `displayIdOf` turns monitor index 0 into display
 * 1, which is where `screen:1:0` comes from.
 */
function desktop() {
  const server = new FakeX11Server();
  const connection = new FakeX11Connection(server);
  const terminal = server.createWindow({ geometry: { x: 40, y: 30, width: 640, height: 360 }, mapped: true });
  const dock = server.createWindow({ mapped: true });
  const untitled = server.createWindow({ mapped: true });
  server.setProperty(terminal, '_NET_WM_NAME', 'UTF8_STRING', 'Terminal');
  server.setProperty(terminal, 'WM_NAME', 'STRING', 'Terminal');
  server.setProperty(dock, '_NET_WM_NAME', 'UTF8_STRING', 'Panel');
  server.setProperty(dock, '_NET_WM_WINDOW_TYPE', 'ATOM', [server.atom('_NET_WM_WINDOW_TYPE_DOCK')]);
  server.setProperty(server.root, '_NET_CLIENT_LIST', 'WINDOW', [terminal, dock, untitled]);
  const capture = createX11DesktopCapture({ connection, autoSelectTitle: 'Entire screen', displayIdOf: (i) => i + 1 });
  return { server, connection, capture, terminal };
}

/**
 * Without the cast the array would widen to `string[]` and no longer fit the query type.
 */
const query = { types: ['screen', 'window'] as Array<'screen' | 'window'>, thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: true };

describe('display capture on the X desktop', () => {
  it('lists the screen and the titled client windows, leaving docks and untitled ones out', async () => {
    const { capture, terminal } = desktop();
    const sources = await capture.getSources(query);
    expect(sources.map(({ id, name, display_id }) => ({ id, name, display_id }))).toEqual([
      { id: 'screen:1:0', name: 'Entire screen', display_id: '1' },
      { id: `window:${terminal}:0`, name: 'Terminal', display_id: '' },
    ]);
    // The thumbnail is a data URL, so the base64 picture is what follows the comma.
    const png = PNG.sync.read(Buffer.from(sources[0].thumbnail!.split(',')[1], 'base64'));
    expect([png.width, png.height]).toEqual([320, 180]);
    // A zero-sized box means no picture is wanted. For a window the port then skips even the
    // lookup of its rectangle.
    expect((await capture.getSources({ ...query, thumbnailSize: { width: 0, height: 0 } })).every((s) => s.thumbnail === null)).toBe(true);
  });

  it("leaves the app's own windows out, by the process that owns them", async () => {
    const { server, connection, terminal } = desktop();
    const own = server.createWindow({ mapped: true });
    // The window gets a title so that a missing one can't be the reason it is left out.
    server.setProperty(own, '_NET_WM_NAME', 'UTF8_STRING', 'Kovalo');
    server.setProperty(own, '_NET_WM_PID', 'CARDINAL', [4242]);
    server.setProperty(terminal, '_NET_WM_PID', 'CARDINAL', [777]);
    // Replaces the list from `desktop()`, which doesn't hold the new window.
    server.setProperty(server.root, '_NET_CLIENT_LIST', 'WINDOW', [terminal, own]);
    // A second capture is built because the one from `desktop()` has no `ownPids`; with an empty
    // set the port doesn't read process ids at all. Here 4242 is in the set and 777 isn't, so only
    // the terminal remains.
    const capture = createX11DesktopCapture({ connection, autoSelectTitle: 'Entire screen', displayIdOf: (i) => i + 1, ownPids: () => new Set([4242, 4243]) });
    expect((await capture.getSources({ ...query, types: ['window'] })).map((s) => s.name)).toEqual(['Terminal']);
  });

  it('lists nothing and refuses to capture without an X display', async () => {
    const { connection, capture } = desktop();
    connection.refuse('no display');
    await connection.close();
    // With no session each call gives its own empty answer, and none of them throws.
    expect(await capture.getSources(query)).toEqual([]);
    expect(await capture.prepareCapture('screen:1:0')).toMatchObject({ ok: false });
    expect(await capture.pointer()).toBeNull();
  });

  it('gives a window the launch title for the call and puts both title properties back as they were', async () => {
    const { server, capture, terminal } = desktop();
    const prepared = await capture.prepareCapture(`window:${terminal}:0`);
    expect(prepared).toMatchObject({ ok: true, surface: 'window' });
    expect(server.property(terminal, '_NET_WM_NAME')?.data.toString()).toBe('Entire screen');
    expect(server.property(terminal, 'WM_NAME')?.data.toString()).toBe('Entire screen');
    // The check narrows the result to the variant that has `release`. Restoring is asynchronous,
    // so the properties may be read only after it is awaited.
    if (prepared.ok) await prepared.release();
    // The type matters as much as the bytes: `decodeText` reads STRING as latin1 and other types
    // as UTF-8, so a title put back under the wrong type could read differently.
    expect(server.property(terminal, '_NET_WM_NAME')).toMatchObject({ type: 'UTF8_STRING', data: Buffer.from('Terminal') });
    expect(server.property(terminal, 'WM_NAME')).toMatchObject({ type: 'STRING', data: Buffer.from('Terminal') });
  });

  it.each([
    ['another window already carries the launch title', (s: FakeX11Server) => {
      // This window is never added to the client list and carries only `WM_NAME`, so the clash
      // must be found without relying on the list or on `_NET_WM_NAME`.
      const other = s.createWindow({ mapped: true });
      s.setProperty(other, 'WM_NAME', 'STRING', 'Entire screen');
    }, /Another window is titled "Entire screen"/],
    ['the window is gone', (s: FakeX11Server, id: number) => s.destroyWindow(id), /The chosen window is gone/],
  ])('refuses a window capture when %s, leaving titles alone', async (_name, arrange, message) => {
    const { server, capture, terminal } = desktop();
    arrange(server, terminal);
    expect(await capture.prepareCapture(`window:${terminal}:0`)).toEqual({ ok: false, message: expect.stringMatching(message) });
    // In the second case the window no longer exists, so there is no title to compare.
    if (server.windows.has(terminal)) expect(server.property(terminal, '_NET_WM_NAME')?.data.toString()).toBe('Terminal');
  });

  it('refuses a screen capture while a window carries the launch title, which Chromium would take instead', async () => {
    const { server, capture } = desktop();
    // Succeeds first, so the later refusal can only come from the added window. The release of a
    // screen capture does nothing, so skipping it leaves no state behind.
    expect(await capture.prepareCapture('screen:1:0')).toMatchObject({ ok: true, surface: 'monitor' });
    const other = server.createWindow({ mapped: true });
    server.setProperty(other, '_NET_WM_NAME', 'UTF8_STRING', 'Entire screen');
    expect(await capture.prepareCapture('screen:1:0')).toEqual({ ok: false, message: expect.stringContaining('Another window is titled "Entire screen"') });
  });

  it('follows a window source on the desktop and reads the pointer', async () => {
    const { server, capture, terminal } = desktop();
    expect(await capture.windowBounds(`window:${terminal}:0`)).toEqual({ x: 40, y: 30, width: 640, height: 360 });
    server.configure(terminal, { x: 100 });
    expect(await capture.windowBounds(`window:${terminal}:0`)).toMatchObject({ x: 100 });
    // `windowIdOf` accepts only `window:` followed by digits, so a screen id yields null before a
    // session is asked for.
    expect(await capture.windowBounds('screen:1:0')).toBeNull();
    server.pointer = { x: 12, y: 34, child: 0, mask: 0 };
    // The exact match also shows that `child` and `mask` are dropped.
    expect(await capture.pointer()).toEqual({ x: 12, y: 34 });
  });

  it('takes the launch title from the monitor count', () => {
    expect([autoSelectTitleFor(1), autoSelectTitleFor(2), autoSelectTitleFor(3)]).toEqual(['Entire screen', 'Screen 1', 'Screen 1']);
  });
});

describe('pictures from the X server', () => {
  it('fits a thumbnail in its box without enlarging it', () => {
    expect(fitInside(1920, 1080, { width: 320, height: 180 })).toEqual({ width: 320, height: 180 });
    // The tighter side decides: 320/1000 is 0.32 and 180/1000 is 0.18, so both sides become 180.
    // In the next case both ratios exceed 1 and the size stays 100 by 50.
    expect(fitInside(1000, 1000, { width: 320, height: 180 })).toEqual({ width: 180, height: 180 });
    expect(fitInside(100, 50, { width: 320, height: 180 })).toEqual({ width: 100, height: 50 });
  });

  it('averages BGRX pixels into RGBA', () => {
    // Two red pixels, then two blue ones, in B, G, R, X order. Red and blue each average 510 / 4 =
    // 127.5, which is cut to 127. Alpha comes out as 255 although the fourth bytes are 0.
    const bgrx = Buffer.from([0, 0, 255, 0, 0, 0, 255, 0, 255, 0, 0, 0, 255, 0, 0, 0]);
    expect([...scaleBgrx(bgrx, 2, 2, { width: 1, height: 1 })]).toEqual([127, 0, 127, 255]);
  });

  it('takes the window icon nearest to 64 px from _NET_WM_ICON', async () => {
    const server = new FakeX11Server();
    const connection = new FakeX11Connection(server);
    const window = server.createWindow();
    // An icon entry is its width, its height, then one ARGB number per pixel.
    const icon = (size: number, argb: number) => [size, size, ...new Array(size * size).fill(argb)];
    // 48 is 16 away from 64 while 16 is 48 away, so the second icon wins. Its 0x80ff0000 is alpha
    // 128 and red 255, read back as 255, 0, 0, 128 in RGBA order.
    server.setProperty(window, '_NET_WM_ICON', 'CARDINAL', [...icon(16, 0xff0000ff), ...icon(48, 0x80ff0000)]);
    const url = await windowIconDataUrl((await connection.session())!, window);
    const png = PNG.sync.read(Buffer.from(url!.split(',')[1], 'base64'));
    expect([png.width, ...png.data.subarray(0, 4)]).toEqual([48, 255, 0, 0, 128]);
    expect(await windowIconDataUrl((await connection.session())!, server.createWindow())).toBeNull();
  });
});
