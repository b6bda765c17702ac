// The key-assignment Save of the keyboard series, run over the simulated
// Tavrin: what reached the keyboard, in what order and pace, what was stored,
// and what it answered.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FACTORY_FN_LAYER, FACTORY_NORMAL_LAYER } from '../../../../platform/hid/simulated/keyboardTables.js';
import { seedByte } from '../../../../platform/hid/simulated/SimulatedTavrin.js';
import { sampleKeyBoardManagerRecord, sampleMacroDocument } from '../../../components/profiles/testing/sampleProfileRecords.js';
import { keyRecord, profilesWith } from '../../../../test/fixtures/profileRecords.js';
import { jsonCopy } from '../../../components/jsonCopy.js';
import { KeyBoardManager } from '../../../components/profiles/KeyBoardManager.js';
import { TAVRIN_SN } from '../../../../test/fixtures/ProtocolTestRig.js';
import { answerOf, gaps, keyboardRig, storedTavrin, traffic, useFakeTime, type KeyboardRig } from '../../../../test/fixtures/keyboardSeries.js';
import { KeyAssigntoData, KeyMatrixSortOut } from './TavrinKeyMatrix.js';
import { OPERATION_ERROR } from './TavrinSettled.js';
import { Matrix_key, Matrix_LEDCode_Mirelo } from './TavrinTables.js';

/** N on the key of S. */
const S = Matrix_key.indexOf('s');
/**
 * `key` counts in `Matrix_key`, which is not the position the keyboard stores the key at. The
 * store-failure test below therefore looks the written byte up through `Matrix_LEDCode_Mirelo`
 * instead.
 */
const onS = (profile: number) => ({ profile, key: S, record: keyRecord('K171') });

/**
 * Replaced before each test, so helpers and table rows must read it when they run; while the
 * describe blocks are being collected it is still undefined.
 */
let rig: KeyboardRig;

beforeEach(async () => {
  // The fake clock has to be in place before the rig is built, so that timers started during the
  // set-up already run on it.
  useFakeTime();
  rig = await keyboardRig();
});
afterEach(async () => {
  // Real timers come back before the rig closes, so that a timer the closing may need fires by
  // itself and does not wait for a test to advance the clock.
  vi.useRealTimers();
  await rig.temp.close();
});

/**
 * `param` is unknown on purpose: the malformed requests further down go through the same helper
 * without casts.
 */
const save = (param: unknown) => answerOf((cb) => rig.keyboard.SetKeyMatrix(rig.record, param, cb));

const pressA = { press: true, delay: 20, code: 0x04 };
const releaseA = { press: false, delay: 120, code: 0x04 };
/** The macro slots of profile 0 that the sample profile model gives, by slot. */
const SAMPLE_MACROS = [
  { slot: 10, repeat: 1, events: [0xe1, 0xe0, 0x04, 0x04, 0xe0, 0xe1].map((code, i) => ({ press: i < 3, delay: 20, code })) },
  { slot: 16, repeat: 0xffff, events: [pressA, releaseA] },
  { slot: 24, repeat: 5, events: [pressA, releaseA] },
  { slot: 80, repeat: 0, events: [pressA, releaseA] },
];

describe('saving the current profile', () => {
  test('the real profile and macro models reach the keyboard: block, matrix, then macros in order and pace, and the document is stored', async () => {
    const manager = sampleKeyBoardManagerRecord();
    const busyAtWrite: boolean[] = [];
    // The real method is bound before the spy replaces it. Calling `rig.sim.SetFeatureReport` from
    // inside the mock would call the mock again without end.
    const write = rig.sim.SetFeatureReport.bind(rig.sim);
    vi.spyOn(rig.sim, 'SetFeatureReport').mockImplementation((...args) => {
      // Samples both marks at the moment of each write: the series' own busy state and the
      // record's flag. Checking them after the answer could not show that they held throughout.
      busyAtWrite.push(rig.keyboard.isBusy(rig.record) && rig.record.bSetHWDevice === true);
      return write(...args);
    });

    const answer = await save({ KeyBoardManager: manager, MacroManager: sampleMacroDocument(), SetAll: false });

    expect(answer).toBe('SendDevice Done');
    // The third field is the profile index plus one, so profile 0 appears as 1. The settings block
    // is asked for (0x82), read, and written back (0x02); then come the matrix (0x03) and one 0x05
    // report for each of the four macro slots.
    expect(traffic(rig.sim)).toEqual([
      ['write', 0x82, 1],
      ['read'],
      ['write', 0x02, 1],
      ['write', 0x03, 1],
      ...[16, 24, 10, 80].map(() => ['write', 0x05, 1]),
    ]);
    // In a macro report byte 1 is the command and byte 3 the slot. The slots do not go out in
    // ascending order, while `SAMPLE_MACROS` lists them by slot, so the sending order needs its
    // own check.
    expect(rig.sim.trace().filter((e) => e.bytes[1] === 0x05).map((e) => e.bytes[3])).toEqual([16, 24, 10, 80]);
    // Eight transfers leave seven gaps: 10 from the ask to the read, 10 to the block's write, 30
    // to the matrix, 100 to the first macro, then 200 between macros. The wait after the last
    // macro is not visible here.
    expect(gaps(rig.sim)).toEqual([10, 10, 30, 100, 200, 200, 200]);
    // `every` is also true for an empty list; the traffic checked above proves that there were
    // writes to sample.
    expect(busyAtWrite.every(Boolean)).toBe(true);
    expect(rig.record.bSetHWDevice).toBe(false);
    expect(rig.keyboard.isBusy(rig.record)).toBe(false);

    const keyboard = rig.sim.keyboard;
    const normal = [...FACTORY_NORMAL_LAYER];
    // Only the positions that differ from the factory layer are named. The value 0xfc marks a
    // macro key, and its position is the macro's slot: 16, 24 and 10 here. A layer has 72
    // positions, so the Fn layer's macro key at position 8 gets slot 72 + 8 = 80.
    Object.assign(normal, { 11: 0x3a, 8: 0x00, 16: 0xfc, 24: 0xfc, 10: 0xfc });
    const fn = [...FACTORY_FN_LAYER];
    Object.assign(fn, { 64: 0x00, 8: 0xfc });
    expect(keyboard.keyMatrix(0)).toEqual({ normal, fn, advanced: new Array(72).fill(0) });
    expect(keyboard.macros().map(({ profile, slot, repeat, events }) => ({ profile, slot, repeat, events }))).toEqual(
      SAMPLE_MACROS.map((m) => ({ profile: 0, ...m })),
    );
    const block = keyboard.profileBlock(0);
    expect([block.winLock, block.directionSwitch]).toEqual([1, 0]);
    // The Save changes the block it has read and does not build a new one. Apart from bytes 20 and
    // 21, all 254 others must still hold the simulator's seed values; a block filled from scratch
    // would lose them.
    expect(block.bytes.filter((_, i) => i !== 20 && i !== 21)).toEqual(
      Array.from({ length: 256 }, (_, i) => seedByte(0, i)).filter((_, i) => i !== 20 && i !== 21),
    );

    const stored = storedTavrin(rig.temp)!;
    // `profile` keeps the list of profiles alone; the manager's other saved fields lie beside it
    // at the top level of the document, as the next check shows.
    expect(stored.profile).toEqual({ KeyBoardArray: manager.KeyBoardArray });
    expect(stored).toMatchObject({ maxKayCapNumber: 61, radioOptions: manager.radioOptions, radioOptionsFrequency: 100, profileindex: 0 });
  });

  test('the document keeps its own copy of the profiles', async () => {
    const manager = sampleKeyBoardManagerRecord();
    await save({ KeyBoardManager: manager });
    // The lock was on when the Save ran. If the document shared the request's objects, this later
    // edit would change the stored profiles without any Save.
    manager.KeyBoardArray[0].winLock = false;
    expect((rig.record.deviceData!.profile as { KeyBoardArray: { winLock: boolean }[] }).KeyBoardArray[0].winLock).toBe(true);
  });

  test('the active profile of the document is the one written', async () => {
    rig.record.deviceData!.profileindex = 6;
    const profiles = profilesWith([{ profile: 6, key: 0, record: keyRecord('K13') }]);
    expect(await save({ KeyBoardManager: { KeyBoardArray: profiles } })).toBe('SendDevice Done');
    // With neither `Profiles` nor `currentChooseKeyBoard` in the request, the choice falls to the
    // document's `profileindex`: 6, sent as 7. The profile has no macro key, so no 0x05 report
    // follows.
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 7], ['read'], ['write', 0x02, 7], ['write', 0x03, 7]]);
    expect(rig.sim.keyboard.keyMatrix(6).normal[11]).toBe(0x3a);
    expect(rig.sim.keyboard.keyMatrix(0).normal).toEqual([...FACTORY_NORMAL_LAYER]);
  });

  test('the profile the window shows as current is written, also when the keyboard has gone to another one', async () => {
    rig.record.deviceData!.profileindex = 6;
    const profiles = profilesWith([{ profile: 2, key: 0, record: keyRecord('K13') }]);
    expect(await save({ KeyBoardManager: { KeyBoardArray: profiles, currentChooseKeyBoard: 2 } })).toBe('SendDevice Done');
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 3], ['read'], ['write', 0x02, 3], ['write', 0x03, 3]]);
    expect(rig.sim.keyboard.keyMatrix(2).normal[11]).toBe(0x3a);
    // The keyboard's own profile stays the document's.
    expect(rig.record.deviceData!.profileindex).toBe(6);
  });
});

describe('where the macros come from', () => {
  const manager = sampleKeyBoardManagerRecord();
  // A function and not a value, because the rig does not exist yet when this block is collected.
  const macroAt16 = () => rig.sim.keyboard.macroSlot(0, 16);

  test.each([
    ['the request\'s macro manager', true, false, [pressA, releaseA]],
    ['the stored library, saved by another device', false, true, [pressA, releaseA]],
    ['nowhere: the macro keys send their repeat count only', false, false, []],
  ])('%s', async (_source, inRequest, stored, events) => {
    // The library is stored under another device's serial number and name, and the Save still
    // finds it: `getMacro` is called without naming a device.
    if (stored) await rig.temp.store.updateMacro({ SN: '0x00AB0x000B', devicename: 'QZ63', Db_data: sampleMacroDocument() });
    const answer = await save({ KeyBoardManager: manager, ...(inRequest ? { MacroManager: sampleMacroDocument() } : {}) });
    expect(answer).toBe('SendDevice Done');
    // The repeat count belongs to the key's assignment and the events to the macro library. That
    // is why the last row still sees 0xffff, with an empty list of events.
    expect(macroAt16()).toMatchObject({ repeat: 0xffff, events });
  });
});

describe('saving all ten profiles', () => {
  test('each profile in order, block then matrix, and no macro', async () => {
    // An active profile other than 0 shows that `SetAll` neither starts at the active profile nor
    // stops there.
    rig.record.deviceData!.profileindex = 4;
    const manager = sampleKeyBoardManagerRecord();
    expect(await save({ KeyBoardManager: manager, SetAll: true })).toBe('SendDevice Done');
    expect(traffic(rig.sim)).toEqual(
      Array.from({ length: 10 }, (_, p) => [['write', 0x82, p + 1], ['read'], ['write', 0x02, p + 1], ['write', 0x03, p + 1]]).flat(),
    );
    const keyboard = rig.sim.keyboard;
    // The sample has macro keys, and the matrix of profile 0 still marks them with 0xfc, but
    // `SetAll` sends no macro events for them.
    expect(keyboard.macros()).toEqual([]);
    expect(keyboard.keyMatrix(0).normal[16]).toBe(0xfc);
    // Profile 1 has its number keys disabled.
    expect([15, 23, 31, 39, 38, 46, 47, 55, 63, 71].map((p) => keyboard.keyMatrix(1).normal[p])).toEqual(new Array(10).fill(0));
    expect(keyboard.keyMatrix(9).normal).toEqual([...FACTORY_NORMAL_LAYER]);
    expect([...Array(10).keys()].map((p) => keyboard.profileBlock(p).winLock)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // The wait after a matrix report is 100, and the store runs beside it, so the longer of the two
  // decides: 60 against 100 gives 100, and 300 against 100 gives 300. One after the other they
  // would take 160 and 400.
  test.each([
    ['a store quicker than the last wait: the answer comes with the end of that wait', 60, 100],
    ['a slower store: the answer waits for it', 300, 300],
  ])('the document is stored while the last report\'s wait runs; %s', async (_name, storeMs, answerAfterMs) => {
    let storeStarted = Number.NaN;
    vi.spyOn(rig.temp.store, 'updateDevice').mockImplementation(() => {
      // Only the first call counts; the profile switch below may store the document as well.
      if (Number.isNaN(storeStarted)) storeStarted = Date.now();
      return new Promise((resolve) => setTimeout(() => resolve(null), storeMs));
    });
    let answeredAt = Number.NaN;
    rig.keyboard.SetKeyMatrix(rig.record, { KeyBoardManager: sampleKeyBoardManagerRecord(), SetAll: true }, () => (answeredAt = Date.now()));
    // The switch takes its turn behind the Save, so once it has answered, the Save's callback has
    // run and `answeredAt` is set.
    await answerOf((cb) => rig.keyboard.SetProfile(rig.record, { Profile: 0 }, cb));
    // Without macros the last report of the Save is the matrix of the tenth profile, so the store
    // must start at that write's time.
    const lastMatrix = rig.sim.trace().filter((e) => e.kind === 'write' && e.bytes[1] === 0x03).at(-1)!;
    expect(storeStarted).toBe(lastMatrix.at);
    expect(answeredAt - lastMatrix.at).toBe(answerAfterMs);
  });
});

describe('writing the stored profiles again', () => {
  test('the active profile goes with the macros of the latest Save, or all ten without macros; the callback gets no value', async () => {
    await save({ KeyBoardManager: sampleKeyBoardManagerRecord(), MacroManager: sampleMacroDocument(), SetAll: false });
    const afterSave = rig.sim.traceMark;
    expect(await answerOf((cb) => rig.keyboard.SendKeyMatrixFunction(rig.record, false, cb))).toBeUndefined();
    expect(traffic(rig.sim, afterSave)).toEqual([['write', 0x82, 1], ['read'], ['write', 0x02, 1], ['write', 0x03, 1], ...[16, 24, 10, 80].map(() => ['write', 0x05, 1])]);
    const allTen = rig.sim.traceMark;
    expect(await answerOf((cb) => rig.keyboard.SendKeyMatrixFunction(rig.record, true, cb))).toBeUndefined();
    // Macro reports are let through the filter on purpose: a single 0x05 among the ten matrices
    // would fail the comparison.
    expect(traffic(rig.sim, allTen).filter(([, command]) => command === 0x03 || command === 0x05)).toEqual(
      Array.from({ length: 10 }, (_, p) => ['write', 0x03, p + 1]),
    );
  });
});

describe('nothing to write', () => {
  test('a request without profiles writes the profiles the document holds', async () => {
    const profiles = profilesWith([{ key: 0, record: keyRecord('K13') }]);
    rig.record.deviceData!.profile = { KeyBoardArray: profiles };
    expect(await save({ Profile: 0, custom: true })).toBe('SendDevice Done');
    expect(rig.sim.keyboard.keyMatrix(0).normal[11]).toBe(0x3a);
  });

  test.each<[string, (r: KeyboardRig) => void, unknown]>([
    ['no profiles anywhere', (r) => (r.record.deviceData!.profile = {}), {}],
    ['no document', (r) => (r.record.deviceData = undefined), { KeyBoardManager: sampleKeyBoardManagerRecord() }],
    [
      'the active profile missing from the document\'s list',
      (r) => {
        // The list keeps profiles 0 to 4, so index 9 yields no steps. `writeKeyMatrices` then
        // returns undefined before `runBusy` is reached, which is why the busy flag stays as it
        // was.
        r.record.deviceData!.profileindex = 9;
        r.record.deviceData!.profile = { KeyBoardArray: profilesWith().slice(0, 5) };
      },
      {},
    ],
  ])('%s: "profile undefined", nothing written, busy flag untouched', async (_what, prepare, param) => {
    prepare(rig);
    expect(await save(param)).toBe('profile undefined');
    expect(rig.sim.trace()).toEqual([]);
    expect(rig.record.bSetHWDevice).toBe(false);
  });
});

describe('a malformed Save', () => {
  // Spoils one key deep in profile 3, which is not the active one: the whole list is checked, not
  // just the profile about to be written.
  const withKey = (edit: (key: Record<string, unknown>) => void) =>
    profilesWith([], (profiles) => edit(profiles[3].assignedKeyboardKeys[1][7] as unknown as Record<string, unknown>));
  test.each<[string, unknown]>([
    ['no profiles', []],
    ['five profiles', profilesWith().slice(0, 5)],
    ['200,000 profiles', Array.from({ length: 200_000 }, () => ({}))],
    ['a list that is no list', { 0: profilesWith()[0] }],
    ['a profile that is null', profilesWith([], (profiles) => ((profiles as unknown[])[4] = null))],
    ['a layer short of a key', profilesWith([], (profiles) => profiles[2].assignedKeyboardKeys[0].pop())],
    ['three layers', profilesWith([], (profiles) => profiles[0].assignedKeyboardKeys.pop())],
    ['the keys of another layout', new KeyBoardManager(63).KeyBoardArray.map((profile) => jsonCopy(profile))],
    ['a key without its assignment', withKey((key) => delete key.keyAssignType)],
    ['a key the store cannot hold', withKey((key) => (key['$where'] = 'x'))],
    ['a dotted field name', withKey((key) => (key['a.b'] = 1))],
  ])('with %s is refused and leaves the document as it was, in memory and in the store', async (_what, KeyBoardArray) => {
    const file = path.join(rig.temp.dir, 'DeviceDB.db');
    const bytes = fs.readFileSync(file);
    // A deep copy is needed; a plain reference would be compared with itself and hide any change
    // to the document.
    const before = structuredClone(rig.record.deviceData);

    // The request claims 61 keys in every row, also in the one with 63-key profiles. The claim
    // does not help it, because the expected count is taken from the record's `BaseInfo`.
    expect(await save({ KeyBoardManager: { KeyBoardArray, maxKayCapNumber: 61 } })).toBe('SendDevice Fail');
    expect(rig.sim.trace()).toEqual([]);
    expect(rig.record.deviceData).toEqual(before);
    expect(fs.readFileSync(file)).toEqual(bytes);

    // The next profile switch stores the ten profiles the document held.
    expect(await answerOf((cb) => rig.keyboard.SetProfile(rig.record, { Profile: 2 }, cb))).toBe(TAVRIN_SN);
    expect(storedTavrin(rig.temp)?.profile).toEqual(before!.profile);
  });
});

describe('saving the profiles the window names', () => {
  // A key combination is sent like a macro, in a 0x05 report of its own.
  const macroOnQ = (profile: number) => ({ profile, key: 15, record: keyRecord('KCombination', { value: 'Ctrl+A' }) });

  test('each profile of `Profiles` is written in turn with its macro keys, and no other', async () => {
    const KeyBoardArray = profilesWith([onS(2), macroOnQ(2), onS(5)]);
    // The list [5, 2, 5] is written as 2 then 5: ascending, with the duplicate dropped. The shown
    // profile 0 is left out because it is not named.
    const answer = await save({ KeyBoardManager: { KeyBoardArray, currentChooseKeyBoard: 0 }, SetAll: false, Profiles: [5, 2, 5] });
    expect(answer).toBe('SendDevice Done');
    expect(traffic(rig.sim)).toEqual([
      ...[3, 6].flatMap((code) => [['write', 0x82, code], ['read'], ['write', 0x02, code], ['write', 0x03, code], ...(code === 3 ? [['write', 0x05, code]] : [])]),
    ]);
    expect(rig.sim.keyboard.macros().map((m) => m.profile)).toEqual([2]);
  });

  test.each([
    ['a profile index out of range', [10]],
    ['a fraction', [1.5]],
    ['a text', ['2']],
    ['an empty list', []],
  ])('%s writes the profile shown', async (_what, Profiles) => {
    // An unusable `Profiles` does not refuse the Save as a malformed list of profiles does; it
    // counts as not given, and the shown profile 4 is written, as 5 in byte 2.
    const answer = await save({ KeyBoardManager: { KeyBoardArray: profilesWith([onS(4)]), currentChooseKeyBoard: 4 }, Profiles });
    expect(answer).toBe('SendDevice Done');
    expect(rig.sim.trace().filter((e) => e.bytes[1] === 0x03).map((e) => e.bytes[2])).toEqual([5]);
  });
});

describe('failures', () => {
  test('a store that does not take the document after every write went out answers so, apart from a failed write', async () => {
    // Storing the document passes through this method, so an error handed to its callback stands
    // for a store that refuses, while the reports still reach the keyboard.
    vi.spyOn(rig.keyboard, 'setProfileToDevice').mockImplementation((_record, _param, callback) => callback('EACCES'));
    const answer = await save({ KeyBoardManager: { KeyBoardArray: profilesWith([onS(0)]), currentChooseKeyBoard: 0 } });
    expect(answer).toBe('SendDevice Store Fail');
    expect(rig.sim.keyboard.keyMatrix(0).normal[Matrix_LEDCode_Mirelo.indexOf('s')]).toBe(0x11);
  });

  test('a failed write does not stop the Save; it answers the failure once everything ran and was stored', async () => {
    // The one failing write is the first, the ask for the settings block, so the block's
    // write-back is dropped while the matrix and the macros still go out.
    rig.sim.fault('failWrites', 1);
    const manager = sampleKeyBoardManagerRecord();
    const answer = await save({ KeyBoardManager: manager, MacroManager: sampleMacroDocument() });
    expect(answer).toBe('SendDevice Fail');
    // The failed ask is not followed by a read, and nothing is written back.
    expect(traffic(rig.sim)).toEqual([['write', 0x82, 1], ['write', 0x03, 1], ...new Array(4).fill(['write', 0x05, 1])]);
    expect(rig.sim.keyboard.macros()).toHaveLength(4);
    // The same "SendDevice Fail" also answers a refused request, but there the document stays
    // unchanged; after a failed write the new profiles are in the store.
    expect(storedTavrin(rig.temp)?.profile).toEqual({ KeyBoardArray: manager.KeyBoardArray });
  });

  test('an operation that throws answers "Error", clears the busy flag and frees the keyboard for the next one', async () => {
    // Rejects once only, so the profile switch at the end of the test runs the real steps.
    vi.spyOn(rig.keyboard, 'runSteps').mockRejectedValueOnce(new Error('broken'));
    expect(await save({ KeyBoardManager: sampleKeyBoardManagerRecord() })).toBe(OPERATION_ERROR);
    expect(rig.record.bSetHWDevice).toBe(false);
    expect(rig.keyboard.isBusy(rig.record)).toBe(false);
    expect(await answerOf((cb) => rig.keyboard.SetProfile(rig.record, { Profile: 2 }, cb))).toBe(rig.record.BaseInfo.SN);
    expect(rig.sim.keyboard.activeProfile).toBe(2);
  });
});

describe('the single writers', () => {
  test('SendKeyMatrix2Device writes the three blocks of a profile', async () => {
    const blocks = KeyAssigntoData(KeyMatrixSortOut(profilesWith([{ layer: 2, key: 42, record: keyRecord('K153') }])[0].assignedKeyboardKeys));
    const answer = await answerOf((cb) => rig.keyboard.SendKeyMatrix2Device(rig.record, { iProfile: 3, DataBuffer: blocks }, cb));
    expect(answer).toBe('SendKeyMatrix2Device Done');
    expect(traffic(rig.sim)).toEqual([['write', 0x03, 4]]);
    // Layer 2 of the profile feeds the advanced block, and key 42 lands at position 12 there.
    // Index 3 goes out as profile 4.
    expect(rig.sim.keyboard.keyMatrix(3).advanced[12]).toBe(0x04);
  });

  test('SetMacroKey writes a profile\'s macro keys with the macros of the latest Save, or answers "NoMacro"', async () => {
    const manager = sampleKeyBoardManagerRecord();
    await save({ KeyBoardManager: manager, MacroManager: sampleMacroDocument() });
    const mark = rig.sim.traceMark;
    const keys = KeyMatrixSortOut(manager.KeyBoardArray[0].assignedKeyboardKeys);
    // The Save wrote profile 0 only. Sending the same keys to profile 5 shows that the macro
    // library outlives the Save and is not tied to a profile.
    expect(await answerOf((cb) => rig.keyboard.SetMacroKey(rig.record, { iProfile: 5, KeyData: keys }, cb))).toBe('SetMacroKey Done');
    expect(rig.sim.keyboard.macroSlot(5, 24)).toMatchObject({ repeat: 5, events: [pressA, releaseA] });

    const none = KeyMatrixSortOut(profilesWith()[0].assignedKeyboardKeys);
    const after = rig.sim.traceMark;
    expect(await answerOf((cb) => rig.keyboard.SetMacroKey(rig.record, { iProfile: 5, KeyData: none }, cb))).toBe('NoMacro');
    expect(rig.sim.trace(after)).toEqual([]);
    // Counted from the mark after the Save: four macro reports from the first call and none from
    // the second.
    expect(rig.sim.trace(mark).length).toBe(4);
  });
});
