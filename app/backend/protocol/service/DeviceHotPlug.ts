// The device service's hot plug: a plug-and-play notice, once the device has
// settled, adds an arrived device of the catalog (set up like one found at
// start) or removes one that has left, and the device list follows. During
// a firmware update removals are held back and arrivals go to the update.
import type { HidPnpNotice } from '../../../../platform/hid/HidModule.js';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import type { SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { messageOf } from '../../others/valueChecks.js';
import type { DeviceRecord, DeviceSeries } from '../device/DeviceRecord.js';
import { toInteger } from '../nodeDriver/HID.js';
import type { DeviceService } from './DeviceService.js';

/** A plug-and-play notice is handled this long after it arrives, when the device has settled. */
export const HOT_PLUG_DELAY_MS = 1500;

/** The first enumeration state of a row whose identifiers are these numbers, -1 for none. */
function stateOf(row: SupportDeviceEntry, vid: unknown, pid: unknown): number {
  if (!Array.isArray(row.vid) || !Array.isArray(row.pid)) return -1;
  for (let s = 0; s < row.pid.length; s++) {
    if (toInteger(row.vid[s]) === vid && toInteger(row.pid[s]) === pid) return s;
  }
  return -1;
}

/** What the hot plug uses of the device service. */
export type DeviceHotPlugHost = Pick<
  DeviceService,
  | 'SupportDevice'
  | 'AllDevices'
  | 'HotPlugFlag'
  | 'hid'
  | 'series'
  | 'emit'
  | 'snOf'
  | 'locate'
  | 'listenToInput'
  | 'GetDeviceInst'
  | 'SavePluginDevice'
  | 'followFrameDemand'
>;

export class DeviceHotPlug {
  constructor(private readonly service: DeviceHotPlugHost) {}

  /** Handles a plug-and-play notice once the device has settled. */
  HotPlug(notice: HidPnpNotice): void {
    setTimeout(() => {
      this.handlePlugNotice(notice).catch((err: unknown) => log('DeviceService', 'HotPlug', `Error:${messageOf(err)}`));
    }, HOT_PLUG_DELAY_MS);
  }

  private async handlePlugNotice(notice: HidPnpNotice): Promise<void> {
    const arrival = notice?.status === 1;
    for (const row of this.service.SupportDevice) {
      const s = stateOf(row, notice?.vid, notice?.pid);
      if (s < 0) continue;
      const handle = arrival || this.service.HotPlugFlag ? this.service.hid.FindDevice(row.set.usagepage, row.set.usage, row.vid[s], row.pid[s]) : 0;
      if (arrival) {
        if (handle === 0) continue;
        if (await this.arrived(row, s, handle)) return;
      } else {
        if (!this.service.HotPlugFlag) return;
        await this.removed(row, s, handle);
      }
    }
  }

  /** Answers true when the notice needs no more rows. */
  private async arrived(row: SupportDeviceEntry, s: number, handle: number): Promise<boolean> {
    log('HotPlug', 'DeviceDataCallback : ', String(this.service.listenToInput(row, s)));
    const info = this.service.locate(row, handle, s);
    const known = this.service.AllDevices.get(info.SN);
    if (known && !this.service.HotPlugFlag) {
      // Re-enumerated during a firmware update (into its boot loader or back): the update gets the new handle.
      this.service.series.get(info.routerID)?.SendFWUpdatePlug({ BaseInfo: info }, () => undefined);
      return true;
    }
    if (known) {
      // Plugged back before its removal was handled: the keyboard has started afresh (its input
      // reports off) and is set up as a new arrival; nothing still meant for the old one reaches it.
      known.Gone = true;
      known.SeriesInstance?.HotPlug?.({ Plug: false });
    }
    const record: DeviceRecord = { BaseInfo: info };
    this.service.AllDevices.set(info.SN, record);
    await this.service.GetDeviceInst(record);
    const series = this.service.series.get(info.routerID);
    if (series) await new Promise<void>((resolve) => series.SendFWUpdatePlug(record, () => resolve()));
    await this.service.SavePluginDevice();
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
      this.service.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', SN: null, Param: answer === 0 ? 0 : [answer] } satisfies ProtocolMessage);
    });
  }

  private async removed(row: SupportDeviceEntry, s: number, handle: number): Promise<void> {
    const SN = this.service.snOf(row);
    const record = this.service.AllDevices.get(SN);
    if (handle !== 0) {
      // Another device of the row remains: it is the one served from now on.
      if (record) {
        record.BaseInfo.DeviceId = handle;
        record.BaseInfo.StateID = s;
        log('HotPlug', 'DeviceDataCallback : ', String(this.service.listenToInput(row, s)));
      }
      return;
    }
    if (record) record.Gone = true;
    record?.SeriesInstance?.HotPlug?.({ Plug: false });
    this.service.AllDevices.delete(SN);
    this.service.followFrameDemand();
    await this.service.SavePluginDevice();
  }
}
