// One process, end to end: the dispatcher, the device service and the
// keyboard series as the application wires them, over the simulated Tavrin
// and a store in a temporary folder.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { HOT_PLUG_DELAY_MS } from './service/DeviceHotPlug.js';
import { programOver } from '../../../test/fixtures/programRig.js';
import { TAVRIN_SN, TempStore, simulatedKeyboard, until } from '../../../test/fixtures/ProtocolTestRig.js';

/**
 * Moves the faked clock and, being the async form, lets promise callbacks run between timers,
 * which chained awaits and timeouts need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let temp: TempStore;

beforeEach(() => {
  // Only these four are faked. Immediates, ticks and the date stay real, so work from the event
  // loop still arrives while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  temp = new TempStore();
});
afterEach(async () => {
  // Real timers come back first, so that nothing in the close can wait on a clock that no longer
  // moves.
  vi.useRealTimers();
  await temp.close();
});

test('a profile switch reaches the simulated keyboard by SN, a stranger SN is refused, and unplugging empties the list', async () => {
  const sim = simulatedKeyboard();
  const { deviceService, protocol, events } = programOver(sim, temp.store);
  const refreshes = () => events.filter((e) => e.Func === 'RefreshDevice').length;
  const keyboards = () => temp.store.AllDBtempData.getPluginDevice.Keyboard;

  // Discovery started with the dispatcher; the window reports that it is ready.
  await until(() => keyboards().length === 1 && deviceService.AllDevices.get(TAVRIN_SN)?.SeriesInstance !== undefined, advance);
  let ready: unknown[] | undefined;
  protocol.RunFunction({ Type: 1, Func: 'InitializeUIDone', Param: '' }, (...a: unknown[]) => (ready = a));
  // Checked without waiting: the answer must come within the call itself, and with no arguments.
  expect(ready).toEqual([]);
  await until(() => refreshes() === 1, advance);
  expect(keyboards()[0]).toMatchObject({ SN: TAVRIN_SN, devicename: 'Tavrin', version: 7104 });

  // Taken before the request, so that the trace read below leaves out what discovery wrote.
  const mark = sim.traceMark;
  let answer: unknown = 'pending';
  protocol.RunFunction({ Type: 4, Func: 'SetProfile', Param: { Profile: 3 }, SN: TAVRIN_SN }, (a: unknown) => (answer = a));
  await until(() => answer !== 'pending', advance);
  expect(answer).toBe(TAVRIN_SN);
  const written = sim.trace(mark).filter((e) => e.kind === 'write');
  expect(written).toHaveLength(1);
  expect(written[0].bytes.length).toBe(264);
  expect(written[0].bytes.slice(0, 4)).toEqual([0x07, 0x01, 0x04, 0x00]);
  expect(sim.keyboard.activeProfile).toBe(3);
  expect(temp.storedDevices().find((d) => d.SN === TAVRIN_SN)?.profileindex).toBe(3);

  let refused: unknown = 'pending';
  protocol.RunFunction({ Type: 4, Func: 'SetProfile', Param: { Profile: 1 }, SN: '0x00AB0x0FFF' }, (a: unknown) => (refused = a));
  // No wait here either: an SN that belongs to no device is turned down within the call.
  expect(refused).toBe(false);

  // The spy still calls through. It works after the wiring because the dispatcher looks up
  // `HotPlug` on the service at each notice.
  const noticed = vi.spyOn(deviceService, 'HotPlug');
  sim.unplug();
  // The notice comes on the event loop, not on a timer.
  await until(() => noticed.mock.calls.length === 1, () => advance(0));
  // One millisecond short of the delay nothing may have changed; the last one empties the list and
  // sends the second refresh.
  await advance(HOT_PLUG_DELAY_MS - 1);
  expect(keyboards()).toHaveLength(1);
  expect(refreshes()).toBe(1);
  await advance(1);
  expect(keyboards()).toEqual([]);
  expect(deviceService.AllDevices.size).toBe(0);
  expect(refreshes()).toBe(2);
});
