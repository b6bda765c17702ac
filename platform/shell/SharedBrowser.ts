// One browser process for every window of the program: one profile, one
// DevTools pipe, one app window per program window. The first window is the
// one the browser starts with; each further one is a popup that an open page
// of ours opens, which the browser makes an app window of its own (a window
// made over the pipe would be a tabbed browser window). A window costs a
// renderer, not a browser.
import type { BrowserBounds, CdpClient, LaunchedBrowser } from './BrowserProcess.js';
import type { CdpEvent } from './CdpPipe.js';

/** One program window's page in the shared browser. */
export interface BrowserPage {
  readonly cdp: CdpClient;
  readonly targetId: string;
  /** Called once when the page's window is gone: closed by anyone, or its browser ended. */
  onGone(listener: () => void): void;
  /** Closes the page's window; with the last one the browser ends. */
  close(): void;
}

/** Starts the browser at an address, or undefined where none can be started. */
export type BrowserStarter = (url: string, bounds: BrowserBounds) => LaunchedBrowser | undefined;

interface TargetInfo {
  targetId: string;
  type: string;
}

interface PageEntry {
  readonly page: BrowserPage;
  /** Our own session on the page, through which it opens the next window. */
  sessionId: string | undefined;
  readonly goneListeners: Array<() => void>;
  gone: boolean;
}

/** How long a window that was asked to close may take before it counts as gone. */
const closeGraceMs = 2000;

export class SharedBrowser {
  private browser: LaunchedBrowser | undefined;
  private readonly pages = new Map<string, PageEntry>();
  /** Opening is one at a time: each new window is told apart from those before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly start: BrowserStarter,
    private readonly blankUrl: string,
    private readonly log: (funcName: string, text: string) => void,
  ) {}

  /** The browser's process id while it runs. */
  get pid(): number | undefined {
    return this.browser?.pid;
  }

  /**
   * A new window with an empty page; undefined when no browser can be
   * started. Rejects when the browser started but ended or could not be driven
   * (no display, for one).
   */
  openPage(bounds: BrowserBounds): Promise<BrowserPage | undefined> {
    const next = this.queue.then(() => this.open(bounds));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Ends the browser politely, and for good if it does not go. */
  close(): Promise<void> {
    const browser = this.browser;
    if (!browser) return Promise.resolve();
    return new Promise((resolve) => {
      const force = setTimeout(() => browser.kill(), closeGraceMs);
      force.unref?.();
      browser.onExit(() => {
        clearTimeout(force);
        resolve();
      });
      browser.cdp.send('Browser.close').catch(() => browser.kill());
    });
  }

  private async open(bounds: BrowserBounds): Promise<BrowserPage | undefined> {
    const running = this.browser;
    if (running && this.livePages().length > 0) {
      try {
        return await this.claim(running, await this.openPopup(running, bounds));
      } catch (err) {
        this.log('openPage', `a further window could not be opened: ${String(err)}`);
        return undefined;
      }
    }
    if (running) {
      // A browser without windows of ours (ending, or headless): the new window starts a new one.
      await this.close();
    }
    const browser = this.start(this.blankUrl, bounds);
    if (!browser) return undefined;
    this.browser = browser;
    browser.cdp.on('event', (event) => this.onEvent(browser, event));
    browser.onExit(() => this.ended(browser));
    try {
      await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
      return await this.claim(browser, await this.firstPage(browser));
    } catch (err) {
      this.log('openPage', `the browser could not be driven: ${String(err)}`);
      if (this.browser === browser) browser.kill();
      throw err;
    }
  }

  private livePages(): PageEntry[] {
    return [...this.pages.values()].filter((p) => !p.gone && p.sessionId !== undefined);
  }

  private async firstPage(browser: LaunchedBrowser): Promise<string> {
    return this.awaitNewPage(browser, async () => undefined);
  }

  /** Opens a popup from one of our pages: the browser gives it a window like the app window's. */
  private async openPopup(browser: LaunchedBrowser, bounds: BrowserBounds): Promise<string> {
    const opener = this.livePages()[0];
    // Without an opener: a popup tied to a page that is still committing its
    // first navigation can bring the whole browser down.
    const features = [
      'popup',
      'noopener',
      `width=${Math.round(bounds.width)}`,
      `height=${Math.round(bounds.height)}`,
      ...(bounds.x !== undefined && bounds.y !== undefined ? [`left=${Math.round(bounds.x)}`, `top=${Math.round(bounds.y)}`] : []),
    ].join(',');
    return this.awaitNewPage(browser, async () => {
      // A user gesture, so that the popup blocker lets it through.
      await browser.cdp.send(
        'Runtime.evaluate',
        { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true },
        opener.sessionId,
      );
    });
  }

  /** Runs the action, then waits for a page target that belongs to no window. */
  private async awaitNewPage(browser: LaunchedBrowser, action: () => Promise<void>): Promise<string> {
    await action();
    for (let attempt = 0; attempt < 200; attempt++) {
      if (this.browser !== browser) throw new Error('the browser ended');
      const { targetInfos } = await browser.cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
      const fresh = targetInfos.find((t) => t.type === 'page' && !this.pages.has(t.targetId));
      if (fresh) return fresh.targetId;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error('no new page appeared');
  }

  private async claim(browser: LaunchedBrowser, targetId: string): Promise<BrowserPage> {
    const entry: PageEntry = {
      sessionId: undefined,
      goneListeners: [],
      gone: false,
      page: {
        cdp: browser.cdp,
        targetId,
        onGone: (listener) => {
          if (entry.gone) listener();
          else entry.goneListeners.push(listener);
        },
        close: () => this.closePage(browser, entry),
      },
    };
    this.pages.set(targetId, entry);
    const { sessionId } = await browser.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    entry.sessionId = sessionId;
    return entry.page;
  }

  private closePage(browser: LaunchedBrowser, entry: PageEntry): void {
    if (entry.gone || this.browser !== browser) return;
    const others = [...this.pages.values()].filter((p) => p !== entry && !p.gone);
    if (others.length === 0) {
      // The last window: the browser goes with it, leaving its profile sound.
      void this.close();
      return;
    }
    const grace = setTimeout(() => this.gone(entry), closeGraceMs);
    grace.unref?.();
    entry.goneListeners.push(() => clearTimeout(grace));
    browser.cdp.send('Target.closeTarget', { targetId: entry.page.targetId }).catch(() => this.gone(entry));
  }

  private onEvent(browser: LaunchedBrowser, event: CdpEvent): void {
    if (this.browser !== browser || event.sessionId !== undefined) return;
    if (event.method === 'Target.targetDestroyed') {
      const entry = this.pages.get(String(event.params.targetId));
      if (entry) this.gone(entry);
    }
  }

  private gone(entry: PageEntry): void {
    if (entry.gone) return;
    entry.gone = true;
    this.pages.delete(entry.page.targetId);
    for (const listener of entry.goneListeners.splice(0)) listener();
  }

  private ended(browser: LaunchedBrowser): void {
    if (this.browser !== browser) return;
    this.browser = undefined;
    for (const entry of [...this.pages.values()]) this.gone(entry);
  }
}
