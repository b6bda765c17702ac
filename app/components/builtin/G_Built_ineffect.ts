// The built-in effects page's list: one record per firmware effect, in
// firmware order, and the effect being shown and edited. Its whole state is
// the device's Built_ineffectDB entry.

import { isPlainRecord, jsonCopy } from '../jsonCopy.js';
import { clampNumberParameters, findParameter, type ParameterValue } from '../lighting/ParameterEntries.js';
import { browserWindowPage } from '../ports/browserWindowPage.js';
import { BUILTIN_EFFECTS, builtinEffectRow, createBuiltinEffect, type BuiltinModeParameter } from './BuiltinModeParameter.js';

/** The stored form of the list. */
export interface BuiltinEffectListData {
  ListData: BuiltinModeParameter[];
  currentModeIndex: number;
}

/** The picture of an effect in the list: the Off picture when `off` is set, else the On one. */
export function builtinGraphPath(translate: string, off: boolean): string {
  return `${off ? './image/Built_inGraph/Off/' : './image/Built_inGraph/On/'}${translate}.png`;
}

export class G_Built_ineffect {
  ListData: BuiltinModeParameter[] = BUILTIN_EFFECTS.map((effect) => createBuiltinEffect(effect.translate)!);
  currentModeIndex = 0;

  readonly #alert: (message: string) => void;

  constructor(alert: (message: string) => void = (message) => browserWindowPage().alert(message)) {
    this.#alert = alert;
  }

  getTarget(): BuiltinModeParameter {
    return this.ListData[this.currentModeIndex];
  }

  /** A new Neon_stream record, every profile's effect before the stored profiles are read. */
  getDefault(): BuiltinModeParameter {
    return createBuiltinEffect('Neon_stream')!;
  }

  /** Makes effect `index` current; the event is not read, an index without an effect changes nothing. */
  setModeIndex(_event: unknown, index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.ListData.length) this.currentModeIndex = index;
  }

  /** `setValue` of the current record's first numeric entry with this field; an alert and absent when there is none. */
  getTargetNumberParameters(field = ''): ParameterValue | undefined {
    const entry = findParameter(this.getTarget().ParameterNumberList, field);
    if (!entry) this.#alert(`getTargetNumberParameters=>${field}`);
    return entry?.setValue;
  }

  getTargetBoolParameters(field = ''): boolean | undefined {
    const entry = findParameter(this.getTarget().ParameterBoolList, field);
    if (!entry) this.#alert(`getTargetBoolParameters=>${field}`);
    return entry?.setValue;
  }

  /** Clamps the current record's numeric entries to their ranges. */
  checkNullThenUpdateValue(): void {
    clampNumberParameters(this.getTarget().ParameterNumberList);
  }

  getBuilt_inGraph(index: number, off: boolean): string {
    return builtinGraphPath(this.ListData[index]?.translate ?? '', off);
  }

  /**
   * Puts an imported effect (a profile's `lightData`) in its effect's place and
   * makes it current. Taken only when its `translate` and `PointEffectName`
   * name the same effect, so the page never shows one effect's preview for
   * another effect's number. Answers whether the record was taken.
   */
  importModeClass(record: unknown): boolean {
    if (!isPlainRecord(record)) return false;
    const row = builtinEffectRow(record.translate, record.PointEffectName);
    if (row < 0) return false;
    const index = this.ListData.findIndex((entry) => entry.PointEffectName === record.PointEffectName);
    const target = index >= 0 ? index : row;
    this.ListData[target] = jsonCopy(record) as unknown as BuiltinModeParameter;
    this.currentModeIndex = target;
    return true;
  }

  /** Puts the record in place of the first entry with its `translate` and makes it current; no match changes nothing. */
  setModeForName(record: BuiltinModeParameter): void {
    const index = this.ListData.findIndex((entry) => entry.translate === record.translate);
    if (index < 0) return;
    this.ListData[index] = jsonCopy(record);
    this.currentModeIndex = index;
  }

  /**
   * Takes the device's stored list (copies). A record without a list keeps the
   * current one; an index that names no entry of the stored list becomes 0.
   */
  loadStoredData(data: unknown): void {
    if (!isPlainRecord(data) || !Array.isArray(data.ListData) || data.ListData.length === 0) return;
    this.ListData = jsonCopy(data.ListData) as BuiltinModeParameter[];
    const index = data.currentModeIndex;
    this.currentModeIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.ListData.length ? index : 0;
  }
}
