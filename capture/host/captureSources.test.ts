/*
 * Tests source selection with its area selector, the display-capture handler, the permissions and
 * the countdown relay, all without a real desktop. Helpers such as `setup`, `fakeDesktop` and
 * `permissions` supply fakes that record calls in arrays, so side effects and their order can be
 * checked along with the answers. Fake windows begin in a loading state and move on only when a
 * test calls `load()`. Held promises and short timeouts fix the order of the other asynchronous
 * steps.
 */
import { describe, expect, it } from 'vitest';
import type { AreaSelectorConfig, CaptureSource } from '../../bridge/captureRecords';
import type { DesktopCapturePort, DesktopCaptureSource, PreparedCapture } from '../../host/runtime/types';
import { createCapturePermissions, type MediaAccessService, type MessageBoxOptions } from './capturePermissions';
import { createCaptureSources, findDisplayForSource, type AreaSelectorWindow, type DesktopSource, type SourceDisplay } from './captureSources';
import { createCountdownRelay, type CountdownWindow } from './countdownRelay';
import { createDisplayCaptureHandler } from './displayCaptureHandler';

/**
 * Two displays side by side whose ids (5 and 9) differ from their positions (0 and 1) and whose
 * scale factors differ, so mixing up id, position, points or pixels shows in the results.
 */
const left: SourceDisplay = { id: 5, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
const right: SourceDisplay = { id: 9, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, scaleFactor: 1.5 };

/**
 * Area selector window without a page: it stays loading until `load()`, counts how often it is
 * shown and keeps the configs pushed to it.
 */
class AreaWindow implements AreaSelectorWindow {
  /**
   * Counts on through all tests of the file, so ids are unique but depend on which tests ran
   * before; expectations should not name one.
   */
  static nextId = 1;
  readonly id = AreaWindow.nextId++;
  closed = false;
  loading = true;
  shown = 0;
  pushes: AreaSelectorConfig[] = [];
  private listeners = new Map<string, Array<() => void>>();
  isDestroyed = () => this.closed;
  isLoading = () => this.loading;
  show = () => void (this.shown += 1);
  focus = () => {};
  /**
   * Runs the 'closed' listeners before it returns, so a test can check their effects right after
   * the call that closed the window.
   */
  close = () => {
    this.closed = true;
    for (const listener of this.listeners.get('closed') ?? []) listener();
  };
  /**
   * Does nothing, because configs are collected through the `push` dependency given in `setup`.
   */
  push = () => {};
  /**
   * A listener is not removed after it ran, so `once` and `on` act alike here and a second
   * `load()` would run it again.
   */
  once(event: string, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  on(event: string, listener: () => void) {
    this.once(event, listener);
  }
  /**
   * Loading ends before the events fire, so a listener that asks `isLoading()` gets false. Both
   * load events fire, whichever of them the code waits for.
   */
  load() {
    this.loading = false;
    for (const event of ['ready-to-show', 'did-finish-load']) for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

/**
 * Builds the capture sources over a fake platform. `windows` gathers the area selectors created,
 * `events` the side effects of selecting and `queries` the arguments of each source query. Passing
 * `displays` replaces the display list only; the primary display stays `right` and the one nearest
 * the cursor stays `left`.
 */
function setup(options: { list?: () => Promise<DesktopSource[]>; displays?: SourceDisplay[] } = {}) {
  const displays = options.displays ?? [left, right];
  const windows: AreaWindow[] = [];
  const events: string[] = [];
  const queries: unknown[] = [];
  const sources = createCaptureSources({
    platform: {
      getDesktopSources: async (query) => {
        queries.push(query);
        // The default list covers three cases: a screen with a display id, a screen whose ids
        // match no display so that only its position can help, and a window.
        return (options.list ?? (async () => [
          { id: 'screen:9:0', name: 'Screen 1', display_id: '9', thumbnail: 'data:image/png;base64,AA', appIcon: null },
          { id: 'screen:-1:0', name: 'Screen 2', display_id: '', thumbnail: null, appIcon: null },
          { id: 'window:77:0', name: 'Terminal', display_id: '', thumbnail: null, appIcon: 'data:image/png;base64,BB' },
        ]))();
      },
      displays: () => displays,
      // Differs from the display nearest the cursor, so a result shows which of the two fallbacks
      // was used.
      primaryDisplay: () => right,
      displayNearestCursor: () => left,
    },
    createAreaSelectorWindow: async () => {
      const window = new AreaWindow();
      windows.push(window);
      return window;
    },
    closeSourceSelector: () => void events.push('selector closed'),
    relayoutWebcamIfActive: () => void events.push('webcam relaid'),
    areaName: () => 'Area',
    push: (window, _channel, config) => (window as AreaWindow).pushes.push(config),
    log: () => {},
  });
  return { sources, windows, events, queries };
}

describe('finding a source display', () => {
  // Each row gives a source, its position among the screens and the expected display id. The
  // display id ' 9 ' matches despite its spaces, 'screen:5:0' matches through the number in it,
  // and position 1 means the second display, 9. Position 7 is past the end of the list, and the 5
  // in a window id must not be taken for a display, so both give null.
  it.each([
    [{ id: 'screen:1:0', display_id: ' 9 ' }, undefined, 9],
    [{ id: 'screen:5:0', display_id: '' }, undefined, 5],
    [{ id: 'screen:-1:0', display_id: '' }, 1, 9],
    [{ id: 'screen:-1:0', display_id: 'x' }, 7, null],
    [{ id: 'window:5:0', display_id: '' }, undefined, null],
  ])('finds %j at position %s on display %s', (source, position, expected) => {
    // The `?? null` lets one expected value stand for no display, whether the finder answers null
    // or undefined.
    expect(findDisplayForSource([left, right], source, position)?.id ?? null).toBe(expected);
  });
});

describe('capture sources', () => {
  it('list sources with display bounds for screens found, the primary marked, windows without bounds', async () => {
    const { sources } = setup();
    const list = await sources.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 320, height: 180 } });
    // Screen 2 is second among the screens and so gets the bounds of `right`, the same as Screen
    // 1. Only Screen 1, whose display id names the primary display, is marked as primary.
    // `toEqual` ignores fields that are undefined, so the window passes with `bounds` absent or
    // undefined.
    expect(list).toEqual([
      { id: 'screen:9:0', name: 'Screen 1', display_id: '9', thumbnail: 'data:image/png;base64,AA', appIcon: null, bounds: right.bounds, scaleFactor: 1.5, isPrimaryDisplay: true },
      { id: 'screen:-1:0', name: 'Screen 2', display_id: '', thumbnail: null, appIcon: null, bounds: right.bounds, scaleFactor: 1.5, isPrimaryDisplay: false },
      { id: 'window:77:0', name: 'Terminal', display_id: '', thumbnail: null, appIcon: 'data:image/png;base64,BB', isPrimaryDisplay: false },
    ]);
  });

  it('select a source with its platform object, asking the platform again for an id it has not listed', async () => {
    const { sources, events, queries } = setup();
    const terminal = { id: 'window:77:0', name: 'Terminal', display_id: '' };
    // Checked with `toBe`: the caller gets back the very record it passed in, not a copy.
    expect(await sources.selectSource(terminal)).toBe(terminal);
    // Nothing was listed before, so the selection has to query the platform itself. It asks for
    // both types, since the id could belong to either, and for thumbnails of size 0 by 0.
    expect(queries).toEqual([{ types: ['screen', 'window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: true }]);
    expect(sources.selectedDesktopSource()?.id).toBe('window:77:0');
    expect(events).toEqual(['selector closed', 'webcam relaid']);
    // The platform does not know this id. It still becomes the selected source, but the platform
    // object is cleared; keeping Terminal's object would leave the two values naming different
    // sources.
    await sources.selectSource({ id: 'window:1:0', name: 'Gone', display_id: '' });
    expect(sources.selectedDesktopSource()).toBeNull();
    expect(sources.getSelectedSourceId()).toBe('window:1:0');
  });

  it('let a selection that finishes late change nothing, so the two selected values name one source', async () => {
    let release!: (list: DesktopSource[]) => void;
    // Each query puts its own resolver in `release`, so the variable belongs to the latest query
    // and the first resolver must be saved before the second selection starts.
    const { sources } = setup({ list: () => new Promise((resolve) => (release = resolve)) });
    const first = sources.selectSource({ id: 'window:1:0', name: 'One', display_id: '' });
    // Gives the pending promise steps time to reach the query; without this wait `release` could
    // still be unset when it is copied.
    await new Promise((r) => setTimeout(r, 0));
    const firstRelease = release;
    const second = sources.selectSource({ id: 'window:2:0', name: 'Two', display_id: '' });
    await new Promise((r) => setTimeout(r, 0));
    release([{ id: 'window:2:0', name: 'Two', display_id: '', thumbnail: null, appIcon: null }]);
    await second;
    // The older query is answered last, and its list does contain the window asked for. Only
    // noticing that a newer selection was made keeps 'window:1:0' from becoming the platform
    // object.
    firstRelease([{ id: 'window:1:0', name: 'One', display_id: '', thumbnail: null, appIcon: null }]);
    await first;
    expect(sources.selectedSource()?.id).toBe('window:2:0');
    expect(sources.selectedDesktopSource()?.id).toBe('window:2:0');
  });

  it('measure the capture against the source bounds, else its display, else the display under the cursor', async () => {
    const { sources } = setup();
    // With nothing selected the display nearest the cursor counts, which is `left` and not the
    // primary display.
    expect(sources.getCaptureBounds()).toEqual(left.bounds);
    await sources.selectSource({ id: 'screen:9:0', name: 'S', display_id: '9' });
    expect(sources.getCaptureBounds()).toEqual(right.bounds);
    // The same screen as before, now with bounds of its own, which win over those of its display.
    await sources.selectSource({ id: 'screen:9:0', name: 'S', display_id: '9', bounds: { x: 1, y: 2, width: 3, height: 4 } });
    expect(sources.getCaptureBounds()).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    // A width of 0 makes the given bounds unusable and a window leads to no display, so the result
    // falls through to the display nearest the cursor.
    await sources.selectSource({ id: 'window:77:0', name: 'T', display_id: '', bounds: { x: 0, y: 0, width: 0, height: 9 } });
    expect(sources.getCaptureBounds()).toEqual(left.bounds);
  });

  it('run the area flow: config pushed once the page loads, a confirmed area named in pixels, the window closed', async () => {
    const { sources, windows } = setup();
    await sources.openAreaSelector({ displayId: 9, presetId: '16:9' });
    const [window] = windows;
    // The window is still loading, so the config has to wait for the page.
    expect(window.pushes).toEqual([]);
    window.load();
    // The size is in points: 1280 by 800 is the display's own size, before the scale factor of 1.5
    // is applied.
    const config = { displayId: 9, displayPoints: { width: 1280, height: 800 }, scaleFactor: 1.5, presetId: '16:9' };
    expect(window.pushes).toEqual([config]);
    expect(window.shown).toBe(1);
    expect(sources.getAreaSelectorConfig()).toEqual(config);
    // A width of 0 is refused without closing the window, so the user can draw the area again.
    expect(sources.confirmAreaSelection({ displayId: 9, rect: { x: 10.4, y: 20, width: 0, height: 5 } })).toEqual({ success: false, error: 'Invalid area selection.' });
    expect(window.closed).toBe(false);
    // The name counts even pixels: 801 × 1.5 = 1201.5 becomes 1200 and 601 × 1.5 = 901.5 becomes
    // 900. `bounds` are whole desktop coordinates, so x is 1920 + 10.4, rounded to 1930, while
    // `captureRegion` keeps 10.4 as measured from the display's own corner.
    const result = sources.confirmAreaSelection({ displayId: 9, rect: { x: 10.4, y: 20, width: 801, height: 601 } });
    expect(result).toEqual({
      success: true,
      source: {
        id: 'area:9',
        name: 'Area 1200×900',
        display_id: '9',
        bounds: { x: 1930, y: 20, width: 801, height: 601 },
        isArea: true,
        captureRegion: { displayId: '9', x: 10.4, y: 20, width: 801, height: 601, scaleFactor: 1.5 },
      },
    });
    expect(window.closed).toBe(true);
    // An area is not one of the platform's sources, so no platform object may stay selected beside
    // it.
    expect(sources.selectedDesktopSource()).toBeNull();
    expect(sources.getAreaSelectorConfig()).toBeNull();
  });

  it('open the area selector on the primary display for an unknown one, and cancel it keeping the selection', async () => {
    const { sources, windows } = setup();
    await sources.selectSource({ id: 'window:77:0', name: 'T', display_id: '' });
    await sources.openAreaSelector({ displayId: 404 });
    // No display has the id 404, so the config names the primary display, 9.
    expect(sources.getAreaSelectorConfig()).toMatchObject({ displayId: 9, presetId: '' });
    // A second opening closes the first window, so no two area selectors stay open together.
    await sources.openAreaSelector();
    expect(windows[0].closed).toBe(true);
    expect(sources.cancelAreaSelection()).toEqual({ success: true });
    expect(windows[1].closed).toBe(true);
    expect(sources.selectedSource()?.id).toBe('window:77:0');
  });
});

/**
 * Desktop port that answers `prepareCapture` with the given value, or with what the given function
 * resolves to. For a successful answer it puts in its own `release`, which notes the source id in
 * `releases`; the `release` passed in by a test is never run.
 */
function fakeDesktop(prepared: PreparedCapture | (() => Promise<PreparedCapture>)) {
  const releases: string[] = [];
  const desktop: DesktopCapturePort = {
    autoSelectTitle: 'Entire screen',
    getSources: async () => [],
    prepareCapture: async (id) => {
      const answer = typeof prepared === 'function' ? await prepared() : prepared;
      return answer.ok ? { ...answer, release: async () => void releases.push(id) } : answer;
    },
    windowBounds: async () => null,
    pointer: async () => null,
  };
  return { desktop, releases };
}

describe('the display-capture handler', () => {
  const windowSource: DesktopCaptureSource = { id: 'window:42:0', name: 'T', display_id: '', thumbnail: null, appIcon: null };
  // Makes a handler that by default has a window selected and a desktop that agrees. The options
  // are compared with undefined instead of using `??`, because null is a case of its own: nothing
  // selected, or no desktop.
  const make = (options: { selected?: CaptureSource | null; desktopSource?: DesktopCaptureSource | null; desktop?: DesktopCapturePort | null; releaseAfterMs?: number } = {}) =>
    createDisplayCaptureHandler({
      selectedSource: () => (options.selected === undefined ? { id: 'window:42:0', name: 'T', display_id: '' } : options.selected),
      selectedDesktopSource: () => (options.desktopSource === undefined ? windowSource : options.desktopSource),
      desktop: () => (options.desktop === undefined ? fakeDesktop({ ok: true, surface: 'window', release: async () => {} }).desktop : options.desktop),
      log: () => {},
      releaseAfterMs: options.releaseAfterMs,
    });

  it.each([
    ['no video is asked for', { video: false, audio: false }, {}, 'Screen capture needs video.'],
    ['audio is asked for without system audio', { video: true, audio: true }, {}, 'System audio is not available here.'],
    ['an area is selected', { video: true, audio: false }, { selected: { id: 'area:1', name: 'A', display_id: '1', isArea: true }, desktopSource: null }, 'An area of the screen'],
    ['nothing is selected', { video: true, audio: false }, { selected: null, desktopSource: null }, 'No screen or window is selected'],
    ['there is no desktop', { video: true, audio: false }, { desktop: null }, 'not available on this desktop'],
  ])('refuses when %s', async (_name, call, options, message) => {
    // The cast lets table rows of different shapes pass as options.
    const decision = await make(options as never).request({ windowId: 1, ...call });
    expect(decision).toEqual({ allow: false, message: expect.stringContaining(message) });
  });

  it('lets one call through at a time, releases the window title when it settles, and accepts the chosen window', async () => {
    const { desktop, releases } = fakeDesktop({ ok: true, surface: 'window', release: async () => {} });
    const handler = make({ desktop });
    const decision = await handler.request({ windowId: 1, video: true, audio: false });
    // The token names this call; the page's answer must carry it back to `settle`.
    expect(decision).toEqual({ allow: true, token: 1, surface: 'window' });
    // The first call is not settled yet, so a second one is refused even for the same window.
    expect(await handler.request({ windowId: 1, video: true, audio: false })).toMatchObject({ allow: false, message: expect.stringContaining('Another screen capture') });
    expect(await handler.settle({ token: 1, ok: true, displaySurface: 'window', deviceId: 'window:42:0' })).toEqual({ accept: true });
    expect(releases).toEqual(['window:42:0']);
    // Settling made room for a new call. The refused call used up no token, so this one gets 2.
    expect(await handler.request({ windowId: 1, video: true, audio: false })).toMatchObject({ allow: true, token: 2 });
  });

  // In both rows the page's call succeeded but gave another source. In the first the surface fits
  // and only the id differs, 43 against 42, so checking the surface alone would not be enough.
  it.each([
    ['another window', { displaySurface: 'window', deviceId: 'window:43:0' }],
    ['a screen', { displaySurface: 'monitor', deviceId: 'screen:0:0' }],
  ])('stops a track of %s instead of the chosen window', async (_name, track) => {
    const { desktop, releases } = fakeDesktop({ ok: true, surface: 'window', release: async () => {} });
    const handler = make({ desktop });
    await handler.request({ windowId: 1, video: true, audio: false });
    expect(await handler.settle({ token: 1, ok: true, ...track })).toEqual({ accept: false, message: expect.stringContaining('Another source than the chosen one') });
    // The title is released although the track was refused.
    expect(releases).toHaveLength(1);
  });

  it('gives the title back when the page never answers, and refuses a stale or unknown answer', async () => {
    const { desktop, releases } = fakeDesktop({ ok: true, surface: 'window', release: async () => {} });
    // A limit of 10 ms lets the wait of 30 ms below outlast it.
    const handler = make({ desktop, releaseAfterMs: 10 });
    await handler.request({ windowId: 1, video: true, audio: false });
    await new Promise((r) => setTimeout(r, 30));
    expect(releases).toEqual(['window:42:0']);
    // This answer names the right window, but its token ended with the time limit, so it is
    // refused all the same.
    expect(await handler.settle({ token: 1, ok: true, displaySurface: 'window', deviceId: 'window:42:0' })).toMatchObject({ accept: false });
    expect(await handler.request({ windowId: 1, video: true, audio: false })).toMatchObject({ allow: true });
  });

  it('passes the desktop refusal on and releases after a failed call', async () => {
    // The desktop refuses before anything is prepared, and its message has to reach the page
    // unchanged.
    const refusing = fakeDesktop({ ok: false, message: 'The chosen window is gone; choose another source.' });
    expect(await make({ desktop: refusing.desktop }).request({ windowId: 1, video: true, audio: false })).toEqual({
      allow: false,
      message: 'The chosen window is gone; choose another source.',
    });
    const { desktop, releases } = fakeDesktop({ ok: true, surface: 'window', release: async () => {} });
    const handler = make({ desktop });
    await handler.request({ windowId: 1, video: true, audio: false });
    // The page's own error becomes the message, and the prepared capture is still released, once.
    expect(await handler.settle({ token: 1, ok: false, error: 'Could not start video source' })).toEqual({ accept: false, message: 'Could not start video source' });
    expect(releases).toHaveLength(1);
  });
});

describe('permissions', () => {
  // Builds the permission control for one platform. `statuses` gives the status of each kind, or
  // an Error to throw, and a kind left out counts as granted. `answers` holds the user's replies
  // to the camera and microphone questions, where a missing reply is a refusal.
  function permissions(platform: NodeJS.Platform, statuses: Record<string, string | Error>, answers: Partial<Record<'camera' | 'microphone', boolean>> = {}, probe = { success: true, granted: true, status: 'granted' }) {
    const boxes: MessageBoxOptions[] = [];
    const opened: string[] = [];
    const events: string[] = [];
    const access: MediaAccessService = {
      getMediaAccessStatus: (kind) => {
        const status = statuses[kind] ?? 'granted';
        if (status instanceof Error) throw status;
        return status;
      },
      askForMediaAccess: async (kind) => {
        events.push(`ask ${kind}`);
        // Agreeing updates the stored status, while a refusal leaves it as it was; that makes it
        // visible whether the code reads the status again.
        if (answers[kind]) statuses[kind] = 'granted';
        return answers[kind] ?? false;
      },
    };
    const control = createCapturePermissions({
      platform,
      access,
      // Every box is answered with button 0, so each warning goes on to open the settings.
      showMessageBox: async (options) => (boxes.push(options), { response: 0 }),
      openExternal: async (url) => void opened.push(url),
      probeMacCursorAccess: async () => probe,
      mainWindowId: () => 3,
      bringMainWindowForward: () => void events.push('main forward'),
      queryScreens: async () => void events.push('screens queried'),
      showSourceSelector: async () => void events.push('selector shown'),
      // Gives back the key itself, so expectations name keys instead of translated texts.
      translate: (_ns, key) => key,
      log: () => {},
    });
    return { control, boxes, opened, events };
  }

  it('grants everything off macOS without asking, and opens the source selector', async () => {
    // The service would report the screen as denied, so a granted result shows that its status is
    // not used off macOS.
    const { control, events, boxes } = permissions('linux', { screen: 'denied' });
    for (const result of [await control.requestScreenAccess(), await control.requestCameraAccess(), await control.requestMicrophoneAccess(), await control.requestNativeMacCursorAccess()]) {
      expect(result).toEqual({ success: true, granted: true, status: 'granted' });
    }
    expect(await control.getScreenAccessStatus()).toEqual({ granted: true, status: 'granted' });
    expect(await control.openSourceSelector()).toEqual({ opened: true });
    expect(events).toEqual(['selector shown']);
    expect(boxes).toEqual([]);
  });

  it('on macOS asks for undecided screen access by querying screens, and warns about denied access', async () => {
    const undecided = permissions('darwin', { screen: 'not-determined' });
    expect(await undecided.control.openSourceSelector()).toEqual({
      opened: false,
      reason: 'screen-access-required',
      access: { success: true, granted: false, status: 'not-determined' },
    });
    // The main window comes forward first, then the query raises the system's question.
    expect(undecided.events).toEqual(['main forward', 'screens queried']);
    expect(undecided.boxes).toEqual([]);
    const denied = permissions('darwin', { screen: 'denied' });
    await denied.control.openSourceSelector();
    expect(denied.boxes).toEqual([
      {
        type: 'warning',
        message: 'macPermissions.screenRecordingTitle',
        detail: 'macPermissions.screenRecordingDetail',
        buttons: ['macPermissions.openSystemSettings', 'actions.cancel'],
        defaultId: 0,
        cancelId: 1,
        parentWindowId: 3,
      },
    ]);
    expect(denied.opened).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture']);
  });

  it('on macOS asks for camera and microphone access and reads a refusal back', async () => {
    const { control, events } = permissions('darwin', { camera: 'not-determined', microphone: 'not-determined' }, { camera: true });
    expect(await control.requestCameraAccess()).toEqual({ success: true, granted: true, status: 'granted' });
    // The user refused and the stored status did not change, so 'not-determined' can only come
    // from reading the status again; an assumed 'denied' would fail here.
    expect(await control.requestMicrophoneAccess()).toEqual({ success: true, granted: false, status: 'not-determined' });
    expect(events).toEqual(['ask camera', 'ask microphone']);
    // The fake service throws at once instead of rejecting; the request must still resolve, with
    // the error's text in the result.
    const failing = permissions('darwin', { microphone: new Error('tcc') });
    expect(await failing.control.requestMicrophoneAccess()).toEqual({ success: false, granted: false, status: 'unknown', error: 'tcc' });
  });

  it('on macOS explains a missing cursor helper and passes the probe on unchanged', async () => {
    const probe = { success: true, granted: false, status: 'missing-helper' };
    const { control, boxes } = permissions('darwin', {}, {}, probe);
    // The very object from the probe comes back, even though a warning was shown in between.
    expect(await control.requestNativeMacCursorAccess()).toBe(probe);
    expect(boxes[0]).toMatchObject({ message: 'macPermissions.accessibilityTitle', detail: 'macPermissions.accessibilityHelperMissingDetail' });
  });
});

describe('the countdown relay', () => {
  // Countdown window that begins loading and hidden. It keeps its ready listeners until `load()`
  // and records each push as a pair of value and run.
  class Countdown implements CountdownWindow {
    loading = true;
    visible = false;
    destroyed = false;
    pushes: Array<[number | null, number]> = [];
    private ready: Array<() => void> = [];
    isDestroyed = () => this.destroyed;
    isLoading = () => this.loading;
    isVisible = () => this.visible;
    showInactive = () => void (this.visible = true);
    hide = () => void (this.visible = false);
    once(_event: 'ready-to-show', listener: () => void) {
      this.ready.push(listener);
    }
    load() {
      this.loading = false;
      for (const listener of this.ready) listener();
    }
  }

  it('waits for a new countdown window, shows it without focus, passes values on and hides it', async () => {
    let window: Countdown | null = null;
    const relay = createCountdownRelay<Countdown>({
      getCountdown: () => window,
      // Also stores the window in the outer variable, so `getCountdown` finds it from then on.
      getOrCreateCountdown: () => (window = new Countdown()),
      push: (w, value, run) => void w.pushes.push([value, run]),
    });
    // There is no window yet. Setting a value must not create one, and the value is dropped: it
    // does not appear among the pushes at the end.
    relay.setValue(2, 1);
    expect(window).toBeNull();
    // Not awaited here, because it finishes only after `load()` below; awaiting it now would block
    // the test.
    const shown = relay.show(3, 7);
    await new Promise((r) => setTimeout(r, 0));
    expect(window!.pushes).toEqual([]);
    window!.load();
    await shown;
    relay.setValue(2, 7);
    relay.hide(7);
    // Hiding also pushes null for run 7, which tells the page that no value is left to show.
    expect(window!.pushes).toEqual([[3, 7], [2, 7], [null, 7]]);
    expect(window!.visible).toBe(false);
  });
});
