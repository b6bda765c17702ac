/*
 * Exercises the library side of `MacroManager`: names, limits, macro codes, the working macro,
 * loading and storing. Most tests build a library with `withMacros`, which goes through
 * `importMacroClass`, so the fixtures take the same path as a stored document. Macros are then
 * reached through the current category index and that category's own current macro index, and
 * `tempMacroContent` must be the same object as the macro being edited. Tests that check new codes
 * freeze the clock, because a code starts from the current time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { MacroClass } from './MacroClass.js';
import { MacroManager, type MacroDocument } from './MacroManager.js';
import { MacroScriptContent } from './MacroScriptContent.js';
import { MemoryAppDB } from '../ports/testing/MemoryAppDB.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';

afterEach(() => vi.useRealTimers());

const library = (onStore?: () => void) => new MacroManager({ page: new MemoryWindowPage(), onStore });
const macroNames = (m: MacroManager) => m.macroClassItem.map((c) => c.MacroFiletItem.map((f) => f.name));

/** A library with categories of the given macro names; codes count up from 1000. */
function withMacros(...categories: string[][]): MacroManager {
  const m = library();
  let code = 1000;
  // Loading also points the editor at the first macro of category 0. The counter runs on across
  // categories, so `['a', 'b'], ['c']` gives the codes 1000, 1001 and 1002.
  m.importMacroClass({
    macroClassItem: categories.map((names, i) => ({
      className: `C${i}`,
      MacroFiletItem: names.map((name) => ({ currentlySelectiedPosition: 0, name, IndexCode: code++, Data: [] })),
    })),
  });
  return m;
}

test('serialises the library in the stored order, the recorder handlers as nulls', () => {
  const m = withMacros(['Macro']);
  const record = jsonCopy(m) as unknown as Record<string, unknown>;
  // The keys follow the order in which the class declares its fields, so moving a field changes
  // the stored document. The `#` fields are not ordinary properties and stay out of it.
  expect(Object.keys(record)).toEqual([
    'radioOptions', 'nowEditName', 'tempMacroContent', 'currentMacroClass', 'onEditCSName', 'macroClassItem',
    'onRecord', 'RSEventArr', 'startTime', 'allRecordKeys',
  ]);
  // JSON has no functions, so each handler in the array becomes null. Loading reads only
  // `macroClassItem`, so these nulls never replace live handlers.
  expect(record.RSEventArr).toEqual([null, null, null, null]);
  expect(Object.keys((record.macroClassItem as object[])[0])).toEqual(['MacroFiletItem', 'currentChooseMacro', 'className']);
  expect(library()).toMatchObject({ radioOptions: 0, nowEditName: '', currentMacroClass: 0, macroClassItem: [], onRecord: false });
  expect(library().tempMacroContent.name).toBe('未命名');
});

describe('names', () => {
  test('a new macro takes the first free name of name, name1, name2 … over the whole library', () => {
    const m = withMacros(['Macro'], ['Macro1']);
    m.currentMacroClass = 0;
    m.createClassMacroFile('Macro');
    // "Macro" is taken, and "Macro1" is taken in the other category, so the search stops at
    // "Macro2".
    expect(macroNames(m)).toEqual([['Macro', 'Macro2'], ['Macro1']]);
    expect(m.createNotRepeatName('Free')).toBe('Free');
    expect(m.createNotRepeatName('')).toBe('');
    expect(withMacros(['']).createNotRepeatName('')).toBe('1');
  });

  test('a copy takes the first free of name0, name1 …, with a new code', () => {
    vi.useFakeTimers({ now: 5000 });
    const m = withMacros(['Macro', 'Macro0'], ['Macro1']);
    m.currentMacroClass = 0;
    m.cloneClassMacro();
    // A copy skips the bare name and counts from 0: "Macro0" is taken here, "Macro1" in the second
    // category, so "Macro2" is the first free name.
    expect(macroNames(m)[0]).toEqual(['Macro', 'Macro0', 'Macro2']);
    expect(m.macroClassItem[0].MacroFiletItem[2].IndexCode).toBe(5000);
  });

  test('category names are unique among the categories; renaming to its own name changes nothing', () => {
    const m = library();
    m.createMacroClass('Type');
    m.createMacroClass('Type');
    m.createMacroClass('Type');
    expect(m.macroClassItem.map((c) => c.className)).toEqual(['Type', 'Type1', 'Type2']);
    m.currentMacroClass = 2;
    // The uniqueness check does not leave out the category being renamed. "Type", "Type1" and its
    // own "Type2" all count as taken, which gives "Type3".
    m.updeteEditClassName('Type');
    expect([m.getClass()?.className, m.onEditCSName]).toEqual(['Type3', 'Type3']);
    m.onEditCSName = 'typed';
    // An unchanged name returns before `onEditCSName` is written, so the text in it survives until
    // `setOnEditCSName` copies the real name over it.
    m.updeteEditClassName('Type3');
    expect(m.onEditCSName).toBe('typed');
    m.setOnEditCSName();
    expect(m.onEditCSName).toBe('Type3');
  });
});

describe('limits', () => {
  test('the 20th category is made, the 21st is not', () => {
    const m = library();
    for (let i = 0; i < 21; i++) m.createMacroClass();
    expect(m.macroClassItem).toHaveLength(20);
    // The first category has no number and the second gets 1, so the 20th ends in 19.
    expect(m.macroClassItem[19].className).toBe('宏類別19');
  });

  test('the 51st macro of a category is made and copied no further, but an import still adds one', () => {
    const m = library();
    m.createMacroClass('Type');
    // The length is compared with 51 before a macro is added: the 51st call finds 50 and adds one,
    // the 52nd finds 51 and does nothing.
    for (let i = 0; i < 52; i++) m.createClassMacroFile('Macro');
    expect(m.getClass()?.MacroFiletItem).toHaveLength(51);
    m.cloneClassMacro();
    expect(m.getClass()?.MacroFiletItem).toHaveLength(51);
    // The limit sits in the manager's create and copy methods; the category's own import method
    // does not check it, so a caller that wants a limit has to apply it.
    m.getClass()?.ImportFileCreateData({ name: m.createNotRepeatName('Macro'), Data: [] });
    expect(m.getClass()?.MacroFiletItem).toHaveLength(52);
  });

  test('nothing is made without a category', () => {
    const m = library();
    m.createClassMacroFile();
    m.cloneClassMacro();
    m.deleteMacroClass();
    expect(m.macroClassItem).toEqual([]);
  });
});

describe('macro codes', () => {
  test('macros made or imported in the same millisecond get distinct codes', () => {
    vi.useFakeTimers({ now: 7000 });
    const m = library();
    m.createMacroClass();
    m.createClassMacroFile('A');
    m.createClassMacroFile('B');
    m.currentMacroClass = 0;
    m.cloneClassMacro();
    m.getClass()!.ImportFileCreateData({ name: 'D', Data: [] });
    // With the clock frozen, only the first macro gets the time itself; each later one finds 7000
    // taken and gets the largest code plus one. The category made by the manager calls back into
    // the manager for codes, so the import follows the same rule.
    expect(m.getAllMacroFileData()).toEqual([
      { IndexCode: 7000, name: 'A' }, { IndexCode: 7001, name: 'B' }, { IndexCode: 7002, name: 'A0' }, { IndexCode: 7003, name: 'D' },
    ]);
  });

  test('an imported macro keeps its field order with the new code in place', () => {
    vi.useFakeTimers({ now: 9000 });
    // A category built on its own falls back to `Date.now` for codes, without the manager's check
    // for duplicates.
    const category = new MacroClass('C');
    const macro = category.ImportFileCreateData({ currentlySelectiedPosition: 1, name: 'X', IndexCode: 5, Data: [] });
    // Overwriting an existing key of the copied record keeps its position, so the new code stays
    // between `name` and `Data` rather than moving to the end.
    expect(Object.keys(macro)).toEqual(['currentlySelectiedPosition', 'name', 'IndexCode', 'Data']);
    expect(macro.IndexCode).toBe(9000);
    const partial = category.ReadFileCreateData({ name: 'Y', IndexCode: 6 });
    expect([Object.keys(partial), partial.IndexCode]).toEqual([['name', 'IndexCode'], 6]);
  });

  test('find_Macro finds a macro by code through the categories in order', () => {
    const m = withMacros(['a', 'b'], ['c']);
    expect(m.find_Macro(1002)?.name).toBe('c');
    expect(m.find_Macro(1)).toBeUndefined();
  });
});

describe('the working macro', () => {
  test('a new macro becomes the working macro only in an empty category', () => {
    const m = library();
    m.createMacroClass();
    m.createClassMacroFile('Macro');
    const first = m.getClass()!.MacroFiletItem[0];
    expect([m.tempMacroContent, m.nowEditName]).toEqual([first, 'Macro']);
    m.createClassMacroFile('Macro');
    // The working macro is set to the category's current macro after each creation. The current
    // index stays at 0, so the second macro is added without being selected.
    expect(m.tempMacroContent).toBe(first);
  });

  test('deleting a category moves the current index back, down to 0', () => {
    const m = withMacros(['a'], ['b'], ['c']);
    m.currentMacroClass = 2;
    m.deleteMacroClass();
    expect([m.currentMacroClass, m.macroClassItem.map((c) => c.className)]).toEqual([1, ['C0', 'C1']]);
    m.currentMacroClass = 0;
    m.deleteMacroClass();
    // At index 0 the index cannot move back; the next category slides into the place of the
    // deleted one.
    expect([m.currentMacroClass, m.getClass()?.className]).toEqual([0, 'C1']);
    m.getClass()!.deleteMacro();
    // The first call removed the only macro; this one finds the list empty and returns.
    m.getClass()!.deleteMacro();
    expect(m.getClass()!.MacroFiletItem).toEqual([]);
  });
});

describe('loading the stored library', () => {
  // Each call gives a fresh plain copy of a whole manager, so the loaded objects have no methods
  // until `importMacroClass` builds real categories and macros from them.
  const stored = (): MacroDocument => jsonCopy(withMacros(['a', 'b'], ['c'], []));

  test('replaces the categories, keeping codes; loading twice leaves the stored count', () => {
    const m = withMacros(['old']);
    m.importMacroClass(stored());
    // The list is emptied before the records are read, so a second load replaces the categories
    // instead of appending them.
    m.importMacroClass(stored());
    expect(macroNames(m)).toEqual([['a', 'b'], ['c'], []]);
    expect(m.getAllMacroFileData().map((x) => x.IndexCode)).toEqual([1000, 1001, 1002]);
    expect(m.macroClassItem[1]).toBeInstanceOf(MacroClass);
    expect(m.macroClassItem[1].MacroFiletItem[0]).toBeInstanceOf(MacroScriptContent);
  });

  test('keeps the first 20 categories and makes stored names unique', () => {
    const many = { macroClassItem: Array.from({ length: 23 }, () => ({ className: 'Same', MacroFiletItem: [] })) };
    const m = library();
    m.importMacroClass(many);
    // From the 21st record `createMacroClass` gives undefined, which ends the loop. The names run
    // from "Same" through "Same1" to "Same19".
    expect(m.macroClassItem.map((c) => c.className)).toEqual(['Same', ...Array.from({ length: 19 }, (_, i) => `Same${i + 1}`)]);
  });

  test('points the editor at the current macro of the loaded library', () => {
    const m = withMacros(['old']);
    m.importMacroClass(stored());
    expect([m.tempMacroContent, m.nowEditName]).toEqual([m.macroClassItem[0].MacroFiletItem[0], 'a']);
    m.currentMacroClass = 2;
    m.importMacroClass(stored());
    expect(m.macroClassItem[2].hasFile()).toBe(false);
    // Index 2 is valid but its category is empty, so the editor gets a new blank macro that
    // belongs to no category.
    expect(m.macroClassItem.flatMap((c) => c.MacroFiletItem)).not.toContain(m.tempMacroContent);
    expect(m.tempMacroContent.Data).toEqual([]);
    m.importMacroClass(null);
    // A null document counts as an empty library, and the index falls back to 0 because 2 no
    // longer points at a category.
    expect([m.macroClassItem, m.currentMacroClass]).toEqual([[], 0]);
  });
});

describe('storing step edits at once', () => {
  test.each(['deleteRow', 'move_up_row', 'move_down_row', 'createInsert'] as const)(
    '%s reaches the store, so the next device entry still has it',
    async (operation) => {
      const db = new MemoryAppDB();
      // The callback refers to `m` inside its own initialiser, hence the explicit type. It runs
      // only on a store request, when `m` is already set, and serialises the manager as it stands
      // then.
      const m: MacroManager = library(() => void db.updateMacro({ SN: 'sn', devicename: 'Tavrin', Db_data: jsonCopy(m) }));
      // The middle one of three steps is selected, so each of the four operations really changes
      // the list.
      m.importMacroClass({ macroClassItem: [{ className: 'C', MacroFiletItem: [{ name: 'a', IndexCode: 1, currentlySelectiedPosition: 1, Data: [
        { byDelay: 1, bKeyDown: 1, byKeyCode: '65' }, { byDelay: 2, bKeyDown: 1, byKeyCode: '66' }, { byDelay: 3, bKeyDown: 0, byKeyCode: '66' },
      ] }] }] });
      // Goes through the manager, not the macro: the macro's own method of the same name edits the
      // steps, and the manager's adds the call to `onStore`.
      m[operation]();
      const edited = jsonCopy(m.tempMacroContent.Data);

      const next = library();
      // Nothing is awaited after the edit, so the in-memory store must hold the document as soon
      // as `updateMacro` has been called.
      next.importMacroClass(db.AllDBtempData.getMacro[0].Db_data);
      expect(jsonCopy(next.find_Macro(1)!.Data)).toEqual(edited);
    },
  );
});
