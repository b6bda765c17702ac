// The lighting page's model: the device's stack of lighting layers, the layer
// being edited, one template per offered type and one display block per key.
// The blocks mirror the engine's live colours, or the current layer's mask
// while the rubber-band selection is on. After each change the window shell
// stores `recordModeArr` and sends it as SetAPModeLEDData.

import { LAYER_TYPE_NAMES, type LayerDataRecord } from '../../backend/others/LayerRecord.js';
import { IMPORT_FILE_ERROR, type ImportResult } from '../profiles/KeyBoard.js';
import { jsonCopy, loadRecordFields } from '../jsonCopy.js';
import { BoxSelectionArea } from './BoxSelectionArea.js';
import { keyBlocks, MASK_OFF_COLOR, MASK_ON_COLOR, type KeyBlock } from './KeyBlock.js';
import { createLayer, isLayerRecord, layerIconPath, repairLayerRecord, WaveMode, type ModeParameter } from './ModeParameter.js';
import { clampNumberParameters } from './ParameterEntries.js';
import { noSelectionSurface, type SelectionSurface } from './SelectionSurface.js';

/** The most layers `addNewChoose` builds up. */
export const MAX_LAYERS = 11;

/** A key cell's rectangle in px within the key grid, as sent in `DeviceBtnAxis`. */
export interface LedCoordinate {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

/** The send reason of a finished rubber band, after which the current layer is sent unclamped. */
export const RUBBER_BAND_REASON = 'setModeFrameRange';

export class APModeModule {
  maxkaycapNumber = 0;
  frame_selectionColors: [string, string] = [MASK_OFF_COLOR, MASK_ON_COLOR];
  ledcoordinates: LedCoordinate[] = [];
  AllBlockColor: KeyBlock[] = [];
  /** The offered types, in menu order (= `sortPosition`). */
  mode_name: string[] = [...LAYER_TYPE_NAMES];
  modeClassArr: ModeParameter[] = [];
  /** The layer stack, drawn in list order, each over those before it. */
  recordModeArr: ModeParameter[] = [];
  currentModeIndex = 0;
  BSModule_L: BoxSelectionArea = new BoxSelectionArea();

  /** A model for `keyCount` keys; in the window the rubber band reads the page through `domSelectionSurface()`. */
  constructor(keyCount: number, selectionSurface: SelectionSurface = noSelectionSurface) {
    this.maxkaycapNumber = keyCount;
    this.AllBlockColor = keyBlocks(keyCount, MASK_OFF_COLOR, true);
    this.modeClassArr = this.mode_name.map((name) => createLayer(name, keyCount)!);
    this.recordModeArr = [WaveMode(keyCount)];
    this.BSModule_L = new BoxSelectionArea('RGBColorBlockStyle', selectionSurface);
  }

  /** The layer being edited. */
  getTarget(): ModeParameter {
    return this.recordModeArr[this.currentModeIndex];
  }

  getBlock(index: number): KeyBlock | undefined {
    return this.AllBlockColor[index];
  }

  /** Replaces the current layer by a fresh copy of template `typeIndex`; an index without a template changes nothing. */
  newAPModeEffect(typeIndex: number): void {
    const template = this.modeClassArr[typeIndex];
    if (!Number.isInteger(typeIndex) || !template) return;
    this.recordModeArr[this.currentModeIndex] = jsonCopy(template);
  }

  /** Appends a new Wave layer unless the stack already holds `MAX_LAYERS`; the current layer stays. */
  addNewChoose(): void {
    if (this.recordModeArr.length >= MAX_LAYERS) return;
    this.recordModeArr.push(WaveMode(this.maxkaycapNumber));
  }

  /** Removes the current layer unless it is the only one; the edit position stays next to it. */
  deleteChoose(): void {
    if (this.recordModeArr.length > 1) {
      this.recordModeArr.splice(this.currentModeIndex, 1);
      if (this.currentModeIndex >= 1) this.currentModeIndex -= 1;
    }
    this.updateframe_selection_range();
  }

  /** Makes layer `index` current; an index without a layer changes nothing. */
  selectLayer(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.recordModeArr.length) return;
    this.currentModeIndex = index;
    this.updateframe_selection_range();
  }

  /**
   * Applies the band `BSModule_L` has just finished to the current layer's
   * mask as one group toggle: keys all marked are cleared, otherwise all set.
   */
  setModeFrameRange(): 'Finish' {
    const selection = this.BSModule_L;
    const allOn = selection.checkArrayisAllTrue(this.AllBlockColor);
    const mask = this.getTarget().frame_selection_range;
    for (const index of selection.selectedEls) if (index < mask.length) mask[index] = !allOn;
    this.updateframe_selection_range();
    selection.mouseOn = false;
    return 'Finish';
  }

  /** Paints every block that exists from the current layer's mask. */
  updateframe_selection_range(): void {
    const mask = this.getTarget().frame_selection_range;
    const count = Math.min(mask.length, this.AllBlockColor.length);
    for (let i = 0; i < count; i++) {
      const block = this.AllBlockColor[i];
      block.border = mask[i] === true;
      block.color = block.border ? MASK_ON_COLOR : MASK_OFF_COLOR;
    }
  }

  /** Paints the engine's live colours (one colour per key index); not while the selection tool is armed. */
  showSyncColors(colors: readonly string[]): void {
    if (this.BSModule_L.EventCanBoxSelect) return;
    const count = Math.min(colors.length, this.AllBlockColor.length);
    for (let i = 0; i < count; i++) this.AllBlockColor[i].color = colors[i];
  }

  /** Sets the effect centre of the current layer, in px within the key grid. */
  setCoordinate(x: number, y: number): void {
    const layer = this.getTarget();
    layer.coordinateX = x;
    layer.coordinateY = y;
  }

  /** The position of a type name in `mode_name`, -1 when absent. */
  getNameSortposition(name: string): number {
    return this.mode_name.indexOf(name);
  }

  /** Sets every field the current layer has from the record; a field the record lacks becomes absent. */
  ImportLedClassData(record: Record<string, unknown>): void {
    loadRecordFields(this.getTarget(), jsonCopy(record));
  }

  /** Appends a copy of a layer record, without the layer limit. */
  ImportCreateLedData(record: ModeParameter): void {
    this.recordModeArr.push(jsonCopy(record));
  }

  setDefault(): void {}

  /**
   * The record to store and send after a change: the current layer's numeric
   * parameters are clamped first, except after a rubber band; the list is a
   * copy, so later edits do not reach what was sent.
   */
  layerDataRecord(reason: string, SN: string, devicename: string): LayerDataRecord {
    if (reason !== RUBBER_BAND_REASON) clampNumberParameters(this.getTarget().ParameterNumberList);
    return { Db_data: jsonCopy(this.recordModeArr), SN, devicename };
  }

  /**
   * Takes the device's stored layer list. Every layer that can be repaired
   * is kept, its values brought into the ranges of its type; a record that
   * is no layer of an offered type is dropped, and its index answered so
   * that the caller can say so. A list that keeps no layer gives one new
   * Wave layer, so the page always has a layer it can show and edit.
   */
  loadStoredLayers(list: unknown): number[] {
    const stored: unknown[] = Array.isArray(list) ? list : [];
    const dropped: number[] = [];
    const layers: ModeParameter[] = [];
    stored.forEach((record, index) => {
      const layer = repairLayerRecord(record, this.maxkaycapNumber, this.mode_name);
      if (layer) layers.push(layer);
      else dropped.push(index);
    });
    this.recordModeArr = layers.length > 0 ? layers : [WaveMode(this.maxkaycapNumber)];
    this.currentModeIndex = 0;
    return dropped;
  }

  /**
   * Takes the layer list of an export file ("Light_Export"), refused unless
   * every layer has the record shape of an offered type (a type the page
   * does not offer is one the lighting engine does not render). The blocks
   * are repainted so the group toggle reads the new first layer's marks.
   */
  importLayers(list: unknown): ImportResult {
    if (!isLayerList(list) || !list.every((layer) => this.mode_name.includes(layer.name))) return { ok: false, message: IMPORT_FILE_ERROR };
    this.recordModeArr = withTypeIcons(jsonCopy(list));
    this.currentModeIndex = 0;
    this.updateframe_selection_range();
    return { ok: true };
  }
}

function isLayerList(list: unknown): list is ModeParameter[] {
  return Array.isArray(list) && list.length > 0 && list.every(isLayerRecord);
}

/** A record's icon comes from its type, whatever the record carried. */
function withTypeIcons(list: ModeParameter[]): ModeParameter[] {
  for (const layer of list) layer.iconpath = layerIconPath(layer.name);
  return list;
}
