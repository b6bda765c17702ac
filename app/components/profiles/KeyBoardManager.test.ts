/*
 * Drives the manager of the ten hardware profiles through its public methods and checks the
 * results on the profiles' key records, with an in-memory page and series in place of the browser
 * and the device. Most tests build a manager of their own, so no state passes from one to the
 * next. Edits go through the current profile or straight into the profile array, after which a
 * manager call has to reach the profiles it is meant for. The closing group hands a manager to the
 * series, then feeds the resulting device record into a new manager, which must serialise the
 * same.
 */
import { describe, expect, test } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { KeyBoardManager } from './KeyBoardManager.js';
import { MemoryAppDB } from '../ports/testing/MemoryAppDB.js';
import { MemoryTavrinSeries } from '../ports/testing/MemoryTavrinSeries.js';
import { memoryElement, MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import type { SeriesDeviceRecord } from '../ports/TavrinSeries.js';
import type { BuiltinModeParameter } from '../builtin/BuiltinModeParameter.js';

/**
 * The cast lets a two-field object pass as an effect record; the tests here read back only
 * `translate`.
 */
const light = (translate: string) => ({ translate, ParameterNumberList: [] }) as unknown as BuiltinModeParameter;

describe('a fresh manager', () => {
  test('has ten profiles named by index and serialises its fields in the sent order', () => {
    const manager = new KeyBoardManager(61);
    expect(manager.KeyBoardArray.map((p) => p.projectName)).toEqual(Array.from({ length: 10 }, (_, i) => `硬體配置${i}`));
    expect(manager.KeyBoardArray.every((p) => p.assignedKeyboardKeys.every((l) => l.length === 61))).toBe(true);
    const record = jsonCopy(manager);
    // JSON keys follow the order in which the class declares its fields, so moving a declaration
    // changes the sent form. The private key mapping and page do not appear, because `#` fields
    // are not serialised.
    expect(Object.keys(record)).toEqual([
      'defaultName', 'combinationkey', 'combination', 'currentChooseKeyBoard', 'radioOptions', 'radioOptionsFrequency',
      'KeyBoardArray', 'maxKayCapNumber',
    ]);
    expect(record).toMatchObject({
      defaultName: '未配置', combinationkey: '', currentChooseKeyBoard: 0, radioOptions: 65535, radioOptionsFrequency: 100,
      maxKayCapNumber: 61,
    });
    expect(record.combination).toEqual(['Alt', 'Shift', 'Ctrl', 'Win'].map((name) => ({ name, check: false })));
  });

  test('the current profile follows the index and is nothing when the index holds none', () => {
    const manager = new KeyBoardManager(61);
    // Index 9 is the last of the ten; 10 reads past the array's end and gives undefined without an
    // error.
    manager.currentChooseKeyBoard = 9;
    expect(manager.getTarget()).toBe(manager.KeyBoardArray[9]);
    manager.currentChooseKeyBoard = 10;
    expect(manager.getTarget()).toBeUndefined();
    expect(manager.getAssignTarget(3)?.projectName).toBe('硬體配置3');
  });
});

test('factory reset makes ten blank profiles named by the label from 1, without built-in effect', () => {
  const manager = new KeyBoardManager(63);
  // Gives the reset something to remove. The `in` check further down also fails for a property
  // that is present but undefined, so the fresh profiles must lack the field altogether.
  manager.setAllProfileFieldData('lightData', light('Neon_stream'));
  // Disabled keys carry a label in `value`, so one profile surviving the reset would break the
  // check that the values are empty.
  manager.KeyBoardArray[4].set_prohibit('All');
  manager.clearAllKeyboardData('HW Config');
  expect(manager.KeyBoardArray.map((p) => p.projectName)).toEqual(Array.from({ length: 10 }, (_, i) => `HW Config${i + 1}`));
  expect(manager.KeyBoardArray.some((p) => 'lightData' in p)).toBe(false);
  expect(manager.KeyBoardArray.flatMap((p) => p.assignedKeyboardKeys.flat()).every((r) => r.value === '')).toBe(true);
  // The reset passes no key count, so the new profiles take it from the manager's
  // `maxKayCapNumber`, here 63.
  expect(manager.KeyBoardArray[0].assignedKeyboardKeys[0]).toHaveLength(63);
  // The reset profiles keep the layout's groups.
  manager.KeyBoardArray[0].set_prohibit('Symbol');
  expect(manager.KeyBoardArray[0].assignedKeyboardKeys[0][0].keyAssignType[2]).toBe('K12'); // Backquote on the QZ63
});

test('a field set on all profiles is each profile\'s own copy', () => {
  const manager = new KeyBoardManager(61);
  manager.setAllProfileFieldData('lightData', light('Neon_stream'));
  // One object shared by the ten profiles would turn all the names into Respire; the copy made per
  // profile confines the change to the first.
  manager.KeyBoardArray[0].lightData!.translate = 'Respire';
  expect(manager.KeyBoardArray.map((p) => p.lightData?.translate)).toEqual(['Respire', ...Array(9).fill('Neon_stream')]);
});

describe('composing assignments', () => {
  // The text follows the order of the manager's `combination` list, not the order in which a case
  // names the modifiers: Win, Ctrl, Shift, Alt with Z comes out as Alt+Shift+Ctrl+Win+Z. With no
  // modifier checked there is no leading plus, and an empty key gives an empty text.
  test.each([
    [[], 'A', 'A'],
    [[], '', ''],
    [['Ctrl', 'Alt'], 'A', 'Alt+Ctrl+A'],
    [['Win', 'Ctrl', 'Shift', 'Alt'], 'Z', 'Alt+Shift+Ctrl+Win+Z'],
    [['Shift'], '1', 'Shift+1'],
  ])('modifiers %j with key %j give %j', (on, key, text) => {
    const manager = new KeyBoardManager(61);
    manager.combination.forEach((entry) => (entry.check = (on as string[]).includes(entry.name)));
    manager.combinationkey = key;
    expect(manager.getCombinationText()).toBe(text);
  });

  // Only mode 65534 replaces itself with the count, and the count keeps its type, so '5' stays a
  // text. The other two modes are stored as they are and the count of 5 is ignored.
  test.each([
    [65534, 5, 5],
    [65534, '5', '5'],
    [65535, 5, 65535],
    [65536, 5, 65536],
  ])('repeat mode %i with count %j stores %j', (mode, count, option) => {
    const manager = new KeyBoardManager(61);
    manager.radioOptions = mode;
    manager.radioOptionsFrequency = count;
    // A fresh manager points at profile 0, layer 0 and key 0, which is why the option is looked up
    // in `assignedKeyboardKeys[0][0]`.
    const profile = manager.getTarget()!;
    profile.set_assign_Text_Value('KMacro', 'Boss', manager.getMacroRepeatOption(), 42);
    expect(profile.assignedKeyboardKeys[0][0].macroOptionNumber).toBe(option);
  });
});

describe('references across all ten profiles', () => {
  function withMacroKeys() {
    const manager = new KeyBoardManager(61);
    manager.KeyBoardArray.forEach((profile, i) => {
      // Spreads the assignments over layers and keys: profile 5 gets layer 1, key 5. Setting the
      // layer back to 0 afterwards means that a clean-up searching only the current layer would
      // miss most of them.
      profile.fnModeindex = i % 4;
      profile.recordAssignBtnIndex = i;
      profile.set_assign_Text_Value('KMacro', 'Boss', 65535, 7);
      profile.setRecordLed('Glow', 3);
      profile.fnModeindex = 0;
    });
    return manager;
  }
  const macroKeys = (m: KeyBoardManager) =>
    m.KeyBoardArray.flatMap((p) => p.assignedKeyboardKeys.flat()).filter((r) => r.keyAssignType[2] === 'KMacro');

  test('a renamed macro keeps its keys under the new name; deleting it clears them everywhere', () => {
    const manager = withMacroKeys();
    // Renaming matches the old name and leaves the macro code alone, so the deletion by code 7
    // still finds the keys under their new name.
    manager.ChangeAllLookingforMacroName('Chief', 'Boss');
    expect(macroKeys(manager).map((r) => r.value)).toEqual(Array(10).fill('Chief'));
    manager.clearRecordMacroData(7);
    expect(macroKeys(manager)).toEqual([]);
  });

  test('a renamed or deleted colour project is followed everywhere', () => {
    const manager = withMacroKeys();
    manager.ChangeAllLookingforLCFMName('Sea', 'Glow');
    // A function, so that each call reads the records anew; unassigned keys have an empty name and
    // are filtered out.
    const names = () => manager.KeyBoardArray.flatMap((p) => p.assignedKeyboardKeys.flat()).map((r) => r.projectName).filter(Boolean);
    expect(names()).toEqual(Array(10).fill('Sea'));
    // Clearing goes by name, so it has to use the new one: after the rename, Glow matches nothing.
    manager.clearAllAssignRecordLed('Sea');
    expect(names()).toEqual([]);
  });
});

// The prompt's half width is 120, and the key's centre is its left plus 23.5. The middle key gives
// 302 + 23.5 = 325.5; the first gives 24.5 and is raised to 120; the last gives 750.5 and is cut
// to 775 - 120 = 655.
test.each([
  ['a key in the middle', 302, '325.5px'],
  ['the first key', 1, '120px'],
  ['the last key', 727, '655px'],
])('the assignment prompt lies centred under %s, inside the grid', (_key, offsetLeft, left) => {
  const page = new MemoryWindowPage();
  const prompt = memoryElement();
  page.elements.set('KeyAssignPrompt', prompt);
  page.elements.set('KeyAssignKBUI', memoryElement({ offsetWidth: 775 }));
  const manager = new KeyBoardManager(61, undefined, page);
  manager.keyAssignPrompt({ target: { offsetLeft, offsetTop: 52, offsetWidth: 47 } });
  expect(prompt.style.left).toBe(left);
  // An event without a target returns early, so the prompt keeps its last position.
  manager.keyAssignPrompt({ target: null });
  expect(prompt.style.left).toBe(left);
});

describe('Save and the next device entry', () => {
  const device = (): SeriesDeviceRecord => ({
    deviceData: { SN: '0x00AB0x000A', devicename: 'Tavrin', profileindex: 2, radioOptions: 65535, radioOptionsFrequency: 100 },
  });

  test('the series keeps what the profiles hold, and a new manager loads it back', () => {
    const series = new MemoryTavrinSeries(new MemoryAppDB());
    const record = device();
    const manager = new KeyBoardManager(61);
    manager.currentChooseKeyBoard = 2;
    manager.radioOptions = 65534;
    manager.radioOptionsFrequency = '8';
    const profile = manager.getTarget()!;
    profile.recordAssignBtnIndex = 29;
    profile.set_assign_Text_Value('KCombination', 'Shift+Ctrl+A', 65536, 0);
    profile.winLock = true;
    manager.KeyBoardArray[9].set_prohibit('ABC');

    const answers: string[] = [];
    // The callback must have run by the time this call returns, since the answers are checked on
    // the next line without waiting.
    series.SetKeyMatrix(record, { KeyBoardManager: manager, SetAll: false }, (a) => answers.push(a));
    expect(answers).toEqual(['SendDevice Done']);
    // With `SetAll` false, entry 0 of the write is the chosen profile: the combination was put on
    // the manager's profile 2, key 29.
    expect(series.keyMatrixWrites[0].profiles[0].assignedKeyboardKeys[0][29]).toMatchObject({
      keyAssignType: ['', '', 'KCombination'], value: 'Shift+Ctrl+A',
    });

    // The record began with 65535 and 100, so the comparison holds only if the save wrote 65534
    // and '8' into it. It also covers profile 9, whose disabled keys must be stored although
    // another profile was chosen.
    const again = new KeyBoardManager(61);
    again.radioOptions = record.deviceData.radioOptions;
    again.radioOptionsFrequency = record.deviceData.radioOptionsFrequency;
    again.currentChooseKeyBoard = record.deviceData.profileindex;
    again.KeyBoardArray.forEach((p, i) => p.ImportClassData(record.deviceData.profile?.KeyBoardArray?.[i]));
    expect(jsonCopy(again)).toEqual(jsonCopy(manager));

    // Unsaved edits after the entry stay out of the device document.
    again.getTarget()!.winLock = false;
    // Loading copies the stored record, so this nested edit must not show through in the device
    // document.
    again.getTarget()!.assignedKeyboardKeys[0][29].value = 'unsaved';
    expect(record.deviceData.profile?.KeyBoardArray?.[2]).toMatchObject({ winLock: true });
    expect(record.deviceData.profile?.KeyBoardArray?.[2].assignedKeyboardKeys[0][29].value).toBe('Shift+Ctrl+A');
  });

  test('a stored list shorter than ten keeps fresh profiles for the rest', () => {
    // From index 3 on `stored[i]` is undefined; the import answers with a failure and leaves those
    // profiles as they were built.
    const stored = jsonCopy(new KeyBoardManager(61)).KeyBoardArray.slice(0, 3);
    stored[1].winLock = true;
    const manager = new KeyBoardManager(61);
    manager.KeyBoardArray.forEach((p, i) => p.ImportClassData(stored[i]));
    expect(manager.KeyBoardArray.map((p) => p.winLock)).toEqual([false, true, ...Array(8).fill(false)]);
    expect(manager.KeyBoardArray[9].assignedKeyboardKeys[0]).toHaveLength(61);
  });
});
