/*
 * Drives a simulated keyboard through its control channel, mostly with server and client joined by
 * a real socket inside this process. start() puts a fresh keyboard behind a ControlServer at the
 * path derived from the test's temporary folder; a test then connects a ControlClient, or writes
 * raw text, and compares the answers with the keyboard object. Server and client sit in shared
 * variables so that the cleanup can close them before the folder goes. The request checks and the
 * Windows pipe name need no connection.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ControlClient } from './ControlClient.js';
import { controlSocketPath } from './controlProtocol.js';
import { ControlServer, parseControlRequest } from './ControlServer.js';
import { FEATURE_HANDLE, SimulatedHid } from './SimulatedHid.js';

const IDENTITY = { name: 'Tavrin', vid: 0xab, pid: 0x0a, set: { usagePage: 0xff1c, usage: 0x92 }, get: { usagePage: 0xff1c, usage: 0x93 } };

let tmp: string;
let server: ControlServer | undefined;
let client: ControlClient | undefined;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-ctl-'));
});
afterEach(async () => {
  client?.close();
  await server?.close();
  // Without this, the cleanup of a later test that starts neither would close the old pair a
  // second time.
  client = server = undefined;
  fs.rmSync(tmp, { recursive: true, force: true });
});

async function start(): Promise<{ hid: SimulatedHid; socketPath: string }> {
  const hid = new SimulatedHid({ identity: IDENTITY });
  const socketPath = controlSocketPath(tmp);
  server = new ControlServer(hid);
  await server.listen(socketPath);
  return { hid, socketPath };
}

/**
 * Sends the 264-byte feature report 07 06 01. Until the keyboard has received it, a key press
 * answers sent: 0 and no input report goes out.
 */
function enableInput(hid: SimulatedHid): void {
  const r = new Uint8Array(264);
  r.set([0x07, 0x06, 0x01]);
  hid.SetFeatureReport(FEATURE_HANDLE, 7, 264, r);
}

/**
 * Bypasses the client, which can only send well-formed requests, and resolves with the raw answer
 * once its closing newline has arrived, since an answer may come in several chunks.
 */
function rawExchange(socketPath: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath, () => socket.write(text));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      got += chunk;
      if (got.endsWith('\n')) {
        socket.end();
        resolve(got);
      }
    });
    socket.on('error', reject);
  });
}

test.skipIf(process.platform === 'win32')('the socket lies in the per-user folder and only this user may use it', async () => {
  const { socketPath } = await start();
  expect(path.dirname(socketPath)).toBe(tmp);
  // The mask keeps the nine permission bits and drops the file type bits that stat reports in the
  // same number.
  expect(fs.statSync(socketPath).mode & 0o777).toBe(0o600);
});

test('a test in another process presses keys, reads state and trace', async () => {
  const { hid, socketPath } = await start();
  const reports: number[][] = [];
  hid.DeviceDataCallback(0xff1c, 0x93, 0xab, 0x0a, (data) => reports.push(data.slice(0, 5)));
  client = await ControlClient.connect({ appRoot: tmp });
  expect(socketPath).toBe(controlSocketPath(tmp));

  expect(await client.pressKey('a')).toEqual({ sent: 0 }); // not enabled yet
  enableInput(hid);
  // Taken after the enabling report, so that the wait below counts only the three entries added by
  // the key press and the profile key.
  const { mark } = await client.trace();
  expect(await client.pressKey('a')).toEqual({ sent: 2 });
  // Index 3 goes out as 4 in the third byte of the report, one higher, while the state below still
  // answers 3.
  expect(await client.chooseProfile(3)).toEqual({ sent: 1 });
  const entries = await client.waitForTrace((e) => e.length === 3, { since: mark });
  expect(entries.map((e) => e.bytes.slice(0, 3))).toEqual([
    [0x04, 0xf8, 0x01],
    [0x04, 0xf8, 0x01],
    [0x04, 0xf1, 0x04],
  ]);
  const state = await client.state();
  expect(state).toMatchObject({ plugged: true, inputEnabled: true, activeProfile: 3, firmwareVersion: 7104 });
  expect(state.profileBlocks).toHaveLength(10);
  // Gives callbacks still queued in this process a turn before the collected reports are compared.
  await new Promise((resolve) => setImmediate(resolve));
  expect(reports).toEqual([
    [0x04, 0xf8, 0x01, 0x02, 0x01],
    [0x04, 0xf8, 0x01, 0x02, 0x00],
    [0x04, 0xf1, 0x04, 0x01, 0x00],
  ]);
});

test('plugging, faults and reset reach the keyboard', async () => {
  const { hid } = await start();
  client = await ControlClient.connect({ appRoot: tmp });
  await client.unplug();
  expect(hid.plugged).toBe(false);
  await client.plug();
  await client.fault('refuseWrites');
  // The report has its full 264 bytes, the id 7 and 263 zeros, so the throw comes from the fault
  // and not from a wrong length.
  expect(() => hid.SetFeatureReport(FEATURE_HANDLE, 7, 264, [7, ...new Array<number>(263).fill(0)])).toThrow('SetFeatureReport refused');
  await client.clearFaults();
  expect(hid.SetFeatureReport(FEATURE_HANDLE, 7, 264, [7, 1, 5, ...new Array<number>(261).fill(0)])).toBe(264);
  await client.reset();
  expect((await client.state()).activeProfile).toBe(0);
});

test('a refused request answers its reason and the channel goes on', async () => {
  await start();
  client = await ControlClient.connect({ appRoot: tmp });
  await expect(client.chooseProfile(10)).rejects.toThrow('profile must be a whole number from 0 to 9');
  await expect(client.pressKey('nokey')).rejects.toThrow('no key named "nokey"');
  await client.unplug();
  // Key 10 lies within 0 to 71 and passes the field check, so this refusal comes from the keyboard
  // itself. The connection survives it, as the state request after it shows.
  await expect(client.pressKey(10)).rejects.toThrow('the keyboard is unplugged');
  expect((await client.state()).plugged).toBe(false);
});

test('text that is no request gets an error answer', async () => {
  const { socketPath } = await start();
  // Text that does not parse has no id to give back, so the answer carries -1. The next request is
  // valid JSON, and its id 4 is returned although the operation is refused.
  expect(JSON.parse(await rawExchange(socketPath, 'not json\n'))).toMatchObject({ id: -1, ok: false });
  expect(JSON.parse(await rawExchange(socketPath, '{"id":4,"op":"constructor"}\n'))).toEqual({
    id: 4,
    ok: false,
    error: 'no operation "constructor"',
  });
});

test('the firmware update faults, the version after a flash and the flashed image cross the channel', async () => {
  const { socketPath } = await start();
  client = await ControlClient.connect({ socketPath });
  // The two undefined arguments vanish in JSON.stringify, so the server sees count and shortLength
  // as absent; 3 is the block.
  await client.fault('shortBlock', undefined, undefined, 3);
  await client.versionAfterFlash(7105);
  const state = await client.state();
  expect(state.faults.shortBlock).toBe(3);
  expect(state.versionAfterFlash).toBe(7105);
  expect(state.mode).toBe('application');
  expect(await client.firmware()).toEqual({ version: 7104, image: null });
});

describe('request checks', () => {
  // Each row pairs a value with part of the expected reason. For example, 256 at index 1 is one
  // past the byte range, a count of 0 is below the minimum of 1, and the version '7105' is a
  // string, which is not converted.
  test.each([
    [{ id: 1, op: 'input', bytes: [] }, /1 to 64 bytes/],
    [{ id: 1, op: 'input', bytes: [4, 256] }, /bytes\[1\]/],
    [{ id: 1, op: 'pressKey', key: 72 }, /key must be/],
    [{ id: 1, op: 'fault', kind: 'explode' }, /kind must be one of/],
    [{ id: 1, op: 'fault', kind: 'failWrites', count: 0 }, /count must be/],
    [{ id: 1, op: 'fault', kind: 'refuseBlock', block: 256 }, /block must be/],
    [{ id: 1, op: 'versionAfterFlash', version: '7105' }, /version must be/],
    [{ id: 1.5, op: 'state' }, /id must be/],
    [[1], /JSON object/],
  ])('%j is refused', (value, message) => {
    expect(() => parseControlRequest(value)).toThrow(message);
  });

  test('a request keeps only its own fields', () => {
    // The parser builds a new object from the fields it knows, which is why extra does not come
    // through.
    expect(parseControlRequest({ id: 2, op: 'input', bytes: [4, 0xf7, 0xf6], extra: 'x' })).toEqual({
      id: 2,
      request: { op: 'input', bytes: [4, 0xf7, 0xf6] },
    });
  });
});

describe.skipIf(process.platform === 'win32')('an existing file at the socket path', () => {
  test('a socket file nobody answers on is replaced', async () => {
    const socketPath = controlSocketPath(tmp);
    // A run killed outright leaves its socket file behind.
    const script = `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`;
    // spawnSync returns only after the child has ended, so nobody answers on the path by the time
    // listen probes it.
    spawnSync(process.execPath, ['-e', script]);
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);
    server = new ControlServer(new SimulatedHid({ identity: IDENTITY }));
    await server.listen(socketPath);
    client = await ControlClient.connect({ socketPath });
    expect((await client.state()).plugged).toBe(true);
  });

  test('a live channel of another process is left alone', async () => {
    const { socketPath } = await start();
    // The second server reaches the first one with its probe and gives up before unlinking
    // anything, so the client below can still connect to the first.
    await expect(new ControlServer(new SimulatedHid({ identity: IDENTITY })).listen(socketPath)).rejects.toThrow(/in use/);
    client = await ControlClient.connect({ socketPath });
    expect((await client.state()).plugged).toBe(true);
  });

  test('any other file is left alone', async () => {
    const other = path.join(tmp, 'other.sock');
    fs.writeFileSync(other, 'data');
    // A regular file is turned down by its type alone, before a connection is tried.
    await expect(new ControlServer(new SimulatedHid({ identity: IDENTITY })).listen(other)).rejects.toThrow(/not a socket/);
    expect(fs.readFileSync(other, 'utf8')).toBe('data');
  });
});

// Passing the platform as an argument lets this run on any system. Spellings of one folder that
// differ only in letter case must share a pipe, or program and test could miss each other.
test('the Windows channel is a named pipe made from the folder', () => {
  const a = controlSocketPath('C:\\Users\\a\\AppData\\Roaming\\Tavrin', 'win32');
  expect(a).toMatch(/^\\\\\.\\pipe\\Tavrin-hid-simulated-[0-9a-f]{16}$/);
  expect(controlSocketPath('c:\\users\\A\\appdata\\roaming\\tavrin', 'win32')).toBe(a);
  expect(controlSocketPath('C:\\Users\\b\\AppData\\Roaming\\Tavrin', 'win32')).not.toBe(a);
});
