// Reading record values for report fields. Records come from the window, the
// store and imported files as JSON, so a number may arrive as its decimal
// text or not at all; every byte written is kept within its field's range.

/** A whole number given as a number or as decimal digits; anything else gives undefined. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The value within [min, max]; a value that is no whole number gives the fallback. */
export function clampField(value: unknown, min: number, max: number, fallback: number): number {
  const n = wholeNumber(value);
  if (n === undefined) return fallback;
  return n < min ? min : n > max ? max : n;
}

/** One byte: 0 to 255, 0 for anything that is no whole number. */
export function clampByte(value: unknown): number {
  return clampField(value, 0, 255, 0);
}

import { isRecord } from '../../others/valueChecks.js';

export { isRecord };

/**
 * `Db_data` of entry 0 of the first document of a collection whose single
 * `AllData` entry serves every device (the macro library, the program
 * associations); undefined when the store holds no such entry.
 */
export function sharedEntryData(documents: unknown): unknown {
  const first: unknown = Array.isArray(documents) ? documents[0] : undefined;
  const entries: unknown = isRecord(first) ? first.AllData : undefined;
  const entry: unknown = Array.isArray(entries) ? entries[0] : undefined;
  return isRecord(entry) ? entry.Db_data : undefined;
}

export interface RGBColor {
  R: number;
  G: number;
  B: number;
}

/** Six hexadecimal digits in either case, with or without a number sign, as a colour; anything else gives none. */
export function hexColour(text: unknown): RGBColor | undefined {
  const digits = typeof text === 'string' ? /^#?([0-9a-fA-F]{6})$/.exec(text) : null;
  if (!digits) return undefined;
  const value = Number.parseInt(digits[1], 16);
  return { R: (value >> 16) & 0xff, G: (value >> 8) & 0xff, B: value & 0xff };
}
