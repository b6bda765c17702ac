// The device collections: the shipped catalog and one document per device.
import { DB, type StoreDocument } from './DB.js';
import type { DeviceDocument, StoredProfile, SupportDeviceEntry, WriteResult } from './storeTypes.js';

export const SUPPORT_DEVICE_COLLECTION = 'SupportDevice';
export const DEVICE_COLLECTION = 'DeviceDB';

export class DeviceDB {
  constructor(private readonly commands: DB) {}

  /** Every catalog row; an empty list while the catalog is missing or unreadable. */
  getSupportDevice(): Promise<SupportDeviceEntry[]> {
    return this.query<SupportDeviceEntry>(SUPPORT_DEVICE_COLLECTION, {});
  }

  /** Sets `defaultProfile` of the catalog rows of that name, creating a row of the name when there is none. */
  setDefaultProfile(devicename: string, defaultProfile: StoredProfile): Promise<WriteResult> {
    return this.update(SUPPORT_DEVICE_COLLECTION, { devicename }, { defaultProfile });
  }

  /** The first document of the SN in the store's order, or nothing. */
  async getDevice(SN: string): Promise<DeviceDocument | undefined> {
    const docs = await this.query<DeviceDocument>(DEVICE_COLLECTION, { SN });
    return docs[0];
  }

  /** Inserts a new device document with its running number; the caller's object gains `value`. */
  AddDevice(document: DeviceDocument): Promise<WriteResult> {
    return new Promise((resolve) => {
      this.commands.insertCmd(DEVICE_COLLECTION, document, (error) => resolve(error));
    });
  }

  getAllDevice(): Promise<DeviceDocument[]> {
    return this.query<DeviceDocument>(DEVICE_COLLECTION, {});
  }

  /** Writes every given field over the documents of the SN; creates one (without a new number) when there is none. */
  updateDevice(SN: string, document: Partial<DeviceDocument>): Promise<WriteResult> {
    return this.update(DEVICE_COLLECTION, { SN }, document);
  }

  private query<T>(name: string, query: StoreDocument): Promise<T[]> {
    return new Promise((resolve) => this.commands.queryCmd<T>(name, query, (docs) => resolve(docs)));
  }

  private update(name: string, query: StoreDocument, fields: object): Promise<WriteResult> {
    return new Promise((resolve) => this.commands.updateCmd(name, query, fields as StoreDocument, resolve));
  }
}
