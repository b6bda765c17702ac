// The tray icon as a StatusNotifierItem on the D-Bus session bus: a name of
// its own, the item and its menu exported, and the item announced to the
// tray host (the StatusNotifierWatcher), again whenever a host appears.
import { EventEmitter } from 'node:events';
import dbus, { type ClientInterface } from 'dbus-next';
import { DbusMenuInterface } from './DbusMenuInterface.js';
import type { ShellTray, ShellTrayEvents, TrayMenuItem } from './DesktopShell.js';
import { StatusNotifierItemInterface } from './StatusNotifierItemInterface.js';

type MessageBus = ReturnType<typeof dbus.sessionBus>;

const watcherName = 'org.kde.StatusNotifierWatcher';
let trayCount = 0;

export class StatusNotifierTray implements ShellTray {
  /** The bus name of this icon. */
  readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${++trayCount}`;
  /** Settles once the icon is on the bus (or could not get there). */
  readonly ready: Promise<boolean>;
  private readonly emitter = new EventEmitter();
  private readonly item: StatusNotifierItemInterface;
  private readonly menu: DbusMenuInterface;
  private destroyed = false;
  /** A tray host took the icon, and has not gone since. */
  private shown = false;
  private readonly onOwnerChanged = (name: string, _old: string, owner: string): void => {
    if (name !== watcherName || this.destroyed) return;
    if (owner === '') this.shown = false;
    else void this.announce();
  };
  private dbusProxy: ClientInterface | undefined;

  constructor(
    private readonly bus: MessageBus,
    icon: string,
    private readonly log: (funcName: string, text: string) => void,
  ) {
    this.item = new StatusNotifierItemInterface(icon, {
      activate: () => this.emitter.emit('double-click'),
      contextMenu: () => this.emitter.emit('right-click'),
    });
    this.menu = new DbusMenuInterface(() => this.emitter.emit('right-click'));
    this.ready = this.publish();
  }

  on<K extends keyof ShellTrayEvents>(event: K, listener: ShellTrayEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  setToolTip(text: string): void {
    this.item.toolTip = String(text);
    if (!this.destroyed) this.item.NewToolTip();
  }

  setTitle(text: string): void {
    this.item.title = String(text);
    if (!this.destroyed) this.item.NewTitle();
  }

  setContextMenu(items: TrayMenuItem[]): void {
    if (!this.destroyed) this.menu.setItems(items);
  }

  isShown(): boolean {
    return this.shown && !this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.dbusProxy?.off('NameOwnerChanged', this.onOwnerChanged);
    // At once: the icon that replaces this one exports its objects on the
    // same connection and paths as soon as it is made.
    this.unexport('/StatusNotifierItem', this.item);
    this.unexport('/MenuBar', this.menu);
    void this.ready.then(async (published) => {
      if (!published) return;
      try {
        await this.bus.releaseName(this.busName);
      } catch {
        // the bus is gone already
      }
    });
  }

  private unexport(objectPath: string, iface: StatusNotifierItemInterface | DbusMenuInterface): void {
    try {
      this.bus.unexport(objectPath, iface);
    } catch {
      // never exported, or the bus is gone already
    }
  }

  private async publish(): Promise<boolean> {
    try {
      this.bus.export('/StatusNotifierItem', this.item);
      this.bus.export('/MenuBar', this.menu);
      await this.bus.requestName(this.busName, dbus.NameFlag.DO_NOT_QUEUE);
      const proxy = await this.bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
      if (this.destroyed) return true;
      this.dbusProxy = proxy.getInterface('org.freedesktop.DBus');
      this.dbusProxy.on('NameOwnerChanged', this.onOwnerChanged);
    } catch (err) {
      this.log('tray', `the tray icon could not be put on the session bus: ${String(err)}`);
      return false;
    }
    if (this.destroyed) return true;
    await this.announce();
    return true;
  }

  private async announce(): Promise<void> {
    try {
      const watcher = await this.bus.getProxyObject(watcherName, '/StatusNotifierWatcher');
      await watcher.getInterface(watcherName).RegisterStatusNotifierItem(this.busName);
      this.shown = true;
    } catch {
      this.shown = false;
      this.log('tray', 'no tray host on the session bus yet; the icon shows when one starts');
    }
  }
}
