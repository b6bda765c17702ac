// The device collections: the shipped catalog and one document per device.
// A device document is large (its ten profiles), and most writes change a
// field or two of it: a write stores only the fields that differ from what
// the store holds, and none when nothing does.
import { DB, type StoreDocument } from './DB.js';
import type { DeviceDocument, StoredProfile, SupportDeviceEntry, WriteResult } from './storeTypes.js';

export const SUPPORT_DEVICE_COLLECTION = 'SupportDevice';
export const DEVICE_COLLECTION = 'DeviceDB';

export class DeviceDB {
  /**
   * By SN, the JSON text of each field as every stored document of the SN
   * holds it, for the fields known: those of the document read when it was
   * the SN's only one, or inserted as its first one, and those written
   * since. An empty map: the store was found to hold no document of the SN.
   */
  private readonly storedFields = new Map<string, Map<string, string>>();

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
    if (docs.length <= 1) this.storedFields.set(SN, docs.length === 1 ? fieldTexts(docs[0]) : new Map());
    else this.storedFields.delete(SN);
    return docs[0];
  }

  /** Inserts a new device document with its running number; the caller's object gains `value`. */
  AddDevice(document: DeviceDocument): Promise<WriteResult> {
    const { SN } = document;
    // Unless the SN had none, another document of it may be stored: nothing is known of what they hold in common.
    const first = this.storedFields.get(SN)?.size === 0;
    this.storedFields.delete(SN);
    return new Promise((resolve) => {
      this.commands.insertCmd(DEVICE_COLLECTION, document, (error, stored) => {
        // The store's copy, as it was at the insertion: the caller's object may change meanwhile.
        if (error === null && first && stored) this.storedFields.set(SN, fieldTexts(stored));
        resolve(error);
      });
    });
  }

  getAllDevice(): Promise<DeviceDocument[]> {
    return this.query<DeviceDocument>(DEVICE_COLLECTION, {});
  }

  /**
   * Writes every given field over the documents of the SN, creates one
   * (without a new number) when there is none; a field the documents are
   * known to hold already is left out, and with nothing left nothing is
   * written. Answers once the store holds the fields.
   */
  async updateDevice(SN: string, document: Partial<DeviceDocument>): Promise<WriteResult> {
    const known = this.storedFields.get(SN);
    const texts = fieldTexts(document);
    const changed: Record<string, unknown> = {};
    for (const [field, text] of texts) {
      if (known?.get(field) !== text) changed[field] = (document as Record<string, unknown>)[field];
    }
    if (Object.keys(changed).length === 0) return null;
    const error = await this.update(DEVICE_COLLECTION, { SN }, changed);
    if (error !== null) {
      // What the failed write left is not known.
      this.storedFields.delete(SN);
      return error;
    }
    const held = known ?? new Map<string, string>();
    for (const field of Object.keys(changed)) held.set(field, texts.get(field)!);
    this.storedFields.set(SN, held);
    return null;
  }

  private query<T>(name: string, query: StoreDocument): Promise<T[]> {
    return new Promise((resolve) => this.commands.queryCmd<T>(name, query, (docs) => resolve(docs)));
  }

  private update(name: string, query: StoreDocument, fields: object): Promise<WriteResult> {
    return new Promise((resolve) => this.commands.updateCmd(name, query, fields as StoreDocument, resolve));
  }
}

/** Each field that JSON can hold, as its text. */
function fieldTexts(document: object): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [field, value] of Object.entries(document)) {
    const text = JSON.stringify(value);
    if (text !== undefined) texts.set(field, text);
  }
  return texts;
}
