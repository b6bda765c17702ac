// What the keyboard holds of a profile, as far as a key-assignment Save
// writes it: each key's normal-press code on the three layers the keyboard
// keeps (with a combination's text, or a macro's repeat setting and events),
// and the Win-key lock and arrow-key switch. Comparing it with what the
// keyboard was last given tells which profiles a Save must write.
import { MACRO_REPORT_LAYERS } from '../../backend/others/TavrinWait.js';
import { jsonCopy } from '../jsonCopy.js';

export interface KeyRecordLike {
  keyAssignType: readonly string[];
  value?: unknown;
  macroCode?: unknown;
  macroOptionNumber?: unknown;
}

export interface ProfileLike {
  assignedKeyboardKeys: readonly (readonly KeyRecordLike[])[];
  winLock?: unknown;
  directionSwitch?: unknown;
}

export interface MacroLibraryLike {
  macroClassItem: readonly { MacroFiletItem: readonly { IndexCode: unknown; Data: unknown }[] }[];
}

/** The normal, the Fn and the advanced-effect layer reach the keyboard; the fourth does not. */
const WRITTEN_LAYERS = 3;

export const isMacroKey = (key: KeyRecordLike): boolean => key.keyAssignType[2] === 'KMacro' || key.keyAssignType[2] === 'KCombination';

/** The steps a macro key plays: as the keyboard series looks them up, a later category's match wins. */
function macroEvents(library: MacroLibraryLike, code: unknown): unknown {
  let events: unknown = null;
  for (const category of library.macroClassItem) {
    const macro = category.MacroFiletItem.find((m) => m.IndexCode === code);
    if (macro) events = macro.Data;
  }
  return events;
}

function keyContent(key: KeyRecordLike, layer: number, library: MacroLibraryLike): unknown {
  const code = key.keyAssignType[2];
  if (layer < MACRO_REPORT_LAYERS && code === 'KMacro') return [code, key.macroCode, key.macroOptionNumber, macroEvents(library, key.macroCode)];
  if (layer < MACRO_REPORT_LAYERS && code === 'KCombination') return [code, key.value];
  return code;
}

/** A profile's keyboard content as one text, so that two can be compared. */
export function profileKeyboardContent(profile: ProfileLike, library: MacroLibraryLike): string {
  const layers = profile.assignedKeyboardKeys.slice(0, WRITTEN_LAYERS).map((keys, layer) => keys.map((key) => keyContent(key, layer, library)));
  return JSON.stringify([layers, profile.winLock === true, profile.directionSwitch === true]);
}

/** The indexes of the profiles whose keyboard content differs from the content given last (none known: differs). */
export function changedProfiles(profiles: readonly ProfileLike[], given: readonly (string | undefined)[], library: MacroLibraryLike): number[] {
  return profiles.flatMap((profile, index) => (profileKeyboardContent(profile, library) === given[index] ? [] : [index]));
}

/** The number of macro reports a profile's Save writes. */
export function macroKeyCount(profile: ProfileLike | undefined): number {
  return (profile?.assignedKeyboardKeys.slice(0, MACRO_REPORT_LAYERS) ?? []).flat().filter(isMacroKey).length;
}

/**
 * Copies of the profiles without the macros of these codes: their keys are
 * unassigned, as the window's model unassigns them when a macro is deleted.
 */
export function withoutMacros<P extends ProfileLike>(profiles: readonly P[], codes: readonly number[]): P[] {
  const copies = jsonCopy(profiles) as P[];
  for (const profile of copies) {
    for (const key of profile.assignedKeyboardKeys.flat() as KeyRecordLike[]) {
      if (key.keyAssignType[2] !== 'KMacro' || !codes.includes(key.macroCode as number)) continue;
      (key.keyAssignType as string[])[2] = '';
      key.value = '';
      key.macroCode = 0;
    }
  }
  return copies;
}
