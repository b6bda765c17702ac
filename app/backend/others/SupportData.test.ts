/*
 * Pins the contents and order of the key, mouse and country tables, and what the finders return
 * from them. Order is part of what is tested, because several rows can match one search and the
 * first is taken. A search without a match must give undefined, which the optional chaining
 * carries through to the expected values.
 */
import { describe, expect, test } from 'vitest';
import {
  AllFunctionMapping,
  CountryCode,
  findByKCode,
  findByKeyCode,
  findByValue,
  findMouseByKeyCode,
  MouseMapping,
} from './SupportData.js';

describe('AllFunctionMapping', () => {
  test('has 131 rows, with translate equal to value wherever value is set', () => {
    expect(AllFunctionMapping).toHaveLength(131);
    for (const row of AllFunctionMapping) if (row.value) expect(row.translate).toBe(row.value);
  });

  test('row order where first match matters', () => {
    // Matches either column, since some rows are known by their translate text alone.
    const at = (v: string) => AllFunctionMapping.findIndex((r) => r.value === v || r.translate === v);
    expect(at('Left Click')).toBe(0);
    expect(at('A')).toBe(5);
    expect(at('Left Win')).toBeLessThan(at('Win'));
    expect(at('/')).toBeLessThan(at('\\'));
    expect(at('Num Enter')).toBeLessThan(at('媒體播放器'));
    // Index 130 is the last of the 131 rows.
    expect(AllFunctionMapping[130].translate).toBe('FN');
  });

  test.each<[string, number | undefined, string | undefined]>([
    ['K179', 0xe3, 'Left Win'],
    ['K189', 0xfe, 'FN'],
    ['K71', 0xb2, '硬體配置+'],
    ['K148', 0x31, '\\'],
    ['K12', undefined, undefined],
    ['KRset1', undefined, undefined],
    ['', undefined, undefined],
  ])('by KCode %j', (code, hid, label) => {
    expect(findByKCode(code)?.hid).toBe(hid);
    expect(findByKCode(code)?.translate).toBe(label);
  });

  test.each<[string, string | undefined]>([
    ['Win', '91'],
    ['Shift', '16'],
    ['Ctrl', '17'],
    ['Alt', '18'],
    ['(+)', '107'],
    ['', undefined],
    ['Nope', undefined],
  ])('by value %j gives keyCode %j', (value, keyCode) => expect(findByValue(value)?.keyCode).toBe(keyCode));

  // Codes match by numeric value, so 65, '65' and '065' all reach A. The empty text must still
  // find nothing, although Number('') is 0, the code of Left Click. Codes 1 and 2 are the scroll
  // and right buttons, in that order.
  test.each<[string | number, number | undefined, string | undefined]>([
    ['91', 0xe3, 'Left Win'],
    ['16', 0xe1, 'Shift'],
    ['17', 0xe0, 'Ctrl'],
    ['18', 0xe2, 'Alt'],
    ['191', 0x38, '/'],
    ['220', 0x31, '|'],
    ['42', 0x46, 'PRINT SCREEN'],
    [65, 0x04, 'A'],
    ['65', 0x04, 'A'],
    ['065', 0x04, 'A'],
    ['0', 0xb4, 'Left Click'],
    ['1', 0xb6, 'Scroll Click'],
    ['2', 0xb5, 'Right Click'],
    ['3', 0xb7, 'Back'],
    ['4', 0xb8, 'Forward'],
    ['44', undefined, undefined],
    ['', undefined, undefined],
  ])('by keyCode %j', (keyCode, hid, label) => {
    expect(findByKeyCode(keyCode)?.hid).toBe(hid);
    expect(findByKeyCode(keyCode)?.translate).toBe(label);
  });

  // The first search gives undefined, and the second must accept that as its key code and find
  // nothing either.
  test('an empty combination part finds no row, so it never turns into Num Enter', () => {
    expect(findByKeyCode(findByValue('')?.keyCode)).toBeUndefined();
  });
});

test('MouseMapping by button number', () => {
  expect(MouseMapping.map((r) => r.value)).toEqual(['Left Click', 'Scroll Click', 'Right Click', 'Back', 'Forward']);
  expect(findMouseByKeyCode(2)?.keyCode).toBe('2');
  expect(findMouseByKeyCode('5')).toBeUndefined();
});

test('CountryCode holds the 249 codes once each, in order of the names', () => {
  expect(CountryCode).toHaveLength(249);
  // A set drops duplicates, so a size equal to the row count proves each code unique.
  expect(new Set(CountryCode.map((c) => c.code)).size).toBe(249);
  const names = CountryCode.map((c) => c.value);
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  // Base sensitivity ignores case and accents.
  const sorted = [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
  expect(names).toEqual(sorted);
});
