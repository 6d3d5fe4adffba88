/**
 * The tray icon on Linux desktops: a StatusNotifierItem on the session bus, with its menu served over the
 * com.canonical.dbusmenu interface, registered with the desktop's StatusNotifierWatcher. Without a watcher
 * the desktop shows no such icons, and the tray is refused with that reason.
 */
import { basename, dirname, extname } from 'node:path';
import * as dbus from 'dbus-next';
import type { TrayState } from '../types';

const { Interface } = dbus.interface;
/**
 * Serves as both the bus name to look up and the interface name to call.
 */
const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's Menu property hands this path out and start() exports the menu there, so both must
 * use the same value.
 */
const MENU_PATH = '/MenuBar';
const START_TIMEOUT_MS = 5000;

export type TrayAnswer = { ok: true } | { ok: false; reason: string };
export type TrayActivation = { kind: 'click' } | { kind: 'item'; id: string };

interface MenuEntry {
  id?: string;
  type?: string;
  label?: string;
  enabled?: boolean;
}

/**
 * D-Bus addresses may name abstract sockets, which Node opens by a path starting with a NUL; values are
 * percent-escaped.
 */
export function normaliseBusAddress(address: string): string {
  // An address may list several alternatives separated by semicolons; each is rewritten by itself
  // and the order is kept.
  return address
    .split(';')
    .map((entry) => {
      // The capturing group keeps everything after the first colon in one piece: 'unix:path=/a:b'
      // gives 'unix' and 'path=/a:b'.
      const [family, rest = ''] = entry.split(/:(.*)/s);
      if (family !== 'unix') return entry;
      // Splitting comes before decoding, so an escaped comma or equals sign inside a value is not
      // taken for a separator. Values may contain '=' themselves, as only the first one splits.
      const params = Object.fromEntries(rest.split(',').filter(Boolean).map((p) => p.split(/=(.*)/s) as [string, string]));
      // Throws on a malformed escape; start() calls this inside its try, so that becomes a refused
      // tray.
      const decode = (v: string) => decodeURIComponent(v);
      if (params.abstract) return `unix:socket=\0${decode(params.abstract)}`;
      if (params.path) return `unix:socket=${decode(params.path)}`;
      return entry;
    })
    .join(';');
}

/**
 * The getters read the tray's current state on each request and keep no copy. A new state
 * therefore needs only a signal telling the desktop to read again, not a new export.
 */
class StatusNotifierItem extends Interface {
  constructor(
    private readonly tray: StatusNotifierTray,
    private readonly icon: () => { name: string; themePath: string },
  ) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return 'kovalo';
  }
  get Title() {
    return 'Kovalo';
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.icon().name;
  }
  get IconThemePath() {
    return this.icon().themePath;
  }
  get IconPixmap() {
    return [];
  }
  get ToolTip() {
    return ['', [], this.tray.state?.tooltip ?? '', ''];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.tray.activated({ kind: 'click' });
  }
  SecondaryActivate(_x: number, _y: number) {
    this.tray.activated({ kind: 'click' });
  }
  /**
   * Nothing to do here: the desktop gets the menu from the object that the Menu property points
   * to.
   */
  ContextMenu(_x: number, _y: number) {}
  Scroll(_delta: number, _orientation: string) {}
  NewIcon() {}
  NewToolTip() {}
  NewTitle() {}
  /**
   * For a signal, the returned value becomes the body that is sent.
   */
  NewStatus(status: string) {
    return status;
  }
}

StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconThemePath: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/**
 * Serves the state's flat menu list. Ids are positions: 0 is the root and entry i has id i + 1, so
 * two entries get ids 1 and 2. An id is thus only meaningful for the menu it was served from, and
 * each change must be announced with LayoutUpdated.
 */
class DbusMenu extends Interface {
  revision = 1;
  constructor(private readonly tray: StatusNotifierTray) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  private entries(): MenuEntry[] {
    return (Array.isArray(this.tray.state?.menu) ? this.tray.state.menu : []) as MenuEntry[];
  }
  /**
   * Id 0 looks up index -1, finds no entry and so gets the root's properties; an id past the end
   * gets the same. An entry counts as enabled unless it says false.
   */
  private properties(index: number): Record<string, dbus.Variant> {
    const entry = this.entries()[index - 1];
    if (!entry) return { 'children-display': new dbus.Variant('s', 'submenu') };
    if (entry.type === 'separator') return { type: new dbus.Variant('s', 'separator') };
    return { label: new dbus.Variant('s', entry.label ?? ''), enabled: new dbus.Variant('b', entry.enabled !== false), visible: new dbus.Variant('b', true) };
  }
  /**
   * Only the root has children, so depth is ignored, and any other parent answers with an empty
   * list. Each child is wrapped in a variant because the signature declares the children as 'av'.
   */
  GetLayout(parentId: number, _depth: number, _names: string[]) {
    const children = parentId === 0 ? this.entries().map((_e, i) => new dbus.Variant('(ia{sv}av)', [i + 1, this.properties(i + 1), []])) : [];
    return [this.revision, [parentId, this.properties(parentId), children]];
  }
  GetGroupProperties(ids: number[], _names: string[]) {
    // An empty id list asks for everything, root included: two entries give 0, 1 and 2.
    const wanted = ids.length > 0 ? ids : [0, ...this.entries().map((_e, i) => i + 1)];
    return wanted.map((id) => [id, this.properties(id)]);
  }
  GetProperty(id: number, name: string) {
    return this.properties(id)[name] ?? new dbus.Variant('s', '');
  }
  Event(id: number, eventId: string, _data: unknown, _timestamp: number) {
    if (eventId !== 'clicked') return;
    const entry = this.entries()[id - 1];
    // Separators and other entries without an id, as well as ids beyond the list, are passed over.
    if (entry?.id) this.tray.activated({ kind: 'item', id: entry.id });
  }
  EventGroup(events: [number, string, unknown, number][]) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  AboutToShow(_id: number) {
    // The layout is built on request, so nothing needs refreshing before the menu opens.
    return false;
  }
  AboutToShowGroup(_ids: number[]) {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
  ItemsPropertiesUpdated() {
    return [[], []];
  }
}

DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

export interface StatusNotifierTrayOptions {
  /** Default: $DBUS_SESSION_BUS_ADDRESS. */
  busAddress?: string;
  log: (line: string) => void;
  onActivate(activation: TrayActivation): void;
  /**
   * Called when a registered tray loses its bus; a failed start or a close() does not lead here.
   */
  onLost(reason: string): void;
}

export class StatusNotifierTray {
  state: TrayState | null = null;
  /**
   * Set only once registration has succeeded, so a non-null bus means that the tray is up.
   */
  private bus: dbus.MessageBus | null = null;
  private item: StatusNotifierItem | null = null;
  private menu: DbusMenu | null = null;
  private starting: Promise<TrayAnswer> | null = null;

  constructor(private readonly options: StatusNotifierTrayOptions) {}

  /**
   * Catches what the callback throws, so a failing action is logged instead of failing the
   * desktop's D-Bus call.
   */
  activated(activation: TrayActivation): void {
    try {
      this.options.onActivate(activation);
    } catch (error) {
      this.options.log(`[desktop] A tray action failed: ${String(error)}`);
    }
  }

  /**
   * '/app/public/rec-button.png' becomes name 'rec-button' and theme path '/app/public'. Without
   * an image both are empty; dirname alone would answer '.'.
   */
  private icon(): { name: string; themePath: string } {
    const file = this.state?.image ?? '';
    return { name: basename(file, extname(file)), themePath: file ? dirname(file) : '' };
  }

  /** Shows the icon (or changes what it shows); the answer says whether the desktop has a tray. */
  show(state: TrayState): Promise<TrayAnswer> {
    // Stored first because the exported objects read it: a call made while a start is running
    // still decides what gets served.
    this.state = state;
    if (this.bus) {
      this.changed();
      return Promise.resolve({ ok: true });
    }
    // Calls during a start share its promise, so the item is registered once. Clearing it
    // afterwards lets a later show() try again after a failure.
    this.starting ??= this.startInTime().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private changed(): void {
    if (!this.item || !this.menu) return;
    try {
      this.item.NewIcon();
      this.item.NewToolTip();
      // Raised before the signal, so the number announced is the one GetLayout then answers with.
      this.menu.revision += 1;
      this.menu.LayoutUpdated(this.menu.revision, 0);
    } catch (error) {
      this.options.log(`[desktop] The tray could not be updated: ${String(error)}`);
    }
  }

  /** A bus that doesn't answer counts as none. */
  private async startInTime(): Promise<TrayAnswer> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<TrayAnswer>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, reason: 'the session bus did not answer' }), START_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.start(), late]);
    } finally {
      // A timer left running would keep the process alive for up to the full timeout.
      clearTimeout(timer);
    }
  }

  private async start(): Promise<TrayAnswer> {
    const address = this.options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) return { ok: false, reason: 'there is no session bus (DBUS_SESSION_BUS_ADDRESS)' };
    let bus: dbus.MessageBus | null = null;
    try {
      bus = dbus.sessionBus({ busAddress: normaliseBusAddress(address) });
      const connected = bus;
      // A bus that goes away ends the tray, never the host.
      connected.on('error', (error: Error) => this.lose(connected, String(error?.message ?? error)));
      // Reaches into the library's private connection to notice a closed socket; the optional
      // chaining skips this if those fields are absent. Several of these listeners may fire for
      // one loss, and lose() reports only the first.
      const link = (connected as unknown as { _connection?: NodeJS.EventEmitter & { stream?: NodeJS.EventEmitter } })._connection;
      link?.on('end', () => this.lose(connected, 'the session bus closed the connection'));
      link?.stream?.on('close', () => this.lose(connected, 'the session bus closed the connection'));
      const daemon = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
      const names = daemon.getInterface('org.freedesktop.DBus');
      if (!(await names.NameHasOwner(WATCHER))) {
        bus.disconnect();
        return { ok: false, reason: 'the desktop shows no tray icons (no StatusNotifierWatcher on the session bus)' };
      }
      const item = new StatusNotifierItem(this, () => this.icon());
      const menu = new DbusMenu(this);
      // Both objects are exported before the name is requested and registered, since the watcher
      // may query them as soon as it learns the name.
      bus.export(ITEM_PATH, item);
      bus.export(MENU_PATH, menu);
      const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
      await bus.requestName(name, 0);
      const watcher = (await bus.getProxyObject(WATCHER, '/StatusNotifierWatcher')).getInterface(WATCHER);
      await watcher.RegisterStatusNotifierItem(name);
      // Set last, so a failure in any step above leaves the tray down and the next show() starts
      // afresh.
      this.bus = bus;
      this.item = item;
      this.menu = menu;
      return { ok: true };
    } catch (error) {
      try {
        bus?.disconnect();
      } catch {
        // Already gone.
      }
      return { ok: false, reason: `the session bus could not be used (${String((error as Error)?.message ?? error)})` };
    }
  }

  private lose(bus: dbus.MessageBus, reason: string): void {
    // A late event from an earlier connection must not tear down the current one. During a start
    // the bus is still null: the event passes, but had is false and nothing is reported.
    if (this.bus !== bus && this.bus !== null) return;
    const had = this.bus === bus;
    this.bus = null;
    this.item = null;
    this.menu = null;
    if (had) this.options.onLost(reason);
  }

  close(): void {
    const bus = this.bus;
    // Cleared before disconnecting, so the close events that follow do not match the current bus
    // and are not reported as a loss.
    this.bus = null;
    try {
      bus?.disconnect();
    } catch {
      // Already gone.
    }
  }
}
