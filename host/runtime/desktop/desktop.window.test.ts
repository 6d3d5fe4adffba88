/*
 * Runs the composed host on an X desktop with a window manager and checks its windows from
 * outside: by screen colours, stacking order and key presses. A probe connection of the test's own
 * asks the X server, while the backend under test has a separate one that the last test can kill.
 * Coloured terminals stand for other applications, and they stay open, so the tests build on each
 * other: the bubble is checked against a terminal that the launch bar test opened. The suite is
 * skipped unless the browser, the preload file, the built page and the X programs are there.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBuiltPage } from '../../../test/support/builtPage';
import { loaded, optionalChromium, pageOf, PRELOAD_FILE, startComposedHost, type ComposedHost } from '../../../test/support/composedHost';
import { hasPrograms, startXDesktop, type XDesktop } from '../../../test/support/xDesktop';
import type { RuntimeWindow } from '../types';
import type { ChromiumRuntime } from '../chromiumRuntime';
import { createDesktopBackend } from './desktopBackend';
import { createX11Connection, type X11Connection, type X11Session } from './x11Connection';
import { decodeCardinals } from './x11Properties';

/**
 * Compared as text with what pixel returns, so it must stay in lower case with six digits.
 */
const XTERM_COLOUR = '#ff00ff';
const ready = !!optionalChromium() && existsSync(PRELOAD_FILE) && hasBuiltPage() && hasPrograms('Xvfb', 'openbox', 'xterm', 'xdotool', 'xkill');

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Playwright's evaluate passes a single argument to the page, so the method name and its arguments
 * travel together as one pair and must be serialisable.
 */
const bridge = (window: RuntimeWindow, method: string, ...args: unknown[]) =>
  pageOf(window).evaluate(([m, a]) => (window as unknown as { hostBridge: Bridge }).hostBridge[m](...a), [method, args] as const);

describe.skipIf(!ready)('Kovalo windows on an X11 desktop with a window manager', () => {
  let desktop: XDesktop;
  let composed: ComposedHost;
  let probe: X11Connection;
  let x: X11Session;
  // Collects lines from the backend and its connection, apart from the host's log, so that the
  // reports of a lost connection can be counted exactly.
  const desktopLog: string[] = [];
  const hostLog: string[] = [];
  let previousDisplay: string | undefined;

  // The X id is null until the host has found the X window belonging to its browser window, hence
  // the wait before it is read.
  const xidOf = async (window: RuntimeWindow): Promise<number> => {
    const mapped = (window as unknown as { desktopWindow(): { xid(): number | null; locate(): Promise<number | null> } }).desktopWindow();
    await expect.poll(() => mapped.xid(), { timeout: 10_000 }).not.toBeNull();
    return mapped.xid() as number;
  };
  /** The colour on screen at a point, as "#rrggbb". */
  const pixel = async (px: number, py: number): Promise<string> => {
    // The X server rejects an image request that reaches outside the screen, so such a point is
    // answered with words that equal no colour.
    if (px < 0 || py < 0 || px >= x.screen.width || py >= x.screen.height) return 'off screen';
    // Reading from the root window gives what is visible at that point, whichever window drew it.
    // That is what lets the tests tell which window is on top.
    const image = await x.getImage(x.root, { x: Math.round(px), y: Math.round(py), width: 1, height: 1 });
    // The bytes come in the order blue, green, red: [0, 128, 255] becomes "#ff8000". Padding keeps
    // a zero as two digits.
    const [b, g, r] = image!.data;
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };
  const cardinals = async (window: number, name: string) => {
    const property = await x.getProperty(window, name);
    return property ? decodeCardinals(property) : null;
  };
  /** Where the X window really is on screen (the window manager places it, not the host). */
  const onScreen = async (window: number) => {
    // A window manager may put the window inside a frame, and its own geometry is then relative to
    // that frame. Translating its origin to the root gives the true screen position.
    const at = await x.translateCoordinates(window, x.root, 0, 0);
    const size = await x.getGeometry(window);
    return { x: at!.x, y: at!.y, width: size!.width, height: size!.height };
  };
  /**
   * The colours at points of the window's box, read while it stays where the host put it ("moving" else):
   * the launch bar re-centres when it takes its content's size, which moves its corners.
   */
  const settledPixels = async (window: RuntimeWindow, xid: number, points: (box: { x: number; y: number; width: number; height: number }) => number[][]) => {
    const before = await onScreen(xid);
    const colours = await Promise.all(points(before).map(([px, py]) => pixel(px, py)));
    const after = await onScreen(xid);
    const placed = window.getBounds();
    // If the box changed while the colours were read, the points no longer belong to it. The
    // string "moving" equals no expected array, so a poll simply tries again.
    const same = (a: typeof before, b: typeof before) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
    return same(before, after) && same(before, placed) ? colours : 'moving';
  };
  // The window manager lists the windows from bottom to top, so a higher index means nearer to the
  // viewer and the last entry is topmost.
  const stacking = async () => (await cardinals(x.root, '_NET_CLIENT_LIST_STACKING')) ?? [];
  // In the X protocol, map state 2 means viewable: the window and its ancestors are mapped. A
  // window covered by others still counts.
  const viewable = async (window: number) => (await x.getWindowAttributes(window))?.mapState === 2;
  /** Presses the keys until the window shows (a press may come while the window manager is still busy). */
  const pressUntilShown = (keys: string, window: number) =>
    expect
      .poll(
        async () => {
          await desktop.exec('xdotool', ['key', keys]);
          return viewable(window);
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);

  beforeAll(async () => {
    desktop = await startXDesktop();
    await desktop.startWindowManager();
    previousDisplay = process.env.DISPLAY;
    // Set before the host starts, so that programs launched with this process's environment open
    // on the test desktop.
    process.env.DISPLAY = desktop.display;
    probe = createX11Connection({ display: desktop.display, log: () => {} });
    x = (await probe.session()) as X11Session;
    await desktop.startXterm('below', '80x20+0+0', '#00ff00');
    const backend = createDesktopBackend({ connection: createX11Connection({ display: desktop.display, log: (l) => desktopLog.push(l) }), log: (l) => desktopLog.push(l) });
    const log = (line: unknown) => void hostLog.push(String(line));
    // A headless browser would create no X windows to inspect, so this host runs with visible
    // ones.
    composed = await startComposedHost({ headless: false, desktop: backend, log: { info: log, warn: log, error: log } });
  }, 90_000);

  afterAll(async () => {
    await composed?.stop();
    await probe?.close();
    await desktop?.stop();
    process.env.DISPLAY = previousDisplay;
  });

  it('shows the launch bar without a frame, above a window raised after it and out of the task bar', async () => {
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    const hudXid = await xidOf(hud);
    await expect.poll(() => cardinals(hudXid, '_NET_FRAME_EXTENTS')).toEqual([0, 0, 0, 0]);
    // Terminal sizes count character cells while offsets count pixels: this one is 320 columns
    // wide and starts 480 pixels down, to lie beneath the launch bar.
    const xterm = await desktop.startXterm('over', '320x45+0+480', XTERM_COLOUR);
    await desktop.exec('xdotool', ['windowactivate', '--sync', String(xterm)]);
    await expect.poll(async () => (await stacking()).indexOf(hudXid) > (await stacking()).indexOf(xterm)).toBe(true);
    // The bar's middle shows the launch bar, not the terminal raised after it (once it has drawn itself again);
    // its corners are cut round: the terminal shows there.
    await expect
      .poll(() => settledPixels(hud, hudXid, (b) => [[b.x + b.width / 2, b.y + b.height / 2], [b.x, b.y + b.height - 1]]))
      .toEqual([expect.not.stringMatching(XTERM_COLOUR), XTERM_COLOUR]);
    const states = await x.getProperty(hudXid, '_NET_WM_STATE');
    // State values are atoms, numbers handed out by the server, so they are turned into names
    // before comparing. Further states are allowed.
    const names = await Promise.all(decodeCardinals(states!).map((a) => x.atomName(a)));
    expect(names).toEqual(expect.arrayContaining(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR']));
  });

  it('shows the webcam bubble as a circle whose corners show the window beneath', async () => {
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    await bridge(hud, 'setWebcamPreviewMaskShape', 'circle');
    await bridge(hud, 'openWebcamPreview', {});
    const bubble = composed.host.webcam.webcamPreviewWindow() as RuntimeWindow;
    await loaded(bubble);
    const bubbleXid = await xidOf(bubble);
    await expect.poll(() => viewable(bubbleXid)).toBe(true);
    const { x: wantX, y: wantY, width, height } = bubble.getBounds();
    // The test points are derived from the window's position, so the X window must first have
    // arrived where the host says it is.
    await expect.poll(() => onScreen(bubbleXid), { timeout: 10_000 }).toEqual({ x: wantX, y: wantY, width, height });
    const { x: bx, y: by } = await onScreen(bubbleXid);
    const inset = 40;
    // The circle's square lies 40 pixels inside the window. For a 300 by 300 window at 0,0 the
    // side is 220, and the corner points sit at 43 and 256, three pixels inside the square on both
    // sides. They are about 151 from the centre, well outside the radius of 110.
    const side = Math.min(width, height) - 2 * inset;
    const left = bx + inset;
    const top = by + inset;
    // The circle's middle is the bubble; the corners of its square and the padding show the terminal beneath.
    await expect.poll(() => pixel(left + side / 2, top + side / 2)).not.toBe(XTERM_COLOUR);
    for (const [cx, cy] of [
      [left + 3, top + 3],
      [left + side - 4, top + 3],
      [left + 3, top + side - 4],
      [left + side - 4, top + side - 4],
      [bx + 5, by + 5],
    ]) {
      await expect.poll(() => pixel(cx, cy)).toBe(XTERM_COLOUR);
    }
    // Edges of the circle, just inside, are the bubble.
    expect(await pixel(left + side / 2, top + 3)).not.toBe(XTERM_COLOUR);
  });

  it('keeps the countdown above everything', async () => {
    const countdown = await composed.host.windows.getOrCreateCountdown();
    await loaded(countdown);
    countdown.showInactive();
    const countdownXid = await xidOf(countdown);
    await expect.poll(() => viewable(countdownXid)).toBe(true);
    // Started and activated after the countdown is visible, so the countdown can stay last in the
    // stacking list only by being kept above.
    const xterm = await desktop.startXterm('later', '100x30+600+300', XTERM_COLOUR);
    await desktop.exec('xdotool', ['windowactivate', '--sync', String(xterm)]);
    await expect.poll(async () => (await stacking()).at(-1)).toBe(countdownXid);
    const b = await onScreen(countdownXid);
    await expect.poll(() => pixel(b.x + b.width / 2, b.y + b.height / 2)).not.toBe(XTERM_COLOUR);
    // Hidden again so that it does not cover the windows of the tests that follow.
    countdown.hide();
  });

  it('brings the launch bar forward with Ctrl+Shift+O from another application, and refuses a shortcut another client holds', async () => {
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    const hudXid = await xidOf(hud);
    hud.minimize();
    await expect.poll(() => viewable(hudXid)).toBe(false);
    // The focus now lies with another application, so the key press can reach the host only as a
    // global shortcut.
    const xterm = await desktop.startXterm('typing', '80x20+100+100', '#0000ff');
    await desktop.exec('xdotool', ['windowactivate', '--sync', String(xterm)]);
    await pressUntilShown('ctrl+shift+o', hudXid);

    // Another client takes Ctrl+Shift+P first: registering it answers false with the reason, and the old one stays.
    const keysyms = await x.keyboardMapping();
    // The mapping's rows begin at the lowest keycode, so the row index is added to it: with a
    // minimum of 8, row 25 is keycode 33. For Latin letters the keysym equals the character code.
    const keycode = x.minKeycode + keysyms.findIndex((row) => row[0] === 'p'.charCodeAt(0));
    // The modifier mask is Control (4) plus Shift (1). The probe is a separate X client, and the
    // server refuses a second client the same key combination.
    expect(await x.grabKey(x.root, keycode, 4 | 1)).toBe(true);
    const answer = await bridge(hud, 'updateGlobalShortcut', { key: 'p', ctrl: true, shift: true });
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/another application already uses/) });
    expect(hostLog.some((line) => /Failed to register global shortcut: CommandOrControl\+Shift\+P \(another application already uses/.test(line))).toBe(true);
    hud.minimize();
    await expect.poll(() => viewable(hudXid)).toBe(false);
    // Shows that the failed change left the earlier shortcut in force; had it been released first,
    // the launch bar would stay hidden.
    await pressUntilShown('ctrl+shift+o', hudXid);
  });

  it('keeps the host running when its X connection is killed, and says so once', async () => {
    const runtime = composed.runtime as ChromiumRuntime;
    const session = runtime.desktop!.connection.current() as X11Session;
    // Given a window id, xkill makes the server close the connection of the client that owns it.
    // The browser has its own connection, so its windows survive.
    await desktop.exec('xkill', ['-id', String(session.ownWindow)]);
    await expect.poll(() => desktopLog.filter((l) => /was lost/.test(l)).length).toBe(1);
    // Waiting for the loss report first keeps the old session from passing as the new one here.
    // Between the two there may be no session, which counts as not alive.
    await expect.poll(() => runtime.desktop!.connection.current()?.alive() ?? false, { timeout: 10_000 }).toBe(true);
    expect(runtime.isStarted()).toBe(true);
    const hud = composed.host.windows.hudWindow() as RuntimeWindow;
    expect(hud.isDestroyed()).toBe(false);
    // The new session finds the launch bar again.
    await xidOf(hud);
    // Counted again after the recovery, since finding the windows anew must not add a second
    // report.
    expect(desktopLog.filter((l) => /was lost/.test(l))).toHaveLength(1);
  });
});
