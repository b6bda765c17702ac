// The base of the keyboard series: the set-up of a found keyboard and its
// firmware version number.
import { log } from '../../others/env.js';
import { messageOf } from '../../others/valueChecks.js';
import { hexDigitsAsDecimal } from './FWVersionRecord.js';
import { Device } from './Device.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';

// The keyboard series provides these (as `override` methods); the set-up
// skips a step whose operation is missing.
export interface keyborad {
  SendEnableEP2?(record: DeviceRecord, callback: SeriesCallback): void;
  SetSyncProgram?(record: DeviceRecord, param: unknown, callback: SeriesCallback): void;
  GetDeviceProfieID?(record: DeviceRecord, callback: SeriesCallback): void;
}

function step(run: ((done: SeriesCallback) => void) | undefined): Promise<void> {
  return new Promise((resolve) => (run ? run(() => resolve()) : resolve()));
}

export abstract class keyborad extends Device {
  testflag: unknown;

  /**
   * Reads or creates the device's document, then, one after another: enables
   * the input reports, hands a known device's program associations to the
   * watcher, and asks the keyboard for its active profile. Settles once the
   * device is ready; until then streamed colour frames stay away.
   */
  async initDevice(record: DeviceRecord): Promise<void> {
    log('keyborad', 'initDevice', 'begin');
    const stored = await this.storeFacade.getDevice(record.BaseInfo.SN);
    if (stored) {
      // Its profile stays the stored one until the keyboard names its own: a
      // keyboard that does not answer the query must not be taken for profile 1.
      record.deviceData = stored;
    } else {
      await new Promise<void>((resolve) => this.SaveProfileToDevice(record, () => resolve()));
    }
    record.bSetHWDevice = true;
    // A keyboard that has just arrived starts clean: writes that failed while
    // it was away (a Save cut short by the unplug) must not refuse its set-up.
    try {
      this.hid.ClearErrorCount(record.BaseInfo.DeviceId);
    } catch (err) {
      log('keyborad', 'initDevice', `ClearErrorCount: ${messageOf(err)}`);
    }
    await step(this.SendEnableEP2 && ((done) => this.SendEnableEP2!(record, done)));
    if (stored) await step(this.SetSyncProgram && ((done) => this.SetSyncProgram!(record, undefined, done)));
    if (this.GetDeviceProfieID) {
      await step((done) => this.GetDeviceProfieID!(record, done));
    } else {
      // The profile query would have cleared it.
      record.bSetHWDevice = false;
    }
  }

  /** The firmware version: the native number's hexadecimal digits read as decimal digits; 0 in the demo build. */
  GetDeviceVersion(record: DeviceRecord): number {
    if (this.isDemo) return 0;
    return hexDigitsAsDecimal(this.hid.GetFWVersion(record.BaseInfo.DeviceId)) ?? 0;
  }

  settest(value: unknown): void {
    this.testflag = value;
  }

  gettest(): unknown {
    return this.testflag;
  }
}
