// The Param records of the keyboard series' operations, and where its files
// may lie. Request Params come from the window as JSON (or from a stored or
// imported record), so every field is looked at before use and a missing one
// gives undefined.
import * as path from 'node:path';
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

/** A field of a Param record; undefined when the Param is no record. */
export function fieldOf(param: unknown, name: string): unknown {
  return isRecord(param) ? param[name] : undefined;
}

/** The profile fields of a key-assignment Save that the device document takes. */
export type SavedProfileFields = Pick<DeviceDocument, 'profile'> &
  Partial<Pick<DeviceDocument, 'maxKayCapNumber' | 'radioOptions' | 'radioOptionsFrequency'>>;

/**
 * What a Save's `KeyBoardManager` puts into the device document: a copy of
 * its ten profiles and its layout and repeat settings. Undefined when the
 * Param carries no profile list. A setting the manager lacks is left as the
 * document has it.
 */
export function savedProfileFields(param: unknown): SavedProfileFields | undefined {
  const manager = fieldOf(param, 'KeyBoardManager');
  const profiles = fieldOf(manager, 'KeyBoardArray');
  if (!Array.isArray(profiles)) return undefined;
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
