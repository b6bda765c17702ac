// The device catalog's default profiles: a keyboard row's `defaultProfile`
// is the ten fresh profiles of a profile model for the row's layout, which a
// device seen for the first time takes as its profile list.

import { jsonCopy } from '../jsonCopy.js';
import type { KeyBoardData } from './KeyBoard.js';
import { KeyBoardManager } from './KeyBoardManager.js';
import { KeyBoardStyleEntries } from './KeyBoardStyle.js';

export interface DefaultProfile {
  KeyBoardArray: KeyBoardData[];
}

const KEYBOARD_MODEL_TYPE = 2;

/** The default profile of a keyboard model, or nothing for a name without a layout. */
export function defaultProfileFor(devicename: string): DefaultProfile | undefined {
  if (!Object.hasOwn(KeyBoardStyleEntries, devicename)) return undefined;
  const { keyMapping } = KeyBoardStyleEntries[devicename];
  return { KeyBoardArray: jsonCopy(new KeyBoardManager(keyMapping.length, keyMapping).KeyBoardArray) };
}

/**
 * The catalog text (one JSON row a line) with the `defaultProfile` of every
 * keyboard row that has a layout generated; every other line stays as it is.
 */
export function generateSupportDeviceCatalog(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (line.trim() === '') return line;
      const row = JSON.parse(line) as Record<string, unknown>;
      if (row.ModelType !== KEYBOARD_MODEL_TYPE || typeof row.devicename !== 'string') return line;
      const profile = defaultProfileFor(row.devicename);
      if (!profile) return line;
      row.defaultProfile = profile;
      return JSON.stringify(row);
    })
    .join('\n');
}
