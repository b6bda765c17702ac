// One colour project: a list of frames (keys shown for a time) and a list of
// colour modes (keys with a colour behaviour), with the editing operations of
// the project editor. Its fields, in order, are the stored and sent record.

import { jsonCopy, loadRecordFields } from '../jsonCopy.js';
import type { KeyMask } from './ModeParameter.js';

/** Most frames or colour modes the editing operations build up. */
export const MAX_PROJECT_ENTRIES = 20;

export const COLOR_MODE_NAMES = ['Static', 'Cycle', 'Breathing', 'Rainbow'] as const;

/** A whole number of 100 ms units, or after an edit the text of its digits. */
export type ProjectNumber = number | string;

export interface ProjectFrame {
  name: string;
  frame_time: ProjectNumber;
  frame_selection_range: KeyMask;
}

/** Which controls the editor shows for a colour mode: colour control (0 none, 1 picker, 2 palette), wide speed, narrow speed, second speed. */
export type ColorModeAdjustable = [number, boolean, boolean, boolean];

export interface ProjectColorMode {
  color: string;
  border: boolean;
  /** 0 Static, 1 Cycle, 2 Breathing, 3 Rainbow. */
  colorMode: number;
  modeName: string;
  speed: ProjectNumber;
  speed2: ProjectNumber;
  frame_selection_range: KeyMask;
  codeName: number;
  adjustable: ColorModeAdjustable;
}

export type OrderCommand = 'Add' | 'Delete' | 'moveUp' | 'moveDown' | 'clone';

const ADJUSTABLE: Record<number, ColorModeAdjustable> = {
  0: [1, false, false, false],
  1: [2, true, false, false],
  2: [1, false, true, true],
  3: [0, false, true, true],
};

/** The `adjustable` list of a colour mode number; absent for any other number. */
export function getAdjustmentArr(colorMode: number): ColorModeAdjustable | undefined {
  const list = ADJUSTABLE[colorMode];
  return list && [...list];
}

/**
 * A number field brought into [min, max]: the digits of its text are kept;
 * an empty or too small value becomes min, a too large one max.
 */
export function normalisedNumber(value: unknown, min: number, max: number): ProjectNumber {
  const digits = String(value ?? '').replace(/[^0-9]/g, '');
  const number = digits === '' ? 0 : Number(digits);
  if (number < min) return min;
  if (number > max) return max;
  return digits;
}

export class CustomLedChainFrames {
  modeNameTable: string[] = [...COLOR_MODE_NAMES];
  matrix_ColorMode: ProjectColorMode[] = [];
  matrix_frames: ProjectFrame[] = [];
  currentFramesIndex = 0;
  currentModeIndex = 0;
  /** Length of the masks of new frames and colour modes. */
  selectionMaxRange = 0;
  /** The colour control the editor shows for the selected colour mode (0 none, 1 picker, 2 palette). */
  canSeeColorpicker = 0;
  projectName = '';
  /** Identity in profile references: creation time and name; kept across renames. */
  projectCode: string | number = '';

  constructor(name: string, keyCount = 0) {
    this.selectionMaxRange = keyCount;
    this.projectName = name;
    this.projectCode = `${Date.now()}${name}`;
  }

  framesOrder(command: OrderCommand): void {
    const list = this.matrix_frames;
    this.currentFramesIndex = reorder(list, this.currentFramesIndex, command, () => ({
      name: `frame${list.length}`,
      frame_time: '1',
      frame_selection_range: this.createArr(),
    }));
  }

  colorModeOrder(command: OrderCommand, colorMode = 0): void {
    this.currentModeIndex = reorder(this.matrix_ColorMode, this.currentModeIndex, command, () => this.#newColorMode(colorMode));
  }

  getAdjustmentArr(colorMode: number): ColorModeAdjustable | undefined {
    return getAdjustmentArr(colorMode);
  }

  /** Brings every frame's time into [min, max] (the editor passes 1 and 655). */
  checkFrameParameter(min: number, max: number): void {
    for (const frame of this.matrix_frames) frame.frame_time = normalisedNumber(frame.frame_time, min, max);
  }

  /** Brings every colour mode's two speeds into [min, max] (the editor passes 1 and 255). */
  checkColorParameter(min: number, max: number): void {
    for (const mode of this.matrix_ColorMode) {
      mode.speed = normalisedNumber(mode.speed, min, max);
      mode.speed2 = normalisedNumber(mode.speed2, min, max);
    }
  }

  /** "F": the selected frame; anything else: the selected colour mode; absent when that list is empty. */
  getTarget(kind: string): ProjectFrame | ProjectColorMode | undefined {
    return kind === 'F' ? this.matrix_frames[this.currentFramesIndex] : this.getTargetColorMode();
  }

  getTargetColorMode(): ProjectColorMode | undefined {
    return this.matrix_ColorMode[this.currentModeIndex];
  }

  hasFrames(): boolean {
    return this.matrix_frames.length > 0;
  }

  hasColorMode(): boolean {
    return this.matrix_ColorMode.length > 0;
  }

  hasFile(): boolean {
    return this.hasFrames() || this.hasColorMode();
  }

  set_frame_selection_range(keys: readonly number[], value: boolean): void {
    setKeys(this.matrix_frames[this.currentFramesIndex]?.frame_selection_range, keys, value);
  }

  set_color_selection_range(keys: readonly number[], value: boolean): void {
    setKeys(this.getTargetColorMode()?.frame_selection_range, keys, value);
  }

  /** Flips one key of the selected frame (type 0) or colour mode (type 1). */
  setNowCustomModeSingleRange(key: number, type: number): void {
    const target = type === 0 ? this.matrix_frames[this.currentFramesIndex] : this.getTargetColorMode();
    const mask = target?.frame_selection_range;
    if (mask && key >= 0 && key < mask.length) mask[key] = !mask[key];
  }

  setCurrentColor(hex: string): void {
    const mode = this.getTargetColorMode();
    if (mode) mode.color = hex;
  }

  checkColorpickerAdjustable(): void {
    const mode = this.getTargetColorMode();
    if (mode) this.canSeeColorpicker = mode.adjustable?.[0] ?? 0;
  }

  createArr(): KeyMask {
    return Array<boolean>(Math.max(0, this.selectionMaxRange)).fill(false);
  }

  /** Overwrites the nine project fields from a record. */
  ImportCustomLedData(record: Partial<CustomLedChainFrames>): void {
    loadRecordFields(this, jsonCopy(record) as Record<string, unknown>);
  }

  setDefault(): void {}

  #newColorMode(colorMode: number): ProjectColorMode {
    return {
      color: '#ffffff',
      border: false,
      colorMode,
      modeName: this.modeNameTable[colorMode],
      speed: 1,
      speed2: 1,
      frame_selection_range: this.createArr(),
      codeName: Date.now(),
      adjustable: getAdjustmentArr(colorMode)!,
    };
  }
}

/** One of the five list commands; answers the new selected index. */
function reorder<T>(list: T[], selected: number, command: OrderCommand, create: () => T): number {
  switch (command) {
    case 'Add':
      if (list.length < MAX_PROJECT_ENTRIES) list.push(create());
      return selected;
    case 'Delete': {
      if (list.length === 0) return selected;
      list.splice(selected, 1);
      return selected > 0 ? selected - 1 : 0;
    }
    case 'moveUp':
      if (list.length === 0 || selected <= 0) return selected;
      [list[selected - 1], list[selected]] = [list[selected], list[selected - 1]];
      return selected - 1;
    case 'moveDown':
      if (list.length === 0 || selected >= list.length - 1) return selected;
      [list[selected + 1], list[selected]] = [list[selected], list[selected + 1]];
      return selected + 1;
    case 'clone':
      if (list.length === 0 || list.length >= MAX_PROJECT_ENTRIES || list[selected] === undefined) return selected;
      list.push(jsonCopy(list[selected]));
      return selected;
    default:
      return selected;
  }
}

function setKeys(mask: KeyMask | undefined, keys: readonly number[], value: boolean): void {
  if (!mask) return;
  for (const key of keys) if (key >= 0 && key < mask.length) mask[key] = value;
}
