// The loopback server of the pages: serves the built window pages and one
// WebSocket per page, on 127.0.0.1 and a free port. Every request and
// upgrade must carry the launch's random token in its path and our own Host;
// an upgrade must also come from our own Origin. Pages get a strict
// Content-Security-Policy: scripts only from this server, no inline script.
// Other local users reach the port too: whatever they send is answered and
// closed inside a guard, connections that have not shown the token are
// few and short-lived, and refusals are logged as a count.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { parsePageMessage, type BackgroundMessage, type PageMessage } from './channelMessages.js';
import { RefusalSummary } from './RefusalSummary.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The largest frame a page may send; imports and store documents stay far below. */
const maxPayload = 16 * 1024 * 1024;

/** One page's WebSocket. */
export class PageConnection {
  constructor(
    readonly windowId: number | undefined,
    private readonly socket: WebSocket,
  ) {}

  send(message: BackgroundMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.socket.close();
  }
}

export interface ChannelHandler {
  connected(connection: PageConnection): void;
  message(connection: PageConnection, message: PageMessage): void;
  disconnected(connection: PageConnection): void;
}

export interface ChannelServerOptions {
  /** The folder of the built pages. */
  pagesRoot: string;
  handler: ChannelHandler;
  log: (funcName: string, text: string) => void;
  /** How long a connection may go without a complete request that carries the token (ms). */
  untrustedLifetimeMs?: number;
  /** The most connections at once that have not shown the token; a new one closes the oldest. */
  maxUntrusted?: number;
}

/** The path and query of an origin-form request target, or undefined for any other form. */
function requestTarget(target: string | undefined, origin: string): URL | undefined {
  // Only "/token/..." is ours; "//host", "/\\" and absolute forms are not.
  if (target === undefined || !/^\/(?![/\\])/.test(target)) return undefined;
  try {
    return new URL(target, origin);
  } catch {
    return undefined;
  }
}

export class ChannelServer {
  readonly token = randomBytes(32).toString('hex');
  private readonly server: http.Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload });
  private port = 0;
  private readonly pagesRoot: string;
  /** Connections that have not shown the token, oldest first, with their deadline. */
  private readonly untrusted = new Map<Socket, NodeJS.Timeout>();
  private readonly refusals: RefusalSummary;

  constructor(private readonly options: ChannelServerOptions) {
    this.pagesRoot = path.resolve(options.pagesRoot);
    this.refusals = new RefusalSummary((text) => options.log('ChannelServer', text));
    this.server = http.createServer((req, res) => this.guardRequest(req, res));
    this.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => this.guardUpgrade(req, socket, head));
    this.server.on('connection', (socket: Socket) => this.admit(socket));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address of a page for a window, token included. */
  pageUrl(page: string, windowId: number): string {
    return `${this.origin}/${this.token}/${encodeURIComponent(page)}.html?window=${windowId}`;
  }

  /** The policy of every answer. */
  get contentSecurityPolicy(): string {
    return [
      "default-src 'none'",
      "script-src 'self'",
      // Angular's component styles are inline style elements.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ws://127.0.0.1:${this.port}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  async close(): Promise<void> {
    this.refusals.flush();
    for (const timer of this.untrusted.values()) clearTimeout(timer);
    this.untrusted.clear();
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private admit(socket: Socket): void {
    const max = this.options.maxUntrusted ?? 64;
    for (const oldest of this.untrusted.keys()) {
      if (this.untrusted.size < max) break;
      this.forget(oldest);
      oldest.destroy();
    }
    const timer = setTimeout(() => socket.destroy(), this.options.untrustedLifetimeMs ?? 5000);
    timer.unref();
    this.untrusted.set(socket, timer);
    socket.once('close', () => this.forget(socket));
  }

  /** A connection that showed the token lives by the server's ordinary keep-alive rules. */
  private trust(socket: Duplex): void {
    this.forget(socket as Socket);
  }

  private forget(socket: Socket): void {
    const timer = this.untrusted.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.untrusted.delete(socket);
  }

  private guardRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    try {
      this.serve(req, res);
    } catch {
      this.refusals.note('error');
      if (res.headersSent) res.destroy();
      else res.writeHead(400, { connection: 'close', 'content-length': '0' }).end();
    }
  }

  private guardUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    try {
      this.upgrade(req, socket, head);
    } catch {
      this.refusals.note('error');
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
    }
  }

  private hostIsOurs(req: http.IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.port}`;
  }

  /** The rest of the path after a matching token, or undefined. */
  private afterToken(url: URL): string | undefined {
    const match = /^\/([^/]*)(\/.*)?$/.exec(url.pathname);
    if (!match) return undefined;
    const given = Buffer.from(match[1]);
    const expected = Buffer.from(this.token);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return match[2] ?? '/';
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'content-security-policy': this.contentSecurityPolicy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'cross-origin-resource-policy': 'same-origin',
      'x-frame-options': 'DENY',
      ...extra,
    };
  }

  private refuse(res: http.ServerResponse, status: number, reason: string): void {
    this.refusals.note(reason);
    res
      .writeHead(status, this.headers({ 'content-type': 'text/plain; charset=utf-8', connection: 'close' }))
      .end(http.STATUS_CODES[status]);
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.hostIsOurs(req)) return this.refuse(res, 403, 'host');
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return this.refuse(res, 403, 'origin');
    const url = requestTarget(req.url, this.origin);
    if (!url) return this.refuse(res, 400, 'target');
    const rest = this.afterToken(url);
    if (rest === undefined) return this.refuse(res, 403, 'token');
    this.trust(req.socket);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405, 'method');
    const file = this.resolveFile(rest);
    if (!file) {
      res.writeHead(404, this.headers({ 'content-type': 'text/plain; charset=utf-8' })).end('Not Found');
      return;
    }
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, this.headers({ 'content-type': type }));
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** A file below the pages folder, never outside it, or undefined. */
  private resolveFile(rest: string): string | undefined {
    let rel: string;
    try {
      rel = decodeURIComponent(rest);
    } catch {
      return undefined;
    }
    if (rel.includes('\0')) return undefined;
    if (rel.endsWith('/')) rel += 'index.html';
    const file = path.resolve(this.pagesRoot, '.' + path.posix.normalize(rel));
    try {
      const real = fs.realpathSync(file);
      const root = fs.realpathSync(this.pagesRoot);
      if (!real.startsWith(root + path.sep) || !fs.statSync(real).isFile()) return undefined;
      return real;
    } catch {
      return undefined;
    }
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const deny = (reason: string, status = '403 Forbidden'): void => {
      this.refusals.note(`upgrade ${reason}`);
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
    };
    if (!this.hostIsOurs(req)) return deny('host');
    if (req.headers.origin !== this.origin) return deny('origin');
    const url = requestTarget(req.url, this.origin);
    if (!url) return deny('target', '400 Bad Request');
    if (this.afterToken(url) !== '/channel') return deny('token');
    this.trust(socket);
    const windowText = url.searchParams.get('window');
    const windowId = windowText !== null && /^\d{1,9}$/.test(windowText) ? Number(windowText) : undefined;
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.accept(ws, windowId));
  }

  private accept(ws: WebSocket, windowId: number | undefined): void {
    const connection = new PageConnection(windowId, ws);
    const { handler } = this.options;
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : parsePageMessage(data.toString());
      if (!message) {
        this.options.log('ChannelServer', 'dropped a malformed page message');
        return;
      }
      try {
        handler.message(connection, message);
      } catch (err) {
        this.options.log('ChannelServer', `a page message failed: ${err instanceof Error ? err.name : 'error'}`);
      }
    });
    ws.on('close', () => handler.disconnected(connection));
    ws.on('error', () => ws.terminate());
    handler.connected(connection);
  }
}
