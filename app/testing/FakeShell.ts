// An in-memory desktop shell for tests of the background's windows, tray and
// lifecycle. It records what the program asked of it and lets a test play
// the platform's part (page loads, crashes, closes, page messages).
import type {
  DesktopShell,
  ExposedObject,
  IpcListener,
  PageName,
  ShellAppEvents,
  ShellDialogs,
  ShellTray,
  ShellTrayEvents,
  ShellWindow,
  ShellWindowEvents,
  TrayMenuItem,
  VetoableEvent,
  WindowOptions,
} from '../../platform/shell/DesktopShell.js';
import { safeExternalUrl } from '../../platform/shell/ExternalLinks.js';

/**
 * Parameters of type `never[]` let a listener of any signature be stored under one type; `emit`
 * casts back before calling.
 */
type Listener = (...args: never[]) => void;

/**
 * Listeners by event name, called synchronously in the order they were added. The same function
 * added twice is called twice.
 */
class Listeners {
  private readonly map = new Map<string, Listener[]>();

  add(event: string, listener: Listener): void {
    // Builds a new array instead of pushing, so an `emit` already looping over the old one is not
    // affected by listeners added or removed meanwhile.
    this.map.set(event, [...(this.map.get(event) ?? []), listener]);
  }

  remove(event: string, listener: Listener): void {
    // Drops every entry of that function, so one removal undoes repeated adds.
    this.map.set(event, (this.map.get(event) ?? []).filter((l) => l !== listener));
  }

  emit(event: string, ...args: unknown[]): void {
    // A listener that throws ends the loop, and the error reaches whoever caused the event.
    for (const listener of this.map.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  count(event: string): number {
    return this.map.get(event)?.length ?? 0;
  }
}

class FakeVetoableEvent implements VetoableEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/**
 * Keeps window state as plain fields a test can read. Showing, hiding, sizing and the like change
 * those fields without raising events; events come from `finishLoad`, `crash`, `close` and
 * `destroy`.
 */
export class FakeWindow implements ShellWindow {
  page: PageName | undefined;
  loads = 0;
  visible: boolean;
  minimized = false;
  maximized = false;
  skipTaskbar: boolean;
  size: { width: number; height: number };
  devToolsToggles = 0;
  readonly pageEvents: { name: string; detail: string }[] = [];
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Throws from dispatchPageEvent while set. */
  failDispatch = false;
  private destroyed = false;
  private readonly listeners = new Listeners();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    // A window is visible unless `show` is explicitly false.
    this.visible = options.show ?? true;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.size = { width: options.width, height: options.height };
  }

  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.listeners.add(event, listener as Listener);
    return this;
  }

  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.listeners.remove(event, listener as Listener);
    return this;
  }

  loadPage(page: PageName): void {
    // Loading does not finish by itself: the test calls `finishLoad` when the page should count as
    // loaded.
    this.page = page;
    this.loads += 1;
  }

  /** The page has loaded (again). */
  finishLoad(): void {
    this.listeners.emit('finish-load');
  }

  /** The page's renderer crashed. */
  crash(): void {
    this.listeners.emit('crashed');
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  minimize(): void {
    this.minimized = true;
  }

  maximize(): void {
    this.maximized = true;
  }

  restore(): void {
    this.maximized = false;
    this.minimized = false;
  }

  setSize(width: number, height: number): void {
    this.size = { width, height };
  }

  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }

  toggleDevTools(): void {
    this.devToolsToggles += 1;
  }

  /** A close from the platform: the handlers may refuse it. Answers whether it went through. */
  close(): boolean {
    // A window already gone counts as closed, and its handlers are not asked again.
    if (this.destroyed) return true;
    const event = new FakeVetoableEvent();
    // Handlers run synchronously, so a refusal must be made before they return; `preventDefault`
    // called after an await would come too late.
    this.listeners.emit('close', event);
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  /**
   * Skips the 'close' event, so handlers cannot refuse. The flag is set before 'closed' is raised,
   * so a listener that calls `destroy` or `close` again returns early and 'closed' is raised once.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.listeners.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  dispatchPageEvent(name: string, detail: string): void {
    // Throws before recording, so a failed dispatch leaves no entry in `pageEvents`.
    if (this.failDispatch) throw new Error('page gone');
    this.pageEvents.push({ name, detail });
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  listenerCount(event: keyof ShellWindowEvents): number {
    return this.listeners.count(event);
  }
}

export class FakeTray implements ShellTray {
  title = '';
  toolTip = '';
  menu: TrayMenuItem[] = [];
  destroyed = false;
  private readonly listeners = new Listeners();

  constructor(readonly icon: string) {}

  on<K extends keyof ShellTrayEvents>(event: K, listener: ShellTrayEvents[K]): this {
    this.listeners.add(event, listener as Listener);
    return this;
  }

  /**
   * Plays the user's part, such as a click on the tray.
   */
  emit(event: keyof ShellTrayEvents): void {
    this.listeners.emit(event);
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }

  destroy(): void {
    // The tray stays in the shell's `trays` list; `liveTrays` filters on this flag.
    this.destroyed = true;
  }
}

/**
 * Hands out fake windows and trays, keeps them in creation order even after they are destroyed,
 * and records the other requests. Tests raise application events through `emit`, which leaves
 * fields such as `ready` unchanged.
 */
export class FakeShell implements DesktopShell {
  readonly tag = 'zvshell';
  ready = true;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly exposed: ExposedObject[] = [];
  readonly openedLinks: string[] = [];
  readonly shortcuts = new Map<string, () => void>();
  readonly states = new Map<string, unknown>();
  workArea = { width: 1920, height: 1040 };
  dockVisible = true;
  quitCalls = 0;
  /** Set once every window has closed and 'will-quit' has run. */
  exited = false;
  /** Makes the n-th call of createWindow (1-based) throw. */
  failWindow: number | undefined;
  private windowCalls = 0;
  readonly dialogs: ShellDialogs = {
    showOpenDialog: () => Promise.resolve(undefined),
    showSaveDialog: () => Promise.resolve(undefined),
  };
  /**
   * Grants no path for reading or writing.
   */
  readonly grantedPaths = { mayRead: () => false, mayWrite: () => false };
  private readonly listeners = new Listeners();
  private readonly messageListeners = new Map<string, IpcListener[]>();

  constructor(readonly platform: NodeJS.Platform = 'linux') {}

  on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this {
    this.listeners.add(event, listener as Listener);
    return this;
  }

  emit<K extends keyof ShellAppEvents>(event: K, ...args: Parameters<ShellAppEvents[K]>): void {
    this.listeners.emit(event, ...args);
  }

  isReady(): boolean {
    return this.ready;
  }

  /** Offers every open window a close in creation order; the first refusal ends it. */
  quit(): void {
    // With three open windows whose second refuses, the first is destroyed, the third is never
    // asked, 'will-quit' is not raised and `exited` stays false. Windows destroyed earlier answer
    // true and do not hold up the quit.
    this.quitCalls += 1;
    for (const win of this.windows) {
      if (!win.close()) return;
    }
    this.listeners.emit('will-quit');
    this.exited = true;
  }

  setDockVisible(visible: boolean): void {
    this.dockVisible = visible;
  }

  primaryWorkArea(): { width: number; height: number } {
    return this.workArea;
  }

  /** Records the link as the real shell hands it over; refuses what the real shell refuses. */
  openExternal(url: string): Promise<boolean> {
    const safe = safeExternalUrl(url);
    if (safe === undefined) return Promise.resolve(false);
    // Records the result of `safeExternalUrl`, which need not be spelled like the argument.
    this.openedLinks.push(safe);
    return Promise.resolve(true);
  }

  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    // Registering an accelerator again replaces its callback and still answers true.
    this.shortcuts.set(accelerator, callback);
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
  }

  createWindow(options: WindowOptions): FakeWindow {
    // Counts failed calls too. With `failWindow` at 2, the second call throws and adds no window,
    // and the third succeeds with id 2, because ids follow the list length.
    this.windowCalls += 1;
    if (this.failWindow === this.windowCalls) throw new Error('no display');
    const win = new FakeWindow(this.windows.length + 1, options);
    this.windows.push(win);
    return win;
  }

  createTray(icon: string): FakeTray {
    const tray = new FakeTray(icon);
    this.trays.push(tray);
    return tray;
  }

  onMessage(channel: string, listener: IpcListener): void {
    this.messageListeners.set(channel, [...(this.messageListeners.get(channel) ?? []), listener]);
  }

  /** A one-way message from a window's page. */
  sendFromPage(window: ShellWindow, channel: string, ...args: unknown[]): void {
    // Listeners receive the sending window in the event object, ahead of the arguments. A channel
    // without listeners ignores the message.
    for (const listener of this.messageListeners.get(channel) ?? []) listener({ window }, ...args);
  }

  expose(object: ExposedObject): void {
    this.exposed.push(object);
  }

  publishState(name: string, value: unknown): void {
    // Keeps the latest value per name; earlier ones are overwritten.
    this.states.set(name, value);
  }

  /** Calls an exposed operation as a page would. */
  callExposed(name: string, op: string, ...args: unknown[]): unknown {
    // The first object exposed under a name wins if the name was exposed twice. An unknown name or
    // operation throws at once rather than returning a rejected promise.
    const object = this.exposed.find((o) => o.name === name);
    const operation = object?.operations[op];
    if (!operation) throw new Error(`${name}.${op} is not exposed`);
    return operation(...args);
  }

  liveTrays(): FakeTray[] {
    return this.trays.filter((t) => !t.destroyed);
  }
}
