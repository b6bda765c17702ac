// Refused requests are counted and logged as one line per period, so that a
// flood of them from another local program cannot grow the day's log.

export interface SummaryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: SummaryTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export class RefusalSummary {
  private readonly counts = new Map<string, number>();
  private timer: unknown;

  constructor(
    private readonly log: (text: string) => void,
    private readonly periodMs = 60_000,
    private readonly timers: SummaryTimers = systemTimers,
  ) {}

  /** Counts one refusal; the period's line is written when the period ends. */
  note(reason: string): void {
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    if (this.timer === undefined) this.timer = this.timers.setTimeout(() => this.flush(), this.periodMs);
  }

  /** Writes what was counted so far, if anything, and starts a new period. */
  flush(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.counts.size === 0) return;
    let total = 0;
    const parts: string[] = [];
    for (const [reason, count] of this.counts) {
      total += count;
      parts.push(`${reason} ${count}`);
    }
    this.counts.clear();
    this.log(`refused ${total} request${total === 1 ? '' : 's'} (${parts.join(', ')})`);
  }
}
