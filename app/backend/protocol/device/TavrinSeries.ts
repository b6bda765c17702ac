// The keyboard series: the one object that turns requests on a connected
// Tavrin-series keyboard into feature reports. This file holds the class, its
// report transport (writes and reads with their waits, the refused-write
// recovery, the per-keyboard operation queue) and its small operations; the
// tables and the report layout live in TavrinTables and TavrinReport.
//
// Operations that write settings run through `exclusive`, so that operations
// on one keyboard never interleave their reports; colour frames are not
// queued but dropped while `isBusy` says an operation runs.
import { SET_FEATURE_REFUSED } from '../../../../platform/hid/HidModule.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { log } from '../../others/env.js';
import type { HID } from '../nodeDriver/HID.js';
import type { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { SpecServiceApi } from '../service/SpecServiceStandIn.js';
import type { DeviceOptions } from './Device.js';
import { DeviceOperationQueue } from './DeviceOperationQueue.js';
import type { DeviceRecord, PlugNotice, SeriesCallback } from './DeviceRecord.js';
import { keyborad } from './keyborad.js';
import { askBlockReport, editedBlockReport } from './TavrinProfileBlock.js';
import { MIN_WRITTEN, REPORT_ID, REPORT_LENGTH, TavrinCommand, TavrinWait, buildReport } from './TavrinReport.js';
import type { TavrinStep } from './TavrinSteps.js';
import {
  KeyMatrixFN_Default,
  KeyMatrixLength,
  KeyMatrixNormal_Default,
  Matrix_LEDCode_Mirelo,
  Matrix_key,
  defaultKeyMatrixBuffer,
  keyNameAt,
  m_CombineKeys,
  m_DeviceProfile,
  profileCodeOf,
  type CombineKey,
} from './TavrinTables.js';

/** A refused write is followed by one reset of the module's refusal this much later. */
export const CLEAR_ERROR_DELAY_MS = 5000;

/** Resolves after the given number of milliseconds. */
export function Sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function profileOf(param: unknown): unknown {
  return param !== null && typeof param === 'object' ? (param as { Profile?: unknown }).Profile : undefined;
}

let instance: TavrinSeries | undefined;

export class TavrinSeries extends keyborad {
  JsonDB: JsonDB;
  hid: HID;
  SyncProgram: SYNCPROGRAM;
  /** Held for the lighting engine; the keyboard operations do not use it. */
  SpecService: SpecServiceApi;
  /** The record of the first keyboard of the series; operations work on the record they are given. */
  devInfo: DeviceRecord;
  m_DeviceProfile: number[];
  /** The macro categories of the Save in progress. */
  m_MacroConfig: unknown[];
  /** The program associations last handed to the watcher. */
  m_SyncProgramData: unknown[];
  /** No operation starts the battery-status timer; a removal stops it. */
  BatteryTimer: ReturnType<typeof setInterval> | undefined;
  BatteryTimerRunning: boolean;
  /** The association that last switched the profile, -1 for none. */
  m_SyncIndexID: number;
  Matrix_LEDCode_Mirelo: readonly string[];
  Matrix_key: readonly string[];
  KeyMatrixLength: number;
  KeyMatrixNormal_Default: readonly number[];
  KeyMatrixFN_Default: readonly number[];
  /** Normal defaults, Fn defaults, 72 zeros: what a key-matrix conversion copies first. */
  KeyMatrixDefaultBuffer: number[][];
  m_CombineKeys: readonly CombineKey[];
  private readonly operations = new DeviceOperationQueue();

  /** The one keyboard series of the process, made at the first call; later calls ignore their arguments. */
  static getInstance(
    hid: HID,
    SyncProgram: SYNCPROGRAM,
    SpecService: SpecServiceApi,
    record: DeviceRecord,
    options: DeviceOptions = {},
  ): TavrinSeries {
    instance ??= new TavrinSeries(hid, SyncProgram, SpecService, record, options);
    return instance;
  }

  constructor(hid: HID, SyncProgram: SYNCPROGRAM, SpecService: SpecServiceApi, record: DeviceRecord, options: DeviceOptions = {}) {
    super(options);
    this.JsonDB = new JsonDB();
    this.hid = hid;
    this.SyncProgram = SyncProgram;
    this.SpecService = SpecService;
    this.devInfo = record;
    this.m_DeviceProfile = [...m_DeviceProfile];
    this.m_MacroConfig = [];
    this.m_SyncProgramData = [];
    this.BatteryTimer = undefined;
    this.BatteryTimerRunning = false;
    this.m_SyncIndexID = -1;
    this.Matrix_LEDCode_Mirelo = Matrix_LEDCode_Mirelo;
    this.Matrix_key = Matrix_key;
    this.KeyMatrixLength = KeyMatrixLength;
    this.KeyMatrixNormal_Default = KeyMatrixNormal_Default;
    this.KeyMatrixFN_Default = KeyMatrixFN_Default;
    this.KeyMatrixDefaultBuffer = defaultKeyMatrixBuffer();
    this.m_CombineKeys = m_CombineKeys;
    record.bSetHWDevice = false;
    record.ClearError = false;
  }

  // ---- transport ----

  /**
   * Writes one report (id 0x07, 264 bytes) to the record's device, then waits.
   * Answers the module's count after the wait, or the error at once when the
   * write threw; a refused write schedules the reset of the refusal. In the
   * demo build nothing is sent and 0 is answered at once.
   */
  async SetFeatureReport(record: DeviceRecord, report: Uint8Array, wait: number): Promise<number | Error> {
    if (this.isDemo) return 0;
    let count: number;
    try {
      count = this.hid.SetFeatureReport(record.BaseInfo.DeviceId, REPORT_ID, REPORT_LENGTH, report);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      log('DeviceApi Error', 'SetFeatureReport', `ex:${error.message}`);
      if (error.message === SET_FEATURE_REFUSED) this.ClearErrorCount(record);
      return error;
    }
    await Sleep(wait);
    return count;
  }

  /** Reads the answer the last ask prepared, then waits: the byte list, -1 when the read threw, 0 in the demo build. */
  async GetFeatureReport(record: DeviceRecord, wait: number): Promise<number[] | -1 | 0> {
    if (this.isDemo) return 0;
    let answer: number[];
    try {
      answer = this.hid.GetFeatureReport(record.BaseInfo.DeviceId, REPORT_ID, REPORT_LENGTH);
    } catch (err) {
      log('DeviceApi Error', 'GetFeatureReport', `ex:${messageOf(err)}`);
      return -1;
    }
    await Sleep(wait);
    return answer;
  }

  /** Lifts the module's refusal of the record's handle 5000 ms from now, unless a reset is already pending. */
  ClearErrorCount(record: DeviceRecord): void {
    if (record.ClearError) return;
    record.ClearError = true;
    setTimeout(() => {
      record.ClearError = false;
      let result: unknown;
      try {
        result = this.hid.ClearErrorCount(record.BaseInfo.DeviceId);
      } catch (err) {
        result = `ex:${messageOf(err)}`;
      }
      log('TavrinSeries', 'ClearErrorCount', JSON.stringify(result));
    }, CLEAR_ERROR_DELAY_MS);
  }

  /** Writes a report and waits; true when the keyboard took it (always so in the demo build). */
  async sendReport(record: DeviceRecord, report: Uint8Array, wait: number): Promise<boolean> {
    const result = await this.SetFeatureReport(record, report, wait);
    return this.isDemo || (typeof result === 'number' && result >= MIN_WRITTEN);
  }

  /**
   * Runs the steps of a settings write in order, each followed by its wait,
   * and answers how many failed. A failed write never stops the sequence. A
   * block edit whose ask failed reads nothing (the keyboard would answer
   * whatever it prepared before), and one whose answer holds no block writes
   * nothing back, so the profile's stored settings are never replaced by
   * zeros. In the demo build nothing is sent and nothing fails.
   */
  async runSteps(record: DeviceRecord, steps: readonly TavrinStep[]): Promise<number> {
    if (this.isDemo) return 0;
    let failures = 0;
    for (const step of steps) {
      if (step.kind === 'write') {
        if (!(await this.sendReport(record, step.report, step.wait))) failures++;
        continue;
      }
      if (!(await this.sendReport(record, askBlockReport(step.profileCode), step.askWait))) {
        failures++;
        continue;
      }
      const report = editedBlockReport(step, await this.GetFeatureReport(record, step.readWait));
      if (!report || !(await this.sendReport(record, report, step.writeWait))) failures++;
    }
    return failures;
  }

  /**
   * Runs an operation on the record's keyboard once the operations asked
   * before it on that keyboard have ended. An operation that throws is logged
   * and settles with `failed`. Callers answer from the settled promise, so
   * their callbacks run outside the operation.
   */
  exclusive<T>(record: DeviceRecord, name: string, task: () => Promise<T>, failed: T): Promise<T> {
    return this.operations.run(record.BaseInfo.SN, task).catch((err: unknown) => {
      log('TavrinSeries', name, `Error:${messageOf(err)}`);
      return failed;
    });
  }

  /** Whether a settings write runs or waits on the record's keyboard: streamed colour frames are dropped meanwhile. */
  isBusy(record: DeviceRecord): boolean {
    return record.bSetHWDevice === true || this.operations.isBusy(record.BaseInfo.SN);
  }

  // ---- operations ----

  /**
   * Switches the keyboard to a profile index 0..9 and stores the document;
   * answers the device's SN, or false for an index that is no profile.
   */
  SetProfile(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    void this.exclusive(record, 'SetProfile', () => this.switchProfile(record, profileOf(param)), false).then(
      (answer) => callback?.(answer),
    );
  }

  private async switchProfile(record: DeviceRecord, Profile: unknown): Promise<string | false> {
    log('TavrinSeries', 'SetProfile', JSON.stringify(Profile) ?? 'undefined');
    const code = profileCodeOf(Profile);
    const document = record.deviceData;
    if (code === undefined || document === undefined) {
      log('TavrinSeries', 'SetProfile', code === undefined ? 'Error:no profile index' : 'Error:no device document');
      return false;
    }
    record.bSetHWDevice = true;
    this.m_SyncIndexID = -1;
    document.profileindex = Profile as number;
    try {
      const sent = await this.sendReport(record, buildReport({ command: TavrinCommand.SetProfile, value: code }), TavrinWait.SetProfile);
      if (!sent) log('TavrinSeries', 'SetProfile', 'Error:the keyboard did not take the profile switch');
    } finally {
      record.bSetHWDevice = false;
    }
    await new Promise((resolve) => this.setProfileToDevice(record, undefined, resolve));
    return record.BaseInfo.SN;
  }

  /** Switches on the keyboard's input reports. */
  override SendEnableEP2(record: DeviceRecord, callback?: SeriesCallback): void {
    void this.exclusive(
      record,
      'SendEnableEP2',
      async () => {
        log('TavrinSeries', 'SendEnableEP2', 'begin');
        const sent = await this.sendReport(record, buildReport({ command: TavrinCommand.EnableEP2, value: 0x01 }), TavrinWait.EnableEP2);
        return sent ? 'SendEnableEP2 Done' : 'SendEnableEP2 Fail';
      },
      'SendEnableEP2 Fail',
    ).then((answer) => callback?.(answer));
  }

  /** Rewrites a profile's settings block unchanged, so that the keyboard runs the profile's stored effect again. */
  RefreshCurrentEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    void this.exclusive(
      record,
      'RefreshCurrentEffect',
      async () => {
        const profileCode = profileCodeOf(profileOf(param));
        log('TavrinSeries', 'RefreshCurrentEffect', `code:${profileCode ?? 'none'}`);
        if (profileCode === undefined) return 'RefreshCurrentEffect Fail';
        const failures = await this.runSteps(record, [
          {
            kind: 'blockEdit',
            profileCode,
            askWait: TavrinWait.RefreshAsk,
            readWait: TavrinWait.Read,
            writeWait: TavrinWait.RefreshWrite,
            edit: () => undefined,
          },
        ]);
        return failures === 0 ? 'RefreshCurrentEffect Done' : 'RefreshCurrentEffect Fail';
      },
      'RefreshCurrentEffect Fail',
    ).then((answer) => callback?.(answer));
  }

  /** At exit: sends the current profile once more and stores the document; resolves the index sent. */
  CloseDevice(record: DeviceRecord): Promise<number | undefined> {
    log('TavrinSeries', 'CloseDevice', record.BaseInfo.SN);
    const index = record.deviceData?.profileindex;
    if (index === undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => this.SetProfile(record, { Profile: index }, () => resolve(index)));
  }

  /** A removal stops the battery-status timer. */
  HotPlug(notice: PlugNotice): void {
    if (notice?.Plug !== false) return;
    if (this.BatteryTimer !== undefined) clearInterval(this.BatteryTimer);
    this.BatteryTimer = undefined;
    this.BatteryTimerRunning = false;
  }

  /** The name of the window key at a matrix position, or undefined. */
  GetKeyName(position: number): string | undefined {
    return keyNameAt(position);
  }
}
