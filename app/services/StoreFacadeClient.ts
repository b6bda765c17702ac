// The background's store facade as the window reaches it: its window
// operations are calls over the shell's channel, and its in-memory cache is
// made of the lists that the background publishes, each anew when it
// changes, read at once.
// Like the facade itself, nothing here rejects: a call that fails answers
// what a failed read or write of the store answers.
import {
  AllDBtempDataKeys,
  cacheStateName,
  emptyPluginDeviceList,
  type AllDataEntry,
  type AllDBtempDataRecord,
  type AppSettingDocument,
  type DeviceDocument,
} from '../backend/dbapi/storeTypes.js';

export const StoreFacadeName = 'AppDB';

/** What the client needs of the page's bridge to the background. */
export interface StoreChannel {
  call(object: string, op: string, ...args: unknown[]): Promise<unknown>;
  state<T = unknown>(name: string): T | undefined;
}

/** A write's answer: the reason as text, null when it succeeded. */
export type StoreWriteAnswer = string | null;

function emptyCache(): AllDBtempDataRecord {
  return {
    getSyncProgram: [],
    getCustomData: [],
    getMacro: [],
    getAPModeEffect: [],
    getBuilt_ineffect: [],
    getPluginDevice: emptyPluginDeviceList(),
  };
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class StoreFacadeClient {
  constructor(private readonly channel: StoreChannel) {}

  /** The background's cache as last published; empty lists before the first snapshot of each. */
  get AllDBtempData(): AllDBtempDataRecord {
    const cache = emptyCache();
    const lists = cache as unknown as Record<string, unknown>;
    for (const key of AllDBtempDataKeys) {
      const published = this.channel.state(cacheStateName(key));
      if (published !== undefined) lists[key] = published;
    }
    return cache;
  }

  getAppSetting(): Promise<AppSettingDocument[]> {
    return this.read('getAppSetting', []);
  }

  saveAppSetting(record: AppSettingDocument): Promise<StoreWriteAnswer> {
    return this.write('saveAppSetting', record);
  }

  updateMacro(entry: AllDataEntry): Promise<StoreWriteAnswer> {
    return this.write('updateMacro', entry);
  }

  updateSyncProgram(entry: AllDataEntry): Promise<StoreWriteAnswer> {
    return this.write('updateSyncProgram', entry);
  }

  updateCustomData(entry: AllDataEntry): Promise<StoreWriteAnswer> {
    return this.write('updateCustomData', entry);
  }

  updateAPModeEffect(entry: AllDataEntry): Promise<StoreWriteAnswer> {
    return this.write('updateAPModeEffect', entry);
  }

  updateBuilt_ineffectDB(entry: AllDataEntry): Promise<StoreWriteAnswer> {
    return this.write('updateBuilt_ineffectDB', entry);
  }

  /** The cache once the background's earlier reads and saves have completed. */
  getAllDBtempData(): Promise<AllDBtempDataRecord> {
    return this.read('getAllDBtempData', emptyCache());
  }

  getAllDevice(): Promise<DeviceDocument[]> {
    return this.read('getAllDevice', []);
  }

  captureDefaultProfile(devicename: string, KeyBoardArray: unknown[]): Promise<StoreWriteAnswer> {
    return this.write('captureDefaultProfile', devicename, KeyBoardArray);
  }

  private async read<T>(op: string, empty: T): Promise<T> {
    try {
      const value = await this.channel.call(StoreFacadeName, op);
      if (Array.isArray(empty) ? Array.isArray(value) : value !== null && typeof value === 'object') return value as T;
      console.error('StoreFacadeClient', op, 'unexpected answer', value);
    } catch (err) {
      console.error('StoreFacadeClient', op, err);
    }
    return empty;
  }

  private async write(op: string, ...args: unknown[]): Promise<StoreWriteAnswer> {
    try {
      const value = await this.channel.call(StoreFacadeName, op, ...args);
      return value === null || value === undefined ? null : String(value);
    } catch (err) {
      console.error('StoreFacadeClient', op, err);
      return reasonOf(err);
    }
  }
}
