// The macro page: the categories, the macros of the current category and the
// steps of the current macro, with the recorder's delay mode.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import { MAX_MACRO_DELAY, type MacroRow } from '../../macros/MacroRow.js';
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
  readonly maxDelay = MAX_MACRO_DELAY;

  constructor(readonly app: AppComponent) {}

  get macros(): MacroScriptContent[] {
    return this.app.MacroManager.getClass()?.MacroFiletItem ?? [];
  }

  get macro(): MacroScriptContent | undefined {
    return this.app.MacroManager.getClass()?.getTarget();
  }

  /** The category name box shows on the current row once its pencil was clicked. */
  renamingCategory = false;

  chooseCategory(index: number): void {
    if (index !== this.app.MacroManager.currentMacroClass) this.renamingCategory = false;
    this.app.switchMacroClass(index);
  }

  chooseMacro(index: number): void {
    this.app.switch_current_script(index);
  }

  renameCategory(): void {
    this.app.MacroManager.setOnEditCSName();
    this.renamingCategory = true;
  }

  /** The name box takes the focus when the pointer leaves the pencil. */
  focusCategoryBox(): void {
    if (this.renamingCategory) this.app.EM.ForceFocusUI('CategoryNameBox');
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
