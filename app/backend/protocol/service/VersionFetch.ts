// The online fetch of the update folder: the update server's version record,
// a newer application package, and the firmware files and release notes of
// every plugged device that is offered a newer version, each file followed by
// a version check. Files come only from the configured server, over verified
// HTTPS; packages and firmware images land only with a valid signature of the
// trusted signer, and the stored version record names a device's new version
// only once its files are in place, so nothing unverified is ever offered.
import type { KeyObject } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { PluginDeviceEntry, PluginDeviceList } from '../../dbapi/storeTypes.js';
import { log } from '../../others/env.js';
import { downloadToFile } from '../../others/FileDownload.js';
import { getJson, httpsUrl, type UpdateHttpClient } from '../../others/HttpsClient.js';
import { SIGNATURE_SUFFIX, verifyFileSignature } from '../../others/SignatureCheck.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { extractZip } from '../../others/ZipExtract.js';
import { RELEASE_NOTE_FILE, VERSIONS_FILE } from '../device/FWVersionRecord.js';
import { INSTALLER_LAUNCHER } from '../../others/InstallerCheck.js';
import { DEVICE_TABLES, deviceVersionEntry, offeredDeviceVersion, SOFTWARE_ENTRY, type DeviceTable } from '../VersionCheck.js';

export const VERSION_RECORD_PATH = '/softdownload/test/Mirelo/Versions.Json';

/** Each downloaded file is followed this long after by one version check. */
export const CHECK_AFTER_FILE_MS = 500;
/** The timed fetch: first this long after the start, then every hour. */
export const FIRST_FETCH_MS = 5000;
export const FETCH_PERIOD_MS = 60 * 60 * 1000;
/** On macOS: a device is taken this long after its type folder, and its files fetched this long after that. */
export const MAC_DEVICE_DELAY_MS = 200;
export const MAC_DOWNLOAD_DELAY_MS = 100;

const UNVERIFIED_SUFFIX = '.unverified';

export interface VersionFetchOptions {
  client: UpdateHttpClient;
  /** Origin of the update server; "" means nothing is fetched. */
  updateServer: string;
  signerKey: KeyObject | undefined;
  /** The per-user update folder. */
  updateDir: string;
  platform: NodeJS.Platform;
  /** The installed application version (the settings record's `version`). */
  installedVersion: () => Promise<unknown>;
  plugged: () => PluginDeviceList | undefined;
  /** 1 when the first version is newer, −1 when older, 0 when equal; throws when one is missing. */
  versionCompare: (version: unknown, target: unknown) => number;
  /** The version check that announces the update folder's offers. */
  CheckFWUpdata: () => void;
}

/** A file name from the record that may be used: no folder part, no parent step, no quote, no drive or stream mark. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name.length <= 255 &&
    !/[/\\"\0:]/.test(name) &&
    !name.includes('..')
  );
}

/** The file names of an entry: every value of a key whose name contains "filename", in key order. */
export function namedFiles(entry: Record<string, unknown>): unknown[] {
  return Object.keys(entry)
    .filter((key) => key.includes('filename'))
    .map((key) => entry[key]);
}

function section(record: Record<string, unknown>, type: string): Record<string, unknown> | undefined {
  const value = record[type];
  return isRecord(value) ? value : undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One run's state: the server's record, the record as the folder holds it, and the queue of its writes. */
interface Run {
  base: URL;
  /** The record as the server sent it. */
  record: Record<string, unknown>;
  /** The record as the folder holds it. */
  stored: Record<string, unknown>;
  writes: Promise<void>;
  /** The files of each device folder that this run fetches: two plugged devices of one model share them. */
  folders: Map<string, Promise<void>>;
}

export class VersionFetch {
  constructor(private readonly o: VersionFetchOptions) {}

  private get versionsFile(): string {
    return path.join(this.o.updateDir, VERSIONS_FILE);
  }

  /**
   * Starts the timed fetch: once 5 s from now and every hour from now, each
   * firing starting the platform's fetch and, right after starting it, one
   * version check. Returns the stop. Nothing in the program calls it.
   */
  startTimedFetch(): () => void {
    const fire = (): void => {
      void (this.o.platform === 'darwin' ? this.checkVersionMac() : this.checkVersion());
      this.o.CheckFWUpdata();
    };
    const first = setTimeout(fire, FIRST_FETCH_MS);
    const hourly = setInterval(fire, FETCH_PERIOD_MS);
    return () => {
      clearTimeout(first);
      clearInterval(hourly);
    };
  }

  /** One fetch with the application package (Windows; elsewhere than macOS the package is only kept). */
  async checkVersion(): Promise<void> {
    const run = await this.fetchRecord();
    if (!run) return;
    try {
      let newer: boolean;
      try {
        const installed = await this.o.installedVersion();
        newer = this.o.versionCompare(section(run.record, SOFTWARE_ENTRY)?.version, installed) === 1;
      } catch (err) {
        log('CheckFWUpdata', 'request.get', `Error:${messageOf(err)}`);
        return;
      }
      const work: Array<Promise<unknown>> = [];
      if (newer) work.push(this.fetchPackage(run));
      for (const type of DEVICE_TABLES) {
        for (const device of this.pluggedOf(type)) work.push(this.fetchDevice(run, type, device));
      }
      await Promise.all(work);
      await run.writes;
    } catch (err) {
      log('CheckFWUpdata', 'request.get', `Error:${messageOf(err)}`);
    }
  }

  /** One fetch without the application package (macOS). */
  async checkVersionMac(): Promise<void> {
    const run = await this.fetchRecord();
    if (!run) return;
    try {
      await this.o.installedVersion();
      const work: Array<Promise<unknown>> = [];
      for (const type of DEVICE_TABLES) {
        for (const device of this.pluggedOf(type)) {
          work.push(
            (async () => {
              await fs.promises.mkdir(path.join(this.o.updateDir, type), { recursive: true });
              await delay(MAC_DEVICE_DELAY_MS);
              await this.fetchDevice(run, type, device, MAC_DOWNLOAD_DELAY_MS);
            })(),
          );
        }
      }
      await Promise.all(work);
      await run.writes;
    } catch (err) {
      log('CheckFWUpdata', 'request.get', `Error:${messageOf(err)}`);
    }
  }

  private pluggedOf(type: DeviceTable): PluginDeviceEntry[] {
    const list = this.o.plugged()?.[type];
    return Array.isArray(list) ? [...list] : [];
  }

  /** Steps 1 and 2 of a run: the server's record, stored; undefined (logged) when there is none to use. */
  private async fetchRecord(): Promise<Run | undefined> {
    if (this.o.updateServer === '') return undefined;
    let record: unknown;
    try {
      record = await getJson(this.o.client, this.o.updateServer + VERSION_RECORD_PATH);
      if (!isRecord(record)) throw new Error('the version record is no JSON object');
    } catch (err) {
      log('CheckFWUpdata', 'request.get', `Error:${messageOf(err)}`);
      return undefined;
    }
    try {
      const base = this.fileBase(record.UrlPath);
      await fs.promises.mkdir(this.o.updateDir, { recursive: true });
      const stored = this.withVerifiedEntries(record, await this.readStored());
      const run: Run = { base, record, stored, writes: Promise.resolve(), folders: new Map() };
      await this.writeStored(run);
      return run;
    } catch (err) {
      log('CheckFWUpdata', 'request.get', `Error:${messageOf(err)}`);
      return undefined;
    }
  }

  /** The files' base address: `UrlPath` when it is https on the update server's own host. */
  private fileBase(urlPath: unknown): URL {
    const url = httpsUrl(urlPath);
    const server = new URL(this.o.updateServer);
    if (!url || url.host !== server.host) throw new Error(`UrlPath refused: ${String(urlPath)}`);
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    return url;
  }

  private async readStored(): Promise<Record<string, unknown>> {
    try {
      const value: unknown = JSON.parse(await fs.promises.readFile(this.versionsFile, 'utf8'));
      return isRecord(value) ? value : {};
    } catch {
      return {};
    }
  }

  /**
   * The server's record as it is stored. A device entry that offers a plugged
   * device a newer version waits until this run has fetched and verified its
   * files; an entry of a model that is not plugged is taken only when its
   * files are in the folder. A waiting entry is stored as the folder had it
   * (or not at all), so the folder never offers a version whose files are
   * not there.
   */
  private withVerifiedEntries(record: Record<string, unknown>, previous: Record<string, unknown>): Record<string, unknown> {
    const stored = structuredClone(record);
    for (const type of DEVICE_TABLES) {
      const types = section(stored, type);
      if (!types) continue;
      const plugged = this.pluggedOf(type);
      for (const name of Object.keys(types)) {
        const entry = deviceVersionEntry(record, type, name);
        if (entry && this.mayStore(type, name, entry, plugged)) continue;
        const earlier = deviceVersionEntry(previous, type, name);
        if (earlier) types[name] = earlier;
        else delete types[name];
      }
    }
    return stored;
  }

  private mayStore(type: string, name: string, entry: Record<string, unknown>, plugged: PluginDeviceEntry[]): boolean {
    const devices = plugged.filter((device) => device.devicename === name);
    if (devices.length > 0) {
      return devices.every((device) => {
        const offered = offeredDeviceVersion(entry, device.SN, device.version);
        return offered === undefined || !(offered > device.version);
      });
    }
    if (!isPlainFileName(name)) return false;
    const names = namedFiles(entry);
    return names.length > 0 && names.every((file) => isPlainFileName(file) && fs.existsSync(path.join(this.o.updateDir, type, name, file)));
  }

  /** Writes the stored record, tab-indented, replacing the file whole; writes of one run follow each other. */
  private writeStored(run: Run): Promise<void> {
    const text = JSON.stringify(run.stored, null, '\t');
    run.writes = run.writes.then(async () => {
      const part = this.versionsFile + '.part';
      await fs.promises.writeFile(part, text, 'utf8');
      await fs.promises.rename(part, this.versionsFile);
    });
    return run.writes;
  }

  private address(run: Run, ...parts: string[]): string {
    const url = new URL(parts.map(encodeURIComponent).join('/'), run.base);
    if (url.host !== run.base.host) throw new Error(`address outside the update server: ${url.href}`);
    return url.href;
  }

  /**
   * Streams one address into one file and, 500 ms after the file is in
   * place, runs one version check. A signed file lands only when its
   * signature (the address followed by ".sig") verifies. False (logged) on
   * any failure; then no check follows and no file is left.
   */
  async DownloadFILE(target: string, address: string, signed = false): Promise<boolean> {
    if (!(await this.fetchFile(target, address, signed))) return false;
    setTimeout(() => this.o.CheckFWUpdata(), CHECK_AFTER_FILE_MS);
    return true;
  }

  /** One address into one file, as `DownloadFILE` but with no version check after it. */
  private async fetchFile(target: string, address: string, signed: boolean): Promise<boolean> {
    try {
      if (signed) {
        const staged = target + UNVERIFIED_SUFFIX;
        const signature = target + SIGNATURE_SUFFIX;
        try {
          // Both settle before anything is removed, so that no download still writes while the other's failure cleans up.
          const results = await Promise.allSettled([
            downloadToFile(this.o.client, address, staged),
            downloadToFile(this.o.client, address + SIGNATURE_SUFFIX, signature, { maxBytes: 4096 }),
          ]);
          for (const result of results) if (result.status === 'rejected') throw result.reason;
          if (!(await verifyFileSignature(staged, this.o.signerKey, signature))) throw new Error(`signature check failed: ${address}`);
          await fs.promises.rename(staged, target);
        } catch (err) {
          await Promise.all([staged, signature].map((f) => fs.promises.rm(f, { force: true }).catch(() => undefined)));
          throw err;
        }
      } else {
        await downloadToFile(this.o.client, address, target);
      }
    } catch (err) {
      log('interface', 'checkupdate', `Error:${messageOf(err)}`);
      return false;
    }
    return true;
  }

  /** Step 4: a newer application package, unless its file is there already. */
  private async fetchPackage(run: Run): Promise<void> {
    const name = section(run.record, SOFTWARE_ENTRY)?.filename;
    if (!isPlainFileName(name)) {
      log('interface', 'checkupdate', `package name refused: ${String(name)}`);
      return;
    }
    const folder = path.join(this.o.updateDir, SOFTWARE_ENTRY);
    const pkg = path.join(folder, name);
    if (fs.existsSync(pkg)) return;
    await fs.promises.mkdir(folder, { recursive: true });
    // An earlier launch file goes first: it must not stand for this newer version unless its package lands.
    const launcher = path.join(folder, INSTALLER_LAUNCHER);
    await fs.promises.rm(launcher, { force: true });
    // The package itself is followed by no check: the release notes' download after it is.
    if (!(await this.fetchFile(pkg, this.address(run, SOFTWARE_ENTRY, name), true))) return;
    if (this.o.platform === 'win32') {
      try {
        await extractZip(pkg, folder);
        // Last: its presence says that the installer is unpacked and ready.
        await fs.promises.writeFile(launcher, `start "" "${pkg.replace(/\.zip$/, '.exe')}"`);
      } catch (err) {
        log('interface', 'download app File error:', messageOf(err));
        return;
      }
    } else {
      // No installer of ours runs here: the verified package is kept for the user.
      log('interface', 'checkupdate', `application package kept at ${pkg}`);
    }
    await this.DownloadFILE(path.join(folder, RELEASE_NOTE_FILE), this.address(run, SOFTWARE_ENTRY, RELEASE_NOTE_FILE));
  }

  /** Step 5 for one plugged device: its named files and release notes when a newer version is offered. */
  private async fetchDevice(run: Run, type: DeviceTable, device: PluginDeviceEntry, downloadDelayMs = 0): Promise<void> {
    await fs.promises.mkdir(path.join(this.o.updateDir, type), { recursive: true });
    const name = device.devicename;
    // The record as received, not as stored: the stored one still holds the folder's entry.
    const entry = deviceVersionEntry(run.record, type, name);
    if (!entry || !isPlainFileName(name)) return;
    const offered = offeredDeviceVersion(entry, device.SN, device.version);
    if (offered === undefined || !(offered > device.version)) return;
    const key = `${type}/${name}`;
    const fetching = run.folders.get(key);
    if (fetching) return fetching;
    const files = this.fetchDeviceFiles(run, type, name, entry, downloadDelayMs);
    run.folders.set(key, files);
    return files;
  }

  private async fetchDeviceFiles(run: Run, type: DeviceTable, name: string, entry: Record<string, unknown>, downloadDelayMs: number): Promise<void> {
    const folder = path.join(this.o.updateDir, type, name);
    await fs.promises.mkdir(folder, { recursive: true });
    if (downloadDelayMs > 0) await delay(downloadDelayMs);
    const names = namedFiles(entry).filter((file): file is string => {
      if (isPlainFileName(file)) return true;
      log('interface', 'checkupdate', `file name refused: ${String(file)}`);
      return false;
    });
    const files = names.map((file) => this.DownloadFILE(path.join(folder, file), this.address(run, type, name, file), true));
    const note = this.DownloadFILE(path.join(folder, RELEASE_NOTE_FILE), this.address(run, type, name, RELEASE_NOTE_FILE));
    const landed = await Promise.all(files);
    if (names.length > 0 && names.length === namedFiles(entry).length && landed.every(Boolean)) {
      const types = section(run.stored, type) ?? (run.stored[type] = {});
      (types as Record<string, unknown>)[name] = entry;
      await this.writeStored(run);
    }
    await note;
  }
}
