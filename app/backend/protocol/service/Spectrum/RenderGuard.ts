// The failure log of the effects that catch their own render failures. A
// failure that repeats on every pass is written once, not a hundred times a
// second; a new message, or the same one after a good pass, is written again.
import type { LogFn } from './Effect.js';

export class RenderGuard {
  private lastMessage: string | undefined;

  constructor(
    private readonly log: LogFn,
    private readonly name: string,
  ) {}

  failed(err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    if (message === this.lastMessage) return;
    this.lastMessage = message;
    this.log('render Error', this.name, `ex:${message}`);
  }

  passed(): void {
    this.lastMessage = undefined;
  }
}
