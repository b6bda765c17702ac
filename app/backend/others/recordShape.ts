// Shapes of records from outside: a record a page hands to the store, a file
// the user imports. A shape tells why a value does not fit it (where, and
// what is wrong), and takes from a value that fits a copy of the fields it
// names, in its order. Every field has its type and bounds, so a value that
// fits is never larger or deeper than its shape allows. Shared by both
// processes: no Node or DOM imports.
import { isRecord } from './valueChecks.js';

export interface Shape {
  /** Why the value does not fit, or undefined when it does. */
  fault(value: unknown): string | undefined;
  /** A copy of a fitting value with only the fields the shape names. */
  take(value: unknown): unknown;
}

/** A fault of a part, placed under the part's name. */
function under(part: string, fault: string | undefined): string | undefined {
  if (fault === undefined) return undefined;
  return fault.startsWith('.') || fault.startsWith('[') ? `${part}${fault}` : `${part}: ${fault}`;
}

/** Why the value does not fit, as a text for a log line; undefined when it fits. */
export function faultOf(shape: Shape, value: unknown): string | undefined {
  const fault = shape.fault(value);
  return fault?.startsWith('.') ? fault.slice(1) : fault;
}

/** A shape of single values, taken as they are. */
export function valueShape(fault: (value: unknown) => string | undefined): Shape {
  return { fault, take: (value) => value };
}

export const bool = valueShape((value) => (typeof value === 'boolean' ? undefined : 'not true or false'));

export const nothing = valueShape((value) => (value === null ? undefined : 'not null'));

export function text(maxLength: number, pattern?: RegExp): Shape {
  return valueShape((value) => {
    if (typeof value !== 'string') return 'not a text';
    if (value.length > maxLength) return `longer than ${maxLength} characters`;
    return pattern && !pattern.test(value) ? 'not of its form' : undefined;
  });
}

export function oneOf(...values: readonly unknown[]): Shape {
  return valueShape((value) => (values.includes(value) ? undefined : 'not one of its values'));
}

/** A whole number from min to max. */
export function whole(min: number, max: number): Shape {
  return valueShape((value) =>
    Number.isInteger(value) && (value as number) >= min && (value as number) <= max ? undefined : `not a whole number from ${min} to ${max}`,
  );
}

/** A finite number from min to max. */
export function real(min: number, max: number): Shape {
  return valueShape((value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? undefined : `not a number from ${min} to ${max}`,
  );
}

/** The first fault among the parts, each placed under its name. */
function firstFault(parts: Iterable<[string, () => string | undefined]>): string | undefined {
  for (const [name, fault] of parts) {
    const found = under(name, fault());
    if (found !== undefined) return found;
  }
  return undefined;
}

export function list(item: Shape, maxLength: number, minLength = 0): Shape {
  return {
    fault(value) {
      if (!Array.isArray(value)) return 'not a list';
      if (value.length > maxLength) return `more than ${maxLength} entries`;
      if (value.length < minLength) return `fewer than ${minLength} entries`;
      return firstFault(value.map((entry, i) => [`[${i}]`, () => item.fault(entry)]));
    },
    take: (value) => (value as unknown[]).map((entry) => item.take(entry)),
  };
}

/** A list of exactly these entries. */
export function tuple(...items: readonly Shape[]): Shape {
  return {
    fault(value) {
      if (!Array.isArray(value) || value.length !== items.length) return `not a list of ${items.length} entries`;
      return firstFault(items.map((item, i) => [`[${i}]`, () => item.fault(value[i])]));
    },
    take: (value) => items.map((item, i) => item.take((value as unknown[])[i])),
  };
}

export interface RecordOptions {
  /** Fields that may be missing; a missing one stays missing. */
  optional?: readonly string[];
  /** A field the shape does not name: refused (a record for the store), or left out (a file, whose other fields are ignored). */
  others?: 'refuse' | 'ignore';
}

/** A record of these fields, in this order. */
export function record(fields: Readonly<Record<string, Shape>>, options: RecordOptions = {}): Shape {
  const names = Object.keys(fields);
  const optional = options.optional ?? [];
  const refuseOthers = (options.others ?? 'refuse') === 'refuse';
  return {
    fault(value) {
      if (!isRecord(value)) return 'not a record';
      if (refuseOthers) {
        for (const key of Object.keys(value)) if (!Object.hasOwn(fields, key)) return `the field "${key.slice(0, 64)}" does not belong here`;
      }
      return firstFault(
        names.map((name) => [
          `.${name}`,
          () => (Object.hasOwn(value, name) ? fields[name].fault(value[name]) : optional.includes(name) ? undefined : 'missing'),
        ]),
      );
    },
    take(value) {
      const from = value as Record<string, unknown>;
      const copy: Record<string, unknown> = {};
      for (const name of names) if (Object.hasOwn(from, name)) copy[name] = fields[name].take(from[name]);
      return copy;
    },
  };
}

/** A record whose keys are names of a form, each with a value of one shape. */
export function table(key: RegExp, entry: Shape, maxEntries: number): Shape {
  return {
    fault(value) {
      if (!isRecord(value)) return 'not a record';
      const keys = Object.keys(value);
      if (keys.length > maxEntries) return `more than ${maxEntries} entries`;
      const bad = keys.find((name) => !key.test(name));
      if (bad !== undefined) return `the field "${bad.slice(0, 64)}" does not belong here`;
      return firstFault(keys.map((name) => [`.${name}`, () => entry.fault(value[name])]));
    },
    take: (value) => Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([name, v]) => [name, entry.take(v)])),
  };
}

/** A value of the first shape that fits it. */
export function either(...shapes: readonly Shape[]): Shape {
  const fitting = (value: unknown): Shape | undefined => shapes.find((shape) => shape.fault(value) === undefined);
  return {
    fault: (value) => (fitting(value) ? undefined : shapes[0].fault(value)),
    take: (value) => fitting(value)?.take(value),
  };
}

/** A shape with one more condition on a value that fits it. */
export function also(shape: Shape, condition: (value: never) => string | undefined): Shape {
  return { fault: (value) => shape.fault(value) ?? condition(value as never), take: (value) => shape.take(value) };
}

/** Whether a parsed JSON value nests records and lists deeper than the limit; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}
