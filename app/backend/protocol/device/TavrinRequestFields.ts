// The Param records of the keyboard series' operations, and where its files
// may lie. Request Params come from the window as JSON (or from a stored or
// imported record), so every field is looked at before use and a missing one
// gives undefined.
import * as path from 'node:path';
import { unstorableKey } from '../../dbapi/DB.js';
import type { DeviceDocument } from '../../dbapi/storeTypes.js';
import { isRecord, wholeNumber } from './ReportFields.js';
import type { SortedKeys } from './TavrinKeyMatrix.js';

// The Params of the series' single writers, which no request reaches.

/** `SetProfileInfo2Device`'s Param. */
export interface ProfileInfoParam {
  /** Profile index 0..9. */
  iProfile: number;
  WinLock: unknown;
  DirectionSwitch: unknown;
}

/** A profile index 0..9 and a built-in effect record (`SetLEDEffectToDevice`) or game-mode colours (`SetGameModeLEDToDevice`). */
export interface ProfileDataParam {
  iProfile: number;
  Data: unknown;
}

/** `SendKeyMatrix2Device`'s Param: the three key-matrix blocks of a profile. */
export interface KeyMatrixParam {
  iProfile: number;
  DataBuffer: readonly ArrayLike<number>[];
}

/** `SetMacroKey`'s Param: a profile's converted keys. */
export interface MacroKeyParam {
  iProfile: number;
  KeyData: SortedKeys;
}

/** `SetDeviceSleepAndDir`'s Param; the document's active profile is written, not `Profile`. */
export interface SleepAndDirParam {
  Profile?: unknown;
  Direction: unknown;
  WinLock: unknown;
}

/** A request's `Profile`, unchecked. */
export function profileOf(param: unknown): unknown {
  return param !== null && typeof param === 'object' ? (param as { Profile?: unknown }).Profile : undefined;
}

/** A field of a Param record; undefined when the Param is no record. */
export function fieldOf(param: unknown, name: string): unknown {
  return isRecord(param) ? param[name] : undefined;
}

/** The profile fields of a key-assignment Save that the device document takes. */
export type SavedProfileFields = Pick<DeviceDocument, 'profile'> &
  Partial<Pick<DeviceDocument, 'maxKayCapNumber' | 'radioOptions' | 'radioOptionsFrequency'>>;

/** The number of profiles a Save must carry. */
export const SAVED_PROFILE_COUNT = 10;
const LAYER_COUNT = 4;

/**
 * The key count of a keyboard's layout, from its catalog row's default
 * profile; undefined when the row has none.
 */
export function layoutKeyCount(row: unknown): number | undefined {
  const profiles = fieldOf(fieldOf(row, 'defaultProfile'), 'KeyBoardArray');
  const first: unknown = Array.isArray(profiles) ? profiles[0] : undefined;
  const declared = wholeNumber(fieldOf(first, 'maxKayCapNumber'));
  if (declared !== undefined && declared > 0) return declared;
  const layer = fieldOf(first, 'assignedKeyboardKeys');
  return Array.isArray(layer) && Array.isArray(layer[0]) && layer[0].length > 0 ? layer[0].length : undefined;
}

/** Why a profile cannot be saved, or undefined when it is a complete profile of the layout. */
function profileFault(profile: unknown, keyCount: number): string | undefined {
  if (!isRecord(profile)) return 'is no record';
  const layers = profile.assignedKeyboardKeys;
  if (!Array.isArray(layers) || layers.length !== LAYER_COUNT) return `has no ${LAYER_COUNT} key layers`;
  for (const layer of layers) {
    if (!Array.isArray(layer) || layer.length !== keyCount) return `has a layer without ${keyCount} keys`;
    for (const key of layer) {
      const slots = isRecord(key) ? key.keyAssignType : undefined;
      if (!Array.isArray(slots) || slots.length !== 3 || !slots.every((slot) => typeof slot === 'string')) return 'has a key without its assignment';
    }
  }
  return undefined;
}

/**
 * What a Save's `KeyBoardManager` puts into the device document: a copy of
 * its ten profiles and its layout and repeat settings. Undefined when the
 * Param carries no manager (the document's own profiles are written); the
 * reason as a text when the manager is not ten complete profiles of the
 * layout that the store can hold, so that nothing of it reaches the
 * document. A setting the manager lacks is left as the document has it.
 */
export function savedProfileFields(param: unknown, keyCount: number | undefined): SavedProfileFields | string | undefined {
  const manager = fieldOf(param, 'KeyBoardManager');
  if (manager === undefined) return undefined;
  const profiles = fieldOf(manager, 'KeyBoardArray');
  if (!Array.isArray(profiles) || profiles.length !== SAVED_PROFILE_COUNT) return `not ${SAVED_PROFILE_COUNT} profiles`;
  if (keyCount === undefined) return 'the layout of the keyboard is not known';
  for (const [index, profile] of profiles.entries()) {
    const fault = profileFault(profile, keyCount);
    if (fault !== undefined) return `profile ${index} ${fault}`;
  }
  const bad = unstorableKey(profiles);
  if (bad !== undefined) return `the field name "${bad}" cannot be stored`;
  // A copy: later edits of the request must not reach the stored document.
  const fields: SavedProfileFields = { profile: { KeyBoardArray: structuredClone(profiles) as unknown[] } };
  for (const name of ['maxKayCapNumber', 'radioOptions', 'radioOptionsFrequency'] as const) {
    const value = wholeNumber(fieldOf(manager, name));
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

/** The profiles a device document holds, or undefined when it holds none. */
export function documentProfiles(document: DeviceDocument | undefined): unknown[] | undefined {
  const profiles: unknown = document ? (document.profile as { KeyBoardArray?: unknown }).KeyBoardArray : undefined;
  return Array.isArray(profiles) ? profiles : undefined;
}

/**
 * The profile index (0..9) that a Save's `KeyBoardManager` shows as current
 * in the window; undefined when the Param names none. A Save writes that
 * profile, the one the user edited, even when the keyboard switched to
 * another one while the request was on its way.
 */
export function shownProfileIndex(param: unknown): number | undefined {
  const index = wholeNumber(fieldOf(fieldOf(param, 'KeyBoardManager'), 'currentChooseKeyBoard'));
  return index !== undefined && index >= 0 && index < SAVED_PROFILE_COUNT ? index : undefined;
}

/**
 * The profile indexes (0..9) a key-assignment Save names in `Profiles`, each
 * once, in ascending order: every profile whose edits the keyboard was not
 * given yet. Undefined when the Param names none or names something that is
 * not a profile index, so that the shown profile alone is written.
 */
export function savedProfileIndexes(param: unknown): number[] | undefined {
  const list = fieldOf(param, 'Profiles');
  if (!Array.isArray(list) || list.length === 0) return undefined;
  if (!list.every((index: unknown): index is number => Number.isInteger(index) && (index as number) >= 0 && (index as number) < SAVED_PROFILE_COUNT)) return undefined;
  return [...new Set(list)].sort((a, b) => a - b);
}

/**
 * The built-in effect of a request: with a `KeyBoardManager`, the
 * `lightData` of its profile at the index; otherwise the Param's `Data`.
 */
export function effectDataOf(param: unknown, profileIndex: number): unknown {
  const manager = fieldOf(param, 'KeyBoardManager');
  if (manager === undefined) return fieldOf(param, 'Data');
  const profiles = fieldOf(manager, 'KeyBoardArray');
  return Array.isArray(profiles) ? fieldOf(profiles[profileIndex], 'lightData') : undefined;
}

/**
 * A file below the update folder, or undefined when the parts would lead
 * out of it: a device name from the catalog or a folder from a caller must
 * not pick a file elsewhere.
 */
export function updateFilePath(updateDir: string, ...parts: string[]): string | undefined {
  const root = path.resolve(updateDir);
  const file = path.resolve(root, ...parts);
  const relative = path.relative(root, file);
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) return undefined;
  return file;
}
