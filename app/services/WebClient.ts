// The window's web client, as the device list's update checks use it. The
// window's page may reach no server but its own channel, so the client it
// is given here refuses; a version-record request would go through the
// background once an update server is configured.

export interface WebClient {
  /** The body of a GET of the address parsed as JSON; rejects on a time-out, a failed request or an unparsable body. */
  getJson(address: string, timeoutMs: number): Promise<unknown>;
}

export const noServerWebClient: WebClient = {
  getJson: (address) => Promise.reject(new Error(`No update server is configured; not fetched: ${address}`)),
};
