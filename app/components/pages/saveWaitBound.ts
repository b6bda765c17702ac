// How long Save waits for the keyboard: the waits of the longest report
// sequence that the save can make, plus a margin for the rest of the way.
import { TavrinWait } from '../../backend/protocol/device/TavrinReport.js';
import { macroKeyCount, type ProfileLike } from './keyboardWrites.js';

/** Time for the request's way there and back, the store write and a slow machine. */
export const SAVE_WAIT_MARGIN_MS = 5000;

const PROFILE_COUNT = 10;

/** One profile's settings block (ask, read, write) and its key matrix. */
const PROFILE_WAITS = TavrinWait.ProfileInfoAsk + TavrinWait.Read + TavrinWait.ProfileInfoWrite + TavrinWait.KeyMatrix;
const EFFECT_WAITS = TavrinWait.LEDEffectAsk + TavrinWait.Read + TavrinWait.LEDEffectWrite;
const SWITCH_WAITS = TavrinWait.SetProfile + TavrinWait.GetProfile + TavrinWait.Read;

/**
 * The longest the keyboard may take to answer a Save of this kind, in ms.
 * A key-assignment Save writes the profiles of `written` (each with its
 * macro keys), or with `SetAll` all ten without macros.
 */
export function saveWaitBound(kind: string, profiles: readonly ProfileLike[], SetAll: boolean, written: readonly number[]): number {
  switch (kind) {
    case 'KEYBOARDSETTINGS': {
      const writes = SetAll
        ? PROFILE_COUNT * PROFILE_WAITS
        : written.reduce((sum, index) => sum + PROFILE_WAITS + macroKeyCount(profiles[index]) * TavrinWait.MacroKey, 0);
      return SAVE_WAIT_MARGIN_MS + SWITCH_WAITS + writes;
    }
    case 'Built-ineffects':
      return SAVE_WAIT_MARGIN_MS + PROFILE_COUNT * EFFECT_WAITS + SWITCH_WAITS;
    default:
      return SAVE_WAIT_MARGIN_MS + SWITCH_WAITS + PROFILE_WAITS;
  }
}
