// The macro page: the categories, the macros of the current category and the
// steps of the current macro, with the recorder's delay mode.
import { Component, inject, InjectionToken } from '@angular/core';
import type { EventManager } from '../../EventManager.js';
import type { ImgPathList } from '../../ImgPathList.js';
import type { MacroClass } from '../../macros/MacroClass.js';
import type { MacroManager } from '../../macros/MacroManager.js';
import { MAX_MACRO_DELAY, type MacroRow } from '../../macros/MacroRow.js';
import type { MacroScriptContent } from '../../macros/MacroScriptContent.js';
import type { SharesFunction } from '../../SharesFunction.js';
import { typedText } from '../typedName.js';
import type { MacroEditing } from './MacroEditing.js';
import type { MacroHost } from './MacroPage.js';

/** The pictures of the page's rows and tools. */
type MacroPicture = 'FileSmallIcon' | 'EditNameIcon' | 'FileIcon' | 'IconAdd' | 'IconDelete' | 'IconRecord' | 'IconEdit' | 'IconMoveUP' | 'IconMoveDown';

/** What the page reads of the window: the macro library, its editing controller, and the profile files. */
export interface MacroPageHost extends MacroHost {
  readonly MacroManager: MacroManager;
  readonly macroEditing: MacroEditing;
  readonly ImgPath: Pick<ImgPathList, MacroPicture | 'MacroIcon'>;
  readonly EM: Pick<EventManager, 'regexCustom' | 'regexOnlyNumber' | 'getkeyCodeTxt' | 'ForceFocusUI'>;
  readonly SharesFunction: Pick<SharesFunction, 'TipUIMessage'>;
  t(key: string): string;
  ExportProfile(): Promise<void>;
  ImportProfile(): Promise<void>;
}
export const MacroPageHost = new InjectionToken<MacroPageHost>('MacroPageHost');

@Component({
  selector: 'MacroPage',
  standalone: false,
  templateUrl: './MacroPage.html',
  styleUrls: ['./MacroPage.css', '../../../assets/css/Share.css'],
})
export class MacroPageComponent {
  /** The recorder's delay modes and their labels. */
  readonly delayModes = [
    { value: 0, label: 'DELAYRECORD' },
    { value: 1, label: 'FIVEMINDELAY' },
  ] as const;
  readonly maxDelay = MAX_MACRO_DELAY;

  private readonly host = inject(MacroPageHost);

  t(key: string): string {
    return this.host.t(key);
  }

  picture(name: MacroPicture, index: number): string {
    return this.host.ImgPath[name][index];
  }

  get categories(): MacroClass[] {
    return this.host.MacroManager.macroClassItem;
  }

  get hasCategory(): boolean {
    return this.host.MacroManager.hasClass();
  }

  isCurrentCategory(index: number): boolean {
    return index === this.host.MacroManager.currentMacroClass;
  }

  get categoryName(): string {
    return this.host.MacroManager.onEditCSName;
  }

  set categoryName(name: string) {
    this.host.MacroManager.onEditCSName = name;
  }

  get macroName(): string {
    return this.host.MacroManager.nowEditName;
  }

  set macroName(name: string) {
    this.host.MacroManager.nowEditName = name;
  }

  /** The recorder's delay mode: as measured, five minutes, or the milliseconds typed. */
  get delayMode(): number {
    return this.host.MacroManager.radioOptions;
  }

  set delayMode(mode: number) {
    this.host.MacroManager.radioOptions = mode;
  }

  get recording(): boolean {
    return this.host.MacroManager.onRecord;
  }

  get editingRows(): boolean {
    return this.host.macroContentInEdit;
  }

  toggleRowEdit(): void {
    this.host.macroContentInEdit = !this.host.macroContentInEdit;
  }

  nameKey(event: KeyboardEvent): void {
    this.host.EM.regexCustom(event);
  }

  digitsOnly(event: KeyboardEvent): void {
    this.host.EM.regexOnlyNumber(event);
  }

  categoryNameLeft(event: Event): void {
    this.host.macroEditing.MacroCSNameChange(typedText(event));
  }

  macroNameLeft(event: Event): void {
    this.host.macroEditing.MacroFileNameChange(typedText(event));
  }

  createMacro(): void {
    this.host.macroEditing.createMacro();
  }

  copyMacro(): void {
    this.host.macroEditing.copyMacro();
  }

  deleteMacro(): void {
    this.host.macroEditing.deleteSingleFileMacro();
  }

  exportMacros(): void {
    void this.host.ExportProfile();
  }

  importMacros(): void {
    void this.host.ImportProfile();
  }

  record(): void {
    this.host.macroEditing.onRecordClick();
  }

  deleteRow(): void {
    this.host.MacroManager.deleteRow();
  }

  moveRowUp(): void {
    this.host.MacroManager.move_up_row();
  }

  moveRowDown(): void {
    this.host.MacroManager.move_down_row();
  }

  insertRow(): void {
    this.host.macroEditing.insertRow();
  }

  /** A key released, or a mouse button let go, in a step's key box becomes that step's key. */
  editKey(code: number, index: number): void {
    this.host.macroEditing.MacroEditkeyCodeFn(code, index);
  }

  delayChanged(index: number, value: number): void {
    this.host.macroEditing.delayChanged(index, value);
  }

  get macros(): MacroScriptContent[] {
    return this.host.MacroManager.getClass()?.MacroFiletItem ?? [];
  }

  get macro(): MacroScriptContent | undefined {
    return this.host.MacroManager.getClass()?.getTarget();
  }

  /** The category name box shows on the current row once its pencil was clicked. */
  renamingCategory = false;

  chooseCategory(index: number): void {
    if (index !== this.host.MacroManager.currentMacroClass) this.renamingCategory = false;
    this.host.macroEditing.switchMacroClass(index);
  }

  chooseMacro(index: number): void {
    this.host.macroEditing.switch_current_script(index);
  }

  renameCategory(): void {
    this.host.MacroManager.setOnEditCSName();
    this.renamingCategory = true;
  }

  /** The name box takes the focus when the pointer leaves the pencil. */
  focusCategoryBox(): void {
    if (this.renamingCategory) this.host.EM.ForceFocusUI('CategoryNameBox');
  }

  chooseStep(index: number): void {
    const macro = this.macro;
    if (macro) macro.currentlySelectiedPosition = index;
  }

  /** The key column's heading: the "Key:" text without its colon. */
  get keyHeading(): string {
    return this.t('KEY').replace(/[:：]\s*$/, '');
  }

  keyName(row: MacroRow): string {
    const label = this.host.EM.getkeyCodeTxt(row.byKeyCode) ?? '';
    // Mouse buttons and media keys are named by text ids.
    return label ? this.t(label) : '';
  }

  stepPicture(row: MacroRow): string {
    return this.host.ImgPath.MacroIcon[row.bKeyDown ? 1 : 0];
  }

  tip(textId: string, event: MouseEvent): void {
    this.host.SharesFunction.TipUIMessage(this.t(textId), event);
  }
}
