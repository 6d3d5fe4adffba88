import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { FILE_SLOTS_GLOBAL } from '../../bridge/droppedFilePath';
import { PAGE_MENU_PUSH_GLOBAL, type PageMenuItem, type PageMenuPush } from '../../bridge/pageMenu';
import { BaseRuntime, chromiumLimits, type RuntimeLog } from './baseRuntime';
import { BaseWindow } from './baseWindow';
import type { DesktopBackend } from './desktop/desktopBackend';
import type { DesktopWindow } from './desktop/desktopWindows';
import { browserPids } from './desktop/processTree';
import { autoSelectTitleFor, createX11DesktopCapture } from './desktop/x11DesktopCapture';
import { readMonitors, type X11Monitor } from './desktop/x11Capture';
import { keepNoResponseBodyCopies } from './responseBodyCopies';
import { OriginInterception, type OriginInterceptionHost } from './originInterception';
import { applyProfilePreferences } from './profilePreferences';
import type { BridgeMessage, Display, DisplayMediaOutcome, OriginHandler, PlatformLimits, Point, Rect, WindowOptions } from './types';

export interface ChromiumRuntimeOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Extra Chromium switches (fake devices in tests). */
  extraArgs?: string[];
  log?: RuntimeLog;
  /** The X11 desktop's own facilities (stacking, frames, shapes, shortcut, tray, and the monitors, pointer and
   * display capture of its connection); none in headless runs. */
  desktop?: DesktopBackend | null;
  /** The platform the host believes it runs on (default: this one), so the app can run as another in a test. */
  platform?: NodeJS.Platform;
}

const BINDING = '__kovaloBridge';
const BOOT_PAGE = 'data:text/html,<html><body style="margin:0;background:%230a0a0a"></body></html>';

// Without these Chromium keeps reaching out to services, which a closed network refuses.
const QUIET_SWITCHES = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-popup-blocking',
  '--autoplay-policy=no-user-gesture-required',
  '--password-store=basic',
];


/**
 * Page code of the display-capture guard. In an app window's page every getDisplayMedia asks the host
 * first: the host makes the chosen source the one Chromium picks, and checks the track Chromium gave.
 * Every other frame can't capture at all, so no call ever reaches Chromium unchecked.
 */
const DISPLAY_MEDIA_GUARD = `
  const proto = typeof MediaDevices === 'function' ? MediaDevices.prototype : null;
  const original = proto && typeof proto.getDisplayMedia === 'function' ? proto.getDisplayMedia : null;
  const refusal = (message) => new DOMException(message || 'Screen capture was refused.', 'NotAllowedError');
  const install = (fn) => {
    if (!original) return;
    Object.defineProperty(proto, 'getDisplayMedia', { value: fn, writable: false, configurable: false });
  };
  const refuseDisplayMedia = () => install(async function getDisplayMedia() { throw refusal('Screen capture is only available to Kovalo windows.'); });
  const wrapDisplayMedia = (call) => install(async function getDisplayMedia(constraints) {
    const c = constraints && typeof constraints === 'object' ? constraints : {};
    const decision = await call({ kind: 'display-media', video: c.video !== false && c.video !== null, audio: !!c.audio });
    if (!decision || decision.allow !== true) throw refusal(decision && decision.message);
    const video = Object.assign({}, c.video && typeof c.video === 'object' ? c.video : {}, { displaySurface: decision.surface });
    // Chromium gives a screen no audio track here; the host's system-audio input is added below instead.
    const request = Object.assign({}, c, { video, audio: false });
    if (decision.surface === 'window') request.monitorTypeSurfaces = 'exclude';
    let stream;
    try {
      stream = await original.call(this, request);
    } catch (error) {
      await call({ kind: 'display-media-settled', token: decision.token, ok: false, error: String((error && error.message) || error) }).catch(() => {});
      throw error;
    }
    const track = stream.getVideoTracks()[0];
    const settings = track ? track.getSettings() : {};
    const verdict = await call({ kind: 'display-media-settled', token: decision.token, ok: true, displaySurface: settings.displaySurface, deviceId: settings.deviceId })
      .catch((error) => ({ accept: false, message: String((error && error.message) || error) }));
    if (!verdict || verdict.accept !== true) {
      for (const t of stream.getTracks()) t.stop();
      throw refusal(verdict && verdict.message);
    }
    if (decision.audioLabel) {
      const audioEnded = () => call({ kind: 'display-media-audio-ended', token: decision.token }).catch(() => {});
      let audio;
      try {
        audio = await openSystemAudio(decision.audioLabel);
      } catch (error) {
        for (const t of stream.getTracks()) t.stop();
        audioEnded();
        throw new DOMException('System audio is not available: ' + String((error && error.message) || error), 'NotReadableError');
      }
      // The host gives the input back when the track ends, by the page's stop or by the device.
      let ended = false;
      const end = () => { if (!ended) { ended = true; audioEnded(); } };
      const stop = audio.stop.bind(audio);
      audio.stop = () => { stop(); end(); };
      audio.addEventListener('ended', end);
      stream.addTrack(audio);
    }
    return stream;
  });
  // The system-audio input the host has just made: listed by its label once the browser sees it.
  const openSystemAudio = async (label) => {
    for (let attempt = 0; attempt < 30; attempt++) {
      const devices = await navigator.mediaDevices.enumerateDevices();
      const input = devices.find((d) => d.kind === 'audioinput' && d.label === label);
      if (input) {
        const audio = { deviceId: { exact: input.deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false };
        const captured = await navigator.mediaDevices.getUserMedia({ audio, video: false });
        return captured.getAudioTracks()[0];
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('its input did not appear');
  };
`;

// A covered or minimised window keeps its speed: an export running there must not be throttled.
const NO_BACKGROUND_THROTTLING_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** How long a shown window may take to appear on the X screen before it is asked again. */
const REVEAL_CHECK_MS = 1500;

class ChromiumWindow extends BaseWindow {
  private platformWindowId: number | null = null;
  private closing = false;
  private readonly desktop: DesktopWindow | null;
  private platformChanges: Promise<void> = Promise.resolve();

  constructor(
    id: number,
    options: WindowOptions,
    readonly page: Page,
    private readonly runtime: ChromiumRuntime,
    private readonly cdp: CDPSession,
  ) {
    super(id, options);
    this.desktop =
      runtime.desktop?.windows.attach({
        id,
        frameless: options.frameless === true,
        skipTaskbar: options.skipTaskbar === true,
        markTitle: (marker) => this.markTitle(marker),
      }) ?? null;
    page.on('load', () => this.pageLoaded());
    page.on('domcontentloaded', () => {
      // The page's title is its own once it has loaded: only now can the desktop window be found by it.
      if (this.desktop && this.desktop.xid() === null) void this.desktop.locate();
      runtime.redeliverMenu(this);
      if (this.options.title) void page.evaluate((t) => (document.title = t), this.options.title).catch(() => {});
      if (this.closeGuard) this.applyCloseGuard(true);
      this.emit('dom-ready');
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.pageNavigating();
    });
    page.on('crash', () => this.emit('render-process-gone'));
    page.on('close', () => {
      this.desktop?.detach();
      // Closed by the platform (or the browser went away): the host sees it as closed.
      if (!this.destroyed) this.destroy();
    });
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // The user asked the window itself to close while the host guards it: stay, and ask the host.
        void dialog.dismiss().catch(() => {});
        this.close();
        return;
      }
      void dialog.dismiss().catch(() => {});
    });
  }

  async attach(): Promise<void> {
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.platformWindowId = windowId;
    if (!this.current.visible || this.current.maximized) this.applyVisibility();
    else await this.sendBounds(this.current.bounds);
  }

  protected pageUrl(): string {
    return this.page.url();
  }

  /** Shows a marker as the title for a moment; the answer puts the page's own title back. */
  private async markTitle(marker: string): Promise<() => Promise<void>> {
    const previous = await this.page.evaluate((m) => {
      const old = document.title;
      document.title = m;
      return old;
    }, marker);
    return async () => {
      await this.page
        .evaluate(([m, old]) => {
          if (document.title === m) document.title = old;
        }, [marker, previous] as const)
        .catch(() => {});
    };
  }

  /** The X window found for this one, once it is. */
  desktopWindow(): DesktopWindow | null {
    return this.desktop;
  }

  desktopWindowId(): number | null {
    return this.desktop?.xid() ?? null;
  }

  protected override applyStacking(): void {
    if (!this.desktop) return super.applyStacking();
    const { alwaysOnTop, alwaysOnTopLevel, visibleOnAllWorkspaces } = this.current;
    this.desktop.update({ alwaysOnTop, level: alwaysOnTopLevel, allWorkspaces: visibleOnAllWorkspaces });
  }

  protected override applyShape(): void {
    if (!this.desktop) return super.applyShape();
    const { shape, ignoreMouseEvents, forwardMouseEvents } = this.current;
    this.desktop.update({ shape, ignoreMouse: ignoreMouseEvents, forwardMouse: forwardMouseEvents });
    if (ignoreMouseEvents && forwardMouseEvents) {
      this.unsupported('click-through with pointer moves forwarded to the page (X11 gives a window that ignores the mouse no pointer moves)');
    }
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (this.platformWindowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.platformWindowId, bounds: { windowState: state } });
  }

  private async sendBounds(bounds: Rect): Promise<void> {
    if (this.platformWindowId === null) return;
    const current = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.platformWindowId })) as {
      bounds: { windowState?: string };
    };
    if (current.bounds.windowState && current.bounds.windowState !== 'normal') await this.setWindowState('normal');
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.platformWindowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  /**
   * Window changes go to Chromium one after another, each carrying the state as it is when its turn comes:
   * a hide and a show made in a row can't land in the other order.
   */
  private platformChange(what: string, change: () => Promise<void>): void {
    this.platformChanges = this.platformChanges
      .then(change)
      .catch((error) => this.runtime.debug(`window ${this.id} ${what} failed: ${String(error)}`));
  }

  /** Also waits, for a window now hidden or minimised, until the X server no longer shows it (at most 1 s). */
  async whenApplied(): Promise<void> {
    await this.platformChanges;
    if (this.desktop && (!this.current.visible || this.current.minimized)) await this.desktop.goneFromScreen(1000);
  }

  protected applyVisibility(): void {
    this.platformChange('visibility', async () => {
      const { visible, minimized, maximized } = this.current;
      if (!visible && this.runtime.limits.hiddenWindows) {
        // Headless: nothing is shown anyway, and a minimised page would be throttled.
        await this.sendBounds(this.current.bounds);
      } else if (!visible) {
        // Chromium has no hidden windows: a hidden one waits far off-screen (and minimised where a window
        // manager can do that), so it never covers the desktop.
        const { width, height } = this.current.bounds;
        await this.sendBounds({ x: -32000, y: -32000, width, height });
        await this.setWindowState('minimized');
      } else if (minimized) await this.setWindowState('minimized');
      else await this.reveal();
      if (visible && !minimized) this.desktop?.shown();
    });
  }

  /**
   * Brings a shown window to its place. Coming back from far off-screen and minimised, the window system may
   * drop a move made while it is still being mapped again: the window is then asked once more.
   */
  private async reveal(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this.current.maximized) {
        await this.sendBounds(this.runtime.displayMatching(this.current.bounds).workArea);
        await this.setWindowState('maximized');
      } else await this.sendBounds(this.current.bounds);
      if (!this.desktop || (await this.desktop.onScreen(REVEAL_CHECK_MS))) return;
      if (!this.current.visible || this.current.minimized) return;
      this.runtime.debug(`window ${this.id} was not on screen after being shown; asking again`);
      if (this.current.maximized) await this.setWindowState('normal');
    }
  }

  protected applyBounds(): void {
    this.platformChange('bounds', async () => {
      // A hidden window takes its bounds when it is shown; moving it now would bring it back on screen.
      if (!this.current.visible && !this.runtime.limits.hiddenWindows) return;
      if (this.current.minimized) return;
      await this.sendBounds(this.current.bounds);
    });
  }

  protected applyFocus(): void {
    void this.page.bringToFront().catch(() => {});
  }

  protected closePage(): void {
    if (this.closing) return;
    this.closing = true;
    this.runtime.closeWhenSafe(this.page);
  }

  protected evaluatePush(channel: string, args: unknown[]): void {
    void this.page
      .evaluate(([c, a]) => (window as unknown as { __kovaloPush?: (c: string, a: unknown[]) => void }).__kovaloPush?.(c, a), [channel, args] as const)
      .catch(() => {});
  }

  /** The path of the File the page parked in `slot`, asked of the browser; "" for a file without one. */
  async filePathOf(slot: unknown): Promise<string> {
    const cdp = this.cdp;
    if (!cdp || typeof slot !== 'number' || !Number.isSafeInteger(slot)) return '';
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(FILE_SLOTS_GLOBAL)}]?.get(${slot})`,
    })) as { result: { className?: string; objectId?: string } };
    if (result.className !== 'File' || !result.objectId) return '';
    try {
      const info = (await cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as { path?: string };
      return typeof info.path === 'string' ? info.path : '';
    } finally {
      void cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  deliverMenu(push: PageMenuPush): void {
    void this.page
      .evaluate(([name, p]) => (window as unknown as Record<string, ((p: unknown) => void) | undefined>)[name]?.(p), [PAGE_MENU_PUSH_GLOBAL, push] as const)
      .catch(() => {});
  }

  async performRole(role: string): Promise<void> {
    const page = this.page;
    switch (role) {
      case 'reload':
      case 'forceReload':
        await page.reload();
        return;
      case 'zoomIn':
      case 'zoomOut':
      case 'resetZoom':
        await page.evaluate((r) => {
          const root = document.documentElement;
          const current = Number(root.style.zoom || '1') || 1;
          root.style.zoom = String(r === 'resetZoom' ? 1 : Math.min(3, Math.max(0.5, current * (r === 'zoomIn' ? 1.1 : 1 / 1.1))));
        }, role);
        return;
      case 'togglefullscreen': {
        if (this.platformWindowId === null) return;
        const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.platformWindowId })) as { bounds: { windowState?: string } };
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.platformWindowId,
          bounds: { windowState: bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen' },
        });
        return;
      }
      case 'minimize':
        this.minimize();
        return;
      case 'close':
        this.close();
        return;
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
        // As the keyboard would: Chromium refuses a page's own execCommand('paste'), and clipboard access
        // from script needs a gesture; an editing command sent with a key event runs as the user's own.
        await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [role] } as never);
        await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' } as never);
        return;
      default:
        this.runtime.unavailable(`role-${role}`, `The "${role}" menu item is not available in this window runtime.`);
    }
  }

  /** Puts the image on the desktop clipboard through the page's clipboard; false when it isn't an image. */
  async writeClipboardImage(bytes: Uint8Array): Promise<boolean> {
    const answer = await this.page.evaluate(async (base64) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      let png: Blob;
      try {
        // Decoding first refuses what isn't an image; the clipboard takes PNG only, so others are re-encoded.
        const bitmap = await createImageBitmap(new Blob([raw]));
        const isPng = raw[0] === 0x89 && raw[1] === 0x50 && raw[2] === 0x4e && raw[3] === 0x47;
        if (isPng) png = new Blob([raw], { type: 'image/png' });
        else {
          const canvas = document.createElement('canvas');
          canvas.width = bitmap.width;
          canvas.height = bitmap.height;
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          png = await new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/png'));
        }
        bitmap.close();
      } catch {
        return 'undecodable';
      }
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      return 'written';
    }, Buffer.from(bytes).toString('base64'));
    return answer === 'written';
  }

  protected async applyBackgroundColor(color: string): Promise<void> {
    await this.page.evaluate((c) => {
      document.documentElement.style.background = c;
    }, color);
  }

  protected override applyCloseGuard(on: boolean): void {
    void this.page
      .evaluate((flag) => {
        (window as unknown as { __kovaloCloseGuard?: boolean }).__kovaloCloseGuard = flag;
      }, on)
      .catch(() => {});
  }

  protected override unsupported(what: string): void {
    this.runtime.unavailable(what, `${what} is not available with Chromium on this platform; the setting is kept only.`);
  }
}

/** Chromium is started again after it dies, unless it has died this often within the window below. */
const MAX_BROWSER_LOSSES = 3;
const BROWSER_LOSS_WINDOW_MS = 60_000;

/** The window runtime on Chromium, driven over its DevTools pipe. */
export class ChromiumRuntime extends BaseRuntime {
  readonly limits: PlatformLimits;
  private context: BrowserContext | null = null;
  private engine: string | null = null;
  private bootPage: Page | null = null;
  private expectingPage = 0;
  private creation: Promise<unknown> = Promise.resolve();
  private readonly pageWindows = new Map<Page, ChromiumWindow>();
  private readonly closingPages = new Set<Page>();
  private readonly pageSessions = new Map<CDPSession, { page: Page; interception: OriginInterception }>();
  private readonly interceptionHost: OriginInterceptionHost = {
    handlerFor: (origin) => this.origins.get(origin),
    servedOrigins: () => [...this.origins.keys()],
    windowIdOf: (session) => {
      const page = this.pageSessions.get(session)?.page;
      return (page && this.pageWindows.get(page)?.id) ?? null;
    },
    isAppWindow: (session) => {
      const page = this.pageSessions.get(session)?.page;
      return !!page && this.pageWindows.has(page);
    },
    log: (line) => this.log(line),
  };
  readonly desktop: DesktopBackend | null;
  /** Whether the first window, made at launch, is frameless (it is on a desktop the runtime can shape). */
  private bootFrameless = false;
  /** Ends the frameless expectation of the last window made: the next window is its own. */
  private endFrameless: (() => void) | undefined;

  constructor(private readonly options: ChromiumRuntimeOptions) {
    super(options.log, options.platform);
    this.desktop = options.headless ? null : (options.desktop ?? null);
    this.limits = { ...chromiumLimits(options.headless), ...(this.desktop ? { alwaysOnTop: true, globalShortcut: true, tray: true } : {}) };
    this.desktop?.onTray((event) => this.trayEvent(event));
  }

  protected override showTray(state: import('./types').TrayState | null): void {
    if (!this.desktop) return;
    if (!state) {
      this.desktop.tray.close();
      return;
    }
    void this.desktop.tray.show(state).then((answer) => {
      if (!answer.ok) this.trayEvent({ kind: 'failed', reason: answer.reason });
    });
  }

  protected override async grabShortcut(accelerator: string, action: () => void) {
    if (!this.desktop) return { ok: false as const, reason: 'there is no desktop to take it from' };
    return this.desktop.shortcuts.register(accelerator, action);
  }

  protected override releaseShortcut(accelerator: string): void {
    void this.desktop?.shortcuts.unregister(accelerator);
  }

  override setAppOrigin(origin: string): void {
    super.setAppOrigin(origin);
    // Chromium's bar about a capture in progress names the capturing page's origin, in every language.
    try {
      this.desktop?.windows.hideNoticesNaming(new URL(origin).host);
    } catch {
      // Not an address: no notice names it.
    }
  }

  debug(line: string): void {
    if (process.env.KOVALO_RUNTIME_DEBUG === '1') this.log(`[runtime] ${line}`);
  }

  async start(): Promise<void> {
    const asRoot = process.getuid?.() === 0;
    const args = [...QUIET_SWITCHES, ...NO_BACKGROUND_THROTTLING_SWITCHES, ...(this.options.extraArgs ?? [])];
    // Chromium's password manager, autofill and form history stay out of every app window.
    await applyProfilePreferences(this.options.profileDir);
    const routes = await this.loopbackPorts();
    if (routes.length > 0) {
      // The host's loopback servers answer under the names the pages already use; nothing else is remapped.
      args.push(`--host-resolver-rules=${routes.map(({ hostname, port }) => `MAP ${hostname} 127.0.0.1:${port}`).join(',')}`);
    }
    const monitors = await this.readMonitors();
    if (monitors && this.options.desktop) {
      // Chromium picks the source of this title without showing its picker; the value is fixed for its run.
      const title = autoSelectTitleFor(monitors.length);
      args.push(`--auto-select-desktop-capture-source=${title}`);
      this.capturePort = createX11DesktopCapture({
        connection: this.options.desktop.connection,
        autoSelectTitle: title,
        displayIdOf: (index) => index + 1,
        ownPids: () => browserPids(`--user-data-dir=${this.options.profileDir}`),
      });
    }
    // As root Chromium runs without its sandbox and says so in a bar over the first window.
    if (asRoot) args.push('--test-type');
    if (!this.options.headless) args.unshift(`--app=${BOOT_PAGE}`);
    // The first window is made with the browser. The launch bar, frameless, usually takes it, so it is made
    // frameless while the window manager hasn't framed it yet; a framed first window gets a new one.
    const booting = (await this.desktop?.connection.session()) ? this.desktop?.windows.expectFrameless() : undefined;
    this.bootFrameless = !!booting;
    const context = await chromium
      .launchPersistentContext(this.options.profileDir, {
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        viewport: null,
        // Chromium's sandbox stays on for users; it can't start as root with it.
        chromiumSandbox: !asRoot,
        ignoreDefaultArgs: ['--enable-automation'],
        args,
      })
      .finally(() => {
        this.endFrameless = booting;
      });
    this.context = context;
    this.started = true;
    void this.readEngineVersion(context);
    await context.exposeBinding(BINDING, (source, message: unknown) => this.onBinding(source.page, source.frame, message));
    await context.addInitScript({ content: this.initScript() });
    context.on('page', (page) => {
      if (this.expectingPage > 0) return;
      // A page the app didn't ask for (a stray popup): never let it live outside the host's windows.
      void page.close().catch(() => {});
    });
    context.on('close', () => {
      if (this.context !== context) return;
      // Chromium went away on its own (closed or crashed): every window is gone. It is started again, so the
      // app lives on; only one that keeps dying ends the run.
      this.context = null;
      const now = Date.now();
      this.browserLosses = [...this.browserLosses.filter((at) => now - at < BROWSER_LOSS_WINDOW_MS), now];
      const again = this.browserLosses.length <= MAX_BROWSER_LOSSES;
      this.restarting = again;
      for (const window of this.windows()) window.destroy();
      if (again) this.windowsLostWithBrowser();
      if (again) void this.relaunch();
      else this.windowSystemEnded();
    });
    this.bootPage = context.pages()[0] ?? (await context.newPage());
    await this.readDisplays(this.bootPage, monitors);
  }

  /** The X desktop's monitors, or null without one. */
  private async readMonitors(): Promise<X11Monitor[] | null> {
    if (this.options.headless || !this.options.desktop) return null;
    try {
      const session = await this.options.desktop.connection.session();
      return session ? await readMonitors(session) : null;
    } catch (error) {
      this.log(`[runtime] Could not read the X monitors: ${String(error)}`);
      return null;
    }
  }

  private pointerQuery: Promise<void> | null = null;

  /** The last known pointer; each call asks the desktop afresh for the next one. */
  override cursorScreenPoint(): Point {
    const port = this.capturePort;
    if (port && !this.pointerQuery) {
      this.pointerQuery = port
        .pointer()
        .then((point) => {
          if (point) this.cursor = point;
        })
        .catch(() => {})
        .finally(() => {
          this.pointerQuery = null;
        });
    }
    return super.cursorScreenPoint();
  }

  private initScript(): string {
    // Runs in every frame before page code: the bridge only ever exists in app pages' top frames.
    return `(() => {
  const call = window[${JSON.stringify(BINDING)}];
  try { delete window[${JSON.stringify(BINDING)}]; } catch {}
  ${DISPLAY_MEDIA_GUARD}
  if (location.origin !== ${JSON.stringify(this.appOrigin)} || window.top !== window || typeof call !== 'function') {
    refuseDisplayMedia();
    return;
  }
  wrapDisplayMedia(call);
  addEventListener('beforeunload', (event) => { if (window.__kovaloCloseGuard) { event.preventDefault(); event.returnValue = ''; } });
  let lastPointer = 0;
  addEventListener('pointermove', (event) => {
    if (!event.buttons) return;
    const now = performance.now();
    if (now - lastPointer < 8) return;
    lastPointer = now;
    call({ kind: 'pointer', x: event.screenX, y: event.screenY }).catch(() => {});
  }, true);
  addEventListener('pointerdown', (event) => { call({ kind: 'pointer', x: event.screenX, y: event.screenY }).catch(() => {}); }, true);
  const __kovalo = { call, values: ${JSON.stringify(this.startValues())} };
  ${this.preloadSource}
})();`;
  }

  private async readDisplays(page: Page, monitors: X11Monitor[] | null): Promise<void> {
    try {
      const s = await page.evaluate(() => ({
        x: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
        y: (screen as unknown as { availTop?: number }).availTop ?? 0,
        aw: screen.availWidth,
        ah: screen.availHeight,
        w: screen.width,
        h: screen.height,
        dpr: devicePixelRatio,
      }));
      const scaleFactor = s.dpr || 1;
      if (monitors && monitors.length > 0) {
        // One display per RandR monitor, numbered in the server's order; the window manager's work area is
        // known here only for the display Chromium's window is on.
        this.displayList = monitors.map((m, index) => {
          const bounds = { x: m.x, y: m.y, width: m.width, height: m.height };
          const inside = s.x >= m.x && s.y >= m.y && s.x < m.x + m.width && s.y < m.y + m.height;
          return { id: index + 1, bounds, workArea: inside ? { x: s.x, y: s.y, width: Math.min(s.aw, m.width), height: Math.min(s.ah, m.height) } : bounds, scaleFactor };
        });
        this.primaryIndex = Math.max(0, monitors.findIndex((m) => m.primary));
        return;
      }
      const display: Display = {
        id: 1,
        bounds: { x: 0, y: 0, width: s.w, height: s.h },
        workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah },
        scaleFactor,
      };
      this.displayList = [display];
    } catch (error) {
      this.debug(`could not read the screen: ${String(error)}`);
    }
  }

  private async onBinding(page: Page, frame: import('playwright-core').Frame, message: unknown): Promise<unknown> {
    const window = this.pageWindows.get(page);
    const msg = message as { kind?: string; channel?: unknown; args?: unknown; x?: unknown; y?: unknown };
    if (msg?.kind === 'menu' || msg?.kind === 'popup') {
      if (window && !window.isDestroyed() && frame === page.mainFrame()) this.menuMessage(window.id, msg);
      return null;
    }
    if (msg?.kind === 'file-path') {
      const fromApp = !!window && !window.isDestroyed() && frame === page.mainFrame() && frame.url().startsWith(`${this.appOrigin}/`);
      return fromApp ? window.filePathOf((msg as { slot?: unknown }).slot).catch(() => '') : '';
    }
    if (msg?.kind === 'pointer') {
      if (typeof msg.x === 'number' && typeof msg.y === 'number') this.cursor = { x: msg.x, y: msg.y };
      return null;
    }
    let origin = '';
    try {
      origin = new URL(frame.url()).origin;
    } catch {
      origin = '';
    }
    const isAppWindow = !!window && !window.isDestroyed() && frame === page.mainFrame() && origin === this.appOrigin;
    if (msg?.kind === 'display-media' || msg?.kind === 'display-media-settled' || msg?.kind === 'display-media-audio-ended') {
      return this.displayMedia(window ?? null, isAppWindow, msg as Record<string, unknown>);
    }
    if (!this.bridgeHandler) throw new Error('The host bridge is not ready');
    if ((msg?.kind !== 'invoke' && msg?.kind !== 'send') || typeof msg.channel !== 'string' || !Array.isArray(msg.args)) {
      throw new Error('Malformed bridge message');
    }
    const bridgeMessage: BridgeMessage = { kind: msg.kind, channel: msg.channel, args: msg.args };
    return this.bridgeHandler(
      { windowId: window?.id ?? -1, windowType: window?.windowType ?? null, origin, isAppWindow },
      bridgeMessage,
    );
  }

  override serveOrigin(origin: string, handler: OriginHandler): void {
    super.serveOrigin(origin, handler);
    for (const { interception } of this.pageSessions.values()) void interception.refresh().catch(() => {});
  }

  /** A page's DevTools session with the served origins intercepted, ready before the page loads the app. */
  private async interceptedSession(page: Page): Promise<CDPSession> {
    keepNoResponseBodyCopies(page);
    const session = await page.context().newCDPSession(page);
    const interception = await OriginInterception.attach(session, this.interceptionHost);
    this.pageSessions.set(session, { page, interception });
    page.once('close', () => this.pageSessions.delete(session));
    return session;
  }

  /** A page's getDisplayMedia, before and after Chromium answers it; only app windows' pages get here. */
  private async displayMedia(window: ChromiumWindow | null, fromAppPage: boolean, msg: Record<string, unknown>): Promise<unknown> {
    const handler = this.displayMediaHandler;
    if (msg.kind === 'display-media') {
      if (!window || window.isDestroyed() || !fromAppPage) return { allow: false, message: 'Screen capture is only available to Kovalo windows.' };
      if (!handler) return { allow: false, message: 'Screen capture is not available.' };
      return handler.request({ windowId: window.id, video: msg.video === true, audio: msg.audio === true });
    }
    if (msg.kind === 'display-media-audio-ended') {
      if (handler?.audioEnded && typeof msg.token === 'number') await handler.audioEnded(msg.token);
      return null;
    }
    if (!handler || typeof msg.token !== 'number') return { accept: false, message: 'Screen capture is not available.' };
    const outcome: DisplayMediaOutcome = {
      token: msg.token,
      ok: msg.ok === true,
      ...(typeof msg.displaySurface === 'string' ? { displaySurface: msg.displaySurface } : {}),
      ...(typeof msg.deviceId === 'string' ? { deviceId: msg.deviceId } : {}),
      ...(typeof msg.error === 'string' ? { error: msg.error } : {}),
    };
    return handler.settle(outcome);
  }

  protected openWindow(options: WindowOptions): Promise<BaseWindow> {
    // One window is made at a time, so each new page is matched to its request.
    const result = this.creation.then(() => this.makeWindow(options));
    this.creation = result.catch(() => {});
    return result;
  }

  private async makeWindow(options: WindowOptions): Promise<BaseWindow> {
    const context = this.context;
    if (!context) throw new Error('The window runtime is not started');
    this.endFrameless?.();
    this.endFrameless = undefined;
    let page: Page;
    let session: CDPSession;
    const boot = this.bootPage && !this.bootPage.isClosed() ? this.bootPage : null;
    let unusedBoot: Page | null = null;
    if (boot && (!this.bootFrameless || options.frameless === true)) {
      page = boot;
      this.bootPage = null;
      session = await this.interceptedSession(page);
      await page.goto(options.url, { waitUntil: 'commit' });
    } else {
      if (boot) {
        unusedBoot = boot;
        this.bootPage = null;
      }
      const opener =
        unusedBoot ??
        [...this.pageWindows.keys()].find((p) => !p.isClosed() && !this.closingPages.has(p)) ??
        [...this.closingPages].find((p) => !p.isClosed());
      this.expectingPage++;
      // Held until the new X window is surely made (it comes with or a little after the page).
      const frameless = options.frameless ? this.desktop?.windows.expectFrameless() : undefined;
      if (frameless) {
        this.endFrameless = frameless;
        setTimeout(frameless, 3000).unref();
      }
      try {
        if (opener) {
          // The window opens blank, so its session intercepts the app's origins from its first request on.
          const pending = context.waitForEvent('page', { timeout: 15_000 });
          // When the opener fails first this wait is never awaited; its own failure must not go unhandled.
          pending.catch(() => {});
          await opener.evaluate(() => {
            window.open('about:blank', '_blank', 'popup,noopener');
          });
          page = await pending;
        } else if (this.options.headless) {
          // Headless Chromium outlives its last page, and shows no tab strip to avoid.
          page = await context.newPage();
        } else {
          throw new Error('No window is left to open another from');
        }
      } finally {
        this.expectingPage--;
      }
      session = await this.interceptedSession(page);
      await page.goto(options.url, { waitUntil: 'commit' });
    }
    const appWindow = new ChromiumWindow(this.nextWindowId++, options, page, this, session);
    this.pageWindows.set(page, appWindow);
    appWindow.on('closed', () => this.pageWindows.delete(page));
    await appWindow.attach();
    if (unusedBoot) void unusedBoot.close({ runBeforeUnload: false }).catch(() => {});
    if (options.show) appWindow.show();
    if (!this.limits.transparency && options.transparent) {
      this.unavailable(
        'transparency',
        this.desktop
          ? 'See-through windows are not available with Chromium on X11 (its windows have no alpha channel); they are cut to their outline instead.'
          : 'Transparent windows are not available with Chromium on this platform; they get a plain background.',
      );
    }
    return appWindow;
  }

  /** Closes a page, but never the last one while another window is being made: Chromium would end with it. */
  closeWhenSafe(page: Page): void {
    this.closingPages.add(page);
    const attempt = () => {
      const others = [...this.pageWindows.keys()].filter((p) => p !== page && !p.isClosed() && !this.closingPages.has(p));
      if (others.length === 0 && this.pendingCreates > 0) {
        void this.creation.then(() => setImmediate(attempt));
        return;
      }
      this.closingPages.delete(page);
      void page.close({ runBeforeUnload: false }).catch(() => {});
    };
    setImmediate(attempt);
  }

  protected deliverMenu(window: BaseWindow, push: PageMenuPush): void {
    (window as ChromiumWindow).deliverMenu(push);
  }

  /** A page that loads again has lost what it was told. */
  redeliverMenu(window: ChromiumWindow): void {
    const items = this.applicationMenu();
    if (items) window.deliverMenu({ type: 'menu', items: items as PageMenuItem[] });
  }

  performMenuRole(windowId: number, role: string): void {
    const window = this.fromId(windowId) as ChromiumWindow | null;
    void window?.performRole(role).catch((error) => this.debug(`menu role ${role} failed: ${String(error)}`));
  }

  async writeClipboardImage(bytes: Uint8Array): Promise<boolean> {
    // The clipboard is the browser's, so any app page can write it; the focused one is the user's.
    const window = (this.focusedWindow() ?? this.windows().find((w) => !w.isDestroyed())) as ChromiumWindow | undefined;
    if (!window) throw new Error('There is no window to reach the clipboard through');
    return window.writeClipboardImage(bytes);
  }

  async grantPermissions(origin: string, permissions: string[]): Promise<void> {
    await this.context?.grantPermissions(permissions, { origin });
    this.granted.push({ origin, permissions: [...permissions] });
  }

  private browserLosses: number[] = [];
  private readonly granted: { origin: string; permissions: string[] }[] = [];
  private readonly restartedListeners = new Set<() => void>();

  /** Chromium was lost and has been started again: the host's windows are to be made anew. */
  onBrowserRestarted(listener: () => void): () => void {
    this.restartedListeners.add(listener);
    return () => this.restartedListeners.delete(listener);
  }

  private async relaunch(): Promise<void> {
    this.log('[runtime] Chromium went away; starting it again.');
    try {
      await this.start();
      for (const { origin, permissions } of this.granted) await this.context?.grantPermissions(permissions, { origin }).catch(() => {});
    } catch (error) {
      this.log(`[runtime] Chromium could not be started again: ${String(error)}`);
      this.restarting = false;
      this.windowSystemEnded();
      return;
    }
    this.restarting = false;
    for (const listener of [...this.restartedListeners]) listener();
  }

  engineVersion(): string | null {
    return this.engine;
  }

  /** Asked of the browser itself over the DevTools pipe, for the diagnostic report. */
  private async readEngineVersion(context: BrowserContext): Promise<void> {
    try {
      const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 10_000 }));
      const session = await context.newCDPSession(page);
      const { product } = (await session.send('Browser.getVersion')) as { product?: string };
      await session.detach().catch(() => undefined);
      if (typeof product === 'string' && product !== '') this.engine = product;
    } catch {
      // The report then says the version is unknown.
    }
  }

  async shutdown(): Promise<void> {
    const context = this.context;
    this.context = null;
    if (!context) return;
    this.started = false;
    await context.close().catch(() => {});
    await this.desktop?.close();
  }
}
