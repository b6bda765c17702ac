// The ten hardware profiles of the open keyboard, with the page's state for
// composing combinations and macro assignments. The whole record is the
// KeyBoardManager of the SetKeyMatrix and SetLEDEffect requests.

import { jsonCopy } from '../jsonCopy.js';
import { MACRO_REPEAT_COUNT, MACRO_UNTIL_RELEASED } from './KeyAssignRecord.js';
import { KeyBoard, type KeyBoardData } from './KeyBoard.js';
import { keyMappingForKeyCount } from './KeyBoardStyle.js';
import { browserWindowPage } from '../ports/browserWindowPage.js';
import type { WindowPage } from '../ports/WindowPage.js';

export const PROFILE_COUNT = 10;

/** The assignment prompt's widest, px (its style sheet's max-width). */
export const PROMPT_WIDTH = 240;

export interface CombinationSwitch {
  name: 'Alt' | 'Shift' | 'Ctrl' | 'Win';
  check: boolean;
}

/** The data fields of the manager, as sent and stored. */
export interface KeyBoardManagerData {
  defaultName: string;
  combinationkey: string;
  combination: CombinationSwitch[];
  currentChooseKeyBoard: number;
  radioOptions: number;
  radioOptionsFrequency: number | string;
  KeyBoardArray: KeyBoardData[];
  maxKayCapNumber: number;
}

/** The pressed key of the on-screen keyboard, as far as the prompt placement reads it. */
export interface KeyPressTarget {
  readonly target: { readonly offsetLeft: number; readonly offsetTop: number; readonly offsetWidth: number } | null;
}

export class KeyBoardManager implements KeyBoardManagerData {
  defaultName = '未配置';
  combinationkey = '';
  combination: CombinationSwitch[] = [
    { name: 'Alt', check: false },
    { name: 'Shift', check: false },
    { name: 'Ctrl', check: false },
    { name: 'Win', check: false },
  ];
  currentChooseKeyBoard = 0;
  radioOptions = MACRO_UNTIL_RELEASED;
  radioOptionsFrequency: number | string = 100;
  KeyBoardArray: KeyBoard[] = [];
  maxKayCapNumber = 0;

  readonly #keyMapping: readonly string[];
  readonly #page: WindowPage;

  /** `keyMapping`: the layout's key order (by default the layout with that many keys). */
  constructor(
    keyCount: number,
    keyMapping: readonly string[] = keyMappingForKeyCount(keyCount),
    page: WindowPage = browserWindowPage(),
  ) {
    this.#keyMapping = keyMapping;
    this.#page = page;
    this.KeyBoardArray = Array.from({ length: PROFILE_COUNT }, (_, i) => this.#newProfile(`硬體配置${i}`, keyCount));
    this.maxKayCapNumber = keyCount;
  }

  #newProfile(name: string, keyCount = this.maxKayCapNumber): KeyBoard {
    return new KeyBoard(name, keyCount, this.#keyMapping);
  }

  /** The profile shown and edited, or nothing when the index holds none. */
  getTarget(): KeyBoard | undefined {
    return this.getAssignTarget(this.currentChooseKeyBoard);
  }

  getAssignTarget(index: number): KeyBoard | undefined {
    return this.KeyBoardArray[index];
  }

  /** Sets a field of all ten profiles; each gets its own copy, so a later edit of one stays in it. */
  setAllProfileFieldData<K extends keyof KeyBoardData>(field: K, value: KeyBoardData[K]): void {
    for (const profile of this.KeyBoardArray) profile[field] = jsonCopy(value) as KeyBoard[K];
  }

  /** Factory reset: ten fresh profiles named the label followed by 1..10. */
  clearAllKeyboardData(label: string): void {
    this.KeyBoardArray = Array.from({ length: PROFILE_COUNT }, (_, i) => this.#newProfile(`${label}${i + 1}`));
  }

  clearAllAssignRecordLed(projectName: string): void {
    for (const profile of this.KeyBoardArray) profile.clearAssignRecordLed(projectName);
  }

  ChangeAllLookingforMacroName(newName: string, oldName: string): void {
    for (const profile of this.KeyBoardArray) profile.ChangeMacroName(newName, oldName);
  }

  ChangeAllLookingforLCFMName(newName: string, oldName: string): void {
    for (const profile of this.KeyBoardArray) profile.ChangeLCFMName(newName, oldName);
  }

  clearRecordMacroData(macroCode: number): void {
    for (const profile of this.KeyBoardArray) profile.clearMacroFile(macroCode);
  }

  /**
   * Moves the page's assignment prompt under the keyboard, centred below the
   * pressed key: beside it, it would cover the next key. Near the grid's ends
   * it stays inside the grid (the prompt is at most PROMPT_WIDTH wide).
   */
  keyAssignPrompt(event: KeyPressTarget): void {
    const key = event.target;
    const prompt = this.#page.getElementById('KeyAssignPrompt');
    if (!key || !prompt) return;
    const half = PROMPT_WIDTH / 2;
    const gridWidth = this.#page.getElementById('KeyAssignKBUI')?.offsetWidth ?? Infinity;
    prompt.style.left = `${Math.max(half, Math.min(key.offsetLeft + key.offsetWidth / 2, gridWidth - half))}px`;
  }

  /** The text of the combination being composed: Alt+Shift+Ctrl+Win order, then the key. */
  getCombinationText(): string {
    const modifiers = this.combination.filter((entry) => entry.check).map((entry) => entry.name);
    return modifiers.length > 0 ? `${modifiers.join('+')}+${this.combinationkey}` : this.combinationkey;
  }

  /** The repeat option of the next macro assignment. */
  getMacroRepeatOption(): number | string {
    return Number(this.radioOptions) === MACRO_REPEAT_COUNT ? this.radioOptionsFrequency : this.radioOptions;
  }

  create_KeyBoard(name = '配置方案'): void {
    this.KeyBoardArray.push(this.#newProfile(`${name}${this.KeyBoardArray.length + 666}`));
  }

  delete_KeyBoard(): void {
    if (!this.getTarget()) return;
    this.KeyBoardArray.splice(this.currentChooseKeyBoard, 1);
    if (this.currentChooseKeyBoard > 0) this.currentChooseKeyBoard--;
  }

  setDefault(): void {}
}
