/*
 * Drives the keyboard series against a simulated HID device and a temporary store, under fake
 * timers. A test starts an operation, moves the fake clock until its callback answers, then
 * compares the simulator's trace, the device record and the stored documents. The record,
 * simulator and store are made anew before each test, and a keyboard built by the helper shares
 * them. Operations that need a stored document must be preceded by the step that saves one.
 * Expected reports hold profile codes, which are one higher than the profile indexes in the
 * requests.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SimulatedHid } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { FEATURE_HANDLE } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import { HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { FWUpdateService } from '../service/FWUpdateSilent.js';
import { SpecServiceStandIn } from '../service/testing/SpecServiceStandIn.js';
import { TAVRIN_SN, TempStore, catalogRow, simulatedKeyboard, until } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceRecord } from './DeviceRecord.js';
import { buildReport, TavrinCommand } from './TavrinReport.js';
import { CLEAR_ERROR_DELAY_MS, TavrinSeries } from './TavrinSeries.js';

/**
 * Both methods do nothing, so a hot-plug in these tests starts no firmware work; the emitter base
 * still lets listeners be attached.
 */
class QuietFWUpdate extends EventEmitter implements FWUpdateService {
  LaunchFWUpdate(): void {}
  HotPlug(): void {}
}

/**
 * The async form lets promise callbacks run between timers, which a chain of awaited writes and
 * waits needs to get past its first step.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let temp: TempStore;
let sim: SimulatedHid;
let record: DeviceRecord;

beforeEach(() => {
  // Just the listed clocks are faked. Immediates, ticks and dates stay real, so asynchronous work
  // that does not depend on a timeout can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  temp = new TempStore();
  sim = simulatedKeyboard();
  record = { BaseInfo: { ...catalogRow('Tavrin'), DeviceId: FEATURE_HANDLE, SN: TAVRIN_SN, StateID: 0 } };
});
// Real timers come back first, so that closing the store cannot hang on a timeout nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await temp.close();
});

/**
 * A built type of 0 talks to the simulator; the demo tests pass 1. Calling this twice in a test
 * gives two keyboards over the same record and simulator.
 */
function series(builtType = 0): TavrinSeries {
  return new TavrinSeries(new HID(sim), new SYNCPROGRAM(new FakeSyncProgram()), new SpecServiceStandIn(), record, {
    fwUpdate: new QuietFWUpdate(),
    storeFacade: temp.store,
    builtType,
  });
}

/** Gives the record its stored document, as the set-up does. */
async function withDocument(keyboard: TavrinSeries): Promise<void> {
  let done = false;
  keyboard.SaveProfileToDevice(record, () => (done = true));
  await until(() => done, advance);
}

/** Runs a (record, Param, callback) operation to its answer. */
async function answerOf(run: (callback: (answer?: unknown) => void) => void): Promise<unknown> {
  // A marker no operation here answers with. False, null and undefined are possible answers, so
  // none of them could stand for "not yet answered".
  let answer: unknown = 'pending';
  run((a) => (answer = a));
  await until(() => answer !== 'pending', advance);
  return answer;
}

/** [kind, command, value] of each report since a trace mark; reads show as ['read']. */
function traffic(since = 0): (string | number)[][] {
  // Byte 0 is the report id and is left out: a switch to index 3 shows as ['write', 0x01, 0x04].
  return sim.trace(since).map((e) => (e.kind === 'write' ? ['write', e.bytes[1], e.bytes[2]] : [e.kind]));
}

test('construction clears the flags of the first record and fills the tables', () => {
  // Both flags start as true, so that the check below sees them being cleared rather than merely
  // absent.
  record.bSetHWDevice = true;
  record.ClearError = true;
  const keyboard = series();
  expect(record).toMatchObject({ bSetHWDevice: false, ClearError: false });
  expect(keyboard.devInfo).toBe(record);
  // The position is the profile index and the entry its code: index 0 has code 1, index 9 has code
  // 10.
  expect(keyboard.m_DeviceProfile).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(keyboard.KeyMatrixDefaultBuffer.map((b) => b.length)).toEqual([72, 72, 72]);
  expect(keyboard.m_SyncIndexID).toBe(-1);
});

describe('profile switch', () => {
  test('sends the profile code, with the index set before the write, and answers the SN once stored', async () => {
    const keyboard = series();
    await withDocument(keyboard);
    // Any value other than the resting -1 will do; the switch must put it back to -1.
    keyboard.m_SyncIndexID = 2;
    const atWrite: unknown[] = [];
    // The real method is kept before the spy replaces it; calling it through the simulator inside
    // the mock would recurse without end.
    const write = sim.SetFeatureReport.bind(sim);
    vi.spyOn(sim, 'SetFeatureReport').mockImplementation((...args) => {
      // Records the state at the moment of the write, which can no longer be seen once the
      // operation has answered.
      atWrite.push([record.deviceData?.profileindex, record.bSetHWDevice]);
      return write(...args);
    });

    const answer = await answerOf((cb) => keyboard.SetProfile(record, { Profile: 3 }, cb));

    expect(answer).toBe(TAVRIN_SN);
    expect(traffic()).toEqual([['write', 0x01, 0x04]]);
    // The new index and the raised flag must both be in place before the report leaves; the flag
    // drops again afterwards.
    expect(atWrite).toEqual([[3, true]]);
    expect(record.bSetHWDevice).toBe(false);
    expect(keyboard.m_SyncIndexID).toBe(-1);
    expect(sim.keyboard.activeProfile).toBe(3);
    expect(temp.storedDevices()[0].profileindex).toBe(3);
  });

  // Valid indexes are the numbers 0 to 9. The text '3' shows that no conversion takes place.
  test.each<[string, unknown]>([
    ['index 10', { Profile: 10 }],
    ['index -1', { Profile: -1 }],
    ['a text', { Profile: '3' }],
    ['no Profile', {}],
    ['no Param', null],
  ])('refuses %s: answers false and sends nothing', async (_what, param) => {
    const keyboard = series();
    await withDocument(keyboard);
    expect(await answerOf((cb) => keyboard.SetProfile(record, param, cb))).toBe(false);
    expect(traffic()).toEqual([]);
    expect(record.deviceData?.profileindex).toBe(0);
  });

  // The faults are functions because this table is built before the set-up has made a simulator.
  test.each<[string, () => void]>([
    ['the keyboard was unplugged', () => sim.unplug()],
    ['the keyboard refused the write', () => sim.fault('failWrites', 1)],
  ])('when %s it answers false, keeps the profile and stores nothing', async (_what, fail) => {
    const keyboard = series();
    await withDocument(keyboard);
    const stored = temp.storedDevices();
    // Comes after the document is saved, so that the fault meets the switch and not the
    // preparation.
    fail();
    expect(await answerOf((cb) => keyboard.SetProfile(record, { Profile: 3 }, cb))).toBe(false);
    expect(record.deviceData?.profileindex).toBe(0);
    expect(temp.storedDevices()).toEqual(stored);
  });

  test('when the store does not take the document it answers false', async () => {
    const keyboard = series();
    await withDocument(keyboard);
    // The store reports a failure by resolving to an Error, not by rejecting, so the caller has to
    // look at the value.
    vi.spyOn(temp.store, 'updateDevice').mockResolvedValueOnce(new Error('ENOSPC: no space left on device'));
    expect(await answerOf((cb) => keyboard.SetProfile(record, { Profile: 3 }, cb))).toBe(false);
    // The write goes out before the store is asked, so the keyboard has already switched although
    // the answer is false.
    expect(sim.keyboard.activeProfile).toBe(3);
  });

  // The same store step answers differently here: a request gets null or the message text, where a
  // switch gets the serial number or false.
  test('as a request, storing the document answers null, or the store\'s error as a text', async () => {
    const keyboard = series();
    await withDocument(keyboard);
    expect(await answerOf((cb) => keyboard.setProfileToDevice(record, undefined, cb))).toBeNull();
    vi.spyOn(temp.store, 'updateDevice').mockResolvedValueOnce(new Error('ENOSPC: no space left on device'));
    expect(await answerOf((cb) => keyboard.setProfileToDevice(record, undefined, cb))).toBe('ENOSPC: no space left on device');
  });

  test('at close the current profile is sent once more and its index answered', async () => {
    const keyboard = series();
    await withDocument(keyboard);
    // Set directly, without a switch, so the one write in the trace can come only from closing.
    record.deviceData!.profileindex = 6;
    let closed: unknown = 'pending';
    // Not awaited here, because the fake clock has to be moved while the close is running.
    void keyboard.CloseDevice(record).then((i) => (closed = i));
    await until(() => closed !== 'pending', advance);
    expect(closed).toBe(6);
    expect(traffic()).toEqual([['write', 0x01, 7]]);
  });

  test('a device without its document is not closed', async () => {
    await expect(series().CloseDevice(record)).resolves.toBeUndefined();
    expect(traffic()).toEqual([]);
  });
});

describe('input reports and effect refresh', () => {
  test('enabling input reports sends 0x06 0x01', async () => {
    expect(await answerOf((cb) => series().SendEnableEP2(record, cb))).toBe('SendEnableEP2 Done');
    expect(traffic()).toEqual([['write', 0x06, 0x01]]);
    expect(sim.keyboard.inputEnabled).toBe(true);
  });

  // A write that takes too few bytes counts as failed, just like one that fails outright.
  test.each<['failWrites' | 'shortWrites']>([['failWrites'], ['shortWrites']])('a write that %s answers the failure', async (fault) => {
    sim.fault(fault, 1);
    expect(await answerOf((cb) => series().SendEnableEP2(record, cb))).toBe('SendEnableEP2 Fail');
    expect(sim.keyboard.inputEnabled).toBe(false);
  });

  test('refreshing reads the profile block and writes it back unchanged', async () => {
    const before = sim.keyboard.profileBlock(2).bytes;
    expect(await answerOf((cb) => series().RefreshCurrentEffect(record, { Profile: 2 }, cb))).toBe('RefreshCurrentEffect Done');
    expect(traffic()).toEqual([['write', 0x82, 3], ['read'], ['write', 0x02, 3]]);
    const written = sim.trace().at(-1)!.bytes;
    // The first 8 bytes are the report's header; the block itself starts at byte 8.
    expect(written.slice(8)).toEqual(before);
    expect(sim.keyboard.profileBlock(2).bytes).toEqual(before);
  });

  test('a failed read writes no block back', async () => {
    const before = sim.keyboard.profileBlock(2).bytes;
    sim.fault('failReads', 1);
    expect(await answerOf((cb) => series().RefreshCurrentEffect(record, { Profile: 2 }, cb))).toBe('RefreshCurrentEffect Fail');
    // The trace ends at the read: without an answer there is no block, and writing one anyway
    // would overwrite the profile's settings.
    expect(traffic()).toEqual([['write', 0x82, 3], ['read']]);
    expect(sim.keyboard.profileBlock(2).bytes).toEqual(before);
  });

  test('a failed ask reads nothing and writes nothing', async () => {
    sim.fault('failWrites', 1);
    expect(await answerOf((cb) => series().RefreshCurrentEffect(record, { Profile: 2 }, cb))).toBe('RefreshCurrentEffect Fail');
    // The simulator also records attempts that fail, so the ask shows up here, with no read after
    // it.
    expect(traffic()).toEqual([['write', 0x82, 3]]);
  });

  test('a failed write does not stop the steps that follow it', async () => {
    sim.fault('failWrites', 1);
    const failures = series().runSteps(record, [
      { kind: 'write', report: buildReport({ command: TavrinCommand.SetProfile, value: 2 }), wait: 10 },
      { kind: 'write', report: buildReport({ command: TavrinCommand.EnableEP2, value: 1 }), wait: 10 },
    ]);
    // Two steps of 10 ms each. The result is the number of failed steps, not an error, so the
    // second report is still sent.
    await advance(20);
    expect(await failures).toBe(1);
    expect(sim.trace().map((e) => e.outcome)).toEqual(['failed', 'accepted']);
  });
});

describe('a keyboard that has gone', () => {
  test('gets nothing more: the steps still to come are dropped and counted as failed, and no read is made', async () => {
    const keyboard = series();
    const write = (value: number) => ({ kind: 'write' as const, report: buildReport({ command: TavrinCommand.SetProfile, value }), wait: 10 });
    const failures = keyboard.runSteps(record, [write(2), write(3), write(4)]);
    // At 5 ms the first report is out and its 10 ms wait is still running, so the record is marked
    // between two steps.
    await advance(5);
    // Its row, and so its handle, may meanwhile be a successor's.
    record.Gone = true;
    await advance(30);
    // The first write succeeded and counts for nothing; the two dropped ones make 2.
    expect(await failures).toBe(2);
    // Awaited without moving the clock: the -1 has to come at once, not after the 10 ms.
    expect(await keyboard.GetFeatureReport(record, 10)).toBe(-1);
    expect(traffic()).toEqual([['write', 0x01, 2]]);
  });
});

describe('operation order', () => {
  // The ask, the read and the write-back form one unit. A switch sent between them would fall into
  // the middle of a block rewrite, so it has to queue.
  test('a profile switch asked during a settings block rewrite waits until the block is written back', async () => {
    const keyboard = series();
    await withDocument(keyboard);
    const answers: unknown[] = [];
    keyboard.RefreshCurrentEffect(record, { Profile: 0 }, (a) => answers.push(a));
    await advance(5); // the ask is out, its read not yet made
    expect(keyboard.isBusy(record)).toBe(true);
    keyboard.SetProfile(record, { Profile: 5 }, (a) => answers.push(a));
    await until(() => answers.length === 2, advance);
    // Index 0 appears as code 1 and index 5 as code 6; the switch comes last although it was asked
    // while the read was pending.
    expect(traffic()).toEqual([['write', 0x82, 1], ['read'], ['write', 0x02, 1], ['write', 0x01, 6]]);
    expect(answers).toEqual(['RefreshCurrentEffect Done', TAVRIN_SN]);
    expect(keyboard.isBusy(record)).toBe(false);
  });
});

describe('refused writes', () => {
  test('three refused writes within a second cause one reset of the refusal, 5000 ms after the first', async () => {
    const keyboard = series();
    const clear = vi.spyOn(sim, 'ClearErrorCount');
    // Without a count the fault lasts until the reset lifts it, which the accepted write at the
    // end relies on.
    sim.fault('refuseWrites');
    const report = buildReport({ command: TavrinCommand.EnableEP2, value: 1 });
    // The writes fall at 0, 400 and 800 ms, and the loop ends at 1200 ms.
    for (let i = 0; i < 3; i++) {
      // Answered at once, without the wait.
      const answer = await keyboard.SetFeatureReport(record, report, 100);
      expect(answer).toBeInstanceOf(Error);
      expect((answer as Error).message).toBe('SetFeatureReport refused');
      await advance(400);
    }
    expect(record.ClearError).toBe(true);
    // Stops at 1200 + 3799 = 4999 ms after the first refusal, one short of the reset. Had the
    // later refusals restarted the delay, it would run at 5800 ms.
    await advance(CLEAR_ERROR_DELAY_MS - 1200 - 1);
    expect(clear).not.toHaveBeenCalled();
    await advance(1);
    expect(clear).toHaveBeenCalledOnce();
    expect(clear).toHaveBeenCalledWith(FEATURE_HANDLE);
    expect(record.ClearError).toBe(false);

    // Started before the clock moves, since an accepted write answers only after its wait; 264 is
    // the full report length.
    const written = keyboard.SetFeatureReport(record, report, 100);
    await advance(100);
    await expect(written).resolves.toBe(264);
  });

  test('a keyboard whose input switch-on was refused is asked again once the refusal is lifted', async () => {
    const keyboard = series();
    sim.fault('refuseWrites');
    expect(await answerOf((cb) => keyboard.SendEnableEP2(record, cb))).toBe('SendEnableEP2 Fail');
    // The reset is due at 5000 ms; the extra 100 ms leave room for the repeated switch-on, which
    // no caller asks for.
    await advance(CLEAR_ERROR_DELAY_MS + 100);
    expect(traffic()).toEqual([['write', 0x06, 0x01], ['write', 0x06, 0x01]]);
    expect([sim.keyboard.inputEnabled, record.InputEnabled]).toEqual([true, true]);
  });

  test('other write failures schedule no reset', async () => {
    const keyboard = series();
    const clear = vi.spyOn(sim, 'ClearErrorCount');
    sim.fault('failWrites', 1);
    await keyboard.SetFeatureReport(record, buildReport({ command: TavrinCommand.EnableEP2 }), 10);
    // Twice the delay, so a reset scheduled by the failed write would have shown by now.
    await advance(CLEAR_ERROR_DELAY_MS * 2);
    expect(clear).not.toHaveBeenCalled();
  });

  test('a read that throws answers -1 at once', async () => {
    sim.fault('failReads', 1);
    await expect(series().GetFeatureReport(record, 10)).resolves.toBe(-1);
  });
});

describe('the demo build', () => {
  // Operations take the 0 as success. The refresh therefore ends as done, although a 0 holds no
  // block to write back.
  test('no report reaches a device: writes and reads answer 0 at once, operations still answer', async () => {
    const keyboard = series(1);
    await withDocument(keyboard);
    await expect(keyboard.SetFeatureReport(record, buildReport({ command: TavrinCommand.EnableEP2 }), 100)).resolves.toBe(0);
    await expect(keyboard.GetFeatureReport(record, 10)).resolves.toBe(0);
    expect(await answerOf((cb) => keyboard.SendEnableEP2(record, cb))).toBe('SendEnableEP2 Done');
    expect(await answerOf((cb) => keyboard.RefreshCurrentEffect(record, { Profile: 1 }, cb))).toBe('RefreshCurrentEffect Done');
    expect(await answerOf((cb) => keyboard.SetProfile(record, { Profile: 1 }, cb))).toBe(TAVRIN_SN);
    // The whole trace is empty, which covers the document set-up and the switch as well as the
    // direct calls.
    expect(sim.trace()).toEqual([]);
  });
});

describe('small operations', () => {
  test('a removal stops the battery-status timer; an arrival changes nothing', () => {
    const keyboard = series();
    const tick = vi.fn();
    keyboard.BatteryTimer = setInterval(tick, 1000) as unknown as TavrinSeries['BatteryTimer'];
    keyboard.BatteryTimerRunning = true;
    keyboard.HotPlug({ Plug: true });
    expect(keyboard.BatteryTimerRunning).toBe(true);
    keyboard.HotPlug({ Plug: false });
    // Five periods of the interval: had it survived the removal, the tick would have been called.
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect(keyboard.BatteryTimer).toBeUndefined();
    expect(keyboard.BatteryTimerRunning).toBe(false);
  });

  test('GetKeyName names window keys only', () => {
    const keyboard = series();
    // Position 10 has a name; 3 and 4 lie within the matrix but have none, and 72 is one past its
    // last position, 71.
    expect([3, 4, 10, 72].map((p) => keyboard.GetKeyName(p))).toEqual([undefined, undefined, 'a', undefined]);
  });
});
