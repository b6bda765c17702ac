// The keyboard series' input reports and what follows from them: the events
// of a key press, the lighting-mode key and a profile chosen on the
// keyboard; the query of the active profile; and the program associations
// handed to the foreground-program watcher.
import { PROTOCOL_MESSAGE } from '../../others/ProtocolMessage.js';
import { log } from '../../others/env.js';
import { isRecord } from '../../others/valueChecks.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
import { askProfileReport, decodeInputReport, inputReportMessage, profileIndexOfAnswer, switchProfileMessage } from './TavrinInputReport.js';
import { TavrinWait } from '../../others/TavrinWait.js';
import type { TavrinSeries } from './TavrinSeries.js';
import { OPERATION_ERROR, settled } from './TavrinSettled.js';
import { storedAssociations, watcherList } from './TavrinSyncProgram.js';

/** After the lighting-mode key, the sync flag is cleared and the profile's effect refreshed this much later. */
export const SYNC_KEY_REFRESH_DELAY_MS = 50;

/** What the input side uses of the series. */
export type TavrinSeriesInputHost = Pick<
  TavrinSeries,
  | 'emit'
  | 'queued'
  | 'sendReport'
  | 'GetFeatureReport'
  | 'storeDocument'
  | 'failedOn'
  | 'isDemo'
  | 'storeFacade'
  | 'SyncProgram'
  | 'SetProfile'
  | 'RefreshCurrentEffect'
  | 'm_SyncProgramData'
  | 'm_SyncIndexID'
>;

export class TavrinSeriesInput {
  constructor(private readonly series: TavrinSeriesInputHost) {}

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
    if (message) this.series.emit(PROTOCOL_MESSAGE, message);
    if (event.kind === 'SwitchSyncLEDPreview' && document?.bSetSyncEffect === true) {
      // The keyboard runs its own effect again: frames stop, and the profile's stored effect is shown.
      setTimeout(() => {
        document.bSetSyncEffect = false;
        this.series.RefreshCurrentEffect(record, { Profile: document.profileindex });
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
  GetDeviceProfieID(record: DeviceRecord, callback?: SeriesCallback): void {
    this.series.queued(
      record,
      'GetDeviceProfieID',
      async () => {
        log('TavrinSeries', 'GetDeviceProfieID', 'Begin');
        let Profile = 0;
        let read = false;
        record.bSetHWDevice = true;
        try {
          // An ask that was not taken is not followed by a read: it would take an answer to another question.
          if (await this.series.sendReport(record, askProfileReport(), TavrinWait.GetProfile)) {
            const answer = await this.series.GetFeatureReport(record, TavrinWait.Read);
            read = Array.isArray(answer) || this.series.isDemo;
            Profile = profileIndexOfAnswer(answer);
          }
        } finally {
          record.bSetHWDevice = false;
        }
        if (!read) return this.series.failedOn('GetDeviceProfieID', 'the keyboard did not answer');
        if (record.deviceData) record.deviceData.profileindex = Profile;
        this.series.emit(PROTOCOL_MESSAGE, switchProfileMessage(record.BaseInfo.SN, Profile));
        const stored = await this.series.storeDocument(record);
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
  SetSyncProgram(_record: DeviceRecord, _param: unknown, callback?: SeriesCallback): void {
    void settled(
      'SetSyncProgram',
      async () => {
        log('TavrinSeries', 'SetSyncProgram', 'Begin');
        const stored = storedAssociations(await this.series.storeFacade.getSyncProgram());
        if (stored) this.series.m_SyncProgramData = stored;
        this.series.SyncProgram.SyncProgram(watcherList(this.series.m_SyncProgramData));
        await this.SetSyncProgramID(-1);
        return 'SetSyncProgram Done';
      },
      OPERATION_ERROR,
    ).then((answer) => callback?.(answer));
  }

  /** Remembers the association that last switched the profile (-1 for none). */
  SetSyncProgramID(index: number): Promise<number> {
    this.series.m_SyncIndexID = index;
    return Promise.resolve(index);
  }

  /** The first association of a program file, unless it is the one that switched last; -1 otherwise. Nothing calls it. */
  GetSyncIDFromName(fileName: string): Promise<number> {
    const index = this.series.m_SyncProgramData.findIndex((association) => isRecord(association) && association.associatePath === fileName);
    return Promise.resolve(index !== this.series.m_SyncIndexID ? index : -1);
  }

  /**
   * Switches to the profile of an association; resolves that profile index,
   * or -1 when the keyboard did not switch. Nothing calls it.
   */
  SetSetProfileFromID(record: DeviceRecord, index: number): Promise<number> {
    this.series.m_SyncIndexID = index;
    const association = this.series.m_SyncProgramData[index];
    const Profile = isRecord(association) ? association.assignKeyboardProfile : undefined;
    return new Promise((resolve) => this.series.SetProfile(record, { Profile }, (answer) => resolve(answer === false ? -1 : (Profile as number))));
  }
}
