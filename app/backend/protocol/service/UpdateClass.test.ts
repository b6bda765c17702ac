/*
 * Runs the package downloader against a local HTTPS server and a real temporary folder, and checks
 * what it downloads, announces, unpacks and opens. A test puts a version record and signed
 * packages on the server, or places a package straight into the work folder, and then calls one
 * method of a fresh downloader. Results are read from the folder, from the server's request list
 * and from two arrays that collect the emitted messages and the installers handed over for
 * opening. These are reset before each test, while the server and the signing key are shared.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtocolMessage } from '../../others/ProtocolMessage.js';
import { HttpsTestServer, makeAuthority } from '../../../../test/fixtures/httpsTestServer.js';
import { makeSigner } from '../../../../test/fixtures/signingKeys.js';
import { zipOf, type ZipFixtureEntry } from '../../../../test/fixtures/zipWriter.js';
import { appSettingData } from '../../others/AppData.js';
import { env } from '../../others/env.js';
import { HttpsClient } from '../../others/HttpsClient.js';
import { parseSignerKey } from '../../others/SignatureCheck.js';
import { GetExtFilePath, READY_MARKER, UPDATE_FAILED, UpdateClass, type UpdateClassOptions } from './UpdateClass.js';

/**
 * The client is given this authority's certificate and the downloader this signer's public key; a
 * package signed by a different makeSigner() key must therefore fail the check.
 */
const authority = makeAuthority();
const signer = makeSigner();
const server = new HttpsTestServer(authority);
const FOLDER = '/files/Zelkor/Update/';

let work: string;
let events: ProtocolMessage[];
let opened: string[];

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The server outlives the tests, so old routes and requests would leak into the next one.
  // Setting length to 0 empties the same array that the server keeps filling.
  server.routes.clear();
  server.requests.length = 0;
  // A new folder for each test matters because the downloader reuses what it finds: a left-over
  // ready folder would end a check before it asks the server.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-upd-'));
  events = [];
  opened = [];
});
// Runs even when the test using fake timers fails, so later tests get working time-outs.
afterEach(() => vi.useRealTimers());

/**
 * The options are spread last, so a test can replace any default. An explicit signerKey of
 * undefined also counts: the constructor tests for the key's presence and then doesn't fall back
 * to the configured signer.
 */
function updater(options: UpdateClassOptions = {}): UpdateClass {
  const u = new UpdateClass({
    client: new HttpsClient({ ca: authority.caPem }),
    settings: appSettingData(server.origin),
    signerKey: parseSignerKey(signer.publicKeyPem),
    platform: 'win32',
    workFolder: work,
    // Records the path instead of starting anything, so the tests can check which installer would
    // have been opened.
    openInstaller: async (file) => {
      opened.push(file);
    },
    ...options,
  });
  u.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return u;
}

function offer(record: object): void {
  server.set(FOLDER + 'UpdateApp.json', JSON.stringify(record));
}

/** A package on the server with its signature beside it. */
function publish(name: string, body: Buffer, signature: Buffer = signer.sign(body)): void {
  server.set(FOLDER + name, { body, chunkSize: 1024 });
  server.set(FOLDER + name + '.sig', signature);
}

const installerZip = zipOf([{ name: 'Zelkor_Setup.exe', data: 'installer' }, { name: 'readme.txt', data: 'hi' }]);
const record = { Version: '1.0.0.1', AppName: { Win: 'Zelkor_win.zip', Mac: 'Zelkor_mac.zip' }, FWVersion: 1002, FWName: { Win: 'fw_win.zip', Mac: 'fw_mac.zip' } };

/**
 * Progress messages are left out because their number depends on how the body arrives; what
 * remains can be compared exactly and in order.
 */
const funcs = (): string[] => events.filter((e) => e.Func !== 'DownloadProgress').map((e) => e.Func);

describe('UpdateApp and UpdateFW', () => {
  it.each([
    ['an equal application version downloads nothing', 'UpdateApp', { ...record, Version: '1.0.0.0' }, [], []],
    ['a newer application version downloads the package', 'UpdateApp', record, ['Zelkor.zip', 'Zelkor.zip.sig'], ['UpdateApp']],
    ['an equal firmware version downloads nothing', 'UpdateFW', { ...record, FWVersion: 1001 }, [], []],
    ['a newer firmware version downloads the firmware package', 'UpdateFW', record, ['ZelkorFW.zip', 'ZelkorFW.zip.sig'], ['UpdateFW']],
  ] as const)('%s', async (_label, check, offered, files, emitted) => {
    offer(offered);
    publish('Zelkor_win.zip', installerZip);
    publish('fw_win.zip', installerZip);
    await updater()[check]();
    // The local name is built from the project name, so Zelkor_win.zip on the server becomes
    // Zelkor.zip here. Listing order isn't guaranteed, hence the sorting.
    expect(fs.readdirSync(work).sort()).toEqual([...files].sort());
    expect(funcs()).toEqual(emitted);
  });

  it('takes the macOS package on macOS', async () => {
    offer(record);
    publish('Zelkor_mac.zip', installerZip);
    await updater({ platform: 'darwin' }).UpdateApp();
    expect(server.requests).toContain(FOLDER + 'Zelkor_mac.zip');
    expect(funcs()).toEqual(['UpdateApp']);
  });

  it('announces a ready unpacked package at once without asking the server', async () => {
    fs.mkdirSync(path.join(work, 'ORLKUpdate'));
    // The marker file is what makes the folder count as a finished unpack. It is looked for before
    // the version record is requested, so the request list stays empty.
    fs.writeFileSync(path.join(work, 'ORLKUpdate', READY_MARKER), '');
    await updater().UpdateApp();
    expect(funcs()).toEqual(['UpdateApp']);
    expect(server.requests).toEqual([]);
  });

  it('does not take a folder of an unfinished unpack as ready', async () => {
    fs.mkdirSync(path.join(work, 'ORLKUpdate'));
    // With an equal version the check stops after reading the record. That single request proves
    // the folder without a marker was not accepted.
    offer({ ...record, Version: '1.0.0.0' });
    await updater().UpdateApp();
    expect(funcs()).toEqual([]);
    expect(server.requests).toEqual([FOLDER + 'UpdateApp.json']);
  });

  // In both cases the package itself arrives in full and is then removed together with its
  // signature file, so the work folder ends up empty.
  it.each([
    ['another signer\'s signature', (u: UpdateClassOptions) => u, makeSigner().sign(installerZip)],
    ['no configured signer', (u: UpdateClassOptions) => ({ ...u, signerKey: undefined }), signer.sign(installerZip)],
  ])('with %s keeps no package and announces nothing', async (_label, adjust, signature) => {
    offer(record);
    publish('Zelkor_win.zip', installerZip, signature);
    await updater(adjust({})).UpdateApp();
    expect(fs.readdirSync(work)).toEqual([]);
    expect(funcs()).toEqual([]);
  });

  // The "../" name is refused by its text. The full https address contains no "..", but it
  // resolves to a URL that doesn't start with the package folder's address and is refused for
  // that.
  it.each([
    ['a record that is not JSON', () => server.set(FOLDER + 'UpdateApp.json', '<html>busy</html>')],
    ['no record', () => undefined],
    ['a package name that leaves the folder', () => offer({ ...record, AppName: { Win: '../../elsewhere.zip' } })],
    ['a package name of another server', () => offer({ ...record, AppName: { Win: 'https://elsewhere.invalid/x.zip' } })],
  ])('completes without download after %s', async (_label, arrange) => {
    arrange();
    // A failed check is logged and ends normally; callers see no rejection and learn of a package
    // only through the event.
    await expect(updater().UpdateApp()).resolves.toBeUndefined();
    expect(server.requests.filter((p) => !p.endsWith('UpdateApp.json'))).toEqual([]);
    expect(funcs()).toEqual([]);
  });

  it('asks nothing while no package server is configured', async () => {
    await updater({ settings: appSettingData('') }).UpdateApp();
    expect(server.requests).toEqual([]);
  });
});

describe('DownloadFileFromURL', () => {
  // Sent in pieces of 700 bytes, the body takes 143 chunks, more than there are percents, so some
  // chunks must pass without a message: 1400 bytes is 1 %, and so is 1999.
  const body = Buffer.alloc(100_000, 1);

  it('reports progress once per whole percent and ends with the path', async () => {
    server.set('/pkg.zip', { body, chunkSize: 700 });
    const target = path.join(work, 'pkg.zip');
    await expect(updater().DownloadFileFromURL(server.url('/pkg.zip'), target, true)).resolves.toEqual({ Data: target });
    const progress = events.filter((e) => e.Func === 'DownloadProgress').map((e) => e.Param as { Current: number; Total: number });
    const percents = progress.map((p) => Math.floor((p.Current / p.Total) * 100));
    expect(new Set(percents).size).toBe(percents.length);
    // Counting starts at 0 and a message needs a changed percent, so the possible values are 1 to
    // 100.
    expect(percents.length).toBeLessThanOrEqual(100);
    expect(progress.at(-1)).toEqual({ Current: body.length, Total: body.length });
  });

  it('reports every chunk without a total when the server gives no length', async () => {
    // Without a length no percentage can be computed, so the downloader reports each chunk with an
    // undefined total.
    server.set('/pkg.zip', { body: body.subarray(0, 5000), chunkSize: 1000, noLength: true });
    await updater().DownloadFileFromURL(server.url('/pkg.zip'), path.join(work, 'pkg.zip'), true);
    const progress = events.filter((e) => e.Func === 'DownloadProgress').map((e) => e.Param as { Current: number; Total: unknown });
    // The exact count is left open because the network may join or split the server's writes; the
    // last message must still show all 5000 bytes.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.Total === undefined)).toBe(true);
    expect(progress.at(-1)?.Current).toBe(5000);
  });

  it('fails with 0x1008 and no data when the server goes silent for the stall time', async () => {
    // Faking just these two lets the test move the stall clock by hand while sockets and file
    // writes go on for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.set('/pkg.zip', { body, chunkSize: 1000, stallAfter: 3000 });
    const target = path.join(work, 'pkg.zip');
    const u = updater();
    const result = u.DownloadFileFromURL(server.url('/pkg.zip'), target, true);
    // Each chunk restarts the stall timer, so the clock may be moved on only after the last chunk
    // before the silence has been seen.
    await vi.waitFor(() => expect(events.some((e) => (e.Param as { Current?: number })?.Current === 3000)).toBe(true), { timeout: 5000 });
    vi.advanceTimersByTime(14_999);
    expect(events.some((e) => e.Func === 'DownloadFileError')).toBe(false);
    vi.advanceTimersByTime(1);
    // The stall settles the result before it aborts the transfer. The abort's own error then finds
    // the download settled and neither changes the result nor sends DownloadFileError.
    await expect(result).resolves.toEqual({ Error: UPDATE_FAILED, Data: undefined });
    // The partial file is removed after the abort, later than the result, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(fs.readdirSync(work)).toEqual([]));
    // The abort that follows is not a second result.
    expect(funcs()).toEqual([]);
  });

  it('fails with 0x1008 and the error on a refused connection, and says so', async () => {
    const result = await updater().DownloadFileFromURL('https://127.0.0.1:1/pkg.zip', path.join(work, 'pkg.zip'), true);
    expect(result.Error).toBe(UPDATE_FAILED);
    expect(result.Data).toBeInstanceOf(Error);
    // The event is sent in the same turn that settles the promise, so it is already in the list
    // when the await continues.
    expect(funcs()).toEqual(['DownloadFileError']);
    expect(fs.readdirSync(work)).toEqual([]);
  });

  it('fails on a 404 page and keeps no file', async () => {
    const result = await updater().DownloadFileFromURL(server.url('/missing.zip'), path.join(work, 'pkg.zip'), true);
    expect(result.Error).toBe(UPDATE_FAILED);
    expect(fs.readdirSync(work)).toEqual([]);
  });
});

describe('DownloadInstallPackage', () => {
  // Puts a package and its signature where an earlier download would have left them, since
  // installing reads the work folder and asks the server nothing.
  function placePackage(name: string, entries: ZipFixtureEntry[], signature?: Buffer): void {
    const zip = zipOf(entries);
    fs.writeFileSync(path.join(work, name), zip);
    fs.writeFileSync(path.join(work, name + '.sig'), signature ?? signer.sign(zip));
  }

  it('unpacks a signed package, marks it ready, removes the package and opens the installer', async () => {
    // The text file comes first on purpose: the installer is picked by its extension, not by its
    // place in the archive.
    placePackage('Zelkor.zip', [{ name: 'notes.txt', data: 'x' }, { name: 'Zelkor_Setup.exe', data: 'installer', mode: 0o100777 }]);
    const callback = vi.fn();
    await expect(updater().DownloadInstallPackage(callback)).resolves.toBeUndefined();
    const installer = path.join(work, 'ORLKUpdate', 'Zelkor_Setup.exe');
    expect(callback).toHaveBeenCalledWith(undefined);
    expect(opened).toEqual([installer]);
    // The marker stays while the package is deleted, so a later check finds the unpacked folder
    // and announces it without downloading again.
    expect(fs.existsSync(path.join(work, 'ORLKUpdate', READY_MARKER))).toBe(true);
    expect(fs.existsSync(path.join(work, 'Zelkor.zip'))).toBe(false);
  });

  it('on macOS unpacks with the system unzip, takes the first .mpkg, else the first .pkg, and makes it runnable by the user', async () => {
    const runs: string[][] = [];
    // Notes each command and then really runs it, so the test needs /usr/bin/unzip and /bin/chmod
    // on the machine.
    const run = (file: string, args: readonly string[]) => {
      runs.push([file, ...args]);
      return new Promise<void>((resolve, reject) => execFile(file, [...args], (err) => (err ? reject(err) : resolve())));
    };
    // The .pkg is listed first, yet .mpkg is searched for before it. Mode 0600 in the archive
    // makes the later 0755 evidence that chmod ran.
    placePackage('ZelkorFW.zip', [{ name: 'a.pkg', data: 'p' }, { name: 'b.mpkg', data: 'm', mode: 0o100600 }]);
    await expect(updater({ platform: 'darwin', runProgram: run }).DownloadFWInstallPackage()).resolves.toBeUndefined();
    const folder = path.join(work, 'ORLKFWUpdate');
    const installer = path.join(folder, 'b.mpkg');
    expect(runs).toEqual([
      ['/usr/bin/unzip', '-q', '-o', path.join(work, 'ZelkorFW.zip'), '-d', folder],
      ['/bin/chmod', '755', installer],
    ]);
    expect(opened).toEqual([installer]);
    expect(fs.statSync(installer).mode & 0o777).toBe(0o755);
    expect(fs.existsSync(path.join(work, 'ZelkorFW.zip'))).toBe(false);
  });

  it.each(['win32', 'darwin'] as const)('on %s a failed unpack opens nothing and says why', async (platform) => {
    placePackage('Zelkor.zip', [{ name: 'Setup.exe', data: 'x' }, { name: 'Setup.pkg', data: 'x' }]);
    const logSpy = vi.spyOn(env, 'log');
    const failing = () => Promise.reject(new Error('disk full'));
    // Each platform fails in its own step: on Windows two entries exceed a limit of one, on macOS
    // the archive check passes and the unzip program itself rejects.
    const failingZip = platform === 'win32' ? { unpackLimits: { maxEntries: 1, maxBytes: 1e9, maxRatio: 1e9 } } : { runProgram: failing };
    await expect(updater({ platform, ...failingZip }).DownloadInstallPackage()).resolves.toBe(UPDATE_FAILED);
    expect(opened).toEqual([]);
    // These prefixes must match the downloader's log text letter for letter, including its
    // spelling.
    const text = platform === 'win32' ? 'openItem : ' : 'upzip error : disk full';
    expect(logSpy.mock.calls.some(([, , line]) => String(line).startsWith(text))).toBe(true);
  });

  // The cases stop at different points. The foreign signature fails before a folder is made, the
  // bad entries and the size bound fail while unpacking, and the missing installer shows after a
  // complete unpack. The last case is 32 MiB of zero bytes, which deflate to a tiny archive.
  it.each([
    ['a package without installer', [{ name: 'readme.txt', data: 'x' }], undefined],
    ['a package with an entry outside its folder', [{ name: 'Setup.exe', data: 'x' }, { name: '../../evil.exe', data: 'x' }], undefined],
    ['a package with a symbolic link', [{ name: 'Setup.exe', data: '/bin/sh', mode: 0o120777 }], undefined],
    ['a package signed by another key', [{ name: 'Setup.exe', data: 'x' }], makeSigner().sign('x')],
    ['a small package that unpacks past the bound', [{ name: 'Setup.exe', data: Buffer.alloc(32 * 1024 * 1024), deflate: true }], undefined],
  ])('completes %s with 0x1008, opens nothing and leaves no ready folder', async (_label, entries, signature) => {
    placePackage('Zelkor.zip', entries, signature);
    const callback = vi.fn();
    await expect(updater().DownloadInstallPackage(callback)).resolves.toBe(UPDATE_FAILED);
    expect(callback).toHaveBeenCalledWith(UPDATE_FAILED);
    expect(opened).toEqual([]);
    expect(fs.existsSync(path.join(work, 'ORLKUpdate', READY_MARKER))).toBe(false);
    // From the unpack folder, "../../evil.exe" would land beside the work folder, so that is the
    // place to look.
    expect(fs.existsSync(path.join(work, '..', 'evil.exe'))).toBe(false);
  });

  it.each([
    ['a package with a symbolic link', [{ name: 'Setup.pkg', data: '/bin/sh', mode: 0o120777 }]],
    ['a package with an entry outside its folder', [{ name: 'Setup.pkg', data: 'x' }, { name: '../../evil.pkg', data: 'x' }]],
    ['a small package that unpacks past the bound', [{ name: 'Setup.pkg', data: Buffer.alloc(32 * 1024 * 1024), deflate: true }]],
  ])('on macOS refuses %s before the system unzip runs', async (_label, entries) => {
    placePackage('Zelkor.zip', entries);
    const runProgram = vi.fn(() => Promise.resolve());
    await expect(updater({ platform: 'darwin', runProgram }).DownloadInstallPackage()).resolves.toBe(UPDATE_FAILED);
    expect(runProgram).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('empties an earlier unpack folder before unpacking, without following a link in it', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-outside-'));
    fs.writeFileSync(path.join(outside, 'keep.txt'), 'keep');
    fs.mkdirSync(path.join(work, 'ORLKUpdate'));
    fs.writeFileSync(path.join(work, 'ORLKUpdate', 'old.exe'), 'old');
    // Emptying the folder must remove the link itself; following it would delete keep.txt, which
    // belongs to another folder.
    fs.symlinkSync(outside, path.join(work, 'ORLKUpdate', 'link'));
    placePackage('Zelkor.zip', [{ name: 'new.exe', data: 'new' }]);
    await updater().DownloadInstallPackage();
    // The old executable has to be gone, because the installer is the first .exe in listing order
    // and a left-over could be chosen instead.
    expect(fs.readdirSync(path.join(work, 'ORLKUpdate')).sort()).toEqual([READY_MARKER, 'new.exe']);
    expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('keep');
    expect(opened).toEqual([path.join(work, 'ORLKUpdate', 'new.exe')]);
  });

  it('opens nothing on a system without installers of ours', async () => {
    placePackage('Zelkor.zip', [{ name: 'Setup.exe', data: 'x' }]);
    await expect(updater({ platform: 'linux' }).DownloadInstallPackage()).resolves.toBe(UPDATE_FAILED);
    expect(opened).toEqual([]);
    // The platform is tested before anything else, so not even the unpack folder is created.
    expect(fs.existsSync(path.join(work, 'ORLKUpdate'))).toBe(false);
  });
});

describe('the download folder', () => {
  it('is made for the user alone and keeps a package for the next run, which installs it', async () => {
    const folder = path.join(work, 'Download');
    offer(record);
    publish('Zelkor_win.zip', installerZip);
    await updater({ workFolder: folder }).UpdateApp();
    // The mask drops the file type bits and keeps the permissions: full access for the owner, none
    // for group and others.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(folder).sort()).toEqual(['Zelkor.zip', 'Zelkor.zip.sig']);

    // A later run: the package is found where the earlier one left it.
    await expect(updater({ workFolder: folder }).DownloadInstallPackage()).resolves.toBeUndefined();
    expect(opened).toEqual([path.join(folder, 'ORLKUpdate', 'Zelkor_Setup.exe')]);
    events.length = 0;
    // A third instance shares no memory with the first two; it announces the package because the
    // marker file is on disk.
    await updater({ workFolder: folder }).UpdateApp();
    expect(funcs()).toEqual(['UpdateApp']);
    expect(fs.readdirSync(path.dirname(folder)).sort()).toEqual(['Download']);
  });

  it('that is a link is not used', async () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-elsewhere-'));
    fs.symlinkSync(elsewhere, path.join(work, 'Download'));
    offer(record);
    publish('Zelkor_win.zip', installerZip);
    // The link is examined itself, not its target, so it doesn't count as a folder. This happens
    // outside the check's own error handling, so UpdateApp rejects here, and it does so before any
    // request is made.
    await expect(updater({ workFolder: path.join(work, 'Download') }).UpdateApp()).rejects.toThrow(/link/);
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('GetExtFilePath', () => {
  it('finds the first name with the extension, letter case counting', () => {
    // The upper-case name must be passed over: the extension is compared exactly, whatever order
    // the folder is listed in.
    fs.writeFileSync(path.join(work, 'A.EXE'), '');
    fs.writeFileSync(path.join(work, 'b.exe'), '');
    expect(GetExtFilePath(work, '.exe')).toBe(path.join(work, 'b.exe'));
    expect(GetExtFilePath(work, '.pkg')).toBeUndefined();
    // A folder that can't be read gives undefined like one without a match, so callers have one
    // case to handle.
    expect(GetExtFilePath(path.join(work, 'missing'), '.exe')).toBeUndefined();
  });
});
