// The dispatcher's online fetch as the dispatcher builds it: switched off at
// construction, and when run, feeding its own version check.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ProtocolMessage } from '../others/ProtocolMessage.js';
import { FakeHidModule } from '../../../test/fixtures/ProtocolTestRig.js';
import { HttpsTestServer, makeAuthority } from '../../../test/fixtures/httpsTestServer.js';
import { makeSigner } from '../../../test/fixtures/signingKeys.js';
import type { AppDB } from '../dbapi/AppDB.js';
import type { PluginDeviceList } from '../dbapi/storeTypes.js';
import { HttpsClient } from '../others/HttpsClient.js';
import { parseSignerKey } from '../others/SignatureCheck.js';
import { ProtocolInterface } from './ProtocolInterface.js';
import type { DeviceService } from './service/DeviceService.js';
import type { VersionCheckRecord } from './VersionCheck.js';

const authority = makeAuthority();
/**
 * The dispatcher gets the public half of this key pair, so an image counts as signed when its
 * signature was made with this signer.
 */
const signer = makeSigner();
const server = new HttpsTestServer(authority);
const TAVRIN = '0x00AB0x000A';
let dir: string;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The server lives through all tests, so its routes and its request log are emptied before each
// one. Setting length to 0 empties the log array in place, so the server goes on filling the same
// array.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-online-'));
  server.routes.clear();
  server.requests.length = 0;
});
afterEach(() => vi.useRealTimers());

function dispatcher() {
  const devices = Object.assign(new EventEmitter(), { initDevice: () => Promise.resolve(), HotPlug: () => undefined });
  // The plugged keyboard reports version 7101 and the served image is 7104, which makes the image
  // the newer one.
  const plugged: PluginDeviceList = {
    Keyboard: [{ vid: ['0x00AB'], pid: ['0x000A'], devicename: 'Tavrin', ModelType: 2, SN: TAVRIN, DeviceId: 1, img: '', version: 7101 }],
    Mouse: [],
    Headset: [],
  };
  const store = { getAppSetting: () => Promise.resolve([{}]), AllDBtempData: { getPluginDevice: plugged } } as unknown as AppDB;
  // The client is given the test authority's certificate, as the server's own certificate comes
  // from that authority and not from one the system knows.
  const protocol = new ProtocolInterface({
    AppDB: store,
    deviceService: devices as unknown as DeviceService,
    hidModule: () => new FakeHidModule(),
    updateDir: path.join(dir, 'Update'),
    isMac: false,
    onlineFetch: { client: new HttpsClient({ ca: authority.caPem }), updateServer: server.origin, signerKey: parseSignerKey(signer.publicKeyPem), platform: 'win32' },
  });
  const events: ProtocolMessage[] = [];
  protocol.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return { protocol, events };
}

/**
 * The signature is a parameter, so a test decides whether it fits. It has to cover exactly the
 * bytes of the image below, which is why the tests repeat the same text when they sign. The image
 * is returned for comparison with the stored file.
 */
function serve(imageSignature: Buffer): Buffer {
  const image = Buffer.from('Tavrin firmware 7104');
  // The routes set below follow from this record: the base path, then Keyboard, the device name
  // and the file name, with .sig added for the signature.
  server.set('/softdownload/test/Mirelo/Versions.Json', JSON.stringify({
    UrlPath: server.url('/Update/'),
    SoftWare: { version: '1.0.0.0', filename: 'Tavrin_Setup.zip' },
    Keyboard: { Tavrin: { version: 7104, filename: 'Tavrin_7104.bin' } },
  }));
  server.set('/Update/Keyboard/Tavrin/Tavrin_7104.bin', image);
  server.set('/Update/Keyboard/Tavrin/Tavrin_7104.bin.sig', imageSignature);
  server.set('/Update/Keyboard/Tavrin/Releasenote.Json', JSON.stringify({ EN: ['Faster'] }));
  return image;
}

/**
 * One SendFWVersion event carries a list of records, so the lists are flattened and only those of
 * this keyboard are kept.
 */
const keyboardRecords = (events: ProtocolMessage[]): VersionCheckRecord[] =>
  events.filter((e) => e.Func === 'SendFWVersion').flatMap((e) => (e.Param as VersionCheckRecord[]).filter((r) => r.SN === TAVRIN));

describe('the online fetch of the dispatcher', () => {
  test('is switched off: building the dispatcher sets no timer and asks the server nothing', async () => {
    // The timers are faked before the dispatcher is built; otherwise a timer set in its
    // constructor would be a real one and missing from the count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    serve(Buffer.alloc(64));
    const { protocol } = dispatcher();
    expect(protocol.versionFetch).toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
    // Two hours of fake time would also bring out a fetch that starts late.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(server.requests).toEqual([]);
  });

  test('a run stores a signed newer image, and the check that follows offers its version', async () => {
    const image = serve(signer.sign(Buffer.from('Tavrin firmware 7104')));
    const { protocol, events } = dispatcher();
    await protocol.versionFetch!.checkVersion();
    expect(fs.readFileSync(path.join(dir, 'Update', 'Keyboard', 'Tavrin', 'Tavrin_7104.bin')).equals(image)).toBe(true);
    // The keyboard is announced twice in one run, and the later record is compared, by which time
    // the release notes are there. Waiting for the second keeps the test from reading the first
    // too early.
    await vi.waitFor(() => expect(keyboardRecords(events).length).toBe(2));
    expect(keyboardRecords(events).at(-1)).toMatchObject({ OldVersion: 7101, NewVersion: 7104, FWUpdate: true, ReadReleasenote: ['Faster<br>', '', ''] });
  });

  test('with a bad signature the checks that follow offer nothing', async () => {
    // A new signer has another key pair, so this is a well-formed signature over the right bytes,
    // made with the wrong key.
    serve(makeSigner().sign(Buffer.from('Tavrin firmware 7104')));
    const { protocol, events } = dispatcher();
    await protocol.versionFetch!.checkVersion();
    // The release notes' check still comes; the keyboard has no entry it may be offered.
    await vi.waitFor(() => expect(events.some((e) => e.Func === 'SendFWVersion')).toBe(true));
    // This means something only after the wait above: before the first announcement the list would
    // be empty in any case.
    expect(keyboardRecords(events)).toEqual([]);
    expect(fs.existsSync(path.join(dir, 'Update', 'Keyboard', 'Tavrin', 'Tavrin_7104.bin'))).toBe(false);
  });
});
