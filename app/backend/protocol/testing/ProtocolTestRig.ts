// Test support for the device protocol service: a store in a temporary
// folder with a device catalog, a scriptable HID module for several devices,
// and a wait that lets real file I/O finish while fake time moves on.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type {
  HidDebugCallback,
  HidModule,
  HidPnpCallback,
  InputReportCallback,
  ReportData,
} from '../../../../platform/hid/HidModule.js';
import { applicationIdentity, type CatalogRow } from '../../../../platform/hid/simulated/catalog.js';
import { SimulatedHid } from '../../../../platform/hid/simulated/SimulatedHid.js';
import { AppDB } from '../../dbapi/AppDB.js';
import { DB } from '../../dbapi/DB.js';
import type { DeviceDocument, SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { env } from '../../others/env.js';

export const TAVRIN_SN = '0x00AB0x000A';

/** The rows of the shipped device catalog, in file order. */
export function shippedCatalog(): SupportDeviceEntry[] {
  return fs
    .readFileSync(path.join(env.shippedDataDir, 'SupportDevice.db'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SupportDeviceEntry);
}

/** A catalog row of the shipped catalog by device name. */
export function catalogRow(devicename: string): SupportDeviceEntry {
  const row = shippedCatalog().find((r) => r.devicename === devicename);
  if (!row) throw new Error(`no catalog row ${devicename}`);
  return row;
}

/** The simulated keyboard as the catalog row of that name identifies it (the Tavrin in application mode by default). */
export function simulatedKeyboard(row: SupportDeviceEntry = catalogRow('Tavrin'), state = 0): SimulatedHid {
  const identity = applicationIdentity({ ...row, vid: [row.vid[state]], pid: [row.pid[state]] } as CatalogRow);
  return new SimulatedHid({ identity });
}

/** A store facade over a temporary data folder that holds the given catalog. */
export class TempStore {
  readonly dir: string;
  readonly store: AppDB;

  constructor(catalog: readonly object[] = shippedCatalog()) {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-protocol-'));
    fs.writeFileSync(path.join(this.dir, 'SupportDevice.db'), catalog.map((row) => `${JSON.stringify(row)}\n`).join(''));
    this.store = new AppDB({ commands: new DB({ dir: this.dir }), hasMarker: () => false });
  }

  /** The device documents as the file holds them. */
  storedDevices(): DeviceDocument[] {
    const file = path.join(this.dir, 'DeviceDB.db');
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as DeviceDocument);
  }

  writeDevice(document: object): void {
    fs.appendFileSync(path.join(this.dir, 'DeviceDB.db'), `${JSON.stringify(document)}\n`);
  }

  async close(): Promise<void> {
    // The facade's reads at construction must end before their folder goes.
    await this.store.getAllDBtempData();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface FakeInterface {
  vid: number;
  pid: number;
  usagepage: number;
  usage: number;
}

interface Present extends FakeInterface {
  handle: number;
}

/**
 * An HID module with any number of devices: each present interface answers
 * FindDevice with its handle. Writes take 264 bytes; reads answer `answer`.
 */
export class FakeHidModule implements HidModule {
  readonly writes: { handle: number; bytes: number[] }[] = [];
  readonly listening = new Map<string, InputReportCallback>();
  readonly clears: number[] = [];
  firmware = 0x7104;
  answer: number[] = new Array<number>(263).fill(0);
  pnp: HidPnpCallback | undefined;
  debug: HidDebugCallback | undefined;
  pnpStarted = false;
  private present: Present[] = [];

  connect(device: FakeInterface, handle: number): void {
    this.present.push({ ...device, handle });
  }

  disconnect(handle: number): void {
    this.present = this.present.filter((p) => p.handle !== handle);
  }

  FindDevice(usagepage: number, usage: number, vid: number, pid: number): number {
    const found = this.present.find((p) => p.vid === vid && p.pid === pid && p.usagepage === usagepage && p.usage === usage);
    return found?.handle ?? 0;
  }

  DeviceDataCallback(usagepage: number, usage: number, vid: number, pid: number, callback: InputReportCallback): boolean {
    this.listening.set(`${vid}:${pid}:${usagepage}:${usage}`, callback);
    return this.present.some((p) => p.vid === vid && p.pid === pid);
  }

  SetFeatureReport(handle: number, _reportId: number, length: number, data: ReportData): number {
    this.writes.push({ handle, bytes: Array.from(data).slice(0, length) });
    return length;
  }

  GetFeatureReport(): number[] {
    return [...this.answer];
  }

  ClearErrorCount(handle: number): boolean {
    this.clears.push(handle);
    return true;
  }

  GetFWVersion(): number {
    return this.firmware;
  }

  DebugMessageCallback(callback: HidDebugCallback): void {
    this.debug = callback;
  }

  StartHidPnpNotify(): void {
    this.pnpStarted = true;
  }

  HIDPnpCallBack(callback: HidPnpCallback): void {
    this.pnp = callback;
  }
}

/**
 * Waits until the condition holds, moving fake time on by a millisecond and
 * giving real I/O (the store's files) one turn of the event loop at a time.
 */
export async function until(condition: () => boolean, advance: (ms: number) => Promise<unknown>, limitMs = 30_000): Promise<void> {
  for (let spent = 0; !condition(); spent++) {
    if (spent > limitMs) throw new Error('the condition was not met in time');
    await advance(1);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
