import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { AppWindow, type WindowHost } from './AppWindow.js';
import type { CdpClient } from './BrowserProcess.js';
import type { BackgroundMessage } from './channelMessages.js';
import type { CdpEvent } from './CdpPipe.js';
import type { BrowserPage } from './SharedBrowser.js';

/** One window's page in the shared browser, recording the commands sent for it. */
class PageStandIn implements BrowserPage {
  readonly commands: Array<{ method: string; params: Record<string, unknown>; sessionId?: string }> = [];
  readonly targetId = 'T';
  closes = 0;
  private readonly events = new EventEmitter();
  private readonly goneListeners: Array<() => void> = [];
  readonly cdp: CdpClient;

  constructor() {
    // The launch needs both answers: without the session id it never navigates, and without the
    // window id applyState sends no bounds. Any other method is answered with an empty object.
    const answers: Record<string, unknown> = {
      'Target.attachToTarget': { sessionId: 'S' },
      'Browser.getWindowForTarget': { windowId: 7 },
    };
    this.cdp = {
      send: async <T,>(method: string, params: Record<string, unknown> = {}, sessionId?: string) => {
        this.commands.push({ method, params, sessionId });
        return (answers[method] ?? {}) as T;
      },
      on: (event: string, listener: (...args: unknown[]) => void) => this.events.on(event, listener),
    } as CdpClient;
  }

  onGone(listener: () => void): void {
    this.goneListeners.push(listener);
  }

  close(): void {
    // Counts only closes the program asked for; a test that plays the user calls exit directly and
    // leaves the count alone.
    this.closes++;
    this.exit();
  }

  /** The window goes (the user closed it). */
  exit(): void {
    // splice empties the list before the listeners run, so a second exit, such as a close after
    // the window has already gone, tells nobody twice.
    for (const listener of this.goneListeners.splice(0)) listener();
  }

  /** A DevTools event, of the page's session or (null) of the browser. */
  event(method: string, sessionId: string | null = 'S', params: Record<string, unknown> = {}): void {
    // AppWindow knows a browser-level event by its undefined sessionId. The caller has to pass
    // null for that, because passing undefined would bring in the default 'S'.
    this.events.emit('event', { method, params, sessionId: sessionId ?? undefined } satisfies CdpEvent);
  }

  bounds(): unknown[] {
    return this.commands.filter((c) => c.method === 'Browser.setWindowBounds').map((c) => c.params.bounds);
  }

  navigations(): unknown[] {
    return this.commands.filter((c) => c.method === 'Page.navigate').map((c) => c.params.url);
  }
}

function host(): WindowHost & { browsers: PageStandIn[]; pushed: BackgroundMessage[]; closed: number[] } {
  const browsers: PageStandIn[] = [];
  const pushed: BackgroundMessage[] = [];
  const closed: number[] = [];
  return {
    browsers,
    pushed,
    closed,
    pageUrl: (page, id) => `http://127.0.0.1:9/tok/${page}.html?window=${id}`,
    openPage: async () => {
      const page = new PageStandIn();
      browsers.push(page);
      return page;
    },
    push: (_id, message) => pushed.push(message),
    pageLoading: () => undefined,
    pageGone: () => undefined,
    windowClosed: (window) => closed.push(window.id),
    workArea: () => ({ width: 1920, height: 1040 }),
    log: () => undefined,
  };
}

/** Lets the launch and its DevTools round trips run. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('a program window', () => {
  test('it starts once on creation and loading, centred on the work area, then opens its page', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 1280, height: 800, center: true }, h);
    window.loadPage('index');
    await settle();
    expect(h.browsers).toHaveLength(1);
    expect(h.browsers[0].navigations()).toEqual(['http://127.0.0.1:9/tok/index.html?window=1']);
    // Centred on the host's 1920 by 1040 work area: (1920 - 1280) / 2 = 320 and (1040 - 800) / 2 =
    // 120. The field is private, hence the cast.
    expect((window as unknown as { bounds: unknown }).bounds).toEqual({ width: 1280, height: 800, x: 320, y: 120 });
  });

  test("finish-load follows each page that joins the channel, not the browser's load event", async () => {
    const h = host();
    const window = new AppWindow(1, { width: 400, height: 300 }, h);
    let loads = 0;
    window.on('finish-load', () => loads++);
    window.loadPage('index');
    await settle();
    h.browsers[0].event('Page.loadEventFired');
    expect(loads).toBe(0);
    window.pageConnected();
    window.pageConnected();
    expect(loads).toBe(2);
    window.destroy();
    window.pageConnected();
    expect(loads).toBe(2);
  });

  test('hidden it has no browser window; shown it opens one on its page, in front; hidden again that one closes', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 390, height: 90, show: false }, h);
    window.loadPage('CstomOSD_Windows');
    await settle();
    expect(h.browsers).toHaveLength(0);
    expect(window.isVisible()).toBe(false);
    window.show();
    await settle();
    expect(h.browsers).toHaveLength(1);
    // The state goes out first and the size in a second command; no position is sent here.
    expect(h.browsers[0].bounds()).toEqual([{ windowState: 'normal' }, { width: 390, height: 90 }]);
    expect(h.browsers[0].navigations()).toEqual(['http://127.0.0.1:9/tok/CstomOSD_Windows.html?window=1']);
    expect(window.isVisible()).toBe(true);
    window.show();
    await settle();
    expect(h.browsers[0].commands.at(-1)).toMatchObject({ method: 'Page.bringToFront', sessionId: 'S' });
    // hide drops its reference to the page before closing it, so the exit that follows is not
    // taken for a close from outside and the window survives to be shown again.
    window.hide();
    expect(h.browsers[0].closes).toBe(1);
    expect(window.isDestroyed()).toBe(false);
    window.show();
    await settle();
    expect(h.browsers).toHaveLength(2);
    expect(h.browsers[1].navigations()).toEqual(['http://127.0.0.1:9/tok/CstomOSD_Windows.html?window=1']);
  });

  test('hidden while its browser window is being opened, it closes that window as soon as it comes', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 400, height: 300 }, h);
    window.loadPage('index');
    // This runs before the scheduled launch does. The launch looks at visibility only once
    // openPage has answered, so one page is still opened and then closed, exactly once.
    window.hide();
    await settle();
    expect(h.browsers.map((b) => b.closes)).toEqual([1]);
  });

  test('closed from outside while the close is refused, it is hidden, and shown it starts again on its page', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 400, height: 300 }, h);
    // A refused close makes the loss of the browser window end in hiding instead of destroy. The
    // page name is kept, which is what the later show navigates to.
    window.on('close', (event) => event.preventDefault());
    window.loadPage('index');
    await settle();
    h.browsers[0].exit();
    expect(window.isVisible()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    window.show();
    await settle();
    expect(h.browsers).toHaveLength(2);
    expect(h.browsers[1].navigations()).toEqual(['http://127.0.0.1:9/tok/index.html?window=1']);
  });

  test('closed from outside with nobody refusing, it is gone', async () => {
    const h = host();
    const window = new AppWindow(3, { width: 400, height: 300 }, h);
    let closed = 0;
    window.on('closed', () => closed++);
    window.loadPage('index');
    await settle();
    h.browsers[0].exit();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toBe(1);
    expect(h.closed).toEqual([3]);
    // Both calls must do nothing on a destroyed window: no second launch and nothing pushed.
    window.show();
    window.dispatchPageEvent('icpEvent', '{}');
    await settle();
    expect(h.browsers).toHaveLength(1);
    expect(h.pushed).toEqual([]);
  });

  test('destroyed, it closes its own browser window and is gone when that window is', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 400, height: 300 }, h);
    window.loadPage('index');
    await settle();
    window.destroy();
    expect(h.browsers[0].closes).toBe(1);
    // The promise is tied to the page's onGone before close is called. If it never resolved, the
    // test would fail by timing out.
    await window.whenGone();
  });

  test('its page detached while the browser lives on counts as a close from outside', async () => {
    const h = host();
    const window = new AppWindow(2, { width: 400, height: 300 }, h);
    window.loadPage('index');
    await settle();
    // The detach arrives on the browser's own level and names the lost session in its params; only
    // a match with the window's session 'S' counts.
    h.browsers[0].event('Target.detachedFromTarget', null, { sessionId: 'S' });
    expect(window.isDestroyed()).toBe(true);
    expect(h.closed).toEqual([2]);
  });

  test('a crash of the renderer is told; page events and messages go to the pages as data', async () => {
    const h = host();
    const window = new AppWindow(1, { width: 400, height: 300 }, h);
    let crashes = 0;
    window.on('crashed', () => crashes++);
    window.loadPage('index');
    await settle();
    h.browsers[0].event('Inspector.targetCrashed');
    expect(crashes).toBe(1);
    // The quote and bracket would end a string literal if the text were pasted into a script. It
    // has to arrive unchanged as the detail of a message.
    window.dispatchPageEvent('icpEvent', '"\');alert(1);//');
    window.send('AlertOSDMessage', { functionName: 'notifyMessage', index: 3 });
    expect(h.pushed).toEqual([
      { t: 'event', name: 'icpEvent', detail: '"\');alert(1);//' },
      { t: 'message', channel: 'AlertOSDMessage', args: [{ functionName: 'notifyMessage', index: 3 }] },
    ]);
  });
});
