// What the window tells the user about the store: each kind of trouble the
// background announces ("StoreAlert" with {kind}) is shown, in the order it
// came, until the user dismisses it. A kind already waiting is not queued
// again, so a run of failed writes shows one message; one that comes after
// the dismissal shows again.
import type { StoreAlertKind } from '../../backend/dbapi/storeTypes.js';
import type { BackgroundEvent } from '../../services/BackgroundEvent.js';

/** The text id of each kind. */
export const StoreAlertTexts: Readonly<Record<StoreAlertKind, 'STOREALERT_UNREADABLE' | 'STOREALERT_UNWRITABLE'>> = Object.freeze({
  unreadable: 'STOREALERT_UNREADABLE',
  unwritable: 'STOREALERT_UNWRITABLE',
});

function kindOf(record: BackgroundEvent): StoreAlertKind | undefined {
  if (record.Func !== 'StoreAlert' || typeof record.Param !== 'object' || record.Param === null) return undefined;
  const kind = (record.Param as { kind?: unknown }).kind;
  return kind === 'unreadable' || kind === 'unwritable' ? kind : undefined;
}

export class StoreAlertList {
  private readonly waiting: StoreAlertKind[] = [];

  /** Takes a background event; true when it brought a kind that is not waiting already. */
  take(record: BackgroundEvent): boolean {
    const kind = kindOf(record);
    if (kind === undefined || this.waiting.includes(kind)) return false;
    this.waiting.push(kind);
    return true;
  }

  /** The kind shown now, if any. */
  get current(): StoreAlertKind | undefined {
    return this.waiting[0];
  }

  dismiss(): void {
    this.waiting.shift();
  }
}
