// Periodic timers of the lighting engine, behind an interface so that tests
// and the benchmark run passes without real time.

export type TimerHandle = unknown;

export interface Scheduler {
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemScheduler: Scheduler = {
  setInterval: (callback, periodMs) => setInterval(callback, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
