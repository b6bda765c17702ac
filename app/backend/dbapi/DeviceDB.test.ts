/*
 * Runs DeviceDB against a real DB on a temporary folder, so the results come from actual
 * collection files. One group loads a copy of the shipped catalog; the others take device
 * documents through adding, reading back and updating by SN, where the numbering and upsert of the
 * DB commands show through. The later cases also watch the fields handed to updateCmd, since the
 * stored result alone cannot tell a small write from a full one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DB } from './DB.js';
import { DeviceDB } from './DeviceDB.js';
import type { DeviceDocument, SupportDeviceEntry } from './storeTypes.js';

const shippedCatalog = fileURLToPath(new URL('../../data/SupportDevice.db', import.meta.url));

let dir: string;
let devices: DeviceDB;

beforeEach(() => {
  // DB keeps its open collections in maps shared by the whole process and keyed by file path, so a
  // fresh folder per test also keeps one test's collections from reaching the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-devicedb-'));
  devices = new DeviceDB(new DB({ dir }));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves out `value`, so that insertCmd numbers the document. The profile and the id lists are the
 * row's own objects, not copies.
 */
function newDocument(row: SupportDeviceEntry, SN: string): DeviceDocument {
  return {
    vid: row.vid,
    pid: row.pid,
    SN,
    devicename: row.devicename,
    ModelType: row.ModelType,
    profile: row.defaultProfile,
    profileindex: 0,
    bSetSyncEffect: false,
    radioOptions: 65535,
    radioOptionsFrequency: 100,
  };
}

describe('the shipped catalog', () => {
  test('loads with its keyboards and its mouse', async () => {
    // A copy: every load rewrites the file it reads.
    fs.copyFileSync(shippedCatalog, path.join(dir, 'SupportDevice.db'));
    const rows = await devices.getSupportDevice();
    const byName = new Map(rows.map((r) => [r.devicename, r]));
    // Sorting makes the order of the rows irrelevant, but the list is exact: a device added to the
    // catalog must be added here too.
    expect([...byName.keys()].sort()).toEqual(['QZ63', 'QZ68M', 'Tavrin', 'ZB Glide']);
    expect(byName.get('Tavrin')).toMatchObject({
      vid: ['0x00AB', '0x00AB'],
      pid: ['0x000A', '0x100A'],
      set: { usagepage: '0xFF1C', usage: '0x0092' },
      get: { usagepage: '0xFF1C', usage: '0x0093' },
      ModelType: 2,
      routerID: 'TavrinSeries',
    });
    expect(byName.get('ZB Glide')).toMatchObject({
      pid: ['0x0020'],
      set: { usagepage: '0xFF1C', usage: '0x00A2' },
      ModelType: 1,
      routerID: 'ORLKMouseSeries',
    });
    // Tavrin, for example, lists two vids and two pids.
    for (const row of rows) expect(row.vid).toHaveLength(row.pid.length);
  });

  test('a missing catalog is an empty list', async () => {
    expect(await devices.getSupportDevice()).toEqual([]);
  });
});

describe('device documents', () => {
  const row: SupportDeviceEntry = {
    vid: ['0x00AB', '0x00AB'],
    pid: ['0x000A', '0x100A'],
    set: { usagepage: '0xFF1C', usage: '0x0092' },
    get: { usagepage: '0xFF1C', usage: '0x0093' },
    devicename: 'Tavrin',
    ModelType: 2,
    routerID: 'TavrinSeries',
    img: 'Tavrin',
    defaultProfile: { KeyBoardArray: [] },
  };

  test('a new device gets its running number, and saving its working copy rewrites it in place', async () => {
    const doc = newDocument(row, '0x00AB0x000A');
    expect(await devices.AddDevice(doc)).toBeNull();
    // largestValue answers 1 for an empty collection and insertCmd adds one, so the first number
    // is 2; it is written into the caller's own object.
    expect(doc.value).toBe(2);
    const working = (await devices.getDevice('0x00AB0x000A'))!;
    expect(working).toMatchObject({ SN: '0x00AB0x000A', value: 2, profileindex: 0 });
    // The working copy carries the stored key and number; writing them back is allowed.
    working.profileindex = 3;
    working.maxKayCapNumber = 61;
    expect(await devices.updateDevice(working.SN, working)).toBeNull();
    // Comparing the whole list also shows that the update did not insert a second document.
    expect(await devices.getAllDevice()).toEqual([working]);
    const second = newDocument(row, '0x00AB0x000B');
    await devices.AddDevice(second);
    expect(second.value).toBe(3);
  });

  test('updateDevice of an unknown SN creates a document of the SN and the fields, numbered only if given', async () => {
    expect(await devices.updateDevice('0x00AB0x000C', { profileindex: 5 })).toBeNull();
    expect(await devices.updateDevice('0x00AB0x000D', { profileindex: 1, value: 9 })).toBeNull();
    const docs = await devices.getAllDevice();
    const c = docs.find((d) => d.SN === '0x00AB0x000C');
    // The store generates `_id`, so it is taken from the result. No `value` appears because
    // updateCmd's upsert, unlike insertCmd, does not number.
    expect(c).toEqual({ SN: '0x00AB0x000C', profileindex: 5, _id: c?._id });
    expect(docs.find((d) => d.SN === '0x00AB0x000D')?.value).toBe(9);
  });

  test('getDevice of an SN without a document answers nothing', async () => {
    await devices.AddDevice(newDocument(row, '0x00AB0x000A'));
    expect(await devices.getDevice('0x00AB0x000B')).toBeUndefined();
  });
});

describe('device documents', () => {
  const row = { vid: ['0x00AB'], pid: ['0x000A'], devicename: 'Tavrin', ModelType: 2, defaultProfile: { KeyBoardArray: [{ a: 1 }] } } as unknown as SupportDeviceEntry;
  const file = () => path.join(dir, 'DeviceDB.db');
  // The filter drops the empty string after the final newline, leaving one entry per stored line.
  const lines = () => fs.readFileSync(file(), 'utf8').split('\n').filter(Boolean).length;

  test('a write stores the fields that differ from what the store holds, and nothing when none does', async () => {
    const document = newDocument(row, 'SN-1');
    expect(await devices.AddDevice(document)).toBeNull();
    const stored = (await devices.getDevice('SN-1'))!;
    const standing = fs.statSync(file()).mtimeMs;
    expect(await devices.updateDevice('SN-1', { ...stored })).toBeNull();
    // updateCmd compacts the file even when it changes nothing, so an unmoved modification time
    // means that no write command ran.
    expect(fs.statSync(file()).mtimeMs).toBe(standing);
    const update = vi.spyOn(DB.prototype, 'updateCmd');
    expect(await devices.updateDevice('SN-1', { ...stored, profileindex: 4 })).toBeNull();
    // The spy still calls the real method; argument 2 is `fields`, after the name and the query.
    expect(update.mock.calls.map((c) => c[2])).toEqual([{ profileindex: 4 }]);
    expect(await devices.getDevice('SN-1')).toEqual({ ...stored, profileindex: 4 });
    update.mockRestore();
  });

  test('the first document of an SN, found missing and then added, takes only what changes at the next write', async () => {
    expect(await devices.getDevice('SN-3')).toBeUndefined();
    const document = newDocument(row, 'SN-3');
    expect(await devices.AddDevice(document)).toBeNull();
    const update = vi.spyOn(DB.prototype, 'updateCmd');
    expect(await devices.updateDevice('SN-3', { ...document, profileindex: 2 })).toBeNull();
    expect(update.mock.calls.map((c) => c[2])).toEqual([{ profileindex: 2 }]);
    update.mockRestore();
    expect(await devices.getDevice('SN-3')).toMatchObject({ ...document, profileindex: 2 });
    // Added again, the SN has two documents: a write gives both every field.
    await devices.AddDevice({ ...document, profileindex: 5 });
    const again = vi.spyOn(DB.prototype, 'updateCmd');
    await devices.updateDevice('SN-3', { ...document, profileindex: 2 });
    // AddDevice has put `value` into `document`, so that key is expected as well. The comparison
    // of the arrays also fixes the order of the keys.
    expect(Object.keys(again.mock.calls[0][2])).toEqual(Object.keys(document));
    again.mockRestore();
  });

  test('with two documents of one SN, a write sets every given field on both', async () => {
    await devices.AddDevice(newDocument(row, 'SN-2'));
    await devices.AddDevice({ ...newDocument(row, 'SN-2'), profileindex: 7 });
    // `_id` and `value` differ between the two documents, and one set of fields goes to both: nedb
    // refuses to change an `_id`, and a shared `value` would overwrite a number.
    const { _id, value, ...first } = (await devices.getDevice('SN-2')) as DeviceDocument & { _id: string; value: number };
    expect(await devices.updateDevice('SN-2', { ...first, radioOptions: 3 })).toBeNull();
    const all = (await devices.getAllDevice()).filter((d) => d.SN === 'SN-2');
    // The documents start with profileindex 0 and 7; whichever one getDevice returned, both must
    // end with its index.
    expect(all.map((d) => [d.profileindex, d.radioOptions])).toEqual([
      [first.profileindex, 3],
      [first.profileindex, 3],
    ]);
    // Two lines mean that both documents were updated in place and that the compaction removed
    // their earlier versions.
    expect(lines()).toBe(2);
  });
});
