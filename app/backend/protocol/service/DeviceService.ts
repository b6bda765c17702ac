// The background device service: finds the catalog's devices, follows them
// through hot plug, publishes the connected-device list for the window,
// routes device requests by SN to the device's series object and relays the
// series' events to the request dispatcher. It also bridges the lighting
// service to the keyboards and the window, switches every keyboard to the
// profile of a program that comes to the front, collects the firmware
// versions and starts firmware updates.
//
// This file holds the service's state, the discovery, the routing of
// requests, input reports and events, and the program profile switch; the
// other duties have a file each beside it, which the service's operations
// of the same names call: the device list (DeviceList), hot plug
// (DeviceHotPlug), the lighting bridge (DeviceLighting) and the firmware
// (DeviceFirmware).
import { EventEmitter } from 'node:events';
import type { HidDeviceInfo, HidPnpNotice, InputReportCallback } from '../../../../platform/hid/HidModule.js';
import type { ProgramMatch } from '../../../../platform/watcher/SyncProgramModule.js';
import { PROTOCOL_MESSAGE, type ProtocolCallback, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { AppDB } from '../../dbapi/AppDB.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import type { SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { env, log } from '../../others/env.js';
import { verifiedSoftwareLauncher } from '../../others/InstallerCheck.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { DEMO_BUILD } from '../device/Device.js';
import type { DeviceBaseInfo, DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { ORLKMouseSeries } from '../device/ORLKMouseSeries.js';
import { TavrinSeries } from '../device/TavrinSeries.js';
import { HIDInstance, toInteger, type HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAMInstance, type SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import { DeviceFirmware, type DeviceFirmwareSettings } from './DeviceFirmware.js';
import { DeviceHotPlug } from './DeviceHotPlug.js';
import { DeviceLighting } from './DeviceLighting.js';
import { DeviceList, type DeviceInfo } from './DeviceList.js';
import type { EffectTimerState, SpecServiceApi, SpecServiceMessage } from './SpecServiceApi.js';
import { SpecService } from './SpecService.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { outsideOperations } from './outsideOperations.js';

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
  'ReadLEDEffect',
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

export interface DeviceServiceOptions extends Partial<DeviceFirmwareSettings> {
  storeFacade?: AppDB;
  hid?: HID;
  SyncProgram?: SYNCPROGRAM;
  SpecService?: SpecServiceApi;
  /** The package setting `BuiltType` by default. */
  builtType?: number;
  seriesTable?: ReadonlyMap<string, SeriesFactory>;
}

type SystemOperation = (param: unknown) => unknown;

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
  readonly series = new Map<string, DeviceSeries>();
  private readonly inputCallback: InputReportCallback = (data, info) => this.HIDEP2DataFromDevice(data, info);
  private readonly deviceList = new DeviceList(this);
  private readonly hotPlug = new DeviceHotPlug(this);
  private readonly lighting = new DeviceLighting(this);
  private readonly firmware: DeviceFirmware;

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
    this.firmware = new DeviceFirmware(this, this.lighting, {
      updateDir: options.updateDir ?? env.updateDir,
      platform: options.platform ?? process.platform,
      softwareLauncher: options.softwareLauncher ?? verifiedSoftwareLauncher(),
    });
    try {
      log('DeviceService', 'DeviceService', 'begin');
      this.storeFacade = options.storeFacade ?? AppDB.getInstance();
      this.JsonDB = new JsonDB();
      this.hid = options.hid ?? HIDInstance;
      this.SyncProgram = options.SyncProgram ?? SYNCPROGRAMInstance;
      this.SyncProgram.SyncCallback((match) => this.SyncProgram_Callback(match));
      this.SpecService = options.SpecService ?? SpecService.getInstance();
      this.SpecService.on(PROTOCOL_MESSAGE, (message) => this.OnSpecrumMessage(message));
      this.followFrameDemand();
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

  // The row helpers below serve the discovery here and the hot plug beside it.

  /** The key of a row's devices: its first vendor and product identifiers, each "0x" and four upper-case digits. */
  snOf(row: SupportDeviceEntry): string {
    const vid = toInteger(row.vid[0]);
    const pid = toInteger(row.pid[0]);
    if (Number.isNaN(vid) || Number.isNaN(pid)) return `${row.vid[0]}${row.pid[0]}`;
    return `0x${this.NumTo16Decimal(vid)}0x${this.NumTo16Decimal(pid)}`;
  }

  /** Writes where the row's device was found into the row itself, which becomes the record's BaseInfo. */
  locate(row: SupportDeviceEntry, handle: number, state: number): DeviceBaseInfo {
    row.DeviceId = handle;
    row.SN = this.snOf(row);
    row.StateID = state;
    return row as DeviceBaseInfo;
  }

  listenToInput(row: SupportDeviceEntry, state: number): boolean {
    return this.hid.DeviceDataCallback(row.get.usagepage, row.get.usage, row.vid[state], row.pid[state], this.inputCallback);
  }

  // ---- discovery ----

  GetSupportDevice(): Promise<void> {
    return this.storeFacade.getSupportDevice().then((rows) => {
      this.SupportDevice = rows;
    });
  }

  /**
   * Searches the whole catalog and publishes the device list as soon as the
   * devices are known, then sets them up one after the other (their stored
   * documents, their first reports); the list goes out again only when the
   * set-up changed it. A row yields at most one device: the first of its
   * identifier pairs that is present.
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
      this.AllDevices.set(record.BaseInfo.SN, record);
      // Made now, so that the list tells the firmware version.
      this.seriesFor(record);
    }
    await this.SavePluginDevice();
    for (const record of found) {
      try {
        await this.GetDeviceInst(record);
      } catch (err) {
        log('DeviceService', 'initDevice', `Error:${messageOf(err)}`);
      }
    }
    await this.SavePluginDevice({ onlyIfChanged: true });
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
    // Its stored document may have it in software lighting.
    this.followFrameDemand();
  }

  // ---- the device list (DeviceList) ----

  SavePluginDevice(options: { onlyIfChanged?: boolean } = {}): Promise<void> {
    return this.deviceList.SavePluginDevice(options);
  }

  OnTimerFirstRefresh(): void {
    this.deviceList.OnTimerFirstRefresh();
  }

  InitializeUIDone(param?: unknown): void {
    this.deviceList.InitializeUIDone(param);
  }

  GetDeviceInfo(): Promise<DeviceInfo[]> {
    return this.deviceList.GetDeviceInfo();
  }

  // ---- hot plug (DeviceHotPlug) ----

  HotPlug(notice: HidPnpNotice): void {
    this.hotPlug.HotPlug(notice);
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
    // A device request may switch a keyboard into or out of software lighting.
    target.operation.call(target.series, target.record, request.Param, (...answer: unknown[]) => {
      this.followFrameDemand();
      callback(...answer);
    });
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
    this.followFrameDemand();
    switch (message.Func) {
      case 'SwitchSyncLEDPreview':
        void this.SwitchSyncLEDPreview(message.Param);
        return;
      case 'SwitchHotPlug':
        this.HotPlugFlag = message.Param === true;
        return;
      case 'SendFWUPDATE':
        if (typeof message.SN === 'string' && isRecord(message.Param) && Number(message.Param.Process) >= 100) {
          const SN = message.SN;
          const succeeded = message.Param.Text === 'Success';
          outsideOperations(() => void this.firmware.afterFirmwareUpdate(SN, succeeded).catch((err: unknown) => log('DeviceService', 'afterFirmwareUpdate', `Error:${messageOf(err)}`)))();
        }
        break;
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

  // ---- lighting bridge (DeviceLighting) ----

  OnSpecrumMessage(message: SpecServiceMessage): void {
    this.lighting.OnSpecrumMessage(message);
  }

  setLiveColourListeners(events: ReadonlySet<string>): void {
    this.lighting.setLiveColourListeners(events);
  }

  followFrameDemand(): void {
    this.lighting.followFrameDemand();
  }

  SwitchSyncLEDPreview(param: unknown): Promise<string> {
    return this.lighting.SwitchSyncLEDPreview(param);
  }

  SetLEDPreview(param: unknown): Promise<string> {
    return this.lighting.SetLEDPreview(param);
  }

  SetSyncLEDData(param: unknown): Promise<void> {
    return this.lighting.SetSyncLEDData(param);
  }

  SetAPModeLEDData(param: unknown): Promise<void> {
    return this.lighting.SetAPModeLEDData(param);
  }

  ReadSyncEffectDB(param?: unknown): Promise<unknown> {
    return this.lighting.ReadSyncEffectDB(param);
  }

  UpdateSyncEffectDB(param: unknown): Promise<unknown> {
    return this.lighting.UpdateSyncEffectDB(param);
  }

  SetDeviceBtnAxis(param: unknown): Promise<string> {
    return this.lighting.SetDeviceBtnAxis(param);
  }

  // ---- program profile switch ----

  /** A program with an association came to the front: every keyboard not yet on its profile switches to it. */
  SyncProgram_Callback(match: ProgramMatch): void {
    outsideOperations(() => this.switchToProgramProfile(match))();
  }

  private switchToProgramProfile(match: ProgramMatch): void {
    const Profile: unknown = isRecord(match) ? match.Profileid : undefined;
    if (typeof Profile !== 'number' || Profile === -1) return;
    for (const record of this.AllDevices.values()) {
      const series = this.series.get(record.BaseInfo.routerID);
      const document = record.deviceData;
      if (!series?.SetProfile || !document || document.profileindex === Profile) continue;
      series.SetProfile(record, { Profile }, (SN) => {
        // A refused switch answers false: the window is told only of a switch that happened.
        if (typeof SN !== 'string') return;
        this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SwitchProfile', Param: { Profile, SN } } satisfies ProtocolMessage);
      });
    }
  }

  // ---- firmware versions and update (DeviceFirmware) ----

  ReadALLVersion(): void {
    this.firmware.ReadALLVersion();
  }

  LaunchFWUpdate(param: unknown): Promise<void> {
    return this.firmware.LaunchFWUpdate(param);
  }

  FWUpdateCallback(param: unknown): void {
    this.firmware.FWUpdateCallback(param);
  }

  CheckFWUpdata(): void {
    this.firmware.CheckFWUpdata();
  }
}
