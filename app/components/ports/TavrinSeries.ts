// The keyboard series operations that consume the window-side models'
// records: the profile model for the key matrix and the built-in effect, and
// the association list for the foreground-program watcher. Records cross the
// channel as JSON, so the series sees plain data of these shapes.

import type { AssociateRecord } from '../associations/AssociateRecord.js';
import type { KeyBoardManagerData } from '../profiles/KeyBoardManager.js';
import type { KeyBoardData } from '../profiles/KeyBoard.js';
import type { MacroClassData } from '../macros/MacroClass.js';

/** The device document fields that the series takes from the profile model. */
export interface DeviceDocumentProfiles {
  SN: string;
  devicename: string;
  profile?: { KeyBoardArray?: KeyBoardData[] };
  profileindex: number;
  radioOptions: number;
  radioOptionsFrequency: number | string;
  maxKayCapNumber?: number;
}

export interface SeriesDeviceRecord {
  deviceData: DeviceDocumentProfiles;
}

export interface SetKeyMatrixParam {
  KeyBoardManager?: KeyBoardManagerData;
  MacroManager?: { macroClassItem: MacroClassData[] };
  SetAll?: boolean;
}

export interface SetLEDEffectParam {
  KeyBoardManager: KeyBoardManagerData;
}

export interface SetSyncProgramParam {
  ObjSyncData: AssociateRecord[];
}

/** One pair for the foreground-program watcher, in list order. */
export interface SyncProgramEntry {
  Profileid: number;
  Filename: string;
}

/** The event that follows a profile switch made on the keyboard or by an association. */
export interface SwitchProfileParam {
  Profile: number;
  SN: string;
}

export type SeriesCallback = (answer: string) => void;

export interface TavrinSeries {
  /** Answers "SendDevice Done", or "profile undefined" when there is no profile list. */
  SetKeyMatrix(record: SeriesDeviceRecord, param: SetKeyMatrixParam, callback: SeriesCallback): void;
  /** Writes the `lightData` of the device's active profile; answers "SetLEDEffect Done". */
  SetLEDEffect(record: SeriesDeviceRecord, param: SetLEDEffectParam, callback: SeriesCallback): void;
  /** Hands the stored association list to the watcher; answers "SetSyncProgram Done". */
  SetSyncProgram(record: SeriesDeviceRecord, param: SetSyncProgramParam, callback: SeriesCallback): void;
}
