// The keyboard series: the one object that turns requests on a connected
// Tavrin-series keyboard into feature reports and decodes its input reports.
// This file holds the class: its report transport (writes and reads with
// their waits, the refused-write recovery, the per-keyboard operation queue)
// and its operations. What each operation sends is built by the pure
// encoders beside it (TavrinProfileBlock, TavrinKeyMatrixSave, TavrinMacro,
// TavrinColourFrame, TavrinInputReport, TavrinSyncProgram, FWVersionRecord);
// the operations here only run those reports with their waits, keep the
// device document and answer.
//
// Operations that write settings run through `exclusive`, so that operations
// on one keyboard never interleave their reports; colour frames are not
// queued but dropped while `isBusy` says an operation runs. Every operation
// answers once, a failure with a short text: the window waits for the answer
// behind its loading overlay.
import * as path from 'node:path';
import { SET_FEATURE_REFUSED } from '../../../../platform/hid/HidModule.js';
import { PROTOCOL_MESSAGE } from '../../others/ProtocolMessage.js';
import { JsonDB } from '../../dbapi/JsonDB.js';
import { env, log } from '../../others/env.js';
import type { HID } from '../nodeDriver/HID.js';
import type { SYNCPROGRAM } from '../nodeDriver/SYNCPROGRAM.js';
import type { SpecServiceApi } from '../service/SpecServiceStandIn.js';
import { Sleep, type DeviceOptions } from './Device.js';
import { DeviceOperationQueue } from './DeviceOperationQueue.js';
import type { DeviceRecord, LEDPlaneBuffer, PlugNotice, SeriesCallback } from './DeviceRecord.js';
import {
  fwVersionRecord,
  keyboardVersions,
  RELEASE_NOTE_FILE,
  releaseNoteTexts,
  VERSIONS_FILE,
  type FWVersionInput,
  type FWVersionRecord,
  type ReleaseNoteTexts,
} from './FWVersionRecord.js';
import { keyborad } from './keyborad.js';
import { colourFrameReport } from './TavrinColourFrame.js';
import { askProfileReport, decodeInputReport, inputReportMessage, profileIndexOfAnswer, switchProfileMessage } from './TavrinInputReport.js';
import { keyMatrixReport } from './TavrinKeyMatrix.js';
import { keyMatrixSaveSteps } from './TavrinKeyMatrixSave.js';
import { macroKeySteps, saveMacroLibrary, type MacroLibrary } from './TavrinMacro.js';
import { askBlockReport, editedBlockReport, gameModeStep, heldEffectOf, ledEffectStep, profileInfoStep, sleepAndDirStep, syncFlag } from './TavrinProfileBlock.js';
import { MIN_WRITTEN, REPORT_ID, REPORT_LENGTH, TavrinCommand, buildReport } from './TavrinReport.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import {
  documentProfiles,
  effectDataOf,
  fieldOf,
  layoutKeyCount,
  savedProfileFields,
  savedProfileIndexes,
  shownProfileIndex,
  updateFilePath,
  type KeyMatrixParam,
  type MacroKeyParam,
  type ProfileDataParam,
  type ProfileInfoParam,
  type SleepAndDirParam,
} from './TavrinRequestFields.js';
import type { TavrinStep } from './TavrinSteps.js';
import { storedAssociations, watcherList } from './TavrinSyncProgram.js';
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
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { wholeNumber } from './ReportFields.js';

/** A refused write is followed by one reset of the module's refusal this much later. */
export const CLEAR_ERROR_DELAY_MS = 5000;

/** After the lighting-mode key, the sync flag is cleared and the profile's effect refreshed this much later. */
export const SYNC_KEY_REFRESH_DELAY_MS = 50;

/** What a write or read for a device that has left gives; nothing reaches the module. */
export const DEVICE_GONE = 'the keyboard has gone';

/** The answer of an operation that threw. */
export const OPERATION_ERROR = 'Error';
export const PROFILE_UNDEFINED = 'profile undefined';
/** The answers of a Save that the keyboard took but the store did not. */
export const SEND_DEVICE_STORE_FAILED = 'SendDevice Store Fail';
export const SET_LED_EFFECT_STORE_FAILED = 'SetLEDEffect Store Fail';

export interface TavrinSeriesOptions extends DeviceOptions {
  /** The update folder of the per-user application folder by default. */
  updateDir?: string;
  /** Whether this is macOS, where no firmware update is offered; the running system's by default. */
  isMac?: boolean;
}


function profileOf(param: unknown): unknown {
  return param !== null && typeof param === 'object' ? (param as { Profile?: unknown }).Profile : undefined;
}

/** The task's result; a task that throws is logged and gives `failed`. */
async function settled<T>(name: string, task: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await task();
  } catch (err) {
    log('TavrinSeries', name, `Error:${messageOf(err)}`);
    return failed;
  }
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
  private readonly updateDir: string;
  private readonly isMac: boolean;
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
    this.updateDir = options.updateDir ?? env.updateDir;
    this.isMac = options.isMac ?? env.isMac;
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
  private queued<T>(record: DeviceRecord, name: string, task: () => Promise<T>, failed: T, callback?: SeriesCallback): void {
    void this.exclusive(record, name, task, failed).then((answer) => callback?.(answer));
  }

  /** Runs steps with the busy flag set, so that colour frames stay away; answers the number that failed. */
  private async runBusy(record: DeviceRecord, steps: readonly TavrinStep[], whileLastWait?: () => unknown): Promise<number> {
    record.bSetHWDevice = true;
    try {
      return await this.runSteps(record, steps, whileLastWait);
    } finally {
      record.bSetHWDevice = false;
    }
  }

  /** Stores the record's document; true when the store took it. */
  private storeDocument(record: DeviceRecord): Promise<boolean> {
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

  // ---- built-in effects, the settings block and colour frames ----

  /**
   * The built-in effect request: the effect of the profile the window shows
   * as current (`lightData` of the `KeyBoardManager` it carries), or its
   * `Data` for the active profile, goes into that profile's settings block;
   * for the lighting engine's sync request the sync flag is set and nothing
   * is sent. The document is stored with its new sync flag; its profiles
   * are stored by the next key-assignment Save. Effect data that cannot be
   * used writes nothing and answers "SetLEDEffect Fail"; an effect written
   * whose document the store did not take answers "SetLEDEffect Store Fail".
   */
  SetLEDEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SetLEDEffect',
      async () => {
        log('TavrinSeries', 'SetLEDEffect', 'Begin');
        const document = record.deviceData;
        if (!document) return this.failedOn('SetLEDEffect', 'no device document');
        // A Save from the window writes the profile it shows; the lighting engine's request carries none.
        const index = shownProfileIndex(param) ?? document.profileindex;
        const written = await this.writeLEDEffect(record, index, effectDataOf(param, index));
        const stored = await this.storeDocument(record);
        if (written === 'SetLEDEffectToDevice Fail') return this.failedOn('SetLEDEffect', `the effect of profile ${index} was not written`);
        return stored ? 'SetLEDEffect Done' : this.failedOn('SetLEDEffect', 'the document was not stored', SET_LED_EFFECT_STORE_FAILED);
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /**
   * What the settings block of a profile (`Profile` 0..9, by default the
   * active one) holds of its built-in effect, so that the window shows the
   * effect the keyboard runs; "ReadLEDEffect Fail" when it cannot be read.
   * Colour frames pause meanwhile, so that none comes between the ask and
   * the read.
   */
  ReadLEDEffect(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.queued(
      record,
      'ReadLEDEffect',
      async () => {
        const index = wholeNumber(profileOf(param)) ?? record.deviceData?.profileindex;
        const code = profileCodeOf(index);
        if (index === undefined || code === undefined || this.isDemo) return this.failedOn('ReadLEDEffect', `no profile ${String(index)} to read`);
        record.bSetHWDevice = true;
        try {
          if (!(await this.sendReport(record, askBlockReport(code), TavrinWait.LEDEffectAsk))) return this.failedOn('ReadLEDEffect', 'the ask failed');
          return heldEffectOf(index, await this.GetFeatureReport(record, TavrinWait.Read)) ?? this.failedOn('ReadLEDEffect', 'no block was read');
        } finally {
          record.bSetHWDevice = false;
        }
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** Sets the sync flag from the effect data and, unless it is now set, writes the effect into a profile's block. */
  SetLEDEffectToDevice(record: DeviceRecord, param: ProfileDataParam, callback?: SeriesCallback): void {
    this.queued(record, 'SetLEDEffectToDevice', () => this.writeLEDEffect(record, param.iProfile, param.Data), OPERATION_ERROR, callback);
  }

  private async writeLEDEffect(record: DeviceRecord, iProfile: number, data: unknown): Promise<string> {
    const document = record.deviceData;
    if (!document) return this.failedOn('SetLEDEffectToDevice', 'no device document', 'SetLEDEffectToDevice Fail');
    document.bSetSyncEffect = syncFlag(data);
    // The keyboard's LEDs now follow the streamed colour frames.
    if (document.bSetSyncEffect) return 'Sync Device';
    const effect = ledEffectStep(iProfile, data);
    if ('error' in effect) return this.failedOn('SetLEDEffectToDevice', effect.error, 'SetLEDEffectToDevice Fail');
    const failures = await this.runSteps(record, [effect.step]);
    return failures === 0 ? 'SetLEDEffectToDevice Done' : 'SetLEDEffectToDevice Fail';
  }

  /** Writes a profile's Win-key lock and arrow-key switch into its settings block. */
  SetProfileInfo2Device(record: DeviceRecord, param: ProfileInfoParam, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SetProfileInfo2Device',
      async () => {
        log('TavrinSeries', 'SetProfileInfo2Device', 'Begin');
        const failures = await this.runSteps(record, [profileInfoStep(param.iProfile, param.WinLock, param.DirectionSwitch)]);
        return failures === 0 ? 'SetProfileInfo Done' : 'SetProfileInfo Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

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

  /** The game-mode colours of a profile on the w, a, s and d keys. No request reaches it. */
  SetGameModeLEDToDevice(record: DeviceRecord, param: ProfileDataParam, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SetGameModeLEDToDevice',
      async () => {
        const failures = await this.runSteps(record, [gameModeStep(param.iProfile, param.Data)]);
        return failures === 0 ? 'SendLEDData2Device OK' : 'SendLEDData2Device Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** Sleep, direction and Win lock of the document's active profile. No request reaches it. */
  SetDeviceSleepAndDir(record: DeviceRecord, param: SleepAndDirParam, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SetDeviceSleepAndDir',
      async () => {
        log('TavrinSeries', 'SetDeviceSleepAndDir', 'Begin');
        const document = record.deviceData;
        if (!document) return this.failedOn('SetDeviceSleepAndDir', 'no device document', 'SleepAndDir Fail');
        const failures = await this.runSteps(record, [sleepAndDirStep(document.profileindex, param.Direction, param.WinLock)]);
        return failures === 0 ? 'SleepAndDir Done' : 'SleepAndDir Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  // ---- key matrix and macros ----

  /**
   * The key-assignment Save: the document takes the profiles the request
   * carries, then each profile of the request's `Profiles` (by default the
   * one the window shows as current, or the active one when the request
   * names none; with `SetAll`, all ten without macros) is written: its
   * settings block with the Win-key lock and the arrow-key switch, its key
   * matrix and its macro keys. The macros come from the request's
   * `MacroManager` or else the stored macro library. Colour frames pause
   * meanwhile. Answers "SendDevice Done" once the document is stored,
   * "SendDevice Store Fail" when everything was written but the store did
   * not take the document, "SendDevice Fail" when a write failed or the
   * request's profiles are not ten complete profiles of the layout
   * (the document is then left as it was), "profile undefined" when there is
   * nothing to write.
   */
  SetKeyMatrix(record: DeviceRecord, param: unknown, callback?: SeriesCallback): void {
    this.queued(record, 'SetKeyMatrix', () => this.saveKeyMatrix(record, param), OPERATION_ERROR, callback);
  }

  private async saveKeyMatrix(record: DeviceRecord, param: unknown): Promise<string> {
    log('TavrinSeries', 'SetKeyMatrix', 'Begin');
    const document = record.deviceData;
    if (!document) return this.failedOn('SetKeyMatrix', 'no device document', PROFILE_UNDEFINED);
    const saved = savedProfileFields(param, layoutKeyCount(record.BaseInfo));
    // A malformed Save changes nothing: the document keeps what it holds, in memory and in the store.
    if (typeof saved === 'string') return this.failedOn('SetKeyMatrix', `refused: ${saved}`, 'SendDevice Fail');
    if (saved) Object.assign(document, saved);
    const profiles = documentProfiles(document);
    if (!profiles) return PROFILE_UNDEFINED;

    this.m_MacroConfig = saveMacroLibrary(fieldOf(param, 'MacroManager'), await this.storeFacade.getMacro());
    const profileIndexes = savedProfileIndexes(param) ?? [shownProfileIndex(param) ?? document.profileindex];
    // The document is stored while the last report's wait runs, once the keyboard has every report.
    let storing: Promise<boolean> | undefined;
    const failures = await this.writeKeyMatrices(record, fieldOf(param, 'SetAll') === true, profileIndexes, () => (storing = this.storeDocument(record)));
    // A profile to write is not in the list.
    if (failures === undefined) return this.failedOn('SetKeyMatrix', `no profile ${profileIndexes.join(', ')} to write`, PROFILE_UNDEFINED);
    const stored = await (storing ?? this.storeDocument(record));
    if (failures > 0) return this.failedOn('SetKeyMatrix', `${failures} writes failed`, 'SendDevice Fail');
    // The keyboard holds the Save; the store's own alert tells the user what it could not keep.
    return stored ? 'SendDevice Done' : this.failedOn('SetKeyMatrix', 'the document was not stored', SEND_DEVICE_STORE_FAILED);
  }

  /**
   * Writes the document's active profile (or, with `SetAll`, all ten without
   * macros) with the macros of the latest Save; calls back without a value.
   */
  SendKeyMatrixFunction(record: DeviceRecord, SetAll: unknown, callback?: () => void): void {
    this.queued(record, 'SendKeyMatrixFunction', () => this.writeKeyMatrices(record, SetAll === true), undefined, () => callback?.());
  }

  /**
   * The number of failed writes, or undefined when the document holds no
   * profile to write. Without `SetAll` the profiles of `profileIndexes` are
   * written, by default the document's active one.
   */
  private async writeKeyMatrices(
    record: DeviceRecord,
    setAll: boolean,
    profileIndexes?: readonly number[],
    whileLastWait?: () => unknown,
  ): Promise<number | undefined> {
    const document = record.deviceData;
    const profiles = documentProfiles(document);
    if (!document || !profiles) return undefined;
    const steps = keyMatrixSaveSteps({ profiles, setAll, activeProfile: document.profileindex, profileIndexes, library: this.m_MacroConfig });
    return steps.length === 0 ? undefined : this.runBusy(record, steps, whileLastWait);
  }

  /** Writes a profile's key matrix (command 0x03): the normal, Fn and advanced-effect blocks. */
  SendKeyMatrix2Device(record: DeviceRecord, param: KeyMatrixParam, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SendKeyMatrix2Device',
      async () => {
        const report = keyMatrixReport(param.iProfile, param.DataBuffer.map((block) => Uint8Array.from(block)));
        const sent = await this.sendReport(record, report, TavrinWait.KeyMatrix);
        return sent ? 'SendKeyMatrix2Device Done' : 'SendKeyMatrix2Device Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** Writes the macro and combination keys of a profile with the macros of the latest Save; "NoMacro" when it has none. */
  SetMacroKey(record: DeviceRecord, param: MacroKeyParam, callback?: SeriesCallback): void {
    this.queued(
      record,
      'SetMacroKey',
      async () => {
        const steps = macroKeySteps(param.iProfile, param.KeyData, this.m_MacroConfig);
        if (steps.length === 0) return 'NoMacro';
        const failures = await this.runSteps(record, steps);
        return failures === 0 ? 'SetMacroKey Done' : 'SetMacroKey Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  // ---- input reports, the active profile and program associations ----

  /**
   * An input report of the keyboard becomes an event: a profile chosen on
   * the keyboard (in memory only, and only when it differs), the
   * lighting-mode key, a key press, or the key that asks for the window.
   */
  HIDEP2Data(record: DeviceRecord, data: readonly number[]): void {
    const event = decodeInputReport(data);
    if (!event) return;
    const document = record.deviceData;
    const message = inputReportMessage(event, record.BaseInfo.SN, document?.profileindex);
    if (event.kind === 'SwitchProfile' && message && document) document.profileindex = event.Profile;
    if (message) this.emit(PROTOCOL_MESSAGE, message);
    if (event.kind === 'SwitchSyncLEDPreview' && document?.bSetSyncEffect === true) {
      // The keyboard runs its own effect again: frames stop, and the profile's stored effect is shown.
      setTimeout(() => {
        document.bSetSyncEffect = false;
        this.RefreshCurrentEffect(record, { Profile: document.profileindex });
      }, SYNC_KEY_REFRESH_DELAY_MS);
    }
  }

  /**
   * Asks the keyboard for its active profile (command 0x81), which becomes
   * the document's `profileindex` (0 when the answer names no profile),
   * announces it with "SwitchProfile" whether or not it changed, and stores
   * the document. A keyboard that does not answer leaves the stored profile
   * and announces nothing.
   */
  override GetDeviceProfieID(record: DeviceRecord, callback?: SeriesCallback): void {
    this.queued(
      record,
      'GetDeviceProfieID',
      async () => {
        log('TavrinSeries', 'GetDeviceProfieID', 'Begin');
        let Profile = 0;
        let read = false;
        record.bSetHWDevice = true;
        try {
          // An ask that was not taken is not followed by a read: it would take an answer to another question.
          if (await this.sendReport(record, askProfileReport(), TavrinWait.GetProfile)) {
            const answer = await this.GetFeatureReport(record, TavrinWait.Read);
            read = Array.isArray(answer) || this.isDemo;
            Profile = profileIndexOfAnswer(answer);
          }
        } finally {
          record.bSetHWDevice = false;
        }
        if (!read) return this.failedOn('GetDeviceProfieID', 'the keyboard did not answer');
        if (record.deviceData) record.deviceData.profileindex = Profile;
        this.emit(PROTOCOL_MESSAGE, switchProfileMessage(record.BaseInfo.SN, Profile));
        const stored = await this.storeDocument(record);
        return stored ? 'GetDeviceProfieID Done' : 'GetDeviceProfieID Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /**
   * Hands the stored program associations, the one list that serves every
   * device, to the foreground-program watcher; with none stored, the list
   * handed over before goes again. The Param is not read.
   */
  override SetSyncProgram(_record: DeviceRecord, _param: unknown, callback?: SeriesCallback): void {
    void settled(
      'SetSyncProgram',
      async () => {
        log('TavrinSeries', 'SetSyncProgram', 'Begin');
        const stored = storedAssociations(await this.storeFacade.getSyncProgram());
        if (stored) this.m_SyncProgramData = stored;
        this.SyncProgram.SyncProgram(watcherList(this.m_SyncProgramData));
        await this.SetSyncProgramID(-1);
        return 'SetSyncProgram Done';
      },
      OPERATION_ERROR,
    ).then((answer) => callback?.(answer));
  }

  /** Remembers the association that last switched the profile (-1 for none). */
  SetSyncProgramID(index: number): Promise<number> {
    this.m_SyncIndexID = index;
    return Promise.resolve(index);
  }

  /** The first association of a program file, unless it is the one that switched last; -1 otherwise. Nothing calls it. */
  GetSyncIDFromName(fileName: string): Promise<number> {
    const index = this.m_SyncProgramData.findIndex((association) => isRecord(association) && association.associatePath === fileName);
    return Promise.resolve(index !== this.m_SyncIndexID ? index : -1);
  }

  /**
   * Switches to the profile of an association; resolves that profile index,
   * or -1 when the keyboard did not switch. Nothing calls it.
   */
  SetSetProfileFromID(record: DeviceRecord, index: number): Promise<number> {
    this.m_SyncIndexID = index;
    const association = this.m_SyncProgramData[index];
    const Profile = isRecord(association) ? association.assignKeyboardProfile : undefined;
    return new Promise((resolve) => this.SetProfile(record, { Profile }, (answer) => resolve(answer === false ? -1 : (Profile as number))));
  }

  // ---- firmware version record and store requests ----

  /**
   * Calls back once with the keyboard's firmware version record for the
   * firmware dialog, or 0 when the update folder's version file has no
   * "Keyboard" section (or something failed).
   */
  override ReadFWVersion(record: DeviceRecord, callback: SeriesCallback): void {
    void settled('ReadFWVersion', () => this.fwVersionOf(record), 0 as const)
      .then(callback)
      .catch((err: unknown) => log('TavrinSeries', 'ReadFWVersion', `Error:${messageOf(err)}`));
  }

  private async fwVersionOf(record: DeviceRecord): Promise<FWVersionRecord | 0> {
    const info = record.BaseInfo;
    log('TavrinSeries', 'ReadFWVersion', info.SN);
    const input: FWVersionInput = {
      SN: info.SN,
      DeviceName: info.devicename,
      StateID: info.StateID,
      demo: this.isDemo,
      isMac: this.isMac,
      versions: {},
      plugged: undefined,
      nativeVersion: undefined,
      releaseNotes: ['', '', ''],
    };
    if (input.demo) return fwVersionRecord(input);
    input.versions = await this.JsonDB.GetProfile(path.join(this.updateDir, VERSIONS_FILE));
    if (!keyboardVersions(input.versions)) return 0;
    input.plugged = this.storeFacade.AllDBtempData.getPluginDevice;
    if (input.plugged.Keyboard.some((entry) => entry.SN === info.SN)) input.nativeVersion = this.nativeVersion(record);
    input.releaseNotes = await this.ReadReleasenote(path.join('Keyboard', info.devicename));
    return fwVersionRecord(input);
  }

  /** The firmware number of the record's handle now; 0 when the module cannot read it. */
  private nativeVersion(record: DeviceRecord): number {
    try {
      return this.hid.GetFWVersion(record.BaseInfo.DeviceId);
    } catch (err) {
      log('TavrinSeries', 'ReadFWVersion', `Error:GetFWVersion ${messageOf(err)}`);
      return 0;
    }
  }

  /** The release notes [EN, CH, CN] of a folder below the update folder; empty texts when there are none. */
  async ReadReleasenote(folder: string): Promise<ReleaseNoteTexts> {
    const file = typeof folder === 'string' ? updateFilePath(this.updateDir, folder, RELEASE_NOTE_FILE) : undefined;
    if (file === undefined) {
      log('TavrinSeries', 'ReadReleasenote', `refused: ${JSON.stringify(folder)} is not a folder of the update folder`);
      return releaseNoteTexts({});
    }
    return releaseNoteTexts(await this.JsonDB.GetProfile(file));
  }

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
  private failedOn<T extends string>(name: string, reason: string, answer: T): T;
  private failedOn(name: string, reason: string): string;
  private failedOn(name: string, reason: string, answer = `${name} Fail`): string {
    log('TavrinSeries', name, `Error:${reason}`);
    return answer;
  }
}
