// The window's access to the background's store facade: the facade's
// window operations exposed under the name `AppDB`, each through its own
// entry of a fixed table that lets through only records of its collection's
// shape, and its in-memory cache published list by list, each list again when
// it changes, so that the window reads `AllDBtempData` at once.
import type { DesktopShell } from '../platform/shell/DesktopShell.js';
import type { AppDB } from './backend/dbapi/AppDB.js';
import { exportedProfileShape, settingsShape, storedEntryShape, type StoredDataCollection } from './backend/dbapi/storeShapes.js';
import {
  AllDBtempDataKeys,
  cacheStateName,
  type AllDataEntry,
  type AllDBtempDataKey,
  type AppSettingDocument,
  type WindowStoreOperation,
} from './backend/dbapi/storeTypes.js';
import { log } from './backend/others/env.js';
import { faultOf, type Shape } from './backend/others/recordShape.js';
import { isRecord } from './backend/others/valueChecks.js';

export const STORE_FACADE_NAME = 'AppDB';

/** What the window may reach of the facade. */
export type WindowStoreFacade = Pick<AppDB, WindowStoreOperation | 'onCacheChanged' | 'AllDBtempData'>;

/** A write's answer as it crosses to the page: the error's text, null when it succeeded. */
export type PageWriteResult = string | null;

function writeAnswer(result: Error | null): PageWriteResult {
  return result === null ? null : result.message || String(result);
}


/** Why a stored record of a page is refused, for its answer and the log; undefined when it fits. */
function refusal(operation: string, shape: Shape, record: unknown): string | undefined {
  const fault = faultOf(shape, record);
  if (fault === undefined) return undefined;
  log('AppDB', operation, `Refused: ${fault}`);
  return `Refused: ${fault}`;
}

const entryShapes: Readonly<Record<StoredDataCollection, Shape>> = {
  MacroDB: storedEntryShape('MacroDB'),
  SyncProgramDB: storedEntryShape('SyncProgramDB'),
  CustomDataDB: storedEntryShape('CustomDataDB'),
  APModeEffectDB: storedEntryShape('APModeEffectDB'),
  Built_ineffectDB: storedEntryShape('Built_ineffectDB'),
};

/** The number of profiles a captured default profile holds, and the most keys of a layout. */
const CAPTURED_PROFILES = 10;
const MAX_LAYOUT_KEYS = 512;

/** A page's list of profiles as a catalog row's default profile may hold it, or why not. */
function capturedProfiles(KeyBoardArray: unknown): unknown[] | string {
  if (!Array.isArray(KeyBoardArray) || KeyBoardArray.length !== CAPTURED_PROFILES) return `not ${CAPTURED_PROFILES} profiles`;
  const profiles: unknown[] = [];
  for (const [index, profile] of KeyBoardArray.entries()) {
    const keys: unknown = isRecord(profile) ? profile.maxKayCapNumber : undefined;
    if (!Number.isInteger(keys) || (keys as number) < 1 || (keys as number) > MAX_LAYOUT_KEYS) return `profile ${index} has no key count`;
    const shape = exportedProfileShape(keys as number);
    const fault = faultOf(shape, profile);
    if (fault !== undefined) return `profile ${index}: ${fault}`;
    profiles.push(shape.take(profile));
  }
  return profiles;
}

/** The window's operations, one entry each; the facade checks the entries it is given. */
export function storeOperations(facade: WindowStoreFacade): Record<WindowStoreOperation, (...args: unknown[]) => Promise<unknown>> {
  /** A device-setting entry reaches the store only in its collection's shape. */
  const entryWrite =
    (collection: StoredDataCollection, operation: string, write: (entry: AllDataEntry) => Promise<Error | null>) =>
    async (entry: unknown): Promise<PageWriteResult> =>
      refusal(operation, entryShapes[collection], entry) ?? writeAnswer(await write(entry as AllDataEntry));
  return {
    getAppSetting: () => facade.getAppSetting(),
    // The document is written field by field: any other key (its `_id`, a dotted path) would change what the write does.
    saveAppSetting: async (record) =>
      refusal('saveAppSetting', settingsShape, record) ??
      writeAnswer(await facade.saveAppSetting(settingsShape.take(record) as Partial<AppSettingDocument>)),
    updateMacro: entryWrite('MacroDB', 'updateMacro', (e) => facade.updateMacro(e)),
    updateSyncProgram: entryWrite('SyncProgramDB', 'updateSyncProgram', (e) => facade.updateSyncProgram(e)),
    updateCustomData: entryWrite('CustomDataDB', 'updateCustomData', (e) => facade.updateCustomData(e)),
    updateAPModeEffect: entryWrite('APModeEffectDB', 'updateAPModeEffect', (e) => facade.updateAPModeEffect(e)),
    updateBuilt_ineffectDB: entryWrite('Built_ineffectDB', 'updateBuilt_ineffectDB', (e) => facade.updateBuilt_ineffectDB(e)),
    getAllDBtempData: () => facade.getAllDBtempData(),
    getAllDevice: () => facade.getAllDevice(),
    captureDefaultProfile: async (devicename, KeyBoardArray) => {
      const profiles = capturedProfiles(KeyBoardArray);
      if (typeof profiles !== 'string') return writeAnswer(await facade.captureDefaultProfile(devicename, profiles));
      log('AppDB', 'captureDefaultProfile', `Refused: ${profiles}`);
      return `Refused: ${profiles}`;
    },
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
