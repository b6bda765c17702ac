// What the lighting page reads and calls of the lighting models: the layer
// stack with its key blocks and rubber band, and the effect-centre tool.
import type { LayerDataRecord, ModeParameter } from '../../../backend/others/LayerRecord.js';


export interface KeyBlock {
  color: string;
  border: boolean;
}

/** A mouse event as the rubber band reads it. */
export type BandMouseEvent = MouseEvent;

export interface RubberBand {
  EventCanBoxSelect: boolean;
  selectedEls: number[];
  setSelectContainer(id: string): void;
  mousedown(event: BandMouseEvent): unknown;
  mousemove(event: BandMouseEvent): unknown;
  mouseup(event: BandMouseEvent): unknown;
}

/** A key cell's rectangle in whole pixels within the lighting page's key grid. */
export interface KeyRectangle {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export interface DeviceBtnAxisRecord {
  DeviceBtnAxis: KeyRectangle[];
}

export interface LayerStack {
  recordModeArr: ModeParameter[];
  currentModeIndex: number;
  mode_name: string[];
  AllBlockColor: KeyBlock[];
  BSModule_L: RubberBand;
  ledcoordinates: unknown;
  getTarget(): ModeParameter | undefined;
  getBlock(index: number): KeyBlock | undefined;
  newAPModeEffect(typeIndex: number): void;
  setModeFrameRange(): unknown;
  updateframe_selection_range(): void;
  /** The list to store and send after a change, the current layer clamped unless `reason` is the rubber band's. */
  layerDataRecord(reason: string, SN: string, devicename: string): LayerDataRecord;
  /** Takes the device's stored layers, repaired where they can be; answers the indexes of those dropped. */
  loadStoredLayers(list: unknown): number[];
  // The tool menu's create, delete and import.
  addNewChoose?(): void;
  deleteChoose?(): void;
  importLayers?(list: unknown): { ok: boolean };
}

export interface EffectCentreTool {
  App: unknown;
  selectEffectCenter: boolean;
  addCenterEvent(gridId: string): void;
}

/** The lighting page's colour picker, as far as the page wiring touches it. */
export interface ColourPicker {
  currentRecordIndex: number;
  showSlot(index: number, hex: string): void;
}

/** The send reason of entering the lighting page, which sends the layers without storing them. */
export const LightingPageEntryReason = 'setPageIndex';
