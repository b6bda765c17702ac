// The firmware transfer end to end in one process: the device service with
// its hot-plug path, the keyboard series, the firmware-update service and
// the updater, against the simulated Tavrin with its boot loader, on fake
// timers.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { applicationIdentity, type CatalogRow } from '../../../../platform/hid/simulated/catalog.js';
import { SimulatedHid, type FaultKind } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { FakeSyncProgram } from '../../../../platform/watcher/testing/FakeSyncProgram.js';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import { FakeHidModule, TAVRIN_SN, TempStore, catalogRow } from '../../../../test/fixtures/ProtocolTestRig.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';
import { TavrinSeries } from '../device/TavrinSeries.js';
import { HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import { DeviceService, type SeriesFactory } from '../service/DeviceService.js';
import { FWUpdateSilent } from '../service/FWUpdateSilent.js';
import { SpecServiceStandIn } from '../service/testing/SpecServiceStandIn.js';
import { TavrinFWUpdate } from './TavrinFWUpdate.js';
import { FW_WAIT_TIMEOUT_MS } from '../../others/FirmwareUpdateSettings.js';

/**
 * Gives the application-mode identity of a catalog row, looked up by its device name; the cast
 * bridges the fixture's row type and the simulator's.
 */
const identity = (name: string) => applicationIdentity(catalogRow(name) as unknown as CatalogRow);

let temp: TempStore | undefined;
// Taken before the clock is faked: the store's file I/O needs real time to pass.
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  // Only these timers and Date are faked. Anything else that file promises rely on stays real, so
  // store I/O can still finish while the test controls the waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Real timers come back before the store is closed, because closing may have to wait for file
  // I/O and nothing moves fake time on here.
  vi.useRealTimers();
  await temp?.close();
  temp = undefined;
});

/**
 * Moves fake time on in steps, with a millisecond of real time after each for
 * the store's file I/O, until the condition holds; gives the fake time spent.
 */
async function runUntil(condition: () => boolean, limitMs = 5 * 60_000, stepMs = 25): Promise<number> {
  // Date is faked, so this measures fake time: the limit and the returned value count the
  // milliseconds advanced below, not how long the test really ran.
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('the condition was not met in time');
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
  return Date.now() - start;
}

/**
 * Builds the whole chain on a temporary store and returns once the device service has finished its
 * start. All parts share one simulated HID, one store and one update folder, and every protocol
 * message of the service is collected in `events`, which the helpers below read afresh on each
 * call.
 */
async function rig() {
  temp = new TempStore();
  const store = temp.store;
  const updateDir = path.join(temp.dir, 'Update');
  fs.mkdirSync(path.join(updateDir, 'Keyboard', 'Tavrin'), { recursive: true });
  const sim = new SimulatedHid({ identity: identity('Tavrin'), stray: identity('QZ63') });
  const hid = new HID(sim);
  // The same updater factory and `updateDir` serve the tests throughout, so an image has to lie
  // below this temporary folder to be accepted.
  const fw = new FWUpdateSilent({ hid, storeFacade: store, createUpdater: (h, info) => new TavrinFWUpdate(h, info, { updateDir }) });
  const table = new Map<string, SeriesFactory>([
    [
      'TavrinSeries',
      {
        relayEvents: true,
        create: (c) => new TavrinSeries(c.hid, c.SyncProgram, c.SpecService, c.record, { storeFacade: store, builtType: 0, fwUpdate: fw, updateDir }),
      },
    ],
  ]);
  const service = new DeviceService({
    storeFacade: store,
    hid,
    SyncProgram: new SYNCPROGRAM(new FakeSyncProgram()),
    SpecService: new SpecServiceStandIn(),
    builtType: 0,
    seriesTable: table,
  });
  const events: ProtocolMessage[] = [];
  // Listening starts before initDevice, so messages sent during the start are collected too.
  service.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  sim.StartHidPnpNotify();
  sim.HIDPnpCallBack((notice) => service.HotPlug(notice));
  let found = false;
  // Not awaited directly: the start may wait on faked timers, which move only while runUntil
  // advances them. Awaiting it here could hang the test.
  void service.initDevice().then(() => (found = true));
  await runUntil(() => found);

  const progress = () => events.filter((e) => e.Func === 'SendFWUPDATE').map((e) => e.Param as { Text: string; Process: number });
  // A Process of 100 marks the end for success and failure alike; the Text tells them apart. Since
  // this looks through the collected events, a test that runs a second update must empty `events`
  // first, or the old end would count at once.
  const ended = () => progress().some((p) => p.Process >= 100);
  const writeImage = (bytes: Uint8Array, name = 'image.bin'): string => {
    const file = path.join(updateDir, 'Keyboard', 'Tavrin', name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  /** Starts an update as the device service's launch does, once the samplers are stopped. */
  const update = (file: string): void => {
    const record = service.AllDevices.get(TAVRIN_SN)!;
    record.SeriesInstance!.installFW(record, file, () => undefined);
  };
  // Takes the writes from a trace mark on, so traffic from the start of the service does not mix
  // with that of the update.
  const writes = (since: number) => sim.trace(since).filter((e) => e.kind === 'write');
  return { sim, service, events, progress, ended, writeImage, update, writes, updateDir };
}

function linked(target: string, link: string): string {
  fs.symlinkSync(target, link);
  return link;
}

/**
 * The bytes start 3, 10, 17 and step by 7 modulo 256, so a shifted or missing stretch inside a
 * block changes what is compared.
 */
function imageOf(length: number): Uint8Array {
  return new Uint8Array(length).map((_, i) => (i * 7 + 3) % 256);
}

/**
 * The Process values of a run that gets as far as the return wait. For 3000 bytes n is 1, the
 * blocks give 10 and 80, and the whole is 0, 2, 4, 10, 10, 80, 80, 100. Starting from the boot
 * loader leaves out 2 and 4, the steps around entering it.
 */
function expectedProgress(length: number, fromBootloader = false): number[] {
  const n = Math.floor(length / 2048);
  const blocks = Array.from({ length: n + 1 }, (_, i) => (i === n ? 80 : 10 + Math.floor((70 * i) / n)));
  return [0, ...(fromBootloader ? [] : [2, 4]), 10, ...blocks, 80, 100];
}

describe('a transfer', () => {
  // The lengths cover a single block, a partly filled second block, an exact multiple of 2048 that
  // needs an extra block without image bytes, and the largest image allowed.
  test.each([1000, 3000, 4096, 56000])('of %d bytes flashes the image and ends in Success', async (length) => {
    const r = await rig();
    r.sim.setVersionAfterFlash(7105);
    const image = imageOf(length);
    const mark = r.sim.traceMark;
    r.update(r.writeImage(image));
    // SendFWVersion follows the Success message, so waiting for it rather than for Process 100
    // lets the closing events arrive before they are checked.
    await runUntil(() => r.events.some((e) => e.Func === 'SendFWVersion' && e.SN === TAVRIN_SN));

    expect(r.progress().map((p) => p.Process)).toEqual(expectedProgress(length));
    expect(r.progress().at(-1)).toEqual({ Text: 'Success', Process: 100 });

    const n = Math.floor(length / 2048);
    // The profile query 0x81 may go out after the version event; the trace is read only once it is
    // the latest write.
    await runUntil(() => r.writes(mark).at(-1)?.bytes[1] === 0x81);
    const sent = r.writes(mark);
    // Writes made before the enter command are cut off, so index 0 is the enter report, 1 to n + 1
    // are the blocks and n + 2 is the leave report.
    const update = sent.slice(sent.findIndex((w) => w.bytes[1] === 0x30));
    const heads = update.map((w) => [w.bytes.length, w.bytes[1], w.bytes[2], w.bytes[3], w.outcome]);
    expect(heads[0]).toEqual([264, 0x30, 0, 0, 'accepted']);
    expect(heads.slice(1, n + 2)).toEqual(Array.from({ length: n + 1 }, (_, i) => [2056, 0x32, i, n, 'accepted']));
    expect(heads[n + 2]).toEqual([2056, 0x30, 0, 0, 'accepted']);
    // The default-setting report; then the keyboard is asked which profile it is on now.
    expect(heads.slice(-2)).toEqual([
      [264, 0x01, 0xff, 0, 'accepted'],
      [264, 0x81, 0, 0, 'accepted'],
    ]);

    // Summed here independently of imageChecksum, so the transfer is not checked against its own
    // arithmetic.
    const sum = image.reduce((a, b) => (a + b) & 0xffff, 0);
    const last = update[n + 1].bytes;
    expect([last[4], last[5]]).toEqual([sum >> 8, sum & 0xff]);
    expect(update.slice(1, n + 1).every((w) => w.bytes[4] === 0 && w.bytes[5] === 0)).toBe(true);

    const flashed = r.sim.firmware().image!;
    // Whole blocks are flashed, so the stored image is padded: 1000 bytes become 2048, and 4096
    // become 6144 because of the extra checksum block.
    expect(flashed.length).toBe((n + 1) * 2048);
    expect(Buffer.from(flashed.subarray(0, length)).equals(Buffer.from(image))).toBe(true);
    expect(flashed.subarray(length).every((b) => b === 0)).toBe(true);

    expect(r.sim.currentMode).toBe('application');
    expect(r.service.HotPlugFlag).toBe(true);
    expect(r.events.find((e) => e.Func === 'SendFWVersion' && e.SN === TAVRIN_SN)!.Param).toEqual([
      { SN: TAVRIN_SN, DeviceName: 'Tavrin', ReadReleasenote: '', Text: '', FWUpdate: false, CurVersion: 0, JsonVersion: 0 },
    ]);
    // The version set on the simulator before the flash must reach the stored plug-in list, which
    // shows that the keyboard was read again after its return.
    expect(r.service.storeFacade.AllDBtempData.getPluginDevice.Keyboard[0].version).toBe(7105);
  });

  test.each([
    ['longer than 56000 bytes', (r: Awaited<ReturnType<typeof rig>>) => r.writeImage(imageOf(56001))],
    ['empty', (r: Awaited<ReturnType<typeof rig>>) => r.writeImage(new Uint8Array(0))],
    ['missing', (r: Awaited<ReturnType<typeof rig>>) => path.join(r.updateDir, 'Keyboard', 'Tavrin', 'none.bin')],
    [
      'outside the update folder',
      (r: Awaited<ReturnType<typeof rig>>) => {
        // The file exists and has an acceptable length, so its place outside the update folder is
        // the sole reason for the failure.
        const file = path.join(r.updateDir, '..', 'elsewhere.bin');
        fs.writeFileSync(file, imageOf(100));
        return file;
      },
    ],
  ])('an image %s fails at once and writes nothing', async (_what, image) => {
    const r = await rig();
    const mark = r.sim.traceMark;
    r.update(image(r));
    await runUntil(r.ended);
    expect(r.progress()).toEqual([
      { Text: '', Process: 0 },
      { Text: 'FAIL', Process: 100 },
    ]);
    // Not even the enter command went out, so a bad image leaves the keyboard in application mode.
    expect(r.writes(mark)).toEqual([]);
    expect(r.service.HotPlugFlag).toBe(true);
  });

  test('a second start while one runs is refused without an event', async () => {
    const r = await rig();
    const file = r.writeImage(imageOf(3000));
    r.update(file);
    // Process 2 means the first run is under way and waiting for the boot loader, so the second
    // start really overlaps it.
    await runUntil(() => r.progress().some((p) => p.Process === 2));
    r.update(file);
    await runUntil(r.ended);
    // Each accepted start announces 0, so a single 0 shows that the second call added no event of
    // its own.
    expect(r.progress().filter((p) => p.Process === 0)).toHaveLength(1);
    expect(r.progress().at(-1)).toEqual({ Text: 'Success', Process: 100 });
  });
});

describe('faults', () => {
  test('a refused enter command ends in downloadFile_Fail and no poll runs', async () => {
    const r = await rig();
    r.sim.fault('refuseEnter');
    r.update(r.writeImage(imageOf(3000)));
    await runUntil(r.ended);
    expect(r.progress()).toEqual([
      { Text: '', Process: 0 },
      { Text: 'downloadFile_Fail', Process: 100 },
    ]);
    expect(r.service.HotPlugFlag).toBe(true);
    const after = r.sim.traceMark;
    // Half a minute more would bring out a poll or timeout still running after the end; the
    // progress list must stay at two entries.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.writes(after)).toEqual([]);
    expect(r.progress()).toHaveLength(2);
  });

  test.each<[FaultKind, number]>([
    ['refuseBlock', 0],
    ['refuseBlock', 1],
    ['shortBlock', 1],
  ])('%s at block %d stops the transfer before the leave command; a retry goes straight to the blocks', async (kind, block) => {
    // An image of 3000 bytes has blocks 0 and 1, so the cases hit both the first and the last
    // block.
    const r = await rig();
    const file = r.writeImage(imageOf(3000));
    r.sim.fault(kind, 1, undefined, block);
    const mark = r.sim.traceMark;
    r.update(file);
    await runUntil(r.ended);
    expect(r.progress().at(-1)).toEqual({ Text: 'FAIL', Process: 100 });
    // Enter and leave share command 0x30; the length of 2056 bytes picks out the leave report.
    // Sending it after a failed block would make the keyboard start from an incomplete image.
    expect(r.writes(mark).filter((w) => w.bytes.length === 2056 && w.bytes[1] === 0x30)).toEqual([]);
    expect(r.sim.currentMode).toBe('bootloader');
    expect(r.service.HotPlugFlag).toBe(true);
    // StateID 1 is the boot-loader state. The record must stay in the device table like this,
    // since the retry below looks it up there.
    expect(r.service.AllDevices.get(TAVRIN_SN)!.BaseInfo.StateID).toBe(1);

    // Emptied in place because the rig's helpers hold this same array; without it the first run's
    // 100 would end the wait below at once.
    r.events.length = 0;
    const retry = r.sim.traceMark;
    r.update(file);
    await runUntil(r.ended);
    expect(r.progress().map((p) => p.Process)).toEqual(expectedProgress(3000, true));
    expect(r.progress().at(-1)!.Text).toBe('Success');
    // The first write of the retry is block 0, with no enter command before it, as the keyboard is
    // still in its boot loader.
    expect(r.writes(retry)[0].bytes.slice(0, 3)).toEqual([0x07, 0x32, 0]);
    expect(Buffer.from(r.sim.firmware().image!.subarray(0, 3000)).equals(Buffer.from(imageOf(3000)))).toBe(true);
  });

  // Without a boot loader the run stops after 2. In the other two cases all blocks and the leave
  // command went through, so the numbers match a good run and only the final Text tells of the
  // failure.
  test.each<[FaultKind, number[]]>([
    ['noBootloader', [0, 2, 100]],
    ['noReturn', expectedProgress(3000)],
    ['bootloaderReturns', expectedProgress(3000)],
  ])('%s ends in FAIL once the wait has timed out, and the hold is released', async (kind, processes) => {
    const r = await rig();
    r.sim.fault(kind);
    r.update(r.writeImage(imageOf(3000)));
    const spent = await runUntil(r.ended);
    expect(r.progress().map((p) => p.Process)).toEqual(processes);
    expect(r.progress().at(-1)).toEqual({ Text: 'FAIL', Process: 100 });
    // The lower bound shows that the wait ran its full time; the 20 seconds above it leave room
    // for the transfer itself but would not hide a much longer wait.
    expect(spent).toBeGreaterThanOrEqual(FW_WAIT_TIMEOUT_MS);
    expect(spent).toBeLessThan(FW_WAIT_TIMEOUT_MS + 20_000);
    expect(r.service.HotPlugFlag).toBe(true);
    // A timer left over from the finished run would announce a second end within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.progress().filter((p) => p.Process >= 100)).toHaveLength(1);
  });

  test.each<[string, (updateDir: string, outside: string) => string]>([
    ['a link to a file outside the update folder', (dir, outside) => linked(path.join(outside, 'image.bin'), path.join(dir, 'Keyboard', 'Tavrin', 'link.bin'))],
    ['a file in a device folder that is a link to another folder', (dir, outside) => {
      // The real folder is set aside under another name and a link takes its place, so the path
      // looks normal while one of its folders leads elsewhere.
      fs.renameSync(path.join(dir, 'Keyboard', 'Tavrin'), path.join(dir, 'Keyboard', 'Tavrin.kept'));
      linked(outside, path.join(dir, 'Keyboard', 'Tavrin'));
      return path.join(dir, 'Keyboard', 'Tavrin', 'image.bin');
    }],
    ['a named pipe', (dir) => {
      // Opening a pipe for reading normally blocks until someone writes to it. Node has no call to
      // create one, hence the mkfifo command.
      const fifo = path.join(dir, 'Keyboard', 'Tavrin', 'pipe.bin');
      execFileSync('mkfifo', [fifo]);
      return fifo;
    }],
    ['a folder', (dir) => path.join(dir, 'Keyboard', 'Tavrin')],
  ])('an image that is %s fails at once, and a good image afterwards updates', async (_what, place) => {
    const r = await rig();
    // Lies beside the update folder, not in it, and holds an image of a valid length, so only the
    // way to the file can make it fail.
    const outside = fs.mkdtempSync(path.join(temp!.dir, 'outside-'));
    fs.writeFileSync(path.join(outside, 'image.bin'), imageOf(3000));
    const mark = r.sim.traceMark;
    r.update(place(r.updateDir, outside));
    await runUntil(r.ended);
    expect(r.progress()).toEqual([
      { Text: '', Process: 0 },
      { Text: 'FAIL', Process: 100 },
    ]);
    expect(r.writes(mark)).toEqual([]);

    const kept = path.join(r.updateDir, 'Keyboard', 'Tavrin.kept');
    if (fs.existsSync(kept)) {
      // Undoes the folder case: unlinking removes the link and leaves its target alone, and the
      // real folder gets its name back so that the good image can be written there. In the other
      // cases there is no kept folder.
      fs.unlinkSync(path.join(r.updateDir, 'Keyboard', 'Tavrin'));
      fs.renameSync(kept, path.join(r.updateDir, 'Keyboard', 'Tavrin'));
    }
    r.events.length = 0;
    r.update(r.writeImage(imageOf(2000)));
    await runUntil(r.ended);
    expect(r.progress().at(-1)).toEqual({ Text: 'Success', Process: 100 });
    expect(Buffer.from(r.sim.firmware().image!.subarray(0, 2000)).equals(Buffer.from(imageOf(2000)))).toBe(true);
  });

  test('a stray keyboard of the series arriving with the boot loader is served as a device of its own', async () => {
    const r = await rig();
    r.sim.setVersionAfterFlash(7105);
    r.sim.fault('strayKeyboard');
    r.update(r.writeImage(imageOf(3000)));
    await runUntil(r.ended);
    expect(r.sim.state().strayPlugged).toBe(true);
    expect(r.service.AllDevices.has('0x00AB0x000B')).toBe(true);
    // The stray keyboard's arrival must neither be taken for the awaited boot loader nor change
    // the steps announced.
    expect(r.progress().map((p) => p.Process)).toEqual(expectedProgress(3000));
    expect(r.progress().at(-1)!.Text).toBe('Success');
    expect(r.sim.firmware().version).toBe(7105);
  });

  test('unplugging the keyboard mid-transfer ends in FAIL', async () => {
    const r = await rig();
    r.update(r.writeImage(imageOf(20000)));
    // 20000 bytes make blocks 0 to 9, announced as 10, 17, 25 and so on. A value strictly between
    // 10 and 80 therefore means that block 1 or a later one has been reached, with more still to
    // come.
    await runUntil(() => r.progress().some((p) => p.Process > 10 && p.Process < 80));
    r.sim.unplug();
    await runUntil(r.ended);
    expect(r.progress().at(-1)).toEqual({ Text: 'FAIL', Process: 100 });
    expect(r.service.HotPlugFlag).toBe(true);
  });
});

// Drives the updater directly, without the device service, so the tests decide which record is
// handed over and when. The handle in DeviceId shows up in each recorded write and so tells which
// record was taken.
describe('the waits take only the keyboard being updated', () => {
  /** A record as the hot-plug path hands it over. */
  function delivered(SN: string, StateID: number, DeviceId: number): DeviceRecord {
    // The overrides come after the catalog row so that they replace its own values.
    return { BaseInfo: { ...catalogRow('Tavrin'), SN, StateID, DeviceId } };
  }

  test('in its boot-loader state while the boot loader is awaited, in application mode on its return', async () => {
    temp = new TempStore();
    const updateDir = path.join(temp.dir, 'Update');
    fs.mkdirSync(updateDir);
    const file = path.join(updateDir, 'image.bin');
    fs.writeFileSync(file, imageOf(100));
    const hid = new FakeHidModule();
    const updater = new TavrinFWUpdate(new HID(hid), {}, { updateDir });
    const events: ProtocolMessage[] = [];
    updater.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
    const processes = () => events.filter((e) => e.Func === 'SendFWUPDATE').map((e) => (e.Param as { Process: number }).Process);
    const writtenCommands = () => hid.writes.map((w) => [w.handle, w.bytes[1]]);

    updater.Initialization(delivered(TAVRIN_SN, 0, 7), file);
    // Process 2 is announced once the enter command is out; records handed over from here on meet
    // the boot-loader wait.
    await runUntil(() => processes().includes(2));
    // Handed over during the boot-loader wait: another keyboard, and this one still in application mode.
    updater.PluginDevice(delivered('0x00AB0x000B', 1, 20));
    updater.PluginDevice(delivered(TAVRIN_SN, 0, 21));
    // Long enough for a wrongly taken record to show up as further progress, yet short of the
    // wait's timeout, which would add a 100.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(processes()).toEqual([0, 2]);
    updater.PluginDevice(delivered(TAVRIN_SN, 1, 22));
    // 100 bytes fit in one block, so enter, block 0 and leave make three writes. Process 80 alone
    // comes too early, as it is announced right before the last block.
    await runUntil(() => processes().includes(80) && hid.writes.length === 3);

    // Handed over during the wait for the return: another keyboard, and this one still in its boot loader.
    updater.PluginDevice(delivered('0x00AB0x000B', 0, 30));
    updater.PluginDevice(delivered(TAVRIN_SN, 1, 31));
    await vi.advanceTimersByTimeAsync(20_000);
    // Handle 22 got the block and the leave command; 20, 21, 30 and 31 got nothing, though they
    // were handed over during the waits.
    expect(writtenCommands()).toEqual([
      [7, 0x30],
      [22, 0x32],
      [22, 0x30],
    ]);
    updater.PluginDevice(delivered(TAVRIN_SN, 0, 32));
    await runUntil(() => processes().includes(100));
    // The default-setting report goes to the handle of the returned keyboard, not to the one from
    // before the update.
    expect(writtenCommands().at(-1)).toEqual([32, 0x01]);
    expect(processes()).toEqual([0, 2, 4, 10, 80, 80, 100]);
    expect(events.at(-1)?.Func).toBe('SendFWVersion');
  });

  test('a record without a handle gives exactly 0 and FAIL', () => {
    const updater = new TavrinFWUpdate(new HID(new FakeHidModule()), {}, { updateDir: '/nowhere' });
    const events: ProtocolMessage[] = [];
    updater.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
    // A DeviceId of 0 counts as no handle. The events are checked straight after the call without
    // moving time on, so both must be sent before Initialization returns.
    updater.Initialization(delivered(TAVRIN_SN, 0, 0), '/nowhere/image.bin');
    expect(events.map((e) => e.Param)).toEqual([
      { Text: '', Process: 0 },
      { Text: 'FAIL', Process: 100 },
    ]);
  });
});
