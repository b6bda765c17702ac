// The background device service: finds the catalog's devices, follows them
// through hot plug, publishes the connected-device list for the window,
// routes device requests by SN to the device's series object and relays the
// series' events to the request dispatcher.
import { EventEmitter } from 'node:events';
import * as path from 'node:path';
import type { HidDeviceInfo, HidPnpNotice, InputReportCallback } from '../../../../platform/hid/HidModule.js';
import type { ProgramMatch } from '../../../../platform/watcher/SyncProgramModule.js';
import { PROTOCOL_MESSAGE, type ProtocolCallback, type ProtocolMessage } from '../../../AppProtocol.js';
import { AppDB } from '../../dbapi/AppDB.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { emptyPluginDeviceList, type PluginDeviceEntry, type PluginDeviceList, type SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { env, log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { DEMO_BUILD } from '../device/Device.js';
import type { DeviceBaseInfo, DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { ORLKMouseSeries } from '../device/ORLKMouseSeries.js';
import { TavrinSeries } from '../device/TavrinSeries.js';
import { HIDInstance, toInteger, type HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAMInstance, type SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import { SpecServiceStandIn, type EffectTimerState, type SpecServiceApi, type SpecServiceMessage } from './SpecServiceStandIn.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { VERSIONS_FILE } from '../device/FWVersionRecord.js';
import { updateFilePath } from '../device/TavrinRequestFields.js';
import { DEVICE_TABLES, deviceVersionEntry } from '../VersionCheck.js';

/** A plug-and-play notice is handled this long after it arrives, when the device has settled. */
export const HOT_PLUG_DELAY_MS = 1500;
/** Until the window is ready, the first device list waits behind a poll of this period. */
export const FIRST_REFRESH_POLL_MS = 500;
/** The version collection looks every this often whether every device has answered. */
export const VERSION_POLL_MS = 100;

/** The System requests served here, each by the operation of the same name with the request's Param. */
export const SystemOperations: ReadonlySet<string> = new Set([
  'SetLEDPreview',
  'SwitchSyncLEDPreview',
  'SetSyncLEDData',
  'SetAPModeLEDData',
  'ReadSyncEffectDB',
  'UpdateSyncEffectDB',
  'SetDeviceBtnAxis',
  'LaunchFWUpdate',
  'InitializeUIDone',
]);

/**
 * The device requests of the request vocabulary: the only operations a
 * request may reach on a series object, by its Func. Nothing else of the
 * object (its transport, its firmware hand-over, the emitter) is reachable
 * from a window.
 */
export const DeviceRequestOperations: ReadonlySet<string> = new Set([
  'SetProfile',
  'SetKeyMatrix',
  'SetLEDEffect',
  'SetSyncProgram',
  'ReadProfileDB',
  'updateDeviceDB',
  'setProfileToDevice',
]);

/** A request as the dispatcher hands it on; System requests carry `device` "System". */
export interface DeviceServiceRequest {
  Type: unknown;
  Func: unknown;
  Param: unknown;
  SN?: unknown;
  device?: string;
}

/** What a series is made with. */
export interface SeriesContext {
  hid: HID;
  SyncProgram: SYNCPROGRAM;
  SpecService: SpecServiceApi;
  /** The record of the first device of the series. */
  record: DeviceRecord;
  storeFacade: AppDB;
  builtType: number;
}

export interface SeriesFactory {
  create(context: SeriesContext): DeviceSeries;
  /** Whether the series' events climb to the dispatcher (the keyboard series' do, the mouse series' do not). */
  relayEvents: boolean;
}

/** The series by the name a catalog row gives in `routerID`. */
export function defaultSeriesTable(): Map<string, SeriesFactory> {
  return new Map([
    [
      'TavrinSeries',
      {
        relayEvents: true,
        create: (c: SeriesContext) =>
          TavrinSeries.getInstance(c.hid, c.SyncProgram, c.SpecService, c.record, { storeFacade: c.storeFacade, builtType: c.builtType }),
      },
    ],
    [
      'ORLKMouseSeries',
      {
        // Both series relay the firmware-update service's messages; only the keyboard series' climb, so each reaches the window once.
        relayEvents: false,
        create: (c: SeriesContext) => ORLKMouseSeries.getInstance(c.hid, { storeFacade: c.storeFacade, builtType: c.builtType }),
      },
    ],
  ]);
}

export interface DeviceServiceOptions {
  storeFacade?: AppDB;
  hid?: HID;
  SyncProgram?: SYNCPROGRAM;
  SpecService?: SpecServiceApi;
  /** The package setting `BuiltType` by default. */
  builtType?: number;
  seriesTable?: ReadonlyMap<string, SeriesFactory>;
}

export interface DeviceInfo {
  devicename: string;
  SN: string;
  Version: number;
}

// The lighting bridge, the program profile switch and the firmware versions
// add these operations (each replaces its line here); until then the
// requests and events for them are answered and dropped.
export interface DeviceService {
  OnSpecrumMessage?(message: SpecServiceMessage): void;
  SyncProgram_Callback?(match: ProgramMatch): void;
  SetLEDPreview?(param: unknown): unknown;
  SwitchSyncLEDPreview?(param: unknown): unknown;
  SetSyncLEDData?(param: unknown): unknown;
  SetAPModeLEDData?(param: unknown): unknown;
  ReadSyncEffectDB?(param: unknown): unknown;
  UpdateSyncEffectDB?(param: unknown): unknown;
  SetDeviceBtnAxis?(param: unknown): unknown;
}

type SystemOperation = (param: unknown) => unknown;


/** The first enumeration state of a row whose identifiers are these numbers, -1 for none. */
function stateOf(row: SupportDeviceEntry, vid: unknown, pid: unknown): number {
  if (!Array.isArray(row.vid) || !Array.isArray(row.pid)) return -1;
  for (let s = 0; s < row.pid.length; s++) {
    if (toInteger(row.vid[s]) === vid && toInteger(row.pid[s]) === pid) return s;
  }
  return -1;
}

let instance: DeviceService | undefined;

export class DeviceService extends EventEmitter {
  storeFacade!: AppDB;
  JsonDB!: JsonDB;
  /** The catalog, in the store's order; rows of found devices carry DeviceId, SN and StateID. */
  SupportDevice: SupportDeviceEntry[] = [];
  /** The connected devices by SN, in the order they were found. */
  AllDevices = new Map<string, DeviceRecord>();
  /** True until the window first reports that it is ready. */
  FirstOpen = true;
  /** A saved lighting-timer state; nothing sets it. */
  EffectTimerState: EffectTimerState | undefined;
  /** False while a firmware update runs: removals are ignored, arrivals go to the update. */
  HotPlugFlag = true;
  FirstRefresh: ReturnType<typeof setInterval> | undefined;
  hid!: HID;
  SyncProgram!: SYNCPROGRAM;
  SpecService!: SpecServiceApi;

  private readonly builtType: number;
  private readonly seriesTable: ReadonlyMap<string, SeriesFactory>;
  /** The series objects made so far, by series name. */
  private readonly series = new Map<string, DeviceSeries>();
  private readonly inputCallback: InputReportCallback = (data, info) => this.HIDEP2DataFromDevice(data, info);

  static getInstance(): DeviceService {
    if (instance) {
      log('DeviceService', 'getInstance', 'Get exist DeviceService() INSTANCE');
      return instance;
    }
    log('DeviceService', 'getInstance', 'New DeviceService() INSTANCE');
    instance = new DeviceService();
    return instance;
  }

  constructor(options: DeviceServiceOptions = {}) {
    super();
    this.builtType = options.builtType ?? env.BuiltType;
    this.seriesTable = options.seriesTable ?? defaultSeriesTable();
    try {
      log('DeviceService', 'DeviceService', 'begin');
      this.storeFacade = options.storeFacade ?? AppDB.getInstance();
      this.JsonDB = new JsonDB();
      this.hid = options.hid ?? HIDInstance;
      this.SyncProgram = options.SyncProgram ?? SYNCPROGRAMInstance;
      this.SyncProgram.SyncCallback((match) => this.SyncProgram_Callback?.(match));
      this.SpecService = options.SpecService ?? SpecServiceStandIn.getInstance();
      this.SpecService.on(PROTOCOL_MESSAGE, (message) => this.OnSpecrumMessage?.(message));
    } catch (err) {
      log('ERROR', 'DeviceService', String(err));
    }
  }

  private get isDemo(): boolean {
    return this.builtType === DEMO_BUILD;
  }

  /** Upper-case hexadecimal with at least four digits: 171 gives "00AB". */
  NumTo16Decimal(value: number): string {
    return value.toString(16).toUpperCase().padStart(4, '0');
  }

  /** The key of a row's devices: its first vendor and product identifiers, each "0x" and four upper-case digits. */
  private snOf(row: SupportDeviceEntry): string {
    const vid = toInteger(row.vid[0]);
    const pid = toInteger(row.pid[0]);
    if (Number.isNaN(vid) || Number.isNaN(pid)) return `${row.vid[0]}${row.pid[0]}`;
    return `0x${this.NumTo16Decimal(vid)}0x${this.NumTo16Decimal(pid)}`;
  }

  /** Writes where the row's device was found into the row itself, which becomes the record's BaseInfo. */
  private locate(row: SupportDeviceEntry, handle: number, state: number): DeviceBaseInfo {
    row.DeviceId = handle;
    row.SN = this.snOf(row);
    row.StateID = state;
    return row as DeviceBaseInfo;
  }

  private listenToInput(row: SupportDeviceEntry, state: number): boolean {
    return this.hid.DeviceDataCallback(row.get.usagepage, row.get.usage, row.vid[state], row.pid[state], this.inputCallback);
  }

  private emitRefresh(): void {
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'RefreshDevice', Param: '' } satisfies ProtocolMessage);
  }

  // ---- discovery ----

  GetSupportDevice(): Promise<void> {
    return this.storeFacade.getSupportDevice().then((rows) => {
      this.SupportDevice = rows;
    });
  }

  /**
   * Searches the whole catalog, then sets the found devices up one after the
   * other and publishes the device list. A row yields at most one device: the
   * first of its identifier pairs that is present.
   */
  async initDevice(): Promise<void> {
    log('DeviceService', 'initDevice', 'begin');
    await this.GetSupportDevice();
    const found: DeviceRecord[] = [];
    for (const row of this.SupportDevice) {
      try {
        for (let s = 0; s < row.pid.length; s++) {
          const handle = this.hid.FindDevice(row.set.usagepage, row.set.usage, row.vid[s], row.pid[s]);
          if (handle === 0 && !this.isDemo) continue;
          found.push({ BaseInfo: this.locate(row, handle, s) });
          log('initDevice', 'Init DeviceDataCallback : ', String(this.listenToInput(row, s)));
          break;
        }
      } catch (err) {
        log('DeviceService', 'initDevice', `Error:${messageOf(err)}`);
      }
    }
    for (const record of found) {
      try {
        this.AllDevices.set(record.BaseInfo.SN, record);
        await this.GetDeviceInst(record);
      } catch (err) {
        log('DeviceService', 'initDevice', `Error:${messageOf(err)}`);
      }
    }
    await this.SavePluginDevice();
  }

  /** The series object of the record's row, made at the first need. */
  private seriesFor(record: DeviceRecord): DeviceSeries | undefined {
    const name = record.BaseInfo.routerID;
    const made = this.series.get(name);
    if (made) return made;
    const factory = this.seriesTable.get(name);
    if (!factory) return undefined;
    const series = factory.create({
      hid: this.hid,
      SyncProgram: this.SyncProgram,
      SpecService: this.SpecService,
      record,
      storeFacade: this.storeFacade,
      builtType: this.builtType,
    });
    this.series.set(name, series);
    if (factory.relayEvents) series.on(PROTOCOL_MESSAGE, (message) => this.OnDeviceMessage(message));
    return series;
  }

  /** Starts the record's series for it; the record gets its series once the start-up has finished. Always resolves. */
  async GetDeviceInst(record: DeviceRecord): Promise<void> {
    log('DeviceService', 'GetDeviceInst', 'begin');
    try {
      const series = this.seriesFor(record);
      if (!series) {
        log('DeviceService', 'GetDeviceInst', `no series for ${JSON.stringify(record.BaseInfo.routerID)}`);
        return;
      }
      await series.initDevice(record);
      record.SeriesInstance = series;
    } catch (err) {
      log('DeviceService', 'GetDeviceInst', `err: ${String(err)}`);
    }
  }

  // ---- the device list ----

  private versionOf(record: DeviceRecord): number {
    const series = this.series.get(record.BaseInfo.routerID);
    if (!series?.GetDeviceVersion) return 0;
    try {
      const version = series.GetDeviceVersion(record);
      return typeof version === 'number' && Number.isFinite(version) ? version : 0;
    } catch (err) {
      // One device that cannot tell its version must not keep the others from the list.
      log('DeviceService-ERROR', 'SavePluginDevice', `Error version of ${record.BaseInfo.SN}: ${messageOf(err)}`);
      return 0;
    }
  }

  private pluginEntry(record: DeviceRecord): PluginDeviceEntry {
    const info = record.BaseInfo;
    return {
      vid: [...info.vid],
      pid: [...info.pid],
      devicename: info.devicename,
      ModelType: info.ModelType,
      SN: info.SN,
      DeviceId: info.DeviceId,
      img: info.img,
      version: this.versionOf(record),
    };
  }

  /** Builds and publishes the device list, and tells the window once it is ready for it. */
  async SavePluginDevice(): Promise<void> {
    log('DeviceService', 'SavePluginDevice', 'Begin');
    try {
      const list: PluginDeviceList = emptyPluginDeviceList();
      const lists: Record<number, PluginDeviceEntry[]> = { 1: list.Mouse, 2: list.Keyboard, 3: list.Headset };
      for (const record of this.AllDevices.values()) {
        const target = lists[record.BaseInfo.ModelType];
        if (target) target.push(this.pluginEntry(record));
      }
      this.storeFacade.setPluginDevice(list);
    } catch (err) {
      log('DeviceService-ERROR', 'SavePluginDevice', `Error ${String(err)}`);
      return;
    }
    if (!this.FirstOpen) {
      this.emitRefresh();
    } else if (this.FirstRefresh === undefined) {
      this.FirstRefresh = setInterval(() => this.OnTimerFirstRefresh(), FIRST_REFRESH_POLL_MS);
    }
  }

  OnTimerFirstRefresh(): void {
    if (this.FirstOpen) return;
    this.emitRefresh();
    clearInterval(this.FirstRefresh);
    this.FirstRefresh = undefined;
  }

  /** The window is ready for events. */
  InitializeUIDone(_param?: unknown): void {
    log('DeviceService', 'InitializeUIDone', 'begin');
    this.ReadALLVersion();
    const reloaded = !this.FirstOpen;
    this.FirstOpen = false;
    // A window that loads again waits for its device list as the first one did.
    if (reloaded) this.emitRefresh();
  }

  async GetDeviceInfo(): Promise<DeviceInfo[]> {
    return [...this.AllDevices.values()].map((record) => ({
      devicename: record.BaseInfo.devicename,
      SN: record.BaseInfo.SN,
      Version: this.versionOf(record),
    }));
  }

  // ---- hot plug ----

  /** Handles a plug-and-play notice once the device has settled. */
  HotPlug(notice: HidPnpNotice): void {
    setTimeout(() => {
      this.handlePlugNotice(notice).catch((err: unknown) => log('DeviceService', 'HotPlug', `Error:${messageOf(err)}`));
    }, HOT_PLUG_DELAY_MS);
  }

  private async handlePlugNotice(notice: HidPnpNotice): Promise<void> {
    const arrival = notice?.status === 1;
    for (const row of this.SupportDevice) {
      const s = stateOf(row, notice?.vid, notice?.pid);
      if (s < 0) continue;
      const handle = arrival || this.HotPlugFlag ? this.hid.FindDevice(row.set.usagepage, row.set.usage, row.vid[s], row.pid[s]) : 0;
      if (arrival) {
        if (handle === 0) continue;
        if (await this.arrived(row, s, handle)) return;
      } else {
        if (!this.HotPlugFlag) return;
        await this.removed(row, s, handle);
      }
    }
  }

  /** Answers true when the notice needs no more rows. */
  private async arrived(row: SupportDeviceEntry, s: number, handle: number): Promise<boolean> {
    log('HotPlug', 'DeviceDataCallback : ', String(this.listenToInput(row, s)));
    const info = this.locate(row, handle, s);
    if (this.AllDevices.has(info.SN)) {
      // Re-enumerated during a firmware update (into its boot loader or back): the update gets the new handle.
      if (!this.HotPlugFlag) this.series.get(info.routerID)?.SendFWUpdatePlug({ BaseInfo: info }, () => undefined);
      return true;
    }
    const record: DeviceRecord = { BaseInfo: info };
    this.AllDevices.set(info.SN, record);
    await this.GetDeviceInst(record);
    const series = this.series.get(info.routerID);
    if (series) await new Promise<void>((resolve) => series.SendFWUpdatePlug(record, () => resolve()));
    await this.SavePluginDevice();
    return false;
  }

  private async removed(row: SupportDeviceEntry, s: number, handle: number): Promise<void> {
    const SN = this.snOf(row);
    const record = this.AllDevices.get(SN);
    if (handle !== 0) {
      // Another device of the row remains: it is the one served from now on.
      if (record) {
        record.BaseInfo.DeviceId = handle;
        record.BaseInfo.StateID = s;
        log('HotPlug', 'DeviceDataCallback : ', String(this.listenToInput(row, s)));
      }
      return;
    }
    record?.SeriesInstance?.HotPlug?.({ Plug: false });
    this.AllDevices.delete(SN);
    await this.SavePluginDevice();
  }

  // ---- input reports ----

  /** Routes an input report to the series of the device that sent it. */
  HIDEP2DataFromDevice(data: number[], info: HidDeviceInfo): void {
    if (info === null || typeof info !== 'object' || typeof info.vid !== 'number' || typeof info.pid !== 'number') return;
    // Matched by number, so that the identifiers' spelling in the catalog does not matter.
    const row = this.SupportDevice.find((r) => toInteger(r.vid[0]) === info.vid && toInteger(r.pid[0]) === info.pid);
    if (!row) return;
    const record = this.AllDevices.get(this.snOf(row));
    const series = record?.SeriesInstance;
    if (record && series?.HIDEP2Data) series.HIDEP2Data(record, data);
  }

  // ---- requests and events ----

  private systemOperation(func: unknown): SystemOperation | undefined {
    if (typeof func !== 'string' || !SystemOperations.has(func)) return undefined;
    const operation: unknown = (this as unknown as Record<string, unknown>)[func];
    return typeof operation === 'function' ? (param) => (operation as SystemOperation).call(this, param) : undefined;
  }

  /** Serves a System request at once with no value, or routes a device request by SN to its series. */
  RunFunction(request: DeviceServiceRequest, callback: ProtocolCallback): void {
    if (request.device === 'System') {
      const operation = this.systemOperation(request.Func);
      try {
        const result = operation?.(request.Param);
        if (result instanceof Promise) result.catch((err: unknown) => log('DeviceService', 'RunFunction', `Error ${String(err)}`));
      } catch (err) {
        log('DeviceService', 'RunFunction', `Error ${String(err)}`);
      }
      callback();
      return;
    }
    const target = this.deviceOperation(request);
    if (target instanceof Error) {
      log('DeviceService', 'RunFunction', `Error ${String(target)}`);
      callback(false);
      return;
    }
    target.operation.call(target.series, target.record, request.Param, callback);
  }

  private deviceOperation(
    request: DeviceServiceRequest,
  ): Error | { record: DeviceRecord; series: DeviceSeries; operation: (record: DeviceRecord, param: unknown, callback: ProtocolCallback) => void } {
    if (this.AllDevices.size === 0) return new Error('Please initDevice first');
    const record = typeof request.SN === 'string' ? this.AllDevices.get(request.SN) : undefined;
    if (!record) return new Error('SN is Error');
    const series = record.SeriesInstance;
    const func = request.Func;
    const operation: unknown =
      series && typeof func === 'string' && DeviceRequestOperations.has(func) ? (series as unknown as Record<string, unknown>)[func] : undefined;
    if (!series || typeof operation !== 'function') return new Error(`devfun Error: ${String(func)}`);
    return { record, series, operation: operation as (record: DeviceRecord, param: unknown, callback: ProtocolCallback) => void };
  }

  /** The listener of the keyboard series' events. */
  OnDeviceMessage(message: ProtocolMessage): void {
    switch (message.Func) {
      case 'SwitchSyncLEDPreview':
        this.SwitchSyncLEDPreview?.(message.Param);
        return;
      case 'SwitchHotPlug':
        this.HotPlugFlag = message.Param === true;
        return;
      case 'SendEP2KeyNum': {
        const record = typeof message.SN === 'string' ? this.AllDevices.get(message.SN) : undefined;
        if (record) {
          const key = message.Param !== null && typeof message.Param === 'object' ? (message.Param as { Keyname?: unknown }).Keyname : undefined;
          this.SpecService.SetAllLEDSyncLEDEvent({
            Type: record.BaseInfo.devicename,
            Keycode: typeof key === 'string' ? key : undefined,
          });
        }
        break;
      }
      default:
        break;
    }
    this.emit(PROTOCOL_MESSAGE, message);
  }

  /** Collects the firmware version record of every connected device and sends them in one "SendFWVersion" event. */
  ReadALLVersion(): void {
    const records = [...this.AllDevices.values()];
    const list: unknown[] = [];
    let count = 0;
    for (const record of records) {
      const series = this.series.get(record.BaseInfo.routerID);
      if (!series?.ReadFWVersion) {
        count++;
        continue;
      }
      series.ReadFWVersion(record, (answer) => {
        list.push(answer);
        count++;
      });
    }
    const timer = setInterval(() => {
      if (count < this.AllDevices.size) return;
      clearInterval(timer);
      this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', SN: null, Param: list } satisfies ProtocolMessage);
    }, VERSION_POLL_MS);
  }

  /**
   * {SN}: hands the firmware update of a connected device to its series, with
   * the image its entry of the versions file names; a device that cannot be
   * updated ends the window's progress display with a failure at once.
   */
  async LaunchFWUpdate(param: unknown): Promise<void> {
    const SN: unknown = isRecord(param) ? param.SN : undefined;
    if (typeof SN !== 'string' || SN === '') return;
    const updateDir = env.updateDir;
    const versions = await this.JsonDB.GetProfile(updateFilePath(updateDir, VERSIONS_FILE) ?? '');
    const record = this.AllDevices.get(SN);
    const series = record ? this.series.get(record.BaseInfo.routerID) : undefined;
    let image: string | undefined;
    for (const table of record ? DEVICE_TABLES : []) {
      const filename = deviceVersionEntry(versions, table, record!.BaseInfo.devicename)?.filename;
      if (filename === undefined) continue;
      // A file name from the versions file must not lead out of the device's folder.
      if (typeof filename === 'string' && path.basename(filename) === filename) image = updateFilePath(updateDir, table, record!.BaseInfo.devicename, filename);
      break;
    }
    if (!record || !series || !image) {
      log('DeviceService', 'LaunchFWUpdate', `no update for ${JSON.stringify(SN)}`);
      this.emit(PROTOCOL_MESSAGE, { Func: 'SendFWUPDATE', SN, Param: { Text: 'FAIL', Process: 100 } } satisfies ProtocolMessage);
      return;
    }
    await this.SwitchSyncLEDPreview?.({ iMode: 0, bStart: 0 });
    series.installFW(record, image, () => undefined);
  }

  /** At exit: starts the close of every connected device; waits for none. */
  CloseDevice(): void {
    for (const record of this.AllDevices.values()) {
      try {
        this.series
          .get(record.BaseInfo.routerID)
          ?.CloseDevice?.(record)
          .catch((err: unknown) => log('DeviceService', 'CloseDevice', `Error:${messageOf(err)}`));
      } catch (err) {
        log('DeviceService', 'CloseDevice', `Error:${messageOf(err)}`);
      }
    }
  }
}
