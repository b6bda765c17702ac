/*
 * Checks the path that program associations take from the store to the foreground-program watcher:
 * first the shared list is picked out of the stored documents, then it is turned into watcher
 * entries. One small list of real association records serves as stored data and as the source of
 * the expected order. Incomplete input matters most here: a missing list must read as undefined,
 * and an unusable entry must drop out without disturbing its neighbours.
 */
import { describe, expect, test } from 'vitest';
import { AssociateRecord } from '../../../components/associations/AssociateRecord.js';
import { storedAssociations, watcherList } from './TavrinSyncProgram.js';

function association(path: string, profile: number): AssociateRecord {
  const record = new AssociateRecord(path, path);
  record.assignKeyboardProfile = profile;
  return record;
}

describe('program associations', () => {
  const list = [association('Game.exe', 3), association('Game.exe', 7), association('editor', 0)];

  test('the one stored list serves every device, whichever device saved it', () => {
    const documents = [{ _id: 'sync', AllData: [{ SN: '0x00AB0x000B', devicename: 'QZ63', Db_data: list }] }];
    expect(storedAssociations(documents)).toEqual(list);
  });

  test.each([
    ['no document', []],
    ['an empty AllData', [{ _id: 'sync', AllData: [] }]],
    ['an entry without a list', [{ _id: 'sync', AllData: [{ SN: 'x', devicename: 'y' }] }]],
    ['no list of documents', undefined],
  ])('%s keeps the list handed over before', (_name, documents) => {
    expect(storedAssociations(documents)).toBeUndefined();
  });

  test('the watcher gets one entry per association in list order, two of one program included', () => {
    // The JSON round trip strips the record class, so the list is built from plain objects holding
    // nothing but data.
    expect(watcherList(JSON.parse(JSON.stringify(list)))).toEqual([
      { Profileid: 3, Filename: 'Game.exe' },
      { Profileid: 7, Filename: 'Game.exe' },
      { Profileid: 0, Filename: 'editor' },
    ]);
  });

  test('entries without a program or with a profile outside 0..9 are left out', () => {
    // Profile 10 is the first value past the range and -1 the last before it. The text '4' is
    // still taken, as the number 4.
    expect(
      watcherList([
        association('a.exe', 10),
        association('b.exe', -1),
        association('', 2),
        { assignKeyboardProfile: 1 },
        null,
        { assignKeyboardProfile: '4', associatePath: 'c.exe' },
      ]),
    ).toEqual([{ Profileid: 4, Filename: 'c.exe' }]);
  });
});
