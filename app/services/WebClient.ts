// The window's web client, as the device list's version-record requests use
// it. The window's page reaches no server but its own channel, so the
// running window's client asks the background, which fetches only the
// configured version record.

export interface WebClient {
  /** The body of a GET of the address parsed as JSON; rejects on a time-out, a failed request or an unparsable body. */
  getJson(address: string, timeoutMs: number): Promise<unknown>;
}
