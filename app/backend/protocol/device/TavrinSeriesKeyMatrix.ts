// The keyboard series' key-assignment Save and its parts: the profiles'
// settings blocks, key matrices and macro keys, written as the steps of
// TavrinKeyMatrixSave and TavrinMacro with the series' transport.
import { log } from '../../others/env.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import { keyMatrixReport } from './TavrinKeyMatrix.js';
import { keyMatrixSaveSteps } from './TavrinKeyMatrixSave.js';
import { macroKeySteps, saveMacroLibrary } from './TavrinMacro.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import {
  documentProfiles,
  fieldOf,
  layoutKeyCount,
  savedProfileFields,
  savedProfileIndexes,
  shownProfileIndex,
  type KeyMatrixParam,
  type MacroKeyParam,
} from './TavrinRequestFields.js';
import type { TavrinSeries } from './TavrinSeries.js';
import { OPERATION_ERROR } from './TavrinSettled.js';

export const PROFILE_UNDEFINED = 'profile undefined';
/** The answer of a Save that the keyboard took but the store did not. */
export const SEND_DEVICE_STORE_FAILED = 'SendDevice Store Fail';

/** What the Save uses of the series. */
export type TavrinSeriesKeyMatrixHost = Pick<
  TavrinSeries,
  'queued' | 'runBusy' | 'runSteps' | 'sendReport' | 'storeDocument' | 'failedOn' | 'storeFacade' | 'm_MacroConfig'
>;

export class TavrinSeriesKeyMatrix {
  constructor(private readonly series: TavrinSeriesKeyMatrixHost) {}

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
    this.series.queued(record, 'SetKeyMatrix', () => this.saveKeyMatrix(record, param), OPERATION_ERROR, callback);
  }

  private async saveKeyMatrix(record: DeviceRecord, param: unknown): Promise<string> {
    log('TavrinSeries', 'SetKeyMatrix', 'Begin');
    const document = record.deviceData;
    if (!document) return this.series.failedOn('SetKeyMatrix', 'no device document', PROFILE_UNDEFINED);
    const saved = savedProfileFields(param, layoutKeyCount(record.BaseInfo));
    // A malformed Save changes nothing: the document keeps what it holds, in memory and in the store.
    if (typeof saved === 'string') return this.series.failedOn('SetKeyMatrix', `refused: ${saved}`, 'SendDevice Fail');
    if (saved) Object.assign(document, saved);
    const profiles = documentProfiles(document);
    if (!profiles) return PROFILE_UNDEFINED;

    this.series.m_MacroConfig = saveMacroLibrary(fieldOf(param, 'MacroManager'), await this.series.storeFacade.getMacro());
    const profileIndexes = savedProfileIndexes(param) ?? [shownProfileIndex(param) ?? document.profileindex];
    // The document is stored while the last report's wait runs, once the keyboard has every report.
    let storing: Promise<boolean> | undefined;
    const failures = await this.writeKeyMatrices(record, fieldOf(param, 'SetAll') === true, profileIndexes, () => (storing = this.series.storeDocument(record)));
    // A profile to write is not in the list.
    if (failures === undefined) return this.series.failedOn('SetKeyMatrix', `no profile ${profileIndexes.join(', ')} to write`, PROFILE_UNDEFINED);
    const stored = await (storing ?? this.series.storeDocument(record));
    if (failures > 0) return this.series.failedOn('SetKeyMatrix', `${failures} writes failed`, 'SendDevice Fail');
    // The keyboard holds the Save; the store's own alert tells the user what it could not keep.
    return stored ? 'SendDevice Done' : this.series.failedOn('SetKeyMatrix', 'the document was not stored', SEND_DEVICE_STORE_FAILED);
  }

  /**
   * Writes the document's active profile (or, with `SetAll`, all ten without
   * macros) with the macros of the latest Save; calls back without a value.
   */
  SendKeyMatrixFunction(record: DeviceRecord, SetAll: unknown, callback?: () => void): void {
    this.series.queued(record, 'SendKeyMatrixFunction', () => this.writeKeyMatrices(record, SetAll === true), undefined, () => callback?.());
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
    const steps = keyMatrixSaveSteps({ profiles, setAll, activeProfile: document.profileindex, profileIndexes, library: this.series.m_MacroConfig });
    return steps.length === 0 ? undefined : this.series.runBusy(record, steps, whileLastWait);
  }

  /** Writes a profile's key matrix (command 0x03): the normal, Fn and advanced-effect blocks. */
  SendKeyMatrix2Device(record: DeviceRecord, param: KeyMatrixParam, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'SendKeyMatrix2Device',
      async () => {
        const report = keyMatrixReport(param.iProfile, param.DataBuffer.map((block) => Uint8Array.from(block)));
        const sent = await this.series.sendReport(record, report, TavrinWait.KeyMatrix);
        return sent ? 'SendKeyMatrix2Device Done' : 'SendKeyMatrix2Device Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** Writes the macro and combination keys of a profile with the macros of the latest Save; "NoMacro" when it has none. */
  SetMacroKey(record: DeviceRecord, param: MacroKeyParam, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'SetMacroKey',
      async () => {
        const steps = macroKeySteps(param.iProfile, param.KeyData, this.series.m_MacroConfig);
        if (steps.length === 0) return 'NoMacro';
        const failures = await this.series.runSteps(record, steps);
        return failures === 0 ? 'SetMacroKey Done' : 'SetMacroKey Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }
}
