// The desktop shell end to end: its own headless window, a second page that
// a test browser opens from the address the shell leaves in the per-user
// folder, and the loopback channel between them and the background.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import NodeWebSocket from 'ws';
import type { AppWindow } from '../../platform/shell/AppWindow.js';
import type { ShellBridge } from '../../platform/shell/page/ShellBridge.js';
import { launchBrowser } from './harness/browser.js';
import { buildShellPages } from './harness/shellPages.js';
import { startTestShell, stopTestShell, waitFor, type TestShell } from './harness/shellHarness.js';
import { serveFolder } from './harness/staticServer.js';
import { removeFolder } from './harness/removeFolder.js';

/**
 * The declaration emits no code; it only types what callbacks given to page.evaluate and
 * page.waitForFunction read. Those callbacks run in the browser and see nothing of this module, so
 * the page itself has to put shellTest on its window.
 */
declare global {
  interface Window {
    shellTest: {
      bridge: ShellBridge;
      seen: { events: string[]; messages: Array<{ channel: string; args: unknown[] }> };
    };
  }
}

/**
 * One pages folder and one test browser serve all the suites here, while the shells are started
 * per suite or per test. The test browser is apart from the browsers a shell starts for its own
 * windows, which are listed in shell.browsers.
 */
let pagesRoot: string;
let browser: Browser;

beforeAll(async () => {
  pagesRoot = await buildShellPages();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await removeFolder(pagesRoot);
});

/** A shell with its main window on the start page, and the test's own page on the same address. */
async function mainWindowAndPage(test: TestShell): Promise<{ shellWindow: AppWindow; page: Page; url: string }> {
  const shellWindow = test.shell.createWindow({ width: 1280, height: 800, center: true });
  let loads = 0;
  // The listener has to be in place before loadPage, or a quick load could end uncounted and the
  // wait below would run out.
  shellWindow.on('finish-load', () => loads++);
  shellWindow.loadPage('index');
  await waitFor(() => loads > 0, 'the window to load');
  const url = fs.readFileSync(test.shell.windowUrlFile, 'utf8').trim();
  const page = await browser.newPage();
  await page.goto(url);
  // The page marks its own readiness on the body. Tests use window.shellTest right after this, so
  // the end of navigation alone is not relied on.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return { shellWindow, page, url };
}

describe('the shell window and its channel', () => {
  let shell: TestShell;
  let shellWindow: AppWindow;
  let page: Page;
  let url: string;

  beforeAll(async () => {
    shell = await startTestShell(pagesRoot);
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the three suite variables.
    ({ shellWindow, page, url } = await mainWindowAndPage(shell));
  });

  afterAll(async () => {
    await page?.close();
    if (shell) await stopTestShell(shell);
  });

  test('the window loads the start page and leaves its address for this user only', () => {
    // The address is made of the loopback host, a port, a token of 64 hex digits as the first path
    // part, and the window number in the query. The other tests take it apart by this form.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{64}\/index\.html\?window=1$/);
    // The mask drops the file type bits that stat puts in the mode: 0o100600 & 0o777 gives 0o600,
    // read and write for the owner and nothing for group or others.
    expect(fs.statSync(shell.shell.windowUrlFile).mode & 0o777).toBe(0o600);
    expect(shellWindow.isVisible()).toBe(true);
  });

  test('the token reaches the browser over its pipe, never on its command line, which every local user can read', () => {
    // The path starts with a slash, so splitting "/<token>/index.html" gives a blank first part,
    // then the token at index 1, then the file name.
    const token = new URL(url).pathname.split('/')[1];
    const pid = shell.browsers[0].pid;
    // This needs Linux's /proc. The arguments there are separated by NUL bytes, which does not
    // disturb the two checks, as each looks for text that lies within a single argument.
    const commandLine = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    expect(commandLine).toContain('--remote-debugging-pipe');
    expect(commandLine).not.toContain(token);
  });

  test('an icpEvent detail with quotes, apostrophes, backslashes and line breaks arrives intact in every page', async () => {
    const seenByWindow: string[] = [];
    shell.shell.onMessage('event-seen', (_event, detail) => seenByWindow.push(String(detail)));
    // JSON.stringify escapes the double quote, the backslash and the \n and \r, but leaves the
    // apostrophe, U+2028, </script>, the backtick and ${x} as they are. Those characters therefore
    // travel raw, and a channel that pasted the detail into script source could break on them or
    // change them.
    const detail = JSON.stringify({ Func: 'SendFWUPDATE', Param: { Text: `a"b'c\\d\ne\r\u2028</script>\`\${x}ü` } });
    shellWindow.dispatchPageEvent('icpEvent', detail);
    // While no event has come, at(-1) is undefined and the polling goes on. The first detail
    // string ends it and becomes the value behind the returned handle.
    const received = await page.waitForFunction(() => window.shellTest.seen.events.at(-1));
    expect(await received.jsonValue()).toBe(detail);
    // The shell's own window and the test's page both tell what they got.
    await waitFor(() => seenByWindow.length >= 2, 'both pages');
    // Both entries must be the same string, so it does not matter which page reported first. A
    // page that had reported twice by now would make the list too long.
    expect(seenByWindow).toEqual([detail, detail]);
  });

  test('one-way messages go both ways, and the sender is the window', async () => {
    const pongs: Array<{ window: unknown; args: unknown[] }> = [];
    shell.shell.onMessage('pong', (event, ...args) => pongs.push({ window: event.window, args }));
    shellWindow.send('ping', { functionName: 'notifyMessage', index: 9 }, 'two');
    // Both the shell's own window and the test's page answer.
    await waitFor(() => pongs.length >= 2, 'two answers');
    // Either page may answer first. The test's page was opened on the address with window=1, so
    // its answer too has to carry shellWindow as the sender for this to hold in both orders.
    expect(pongs[0]).toEqual({ window: shellWindow, args: [{ functionName: 'notifyMessage', index: 9 }, 'two'] });
    await page.evaluate(() => window.shellTest.bridge.send('pong', 'from page'));
    // The list already holds the two answers to the ping, so the wait looks for the new argument
    // and not for a count.
    await waitFor(() => pongs.some((p) => p.args[0] === 'from page'), 'the page message');
  });

  test('a page calls exposed operations; every callback answer reaches it; unlisted ones are refused', async () => {
    const requests: unknown[] = [];
    shell.shell.expose({
      name: 'AppProtocol',
      operations: {
        // The handler answers the same callback twice, after 5 ms and after 10 ms, both later than
        // its own return. A channel that dropped the callback when the call returned, or after its
        // first answer, would leave the page waiting for the second one.
        RunFunction: (request: unknown, callback: unknown) => {
          requests.push(request);
          const answer = callback as (...args: unknown[]) => void;
          setTimeout(() => answer('SendDevice Done'), 5);
          setTimeout(() => answer('again'), 10);
        },
        echo: (value: unknown) => Promise.resolve(value),
      },
      callbackOperations: ['RunFunction'],
    });
    // This callback runs in the page, and only plain data comes back from it. That is why the
    // refusals are gathered as strings and not as Error objects.
    const outcome = await page.evaluate(async () => {
      const { bridge } = window.shellTest;
      const answers: unknown[] = [];
      await bridge.callWithCallback('AppProtocol', 'RunFunction', [{ Type: 1, Func: 'InitializeUIDone', Param: '' }], (a: unknown) =>
        answers.push(a),
      );
      // The call above may resolve before the answers come. Waiting a frame at a time hands
      // control back to the browser, so that channel messages can be handled; a plain busy loop
      // would block them for good.
      while (answers.length < 2) await new Promise((resolve) => requestAnimationFrame(resolve));
      const echo = await bridge.call('AppProtocol', 'echo', { a: [1, 'x'] });
      const refusals: string[] = [];
      // The first three names are inherited by ordinary objects, so a plain property lookup on the
      // operations would find them although nobody exposed them. The last two try an operation
      // that does not exist and an object that was never exposed.
      for (const [object, op] of [
        ['AppProtocol', 'constructor'],
        ['AppProtocol', '__proto__'],
        ['AppProtocol', 'hasOwnProperty'],
        ['AppProtocol', 'missing'],
        ['nothing', 'RunFunction'],
      ]) {
        // Both outcomes add a line, so a call that got through shows up as "constructor: allowed"
        // and fails the check on the text, and a rejection does not end the loop early.
        await bridge.call(object, op).then(
          () => refusals.push(`${op}: allowed`),
          (err: Error) => refusals.push(`${op}: ${err.message}`),
        );
      }
      return { answers, echo, refusals };
    });
    expect(outcome.answers).toEqual(['SendDevice Done', 'again']);
    expect(outcome.echo).toEqual({ a: [1, 'x'] });
    expect(outcome.refusals.every((r) => r.includes('operation not allowed'))).toBe(true);
    // Exactly one request reached the handler, so the refused call to RunFunction on the object
    // "nothing" did not run it either.
    expect(requests).toEqual([{ Type: 1, Func: 'InitializeUIDone', Param: '' }]);
  });

  test('published snapshots reach pages that are open and pages that open later', async () => {
    shell.shell.publishState('AllDBtempData', { getMacro: [{ SN: '0x00AB0x000A', Db_data: { n: 1 } }] });
    // Before the snapshot arrives state() may give undefined; the optional chaining then makes the
    // comparison false and the polling continues.
    await page.waitForFunction(() => window.shellTest.bridge.state<{ getMacro: unknown[] }>('AllDBtempData')?.getMacro.length === 1);
    // Nothing is published again after this page opens, so it can only get the snapshot from what
    // the shell kept. The state is read once, without polling: it has to be in place by the time
    // the page marks itself ready.
    const later = await browser.newPage();
    await later.goto(url);
    await later.waitForFunction(() => document.body.dataset.ready === '1');
    expect(await later.evaluate(() => window.shellTest.bridge.state('AllDBtempData'))).toEqual({
      getMacro: [{ SN: '0x00AB0x000A', Db_data: { n: 1 } }],
    });
    await later.close();
  });

  test('the pages have a strict policy: no inline script runs', async () => {
    const response = await page.request.get(url);
    const policy = response.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("'unsafe-eval'");
    const outcome = await page.evaluate(async () => {
      // The listener is added before the script element goes in, since the violation would
      // otherwise be missed. If the policy let the script run, this promise would never settle and
      // the test would end by its time limit.
      const refused = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }),
      );
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      // An inline script runs as it is inserted, or is refused then.
      document.body.append(script);
      return { directive: await refused, ran: (window as unknown as { inlineRan?: boolean }).inlineRan === true };
    });
    // For a refused script element the browser names the narrower directive script-src-elem, even
    // when the policy only sets script-src and the element falls back to it.
    expect(outcome).toEqual({ directive: 'script-src-elem', ran: false });
  });

  test('a page of another origin cannot open the channel, even with the token', async () => {
    // The same pages are served from a second server. Its port differs, and the port is part of an
    // origin, so the browser treats that page as a stranger to the shell's address.
    const other = await serveFolder(pagesRoot);
    const stranger = await browser.newPage();
    try {
      await stranger.goto(`${other.url}index.html`);
      const channel = url.replace('http:', 'ws:').replace(/index\.html\?window=1$/, 'channel?window=1');
      const result = await stranger.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            // A handshake that is turned down fires close without open. A promise keeps its first
            // result, so a channel that opened and closed later would still count as open.
            const socket = new WebSocket(address);
            socket.onopen = () => resolve('open');
            socket.onclose = () => resolve('refused');
          }),
        channel,
      );
      expect(result).toBe('refused');
    } finally {
      await stranger.close();
      await other.close();
    }
  });

  test('the file dialogs answer pages with the chosen paths, which alone become readable or writable', async () => {
    const chosen = path.join(shell.appRoot, 'Layer1.APMode');
    (shell.dialogs as unknown as { script: { open: Array<string | null>; save: Array<string | null> } }).script.open = [chosen, null];
    const answers = await page.evaluate(async () => {
      const { bridge } = window.shellTest;
      const options = { defaultPath: '', filters: [{ name: 'APMode File', extensions: ['APMode'] }] };
      return [await bridge.call('dialog', 'showOpenDialog', options), await bridge.call('dialog', 'showOpenDialog', options)];
    });
    // The scripted null arrives in the page as undefined, so page code has to test for that value
    // when a dialog gives no path.
    expect(answers).toEqual([chosen, undefined]);
    expect(shell.dialogs.requests.at(-1)?.options.filters).toEqual([{ name: 'APMode File', extensions: ['APMode'] }]);
    // The grant covers one path in one direction: the open dialog allows reading the chosen file
    // but not writing it, and a neighbour in the same folder stays closed.
    expect(shell.shell.grantedPaths.mayRead(chosen)).toBe(true);
    expect(shell.shell.grantedPaths.mayWrite(chosen)).toBe(false);
    expect(shell.shell.grantedPaths.mayRead(path.join(shell.appRoot, 'other.APMode'))).toBe(false);
  });
});

describe('requests without the token or from elsewhere', () => {
  let shell: TestShell;
  let url: string;

  beforeAll(async () => {
    shell = await startTestShell(pagesRoot);
    const window = shell.shell.createWindow({ width: 400, height: 300, show: false });
    window.loadPage('index');
    // The callback gives false until the file exists and then its trimmed text, so the wait yields
    // the address itself. No test page is opened in this suite; the requests come straight from
    // Node.
    url = await waitFor(() => fs.existsSync(shell.shell.windowUrlFile) && fs.readFileSync(shell.shell.windowUrlFile, 'utf8').trim(), 'the address');
  });

  afterAll(async () => {
    if (shell) await stopTestShell(shell);
  });

  // The table is built while the tests are being collected, before beforeAll has set url. Each row
  // therefore holds a function that makes its address later, inside the test.
  test.each([
    ['no token', (u: URL) => `${u.origin}/index.html`],
    ['another token', (u: URL) => `${u.origin}/${'0'.repeat(64)}/index.html`],
    ['the token as a query', (u: URL) => `${u.origin}/index.html?token=${u.pathname.split('/')[1]}`],
  ])('a page address with %s is refused', async (_what, address) => {
    const response = await fetch(address(new URL(url)));
    expect(response.status).toBe(403);
  });

  test('with the token, a file outside the pages folder is not served', async () => {
    const u = new URL(url);
    const token = u.pathname.split('/')[1];
    // In the first and last form the separators stay encoded as %2f and %5c, so the URL parser in
    // fetch does not fold the dots away and the server receives them as written.
    for (const rest of ['..%2f..%2fetc%2fpasswd', '%2e%2e/%2e%2e/etc/passwd', '..%5c..%5cetc%5cpasswd']) {
      const response = await fetch(`${u.origin}/${token}/${rest}`);
      expect([403, 404]).toContain(response.status);
      expect(await response.text()).not.toContain('root:');
    }
  });

  test('another Host or Origin is refused, for pages and for the channel', async () => {
    const u = new URL(url);
    const channel = `ws://${u.host}/${u.pathname.split('/')[1]}/channel?window=1`;
    // A browser sets Host and Origin itself, so the ws client is used, which lets the test choose
    // them. When the server answers the handshake with an ordinary HTTP status,
    // unexpected-response gives that status as a string.
    const openWith = (headers: Record<string, string>): Promise<string> =>
      new Promise((resolve) => {
        const socket = new NodeWebSocket(channel, { headers });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    // The accepted case comes first and proves that the address and token work. The refusals after
    // it then come from the headers: another origin, no origin at all, and a right origin with
    // another host.
    expect(await openWith({ origin: u.origin })).toBe('open');
    expect(await openWith({ origin: 'http://localhost:' + u.port })).toBe('403');
    expect(await openWith({})).toBe('403');
    expect(await openWith({ origin: u.origin, host: `localhost:${u.port}` })).toBe('403');
    const page = await fetch(url, { headers: { origin: 'http://example.test' } });
    expect(page.status).toBe(403);
  });
});

describe('closing and quitting', () => {
  test('a quit that a window refuses is given up; the next one closes the windows and ends the process', async () => {
    const shell = await startTestShell(pagesRoot);
    try {
      const window = shell.shell.createWindow({ width: 400, height: 300 });
      const notice = shell.shell.createWindow({ width: 390, height: 90, show: false });
      // The close handler reads this flag at each attempt, so the same window can refuse the first
      // quit and allow the second.
      let refuse = true;
      let willQuit = 0;
      window.on('close', (event) => {
        if (refuse) event.preventDefault();
      });
      shell.shell.on('will-quit', () => willQuit++);
      let loads = 0;
      window.on('finish-load', () => loads++);
      window.loadPage('index');
      notice.loadPage('CstomOSD_Windows');
      await waitFor(() => loads > 0, 'the load');

      shell.shell.quit();
      // These checks follow quit() without a wait, so the windows must have been asked before it
      // returns. One refusal keeps all of them: the notice has no handler that objects, yet it
      // must survive too.
      expect(willQuit).toBe(0);
      expect(shell.exits).toEqual([]);
      expect(window.isDestroyed() || notice.isDestroyed()).toBe(false);

      refuse = false;
      let closed = 0;
      window.on('closed', () => closed++);
      shell.shell.quit();
      // Closing the windows and will-quit are also done by the time quit() returns; only the exit
      // is waited for. The count of 1 shows that the refused attempt did not raise will-quit.
      expect(willQuit).toBe(1);
      expect(closed).toBe(1);
      expect(notice.isDestroyed()).toBe(true);
      await waitFor(() => shell.exits.length > 0, 'the exit');
      expect(shell.exits).toEqual([0]);
      expect(fs.existsSync(shell.shell.windowUrlFile)).toBe(false);
    } finally {
      await stopTestShell(shell);
    }
  });

  test('a window closed from outside while closing is refused stays hidden and comes back when shown', async () => {
    const shell = await startTestShell(pagesRoot);
    try {
      const window = shell.shell.createWindow({ width: 400, height: 300 });
      window.on('close', (event) => event.preventDefault());
      let loads = 0;
      window.on('finish-load', () => loads++);
      window.loadPage('index');
      await waitFor(() => loads > 0, 'the load');
      const first = shell.browsers[0];
      // The user closes the browser window: its browser ends.
      await first.cdp.send('Browser.close').catch(() => undefined);
      await waitFor(() => !window.isVisible(), 'the window to count as hidden');
      expect(window.isDestroyed()).toBe(false);
      window.show();
      // The first load brought the counter to 1, so a value above 1 means the page was loaded
      // afresh. The second entry in shell.browsers confirms that show() started a new browser for
      // the same window object.
      await waitFor(() => loads > 1, 'the second load');
      expect(shell.browsers.length).toBe(2);
      expect(window.isVisible()).toBe(true);
    } finally {
      await stopTestShell(shell);
    }
  });

  test('a crash of the page is told to the program', async () => {
    const shell = await startTestShell(pagesRoot);
    try {
      const window = shell.shell.createWindow({ width: 400, height: 300 });
      let loads = 0;
      let crashes = 0;
      window.on('finish-load', () => loads++);
      window.on('crashed', () => crashes++);
      window.loadPage('index');
      await waitFor(() => loads > 0, 'the load');
      const { cdp } = shell.browsers[0];
      const { targetInfos } = await cdp.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
      const target = targetInfos.find((t) => t.type === 'page');
      // With flatten, commands for the page go over the same connection and are told apart by the
      // session id, which is why Page.crash below passes it as a third argument.
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target?.targetId, flatten: true });
      // A crashed page may never answer, so awaiting this could hang the test. The catch keeps a
      // late rejection from surfacing as an unhandled one.
      void cdp.send('Page.crash', {}, sessionId).catch(() => undefined);
      await waitFor(() => crashes > 0, 'the crash notice');
    } finally {
      await stopTestShell(shell);
    }
  });
});
