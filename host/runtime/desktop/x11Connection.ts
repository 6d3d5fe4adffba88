/**
 * The desktop back end's one connection to the X server ($DISPLAY), shared by everything that speaks X11 in
 * the host: window stacking and decorations, shapes, the global shortcut, and the capture side's queries
 * (monitors, pointer, window lists and properties, images).
 *
 * How to use it:
 * - `connection.session()` answers the live session, connecting first when there is none; it answers null
 *   while the X server can't be reached (the reason is logged once, and `unavailableReason()` tells it).
 * - A session is one X connection. When it is lost (the server went away, or another client killed it) every
 *   request still waiting on it rejects with `X11UnavailableError`, and the connection reconnects by itself
 *   in the background. Whatever a module set up on the old session (selected events, grabs, shapes) is gone:
 *   `onSession` listeners run for every new session, the first one included, and set it up again.
 * - Requests never throw X errors at the caller for a window that has gone: the readers answer null and the
 *   writers false ("BadWindow"/"BadDrawable"). Other X errors reject with `X11Error` (with its X error
 *   `code`). Nothing an X server sends ends the process: unclaimed errors are dropped, listener failures
 *   are logged.
 * - `onEvent` listeners get the events of whichever session is live; select them per window with
 *   `selectInput` (core masks in `EventMask`), again on every new session.
 * - Atoms are named by their text everywhere; the session interns and caches them.
 * - `request` and `extension` reach the raw client for what isn't wrapped here (RandR, GetImage variants…);
 *   errors of such requests reject the same way.
 *
 * The in-memory `FakeX11Connection` (fakeX11.ts) implements the same interfaces for Node tests.
 */
import { createClient, type RawCallback, type RawDisplay, type RawExtension, type RawX11Client, type RawX11Error } from 'x11';

export type X11Log = (line: string) => void;

/** Core event-mask bits for `selectInput`. */
export const EventMask = {
  KeyPress: 0x1,
  KeyRelease: 0x2,
  ButtonPress: 0x4,
  ButtonRelease: 0x8,
  PointerMotion: 0x40,
  StructureNotify: 0x20000,
  SubstructureNotify: 0x80000,
  SubstructureRedirect: 0x100000,
  FocusChange: 0x200000,
  PropertyChange: 0x400000,
} as const;

/** X error codes callers tell apart. */
export const X11ErrorCode = {
  BadValue: 2,
  BadWindow: 3,
  BadAtom: 5,
  BadMatch: 8,
  BadDrawable: 9,
  BadAccess: 10,
} as const;

/** An X error caused by one of this connection's requests. */
export class X11Error extends Error {
  override name = 'X11Error';
  constructor(
    message: string,
    readonly code: number,
    readonly badParam?: number,
    readonly majorOpcode?: number,
  ) {
    super(message);
  }
}

/** The X server can't be reached, or the session a request was made on has been lost. */
export class X11UnavailableError extends Error {
  override name = 'X11UnavailableError';
}

export interface X11Event {
  name: string;
  type: number;
  [field: string]: unknown;
}

export interface X11Property {
  /** The type atom's name ("" for none). */
  type: string;
  format: 0 | 8 | 16 | 32;
  data: Buffer;
  /** Non-zero when the value was longer than asked for. */
  bytesAfter: number;
}

export interface X11Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
  borderWidth: number;
}

export interface X11WindowAttributes {
  /** 0 unmapped, 1 unviewable, 2 viewable. */
  mapState: number;
  overrideRedirect: boolean;
  visual: number;
}

export interface X11ScreenInfo {
  width: number;
  height: number;
  rootDepth: number;
  rootVisual: number;
}

export interface X11Pointer {
  /** Position on the root window. */
  x: number;
  y: number;
  /** The top-level child of the root under the pointer (0 for none). */
  child: number;
  /** Modifier and button state bits. */
  mask: number;
}

export interface X11Image {
  depth: number;
  visual: number;
  /** ZPixmap bytes, rows of the server's scanline layout. */
  data: Buffer;
}

export type X11Rectangle = readonly [x: number, y: number, width: number, height: number];
export type ShapeKind = 'bounding' | 'input';

export interface ConfigureValues {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** 0 Above, 1 Below. */
  stackMode?: number;
  sibling?: number;
}

/** One live X connection. */
export interface X11Session {
  readonly display: string;
  readonly root: number;
  readonly screen: X11ScreenInfo;
  /** A 1x1 input-only window this connection owns (a resource that names this client to other clients). */
  readonly ownWindow: number;
  readonly minKeycode: number;
  readonly maxKeycode: number;
  /** False once the connection is lost. */
  alive(): boolean;

  atom(name: string): Promise<number>;
  atomName(atom: number): Promise<string>;
  /** Null when the window is gone or has no such property (of that type, when `type` is given). */
  getProperty(window: number, name: string, options?: { type?: string; longLength?: number }): Promise<X11Property | null>;
  /** False when the window is gone. `data` is elements of `format` bits (numbers), bytes, or latin1/UTF-8 text. */
  changeProperty(
    window: number,
    name: string,
    type: string,
    format: 8 | 16 | 32,
    data: Buffer | readonly number[] | string,
    mode?: 'replace' | 'prepend' | 'append',
  ): Promise<boolean>;
  deleteProperty(window: number, name: string): Promise<boolean>;
  /** Replaces this connection's event mask on the window; false when it is gone. */
  selectInput(window: number, mask: number): Promise<boolean>;
  /** A 32-bit client message about `window`, sent to `destination` (default: the root, as EWMH asks). */
  sendClientMessage(window: number, type: string, data: readonly number[], options?: { destination?: number; mask?: number }): Promise<boolean>;
  queryTree(window: number): Promise<{ root: number; parent: number; children: number[] } | null>;
  getGeometry(window: number): Promise<X11Geometry | null>;
  getWindowAttributes(window: number): Promise<X11WindowAttributes | null>;
  translateCoordinates(source: number, destination: number, x: number, y: number): Promise<{ x: number; y: number; child: number } | null>;
  configureWindow(window: number, values: ConfigureValues): Promise<boolean>;
  mapWindow(window: number): Promise<boolean>;
  queryPointer(window?: number): Promise<X11Pointer>;
  getImage(drawable: number, rect: { x: number; y: number; width: number; height: number }): Promise<X11Image | null>;
  /** A passive key grab on `window`: false when another client holds that key and modifiers. */
  grabKey(window: number, keycode: number, modifiers: number): Promise<boolean>;
  ungrabKey(window: number, keycode: number, modifiers: number): Promise<void>;
  /** Keysyms of every keycode from `minKeycode` on. */
  keyboardMapping(): Promise<number[][]>;
  /** Keycodes of the eight modifiers (Shift, Lock, Control, Mod1 … Mod5). */
  modifierMapping(): Promise<number[][]>;
  /** Whether the server has the SHAPE extension. */
  hasShape(): Promise<boolean>;
  /** Sets a shape of the window to the union of the rectangles (empty: nothing); false when gone or no SHAPE. */
  setShape(window: number, kind: ShapeKind, rectangles: readonly X11Rectangle[]): Promise<boolean>;
  /** Removes a shape, so the window is rectangular (or takes input everywhere) again. */
  clearShape(window: number, kind: ShapeKind): Promise<boolean>;
  /** "ShapeNotify" events (`kind` 0 bounding, 2 input; `shaped`; extents `x`, `y`, `width`, `height`) for the window. */
  selectShapeEvents(window: number): Promise<boolean>;
  /** Which selection owner holds the named selection (0 for none). */
  selectionOwner(selection: string): Promise<number>;
  /** An extension's raw request object (see the x11 package's docs), or null when the server lacks it. */
  extension(name: string): Promise<RawExtension | null>;
  /** Any raw request: `call` issues it with the callback given. */
  request<T>(call: (client: RawX11Client, callback: RawCallback<T>) => void): Promise<T>;
  /** Every request issued so far has been handled by the server. */
  sync(): Promise<void>;
  onEvent(listener: (event: X11Event) => void): () => void;
}

export interface X11Connection {
  /** The display named by $DISPLAY (or given), null when there is none. */
  readonly display: string | null;
  /** The live session, connecting first when there is none; null while the X server can't be reached. */
  session(): Promise<X11Session | null>;
  /** The live session now, without connecting. */
  current(): X11Session | null;
  /** Runs for every new session (the first and each after a reconnect), and at once for a live one. */
  onSession(listener: (session: X11Session) => void): () => void;
  /** Runs once per lost session, with the reason. */
  onLost(listener: (reason: string) => void): () => void;
  /** Events of whichever session is live. */
  onEvent(listener: (event: X11Event, session: X11Session) => void): () => void;
  /** Why there is no session now, or null. */
  unavailableReason(): string | null;
  /** Ends the connection for good (quit). */
  close(): Promise<void>;
}

const GONE = new Set<number>([X11ErrorCode.BadWindow, X11ErrorCode.BadDrawable]);

export function isGone(error: unknown): boolean {
  return error instanceof X11Error && GONE.has(error.code);
}

function toX11Error(error: RawX11Error | Error): X11Error {
  const raw = error as RawX11Error;
  return new X11Error(raw.message || `X error ${raw.error}`, typeof raw.error === 'number' ? raw.error : 0, raw.badParam, raw.majorOpcode);
}

const SHAPE_KIND: Record<ShapeKind, number> = { bounding: 0, input: 2 };
const PROPERTY_MODE = { replace: 0, prepend: 1, append: 2 } as const;

class LiveX11Session implements X11Session {
  readonly display: string;
  readonly root: number;
  readonly screen: X11ScreenInfo;
  readonly ownWindow: number;
  readonly minKeycode: number;
  readonly maxKeycode: number;
  private dead = false;
  private readonly pending = new Set<(error: Error) => void>();
  private readonly listeners = new Set<(event: X11Event) => void>();
  private readonly atomNames = new Map<number, string>();
  private readonly extensions = new Map<string, Promise<RawExtension | null>>();

  constructor(
    readonly client: RawX11Client,
    raw: RawDisplay,
    display: string,
    private readonly log: X11Log,
  ) {
    this.display = display;
    const screen = raw.screen[0];
    this.root = screen.root;
    this.screen = { width: screen.pixel_width, height: screen.pixel_height, rootDepth: screen.root_depth, rootVisual: screen.root_visual };
    this.minKeycode = raw.min_keycode;
    this.maxKeycode = raw.max_keycode;
    this.ownWindow = client.AllocID();
    // InputOnly, never mapped.
    client.CreateWindow(this.ownWindow, this.root, -1, -1, 1, 1, 0, 0, 2, 0, {}, () => true);
    client.on('event', (event: X11Event) => this.dispatch(event));
  }

  alive(): boolean {
    return !this.dead;
  }

  /** The connection went away: every waiting request fails now instead of never. */
  lose(reason: string): void {
    if (this.dead) return;
    this.dead = true;
    const error = new X11UnavailableError(reason);
    for (const reject of [...this.pending]) reject(error);
    this.pending.clear();
  }

  private dispatch(event: X11Event): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log(`[desktop] An X11 event listener failed: ${String(error)}`);
      }
    }
  }

  onEvent(listener: (event: X11Event) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  request<T>(call: (client: RawX11Client, callback: RawCallback<T>) => void): Promise<T> {
    if (this.dead) return Promise.reject(new X11UnavailableError('The X11 connection is closed'));
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        this.pending.delete(fail);
        reject(error);
      };
      this.pending.add(fail);
      try {
        call(this.client, (error, result) => {
          if (settled) return true;
          settled = true;
          this.pending.delete(fail);
          if (error) reject(toX11Error(error));
          else resolve(result as T);
          // Claimed: the client must not emit it as an unhandled error.
          return true;
        });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** A request whose failure for a gone window answers `gone` instead of rejecting. */
  private async tolerant<T, G>(call: (client: RawX11Client, callback: RawCallback<T>) => void, gone: G): Promise<T | G> {
    try {
      return await this.request(call);
    } catch (error) {
      if (isGone(error)) return gone;
      throw error;
    }
  }

  async atom(name: string): Promise<number> {
    const cached = this.client.atoms[name];
    if (typeof cached === 'number') return cached;
    const atom = await this.request<number>((x, cb) => x.InternAtom(false, name, cb));
    this.atomNames.set(atom, name);
    return atom;
  }

  async atomName(atom: number): Promise<string> {
    if (atom === 0) return '';
    const known = this.atomNames.get(atom);
    if (known) return known;
    const name = await this.request<string>((x, cb) => x.GetAtomName(atom, cb));
    this.atomNames.set(atom, name);
    return name;
  }

  async getProperty(window: number, name: string, options: { type?: string; longLength?: number } = {}): Promise<X11Property | null> {
    const property = await this.atom(name);
    const type = options.type ? await this.atom(options.type) : 0;
    const reply = await this.tolerant<{ type: number; format: number; bytesAfter: number; data: Buffer }, null>(
      (x, cb) => x.GetProperty(0, window, property, type, 0, options.longLength ?? 1 << 20, cb),
      null,
    );
    if (!reply || reply.type === 0 || (type !== 0 && reply.type !== type)) return null;
    return { type: await this.atomName(reply.type), format: reply.format as X11Property['format'], data: reply.data, bytesAfter: reply.bytesAfter };
  }

  async changeProperty(
    window: number,
    name: string,
    type: string,
    format: 8 | 16 | 32,
    data: Buffer | readonly number[] | string,
    mode: 'replace' | 'prepend' | 'append' = 'replace',
  ): Promise<boolean> {
    const [property, typeAtom] = await Promise.all([this.atom(name), this.atom(type)]);
    const value = typeof data === 'string' ? Buffer.from(data, 'utf8') : Array.isArray(data) ? [...data] : data;
    return this.tolerant((x, cb) => x.ChangeProperty(PROPERTY_MODE[mode], window, property, typeAtom, format, value, cb), false).then((r) => r !== false);
  }

  async deleteProperty(window: number, name: string): Promise<boolean> {
    const property = await this.atom(name);
    return this.tolerant((x, cb) => x.DeleteProperty(window, property, cb), false).then((r) => r !== false);
  }

  selectInput(window: number, mask: number): Promise<boolean> {
    return this.tolerant((x, cb) => x.ChangeWindowAttributes(window, { eventMask: mask }, cb), false).then((r) => r !== false);
  }

  async sendClientMessage(window: number, type: string, data: readonly number[], options: { destination?: number; mask?: number } = {}): Promise<boolean> {
    const messageType = await this.atom(type);
    const destination = options.destination ?? this.root;
    const mask = options.mask ?? EventMask.SubstructureNotify | EventMask.SubstructureRedirect;
    return this.tolerant((x, cb) => x.SendClientMessage(destination, window, messageType, 32, [...data], mask, cb), false).then((r) => r !== false);
  }

  queryTree(window: number) {
    return this.tolerant<{ root: number; parent: number; children: number[] }, null>((x, cb) => x.QueryTree(window, cb), null);
  }

  async getGeometry(window: number): Promise<X11Geometry | null> {
    const g = await this.tolerant<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }, null>(
      (x, cb) => x.GetGeometry(window, cb),
      null,
    );
    return g && { x: g.xPos, y: g.yPos, width: g.width, height: g.height, borderWidth: g.borderWidth };
  }

  async getWindowAttributes(window: number): Promise<X11WindowAttributes | null> {
    const a = await this.tolerant<{ mapState: number; overrideRedirect: number | boolean; visual: number }, null>(
      (x, cb) => x.GetWindowAttributes(window, cb),
      null,
    );
    return a && { mapState: a.mapState, overrideRedirect: !!a.overrideRedirect, visual: a.visual };
  }

  async translateCoordinates(source: number, destination: number, x0: number, y0: number) {
    const r = await this.tolerant<{ destX: number; destY: number; child: number }, null>(
      (x, cb) => x.TranslateCoordinates(source, destination, x0, y0, cb),
      null,
    );
    return r && { x: r.destX, y: r.destY, child: r.child };
  }

  configureWindow(window: number, values: ConfigureValues): Promise<boolean> {
    return this.tolerant((x, cb) => x.ConfigureWindow(window, values, cb), false).then((r) => r !== false);
  }

  mapWindow(window: number): Promise<boolean> {
    return this.tolerant((x, cb) => x.MapWindow(window, cb), false).then((r) => r !== false);
  }

  async queryPointer(window: number = this.root): Promise<X11Pointer> {
    const p = await this.request<{ rootX: number; rootY: number; child: number; keyMask: number }>((x, cb) => x.QueryPointer(window, cb));
    return { x: p.rootX, y: p.rootY, child: p.child, mask: p.keyMask };
  }

  async getImage(drawable: number, rect: { x: number; y: number; width: number; height: number }): Promise<X11Image | null> {
    const image = await this.tolerant<{ depth: number; visualId: number; data: Buffer }, null>(
      (x, cb) => x.GetImage(2, drawable, rect.x, rect.y, rect.width, rect.height, 0xffffffff, cb),
      null,
    );
    return image && { depth: image.depth, visual: image.visualId, data: image.data };
  }

  async grabKey(window: number, keycode: number, modifiers: number): Promise<boolean> {
    try {
      // Owner events off, both modes asynchronous: the key reaches this client only.
      await this.request((x, cb) => x.GrabKey(window, 0, modifiers, keycode, 1, 1, cb));
      return true;
    } catch (error) {
      if (error instanceof X11Error && error.code === X11ErrorCode.BadAccess) return false;
      throw error;
    }
  }

  async ungrabKey(window: number, keycode: number, modifiers: number): Promise<void> {
    await this.tolerant((x, cb) => x.UngrabKey(window, keycode, modifiers, cb), null);
  }

  keyboardMapping(): Promise<number[][]> {
    const count = this.maxKeycode - this.minKeycode + 1;
    return this.request<number[][]>((x, cb) => x.GetKeyboardMapping(this.minKeycode, count, cb));
  }

  modifierMapping(): Promise<number[][]> {
    return this.request<number[][]>((x, cb) => x.GetModifierMapping(cb));
  }

  extension(name: string): Promise<RawExtension | null> {
    let known = this.extensions.get(name);
    if (!known) {
      known = this.request<RawExtension>((x, cb) => x.require(name, cb)).catch((error) => {
        if (error instanceof X11UnavailableError) throw error;
        this.log(`[desktop] The X server has no ${name} extension: ${String(error?.message ?? error)}`);
        return null;
      });
      this.extensions.set(name, known);
    }
    return known;
  }

  async hasShape(): Promise<boolean> {
    return (await this.extension('shape')) !== null;
  }

  async setShape(window: number, kind: ShapeKind, rectangles: readonly X11Rectangle[]): Promise<boolean> {
    const shape = await this.extension('shape');
    if (!shape) return false;
    if (this.dead) throw new X11UnavailableError('The X11 connection is closed');
    // The shape requests take no callback: an error of theirs is dropped, and the geometry tells a gone window.
    shape.Rectangles(shape.Op.Set, SHAPE_KIND[kind], window, 0, 0, rectangles.map((r) => [r[0], r[1], r[2], r[3]]), shape.Ordering.Unsorted);
    return (await this.getGeometry(window)) !== null;
  }

  async clearShape(window: number, kind: ShapeKind): Promise<boolean> {
    const shape = await this.extension('shape');
    if (!shape) return false;
    if (this.dead) throw new X11UnavailableError('The X11 connection is closed');
    shape.Mask(shape.Op.Set, SHAPE_KIND[kind], window, 0, 0, 0);
    return (await this.getGeometry(window)) !== null;
  }

  async selectShapeEvents(window: number): Promise<boolean> {
    const shape = await this.extension('shape');
    if (!shape) return false;
    if (this.dead) throw new X11UnavailableError('The X11 connection is closed');
    shape.SelectInput(window, 1);
    return (await this.getGeometry(window)) !== null;
  }

  async selectionOwner(selection: string): Promise<number> {
    const atom = await this.atom(selection);
    return this.request<number>((x, cb) => x.GetSelectionOwner(atom, cb));
  }

  async sync(): Promise<void> {
    await this.request((x, cb) => x.GetInputFocus(cb));
  }
}

export interface X11ConnectionOptions {
  /** Default: $DISPLAY. */
  display?: string | null;
  log?: X11Log;
  /** How long one connection attempt may take. */
  connectTimeoutMs?: number;
  /** First wait before reconnecting; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** The shared connection to the X server; see the top of this file. */
export function createX11Connection(options: X11ConnectionOptions = {}): X11Connection {
  const display = options.display === undefined ? (process.env.DISPLAY?.trim() || null) : options.display;
  const log = options.log ?? ((line: string) => console.warn(line));
  const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
  const firstRetry = options.retryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 30_000;

  let live: LiveX11Session | null = null;
  let connecting: Promise<LiveX11Session | null> | null = null;
  let closed = false;
  let reason: string | null = display ? null : 'no X display is set (DISPLAY)';
  let retryDelay = firstRetry;
  let nextAttemptAt = 0;
  let retryTimer: NodeJS.Timeout | null = null;
  // Said once until a session works again, however often reconnecting fails.
  let told = false;
  let everConnected = false;
  const sessionListeners = new Set<(session: X11Session) => void>();
  const lostListeners = new Set<(reason: string) => void>();
  const eventListeners = new Set<(event: X11Event, session: X11Session) => void>();

  const tell = (line: string) => {
    if (told) return;
    told = true;
    log(line);
  };

  const safely = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      log(`[desktop] ${what} failed: ${String(error)}`);
    }
  };

  const scheduleRetry = () => {
    if (closed || retryTimer || !display) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      // The timer ends the back-off: on a busy loop it can fire before the wall clock says so, and a
      // refused attempt here would leave no retry behind.
      nextAttemptAt = 0;
      void session();
    }, retryDelay);
    retryTimer.unref();
    nextAttemptAt = Date.now() + retryDelay;
    retryDelay = Math.min(maxRetry, retryDelay * 2);
  };

  const lost = (session: LiveX11Session, why: string) => {
    if (live !== session) return;
    live = null;
    session.lose(why);
    reason = why;
    tell(`[desktop] The X11 connection to ${display} was lost (${why}); windows work as plain windows until it is back.`);
    for (const listener of [...lostListeners]) safely('An X11 lost listener', () => listener(why));
    retryDelay = firstRetry;
    scheduleRetry();
  };

  const connect = (): Promise<LiveX11Session | null> =>
    new Promise((resolve) => {
      let done = false;
      let client: RawX11Client | null = null;
      let made: LiveX11Session | null = null;
      const finish = (session: LiveX11Session | null, why?: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (!session) {
          reason = why ?? 'the X server could not be reached';
          try {
            client?.terminate();
          } catch {
            // Already gone.
          }
          tell(`[desktop] No X11 connection to ${display} (${reason}); windows work as plain windows.`);
        }
        resolve(session);
      };
      const timer = setTimeout(() => finish(null, 'no answer from the X server'), connectTimeoutMs);
      try {
        client = createClient({ display, shm: false }, (error, raw) => {
          if (error || !raw || !client) return finish(null, String(error?.message ?? error));
          if (done) {
            client.terminate();
            return;
          }
          const session = new LiveX11Session(client, raw, display as string, log);
          made = session;
          const stream = (client as unknown as { stream?: NodeJS.EventEmitter }).stream;
          client.on('end', () => lost(session, 'the X server closed the connection'));
          stream?.on('close', () => lost(session, 'the X server closed the connection'));
          session.onEvent((event) => {
            for (const listener of [...eventListeners]) safely('An X11 event listener', () => listener(event, session));
          });
          finish(session);
        });
        // Errors nobody claimed (requests issued without a callback) and stream errors: never fatal.
        client.on('error', (error: Error) => {
          if (!done) finish(null, String(error?.message ?? error));
          else if ((error as NodeJS.ErrnoException).code && made) lost(made, String(error.message));
        });
      } catch (error) {
        finish(null, String((error as Error)?.message ?? error));
      }
    });

  const session = async (): Promise<X11Session | null> => {
    if (closed || !display) return null;
    if (live?.alive()) return live;
    if (connecting) return connecting;
    // Not before the back-off allows: a missing server isn't asked again on every call.
    if (Date.now() < nextAttemptAt) return null;
    connecting = connect().then((made) => {
      connecting = null;
      if (closed) {
        made?.client.terminate();
        return null;
      }
      if (!made) {
        scheduleRetry();
        return null;
      }
      live = made;
      reason = null;
      if (everConnected) log(`[desktop] The X11 connection to ${display} is back.`);
      everConnected = true;
      told = false;
      retryDelay = firstRetry;
      nextAttemptAt = 0;
      for (const listener of [...sessionListeners]) safely('An X11 session listener', () => listener(made));
      return made;
    });
    return connecting;
  };

  return {
    display,
    session,
    current: () => (live?.alive() ? live : null),
    onSession(listener) {
      sessionListeners.add(listener);
      if (live?.alive()) safely('An X11 session listener', () => listener(live as LiveX11Session));
      return () => sessionListeners.delete(listener);
    },
    onLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    onEvent(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    unavailableReason: () => (live?.alive() ? null : reason),
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const session = live;
      live = null;
      if (!session) return;
      session.lose('the X11 connection was closed');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        try {
          session.client.close(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch {
          clearTimeout(timer);
          resolve();
        }
      });
    },
  };
}
