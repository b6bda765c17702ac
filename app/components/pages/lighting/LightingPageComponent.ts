// The lighting page: the keyboard mirroring the lighting engine's frames,
// the selection and effect-centre tools, the current layer's parameters and
// colours, and the layer list with its type list.
import { Component, ElementRef } from '@angular/core';
import { AppComponent } from '../../app.component.js';
import type { BoolParameterEntry, NumberParameterEntry } from '../../builtin/BuiltinModeParameter.js';
import { layerTypeIcon, layerTypeName } from './layerTypes.js';
import type { ModeParameter } from '../../../backend/others/LayerRecord.js';

/** The type list's highest place in the page: below the keyboard stage's tool buttons. */
const TypeListTop = 56;
/** How far the list reaches past the pointer, so that the pointer lies on its first or last entry. */
const RowReach = 28;

@Component({
  selector: 'LightingPage',
  standalone: false,
  templateUrl: './LightingPage.html',
  styleUrls: ['./LightingPage.css', '../../../assets/css/KeyBoardStyle.css', '../../../assets/css/Share.css'],
})
export class LightingPageComponent {
  constructor(
    readonly app: AppComponent,
    private readonly element: ElementRef<HTMLElement>,
  ) {}

  get keys(): readonly string[] {
    return this.app.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.app.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get layers(): ModeParameter[] {
    return this.app.M_Light_APMode?.recordModeArr ?? [];
  }

  get layer(): ModeParameter | undefined {
    return this.app.APModeData;
  }

  get selecting(): boolean {
    return this.app.M_Light_APMode?.BSModule_L.EventCanBoxSelect ?? false;
  }

  get centring(): boolean {
    return this.app.EffectCenter?.selectEffectCenter ?? false;
  }

  isCurrent(index: number): boolean {
    return index === this.app.M_Light_APMode?.currentModeIndex;
  }

  keyColour(index: number): string {
    return this.app.M_Light_APMode?.getBlock(index)?.color ?? '#000000';
  }

  typeIcon(sortPosition: unknown, on: boolean): string {
    return layerTypeIcon(sortPosition, on);
  }

  typeName(sortPosition: unknown): string {
    return layerTypeName(this.app.i18nManager.getTarget('LED_MODE_NAME'), sortPosition);
  }

  get offeredTypes(): number[] {
    return this.app.lightingPage.offeredTypes();
  }

  /**
   * The type list's edge within the page, level with the row whose switch
   * icon opened it: its top there in the page's upper half, its bottom there
   * in the lower half, so that it stays inside the page.
   */
  get typeListEdge(): { top?: number; bottom?: number } | undefined {
    const pointer = this.app.lightingPage.typeListOpenedAt;
    if (pointer === undefined) return undefined;
    const page = this.element.nativeElement.getBoundingClientRect();
    const y = pointer - page.top;
    return y <= page.height / 2 ? { top: Math.max(TypeListTop, y - RowReach) } : { bottom: Math.max(0, page.height - y - RowReach) };
  }

  numbers(layer: ModeParameter | undefined): NumberParameterEntry[] {
    return (layer?.ParameterNumberList ?? []).filter((entry) => entry.visible);
  }

  switches(layer: ModeParameter | undefined): BoolParameterEntry[] {
    return (layer?.ParameterBoolList ?? []).filter((entry) => entry.visible);
  }

  flip(entry: BoolParameterEntry): void {
    entry.setValue = !entry.setValue;
    this.app.setAppModeToServer('RGB');
  }

  readonly channels = [
    { name: 'R', index: 0 },
    { name: 'G', index: 1 },
    { name: 'B', index: 2 },
  ] as const;

  setHue(value: unknown): void {
    this.app.LedColor.Hue = Number(value);
    this.app.LedColorhueChange();
  }

  /** The colour-count box: 1 to 20 colours of the layer. */
  setColourCount(value: number): void {
    const layer = this.app.APModeData;
    if (!layer) return;
    layer.color_quantity = value;
    this.app.setAppModeToServer('color_quantity');
  }

  /** A parameter's number box: the layers are stored and sent with its value. */
  setNumber(entry: NumberParameterEntry, value: number): void {
    entry.setValue = value;
    this.app.setAppModeToServer(entry.translate);
  }

  /** A swatch: its slot is edited, and its colour loaded into the picker. */
  chooseSwatch(event: MouseEvent, index: number): void {
    const swatch = event.currentTarget as HTMLElement | null;
    if (swatch) this.app.colourPickers.ledColorSwatch({ backgroundColor: getComputedStyle(swatch).backgroundColor }, index);
  }

  tip(textId: string, event: MouseEvent): void {
    this.app.SharesFunction.TipUIMessage(this.app.t(textId), event);
  }
}
