/*
 * Runs the real server on a loopback port and talks to it mostly through raw sockets, because a
 * normal HTTP client would not send the malformed targets used here. Each test starts its own
 * server over a temporary pages folder and registers its teardown in the shared `cleanups` list.
 * The cases cover refused targets, the lifetime and number of connections without the token, and
 * the refusal count in the log.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChannelServer, type ChannelServerOptions } from './ChannelServer.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Runs in reverse order of registration, so a server is closed before its pages folder is
  // removed. `splice(0)` empties the list at the same time, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startServer(extra: Partial<ChannelServerOptions> = {}): Promise<{ server: ChannelServer; port: number; logs: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-channel-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavrin</title>');
  const logs: string[] = [];
  const server = new ChannelServer({
    pagesRoot: root,
    handler: { connected: () => undefined, message: () => undefined, disconnected: () => undefined },
    log: (_f, text) => logs.push(text),
    ...extra,
  });
  await server.listen();
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  cleanups.push(() => server.close());
  // The server listens on port 0 and the system picks a free one, so the number is known only
  // after `listen`.
  return { server, port: Number(new URL(server.origin).port), logs };
}

/** Sends raw bytes on a fresh connection and gives everything the server answered before it closed. */
function exchange(port: number, text: string, ms = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // Turns a connection the server leaves open into a failure that shows what was sent and
    // received, instead of a test that hangs.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close after ${JSON.stringify(text)}; got ${JSON.stringify(answer)}`));
    }, ms);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset still ends in `close`, which resolves with whatever arrived, but without this
    // listener the error would be thrown.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(text);
  });
}

function request(port: number, target: string, headers: Record<string, string> = {}): string {
  // `Connection: close` makes the server end the socket after its answer, which is what `exchange`
  // waits for.
  const lines = [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Starts from the plain request and strips its `Connection: close`, so that only `Connection:
 * Upgrade` remains.
 */
function upgradeRequest(server: ChannelServer, port: number, target: string): string {
  return request(port, target, {
    Origin: server.origin,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  }).replace('Connection: close\r\n', '');
}

const statusOf = (answer: string): string => answer.split('\r\n', 1)[0];

/**
 * None of these begins with a single slash followed by something other than a slash or backslash,
 * which is the only form the server takes as a path.
 */
const targets = [
  '//[',
  '//[::1',
  '//a:99999/',
  '//a:-1/',
  '//%zz/',
  '//a%00b/',
  '/\\\\',
  '//xn--/',
  '//@',
  '//%5B/',
  'http://[',
  '//a:123456789/',
];

describe('the channel server against targets its URL parser rejects', () => {
  test.each(targets)('GET %s is answered 400 and the server still serves the page', async (target) => {
    const { server, port } = await startServer();
    expect(statusOf(await exchange(port, request(port, target)))).toBe('HTTP/1.1 400 Bad Request');
    // A second request to the same server shows that the bad target did not bring it down.
    expect(statusOf(await exchange(port, request(port, `/${server.token}/index.html`)))).toBe('HTTP/1.1 200 OK');
  });

  test.each(targets)('an upgrade to %s is answered 400 and the channel still opens', async (target) => {
    const { server, port } = await startServer();
    expect(statusOf(await exchange(port, upgradeRequest(server, port, target)))).toBe('HTTP/1.1 400 Bad Request');
    const opened = new Promise<string>((resolve) => {
      // An accepted channel stays open, so `exchange` would run into its guard; the first chunk is
      // enough to read the status.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(upgradeRequest(server, port, `/${server.token}/channel?window=1`)));
      socket.once('data', (chunk) => {
        resolve(statusOf(chunk.toString('latin1')));
        socket.destroy();
      });
    });
    expect(await opened).toBe('HTTP/1.1 101 Switching Protocols');
  });
});

describe('connections from strangers', () => {
  // The strangers' lifetime runs on fake time; the sockets stay real.
  const useFakeLifetime = () => {
    // `setImmediate` is left real because `settled` depends on it to let socket I/O proceed while
    // the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cleanups.push(() => {
      vi.useRealTimers();
    });
  };
  /** Lets the sockets' I/O run until `check` holds, without moving the fake clock. */
  const settled = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  };

  test('a connection that sends nothing is closed after its lifetime, not before', async () => {
    useFakeLifetime();
    const { port } = await startServer({ untrustedLifetimeMs: 200 });
    const closed = exchange(port, '', 3000);
    // Pending: the exchange's own guard and, once the server took the connection, its lifetime.
    await settled(() => vi.getTimerCount() === 2);
    // One millisecond short of the 200 ms lifetime, so both timers must still be pending.
    vi.advanceTimersByTime(199);
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(1);
    // The server destroys the socket without writing anything, so the answer is empty.
    expect(await closed).toBe('');
  });

  test('a connection that showed the token outlives the strangers’ lifetime', async () => {
    useFakeLifetime();
    const { server, port } = await startServer({ untrustedLifetimeMs: 200 });
    const socket = net.connect(port, '127.0.0.1');
    const answers: string[] = [];
    // Counts status lines as pieces minus one: two answers split into three pieces. The chunks are
    // joined first because a status line may be cut between two of them.
    const answered = () => answers.join('').split('HTTP/1.1 200 OK').length - 1;
    socket.on('data', (chunk) => answers.push(chunk.toString('latin1')));
    // Without `Connection: close` the socket stays open, so the second request below travels over
    // the same connection.
    socket.write(request(port, `/${server.token}/index.html`).replace('Connection: close\r\n', ''));
    await settled(() => answered() === 1);
    // The token ended the connection's lifetime.
    expect(vi.getTimerCount()).toBe(0);
    // Three times the lifetime; a timer that was still pending would have destroyed the socket by
    // now.
    vi.advanceTimersByTime(600);
    socket.write(request(port, `/${server.token}/index.html`).replace('Connection: close\r\n', ''));
    await settled(() => answered() === 2);
    socket.destroy();
  });

  test('1000 idle connections leave a request with the token answered', async () => {
    const { server, port } = await startServer();
    const idle: net.Socket[] = [];
    // Registered after the server's own cleanups, so these sockets are destroyed before the server
    // closes.
    cleanups.push(() => idle.forEach((socket) => socket.destroy()));
    await Promise.all(
      Array.from(
        { length: 1000 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve());
            // A connection may be dropped to make room for a newer one, so an error counts as
            // finished too; otherwise `Promise.all` could wait forever.
            socket.on('error', () => resolve());
            idle.push(socket);
          }),
      ),
    );
    // With the default limit of 64 the new connection pushes out the oldest stranger, and its
    // token then takes it off the untrusted list.
    expect(statusOf(await exchange(port, request(port, `/${server.token}/index.html`)))).toBe('HTTP/1.1 200 OK');
    // The server holds only a bounded number of the strangers' connections, once it has taken them all.
    const open = () => idle.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
    // Polled because the client side learns of the server's closings only as its own socket events
    // arrive.
    await expect.poll(open, { timeout: 10_000 }).toBeLessThanOrEqual(64);
  });

  test('refused requests are logged as one line with their count', async () => {
    const { server, port, logs } = await startServer();
    // These 20 have a valid form but the wrong token; the one after them fails on its target
    // before the token is looked at, giving 21 in all.
    for (let i = 0; i < 20; i++) await exchange(port, request(port, '/wrong-token/index.html'));
    await exchange(port, request(port, '//['));
    expect(logs).toEqual([]);
    // Closing flushes the summary, which is why the log is empty before this and holds one line
    // after it.
    await server.close();
    expect(logs).toEqual(['refused 21 requests (token 20, target 1)']);
  });
});
