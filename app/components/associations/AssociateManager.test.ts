import { describe, expect, test } from 'vitest';
import { AssociateManager } from './AssociateManager.js';
import { jsonCopy } from '../jsonCopy.js';
import { MemoryAppDB } from '../ports/MemoryAppDB.js';
import { MemoryTavrinSeries } from '../ports/MemoryTavrinSeries.js';

const names = (m: AssociateManager) => m.AssociateArr.map((a) => a.name);

test('a new association links profile 0 and serialises in the stored order', () => {
  const m = new AssociateManager();
  m.addNewAssociate('Big.Game.exe', 'Big.Game');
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
    m.Order('Delete');
    expect([names(m), m.currentChooseIndex, m.getClass()?.name]).toEqual([['b', 'c'], 0, 'b']);
    m.currentChooseIndex = 1;
    m.Order('Delete');
    expect([names(m), m.currentChooseIndex, m.isFinal()]).toEqual([['b'], 0, true]);
  });

  test('the only one empties the list; other commands and an empty list change nothing', () => {
    const m = new AssociateManager();
    m.addNewAssociate('a.exe', 'a');
    m.Order('Rename');
    expect(m.has()).toBe(true);
    m.Order('Delete');
    m.Order('Delete');
    m.setAssignKeyboardProfile(3);
    expect([m.has(), m.check_length(), m.getClass(), m.currentChooseIndex]).toEqual([false, false, undefined, 0]);
  });
});

test('the same program added twice reaches the watcher twice, in list order, from the one stored list', async () => {
  const db = new MemoryAppDB();
  const m = new AssociateManager();
  m.addNewAssociate('game.exe', 'game');
  m.addNewAssociate('game.exe', 'game');
  m.currentChooseIndex = 1;
  m.setAssignKeyboardProfile(7);
  await db.updateSyncProgram({ SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: m.AssociateArr });
  const series = new MemoryTavrinSeries(db);
  const answers: string[] = [];
  const otherKeyboard = { deviceData: { SN: '0x00AB0x000B', devicename: 'QZ63', profileindex: 0, radioOptions: 65535, radioOptionsFrequency: 100 } };
  series.SetSyncProgram(otherKeyboard, { ObjSyncData: m.AssociateArr }, (a) => answers.push(a));
  expect(series.watcherList).toEqual([
    { Profileid: 0, Filename: 'game.exe' },
    { Profileid: 7, Filename: 'game.exe' },
  ]);
  expect(answers).toEqual(['SetSyncProgram Done']);
  // The store keeps its own copy.
  m.setAssignKeyboardProfile(2);
  expect(db.AllDBtempData.getSyncProgram[0].Db_data[1].assignKeyboardProfile).toBe(7);
});

test('a record pair sets the manager, then the selected association', () => {
  const m = new AssociateManager();
  m.ImportClassData([
    { AssociateArr: [{ name: 'a', associatePath: 'a.exe', assignKeyboardProfile: 1 }], currentChooseIndex: 0, unknown: 1 },
    { assignKeyboardProfile: 9, winLock: true, extra: 'x' },
  ]);
  expect(m.getClass()).toEqual({ name: 'a', associatePath: 'a.exe', assignKeyboardProfile: 9 });
  expect('unknown' in m).toBe(false);
});
