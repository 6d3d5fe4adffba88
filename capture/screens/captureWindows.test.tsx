// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AreaSelectorConfig, CaptureSource } from '../../bridge/captureRecords';
import type { WebcamPreviewConfig } from '../../bridge/recordingRecords';
import { I18nProvider } from '../../shell/i18n/I18nProvider';
import { cleanupRendered, renderInDom, settleUntil, textOf } from '../../shell/testing/renderInDom';
import { TooltipProvider } from '../../shell/ui/Tooltip';
import { AreaSelectorWindow } from './AreaSelectorWindow';
import { CountdownOverlayWindow } from './CountdownOverlayWindow';
import { HudLaunchBar } from './HudLaunchBar';
import { SourceSelectorWindow } from './SourceSelectorWindow';
import { WebcamPreviewBubble } from './WebcamPreviewBubble';

type Listener = (value: unknown) => void;

/** A host bridge with the members a test gives, recording calls and pushing to subscribers. */
function installBridge(members: Record<string, unknown> = {}) {
  // One set of callbacks for each short event name. `subscribe` fills it and `push` reads it, so
  // the two must use the same names: 'countdown', 'area', 'webcam', 'tray' and 'warning'.
  const listeners = new Map<string, Set<Listener>>();
  // Mirrors the host's subscription members: called with a callback, it returns the function that
  // unsubscribes it. The set for a name is created on the first subscription.
  const subscribe = (name: string) => (callback: Listener) => {
    const set = listeners.get(name) ?? new Set();
    set.add(callback);
    listeners.set(name, set);
    return () => set.delete(callback);
  };
  // The test's members are spread last, so they can replace these defaults, `platform` included.
  // Anything neither listed here nor given by the test is simply undefined on the bridge.
  const bridge: Record<string, unknown> = {
    platform: 'linux',
    onCountdownOverlayValue: subscribe('countdown'),
    onAreaSelectorConfig: subscribe('area'),
    onWebcamPreviewConfig: subscribe('webcam'),
    onStopRecordingFromTray: subscribe('tray'),
    onNativeMacRecordingWarning: subscribe('warning'),
    ...members,
  };
  // The bridge has to be installed before the component is rendered, since a window may ask for
  // its configuration as soon as it mounts.
  (globalThis as { hostBridge?: unknown }).hostBridge = bridge;
  // Delivers a value to the current subscribers inside `act`, so the resulting React updates are
  // applied before the test goes on. With no subscriber the value is dropped without an error, so
  // a push belongs after the render.
  const push = async (name: string, value: unknown) => {
    await act(async () => {
      for (const listener of listeners.get(name) ?? []) listener(value);
    });
  };
  return { bridge, push };
}

const render = (ui: React.ReactNode) =>
  renderInDom(
    <I18nProvider>
      <TooltipProvider>{ui}</TooltipProvider>
    </I18nProvider>,
  );

/**
 * Accepts null only to spare the callers a check: a query that found nothing makes `.click()`
 * throw, which fails the test at that step.
 */
const click = async (element: Element | null) => {
  await act(async () => {
    (element as HTMLElement).click();
  });
};

/**
 * The event bubbles because React listens at the root, not on the element itself. The same
 * `pointerId` throughout makes a press, its moves and its release read as one gesture.
 */
const pointer = async (element: Element, type: string, x: number, y: number) => {
  await act(async () => {
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  });
};

/**
 * The event is dispatched on `window` itself, so only listeners registered there hear it; a
 * handler on an element or on the document would not.
 */
const key = async (name: string) => {
  await act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  });
};

afterEach(async () => {
  // Rendered trees are cleaned up before the bridge is deleted, so effects that run their cleanup
  // then can still reach it.
  await cleanupRendered();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  // Undoes the spies that the webcam tests put on shared DOM prototypes, which would otherwise
  // carry over into the tests that follow.
  vi.restoreAllMocks();
});

describe('countdown window', () => {
  it('draws nothing until a value comes, then the value, and clears itself on null', async () => {
    const { push } = installBridge();
    const { container } = await render(<CountdownOverlayWindow />);
    expect(container.querySelector('.kv-countdown-circle')).toBeNull();
    await push('countdown', 3);
    expect(textOf(container.querySelector('.kv-countdown-circle'))).toBe('3');
    await push('countdown', null);
    expect(container.querySelector('.kv-countdown-circle')).toBeNull();
  });
});

describe('area selector', () => {
  // A display of 1920 × 1080 points at scale factor 2. The rectangle expectations below are in
  // points, while the size label is in device pixels, twice as large.
  const config = (presetId: string): AreaSelectorConfig => ({ displayId: 7, displayPoints: { width: 1920, height: 1080 }, scaleFactor: 2, presetId });

  // Opens the selector with two competing configurations: the one it asks for always says 4:3, the
  // pushed one carries the preset under test. A window that stayed with the answer would lay out
  // the wrong rectangle.
  async function open(presetId: string) {
    const confirmAreaSelection = vi.fn(async () => ({ success: true }));
    const cancelAreaSelection = vi.fn(async () => ({ success: true }));
    const { push } = installBridge({ getAreaSelectorConfig: async () => config('ratio:4:3'), confirmAreaSelection, cancelAreaSelection });
    const { container } = await render(<AreaSelectorWindow />);
    // The pushed configuration wins over the answer.
    await push('area', config(presetId));
    // The configuration arrives asynchronously, so the rectangle is awaited before a test reads or
    // drags it.
    await settleUntil(() => container.querySelector('.kv-area-rect') !== null);
    return { container, confirmAreaSelection, cancelAreaSelection };
  }

  it('lays 16:9 out centred at 1056 × 594 points, labelled in pixels, and Enter confirms it rounded', async () => {
    const { container, confirmAreaSelection } = await open('ratio:16:9');
    const rect = container.querySelector<HTMLElement>('.kv-area-rect')!;
    // The first rectangle takes 0.55 of each side: 1920 × 0.55 = 1056 and 1080 × 0.55 = 594, which
    // is already 16:9. Centring leaves (1920 − 1056) / 2 = 432 on the left and (1080 − 594) / 2 =
    // 243 at the top.
    expect([rect.style.left, rect.style.top, rect.style.width, rect.style.height]).toEqual(['432px', '243px', '1056px', '594px']);
    expect(textOf(container.querySelector('.kv-area-size'))).toBe('2112 × 1188');
    await key('Enter');
    // The confirmed rectangle stays in points, 1056 wide and not the 2112 of the label, and goes
    // out with the id of the display it was drawn on.
    expect(confirmAreaSelection).toHaveBeenCalledWith({ displayId: 7, rect: { x: 432, y: 243, width: 1056, height: 594 } });
  });

  it('a free corner drag below the minimum disables "Record area", shows the hint, and Enter then does nothing; Escape cancels', async () => {
    const { container, confirmAreaSelection, cancelAreaSelection } = await open('free');
    // A free rectangle starts at a quarter of the stage with half its size: x 480, y 270, 960 ×
    // 540. Its south-east corner is therefore at (1440, 810), where the press below lands.
    const handle = container.querySelector('[data-corner="se"]')!;
    await pointer(handle, 'pointerdown', 1440, 810);
    await pointer(handle, 'pointermove', 600, 400);
    await pointer(handle, 'pointerup', 600, 400);
    const rect = container.querySelector<HTMLElement>('.kv-area-rect')!;
    // The north-west corner stays at (480, 270), so a pointer at (600, 400) gives 600 − 480 = 120
    // by 400 − 270 = 130. A free drag applies no minimum side, which is how the rectangle can get
    // this small.
    expect([rect.style.width, rect.style.height]).toEqual(['120px', '130px']);
    expect(textOf(container)).toContain('Area must be at least 200×200 px');
    expect(container.querySelector<HTMLButtonElement>('.kv-area-toolbar button:last-child')!.disabled).toBe(true);
    expect(container.querySelector('.kv-area-size-small')).not.toBeNull();
    // Enter bypasses the disabled button, so the minimum has to hold on the keyboard path as well.
    await key('Enter');
    expect(confirmAreaSelection).not.toHaveBeenCalled();

    // Moving it grows it back to the minimum.
    await pointer(rect, 'pointerdown', 530, 330);
    // The pointer travels 10 points on each axis. `moveArea` passes the result through
    // `fitAreaIntoStage`, which raises both 120 and 130 to the minimum side of 200.
    await pointer(rect, 'pointermove', 540, 340);
    await pointer(rect, 'pointerup', 540, 340);
    expect([rect.style.width, rect.style.height]).toEqual(['200px', '200px']);
    await key('Escape');
    expect(cancelAreaSelection).toHaveBeenCalledTimes(1);
  });
});

describe('source selector', () => {
  // The display id is the middle part of the source id, as a string: 'screen:3:0' gives '3'.
  const screen = (id: string, name: string, primary = false): CaptureSource => ({ id, name, display_id: id.split(':')[1], isPrimaryDisplay: primary, thumbnail: null });
  // A window belongs to no display here, so its `display_id` is empty. Its title has the form
  // "application — title", and the card is expected to show the part after the dash.
  const terminal: CaptureSource = { id: 'window:9:0', name: 'XTerm — shell', display_id: '', thumbnail: null };

  it('shows the Windows tab first without screens, and on Linux only two tabs', async () => {
    installBridge({ getSources: async () => [terminal], getPlatform: async () => 'linux' });
    const { container } = await render(<SourceSelectorWindow />);
    await settleUntil(() => container.querySelector('[role="tab"]') !== null);
    const tabs = [...container.querySelectorAll('[role="tab"]')];
    expect(tabs.map(textOf)).toEqual(['Screens (0)', 'Windows (1)']);
    // With an empty Screens tab the selector opens on Windows, so the user does not start at a
    // blank list.
    expect(tabs[1].getAttribute('aria-selected')).toBe('true');
    expect(textOf(container.querySelector('.kv-source-card'))).toBe('shell');
  });

  it('Share waits for a card and sends it as listed', async () => {
    const listed = [screen('screen:1:0', 'Entire screen', true), terminal];
    const selectSource = vi.fn(async (source: CaptureSource) => source);
    installBridge({ getSources: async () => listed, getPlatform: async () => 'linux', selectSource });
    const { container } = await render(<SourceSelectorWindow />);
    await settleUntil(() => container.querySelector('.kv-source-card') !== null);
    // Looks the button up anew on each call, so the checks before and after the selection read the
    // current one even if a render replaced it.
    const share = () => [...container.querySelectorAll('button')].find((b) => textOf(b) === 'Share') as HTMLButtonElement;
    expect(share().disabled).toBe(true);
    await click(container.querySelector('.kv-source-card'));
    expect(share().disabled).toBe(false);
    await click(share());
    // Only the id and the name are compared, which leaves the selector free to pass the source on
    // with other fields.
    expect(selectSource).toHaveBeenCalledWith(expect.objectContaining({ id: 'screen:1:0', name: 'Entire screen' }));
  });

  it('a failed load offers Reload, and the list it brings is shown', async () => {
    // The first call rejects and later ones answer with the terminal, so a card can appear only if
    // Reload really asks for the list again.
    const getSources = vi.fn<() => Promise<CaptureSource[]>>().mockRejectedValueOnce(new Error('no desktop')).mockResolvedValue([terminal]);
    installBridge({ getSources, getPlatform: async () => 'linux' });
    const { container } = await render(<SourceSelectorWindow />);
    await settleUntil(() => textOf(container).includes('could not load capture sources'));
    expect(textOf(container.querySelector('h1'))).toBe('No screens or windows found');
    await click([...container.querySelectorAll('button')].find((b) => textOf(b) === 'Reload')!);
    await settleUntil(() => container.querySelector('.kv-source-card') !== null);
  });

  it('offers the Area tab elsewhere, starting at 9:16, with a display choice only for two screens', async () => {
    const openAreaSelector = vi.fn(async () => ({ success: true }));
    // Any platform but Linux would do for "elsewhere"; 'darwin' is used. The main display is
    // listed second on purpose, so that choosing it differs from taking the first entry.
    installBridge({ getSources: async () => [screen('screen:3:0', 'Left'), screen('screen:5:0', 'Right', true)], getPlatform: async () => 'darwin', openAreaSelector });
    const { container } = await render(<SourceSelectorWindow />);
    await settleUntil(() => container.querySelectorAll('[role="tab"]').length === 3);
    const areaTab = container.querySelectorAll<HTMLElement>('[role="tab"]')[2];
    await act(async () => {
      // A press with the main button followed by focus imitates a real mouse on a tab; `click()`
      // alone would send neither event.
      areaTab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      areaTab.focus();
    });
    await settleUntil(() => container.querySelector('.kv-area-tab') !== null);
    const pressed = [...container.querySelectorAll('.kv-choice[aria-pressed="true"]')].map(textOf);
    // Two choices are pressed at once, one from each group: the aspect ratio and the display. The
    // second group appears because there are two screens.
    expect(pressed).toEqual(['9:16', 'Right (Main)']);
    const continueButton = [...container.querySelectorAll('button')].find((b) => textOf(b) === 'Continue')!;
    await click(continueButton);
    // The display goes out as the number 5, although the listed source holds it as the string '5'.
    expect(openAreaSelector).toHaveBeenCalledWith({ displayId: 5, presetId: 'ratio:9:16' });
  });
});

describe('webcam bubble', () => {
  // Stands in for a camera track. Being an `EventTarget`, it lets a test fire 'ended' as an
  // unplugged device does. `stop` only changes `readyState` and fires nothing, which is also how
  // real tracks behave.
  class FakeTrack extends EventTarget {
    readyState = 'live';
    kind = 'video';
    constructor(private readonly deviceId: string) {
      super();
    }
    stop = vi.fn(() => {
      this.readyState = 'ended';
    });
    getSettings() {
      return { deviceId: this.deviceId };
    }
  }
  // The cameras opened in the current test, in order, so both the number of `getUserMedia` calls
  // and the track each produced can be checked.
  let opened: Array<{ deviceId: string; track: FakeTrack }>;

  beforeEach(() => {
    opened = [];
    const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
      // Only an `exact` device id is recognised; a request without one is recorded as 'any'.
      const deviceId = ((constraints.video as MediaTrackConstraints)?.deviceId as { exact?: string } | undefined)?.exact ?? 'any';
      const track = new FakeTrack(deviceId);
      opened.push({ deviceId, track });
      // Built on the prototype without running a constructor, so the object counts as an instance
      // of `MediaStream` while its tracks are the fake one.
      return Object.assign(Object.create(MediaStream.prototype), { getTracks: () => [track], getVideoTracks: () => [track] }) as MediaStream;
    });
    // `configurable` is needed because this runs before each test: a second definition of a fixed
    // property would throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    // The stream carries no real video, so playback is answered as started at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The test DOM does no layout and would report a size of zero. With the box at the origin and
    // 300 × 200 large, the client coordinates of a pointer event are also its coordinates inside
    // the bubble.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 200, right: 300, bottom: 200, x: 0, y: 0, toJSON: () => ({}) });
  });

  const config = (extra: Partial<WebcamPreviewConfig>): WebcamPreviewConfig => ({ active: true, borderRadius: 24, padding: 40, sizePreset: 25, maskShape: 'rectangle', ...extra });

  it('keeps the camera for a new configuration of the same camera, reopens it for another, and stops it when off', async () => {
    // The camera starts switched off, so the first one is opened by the push below and not by the
    // initial answer.
    const { push } = installBridge({ getWebcamPreviewConfig: async () => config({ active: false }) });
    const { container } = await render(<WebcamPreviewBubble />);
    const bubble = () => container.querySelector('.kv-bubble')!;
    await push('webcam', config({ deviceId: 'cam-a' }));
    await settleUntil(() => bubble().getAttribute('data-status') === 'live');
    await push('webcam', config({ deviceId: 'cam-a', sizePreset: 30 }));
    // The second configuration changed only the size. Reopening the camera for it would make the
    // picture flicker, and would show up here as a second entry.
    expect(opened.map((o) => o.deviceId)).toEqual(['cam-a']);
    await push('webcam', config({ deviceId: 'cam-b' }));
    // Both conditions are needed: the status may still read 'live' from the first camera before
    // the second has been opened.
    await settleUntil(() => opened.length === 2 && bubble().getAttribute('data-status') === 'live');
    // The old track must be stopped when the camera changes, or the first device would stay in
    // use.
    expect(opened[0].track.stop).toHaveBeenCalled();

    await push('webcam', config({ active: false }));
    expect(opened[1].track.stop).toHaveBeenCalled();
    // Switched off, the bubble falls back to 'connecting' with the pulsing icon, not to 'error'.
    expect(bubble().getAttribute('data-status')).toBe('connecting');
    expect(container.querySelector('.kv-bubble-icon-pulse')).not.toBeNull();
  });

  it('an unplugged camera shows the error icon', async () => {
    const { push } = installBridge();
    const { container } = await render(<WebcamPreviewBubble />);
    await push('webcam', config({}));
    await settleUntil(() => container.querySelector('.kv-bubble')!.getAttribute('data-status') === 'live');
    await act(async () => {
      // The event is fired from outside, without `stop` being called, so the bubble can tell a
      // lost camera from one it closed itself.
      opened[0].track.dispatchEvent(new Event('ended'));
    });
    expect(container.querySelector('.kv-bubble')!.getAttribute('data-status')).toBe('error');
  });

  it('a press within 14 px of a corner resizes from it, in the middle drags; the badge follows the size during a resize', async () => {
    // All four bridge members write to one list, so the final comparison checks the order of the
    // calls as well as their number.
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    const { push } = installBridge({
      startWebcamPreviewDrag: record('drag-start'),
      endWebcamPreviewDrag: record('drag-end'),
      startWebcamPreviewResize: record('resize-start'),
      endWebcamPreviewResize: record('resize-end'),
    });
    const { container } = await render(<WebcamPreviewBubble />);
    await push('webcam', config({}));
    const bubble = container.querySelector('.kv-bubble')!;
    // On the 300 × 200 box the east band starts at 286 and the south band at 186, so (290, 190) is
    // in both and the zone is 'se'.
    await pointer(bubble, 'pointerdown', 290, 190);
    expect(bubble.getAttribute('data-zone')).toBe('se');
    // The size arrives from the host while the pointer is still down, and the badge has to follow
    // it without waiting for the release.
    await push('webcam', config({ sizePreset: 31 }));
    expect(textOf(container.querySelector('.kv-bubble-badge'))).toBe('31%');
    await pointer(bubble, 'pointerup', 290, 190);
    // (150, 100) is outside all four bands, so this press moves the bubble and must not start
    // another resize.
    await pointer(bubble, 'pointerdown', 150, 100);
    await pointer(bubble, 'pointerup', 150, 100);
    expect(calls).toEqual(['resize-start', 'resize-end', 'drag-start', 'drag-end']);
    expect(container.querySelector('.kv-bubble-badge')).toBeNull();
  });
});

describe('launch bar', () => {
  const source: CaptureSource = { id: 'window:9:0', name: 'Terminal', display_id: '', thumbnail: null };

  // Installs a bridge for the launch bar and returns the list that the recorded calls go to. The
  // list keeps growing after the return, so a test reads it once the bar has settled.
  function hudBridge(platform: string, selected: CaptureSource | null) {
    const calls: Array<[string, unknown[]]> = [];
    // Makes a member that logs its name and arguments, then returns the given answer, or undefined
    // when there is none.
    const record =
      (name: string, answer?: unknown) =>
      (...args: unknown[]) => {
        calls.push([name, args]);
        return answer;
      };
    installBridge({
      getSelectedSource: async () => selected,
      getScreenAccessStatus: async () => ({ granted: true, status: 'granted' }),
      getSources: async () => [
        { id: 'screen:1:0', name: 'Entire screen', display_id: '1', isPrimaryDisplay: true, thumbnail: null },
        { id: 'window:9:0', name: 'XTerm — Terminal', display_id: '', thumbnail: null },
      ],
      requestScreenAccess: async () => ({ success: true, granted: true, status: 'granted' }),
      selectSource: async (chosen: CaptureSource) => chosen,
      getWebcamPreviewConfig: async () => ({ active: false, maskShape: 'circle' }),
      // Whatever the request, the answer's data is the platform name. The bridge's own `platform`
      // member keeps its 'linux' default even in the macOS test.
      invokeNativeBridge: async () => ({ ok: true, data: platform }),
      setHudOverlaySize: record('size'),
      setHudOverlayIgnoreMouseEvents: record('ignore'),
      closeWebcamPreview: record('close-bubble', Promise.resolve()),
    });
    return calls;
  }

  it('on Linux shows neither the area button nor the cursor-mode toggle, and lets clicks through at first', async () => {
    const calls = hudBridge('linux', source);
    const { container } = await render(<HudLaunchBar />);
    await settleUntil(() => textOf(container.querySelector('.kv-hud-source-name')) === 'Terminal');
    expect(container.querySelector('button[aria-label="Enable smart cursor"], button[aria-label="Disable smart cursor"]')).toBeNull();
    expect([...container.querySelectorAll('.kv-hud-bar button')].some((b) => textOf(b) === 'Area')).toBe(false);
    // Exactly one call, with true: the overlay lets the mouse through until the pointer reaches
    // the bar. The comparison would also fail on a repeated call.
    expect(calls.filter(([name]) => name === 'ignore')).toEqual([['ignore', [true]]]);
    expect(calls.filter(([name]) => name === 'size')).toHaveLength(1);
  });

  it('on macOS shows both; Record waits for a source', async () => {
    hudBridge('darwin', null);
    const { container } = await render(<HudLaunchBar />);
    // The toggle's label names what a press would do, so "Disable smart cursor" means that the
    // mode is on at the start.
    await settleUntil(() => container.querySelector('button[aria-label="Disable smart cursor"]') !== null);
    expect([...container.querySelectorAll('.kv-hud-bar button')].some((b) => textOf(b) === 'Area')).toBe(true);
    // Nothing selected yet: the main screen is chosen by itself once the list is there.
    await settleUntil(() => textOf(container.querySelector('.kv-hud-source-name')) === 'Entire screen');
    // Record is checked only after the automatic choice, because it needs a source and none was
    // selected when the bar opened.
    expect(container.querySelector<HTMLButtonElement>('.kv-hud-record')!.disabled).toBe(false);
  });

  it('lists screens and windows in the source menu, shortened, marks the chosen one, and Escape closes it', async () => {
    hudBridge('linux', source);
    const { container } = await render(<HudLaunchBar />);
    await settleUntil(() => textOf(container.querySelector('.kv-hud-source-name')) === 'Terminal');
    await click(container.querySelector('.kv-hud-source'));
    await settleUntil(() => container.querySelectorAll('.kv-source-row').length === 2);
    expect([...container.querySelectorAll('.kv-hud-menu-heading')].map(textOf)).toEqual(['Screens (1)', 'Windows (1)']);
    // The chosen source and the listed window share the id 'window:9:0' but not the name. The row
    // reads 'Terminal' because the listed 'XTerm — Terminal' is shortened.
    expect(textOf(container.querySelector('.kv-source-row[aria-checked="true"]'))).toBe('Terminal');
    await key('Escape');
    expect(container.querySelector('.kv-source-menu')).toBeNull();
  });
});
