/*
 * Runs a DeviceSession against window models and a faked store, device list and protocol, and
 * checks device entry, storing, Save and the record of what the keyboard was last given. Each test
 * builds its own fixture, whose requests and saves are logged in call order and whose answer
 * decides how a request settles. Entering the device replaces the 1-key models with 61-key ones,
 * so models are read from the host after the entry. The Save tests run on fake time because a
 * keyboard may never answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AllDataEntry, AllDBtempDataRecord, DeviceDocument } from '../../backend/dbapi/storeTypes.js';
import { emptyPluginDeviceList } from '../../backend/dbapi/storeTypes.js';
import type { ProtocolRequestInput } from '../../services/protocolService.js';
import type { WindowDeviceEntry } from '../../services/WindowDeviceService.js';
import { AssociateManager } from '../associations/AssociateManager.js';
import { MacroManager } from '../macros/MacroManager.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import type { BuiltinModeParameter } from '../builtin/BuiltinModeParameter.js';
import { M_Light_CS } from '../preview/M_Light_CS.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import { createBuiltinEffect } from '../builtin/BuiltinModeParameter.js';
import { G_Built_ineffect } from '../builtin/G_Built_ineffect.js';
import { APModeModule } from '../lighting/APModeModule.js';
import { LedChainFramesManager } from '../lighting/LedChainFramesManager.js';
import { WaveMode, type ModeParameter } from '../lighting/ModeParameter.js';
import { LightingPageEntryReason } from '../pages/lighting/LightingPorts.js';
import { DeviceSession, SaveFailedText, SaveNoAnswerText, type DeviceSessionHost, type PerKeyModels } from './DeviceSession.js';

const SN = '0x00AB0x000A';

/** A Wave layer of the Tavrin at a speed. */
function layer(speed: number | string = 5): ModeParameter {
  const wave = WaveMode(61);
  // Needs a speed entry in the Wave parameters. A string is allowed because an emptied input box
  // is one of the cases tested.
  wave.ParameterNumberList.find((entry) => entry.field === 'speed')!.setValue = speed;
  return wave;
}

const speedOf = (l: { ParameterNumberList: { field: string; setValue: unknown }[] }) => l.ParameterNumberList.find((entry) => entry.field === 'speed')!.setValue;

function effect(translate: string): BuiltinModeParameter {
  // The name must be one createBuiltinEffect knows; the assertion hides a missing effect from the
  // type check.
  return createBuiltinEffect(translate)!;
}

/**
 * Gives new lists at each call, since tests put their own entries into the cache before building
 * the fixture.
 */
function emptyCache(): AllDBtempDataRecord {
  return { getSyncProgram: [], getCustomData: [], getMacro: [], getAPModeEffect: [], getBuilt_ineffect: [], getPluginDevice: emptyPluginDeviceList() };
}

/**
 * With no profiles given, entry has to make the ten default ones. The index 3 makes the fourth
 * profile the one shown, which is why 3 turns up in the Save expectations below.
 */
function deviceDocument(profiles: unknown[] = []): DeviceDocument {
  return {
    vid: ['0x00AB'],
    pid: ['0x000A'],
    SN,
    devicename: 'Tavrin',
    ModelType: 2,
    profile: { KeyBoardArray: profiles },
    profileindex: 3,
    bSetSyncEffect: false,
    radioOptions: 65534,
    radioOptionsFrequency: 7,
  };
}

interface Fixture {
  /**
   * The three lists record what the user would see: message boxes, pages opened and firmware
   * updates offered.
   */
  host: DeviceSessionHost & { messages: string[]; pages: string[]; offered: string[] };
  session: DeviceSession;
  requests: ProtocolRequestInput[];
  saves: { op: string; entry: AllDataEntry }[];
  device: WindowDeviceEntry;
  /** What the next requests answer; a request stays unanswered while this is 'never'. */
  answer: { value: unknown };
}

/**
 * Builds a host on which no device has been entered yet. Its page, lists and device entry are new
 * for each call, so tests share no state through it.
 */
function fixture(cache: AllDBtempDataRecord = emptyCache()): Fixture {
  const page = new MemoryWindowPage();
  const requests: ProtocolRequestInput[] = [];
  const saves: { op: string; entry: AllDataEntry }[] = [];
  // Held in an object and read at each request, so a test can change the answer between two Saves.
  const answer = { value: 'SendDevice Done' as unknown };
  const device: WindowDeviceEntry = {
    vid: ['0x00AB'],
    pid: ['0x000A'],
    devicename: 'Tavrin',
    ModelType: 2,
    SN,
    DeviceId: 1,
    img: '',
    version: 7104,
    deviceData: deviceDocument(),
  };
  // Logs the entry as handed over, without copying it. A stored value that changes later would
  // therefore show that the session kept a reference to the live models.
  const save = (op: string) => (entry: AllDataEntry) => {
    saves.push({ op, entry });
    return Promise.resolve(null);
  };
  // The models start with a single key, so the 61 keys seen after an entry can only come from the
  // models built for the device.
  const host = {
    messages: [] as string[],
    pages: [] as string[],
    onLoading: false,
    CurrentPageName: 'SelectDevice',
    KeyBoardManager: new KeyBoardManager(1, undefined, page),
    APModeData: undefined as ModeParameter | undefined,
    M_Light_APMode: new APModeModule(1),
    LCFM: new LedChainFramesManager(1),
    M_Light_BuiltIn: new M_Light_CS(1),
    MacroManager: new MacroManager({ page }),
    AssociateManager: new AssociateManager(),
    KeyBoardStyle: new KeyBoardStyle(page),
    Built_ineffect: new G_Built_ineffect(() => undefined),
    DeviceService: {
      pluginDeviceData: [device],
      // Compares with the entry's present name, so a test that renames the device still has it
      // found in the list.
      checkDeviceExists: (name: string) => (name === device.devicename ? (true as const) : undefined),
      getCurrentDevice: () => device,
      // An entry without a StateID counts as 0 and so as a running keyboard; the boot loader test
      // sets it to 1.
      inBootloader: (sn: string | undefined) => sn === device.SN && (device.StateID ?? 0) > 0,
    },
    dbService: {
      AllDBtempData: cache,
      updateMacro: save('updateMacro'),
      updateSyncProgram: save('updateSyncProgram'),
      updateCustomData: save('updateCustomData'),
      updateAPModeEffect: save('updateAPModeEffect'),
      updateBuilt_ineffectDB: save('updateBuilt_ineffectDB'),
      // Answered but not logged, so capturing the default profile does not count among the saves.
      captureDefaultProfile: () => Promise.resolve(null),
    },
    protocol: {
      // The request is logged before it is answered, so one that stays unanswered is still in the
      // list.
      RunSetFunction: (request: ProtocolRequestInput) => {
        requests.push(request);
        return answer.value === 'never' ? new Promise<unknown>(() => undefined) : Promise.resolve(answer.value);
      },
    },
    // The layout's key mapping goes only into the profiles; the other models need no more than the
    // key count.
    buildPerKeyModels: (keyCount: number, layout: KeyBoardStyleEntry): PerKeyModels => ({
      KeyBoardManager: new KeyBoardManager(keyCount, layout.keyMapping, page),
      APModeData: undefined,
      M_Light_APMode: new APModeModule(keyCount),
      LCFM: new LedChainFramesManager(keyCount),
      M_Light_BuiltIn: new M_Light_CS(keyCount),
    }),
    // Uses this, so it has to be called on the host. The page name changes with it, and Save later
    // chooses its request by that name.
    setPageIndex(name: string) {
      this.pages.push(name);
      this.CurrentPageName = name;
    },
    showMessage(textId: string) {
      this.messages.push(textId);
    },
    offered: [] as string[],
    offerFirmware(sn: string) {
      this.offered.push(sn);
    },
  };
  return { host, session: new DeviceSession(host), requests, saves, device, answer };
}

describe('device entry', () => {
  test('a 61-key keyboard gets ten profiles of four layers of 61 keys, one Wave layer, and the key page', () => {
    const { host, session } = fixture();
    session.enterAssignDevicePage('Tavrin');
    const profiles = host.KeyBoardManager.KeyBoardArray;
    expect(profiles).toHaveLength(10);
    // Every profile is checked, not just the one shown, because a Save may write any of the ten.
    expect(profiles.every((p) => p.assignedKeyboardKeys.length === 4 && p.assignedKeyboardKeys.every((l) => l.length === 61))).toBe(true);
    expect(host.M_Light_APMode?.recordModeArr).toHaveLength(1);
    expect(host.M_Light_BuiltIn.AllBlockColor).toHaveLength(61);
    expect(host.M_Light_BuiltIn.centerBlockPoint).toBe(34);
    expect(profiles.every((p) => (p.lightData as BuiltinModeParameter).translate === 'Neon_stream')).toBe(true);
    // The stored options.
    expect([host.KeyBoardManager.currentChooseKeyBoard, host.KeyBoardManager.radioOptions, host.KeyBoardManager.radioOptionsFrequency]).toEqual([3, 65534, 7]);
    expect(host.pages).toEqual(['KEYBOARDSETTINGS']);
    expect(host.onLoading).toBe(false);
  });

  test('a keyboard in its boot loader opens no page and offers its firmware update', () => {
    const { host, session, device } = fixture();
    device.StateID = 1;
    // Keeps the model from before the entry; the same object afterwards proves that no models were
    // built for a keyboard in its boot loader.
    const profiles = host.KeyBoardManager;
    session.enterAssignDevicePage('Tavrin');
    expect([host.pages, host.offered, host.onLoading]).toEqual([[], [SN], false]);
    expect(host.KeyBoardManager).toBe(profiles);
  });

  test('the preview that is replaced stops its animation first', () => {
    const { host, session } = fixture();
    const old = host.M_Light_BuiltIn;
    let stopped = 0;
    // Replaces the method on this one instance and counts the calls. A preview dropped without
    // this call would keep its timer running.
    old.clearIntervalEvent = () => void stopped++;
    session.enterAssignDevicePage('Tavrin');
    expect(stopped).toBe(1);
    expect(host.M_Light_BuiltIn).not.toBe(old);
  });

  test.each([
    ['a device the list does not hold', 'QZ63'],
    ['a device without a layout', 'Headset X'],
  ])('%s leaves the selection page with the overlay lifted', (_what, name) => {
    const { host, session, device } = fixture();
    // The list now holds the name, so the entry gets past the device check and stops at the
    // missing layout. QZ63 already fails the first check.
    if (name === 'Headset X') device.devicename = name;
    session.enterAssignDevicePage(name);
    expect(host.pages).toEqual([]);
    expect(host.onLoading).toBe(false);
  });

  test('entering twice with three stored categories leaves exactly those three, each with its macros', () => {
    const stored = new MacroManager({ page: new MemoryWindowPage() });
    ['A', 'B', 'C'].forEach((name, i) => {
      stored.createMacroClass(name);
      // The category must be current before the file is made, so that A1 goes into A, B1 into B
      // and C1 into C.
      stored.currentMacroClass = i;
      stored.createClassMacroFile(`${name}1`);
    });
    const cache = emptyCache();
    // The JSON round trip leaves plain data without methods, so the entry has to rebuild the macro
    // classes from it.
    cache.getMacro = [{ SN, devicename: 'Tavrin', Db_data: JSON.parse(JSON.stringify(stored)) }];
    const { host, session } = fixture(cache);
    session.enterAssignDevicePage('Tavrin');
    // The second entry must replace the library; one that added to it would leave six categories.
    session.enterAssignDevicePage('Tavrin');
    expect(host.MacroManager.macroClassItem.map((c) => [c.className, c.MacroFiletItem.map((m) => m.name)])).toEqual([
      ['A', ['A1']],
      ['B', ['B1']],
      ['C', ['C1']],
    ]);
  });

  test('an edit that is never saved does not come back at the next entry', () => {
    const { host, session, device } = fixture();
    session.enterAssignDevicePage('Tavrin');
    // The document gets a copy of the profiles, so the next entry loads stored ones instead of
    // making defaults.
    (device.deviceData!.profile as { KeyBoardArray: unknown[] }).KeyBoardArray = JSON.parse(JSON.stringify(host.KeyBoardManager.KeyBoardArray));
    session.enterAssignDevicePage('Tavrin');
    // Edits the loaded profile without saving. If the second entry had put the document's own
    // objects into the model, the lock would now be in the document and come back at the third.
    host.KeyBoardManager.getTarget()!.winLock = true;
    session.enterAssignDevicePage('Tavrin');
    expect(host.KeyBoardManager.getTarget()!.winLock).toBe(false);
  });

  test.each([
    ['an empty list', []],
    ['layers without parameters', [{ name: 'Wave' }]],
    ['not a list', 'x'],
  ])('stored layers that are %s keep the default Wave layer', (_what, stored) => {
    const cache = emptyCache();
    cache.getAPModeEffect = [{ SN, devicename: 'Tavrin', Db_data: stored }];
    const { host, session } = fixture(cache);
    session.enterAssignDevicePage('Tavrin');
    // Each kind of unusable data leaves one Wave layer at speed 5, so the page has a layer to
    // edit.
    expect(host.M_Light_APMode.recordModeArr.map((l) => [l.name, speedOf(l)])).toEqual([['Wave', 5]]);
  });

  test("the stored layers and built-in effects of the device are loaded as copies", () => {
    const cache = emptyCache();
    cache.getAPModeEffect = [{ SN, devicename: 'Tavrin', Db_data: [layer(3), layer(9)] }];
    const storedEffects = { ListData: [effect('Fixed_on'), effect('Adorn')], currentModeIndex: 1 };
    cache.getBuilt_ineffect = [{ SN, devicename: 'Tavrin', Db_data: storedEffects }];
    const { host, session } = fixture(cache);
    session.enterAssignDevicePage('Tavrin');
    expect(host.M_Light_APMode.recordModeArr.map(speedOf)).toEqual([3, 9]);
    // The layer being edited is the very object in the list, not a copy, so an edit through either
    // shows in both.
    expect(host.APModeData).toBe(host.M_Light_APMode.recordModeArr[0]);
    expect(host.Built_ineffect.getTarget()?.translate).toBe('Adorn');
    // Writes into the loaded effect; the stored one must keep its name, or an edit that is never
    // saved would get into the cache.
    host.Built_ineffect.ListData[0].translate = 'changed';
    expect(storedEffects.ListData[0].translate).toBe('Fixed_on');
  });

  test('a device without a stored built-in entry keeps the effects of the device entered before it', () => {
    const { host, session } = fixture();
    // Index 8 stands for the effects left from an earlier device. In the default list it is
    // Fixed_on, which must still be chosen after the entry.
    host.Built_ineffect.currentModeIndex = 8;
    session.enterAssignDevicePage('Tavrin');
    expect(host.Built_ineffect.getTarget()?.translate).toBe('Fixed_on');
  });
});

describe('the prompt text of the chosen key', () => {
  test('a macro key shows its macro by id, or nothing once the macro is gone; another key its label', () => {
    const { host, session } = fixture();
    session.enterAssignDevicePage('Tavrin');
    host.MacroManager.createMacroClass('M');
    host.MacroManager.createClassMacroFile('Greeting');
    const macro = host.MacroManager.getClass()!.getTarget()!;
    const profile = host.KeyBoardManager.getTarget()!;
    // The label written on the key differs from the macro's name on purpose: the text has to come
    // from the library by id, not from the key.
    profile.set_assign_Text_Value('KMacro', 'old name', 65536, macro.IndexCode);
    expect(session.switchChangAllkey()).toBe('Greeting');
    // No macro has this id, so the key points at nothing, and the old label must not show either.
    profile.getNowModeTargetMatrixKey()!.macroCode = 12345;
    expect(session.switchChangAllkey()).toBe('');
    profile.set_assign_Text_Value('K153', 'A');
    expect(session.switchChangAllkey()).toBe('A');
  });
});

describe('storing', () => {
  test.each([
    ['AssociateProg', 'updateSyncProgram'],
    ['MacroManager', 'updateMacro'],
    ['Built-ineffects', 'updateBuilt_ineffectDB'],
  ])('"%s" is stored with %s under the device', (source, op) => {
    const { session, saves } = fixture();
    // The saves are read without waiting, so the store call has to happen before setDBDataToServer
    // returns.
    session.setDBDataToServer(source);
    expect(saves.map((s) => [s.op, s.entry.SN, s.entry.devicename])).toEqual([[op, SN, 'Tavrin']]);
  });

  test('"KeyAssign" and unknown sources store nothing', () => {
    const { session, saves } = fixture();
    session.setDBDataToServer('KeyAssign');
    // Every plain object inherits a property of this name, so a plain lookup by source would find
    // something that is not a store operation.
    session.setDBDataToServer('constructor');
    expect(saves).toEqual([]);
  });

  test('entering the lighting page sends the layers but stores nothing over what the store holds', () => {
    const { session, saves, requests } = fixture();
    session.enterAssignDevicePage('Tavrin');
    // With this reason the engine still gets the layers, but a save here would put the window's
    // layers over the stored ones merely because the page was opened.
    session.setAppModeToServer(LightingPageEntryReason);
    expect(saves).toEqual([]);
    expect(requests.map((r) => r.Func)).toEqual(['SetAPModeLEDData']);
  });

  test.each([
    { source: 'MacroManager', Func: 'updateMacro', stored: true },
    { source: 'CustomData', Func: 'updateCustomDataDB', stored: true },
    { source: 'AssociateProg', Func: undefined, stored: true },
    { source: 'Built-ineffects', Func: undefined, stored: true },
    { source: 'KeyAssign', Func: undefined, stored: false },
  ])('"$source" then sends the device request $Func with what was stored', async ({ source, Func, stored }) => {
    const { session, saves, requests } = fixture();
    session.setDBDataToServer(source);
    // The request comes after the save has settled, so it is not there yet when the call returns.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Param must equal the data of the entry just saved. toEqual treats a key holding undefined
    // like a missing one, so the rows without a Func or stored data pass either way.
    expect(requests[0]).toEqual({ Type: 4, Func, Param: stored ? saves[0].entry.Db_data : undefined, SN });
    expect(saves).toHaveLength(stored ? 1 : 0);
  });

  test('holding back the colour-project preview frames is a System request of its own', () => {
    const { session, requests } = fixture();
    session.setPreviewOnOffToServer();
    // The request carries no SN, unlike the device requests above, and the whole list is compared
    // to show that nothing else goes out.
    expect(requests).toEqual([{ Type: 1, Func: 'SwitchSyncLEDPreview', Param: { iMode: 1, bStart: 2 } }]);
  });

  test('a store save that fails still sends the request after it', async () => {
    const { host, session, requests } = fixture();
    // The rejected save must not break the chain: the keyboard still has to get the macros the
    // window holds.
    host.dbService.updateMacro = () => Promise.reject(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    session.setDBDataToServer('MacroManager');
    await vi.waitFor(() => expect(requests.map((r) => r.Func)).toEqual(['updateMacro']));
  });

  test('the layers are clamped, stored and sent; "setModeFrameRange" skips the clamp', () => {
    const { host, session, saves, requests } = fixture();
    session.enterAssignDevicePage('Tavrin');
    // A reference into the live layer, so each assignment below is an edit the next call sees.
    const speed = host.APModeData!.ParameterNumberList.find((entry) => entry.field === 'speed')!;
    speed.setValue = 99;
    session.setAppModeToServer('setModeFrameRange');
    speed.setValue = 99;
    session.setAppModeToServer('range');
    speed.setValue = '';
    session.setAppModeToServer('range');
    const stored = saves.filter((s) => s.op === 'updateAPModeEffect').map((s) => speedOf((s.entry.Db_data as ModeParameter[])[0]));
    // The three calls stored 99 unclamped, then 99 cut to the maximum, then the empty text raised
    // to the minimum. Three different values also prove that each save took a copy; shared
    // references would all show the last one.
    expect(stored).toEqual([99, speed.maxValue, speed.minValue]);
    const sent = requests.filter((r) => r.Func === 'SetAPModeLEDData');
    expect(sent.map((r) => (r.Param as { SN: string }).SN)).toEqual([SN, SN, SN]);
    expect(speedOf((sent[2].Param as { Db_data: ModeParameter[] }).Db_data[0])).toBe(speed.minValue);
  });
});

describe('Save', () => {
  beforeEach(() => {
    // Save waits for the keyboard only up to a time limit, and fake timers let a test pass that
    // limit at once.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Enters the device, shows the given page and saves once, returning the fixture and whether the
  // overlay was up during the wait.
  async function saveOn(page: string, source = 'fromUI', SetAll = false) {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    // Leaves just the requests of the Save itself in the list.
    f.requests.length = 0;
    f.host.CurrentPageName = page;
    const done = f.session.saveDeviceSettingToKeyBoard(source, SetAll);
    // Read before the await: the overlay has to be up as soon as Save is called, not after its
    // first answer.
    const waited = f.host.onLoading;
    await done;
    return { ...f, waited };
  }

  test.each([
    ['KEYBOARDSETTINGS', 'SetKeyMatrix', ['KeyBoardManager', 'SetAll', 'Profiles']],
    ['RELATEDPROGRAM', 'SetSyncProgram', ['ObjSyncData']],
    ['Built-ineffects', 'SetLEDEffect', ['KeyBoardManager']],
  ])('on %s sends %s to the device and lifts the overlay at the answer', async (page, Func, fields) => {
    const { requests, host, waited } = await saveOn(page);
    // The field names are compared in order and in full, so a field added to a Param has to be
    // added here too.
    expect(requests.map((r) => [r.Func, r.SN, Object.keys(r.Param as object)])).toEqual([[Func, SN, fields]]);
    expect([waited, host.onLoading]).toEqual([true, false]);
  });

  test('on the macro page stores the library and sends no Save request, only the store\'s own', async () => {
    const { requests, saves, host } = await saveOn('MACROSETTINGS');
    // The Save itself sends nothing on this page; the one request is the one that follows the
    // store's save.
    await vi.waitFor(() => expect(requests.map((r) => r.Func)).toEqual(['updateMacro']));
    expect(saves.map((s) => s.op)).toEqual(['updateMacro']);
    expect(host.onLoading).toBe(false);
  });

  test('on the key page stores nothing itself: the keyboard series stores the profiles', async () => {
    const { saves } = await saveOn('KEYBOARDSETTINGS');
    expect(saves).toEqual([]);
  });

  test('on the built-in page puts the chosen effect into the current profile first', async () => {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    // Index 8 is Fixed_on, while the profiles still hold the default Neon_stream, so the two can
    // be told apart in what is sent.
    f.host.Built_ineffect.currentModeIndex = 8;
    f.host.CurrentPageName = 'Built-ineffects';
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    const sent = (f.requests.at(-1)!.Param as { KeyBoardManager: KeyBoardManager }).KeyBoardManager;
    // Profile 3 is the one shown and takes the chosen effect; profile 0 stands for the others,
    // which keep theirs.
    expect((sent.KeyBoardArray[3].lightData as BuiltinModeParameter).translate).toBe('Fixed_on');
    expect((sent.KeyBoardArray[0].lightData as BuiltinModeParameter).translate).toBe('Neon_stream');
  });

  test('the factory reset sends all ten profiles whatever page is shown', async () => {
    const { requests } = await saveOn('RELATEDPROGRAM', 'i18nSave', true);
    // SetAll wins over the page: RELATEDPROGRAM would otherwise send SetSyncProgram.
    expect(requests.map((r) => [r.Func, (r.Param as { SetAll: boolean }).SetAll])).toEqual([['SetKeyMatrix', true]]);
  });

  test('a page without a save lifts the overlay and sends nothing', async () => {
    const { requests, host } = await saveOn('Sync Device');
    expect(requests).toEqual([]);
    expect(host.onLoading).toBe(false);
  });

  test('hands the device list its own copy of the profiles', async () => {
    const { host, device } = await saveOn('KEYBOARDSETTINGS');
    const saved = (device.deviceData!.profile as { KeyBoardArray: { winLock: boolean }[] }).KeyBoardArray;
    expect(saved).toHaveLength(10);
    // Edits the live model after the Save. The device list's profile 3 must not change with it, or
    // unsaved edits would come back at the next entry.
    host.KeyBoardManager.getTarget()!.winLock = true;
    expect(saved[3].winLock).toBe(false);
    expect(device.deviceData!.profileindex).toBe(3);
  });

  test('a keyboard that never answers: the overlay lifts past the bound and a message says so', async () => {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    f.answer.value = 'never';
    f.host.CurrentPageName = 'KEYBOARDSETTINGS';
    // Not awaited here, because the promise settles only once the fake time has moved past the
    // limit.
    const done = f.session.saveDeviceSettingToKeyBoard('fromUI');
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.host.onLoading).toBe(true);
    // The limit lies somewhere between 5 and 65 seconds; the test fixes no exact value.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(f.host.onLoading).toBe(false);
    expect(f.host.messages).toEqual([SaveNoAnswerText]);
  });

  test('a store that did not keep what the keyboard took blames neither the keyboard nor the cable', async () => {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    f.host.CurrentPageName = 'KEYBOARDSETTINGS';
    f.host.KeyBoardManager.KeyBoardArray[5].winLock = true;
    f.answer.value = 'SendDevice Store Fail';
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    expect(f.host.messages).toEqual([]);
    // The keyboard holds it: the next Save writes only the profile shown.
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    // The first Save writes profile 3 as shown and 5 as edited. The keyboard took both although
    // the store failed, so 5 no longer counts as edited and the second Save writes 3 alone.
    expect(f.requests.map((r) => (r.Param as { Profiles: number[] }).Profiles)).toEqual([[3, 5], [3]]);
  });

  // An answer ending in Store Fail means that the keyboard took the data, so it shows no message,
  // just like Done. The other failures, an unknown text and a plain false all show the failure
  // text.
  test.each([
    ['KEYBOARDSETTINGS', 'SendDevice Done', []],
    ['Built-ineffects', 'SetLEDEffect Store Fail', []],
    ['RELATEDPROGRAM', 'SetSyncProgram Done', []],
    ['Built-ineffects', 'SetLEDEffect Done', []],
    ['KEYBOARDSETTINGS', 'SendDevice Fail', [SaveFailedText]],
    ['KEYBOARDSETTINGS', 'profile undefined', [SaveFailedText]],
    ['KEYBOARDSETTINGS', false, [SaveFailedText]],
    ['Built-ineffects', 'SetLEDEffect Fail', [SaveFailedText]],
    ['RELATEDPROGRAM', 'Error', [SaveFailedText]],
  ])('on %s the answer %j lifts the overlay and shows %j', async (page, value, messages) => {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    // An edit made before the Save, so that the last check can show that a failed Save does not
    // undo it.
    f.host.KeyBoardManager.getTarget()!.winLock = true;
    f.answer.value = value;
    f.host.CurrentPageName = page;
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    expect(f.host.onLoading).toBe(false);
    expect(f.host.messages).toEqual(messages);
    // The edit stays on screen for the next try.
    expect(f.host.KeyBoardManager.getTarget()!.winLock).toBe(true);
  });
});

describe('what the keyboard was given', () => {
  /** Profile 3 shown; a macro of id 7 with one step on the key index of profile 1, saved and so given. */
  async function enteredWithMacroKey() {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    f.host.CurrentPageName = 'KEYBOARDSETTINGS';
    const library = f.host.MacroManager;
    library.createMacroClass('Type');
    library.createClassMacroFile('Macro');
    const macro = library.getClass()!.getTarget()!;
    // Set by hand so that the macro and the key assigned below carry the same known id.
    macro.IndexCode = 7;
    macro.createRow(20, 1, '65');
    const profile = f.host.KeyBoardManager.KeyBoardArray[1];
    // Chooses the key that the next assignment goes to: index 29, the one keyOf reads back.
    profile.recordAssignBtnIndex = 29;
    profile.set_assign_Text_Value('KMacro', 'Macro', 65535, 7);
    // Profile 1 is not shown but was edited, so this Save gives it to the keyboard too. From here
    // on, later edits are measured against this state.
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    f.requests.length = 0;
    return { ...f, macro, profile };
  }

  const param = (r: ProtocolRequestInput) => r.Param as { KeyBoardManager: KeyBoardManager; Profiles: number[]; MacroManager?: unknown };
  // Reads the first layer of the profile as it was sent, not as the window holds it.
  const keyOf = (r: ProtocolRequestInput, profile: number) => param(r).KeyBoardManager.KeyBoardArray[profile].assignedKeyboardKeys[0][29];

  test('the key page writes the profile shown and every profile edited since the keyboard was last given it', async () => {
    const f = fixture();
    f.session.enterAssignDevicePage('Tavrin');
    f.host.CurrentPageName = 'KEYBOARDSETTINGS';
    // An entry alone must not count as an edit, or the user would be asked to save what was never
    // touched.
    expect(f.session.hasUnsavedEdits()).toBe(false);
    const profiles = f.host.KeyBoardManager.KeyBoardArray;
    profiles[0].recordAssignBtnIndex = 10;
    profiles[0].set_assign_Text_Value('K170', 'B', 1, 0);
    profiles[8].directionSwitch = true;
    expect(f.session.hasUnsavedEdits()).toBe(true);
    f.answer.value = 'SendDevice Fail';
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    // Not taken: the next Save writes them again.
    f.answer.value = 'SendDevice Done';
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    // Profiles 0 and 8 were edited and 3 is shown. The failed Save leaves them marked, so the
    // second sends the same three; after its Done, the third sends just the one shown.
    expect(f.requests.map((r) => param(r).Profiles)).toEqual([[0, 3, 8], [0, 3, 8], [3]]);
    expect(f.session.hasUnsavedEdits()).toBe(false);
  });

  test('a macro edited and saved on the macro page rewrites the profiles whose keys run it, without the key edits not saved', async () => {
    const f = await enteredWithMacroKey();
    // A key edit left unsaved on the very profile that the macro will cause to be rewritten.
    f.host.KeyBoardManager.KeyBoardArray[1].winLock = true;
    f.host.CurrentPageName = 'MACROSETTINGS';
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    // The macro is still as the keyboard has it, so saving the library alone must not write any
    // profile.
    expect(f.requests.filter((r) => r.Func === 'SetKeyMatrix')).toEqual([]);

    // A second step changes macro 7, which key 29 of profile 1 runs.
    f.macro.createRow(30, 0, '65');
    expect(f.session.hasUnsavedEdits()).toBe(true);
    await f.session.saveDeviceSettingToKeyBoard('fromUI');
    const [write] = f.requests.filter((r) => r.Func === 'SetKeyMatrix');
    expect(param(write).Profiles).toEqual([1]);
    // The profile is sent as the keyboard was last given it, with the macro's change but without
    // the lock the user has not saved.
    expect(param(write).KeyBoardManager.KeyBoardArray[1].winLock).toBe(false);
    expect(keyOf(write, 1).macroCode).toBe(7);
    expect(param(write).MacroManager).toEqual(JSON.parse(JSON.stringify(f.host.MacroManager)));
    expect(f.host.onLoading).toBe(false);
    // The Win-key lock is still an edit to save; the macro is given.
    expect(f.session.hasUnsavedEdits()).toBe(true);
    // Taking the lock back makes the window equal to what the keyboard holds, so edits are found
    // by comparing contents, not by a flag that stays set.
    f.host.KeyBoardManager.KeyBoardArray[1].winLock = false;
    expect(f.session.hasUnsavedEdits()).toBe(false);
  });

  test('a deleted macro leaves the keys of the profiles given to the keyboard, and the window shows the same', async () => {
    const f = await enteredWithMacroKey();
    // Clears the macro from the keys in the window; macrosChanged then has to do the same for the
    // profiles the keyboard was given and write those it touched.
    f.host.KeyBoardManager.clearRecordMacroData(7);
    await f.session.macrosChanged([7]);
    const [write] = f.requests.filter((r) => r.Func === 'SetKeyMatrix');
    expect(param(write).Profiles).toEqual([1]);
    expect([keyOf(write, 1).keyAssignType[2], keyOf(write, 1).macroCode]).toEqual(['', 0]);
    expect(f.profile.assignedKeyboardKeys[0][29].keyAssignType[2]).toBe('');
    // Both sides lost the macro in the same way, so no difference is left to save.
    expect(f.session.hasUnsavedEdits()).toBe(false);
  });

  test('a macro that no key runs changes nothing on the keyboard', async () => {
    const f = await enteredWithMacroKey();
    // The library's macro has id 7, and no key refers to 99, so there is no profile to rewrite.
    await f.session.macrosChanged([99]);
    expect(f.requests).toEqual([]);
  });
});
