// Display capture on a real X desktop: Xvfb with openbox and xterms, the composed host on shown Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { CaptureSource } from '../../bridge/captureRecords';
import { createX11Connection, type X11Connection } from '../../host/runtime/desktop/x11Connection';
import { windowTitle } from '../../host/runtime/desktop/x11Properties';
import { optionalChromium, pageOf, startComposedHost, type ComposedHost } from '../../test/support/composedHost';
import { hasPrograms, startXDesktop, type XDesktop } from '../../test/support/xDesktop';

/**
 * Without Chromium or one of these X programs the suites are skipped rather than failed.
 */
const ready = !!optionalChromium() && hasPrograms('Xvfb', 'openbox', 'xterm', 'xdotool', 'xprop');

describe.skipIf(!ready)('display capture on the X desktop', () => {
  let desktop: XDesktop;
  let x11: X11Connection;
  let composed: ComposedHost;
  let xterm: number;

  // Looked up at each call, not kept, so a call always reaches the page of the current HUD window;
  // the window must exist by then.
  const hud = () => pageOf(composed.host.windows.hudWindow()!);
  // The function runs inside the page and cannot see variables of this test, so the member name
  // and its arguments travel as one serialised tuple. T is only asserted: nothing checks the
  // answer's shape at run time.
  const bridgeCall = <T>(member: string, ...args: unknown[]) =>
    hud().evaluate(
      ([m, a]) => (window as unknown as { hostBridge: Record<string, (...x: unknown[]) => Promise<unknown>> }).hostBridge[m](...a),
      [member, args] as const,
    ) as Promise<T>;
  // A stream cannot leave the page, so the call returns a plain record of its track, and a refusal
  // comes back as name and message instead of a throw. Which source is captured depends on the
  // selectSource call made before.
  const capture = () =>
    hud().evaluate(async () => {
      try {
        const stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: { max: 3840 }, height: { max: 2160 } } });
        const track = stream.getVideoTracks()[0];
        const settings = track.getSettings();
        // Read before the tracks are stopped, because a stopped track reports "ended" instead of
        // "live". Stopping them here keeps one test's capture from running into the next.
        const result = { ok: true, deviceId: settings.deviceId, displaySurface: settings.displaySurface, readyState: track.readyState };
        for (const t of stream.getTracks()) t.stop();
        return result;
      } catch (error) {
        return { ok: false, name: (error as Error).name, message: (error as Error).message };
      }
    });
  // Asks the X server for the title rather than the bridge, so the tests see what the window
  // really carries.
  const title = async (id: number) => windowTitle((await x11.session())!, id);

  beforeAll(async () => {
    desktop = await startXDesktop('1280x720x24');
    await desktop.startWindowManager();
    // An xterm closes when its command ends; the long sleep keeps the window open while the tests
    // run.
    desktop.run('xterm', ['-T', 'Kovalo test terminal', '-geometry', '60x20+40+40', '-bg', '#204080', '-fg', '#ffe060', '-e', 'sh -c "echo ready; sleep 600"']);
    // The window appears some time after the program starts, so it is polled for, up to 100 times
    // with 100 ms between. A search that fails gives an empty text, which becomes 0 and means "try
    // again"; of several ids the first line counts.
    for (let i = 0; i < 100 && !xterm; i++) {
      xterm = Number((await desktop.exec('xdotool', ['search', '--name', '^Kovalo test terminal$']).catch(() => '')).trim().split('\n')[0]) || 0;
      if (!xterm) await new Promise((r) => setTimeout(r, 100));
    }
    // Set before the host starts, so that processes inheriting this environment open on the test
    // desktop.
    process.env.DISPLAY = desktop.display;
    x11 = createX11Connection({ display: desktop.display, log: () => {} });
    composed = await startComposedHost({ headless: false, x11, extraArgs: ['--use-fake-device-for-media-stream'] });
  }, 90_000);

  // Stops in the reverse order of the start, as the host uses the connection and the connection
  // needs the server. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
  });

  it('lists the screen and the xterm with thumbnails that fit 320×180 and show something', async () => {
    const sources = await bridgeCall<CaptureSource[]>('getSources', { types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: true });
    const screen = sources.find((s) => s.id.startsWith('screen:'));
    const terminal = sources.find((s) => s.id === `window:${xterm}:0`);
    expect(screen).toMatchObject({ name: 'Entire screen', bounds: { x: 0, y: 0, width: 1280, height: 720 }, isPrimaryDisplay: true });
    expect(terminal).toMatchObject({ name: 'Kovalo test terminal', display_id: '', isPrimaryDisplay: false });
    for (const source of [screen!, terminal!]) {
      const png = PNG.sync.read(Buffer.from(source.thumbnail!.replace(/^data:image\/png;base64,/, ''), 'base64'));
      expect(png.width).toBeLessThanOrEqual(320);
      expect(png.height).toBeLessThanOrEqual(180);
      // Each pixel is four bytes, read as one number: opaque red is 0xff0000ff. A blank thumbnail
      // would give a single value, so more than one proves that something was drawn.
      const colours = new Set<number>();
      for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
      expect(colours.size).toBeGreaterThan(1);
    }
    // A thumbnail size of 0 by 0 asks for no pictures, and the sources then carry null.
    const none = await bridgeCall<CaptureSource[]>('getSources', { types: ['window'], thumbnailSize: { width: 0, height: 0 } });
    expect(none.every((s) => s.thumbnail === null)).toBe(true);
  });

  it('captures the chosen xterm and gives it its title back', async () => {
    await bridgeCall('selectSource', { id: `window:${xterm}:0`, name: 'Kovalo test terminal', display_id: '' });
    expect(await capture()).toEqual({ ok: true, deviceId: `window:${xterm}:0`, displaySurface: 'window', readyState: 'live' });
    // Checked after the capture has ended: whatever the capture did to the title, the window must
    // have its own again.
    expect(await title(xterm)).toBe('Kovalo test terminal');
  });

  it('captures the screen', async () => {
    const [screen] = await bridgeCall<CaptureSource[]>('getSources', { types: ['screen'], thumbnailSize: { width: 0, height: 0 } });
    await bridgeCall('selectSource', screen);
    expect(await capture()).toMatchObject({ ok: true, displaySurface: 'monitor', readyState: 'live' });
  });

  it('refuses clearly while another window carries the launch title, and with an area selected', async () => {
    // This takes the name under which the first test found the screen. The window and the area
    // confirmed below are not undone, so this test has to stay the last of its suite.
    desktop.run('xterm', ['-T', 'Entire screen', '-geometry', '30x10+600+300']);
    for (let i = 0; i < 100; i++) {
      if ((await desktop.exec('xdotool', ['search', '--name', '^Entire screen$']).catch(() => '')).trim()) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await bridgeCall('getSources', { types: ['window'], thumbnailSize: { width: 0, height: 0 } });
    await bridgeCall('selectSource', { id: `window:${xterm}:0`, name: 'Kovalo test terminal', display_id: '' });
    expect(await capture()).toEqual({ ok: false, name: 'NotAllowedError', message: expect.stringContaining('Another window is titled "Entire screen"') });
    expect(await title(xterm)).toBe('Kovalo test terminal');
    // The terminal is still the selected source, so the area is what changes between this capture
    // and the one before.
    await bridgeCall('confirmAreaSelection', { displayId: 1, rect: { x: 0, y: 0, width: 100, height: 100 } });
    expect(await capture()).toMatchObject({ ok: false, name: 'NotAllowedError' });
    expect(composed.host.windows.hudWindow()?.isDestroyed()).toBe(false);
  });
});

// A suite with its own server, since it rearranges the monitors.
describe.skipIf(!ready || !hasPrograms('xrandr'))('display capture with two monitors', () => {
  let desktop: XDesktop;
  let x11: X11Connection;
  let composed: ComposedHost;
  const hud = () => pageOf(composed.host.windows.hudWindow()!);
  const call = <T>(member: string, ...args: unknown[]) =>
    hud().evaluate(([m, a]) => (window as unknown as { hostBridge: Record<string, (...x: unknown[]) => Promise<unknown>> }).hostBridge[m](...a), [member, args] as const) as Promise<T>;
  const screens = () => call<CaptureSource[]>('getSources', { types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 } });

  beforeAll(async () => {
    // Screens only: no window manager needed. A connected client keeps the server from resetting (and
    // forgetting the monitors) between the xrandr calls.
    desktop = await startXDesktop('1920x1080x24');
    process.env.DISPLAY = desktop.display;
    x11 = createX11Connection({ display: desktop.display, log: () => {} });
    await x11.session();
    // Chromium's "Screen 1" is the first monitor in the server's order, wherever it lies: here the right one.
    await desktop.exec('xrandr', ['--setmonitor', 'RIGHT', '640/169x720/127+1280+0', 'screen']);
    // The geometry is pixels/millimetres for width and height, then the offset. LEFT covers x 0 to
    // 1279 and RIGHT the 640 pixels from 1280, together the full 1920. LEFT is declared with no
    // output because RIGHT already holds the one called "screen".
    await desktop.exec('xrandr', ['--setmonitor', 'LEFT', '1280/338x1080/190+0+0', 'none']);
    // The monitors must stand before this start, because the launch title is matched against the
    // screens later: the last test changes them afterwards and expects a refusal.
    composed = await startComposedHost({ headless: false, x11, extraArgs: ['--use-fake-device-for-media-stream'] });
  }, 90_000);

  afterAll(async () => {
    await composed?.stop();
    await x11?.close();
    await desktop?.stop();
  });

  it('lists and records only the monitor Chromium calls "Screen 1"', async () => {
    expect(composed.runtime.desktopCapture()?.autoSelectTitle).toBe('Screen 1');
    const list = await screens();
    const screenSources = list.filter((s) => s.id.startsWith('screen:'));
    // Comparing the whole list also proves that LEFT is absent; the x offset of 1280 identifies
    // RIGHT.
    expect(screenSources).toEqual([expect.objectContaining({ name: 'Screen 1', bounds: { x: 1280, y: 0, width: 640, height: 720 } })]);
    await call('selectSource', screenSources[0]);
    const size = await hud().evaluate(async () => {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: { max: 3840 }, height: { max: 2160 } } });
      const track = stream.getVideoTracks()[0];
      // The settings tell the asked size until the first frame comes.
      for (let i = 0; i < 60 && (track.getSettings().width ?? 0) >= 3840; i++) await new Promise((r) => setTimeout(r, 50));
      const { width, height, displaySurface } = track.getSettings();
      for (const t of stream.getTracks()) t.stop();
      return { width, height, displaySurface };
    });
    // The size tells the monitors apart: LEFT would give 1280 by 1080 and the whole desktop 1920
    // by 1080.
    expect(size).toEqual({ width: 640, height: 720, displaySurface: 'monitor' });
  });

  it('drops screens once the launch title names none, and refuses to capture one', async () => {
    const [screen] = (await screens()).filter((s) => s.id.startsWith('screen:'));
    // Selected while the screen is still listed, so the capture below meets a selection that has
    // gone stale.
    await call('selectSource', screen);
    // One monitor remains, and "Screen 1" no longer names it. LEFT is not restored, so tests that
    // need both monitors must run earlier.
    await desktop.exec('xrandr', ['--delmonitor', 'LEFT']);
    expect((await screens()).filter((s) => s.id.startsWith('screen:'))).toEqual([]);
    const result = await hud().evaluate(() =>
      navigator.mediaDevices.getDisplayMedia({ video: true }).then(
        () => 'captured',
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    // A capture that succeeded would yield "captured" and fail this match.
    expect(result).toMatch(/^NotAllowedError: The screens changed since Kovalo started/);
    expect(composed.host.windows.hudWindow()?.isDestroyed()).toBe(false);
  });
});
