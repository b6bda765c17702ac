/*
 * Tests how windows share one browser process, using a fake browser that answers protocol commands
 * from memory. The fake keeps a list of page targets, which popups extend and closes shorten, and
 * records each command so the tests can see which session sent it. Target closures are announced
 * through events and the end of the process through exit listeners, the two ways a window can
 * learn that it is gone.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { BrowserBounds, CdpClient, LaunchedBrowser } from './BrowserProcess.js';
import type { CdpEvent } from './CdpPipe.js';
import { SharedBrowser } from './SharedBrowser.js';

/** A browser as the pipe shows it: page targets that popups add and closes remove. */
class FakeBrowser implements LaunchedBrowser {
  readonly commands: Array<{ method: string; params: Record<string, unknown>; sessionId?: string }> = [];
  readonly pid = 4242;
  /**
   * A browser starts with one page already open, and the first window is expected to take it over.
   */
  targets: string[] = ['first'];
  exited = false;
  private nextTarget = 1;
  private readonly events = new EventEmitter();
  private readonly exitListeners: Array<() => void> = [];
  readonly cdp: CdpClient;

  constructor(readonly url: string) {
    this.cdp = {
      send: async <T,>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> => {
        this.commands.push({ method, params, sessionId });
        return this.answer(method, params, sessionId) as T;
      },
      on: (event: string, listener: (...args: unknown[]) => void) => this.events.on(event, listener),
    } as CdpClient;
  }

  private answer(method: string, params: Record<string, unknown>, sessionId?: string): unknown {
    switch (method) {
      case 'Target.getTargets':
        return { targetInfos: this.targets.map((targetId) => ({ targetId, type: 'page' })) };
      case 'Target.attachToTarget':
        return { sessionId: `session-of-${String(params.targetId)}` };
      case 'Runtime.evaluate':
        // Only a script run inside a page session can open a popup, so the target appears before
        // the command is answered.
        if (sessionId && String(params.expression).includes('window.open')) this.targets.push(`popup-${this.nextTarget++}`);
        return {};
      case 'Target.closeTarget':
        // The destroyed event fires before the reply, so listeners hear of the closure while the
        // command is still being answered.
        this.destroyTarget(String(params.targetId));
        return { success: true };
      case 'Browser.close':
        // Delayed so that the command gets its reply before the process ends.
        setImmediate(() => this.exit());
        return {};
      default:
        return {};
    }
  }

  destroyTarget(targetId: string): void {
    this.targets = this.targets.filter((t) => t !== targetId);
    this.events.emit('event', { method: 'Target.targetDestroyed', params: { targetId } } satisfies CdpEvent);
  }

  onExit(listener: () => void): void {
    // A listener added after the end is told at once; otherwise it would wait for an exit that has
    // already happened.
    if (this.exited) listener();
    else this.exitListeners.push(listener);
  }

  kill(): void {
    this.exit();
  }

  exit(): void {
    // Makes a kill after a close harmless: listeners are told once.
    if (this.exited) return;
    this.exited = true;
    for (const listener of this.exitListeners.splice(0)) listener();
  }

  sent(method: string) {
    return this.commands.filter((c) => c.method === method);
  }
}

function shared() {
  const started: FakeBrowser[] = [];
  const bounds: BrowserBounds[] = [];
  const browser = new SharedBrowser(
    (url, b) => {
      const fake = new FakeBrowser(url);
      started.push(fake);
      bounds.push(b);
      return fake;
    },
    'data:text/html,<title>Tavrin</title>',
    () => undefined,
  );
  return { browser, started, bounds };
}

describe('one browser for every window', () => {
  test('the first window takes the page the browser starts with; the next is a popup of it in the same browser', async () => {
    const { browser, started, bounds } = shared();
    // Both are requested at the same moment, so the second request comes while the first may still
    // be starting the browser; one start must serve both.
    const [main, notice] = await Promise.all([
      browser.openPage({ width: 1280, height: 800 }),
      browser.openPage({ width: 390, height: 90, x: 1530, y: 950 }),
    ]);
    expect(started).toHaveLength(1);
    // Only the first window's bounds reach the launcher; the second's travel in the features of
    // the popup call.
    expect(bounds).toEqual([{ width: 1280, height: 800 }]);
    expect(started[0].url).toBe('data:text/html,<title>Tavrin</title>');
    expect(main?.targetId).toBe('first');
    expect(notice?.targetId).toBe('popup-1');
    const [open] = started[0].sent('Runtime.evaluate');
    expect(open.sessionId).toBe('session-of-first');
    expect(open.params).toMatchObject({ userGesture: true });
    expect(String(open.params.expression)).toContain(`"popup,noopener,width=390,height=90,left=1530,top=950"`);
    expect(browser.pid).toBe(4242);
  });

  test('a window closed from outside is gone alone; the others stay and a new one opens in the same browser', async () => {
    const { browser, started } = shared();
    const main = (await browser.openPage({ width: 1280, height: 800 }))!;
    const notice = (await browser.openPage({ width: 390, height: 90 }))!;
    const gone: string[] = [];
    main.onGone(() => gone.push('main'));
    notice.onGone(() => gone.push('notice'));
    // Plays the user closing the first window, with no close command from the program.
    started[0].destroyTarget('first');
    expect(gone).toEqual(['main']);
    const again = await browser.openPage({ width: 1280, height: 800 });
    expect(started).toHaveLength(1);
    // Opened by the window that is left.
    expect(started[0].sent('Runtime.evaluate').at(-1)?.sessionId).toBe('session-of-popup-1');
    // Numbering goes on after popup-1, which is still open, so this is a newly made target.
    expect(again?.targetId).toBe('popup-2');
  });

  test('closing a window closes its target; closing the last ends the browser, and every window is then gone', async () => {
    const { browser, started } = shared();
    const main = (await browser.openPage({ width: 1280, height: 800 }))!;
    const notice = (await browser.openPage({ width: 390, height: 90 }))!;
    const gone: string[] = [];
    main.onGone(() => gone.push('main'));
    notice.onGone(() => gone.push('notice'));
    notice.close();
    // Can be checked without waiting, because the command is recorded and the target removed
    // within the close call.
    expect(started[0].sent('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['popup-1']);
    expect(gone).toEqual(['notice']);
    expect(started[0].exited).toBe(false);
    main.close();
    // The fake exits one turn of the event loop later, so the test waits for the window to be
    // told.
    await new Promise<void>((resolve) => main.onGone(resolve));
    expect(started[0].sent('Browser.close')).toHaveLength(1);
    expect(started[0].exited).toBe(true);
    expect(gone).toEqual(['notice', 'main']);
  });

  test('after the browser ended, the next window starts a new one', async () => {
    const { browser, started } = shared();
    const main = (await browser.openPage({ width: 1280, height: 800 }))!;
    let gone = false;
    main.onGone(() => (gone = true));
    // Ends the whole process instead of one target, as a crash would; the open window must hear of
    // it and the process id must go.
    started[0].exit();
    expect(gone).toBe(true);
    expect(browser.pid).toBeUndefined();
    const next = await browser.openPage({ width: 1280, height: 800 });
    expect(started).toHaveLength(2);
    expect(next?.targetId).toBe('first');
    // The new browser's own first page is used, so no popup script is run in it.
    expect(started[1].sent('Runtime.evaluate')).toEqual([]);
  });

  test('where no browser can be started there is no window', async () => {
    // A launcher that returns nothing stands for a machine without a browser; the result is
    // undefined, not a rejection.
    const browser = new SharedBrowser(() => undefined, 'about:blank', () => undefined);
    await expect(browser.openPage({ width: 1, height: 1 })).resolves.toBeUndefined();
  });
});
