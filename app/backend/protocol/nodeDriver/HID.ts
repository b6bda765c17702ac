// The HID wrapper: the one way the device service, the series and the
// firmware updater reach the HID module. Calls pass straight on; the
// identifiers of FindDevice and DeviceDataCallback and the handle of
// GetFWVersion become integers first. Errors reach the caller. The process's
// module is loaded at first use, not at import, so that a native module
// that fails to load fails the call that needs it and not every importer.
import { hidModule } from '../../../../platform/hid/index.js';
import { env, log } from '../../others/env.js';
import type { HidModule, InputReportCallback, ReportData } from '../../../../platform/hid/HidModule.js';

/** A catalog identifier ("0x00AB") or a number. */
export type IntegerLike = string | number;

/**
 * A text beginning with "0x" or "0X" is read as hexadecimal, any other text
 * as decimal, each from its leading digits up to the first character that
 * is not a digit of its base; a number gives its integer part. Nothing
 * readable gives NaN, which no device matches.
 */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value !== 'string') return Number.NaN;
  const hex = /^0[xX]([0-9a-fA-F]+)/.exec(value);
  if (hex) return Number.parseInt(hex[1], 16);
  if (/^0[xX]/.test(value)) return Number.NaN;
  const decimal = /^[0-9]+/.exec(value);
  return decimal ? Number.parseInt(decimal[0], 10) : Number.NaN;
}

export class HID {
  private module: HidModule | undefined;

  /** Without a module, the process's HID module is loaded when first needed. */
  constructor(module?: HidModule) {
    this.module = module;
  }

  /** The HID module; loading it may throw the loader's error. */
  get hid(): HidModule {
    this.module ??= hidModule({ log, appRoot: env.appRoot, shippedDataDir: env.shippedDataDir });
    return this.module;
  }

  FindDevice(usagepage: IntegerLike, usage: IntegerLike, vid: IntegerLike, pid: IntegerLike): number {
    return this.hid.FindDevice(toInteger(usagepage), toInteger(usage), toInteger(vid), toInteger(pid));
  }

  DeviceDataCallback(
    usagepage: IntegerLike,
    usage: IntegerLike,
    vid: IntegerLike,
    pid: IntegerLike,
    callback: InputReportCallback,
  ): boolean {
    return this.hid.DeviceDataCallback(toInteger(usagepage), toInteger(usage), toInteger(vid), toInteger(pid), callback);
  }

  SetFeatureReport(handle: number, reportId: number, length: number, data: ReportData): number {
    return this.hid.SetFeatureReport(handle, reportId, length, data);
  }

  GetFeatureReport(handle: number, reportId: number, length: number): number[] {
    return this.hid.GetFeatureReport(handle, reportId, length);
  }

  ClearErrorCount(handle: number): boolean {
    return this.hid.ClearErrorCount(handle);
  }

  GetFWVersion(handle: IntegerLike): number {
    return this.hid.GetFWVersion(toInteger(handle));
  }
}

/** The one HID wrapper of the process. */
export const HIDInstance = new HID();
