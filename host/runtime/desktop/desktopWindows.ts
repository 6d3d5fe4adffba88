/**
 * The runtime's windows on the X11 desktop: which X window is each one's, and what Chromium can't do to it
 * there. Frameless windows get their Motif hints while they are being made (the window manager reads them
 * once, at map time), stacking and task-bar flags go through the EWMH `_NET_WM_STATE` messages, and
 * outlines and click-through are SHAPE regions that follow the window's size.
 *
 * A window is found by a marker: the page's title is set to a unique text for a moment and the X window
 * showing it is the one. When Chromium re-creates its X window, the runtime window is found again.
 */
import type { AlwaysOnTopLevel, WindowShape } from '../types';
import { shapeRectangles } from './windowShape';
import { EventMask, type X11Connection, type X11Event, type X11Session } from './x11Connection';
import { decodeCardinals, decodeText, windowPid } from './x11Properties';

export type DesktopLog = (line: string) => void;

/** What the runtime gives for one of its windows. */
export interface DesktopWindowHandle {
  readonly id: number;
  readonly frameless: boolean;
  readonly skipTaskbar: boolean;
  /** Shows `marker` as the page's title until the answered function puts the page's own back. */
  markTitle(marker: string): Promise<() => Promise<void>>;
}

export interface DesktopWindowState {
  alwaysOnTop: boolean;
  level: AlwaysOnTopLevel;
  allWorkspaces: boolean;
  shape: WindowShape | null;
  ignoreMouse: boolean;
  forwardMouse: boolean;
}

/** The desktop side of one runtime window. */
export interface DesktopWindow {
  /** The X window, once found. */
  xid(): number | null;
  /** Looks the X window up (again); answers it, or null when it wasn't found in time. */
  locate(): Promise<number | null>;
  update(state: Partial<DesktopWindowState>): void;
  /** The runtime showed the window: it goes above those of lower levels. */
  shown(): void;
  /** Settles once the X window shows nowhere on the root (unmapped or moved off it), or after the time-out. */
  goneFromScreen(timeoutMs: number): Promise<boolean>;
  /** Settles true once the X window is mapped and lies on the root, false after the time-out (true when not found). */
  onScreen(timeoutMs: number): Promise<boolean>;
  detach(): void;
}

const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];
const LEVEL_RANK: Record<AlwaysOnTopLevel, number> = { normal: 0, floating: 1, 'screen-saver': 2 };
const ALL_DESKTOPS = 0xffffffff;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** Messages from a pager or a tool acting for the user: window managers don't second-guess them. */
const SOURCE_PAGER = 2;
const LOCATE_TIMEOUT_MS = 3000;

interface Candidate {
  frameless: boolean;
  ours: boolean | null;
}

interface Tracked {
  handle: DesktopWindowHandle;
  xid: number | null;
  state: DesktopWindowState;
  size: { width: number; height: number } | null;
  mapped: boolean;
  raisedAt: number;
  locating: Promise<number | null> | null;
  detached: boolean;
}

export interface DesktopWindowsOptions {
  connection: X11Connection;
  /** The processes whose windows are the runtime's (the browser's). */
  ownPids(): Set<number>;
  log: DesktopLog;
}

export class DesktopWindows {
  private readonly connection: X11Connection;
  private readonly log: DesktopLog;
  private readonly candidates = new Map<number, Candidate>();
  private readonly tracked = new Set<Tracked>();
  private readonly markers = new Map<string, (xid: number) => void>();
  /** Windows made while this is above 0 are made frameless. */
  private framelessExpected = 0;
  private raiseCounter = 0;
  private readonly told = new Set<string>();
  /** Texts that mark Chromium's own notices (its "… is sharing your screen" bar) to keep out of sight. */
  private readonly noticeTexts = new Set<string>();
  /** The notices cut to nothing, kept so while they live: Chromium gives a window its outline back when it is moved or resized. */
  private readonly hiddenNotices = new Set<number>();

  constructor(private readonly options: DesktopWindowsOptions) {
    this.connection = options.connection;
    this.log = options.log;
    this.connection.onSession((session) => void this.watch(session).catch((error) => this.fail('watching new windows', error)));
    this.connection.onEvent((event, session) => void this.onEvent(event, session).catch((error) => this.fail(`an ${event.name} event`, error)));
  }

  /** Logged once per kind of failure: the window keeps working as a plain one. */
  private fail(what: string, error: unknown): void {
    const text = String((error as Error)?.message ?? error);
    if (this.told.has(what)) return;
    this.told.add(what);
    this.log(`[desktop] Failed at ${what}: ${text}`);
  }

  /**
   * Chromium's own windows whose title holds this text, such as the bar it shows while a page captures the
   * screen, are cut to nothing when they map: they would cover the launch bar and be recorded with the
   * screen, and the launch bar has its own Stop.
   */
  hideNoticesNaming(text: string): void {
    if (text) this.noticeTexts.add(text);
  }

  /** Until the returned function runs, new windows of the runtime are made frameless. */
  expectFrameless(): () => void {
    this.framelessExpected++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.framelessExpected--;
    };
  }

  private async watch(session: X11Session): Promise<void> {
    this.candidates.clear();
    await session.selectInput(session.root, EventMask.SubstructureNotify);
    // Windows that are already there (a reconnect): the runtime's are watched again, and found again.
    const clients = await session.getProperty(session.root, '_NET_CLIENT_LIST', { type: 'WINDOW' });
    const own = this.options.ownPids();
    for (const xid of clients ? decodeCardinals(clients) : []) {
      const pid = await windowPid(session, xid);
      if (pid === null || !own.has(pid)) continue;
      this.candidates.set(xid, { frameless: false, ours: true });
      await session.selectInput(xid, EventMask.PropertyChange | EventMask.StructureNotify);
    }
    for (const tracked of this.tracked) {
      tracked.xid = null;
      void this.locate(tracked);
    }
  }

  private async onEvent(event: X11Event, session: X11Session): Promise<void> {
    const xid = Number(event.wid);
    switch (event.name) {
      case 'CreateNotify':
        if (event.parent !== session.root || event.overrideRedirect) return;
        this.candidates.set(xid, { frameless: this.framelessExpected > 0, ours: null });
        await session.selectInput(xid, EventMask.PropertyChange | EventMask.StructureNotify);
        // What the window was given before it was watched came with no event.
        if (this.noticeTexts.size > 0) await this.hideIfNotice(session, xid);
        return;
      case 'DestroyNotify':
        this.candidates.delete(xid);
        this.hiddenNotices.delete(xid);
        for (const tracked of this.tracked) {
          if (tracked.xid !== xid) continue;
          // Chromium made a new X window for it: find that one.
          tracked.xid = null;
          tracked.mapped = false;
          if (!tracked.detached) void this.locate(tracked);
        }
        return;
      case 'PropertyNotify':
        return this.onProperty(session, xid, await session.atomName(Number(event.atom)));
      case 'MapNotify': {
        const tracked = this.byXid(xid);
        if (!tracked && event.event === xid) return this.hideIfNotice(session, xid);
        if (!tracked || event.event !== xid) return;
        tracked.mapped = true;
        await this.apply(tracked, session, true);
        return;
      }
      case 'UnmapNotify': {
        const tracked = this.byXid(xid);
        if (tracked && event.event === xid) tracked.mapped = false;
        return;
      }
      case 'ShapeNotify': {
        // Chromium sets its own outline on some changes of its window: ours goes back.
        if (this.hiddenNotices.has(Number(event.window))) {
          const kind = Number(event.kind);
          const visible = event.shaped !== 1 || (Number(event.width) > 0 && Number(event.height) > 0);
          if ((kind === 0 || kind === 2) && visible) await this.cutToNothing(session, Number(event.window));
          return;
        }
        const tracked = this.byXid(Number(event.window));
        if (!tracked?.state.shape || Number(event.kind) !== 0 || !tracked.size) return;
        const expected = shapeRectangles(tracked.size.width, tracked.size.height, tracked.state.shape);
        const top = expected[0];
        const bottom = expected[expected.length - 1];
        const matches = !!top && event.shaped === 1 && Number(event.y) === top[1] && Number(event.height) === bottom[1] + bottom[3] - top[1];
        if (!matches) await this.applyShape(tracked, session);
        return;
      }
      case 'ConfigureNotify': {
        const tracked = this.byXid(xid);
        if (!tracked || event.wid !== xid) return;
        const size = { width: Number(event.width), height: Number(event.height) };
        if (tracked.size && tracked.size.width === size.width && tracked.size.height === size.height) return;
        tracked.size = size;
        await this.applyShape(tracked, session);
        return;
      }
      default:
    }
  }

  private async onProperty(session: X11Session, xid: number, name: string): Promise<void> {
    const candidate = this.candidates.get(xid);
    if (name === '_NET_WM_PID' && candidate && candidate.ours === null) {
      // A notice may be named before it says whose it is.
      if ((await this.settleOwner(session, xid, candidate)) && !this.byXid(xid)) await this.hideIfNotice(session, xid);
      return;
    }
    if (name === '_MOTIF_WM_HINTS' && candidate?.ours && (candidate.frameless || this.byXid(xid)?.handle.frameless)) {
      // Chromium writes its own hints just before mapping: ours go back on top at once.
      const hints = await session.getProperty(xid, '_MOTIF_WM_HINTS');
      const values = hints ? decodeCardinals(hints) : [];
      if (values[0] !== 2 || values[2] !== 0) await this.writeFrameless(session, xid);
      return;
    }
    // A notice may be named only after it was mapped.
    if ((name === '_NET_WM_NAME' || name === 'WM_NAME') && !this.byXid(xid)) await this.hideIfNotice(session, xid);
    if ((name === '_NET_WM_NAME' || name === 'WM_NAME') && this.markers.size > 0) {
      const title = await session.getProperty(xid, name);
      const text = title ? decodeText(title) : '';
      this.markers.get(text)?.(xid);
    }
  }

  /** A window of the browser that is none of the runtime's, has no class and names a notice text. */
  private async hideIfNotice(session: X11Session, xid: number): Promise<void> {
    const candidate = this.candidates.get(xid);
    if (this.noticeTexts.size === 0 || !candidate) return;
    if (!(await this.settleOwner(session, xid, candidate)) || this.hiddenNotices.has(xid)) return;
    const windowClass = await session.getProperty(xid, 'WM_CLASS');
    if (windowClass && decodeText(windowClass).replace(/\0/g, '') !== '') return;
    const title = (await session.getProperty(xid, '_NET_WM_NAME')) ?? (await session.getProperty(xid, 'WM_NAME'));
    const text = title ? decodeText(title) : '';
    if (![...this.noticeTexts].some((notice) => text.includes(notice))) return;
    if (!(await session.hasShape())) return;
    this.hiddenNotices.add(xid);
    await session.selectShapeEvents(xid);
    await this.cutToNothing(session, xid);
    if (!this.told.has('notice')) {
      this.told.add('notice');
      this.log(`[desktop] Chromium's notice "${text}" is kept out of sight; the launch bar stops the recording.`);
    }
  }

  /**
   * Whether the window is the browser's, once its _NET_WM_PID says so (null until then: that property's
   * event decides); a frameless one of the browser's gets its hints at that moment.
   */
  private async settleOwner(session: X11Session, xid: number, candidate: Candidate): Promise<boolean | null> {
    if (candidate.ours !== null) return candidate.ours;
    const pid = await windowPid(session, xid);
    if (pid === null || candidate.ours !== null) return candidate.ours;
    candidate.ours = this.options.ownPids().has(pid);
    if (candidate.ours && candidate.frameless) await this.writeFrameless(session, xid);
    return candidate.ours;
  }

  private async cutToNothing(session: X11Session, xid: number): Promise<void> {
    await session.setShape(xid, 'bounding', []);
    await session.setShape(xid, 'input', []);
  }

  private writeFrameless(session: X11Session, xid: number): Promise<boolean> {
    return session.changeProperty(xid, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', 32, MOTIF_NO_DECORATIONS);
  }

  private byXid(xid: number): Tracked | null {
    for (const tracked of this.tracked) if (tracked.xid === xid) return tracked;
    return null;
  }

  attach(handle: DesktopWindowHandle): DesktopWindow {
    const tracked: Tracked = {
      handle,
      xid: null,
      state: { alwaysOnTop: false, level: 'normal', allWorkspaces: false, shape: null, ignoreMouse: false, forwardMouse: false },
      size: null,
      mapped: false,
      raisedAt: 0,
      locating: null,
      detached: false,
    };
    this.tracked.add(tracked);
    return {
      xid: () => tracked.xid,
      locate: () => this.locate(tracked),
      update: (state) => {
        tracked.state = { ...tracked.state, ...state };
        const session = this.connection.current();
        if (session && tracked.xid !== null) void this.apply(tracked, session, false).catch((error) => this.fail('updating a window', error));
      },
      shown: () => {
        const session = this.connection.current();
        if (session && tracked.xid !== null && tracked.state.alwaysOnTop) void this.raise(tracked, session).catch((error) => this.fail('raising a window', error));
      },
      goneFromScreen: (timeoutMs) => this.waitForScreen(tracked, false, timeoutMs),
      onScreen: (timeoutMs) => this.waitForScreen(tracked, true, timeoutMs),
      detach: () => {
        tracked.detached = true;
        this.tracked.delete(tracked);
      },
    };
  }

  /** Polls the X window until it shows on the root (or, asked the other way, until it doesn't). */
  private async waitForScreen(tracked: Tracked, wanted: boolean, timeoutMs: number): Promise<boolean> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const session = this.connection.current();
      if (!session || tracked.xid === null) return true;
      const xid = tracked.xid;
      const attributes = await session.getWindowAttributes(xid).catch(() => null);
      const geometry = attributes?.mapState === 2 ? await session.getGeometry(xid).catch(() => null) : null;
      const origin = geometry ? await session.translateCoordinates(xid, session.root, 0, 0).catch(() => null) : null;
      const screen = session.screen;
      // Most of the window on the root: a window manager may keep a sliver of a window moved away on screen.
      const shows =
        !!geometry &&
        !!origin &&
        Math.min(origin.x + geometry.width, screen.width) - Math.max(origin.x, 0) >= geometry.width / 2 &&
        Math.min(origin.y + geometry.height, screen.height) - Math.max(origin.y, 0) >= geometry.height / 2;
      if (shows === wanted) return true;
      if (!attributes && !wanted) return true;
      if (Date.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private locate(tracked: Tracked): Promise<number | null> {
    if (tracked.locating) return tracked.locating;
    tracked.locating = this.find(tracked).finally(() => {
      tracked.locating = null;
    });
    return tracked.locating;
  }

  private async find(tracked: Tracked): Promise<number | null> {
    const session = await this.connection.session();
    if (!session || tracked.detached) return null;
    const marker = `kovalo-window-${process.pid}-${tracked.handle.id}-${Math.random().toString(36).slice(2, 10)}`;
    let found: (xid: number) => void = () => {};
    const seen = new Promise<number>((resolve) => (found = resolve));
    this.markers.set(marker, (xid) => found(xid));
    let restore: (() => Promise<void>) | null = null;
    let timer: NodeJS.Timeout | undefined;
    try {
      restore = await tracked.handle.markTitle(marker);
      const xid = await Promise.race([seen, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LOCATE_TIMEOUT_MS)))]);
      if (xid === null || tracked.detached) return null;
      tracked.xid = xid;
      const candidate = this.candidates.get(xid);
      if (candidate) candidate.ours = true;
      else this.candidates.set(xid, { frameless: tracked.handle.frameless, ours: true });
      const geometry = await session.getGeometry(xid);
      tracked.size = geometry && { width: geometry.width, height: geometry.height };
      const attributes = await session.getWindowAttributes(xid);
      tracked.mapped = attributes?.mapState === 2;
      await session.selectInput(xid, EventMask.PropertyChange | EventMask.StructureNotify);
      await session.selectShapeEvents(xid);
      await this.apply(tracked, session, tracked.mapped);
      return xid;
    } catch (error) {
      this.fail('finding a window', error);
      return null;
    } finally {
      clearTimeout(timer);
      this.markers.delete(marker);
      await restore?.().catch(() => {});
    }
  }

  /** Everything the window should be; `mapped` also fixes what only a managed window can take. */
  private async apply(tracked: Tracked, session: X11Session, mapped: boolean): Promise<void> {
    const xid = tracked.xid;
    if (xid === null) return;
    const { handle, state } = tracked;
    if (handle.frameless) {
      await this.writeFrameless(session, xid);
      if (mapped) await this.undecorateManaged(session, xid);
    }
    await this.setNetState(session, xid, mapped, '_NET_WM_STATE_ABOVE', state.alwaysOnTop);
    await this.setNetState(session, xid, mapped, '_NET_WM_STATE_SKIP_TASKBAR', handle.skipTaskbar);
    await this.setNetState(session, xid, mapped, '_NET_WM_STATE_SKIP_PAGER', handle.skipTaskbar);
    if (state.allWorkspaces) {
      if (mapped) await session.sendClientMessage(xid, '_NET_WM_DESKTOP', [ALL_DESKTOPS, SOURCE_PAGER]);
      else await session.changeProperty(xid, '_NET_WM_DESKTOP', 'CARDINAL', 32, [ALL_DESKTOPS]);
    }
    await this.applyShape(tracked, session);
    if (mapped && state.alwaysOnTop) await this.raise(tracked, session);
  }

  /**
   * A window the window manager already framed keeps its frame when the hints change under some managers
   * (openbox among them); openbox takes its own "undecorated" state instead.
   */
  private async undecorateManaged(session: X11Session, xid: number): Promise<void> {
    const extents = await session.getProperty(xid, '_NET_FRAME_EXTENTS', { type: 'CARDINAL' });
    const values = extents ? decodeCardinals(extents) : [];
    if (values.every((v) => v === 0)) return;
    const undecorated = await session.atom('_OB_WM_STATE_UNDECORATED');
    await session.sendClientMessage(xid, '_NET_WM_STATE', [NET_WM_STATE_ADD, undecorated, 0, SOURCE_PAGER]);
  }

  /** Before mapping the state is a property the window manager reads; after, it takes client messages. */
  private async setNetState(session: X11Session, xid: number, mapped: boolean, name: string, on: boolean): Promise<void> {
    const atom = await session.atom(name);
    if (mapped) {
      await session.sendClientMessage(xid, '_NET_WM_STATE', [on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, atom, 0, SOURCE_PAGER]);
      return;
    }
    const current = await session.getProperty(xid, '_NET_WM_STATE', { type: 'ATOM' });
    const atoms = current ? decodeCardinals(current) : [];
    const next = on ? (atoms.includes(atom) ? atoms : [...atoms, atom]) : atoms.filter((a) => a !== atom);
    if (next.length !== atoms.length) await session.changeProperty(xid, '_NET_WM_STATE', 'ATOM', 32, next);
  }

  private async applyShape(tracked: Tracked, session: X11Session): Promise<void> {
    const xid = tracked.xid;
    if (xid === null) return;
    const { shape, ignoreMouse, forwardMouse } = tracked.state;
    if (!(await session.hasShape())) {
      if (shape || ignoreMouse) this.fail('shaping a window', new Error('the X server has no SHAPE extension'));
      return;
    }
    if (shape) {
      const size = tracked.size ?? (await session.getGeometry(xid));
      if (size) await session.setShape(xid, 'bounding', shapeRectangles(size.width, size.height, shape));
    } else await session.clearShape(xid, 'bounding');
    // Pointer moves can't be forwarded to a page that takes no input, so such a window keeps taking the mouse.
    if (ignoreMouse && !forwardMouse) await session.setShape(xid, 'input', []);
    else await session.clearShape(xid, 'input');
  }

  /** Raised over its own level, then every window of a higher level over it, in the order they were raised. */
  private async raise(tracked: Tracked, session: X11Session): Promise<void> {
    tracked.raisedAt = ++this.raiseCounter;
    const rank = LEVEL_RANK[tracked.state.level];
    const higher = [...this.tracked]
      .filter((t) => t !== tracked && t.xid !== null && t.mapped && t.state.alwaysOnTop && LEVEL_RANK[t.state.level] > rank)
      .sort((a, b) => LEVEL_RANK[a.state.level] - LEVEL_RANK[b.state.level] || a.raisedAt - b.raisedAt);
    for (const t of [tracked, ...higher]) {
      await session.sendClientMessage(t.xid as number, '_NET_RESTACK_WINDOW', [SOURCE_PAGER, 0, 0]);
    }
  }
}
