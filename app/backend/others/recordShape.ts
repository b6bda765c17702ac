// Shapes of records from outside: a record a page hands to the store, a file
// the user imports. A shape answers why a value does not fit it (where, and
// what is wrong), or nothing when it fits. A record holds only the fields its
// shape names, each of its type and within its bounds, so a value checked
// here is never larger or deeper than its shape allows. Shared by both
// processes: no Node or DOM imports.
import { isRecord } from './valueChecks.js';

/** Why the value does not fit, or undefined when it does. */
export type Shape = (value: unknown) => string | undefined;

/** A fault of a part, placed under the part's name. */
function under(part: string, fault: string | undefined): string | undefined {
  if (fault === undefined) return undefined;
  return fault.startsWith('.') || fault.startsWith('[') ? `${part}${fault}` : `${part}: ${fault}`;
}

/** The fault with its leading dot dropped, for a log line or a message. */
export function faultOf(shape: Shape, value: unknown): string | undefined {
  const fault = shape(value);
  return fault?.startsWith('.') ? fault.slice(1) : fault;
}

export const bool: Shape = (value) => (typeof value === 'boolean' ? undefined : 'not true or false');

export const nothing: Shape = (value) => (value === null ? undefined : 'not null');

export function text(maxLength: number, pattern?: RegExp): Shape {
  return (value) => {
    if (typeof value !== 'string') return 'not a text';
    if (value.length > maxLength) return `longer than ${maxLength} characters`;
    return pattern && !pattern.test(value) ? 'not of its form' : undefined;
  };
}

export function oneOf(...values: readonly unknown[]): Shape {
  return (value) => (values.includes(value) ? undefined : 'not one of its values');
}

/** A whole number from min to max. */
export function whole(min: number, max: number): Shape {
  return (value) => (Number.isInteger(value) && (value as number) >= min && (value as number) <= max ? undefined : `not a whole number from ${min} to ${max}`);
}

/** A finite number from min to max. */
export function real(min: number, max: number): Shape {
  return (value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? undefined : `not a number from ${min} to ${max}`;
}

export function list(item: Shape, maxLength: number, minLength = 0): Shape {
  return (value) => {
    if (!Array.isArray(value)) return 'not a list';
    if (value.length > maxLength) return `more than ${maxLength} entries`;
    if (value.length < minLength) return `fewer than ${minLength} entries`;
    for (let i = 0; i < value.length; i++) {
      const fault = under(`[${i}]`, item(value[i]));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

/** A list of exactly these entries. */
export function tuple(...items: readonly Shape[]): Shape {
  return (value) => {
    if (!Array.isArray(value) || value.length !== items.length) return `not a list of ${items.length} entries`;
    for (let i = 0; i < items.length; i++) {
      const fault = under(`[${i}]`, items[i](value[i]));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

/** A record of these fields and no other; the optional ones may be missing. */
export function record(fields: Readonly<Record<string, Shape>>, optional: readonly string[] = []): Shape {
  const names = Object.keys(fields);
  return (value) => {
    if (!isRecord(value)) return 'not a record';
    for (const key of Object.keys(value)) if (!Object.hasOwn(fields, key)) return `the field "${key.slice(0, 64)}" does not belong here`;
    for (const name of names) {
      if (!Object.hasOwn(value, name)) {
        if (optional.includes(name)) continue;
        return `.${name}: missing`;
      }
      const fault = under(`.${name}`, fields[name](value[name]));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

/** A record whose keys are its own names (of the given form), each with a value of one shape. */
export function table(key: RegExp, entry: Shape, maxEntries: number): Shape {
  return (value) => {
    if (!isRecord(value)) return 'not a record';
    const keys = Object.keys(value);
    if (keys.length > maxEntries) return `more than ${maxEntries} entries`;
    for (const name of keys) {
      if (!key.test(name)) return `the field "${name.slice(0, 64)}" does not belong here`;
      const fault = under(`.${name}`, entry(value[name]));
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

/** A value of the first shape that fits it. */
export function either(...shapes: readonly Shape[]): Shape {
  return (value) => {
    let first: string | undefined;
    for (const shape of shapes) {
      const fault = shape(value);
      if (fault === undefined) return undefined;
      first ??= fault;
    }
    return first;
  };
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
