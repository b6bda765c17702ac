/*
 * Checks the store facade against real files in a temporary folder, one `.db` file per collection
 * with one JSON document per line. A test may seed a file, builds a facade whose construction
 * starts reading the collections into the `AllDBtempData` cache, calls its operations, and then
 * compares the answer, the cache and the raw file. Failures are produced by putting a folder where
 * a file belongs or by replacing one write of the command layer. Operations are expected to
 * resolve with an error or an empty answer, not to reject.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { env } from '../others/env.js';
import { ALL_DATA_DOCUMENT_ID, AppDB, MACRO_DOCUMENT_ID, WindowStoreOperations } from './AppDB.js';
import { DB } from './DB.js';
import type { AllDataDocument, AllDataEntry, AllDBtempDataKey, PluginDeviceList } from './storeTypes.js';

let dir: string;
/**
 * Facades built by `facade()` during the current test, so that the teardown can wait for their
 * reads.
 */
let made: AppDB[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-appdb-'));
  made = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The reads at construction must end before their folder goes.
  await Promise.all(made.map((store) => store.getAllDBtempData()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default command layer is built on each call, so it picks up the folder of the current test.
 * A test that must make a write fail passes its own `DB` and spies on that same object. Without a
 * marker function the developer capture stays switched off.
 */
function facade(hasMarker: (name: string) => boolean = () => false, commands = new DB({ dir })): AppDB {
  const store = new AppDB({ commands, hasMarker });
  made.push(store);
  return store;
}

/**
 * Replaces the whole file, so a seeded collection holds exactly one document. To be part of the
 * first cache fill it has to run before `facade()`.
 */
function writeDoc(name: string, doc: object): void {
  fs.writeFileSync(path.join(dir, `${name}.db`), `${JSON.stringify(doc)}\n`);
}

/**
 * Parses the raw lines without merging them by `_id`, so a second line left behind for the same
 * document would show up as a second element. A collection that was never written has no file and
 * counts as empty.
 */
function storedDocs(name: string): Record<string, unknown>[] {
  const file = path.join(dir, `${name}.db`);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Also asserts that the collection holds a single document, so each use checks that saves did not
 * add another one.
 */
function storedAllData(name: string): AllDataEntry[] {
  const docs = storedDocs(name);
  expect(docs).toHaveLength(1);
  return (docs[0] as unknown as AllDataDocument).AllData;
}

const A = { SN: '0x00AB0x000A', devicename: 'Tavrin' };
const B = { SN: '0x00AB0x000B', devicename: 'QZ63' };

type Save = 'updateMacro' | 'updateSyncProgram' | 'updateCustomData' | 'updateAPModeEffect' | 'updateBuilt_ineffectDB';

/**
 * Columns: save method, collection, `_id` of its one document, and the cache key, which is also
 * the name of the read method. These collections keep one entry whatever the SN.
 */
const single: [Save, string, string, AllDBtempDataKey][] = [
  ['updateMacro', 'MacroDB', MACRO_DOCUMENT_ID, 'getMacro'],
  ['updateSyncProgram', 'SyncProgramDB', ALL_DATA_DOCUMENT_ID, 'getSyncProgram'],
];
/**
 * Same columns as above, for the collections that keep an entry for each SN.
 */
const perSN: [Save, string, string, AllDBtempDataKey][] = [
  ['updateCustomData', 'CustomDataDB', ALL_DATA_DOCUMENT_ID, 'getCustomData'],
  ['updateAPModeEffect', 'APModeEffectDB', ALL_DATA_DOCUMENT_ID, 'getAPModeEffect'],
  ['updateBuilt_ineffectDB', 'Built_ineffectDB', ALL_DATA_DOCUMENT_ID, 'getBuilt_ineffect'],
];

describe('entry rules', () => {
  test.each(single)('%s keeps one entry for all devices', async (save, collection, id, key) => {
    const store = facade();
    // A save resolves to null when it succeeded and to an Error when it did not, so a caller has
    // to look at the result.
    expect(await store[save]({ ...A, Db_data: { n: 1 } })).toBeNull();
    expect(storedDocs(collection)).toEqual([{ _id: id, AllData: [{ ...A, Db_data: { n: 1 } }] }]);
    // Another device replaces only the data; the entry keeps the first saver's SN and name.
    expect(await store[save]({ ...B, Db_data: { n: 2 } })).toBeNull();
    expect(storedAllData(collection)).toEqual([{ ...A, Db_data: { n: 2 } }]);
    expect(store.AllDBtempData[key]).toEqual([{ ...A, Db_data: { n: 2 } }]);
  });

  test.each(perSN)('%s keeps one entry per SN', async (save, collection, id, key) => {
    const store = facade();
    await store[save]({ ...A, Db_data: ['a1'] });
    await store[save]({ ...B, Db_data: ['b1'] });
    await store[save]({ ...A, Db_data: ['a2'] });
    // The second save for A replaces `a1` by `a2` in its old position; it neither moves behind B
    // nor adds a third entry.
    expect(storedDocs(collection)).toEqual([
      {
        _id: id,
        AllData: [
          { ...A, Db_data: ['a2'] },
          { ...B, Db_data: ['b1'] },
        ],
      },
    ]);
    expect(store.AllDBtempData[key]).toEqual(storedAllData(collection));
  });

  test('the cache holds its own copy of a saved entry', async () => {
    const store = facade();
    const entry = { ...A, Db_data: { list: [1] } };
    await store.updateAPModeEffect(entry);
    // Changes the caller's object after the save; a cache sharing the reference would now show
    // `[1, 2]`.
    entry.Db_data.list.push(2);
    expect(store.AllDBtempData.getAPModeEffect[0].Db_data).toEqual({ list: [1] });
  });

  test('saves issued back to back end with the last one stored', async () => {
    const store = facade();
    // None of the three saves waits for the one before, so they have to be applied in the order of
    // the calls: 1, 2, then 3 stays.
    const results = await Promise.all([1, 2, 3].map((n) => store.updateMacro({ ...A, Db_data: n })));
    expect(results).toEqual([null, null, null]);
    expect(storedAllData('MacroDB')).toEqual([{ ...A, Db_data: 3 }]);
    expect(await store.getMacro()).toEqual([{ _id: MACRO_DOCUMENT_ID, AllData: [{ ...A, Db_data: 3 }] }]);
  });

  test.each([...single, ...perSN])('a read issued right after %s sees the save', async (save, _collection, id, key) => {
    const store = facade();
    // Ends the initial fill first, so the read below can get the entry only from the save and not
    // from a late first read.
    await store.getAllDBtempData();
    const saved = store[save]({ ...A, Db_data: { n: 1 } });
    // Issued while the save is still pending. The cast only drops the plugged-device key, which
    // neither table contains.
    const read = store[key as Exclude<AllDBtempDataKey, 'getPluginDevice'>]();
    expect(await read).toEqual([{ _id: id, AllData: [{ ...A, Db_data: { n: 1 } }] }]);
    expect(await saved).toBeNull();
  });
});

describe('the cache at start', () => {
  test('is filled from each collection’s document', async () => {
    writeDoc('MacroDB', { _id: MACRO_DOCUMENT_ID, AllData: [{ ...A, Db_data: 'macros' }] });
    writeDoc('Built_ineffectDB', { _id: ALL_DATA_DOCUMENT_ID, AllData: [{ ...B, Db_data: 'effects' }] });
    // The cache holds the bare `AllData` lists, whereas a read such as `getMacro` resolves the
    // documents around them. Collections without a file give empty lists.
    const cache = await facade().getAllDBtempData();
    expect(cache).toEqual({
      getSyncProgram: [],
      getCustomData: [],
      getMacro: [{ ...A, Db_data: 'macros' }],
      getAPModeEffect: [],
      getBuilt_ineffect: [{ ...B, Db_data: 'effects' }],
      getPluginDevice: { Keyboard: [], Mouse: [], Headset: [] },
    });
  });

  test('a per-SN save issued before the fill keeps the stored entries', async () => {
    writeDoc('APModeEffectDB', { _id: ALL_DATA_DOCUMENT_ID, AllData: [{ ...A, Db_data: ['stored'] }] });
    const store = facade();
    // Same turn as the construction: the read has not completed yet.
    const saved = store.updateAPModeEffect({ ...B, Db_data: ['new'] });
    expect(await saved).toBeNull();
    // A save built on the still empty cache would have written B alone and lost the stored entry
    // of A.
    expect(storedAllData('APModeEffectDB')).toEqual([
      { ...A, Db_data: ['stored'] },
      { ...B, Db_data: ['new'] },
    ]);
  });

  test('a single-entry save issued before the fill replaces the stored entry instead of adding one', async () => {
    writeDoc('MacroDB', { _id: MACRO_DOCUMENT_ID, AllData: [{ ...A, Db_data: 'old' }] });
    const store = facade();
    await store.updateMacro({ ...B, Db_data: 'new' });
    // The stored SN and name of A survive and only the data changes to `new`, just as when the
    // cache is already filled.
    expect(storedAllData('MacroDB')).toEqual([{ ...A, Db_data: 'new' }]);
  });

  test('a list whose first read failed is read again before a save, so the save keeps what is stored', async () => {
    const file = path.join(dir, 'CustomDataDB.db');
    // A folder at the path of the data file makes reading it fail without touching permissions.
    fs.mkdirSync(file);
    const store = facade();
    // In the cache a failed read looks the same as an empty collection, so a save may not take
    // this empty list as the stored state.
    expect((await store.getAllDBtempData()).getCustomData).toEqual([]);
    fs.rmdirSync(file);
    writeDoc('CustomDataDB', { _id: ALL_DATA_DOCUMENT_ID, AllData: [{ ...A, Db_data: 'stored' }] });
    expect(await store.updateCustomData({ ...B, Db_data: 'new' })).toBeNull();
    expect(storedAllData('CustomDataDB')).toEqual([
      { ...A, Db_data: 'stored' },
      { ...B, Db_data: 'new' },
    ]);
  });

  test('a save while the list cannot be read is refused and writes nothing', async () => {
    // The folder stays for the whole test, so the read before the save fails as well. Going on
    // with an empty list could overwrite entries that are merely unreadable at the moment.
    fs.mkdirSync(path.join(dir, 'SyncProgramDB.db'));
    const store = facade();
    const logSpy = vi.spyOn(env, 'log');
    expect(await store.updateSyncProgram({ ...A, Db_data: [] })).toBeInstanceOf(Error);
    expect(logSpy).toHaveBeenCalledWith('AppDB', 'updateSyncProgram', expect.stringMatching(/^Error:/));
    expect(store.AllDBtempData.getSyncProgram).toEqual([]);
  });
});

describe('failures', () => {
  test('a failed write is logged and the cache keeps what the file holds', async () => {
    const commands = new DB({ dir });
    const store = facade(undefined, commands);
    await store.updateBuilt_ineffectDB({ ...A, Db_data: 'a' });
    // Only the next write fails, and it never reaches the file; the save of A above went through
    // the real command.
    vi.spyOn(commands, 'updateCmd').mockImplementationOnce((_n, _q, _f, callback) => callback(new Error('disk full')));
    const logSpy = vi.spyOn(env, 'log');
    const error = await store.updateBuilt_ineffectDB({ ...B, Db_data: 'b' });
    expect(error?.message).toBe('disk full');
    expect(logSpy).toHaveBeenCalledWith('AppDB', 'updateBuilt_ineffectDB', 'Error:disk full');
    expect(store.AllDBtempData.getBuilt_ineffect).toEqual([{ ...A, Db_data: 'a' }]);
    expect(storedAllData('Built_ineffectDB')).toEqual(store.AllDBtempData.getBuilt_ineffect);
  });

  test.each<[Save, AllDBtempDataKey]>([
    ['updateMacro', 'getMacro'],
    ['updateAPModeEffect', 'getAPModeEffect'],
  ])('a failed %s over a stored entry leaves that entry as stored', async (save, key) => {
    const commands = new DB({ dir });
    const store = facade(undefined, commands);
    await store[save]({ ...A, Db_data: { n: 1 } });
    const before = store.AllDBtempData[key];
    vi.spyOn(commands, 'updateCmd').mockImplementationOnce((_n, _q, _f, callback) => callback(new Error('disk full')));
    expect(await store[save]({ ...A, Db_data: { n: 2 } })).toBeInstanceOf(Error);
    // The identity check shows the cached list was not swapped for a new one, and the content
    // check below shows it was not edited in place either. Either check alone would miss the other
    // mistake.
    expect(store.AllDBtempData[key]).toBe(before);
    expect(before).toEqual([{ ...A, Db_data: { n: 1 } }]);
  });

  test('an entry with a field name the store cannot hold is refused whole', async () => {
    const store = facade();
    await store.updateCustomData({ ...A, Db_data: { ok: 1 } });
    const logSpy = vi.spyOn(env, 'log');
    // The dotted name sits inside an object in an array, so the check has to go through the whole
    // data and not just its top level. The refusal comes before the write, hence B is missing from
    // both file and cache.
    const error = await store.updateCustomData({ ...B, Db_data: { frames: [{ 'key.1': '#ffffff' }] } });
    expect(error?.message).toMatch(/"key\.1" cannot be stored/);
    expect(logSpy).toHaveBeenCalledWith('Error', 'updateCmd CustomDataDB', expect.stringMatching(/^Refused:/));
    expect(storedAllData('CustomDataDB')).toEqual([{ ...A, Db_data: { ok: 1 } }]);
    expect(store.AllDBtempData.getCustomData).toEqual([{ ...A, Db_data: { ok: 1 } }]);
  });

  // No entry at all, a bare string, an entry without SN and one whose SN is a number: each lacks
  // the string SN that identifies an entry.
  test.each([[undefined], [null], ['text'], [{ devicename: 'Tavrin', Db_data: 1 }], [{ SN: 7, devicename: 'x' }]])(
    'a save of %j is refused with an error',
    async (entry) => {
      const store = facade();
      expect(await store.updateMacro(entry as unknown as AllDataEntry)).toBeInstanceOf(Error);
      expect(storedDocs('MacroDB')).toEqual([]);
    },
  );

  // List reads answer with an empty array, the single-device read with undefined, and writes with
  // an Error. A rejection anywhere would fail the test at its `await`.
  test('every operation on unreadable collections resolves its empty answer or an error', async () => {
    for (const name of ['AppSettingDB', 'SupportDevice', 'DeviceDB', 'MacroDB', 'SyncEffectDB']) {
      fs.mkdirSync(path.join(dir, `${name}.db`));
    }
    const store = facade();
    expect(await store.getAppSetting()).toEqual([]);
    expect(await store.getSupportDevice()).toEqual([]);
    expect(await store.getAllDevice()).toEqual([]);
    expect(await store.getDevice(A.SN)).toBeUndefined();
    expect(await store.getMacro()).toEqual([]);
    expect(await store.getSyncEffect()).toEqual([]);
    expect(await store.saveAppSetting({ onUsingLangindex: 1 })).toBeInstanceOf(Error);
    expect(await store.updateDevice(A.SN, { profileindex: 1 })).toBeInstanceOf(Error);
    expect(await store.updateSyncEffect(1, { Db_data: [] })).toBeInstanceOf(Error);
    expect(await store.DeleteSyncEffect(1)).toBeInstanceOf(Error);
    expect(await store.updateMacro({ ...A, Db_data: 1 })).toBeInstanceOf(Error);
    // This operation reports through a callback whose first argument is the error, so the promise
    // takes that argument as its value.
    const insertError = await new Promise((resolve) => store.insertSyncEffect({ id: 1 }, resolve));
    expect(insertError).toBeInstanceOf(Error);
  });
});

describe('settings', () => {
  const settings = {
    previousLangindex: 0,
    onUsingLangindex: 2,
    SW_Version: '1.0.0.0',
    autoStart: [true, true] as [boolean, boolean],
    recovery: [false, false] as [boolean, boolean],
    langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
  };

  test('a save creates the fixed document, and a later partial save keeps the other fields', async () => {
    const store = facade();
    expect(await store.getAppSetting()).toEqual([]);
    expect(await store.saveAppSetting(settings)).toBeNull();
    expect(await store.saveAppSetting({ onUsingLangindex: 4, autoStart: [false, false] })).toBeNull();
    // Fields are merged one by one: `onUsingLangindex` goes from 2 to 4 and `autoStart` is
    // replaced as a whole, while the fields not named in the second save stay.
    expect(await store.getAppSetting()).toEqual([
      { _id: '5Cyd2Zj4bnesrIGK', ...settings, onUsingLangindex: 4, autoStart: [false, false] },
    ]);
  });

  test('the settings document comes first whatever other documents the collection holds', async () => {
    // Written by hand because `writeDoc` stores one document only. `000first` leads both in the
    // file and when sorted by `_id`, so neither order could put the settings document first by
    // luck.
    fs.writeFileSync(
      path.join(dir, 'AppSettingDB.db'),
      '{"_id":"000first","id":3,"x":1}\n{"_id":"5Cyd2Zj4bnesrIGK","onUsingLangindex":1}\n',
    );
    const store = facade();
    // Selects by the `id` field and not by `_id`; the changed document keeps its `id`.
    expect(await store.updateAppSetting(3, { x: 2 })).toBeNull();
    const docs = await store.getAppSetting();
    expect(docs.map((d) => d._id)).toEqual(['5Cyd2Zj4bnesrIGK', '000first']);
    expect(docs[1]).toEqual({ _id: '000first', id: 3, x: 2 });
  });
});

describe('the lighting engine’s effect library', () => {
  test('updateSyncEffect creates the document of its id, and DeleteSyncEffect removes it', async () => {
    const store = facade();
    expect(await store.updateSyncEffect(1, { Db_data: ['layer'] })).toBeNull();
    // The second call for id 1 finds the document and replaces its data, which is why one document
    // remains.
    expect(await store.updateSyncEffect(1, { Db_data: ['layer', 'second'] })).toBeNull();
    const docs = await store.getSyncEffect();
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({ id: 1, Db_data: ['layer', 'second'] });
    expect(await store.DeleteSyncEffect(1)).toBeNull();
    expect(await store.getSyncEffect()).toEqual([]);
  });
});

describe('cache listeners', () => {
  test('hear each change, the plugged-device list included, until they unsubscribe', async () => {
    const store = facade();
    // Waits for the initial fill, so that `heard` collects only what the steps below cause.
    await store.getAllDBtempData();
    const heard: AllDBtempDataKey[] = [];
    const stop = store.onCacheChanged((key) => heard.push(key));
    // Stays subscribed to the end and throws on each change it hears; the other listener and the
    // saves must not notice.
    store.onCacheChanged(() => {
      throw new Error('listener bug');
    });
    await store.updateMacro({ ...A, Db_data: 1 });
    const list: PluginDeviceList = {
      Keyboard: [{ vid: ['0x00AB'], pid: ['0x000A'], devicename: 'Tavrin', ModelType: 2, SN: A.SN, DeviceId: 3, img: 'Tavrin', version: 104 }],
      Mouse: [],
      Headset: [],
    };
    store.setPluginDevice(list);
    // The device service may also replace the field itself.
    store.AllDBtempData.getPluginDevice = { Keyboard: [], Mouse: [], Headset: [] };
    // One key each from the macro save, from `setPluginDevice` and from the plain assignment to
    // the field. The macro save after `stop()` must leave the count at 3.
    expect(heard).toEqual(['getMacro', 'getPluginDevice', 'getPluginDevice']);
    stop();
    await store.updateMacro({ ...A, Db_data: 2 });
    expect(heard).toHaveLength(3);
    // A throwing listener did not stop the save.
    expect(storedAllData('MacroDB')).toEqual([{ ...A, Db_data: 2 }]);
  });

  test('a copy of the cache does not share data with it', async () => {
    const store = facade();
    await store.updateAPModeEffect({ ...A, Db_data: { speed: 1 } });
    const copy = await store.getAllDBtempData();
    // Writes to a nested value and, on the next line, to a nested list; a copy of the outer object
    // alone would pass both changes on to the cache.
    (copy.getAPModeEffect[0].Db_data as { speed: number }).speed = 9;
    copy.getPluginDevice.Keyboard.push({} as never);
    expect(store.AllDBtempData.getAPModeEffect[0].Db_data).toEqual({ speed: 1 });
    expect(store.AllDBtempData.getPluginDevice.Keyboard).toEqual([]);
  });
});

describe('developer capture of default profiles', () => {
  const catalogRow = { devicename: 'Tavrin', ModelType: 2, defaultProfile: { KeyBoardArray: [] }, _id: 'row1' };

  test('writes the profiles into the catalog row of the name only while the marker lies there', async () => {
    writeDoc('SupportDevice', catalogRow);
    const marker = vi.fn(() => false);
    const store = facade(marker);
    expect(await store.captureDefaultProfile('Tavrin', [{ p: 1 }])).toBeInstanceOf(Error);
    expect(marker).toHaveBeenCalledWith('Development_SupportDB');
    expect(storedDocs('SupportDevice')).toEqual([catalogRow]);
    // Same facade, new answer: the marker is asked again for the later capture and not remembered
    // from construction or from the first call.
    marker.mockReturnValue(true);
    expect(await store.captureDefaultProfile('Tavrin', [{ p: 1 }])).toBeNull();
    // The profiles land inside `defaultProfile.KeyBoardArray`, and the other fields of the row,
    // `_id` included, stay as they were.
    expect(storedDocs('SupportDevice')).toEqual([{ ...catalogRow, defaultProfile: { KeyBoardArray: [{ p: 1 }] } }]);
  });

  test('a name without a row gets a row of the name and the profiles; bad arguments write nothing', async () => {
    const store = facade(() => true);
    expect(await store.captureDefaultProfile('QZ63', [])).toBeNull();
    // The name has to be a string. An object like this one is an operator in a Mongo-style query
    // and would match rows by condition instead of by one name.
    expect(await store.captureDefaultProfile({ $ne: 'x' }, [])).toBeInstanceOf(Error);
    // The profiles have to be the bare array, not the object that wraps it in the row. The single
    // row counted below shows that neither refused call added anything.
    expect(await store.captureDefaultProfile('QZ63', { KeyBoardArray: [] })).toBeInstanceOf(Error);
    const rows = await store.getSupportDevice();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ devicename: 'QZ63', defaultProfile: { KeyBoardArray: [] } });
  });
});

describe('the one facade of the process', () => {
  test('getInstance gives the same facade on the command layer of the per-user data folder', () => {
    // This facade works on the folder in `env.appDBRoot` and not on the temporary one, so it is
    // not entered in `made`.
    const store = AppDB.getInstance();
    expect(AppDB.getInstance()).toBe(store);
    expect(store.StoreCommands).toBe(DB.getInstance());
    expect(store.StoreCommands.dir).toBe(path.resolve(env.appDBRoot));
  });

  test('every operation a window page may call is an operation of the facade', () => {
    const store = facade();
    // The name is passed as the message, so a failure tells which listed operation the facade does
    // not have.
    for (const name of WindowStoreOperations) expect(typeof store[name], name).toBe('function');
  });
});
