// What the window learns of the background's environment: the addresses of
// the update server's version record (its copy of the update settings), the
// fetch of that record, and whether a developer marker file lies beside the
// application folder. The page reaches no server and reads no file itself:
// the background fetches only the configured addresses, over HTTPS with the
// certificate verified, and answers only for the markers the window uses.
import type { DesktopShell } from '../platform/shell/DesktopShell.js';
import { getJson, type UpdateHttpClient } from './backend/others/HttpsClient.js';
import {
  KEY_PRESS_TEST_MARKER,
  VERSION_RECORD_STATE,
  WINDOW_ENVIRONMENT_NAME,
  type VersionRecordAddress,
} from './backend/others/WindowEnvironmentNames.js';

const WINDOW_MARKERS: ReadonlySet<string> = new Set([KEY_PRESS_TEST_MARKER]);

/** The longest a page may have the background wait for the record. */
const MAX_TIMEOUT_MS = 30_000;

export interface WindowEnvironmentOptions {
  address: VersionRecordAddress;
  client: UpdateHttpClient;
  hasMarker(name: string): boolean;
}

function timeoutOf(value: unknown): number {
  const ms = Number(value);
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_TIMEOUT_MS) : MAX_TIMEOUT_MS;
}

export function windowEnvironmentOperations(options: WindowEnvironmentOptions): Record<string, (...args: unknown[]) => Promise<unknown>> {
  const { updateUrl, productionUrl } = options.address;
  const allowed = new Set([updateUrl, productionUrl].filter((address) => address !== ''));
  return {
    /** The parsed record at one of the configured addresses; any other address is refused. */
    getVersionRecord: async (address, timeoutMs) => {
      if (typeof address !== 'string' || !allowed.has(address)) throw new Error('not a configured version record address');
      return getJson(options.client, address, { signal: AbortSignal.timeout(timeoutOf(timeoutMs)) });
    },
    hasMarker: async (name) => typeof name === 'string' && WINDOW_MARKERS.has(name) && options.hasMarker(name),
  };
}

export function exposeWindowEnvironment(shell: Pick<DesktopShell, 'expose' | 'publishState'>, options: WindowEnvironmentOptions): void {
  shell.publishState(VERSION_RECORD_STATE, { ...options.address });
  shell.expose({ name: WINDOW_ENVIRONMENT_NAME, operations: windowEnvironmentOperations(options) });
}
