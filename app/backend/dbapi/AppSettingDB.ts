// The settings collection: one settings document under a fixed key.
import { DB, type StoreDocument } from './DB.js';
import type { AppSettingDocument, WriteResult } from './storeTypes.js';

export const APP_SETTING_COLLECTION = 'AppSettingDB';
export const APP_SETTING_ID = '5Cyd2Zj4bnesrIGK';

export class AppSettingDB {
  constructor(private readonly commands: DB) {}

  /** Every settings document, the one under the fixed key first; an empty list on failure. */
  getAppSetting(): Promise<AppSettingDocument[]> {
    return new Promise((resolve) => {
      this.commands.queryCmd<AppSettingDocument>(APP_SETTING_COLLECTION, {}, (docs) => {
        const main = docs.filter((doc) => doc._id === APP_SETTING_ID);
        resolve([...main, ...docs.filter((doc) => doc._id !== APP_SETTING_ID)]);
      });
    });
  }

  /** Sets the record's fields into the settings document, creating it when missing; other stored fields stay. */
  saveAppSetting(record: Partial<AppSettingDocument>): Promise<WriteResult> {
    return this.update({ _id: APP_SETTING_ID }, record);
  }

  /** Sets the record's fields into every settings document whose `id` is the given one, creating one when none is. */
  updateAppSetting(id: unknown, record: StoreDocument): Promise<WriteResult> {
    return this.update({ id }, record);
  }

  private update(query: StoreDocument, record: object): Promise<WriteResult> {
    return new Promise((resolve) => {
      this.commands.updateCmd(APP_SETTING_COLLECTION, query, record as StoreDocument, resolve);
    });
  }
}
