import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { FILE_SLOTS_GLOBAL } from '../../bridge/droppedFilePath';
import { PAGE_MENU_PUSH_GLOBAL, type PageMenuItem, type PageMenuPush } from '../../bridge/pageMenu';
import { BaseRuntime, chromiumLimits, type RuntimeLog } from './baseRuntime';
import { BaseWindow } from './baseWindow';
import type { BridgeMessage, Display, InterceptedRequest, PlatformLimits, Rect, WindowOptions } from './types';

export interface ChromiumRuntimeOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Extra Chromium switches (capture source selection, fake devices in tests). */
  extraArgs?: string[];
  log?: RuntimeLog;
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

class ChromiumWindow extends BaseWindow {
  private cdp: CDPSession | null = null;
  private platformWindowId: number | null = null;
  private closing = false;

  constructor(
    id: number,
    options: WindowOptions,
    readonly page: Page,
    private readonly runtime: ChromiumRuntime,
  ) {
    super(id, options);
    page.on('load', () => this.pageLoaded());
    page.on('domcontentloaded', () => {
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
    this.cdp = await this.page.context().newCDPSession(this.page);
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    this.platformWindowId = windowId;
    if (!this.current.visible || this.current.maximized) this.applyVisibility();
    else await this.sendBounds(this.current.bounds);
  }

  protected pageUrl(): string {
    return this.page.url();
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized'): Promise<void> {
    if (!this.cdp || this.platformWindowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.platformWindowId, bounds: { windowState: state } });
  }

  private async sendBounds(bounds: Rect): Promise<void> {
    if (!this.cdp || this.platformWindowId === null) return;
    const current = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.platformWindowId })) as {
      bounds: { windowState?: string };
    };
    if (current.bounds.windowState && current.bounds.windowState !== 'normal') await this.setWindowState('normal');
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.platformWindowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  protected applyVisibility(): void {
    const { visible, minimized, maximized } = this.current;
    void (async () => {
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
      else if (maximized) {
        await this.sendBounds(this.runtime.displayMatching(this.current.bounds).workArea);
        await this.setWindowState('maximized');
      } else await this.sendBounds(this.current.bounds);
    })().catch((error) => this.runtime.debug(`window ${this.id} visibility failed: ${String(error)}`));
  }

  protected applyBounds(bounds: Rect): void {
    void this.sendBounds(bounds).catch((error) => this.runtime.debug(`window ${this.id} bounds failed: ${String(error)}`));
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
        if (!this.cdp || this.platformWindowId === null) return;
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
        await page.evaluate((r) => document.execCommand(r), role);
        return;
      default:
        this.runtime.unavailable(`role-${role}`, `The "${role}" menu item is not available in this window runtime.`);
    }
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

/** The window runtime on Chromium, driven over its DevTools pipe. */
export class ChromiumRuntime extends BaseRuntime {
  readonly limits: PlatformLimits;
  private context: BrowserContext | null = null;
  private bootPage: Page | null = null;
  private expectingPage = 0;
  private creation: Promise<unknown> = Promise.resolve();
  private readonly pageWindows = new Map<Page, ChromiumWindow>();
  private readonly closingPages = new Set<Page>();

  constructor(private readonly options: ChromiumRuntimeOptions) {
    super(options.log);
    this.limits = chromiumLimits(options.headless);
  }

  debug(line: string): void {
    if (process.env.KOVALO_RUNTIME_DEBUG === '1') this.log(`[runtime] ${line}`);
  }

  async start(): Promise<void> {
    const asRoot = process.getuid?.() === 0;
    const args = [...QUIET_SWITCHES, ...(this.options.extraArgs ?? [])];
    // As root Chromium runs without its sandbox and says so in a bar over the first window.
    if (asRoot) args.push('--test-type');
    if (!this.options.headless) args.unshift(`--app=${BOOT_PAGE}`);
    const context = await chromium.launchPersistentContext(this.options.profileDir, {
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      viewport: null,
      // Chromium's sandbox stays on for users; it can't start as root with it.
      chromiumSandbox: !asRoot,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
    });
    this.context = context;
    this.started = true;
    await context.exposeBinding(BINDING, (source, message: unknown) => this.onBinding(source.page, source.frame, message));
    await context.addInitScript({ content: this.initScript() });
    await context.route('**/*', (route) => this.onRoute(route));
    context.on('page', (page) => {
      if (this.expectingPage > 0) return;
      // A page the app didn't ask for (a stray popup): never let it live outside the host's windows.
      void page.close().catch(() => {});
    });
    context.on('close', () => {
      if (this.context !== context) return;
      // Chromium went away on its own (closed or crashed): every window is gone, and the host must hear it.
      this.context = null;
      for (const window of this.windows()) window.destroy();
      this.windowSystemEnded();
    });
    this.bootPage = context.pages()[0] ?? (await context.newPage());
    await this.readDisplays(this.bootPage);
  }

  private initScript(): string {
    // Runs in every frame before page code: the bridge only ever exists in app pages' top frames.
    return `(() => {
  const call = window[${JSON.stringify(BINDING)}];
  try { delete window[${JSON.stringify(BINDING)}]; } catch {}
  if (location.origin !== ${JSON.stringify(this.appOrigin)} || window.top !== window || typeof call !== 'function') return;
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

  private async readDisplays(page: Page): Promise<void> {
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
      const display: Display = {
        id: 1,
        bounds: { x: 0, y: 0, width: s.w, height: s.h },
        workArea: { x: s.x, y: s.y, width: s.aw, height: s.ah },
        scaleFactor: s.dpr || 1,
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

  private async onRoute(route: Route): Promise<void> {
    const request = route.request();
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return route.fallback();
    }
    const handler = this.origins.get(url.origin);
    let frame: import('playwright-core').Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // A new window's first navigation comes before its frame exists.
      frame = null;
    }
    const page = frame?.page();
    const window = page ? this.pageWindows.get(page) : undefined;
    if (handler) {
      const intercepted: InterceptedRequest = {
        url: request.url(),
        method: request.method(),
        // The renderer's own headers carry Range; asking for the full set costs a DevTools round trip per request.
        headers: request.headers(),
        isNavigation: request.isNavigationRequest(),
        windowId: window?.id ?? null,
      };
      try {
        const response = await handler(intercepted);
        await route.fulfill({ status: response.status, headers: response.headers, body: response.body ?? '' });
      } catch (error) {
        this.log(`[runtime] Failed to serve ${url.origin}${url.pathname}: ${String(error)}`);
        await route.fulfill({ status: 500, body: '' }).catch(() => {});
      }
      return;
    }
    // App windows never leave the app: a navigation of their top frame elsewhere is refused.
    if (request.isNavigationRequest() && !!page && frame === page.mainFrame() && this.pageWindows.has(page) && url.protocol.startsWith('http')) {
      this.log(`[runtime] Blocked navigation of an app window to ${url.origin}`);
      return route.abort('blockedbyclient');
    }
    return route.fallback();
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
    let page: Page;
    if (this.bootPage && !this.bootPage.isClosed()) {
      page = this.bootPage;
      this.bootPage = null;
      await page.goto(options.url, { waitUntil: 'commit' });
    } else {
      const opener = [...this.pageWindows.keys()].find((p) => !p.isClosed() && !this.closingPages.has(p)) ?? [...this.closingPages].find((p) => !p.isClosed());
      this.expectingPage++;
      try {
        if (opener) {
          const pending = context.waitForEvent('page', { timeout: 15_000 });
          // When the opener goes away mid-call the wait is never awaited; its rejection then reports nothing new.
          pending.catch(() => undefined);
          await opener.evaluate((url) => {
            window.open(url, '_blank', 'popup,noopener');
          }, options.url);
          page = await pending;
        } else if (this.options.headless) {
          // Headless Chromium outlives its last page, and shows no tab strip to avoid.
          page = await context.newPage();
          await page.goto(options.url, { waitUntil: 'commit' });
        } else {
          throw new Error('No window is left to open another from');
        }
      } finally {
        this.expectingPage--;
      }
    }
    const appWindow = new ChromiumWindow(this.nextWindowId++, options, page, this);
    this.pageWindows.set(page, appWindow);
    appWindow.on('closed', () => this.pageWindows.delete(page));
    await appWindow.attach();
    if (options.show) appWindow.show();
    if (!this.limits.transparency && options.transparent) {
      this.unavailable('transparency', 'Transparent windows are not available with Chromium on this platform; they get a plain background.');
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

  async grantPermissions(origin: string, permissions: string[]): Promise<void> {
    await this.context?.grantPermissions(permissions, { origin });
  }

  async shutdown(): Promise<void> {
    const context = this.context;
    this.context = null;
    if (!context) return;
    this.started = false;
    await context.close().catch(() => {});
  }
}
