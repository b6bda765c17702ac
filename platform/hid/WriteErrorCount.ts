import { SET_FEATURE_REFUSED } from './HidModule.js';

/** Consecutive failed writes after which a handle refuses writes. */
export const REFUSE_AFTER_FAILURES = 3;

/**
 * The per-handle error count of feature-report writes. A handle that failed
 * too often in a row refuses every write until its count is cleared, so a
 * keyboard that stopped answering is not hammered with reports. The count
 * belongs to the device that was open: the backends clear it when that device
 * leaves, so a keyboard plugged back in starts clean.
 */
export class WriteErrorCount {
  private readonly failures = new Map<number, number>();
  private readonly refused = new Set<number>();

  constructor(private readonly limit = REFUSE_AFTER_FAILURES) {}

  /** Throws the refusal when the handle refuses writes. */
  check(handle: number): void {
    if (this.refused.has(handle)) throw new Error(SET_FEATURE_REFUSED);
  }

  /** Counts a failed write; true when the handle now refuses writes. */
  failure(handle: number): boolean {
    const count = (this.failures.get(handle) ?? 0) + 1;
    this.failures.set(handle, count);
    if (count >= this.limit) this.refused.add(handle);
    return this.refused.has(handle);
  }

  success(handle: number): void {
    this.failures.delete(handle);
  }

  /** Puts the handle into the refused state at once. */
  refuse(handle: number): void {
    this.refused.add(handle);
  }

  isRefused(handle: number): boolean {
    return this.refused.has(handle);
  }

  clear(handle: number): void {
    this.failures.delete(handle);
    this.refused.delete(handle);
  }
}
