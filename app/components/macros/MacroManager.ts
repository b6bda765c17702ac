// The macro library, one for all devices, and its recorder. The serialised
// manager is the macro document of the store; readers use `macroClassItem`.

import { findByKeyCode, findMouseByKeyCode } from '../../backend/others/SupportData.js';
import { jsonCopy } from '../jsonCopy.js';
import { MacroClass, type MacroClassData } from './MacroClass.js';
import { clampMacroDelay } from './MacroRow.js';
import { MacroScriptContent } from './MacroScriptContent.js';
import { browserWindowPage } from '../ports/browserWindowPage.js';
import type { RecorderEvent, RecorderListener, WindowPage } from '../ports/WindowPage.js';

export const MAX_MACRO_CLASSES = 20;
/** Creating or copying a macro stops once a category holds this many. */
export const MAX_MACROS_PER_CLASS = 51;
/** A macro's steps, recorded or inserted by hand: the keyboard's macro report carries a few more, never many. */
export const MAX_MACRO_ROWS = 80;

/** Recorder delay modes. */
export const DELAY_MEASURED = 0;
export const DELAY_FIXED_5MS = 1;
export const DELAY_CUSTOM = 2;

export interface MacroManagerOptions {
  page?: WindowPage;
  /**
   * Called when the manager itself ends a change that must reach the store
   * at once: a recording that stops (by the button or at the step cap) and a
   * step deleted, moved or inserted.
   */
  onStore?: () => void;
  /** Called when a recording stops because the macro holds `MAX_MACRO_ROWS` steps. */
  onRowLimit?: () => void;
}

/** The stored macro document, as far as loading reads it. */
export interface MacroDocument {
  macroClassItem?: Partial<MacroClassData>[];
}

const isMouseEvent = (event: RecorderEvent): boolean => event.type.startsWith('mouse');

export class MacroManager {
  radioOptions = DELAY_MEASURED;
  nowEditName = '';
  tempMacroContent = new MacroScriptContent('未命名');
  currentMacroClass = 0;
  onEditCSName = '';
  macroClassItem: MacroClass[] = [];
  onRecord = false;
  /** Key-down, key-up, mouse-down and mouse-up handlers; stored as four nulls. */
  RSEventArr: RecorderListener[] = [
    (event) => this.recordSimulationPressdown(event),
    (event) => this.recordSimulationPressUp(event),
    (event) => this.recordSimulationPressdown(event),
    (event) => this.recordSimulationPressUp(event),
  ];
  startTime = 0;
  /** Held state by key-code text. */
  allRecordKeys: Record<string, { isDown: boolean }> = {};

  readonly #page: WindowPage;
  readonly #onStore: () => void;
  readonly #onRowLimit: () => void;

  constructor(options: MacroManagerOptions = {}) {
    this.#page = options.page ?? browserWindowPage();
    this.#onStore = options.onStore ?? (() => {});
    this.#onRowLimit = options.onRowLimit ?? (() => {});
  }

  addMacroEvent(): void {
    this.#page.addEventListener('keydown', this.RSEventArr[0]);
    this.#page.addEventListener('keyup', this.RSEventArr[1]);
    this.#page.addEventListener('mousedown', this.RSEventArr[2]);
    this.#page.addEventListener('mouseup', this.RSEventArr[3]);
  }

  removeMacroEvent(): void {
    this.#page.removeEventListener('keydown', this.RSEventArr[0]);
    this.#page.removeEventListener('keyup', this.RSEventArr[1]);
    this.#page.removeEventListener('mousedown', this.RSEventArr[2]);
    this.#page.removeEventListener('mouseup', this.RSEventArr[3]);
  }

  hasClass(): boolean {
    return this.macroClassItem.length > 0;
  }

  getClass(): MacroClass | undefined {
    return this.macroClassItem[this.currentMacroClass];
  }

  /** Appends a category under a unique name; nothing once 20 exist. */
  createMacroClass(name = '宏類別'): MacroClass | undefined {
    if (this.macroClassItem.length >= MAX_MACRO_CLASSES) return undefined;
    const category = new MacroClass(this.createNotRepeatClassName(name), () => this.#newIndexCode());
    this.macroClassItem.push(category);
    return category;
  }

  deleteMacroClass(): void {
    if (!this.getClass()) return;
    this.macroClassItem.splice(this.currentMacroClass, 1);
    if (this.currentMacroClass > 0) this.currentMacroClass--;
  }

  createClassMacroFile(name = '宏類別'): void {
    const category = this.getClass();
    if (!category || category.MacroFiletItem.length >= MAX_MACROS_PER_CLASS) return;
    category.MacroFiletItem.push(new MacroScriptContent(this.createNotRepeatName(name), this.#newIndexCode()));
    this.updeteEditName();
    this.tempMacroContent = category.getTarget() ?? this.tempMacroContent;
  }

  cloneClassMacro(): void {
    const category = this.getClass();
    const macro = category?.getTarget();
    if (!category || !macro || category.MacroFiletItem.length >= MAX_MACROS_PER_CLASS) return;
    const copy = jsonCopy(macro);
    copy.name = this.getNotRepeatName(macro.name);
    category.ImportFileCreateData(copy);
  }

  createNotRepeatName(name: string): string {
    return this.checkNameIsRepeat(name) ? this.#firstFree(name, 1, (n) => this.checkNameIsRepeat(n)) : name;
  }

  getNotRepeatName(name: string): string {
    return this.#firstFree(name, 0, (n) => this.checkNameIsRepeat(n));
  }

  createNotRepeatClassName(name: string): string {
    return this.checkClassNameIsRepeat(name) ? this.#firstFree(name, 1, (n) => this.checkClassNameIsRepeat(n)) : name;
  }

  #firstFree(name: string, from: number, taken: (candidate: string) => boolean): string {
    let n = from;
    while (taken(`${name}${n}`)) n++;
    return `${name}${n}`;
  }

  checkNameIsRepeat(name: string): boolean {
    return this.macroClassItem.some((category) => category.checkNameIsRepeat(name));
  }

  checkClassNameIsRepeat(name: string): boolean {
    return this.macroClassItem.some((category) => category.className === name);
  }

  updeteEditClassName(name: string): void {
    const category = this.getClass();
    if (!category || category.className === name) return;
    category.className = this.createNotRepeatClassName(name);
    this.onEditCSName = category.className;
  }

  setOnEditCSName(): void {
    const category = this.getClass();
    if (category) this.onEditCSName = category.className;
  }

  updeteEditName(): void {
    const macro = this.getClass()?.getTarget();
    if (macro) this.nowEditName = macro.name;
  }

  /**
   * Loads the stored library in place of the current one: each stored
   * category under its name made unique, with its macros and their codes;
   * categories beyond the 20th are dropped. The editor then works on the
   * current macro of the loaded library rather than on one that is gone.
   */
  importMacroClass(document: MacroDocument | null | undefined): void {
    const stored = Array.isArray(document?.macroClassItem) ? document.macroClassItem : [];
    this.macroClassItem = [];
    for (const record of stored) {
      const category = this.createMacroClass(record?.className);
      if (!category) break;
      for (const macro of Array.isArray(record?.MacroFiletItem) ? record.MacroFiletItem : []) {
        category.ReadFileCreateData(macro);
      }
    }
    if (!this.getClass()) this.currentMacroClass = 0;
    this.tempMacroContent = this.getClass()?.getTarget() ?? new MacroScriptContent();
    this.updeteEditName();
  }

  find_Macro(code: number): MacroScriptContent | undefined {
    for (const category of this.macroClassItem) {
      const macro = category.MacroFiletItem.find((m) => m.IndexCode === code);
      if (macro) return macro;
    }
    return undefined;
  }

  getAllMacroFileData(): { IndexCode: number; name: string }[] {
    return this.macroClassItem.flatMap((category) =>
      category.MacroFiletItem.map((macro) => ({ IndexCode: macro.IndexCode, name: macro.name })),
    );
  }

  // The recorder.

  /** Record button, off to on: the working macro's steps and the held keys start afresh. */
  startRecord(): void {
    this.tempMacroContent.clear();
    this.allRecordKeys = {};
    this.onRecord = true;
    this.startTime = Date.now();
  }

  /** Record button, on to off, and the step cap: the library is stored. */
  stopRecord(): void {
    this.onRecord = false;
    this.#onStore();
  }

  recordSimulationPressdown(event: RecorderEvent): void {
    const mouse = isMouseEvent(event);
    // The middle button would start the page's auto-scroll.
    if (mouse && event.button === 1) event.preventDefault?.();
    if (!this.onRecord || (mouse && event.target?.id === 'IconRecord')) return;
    const code = this.#codeOf(event);
    if (code === undefined) return;
    if (this.checkTargetExist(code)) {
      const entry = this.allRecordKeys[code];
      if (entry.isDown) return; // key repeat
      entry.isDown = true;
      this.addMacroRadioOptions(code, 1);
      return;
    }
    this.allRecordKeys[code] = { isDown: true };
    this.addMacroRadioOptions(code, 1);
  }

  recordSimulationPressUp(event: RecorderEvent): void {
    const mouse = isMouseEvent(event);
    if (!this.onRecord || (mouse && event.target?.id === 'IconRecord')) return;
    const code = this.#codeOf(event);
    if (code === undefined || !this.checkTargetExist(code)) return;
    this.allRecordKeys[code].isDown = false;
    this.addMacroRadioOptions(code, 0);
  }

  checkTargetExist(code: string): boolean {
    return Object.hasOwn(this.allRecordKeys, code);
  }

  /** Appends a recorded step with the delay of the delay mode; the 81st step ends the recording instead. */
  addMacroRadioOptions(code: string, down: 1 | 0): void {
    const macro = this.tempMacroContent;
    if (macro.Data.length >= MAX_MACRO_ROWS) {
      this.stopRecord();
      this.#onRowLimit();
      return;
    }
    let delay: number;
    switch (Number(this.radioOptions)) {
      case DELAY_FIXED_5MS:
        delay = 5;
        break;
      case DELAY_CUSTOM:
        delay = this.#customDelay();
        break;
      default: {
        const now = Date.now();
        delay = macro.Data.length === 0 ? 0 : now - this.startTime;
        this.startTime = now;
      }
    }
    macro.createRow(clampMacroDelay(delay), down, code, this.#page);
  }

  #codeOf(event: RecorderEvent): string | undefined {
    return isMouseEvent(event) ? findMouseByKeyCode(event.button)?.keyCode : findByKeyCode(event.keyCode)?.keyCode;
  }

  #customDelay(): number {
    const text = this.#page.getElementById('customMs')?.value ?? '';
    return /^\d+$/.test(text.trim()) ? clampMacroDelay(Number(text.trim())) : 0;
  }

  // Step edits of the working macro, stored at once: the next device entry
  // reloads the library from the store and would drop an unstored edit.

  deleteRow(): void {
    this.tempMacroContent.deleteRow();
    this.#onStore();
  }

  move_up_row(): void {
    this.tempMacroContent.move_up_row();
    this.#onStore();
  }

  move_down_row(): void {
    this.tempMacroContent.move_down_row();
    this.#onStore();
  }

  /** Inserts a press and a release after the selected step; false, and nothing stored, when they would pass `MAX_MACRO_ROWS`. */
  createInsert(): boolean {
    if (this.tempMacroContent.Data.length + 2 > MAX_MACRO_ROWS) return false;
    this.tempMacroContent.createInsert();
    this.#onStore();
    return true;
  }

  /** A code taken by another macro gives way to the largest code plus one. */
  #newIndexCode(): number {
    const now = Date.now();
    const codes = this.macroClassItem.flatMap((category) => category.MacroFiletItem.map((macro) => macro.IndexCode));
    return codes.includes(now) ? Math.max(...codes) + 1 : now;
  }

  setDefault(): void {}
}
