// Firmware version records and release notes of the keyboard series, read
// from the sample Update folder, and the two store requests beside them.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { advance, answerOf, keyboardRig, storedTavrin, useFakeTime, type KeyboardRig } from '../../../../test/fixtures/keyboardSeries.js';
import type { PluginDeviceEntry } from '../../dbapi/storeTypes.js';
import { catalogRow, loggedText, TAVRIN_SN, until } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { FWVersionRecord } from './FWVersionRecord.js';

const UPDATE_FIXTURE = path.resolve(import.meta.dirname, '../../../../test/fixtures/Update');
/**
 * The three texts stand in the order [EN, CH, CN]. Each note line ends in `<br>`, markup and
 * quotes in a note pass through unescaped, and a language without notes gives an empty string, as
 * the last two do here.
 */
const TAVRIN_NOTES = ['Faster profile switching.<br>Fixes <b>bold</b> & "quoted" keys.<br>', '', ''];
const QZ63_NOTES = ['First release.<br>', '首次發行。<br>', '首次发行。<br>'];

let rig: KeyboardRig | undefined;
const folders: string[] = [];

// Real timers come back first, so that closing the temporary store cannot wait on a clock that
// nobody advances. Clearing `rig` keeps a later test that fails before making its own from closing
// this one twice, and `splice(0)` empties the folder list while handing out its entries, so each
// folder is removed once.
afterEach(async () => {
  vi.useRealTimers();
  await rig?.temp.close();
  rig = undefined;
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-update-'));
  folders.push(dir);
  return dir;
}

/**
 * What one row changes about the keyboard. A field left out takes its default in `versionRecord`:
 * a plugged Tavrin at 0x7104, `StateID` 0, not macOS, `builtType` 0 and the sample Update folder.
 */
interface Case {
  devicename?: string;
  /** The native firmware number; a function that throws stands for a module that cannot read it. */
  native?: number | (() => number);
  /**
   * Only an explicit `false` empties the device list; left out, the keyboard counts as plugged.
   */
  plugged?: boolean;
  StateID?: number;
  isMac?: boolean;
  builtType?: number;
  updateDir?: string;
}

/** Every answer of one ReadFWVersion call. */
async function versionRecord(c: Case = {}): Promise<unknown[]> {
  useFakeTime();
  rig = await keyboardRig({
    row: catalogRow(c.devicename ?? 'Tavrin'),
    document: false,
    updateDir: c.updateDir ?? UPDATE_FIXTURE,
    isMac: c.isMac ?? false,
    builtType: c.builtType ?? 0,
  });
  rig.record.BaseInfo.StateID = c.StateID ?? 0;
  // The hexadecimal digits are what the record shows as a decimal number: 0x7104 comes out as
  // `CurVersion` 7104, not as 28932.
  const native = c.native ?? 0x7104;
  // A function given as `native` runs in place of the module's call, so one that throws does so
  // inside `nativeVersion`, which catches it and returns 0.
  vi.spyOn(rig.sim, 'GetFWVersion').mockImplementation(typeof native === 'function' ? native : () => native);
  const entry = { SN: TAVRIN_SN, devicename: rig.record.BaseInfo.devicename } as PluginDeviceEntry;
  // `fwVersionOf` looks for an entry with the record's SN in the `Keyboard` list. With an empty
  // list it never asks for the native version, which then stays undefined.
  rig.temp.store.setPluginDevice({ Keyboard: c.plugged === false ? [] : [entry], Mouse: [], Headset: [] });
  const keyboard = rig.keyboard;
  const record = rig.record;
  const answers: unknown[] = [];
  // The callback notes the answer before passing it on to `answerOf`, which waits for just one. A
  // second call made before the return would therefore show as a second entry in `answers`.
  await answerOf((cb) =>
    keyboard.ReadFWVersion(record, (a) => {
      answers.push(a);
      cb(a);
    }),
  );
  return answers;
}

const offered = { Text: 'New Version Detected!', FWUpdate: true };
const latest = { Text: 'You Already Have Latest Version', FWUpdate: false };

describe('the firmware version record', () => {
  // The Tavrin rows show a rule of its own: at 7104 it is offered 7101, although that is the lower
  // number, while a QZ63 is offered 7104 at 7101 but not at 7104. macOS overrides even the Tavrin
  // rule, and `StateID` 1 overrides the comparison, so 9999 is still offered 7104.
  test.each<[string, Case, Partial<FWVersionRecord>]>([
    ['a Tavrin at 7101 to 7104 is always offered the update', { native: 0x7104 }, { ...offered, CurVersion: 7104, JsonVersion: 7101 }],
    ['another model behind the offered version is offered it', { devicename: 'QZ63', native: 0x7101 }, { ...offered, CurVersion: 7101, JsonVersion: 7104 }],
    ['another model at the offered version is not', { devicename: 'QZ63', native: 0x7104 }, { ...latest, CurVersion: 7104, JsonVersion: 7104 }],
    ['a Tavrin past 7104 and the offered version is not', { native: 0x7200 }, { ...latest, CurVersion: 7200, JsonVersion: 7101 }],
    ['an offered version that does not begin with a digit offers nothing', { devicename: 'QZ68M', native: 0x1 }, { ...latest, CurVersion: 1 }],
    ['on macOS nothing is offered', { isMac: true, native: 0x7104 }, { ...latest, CurVersion: 7104, JsonVersion: 7101 }],
    ['a keyboard in its boot loader is offered the update whatever the versions', { devicename: 'QZ63', native: 0x9999, StateID: 1 }, { ...offered, CurVersion: 9999, JsonVersion: 7104 }],
    ['a keyboard not yet in the device list has no versions', { plugged: false }, { ...latest }],
    [
      'a native version read that throws counts as version 0',
      { devicename: 'QZ63', native: () => { throw new Error('device gone'); } },
      { ...offered, CurVersion: 0, JsonVersion: 7104 },
    ],
  ])('%s', async (_what, c, expected) => {
    const answers = await versionRecord(c);
    expect(answers).toHaveLength(1);
    const record = answers[0] as FWVersionRecord;
    const devicename = c.devicename ?? 'Tavrin';
    // `toEqual` treats a property holding undefined like a missing one. The rows that leave out
    // `CurVersion` or `JsonVersion` thus expect these to be undefined or absent.
    expect(record).toEqual({
      SN: TAVRIN_SN,
      DeviceName: devicename,
      ReadReleasenote: devicename === 'Tavrin' ? TAVRIN_NOTES : devicename === 'QZ63' ? QZ63_NOTES : ['', '', ''],
      ...expected,
    });
    // The field order of the record is the dialog's.
    expect(Object.keys(record).slice(0, 5)).toEqual(['SN', 'DeviceName', 'ReadReleasenote', 'Text', 'FWUpdate']);
  });

  // The update folder named here does not exist. The demo answer still comes because `fwVersionOf`
  // returns before it reads the version file, and its `ReadReleasenote` is one empty string
  // instead of the three texts.
  test('the demo build answers the fixed record and reads no file', async () => {
    const answers = await versionRecord({ builtType: 1, updateDir: path.join(tempFolder(), 'none') });
    expect(answers).toEqual([
      { SN: TAVRIN_SN, DeviceName: 'Tavrin', ReadReleasenote: '', Text: 'You Already Have Latest Version', FWUpdate: false, CurVersion: 0, JsonVersion: 0 },
    ]);
  });

  // Without a "Keyboard" section `fwVersionOf` returns 0 before it looks at the device list or the
  // notes, and 0 is also the fallback `settled` is given for a failure. Comparing with `[0]`
  // checks the value and the single call together.
  test.each<[string, string | undefined]>([
    ['no version file', undefined],
    ['a version file without a "Keyboard" section', JSON.stringify({ Mouse: {} })],
    ['a version file that is no JSON', '{"Keyboard":'],
  ])('%s answers 0, once', async (_what, content) => {
    const dir = tempFolder();
    if (content !== undefined) fs.writeFileSync(path.join(dir, 'Versions.Json'), content);
    expect(await versionRecord({ updateDir: dir })).toEqual([0]);
  });

  // The callback runs inside `then`, so its error lands in the `catch` that follows, which logs it
  // and does not call back again.
  test('a callback that throws is called once, its error kept in the log', async () => {
    useFakeTime();
    rig = await keyboardRig({ document: false, updateDir: UPDATE_FIXTURE, isMac: false });
    vi.useRealTimers();
    const callback = vi.fn(() => {
      throw new Error('listener failed');
    });
    // The log may already hold matching lines, so the test counts them beforehand and waits for
    // exactly one more.
    const kept = () => (loggedText().match(/ReadFWVersion.*Error:listener failed/g) ?? []).length;
    const before = kept();
    rig.keyboard.ReadFWVersion(rig.record, callback);
    await vi.waitFor(() => expect(kept()).toBe(before + 1), { timeout: 15_000, interval: 5 });
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('release notes', () => {
  test('a folder that would lead out of the update folder reads nothing', async () => {
    const outside = tempFolder();
    const updateDir = path.join(outside, 'Update');
    fs.mkdirSync(path.join(updateDir, 'Keyboard', 'Tavrin'), { recursive: true });
    // This file really exists one level above the update folder. A path that escaped would answer
    // "outside<br>", so the empty texts below prove the refusal and not merely a missing file.
    fs.writeFileSync(path.join(outside, 'Releasenote.Json'), JSON.stringify({ EN: ['outside'] }));
    fs.writeFileSync(path.join(updateDir, 'Keyboard', 'Tavrin', 'Releasenote.Json'), JSON.stringify({ EN: ['inside'] }));
    useFakeTime();
    rig = await keyboardRig({ document: false, updateDir });
    vi.useRealTimers();
    await expect(rig.keyboard.ReadReleasenote('..')).resolves.toEqual(['', '', '']);
    await expect(rig.keyboard.ReadReleasenote(path.join('Keyboard', '..', '..'))).resolves.toEqual(['', '', '']);
    await expect(rig.keyboard.ReadReleasenote(outside)).resolves.toEqual(['', '', '']);
    // The same call with a folder inside the update folder does find its notes, which shows that
    // the empty answers above come from the paths.
    await expect(rig.keyboard.ReadReleasenote(path.join('Keyboard', 'Tavrin'))).resolves.toEqual(['inside<br>', '', '']);
  });
});

describe('store requests that no screen sends', () => {
  test('ReadProfileDB answers the stored profiles, or nothing without a document', async () => {
    useFakeTime();
    rig = await keyboardRig({ document: false });
    const { keyboard, record } = rig;
    expect(await answerOf((cb) => keyboard.ReadProfileDB(record, undefined, cb))).toBeUndefined();
    // The rig starts without a document, and this save is what puts one into the store. Its steps
    // wait on the fake clock, so `until` keeps advancing time until the callback has set `saved`.
    let saved = false;
    keyboard.SaveProfileToDevice(record, () => (saved = true));
    await until(() => saved, advance);
    const profile = storedTavrin(rig.temp)!.profile;
    expect(await answerOf((cb) => keyboard.ReadProfileDB(record, {}, cb))).toEqual({ KeyBoardArray: profile });
  });

  test('updateDeviceDB changes nothing and answers nothing', async () => {
    useFakeTime();
    rig = await keyboardRig();
    // The whole database file is compared as text before and after, so a change to any record in
    // it would fail the test, not only one to this keyboard.
    const before = fs.readFileSync(path.join(rig.temp.dir, 'DeviceDB.db'), 'utf8');
    const { keyboard, record } = rig;
    expect(await answerOf((cb) => keyboard.updateDeviceDB(record, { SN: TAVRIN_SN, devicename: 'Tavrin' }, cb))).toBeUndefined();
    expect(fs.readFileSync(path.join(rig.temp.dir, 'DeviceDB.db'), 'utf8')).toBe(before);
  });
});
