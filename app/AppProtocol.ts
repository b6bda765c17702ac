// `AppProtocol`: the process-wide request dispatcher of the background
// process, as the application object and the window's access see it.

import type { PROTOCOL_MESSAGE, ProtocolCallback, ProtocolMessage } from './backend/others/ProtocolMessage.js';

/** The part of the store facade that the application object reads. */
export interface AppSettingSource {
  /** The settings documents; never rejects. */
  getAppSetting(): Promise<readonly unknown[]>;
}

export interface AppProtocolService {
  on(event: typeof PROTOCOL_MESSAGE, listener: (message: ProtocolMessage) => void): unknown;
  RunFunction(request: unknown, callback: ProtocolCallback): void;
  /** Closes every connected device; always resolves. */
  CloseAllDevice(): Promise<unknown>;
  /** The live-colour events that a page of the window shows now; the others are not made. */
  setLiveColourListeners?(events: ReadonlySet<string>): void;
  readonly AppDB: AppSettingSource;
}

let appProtocol: AppProtocolService | undefined;

export function getAppProtocol(): AppProtocolService | undefined {
  return appProtocol;
}

export function setAppProtocol(protocol: AppProtocolService | undefined): void {
  appProtocol = protocol;
}
