import { describe, expect, test } from 'vitest';
import { KeyBoardManager } from '../../components/profiles/KeyBoardManager.js';
import { keyMatrixSaveSteps } from '../protocol/device/TavrinKeyMatrixSave.js';
import type { TavrinStep } from '../protocol/device/TavrinSteps.js';
import { SAVE_WAIT_MARGIN_MS, saveSequenceWait, TavrinWait } from './TavrinWait.js';

// Switch: set, ask, read. Profile: block ask, read, write, key matrix. Effect: block ask, read, write.
const SWITCH = 100 + 100 + 10;
const PROFILE = 10 + 10 + 30 + 100;
const EFFECT = 50 + 10 + 100;

describe('how long the keyboard may take to answer a Save', () => {
  test.each([
    ['one profile without macros', 'KEYBOARDSETTINGS', false, 0, SWITCH + PROFILE],
    ['one profile with three macro keys', 'KEYBOARDSETTINGS', false, 3, SWITCH + PROFILE + 3 * 200],
    ['all ten profiles, which carry no macros', 'KEYBOARDSETTINGS', true, 3, SWITCH + 10 * PROFILE],
    ['a built-in effect', 'Built-ineffects', false, 4, 10 * EFFECT + SWITCH],
    ['the associations', 'RELATEDPROGRAM', false, 2, SWITCH + PROFILE],
    ['a colour project', 'Custom Effect', true, 0, SWITCH + PROFILE],
  ])('%s', (_case, kind, SetAll, macroKeys, waits) => {
    expect(saveSequenceWait(kind, SetAll, [macroKeys])).toBe(SAVE_WAIT_MARGIN_MS + waits);
  });

  /** The waits the series takes for the steps, one after the other. */
  const waitsOf = (steps: TavrinStep[]) =>
    steps.reduce((sum, step) => sum + (step.kind === 'write' ? step.wait : step.askWait + step.readWait + step.writeWait), 0);

  /** The profiles of a manager whose shown profile has `macroKeys` macro keys on the normal layer and one on layer 3, which is not written. */
  function profiles(macroKeys: number): unknown[] {
    const manager = new KeyBoardManager(61);
    const profile = manager.getTarget()!;
    for (let key = 0; key <= macroKeys; key++) {
      profile.fnModeindex = key < macroKeys ? 0 : 3;
      profile.recordAssignBtnIndex = key;
      profile.set_assign_Text_Value('KMacro', 'x', 1, 1);
    }
    return JSON.parse(JSON.stringify(manager.KeyBoardArray)) as unknown[];
  }

  test.each([
    [false, 0],
    [false, 4],
    [true, 4],
  ])('covers every wait of the reports the series writes (all profiles %s, %i macro keys)', (setAll, macroKeys) => {
    const steps = keyMatrixSaveSteps({ profiles: profiles(macroKeys), setAll, activeProfile: 0, library: [] });
    expect(steps.filter((step) => step.kind === 'write' && step.wait === TavrinWait.MacroKey)).toHaveLength(setAll ? 0 : macroKeys);
    expect(saveSequenceWait('KEYBOARDSETTINGS', setAll, [macroKeys]) - SAVE_WAIT_MARGIN_MS).toBeGreaterThanOrEqual(waitsOf(steps));
  });
});
