/**
 * The webcam bubble on the host: a small frameless window placed where the webcam will sit in the finished
 * video. The host owns its geometry: it moves and sizes the window itself while the page reports the camera
 * size and the pointer gestures, and it keeps the user's corner, size and mask in the settings file.
 */
import { join } from 'node:path';
import type { WebcamPreviewConfig } from '../../bridge/recordingRecords';
import {
  cornerFromPosition,
  normalizeWebcamMaskShape,
  type WebcamCorner,
  type WebcamMaskShape,
} from '../../shared/layout/webcamLayoutPresets';
import type { IpcHandlerRegistry } from '../ipc/ipcRegistry';
import { isSenderWindow, type IpcSender } from '../ipc/ipcSender';
import { sendPush } from '../ipc/pushMessage';
import type { Rect, RuntimeWindow, WindowRuntime, WindowShape } from '../runtime/types';
import { createPointerDragMover } from '../windows/pointerDragMover';
import { whenReadyToShow } from '../windows/windowFactories';
import { WEBCAM_BUBBLE_PADDING, webcamBubbleLayout, webcamResizeAnchor, type WebcamBubbleLayout } from './webcamBubbleLayout';
import {
  readWebcamPreviewSettings,
  WEBCAM_PREVIEW_SETTINGS_FILE,
  writeWebcamPreviewSettings,
  type WebcamPreviewSettings,
} from './webcamPreviewSettings';

export const WEBCAM_RESIZE_THRESHOLD_PX = 8;
export const WEBCAM_RESIZE_TICK_MS = 16;
export const WEBCAM_RESIZE_MIN_STEP = 0.1;
const MIN_SIZE_PRESET = 10;
const MAX_SIZE_PRESET = 50;
const DEFAULT_CAMERA_SIZE = { width: 1280, height: 720 };

export type CaptureBoundsSource = () => Rect | null;

/** The webcam settings a recording's session manifest takes. */
export interface WebcamLayoutSettings {
  webcamSizePreset: number;
  webcamCorner: WebcamCorner;
  webcamMaskShape: WebcamMaskShape;
}

export interface WebcamPreviewDeps {
  runtime: Pick<WindowRuntime, 'platform' | 'cursorScreenPoint'>;
  /** "HEADLESS" = "true": the bubble window is never made. */
  headless: boolean;
  /** The bubble window factory. */
  createWindow(bounds: Rect): Promise<RuntimeWindow>;
  registry: Pick<IpcHandlerRegistry, 'handle' | 'on'>;
  userDataDir: string;
  log?: (message: string, error?: unknown) => void;
}

export interface WebcamPreviewHost {
  /** Start-up: reads the settings file and installs the bubble's channels. */
  registerWebcamPreview(getCaptureBounds: CaptureBoundsSource): void;
  computeWebcamBubbleBounds(): WebcamBubbleLayout | null;
  relayoutWebcamBubble(): void;
  pushWebcamPreviewConfig(): void;
  startWebcamResize(window: RuntimeWindow): void;
  /** The launch bar closed: the bubble goes with it. */
  destroyWebcamPreview(): void;
  setWebcamHiddenForRecording(hidden: boolean): void;
  relayoutWebcamIfActive(): void;
  currentWebcamLayoutSettings(): WebcamLayoutSettings;
  /** The config with the current mask shape, as pages receive it. */
  webcamPreviewConfig(): WebcamPreviewConfig;
  /** The live bubble window, if any. */
  webcamPreviewWindow(): RuntimeWindow | null;
  /** Settles once every settings write asked for so far has finished (or failed). */
  settingsWritten(): Promise<void>;
}

function alive(window: RuntimeWindow | null): window is RuntimeWindow {
  return !!window && !window.isDestroyed();
}

/** Where see-through windows can't be had, the bubble is cut to the webcam's own outline (its mask shape). */
function bubbleShape(layout: WebcamBubbleLayout): WindowShape {
  return { inset: WEBCAM_BUBBLE_PADDING, radius: layout.borderRadius };
}

function validBounds(bounds: Rect | null): bounds is Rect {
  return !!bounds && [bounds.x, bounds.y, bounds.width, bounds.height].every(Number.isFinite) && bounds.width > 0 && bounds.height > 0;
}

type BubbleConfig = Omit<WebcamPreviewConfig, 'maskShape'>;

export function createWebcamPreviewHost(deps: WebcamPreviewDeps): WebcamPreviewHost {
  const log = deps.log ?? ((message, error) => console.warn(message, error ?? ''));
  const settingsPath = join(deps.userDataDir, WEBCAM_PREVIEW_SETTINGS_FILE);
  let getCaptureBounds: CaptureBoundsSource = () => null;

  let bubble: RuntimeWindow | null = null;
  let config: BubbleConfig = { active: false };
  let hiddenForRecording = false;
  let cameraSize = { ...DEFAULT_CAMERA_SIZE };
  let sizePreset = 25;
  let corner: WebcamCorner = 'bottom-right';
  let maskShape: WebcamMaskShape = 'rectangle';
  const drag = createPointerDragMover(deps.runtime);
  let resizeTimer: ReturnType<typeof setInterval> | null = null;
  // A window being made; a second open waits for it instead of making another.
  let creating: Promise<RuntimeWindow | null> | null = null;
  // Bumped when the bubble is destroyed, so a window still being made then is not kept.
  let generation = 0;
  let writes: Promise<void> = Promise.resolve();

  const liveBubble = () => (alive(bubble) ? bubble : null);

  const stopResize = () => {
    if (resizeTimer) clearInterval(resizeTimer);
    resizeTimer = null;
  };

  const saveSettings = () => {
    const settings: WebcamPreviewSettings = { sizePreset, corner, maskShape };
    // Writes go one after another, so the file always ends with the latest choice.
    writes = writes
      .then(() => writeWebcamPreviewSettings(settingsPath, settings))
      .catch((error: unknown) => log('[webcam] Failed to save the webcam bubble settings:', error));
  };

  const webcamPreviewConfig = (): WebcamPreviewConfig => ({ ...config, maskShape });

  const pushWebcamPreviewConfig = () => {
    const window = liveBubble();
    if (window) sendPush(window, 'webcam-preview-config', webcamPreviewConfig());
  };

  const computeWebcamBubbleBounds = (): WebcamBubbleLayout | null => {
    let capture: Rect | null;
    try {
      capture = getCaptureBounds();
    } catch (error) {
      log('[webcam] The capture bounds could not be read:', error);
      capture = null;
    }
    return webcamBubbleLayout({ captureBounds: capture, cameraSize, sizePreset, corner, maskShape });
  };

  const relayoutWebcamBubble = () => {
    const window = liveBubble();
    if (!window) return;
    const layout = computeWebcamBubbleBounds();
    if (!layout) return;
    window.setBounds(layout.bounds);
    window.setShape(bubbleShape(layout));
    config = { ...config, borderRadius: layout.borderRadius, padding: WEBCAM_BUBBLE_PADDING, sizePreset: Math.round(sizePreset) };
    pushWebcamPreviewConfig();
  };

  const relayoutWebcamIfActive = () => {
    if (config.active) relayoutWebcamBubble();
  };

  const startWebcamResize = (window: RuntimeWindow) => {
    stopResize();
    drag.end();
    if (!alive(window)) return;
    const anchor = webcamResizeAnchor(window.getBounds(), corner);
    const distance = () => {
      const pointer = deps.runtime.cursorScreenPoint();
      return Math.hypot(pointer.x - anchor.x, pointer.y - anchor.y);
    };
    const startDistance = distance();
    if (!(startDistance >= WEBCAM_RESIZE_THRESHOLD_PX)) return;
    const startPreset = sizePreset;
    resizeTimer = setInterval(() => {
      if (window.isDestroyed()) {
        stopResize();
        return;
      }
      const next = Math.min(MAX_SIZE_PRESET, Math.max(MIN_SIZE_PRESET, (startPreset * distance()) / startDistance));
      if (Math.abs(next - sizePreset) < WEBCAM_RESIZE_MIN_STEP) return;
      sizePreset = next;
      // The docked corner stays put, so the anchor stays valid.
      relayoutWebcamBubble();
    }, WEBCAM_RESIZE_TICK_MS);
  };

  const endDrag = () => {
    drag.end();
    const window = liveBubble();
    if (!window) return;
    const capture = (() => {
      try {
        return getCaptureBounds();
      } catch {
        return null;
      }
    })();
    if (!validBounds(capture)) return;
    const bounds = window.getBounds();
    const centreX = bounds.x + bounds.width / 2;
    const centreY = bounds.y + bounds.height / 2;
    corner = cornerFromPosition((centreX - capture.x) / capture.width, (centreY - capture.y) / capture.height);
    saveSettings();
    // Snaps the bubble into its new corner.
    relayoutWebcamIfActive();
  };

  const makeWindow = async (): Promise<RuntimeWindow | null> => {
    const layout = computeWebcamBubbleBounds();
    if (!layout) return null;
    config = { ...config, borderRadius: layout.borderRadius, padding: WEBCAM_BUBBLE_PADDING };
    const madeIn = generation;
    const window = await deps.createWindow(layout.bounds);
    if (madeIn !== generation) {
      // The launch bar closed while the window was being made.
      window.destroy();
      return null;
    }
    bubble = window;
    window.setShape(bubbleShape(layout));
    window.on('closed', () => {
      if (bubble === window) bubble = null;
    });
    return window;
  };

  const open = async (options: { deviceId?: string } | undefined) => {
    config = { ...config, active: true, deviceId: options?.deviceId };
    if (deps.headless) return;
    let window = liveBubble();
    if (!window) {
      creating ??= makeWindow().finally(() => {
        creating = null;
      });
      window = await creating;
      if (!window) return;
    }
    const shown = window;
    whenReadyToShow(shown, () => {
      if (shown.isDestroyed() || shown !== bubble) return;
      relayoutWebcamBubble();
      // A close while the window was being made or loading wins over this open.
      if (config.active && !shown.isVisible() && !hiddenForRecording) shown.showInactive();
      pushWebcamPreviewConfig();
    });
  };

  const close = () => {
    config = { ...config, active: false };
    pushWebcamPreviewConfig();
    drag.end();
    stopResize();
    liveBubble()?.hide();
  };

  const setMaskShape = (value: unknown) => {
    const shape = normalizeWebcamMaskShape(value);
    if (!shape || shape === maskShape) return;
    maskShape = shape;
    saveSettings();
    relayoutWebcamIfActive();
  };

  const reportDimensions = (width: number, height: number) => {
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return;
    if (width === cameraSize.width && height === cameraSize.height) return;
    cameraSize = { width, height };
    relayoutWebcamIfActive();
  };

  const destroyWebcamPreview = () => {
    drag.end();
    stopResize();
    hiddenForRecording = false;
    config = { active: false };
    generation += 1;
    const window = liveBubble();
    bubble = null;
    window?.destroy();
  };

  const setWebcamHiddenForRecording = (hidden: boolean) => {
    // Elsewhere the bubble is kept out of screen captures by the platform.
    if (deps.runtime.platform !== 'linux') return;
    const window = liveBubble();
    if (hidden) {
      if (window && window.isVisible()) {
        window.hide();
        hiddenForRecording = true;
      }
      return;
    }
    if (!hiddenForRecording) return;
    hiddenForRecording = false;
    if (window && config.active) window.showInactive();
  };

  const fromBubble = (sender: IpcSender) => isSenderWindow(sender, liveBubble());

  const registerWebcamPreview = (source: CaptureBoundsSource) => {
    getCaptureBounds = source;
    const settings = readWebcamPreviewSettings(settingsPath);
    sizePreset = settings.sizePreset;
    corner = settings.corner;
    maskShape = settings.maskShape;

    const { registry } = deps;
    registry.handle('webcam-preview-open', async (_sender, options) => {
      await open(options);
    });
    registry.handle('webcam-preview-close', () => close());
    registry.handle('get-webcam-preview-config', () => webcamPreviewConfig());
    registry.handle('webcam-preview-set-mask-shape', (_sender, shape) => setMaskShape(shape));
    // The gestures and the camera size belong to the bubble's own page; another window can't move it.
    registry.on('webcam-preview-report-dimensions', (sender, size) => {
      if (fromBubble(sender)) reportDimensions(size.width, size.height);
    });
    registry.on('webcam-preview-drag-start', (sender) => {
      const window = liveBubble();
      if (!window || !fromBubble(sender)) return;
      stopResize();
      drag.start(window);
    });
    registry.on('webcam-preview-drag-end', (sender) => {
      if (fromBubble(sender)) endDrag();
    });
    registry.on('webcam-preview-resize-start', (sender) => {
      const window = liveBubble();
      if (window && fromBubble(sender)) startWebcamResize(window);
    });
    registry.on('webcam-preview-resize-end', (sender) => {
      if (!fromBubble(sender)) return;
      stopResize();
      saveSettings();
    });
  };

  return {
    registerWebcamPreview,
    computeWebcamBubbleBounds,
    relayoutWebcamBubble,
    pushWebcamPreviewConfig,
    startWebcamResize,
    destroyWebcamPreview,
    setWebcamHiddenForRecording,
    relayoutWebcamIfActive,
    currentWebcamLayoutSettings: () => ({ webcamSizePreset: sizePreset, webcamCorner: corner, webcamMaskShape: maskShape }),
    webcamPreviewConfig,
    webcamPreviewWindow: liveBubble,
    settingsWritten: () => writes,
  };
}
