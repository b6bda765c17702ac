// How long Save waits for the keyboard: the keyboard's bound for the save,
// with the macro keys of each profile it writes.
import { saveSequenceWait } from '../../backend/others/TavrinWait.js';
import { macroKeyCount, type ProfileLike } from './keyboardWrites.js';

/**
 * The longest the keyboard may take to answer a Save of this kind, in ms.
 * A key-assignment Save writes the profiles of `written` (each with its
 * macro keys), or with `SetAll` all ten without macros.
 */
export function saveWaitBound(kind: string, profiles: readonly ProfileLike[], SetAll: boolean, written: readonly number[]): number {
  return saveSequenceWait(kind, SetAll, written.map((index) => macroKeyCount(profiles[index])));
}
