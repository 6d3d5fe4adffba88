import { BaseRuntime, chromiumLimits, type RuntimeLog } from './baseRuntime';
import { BaseWindow } from './baseWindow';
import type { PageMenuPush } from '../../bridge/pageMenu';
import type { BridgeSender, DesktopCapturePort, Display, DisplayMediaDecision, DisplayMediaOutcome, DisplayMediaVerdict, PlatformLimits, Point, Rect, WindowOptions } from './types';

/** An in-memory window for host logic tests: it records what the host did and lets a test drive the page. */
export class FakeWindow extends BaseWindow {
  readonly pushes: { channel: string; args: unknown[] }[] = [];
  readonly moves: Rect[] = [];
  readonly menuPushes: PageMenuPush[] = [];
  readonly roles: string[] = [];
  backgroundColor = '';
  private currentUrl: string;

  constructor(
    id: number,
    options: WindowOptions,
    private readonly runtime: FakeRuntime,
  ) {
    super(id, options);
    this.currentUrl = options.url;
  }

  protected pageUrl(): string {
    return this.currentUrl;
  }
  protected applyVisibility(): void {}
  protected applyBounds(bounds: Rect): void {
    this.moves.push({ ...bounds });
  }
  protected applyFocus(): void {
    for (const other of this.runtime.windows()) {
      if (other !== this) (other as FakeWindow).blur();
    }
  }
  protected closePage(): void {}
  protected evaluatePush(channel: string, args: unknown[]): void {
    this.pushes.push({ channel, args });
  }
  protected async applyBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
  }
  protected override unsupported(what: string): void {
    this.runtime.unavailable(what, `${what} is not available in this window runtime; its state is kept only.`);
  }

  blur(): void {
    this.current.focused = false;
  }
  /** The page finished loading (fires ready-to-show the first time). */
  finishLoad(): void {
    this.pageLoaded();
  }
  /** The page process went away. */
  crash(): void {
    this.emit('render-process-gone');
  }
  pushed(channel: string): unknown[][] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.args);
  }
  sender(): BridgeSender {
    return { windowId: this.id, windowType: this.windowType, origin: this.runtime.appOriginValue(), isAppWindow: true };
  }
  /** A request from this window's page through the bridge. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.runtime.deliver(this, 'invoke', channel, args);
  }
  /** A one-way message from this window's page. */
  send(channel: string, ...args: unknown[]): void {
    void this.runtime.deliver(this, 'send', channel, args);
  }
}

export interface FakeRuntimeOptions {
  displays?: Display[];
  limits?: Partial<PlatformLimits>;
  log?: RuntimeLog;
  /** Pages finish loading by themselves on the next turn (default) or only when the test says so. */
  autoLoad?: boolean;
  /** The platform the host believes it runs on (default: this one). */
  platform?: NodeJS.Platform;
  /** The desktop's capture sources (default: none). */
  desktopCapture?: DesktopCapturePort;
}

export class FakeRuntime extends BaseRuntime {
  readonly limits: PlatformLimits;
  readonly logLines: string[];
  private readonly autoLoad: boolean;
  readonly granted = new Map<string, string[]>();

  constructor(options: FakeRuntimeOptions = {}) {
    const lines: string[] = [];
    super(options.log ?? ((line) => lines.push(line)), options.platform);
    this.logLines = lines;
    // By default the fake is as limited as Chromium here, with hidden windows as in a headless run.
    this.limits = { ...chromiumLimits(true), ...options.limits };
    if (options.displays) this.displayList = options.displays;
    this.capturePort = options.desktopCapture ?? null;
    this.autoLoad = options.autoLoad ?? true;
  }

  async start(): Promise<void> {
    this.started = true;
  }

  async grantPermissions(origin: string, permissions: string[]): Promise<void> {
    this.granted.set(origin, [...permissions]);
  }

  protected async openWindow(options: WindowOptions): Promise<FakeWindow> {
    const window = new FakeWindow(this.nextWindowId++, options, this);
    if (this.autoLoad) setImmediate(() => !window.isDestroyed() && window.finishLoad());
    return window;
  }

  async shutdown(): Promise<void> {
    for (const window of this.windows()) window.destroy();
    this.started = false;
  }

  override createWindow(options: WindowOptions): Promise<FakeWindow> {
    return super.createWindow(options) as Promise<FakeWindow>;
  }

  override windows(): FakeWindow[] {
    return super.windows() as FakeWindow[];
  }

  setCursor(point: Point): void {
    this.cursor = { ...point };
  }

  /** A page's getDisplayMedia reaching the host, as the Chromium runtime passes it on; null without a handler. */
  async requestDisplayMedia(window: FakeWindow, video = true, audio = false): Promise<DisplayMediaDecision | null> {
    return this.displayMediaHandler ? this.displayMediaHandler.request({ windowId: window.id, video, audio }) : null;
  }

  /** The page's getDisplayMedia ended with this track (or failure). */
  async settleDisplayMedia(outcome: DisplayMediaOutcome): Promise<DisplayMediaVerdict | null> {
    return this.displayMediaHandler ? this.displayMediaHandler.settle(outcome) : null;
  }

  appOriginValue(): string {
    return this.appOrigin;
  }

  protected deliverMenu(window: BaseWindow, push: PageMenuPush): void {
    (window as FakeWindow).menuPushes.push(push);
  }

  /** What the desktop clipboard holds, as the fake keeps it. */
  clipboardImage: Uint8Array | null = null;

  async writeClipboardImage(bytes: Uint8Array): Promise<boolean> {
    if (!(bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)) return false;
    this.clipboardImage = bytes;
    return true;
  }

  performMenuRole(windowId: number, role: string): void {
    (this.fromId(windowId) as FakeWindow | null)?.roles.push(role);
  }

  /** The page chose an application-menu item (a click or its accelerator). */
  chooseMenuItem(window: FakeWindow, itemId: string): void {
    this.menuMessage(window.id, { kind: 'menu', id: itemId });
  }

  /** The page closed a pop-up, with a chosen item or none. */
  answerPopup(window: FakeWindow, itemId: string | null): void {
    const push = [...window.menuPushes].reverse().find((p) => p.type === 'popup');
    if (push && push.type === 'popup') this.menuMessage(window.id, { kind: 'popup', token: push.token, id: itemId });
  }

  async deliver(window: FakeWindow, kind: 'invoke' | 'send', channel: string, args: unknown[]): Promise<unknown> {
    if (!this.bridgeHandler) throw new Error('No bridge handler installed');
    return this.bridgeHandler(window.sender(), { kind, channel, args });
  }
}
