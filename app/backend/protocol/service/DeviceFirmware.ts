// The device service's firmware duties: the version records of the
// connected devices for the firmware dialog, the start of a device's update
// (or of the application installer), and the way back once an update has
// ended: the device document, the device list, the lighting and the input
// reports as they were.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import type { DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { VERSIONS_FILE } from '../device/FWVersionRecord.js';
import { updateFilePath } from '../device/TavrinRequestFields.js';
import type { DeviceLighting } from './DeviceLighting.js';
import type { DeviceService } from './DeviceService.js';
import { outsideOperations } from './outsideOperations.js';

/** The version collection compares its count this often. */
export const VERSION_POLL_MS = 100;
/** After a firmware update, the active profile is asked this much later. */
export const FW_RESUME_PROFILE_DELAY_MS = 500;
/** The tables of the versions file, searched in this order for a device's firmware image. */
const FIRMWARE_TABLES = ['Keyboard', 'Mouse', 'Headset'] as const;

/**
 * Starts the application installer's launcher once the package it belongs
 * to has passed the update check; answers whether it started.
 */
export interface SoftwareLauncher {
  start(launcherPath: string): Promise<boolean>;
}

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

/** What the firmware duties use of the device service. */
export type DeviceFirmwareHost = Pick<
  DeviceService,
  'AllDevices' | 'series' | 'hid' | 'JsonDB' | 'SpecService' | 'EffectTimerState' | 'emit' | 'SavePluginDevice' | 'SwitchSyncLEDPreview'
>;

export interface DeviceFirmwareSettings {
  /** The update folder of the per-user folder. */
  updateDir: string;
  /** The platform, for the application installer's launcher. */
  platform: NodeJS.Platform;
  softwareLauncher: SoftwareLauncher;
}

export class DeviceFirmware {
  private readonly updateDir: string;
  private readonly platform: NodeJS.Platform;
  private readonly softwareLauncher: SoftwareLauncher;

  constructor(
    private readonly service: DeviceFirmwareHost,
    private readonly lighting: Pick<DeviceLighting, 'timer'>,
    settings: DeviceFirmwareSettings,
  ) {
    this.updateDir = settings.updateDir;
    this.platform = settings.platform;
    this.softwareLauncher = settings.softwareLauncher;
  }

  /** Collects the firmware version records of the devices connected now and sends them in one event. */
  ReadALLVersion(): void {
    outsideOperations(() => this.collectVersions())();
  }

  private collectVersions(): void {
    const records = [...this.service.AllDevices.values()];
    const list: unknown[] = [];
    let count = 0;
    for (const record of records) {
      const series = this.service.series.get(record.BaseInfo.routerID);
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
      this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', SN: null, Param: list } satisfies ProtocolMessage);
    }, VERSION_POLL_MS);
  }

  private failedUpdate(SN: string): void {
    this.service.emit(PROTOCOL_MESSAGE, { Func: 'SendFWUPDATE', SN, Param: { Text: 'FAIL', Process: 100 } } satisfies ProtocolMessage);
  }

  /** {SN}: updates the device's firmware from the image the versions file names; "SoftWare" the application. */
  async LaunchFWUpdate(param: unknown): Promise<void> {
    const SN: unknown = isRecord(param) ? param.SN : undefined;
    if (typeof SN !== 'string' || SN === '') return;
    const versions = await this.service.JsonDB.GetProfile(path.join(this.updateDir, VERSIONS_FILE));
    if (SN === 'SoftWare' && this.platform !== 'darwin') {
      await this.launchSoftwareUpdate();
      return;
    }
    const record = this.service.AllDevices.get(SN);
    const series = record ? this.service.series.get(record.BaseInfo.routerID) : undefined;
    const image = record ? this.firmwareImage(versions, record.BaseInfo.devicename) : undefined;
    if (!record || !series || !image) {
      log('DeviceService', 'LaunchFWUpdate', `no update for ${JSON.stringify(SN)}`);
      this.failedUpdate(SN);
      return;
    }
    await this.service.SwitchSyncLEDPreview({ iMode: 0, bStart: 0 });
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
  async afterFirmwareUpdate(SN: string, succeeded: boolean): Promise<void> {
    const record = this.service.AllDevices.get(SN);
    if (record && !this.present(record)) {
      log('DeviceService', 'afterFirmwareUpdate', `${SN} has gone`);
      record.Gone = true;
      this.service.AllDevices.delete(SN);
    } else if (record && succeeded && record.deviceData) {
      Object.assign(record.deviceData, { profile: structuredClone(record.BaseInfo.defaultProfile), bSetSyncEffect: false });
      const series = this.service.series.get(record.BaseInfo.routerID) as (DeviceSeries & ResumingSeries) | undefined;
      // The query stores the document and announces the profile.
      if (series?.GetDeviceProfieID) await new Promise<void>((resolve) => series.GetDeviceProfieID!(record, () => resolve()));
    }
    await this.service.SavePluginDevice();
  }

  /** Whether the record's device answers in any of its row's enumeration states. */
  private present(record: DeviceRecord): boolean {
    const row = record.BaseInfo;
    return row.pid.some((_pid, s) => this.service.hid.FindDevice(row.set.usagepage, row.set.usage, row.vid[s], row.pid[s]) !== 0);
  }

  /** After a firmware update: lighting as it was saved, input reports on, the watcher's list, the profile, the lists. */
  FWUpdateCallback(param: unknown): void {
    outsideOperations(() => this.resumeAfterUpdate(param))();
  }

  private resumeAfterUpdate(param: unknown): void {
    const state = this.service.EffectTimerState;
    if (state) {
      this.service.SpecService.m_bBlockLED2Front = state.BlockLED2Front;
      if (state.TimerAllLED) void this.lighting.timer(true, 0);
      if (state.TimerCustom) void this.lighting.timer(true, 1);
    }
    const record = isRecord(param) ? (param.dev as DeviceRecord | undefined) : undefined;
    const series = record?.BaseInfo ? (this.service.series.get(record.BaseInfo.routerID) as (DeviceSeries & ResumingSeries) | undefined) : undefined;
    if (!record || !series) return;
    series.SendEnableEP2?.(record);
    series.SetSyncProgram?.(record, undefined);
    setTimeout(() => {
      series.GetDeviceProfieID?.(record, () => {
        void this.service.SavePluginDevice();
        this.CheckFWUpdata();
      });
    }, FW_RESUME_PROFILE_DELAY_MS);
  }

  /** Asks the dispatcher to read the firmware versions again. */
  CheckFWUpdata(): void {
    this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'CheckFWUpdata', Param: '' } satisfies ProtocolMessage);
  }
}
