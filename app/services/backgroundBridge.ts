// The window's reach into the background process, over the shell's page
// bridge: the request object `AppProtocol`, the store facade `AppDB` and the
// one-way messages. Only the running window imports this module.
import { bridge } from '../../platform/shell/page/bridge.js';
import type { AppProtocolPort } from './protocolService.js';
import { StoreFacadeClient } from './StoreFacadeClient.js';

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
