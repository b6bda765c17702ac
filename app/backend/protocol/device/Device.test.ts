/*
 * Checks what a device series does with a device's document, set-up, version number, links and
 * firmware updates. Each test builds its series over a fake HID module and passes in the store and
 * update service that beforeEach makes anew. Work that goes through the store or a step's timer is
 * started without await, and until then waits, with advance to move the fake clock, for the
 * callback to set a variable. Firmware messages are emitted synchronously, so those tests assert
 * right after the call.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import type { DeviceDocument } from '../../dbapi/storeTypes.js';
import { HID } from '../nodeDriver/HID.js';
import type { FWUpdateLaunch, FWUpdateService } from '../service/FWUpdateSilent.js';
import { FakeHidModule, TAVRIN_SN, TempStore, catalogRow, until } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceOptions } from './Device.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import { keyborad } from './keyborad.js';
import { Mouse } from './Mouse.js';

/**
 * A real emitter, because the Device constructor subscribes to its messages and a test relays one
 * by emitting on it. Both methods are bare spies, so no update runs.
 */
class FakeFWUpdate extends EventEmitter implements FWUpdateService {
  readonly LaunchFWUpdate = vi.fn<(record: DeviceRecord, launch: FWUpdateLaunch) => void>();
  readonly HotPlug = vi.fn<(record: DeviceRecord) => void>();
}

/** A keyboard series whose operations only record that they ran. */
class RecordingKeyboard extends keyborad {
  hid: HID;
  readonly steps: string[] = [];
  /**
   * The busy flag as each step found it, read before the step changes anything.
   */
  busyDuring: boolean[] = [];
  profileIndexAtStart: number | undefined;

  constructor(
    hid: HID,
    options: DeviceOptions,
    private readonly withQuery = true,
  ) {
    super(options);
    this.hid = hid;
  }

  override SendEnableEP2(record: DeviceRecord, callback: SeriesCallback): void {
    // Copied at the first step because GetDeviceProfieID later overwrites the index with 4, which
    // would hide what was loaded from the store.
    this.profileIndexAtStart = record.deviceData?.profileindex;
    this.record('SendEnableEP2', record, callback);
  }

  override SetSyncProgram(record: DeviceRecord, _param: unknown, callback: SeriesCallback): void {
    this.record('SetSyncProgram', record, callback);
  }

  override GetDeviceProfieID(record: DeviceRecord, callback: SeriesCallback): void {
    if (!this.withQuery) throw new Error('not here');
    // Has to come before the two assignments: it notes the busy flag, and clearing the flag first
    // would put false in busyDuring.
    this.record('GetDeviceProfieID', record, callback);
    record.deviceData!.profileindex = 4;
    record.bSetHWDevice = false;
  }

  private record(name: string, record: DeviceRecord, callback: SeriesCallback): void {
    this.steps.push(name);
    this.busyDuring.push(record.bSetHWDevice === true);
    // The answer comes 100 ms later on the fake clock, so whoever waits for it goes on only when
    // the test advances time.
    setTimeout(() => callback(`${name} Done`), 100);
  }
}

class PlainMouse extends Mouse {
  hid = new HID(new FakeHidModule());
}

/**
 * The spread gives the record its own BaseInfo, so a test can replace defaultProfile without
 * changing the row object it came from. StateID 0 is application mode, 1 the boot loader.
 * deviceData is left out for the code under test to fill.
 */
function tavrinRecord(StateID = 0): DeviceRecord {
  return { BaseInfo: { ...catalogRow('Tavrin'), DeviceId: 1, SN: TAVRIN_SN, StateID } };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let temp: TempStore;
let fw: FakeFWUpdate;

beforeEach(() => {
  // Just these four are faked. setImmediate, nextTick and Date stay real, so work that relies on
  // them goes on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  temp = new TempStore();
  fw = new FakeFWUpdate();
});
afterEach(async () => {
  // Real timers come back first, so that a timer used while closing would not wait on a clock
  // nobody advances.
  vi.useRealTimers();
  await temp.close();
});

/**
 * The options are spread last, so a test can replace the defaults here. With fwUpdate and
 * storeFacade given, the constructor does not fall back to the process-wide instances, and
 * builtType 0 is not the demo build.
 */
function keyboard(options: Partial<DeviceOptions> = {}, withQuery = true): RecordingKeyboard {
  return new RecordingKeyboard(new HID(new FakeHidModule()), { fwUpdate: fw, storeFacade: temp.store, builtType: 0, ...options }, withQuery);
}

describe('the device document', () => {
  test('a keyboard seen for the first time gets the catalog defaults, stored in their order, its profile a copy', async () => {
    const series = keyboard();
    const record = tavrinRecord();
    record.BaseInfo.defaultProfile = { KeyBoardArray: [{ name: 'P1' }] };
    let answered: DeviceDocument | undefined;
    series.SaveProfileToDevice(record, (doc) => (answered = doc));
    await until(() => answered !== undefined, advance);

    expect(answered).toBe(record.deviceData);
    const [stored] = temp.storedDevices();
    // Comparing arrays also fixes the order of the fields. The store's _id is filtered out; value
    // is not set by newDeviceDocument but added on the way into the store.
    expect(Object.keys(stored).filter((k) => k !== '_id')).toEqual([
      'vid',
      'pid',
      'SN',
      'devicename',
      'ModelType',
      'profile',
      'profileindex',
      'bSetSyncEffect',
      'radioOptions',
      'radioOptionsFrequency',
      'value',
    ]);
    expect(stored).toMatchObject({
      vid: ['0x00AB', '0x00AB'],
      pid: ['0x000A', '0x100A'],
      SN: TAVRIN_SN,
      devicename: 'Tavrin',
      ModelType: 2,
      profile: { KeyBoardArray: [{ name: 'P1' }] },
      profileindex: 0,
      bSetSyncEffect: false,
      radioOptions: 65535,
      radioOptionsFrequency: 100,
    });
    expect(typeof stored.value).toBe('number');
    // This push would show up in the catalog profile if only the outer object had been copied;
    // structuredClone copies the nested array too.
    (answered!.profile as { KeyBoardArray: unknown[] }).KeyBoardArray.push('edited');
    expect(record.BaseInfo.defaultProfile).toEqual({ KeyBoardArray: [{ name: 'P1' }] });
  });

  test('setProfileToDevice writes the working copy over the stored document of the SN', async () => {
    const series = keyboard();
    const record = tavrinRecord();
    let done = false;
    series.SaveProfileToDevice(record, () => (done = true));
    await until(() => done, advance);
    record.deviceData!.profileindex = 7;
    record.deviceData!.maxKayCapNumber = 61;
    // Null means success, so the value that stands for no answer yet has to be something else.
    let result: unknown = 'pending';
    series.setProfileToDevice(record, 'not read', (r) => (result = r));
    await until(() => result !== 'pending', advance);
    expect(result).toBeNull();
    const stored = temp.storedDevices();
    expect(stored).toHaveLength(1);
    // maxKayCapNumber is not among the defaults, so this also shows that a field added later is
    // stored.
    expect(stored[0]).toMatchObject({ SN: TAVRIN_SN, profileindex: 7, maxKayCapNumber: 61 });
  });
});

describe('keyboard set-up', () => {
  test('a new keyboard is stored, enables its input reports and asks for its profile, without a watcher list', async () => {
    const series = keyboard();
    const record = tavrinRecord();
    let ready = false;
    // Not awaited: the steps answer through fake timers, which stand still until the next line
    // advances them, so an await here would never return.
    void series.initDevice(record).then(() => (ready = true));
    await until(() => ready, advance);
    expect(series.steps).toEqual(['SendEnableEP2', 'GetDeviceProfieID']);
    // Writes that failed before it arrived do not count against it.
    expect((series.hid.hid as FakeHidModule).clears).toEqual([1]);
    expect(series.busyDuring).toEqual([true, true]);
    expect(record.bSetHWDevice).toBe(false);
    expect(record.deviceData?.profileindex).toBe(4);
    expect(temp.storedDevices()).toHaveLength(1);
  });

  // The document is in the store before set-up, so it is loaded and not created, and
  // SetSyncProgram runs, which a new keyboard skips. The index is the stored 6 at the first step
  // and becomes 4 in the query.
  test('a known keyboard keeps its stored profile until the keyboard names its own, and hands over its associations between enable and query', async () => {
    temp.writeDevice({ vid: [], pid: [], SN: TAVRIN_SN, devicename: 'Tavrin', ModelType: 2, profile: {}, profileindex: 6, _id: 'known' });
    const series = keyboard();
    const record = tavrinRecord();
    let ready = false;
    void series.initDevice(record).then(() => (ready = true));
    await until(() => ready, advance);
    expect(series.steps).toEqual(['SendEnableEP2', 'SetSyncProgram', 'GetDeviceProfieID']);
    expect(series.profileIndexAtStart).toBe(6);
    expect(record.deviceData?._id).toBe('known');
    expect(temp.storedDevices()).toHaveLength(1);
  });

  test('without a profile query the busy flag is still cleared at the end', async () => {
    const series = keyboard({}, false);
    // An own property of undefined hides the class method, so the series looks like one without a
    // query. The query normally clears the busy flag in this class; here set-up has to do it.
    series.GetDeviceProfieID = undefined as never;
    const record = tavrinRecord();
    let ready = false;
    void series.initDevice(record).then(() => (ready = true));
    await until(() => ready, advance);
    expect(series.steps).toEqual(['SendEnableEP2']);
    expect(record.bSetHWDevice).toBe(false);
  });

  test('a mouse takes its stored document, or gets a new one, and sends nothing', async () => {
    const mouseRow = catalogRow('ZB Glide');
    const record: DeviceRecord = { BaseInfo: { ...mouseRow, DeviceId: 3, SN: '0x00AB0x0020', StateID: 0 } };
    const mouse = new PlainMouse({ fwUpdate: fw, storeFacade: temp.store });
    let ready = false;
    void mouse.initDevice(record).then(() => (ready = true));
    await until(() => ready, advance);
    expect(record.deviceData).toMatchObject({ SN: '0x00AB0x0020', devicename: 'ZB Glide', ModelType: 1, profile: {} });
    expect((mouse.hid.hid as FakeHidModule).writes).toEqual([]);

    // A second record for the same SN, without deviceData: its document has to come from the
    // store, so the count below stays at one.
    const again: DeviceRecord = { BaseInfo: record.BaseInfo };
    ready = false;
    void mouse.initDevice(again).then(() => (ready = true));
    await until(() => ready, advance);
    expect(again.deviceData?._id).toBeDefined();
    expect(temp.storedDevices()).toHaveLength(1);
  });
});

describe('firmware version number', () => {
  // The hexadecimal digits are read as decimal ones: 0x7104 is the number 28932 but gives version
  // 7104.
  test.each<[number, number]>([
    [0x7104, 7104],
    [0x71a4, 71], // reading stops at the first digit above 9
    [0xa104, 0], // a first digit above 9 gives 0
    [0, 0],
  ])('native 0x%s reads as %d', (native, version) => {
    const module = new FakeHidModule();
    module.firmware = native;
    const series = new RecordingKeyboard(new HID(module), { fwUpdate: fw, storeFacade: temp.store, builtType: 0 });
    expect(series.GetDeviceVersion(tavrinRecord())).toBe(version);
  });

  test('the demo build reads no version', () => {
    const module = new FakeHidModule();
    const spy = vi.spyOn(module, 'GetFWVersion');
    const series = new RecordingKeyboard(new HID(module), { fwUpdate: fw, storeFacade: temp.store, builtType: 1 });
    expect(series.GetDeviceVersion(tavrinRecord())).toBe(0);
    // A version of 0 can also come from a number that was read, so only the spy shows that the
    // module was not asked.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('colours and links', () => {
  // Each pair of digits is one channel: ff is 255, 80 is 128, 00 is 0. The three-digit short form,
  // a seventh digit and a number in place of a text give no colour.
  test.each<[unknown, unknown]>([
    ['#ff8000', { R: 255, G: 128, B: 0 }],
    ['#66CC33', { R: 102, G: 204, B: 51 }],
    ['66CC33', { R: 102, G: 204, B: 51 }],
    ['#fff', undefined],
    ['#ff80001', undefined],
    ['#gg8000', undefined],
    [0xff8000, undefined],
  ])('hexToRgb(%j) gives %j', (text, colour) => {
    expect(keyboard().hexToRgb(text)).toEqual(colour);
  });

  // The handler gets the normalised link, so a space arrives as %20. Other schemes, text without a
  // scheme and values that are not text are refused.
  test.each<[unknown, string | undefined]>([
    ['https://example.com/a b?q=1', 'https://example.com/a%20b?q=1'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['calc.exe & del x', undefined],
    ['--help', undefined],
    [42, undefined],
  ])('RunOpenUrl(%j) hands the handler %j', (address, handed) => {
    const openLink = vi.fn(() => Promise.resolve(true));
    keyboard({ openLink }).RunOpenUrl(address);
    // Undefined in the table means no call at all, not a call with undefined.
    if (handed === undefined) expect(openLink).not.toHaveBeenCalled();
    else expect(openLink).toHaveBeenCalledWith(handed);
  });
});

describe('firmware update hand-over', () => {
  // Call it before the action under test, since an emitter does not replay messages to later
  // listeners. The returned array goes on filling.
  function messages(series: keyborad): ProtocolMessage[] {
    const seen: ProtocolMessage[] = [];
    series.on('ProtocolMessage', (m: ProtocolMessage) => seen.push(m));
    return seen;
  }

  test('installFW holds hot plug before it starts the update, and never answers', () => {
    const series = keyboard();
    const seen = messages(series);
    // The listener and the spy write to this one list, because two separate records could not show
    // which came first.
    const order: string[] = [];
    series.on('ProtocolMessage', (m: ProtocolMessage) => order.push(m.Func));
    fw.LaunchFWUpdate.mockImplementation(() => order.push('LaunchFWUpdate'));
    const callback = vi.fn();
    const record = tavrinRecord();
    series.installFW(record, '/Update/Keyboard/Tavrin/fw.bin', callback);
    expect(seen).toEqual([{ Func: 'SwitchHotPlug', SN: null, Param: false }]);
    expect(order).toEqual(['SwitchHotPlug', 'LaunchFWUpdate']);
    expect(fw.LaunchFWUpdate).toHaveBeenCalledWith(record, { execPath: '/Update/Keyboard/Tavrin/fw.bin', SN: TAVRIN_SN });
    expect(callback).not.toHaveBeenCalled();
  });

  // The hold ends from 80 inclusive, and only for DownloadProgress: 79 is too low, and 90 under
  // another Func does not count.
  test.each<[string, unknown, boolean]>([
    ['DownloadProgress', { Process: 85 }, true],
    ['DownloadProgress', { Process: 80 }, true],
    ['DownloadProgress', { Process: 79 }, false],
    ['SendFWUPDATE', { Process: 90 }, false],
  ])('a relayed %s %j is preceded by the end of the hold: %s', (Func, Param, resumes) => {
    const series = keyboard();
    const seen = messages(series);
    const message = { Func, SN: TAVRIN_SN, Param };
    // The series has to exist by now, as its constructor is what subscribes to the service.
    fw.emit('ProtocolMessage', message);
    expect(seen).toEqual(resumes ? [{ Func: 'SwitchHotPlug', SN: null, Param: true }, message] : [message]);
  });

  test('a device back in application mode gets the new handle and reports its version as a list of one', () => {
    const series = keyboard();
    const seen = messages(series);
    const versionRecord = { SN: TAVRIN_SN, DeviceName: 'Tavrin', CurVersion: 7104 };
    series.ReadFWVersion = (_record, callback) => callback(versionRecord);
    const callback = vi.fn();
    const record = tavrinRecord(0);
    series.SendFWUpdatePlug(record, callback);
    expect(fw.HotPlug).toHaveBeenCalledWith(record);
    expect(seen).toEqual([{ Type: 4, Func: 'SendFWVersion', SN: null, Param: [versionRecord] }]);
    expect(callback).toHaveBeenCalledOnce();
  });

  test('a version file without a keyboard section reports 0', () => {
    const series = keyboard();
    const seen = messages(series);
    // The number 0 is passed on bare, not wrapped as [0] the way a version record is.
    series.ReadFWVersion = (_record, callback) => callback(0);
    series.SendFWUpdatePlug(tavrinRecord(0), () => undefined);
    expect(seen).toEqual([{ Type: 4, Func: 'SendFWVersion', SN: null, Param: 0 }]);
  });

  // Each row meets one of the two conditions that skip the version: StateID 1 with a reader
  // present, then StateID 0 with none assigned.
  test.each<[string, number, boolean]>([
    ['in the boot loader', 1, true],
    ['of a series that reads no versions', 0, false],
  ])('a device %s reports no version and is answered at once', (_what, StateID, withReader) => {
    const series = keyboard();
    const seen = messages(series);
    const reader = vi.fn();
    if (withReader) series.ReadFWVersion = reader;
    const callback = vi.fn();
    series.SendFWUpdatePlug(tavrinRecord(StateID), callback);
    // The update gets the handle before StateID is looked at, so a device in the boot loader is
    // handed over too.
    expect(fw.HotPlug).toHaveBeenCalledOnce();
    expect(reader).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(callback).toHaveBeenCalledOnce();
  });
});
