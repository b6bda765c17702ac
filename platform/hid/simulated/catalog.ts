// The simulated keyboard takes its identifiers from the shipped device
// catalog, a store file of newline-delimited JSON documents in which a later
// line for the same _id replaces the earlier one and a "$$deleted" line
// removes it.
import * as fs from 'node:fs';
import { isRecord } from '../../valueChecks.js';

export interface CatalogInterfaceText {
  usagepage: string;
  usage: string;
}

export interface CatalogRow {
  vid: string[];
  pid: string[];
  set: CatalogInterfaceText;
  get: CatalogInterfaceText;
  devicename: string;
}

export interface HidInterfaceId {
  usagePage: number;
  usage: number;
}

/** How the device shows itself in application mode (the catalog's state 0). */
export interface DeviceIdentity {
  name: string;
  vid: number;
  pid: number;
  /** The feature-report interface. */
  set: HidInterfaceId;
  /** The input-report interface. */
  get: HidInterfaceId;
  /** How it shows itself in its boot loader (the catalog's state 1), when the row has that state. */
  bootloader?: { vid: number; pid: number };
}


function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string');
}

function isInterface(value: unknown): value is CatalogInterfaceText {
  return isRecord(value) && typeof value.usagepage === 'string' && typeof value.usage === 'string';
}

function isRow(value: Record<string, unknown>): value is Record<string, unknown> & CatalogRow {
  return (
    typeof value.devicename === 'string' &&
    isTextList(value.vid) &&
    isTextList(value.pid) &&
    isInterface(value.set) &&
    isInterface(value.get)
  );
}

/** The catalog's documents as the store would load them (their order is not kept). */
export function readCatalog(file: string): Record<string, unknown>[] {
  const byId = new Map<unknown, Record<string, unknown>>();
  const anonymous: Record<string, unknown>[] = [];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    let doc: unknown;
    try {
      doc = JSON.parse(line);
    } catch {
      continue; // an unreadable line is dropped, as the store drops it
    }
    if (!isRecord(doc) || '$$indexCreated' in doc) continue;
    if (doc.$$deleted === true) {
      byId.delete(doc._id);
    } else if (doc._id === undefined) {
      anonymous.push(doc);
    } else {
      byId.set(doc._id, doc);
    }
  }
  return [...byId.values(), ...anonymous];
}

export function readCatalogRow(file: string, devicename: string): CatalogRow {
  const doc = readCatalog(file).find((d) => d.devicename === devicename);
  if (!doc) throw new Error(`${file} has no device "${devicename}"`);
  if (!isRow(doc)) throw new Error(`${file}: the row of "${devicename}" lacks its identifiers`);
  return doc;
}

function hexNumber(text: string): number {
  if (!/^0[xX][0-9a-fA-F]{1,8}$/.test(text)) throw new Error(`not a hexadecimal identifier: ${JSON.stringify(text)}`);
  return Number.parseInt(text.slice(2), 16);
}

export function applicationIdentity(row: CatalogRow): DeviceIdentity {
  const identity: DeviceIdentity = {
    name: row.devicename,
    vid: hexNumber(row.vid[0]),
    pid: hexNumber(row.pid[0]),
    set: { usagePage: hexNumber(row.set.usagepage), usage: hexNumber(row.set.usage) },
    get: { usagePage: hexNumber(row.get.usagepage), usage: hexNumber(row.get.usage) },
  };
  if (row.vid.length > 1 && row.pid.length > 1) identity.bootloader = { vid: hexNumber(row.vid[1]), pid: hexNumber(row.pid[1]) };
  return identity;
}
