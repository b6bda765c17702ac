// The store facade: the one entry of the background process to everything it
// stores. It keeps in memory the five device-setting lists that the window
// edits and the list of connected devices, and fixes the collections and the
// keys of their documents. Its promises always resolve.
import { CAPTURE_MARKER, env, log } from '../others/env.js';
import { AppSettingDB } from './AppSettingDB.js';
import { DB, errorOf, type StoreDocument } from './DB.js';
import { DeviceDB } from './DeviceDB.js';
import {
  emptyPluginDeviceList,
  type AllDataDocument,
  type AllDataEntry,
  type AllDBtempDataKey,
  type AllDBtempDataRecord,
  type AppSettingDocument,
  type DeviceDocument,
  type PluginDeviceList,
  type SupportDeviceEntry,
  type SyncEffectDocument,
  type WriteResult,
} from './storeTypes.js';

export { WindowStoreOperations, type WindowStoreOperation } from './storeTypes.js';

export const MACRO_DOCUMENT_ID = 'S21tw2mhN6A65macro';
export const ALL_DATA_DOCUMENT_ID = 'S21tw2mhN6A65aVZnS';
export const SYNC_EFFECT_COLLECTION = 'SyncEffectDB';
export { CAPTURE_MARKER };

type CachedListKey = Exclude<AllDBtempDataKey, 'getPluginDevice'>;

interface CachedCollection {
  name: string;
  id: string;
  /** One entry for all devices, or one entry per SN. */
  rule: 'single' | 'perSN';
}

// In the order of the reads at start.
const CACHED: Readonly<Record<CachedListKey, CachedCollection>> = {
  getSyncProgram: { name: 'SyncProgramDB', id: ALL_DATA_DOCUMENT_ID, rule: 'single' },
  getCustomData: { name: 'CustomDataDB', id: ALL_DATA_DOCUMENT_ID, rule: 'perSN' },
  getMacro: { name: 'MacroDB', id: MACRO_DOCUMENT_ID, rule: 'single' },
  getAPModeEffect: { name: 'APModeEffectDB', id: ALL_DATA_DOCUMENT_ID, rule: 'perSN' },
  getBuilt_ineffect: { name: 'Built_ineffectDB', id: ALL_DATA_DOCUMENT_ID, rule: 'perSN' },
};
const CACHED_KEYS = Object.keys(CACHED) as CachedListKey[];

export type CacheListener = (key: AllDBtempDataKey) => void;

export interface AppDBOptions {
  /** The command layer; the process's own by default. */
  commands?: DB;
  /** Whether a marker file lies beside the application folder. */
  hasMarker?: (name: string) => boolean;
}

let instance: AppDB | undefined;

function isEntry(value: unknown): value is AllDataEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.SN === 'string' && typeof entry.devicename === 'string';
}

export class AppDB {
  readonly StoreCommands: DB;
  readonly DeviceDB: DeviceDB;
  readonly AppSettingDB: AppSettingDB;
  readonly AllDBtempData: AllDBtempDataRecord;

  private readonly hasMarker: (name: string) => boolean;
  private readonly listeners = new Set<CacheListener>();
  /** Whether a list holds what its file held at its last read or save. */
  private readonly filled: Record<CachedListKey, boolean> = {
    getSyncProgram: false,
    getCustomData: false,
    getMacro: false,
    getAPModeEffect: false,
    getBuilt_ineffect: false,
  };
  /** Whether the list's collection holds its document (an empty collection answers no document). */
  private readonly stored: Record<CachedListKey, boolean> = {
    getSyncProgram: false,
    getCustomData: false,
    getMacro: false,
    getAPModeEffect: false,
    getBuilt_ineffect: false,
  };
  // Reads and saves of one list run one after another, so that a save never
  // starts from a list that its file's read has not filled yet.
  private readonly tails: Record<CachedListKey, Promise<unknown>>;

  /** The background process's one facade. */
  static getInstance(): AppDB {
    instance ??= new AppDB();
    return instance;
  }

  constructor(options: AppDBOptions = {}) {
    this.StoreCommands = options.commands ?? DB.getInstance();
    this.hasMarker = options.hasMarker ?? ((name) => env.hasMarker(name));
    this.DeviceDB = new DeviceDB(this.StoreCommands);
    this.AppSettingDB = new AppSettingDB(this.StoreCommands);
    this.AllDBtempData = this.emptyCache();
    const start = Promise.resolve();
    this.tails = {
      getSyncProgram: start,
      getCustomData: start,
      getMacro: start,
      getAPModeEffect: start,
      getBuilt_ineffect: start,
    };
    for (const key of CACHED_KEYS) void this.queue(key, () => this.ensureFilled(key));
  }

  private emptyCache(): AllDBtempDataRecord {
    let plugged: PluginDeviceList = emptyPluginDeviceList();
    const cache = {
      getSyncProgram: [],
      getCustomData: [],
      getMacro: [],
      getAPModeEffect: [],
      getBuilt_ineffect: [],
    } as unknown as AllDBtempDataRecord;
    // The device service replaces the list whole; listeners hear of it either way.
    Object.defineProperty(cache, 'getPluginDevice', {
      enumerable: true,
      get: () => plugged,
      set: (list: PluginDeviceList) => {
        plugged = list;
        this.notify('getPluginDevice');
      },
    });
    return cache;
  }

  // ---- the cache and its listeners ----

  /** Calls the listener after each change of `AllDBtempData`; returns the unsubscribe function. */
  onCacheChanged(listener: CacheListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces the list of connected devices. */
  setPluginDevice(list: PluginDeviceList): void {
    this.AllDBtempData.getPluginDevice = list;
  }

  /** A deep copy of the cache as it stands. */
  copyOfCache(): AllDBtempDataRecord {
    const c = this.AllDBtempData;
    return structuredClone({
      getSyncProgram: c.getSyncProgram,
      getCustomData: c.getCustomData,
      getMacro: c.getMacro,
      getAPModeEffect: c.getAPModeEffect,
      getBuilt_ineffect: c.getBuilt_ineffect,
      getPluginDevice: c.getPluginDevice,
    });
  }

  /** A copy of the cache once the reads and saves issued before have completed. */
  async getAllDBtempData(): Promise<AllDBtempDataRecord> {
    await Promise.all(CACHED_KEYS.map((key) => this.queue(key, () => this.ensureFilled(key))));
    try {
      return this.copyOfCache();
    } catch (err) {
      log('AppDB', 'getAllDBtempData', `Error:${errorOf(err).message}`);
      return { getSyncProgram: [], getCustomData: [], getMacro: [], getAPModeEffect: [], getBuilt_ineffect: [], getPluginDevice: emptyPluginDeviceList() };
    }
  }

  private notify(key: AllDBtempDataKey): void {
    for (const listener of this.listeners) {
      try {
        listener(key);
      } catch (err) {
        log('AppDB', 'onCacheChanged', `listener failed: ${String(err)}`);
      }
    }
  }

  /** Runs a task after the list's earlier reads and saves; the task itself never throws. */
  private queue<R>(key: CachedListKey, task: () => Promise<R>): Promise<R> {
    const run = this.tails[key].then(task);
    this.tails[key] = run.catch(() => undefined);
    return run;
  }

  /** Reads the list from its file unless it already holds what the file holds; answers the read's error. */
  private ensureFilled(key: CachedListKey): Promise<Error | null> {
    if (this.filled[key]) return Promise.resolve(null);
    const { name, id } = CACHED[key];
    return new Promise((resolve) => {
      this.StoreCommands.queryCmd<AllDataDocument>(name, {}, (docs, error) => {
        if (error !== null) {
          resolve(error);
          return;
        }
        const doc = docs.find((d) => d._id === id) ?? docs[0];
        this.AllDBtempData[key] = doc !== undefined && Array.isArray(doc.AllData) ? doc.AllData : [];
        this.filled[key] = true;
        this.stored[key] = doc !== undefined;
        this.notify(key);
        resolve(null);
      });
    });
  }

  /**
   * Saves an entry under the list's rule and writes the whole list into the
   * collection's fixed-key document. The cache takes the new list only once
   * the file holds it, so after a failed write it still matches the file; and
   * a list whose read failed is read again first, never written without its
   * stored entries.
   */
  private saveEntry(key: CachedListKey, entry: unknown, operation: string): Promise<WriteResult> {
    return this.queue(key, async (): Promise<WriteResult> => {
      try {
        if (!isEntry(entry)) throw new Error('The entry needs the texts SN and devicename');
        const readError = await this.ensureFilled(key);
        if (readError !== null) throw readError;
        const { name, id, rule } = CACHED[key];
        // The cached entries are the cache's own copies and are never changed
        // in place: the new list shares them and holds a new changed entry.
        const list = this.AllDBtempData[key].slice();
        const Db_data = structuredClone(entry.Db_data);
        const at = rule === 'single' ? (list.length > 0 ? 0 : -1) : list.findIndex((e) => e.SN === entry.SN);
        if (at >= 0) list[at] = { ...list[at], Db_data };
        else list.push({ SN: entry.SN, devicename: entry.devicename, Db_data });
        const error = await new Promise<WriteResult>((resolve) =>
          this.StoreCommands.updateCmd(name, { _id: id }, { AllData: list }, resolve),
        );
        if (error !== null) throw error;
        this.AllDBtempData[key] = list;
        this.stored[key] = true;
        this.notify(key);
        return null;
      } catch (err) {
        const error = errorOf(err);
        log('AppDB', operation, `Error:${error.message}`);
        return error;
      }
    });
  }

  private read<T>(name: string, query: StoreDocument = {}): Promise<T[]> {
    return new Promise((resolve) => this.StoreCommands.queryCmd<T>(name, query, (docs) => resolve(docs)));
  }

  /**
   * A cached list's document after the saves issued before (a save reaches
   * the command layer only once its turn in the list's queue comes): the
   * cache holds what the file holds, so it answers without reading the file
   * again. A list whose read failed is read from the file.
   */
  private readAfterSaves(key: CachedListKey): Promise<AllDataDocument[]> {
    return this.queue(key, async () => {
      if ((await this.ensureFilled(key)) !== null) return this.read<AllDataDocument>(CACHED[key].name);
      if (!this.stored[key]) return [];
      return [{ _id: CACHED[key].id, AllData: structuredClone(this.AllDBtempData[key]) }];
    });
  }

  private update(name: string, query: StoreDocument, fields: unknown): Promise<WriteResult> {
    return new Promise((resolve) => this.StoreCommands.updateCmd(name, query, fields as StoreDocument, resolve));
  }

  // ---- settings ----

  getAppSetting(): Promise<AppSettingDocument[]> {
    return this.AppSettingDB.getAppSetting();
  }

  saveAppSetting(record: Partial<AppSettingDocument>): Promise<WriteResult> {
    return this.AppSettingDB.saveAppSetting(record);
  }

  updateAppSetting(id: unknown, record: StoreDocument): Promise<WriteResult> {
    return this.AppSettingDB.updateAppSetting(id, record);
  }

  // ---- catalog and devices ----

  getSupportDevice(): Promise<SupportDeviceEntry[]> {
    return this.DeviceDB.getSupportDevice();
  }

  getDevice(SN: string): Promise<DeviceDocument | undefined> {
    return this.DeviceDB.getDevice(SN);
  }

  AddDevice(document: DeviceDocument): Promise<WriteResult> {
    return this.DeviceDB.AddDevice(document);
  }

  getAllDevice(): Promise<DeviceDocument[]> {
    return this.DeviceDB.getAllDevice();
  }

  updateDevice(SN: string, document: Partial<DeviceDocument>): Promise<WriteResult> {
    return this.DeviceDB.updateDevice(SN, document);
  }

  /**
   * The developer capture of a device's profiles into its catalog row. It
   * writes only while the marker file lies beside the application folder, so
   * a page cannot rewrite the catalog otherwise.
   */
  async captureDefaultProfile(devicename: unknown, KeyBoardArray: unknown): Promise<WriteResult> {
    if (!this.hasMarker(CAPTURE_MARKER)) return new Error('Default-profile capture is off');
    if (typeof devicename !== 'string' || devicename === '' || !Array.isArray(KeyBoardArray)) {
      log('AppDB', 'captureDefaultProfile', 'Error:needs a device name and a list of profiles');
      return new Error('Default-profile capture needs a device name and a list of profiles');
    }
    return this.DeviceDB.setDefaultProfile(devicename, { KeyBoardArray });
  }

  // ---- device settings, one document per collection ----

  getMacro(): Promise<AllDataDocument[]> {
    return this.readAfterSaves('getMacro');
  }

  updateMacro(entry: AllDataEntry): Promise<WriteResult> {
    return this.saveEntry('getMacro', entry, 'updateMacro');
  }

  getCustomData(): Promise<AllDataDocument[]> {
    return this.readAfterSaves('getCustomData');
  }

  updateCustomData(entry: AllDataEntry): Promise<WriteResult> {
    return this.saveEntry('getCustomData', entry, 'updateCustomData');
  }

  getSyncProgram(): Promise<AllDataDocument[]> {
    return this.readAfterSaves('getSyncProgram');
  }

  updateSyncProgram(entry: AllDataEntry): Promise<WriteResult> {
    return this.saveEntry('getSyncProgram', entry, 'updateSyncProgram');
  }

  getAPModeEffect(): Promise<AllDataDocument[]> {
    return this.readAfterSaves('getAPModeEffect');
  }

  updateAPModeEffect(entry: AllDataEntry): Promise<WriteResult> {
    return this.saveEntry('getAPModeEffect', entry, 'updateAPModeEffect');
  }

  getBuilt_ineffect(): Promise<AllDataDocument[]> {
    return this.readAfterSaves('getBuilt_ineffect');
  }

  updateBuilt_ineffectDB(entry: AllDataEntry): Promise<WriteResult> {
    return this.saveEntry('getBuilt_ineffect', entry, 'updateBuilt_ineffectDB');
  }

  // ---- the lighting engine's effect library ----

  getSyncEffect(): Promise<SyncEffectDocument[]> {
    return this.read(SYNC_EFFECT_COLLECTION);
  }

  insertSyncEffect(document: SyncEffectDocument, callback?: (error: WriteResult) => void): void {
    this.StoreCommands.insertCmd(SYNC_EFFECT_COLLECTION, document, (error) => callback?.(error));
  }

  DeleteSyncEffect(id: number): Promise<WriteResult> {
    return new Promise((resolve) => this.StoreCommands.deleteCmd(SYNC_EFFECT_COLLECTION, { id }, resolve));
  }

  updateSyncEffect(id: number, record: StoreDocument): Promise<WriteResult> {
    return this.update(SYNC_EFFECT_COLLECTION, { id }, record);
  }
}
