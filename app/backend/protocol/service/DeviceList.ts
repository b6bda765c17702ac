// The connected-device list the window reads: built from the devices found,
// published in the store, and announced with "RefreshDevice" once the
// window is ready for it.
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { emptyPluginDeviceList, type PluginDeviceEntry, type PluginDeviceList } from '../../dbapi/storeTypes.js';
import { log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { messageOf } from '../../others/valueChecks.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';
import type { DeviceService } from './DeviceService.js';

/** Until the window is ready, the first device list waits behind a poll of this period. */
export const FIRST_REFRESH_POLL_MS = 500;

export interface DeviceInfo {
  devicename: string;
  SN: string;
  Version: number;
}

/** What the list uses of the device service. */
export type DeviceListHost = Pick<DeviceService, 'AllDevices' | 'series' | 'storeFacade' | 'FirstOpen' | 'FirstRefresh' | 'ReadALLVersion' | 'emit'>;

export class DeviceList {
  constructor(private readonly service: DeviceListHost) {}

  private emitRefresh(): void {
    this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'RefreshDevice', Param: '' } satisfies ProtocolMessage);
  }

  private versionOf(record: DeviceRecord): number {
    const series = this.service.series.get(record.BaseInfo.routerID);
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
      for (const record of this.service.AllDevices.values()) {
        const target = lists[record.BaseInfo.ModelType];
        if (target) target.push(this.pluginEntry(record));
      }
      // A second refresh would take the window back to the device selection page.
      if (options.onlyIfChanged && JSON.stringify(list) === JSON.stringify(this.service.storeFacade.AllDBtempData.getPluginDevice)) return;
      this.service.storeFacade.setPluginDevice(list);
    } catch (err) {
      log('DeviceService-ERROR', 'SavePluginDevice', `Error ${String(err)}`);
      return;
    }
    if (!this.service.FirstOpen) {
      this.emitRefresh();
    } else if (this.service.FirstRefresh === undefined) {
      this.service.FirstRefresh = setInterval(() => this.OnTimerFirstRefresh(), FIRST_REFRESH_POLL_MS);
    }
  }

  OnTimerFirstRefresh(): void {
    if (this.service.FirstOpen) return;
    this.emitRefresh();
    clearInterval(this.service.FirstRefresh);
    this.service.FirstRefresh = undefined;
  }

  /** The window is ready for events: a list published before goes out at once. */
  InitializeUIDone(_param?: unknown): void {
    log('DeviceService', 'InitializeUIDone', 'begin');
    this.service.ReadALLVersion();
    const reloaded = !this.service.FirstOpen;
    this.service.FirstOpen = false;
    if (this.service.FirstRefresh !== undefined) {
      this.OnTimerFirstRefresh();
      return;
    }
    // A window that loads again waits for its device list as the first one did.
    if (reloaded) this.emitRefresh();
  }

  async GetDeviceInfo(): Promise<DeviceInfo[]> {
    return [...this.service.AllDevices.values()].map((record) => ({
      devicename: record.BaseInfo.devicename,
      SN: record.BaseInfo.SN,
      Version: this.versionOf(record),
    }));
  }
}
