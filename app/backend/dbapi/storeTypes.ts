// Records of the document store that both processes handle: the background
// stores them, the window reads and edits them. No Node or DOM imports here.

/** Feature-report or input-report interface of a catalog row. */
export interface HidInterfaceId {
  usagepage: string;
  usage: string;
}

/** A device's ten hardware profiles as stored; the profile records belong to the window's models. */
export interface StoredProfile {
  KeyBoardArray: unknown[];
}

/** One row of the `SupportDevice` catalog. Discovery adds `DeviceId`, `SN` and `StateID`. */
export interface SupportDeviceEntry {
  /** One vendor identifier per enumeration state, state 0 the application mode. */
  vid: string[];
  pid: string[];
  set: HidInterfaceId;
  get: HidInterfaceId;
  devicename: string;
  /** 1 mouse, 2 keyboard, 3 headset. */
  ModelType: number;
  routerID: string;
  img: string;
  /** Empty for devices without profiles (the mouse). */
  defaultProfile: StoredProfile | Record<string, never>;
  _id?: string;
  DeviceId?: number;
  SN?: string;
  StateID?: number;
}

/** The stored document of one device in `DeviceDB`, in the order of its creation. */
export interface DeviceDocument {
  vid: string[];
  pid: string[];
  SN: string;
  devicename: string;
  ModelType: number;
  profile: StoredProfile | Record<string, never>;
  profileindex: number;
  bSetSyncEffect: boolean;
  /** 65534 repeat a count, 65535 until release, 65536 until pressed again. */
  radioOptions: number;
  radioOptionsFrequency: number;
  /** Added when key assignments are saved. */
  maxKayCapNumber?: number;
  /** The store's running number, added at insertion. */
  value?: number;
  _id?: string;
}

/** One connected device as the window's device list shows it. */
export interface PluginDeviceEntry {
  vid: string[];
  pid: string[];
  devicename: string;
  ModelType: number;
  SN: string;
  DeviceId: number;
  img: string;
  /** The firmware number with its hexadecimal digits read as decimal digits. */
  version: number;
  /** The enumeration state it was found in: 0 the application mode, above 0 its boot loader. */
  StateID?: number;
}

export interface PluginDeviceList {
  Keyboard: PluginDeviceEntry[];
  Mouse: PluginDeviceEntry[];
  Headset: PluginDeviceEntry[];
}

/** One device's (or, for macros and associations, every device's) stored record. */
export interface AllDataEntry<T = unknown> {
  SN: string;
  devicename: string;
  Db_data: T;
}

/** The single document of each device-setting collection. */
export interface AllDataDocument<T = unknown> {
  _id: string;
  AllData: AllDataEntry<T>[];
}

/** The settings document: the language manager's fields, in its order. */
export interface AppSettingDocument {
  previousLangindex: number;
  onUsingLangindex: number;
  SW_Version: string;
  /** [edited, committed] */
  autoStart: [boolean, boolean];
  /** [edited, committed]; always stored as [false, false]. */
  recovery: [boolean, boolean];
  langList: string[];
  _id?: string;
}

/** The lighting engine's documents in `SyncEffectDB`. */
export interface SyncEffectDocument {
  id: number;
  Db_data?: unknown;
  _id?: string;
  value?: number;
}

/** A write's answer: the store's error, null when the write succeeded. */
export type WriteResult = Error | null;

/** The store facade's in-memory lists. */
export interface AllDBtempDataRecord {
  getSyncProgram: AllDataEntry[];
  getCustomData: AllDataEntry[];
  getMacro: AllDataEntry[];
  getAPModeEffect: AllDataEntry[];
  getBuilt_ineffect: AllDataEntry[];
  getPluginDevice: PluginDeviceList;
}

export type AllDBtempDataKey = keyof AllDBtempDataRecord;

export const AllDBtempDataKeys: readonly AllDBtempDataKey[] = Object.freeze([
  'getSyncProgram',
  'getCustomData',
  'getMacro',
  'getAPModeEffect',
  'getBuilt_ineffect',
  'getPluginDevice',
]);

/** The name under which the background publishes one list of its cache to the pages: a change sends that list alone. */
export function cacheStateName(key: AllDBtempDataKey): string {
  return `AllDBtempData.${key}`;
}

/**
 * The store facade's operations that a window page may call. Everything else
 * of the facade, and the command layer beneath it, stays in the background.
 */
export const WindowStoreOperations = Object.freeze([
  'getAppSetting',
  'saveAppSetting',
  'updateMacro',
  'updateSyncProgram',
  'updateCustomData',
  'updateAPModeEffect',
  'updateBuilt_ineffectDB',
  'getAllDBtempData',
  'getAllDevice',
  'captureDefaultProfile',
] as const);

export type WindowStoreOperation = (typeof WindowStoreOperations)[number];

export function emptyPluginDeviceList(): PluginDeviceList {
  return { Keyboard: [], Mouse: [], Headset: [] };
}

/** What the store tells the window it could not do: read some stored lines, or write at all. */
export type StoreAlertKind = 'unreadable' | 'unwritable';
