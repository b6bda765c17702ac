import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppDB, WindowStoreOperations } from './backend/dbapi/AppDB.js';
import { DB } from './backend/dbapi/DB.js';
import { AllDBtempDataKeys, cacheStateName, type AllDBtempDataRecord, type PluginDeviceEntry } from './backend/dbapi/storeTypes.js';
import { FakeShell } from '../platform/shell/testing/FakeShell.js';
import { exposeStoreFacade, settingsFromPage, STORE_FACADE_NAME } from './windowAccess.js';

let dir: string;
let store: AppDB;
let shell: FakeShell;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-window-access-'));
  store = new AppDB({ commands: new DB({ dir }), hasMarker: () => false });
  shell = new FakeShell();
});

afterEach(async () => {
  await store.getAllDBtempData();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The cache as the pages have it: one published list per key. */
function cache(): AllDBtempDataRecord {
  return Object.fromEntries(AllDBtempDataKeys.map((key) => [key, shell.states.get(cacheStateName(key))])) as unknown as AllDBtempDataRecord;
}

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
    await expect(shell.pageCall(STORE_FACADE_NAME, 'updateDevice', '0x00AB0x000A', {})).rejects.toThrow(/not allowed/);
  });

  test('a settings record from a page reaches the store with only the settings fields', async () => {
    exposeStoreFacade(shell, store);
    const { value: answer } = await shell.pageCall(STORE_FACADE_NAME, 'saveAppSetting', {
      previousLangindex: 0,
      onUsingLangindex: '3',
      SW_Version: '1.0.0.0',
      autoStart: [false, false],
      recovery: [false, false],
      langList: ['EN', 'CH', 'CN', 'IT', 'ES'],
      _id: 'another',
      'autoStart.0': true,
      $where: 'x',
    });
    expect(answer).toBeNull();
    const docs = storedSettings();
    expect(docs).toHaveLength(1);
    expect(Object.keys(docs[0]).sort()).toEqual(
      ['_id', 'previousLangindex', 'SW_Version', 'autoStart', 'recovery', 'langList'].sort(),
    );
    expect(docs[0]._id).toBe('5Cyd2Zj4bnesrIGK');
    expect(docs[0].autoStart).toEqual([false, false]);
  });

  test('a settings record without one settings field writes nothing', async () => {
    exposeStoreFacade(shell, store);
    expect((await shell.pageCall(STORE_FACADE_NAME, 'saveAppSetting', { $set: { a: 1 } })).value).toEqual(expect.any(String));
    expect(fs.existsSync(path.join(dir, 'AppSettingDB.db')) ? storedSettings() : []).toEqual([]);
  });

  test('a failed write answers the reason as text, a good one null', async () => {
    exposeStoreFacade(shell, store);
    const { value: refused } = await shell.pageCall(STORE_FACADE_NAME, 'updateMacro', { devicename: 'Tavrin', Db_data: [] });
    expect(refused).toMatch(/SN and devicename/);
    const { value: stored } = await shell.pageCall(STORE_FACADE_NAME, 'updateMacro', { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: [1] });
    expect(stored).toBeNull();
  });

  test('the pages get the cache at once and again after every change', async () => {
    exposeStoreFacade(shell, store);
    expect(cache().getPluginDevice).toEqual({ Keyboard: [], Mouse: [], Headset: [] });
    store.setPluginDevice({ Keyboard: [keyboard], Mouse: [], Headset: [] });
    expect(cache().getPluginDevice.Keyboard).toEqual([keyboard]);
    await store.updateBuilt_ineffectDB({ SN: keyboard.SN, devicename: 'Tavrin', Db_data: { currentModeIndex: 4 } });
    expect(cache().getBuilt_ineffect).toEqual([{ SN: keyboard.SN, devicename: 'Tavrin', Db_data: { currentModeIndex: 4 } }]);
  });

  test('a change publishes the list that changed, not the whole cache', async () => {
    exposeStoreFacade(shell, store);
    await store.getAllDBtempData();
    shell.publications.length = 0;
    await store.updateAPModeEffect({ SN: keyboard.SN, devicename: 'Tavrin', Db_data: [{ name: 'Wave' }] });
    expect(shell.publications).toEqual([cacheStateName('getAPModeEffect')]);
  });

  test('the unsubscribe stops the publishing', () => {
    const stop = exposeStoreFacade(shell, store);
    stop();
    store.setPluginDevice({ Keyboard: [keyboard], Mouse: [], Headset: [] });
    expect(cache().getPluginDevice.Keyboard).toEqual([]);
  });
});

describe('settingsFromPage', () => {
  test.each([
    ['not a record', 'EN', {}],
    ['a list', [1, 2], {}],
    ['a negative language index', { onUsingLangindex: -1, previousLangindex: 1.5 }, {}],
    ['a pair of three', { autoStart: [true, true, true], recovery: [true, 'false'] }, {}],
    ['a language list with a number', { langList: ['EN', 2] }, {}],
    ['the good fields only', { onUsingLangindex: 2, SW_Version: 9, recovery: [true, false] }, { onUsingLangindex: 2, recovery: [true, false] }],
  ])('%s', (_name, record, expected) => {
    expect(settingsFromPage(record)).toEqual(expected);
  });
});
