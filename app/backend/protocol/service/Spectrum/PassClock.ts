// An engine's passes without a timer of its own. A pass falls due every
// 10 ms while the engine runs, and the passes due are run when its state is
// next read or changed: a frame sample, a key press, a new effect list. A
// sample therefore sees exactly the passes a 10 ms tick would have run. The
// engine runs while a sampler reads it, and after that until what key
// presses started has played out (then a slow timer runs the passes, since
// nobody reads them); then the clock stands still, and an idle engine costs
// nothing at all. It starts again where it stood, part of a pass included,
// so that a sampler restarted at once loses no time.
import type { Scheduler, TimerHandle } from './Scheduler.js';

/** The length of a pass. */
export const PASS_MS = 10;
/**
 * More passes than this are never run at once: after the process was held
 * up (a suspended machine, say) the engine goes on from now, as a timer
 * would, instead of working through the time it missed.
 */
export const MAX_CATCH_UP = 100;
/** While nobody samples the engine but a key press still plays out, its passes are run this often. */
export const UNSAMPLED_PERIOD_MS = MAX_CATCH_UP * PASS_MS;

export interface PassClockOptions {
  /** The clock, and the timer of the passes nobody samples. */
  scheduler: Scheduler;
  /** Runs one pass. */
  pass: () => void;
  /** True when a pass changes nothing that a later sample could show but the phase of what repeats. */
  settled: () => boolean;
  /** Told when the clock starts or stands still. */
  onRunning?: (running: boolean) => void;
}

export class PassClock {
  /** When pass 0 of this run fell due; undefined while the clock stands still. */
  private origin: number | undefined;
  /** Passes run since `origin`. */
  private done = 0;
  /** How far into its next pass the clock was when it stood still. */
  private carry = 0;
  private sampled = false;
  private unsampledTimer: TimerHandle | undefined;

  constructor(private readonly options: PassClockOptions) {}

  private now(): number {
    return this.options.scheduler.now();
  }

  get running(): boolean {
    return this.origin !== undefined;
  }

  get isSampled(): boolean {
    return this.sampled;
  }

  /** Runs the passes that have fallen due since the last ones. */
  catchUp(): void {
    if (this.origin === undefined) return;
    let due = Math.floor((this.now() - this.origin) / PASS_MS);
    if (due - this.done > MAX_CATCH_UP) {
      this.origin += (due - this.done - MAX_CATCH_UP) * PASS_MS;
      due = this.done + MAX_CATCH_UP;
    }
    while (this.done < due) {
      this.options.pass();
      this.done += 1;
      if (!this.sampled && this.options.settled()) {
        this.stand(0);
        return;
      }
    }
  }

  /** Whether a sampler reads the engine; without one the clock runs on only until the engine has settled. */
  setSampled(sampled: boolean): void {
    this.catchUp();
    this.sampled = sampled;
    if (sampled) this.wake();
    else if (this.options.settled()) this.stand(this.now() - this.passTime());
    this.followSampling();
  }

  /** After an input: starts the clock when something must now move on. */
  wake(): void {
    if (this.origin !== undefined) return;
    if (!this.sampled && this.options.settled()) return;
    this.origin = this.now() - this.carry;
    this.done = 0;
    this.followSampling();
    this.options.onRunning?.(true);
  }

  /** Stands still at once, whatever is still moving: the engine is going away. */
  stop(): void {
    this.sampled = false;
    this.stand(0);
  }

  /** When the last pass run fell due. */
  private passTime(): number {
    return (this.origin ?? 0) + this.done * PASS_MS;
  }

  private stand(into: number): void {
    if (this.origin === undefined) return;
    this.origin = undefined;
    this.carry = Math.min(Math.max(into, 0), PASS_MS - 1e-6);
    this.followSampling();
    this.options.onRunning?.(false);
  }

  /** The slow timer runs exactly while the clock runs with nobody sampling it. */
  private followSampling(): void {
    const wanted = this.origin !== undefined && !this.sampled;
    const { scheduler } = this.options;
    if (wanted && this.unsampledTimer === undefined) {
      this.unsampledTimer = scheduler.setInterval(() => this.catchUp(), UNSAMPLED_PERIOD_MS);
    } else if (!wanted && this.unsampledTimer !== undefined) {
      scheduler.clearInterval(this.unsampledTimer);
      this.unsampledTimer = undefined;
    }
  }
}
