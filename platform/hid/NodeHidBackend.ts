// The HID module over node-hid (hidapi). Handles name one top-level
// collection (path, usage page, usage) and stay the same for as long as the
// process runs; devices are opened on first use. Plug and play is a poll of
// the enumeration, since hidapi gives no notices of its own. A keyboard pulled
// and plugged back between two polls is still in both enumerations; its input
// reader fails when it goes, and that read error counts as its removal, so the
// next poll sees it arrive. Whatever a handle's device did (its error count,
// a refusal of writes) ends when that device is closed.
import {
  type HidDebugCallback,
  type HidModule,
  type HidPnpCallback,
  type HidPnpNotice,
  type InputReportCallback,
  type ReportData,
} from './HidModule.js';
import { WriteErrorCount } from './WriteErrorCount.js';
import { messageOf } from '../valueChecks.js';

/** One entry of node-hid's enumeration (the fields used here). */
export interface NodeHidEntry {
  vendorId: number;
  productId: number;
  path?: string;
  usagePage?: number;
  usage?: number;
  release: number;
}

/** An open node-hid device (the operations used here). */
export interface NodeHidDevice {
  sendFeatureReport(data: number[] | Buffer): number;
  getFeatureReport(reportId: number, length: number): number[];
  on(event: string, listener: (value: unknown) => void): unknown;
  close(): void;
}

/** The part of the node-hid module used here; tests hand in a double. */
export interface NodeHidApi {
  devices(): NodeHidEntry[];
  HID: new (path: string) => NodeHidDevice;
  setDriverType(type: 'hidraw' | 'libusb'): void;
}

type IntervalHandle = ReturnType<typeof setInterval>;

export interface NodeHidBackendOptions {
  hid: NodeHidApi;
  platform?: NodeJS.Platform;
  /** Milliseconds between two plug-and-play polls of the enumeration. */
  pollMs?: number;
  setInterval?: (fn: () => void, ms: number) => IntervalHandle;
  /** Runs a callback later on the event loop. */
  defer?: (fn: () => void) => void;
}

interface HandleEntry {
  path: string;
  usagePage: number;
  usage: number;
  vid: number;
  pid: number;
  release: number;
}

interface Reader {
  path: string;
  callback: InputReportCallback;
}

export const PNP_POLL_MS = 1000;

function interfaceKey(path: string, usagePage: number, usage: number): string {
  return `${path}\u0000${usagePage}\u0000${usage}`;
}


export class NodeHidBackend implements HidModule {
  private readonly hid: NodeHidApi;
  private readonly pollMs: number;
  private readonly startInterval: (fn: () => void, ms: number) => IntervalHandle;
  private readonly defer: (fn: () => void) => void;
  private readonly errors = new WriteErrorCount();
  private readonly handleByKey = new Map<string, number>();
  private readonly entries = new Map<number, HandleEntry>();
  private readonly open = new Map<string, NodeHidDevice>();
  /** Input readers by the interface they were registered for. */
  private readonly readers = new Map<string, Reader>();
  private nextHandle = 1;
  private debugCallback: HidDebugCallback | undefined;
  private pnpCallback: HidPnpCallback | undefined;
  private pnpTimer: IntervalHandle | undefined;
  private present = new Map<string, { vid: number; pid: number }>();

  constructor(options: NodeHidBackendOptions) {
    this.hid = options.hid;
    this.pollMs = options.pollMs ?? PNP_POLL_MS;
    this.startInterval = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.defer = options.defer ?? ((fn) => void setImmediate(fn));
    // hidraw sees the usage page and usage of each collection; libusb does not.
    if ((options.platform ?? process.platform) === 'linux') this.hid.setDriverType('hidraw');
  }

  FindDevice(usagepage: number, usage: number, vid: number, pid: number): number {
    return this.find(usagepage, usage, vid, pid) ?? 0;
  }

  DeviceDataCallback(usagepage: number, usage: number, vid: number, pid: number, callback: InputReportCallback): boolean {
    const handle = this.find(usagepage, usage, vid, pid);
    if (handle === undefined) return false;
    const entry = this.entries.get(handle)!;
    const key = interfaceKey(entry.path, entry.usagePage, entry.usage);
    const reader = this.readers.get(key);
    if (reader && this.open.has(reader.path)) {
      reader.callback = callback;
      return true;
    }
    let device: NodeHidDevice;
    try {
      device = this.device(entry.path);
    } catch (err) {
      this.debug(`DeviceDataCallback: cannot open ${entry.path}: ${messageOf(err)}`);
      return false;
    }
    this.readers.set(key, { path: entry.path, callback });
    const info = { vid: entry.vid, pid: entry.pid };
    device.on('data', (value) => {
      const current = this.readers.get(key);
      if (!current || current.path !== entry.path) return;
      const data = value instanceof Uint8Array || Array.isArray(value) ? Array.from(value as ArrayLike<number>) : [];
      try {
        current.callback(data, info);
      } catch (err) {
        // A failing receiver must not stop the reader.
        this.debug(`input report callback failed: ${messageOf(err)}`);
      }
    });
    device.on('error', (err) => {
      // A device already closed (a poll saw it go) has nothing more to say.
      if (this.open.get(entry.path) !== device) return;
      this.debug(`read error on ${entry.path}: ${messageOf(err)}`);
      this.readFailed(entry.vid, entry.pid);
    });
    return true;
  }

  SetFeatureReport(handle: number, reportId: number, length: number, data: ReportData): number {
    this.errors.check(handle);
    if (!Number.isInteger(length) || length < 1 || length > data.length) {
      throw new RangeError(`SetFeatureReport: length ${length} does not fit a buffer of ${data.length}`);
    }
    if (data[0] !== reportId) throw new RangeError(`SetFeatureReport: the buffer does not begin with report id ${reportId}`);
    try {
      const entry = this.entries.get(handle);
      if (!entry) throw new Error(`SetFeatureReport: unknown handle ${handle}`);
      const written = this.device(entry.path).sendFeatureReport(Array.from(data.slice(0, length)));
      this.errors.success(handle);
      return written;
    } catch (err) {
      // The device stays open: its input reader must outlive a failed write.
      // A device that left is closed by the plug-and-play poll or its reader.
      if (this.errors.failure(handle)) this.debug(`handle ${handle} refuses writes until ClearErrorCount`);
      throw err;
    }
  }

  GetFeatureReport(handle: number, reportId: number, length: number): number[] {
    const entry = this.entries.get(handle);
    if (!entry) throw new Error(`GetFeatureReport: unknown handle ${handle}`);
    // hidapi puts the report id in front; the callers count from the byte after it.
    return Array.from(this.device(entry.path).getFeatureReport(reportId, length)).slice(1);
  }

  ClearErrorCount(handle: number): boolean {
    this.errors.clear(handle);
    return true;
  }

  GetFWVersion(handle: number): number {
    const entry = this.entries.get(handle);
    if (!entry) return 0;
    // A device updated in place re-enumerates with its new release number.
    const now = this.enumerate().find((e) => e.path === entry.path && e.vendorId === entry.vid && e.productId === entry.pid);
    if (now) entry.release = now.release;
    return entry.release;
  }

  DebugMessageCallback(callback: HidDebugCallback): void {
    this.debugCallback = callback;
  }

  StartHidPnpNotify(): void {
    if (this.pnpTimer !== undefined) return;
    // What is present now is found by discovery; only later changes are notices.
    this.present = this.presentDevices() ?? new Map();
    this.pnpTimer = this.startInterval(() => this.pollPlugAndPlay(), this.pollMs);
    const timer = this.pnpTimer as { unref?: () => void };
    timer.unref?.();
  }

  HIDPnpCallBack(callback: HidPnpCallback): void {
    this.pnpCallback = callback;
  }

  private find(usagepage: number, usage: number, vid: number, pid: number): number | undefined {
    if (![usagepage, usage, vid, pid].every(Number.isInteger)) return undefined;
    const match = this.enumerate().find(
      (e) => e.vendorId === vid && e.productId === pid && e.usagePage === usagepage && e.usage === usage && e.path,
    );
    if (!match || !match.path) return undefined;
    const key = interfaceKey(match.path, usagepage, usage);
    let handle = this.handleByKey.get(key);
    if (handle === undefined) {
      handle = this.nextHandle++;
      this.handleByKey.set(key, handle);
    }
    this.entries.set(handle, { path: match.path, usagePage: usagepage, usage, vid, pid, release: match.release });
    return handle;
  }

  private enumerate(): NodeHidEntry[] {
    try {
      return this.hid.devices();
    } catch (err) {
      this.debug(`enumeration failed: ${messageOf(err)}`);
      return [];
    }
  }

  private device(path: string): NodeHidDevice {
    let device = this.open.get(path);
    if (!device) {
      device = new this.hid.HID(path);
      this.open.set(path, device);
    }
    return device;
  }

  /**
   * A reader failed: the device left (or stopped answering, which the device
   * service must treat alike). Every node of it is closed and reported gone;
   * when the next poll still finds it, that poll reports its arrival.
   */
  private readFailed(vid: number, pid: number): void {
    const paths = new Set<string>();
    for (const entry of this.entries.values()) if (entry.vid === vid && entry.pid === pid) paths.add(entry.path);
    for (const [path, id] of this.present) if (id.vid === vid && id.pid === pid) paths.add(path);
    for (const path of paths) {
      this.forget(path);
      this.present.delete(path);
    }
    if (this.pnpTimer === undefined) return;
    // Never inside the node-hid event that reported the failure.
    this.defer(() => this.notify([{ status: 0, vid, pid }]));
  }

  /** Closes a device that failed or left, so that the next use opens it afresh and with a clean error count. */
  private forget(path: string): void {
    const device = this.open.get(path);
    this.open.delete(path);
    for (const [key, reader] of this.readers) if (reader.path === path) this.readers.delete(key);
    for (const [handle, entry] of this.entries) if (entry.path === path) this.errors.clear(handle);
    if (device) {
      try {
        device.close();
      } catch {
        // Already gone.
      }
    }
  }

  private presentDevices(): Map<string, { vid: number; pid: number }> | undefined {
    let list: NodeHidEntry[];
    try {
      list = this.hid.devices();
    } catch (err) {
      this.debug(`enumeration failed: ${messageOf(err)}`);
      return undefined;
    }
    const present = new Map<string, { vid: number; pid: number }>();
    for (const e of list) if (e.path) present.set(e.path, { vid: e.vendorId, pid: e.productId });
    return present;
  }

  private pollPlugAndPlay(): void {
    const now = this.presentDevices();
    if (!now) return;
    const notices: HidPnpNotice[] = [];
    const seen = new Set<string>();
    const add = (status: number, id: { vid: number; pid: number }): void => {
      // One notice per device and change, however many collections it has.
      const key = `${status}:${id.vid}:${id.pid}`;
      if (seen.has(key)) return;
      seen.add(key);
      notices.push({ status, vid: id.vid, pid: id.pid });
    };
    // A device that re-enumerates within one poll (a keyboard into its boot
    // loader) may come back at the same path as another vendor and product:
    // the old one left and the new one arrived.
    const same = (a: { vid: number; pid: number } | undefined, b: { vid: number; pid: number }): boolean =>
      a !== undefined && a.vid === b.vid && a.pid === b.pid;
    for (const [path, id] of this.present) {
      if (!same(now.get(path), id)) {
        this.forget(path);
        add(0, id);
      }
    }
    for (const [path, id] of now) if (!same(this.present.get(path), id)) add(1, id);
    this.present = now;
    this.notify(notices);
  }

  private notify(notices: HidPnpNotice[]): void {
    const callback = this.pnpCallback;
    if (!callback) return;
    for (const notice of notices) {
      try {
        callback(notice);
      } catch (err) {
        this.debug(`plug-and-play callback failed: ${messageOf(err)}`);
      }
    }
  }

  private debug(message: string): void {
    const callback = this.debugCallback;
    if (callback) this.defer(() => callback(message));
  }
}
