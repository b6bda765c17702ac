// A private session bus with a tray host stand-in, so that the program's
// tray icon counts as shown and closing its window puts it in the tray, as on
// a desktop. Undefined where the machine has no dbus-daemon.
import { spawn } from 'node:child_process';
import dbus from 'dbus-next';
import { onPath } from '../platform/watcher/GetWindowsSource.js';

const { Interface } = dbus.interface;

class WatcherStandIn extends Interface {
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(_service: string): void {}
}
WatcherStandIn.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' } } });

export interface TrayHost {
  /** The bus address for the program's environment. */
  address: string;
  stop(): void;
}

export async function startTrayHost(): Promise<TrayHost | undefined> {
  if (!onPath('dbus-daemon')) return undefined;
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    daemon.on('error', reject);
    daemon.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split('\n')[0]));
  });
  const bus = dbus.sessionBus({ busAddress: address });
  bus.export('/StatusNotifierWatcher', new WatcherStandIn());
  await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
  return {
    address,
    stop: () => {
      bus.disconnect();
      daemon.kill();
    },
  };
}
