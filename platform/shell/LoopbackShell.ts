// The desktop shell of the program: the loopback channel serves the pages
// and carries calls, messages, page events and snapshots; each window is a
// browser app window; tray, dialogs and links go to the desktop's own
// services. All of it runs on the background process's event loop.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AppWindow, type WindowHost } from './AppWindow.js';
import type { BrowserBounds, LaunchedBrowser } from './BrowserProcess.js';
import { SharedBrowser, type BrowserPage } from './SharedBrowser.js';
import { CallRefused, CallRouter } from './CallRouter.js';
import type { BackgroundMessage, CallMessage, PageMessage } from './channelMessages.js';
import { ChannelServer, type ChannelHandler, type PageConnection } from './ChannelServer.js';
import { closeAllForQuit } from './CloseEvent.js';
import type {
  DesktopShell,
  ExposedObject,
  IpcListener,
  PageName,
  ShellAppEvents,
  ShellTray,
  WindowOptions,
} from './DesktopShell.js';
import { dialogOptionsFrom, FileDialogs, type DialogBackend } from './FileDialogs.js';
import { GrantedPathSet } from './GrantedPathSet.js';
import { safeExternalUrl, type LinkOpener } from './ExternalLinks.js';
import type { WorkArea } from './workArea.js';

/** Messages held for a window while none of its pages is connected (a page being loaded). */
const heldLimit = 1000;

export interface LoopbackShellOptions {
  /** The folder of the built pages (dist/window). */
  pagesRoot: string;
  /** The per-user folder: browser profiles, and the window address in headless mode. */
  appRoot: string;
  headless: boolean;
  /** Starts the windows' browser at an address; undefined where no browser was found. */
  launchBrowser: ((profileDir: string, url: string, bounds: BrowserBounds) => LaunchedBrowser) | undefined;
  dialogBackend: DialogBackend;
  openLink: LinkOpener;
  /** Makes a tray icon, or undefined where there is no tray. */
  createTray: (icon: string) => ShellTray | undefined;
  workArea: () => Promise<WorkArea>;
  log: (classTag: string, funcName: string, text: string) => void;
  /** Told once, the first time a browser started but showed no window (no display, for one). */
  noWindow?: () => void;
  /** Ends the process once quitting is final. */
  exit: (code: number) => void;
  platform?: NodeJS.Platform;
}

export class LoopbackShell implements DesktopShell, WindowHost {
  readonly tag = 'shell';
  readonly platform: NodeJS.Platform;
  readonly grantedPaths = new GrantedPathSet();
  readonly dialogs: FileDialogs;
  private readonly emitter = new EventEmitter();
  private readonly server: ChannelServer;
  private readonly router = new CallRouter();
  private readonly windows = new Map<number, AppWindow>();
  private readonly connections = new Map<number, Set<PageConnection>>();
  private readonly held = new Map<number, BackgroundMessage[]>();
  /** Windows whose browser the user closed: nothing is held for them until their page loads again. */
  private readonly pageless = new Set<number>();
  private readonly messageListeners = new Map<string, Set<IpcListener>>();
  /** The topics each page listens to, and who is told their union. */
  private readonly pageTopics = new Map<PageConnection, ReadonlySet<string>>();
  private readonly topicListeners: Array<(topics: ReadonlySet<string>) => void> = [];
  private listenedTopics: ReadonlySet<string> = new Set();
  private readonly states = new Map<string, unknown>();
  private nextWindowId = 1;
  private ready = false;
  private quitting = false;
  private area: WorkArea = { width: 1920, height: 1080 };
  private readonly browser: SharedBrowser | undefined;
  private toldNoWindow = false;

  constructor(private readonly options: LoopbackShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.dialogs = new FileDialogs(options.dialogBackend, this.grantedPaths, (f, t) => this.log(f, t));
    const start = options.launchBrowser;
    if (start) {
      // One profile for every window: they are app windows of one browser.
      const profileDir = path.join(options.appRoot, 'browser', 'windows');
      this.browser = new SharedBrowser(
        (url, bounds) => {
          fs.mkdirSync(profileDir, { recursive: true, mode: 0o700 });
          return start(profileDir, url, bounds);
        },
        this.blankUrl(),
        (f, t) => this.log(f, t),
      );
    }
    this.server = new ChannelServer({ pagesRoot: options.pagesRoot, handler: this.channelHandler(), log: (f, t) => this.log(f, t) });
    // The pages' own file dialogs; their answers are the paths the background may then use.
    this.router.expose({
      name: 'dialog',
      operations: {
        showOpenDialog: (options: unknown) => this.dialogs.showOpenDialog(dialogOptionsFrom(options)),
        showSaveDialog: (options: unknown) => this.dialogs.showSaveDialog(dialogOptionsFrom(options)),
      },
    });
  }

  /** Starts the channel, measures the screen, then tells 'ready'. */
  async start(): Promise<void> {
    await this.server.listen();
    this.area = await this.options.workArea();
    this.ready = true;
    this.emitter.emit('ready');
  }

  /** The server's origin, for tests and log lines. */
  get origin(): string {
    return this.server.origin;
  }

  on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  isReady(): boolean {
    return this.ready;
  }

  quit(): void {
    if (this.quitting) return;
    const windows = [...this.windows.values()];
    if (!closeAllForQuit(windows)) {
      this.log('quit', 'a window refused to close; quitting is given up');
      return;
    }
    this.quitting = true;
    this.emitter.emit('will-quit');
    void this.shutDown(windows).finally(() => this.options.exit(0));
  }

  setDockVisible(_visible: boolean): void {
    // Only macOS has a dock icon.
  }

  primaryWorkArea(): { width: number; height: number } {
    return { ...this.area };
  }

  async openExternal(url: string): Promise<boolean> {
    const safe = safeExternalUrl(url);
    if (!safe) {
      this.log('openExternal', 'refused a link that is not http, https or mailto');
      return false;
    }
    return this.options.openLink(safe);
  }

  registerGlobalShortcut(accelerator: string, _callback: () => void): boolean {
    this.log('registerGlobalShortcut', `system-wide shortcuts are not available here (${accelerator})`);
    return false;
  }

  unregisterAllShortcuts(): void {
    // None can be registered.
  }

  createWindow(options: WindowOptions): AppWindow {
    const window = new AppWindow(this.nextWindowId++, options, this);
    this.windows.set(window.id, window);
    return window;
  }

  /** The windows that are not closed, in the order of their creation. */
  allWindows(): AppWindow[] {
    return [...this.windows.values()];
  }

  createTray(icon: string): ShellTray | undefined {
    return this.options.createTray(icon);
  }

  onMessage(channel: string, listener: IpcListener): void {
    let set = this.messageListeners.get(channel);
    if (!set) this.messageListeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  expose(object: ExposedObject): void {
    this.router.expose(object);
  }

  publishState(name: string, value: unknown): void {
    // A snapshot: later changes of the caller's object are not seen until the next publication.
    const copy: unknown = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    this.states.set(name, copy);
    for (const set of this.connections.values()) {
      for (const connection of set) connection.send({ t: 'state', name, value: copy });
    }
  }

  onPageTopics(listener: (topics: ReadonlySet<string>) => void): void {
    this.topicListeners.push(listener);
    listener(this.listenedTopics);
  }

  // ---- WindowHost ----

  pageUrl(page: PageName, windowId: number): string {
    return this.server.pageUrl(page, windowId);
  }

  blankUrl(): string {
    // Not an address of ours: a browser's command line is readable by every
    // local user, so the token reaches the browser only over its pipe.
    return 'data:text/html,<title>Tavrin</title>';
  }

  async openPage(_windowId: number, bounds: BrowserBounds): Promise<BrowserPage | undefined> {
    if (!this.browser) return undefined;
    try {
      return await this.browser.openPage(bounds);
    } catch (err) {
      if (!this.toldNoWindow) {
        this.toldNoWindow = true;
        this.options.noWindow?.();
      }
      throw err;
    }
  }

  /** The process id of the windows' browser while it runs. */
  get browserPid(): number | undefined {
    return this.browser?.pid;
  }

  push(windowId: number, message: BackgroundMessage, topic?: string): void {
    const set = this.connections.get(windowId);
    if (topic !== undefined) {
      for (const connection of set ?? []) if (this.pageTopics.get(connection)?.has(topic)) connection.send(message);
      return;
    }
    if (set && set.size > 0) {
      for (const connection of set) connection.send(message);
      return;
    }
    if (this.pageless.has(windowId)) return;
    let queue = this.held.get(windowId);
    if (!queue) this.held.set(windowId, (queue = []));
    queue.push(message);
    if (queue.length > heldLimit) queue.shift();
  }

  pageLoading(window: AppWindow, page: PageName): void {
    this.pageless.delete(window.id);
    if (this.options.headless && page === 'index') this.writeWindowUrl(this.pageUrl(page, window.id));
  }

  pageGone(window: AppWindow): void {
    // A page loaded later starts afresh; events of the closed one's time are stale.
    this.held.delete(window.id);
    this.pageless.add(window.id);
  }

  windowClosed(window: AppWindow): void {
    this.windows.delete(window.id);
    this.held.delete(window.id);
    this.pageless.delete(window.id);
    for (const connection of this.connections.get(window.id) ?? []) {
      this.pageTopics.delete(connection);
      connection.close();
    }
    this.connections.delete(window.id);
    this.topicsChanged();
  }

  workArea(): { width: number; height: number } {
    return this.primaryWorkArea();
  }

  log(funcName: string, text: string): void {
    this.options.log(this.tag, funcName, text);
  }

  // ---- internals ----

  /** Where the headless window's address is left for tests, readable by this user only. */
  get windowUrlFile(): string {
    return path.join(this.options.appRoot, 'window-url');
  }

  private writeWindowUrl(url: string): void {
    try {
      fs.mkdirSync(this.options.appRoot, { recursive: true });
      const temp = `${this.windowUrlFile}.${process.pid}.tmp`;
      fs.writeFileSync(temp, url + '\n', { mode: 0o600 });
      fs.chmodSync(temp, 0o600);
      fs.renameSync(temp, this.windowUrlFile);
    } catch (err) {
      this.log('windowUrl', `the window address could not be written: ${String(err)}`);
    }
  }

  private async shutDown(windows: AppWindow[]): Promise<void> {
    await Promise.all(windows.map((w) => w.whenGone()));
    await this.browser?.close();
    try {
      fs.rmSync(this.windowUrlFile, { force: true });
    } catch {
      // nothing to remove
    }
    await this.server.close();
  }

  private channelHandler(): ChannelHandler {
    return {
      connected: (connection) => this.connected(connection),
      message: (connection, message) => this.received(connection, message),
      disconnected: (connection) => {
        this.connections.get(connection.windowId ?? -1)?.delete(connection);
        if (this.pageTopics.delete(connection)) this.topicsChanged();
      },
    };
  }

  private connected(connection: PageConnection): void {
    const windowId = connection.windowId;
    if (windowId === undefined || !this.windows.has(windowId)) {
      this.log('connected', 'closed a page connection that names no window');
      connection.close();
      return;
    }
    let set = this.connections.get(windowId);
    if (!set) this.connections.set(windowId, (set = new Set()));
    set.add(connection);
    for (const [name, value] of this.states) connection.send({ t: 'state', name, value });
    connection.send({ t: 'ready' });
    const queue = this.held.get(windowId);
    if (queue) {
      this.held.delete(windowId);
      for (const message of queue) connection.send(message);
    }
    // Before any message of this page is read, so its window's load is known first.
    this.windows.get(windowId)?.pageConnected();
  }

  private received(connection: PageConnection, message: PageMessage): void {
    const window = this.windows.get(connection.windowId ?? -1);
    if (!window) return;
    if (message.t === 'topics') {
      this.pageTopics.set(connection, new Set(message.topics));
      this.topicsChanged();
      return;
    }
    if (message.t === 'send') {
      const listeners = this.messageListeners.get(message.channel);
      if (!listeners || listeners.size === 0) {
        this.log('message', `no handler for the page message ${message.channel}`);
        return;
      }
      for (const listener of [...listeners]) {
        try {
          listener({ window }, ...message.args);
        } catch (err) {
          this.log('message', `the handler of ${message.channel} failed: ${String(err)}`);
        }
      }
      return;
    }
    void this.call(connection, message);
  }

  /** Tells the listeners when the union of the pages' topics has changed. */
  private topicsChanged(): void {
    const union = new Set<string>();
    for (const topics of this.pageTopics.values()) for (const topic of topics) union.add(topic);
    const before = this.listenedTopics;
    if (union.size === before.size && [...union].every((t) => before.has(t))) return;
    this.listenedTopics = union;
    for (const listener of this.topicListeners) {
      try {
        listener(union);
      } catch (err) {
        this.log('topics', `a listener failed: ${String(err)}`);
      }
    }
  }

  private async call(connection: PageConnection, message: CallMessage): Promise<void> {
    try {
      const value = await this.router.invoke(message.object, message.op, message.args, (args) => this.answer(connection, message, args));
      connection.send({ t: 'result', id: message.id, ok: true, value });
    } catch (err) {
      if (err instanceof CallRefused) this.log('call', err.message);
      else this.log('call', `${message.object}.${message.op} failed: ${String(err)}`);
      connection.send({ t: 'result', id: message.id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }

  /** One answer through a call's callback; one that cannot be sent as JSON goes as null, so that the page is never left waiting. */
  private answer(connection: PageConnection, message: CallMessage, args: unknown[]): void {
    try {
      connection.send({ t: 'callback', id: message.id, args });
    } catch (err) {
      this.log('call', `an answer of ${message.object}.${message.op} cannot be sent: ${String(err)}`);
      connection.send({ t: 'callback', id: message.id, args: [null] });
    }
  }
}
