// A small DevTools-protocol client over the browser's debugging pipe: the
// browser reads commands from its fd 3 and writes answers and events to its
// fd 4, each message one JSON text ended by a NUL byte.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * Holds either kind of incoming message: an answer carries a numeric `id`, an event only a
 * `method`. `dispatch` tells them apart by the id.
 */
interface CdpAnswer {
  id?: number;
  result?: unknown;
  error?: { message?: string; code?: number };
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export interface CdpPipeEvents {
  event: [CdpEvent];
  close: [];
}

export class CdpPipe extends EventEmitter<CdpPipeEvents> {
  private nextId = 1;
  /**
   * Commands still waiting for an answer, by id. The method is kept so that an error can name the
   * command it belongs to.
   */
  private readonly pending = new Map<number, { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * The bytes of a frame whose closing NUL has not arrived yet.
   */
  private chunks: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    super();
    fromBrowser.on('data', (chunk: Buffer) => this.receive(chunk));
    // Whichever of these ends comes first does the work, and `shutDown` ignores the rest. The
    // error listeners also keep a stream error from being thrown as an uncaught exception.
    fromBrowser.on('close', () => this.shutDown());
    fromBrowser.on('error', () => this.shutDown());
    toBrowser.on('error', () => this.shutDown());
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser pipe is closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so an answer can never arrive for an id that is not in the
      // table.
      this.pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
      this.toBrowser.write(JSON.stringify(message) + '\0');
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // One chunk may end several frames or none. With "x" held over, the chunk "ab\0cd" dispatches
    // "xab" and keeps "cd" for the next call.
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      // Decoded only once the frame is whole, because a character split between two chunks would
      // be garbled if each were decoded alone.
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: CdpAnswer;
    try {
      message = JSON.parse(text) as CdpAnswer;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      // An answer nobody waits for is dropped here and never treated as an event.
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, message.error.message ?? 'failed'));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      this.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId });
    }
  }

  private shutDown(): void {
    if (this.closed) return;
    // Set before the `close` listeners run, so a command sent from one of them is rejected at once
    // instead of waiting forever.
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new CdpError(call.method, 'the browser pipe closed'));
    this.pending.clear();
    this.emit('close');
  }
}
