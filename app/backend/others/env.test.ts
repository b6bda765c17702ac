/*
 * Checks the environment module against real files: log lines, daily log purges, per-user folders
 * and their modes, the single-instance handle, shipped data, version comparison and folder
 * deletion. Tests share one temporary folder variable, filled before each test and removed after
 * it, so nothing carries over between them. Most build an Env with a fixed clock and paths inside
 * that folder; constructing it already runs the load sequence unless load is false. A second
 * construction over the same folder therefore plays the part of a later start, and assertions read
 * back what is on disk.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { dateFormat } from './dateText.js';
import { CompareVersion, DeleteFolderRecursive, Env, type EnvOptions } from './env.js';

/**
 * The stat mode also carries the file type bits; the mask leaves the nine permission bits that can
 * be compared with 0o700 or 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-env-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * The pkg folder does not exist unless a test creates it, so by default the settings read as
 * empty, BuiltType is 0 and there is nothing shipped to copy. The overrides are spread last and
 * replace whole options, so passing environ drops TAVRIN_HOME.
 */
function makeEnv(over: Partial<EnvOptions> = {}): Env {
  return new Env({
    platform: 'linux',
    environ: { TAVRIN_HOME: path.join(tmp, 'Tavrin') },
    homedir: tmp,
    packageRoot: path.join(tmp, 'pkg'),
    // Months count from 0, so this is 21 December 2026. It fixes the day file as 20261221.log and
    // the cutoff of the load purge as 20261214.
    now: () => new Date(2026, 11, 21, 10, 0, 0, 5),
    ...over,
  });
}

describe('log line', () => {
  // A single S is not padded, so 45 milliseconds are written as .45 and zero as .0, while the
  // two-letter tokens keep their leading zeros.
  test.each([
    [new Date(2026, 0, 5, 9, 7, 3, 45), '2026-01-05 09:07:03.45'],
    [new Date(2026, 0, 5, 0, 0, 0, 0), '2026-01-05 00:00:00.0'],
    [new Date(2026, 10, 30, 23, 59, 59, 999), '2026-11-30 23:59:59.999'],
  ])('time of %s', (date, text) => {
    expect(dateFormat(date, 'yyyy-MM-dd hh:mm:ss.S')).toBe(text);
  });

  test('fields are padded to 20 and 30 and ended by CR LF', () => {
    const line = Env.formatLine(new Date(2026, 0, 5, 9, 7, 3, 45), 'env', 'logToFile', 'Clear Logs .');
    // The widths add up as 3 + 17 = 20 for the tag and 9 + 21 = 30 for the function name; the
    // three blanks after each field are separators on top of the padding.
    expect(line).toBe(`2026-01-05 09:07:03.45    env${' '.repeat(17)}   logToFile${' '.repeat(21)}   Clear Logs .\r\n`);
  });

  // Padding never cuts: 25 characters exceed the width of 20 and pass unchanged, so the later
  // columns shift right by five.
  test('a long class tag is written whole, followed by the three blanks', () => {
    const tag = 'A'.repeat(25);
    const line = Env.formatLine(new Date(2026, 0, 5), tag, 'f', 'x');
    expect(line).toContain(`    ${tag}   f${' '.repeat(29)}   x`);
  });

  test.each([
    ['a line break', 'see\r\n2026-01-05 09:07:03.45    Forged', 'see\\r\\n2026-01-05 09:07:03.45    Forged'],
    ['a lone line feed and a vertical tab', 'a\nb\vc', 'a\\nb\\x0bc'],
    ['an escape sequence and a line separator', '\u001b[2Jx\u2028y', '\\x1b[2Jx\\u2028y'],
  ])('a text with %s stays one line', (_what, text, written) => {
    const line = Env.formatLine(new Date(2026, 0, 5), 'Device', 'RunOpenUrl', text);
    expect(line.endsWith(`   ${written}\r\n`)).toBe(true);
    expect(line.slice(0, -2)).not.toMatch(/[\r\n\u2028\u2029]/);
    // Tag and function name are escaped as well. The object goes through JSON.stringify first,
    // which leaves U+2028 raw, so escaping has to come after the conversion to text.
    expect(Env.formatLine(new Date(2026, 0, 5), 'a\nb', 'c\rd', { t: text }).slice(0, -2)).not.toMatch(/[\r\n\u2028\u2029]/);
  });

  test('a list is written as its items joined by commas', () => {
    expect(Env.formatLine(new Date(2026, 0, 5), 'c', 'f', [1, 'b', 3])).toMatch(/ 1,b,3\r\n$/);
  });

  // Loading has already written the start line and the purge line when the test logs its own,
  // which is why that one is expected at index 2.
  test('lines go to the day file, start line first', () => {
    const e = makeEnv();
    e.log('Tag', 'fn', 'hello');
    const file = path.join(tmp, 'Tavrin', 'logs', '20261221.log');
    const lines = fs.readFileSync(file, 'utf8').split('\r\n');
    expect(lines[0]).toMatch(/env {17} {3}logToFile {21} {3}AppVersion:1\.0\.0\.0,.*,linux,.*,BuiltType:0$/);
    expect(lines[1]).toMatch(/Clear Logs \.$/);
    expect(lines[2]).toMatch(/Tag {17} {3}fn {28} {3}hello$/);
  });

  // Each log call creates the folder again before appending. With a plain file in its place that
  // creation fails, and the error must end as exactly one console message instead of reaching the
  // caller.
  test('log never throws and recreates a missing logs folder', () => {
    const e = makeEnv();
    fs.rmSync(e.logsDir, { recursive: true });
    expect(() => e.log('a', 'b', 'c')).not.toThrow();
    expect(fs.readdirSync(e.logsDir)).toEqual(['20261221.log']);
    fs.rmSync(e.logsDir, { recursive: true });
    fs.writeFileSync(e.logsDir, 'a file where the folder should be');
    const errors: unknown[] = [];
    const orig = console.error;
    console.error = (m: unknown) => errors.push(m);
    try {
      expect(() => e.log('a', 'b', 'c')).not.toThrow();
    } finally {
      // Restored even when the expectation fails, otherwise later tests would lose their console
      // errors.
      console.error = orig;
    }
    expect(errors.length).toBe(1);
  });
});

describe('date format tokens', () => {
  const d = new Date(2026, 2, 4, 5, 6, 7, 8);
  // March gives floor((2 + 3) / 3) = 1 for the quarter. A run of five y is capped at the four
  // digits the year has, and the second MM stays because each token is replaced only at its first
  // occurrence.
  test.each([
    ['yyyyMMdd', '20260304'],
    ['yy/M/d', '26/3/4'],
    ['h:m:s', '5:6:7'],
    ['qq SS', '01 08'],
    ['yyyyy', '2026'],
    ['MM MM', '03 MM'],
  ])('%s', (fmt, out) => expect(dateFormat(d, fmt)).toBe(out));
});

describe('purges', () => {
  function seed(e: Env, names: string[]): void {
    for (const n of names) fs.writeFileSync(path.join(e.logsDir, n), 'x');
  }

  test('at load, logs dated before today minus seven days go; subfolders and non-log files stay', () => {
    // This start purges an empty folder; it is needed to create the logs folder before seeding.
    // The second start does the purge under test.
    const first = makeEnv();
    seed(first, ['20261213.log', '20261214.log', '1abc.log', 'abc.log', '20261201.txt']);
    fs.mkdirSync(path.join(first.logsDir, '20261101.log.d'));
    makeEnv();
    // Names are compared as text with 20261214, not parsed as dates: 20261213 and 1abc sort before
    // it and go, 20261214 is equal and stays, abc sorts after it and stays.
    expect(fs.readdirSync(first.logsDir).sort()).toEqual(['20261101.log.d', '20261201.txt', '20261214.log', '20261221.log', 'abc.log']);
  });

  test('at quit, everything but the day goes, whatever its extension', () => {
    const e = makeEnv();
    seed(e, ['20261214.log', '20261221.txt', 'other.log']);
    e.DeleteLogFile();
    // Here the part before the first dot must equal the day exactly, so 20261221.txt is kept while
    // the recent 20261214.log is not.
    expect(fs.readdirSync(e.logsDir).sort()).toEqual(['20261221.log', '20261221.txt']);
  });

  test('at quit, the first failure ends the purge', () => {
    const e = makeEnv();
    // Unlinking a folder fails, and this name sorts ahead of the others, so the purge stops before
    // it reaches zzz.log.
    fs.mkdirSync(path.join(e.logsDir, '00000000'));
    seed(e, ['zzz.log']);
    e.DeleteLogFile();
    expect(fs.readdirSync(e.logsDir).sort()).toEqual(['00000000', '20261221.log', 'zzz.log']);
  });
});

describe('folders and handle', () => {
  test.each<[NodeJS.Platform, Record<string, string>, string, string]>([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, path.join('C:\\Users\\u\\AppData\\Roaming', 'Tavrin'), '\\\\.\\pipe\\Tavrin-sock'],
    ['darwin', {}, 'HOME/Tavrin', 'HOME/Tavrin/Tavrin.sock'],
    ['linux', {}, 'HOME/.config/Tavrin', 'HOME/.config/Tavrin/Tavrin.sock'],
    ['linux', { XDG_CONFIG_HOME: 'CFG', XDG_RUNTIME_DIR: 'RUN' }, 'CFG/Tavrin', 'CFG/Tavrin/Tavrin.sock'],
    ['linux', { TAVRIN_HOME: 'T/Tavrin', XDG_RUNTIME_DIR: 'RUN' }, 'T/Tavrin', 'T/Tavrin/Tavrin.sock'],
  ])('%s %j', (platform, environ, root, handle) => {
    // One pass over the leading placeholder only: the temporary folder's random name may itself contain "T/", "RUN"...
    const places: Record<string, string> = { HOME: tmp, CFG: path.join(tmp, 'cfg'), RUN: path.join(tmp, 'run'), T: tmp };
    // The lookahead demands a slash or the end after the placeholder, so T matches in T/Tavrin but
    // not at the start of a longer word.
    const fix = (p: string) => p.replace(/^(HOME|CFG|RUN|T)(?=\/|$)/, (token) => places[token]!);
    const env2: Record<string, string> = {};
    for (const [k, v] of Object.entries(environ)) env2[k] = platform === 'win32' ? v : fix(v);
    // The runtime root points at a folder that does not exist, so the handle falls back to the
    // application folder and a real runtime folder of the user running the tests cannot change the
    // result.
    const e = new Env({ platform, environ: env2, homedir: tmp, packageRoot: tmp, load: false, runtimeRoot: path.join(tmp, 'no-runtime') });
    expect(e.appRoot).toBe(platform === 'win32' ? root : fix(root));
    expect(e.runningInstanceHandle).toBe(platform === 'win32' ? handle : fix(handle));
    expect(e.appDBRoot).toBe(path.join(e.appRoot, 'data') + path.sep);
    expect(e.markerDir).toBe(path.dirname(e.appRoot));
  });

  test('creates the folder with all missing parents', () => {
    const e = new Env({ platform: 'linux', environ: {}, homedir: path.join(tmp, 'fresh'), packageRoot: tmp });
    expect(fs.existsSync(path.join(tmp, 'fresh', '.config', 'Tavrin', 'logs'))).toBe(true);
    expect(fs.existsSync(e.dataDir)).toBe(true);
  });

  // Whether the data folder was missing is noted before it is created. When it was, everything is
  // copied; afterwards only the catalog is compared by digest, so Other.db keeps o1 although o2 is
  // shipped.
  test('the first start copies the shipped data, later starts only the catalog', () => {
    const pkg = path.join(tmp, 'pkg');
    fs.mkdirSync(path.join(pkg, 'app', 'data', 'sub'), { recursive: true });
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'SupportDevice.db'), 'v1');
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'Other.db'), 'o1');
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'sub', 'Deep.db'), 'd1');
    fs.mkdirSync(path.join(pkg, 'Update', 'Keyboard'), { recursive: true });
    fs.writeFileSync(path.join(pkg, 'Update', 'Keyboard', 'Releasenote.Json'), 'r1');
    const e = makeEnv();
    expect(fs.readFileSync(path.join(e.dataDir, 'Other.db'), 'utf8')).toBe('o1');
    expect(fs.readFileSync(path.join(e.dataDir, 'sub', 'Deep.db'), 'utf8')).toBe('d1');
    expect(fs.readFileSync(path.join(e.updateDir, 'Keyboard', 'Releasenote.Json'), 'utf8')).toBe('r1');
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'SupportDevice.db'), 'v2');
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'Other.db'), 'o2');
    makeEnv();
    expect(fs.readFileSync(path.join(e.dataDir, 'SupportDevice.db'), 'utf8')).toBe('v2');
    expect(fs.readFileSync(path.join(e.dataDir, 'Other.db'), 'utf8')).toBe('o1');
  });

  test.each([0o022, 0o000])('under umask %o the folders are 0700 and their files 0600', (mask) => {
    const pkg = path.join(tmp, 'pkg');
    fs.mkdirSync(path.join(pkg, 'app', 'data'), { recursive: true });
    fs.writeFileSync(path.join(pkg, 'app', 'data', 'SupportDevice.db'), 'v1', { mode: 0o644 });
    // The umask belongs to the whole process, so it is put back in the finally block whatever the
    // assertions do.
    const before = process.umask(mask);
    try {
      const e = makeEnv();
      e.log('Tag', 'fn', 'hello');
      for (const dir of [e.appRoot, e.logsDir, e.dataDir]) expect([dir, modeOf(dir)]).toEqual([dir, 0o700]);
      for (const dir of [e.logsDir, e.dataDir]) {
        for (const name of fs.readdirSync(dir)) expect([name, modeOf(path.join(dir, name))]).toEqual([name, 0o600]);
      }
      // Without this the mode loop above would also pass on an empty data folder.
      expect(fs.readdirSync(e.dataDir)).toContain('SupportDevice.db');
    } finally {
      process.umask(before);
    }
  });

  test('folders and files an earlier start left open are closed at load', () => {
    const root = path.join(tmp, 'Tavrin');
    fs.mkdirSync(path.join(root, 'data'), { recursive: true, mode: 0o755 });
    // The mode given at creation is narrowed by the umask; chmod sets the open starting state
    // exactly.
    fs.chmodSync(root, 0o755);
    fs.writeFileSync(path.join(root, 'data', 'MacroDB.db'), '{}\n', { mode: 0o644 });
    fs.chmodSync(path.join(root, 'data', 'MacroDB.db'), 0o644);
    const e = makeEnv();
    expect([modeOf(e.appRoot), modeOf(e.dataDir), modeOf(path.join(e.dataDir, 'MacroDB.db'))]).toEqual([0o700, 0o700, 0o600]);
  });

  // Only the rights of group and others are masked off an existing folder: 0o555 & 0o700 = 0o500.
  // Setting 0o700 outright would give the owner back the write right.
  test('a data folder its owner made read-only stays read-only, closed to others', () => {
    const data = path.join(tmp, 'Tavrin', 'data');
    fs.mkdirSync(data, { recursive: true });
    fs.chmodSync(data, 0o555);
    const e = makeEnv({ copyShippedData: false });
    expect(modeOf(e.dataDir)).toBe(0o500);
    fs.chmodSync(data, 0o700);
  });

  describe('the single-instance handle', () => {
    const uid = 4242;
    // The handle is resolved in the constructor, so the runtime folder must be prepared before it.
    // The callback gets the path run-user/4242, which does not exist yet.
    const handleWith = (prepare: (runtime: string) => void, environ: Record<string, string> = {}) => {
      const runtimeRoot = path.join(tmp, 'run-user');
      fs.mkdirSync(runtimeRoot);
      prepare(path.join(runtimeRoot, String(uid)));
      return new Env({ platform: 'linux', environ, homedir: tmp, packageRoot: tmp, load: false, uid, runtimeRoot });
    };
    const owned = (folder: string) => {
      fs.mkdirSync(folder, { mode: 0o700 });
      fs.chmodSync(folder, 0o700);
      fs.chownSync(folder, uid, uid);
    };

    // Giving a folder to another user id needs root, so the accepting case is skipped for ordinary
    // users.
    test.skipIf(process.getuid?.() !== 0)('lies in the user\'s own runtime folder, whatever XDG_RUNTIME_DIR says', () => {
      const withVariable = handleWith(owned, { XDG_RUNTIME_DIR: path.join(tmp, 'elsewhere') });
      expect(withVariable.runningInstanceHandle).toBe(path.join(tmp, 'run-user', String(uid), 'Tavrin.sock'));
    });

    // Each row breaks a condition for accepting the folder: lstat throws when it is missing, 0o755
    // leaves group and other bits, the owner is not 4242, and a link is judged itself rather than
    // its target.
    test.each<[string, (folder: string) => void]>([
      ['missing', () => undefined],
      ['open to others', (folder) => {
        fs.mkdirSync(folder);
        fs.chmodSync(folder, 0o755);
        if (process.getuid?.() === 0) fs.chownSync(folder, uid, uid);
      }],
      ['another user\'s', (folder) => {
        fs.mkdirSync(folder, { mode: 0o700 });
        fs.chmodSync(folder, 0o700);
      }],
      ['a link', (folder) => fs.symlinkSync(tmp, folder)],
    ])('lies in the per-user folder when the runtime folder is %s', (_what, prepare) => {
      const e = handleWith(prepare, { XDG_RUNTIME_DIR: path.join(tmp, 'elsewhere') });
      expect(e.runningInstanceHandle).toBe(path.join(tmp, '.config', 'Tavrin', 'Tavrin.sock'));
    });
  });

  describe('the shipped catalog', () => {
    const pkgCatalog = () => path.join(tmp, 'pkg', 'app', 'data', 'SupportDevice.db');
    const ship = (text: string) => {
      fs.mkdirSync(path.dirname(pkgCatalog()), { recursive: true });
      fs.writeFileSync(pkgCatalog(), text);
    };
    const userCatalog = () => path.join(tmp, 'Tavrin', 'data', 'SupportDevice.db');
    const read = () => fs.readFileSync(userCatalog(), 'utf8');
    // The application folder is tmp/Tavrin, so markers are looked up in tmp. Only the file's
    // existence counts, not its content.
    const capture = () => fs.writeFileSync(path.join(tmp, 'Development_SupportDB'), '');

    // The stored digest is that of the shipped catalog, not of the per-user file, so a local
    // change alone never triggers a copy.
    test('a capture survives the next start while the shipped catalog is unchanged', () => {
      ship('v1');
      makeEnv();
      fs.writeFileSync(userCatalog(), 'captured');
      makeEnv();
      expect(read()).toBe('captured');
    });

    test('a changed shipped catalog replaces the per-user one, unless the capture marker is present', () => {
      ship('v1');
      makeEnv();
      fs.writeFileSync(userCatalog(), 'captured');
      capture();
      ship('v2');
      makeEnv();
      expect(read()).toBe('captured');
      // The start with the marker returned before touching the stored digest, which is still that
      // of v1. That is why v2 is recognised as new once the marker is gone.
      fs.rmSync(path.join(tmp, 'Development_SupportDB'));
      makeEnv();
      expect(read()).toBe('v2');
    });

    // The digest still matches v1 here, so a missing target has to bypass both the marker and the
    // digest check to be restored.
    test('a missing per-user catalog is copied, marker or not', () => {
      ship('v1');
      makeEnv();
      capture();
      fs.rmSync(userCatalog());
      makeEnv();
      expect(read()).toBe('v1');
    });

    test('a copy that fails keeps the old catalog whole and is logged', () => {
      ship('v1');
      makeEnv();
      ship('v2');
      // Where the copy's temporary file would go, something that cannot be written.
      fs.mkdirSync(path.join(tmp, 'Tavrin', 'data', `.SupportDevice.db.${process.pid}.tmp`));
      // Writing to the folder fails with EISDIR before the rename, so the target is untouched. The
      // failed cleanup is swallowed and the first error is the one logged.
      const e = makeEnv();
      expect(read()).toBe('v1');
      expect(fs.readFileSync(path.join(e.logsDir, '20261221.log'), 'utf8')).toMatch(/copyShippedData +Copy failed: .*EISDIR/);
    });
  });

  test('package settings give BuiltType and the window options', () => {
    fs.mkdirSync(path.join(tmp, 'pkg'));
    fs.writeFileSync(path.join(tmp, 'pkg', 'package.json'), JSON.stringify({ BuiltType: 1, window: { width: 1280 } }));
    const e = makeEnv({ load: false });
    expect(e.BuiltType).toBe(1);
    expect(e.winSettings).toEqual({ width: 1280 });
    expect(makeEnv({ load: false, packageRoot: tmp }).BuiltType).toBe(0);
  });

  // The pattern takes the first run of digits and dots that follows white space, here after
  // "Version", and stops at the bracket. A command that throws leaves the reported release in
  // place.
  test('Windows 6.2.9200 asks the version command', () => {
    const e = makeEnv({ platform: 'win32', osRelease: '6.2.9200', runVer: () => '\r\nMicrosoft Windows [Version 10.0.19045.3803]\0\r\n', load: false, environ: { APPDATA: tmp } });
    expect(e.osReleaseVer).toBe('10.0.19045.3803');
    const f = makeEnv({ platform: 'win32', osRelease: '6.2.9200', runVer: () => { throw new Error('no'); }, load: false, environ: { APPDATA: tmp } });
    expect(f.osReleaseVer).toBe('6.2.9200');
  });
});

describe('CompareVersion', () => {
  // 1.10 and 1.5 both read as numbers, so 1.1 < 1.5 is true. 1.2 against 1.2.1 is compared over
  // two equal parts and gives false. In 1.0.a the second part decides, 0 < 1, before the letter is
  // reached.
  test.each<[unknown, unknown, boolean]>([
    ['1.0.0', '1.0.1', true],
    ['1.2', '1.2.1', false],
    ['2.0.0', '1.9.9', false],
    ['1.10', '1.5', true],
    ['1.0.0', '1.0.0', false],
    [7104, 7105, true],
    ['1.a.0', '1.b.1', false],
    ['1.0.a', '1.1.0', true],
    ['', '1', false],
  ])('%j -> %j gives %j', (a, b, r) => expect(CompareVersion(a, b)).toBe(r));
});

test('DeleteFolderRecursive keeps or removes the folder itself', () => {
  const f = path.join(tmp, 'f');
  fs.mkdirSync(path.join(f, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(f, 'sub', 'a'), 'a');
  fs.writeFileSync(path.join(f, 'b'), 'b');
  DeleteFolderRecursive(f, false);
  expect(fs.readdirSync(f)).toEqual([]);
  DeleteFolderRecursive(f, true);
  expect(fs.existsSync(f)).toBe(false);
  // A folder that is already gone is a silent no-op; other failures would reach the caller.
  expect(() => DeleteFolderRecursive(f, true)).not.toThrow();
});
