/*
 * Checks how the bound grows with macro keys and with the profiles written. The tests compare
 * differences between bounds, so the fixed part of the wait cancels out and only the share per key
 * or per profile is asserted.
 */
import { describe, expect, test } from 'vitest';
import { TavrinWait } from '../../backend/others/TavrinWait.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import { saveWaitBound } from './saveWaitBound.js';

/** A manager whose current profile has macro keys on the given layers. */
function managerWithMacroKeys(layers: number[]): KeyBoardManager {
  const manager = new KeyBoardManager(61);
  const profile = manager.getTarget()!;
  // The position in the list is the key and the value its layer: [0, 1, 1, 1] puts key 0 on layer
  // 0 and keys 1 to 3 on layer 1, alternating the two kinds.
  layers.forEach((layer, key) => {
    profile.fnModeindex = layer;
    profile.recordAssignBtnIndex = key;
    profile.set_assign_Text_Value(key % 2 === 0 ? 'KMacro' : 'KCombination', 'x', 1, 1);
  });
  return manager;
}

describe("Save's wait for the keyboard", () => {
  const bound = (manager: KeyBoardManager, written = [manager.currentChooseKeyBoard]) => saveWaitBound('KEYBOARDSETTINGS', manager.KeyBoardArray, false, written);

  test('counts a macro report for every macro and combination key of the normal and the Fn layer', () => {
    const none = bound(managerWithMacroKeys([]));
    expect(bound(managerWithMacroKeys([0, 0])) - none).toBe(2 * TavrinWait.MacroKey);
    expect(bound(managerWithMacroKeys([0, 1, 1, 1])) - none).toBe(4 * TavrinWait.MacroKey);
    // The other layers are not written.
    expect(bound(managerWithMacroKeys([2, 3]))).toBe(none);
  });

  test('counts every profile written, each with its own macro keys', () => {
    const manager = managerWithMacroKeys([0, 0]);
    const one = bound(manager, [1]);
    const profileWrite = bound(manager, [1, 2]) - one;
    expect(profileWrite).toBeGreaterThan(0);
    // Profile 0 carries the two macro keys and profile 1 none, so adding profile 0 costs one more
    // write plus two macro reports.
    expect(bound(manager, [0, 1]) - one).toBe(profileWrite + 2 * TavrinWait.MacroKey);
    // The reset writes all ten without macros.
    expect(saveWaitBound('KEYBOARDSETTINGS', manager.KeyBoardArray, true, [])).toBe(one + 9 * profileWrite);
  });
});
