// The key-assignment page: the keyboard with one cell per key, the chosen
// key's prompt, the palette with its tabs, and the ten profiles.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import { assignmentLabel } from './KeyAssignment.js';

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

  constructor(readonly app: AppComponent) {}

  get keys(): readonly string[] {
    return this.app.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.app.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get chosenKey(): number {
    return this.app.KeyBoardManager.getTarget()?.recordAssignBtnIndex ?? -1;
  }

  /** The colour projects the chooser lists. */
  get projects(): readonly { projectName: string }[] {
    return this.app.LCFM?.LedChainFrames ?? [];
  }

  hasAssignment(index: number): boolean {
    return this.app.KeyBoardManager.getTarget()?.HasSet(index) ?? false;
  }

  /** What the key now does, shown on its cell over the printed label; empty for a key that keeps its own function. */
  cellLabel(index: number): string {
    return assignmentLabel(this.app.KeyBoardManager.getTarget()?.getNowModeKeyMatrix()?.[index], this.app.MacroManager);
  }

  /** The chosen key's name as the keyboard shows it. */
  get chosenKeyName(): string {
    return keyLabel(this.keys[this.chosenKey] ?? '');
  }

  profileLabel(index: number): string {
    return `${this.app.t('HARDWARECONFIGURATION')}\u00a0\u00a0${index + 1}`;
  }

  tabPicture(tab: number): string {
    const on = this.app.KeyBoardSetPageBtn === tab + 1 || this.app.KBSPBUI[tab];
    return this.app.ImgPath.KBottomBtn[tab * 2 + (on ? 1 : 0)];
  }

  clearChosenKey(): void {
    this.app.KeyBoardManager.getTarget()?.reset_assign_default('key');
    this.app.setDBDataToServer('KeyAssign');
  }

  /** The options icon selects its row's profile too, so the dialog shows the profile clicked. */
  openOptions(event: MouseEvent, index: number): void {
    this.app.project_select(event, index);
    this.app.P_S_OSetting = true;
  }

  flip(field: 'winLock' | 'directionSwitch'): void {
    const profile = this.app.KeyBoardManager.getTarget();
    if (profile) profile[field] = !profile[field];
  }

  isOn(field: 'winLock' | 'directionSwitch'): boolean {
    return this.app.KeyBoardManager.getTarget()?.[field] ?? false;
  }
}

/** "KeyW" → "W", "Digit1" → "1", "ShiftLeft" → "Shift Left". */
export function keyLabel(keyName: string): string {
  const bare = keyName.replace(/^Key(?=[A-Z]$)/, '').replace(/^Digit(?=\d$)/, '').replace(/^Custom_/, '');
  return bare.replace(/([a-z])([A-Z])/g, '$1 $2');
}
