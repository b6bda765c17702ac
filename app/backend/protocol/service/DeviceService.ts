// The background device service: finds the catalog's devices, follows them
// through hot plug, publishes the connected-device list for the window,
// routes device requests by SN to the device's series object and relays the
// series' events to the request dispatcher. It also bridges the lighting
// service to the keyboards and the window, switches every keyboard to the
// profile of a program that comes to the front, collects the firmware
// versions and starts firmware updates.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HidDeviceInfo, HidPnpNotice, InputReportCallback } from '../../../../platform/hid/HidModule.js';
import type { ProgramMatch } from '../../../../platform/watcher/SyncProgramModule.js';
import { PROTOCOL_MESSAGE, type ProtocolCallback, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { AppDB } from '../../dbapi/AppDB.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { emptyPluginDeviceList, type PluginDeviceEntry, type PluginDeviceList, type SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { env, log } from '../../others/env.js';
import { verifiedSoftwareLauncher } from '../../others/InstallerCheck.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { DEMO_BUILD } from '../device/Device.js';
import type { DeviceBaseInfo, DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { ORLKMouseSeries } from '../device/ORLKMouseSeries.js';
import { TavrinSeries } from '../device/TavrinSeries.js';
import { HIDInstance, toInteger, type HID } from '../nodeDriver/HID.js';
import { SYNCPROGRAMInstance, type SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { EffectTimerState, EffectTimerSwitch, SpecServiceApi, SpecServiceMessage } from './SpecServiceApi.js';
import { SpecService } from './SpecService.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { updateFilePath } from '../device/TavrinRequestFields.js';
import { VERSIONS_FILE } from '../device/FWVersionRecord.js';
import { ledPlaneBuffer, PLANE_LENGTH } from './LEDPlaneBuffer.js';
import { outsideOperations } from './outsideOperations.js';
import type { RGBTriple } from './Spectrum/ColorFunctions.js';

/** A plug-and-play notice is handled this long after it arrives, when the device has settled. */
export const HOT_PLUG_DELAY_MS = 1500;
/** Until the window is ready, the first device list waits behind a poll of this period. */
export const FIRST_REFRESH_POLL_MS = 500;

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
  /** The update folder of the per-user folder. */
  updateDir?: string;
  /** The platform, for the application installer's launcher. */
  platform?: NodeJS.Platform;
  softwareLauncher?: SoftwareLauncher;
}

/**
 * Starts the application installer's launcher once the package it belongs
 * to has passed the update check; answers whether it started.
 */
export interface SoftwareLauncher {
  start(launcherPath: string): Promise<boolean>;
}


/** The device name of the keyboard that takes the 68-key frame. */
export const QZ68M_NAME = 'QZ68M';
/** Catalog `ModelType` of a keyboard. */
const KEYBOARD_MODEL = 2;
/** The version collection compares its count this often. */
export const VERSION_POLL_MS = 100;
/** After a firmware update, the active profile is asked this much later. */
export const FW_RESUME_PROFILE_DELAY_MS = 500;
/** The tables of the versions file, searched in this order for a device's firmware image. */
const FIRMWARE_TABLES = ['Keyboard', 'Mouse', 'Headset'] as const;

/** What the firmware resume calls on a series besides the shared operations. */
interface ResumingSeries {
  SendEnableEP2?(record: DeviceRecord, callback?: (answer?: unknown) => void): void;
  SetSyncProgram?(record: DeviceRecord, param: unknown, callback?: (answer?: unknown) => void): void;
  GetDeviceProfieID?(record: DeviceRecord, callback?: (answer?: unknown) => void): void;
}

/** A name that stays inside its folder: no separator, not "." or "..". */
function plainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);
}

/** The `Data` lists of an engine frame; a list that is not one counts as empty. */
function frameLists(data: unknown): RGBTriple[][] {
  if (!Array.isArray(data)) return [];
  return data.map((list: unknown) => (Array.isArray(list) ? (list as RGBTriple[]) : []));
}

export interface DeviceInfo {
  devicename: string;
  SN: string;
  Version: number;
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
  private readonly updateDir: string;
  private readonly platform: NodeJS.Platform;
  private readonly softwareLauncher: SoftwareLauncher;
  /** The live-colour events a page of the window shows; until the shell tells, every page shows them. */
  private liveColourListeners: ReadonlySet<string> | undefined;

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
    this.updateDir = options.updateDir ?? env.updateDir;
    this.platform = options.platform ?? process.platform;
    this.softwareLauncher = options.softwareLauncher ?? verifiedSoftwareLauncher();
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
      StateID: info.StateID,
    };
  }

  /** Builds and publishes the device list (with `onlyIfChanged`, only a list that differs from the last), and tells the window once it is ready for it. */
  async SavePluginDevice(options: { onlyIfChanged?: boolean } = {}): Promise<void> {
    log('DeviceService', 'SavePluginDevice', 'Begin');
    try {
      const list: PluginDeviceList = emptyPluginDeviceList();
      const lists: Record<number, PluginDeviceEntry[]> = { 1: list.Mouse, 2: list.Keyboard, 3: list.Headset };
      for (const record of this.AllDevices.values()) {
        const target = lists[record.BaseInfo.ModelType];
        if (target) target.push(this.pluginEntry(record));
      }
      // A second refresh would take the window back to the device selection page.
      if (options.onlyIfChanged && JSON.stringify(list) === JSON.stringify(this.storeFacade.AllDBtempData.getPluginDevice)) return;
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

  /** The window is ready for events: a list published before goes out at once. */
  InitializeUIDone(_param?: unknown): void {
    log('DeviceService', 'InitializeUIDone', 'begin');
    this.ReadALLVersion();
    const reloaded = !this.FirstOpen;
    this.FirstOpen = false;
    if (this.FirstRefresh !== undefined) {
      this.OnTimerFirstRefresh();
      return;
    }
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
    const known = this.AllDevices.get(info.SN);
    if (known && !this.HotPlugFlag) {
      // Re-enumerated during a firmware update (into its boot loader or back): the update gets the new handle.
      this.series.get(info.routerID)?.SendFWUpdatePlug({ BaseInfo: info }, () => undefined);
      return true;
    }
    if (known) {
      // Plugged back before its removal was handled: the keyboard has started afresh (its input
      // reports off) and is set up as a new arrival; nothing still meant for the old one reaches it.
      known.Gone = true;
      known.SeriesInstance?.HotPlug?.({ Plug: false });
    }
    const record: DeviceRecord = { BaseInfo: info };
    this.AllDevices.set(info.SN, record);
    await this.GetDeviceInst(record);
    const series = this.series.get(info.routerID);
    if (series) await new Promise<void>((resolve) => series.SendFWUpdatePlug(record, () => resolve()));
    await this.SavePluginDevice();
    if (series && info.StateID > 0) this.announceBootloader(series, record);
    return false;
  }

  /**
   * A keyboard that arrives in its boot loader (an update cut short, or
   * plugged in so) can do nothing but take its firmware: the firmware dialog
   * is sent its version record, which offers the update. It is read once the
   * device list holds the keyboard, so that the record names both versions.
   */
  private announceBootloader(series: DeviceSeries, record: DeviceRecord): void {
    series.ReadFWVersion?.(record, (answer) => {
      this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', SN: null, Param: answer === 0 ? 0 : [answer] } satisfies ProtocolMessage);
    });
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
    if (record) record.Gone = true;
    record?.SeriesInstance?.HotPlug?.({ Plug: false });
    this.AllDevices.delete(SN);
    this.followFrameDemand();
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
          outsideOperations(() => void this.afterFirmwareUpdate(SN, succeeded).catch((err: unknown) => log('DeviceService', 'afterFirmwareUpdate', `Error:${messageOf(err)}`)))();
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
  // ---- lighting bridge ----

  /** The lighting service's events: frames for the keyboards and the window, and the switch into software lighting. */
  OnSpecrumMessage(message: SpecServiceMessage): void {
    const param = message?.Param;
    switch (param?.Func) {
      case 'SetLEDEffect':
        this.toSoftwareLighting(param);
        return;
      case 'SendSyncLED':
        this.sendSyncFrame(frameLists(param.Data));
        // A keyboard may have left software lighting meanwhile.
        this.followFrameDemand();
        return;
      case 'SendCustomLED':
        this.mirrorCustomFrame(frameLists(param.Data)[0] ?? []);
        return;
      default:
        return;
    }
  }

  private keyboards(): DeviceRecord[] {
    return [...this.AllDevices.values()].filter((record) => record.BaseInfo.ModelType === KEYBOARD_MODEL);
  }

  private toSoftwareLighting(param: unknown): void {
    for (const record of this.keyboards()) {
      this.series.get(record.BaseInfo.routerID)?.SetLEDEffect?.(record, param, () => this.followFrameDemand());
    }
  }

  /** The live-colour events that a page of the window now shows. */
  setLiveColourListeners(events: ReadonlySet<string>): void {
    this.liveColourListeners = new Set(events);
    this.followFrameDemand();
  }

  private mirrored(func: string): boolean {
    return this.liveColourListeners === undefined || this.liveColourListeners.has(func);
  }

  /**
   * Tells the lighting service whether anything takes its frames: the sync
   * frames while a keyboard is in software lighting or a page shows them
   * (with a device connected), the project frames while a page shows them.
   */
  private followFrameDemand(): void {
    const inSync = this.keyboards().some((record) => record.deviceData?.bSetSyncEffect === true);
    this.SpecService.setFrameDemand('all', inSync || (this.AllDevices.size > 0 && this.mirrored('SendSyncLED')));
    this.SpecService.setFrameDemand('custom', this.mirrored('SendCustomLED') && !this.SpecService.m_bBlockLED2Front);
  }

  /** One colour text per key of the buffer. */
  private hexColours(buffer: Uint8Array, keys: number, into: (string | null)[]): void {
    const n = Math.min(keys, PLANE_LENGTH);
    for (let i = 0; i < n; i++) into[i] = this.SpecService.rgbToHex(buffer[i], buffer[PLANE_LENGTH + i], buffer[2 * PLANE_LENGTH + i]);
  }

  /**
   * Every keyboard gets its layout's list as a colour frame (the QZ68M the
   * 68-key list), and the window a mirror list while any device is
   * connected; with several keyboards the last one decides each entry.
   */
  private sendSyncFrame(data: RGBTriple[][]): void {
    const tavrin = data[0] ?? [];
    const mirroring = this.AllDevices.size > 0 && this.mirrored('SendSyncLED');
    const mirror: (string | null)[] = new Array<string | null>(mirroring ? tavrin.length : 0).fill(null);
    for (const record of this.keyboards()) {
      const colours = record.BaseInfo.devicename === QZ68M_NAME ? (data[1] ?? []) : tavrin;
      const Buffer = ledPlaneBuffer(colours);
      if (mirroring) this.hexColours(Buffer, colours.length, mirror);
      const series = this.series.get(record.BaseInfo.routerID);
      if (!series?.SetLEDMatrix) continue;
      try {
        const sent: unknown = series.SetLEDMatrix(record, { Buffer });
        if (sent instanceof Promise) sent.catch((err: unknown) => log('DeviceService', 'OnSpecrumMessage', `Error:${messageOf(err)}`));
      } catch (err) {
        log('DeviceService', 'OnSpecrumMessage', `Error:${messageOf(err)}`);
      }
    }
    if (!mirroring) return;
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendSyncLED', Param: { iSyncDevice: 99, Data: mirror } } satisfies ProtocolMessage);
  }

  private mirrorCustomFrame(colours: RGBTriple[]): void {
    if (this.SpecService.m_bBlockLED2Front || !this.mirrored('SendCustomLED')) return;
    const mirror: (string | null)[] = new Array<string | null>(colours.length).fill(null);
    this.hexColours(ledPlaneBuffer(colours), colours.length, mirror);
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendCustomLED', Param: { iSyncDevice: 99, Data: mirror } } satisfies ProtocolMessage);
  }

  private timer(bStart: boolean, EffectType: EffectTimerSwitch['EffectType']): Promise<string> {
    return this.SpecService.SpecEffectTimer({ bStart, EffectType });
  }

  /** {iMode, bStart}: iMode 0 stops all sampling, 1 the sync sampler (bStart 2: stop mirroring project frames), 2 the custom sampler. */
  async SwitchSyncLEDPreview(param: unknown): Promise<string> {
    const { iMode, bStart } = isRecord(param) ? param : {};
    try {
      return await this.switchSampling(iMode, bStart);
    } finally {
      // The block of the project frames may have changed.
      this.followFrameDemand();
    }
  }

  private async switchSampling(iMode: unknown, bStart: unknown): Promise<string> {
    switch (iMode) {
      case 0:
        await this.timer(false, 99);
        break;
      case 1:
        this.SpecService.m_bBlockLED2Front = false;
        if (bStart === 0) await this.timer(false, 0);
        else if (bStart === 1) await this.timer(true, 0);
        else if (bStart === 2) this.SpecService.m_bBlockLED2Front = true;
        break;
      case 2:
        if (bStart === 0) await this.timer(false, 1);
        else if (bStart === 1) await this.timer(true, 1);
        break;
      default:
        break;
    }
    return 'SwitchSyncLEDPreview Done';
  }

  /** The colour-project preview: the custom sampler replaces the sync sampler. */
  async SetLEDPreview(param: unknown): Promise<string> {
    await this.timer(false, 0);
    await this.timer(true, 1);
    await this.SpecService.SetCustomKeyLEDData(isRecord(param) ? param.CustomDataObj : undefined);
    return 'SetLEDPreview Done';
  }

  private loadSyncLibrary(library: unknown): void {
    void this.SpecService.SetSyncEffectDB(library);
    void this.SwitchSyncLEDPreview({ iMode: 1, bStart: 1 });
    this.SpecService.SetAllLEDData(library, () => undefined);
  }

  /** A sync-effect library, or without one the stored library: stored, sampled and loaded. */
  async SetSyncLEDData(param: unknown): Promise<void> {
    if (param !== undefined && param !== null && param !== '') {
      this.loadSyncLibrary(param);
      return;
    }
    const stored = await this.SpecService.ReadSyncEffectDB();
    if (stored !== undefined && stored !== null) this.loadSyncLibrary(stored);
  }

  /** The lighting page's layers {Db_data, SN, devicename}, or without them the first stored entry. */
  async SetAPModeLEDData(param: unknown): Promise<void> {
    let layers: unknown = isRecord(param) ? param : undefined;
    if (!layers) layers = (await this.SpecService.ReadAPModeEffectDB())?.[0];
    if (!isRecord(layers)) return;
    await this.SwitchSyncLEDPreview({ iMode: 1, bStart: 1 });
    this.SpecService.SetAllLEDData(layers, () => undefined);
  }

  async ReadSyncEffectDB(_param?: unknown): Promise<unknown> {
    const library = await this.SpecService.ReadSyncEffectDB();
    return isRecord(library) ? library.EffectLibrary : undefined;
  }

  async UpdateSyncEffectDB(param: unknown): Promise<unknown> {
    if (!isRecord(param) || typeof param.id !== 'number' || !isRecord(param.data)) return undefined;
    return this.SpecService.UpdateSyncEffectDB({ id: param.id, data: param.data });
  }

  /** The lighting page's key cells; every keyboard goes into software lighting first. */
  async SetDeviceBtnAxis(param: unknown): Promise<string> {
    await this.SpecService.SetAllLEDBtnAxis(param);
    return 'SetDeviceBtnAxis Done';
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

  // ---- firmware versions and update ----

  /** Collects the firmware version records of the devices connected now and sends them in one event. */
  ReadALLVersion(): void {
    outsideOperations(() => this.collectVersions())();
  }

  private collectVersions(): void {
    const records = [...this.AllDevices.values()];
    const list: unknown[] = [];
    let count = 0;
    for (const record of records) {
      const series = this.series.get(record.BaseInfo.routerID);
      if (!series?.ReadFWVersion) {
        count += 1;
        continue;
      }
      let answered = false;
      try {
        series.ReadFWVersion(record, (answer) => {
          if (answered) return;
          answered = true;
          list.push(answer);
          count += 1;
        });
      } catch (err) {
        log('DeviceService', 'ReadALLVersion', `Error:${messageOf(err)}`);
        if (!answered) {
          answered = true;
          count += 1;
        }
      }
    }
    // Against the devices asked: one plugged in meanwhile is not waited for.
    const timer = setInterval(() => {
      if (count < records.length) return;
      clearInterval(timer);
      this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', SN: null, Param: list } satisfies ProtocolMessage);
    }, VERSION_POLL_MS);
  }

  private failedUpdate(SN: string): void {
    this.emit(PROTOCOL_MESSAGE, { Func: 'SendFWUPDATE', SN, Param: { Text: 'FAIL', Process: 100 } } satisfies ProtocolMessage);
  }

  /** {SN}: updates the device's firmware from the image the versions file names; "SoftWare" the application. */
  async LaunchFWUpdate(param: unknown): Promise<void> {
    const SN: unknown = isRecord(param) ? param.SN : undefined;
    if (typeof SN !== 'string' || SN === '') return;
    const versions = await this.JsonDB.GetProfile(path.join(this.updateDir, VERSIONS_FILE));
    if (SN === 'SoftWare' && this.platform !== 'darwin') {
      await this.launchSoftwareUpdate();
      return;
    }
    const record = this.AllDevices.get(SN);
    const series = record ? this.series.get(record.BaseInfo.routerID) : undefined;
    const image = record ? this.firmwareImage(versions, record.BaseInfo.devicename) : undefined;
    if (!record || !series || !image) {
      log('DeviceService', 'LaunchFWUpdate', `no update for ${JSON.stringify(SN)}`);
      this.failedUpdate(SN);
      return;
    }
    await this.SwitchSyncLEDPreview({ iMode: 0, bStart: 0 });
    series.installFW(record, image, () => undefined);
  }

  /** The image of the first table entry named like the device; undefined when none, or its file name would leave its folder. */
  private firmwareImage(versions: unknown, devicename: string): string | undefined {
    if (!isRecord(versions)) return undefined;
    for (const table of FIRMWARE_TABLES) {
      const entries = versions[table];
      const entry = isRecord(entries) && Object.hasOwn(entries, devicename) ? entries[devicename] : undefined;
      if (!isRecord(entry)) continue;
      if (!plainFileName(entry.filename) || !plainFileName(devicename)) {
        log('DeviceService', 'LaunchFWUpdate', `Error:no plain file name in ${table}/${devicename}`);
        return undefined;
      }
      return updateFilePath(this.updateDir, table, devicename, entry.filename);
    }
    return undefined;
  }

  private async launchSoftwareUpdate(): Promise<void> {
    if (this.platform !== 'win32') {
      log('DeviceService', 'LaunchFWUpdate', 'the application installer runs on Windows only');
      return;
    }
    const launcher = updateFilePath(this.updateDir, 'SoftWare', 'UpdateApp.bat');
    if (!launcher || !fs.existsSync(launcher)) return;
    try {
      if (!(await this.softwareLauncher.start(launcher))) log('DeviceService', 'LaunchFWUpdate', 'the installer package has not passed its check');
    } catch (err) {
      log('DeviceService', 'LaunchFWUpdate', `Error:${messageOf(err)}`);
    }
  }

  /**
   * When an update has ended, the device document and the device list tell
   * what the keyboard holds now, and the window is sent the list again so
   * that it reads them. A flashed keyboard has been set back to its factory
   * settings: its document takes the catalog's default profiles and the
   * profile the keyboard names. A keyboard that left during a failed update
   * (whose removal the update held back) leaves the list.
   */
  private async afterFirmwareUpdate(SN: string, succeeded: boolean): Promise<void> {
    const record = this.AllDevices.get(SN);
    if (record && !this.present(record)) {
      log('DeviceService', 'afterFirmwareUpdate', `${SN} has gone`);
      record.Gone = true;
      this.AllDevices.delete(SN);
    } else if (record && succeeded && record.deviceData) {
      Object.assign(record.deviceData, { profile: structuredClone(record.BaseInfo.defaultProfile), bSetSyncEffect: false });
      const series = this.series.get(record.BaseInfo.routerID) as (DeviceSeries & ResumingSeries) | undefined;
      // The query stores the document and announces the profile.
      if (series?.GetDeviceProfieID) await new Promise<void>((resolve) => series.GetDeviceProfieID!(record, () => resolve()));
    }
    await this.SavePluginDevice();
  }

  /** Whether the record's device answers in any of its row's enumeration states. */
  private present(record: DeviceRecord): boolean {
    const row = record.BaseInfo;
    return row.pid.some((_pid, s) => this.hid.FindDevice(row.set.usagepage, row.set.usage, row.vid[s], row.pid[s]) !== 0);
  }

  /** After a firmware update: lighting as it was saved, input reports on, the watcher's list, the profile, the lists. */
  FWUpdateCallback(param: unknown): void {
    outsideOperations(() => this.resumeAfterUpdate(param))();
  }

  private resumeAfterUpdate(param: unknown): void {
    const state = this.EffectTimerState;
    if (state) {
      this.SpecService.m_bBlockLED2Front = state.BlockLED2Front;
      if (state.TimerAllLED) void this.timer(true, 0);
      if (state.TimerCustom) void this.timer(true, 1);
    }
    const record = isRecord(param) ? (param.dev as DeviceRecord | undefined) : undefined;
    const series = record?.BaseInfo ? (this.series.get(record.BaseInfo.routerID) as (DeviceSeries & ResumingSeries) | undefined) : undefined;
    if (!record || !series) return;
    series.SendEnableEP2?.(record);
    series.SetSyncProgram?.(record, undefined);
    setTimeout(() => {
      series.GetDeviceProfieID?.(record, () => {
        void this.SavePluginDevice();
        this.CheckFWUpdata();
      });
    }, FW_RESUME_PROFILE_DELAY_MS);
  }

  /** Asks the dispatcher to read the firmware versions again. */
  CheckFWUpdata(): void {
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'CheckFWUpdata', Param: '' } satisfies ProtocolMessage);
  }
}
