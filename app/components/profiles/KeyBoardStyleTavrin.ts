// The Tavrin layout: 61 keys, the order the keyboard series and the lighting
// engine share.

import {
  cellsToLayout,
  KEY_CELLS_CSS_TEXT,
  KEYBOARD_IMAGE_HEIGHT,
  KEYBOARD_IMAGE_WIDTH,
  KEYER_EFFECTS_IMAGE,
  keyRange as range,
  type KeyBoardStyleEntry,
  type KeyCell,
} from './KeyBoardStyleEntry.js';

const cells: readonly KeyCell[] = [
  ['Escape', 1, 0, 47],
  ['Digit1', 51, 0, 47],
  ['Digit2', 102, 0, 47],
  ['Digit3', 153, 0, 47],
  ['Digit4', 203, 0, 48],
  ['Digit5', 254, 0, 47],
  ['Digit6', 305, 0, 46],
  ['Digit7', 355, 0, 47],
  ['Digit8', 406, 0, 47],
  ['Digit9', 457, 0, 47],
  ['Digit0', 507, 0, 47],
  ['Minus', 558, 0, 47],
  ['Equal', 609, 0, 47],
  ['Backspace', 660, 0, 95],
  ['Tab', 1, 52, 72],
  ['KeyQ', 77, 52, 47],
  ['KeyW', 128, 52, 47],
  ['KeyE', 178, 52, 47],
  ['KeyR', 229, 52, 47],
  ['KeyT', 279, 52, 47],
  ['KeyY', 330, 52, 48],
  ['KeyU', 380, 52, 48],
  ['KeyI', 431, 52, 48],
  ['KeyO', 482, 52, 47],
  ['KeyP', 533, 52, 47],
  ['BracketLeft', 583, 52, 47],
  ['BracketRight', 634, 52, 47],
  ['Backslash', 684, 52, 73],
  ['CapsLock', 2, 103, 83],
  ['KeyA', 91, 103, null],
  ['KeyS', 142, 103, null],
  ['KeyD', 193, 103, null],
  ['KeyF', 243, 103, null],
  ['KeyG', 295, 103, null],
  ['KeyH', 345, 103, null],
  ['KeyJ', 395, 103, null],
  ['KeyK', 445, 103, null],
  ['KeyL', 495, 103, null],
  ['Semicolon', 546, 103, null],
  ['Quote', 596, 103, null],
  ['Enter', 646, 103, 111],
  ['ShiftLeft', 2, 153, 109],
  ['KeyZ', 115, 153, 47],
  ['KeyX', 166, 153, 47],
  ['KeyC', 216, 153, 47],
  ['KeyV', 268, 153, 46],
  ['KeyB', 318, 153, 47],
  ['KeyN', 368, 153, 47],
  ['KeyM', 418, 153, 47],
  ['Comma', 469, 153, 47],
  ['Period', 521, 153, 46],
  ['Slash', 571, 153, 47],
  ['ShiftRight', 623, 153, 134],
  ['ControlLeft', 1, 204, 60],
  ['MetaLeft', 65, 204, 60],
  ['AltLeft', 128, 204, 60],
  ['Space', 192, 203, 311],
  ['ArrowLeft', 507, 203, 59],
  ['ArrowDown', 570, 203, 60],
  ['ArrowRight', 633, 203, 61],
  ['Custom_Fnkey', 696, 203, 61],
];

/**
 * The maker-logo preview: the bottom letter row lights from the right, the
 * light climbs the right edge and runs along the top row, the diagonal
 * replaces the edge so that a Z stands on the keys, the Z holds, is wiped in
 * the order it was drawn, and the bottom row goes out from the right.
 * Consecutive frames differ by at most one key, and no frame lights more
 * than 26 keys or any key of the bottom row.
 */
function logoFrames(): number[][] {
  const frames: number[][] = [];
  let lit: number[] = [];
  const show = (): void => {
    frames.push([...lit]);
  };
  const add = (key: number): void => {
    lit.push(key);
    show();
  };
  const remove = (key: number): void => {
    lit = lit.filter((k) => k !== key);
    show();
  };
  [...range(52, 40), 27].forEach(add); // frames 1..14
  range(13, 4).forEach(add); // 15..24
  add(23); // 25..30: the diagonal O I / G F takes the place of Enter and Backslash
  add(22);
  remove(40);
  add(33);
  remove(27);
  add(32);
  for (let hold = 0; hold < 12; hold++) show(); // 31..42
  for (const key of [...range(13, 4), 23, 22, 33, 32]) {
    remove(key); // 43..70
    show();
  }
  const lastRow = [41, 42, 44, 43, 47, 45, 49, 48, 46, 50, 52, 51];
  for (let n = lastRow.length; n >= 0; n--) frames.push(lastRow.slice(0, n)); // 71..83
  return frames;
}

export const TavrinStyle: KeyBoardStyleEntry = {
  ...cellsToLayout(cells),
  cssText: KEY_CELLS_CSS_TEXT,
  BGImage: 'url(./image/Share/Tavrin.png)',
  BGImageKeyerEffects: KEYER_EFFECTS_IMAGE,
  qigong_Step1_Range: [0, 14, 28, 40, 52, 60],
  qigong_Step2_Range: [20, 21, 33, 35, 46, 47],
  centerBlockPoint: 34,
  // Tab, CapsLock and ShiftLeft close the grid row above them.
  KeyTableArray: [
    [0, 14],
    [15, 28],
    [29, 41],
    [42, 52],
    [53, 60],
  ],
  ZOR_BELKArray: logoFrames(),
  Retro_snakeArray: [...range(13, 0), null, ...range(14, 27), ...range(40, 28), ...range(41, 52), ...range(60, 53)],
  imageMaxWidth: KEYBOARD_IMAGE_WIDTH,
  imageMaxHeight: KEYBOARD_IMAGE_HEIGHT,
  SelectDeviceBG: './image/Share/TavrinSelectDeviceBG.png',
};
