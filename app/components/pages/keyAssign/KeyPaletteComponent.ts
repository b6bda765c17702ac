// The key page's palette body: the macro panel on the left and, on the
// right, the buttons of the chosen tab, the disable tab's groups, the layer
// buttons or the combination controls.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import type { MacroScriptContent } from '../../macros/MacroScriptContent.js';
import { MACRO_REPEAT_COUNT, MACRO_UNTIL_PRESSED_AGAIN, MACRO_UNTIL_RELEASED } from '../../profiles/KeyAssignRecord.js';
import { REPEAT_MAX, REPEAT_MIN } from './KeyAssignment.js';
import {
  DisableGroupButtons,
  DisableKeyButton,
  FnFunctionButtons,
  FnKeyCode,
  FunctionRows,
  LayerButtons,
  MediaButtons,
  MouseButtons,
  NumButtons,
  paletteLabel,
  SystemButtons,
  type PaletteButton,
} from './KeyPaletteTable.js';

@Component({
  selector: 'KeyPalette',
  standalone: false,
  templateUrl: './KeyPalette.html',
  styleUrls: ['./KeyPalette.css', '../../../assets/css/Share.css'],
})
export class KeyPaletteComponent {
  readonly functionRows = FunctionRows;
  readonly groups = DisableGroupButtons;
  readonly disableKey = DisableKeyButton;
  readonly fnFunctions = FnFunctionButtons;
  readonly stopModes = [
    { value: MACRO_REPEAT_COUNT, label: 'TIMESTOSTOP' },
    { value: MACRO_UNTIL_RELEASED, label: 'RELEASETOSTOP' },
    { value: MACRO_UNTIL_PRESSED_AGAIN, label: 'PRESSAGAINTOSTOP' },
  ] as const;
  readonly repeatCount = MACRO_REPEAT_COUNT;
  readonly repeatMin = REPEAT_MIN;
  readonly repeatMax = REPEAT_MAX;
  private readonly tabButtons: Readonly<Record<number, readonly PaletteButton[]>> = {
    2: NumButtons,
    3: MediaButtons,
    4: SystemButtons,
    5: MouseButtons,
    7: LayerButtons,
  };

  constructor(readonly app: AppComponent) {}

  get tab(): number {
    return this.app.KeyBoardSetPageBtn;
  }

  buttons(tab: number): readonly PaletteButton[] {
    return this.tabButtons[tab] ?? [];
  }

  label(button: PaletteButton): string {
    return paletteLabel(button, (id) => this.app.t(id));
  }

  /** The Fn key is offered only on the base layer. */
  offered(button: PaletteButton): boolean {
    return button.code !== FnKeyCode || (this.app.KeyBoardManager.getTarget()?.fnModeindex ?? 0) === 0;
  }

  get onFnLayer(): boolean {
    return (this.app.KeyBoardManager.getTarget()?.fnModeindex ?? 0) > 0;
  }

  get macros(): MacroScriptContent[] {
    return this.app.MacroManager.getClass()?.MacroFiletItem ?? [];
  }

  isCurrentMacro(index: number): boolean {
    return this.app.MacroManager.getClass()?.currentChooseMacro === index;
  }

  /** The chosen key's normal-press code, to mark the button it holds. */
  get heldCode(): string {
    return this.app.KeyBoardManager.getTarget()?.getNowModeTargetMatrixKey()?.keyAssignType[2] ?? '';
  }

  flipModifier(index: number): void {
    const entry = this.app.KeyBoardManager.combination[index];
    if (entry) entry.check = !entry.check;
  }

  /** The key box shows the label of the key released in it, not what was typed. */
  keyBoxKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') event.preventDefault();
  }
}
