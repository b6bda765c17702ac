/*
 * Runs whole key-assignment saves against a simulated keyboard and checks the 256-byte macro slots
 * it ends up holding. Most cases put one macro or combination record on a key, turn the profile
 * into steps with `keyMatrixSaveSteps`, run them, and read the slot back both as raw bytes and as
 * decoded events. The raw bytes pin the wire layout, while the events pin which steps survive and
 * with what delay. Splitting a combination text and choosing the macro library are checked
 * directly, with no keyboard.
 */
import { describe, expect, test } from 'vitest';
import { keyRecord, macroLibrary, press, profilesWith, release, type Step } from '../../../../test/fixtures/profileRecords.js';
import { simulatedKeyboard } from '../../../../test/fixtures/ProtocolTestRig.js';
import { runSteps } from '../../../../test/fixtures/simulatedTavrin.js';
import { keyMatrixSaveSteps } from './TavrinKeyMatrixSave.js';
import { combinationParts, type MacroLibrary, saveMacroLibrary } from './TavrinMacro.js';

const A = 29; // window key index of "a", matrix position 10
const A_SLOT = 10;
const Q = 15; // "q", matrix position 8
const CODE = 1700000000000;

/** Saves profile 0 with one macro or combination key and gives the keyboard's decoded slot. */
function savedSlot(record: ReturnType<typeof keyRecord>, library: MacroLibrary = [], layer = 0, key = A, slot = A_SLOT) {
  const hid = simulatedKeyboard();
  const profiles = profilesWith([{ layer, key, record }]);
  // `setAll` has to be false here: a save of all ten profiles writes no macro reports, so the slot
  // would have nothing to show.
  runSteps(hid, keyMatrixSaveSteps({ profiles, setAll: false, activeProfile: 0, library }));
  return { slot: hid.keyboard.macroSlot(0, slot), keyboard: hid.keyboard };
}

/**
 * The default code is the one `withSteps` files its macro under, so the lookup succeeds unless a
 * test passes another code.
 */
const macroKey = (repeat: number | string, code = CODE) => keyRecord('KMacro', { macroCode: code, macroOptionNumber: repeat, value: 'M' });
const withSteps = (steps: Step[]) => macroLibrary([[CODE, steps]]);

describe('worked example', () => {
  test('the combination Ctrl+Shift+A on "a" is 0xFC in the matrix and one 0x05 report in slot 10', () => {
    const { slot, keyboard } = savedSlot(keyRecord('KCombination', { value: 'Ctrl+Shift+A', macroOptionNumber: 65536 }));
    expect(keyboard.keyMatrix(0).normal[10]).toBe(0xfc);
    // prettier-ignore
    const expected = [0x00, 0x01, 0x80, 0x14, 0xe0, 0x80, 0x14, 0xe1, 0x80, 0x14, 0x04, 0x00, 0x14, 0x04, 0x00, 0x14, 0xe1, 0x00, 0x14, 0xe0];
    // Two repeat bytes, then six events of three bytes, 20 in all. 0x80 0x14 0xe0 is a press (bit
    // 0x80) after 20 ms (0x14) of code 0xe0; releases carry 0x00 in the first byte and run in
    // reverse. The repeat is 1 because a combination ignores its `macroOptionNumber`; 65536 would
    // otherwise have been sent as 0.
    expect(slot!.bytes.slice(0, 20)).toEqual(expected);
    expect(slot!.bytes.slice(20).every((b) => b === 0)).toBe(true);
    expect(keyboard.macros()).toHaveLength(1);
  });

  test('a macro of two steps with repeat 65535', () => {
    const { slot } = savedSlot(macroKey(65535), withSteps([press('65', 0), release('65', 120)]));
    // 65535 fills both repeat bytes. The press delay of 0 is raised to 20 (0x14), and the release
    // delay of 120 goes out unchanged as 0x78.
    expect(slot!.bytes.slice(0, 8)).toEqual([0xff, 0xff, 0x80, 0x14, 0x04, 0x00, 0x78, 0x04]);
    expect(slot!.bytes.slice(8).every((b) => b === 0)).toBe(true);
  });
});

describe('macro payload', () => {
  // The setting is clamped to 1..65536 and then taken modulo 65536, so 70000 becomes 65536 and
  // then 0, while 0 becomes 1. Text that is no number falls back to 1.
  test.each([
    ['until pressed again', 65536, 0],
    ['while held', 65535, 0xffff],
    ['a count', 100, 100],
    ['a count typed as text', '5', 5],
    ['no count', 0, 1],
    ['beyond the largest setting', 70000, 0],
    ['not a number', 'often', 1],
  ])('repeat %s (%s) is sent as %i', (_name, repeat, sent) => {
    const { slot } = savedSlot(macroKey(repeat), withSteps([press('65'), release('65')]));
    expect(slot!.repeat).toBe(sent);
  });

  // The delay's high byte shares its top bit with the press flag: 300 is 0x012c, so a press sends
  // 0x81 0x2c. Uncapped, 40000 is 0x9c40, whose high byte already has that bit set, and the
  // release would read as a press; the cap 0x7fff keeps the bit free.
  test.each([
    { name: 'a short press', step: press('65', 5), bytes: [0x80, 0x14], delay: 20, isPress: true },
    { name: 'a press after 300 ms', step: press('65', 300), bytes: [0x81, 0x2c], delay: 300, isPress: true },
    { name: 'a release after 300 ms', step: release('65', 300), bytes: [0x01, 0x2c], delay: 300, isPress: false },
    { name: 'a release after 40 s stays a release', step: release('65', 40000), bytes: [0x7f, 0xff], delay: 32767, isPress: false },
    { name: 'a press after 40 s', step: press('65', 40000), bytes: [0xff, 0xff], delay: 32767, isPress: true },
    { name: 'a delay that is no number', step: press('65', Number.NaN), bytes: [0x80, 0x14], delay: 20, isPress: true },
  ])('$name', ({ step, bytes, delay, isPress }) => {
    const { slot } = savedSlot(macroKey(1), withSteps([step]));
    expect(slot!.bytes.slice(2, 5)).toEqual([...bytes, 0x04]);
    expect(slot!.events).toEqual([{ press: isPress, delay, code: 0x04 }]);
  });

  // 2 + 3 × 84 = 254, so an 85th event would need bytes 254 to 256 and overrun the payload. Delays
  // start at 21, above the 20 ms minimum, so none is raised and each one identifies its step:
  // event 83 is a release after 104 ms.
  test('a macro of 90 steps sends its first 84 events and leaves the last two bytes 0', () => {
    const steps = Array.from({ length: 90 }, (_, i) => (i % 2 === 0 ? press('65', 21 + i) : release('65', 21 + i)));
    const { slot } = savedSlot(macroKey(1), withSteps(steps));
    expect(slot!.events).toHaveLength(84);
    expect(slot!.events[83]).toEqual({ press: false, delay: 21 + 83, code: 0x04 });
    expect(slot!.bytes.slice(254)).toEqual([0, 0]);
  });

  // Key codes match by decimal value, as number or as text. Mouse buttons go through the same
  // lookup, so "0" is a real key code and must not be treated as missing.
  test.each([
    ['the editor\'s number 65', 65, 0x04],
    ['left shift by its code', '16', 0xe1],
    ['the code of "/"', '191', 0x38],
    ['the backslash key', '220', 0x31],
    ['the left mouse button', '0', 0xb4],
    ['the middle mouse button', '1', 0xb6],
  ])('a step of %s sends 0x%s', (_name, keyCode, code) => {
    const { slot } = savedSlot(macroKey(1), withSteps([press(keyCode)]));
    expect(slot!.events).toEqual([{ press: true, delay: 20, code }]);
  });

  // Both halves of the "44" pair drop out, so no release is left without its press, and the
  // remaining events close up without a gap.
  test('a step whose key is not in the key-function table is left out, not sent as A', () => {
    const { slot } = savedSlot(macroKey(1), withSteps([press('44'), press(''), press('66'), release('66'), release('44')]));
    expect(slot!.events.map((e) => [e.press, e.code])).toEqual([
      [true, 0x05],
      [false, 0x05],
    ]);
  });

  // `findMacro` keeps searching after a match, so the second category's "66" (0x05) replaces the
  // first one's "65" (0x04).
  test('the macro of a later category with the same IndexCode is the one written', () => {
    const library = macroLibrary([[CODE, [press('65')]]], [[CODE + 1, [press('67')]], [CODE, [press('66')]]]);
    expect(savedSlot(macroKey(1), library).slot!.events).toEqual([{ press: true, delay: 20, code: 0x05 }]);
  });

  test('a macro that is no longer in the library is written with its repeat count and no events', () => {
    const { slot } = savedSlot(macroKey(3, CODE + 99), withSteps([press('65')]));
    expect(slot!.bytes.slice(0, 2)).toEqual([0x00, 0x03]);
    expect(slot!.bytes.slice(2).every((b) => b === 0)).toBe(true);
  });

  // Slot 80 is layer 1 × 72 + position 8. The whole list of macros is compared, which also shows
  // that nothing was written to the normal layer's slot 8.
  test('an Fn-layer macro key at "q" goes to slot 80', () => {
    const hid = simulatedKeyboard();
    const profiles = profilesWith([{ layer: 1, key: Q, record: macroKey(2) }]);
    runSteps(hid, keyMatrixSaveSteps({ profiles, setAll: false, activeProfile: 0, library: withSteps([press('65')]) }));
    expect(hid.keyboard.macros().map((m) => [m.profile, m.slot, m.repeat])).toEqual([[0, 80, 2]]);
    expect(hid.keyboard.keyMatrix(0).fn[8]).toBe(0xfc);
  });
});

describe('key combinations', () => {
  test.each([
    ['a part not in the table is left out', 'Ctrl+Nope+A', [0xe0, 0x04]],
    ['the keypad plus key stays whole', 'Ctrl+(+)', [0xe0, 0x57]],
    ['the keypad plus key alone', '(+)', [0x57]],
    ['Win and Shift give the left-hand keys', 'Win+Shift', [0xe3, 0xe1]],
    ['a right-hand modifier gives the left-hand key', 'RCtrl+B', [0xe0, 0x05]],
    ['a key without a key code is left out', 'Num Enter+B', [0x05]],
    ['an empty part is left out', 'Alt++C', [0xe2, 0x06]],
  ])('%s: %s', (_name, text, codes) => {
    const { slot } = savedSlot(keyRecord('KCombination', { value: text, macroOptionNumber: 65536 }));
    expect(slot!.repeat).toBe(1);
    // The row's codes are copied before reversing because `reverse` works in place and would alter
    // the table row.
    expect(slot!.events).toEqual([
      ...codes.map((code) => ({ press: true, delay: 20, code })),
      ...[...codes].reverse().map((code) => ({ press: false, delay: 20, code })),
    ]);
  });

  // The key still gets its report, with repeat 1 and no events, rather than being skipped.
  test('a combination with no known part plays nothing', () => {
    const { slot } = savedSlot(keyRecord('KCombination', { value: '' }));
    expect(slot).toMatchObject({ repeat: 1, events: [] });
  });

  // The scan looks for "(+)" before it looks for the separator; a plain split at "+" would cut the
  // keypad key into "(" and ")".
  test('splitting keeps "(+)" whole wherever it stands', () => {
    expect(combinationParts('Alt+Shift+Ctrl+Win+(+)')).toEqual(['Alt', 'Shift', 'Ctrl', 'Win', '(+)']);
    expect(combinationParts('(+)')).toEqual(['(+)']);
    expect(combinationParts('A')).toEqual(['A']);
  });
});

describe('saveMacroLibrary', () => {
  const library = macroLibrary([[CODE, [press('65')]]]);
  // The serial number and device name match nothing in the call, which shows that entry 0 is used
  // without comparing either.
  const documents = [{ _id: 'macro', AllData: [{ SN: 'another device', devicename: 'QZ63', Db_data: { macroClassItem: library } }] }];

  test('the stored library serves every device, whichever saved it', () => {
    expect(saveMacroLibrary(undefined, documents)).toEqual(library);
  });

  // Being present is enough: an empty list in the request wins over the stored macro, so the
  // stored library is read only when the request has no manager at all.
  test('a macro manager in the request replaces the stored library', () => {
    expect(saveMacroLibrary({ macroClassItem: [] }, documents)).toEqual([]);
  });

  test.each([
    ['no document', []],
    ['an empty AllData', [{ _id: 'macro', AllData: [] }]],
    ['an entry without Db_data', [{ _id: 'macro', AllData: [{ SN: 'x', devicename: 'y' }] }]],
  ])('%s gives no macros', (_name, docs) => {
    expect(saveMacroLibrary(undefined, docs)).toEqual([]);
  });
});
