// The keyboard series: the one object that turns requests on a connected
// Tavrin-series keyboard into feature reports and decodes its input reports.
// This file holds the class: its report transport (writes and reads with
// their waits, the refused-write recovery, the per-keyboard operation queue),
// the operations on the keyboard as a whole (the profile switch, the input
// reports' switch, the effect refresh, the close), the colour frames and the
// store requests. The other operations have a file each beside it, which the
// operations of the same names here call: the settings block
// (TavrinSeriesEffects), the key matrix and macros (TavrinSeriesKeyMatrix),
// the input reports (TavrinSeriesInput) and the firmware version record
// (TavrinSeriesFirmware). What each operation sends is built by the pure
// encoders beside them (TavrinProfileBlock, TavrinKeyMatrixSave, TavrinMacro,
// TavrinColourFrame, TavrinInputReport, TavrinSyncProgram, FWVersionRecord);
// the operations only run those reports with their waits, keep the device
// document and answer.
//
// Operations that write settings run through `exclusive`, so that operations
// on one keyboard never interleave their reports; colour frames are not
// queued but dropped while `isBusy` says an operation runs. Every operation
// answers once, a failure with a short text: the window waits for the answer
// behind its loading overlay.
import { SET_FEATURE_REFUSED } from '../../../../platform/hid/HidModule.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { env, log } from '../../others/env.js';
import type { HID } from '../nodeDriver/HID.js';
import type { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { SpecServiceApi } from '../service/SpecServiceApi.js';
import { Sleep, type DeviceOptions } from './Device.js';
import { DeviceOperationQueue } from './DeviceOperationQueue.js';
import type { DeviceRecord, LEDPlaneBuffer, PlugNotice, SeriesCallback } from './DeviceRecord.js';
import type { ReleaseNoteTexts } from './FWVersionRecord.js';
import { keyborad } from './keyborad.js';
import { colourFrameReport } from './TavrinColourFrame.js';
import type { MacroLibrary } from './TavrinMacro.js';
import { askBlockReport, editedBlockReport } from './TavrinProfileBlock.js';
import { MIN_WRITTEN, REPORT_ID, REPORT_LENGTH, TavrinCommand, buildReport } from './TavrinReport.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import {
  profileOf,
  type KeyMatrixParam,
  type MacroKeyParam,
  type ProfileDataParam,
  type ProfileInfoParam,
  type SleepAndDirParam,
} from './TavrinRequestFields.js';
import { TavrinSeriesEffects } from './TavrinSeriesEffects.js';
import { TavrinSeriesFirmware } from './TavrinSeriesFirmware.js';
import { TavrinSeriesInput } from './TavrinSeriesInput.js';
import { TavrinSeriesKeyMatrix } from './TavrinSeriesKeyMatrix.js';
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
import { messageOf } from '../../others/valueChecks.js';

/** A refused write is followed by one reset of the module's refusal this much later. */
export const CLEAR_ERROR_DELAY_MS = 5000;

/** What a write or read for a device that has left gives; nothing reaches the module. */
export const DEVICE_GONE = 'the keyboard has gone';

export interface TavrinSeriesOptions extends DeviceOptions {
  /** The update folder of the per-user application folder by default. */
  updateDir?: string;
  /** Whether this is macOS, where no firmware update is offered; the running system's by default. */
  isMac?: boolean;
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
  /** The macro categories of the latest key-assignment Save. */
  m_MacroConfig: MacroLibrary;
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
  /** By SN, when the waits of the last colour frame end. */
  private readonly frameWaitsEnd = new Map<string, number>();
  private readonly effects = new TavrinSeriesEffects(this);
  private readonly keyMatrix = new TavrinSeriesKeyMatrix(this);
  private readonly input = new TavrinSeriesInput(this);
  private readonly firmware: TavrinSeriesFirmware;
  // One report for every colour frame: the native write copies it at once.
  private readonly frameReport = new Uint8Array(REPORT_LENGTH);

  /** The one keyboard series of the process, made at the first call; later calls ignore their arguments. */
  static getInstance(
    hid: HID,
    SyncProgram: SYNCPROGRAM,
    SpecService: SpecServiceApi,
    record: DeviceRecord,
    options: TavrinSeriesOptions = {},
  ): TavrinSeries {
    instance ??= new TavrinSeries(hid, SyncProgram, SpecService, record, options);
    return instance;
  }

  constructor(hid: HID, SyncProgram: SYNCPROGRAM, SpecService: SpecServiceApi, record: DeviceRecord, options: TavrinSeriesOptions = {}) {
    super(options);
    this.firmware = new TavrinSeriesFirmware(this, { updateDir: options.updateDir ?? env.updateDir, isMac: options.isMac ?? env.isMac });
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
  async SetFeatureReport(record: DeviceRecord, report: Uint8Array, wait: number, whileWaiting?: () => unknown): Promise<number | Error> {
    if (this.isDemo) return 0;
    if (record.Gone) return new Error(DEVICE_GONE);
    await this.afterFrame(record);
    const count = this.writeReport(record, report);
    if (count instanceof Error) return count;
    await Promise.all([Sleep(wait), whileWaiting?.()]);
    return count;
  }

  /** The native write of one report; a refused write schedules the reset of the refusal. */
  private writeReport(record: DeviceRecord, report: Uint8Array): number | Error {
    if (record.Gone) return new Error(DEVICE_GONE);
    try {
      return this.hid.SetFeatureReport(record.BaseInfo.DeviceId, REPORT_ID, REPORT_LENGTH, report);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      log('DeviceApi Error', 'SetFeatureReport', `ex:${error.message}`);
      if (error.message === SET_FEATURE_REFUSED) this.ClearErrorCount(record);
      return error;
    }
  }

  /** A report after a colour frame keeps the frame's waits; frames themselves come every 40 ms and never wait. */
  private async afterFrame(record: DeviceRecord): Promise<void> {
    const until = this.frameWaitsEnd.get(record.BaseInfo.SN);
    if (until === undefined) return;
    this.frameWaitsEnd.delete(record.BaseInfo.SN);
    const left = until - performance.now();
    if (left > 0) await Sleep(left);
  }

  /** Reads the answer the last ask prepared, then waits: the byte list, -1 when the read threw, 0 in the demo build. */
  async GetFeatureReport(record: DeviceRecord, wait: number): Promise<number[] | -1 | 0> {
    if (this.isDemo) return 0;
    if (record.Gone) return -1;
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

  /**
   * Lifts the module's refusal of the record's handle 5000 ms from now,
   * unless a reset is already pending. A keyboard whose input reports the
   * refusal kept off is then asked again, so that its key presses come back.
   */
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
      if (record.InputEnabled === false && !record.Gone) this.SendEnableEP2(record);
    }, CLEAR_ERROR_DELAY_MS);
  }

  /** Writes a report and waits; true when the keyboard took it (always so in the demo build). */
  async sendReport(record: DeviceRecord, report: Uint8Array, wait: number, whileWaiting?: () => unknown): Promise<boolean> {
    const result = await this.SetFeatureReport(record, report, wait, whileWaiting);
    return this.isDemo || (typeof result === 'number' && result >= MIN_WRITTEN);
  }

  /**
   * Runs the steps of a settings write in order, each followed by its wait,
   * and answers how many failed. A failed write never stops the sequence. A
   * block edit whose ask failed reads nothing (the keyboard would answer
   * whatever it prepared before), and one whose answer holds no block writes
   * nothing back, so the profile's stored settings are never replaced by
   * zeros. In the demo build nothing is sent and nothing fails. Work that
   * needs no report (`whileLastWait`) runs during the wait after the last
   * report, once every report has been written.
   */
  async runSteps(record: DeviceRecord, steps: readonly TavrinStep[], whileLastWait?: () => unknown): Promise<number> {
    if (this.isDemo) return 0;
    let failures = 0;
    for (const [done, step] of steps.entries()) {
      if (record.Gone) {
        log('TavrinSeries', 'runSteps', `${DEVICE_GONE}: ${steps.length - done} reports dropped`);
        return failures + steps.length - done;
      }
      const whileWaiting = done === steps.length - 1 ? whileLastWait : undefined;
      if (step.kind === 'write') {
        if (!(await this.sendReport(record, step.report, step.wait, whileWaiting))) failures++;
        continue;
      }
      if (!(await this.sendReport(record, askBlockReport(step.profileCode), step.askWait))) {
        failures++;
        continue;
      }
      const report = editedBlockReport(step, await this.GetFeatureReport(record, step.readWait));
      if (!report || !(await this.sendReport(record, report, step.writeWait, whileWaiting))) failures++;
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

  /** Runs an operation in the record's queue and calls back with its answer. */
  queued<T>(record: DeviceRecord, name: string, task: () => Promise<T>, failed: T, callback?: SeriesCallback): void {
    void this.exclusive(record, name, task, failed).then((answer) => callback?.(answer));
  }

  /** Runs steps with the busy flag set, so that colour frames stay away; answers the number that failed. */
  async runBusy(record: DeviceRecord, steps: readonly TavrinStep[], whileLastWait?: () => unknown): Promise<number> {
    record.bSetHWDevice = true;
    try {
      return await this.runSteps(record, steps, whileLastWait);
    } finally {
      record.bSetHWDevice = false;
    }
  }

  /** Stores the record's document; true when the store took it. */
  storeDocument(record: DeviceRecord): Promise<boolean> {
    return new Promise((resolve) =>
      this.setProfileToDevice(record, undefined, (error) => {
        if (error) log('TavrinSeries', 'setProfileToDevice', `Error:${error}`);
        resolve(error === null);
      }),
    );
  }

  // ---- operations ----

  /**
   * Switches the keyboard to a profile index 0..9 and stores the document;
   * answers the device's SN, or false for an index that is no profile, a
   * switch the keyboard did not take (the document keeps its profile) or a
   * document the store did not take.
   */
  SetProfile(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.queued(record, 'SetProfile', () => this.switchProfile(record, profileOf(param)), false, callback);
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
    // Set before the write, so that the keyboard's own report of the switch is no news.
    const previous = document.profileindex;
    document.profileindex = Profile as number;
    let sent: boolean;
    try {
      sent = await this.sendReport(record, buildReport({ command: TavrinCommand.SetProfile, value: code }), TavrinWait.SetProfile);
    } finally {
      record.bSetHWDevice = false;
    }
    if (!sent) {
      document.profileindex = previous;
      log('TavrinSeries', 'SetProfile', 'Error:the keyboard did not take the profile switch');
      return false;
    }
    if (!(await this.storeDocument(record))) return false;
    return record.BaseInfo.SN;
  }

  /** Switches on the keyboard's input reports. */
  override SendEnableEP2(record: DeviceRecord, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SendEnableEP2',
      async () => {
        log('TavrinSeries', 'SendEnableEP2', 'begin');
        const sent = await this.sendReport(record, buildReport({ command: TavrinCommand.EnableEP2, value: 0x01 }), TavrinWait.EnableEP2);
        record.InputEnabled = sent;
        return sent ? 'SendEnableEP2 Done' : 'SendEnableEP2 Fail';
      },
      'SendEnableEP2 Fail',
      callback,
    );
  }

  /** Rewrites a profile's settings block unchanged, so that the keyboard runs the profile's stored effect again. */
  RefreshCurrentEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.queued(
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
      callback,
    );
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

  // ---- the settings block (TavrinSeriesEffects) ----

  SetLEDEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.effects.SetLEDEffect(record, param, callback);
  }

  ReadLEDEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.effects.ReadLEDEffect(record, param, callback);
  }

  SetLEDEffectToDevice(record: DeviceRecord, param: ProfileDataParam, callback?: SeriesCallback): void {
    this.effects.SetLEDEffectToDevice(record, param, callback);
  }

  SetProfileInfo2Device(record: DeviceRecord, param: ProfileInfoParam, callback?: SeriesCallback): void {
    this.effects.SetProfileInfo2Device(record, param, callback);
  }

  SetGameModeLEDToDevice(record: DeviceRecord, param: ProfileDataParam, callback?: SeriesCallback): void {
    this.effects.SetGameModeLEDToDevice(record, param, callback);
  }

  SetDeviceSleepAndDir(record: DeviceRecord, param: SleepAndDirParam, callback?: SeriesCallback): void {
    this.effects.SetDeviceSleepAndDir(record, param, callback);
  }

  // ---- colour frames ----

  /**
   * One colour frame of the lighting engine for the keyboard. Sent only
   * while the document's sync flag is set and no settings write runs;
   * otherwise dropped (undefined), never queued.
   */
  SetLEDMatrix(record: DeviceRecord, frame: LEDPlaneBuffer): Promise<string> | undefined {
    const document = record.deviceData;
    if (!document || document.bSetSyncEffect !== true || this.isBusy(record) || !frame?.Buffer) return undefined;
    return this.SendLEDData2Device(record, colourFrameReport(frame.Buffer, this.frameReport)).then(() => 'SendLEDData2Device OK');
  }

  /**
   * Writes a colour frame's report (command 0x07). Its waits of 15 and 30 ms
   * hold back the next settings report, without a timer of their own: the
   * next frame comes 40 ms later and is not held.
   */
  async SendLEDData2Device(record: DeviceRecord, report: Uint8Array): Promise<string> {
    if (!this.isDemo && !(this.writeReport(record, report) instanceof Error)) {
      this.frameWaitsEnd.set(record.BaseInfo.SN, performance.now() + TavrinWait.LEDData + TavrinWait.LEDDataAfter);
    }
    return '12';
  }

  // ---- key matrix and macros (TavrinSeriesKeyMatrix) ----

  SetKeyMatrix(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.keyMatrix.SetKeyMatrix(record, param, callback);
  }

  SendKeyMatrixFunction(record: DeviceRecord, SetAll: unknown, callback?: () => void): void {
    this.keyMatrix.SendKeyMatrixFunction(record, SetAll, callback);
  }

  SendKeyMatrix2Device(record: DeviceRecord, param: KeyMatrixParam, callback?: SeriesCallback): void {
    this.keyMatrix.SendKeyMatrix2Device(record, param, callback);
  }

  SetMacroKey(record: DeviceRecord, param: MacroKeyParam, callback?: SeriesCallback): void {
    this.keyMatrix.SetMacroKey(record, param, callback);
  }

  // ---- input reports, the active profile and program associations (TavrinSeriesInput) ----

  HIDEP2Data(record: DeviceRecord, data: readonly number[]): void {
    this.input.HIDEP2Data(record, data);
  }

  override GetDeviceProfieID(record: DeviceRecord, callback?: SeriesCallback): void {
    this.input.GetDeviceProfieID(record, callback);
  }

  override SetSyncProgram(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.input.SetSyncProgram(record, param, callback);
  }

  SetSyncProgramID(index: number): Promise<number> {
    return this.input.SetSyncProgramID(index);
  }

  GetSyncIDFromName(fileName: string): Promise<number> {
    return this.input.GetSyncIDFromName(fileName);
  }

  SetSetProfileFromID(record: DeviceRecord, index: number): Promise<number> {
    return this.input.SetSetProfileFromID(record, index);
  }

  // ---- firmware version record (TavrinSeriesFirmware) ----

  override ReadFWVersion(record: DeviceRecord, callback: SeriesCallback): void {
    this.firmware.ReadFWVersion(record, callback);
  }

  ReadReleasenote(folder: string): Promise<ReleaseNoteTexts> {
    return this.firmware.ReadReleasenote(folder);
  }

  // ---- store requests ----

  /** Calls back with {KeyBoardArray: the stored document's `profile`}, or with no value when there is no document. */
  ReadProfileDB(record: DeviceRecord, _param: unknown, callback?: SeriesCallback): void {
    void this.storeFacade.getDevice(record.BaseInfo.SN).then(
      (document) => callback?.(document ? { KeyBoardArray: document.profile } : undefined),
      (err: unknown) => {
        log('TavrinSeries', 'ReadProfileDB', `Error:${messageOf(err)}`);
        callback?.();
      },
    );
  }

  /** Changes nothing and calls back with no value. */
  updateDeviceDB(_record: DeviceRecord, _param: unknown, callback?: SeriesCallback): void {
    log('TavrinSeries', 'updateDeviceDB', 'Begin');
    callback?.();
  }

  /** Logs why an operation stops and answers the failure text. */
  failedOn<T extends string>(name: string, reason: string, answer: T): T;
  failedOn(name: string, reason: string): string;
  failedOn(name: string, reason: string, answer = `${name} Fail`): string {
    log('TavrinSeries', name, `Error:${reason}`);
    return answer;
  }
}
