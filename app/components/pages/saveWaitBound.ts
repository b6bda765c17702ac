// How long Save waits for the keyboard: the keyboard's bound for the save,
// with the macro keys of the profile the window shows.
import { MACRO_REPORT_LAYERS, saveSequenceWait } from '../../backend/others/TavrinWait.js';
import type { KeyBoardManager } from '../profiles/KeyBoardManager.js';

/** Keys of the macro layers whose normal press needs a macro report of its own. */
function macroKeyCount(manager: KeyBoardManager): number {
  const layers = manager.getTarget()?.assignedKeyboardKeys.slice(0, MACRO_REPORT_LAYERS) ?? [];
  return layers.flat().filter((key) => key.keyAssignType[2] === 'KMacro' || key.keyAssignType[2] === 'KCombination').length;
}

/** The longest the keyboard may take to answer a Save of this kind, in ms. */
export function saveWaitBound(kind: string, manager: KeyBoardManager, SetAll: boolean): number {
  return saveSequenceWait(kind, SetAll, macroKeyCount(manager));
}
