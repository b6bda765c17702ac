// The key matrix of one profile as the keyboard stores it (command 0x03):
// three blocks of 72 codes in matrix order, the normal layer, the Fn layer
// and the advanced-effect block, built from the profile's key records.
import { findByKCode } from '../../others/SupportData.js';
import { clampByte, isRecord } from './ReportFields.js';
import { buildReport, PAYLOAD_LENGTH, TavrinCommand } from './TavrinReport.js';
import {
  defaultKeyMatrixBuffer,
  KeyMatrixLength,
  m_CombineKeys,
  Matrix_key,
  Matrix_LEDCode_Mirelo,
  profileCodeOf,
} from './TavrinTables.js';

/** The first element of a key's code list when the key keeps its default code. */
export const KEEP_DEFAULT = -1;
/** The press kind of every key: normal press. */
export const NORMAL_PRESS = 2;
export const LAYER_COUNT = 4;
/** Layers with a block of the key matrix; layer 3 has none. */
const BLOCK_LAYERS = 3;
/** The Fn layer, where each Fn-layer function may sit on one key only. */
const FN_LAYER = 1;
const NO_CODE = 0x00;

/** The first element of a key's code list when the key runs a macro or a combination. */
export const MACRO_KEY_CODE = 0xfc;

/** A macro key: the macro's `IndexCode` and its repeat setting. */
export type MacroKeyEntry = [typeof MACRO_KEY_CODE, number | string, number | string];
/** A combination key: its text, key names joined by "+". */
export type CombinationKeyEntry = [typeof MACRO_KEY_CODE, string];

/**
 * One key's code list: [-1] keep the default; [code] send that code; [] the
 * assignment has no code and the key is written 0x00; or a macro or
 * combination entry.
 */
export type KeyCodeList = [typeof KEEP_DEFAULT] | [number] | [] | MacroKeyEntry | CombinationKeyEntry;

/** The element that decides the key; undefined for an empty list. */
export function firstCode(list: KeyCodeList): number | undefined {
  return list.length === 0 ? undefined : list[0];
}

/** The fields of a key record (`KeyAssignRecord` of the profile model) that the encoding reads. */
export interface KeyAssignData {
  /** Assignment codes by press kind; only the normal press, element 2, is sent. */
  keyAssignType: readonly string[];
  value: string;
  macroCode: number | string;
  macroOptionNumber: number | string;
}

export interface SortedKeys {
  /** Per layer, per window key index: the press kind. */
  KeyStatus: number[][];
  /** Per layer, per window key index: the code list. */
  NormalKey: KeyCodeList[][];
}

/** The matrix position of each window key index (-1 for none). */
export const WindowKeyMatrixPosition: readonly number[] = Object.freeze(
  Matrix_key.map((name) => Matrix_LEDCode_Mirelo.indexOf(name)),
);

function entryValue(value: unknown, fallback: number): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

function keyCodeList(record: unknown): KeyCodeList {
  if (!isRecord(record) || !Array.isArray(record.keyAssignType)) return [KEEP_DEFAULT];
  const code: unknown = record.keyAssignType[2];
  if (code === '' || code === undefined || code === null) return [KEEP_DEFAULT];
  if (code === 'KMacro') return [MACRO_KEY_CODE, entryValue(record.macroCode, 0), entryValue(record.macroOptionNumber, 1)];
  if (code === 'KCombination') return [MACRO_KEY_CODE, typeof record.value === 'string' ? record.value : ''];
  const row = typeof code === 'string' ? findByKCode(code) : undefined;
  return row ? [row.hid] : [];
}

/** Each Fn-layer function sits on one key: when another key carries it, its default key loses it. */
function excludeDoubleFnFunctions(layer: KeyCodeList[]): void {
  for (const { code, defaultKey } of m_CombineKeys) {
    const functionCode = findByKCode(code)?.hid ?? NO_CODE;
    const at = Matrix_key.indexOf(defaultKey);
    if (at < 0 || at >= layer.length || firstCode(layer[at]) !== KEEP_DEFAULT) continue;
    if (layer.some((list, j) => j !== at && firstCode(list) === functionCode)) layer[at] = [NO_CODE];
  }
}

/** The code lists of a profile's four layers (`assignedKeyboardKeys`), in window key order. */
export function KeyMatrixSortOut(layers: unknown): SortedKeys {
  const given: unknown[] = Array.isArray(layers) ? layers : [];
  const NormalKey: KeyCodeList[][] = [];
  const KeyStatus: number[][] = [];
  for (let i = 0; i < LAYER_COUNT; i++) {
    const records: unknown[] = Array.isArray(given[i]) ? (given[i] as unknown[]) : [];
    NormalKey.push(records.map(keyCodeList));
    KeyStatus.push(records.map(() => NORMAL_PRESS));
  }
  excludeDoubleFnFunctions(NormalKey[FN_LAYER]);
  return { KeyStatus, NormalKey };
}

/**
 * The three key-matrix blocks: the defaults, with every key whose list does
 * not keep its default taking the list's first element (0x00 for an empty
 * list) at its matrix position. Layer 3 has no block.
 */
export function KeyAssigntoData(keys: SortedKeys): [Uint8Array, Uint8Array, Uint8Array] {
  const blocks = defaultKeyMatrixBuffer().map((block) => Uint8Array.from(block));
  for (let i = 0; i < BLOCK_LAYERS; i++) {
    const layer = keys.NormalKey[i] ?? [];
    const count = Math.min(layer.length, WindowKeyMatrixPosition.length);
    for (let j = 0; j < count; j++) {
      const first = firstCode(layer[j]);
      if (first === KEEP_DEFAULT) continue;
      const position = WindowKeyMatrixPosition[j];
      if (position >= 0) blocks[i][position] = first === undefined ? NO_CODE : clampByte(first);
    }
  }
  return [blocks[0], blocks[1], blocks[2]];
}

/** The 0x03 report of a profile (index 0..9): the three blocks from payload byte 0 on. */
export function keyMatrixReport(profileIndex: number, blocks: readonly Uint8Array[]): Uint8Array {
  const code = profileCodeOf(profileIndex);
  if (code === undefined) throw new RangeError(`no profile index ${profileIndex}`);
  const payload = new Uint8Array(PAYLOAD_LENGTH);
  blocks.slice(0, BLOCK_LAYERS).forEach((block, i) => payload.set(block.subarray(0, KeyMatrixLength), i * KeyMatrixLength));
  return buildReport({ command: TavrinCommand.KeyMatrix, value: code, payload });
}
