/*
 * Drives the window manager with real window factories on a fake runtime, so geometry, flags and
 * window lifetimes are checked without a desktop. Tests act as the page and the user would: they
 * close windows, send answers and move the pointer, then look at which windows remain. Page loads
 * and promise follow-ups are stepped with turn(), while the 1 s prewarm delay is stepped with fake
 * timers. A slower runtime near the end holds back editor creation or loads pages early, to reach
 * the races between windows being made, switched and closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEnvironment } from '../app/environment';
import { FakeRuntime, type FakeWindow } from '../runtime/fakeRuntime';
import type { Display } from '../runtime/types';
import { WindowFactories } from './windowFactories';
import { WindowManager } from './windowManager';

/**
 * The work area starts 25 px down and is shorter than the screen, so code that mixes up bounds and
 * workArea, or forgets the offset, gives different numbers.
 */
const display: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
};

/**
 * Overrides are spread last, so a test names only the switch it changes.
 */
function env(overrides: Partial<HostEnvironment> = {}): HostEnvironment {
  return { headless: false, contentProtectionDisabled: false, editorPrewarmDisabled: false, devServerUrl: null, wayland: false, ...overrides };
}

/**
 * Waits for one setImmediate, by which time the promise callbacks already queued have run. The
 * fake page load also completes within one turn, as the launch bar visibility test shows.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a fresh runtime and manager for each call, so tests share no windows. The start is not
 * awaited because this function is synchronous.
 */
function setup(overrides: Partial<HostEnvironment> = {}) {
  const runtime = new FakeRuntime({ displays: [display] });
  void runtime.start();
  const e = env(overrides);
  const factories = new WindowFactories({
    runtime,
    env: e,
    // The prewarm mark is kept in the URL, which is how the tests tell a prepared editor from a
    // fresh one.
    pageUrl: (type, query) => `http://app.test/index.html?windowType=${type}${query?.prewarm ? '&prewarm=1' : ''}`,
  });
  const destroyWebcamBubble = vi.fn();
  const windows = new WindowManager({ runtime, env: e, factories, destroyWebcamBubble, log: () => {} });
  return { runtime, windows, destroyWebcamBubble };
}

describe('window geometry', () => {
  it('places each window as the launch bar and companions expect', async () => {
    const { windows } = setup();
    const hud = await windows.createHud();
    // Centred across: (1920 - 600) / 2 = 660. The bottom of the work area is 25 + 1055 = 1080,
    // less the height and a 5 px gap, so y is 915.
    expect(hud.getBounds()).toEqual({ x: 660, y: 1080 - 160 - 5, width: 600, height: 160 });
    const selector = await windows.createSourceSelector();
    // Centred on the work area's size alone, so it sits higher than the true centre.
    expect(selector.getBounds()).toEqual({ x: 650, y: Math.round((1055 - 420) / 2), width: 620, height: 420 });
    const countdown = await windows.getOrCreateCountdown();
    expect(countdown.getBounds()).toEqual({ x: 750, y: Math.round(25 + (1055 - 260) / 2), width: 420, height: 260 });
    // Asking again must return the same window while it lives, not stack a second countdown on the
    // first.
    expect(await windows.getOrCreateCountdown()).toBe(countdown);
    const area = await windows.createAreaSelector(display);
    expect(area.getBounds()).toEqual(display.bounds);
    // These four pass through the same protection step in the factories; the loop catches a
    // factory that forgets it.
    for (const w of [hud, selector, countdown, area]) {
      expect(w.state().contentProtection).toBe(true);
      expect(w.state().alwaysOnTopLevel).toBe('screen-saver');
    }
  });

  it('leaves content protection off when the switch says so', async () => {
    const { windows } = setup({ contentProtectionDisabled: true });
    const hud = await windows.createHud();
    expect(hud.state().contentProtection).toBe(false);
  });

  it('shows the launch bar when its page is ready, but never in a headless run', async () => {
    const shown = setup();
    const hud = (await shown.windows.createHud()) as FakeWindow;
    // Still hidden right after creation, because the page has not reported ready yet.
    expect(hud.isVisible()).toBe(false);
    await turn();
    expect(hud.isVisible()).toBe(true);

    const headless = setup({ headless: true });
    const hidden = await headless.windows.createHud();
    await turn();
    expect(hidden.isVisible()).toBe(false);
  });
});

describe('launch bar resize and drag', () => {
  // With the launch bar starting at x 660, y 915, its bottom edge is 1075 and its centre is 960.
  // Oversized requests are cut to the work area size, and fractions are rounded: 800.4 × 200.6
  // becomes 800 × 201, placed at x 560, y 874.
  it.each([
    { size: [10000, 10000], expected: { width: 1920, height: 1055 } },
    { size: [800.4, 200.6], expected: { width: 800, height: 201 } },
    { size: [300, 100], expected: { width: 300, height: 100 } },
    // Below the window's minimum of 120 × 80 the window keeps its bottom at the size it really takes.
    { size: [100, 44], expected: { width: 120, height: 80 } },
  ])('resizes to $size keeping the bottom centre', async ({ size, expected }) => {
    const { windows } = setup();
    const hud = await windows.createHud();
    const before = hud.getBounds();
    windows.setHudSize(size[0], size[1]);
    const after = hud.getBounds();
    expect({ width: after.width, height: after.height }).toEqual(expected);
    // The size the window really takes must be used here. For the 100 × 44 request, y computed
    // from 44 would be 1031, and an 80 px high window would then end at 1111, below the screen.
    expect(after.y + after.height).toBe(before.y + before.height);
    expect(after.x).toBe(Math.round(before.x + before.width / 2 - expected.width / 2));
  });

  it('ignores sizes that are not finite numbers and sizes that change nothing', async () => {
    const { windows } = setup();
    const hud = (await windows.createHud()) as FakeWindow;
    // The values come from a page, so types are not guaranteed: the string '600' is refused, not
    // converted. The last call repeats the current size and must not cause a move either.
    windows.setHudSize(Number.NaN, 100);
    windows.setHudSize('600', 160);
    windows.setHudSize(600, 160);
    expect(hud.moves).toHaveLength(0);
  });

  it('moves the window with the pointer every 16 ms and not at all when the pointer stays', async () => {
    vi.useFakeTimers();
    try {
      const { windows, runtime } = setup();
      const hud = (await windows.createHud()) as FakeWindow;
      runtime.setCursor({ x: 100, y: 100 });
      windows.startHudDrag();
      // Four ticks pass with the pointer at rest; a position equal to the last one is skipped, so
      // no move is recorded.
      vi.advanceTimersByTime(64);
      expect(hud.moves).toHaveLength(0);
      runtime.setCursor({ x: 130, y: 90 });
      vi.advanceTimersByTime(16);
      // The pointer went 30 right and 10 up since the press: 660 + 30 = 690 and 915 - 10 = 905.
      expect(hud.getBounds()).toMatchObject({ x: 690, y: 905, width: 600, height: 160 });
      windows.endHudDrag();
      runtime.setCursor({ x: 500, y: 500 });
      vi.advanceTimersByTime(100);
      // Still the single move from before: the release stopped the timer, so the jump to 500, 500
      // has no effect.
      expect(hud.moves).toHaveLength(1);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('switching between the launch bar and the editor', () => {
  // Only the timeout functions are faked. turn() relies on setImmediate, and faking that too would
  // leave it waiting forever.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('prepares a hidden editor 1 s after the launch bar loads and shows it on switch', async () => {
    const { windows, runtime } = setup();
    const hud = await windows.createHud();
    await turn(); // launch bar page loaded
    // The delay counts from the page load, so the turn above has to come first.
    await vi.advanceTimersByTimeAsync(1000);
    const prewarmed = windows.prewarmedEditor() as FakeWindow;
    expect(prewarmed).not.toBeNull();
    expect(prewarmed.url()).toContain('prewarm=1');
    // A prepared editor is laid over the work area, while a fresh one starts at 1200 × 800 and is
    // maximized on creation. The prepared one is maximized only at the switch, checked below.
    expect(prewarmed.getBounds()).toEqual(display.workArea);
    expect(prewarmed.isVisible()).toBe(false);
    // Lets the prepared page finish loading, so this test covers the ready case; the next one
    // covers an editor still being made.
    await turn();

    const editor = (await windows.showEditorWindow(true)) as FakeWindow;
    expect(editor).toBe(prewarmed);
    expect(hud.isDestroyed()).toBe(true);
    // The hidden page is told exactly once that it is now in use.
    expect(editor.pushed('editor-activate')).toHaveLength(1);
    expect(editor.isVisible()).toBe(true);
    expect(editor.state().maximized).toBe(true);
    expect(windows.editorPrewarmState(editor.id)).toEqual({ activated: true });
    // Besides the launch bar being gone, no second editor may exist.
    expect(runtime.windows()).toEqual([editor]);
  });

  it('takes the prepared editor that is still being made, instead of making a second one beside it', async () => {
    const { windows, runtime } = setup();
    await windows.createHud();
    // Deliberately not awaited: the switch on the next line must arrive while the creation is
    // still in progress.
    void windows.prewarmEditor();
    const editor = (await windows.showEditorWindow(true)) as FakeWindow;
    await turn();
    expect(editor.url()).toContain('prewarm=1');
    expect(editor.pushed('editor-activate')).toHaveLength(1);
    // Once handed over, the editor is no longer held as the prepared one; otherwise a later switch
    // could be given a window already in use.
    expect(windows.prewarmedEditor()).toBeNull();
    expect(runtime.windows().filter((w) => w.windowType === 'editor')).toEqual([editor]);
  });

  it('opens a fresh editor when the switch comes before the prewarm', async () => {
    const { windows } = setup();
    await windows.createHud();
    const editor = (await windows.showEditorWindow(true)) as FakeWindow;
    expect(editor.url()).not.toContain('prewarm');
    // A fresh page needs no activation message, since it was not loaded in the prewarm state.
    expect(editor.pushed('editor-activate')).toHaveLength(0);
    expect(windows.editorPrewarmState(editor.id)).toEqual({ activated: false });
  });

  it.each([{ editorPrewarmDisabled: true }, { headless: true }])('never prewarms with %o', async (overrides) => {
    const { windows } = setup(overrides);
    await windows.createHud();
    await turn();
    // Far beyond the 1 s delay, so a prewarm that was merely late would show up too.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(windows.prewarmedEditor()).toBeNull();
  });

  it('brings the launch bar back when the editor is closed, and not when it is replaced', async () => {
    const { windows, runtime } = setup();
    await windows.createHud();
    const editor = await windows.showEditorWindow();
    // A close by the user, unlike the switch below, has to lead back to the launch bar.
    editor.close();
    await turn();
    const hud = windows.mainWindow();
    expect(hud?.windowType).toBe('hud-overlay');
    await windows.showEditorWindow();
    // Here the launch bar was closed by the switch itself. Treating that as a user's close would
    // leave an extra window in this list.
    expect(runtime.windows().map((w) => w.windowType)).toEqual(['editor']);
  });

  it('destroys the prewarmed editor when the last visible window closes', async () => {
    const { windows, runtime } = setup();
    let allClosed = 0;
    runtime.onAllWindowsClosed(() => allClosed++);
    await runtime.start();
    const hud = await windows.createHud();
    await turn();
    await vi.advanceTimersByTimeAsync(1000);
    const prewarmed = windows.prewarmedEditor();
    expect(prewarmed).not.toBeNull();
    // The only visible window goes. The hidden editor can't be closed by the user, so if it stayed
    // alive the runtime would never report that no windows are left.
    hud.close();
    await turn();
    await turn();
    expect(prewarmed?.isDestroyed()).toBe(true);
    // Exactly one report, although two windows went away.
    expect(allClosed).toBe(1);
  });

  it('replaces a prewarmed editor whose page process went away', async () => {
    const { windows } = setup();
    await windows.createHud();
    await turn();
    await vi.advanceTimersByTimeAsync(1000);
    const first = windows.prewarmedEditor() as FakeWindow;
    // Its page is gone, so handing this window over would show a dead editor. It is destroyed at
    // once and another is prepared after the same delay.
    first.crash();
    expect(first.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    const second = windows.prewarmedEditor();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
  });
});

describe('closing the editor with unsaved changes', () => {
  // Opens the editor through the normal switch, so the launch bar is already gone, and marks it
  // unsaved under its own window id.
  async function editorWithChanges() {
    const ctx = setup();
    await ctx.windows.createHud();
    const editor = (await ctx.windows.showEditorWindow()) as FakeWindow;
    ctx.windows.setHasUnsavedChanges(editor.id, true);
    return { ...ctx, editor };
  }

  it('keeps the window open on cancel', async () => {
    const { windows, editor } = await editorWithChanges();
    editor.close();
    // The close is held back and the page is asked instead; the window lives until an answer
    // arrives.
    expect(editor.pushed('request-close-confirm')).toHaveLength(1);
    windows.closeConfirmResponse(editor.id, 'cancel');
    await turn();
    await turn();
    expect(editor.isDestroyed()).toBe(false);
  });

  it('closes on discard and brings back the launch bar', async () => {
    const { windows, editor } = await editorWithChanges();
    editor.close();
    // Discard needs no further word from the page, unlike save, which waits for a second message.
    windows.closeConfirmResponse(editor.id, 'discard');
    await turn();
    await turn();
    expect(editor.isDestroyed()).toBe(true);
    expect(windows.mainWindow()?.windowType).toBe('hud-overlay');
  });

  it('closes on save only after the page reports a successful save', async () => {
    const { windows, editor } = await editorWithChanges();
    editor.close();
    windows.closeConfirmResponse(editor.id, 'save');
    await turn();
    expect(editor.pushed('request-save-before-close')).toHaveLength(1);
    // A failed save ends this attempt and keeps the window, so the changes aren't lost.
    windows.saveBeforeCloseDone(editor.id, false);
    await turn();
    expect(editor.isDestroyed()).toBe(false);

    // The earlier attempt is over, so this close starts a new round with its own question and
    // answer.
    editor.close();
    windows.closeConfirmResponse(editor.id, 'save');
    await turn();
    windows.saveBeforeCloseDone(editor.id + 100, true); // another window's answer is not taken
    await turn();
    expect(editor.isDestroyed()).toBe(false);
    windows.saveBeforeCloseDone(editor.id, true);
    await turn();
    await turn();
    expect(editor.isDestroyed()).toBe(true);
  });

  it('takes no answer from another window', async () => {
    const { windows, editor } = await editorWithChanges();
    editor.close();
    // The id belongs to no editor. If the sender were not compared, another page could throw away
    // unsaved work.
    windows.closeConfirmResponse(editor.id + 1, 'discard');
    await turn();
    await turn();
    expect(editor.isDestroyed()).toBe(false);
  });

  it('lets a second close through while the confirmation is pending', async () => {
    const { windows, editor } = await editorWithChanges();
    editor.close();
    // The way out when the page no longer answers: a repeated close goes through immediately,
    // which is why no turn is awaited before the check.
    editor.close();
    expect(editor.isDestroyed()).toBe(true);
    await turn();
    expect(windows.mainWindow()?.windowType).toBe('hud-overlay');
    // The flag must go with its window, or the next editor would be taken for one with unsaved
    // changes.
    expect(windows.hasUnsavedChanges()).toBe(false);
  });

  it('a cancelled quit clears the quitting flag so a later close brings back the launch bar', async () => {
    const { windows, editor } = await editorWithChanges();
    // Marks the app as quitting before the windows are closed. A launch bar must not come back
    // during a quit, so a flag left set after a cancel would also suppress it on a later ordinary
    // close.
    windows.beforeQuit();
    editor.close();
    windows.closeConfirmResponse(editor.id, 'cancel');
    await turn();
    expect(windows.isQuitting()).toBe(false);
    // Without unsaved changes the next close asks nothing and goes straight through.
    windows.setHasUnsavedChanges(editor.id, false);
    editor.close();
    await turn();
    expect(windows.mainWindow()?.windowType).toBe('hud-overlay');
  });
});

/** A runtime whose pages can finish loading while the window is still being made, or whose editors wait to be made. */
class SlowRuntime extends FakeRuntime {
  /**
   * When set, the page is loaded before the caller receives the window, so a listener added
   * afterwards would miss the ready event.
   */
  loadDuringCreation = false;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  /**
   * Editors requested from now on wait until releaseEditors; other window types are unaffected.
   */
  holdEditors(): void {
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }
  /**
   * Lets the waiting editors continue and removes the gate, so editors made later are not held.
   */
  releaseEditors(): void {
    this.openGate?.();
    this.gate = null;
  }
  /**
   * The gate is read when creation begins. An editor already waiting keeps its promise even though
   * the field is cleared on release.
   */
  protected override async openWindow(options: Parameters<FakeRuntime['createWindow']>[0]): Promise<FakeWindow> {
    if (options.windowType === 'editor' && this.gate) await this.gate;
    const window = await super.openWindow(options);
    if (this.loadDuringCreation) window.finishLoad();
    return window;
  }
}

/**
 * Like setup, but on the slow runtime and with the factories returned, for windows a test makes
 * directly. With autoLoad false, pages load only when finishLoad is called.
 */
function slowSetup(overrides: Partial<HostEnvironment> = {}, platform?: NodeJS.Platform, autoLoad = true) {
  const runtime = new SlowRuntime({ displays: [display], platform, autoLoad });
  void runtime.start();
  const e = env(overrides);
  const factories = new WindowFactories({
    runtime,
    env: e,
    pageUrl: (type, query) => `http://app.test/index.html?windowType=${type}${query?.prewarm ? '&prewarm=1' : ''}`,
  });
  const windows = new WindowManager({ runtime, env: e, factories, log: () => {} });
  return { runtime, windows, factories };
}

describe('window flags', () => {
  it.each(['linux', 'darwin'] as const)('gives each window its flags on %s', async (platform) => {
    const { windows, factories } = slowSetup({}, platform);
    const hud = await windows.createHud();
    const editor = await windows.showEditorWindow();
    const area = await windows.createAreaSelector(display);
    const countdown = await windows.getOrCreateCountdown();
    // Made by the factory, not through the manager, as a preview with given bounds.
    const bubble = await factories.createWebcamPreviewWindow({ x: 10, y: 10, width: 200, height: 200 });
    const selector = await windows.createSourceSelector();
    expect(hud.options).toMatchObject({ frameless: true, transparent: true, roundedCorners: false, resizable: false, skipTaskbar: true, hasShadow: false, backgroundThrottling: false });
    expect(area.options).toMatchObject({ movable: false, minimizable: false, maximizable: false, fullscreenable: false, roundedCorners: false });
    expect(bubble.options).toMatchObject({ focusable: false, minimizable: false, maximizable: false, fullscreenable: false, roundedCorners: false });
    expect(countdown.options).toMatchObject({ focusable: false, backgroundThrottling: false });
    expect(editor.options).toMatchObject({ title: 'Kovalo', transparent: false, resizable: true, backgroundThrottling: false });
    expect(editor.options.titleBar).toEqual(
      platform === 'darwin'
        ? { style: 'hiddenInset', buttonPosition: { x: 12, y: 12 } }
        : { style: 'hidden', overlay: { color: '#0a0a0a', symbolColor: '#ffffff', height: 36 } },
    );
    // On macOS the option is left out altogether, hence undefined and not false.
    expect(editor.options.autoHideMenuBar).toBe(platform === 'darwin' ? undefined : true);
    // Companions follow the user onto every macOS space, full-screen ones too; the editor stays on its own.
    for (const w of [hud, area, countdown, bubble, selector]) {
      expect(w.state()).toMatchObject({ visibleOnAllWorkspaces: platform === 'darwin', visibleOnFullScreen: platform === 'darwin' });
    }
    expect(editor.state().visibleOnAllWorkspaces).toBe(false);
  });
});

describe('windows made asynchronously', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('shows a launch bar and an editor whose pages loaded before they were handed over, and prewarms 1 s later', async () => {
    // Automatic loading is off, so the load during creation is the only one. Waiting for a ready
    // event without first checking the loading state would leave both windows hidden.
    const { runtime, windows } = slowSetup({}, undefined, false);
    runtime.loadDuringCreation = true;
    const hud = await windows.createHud();
    expect(hud.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(windows.prewarmedEditor()).not.toBeNull();
    const editor = await windows.showEditorWindow(false);
    expect(editor.isVisible()).toBe(true);
  });

  it('two switches at once leave one main window each time', async () => {
    const { runtime, windows } = slowSetup({ editorPrewarmDisabled: true });
    await windows.createHud();
    // Both switches start before either editor exists, so neither can find the other's window and
    // simply reuse it. Prewarming is off, which leaves these two requests as the only source of
    // editors.
    runtime.holdEditors();
    const first = windows.showEditorWindow(true);
    const second = windows.showEditorWindow(true);
    runtime.releaseEditors();
    await Promise.all([first, second]);
    expect(runtime.windows().map((w) => w.windowType)).toEqual(['editor']);
    // The later request decides which window is the main one.
    expect(windows.mainWindow()).toBe(await second);

    // Mixes a switch with two plain requests: the editor must go and a single launch bar remain.
    await Promise.all([windows.switchToHud(), windows.showHud(), windows.showHud()]);
    expect(runtime.windows().map((w) => w.windowType)).toEqual(['hud-overlay']);
  });

  it('drops a prewarmed editor that was still being made when the last window closed', async () => {
    const { runtime, windows } = slowSetup();
    let allClosed = 0;
    runtime.onAllWindowsClosed(() => allClosed++);
    const hud = await windows.createHud();
    await turn();
    // Set only after the launch bar has loaded, and before the delay runs out, so the prewarm is
    // caught halfway.
    runtime.holdEditors();
    await vi.advanceTimersByTimeAsync(1000); // the prewarm starts and waits for its window
    hud.close();
    await turn();
    // The editor now arrives after the last window has closed. It must be dropped on arrival, or a
    // hidden window nobody can reach would stay behind.
    runtime.releaseEditors();
    await turn();
    await turn();
    expect(windows.prewarmedEditor()).toBeNull();
    expect(runtime.windows()).toEqual([]);
    expect(allClosed).toBe(1);
  });
});
