// One process, end to end: a key-assignment Save and a key press between the
// request dispatcher and the simulated Tavrin, through the device service and
// the keyboard series as the application wires them.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { sampleKeyBoardManagerRecord, sampleMacroDocument } from '../../components/profiles/testing/sampleProfileRecords.js';
import { programOver } from '../../../test/fixtures/programRig.js';
import { TAVRIN_SN, TempStore, simulatedKeyboard, until } from '../../../test/fixtures/ProtocolTestRig.js';

/**
 * Moves the faked clock on and lets pending promise callbacks run between timers, which the
 * synchronous variant would not do.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let temp: TempStore;

beforeEach(() => {
  // Only these four functions are faked; Date, setImmediate and process.nextTick stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  temp = new TempStore();
});
afterEach(async () => {
  // Real timers come back first, so a timer started while the store closes can still fire.
  vi.useRealTimers();
  await temp.close();
});

test('Save of the current profile writes block, matrix and macros in order and answers "SendDevice Done"; a key press comes out named', async () => {
  const sim = simulatedKeyboard();
  // The macro library as the macro page stores it, for every device.
  await temp.store.updateMacro({ SN: TAVRIN_SN, devicename: 'Tavrin', Db_data: sampleMacroDocument() });
  const { deviceService, protocol, events } = programOver(sim, temp.store);
  await until(() => deviceService.AllDevices.get(TAVRIN_SN)?.SeriesInstance !== undefined, advance);

  // Taken once the series instance exists, so start-up reports stay out of the comparison below.
  const mark = sim.traceMark;
  const manager = sampleKeyBoardManagerRecord();
  // The marker tells a callback that has not run from one that answered undefined.
  let answer: unknown = 'pending';
  protocol.RunFunction({ Type: 4, Func: 'SetKeyMatrix', Param: { KeyBoardManager: manager, SetAll: false }, SN: TAVRIN_SN }, (a: unknown) => (answer = a));
  await until(() => answer !== 'pending', advance);
  expect(answer).toBe('SendDevice Done');

  const reports = sim.trace(mark).map((e) => (e.kind === 'write' ? [e.bytes[1], e.bytes[2], e.bytes[3]] : [e.kind]));
  // The whole list is compared, so an extra, missing or reordered report fails. The third values
  // 16, 24 and 10 return below as the matrix positions that hold 0xfc.
  expect(reports).toEqual([[0x82, 1, 0], ['read'], [0x02, 1, 0], [0x03, 1, 0], [0x05, 1, 16], [0x05, 1, 24], [0x05, 1, 10], [0x05, 1, 80]]);
  const keyboard = sim.keyboard;
  expect(keyboard.profileBlock(0)).toMatchObject({ winLock: 1, directionSwitch: 0 });
  expect([11, 8, 16, 24, 10].map((p) => keyboard.keyMatrix(0).normal[p])).toEqual([0x3a, 0x00, 0xfc, 0xfc, 0xfc]);
  // Other fields of the slot may differ, but the events array must have exactly these two entries.
  expect(keyboard.macroSlot(0, 16)).toMatchObject({
    repeat: 0xffff,
    events: [
      { press: true, delay: 20, code: 0x04 },
      { press: false, delay: 120, code: 0x04 },
    ],
  });
  expect(temp.storedDevices().filter((d) => d.SN === TAVRIN_SN).at(-1)?.profile).toEqual({ KeyBoardArray: manager.KeyBoardArray });

  sim.pressKey('a');
  await until(() => events.some((e) => e.Func === 'SendEP2KeyNum'), advance);
  // Filtering before comparing also catches a second event for the same press, if it has arrived
  // by now.
  expect(events.filter((e) => e.Func === 'SendEP2KeyNum')).toEqual([{ Func: 'SendEP2KeyNum', SN: TAVRIN_SN, Param: { Key: 29, Keyname: 'a' } }]);
});
