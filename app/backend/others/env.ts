// The environment module of the background process: package settings,
// platform values, the per-user folders, the single-instance handle and the
// daily log with its purges.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppVersion } from './AppVersion.js';
import { addToDate, dateFormat } from './dateText.js';

export const APP_NAME = 'Tavrin';

/** The per-user folders and the files in them are this user's alone, whatever the umask. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Marker file that lets device entries write their profiles into the catalog. */
export const CAPTURE_MARKER = 'Development_SupportDB';
const CATALOG_FILE = 'SupportDevice.db';
/** Beside the per-user catalog: the digest of the shipped catalog it was last copied from. */
const CATALOG_DIGEST_FILE = 'SupportDevice.db.shipped';

export const level = Object.freeze({
  ERROR: 'ERROR',
  WARN: 'WARN',
  INFO: 'INFO',
  DEBUG: 'DEBUG',
} as const);

export interface WindowSettings {
  width?: number;
  height?: number;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  show?: boolean;
  [option: string]: unknown;
}

export interface PackageSettings {
  window?: WindowSettings;
  BuiltType?: number;
  keyboard?: unknown;
  [key: string]: unknown;
}

export interface EnvOptions {
  platform: NodeJS.Platform;
  environ: Record<string, string | undefined>;
  homedir: string;
  /** The folder of the application's package file and shipped data. */
  packageRoot: string;
  now: () => Date;
  osType: string;
  osArch: string;
  osRelease: string;
  /** Output of the system's version command (Windows only). */
  runVer: () => string;
  /** Copies the shipped data into the per-user folder (the background process does). */
  copyShippedData: boolean;
  /** Runs the folder creation, start line and purge at construction. */
  load: boolean;
  /** The user's id; undefined where the system has none (Windows). */
  uid: number | undefined;
  /** The folder that holds each user's runtime folder, named by the user's id. */
  runtimeRoot: string;
}

function findPackageRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

function defaultOptions(): EnvOptions {
  return {
    platform: process.platform,
    environ: process.env,
    homedir: os.homedir(),
    packageRoot: findPackageRoot(),
    now: () => new Date(),
    osType: os.type(),
    osArch: os.arch(),
    osRelease: os.release(),
    runVer: () => execFileSync('cmd.exe', ['/d', '/c', 'ver'], { encoding: 'latin1', windowsHide: true }),
    copyShippedData: true,
    load: true,
    uid: typeof process.getuid === 'function' ? process.getuid() : undefined,
    runtimeRoot: '/run/user',
  };
}

function padRight(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function asLogText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join(',');
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Line breaks and other control characters written visibly, so that a text
 * from outside (a link, a file name, a device answer) stays on its own line
 * and cannot forge another.
 */
export function escapeLogText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === '\r') return '\\r';
    if (c === '\n') return '\\n';
    if (c === '\t') return '\\t';
    const code = c.charCodeAt(0);
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

/** Writes a file whole or not at all: a temporary file beside it, renamed over it. */
export function replaceFileSync(file: string, data: string | Uint8Array, mode = PRIVATE_FILE_MODE): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    fs.writeFileSync(temp, data, { mode, flag: 'w' });
    fs.chmodSync(temp, mode);
    fs.renameSync(temp, file);
  } catch (err) {
    try {
      fs.unlinkSync(temp);
    } catch {
      // Nothing was left, or nothing can be removed: the first failure is the one to report.
    }
    throw err;
  }
}

/** Reads a number or a text that holds one (not empty). */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/**
 * True when the new version is later. Two values that read as numbers compare
 * as numbers (so 1.5 is later than 1.10); otherwise the dotted parts are
 * compared over the shorter list, and a part that is no number gives false.
 */
export function CompareVersion(oldVersion: unknown, newVersion: unknown): boolean {
  const a = asNumber(oldVersion);
  const b = asNumber(newVersion);
  if (a !== undefined && b !== undefined) return a < b;
  const oldParts = String(oldVersion ?? '').split('.');
  const newParts = String(newVersion ?? '').split('.');
  const n = Math.min(oldParts.length, newParts.length);
  for (let i = 0; i < n; i++) {
    const x = asNumber(oldParts[i]);
    const y = asNumber(newParts[i]);
    if (x === undefined || y === undefined) return false;
    if (x !== y) return x < y;
  }
  return false;
}

/** Deletes everything below a folder, and the folder itself when asked. Failures reach the caller. */
export function DeleteFolderRecursive(folder: string, deleteSelf: boolean): void {
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder)) {
    fs.rmSync(path.join(folder, entry), { recursive: true, force: false });
  }
  if (deleteSelf) fs.rmdirSync(folder);
}

/** Copies a folder into a target folder under its own name; files replace files of the same name. */
export function copyFolderInto(source: string, target: string): void {
  const dest = path.join(target, path.basename(source));
  fs.mkdirSync(dest, { recursive: true });
  for (const entry of fs.readdirSync(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    if (entry.isDirectory()) {
      copyFolderInto(from, dest);
    } else {
      copyFileInto(from, dest);
    }
  }
}

/** Copies a file onto a path; onto an existing folder it goes into that folder. */
function copyFileInto(file: string, target: string): void {
  let dest = path.join(target, path.basename(file));
  if (fs.existsSync(dest) && fs.statSync(dest).isDirectory()) dest = path.join(dest, path.basename(file));
  fs.copyFileSync(file, dest);
}

export class Env {
  readonly BuiltType: number;
  readonly winSettings: WindowSettings | undefined;
  readonly isWindows: boolean;
  readonly isMac: boolean;
  readonly isLinux: boolean;
  readonly osReleaseVer: string;
  readonly runningInstanceHandle: string;
  readonly appRoot: string;
  readonly appDBRoot: string;
  readonly appHome: string;
  readonly logsDir: string;
  readonly dataDir: string;
  readonly updateDir: string;
  /** The package downloader's folder: its downloads and unpacked packages. */
  readonly downloadDir: string;
  /** The folder that holds the application folder; marker files lie here. */
  readonly markerDir: string;
  readonly version = AppVersion;
  readonly arch: string;
  readonly level = level;
  // Values that nothing in the program reads.
  readonly isRelease: boolean;
  readonly keyboardSettings: unknown;
  readonly isOldWindows: boolean;
  readonly installDir: string;
  readonly platformId: string;

  private readonly opts: EnvOptions;

  constructor(options: Partial<EnvOptions> = {}) {
    const opts: EnvOptions = { ...defaultOptions(), ...options };
    this.opts = opts;
    const settings = Env.readPackageSettings(opts.packageRoot);
    this.BuiltType = typeof settings.BuiltType === 'number' ? settings.BuiltType : 0;
    this.winSettings = settings.window;
    this.isWindows = opts.platform === 'win32';
    this.isMac = opts.platform === 'darwin';
    this.isLinux = opts.platform === 'linux';
    this.osReleaseVer = this.readReleaseVersion();

    this.appRoot = this.resolveAppRoot();
    this.runningInstanceHandle = this.resolveInstanceHandle();
    this.appDBRoot = path.join(this.appRoot, 'data') + path.sep;
    this.appHome = path.normalize(this.appRoot);
    this.logsDir = path.join(this.appHome, 'logs');
    this.dataDir = path.join(this.appHome, 'data');
    this.updateDir = path.join(this.appRoot, 'Update');
    this.downloadDir = path.join(this.appRoot, 'Download');
    this.markerDir = path.dirname(this.appRoot);
    this.arch = this.isWindows ? opts.osArch : opts.platform;

    this.isRelease = this.BuiltType === 0;
    this.keyboardSettings = settings.keyboard;
    this.isOldWindows = this.isWindows && Env.releaseBefore(this.osReleaseVer, '6.3.9600');
    this.installDir = opts.packageRoot;
    this.platformId = this.isLinux ? `linux-${opts.osArch}` : opts.platform;

    if (opts.load) this.load();
  }

  private static readPackageSettings(root: string): PackageSettings {
    try {
      return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageSettings;
    } catch {
      return {};
    }
  }

  private static releaseBefore(release: string, than: string): boolean {
    const a = release.split('.').map(Number);
    const b = than.split('.').map(Number);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x < y;
    }
    return false;
  }

  private readReleaseVersion(): string {
    const reported = this.opts.osRelease;
    if (!this.isWindows || reported !== '6.2.9200') return reported;
    // Windows reports 6.2.9200 to programs without a manifest; ask the version command.
    try {
      const text = this.opts.runVer().replace(/\0/g, '');
      const match = /\s([\d.]+)/.exec(text);
      return match ? match[1] : reported;
    } catch {
      return reported;
    }
  }

  private resolveAppRoot(): string {
    const environ = this.opts.environ;
    const override = environ.TAVRIN_HOME;
    if (override) return path.resolve(override);
    if (this.isWindows) return path.join(environ.APPDATA ?? path.join(this.opts.homedir, 'AppData', 'Roaming'), APP_NAME);
    if (this.isMac) return path.join(this.opts.homedir, APP_NAME);
    const config = environ.XDG_CONFIG_HOME || path.join(this.opts.homedir, '.config');
    return path.join(config, APP_NAME);
  }

  /**
   * The single-instance handle. Elsewhere than on Windows the socket lives in
   * a folder of this user only: a socket in the shared temporary folder could
   * be taken by another user to stop or impersonate this program.
   */
  private resolveInstanceHandle(): string {
    if (this.isWindows) return `\\\\.\\pipe\\${APP_NAME}-sock`;
    // From the user, not the environment: a start under su or a launcher
    // that drops XDG_RUNTIME_DIR must find the same handle.
    const folder = this.opts.environ.TAVRIN_HOME ? this.appRoot : (this.privateRuntimeDir() ?? this.appRoot);
    return path.join(folder, `${APP_NAME}.sock`);
  }

  /** The user's runtime folder when it exists, belongs to the user and no one else may enter it. */
  private privateRuntimeDir(): string | undefined {
    const { uid, runtimeRoot } = this.opts;
    if (uid === undefined) return undefined;
    const folder = path.join(runtimeRoot, String(uid));
    try {
      const stat = fs.lstatSync(folder);
      return stat.isDirectory() && stat.uid === uid && (stat.mode & 0o077) === 0 ? folder : undefined;
    } catch {
      return undefined;
    }
  }

  /** Folder creation, shipped data copy, start line and the purge at load. */
  load(): void {
    const dataWasMissing = !fs.existsSync(this.dataDir);
    for (const dir of [this.appRoot, this.logsDir, this.dataDir]) {
      const existed = fs.existsSync(dir);
      try {
        // All missing parents too: on a fresh account ~/.config itself may be missing.
        fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      } catch (err) {
        console.error(`Cannot create ${dir}: ${String(err)}`);
      }
      // The mode of a new folder whatever the umask; an old one is only closed to others.
      if (existed) this.closeToOthers(dir);
      else this.setMode(dir, PRIVATE_DIR_MODE);
    }
    // No installer puts the catalog into the per-user folder, on any platform.
    if (this.opts.copyShippedData) this.copyShipped(dataWasMissing);
    // Files an earlier version or a copy left readable to others.
    for (const dir of [this.logsDir, this.dataDir]) this.restrictFiles(dir);
    const o = this.opts;
    this.log(
      'env',
      'logToFile',
      `AppVersion:${this.version},${o.osType},${o.osArch},${o.platform},${this.osReleaseVer},BuiltType:${this.BuiltType}`,
    );
    this.purgeAtLoad();
  }

  /** The shipped data folder and its catalog file. */
  get shippedDataDir(): string {
    return path.join(this.opts.packageRoot, 'app', 'data');
  }

  /** Sets a mode where the system has them; a failure leaves the mode as it is. */
  private setMode(file: string, mode: number): void {
    if (this.isWindows) return;
    try {
      fs.chmodSync(file, mode);
    } catch {
      // Not ours to change (or gone): the folder's own mode still fences it.
    }
  }

  /** Takes every right of group and others away, leaving the owner's as they are (a folder made read-only stays so). */
  private closeToOthers(file: string): void {
    if (this.isWindows) return;
    try {
      const stat = fs.lstatSync(file);
      if (!stat.isSymbolicLink() && (stat.mode & 0o077) !== 0) fs.chmodSync(file, stat.mode & 0o700);
    } catch {
      // As above.
    }
  }

  private restrictFiles(dir: string): void {
    if (this.isWindows) return;
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) this.closeToOthers(path.join(dir, name));
  }

  private copyShipped(dataWasMissing: boolean): void {
    const shippedData = this.shippedDataDir;
    const shippedUpdate = path.join(this.opts.packageRoot, 'Update');
    try {
      if (dataWasMissing) {
        // The shipped folder is named `data` too, so it lands as appHome/data.
        if (fs.existsSync(shippedData)) copyFolderInto(shippedData, this.appHome);
        if (fs.existsSync(shippedUpdate)) copyFolderInto(shippedUpdate, this.appHome);
        const shippedCatalog = path.join(shippedData, CATALOG_FILE);
        if (fs.existsSync(shippedCatalog)) this.keepCatalogDigest(Env.digestOf(fs.readFileSync(shippedCatalog)));
      } else {
        this.refreshCatalog();
      }
    } catch (err) {
      this.log('env', 'copyShippedData', `Copy failed: ${String(err)}`);
    }
  }

  private static digestOf(data: Uint8Array): string {
    return createHash('sha256').update(data).digest('hex');
  }

  private keepCatalogDigest(digest: string): void {
    replaceFileSync(path.join(this.dataDir, CATALOG_DIGEST_FILE), `${digest}\n`);
  }

  /**
   * Copies the shipped catalog over the per-user one when that is missing or
   * the shipped one changed since it was last copied, never over a catalog
   * that a developer capture may have written to. The copy goes through a
   * temporary file, so a failed one keeps the old catalog whole.
   */
  private refreshCatalog(): void {
    const shipped = path.join(this.shippedDataDir, CATALOG_FILE);
    if (!fs.existsSync(shipped)) return;
    const target = path.join(this.dataDir, CATALOG_FILE);
    const present = fs.existsSync(target);
    if (present && this.hasMarker(CAPTURE_MARKER)) return;
    const data = fs.readFileSync(shipped);
    const digest = Env.digestOf(data);
    if (present) {
      let kept = '';
      try {
        kept = fs.readFileSync(path.join(this.dataDir, CATALOG_DIGEST_FILE), 'utf8').trim();
      } catch {
        // No digest yet: copy once and keep it.
      }
      if (kept === digest) return;
    }
    replaceFileSync(target, data);
    this.keepCatalogDigest(digest);
  }

  /** The day's log file name for a date. */
  logFileName(date: Date): string {
    return `${dateFormat(date, 'yyyyMMdd')}.log`;
  }

  /** The log line for a date, without writing it. */
  static formatLine(date: Date, classTag: unknown, funcName: unknown, text: unknown): string {
    return (
      `${dateFormat(date, 'yyyy-MM-dd hh:mm:ss.S')}    ${padRight(escapeLogText(String(classTag)), 20)}   ` +
      `${padRight(escapeLogText(String(funcName)), 30)}   ${escapeLogText(asLogText(text))}\r\n`
    );
  }

  /** Appends one line to the day's log. Never throws. */
  log(classTag: unknown, funcName: unknown, text: unknown): void {
    try {
      const now = this.opts.now();
      const line = Env.formatLine(now, classTag, funcName, text);
      fs.mkdirSync(this.logsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
      // One append of the whole line, so lines of the two processes never mix.
      fs.appendFileSync(path.join(this.logsDir, this.logFileName(now)), line, { mode: PRIVATE_FILE_MODE });
    } catch (err) {
      console.error(`log failed: ${String(err)}`);
    }
  }

  /** Deletes the logs older than seven days. */
  purgeAtLoad(): void {
    this.log('env', 'logToFile', 'Clear Logs .');
    const cutoff = dateFormat(addToDate(this.opts.now(), 'd', -7), 'yyyyMMdd');
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(this.logsDir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.log')) continue;
      if (entry.name.slice(0, -4) < cutoff) {
        try {
          fs.unlinkSync(path.join(this.logsDir, entry.name));
        } catch {
          // A file in use stays.
        }
      }
    }
  }

  /** The purge at quit: every entry but the day's. The first failure ends it. */
  DeleteLogFile(): void {
    if (!fs.existsSync(this.logsDir)) return;
    const today = dateFormat(this.opts.now(), 'yyyyMMdd');
    try {
      for (const name of fs.readdirSync(this.logsDir)) {
        const stem = name.split('.')[0];
        if (stem !== today) fs.unlinkSync(path.join(this.logsDir, name));
      }
    } catch {
      // Stops at the first entry that cannot go.
    }
  }

  /** Whether a marker file lies beside the application folder. */
  hasMarker(name: string): boolean {
    return fs.existsSync(path.join(this.markerDir, name));
  }

  CompareVersion = CompareVersion;
  DeleteFolderRecursive = DeleteFolderRecursive;
}

export const env = new Env();

export function log(classTag: unknown, funcName: unknown, text: unknown): void {
  env.log(classTag, funcName, text);
}

export { dateFormat };
