// One address streamed into one file. The body goes to "name.part" and takes
// the file's name only once it is complete, so a failed or cut-off download
// never leaves a file that looks whole; on failure the part file is removed.
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { contentLength, HttpError, type UpdateHttpClient } from './HttpsClient.js';

export const PART_SUFFIX = '.part';

export interface DownloadOptions {
  signal?: AbortSignal;
  /** After each chunk: bytes so far and the announced length (undefined when the server gave none). */
  onChunk?: (current: number, total: number | undefined) => void;
  /** The largest body accepted. */
  maxBytes?: number;
}

/** The largest file of the update folder or package accepted. */
export const MAX_FILE_BYTES = 1024 * 1024 * 1024;

async function removeQuietly(file: string): Promise<void> {
  await fs.promises.rm(file, { force: true }).catch(() => undefined);
}

/** Downloads an address into a file; resolves with the file's size once it is in place. */
export async function downloadToFile(
  client: UpdateHttpClient,
  address: string,
  target: string,
  options: DownloadOptions = {},
): Promise<number> {
  const part = target + PART_SUFFIX;
  const limit = options.maxBytes ?? MAX_FILE_BYTES;
  let response: IncomingMessage | undefined;
  try {
    // A part file left by an earlier run (or anything else by that name) goes first.
    await removeQuietly(part);
    response = await client.get(address, { signal: options.signal });
    const total = contentLength(response);
    if (total !== undefined && total > limit) throw new HttpError(`file of ${total} bytes is too large`);
    let current = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        current += chunk.length;
        if (current > limit) {
          done(new HttpError(`file larger than ${limit} bytes`));
          return;
        }
        options.onChunk?.(current, total);
        done(null, chunk);
      },
    });
    // A new file, never one reached through a link.
    const out = fs.createWriteStream(part, { flags: 'wx', mode: 0o644 });
    await pipeline(response, counter, out, { signal: options.signal });
    if (!response.complete) throw new HttpError('connection closed before the end of the body');
    if (total !== undefined && current !== total) throw new HttpError(`file of ${current} bytes, ${total} announced`);
    await fs.promises.rename(part, target);
    return current;
  } catch (err) {
    response?.destroy();
    await removeQuietly(part);
    throw err;
  }
}
