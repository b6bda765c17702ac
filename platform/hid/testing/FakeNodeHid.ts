// node-hid as far as the HID backend uses it, for tests: an enumeration list
// and devices that record what they were sent and can fail like unplugged ones.
import { EventEmitter } from 'node:events';
import type { NodeHidApi, NodeHidDevice, NodeHidEntry } from '../NodeHidBackend.js';

export const KEYBOARD = '/dev/hidraw3';

export class FakeDevice extends EventEmitter implements NodeHidDevice {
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

/** node-hid as far as the backend uses it: an enumeration list and devices that record what they were sent. */
export class FakeNodeHid implements NodeHidApi {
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

  /** Unplugs the keyboard as hidapi sees it: gone from the enumeration, and every reader of it fails. */
  pullKeyboard(): void {
    this.unplugKeyboard();
    for (const device of this.opened) {
      if (device.path === KEYBOARD && !device.closed) device.emit('error', new Error('could not read from device'));
    }
  }
}
