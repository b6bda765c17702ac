// The mouse series over a simulated device with the mouse's identity: the
// effect report and the save report that follows it, and the series as the
// device service serves it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FEATURE_HANDLE, type SimulatedHid } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import { QuietFWUpdate, advance, answerOf, gaps, useFakeTime } from '../../../../test/fixtures/keyboardSeries.js';
import { HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import { DeviceService, defaultSeriesTable } from '../service/DeviceService.js';
import { SpecServiceStandIn } from '../service/testing/SpecServiceStandIn.js';
import { TempStore, catalogRow, simulatedKeyboard, until } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceRecord } from './DeviceRecord.js';
import { QUICK_COLOURS, type MouseEffectData } from './MouseReports.js';
import { ORLKMouseSeries } from './ORLKMouseSeries.js';

/**
 * The service test looks the mouse up and addresses its request by this same SN.
 */
const MOUSE_SN = '0x00AB0x0020';

let temp: TempStore;
let sim: SimulatedHid;
let record: DeviceRecord;
let mouse: ORLKMouseSeries;

// Each test gets its own store, simulated device and series, so the write trace, injected faults
// and `m_bSetFWEffect` start afresh. The record is built by hand without `deviceData`, which means
// the effect tests run without the series' start-up.
beforeEach(() => {
  useFakeTime();
  temp = new TempStore();
  sim = simulatedKeyboard(catalogRow('ZB Glide'));
  record = { BaseInfo: { ...catalogRow('ZB Glide'), DeviceId: FEATURE_HANDLE, SN: MOUSE_SN, StateID: 0 } };
  mouse = new ORLKMouseSeries(new HID(sim), { storeFacade: temp.store, fwUpdate: new QuietFWUpdate(), builtType: 0 });
});
// Real timers return before the store is closed, so a close that waits on a timer is not left
// hanging on the fake clock.
afterEach(async () => {
  vi.useRealTimers();
  await temp.close();
});

const effect = (Data: unknown) => answerOf((cb) => mouse.SetLEDEffect(record, { Data }, cb));
/**
 * Byte 1 of each report is its command, so this gives the order in which effect and save reports
 * were written.
 */
const commands = () => sim.trace().map((e) => e.bytes[1]);
const colour = (R: number, G: number, B: number) => ({ R, G, B });

describe('lighting effect', () => {
  // The reactive row asks for speed 1 and gets 256 - 1 = 255. The static row asks for 200 and gets
  // 0, and keeps only the first of its two colours.
  test.each<[string, MouseEffectData, object, number[][]]>([
    ['quick colour wave', { iEffect: 6, bQuickEffect: true }, { effect: 0x03, speed: 0x1e, brightness: 0x64, form: 1, direction: 0, colorMode: 1 }, QUICK_COLOURS.map((c) => [...c])],
    ['quick meteor', { iEffect: 8, bQuickEffect: true }, { effect: 0x03, form: 0 }, QUICK_COLOURS.map((c) => [...c])],
    ['custom reactive', { iEffect: 5, iSpeed: 1, iBrightness: 40, Color: [colour(1, 2, 3), colour(4, 5, 6)] }, { effect: 0x06, speed: 255, brightness: 40 }, [[1, 2, 3], [4, 5, 6]]],
    ['custom static', { iEffect: 0, iSpeed: 200, iBrightness: 100, Color: [colour(9, 8, 7), colour(1, 1, 1)] }, { effect: 0x00, speed: 0 }, [[9, 8, 7]]],
  ])('%s: the effect report, then the save report, and "SetLEDEffect Done"', async (_what, data, view, colours) => {
    expect(await effect(data)).toBe('SetLEDEffect Done');
    expect(sim.keyboard.mouseEffect).toMatchObject({ ...view, region: 0, colors: colours });
    expect(commands()).toEqual([0xa3, 0xa6]);
    // One gap between two reports: the save report may follow only after the 100 ms wait that the
    // effect report needs.
    expect(gaps(sim)).toEqual([100]);
    // The series passes no known switch position, so position 0 is saved as 1 in byte 6.
    expect(sim.trace()[1].bytes.slice(0, 7)).toEqual([0x07, 0xa6, 0x01, 0x4b, 0, 0, 1]);
    expect(sim.keyboard.profileCount).toBe(1);
    expect(mouse.m_bSetFWEffect).toBe(true);
  });

  // The builder's error text reaches the caller unchanged. Without an effect report there is
  // nothing to save, so the save report must be held back as well.
  test.each<[string, unknown, string]>([
    ['an effect past 8', { iEffect: 9, bQuickEffect: true }, 'iEffect Our Of Range'],
    ['a request without Data', undefined, 'iEffect Our Of Range'],
    ['a custom effect without colours', { iEffect: 7, iSpeed: 3, iBrightness: 10 }, 'Error:the effect has no colour list'],
  ])('%s is answered without sending anything', async (_what, data, answer) => {
    expect(await effect(data)).toBe(answer);
    expect(sim.trace()).toEqual([]);
  });

  // A write that fails on the device differs from a request that cannot be built: the sequence
  // still runs to its end, and the accepted save report must not hide the earlier failure in the
  // answer.
  test('a failed write still sends the save report, and the failure is answered', async () => {
    sim.fault('failWrites', 1);
    expect(await effect({ iEffect: 2, bQuickEffect: true })).toBe('SetLEDEffect Fail');
    expect(sim.trace().map((e) => [e.bytes[1], e.outcome])).toEqual([
      [0xa3, 'failed'],
      [0xa6, 'accepted'],
    ]);
  });
});

// Runs the whole path with the real series table: discovery picks the series, start-up supplies
// the document, and a request naming the SN is routed to that series.
test('the device service finds the mouse, serves it with the mouse series and routes its lighting request', async () => {
  const service = new DeviceService({
    storeFacade: temp.store,
    hid: new HID(sim),
    SyncProgram: new SYNCPROGRAM(new FakeSyncProgram()),
    SpecService: new SpecServiceStandIn(),
    builtType: 0,
    seriesTable: defaultSeriesTable(),
  });
  // Start-up is not awaited directly, because its waits run on the fake clock; `until` moves the
  // time on until the flag is set.
  let found = false;
  void service.initDevice().then(() => (found = true));
  await until(() => found, advance);
  const device = service.AllDevices.get(MOUSE_SN);
  expect(device?.SeriesInstance).toBeInstanceOf(ORLKMouseSeries);
  // The temporary store starts without this mouse, so the document seen here is the one
  // `initDevice` had created and stored.
  expect(device?.deviceData).toMatchObject({ SN: MOUSE_SN, ModelType: 1 });
  // Setting a mouse up sends nothing.
  expect(sim.trace()).toEqual([]);

  // Requested effect 7 is the device's breathing effect 0x01, and the quick flag brings the preset
  // speed 0x1e.
  const answer = await answerOf((cb) => service.RunFunction({ Type: 2, Func: 'SetLEDEffect', Param: { Data: { iEffect: 7, bQuickEffect: true } }, SN: MOUSE_SN }, cb));
  expect(answer).toBe('SetLEDEffect Done');
  expect(sim.keyboard.mouseEffect).toMatchObject({ effect: 0x01, speed: 0x1e });
});
