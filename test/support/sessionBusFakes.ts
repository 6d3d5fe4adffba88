// A private session bus for tests, and stand-ins for the desktop services the host asks on it: the file
// chooser portal and the file manager. Each records what it was asked.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as dbus from 'dbus-next';

export interface PrivateBus {
  address: string;
  stop(): void;
}

/**
 * dbus-daemon on a socket in `dir`, ended by `stop`. It starts no services of this machine: only what the
 * test puts on it is there (a desktop portal installed here would otherwise be started on the first call).
 */
export async function startPrivateBus(dir: string): Promise<PrivateBus> {
  const address = `unix:path=${join(dir, 'bus')}`;
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>${address}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const daemon: ChildProcess = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise<void>((resolve, reject) => {
    daemon.stdout!.once('data', () => resolve());
    daemon.once('exit', () => reject(new Error('dbus-daemon exited')));
  });
  return { address, stop: () => void (daemon.exitCode === null && daemon.kill('SIGKILL')) };
}

/** What the portal answers one dialog: a response code with results, or a D-Bus error. */
export type PortalReply = { code: number; uris?: string[] } | { error: string } | { hold: true };

export interface PortalCall {
  method: string;
  /** The window the dialog belongs to, as the portal names it ("x11:<hex id>"), or "". */
  parent: string;
  title: string;
  /** The options with their variants unwrapped; folders as text. */
  options: Record<string, unknown>;
}

const unwrap = (value: unknown): unknown => {
  if (value instanceof dbus.Variant) return unwrap(value.value);
  if (Buffer.isBuffer(value)) return value.toString('utf8').replace(/\0$/, '');
  return value;
};

function connect(address: string): Promise<dbus.MessageBus> {
  const bus = dbus.sessionBus({ busAddress: address });
  return new Promise((resolve, reject) => {
    bus.once('connect', () => resolve(bus));
    bus.once('error', reject);
  });
}

/** A file chooser portal that answers each dialog with the next queued reply (cancelled when none is left). */
export async function startFakePortal(address: string) {
  const bus = await connect(address);
  const calls: PortalCall[] = [];
  const replies: PortalReply[] = [];
  bus.addMethodHandler((message: dbus.Message) => {
    if (message.interface !== 'org.freedesktop.portal.FileChooser') return false;
    const [parent, title, raw] = message.body as [string, string, Record<string, dbus.Variant>];
    const options = Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, unwrap(value)]));
    calls.push({ method: message.member, parent, title, options });
    const reply = replies.shift() ?? { code: 1 };
    if ('error' in reply) {
      bus.send(dbus.Message.newError(message as never, reply.error, 'refused by the test'));
      return true;
    }
    const handle = `/org/freedesktop/portal/desktop/request/${message.sender.slice(1).replace(/\./g, '_')}/${String(options.handle_token)}`;
    bus.send(dbus.Message.newMethodReturn(message, 'o', [handle]));
    // Held: the dialog stays open, as a user who walked away leaves it.
    if ('hold' in reply) return true;
    // The answer comes after the call returned, as a desktop's dialog would give it.
    setTimeout(() => {
      const results: Record<string, dbus.Variant> = reply.uris ? { uris: new dbus.Variant('as', reply.uris) } : {};
      bus.send(dbus.Message.newSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [reply.code, results]));
    }, 20);
    return true;
  });
  await bus.requestName('org.freedesktop.portal.Desktop', 0);
  return {
    calls,
    answer: (...next: PortalReply[]) => void replies.push(...next),
    stop: () => bus.disconnect(),
  };
}

/** A file manager on the bus: records the items it was asked to show, or refuses them with `error`. */
export async function startFakeFileManager(address: string, error?: string) {
  const bus = await connect(address);
  const shown: string[][] = [];
  bus.addMethodHandler((message: dbus.Message) => {
    if (message.interface !== 'org.freedesktop.FileManager1') return false;
    if (message.member !== 'ShowItems') return false;
    shown.push(message.body[0] as string[]);
    bus.send(error ? dbus.Message.newError(message as never, error, 'refused by the test') : dbus.Message.newMethodReturn(message, '', []));
    return true;
  });
  await bus.requestName('org.freedesktop.FileManager1', 0);
  return { shown, stop: () => bus.disconnect() };
}
