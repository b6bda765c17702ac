// What the key page's palette, combination tab, macro panel, disable tab and
// colour-project chooser write into the profile model. Every assignment goes
// to the chosen key of the layer being edited and ends with the "KeyAssign"
// store step, which stores nothing: the profiles reach the store and the
// keyboard with Save.
import { findByKeyCode } from '../../../backend/others/SupportData.js';
import type { MacroManager } from '../../macros/MacroManager.js';
import { type KeyAssignRecord, MACRO_REPEAT_COUNT, MACRO_UNTIL_PRESSED_AGAIN, MACRO_UNTIL_RELEASED } from '../../profiles/KeyAssignRecord.js';
import type { LedProjectReference } from '../../profiles/KeyBoard.js';
import type { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import type { ProhibitGroup } from '../../profiles/KB61Prohibit.js';
import { codeLabel } from './KeyPaletteTable.js';

export interface KeyAssignmentHost {
  readonly KeyBoardManager: KeyBoardManager;
  readonly MacroManager: Pick<MacroManager, 'getClass'>;
  readonly LCFM: { readonly LedChainFrames: readonly LedProjectReference[] };
  /** The colour-project chooser is shown. */
  ShowAdvancedList: boolean;
  /** The project marked in the chooser. */
  recordCustomLedindex: number;
  /** The chooser writes the profile's five-slot entry rather than the chosen key. */
  on_AdvancedFive: boolean;
  /** The alert that every project slot of the profile is taken is shown. */
  alertMessageBool: boolean;
  setDBDataToServer(source: string): void;
}

/** From this many keys with a project on the first layer the chooser gives way to the alert. */
export const KEY_PROJECT_LIMIT = 11;

/** A palette button as its click names it: its code and the label it shows. */
export interface PaletteChoice {
  code: string;
  label: string;
}

const FnKeyCodes = new Set(['K189', 'K190', 'K191']);

/** The repeat count's bounds. */
export const REPEAT_MIN = 1;
export const REPEAT_MAX = 65534;

/** The code and shown label of the palette button a click landed on. */
export function paletteChoiceOf(event: { currentTarget: EventTarget | null }): PaletteChoice | undefined {
  const button = event.currentTarget as Element | null;
  const code = button?.getAttribute?.('data-index');
  if (!button || !code) return undefined;
  return { code, label: (button.textContent ?? '').trim() };
}

/** The code and id of the Fn-function button a click landed on. */
export function fnButtonOf(event: { currentTarget: EventTarget | null }): { code: string; id: string } | undefined {
  const button = event.currentTarget as Element | null;
  const code = button?.getAttribute?.('data-index');
  return button && code ? { code, id: button.id } : undefined;
}

/**
 * What a key now does, as its cell and the prompt name it: for a macro the
 * macro's name (none once the macro is gone); for a palette code its
 * button's label in the language of `t`, whatever language the stored label
 * was written in; else the stored label (a combination's text).
 */
export function assignmentLabel(
  record: Pick<KeyAssignRecord, 'keyAssignType' | 'value' | 'macroCode'> | undefined,
  macros: Pick<MacroManager, 'find_Macro'>,
  t?: (id: string) => string,
): string {
  if (!record) return '';
  const code = record.keyAssignType?.[2] ?? '';
  if (code === 'KMacro') return macros.find_Macro(record.macroCode)?.name ?? '';
  return (t && code !== '' ? codeLabel(code, t) : undefined) ?? record.value ?? '';
}

/**
 * A general clamp that writes into the record: empty or below the minimum
 * gives the minimum, above the maximum the maximum. A value that is not a
 * number at all is taken as empty.
 */
export function NullThenUpdateValue(record: Record<string, unknown>, field: string, min: number, max: number): void {
  const raw = record[field];
  const value = raw === '' || raw === null || raw === undefined ? NaN : Number(raw);
  if (!Number.isFinite(value) || value < min) record[field] = min;
  else if (value > max) record[field] = max;
}

export class KeyAssignment {
  constructor(private readonly host: KeyAssignmentHost) {}

  private get profile() {
    return this.host.KeyBoardManager.getTarget();
  }

  setSelectionKeyData(choice: PaletteChoice | undefined): void {
    const profile = this.profile;
    if (!choice || !profile) return;
    if (FnKeyCodes.has(choice.code) && profile.getNowModeTargetKeyPressStatus() === 'InstantPress') return;
    profile.set_assign_Text_Value(choice.code, choice.label, 1, 0);
    this.host.setDBDataToServer('KeyAssign');
  }

  /** An Fn-layer function sits on one key of the layer at most. */
  setRBtnFnKeyData(code: string, id: string): void {
    const profile = this.profile;
    if (!profile || profile.getNowModeTargetKeyPressStatus() !== 'NormalPress') return;
    profile.checkFnSetOnlyData(code);
    profile.set_assign_Text_Value(code, id, 1, 0);
    this.host.setDBDataToServer('KeyAssign');
  }

  /** The key box's released key: its label, or none for a key the function table lacks. */
  combinationkey(keyCode: string | number): void {
    this.host.KeyBoardManager.combinationkey = findByKeyCode(keyCode)?.translate ?? '';
  }

  /**
   * "USE" of the combination tab. Without a key nothing is assigned: the
   * keyboard would take an empty key part for another key.
   */
  setSelectionKeyCombination(): void {
    const manager = this.host.KeyBoardManager;
    const profile = this.profile;
    if (!profile || !manager.combinationkey) return;
    profile.set_assign_Text_Value('KCombination', manager.getCombinationText(), MACRO_UNTIL_PRESSED_AGAIN, 0);
    this.host.setDBDataToServer('KeyAssign');
  }

  /** "USE" of the macro panel: the current macro of the current category, with the chosen stop mode. */
  setSelectionKeyMacro(): void {
    const manager = this.host.KeyBoardManager;
    const profile = this.profile;
    const macro = this.host.MacroManager.getClass()?.getTarget();
    if (!profile || !macro || profile.getNowModeTargetKeyPressStatus() !== 'NormalPress') return;
    let option: number;
    switch (Number(manager.radioOptions)) {
      case MACRO_REPEAT_COUNT: {
        const count = Number(manager.radioOptionsFrequency);
        option = Number.isFinite(count) ? Math.min(REPEAT_MAX, Math.max(REPEAT_MIN, Math.floor(count))) : REPEAT_MIN;
        break;
      }
      case MACRO_UNTIL_PRESSED_AGAIN:
        option = MACRO_UNTIL_PRESSED_AGAIN;
        break;
      default:
        option = MACRO_UNTIL_RELEASED;
    }
    profile.set_assign_Text_Value('KMacro', macro.name, option, macro.IndexCode);
    this.host.setDBDataToServer('KeyAssign');
  }

  /** The chooser's SAVE: the marked project goes to the chosen key, or to the profile's five-slot entry. */
  setSelectionKeyLed(): void {
    const host = this.host;
    host.ShowAdvancedList = false;
    const project = host.LCFM.LedChainFrames[host.recordCustomLedindex];
    const profile = this.profile;
    if (project && profile) {
      if (host.on_AdvancedFive) profile.set_FiveLed(project.projectName, project.projectCode);
      else profile.setRecordLed(project.projectName, project.projectCode);
    }
    host.setDBDataToServer('KeyAssign');
  }

  /** Opens the chooser for the chosen key, or the alert when the profile's first layer is full of projects. */
  checkLimit(): void {
    const host = this.host;
    host.on_AdvancedFive = false;
    if ((this.profile?.countTotalAssign() ?? 0) >= KEY_PROJECT_LIMIT) host.alertMessageBool = true;
    else host.ShowAdvancedList = true;
  }

  prohibit_btn_KB61Prohibit(group: ProhibitGroup): void {
    this.profile?.set_prohibit(group);
    this.host.setDBDataToServer('KeyAssign');
  }

  cancelProhibit(): void {
    this.profile?.cancel_prohibit();
    this.host.setDBDataToServer('KeyAssign');
  }
}
