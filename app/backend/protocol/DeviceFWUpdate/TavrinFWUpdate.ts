// Writes a firmware image into a keyboard of the keyboard series through its
// boot loader: the enter report, a wait for the boot loader's handle, the
// image blocks, the leave report, a wait for the keyboard's return in
// application mode and the default-setting report, with progress events on
// the way. Every wait for a device ends after a time-out, and a block that
// does not arrive stops the transfer, so a transfer always ends in one event
// of 100.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { env, log } from '../../others/env.js';
import { firmwareWaitTimeoutMs } from '../../others/FirmwareUpdateSettings.js';
import { openFileInside } from '../../others/regularFile.js';
import { messageOf } from '../../others/valueChecks.js';
import type { DeviceBaseInfo, DeviceRecord } from '../device/DeviceRecord.js';
import type { FWVersionRecord } from '../device/FWVersionRecord.js';
import {
  APP_REPORT_LENGTH,
  BOOT_REPORT_LENGTH,
  FW_REPORT_ID,
  MAX_IMAGE_LENGTH,
  blockProgress,
  defaultSettingReport,
  enterReport,
  fillBlock,
  imageChecksum,
  lastBlockIndex,
  leaveReport,
} from './FirmwareReports.js';

/** What the updater needs of the HID wrapper. */
export interface FWUpdateHid {
  SetFeatureReport(handle: number, reportId: number, length: number, data: Uint8Array): number;
  ClearErrorCount(handle: number): unknown;
  FindDevice(usagepage: string | number, usage: string | number, vid: string | number, pid: string | number): number;
}

/** The Param of every "SendFWUPDATE" event. */
export interface FWUpdateProgress {
  Text: '' | 'FAIL' | 'downloadFile_Fail' | 'Success';
  Process: number;
}

export const FWWait = Object.freeze({
  enter: 1000,
  block: 50,
  afterLastBlock: 2000,
  leave: 3000,
  defaultSetting: 1000,
  poll: 5000,
} as const);

/** Fewer bytes written than this is a short write. */
const MIN_WRITTEN = 8;
const APPLICATION_STATE = 0;

export interface TavrinFWUpdateOptions {
  /** The update folder: only images inside it are written. */
  updateDir?: string;
  /** How long each wait for a device lasts before the transfer fails. */
  waitTimeoutMs?: number;
}

/** The updater's own copy of the device's catalog row, with the boot-loader pair some rows name. */
export type FWDeviceInfo = Partial<DeviceBaseInfo> & { vid_BT?: string; pid_BT?: string };

/** Which enumeration of the keyboard a wait takes. */
type Awaited = 'bootloader' | 'application' | undefined;

type Timer = ReturnType<typeof setTimeout>;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let instance: TavrinFWUpdate | undefined;

export class TavrinFWUpdate extends EventEmitter {
  hid: FWUpdateHid;
  DeviceInfo: FWDeviceInfo;
  FirmwareData: Uint8Array = new Uint8Array(0);
  TimerBootloader: ReturnType<typeof setInterval> | undefined;
  m_iTimerIntoAPMode: ReturnType<typeof setInterval> | undefined;
  OpenInBootloader = false;

  private readonly updateDir: string;
  private readonly waitTimeoutMs: number;
  private running = false;
  private awaiting: Awaited;
  private waitDeadline: Timer | undefined;

  static getInstance(hid: FWUpdateHid, deviceInfo: FWDeviceInfo, options?: TavrinFWUpdateOptions): TavrinFWUpdate {
    if (instance) {
      log('TavrinFWUpdate', 'getInstance', 'Get exist Device() INSTANCE');
      return instance;
    }
    log('TavrinFWUpdate', 'getInstance', 'New Device() INSTANCE');
    instance = new TavrinFWUpdate(hid, deviceInfo, options);
    return instance;
  }

  constructor(hid: FWUpdateHid, deviceInfo: FWDeviceInfo, options: TavrinFWUpdateOptions = {}) {
    super();
    this.hid = hid;
    this.DeviceInfo = deviceInfo;
    this.updateDir = options.updateDir ?? env.updateDir;
    this.waitTimeoutMs = options.waitTimeoutMs ?? firmwareWaitTimeoutMs();
  }

  private get SN(): string | undefined {
    return this.DeviceInfo.SN;
  }

  private get handle(): number {
    const id = this.DeviceInfo.DeviceId;
    return typeof id === 'number' && id > 0 ? id : 0;
  }

  private progress(Text: FWUpdateProgress['Text'], Process: number): void {
    this.emit(PROTOCOL_MESSAGE, { Func: 'SendFWUPDATE', SN: this.SN, Param: { Text, Process } satisfies FWUpdateProgress } satisfies ProtocolMessage);
  }

  /** Ends the transfer with its last event; no timer is left running. */
  private end(Text: FWUpdateProgress['Text']): void {
    this.stopTimers();
    this.awaiting = undefined;
    this.running = false;
    this.progress(Text, 100);
  }

  private stopTimers(): void {
    clearInterval(this.TimerBootloader);
    clearInterval(this.m_iTimerIntoAPMode);
    clearTimeout(this.waitDeadline);
    this.TimerBootloader = undefined;
    this.m_iTimerIntoAPMode = undefined;
    this.waitDeadline = undefined;
  }

  /** Starts a transfer of the image to the device; everything is reported by events. */
  Initialization(dev: DeviceRecord, imagePath: string): void {
    if (this.running) {
      log('TavrinFWUpdate', 'Initialization', `refused: a transfer to ${String(this.SN)} runs`);
      return;
    }
    this.running = true;
    try {
      this.DeviceInfo = structuredClone(dev.BaseInfo);
      this.progress('', 0);
      log('TavrinFWUpdate', 'Initialization', `DeviceId:${this.handle}`);
      if (this.handle === 0) {
        this.end('FAIL');
        return;
      }
      this.hid.ClearErrorCount(this.handle);
    } catch (err) {
      log('TavrinFWUpdate Error', 'Initialization', `ex:${messageOf(err)}`);
      this.end('FAIL');
      return;
    }
    this.ReadBinToData(imagePath, (bytes) => {
      if (!bytes) {
        this.end('FAIL');
        return;
      }
      this.FirmwareData = bytes;
      const inBootloader = this.OpenInBootloader || (this.DeviceInfo.StateID ?? 0) > APPLICATION_STATE;
      this.guard(inBootloader ? this.SendFwToDevice() : this.StartFWUpdate(), 'Initialization');
    });
  }

  /** A step that fails unexpectedly ends the transfer, so that the updater takes the next start. */
  private guard(step: Promise<void>, where: string): void {
    step.catch((err: unknown) => this.failed(where, err));
  }

  private failed(where: string, err: unknown): void {
    log('TavrinFWUpdate Error', where, `ex:${messageOf(err)}`);
    if (this.running) this.end('FAIL');
  }

  /** The hot-plug path hands over a device that has just enumerated; only the awaited enumeration of this keyboard counts. */
  PluginDevice(dev: DeviceRecord): void {
    const info = dev?.BaseInfo;
    log('TavrinFWUpdate', 'PluginDevice', `SN:${String(info?.SN)} StateID:${String(info?.StateID)} DeviceId:${String(info?.DeviceId)}`);
    if (!info || !this.awaiting || info.SN !== this.SN) return;
    const inBootloader = (info.StateID ?? 0) > APPLICATION_STATE;
    if (inBootloader !== (this.awaiting === 'bootloader')) {
      log('TavrinFWUpdate', 'PluginDevice', `ignored: not the ${this.awaiting}`);
      return;
    }
    this.DeviceInfo.DeviceId = info.DeviceId;
    this.DeviceInfo.StateID = info.StateID;
  }

  /** Starts the wait for an enumeration of the keyboard: a poll, and a time-out that fails the transfer. */
  private awaitDevice(which: 'bootloader' | 'application'): void {
    this.stopTimers();
    this.awaiting = which;
    this.waitDeadline = setTimeout(() => {
      log('TavrinFWUpdate Error', 'awaitDevice', `the ${which} did not show within ${this.waitTimeoutMs} ms`);
      this.end('FAIL');
    }, this.waitTimeoutMs);
    if (which === 'bootloader') this.TimerBootloader = setInterval(() => this.OnTimerWaitBootloader(), FWWait.poll);
    else this.m_iTimerIntoAPMode = setInterval(() => this.OnTimerIntoAPMode(), FWWait.poll);
  }

  /** Puts the keyboard into its boot loader and waits for it. */
  async StartFWUpdate(): Promise<void> {
    const result = await this.write(enterReport(), FWWait.enter, APP_REPORT_LENGTH, () => {
      // Only a handle delivered after the enter command is the boot loader's.
      this.DeviceInfo.DeviceId = 0;
      this.awaiting = 'bootloader';
    });
    if (result instanceof Error) {
      this.awaiting = undefined;
      this.end('downloadFile_Fail');
      return;
    }
    log('TavrinFWUpdate', 'StartFWUpdate', 'Intoloader Success');
    this.progress('', 2);
    this.awaitDevice('bootloader');
  }

  OnTimerWaitBootloader(): void {
    if (this.handle === 0) return;
    log('TavrinFWUpdate', 'OnTimerWaitBootloader', `Intoloader Success:${this.handle}`);
    this.stopTimers();
    this.awaiting = undefined;
    this.progress('', 4);
    this.guard(this.SendFwToDevice(), 'OnTimerWaitBootloader');
  }

  /** Sends the image block by block, then the leave command, and waits for the keyboard's return. */
  async SendFwToDevice(): Promise<void> {
    log('TavrinFWUpdate', 'SendFwToDevice', 'Begin');
    const image = this.FirmwareData;
    const checksum = imageChecksum(image);
    const n = lastBlockIndex(image.length);
    this.progress('', 10);
    const buffer = new Uint8Array(BOOT_REPORT_LENGTH);
    for (let i = 0; i <= n; i++) {
      this.progress('', blockProgress(i, n));
      const result = await this.write(fillBlock(buffer, image, i, n, checksum), FWWait.block, BOOT_REPORT_LENGTH);
      if (result instanceof Error || result < MIN_WRITTEN) {
        // A broken image must never be told to start: the keyboard stays in its boot loader.
        log('TavrinFWUpdate Error', 'SendFwToDevice', `block ${i} of ${n + 1} did not arrive; the keyboard stays in its boot loader`);
        this.end('FAIL');
        return;
      }
    }
    await sleep(FWWait.afterLastBlock);
    log('TavrinFWUpdate', 'SendFwToDevice', 'IntoAPMode');
    this.progress('', 80);
    await this.write(leaveReport(), FWWait.leave, BOOT_REPORT_LENGTH, () => {
      // Only a handle delivered after the leave command is the keyboard's return.
      this.DeviceInfo.DeviceId = 0;
      this.awaiting = 'application';
    });
    this.awaitDevice('application');
  }

  OnTimerIntoAPMode(): void {
    if (this.handle === 0) return;
    log('TavrinFWUpdate', 'OnTimerIntoAPMode', `IntoAPMode Success:${this.handle}`);
    this.stopTimers();
    this.awaiting = undefined;
    this.SetDefault(() => {
      this.end('Success');
      this.emit(PROTOCOL_MESSAGE, { Func: 'SendFWVersion', SN: this.SN, Param: [this.finalVersionRecord()] } satisfies ProtocolMessage);
    });
  }

  private finalVersionRecord(): FWVersionRecord {
    return {
      SN: this.SN ?? '',
      DeviceName: this.DeviceInfo.devicename ?? '',
      ReadReleasenote: '',
      Text: '',
      FWUpdate: false,
      CurVersion: 0,
      JsonVersion: 0,
    };
  }

  /** Writes the default-setting report and calls back after its wait, whatever the write gave. */
  SetDefault(callback: (error?: string) => void): void {
    let report: Uint8Array;
    try {
      report = defaultSettingReport();
    } catch (err) {
      callback(`Error:${messageOf(err)}`);
      return;
    }
    void this.write(report, FWWait.defaultSetting, APP_REPORT_LENGTH).then((result) =>
      callback(result instanceof Error ? `Error:${result.message}` : undefined),
    );
  }

  /** One write; after it, `written` runs at once and the wait follows. A write that throws gives its error without the wait. */
  private async write(buffer: Uint8Array, waitMs: number, length: number, written?: () => void): Promise<number | Error> {
    const result = this.SetFeatureReport(buffer, 0, length);
    written?.();
    const answer = await result;
    if (!(answer instanceof Error)) await sleep(waitMs);
    return answer;
  }

  /** One write with the given wait; gives the count written, or the error the write raised at once. */
  async SetFeatureReport(buffer: Uint8Array, waitMs: number, length: number): Promise<number | Error> {
    let count: number;
    try {
      count = this.hid.SetFeatureReport(this.handle, FW_REPORT_ID, length, buffer);
    } catch (err) {
      log('TavrinFWUpdate Error', 'SetFeatureReport', `ex:${messageOf(err)}`);
      return err instanceof Error ? err : new Error(String(err));
    }
    if (waitMs > 0) await sleep(waitMs);
    if (count < MIN_WRITTEN) log('TavrinFWUpdate', 'SetFeatureReport', `SetFeatureReport(error) return data length : ${JSON.stringify(count)}`);
    return count;
  }

  /**
   * Reads the image: the bytes, or none for anything but a regular file of
   * the update folder reached without a link, a missing, unreadable or empty
   * file, or one longer than the largest image.
   */
  ReadBinToData(imagePath: string, callback: (bytes: Uint8Array | undefined) => void): void {
    this.guard(this.readImage(imagePath).then(callback), 'ReadBinToData');
  }

  private async readImage(imagePath: string): Promise<Uint8Array | undefined> {
    let file: fs.promises.FileHandle | undefined;
    try {
      if (typeof imagePath !== 'string') throw new Error(`no image path: ${JSON.stringify(imagePath)}`);
      file = await openFileInside(this.updateDir, imagePath);
      // One byte more than fits tells an image that is too long.
      const buffer = new Uint8Array(MAX_IMAGE_LENGTH + 1);
      const { bytesRead } = await file.read(buffer, 0, buffer.length, 0);
      if (bytesRead === 0 || bytesRead > MAX_IMAGE_LENGTH) {
        log('TavrinFWUpdate Error', 'ReadHexToData', bytesRead === 0 ? 'empty image' : `image longer than ${MAX_IMAGE_LENGTH} bytes`);
        return undefined;
      }
      return buffer.slice(0, bytesRead);
    } catch (err) {
      log('TavrinFWUpdate Error', 'ReadHexToData', `ex:${messageOf(err)}`);
      return undefined;
    } finally {
      await file?.close().catch(() => undefined);
    }
  }

  /** Looks for the keyboard in each enumeration state of its catalog row; calls back whether one was found. */
  OpenDevice(callback: (found: boolean) => void): void {
    try {
      const info = this.DeviceInfo;
      const vids = info.vid ?? [];
      const pids = info.pid ?? [];
      for (let s = 0; s < pids.length; s++) {
        const handle = this.hid.FindDevice(info.set?.usagepage ?? 0, info.set?.usage ?? 0, vids[s], pids[s]);
        log('TavrinFWUpdate', 'OpenDevice', `OpenDevice: ${handle}`);
        if (handle > 0) {
          if (vids[s] === info.vid_BT && pids[s] === info.pid_BT) this.OpenInBootloader = true;
          this.DeviceInfo.DeviceId = handle;
          callback(true);
          return;
        }
      }
      callback(false);
    } catch (err) {
      console.error('TavrinFWUpdate OpenDevice', err);
    }
  }

  /** Reports a progress without SN, which the service drops; nothing starts it. */
  OnTimerGetProcess(): void {
    this.emit(PROTOCOL_MESSAGE, { Func: 'SendFWUPDATE', Param: { Data: this.FirmwareData.length } } satisfies ProtocolMessage);
  }
}
