// The update parts' only way to the network: GET over HTTPS with the server
// certificate verified. Plain http, redirects and answers other than 2xx are
// failures; bodies read into memory are bounded, and so are the time a
// response may take and the time it may stay silent.
import type { IncomingMessage } from 'node:http';
import * as https from 'node:https';
import { messageOf } from './valueChecks.js';

export interface HttpsGetOptions {
  signal?: AbortSignal;
  /** The whole response, head and body, must have arrived within this time; never longer than the client's bound. */
  totalTimeoutMs?: number;
}

/** What the update parts use of an HTTPS client; tests hand in one that trusts their own authority. */
export interface UpdateHttpClient {
  /** Resolves with a response of status 2xx once its head has arrived; rejects otherwise. */
  get(url: string, options?: HttpsGetOptions): Promise<IncomingMessage>;
}

export interface HttpsClientOptions {
  /** Certificate authorities to trust instead of the system's (tests). */
  ca?: string | Buffer | Array<string | Buffer>;
  /** No head within this time fails the request. */
  headTimeoutMs?: number;
  /** No byte within this time, at any point of the request, fails it. */
  idleTimeoutMs?: number;
  /** A response not complete within this time fails. */
  totalTimeoutMs?: number;
}

/** The largest version record or release note read into memory. */
export const MAX_RECORD_BYTES = 1024 * 1024;
const DEFAULT_HEAD_TIMEOUT_MS = 30_000;
const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
/** Long enough for the largest package on a slow line. */
const DEFAULT_TOTAL_TIMEOUT_MS = 60 * 60 * 1000;
/** A version record or release note is small: it may not take longer than this. */
export const RECORD_TIMEOUT_MS = 2 * 60 * 1000;

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The address as an https URL, or undefined when it is anything else. */
export function httpsUrl(address: unknown): URL | undefined {
  if (typeof address !== 'string' || address.length > 4096) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The content length the server gave, or undefined when it gave none (or nonsense). */
export function contentLength(response: IncomingMessage): number | undefined {
  const header = response.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return undefined;
  const n = Number(header);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class HttpsClient implements UpdateHttpClient {
  private readonly ca: HttpsClientOptions['ca'];
  private readonly headTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private readonly totalTimeoutMs: number;

  constructor(options: HttpsClientOptions = {}) {
    this.ca = options.ca;
    this.headTimeoutMs = options.headTimeoutMs ?? DEFAULT_HEAD_TIMEOUT_MS;
    this.idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.totalTimeoutMs = options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS;
  }

  get(address: string, options: HttpsGetOptions = {}): Promise<IncomingMessage> {
    const url = httpsUrl(address);
    if (!url) return Promise.reject(new HttpError(`not an https address: ${address}`));
    return new Promise((resolve, reject) => {
      const request = https.get(
        url,
        {
          // Verification is Node's default; it is stated so that no option elsewhere can turn it off.
          rejectUnauthorized: true,
          ...(this.ca !== undefined ? { ca: this.ca } : {}),
          signal: options.signal,
          headers: { 'accept-encoding': 'identity' },
        },
        (response) => {
          clearTimeout(headTimer);
          current = response;
          response.once('close', () => clearTimeout(deadline));
          const status = response.statusCode ?? 0;
          if (status < 200 || status > 299) {
            response.resume();
            reject(new HttpError(`status ${status} for ${url.href}`, status));
            return;
          }
          resolve(response);
        },
      );
      // The request until the head arrives, then the response: what a time-out ends, with its reason.
      let current: { destroy(error: Error): unknown } = request;
      const headTimer = setTimeout(() => request.destroy(new HttpError(`no answer from ${url.host}`)), this.headTimeoutMs);
      const total = Math.min(options.totalTimeoutMs ?? Infinity, this.totalTimeoutMs);
      const deadline = setTimeout(() => current.destroy(new HttpError(`${url.href} took longer than ${total} ms`)), total);
      request.setTimeout(this.idleTimeoutMs, () => current.destroy(new HttpError(`${url.host} sent nothing for ${this.idleTimeoutMs} ms`)));
      request.on('error', (err) => {
        clearTimeout(headTimer);
        clearTimeout(deadline);
        reject(err);
      });
    });
  }
}

/** Reads a whole body of at most `limit` bytes and, when the server gave a length, exactly that many. */
export function readBody(response: IncomingMessage, limit = MAX_RECORD_BYTES): Promise<Buffer> {
  const expected = contentLength(response);
  return new Promise((resolve, reject) => {
    if (expected !== undefined && expected > limit) {
      response.destroy();
      reject(new HttpError(`body of ${expected} bytes is too large`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        response.destroy(new HttpError(`body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    // The first error says why the body ended early (a bound, a limit); a close without one is a cut connection.
    let failure: Error | undefined;
    let ended = false;
    response.on('error', (err) => (failure ??= err));
    response.on('close', () => {
      if (!ended) reject(failure ?? new HttpError('connection closed before the end of the body'));
    });
    response.on('end', () => {
      ended = true;
      if (expected !== undefined && size !== expected) reject(new HttpError(`body of ${size} bytes, ${expected} announced`));
      else resolve(Buffer.concat(chunks));
    });
  });
}

/** The JSON value at an address; rejects on any failure of the request or the parse. */
export async function getJson(client: UpdateHttpClient, address: string, options: HttpsGetOptions = {}): Promise<unknown> {
  const response = await client.get(address, { totalTimeoutMs: RECORD_TIMEOUT_MS, ...options });
  const body = await readBody(response);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch (err) {
    throw new HttpError(`not JSON: ${messageOf(err)}`);
  }
}
