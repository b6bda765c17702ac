// A store facade double: the cache is the store, and what is saved is a JSON
// copy, as the real store would read it back.

import type { AssociateRecord } from '../../associations/AssociateRecord.js';
import { jsonCopy } from '../../jsonCopy.js';
import type { MacroDocument } from '../../macros/MacroManager.js';
import type { AllDataEntry, AllDBtempData, AppDB } from '../AppDB.js';

function putEntry0<T>(list: AllDataEntry<T>[], entry: AllDataEntry<T>): void {
  const copy = jsonCopy(entry);
  if (list.length === 0) list.push(copy);
  else list[0].Db_data = copy.Db_data;
}

export class MemoryAppDB implements AppDB {
  readonly AllDBtempData: AllDBtempData = { getMacro: [], getSyncProgram: [] };

  async updateMacro(entry: AllDataEntry<MacroDocument>): Promise<unknown> {
    putEntry0(this.AllDBtempData.getMacro, entry);
    return undefined;
  }

  async updateSyncProgram(entry: AllDataEntry<AssociateRecord[]>): Promise<unknown> {
    putEntry0(this.AllDBtempData.getSyncProgram, entry);
    return undefined;
  }
}
