/*
 * Fixes how dotted versions become weighted sums that can be compared, and how the manager's lists
 * and status fields answer. The tables share one manager where the methods keep no state; the
 * status tests make their own because they write its fields.
 */
import { describe, expect, test } from 'vitest';
import { NeedTwoVersions, UpdateCheckManager } from './UpdateCheckManager.js';

describe('versionCompare', () => {
  const manager = new UpdateCheckManager();

  // Both sides are weighted over the longer part count. With exponent 2, 1.2 gives 102000 and
  // 1.10.1 gives 110010, hence -1. A part of 100 spills into its neighbour: 1.0.100 and 1.1.0 both
  // give 101000. The x becomes NaN, which fails both comparisons and yields 0.
  test.each([
    ['1.2', '1.10.1', 2, -1],
    ['1.0.100', '1.1.0', 2, 0],
    ['2.0', '1.99.99', 2, 1],
    ['1.0.0', '1.0.0', 2, 0],
    ['1.0.1', '1.0.0', 0, 1],
    ['1.0.1', '1.0.0', undefined, 1],
    ['1.0', '1.0.0', 2, 0],
    ['1.x.0', '1.0.0', 2, 0],
    ['1..1', '1.0.0', 2, 1],
  ])('%s against %s with exponent %s gives %i', (a, b, exponent, expected) => {
    expect(manager.versionCompare(a, b, exponent)).toBe(expected);
  });

  test.each([
    ['', '1.0.0'],
    ['1.0.0', undefined],
  ])('refuses a missing version (%j, %j)', (a, b) => {
    expect(() => manager.versionCompare(a, b, 2)).toThrow(NeedTwoVersions);
  });
});

describe('versionToNumber', () => {
  const manager = new UpdateCheckManager();

  test.each([
    ['1.0.0', 3, 2, 100000],
    ['1.2.3', 3, 2, 102030],
    ['1.2', 3, 2, 102000],
    ['1.2.3', 3, 1, 123],
  ])('%s with %i parts and exponent %i is %i', (version, parts, exponent, expected) => {
    expect(manager.versionToNumber(version, parts, exponent)).toBe(expected);
  });

  // The default exponent of 2 belongs to versionCompare, so a direct call without one gets 0.
  test('with fewer than three arguments it is 0', () => {
    expect(manager.versionToNumber('1.2.3', 3)).toBe(0);
  });
});

describe('the update status', () => {
  // An entry counts as tried just when tryToUpdate is strictly true; 'yes' or a missing field
  // still means an update is open.
  test.each([
    [[], 'NO'],
    [[{ tryToUpdate: true }], 'NO'],
    [[{ tryToUpdate: true }, { tryToUpdate: 'yes' }], 'YES'],
    [[{}], 'YES'],
  ])('checkHasUpdate of %j is %s', (entries, expected) => {
    const manager = new UpdateCheckManager();
    manager.FwServerData = entries;
    expect(manager.checkHasUpdate()).toBe(expected);
  });

  test('a status name shows the status, the empty name hides it', () => {
    const manager = new UpdateCheckManager();
    manager.setUpdateUIStatus('Check_ForceUpgrade');
    expect([manager.update_UI_Status, manager.contentUIStatus]).toEqual([true, 'Check_ForceUpgrade']);
    manager.setUpdateUIStatus('');
    expect([manager.update_UI_Status, manager.contentUIStatus]).toEqual([false, '']);
  });

  test('getTarget is nothing for an empty list, and reset returns to the first entry of none', () => {
    const manager = new UpdateCheckManager();
    expect(manager.getTarget()).toBeUndefined();
    manager.FwServerData = [{ SN: 'a' }, { SN: 'b' }];
    manager.chooseDeviceIndex = 1;
    expect(manager.getTarget()).toEqual({ SN: 'b' });
    manager.reset();
    expect([manager.chooseDeviceIndex, manager.FwServerData]).toEqual([0, []]);
  });
});
