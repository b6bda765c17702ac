// The window's access to the background's store facade: the facade's
// window operations exposed under the name `AppDB`, each through its own
// entry of a fixed table, and its in-memory cache published list by list,
// each list again when it changes, so that the window reads `AllDBtempData`
// at once.
import type { DesktopShell } from '../platform/shell/DesktopShell.js';
import type { AppDB } from './backend/dbapi/AppDB.js';
import { AllDBtempDataKeys, cacheStateName, type AllDataEntry, type AllDBtempDataKey, type AppSettingDocument, type WindowStoreOperation } from './backend/dbapi/storeTypes.js';
import { isRecord } from './backend/others/valueChecks.js';

export const STORE_FACADE_NAME = 'AppDB';

/** What the window may reach of the facade. */
export type WindowStoreFacade = Pick<AppDB, WindowStoreOperation | 'onCacheChanged' | 'AllDBtempData'>;

/** A write's answer as it crosses to the page: the error's text, null when it succeeded. */
export type PageWriteResult = string | null;

function writeAnswer(result: Error | null): PageWriteResult {
  return result === null ? null : result.message || String(result);
}


function isLangIndex(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isBooleanPair(value: unknown): value is [boolean, boolean] {
  return Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'boolean');
}

/**
 * The settings fields a page may store, in the document's order. Only these
 * reach the store: a page's record is written field by field into the
 * document, so any other key (its `_id`, a dotted path) would change what the
 * write does.
 */
export function settingsFromPage(record: unknown): Partial<AppSettingDocument> {
  const fields: Partial<AppSettingDocument> = {};
  if (!isRecord(record)) return fields;
  if (isLangIndex(record.previousLangindex)) fields.previousLangindex = record.previousLangindex;
  if (isLangIndex(record.onUsingLangindex)) fields.onUsingLangindex = record.onUsingLangindex;
  if (typeof record.SW_Version === 'string') fields.SW_Version = record.SW_Version;
  if (isBooleanPair(record.autoStart)) fields.autoStart = [record.autoStart[0], record.autoStart[1]];
  if (isBooleanPair(record.recovery)) fields.recovery = [record.recovery[0], record.recovery[1]];
  if (Array.isArray(record.langList) && record.langList.every((v) => typeof v === 'string')) {
    fields.langList = [...(record.langList as string[])];
  }
  return fields;
}

/** The window's operations, one entry each; the facade checks the entries it is given. */
export function storeOperations(facade: WindowStoreFacade): Record<WindowStoreOperation, (...args: unknown[]) => Promise<unknown>> {
  return {
    getAppSetting: () => facade.getAppSetting(),
    saveAppSetting: async (record) => {
      const fields = settingsFromPage(record);
      if (Object.keys(fields).length === 0) return 'No settings fields to store';
      return writeAnswer(await facade.saveAppSetting(fields));
    },
    updateMacro: async (entry) => writeAnswer(await facade.updateMacro(entry as AllDataEntry)),
    updateSyncProgram: async (entry) => writeAnswer(await facade.updateSyncProgram(entry as AllDataEntry)),
    updateCustomData: async (entry) => writeAnswer(await facade.updateCustomData(entry as AllDataEntry)),
    updateAPModeEffect: async (entry) => writeAnswer(await facade.updateAPModeEffect(entry as AllDataEntry)),
    updateBuilt_ineffectDB: async (entry) => writeAnswer(await facade.updateBuilt_ineffectDB(entry as AllDataEntry)),
    getAllDBtempData: () => facade.getAllDBtempData(),
    getAllDevice: () => facade.getAllDevice(),
    captureDefaultProfile: async (devicename, KeyBoardArray) =>
      writeAnswer(await facade.captureDefaultProfile(devicename, KeyBoardArray)),
  };
}

/** Exposes the facade to the pages and keeps their copy of its cache current; returns the unsubscribe. */
export function exposeStoreFacade(shell: Pick<DesktopShell, 'expose' | 'publishState'>, facade: WindowStoreFacade): () => void {
  shell.expose({ name: STORE_FACADE_NAME, operations: storeOperations(facade) });
  // The shell publishes a copy: later changes of the list reach the pages only with its next publication.
  const publish = (key: AllDBtempDataKey) => shell.publishState(cacheStateName(key), facade.AllDBtempData[key]);
  for (const key of AllDBtempDataKeys) publish(key);
  return facade.onCacheChanged(publish);
}
