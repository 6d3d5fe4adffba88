import type { PageMenuItem, PageMenuPush } from '../../bridge/pageMenu';
import type { BaseWindow } from './baseWindow';
import type {
  BridgeHandler,
  DesktopCapturePort,
  Display,
  GlobalShortcutAnswer,
  DisplayMediaHandler,
  OriginHandler,
  PlatformLimits,
  Point,
  Rect,
  RuntimeWindow,
  TrayEvent,
  TrayState,
  WindowOptions,
  WindowRuntime,
} from './types';

export type RuntimeLog = (line: string) => void;

/** What stock Chromium gives a desktop app: none of the extras; hidden windows only where nothing is shown. */
export function chromiumLimits(hiddenWindows: boolean): PlatformLimits {
  return { tray: false, globalShortcut: false, transparency: false, alwaysOnTop: false, contentProtection: false, hiddenWindows };
}

/** Bookkeeping every runtime shares: the window list, served origins, and the kept-only facilities. */
export abstract class BaseRuntime implements WindowRuntime {
  readonly platform: NodeJS.Platform;
  abstract readonly limits: PlatformLimits;
  protected readonly live = new Map<number, BaseWindow>();
  protected readonly origins = new Map<string, OriginHandler>();
  protected appOrigin = '';
  protected bridgeHandler: BridgeHandler | null = null;
  protected preloadSource = '';
  protected pageValues: Record<string, string> = {};
  protected nextWindowId = 1;
  protected started = false;
  /** The window system is being started again after it was lost. */
  protected restarting = false;
  protected cursor: Point = { x: 0, y: 0 };
  protected displayList: Display[] = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
  ];
  /** Position of the primary display in `displayList`. */
  protected primaryIndex = 0;
  protected capturePort: DesktopCapturePort | null = null;
  protected displayMediaHandler: DisplayMediaHandler | null = null;
  private readonly allClosed = new Set<() => void>();
  private readonly created = new Set<(window: RuntimeWindow) => void>();
  private tray: TrayState | null = null;
  private readonly trayListeners = new Set<(event: TrayEvent) => void>();
  private readonly shortcuts = new Map<string, () => void>();
  private readonly toldUnavailable = new Set<string>();
  private appMenu: readonly unknown[] | null = null;
  private readonly menuListeners = new Set<(windowId: number, itemId: string) => void>();
  private readonly popups = new Map<number, { windowId: number; resolve: (id: string | null) => void }>();
  private nextPopupToken = 1;

  constructor(
    protected readonly log: RuntimeLog = (line) => console.log(line),
    platform: NodeJS.Platform = process.platform,
  ) {
    this.platform = platform;
  }

  protected pendingCreates = 0;

  abstract start(): Promise<void>;
  protected abstract openWindow(options: WindowOptions): Promise<BaseWindow>;
  abstract shutdown(): Promise<void>;
  abstract grantPermissions(origin: string, permissions: string[]): Promise<void>;

  /** Windows being made count as live, so switching from the last window to a new one never ends the run. */
  async createWindow(options: WindowOptions): Promise<RuntimeWindow> {
    this.pendingCreates++;
    try {
      const window = await this.openWindow(options);
      this.register(window);
      return window;
    } finally {
      this.pendingCreates--;
      if (this.pendingCreates === 0 && this.windows().length === 0) this.fireAllClosed();
    }
  }

  isStarted(): boolean {
    return this.started;
  }
  windows(): RuntimeWindow[] {
    return [...this.live.values()].filter((w) => !w.isDestroyed());
  }
  fromId(id: number): RuntimeWindow | null {
    const window = this.live.get(id);
    return window && !window.isDestroyed() ? window : null;
  }
  focusedWindow(): RuntimeWindow | null {
    return this.windows().find((w) => w.state().focused) ?? null;
  }
  primaryDisplay(): Display {
    return this.displayList[this.primaryIndex] ?? this.displayList[0];
  }
  displays(): Display[] {
    return [...this.displayList];
  }
  displayMatching(rect: Rect): Display {
    let best = this.displayList[0];
    let bestArea = -1;
    for (const display of this.displayList) {
      const b = display.bounds;
      const w = Math.max(0, Math.min(rect.x + rect.width, b.x + b.width) - Math.max(rect.x, b.x));
      const h = Math.max(0, Math.min(rect.y + rect.height, b.y + b.height) - Math.max(rect.y, b.y));
      if (w * h > bestArea) {
        bestArea = w * h;
        best = display;
      }
    }
    return best;
  }
  cursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  desktopCapture(): DesktopCapturePort | null {
    return this.capturePort;
  }
  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void {
    this.displayMediaHandler = handler;
  }
  serveOrigin(origin: string, handler: OriginHandler): void {
    this.origins.set(origin.replace(/\/+$/, ''), handler);
  }
  /** Origins whose requests go to a port on 127.0.0.1, by host name. */
  protected readonly loopbackRoutes = new Map<string, Promise<number | null>>();
  routeOriginToLoopback(origin: string, port: Promise<number | null>): void {
    this.loopbackRoutes.set(new URL(origin).hostname, port);
  }
  /** The host names routed to loopback, with their ports, once every port is known. */
  protected async loopbackPorts(): Promise<Array<{ hostname: string; port: number }>> {
    const routes = await Promise.all(
      [...this.loopbackRoutes].map(async ([hostname, port]) => ({ hostname, port: await port.catch(() => null) })),
    );
    return routes.filter((route): route is { hostname: string; port: number } => route.port !== null);
  }
  setAppOrigin(origin: string): void {
    this.appOrigin = origin.replace(/\/+$/, '');
  }
  setBridgeHandler(handler: BridgeHandler): void {
    this.bridgeHandler = handler;
  }
  setPreloadScript(source: string): void {
    this.preloadSource = source;
  }
  setPageValues(values: Readonly<Record<string, string>>): void {
    this.pageValues = { ...this.pageValues, ...values };
  }
  /** What pages start with. */
  startValues(): Record<string, string> {
    return { ...this.pageValues, platform: this.platform };
  }
  onAllWindowsClosed(listener: () => void): () => void {
    this.allClosed.add(listener);
    return () => this.allClosed.delete(listener);
  }
  onWindowCreated(listener: (window: RuntimeWindow) => void): () => void {
    this.created.add(listener);
    return () => this.created.delete(listener);
  }

  setTray(state: TrayState | null): boolean {
    this.tray = state ? { ...state } : null;
    if (state && !this.limits.tray) {
      this.unavailable('tray', 'A tray icon is not available in this window runtime; its state is kept only.');
      return false;
    }
    this.showTray(this.tray);
    return true;
  }
  onTrayEvent(listener: (event: TrayEvent) => void): () => void {
    this.trayListeners.add(listener);
    return () => this.trayListeners.delete(listener);
  }
  protected trayEvent(event: TrayEvent): void {
    for (const listener of [...this.trayListeners]) listener(event);
  }
  /** Shows the tray on the platform (null: removes it); its failure comes later as a 'failed' tray event. */
  protected showTray(_state: TrayState | null): void {}
  trayState(): TrayState | null {
    return this.tray ? { ...this.tray } : null;
  }
  async registerGlobalShortcut(accelerator: string, action: () => void): Promise<GlobalShortcutAnswer> {
    if (!this.limits.globalShortcut) {
      this.unavailable(
        'global-shortcut',
        `System-wide shortcuts are not available in this window runtime; "${accelerator}" was not registered.`,
      );
      return { ok: false, unavailable: true, reason: `system-wide shortcuts are not available on ${this.platform}` };
    }
    if (this.shortcuts.has(accelerator)) return { ok: false, reason: 'the shortcut is already in use' };
    const answer = await this.grabShortcut(accelerator, action);
    if (answer.ok) this.shortcuts.set(accelerator, action);
    return answer;
  }
  unregisterGlobalShortcut(accelerator: string): void {
    if (this.shortcuts.delete(accelerator)) this.releaseShortcut(accelerator);
  }
  unregisterAllGlobalShortcuts(): void {
    for (const accelerator of [...this.shortcuts.keys()]) this.unregisterGlobalShortcut(accelerator);
  }
  /** Takes the shortcut on the platform; where nothing is taken (tests) it is kept as state. */
  protected async grabShortcut(_accelerator: string, _action: () => void): Promise<GlobalShortcutAnswer> {
    return { ok: true };
  }
  protected releaseShortcut(_accelerator: string): void {}
  registeredGlobalShortcuts(): string[] {
    return [...this.shortcuts.keys()];
  }

  /** Hands a menu message to one window's page. */
  protected abstract deliverMenu(window: BaseWindow, push: PageMenuPush): void;
  abstract performMenuRole(windowId: number, role: string): void;

  abstract writeClipboardImage(bytes: Uint8Array): Promise<boolean>;

  setApplicationMenu(items: readonly unknown[] | null): void {
    this.appMenu = items ? JSON.parse(JSON.stringify(items)) : null;
    for (const window of this.live.values()) this.deliverMenu(window, { type: 'menu', items: this.appMenu as PageMenuItem[] | null });
  }
  applicationMenu(): readonly unknown[] | null {
    return this.appMenu;
  }
  popupMenu(windowId: number, items: readonly unknown[]): Promise<string | null> {
    const window = this.live.get(windowId);
    if (!window || window.isDestroyed()) return Promise.resolve(null);
    const token = this.nextPopupToken++;
    return new Promise((resolve) => {
      this.popups.set(token, { windowId, resolve });
      this.deliverMenu(window, { type: 'popup', token, items: JSON.parse(JSON.stringify(items)) as PageMenuItem[] });
    });
  }
  onMenuItem(listener: (windowId: number, itemId: string) => void): () => void {
    this.menuListeners.add(listener);
    return () => this.menuListeners.delete(listener);
  }

  /** A page's answer to a menu: only the window a pop-up was shown in can answer it. */
  protected menuMessage(windowId: number, message: unknown): void {
    const m = message as { kind?: unknown; id?: unknown; token?: unknown };
    if (m?.kind === 'menu' && typeof m.id === 'string') {
      for (const listener of [...this.menuListeners]) listener(windowId, m.id);
    } else if (m?.kind === 'popup' && typeof m.token === 'number') {
      const popup = this.popups.get(m.token);
      if (!popup || popup.windowId !== windowId) return;
      this.popups.delete(m.token);
      popup.resolve(typeof m.id === 'string' ? m.id : null);
    }
  }

  /** A window that goes away dismisses its pop-ups. */
  private dismissPopups(windowId: number): void {
    for (const [token, popup] of this.popups) {
      if (popup.windowId !== windowId) continue;
      this.popups.delete(token);
      popup.resolve(null);
    }
  }

  /** Logs once per facility that the platform can't give. */
  unavailable(what: string, line: string): void {
    if (this.toldUnavailable.has(what)) return;
    this.toldUnavailable.add(what);
    this.log(`[runtime] ${line}`);
  }

  private allClosedTold = false;

  /** Said once each time the last window goes, however many ways the platform reports it. */
  private fireAllClosed(): void {
    // Windows lost with a browser that is being started again do not end the run.
    if (!this.started || this.allClosedTold || this.restarting) return;
    this.allClosedTold = true;
    for (const listener of [...this.allClosed]) listener();
  }

  /** The windows lost with a browser that is started again are not "the last window closed", however late they say so. */
  protected windowsLostWithBrowser(): void {
    this.allClosedTold = true;
  }

  /** The window system ended by itself: what is left of the run ends too. */
  protected windowSystemEnded(): void {
    if (!this.started) return;
    this.restarting = false;
    this.allClosedTold = false;
    this.fireAllClosed();
    this.started = false;
  }

  protected register(window: BaseWindow): void {
    this.allClosedTold = false;
    this.live.set(window.id, window);
    window.on('closed', () => {
      this.live.delete(window.id);
      this.dismissPopups(window.id);
      // Checked on a later turn, as a window made right after closing the last one keeps the run alive.
      setImmediate(() => {
        if (this.windows().length === 0 && this.pendingCreates === 0) this.fireAllClosed();
      });
    });
    if (this.appMenu) this.deliverMenu(window, { type: 'menu', items: this.appMenu as PageMenuItem[] });
    for (const listener of [...this.created]) listener(window);
  }
}
