// How long Save waits for the keyboard: the waits of the longest report
// sequence that the save can make, plus a margin for the rest of the way.
import { TavrinWait } from '../../backend/protocol/device/TavrinReport.js';
import type { KeyBoardManager } from '../profiles/KeyBoardManager.js';

/** Time for the request's way there and back, the store write and a slow machine. */
export const SAVE_WAIT_MARGIN_MS = 5000;

const PROFILE_COUNT = 10;

/** One profile's settings block (ask, read, write) and its key matrix. */
const PROFILE_WAITS = TavrinWait.ProfileInfoAsk + TavrinWait.Read + TavrinWait.ProfileInfoWrite + TavrinWait.KeyMatrix;
const EFFECT_WAITS = TavrinWait.LEDEffectAsk + TavrinWait.Read + TavrinWait.LEDEffectWrite;
const SWITCH_WAITS = TavrinWait.SetProfile + TavrinWait.GetProfile + TavrinWait.Read;

/** Keys of the normal and the Fn layer whose normal press needs a macro report of its own. */
function macroKeyCount(manager: KeyBoardManager): number {
  const layers = manager.getTarget()?.assignedKeyboardKeys.slice(0, 2) ?? [];
  return layers.flat().filter((key) => key.keyAssignType[2] === 'KMacro' || key.keyAssignType[2] === 'KCombination').length;
}

/** The longest the keyboard may take to answer a Save of this kind, in ms. */
export function saveWaitBound(kind: string, manager: KeyBoardManager, SetAll: boolean): number {
  switch (kind) {
    case 'KEYBOARDSETTINGS':
      return (
        SAVE_WAIT_MARGIN_MS +
        SWITCH_WAITS +
        (SetAll ? PROFILE_COUNT * PROFILE_WAITS : PROFILE_WAITS + macroKeyCount(manager) * TavrinWait.MacroKey)
      );
    case 'Built-ineffects':
      return SAVE_WAIT_MARGIN_MS + PROFILE_COUNT * EFFECT_WAITS + SWITCH_WAITS;
    default:
      return SAVE_WAIT_MARGIN_MS + SWITCH_WAITS + PROFILE_WAITS;
  }
}
