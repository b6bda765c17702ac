/*
 * Checks what the palette, combination tab, macro panel, disabled groups and project chooser write
 * into a profile, and which label a key then shows. Each test builds its own models through a
 * shared setup, sets the state the window would hold, calls the assignment methods and reads the
 * chosen key's record back. The store step is replaced by a list of its source names, so a test
 * can also tell an assignment that went through from one that was refused before storing.
 */
import { describe, expect, test } from 'vitest';
import { MacroManager } from '../../macros/MacroManager.js';
import { MemoryWindowPage } from '../../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { i18n_Localization, type LanguageCode } from '../../i18nTable.js';
import { assignmentLabel, KeyAssignment } from './KeyAssignment.js';

function setup() {
  const page = new MemoryWindowPage();
  const KeyBoardManager_ = new KeyBoardManager(61, undefined, page);
  const macros = new MacroManager({ page });
  const stored: string[] = [];
  const host = {
    KeyBoardManager: KeyBoardManager_,
    MacroManager: macros,
    LCFM: { LedChainFrames: [{ projectName: 'Aurora', projectCode: '1700000000000Aurora' }, { projectName: 'Ember', projectCode: 1700000000001 }] },
    ShowAdvancedList: false,
    recordCustomLedindex: 0,
    on_AdvancedFive: false,
    alertMessageBool: false,
    // Collects the source names in call order: an empty list means the method returned before its
    // store step.
    setDBDataToServer: (s: string) => stored.push(s),
  };
  const assignment = new KeyAssignment(host);
  const profile = KeyBoardManager_.getTarget()!;
  profile.recordAssignBtnIndex = 5;
  // A function, not a value, so each check looks the record up again for the layer and key chosen
  // at that moment.
  const chosen = () => profile.getNowModeTargetMatrixKey()!;
  return { host, manager: KeyBoardManager_, macros, stored, assignment, profile, chosen };
}

describe('combinations', () => {
  // The text follows the manager's own modifier order, not the order listed here: Ctrl, Alt comes
  // out as Alt+Ctrl+A. With no modifier the key stands alone, without a leading plus.
  test.each([
    { modifiers: ['Ctrl', 'Alt'], key: 65, text: 'Alt+Ctrl+A' },
    { modifiers: ['Win', 'Ctrl', 'Shift', 'Alt'], key: 90, text: 'Alt+Shift+Ctrl+Win+Z' },
    { modifiers: [], key: 67, text: 'C' },
  ])('$modifiers with key $key gives "$text"', ({ modifiers, key, text }) => {
    const { manager, assignment, chosen, stored } = setup();
    // Writes both true and false, so no entry keeps a check from its initial state.
    for (const entry of manager.combination) entry.check = modifiers.includes(entry.name);
    assignment.combinationkey(key);
    assignment.setSelectionKeyCombination();
    expect(chosen()).toMatchObject({ keyAssignType: ['', '', 'KCombination'], value: text, macroOptionNumber: 65536, macroCode: 0 });
    expect(stored).toEqual(['KeyAssign']);
  });

  test.each([
    { what: 'no key entered', key: undefined },
    { what: 'a key without a table row', key: 250 },
  ])('with $what, USE assigns nothing (never an empty or "undefined" key part)', ({ key }) => {
    const { manager, assignment, chosen, stored } = setup();
    // A checked modifier leaves the missing key as the sole reason for the refusal.
    manager.combination[0].check = true;
    // The first case leaves the key as a new manager has it; the second looks up 250, finds no row
    // and gets the empty string. Both end at the same guard.
    if (key !== undefined) assignment.combinationkey(key);
    expect(manager.combinationkey).toBe('');
    assignment.setSelectionKeyCombination();
    expect(chosen().keyAssignType[2]).toBe('');
    expect(chosen().value).toBe('');
    expect(stored).toEqual([]);
  });
});

describe('the repeat count and the macro assignment', () => {
  // The count matters in mode 65534 alone, where it becomes the option itself: 7 stays 7, and
  // 70000 is cut to the maximum 65534, which happens to equal the mode's number. The other two
  // modes ignore the 7 and pass their own number on.
  test.each([
    { mode: 65534, count: 70000, option: 65534 },
    { mode: 65534, count: 7, option: 7 },
    { mode: 65535, count: 7, option: 65535 },
    { mode: 65536, count: 7, option: 65536 },
  ])('stop mode $mode with count $count assigns option $option', ({ mode, count, option }) => {
    const { manager, macros, assignment, chosen } = setup();
    macros.createMacroClass('Type');
    macros.createClassMacroFile('Mine');
    // Relies on a newly created category and macro becoming the current ones, since the assignment
    // takes its macro from there.
    const macro = macros.getClass()!.getTarget()!;
    manager.radioOptions = mode;
    manager.radioOptionsFrequency = String(count);
    assignment.setSelectionKeyMacro();
    expect(chosen()).toMatchObject({ keyAssignType: ['', '', 'KMacro'], value: 'Mine', macroCode: macro.IndexCode, macroOptionNumber: option });
  });

  // The category exists but has no target macro, so the method returns before it writes or stores.
  test('with no macro in the current category, USE changes nothing', () => {
    const { macros, assignment, chosen, stored } = setup();
    macros.createMacroClass('Empty');
    assignment.setSelectionKeyMacro();
    expect(chosen().keyAssignType[2]).toBe('');
    expect(stored).toEqual([]);
  });
});

describe('palette buttons', () => {
  test('a palette key is assigned with its shown label and option 1', () => {
    const { assignment, chosen } = setup();
    assignment.setSelectionKeyData({ code: 'K170', label: 'B' });
    expect(chosen()).toMatchObject({ keyAssignType: ['', '', 'K170'], value: 'B', macroOptionNumber: 1, macroCode: 0 });
  });

  test('an Fn key does nothing on a key in instant press', () => {
    const { assignment, chosen } = setup();
    // This flag makes the key's press status InstantPress, which the guard for K189, K190 and K191
    // tests.
    chosen().openLongTimePress = true;
    assignment.setSelectionKeyData({ code: 'K189', label: 'Fn' });
    expect(chosen().keyAssignType).toEqual(['', '', '']);
  });

  // The code is cleared from the layer before it is written to the new key, so the second call
  // empties key 3 and fills key 9. Layer 0 must stay untouched, because both steps work on the
  // layer being edited, here 1.
  test('an Fn function moves off the key of the layer that held it', () => {
    const { assignment, profile } = setup();
    profile.fnModeindex = 1;
    profile.recordAssignBtnIndex = 3;
    assignment.setRBtnFnKeyData('KRset4', 'SwitchLEDMode');
    profile.recordAssignBtnIndex = 9;
    assignment.setRBtnFnKeyData('KRset4', 'SwitchLEDMode');
    const layer = profile.assignedKeyboardKeys[1];
    expect(layer[3]).toMatchObject({ keyAssignType: ['', '', ''], value: '' });
    expect(layer[9]).toMatchObject({ keyAssignType: ['', '', 'KRset4'], value: 'SwitchLEDMode' });
    expect(profile.assignedKeyboardKeys[0][9].keyAssignType[2]).toBe('');
  });

  test('a disabled group and its undoing', () => {
    const { assignment, profile, stored } = setup();
    assignment.prohibit_btn_KB61Prohibit('ABC');
    const disabled = profile.assignedKeyboardKeys[0].filter((r) => r.keyAssignType[2] === 'K12');
    // One K12 record for each of the 26 letters.
    expect(disabled).toHaveLength(26);
    assignment.cancelProhibit();
    // Looks through all three slots of each record, not just the last, so no K12 may remain
    // anywhere on the layer.
    expect(profile.assignedKeyboardKeys[0].some((r) => r.keyAssignType.includes('K12'))).toBe(false);
    expect(stored).toEqual(['KeyAssign', 'KeyAssign']);
  });
});

describe('the colour-project chooser', () => {
  // No key has a project yet, so the count 0 is below the limit of 11 and the chooser opens. Index
  // 1 then picks Ember, whose code is a number and must not turn into a string as Aurora's is.
  test('SAVE closes the chooser and gives the chosen key the marked project, code as the project has it', () => {
    const { host, assignment, chosen, stored } = setup();
    assignment.checkLimit();
    expect([host.ShowAdvancedList, host.alertMessageBool]).toEqual([true, false]);
    host.recordCustomLedindex = 1;
    assignment.setSelectionKeyLed();
    expect(host.ShowAdvancedList).toBe(false);
    expect(chosen()).toMatchObject({ projectName: 'Ember', projectCode: 1700000000001 });
    expect(stored).toEqual(['KeyAssign']);
  });

  // The marked index is still 0, so Aurora goes to slot 3 of the five-slot entry, while the chosen
  // key keeps its empty name and code 0.
  test('with the five-slot entry chosen, SAVE writes that slot and leaves the key', () => {
    const { host, assignment, profile, chosen } = setup();
    host.ShowAdvancedList = true;
    host.on_AdvancedFive = true;
    profile.fiveRecordIndex = 3;
    assignment.setSelectionKeyLed();
    expect(profile.fiveDefaultLedCode[3]).toEqual({ projectName: 'Aurora', projectCode: '1700000000000Aurora' });
    expect(chosen()).toMatchObject({ projectName: '', projectCode: 0 });
  });

  // The two sides of the limit: 10 keys still open the chooser, the 11th brings the alert instead.
  test.each([
    { withProject: 10, alert: false },
    { withProject: 11, alert: true },
  ])('with $withProject keys of the first layer on a project, the alert shows: $alert', ({ withProject, alert }) => {
    const { host, assignment, profile } = setup();
    // Set beforehand to show that the check resets it in both outcomes.
    host.on_AdvancedFive = true;
    // Codes start at 1, because 0 is the code of a key without a project.
    for (let key = 0; key < withProject; key++) profile.assignedKeyboardKeys[0][key].projectCode = key + 1;
    // A project on another layer does not count.
    profile.assignedKeyboardKeys[1][40].projectCode = 99;
    assignment.checkLimit();
    expect([host.alertMessageBool, host.ShowAdvancedList, host.on_AdvancedFive]).toEqual([alert, !alert, false]);
  });
});

describe('the label a key shows', () => {
  // An id the table lacks comes back unchanged, so a missing translation would show up as its id.
  const inLanguage = (code: LanguageCode) => (id: string) => (i18n_Localization as unknown as Record<string, Record<LanguageCode, string>>)[id]?.[code] ?? id;
  // The code sits in the third slot, the one the label is read from.
  const record = (code: string, value: string, macroCode = 0) => ({ keyAssignType: ['', '', code] as [string, string, string], value, macroCode });

  test.each([
    // Stored while another language was in use: shown in the language in use.
    { code: 'K31', stored: '媒體播放器', language: 'EN', shown: 'Media Player' },
    { code: 'K31', stored: 'Media Player', language: 'CH', shown: '媒體播放器' },
    { code: 'K47', stored: 'My Computer', language: 'IT', shown: 'Computer' },
    { code: 'K71', stored: 'HW Config+', language: 'CN', shown: '硬件配置+' },
    { code: 'K21', stored: 'NumLock', language: 'CH', shown: 'NumLock' },
    { code: 'K12', stored: '⊘', language: 'ES', shown: '⊘' },
    { code: 'KRset4', stored: 'SwitchLEDMode', language: 'CH', shown: 'SwitchLEDMode' },
    // A combination's text is the user's own.
    { code: 'KCombination', stored: 'Ctrl+C', language: 'CH', shown: 'Ctrl+C' },
    { code: '', stored: '', language: 'EN', shown: '' },
  ] as const)('$code stored as "$stored" shows "$shown" in $language', ({ code, stored, language, shown }) => {
    const { macros } = setup();
    expect(assignmentLabel(record(code, stored), macros, inLanguage(language))).toBe(shown);
  });

  // The macro is found by its code, so its present name Mine replaces the stored Old. A code one
  // higher matches no macro and gives an empty label; the stored name is not used as a fallback.
  test("a macro key shows the macro's name, and nothing once the macro is gone", () => {
    const { macros } = setup();
    macros.createMacroClass('Type');
    macros.createClassMacroFile('Mine');
    const macro = macros.getClass()!.getTarget()!;
    expect(assignmentLabel(record('KMacro', 'Old', macro.IndexCode), macros, inLanguage('EN'))).toBe('Mine');
    expect(assignmentLabel(record('KMacro', 'Old', macro.IndexCode + 1), macros, inLanguage('EN'))).toBe('');
  });
});
