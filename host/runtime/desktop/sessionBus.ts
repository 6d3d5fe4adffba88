/**
 * One client connection to the session bus for the desktop services the host calls (the file chooser portal,
 * the file manager). Connected on first use; a lost bus is dropped and the next call connects again, so a
 * desktop that restarts its bus never leaves the host without dialogs for the rest of the run.
 */
import * as dbus from 'dbus-next';
import { normaliseBusAddress } from './statusNotifierTray';

const CONNECT_TIMEOUT_MS = 5000;
const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };

export interface BusCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
}

export type SignalListener = (message: dbus.Message) => void;

export class BusUnavailableError extends Error {
  override name = 'BusUnavailableError';
}

/** Rejects after `ms` with `what` named, unless the promise settles first. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class SessionBus {
  private connecting: Promise<{ bus: dbus.MessageBus; name: string }> | null = null;
  private live: dbus.MessageBus | null = null;
  private readonly signalListeners = new Set<SignalListener>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  /** `address`: the session bus address; none means no bus, and every call fails with that reason. */
  constructor(private readonly address: string | undefined) {}

  get available(): boolean {
    return !!this.address?.trim();
  }

  /** The connection and this client's unique name. */
  connection(): Promise<{ bus: dbus.MessageBus; name: string }> {
    if (!this.available) return Promise.reject(new BusUnavailableError('there is no session bus (DBUS_SESSION_BUS_ADDRESS)'));
    this.connecting ??= this.connect().catch((error) => {
      this.connecting = null;
      throw error;
    });
    return this.connecting;
  }

  private async connect(): Promise<{ bus: dbus.MessageBus; name: string }> {
    const bus = dbus.sessionBus({ busAddress: normaliseBusAddress(this.address!) });
    this.live = bus;
    const lose = (reason: string) => {
      if (this.live !== bus) return;
      this.live = null;
      this.connecting = null;
      try {
        bus.disconnect();
      } catch {
        // Already gone.
      }
      for (const listener of [...this.lossListeners]) listener(reason);
    };
    const named = new Promise<string>((resolve, reject) => {
      bus.once('connect', () => resolve((bus as unknown as { name: string }).name));
      bus.once('error', (error: Error) => reject(new BusUnavailableError(`the session bus could not be used (${String(error?.message ?? error)})`)));
    });
    bus.on('error', (error: Error) => lose(String(error?.message ?? error)));
    const link = (bus as unknown as { _connection?: NodeJS.EventEmitter & { stream?: NodeJS.EventEmitter } })._connection;
    link?.on('end', () => lose('the session bus closed the connection'));
    link?.stream?.on('close', () => lose('the session bus closed the connection'));
    bus.on('message', (message: dbus.Message) => {
      if (message.type !== dbus.MessageType.SIGNAL) return;
      for (const listener of [...this.signalListeners]) listener(message);
    });
    try {
      const name = await withTimeout(named, CONNECT_TIMEOUT_MS, 'The session bus');
      return { bus, name };
    } catch (error) {
      if (this.live === bus) this.live = null;
      try {
        bus.disconnect();
      } catch {
        // Already gone.
      }
      throw error;
    }
  }

  async call(call: BusCall, timeoutMs: number): Promise<unknown[]> {
    const { bus } = await this.connection();
    const reply = await withTimeout(bus.call(new dbus.Message({ ...call, body: call.body ?? [] })), timeoutMs, `${call.destination} ${call.member}`);
    return reply?.body ?? [];
  }

  /** Whether a service answers under `name`: running now, or started by the bus on the first call. */
  async hasService(name: string, timeoutMs = CONNECT_TIMEOUT_MS): Promise<boolean> {
    const [owned] = await this.call({ ...DBUS, member: 'NameHasOwner', signature: 's', body: [name] }, timeoutMs);
    if (owned === true) return true;
    const [activatable] = await this.call({ ...DBUS, member: 'ListActivatableNames' }, timeoutMs);
    return Array.isArray(activatable) && activatable.includes(name);
  }

  /** Signals matching `rule` (a match rule) go to `listener` until the returned function is called. */
  async subscribe(rule: string, listener: SignalListener): Promise<() => void> {
    this.signalListeners.add(listener);
    try {
      await this.call({ ...DBUS, member: 'AddMatch', signature: 's', body: [rule] }, CONNECT_TIMEOUT_MS);
    } catch (error) {
      this.signalListeners.delete(listener);
      throw error;
    }
    return () => {
      if (!this.signalListeners.delete(listener)) return;
      void this.call({ ...DBUS, member: 'RemoveMatch', signature: 's', body: [rule] }, CONNECT_TIMEOUT_MS).catch(() => undefined);
    };
  }

  /** The bus went away (a later call connects again). */
  onLoss(listener: (reason: string) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  close(): void {
    const connecting = this.connecting;
    this.connecting = null;
    this.live = null;
    void connecting?.then(({ bus }) => bus.disconnect()).catch(() => undefined);
  }
}
