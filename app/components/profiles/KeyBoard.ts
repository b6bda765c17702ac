// One hardware profile: four layers of key records, the profile's options,
// five LED-project slots and its built-in effect. Its serialised fields, in
// declaration order, are the stored, exported and sent form.

import { exportedProfileShape } from '../../backend/dbapi/storeShapes.js';
import { faultOf } from '../../backend/others/recordShape.js';
import { isPlainRecord, jsonCopy, loadRecordFields } from '../jsonCopy.js';
import { KB61Prohibit } from './KB61Prohibit.js';
import {
  DISABLED_KEY_CODE,
  DISABLED_KEY_LABEL,
  KeyAssignRecord,
  MACRO_UNTIL_PRESSED_AGAIN,
  MACRO_UNTIL_RELEASED,
} from './KeyAssignRecord.js';
import { keyMappingForKeyCount } from './KeyBoardStyle.js';
import type { BuiltinModeParameter } from '../builtin/BuiltinModeParameter.js';

export const LAYER_COUNT = 4;

export interface LedProjectSlot {
  projectCode: number | string;
  projectName: string;
}

/**
 * A colour project as the reference maintenance compares it. A new project's
 * code is a text (creation time and name), an imported one's a number.
 */
export interface LedProjectReference {
  projectCode: number | string;
  projectName: string;
}

/** A macro as the reference maintenance compares it. */
export interface MacroReference {
  IndexCode: number;
  name: string;
}

export type KeyPressStatus = 'LongTimePress' | 'InstantPress' | 'NormalPress';

/** The message of a profile file that cannot be loaded. */
export const IMPORT_FILE_ERROR = '檔案有誤 請重新輸入';

/** Where a profile record comes from: the device document, or a profile export file. */
export type ProfileSource = 'stored' | 'Keyboard_Export';

export type ImportResult = { ok: true } | { ok: false; message: string };

/** The data fields of a profile, as stored and sent. */
export interface KeyBoardData {
  hibernate: boolean;
  winLock: boolean;
  directionSwitch: boolean;
  hibernateTimeArr: number[];
  reportRateIndex: number;
  hibernateTime: number;
  defaultName: string;
  recordAssignBtnIndex: number;
  assignText: string;
  assignedKeyboardKeys: KeyAssignRecord[][];
  assignedFnKeyboardKeys: unknown[];
  fnModeMartrix: boolean[];
  fnModeindex: number;
  fiveDefaultLedCode: LedProjectSlot[];
  fiveRecordIndex: number;
  maxKayCapNumber: number;
  projectName: string;
  lightData?: BuiltinModeParameter;
}

/** The Fn-layer functions and the names that go into `value`. */
export const FnLayerFunctions: Readonly<Record<string, string>> = Object.freeze({
  KRset1: 'DecreaseBrightness',
  KRset2: 'IncreaseBrightness',
  KRset3: 'SwitchCustomMode',
  KRset4: 'SwitchLEDMode',
  KRset5: 'DecreaseLEDSpeed',
  KRset6: 'IncreaseLEDSpeed',
  KRset7: 'BT1',
  KRset8: 'BT2',
  KRset9: 'BT3',
  KRset10: 'FNlock',
  KRset11: 'CloseLED',
  KRset12: 'Endurance',
});

export class KeyBoard implements KeyBoardData {
  hibernate = true;
  winLock = false;
  directionSwitch = false;
  hibernateTimeArr = [1, 3, 5, 10];
  reportRateIndex = 0;
  hibernateTime = 3;
  defaultName = '';
  recordAssignBtnIndex = 0;
  assignText = '設定按鍵:Y';
  assignedKeyboardKeys: KeyAssignRecord[][] = [];
  assignedFnKeyboardKeys: unknown[] = [];
  fnModeMartrix = [false, false, false];
  fnModeindex = 0;
  fiveDefaultLedCode: LedProjectSlot[] = Array.from({ length: 5 }, () => ({ projectCode: 0, projectName: '' }));
  fiveRecordIndex = 0;
  maxKayCapNumber = 0;
  projectName = '';
  lightData?: BuiltinModeParameter;

  readonly #keyCount: number;
  readonly #prohibit: KB61Prohibit;

  /** `keyMapping`: the layout's key order, for the disabled-key groups. */
  constructor(name: string, keyCount: number, keyMapping: readonly string[] = keyMappingForKeyCount(keyCount)) {
    this.assignedKeyboardKeys = Array.from({ length: LAYER_COUNT }, () =>
      Array.from({ length: keyCount }, () => this.defaultModule()),
    );
    this.maxKayCapNumber = keyCount;
    this.projectName = name;
    this.#keyCount = keyCount;
    this.#prohibit = new KB61Prohibit(keyMapping);
  }

  defaultModule(): KeyAssignRecord {
    return new KeyAssignRecord();
  }

  getNowModeKeyMatrix(): KeyAssignRecord[] | undefined {
    return this.assignedKeyboardKeys?.[this.fnModeindex];
  }

  getNowModeTargetMatrixKey(): KeyAssignRecord | undefined {
    return this.getNowModeKeyMatrix()?.[this.recordAssignBtnIndex];
  }

  getNowModeTargetKeyPressStatus(): KeyPressStatus {
    const record = this.getNowModeTargetMatrixKey();
    if (record?.openLongTimePress) return record.LongTime_Instant_Status ? 'LongTimePress' : 'InstantPress';
    return 'NormalPress';
  }

  set_assign_Text_Value(code: string, label: string, option: number | string = MACRO_UNTIL_PRESSED_AGAIN, macroCode = 0): void {
    const record = this.getNowModeTargetMatrixKey();
    if (!record) return;
    record.macroOptionNumber = option;
    record.macroCode = macroCode;
    switch (this.getNowModeTargetKeyPressStatus()) {
      case 'LongTimePress':
        record.keyAssignType[0] = code;
        record.LongTimePressValue = label;
        break;
      case 'InstantPress':
        record.keyAssignType[1] = code;
        record.InstantPressValue = label;
        break;
      default:
        record.keyAssignType[2] = code;
        record.value = label;
    }
  }

  /** Frees the code on the current layer, so that an Fn function sits on one key at most. */
  checkFnSetOnlyData(code: string): void {
    const layer = this.getNowModeKeyMatrix();
    if (!layer) return;
    layer.forEach((record, i) => {
      if (record?.keyAssignType?.includes(code)) layer[i] = this.defaultModule();
    });
  }

  reset_assign_default(kind: 'key' | 'led' | 'LongTime_or_Instant_Delete'): void {
    const record = this.getNowModeTargetMatrixKey();
    if (!record) return;
    if (kind === 'key') {
      record.keyAssignType[2] = this.defaultName;
      record.value = this.defaultName;
      record.macroOptionNumber = MACRO_UNTIL_PRESSED_AGAIN;
      record.macroCode = 0;
    } else if (kind === 'led') {
      record.projectName = this.defaultName;
      record.projectCode = 0;
    } else if (record.LongTime_Instant_Status) {
      record.keyAssignType[0] = this.defaultName;
      record.LongTimePressValue = this.defaultName;
    } else {
      record.keyAssignType[1] = this.defaultName;
      record.InstantPressValue = this.defaultName;
    }
  }

  /** Disables a key group on the current layer. */
  set_prohibit(group: string): void {
    const layer = this.getNowModeKeyMatrix();
    const keys = this.#prohibit.get_prohibit(group);
    if (!layer || !keys) return;
    for (const index of keys) {
      const record = layer[index];
      if (!record) continue;
      record.keyAssignType = [DISABLED_KEY_CODE, DISABLED_KEY_CODE, DISABLED_KEY_CODE];
      record.value = DISABLED_KEY_LABEL;
      record.LongTimePressValue = DISABLED_KEY_LABEL;
      record.InstantPressValue = DISABLED_KEY_LABEL;
      record.macroOptionNumber = MACRO_UNTIL_PRESSED_AGAIN;
    }
  }

  /** Lifts every disabled slot of the current layer; the keys are left unassigned. */
  cancel_prohibit(): void {
    for (const record of this.getNowModeKeyMatrix() ?? []) {
      if (!record?.keyAssignType) continue;
      record.keyAssignType.forEach((code, slot) => {
        if (code !== DISABLED_KEY_CODE) return;
        record.keyAssignType[slot] = '';
        record.LongTimePressValue = '';
        record.InstantPressValue = '';
        record.value = '';
        record.macroOptionNumber = MACRO_UNTIL_PRESSED_AGAIN;
        record.macroCode = 0;
      });
    }
  }

  /** Flips Fn-layer switch 0..2; the others go off, and the edited layer follows. */
  setFnModeMartrix(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    const on = !this.fnModeMartrix?.[index];
    this.fnModeMartrix = [0, 1, 2].map((i) => i === index && on);
    this.fnModeindex = on ? index + 1 : 0;
  }

  HasSet(keyIndex: number): boolean {
    const record = this.getNowModeKeyMatrix()?.[keyIndex];
    if (!record) return false;
    return (
      record.value !== '' || record.projectName !== '' || record.LongTimePressValue !== '' || record.InstantPressValue !== ''
    );
  }

  setRecordLed(projectName: string, projectCode: number | string): void {
    const record = this.getNowModeTargetMatrixKey();
    if (!record) return;
    record.projectName = projectName;
    record.projectCode = projectCode;
  }

  set_FiveLed(projectName: string, projectCode: number | string): void {
    const slot = this.fiveDefaultLedCode?.[this.fiveRecordIndex];
    if (!slot) return;
    slot.projectName = projectName;
    slot.projectCode = projectCode;
  }

  resetAssignFive(index: number): void {
    const slot = this.fiveDefaultLedCode?.[index];
    if (!slot) return;
    slot.projectCode = 0;
    slot.projectName = '';
  }

  countTotalAssign(): number {
    return (this.assignedKeyboardKeys?.[0] ?? []).filter((record) => record && record.projectCode !== 0).length;
  }

  getHibernateStepTime(): number | undefined {
    return this.hibernateTimeArr?.[this.hibernateTime];
  }

  getKeyTargetOptionFrequency(): number | undefined {
    const record = this.getNowModeTargetMatrixKey();
    if (!record) return undefined;
    const option = Number(record.macroOptionNumber);
    return option < MACRO_UNTIL_RELEASED ? option : 1;
  }

  get_assign_promptText(kind: 'LongTimePressValue' | 'InstantPressValue' | 'NormalKeyPress'): string | undefined {
    const record = this.getNowModeTargetMatrixKey();
    if (!record) return undefined;
    if (kind === 'LongTimePressValue') return record.LongTimePressValue;
    if (kind === 'InstantPressValue') return record.InstantPressValue;
    return record.value;
  }

  get_Led_promptText(): string | undefined {
    return this.getNowModeTargetMatrixKey()?.projectName;
  }

  switchLongTime_Instant_Status(): void {
    const record = this.getNowModeTargetMatrixKey();
    if (record) record.LongTime_Instant_Status = !record.LongTime_Instant_Status;
  }

  // Reference maintenance: every layer, every key below the key count and,
  // for project references, the five slots.

  #records(): KeyAssignRecord[] {
    const count = Number(this.maxKayCapNumber);
    const limit = Number.isFinite(count) ? count : Infinity;
    return (this.assignedKeyboardKeys ?? []).flatMap((layer) => (layer ?? []).slice(0, limit)).filter(Boolean);
  }

  #projectHolders(): LedProjectSlot[] {
    return [...this.#records(), ...(this.fiveDefaultLedCode ?? []).filter(Boolean)];
  }

  #clearProjects(match: (holder: LedProjectSlot) => boolean): void {
    for (const holder of this.#projectHolders()) {
      if (!match(holder)) continue;
      holder.projectCode = 0;
      holder.projectName = '';
    }
  }

  #macroKeys(): KeyAssignRecord[] {
    return this.#records().filter((record) => record.keyAssignType?.[2] === 'KMacro');
  }

  #clearMacroKey(record: KeyAssignRecord): void {
    record.keyAssignType[2] = '';
    record.value = '';
    record.macroOptionNumber = MACRO_UNTIL_PRESSED_AGAIN;
    record.macroCode = 0;
  }

  /** Drops references to colour projects that the list no longer holds. */
  clearLostLCFM(projects: readonly LedProjectReference[]): void {
    if (projects.length === 0) {
      this.clearAllLCFM();
      return;
    }
    this.#clearProjects(
      (h) =>
        h.projectCode !== 0 && !projects.some((p) => p.projectCode === h.projectCode && p.projectName === h.projectName),
    );
  }

  clearAllLCFM(): void {
    this.#clearProjects((h) => h.projectCode !== 0);
  }

  /** Drops macro assignments whose code and name match no macro of the list. */
  clearLostMacro(macros: readonly MacroReference[]): void {
    if (macros.length === 0) {
      this.clearAllKMacro();
      return;
    }
    for (const record of this.#macroKeys()) {
      if (!macros.some((m) => m.IndexCode === record.macroCode && m.name === record.value)) this.#clearMacroKey(record);
    }
  }

  clearAllKMacro(): void {
    this.#macroKeys().forEach((record) => this.#clearMacroKey(record));
  }

  ChangeLCFMName(newName: string, oldName: string): void {
    for (const holder of this.#projectHolders()) if (holder.projectName === oldName) holder.projectName = newName;
  }

  ChangeMacroName(newName: string, oldName: string): void {
    for (const record of this.#macroKeys()) if (record.value === oldName) record.value = newName;
  }

  /** The macro of that code is gone: its keys lose the assignment (the repeat option stays). */
  clearMacroFile(macroCode: number): void {
    for (const record of this.#macroKeys()) {
      if (record.macroCode !== macroCode) continue;
      record.keyAssignType[2] = '';
      record.value = '';
      record.macroCode = 0;
    }
  }

  clearAssignRecordLed(projectName: string): void {
    this.#clearProjects((h) => h.projectName === projectName);
  }

  clearAssignLedcode(projectCode: number | string): void {
    this.#clearProjects((h) => h.projectCode === projectCode);
  }

  /**
   * Loads a stored or imported profile: each field the profile has takes the
   * record's value (a copy), a field the record lacks becomes absent, and the
   * record's other fields are dropped. A profile export file must be a whole
   * profile of this layout, every field of its type and within the bounds of
   * the store and the keyboard, and is rebuilt from the fields it knows; a
   * stored list shorter than ten gives no record, and the profile stays.
   */
  ImportClassData(record: unknown, source: ProfileSource = 'stored'): ImportResult {
    if (!isPlainRecord(record)) return { ok: false, message: IMPORT_FILE_ERROR };
    if (source === 'Keyboard_Export') {
      const shape = exportedProfileShape(this.#keyCount);
      const fault = faultOf(shape, record);
      if (fault !== undefined) {
        console.warn('KeyBoard', 'ImportClassData', fault);
        return { ok: false, message: IMPORT_FILE_ERROR };
      }
      loadRecordFields(this, shape.take(record) as Record<string, unknown>);
      return { ok: true };
    }
    loadRecordFields(this, jsonCopy(record));
    return { ok: true };
  }
}
