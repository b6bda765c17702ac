// What the store could not do, for the user: stored settings that could not
// be read (dropped lines), and settings that cannot be saved (a folder that
// cannot be written, a full disk). Unreadable settings are announced once
// per process; every failed save is announced, so that a user who dismissed
// the message hears of the next one. Each kind raised is kept, so that a
// window that connects later still learns of it.
import { EventEmitter } from 'node:events';
import type { StoreAlertKind } from './storeTypes.js';

export type { StoreAlertKind };

export const STORE_ALERT = 'alert';

export class StoreAlerts extends EventEmitter {
  private readonly raised = new Set<StoreAlertKind>();

  raise(kind: StoreAlertKind): void {
    if (kind === 'unreadable' && this.raised.has(kind)) return;
    this.raised.add(kind);
    this.emit(STORE_ALERT, kind);
  }

  /** The kinds raised so far, in order. */
  get kinds(): StoreAlertKind[] {
    return [...this.raised];
  }
}

/** The process's alerts. */
export const storeAlerts = new StoreAlerts();
