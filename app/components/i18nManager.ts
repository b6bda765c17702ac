// The window's language manager and, field for field, its settings document:
// the language in use, start with the system and the factory-reset request,
// each kept as an edited value beside the committed one until Save or Cancel.
import {
  i18n_Localization,
  type LanguageCode,
  type LocalizationListKey,
  type LocalizationTextKey,
} from './i18nTable.js';
import type { AppSettingDocument } from '../backend/dbapi/storeTypes.js';
import { AppVersion } from '../backend/others/AppVersion.js';
import { isRecord } from '../backend/others/valueChecks.js';
import { namingPlatform, type PlatformName } from './ports/WindowPage.js';

export type { AppSettingDocument };

/** The part of the background's store facade that the settings need. */
export interface AppSettingStore {
  getAppSetting(): Promise<AppSettingDocument[]>;
  saveAppSetting(record: AppSettingDocument): Promise<unknown>;
}

/** The program's own version, as the background writes it into its log. */
export const SoftwareVersion = AppVersion;

const builtInLangList: readonly LanguageCode[] = ['EN', 'CH', 'CN', 'IT', 'ES'];

// Keys looked up and not found, so that each is reported once.
const lostKeys = new Set<string>();


function isBooleanPair(value: unknown): value is [boolean, boolean] {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'boolean');
}

export class i18nManager {
  static instance: i18nManager | null = null;

  previousLangindex: number;
  onUsingLangindex: number;
  SW_Version: string;
  autoStart: [boolean, boolean];
  recovery: [boolean, boolean];
  langList: LanguageCode[];

  // Private so that the manager, serialised as a whole, holds only its six fields.
  #store: AppSettingStore | null;
  #platform: PlatformName = 'Windows';

  static getInstance(): i18nManager {
    return i18nManager.instance ?? new i18nManager();
  }

  constructor(store: AppSettingStore | null = null) {
    this.previousLangindex = 0;
    this.onUsingLangindex = 0;
    this.SW_Version = SoftwareVersion;
    this.autoStart = [true, true];
    this.recovery = [false, false];
    this.langList = [...builtInLangList];
    this.#store = store;
    i18nManager.instance = this;
  }

  /** The system the window runs on: a text that names Windows names this one instead. */
  usePlatform(platform: PlatformName): void {
    this.#platform = platform;
  }

  /** Connects the store facade once the window's settings service exists. */
  useStore(store: AppSettingStore): void {
    this.#store = store;
  }

  getTarget(key: 'LED_MODE_NAME' | 'i18Select'): readonly string[];
  getTarget(key: 'connectionLimit'): readonly boolean[];
  getTarget(key: LocalizationTextKey): string;
  /** Keys from models (`translate` fields, page names) name text rows. */
  getTarget(key: string): string;
  getTarget(key: string): string | readonly string[] | readonly boolean[] {
    // Own rows only: a key such as "constructor" must not reach the prototype.
    if (!Object.prototype.hasOwnProperty.call(i18n_Localization, key)) {
      if (!lostKeys.has(key)) {
        lostKeys.add(key);
        console.warn('Lost_i18n_Localization[keyName]', key);
      }
      return key;
    }
    const row = i18n_Localization[key as LocalizationTextKey | LocalizationListKey];
    const code = this.geti18nType();
    if (code === undefined) return Array.isArray(row.EN) ? [] : '';
    const text = row[code];
    return typeof text === 'string' ? namingPlatform(text, this.#platform) : text;
  }

  geti18nType(): LanguageCode | undefined {
    const code = this.langList[this.onUsingLangindex];
    if (code === undefined) {
      console.warn('geti18nType_null', this.langList, this.onUsingLangindex);
    }
    return code;
  }

  setOnUsingLangindex(index: number): void {
    this.previousLangindex = this.onUsingLangindex;
    this.onUsingLangindex = index;
  }

  onOpenSystemSetting(): void {
    this.previousLangindex = this.onUsingLangindex;
  }

  updateSettingValue(): void {
    this.autoStart[1] = this.autoStart[0];
    this.recovery[1] = this.recovery[0];
  }

  back(): void {
    this.onUsingLangindex = this.previousLangindex;
    this.autoStart[0] = this.autoStart[1];
    this.recovery[0] = this.recovery[1];
  }

  /**
   * Takes a stored settings document. The language list stays the built-in
   * one and the version stays the program's own, so a document written by
   * another version cannot change either. A field that is missing or of the
   * wrong kind keeps its value; a language index that names no language
   * falls back to the first one, since every text would otherwise be empty.
   */
  ImportClassData(record: unknown): void {
    if (!isRecord(record)) {
      globalThis.alert('Import_i18nManager_ClassData_Error');
      return;
    }
    if ('previousLangindex' in record) this.previousLangindex = this.validLangIndex(record.previousLangindex);
    if ('onUsingLangindex' in record) this.onUsingLangindex = this.validLangIndex(record.onUsingLangindex);
    if (isBooleanPair(record.autoStart)) this.autoStart = [record.autoStart[0], record.autoStart[1]];
    if (isBooleanPair(record.recovery)) this.recovery = [record.recovery[0], record.recovery[1]];
  }

  setlangList(flag: boolean): void {
    if (flag) this.langList = [];
  }

  /**
   * The document that Save stores. A reset request is carried out before the
   * settings are stored, so the stored request is always cleared.
   */
  toDocument(): AppSettingDocument {
    return {
      previousLangindex: this.previousLangindex,
      onUsingLangindex: this.onUsingLangindex,
      SW_Version: this.SW_Version,
      autoStart: [this.autoStart[0], this.autoStart[1]],
      recovery: [false, false],
      langList: [...this.langList],
    };
  }

  /**
   * Reads the stored settings and takes the first document. True when there
   * was one (the caller then commits and closes the settings overlay).
   */
  async loadStoredSettings(): Promise<boolean> {
    const store = this.#store;
    if (!store) {
      console.warn('i18nManager', 'loadStoredSettings', 'no settings store');
      return false;
    }
    try {
      const docs = await store.getAppSetting();
      if (!Array.isArray(docs) || docs.length === 0) return false;
      this.ImportClassData(docs[0]);
      return true;
    } catch (err) {
      console.warn('i18nManager', 'loadStoredSettings', err);
      return false;
    }
  }

  /** Stores the settings document; the store's answer is only logged. */
  async storeSettings(): Promise<void> {
    const store = this.#store;
    if (!store) {
      console.warn('i18nManager', 'storeSettings', 'no settings store');
      return;
    }
    try {
      console.log('i18nManager', 'storeSettings', await store.saveAppSetting(this.toDocument()));
    } catch (err) {
      console.warn('i18nManager', 'storeSettings', err);
    }
  }

  private validLangIndex(value: unknown): number {
    return Number.isInteger(value) && (value as number) >= 0 && (value as number) < this.langList.length
      ? (value as number)
      : 0;
  }
}
