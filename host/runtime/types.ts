// The window runtime: everything the host needs of a desktop window system, behind one interface.
// The Chromium implementation is the only code that knows Chromium; the fake serves host logic tests.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

/**
 * The visible outline of a window that can't be see-through: a rounded rectangle `inset` from the window's
 * edges (a circle when `radius` is half a square's side). It follows the window's size.
 */
export interface WindowShape {
  inset?: number;
  radius: number;
}

export interface WindowOptions {
  /** The window type the page routes on; also tells the bridge which window a request came from. */
  windowType: string;
  url: string;
  bounds: Rect;
  minSize?: { width: number; height: number };
  maxSize?: { width: number; height: number };
  title?: string;
  backgroundColor?: string;
  /** Shown as soon as it is created; otherwise it stays hidden until `show()`. */
  show?: boolean;
  frameless?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  hasShadow?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  roundedCorners?: boolean;
  /** Off: the page's timers and rendering keep full speed while hidden or minimised. */
  backgroundThrottling?: boolean;
  /** How the title bar is drawn; kept as state where the platform draws its own. */
  titleBar?: TitleBarOptions;
  /** The menu bar shows only while Alt is held. */
  autoHideMenuBar?: boolean;
  maximized?: boolean;
  /** Window icon file; kept as state where the platform takes icons from the desktop entry. */
  icon?: string;
}

export type TitleBarOptions =
  | { style: 'hiddenInset'; buttonPosition: Point }
  | { style: 'hidden'; overlay: { color: string; symbolColor: string; height: number } };

/** What the runtime keeps of a window, including what the platform can't carry out here. */
export interface WindowState {
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  focused: boolean;
  bounds: Rect;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  contentProtection: boolean;
  /** On every workspace, full-screen ones included when `visibleOnFullScreen`. */
  visibleOnAllWorkspaces: boolean;
  visibleOnFullScreen: boolean;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  documentEdited: boolean;
  representedFilename: string;
  shape: WindowShape | null;
}

export type WindowEvent = 'ready-to-show' | 'did-finish-load' | 'closed' | 'render-process-gone' | 'dom-ready';

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface RuntimeWindow {
  readonly id: number;
  readonly windowType: string;
  readonly options: Readonly<WindowOptions>;
  url(): string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isLoading(): boolean;
  state(): Readonly<WindowState>;
  /** The desktop's own id of the window (its X window), once known; what file dialogs are attached to. */
  desktopWindowId?(): number | null;
  show(): void;
  /** Shows the window without taking focus from the one that has it. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setContentProtection(flag: boolean): void;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /** Where the platform has no see-through windows, only this outline of the window is drawn and takes the mouse. */
  setShape(shape: WindowShape | null): void;
  setDocumentEdited(edited: boolean): void;
  setRepresentedFilename(path: string): void;
  setBackgroundColor(color: string): Promise<void>;
  /** While on, a close the user asks of the window itself (its title-bar button) comes to 'close' listeners. */
  setCloseGuard(on: boolean): void;
  /** Asks to close: 'close' listeners may prevent it. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  /** Evaluates a host push into the page. */
  push(channel: string, args: unknown[]): void;
  /** Settles once the platform has carried out every show, hide and move asked so far (where it reports that). */
  whenApplied?(): Promise<void>;
  on(event: WindowEvent, listener: () => void): () => void;
  once(event: WindowEvent, listener: () => void): () => void;
  onClose(listener: (event: CloseEvent) => void): () => void;
}

/** One request or one-way message coming from a page. */
export interface BridgeMessage {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

export interface BridgeSender {
  windowId: number;
  windowType: string | null;
  origin: string;
  isAppWindow: boolean;
}

export type BridgeHandler = (sender: BridgeSender, message: BridgeMessage) => Promise<unknown> | unknown;

export interface InterceptedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  isNavigation: boolean;
  windowId: number | null;
}

export interface InterceptedResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export type OriginHandler = (request: InterceptedRequest) => Promise<InterceptedResponse>;

/** Facilities stock Chromium on Linux doesn't give; the runtime keeps their state and says so. */
export interface TrayState {
  created: boolean;
  tooltip: string;
  image: string;
  menu: unknown;
}

/** What happened to the tray: its icon clicked, a menu item chosen, or the desktop can't show it (any more). */
export type TrayEvent = { kind: 'click' } | { kind: 'item'; id: string } | { kind: 'failed'; reason: string };

export type GlobalShortcutAnswer = { ok: true } | { ok: false; reason: string; unavailable?: boolean };

export interface PlatformLimits {
  tray: boolean;
  globalShortcut: boolean;
  transparency: boolean;
  alwaysOnTop: boolean;
  contentProtection: boolean;
  hiddenWindows: boolean;
}

export interface WindowRuntime {
  readonly platform: NodeJS.Platform;
  readonly limits: PlatformLimits;
  /** Starts the window system; the first window is made by `createWindow`. */
  start(): Promise<void>;
  isStarted(): boolean;
  createWindow(options: WindowOptions): Promise<RuntimeWindow>;
  windows(): RuntimeWindow[];
  fromId(id: number): RuntimeWindow | null;
  focusedWindow(): RuntimeWindow | null;
  primaryDisplay(): Display;
  displays(): Display[];
  displayMatching(rect: Rect): Display;
  cursorScreenPoint(): Point;
  /** Serves every request to this origin ("http://name.localhost") from the host. */
  serveOrigin(origin: string, handler: OriginHandler): void;
  /**
   * Sends the browser's requests to this origin over the network to 127.0.0.1 at the port, once it is known
   * (null: not at all); `start` waits for it. The browser speaks to a host server there natively.
   */
  routeOriginToLoopback(origin: string, port: Promise<number | null>): void;
  /** Origins whose pages get the host bridge. */
  setAppOrigin(origin: string): void;
  setBridgeHandler(handler: BridgeHandler): void;
  /** Grants these permissions to pages of this origin only. */
  grantPermissions(origin: string, permissions: string[]): Promise<void>;
  /** Extra script run in app pages before their own code (the page side of the bridge). */
  setPreloadScript(source: string): void;
  /** Values every app page starts with (the asset base); set before `start`. The platform name is always given. */
  setPageValues(values: Readonly<Record<string, string>>): void;
  /** Fires when the last window has closed. */
  onAllWindowsClosed(listener: () => void): () => void;
  /** The window system was lost and started again (every window was lost with it); absent where it can't be. */
  onBrowserRestarted?(listener: () => void): () => void;
  onWindowCreated(listener: (window: RuntimeWindow) => void): () => void;
  setTray(state: TrayState | null): boolean;
  trayState(): TrayState | null;
  onTrayEvent(listener: (event: TrayEvent) => void): () => void;
  /** Takes a system-wide shortcut; refused with the reason when the platform has none or another holds it. */
  registerGlobalShortcut(accelerator: string, action: () => void): Promise<GlobalShortcutAnswer>;
  unregisterGlobalShortcut(accelerator: string): void;
  unregisterAllGlobalShortcuts(): void;
  registeredGlobalShortcuts(): string[];
  /** The application menu; drawn by the window shell where the platform has no menu bar. */
  setApplicationMenu(items: readonly unknown[] | null): void;
  applicationMenu(): readonly unknown[] | null;
  /** Replaces the desktop clipboard's content with the image (PNG, or re-encoded to it); false when it isn't one. */
  writeClipboardImage(bytes: Uint8Array): Promise<boolean>;
  /** Pops a menu up over a window: the chosen item's id, or null when it was dismissed or can't be shown. */
  popupMenu(windowId: number, items: readonly unknown[]): Promise<string | null>;
  /** An application-menu item was chosen in a window (by pointer or accelerator). */
  onMenuItem(listener: (windowId: number, itemId: string) => void): () => void;
  /** Carries out a standard menu role (reload, zoom, full screen, edit actions) in a window. */
  performMenuRole(windowId: number, role: string): void;
  /** Ends the window system; windows close without 'close' prompts. */
  shutdown(): Promise<void>;
  /** The browser engine's product and version once known ("Chrome/120.0.6099.28"), else null. */
  engineVersion?(): string | null;
  /** The desktop's capture sources; null where there is no desktop to capture. */
  desktopCapture(): DesktopCapturePort | null;
  /** Every getDisplayMedia of an app page passes this handler first; without one the call is refused. */
  setDisplayMediaHandler(handler: DisplayMediaHandler | null): void;
}

/** A screen or window the desktop can capture, as its source list gives it. */
export interface DesktopCaptureSource {
  /** "screen:<display id>:0" or "window:<window id>:0", as Chromium names the captured track's device. */
  id: string;
  name: string;
  /** The display id of a screen as text; empty for windows. */
  display_id: string;
  /** PNG data URL, or null (none asked for, or unreadable). */
  thumbnail: string | null;
  appIcon: string | null;
}

export interface DesktopCaptureQuery {
  types: Array<'screen' | 'window'>;
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: boolean;
}

/** A capture the desktop has made ready for one getDisplayMedia call. */
export type PreparedCapture =
  | { ok: true; surface: 'monitor' | 'window'; release(): Promise<void> }
  | { ok: false; message: string };

/** The desktop's screens and windows for display capture (X11 here; none in headless runs and the fake). */
export interface DesktopCapturePort {
  /** The source title Chromium picks without asking, fixed at its launch. */
  readonly autoSelectTitle: string;
  getSources(query: DesktopCaptureQuery): Promise<DesktopCaptureSource[]>;
  /** Makes the source the one Chromium will pick, when that can be done safely now. */
  prepareCapture(sourceId: string): Promise<PreparedCapture>;
  /** The desktop rectangle of a window source now, or null. */
  windowBounds(sourceId: string): Promise<Rect | null>;
  /** The pointer on the desktop, or null when it can't be read. */
  pointer(): Promise<Point | null>;
}

/** One getDisplayMedia call of an app page, before Chromium sees it. */
export interface DisplayMediaCall {
  windowId: number;
  video: boolean;
  audio: boolean;
}

export type DisplayMediaDecision =
  /** `audioLabel`: the audio input the page opens as the capture's system audio. */
  | { allow: true; token: number; surface: 'monitor' | 'window'; audioLabel?: string }
  | { allow: false; message: string };

/** How the call ended in the page: the captured video track's settings, or the failure. */
export interface DisplayMediaOutcome {
  token: number;
  ok: boolean;
  displaySurface?: string;
  deviceId?: string;
  error?: string;
}

/** The host's answer to a captured track: keep it, or stop it and fail the call. */
export type DisplayMediaVerdict = { accept: true } | { accept: false; message: string };

export interface DisplayMediaHandler {
  request(call: DisplayMediaCall): Promise<DisplayMediaDecision>;
  settle(outcome: DisplayMediaOutcome): Promise<DisplayMediaVerdict>;
  /** The system audio track of that call ended (or could not be opened). */
  audioEnded?(token: number): Promise<void>;
}
