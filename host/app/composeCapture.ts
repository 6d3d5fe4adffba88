/**
 * The capture side of the host's composition: source choice, permissions, the countdown relay, display
 * capture, recording streams and their store, cursor sampling, and the native capture helpers of Windows
 * and macOS, wired to the window runtime and the platform record.
 */
import type { AreaSelectorConfig } from '../../bridge/captureRecords';
import type { RecordingSession } from '../../bridge/recordingRecords';
import type { PushChannel } from '../../bridge/channels';
import { createCapturePermissions, type MediaAccessService, type MessageBoxOptions } from '../../capture/host/capturePermissions';
import { createCaptureSources, type CaptureSources } from '../../capture/host/captureSources';
import { createCountdownRelay } from '../../capture/host/countdownRelay';
import { createLaunchChoices } from '../../capture/host/launchChoices';
import { createCursorSampler } from '../../capture/host/createCursorSampler';
import type { CursorPlatform } from '../../capture/host/helperCursorSampler';
import { helperFinder, type HelperLocationContext } from '../../capture/host/helperLocations';
import { probeMacCursorAccess } from '../../capture/host/macCursorAccess';
import { registerNativeCaptureHandlers } from '../../capture/host/registerNativeCaptureHandlers';
import { createMacCapture } from '../../capture/host/sckCapture';
import { createWindowsCapture } from '../../capture/host/wgcCapture';
import { createCursorSampling, registerCursorHandlers, type CursorSampling } from '../../capture/host/cursorSampling';
import { loadCursorRecordingData, loadCursorTelemetry } from '../../capture/host/cursorTelemetry';
import { createDisplayCaptureHandler } from '../../capture/host/displayCaptureHandler';
import { createSystemAudio, pactlRunner, type PactlRunner } from '../../capture/host/systemAudio';
import { finishInterruptedRecordings } from '../../capture/host/interruptedRecordings';
import { createRecordingStore, registerRecordingHandlers, type RecordingStore } from '../../capture/host/recordingStore';
import { RecordingStreamRegistry } from '../../capture/host/recordingStreams';
import { registerCaptureHandlers } from '../../capture/host/registerCaptureHandlers';
import type { IpcRegistrar } from '../ipc/registerIpcHandlers';
import { sendPush, type PushTarget } from '../ipc/pushMessage';
import type { MediaHost } from '../media/mediaHost';
import { createCursorVideoPathResolver } from '../native/cursorVideoPath';
import type { HandlerRegistryLike } from '../native/hostHandlerRegistry';
import type { CurrentMedia } from '../projects/currentMedia';
import type { Rect, RuntimeWindow, WindowRuntime } from '../runtime/types';
import type { WebcamPreviewHost } from '../webcam/webcamPreviewHost';
import type { WindowManager } from '../windows/windowManager';
import type { HostLogger } from './composeHost';
import type { HostPlatform } from './hostPlatform';

/**
 * What the capture side takes from the rest of the host. The optional members may be left out:
 * composeCapture then puts a default in their place or hands the absence on to the part that uses
 * them.
 */
export interface CaptureCompositionDeps {
  runtime: WindowRuntime;
  /** What the host runs on; the native helpers are chosen and found by it. */
  hostPlatform: HostPlatform;
  /** The environment the helper overrides ("TARVIK_*_EXE") and APP_ROOT are read from. */
  processEnv: NodeJS.ProcessEnv;
  recordingsDir: string;
  windows: WindowManager;
  webcam: WebcamPreviewHost;
  currentMedia: CurrentMedia;
  /** The host's approved media: recordings are approved as they are made, telemetry is read for approved videos only. */
  media: Pick<MediaHost, 'addApprovedPath' | 'isApprovedPath'>;
  registry: HandlerRegistryLike;
  translate(namespace: 'common' | 'dialogs', key: string): string;
  openExternal(url: string): Promise<void>;
  /** The tray and the launch bar show the recording state. */
  onRecordingStateChange(recording: boolean, sourceName: string): void;
  /** What must not be in a capture's first frame leaves the screen; a failed capture gives it back. */
  beforeDisplayCapture?(): Promise<void>;
  displayCaptureSettled?(ok: boolean): void;
  /** How to bring the controls back during the recording, told by the countdown (null: nothing to tell). */
  countdownHint?(): { accelerator: string } | null;
  log: HostLogger;
  /** macOS only: the operating system's media access service and message boxes (none here). */
  macAccess?: MediaAccessService;
  showMessageBox?(options: MessageBoxOptions): Promise<{ response: number }>;
  /** Runs pactl for system audio (the sound server of the host's environment by default). */
  pactl?: PactlRunner;
  /** macOS: asks the system to show its accessibility prompt (none here). */
  promptAccessibility?(): void;
}

/**
 * What the host gets back. IPC handlers are registered only when a registrar is called, and the
 * display capture handler only by its own install call. The listeners for new windows and browser
 * restarts, in contrast, are already attached while composeCapture runs.
 */
export interface CaptureComposition {
  sources: CaptureSources;
  cursor: CursorSampling;
  store: RecordingStore;
  getCaptureBounds(): Rect;
  installDisplayCaptureHandler(): void;
  /** The host quits: system audio sources go back to the sound server. */
  releaseSystemAudio(): Promise<void>;
  /** Start-up: recordings the last run's crash cut off are finished, the newest kept for the launch bar's offer. */
  finishInterruptedRecordings(): Promise<void>;
  registrars: {
    capture: IpcRegistrar;
    prepareNativeWindowsCapture: () => void;
    nativeCapture: IpcRegistrar;
    recordingStreams: IpcRegistrar;
    cursor: IpcRegistrar;
  };
  loadCursorRecordingData: typeof loadCursorRecordingData;
  loadCursorTelemetry(videoPath: string): ReturnType<typeof loadCursorTelemetry>;
}

/**
 * Used when the host passes no media access service: it reports access as granted, so neither the
 * permission checks nor the macOS capture is refused by it.
 */
const noMacAccess: MediaAccessService = {
  getMediaAccessStatus: () => 'granted',
  askForMediaAccess: async () => true,
};

/**
 * Builds the parts in the order they need one another: sources first, then permissions, cursor
 * sampling, the recording store, display capture and the native captures. Windows, displays and
 * the selected source are mostly passed as functions, so they are looked up at the time of use; a
 * value read here once would go stale when a window is reopened or another source is chosen.
 */
export function composeCapture(deps: CaptureCompositionDeps): CaptureComposition {
  const { runtime, windows, webcam, currentMedia, log } = deps;
  // The cast drops the link between a channel and the types of its arguments, so the compiler no
  // longer checks that they fit. Callers of pushTo have to get that right themselves.
  const pushTo = (target: PushTarget, channel: PushChannel, ...args: unknown[]) =>
    (sendPush as (t: PushTarget, c: PushChannel, ...a: unknown[]) => void)(target, channel, ...args);
  const closeSourceSelector = () => {
    // The selector may never have been opened or may already be gone; both cases do nothing.
    const selector = windows.sourceSelectorWindow();
    if (selector && !selector.isDestroyed()) selector.close();
  };

  const sources = createCaptureSources({
    platform: {
      // Without desktop capture in this runtime the list is empty, not an error.
      getDesktopSources: async (query) => (await runtime.desktopCapture()?.getSources(query)) ?? [],
      displays: () => runtime.displays(),
      primaryDisplay: () => runtime.primaryDisplay(),
      displayNearestCursor: () => {
        const point = runtime.cursorScreenPoint();
        // displayMatching takes a rectangle, so the cursor's point becomes one of 1 by 1: a cursor
        // at (1930, 40) asks for the display that covers x 1930 to 1931 and y 40 to 41.
        return runtime.displayMatching({ x: point.x, y: point.y, width: 1, height: 1 });
      },
    },
    // The display is looked up again by its id, because the window manager needs the runtime's own
    // record. If that id is no longer among the displays, the selector opens on the primary one.
    createAreaSelectorWindow: (display) => windows.createAreaSelector(runtime.displays().find((d) => d.id === display.id) ?? runtime.primaryDisplay()),
    closeSourceSelector,
    relayoutWebcamIfActive: () => webcam.relayoutWebcamIfActive(),
    areaName: () => deps.translate('common', 'area.sourceName'),
    push: (window, channel, config: AreaSelectorConfig) => pushTo(window, channel, config),
    log: (message, error) => log.error(message, error),
  });
  const getCaptureBounds = () => sources.getCaptureBounds();
  const launchChoices = createLaunchChoices();

  // One context for all four helper finders, so the capture and cursor helpers are looked up for
  // the same platform and with the same environment overrides.
  const locate: HelperLocationContext = { platform: deps.hostPlatform, env: deps.processEnv };
  // Shared by the permission probe and the cursor sampler, so the helper whose access is probed is
  // found the same way as the one that later samples.
  const findMacCursorHelper = helperFinder('mac-cursor', locate);
  const findWindowsCursorSampler = helperFinder('windows-cursor', locate);
  const nearestDisplay = (point: { x: number; y: number }) => runtime.displayMatching({ x: point.x, y: point.y, width: 1, height: 1 });
  const cursorPlatform: CursorPlatform = {
    cursorPoint: () => runtime.cursorScreenPoint(),
    nearestDisplay,
    primaryDisplay: () => runtime.primaryDisplay(),
  };

  const permissions = createCapturePermissions({
    platform: runtime.platform,
    access: deps.macAccess ?? noMacAccess,
    showMessageBox: deps.showMessageBox ?? (async () => ({ response: 1 })),
    openExternal: deps.openExternal,
    probeMacCursorAccess: () => probeMacCursorAccess({ platform: deps.hostPlatform.platform, findHelper: findMacCursorHelper, promptAccessibility: deps.promptAccessibility }),
    mainWindowId: () => windows.mainWindow()?.id ?? null,
    bringMainWindowForward: () => {
      const main = windows.mainWindow();
      if (main) windows.bringToFront(main);
    },
    // This asks which screens can be listed and has no use for their pictures, hence thumbnails of
    // 1 by 1. The macOS capture makes the same query below.
    queryScreens: () => sources.getSources({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } }),
    showSourceSelector: async () => {
      // A selector that is already open is focused, so that a second one is not created beside it.
      const open = windows.sourceSelectorWindow();
      if (open && !open.isDestroyed()) open.focus();
      else await windows.createSourceSelector();
    },
    translate: deps.translate,
    log: (message, error) => log.error(message, error),
  });

  const countdown = createCountdownRelay<RuntimeWindow>({
    getCountdown: () => windows.countdownWindow(),
    getOrCreateCountdown: () => windows.getOrCreateCountdown(),
    push: (window, value, run) => sendPush(window, 'countdown-overlay-value', value, run),
    // The hint is asked for anew at the time of the push, so a shortcut changed since start-up is
    // shown correctly. Null is sent when the host has no hint to give.
    pushHint: (window) => sendPush(window, 'countdown-overlay-hint', deps.countdownHint?.() ?? null),
  });

  // A window source is measured against the window itself, followed as it moves.
  const samplerBounds = async (): Promise<Rect> => {
    const id = sources.getSelectedSourceId();
    const desktop = runtime.desktopCapture();
    if (desktop && id?.startsWith('window:')) {
      // A window can vanish between being chosen and being measured. A failed lookup counts as no
      // rectangle, and one without area, such as 0 by 600, is refused too; both fall back to the
      // capture bounds.
      const rect = await desktop.windowBounds(id).catch(() => null);
      if (rect && rect.width > 0 && rect.height > 0) return rect;
    }
    return getCaptureBounds();
  };
  const cursor = createCursorSampling({
    createSampler: (options) =>
      createCursorSampler(options, {
        platform: deps.hostPlatform.platform,
        pointer: {
          // The desktop capture's own pointer position comes first. The runtime's cursor point is
          // used when there is no desktop capture or it has no position to give.
          cursorPoint: async () => (await runtime.desktopCapture()?.pointer()) ?? runtime.cursorScreenPoint(),
          nearestDisplayBounds: (point) => nearestDisplay(point).bounds,
        },
        cursor: cursorPlatform,
        findMacCursorHelper,
        findWindowsCursorSampler,
        promptAccessibility: deps.promptAccessibility,
        log,
      }),
    // The helper samplers measure against the capture rectangle as it is when a line arrives.
    getDisplayBounds: deps.hostPlatform.platform === 'linux' ? samplerBounds : getCaptureBounds,
    getSelectedSourceId: () => sources.getSelectedSourceId(),
    getSelectedSourceName: () => {
      // The source record does not guarantee a usable name, so anything but a non-empty string is
      // passed on as null.
      const name = sources.selectedSource()?.name;
      return typeof name === 'string' && name !== '' ? name : null;
    },
    onRecordingStateChange: deps.onRecordingStateChange,
    log: (message, error) => log.error(message, error),
  });

  // The store and the recording handlers registered further down must share this one registry: the
  // store ends the streams of a closed window, and it can find only those kept here.
  const streams = new RecordingStreamRegistry({ error: (message, ...details) => log.error(message, ...details) });
  // The cursor sampling made above doubles as the store's telemetry source, so it has to exist
  // before the store.
  const store = createRecordingStore({
    recordingsDir: deps.recordingsDir,
    streams,
    telemetry: cursor,
    makeRecordingCurrent: (session) => currentMedia.makeRecordingCurrent(session),
    currentRecordingSession: () => currentMedia.currentRecordingSession(),
    currentWebcamLayoutSettings: () => webcam.currentWebcamLayoutSettings(),
    addApprovedPath: deps.media.addApprovedPath,
    log,
  });
  // A recording cut off by a crash, finished by the host, waits here until a launch bar offers it (once).
  let interrupted: RecordingSession | null = null;
  // Remembers a browser restart until the next take-interrupted-recording call reports it, since
  // no page may be ready to hear of it when it happens.
  let browserRestarted = false;
  runtime.onBrowserRestarted?.(() => {
    browserRestarted = true;
  });
  const offerInterrupted = (sessions: RecordingSession[]) => {
    // Only the first session is kept. An empty list leaves a waiting recording in place, while a
    // later non-empty one replaces it.
    if (sessions.length > 0) interrupted = sessions[0];
  };
  // A recording window that goes away mid-recording leaves its files whole; the host ends them.
  runtime.onWindowCreated((window) => {
    // Attached to windows of any kind, as the host does not know beforehand which one will record.
    // When a window had nothing to finish, the empty result changes no offer.
    window.on('closed', () => void store.endStreamsOfWindow(window.id).then(offerInterrupted));
  });

  // Created on any platform but handed to display capture on Linux only; elsewhere display capture
  // gets null and no system audio is taken through pactl.
  const systemAudio = createSystemAudio({ pactl: deps.pactl ?? pactlRunner(), log: (message, error) => log.warn(message, error ?? '') });
  const displayCapture = createDisplayCaptureHandler({
    selectedSource: () => sources.selectedSource(),
    selectedDesktopSource: () => sources.selectedDesktopSource(),
    desktop: () => runtime.desktopCapture(),
    systemAudio: runtime.platform === 'linux' ? systemAudio : null,
    log: (message, error) => log.warn(message, error ?? ''),
    beforeCapture: deps.beforeDisplayCapture,
    captureSettled: deps.displayCaptureSettled,
  });
  // A second closed listener next to the store's: that one ends the window's recording files, this
  // one releases what display capture still holds for the window.
  runtime.onWindowCreated((window) => {
    window.on('closed', () => void displayCapture.releaseWindow(window.id));
  });

  // The part both native captures have in common. They report to the same cursor sampling, current
  // media and recording state callback as the browser's recordings, so the rest of the host need
  // not know which way a recording was made.
  const nativeDeps = {
    platform: deps.hostPlatform,
    recordingsDir: deps.recordingsDir,
    desktop: { selectedSource: () => sources.selectedSource(), displays: () => runtime.displays(), getCaptureBounds },
    cursor,
    makeRecordingCurrent: (session: Parameters<CurrentMedia['makeRecordingCurrent']>[0]) => currentMedia.makeRecordingCurrent(session),
    currentWebcamLayoutSettings: () => webcam.currentWebcamLayoutSettings(),
    addApprovedPath: deps.media.addApprovedPath,
    onRecordingStateChange: deps.onRecordingStateChange,
    log,
  };
  // Both captures are built whatever the platform is, and the host's platform record goes in with
  // their dependencies. The handlers below can therefore be registered with the two of them
  // without a case for each system.
  const windowsCapture = createWindowsCapture({ ...nativeDeps, findHelper: helperFinder('windows-capture', locate) });
  const macCapture = createMacCapture({
    ...nativeDeps,
    findHelper: helperFinder('mac-capture', locate),
    access: deps.macAccess ?? noMacAccess,
    queryScreens: () => sources.getSources({ types: ['screen'], thumbnailSize: { width: 1, height: 1 } }),
    pushWarning: (warning) => {
      // The warning goes to the main window of that moment and is dropped if there is none, since
      // a capture can outlast the window.
      const main = windows.mainWindow();
      if (main && !main.isDestroyed()) sendPush(main, 'native-mac-recording-warning', warning);
    },
  });

  // Turns a requested path into the video whose telemetry may be read, checking it against the
  // approved paths and the current video as they are at the time of the request.
  const telemetryVideo = createCursorVideoPathResolver({ isApprovedPath: deps.media.isApprovedPath, getCurrentVideoPath: () => currentMedia.currentVideoPath() });
  const platformLog = { platform: runtime.platform, log: (message: string, error: unknown) => log.error(message, error) };

  return {
    sources,
    cursor,
    store,
    getCaptureBounds,
    installDisplayCaptureHandler: () => {
      runtime.setDisplayMediaHandler(displayCapture);
      // Removal of leftover audio sources runs in the background, so installing the handler does
      // not wait for the sound server.
      if (runtime.platform === 'linux' && runtime.desktopCapture()) void systemAudio.removeLeftovers();
    },
    releaseSystemAudio: () => displayCapture.releaseAll(),
    finishInterruptedRecordings: async () => {
      // Awaited so that, once this promise settles, the recording to offer is in place for the
      // first launch bar that asks.
      const sessions = await finishInterruptedRecordings({
        recordingsDir: deps.recordingsDir,
        currentWebcamLayoutSettings: () => webcam.currentWebcamLayoutSettings(),
        log,
      });
      offerInterrupted(sessions);
    },
    registrars: {
      capture: () => registerCaptureHandlers(deps.registry, { sources, permissions, countdown, launchChoices }),
      prepareNativeWindowsCapture: () => windowsCapture.prepare(),
      nativeCapture: () => registerNativeCaptureHandlers(deps.registry, { windows: windowsCapture, mac: macCapture }),
      recordingStreams: () => {
        registerRecordingHandlers(deps.registry, { recordingsDir: deps.recordingsDir, streams, store });
        // Hands over the interrupted recording and the restart flag once. Both are copied before
        // they are cleared, so the reply still holds them. A second call, with nothing new in
        // between, answers success false and session null, and browserRestarted is left out
        // entirely instead of being sent as false.
        deps.registry.handle('take-interrupted-recording', () => {
          const session = interrupted;
          const restarted = browserRestarted;
          interrupted = null;
          browserRestarted = false;
          return { success: session !== null, session, ...(restarted ? { browserRestarted: true } : {}) };
        });
      },
      cursor: () =>
        registerCursorHandlers(deps.registry, cursor, {
          // Without a path the current video; either way only an approved video.
          resolveTelemetryVideo: async (videoPath) => {
            // Only a missing path is replaced by the current video. If there is no current video
            // either, the answer is null and the approval check is not reached.
            const candidate = videoPath ?? currentMedia.currentVideoPath();
            return candidate ? telemetryVideo(candidate) : null;
          },
          ...platformLog,
        }),
    },
    // The caller's options are spread last, so a platform or log given there wins over the host's
    // own.
    loadCursorRecordingData: (videoPath, options) => loadCursorRecordingData(videoPath, { ...platformLog, ...options }),
    loadCursorTelemetry: (videoPath) => loadCursorTelemetry(videoPath, platformLog),
  };
}
