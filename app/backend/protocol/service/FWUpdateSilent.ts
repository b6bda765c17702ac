// The firmware-update service: starts a transfer for a keyboard of the
// keyboard series, hands every device that the hot-plug path reports to the
// running updater (so that it learns the boot loader's handle and the
// keyboard's on its return), and passes the updater's events on, ending the
// device service's hot-plug hold before any progress of 80 or more.
import { EventEmitter } from 'node:events';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { AppDB } from '../../dbapi/AppDB.js';
import type { SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { log } from '../../others/env.js';
import { messageOf } from '../../others/valueChecks.js';
import { TavrinFWUpdate, type FWDeviceInfo, type FWUpdateHid } from '../DeviceFWUpdate/TavrinFWUpdate.js';
import type { DeviceRecord } from '../device/DeviceRecord.js';
import { HIDInstance } from '../nodeDriver/HID.js';

/** The only series with a firmware updater. */
export const UPDATABLE_SERIES = 'TavrinSeries';
/** From this progress on the transfer no longer needs the hot-plug hold. */
export const HOT_PLUG_RESUME_PROGRESS = 80;

export interface FWUpdateLaunch {
  /** The firmware image. */
  execPath: string;
  SN: string;
}

/** What the device base class uses of the firmware-update service. */
export interface FWUpdateService {
  on(event: 'ProtocolMessage', listener: (message: ProtocolMessage) => void): unknown;
  /** Starts the transfer of the image to the device; progress and outcome arrive as messages. */
  LaunchFWUpdate(record: DeviceRecord, launch: FWUpdateLaunch): void;
  /** Hands a running update the new handle of a device enumerated again. */
  HotPlug(record: DeviceRecord): void;
}

/** The updater as the service drives it. */
export interface FirmwareUpdater {
  on(event: 'ProtocolMessage', listener: (message: ProtocolMessage) => void): unknown;
  Initialization(dev: DeviceRecord, imagePath: string): void;
  PluginDevice(dev: DeviceRecord): void;
}

export interface FWUpdateSilentOptions {
  hid?: FWUpdateHid;
  storeFacade?: Pick<AppDB, 'getSupportDevice'>;
  /** The process's keyboard firmware updater by default. */
  createUpdater?: (hid: FWUpdateHid, deviceInfo: FWDeviceInfo) => FirmwareUpdater;
}

function progressOf(param: unknown): number | undefined {
  if (param === null || typeof param !== 'object') return undefined;
  const process = (param as { Process?: unknown }).Process;
  return typeof process === 'number' ? process : undefined;
}

let instance: FWUpdateSilent | undefined;

export class FWUpdateSilent extends EventEmitter implements FWUpdateService {
  hid: FWUpdateHid;
  storeFacade: Pick<AppDB, 'getSupportDevice'>;
  /** The catalog rows, read once. */
  SupportDevice: SupportDeviceEntry[] = [];
  private updater: FirmwareUpdater | undefined;
  private readonly createUpdater: (hid: FWUpdateHid, deviceInfo: FWDeviceInfo) => FirmwareUpdater;

  static getInstance(): FWUpdateSilent {
    if (instance) {
      log('FWUpdateSilent', 'getInstance', 'Get exist Device() INSTANCE');
      return instance;
    }
    log('FWUpdateSilent', 'getInstance', 'New Device() INSTANCE');
    instance = new FWUpdateSilent();
    void instance.GetSupportDevice();
    return instance;
  }

  constructor(options: FWUpdateSilentOptions = {}) {
    super();
    log('FWUpdateSilent', 'FWUpdateSilent class', 'begin');
    this.hid = options.hid ?? HIDInstance;
    this.storeFacade = options.storeFacade ?? AppDB.getInstance();
    this.createUpdater = options.createUpdater ?? ((hid, deviceInfo) => TavrinFWUpdate.getInstance(hid, deviceInfo));
  }

  async GetSupportDevice(): Promise<void> {
    try {
      this.SupportDevice = await this.storeFacade.getSupportDevice();
    } catch (err) {
      log('FWUpdateSilent', 'GetSupportDevice', `Error:${messageOf(err)}`);
    }
  }

  /** Starts a transfer to a keyboard of the keyboard series; any other device ends in a failure at once. */
  LaunchFWUpdate(dev: DeviceRecord, request: FWUpdateLaunch): void {
    const info = dev?.BaseInfo;
    if (info?.routerID !== UPDATABLE_SERIES) {
      // The window covers itself until an end event arrives: a device without updater must not leave it waiting.
      log('FWUpdateSilent', 'LaunchFWUpdate', `no firmware updater for ${JSON.stringify(info?.routerID)}`);
      this.OnFWUpdateMessage({ Func: 'SendFWUPDATE', SN: info?.SN ?? request?.SN, Param: { Text: 'FAIL', Process: 100 } });
      return;
    }
    if (!this.updater) {
      this.updater = this.createUpdater(this.hid, info);
      this.updater.on(PROTOCOL_MESSAGE, (message) => this.OnFWUpdateMessage(message));
    }
    this.updater.Initialization(dev, request.execPath);
  }

  /** Passes a keyboard that has just enumerated to the updater, once one exists. */
  HotPlug(dev: DeviceRecord): void {
    if (dev?.BaseInfo?.routerID !== UPDATABLE_SERIES || !this.updater) return;
    this.updater.PluginDevice(dev);
  }

  /** Passes the updater's events on; those without SN are dropped. */
  OnFWUpdateMessage(message: ProtocolMessage): void {
    if (message.SN === undefined || message.SN === null) return;
    if (message.Func === 'SendFWUPDATE') {
      const progress = progressOf(message.Param);
      if (progress !== undefined && progress >= HOT_PLUG_RESUME_PROGRESS) {
        this.emit(PROTOCOL_MESSAGE, { Func: 'SwitchHotPlug', Param: true } satisfies ProtocolMessage);
      }
    }
    this.emit(PROTOCOL_MESSAGE, message);
  }
}
