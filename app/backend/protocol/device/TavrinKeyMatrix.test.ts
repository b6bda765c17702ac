/*
 * Checks what saving profiles writes to the keyboard, from key records through keyMatrixSaveSteps
 * to the simulated device. The steps run against that device, and the tests then read back its key
 * matrices, profile blocks and macros, or the list of commands sent. The first group covers how
 * one assignment lands in a block; the second covers which profiles are written, in what order,
 * and when macros follow. Profile indices count from 0 in the records, while the commands carry
 * codes from 1.
 */
import { describe, expect, test } from 'vitest';
import { sampleKeyBoardManagerRecord, sampleMacroDocument } from '../../../components/profiles/testing/sampleProfileRecords.js';
import { FACTORY_FN_LAYER, FACTORY_NORMAL_LAYER } from '../../../../platform/hid/simulated/keyboardTables.js';
import { seedByte } from '../../../../platform/hid/simulated/SimulatedTavrin.js';
import { keyRecord, profilesWith } from '../../../../test/fixtures/profileRecords.js';
import { simulatedKeyboard } from '../../../../test/fixtures/ProtocolTestRig.js';
import { runSteps, writeReport, writtenCommands } from '../../../../test/fixtures/simulatedTavrin.js';
import { keyMatrixSaveSteps } from './TavrinKeyMatrixSave.js';
import { saveMacroLibrary } from './TavrinMacro.js';

/**
 * The advanced-effect block of a profile without assignments there. It is shared between tests, so
 * a test that changes a block copies it first.
 */
const ZEROS = new Array<number>(72).fill(0);

/** A key matrix of junk on the keyboard, so that a test sees the defaults written over it. */
function dirty(hid: ReturnType<typeof simulatedKeyboard>, profile: number): void {
  // Replacing four elements with four keeps the report at 264 bytes; everything after the header
  // stays 0x77, a value that the expected default blocks would expose if it survived.
  const report = new Array<number>(264).fill(0x77);
  report.splice(0, 4, 0x07, 0x03, profile + 1, 0x00);
  writeReport(hid, report);
}

function save(profiles: unknown, setAll = false, activeProfile = 0) {
  const hid = simulatedKeyboard();
  for (let p = 0; p < 10; p++) dirty(hid, p);
  // Taken after the junk is written, so that the commands returned are those of the save alone.
  const mark = hid.traceMark;
  runSteps(hid, keyMatrixSaveSteps({ profiles, setAll, activeProfile, library: [] }));
  return { hid, keyboard: hid.keyboard, written: writtenCommands(hid, mark) };
}

describe('key matrix', () => {
  test('a profile whose keys are all unassigned writes exactly the default blocks and no macro', () => {
    const { keyboard, written } = save(profilesWith());
    expect(keyboard.keyMatrix(0)).toEqual({ normal: [...FACTORY_NORMAL_LAYER], fn: [...FACTORY_FN_LAYER], advanced: ZEROS });
    expect(keyboard.macros()).toEqual([]);
    // The profile block is fetched (0x82) before it is written (0x02), because the save changes a
    // few of its bytes and must return the rest as they were; the key matrix (0x03) comes last.
    expect(written).toEqual([
      [0x82, 1],
      [0x02, 1],
      [0x03, 1],
    ]);
  });

  // Key is a window key index and position its place in the matrix: F1 on Escape is key 0 of layer
  // 0, so byte 11 of the normal block becomes 0x3a. An assignment that yields no code writes 0x00
  // and does not fall back to the key's default.
  test.each([
    { name: 'a disabled key', layer: 0, key: 15, code: 'K12', block: 'normal', position: 8, byte: 0x00 },
    { name: 'a disabled key of the Fn layer', layer: 1, key: 0, code: 'K12', block: 'fn', position: 11, byte: 0x00 },
    { name: 'F1 on Escape', layer: 0, key: 0, code: 'K13', block: 'normal', position: 11, byte: 0x3a },
    { name: 'the Fn key on Caps Lock', layer: 0, key: 28, code: 'K189', block: 'normal', position: 17, byte: 0xfe },
    { name: 'next profile on the Fn layer of W', layer: 1, key: 16, code: 'K71', block: 'fn', position: 16, byte: 0xb2 },
    { name: 'an Fn-layer function, which has no code', layer: 1, key: 24, code: 'KRset1', block: 'fn', position: 64, byte: 0x00 },
    { name: 'a code that no row has', layer: 0, key: 29, code: 'K999', block: 'normal', position: 10, byte: 0x00 },
    { name: 'A on the advanced-effect block of Z', layer: 2, key: 42, code: 'K153', block: 'advanced', position: 12, byte: 0x04 },
  ] as const)('$name', ({ layer, key, code, block, position, byte }) => {
    const { keyboard } = save(profilesWith([{ layer, key, record: keyRecord(code) }]));
    const expected = { normal: [...FACTORY_NORMAL_LAYER], fn: [...FACTORY_FN_LAYER], advanced: [...ZEROS] };
    expected[block][position] = byte;
    // All three blocks are compared whole, so a code that also reached another layer or position
    // fails the case.
    expect(keyboard.keyMatrix(0)).toEqual(expected);
  });

  test('layer 3 has no block: its assignments change nothing', () => {
    const { keyboard } = save(profilesWith([{ layer: 3, key: 0, record: keyRecord('K13') }]));
    expect(keyboard.keyMatrix(0)).toEqual({ normal: [...FACTORY_NORMAL_LAYER], fn: [...FACTORY_FN_LAYER], advanced: ZEROS });
  });

  test('a profile without key layers writes the defaults instead of failing', () => {
    const profiles = profilesWith([], (list) => {
      // With the layers gone, KeyMatrixSortOut yields empty lists and every key keeps its default.
      // The window lock set next shows that the profile block is still written.
      delete (list[0] as Partial<(typeof list)[0]>).assignedKeyboardKeys;
      list[0].winLock = true;
    });
    const { keyboard } = save(profiles);
    expect(keyboard.keyMatrix(0).normal).toEqual([...FACTORY_NORMAL_LAYER]);
    expect(keyboard.profileBlock(0).winLock).toBe(1);
  });
});

describe('saving the profile model', () => {
  const manager = sampleKeyBoardManagerRecord();
  // The entry is filed under another SN on purpose: the macro library is shared by all devices,
  // and its macros must still be found.
  const library = saveMacroLibrary(undefined, [{ _id: 'm', AllData: [{ SN: 'other', devicename: 'QZ63', Db_data: sampleMacroDocument() }] }]);

  test('the active profile: its block, its matrix, then its macro keys in layer and key order', () => {
    const hid = simulatedKeyboard();
    runSteps(hid, keyMatrixSaveSteps({ profiles: manager.KeyBoardArray, setAll: false, activeProfile: 0, library }));
    const keyboard = hid.keyboard;
    const { normal, fn } = keyboard.keyMatrix(0);
    // 0xfc marks a key that runs a macro or a combination; what it plays is sent separately, in
    // the 0x05 reports checked below.
    expect([normal[11], normal[8], normal[16], normal[24], normal[10]]).toEqual([0x3a, 0x00, 0xfc, 0xfc, 0xfc]);
    expect([fn[64], fn[8]]).toEqual([0x00, 0xfc]);
    expect(keyboard.profileBlock(0)).toMatchObject({ winLock: 1, directionSwitch: 0 });

    // Byte 2 is the profile code and byte 3 the slot, which is layer * 72 + matrix position:
    // position 8 of the Fn layer gives 72 + 8 = 80. Slot 10 follows 24 because the writes go by
    // window key index, not by position.
    const macroSlots = hid.trace().filter((e) => e.kind === 'write' && e.bytes[1] === 0x05).map((e) => [e.bytes[2], e.bytes[3]]);
    expect(macroSlots).toEqual([
      [1, 16],
      [1, 24],
      [1, 10],
      [1, 80],
    ]);
    const played = { press: true, delay: 20, code: 0x04 };
    // The keyboard lists its macros by slot, not in the order they were written. The entry at slot
    // 10 presses three codes and releases them in reverse, so the first pressed is the last let
    // go.
    expect(keyboard.macros().map(({ slot, repeat, events }) => ({ slot, repeat, events }))).toEqual([
      { slot: 10, repeat: 1, events: [0xe1, 0xe0, 0x04, 0x04, 0xe0, 0xe1].map((code, i) => ({ press: i < 3, delay: 20, code })) },
      { slot: 16, repeat: 0xffff, events: [played, { press: false, delay: 120, code: 0x04 }] },
      { slot: 24, repeat: 5, events: [played, { press: false, delay: 120, code: 0x04 }] },
      { slot: 80, repeat: 0, events: [played, { press: false, delay: 120, code: 0x04 }] },
    ]);
  });

  test('SetAll writes the ten profiles in order, each block and matrix, and no macro', () => {
    const hid = simulatedKeyboard();
    const mark = hid.traceMark;
    // An active profile of 4 must make no difference here: the writes still start at code 1 and
    // run to 10.
    runSteps(hid, keyMatrixSaveSteps({ profiles: manager.KeyBoardArray, setAll: true, activeProfile: 4, library }));
    expect(writtenCommands(hid, mark)).toEqual(
      Array.from({ length: 10 }, (_, p) => [
        [0x82, p + 1],
        [0x02, p + 1],
        [0x03, p + 1],
      ]).flat(),
    );
    const keyboard = hid.keyboard;
    expect(keyboard.macros()).toEqual([]);
    // The key is still marked 0xfc although no macro was sent, since the matrix is built from the
    // key records alone.
    expect(keyboard.keyMatrix(0).normal[16]).toBe(0xfc);
    // Profile 1 has the number keys disabled; the others keep their defaults.
    const digits = [15, 23, 31, 39, 38, 46, 47, 55, 63, 71];
    expect(digits.map((p) => keyboard.keyMatrix(1).normal[p])).toEqual(new Array(10).fill(0));
    expect(keyboard.keyMatrix(2).normal).toEqual([...FACTORY_NORMAL_LAYER]);
    for (let p = 0; p < 10; p++) {
      const block = keyboard.profileBlock(p);
      expect(block.winLock).toBe(p === 0 ? 1 : 0);
      // Bytes 20 and 21 are the ones a save may change. The others must still hold the values the
      // keyboard was seeded with, which proves that the block was read, altered and written back.
      const untouched = block.bytes.filter((_, i) => i !== 20 && i !== 21);
      expect(untouched).toEqual(Array.from({ length: 256 }, (_, i) => seedByte(p, i)).filter((_, i) => i !== 20 && i !== 21));
    }
  });

  test('without SetAll only the active profile is written', () => {
    const { written } = save(manager.KeyBoardArray, false, 3);
    expect(written).toEqual([
      [0x82, 4],
      [0x02, 4],
      [0x03, 4],
    ]);
  });

  test('a profile that the list lacks is not written', () => {
    // A copy, because the manager's list is shared by the tests of this group.
    const profiles: unknown[] = [...manager.KeyBoardArray];
    profiles[5] = null;
    profiles.length = 9;
    const { written } = save(profiles, true);
    // Index 5 is null and index 9 is cut off by the new length, so codes 6 and 10 are absent; the
    // profiles after the gap are still written.
    expect(new Set(written.map(([, code]) => code))).toEqual(new Set([1, 2, 3, 4, 5, 7, 8, 9]));
    // An active profile that is null, or beyond the end of the list, sends nothing at all, not
    // even the 0x82 request.
    expect(save(profiles, false, 5).written).toEqual([]);
    expect(save(profiles, false, 12).written).toEqual([]);
  });
});
