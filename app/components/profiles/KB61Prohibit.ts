// The key groups that the key-assignment page disables in one step. Groups
// are key names, resolved through the open layout's key order, so a group
// disables the same keys on every model.

import { keyMappingForKeyCount } from './KeyBoardStyle.js';

export type ProhibitGroup = 'All' | 'Num' | 'ABC' | 'Symbol' | 'Control';

const digits = ['Digit1', 'Digit2', 'Digit3', 'Digit4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Digit0'];
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `Key${c}`);
const symbols = [
  'Minus',
  'Equal',
  'BracketLeft',
  'BracketRight',
  'Backslash',
  'Semicolon',
  'Quote',
  'Comma',
  'Period',
  'Slash',
  'Backquote',
];
// Fn stays out of every group: a disabled Fn key would lock the user out of the Fn layer.
const controls = [
  'Escape',
  'Backspace',
  'Tab',
  'CapsLock',
  'Enter',
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'MetaLeft',
  'AltLeft',
  'AltRight',
  'Space',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Pause',
  'Delete',
  'PageUp',
  'PageDown',
];

export class KB61Prohibit {
  readonly KeyIndexMatrix1: readonly string[];
  readonly prohibitAll: readonly string[] = [...digits, ...letters, ...symbols, ...controls];
  readonly prohibitNum: readonly string[] = digits;
  readonly prohibitSymbol: readonly string[] = symbols;
  readonly prohibitABC: readonly string[] = letters;
  readonly prohibitControl: readonly string[] = controls;

  /** `keyMapping`: the open layout's key order. */
  constructor(keyMapping: readonly string[] = keyMappingForKeyCount(61)) {
    this.KeyIndexMatrix1 = keyMapping;
  }

  /** The key indexes of a group in rising order; nothing for the empty or an unknown name. */
  get_prohibit(group: string): number[] | undefined {
    const members = this.#group(group);
    if (!members) return undefined;
    const out: number[] = [];
    this.KeyIndexMatrix1.forEach((name, index) => {
      for (const member of members) if (member === name) out.push(index);
    });
    return out;
  }

  #group(group: string): readonly string[] | undefined {
    switch (group) {
      case 'All':
        return this.prohibitAll;
      case 'Num':
        return this.prohibitNum;
      case 'Symbol':
        return this.prohibitSymbol;
      case 'ABC':
        return this.prohibitABC;
      case 'Control':
        return this.prohibitControl;
      default:
        return undefined;
    }
  }
}
