// The keyboard series' firmware version record for the firmware dialog,
// with the release notes of the update folder.
import * as path from 'node:path';
import { log } from '../../others/env.js';
import { messageOf } from '../../others/valueChecks.js';
import type { DeviceRecord, SeriesCallback } from './DeviceRecord.js';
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
import { updateFilePath } from './TavrinRequestFields.js';
import type { TavrinSeries, TavrinSeriesOptions } from './TavrinSeries.js';
import { settled } from './TavrinSettled.js';

/** What the version record uses of the series. */
export type TavrinSeriesFirmwareHost = Pick<TavrinSeries, 'JsonDB' | 'hid' | 'isDemo' | 'storeFacade'>;

export class TavrinSeriesFirmware {
  private readonly updateDir: string;
  private readonly isMac: boolean;

  constructor(
    private readonly series: TavrinSeriesFirmwareHost,
    settings: Required<Pick<TavrinSeriesOptions, 'updateDir' | 'isMac'>>,
  ) {
    this.updateDir = settings.updateDir;
    this.isMac = settings.isMac;
  }

  /**
   * Calls back once with the keyboard's firmware version record for the
   * firmware dialog, or 0 when the update folder's version file has no
   * "Keyboard" section (or something failed).
   */
  ReadFWVersion(record: DeviceRecord, callback: SeriesCallback): void {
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
      demo: this.series.isDemo,
      isMac: this.isMac,
      versions: {},
      plugged: undefined,
      nativeVersion: undefined,
      releaseNotes: ['', '', ''],
    };
    if (input.demo) return fwVersionRecord(input);
    input.versions = await this.series.JsonDB.GetProfile(path.join(this.updateDir, VERSIONS_FILE));
    if (!keyboardVersions(input.versions)) return 0;
    input.plugged = this.series.storeFacade.AllDBtempData.getPluginDevice;
    if (input.plugged.Keyboard.some((entry) => entry.SN === info.SN)) input.nativeVersion = this.nativeVersion(record);
    input.releaseNotes = await this.ReadReleasenote(path.join('Keyboard', info.devicename));
    return fwVersionRecord(input);
  }

  /** The firmware number of the record's handle now; 0 when the module cannot read it. */
  private nativeVersion(record: DeviceRecord): number {
    try {
      return this.series.hid.GetFWVersion(record.BaseInfo.DeviceId);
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
    return releaseNoteTexts(await this.series.JsonDB.GetProfile(file));
  }
}
