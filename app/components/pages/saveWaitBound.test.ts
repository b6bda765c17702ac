import { describe, expect, test } from 'vitest';
import { TavrinWait } from '../../backend/others/TavrinWait.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import { saveWaitBound } from './saveWaitBound.js';

/** A manager whose current profile has macro keys on the given layers. */
function managerWithMacroKeys(layers: number[]): KeyBoardManager {
  const manager = new KeyBoardManager(61);
  const profile = manager.getTarget()!;
  layers.forEach((layer, key) => {
    profile.fnModeindex = layer;
    profile.recordAssignBtnIndex = key;
    profile.set_assign_Text_Value(key % 2 === 0 ? 'KMacro' : 'KCombination', 'x', 1, 1);
  });
  return manager;
}

describe("Save's wait for the keyboard", () => {
  test('counts a macro report for every macro and combination key of the normal and the Fn layer', () => {
    const none = saveWaitBound('KEYBOARDSETTINGS', managerWithMacroKeys([]), false);
    expect(saveWaitBound('KEYBOARDSETTINGS', managerWithMacroKeys([0, 0]), false) - none).toBe(2 * TavrinWait.MacroKey);
    expect(saveWaitBound('KEYBOARDSETTINGS', managerWithMacroKeys([0, 1, 1, 1]), false) - none).toBe(4 * TavrinWait.MacroKey);
    // The other layers are not written.
    expect(saveWaitBound('KEYBOARDSETTINGS', managerWithMacroKeys([2, 3]), false)).toBe(none);
  });
});
