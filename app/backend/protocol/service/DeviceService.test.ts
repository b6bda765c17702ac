/*
 * Exercises DeviceService over fake HID modules, a simulated keyboard, a temporary store and fake
 * timers, from discovery to closing at exit. makeService wires a service and gathers the
 * ProtocolMessage events it emits into an array; discover then runs initDevice to its end by
 * moving the fake clock. The tests compare AllDevices, the published device lists and that array,
 * mostly after calling service.HotPlug, RunFunction or emitting on a series. A plug notice takes
 * effect after HOT_PLUG_DELAY_MS, so the clock has to be advanced before its result is checked.
 * The store and the firmware service sit in module variables that are renewed per test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HidModule, HidPnpNotice } from '../../../../platform/hid/HidModule.js';
import { NodeHidBackend } from '../../../../platform/hid/NodeHidBackend.js';
import { FakeNodeHid } from '../../../../platform/hid/testing/FakeNodeHid.js';
import { FEATURE_HANDLE } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import type { SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import type { DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { Mouse } from '../device/Mouse.js';
import { TavrinSeries } from '../device/TavrinSeries.js';
import { HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import { sampleKeyBoardManagerRecord } from '../../../components/profiles/testing/sampleProfileRecords.js';
import {
  FakeHidModule,
  TAVRIN_SN,
  TempStore,
  catalogRow,
  shippedCatalog,
  simulatedKeyboard,
  until,
  type FakeInterface,
} from '../../../../test/fixtures/ProtocolTestRig.js';
import { HOT_PLUG_DELAY_MS } from './DeviceHotPlug.js';
import { FIRST_REFRESH_POLL_MS } from './DeviceList.js';
import { DeviceService, type SeriesFactory } from './DeviceService.js';
import type { FWUpdateService } from './FWUpdateSilent.js';
import { SpecServiceStandIn } from './testing/SpecServiceStandIn.js';

/**
 * A real emitter with mocked methods. The default TavrinSeries receives it as fwUpdate, so a test
 * plays an update's progress by emitting ProtocolMessage on it and reads the keyboards handed over
 * from the calls to HotPlug.
 */
class FakeFWUpdate extends EventEmitter implements FWUpdateService {
  readonly LaunchFWUpdate = vi.fn();
  readonly HotPlug = vi.fn();
}

/** A series that records what it is asked; its operations answer "<name> Done". */
class StubSeries extends EventEmitter implements DeviceSeries {
  /**
   * Plays a set-up that succeeds: it leaves the record with a document under the record's own SN.
   * Tests override it to reject once, to stay pending for good, or to finish when they say so.
   */
  readonly initDevice = vi.fn(async (record: DeviceRecord) => {
    record.deviceData = { vid: [], pid: [], SN: record.BaseInfo.SN, devicename: '', ModelType: 2, profile: {}, profileindex: 0, bSetSyncEffect: false, radioOptions: 65535, radioOptionsFrequency: 100 };
  });
  /**
   * Calls back synchronously, so a caller that waits for the callback goes on at once without the
   * clock being advanced.
   */
  readonly SendFWUpdatePlug = vi.fn((_record: DeviceRecord, callback: (a?: unknown) => void) => callback());
  readonly installFW = vi.fn();
  /**
   * Takes the record so that an override can answer differently per device; one stub instance may
   * serve several rows.
   */
  readonly GetDeviceVersion = vi.fn((_record: DeviceRecord): number => 7104);
  readonly HIDEP2Data = vi.fn();
  readonly CloseDevice = vi.fn((_record: DeviceRecord): Promise<unknown> => Promise.resolve(0));
  readonly HotPlug = vi.fn();
  /**
   * The fixed text lets a routing test tell an answer given by the series from the plain false of
   * a refused request.
   */
  readonly SetProfile = vi.fn((_record: DeviceRecord, _param: unknown, callback: (a?: unknown) => void) => callback('SetProfile Done'));
  // Reachable by nothing: not a request of the vocabulary.
  readonly SetFeatureReport = vi.fn();
  /**
   * Exists on the stub so that a refused request for it proves a check on the name; a mere lookup
   * of the method would have found it.
   */
  readonly RefreshCurrentEffect = vi.fn();
}

/**
 * The numbers are the catalog's strings as integers: 0xab is '0x00AB' and 0x0a is '0x000A'. The
 * boot constant below differs in pid alone, 0x100a, which is the second pair of the same catalog
 * row.
 */
const TAVRIN_SET: FakeInterface = { vid: 0xab, pid: 0x0a, usagepage: 0xff1c, usage: 0x92 };
const TAVRIN_BOOT: FakeInterface = { vid: 0xab, pid: 0x100a, usagepage: 0xff1c, usage: 0x92 };
const QZ63_SET: FakeInterface = { vid: 0xab, pid: 0x0b, usagepage: 0xff1c, usage: 0x92 };
const MOUSE_SET: FakeInterface = { vid: 0xab, pid: 0x20, usagepage: 0xff1c, usage: 0xa2 };

/**
 * The async variant also lets promise callbacks run between timers. With the synchronous one, a
 * timer set after an await would not exist yet when the clock moves.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Kept at module level so that afterEach can close the store even when a test fails. A test should
 * call makeService once: a second call would overwrite this reference and leave the first store
 * open.
 */
let temp: TempStore | undefined;
let fw: FakeFWUpdate;

beforeEach(() => {
  // Names what is faked; process.nextTick, setImmediate and Date stay real. Pending I/O and
  // promises can thus still complete while the delays obey the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  fw = new FakeFWUpdate();
});
afterEach(async () => {
  // Real timers return before the store is closed, because nothing advances the fake clock from
  // here on and a faked timer awaited during closing would never fire.
  vi.useRealTimers();
  await temp?.close();
  temp = undefined;
});

interface Setup {
  hid: HidModule;
  /**
   * Left out, TempStore receives undefined and uses its own default; an empty array is a real
   * choice and gives a store without rows.
   */
  catalog?: object[];
  /**
   * Falls back to 0. With 1, discovery lists every catalog row, connected or not.
   */
  builtType?: number;
  /** Series by routerID; the keyboard series over the store by default. */
  series?: Record<string, { create: () => DeviceSeries; relayEvents?: boolean }>;
  /**
   * Passed in when a test needs to spy on the lighting engine; otherwise a fresh one is made.
   */
  engine?: SpecServiceStandIn;
}

/**
 * Builds the service but does not start it, so a test can still spy, replace methods or report the
 * window ready before calling discover.
 */
function makeService(setup: Setup): { service: DeviceService; events: ProtocolMessage[] } {
  temp = new TempStore(setup.catalog);
  const store = temp.store;
  const builtType = setup.builtType ?? 0;
  const table = new Map<string, SeriesFactory>();
  if (setup.series) {
    // Relaying is on unless a series turns it off explicitly, because ?? replaces undefined but
    // keeps false.
    for (const [name, s] of Object.entries(setup.series)) table.set(name, { create: s.create, relayEvents: s.relayEvents ?? true });
  } else {
    table.set('TavrinSeries', {
      relayEvents: true,
      // Runs when the service creates a series, not here. Series made this way share the one store
      // and the one fw, so a single emission on fw can reach several of them.
      create: (c) => new TavrinSeries(c.hid, c.SyncProgram, c.SpecService, c.record, { storeFacade: store, builtType, fwUpdate: fw }),
    });
  }
  const service = new DeviceService({
    storeFacade: store,
    hid: new HID(setup.hid),
    SyncProgram: new SYNCPROGRAM(new FakeSyncProgram()),
    SpecService: setup.engine ?? new SpecServiceStandIn(),
    builtType,
    seriesTable: table,
  });
  const events: ProtocolMessage[] = [];
  // Subscribed before any call on the service, so messages sent during discovery are caught too.
  // The listener holds this very array; a test that wants a fresh count must empty it in place.
  service.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return { service, events };
}

async function discover(service: DeviceService): Promise<void> {
  let done = false;
  // The promise is not awaited directly: discovery may be waiting on a faked timer, and nobody
  // would move the clock. The flag lets until alternate between checking and advancing.
  void service.initDevice().then(() => (done = true));
  await until(() => done, advance);
}

/**
 * Looks the list up at each call, so call it again after a change instead of relying on an earlier
 * result.
 */
function plugged(service: DeviceService) {
  return service.storeFacade.AllDBtempData.getPluginDevice;
}

const refreshes = (events: ProtocolMessage[]) => events.filter((e) => e.Func === 'RefreshDevice');

describe('discovery', () => {
  test('finds the simulated keyboard in application mode, starts its series and publishes it', async () => {
    const sim = simulatedKeyboard();
    const { service, events } = makeService({ hid: sim });
    await discover(service);

    expect([...service.AllDevices.keys()]).toEqual([TAVRIN_SN]);
    const record = service.AllDevices.get(TAVRIN_SN)!;
    // The record's BaseInfo is the catalog row itself, so later notices update it in place.
    expect(record.BaseInfo).toBe(service.SupportDevice.find((r) => r.devicename === 'Tavrin'));
    // StateID is the index of the vid/pid pair that matched: 0 for the first pair, application
    // mode, and 1 for the second, the boot loader.
    expect(record.BaseInfo).toMatchObject({ DeviceId: FEATURE_HANDLE, SN: TAVRIN_SN, StateID: 0 });
    expect(record.SeriesInstance).toBeInstanceOf(TavrinSeries);
    expect(record.deviceData?.SN).toBe(TAVRIN_SN);
    // Checked on the simulated device itself, which proves that the series' start-up really
    // reached it and did not merely fill the record.
    expect(sim.keyboard.inputEnabled).toBe(true);

    const list = plugged(service);
    expect(list.Mouse).toEqual([]);
    expect(list.Headset).toEqual([]);
    expect(list.Keyboard).toHaveLength(1);
    // Compared as entries because toEqual on an object ignores the order of keys; here the order
    // counts as well as the exact set of fields.
    expect(Object.entries(list.Keyboard[0])).toEqual([
      ['vid', ['0x00AB', '0x00AB']],
      ['pid', ['0x000A', '0x100A']],
      ['devicename', 'Tavrin'],
      ['ModelType', 2],
      ['SN', TAVRIN_SN],
      ['DeviceId', FEATURE_HANDLE],
      ['img', 'Tavrin'],
      ['version', 7104],
      ['StateID', 0],
    ]);
    // The window is not ready yet: the list waits behind the poll.
    expect(refreshes(events)).toEqual([]);
  });

  test('the simulated keyboard in its boot loader is served under the SN of its first pair', async () => {
    // The 1 starts the simulation on the row's second vid/pid pair, which the expected StateID of
    // 1 confirms.
    const sim = simulatedKeyboard(catalogRow('Tavrin'), 1);
    const { service } = makeService({ hid: sim });
    await discover(service);
    // An SN is the first pair's vid and pid strings joined, as in '0x00AB0x000B' for the QZ63. A
    // keyboard in its boot loader therefore keeps the key it has in application mode, and its
    // stored document with it.
    expect([...service.AllDevices.keys()]).toEqual([TAVRIN_SN]);
    expect(service.AllDevices.get(TAVRIN_SN)?.BaseInfo).toMatchObject({ DeviceId: FEATURE_HANDLE, StateID: 1 });
    expect(plugged(service).Keyboard.map((e) => [e.SN, e.DeviceId])).toEqual([[TAVRIN_SN, FEATURE_HANDLE]]);
  });

  test('a keyboard in its boot loader is found by its second pair, keeps the SN of the first, and its input is not routed', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_BOOT, 9);
    const stub = new StubSeries();
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    expect(service.AllDevices.get(TAVRIN_SN)?.BaseInfo).toMatchObject({ DeviceId: 9, SN: TAVRIN_SN, StateID: 1 });

    // The template prints the numbers in decimal, giving '171:4106:65308:147'. Input is listened
    // to on usage 0x93, while the interface that was connected has usage 0x92.
    const input = hid.listening.get(`${0xab}:${0x100a}:${0xff1c}:${0x93}`);
    expect(input).toBeDefined();
    // The same bytes are sent twice and differ in their source alone. From pid 0x100a they are
    // dropped; from 0x0a they reach the series, although the record itself is still in StateID 1.
    input!([0x04, 0xf8, 1, 2, 1], { vid: 0xab, pid: 0x100a });
    expect(stub.HIDEP2Data).not.toHaveBeenCalled();
    input!([0x04, 0xf8, 1, 2, 1], { vid: 0xab, pid: 0x0a });
    expect(stub.HIDEP2Data).toHaveBeenCalledWith(service.AllDevices.get(TAVRIN_SN), [0x04, 0xf8, 1, 2, 1]);
  });

  test('the demo build lists every catalog row in application mode, with handle 0 where nothing is connected', async () => {
    const hid = new FakeHidModule();
    hid.connect(QZ63_SET, 5);
    // No series are given, so the table holds just TavrinSeries. The mouse row's routerID,
    // ORLKMouseSeries, finds no factory there.
    const { service } = makeService({ hid, builtType: 1 });
    await discover(service);
    const list = plugged(service);
    // In the store's order of the catalog.
    expect(list.Keyboard.map((e) => [e.devicename, e.DeviceId, e.version]).sort()).toEqual([
      ['QZ63', 5, 0],
      ['QZ68M', 0, 0],
      ['Tavrin', 0, 0],
    ]);
    // The mouse has no series here: listed, without one.
    expect(list.Mouse.map((e) => [e.devicename, e.version])).toEqual([['ZB Glide', 0]]);
    expect(service.AllDevices.get('0x00AB0x0020')?.SeriesInstance).toBeUndefined();
    expect([...service.AllDevices.values()].map((r) => r.BaseInfo.StateID)).toEqual([0, 0, 0, 0]);
    // Even the connected QZ63 is sent nothing in this build, which agrees with its version of 0
    // beside a real handle.
    expect(hid.writes).toEqual([]);
  });

  test('an empty catalog publishes three empty lists', async () => {
    const { service } = makeService({ hid: new FakeHidModule(), catalog: [] });
    // Plants an old entry first, so that the empty lists afterwards prove that discovery wrote
    // them and did not just find the store empty.
    service.storeFacade.setPluginDevice({ Keyboard: [{} as never], Mouse: [], Headset: [] });
    await discover(service);
    expect(plugged(service)).toEqual({ Keyboard: [], Mouse: [], Headset: [] });
  });

  test('a series whose start-up fails leaves its record without series; requests to it are answered false', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    // Rejects the first call only. With a single device connected, that is the call made by
    // discovery.
    stub.initDevice.mockRejectedValueOnce(new Error('no answer'));
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    expect(service.AllDevices.get(TAVRIN_SN)?.SeriesInstance).toBeUndefined();
    const callback = vi.fn();
    service.RunFunction({ Type: 4, Func: 'SetProfile', Param: { Profile: 1 }, SN: TAVRIN_SN }, callback);
    // The answer must come synchronously, since nothing is awaited between the request and this
    // check.
    expect(callback).toHaveBeenCalledWith(false);
    expect(stub.SetProfile).not.toHaveBeenCalled();
  });

  test('a device that cannot tell its version is listed with version 0 and the others still are', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    hid.connect(QZ63_SET, 2);
    const stub = new StubSeries();
    // Both keyboards share this stub, so the failure is chosen by the record: Tavrin throws and is
    // listed with 0, while QZ63 keeps 7101.
    stub.GetDeviceVersion.mockImplementation((record) => {
      if (record.BaseInfo.devicename === 'Tavrin') throw new Error('GetFWVersion failed');
      return 7101;
    });
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    expect(plugged(service).Keyboard.map((e) => [e.devicename, e.version]).sort()).toEqual([
      ['QZ63', 7101],
      ['Tavrin', 0],
    ]);
  });

  test('identifiers written in lower case still route input reports, under the usual SN', async () => {
    // Spreads the shipped row and replaces the two identifier arrays, so the row itself is not
    // altered. The strings now differ in case from the usual '0x00AB' and '0x000A'.
    const row = { ...catalogRow('Tavrin'), vid: ['0x00ab', '0x00ab'], pid: ['0x000a', '0x100a'] };
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    const { service } = makeService({ hid, catalog: [row], series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    expect([...service.AllDevices.keys()]).toEqual([TAVRIN_SN]);
    // Calls the input entry point directly with numeric identifiers: 0xab and 0x0a must match
    // '0x00ab' and '0x000a' by value, not by spelling.
    service.HIDEP2DataFromDevice([0x04, 0xf1, 3, 1, 0], { vid: 0xab, pid: 0x0a });
    expect(stub.HIDEP2Data).toHaveBeenCalledWith(service.AllDevices.get(TAVRIN_SN), [0x04, 0xf1, 3, 1, 0]);
  });
});

describe('the first device list', () => {
  test('waits for the window: nothing before InitializeUIDone, one refresh as soon as it is ready, one per later publication', async () => {
    const { service, events } = makeService({ hid: new FakeHidModule() });
    await discover(service);
    await service.SavePluginDevice(); // a second publication starts no second poll
    // Three poll periods pass with the window not ready, so the poll has had its chances and must
    // have stayed silent.
    await advance(FIRST_REFRESH_POLL_MS * 3);
    expect(refreshes(events)).toEqual([]);

    service.InitializeUIDone('');
    // No time is advanced after InitializeUIDone, so this refresh is sent by the call itself and
    // not by the next tick of the poll.
    expect(refreshes(events)).toEqual([{ Type: 4, Func: 'RefreshDevice', Param: '' }]);
    // An undefined FirstRefresh means that the poll has ended. Four more periods follow to show
    // that no leftover poll, such as one from the second publication, sends another list.
    expect(service.FirstRefresh).toBeUndefined();
    await advance(FIRST_REFRESH_POLL_MS * 4);
    expect(refreshes(events)).toHaveLength(1);

    await service.SavePluginDevice();
    expect(refreshes(events)).toHaveLength(2);
  });

  test('the list goes out as soon as the keyboard is found, before its set-up stores its document; the set-up changes it not, so once', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    // The initial function is a placeholder. The real one is stored when the series' initDevice
    // runs, so release() has an effect only after that call, which the test asserts before using
    // it.
    let release: () => void = () => undefined;
    stub.initDevice.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const { service, events } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    service.InitializeUIDone('');
    const discovering = service.initDevice();
    // The refresh has to arrive while the set-up is still pending; if publishing waited for
    // initDevice of the series, this would never come true.
    await until(() => refreshes(events).length === 1, advance);
    expect(plugged(service).Keyboard.map((e) => e.SN)).toEqual([TAVRIN_SN]);
    expect(stub.initDevice).toHaveBeenCalledTimes(1);
    release();
    await discovering;
    // Finishing the set-up leaves the published list as it was, so the count stays at one.
    expect(refreshes(events)).toHaveLength(1);
  });

  test('a window that reloads and reports ready again gets the list again', async () => {
    const { service, events } = makeService({ hid: new FakeHidModule() });
    await discover(service);
    service.InitializeUIDone('');
    await advance(FIRST_REFRESH_POLL_MS);
    // The first report of readiness sent one list and this one must send the second, so a reloaded
    // window does not start out empty.
    service.InitializeUIDone('');
    expect(refreshes(events)).toHaveLength(2);
  });

  test('a window ready before discovery ends gets the list at once', async () => {
    const { service, events } = makeService({ hid: new FakeHidModule() });
    // Called before any discovery. The single refresh expected below covers this call and the
    // publication together.
    service.InitializeUIDone('');
    await discover(service);
    expect(refreshes(events)).toHaveLength(1);
  });
});

describe('hot plug', () => {
  // Brings a service to rest with the simulated keyboard set up, the window ready and the start-up
  // messages sent. Message counts in the tests that use it therefore start from zero.
  async function readyWithKeyboard() {
    const sim = simulatedKeyboard();
    const made = makeService({ hid: sim });
    await discover(made.service);
    made.service.InitializeUIDone('');
    await advance(FIRST_REFRESH_POLL_MS);
    // The version list the window's start asks for goes out once the keyboard answers, which may take longer.
    await until(() => made.events.some((e) => e.Func === 'SendFWVersion'), advance);
    // Emptied in place because the service's listener pushes into this same array; a new array
    // would receive nothing.
    made.events.length = 0;
    return { sim, ...made };
  }

  test('unplugging removes the keyboard 1500 ms after the notice, tells its series and refreshes the list', async () => {
    const { sim, service, events } = await readyWithKeyboard();
    const series = service.AllDevices.get(TAVRIN_SN)!.SeriesInstance as TavrinSeries;
    // The spy has no replacement body, so the real HotPlug of the series still runs.
    const removal = vi.spyOn(series, 'HotPlug');
    sim.unplug();
    // Unplugging the simulation sends no notice to the service here; the test delivers it by hand,
    // which also fixes the moment from which the delay counts.
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    // Stops one millisecond short, at 1499 of 1500, to show the keyboard is still held; the next
    // millisecond removes it.
    await advance(HOT_PLUG_DELAY_MS - 1);
    expect(service.AllDevices.has(TAVRIN_SN)).toBe(true);
    await advance(1);
    expect(service.AllDevices.has(TAVRIN_SN)).toBe(false);
    expect(removal).toHaveBeenCalledWith({ Plug: false });
    expect(plugged(service).Keyboard).toEqual([]);
    expect(refreshes(events)).toHaveLength(1);
  });

  test('plugging in again sets the keyboard up anew, hands it to the firmware service and lists it', async () => {
    const { sim, service, events } = await readyWithKeyboard();
    sim.unplug();
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    sim.plug();
    // Remembers the position in the trace, so that traffic from before the new arrival is left out
    // of the check below.
    const mark = sim.traceMark;
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS - 1);
    expect(service.AllDevices.has(TAVRIN_SN)).toBe(false);
    // The delay alone is not enough here: setting up the simulated keyboard takes further
    // exchanges, so the clock runs until the list shows it.
    await until(() => plugged(service).Keyboard.length === 1, advance);
    expect(sim.keyboard.inputEnabled).toBe(true);
    expect(sim.trace(mark)[0].bytes.slice(0, 3)).toEqual([0x07, 0x06, 0x01]);
    expect(fw.HotPlug).toHaveBeenCalledWith(service.AllDevices.get(TAVRIN_SN));
    // One refresh for the removal and one for the arrival, counted since the start-up messages
    // were cleared.
    expect(refreshes(events)).toHaveLength(2);
  });

  test('a keyboard unplugged mid-Save and plugged back within seconds comes back with its input on, and gets nothing of the old Save', async () => {
    const { sim, service } = await readyWithKeyboard();
    // Keeps the old record, since the map will hold a different one after the keyboard has come
    // back.
    const record = service.AllDevices.get(TAVRIN_SN)!;
    let answer: unknown;
    service.RunFunction({ Type: 4, Func: 'SetKeyMatrix', SN: TAVRIN_SN, Param: { KeyBoardManager: sampleKeyBoardManagerRecord(), SetAll: true } }, (a) => (answer = a));
    // Waits until a transfer whose second byte is 0x03 appears in the trace, so the unplugging
    // falls inside the Save and not before it has begun.
    await until(() => sim.trace().some((e) => e.bytes[1] === 0x03), advance);
    sim.unplug();
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    await until(() => answer !== undefined, advance);
    // The request has to be answered although its keyboard has left; otherwise the caller would
    // wait forever.
    expect(answer).toBe('SendDevice Fail');
    await advance(HOT_PLUG_DELAY_MS);
    expect(record.Gone).toBe(true);
    await advance(500);
    sim.plug();
    const mark = sim.traceMark;
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x0a });
    await until(() => plugged(service).Keyboard.length === 1, advance);
    expect(sim.keyboard.inputEnabled).toBe(true);
    // Exactly two writes after the return, 0x06 and 0x81. A late 0x03 from the interrupted Save
    // would appear here as an extra entry.
    expect(sim.trace(mark).filter((e) => e.kind === 'write').map((e) => [e.bytes[1], e.outcome])).toEqual([
      [0x06, 'accepted'],
      [0x81, 'accepted'],
    ]);
  });

  test("after a flash the keyboard's document holds its factory profiles and its profile, and the list goes out again", async () => {
    const { service, events } = await readyWithKeyboard();
    const record = service.AllDevices.get(TAVRIN_SN)!;
    // Makes the three values differ from the factory state first, so the checks below can tell a
    // reset from a document that was never changed.
    Object.assign(record.deviceData!, { profile: { KeyBoardArray: ['edited'] }, profileindex: 4, bSetSyncEffect: true });
    fw.emit('ProtocolMessage', { Func: 'SendFWUPDATE', SN: TAVRIN_SN, Param: { Text: 'Success', Process: 100 } });
    await until(() => refreshes(events).length === 1, advance);
    // Read back from the store and not from the record, which proves that the reset document was
    // saved.
    const stored = (await service.storeFacade.getDevice(TAVRIN_SN))!;
    expect(stored.profile).toEqual(record.BaseInfo.defaultProfile);
    expect([stored.profileindex, stored.bSetSyncEffect]).toEqual([0, false]);
    // The order matters: the update's own message first, then the profile the keyboard is now on,
    // and the list last.
    expect(events.map((e) => e.Func)).toEqual(['SendFWUPDATE', 'SwitchProfile', 'RefreshDevice']);
  });

  test('a keyboard that left during a failed update leaves the list when the update ends; one still there stays', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    hid.connect(QZ63_SET, 2);
    const { service, events } = makeService({ hid });
    await discover(service);
    service.InitializeUIDone('');
    const record = service.AllDevices.get(TAVRIN_SN)!;
    // Starting the installation turns the hot-plug flag off. The removal noticed next is therefore
    // ignored, and the record is still there after the full delay.
    record.SeriesInstance!.installFW(record, 'fw.bin', () => undefined);
    hid.disconnect(1);
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    expect(service.AllDevices.has(TAVRIN_SN)).toBe(true);
    fw.emit('ProtocolMessage', { Func: 'SendFWUPDATE', SN: TAVRIN_SN, Param: { Text: 'FAIL', Process: 100 } });
    await until(() => refreshes(events).length > 0, advance);
    // The failed update ends the suspension, and the connected handles are looked at again: handle
    // 1 is gone, so Tavrin leaves, while QZ63 on handle 2 stays.
    expect([...service.AllDevices.keys()]).toEqual(['0x00AB0x000B']);
    expect(record.Gone).toBe(true);
    expect(plugged(service).Keyboard.map((d) => d.devicename)).toEqual(['QZ63']);
  });

  test('during a firmware update removals are ignored and the re-enumerated keyboard goes to the update', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const { service, events } = makeService({ hid });
    await discover(service);
    const record = service.AllDevices.get(TAVRIN_SN)!;
    record.SeriesInstance!.installFW(record, 'fw.bin', () => undefined);
    expect(service.HotPlugFlag).toBe(false);
    // The switch is consumed inside the service: the flag has changed, yet the window gets no
    // SwitchHotPlug message.
    expect(events.some((e) => e.Func === 'SwitchHotPlug')).toBe(false);

    hid.disconnect(1);
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    expect(service.AllDevices.get(TAVRIN_SN)).toBe(record);

    hid.connect(TAVRIN_BOOT, 7);
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x100a });
    await advance(HOT_PLUG_DELAY_MS);
    expect(fw.HotPlug).toHaveBeenCalledOnce();
    const handedOver = fw.HotPlug.mock.calls[0][0] as DeviceRecord;
    // Identity is checked, not equality: the service writes handle 7 and StateID 1 into the
    // existing BaseInfo, so the update and the record see the same object.
    expect(handedOver.BaseInfo).toBe(record.BaseInfo);
    expect(record.BaseInfo).toMatchObject({ DeviceId: 7, StateID: 1, SN: TAVRIN_SN });
    expect(service.AllDevices.get(TAVRIN_SN)).toBe(record);

    // The update reaches 80 %: removals count again.
    fw.emit('ProtocolMessage', { Func: 'DownloadProgress', SN: TAVRIN_SN, Param: { Process: 85 } });
    expect(service.HotPlugFlag).toBe(true);
  });

  // Columns are the description, the interface that arrives, whether an update runs, and the
  // messages expected in order as pairs of Func and Param.
  test.each([
    // The boot loader of an update cut short, or a keyboard plugged in so: the dialog is told, with the keyboard listed.
    ['its boot loader while no update runs', TAVRIN_BOOT, false, [['RefreshDevice', undefined], ['SendFWVersion', [{ SN: TAVRIN_SN, FWUpdate: true, listed: true }]]]],
    // In application mode the series' own hand-over reports the version.
    ['application mode while no update runs', TAVRIN_SET, false, [['RefreshDevice', undefined]]],
    // During an update the boot loader is the update's: it only gets the handle.
    ['its boot loader during an update', TAVRIN_BOOT, true, []],
  ])('a keyboard arriving in %s', async (_what, face, updating, announced) => {
    const hid = new FakeHidModule();
    // ReadFWVersion is added for this test alone. Its answer computes listed at the moment of the
    // call, so true proves that the list with StateID 1 was published before the version was asked
    // for. The closure may name service, declared further down, because it runs later.
    const stub = Object.assign(new StubSeries(), {
      ReadFWVersion: vi.fn((record: DeviceRecord, callback: (a?: unknown) => void) =>
        callback({ SN: record.BaseInfo.SN, FWUpdate: true, listed: plugged(service).Keyboard.some((e) => e.SN === record.BaseInfo.SN && e.StateID === 1) }),
      ),
    });
    const { service, events } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    if (updating) hid.connect(TAVRIN_SET, 1);
    await discover(service);
    service.InitializeUIDone('');
    await advance(FIRST_REFRESH_POLL_MS);
    if (updating) {
      // What the series' installFW emits first.
      stub.emit('ProtocolMessage', { Func: 'SwitchHotPlug', Param: false });
      hid.disconnect(1);
    }
    // Drops the start-up messages so that the comparison covers the arrival alone.
    events.length = 0;
    hid.connect(face, 7);
    service.HotPlug({ status: 1, vid: face.vid, pid: face.pid });
    await advance(HOT_PLUG_DELAY_MS);
    // With nothing expected this is true at once; the advance before it has already let the notice
    // be handled.
    await until(() => events.length >= announced.length, advance);
    // SendSyncLED messages are left out of the comparison. The || turns the refresh's empty Param
    // into undefined, which is how the table writes it.
    expect(events.filter((e) => e.Func !== 'SendSyncLED').map((e) => [e.Func, e.Param || undefined])).toEqual(announced);
    // The published entry shows 1 for a boot loader arriving on its own. During an update it stays
    // at 0, as no new list goes out.
    expect(plugged(service).Keyboard.map((e) => e.StateID)).toEqual([face === TAVRIN_BOOT && !updating ? 1 : 0]);
  });

  test('a connected keyboard arriving again while no update runs (plugged back before its removal was handled) is set up anew on its new handle', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    const record = service.AllDevices.get(TAVRIN_SN)!;
    hid.disconnect(1);
    hid.connect(TAVRIN_SET, 4);
    // Clears the listener of the first connection, so the size of 1 below can only come from
    // listening again on handle 4.
    hid.listening.clear();
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    const again = service.AllDevices.get(TAVRIN_SN)!;
    expect(again).not.toBe(record);
    // The old record is marked Gone, so work that still holds it can tell it has been replaced;
    // the new one carries no mark.
    expect([record.Gone, again.Gone]).toEqual([true, undefined]);
    expect(again.BaseInfo.DeviceId).toBe(4);
    expect(hid.listening.size).toBe(1);
    expect(stub.initDevice).toHaveBeenCalledTimes(2);
    expect(stub.initDevice).toHaveBeenLastCalledWith(again);
  });

  test('over the simulated keyboard, one pulled and plugged back at once comes back with its input on', async () => {
    const { sim, service } = await readyWithKeyboard();
    sim.unplug();
    // Both notices are given without any time between them, so the removal is still waiting out
    // its delay when the keyboard is back.
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    sim.plug();
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x0a });
    await until(() => sim.keyboard.inputEnabled, advance);
    expect(service.AllDevices.get(TAVRIN_SN)?.Gone).toBeUndefined();
  });

  test('when one of two keyboards of a row leaves, the record takes the remaining one and listens to it', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    hid.connect(TAVRIN_SET, 2);
    const stub = new StubSeries();
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(service);
    const record = service.AllDevices.get(TAVRIN_SN)!;
    expect(record.BaseInfo.DeviceId).toBe(1);
    hid.disconnect(1);
    hid.listening.clear();
    // The notice carries vid and pid but no handle, so the service has to look for itself whether
    // another keyboard of that pair remains. Here it finds handle 2.
    service.HotPlug({ status: 0, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    expect(service.AllDevices.get(TAVRIN_SN)).toBe(record);
    expect(record.BaseInfo.DeviceId).toBe(2);
    expect(hid.listening.size).toBe(1);
    // The series is not told of a removal, because its record lives on with the other handle.
    expect(stub.HotPlug).not.toHaveBeenCalled();
  });

  test('over node-hid, a keyboard pulled and plugged back within 200 ms leaves, arrives and its input reports flow again', async () => {
    const nodeHid = new FakeNodeHid();
    nodeHid.plugKeyboard();
    // The test runs the plug-and-play poll itself, so that both changes fall between two polls.
    let poll = (): void => undefined;
    const backend = new NodeHidBackend({
      hid: nodeHid,
      platform: 'linux',
      // Captures the poll function and never runs it by itself. The returned timer does nothing;
      // it just gives the backend a handle of the expected kind.
      setInterval: (fn) => {
        poll = fn;
        return setTimeout(() => undefined, 0);
      },
    });
    const stub = new StubSeries();
    const { service } = makeService({ hid: backend, series: { TavrinSeries: { create: () => stub } } });
    const notices: HidPnpNotice[] = [];
    backend.HIDPnpCallBack((notice) => {
      notices.push(notice);
      service.HotPlug(notice);
    });
    backend.StartHidPnpNotify();
    await discover(service);
    // Evaluated anew at each use: after the keyboard returns, the newest open device is a
    // different object from the first one.
    const reader = () => nodeHid.opened.filter((d) => !d.closed).at(-1)!;
    reader().emit('data', Buffer.from([0x04, 0xf1, 0x01]));
    expect(stub.HIDEP2Data).toHaveBeenCalledTimes(1);

    // Takes the state with the keyboard present. Pull, 150 ms, plug and 50 ms follow before the
    // next poll, so both polls see a keyboard there and the short absence must still yield two
    // notices.
    poll();
    nodeHid.pullKeyboard();
    await advance(150);
    nodeHid.plugKeyboard();
    await advance(50);
    poll();
    await until(() => notices.length === 2, advance, 5000);
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x0a },
    ]);
    // Lets the delay of the arrival run out, so that the keyboard is set up again before the next
    // report is sent.
    await advance(HOT_PLUG_DELAY_MS);
    expect(service.AllDevices.has(TAVRIN_SN)).toBe(true);
    reader().emit('data', Buffer.from([0x04, 0xf1, 0x02]));
    expect(stub.HIDEP2Data).toHaveBeenCalledTimes(2);
    // The second argument of the second call: the Buffer that was emitted has become a plain array
    // of numbers.
    expect(stub.HIDEP2Data.mock.calls[1][1]).toEqual([0x04, 0xf1, 0x02]);
  });

  test('a notice handled before the catalog is read changes nothing', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const find = vi.spyOn(hid, 'FindDevice');
    const { service } = makeService({ hid });
    // Sent without calling discover first, so the service has no catalog rows to match against;
    // after the full delay it must not even have searched for devices.
    service.HotPlug({ status: 1, vid: 0xab, pid: 0x0a });
    await advance(HOT_PLUG_DELAY_MS);
    expect(find).not.toHaveBeenCalled();
    expect(service.AllDevices.size).toBe(0);
  });
});

describe('request routing', () => {
  async function routed() {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    const made = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    await discover(made.service);
    return { stub, ...made };
  }

  test('a device request reaches the series operation of its name with the record, Param and callback', async () => {
    const { stub, service } = await routed();
    const callback = vi.fn();
    service.RunFunction({ Type: 4, Func: 'SetProfile', Param: { Profile: 2 }, SN: TAVRIN_SN }, callback);
    // Any function is accepted, so the service is free to wrap the callback; the line below checks
    // that the answer still gets through.
    expect(stub.SetProfile).toHaveBeenCalledWith(service.AllDevices.get(TAVRIN_SN), { Profile: 2 }, expect.any(Function));
    expect(callback).toHaveBeenCalledWith('SetProfile Done');
  });

  // SetKeyMatrix is a request used elsewhere in these tests that the stub does not implement. The
  // names from SetFeatureReport down do exist on the stub or its prototype chain, so their refusal
  // must come from the check on the name.
  test.each<[string, unknown, unknown]>([
    ['an SN that is not connected', 'SetProfile', '0x00AB0x000B'],
    ['no SN', 'SetProfile', undefined],
    ['an operation the series lacks', 'SetKeyMatrix', TAVRIN_SN],
    ['no Func', undefined, TAVRIN_SN],
    ['the transport', 'SetFeatureReport', TAVRIN_SN],
    ['an operation no request names', 'RefreshCurrentEffect', TAVRIN_SN],
    ['the firmware hand-over', 'installFW', TAVRIN_SN],
    ['the emitter', 'emit', TAVRIN_SN],
    ['the object itself', 'constructor', TAVRIN_SN],
  ])('%s is answered false', async (_what, Func, SN) => {
    const { stub, service } = await routed();
    const callback = vi.fn();
    service.RunFunction({ Type: 4, Func, Param: {}, SN }, callback);
    expect(callback).toHaveBeenCalledWith(false);
    expect(stub.SetFeatureReport).not.toHaveBeenCalled();
    expect(stub.RefreshCurrentEffect).not.toHaveBeenCalled();
    expect(stub.installFW).not.toHaveBeenCalled();
  });

  test('with no device connected every device request is answered false', () => {
    const { service } = makeService({ hid: new FakeHidModule() });
    const callback = vi.fn();
    // No discovery has run and the test is synchronous, so the refusal depends on no pending work.
    service.RunFunction({ Type: 3, Func: 'SetProfile', Param: {}, SN: TAVRIN_SN }, callback);
    expect(callback).toHaveBeenCalledWith(false);
  });

  test('a device whose start-up has not finished is answered false', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    stub.initDevice.mockImplementation(() => new Promise(() => undefined));
    const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
    // Not awaited, since the series' start-up never settles and discovery would not end. The test
    // waits for the start-up call instead, which puts it in the middle of the set-up.
    void service.initDevice();
    await until(() => stub.initDevice.mock.calls.length === 1, advance);
    const callback = vi.fn();
    service.RunFunction({ Type: 4, Func: 'SetProfile', Param: {}, SN: TAVRIN_SN }, callback);
    expect(callback).toHaveBeenCalledWith(false);
    expect(stub.SetProfile).not.toHaveBeenCalled();
  });

  test('System requests are answered at once with no value, also when their operation fails or is not there', () => {
    const { service } = makeService({ hid: new FakeHidModule() });
    const failing = vi.fn(() => {
      throw new Error('engine down');
    });
    // Covers the asynchronous failure beside the thrown one. The service has to catch this
    // rejection itself, as it has already answered; left unhandled, it would fail the test run.
    const rejecting = vi.fn(() => Promise.reject(new Error('engine down')));
    // Assigned on the instance, where it hides the method of the class, so the request reaches the
    // mock.
    service.SetLEDPreview = failing;
    service.SetDeviceBtnAxis = rejecting;
    for (const Func of ['SetLEDPreview', 'SetDeviceBtnAxis', 'SetSyncLEDData', 'Unknown', 'initDevice', 'CloseDevice']) {
      const callback = vi.fn();
      service.RunFunction({ Type: 1, Func, Param: { a: 1 }, device: 'System' }, callback);
      // Called with no argument at all, which differs from the false that a refused device request
      // gets.
      expect(callback).toHaveBeenCalledWith();
    }
    expect(failing).toHaveBeenCalledWith({ a: 1 });
    expect(rejecting).toHaveBeenCalledWith({ a: 1 });
  });

  test('only the listed System operations can be reached', () => {
    const { service } = makeService({ hid: new FakeHidModule() });
    const close = vi.spyOn(service, 'CloseDevice');
    const discovery = vi.spyOn(service, 'initDevice');
    service.RunFunction({ Type: 1, Func: 'CloseDevice', Param: null, device: 'System' }, () => undefined);
    service.RunFunction({ Type: 1, Func: 'initDevice', Param: null, device: 'System' }, () => undefined);
    expect(close).not.toHaveBeenCalled();
    expect(discovery).not.toHaveBeenCalled();
    // The counterpart to the two refusals: a listed operation does get through, seen by FirstOpen
    // turning false.
    service.RunFunction({ Type: 1, Func: 'InitializeUIDone', Param: null, device: 'System' }, () => undefined);
    expect(service.FirstOpen).toBe(false);
  });
});

describe('events of the series', () => {
  test('key presses go to the lighting engine first, hot-plug and lighting switches stay here, the rest climbs unchanged', async () => {
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    const stub = new StubSeries();
    const engine = new SpecServiceStandIn();
    // One log for the engine and the window, because two separate call lists could not show which
    // of them came first.
    const order: string[] = [];
    vi.spyOn(engine, 'SetAllLEDSyncLEDEvent').mockImplementation((event) => order.push(`engine ${JSON.stringify(event)}`));
    const { service, events } = makeService({ hid, engine, series: { TavrinSeries: { create: () => stub } } });
    service.on('ProtocolMessage', (m: ProtocolMessage) => order.push(`window ${m.Func}`));
    await discover(service);
    const lighting = vi.fn();
    service.SwitchSyncLEDPreview = lighting;

    const key = { Type: 4, Func: 'SendEP2KeyNum', SN: TAVRIN_SN, Param: { Key: 29, Keyname: 'a' } };
    // A key press under an SN that is not connected: it still climbs to the window but gives the
    // engine nothing, hence a single engine entry in the order below.
    const strayKey = { Type: 4, Func: 'SendEP2KeyNum', SN: '0x00AB0x000B', Param: { Key: 1 } };
    const profile = { Type: 4, Func: 'SwitchProfile', SN: TAVRIN_SN, Param: { Profile: 2, SN: TAVRIN_SN } };
    stub.emit('ProtocolMessage', key);
    stub.emit('ProtocolMessage', strayKey);
    stub.emit('ProtocolMessage', { Func: 'SwitchSyncLEDPreview', SN: TAVRIN_SN, Param: { iMode: 0, bStart: 0 } });
    stub.emit('ProtocolMessage', { Func: 'SwitchHotPlug', SN: null, Param: false });
    stub.emit('ProtocolMessage', profile);

    // Keyname 'a' reaches the engine as Keycode 'a' with Type 'Tavrin', before the window hears of
    // it. Neither switch message appears in the log.
    expect(order).toEqual(['engine {"Type":"Tavrin","Keycode":"a"}', 'window SendEP2KeyNum', 'window SendEP2KeyNum', 'window SwitchProfile']);
    expect(events).toEqual([key, strayKey, profile]);
    expect(lighting).toHaveBeenCalledWith({ iMode: 0, bStart: 0 });
    expect(service.HotPlugFlag).toBe(false);
  });

  test('with a keyboard and a mouse connected each firmware-update message reaches the window once', async () => {
    class ShellMouse extends Mouse {
      hid = new HID(new FakeHidModule());
    }
    const hid = new FakeHidModule();
    hid.connect(TAVRIN_SET, 1);
    hid.connect(MOUSE_SET, 3);
    // Filled after makeService returns, since the store is created in there. The factories read it
    // later, during discover, so the assignment must come before that call.
    let store: TempStore['store'] | undefined;
    const { service, events } = makeService({
      hid,
      series: {
        TavrinSeries: {
          create: () => new TavrinSeries(new HID(hid), new SYNCPROGRAM(new FakeSyncProgram()), new SpecServiceStandIn(), { BaseInfo: catalogRow('Tavrin') } as DeviceRecord, { storeFacade: store!, fwUpdate: fw, builtType: 0 }),
        },
        ORLKMouseSeries: { relayEvents: false, create: () => new ShellMouse({ storeFacade: store!, fwUpdate: fw }) as unknown as DeviceSeries },
      },
    });
    store = service.storeFacade;
    await discover(service);
    expect(service.AllDevices.size).toBe(2);
    const progress = { Func: 'SendFWUPDATE', SN: TAVRIN_SN, Param: { Text: '', Process: 40 } };
    fw.emit('ProtocolMessage', progress);
    expect(events.filter((e) => e.Func === 'SendFWUPDATE')).toEqual([progress]);
  });
});

test('at exit every connected device with a closing series is closed, without waiting', async () => {
  const hid = new FakeHidModule();
  hid.connect(TAVRIN_SET, 1);
  hid.connect(QZ63_SET, 2);
  hid.connect(MOUSE_SET, 3);
  const stub = new StubSeries();
  const { service } = makeService({ hid, series: { TavrinSeries: { create: () => stub } } });
  await discover(service);
  // Set after discovery, with promises that never settle. If closing waited for one keyboard
  // before starting the next, the second call would be missing below.
  stub.CloseDevice.mockImplementation(() => new Promise(() => undefined));
  service.CloseDevice();
  // The connected mouse does not appear: the table has no ORLKMouseSeries here, so its record has
  // no series to close.
  expect(stub.CloseDevice.mock.calls.map(([r]) => r.BaseInfo.devicename).sort()).toEqual(['QZ63', 'Tavrin']);
});

// Guards the identifiers written out in the tests above, such as '0x00AB0x000B' and the list of
// three keyboards and a mouse. A change to the catalog then shows up here by name instead of as
// unrelated failures.
test('the shipped catalog holds the rows these tests assume', () => {
  const rows = shippedCatalog() as SupportDeviceEntry[];
  expect(rows.map((r) => [r.devicename, r.routerID, r.vid[0], r.pid[0]]).sort()).toEqual([
    ['QZ63', 'TavrinSeries', '0x00AB', '0x000B'],
    ['QZ68M', 'TavrinSeries', '0x00AB', '0x000C'],
    ['Tavrin', 'TavrinSeries', '0x00AB', '0x000A'],
    ['ZB Glide', 'ORLKMouseSeries', '0x00AB', '0x0020'],
  ]);
});
