// The program associations as the foreground-program watcher takes them.
// The store keeps one association list for all devices: entry 0 of the
// single `SyncProgramDB` document, whichever device saved it.
import type { WatchedProgram } from '../../../../platform/watcher/SyncProgramModule.js';
import { isRecord, sharedEntryData, wholeNumber } from './ReportFields.js';

const PROFILE_COUNT = 10;

/** The fields of an association (`AssociateRecord`) that the watcher list reads. */
export interface AssociateData {
  /** Profile index 0..9. */
  assignKeyboardProfile: number;
  /** The program's file name with its extension. */
  associatePath: string;
}

/**
 * The stored association list of the `SyncProgramDB` documents, or undefined
 * when the store holds none (no document, an empty `AllData`, or an entry
 * without a list); the list handed over before then stays.
 */
export function storedAssociations(documents: unknown): unknown[] | undefined {
  const list = sharedEntryData(documents);
  return Array.isArray(list) ? list : undefined;
}

/**
 * The watcher's list, one entry per association in list order. An entry
 * without a program file name or with a profile outside 0..9 is left out:
 * it could only match nothing, or switch to a profile that does not exist.
 */
export function watcherList(associations: readonly unknown[]): WatchedProgram[] {
  const list: WatchedProgram[] = [];
  for (const association of associations) {
    if (!isRecord(association)) continue;
    const Profileid = wholeNumber(association.assignKeyboardProfile);
    const Filename = association.associatePath;
    if (Profileid === undefined || Profileid < 0 || Profileid >= PROFILE_COUNT) continue;
    if (typeof Filename !== 'string' || Filename === '') continue;
    list.push({ Profileid, Filename });
  }
  return list;
}
