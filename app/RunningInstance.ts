// The single-instance channel: a local stream socket (a named pipe on
// Windows). A second start connects and writes one word; the running
// instance listens and acts on what it reads. Nothing is ever sent back.
import * as fs from 'node:fs';
import * as net from 'node:net';

export type InstanceMessage = 'ReOpen' | 'closeApp';

/** What a received chunk asks for: it must begin with the word, in any case. */
export function matchInstanceMessage(chunk: string): 'reopen' | 'closeapp' | undefined {
  const text = chunk.toLowerCase();
  if (text.startsWith('reopen')) return 'reopen';
  if (text.startsWith('closeapp')) return 'closeapp';
  return undefined;
}

function errorCode(err: unknown): string | undefined {
  if (err !== null && typeof err === 'object' && 'code' in err) {
    const code = (err as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** Listening failed because something holds the handle. */
export function isAddressInUse(err: unknown): boolean {
  return errorCode(err) === 'EADDRINUSE';
}

/** A socket file exists but nobody listens on it: left over by an instance that died. */
export function isConnectionRefused(err: unknown): boolean {
  return errorCode(err) === 'ECONNREFUSED';
}

export interface InstanceChannel {
  readonly handle: string;
  /** Whether the handle's socket file exists. */
  handleExists(): boolean;
  /** Connects, writes the message and ends the connection; rejects with the connection's error. */
  send(message: InstanceMessage): Promise<void>;
  /** Listens on the handle; rejects with the listen error. */
  listen(onChunk: (chunk: Buffer) => void): Promise<void>;
  /** Removes the socket file when it exists; throws when it cannot. */
  removeHandle(): void;
  /** Stops listening. */
  close(): void;
}

export class SocketInstanceChannel implements InstanceChannel {
  private server: net.Server | undefined;

  constructor(readonly handle: string) {}

  handleExists(): boolean {
    return fs.existsSync(this.handle);
  }

  send(message: InstanceMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = net.connect(this.handle, () => {
        socket.write(message, (err) => {
          if (settled) return;
          settled = true;
          socket.end();
          if (err) reject(err);
          else resolve();
        });
      });
      socket.on('error', (err) => {
        socket.destroy();
        if (settled) return;
        settled = true;
        reject(err);
      });
    });
  }

  listen(onChunk: (chunk: Buffer) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        socket.on('data', (chunk: Buffer) => onChunk(chunk));
        // A peer that goes away mid-write is no concern of the server.
        socket.on('error', () => socket.destroy());
      });
      const onError = (err: Error) => {
        server.close();
        reject(err);
      };
      server.once('error', onError);
      server.listen(this.handle, () => {
        server.off('error', onError);
        server.on('error', () => undefined);
        this.restrictToOwner();
        this.server = server;
        resolve();
      });
    });
  }

  /** Only this user may connect, whatever the umask left on the file. */
  private restrictToOwner(): void {
    if (process.platform === 'win32') return;
    try {
      fs.chmodSync(this.handle, 0o600);
    } catch {
      // The folder is this user's own; the mode is a second fence.
    }
  }

  removeHandle(): void {
    try {
      fs.unlinkSync(this.handle);
    } catch (err) {
      if (errorCode(err) !== 'ENOENT') throw err;
    }
  }

  close(): void {
    this.server?.close();
    this.server = undefined;
  }
}
