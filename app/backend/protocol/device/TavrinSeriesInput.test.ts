// The keyboard's input reports, its active-profile query and the hand-over of
// program associations, through the keyboard series over the simulated Tavrin.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SimulatedHid } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { advance, answerOf, keyboardRig, storedTavrin, traffic, useFakeTime, type KeyboardRig } from '../../../../test/fixtures/keyboardSeries.js';
import { TAVRIN_SN } from '../../../../test/fixtures/ProtocolTestRig.js';
import { SYNC_KEY_REFRESH_DELAY_MS } from './TavrinSeriesInput.js';
import { AssociateManager } from '../../../components/associations/AssociateManager.js';
import { jsonCopy } from '../../../components/jsonCopy.js';

let rig: KeyboardRig;

// Each test gets a fresh keyboard whose input reports go to `HIDEP2Data`, as they would from the
// native module. `SendEnableEP2` is awaited here, so its traffic lies before any trace mark a test
// sets.
beforeEach(async () => {
  useFakeTime();
  rig = await keyboardRig();
  const { get, vid, pid } = rig.sim.identity;
  // The arrow function reads `rig.record` when a report arrives, so what a test changes on the
  // record beforehand, such as removing its document, counts for that report.
  rig.sim.DeviceDataCallback(get.usagePage, get.usage, vid, pid, (data) => rig.keyboard.HIDEP2Data(rig.record, data));
  await answerOf((cb) => rig.keyboard.SendEnableEP2(rig.record, cb));
});
afterEach(async () => {
  vi.useRealTimers();
  await rig.temp.close();
});

/** What a person did on the keyboard reaches the series on the event loop. */
async function delivered(act: (sim: SimulatedHid) => unknown): Promise<void> {
  act(rig.sim);
  // Waits one turn of the event loop, because the report is not handled within `act` itself. The
  // fake clock does not move here; a test that needs delayed work calls `advance`.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('input reports', () => {
  // These reports tell the window something but send nothing to the keyboard. A key the window
  // does not know still gives an event, with `Key` -1 and no `Keyname`, while an unknown report
  // gives none.
  test.each<[string, (sim: SimulatedHid) => unknown, unknown[]]>([
    ['a key press gives its window key index and name; its release nothing', (sim) => sim.pressKey('a'), [{ Func: 'SendEP2KeyNum', SN: TAVRIN_SN, Param: { Key: 29, Keyname: 'a' } }]],
    ['a press of the key the window lacks gives index -1 and no name', (sim) => sim.pressKey('k45'), [{ Func: 'SendEP2KeyNum', SN: TAVRIN_SN, Param: { Key: -1 } }]],
    ['the window key asks for the window', (sim) => sim.showWindowKey(), [{ Func: 'ShowAPP', SN: TAVRIN_SN, Param: true }]],
    ['a report like the window key\'s but one byte off means nothing', (sim) => sim.sendInput([0x04, 0xf7, 0x84, 0x00, 0x07, 0x05]), []],
    ['the lighting-mode key, without streamed frames', (sim) => sim.lightingKey(), [{ Func: 'SwitchSyncLEDPreview', SN: TAVRIN_SN, Param: { iMode: 0, bStart: 0 } }]],
  ])('%s', async (_what, act, expected) => {
    const mark = rig.sim.traceMark;
    await delivered(act);
    // A full second is far beyond the 50 ms delay of the lighting-mode key, so a refresh wrongly
    // started without streamed frames would show up in the traffic.
    await advance(1000);
    expect(rig.events).toEqual(expected);
    expect(traffic(rig.sim, mark)).toEqual([]);
  });

  // Choosing profile 2 changes the document in memory, while the stored one still says 0. Choosing
  // 2 again finds the index unchanged and raises no second event.
  test('a profile key moves the profile in memory and says so once; the store gets it with the next save', async () => {
    await delivered((sim) => sim.chooseProfile(2));
    expect(rig.events).toEqual([{ Type: 4, Func: 'SwitchProfile', SN: TAVRIN_SN, Param: { Profile: 2, SN: TAVRIN_SN } }]);
    expect(rig.record.deviceData!.profileindex).toBe(2);
    await delivered((sim) => sim.chooseProfile(2));
    expect(rig.events).toHaveLength(1);
    expect(storedTavrin(rig.temp)?.profileindex).toBe(0);
  });

  test('a profile code outside 1..10 is profile 0', async () => {
    // Starts away from 0, so that the fall back to profile 0 is a visible change and raises its
    // event.
    rig.record.deviceData!.profileindex = 4;
    await delivered((sim) => sim.sendInput([0x04, 0xf1, 0x0c, 0x01, 0x00]));
    expect(rig.record.deviceData!.profileindex).toBe(0);
    expect(rig.events).toEqual([{ Type: 4, Func: 'SwitchProfile', SN: TAVRIN_SN, Param: { Profile: 0, SN: TAVRIN_SN } }]);
  });

  test('the lighting-mode key during streamed frames clears the sync flag 50 ms later and refreshes the profile\'s effect', async () => {
    rig.record.deviceData!.bSetSyncEffect = true;
    rig.record.deviceData!.profileindex = 3;
    const before = rig.sim.keyboard.profileBlock(3).bytes;
    const mark = rig.sim.traceMark;
    await delivered((sim) => sim.lightingKey());
    expect(rig.events.map((e) => e.Func)).toEqual(['SwitchSyncLEDPreview']);
    // The event goes out at once, but the flag waits: after 48 ms it is still set and nothing has
    // been sent, and the 2 ms that follow reach the 50 ms at which it is cleared.
    await advance(SYNC_KEY_REFRESH_DELAY_MS - 2);
    expect(rig.record.deviceData!.bSetSyncEffect).toBe(true);
    expect(traffic(rig.sim, mark)).toEqual([]);
    await advance(2);
    expect(rig.record.deviceData!.bSetSyncEffect).toBe(false);
    await advance(100);
    // Refreshing means asking for the profile's block, reading it and writing it back. The last
    // number is the profile code, one above the index, so profile 3 appears as 4. The block's
    // bytes must come out as they were.
    expect(traffic(rig.sim, mark)).toEqual([['write', 0x82, 4], ['read'], ['write', 0x02, 4]]);
    expect(rig.sim.keyboard.profileBlock(3).bytes).toEqual(before);
    // Frames no longer reach the keyboard.
    expect(rig.keyboard.SetLEDMatrix(rig.record, { Buffer: new Uint8Array(432).fill(9) })).toBeUndefined();
  });

  // Moving the profile needs a document to hold the index, so chooseProfile(5) gives neither a
  // change nor an event. Key presses do not depend on the document.
  test('without a document a profile key moves nothing, while key presses still come out', async () => {
    rig.record.deviceData = undefined;
    await delivered((sim) => sim.chooseProfile(5));
    await delivered((sim) => sim.pressKey('esc'));
    expect(rig.events).toEqual([{ Func: 'SendEP2KeyNum', SN: TAVRIN_SN, Param: { Key: 0, Keyname: 'esc' } }]);
  });
});

describe('the active-profile query', () => {
  const query = () => answerOf((cb) => rig.keyboard.GetDeviceProfieID(rig.record, cb));

  test('takes the keyboard\'s profile, says so even when unchanged, and stores it', async () => {
    // Keyboard and document both stand at 7 already, so the expected event can only come from the
    // query itself. This differs from a profile key, which stays silent when nothing changes.
    rig.sim.keyboard.chooseProfile(7);
    rig.record.deviceData!.profileindex = 7;
    const busy: boolean[] = [];
    // The real method is taken and bound before the spy replaces it; calling
    // `rig.sim.SetFeatureReport` from within the mock would call the mock again without end.
    const write = rig.sim.SetFeatureReport.bind(rig.sim);
    vi.spyOn(rig.sim, 'SetFeatureReport').mockImplementation((...args) => {
      // Notes whether `bSetHWDevice` is up at the moment of the write. The flag must be set during
      // the ask and down again once the query has answered.
      busy.push(rig.record.bSetHWDevice === true);
      return write(...args);
    });
    const mark = rig.sim.traceMark;
    expect(await query()).toBe('GetDeviceProfieID Done');
    expect(traffic(rig.sim, mark)).toEqual([['write', 0x81, 0], ['read']]);
    expect(busy).toEqual([true]);
    expect(rig.record.bSetHWDevice).toBe(false);
    expect(rig.events).toEqual([{ Type: 4, Func: 'SwitchProfile', SN: TAVRIN_SN, Param: { Profile: 7, SN: TAVRIN_SN } }]);
    expect(storedTavrin(rig.temp)?.profileindex).toBe(7);
  });

  test.each<['failReads' | 'failWrites', (string | number)[][]]>([
    ['failReads', [['write', 0x81, 0], ['read']]],
    // An ask the keyboard did not take is not followed by a read.
    ['failWrites', [['write', 0x81, 0]]],
  ])('after %s the stored profile stays, nothing is said, and the failure is answered', async (fault, expected) => {
    rig.sim.keyboard.chooseProfile(4);
    rig.record.deviceData!.profileindex = 4;
    // Brings the store to profile 4 before the fault is armed, so that this save succeeds and the
    // later check can tell a kept value from the initial 0.
    await answerOf((cb) => rig.keyboard.setProfileToDevice(rig.record, undefined, cb));
    rig.sim.fault(fault, 1);
    const mark = rig.sim.traceMark;
    expect(await query()).toBe('GetDeviceProfieID Fail');
    expect(traffic(rig.sim, mark)).toEqual(expected);
    expect(rig.events).toEqual([]);
    expect(rig.record.deviceData?.profileindex).toBe(4);
    expect(storedTavrin(rig.temp)?.profileindex).toBe(4);
    // The flag must come down after a failure too, since colour frames pause while it is set.
    expect(rig.record.bSetHWDevice).toBe(false);
  });
});

describe('program associations', () => {
  const association = (associatePath: string, assignKeyboardProfile: number) => ({
    name: associatePath,
    hibernate: false,
    winLock: false,
    directionSwitch: false,
    hibernateTime: 3,
    assignKeyboardProfile,
    advanceModeCode: 0,
    associatePath,
  });
  // The request carries a list of its own with "ignored.exe". That name turns up in none of the
  // expected lists, which shows that the series takes the associations from elsewhere.
  const handOver = () => answerOf((cb) => rig.keyboard.SetSyncProgram(rig.record, { ObjSyncData: [association('ignored.exe', 1)] }, cb));

  test('the one stored list, whichever device saved it, goes to the watcher in list order', async () => {
    // Any value other than -1 will do here; it makes the reset to -1 after the hand-over visible.
    rig.keyboard.m_SyncIndexID = 3;
    // The list is saved under another keyboard's SN and still reaches this one's watcher. The two
    // "game.exe" entries are neither merged nor sorted, so profiles 4, 0 and 9 arrive in that
    // order.
    await rig.temp.store.updateSyncProgram({
      SN: '0x00AB0x000B',
      devicename: 'QZ63',
      Db_data: [association('game.exe', 4), association('editor.exe', 0), association('game.exe', 9)],
    });
    expect(await handOver()).toBe('SetSyncProgram Done');
    expect(rig.watcher.lists).toEqual([
      [
        { Profileid: 4, Filename: 'game.exe' },
        { Profileid: 0, Filename: 'editor.exe' },
        { Profileid: 9, Filename: 'game.exe' },
      ],
    ]);
    expect(rig.keyboard.m_SyncIndexID).toBe(-1);
  });

  test('the window\'s associations with one program added twice reach the watcher twice, as the store holds them', async () => {
    const manager = new AssociateManager();
    manager.addNewAssociate('game.exe', 'game');
    manager.addNewAssociate('game.exe', 'game');
    // The profile is set on the chosen entry only: index 1 gets 7 while the first "game.exe" keeps
    // 0, so the two entries for one program can be told apart.
    manager.currentChooseIndex = 1;
    manager.setAssignKeyboardProfile(7);
    // `jsonCopy` gives the store its own copy. The edit to 2 below changes the manager's entry but
    // not the stored one, so the watcher gets 7 even though the request then carries 2.
    await rig.temp.store.updateSyncProgram({ SN: TAVRIN_SN, devicename: 'Tavrin', Db_data: jsonCopy(manager.AssociateArr) });
    // Later edits in the window are not what the watcher gets.
    manager.setAssignKeyboardProfile(2);
    expect(await answerOf((cb) => rig.keyboard.SetSyncProgram(rig.record, { ObjSyncData: jsonCopy(manager.AssociateArr) }, cb))).toBe(
      'SetSyncProgram Done',
    );
    expect(rig.watcher.lists).toEqual([
      [
        { Profileid: 0, Filename: 'game.exe' },
        { Profileid: 7, Filename: 'game.exe' },
      ],
    ]);
  });

  test('with nothing stored the list handed over before goes again', async () => {
    // With an empty store the list in `m_SyncProgramData` is used again, and even then the
    // request's own list is not.
    rig.keyboard.m_SyncProgramData = [association('game.exe', 2)];
    expect(await handOver()).toBe('SetSyncProgram Done');
    expect(rig.watcher.lists).toEqual([[{ Profileid: 2, Filename: 'game.exe' }]]);
  });

  // The error thrown inside the queued operation becomes its answer, so the caller still gets its
  // callback.
  test('a watcher that throws is answered "Error"', async () => {
    vi.spyOn(rig.watcher, 'SyncProgram').mockImplementation(() => {
      throw new Error('watcher gone');
    });
    expect(await handOver()).toBe('Error');
  });
});

describe('associations by program file, which nothing asks for', () => {
  const association = (associatePath: string, assignKeyboardProfile: number) => ({ name: associatePath, assignKeyboardProfile, associatePath });

  // "game.exe" stands at 1 and 2, and the first match, 1, is the answer. Once 1 is the last
  // switched index, the search does not go on to 2 but answers -1, the same as for an unknown
  // file.
  test('GetSyncIDFromName: the first association of the file, unless it switched last; -1 for an unknown file', async () => {
    rig.keyboard.m_SyncProgramData = [association('editor.exe', 1), association('game.exe', 4), association('game.exe', 9)];
    expect(await rig.keyboard.GetSyncIDFromName('game.exe')).toBe(1);
    expect(await rig.keyboard.GetSyncIDFromName('paint.exe')).toBe(-1);
    await rig.keyboard.SetSyncProgramID(1);
    expect(await rig.keyboard.GetSyncIDFromName('game.exe')).toBe(-1);
  });

  test('SetSetProfileFromID switches the keyboard to the association\'s profile and resolves it; an unknown association resolves -1', async () => {
    rig.keyboard.m_SyncProgramData = [association('editor.exe', 1), association('game.exe', 4)];
    const mark = rig.sim.traceMark;
    // The promise is kept and not awaited yet, because it settles only when the fake clock moves.
    // The index is already 1 right after the call, before any waiting.
    const switched = rig.keyboard.SetSetProfileFromID(rig.record, 1);
    expect(rig.keyboard.m_SyncIndexID).toBe(1);
    await advance(1000);
    expect(await switched).toBe(4);
    // Association 1 names profile 4, which goes out as code 5. When the switch is done the
    // document stands at 4 and `m_SyncIndexID` is back at -1.
    expect(traffic(rig.sim, mark)).toEqual([['write', 0x01, 5]]);
    expect([rig.record.deviceData!.profileindex, rig.keyboard.m_SyncIndexID]).toEqual([4, -1]);
    // The list has two entries, so index 7 finds none and resolves -1.
    const unknown = rig.keyboard.SetSetProfileFromID(rig.record, 7);
    await advance(1000);
    expect(await unknown).toBe(-1);
  });
});
