// The macro page's editing: choosing a category and a macro, creating,
// copying, deleting and renaming them, the recorder's start and stop, and
// the edit of a step's key. Every change is stored at once.
import { MAX_MACRO_CLASSES, MAX_MACROS_PER_CLASS, type MacroManager } from '../../macros/MacroManager.js';
import { MacroScriptContent } from '../../macros/MacroScriptContent.js';
import type { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { filterTypedName } from '../typedName.js';

export interface MacroEditingHost {
  readonly MacroManager: MacroManager;
  readonly KeyBoardManager: Pick<KeyBoardManager, 'clearRecordMacroData' | 'ChangeAllLookingforMacroName'>;
  setDBDataToServer(source: string): void;
  /** Macros of these ids were deleted: the keyboard's keys that ran them follow. */
  macrosDeleted(codes: number[]): void;
  /** A localised text. */
  t(id: string): string;
  /** The window's message box, by text id. */
  showMessage(textId: string): void;
}

export class MacroEditing {
  constructor(private readonly host: MacroEditingHost) {}

  private get library(): MacroManager {
    return this.host.MacroManager;
  }

  private store(): void {
    this.host.setDBDataToServer('MacroManager');
  }

  /** The editor works on the current category's current macro, or on a fresh one of no category. */
  private followCurrentMacro(): void {
    const library = this.library;
    const macro = library.getClass()?.getTarget();
    library.tempMacroContent = macro ?? new MacroScriptContent();
    library.nowEditName = macro ? macro.name : '';
  }

  switchMacroClass(index: number): void {
    const library = this.library;
    if (!Number.isInteger(index) || index < 0 || index >= library.macroClassItem.length) return;
    library.currentMacroClass = index;
    this.followCurrentMacro();
  }

  switch_current_script(index: number): void {
    const category = this.library.getClass();
    if (!category || !Number.isInteger(index) || index < 0 || index >= category.MacroFiletItem.length) return;
    category.currentChooseMacro = index;
    this.followCurrentMacro();
  }

  onRecordClick(): void {
    const library = this.library;
    if (library.onRecord) {
      library.stopRecord();
      return;
    }
    // Recording goes into a macro of the library, never into a detached one.
    if (!library.getClass()?.getTarget()) return;
    this.followCurrentMacro();
    library.startRecord();
  }

  /** Whether the current category has room for one more macro; the user is told when it has not. */
  private roomForMacro(): boolean {
    const full = (this.library.getClass()?.MacroFiletItem.length ?? 0) >= MAX_MACROS_PER_CLASS;
    if (full) this.host.showMessage('LIMITMACROS');
    return !full;
  }

  createMacro(): void {
    const library = this.library;
    const category = library.getClass();
    if (!category || !this.roomForMacro()) return;
    library.createClassMacroFile(this.host.t('MACRO'));
    this.followCurrentMacro();
    this.store();
  }

  copyMacro(): void {
    if (!this.library.getClass()?.getTarget() || !this.roomForMacro()) return;
    this.library.cloneClassMacro();
    this.store();
  }

  /** A press and a release of A after the selected step, while the macro has room for them. */
  insertRow(): void {
    if (!this.library.createInsert()) this.host.showMessage('LIMITROWS');
  }

  /** Deletes the current macro; its key assignments in every profile go with it. */
  deleteSingleFileMacro(): void {
    const library = this.library;
    const category = library.getClass();
    const macro = category?.getTarget();
    if (!category || !macro) return;
    this.host.KeyBoardManager.clearRecordMacroData(macro.IndexCode);
    category.deleteMacro();
    this.followCurrentMacro();
    this.store();
    this.host.macrosDeleted([macro.IndexCode]);
  }

  createCategory(): void {
    if (this.library.macroClassItem.length >= MAX_MACRO_CLASSES) {
      this.host.showMessage('LIMITCATEGORIES');
      return;
    }
    this.library.createMacroClass(this.host.t('MACROTYPE'));
    this.store();
  }

  /** Deletes the current category; every key assignment of its macros goes first. */
  deleteCategory(): void {
    const library = this.library;
    const category = library.getClass();
    if (!category) return;
    const codes = category.MacroFiletItem.map((macro) => macro.IndexCode);
    for (const code of codes) this.host.KeyBoardManager.clearRecordMacroData(code);
    library.deleteMacroClass();
    this.followCurrentMacro();
    this.store();
    this.host.macrosDeleted(codes);
  }

  /** The macro name box's text, applied on blur and on Enter. A name the filter empties keeps the old one. */
  MacroFileNameChange(text: string): void {
    const library = this.library;
    const macro = library.getClass()?.getTarget();
    if (!macro) return;
    const filtered = filterTypedName(text);
    if (filtered === macro.name) return;
    if (filtered === '') {
      library.nowEditName = macro.name;
      return;
    }
    const name = library.createNotRepeatName(filtered);
    this.host.KeyBoardManager.ChangeAllLookingforMacroName(name, macro.name);
    macro.name = name;
    library.nowEditName = name;
    this.store();
  }

  /** The category name box's text, applied on blur and on Enter; the library is stored in every case. */
  MacroCSNameChange(text: string): void {
    const library = this.library;
    const filtered = filterTypedName(text);
    if (filtered !== '') library.updeteEditClassName(filtered);
    library.setOnEditCSName();
    this.store();
  }

  /** A step's key box: the released key's or button's code becomes the step's key. */
  MacroEditkeyCodeFn(code: number | string, index: number): void {
    const row = this.library.tempMacroContent.Data[index];
    if (!row) return;
    row.byKeyCode = String(code);
    this.store();
  }

  /** A step's delay box: below 1 gives 0, above 32767 gives 32767; a change is stored. */
  delayChanged(index: number, text: string | number): void {
    const row = this.library.tempMacroContent.Data[index];
    if (!row) return;
    const value = Number(String(text).replace(/\D/g, ''));
    const delay = !Number.isFinite(value) || value < 1 ? 0 : Math.min(32767, Math.floor(value));
    if (delay === row.byDelay) return;
    row.byDelay = delay;
    this.store();
  }
}
