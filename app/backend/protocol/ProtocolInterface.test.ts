/*
 * Drives ProtocolInterface through its public methods, with the device service, the updater and
 * the HID module replaced by fakes, and checks its routing, profile files, events and version
 * check. The hooks put fresh fakes and a fresh temporary folder into shared variables before each
 * test, and dispatcher() wires them into an instance and collects the events it emits. Requests
 * mostly go through ask(), which turns the answer callback into a promise; a test then compares
 * the answer, the events, the calls recorded by the fakes and the files on disk. The version check
 * tests build their own instance, since they need a store with settings and plugged devices.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ProtocolMessage } from '../others/ProtocolMessage.js';
import type { AppDB } from '../dbapi/AppDB.js';
import { StoreAlerts } from '../dbapi/StoreAlerts.js';
import { MAX_PROFILE_FILE_BYTES, MAX_PROFILE_FILE_DEPTH, ProtocolInterface, type ProfileFileAccess } from './ProtocolInterface.js';
import type { DeviceService } from './service/DeviceService.js';
import type { UpdateService } from './service/UpdateClass.js';
import { FakeHidModule, loggedText } from '../../../test/fixtures/ProtocolTestRig.js';

/**
 * The dispatcher listens to the device service's events, so the spies sit on a real EventEmitter
 * and a test can emit through it.
 */
function fakeDeviceService() {
  return Object.assign(new EventEmitter(), {
    initDevice: vi.fn(() => Promise.resolve()),
    RunFunction: vi.fn(),
    HotPlug: vi.fn(),
    CloseDevice: vi.fn(),
    ReadALLVersion: vi.fn(),
  });
}

/**
 * satisfies checks the object against the interface without widening its type, so the mock methods
 * stay visible to the assertions.
 */
function fakeUpdate() {
  return {
    UpdateApp: vi.fn(() => Promise.resolve()),
    UpdateFW: vi.fn(() => Promise.resolve()),
    DownloadInstallPackage: vi.fn(() => Promise.resolve(undefined)),
    DownloadFWInstallPackage: vi.fn(() => Promise.resolve(undefined)),
  } satisfies UpdateService;
}

let dir: string;
let devices: ReturnType<typeof fakeDeviceService>;
let update: ReturnType<typeof fakeUpdate>;
let hid: FakeHidModule;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dispatch-'));
  devices = fakeDeviceService();
  update = fakeUpdate();
  hid = new FakeHidModule();
});
afterEach(() => {
  // Restores the clock here and not in the tests that fake it, so a test that fails halfway does
  // not leave fake timers to the next one.
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The identity of a file's folder as it is now, as a dialog would have granted it. */
function folderOf(file: string): { dev: bigint; ino: bigint } | undefined {
  try {
    // Device and inode numbers are read as bigint because a number is exact only up to 2^53, and
    // two folders must not compare equal through rounding.
    const { dev, ino } = fs.statSync(path.dirname(file), { bigint: true });
    return { dev, ino };
  } catch {
    // A folder that does not exist has no identity. As the answer of takeWrite, undefined means
    // that writing is not granted.
    return undefined;
  }
}

const everyFile: ProfileFileAccess = { takeRead: () => true, takeWrite: folderOf };

/**
 * Default values are evaluated at each call, so hid is the fake of the running test and the alerts
 * are not shared between dispatchers. Passing undefined for an argument selects its default.
 */
function dispatcher(profileFiles: ProfileFileAccess = everyFile, hidModule: () => FakeHidModule = () => hid, storeAlerts = new StoreAlerts()) {
  const protocol = new ProtocolInterface({
    AppDB: {} as AppDB,
    deviceService: devices as unknown as DeviceService,
    hidModule,
    update,
    profileFiles,
    storeAlerts,
  });
  const events: ProtocolMessage[] = [];
  // The listener is added after the constructor has returned, so events emitted during
  // construction would not appear in the list.
  protocol.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
  return { protocol, events };
}

/** Runs a request; its answer's arguments, or undefined when none came within a while. */
function ask(protocol: ProtocolInterface, request: unknown, settleMs = 200): Promise<unknown[] | undefined> {
  return new Promise((resolve) => {
    // Resolves instead of rejecting, so that "not answered" can be asserted as undefined. An
    // answer without values is an empty array and stays distinct from it. The wait needs a running
    // clock: under fake timers it ends only when the test advances them.
    const timer = setTimeout(() => resolve(undefined), settleMs);
    protocol.RunFunction(request, (...args: unknown[]) => {
      clearTimeout(timer);
      resolve(args);
    });
  });
}

describe('construction', () => {
  test('hooks the HID module, starts discovery, and hands plug-and-play notices on', () => {
    dispatcher();
    expect(hid.pnpStarted).toBe(true);
    expect(hid.debug).toBeDefined();
    expect(devices.initDevice).toHaveBeenCalledOnce();
    const notice = { status: 1, vid: 0xab, pid: 0x0a };
    // The fake keeps the callback the dispatcher registered; calling it plays a plug-and-play
    // notice.
    hid.pnp!(notice);
    expect(devices.HotPlug).toHaveBeenCalledWith(notice);
  });

  test('without an HID module there is no discovery, but requests are still served', async () => {
    const { protocol, events } = dispatcher(undefined, () => {
      throw new Error('Hid not init');
    });
    expect(devices.initDevice).not.toHaveBeenCalled();
    // QuitApp is not answered, so this waits out the full 200 ms; the event below is the proof
    // that the request was served.
    await ask(protocol, { Type: 1, Func: 'QuitApp', Param: null });
    expect(events).toEqual([{ Type: 1, Func: 'QuitApp', Param: null }]);
  });
});

describe('request checks and routing', () => {
  // The last row has all the right fields, but on its prototype. Reading them would succeed, so
  // the row passes only if the dispatcher asks for own fields.
  test.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['a text', 'SetProfile'],
    ['a Type given as text', { Type: '1', Func: 'QuitApp', Param: {} }],
    ['no Param field', { Type: 1, Func: 'QuitApp' }],
    ['no Func field', { Type: 1, Param: {} }],
    ['inherited fields', Object.create({ Type: 1, Func: 'QuitApp', Param: {} }) as unknown],
  ])('%s is answered "Error"', async (_what, request) => {
    const { protocol, events } = dispatcher();
    expect(await ask(protocol, request)).toEqual(['Error', 'ProtocolInterface.RunFunction']);
    expect(events).toEqual([]);
  });

  test('a null Param is dispatched', () => {
    const { protocol } = dispatcher();
    // Together with the "no Param field" row above this fixes the rule: the field has to be
    // present, but its value may be null.
    const request = { Type: 4, Func: 'SetProfile', Param: null, SN: 'x' };
    protocol.RunFunction(request, () => undefined);
    expect(devices.RunFunction).toHaveBeenCalledWith(request, expect.any(Function));
  });

  test('Func decides before Type: a window command of type Device becomes an event and is not answered', async () => {
    const { protocol, events } = dispatcher();
    expect(await ask(protocol, { Type: 4, Func: 'QuitApp', Param: { why: 'menu' } })).toBeUndefined();
    // The event goes out with Type 1 although the request came with 4, while Func and Param are
    // passed on unchanged.
    expect(events).toEqual([{ Type: 1, Func: 'QuitApp', Param: { why: 'menu' } }]);
    expect(devices.RunFunction).not.toHaveBeenCalled();
  });

  test.each([2, 3, 4])('type %d goes to the device service as it is, its answer passed back', async (Type) => {
    const { protocol } = dispatcher();
    devices.RunFunction.mockImplementation((_request: unknown, callback: (a: unknown) => void) => callback('SN'));
    const request = { Type, Func: 'SetProfile', Param: { Profile: 1 }, SN: '0x00AB0x000A' };
    expect(await ask(protocol, request)).toEqual(['SN']);
    // toBe compares identity: the device service gets the very object that was sent, not a copy.
    expect(devices.RunFunction.mock.calls[0][0]).toBe(request);
  });

  test('type System is marked so for the device service', () => {
    const { protocol } = dispatcher();
    const request = { Type: 1, Func: 'InitializeUIDone', Param: '' };
    protocol.RunFunction(request, () => undefined);
    // Compares by content, so it holds whether the device field is added to the request itself or
    // to a copy.
    expect(devices.RunFunction.mock.calls[0][0]).toEqual({ ...request, device: 'System' });
  });

  test('another type is answered "InterFace RunFun Error" with the type', async () => {
    const { protocol } = dispatcher();
    expect(await ask(protocol, { Type: 7, Func: 'SetProfile', Param: {} })).toEqual(['InterFace RunFun Error', 7]);
  });

  test('a request whose dispatch throws is answered "Error"', async () => {
    const { protocol } = dispatcher();
    devices.RunFunction.mockImplementation(() => {
      throw new TypeError('boom');
    });
    expect(await ask(protocol, { Type: 4, Func: 'SetKeyMatrix', Param: {}, SN: 'x' })).toEqual(['Error']);
  });

  test('an answer whose callback throws is not answered twice', () => {
    const { protocol } = dispatcher();
    devices.RunFunction.mockImplementation((_r: unknown, callback: (a: unknown) => void) => callback('first'));
    const callback = vi.fn(() => {
      throw new Error('window gone');
    });
    protocol.RunFunction({ Type: 4, Func: 'SetProfile', Param: {}, SN: 'x' }, callback);
    // The throw comes from inside the dispatch, where a failure is otherwise answered "Error".
    // Answering this one too would call the same callback a second time.
    expect(callback).toHaveBeenCalledOnce();
  });

  test('"InitDevice" runs discovery again and answers with no value once it has run', async () => {
    const { protocol } = dispatcher();
    expect(await ask(protocol, { Type: 1, Func: 'InitDevice', Param: null })).toEqual([]);
    // One call comes from the constructor and the second from the request.
    expect(devices.initDevice).toHaveBeenCalledTimes(2);
  });

  test('the update commands start the downloader and are not answered', async () => {
    const { protocol } = dispatcher();
    // None of these is answered, so each pass waits the full 200 ms and the loop takes about a
    // second. GA has no function on the fake updater; for it the test shows just that it gets no
    // answer and does not reach the device service.
    for (const Func of ['UpdateApp', 'UpdateFW', 'DownloadInstallPackage', 'DownloadFWInstallPackage', 'GA']) {
      expect(await ask(protocol, { Type: 1, Func, Param: {} })).toBeUndefined();
    }
    expect(update.UpdateApp).toHaveBeenCalledOnce();
    expect(update.UpdateFW).toHaveBeenCalledOnce();
    expect(update.DownloadInstallPackage).toHaveBeenCalledOnce();
    expect(update.DownloadFWInstallPackage).toHaveBeenCalledOnce();
    expect(devices.RunFunction).not.toHaveBeenCalled();
  });
});

describe('profile files', () => {
  const file = (name: string) => path.join(dir, name);

  // A file holding the text null, a broken file and a missing one give the same answer, so the
  // caller cannot tell them apart. A row whose content is undefined leaves the file unwritten.
  test.each<[string, string | undefined, unknown]>([
    ['a JSON record', '{"filename":"0x00AB0x000A_Profile","version":1,"value":[]}', { filename: '0x00AB0x000A_Profile', version: 1, value: [] }],
    ['a JSON list', '[1, 2]', [1, 2]],
    ['the text null', 'null', null],
    ['a syntax error', '{"filename":', null],
    ['a missing file', undefined, null],
  ])('import of %s answers %j', async (_what, content, parsed) => {
    const { protocol } = dispatcher();
    if (content !== undefined) fs.writeFileSync(file('p.json'), content);
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: file('p.json') } })).toEqual([parsed]);
  });

  test('import of something that cannot be read as a file answers null', async () => {
    const { protocol } = dispatcher();
    // The path exists but is a folder, so the read fails after the path itself was accepted; the
    // next request has a path that is not even a text.
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: dir } })).toEqual([null]);
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: 42 } })).toEqual([null]);
  });

  // Opening a named pipe for reading normally blocks until a writer comes, and here none does. The
  // other two files are valid JSON, so their syntax is no reason to refuse them: the first is 8
  // bytes over the limit, which is the length of the characters around the x's, and the second is
  // small but 10,000 levels deep. mkfifo has to exist on the system that runs the tests.
  test.each<[string, (file: string) => void]>([
    ['a named pipe, at once', (f) => execFileSync('mkfifo', [f])],
    ['a file larger than a profile file can be', (f) => fs.writeFileSync(f, `{"a":"${'x'.repeat(MAX_PROFILE_FILE_BYTES)}"}`)],
    ['a file nested deeper than an export', (f) => fs.writeFileSync(f, '['.repeat(10_000) + ']'.repeat(10_000))],
  ])('import of %s answers null', async (_what, place) => {
    const { protocol } = dispatcher();
    place(file('p.KeyAssign'));
    // The wait is longer than usual because the large file takes time. An import that hangs shows
    // up as undefined, which does not equal [null].
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: file('p.KeyAssign') } }, 5000)).toEqual([null]);
  });

  test('import of a file nested as deep as an export allows is answered with its value', async () => {
    const { protocol } = dispatcher();
    // Exactly at the limit, so this pins the bound as inclusive. With a limit of 3 the text would
    // be [[[]]].
    const nested = '['.repeat(MAX_PROFILE_FILE_DEPTH) + ']'.repeat(MAX_PROFILE_FILE_DEPTH);
    fs.writeFileSync(file('p.KeyAssign'), nested);
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: file('p.KeyAssign') } })).toEqual([JSON.parse(nested)]);
  });

  test('export writes the data as JSON indented by one tab per level', async () => {
    const { protocol } = dispatcher();
    const Path = file('out.json');
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data: { a: 1 } } })).toEqual(['ExportProfile Done']);
    expect(fs.readFileSync(Path, 'utf8')).toBe('{\n\t"a": 1\n}');
    // Writes to the same path again, so it also shows that an existing file is replaced as a whole
    // and not appended to.
    await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data: { list: [1] } } });
    expect(fs.readFileSync(Path, 'utf8')).toBe('{\n\t"list": [\n\t\t1\n\t]\n}');
  });

  test('a profile export file is written as one line of JSON', async () => {
    const { protocol } = dispatcher();
    const Path = file('Profile.KeyAssign');
    const Data = { filename: '0x00AB0x000A_Profile', version: '1.0.0', value: { Keyboard_Export: { winLock: true, keys: [1, 2] } } };
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data, Compact: true } })).toEqual(['ExportProfile Done']);
    expect(fs.readFileSync(Path, 'utf8')).toBe('{"filename":"0x00AB0x000A_Profile","version":"1.0.0","value":{"Keyboard_Export":{"winLock":true,"keys":[1,2]}}}');
  });

  test('an export that cannot be written is answered "Error"', async () => {
    const { protocol } = dispatcher();
    // The folder is missing, so folderOf returns undefined and the write is already refused for
    // want of a grant.
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path: file('no/such/dir/out.json'), Data: {} } })).toEqual(['Error']);
    // Data is left out here. JSON.stringify(undefined) returns undefined and not a text, so there
    // is nothing that could be written.
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path: file('nothing.json') } })).toEqual(['Error']);
  });

  test('an export over a link planted at the chosen path replaces the link, not what it points to', async () => {
    const { protocol } = dispatcher();
    const target = file('elsewhere.txt');
    fs.writeFileSync(target, 'keep me');
    const Path = file('shared.json');
    fs.symlinkSync(target, Path);
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data: { a: 1 } } })).toEqual(['ExportProfile Done']);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    // lstat looks at the entry itself. stat would follow a link and could not tell the two cases
    // apart.
    expect(fs.lstatSync(Path).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(Path, 'utf8')).toBe('{\n\t"a": 1\n}');
    // The full listing also shows that no temporary file is left behind. It is sorted because the
    // order of readdir is not guaranteed.
    expect(fs.readdirSync(dir).sort()).toEqual(['elsewhere.txt', 'shared.json']);
  });

  test('an export whose folder was swapped for a link since the user chose it is refused, and nothing lands in either folder', async () => {
    const chosen = file('chosen');
    const elsewhere = file('elsewhere');
    fs.mkdirSync(chosen);
    fs.mkdirSync(elsewhere);
    const Path = path.join(chosen, 'out.KeyAssign');
    // The identity has to be taken before the swap. Afterwards the same path leads through the
    // link to the other folder, whose inode differs from the recorded one.
    const granted = folderOf(Path);
    fs.renameSync(chosen, file('chosen.away'));
    fs.symlinkSync(elsewhere, chosen);
    const { protocol } = dispatcher({ takeRead: () => false, takeWrite: () => granted });
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data: { a: 1 } } })).toEqual(['Error']);
    expect(fs.readdirSync(elsewhere)).toEqual([]);
    // The original folder is checked under its new name, so a file written through an earlier
    // handle or a leftover temporary file would be found too.
    expect(fs.readdirSync(file('chosen.away'))).toEqual([]);
  });

  test('the log holds a profile file\'s path and size, never its content', async () => {
    const { protocol } = dispatcher();
    const Path = file('mine.json');
    const mark = 'secret-profile-content-7f3a';
    await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path, Data: { name: mark } } });
    await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path } });
    // Export and import handle the same bytes, so one size serves for both log lines below.
    const size = fs.statSync(Path).size;
    const text = loggedText();
    expect(text).not.toContain(mark);
    // The path is expected in its quoted JSON form, in which backslashes and control characters
    // are escaped.
    expect(text).toContain(JSON.stringify(Path));
    expect(text).toMatch(new RegExp(`ExportProfile +${size} bytes`));
    expect(text).toMatch(new RegExp(`ImportProfile +${size} bytes`));
  });

  test('paths the shell did not grant are neither read nor written', async () => {
    const granted = file('picked.json');
    // Records each question to the shell in order, with its kind, for the comparison at the end.
    const checks: [string, string][] = [];
    const { protocol } = dispatcher({
      takeRead: (p) => {
        checks.push([p, 'read']);
        return p === granted;
      },
      takeWrite: (p) => {
        checks.push([p, 'write']);
        return p === granted ? folderOf(p) : undefined;
      },
    });
    const secret = file('secret.json');
    fs.writeFileSync(secret, '{"token":"x"}');
    expect(await ask(protocol, { Type: 1, Func: 'ImportProfile', Param: { Path: secret } })).toEqual([null]);
    const other = file('elsewhere.json');
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path: other, Data: {} } })).toEqual(['Error']);
    expect(fs.existsSync(other)).toBe(false);
    expect(await ask(protocol, { Type: 1, Func: 'ExportProfile', Param: { Path: granted, Data: [] } })).toEqual(['ExportProfile Done']);
    // One question for each request, of the kind that fits it: read for an import, write for an
    // export. A second question within a request would add an entry and fail here.
    expect(checks).toEqual([
      [secret, 'read'],
      [other, 'write'],
      [granted, 'write'],
    ]);
  });
});

describe('what the store could not do', () => {
  test('reaches the window each time it happens, and each kind again when a window says it is ready', async () => {
    const alerts = new StoreAlerts();
    // Raised before the dispatcher exists, so nobody is listening yet and the alert shows up only
    // in the replay further down.
    alerts.raise('unreadable');
    const { protocol, events } = dispatcher(undefined, undefined, alerts);
    alerts.raise('unwritable');
    alerts.raise('unwritable');
    const said = (kind: string) => ({ Type: 1, SN: null, Func: 'StoreAlert', Param: { kind } });
    expect(events).toEqual([said('unwritable'), said('unwritable')]);
    // The fake device service does not call back, so ask() ends by its time limit; the events are
    // what counts.
    await ask(protocol, { Type: 1, Func: 'InitializeUIDone', Param: null });
    // The replay has one event for each kind, in the order in which the kinds were first raised:
    // "unwritable" was raised twice but is repeated once.
    expect(events).toEqual([said('unwritable'), said('unwritable'), said('unreadable'), said('unwritable')]);
  });
});

describe('events and shut-down', () => {
  test('the device service events reach the shell, but the request to read firmware versions again', () => {
    const { events } = dispatcher();
    const refresh = { Type: 4, Func: 'RefreshDevice', Param: '' };
    devices.emit('ProtocolMessage', refresh);
    // This event is a request to the dispatcher itself: it turns into a call of ReadALLVersion and
    // is kept from the shell.
    devices.emit('ProtocolMessage', { Type: 4, Func: 'CheckFWUpdata', Param: '' });
    expect(events).toEqual([refresh]);
    expect(devices.ReadALLVersion).toHaveBeenCalledOnce();
  });

  test('closing all devices starts their close after 100 ms and resolves 0, also when the close fails', async () => {
    vi.useFakeTimers();
    const { protocol } = dispatcher();
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only after the fake clock has been advanced, and
    // awaiting it here would block the lines that do so.
    void protocol.CloseAllDevice().then((r) => (result = r));
    // Stopping at 99 ms and then adding 1 ms pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(devices.CloseDevice).not.toHaveBeenCalled();
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(devices.CloseDevice).toHaveBeenCalledOnce();
    expect(result).toBe(0);

    // The mock throws synchronously, and the promise must still resolve to 0, so a caller waiting
    // to shut down is not held up by a failed close.
    devices.CloseDevice.mockImplementation(() => {
      throw new Error('closed already');
    });
    const again = protocol.CloseAllDevice();
    await vi.advanceTimersByTimeAsync(100);
    await expect(again).resolves.toBe(0);
  });

  test('a change of the foreground application is announced from the second path on', () => {
    const { protocol, events } = dispatcher();
    // The first path only sets the starting point, the second is equal to it, and b.exe is the
    // first to differ, so three calls give one event.
    protocol.AppEventCallback('a.exe');
    protocol.AppEventCallback('a.exe');
    protocol.AppEventCallback('b.exe');
    expect(events).toEqual([{ Type: 1, SN: null, Func: 'AppChanged', Param: 'b.exe' }]);
  });
});

describe('the version check of the update folder', () => {
  // settings is what the store returns as application settings. The temporary folder itself serves
  // as the update folder here, so writeUpdate and the dispatcher work on the same files.
  function checker(settings: unknown[], isMac = false) {
    const plugged = {
      Keyboard: [{ vid: [], pid: [], devicename: 'Tavrin', ModelType: 2, SN: '0x00AB0x000A', DeviceId: 3, img: '', version: 7101 }],
      Mouse: [],
      Headset: [],
    };
    const store = { getAppSetting: () => Promise.resolve(settings), AllDBtempData: { getPluginDevice: plugged } } as unknown as AppDB;
    const protocol = new ProtocolInterface({ AppDB: store, deviceService: devices as unknown as DeviceService, hidModule: () => hid, update, updateDir: dir, isMac });
    const events: ProtocolMessage[] = [];
    protocol.on('ProtocolMessage', (m: ProtocolMessage) => events.push(m));
    return { protocol, events };
  }

  function writeUpdate(file: string, content: unknown): void {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), JSON.stringify(content));
  }

  // CheckFWUpdata is called without a promise to wait on, so its outcome is polled for in real
  // time.
  const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 15_000 });

  test('announces the application and keyboard records with their release notes from the files', async () => {
    // The keyboard version is written as a text but expected below as the number 7104, in the same
    // form as the plugged device's 7101.
    writeUpdate('Versions.Json', { SoftWare: { version: '1.0.1.0', filename: 'a.zip' }, Keyboard: { Tavrin: { version: '7104', filename: 't.bin' } } });
    // Each note gets <br> after it and the notes are joined, with markup inside them left as it
    // is: "Faster" and "Fixes <b>" become "Faster<br>Fixes <b><br>". The empty CN list and the
    // language that is absent both give an empty text, so the result has three entries in every
    // case here.
    writeUpdate('Keyboard/Tavrin/Releasenote.Json', { EN: ['Faster', 'Fixes <b>'], CN: [] });
    writeUpdate('SoftWare/UpdateApp.bat', 'start "" "x.exe"');
    const { protocol, events } = checker([{ version: '1.0.0.0' }]);
    protocol.CheckFWUpdata();
    await until(() => events.length > 0);
    expect(events).toEqual([
      {
        Type: 4,
        Func: 'SendFWVersion',
        Param: [
          expect.objectContaining({ SN: 'SoftWare', OldVersion: '1.0.0.0', NewVersion: '1.0.1.0', FWUpdate: true }),
          expect.objectContaining({
            SN: '0x00AB0x000A',
            OldVersion: 7101,
            NewVersion: 7104,
            ReadReleasenote: ['Faster<br>Fixes <b><br>', '', ''],
            FWUpdate: true,
          }),
        ],
      },
    ]);
  });

  test('a compare that throws is logged and announces nothing', async () => {
    // The SoftWare entry has no version, which is what makes the compare throw.
    writeUpdate('Versions.Json', { SoftWare: { filename: 'a.zip' }, Keyboard: {} });
    writeUpdate('SoftWare/UpdateApp.bat', 'start "" "x.exe"');
    const { protocol, events } = checker([{ version: '1.0.0.0' }]);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // Counts the failure lines in the log, which can already hold some from earlier, so the test
    // compares with a count taken beforehand. match returns null when nothing fits, hence the
    // empty list.
    const failures = () => (loggedText().match(/CheckFWUpdata.*ex:/g) ?? []).length;
    const before = failures();
    // Collects rejections that nobody handled, since an error escaping from the unawaited check
    // would otherwise not reach the assertions. The finally block takes the listener off again
    // even when the wait fails.
    process.on('unhandledRejection', onRejection);
    try {
      protocol.CheckFWUpdata();
      await vi.waitFor(() => expect(failures()).toBe(before + 1), { timeout: 15_000 });
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(events).toEqual([]);
  });

  test('release notes are read only from inside the update folder', async () => {
    fs.mkdirSync(path.join(dir, 'outside'));
    // The file exists and is valid, and from the Update folder the path ../outside leads right to
    // it. The empty result therefore comes from the folder check and not from a missing file.
    fs.writeFileSync(path.join(dir, 'outside', 'Releasenote.Json'), JSON.stringify({ EN: ['secret'] }));
    const updateDir = path.join(dir, 'Update');
    fs.mkdirSync(updateDir);
    const protocol = new ProtocolInterface({ AppDB: {} as AppDB, deviceService: devices as unknown as DeviceService, hidModule: () => hid, update, updateDir });
    expect(await protocol.ReadReleasenote('../outside')).toEqual(['', '', '']);
  });
});
