// One keyboard model of the layout table. Its `keyMapping` order is the key
// index of every per-key list of the window.

export interface KeyBoardStyleEntry {
  ItemCss: string[];
  keyMapping: string[];
  cssText: string;
  BGImage: string;
  BGImageKeyerEffects: string;
  qigong_Step1_Range: number[];
  qigong_Step2_Range: number[];
  centerBlockPoint: number;
  KeyTableArray: [number, number][];
  ZOR_BELKArray?: number[][];
  /** `null` is an empty slot: that step of the snake lights no key. */
  Retro_snakeArray?: (number | null)[];
  imageMaxWidth: number;
  imageMaxHeight: number;
  SelectDeviceBG: string;
}

/** A key cell: key name, left and top edge, width in pixels (`null`: the default cell width). */
export type KeyCell = readonly [name: string, left: number, top: number, width: number | null];

export const KEY_CELLS_CSS_TEXT = 'position: absolute;height: 100%;width: 100%;pointer-events: none;';
export const KEYER_EFFECTS_IMAGE = 'url(./image/Share/KB1White.png)';
export const KEYBOARD_IMAGE_WIDTH = 765;
export const KEYBOARD_IMAGE_HEIGHT = 308;

/** The style text of one key cell; the top row carries no margin-top. */
export function keyCellCss([, left, top, width]: KeyCell): string {
  let css = `margin-left: ${left}px;`;
  if (top !== 0) css += `margin-top: ${top}px;`;
  if (width !== null) css += `width: ${width}px;`;
  return css;
}

export function cellsToLayout(cells: readonly KeyCell[]): Pick<KeyBoardStyleEntry, 'ItemCss' | 'keyMapping'> {
  return { ItemCss: cells.map(keyCellCss), keyMapping: cells.map(([name]) => name) };
}

/** The key indexes from `from` to `to`, both included, rising or falling. */
export function keyRange(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  const out: number[] = [];
  for (let k = from; k !== to + step; k += step) out.push(k);
  return out;
}
