// The built-in effect page: the keyboard animated by the preview of the
// chosen effect, its speed, brightness and colour, and the fifteen effects.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import type { BoolParameterEntry, BuiltinModeParameter, NumberParameterEntry, RGBAQuad } from '../../builtin/BuiltinModeParameter.js';

@Component({
  selector: 'BuiltinPage',
  standalone: false,
  templateUrl: './BuiltinPage.html',
  styleUrls: ['./BuiltinPage.css', '../../../assets/css/KeyBoardStyle.css', '../../../assets/css/Share.css'],
})
export class BuiltinPageComponent {
  constructor(readonly app: AppComponent) {}

  get keys(): readonly string[] {
    return this.app.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.app.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get effects(): BuiltinModeParameter[] {
    return this.app.Built_ineffect?.ListData ?? [];
  }

  get effect(): BuiltinModeParameter | undefined {
    return this.app.Built_ineffect?.getTarget();
  }

  get current(): number {
    return this.app.Built_ineffect?.currentModeIndex ?? -1;
  }

  effectPicture(index: number): string {
    return this.app.Built_ineffect?.getBuilt_inGraph(index, index !== this.current) ?? '';
  }

  /** A preview key's colour as a style value. */
  keyColour(index: number): string | undefined {
    return this.app.M_Light_BuiltIn?.getIndexRGBCss(index);
  }

  swatch(colour: RGBAQuad): string {
    return this.app.Built_inColor.toCssRGB(colour);
  }

  setHue(value: unknown): void {
    this.app.Built_inColor.Hue = Number(value);
    this.app.LedColorhueChange();
  }

  numbers(effect: BuiltinModeParameter | undefined): NumberParameterEntry[] {
    return (effect?.ParameterNumberList ?? []).filter((entry) => entry.visible);
  }

  switches(effect: BuiltinModeParameter | undefined): BoolParameterEntry[] {
    return (effect?.ParameterBoolList ?? []).filter((entry) => entry.visible);
  }

  flip(entry: BoolParameterEntry): void {
    entry.setValue = !entry.setValue;
    this.app.refreshM_Light_BuiltIn();
  }

  /** A swatch: the picker takes its colour and the effect uses that colour. */
  chooseSwatch(event: MouseEvent, index: number): void {
    const swatch = event.currentTarget as HTMLElement | null;
    if (swatch) this.app.built_inColor_OnclickColorDefault({ backgroundColor: getComputedStyle(swatch).backgroundColor }, index);
  }

  chooseColour(index: number): void {
    const effect = this.effect;
    if (!effect) return;
    effect.currentColorsIndex = index;
    if (this.app.Built_inColor) this.app.Built_inColor.currentRecordIndex = index;
    this.app.refreshM_Light_BuiltIn();
  }
}
