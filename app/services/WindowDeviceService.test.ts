/*
 * Runs WindowDeviceService against an in-memory store and stubbed web clients, so that refreshes,
 * the chosen device and the version checks need neither background nor network. A typical test
 * plugs devices, sets the stored documents, awaits getDevice and then reads the list, since
 * plugging alone changes nothing in the service. The service reports its failures on the console,
 * so the console is spied on and several tests take those calls as their evidence.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeviceDocument, PluginDeviceEntry, PluginDeviceList } from '../backend/dbapi/storeTypes.js';
import { AppSettingService } from './AppSettingService.js';
import type { WebClient } from './WebClient.js';
import { noDeviceSlots, WindowDeviceService, type DeviceListStore } from './WindowDeviceService.js';

/**
 * StateID is left out, which the boot loader check reads as 0. The vid and pid are the same for
 * all entries because the service joins on SN alone.
 */
function entry(devicename: string, SN: string, ModelType: number, version = 100): PluginDeviceEntry {
  return { vid: ['0x00AB'], pid: ['0x000A'], devicename, ModelType, SN, DeviceId: 1, img: '', version };
}

/**
 * The profile index is the field the tests vary to tell which copy of a document the list holds.
 */
function document(SN: string, devicename: string, profileindex = 0): DeviceDocument {
  return {
    vid: ['0x00AB'],
    pid: ['0x000A'],
    SN,
    devicename,
    ModelType: 2,
    profile: { KeyBoardArray: [] },
    profileindex,
    bSetSyncEffect: false,
    radioOptions: 65535,
    radioOptionsFrequency: 100,
  };
}

const tavrin = entry('Tavrin', '0x00AB0x000A', 2);
const qz63 = entry('QZ63', '0x00AB0x000B', 2);
const qz68m = entry('QZ68M', '0x00AB0x000C', 2);
const glide = entry('ZB Glide', '0x00AB0x0020', 1);

/** The background's list and stored documents, as the window's facade gives them. */
class StoreStandIn implements DeviceListStore {
  plugged: PluginDeviceList = { Keyboard: [], Mouse: [], Headset: [] };
  /**
   * Typed unknown so that a test can answer something other than a list.
   */
  documents: unknown = [];
  reads = 0;

  /**
   * Read afresh at each refresh, so the service sees whatever plug last set.
   */
  get AllDBtempData(): { getPluginDevice: PluginDeviceList } {
    return { getPluginDevice: this.plugged };
  }

  getAllDevice(): Promise<unknown> {
    this.reads++;
    return Promise.resolve(this.documents);
  }

  /**
   * Replaces the whole list: a device left out of the call counts as unplugged.
   */
  plug(...devices: PluginDeviceEntry[]): void {
    this.plugged = {
      Keyboard: devices.filter((d) => d.ModelType === 2),
      Mouse: devices.filter((d) => d.ModelType === 1),
      Headset: devices.filter((d) => d.ModelType === 3),
    };
  }
}

/**
 * Harmless at construction, because without a production address the service requests nothing; the
 * rejection is met when a check fetches the record.
 */
const offline: WebClient = { getJson: () => Promise.reject(new Error('offline')) };

let store: StoreStandIn;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Must come before any WindowDeviceService, whose constructor picks up the current
  // AppSettingService instance once.
  new AppSettingService();
  store = new StoreStandIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function names(service: WindowDeviceService): string[] {
  return service.pluginDeviceData.map((d) => d.devicename);
}

describe('the device list', () => {
  // The slot table starts as an empty array, so looking up page 0 falls back to an empty page.
  test('before the first refresh the list is empty and the page shows no placeholder tiles', () => {
    const service = new WindowDeviceService(offline, store);
    expect(service.pluginDeviceData).toEqual([]);
    expect(service.getDevicePageindex()).toEqual([]);
  });

  // Device i clears slot 1 + (i % 2) of page floor(i / 2): the third device, i = 2, clears slot 1
  // of the second page. Slot 0 is not cleared on either page, and counting stops at four, so 6
  // devices give the same table as 4.
  test.each([
    [0, [true, true, true], [true, true, true]],
    [1, [true, false, true], [true, true, true]],
    [2, [true, false, false], [true, true, true]],
    [3, [true, false, false], [true, false, true]],
    [4, [true, false, false], [true, false, false]],
    [6, [true, false, false], [true, false, false]],
  ])('%i devices leave the slot table %j %j', (count, page0, page1) => {
    expect(noDeviceSlots(count)).toEqual([page0, page1]);
  });

  // The shown page stays 0, and a third or fourth device clears slots on the second page, so the
  // count here stops falling at 1.
  test.each([
    [[], 3],
    [[tavrin], 2],
    [[tavrin, qz63], 1],
    [[tavrin, qz63, qz68m], 1],
    [[tavrin, qz63, qz68m, glide], 1],
  ])('after a refresh with %j the device page shows %i not-connected tiles', async (devices, tiles) => {
    const service = new WindowDeviceService(offline, store);
    store.plug(...devices);
    await service.getDevice();
    expect(service.getDevicePageindex().filter(Boolean)).toHaveLength(tiles);
    expect(service.pluginDeviceData).toHaveLength(devices.length);
  });

  test('mice come first, then keyboards, then headsets, each group in its own order', async () => {
    const headset = entry('ZB Aural', '0x00AB0x0030', 3);
    store.plugged = { Keyboard: [qz63, tavrin], Mouse: [glide], Headset: [headset] };
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    expect(names(service)).toEqual(['ZB Glide', 'QZ63', 'Tavrin', 'ZB Aural']);
  });

  // Documents are matched by SN, not by position, and the first match wins: Tavrin gets 7, not 9.
  // A device without a match lacks the property altogether.
  test('a newly listed device gets its stored document; one without a document is listed without one', async () => {
    store.plug(tavrin, qz63);
    store.documents = [document('0x00AB0x000B', 'QZ63', 4), document('0x00AB0x000A', 'Tavrin', 7), document('0x00AB0x000A', 'Tavrin', 9)];
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    const [tav, qz] = service.pluginDeviceData;
    expect(qz.deviceData?.profileindex).toBe(4);
    expect(tav.deviceData?.profileindex).toBe(7);
    store.plug(qz68m);
    await service.getDevice();
    expect(service.pluginDeviceData[0]).not.toHaveProperty('deviceData');
  });

  test('a device listed before keeps the document the window changed and takes the new firmware version', async () => {
    store.plug(tavrin);
    store.documents = [document('0x00AB0x000A', 'Tavrin', 1)];
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    const held = service.pluginDeviceData[0].deviceData as DeviceDocument;
    // Changes the service's own entry in place. The refresh carries this value over in a copy of
    // the previous list, so the 2 now in the store is ignored.
    held.profileindex = 5;
    store.plug({ ...tavrin, version: 205 });
    store.documents = [document('0x00AB0x000A', 'Tavrin', 2)];
    await service.getDevice();
    expect(service.pluginDeviceData[0].deviceData?.profileindex).toBe(5);
    expect(service.pluginDeviceData[0].version).toBe(205);
  });

  // A kept entry takes over StateID as well as the version; without that, Tavrin would stay in its
  // first state. An SN that is not listed answers false.
  test('a device listed before takes the state it is in now: in its boot loader, then back in application mode', async () => {
    store.plug({ ...tavrin, StateID: 0 }, qz63);
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    expect([service.inBootloader(tavrin.SN), service.inBootloader(qz63.SN), service.inBootloader('0x1EA70x9018')]).toEqual([false, false, false]);
    store.plug({ ...tavrin, StateID: 1 }, qz63);
    await service.getDevice();
    expect(service.inBootloader(tavrin.SN)).toBe(true);
    store.plug({ ...tavrin, StateID: 0 }, qz63);
    await service.getDevice();
    expect(service.inBootloader(tavrin.SN)).toBe(false);
  });

  // followProfile writes to the window's copy and leaves the store alone, so an ordinary refresh
  // keeps 8. rereadDocuments makes the next refresh ignore the previous list, and both indexes
  // then come from the store: 0 and 2.
  test("the window's copy follows the keyboard's profile; after a firmware update the next refresh reads the stored document again", async () => {
    store.plug(tavrin, qz63);
    store.documents = [document('0x00AB0x000A', 'Tavrin', 1), document('0x00AB0x000B', 'QZ63', 2)];
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    service.followProfile('0x00AB0x000B', 8);
    expect(service.pluginDeviceData.map((d) => d.deviceData?.profileindex)).toEqual([1, 8]);
    store.documents = [document('0x00AB0x000A', 'Tavrin', 0), document('0x00AB0x000B', 'QZ63', 2)];
    await service.getDevice();
    expect(service.pluginDeviceData.map((d) => d.deviceData?.profileindex)).toEqual([1, 8]);
    service.rereadDocuments();
    await service.getDevice();
    expect(service.pluginDeviceData.map((d) => d.deviceData?.profileindex)).toEqual([0, 2]);
  });

  test('the list is a copy: changing it does not touch the background snapshot it came from', async () => {
    store.plug(tavrin);
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    service.pluginDeviceData[0].devicename = 'changed';
    expect(store.plugged.Keyboard[0].devicename).toBe('Tavrin');
  });

  // Both answers arrive by a resolved promise, so they exercise the check for a list rather than
  // the catch branch.
  test.each([
    ['an error instead of a list', new Error('read failed')],
    ['nothing', undefined],
  ])('stored documents answered with %s count as none, and the refresh completes', async (_case, answer) => {
    store.plug(tavrin);
    store.documents = answer;
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    expect(names(service)).toEqual(['Tavrin']);
    expect(service.pluginDeviceData[0].deviceData).toBeUndefined();
  });

  // Each refresh takes its snapshot of the plugged devices before it waits for the documents. The
  // first one holds Tavrin alone, finishes last and therefore replaces the two-device list of the
  // second.
  test('the later of two refreshes to finish sets the list', async () => {
    const service = new WindowDeviceService(offline, store);
    let releaseFirst: (docs: unknown) => void = () => undefined;
    // getDevice runs synchronously up to this call, so releaseFirst is already set when the first
    // refresh hands back its promise.
    store.getAllDevice = () => new Promise((resolve) => (releaseFirst = resolve));
    store.plug(tavrin);
    const first = service.getDevice();
    store.getAllDevice = () => Promise.resolve([]);
    store.plug(tavrin, qz63);
    await service.getDevice();
    releaseFirst([]);
    await first;
    expect(names(service)).toEqual(['Tavrin']);
  });
});

describe('the current device', () => {
  test('is the default record, which no connected device can be, until a listed device is chosen', () => {
    const service = new WindowDeviceService(offline, store);
    const current = service.getCurrentDevice();
    expect(current.SN).toBe('0x1EA70x9018');
    // Comparing the key array also fixes the order in which the default record declares its
    // fields.
    expect(Object.keys(current)).toEqual([
      'DeviceId', 'ModelType', 'SN', 'StateID', 'deviceData', 'devicename', 'pid', 'profile',
      'version_Wired', 'version', 'version_Wireless', 'vid',
    ]);
  });

  // The chosen name outlives a refresh, and the device is looked up again at each call. The new
  // DeviceId appears because QZ63 was missing from the previous list; an entry kept from one
  // refresh to the next takes over just version and StateID.
  test('follows the chosen name through an unplug and its return', async () => {
    store.plug(tavrin, qz63);
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    expect(service.checkDeviceExists('QZ63')).toBe(true);
    expect(service.getCurrentDevice().SN).toBe('0x00AB0x000B');
    store.plug(tavrin);
    await service.getDevice();
    expect(service.getCurrentDevice().SN).toBe('0x1EA70x9018');
    store.plug(tavrin, { ...qz63, DeviceId: 8 });
    await service.getDevice();
    expect(service.getCurrentDevice()).toMatchObject({ devicename: 'QZ63', DeviceId: 8 });
  });

  test('a name that is not listed is refused and the chosen name stays', async () => {
    store.plug(tavrin);
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    service.checkDeviceExists('Tavrin');
    expect(service.checkDeviceExists('QZ63')).toBeFalsy();
    expect(service.nowDeviceName).toBe('Tavrin');
  });
});

describe('the version record at start', () => {
  test('is not requested while no update server is configured', () => {
    const getJson = vi.fn(() => Promise.resolve({}));
    new WindowDeviceService({ getJson }, store);
    expect(getJson).not.toHaveBeenCalled();
  });

  // The constructor reads productionUrl alone; updateUrl serves the later checks. The limit comes
  // from msTimeout.
  test('is requested once from the production address, even with the test server chosen, with the 3000 ms limit', async () => {
    const getJson = vi.fn(() => Promise.resolve({ AppSetting: { version: '1.0.0' } }));
    new WindowDeviceService({ getJson }, store, {
      updateUrl: () => 'https://test.example/Test/Version.json',
      productionUrl: () => 'https://updates.example/Version.json',
    });
    // The constructor does not expose the request's promise, so the test polls for the console
    // call instead.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('WindowDeviceService', 'version record', { AppSetting: { version: '1.0.0' } }));
    expect(getJson).toHaveBeenCalledExactlyOnceWith('https://updates.example/Version.json', 3000);
  });

  test('a failed request only reaches the console', async () => {
    const getJson = vi.fn(() => Promise.reject(new Error('timed out')));
    new WindowDeviceService({ getJson }, store, { productionUrl: () => 'https://updates.example/Version.json' });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('WindowDeviceService', 'version record', new Error('timed out')));
  });
});

describe('the update checks nothing starts', () => {
  // Against the installed versions below, Glide's wired 1.0.0 equals 1 (both 100000) but its
  // wireless 1.0.5 gives 100050 and is newer. Tavrin's 1.2.0 beats 1.1, 102000 to 101000, while
  // QZ63's 1.0.0 is older. The note shows that unknown fields are carried along.
  const record = {
    Mouse: [{ SN: '0x00AB0x0020', version_Wired: '1.0.0', version_Wireless: '1.0.5' }],
    Keyboard: [
      { SN: '0x00AB0x000A', version_Wired: '1.2.0', note: 'kept' },
      { SN: '0x00AB0x000B', version_Wired: '1.0.0' },
    ],
    AppSetting: { version: '1.0.1' },
  };
  // Numeric versions are turned into text before they are compared, so 1.1 is read as two parts.
  const listed = [{ ...tavrin, version: 1.1 }, { ...qz63, version: 1.1 }, { ...glide, version: 1 }];

  // The refresh has to come first, because the checks walk the listed devices and would match
  // nothing in an empty list.
  async function checked(): Promise<WindowDeviceService> {
    store.plug(...listed);
    const service = new WindowDeviceService({ getJson: () => Promise.resolve(record) }, store, { updateUrl: () => 'https://u/Version.json' });
    await service.getDevice();
    return service;
  }

  // Results follow device order, mouse first, with the program's entry last and without an added
  // name. Battery is added for mouse entries; it is undefined here as no documents are stored.
  test('CheckforUpdates collects the newer entries of listed devices and the program, and shows the download status', async () => {
    const service = await checked();
    await service.CheckforUpdates();
    expect(service.FWManager.FwServerData).toEqual([
      { SN: '0x00AB0x0020', version_Wired: '1.0.0', version_Wireless: '1.0.5', name: 'ZB Glide', battery: undefined },
      { SN: '0x00AB0x000A', version_Wired: '1.2.0', note: 'kept', name: 'Tavrin' },
      { version: '1.0.1' },
    ]);
    expect(service.FWManager.contentUIStatus).toBe('CHECK_DOWNLOAD');
    expect(service.FWManager.update_UI_Status).toBe(true);
  });

  // The shown status makes the check return before it fetches the record.
  test('CheckforUpdates does nothing more once an update status is shown', async () => {
    const service = await checked();
    service.FWManager.setUpdateUIStatus('CHECK_DOWNLOAD');
    await service.CheckforUpdates();
    expect(service.FWManager.FwServerData).toEqual([]);
  });

  // No versions are compared here, so QZ63 is collected although its offered 1.0.0 is below the
  // installed 1.1.
  test('CheckForceUpgrade takes every entry of a listed device, in device order', async () => {
    const service = await checked();
    await service.CheckForceUpgrade();
    expect(service.FWManager.forceUpgradeData.map((e) => e.name)).toEqual(['ZB Glide', 'Tavrin', 'QZ63']);
    expect(service.FWManager.contentUIStatus).toBe('Check_ForceUpgrade');
  });

  // The rejection is caught while fetching, and the check returns before it sets a status, so the
  // status text stays empty.
  test('a failed fetch changes nothing but the console', async () => {
    store.plug(...listed);
    const service = new WindowDeviceService(offline, store);
    await service.getDevice();
    service.FWManager.FwServerData = [{ SN: 'kept' }];
    service.FWManager.update_UI_Status = false;
    await service.CheckForceUpgrade();
    expect(service.FWManager.contentUIStatus).toBe('');
    expect(console.error).toHaveBeenCalled();
  });
});

describe('getInstance', () => {
  // Each constructor call registers its own object, so the last one made is answered.
  test('answers the latest device list', () => {
    new WindowDeviceService(offline, store);
    const latest = new WindowDeviceService(offline, store);
    expect(WindowDeviceService.getInstance()).toBe(latest);
  });

  test('the device list takes the application record service made before it', () => {
    const settings = new AppSettingService();
    expect(new WindowDeviceService(offline, store).AppSettingService).toBe(settings);
  });
});
