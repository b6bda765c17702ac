// The key tables of the Tavrin keyboard series. The keyboard numbers its keys
// by matrix position 0..71 (nine groups of eight, '' where no key sits); the
// window numbers them by window key index 0..60. A key passes from one
// numbering to the other by its name.

/** Profile index 0..9 to the profile code 1..10 that the keyboard uses. */
export const m_DeviceProfile: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

/** Bytes per key-matrix block: one per matrix position. */
export const KeyMatrixLength = 72;

/** Key names by matrix position. */
// prettier-ignore
export const Matrix_LEDCode_Mirelo: readonly string[] = Object.freeze([
  'lshift', 'fn', 'lalt', '', 'k45', 'win', 'lctrl', 'rshift',
  'q', 'tab', 'a', 'esc', 'z', '', '', 'n1',
  'w', 'caps', 's', '', 'x', '', '', 'n2',
  'e', 'space', 'd', 'book', 'c', '', 'ralt', 'n3',
  'r', 't', 'f', 'g', 'v', 'b', 'n5', 'n4',
  'u', 'y', 'j', 'h', 'm', 'n', 'n6', 'n7',
  'i', 'rqu', 'k', '', 'comma', 'rctrl', 'plus', 'n8',
  'o', 'bksp', 'l', '', 'dot', 'k29', '', 'n9',
  'p', 'lqu', 'sem', 'quo', 'enter', 'qmark', 'minus', 'n0',
]);

/** Key names by window key index: the order of every per-key list of the window. */
// prettier-ignore
export const Matrix_key: readonly string[] = Object.freeze([
  'esc', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n0', 'minus', 'plus', 'bksp',
  'tab', 'q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p', 'lqu', 'rqu', 'k29',
  'caps', 'a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'sem', 'quo', 'enter',
  'lshift', 'z', 'x', 'c', 'v', 'b', 'n', 'm', 'comma', 'dot', 'qmark', 'rshift',
  'lctrl', 'win', 'lalt', 'space', 'ralt', 'book', 'rctrl', 'fn',
]);

/** Default codes of the normal layer by matrix position: HID keyboard usages, 0xFE for Fn. */
// prettier-ignore
export const KeyMatrixNormal_Default: readonly number[] = Object.freeze([
  0xE1, 0xFE, 0xE2, 0x00, 0x64, 0xE3, 0xE0, 0xE5,
  0x14, 0x2B, 0x04, 0x29, 0x1D, 0x00, 0x00, 0x1E,
  0x1A, 0x39, 0x16, 0x00, 0x1B, 0x00, 0x00, 0x1F,
  0x08, 0x2C, 0x07, 0x65, 0x06, 0x00, 0xE6, 0x20,
  0x15, 0x17, 0x09, 0x0A, 0x19, 0x05, 0x22, 0x21,
  0x18, 0x1C, 0x0D, 0x0B, 0x10, 0x11, 0x23, 0x24,
  0x0C, 0x30, 0x0E, 0x00, 0x36, 0xE4, 0x2E, 0x25,
  0x12, 0x2A, 0x0F, 0x00, 0x37, 0x31, 0x00, 0x26,
  0x13, 0x2F, 0x33, 0x34, 0x28, 0x38, 0x2D, 0x27,
]);

/** Default codes of the Fn layer (what a key sends while Fn is held) by matrix position. */
// prettier-ignore
export const KeyMatrixFN_Default: readonly number[] = Object.freeze([
  0xE1, 0xFE, 0xE2, 0x00, 0x64, 0xCA, 0xE0, 0xD3,
  0xB4, 0x2B, 0xBD, 0x35, 0xA4, 0x00, 0x00, 0x3A,
  0xBB, 0x39, 0xBC, 0x00, 0xA3, 0x00, 0x00, 0x3B,
  0xB5, 0x00, 0xBE, 0x51, 0xA2, 0x00, 0x50, 0x3C,
  0xB9, 0x46, 0xBA, 0x0A, 0x19, 0x05, 0x3E, 0x3D,
  0x48, 0x47, 0x4B, 0x4A, 0xC2, 0xCC, 0x3F, 0x40,
  0x49, 0xB2, 0x4E, 0x00, 0xC1, 0x4F, 0x45, 0x41,
  0xA1, 0x4C, 0x4D, 0x00, 0xFD, 0xB3, 0x00, 0x42,
  0xA7, 0xA6, 0xBF, 0xC0, 0x28, 0x52, 0x44, 0x43,
]);

/** A function that the Fn layer can carry, with the key it sits on by default. */
export interface CombineKey {
  /** The function's `KCode` in the key-function table. */
  code: string;
  /** The name of its default key. */
  defaultKey: string;
}

/** The twelve Fn-layer functions, in their order. */
export const m_CombineKeys: readonly Readonly<CombineKey>[] = Object.freeze(
  (
    [
      ['KRset7', 'z'], // BT1
      ['KRset8', 'x'], // BT2
      ['KRset9', 'c'], // BT3
      ['KRset10', 'space'], // Fn lock
      ['KRset6', 'quo'], // LED speed up
      ['KRset5', 'sem'], // LED speed down
      ['KRset2', 'lqu'], // brightness up
      ['KRset1', 'p'], // brightness down
      ['KRset4', 'k29'], // LED mode switch
      ['KRset3', 'rqu'], // custom mode switch
      ['KRset11', 'bksp'], // LEDs on and off
      ['KRset12', 'enter'], // endurance mode
    ] as const
  ).map(([code, defaultKey]) => Object.freeze({ code, defaultKey })),
);

/** The three blocks a key-matrix conversion starts from: normal defaults, Fn defaults, 72 zeros. */
export function defaultKeyMatrixBuffer(): number[][] {
  return [[...KeyMatrixNormal_Default], [...KeyMatrixFN_Default], new Array<number>(KeyMatrixLength).fill(0)];
}

/** The profile index of a code read from the keyboard; a code that is not 1..10 gives 0. */
export function profileIndexOfCode(code: unknown): number {
  const index = typeof code === 'number' ? m_DeviceProfile.indexOf(code) : -1;
  return index < 0 ? 0 : index;
}

/** The profile code of a profile index, or undefined for anything that is not 0..9. */
export function profileCodeOf(index: unknown): number | undefined {
  return typeof index === 'number' && Number.isInteger(index) ? m_DeviceProfile[index] : undefined;
}

/** The name of the key at a matrix position when the window has that key; undefined otherwise. */
export function keyNameAt(position: unknown): string | undefined {
  if (typeof position !== 'number' || !Number.isInteger(position)) return undefined;
  const name = Matrix_LEDCode_Mirelo[position];
  return name !== undefined && name !== '' && Matrix_key.includes(name) ? name : undefined;
}
