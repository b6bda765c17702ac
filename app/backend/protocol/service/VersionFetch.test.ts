/*
 * Exercises VersionFetch end to end against a local HTTPS server, with real files in a temporary
 * folder and a faked clock. A test offers a version record, publishes files with their signatures,
 * runs one fetch, then looks at three results: the requests the server saw, the files left in the
 * update folder, and how many version checks ran. The plugged devices, the check counter and the
 * folder are module variables that are reset before each test, and the fetcher reads them through
 * closures. Checks scheduled after a download fire only when a test advances the clock.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpsTestServer, makeAuthority } from '../../../../test/fixtures/httpsTestServer.js';
import { makeSigner } from '../../../../test/fixtures/signingKeys.js';
import { zipOf } from '../../../../test/fixtures/zipWriter.js';
import type { PluginDeviceEntry, PluginDeviceList } from '../../dbapi/storeTypes.js';
import { HttpsClient } from '../../others/HttpsClient.js';
import { parseSignerKey } from '../../others/SignatureCheck.js';
import { versionCompare } from '../VersionCheck.js';
import { isPlainFileName, VersionFetch, type VersionFetchOptions } from './VersionFetch.js';

/**
 * One authority and one signer serve the whole suite. The client trusts this authority's
 * certificate and the fetcher this signer's public key, so a signature from a fresh makeSigner()
 * is well formed but must be refused.
 */
const authority = makeAuthority();
const signer = makeSigner();
const server = new HttpsTestServer(authority);
/**
 * Spelled out here instead of imported from VersionFetch.ts, so a change to the path there leaves
 * the record unanswered and the tests fail.
 */
const RECORD = '/softdownload/test/Mirelo/Versions.Json';

/**
 * The update folder is a child of home that is not created up front. Tests can thus tell whether a
 * run created it, and whether anything was written beside it.
 */
let home: string;
let updateDir: string;
let checks: number;
let plugged: PluginDeviceList;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the single test, so routes and the request log must be emptied here.
  // Otherwise a file published earlier would still be served, and request counts would add up
  // across tests.
  server.routes.clear();
  server.requests.length = 0;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-fetch-'));
  updateDir = path.join(home, 'Update');
  checks = 0;
  plugged = { Keyboard: [keyboard('Tavrin', 7101)], Mouse: [], Headset: [] };
  // Only the timeout and interval functions are faked. setImmediate stays real, so network and
  // file work completes on its own while the 500 ms checks and the macOS delays stand still until
  // the clock is advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The version is a number because the fetch compares it with a plain greater-than. The default of
 * 7101 used in the setup lies below the 7104 that record() offers, so a download is due unless a
 * test changes one of them.
 */
function keyboard(devicename: string, version: number, SN = '0x1EA70x9001'): PluginDeviceEntry {
  return { vid: ['0x1EA7'], pid: ['0x9001'], devicename, ModelType: 2, SN, DeviceId: 1, img: '', version };
}

/**
 * Builds a Windows fetcher unless told otherwise. The options are spread last, so a test can
 * replace a single one, such as the platform or the installed version.
 */
function fetcher(options: Partial<VersionFetchOptions> = {}): VersionFetch {
  return new VersionFetch({
    client: new HttpsClient({ ca: authority.caPem }),
    updateServer: server.origin,
    signerKey: parseSignerKey(signer.publicKeyPem),
    updateDir,
    platform: 'win32',
    // Equal to the application version in record(), so no package is due by default and the
    // firmware tests see only device files.
    installedVersion: async () => '1.0.0.0',
    // A closure instead of the value, so a test may replace the plugged list or its Keyboard array
    // before it runs the fetch.
    plugged: () => plugged,
    versionCompare,
    CheckFWUpdata: () => {
      checks++;
    },
    ...options,
  });
}

/**
 * Built on each call, because the server's address is read here and the server starts only in
 * beforeAll. Extra keys replace whole sections: passing Keyboard drops the default Tavrin entry
 * instead of merging with it.
 */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UrlPath: server.url('/Update/'),
    SoftWare: { version: '1.0.0.0', filename: 'Tavrin_Setup.zip' },
    Keyboard: { Tavrin: { version: 7104, filename: 'Tavrin_7104.bin' } },
    Mouse: {},
    Headset: {},
    ...extra,
  };
}

function offer(value: unknown): void {
  server.set(RECORD, JSON.stringify(value));
}

/** A file on the server, with its signature beside it unless told otherwise. */
function publish(file: string, body: Buffer | string, signature: Buffer | null = signer.sign(Buffer.from(body))): void {
  // The body and its signature are separate routes, as the fetcher asks for the file's address and
  // for the same address followed by ".sig". Passing null publishes no signature, which suits
  // release notes, since they are fetched unsigned.
  server.set('/Update/' + file, body);
  if (signature) server.set('/Update/' + file + '.sig', signature);
}

/**
 * Leaves out the record and the signatures, so one signed file counts once. A device's files are
 * requested concurrently, which is why callers sort the list before comparing it.
 */
const fileRequests = (): string[] => server.requests.filter((p) => p !== RECORD && !p.endsWith('.sig'));
const stored = (): Record<string, unknown> => JSON.parse(fs.readFileSync(path.join(updateDir, 'Versions.Json'), 'utf8')) as Record<string, unknown>;
const keyboardFolder = (...parts: string[]): string => path.join(updateDir, 'Keyboard', 'Tavrin', ...parts);

/** Lets the fake clock run on while a fetch waits for the network, until it ends. */
async function withTimersRunning(run: Promise<void>): Promise<void> {
  let done = false;
  void run.finally(() => (done = true));
  // Each turn moves the fake clock 10 ms and then yields to real I/O through setImmediate. The
  // 1000 turns cover 10 s of fake time, far more than the 200 ms and 100 ms macOS delays, and the
  // bound keeps a stuck fetch from looping forever.
  for (let i = 0; i < 1000 && !done; i++) {
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Passes on a rejection of the fetch, which the loop itself does not look at.
  await run;
}

/**
 * Returns the running total, not the checks of this interval, and successive calls add up: 499 ms
 * followed by 1 ms reaches the 500 ms mark.
 */
async function checksAfter(ms: number): Promise<number> {
  await vi.advanceTimersByTimeAsync(ms);
  return checks;
}

describe('checkVersion', () => {
  it('with equal application versions fetches no package but the newer firmware, each file followed 500 ms later by one check', async () => {
    offer(record());
    publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image 7104');
    publish('Keyboard/Tavrin/Releasenote.Json', '{"EN":["Fixes"]}', null);
    await fetcher().checkVersion();
    expect(fileRequests().sort()).toEqual(['/Update/Keyboard/Tavrin/Releasenote.Json', '/Update/Keyboard/Tavrin/Tavrin_7104.bin']);
    expect(fs.readFileSync(keyboardFolder('Tavrin_7104.bin'), 'utf8')).toBe('image 7104');
    expect(fs.existsSync(path.join(updateDir, 'SoftWare'))).toBe(false);
    // Both files have landed by now, but their timers wait on the stopped clock. Two files mean
    // two separate timers, hence the step from 0 to 2 at exactly 500 ms.
    expect(checks).toBe(0);
    expect(await checksAfter(499)).toBe(0);
    expect(await checksAfter(1)).toBe(2);
    // Stored tab-indented, naming the new version now that its image is in place.
    expect(fs.readFileSync(path.join(updateDir, 'Versions.Json'), 'utf8')).toContain('\n\t"UrlPath"');
    expect(stored().Keyboard).toEqual({ Tavrin: { version: 7104, filename: 'Tavrin_7104.bin' } });
  });

  // Any key containing "filename" names a file, so "extra_filename" counts too. Two images and the
  // release notes make three requests and three checks, while the two signature files stay beside
  // their images without a check of their own.
  it('downloads both named files and the release notes of an entry with two "filename" keys', async () => {
    offer(record({ Keyboard: { Tavrin: { version: 7104, filename: 'a.bin', extra_filename: 'b.bin' } } }));
    publish('Keyboard/Tavrin/a.bin', 'A');
    publish('Keyboard/Tavrin/b.bin', 'B');
    publish('Keyboard/Tavrin/Releasenote.Json', '{}', null);
    await fetcher().checkVersion();
    expect(fileRequests()).toHaveLength(3);
    expect(fs.readdirSync(keyboardFolder()).sort()).toEqual(['Releasenote.Json', 'a.bin', 'a.bin.sig', 'b.bin', 'b.bin.sig']);
    expect(await checksAfter(500)).toBe(3);
  });

  it('skips a plugged device without an entry and goes on with the next', async () => {
    // The unknown model comes first on purpose: its missing entry must end only its own work and
    // not the loop over the devices.
    plugged.Keyboard = [keyboard('Unknown', 1), keyboard('Tavrin', 7101)];
    offer(record());
    publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image');
    await fetcher().checkVersion();
    expect(fs.existsSync(path.join(updateDir, 'Keyboard', 'Unknown'))).toBe(false);
    expect(fs.existsSync(keyboardFolder('Tavrin_7104.bin'))).toBe(true);
  });

  it('takes every plugged device: one of a model that is up to date does not hide another that is not', async () => {
    // Against the offered 7104 the first device is up to date, while 7101 and 7102 are behind.
    // Both of those map to the key "Keyboard/Tavrin", so the second awaits the first one's
    // downloads, giving two checks instead of four.
    plugged.Keyboard = [keyboard('Tavrin', 7104, '0x1EA70x9001'), keyboard('Tavrin', 7101, '0x1EA70x9002'), keyboard('Tavrin', 7102, '0x1EA70x9003')];
    offer(record());
    publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image 7104');
    publish('Keyboard/Tavrin/Releasenote.Json', '{}', null);
    await fetcher().checkVersion();
    // The two that need the files share one download of each.
    expect(fileRequests().sort()).toEqual(['/Update/Keyboard/Tavrin/Releasenote.Json', '/Update/Keyboard/Tavrin/Tavrin_7104.bin']);
    expect(fs.readFileSync(keyboardFolder('Tavrin_7104.bin'), 'utf8')).toBe('image 7104');
    expect(await checksAfter(500)).toBe(2);
  });

  it('fetches nothing for a device that has the offered version', async () => {
    plugged.Keyboard = [keyboard('Tavrin', 7104)];
    offer(record());
    await fetcher().checkVersion();
    expect(fileRequests()).toEqual([]);
    // The entry is stored at once without its files being present, because no plugged Tavrin is
    // below 7104 and so nothing has to wait for a download.
    expect(stored().Keyboard).toEqual({ Tavrin: { version: 7104, filename: 'Tavrin_7104.bin' } });
  });

  it('offers the 9000-series variants their version2', async () => {
    // 9001 lies between version 9000 and version2 9002, so a download happens only if version2 is
    // the one compared for this serial number.
    plugged.Keyboard = [keyboard('QZ9', 9001, '0x1EA70x9005')];
    offer(record({ Keyboard: { QZ9: { version: 9000, version2: 9002, filename: 'q.bin' } } }));
    publish('Keyboard/QZ9/q.bin', 'q');
    await fetcher().checkVersion();
    expect(fileRequests()).toContain('/Update/Keyboard/QZ9/q.bin');
  });

  it.each([
    ['a folder separator', 'sub/evil.bin'],
    ['a backslash', '..\\evil.bin'],
    ['a parent step', '..'],
    ['a double quote', 'a".bin'],
  ])('does not download a file name with %s', async (_label, name) => {
    offer(record({ Keyboard: { Tavrin: { version: 7104, filename: name } } }));
    await fetcher().checkVersion();
    // The refused name is dropped before any address is built, yet the release notes are still
    // requested. With no image landed and no earlier record to fall back on, the entry is left out
    // of the stored record.
    expect(fileRequests()).toEqual(['/Update/Keyboard/Tavrin/Releasenote.Json']);
    expect(stored().Keyboard).toEqual({});
  });

  it.each([
    ['a 404 for the image', () => undefined],
    ['a bad signature', () => publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image', makeSigner().sign('image'))],
    ['no signature', () => publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image', null)],
  ])('after %s keeps no image, no check follows it and the folder does not offer the version', async (_label, arrange) => {
    fs.mkdirSync(keyboardFolder(), { recursive: true });
    // Gives the folder an earlier offer, so the test can show that a failed download keeps 7101 in
    // the stored record instead of losing the entry or naming 7104.
    fs.writeFileSync(path.join(updateDir, 'Versions.Json'), JSON.stringify({ Keyboard: { Tavrin: { version: 7101, filename: 'Tavrin_7101.bin' } } }));
    offer(record());
    arrange();
    await fetcher().checkVersion();
    // The prefix also catches a leftover signature or a staged ".unverified" file, both of which
    // must be removed after a failure.
    expect(fs.readdirSync(keyboardFolder()).filter((f) => f.startsWith('Tavrin_7104'))).toEqual([]);
    expect(stored().Keyboard).toEqual({ Tavrin: { version: 7101, filename: 'Tavrin_7101.bin' } });
    // Only the release notes' download (a 404 here too) could have been followed by a check.
    expect(await checksAfter(1000)).toBe(0);
  });

  it('refuses a UrlPath that is plain http or on another host, and downloads nothing', async () => {
    // The first address differs in its scheme, the second in its host. Either one is refused
    // before any file address is formed.
    for (const UrlPath of [`http://127.0.0.1:${server.port}/Update/`, 'https://elsewhere.invalid/Update/']) {
      offer(record({ UrlPath }));
      await fetcher().checkVersion();
    }
    expect(fileRequests()).toEqual([]);
  });

  it.each([
    ['no answer', () => undefined],
    ['a record that is not JSON', () => server.set(RECORD, '<html>busy</html>')],
  ])('after %s leaves the folder as it was', async (_label, arrange) => {
    arrange();
    await fetcher().checkVersion();
    // The folder is created only after a usable record has arrived, so a failed request leaves no
    // trace on disk.
    expect(fs.existsSync(updateDir)).toBe(false);
    expect(checks).toBe(0);
  });

  it('asks nothing while no update server is configured', async () => {
    await fetcher({ updateServer: '' }).checkVersion();
    expect(server.requests).toEqual([]);
  });

  it('stops after storing the record when the installed version is unknown', async () => {
    offer(record());
    // The comparison throws on the missing version, which ends the run before the device loop.
    // That is why even the newer Tavrin firmware is not requested.
    await fetcher({ installedVersion: async () => undefined }).checkVersion();
    expect(fs.existsSync(path.join(updateDir, 'Versions.Json'))).toBe(true);
    expect(fileRequests()).toEqual([]);
  });
});

describe('the application package', () => {
  const pkg = zipOf([{ name: 'Tavrin_Setup.exe', data: 'installer' }]);
  const newer = (): Record<string, unknown> => record({ SoftWare: { version: '1.0.0.1', filename: 'Tavrin_Setup.zip' } });
  const software = (...parts: string[]): string => path.join(updateDir, 'SoftWare', ...parts);

  it('on Windows is verified, unpacked, and the launch file naming its installer written last', async () => {
    offer(newer());
    publish('SoftWare/Tavrin_Setup.zip', pkg);
    publish('SoftWare/Releasenote.Json', '{}', null);
    await fetcher().checkVersion();
    expect(fs.readFileSync(software('Tavrin_Setup.exe'), 'utf8')).toBe('installer');
    // The installer's path is the package's path with ".zip" turned into ".exe", so the archive
    // has to hold an installer named after it.
    expect(fs.readFileSync(software('UpdateApp.bat'), 'utf8')).toBe(`start "" "${software('Tavrin_Setup.exe')}"`);
    expect(fs.existsSync(software('Releasenote.Json'))).toBe(true);
    // The release notes' download is followed by a check; the package's is not.
    expect(await checksAfter(500)).toBe(1);
  });

  it('is not fetched again when its file is there, and the launch file stays as it was', async () => {
    fs.mkdirSync(software(), { recursive: true });
    // The file's presence alone decides. The fetch returns before it removes the launch file or
    // asks for the release notes, so both assertions below hold.
    fs.writeFileSync(software('Tavrin_Setup.zip'), pkg);
    fs.writeFileSync(software('UpdateApp.bat'), 'earlier');
    offer(newer());
    await fetcher().checkVersion();
    expect(fileRequests().filter((p) => p.includes('SoftWare'))).toEqual([]);
    expect(fs.readFileSync(software('UpdateApp.bat'), 'utf8')).toBe('earlier');
  });

  it.each([
    ['a bad signature', pkg, makeSigner().sign(pkg)],
    ['an entry outside its folder', zipOf([{ name: 'Tavrin_Setup.exe', data: 'x' }, { name: '../../evil.txt', data: 'x' }]), undefined],
  ])('with %s writes no launch file and starts nothing', async (_label, body, signature) => {
    fs.mkdirSync(software(), { recursive: true });
    // An earlier launch file is planted because it is removed before the download begins. Its
    // absence afterwards shows that it cannot start something older in place of the package that
    // failed.
    fs.writeFileSync(software('UpdateApp.bat'), 'earlier');
    offer(newer());
    // The second case has no signature of its own and gets a valid one, so it passes verification
    // and fails only while being unpacked.
    publish('SoftWare/Tavrin_Setup.zip', body, signature ?? signer.sign(body));
    await fetcher().checkVersion();
    expect(fs.existsSync(software('UpdateApp.bat'))).toBe(false);
    // From Update/SoftWare, two parent steps lead to the home folder, so this is where the stray
    // entry would land.
    expect(fs.existsSync(path.join(home, 'evil.txt'))).toBe(false);
  });

  it('on Linux is kept verified but neither unpacked nor made ready to start', async () => {
    offer(newer());
    publish('SoftWare/Tavrin_Setup.zip', pkg);
    await fetcher({ platform: 'linux' }).checkVersion();
    expect(fs.readFileSync(software('Tavrin_Setup.zip')).equals(pkg)).toBe(true);
    expect(fs.existsSync(software('Tavrin_Setup.exe'))).toBe(false);
    expect(fs.existsSync(software('UpdateApp.bat'))).toBe(false);
  });
});

describe('checkVersionMac', () => {
  it('fetches no package and, with the device folders already there, the named files of a device offered a newer version', async () => {
    fs.mkdirSync(keyboardFolder(), { recursive: true });
    offer(record({ SoftWare: { version: '9.0.0.0', filename: 'Tavrin_Setup.zip' } }));
    publish('Keyboard/Tavrin/Tavrin_7104.bin', 'image');
    // This run waits on faked timeouts between its steps, so awaiting it directly would never
    // finish.
    await withTimersRunning(fetcher({ platform: 'darwin' }).checkVersionMac());
    expect(fileRequests().sort()).toEqual(['/Update/Keyboard/Tavrin/Releasenote.Json', '/Update/Keyboard/Tavrin/Tavrin_7104.bin']);
    expect(fs.existsSync(keyboardFolder('Tavrin_7104.bin'))).toBe(true);
  });
});

describe('startTimedFetch', () => {
  it('fetches 5 s after the start and then every hour, each time followed at once by one check', async () => {
    const f = fetcher();
    // Replaces the fetch itself, so the checks counted here come only from the timer's own call
    // and not from downloaded files.
    const runs = vi.spyOn(f, 'checkVersion').mockResolvedValue(undefined);
    const stop = f.startTimedFetch();
    await vi.advanceTimersByTimeAsync(4999);
    expect([runs.mock.calls.length, checks]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([runs.mock.calls.length, checks]).toEqual([1, 1]);
    // The hourly timer counts from the start and not from the first fetch: 5,000 ms have passed,
    // and 3,595,000 ms more reach the full hour.
    await vi.advanceTimersByTimeAsync(3600_000 - 5000);
    expect([runs.mock.calls.length, checks]).toEqual([2, 2]);
    stop();
    // Another full hour would bring a third run if the interval were still alive.
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(runs.mock.calls.length).toBe(2);
  });
});

describe('isPlainFileName', () => {
  it.each([
    ['Tavrin_7104.bin', true],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['a"b', false],
    ['C:x', false],
    ['', false],
    [42, false],
  ])('%s → %s', (name, expected) => {
    // The table covers both separators, the parent step, the quote that would break the launch
    // file's command line, the colon of a drive, and a value that is no string, since names come
    // from parsed JSON.
    expect(isPlainFileName(name)).toBe(expected);
  });
});
