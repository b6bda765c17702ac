// The window's reach into the background process, over the shell's page
// bridge: the request object `AppProtocol`, the store facade `AppDB` and the
// one-way messages. Only the running window imports this module.
import { bridge } from '../../platform/shell/page/bridge.js';
import {
  VERSION_RECORD_STATE,
  WINDOW_ENVIRONMENT_NAME,
  type VersionRecordAddress,
} from '../backend/others/WindowEnvironmentNames.js';
import type { AppProtocolPort } from './protocolService.js';
import { StoreFacadeClient } from './StoreFacadeClient.js';
import type { WebClient } from './WebClient.js';

export const appProtocol: AppProtocolPort = {
  // One answer per request: the bridge may drop the callback after it.
  RunFunction: (request, callback) => bridge.callWithCallback('AppProtocol', 'RunFunction', [request], callback, { once: true }),
};

export const storeFacade = new StoreFacadeClient(bridge);

/** A one-way message to the background ("Open", "AlertOSDMessage", ...). */
export function sendToBackground(channel: string, ...args: unknown[]): void {
  bridge.send(channel, ...args);
}

/** The live-colour events the page shown now paints; the background sends no others. */
export function showLiveColours(events: readonly string[]): void {
  bridge.listen(events);
}

/** Resolves once the channel is open and the first snapshots have arrived. */
export const backgroundReady: Promise<void> = bridge.ready;

/** The shell's file dialogs; each answers the chosen path, or nothing when cancelled. */
export const fileDialogs = {
  showSaveDialog: (options: unknown): Promise<unknown> => bridge.call('dialog', 'showSaveDialog', options),
  showOpenDialog: (options: unknown): Promise<unknown> => bridge.call('dialog', 'showOpenDialog', options),
};

/** The window's copy of the update settings' version-record addresses; "" each while none arrived. */
export function versionRecordAddress(): VersionRecordAddress {
  const published = bridge.state<Partial<VersionRecordAddress>>(VERSION_RECORD_STATE);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { updateUrl: text(published?.updateUrl), productionUrl: text(published?.productionUrl) };
}

/** Web requests go through the background, which fetches only the configured version record. */
export const backgroundWebClient: WebClient = {
  getJson: (address, timeoutMs) => bridge.call(WINDOW_ENVIRONMENT_NAME, 'getVersionRecord', address, timeoutMs),
};

/** Whether a developer marker file the window looks at lies beside the application folder; false when unknown. */
export function hasMarker(name: string): Promise<boolean> {
  return bridge.call(WINDOW_ENVIRONMENT_NAME, 'hasMarker', name).then(
    (present) => present === true,
    () => false,
  );
}
