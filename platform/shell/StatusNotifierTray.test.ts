// Tray icons that replace one another on one session-bus connection, as the
// program's "Open" message does, against a private bus. Skipped where no
// dbus-daemon is installed.
import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { findOnPath } from './commandPath.js';
import type { StatusNotifierTray } from './StatusNotifierTray.js';
import { createTrayFactory } from './trayFactory.js';

type MessageBus = ReturnType<typeof dbus.sessionBus>;

/**
 * The file-level hooks sit outside the skipped describe, so beforeAll checks this flag too before
 * it spawns anything.
 */
const runnable = process.platform === 'linux' && findOnPath('dbus-daemon') !== undefined;

let daemon: ChildProcess | undefined;
let address = '';
const buses: MessageBus[] = [];

beforeAll(async () => {
  if (!runnable) return;
  // `--print-address=1` writes the bus address to stdout, the one stream that is piped, and
  // `--nofork` keeps the daemon as our direct child, so that the kill in afterAll reaches it.
  daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  address = await new Promise<string>((resolve, reject) => {
    daemon?.on('error', reject);
    daemon?.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split('\n')[0]));
  });
});

afterAll(() => {
  for (const bus of buses) bus.disconnect();
  daemon?.kill();
});

/**
 * A connection apart from the one the trays use, so the checks see the bus as another program
 * would. It is recorded for afterAll to disconnect.
 */
function host(): MessageBus {
  const bus = dbus.sessionBus({ busAddress: address });
  buses.push(bus);
  return bus;
}

/**
 * Asks for the whole tree from the root: parent 0, depth -1, no property filter. Children arrive
 * as variants and so do their properties, hence the two `.value` steps: the first label is at
 * `layout[2][0].value[1].label.value`.
 */
async function menuLabels(bus: MessageBus, name: string): Promise<unknown[]> {
  const menu = (await bus.getProxyObject(name, '/MenuBar')).getInterface('com.canonical.dbusmenu');
  const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>] }>]];
  return layout[2].map((child) => child.value[1].label.value);
}

describe.skipIf(!runnable)('tray icons of one program on the session bus', () => {
  test('an icon that replaces a destroyed one is on the bus with its own menu', async () => {
    const lines: string[] = [];
    const make = createTrayFactory(address, (f, t) => lines.push(`${f}: ${t}`));
    const first = make('/x/icon.png') as StatusNotifierTray;
    first.setContextMenu([{ label: 'Open', click: () => undefined }, { label: 'Exit', click: () => undefined }]);
    expect(await first.ready).toBe(true);

    // Replaced at once, as a second "Open" does: the old icon goes, the new one comes.
    first.destroy();
    // The first icon's name may still be held here, since destroy releases it asynchronously. Its
    // object paths are already free, because destroy unexports them before it returns.
    const second = make('/x/icon.png') as StatusNotifierTray;
    second.setContextMenu([
      { label: 'Open ZOR BELK T.A.V.R.I.N.', click: () => undefined },
      { label: 'Quit ZOR BELK T.A.V.R.I.N.', click: () => undefined },
    ]);
    expect(await second.ready).toBe(true);
    // Only this message counts as failure: the private bus has no tray host, so each announcement
    // logs a line of its own while `ready` still gives true.
    expect(lines.filter((l) => l.includes('could not be put on the session bus'))).toEqual([]);

    const bus = host();
    const names = (await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
    // Nothing exposes the end of the release, so the name is polled until it has no owner.
    await vi.waitFor(async () => expect(await names.NameHasOwner(first.busName)).toBe(false), { timeout: 15_000 });
    expect(await names.NameHasOwner(second.busName)).toBe(true);
    expect(await menuLabels(bus, second.busName)).toEqual(['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.']);
    second.destroy();
  });

  test('an icon destroyed before it reached the bus leaves no name behind, and the next icon gets there', async () => {
    const make = createTrayFactory(address, () => undefined);
    const tray = make('/x/icon.png') as StatusNotifierTray;
    tray.destroy();
    // True although the icon was never announced: publish got the name, then saw the destroyed
    // flag and stopped. That true is also what makes destroy release the name.
    expect(await tray.ready).toBe(true);
    const bus = host();
    const names = (await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface('org.freedesktop.DBus');
    await vi.waitFor(async () => expect(await names.NameHasOwner(tray.busName)).toBe(false), { timeout: 15_000 });
    const next = make('/x/icon.png') as StatusNotifierTray;
    expect(await next.ready).toBe(true);
    next.destroy();
  });
});
