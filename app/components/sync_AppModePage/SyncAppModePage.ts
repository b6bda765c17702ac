// The device-arrangement page's state and operations: the connected keyboards
// as frames on a large scaled canvas, the rubber band across their keys and
// the frame dragging (one tool at a time), beside a layer stack and colour
// picker of the page's own. The page keeps nothing: every opening starts
// afresh, and its layers go nowhere.

import type { PluginDeviceEntry } from '../../backend/dbapi/storeTypes.js';
import { ImgPathList } from '../ImgPathList.js';
import { APModeModule } from '../lighting/APModeModule.js';
import { ColorModule } from '../lighting/ColorModule.js';
import type { ModeParameter } from '../lighting/ModeParameter.js';
import { clampNumberParameters } from '../lighting/ParameterEntries.js';
import type { PickerPointer, PickerSurface } from '../lighting/PickerSurface.js';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import type { ArrangementSurface, Unlisten } from './ArrangementSurface.js';
import { MouseBoxSelection, newSyncDeviceEntry, type SyncDeviceEntry } from './MouseBoxSelection.js';
import { SCROLL_AREA_ID, SCROLL_CONTENT_ID } from './MouseMoveObject.js';
import { MouseMoveObjectManager } from './MouseMoveObjectManager.js';
import { centredScroll, newScaleConfig, zoomScale, type ScaleConfig } from './ScaleConfig.js';

/** Keys of the page's own layer stack, whatever keyboards are connected. */
export const SYNC_LAYER_KEYS = 61;
export const COLOR_COUNT_MIN = 1;
export const COLOR_COUNT_MAX = 20;
/** The name of the fire layer, whose colours come from the effect itself. */
const FIRE_LAYER = 'Fire';

/** What the page uses of the main screen. */
export interface SyncMainApp {
  setPageIndex(pageName: string): void;
  readonly DeviceService: { readonly pluginDeviceData: readonly Pick<PluginDeviceEntry, 'devicename'>[] };
}

/** What the page sends requests through. */
export interface SyncProtocol {
  RunSetFunction(request: { Type: unknown; Func: string; Param: unknown; SN?: string }): Promise<unknown>;
}

/** The page's document beyond the canvas: key presses on the window, the scrolling area's and canvas's sizes. */
export interface SyncPageDom {
  onWindowKey(listener: (code: string) => void): Unlisten;
  /** Whole-pixel sizes from the computed styles. */
  size(id: string): { width: number; height: number } | null;
  scrollTo(id: string, left: number, top: number): void;
  /** Press on the picking square, move and release anywhere; the pointer as the picker reads it. */
  onPicker(id: string, type: 'mousedown' | 'mousemove' | 'mouseup', listener: (pointer: PickerPointer) => void): Unlisten;
}

export interface SyncPageParts {
  canvas: ArrangementSurface;
  picker: PickerSurface;
  dom: SyncPageDom;
  layouts?: KeyBoardStyle;
}

/** A layer's colour count as typed: digits only, held to 1..20. */
export function colorCountFromText(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  const count = digits === '' ? COLOR_COUNT_MIN : Number(digits);
  return Math.min(COLOR_COUNT_MAX, Math.max(COLOR_COUNT_MIN, count));
}

export class SyncAppModePage {
  mainapp: SyncMainApp;
  protocol: SyncProtocol;
  M_Light_APMode: APModeModule;
  MouseBoxSelectionFn: MouseBoxSelection;
  MouseMoveObjectFn: MouseMoveObjectManager;
  LedColor: ColorModule;
  switchEffectUI = false;
  KeyBoardStyle: KeyBoardStyle;
  DeviceData: PluginDeviceEntry[];
  /** Removers of the picker's press, move and release handlers while registered. */
  colorPickerFnArrP1: Unlisten[] = [];
  scaleConfig: ScaleConfig = newScaleConfig();
  /** Where the layer-type popup opens. */
  popupPlace = { left: 0, top: 0 };
  /** The labels of the two tool buttons. */
  readonly moveButton = { textContent: '' as string | null };
  readonly boxButton = { textContent: '' as string | null };

  readonly #dom: SyncPageDom;
  #scaleKeyRemover: Unlisten | undefined;

  constructor(mainapp: SyncMainApp, protocol: SyncProtocol, parts: SyncPageParts) {
    this.mainapp = mainapp;
    this.protocol = protocol;
    this.#dom = parts.dom;
    this.M_Light_APMode = new APModeModule(SYNC_LAYER_KEYS);
    this.MouseBoxSelectionFn = new MouseBoxSelection(this.scaleConfig, parts.canvas);
    this.MouseMoveObjectFn = new MouseMoveObjectManager(this.scaleConfig, parts.canvas);
    this.LedColor = new ColorModule('LedColor', parts.picker);
    this.KeyBoardStyle = parts.layouts ?? new KeyBoardStyle();
    this.DeviceData = (mainapp.DeviceService.pluginDeviceData as PluginDeviceEntry[]).filter((device) => this.layoutOf(device.devicename) !== undefined);
    for (const device of this.DeviceData) {
      this.MouseBoxSelectionFn.compareObjectArr.push(newSyncDeviceEntry(device.devicename, this.layoutOf(device.devicename)!.keyMapping.length));
      this.MouseMoveObjectFn.addMoveObject(device.devicename);
    }
    this.#refreshLabels();
  }

  layoutOf(devicename: string): KeyBoardStyleEntry | undefined {
    return Object.hasOwn(this.KeyBoardStyle.keyBoardList, devicename) ? this.KeyBoardStyle.keyBoardList[devicename] : undefined;
  }

  /** The mask and cell colours of a device's frame. */
  deviceEntry(index: number): SyncDeviceEntry | undefined {
    return this.MouseBoxSelectionFn.compareObjectArr[index];
  }

  get currentLayer(): ModeParameter {
    return this.M_Light_APMode.getTarget();
  }

  /** The colour area is hidden for a fire layer. */
  get showsColourArea(): boolean {
    return this.currentLayer.name !== FIRE_LAYER;
  }

  // Leaving.

  /** The return element: both tools off, then the key-assignment page. */
  backToKeyAssign(): void {
    this.#toolsOff();
    this.mainapp.setPageIndex('KEYBOARDSETTINGS');
  }

  /** The return button: both tools off and every handler removed, then the key-assignment page. */
  removeAllSyncEvent(): void {
    this.removeAllHandlers();
    this.mainapp.setPageIndex('KEYBOARDSETTINGS');
  }

  /** Both tools off, and the picker's and zoom keys' handlers removed. */
  removeAllHandlers(): void {
    this.#toolsOff();
    for (const remove of this.colorPickerFnArrP1) remove();
    this.colorPickerFnArrP1 = [];
    this.#scaleKeyRemover?.();
    this.#scaleKeyRemover = undefined;
  }

  // The tool bar.

  /** "MME" toggles dragging for every frame and turns the band off; "MBS" toggles the band and turns dragging off. */
  switchMouseEvent(tool: 'MME' | 'MBS'): void {
    const drag = this.MouseMoveObjectFn;
    const band = this.MouseBoxSelectionFn;
    if (tool === 'MME') {
      drag.setAllMoveObjectfnEanble(!drag.enabled);
      band.fnEanble = false;
    } else {
      band.fnEanble = !band.fnEanble;
      drag.setAllMoveObjectfnEanble(false);
    }
    drag.setAllMoveObject();
    band.switchMouseEvent(SCROLL_AREA_ID);
    this.#refreshLabels();
  }

  /** Whether the band tool is on; the canvas turns grey. */
  get selecting(): boolean {
    return this.MouseBoxSelectionFn.fnEanble;
  }

  /** The centre button; this page has no effect centre. */
  CenterShow(): void {}

  addEffect(): void {
    this.M_Light_APMode.addNewChoose();
  }

  removeEffect(): void {
    this.M_Light_APMode.deleteChoose();
    this.M_Light_APMode.updateframe_selection_range();
  }

  // The layer list.

  /** A row click makes its layer current and repaints the blocks from its mask; a click on the row's switch icon comes here too. */
  LEDModeSelect(_event: unknown, index: number): void {
    this.M_Light_APMode.selectLayer(index);
  }

  /** The primary button on the current row's switch icon opens the popup 10 px up and left of the pointer. */
  OpenLeftDropDownListUI(event: { button: number; clientX: number; clientY: number }, index: number): void {
    if (event.button !== 0 || index !== this.M_Light_APMode.currentModeIndex) return;
    this.popupPlace = { left: event.clientX - 10, top: event.clientY - 10 };
    this.switchEffectUI = true;
  }

  RGBEyeClose(index: number): void {
    const layer = this.M_Light_APMode.recordModeArr[index];
    if (layer) layer.check = !layer.check;
  }

  /** The eye picture of a layer row, as on the lighting page: by current row and visibility. */
  LEDModeEyeStatus(index: number): string {
    return ImgPathList.getInstance().layerEyePicture(index === this.M_Light_APMode.currentModeIndex, this.M_Light_APMode.recordModeArr[index]?.check === true);
  }

  // The colour area.

  LedColorhueChange(hue: number): void {
    this.LedColor.Hue = hue;
    this.LedColor.HSL_RGB_HexSet();
    this.LedColor.setGradientBGcolor();
  }

  /** A key release in the colour-count field: its text kept to digits and held to 1..20. */
  colorCountKeyup(text: string): number {
    const count = colorCountFromText(text);
    this.currentLayer.color_quantity = count;
    return count;
  }

  /** Whether the colour-count field takes input: only for a layer with more than one colour. */
  get colorCountEditable(): boolean {
    return this.currentLayer.colors.length > 1;
  }

  /** After a layer change: its numbers are brought into their bounds; nothing is sent, as no receiver exists. */
  setAppModeToServer(_reason: string): void {
    clampNumberParameters(this.currentLayer.ParameterNumberList);
  }

  swatchClick(swatch: { readonly backgroundColor: string }, index: number): void {
    this.LedColor.onclickColorDefault(swatch, index);
  }

  // Operations nothing on the page calls.

  addColor_PickerEvent(): void {
    for (const remove of this.colorPickerFnArrP1) remove();
    const square = `${this.LedColor.name}PickingArea`;
    let dragging = false;
    this.colorPickerFnArrP1 = [
      this.#dom.onPicker(square, 'mousedown', (pointer) => {
        dragging = true;
        this.LedColor.mousedown(pointer);
        this.updateColorBlock();
      }),
      this.#dom.onPicker('window', 'mousemove', (pointer) => {
        if (!dragging) return;
        this.LedColor.mousemove(pointer);
        this.updateColorBlock();
      }),
      this.#dom.onPicker('window', 'mouseup', () => (dragging = false)),
    ];
  }

  updateColorBlock(): void {
    this.LedColor.HSL_RGB_HexSet();
    this.LedColor.setGradientBGcolor();
    const colours = this.currentLayer.colors;
    if (this.LedColor.currentRecordIndex < colours.length) colours[this.LedColor.currentRecordIndex] = this.LedColor.Hex;
  }

  /** The zoom keys: "NumpadAdd" and "NumpadSubtract" step the scale, held to 0.25..4. */
  addScaleEvent(_elementName: string): void {
    this.#scaleKeyRemover?.();
    this.#scaleKeyRemover = this.#dom.onWindowKey((code) => {
      const next = zoomScale(this.scaleConfig.scaleMultiple, code);
      if (next === this.scaleConfig.scaleMultiple) return;
      this.scaleConfig.scaleMultiple = next;
      this.calculatorScroll();
    });
  }

  /** Scrolls the area so the scaled canvas is centred, and hands the scale to both tools. */
  calculatorScroll(): void {
    const area = this.#dom.size(SCROLL_AREA_ID);
    const canvas = this.#dom.size(SCROLL_CONTENT_ID);
    if (area && canvas) {
      const { left, top } = centredScroll(canvas, this.scaleConfig.scaleMultiple, area);
      this.#dom.scrollTo(SCROLL_AREA_ID, left, top);
    }
    this.MouseBoxSelectionFn.setScaleConfig(this.scaleConfig);
    this.MouseMoveObjectFn.setScaleConfig(this.scaleConfig);
  }

  /** Sends the page's layers; the background has no receiver for this type. */
  setSyncColorDataToServer(label: string): void {
    console.log('sync_AppModePage', 'setSyncColorDataToServer', label);
    void this.protocol.RunSetFunction({ Type: 'SyncColorData', Func: 'setSyncColorDataToServer', Param: { EffectLibrary: this.M_Light_APMode.recordModeArr } });
  }

  showChild_SyncData(): void {
    console.log('sync_AppModePage', 'showChild_SyncData', this.DeviceData);
  }

  qSelect(): void {}

  #toolsOff(): void {
    this.MouseMoveObjectFn.setAllMoveObjectfnEanble(false);
    this.MouseMoveObjectFn.setAllMoveObject();
    this.MouseBoxSelectionFn.fnEanble = false;
    this.MouseBoxSelectionFn.removeMouseEvent();
    this.#refreshLabels();
  }

  #refreshLabels(): void {
    this.MouseMoveObjectFn.switchShowBtn(this.moveButton);
    this.MouseBoxSelectionFn.switchShowBtn(this.boxButton);
  }
}
