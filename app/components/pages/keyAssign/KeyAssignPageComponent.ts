// The key-assignment page: the keyboard with one cell per key, the chosen
// key's prompt, the palette with its tabs, and the ten profiles.
import { Component, HostListener, inject, InjectionToken } from '@angular/core';
import type { ImgPathList } from '../../ImgPathList.js';
import type { MacroManager } from '../../macros/MacroManager.js';
import type { KeyAssignHost } from './KeyAssignPage.js';
import { assignmentLabel, type KeyAssignment } from './KeyAssignment.js';
import { breakableLabel } from './keyLabelFit.js';
import { ProfileOptions, type ProfileOptionsHost } from './ProfileOptions.js';

/** What the page reads of the window: the key models, the palette's tab, its dialogs and its controller. */
export interface KeyAssignPageHost extends KeyAssignHost, ProfileOptionsHost {
  readonly KeyBoardManager: KeyAssignHost['KeyBoardManager'];
  KeyBoardSetPageBtn: number;
  readonly KBSPBUI: boolean[];
  ShowAdvancedList: boolean;
  recordCustomLedindex: number;
  alertMessageBool: boolean;
  readonly LCFM: { readonly LedChainFrames: readonly { projectName: string }[] } | undefined;
  readonly MacroManager: MacroManager;
  readonly ImgPath: Pick<ImgPathList, 'KBottomBtn' | 'P_S_OSettingOpen' | 'ShareOption'>;
  readonly keyAssignment: Pick<KeyAssignment, 'setSelectionKeyLed'>;
  t(key: string): string;
  setDBDataToServer(source: 'KeyAssign'): void;
  project_select(event: unknown, index: number): void;
}
export const KeyAssignPageHost = new InjectionToken<KeyAssignPageHost>('KeyAssignPageHost');

/** The palette tabs' labels, tab 1 first. */
export const PaletteTabs = ['FUNCTION', 'NUM', 'MEDIA', 'SYSTEM', 'MOUSE', 'DISABLE', 'LAYER', 'COMPLEX'] as const;

@Component({
  selector: 'KeyAssignPage',
  standalone: false,
  templateUrl: './KeyAssignPage.html',
  styleUrls: ['./KeyAssignPage.css', '../../../assets/css/KeyBoardStyle.css', '../../../assets/css/Share.css'],
})
export class KeyAssignPageComponent {
  readonly tabs = PaletteTabs;
  readonly profiles = Array.from({ length: 10 }, (_, i) => i);

  private readonly host = inject(KeyAssignPageHost);
  readonly options = new ProfileOptions(this.host);

  @HostListener('document:keydown.escape')
  closeOptions(): void {
    this.options.dismiss();
  }

  get keys(): readonly string[] {
    return this.host.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.host.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get chosenKey(): number {
    return this.host.KeyBoardManager.getTarget()?.recordAssignBtnIndex ?? -1;
  }

  /** The colour projects the chooser lists. */
  get projects(): readonly { projectName: string }[] {
    return this.host.LCFM?.LedChainFrames ?? [];
  }

  hasAssignment(index: number): boolean {
    return this.host.KeyBoardManager.getTarget()?.HasSet(index) ?? false;
  }

  /** What the key now does, shown on its cell over the printed label; empty for a key that keeps its own function. */
  cellLabel(index: number): string {
    return assignmentLabel(this.host.KeyBoardManager.getTarget()?.getNowModeKeyMatrix()?.[index], this.host.MacroManager, (id) => this.t(id));
  }

  breakable(label: string): string {
    return breakableLabel(label);
  }

  /** The chosen key's assignment, named as its cell names it. */
  get chosenLabel(): string {
    return assignmentLabel(this.host.KeyBoardManager.getTarget()?.getNowModeTargetMatrixKey(), this.host.MacroManager, (id) => this.t(id));
  }

  /** The chosen key's name as the keyboard shows it. */
  get chosenKeyName(): string {
    return keyLabel(this.keys[this.chosenKey] ?? '');
  }

  profileLabel(index: number): string {
    return `${this.t('HARDWARECONFIGURATION')}\u00a0\u00a0${index + 1}`;
  }

  t(key: string): string {
    return this.host.t(key);
  }

  get promptShown(): boolean {
    return this.host.ShowPrompt;
  }

  /** The palette tab shown, 1 for the first. */
  get currentTab(): number {
    return this.host.KeyBoardSetPageBtn;
  }

  chooseTab(tab: number): void {
    this.host.KeyBoardSetPageBtn = tab;
  }

  /** The pointer over a tab lights its picture. */
  pointTab(index: number, over: boolean): void {
    this.host.KBSPBUI[index] = over;
  }

  tabPicture(tab: number): string {
    const on = this.host.KeyBoardSetPageBtn === tab + 1 || this.host.KBSPBUI[tab];
    return this.host.ImgPath.KBottomBtn[tab * 2 + (on ? 1 : 0)];
  }

  get currentProfile(): number {
    return this.host.KeyBoardManager.currentChooseKeyBoard;
  }

  optionsPicture(index: number): string {
    return this.host.ImgPath.P_S_OSettingOpen[index === this.currentProfile ? 1 : 0];
  }

  switchPicture(on: boolean): string {
    return this.host.ImgPath.ShareOption[on ? 1 : 0];
  }

  chooseProfile(event: MouseEvent, index: number): void {
    this.host.project_select(event, index);
  }

  get optionsOpen(): boolean {
    return this.host.P_S_OSetting;
  }

  get chooserOpen(): boolean {
    return this.host.ShowAdvancedList;
  }

  get chosenProject(): number {
    return this.host.recordCustomLedindex;
  }

  chooseProject(index: number): void {
    this.host.recordCustomLedindex = index;
  }

  closeChooser(): void {
    this.host.ShowAdvancedList = false;
  }

  /** The chooser's SAVE: the chosen project goes to the chosen key. */
  useProject(): void {
    this.host.keyAssignment.setSelectionKeyLed();
  }

  get alertShown(): boolean {
    return this.host.alertMessageBool;
  }

  closeAlert(): void {
    this.host.alertMessageBool = false;
  }

  clearChosenKey(): void {
    this.host.KeyBoardManager.getTarget()?.reset_assign_default('key');
    this.host.setDBDataToServer('KeyAssign');
  }

  /** The options icon selects its row's profile too, so the dialog shows the profile clicked. */
  openOptions(event: MouseEvent, index: number): void {
    this.chooseProfile(event, index);
    this.options.open();
  }
}

/** "KeyW" → "W", "Digit1" → "1", "ShiftLeft" → "Shift Left". */
export function keyLabel(keyName: string): string {
  const bare = keyName.replace(/^Key(?=[A-Z]$)/, '').replace(/^Digit(?=\d$)/, '').replace(/^Custom_/, '');
  return bare.replace(/([a-z])([A-Z])/g, '$1 $2');
}
