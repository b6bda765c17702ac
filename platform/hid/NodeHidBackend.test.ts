import { EventEmitter } from 'node:events';
import { describe, expect, test, vi } from 'vitest';
import type { HidPnpNotice } from './HidModule.js';
import { type NodeHidApi, NodeHidBackend, type NodeHidDevice, type NodeHidEntry } from './NodeHidBackend.js';

const KEYBOARD = '/dev/hidraw3';

/** node-hid as far as the backend uses it: an enumeration list and devices that record what they were sent. */
class FakeNodeHid implements NodeHidApi {
  list: NodeHidEntry[] = [];
  driver: string | undefined;
  opened: FakeDevice[] = [];
  failEnumeration = false;
  readonly HID: new (path: string) => NodeHidDevice;

  constructor() {
    const opened = this.opened;
    this.HID = class extends FakeDevice {
      constructor(path: string) {
        super(path);
        opened.push(this);
      }
    };
  }

  devices(): NodeHidEntry[] {
    if (this.failEnumeration) throw new Error('enumeration broke');
    return this.list.map((e) => ({ ...e }));
  }

  setDriverType(type: 'hidraw' | 'libusb'): void {
    this.driver = type;
  }

  plugKeyboard(release = 0x7104): void {
    // hidraw lists each top-level collection of one node separately.
    const base = { vendorId: 0xab, productId: 0x0a, path: KEYBOARD, release };
    this.list.push({ ...base, usagePage: 0xff1c, usage: 0x92 }, { ...base, usagePage: 0xff1c, usage: 0x93 }, { ...base, usagePage: 1, usage: 6 });
  }

  unplugKeyboard(): void {
    this.list = this.list.filter((e) => e.path !== KEYBOARD);
  }
}

class FakeDevice extends EventEmitter implements NodeHidDevice {
  sent: number[][] = [];
  attempts = 0;
  sendError: Error | undefined;
  featureAnswer: number[] = [];
  closed = false;

  constructor(readonly path: string) {
    super();
  }

  sendFeatureReport(data: number[] | Buffer): number {
    this.attempts++;
    if (this.sendError) throw this.sendError;
    this.sent.push(Array.from(data));
    return data.length;
  }

  getFeatureReport(reportId: number, length: number): number[] {
    return [reportId, ...this.featureAnswer].slice(0, length);
  }

  close(): void {
    this.closed = true;
    this.removeAllListeners();
  }
}

function setup(platform: NodeJS.Platform = 'linux') {
  const nodeHid = new FakeNodeHid();
  nodeHid.plugKeyboard();
  const deferred: (() => void)[] = [];
  let poll: (() => void) | undefined;
  const backend = new NodeHidBackend({
    hid: nodeHid,
    platform,
    defer: (fn) => deferred.push(fn),
    setInterval: (fn) => {
      poll = fn;
      return setTimeout(() => undefined, 0);
    },
  });
  const flush = (): void => {
    while (deferred.length) deferred.shift()!();
  };
  return { nodeHid, backend, flush, poll: () => poll!() };
}

function report(command: number): number[] {
  const bytes = new Array<number>(264).fill(0);
  bytes[0] = 0x07;
  bytes[1] = command;
  return bytes;
}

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
    expect(get).not.toBe(set);
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(set);
  });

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
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(0);
    nodeHid.plugKeyboard();
    expect(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a)).toBe(handle);
  });
});

describe('feature reports', () => {
  test('SetFeatureReport sends the first length bytes and answers the bytes written', () => {
    const { backend, nodeHid } = setup();
    const handle = backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a);
    const buffer = [...report(0x01), 0xee, 0xee];
    expect(backend.SetFeatureReport(handle, 0x07, 264, buffer)).toBe(264);
    backend.SetFeatureReport(handle, 0x07, 264, Uint8Array.from(report(0x06)));
    expect(nodeHid.opened).toHaveLength(1);
    expect(nodeHid.opened[0].sent.map((s) => [s.length, s[1]])).toEqual([
      [264, 0x01],
      [264, 0x06],
    ]);
  });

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
    backend.SetFeatureReport(handle, 7, 264, report(1));
    const device = nodeHid.opened[0];
    device.sendError = new Error('could not send feature report to device');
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
    expect(backend.GetFWVersion(handle).toString(16)).toBe('7104');
    expect(backend.GetFWVersion(42)).toBe(0);
  });
});

describe('input reports', () => {
  function keyboardDevice(nodeHid: FakeNodeHid): FakeDevice {
    return nodeHid.opened[nodeHid.opened.length - 1];
  }

  test('arrive as the bytes from the report id on, with vid and pid', () => {
    const { backend, nodeHid } = setup();
    const callback = vi.fn();
    expect(backend.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, callback)).toBe(true);
    keyboardDevice(nodeHid).emit('data', Buffer.from([0x04, 0xf1, 0x03, 0x01, 0x00]));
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
    expect(second).toHaveBeenCalledTimes(1);
    expect(nodeHid.opened).toHaveLength(1);
  });

  test('a callback that throws does not stop the reports after it', () => {
    const { backend, nodeHid } = setup();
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
    nodeHid.list.push({ vendorId: 0xab, productId: 0x20, path: '/dev/hidraw5', usagePage: 0xff1c, usage: 0xa2, release: 1 });
    nodeHid.plugKeyboard();
    poll();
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
    backend.SetFeatureReport(handle, 7, 264, report(1));
    expect(nodeHid.opened).toHaveLength(2);
  });

  test('a device that comes back at the same path as another product between two polls left and arrived', () => {
    const { backend, nodeHid, poll } = setup();
    const notices: HidPnpNotice[] = [];
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    backend.SetFeatureReport(backend.FindDevice(0xff1c, 0x92, 0xab, 0x0a), 7, 264, report(1));
    // Into the boot loader: the same node, another product number.
    for (const entry of nodeHid.list) entry.productId = 0x100a;
    poll();
    expect(notices).toEqual([
      { status: 0, vid: 0xab, pid: 0x0a },
      { status: 1, vid: 0xab, pid: 0x100a },
    ]);
    expect(nodeHid.opened[0].closed).toBe(true);
    backend.SetFeatureReport(backend.FindDevice(0xff1c, 0x92, 0xab, 0x100a), 7, 264, report(1));
    expect(nodeHid.opened).toHaveLength(2);
  });

  test('a failed enumeration reports nothing and changes nothing', () => {
    const { backend, nodeHid, poll, flush } = setup();
    const notices: HidPnpNotice[] = [];
    const debug = vi.fn();
    backend.DebugMessageCallback(debug);
    backend.StartHidPnpNotify();
    backend.HIDPnpCallBack((n) => notices.push(n));
    nodeHid.failEnumeration = true;
    poll();
    nodeHid.failEnumeration = false;
    poll();
    flush();
    expect(notices).toEqual([]);
    expect(debug).toHaveBeenCalledWith('enumeration failed: enumeration broke');
  });
});
