// Periodic timers and the clock of the lighting engine, behind an interface
// so that tests and the benchmark run passes without real time.

export type TimerHandle = unknown;

export interface Scheduler {
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
}

export const systemScheduler: Scheduler = {
  setInterval: (callback, periodMs) => setInterval(callback, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  // Looked up at each call, so that tests' fake clocks are seen.
  now: () => performance.now(),
};
