// What the built-in effect page reads and calls of the built-in effect list
// and of the preview generator that animates its key cells.
import type { BuiltinModeParameter, RGBAQuad } from '../../ports/BuiltinModeParameter.js';

export interface BuiltinEffectList {
  ListData: BuiltinModeParameter[];
  currentModeIndex: number;
  getTarget(): BuiltinModeParameter | undefined;
  getDefault(): BuiltinModeParameter;
  setModeIndex(event: unknown, index: number): void;
  getBuilt_inGraph(index: number, off: boolean): string;
}

export interface PreviewBlock {
  color: RGBAQuad | number[];
}

/** A key cell's box, as the preview generator places effects by key position. */
export interface PreviewKeyElement {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
}

export interface PreviewGenerator {
  AllBlockColor: PreviewBlock[];
  qigong_Step1_Range: number[];
  qigong_Step2_Range: number[];
  centerBlockPoint: number;
  imageMaxWidth: number;
  imageMaxHeight: number;
  clearIntervalEvent(): void;
  setKeyTableArray(rows: [number, number][]): void;
  setCoordinateData(elements: ArrayLike<PreviewKeyElement>): void;
}
