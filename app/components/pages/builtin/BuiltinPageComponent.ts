// The built-in effect page: the keyboard animated by the preview of the
// chosen effect, its speed, brightness and colour, and the fifteen effects.
// The key cells' colours are not template bindings: the preview's ticks run
// outside the window's change detection, and the page paints the cells after
// each of them and after each check of its own view.
import { Component, ElementRef, type AfterViewChecked, type OnDestroy, type OnInit } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import { PreviewCellPainter } from '../../preview/PreviewCellPainter.js';
import { windowScheduler } from '../../preview/PreviewClock.js';
import { BuiltinCellClass } from './BuiltinPage.js';
import type { BoolParameterEntry, BuiltinModeParameter, NumberParameterEntry, RGBAQuad } from '../../builtin/BuiltinModeParameter.js';

@Component({
  selector: 'BuiltinPage',
  standalone: false,
  templateUrl: './BuiltinPage.html',
  styleUrls: ['./BuiltinPage.css', '../../../assets/css/KeyBoardStyle.css', '../../../assets/css/Share.css'],
})
export class BuiltinPageComponent implements OnInit, AfterViewChecked, OnDestroy {
  private readonly painter = new PreviewCellPainter();
  private readonly cells: HTMLCollectionOf<HTMLElement>;
  private stopPainting = (): void => undefined;

  constructor(
    readonly app: AppComponent,
    element: ElementRef<HTMLElement>,
  ) {
    this.cells = element.nativeElement.getElementsByClassName(BuiltinCellClass) as HTMLCollectionOf<HTMLElement>;
  }

  ngOnInit(): void {
    this.stopPainting = windowScheduler.afterRun(() => this.paintKeys());
  }

  /** After the window's own changes: an effect chosen, a mode that paints once, a key press. */
  ngAfterViewChecked(): void {
    this.paintKeys();
  }

  ngOnDestroy(): void {
    this.stopPainting();
  }

  private paintKeys(): void {
    this.painter.paint(this.cells, (index) => this.keyColour(index));
  }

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

  /** A number box's value: the preview restarts with it, and the list is stored. */
  setNumber(entry: NumberParameterEntry, value: number): void {
    entry.setValue = value;
    this.app.refreshM_Light_BuiltIn();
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
