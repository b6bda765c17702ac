// The keyboard series' writes into a profile's settings block: its built-in
// effect (and the read of the effect the keyboard holds), its Win-key lock
// and arrow-key switch, its game-mode colours, and sleep and direction.
import { log } from '../../others/env.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import { wholeNumber } from './ReportFields.js';
import { askBlockReport, gameModeStep, heldEffectOf, ledEffectStep, profileInfoStep, sleepAndDirStep, syncFlag } from './TavrinProfileBlock.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import {
  effectDataOf,
  profileOf,
  shownProfileIndex,
  type ProfileDataParam,
  type ProfileInfoParam,
  type SleepAndDirParam,
} from './TavrinRequestFields.js';
import type { TavrinSeries } from './TavrinSeries.js';
import { OPERATION_ERROR } from './TavrinSettled.js';
import { profileCodeOf } from './TavrinTables.js';

/** The answer of a built-in effect that the keyboard took but the store did not. */
export const SET_LED_EFFECT_STORE_FAILED = 'SetLEDEffect Store Fail';

/** What the settings-block writes use of the series. */
export type TavrinSeriesEffectsHost = Pick<
  TavrinSeries,
  'queued' | 'runSteps' | 'sendReport' | 'GetFeatureReport' | 'storeDocument' | 'failedOn' | 'isDemo'
>;

export class TavrinSeriesEffects {
  constructor(private readonly series: TavrinSeriesEffectsHost) {}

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
    this.series.queued(
      record,
      'SetLEDEffect',
      async () => {
        log('TavrinSeries', 'SetLEDEffect', 'Begin');
        const document = record.deviceData;
        if (!document) return this.series.failedOn('SetLEDEffect', 'no device document');
        // A Save from the window writes the profile it shows; the lighting engine's request carries none.
        const index = shownProfileIndex(param) ?? document.profileindex;
        const written = await this.writeLEDEffect(record, index, effectDataOf(param, index));
        const stored = await this.series.storeDocument(record);
        if (written === 'SetLEDEffectToDevice Fail') return this.series.failedOn('SetLEDEffect', `the effect of profile ${index} was not written`);
        return stored ? 'SetLEDEffect Done' : this.series.failedOn('SetLEDEffect', 'the document was not stored', SET_LED_EFFECT_STORE_FAILED);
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
    this.series.queued(
      record,
      'ReadLEDEffect',
      async () => {
        const index = wholeNumber(profileOf(param)) ?? record.deviceData?.profileindex;
        const code = profileCodeOf(index);
        if (index === undefined || code === undefined || this.series.isDemo) return this.series.failedOn('ReadLEDEffect', `no profile ${String(index)} to read`);
        record.bSetHWDevice = true;
        try {
          if (!(await this.series.sendReport(record, askBlockReport(code), TavrinWait.LEDEffectAsk))) return this.series.failedOn('ReadLEDEffect', 'the ask failed');
          return heldEffectOf(index, await this.series.GetFeatureReport(record, TavrinWait.Read)) ?? this.series.failedOn('ReadLEDEffect', 'no block was read');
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
    this.series.queued(record, 'SetLEDEffectToDevice', () => this.writeLEDEffect(record, param.iProfile, param.Data), OPERATION_ERROR, callback);
  }

  private async writeLEDEffect(record: DeviceRecord, iProfile: number, data: unknown): Promise<string> {
    const document = record.deviceData;
    if (!document) return this.series.failedOn('SetLEDEffectToDevice', 'no device document', 'SetLEDEffectToDevice Fail');
    document.bSetSyncEffect = syncFlag(data);
    // The keyboard's LEDs now follow the streamed colour frames.
    if (document.bSetSyncEffect) return 'Sync Device';
    const effect = ledEffectStep(iProfile, data);
    if ('error' in effect) return this.series.failedOn('SetLEDEffectToDevice', effect.error, 'SetLEDEffectToDevice Fail');
    const failures = await this.series.runSteps(record, [effect.step]);
    return failures === 0 ? 'SetLEDEffectToDevice Done' : 'SetLEDEffectToDevice Fail';
  }

  /** Writes a profile's Win-key lock and arrow-key switch into its settings block. */
  SetProfileInfo2Device(record: DeviceRecord, param: ProfileInfoParam, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'SetProfileInfo2Device',
      async () => {
        log('TavrinSeries', 'SetProfileInfo2Device', 'Begin');
        const failures = await this.series.runSteps(record, [profileInfoStep(param.iProfile, param.WinLock, param.DirectionSwitch)]);
        return failures === 0 ? 'SetProfileInfo Done' : 'SetProfileInfo Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** The game-mode colours of a profile on the w, a, s and d keys. No request reaches it. */
  SetGameModeLEDToDevice(record: DeviceRecord, param: ProfileDataParam, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'SetGameModeLEDToDevice',
      async () => {
        const failures = await this.series.runSteps(record, [gameModeStep(param.iProfile, param.Data)]);
        return failures === 0 ? 'SendLEDData2Device OK' : 'SendLEDData2Device Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }

  /** Sleep, direction and Win lock of the document's active profile. No request reaches it. */
  SetDeviceSleepAndDir(record: DeviceRecord, param: SleepAndDirParam, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'SetDeviceSleepAndDir',
      async () => {
        log('TavrinSeries', 'SetDeviceSleepAndDir', 'Begin');
        const document = record.deviceData;
        if (!document) return this.series.failedOn('SetDeviceSleepAndDir', 'no device document', 'SleepAndDir Fail');
        const failures = await this.series.runSteps(record, [sleepAndDirStep(document.profileindex, param.Direction, param.WinLock)]);
        return failures === 0 ? 'SleepAndDir Done' : 'SleepAndDir Fail';
      },
      OPERATION_ERROR,
      callback,
    );
  }
}
