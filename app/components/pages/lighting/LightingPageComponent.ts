// The lighting page: the keyboard mirroring the lighting engine's frames,
// the selection and effect-centre tools, the current layer's parameters and
// colours, and the layer list with its type list.
import { Component, ElementRef, inject, InjectionToken } from '@angular/core';
import type { ModeParameter } from '../../../backend/others/LayerRecord.js';
import type { EventManager } from '../../EventManager.js';
import type { i18nManager } from '../../i18nManager.js';
import type { ImgPathList } from '../../ImgPathList.js';
import type { ColorModule } from '../../lighting/ColorModule.js';
import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';
import type { SharesFunction } from '../../SharesFunction.js';
import type { ColourPickers } from '../../shell/ColourPickers.js';
import type { ParameterChange } from '../parameters/ParameterRowsComponent.js';
import { layerTypeIcon, layerTypeName } from './layerTypes.js';
import type { LightingHost, LightingPage } from './LightingPage.js';

/** What the page reads of the window: the lighting models, its controller and the pickers'. */
export interface LightingPageHost extends LightingHost {
  readonly lightingPage: LightingPage;
  readonly colourPickers: Pick<ColourPickers, 'LedColorhueChange' | 'updateLedColorRGB' | 'ledColorSwatch'>;
  readonly LedColor: ColorModule;
  readonly KeyBoardStyle: LightingHost['KeyBoardStyle'] & { getTarget(): KeyBoardStyleEntry | undefined };
  readonly ImgPath: Pick<ImgPathList, 'APModeSelectBtn' | 'APModeCenterBtn' | 'SwitchIcon'>;
  readonly EM: Pick<EventManager, 'regexOnlyNumber'>;
  readonly SharesFunction: Pick<SharesFunction, 'TipUIMessage'>;
  readonly i18nManager: Pick<i18nManager, 'getTarget'>;
  t(key: string): string;
  LEDModeEyeStatus(index: number): string;
}
export const LightingPageHost = new InjectionToken<LightingPageHost>('LightingPageHost');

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
  private readonly host = inject(LightingPageHost);
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);

  t(key: string): string {
    return this.host.t(key);
  }

  get keys(): readonly string[] {
    return this.host.KeyBoardStyle.getTarget()?.keyMapping ?? [];
  }

  get picture(): string {
    return this.host.KeyBoardStyle.getTarget()?.BGImage ?? 'none';
  }

  get layers(): ModeParameter[] {
    return this.host.M_Light_APMode?.recordModeArr ?? [];
  }

  get layer(): ModeParameter | undefined {
    return this.host.APModeData;
  }

  get selecting(): boolean {
    return this.host.M_Light_APMode?.BSModule_L.EventCanBoxSelect ?? false;
  }

  get centring(): boolean {
    return this.host.EffectCenter?.selectEffectCenter ?? false;
  }

  isCurrent(index: number): boolean {
    return index === this.host.M_Light_APMode?.currentModeIndex;
  }

  keyColour(index: number): string {
    return this.host.M_Light_APMode?.getBlock(index)?.color ?? '#000000';
  }

  typeIcon(sortPosition: unknown, on: boolean): string {
    return layerTypeIcon(sortPosition, on);
  }

  typeName(sortPosition: unknown): string {
    return layerTypeName(this.host.i18nManager.getTarget('LED_MODE_NAME'), sortPosition);
  }

  get offeredTypes(): number[] {
    return this.host.lightingPage.offeredTypes();
  }

  /**
   * The type list's edge within the page, level with the row whose switch
   * icon opened it: its top there in the page's upper half, its bottom there
   * in the lower half, so that it stays inside the page.
   */
  get typeListEdge(): { top?: number; bottom?: number } | undefined {
    const pointer = this.host.lightingPage.typeListOpenedAt;
    if (pointer === undefined) return undefined;
    const page = this.element.nativeElement.getBoundingClientRect();
    const y = pointer - page.top;
    return y <= page.height / 2 ? { top: Math.max(TypeListTop, y - RowReach) } : { bottom: Math.max(0, page.height - y - RowReach) };
  }

  /** A parameter row's change is stored and sent: a slider as it is let go, a number box or a switch at once. */
  parameterChanged(change: ParameterChange): void {
    const reason = change.kind === 'range' ? 'range' : change.kind === 'switch' ? 'RGB' : change.entry.translate;
    this.host.setAppModeToServer(reason);
  }

  readonly channels = [
    { name: 'R', index: 0 },
    { name: 'G', index: 1 },
    { name: 'B', index: 2 },
  ] as const;

  get selectPicture(): string {
    return this.host.ImgPath.APModeSelectBtn[this.selecting ? 1 : 0];
  }

  get centrePicture(): string {
    return this.host.ImgPath.APModeCenterBtn[this.centring ? 1 : 0];
  }

  startSelection(): void {
    this.host.lightingPage.boxSelectionStart();
  }

  startCentring(): void {
    this.host.lightingPage.boxEffectStart();
  }

  digitsOnly(event: KeyboardEvent): void {
    this.host.EM.regexOnlyNumber(event);
  }

  /** The picker's square shows the hue chosen. */
  get hueBackground(): string {
    return this.host.LedColor.gradientBGcolor;
  }

  get hue(): number {
    return this.host.LedColor.Hue;
  }

  setHue(value: unknown): void {
    this.host.LedColor.Hue = Number(value);
    this.host.colourPickers.LedColorhueChange();
  }

  channelValue(index: number): number {
    return this.host.LedColor.RGBA_value[index];
  }

  /** A channel box's text as typed; it is read as a number when committed. */
  setChannel(index: number, value: number): void {
    this.host.LedColor.RGBA_value[index] = value;
  }

  commitChannels(): void {
    this.host.colourPickers.updateLedColorRGB();
  }

  get currentSwatch(): number {
    return this.host.LedColor.currentRecordIndex;
  }

  /** The colour-count box: 1 to 20 colours of the layer. */
  setColourCount(value: number): void {
    const layer = this.host.APModeData;
    if (!layer) return;
    layer.color_quantity = value;
    this.host.setAppModeToServer('color_quantity');
  }

  /** A swatch: its slot is edited, and its colour loaded into the picker. */
  chooseSwatch(event: MouseEvent, index: number): void {
    const swatch = event.currentTarget as HTMLElement | null;
    if (swatch) this.host.colourPickers.ledColorSwatch({ backgroundColor: getComputedStyle(swatch).backgroundColor }, index);
  }

  chooseLayer(event: MouseEvent, index: number): void {
    this.host.lightingPage.checkAPPModeClick(event, index);
  }

  switchPicture(on: boolean): string {
    return this.host.ImgPath.SwitchIcon[on ? 1 : 0];
  }

  /** A layer's eye: open while the layer is shown, lit on the current layer. */
  eyePicture(index: number): string {
    return this.host.LEDModeEyeStatus(index);
  }

  flipShown(index: number): void {
    this.host.lightingPage.RGBEyeClose(index);
  }

  get typeListOpen(): boolean {
    return this.host.switchEffectUI;
  }

  closeTypeList(): void {
    this.host.switchEffectUI = false;
  }

  chooseType(type: number): void {
    this.host.lightingPage.newAPModeEffect(type);
  }

  tip(textId: string, event: MouseEvent): void {
    this.host.SharesFunction.TipUIMessage(this.t(textId), event);
  }
}
