/**
 * An in-memory X server for Node tests of code written against `X11Connection`: windows with geometry,
 * properties and shapes, the events a real server would send for them, key grabs, atoms and the pointer.
 * A test plays the other clients (a browser, a window manager) through `FakeX11Server`'s own methods.
 */
import { EventMask, X11Error, X11ErrorCode, X11UnavailableError } from './x11Connection';
import type {
  ConfigureValues,
  ShapeKind,
  X11Connection,
  X11Event,
  X11Geometry,
  X11Image,
  X11Property,
  X11Rectangle,
  X11Session,
} from './x11Connection';
import type { RawExtension } from 'x11';

/**
 * Unknown windows have no record at all, so the lookups below answer null or do nothing.
 * `children` runs from oldest to newest, and an `owner` of null stands for a client that has no
 * session here.
 */
interface FakeWindowRecord {
  id: number;
  parent: number;
  children: number[];
  geometry: X11Geometry;
  mapped: boolean;
  overrideRedirect: boolean;
  properties: Map<string, { type: string; format: 8 | 16 | 32; data: Buffer }>;
  /**
   * One mask per session: several sessions can watch the same window, each with its own selection.
   */
  masks: Map<FakeX11Session, number>;
  /**
   * A missing kind means the window has its default outline; an empty list means it was cut to
   * nothing. Tests can tell the two apart.
   */
  shapes: Partial<Record<ShapeKind, X11Rectangle[]>>;
  owner: FakeX11Session | null;
}

/**
 * A client message as it was sent. The server records it and acts on nothing, so an
 * `_NET_WM_STATE` message leaves the window's property as it was until the test, playing the
 * window manager, writes it.
 */
export interface SentClientMessage {
  window: number;
  type: string;
  data: number[];
  destination: number;
}

/**
 * The state every session shares. Its methods run at once and deliver their events before they
 * return, while the same work asked for through a session happens a turn later.
 */
export class FakeX11Server {
  readonly root = 1;
  readonly screen = { width: 1920, height: 1080, rootDepth: 24, rootVisual: 0x21 };
  readonly windows = new Map<number, FakeWindowRecord>();
  readonly clientMessages: SentClientMessage[] = [];
  /** Held key grabs: "window:keycode:modifiers" → the session holding it. */
  readonly grabs = new Map<string, FakeX11Session | 'other'>();
  pointer = { x: 0, y: 0, child: 0, mask: 0 };
  hasShapeExtension = true;
  /** Raw extensions `extension()` answers (e.g. a RandR stand-in); missing ones answer null. */
  readonly extensions = new Map<string, RawExtension>();
  readonly selections = new Map<string, number>();
  /** Keysyms by keycode, from keycode 8. */
  keymap: number[][];
  /** Shift, Lock, Control, Mod1 … Mod5. */
  modifiers: number[][] = [[50], [66], [37], [64], [77], [], [133], []];
  private readonly atoms = new Map<string, number>();
  private readonly sessions = new Set<FakeX11Session>();
  /**
   * Ids start well above the root's 1. On a new server the first session's own window takes 0x100
   * and the next window 0x101.
   */
  private nextId = 0x100;
  /**
   * Atoms are numbered in the order of first use, so predefined names such as WM_NAME don't have
   * their standard X11 numbers here. Compare atoms by asking for them, not with constants.
   */
  private nextAtom = 100;

  constructor() {
    this.windows.set(this.root, this.record(this.root, 0, { x: 0, y: 0, width: 1920, height: 1080, borderWidth: 0 }, null));
    this.windows.get(this.root)!.mapped = true;
    // Letters a–z from keycode 24 (not a real layout, enough for tests), space, Escape, Return, keypad minus.
    const map: number[][] = [];
    // Row 0 is keycode 8, so a keycode's row is the code minus 8. Unassigned keys hold the single
    // keysym 0.
    for (let code = 8; code <= 255; code++) map.push([0]);
    // Both shift levels get the same keysym. The letters differ: "a" is keycode 24, row 16, with
    // [0x61, 0x41], and "z" ends at keycode 49, just below the 50 that `modifiers` lists for
    // Shift.
    const put = (code: number, keysym: number) => (map[code - 8] = [keysym, keysym]);
    'abcdefghijklmnopqrstuvwxyz'.split('').forEach((letter, i) => (map[24 + i - 8] = [letter.charCodeAt(0), letter.toUpperCase().charCodeAt(0)]));
    put(65, 0x20);
    put(9, 0xff1b);
    put(36, 0xff0d);
    put(82, 0xffad);
    this.keymap = map;
  }

  private record(id: number, parent: number, geometry: X11Geometry, owner: FakeX11Session | null): FakeWindowRecord {
    return { id, parent, children: [], geometry, mapped: false, overrideRedirect: false, properties: new Map(), masks: new Map(), shapes: {}, owner };
  }

  /**
   * The same name keeps its number for the server's whole life, across sessions and reconnects.
   */
  atom(name: string): number {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      atom = this.nextAtom++;
      this.atoms.set(name, atom);
    }
    return atom;
  }

  atomName(atom: number): string {
    for (const [name, id] of this.atoms) if (id === atom) return name;
    return '';
  }

  connect(): FakeX11Session {
    const session = new FakeX11Session(this);
    this.sessions.add(session);
    // The session must exist first, as it is the window's owner. `silent` keeps this helper window
    // from showing up as a CreateNotify to sessions that watch the root.
    session.ownWindow = this.createWindow({ owner: session, mapped: false, silent: true });
    return session;
  }

  /** The session's connection is cut, as when the server or another client kills it. */
  kill(session: FakeX11Session): void {
    // `delete` answers false for a session that is already gone, so a second kill does nothing.
    if (!this.sessions.delete(session)) return;
    for (const [key, holder] of this.grabs) if (holder === session) this.grabs.delete(key);
    for (const window of this.windows.values()) window.masks.delete(session);
    // Told last: a listener that reconnects at once finds the old grabs released and the old masks
    // gone.
    session.lose();
  }

  /** Sends an event to every session that selected one of `mask` on the window. */
  deliver(window: number, mask: number, event: X11Event): void {
    const record = this.windows.get(window);
    if (!record) return;
    // One matching bit is enough, and a session gets the event once for this call however many
    // bits match.
    for (const [session, selected] of record.masks) if (selected & mask) session.receive(event);
  }

  /** A window of another client (or of `owner`), child of the root unless said. */
  createWindow(options: { parent?: number; geometry?: Partial<X11Geometry>; owner?: FakeX11Session | null; mapped?: boolean; silent?: boolean } = {}): number {
    const id = this.nextId++;
    const parent = options.parent ?? this.root;
    const geometry = { x: 0, y: 0, width: 100, height: 100, borderWidth: 0, ...options.geometry };
    const record = this.record(id, parent, geometry, options.owner ?? null);
    this.windows.set(id, record);
    this.windows.get(parent)?.children.push(id);
    // Only sessions that selected SubstructureNotify on the parent hear of it; nobody can have
    // selected anything on the new window yet.
    if (!options.silent) this.deliver(parent, EventMask.SubstructureNotify, { name: 'CreateNotify', type: 16, parent, wid: id, ...geometry, overrideRedirect: false });
    // This happens in the same turn as the CreateNotify. A session that answers that event with
    // `selectInput` on the new window is too late for the window's own MapNotify; a test that
    // needs it creates the window, waits, then calls `map`.
    if (options.mapped) this.map(id);
    return id;
  }

  map(window: number): void {
    const record = this.windows.get(window);
    // Mapping a mapped window sends no second MapNotify.
    if (!record || record.mapped) return;
    record.mapped = true;
    // Sent twice with a different `event`: the parent's copy names the parent, the window's own
    // copy the window. `DesktopWindows` acts only on the second, so a session that selected both
    // doesn't handle one map twice.
    const event = { name: 'MapNotify', type: 19, event: record.parent, wid: window, overrideRedirect: false };
    this.deliver(record.parent, EventMask.SubstructureNotify, event);
    this.deliver(window, EventMask.StructureNotify, { ...event, event: window });
  }

  destroyWindow(window: number): void {
    const record = this.windows.get(window);
    if (!record || window === this.root) return;
    // Children go first, so their DestroyNotify events come before the parent's.
    for (const child of [...record.children]) this.destroyWindow(child);
    // Both deliveries come before the record is deleted, because `deliver` finds the listening
    // sessions in it.
    this.deliver(window, EventMask.StructureNotify, { name: 'DestroyNotify', type: 17, event: window, wid: window });
    this.deliver(record.parent, EventMask.SubstructureNotify, { name: 'DestroyNotify', type: 17, event: record.parent, wid: window });
    const parent = this.windows.get(record.parent);
    if (parent) parent.children = parent.children.filter((c) => c !== window);
    this.windows.delete(window);
  }

  /** Moves or resizes a window as its own client or the window manager would, with the notifications. */
  configure(window: number, values: Partial<X11Geometry>): void {
    const record = this.windows.get(window);
    if (!record) return;
    record.geometry = { ...record.geometry, ...values };
    // Here `wid` is the window the event was selected on and `wid1` the one that changed; in
    // MapNotify and DestroyNotify `wid` is the window itself. The event is also sent when the
    // values are the same as before, so listeners must compare sizes themselves.
    const event = { name: 'ConfigureNotify', type: 22, wid: window, wid1: window, aboveSibling: 0, ...record.geometry, overrideRedirect: 0 };
    this.deliver(window, EventMask.StructureNotify, event);
    this.deliver(record.parent, EventMask.SubstructureNotify, { ...event, wid: record.parent });
  }

  /** Another client writes a property (8-bit text, or 32-bit numbers). */
  setProperty(window: number, name: string, type: string, value: string | readonly number[] | Buffer, format?: 8 | 16 | 32): void {
    const data = typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.isBuffer(value) ? value : cardinals(value);
    // Numbers default to format 32, text and buffers to 8. A buffer that already holds packed
    // 32-bit values needs its format given.
    this.writeProperty(window, name, { type, format: format ?? (typeof value === 'string' || Buffer.isBuffer(value) ? 8 : 32), data });
  }

  writeProperty(window: number, name: string, value: { type: string; format: 8 | 16 | 32; data: Buffer } | null): boolean {
    const record = this.windows.get(window);
    if (!record) return false;
    if (value) record.properties.set(name, value);
    else if (!record.properties.delete(name)) return true;
    // Sent after the change, so a listener that reads the property sees the new value; state 0
    // means written, 1 deleted. Writing an equal value sends it too: a listener that writes back
    // the property it watches has to check the value first or it would go round forever.
    this.deliver(window, EventMask.PropertyChange, { name: 'PropertyNotify', type: 28, wid: window, atom: this.atom(name), time: 0, state: value ? 0 : 1 });
    return true;
  }

  /**
   * Answers the stored object itself, not a copy; the session's `getProperty` copies the bytes.
   */
  property(window: number, name: string): { type: string; format: 8 | 16 | 32; data: Buffer } | null {
    return this.windows.get(window)?.properties.get(name) ?? null;
  }

  /** A 32-bit property's values, for assertions. */
  cardinals(window: number, name: string): number[] | null {
    const value = this.property(window, name);
    if (!value) return null;
    const out: number[] = [];
    // Little-endian, four bytes a value: 02 00 00 00 reads as 2. One to three bytes left at the
    // end are ignored, and the property's format isn't checked.
    for (let i = 0; i + 4 <= value.data.length; i += 4) out.push(value.data.readUInt32LE(i));
    return out;
  }

  shape(window: number, kind: ShapeKind): X11Rectangle[] | undefined {
    return this.windows.get(window)?.shapes[kind];
  }

  /** A key press the server routes to the client holding a matching grab on the root. */
  pressKey(keycode: number, state: number): boolean {
    for (const [key, holder] of this.grabs) {
      // A key such as "1:24:4" splits into window 1, keycode 24 and modifiers 4.
      const [window, code, modifiers] = key.split(':').map(Number);
      // Modifiers must match exactly unless the grab has 0x8000, which takes any state. A grab for
      // Control (4) misses a press with Control and Lock (4 + 2 = 6), so code that should work
      // under Lock must grab both. Another client's grab is passed over.
      if (code !== keycode || (modifiers !== 0x8000 && modifiers !== state) || holder === 'other') continue;
      // The modifier state travels in `buttons`. The first matching grab in the order they were
      // made takes the press.
      holder.receive({ name: 'KeyPress', type: 2, keycode, buttons: state, wid: window, root: this.root, child: 0, time: 0 });
      return true;
    }
    return false;
  }

  /** Another client holds this grab. */
  grabByOther(keycode: number, modifiers: number, window: number = this.root): void {
    this.grabs.set(`${window}:${keycode}:${modifiers}`, 'other');
  }

  keycodeOf(keysym: number): number {
    // Any shift level counts, so 0x63 ("c") and 0x43 ("C") both give row 18 and keycode 26. An
    // unknown keysym gives 0, which is no valid keycode.
    const index = this.keymap.findIndex((row) => row.includes(keysym));
    return index < 0 ? 0 : index + 8;
  }
}

function cardinals(values: readonly number[]): Buffer {
  const data = Buffer.alloc(values.length * 4);
  // `>>> 0` turns a negative number into its unsigned form, which `writeUInt32LE` needs: -1 is
  // stored as ff ff ff ff.
  values.forEach((value, i) => data.writeUInt32LE(value >>> 0, i * 4));
  return data;
}

/**
 * One client's view of the shared server. Requests that look up a window answer false or null when
 * it is gone instead of throwing; a closed session rejects the requests that go through `call`.
 */
export class FakeX11Session implements X11Session {
  readonly display = ':fake';
  readonly root: number;
  readonly screen: X11Session['screen'];
  ownWindow = 0;
  readonly minKeycode = 8;
  readonly maxKeycode = 255;
  private dead = false;
  private readonly listeners = new Set<(event: X11Event) => void>();
  onLose: (() => void) | null = null;

  constructor(private readonly server: FakeX11Server) {
    this.root = server.root;
    this.screen = server.screen;
  }

  alive(): boolean {
    return !this.dead;
  }
  lose(): void {
    if (this.dead) return;
    // Set before the callback, so `alive()` is already false when the connection is told.
    this.dead = true;
    this.onLose?.();
  }
  receive(event: X11Event): void {
    if (this.dead) return;
    // Runs over a copy, so a listener added while an event is handed out first hears the next one.
    for (const listener of [...this.listeners]) listener(event);
  }
  onEvent(listener: (event: X11Event) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs on a later turn like a server round trip, failing once the session is gone. */
  private async call<T>(run: () => T): Promise<T> {
    if (this.dead) throw new X11UnavailableError('The X11 connection is closed');
    await Promise.resolve();
    // Checked again because the session may be killed during the wait; the request then fails
    // without touching the server. `run` sees the server as it is at this later turn, not as it
    // was when the request was made.
    if (this.dead) throw new X11UnavailableError('The X11 connection is closed');
    return run();
  }
  private window(id: number): FakeWindowRecord | null {
    return this.server.windows.get(id) ?? null;
  }

  atom(name: string) {
    return this.call(() => this.server.atom(name));
  }
  atomName(atom: number) {
    return this.call(() => this.server.atomName(atom));
  }
  getProperty(window: number, name: string, options: { type?: string } = {}): Promise<X11Property | null> {
    return this.call(() => {
      const value = this.server.property(window, name);
      // A wrong type reads like a missing property. A test that sets `_NET_CLIENT_LIST` for
      // `DesktopWindows` must give it the type WINDOW, or the list counts as empty.
      if (!value || (options.type && value.type !== options.type)) return null;
      return { type: value.type, format: value.format, data: Buffer.from(value.data), bytesAfter: 0 };
    });
  }
  changeProperty(window: number, name: string, type: string, format: 8 | 16 | 32, data: Buffer | readonly number[] | string, mode: 'replace' | 'prepend' | 'append' = 'replace') {
    return this.call(() => {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.isBuffer(data) ? data : format === 32 ? cardinals(data) : Buffer.from(data);
      const old = this.server.property(window, name);
      // Appending or prepending to a missing property just writes it. The merged value takes the
      // new type and format.
      const merged = mode === 'replace' || !old ? bytes : mode === 'append' ? Buffer.concat([old.data, bytes]) : Buffer.concat([bytes, old.data]);
      return this.server.writeProperty(window, name, { type, format, data: merged });
    });
  }
  deleteProperty(window: number, name: string) {
    return this.call(() => this.server.writeProperty(window, name, null));
  }
  selectInput(window: number, mask: number) {
    return this.call(() => {
      const record = this.window(window);
      if (!record) return false;
      // Replaces this session's whole mask: selecting StructureNotify alone ends an earlier
      // PropertyChange selection. Other sessions keep theirs.
      record.masks.set(this, mask);
      return true;
    });
  }
  sendClientMessage(window: number, type: string, data: readonly number[], options: { destination?: number } = {}) {
    return this.call(() => {
      if (!this.window(window)) return false;
      this.server.clientMessages.push({ window, type, data: [...data], destination: options.destination ?? this.root });
      return true;
    });
  }
  queryTree(window: number) {
    return this.call(() => {
      const record = this.window(window);
      return record ? { root: this.root, parent: record.parent, children: [...record.children] } : null;
    });
  }
  getGeometry(window: number) {
    return this.call(() => {
      const record = this.window(window);
      return record ? { ...record.geometry } : null;
    });
  }
  getWindowAttributes(window: number) {
    return this.call(() => {
      const record = this.window(window);
      // 2 is viewable and 0 unmapped. Parents aren't looked at, so a mapped child of an unmapped
      // window still answers 2.
      return record ? { mapState: record.mapped ? 2 : 0, overrideRedirect: record.overrideRedirect, visual: this.screen.rootVisual } : null;
    });
  }
  translateCoordinates(source: number, destination: number, x: number, y: number) {
    return this.call(() => {
      // Adds up the offsets from the window to the root, leaving out border widths. A child at
      // (10, 20) in a window at (100, 50) lies at (110, 70), which is also what its point (0, 0)
      // translates to on the root.
      const absolute = (id: number) => {
        let ax = 0;
        let ay = 0;
        for (let r = this.window(id); r && r.id !== this.root; r = this.window(r.parent)) {
          ax += r.geometry.x;
          ay += r.geometry.y;
        }
        return { ax, ay };
      };
      if (!this.window(source) || !this.window(destination)) return null;
      const s = absolute(source);
      const d = absolute(destination);
      return { x: x + s.ax - d.ax, y: y + s.ay - d.ay, child: 0 };
    });
  }
  configureWindow(window: number, values: ConfigureValues) {
    return this.call(() => {
      if (!this.window(window)) return false;
      // Stacking is dropped: neither the order of `children` nor the event shows it. Only the
      // geometry reaches the server.
      const { stackMode: _stack, sibling: _sibling, ...geometry } = values;
      this.server.configure(window, geometry);
      return true;
    });
  }
  mapWindow(window: number) {
    return this.call(() => {
      if (!this.window(window)) return false;
      this.server.map(window);
      return true;
    });
  }
  queryPointer() {
    return this.call(() => ({ ...this.server.pointer }));
  }
  getImage(drawable: number, rect: { width: number; height: number }): Promise<X11Image | null> {
    // Zero-filled pixels of four bytes each, so 10 by 5 gives 200 bytes; the window's content
    // plays no part.
    return this.call(() => (this.window(drawable) ? { depth: 24, visual: this.screen.rootVisual, data: Buffer.alloc(rect.width * rect.height * 4) } : null));
  }
  grabKey(window: number, keycode: number, modifiers: number) {
    return this.call(() => {
      const key = `${window}:${keycode}:${modifiers}`;
      const holder = this.server.grabs.get(key);
      // Taking a grab again that this session already holds succeeds; one held by another session
      // or by "other" is refused and stays theirs.
      if (holder && holder !== this) return false;
      this.server.grabs.set(key, this);
      return true;
    });
  }
  ungrabKey(window: number, keycode: number, modifiers: number) {
    return this.call(() => {
      const key = `${window}:${keycode}:${modifiers}`;
      // Only the holder can release a grab, and releasing one it doesn't hold is silently ignored.
      if (this.server.grabs.get(key) === this) this.server.grabs.delete(key);
    });
  }
  keyboardMapping() {
    return this.call(() => this.server.keymap.map((row) => [...row]));
  }
  modifierMapping() {
    return this.call(() => this.server.modifiers.map((row) => [...row]));
  }
  hasShape() {
    return this.call(() => this.server.hasShapeExtension);
  }
  setShape(window: number, kind: ShapeKind, rectangles: readonly X11Rectangle[]) {
    return this.call(() => {
      const record = this.window(window);
      if (!record || !this.server.hasShapeExtension) return false;
      // Copied, so later changes to the caller's rectangles don't reach the record. No ShapeNotify
      // follows; a test that wants one hands it to the session itself.
      record.shapes[kind] = rectangles.map((r) => [...r] as unknown as X11Rectangle);
      return true;
    });
  }
  clearShape(window: number, kind: ShapeKind) {
    return this.call(() => {
      const record = this.window(window);
      if (!record || !this.server.hasShapeExtension) return false;
      // Removed rather than emptied: an empty list would mean a window cut to nothing.
      delete record.shapes[kind];
      return true;
    });
  }
  selectShapeEvents(window: number) {
    // Tells whether the selection would work but records nothing, as shape changes send no events
    // here.
    return this.call(() => !!this.window(window) && this.server.hasShapeExtension);
  }
  selectionOwner(selection: string) {
    return this.call(() => this.server.selections.get(selection) ?? 0);
  }
  extension(name: string) {
    return this.call(() => this.server.extensions.get(name) ?? null);
  }
  request<T>(): Promise<T> {
    return Promise.reject(new X11Error('The fake X server takes no raw requests', X11ErrorCode.BadValue));
  }
  sync() {
    // Each request waits one turn, so those this session made earlier have run when this settles.
    return this.call(() => undefined);
  }
}

/** `X11Connection` over a `FakeX11Server`: connects at once, and reconnects on the next `session()` after a kill. */
export class FakeX11Connection implements X11Connection {
  readonly display = ':fake';
  private live: FakeX11Session | null = null;
  private refused: string | null = null;
  private readonly sessionListeners = new Set<(session: X11Session) => void>();
  private readonly lostListeners = new Set<(reason: string) => void>();
  private readonly eventListeners = new Set<(event: X11Event, session: X11Session) => void>();
  connects = 0;

  constructor(readonly server: FakeX11Server = new FakeX11Server()) {}

  /** Later connection attempts fail with this reason (null: they work again). */
  refuse(reason: string | null): void {
    // A session that is already live stays so; the reason counts from the next attempt.
    this.refused = reason;
  }

  async session(): Promise<X11Session | null> {
    // Nothing is awaited from here to the end, so two callers at the same time share one session
    // and `connects` rises by one.
    if (this.live?.alive()) return this.live;
    if (this.refused) return null;
    const session = this.server.connect();
    this.connects++;
    // Set before the session listeners run, so `current()` already answers the new session inside
    // them.
    this.live = session;
    session.onLose = () => {
      if (this.live === session) this.live = null;
      for (const listener of [...this.lostListeners]) listener('killed');
    };
    session.onEvent((event) => {
      for (const listener of [...this.eventListeners]) listener(event, session);
    });
    for (const listener of [...this.sessionListeners]) listener(session);
    return session;
  }
  current(): X11Session | null {
    return this.live?.alive() ? this.live : null;
  }
  onSession(listener: (session: X11Session) => void): () => void {
    this.sessionListeners.add(listener);
    // A listener that comes after the connection was made is called at once, before this returns,
    // and again for every later session.
    if (this.live?.alive()) listener(this.live);
    return () => this.sessionListeners.delete(listener);
  }
  onLost(listener: (reason: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }
  onEvent(listener: (event: X11Event, session: X11Session) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }
  unavailableReason(): string | null {
    // Also null before the first connection when nothing was refused, so null alone doesn't mean
    // connected.
    return this.live?.alive() ? null : this.refused;
  }
  async close(): Promise<void> {
    // Goes the same way as a kill, so the lost listeners hear "killed" here too.
    if (this.live) this.server.kill(this.live);
    this.live = null;
  }
}
