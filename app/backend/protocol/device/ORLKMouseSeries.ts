// The mouse series: serves catalog devices whose routerID is
// "ORLKMouseSeries". Its one device operation is a lighting effect, an
// effect report (command 0xA3) followed by a save report (command 0xA6);
// both are built by MouseReports.
import { log } from '../../others/env.js';
import type { HID } from '../nodeDriver/HID.js';
import { Sleep, type DeviceOptions } from './Device.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import {
  MOUSE_EFFECT_WAIT,
  MOUSE_REPORT_ID,
  MOUSE_REPORT_LENGTH,
  MOUSE_SAVE_WAIT,
  mouseEffectReport,
  mouseSaveReport,
  type MouseEffectData,
} from './MouseReports.js';
import { Mouse } from './Mouse.js';
import { MIN_WRITTEN } from './TavrinReport.js';
import { messageOf } from '../../others/valueChecks.js';


function dataOf(param: unknown): MouseEffectData | undefined {
  return param !== null && typeof param === 'object' ? (param as { Data?: MouseEffectData }).Data : undefined;
}

/** Whether the mouse took a write: a count of a whole report header at least. */
function taken(result: number | Error): boolean {
  return typeof result === 'number' && result >= MIN_WRITTEN;
}

let instance: ORLKMouseSeries | undefined;

export class ORLKMouseSeries extends Mouse {
  hid: HID;
  /** Set by a lighting effect; nothing reads it. */
  m_bSetFWEffect = false;
  /** Nothing reads it. */
  m_bSetHWDevice = false;
  /** Nothing reads it. */
  m_bOpen = false;

  /** The one mouse series of the process, made at the first call; later calls ignore their arguments. */
  static getInstance(hid: HID, options: DeviceOptions = {}): ORLKMouseSeries {
    instance ??= new ORLKMouseSeries(hid, options);
    return instance;
  }

  constructor(hid: HID, options: DeviceOptions = {}) {
    super(options);
    this.hid = hid;
  }

  /**
   * Sends a lighting effect ({Data}: `iEffect` 0 to 8, quick or custom) and
   * then the save report. Answers "SetLEDEffect Done"; "iEffect Our Of
   * Range" or the reason the effect cannot be built, without sending
   * anything; "SetLEDEffect Fail" when the mouse did not take a report.
   */
  SetLEDEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    log('ORLKMouseSeries', 'SetLEDEffect', 'SetLEDEffect');
    this.sendEffect(record, dataOf(param)).then(
      (answer) => callback?.(answer),
      (err: unknown) => {
        log('ORLKMouseSeries', 'SetLEDEffect', `Error:${messageOf(err)}`);
        callback?.('Error');
      },
    );
  }

  private async sendEffect(record: DeviceRecord, data: MouseEffectData | undefined): Promise<string> {
    const effect = mouseEffectReport(data);
    if ('error' in effect) return effect.error;
    this.m_bSetFWEffect = true;
    const sent = taken(await this.SetFeatureReport(record, effect.report, MOUSE_EFFECT_WAIT));
    const saved = (await this.SavingProfile2Device(record)) === '12';
    return sent && saved ? 'SetLEDEffect Done' : 'SetLEDEffect Fail';
  }

  /**
   * Writes one report (id 0x07, 264 bytes), then waits; answers the module's
   * count, or the error at once when the write threw.
   */
  async SetFeatureReport(record: DeviceRecord, report: Uint8Array, waitMs: number): Promise<number | Error> {
    log('ORLKMouseSeries', 'SetFeatureReport', String(record.BaseInfo.DeviceId));
    let result: number;
    try {
      result = this.hid.SetFeatureReport(record.BaseInfo.DeviceId, MOUSE_REPORT_ID, MOUSE_REPORT_LENGTH, report);
    } catch (err) {
      log('DeviceApi Error', 'SetFeatureReport', `ex:${messageOf(err)}`);
      return err instanceof Error ? err : new Error(String(err));
    }
    if (result !== MOUSE_REPORT_LENGTH) {
      log('DeviceApi SetFeatureReport', 'SetFeatureReport(error) return data length : ', JSON.stringify(result));
    }
    await Sleep(waitMs);
    return result;
  }

  /** Sends the save report and waits; "12" when the mouse took it. */
  async SavingProfile2Device(record: DeviceRecord): Promise<string> {
    const result = await this.SetFeatureReport(record, mouseSaveReport(0), MOUSE_SAVE_WAIT);
    return taken(result) ? '12' : 'SavingProfile2Device Fail';
  }
}
