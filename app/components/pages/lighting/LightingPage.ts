// The lighting page's wiring: the rubber band over the key cells, the
// effect-centre tool, the key rectangles the lighting engine maps its
// effects onto, and the layer list and type list beside the keyboard.
import { FuncName, FuncType } from '../../../backend/others/FunctionVariable.js';
import type { ModeParameter } from '../../../backend/others/LayerRecord.js';
import type { ProtocolRequestInput } from '../../../services/protocolService.js';
import type { DomListener, PageController, PageDom } from '../../shell/PageSwitch.js';
import { LightingPageEntryReason, type ColourPicker, type DeviceBtnAxisRecord, type EffectCentreTool, type LayerStack } from './LightingPorts.js';

export interface LightingHost {
  switchEffectUI: boolean;
  APModeData: ModeParameter | undefined;
  readonly M_Light_APMode: LayerStack | undefined;
  readonly EffectCenter: EffectCentreTool | undefined;
  readonly LedColor: ColourPicker | undefined;
  readonly KeyBoardStyle: { applyStyles(elements: ArrayLike<unknown>): void };
  readonly system: { isMac: boolean };
  readonly protocol: { RunSetFunction(request: ProtocolRequestInput): Promise<unknown> };
  setAppModeToServer(name?: string): void;
  redraw(): void;
}

export const LightingCellClass = 'RGBColorBlockStyle';
export const LightingGridId = 'APModeKBUI';
export const SelectionContainerId = 'EventCanBoxSelectRange';
/** The type list's entries by `sortPosition`; the last one, audio, is not offered on macOS. */
export const AudioTypeIndex = 10;

export class LightingPage implements PageController {
  /** Press on the key area, move on the page, release anywhere. */
  readonly APModeBoxSelectFn: [DomListener, DomListener, DomListener];
  /** The pointer's height in the window when a switch icon opened the type list; none before it first opens. */
  typeListOpenedAt: number | undefined;

  constructor(
    private readonly host: LightingHost,
    private readonly dom: PageDom,
  ) {
    const press: DomListener = (event) => {
      const band = this.host.M_Light_APMode?.BSModule_L;
      if (!band) return;
      band.mousedown(event as MouseEvent);
      this.dom.addDocumentListener('mousemove', move);
    };
    const move: DomListener = (event) => {
      this.host.M_Light_APMode?.BSModule_L.mousemove(event as MouseEvent);
    };
    const release: DomListener = (event) => {
      // The move handler goes on every release, whatever the selection state.
      this.dom.removeDocumentListener('mousemove', move);
      const layers = this.host.M_Light_APMode;
      if (!layers?.BSModule_L.EventCanBoxSelect) return;
      if (layers.BSModule_L.mouseup(event as MouseEvent) === 'Finish') {
        layers.setModeFrameRange();
        this.host.setAppModeToServer('setModeFrameRange');
      }
    };
    this.APModeBoxSelectFn = [press, move, release];
  }

  connect(): void {
    const host = this.host;
    host.redraw();
    this.page1_custom_box_selectionJs();
    const centre = host.EffectCenter;
    if (centre) {
      centre.App = host;
      centre.addCenterEvent(LightingGridId);
    }
    this.sendCoordnatesToServer();
    host.APModeData = host.M_Light_APMode?.getTarget();
    this.showChosenColour();
    host.setAppModeToServer(LightingPageEntryReason);
  }

  /** The picker shows the colour of the current layer's chosen slot; a slot past the layer's colours becomes its first. */
  showChosenColour(): void {
    const picker = this.host.LedColor;
    const colours = this.host.M_Light_APMode?.getTarget()?.colors;
    if (!picker || !colours?.length) return;
    const slot = picker.currentRecordIndex >= 0 && picker.currentRecordIndex < colours.length ? picker.currentRecordIndex : 0;
    picker.showSlot(slot, colours[slot]);
  }

  disconnect(): void {
    const [press, move, release] = this.APModeBoxSelectFn;
    this.dom.byId(SelectionContainerId)?.removeEventListener('mousedown', press);
    this.dom.removeDocumentListener('mouseup', release);
    this.dom.removeDocumentListener('mousemove', move);
    if (this.host.EffectCenter) this.host.EffectCenter.selectEffectCenter = false;
    if (this.host.M_Light_APMode) this.host.M_Light_APMode.BSModule_L.EventCanBoxSelect = false;
  }

  page1_custom_box_selectionJs(): void {
    this.host.KeyBoardStyle.applyStyles(this.dom.byClass(LightingCellClass));
    this.host.M_Light_APMode?.BSModule_L.setSelectContainer(SelectionContainerId);
    const [press, , release] = this.APModeBoxSelectFn;
    const container = this.dom.byId(SelectionContainerId);
    container?.removeEventListener('mousedown', press);
    container?.addEventListener('mousedown', press);
    this.dom.removeDocumentListener('mouseup', release);
    this.dom.addDocumentListener('mouseup', release);
  }

  /** The key rectangles, in key order, in whole pixels within the key grid. */
  measureKeys(): DeviceBtnAxisRecord {
    return {
      DeviceBtnAxis: this.dom.byClass(LightingCellClass).map((cell) => {
        const x1 = Math.round(cell.offsetLeft);
        const y1 = Math.round(cell.offsetTop);
        return { x1, x2: x1 + cell.clientWidth, y1, y2: y1 + cell.clientHeight };
      }),
    };
  }

  sendCoordnatesToServer(): void {
    const record = this.measureKeys();
    const layers = this.host.M_Light_APMode;
    if (layers) layers.ledcoordinates = record.DeviceBtnAxis;
    void this.host.protocol
      .RunSetFunction({ Type: FuncType.System, Func: FuncName.SetDeviceBtnAxis, Param: record })
      .then((answer) => console.log('LightingPage', 'SetDeviceBtnAxis', answer));
  }

  /**
   * A click on a layer row: its switch icon opens the type list, its eye
   * keeps its own action, and anywhere else on the row (its icon, its name,
   * its padding) chooses the layer.
   */
  checkAPPModeClick(event: MouseEvent, index: number): void {
    try {
      const identity = (event.target as Element | null)?.getAttribute?.('data-identity');
      if (identity === 'APPModeNew') this.OpenLeftDropDownListUI(event, index);
      else if (identity !== 'RGBEyeClose') this.chooseLayer(index);
    } catch (err) {
      console.error('LightingPage', 'checkAPPModeClick', event, index, err);
    }
  }

  chooseLayer(index: number): void {
    const host = this.host;
    const layers = host.M_Light_APMode;
    if (!layers || index < 0 || index >= layers.recordModeArr.length) return;
    layers.currentModeIndex = index;
    host.APModeData = layers.getTarget();
    this.showChosenColour();
    layers.updateframe_selection_range();
    host.setAppModeToServer('switchAPModeEffect');
    host.switchEffectUI = false;
    if (host.EffectCenter) host.EffectCenter.selectEffectCenter = false;
  }

  /**
   * Opens the type list level with the pointer, for the main button on the
   * current layer's switch icon only. The list lies beside the layer panel,
   * not at the pointer over it: the row it changes stays in view.
   */
  OpenLeftDropDownListUI(event: Pick<MouseEvent, 'button' | 'clientY'>, index: number): void {
    if (event.button !== 0 || index !== this.host.M_Light_APMode?.currentModeIndex) return;
    this.typeListOpenedAt = event.clientY;
    this.host.switchEffectUI = true;
  }

  /** The type indexes the type list offers, in order. */
  offeredTypes(): number[] {
    const count = this.host.M_Light_APMode?.mode_name.length ?? 0;
    const types = Array.from({ length: count }, (_, i) => i);
    return this.host.system.isMac ? types.filter((i) => i !== AudioTypeIndex) : types;
  }

  newAPModeEffect(typeIndex: number): void {
    const host = this.host;
    const layers = host.M_Light_APMode;
    if (!layers) return;
    layers.newAPModeEffect(typeIndex);
    host.APModeData = layers.getTarget();
    if (host.LedColor) host.LedColor.currentRecordIndex = 0;
    this.showChosenColour();
    layers.updateframe_selection_range();
    host.setAppModeToServer('newAPModeEffect');
    host.switchEffectUI = false;
  }

  RGBEyeClose(index: number): void {
    const layer = this.host.M_Light_APMode?.recordModeArr[index];
    if (!layer) return;
    layer.check = !layer.check;
    this.host.setAppModeToServer('RGBEyeClose');
  }

  /** The rubber band on or off; the effect-centre tool off; the selection marks shown while it is on. */
  boxSelectionStart(): void {
    const layers = this.host.M_Light_APMode;
    if (!layers) return;
    layers.BSModule_L.EventCanBoxSelect = !layers.BSModule_L.EventCanBoxSelect;
    if (this.host.EffectCenter) this.host.EffectCenter.selectEffectCenter = false;
    if (layers.BSModule_L.EventCanBoxSelect) layers.updateframe_selection_range();
  }

  boxEffectStart(): void {
    this.host.redraw();
    const centre = this.host.EffectCenter;
    if (centre) centre.selectEffectCenter = !centre.selectEffectCenter;
    if (this.host.M_Light_APMode) this.host.M_Light_APMode.BSModule_L.EventCanBoxSelect = false;
  }

  setSelectionStyle(index: number): string {
    const layers = this.host.M_Light_APMode;
    return layers?.getBlock(index)?.border && layers.BSModule_L.EventCanBoxSelect ? '1px solid #ff0' : 'none';
  }
}
