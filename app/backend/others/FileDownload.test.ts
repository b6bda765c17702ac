/*
 * Runs real downloads and JSON reads against a local HTTPS server to pin down what ends up on disk
 * and which error a failure gives. One server and one client, which trusts the authority made for
 * this run, serve the whole file. Routes are cleared and a new directory is made before each test,
 * so a directory listing shows exactly what that test's download left behind. A test sets its
 * route first, then downloads or reads from it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { HttpsTestServer, makeAuthority, type Route, type TestAuthority } from '../../../test/fixtures/httpsTestServer.js';
import { downloadToFile } from './FileDownload.js';
import { getJson, HttpsClient } from './HttpsClient.js';

let authority: TestAuthority;
let server: HttpsTestServer;
let client: HttpsClient;
let dir: string;

beforeAll(async () => {
  authority = makeAuthority();
  server = new HttpsTestServer(authority);
  await server.start();
  client = new HttpsClient({ ca: authority.caPem });
});
afterAll(() => server.stop());
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dl-'));
  server.routes.clear();
});

/**
 * With 4096-byte pieces this takes ten writes: nine full ones make 36,864 bytes and the last
 * carries 3,136.
 */
const image = Buffer.alloc(40_000, 7);

describe('downloadToFile', () => {
  it('writes the whole body under the name and leaves no part file', async () => {
    server.set('/fw.bin', { body: image, chunkSize: 4096 });
    const seen: number[] = [];
    const target = path.join(dir, 'fw.bin');
    await expect(downloadToFile(client, server.url('/fw.bin'), target, { onChunk: (c) => seen.push(c) })).resolves.toBe(image.length);
    expect(fs.readFileSync(target).equals(image)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['fw.bin']);
    // Received chunks need not match the pieces sent, so only the final running count is fixed.
    expect(seen.at(-1)).toBe(image.length);
  });

  // Without a length there is no byte count to compare; completeness rests on the response's
  // `complete` flag, and onChunk gets undefined as its total.
  it('takes a body without a length when the connection ends it cleanly', async () => {
    server.set('/nolen.bin', { body: image, noLength: true, chunkSize: 1000 });
    const target = path.join(dir, 'nolen.bin');
    const totals: Array<number | undefined> = [];
    await downloadToFile(client, server.url('/nolen.bin'), target, { onChunk: (_c, t) => totals.push(t) });
    expect(fs.readFileSync(target).equals(image)).toBe(true);
    expect(totals.every((t) => t === undefined)).toBe(true);
  });

  // The three status cases reject in client.get, before a part file is opened; the 302 is not
  // followed. The short body, 1,000 of 40,000 bytes, fails while the part file is being written,
  // so the cleanup after the failure is exercised too.
  it.each([
    ['a 404 page', { status: 404, body: '<html>Not Found</html>' }],
    ['a 500 answer', { status: 500, body: 'oops' }],
    ['a redirect', { status: 302, body: '' }],
    ['a body cut short of its length', { body: image.subarray(0, 1000), announceLength: image.length }],
  ])('leaves no file after %s', async (_label, answer) => {
    server.set('/bad.bin', answer);
    const target = path.join(dir, 'bad.bin');
    // A leftover part file must go first, since the download opens its own with 'wx', which fails
    // when the name exists.
    fs.writeFileSync(target + '.part', 'left by an earlier run');
    await expect(downloadToFile(client, server.url('/bad.bin'), target)).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // The target is touched only by the final rename, which a failed request never reaches.
  it('keeps an earlier complete file when a new download fails', async () => {
    server.set('/fw.bin', { status: 404 });
    const target = path.join(dir, 'fw.bin');
    fs.writeFileSync(target, 'earlier image');
    await expect(downloadToFile(client, server.url('/fw.bin'), target)).rejects.toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('earlier image');
  });

  // With no announced length the check before the transfer cannot apply, so the running count must
  // stop it: 5,000 bytes still pass, the next byte fails. The pattern tells the two apart, as the
  // earlier check says "too large".
  it('refuses a body larger than the limit', async () => {
    server.set('/big.bin', { body: image, noLength: true, chunkSize: 1000 });
    const target = path.join(dir, 'big.bin');
    await expect(downloadToFile(client, server.url('/big.bin'), target, { maxBytes: 5000 })).rejects.toThrow(/larger/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('HttpsClient', () => {
  it('refuses a server whose certificate another authority signed', async () => {
    const stranger = new HttpsClient({ ca: makeAuthority('Other CA').caPem });
    server.set('/Versions.Json', '{}');
    await expect(getJson(stranger, server.url('/Versions.Json'))).rejects.toThrow(/certificate|self.signed|unable to verify/i);
  });

  // The address is rejected before a request is created, which the unchanged request count
  // confirms.
  it('refuses plain http without sending anything', async () => {
    const before = server.requests.length;
    await expect(client.get(`http://127.0.0.1:${server.port}/Versions.Json`)).rejects.toThrow(/not an https address/);
    expect(server.requests.length).toBe(before);
  });

  describe('bounds the time of a response', () => {
    // The two bounds lie far apart so that each case hits only the one it names: a byte every 50
    // ms keeps resetting the 300 ms idle timer, leaving the 1,500 ms total to end it.
    const bounded = () => new HttpsClient({ ca: authority.caPem, idleTimeoutMs: 300, totalTimeoutMs: 1500 });
    /** One byte every 50 ms for as long as the connection lasts: never idle, never done. */
    const trickle = (_req: unknown, res: ServerResponse) => {
      res.writeHead(200, { 'content-length': 1_000_000 });
      const timer = setInterval(() => res.write('x'), 50);
      // Once the client destroys the response the interval must stop, or it would go on writing to
      // a closed connection.
      res.on('close', () => clearInterval(timer));
    };

    it.each([
      ['a body that goes silent fails after the idle time', { body: image, stallAfter: 100 } as Route, /sent nothing for 300 ms/],
      ['a body that trickles fails after the total time', trickle as Route, /took longer than 1500 ms/],
    ])('%s, and no file is left', async (_what, route, reason) => {
      server.set('/fw.bin', route);
      await expect(downloadToFile(bounded(), server.url('/fw.bin'), path.join(dir, 'fw.bin'))).rejects.toThrow(reason);
      expect(fs.readdirSync(dir)).toEqual([]);
    });

    // getJson asks for two minutes, but the client takes the smaller of that and its own total, so
    // 1,500 ms applies.
    it('a version record that trickles fails too', async () => {
      server.set('/Versions.Json', trickle);
      await expect(getJson(bounded(), server.url('/Versions.Json'))).rejects.toThrow(/took longer than 1500 ms/);
    });
  });

  it('rejects a body that is not JSON', async () => {
    server.set('/Versions.Json', '<html>maintenance</html>');
    await expect(getJson(client, server.url('/Versions.Json'))).rejects.toThrow(/not JSON/);
  });
});
