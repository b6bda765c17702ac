/*
 * Runs the list tools against real layer, colour-project, association and keyboard managers, so
 * the assertions look at the state those managers end in. setup builds a new host for each case,
 * and its page name decides which branch of ListEditing runs. Only the outward effects are
 * replaced: stores, layer sends, macro category calls and messages land in arrays that the tests
 * read back. The host given to ListEditing is the same object the tests hold, so changes to
 * CRUDCheck, APModeData or a current index are seen on both sides.
 */
import { describe, expect, test } from 'vitest';
import { AssociateManager } from '../associations/AssociateManager.js';
import { APModeModule } from '../lighting/APModeModule.js';
import { LedChainFramesManager } from '../lighting/LedChainFramesManager.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import { ListEditing } from './ListEditing.js';

function setup(page: string) {
  const stored: string[] = [];
  const categories: string[] = [];
  const messages: string[] = [];
  const host = {
    CurrentPageName: page,
    CRUDCheck: true,
    APModeData: undefined as unknown,
    M_Light_APMode: new APModeModule(61),
    LCFM: new LedChainFramesManager(61),
    AssociateManager: new AssociateManager(),
    KeyBoardManager: new KeyBoardManager(61, undefined, new MemoryWindowPage()),
    macroEditing: { createCategory: () => categories.push('create'), deleteCategory: () => categories.push('delete') },
    setDBDataToServer: (source: string) => stored.push(source),
    // Layer sends go into the same array as stores, and the prefix tells them apart. One array
    // therefore shows which way the data went, how often and in what order.
    setAppModeToServer: (name?: string) => stored.push(`layers:${name}`),
    // The translated text becomes the name of a new colour project. It equals the name of the
    // project that is there from the start, so the first create already meets a taken name.
    t: (id: string) => (id === 'DEFAULT' ? 'Default' : id),
    showMessage: (id: string) => messages.push(id),
  };
  return { host, editing: new ListEditing(host), stored, categories, messages };
}

describe('lighting layers', () => {
  // The list starts with one layer, so ten creates reach 11 without a message. Creates 11 and 12
  // each give one message and add nothing, yet all twelve calls send.
  test('the create tool stops at 11 layers, says so, and still sends them; the current layer stays', () => {
    const { host, editing, stored, messages } = setup('LIGHTINGSETTING');
    for (let i = 0; i < 10; i++) editing.addHtmlDomElement();
    expect(messages).toEqual([]);
    editing.addHtmlDomElement();
    editing.addHtmlDomElement();
    expect(messages).toEqual(['LIMITLAYERS', 'LIMITLAYERS']);
    expect(host.M_Light_APMode.recordModeArr).toHaveLength(11);
    expect(host.M_Light_APMode.currentModeIndex).toBe(0);
    expect(stored).toEqual(Array(12).fill('layers:addNewChoose'));
    // Each call flips CRUDCheck, so twelve calls bring it back to its starting value; an odd
    // number would leave false.
    expect(host.CRUDCheck).toBe(true);
  });

  test('the delete tool keeps the only layer, and otherwise the layer before the deleted one becomes current', () => {
    const { host, editing } = setup('LIGHTINGSETTING');
    editing.deleteHtmlDomElement();
    expect([host.M_Light_APMode.recordModeArr.length, host.M_Light_APMode.currentModeIndex]).toEqual([1, 0]);
    editing.addHtmlDomElement();
    editing.addHtmlDomElement();
    // Creating leaves the index at 0, so the last of the three layers is chosen by hand. Deleting
    // index 2 then leaves two layers with index 1 current.
    host.M_Light_APMode.currentModeIndex = 2;
    editing.deleteHtmlDomElement();
    expect([host.M_Light_APMode.recordModeArr.length, host.M_Light_APMode.currentModeIndex]).toEqual([2, 1]);
    // Compared by identity: the host must hold the current layer itself, as an equal copy would
    // not follow later edits of the layer.
    expect(host.APModeData).toBe(host.M_Light_APMode.recordModeArr[1]);
  });
});

test('the tools of the macro page create and delete categories; the association page deletes and stores even an empty list', () => {
  const macro = setup('MACROSETTINGS');
  macro.editing.addHtmlDomElement();
  macro.editing.deleteHtmlDomElement();
  expect(macro.categories).toEqual(['create', 'delete']);
  const associations = setup('RELATEDPROGRAM');
  associations.host.AssociateManager.addNewAssociate('a.exe', 'a');
  associations.editing.deleteHtmlDomElement();
  // The second delete meets an empty list. It must neither throw nor skip the store, which is why
  // two entries are expected below.
  associations.editing.deleteHtmlDomElement();
  expect(associations.host.AssociateManager.AssociateArr).toEqual([]);
  expect(associations.stored).toEqual(['AssociateProg', 'AssociateProg']);
});

describe('colour projects', () => {
  test('a name another project bears gets "-1", and the keys that named the project follow', () => {
    const { host, editing, stored } = setup('Custom Effect');
    editing.addHtmlDomElement();
    expect(host.LCFM.LedChainFrames.map((p) => p.projectName)).toEqual(['Default', 'Default-1']);
    host.LCFM.currentChooseIndex = 1;
    const profile = host.KeyBoardManager.KeyBoardArray[6];
    profile.recordAssignBtnIndex = 8;
    profile.setRecordLed('Default-1', 77);
    editing.LCFMFileNameChange('Default');
    // "Default" belongs to the first project, and "Default-1" is still borne by the project being
    // renamed while a free name is sought. The next free name is therefore "Default-2".
    expect(host.LCFM.getClass()!.projectName).toBe('Default-2');
    expect(profile.assignedKeyboardKeys[0][8].projectName).toBe('Default-2');
    expect(host.LCFM.onEditName).toBe('Default-2');
    expect(stored.at(-1)).toBe('CustomData');
  });

  test('deleting a project clears its key references; the last project stays', () => {
    const { host, editing } = setup('Custom Effect');
    editing.addHtmlDomElement();
    host.LCFM.currentChooseIndex = 1;
    const profile = host.KeyBoardManager.KeyBoardArray[2];
    profile.setRecordLed('Default-1', 77);
    editing.deleteHtmlDomElement();
    expect(host.LCFM.LedChainFrames.map((p) => p.projectName)).toEqual(['Default']);
    // A cleared reference is an empty name together with code 0; the key record itself stays.
    expect(profile.getNowModeTargetMatrixKey()).toMatchObject({ projectName: '', projectCode: 0 });
    editing.deleteHtmlDomElement();
    expect(host.LCFM.LedChainFrames).toHaveLength(1);
  });
});
