// One program window: an app window of the program's one browser, driven
// over the DevTools protocol. The page itself talks to the background over
// the loopback channel; this class only opens, loads, places and watches
// the browser window. A hidden window has no browser window at all (and with
// none shown the browser ends): it is opened again, with its page loaded
// anew, when it is shown. A close from outside that the handlers refuse
// leaves the window hidden in the same way.
import { EventEmitter } from 'node:events';
import type { BackgroundMessage } from './channelMessages.js';
import type { BrowserBounds } from './BrowserProcess.js';
import type { CdpEvent } from './CdpPipe.js';
import { CloseEvent, type QuittableWindow } from './CloseEvent.js';
import type { PageName, ShellWindow, ShellWindowEvents, WindowOptions } from './DesktopShell.js';
import type { BrowserPage } from './SharedBrowser.js';

/** What a window needs of the shell. */
export interface WindowHost {
  /** Address of a page for this window. */
  pageUrl(page: PageName, windowId: number): string;
  /** Opens a browser window with an empty page, or undefined where none can be shown. */
  openPage(windowId: number, bounds: BrowserBounds): Promise<BrowserPage | undefined>;
  /** Delivers a message to every page of this window (held while none is connected); with a topic only to the pages that listen to it. */
  push(windowId: number, message: BackgroundMessage, topic?: string): void;
  /** A page is being loaded into the window. */
  pageLoading(window: AppWindow, page: PageName): void;
  /** The window's page is gone with its browser, until a page is loaded again. */
  pageGone(window: AppWindow): void;
  /** The window is gone for good. */
  windowClosed(window: AppWindow): void;
  workArea(): { width: number; height: number };
  log(funcName: string, text: string): void;
}

type WindowState = 'normal' | 'minimized' | 'maximized';

export class AppWindow implements ShellWindow, QuittableWindow {
  private readonly emitter = new EventEmitter();
  private readonly bounds: BrowserBounds;
  private visible: boolean;
  private state: WindowState = 'normal';
  private page: PageName | undefined;
  private destroyed = false;
  private browser: BrowserPage | undefined;
  private launchScheduled = false;
  private opening = false;
  /** DevTools session of the page and the browser's window number, once attached. */
  private sessionId: string | undefined;
  private browserWindowId: number | undefined;
  private gone: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.visible = options.show !== false;
    this.bounds = { width: options.width, height: options.height, x: options.x, y: options.y };
    if (options.center) {
      const area = host.workArea();
      this.bounds.x = Math.max(0, Math.round((area.width - options.width) / 2));
      this.bounds.y = Math.max(0, Math.round((area.height - options.height) / 2));
    }
    if (this.visible) this.scheduleLaunch();
  }

  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.emitter.on(event, listener);
    return this;
  }

  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this {
    this.emitter.off(event, listener);
    return this;
  }

  loadPage(page: PageName): void {
    if (this.destroyed) return;
    this.page = page;
    this.host.pageLoading(this, page);
    if (!this.visible) {
      // Loaded when the window is shown; nothing is kept for it until then.
      this.host.pageGone(this);
      return;
    }
    if (this.sessionId) void this.navigate();
    else this.scheduleLaunch();
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    if (this.state === 'minimized') this.state = 'normal';
    if (this.browser) {
      void this.applyState().then(() => this.command('Page.bringToFront', {}, true));
      return;
    }
    // What is sent from now on waits for the page that is about to load.
    if (this.page) this.host.pageLoading(this, this.page);
    this.scheduleLaunch();
  }

  hide(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.closeBrowserWindow();
  }

  /** The browser window goes, and the page with it; the browser ends with its last window. */
  private closeBrowserWindow(): void {
    const browser = this.browser;
    this.browser = undefined;
    this.sessionId = undefined;
    this.browserWindowId = undefined;
    this.host.pageGone(this);
    browser?.close();
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  minimize(): void {
    if (this.destroyed) return;
    this.state = 'minimized';
    void this.applyState();
  }

  maximize(): void {
    if (this.destroyed) return;
    this.state = 'maximized';
    void this.applyState();
  }

  restore(): void {
    if (this.destroyed) return;
    this.state = 'normal';
    void this.applyState();
  }

  setSize(width: number, height: number): void {
    if (this.destroyed) return;
    this.bounds.width = width;
    this.bounds.height = height;
    void this.applyState();
  }

  /** Browser app windows always have their task-bar entry; there is nothing to change. */
  setSkipTaskbar(_skip: boolean): void {}

  toggleDevTools(): void {
    this.host.log('toggleDevTools', `window ${this.id}: the browser's developer tools open from its own menu`);
  }

  close(): void {
    if (this.destroyed) return;
    if (this.offerClose()) this.destroy();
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
    const browser = this.browser;
    this.browser = undefined;
    this.sessionId = undefined;
    if (browser) {
      this.gone = new Promise((resolve) => browser.onGone(resolve));
      browser.close();
    }
    this.host.windowClosed(this);
    this.emitter.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Settles once the window's browser has ended after destroy. */
  whenGone(): Promise<void> {
    return this.gone;
  }

  dispatchPageEvent(name: string, detail: string, topic?: string): void {
    if (this.destroyed) return;
    this.host.push(this.id, { t: 'event', name, detail: String(detail) }, topic);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.host.push(this.id, { t: 'message', channel, args });
  }

  private scheduleLaunch(): void {
    if (this.launchScheduled || this.opening || this.browser || this.destroyed) return;
    this.launchScheduled = true;
    // Creating a window and loading its page happen in one go; start once.
    setImmediate(() => {
      this.launchScheduled = false;
      void this.launch();
    });
  }

  private async launch(): Promise<void> {
    if (this.browser || this.opening || this.destroyed) return;
    this.opening = true;
    let browser: BrowserPage | undefined;
    try {
      browser = await this.host.openPage(this.id, this.bounds);
    } catch (err) {
      this.host.log('launch', `window ${this.id}: no browser window: ${String(err)}`);
      // As if the user had closed it at once.
      this.windowLost();
      return;
    } finally {
      this.opening = false;
    }
    if (!browser) return;
    if (this.destroyed || !this.visible) {
      browser.close();
      return;
    }
    const page = browser;
    this.browser = page;
    page.cdp.on('event', (event) => this.onCdpEvent(page, event));
    page.onGone(() => this.browserEnded(page));
    try {
      const targetId = page.targetId;
      const attached = await page.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const { windowId } = await page.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      if (this.browser !== page) return;
      this.sessionId = attached.sessionId;
      this.browserWindowId = windowId;
      await page.cdp.send('Page.enable', {}, attached.sessionId);
      await page.cdp.send('Inspector.enable', {}, attached.sessionId);
      await this.applyState();
      if (this.page) {
        this.host.pageLoading(this, this.page);
        await this.navigate();
      }
    } catch (err) {
      if (this.browser === page) {
        this.host.log('launch', `window ${this.id}: the browser window could not be driven: ${String(err)}`);
        page.close();
      }
    }
  }

  /**
   * Our page has loaded and joined the channel. Its load counts as complete
   * here, not at the browser's load event: that travels on another pipe and
   * can arrive after the page's first requests.
   */
  pageConnected(): void {
    if (!this.destroyed) this.emitter.emit('finish-load');
  }

  private async navigate(): Promise<void> {
    const browser = this.browser;
    if (!browser || !this.sessionId || !this.page) return;
    const url = this.host.pageUrl(this.page, this.id);
    try {
      await browser.cdp.send('Page.navigate', { url }, this.sessionId);
    } catch (err) {
      this.host.log('loadPage', `window ${this.id}: ${String(err)}`);
    }
  }

  private onCdpEvent(browser: BrowserPage, event: CdpEvent): void {
    if (this.browser !== browser || !this.sessionId) return;
    if (event.sessionId === undefined) {
      if (event.method === 'Target.detachedFromTarget' && event.params.sessionId === this.sessionId) {
        // Our page went away while its window may live on: the same as a close from outside.
        this.browserEnded(browser);
        browser.close();
      }
      return;
    }
    if (event.sessionId !== this.sessionId) return;
    if (event.method === 'Inspector.targetCrashed') {
      this.host.log('crashed', `window ${this.id}: the page's renderer crashed`);
      this.emitter.emit('crashed');
    }
  }

  /** The browser window went without our asking: the user closed it, or the browser failed. */
  private browserEnded(browser: BrowserPage): void {
    if (this.browser !== browser) return;
    this.browser = undefined;
    this.sessionId = undefined;
    this.browserWindowId = undefined;
    this.windowLost();
  }

  private windowLost(): void {
    if (this.destroyed) return;
    if (this.offerClose()) {
      this.destroy();
    } else {
      this.visible = false;
      this.host.pageGone(this);
      this.host.log('close', `window ${this.id}: closed from outside while closing is refused; kept hidden`);
    }
  }

  /** Brings the browser's window to the wanted state and size. */
  private async applyState(): Promise<void> {
    const browser = this.browser;
    if (!browser || this.browserWindowId === undefined) return;
    const windowId = this.browserWindowId;
    const wanted: WindowState = this.visible ? this.state : 'minimized';
    if (wanted === 'normal') {
      await this.command('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.command('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.round(this.bounds.width), height: Math.round(this.bounds.height) },
      });
    } else {
      await this.command('Browser.setWindowBounds', { windowId, bounds: { windowState: wanted } });
    }
  }

  private async command(method: string, params: Record<string, unknown>, onPage = false): Promise<void> {
    const browser = this.browser;
    if (!browser) return;
    try {
      await browser.cdp.send(method, params, onPage ? this.sessionId : undefined);
    } catch (err) {
      this.host.log('window', `window ${this.id}: ${method} failed: ${String(err)}`);
    }
  }
}
