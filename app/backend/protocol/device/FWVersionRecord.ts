// The firmware dialog's version record of one keyboard, decided from what the
// Update folder offers and what the keyboard reports, and the release notes
// as the dialog shows them. Pure: the caller reads the files and the device.
import type { PluginDeviceList } from '../../dbapi/storeTypes.js';
import { RELEASE_NOTE_LINE_MARK } from '../../others/releaseNoteLines.js';
import { isRecord } from './ReportFields.js';

export const UPDATE_OFFERED_TEXT = 'New Version Detected!';
export const UP_TO_DATE_TEXT = 'You Already Have Latest Version';

export const RELEASE_NOTE_LANGUAGES = Object.freeze(['EN', 'CH', 'CN'] as const);
export const RELEASE_NOTE_FILE = 'Releasenote.Json';
export const VERSIONS_FILE = 'Versions.Json';

/** The release notes in the order EN, CH, CN. */
export type ReleaseNoteTexts = [string, string, string];

/** A catalog model whose firmware 7101 to 7104 is always offered the update. */
const ALWAYS_OFFERED_MODEL = 'Tavrin';
const ALWAYS_OFFERED_FROM = 7101;
const ALWAYS_OFFERED_TO = 7104;
const BOOT_LOADER_STATE = 1;

export interface FWVersionRecord {
  SN: string;
  DeviceName: string;
  /** The empty text in the demo build. */
  ReadReleasenote: ReleaseNoteTexts | '';
  Text: string;
  FWUpdate: boolean;
  /** Absent when the device is not in the plugged-device list. */
  CurVersion?: number;
  /** Absent when the device is not plugged or the version file names no such model. */
  JsonVersion?: number;
}

export interface FWVersionInput {
  SN: string;
  DeviceName: string;
  /** The enumeration state the device was found in: 0 application, 1 boot loader. */
  StateID?: number;
  demo: boolean;
  isMac: boolean;
  /** The parsed `Versions.Json` ({} when the file is missing or unreadable). */
  versions: unknown;
  plugged: PluginDeviceList | undefined;
  /** The native firmware number of the device's handle (`GetFWVersion`). */
  nativeVersion: number | undefined;
  releaseNotes: ReleaseNoteTexts;
}

/**
 * A native firmware number whose hexadecimal digits are the version's decimal
 * digits, as a number: 0x7104 gives 7104. Reading stops at the first digit
 * above 9; a number that begins with one gives none.
 */
export function hexDigitsAsDecimal(native: number | undefined): number | undefined {
  if (native === undefined || !Number.isSafeInteger(native) || native < 0) return undefined;
  const digits = /^[0-9]+/.exec(native.toString(16));
  return digits ? Number(digits[0]) : undefined;
}

/** The "Keyboard" section of the version file, or undefined when there is none. */
export function keyboardVersions(versions: unknown): Record<string, unknown> | undefined {
  if (!isRecord(versions)) return undefined;
  const section = versions.Keyboard;
  return isRecord(section) ? section : undefined;
}

/** The offered version of an entry: the leading decimal digits of its `version`. */
export function offeredVersion(entry: unknown): number | undefined {
  if (!isRecord(entry)) return undefined;
  const version = entry.version;
  if (typeof version === 'number') return Number.isFinite(version) && version >= 0 ? Math.floor(version) : undefined;
  if (typeof version !== 'string') return undefined;
  const digits = /^[0-9]+/.exec(version);
  return digits ? Number(digits[0]) : undefined;
}

/**
 * The version record of one keyboard, or 0 when the version file has no
 * "Keyboard" section. Outside the demo build the caller reads the version
 * file first and the release notes only when this section exists.
 */
export function fwVersionRecord(input: FWVersionInput): FWVersionRecord | 0 {
  const { SN, DeviceName } = input;
  if (input.demo) {
    return { SN, DeviceName, ReadReleasenote: '', Text: UP_TO_DATE_TEXT, FWUpdate: false, CurVersion: 0, JsonVersion: 0 };
  }
  const section = keyboardVersions(input.versions);
  if (!section) return 0;

  let CurVersion: number | undefined;
  let JsonVersion: number | undefined;
  const plugged = input.plugged?.Keyboard.some((entry) => entry.SN === SN) ?? false;
  if (plugged) {
    CurVersion = hexDigitsAsDecimal(input.nativeVersion);
    // Own keys only: a model named like an object method must not find one.
    JsonVersion = Object.hasOwn(section, DeviceName) ? offeredVersion(section[DeviceName]) : undefined;
  }

  let offered: boolean;
  if (input.isMac) offered = false;
  else if (input.StateID === BOOT_LOADER_STATE) offered = true;
  else if (
    DeviceName === ALWAYS_OFFERED_MODEL &&
    CurVersion !== undefined &&
    CurVersion >= ALWAYS_OFFERED_FROM &&
    CurVersion <= ALWAYS_OFFERED_TO
  ) {
    offered = true;
  } else offered = JsonVersion !== undefined && CurVersion !== undefined && JsonVersion > CurVersion;

  const record: FWVersionRecord = {
    SN,
    DeviceName,
    ReadReleasenote: [...input.releaseNotes],
    Text: offered ? UPDATE_OFFERED_TEXT : UP_TO_DATE_TEXT,
    FWUpdate: offered,
  };
  if (CurVersion !== undefined) record.CurVersion = CurVersion;
  if (JsonVersion !== undefined) record.JsonVersion = JsonVersion;
  return record;
}

/**
 * The three release-note texts of a parsed `Releasenote.Json`: each line of
 * a language's list followed by the line mark; a missing list, or a file that
 * is no record, gives the empty text.
 */
export function releaseNoteTexts(content: unknown): ReleaseNoteTexts {
  const texts = RELEASE_NOTE_LANGUAGES.map((language) => {
    const lines = isRecord(content) ? content[language] : undefined;
    if (!Array.isArray(lines)) return '';
    let text = '';
    for (const line of lines) {
      if (typeof line === 'string' || typeof line === 'number') text += `${line}${RELEASE_NOTE_LINE_MARK}`;
    }
    return text;
  });
  return [texts[0], texts[1], texts[2]];
}
