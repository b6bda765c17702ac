// The reports of a key-assignment Save, in order. For each profile written:
// its settings block with the Win-key lock and the arrow-key switch, its key
// matrix, and, when only the active profile is written, its macro keys.
import { TavrinWait } from '../../others/TavrinWait.js';
import { isRecord } from './ReportFields.js';
import { KeyAssigntoData, keyMatrixReport, KeyMatrixSortOut } from './TavrinKeyMatrix.js';
import { macroKeySteps, type MacroLibrary } from './TavrinMacro.js';
import { profileInfoStep } from './TavrinProfileBlock.js';
import type { TavrinStep } from './TavrinSteps.js';
import { m_DeviceProfile } from './TavrinTables.js';

export interface KeyMatrixSaveInput {
  /** The ten profiles (`KeyBoardArray` of the device document). */
  profiles: unknown;
  /** All ten profiles without macros, or only the active one with its macros. */
  setAll: boolean;
  /** The device document's `profileindex`. */
  activeProfile: number;
  /** Without `setAll`: the profiles to write, each with its macros, in place of the active one alone. */
  profileIndexes?: readonly number[];
  library: MacroLibrary;
}

/** The steps that write one profile (index 0..9); none when the list holds no such profile. */
export function profileSaveSteps(profiles: unknown, profileIndex: number, withMacros: boolean, library: MacroLibrary): TavrinStep[] {
  const profile: unknown = Array.isArray(profiles) ? profiles[profileIndex] : undefined;
  if (!isRecord(profile) || !Number.isInteger(profileIndex) || profileIndex < 0 || profileIndex >= m_DeviceProfile.length) {
    return [];
  }
  const keys = KeyMatrixSortOut(profile.assignedKeyboardKeys);
  const steps: TavrinStep[] = [
    profileInfoStep(profileIndex, profile.winLock, profile.directionSwitch),
    { kind: 'write', report: keyMatrixReport(profileIndex, KeyAssigntoData(keys)), wait: TavrinWait.KeyMatrix },
  ];
  if (withMacros) steps.push(...macroKeySteps(profileIndex, keys, library));
  return steps;
}

/**
 * Every step of the Save: with `setAll` the profiles 0 to 9 in turn, each
 * whole before the next, and no macro report; otherwise each profile named
 * (by default the active one), each followed by its macro and combination
 * keys. A profile that the list lacks is not written.
 */
export function keyMatrixSaveSteps(input: KeyMatrixSaveInput): TavrinStep[] {
  if (!input.setAll) {
    const indexes = input.profileIndexes ?? [input.activeProfile];
    return indexes.flatMap((index) => profileSaveSteps(input.profiles, index, true, input.library));
  }
  return m_DeviceProfile.flatMap((_code, index) => profileSaveSteps(input.profiles, index, false, input.library));
}
