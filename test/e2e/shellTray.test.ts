// The tray icon against a private session bus: a tray host stand-in plays the
// StatusNotifierWatcher and reads the icon and its menu as a desktop would.
import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StatusNotifierTray } from '../../platform/shell/StatusNotifierTray.js';
import { createTrayFactory } from '../../platform/shell/trayFactory.js';
import { waitFor } from './harness/shellHarness.js';

type MessageBus = ReturnType<typeof dbus.sessionBus>;

const { Interface } = dbus.interface;

class WatcherStandIn extends Interface {
  readonly registered: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
  }
}
// This tells dbus-next which methods to offer on the bus: one string in, nothing out. It has to
// run before an instance is exported, as a plain method is not visible to callers.
WatcherStandIn.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' } } });

let daemon: ChildProcess;
let address: string;
/**
 * Every connection made through connect() is kept here, so that afterAll can close them before it
 * ends the daemon.
 */
const buses: MessageBus[] = [];

function connect(): MessageBus {
  const bus = dbus.sessionBus({ busAddress: address });
  buses.push(bus);
  return bus;
}

async function startWatcher(): Promise<WatcherStandIn> {
  const bus = connect();
  const watcher = new WatcherStandIn();
  bus.export('/StatusNotifierWatcher', watcher);
  // The name is requested only after the object is exported, so whoever sees the name appear can
  // call it at once. DO_NOT_QUEUE means the request does not wait in line behind another owner.
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  return watcher;
}

async function property(bus: MessageBus, name: string, path: string, iface: string, prop: string): Promise<unknown> {
  const object = await bus.getProxyObject(name, path);
  const variant = (await object.getInterface('org.freedesktop.DBus.Properties').Get(iface, prop)) as { value: unknown };
  return variant.value;
}

beforeAll(async () => {
  // --nofork keeps the daemon as this direct child, so kill() reaches it, and --print-address=1
  // writes the address to standard output, the one stream that is piped. A missing program raises
  // error and rejects the wait.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  address = await new Promise<string>((resolve, reject) => {
    daemon.on('error', reject);
    daemon.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split('\n')[0]));
  });
});

afterAll(() => {
  for (const bus of buses) bus.disconnect();
  daemon?.kill();
});

describe('the tray icon on the session bus', () => {
  // The first test starts the watcher and the next one reuses it, so these two depend on running
  // in order.
  let watcher: WatcherStandIn;

  test('an icon made before the tray host starts is announced when the host appears, and only then counts as shown', async () => {
    const lines: string[] = [];
    const tray = createTrayFactory(address, (f, t) => lines.push(`${f}: ${t}`))('/x/icon.png') as StatusNotifierTray;
    // ready turns true although no host is there: it speaks of the icon being on the bus, while
    // isShown() waits for a host to take the registration.
    expect(await tray.ready).toBe(true);
    expect(lines.some((l) => l.includes('no tray host'))).toBe(true);
    expect(tray.isShown()).toBe(false);
    watcher = await startWatcher();
    await waitFor(() => watcher.registered.includes(tray.busName), 'the late registration');
    await waitFor(() => tray.isShown(), 'the icon to count as shown');
    tray.destroy();
    expect(tray.isShown()).toBe(false);
  });

  test('the host sees the icon and its two-item menu; a menu click and the activation reach the program', async () => {
    const tray = createTrayFactory(address, () => undefined)('/opt/tavrin/image/icon_logo.png') as StatusNotifierTray;
    const clicks: string[] = [];
    tray.setTitle('Tavrin');
    tray.setToolTip('Tavrin');
    tray.setContextMenu([
      { label: 'Open ZOR BELK T.A.V.R.I.N.', click: () => clicks.push('open') },
      { label: 'Quit ZOR BELK T.A.V.R.I.N.', click: () => clicks.push('quit') },
    ]);
    tray.on('double-click', () => clicks.push('double-click'));
    expect(await tray.ready).toBe(true);
    await waitFor(() => watcher.registered.includes(tray.busName), 'the registration');

    const host = connect();
    const item = 'org.kde.StatusNotifierItem';
    expect(await property(host, tray.busName, '/StatusNotifierItem', item, 'Title')).toBe('Tavrin');
    // The image path is split for the host: /opt/tavrin/image/icon_logo.png becomes the name
    // icon_logo without its extension and the folder /opt/tavrin/image.
    expect(await property(host, tray.busName, '/StatusNotifierItem', item, 'IconName')).toBe('icon_logo');
    expect(await property(host, tray.busName, '/StatusNotifierItem', item, 'IconThemePath')).toBe('/opt/tavrin/image');
    expect(((await property(host, tray.busName, '/StatusNotifierItem', item, 'ToolTip')) as unknown[])[2]).toBe('Tavrin');
    expect(await property(host, tray.busName, '/StatusNotifierItem', item, 'Menu')).toBe('/MenuBar');

    const menu = (await host.getProxyObject(tray.busName, '/MenuBar')).getInterface('com.canonical.dbusmenu');
    // The arguments ask for the tree from the root item 0, to full depth (-1), with an empty list
    // for no filter on properties. The first part of the reply, the revision, is skipped; each
    // child comes wrapped in a variant holding its id, properties and children.
    const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>] }>]];
    const labels = layout[2].map((child) => child.value[1].label.value);
    expect(labels).toEqual(['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.']);

    // Item ids follow the order of the menu from 1, so 2 is the quit entry. Activate then surfaces
    // as the tray's double-click event, which gives the order of clicks checked below.
    await menu.Event(2, 'clicked', new dbus.Variant('s', ''), 0);
    const icon = (await host.getProxyObject(tray.busName, '/StatusNotifierItem')).getInterface(item);
    await icon.Activate(0, 0);
    expect(clicks).toEqual(['quit', 'double-click']);
    tray.destroy();
  });

  test('a destroyed icon leaves the bus', async () => {
    const tray = createTrayFactory(address, () => undefined)('/x/icon.png') as StatusNotifierTray;
    expect(await tray.ready).toBe(true);
    const host = connect();
    const bus = (await host.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
    expect(await bus.NameHasOwner(tray.busName)).toBe(true);
    tray.destroy();
    // destroy() does not wait for the bus to drop the name, so ownership is polled until it is
    // gone.
    await expect.poll(async () => bus.NameHasOwner(tray.busName)).toBe(false);
  });

  test('without a session bus there is no tray, said once', () => {
    const lines: string[] = [];
    // One factory is called twice, and both calls give undefined but add a single line, so the
    // factory remembers that it has told the log.
    const make = createTrayFactory(undefined, (f, t) => lines.push(`${f}: ${t}`));
    expect(make('/x/icon.png')).toBeUndefined();
    expect(make('/x/icon.png')).toBeUndefined();
    expect(lines).toEqual(['tray: no session bus: the program runs without a tray icon']);
  });
});
