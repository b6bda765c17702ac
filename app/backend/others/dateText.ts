// Date formatting and the small date, text and byte helpers that the
// environment module offers to every module of the process. Pure: no Node or
// DOM imports, so both processes can use them.

// The tokens after the year, in the order they are replaced; made once,
// since every log line formats two dates.
const DATE_FIELDS: readonly (readonly [RegExp, (date: Date) => number])[] = [
  [/M+/, (date) => date.getMonth() + 1],
  [/d+/, (date) => date.getDate()],
  [/h+/, (date) => date.getHours()],
  [/m+/, (date) => date.getMinutes()],
  [/s+/, (date) => date.getSeconds()],
  [/q+/, (date) => Math.floor((date.getMonth() + 3) / 3)],
  [/S+/, (date) => date.getMilliseconds()],
];

/**
 * Formats a local date. Tokens are replaced in this order, each only at its
 * first occurrence: a run of "y" (the last digits of the year, as many as the
 * run has letters), then M, d, h (0-23), m, s, q (quarter) and S
 * (milliseconds). A single letter gives the value without leading zeros, a run
 * of two or more gives at least two digits.
 */
export function dateFormat(date: Date, format: string): string {
  let out = format.replace(/y+/, (run) => {
    const year = String(date.getFullYear());
    return year.slice(-Math.min(run.length, year.length));
  });
  for (const [token, valueOf] of DATE_FIELDS) {
    const value = valueOf(date);
    out = out.replace(token, (run) => (run.length === 1 || value >= 10 ? String(value) : `0${value}`));
  }
  return out;
}

export type DateUnit = 'ms' | 's' | 'min' | 'h' | 'd' | 'month' | 'year';

/** A new date moved by the given amount of a unit. */
export function addToDate(date: Date, unit: DateUnit, amount: number): Date {
  const out = new Date(date.getTime());
  switch (unit) {
    case 'ms':
      out.setMilliseconds(out.getMilliseconds() + amount);
      break;
    case 's':
      out.setSeconds(out.getSeconds() + amount);
      break;
    case 'min':
      out.setMinutes(out.getMinutes() + amount);
      break;
    case 'h':
      out.setHours(out.getHours() + amount);
      break;
    case 'd':
      out.setDate(out.getDate() + amount);
      break;
    case 'month':
      out.setMonth(out.getMonth() + amount);
      break;
    case 'year':
      out.setFullYear(out.getFullYear() + amount);
      break;
  }
  return out;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month, month 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Whether the text holds nothing but matches of the pattern, white space at its ends allowed. */
export function isOnlyMatches(text: string, pattern: RegExp): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const whole = new RegExp(`^(?:${pattern.source})+$`, pattern.flags.replace('g', ''));
  return whole.test(trimmed);
}

/** The high and low bytes of a number taken modulo 0x10000. */
export function toHighLow(value: number): [number, number] {
  const v = ((Math.trunc(value) % 0x10000) + 0x10000) % 0x10000;
  return [v >> 8, v & 0xff];
}

export function fromHighLow(high: number, low: number): number {
  return ((high & 0xff) << 8) | (low & 0xff);
}
