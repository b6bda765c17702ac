import { describe, expect, test } from 'vitest';
import { MacroManager } from '../../macros/MacroManager.js';
import { MemoryWindowPage } from '../../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../../profiles/KeyBoardManager.js';
import { filterTypedName } from '../typedName.js';
import { MacroEditing } from './MacroEditing.js';

function setup() {
  const page = new MemoryWindowPage();
  const stored: string[] = [];
  const messages: string[] = [];
  const deleted: number[][] = [];
  const library = new MacroManager({ page, onStore: () => stored.push('MacroManager') });
  const profiles = new KeyBoardManager(61, undefined, page);
  const host = {
    MacroManager: library,
    KeyBoardManager: profiles,
    setDBDataToServer: (source: string) => stored.push(source),
    macrosDeleted: (codes: number[]) => deleted.push(codes),
    t: (id: string) => ({ MACRO: 'Macro', MACROTYPE: 'Type' })[id] ?? id,
    showMessage: (id: string) => messages.push(id),
  };
  const editing = new MacroEditing(host);
  return { library, profiles, stored, messages, deleted, editing };
}

/** Assigns a macro to key `key` of every profile and layer 0. */
function assignEverywhere(profiles: KeyBoardManager, key: number, macro: { name: string; IndexCode: number }): void {
  for (const profile of profiles.KeyBoardArray) {
    profile.recordAssignBtnIndex = key;
    profile.set_assign_Text_Value('KMacro', macro.name, 65535, macro.IndexCode);
  }
}

test.each([
  { typed: 'My Macro!', kept: 'MyMacro' },
  { typed: 'a^b宏九', kept: 'a^b宏九' },
  { typed: 'é_ -x', kept: 'x' },
  { typed: 'ＡＢ', kept: '' },
])('the name rule keeps "$kept" of "$typed"', ({ typed, kept }) => {
  expect(filterTypedName(typed)).toBe(kept);
});

describe('renaming a macro', () => {
  test('a filtered name is applied, made unique over every category, and key assignments follow', () => {
    const { library, profiles, stored, editing } = setup();
    library.createMacroClass('One');
    library.createClassMacroFile('Taken');
    library.createMacroClass('Two');
    editing.switchMacroClass(1);
    editing.createMacro();
    const macro = library.getClass()!.getTarget()!;
    assignEverywhere(profiles, 4, macro);
    editing.MacroFileNameChange('Taken!');
    expect(macro.name).toBe('Taken1');
    expect(library.nowEditName).toBe('Taken1');
    expect(profiles.KeyBoardArray.map((p) => p.assignedKeyboardKeys[0][4].value)).toEqual(Array(10).fill('Taken1'));
    expect(stored).toContain('MacroManager');
  });

  test.each([
    { what: 'its own name', typed: 'Macro' },
    { what: 'a name the filter empties', typed: '!!' },
  ])('renaming to $what changes and stores nothing', ({ typed }) => {
    const { library, stored, editing } = setup();
    library.createMacroClass('One');
    editing.createMacro();
    stored.length = 0;
    editing.MacroFileNameChange(typed);
    expect(library.getClass()!.getTarget()!.name).toBe('Macro');
    expect(library.nowEditName).toBe('Macro');
    expect(stored).toEqual([]);
  });
});

describe('deleting', () => {
  test("a category's macros lose their keys in all ten profiles, and the editor follows the new current macro", () => {
    const { library, profiles, deleted, editing } = setup();
    library.createMacroClass('Keep');
    editing.createMacro();
    const kept = library.getClass()!.getTarget()!;
    library.createMacroClass('Gone');
    editing.switchMacroClass(1);
    editing.createMacro();
    editing.createMacro();
    const [gone1, gone2] = library.getClass()!.MacroFiletItem;
    assignEverywhere(profiles, 1, gone1);
    assignEverywhere(profiles, 2, gone2);
    assignEverywhere(profiles, 3, kept);

    editing.deleteCategory();

    for (const profile of profiles.KeyBoardArray) {
      const keys = profile.assignedKeyboardKeys[0];
      expect([keys[1].keyAssignType[2], keys[2].keyAssignType[2], keys[3].keyAssignType[2]]).toEqual(['', '', 'KMacro']);
      expect([keys[1].macroCode, keys[2].value]).toEqual([0, '']);
    }
    expect(library.macroClassItem.map((c) => c.className)).toEqual(['Keep']);
    // The keyboard follows, after the library is stored.
    expect(deleted).toEqual([[gone1.IndexCode, gone2.IndexCode]]);
    // A later recording lands in a macro of the library.
    expect(library.tempMacroContent).toBe(kept);
  });

  test('deleting the last macro of a category leaves the editor on a fresh macro of no category', () => {
    const { library, editing, stored } = setup();
    library.createMacroClass('One');
    editing.createMacro();
    const macro = library.getClass()!.getTarget()!;
    editing.deleteSingleFileMacro();
    expect(library.getClass()!.hasFile()).toBe(false);
    expect(library.tempMacroContent).not.toBe(macro);
    expect(library.nowEditName).toBe('');
    expect(stored.at(-1)).toBe('MacroManager');
    // With no macro to record into, the record button does not start.
    editing.onRecordClick();
    expect(library.onRecord).toBe(false);
  });
});

describe('recording and editing steps', () => {
  test('starting empties the rows at once; stopping stores the library', () => {
    const { library, stored, editing } = setup();
    library.createMacroClass('One');
    editing.createMacro();
    library.getClass()!.getTarget()!.createRow(5, 1, '65');
    stored.length = 0;
    editing.onRecordClick();
    expect([library.onRecord, library.getClass()!.getTarget()!.Data.length]).toEqual([true, 0]);
    expect(stored).toEqual([]);
    editing.onRecordClick();
    expect(library.onRecord).toBe(false);
    expect(stored).toEqual(['MacroManager']);
  });

  test.each([
    { typed: '0', delay: 0 },
    { typed: '40000', delay: 32767 },
    { typed: '250', delay: 250 },
  ])('a step delay typed as "$typed" becomes $delay', ({ typed, delay }) => {
    const { library, editing } = setup();
    library.createMacroClass('One');
    editing.createMacro();
    library.tempMacroContent.createRow(5, 1, '65');
    editing.delayChanged(0, typed);
    expect(library.tempMacroContent.Data[0].byDelay).toBe(delay);
  });

  test("a step's key box takes the released key's code as text", () => {
    const { library, editing, stored } = setup();
    library.createMacroClass('One');
    editing.createMacro();
    library.tempMacroContent.createRow(5, 1, '65');
    editing.MacroEditkeyCodeFn(90, 0);
    expect(library.getClass()!.getTarget()!.Data[0].byKeyCode).toBe('90');
    expect(stored.at(-1)).toBe('MacroManager');
  });
});

test('categories stop at 20 and keep unique names', () => {
  const { library, editing } = setup();
  for (let i = 0; i < 21; i++) editing.createCategory();
  expect(library.macroClassItem).toHaveLength(20);
  expect(library.macroClassItem.slice(0, 3).map((c) => c.className)).toEqual(['Type', 'Type1', 'Type2']);
  editing.switchMacroClass(0);
  // "Type1" and then "Type11" to "Type19" are taken.
  editing.MacroCSNameChange('Type 1');
  expect(library.macroClassItem[0].className).toBe('Type110');
});

describe('a list at its limit tells the user, changes nothing and stores nothing', () => {
  test.each<[string, (editing: MacroEditing, library: MacroManager) => void, (editing: MacroEditing) => void, string, (library: MacroManager) => number]>([
    ['the 21st category', () => undefined, (e) => e.createCategory(), 'LIMITCATEGORIES', (l) => l.macroClassItem.length],
    ['the 52nd macro', (e) => e.createCategory(), (e) => e.createMacro(), 'LIMITMACROS', (l) => l.getClass()!.MacroFiletItem.length],
    ['a copy as the 52nd macro', (e) => (e.createCategory(), e.createMacro()), (e) => e.copyMacro(), 'LIMITMACROS', (l) => l.getClass()!.MacroFiletItem.length],
    ['two inserted steps past 80', (e) => (e.createCategory(), e.createMacro()), (e) => e.insertRow(), 'LIMITROWS', (l) => l.tempMacroContent.Data.length],
  ])('%s', (_what, prepare, add, message, size) => {
    const { library, stored, messages, editing } = setup();
    prepare(editing, library);
    let last = -1;
    while (size(library) !== last) {
      last = size(library);
      add(editing);
      if (messages.length > 0) break;
    }
    expect(messages).toEqual([message]);
    const full = size(library);
    expect(full).toBe({ LIMITCATEGORIES: 20, LIMITMACROS: 51, LIMITROWS: 80 }[message]);
    const storedBefore = stored.length;
    add(editing);
    expect([size(library), stored.length, messages]).toEqual([full, storedBefore, [message, message]]);
  });

  test('a recording that reaches 80 steps stops and tells the user', () => {
    const page = new MemoryWindowPage();
    const limits: string[] = [];
    const library = new MacroManager({ page, onRowLimit: () => limits.push('LIMITROWS') });
    library.createMacroClass('Type');
    library.createClassMacroFile('Macro');
    library.startRecord();
    for (let i = 0; i < 80; i++) library.addMacroRadioOptions('65', i % 2 === 0 ? 1 : 0);
    expect([library.onRecord, limits]).toEqual([true, []]);
    library.addMacroRadioOptions('65', 1);
    expect([library.onRecord, limits, library.tempMacroContent.Data.length]).toEqual([false, ['LIMITROWS'], 80]);
  });
});
