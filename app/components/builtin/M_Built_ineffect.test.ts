/*
 * Checks the list's starting records, the speed clamp and replacement by name, each on a newly
 * built list, so a changed record cannot leak into another case.
 */
import { describe, expect, test } from 'vitest';
import { M_Built_ineffect } from './M_Built_ineffect.js';

describe('the second built-in list', () => {
  test('a new list: fifteen entries, index 0; entry 0 speed 1, brightness 100, single-colour off, fourteen colours', () => {
    const list = new M_Built_ineffect();
    expect(list.ListData).toHaveLength(15);
    expect(list.currentModeIndex).toBe(0);
    const first = list.getTarget();
    expect([first.speed, first.brightness, first.Multicolor, first.colors.length]).toEqual([1, 100, false, 14]);
    expect(Object.keys(first)).toEqual([
      'color_quantity', 'translate', 'Multicolor', 'currentColorsIndex', 'brightness', 'colors', 'speed', 'iconpath',
      'ParameterNumberList', 'ParameterBoolList', 'PointEffectName',
    ]);
    // Position 8 is Fixed_on, whose row in the table turns the speed entry's visibility off.
    expect(list.ListData[8].ParameterNumberList[0].visible).toBe(false);
    expect(list.ListData[6].colors).toEqual([]);
  });

  // Only the plain `speed` field moves: 7 drops to the maximum 3, while null and 0 rise to the
  // minimum 1. The entry's own `setValue` stays 1.
  test.each([
    [7, 3],
    [null, 1],
    [0, 1],
    [2, 2],
  ])('the clamp takes speed %o to %i and leaves the entry alone', (speed, expected) => {
    const list = new M_Built_ineffect();
    list.getTarget().speed = speed;
    list.checkNullThenUpdateValue();
    expect(list.getTarget().speed).toBe(expected);
    expect(list.getTarget().ParameterNumberList[0].setValue).toBe(1);
  });

  test('setModeForName with a Respire record makes position 7 current and replaces it', () => {
    const list = new M_Built_ineffect();
    const record = { ...list.ListData[7], speed: 3 };
    list.setModeForName(record);
    expect(list.currentModeIndex).toBe(7);
    expect(list.getTarget().speed).toBe(3);
    // The list stores a copy, so later edits to the passed record do not reach it.
    expect(list.getTarget()).not.toBe(record);
  });
});
