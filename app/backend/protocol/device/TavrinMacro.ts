// Macros and key combinations as the keyboard stores them: one 256-byte
// payload per key (command 0x05), a repeat count and up to 84 timed events.
import { findByKeyCode, findByValue } from '../../others/SupportData.js';
import { clampField, isRecord, sharedEntryData, wholeNumber } from './ReportFields.js';
import {
  type CombinationKeyEntry,
  firstCode,
  type KeyCodeList,
  MACRO_KEY_CODE,
  type MacroKeyEntry,
  type SortedKeys,
  WindowKeyMatrixPosition,
} from './TavrinKeyMatrix.js';
import { MACRO_REPORT_LAYERS, TavrinWait } from '../../others/TavrinWait.js';
import { buildReport, TavrinCommand } from './TavrinReport.js';
import type { WriteStep } from './TavrinSteps.js';
import { KeyMatrixLength, profileCodeOf } from './TavrinTables.js';

export const MACRO_PAYLOAD_LENGTH = 256;
export const MACRO_EVENT_LIMIT = 84;
/** The shortest delay the keyboard plays; shorter ones are sent as this. */
export const MIN_MACRO_DELAY = 20;
/** A delay has 15 bits: a longer one would spill into the key-down bit and turn a release into a press. */
export const MAX_MACRO_DELAY = 32767;
const KEY_DOWN_BIT = 0x80;
/** 65536, "until pressed again", is sent as 0. */
const REPEAT_MODULUS = 65536;
const COMBINATION_DELAY = 1;
const COMBINATION_SEPARATOR = '+';
/** The keypad's plus key, whose name holds the separator. */
const KEYPAD_PLUS = '(+)';

/** One macro step as the macro library stores it. */
export interface MacroStepRecord {
  byDelay: number;
  bKeyDown: number;
  byKeyCode: string | number;
}

export interface MacroRecord {
  IndexCode: number;
  Data: MacroStepRecord[];
}

/** One category of the macro library (`macroClassItem` of the macro manager). */
export interface MacroCategoryRecord {
  MacroFiletItem: MacroRecord[];
}

export type MacroLibrary = readonly MacroCategoryRecord[];

export interface MacroEvent {
  press: boolean;
  /** Milliseconds before the event, 20 to 32767. */
  delay: number;
  code: number;
}

/** The parts of a combination text, the keypad plus key kept whole. */
export function combinationParts(text: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < text.length; ) {
    if (text.startsWith(KEYPAD_PLUS, i)) {
      part += KEYPAD_PLUS;
      i += KEYPAD_PLUS.length;
    } else if (text[i] === COMBINATION_SEPARATOR) {
      parts.push(part);
      part = '';
      i++;
    } else {
      part += text[i++];
    }
  }
  parts.push(part);
  return parts;
}

/** The keyboard's code of a key code, by decimal value; undefined when no row has it. */
function codeOfKeyCode(keyCode: unknown): number | undefined {
  if (typeof keyCode !== 'string' && typeof keyCode !== 'number') return undefined;
  return findByKeyCode(keyCode)?.hid;
}

/**
 * A combination's events: every part pressed in order, then released in
 * reverse order. A part that is not in the key-function table is left out.
 */
export function combinationEvents(text: string): MacroEvent[] {
  const codes: number[] = [];
  for (const part of combinationParts(text)) {
    const code = codeOfKeyCode(findByValue(part)?.keyCode);
    if (code !== undefined) codes.push(code);
  }
  const delay = Math.max(COMBINATION_DELAY, MIN_MACRO_DELAY);
  return [
    ...codes.map((code) => ({ press: true, delay, code })),
    ...codes.reverse().map((code) => ({ press: false, delay, code })),
  ];
}

function sameCode(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== undefined && x === wholeNumber(b);
}

/** The macro of an `IndexCode`: the first match of the last category that has one. */
export function findMacro(library: MacroLibrary, indexCode: unknown): MacroRecord | undefined {
  let found: MacroRecord | undefined;
  for (const category of library) {
    if (!isRecord(category) || !Array.isArray(category.MacroFiletItem)) continue;
    const macro = category.MacroFiletItem.find((m) => isRecord(m) && sameCode(m.IndexCode, indexCode));
    if (macro) found = macro;
  }
  return found;
}

/** A macro's steps as events; a step whose key is not in the key-function table is left out. */
export function macroEvents(steps: readonly MacroStepRecord[]): MacroEvent[] {
  const events: MacroEvent[] = [];
  for (const step of steps) {
    if (!isRecord(step)) continue;
    const code = codeOfKeyCode(step.byKeyCode);
    if (code === undefined) continue;
    events.push({
      press: wholeNumber(step.bKeyDown) === 1 || (step.bKeyDown as unknown) === true,
      delay: clampField(step.byDelay, MIN_MACRO_DELAY, MAX_MACRO_DELAY, MIN_MACRO_DELAY),
      code,
    });
  }
  return events;
}

/**
 * The repeat count as sent: 1 to 65534 plays that many times, 65535 while
 * the key is held, 65536 (sent as 0) until the key is pressed again. A
 * setting that is no whole number plays once.
 */
export function repeatCount(setting: unknown): number {
  return clampField(setting, 1, REPEAT_MODULUS, 1) % REPEAT_MODULUS;
}

/** The 256-byte payload of a repeat count and its events; events beyond 84 are not sent. */
export function macroPayload(repeat: number, events: readonly MacroEvent[]): Uint8Array {
  const payload = new Uint8Array(MACRO_PAYLOAD_LENGTH);
  payload[0] = repeat >> 8;
  payload[1] = repeat & 0xff;
  const count = Math.min(events.length, MACRO_EVENT_LIMIT);
  for (let k = 0; k < count; k++) {
    const { press, delay, code } = events[k];
    payload[2 + 3 * k] = (delay >> 8) | (press ? KEY_DOWN_BIT : 0);
    payload[3 + 3 * k] = delay & 0xff;
    payload[4 + 3 * k] = code;
  }
  return payload;
}

/**
 * The payload of a macro key ([0xFC, IndexCode, repeat]) or a combination
 * key ([0xFC, text]). A macro no longer in the library sends its repeat
 * count and no events.
 */
export function MacroToData(keyValue: MacroKeyEntry | CombinationKeyEntry, library: MacroLibrary): Uint8Array {
  if (keyValue.length === 3) {
    const macro = findMacro(library, keyValue[1]);
    const steps = macro && Array.isArray(macro.Data) ? macro.Data : [];
    return macroPayload(repeatCount(keyValue[2]), macroEvents(steps));
  }
  const text = typeof keyValue[1] === 'string' ? keyValue[1] : '';
  return macroPayload(1, combinationEvents(text));
}

function isMacroEntry(list: KeyCodeList): list is MacroKeyEntry | CombinationKeyEntry {
  return firstCode(list) === MACRO_KEY_CODE;
}

/**
 * The macro reports of one profile (index 0..9): for the normal layer and
 * then the Fn layer, in window key order, one 0x05 report per macro or
 * combination key, its slot (layer × 72 + matrix position) in byte [3].
 * An empty list means the profile has none ("NoMacro").
 */
export function macroKeySteps(profileIndex: number, keys: SortedKeys, library: MacroLibrary): WriteStep[] {
  const code = profileCodeOf(profileIndex);
  if (code === undefined) throw new RangeError(`no profile index ${profileIndex}`);
  const steps: WriteStep[] = [];
  for (let layer = 0; layer < MACRO_REPORT_LAYERS; layer++) {
    const lists = keys.NormalKey[layer] ?? [];
    const count = Math.min(lists.length, WindowKeyMatrixPosition.length);
    for (let j = 0; j < count; j++) {
      const list = lists[j];
      const position = WindowKeyMatrixPosition[j];
      if (!isMacroEntry(list) || position < 0) continue;
      steps.push({
        kind: 'write',
        report: buildReport({
          command: TavrinCommand.MacroKey,
          value: code,
          subIndex: layer * KeyMatrixLength + position,
          payload: MacroToData(list, library),
        }),
        wait: TavrinWait.MacroKey,
      });
    }
  }
  return steps;
}

function categoriesOf(manager: unknown): MacroLibrary {
  return isRecord(manager) && Array.isArray(manager.macroClassItem) ? (manager.macroClassItem as MacroCategoryRecord[]) : [];
}

/**
 * The macro library of a key-assignment Save: the categories of the
 * request's own macro manager when it carries one; otherwise those stored
 * in entry 0 of the first `MacroDB` document, the one entry that serves all
 * devices; otherwise none.
 */
export function saveMacroLibrary(requestManager: unknown, macroDocuments: unknown): MacroLibrary {
  if (requestManager !== undefined) return categoriesOf(requestManager);
  return categoriesOf(sharedEntryData(macroDocuments));
}
