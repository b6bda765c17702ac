// The shell in memory, for tests of the program: windows, tray, dialogs,
// links and the pages' side are plain records that a test drives and reads.
// Quitting, the allow-list of page calls, the links that may be opened and
// the granted dialog paths follow the same code as the real shell; nothing
// is shown, nothing leaves the process and the process never exits.
import { EventEmitter } from 'node:events';
import { CallRouter } from '../CallRouter.js';
import { closeAllForQuit, CloseEvent, type QuittableWindow } from '../CloseEvent.js';
import type {
  DesktopShell,
  ExposedObject,
  IpcListener,
  PageName,
  ShellAppEvents,
  ShellTray,
  ShellTrayEvents,
  ShellWindow,
  ShellWindowEvents,
  TrayMenuItem,
  WindowOptions,
} from '../DesktopShell.js';
import { safeExternalUrl } from '../ExternalLinks.js';
import { dialogOptionsFrom, FileDialogs } from '../FileDialogs.js';
import { GrantedPathSet } from '../GrantedPathSet.js';
import { ScriptedDialogBackend, type DialogScript } from '../ScriptedDialogBackend.js';

export class FakeWindow implements ShellWindow, QuittableWindow {
  private readonly emitter = new EventEmitter();
  /** Every page loaded, in order; the last is the current one. */
  readonly loads: PageName[] = [];
  /** Page events raised on the page, in order, with the topic of those that have one. */
  readonly pageEvents: Array<{ name: string; detail: string; topic?: string }> = [];
  /** One-way messages sent to the page, in order. */
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  visible: boolean;
  minimized = false;
  maximized = false;
  size: { width: number; height: number };
  skipTaskbar: boolean;
  devToolsToggles = 0;
  /** Raising a page event throws while set, as for a page that is gone. */
  failDispatch = false;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.visible = options.show !== false;
    this.size = { width: options.width, height: options.height };
    this.skipTaskbar = options.skipTaskbar === true;
  }

  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.emitter.off(event, listener);
    return this;
  }

  get page(): PageName | undefined {
    return this.loads.at(-1);
  }

  loadPage(page: PageName): void {
    if (!this.destroyed) this.loads.push(page);
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.minimized = false;
  }

  hide(): void {
    if (!this.destroyed) this.visible = false;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  minimize(): void {
    if (!this.destroyed) this.minimized = true;
  }

  maximize(): void {
    if (this.destroyed) return;
    this.maximized = true;
    this.minimized = false;
  }

  restore(): void {
    if (this.destroyed) return;
    this.maximized = false;
    this.minimized = false;
  }

  setSize(width: number, height: number): void {
    if (!this.destroyed) this.size = { width, height };
  }

  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }

  toggleDevTools(): void {
    this.devToolsToggles++;
  }

  /** Asks the handlers; answers whether the window is now closed. */
  close(): boolean {
    if (!this.destroyed && this.offerClose()) this.destroy();
    return this.destroyed;
  }

  offerClose(): boolean {
    const event = new CloseEvent();
    this.emitter.emit('close', event);
    return !event.defaultPrevented;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emitter.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  dispatchPageEvent(name: string, detail: string, topic?: string): void {
    if (this.failDispatch) throw new Error('page gone');
    if (!this.destroyed) this.pageEvents.push(topic === undefined ? { name, detail } : { name, detail, topic });
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.destroyed) this.sent.push({ channel, args });
  }

  // ---- what the platform and the page do ----

  /** A completed load of the page. */
  finishLoad(): void {
    this.emitter.emit('finish-load');
  }

  crash(): void {
    this.emitter.emit('crashed');
  }

  /** The user closes the window: refused, it is only hidden (as in the real shell); else it is gone. */
  userClose(): void {
    if (this.destroyed) return;
    if (this.offerClose()) this.destroy();
    else this.visible = false;
  }
}

export class FakeTray implements ShellTray {
  private readonly emitter = new EventEmitter();
  toolTip = '';
  title = '';
  menu: TrayMenuItem[] = [];
  destroyed = false;
  /** Whether a tray host shows it; false stands for a desktop without one. */
  shown = true;

  constructor(readonly icon: string) {}

  isShown(): boolean {
    return this.shown && !this.destroyed;
  }

  on<K extends keyof ShellTrayEvents>(event: K, listener: ShellTrayEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = [...items];
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The user picks menu item `index` (from 0). */
  clickMenuItem(index: number): void {
    this.menu[index].click();
  }

  doubleClick(): void {
    this.emitter.emit('double-click');
  }

  rightClick(): void {
    this.emitter.emit('right-click');
  }
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  workArea?: { width: number; height: number };
  /** No tray where false (a desktop without a session bus). */
  hasTray?: boolean;
  /** Whether system-wide shortcuts can be registered. */
  shortcuts?: boolean;
  /** Answers of the file dialogs, in order per kind; null is a cancel. */
  dialogs?: DialogScript;
  /** The n-th window to be made (from 1) cannot be made. */
  failWindow?: number;
}

export class FakeShell implements DesktopShell {
  readonly tag = 'zvshell';
  readonly platform: NodeJS.Platform;
  readonly grantedPaths = new GrantedPathSet();
  readonly dialogRequests: ScriptedDialogBackend['requests'];
  readonly dialogs: FileDialogs;
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly openedLinks: string[] = [];
  /** The objects made callable from the pages, in order. */
  readonly exposed: ExposedObject[] = [];
  readonly shortcuts = new Map<string, () => void>();
  /** Published snapshots by name (copies). */
  readonly states = new Map<string, unknown>();
  /** The names of the snapshots published, in order. */
  readonly publications: string[] = [];
  dockVisible = true;
  quitCalls = 0;
  /** True once quitting was final; the real shell would have ended the process. */
  exited = false;
  private readonly emitter = new EventEmitter();
  private readonly router = new CallRouter();
  private readonly messageListeners = new Map<string, IpcListener[]>();
  private readonly topicListeners: Array<(topics: ReadonlySet<string>) => void> = [];
  private ready = false;
  private windowCalls = 0;

  constructor(private readonly options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    const backend = new ScriptedDialogBackend(options.dialogs ?? {});
    this.dialogRequests = backend.requests;
    this.dialogs = new FileDialogs(backend, this.grantedPaths, () => undefined);
    this.router.expose({
      name: 'dialog',
      operations: {
        showOpenDialog: (o: unknown) => this.dialogs.showOpenDialog(dialogOptionsFrom(o)),
        showSaveDialog: (o: unknown) => this.dialogs.showSaveDialog(dialogOptionsFrom(o)),
      },
    });
  }

  on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  isReady(): boolean {
    return this.ready;
  }

  quit(): void {
    this.quitCalls++;
    if (this.exited || !closeAllForQuit(this.windows)) return;
    this.emitter.emit('will-quit');
    this.exited = true;
  }

  setDockVisible(visible: boolean): void {
    if (this.platform === 'darwin') this.dockVisible = visible;
  }

  primaryWorkArea(): { width: number; height: number } {
    return { ...(this.options.workArea ?? { width: 1920, height: 1040 }) };
  }

  async openExternal(url: string): Promise<boolean> {
    const safe = safeExternalUrl(url);
    if (!safe) return false;
    this.openedLinks.push(safe);
    return true;
  }

  registerGlobalShortcut(accelerator: string, callback: () => void): boolean {
    if (this.options.shortcuts === false) return false;
    this.shortcuts.set(accelerator, callback);
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
  }

  createWindow(options: WindowOptions): FakeWindow {
    if (this.options.failWindow === ++this.windowCalls) throw new Error('no display');
    const window = new FakeWindow(this.windows.length + 1, options);
    this.windows.push(window);
    return window;
  }

  createTray(icon: string): FakeTray | undefined {
    if (this.options.hasTray === false) return undefined;
    const tray = new FakeTray(icon);
    this.trays.push(tray);
    return tray;
  }

  onMessage(channel: string, listener: IpcListener): void {
    const list = this.messageListeners.get(channel) ?? [];
    list.push(listener);
    this.messageListeners.set(channel, list);
  }

  expose(object: ExposedObject): void {
    this.exposed.push(object);
    this.router.expose(object);
  }

  onPageTopics(listener: (topics: ReadonlySet<string>) => void): void {
    this.topicListeners.push(listener);
  }

  /** The pages now listen to these topics. */
  listenTo(topics: readonly string[]): void {
    for (const listener of this.topicListeners) listener(new Set(topics));
  }

  publishState(name: string, value: unknown): void {
    this.publications.push(name);
    this.states.set(name, value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  }

  // ---- what the platform and the pages do ----

  emitReady(): void {
    this.ready = true;
    this.emitter.emit('ready');
  }

  emit<K extends keyof ShellAppEvents>(event: K, ...args: Parameters<ShellAppEvents[K]>): void {
    this.emitter.emit(event, ...args);
  }

  /** The windows that are not closed. */
  get liveWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  /** The tray icon that is not destroyed, if any. */
  get tray(): FakeTray | undefined {
    return this.trays.filter((t) => !t.destroyed).at(-1);
  }

  /** A one-way message from the page of a window. */
  pageSend(window: ShellWindow, channel: string, ...args: unknown[]): void {
    for (const listener of [...(this.messageListeners.get(channel) ?? [])]) listener({ window }, ...args);
  }

  /**
   * A page calls an exposed operation, its arguments passed as the channel
   * passes them (a JSON copy); refused operations reject. Callback answers
   * are collected in `answers`.
   */
  async pageCall(object: string, op: string, ...args: unknown[]): Promise<{ value: unknown; answers: unknown[][] }> {
    const answers: unknown[][] = [];
    const copied = JSON.parse(JSON.stringify(args)) as unknown[];
    const value = await this.router.invoke(object, op, copied, (answer) => answers.push(answer));
    return { value, answers };
  }

  pressShortcut(accelerator: string): void {
    this.shortcuts.get(accelerator)?.();
  }
}
