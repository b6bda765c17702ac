// The base of every device series: the per-device document, the hand-over of
// firmware updates to the firmware-update service with the relay of its
// messages, and link opening.
import { EventEmitter } from 'node:events';
import { safeExternalUrl, systemLinkOpener, type LinkOpener } from '../../../../platform/shell/ExternalLinks.js';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { AppDB } from '../../dbapi/AppDB.js';
import type { DeviceDocument, SupportDeviceEntry } from '../../dbapi/storeTypes.js';
import { env, log } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import type { HID } from '../nodeDriver/HID.js';
import { FWUpdateSilent, type FWUpdateService } from '../service/FWUpdateSilent.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import { hexColour, type RGBColor } from './ReportFields.js';

/** The build that runs without devices: no report reaches one. */
export const DEMO_BUILD = 1;
/** A firmware progress from which the update no longer needs the hot-plug hold. */
const HOT_PLUG_RESUME_PROGRESS = 80;

export interface DeviceOptions {
  /** The process's firmware-update service by default. */
  fwUpdate?: FWUpdateService;
  /** The process's store facade by default. */
  storeFacade?: AppDB;
  /** The package setting `BuiltType` by default. */
  builtType?: number;
  /** The system's handler for links by default. */
  openLink?: LinkOpener;
}

/** Resolves after the given number of milliseconds: the pause after a report. */
export function Sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A new device's document: the catalog row's identifiers and default profile, and the defaults. */
export function newDeviceDocument(info: SupportDeviceEntry & { SN: string }): DeviceDocument {
  return {
    vid: [...info.vid],
    pid: [...info.pid],
    SN: info.SN,
    devicename: info.devicename,
    ModelType: info.ModelType,
    // A copy: edits of the device's profiles must not reach the catalog row.
    profile: structuredClone(info.defaultProfile),
    profileindex: 0,
    bSetSyncEffect: false,
    radioOptions: 65535,
    radioOptionsFrequency: 100,
  };
}

function progressOf(param: unknown): number | undefined {
  if (param === null || typeof param !== 'object') return undefined;
  const process = (param as { Process?: unknown }).Process;
  return typeof process === 'number' ? process : undefined;
}

// A series that reads firmware version records (the keyboard series) has
// this, as an `override` method.
export interface Device {
  ReadFWVersion?(record: DeviceRecord, callback: SeriesCallback): void;
}

export abstract class Device extends EventEmitter {
  FWUpdateService: FWUpdateService;
  storeFacade: AppDB;
  /** The HID wrapper; each series sets it. */
  abstract hid: HID;
  protected readonly builtType: number;
  private readonly openLink: LinkOpener;

  constructor(options: DeviceOptions = {}) {
    super();
    this.FWUpdateService = options.fwUpdate ?? FWUpdateSilent.getInstance();
    this.storeFacade = options.storeFacade ?? AppDB.getInstance();
    this.builtType = options.builtType ?? env.BuiltType;
    this.openLink = options.openLink ?? systemLinkOpener();
    this.FWUpdateService.on(PROTOCOL_MESSAGE, (message) => this.OnFWUpdateMessage(message));
  }

  get isDemo(): boolean {
    return this.builtType === DEMO_BUILD;
  }

  /** Creates the device's document from its catalog row, stores it and calls back with it. */
  SaveProfileToDevice(record: DeviceRecord, callback: (document: DeviceDocument) => void): void {
    log('Device', 'SaveProfileToDevice', 'SaveProfileToDevice');
    const document = newDeviceDocument(record.BaseInfo);
    record.deviceData = document;
    void this.storeFacade.AddDevice(document).then((error) => {
      if (error) log('Device', 'SaveProfileToDevice', `Error:${error.message}`);
      callback(document);
    });
  }

  /**
   * Stores the record's document over the stored one of its SN; calls back
   * with null on success, else the store's error as a text (the answer also
   * reaches a window, where an error object would arrive empty).
   */
  setProfileToDevice(record: DeviceRecord, _unused: unknown, callback: (result: string | null) => void): void {
    log('Device', 'setProfileToDevice', 'Begin');
    const document = record.deviceData;
    if (!document) {
      callback(`No device document for ${record.BaseInfo.SN}`);
      return;
    }
    void this.storeFacade.updateDevice(record.BaseInfo.SN, document).then((error) => callback(error ? error.message : null));
  }

  /** Opens an http, https or mailto link with the system's handler, the link as one argument. */
  RunOpenUrl(address: unknown): void {
    log('Device', 'RunOpenUrl', JSON.stringify(address) ?? String(address));
    const url = safeExternalUrl(address);
    if (url === undefined) {
      log('Device', 'RunOpenUrl', 'refused: not an http, https or mailto link');
      return;
    }
    void this.openLink(url);
  }

  /** Six hexadecimal digits, with or without a number sign, as a colour; anything else gives none. */
  hexToRgb(text: unknown): RGBColor | undefined {
    return hexColour(text);
  }

  /** Passes each message of the firmware-update service on through this series object. */
  OnFWUpdateMessage(message: ProtocolMessage): void {
    const progress = message.Func === 'DownloadProgress' ? progressOf(message.Param) : undefined;
    if (progress !== undefined && progress >= HOT_PLUG_RESUME_PROGRESS) {
      this.emit(PROTOCOL_MESSAGE, { Func: 'SwitchHotPlug', SN: null, Param: true } satisfies ProtocolMessage);
    }
    this.emit(PROTOCOL_MESSAGE, message);
  }

  /** Holds hot plug and hands the update to the firmware-update service; the update reports through messages. */
  installFW(record: DeviceRecord, execPath: string, _callback: SeriesCallback): void {
    log('Device', 'installFW', JSON.stringify(execPath) ?? '');
    this.emit(PROTOCOL_MESSAGE, { Func: 'SwitchHotPlug', SN: null, Param: false } satisfies ProtocolMessage);
    this.FWUpdateService.LaunchFWUpdate(record, { execPath, SN: record.BaseInfo.SN });
  }

  /** Gives a running update the device's new handle and, in application mode, reports its firmware version. */
  SendFWUpdatePlug(record: DeviceRecord, callback: SeriesCallback): void {
    log('Device', 'SendFWUpdatePlug', record.BaseInfo.SN);
    this.FWUpdateService.HotPlug(record);
    if (record.BaseInfo.StateID !== 0 || !this.ReadFWVersion) {
      callback();
      return;
    }
    this.ReadFWVersion(record, (answer) => {
      this.emit(PROTOCOL_MESSAGE, {
        Type: FuncType.Device,
        Func: 'SendFWVersion',
        SN: null,
        Param: answer === 0 ? 0 : [answer],
      } satisfies ProtocolMessage);
      callback();
    });
  }
}
