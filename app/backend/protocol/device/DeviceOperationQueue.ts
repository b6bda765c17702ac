// Operations on one keyboard run one at a time, in the order they were asked,
// each with its own waits: an operation that asks the keyboard for an answer
// (0x81, 0x82) must read it before any other report reaches the keyboard, or
// it reads the answer to someone else's question.
import { AsyncLocalStorage } from 'node:async_hooks';

export class DeviceOperationQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly pending = new Map<string, number>();
  // The keys whose operation the current code runs inside. An operation that
  // starts another on the same keyboard (a close that switches the profile)
  // runs it at once as part of itself instead of waiting for itself.
  private readonly inside = new AsyncLocalStorage<ReadonlySet<string>>();

  /** Runs the task once every task asked before it for that key has ended; settles as the task does. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const held = this.inside.getStore();
    if (held?.has(key)) return task();
    const entered = new Set(held);
    entered.add(key);
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const result = (this.tails.get(key) ?? Promise.resolve()).then(() => this.inside.run(entered, task));
    const tail: Promise<void> = result.then(
      (): void => this.finished(key, tail),
      (): void => this.finished(key, tail),
    );
    this.tails.set(key, tail);
    return result;
  }

  /** Whether an operation for the key runs or waits. */
  isBusy(key: string): boolean {
    return (this.pending.get(key) ?? 0) > 0;
  }

  private finished(key: string, tail: Promise<void>): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) {
      this.pending.set(key, left);
      return;
    }
    this.pending.delete(key);
    if (this.tails.get(key) === tail) this.tails.delete(key);
  }
}
