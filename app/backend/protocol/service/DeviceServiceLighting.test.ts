// The device service's lighting bridge, program profile switch and firmware
// versions, over stub series and a lighting service that records its calls.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import { FakeHidModule, TempStore, catalogRow } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceBaseInfo, DeviceRecord, DeviceSeries, LEDPlaneBuffer } from '../device/DeviceRecord.js';
import { HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { SoftwareLauncher } from './DeviceFirmware.js';
import { DeviceService, type SeriesFactory } from './DeviceService.js';
import type { EffectTimerSwitch, FrameSampler } from './SpecServiceApi.js';
import { SpecServiceStandIn } from './testing/SpecServiceStandIn.js';

/** A lighting service that records the sampler switches and loads. */
class RecordingLighting extends SpecServiceStandIn {
  /**
   * Each entry joins the switch's bStart and EffectType, so stopping with type 99 reads
   * "false,99". The order of entries is the order of the calls.
   */
  timers: string[] = [];
  loads: unknown[] = [];
  projects: unknown[] = [];
  /**
   * The answer of ReadAPModeEffectDB, read at each call, so a test can change it between two
   * requests. Left undefined, it stands for a database without an entry to load.
   */
  stored: unknown[] | undefined;
  /**
   * Holds only the last wish per sampler, not a history. A test that expects a change has to look
   * before and after the step that causes it.
   */
  demand: Record<FrameSampler, boolean> = { all: true, custom: true };
  override setFrameDemand(sampler: FrameSampler, wanted: boolean): void {
    this.demand[sampler] = wanted;
  }
  override SpecEffectTimer(timer: EffectTimerSwitch): Promise<string> {
    this.timers.push(`${String(timer.bStart)},${timer.EffectType}`);
    return super.SpecEffectTimer(timer);
  }
  override SetAllLEDData(record: unknown, callback: (answer: string) => void): void {
    this.loads.push(record);
    callback('SetSyncTojs Done');
  }
  override SetCustomKeyLEDData(project: unknown): Promise<string | 0> {
    this.projects.push(project);
    return super.SetCustomKeyLEDData(project);
  }
  override ReadAPModeEffectDB(): Promise<unknown[] | undefined> {
    return Promise.resolve(this.stored);
  }
}

/** One series object serving every device of its kind, as the real series do. */
class StubSeries extends EventEmitter implements DeviceSeries {
  /**
   * The buffers are kept by reference, not copied. A series that was handed one shared buffer
   * twice would show the later colours in both entries.
   */
  frames: { SN: string; buffer: Uint8Array }[] = [];
  /**
   * Milliseconds on the fake clock by SN. A device without an entry still answers through a timer,
   * of 0 ms, so its version never arrives within the call itself.
   */
  versionDelays = new Map<string, number>();
  profileRefused = false;
  /**
   * Gives the record the document the other tests start from: profile 3, so a match on 3 needs no
   * switch, and bSetSyncEffect true, so the keyboard counts as being in software lighting.
   * GetDeviceInst sets SeriesInstance only after this promise resolves.
   */
  readonly initDevice = vi.fn(async (record: DeviceRecord) => {
    const info = record.BaseInfo;
    record.deviceData = {
      vid: info.vid,
      pid: info.pid,
      SN: info.SN,
      devicename: info.devicename,
      ModelType: info.ModelType,
      profile: {},
      profileindex: 3,
      bSetSyncEffect: true,
      radioOptions: 65535,
      radioOptionsFrequency: 100,
    };
  });
  readonly SendFWUpdatePlug = vi.fn();
  /**
   * Never calls its callback, so an update that was started stays open and sends no progress of
   * its own to the events.
   */
  readonly installFW = vi.fn();
  readonly SetLEDEffect = vi.fn((_r: DeviceRecord, _p: unknown, callback: (a?: unknown) => void) => callback('SetLEDEffect Done'));
  readonly SetLEDMatrix = vi.fn((record: DeviceRecord, frame: LEDPlaneBuffer) => {
    this.frames.push({ SN: record.BaseInfo.SN, buffer: frame.Buffer });
  });
  /**
   * Follows the answer rule the service relies on: the SN as text after a switch, false after a
   * refusal. A refusal leaves profileindex as it was; a success writes it before answering.
   */
  readonly SetProfile = vi.fn((record: DeviceRecord, param: unknown, callback: (a?: unknown) => void) => {
    if (this.profileRefused) return callback(false);
    record.deviceData!.profileindex = (param as { Profile: number }).Profile;
    callback(record.BaseInfo.SN);
  });
  readonly ReadFWVersion = vi.fn((record: DeviceRecord, callback: (a?: unknown) => void) => {
    setTimeout(() => callback({ SN: record.BaseInfo.SN }), this.versionDelays.get(record.BaseInfo.SN) ?? 0);
  });
  readonly SendEnableEP2 = vi.fn();
  readonly SetSyncProgram = vi.fn();
  /**
   * Answers at once, so whatever the service does after reading the profile can follow in the same
   * timer tick.
   */
  readonly GetDeviceProfieID = vi.fn((_r: DeviceRecord, callback: (a?: unknown) => void) => callback('GetDeviceProfieID Done'));
}

let temp: TempStore;
let updateDir: string;
let lighting: RecordingLighting;
let keyboards: StubSeries;
let mice: StubSeries;
let watcher: FakeSyncProgram;
/**
 * The added mock type lets the tests read start.mock.calls while the object still fits the
 * launcher option.
 */
let launcher: SoftwareLauncher & { start: ReturnType<typeof vi.fn> };
let service: DeviceService;
let events: ProtocolMessage[];

/**
 * Reads the shared variables when called, so it must run after beforeEach has filled them. Neither
 * factory relays events, so what a series emits does not reach OnDeviceMessage; the test of a
 * keyboard message calls that method directly.
 */
function makeService(platform: NodeJS.Platform = 'linux'): DeviceService {
  const table = new Map<string, SeriesFactory>([
    ['Keyboards', { create: () => keyboards, relayEvents: false }],
    ['Mice', { create: () => mice, relayEvents: false }],
  ]);
  const s = new DeviceService({
    storeFacade: temp.store,
    hid: new HID(new FakeHidModule()),
    SyncProgram: new SYNCPROGRAM(watcher),
    SpecService: lighting,
    builtType: 0,
    seriesTable: table,
    updateDir,
    platform,
    softwareLauncher: launcher,
  });
  // The variable is looked up at each event, so messages land in the array that beforeEach made
  // for the running test.
  s.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return s;
}

/** Connects a device of the given name and kind under its own SN. */
async function connect(devicename: string, SN: string, ModelType = 2): Promise<DeviceRecord> {
  // The later fields override those of the catalog row. The SN is free text here rather than the
  // key built from vendor and product identifiers, which lets several devices share the Tavrin row
  // in one test. A ModelType other than 2 goes to the mice.
  const info = {
    ...catalogRow('Tavrin'),
    devicename,
    ModelType,
    routerID: ModelType === 2 ? 'Keyboards' : 'Mice',
    SN,
    DeviceId: 1,
    StateID: 0,
  } as DeviceBaseInfo;
  const record: DeviceRecord = { BaseInfo: info };
  // The record enters the map before its series starts, because GetDeviceInst ends by working out
  // the frame demand, and the device should be among the connected ones by then.
  service.AllDevices.set(SN, record);
  await service.GetDeviceInst(record);
  return record;
}

/**
 * Plays the lighting service's side: Data holds the 61-key list first and the 68-key list second.
 * Emitting is synchronous, so the recorded frames and events can be checked right after the call.
 */
function frame(tavrin: number[][], qz68m: number[][] = []): void {
  lighting.emit('ProtocolMessage', { Type: 4, Param: { Func: 'SendSyncLED', iSyncDevice: 99, Data: [tavrin, qz68m] } });
}

/**
 * Every key gets its own copy of the colour, so changing one key in place leaves the others alone.
 */
const keys = (n: number, rgb: number[] = [1, 2, 3]) => Array.from({ length: n }, () => [...rgb]);
/**
 * One entry per event of that name, in the order sent: an empty result means no event, while an
 * empty list inside it would mean an event without keys.
 */
const mirrors = (func: string) => events.filter((e) => e.Func === func).map((e) => (e.Param as { Data: (string | null)[] }).Data);

beforeEach(() => {
  // Only the listed functions are faked. Date, setImmediate and process.nextTick stay real, so
  // code that waits on those goes on without the test advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  temp = new TempStore();
  // Only the path is set here; the folder is not created. The firmware tests that need files make
  // it themselves, and the case without a versions file depends on its absence.
  updateDir = path.join(temp.dir, 'Update');
  lighting = new RecordingLighting();
  keyboards = new StubSeries();
  mice = new StubSeries();
  watcher = new FakeSyncProgram();
  launcher = { start: vi.fn(() => Promise.resolve(false)) };
  events = [];
  // Comes last because the constructor takes the store, the lighting service, the watcher and the
  // launcher made above.
  service = makeService();
});

afterEach(async () => {
  // The real clock returns before the store closes, so a close that waits on a timer is not stuck
  // on a fake one.
  vi.useRealTimers();
  await temp.close();
});

describe('colour frames to the keyboards and the window', () => {
  test('key 0 at (255, 0, 128) puts 255, 0 and 128 at bytes 0, 144 and 288, and "#ff0080" first in the mirror list', async () => {
    const record = await connect('Tavrin', 'SN-T');
    const tavrin = keys(61);
    tavrin[0] = [255, 0, 128];
    frame(tavrin, keys(68));
    expect(keyboards.SetLEDMatrix).toHaveBeenCalledWith(record, expect.anything());
    const { buffer } = keyboards.frames[0];
    // The buffer is three planes of 144 bytes, red, green and blue, with the key's number as
    // offset in each. Index 61 is the first past the 61 keys, so its red byte and its green byte
    // at 205 must stay 0.
    expect([buffer[0], buffer[144], buffer[288], buffer[61], buffer[144 + 61]]).toEqual([255, 0, 128, 0, 0]);
    const [mirror] = mirrors('SendSyncLED');
    expect(mirror).toHaveLength(61);
    expect([mirror[0], mirror[60]]).toEqual(['#ff0080', '#010203']);
    // The lighting message carries its Func inside Param; the window's event has it at the top
    // level. iSyncDevice passes unchanged and the two colour lists give way to the one mirror
    // list.
    expect(events[0]).toEqual({ Type: 4, Func: 'SendSyncLED', Param: { iSyncDevice: 99, Data: mirror } });
  });

  test('a QZ68M takes the 68-key list: bytes 0..67 of each plane and a mirror list of 68', async () => {
    await connect('QZ68M', 'SN-Q');
    frame(keys(61, [9, 9, 9]), keys(68, [10, 20, 30]));
    // Key 67 is the last of 68, with green at 211 and blue at 355. The bytes after it in the red
    // and blue planes, 68 and 356, stay 0.
    const { buffer } = keyboards.frames[0];
    expect([buffer[67], buffer[144 + 67], buffer[288 + 67], buffer[68], buffer[288 + 68]]).toEqual([10, 20, 30, 0, 0]);
    const [mirror] = mirrors('SendSyncLED');
    expect(mirror).toHaveLength(68);
    expect(mirror[67]).toBe('#0a141e');
  });

  test('components outside 0..255 or with fractions are limited and cut, in the buffer and the text', async () => {
    await connect('Tavrin', 'SN-T');
    const tavrin = keys(61);
    // 300.7 is limited to 255, -2 to 0, and 12.9 is cut to 12, which gives "#ff000c". On the next
    // key NaN becomes 0, 254.99 becomes 254 and 0.5 becomes 0, so nothing is rounded up.
    tavrin[5] = [300.7, -2, 12.9];
    tavrin[6] = [Number.NaN, 254.99, 0.5];
    frame(tavrin);
    const { buffer } = keyboards.frames[0];
    expect([buffer[5], buffer[149], buffer[293], buffer[6], buffer[150], buffer[294]]).toEqual([255, 0, 12, 0, 254, 0]);
    expect(mirrors('SendSyncLED')[0].slice(5, 7)).toEqual(['#ff000c', '#00fe00']);
  });

  test('a mouse alone gets no frame, and the window 61 empty entries; with nothing connected no event', async () => {
    frame(keys(61));
    expect(events).toEqual([]);
    await connect('Mouse', 'SN-M', 1);
    frame(keys(61));
    expect(mice.SetLEDMatrix).not.toHaveBeenCalled();
    const [mirror] = mirrors('SendSyncLED');
    // JSON writes holes, undefined and null in an array all as null, so the check asks for 61
    // entries without a colour, whichever of these they are.
    expect(JSON.stringify(mirror)).toBe(JSON.stringify(new Array(61).fill(null)));
  });

  test('each keyboard gets a buffer of its own layout; the last in order decides the mirror list', async () => {
    await connect('Tavrin', 'SN-T');
    await connect('QZ68M', 'SN-Q');
    frame(keys(61, [1, 1, 1]), keys(68, [2, 2, 2]));
    expect(keyboards.frames.map((f) => [f.SN, f.buffer[0]])).toEqual([
      ['SN-T', 1],
      ['SN-Q', 2],
    ]);
    // Separate objects matter because a series may hold on to its frame; with a shared one the
    // second keyboard's layout would overwrite the first's.
    expect(keyboards.frames[0].buffer).not.toBe(keyboards.frames[1].buffer);
    expect(mirrors('SendSyncLED')[0][0]).toBe('#020202');
  });

  test('colour-project frames go to the window only, and not while the block flag is set', async () => {
    await connect('Tavrin', 'SN-T');
    lighting.emit('ProtocolMessage', { Type: 4, Param: { Func: 'SendCustomLED', Data: [keys(61, [0, 0, 255])] } });
    // The first project frame was sent with the flag clear, the second with it set, so exactly one
    // event may remain, with the blue of the first.
    lighting.m_bBlockLED2Front = true;
    lighting.emit('ProtocolMessage', { Type: 4, Param: { Func: 'SendCustomLED', Data: [keys(61)] } });
    expect(keyboards.SetLEDMatrix).not.toHaveBeenCalled();
    const custom = mirrors('SendCustomLED');
    expect(custom).toHaveLength(1);
    expect(custom[0][0]).toBe('#0000ff');
  });

  test('the switch into software lighting reaches every keyboard and no mouse', async () => {
    const kb = await connect('Tavrin', 'SN-T');
    await connect('Mouse', 'SN-M', 1);
    // The whole object goes on to the series as its Param, Func included, not just the Data part.
    const param = { Func: 'SetLEDEffect', Data: { SYNCFlag: true } };
    lighting.emit('ProtocolMessage', { Type: 4, Param: param });
    expect(keyboards.SetLEDEffect).toHaveBeenCalledTimes(1);
    expect(keyboards.SetLEDEffect).toHaveBeenCalledWith(kb, param, expect.any(Function));
    expect(mice.SetLEDEffect).not.toHaveBeenCalled();
  });
});

describe('live colours that nobody takes are not made', () => {
  test('with no page showing them, a keyboard in software lighting still gets its frames, and the window nothing', async () => {
    service.setLiveColourListeners(new Set());
    const record = await connect('Tavrin', 'SN-T');
    // The keyboard's document asks for software lighting, which alone keeps the sync sampler
    // wanted; project frames have no taker but a page, and none is listening.
    expect(lighting.demand).toEqual({ all: true, custom: false });
    frame(keys(61));
    expect(keyboards.SetLEDMatrix).toHaveBeenCalledWith(record, expect.anything());
    expect(events).toEqual([]);
  });

  test('no keyboard in software lighting and no page showing the colours: the sync sampler is not needed', async () => {
    service.setLiveColourListeners(new Set());
    const record = await connect('Tavrin', 'SN-T');
    // Changing the document directly tells the service nothing. The next frame makes it work out
    // the demand again, which is why the check on the demand follows a frame.
    record.deviceData!.bSetSyncEffect = false;
    frame(keys(61));
    expect(lighting.demand.all).toBe(false);
    service.setLiveColourListeners(new Set(['SendSyncLED']));
    // The keyboard is still out of software lighting, so the page by itself is enough to bring the
    // sampler back.
    expect(lighting.demand.all).toBe(true);
    frame(keys(61));
    expect(mirrors('SendSyncLED')).toHaveLength(1);
  });

  test('the project frames are needed only by a page that shows them, and not while they are held back', async () => {
    service.setLiveColourListeners(new Set(['SendCustomLED']));
    expect(lighting.demand.custom).toBe(true);
    // Sets the block flag while the page still listens. Further down the flag is cleared but the
    // page is gone, so each of the two conditions is shown to end the demand without the other.
    await service.SwitchSyncLEDPreview({ iMode: 1, bStart: 2 });
    expect(lighting.demand.custom).toBe(false);
    service.setLiveColourListeners(new Set());
    await service.SwitchSyncLEDPreview({ iMode: 1, bStart: 1 });
    expect(lighting.demand.custom).toBe(false);
    lighting.emit('ProtocolMessage', { Type: 4, Param: { Func: 'SendCustomLED', Data: [keys(61)] } });
    expect(events).toEqual([]);
  });
});

describe('the window\'s lighting requests', () => {
  // The columns are the request, the sampler switches expected and the block flag afterwards. The
  // flag is true before each request, so false in the last column marks the requests that clear
  // it. Types 0, 1 and 99 are the sync sampler, the custom sampler and both.
  test.each([
    ['{0, 1} stops both samplers', { iMode: 0, bStart: 1 }, ['false,99'], true],
    ['{1, 0} stops the sync sampler', { iMode: 1, bStart: 0 }, ['false,0'], false],
    ['{1, 1} starts it and clears the block flag', { iMode: 1, bStart: 1 }, ['true,0'], false],
    ['{1, 2} sets the block flag only', { iMode: 1, bStart: 2 }, [], true],
    ['{1, 5} clears the block flag only', { iMode: 1, bStart: 5 }, [], false],
    ['{2, 0} stops the custom sampler', { iMode: 2, bStart: 0 }, ['false,1'], true],
    ['{2, 1} starts it', { iMode: 2, bStart: 1 }, ['true,1'], true],
    ['{2, 2} does nothing', { iMode: 2, bStart: 2 }, [], true],
    ['{3, 1} does nothing', { iMode: 3, bStart: 1 }, [], true],
    ['no record does nothing', 'x', [], true],
  ])('SwitchSyncLEDPreview %s', async (_name, param, timers, blocked) => {
    lighting.m_bBlockLED2Front = true;
    // Requests that are ignored, even one that is no record, get the same answer as those that
    // act.
    expect(await service.SwitchSyncLEDPreview(param)).toBe('SwitchSyncLEDPreview Done');
    expect(lighting.timers).toEqual(timers);
    expect(lighting.m_bBlockLED2Front).toBe(blocked);
  });

  test('the keyboard\'s lighting-mode key stops all sampling', async () => {
    service.OnDeviceMessage({ Func: 'SwitchSyncLEDPreview', SN: 'SN-T', Param: { iMode: 0, bStart: 0 } });
    // OnDeviceMessage starts the switch without waiting for it; advancing by 0 ms gives the
    // pending promises a chance to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(lighting.timers).toEqual(['false,99']);
  });

  test('a colour-project preview swaps the samplers and loads the project', async () => {
    const project = { matrix_ColorMode: [] };
    expect(await service.SetLEDPreview({ iDevice: 0, CustomDataObj: project })).toBe('SetLEDPreview Done');
    // The sync sampler stops before the custom one starts, so the two do not run side by side.
    expect(lighting.timers).toEqual(['false,0', 'true,1']);
    expect(lighting.projects).toEqual([project]);
  });

  test('layer data starts the sync sampler and loads the layers; without it, the first stored entry', async () => {
    const page = { Db_data: [], SN: 'SN-T', devicename: 'Tavrin' };
    await service.SetAPModeLEDData(page);
    lighting.stored = [{ SN: 'a', Db_data: [1] }, { SN: 'b', Db_data: [2] }];
    // Without layers in the request the stored list is read and only its first entry, SN "a", is
    // loaded.
    await service.SetAPModeLEDData(undefined);
    expect(lighting.timers).toEqual(['true,0', 'true,0']);
    expect(lighting.loads).toEqual([page, lighting.stored[0]]);
    // With nothing stored there is nothing to load, so the count stays at the two earlier loads.
    lighting.stored = undefined;
    await service.SetAPModeLEDData(undefined);
    expect(lighting.loads).toHaveLength(2);
  });

  test('key cells answer once the lighting service has taken them', async () => {
    expect(await service.SetDeviceBtnAxis({ DeviceBtnAxis: [] })).toBe('SetDeviceBtnAxis Done');
  });
});

describe('the program profile switch', () => {
  // The columns are the matched profile, the profiles set on the keyboard and the announcements.
  // The keyboard starts on profile 3; -1 is the value for no match and is dropped before any
  // keyboard is looked at.
  test.each([
    ['a match on another profile switches the keyboard and tells the window', 5, [5], [{ Profile: 5, SN: 'SN-T' }]],
    ['a match on the profile already set sends nothing', 3, [], []],
    ['no match does nothing', -1, [], []],
  ])('%s', async (_name, Profileid, switched, told) => {
    await connect('Tavrin', 'SN-T');
    // Calls the function the service registered in its constructor. The stub answers within
    // SetProfile, so the announcement is already in the events when this returns.
    watcher.callback?.({ Profileid });
    expect(keyboards.SetProfile.mock.calls.map((c) => (c[1] as { Profile: number }).Profile)).toEqual(switched);
    expect(events.filter((e) => e.Func === 'SwitchProfile').map((e) => e.Param)).toEqual(told);
  });

  test('a switch the keyboard refused is not announced', async () => {
    await connect('Tavrin', 'SN-T');
    keyboards.profileRefused = true;
    // Profile 1 differs from the keyboard's 3, so the switch is tried; the answer false is no SN,
    // and the service stays silent.
    watcher.callback?.({ Profileid: 1 });
    expect(keyboards.SetProfile).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.Func === 'SwitchProfile')).toEqual([]);
  });
});

describe('firmware versions', () => {
  const versionEvents = () => events.filter((e) => e.Func === 'SendFWVersion');

  test('two keyboards give one event with their records in the order they answered', async () => {
    await connect('Tavrin', 'SN-T');
    await connect('QZ68M', 'SN-Q');
    // At 200 ms only SN-Q has answered, so no list may go out yet. SN-T follows at 250 ms, and by
    // 400 ms the list exists with SN-Q first, although SN-T was connected first.
    keyboards.versionDelays.set('SN-T', 250);
    keyboards.versionDelays.set('SN-Q', 20);
    service.ReadALLVersion();
    await vi.advanceTimersByTimeAsync(200);
    expect(versionEvents()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(versionEvents()).toEqual([{ Type: 4, Func: 'SendFWVersion', SN: null, Param: [{ SN: 'SN-Q' }, { SN: 'SN-T' }] }]);
    // Another second without a second event shows that the collecting ends once the list is sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(versionEvents()).toHaveLength(1);
  });

  test('a device plugged in while the versions are collected does not hold the list back', async () => {
    await connect('Tavrin', 'SN-T');
    service.ReadALLVersion();
    // The number of answers to wait for comes from the devices present when the reading began.
    // SN-Q was not asked, and waiting for it would keep the list open.
    await connect('QZ68M', 'SN-Q');
    await vi.advanceTimersByTimeAsync(100);
    expect(versionEvents().map((e) => e.Param)).toEqual([[{ SN: 'SN-T' }]]);
  });

  test('with nothing connected the list is empty at the first tick', async () => {
    service.ReadALLVersion();
    await vi.advanceTimersByTimeAsync(100);
    // One event with an empty list, as opposed to no event at all.
    expect(versionEvents().map((e) => e.Param)).toEqual([[]]);
  });

  test('after an update: input reports on, the watcher list, then the profile, the device list and a new version check', async () => {
    const record = await connect('Tavrin', 'SN-T');
    service.FWUpdateCallback({ dev: record });
    expect(keyboards.SendEnableEP2).toHaveBeenCalledWith(record);
    expect(keyboards.SetSyncProgram).toHaveBeenCalled();
    // Stops 1 ms short of the delay, so this step and the next pin the profile read to exactly 500
    // ms after the update.
    await vi.advanceTimersByTimeAsync(499);
    expect(keyboards.GetDeviceProfieID).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(keyboards.GetDeviceProfieID).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.Func === 'CheckFWUpdata')).toEqual([{ Type: 4, Func: 'CheckFWUpdata', Param: '' }]);
  });
});

describe('starting a firmware update', () => {
  function versions(record: object): void {
    // The folder does not exist yet, and the recursive option also accepts one that is already
    // there. The capital J in the file name counts on file systems that tell case apart.
    fs.mkdirSync(updateDir, { recursive: true });
    fs.writeFileSync(path.join(updateDir, 'Versions.Json'), JSON.stringify(record));
  }
  const failures = () => events.filter((e) => e.Func === 'SendFWUPDATE');

  test('the Keyboard entry wins over a Mouse entry of the same name; sampling stops first', async () => {
    const record = await connect('Tavrin', 'SN-T');
    versions({ Mouse: { Tavrin: { filename: 'mouse.bin' } }, Keyboard: { Tavrin: { filename: 'Tavrin_7101.bin' } } });
    await service.LaunchFWUpdate({ SN: 'SN-T' });
    expect(lighting.timers).toEqual(['false,99']);
    // The path is made of the table's name, the device's name and the file name, so the entry
    // chosen also decides the folder the image is read from.
    expect(keyboards.installFW).toHaveBeenCalledWith(record, path.join(updateDir, 'Keyboard', 'Tavrin', 'Tavrin_7101.bin'), expect.any(Function));
    expect(failures()).toEqual([]);
  });

  // The columns are the SN asked for and the versions table, where undefined leaves the file
  // unwritten. The file name is joined to a folder path, so it has to be a plain name: a separator
  // of either kind or ".." could lead out of that folder.
  test.each([
    ['an SN that is not connected', 'SN-X', { Keyboard: { Tavrin: { filename: 'a.bin' } } }],
    ['a device no table lists', 'SN-T', { Keyboard: { QZ63: { filename: 'a.bin' } } }],
    ['no versions file', 'SN-T', undefined],
    ['a file name with a separator', 'SN-T', { Keyboard: { Tavrin: { filename: '../../evil.bin' } } }],
    ['a file name with a backslash', 'SN-T', { Keyboard: { Tavrin: { filename: 'a\\b.bin' } } }],
    ['the file name ".."', 'SN-T', { Keyboard: { Tavrin: { filename: '..' } } }],
    ['a file name that is no text', 'SN-T', { Keyboard: { Tavrin: { filename: 7 } } }],
  ])('%s: no update starts and the window gets FAIL at 100', async (_name, SN, file) => {
    await connect('Tavrin', 'SN-T');
    if (file) versions(file);
    await service.LaunchFWUpdate({ SN });
    expect(keyboards.installFW).not.toHaveBeenCalled();
    // The SN is echoed as asked for, even when no such device is connected, so the window can
    // match the failure to its request.
    expect(failures()).toEqual([{ Func: 'SendFWUPDATE', SN, Param: { Text: 'FAIL', Process: 100 } }]);
  });

  test('without an SN nothing happens', async () => {
    await service.LaunchFWUpdate({});
    expect(events).toEqual([]);
  });

  test.each([
    ['linux', false],
    ['win32', true],
  ] as const)('the application launcher on %s: handed to the package check only on Windows', async (platform, asked) => {
    // The platform is fixed when a service is made, so each case replaces the one from beforeEach.
    service = makeService(platform);
    fs.mkdirSync(path.join(updateDir, 'SoftWare'), { recursive: true });
    fs.writeFileSync(path.join(updateDir, 'SoftWare', 'UpdateApp.bat'), 'rem');
    // "SoftWare" stands in the SN's place for the application itself, so no device has to be
    // connected.
    await service.LaunchFWUpdate({ SN: 'SoftWare' });
    // The batch file exists in both cases, so the platform alone decides whether the launcher is
    // asked. Its answer of false brings no failure event either.
    expect(launcher.start.mock.calls).toEqual(asked ? [[path.join(updateDir, 'SoftWare', 'UpdateApp.bat')]] : []);
    expect(failures()).toEqual([]);
  });
});
