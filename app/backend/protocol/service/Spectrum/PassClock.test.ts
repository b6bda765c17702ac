/*
 * Runs the pass clock on fake timers and counts the passes it makes. The two variables below are
 * shared with the clock under test: `passes` grows with each pass, and `moving` decides whether
 * the engine counts as settled. Both are reset before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MAX_CATCH_UP, PassClock, UNSAMPLED_PERIOD_MS } from './PassClock.js';
import { systemScheduler } from './Scheduler.js';

let passes: number[];
let moving: boolean;

function clock(): PassClock {
  return new PassClock({ scheduler: systemScheduler, pass: () => passes.push(performance.now()), settled: () => !moving });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  passes = [];
  moving = false;
});
afterEach(() => vi.useRealTimers());

test('a sampled clock runs the passes due, one per 10 ms, when it is caught up, and has no timer', () => {
  const c = clock();
  c.setSampled(true);
  vi.advanceTimersByTime(45);
  expect(vi.getTimerCount()).toBe(0);
  expect(passes).toEqual([]);
  c.catchUp();
  // 45 ms holds four whole passes; the 5 ms left over count, so 5 ms more make the fifth due.
  expect(passes).toHaveLength(4);
  vi.advanceTimersByTime(5);
  c.catchUp();
  expect(passes).toHaveLength(5);
});

test('after the process was held up, at most a second of passes is run and the clock goes on from now', () => {
  const c = clock();
  c.setSampled(true);
  vi.advanceTimersByTime(3_600_000);
  c.catchUp();
  // 360,000 passes are due. The clock runs 100 and moves its origin forward by the rest, so the
  // next 10 ms bring just one more.
  expect(passes).toHaveLength(MAX_CATCH_UP);
  vi.advanceTimersByTime(10);
  c.catchUp();
  expect(passes).toHaveLength(MAX_CATCH_UP + 1);
});

test('a sampler stopped and started at once keeps the passes on their 10 ms grid', () => {
  const c = clock();
  c.setSampled(true);
  vi.advanceTimersByTime(27);
  c.setSampled(false);
  expect(c.running).toBe(false);
  c.setSampled(true);
  vi.advanceTimersByTime(13);
  c.catchUp();
  // Two passes run by 27 ms and the 7 ms left are carried over the stop. With the next 13 ms they
  // make 20, two more passes; without the carry there would be only one.
  expect(passes).toHaveLength(4);
});

test('unsampled, it runs on a slow timer while something still moves, then stands still', () => {
  const c = clock();
  moving = true;
  c.wake();
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(UNSAMPLED_PERIOD_MS);
  expect(passes).toHaveLength(MAX_CATCH_UP);
  moving = false;
  vi.advanceTimersByTime(UNSAMPLED_PERIOD_MS);
  // Whether the engine has settled is asked after a pass, so one more runs before the clock stops
  // and drops its timer.
  expect(passes).toHaveLength(MAX_CATCH_UP + 1);
  expect(c.running).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
});
