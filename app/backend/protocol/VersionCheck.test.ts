/*
 * Exercises the version arithmetic on its own and then the whole check over plain records, with no
 * file, store or device behind it. Each check test describes its case in a `Setup`, which
 * `sources` turns into reads that resolve at once, with defaults for what is left out. The stub
 * also logs the note folders asked for and the devices skipped, so a test can assert the order of
 * the reads as well as the returned records. The `versions` fixture is shared by the tests, so a
 * test that needs other tables spreads it into a new object.
 */
import { describe, expect, test } from 'vitest';
import { emptyPluginDeviceList, type PluginDeviceEntry, type PluginDeviceList } from '../dbapi/storeTypes.js';
import type { ReleaseNoteTexts } from './device/FWVersionRecord.js';
import { checkVersions, versionCompare, versionToNumber, type VersionCheckSources } from './VersionCheck.js';

describe('versionCompare', () => {
  // Both sides are weighed with the longer one's part count. For three parts the weights are 10^5,
  // 10^3 and 10, so 1.2 gives 102000 against 101050 for 1.1.5. With two parts, 1.100 gives 1000 +
  // 100 · 10 = 2000, the same as 2.0. A part such as x makes the sum NaN, which is neither larger
  // nor smaller, hence 0.
  test.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.1.5', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0.0', '1.0.0', 0],
    // A part of 100 spills into the part before it.
    ['1.100', '2.0', 0],
    ['1.0', '1.0', 0],
    ['1.x', '1.0', 0],
    ['1..5', '1.0.5', 0],
  ])('%s against %s gives %d', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });

  // These are refused before the conversion to text, which would otherwise turn null and undefined
  // into ordinary words to compare.
  test.each([
    ['', '1.0'],
    ['1.0', undefined],
    [null, '1.0'],
  ])('%j against %j throws', (a, b) => {
    expect(() => versionCompare(a, b)).toThrow('Need two versions to compare!');
  });

  test('a larger exponent gives a part more room', () => {
    // With exponent 3 the two weights are 10^5 and 10^2: 100000 + 10000 stays below 200000, so the
    // part of 100 no longer spills over.
    expect(versionCompare('1.100', '2.0', 3)).toBe(-1);
  });
});

describe('versionToNumber', () => {
  test('weighs each part by its place', () => {
    expect(versionToNumber('1.2.3', 3, 2)).toBe(100000 + 2000 + 30);
  });

  test('is 0 without all three arguments', () => {
    // The missing exponent has no default here, unlike in `versionCompare`, where it is 2.
    expect(versionToNumber('1.2.3', 3)).toBe(0);
  });
});

/**
 * Makes a keyboard entry; the tests for other device kinds spread it and replace `ModelType`.
 */
function keyboard(devicename: string, SN: string, version: number): PluginDeviceEntry {
  return { vid: [], pid: [], devicename, ModelType: 2, SN, DeviceId: 1, img: '', version };
}

interface Setup {
  versions?: unknown;
  installed?: string | undefined;
  installerReady?: boolean;
  isMac?: boolean;
  plugged?: PluginDeviceList;
  notes?: Record<string, ReleaseNoteTexts>;
}

function sources(setup: Setup) {
  const noteReads: string[] = [];
  const skipped: string[] = [];
  const s: VersionCheckSources = {
    readVersions: () => Promise.resolve(setup.versions ?? {}),
    // Tests for the key, not the value: an explicit undefined must reach the check as "none
    // known", where `??` would replace it with the default.
    installedAppVersion: () => Promise.resolve('installed' in setup ? setup.installed : '1.0.0.0'),
    installerReady: () => Promise.resolve(setup.installerReady ?? false),
    pluggedDevices: () => setup.plugged ?? emptyPluginDeviceList(),
    readReleaseNotes: (folder) => {
      noteReads.push(folder);
      return Promise.resolve(setup.notes?.[folder] ?? ['', '', '']);
    },
    isMac: setup.isMac ?? false,
    skipped: (device) => skipped.push(device.devicename),
  };
  return { s, noteReads, skipped };
}

/**
 * QZ63 has its versions as text and Tavrin as a number; the records are expected to carry numbers
 * for both. The empty tables leave mice and headsets unlisted unless a test fills them.
 */
const versions = {
  UrlPath: 'https://update.example.invalid/',
  SoftWare: { version: '1.0.1.0', filename: 'Tavrin_Setup.zip' },
  Keyboard: {
    Tavrin: { version: 7104, filename: 'Tavrin.bin' },
    QZ63: { version: '7104', version2: '9105', filename: 'QZ63.bin' },
  },
  Mouse: {},
  Headset: {},
};

function pluggedKeyboards(...entries: PluginDeviceEntry[]): PluginDeviceList {
  return { ...emptyPluginDeviceList(), Keyboard: entries };
}

describe('checkVersions', () => {
  test('with nothing plugged and no installer, only the application record, up to date', async () => {
    const { s } = sources({ versions });
    expect(await checkVersions(s)).toEqual([
      {
        Device: 0,
        OldVersion: '1.0.0.0',
        NewVersion: '1.0.0.0',
        SN: 'SoftWare',
        DeviceName: 'SoftWare',
        ReadReleasenote: ['', '', ''],
        Text: 'You Already Have Latest Version',
        FWUpdate: false,
      },
    ]);
  });

  test.each([
    [false, true],
    [true, false],
  ])('with the installer ready, on macOS %s, the application is offered: %s', async (isMac, offered) => {
    const { s } = sources({ versions, installerReady: true, isMac });
    const [app] = (await checkVersions(s))!;
    expect(app.FWUpdate).toBe(offered);
    expect(app.Text).toBe(offered ? 'New Version Detected!' : 'You Already Have Latest Version');
  });

  // `version2` needs both a listed SN and an installed version whose whole thousands are 9: 9001
  // gets 9105, while 8999 and 10000 fall on either side and get 7104. The last row has the same
  // name but an unlisted SN, so 9001 gets 7104. A lower offer, as for 9999, is still reported,
  // without an update.
  test.each([
    ['0x00AB0x000A', 'Tavrin', 7103, 7104, true],
    ['0x00AB0x000A', 'Tavrin', 7104, 7104, false],
    ['0x1EA70x9005', 'QZ63', 9001, 9105, true],
    ['0x1EA70x9005', 'QZ63', 8999, 7104, false],
    ['0x1EA70x9005', 'QZ63', 10000, 7104, false],
    ['0x1EA70x9006', 'QZ63', 9999, 9105, false],
    ['0x00AB0x0010', 'QZ63', 9001, 7104, false],
  ])('%s %s with %d is offered %d: %s', async (SN, devicename, installed, offered, update) => {
    const { s } = sources({ versions, plugged: pluggedKeyboards(keyboard(devicename, SN, installed)) });
    const records = (await checkVersions(s))!;
    // Index 0 is always the application's record, so the single device comes at 1.
    expect(records[1]).toMatchObject({ Device: 0, OldVersion: installed, NewVersion: offered, SN, DeviceName: devicename, FWUpdate: update });
  });

  test('a model the file does not list is skipped and the others still come, with their notes in list order', async () => {
    const notes: Record<string, ReleaseNoteTexts> = {
      SoftWare: ['app<br>', '', ''],
      'Keyboard/Tavrin': ['one<br>two<br>', '一<br>', ''],
    };
    const { s, noteReads, skipped } = sources({
      versions,
      notes,
      plugged: pluggedKeyboards(keyboard('Unknown', '0x00AB0x0099', 1), keyboard('Tavrin', '0x00AB0x000A', 7101)),
    });
    const records = (await checkVersions(s))!;
    expect(records.map((r) => r.DeviceName)).toEqual(['SoftWare', 'Tavrin']);
    expect(records[0].ReadReleasenote).toEqual(['app<br>', '', '']);
    expect(records[1].ReadReleasenote).toEqual(['one<br>two<br>', '一<br>', '']);
    // The skipped model is plugged first, yet no notes are read for it, and the later device's
    // notes still land on its own record.
    expect(noteReads).toEqual(['SoftWare', 'Keyboard/Tavrin']);
    expect(skipped).toEqual(['Unknown']);
  });

  test('devices are walked keyboards, then mice, then headsets', async () => {
    const plugged: PluginDeviceList = {
      Keyboard: [keyboard('Tavrin', 'K', 1)],
      Mouse: [{ ...keyboard('M1', 'M', 1), ModelType: 1 }],
      Headset: [{ ...keyboard('H1', 'H', 1), ModelType: 3 }],
    };
    // The spread replaces the empty tables in a copy. M1 goes from 1 to 2 and is offered; H1 has 1
    // on both sides, and an equal version is no update.
    const file = { ...versions, Mouse: { M1: { version: 2, filename: 'm.bin' } }, Headset: { H1: { version: 1, filename: 'h.bin' } } };
    const { s, noteReads } = sources({ versions: file, plugged });
    const records = (await checkVersions(s))!;
    expect(records.map((r) => [r.SN, r.FWUpdate])).toEqual([
      ['SoftWare', false],
      ['K', true],
      ['M', true],
      ['H', false],
    ]);
    expect(noteReads).toEqual(['SoftWare', 'Keyboard/Tavrin', 'Mouse/M1', 'Headset/H1']);
  });

  test.each([{}, { Keyboard: {} }, [], 'text'])('a versions file %j without SoftWare announces nothing', async (file) => {
    const { s, noteReads } = sources({ versions: file });
    expect(await checkVersions(s)).toBeUndefined();
    // No note read shows that the check ends before it builds even the application's record.
    expect(noteReads).toEqual([]);
  });

  test('no installed application version rejects with the compare error', async () => {
    // With no installer ready the offered version is undefined too; the two being equal does not
    // help, as the empty check comes before the equality check.
    const { s } = sources({ versions, installed: undefined });
    await expect(checkVersions(s)).rejects.toThrow('Need two versions to compare!');
  });

  test('a model named like an object method finds no entry', async () => {
    // A plain object inherits `constructor`, so a lookup without the own-key test would find a
    // function instead of nothing.
    const { s, skipped } = sources({ versions, plugged: pluggedKeyboards(keyboard('constructor', 'X', 1)) });
    expect((await checkVersions(s))!).toHaveLength(1);
    expect(skipped).toEqual(['constructor']);
  });
});
