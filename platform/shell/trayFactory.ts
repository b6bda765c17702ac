// Makes tray icons on the session bus, sharing one bus connection; without a
// session bus there is no tray, said once in the log.
import * as fs from 'node:fs';
import dbus from 'dbus-next';
import type { ShellTray } from './DesktopShell.js';
import { StatusNotifierTray } from './StatusNotifierTray.js';

/** The session bus address: the setting, else the per-user bus socket, else none. */
export function sessionBusAddress(
  environ: Record<string, string | undefined> = process.env,
  uid: number | undefined = process.getuid?.(),
): string | undefined {
  if (environ.DBUS_SESSION_BUS_ADDRESS) return environ.DBUS_SESSION_BUS_ADDRESS;
  if (uid === undefined) return undefined;
  const socket = `/run/user/${uid}/bus`;
  return fs.existsSync(socket) ? `unix:path=${socket}` : undefined;
}

export function createTrayFactory(
  address: string | undefined,
  log: (funcName: string, text: string) => void,
): (icon: string) => ShellTray | undefined {
  let bus: ReturnType<typeof dbus.sessionBus> | undefined;
  let failed = address === undefined;
  let told = false;
  const tellOnce = (text: string): void => {
    if (told) return;
    told = true;
    log('tray', text);
  };
  return (icon) => {
    if (failed) {
      tellOnce('no session bus: the program runs without a tray icon');
      return undefined;
    }
    if (!bus) {
      bus = dbus.sessionBus({ busAddress: address });
      bus.on('error', (err: unknown) => {
        failed = true;
        tellOnce(`the session bus failed, no tray icon: ${String(err)}`);
      });
    }
    return new StatusNotifierTray(bus, icon, log);
  };
}
