// The store facade as the window-side models' data reaches it: the cached
// AllData lists and the two saves of the macro library and the program
// associations. Both lists hold one entry for all devices, entry 0.

import type { AllDataEntry } from '../../backend/dbapi/storeTypes.js';
import type { AssociateRecord } from '../associations/AssociateRecord.js';
import type { MacroDocument } from '../macros/MacroManager.js';

export type { AllDataEntry };

export interface AllDBtempData {
  getMacro: AllDataEntry<MacroDocument>[];
  getSyncProgram: AllDataEntry<AssociateRecord[]>[];
}

export interface AppDB {
  readonly AllDBtempData: AllDBtempData;
  /** Entry 0's `Db_data` takes the document (the whole entry when the list is empty); resolves when written. */
  updateMacro(entry: AllDataEntry<MacroDocument>): Promise<unknown>;
  /** The same for the association list. */
  updateSyncProgram(entry: AllDataEntry<AssociateRecord[]>): Promise<unknown>;
}
