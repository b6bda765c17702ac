/*
 * Feeds small inputs to the pure functions behind the firmware dialog and compares the whole
 * answer, so a key too many or a wrong text fails as well as a wrong decision. The `input` helper
 * builds a complete request that would be offered the update, and each test overrides just the
 * fields its rule depends on. Version files and release notes come from the fixture folder through
 * `JsonDB`, so what a missing file turns into is exercised too. The tests share only constants, so
 * their order does not matter.
 */
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { releaseNoteLines } from '../../others/releaseNoteLines.js';
import { emptyPluginDeviceList, type PluginDeviceList } from '../../dbapi/storeTypes.js';
import {
  type FWVersionInput,
  fwVersionRecord,
  hexDigitsAsDecimal,
  RELEASE_NOTE_FILE,
  releaseNoteTexts,
  UP_TO_DATE_TEXT,
  UPDATE_OFFERED_TEXT,
  VERSIONS_FILE,
} from './FWVersionRecord.js';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started in.
 */
const updateDir = fileURLToPath(new URL('../../../../test/fixtures/Update/', import.meta.url));
const SN = '0x00AB0x000A';

async function readJson(...parts: string[]): Promise<unknown> {
  return new JsonDB().GetProfile(path.join(updateDir, ...parts));
}

/**
 * A list with one keyboard. Only `SN` is compared by `fwVersionRecord`; the device name is
 * deliberately unlike the requested one, and the entry's `version` of 0 is not used, because the
 * current version comes from `nativeVersion`.
 */
function pluggedWith(sn: string): PluginDeviceList {
  const list = emptyPluginDeviceList();
  list.Keyboard.push({ vid: ['0x00AB'], pid: ['0x000A'], devicename: 'any', ModelType: 2, SN: sn, DeviceId: 1, img: '', version: 0 });
  return list;
}

const notes: [string, string, string] = ['en<br>', 'ch<br>', 'cn<br>'];

/**
 * By default a QZ63 in its application state reports 7101 while the fixture offers 7104. `over` is
 * spread last, so a key given as undefined replaces the default instead of keeping it; the test
 * without a plugged list relies on this.
 */
async function input(over: Partial<FWVersionInput>): Promise<FWVersionInput> {
  return {
    SN,
    DeviceName: 'QZ63',
    StateID: 0,
    demo: false,
    isMac: false,
    versions: await readJson(VERSIONS_FILE),
    plugged: pluggedWith(SN),
    nativeVersion: 0x7101,
    releaseNotes: notes,
    ...over,
  };
}

describe('fwVersionRecord', () => {
  // Tavrin is offered the update from 7101 to 7104 inclusive, even when the file holds a lower
  // number: 7104 against 7101 is still offered. Outside that range the ordinary comparison
  // decides. The 7100 row brings its own file with 7000, because the fixture's 7101 would be
  // higher and so be offered for the ordinary reason. 0xa101 has no leading decimal digit, so
  // there is no current version to compare and 7104 is not offered.
  test.each([
    { name: 'another model behind the file', DeviceName: 'QZ63', native: 0x7101, offered: true, cur: 7101, json: 7104 },
    { name: 'another model at the offered version', DeviceName: 'QZ63', native: 0x7104, offered: false, cur: 7104, json: 7104 },
    { name: 'Tavrin at 7104 while 7101 is offered', DeviceName: 'Tavrin', native: 0x7104, offered: true, cur: 7104, json: 7101 },
    { name: 'Tavrin at 7101, the first always offered', DeviceName: 'Tavrin', native: 0x7101, offered: true, cur: 7101, json: 7101 },
    { name: 'Tavrin just below the always-offered range', DeviceName: 'Tavrin', native: 0x7100, offered: false, cur: 7100, json: 7000, versions: { Keyboard: { Tavrin: { version: '7000' } } } },
    { name: 'Tavrin just above the always-offered range', DeviceName: 'Tavrin', native: 0x7105, offered: false, cur: 7105, json: 7101 },
    { name: 'a version text without a leading digit', DeviceName: 'QZ68M', native: 0x7101, offered: false, cur: 7101, json: undefined },
    { name: 'a model the file does not name', DeviceName: 'ZB Other', native: 0x7101, offered: false, cur: 7101, json: undefined },
    { name: 'a native number beginning with a digit above 9', DeviceName: 'QZ63', native: 0xa101, offered: false, cur: undefined, json: 7104 },
  ])('$name', async ({ DeviceName, native, offered, cur, json, versions }) => {
    // `versions` is added only when the row has one; passing undefined would replace the fixture's
    // file and the answer would be 0.
    const record = fwVersionRecord(await input({ DeviceName, nativeVersion: native, ...(versions ? { versions } : {}) }));
    expect(record).toEqual({
      SN,
      DeviceName,
      ReadReleasenote: notes,
      Text: offered ? UPDATE_OFFERED_TEXT : UP_TO_DATE_TEXT,
      FWUpdate: offered,
      ...(cur === undefined ? {} : { CurVersion: cur }),
      ...(json === undefined ? {} : { JsonVersion: json }),
    });
  });

  // The same numbers as the offered Tavrin row, 7104 on the device and 7101 in the file, but under
  // another model name, so the plain test 7101 > 7104 decides and fails.
  test('a model offered less than a Tavrin outside the range is not offered it', async () => {
    const record = fwVersionRecord(await input({ versions: { Keyboard: { QZ63: { version: 7101 } } }, nativeVersion: 0x7104 }));
    expect(record).toMatchObject({ FWUpdate: false, CurVersion: 7104, JsonVersion: 7101 });
  });

  test('on macOS nothing is offered, not even to a boot loader or a Tavrin in the range', async () => {
    // Each case would be offered the update elsewhere: by the higher file version, by the Tavrin
    // range and by the boot loader state. The macOS check must therefore stay ahead of all three.
    for (const over of [{ DeviceName: 'QZ63' }, { DeviceName: 'Tavrin', nativeVersion: 0x7102 }, { StateID: 1 }]) {
      expect(fwVersionRecord(await input({ ...over, isMac: true }))).toMatchObject({ Text: UP_TO_DATE_TEXT, FWUpdate: false });
    }
  });

  // The plugged list is empty, so neither version is read and the comparison could not offer
  // anything. The offer rests on `StateID` alone.
  test('a keyboard in its boot loader is offered the update whatever the versions', async () => {
    const record = fwVersionRecord(await input({ StateID: 1, nativeVersion: 0x9999, plugged: emptyPluginDeviceList() }));
    expect(record).toMatchObject({ Text: UPDATE_OFFERED_TEXT, FWUpdate: true });
  });

  // The SN differs in its last digit, so no entry matches and both versions stay unset. A list
  // that is undefined altogether counts as not plugged rather than throwing.
  test('a keyboard not yet in the plugged-device list gets no versions and no offer', async () => {
    const record = fwVersionRecord(await input({ plugged: pluggedWith('0x00AB0x000B') }));
    expect(record).toEqual({ SN, DeviceName: 'QZ63', ReadReleasenote: notes, Text: UP_TO_DATE_TEXT, FWUpdate: false });
    expect(fwVersionRecord(await input({ plugged: undefined }))).not.toHaveProperty('CurVersion');
  });

  // The demo branch returns before anything else is looked at, so even boot loader state 1 brings
  // no offer.
  test('the demo build answers the fixed record', async () => {
    expect(fwVersionRecord(await input({ demo: true, StateID: 1 }))).toEqual({
      SN,
      DeviceName: 'QZ63',
      ReadReleasenote: '',
      Text: UP_TO_DATE_TEXT,
      FWUpdate: false,
      CurVersion: 0,
      JsonVersion: 0,
    });
  });

  // The answer is the number 0 instead of a record, so callers must tell the two apart. A
  // "Keyboard" entry that is a text counts as no section.
  test('without a "Keyboard" section, or without a version file, the answer is 0', async () => {
    expect(fwVersionRecord(await input({ versions: await readJson('Missing', VERSIONS_FILE) }))).toBe(0);
    expect(fwVersionRecord(await input({ versions: { Mouse: {}, Keyboard: 'none' } }))).toBe(0);
  });

  // Changing the caller's array afterwards must not reach a record already handed out.
  test('the record keeps its own copy of the release notes', async () => {
    const given: [string, string, string] = ['a', 'b', 'c'];
    const record = fwVersionRecord(await input({ releaseNotes: given }));
    given[0] = 'changed';
    expect(record).toMatchObject({ ReadReleasenote: ['a', 'b', 'c'] });
  });
});

describe('hexDigitsAsDecimal', () => {
  // 0x71a4 is "71a4" in hexadecimal, and reading stops at the "a", which leaves 71. Zero is a
  // valid version and must not be confused with none. Negative numbers are refused before
  // conversion.
  test.each([
    [0x7104, 7104],
    [0x71a4, 71],
    [0, 0],
    [0xa104, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('%s gives %s', (native, expected) => {
    expect(hexDigitsAsDecimal(native)).toBe(expected);
  });
});

describe('release notes', () => {
  // The mark follows the last line too, and markup inside a line passes through unescaped.
  test('each line of a list is followed by the line mark; an empty or missing list gives the empty text', async () => {
    expect(releaseNoteTexts(await readJson('Keyboard', 'Tavrin', RELEASE_NOTE_FILE))).toEqual([
      'Faster profile switching.<br>Fixes <b>bold</b> & "quoted" keys.<br>',
      '',
      '',
    ]);
    expect(releaseNoteTexts(await readJson('Keyboard', 'QZ63', RELEASE_NOTE_FILE))).toEqual([
      'First release.<br>',
      '首次發行。<br>',
      '首次发行。<br>',
    ]);
  });

  // An array has no `EN` list, and a text under `EN` is not one, so neither may be walked
  // character by character.
  test('a missing file, or one that is no record, gives three empty texts', async () => {
    expect(releaseNoteTexts(await readJson('Keyboard', 'Nobody', RELEASE_NOTE_FILE))).toEqual(['', '', '']);
    expect(releaseNoteTexts(['EN'])).toEqual(['', '', '']);
    expect(releaseNoteTexts({ EN: 'not a list' })).toEqual(['', '', '']);
  });

  // The closing mark must not produce an extra empty line, and only the mark itself splits the
  // text, so other tags stay visible as typed.
  test('the lines for display keep markup as typed text', () => {
    expect(releaseNoteLines('one<br>Fixes <b>bold</b> & co<br>')).toEqual(['one', 'Fixes <b>bold</b> & co']);
    expect(releaseNoteLines('')).toEqual([]);
    expect(releaseNoteLines('no mark')).toEqual(['no mark']);
  });
});
