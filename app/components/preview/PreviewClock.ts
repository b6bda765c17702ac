// The preview's repeating timer, behind a small interface so that tests and
// the benchmark run ticks exactly and without real time; its random numbers
// come from the lighting engine's RandomSource.

export type PreviewTimer = unknown;

export interface PreviewScheduler {
  setInterval(callback: () => void, periodMs: number): PreviewTimer;
  clearInterval(handle: PreviewTimer): void;
}

/**
 * The page shows the preview's state at most this often: as often as the
 * keyboard takes its frames and the lighting page shows the live colours.
 * A page is redrawn after every timer callback, and some previews tick every
 * few milliseconds, faster than any screen shows.
 */
export const PAINT_PERIOD_MS = 40;

/** More ticks than this are never run at once (a page that was held up goes on from now). */
const MAX_TICKS_AT_ONCE = 50;

export interface PreviewTimeSource {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** zone.js's root zone, where the window runs it. */
declare const Zone: { root: { run<T>(callback: () => T): T } } | undefined;

/**
 * The window's clock. Its wake-ups run outside the window's change
 * detection, which would otherwise check every binding of the whole window
 * 25 times a second; the page that shows the preview paints it itself after
 * each wake-up (`afterRun`).
 */
const windowTime: PreviewTimeSource = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => (typeof Zone === 'undefined' ? setTimeout(callback, ms) : Zone.root.run(() => setTimeout(callback, ms))),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface PacedTimer {
  callback: () => void;
  periodMs: number;
  /** When its next tick falls due. */
  next: number;
  live: boolean;
}

/**
 * Every timer ticks at its own period, counted from its start, so a preview
 * moves exactly as fast as before; but the ticks that fall due within one
 * paint period run together, in one wake-up, after which the page is drawn
 * once.
 */
export class PacedPreviewScheduler implements PreviewScheduler {
  private timers: PacedTimer[] = [];
  private wake: unknown;
  private lastRun = Number.NEGATIVE_INFINITY;
  private readonly runListeners = new Set<() => void>();

  constructor(
    private readonly time: PreviewTimeSource = windowTime,
    private readonly paintPeriodMs = PAINT_PERIOD_MS,
  ) {}

  setInterval(callback: () => void, periodMs: number): PreviewTimer {
    // As a browser's interval: a period that is no positive number ticks as soon as it can.
    const period = periodMs > 0 ? periodMs : 1;
    const timer: PacedTimer = { callback, periodMs: period, next: this.time.now() + period, live: true };
    this.timers.push(timer);
    this.schedule();
    return timer;
  }

  /** Called after every wake-up that ran ticks; answers a function that stops the calls. */
  afterRun(listener: () => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  clearInterval(handle: PreviewTimer): void {
    const timer = handle as PacedTimer;
    timer.live = false;
    this.timers = this.timers.filter((t) => t !== timer);
    this.schedule();
  }

  private schedule(): void {
    if (this.wake !== undefined) this.time.clearTimeout(this.wake);
    this.wake = undefined;
    if (this.timers.length === 0) return;
    const due = Math.min(...this.timers.map((t) => t.next));
    const at = Math.max(due, this.lastRun + this.paintPeriodMs);
    // Whole milliseconds, rounded up: a timer may not wake before the tick it is for.
    this.wake = this.time.setTimeout(() => this.run(), Math.max(0, Math.ceil(at - this.time.now())));
  }

  private run(): void {
    this.wake = undefined;
    const now = this.time.now();
    const ran = this.timers.some((t) => t.next <= now);
    if (ran) this.lastRun = now;
    for (const timer of [...this.timers]) {
      let ticks = 0;
      while (timer.live && timer.next <= now && ticks < MAX_TICKS_AT_ONCE) {
        timer.next += timer.periodMs;
        ticks++;
        try {
          timer.callback();
        } catch (err) {
          // As an interval's: a failing tick is reported, and the next one comes all the same.
          console.error('PreviewClock', err);
        }
      }
      if (timer.live && timer.next <= now) timer.next = now + timer.periodMs;
    }
    this.schedule();
    if (ran) for (const listener of [...this.runListeners]) listener();
  }
}

export const windowScheduler = new PacedPreviewScheduler();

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
