// The version check of the update folder: which application and firmware
// versions `Versions.Json` offers against what is installed, with the release
// notes of each. The comparisons are pure; the file, store and device reads
// come in through `VersionCheckSources`, so the check runs against plain
// records in tests.
import type { PluginDeviceEntry, PluginDeviceList } from '../dbapi/storeTypes.js';
import { isRecord } from '../others/valueChecks.js';
import { UPDATE_OFFERED_TEXT, UP_TO_DATE_TEXT, offeredVersion, type ReleaseNoteTexts } from './device/FWVersionRecord.js';

/** The application's own entry of `Versions.Json`, and the SN and name of its record. */
export const SOFTWARE_ENTRY = 'SoftWare';
export const VERSION_COMPARE_ERROR = 'Need two versions to compare!';
/** The device tables of `Versions.Json`, in the order the check walks them. */
export const DEVICE_TABLES = Object.freeze(['Keyboard', 'Mouse', 'Headset'] as const);
export type DeviceTable = (typeof DEVICE_TABLES)[number];

/** Two models whose variants with an installed 9xxx firmware are offered `version2`. */
const SECOND_VERSION_MODELS: ReadonlySet<string> = new Set(['0x1EA70x9005', '0x1EA70x9006']);
const SECOND_VERSION_THOUSANDS = 9;

/** One record of the check's event, fields in this order. */
export interface VersionCheckRecord {
  Device: 0;
  OldVersion: string | number;
  NewVersion: string | number;
  SN: string;
  DeviceName: string;
  ReadReleasenote: ReleaseNoteTexts;
  Text: string;
  FWUpdate: boolean;
}

/** One device entry of `Versions.Json`. */
export interface DeviceVersionEntry {
  version: number | string;
  version2?: number | string;
  filename: string;
  [otherFile: string]: unknown;
}

/** A dotted part as a number: decimal digits only; empty counts 0; anything else NaN. */
function partValue(part: string): number {
  if (part === '') return 0;
  return /^[0-9]+$/.test(part) ? Number(part) : Number.NaN;
}

/**
 * A dotted version as one number: part j of `length` weighs
 * 10^((length − j) · exponent − 1), so each part has `exponent` decimal
 * places of room. 0 unless all three arguments are given.
 */
export function versionToNumber(version?: string, length?: number, exponent?: number): number {
  if (version === undefined || length === undefined || exponent === undefined) return 0;
  const parts = String(version).split('.');
  let sum = 0;
  for (let j = 0; j < parts.length; j++) sum += partValue(parts[j]) * 10 ** ((length - j) * exponent - 1);
  return sum;
}

/**
 * 1 when `version` is the newer, −1 when it is the older, 0 when they compare
 * equal or a part is no number. Throws when either is empty or absent.
 */
export function versionCompare(version: unknown, targetVersion: unknown, exponent = 2): number {
  if (version === undefined || version === null || version === '' || targetVersion === undefined || targetVersion === null || targetVersion === '') {
    throw new Error(VERSION_COMPARE_ERROR);
  }
  const a = String(version);
  const b = String(targetVersion);
  if (a === b) return 0;
  const length = Math.max(a.split('.').length, b.split('.').length);
  const x = versionToNumber(a, length, exponent);
  const y = versionToNumber(b, length, exponent);
  if (x > y) return 1;
  if (x < y) return -1;
  return 0;
}

/** What the check reads; each read answers, never rejects (a missing file reads as {}). */
export interface VersionCheckSources {
  /** The parsed `Versions.Json`. */
  readVersions(): Promise<unknown>;
  /** The installed application version, or undefined when none is known. */
  installedAppVersion(): Promise<string | undefined>;
  /** Whether SoftWare/`UpdateApp.bat` exists. */
  installerReady(): Promise<boolean>;
  /** The plugged devices as the device list publishes them. */
  pluggedDevices(): PluginDeviceList | undefined;
  /** The three release-note texts of a folder below the update folder. */
  readReleaseNotes(folder: string): Promise<ReleaseNoteTexts>;
  isMac: boolean;
  /** Told of each device that the versions file does not list, which the check skips. */
  skipped?(device: PluginDeviceEntry, table: DeviceTable): void;
}

function offeredText(offered: boolean): string {
  return offered ? UPDATE_OFFERED_TEXT : UP_TO_DATE_TEXT;
}

/** The entry of a device table for a device name: own keys only, so no object method is taken for one. */
export function deviceVersionEntry(versions: unknown, table: DeviceTable, devicename: string): Record<string, unknown> | undefined {
  if (!isRecord(versions)) return undefined;
  const section = versions[table];
  if (!isRecord(section) || !Object.hasOwn(section, devicename)) return undefined;
  const entry = section[devicename];
  return isRecord(entry) ? entry : undefined;
}

/** The firmware version offered to a plugged device, or undefined when the file offers it none. */
export function offeredDeviceVersion(entry: Record<string, unknown>, SN: string, installed: number): number | undefined {
  if (SECOND_VERSION_MODELS.has(SN) && Math.floor(installed / 1000) === SECOND_VERSION_THOUSANDS) {
    return offeredVersion({ version: entry.version2 });
  }
  return offeredVersion(entry);
}

interface PendingRecord {
  record: VersionCheckRecord;
  noteFolder: string;
}

/**
 * Runs one check: the application's record first, then one record per plugged
 * device that the versions file lists, each with its release notes. Resolves
 * undefined when there is nothing to announce: no `SoftWare` entry, or an
 * application version missing on either side (`versionCompare` throws, and
 * the error is handed back as the rejection).
 */
export async function checkVersions(sources: VersionCheckSources): Promise<VersionCheckRecord[] | undefined> {
  const [versions, installedApp, installerReady] = await Promise.all([
    sources.readVersions(),
    sources.installedAppVersion(),
    sources.installerReady(),
  ]);
  const plugged = sources.pluggedDevices();
  if (!isRecord(versions) || !isRecord(versions[SOFTWARE_ENTRY])) return undefined;

  const software = versions[SOFTWARE_ENTRY];
  const offeredApp = sources.isMac || !installerReady ? installedApp : software.version;
  const appOffered = versionCompare(offeredApp, installedApp) >= 1;
  const pending: PendingRecord[] = [
    {
      record: {
        Device: 0,
        OldVersion: String(installedApp),
        NewVersion: String(offeredApp),
        SN: SOFTWARE_ENTRY,
        DeviceName: SOFTWARE_ENTRY,
        ReadReleasenote: ['', '', ''],
        Text: offeredText(appOffered),
        FWUpdate: appOffered,
      },
      noteFolder: SOFTWARE_ENTRY,
    },
  ];

  for (const table of DEVICE_TABLES) {
    for (const device of plugged?.[table] ?? []) {
      const entry = deviceVersionEntry(versions, table, device.devicename);
      const installed = device.version;
      const offered = entry ? offeredDeviceVersion(entry, device.SN, installed) : undefined;
      if (offered === undefined) {
        // One model missing from the file must not hide the others' records.
        sources.skipped?.(device, table);
        continue;
      }
      const hasUpdate = offered > installed;
      pending.push({
        record: {
          Device: 0,
          OldVersion: installed,
          NewVersion: offered,
          SN: device.SN,
          DeviceName: device.devicename,
          ReadReleasenote: ['', '', ''],
          Text: offeredText(hasUpdate),
          FWUpdate: hasUpdate,
        },
        noteFolder: `${table}/${device.devicename}`,
      });
    }
  }

  for (const { record, noteFolder } of pending) record.ReadReleasenote = await sources.readReleaseNotes(noteFolder);
  return pending.map(({ record }) => record);
}
