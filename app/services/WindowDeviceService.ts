// The window's list of connected devices: the background's plugged-device
// list joined with the stored device documents, the device the user works
// on, the placeholder tiles of the device selection page, and two update
// checks against the update server's version record that nothing starts.
import type { DeviceDocument, PluginDeviceEntry, PluginDeviceList } from '../backend/dbapi/storeTypes.js';
import { jsonCopy } from '../backend/others/jsonCopy.js';
import { AppSettingService } from './AppSettingService.js';
import { UpdateCheckManager, type VersionRecordEntry } from './UpdateCheckManager.js';
import type { WebClient } from './WebClient.js';
import { isRecord } from '../backend/others/valueChecks.js';

/** A connected device as the window lists it, with the window's copy of its stored document. */
export interface WindowDeviceEntry extends PluginDeviceEntry {
  deviceData?: DeviceDocument;
}

/** The record answered while no listed device is the chosen one; no connected device has its SN. */
export interface DefaultDeviceRecord {
  DeviceId: number;
  ModelType: number;
  SN: string;
  StateID: number;
  deviceData: Record<string, never>;
  devicename: string;
  pid: string[];
  profile: Record<string, never>[];
  version_Wired: string;
  version: string;
  version_Wireless: string;
  vid: string[];
}

/** What the device list reads of the background's store facade. */
export interface DeviceListStore {
  readonly AllDBtempData: { readonly getPluginDevice: PluginDeviceList };
  /** The stored device documents; the facade answers a list, anything else counts as none. */
  getAllDevice(): Promise<unknown>;
}

export interface WindowDeviceServiceOptions {
  /** The address of the update server's version record that the checks read (`getUpdateUrl`); empty while none is configured. */
  updateUrl?: () => string;
  /** The production server's record, fetched once at start whatever the test marker; empty while none is configured. */
  productionUrl?: () => string;
}

/** Two pages of three slots; a true slot shows a not-connected tile. */
export type NoDeviceSlots = boolean[][];

function defaultDevice(): DefaultDeviceRecord {
  return {
    DeviceId: 0,
    ModelType: 2,
    SN: '0x1EA70x9018',
    StateID: -1,
    deviceData: {},
    devicename: 'VARNESK WIRELESS',
    pid: ['0x2011', '0x2022'],
    profile: [{}, {}, {}],
    version_Wired: '',
    version: '',
    version_Wireless: '',
    vid: ['0x258A', '0x258A'],
  };
}


function versionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function entriesOf(record: Record<string, unknown>, list: 'Mouse' | 'Keyboard'): VersionRecordEntry[] {
  const entries = record[list];
  return Array.isArray(entries) ? entries.filter(isRecord) : [];
}

/** A device listed in an enumeration state after the application mode's: its boot loader. */
export function isInBootloader(entry: Pick<PluginDeviceEntry, 'StateID'> | undefined): boolean {
  return (entry?.StateID ?? 0) > 0;
}

/** The slot table after a refresh of `count` devices: the first four take slots 1 and 2 of each page. */
export function noDeviceSlots(count: number): NoDeviceSlots {
  const slots = [
    [true, true, true],
    [true, true, true],
  ];
  for (let i = 0; i < Math.min(count, 4); i++) slots[Math.floor(i / 2)][1 + (i % 2)] = false;
  return slots;
}

export class WindowDeviceService {
  private static instance: WindowDeviceService | undefined;

  pluginNoDeviceData: NoDeviceSlots;
  NoDeviceindex: number;
  pluginDeviceData: WindowDeviceEntry[];
  AppSettingService: AppSettingService | undefined;
  dbServiceBackEnd: DeviceListStore;
  nowDeviceName: string;
  currentDevice: DefaultDeviceRecord;
  FWManager: UpdateCheckManager;
  msTimeout: number;

  private readonly webClient: WebClient;
  private readonly updateUrl: () => string;
  private readonly productionUrl: () => string;

  static getInstance(): WindowDeviceService | undefined {
    if (!WindowDeviceService.instance) console.error('WindowDeviceService', 'getInstance', 'no device list yet');
    return WindowDeviceService.instance;
  }

  constructor(webClient: WebClient, store: DeviceListStore, options: WindowDeviceServiceOptions = {}) {
    this.webClient = webClient;
    this.updateUrl = options.updateUrl ?? (() => '');
    this.productionUrl = options.productionUrl ?? (() => '');
    this.pluginNoDeviceData = [];
    this.NoDeviceindex = 0;
    this.pluginDeviceData = [];
    this.AppSettingService = AppSettingService.getInstance();
    this.dbServiceBackEnd = store;
    this.nowDeviceName = '';
    this.currentDevice = defaultDevice();
    this.FWManager = new UpdateCheckManager();
    this.msTimeout = 3000;
    WindowDeviceService.instance = this;
    this.fetchVersionRecordAtStart();
  }

  /** The window's copies of the documents are taken again from the store at the next refresh. */
  private copiesStale = false;

  /** Replaces the list and the slot table from the background's list and the stored documents. */
  async getDevice(): Promise<void> {
    const previous = jsonCopy(this.pluginDeviceData);
    const plugged = this.dbServiceBackEnd.AllDBtempData.getPluginDevice;
    const list: WindowDeviceEntry[] = jsonCopy([...(plugged?.Mouse ?? []), ...(plugged?.Keyboard ?? []), ...(plugged?.Headset ?? [])]);
    const stale = this.copiesStale;
    this.copiesStale = false;
    const stored = await this.storedDocuments();
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const before = stale ? undefined : previous.find((e) => e.SN === entry.SN);
      if (before) {
        // The window's copy of the document, with whatever it changed, stays.
        before.version = entry.version;
        before.StateID = entry.StateID;
        list[i] = before;
        continue;
      }
      const document = stored.find((d) => d.SN === entry.SN);
      if (document) entry.deviceData = document;
    }
    this.pluginNoDeviceData = noDeviceSlots(list.length);
    this.pluginDeviceData = list;
  }

  private async storedDocuments(): Promise<DeviceDocument[]> {
    try {
      const docs = await this.dbServiceBackEnd.getAllDevice();
      if (Array.isArray(docs)) return docs.filter(isRecord) as unknown as DeviceDocument[];
      console.error('WindowDeviceService', 'getDevice', 'the stored devices could not be read', docs);
    } catch (err) {
      console.error('WindowDeviceService', 'getDevice', err);
    }
    return [];
  }

  /**
   * The keyboard of this SN is now on another profile (chosen in the window,
   * on the keyboard or by a program): the window's copy of its document
   * follows, so that the next entry shows the profile the keyboard is on.
   */
  followProfile(SN: string, profileindex: number): void {
    const document = this.pluginDeviceData.find((e) => e.SN === SN)?.deviceData;
    if (document) document.profileindex = profileindex;
  }

  /** After a firmware update: the next refresh reads every device as at entry, from the stored documents. */
  rereadDocuments(): void {
    this.copiesStale = true;
  }

  /** Whether the listed device of this SN waits in its boot loader: it has nothing to offer but its firmware update. */
  inBootloader(SN: string | undefined): boolean {
    return isInBootloader(this.pluginDeviceData.find((e) => e.SN === SN));
  }

  /** The listed device of the chosen name (matched by name, not SN), else the default record. */
  getCurrentDevice(): WindowDeviceEntry | DefaultDeviceRecord {
    return this.pluginDeviceData.find((e) => e.devicename === this.nowDeviceName) ?? this.currentDevice;
  }

  /** True, and the name becomes the chosen one, when a listed device has it; otherwise nothing changes. */
  checkDeviceExists(devicename: string): true | undefined {
    if (!this.pluginDeviceData.some((e) => e.devicename === devicename)) return undefined;
    this.nowDeviceName = devicename;
    return true;
  }

  /** The shown page of the slot table: empty before the first refresh. */
  getDevicePageindex(): boolean[] {
    return this.pluginNoDeviceData[this.NoDeviceindex] ?? [];
  }

  getAssignURL_json(address: string): Promise<unknown> {
    return this.webClient.getJson(address, this.msTimeout);
  }

  /** The record is only written to the console; nothing waits for it. */
  private fetchVersionRecordAtStart(): void {
    const address = this.productionUrl();
    if (address === '') {
      console.log('WindowDeviceService', 'no update server is configured; the version record is not fetched');
      return;
    }
    this.getAssignURL_json(address).then(
      (record) => console.log('WindowDeviceService', 'version record', record),
      (err: unknown) => console.error('WindowDeviceService', 'version record', err),
    );
  }

  /** The update server's version record for a check; a failure is only written to the console. */
  private async fetchVersionRecord(check: string): Promise<Record<string, unknown> | undefined> {
    let record: unknown;
    try {
      record = await this.getAssignURL_json(this.updateUrl());
    } catch (err) {
      console.error('WindowDeviceService', check, err);
      return undefined;
    }
    if (isRecord(record)) return record;
    console.error('WindowDeviceService', check, 'not a version record', record);
    return undefined;
  }

  private isNewer(offered: unknown, installed: unknown): boolean {
    try {
      return this.FWManager.versionCompare(versionText(offered), versionText(installed), 2) === 1;
    } catch {
      return false;
    }
  }

  private batteryOf(device: WindowDeviceEntry): unknown {
    return isRecord(device.deviceData) ? (device.deviceData as unknown as Record<string, unknown>).battery : undefined;
  }

  /** Collects the record's entries newer than the listed devices' firmware and the program. Nothing calls it. */
  async CheckforUpdates(): Promise<void> {
    const manager = this.FWManager;
    if (manager.update_UI_Status) return;
    manager.FwServerData = [];
    manager.chooseDeviceIndex = 0;
    const record = await this.fetchVersionRecord('CheckforUpdates');
    if (!record) return;
    for (const device of this.pluginDeviceData) {
      for (const entry of entriesOf(record, 'Mouse')) {
        if (entry.SN !== device.SN) continue;
        if (this.isNewer(entry.version_Wired, device.version) || this.isNewer(entry.version_Wireless, device.version)) {
          manager.FwServerData.push({ ...entry, name: device.devicename, battery: this.batteryOf(device) });
        }
      }
      for (const entry of entriesOf(record, 'Keyboard')) {
        if (entry.SN === device.SN && this.isNewer(entry.version_Wired, device.version)) {
          manager.FwServerData.push({ ...entry, name: device.devicename });
        }
      }
    }
    const app = record.AppSetting;
    if (isRecord(app) && this.isNewer(app.version, this.AppSettingService?.AppSetingObj.version)) {
      manager.FwServerData.push(app);
    }
    manager.setUpdateUIStatus(manager.FwServerData.length > 0 ? 'CHECK_DOWNLOAD' : '');
  }

  /** Collects every record entry of a listed device for a forced update. Nothing calls it. */
  async CheckForceUpgrade(): Promise<void> {
    const manager = this.FWManager;
    manager.forceUpgradeData = [];
    manager.forceUpgradeIndex = 0;
    const record = await this.fetchVersionRecord('CheckForceUpgrade');
    if (!record) return;
    for (const device of this.pluginDeviceData) {
      for (const entry of [...entriesOf(record, 'Mouse'), ...entriesOf(record, 'Keyboard')]) {
        if (entry.SN === device.SN) {
          manager.forceUpgradeData.push({ ...entry, name: device.devicename, battery: this.batteryOf(device) });
        }
      }
    }
    manager.setUpdateUIStatus(manager.forceUpgradeData.length > 0 ? 'Check_ForceUpgrade' : '');
  }
}
