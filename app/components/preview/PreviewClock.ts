// The preview's repeating timer, behind a small interface so that tests and
// the benchmark run ticks exactly and without real time; its random numbers
// come from the lighting engine's RandomSource.

export type PreviewTimer = unknown;

export interface PreviewScheduler {
  setInterval(callback: () => void, periodMs: number): PreviewTimer;
  clearInterval(handle: PreviewTimer): void;
}

export const windowScheduler: PreviewScheduler = {
  setInterval: (callback, periodMs) => setInterval(callback, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

interface ManualTimer {
  callback: () => void;
  periodMs: number;
  live: boolean;
}

/**
 * A scheduler whose timers run only when told to: `tick()` runs one period of
 * every live timer, in the order they were started.
 */
export class ManualPreviewScheduler implements PreviewScheduler {
  private timers: ManualTimer[] = [];

  setInterval(callback: () => void, periodMs: number): PreviewTimer {
    const timer: ManualTimer = { callback, periodMs, live: true };
    this.timers.push(timer);
    return timer;
  }

  clearInterval(handle: PreviewTimer): void {
    const timer = handle as ManualTimer;
    timer.live = false;
    this.timers = this.timers.filter((t) => t !== timer);
  }

  /** The live timers' periods, in start order. */
  get periods(): number[] {
    return this.timers.map((t) => t.periodMs);
  }

  get liveCount(): number {
    return this.timers.length;
  }

  /** Runs `count` ticks of every live timer; a timer stopped during a tick runs no further. */
  tick(count = 1): void {
    for (let n = 0; n < count; n++) {
      for (const timer of [...this.timers]) if (timer.live) timer.callback();
    }
  }
}
