// The application and firmware package downloader. It asks the package folder
// of the update server whether a newer package is offered, downloads it into
// a folder of the per-user folder that only the user can open, with progress
// events and a stall time-out, checks its signature, unpacks it and hands the
// installer it holds to the system. What an earlier run downloaded or
// unpacked there is found again. The request dispatcher owns one; nothing in
// the window asks for it.
import { execFile } from 'node:child_process';
import type { KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PROTOCOL_MESSAGE, type ProtocolMessage } from '../../others/ProtocolMessage.js';
import { AppSettingData, type AppSettingRecord } from '../../others/AppData.js';
import { CompareVersion, DeleteFolderRecursive, env, log, PRIVATE_DIR_MODE } from '../../others/env.js';
import { FuncType } from '../../others/FunctionVariable.js';
import { downloadToFile } from '../../others/FileDownload.js';
import { getJson, HttpsClient, type UpdateHttpClient } from '../../others/HttpsClient.js';
import { systemInstallerOpener, type InstallerOpener } from '../../others/InstallerOpener.js';
import { parseSignerKey, SIGNATURE_SUFFIX, verifyFileSignature } from '../../others/SignatureCheck.js';
import { updateSettings } from '../../others/UpdateSettings.js';
import { isRecord, messageOf } from '../../others/valueChecks.js';
import { checkZip, extractZip, UNPACK_LIMITS, type UnpackLimits } from '../../others/ZipExtract.js';

/** What the request dispatcher uses of the downloader. */
export interface UpdateService {
  UpdateApp(): Promise<void>;
  UpdateFW(): Promise<void>;
  /** Calls back (and resolves) with no value once the installer was opened, with 0x1008 otherwise. */
  DownloadInstallPackage(callback?: (result?: number) => void): Promise<number | undefined>;
  DownloadFWInstallPackage(callback?: (result?: number) => void): Promise<number | undefined>;
}

/** The failure code of a download and of an install step. */
export const UPDATE_FAILED = 0x1008;
export const STALL_TIMEOUT_MS = 15_000;
/** Written last into an unpacked folder: without it the folder is an unfinished unpack, not a ready package. */
export const READY_MARKER = '.unpacked';
const VERSION_RECORD = 'UpdateApp.json';

export interface DownloadResult {
  Data?: unknown;
  Error?: number;
}

export interface DownloadProgress {
  Current: number;
  Total: number | undefined;
}

interface PackageKind {
  /** Function name in the check's log lines. */
  check: 'UpdateApp' | 'UpdateFW';
  versionKey: 'Version' | 'FWVersion';
  nameKey: 'AppName' | 'FWName';
  installed: (settings: AppSettingRecord) => string;
  zipName: (settings: AppSettingRecord) => string;
  folder: string;
  event: 'UpdateApp' | 'UpdateFW';
}

const APP_PACKAGE: PackageKind = {
  check: 'UpdateApp',
  versionKey: 'Version',
  nameKey: 'AppName',
  installed: (s) => s.Version,
  zipName: (s) => `${s.ProjectName}.zip`,
  folder: 'ORLKUpdate',
  event: 'UpdateApp',
};

const FW_PACKAGE: PackageKind = {
  check: 'UpdateFW',
  versionKey: 'FWVersion',
  nameKey: 'FWName',
  installed: (s) => s.FWVersion,
  zipName: (s) => `${s.ProjectName}FW.zip`,
  folder: 'ORLKFWUpdate',
  event: 'UpdateFW',
};

export interface UpdateClassOptions {
  client?: UpdateHttpClient;
  settings?: AppSettingRecord;
  /** The trusted signer; none means nothing downloaded is ever installed. */
  signerKey?: KeyObject;
  platform?: NodeJS.Platform;
  /** The folder of the downloads and unpacked packages; the per-user one by default. */
  workFolder?: string;
  openInstaller?: InstallerOpener;
  stallTimeoutMs?: number;
  unpackLimits?: UnpackLimits;
  /** Runs a program with an argument list, never through a shell; rejects when it cannot run or fails. */
  runProgram?: ProgramRunner;
}

export type ProgramRunner = (file: string, args: readonly string[]) => Promise<void>;

const runProgram: ProgramRunner = (file, args) =>
  new Promise((resolve, reject) => execFile(file, [...args], { shell: false, windowsHide: true }, (err) => (err ? reject(err) : resolve())));

/**
 * Makes the folder (0700) when missing and gives it once it is a folder of
 * its own, not a link, that only the user can open.
 */
async function privateFolder(folder: string): Promise<string> {
  await fs.promises.mkdir(folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  const stat = await fs.promises.lstat(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is a link or no folder`);
  if (process.getuid && stat.uid !== process.getuid()) throw new Error(`${folder} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) await fs.promises.chmod(folder, PRIVATE_DIR_MODE);
  return folder;
}

/** The first entry of a folder, in listing order, whose name ends with the extension (case counts). */
export function GetExtFilePath(folder: string, extension: string): string | undefined {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return undefined;
  }
  const name = names.find((n) => n.endsWith(extension));
  return name === undefined ? undefined : path.join(folder, name);
}

/** The package's address in the package folder, or undefined when its name would leave that folder. */
function packageAddress(folderUrl: string, name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '' || name.includes('\\') || name.includes('..') || name.startsWith('/')) return undefined;
  try {
    const url = new URL(name, folderUrl);
    return url.href.startsWith(folderUrl) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export class UpdateClass extends EventEmitter implements UpdateService {
  /** The one stall timer of the instance; none while no download runs. */
  private stallTimer: NodeJS.Timeout | undefined;
  private readonly client: UpdateHttpClient;
  private readonly settings: AppSettingRecord;
  private readonly signerKey: KeyObject | undefined;
  private readonly platform: NodeJS.Platform;
  private readonly openInstaller: InstallerOpener;
  private readonly stallTimeoutMs: number;
  private readonly unpackLimits: UnpackLimits;
  private readonly runProgram: ProgramRunner;
  private readonly workFolder: string;
  private workFolderReady: Promise<string> | undefined;

  constructor(options: UpdateClassOptions = {}) {
    super();
    log('UpdateClass', 'UpdateClass', 'Begin...');
    this.client = options.client ?? new HttpsClient();
    this.settings = options.settings ?? AppSettingData();
    this.signerKey = 'signerKey' in options ? options.signerKey : parseSignerKey(updateSettings().UpdateSigner);
    this.platform = options.platform ?? process.platform;
    this.openInstaller = options.openInstaller ?? systemInstallerOpener(this.platform);
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.unpackLimits = options.unpackLimits ?? UNPACK_LIMITS;
    this.runProgram = options.runProgram ?? runProgram;
    this.workFolder = options.workFolder ?? env.downloadDir;
  }

  /** The download folder, made (mode 0700) at its first use; a folder that fails the check is checked again next time. */
  folder(): Promise<string> {
    this.workFolderReady ??= privateFolder(this.workFolder).catch((err: unknown) => {
      this.workFolderReady = undefined;
      throw err;
    });
    return this.workFolderReady;
  }

  private send(Func: string, Param?: unknown): void {
    const message: ProtocolMessage = { Type: FuncType.System, Func };
    if (Param !== undefined) message.Param = Param;
    this.emit(PROTOCOL_MESSAGE, message);
  }

  UpdateApp(): Promise<void> {
    log('UpdateClass', 'UpdateClass', 'UpdateApp');
    return this.checkPackage(APP_PACKAGE);
  }

  UpdateFW(): Promise<void> {
    log('UpdateClass', 'UpdateClass', 'UpdateFW');
    return this.checkPackage(FW_PACKAGE);
  }

  private isReady(folder: string): boolean {
    try {
      return fs.lstatSync(folder).isDirectory() && fs.lstatSync(path.join(folder, READY_MARKER)).isFile();
    } catch {
      return false;
    }
  }

  private async checkPackage(kind: PackageKind): Promise<void> {
    const work = await this.folder();
    if (this.isReady(path.join(work, kind.folder))) {
      this.send(kind.event, 0);
      return;
    }
    const folderUrl = this.settings.UpdateUrl;
    if (folderUrl === '') return; // no package server configured
    let record: unknown;
    try {
      record = await getJson(this.client, new URL(VERSION_RECORD, folderUrl).href);
    } catch (err) {
      log('UpdateClass', kind.check, `Error:${messageOf(err)}`);
      return;
    }
    if (!isRecord(record)) return;
    const offered = record[kind.versionKey];
    if (offered === undefined || !CompareVersion(kind.installed(this.settings), offered)) {
      if (kind === FW_PACKAGE) log('UpdateClass', 'UpdateApp', 'DownloadFileFromURL fail');
      return;
    }
    const names = record[kind.nameKey];
    const platformKey = this.platform === 'win32' ? 'Win' : this.platform === 'darwin' ? 'Mac' : undefined;
    const address = platformKey && isRecord(names) ? packageAddress(folderUrl, names[platformKey]) : undefined;
    if (address === undefined) {
      log('UpdateClass', kind.check, 'no package for this system');
      return;
    }
    const target = path.join(work, kind.zipName(this.settings));
    const result = await this.DownloadFileFromURL(address, target, true);
    if (result.Error !== undefined) return;
    if (!(await this.fetchSignature(address, target))) {
      await this.discard(target);
      return;
    }
    log('UpdateClass', 'UpdateApp', 'DownloadFileFromURL success');
    this.send(kind.event, 0);
  }

  /** Downloads the package's signature beside it and checks it; false (logged) when it does not verify. */
  private async fetchSignature(address: string, target: string): Promise<boolean> {
    try {
      await downloadToFile(this.client, address + SIGNATURE_SUFFIX, target + SIGNATURE_SUFFIX, { maxBytes: 4096 });
    } catch (err) {
      log('Error', 'DownloadFileFromURL', `signature not fetched: ${messageOf(err)}`);
      return false;
    }
    if (await verifyFileSignature(target, this.signerKey)) return true;
    log('Error', 'DownloadFileFromURL', `signature check failed: ${target}`);
    return false;
  }

  private async discard(file: string): Promise<void> {
    await Promise.all([file, file + SIGNATURE_SUFFIX].map((f) => fs.promises.rm(f, { force: true }).catch(() => undefined)));
  }

  private stopStallTimer(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /**
   * Downloads an address into a file. The result is {Data: the path} once the
   * whole body is in place, {Error: 0x1008} after a stall of the stall time,
   * {Error: 0x1008, Data: the error} after a failure; only the first counts.
   */
  DownloadFileFromURL(url: string, target: string, withProgress: boolean): Promise<DownloadResult> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: DownloadResult): void => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      const abort = new AbortController();
      const armStall = (): void => {
        clearTimeout(this.stallTimer);
        this.stallTimer = setTimeout(() => {
          this.stallTimer = undefined;
          log('UpdateClass', 'DownloadFileFromURL', 'server is not responsed');
          settle({ Error: UPDATE_FAILED, Data: undefined });
          abort.abort();
        }, this.stallTimeoutMs);
      };
      try {
        log('UpdateClass', 'DownloadFileFromURL', `Begin downloadFile:${url}      ${target}`);
        if (withProgress) armStall();
        let step = 0;
        downloadToFile(this.client, url, target, {
          signal: abort.signal,
          onChunk: (current, total) => {
            if (total === undefined) {
              this.send('DownloadProgress', { Current: current, Total: undefined } satisfies DownloadProgress);
            } else {
              const now = total === 0 ? 100 : Math.floor((current / total) * 100);
              if (now !== step) {
                step = now;
                this.send('DownloadProgress', { Current: current, Total: total } satisfies DownloadProgress);
              }
            }
            if (withProgress && !settled) armStall();
          },
        }).then(
          () => {
            log('UpdateClass', 'DownloadFileFromURL', 'get data end');
            this.stopStallTimer();
            settle({ Data: target });
          },
          (err: unknown) => {
            if (settled) return; // the stall already answered; the abort lands here
            log('Error', 'DownloadFileFromURL', `[downloadFile error:${messageOf(err)} url:${url}]`);
            this.stopStallTimer();
            settle({ Error: UPDATE_FAILED, Data: err });
            this.send('DownloadFileError');
          },
        );
      } catch (err) {
        log('Error', 'DownloadFileFromURL', `ex:${messageOf(err)}`);
        this.stopStallTimer();
        this.send('DownloadFileError');
        settle({ Error: UPDATE_FAILED, Data: err });
      }
    });
  }

  DownloadInstallPackage(callback?: (result?: number) => void): Promise<number | undefined> {
    return this.install(APP_PACKAGE, callback);
  }

  DownloadFWInstallPackage(callback?: (result?: number) => void): Promise<number | undefined> {
    return this.install(FW_PACKAGE, callback);
  }

  private async install(kind: PackageKind, callback?: (result?: number) => void): Promise<number | undefined> {
    let result: number | undefined;
    try {
      result = await this.unpackAndOpen(kind);
    } catch (err) {
      log('Error', 'DownloadInstallPackage', `ex:${messageOf(err)}`);
      result = UPDATE_FAILED;
    }
    callback?.(result);
    return result;
  }

  private async unpackAndOpen(kind: PackageKind): Promise<number | undefined> {
    log('UpdateClass', 'UpdateClass', 'DownloadInstallPackage');
    if (this.platform !== 'win32' && this.platform !== 'darwin') {
      log('UpdateClass', 'DownloadInstallPackage', `no installer of this program runs on ${this.platform}`);
      return UPDATE_FAILED;
    }
    const work = await this.folder();
    const zip = path.join(work, kind.zipName(this.settings));
    log('UpdateClass', 'DownloadInstallPackage', `package:${zip}`);
    // Checked before anything of it is unpacked: a package that is not the signer's is never opened.
    if (!(await verifyFileSignature(zip, this.signerKey))) {
      log('Error', 'DownloadInstallPackage', `signature check failed: ${zip}`);
      return UPDATE_FAILED;
    }
    const folder = path.join(work, kind.folder);
    if (fs.existsSync(folder)) DeleteFolderRecursive(folder, false);
    else await fs.promises.mkdir(folder, { mode: PRIVATE_DIR_MODE });
    const installer = this.platform === 'darwin' ? await this.unpackMac(zip, folder) : await this.unpackWindows(zip, folder);
    if (installer === undefined) return UPDATE_FAILED;
    await fs.promises.writeFile(path.join(folder, READY_MARKER), '');
    await this.discard(zip);
    log('UpdateClass', 'DownloadInstallPackage', `run insPack:${this.platform === 'darwin' ? installer : folder}`);
    try {
      await this.openInstaller(installer);
    } catch (err) {
      log('UpdateClass', 'DownloadInstallPackage', `openItem error : ${messageOf(err)}`);
      return UPDATE_FAILED;
    }
    return undefined;
  }

  /**
   * The system's unzip writes the package, once its entries have passed the
   * checks of our own unpack; the installer is its first ".mpkg", else its
   * first ".pkg", made runnable by the user. Undefined (logged) when there is
   * none or the unpack failed: a partly unpacked installer is never opened.
   */
  private async unpackMac(zip: string, folder: string): Promise<string | undefined> {
    try {
      await checkZip(zip, folder, this.unpackLimits);
      await this.runProgram('/usr/bin/unzip', ['-q', '-o', zip, '-d', folder]);
    } catch (err) {
      log('UpdateClass', 'DownloadInstallPackage', `upzip error : ${messageOf(err)}`);
      return undefined;
    }
    const installer = GetExtFilePath(folder, '.mpkg') ?? GetExtFilePath(folder, '.pkg');
    if (installer === undefined) {
      log('UpdateClass', 'DownloadInstallPackage', `Not found .mpkg file in:${folder}`);
      return undefined;
    }
    try {
      await this.runProgram('/bin/chmod', ['755', installer]);
    } catch (err) {
      log('UpdateClass', 'DownloadInstallPackage', `chomd error:${messageOf(err)}`);
    }
    return installer;
  }

  /** The ZIP reader unpacks the package; the installer is its first ".exe". Undefined (logged) when there is none or the unpack failed. */
  private async unpackWindows(zip: string, folder: string): Promise<string | undefined> {
    try {
      await extractZip(zip, folder, this.unpackLimits);
    } catch (err) {
      log('UpdateClass', 'DownloadInstallPackage', `openItem : ${messageOf(err)}`);
      return undefined;
    }
    const installer = GetExtFilePath(folder, '.exe');
    if (installer === undefined) log('UpdateClass', 'DownloadInstallPackage', `Not found .exe file in ${folder}`);
    return installer;
  }
}
