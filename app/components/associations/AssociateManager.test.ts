/*
 * Checks the association list through its public methods, with a fresh manager in each test so
 * that no selection carries over. The cases follow an association from being added and linked,
 * through deletion and the selection index it leaves behind, to import from stored records.
 * Results are compared as whole arrays or objects, so a change in field order, list order or index
 * shows up.
 */
import { describe, expect, test } from 'vitest';
import { AssociateManager } from './AssociateManager.js';
import { jsonCopy } from '../jsonCopy.js';

const names = (m: AssociateManager) => m.AssociateArr.map((a) => a.name);

test('a new association links profile 0 and serialises in the stored order', () => {
  const m = new AssociateManager();
  m.addNewAssociate('Big.Game.exe', 'Big.Game');
  // Entries are compared as an ordered list because toEqual on two objects ignores key order.
  expect(Object.entries(jsonCopy(m.AssociateArr[0]))).toEqual([
    ['name', 'Big.Game'], ['hibernate', false], ['winLock', false], ['directionSwitch', false], ['hibernateTime', 1],
    ['assignKeyboardProfile', 0], ['advanceModeCode', 0], ['associatePath', 'Big.Game.exe'],
  ]);
  m.addNewAssociate('Tool', 'Tool');
  expect(m.currentChooseIndex).toBe(0);
  m.currentChooseIndex = 1;
  m.setAssignKeyboardProfile(4);
  expect(m.AssociateArr.map((a) => a.assignKeyboardProfile)).toEqual([0, 4]);
});

describe('deleting', () => {
  test('the first while selected leaves the selection on the next one', () => {
    const m = new AssociateManager();
    ['a', 'b', 'c'].forEach((n) => m.addNewAssociate(`${n}.exe`, n));
    // Index 0 is removed and stays 0, which now points at b.
    m.Order('Delete');
    expect([names(m), m.currentChooseIndex, m.getClass()?.name]).toEqual([['b', 'c'], 0, 'b']);
    m.currentChooseIndex = 1;
    // Removing index 1, the last, steps the index back to 0, so it still names an entry.
    m.Order('Delete');
    expect([names(m), m.currentChooseIndex, m.isFinal()]).toEqual([['b'], 0, true]);
  });

  test('the only one empties the list; other commands and an empty list change nothing', () => {
    const m = new AssociateManager();
    m.addNewAssociate('a.exe', 'a');
    m.Order('Rename');
    expect(m.has()).toBe(true);
    m.Order('Delete');
    // The list is already empty here, so this second Delete must return before touching the index.
    m.Order('Delete');
    m.setAssignKeyboardProfile(3);
    expect([m.has(), m.check_length(), m.getClass(), m.currentChooseIndex]).toEqual([false, false, undefined, 0]);
  });
});

test('a record pair sets the manager, then the selected association', () => {
  const m = new AssociateManager();
  m.ImportClassData([
    { AssociateArr: [{ name: 'a', associatePath: 'a.exe', assignKeyboardProfile: 1 }], currentChooseIndex: 0, unknown: 1 },
    { assignKeyboardProfile: 9, winLock: true, extra: 'x' },
  ]);
  // Only fields the target already has are copied: assignKeyboardProfile goes from 1 to 9, while
  // winLock is left out because the imported association never had it.
  expect(m.getClass()).toEqual({ name: 'a', associatePath: 'a.exe', assignKeyboardProfile: 9 });
  expect('unknown' in m).toBe(false);
});
