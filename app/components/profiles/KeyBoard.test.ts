/*
 * Exercises a keyboard profile through its whole life: fresh state, key assignment, Fn layers,
 * disabled keys, upkeep of macro and project references, and loading from a record. Most tests
 * build a new profile, choose the edited key through `recordAssignBtnIndex` and the edited layer
 * through `fnModeindex`, call one operation and then read the key records directly. Comparisons of
 * JSON copies taken before and after show that refused operations leave no trace.
 */
import { describe, expect, test } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { KeyAssignRecord } from './KeyAssignRecord.js';
import { IMPORT_FILE_ERROR, KeyBoard, type KeyBoardData } from './KeyBoard.js';
import { KeyBoardStyleEntries } from './KeyBoardStyle.js';

/**
 * A function rather than a constant: the tests change their profile, and each call gives an
 * untouched one with 61 keys.
 */
const tavrin = () => new KeyBoard('硬體配置0', 61);
/**
 * The normal-press codes of one layer, in key order.
 */
const slot2 = (profile: KeyBoard, layer: number) => profile.assignedKeyboardKeys[layer].map((r) => r.keyAssignType[2]);

/**
 * Selects the key first, since the assignment writes to the current key of the current layer. The
 * selection stays in place afterwards, so later calls in a test act on the same key. The option
 * defaults to 1 here, not to the 65536 of a blank record.
 */
function assign(profile: KeyBoard, key: number, code: string, label: string, option: number | string = 1, macroCode = 0) {
  profile.recordAssignBtnIndex = key;
  profile.set_assign_Text_Value(code, label, option, macroCode);
}

describe('a fresh profile', () => {
  test('serialises its fields in the stored order, with four layers of blank key records', () => {
    const record = jsonCopy(tavrin()) as KeyBoardData;
    // Comparing the key list as an array checks the order as well as the names, which the stored
    // form depends on. `lightData` is not in the list: a fresh profile has none.
    expect(Object.keys(record)).toEqual([
      'hibernate', 'winLock', 'directionSwitch', 'hibernateTimeArr', 'reportRateIndex', 'hibernateTime',
      'defaultName', 'recordAssignBtnIndex', 'assignText', 'assignedKeyboardKeys', 'assignedFnKeyboardKeys',
      'fnModeMartrix', 'fnModeindex', 'fiveDefaultLedCode', 'fiveRecordIndex', 'maxKayCapNumber', 'projectName',
    ]);
    expect(record).toMatchObject({
      hibernate: true, winLock: false, directionSwitch: false, hibernateTimeArr: [1, 3, 5, 10], reportRateIndex: 0,
      hibernateTime: 3, defaultName: '', recordAssignBtnIndex: 0, assignText: '設定按鍵:Y', assignedFnKeyboardKeys: [],
      fnModeMartrix: [false, false, false], fnModeindex: 0, fiveRecordIndex: 0, maxKayCapNumber: 61, projectName: '硬體配置0',
    });
    expect(record.fiveDefaultLedCode).toEqual(Array(5).fill({ projectCode: 0, projectName: '' }));
    expect(record.assignedKeyboardKeys.map((layer) => layer.length)).toEqual([61, 61, 61, 61]);
    // The last key of the last layer, so the whole range of records is known to be filled. Its
    // entries are compared as a list to fix their order too.
    const key = record.assignedKeyboardKeys[3][60];
    expect(Object.entries(key)).toEqual([
      ['keyAssignType', ['', '', '']], ['LongTimePressValue', ''], ['InstantPressValue', ''],
      ['LongTime_Instant_Status', false], ['openLongTimePress', false], ['value', ''], ['macroOptionNumber', 65536],
      ['macroCode', 0], ['projectName', ''], ['projectCode', 0],
    ]);
  });

  // If the records were one shared object, K13 on key 3 would show on all 61 keys and perhaps on
  // the other layers.
  test('key records are distinct objects', () => {
    const profile = tavrin();
    assign(profile, 3, 'K13', 'F1');
    expect(slot2(profile, 0).filter((c) => c !== '')).toEqual(['K13']);
    expect(slot2(profile, 1).every((c) => c === '')).toBe(true);
  });
});

describe('assignment to the current key', () => {
  // The two flags choose the slot: with `openLongTimePress` off it is the normal press, slot 2;
  // with it on, `LongTime_Instant_Status` decides between instant press, slot 1, and long press,
  // slot 0. Each slot has its own label field.
  test.each([
    ['NormalPress', false, false, 2, 'value'],
    ['InstantPress', true, false, 1, 'InstantPressValue'],
    ['LongTimePress', true, true, 0, 'LongTimePressValue'],
  ] as const)('%s writes slot %#', (status, open, longTime, slot, labelField) => {
    const profile = tavrin();
    const record = profile.assignedKeyboardKeys[0][7];
    // The project fields are filled beforehand to show that an assignment leaves them alone.
    Object.assign(record, { openLongTimePress: open, LongTime_Instant_Status: longTime, projectName: 'P', projectCode: 9 });
    assign(profile, 7, 'KMacro', 'Boss', 5, 1234);
    expect(profile.getNowModeTargetKeyPressStatus()).toBe(status);
    expect(record.keyAssignType[slot]).toBe('KMacro');
    // The code must land in one slot only, not be copied to the others.
    expect(record.keyAssignType.filter((c) => c !== '')).toHaveLength(1);
    expect(record[labelField]).toBe('Boss');
    expect([record.macroOptionNumber, record.macroCode, record.projectName, record.projectCode]).toEqual([5, 1234, 'P', 9]);
  });

  test('a key index or layer that names no record changes nothing', () => {
    const profile = tavrin();
    const before = jsonCopy(profile);
    // Keys run from 0 to 60, so 61 is the first index without a record.
    assign(profile, 61, 'K13', 'F1');
    profile.recordAssignBtnIndex = 0;
    // Layers run from 0 to 3. With layer 4 selected, each of the next calls has to do nothing
    // instead of throwing.
    profile.fnModeindex = 4;
    profile.set_assign_Text_Value('K13', 'F1');
    profile.reset_assign_default('key');
    profile.setRecordLed('P', 1);
    profile.set_prohibit('All');
    expect(profile.getNowModeTargetMatrixKey()).toBeUndefined();
    expect(profile.getNowModeTargetKeyPressStatus()).toBe('NormalPress');
    // Put back by hand because the snapshot was taken on layer 0; any other difference would then
    // come from the calls themselves.
    profile.fnModeindex = 0;
    expect(jsonCopy(profile)).toEqual(before);
  });

  // All three slots start filled, so each reset can be seen to clear its own part and leave the
  // rest.
  test('reset by kind clears the normal press, the project or the addressed press slot', () => {
    const profile = tavrin();
    const record = profile.assignedKeyboardKeys[0][2];
    Object.assign(record, {
      keyAssignType: ['K11', 'K13', 'KMacro'], LongTimePressValue: 'ESC', InstantPressValue: 'F1', value: 'M',
      macroOptionNumber: 3, macroCode: 77, projectName: 'P', projectCode: 5, LongTime_Instant_Status: true,
    });
    profile.recordAssignBtnIndex = 2;
    // `LongTime_Instant_Status` is true, so slot 0 is the one addressed. Slot 1 keeps K13, and it
    // does so through the two later resets as well.
    profile.reset_assign_default('LongTime_or_Instant_Delete');
    expect([record.keyAssignType[0], record.LongTimePressValue, record.keyAssignType[1]]).toEqual(['', '', 'K13']);
    profile.reset_assign_default('led');
    expect([record.projectName, record.projectCode]).toEqual(['', 0]);
    profile.reset_assign_default('key');
    // Back to the values of a blank record: the repeat option becomes 65536, not 0.
    expect([record.keyAssignType[2], record.value, record.macroOptionNumber, record.macroCode]).toEqual(['', '', 65536, 0]);
    expect(record.InstantPressValue).toBe('F1');
  });

  test('reads the repeat count of the current key, counting typed text by its value', () => {
    const profile = tavrin();
    // Writes the option into key 0, which is the current key of a fresh profile, and reads it back
    // as a count.
    const at = (option: number | string) => {
      profile.assignedKeyboardKeys[0][0].macroOptionNumber = option;
      return profile.getKeyTargetOptionFrequency();
    };
    // 65534 is the highest real count. The two values above it stand for "until released" and
    // "until pressed again" and read as 1, while the text '12' reads as the number 12.
    expect([at(5), at('12'), at(65534), at(65535), at(65536)]).toEqual([5, 12, 65534, 1, 1]);
  });
});

// Each press toggles its switch and turns the others off, so at most one is on. The layer is the
// switch index plus 1, or 0 with none on. In [1, 1, 2], switch 1 goes on and off again, then
// switch 2 selects layer 3. Index 3 names no switch and changes nothing.
describe('Fn layers', () => {
  test.each([
    [[0], [true, false, false], 1],
    [[0, 0], [false, false, false], 0],
    [[0, 2], [false, false, true], 3],
    [[1, 1, 2], [false, false, true], 3],
    [[3], [false, false, false], 0],
  ])('switches %j give %j and layer %i', (presses, matrix, layer) => {
    const profile = tavrin();
    presses.forEach((i) => profile.setFnModeMartrix(i));
    expect([profile.fnModeMartrix, profile.fnModeindex]).toEqual([matrix, layer]);
  });

  // Switch 0 selects layer 1, where key 5 gets the code and a project. The check then frees the
  // code and the assignment puts it on key 9. Key 5 must equal a new record, so its project goes
  // too, while the same code on layer 0 stays.
  test('an Fn function moves off its earlier key of the same layer, with that key\'s whole record', () => {
    const profile = tavrin();
    profile.setFnModeMartrix(0);
    assign(profile, 5, 'KRset4', 'SwitchLEDMode');
    profile.assignedKeyboardKeys[1][5].projectName = 'Glow';
    profile.assignedKeyboardKeys[1][5].projectCode = 3;
    profile.assignedKeyboardKeys[0][5].keyAssignType[2] = 'KRset4'; // another layer keeps its own
    profile.recordAssignBtnIndex = 9;
    profile.checkFnSetOnlyData('KRset4');
    profile.set_assign_Text_Value('KRset4', 'SwitchLEDMode', 1, 0);
    expect(profile.assignedKeyboardKeys[1][5]).toEqual(new KeyAssignRecord());
    expect(profile.assignedKeyboardKeys[1][9].keyAssignType[2]).toBe('KRset4');
    expect(profile.assignedKeyboardKeys[0][5].keyAssignType[2]).toBe('KRset4');
  });

  test('a code held in a long or instant press slot is freed too', () => {
    const profile = tavrin();
    // Slot 0 is written directly, since `assign` on a blank record would use slot 2.
    profile.assignedKeyboardKeys[0][4].keyAssignType[0] = 'KRset10';
    profile.checkFnSetOnlyData('KRset10');
    expect(profile.assignedKeyboardKeys[0][4].keyAssignType).toEqual(['', '', '']);
  });
});

describe('disabled keys', () => {
  // A key counts as disabled only when all three slots hold K12. The names come out in layout
  // order, which lets them be compared with a filtered key mapping.
  const disabledNames = (profile: KeyBoard, layer: number, keyMapping: readonly string[]) =>
    profile.assignedKeyboardKeys[layer].flatMap((r, i) => (r.keyAssignType.every((c) => c === 'K12') ? [keyMapping[i]] : []));

  describe.each(['Tavrin', 'QZ63', 'QZ68M'])('on %s', (name) => {
    const { keyMapping } = KeyBoardStyleEntries[name];
    // The key mapping is passed along with the key count, so groups resolve to this model's own
    // key positions.
    const fresh = () => new KeyBoard(name, keyMapping.length, keyMapping);

    test.each([
      ['Num', (k: string) => k.startsWith('Digit')],
      ['ABC', (k: string) => /^Key[A-Z]$/.test(k)],
      ['Symbol', (k: string) => ['Minus', 'Equal', 'BracketLeft', 'BracketRight', 'Backslash', 'Semicolon', 'Quote', 'Comma', 'Period', 'Slash', 'Backquote'].includes(k)],
      ['All', (k: string) => k !== 'Custom_Fnkey'],
    ])('group %s disables its keys on the edited layer only', (group, member) => {
      const profile = fresh();
      // Switch 1 selects layer 2. The other three layers are then checked to be free of disabled
      // keys.
      profile.setFnModeMartrix(1);
      profile.set_prohibit(group);
      expect(disabledNames(profile, 2, keyMapping)).toEqual(keyMapping.filter(member));
      for (const layer of [0, 1, 3]) expect(disabledNames(profile, layer, keyMapping)).toEqual([]);
    });

    test('"Control" leaves the letters, digits, symbols and Fn alone', () => {
      const profile = fresh();
      profile.set_prohibit('Control');
      const names = disabledNames(profile, 0, keyMapping);
      // Only keys expected on all three layouts are named here, since the control keys differ
      // between models.
      expect(names).toEqual(expect.arrayContaining(['ShiftLeft', 'ControlLeft', 'Space', 'ArrowLeft']));
      expect(names.some((k) => /^(Key[A-Z]|Digit\d|Custom_Fnkey)$/.test(k))).toBe(false);
    });
  });

  test('disable writes K12 in all slots and the mark in all labels; un-disable leaves the keys blank, per layer', () => {
    const profile = tavrin();
    // Key 1 is Digit1, a member of the group disabled next, so a macro and a project are in place
    // when the disabling happens.
    assign(profile, 1, 'KMacro', 'Boss', 7, 99);
    profile.assignedKeyboardKeys[0][1].projectName = 'Glow';
    profile.set_prohibit('Num');
    const digit1 = profile.assignedKeyboardKeys[0][1];
    // Disabling replaces the codes and labels and resets the repeat option from 7 to 65536, but
    // keeps the macro code 99 and the project.
    expect(digit1).toMatchObject({
      keyAssignType: ['K12', 'K12', 'K12'], value: '⊘', LongTimePressValue: '⊘', InstantPressValue: '⊘',
      macroOptionNumber: 65536, macroCode: 99, projectName: 'Glow',
    });
    expect(profile.HasSet(1)).toBe(true);
    // Layer 1 gets its letters disabled, and the second press of the same switch returns to layer
    // 0. The cancel therefore acts on layer 0 alone, and the 26 letters of layer 1 are still
    // disabled at the end.
    profile.setFnModeMartrix(0);
    profile.set_prohibit('ABC');
    profile.setFnModeMartrix(0);
    profile.cancel_prohibit();
    // The macro is not brought back: its code goes from 99 to 0 and the slots end up empty.
    expect(profile.assignedKeyboardKeys[0][1]).toMatchObject({
      keyAssignType: ['', '', ''], value: '', LongTimePressValue: '', InstantPressValue: '', macroOptionNumber: 65536, macroCode: 0,
    });
    expect(profile.HasSet(1)).toBe(true); // the project reference stays
    expect(profile.HasSet(2)).toBe(false);
    expect(disabledNames(profile, 1, KeyBoardStyleEntries.Tavrin.keyMapping)).toHaveLength(26);
  });

  test('on a layout with more keys than a group reaches, nothing past the layout is touched', () => {
    // One record per layer, while the group names many keys; indexes without a record have to be
    // skipped, not created.
    const profile = new KeyBoard('one', 1);
    profile.set_prohibit('All');
    expect(profile.assignedKeyboardKeys[0]).toHaveLength(1);
    expect(profile.assignedKeyboardKeys[0][0].keyAssignType[2]).toBe('K12');
  });
});

describe('reference maintenance', () => {
  // Builds references that differ in just one respect. Project 11 appears as Glow and as Renamed,
  // and project 12 sits on the last key and in the last of the five slots. Two macros share the
  // name Boss under codes 100 and 101, a third is Old, and key 40 holds a plain code that macro
  // cleanup must not touch.
  function withReferences() {
    const profile = tavrin();
    const key = (layer: number, index: number, fields: Partial<KeyAssignRecord>) =>
      Object.assign(profile.assignedKeyboardKeys[layer][index], fields);
    key(0, 0, { projectCode: 11, projectName: 'Glow' });
    key(3, 60, { projectCode: 12, projectName: 'Wave' });
    key(1, 5, { projectCode: 11, projectName: 'Renamed' });
    profile.fiveDefaultLedCode[4] = { projectCode: 12, projectName: 'Wave' };
    key(0, 10, { keyAssignType: ['', '', 'KMacro'], value: 'Boss', macroCode: 100, macroOptionNumber: 3 });
    key(2, 20, { keyAssignType: ['', '', 'KMacro'], value: 'Boss', macroCode: 101, macroOptionNumber: 4 });
    key(3, 30, { keyAssignType: ['', '', 'KMacro'], value: 'Old', macroCode: 102, macroOptionNumber: 5 });
    key(0, 40, { keyAssignType: ['', '', 'K13'], value: 'F1', macroOptionNumber: 1 });
    return profile;
  }
  // Keys are listed when either project field is set, so a half-cleared reference would still
  // show. The five slots are listed even when blank, as '0:', and come after the keys.
  const projects = (p: KeyBoard) => [
    ...p.assignedKeyboardKeys.flatMap((l) => l.filter((r) => r.projectCode !== 0 || r.projectName !== '').map((r) => `${r.projectCode}:${r.projectName}`)),
    ...p.fiveDefaultLedCode.map((s) => `${s.projectCode}:${s.projectName}`),
  ];
  const macros = (p: KeyBoard) =>
    p.assignedKeyboardKeys.flatMap((l) => l.filter((r) => r.keyAssignType[2] === 'KMacro').map((r) => `${r.macroCode}:${r.value}`));

  test('with no colour project every project reference goes, in all four layers and the five slots', () => {
    const profile = withReferences();
    profile.clearLostLCFM([]);
    // The five entries are the blank slots; no key is left in the list.
    expect(projects(profile)).toEqual(Array(5).fill('0:'));
  });

  test('a project reference stays only when both code and name match a project', () => {
    const profile = withReferences();
    // Renamed has a known code under another name, and Wave has a known name under another code,
    // so both go. What stays is one key, followed by the five blank slots.
    profile.clearLostLCFM([{ projectCode: 11, projectName: 'Glow' }, { projectCode: 99, projectName: 'Wave' }]);
    expect(projects(profile)).toEqual(['11:Glow', '0:', '0:', '0:', '0:', '0:']);
  });

  test('with no macro every macro key goes; otherwise a key stays only when code and name match', () => {
    const emptied = withReferences();
    emptied.clearLostMacro([]);
    expect(macros(emptied)).toEqual([]);
    const record = emptied.assignedKeyboardKeys[0][10];
    expect([record.value, record.macroOptionNumber, record.macroCode]).toEqual(['', 65536, 0]);
    const kept = withReferences();
    // Code 101 is not in the list although its name is, and code 102 is there under another name,
    // so only key 10 stays.
    kept.clearLostMacro([{ IndexCode: 100, name: 'Boss' }, { IndexCode: 102, name: 'New' }]);
    expect(macros(kept)).toEqual(['100:Boss']);
    expect(kept.assignedKeyboardKeys[0][40].keyAssignType[2]).toBe('K13');
  });

  test('renames follow macros and projects; a deleted macro code loses its keys but not their repeat option', () => {
    const profile = withReferences();
    // The new name comes first, the old one second. The match is by name alone, so the keys with
    // codes 100 and 101 both change.
    profile.ChangeMacroName('Chief', 'Boss');
    expect(macros(profile)).toEqual(['100:Chief', '101:Chief', '102:Old']);
    profile.clearMacroFile(101);
    expect(macros(profile)).toEqual(['100:Chief', '102:Old']);
    // The repeat option 4 survives here, whereas `clearLostMacro` sets it back to 65536.
    expect(profile.assignedKeyboardKeys[2][20]).toMatchObject({ keyAssignType: ['', '', ''], value: '', macroCode: 0, macroOptionNumber: 4 });
    profile.ChangeLCFMName('Sea', 'Wave');
    // The rename reaches the key on layer 3 as well as the fifth slot.
    expect(projects(profile)).toEqual(['11:Glow', '11:Renamed', '12:Sea', '0:', '0:', '0:', '0:', '12:Sea']);
    // The first call matches by name and clears the key and the slot of Sea; the second matches by
    // code and so clears both Glow and Renamed.
    profile.clearAssignRecordLed('Sea');
    profile.clearAssignLedcode(11);
    expect(projects(profile)).toEqual(Array(5).fill('0:'));
  });

  test('counts the keys of the normal layer that carry a project', () => {
    // The projects on layers 1 and 3 and in the fifth slot are not counted, which leaves key 0 of
    // layer 0.
    expect(withReferences().countTotalAssign()).toBe(1);
  });
});

describe('loading a profile record', () => {
  // Gives a complete plain record each time, so a test can delete or damage fields without
  // affecting another.
  const exported = () => {
    const source = tavrin();
    assign(source, 12, 'K13', 'F1');
    source.winLock = true;
    source.lightData = { translate: 'Respire' } as KeyBoard['lightData'];
    return jsonCopy(source) as unknown as Record<string, unknown>;
  };

  test('a stored record replaces every field the profile has, as a copy; missing fields become absent', () => {
    const profile = tavrin();
    // Needed because `lightData` is only taken over by a profile that already has it, as the next
    // test shows.
    profile.lightData = { translate: 'Neon_stream' } as KeyBoard['lightData'];
    const stored = exported();
    // One field is taken out and an unknown one added. Without the 'Keyboard_Export' argument the
    // gap is accepted: the profile loses the field, and the unknown one is ignored.
    delete stored.directionSwitch;
    stored.foreign = 1;
    expect(profile.ImportClassData(stored)).toEqual({ ok: true });
    expect(profile.winLock).toBe(true);
    expect(profile.lightData?.translate).toBe('Respire');
    expect('directionSwitch' in profile).toBe(false);
    expect('foreign' in profile).toBe(false);
    // Changing the source after the load shows that the profile holds its own copy, down to the
    // nested key records.
    (stored.assignedKeyboardKeys as KeyAssignRecord[][])[0][12].value = 'changed later';
    expect(profile.assignedKeyboardKeys[0][12].value).toBe('F1');
  });

  test('lightData comes over only into a profile that has one', () => {
    const profile = tavrin();
    profile.ImportClassData(exported());
    expect('lightData' in profile).toBe(false);
  });

  test('no record (a stored list shorter than ten) leaves the fresh profile', () => {
    const profile = tavrin();
    expect(profile.ImportClassData(undefined).ok).toBe(false);
    // Besides the failed result, the profile has to remain identical to a new one.
    expect(jsonCopy(profile)).toEqual(jsonCopy(tavrin()));
  });

  // Each entry completes the test title below and damages one thing in an otherwise complete
  // export, so a refusal can be traced to that one check. The changes reach from missing fields
  // down to a single key's code list.
  const damaged: [string, (r: Record<string, unknown>) => void][] = [
    ['lacks a profile field', (r) => delete r.fnModeindex],
    ['has three layers', (r) => (r.assignedKeyboardKeys as unknown[]).pop()],
    ['has a layer of another key count', (r) => (r.assignedKeyboardKeys as unknown[][])[2].pop()],
    ['has a key without its codes', (r) => delete (r.assignedKeyboardKeys as Record<string, unknown>[][])[1][3].keyAssignType],
    ['has a key with two codes', (r) => ((r.assignedKeyboardKeys as KeyAssignRecord[][])[0][0].keyAssignType as string[]).pop()],
    ['has a key without its repeat option', (r) => delete (r.assignedKeyboardKeys as Record<string, unknown>[][])[0][5].macroOptionNumber],
    ['is made for another key count', (r) => (r.maxKayCapNumber = 68)],
    ['edits a layer that does not exist', (r) => (r.fnModeindex = 4)],
    ['lacks LED slots', (r) => (r.fiveDefaultLedCode = [])],
    ['has a built-in effect that is no record', (r) => (r.lightData = 'Respire')],
  ];

  test.each(damaged)('a profile export file that %s is refused and changes nothing', (_, damage) => {
    const profile = tavrin();
    const before = jsonCopy(profile);
    const record = exported();
    damage(record);
    // The 'Keyboard_Export' argument turns on the full check: a missing field that the plain load
    // accepts is refused here.
    expect(profile.ImportClassData(record, 'Keyboard_Export')).toEqual({ ok: false, message: IMPORT_FILE_ERROR });
    // The check has to finish before anything is written, or a record damaged in a late layer
    // would leave the profile half loaded.
    expect(jsonCopy(profile)).toEqual(before);
  });

  test('a complete export file is taken, with or without a built-in effect', () => {
    const profile = tavrin();
    const record = exported();
    // A built-in effect is optional in an export, but one that is present must be a record, as the
    // damaged 'Respire' text above shows.
    delete record.lightData;
    expect(profile.ImportClassData(record, 'Keyboard_Export')).toEqual({ ok: true });
    expect(profile.assignedKeyboardKeys[0][12].keyAssignType[2]).toBe('K13');
    expect(IMPORT_FILE_ERROR).toBe('檔案有誤 請重新輸入');
  });
});
