/*
 * Checks that tasks under one key run in turn, and that other keys, nested tasks and failures do
 * not hold things up. Tasks built with step log their start and end around a wait on the fake
 * clock, so a test advances time and compares the log with the expected order.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DeviceOperationQueue } from './DeviceOperationQueue.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A task that records its start and end around a wait. */
function step(log: string[], name: string, ms: number, result = name): () => Promise<string> {
  // Returns a function and not a running promise, so the start is logged only when the queue calls
  // it.
  return async () => {
    log.push(`${name}:start`);
    await sleep(ms);
    log.push(`${name}:end`);
    return result;
  };
}

test('tasks for one key run one at a time in the order asked, each with its own waits', async () => {
  const queue = new DeviceOperationQueue();
  const log: string[] = [];
  const a = queue.run('kb', step(log, 'a', 50));
  const b = queue.run('kb', step(log, 'b', 10));
  const c = queue.run('kb', step(log, 'c', 0));
  // One millisecond before a ends at 50, b has not started. It then ends at 60, and c follows,
  // well inside the next 100.
  await vi.advanceTimersByTimeAsync(49);
  expect(log).toEqual(['a:start']);
  await vi.advanceTimersByTimeAsync(100);
  expect(log).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  expect(await Promise.all([a, b, c])).toEqual(['a', 'b', 'c']);
});

test('tasks for different keys do not wait for each other', async () => {
  const queue = new DeviceOperationQueue();
  const log: string[] = [];
  void queue.run('one', step(log, 'one', 50));
  void queue.run('two', step(log, 'two', 10));
  await vi.advanceTimersByTimeAsync(10);
  expect(log).toEqual(['one:start', 'two:start', 'two:end']);
});

test('a failed task does not hold up the next one', async () => {
  const queue = new DeviceOperationQueue();
  const failed = queue.run('kb', async () => {
    await sleep(5);
    throw new Error('write failed');
  });
  const next = queue.run('kb', async () => 'next');
  // The rejection happens here, before the test looks at it. It does not count as unhandled,
  // because run has already attached its own handlers to the same promise.
  await vi.advanceTimersByTimeAsync(5);
  await expect(failed).rejects.toThrow('write failed');
  await expect(next).resolves.toBe('next');
});

// The queue remembers the held key across the await, so inner, asked at 20 ms, starts at once and
// ends at 30, ahead of later, which was asked first.
test('a task that starts another for its own key runs it at once, also after a wait', async () => {
  const queue = new DeviceOperationQueue();
  const log: string[] = [];
  const outer = queue.run('kb', async () => {
    await sleep(20);
    // Waiting for itself would never end.
    return queue.run('kb', step(log, 'inner', 10));
  });
  const later = queue.run('kb', step(log, 'later', 0));
  await vi.advanceTimersByTimeAsync(31);
  expect(await outer).toBe('inner');
  await later;
  expect(log).toEqual(['inner:start', 'inner:end', 'later:start', 'later:end']);
});

test('a task asked from outside while one runs waits, even when its caller was called from a task', async () => {
  const queue = new DeviceOperationQueue();
  const log: string[] = [];
  let fromCallback: Promise<string> | undefined;
  // The answer of the first task is handed on outside it, as the series does.
  void queue
    .run('kb', step(log, 'first', 10))
    .then(() => {
      fromCallback = queue.run('kb', step(log, 'asked in the answer', 0));
    });
  void queue.run('kb', step(log, 'second', 10));
  await vi.advanceTimersByTimeAsync(30);
  await fromCallback;
  expect(log).toEqual(['first:start', 'first:end', 'second:start', 'second:end', 'asked in the answer:start', 'asked in the answer:end']);
});

test('busy while a task runs or waits for its key', async () => {
  const queue = new DeviceOperationQueue();
  expect(queue.isBusy('kb')).toBe(false);
  const a = queue.run('kb', () => sleep(10));
  const b = queue.run('kb', () => sleep(10));
  // Already true although no time has passed, since run counts a task when it is asked. The count
  // goes from 2 to 1 after a and to 0 after b.
  expect(queue.isBusy('kb')).toBe(true);
  expect(queue.isBusy('other')).toBe(false);
  await vi.advanceTimersByTimeAsync(10);
  await a;
  expect(queue.isBusy('kb')).toBe(true);
  await vi.advanceTimersByTimeAsync(10);
  await b;
  await Promise.resolve();
  expect(queue.isBusy('kb')).toBe(false);
});
