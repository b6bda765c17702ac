// The key page's palette body: the macro panel on the left and, on the
// right, the buttons of the chosen tab, the disable tab's groups, the layer
// buttons or the combination controls.
import { Component, inject, InjectionToken } from '@angular/core';
import type { EventManager } from '../../EventManager.js';
import type { ImgPathList } from '../../ImgPathList.js';
import type { MacroManager } from '../../macros/MacroManager.js';
import type { MacroScriptContent } from '../../macros/MacroScriptContent.js';
import type { ProhibitGroup } from '../../profiles/KB61Prohibit.js';
import type { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import type { MacroEditing } from '../macro/MacroEditing.js';
import { MACRO_REPEAT_COUNT, MACRO_UNTIL_PRESSED_AGAIN, MACRO_UNTIL_RELEASED } from '../../profiles/KeyAssignRecord.js';
import { fnButtonOf, paletteChoiceOf, REPEAT_MAX, REPEAT_MIN, type KeyAssignment } from './KeyAssignment.js';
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

/** What the palette reads of the window: the key and macro models, the tab shown and the controllers of its buttons. */
export interface KeyPaletteHost {
  readonly KeyBoardSetPageBtn: number;
  readonly KeyBoardManager: KeyBoardManager;
  readonly MacroManager: MacroManager;
  readonly EM: Pick<EventManager, 'regexOnlyNumber'>;
  readonly ImgPath: Pick<ImgPathList, 'ShareOption'>;
  readonly keyAssignment: KeyAssignment;
  readonly macroEditing: Pick<MacroEditing, 'switch_current_script'>;
  t(key: string): string;
  customConsolelog(name: string, value: unknown): void;
}
export const KeyPaletteHost = new InjectionToken<KeyPaletteHost>('KeyPaletteHost');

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

  private readonly host = inject(KeyPaletteHost);

  t(key: string): string {
    return this.host.t(key);
  }

  get tab(): number {
    return this.host.KeyBoardSetPageBtn;
  }

  buttons(tab: number): readonly PaletteButton[] {
    return this.tabButtons[tab] ?? [];
  }

  label(button: PaletteButton): string {
    return paletteLabel(button, (id) => this.t(id));
  }

  /** The Fn key is offered only on the base layer. */
  offered(button: PaletteButton): boolean {
    return button.code !== FnKeyCode || (this.host.KeyBoardManager.getTarget()?.fnModeindex ?? 0) === 0;
  }

  get onFnLayer(): boolean {
    return (this.host.KeyBoardManager.getTarget()?.fnModeindex ?? 0) > 0;
  }

  get macros(): MacroScriptContent[] {
    return this.host.MacroManager.getClass()?.MacroFiletItem ?? [];
  }

  isCurrentMacro(index: number): boolean {
    return this.host.MacroManager.getClass()?.currentChooseMacro === index;
  }

  /** The chosen key's normal-press code, to mark the button it holds. */
  get heldCode(): string {
    return this.host.KeyBoardManager.getTarget()?.getNowModeTargetMatrixKey()?.keyAssignType[2] ?? '';
  }

  flipModifier(index: number): void {
    const entry = this.host.KeyBoardManager.combination[index];
    if (entry) entry.check = !entry.check;
  }

  get hasMacroLibrary(): boolean {
    return this.host.MacroManager.hasClass();
  }

  chooseMacro(index: number): void {
    this.host.macroEditing.switch_current_script(index);
  }

  /** How the macro a key plays stops: after a count, on release, or on a second press. */
  get stopMode(): number {
    return this.host.KeyBoardManager.radioOptions;
  }

  set stopMode(mode: number) {
    this.host.KeyBoardManager.radioOptions = mode;
    this.host.customConsolelog('radioOptions', mode);
  }

  get repeatTimes(): number | string {
    return this.host.KeyBoardManager.radioOptionsFrequency;
  }

  set repeatTimes(times: number | string) {
    this.host.KeyBoardManager.radioOptionsFrequency = times;
  }

  digitsOnly(event: KeyboardEvent): void {
    this.host.EM.regexOnlyNumber(event);
  }

  useMacro(): void {
    this.host.keyAssignment.setSelectionKeyMacro();
  }

  /** A palette button: its key goes to the chosen key. */
  pick(event: Event): void {
    this.host.keyAssignment.setSelectionKeyData(paletteChoiceOf(event));
  }

  /** A button of the Fn functions. */
  pickFn(event: Event): void {
    const button = fnButtonOf(event);
    if (button) this.host.keyAssignment.setRBtnFnKeyData(button.code, button.id);
  }

  disableGroup(group: ProhibitGroup): void {
    this.host.keyAssignment.prohibit_btn_KB61Prohibit(group);
  }

  enableAll(): void {
    this.host.keyAssignment.cancelProhibit();
  }

  get modifiers(): KeyBoardManager['combination'] {
    return this.host.KeyBoardManager.combination;
  }

  switchPicture(on: boolean): string {
    return this.host.ImgPath.ShareOption[on ? 1 : 0];
  }

  get combinationKey(): string {
    return this.host.KeyBoardManager.combinationkey;
  }

  get combinationText(): string {
    return this.host.KeyBoardManager.getCombinationText();
  }

  /** The key released in the key box becomes the combination's key. */
  keyBoxKeyup(event: KeyboardEvent): void {
    this.host.keyAssignment.combinationkey(event.keyCode);
  }

  useCombination(): void {
    this.host.keyAssignment.setSelectionKeyCombination();
  }

  /** The key box shows the label of the key released in it, not what was typed. */
  keyBoxKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') event.preventDefault();
  }
}
