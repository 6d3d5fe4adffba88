/*
 * Runs the tray against a real D-Bus daemon that is private to each test, with a small watcher
 * class playing the desktop's part. Every test gets a fresh socket directory and bus address,
 * which both the watcher and the tray connect to. The watcher's own connection then acts as the
 * desktop: it reads the item's properties, fetches the menu layout and sends clicks, and the
 * tray's callbacks collect what comes back in arrays. A watcher has to own its name before the
 * tray is shown, because the tray looks for that name while starting. The whole suite, the address
 * table included, is skipped where dbus-daemon is not installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as dbus from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../../../test/support/sessionBusFakes';
import { hasPrograms } from '../../../test/support/xDesktop';
import { normaliseBusAddress, StatusNotifierTray, type TrayActivation } from './statusNotifierTray';

/** A tray host of the test's own: it takes the watcher's name and records the items that register. */
async function startWatcher(address: string) {
  const bus = dbus.sessionBus({ busAddress: address });
  const registered: { service: string; sender: string }[] = [];
  class Watcher extends dbus.interface.Interface {
    RegisterStatusNotifierItem(service: string) {
      registered.push({ service, sender: '' });
    }
  }
  Watcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });
  bus.export('/StatusNotifierWatcher', new Watcher('org.kde.StatusNotifierWatcher'));
  // The object is exported before the name is taken, so whoever sees the name can already call the
  // method.
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  return { bus, registered };
}

/**
 * Only the image's path matters here: the tray splits it into icon name and directory and does not
 * open the file.
 */
const STATE = {
  created: true,
  tooltip: 'Aufnahme: Bildschirm 1',
  image: '/app/public/rec-button.png',
  menu: [{ id: 'tray.stop-recording', type: 'normal', label: 'Aufnahme beenden' }],
};

describe.skipIf(!hasPrograms('dbus-daemon'))('the tray on the session bus', () => {
  let dir: string;
  let bus: PrivateBus;
  let address: string;
  const cleanups: (() => void)[] = [];

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kovalo-bus-'));
    bus = await startPrivateBus(dir);
    address = bus.address;
  });
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no cleanup runs again after a later
    // test. Clients disconnect before their bus is stopped.
    for (const cleanup of cleanups.splice(0)) cleanup();
    bus.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const makeTray = () => {
    const activations: TrayActivation[] = [];
    const lost: string[] = [];
    const tray = new StatusNotifierTray({ busAddress: address, log: () => {}, onActivate: (a) => activations.push(a), onLost: (r) => lost.push(r) });
    cleanups.push(() => tray.close());
    return { tray, activations, lost };
  };

  it('registers with the watcher, serves its menu in the chosen language, and reports the chosen item and clicks', async () => {
    const watcher = await startWatcher(address);
    cleanups.push(() => watcher.bus.disconnect());
    const { tray, activations } = makeTray();
    expect(await tray.show(STATE)).toEqual({ ok: true });
    expect(watcher.registered.map((r) => r.service)).toEqual([`org.kde.StatusNotifierItem-${process.pid}-1`]);

    const service = watcher.registered[0].service;
    const item = await watcher.bus.getProxyObject(service, '/StatusNotifierItem');
    const properties = item.getInterface('org.freedesktop.DBus.Properties');
    // The tooltip travels as the struct (sa(iiay)ss), and index 2 is its title.
    expect((await properties.Get('org.kde.StatusNotifierItem', 'ToolTip')).value[2]).toBe('Aufnahme: Bildschirm 1');
    expect((await properties.Get('org.kde.StatusNotifierItem', 'IconName')).value).toBe('rec-button');
    const menuPath = (await properties.Get('org.kde.StatusNotifierItem', 'Menu')).value as string;
    const menu = (await watcher.bus.getProxyObject(service, menuPath)).getInterface('com.canonical.dbusmenu');
    // GetLayout answers two values, the revision and the root node; the node is [id, properties,
    // children], so its children are at index 2.
    const [, layout] = await menu.GetLayout(0, -1, []);
    const children = layout[2] as dbus.Variant[];
    expect(children.map((child) => child.value[1].label.value)).toEqual(['Aufnahme beenden']);
    // The id is taken from the layout, as a desktop would do it. The first entry has id 1, which
    // the menu maps back to index 0.
    await menu.Event(children[0].value[0], 'clicked', new dbus.Variant('s', ''), 0);
    await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
    await expect.poll(() => activations).toEqual([{ kind: 'item', id: 'tray.stop-recording' }, { kind: 'click' }]);

    // A changed state is what the menu serves next.
    expect(await tray.show({ ...STATE, tooltip: 'Kovalo', menu: [{ id: 'tray.open', type: 'normal', label: 'Öffnen' }] })).toEqual({ ok: true });
    const [, next] = await menu.GetLayout(0, -1, []);
    expect((next[2] as dbus.Variant[]).map((child) => child.value[1].label.value)).toEqual(['Öffnen']);
  });

  it('answers that there is no tray when nothing on the bus shows tray icons', async () => {
    const { tray } = makeTray();
    expect(await tray.show(STATE)).toEqual({ ok: false, reason: expect.stringMatching(/no StatusNotifierWatcher/) });
  });

  it('survives the bus going away and says so once', async () => {
    const watcher = await startWatcher(address);
    const { tray, lost } = makeTray();
    expect(await tray.show(STATE)).toEqual({ ok: true });
    watcher.bus.disconnect();
    bus.stop();
    await expect.poll(() => lost.length).toBe(1);
    // After the loss this show makes a new connection attempt, which fails through its answer
    // alone; onLost stays at one call.
    expect(await tray.show(STATE)).toMatchObject({ ok: false });
    expect(lost).toHaveLength(1);
  });

  // The cases cover an abstract name that gains a leading NUL and drops its guid, a percent-escape
  // that is decoded, and a non-unix address that passes through unchanged.
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-AbC,guid=1', 'unix:socket=\0/tmp/dbus-AbC'],
    ['unix:path=/tmp/a%20b', 'unix:socket=/tmp/a b'],
    ['tcp:host=localhost,port=1', 'tcp:host=localhost,port=1'],
  ])('opens %s as %j', (given, opened) => {
    expect(normaliseBusAddress(given)).toBe(opened);
  });
});
