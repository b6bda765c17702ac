/*
 * Drives the paced scheduler on fake time and checks when ticks run, how many wake-ups they cost
 * and what stopping or failing does. Each test gets a fresh scheduler whose time source counts a
 * wake-up just before passing it on. Tests then advance the fake clock and compare recorded tick
 * times with that count.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PacedPreviewScheduler, PAINT_PERIOD_MS } from './PreviewClock.js';

let scheduler: PacedPreviewScheduler;
/** Every wake-up of the scheduler, after which the page is drawn once. */
let wakes: number;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  wakes = 0;
  scheduler = new PacedPreviewScheduler({
    now: () => performance.now(),
    setTimeout: (callback, ms) =>
      setTimeout(() => {
        wakes++;
        callback();
      }, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
});
afterEach(() => vi.useRealTimers());

test('a timer faster than a paint period ticks as often as before, its ticks run together once per paint period', () => {
  const ticks: number[] = [];
  scheduler.setInterval(() => ticks.push(performance.now()), 7.5);
  vi.advanceTimersByTime(1000);
  // The first wake-up comes at 8 (7.5 rounded up) and the others 40 apart, the last at 968: 25 in
  // all, under the bound of 26.
  expect(wakes).toBeLessThanOrEqual(1000 / PAINT_PERIOD_MS + 1);
  // The tick due at 975 has to wait for the wake-up at 1008, so one more paint period is needed
  // before counting.
  vi.advanceTimersByTime(PAINT_PERIOD_MS);
  // Every tick due in the second has run.
  expect(ticks.length).toBeGreaterThanOrEqual(133);
  // No tick runs before it is due, nor later than a paint period after.
  ticks.forEach((at, i) => expect(at - 7.5 * (i + 1)).toBeGreaterThanOrEqual(0));
  ticks.forEach((at, i) => expect(at - 7.5 * (i + 1)).toBeLessThanOrEqual(PAINT_PERIOD_MS));
});

test('a slower timer ticks at its own times, one tick a wake-up', () => {
  const ticks: number[] = [];
  scheduler.setInterval(() => ticks.push(performance.now()), 100);
  vi.advanceTimersByTime(500);
  expect(ticks).toEqual([100, 200, 300, 400, 500]);
  expect(wakes).toBe(5);
});

test('a timer stopped by its own tick, or from outside, ticks no more; none is left waiting', () => {
  let count = 0;
  const handle = scheduler.setInterval(() => {
    count++;
    // The wake-up at 5 runs one tick and the one at 45 finds eight due, so the third tick stops
    // the timer in mid-batch and the rest of the batch must be dropped.
    if (count === 3) scheduler.clearInterval(handle);
  }, 5);
  vi.advanceTimersByTime(200);
  expect(count).toBe(3);
  const other = scheduler.setInterval(() => count++, 10);
  scheduler.clearInterval(other);
  vi.advanceTimersByTime(200);
  expect(count).toBe(3);
  expect(vi.getTimerCount()).toBe(0);
});

test('a failing tick is reported and the timer goes on', () => {
  const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let count = 0;
  scheduler.setInterval(() => {
    count++;
    throw new Error('broken mode');
  }, 50);
  vi.advanceTimersByTime(200);
  expect(count).toBe(4);
  expect(said).toHaveBeenCalledTimes(4);
  said.mockRestore();
});

test('the page is told after each wake-up that ran ticks, once, with every tick of it done; no more once it stops listening', () => {
  const ticks: number[] = [];
  const told: number[] = [];
  scheduler.setInterval(() => ticks.push(performance.now()), 7.5);
  const stop = scheduler.afterRun(() => told.push(ticks.length));
  vi.advanceTimersByTime(400);
  // With a period of 7.5, each wake-up finds at least one tick due, so the two counts match.
  expect(told.length).toBe(wakes);
  expect(told.at(-1)).toBe(ticks.length);
  stop();
  vi.advanceTimersByTime(400);
  expect(told.length).toBeLessThan(wakes);
});
