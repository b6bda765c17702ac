// Work that starts keyboard operations by itself (a sampler tick, the
// foreground watcher's match, the firmware-version poll) must not run inside
// the operation that happened to start its timer: the keyboard's operation
// queue would take it as part of that operation and let it past the queue.
// This runs a function in the context the process started in.
import { AsyncLocalStorage } from 'node:async_hooks';

// Taken when this module loads, at start-up, outside any operation.
const startContext = AsyncLocalStorage.snapshot();

/** The function, run in the process's start context whatever context calls it. */
export function outsideOperations<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return (...args: A): R => startContext(fn, ...args);
}
