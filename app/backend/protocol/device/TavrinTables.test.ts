/*
 * Pins the hand-typed key tables and the small lookups built on them. The tables are parallel
 * arrays, so one shifted entry would give every later key the wrong code; they are therefore
 * compared with an independent copy, counted, and sampled by key name. The second group covers the
 * conversions between positions, names, profile indexes and profile codes, mainly at the edges of
 * their ranges.
 */
import { describe, expect, test } from 'vitest';
import { FACTORY_FN_LAYER, FACTORY_NORMAL_LAYER, MATRIX_NAMES } from '../../../../platform/hid/simulated/keyboardTables.js';
import {
  KeyMatrixFN_Default,
  KeyMatrixLength,
  KeyMatrixNormal_Default,
  Matrix_LEDCode_Mirelo,
  Matrix_key,
  defaultKeyMatrixBuffer,
  keyNameAt,
  m_CombineKeys,
  profileCodeOf,
  profileIndexOfCode,
} from './TavrinTables.js';

describe('key tables', () => {
  // The simulated keyboard's tables were typed separately from the same key
  // list; a typo in either shows here.
  test('agree with the simulated keyboard position by position', () => {
    expect(Matrix_LEDCode_Mirelo).toEqual(MATRIX_NAMES);
    expect(KeyMatrixNormal_Default).toEqual(FACTORY_NORMAL_LAYER);
    expect(KeyMatrixFN_Default).toEqual(FACTORY_FN_LAYER);
  });

  test('every window key sits at exactly one matrix position, and only k45 has no window key', () => {
    expect(Matrix_key).toHaveLength(61);
    expect(Matrix_LEDCode_Mirelo).toHaveLength(KeyMatrixLength);
    // Comparing the filtered list with a list of one name proves two things at once: a missing key
    // would give an empty list, and a key placed twice would give two names.
    for (const name of Matrix_key) expect(Matrix_LEDCode_Mirelo.filter((n) => n === name)).toEqual([name]);
    expect(Matrix_LEDCode_Mirelo.filter((n) => n !== '' && !Matrix_key.includes(n))).toEqual(['k45']);
    // Collects the indexes of the cells without a key. The sums must close: 61 window keys, k45
    // and these 10 cells make the 72 positions.
    const empty = Matrix_LEDCode_Mirelo.flatMap((n, i) => (n === '' ? [i] : []));
    expect(empty).toEqual([3, 13, 14, 19, 21, 22, 29, 51, 59, 62]);
    for (const i of empty) {
      expect(KeyMatrixNormal_Default[i]).toBe(0);
      expect(KeyMatrixFN_Default[i]).toBe(0);
    }
  });

  test.each<[string, number, number]>([
    ['esc', 0x29, 0x35],
    ['a', 0x04, 0xbd],
    ['lshift', 0xe1, 0xe1],
    ['win', 0xe3, 0xca],
    ['book', 0x65, 0x51],
    ['k45', 0x64, 0x64],
    ['fn', 0xfe, 0xfe],
    ['n1', 0x1e, 0x3a],
    ['plus', 0x2e, 0x45],
    ['i', 0x0c, 0x49],
  ])('%s defaults to 0x%s normal, its Fn code on the Fn layer', (name, normal, fn) => {
    // The name leads to the position and the position to both codes: 'a' sits at 10, where the
    // normal layer holds 0x04 and the Fn layer 0xBD.
    const position = Matrix_LEDCode_Mirelo.indexOf(name);
    expect(KeyMatrixNormal_Default[position]).toBe(normal);
    expect(KeyMatrixFN_Default[position]).toBe(fn);
  });

  test('the Fn-layer functions sit on window keys whose Fn defaults are their own', () => {
    const fnDefaultAt = (key: string) => KeyMatrixFN_Default[Matrix_LEDCode_Mirelo.indexOf(key)];
    // The whole list is compared, so the order of the functions is fixed along with their keys and
    // codes.
    expect(m_CombineKeys.map((c) => [c.code, c.defaultKey, fnDefaultAt(c.defaultKey)])).toEqual([
      ['KRset7', 'z', 0xa4],
      ['KRset8', 'x', 0xa3],
      ['KRset9', 'c', 0xa2],
      ['KRset10', 'space', 0x00],
      ['KRset6', 'quo', 0xc0],
      ['KRset5', 'sem', 0xbf],
      ['KRset2', 'lqu', 0xa6],
      ['KRset1', 'p', 0xa7],
      ['KRset4', 'k29', 0xb3],
      ['KRset3', 'rqu', 0xb2],
      ['KRset11', 'bksp', 0x4c],
      ['KRset12', 'enter', 0x28],
    ]);
    for (const c of m_CombineKeys) expect(Matrix_key).toContain(c.defaultKey);
  });

  test('each default buffer is a fresh copy', () => {
    // Writes into two of the three blocks and then asks for a new set. If the blocks were shared,
    // the second set would show 0x99 or the stray 1.
    const first = defaultKeyMatrixBuffer();
    first[0][0] = 0x99;
    first[2][5] = 1;
    const second = defaultKeyMatrixBuffer();
    expect(second[0]).toEqual(KeyMatrixNormal_Default);
    expect(second[1]).toEqual(KeyMatrixFN_Default);
    expect(second[2]).toEqual(new Array(72).fill(0));
    expect(KeyMatrixNormal_Default[0]).toBe(0xe1);
  });
});

describe('key and profile numbering', () => {
  test.each<[unknown, string | undefined]>([
    [10, 'a'],
    [1, 'fn'],
    [71, 'n0'],
    [3, undefined], // an empty cell
    [4, undefined], // k45: no window key
    [72, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['10', undefined],
  ])('the key name at position %j is %j', (position, name) => {
    expect(keyNameAt(position)).toBe(name);
  });

  // An unknown code falls back to index 0, so the result alone cannot tell code 1 from an invalid
  // one such as 0x0B, which is 11 and just past the last code.
  test.each<[unknown, number]>([
    [1, 0],
    [4, 3],
    [10, 9],
    [0x00, 0],
    [0x0b, 0],
    [-1, 0],
    [undefined, 0],
  ])('profile code %j gives index %d', (code, index) => {
    expect(profileIndexOfCode(code)).toBe(index);
  });

  // In this direction nothing falls back: an invalid index gives undefined, and the text '3' is
  // not converted.
  test.each<[unknown, number | undefined]>([
    [0, 1],
    [3, 4],
    [9, 10],
    [10, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['3', undefined],
    [null, undefined],
  ])('profile index %j gives code %j', (index, code) => {
    expect(profileCodeOf(index)).toBe(code);
  });
});
