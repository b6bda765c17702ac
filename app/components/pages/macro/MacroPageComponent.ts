// The macro page: the categories, the macros of the current category and the
// steps of the current macro, with the recorder's delay mode.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import type { MacroRow } from '../../macros/MacroRow.js';
import type { MacroScriptContent } from '../../macros/MacroScriptContent.js';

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

  constructor(readonly app: AppComponent) {}

  get macros(): MacroScriptContent[] {
    return this.app.MacroManager.getClass()?.MacroFiletItem ?? [];
  }

  get macro(): MacroScriptContent | undefined {
    return this.app.MacroManager.getClass()?.getTarget();
  }

  chooseCategory(index: number): void {
    const manager = this.app.MacroManager;
    if (index === manager.currentMacroClass) return;
    manager.currentMacroClass = index;
    manager.updeteEditName();
  }

  chooseMacro(index: number): void {
    const category = this.app.MacroManager.getClass();
    if (!category) return;
    category.currentChooseMacro = index;
    this.app.MacroManager.updeteEditName();
  }

  chooseStep(index: number): void {
    const macro = this.macro;
    if (macro) macro.currentlySelectiedPosition = index;
  }

  /** The key column's heading: the "Key:" text without its colon. */
  get keyHeading(): string {
    return this.app.t('KEY').replace(/[:：]\s*$/, '');
  }

  keyName(row: MacroRow): string {
    const label = this.app.EM.getkeyCodeTxt(row.byKeyCode) ?? '';
    // Mouse buttons and media keys are named by text ids.
    return label ? this.app.t(label) : '';
  }

  stepPicture(row: MacroRow): string {
    return this.app.ImgPath.MacroIcon[row.bKeyDown ? 1 : 0];
  }

  tip(textId: string, event: MouseEvent): void {
    this.app.SharesFunction.TipUIMessage(this.app.t(textId), event);
  }
}
