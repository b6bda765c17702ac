// Keystroke filters of the window's name and number fields, the Enter test,
// focus moves and the key label of a key code. The debugging listeners are
// the same as AlertDevice's.
import { findByKeyCode } from '../backend/others/SupportData.js';
import { AlertDevice, type ListenDocument, type ListenElement } from './AlertDevice.js';

export interface Focusable {
  focus(): void;
}

export interface EventDocument extends ListenDocument {
  getElementById(id: string): (ListenElement & Focusable) | null;
  getElementsByClassName(name: string): ArrayLike<Focusable>;
}

/** A key press of a text field: the key value and the means to cancel it. */
export interface KeyPressLike {
  readonly key: string;
  preventDefault(): void;
}

// Names of colour projects, macro categories and macros.
const nameKey = /^[A-Za-z0-9\u4E00-\u9FA5]+$/;
const numberKey = /^[0-9\s]+$/;

function browserDocument(): EventDocument {
  return {
    getElementById: (id) => globalThis.document.getElementById(id),
    getElementsByClassName: (name) => Array.from(globalThis.document.getElementsByClassName(name), (el) => el as HTMLElement),
  };
}

function filterKey(event: KeyPressLike, allowed: RegExp): boolean {
  if (allowed.test(event.key)) return true;
  event.preventDefault();
  return false;
}

function fieldOf(event: { readonly target: unknown }): { value: string } | undefined {
  const target = event.target;
  if (typeof target === 'object' && target !== null && typeof (target as { value?: unknown }).value === 'string') {
    return target as { value: string };
  }
  return undefined;
}

export class EventManager extends AlertDevice {
  protected override readonly doc: EventDocument;

  constructor(doc: EventDocument = browserDocument()) {
    super(doc);
    this.doc = doc;
  }

  /** The label of the first key-function row with this key code (65 and "65" alike). */
  getkeyCodeTxt(keyCode: string | number): string | undefined {
    return findByKeyCode(keyCode)?.translate;
  }

  /** Lets through ASCII letters, digits and CJK ideographs (and named keys such as Enter). */
  regexCustom(event: KeyPressLike): boolean {
    return filterKey(event, nameKey);
  }

  regexOnlyNumber(event: KeyPressLike): boolean {
    return filterKey(event, numberKey);
  }

  onkeyupEnter(event: { readonly keyCode: number }): boolean {
    return event.keyCode === 13;
  }

  ForceFocusUIByClass(className: string, index = 0): void {
    this.doc.getElementsByClassName(className)[index]?.focus();
  }

  ForceFocusUI(id: string): void {
    this.doc.getElementById(id)?.focus();
  }

  /** Keeps only the field's digits, brought into [min, max]; an empty field takes min. */
  setMinMax(event: { readonly target: unknown }, min = 0, max = 0): void {
    const field = fieldOf(event);
    if (!field) return;
    const digits = field.value.replace(/[^0-9]/g, '');
    const value = digits === '' ? Number.NaN : Number(digits);
    if (!(value >= min)) field.value = String(min);
    else if (value > max) field.value = String(max);
    else field.value = digits;
  }

  movelog(_event: unknown): void {}

  clicklog(event: unknown): void {
    console.log('clicklog', event);
  }
}
