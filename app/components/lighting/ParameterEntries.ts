// The numeric and on/off parameters that lighting layers and built-in effects
// carry. Readers always find an entry by its field, first match, never by
// position: a layer holds two "speed" entries and only the first one counts.

import type { BoolParameterEntry, NumberParameterEntry } from '../../backend/others/LayerRecord.js';

export type { BoolParameterEntry, NumberParameterEntry, ParameterValue } from '../../backend/others/LayerRecord.js';

export function numberEntry(translate: string, field: string, minValue: number, maxValue: number, setValue: number, visible = false): NumberParameterEntry {
  return { visible, translate, maxValue, minValue, setValue, field };
}

export function boolEntry(translate: string, field: string, setValue = false, visible = false): BoolParameterEntry {
  return { visible, translate, setValue, field };
}

/** The first entry whose field equals `field` exactly. */
export function findParameter<T extends { field: string }>(list: readonly T[], field: string): T | undefined {
  return list.find((entry) => entry.field === field);
}

/**
 * The value an entry holds after the clamp: empty or below the minimum gives
 * the minimum, above the maximum the maximum. A text is read as a number; one
 * that is no number counts as empty, so a stray text never reaches a reader
 * that does arithmetic with it.
 */
export function clampedValue(entry: Pick<NumberParameterEntry, 'minValue' | 'maxValue'>, value: unknown): number {
  const number = value === null || value === undefined || value === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || number < entry.minValue) return entry.minValue;
  return number > entry.maxValue ? entry.maxValue : number;
}

/** Clamps every numeric entry of the list in place. */
export function clampNumberParameters(list: NumberParameterEntry[]): void {
  for (const entry of list) entry.setValue = clampedValue(entry, entry.setValue);
}
