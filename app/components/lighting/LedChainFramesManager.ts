// The colour projects of the device shown in the window: the list of
// projects, the blocks the editor's key cells show, the editor's rubber-band
// selection and the rules for project names. Profiles refer to a project by
// its code and name.

import { MAX_NAME_LENGTH } from '../../backend/dbapi/storeShapes.js';
import { IMPORT_FILE_ERROR, type ImportResult } from '../profiles/KeyBoard.js';
import { isPlainRecord, jsonCopy, loadRecordFields } from '../jsonCopy.js';
import { BoxSelectionArea } from './BoxSelectionArea.js';
import { isHexColor } from './colorMath.js';
import {
  COLOR_MODE_NAMES,
  CustomLedChainFrames,
  getAdjustmentArr,
  MAX_PROJECT_ENTRIES,
  type ProjectColorMode,
  type ProjectFrame,
} from './CustomLedChainFrames.js';
import { keyBlocks, MASK_OFF_COLOR, MASK_ON_COLOR, type KeyBlock } from './KeyBlock.js';
import type { KeyMask } from './ModeParameter.js';
import { noSelectionSurface, type SelectionSurface } from './SelectionSurface.js';

/** The answer of `getLedClassName` for a code no project bears. */
export const PROJECT_NOT_FOUND = '沒有找到目標';

export class LedChainFramesManager {
  LedChainFrames: CustomLedChainFrames[] = [];
  AllBlockColor: KeyBlock[] = [];
  currentChooseIndex = 0;
  /** The key cells show the selected frame's mask (0) or the selected colour mode's (1). */
  showRangeType = 0;
  showAddColorUI = false;
  /** Text of the editor's rename field. */
  onEditName = '';
  maxkaycapNumber = 0;
  BSModule_C: BoxSelectionArea = new BoxSelectionArea();
  /** The key cells show the lighting engine's live preview of the project rather than a mask. */
  performingCustomLED = false;
  frame_selectionColors: [string, string] = [MASK_OFF_COLOR, MASK_ON_COLOR];

  /** A manager for `keyCount` keys; in the window the rubber band reads the page through `domSelectionSurface()`. */
  constructor(keyCount: number, selectionSurface: SelectionSurface = noSelectionSurface) {
    this.LedChainFrames = [new CustomLedChainFrames('Default', keyCount)];
    this.AllBlockColor = keyBlocks(keyCount, 'yellow', false);
    this.maxkaycapNumber = keyCount;
    this.BSModule_C = new BoxSelectionArea('CustomRGBBlock', selectionSurface);
  }

  getClass(): CustomLedChainFrames | undefined {
    return this.LedChainFrames[this.currentChooseIndex];
  }

  getIndexClassName(index: number): CustomLedChainFrames | undefined {
    return this.LedChainFrames[index];
  }

  getBlock(index: number): KeyBlock | undefined {
    return this.AllBlockColor[index];
  }

  /** Appends a new project under a name no project bears; the selection stays. */
  addItem(name: string): void {
    this.LedChainFrames.push(new CustomLedChainFrames(this.createNotRepeatClassName(name), this.maxkaycapNumber));
  }

  /** The name itself when free, else the first free of name-1, name-2, ... */
  createNotRepeatClassName(name: string): string {
    if (!this.checkClassNameIsRepeat(name)) return name;
    for (let n = 1; ; n++) {
      const candidate = `${name}-${n}`;
      if (!this.checkClassNameIsRepeat(candidate)) return candidate;
    }
  }

  checkClassNameIsRepeat(name: string): boolean {
    return this.LedChainFrames.some((project) => project.projectName === name);
  }

  /**
   * Renames the selected project. The project counts among those compared, so
   * a name another project bears, or its own, takes the first free suffix.
   * Answers the name given, absent without a selected project.
   */
  renameProject(name: string): string | undefined {
    const project = this.getClass();
    if (!project) return undefined;
    project.projectName = this.createNotRepeatClassName(name);
    return project.projectName;
  }

  projectSelect(index: number): 'Finish' {
    if (Number.isInteger(index) && index >= 0 && index < this.LedChainFrames.length) this.currentChooseIndex = index;
    this.updeteEditName();
    return 'Finish';
  }

  updeteEditName(): void {
    this.onEditName = this.getClass()?.projectName ?? '';
    this.performingCustomLED = true;
  }

  /** Removes the selected project; the selection lands on the one before it. */
  delete_item(): void {
    if (this.LedChainFrames.length === 0) return;
    const removed = this.currentChooseIndex;
    if (this.currentChooseIndex > 0) this.currentChooseIndex -= 1;
    this.LedChainFrames.splice(removed, 1);
  }

  check_length(kind: 'F' | 'C'): boolean {
    const project = this.getClass();
    if (!project) return false;
    return kind === 'F' ? project.hasFrames() : project.hasColorMode();
  }

  /** Appends a project built from a stored record (a copy of its nine fields), keeping its code. */
  ReadClassCreateData(record: Record<string, unknown>): void {
    this.LedChainFrames.push(projectFromRecord(jsonCopy(record)));
  }

  /**
   * Appends a project from an export file, made sound first: its lists cut to
   * 20 entries, every mask fitted to the key count, colours and numbers
   * checked, a name no project bears and a new code. The selection stays.
   */
  ImportClassCreateData(record: unknown): ImportResult {
    if (!isPlainRecord(record)) return { ok: false, message: IMPORT_FILE_ERROR };
    const copy = jsonCopy(record);
    const keys = this.maxkaycapNumber;
    const name = typeof copy.projectName === 'string' && copy.projectName !== '' ? copy.projectName : 'Default';
    const project = new CustomLedChainFrames(this.createNotRepeatClassName(name), keys);
    project.matrix_frames = listOf(copy.matrix_frames)
      .slice(0, MAX_PROJECT_ENTRIES)
      .map((frame, i) => importedFrame(frame, i, keys));
    project.matrix_ColorMode = listOf(copy.matrix_ColorMode)
      .filter((mode) => Number.isInteger(mode.colorMode) && getAdjustmentArr(mode.colorMode as number) !== undefined)
      .slice(0, MAX_PROJECT_ENTRIES)
      .map((mode) => importedColorMode(mode, keys));
    project.currentFramesIndex = indexWithin(copy.currentFramesIndex, project.matrix_frames.length);
    project.currentModeIndex = indexWithin(copy.currentModeIndex, project.matrix_ColorMode.length);
    project.canSeeColorpicker = [0, 1, 2].includes(copy.canSeeColorpicker as number) ? (copy.canSeeColorpicker as number) : 0;
    project.checkFrameParameter(1, 655);
    project.checkColorParameter(1, 255);
    project.projectCode = Date.now();
    this.LedChainFrames.push(project);
    return { ok: true };
  }

  /**
   * Fills the manager with the device's stored projects, the first selected;
   * an empty or absent list keeps the "Default" project.
   */
  loadStoredProjects(list: unknown): void {
    const records = Array.isArray(list) ? list.filter(isPlainRecord) : [];
    if (records.length === 0) return;
    this.LedChainFrames = [];
    for (const record of records) this.ReadClassCreateData(record);
    this.currentChooseIndex = 0;
  }

  frame_item_click(index: number): void {
    const project = this.getClass();
    if (project && Number.isInteger(index) && index >= 0 && index < project.matrix_frames.length) project.currentFramesIndex = index;
    this.showRangeType = 0;
    this.performingCustomLED = false;
    this.update_frame_range();
  }

  color_item_click(index: number): void {
    const project = this.getClass();
    if (project && Number.isInteger(index) && index >= 0 && index < project.matrix_ColorMode.length) project.currentModeIndex = index;
    this.showRangeType = 1;
    this.performingCustomLED = false;
    this.update_color_range();
  }

  frame_item_Auto_Switch(): void {
    this.showRangeType = 0;
    this.update_frame_range();
  }

  color_Auto_Switch(): void {
    if (!this.check_length('C')) return;
    this.showRangeType = 1;
    this.update_color_range();
  }

  /** Paints the selected frame's mask, white on and black off. */
  update_frame_range(): void {
    const project = this.getClass();
    const frame = project?.matrix_frames[project.currentFramesIndex];
    if (frame) this.allBlockColorUpdate(frame.frame_selection_range, MASK_ON_COLOR, MASK_OFF_COLOR);
  }

  /** Paints the selected colour mode's mask in the mode's colour, black off. */
  update_color_range(): void {
    const project = this.getClass();
    const mode = project?.getTargetColorMode();
    if (!project || !mode) return;
    project.checkColorpickerAdjustable();
    this.allBlockColorUpdate(mode.frame_selection_range, mode.color, MASK_OFF_COLOR);
  }

  /** Paints each key present in both the mask and the blocks. */
  allBlockColorUpdate(mask: readonly boolean[], onColor: string, offColor: string): void {
    const count = Math.min(mask.length, this.AllBlockColor.length);
    for (let i = 0; i < count; i++) this.AllBlockColor[i].color = mask[i] ? onColor : offColor;
  }

  refreshRange(): void {
    if (this.showRangeType === 0 && this.check_length('F')) this.update_frame_range();
    else if (this.showRangeType === 1 && this.check_length('C')) this.update_color_range();
  }

  /** Flips one key in the shown mask and repaints. */
  setNowCustomModeSingleRange(key: number): void {
    this.getClass()?.setNowCustomModeSingleRange(key, this.showRangeType);
    this.refreshRange();
  }

  /**
   * Applies the selection `BSModule_C` has just finished to the shown mask as
   * one group toggle. "Fail" when nothing was selected or there is no mask.
   */
  checkisAllTrueChangeArray(): 'Finish' | 'Fail' {
    const selected = this.BSModule_C.selectedEls;
    if (selected.length === 0) return 'Fail';
    const mask = this.#shownMask();
    if (!mask) return 'Fail';
    const allOn = this.BSModule_C.checkArrayisAllTrueP7(mask);
    for (const key of selected) if (key < mask.length) mask[key] = !allOn;
    if (this.showRangeType === 0) {
      const color = allOn ? MASK_OFF_COLOR : MASK_ON_COLOR;
      for (const key of selected) if (this.AllBlockColor[key]) this.AllBlockColor[key].color = color;
    } else {
      this.update_color_range();
    }
    return 'Finish';
  }

  isFirstPosition(): boolean {
    return this.currentChooseIndex === 0;
  }

  /** Every project's code ("PC") or name ("PN"). */
  getLedProjectKeys(kind: 'PC' | 'PN'): (string | number)[] {
    return this.LedChainFrames.map((project) => (kind === 'PC' ? project.projectCode : project.projectName));
  }

  getLedClassName(code: string | number): string {
    return this.LedChainFrames.find((project) => project.projectCode === code)?.projectName ?? PROJECT_NOT_FOUND;
  }

  #shownMask(): KeyMask | undefined {
    const project = this.getClass();
    if (!project) return undefined;
    const target = this.showRangeType === 0 ? project.matrix_frames[project.currentFramesIndex] : project.getTargetColorMode();
    return target?.frame_selection_range;
  }
}

/** A project of exactly the record's nine fields; a field the record lacks stays unset. */
function projectFromRecord(record: Record<string, unknown>): CustomLedChainFrames {
  const project = new CustomLedChainFrames('', 0);
  loadRecordFields(project, record);
  return project;
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isPlainRecord) : [];
}

function indexWithin(value: unknown, length: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length ? value : 0;
}

/** A mask of exactly `keys` flags: extra entries dropped, missing or non-true ones off. */
function fittedMask(value: unknown, keys: number): KeyMask {
  const mask = Array.isArray(value) ? value : [];
  return Array.from({ length: keys }, (_, i) => mask[i] === true);
}

const numberField = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : '');

function importedFrame(frame: Record<string, unknown>, index: number, keys: number): ProjectFrame {
  return {
    name: typeof frame.name === 'string' && frame.name.length <= MAX_NAME_LENGTH ? frame.name : `frame${index}`,
    frame_time: numberField(frame.frame_time),
    frame_selection_range: fittedMask(frame.frame_selection_range, keys),
  };
}

function importedColorMode(mode: Record<string, unknown>, keys: number): ProjectColorMode {
  const colorMode = mode.colorMode as number;
  return {
    color: isHexColor(mode.color) ? mode.color : '#ffffff',
    border: mode.border === true,
    colorMode,
    modeName: COLOR_MODE_NAMES[colorMode],
    speed: numberField(mode.speed),
    speed2: numberField(mode.speed2),
    frame_selection_range: fittedMask(mode.frame_selection_range, keys),
    codeName: Number.isSafeInteger(mode.codeName) && (mode.codeName as number) >= 0 ? (mode.codeName as number) : Date.now(),
    adjustable: getAdjustmentArr(colorMode)!,
  };
}
