// A keyboard series double: it takes what the series takes from the models'
// records and keeps it for the test to read, instead of writing reports.

import { jsonCopy } from '../../jsonCopy.js';
import type { BuiltinModeParameter } from '../../builtin/BuiltinModeParameter.js';
import type { AppDB } from '../AppDB.js';
import type { KeyBoardData } from '../../profiles/KeyBoard.js';
import type { MacroClassData } from '../../macros/MacroClass.js';
import type {
  SeriesCallback,
  SeriesDeviceRecord,
  SetKeyMatrixParam,
  SetLEDEffectParam,
  SetSyncProgramParam,
  SyncProgramEntry,
  TavrinSeries,
} from '../TavrinSeries.js';

/**
 * One SetKeyMatrix call as a test reads it: the profiles it wrote and the macros that went with
 * them.
 */
export interface KeyMatrixWrite {
  profiles: KeyBoardData[];
  macroClassItem: MacroClassData[];
}

export class MemoryTavrinSeries implements TavrinSeries {
  readonly keyMatrixWrites: KeyMatrixWrite[] = [];
  readonly ledEffects: (BuiltinModeParameter | undefined)[] = [];
  watcherList: SyncProgramEntry[] = [];

  constructor(private readonly db: AppDB) {}

  SetKeyMatrix(record: SeriesDeviceRecord, sent: SetKeyMatrixParam, callback: SeriesCallback): void {
    // Works on a copy, because parts of it are stored in the record below and must not change when
    // the caller later edits what it sent.
    const param = jsonCopy(sent);
    const doc = record.deviceData;
    const manager = param.KeyBoardManager;
    // A sent profile list replaces the one in the record and stays there, so a later call without
    // a list writes the stored profiles again.
    if (manager?.KeyBoardArray) {
      doc.profile = { KeyBoardArray: manager.KeyBoardArray };
      doc.maxKayCapNumber = manager.maxKayCapNumber;
      doc.radioOptions = manager.radioOptions;
      doc.radioOptionsFrequency = manager.radioOptionsFrequency;
    }
    const profiles = doc.profile?.KeyBoardArray;
    if (!profiles) {
      // Reports through the callback and records no write, so a test sees the failure as a missing
      // entry in keyMatrixWrites.
      callback('profile undefined');
      return;
    }
    // Macros sent with the call win; otherwise the stored macro document supplies them, and with
    // neither the list is empty.
    const macroClassItem =
      param.MacroManager?.macroClassItem ?? jsonCopy(this.db.AllDBtempData.getMacro[0]?.Db_data?.macroClassItem) ?? [];
    // Without SetAll only the profile at the record's profileindex is written, still wrapped in a
    // list so that both cases read alike.
    const written = param.SetAll ? profiles : [profiles[doc.profileindex]];
    this.keyMatrixWrites.push({ profiles: jsonCopy(written), macroClassItem: macroClassItem as MacroClassData[] });
    callback('SendDevice Done');
  }

  SetLEDEffect(record: SeriesDeviceRecord, sent: SetLEDEffectParam, callback: SeriesCallback): void {
    const param = jsonCopy(sent);
    // Adds one entry per call, so the list keeps call order; a profileindex without a profile adds
    // undefined.
    this.ledEffects.push(param.KeyBoardManager.KeyBoardArray[record.deviceData.profileindex]?.lightData);
    callback('SetLEDEffect Done');
  }

  /** The Param is not read: the stored list, one for all devices, is what the watcher gets. */
  SetSyncProgram(_record: SeriesDeviceRecord, _param: SetSyncProgramParam, callback: SeriesCallback): void {
    const list = this.db.AllDBtempData.getSyncProgram[0]?.Db_data ?? [];
    this.watcherList = list.map((a) => ({ Profileid: a.assignKeyboardProfile, Filename: a.associatePath }));
    callback('SetSyncProgram Done');
  }
}
