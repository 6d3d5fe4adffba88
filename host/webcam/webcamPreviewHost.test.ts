/*
 * Exercises the webcam preview host through the same bridge messages its pages send, with a fake
 * runtime in place of real windows. `setup` joins runtime, handler registry, window factory and
 * host, and returns helpers to open the bubble, send gestures and read pushed configs and saved
 * settings. A gesture is played as start message, cursor change, timer advance and end message,
 * since the host follows the cursor on an interval. The capture area can be swapped mid-test, and
 * the settings directory can be handed to a second host to imitate a restart.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeArgs, encodeArgs } from '../../bridge/codec';
import type { HostEnvironment } from '../app/environment';
import { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import type { Rect } from '../runtime/types';
import { WindowFactories } from '../windows/windowFactories';
import { createWebcamPreviewHost } from './webcamPreviewHost';

const dirs: string[] = [];
// Only the interval functions are faked. Promises and file writes keep running in real time, so
// awaiting a bridge call or a settings write still works.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The 25 % webcam of 360 x 203 in the bottom-right of a 1920 x 1080 area, 22 px from the edges,
 * with 40 px padding on every side.
 */
const DEFAULT_BOUNDS = { x: 1498, y: 815, width: 440, height: 283 };

interface SetupOptions {
  platform?: NodeJS.Platform;
  headless?: boolean;
  settings?: string;
  userDataDir?: string;
  /**
   * Null means that no area is known; leaving it out gives the 1920 x 1080 default.
   */
  capture?: Rect | null;
}

/**
 * Builds a fresh host with a launch bar window already loaded. The bubble itself is not opened, so
 * a test can act before it exists.
 */
async function setup(options: SetupOptions = {}) {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'kovalo-webcam-'));
  // A directory passed in was registered by whoever made it, so it is not listed for removal
  // again.
  if (!options.userDataDir) dirs.push(userDataDir);
  // Written before the host is created, so the host finds the file however early it reads it.
  if (options.settings !== undefined) writeFileSync(join(userDataDir, 'webcam-preview-settings.json'), options.settings);
  // Pages load only when a test calls `finishLoad`, which makes the time between creation and
  // loading observable.
  const runtime = new FakeRuntime({ platform: options.platform ?? 'linux', autoLoad: false });
  const registry = new IpcHandlerRegistry({ log: { warn: () => undefined, error: () => undefined } });
  // Messages pass through the real registry with their sender, which the tests about other windows
  // depend on.
  runtime.setBridgeHandler((sender, message) =>
    message.kind === 'invoke' ? registry.dispatchInvoke(sender, message.channel, message.args) : registry.dispatchSend(sender, message.channel, message.args),
  );
  const env: HostEnvironment = { headless: options.headless ?? false, contentProtectionDisabled: false, editorPrewarmDisabled: true, devServerUrl: null, wayland: false };
  const factories = new WindowFactories({ runtime, env, pageUrl: (type) => `http://app.test/index.html?windowType=${type}` });
  // The spy wraps the real factory, so calls can be counted while the window options stay the real
  // ones.
  const createWindow = vi.fn((bounds: Rect) => factories.createWebcamPreviewWindow(bounds));
  const webcam = createWebcamPreviewHost({ runtime, headless: env.headless, createWindow, registry, userDataDir, log: () => undefined });
  // The bounds sit in an object so that a test can replace them later; the callback below reads
  // the current value on each call.
  const capture = { bounds: options.capture === undefined ? ({ x: 0, y: 0, width: 1920, height: 1080 } as Rect | null) : options.capture };
  webcam.registerWebcamPreview(() => capture.bounds);
  const hud = await runtime.createWindow({ windowType: 'hud-overlay', url: 'http://app.test/index.html?windowType=hud-overlay', bounds: { x: 0, y: 0, width: 600, height: 160 } });
  hud.finishLoad();

  const invoke = (channel: string, ...args: unknown[]) => hud.invoke(channel, ...encodeArgs(args));
  // Returns undefined before the first open, in headless runs and after the window was destroyed.
  const bubble = () => runtime.windows().find((w) => w.windowType === 'webcam-preview');
  /** Opens the bubble and lets its page finish loading. */
  const openBubble = async (deviceId = 'cam-1') => {
    await invoke('webcam-preview-open', { deviceId });
    const window = bubble();
    window?.finishLoad();
    // The cast holds only where a window is expected; without one, this returns undefined.
    return window as FakeWindow;
  };
  // Every config pushed so far, oldest first, so `at(-1)` is the current one and the length shows
  // whether a change caused a push.
  const configs = (window: FakeWindow) => window.pushed('webcam-preview-config').map((args) => decodeArgs(args)[0]);
  const send = (window: FakeWindow, channel: string, ...args: unknown[]) => window.send(channel, ...encodeArgs(args));
  const settingsFile = () => JSON.parse(readFileSync(join(userDataDir, 'webcam-preview-settings.json'), 'utf8'));
  return { runtime, registry, webcam, hud, capture, createWindow, userDataDir, invoke, bubble, openBubble, configs, send, settingsFile };
}

describe('opening and closing the bubble', () => {
  it('opens the bubble on the recorded area, shows it once its page is ready and pushes the config', async () => {
    const { invoke, bubble, createWindow, configs } = await setup();
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    const window = bubble() as FakeWindow;
    // The window is created at its final bounds rather than moved there afterwards.
    expect(createWindow).toHaveBeenCalledWith(DEFAULT_BOUNDS);
    expect(window.options).toMatchObject({ frameless: true, transparent: true, focusable: false, show: false, alwaysOnTop: true });
    // Loading has not finished yet, so showing now would put an empty window on screen.
    expect(window.isVisible()).toBe(false);

    window.finishLoad();
    expect(window.isVisible()).toBe(true);
    // The bubble never takes focus from the launch bar.
    expect(window.state().focused).toBe(false);
    expect(window.getBounds()).toEqual(DEFAULT_BOUNDS);
    const pushed = { active: true, deviceId: 'cam-1', borderRadius: 24, padding: 40, sizePreset: 25, maskShape: 'rectangle' };
    expect(configs(window).at(-1)).toEqual(pushed);
    // A page that asks gets the same config as one that was pushed to, so neither path can fall
    // behind the other.
    expect(await invoke('get-webcam-preview-config')).toEqual(pushed);
  });

  it('keeps the window hidden on close and shows the same one again on the next open, in its corner', async () => {
    const { invoke, bubble, openBubble, configs, createWindow, runtime, send } = await setup();
    const window = await openBubble();
    // Dock it top-left first.
    runtime.setCursor({ x: 0, y: 0 });
    // The pointer moves by (-1500, -800), which takes the window to (-2, 15) and its centre to
    // about (218, 156). That is left of and above the area's centre (960, 540), so the drop docks
    // top-left at (-18, -18).
    send(window, 'webcam-preview-drag-start');
    runtime.setCursor({ x: -1500, y: -800 });
    vi.advanceTimersByTime(16);
    send(window, 'webcam-preview-drag-end');
    expect(window.getBounds()).toEqual({ x: -18, y: -18, width: 440, height: 283 });

    await invoke('webcam-preview-close');
    // Closing only hides the window, which lets the next open reuse it without loading the page
    // again.
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(configs(window).at(-1)).toMatchObject({ active: false });
    expect(await invoke('get-webcam-preview-config')).toMatchObject({ active: false });

    await invoke('webcam-preview-open', { deviceId: 'cam-2' });
    expect(bubble()).toBe(window);
    expect(createWindow).toHaveBeenCalledTimes(1);
    expect(window.isVisible()).toBe(true);
    // The docked corner outlives the close; a reset would bring the bubble back at (1498, 815).
    expect(window.getBounds()).toEqual({ x: -18, y: -18, width: 440, height: 283 });
    expect(configs(window).at(-1)).toMatchObject({ active: true, deviceId: 'cam-2' });
  });

  it('makes one window for two opens that arrive while it is being made', async () => {
    const { invoke, createWindow, runtime } = await setup();
    // The second request arrives before the first window exists, so it has to join the pending
    // creation instead of starting another.
    await Promise.all([invoke('webcam-preview-open', { deviceId: 'a' }), invoke('webcam-preview-open', { deviceId: 'b' })]);
    expect(createWindow).toHaveBeenCalledTimes(1);
    expect(runtime.windows().filter((w) => w.windowType === 'webcam-preview')).toHaveLength(1);
  });

  it('does not show a bubble that was closed while its page was loading', async () => {
    const { invoke, bubble } = await setup();
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    await invoke('webcam-preview-close');
    const window = bubble() as FakeWindow;
    // Loading finishes after the close, so the load handler has to consult the current state
    // rather than show the window unconditionally.
    window.finishLoad();
    expect(window.isVisible()).toBe(false);
  });

  it('never makes the window in a headless run, though the config turns active', async () => {
    const { invoke, createWindow, runtime } = await setup({ headless: true });
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    expect(createWindow).not.toHaveBeenCalled();
    expect(runtime.windows().some((w) => w.windowType === 'webcam-preview')).toBe(false);
    // Without a window there is no padding, radius or size in the config, only what the request
    // and the mask setting supply.
    expect(await invoke('get-webcam-preview-config')).toEqual({ active: true, deviceId: 'cam-1', maskShape: 'rectangle' });
  });

  it('answers the open request without a window when no area is known', async () => {
    const { invoke, createWindow, capture, webcam } = await setup({ capture: null });
    // The request still resolves, so the launch bar is not left with a rejected call.
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    expect(createWindow).not.toHaveBeenCalled();
    expect(webcam.computeWebcamBubbleBounds()).toBeNull();
    // An area without width counts as unknown, just like null.
    capture.bounds = { x: 0, y: 0, width: 0, height: 1080 };
    expect(webcam.computeWebcamBubbleBounds()).toBeNull();
  });

  it('follows the recorded area when it changes while active', async () => {
    const { openBubble, webcam, capture, invoke } = await setup();
    const window = await openBubble();
    capture.bounds = { x: 1920, y: 0, width: 1920, height: 1080 };
    // The host is told to lay out again; changing the area alone moves nothing. The new x is 1498
    // + 1920 = 3418.
    webcam.relayoutWebcamIfActive();
    expect(window.getBounds()).toEqual({ ...DEFAULT_BOUNDS, x: 3418 });
    await invoke('webcam-preview-close');
    capture.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    webcam.relayoutWebcamIfActive();
    // The bubble is inactive now, so the relayout leaves it at the old place.
    expect(window.getBounds()).toEqual({ ...DEFAULT_BOUNDS, x: 3418 });
  });

  it('destroys the bubble with the launch bar, leaving the config inactive alone', async () => {
    const { openBubble, webcam, invoke, bubble } = await setup();
    const window = await openBubble();
    // Unlike a close request, this destroys the window and drops the device id from the config.
    webcam.destroyWebcamPreview();
    expect(window.isDestroyed()).toBe(true);
    expect(bubble()).toBeUndefined();
    expect(await invoke('get-webcam-preview-config')).toEqual({ active: false, maskShape: 'rectangle' });
    // The next launch bar gets a fresh window.
    const next = await openBubble();
    expect(next).not.toBe(window);
    expect(next.isVisible()).toBe(true);
  });

  it('drops a window that was still being made when the launch bar closed', async () => {
    const { invoke, webcam, runtime } = await setup();
    // Deliberately not awaited, so the destroy below runs while the open request is still in
    // progress.
    const opening = invoke('webcam-preview-open', { deviceId: 'cam-1' });
    webcam.destroyWebcamPreview();
    await opening;
    // A window that finishes being made after the destroy would otherwise stay behind with no
    // launch bar to control it.
    expect(runtime.windows().some((w) => w.windowType === 'webcam-preview')).toBe(false);
    expect(webcam.webcamPreviewConfig()).toEqual({ active: false, maskShape: 'rectangle' });
  });
});

describe('mask shape and camera size', () => {
  it('stores a new mask shape, saves it and re-lays the bubble out; ignores names it does not know', async () => {
    const { openBubble, invoke, webcam, configs, settingsFile } = await setup();
    const window = await openBubble();
    await invoke('webcam-preview-set-mask-shape', 'circle');
    // Saving runs in the background; reading the file before this resolves could find it missing.
    await webcam.settingsWritten();
    // The circle takes a 203 px square, so the window is 203 + 80 = 283 px wide and x = 1920 - 203
    // - 22 - 40 = 1655.
    expect(window.getBounds()).toEqual({ x: 1655, y: 815, width: 283, height: 283 });
    expect(configs(window).at(-1)).toMatchObject({ maskShape: 'circle', borderRadius: 102 });
    expect(settingsFile()).toEqual({ sizePreset: 25, corner: 'bottom-right', maskShape: 'circle' });

    const pushes = configs(window).length;
    await invoke('webcam-preview-set-mask-shape', 'hexagon');
    await invoke('webcam-preview-set-mask-shape', 42);
    await invoke('webcam-preview-set-mask-shape', 'circle');
    // An unknown name, a value that is not a string and the shape already in use each leave the
    // push count unchanged.
    expect(configs(window)).toHaveLength(pushes);
    expect(webcam.currentWebcamLayoutSettings().webcamMaskShape).toBe('circle');
  });

  it('takes the camera size the bubble reports, ignoring sizes that are not usable', async () => {
    const { openBubble, send } = await setup();
    const window = await openBubble();
    send(window, 'webcam-preview-report-dimensions', { width: 640, height: 640 });
    // A square camera: 360 x 360 plus padding.
    expect(window.getBounds()).toEqual({ x: 1498, y: 658, width: 440, height: 440 });
    // Zero, negative, NaN and infinite sides are each dropped, and the last usable size stays in
    // force.
    for (const size of [{ width: 0, height: 480 }, { width: 640, height: -1 }, { width: Number.NaN, height: 480 }, { width: Number.POSITIVE_INFINITY, height: 480 }]) {
      send(window, 'webcam-preview-report-dimensions', size);
    }
    expect(window.getBounds()).toEqual({ x: 1498, y: 658, width: 440, height: 440 });
  });
});

describe('dragging the bubble', () => {
  // The window's centre decides, not the pointer. Moving by (-1000, 0) puts the window at (498,
  // 815) with its centre at (718, 956.5): left of 960 and below 540, so bottom-left.
  it.each([
    ['right of and below the centre', { x: 100, y: 100 }, { x: 1498, y: 815 }, 'bottom-right'],
    ['left of and above the centre', { x: -1000, y: -500 }, { x: -18, y: -18 }, 'top-left'],
    ['left of the centre, below it', { x: -1000, y: 0 }, { x: -18, y: 815 }, 'bottom-left'],
  ])('docks a bubble dropped %s', async (_name, move, docked, corner) => {
    const { openBubble, runtime, send, webcam, settingsFile } = await setup();
    const window = await openBubble();
    runtime.setCursor({ x: 1700, y: 950 });
    send(window, 'webcam-preview-drag-start');
    runtime.setCursor({ x: 1700 + move.x, y: 950 + move.y });
    // One 16 ms tick is enough for the host to read the cursor and move the window by the same
    // distance.
    vi.advanceTimersByTime(16);
    expect(window.getBounds()).toMatchObject({ x: Math.round(1498 + move.x), y: Math.round(815 + move.y) });
    send(window, 'webcam-preview-drag-end');
    // Until the drop the window follows the pointer freely; the end message snaps it into the
    // corner.
    expect(window.getBounds()).toEqual({ ...docked, width: 440, height: 283 });
    expect(webcam.currentWebcamLayoutSettings().webcamCorner).toBe(corner);
    await webcam.settingsWritten();
    expect(settingsFile()).toMatchObject({ corner });
    // The drag has ended: moving the pointer moves nothing.
    const moves = window.moves.length;
    runtime.setCursor({ x: 0, y: 0 });
    vi.advanceTimersByTime(100);
    expect(window.moves).toHaveLength(moves);
  });

  it('counts a drop exactly on the centre lines as right and bottom', async () => {
    const { openBubble, runtime, send, webcam } = await setup();
    const window = await openBubble();
    // A square camera gives a 440 x 440 window, whose centre can sit exactly on (960, 540).
    send(window, 'webcam-preview-report-dimensions', { width: 640, height: 640 });
    runtime.setCursor({ x: 1700, y: 800 });
    send(window, 'webcam-preview-drag-start');
    runtime.setCursor({ x: 1700 - 758, y: 800 - 338 });
    vi.advanceTimersByTime(16);
    // 1498 - 758 = 740 and 658 - 338 = 320; adding half of 440 puts the centre at exactly (960,
    // 540).
    expect(window.getBounds()).toEqual({ x: 740, y: 320, width: 440, height: 440 });
    send(window, 'webcam-preview-drag-end');
    expect(webcam.currentWebcamLayoutSettings().webcamCorner).toBe('bottom-right');
    expect(window.getBounds()).toEqual({ x: 1498, y: 658, width: 440, height: 440 });
  });
});

describe('resizing the bubble', () => {
  // The default bubble's anchor (the webcam's bottom-right corner) is at (1898, 1058).
  const anchor = { x: 1898, y: 1058 };

  // The new size is the size at the start times the current distance over the starting distance,
  // both measured from the anchor.
  it('scales the size preset with the pointer distance from the anchor, up to 50, and saves it at the end', async () => {
    const { openBubble, runtime, send, webcam, configs, settingsFile } = await setup();
    const window = await openBubble();
    runtime.setCursor({ x: anchor.x - 100, y: anchor.y });
    send(window, 'webcam-preview-resize-start');
    runtime.setCursor({ x: anchor.x - 160, y: anchor.y });
    vi.advanceTimersByTime(16);
    // The distance goes from 100 to 160, so 25 x 1.6 = 40.
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBeCloseTo(40);
    // The docked corner stays put while the bubble grows.
    const grown = window.getBounds();
    // The right and bottom edges are compared instead of x and y, which do change as the bubble
    // grows away from its corner.
    expect(grown.x + grown.width).toBe(DEFAULT_BOUNDS.x + DEFAULT_BOUNDS.width);
    expect(grown.y + grown.height).toBe(DEFAULT_BOUNDS.y + DEFAULT_BOUNDS.height);
    expect(configs(window).at(-1)).toMatchObject({ sizePreset: 40 });

    runtime.setCursor({ x: anchor.x - 400, y: anchor.y });
    vi.advanceTimersByTime(16);
    // 400 / 100 x 25 would be 100, so the upper limit of 50 applies.
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(50);

    send(window, 'webcam-preview-resize-end');
    await webcam.settingsWritten();
    expect(settingsFile()).toEqual({ sizePreset: 50, corner: 'bottom-right', maskShape: 'rectangle' });
    const moves = window.moves.length;
    runtime.setCursor({ x: anchor.x - 50, y: anchor.y });
    vi.advanceTimersByTime(100);
    expect(window.moves).toHaveLength(moves);
  });

  it('doubles the size preset when the pointer goes twice as far', async () => {
    const { openBubble, runtime, send, webcam } = await setup({ settings: '{"sizePreset":20,"corner":"bottom-right","maskShape":"rectangle"}' });
    const window = await openBubble();
    const start = window.getBounds();
    // The anchor is worked out from the window's own bounds by taking off the 40 px padding.
    const own = { x: start.x + start.width - 40, y: start.y + start.height - 40 };
    // The offsets (30, 40) and (60, 80) are 50 and 100 px from the anchor, so 20 x 2 = 40. Moving
    // diagonally shows that the straight-line distance counts, not one axis.
    runtime.setCursor({ x: own.x - 30, y: own.y - 40 });
    send(window, 'webcam-preview-resize-start');
    runtime.setCursor({ x: own.x - 60, y: own.y - 80 });
    vi.advanceTimersByTime(16);
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBeCloseTo(40);
  });

  it('ignores a resize that starts within 8 px of the anchor', async () => {
    const { openBubble, runtime, send, webcam } = await setup();
    const window = await openBubble();
    // Offsets of 3 and 4 give a distance of 5. With so small a divisor, a slight pointer movement
    // would become a huge change of size.
    runtime.setCursor({ x: anchor.x - 3, y: anchor.y - 4 });
    send(window, 'webcam-preview-resize-start');
    const moves = window.moves.length;
    // Far enough to reach the maximum size if the resize had been accepted.
    runtime.setCursor({ x: anchor.x - 300, y: anchor.y });
    vi.advanceTimersByTime(100);
    expect(window.moves).toHaveLength(moves);
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(25);
  });

  it('skips changes smaller than 0.1 of the size preset', async () => {
    const { openBubble, runtime, send, webcam } = await setup();
    const window = await openBubble();
    runtime.setCursor({ x: anchor.x - 1000, y: anchor.y });
    send(window, 'webcam-preview-resize-start');
    const moves = window.moves.length;
    // 1003 / 1000 x 25 = 25.075.
    runtime.setCursor({ x: anchor.x - 1003, y: anchor.y });
    vi.advanceTimersByTime(16);
    // The change of 0.075 is below the step, so neither the window nor the stored size is touched.
    expect(window.moves).toHaveLength(moves);
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(25);
  });

  it('ends a running drag when a resize starts, and a running resize when a drag starts', async () => {
    const { openBubble, runtime, send, webcam } = await setup();
    const window = await openBubble();
    runtime.setCursor({ x: 1700, y: 950 });
    send(window, 'webcam-preview-drag-start');
    runtime.setCursor({ x: anchor.x - 100, y: anchor.y });
    // Starting a resize ends the drag. If both ran, each tick would move the window to the pointer
    // and also lay it out in its corner.
    send(window, 'webcam-preview-resize-start');
    runtime.setCursor({ x: anchor.x - 200, y: anchor.y });
    vi.advanceTimersByTime(16);
    // Only the resize ran: the bubble grew from its docked corner instead of following the pointer.
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(50);
    const bounds = window.getBounds();
    expect(bounds.x + bounds.width).toBe(DEFAULT_BOUNDS.x + DEFAULT_BOUNDS.width);

    // The reverse order: at 50 px from the anchor a resize still running would give 25 x 0.5 =
    // 12.5, so the unchanged 50 proves that it ended.
    send(window, 'webcam-preview-drag-start');
    runtime.setCursor({ x: anchor.x - 50, y: anchor.y });
    vi.advanceTimersByTime(16);
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(50);
  });

  it('stops when the window goes away mid-resize', async () => {
    const { openBubble, runtime, send, webcam } = await setup();
    const window = await openBubble();
    runtime.setCursor({ x: anchor.x - 100, y: anchor.y });
    send(window, 'webcam-preview-resize-start');
    window.destroy();
    runtime.setCursor({ x: anchor.x - 200, y: anchor.y });
    vi.advanceTimersByTime(100);
    expect(webcam.currentWebcamLayoutSettings().webcamSizePreset).toBe(25);
    // The interval is cleared as well, so nothing keeps polling the cursor for a window that no
    // longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('gestures from other windows', () => {
  it.each([
    ['drag', 'webcam-preview-drag-start', 'webcam-preview-drag-end'],
    ['resize', 'webcam-preview-resize-start', 'webcam-preview-resize-end'],
  ])('ignores a %s sent by the launch bar', async (_name, start, end) => {
    const { openBubble, runtime, send, hud, webcam, userDataDir } = await setup();
    const window = await openBubble();
    const moves = window.moves.length;
    // This point is 100 px from the anchor, beyond the 8 px limit, so only the sender can be the
    // reason the resize is ignored.
    runtime.setCursor({ x: 1798, y: 1058 });
    send(hud, start);
    runtime.setCursor({ x: 100, y: 100 });
    vi.advanceTimersByTime(100);
    send(hud, end);
    await webcam.settingsWritten();
    expect(window.moves).toHaveLength(moves);
    expect(vi.getTimerCount()).toBe(0);
    expect(webcam.currentWebcamLayoutSettings()).toEqual({ webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'rectangle' });
    // The read throws because no settings file was ever made: an ignored end message must not save
    // either.
    expect(() => readFileSync(join(userDataDir, 'webcam-preview-settings.json'))).toThrow();
  });

  it('ignores a camera size reported by another window', async () => {
    const { openBubble, send, hud } = await setup();
    const window = await openBubble();
    // From the bubble itself this size would make the window 440 x 440.
    send(hud, 'webcam-preview-report-dimensions', { width: 640, height: 640 });
    expect(window.getBounds()).toEqual(DEFAULT_BOUNDS);
  });
});

describe('hidden for recording', () => {
  it('hides the bubble on Linux while recording and shows it again afterwards', async () => {
    const { openBubble, webcam } = await setup({ platform: 'linux' });
    const window = await openBubble();
    // Recording hides the window without closing the bubble, so the config stays active and the
    // window can return.
    webcam.setWebcamHiddenForRecording(true);
    expect(window.isVisible()).toBe(false);
    webcam.setWebcamHiddenForRecording(false);
    expect(window.isVisible()).toBe(true);
  });

  it('keeps a bubble closed during the recording closed when the recording ends', async () => {
    const { openBubble, webcam, invoke } = await setup({ platform: 'linux' });
    const window = await openBubble();
    webcam.setWebcamHiddenForRecording(true);
    // Closed while already hidden, so the window looks the same; only the remembered state tells
    // the host not to show it later.
    await invoke('webcam-preview-close');
    webcam.setWebcamHiddenForRecording(false);
    expect(window.isVisible()).toBe(false);
  });

  it('does not show a bubble opened during the recording until it ends', async () => {
    const { openBubble, webcam, invoke } = await setup({ platform: 'linux' });
    const window = await openBubble();
    webcam.setWebcamHiddenForRecording(true);
    await invoke('webcam-preview-close');
    // The request is accepted but its effect is postponed: the bubble becomes active now and
    // visible when the recording ends.
    await invoke('webcam-preview-open', { deviceId: 'cam-1' });
    expect(window.isVisible()).toBe(false);
    webcam.setWebcamHiddenForRecording(false);
    expect(window.isVisible()).toBe(true);
  });

  it('shows nothing at the end of a recording that did not hide the bubble', async () => {
    const { openBubble, webcam, invoke } = await setup({ platform: 'linux' });
    const window = await openBubble();
    await invoke('webcam-preview-close');
    webcam.setWebcamHiddenForRecording(true);
    // The bubble was closed before the recording began, so ending it must not bring the window
    // back.
    webcam.setWebcamHiddenForRecording(false);
    expect(window.isVisible()).toBe(false);
  });

  // Hiding is particular to Linux; on these two platforms the recording flag leaves the window
  // visible.
  it.each(['darwin', 'win32'] as const)('leaves the bubble shown on %s', async (platform) => {
    const { openBubble, webcam } = await setup({ platform });
    const window = await openBubble();
    webcam.setWebcamHiddenForRecording(true);
    expect(window.isVisible()).toBe(true);
  });
});

describe('settings across restarts', () => {
  it('restores corner, size and mask from the file the last run wrote', async () => {
    const first = await setup();
    const window = await first.openBubble();
    await first.invoke('webcam-preview-set-mask-shape', 'square');
    first.runtime.setCursor({ x: 1700, y: 950 });
    first.send(window, 'webcam-preview-drag-start');
    // The square bubble starts at (1655, 815) and moves by (-1500, -750) to (155, 65). Its centre,
    // near (296, 206), lies in the top-left quarter.
    first.runtime.setCursor({ x: 200, y: 200 });
    vi.advanceTimersByTime(16);
    first.send(window, 'webcam-preview-drag-end');
    // The second host reads the same file, so the first one's write has to be finished.
    await first.webcam.settingsWritten();

    const second = await setup({ userDataDir: first.userDataDir });
    expect(second.webcam.currentWebcamLayoutSettings()).toEqual({ webcamSizePreset: 25, webcamCorner: 'top-left', webcamMaskShape: 'square' });
    await second.openBubble();
    // The restored corner and mask already apply when the window is created: 203 + 80 = 283 px
    // square at 22 - 40 = -18.
    expect(second.createWindow).toHaveBeenCalledWith({ x: -18, y: -18, width: 283, height: 283 });
  });

  // Text that cannot be parsed counts as no settings at all and does not stop the host from
  // starting.
  it('works with the defaults when the file is corrupt', async () => {
    const { webcam, openBubble } = await setup({ settings: '{not json' });
    expect(webcam.currentWebcamLayoutSettings()).toEqual({ webcamSizePreset: 25, webcamCorner: 'bottom-right', webcamMaskShape: 'rectangle' });
    expect((await openBubble()).getBounds()).toEqual(DEFAULT_BOUNDS);
  });

  it('keeps working when the settings cannot be written', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'kovalo-webcam-'));
    dirs.push(userDataDir);
    // A folder where the file should be makes every write fail.
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(userDataDir, 'webcam-preview-settings.json'));
    const { openBubble, invoke, webcam } = await setup({ userDataDir });
    const window = await openBubble();
    await invoke('webcam-preview-set-mask-shape', 'circle');
    // The wait resolves even though the write failed, so callers need no error handling of their
    // own.
    await expect(webcam.settingsWritten()).resolves.toBeUndefined();
    // The new shape is applied in memory and on screen regardless of the file; only its survival
    // across a restart depends on the write.
    expect(window.getBounds()).toEqual({ x: 1655, y: 815, width: 283, height: 283 });
  });
});
