// One process, end to end: the lighting page's requests through the request
// dispatcher, the lighting service with its real engines and samplers, the
// device service's bridge, and the simulated Tavrin receiving colour frames.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { matrixPosition } from '../../../platform/hid/simulated/keyboardTables.js';
import { FakeSyncProgram } from '../../../platform/watcher/testing/FakeSyncProgram.js';
import type { ProtocolMessage } from '../others/ProtocolMessage.js';
import { sampleKeyBoardManagerRecord } from '../../components/profiles/testing/sampleProfileRecords.js';
import { oneColourLayer } from '../../components/lighting/testing/layerRecords.js';
import { TAVRIN_SN, TempStore, simulatedKeyboard, until } from '../../../test/fixtures/ProtocolTestRig.js';
import { HID } from './nodeDriver/HID.js';
import { SYNCPROGRAM } from './nodeDriver/SYNCPROGRAM.js';
import { ProtocolInterface } from './ProtocolInterface.js';
import { DeviceService } from './service/DeviceService.js';
import { SpecService } from './service/SpecService.js';
import { CustomKeyEffects } from './service/Spectrum/CustomKeyEffects.js';
import { QLLayouts } from './service/Spectrum/QLLayouts.js';
import { SeededRandom } from '../others/RandomSource.js';
import { SpecEffects } from './service/Spectrum/SpecEffects.js';

/**
 * The async variant lets promise callbacks run between the timers it fires, so work that one timer
 * starts can set the next one within the same advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Moves fake time on by ms, a millisecond at a time, giving the store's file I/O its turns. */
async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t++) {
    await advance(1);
    // setImmediate is not among the faked functions, so this waits for a real turn of the event
    // loop, in which finished file operations can call back.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const FRAME_COMMAND = 0x07;

let temp: TempStore;
/**
 * The test assigns this and afterEach disposes it, so a further test has to assign its own service
 * before anything in it can fail.
 */
let lighting: SpecService;

beforeEach(() => {
  // performance is faked along with the timers, so code that measures elapsed time sees the same
  // clock that run() moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  temp = new TempStore();
});
// The service is disposed while the fake timers are still installed, so the clear functions it
// calls match the timers it set. Real timers return before the store is closed.
afterEach(async () => {
  lighting.dispose();
  vi.useRealTimers();
  await temp.close();
});

function system(protocol: ProtocolInterface, Func: string, Param: unknown): void {
  protocol.RunFunction({ Type: 1, Func, Param }, () => undefined);
}

test('the lighting page streams its layers to the keyboard; frames pause while a Save writes it and resume after', async () => {
  const sim = simulatedKeyboard();
  lighting = new SpecService({
    storeFacade: temp.store,
    log: () => undefined,
    layeredEngine: () => new SpecEffects({ audio: null, random: new SeededRandom(2) }),
    customEngine: () => new CustomKeyEffects(),
  });
  await lighting.initService();
  const deviceService = new DeviceService({
    storeFacade: temp.store,
    hid: new HID(sim),
    SyncProgram: new SYNCPROGRAM(new FakeSyncProgram()),
    SpecService: lighting,
    builtType: 0,
  });
  const protocol = new ProtocolInterface({ AppDB: temp.store, deviceService, hidModule: () => sim });
  const events: ProtocolMessage[] = [];
  protocol.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  // Discovery runs on after the constructor returns. Polling until the series instance exists is
  // what makes the non-null assertion on the next line hold.
  await until(() => deviceService.AllDevices.get(TAVRIN_SN)?.SeriesInstance !== undefined, advance);
  const record = deviceService.AllDevices.get(TAVRIN_SN)!;

  // Entering the lighting page: the key cells, then the layers.
  const cells = QLLayouts.Tavrin_Pos_EN.map((r) => ({ x1: r.X1, x2: r.X2, y1: r.Y1, y2: r.Y2 }));
  system(protocol, 'SetDeviceBtnAxis', { DeviceBtnAxis: cells });
  await until(() => record.deviceData?.bSetSyncEffect === true, advance);
  system(protocol, 'SetAPModeLEDData', { Db_data: [oneColourLayer('#ff0000')], SN: TAVRIN_SN, devicename: 'Tavrin' });

  // Frames start once the sync flag is stored.
  await until(() => sim.keyboard.frameCount > 0, advance);
  const before = sim.keyboard.frameCount;
  const mirrors = () => events.filter((e) => e.Func === 'SendSyncLED').length;
  const mirroredBefore = mirrors();
  // 1000 ms is an exact multiple of the 40 ms period, so the window holds 1000 / 40 = 25 frames
  // wherever in a period it starts.
  await run(1000);
  // A frame every 40 ms, each mirrored to the window.
  expect(sim.keyboard.frameCount - before).toBe(25);
  expect(mirrors() - mirroredBefore).toBe(25);
  const positions = QLLayouts.Tavrin_EN.map(matrixPosition);
  // A function and not a stored value, so each assertion reads the newest frame, also after the
  // layer change below.
  const planes = () => sim.keyboard.lastFrame!;
  expect(positions.map((p) => planes().red[p])).toEqual(new Array(61).fill(255));
  // Plane values are not negative, so a sum of 0 proves that green and blue are both 0.
  expect(positions.map((p) => planes().green[p] + planes().blue[p])).toEqual(new Array(61).fill(0));
  const mirror = events.filter((e) => e.Func === 'SendSyncLED').at(-1)?.Param as { Data: string[] };
  expect(mirror.Data).toEqual(new Array(61).fill('#ff0000'));

  // A layer change reaches the next frames.
  system(protocol, 'SetAPModeLEDData', { Db_data: [oneColourLayer('#0000ff')], SN: TAVRIN_SN, devicename: 'Tavrin' });
  await run(200);
  expect(positions.map((p) => planes().blue[p])).toEqual(new Array(61).fill(255));

  // A Save of the key assignments: no frame between its first and its last report.
  const mark = sim.traceMark;
  let answer: unknown = 'pending';
  protocol.RunFunction(
    { Type: 4, Func: 'SetKeyMatrix', Param: { KeyBoardManager: sampleKeyBoardManagerRecord(), SetAll: false }, SN: TAVRIN_SN },
    (a: unknown) => (answer = a),
  );
  await until(() => answer !== 'pending', advance);
  expect(answer).toBe('SendDevice Done');
  const writes = sim.trace(mark).filter((e) => e.kind === 'write');
  // Keeps the indexes of the writes that are not colour frames. For frame, save, save, frame the
  // map gives -1, 1, 2, -1 and the filter leaves 1 and 2, so the slice below covers writes 1 to 2.
  const saved = writes.map((e, i) => (e.bytes[1] === FRAME_COMMAND ? -1 : i)).filter((i) => i >= 0);
  const first = saved[0];
  const last = saved[saved.length - 1];
  expect(writes.slice(first, last + 1).filter((e) => e.bytes[1] === FRAME_COMMAND)).toEqual([]);
  // A distance of 5 means that the save spans at least six writes. It also keeps the check above
  // from passing on nothing: with no saved writes the difference is NaN, and this comparison
  // fails.
  expect(last - first).toBeGreaterThanOrEqual(5);

  const afterSave = sim.keyboard.frameCount;
  await run(400);
  // 400 ms has room for ten frames at 40 ms. Asking for five leaves time for the stream to start
  // again after the save.
  expect(sim.keyboard.frameCount - afterSave).toBeGreaterThanOrEqual(5);
});
