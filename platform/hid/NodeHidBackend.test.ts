/*
 * Checks `NodeHidBackend` against a fake node-hid, with no hardware and no real waiting. `setup`
 * plugs in a keyboard, builds the backend and hands the test its two clocks: `poll` runs one
 * plug-and-play poll, and `flush` runs what the backend put off through `defer`. Debug messages
 * and the removal notice after a read error wait for `flush`, while notices found by a poll arrive
 * inside `poll()`. The tests reach an open device through `nodeHid.opened`, so some write or
 * register a callback first merely to have one opened.
 */
import { describe, expect, test, vi } from 'vitest';
import type { HidPnpNotice } from './HidModule.js';
import { NodeHidBackend } from './NodeHidBackend.js';
import { type FakeDevice, FakeNodeHid } from './testing/FakeNodeHid.js';

/**
 * The keyboard is plugged in before the backend exists, so a snapshot taken by `StartHidPnpNotify`
 * already holds it. `poll` is set when the backend starts its interval: calling it before
 * `StartHidPnpNotify` throws, because there is no function to run yet.
 */
function setup(platform: NodeJS.Platform = 'linux') {
  const nodeHid = new FakeNodeHid();
  nodeHid.plugKeyboard();
  const deferred: (() => void)[] = [];
  let poll: (() => void) | undefined;
  const backend = new NodeHidBackend({
    hid: nodeHid,
    platform,
    // Queued rather than run, so a test can tell work done inside a call from work put off until
    // after it.
    defer: (fn) => deferred.push(fn),
    setInterval: (fn) => {
      poll = fn;
      // The backend keeps the returned value as its sign that polling has started and calls
      // `unref` on it, so this must be a real timer handle. The timer itself does nothing; polls
      // happen when the test asks.
      return setTimeout(() => undefined, 0);
    },
  });
  const flush = (): void => {
    // Tests the length anew on every pass, so callbacks deferred while flushing run in the same
    // flush.
    while (deferred.length) deferred.shift()!();
  };
  return { nodeHid, backend, flush, poll: () => poll!() };
}

/**
 * A full keyboard report of 264 bytes: the id 0x07, the command at byte 1, and the payload from
 * byte 8 on, which leaves 256 payload bytes (8 to 263).
 */
function report(command: number): number[] {
  const bytes = new Array<number>(264).fill(0);
  bytes[0] = 0x07;
  bytes[1] = command;
  return bytes;
}

// The constructor sets a driver type on Linux alone. The platform is passed in, so the result does
// not depend on the machine that runs the tests.
test.each<[NodeJS.Platform, string | undefined]>([
  ['linux', 'hidraw'],
  ['win32', undefined],
  ['darwin', undefined],
])('on %s the driver type is %s', (platform, driver) => {
  expect(setup(platform).nodeHid.driver).toBe(driver);
});

describe('FindDevice', () => {
  test('names one collection by usage page and usage, with a stable non-zero handle', () => {
    const { backend } = setup();
    const set = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    const get = backend.FindDevice(0xff1c, 0x93, 0xab, 0x0a);
    expect(set).toBeGreaterThan(0);
    expect(get).toBeGreaterThan(0);
    // The handle is keyed by path, usage page and usage together, so two collections of one
    // keyboard get different numbers. Numbering starts at 1, which keeps 0 free to mean "none".
    expect(get).not.toBe(set);
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(set);
  });

  // The first two cases find no matching entry in the enumeration. NaN is turned away earlier, by
  // the integer check, before the devices are listed.
  test.each([
    ['another product', [0xff1c, 0x92, 0xab, 0x0b]],
    ['another usage', [0xff1c, 0x94, 0xab, 0x0a]],
    ['an unreadable identifier', [Number.NaN, 0x92, 0xab, 0x0a]],
  ])('%s gives 0', (_name, args) => {
    const { backend } = setup();
    const [usagePage, usage, vid, pid] = args;
    expect(backend.FindDevice(usagePage, usage, vid, pid)).toBe(0);
  });

  test('a device that left gives 0, and its handle comes back when it returns', () => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    nodeHid.unplugKeyboard();
    // `FindDevice` enumerates on every call, so the absence shows without a poll. The
    // key-to-handle map is not emptied when a device goes, which is why the same path and usage
    // get the old number back.
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
    nodeHid.plugKeyboard();
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(handle);
  });
});

describe('feature reports', () => {
  test('SetFeatureReport sends the first length bytes and answers the bytes written', () => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    // 266 bytes with a stated length of 264: the two 0xee bytes at the end must not be sent.
    const buffer = [...report(0x01), 0xee, 0xee];
    expect(backend.SetFeatureReport(handle, 0x07, 264, buffer)).toBe(264);
    backend.SetFeatureReport(handle, 0x07, 264, Uint8Array.from(report(0x06)));
    // Both writes go through one open device, since the backend keeps devices by path and opens a
    // path again only after closing it.
    expect(nodeHid.opened).toHaveLength(1);
    expect(nodeHid.opened[0].sent.map((s) => [s.length, s[1]])).toEqual([
      [264, 0x01],
      [264, 0x06],
    ]);
  });

  // Both checks stand before the write's `try` block, so a malformed call throws without adding to
  // the handle's error count. In the second case 300 is more than the 264 bytes given.
  test.each([
    ['a buffer that does not begin with the report id', 7, 264, [0x05, ...report(1).slice(1)]],
    ['a length beyond the buffer', 7, 300, report(1)],
  ])('%s is refused before anything is sent', (_name, id, length, buffer) => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    expect(() => backend.SetFeatureReport(handle, id, length, buffer)).toThrow(RangeError);
    expect(nodeHid.opened.flatMap((d) => d.sent)).toEqual([]);
  });

  test('repeated failures put the handle into the refused state until ClearErrorCount', () => {
    const { backend, nodeHid, flush } = setup();
    const debug = vi.fn();
    backend.DebugMessageCallback(debug);
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    // Devices are opened on first use, so this successful write is what puts an entry into
    // `opened` for the test to break.
    backend.SetFeatureReport(handle, 7, 264, report(1));
    const device = nodeHid.opened[0];
    device.sendError = new Error('could not send feature report to device');
    // The count goes 1, 2, 3 and reaches the limit at the third failure. That third call still
    // throws the device's own error; the refusal text starts with the fourth call, which is
    // stopped before the device is touched. Attempts are therefore 1 success + 3 failures = 4.
    for (let i = 0; i < 3; i++) {
      expect(() => backend.SetFeatureReport(handle, 7, 264, report(1))).toThrow('could not send feature report to device');
    }
    expect(() => backend.SetFeatureReport(handle, 7, 264, report(1))).toThrow(/^SetFeatureReport refused$/);
    expect(device.attempts).toBe(4); // the refused write never reached the device
    expect(debug).not.toHaveBeenCalled(); // never inside a call
    flush();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('refuses writes'));

    device.sendError = undefined;
    expect(backend.ClearErrorCount(handle)).toBe(true);
    expect(backend.SetFeatureReport(handle, 7, 264, report(2))).toBe(264);
  });

  // Two failures, a success, two failures: the count runs 1, 2, 0, 1, 2 and stays below the limit
  // of 3. Without the reset, the third failure would start the refusal and the fourth would no
  // longer throw "broken pipe".
  test('a successful write resets the count', () => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    backend.SetFeatureReport(handle, 7, 264, report(1));
    const device = nodeHid.opened[0];
    const fail = (): void => {
      device.sendError = new Error('broken pipe');
      expect(() => backend.SetFeatureReport(handle, 7, 264, report(1))).toThrow('broken pipe');
      device.sendError = undefined;
    };
    fail();
    fail();
    backend.SetFeatureReport(handle, 7, 264, report(1));
    fail();
    fail();
    expect(backend.SetFeatureReport(handle, 7, 264, report(1))).toBe(264);
  });

  test('GetFeatureReport answers without the id byte: payload byte i at 7 + i, the profile code at 4', () => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    backend.SetFeatureReport(handle, 7, 264, report(0x81));
    // Without the id byte, element n is report byte n + 1, so 4, 7 and 262 below stand for report
    // bytes 5, 8 and 263. 263 elements remain of the 264 requested.
    const answer = report(0x81).slice(1);
    answer[4] = 3; // report byte 5
    answer[7] = 0x11; // payload byte 0 (report byte 8)
    answer[262] = 0x22; // payload byte 255
    nodeHid.opened[0].featureAnswer = answer;
    const read = backend.GetFeatureReport(handle, 7, 264);
    expect(read).toHaveLength(263);
    expect([read[4], read[7], read[262]]).toEqual([3, 0x11, 0x22]);
  });

  test('an unknown handle throws', () => {
    const { backend } = setup();
    expect(() => backend.GetFeatureReport(99, 7, 264)).toThrow(/unknown handle/);
    expect(() => backend.SetFeatureReport(99, 7, 264, report(1))).toThrow(/unknown handle/);
  });

  test('GetFWVersion is the release number of the enumeration, 0 for an unknown handle', () => {
    const { backend } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    // The version is read off the hexadecimal digits, so the number is compared as base 16 text.
    // It comes from the enumeration entry, and no device has to be opened for it.
    expect(backend.GetFWVersion(handle).toString(16)).toBe('7104');
    expect(backend.GetFWVersion(42)).toBe(0);
  });
});

describe('input reports', () => {
  // The device opened last, so after a reopening this is the new one and not the closed one before
  // it.
  function keyboardDevice(nodeHid: FakeNodeHid): FakeDevice {
    return nodeHid.opened[nodeHid.opened.length - 1];
  }

  test('arrive as the bytes from the report id on, with vid and pid', () => {
    const { backend, nodeHid } = setup();
    const callback = vi.fn();
    expect(backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback)).toBe(true);
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04, 0xf1, 0x03, 0x01, 0x00]));
    // The expected value is a plain array: the backend copies the Buffer into one before it calls
    // the receiver.
    expect(callback).toHaveBeenCalledWith([0x04, 0xf1, 0x03, 0x01, 0x00], { vid: 0xab, pid: 0x0a });
  });

  test('registering again replaces the callback', () => {
    const { backend, nodeHid } = setup();
    const first = vi.fn();
    const second = vi.fn();
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, first);
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, second);
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04]));
    expect(first).not.toHaveBeenCalled();
    // One call, not two: the second registration swaps the callback in the existing reader and
    // adds no further `data` listener to the open device.
    expect(second).toHaveBeenCalledTimes(1);
    expect(nodeHid.opened).toHaveLength(1);
  });

  test('a callback that throws does not stop the reports after it', () => {
    const { backend, nodeHid } = setup();
    // Throws on the first report only. If the backend let the error through, it would come out of
    // the first `emit` and fail the test there.
    const callback = vi.fn().mockImplementationOnce(() => {
      throw new Error('caller bug');
    });
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback);
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04, 1]));
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04, 2]));
    expect(callback).toHaveBeenCalledTimes(2);
  });

  test('an absent interface registers nothing', () => {
    const { backend, nodeHid } = setup();
    expect(backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0b, vi.fn())).toBe(false);
    expect(nodeHid.opened).toEqual([]);
  });

  test('after a read error the device is closed and a new registration opens it again', () => {
    const { backend, nodeHid } = setup();
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, vi.fn());
    const first = keyboardDevice(nodeHid);
    // The error handler closes the device and drops its reader, so the next registration cannot
    // just swap a callback: it has to open the path again and attach new listeners.
    first.emit('error', new Error('device disconnected'));
    expect(first.closed).toBe(true);
    const callback = vi.fn();
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback);
    expect(nodeHid.opened).toHaveLength(2);
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04]));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('plug and play', () => {
  test('reports arrivals and removals once per device, not for what was there at the start', () => {
    const { backend, nodeHid, poll } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    poll();
    expect(notices).toEqual([]);

    nodeHid.unplugKeyboard();
    poll();
    // Added before the keyboard returns, because arrivals are reported in the order of the
    // enumeration; this is why product 0x20 comes first among the expected arrivals.
    nodeHid.list.push({ vendorId: 0xab, productId: 0x20, path: '/dev/hidraw5', usagePage: 0xff1c, usage: 0xa2, release: 1 });
    nodeHid.plugKeyboard();
    poll();
    // One notice per device and change: notices with the same status, vendor and product are
    // merged within a poll, however many collections the device lists.
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x20 },
      { status: 1, vid: 0xab, pid: 0x0a },
    ]);
  });

  test('a removal closes the device, so that its return opens it afresh', () => {
    const { backend, nodeHid, poll } = setup();
    backend.StartHidPnpNotify();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    backend.SetFeatureReport(handle, 7, 264, report(1));
    nodeHid.unplugKeyboard();
    poll();
    expect(nodeHid.opened[0].closed).toBe(true);
    nodeHid.plugKeyboard();
    poll();
    // The old handle works without another `FindDevice`: its entry still holds the path, and the
    // keyboard is back at that path.
    backend.SetFeatureReport(handle, 7, 264, report(1));
    expect(nodeHid.opened).toHaveLength(2);
  });

  test('a device that comes back at the same path as another product between two polls left and arrived', () => {
    const { backend, nodeHid, poll } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    // Opens the device under its first product number, so the test can see it closed when that
    // number changes.
    backend.SetFeatureReport(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a), 7, 264, report(1));
    // Into the boot loader: the same node, another product number.
    for (const entry of nodeHid.list) entry.productId = 0x100a;
    // The snapshot holds its own copies of vendor and product, so changing the list entries leaves
    // it as it was. The poll finds the path in both but with another product, and reports the
    // removal before the arrival.
    poll();
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x100a },
    ]);
    expect(nodeHid.opened[0].closed).toBe(true);
    backend.SetFeatureReport(backend.FindDevice(0xff1c, 0x92, 0xab, 0x100a), 7, 264, report(1));
    expect(nodeHid.opened).toHaveLength(2);
  });

  // The poll alone would miss this, since path, vendor and product are the same in both
  // enumerations. The read error takes the keyboard out of the snapshot, so the next poll counts
  // it as new.
  test('a keyboard pulled and plugged back between two polls leaves at its read error and arrives at the next poll', () => {
    const { backend, nodeHid, poll, flush } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    const input = vi.fn();
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, input);
    const before = nodeHid.opened[0];

    nodeHid.pullKeyboard();
    nodeHid.plugKeyboard();
    expect(notices).toEqual([]); // never inside the failing read
    flush();
    expect(notices).toEqual([{ status: 0, vid: 0xab, pid: 0x0a }]);
    expect(before.closed).toBe(true);
    poll();
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x0a },
    ]);
    // The arrival put the keyboard back into the snapshot, so a further poll finds no change.
    poll();
    expect(notices).toHaveLength(2);

    // What the device service does on the arrival: listen again; the reports flow.
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, input);
    nodeHid.opened[nodeHid.opened.length - 1].emit('data', Buffer.from([0x04, 0xf1]));
    expect(input).toHaveBeenCalledWith([0x04, 0xf1], { vid: 0xab, pid: 0x0a });
  });

  test('a read error of a keyboard that stays away gives one removal and no arrival', () => {
    const { backend, nodeHid, poll, flush } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, vi.fn());
    nodeHid.pullKeyboard();
    flush();
    // The read error already removed the keyboard from the snapshot, so these polls have nothing
    // left to report as gone.
    poll();
    poll();
    expect(notices).toEqual([{ status: 0, vid: 0xab, pid: 0x0a }]);
  });

  test('a removal seen by the poll first is not reported again by the closed reader', () => {
    const { backend, nodeHid, poll, flush } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, vi.fn());
    const reader = nodeHid.opened[0];
    // Taken before the poll closes the device, so the late error can be delivered straight to the
    // backend's handler. The handler ignores it because this device is no longer the open one for
    // its path.
    const errorListeners = reader.listeners('error');
    nodeHid.unplugKeyboard();
    poll();
    // node-hid may still report the failed read of a device closed meanwhile.
    for (const listener of errorListeners) (listener as (e: Error) => void)(new Error('late read error'));
    // A second removal notice would be waiting in the deferred queue; without this flush the test
    // could not notice it.
    flush();
    expect(notices).toEqual([{ status: 0, vid: 0xab, pid: 0x0a }]);
  });

  // Two ways for the backend to learn that the device left, both of which must clear the error
  // count. The second needs no poll, but depends on the input reader registered in the test to
  // receive the error.
  test.each([
    ['a poll sees it leave', (nodeHid: FakeNodeHid, poll: () => void) => {
      nodeHid.unplugKeyboard();
      poll();
    }],
    ['its reader fails', (nodeHid: FakeNodeHid) => nodeHid.pullKeyboard()],
  ])('a refusal of writes ends with its device: a keyboard plugged back after %s writes at once', (_name, leave) => {
    const { backend, nodeHid, poll, flush } = setup();
    backend.StartHidPnpNotify();
    backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, vi.fn());
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    // The input reader has already opened this device and the write handle uses the same one, so
    // breaking it here makes the writes below fail.
    nodeHid.opened[0].sendError = new Error('could not send feature report to device');
    for (let i = 0; i < 3; i++) expect(() => backend.SetFeatureReport(handle, 7, 264, report(1))).toThrow();
    expect(() => backend.SetFeatureReport(handle, 7, 264, report(0x06))).toThrow(/^SetFeatureReport refused$/);

    leave(nodeHid, poll);
    flush();
    nodeHid.plugKeyboard();
    poll();
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(handle);
    // No `ClearErrorCount` was called: closing the old device cleared the count of the handles on
    // its path, although the handle number is the same.
    expect(backend.SetFeatureReport(handle, 7, 264, report(0x06))).toBe(264);
    expect(nodeHid.opened[nodeHid.opened.length - 1].sent.map((s) => s[1])).toEqual([0x06]);
  });

  test('a failed enumeration reports nothing and changes nothing', () => {
    const { backend, nodeHid, poll, flush } = setup();
    const notices: HidPnpNotice[] = [];
    const debug = vi.fn();
    backend.DebugMessageCallback(debug);
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    // A failed enumeration must not pass for an empty one. If it did, the first poll would report
    // the keyboard gone and the second would report it back; instead the poll stops early and
    // keeps its snapshot.
    nodeHid.failEnumeration = true;
    poll();
    nodeHid.failEnumeration = false;
    poll();
    flush();
    expect(notices).toEqual([]);
    expect(debug).toHaveBeenCalledWith('enumeration failed: enumeration broke');
  });
});
