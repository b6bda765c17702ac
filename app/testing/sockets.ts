// Socket helpers for tests of the single-instance channel.
import * as fs from 'node:fs';
import * as net from 'node:net';

/** Chunks as they arrive, awaited one by one. */
export class Inbox {
  private readonly chunks: string[] = [];
  private waiting: (() => void) | undefined;
  private taken = 0;

  push(text: string): void {
    this.chunks.push(text);
    this.waiting?.();
  }

  async next(): Promise<string> {
    while (this.chunks.length <= this.taken) await new Promise<void>((resolve) => (this.waiting = resolve));
    return this.chunks[this.taken++];
  }
}

/** Leaves the socket file of a server that is gone, as a process that died would. */
export async function leaveDeadSocket(handle: string): Promise<void> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(handle, resolve));
  // Closing unlinks the path; a second link keeps the dead socket file.
  const keep = `${handle}.keep`;
  fs.linkSync(handle, keep);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.renameSync(keep, handle);
}
