// The built-in effect page: the keyboard animated by the preview of the
// chosen effect, its speed, brightness and colour, and the fifteen effects.
// The key cells' colours are not template bindings: the preview's ticks run
// outside the window's change detection, and the page paints the cells after
// each of them and after each check of its own view.
import { Component, ElementRef, inject, InjectionToken, type AfterViewChecked, type OnDestroy, type OnInit } from '@angular/core';
import type { BuiltinModeParameter, RGBAQuad } from '../../builtin/BuiltinModeParameter.js';
import type { G_Built_ineffect } from '../../builtin/G_Built_ineffect.js';
import type { ColorModule } from '../../lighting/ColorModule.js';
import type { M_Light_CS } from '../../preview/M_Light_CS.js';
import { PreviewCellPainter } from '../../preview/PreviewCellPainter.js';
import { windowScheduler } from '../../preview/PreviewClock.js';
import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';
import type { ColourPickers } from '../../shell/ColourPickers.js';
import { BuiltinCellClass, type BuiltinHost, type BuiltinPage } from './BuiltinPage.js';

/** What the page reads of the window: the effect list, its preview and picker, and its controller. */
export interface BuiltinPageHost extends BuiltinHost {
  readonly builtinPage: Pick<BuiltinPage, 'showBuilt_inEffectsLight'>;
  readonly colourPickers: Pick<ColourPickers, 'LedColorhueChange' | 'built_inColor_OnclickColorDefault'>;
  readonly Built_ineffect: G_Built_ineffect;
  readonly M_Light_BuiltIn: M_Light_CS;
  readonly Built_inColor: ColorModule;
  readonly KeyBoardStyle: BuiltinHost['KeyBoardStyle'] & { getTarget(): KeyBoardStyleEntry | undefined };
  t(key: string): string;
}
export const BuiltinPageHost = new InjectionToken<BuiltinPageHost>('BuiltinPageHost');

@Component({
  selector: 'BuiltinPage',
  standalone: false,
  templateUrl: './BuiltinPage.html',
  styleUrls: ['./BuiltinPage.css', '../../../assets/css/KeyBoardStyle.css', '../../../assets/css/Share.css'],
})
export class BuiltinPageComponent implements OnInit, AfterViewChecked, OnDestroy {
  private readonly host = inject(BuiltinPageHost);
  private readonly painter = new PreviewCellPainter();
  private readonly cells = (inject(ElementRef) as ElementRef<HTMLElement>).nativeElement.getElementsByClassName(BuiltinCellClass) as HTMLCollectionOf<HTMLElement>;
  private stopPainting = (): void => undefined;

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

  t(key: string): string {
    return this.host.t(key);
  }

  get keys(): readonly string[] {
    return this.host.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.host.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get effects(): BuiltinModeParameter[] {
    return this.host.Built_ineffect?.ListData ?? [];
  }

  get effect(): BuiltinModeParameter | undefined {
    return this.host.Built_ineffect?.getTarget();
  }

  get current(): number {
    return this.host.Built_ineffect?.currentModeIndex ?? -1;
  }

  effectPicture(index: number): string {
    return this.host.Built_ineffect?.getBuilt_inGraph(index, index !== this.current) ?? '';
  }

  /** A preview key's colour as a style value. */
  keyColour(index: number): string | undefined {
    return this.host.M_Light_BuiltIn?.getIndexRGBCss(index);
  }

  swatch(colour: RGBAQuad): string {
    return this.host.Built_inColor.toCssRGB(colour);
  }

  setHue(value: unknown): void {
    this.host.Built_inColor.Hue = Number(value);
    this.host.colourPickers.LedColorhueChange();
  }

  get hue(): number {
    return this.host.Built_inColor.Hue;
  }

  /** Any parameter row's change restarts the preview with it, and the list is stored. */
  parameterChanged(): void {
    this.host.refreshM_Light_BuiltIn();
  }

  chooseEffect(event: MouseEvent, index: number): void {
    this.host.builtinPage.showBuilt_inEffectsLight(event, index);
  }

  /** A swatch: the picker takes its colour and the effect uses that colour. */
  chooseSwatch(event: MouseEvent, index: number): void {
    const swatch = event.currentTarget as HTMLElement | null;
    if (swatch) this.host.colourPickers.built_inColor_OnclickColorDefault({ backgroundColor: getComputedStyle(swatch).backgroundColor }, index);
  }

  chooseColour(index: number): void {
    const effect = this.effect;
    if (!effect) return;
    effect.currentColorsIndex = index;
    if (this.host.Built_inColor) this.host.Built_inColor.currentRecordIndex = index;
    this.host.refreshM_Light_BuiltIn();
  }
}
