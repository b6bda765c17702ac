/*
 * Sends page calls through a fake shell into an AppDB that writes to a temporary folder, so the
 * shape checks, the store and its published cache are tested as one path. Each test calls
 * exposeStoreFacade itself, then makes page calls or changes the store directly. The outcome is
 * read from the call's answer, the settings file on disk or the states the shell received. Folder,
 * store and shell are new for each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppDB, WindowStoreOperations } from './backend/dbapi/AppDB.js';
import { DB } from './backend/dbapi/DB.js';
import { AllDBtempDataKeys, cacheStateName, type AllDBtempDataRecord, type PluginDeviceEntry } from './backend/dbapi/storeTypes.js';
import { FakeShell } from '../platform/shell/testing/FakeShell.js';
import { exposeStoreFacade, STORE_FACADE_NAME } from './windowAccess.js';

/**
 * Fits settingsShape as it stands: onUsingLangindex 3 is within 0 to 4. The refusal rows that
 * spread it change or add one field, so the reason they match belongs to that field.
 */
const settings = {
  previousLangindex: 0,
  onUsingLangindex: 3,
  SW_Version: '1.0.0.0',
  autoStart: [false, false],
  recovery: [false, false],
  langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
};

let dir: string;
let store: AppDB;
let shell: FakeShell;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-window-access-'));
  store = new AppDB({ commands: new DB({ dir }), hasMarker: () => false });
  shell = new FakeShell();
});

afterEach(async () => {
  // The folder is removed only once this call has settled, so the call does not run against a
  // deleted directory.
  await store.getAllDBtempData();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The cache as the pages have it: one published list per key. */
function cache(): AllDBtempDataRecord {
  // Each key is published under its own state name, so the record is rebuilt key by key. The cast
  // hides a key without a published state, so exposeStoreFacade has to run first.
  return Object.fromEntries(AllDBtempDataKeys.map((key) => [key, shell.states.get(cacheStateName(key))])) as unknown as AllDBtempDataRecord;
}

/**
 * Reads the file and not the store, to see what was really written. Each line is one JSON
 * document; blank lines are dropped because JSON.parse throws on them. A missing file throws too.
 */
function storedSettings(): Record<string, unknown>[] {
  const file = path.join(dir, 'AppSettingDB.db');
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

const keyboard: PluginDeviceEntry = {
  vid: ['0x00AB', '0x00AB'],
  pid: ['0x000A', '0x100A'],
  devicename: 'Tavrin',
  ModelType: 2,
  SN: '0x00AB0x000A',
  DeviceId: 3,
  img: '',
  version: 101,
};

describe('the store facade as the window reaches it', () => {
  test('pages can call exactly the window operations of the facade, nothing else of it', async () => {
    exposeStoreFacade(shell, store);
    const exposed = shell.exposed.find((o) => o.name === STORE_FACADE_NAME);
    expect(Object.keys(exposed?.operations ?? {}).sort()).toEqual([...WindowStoreOperations].sort());
    // A refused record resolves with a text, while an operation outside the table rejects.
    await expect(shell.pageCall(STORE_FACADE_NAME, 'updateDevice', '0x00AB0x000A', {})).rejects.toThrow(/not allowed/);
  });

  test('a settings record of its shape reaches the store under the document\'s key', async () => {
    exposeStoreFacade(shell, store);
    const { value: answer } = await shell.pageCall(STORE_FACADE_NAME, 'saveAppSetting', settings);
    expect(answer).toBeNull();
    const docs = storedSettings();
    expect(docs).toHaveLength(1);
    expect(Object.keys(docs[0]).sort()).toEqual(['_id', ...Object.keys(settings)].sort());
    // The page's record has no _id, so this key comes from the store's side.
    expect(docs[0]._id).toBe('5Cyd2Zj4bnesrIGK');
  });

  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a language index of 1e15', { ...settings, onUsingLangindex: 1e15 }, /onUsingLangindex: not a whole number from 0 to 4/],
    ['a version of 5,000,000 characters', { ...settings, SW_Version: 'x'.repeat(5_000_000) }, /SW_Version: longer than 32 characters/],
    ['the document\'s key', { ...settings, _id: 'another' }, /"_id" does not belong here/],
    ['a dotted path', { ...settings, 'autoStart.0': true }, /"autoStart.0" does not belong here/],
    ['an operator', { $set: { a: 1 } }, /"\$set" does not belong here/],
    ['a pair of three', { ...settings, autoStart: [true, true, true] }, /autoStart: not a list of 2 entries/],
  ])('a settings record with %s is refused and nothing is written', async (_what, record, reason) => {
    exposeStoreFacade(shell, store);
    expect((await shell.pageCall(STORE_FACADE_NAME, 'saveAppSetting', record)).value).toMatch(reason);
    // A refusal returns before saveAppSetting is reached, so the file may not exist; that counts
    // as no documents.
    expect(fs.existsSync(path.join(dir, 'AppSettingDB.db')) ? storedSettings() : []).toEqual([]);
  });

  // The SN and devicename sent with each row are well formed, so the fault lies in Db_data. In the
  // first row constructor is an own key of the literal, so a check of the record's keys can see
  // it.
  test.each<[string, string, unknown, RegExp]>([
    ['prototype keys in a macro library', 'updateMacro', { constructor: { prototype: { polluted: true } } }, /"constructor" does not belong here/],
    ['a macro step with a delay past the macro format', 'updateMacro', { macroClassItem: [{ MacroFiletItem: [{ Data: [{ byDelay: 40000, bKeyDown: 1, byKeyCode: '65' }] }] }] }, /byDelay/],
    ['an association of profile 12', 'updateSyncProgram', [{ name: 'a', assignKeyboardProfile: 12 }], /assignKeyboardProfile/],
    ['a layer list of a million layers', 'updateAPModeEffect', Array.from({ length: 1_000_000 }, () => ({})), /more than 64 entries/],
    ['a layer colour that is no colour', 'updateAPModeEffect', [{ colors: ['red'] }], /colors\[0\]: not of its form/],
    ['a project named by a list', 'updateCustomData', [{ projectName: ['x'] }], /projectName: not a text/],
    ['a built-in effect index of -1', 'updateBuilt_ineffectDB', { currentModeIndex: -1 }, /currentModeIndex/],
  ])('%s is refused with the reason and nothing is stored', async (_what, operation, Db_data, reason) => {
    exposeStoreFacade(shell, store);
    const { value } = await shell.pageCall(STORE_FACADE_NAME, operation, { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data });
    expect(value).toMatch(reason);
    // getPluginDevice is an object of three lists, which flat() would keep as an element, so the
    // result could never equal []. It is taken out before the other lists are flattened.
    const { getPluginDevice: _plugged, ...lists } = await store.getAllDBtempData();
    expect(Object.values(lists).flat()).toEqual([]);
  });

  test('a failed write answers the reason as text, a good one null', async () => {
    exposeStoreFacade(shell, store);
    const { value: refused } = await shell.pageCall(STORE_FACADE_NAME, 'updateMacro', { devicename: 'Tavrin', Db_data: {} });
    expect(refused).toMatch(/SN: missing/);
    const { value: stored } = await shell.pageCall(STORE_FACADE_NAME, 'updateMacro', { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: { macroClassItem: [] } });
    expect(stored).toBeNull();
  });

  test('the pages get the cache at once and again after every change', async () => {
    exposeStoreFacade(shell, store);
    expect(cache().getPluginDevice).toEqual({ Keyboard: [], Mouse: [], Headset: [] });
    store.setPluginDevice({ Keyboard: [keyboard], Mouse: [], Headset: [] });
    // setPluginDevice is not awaited: the new list must be published before that call returns.
    expect(cache().getPluginDevice.Keyboard).toEqual([keyboard]);
    await store.updateBuilt_ineffectDB({ SN: keyboard.SN, devicename: 'Tavrin', Db_data: { currentModeIndex: 4 } });
    expect(cache().getBuilt_ineffect).toEqual([{ SN: keyboard.SN, devicename: 'Tavrin', Db_data: { currentModeIndex: 4 } }]);
  });

  test('a change publishes the list that changed, not the whole cache', async () => {
    exposeStoreFacade(shell, store);
    await store.getAllDBtempData();
    // Drops the publications made so far, the one per key at the start among them, so that only
    // the update's remain.
    shell.publications.length = 0;
    await store.updateAPModeEffect({ SN: keyboard.SN, devicename: 'Tavrin', Db_data: [{ name: 'Wave' }] });
    expect(shell.publications).toEqual([cacheStateName('getAPModeEffect')]);
  });

  test('the unsubscribe stops the publishing', () => {
    const stop = exposeStoreFacade(shell, store);
    stop();
    store.setPluginDevice({ Keyboard: [keyboard], Mouse: [], Headset: [] });
    // The empty list from the first publication stays with the shell; unsubscribing only keeps
    // later changes out.
    expect(cache().getPluginDevice.Keyboard).toEqual([]);
  });
});
