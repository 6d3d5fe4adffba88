import type { HostEnvironment } from '../app/environment';
import type { Display, Rect, RuntimeWindow, WindowOptions, WindowRuntime, WindowShape } from '../runtime/types';

export const EDITOR_BACKGROUND = '#0a0a0a';
const TRANSPARENT = '#00000000';

/** Outlines of the see-through floating windows, for desktops where windows can't be see-through. */
export const FLOATING_SHAPES = {
  hud: { radius: 16 },
  sourceSelector: { radius: 12 },
  countdown: { radius: 24 },
} as const satisfies Record<string, WindowShape>;

export interface WindowFactoryDeps {
  runtime: WindowRuntime;
  env: HostEnvironment;
  /** The page URL of a window type, with extra query parameters. */
  pageUrl(windowType: string, query?: Record<string, string>): string;
  /** The editor window's icon in a development run, if any. */
  editorIcon?: string;
}

export function hudBounds(workArea: Rect): Rect {
  return {
    x: Math.floor(workArea.x + (workArea.width - 600) / 2),
    y: Math.floor(workArea.y + workArea.height - 160 - 5),
    width: 600,
    height: 160,
  };
}

export function sourceSelectorBounds(workArea: Rect): Rect {
  // Placed by the work area's size alone, as the launch bar expects.
  return { x: Math.round((workArea.width - 620) / 2), y: Math.round((workArea.height - 420) / 2), width: 620, height: 420 };
}

export function countdownBounds(workArea: Rect): Rect {
  return {
    x: Math.round(workArea.x + (workArea.width - 420) / 2),
    y: Math.round(workArea.y + (workArea.height - 260) / 2),
    width: 420,
    height: 260,
  };
}

/** The editor draws its own title bar: macOS keeps its window buttons inset, elsewhere the controls sit over the page. */
export function editorTitleBar(platform: NodeJS.Platform): Pick<WindowOptions, 'titleBar' | 'autoHideMenuBar'> {
  if (platform === 'darwin') return { titleBar: { style: 'hiddenInset', buttonPosition: { x: 12, y: 12 } } };
  return { titleBar: { style: 'hidden', overlay: { color: EDITOR_BACKGROUND, symbolColor: '#ffffff', height: 36 } }, autoHideMenuBar: true };
}

/**
 * Runs `action` when the window's page is first ready to show. Windows are made asynchronously here, so the page
 * may have loaded before the caller got the window; then it runs at once.
 */
export function whenReadyToShow(window: RuntimeWindow, action: () => void): void {
  if (window.isDestroyed()) return;
  if (!window.isLoading()) action();
  else window.once('ready-to-show', action);
}

/** Makes the six kinds of window with their geometry and flags. */
export class WindowFactories {
  constructor(private readonly deps: WindowFactoryDeps) {}

  private workArea(): Rect {
    return this.deps.runtime.primaryDisplay().workArea;
  }

  /** Companion windows stay out of screen recordings and above everything, on every macOS space. */
  private protect(window: RuntimeWindow): RuntimeWindow {
    if (!this.deps.env.contentProtectionDisabled) window.setContentProtection(true);
    window.setAlwaysOnTop(true, 'screen-saver');
    if (this.deps.runtime.platform === 'darwin') window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    return window;
  }

  private async make(options: WindowOptions): Promise<RuntimeWindow> {
    return this.deps.runtime.createWindow(options);
  }

  /** The launch bar's companions: frameless, see-through overlays kept out of the task bar, hidden at first. */
  private overlay(windowType: string, bounds: Rect, extra: Partial<WindowOptions> = {}): Promise<RuntimeWindow> {
    return this.make({
      windowType,
      url: this.deps.pageUrl(windowType),
      bounds,
      backgroundColor: TRANSPARENT,
      frameless: true,
      transparent: true,
      resizable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      hasShadow: false,
      backgroundThrottling: false,
      show: false,
      ...extra,
    });
  }

  async createHudOverlayWindow(): Promise<RuntimeWindow> {
    const window = await this.overlay('hud-overlay', hudBounds(this.workArea()), { minSize: { width: 120, height: 80 }, roundedCorners: false });
    window.setIgnoreMouseEvents(true, { forward: true });
    window.setShape(FLOATING_SHAPES.hud);
    this.showWhenReady(window);
    return this.protect(window);
  }

  async createEditorWindow(options: { prewarm?: boolean } = {}): Promise<RuntimeWindow> {
    const prewarm = options.prewarm === true;
    const workArea = this.workArea();
    const window = await this.make({
      windowType: 'editor',
      url: this.deps.pageUrl('editor', prewarm ? { prewarm: '1' } : undefined),
      bounds: prewarm ? { ...workArea } : { x: workArea.x + Math.round((workArea.width - 1200) / 2), y: workArea.y + Math.round((workArea.height - 800) / 2), width: 1200, height: 800 },
      minSize: { width: 800, height: 600 },
      title: 'Kovalo',
      backgroundColor: EDITOR_BACKGROUND,
      transparent: false,
      resizable: true,
      alwaysOnTop: false,
      skipTaskbar: false,
      show: false,
      backgroundThrottling: false,
      icon: this.deps.editorIcon,
      ...editorTitleBar(this.deps.runtime.platform),
    });
    if (!prewarm) window.maximize();
    window.on('dom-ready', () => {
      void window.setBackgroundColor(EDITOR_BACKGROUND).catch(() => {});
    });
    if (!prewarm) this.showWhenReady(window);
    return window;
  }

  async createSourceSelectorWindow(): Promise<RuntimeWindow> {
    const window = await this.make({
      windowType: 'source-selector',
      url: this.deps.pageUrl('source-selector'),
      bounds: sourceSelectorBounds(this.workArea()),
      minSize: { width: 620, height: 350 },
      maxSize: { width: 620, height: 500 },
      backgroundColor: TRANSPARENT,
      frameless: true,
      transparent: true,
      resizable: false,
      alwaysOnTop: true,
      show: true,
    });
    window.setShape(FLOATING_SHAPES.sourceSelector);
    return this.protect(window);
  }

  async createAreaSelectorWindow(display: Display): Promise<RuntimeWindow> {
    const window = await this.overlay('area-selector', { ...display.bounds }, {
      movable: false,
      roundedCorners: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
    });
    window.setBounds(display.bounds);
    return this.protect(window);
  }

  async createCountdownWindow(): Promise<RuntimeWindow> {
    const window = await this.overlay('countdown-overlay', countdownBounds(this.workArea()), {
      minSize: { width: 420, height: 260 },
      maxSize: { width: 420, height: 260 },
      focusable: false,
    });
    window.setIgnoreMouseEvents(true);
    window.setShape(FLOATING_SHAPES.countdown);
    return this.protect(window);
  }

  async createWebcamPreviewWindow(bounds: Rect): Promise<RuntimeWindow> {
    const window = await this.overlay('webcam-preview', { ...bounds }, {
      focusable: false,
      roundedCorners: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
    });
    return this.protect(window);
  }

  /** The launch bar and the editor appear once their page is ready, except in a headless run. */
  private showWhenReady(window: RuntimeWindow): void {
    if (this.deps.env.headless) return;
    whenReadyToShow(window, () => window.show());
  }
}
