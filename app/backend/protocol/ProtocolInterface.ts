// The request dispatcher: the single entry of the background process for the
// requests of the window and the shell. It checks each request, serves the
// few it owns (window commands become events, profile files are read and
// written), hands everything else to the device service, hooks the HID
// module's plug-and-play and debug notices, and relays the device service's
// events to the shell.
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HidModule, HidPnpNotice } from '../../../platform/hid/HidModule.js';
import { replaceFile, type FolderIdentity } from '../../../platform/shell/replaceFile.js';
import { PROTOCOL_MESSAGE, type ProtocolCallback, type ProtocolMessage } from '../others/ProtocolMessage.js';
import { AppDB } from '../dbapi/AppDB.js';
import { JsonDB } from '../dbapi/JsonDB.js';
import { STORE_ALERT, storeAlerts, type StoreAlertKind, type StoreAlerts } from '../dbapi/StoreAlerts.js';
import { EventTypes } from '../others/EventVariable.js';
import { env, log } from '../others/env.js';
import { FuncType } from '../others/FunctionVariable.js';
import { RELEASE_NOTE_FILE, VERSIONS_FILE, releaseNoteTexts, type ReleaseNoteTexts } from './device/FWVersionRecord.js';
import { updateFilePath } from './device/TavrinRequestFields.js';
import { HIDInstance } from './nodeDriver/HID.js';
import { DeviceService } from './service/DeviceService.js';
import { UpdateClass, type UpdateService } from './service/UpdateClass.js';
import { VersionFetch, type VersionFetchOptions } from './service/VersionFetch.js';
import { HttpsClient } from '../others/HttpsClient.js';
import { parseSignerKey } from '../others/SignatureCheck.js';
import { updateSettings } from '../others/UpdateSettings.js';
import { nestsDeeperThan } from '../others/recordShape.js';
import { openRegularFile } from '../others/regularFile.js';
import { isRecord, messageOf } from '../others/valueChecks.js';
import { INSTALLER_LAUNCHER } from '../others/InstallerCheck.js';
import { SOFTWARE_ENTRY, checkVersions, versionCompare, versionToNumber } from './VersionCheck.js';

/** The profile files a page may read or write: those the user picked in the shell's file dialogs, each once. */
export interface ProfileFileAccess {
  takeRead(path: string): boolean;
  /** The folder (its identity when the user picked the file) that a write must go into; undefined when it may not be written. */
  takeWrite(path: string): FolderIdentity | undefined;
}

const NO_PROFILE_FILES: ProfileFileAccess = { takeRead: () => false, takeWrite: () => undefined };

/** The request record of the window and the shell. */
export interface ProtocolRequest {
  Type: number;
  Func: unknown;
  Param: unknown;
  SN?: unknown;
}

export interface ProtocolInterfaceOptions {
  AppDB?: AppDB;
  deviceService?: DeviceService;
  /** The process's HID module by default. */
  hidModule?: () => HidModule;
  update?: UpdateService;
  /** The paths the user picked in the shell's file dialogs; without it no profile file is read or written. */
  profileFiles?: ProfileFileAccess;
  /** The per-user update folder by default. */
  updateDir?: string;
  /** The platform's by default; on macOS the check never offers the application. */
  isMac?: boolean;
  /** The online fetch's server, signer, client and platform; the package settings' by default. */
  onlineFetch?: Partial<Pick<VersionFetchOptions, 'client' | 'updateServer' | 'signerKey' | 'platform'>>;
  /** What the store could not read or write; the process's own by default. */
  storeAlerts?: StoreAlerts;
}

/** Requests that are the shell's: raised again as events, never answered. */
const WINDOW_COMMANDS: ReadonlySet<string> = new Set([
  'ChangeWindowSize',
  'fastAppointFunction',
  'ShowWindow',
  'QuitApp',
  'Facebooklogin',
  'Googlelogin',
  'HideApp',
  'MaxSize',
]);

/** Deferral of the close at exit, so that the tray's menu has closed. */
const CLOSE_DELAY_MS = 100;

/** The largest profile file read: a real export is well below 100 KB. */
export const MAX_PROFILE_FILE_BYTES = 1024 * 1024;
/** The deepest nesting of records and lists in a profile file: a real export nests fewer than ten. */
export const MAX_PROFILE_FILE_DEPTH = 32;


function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function pathOf(param: unknown): string | undefined {
  const file = param !== null && typeof param === 'object' ? (param as { Path?: unknown }).Path : undefined;
  return typeof file === 'string' && file !== '' ? file : undefined;
}

let instance: ProtocolInterface | undefined;

export class ProtocolInterface extends EventEmitter {
  AppDB!: AppDB;
  JsonDB!: JsonDB;
  deviceService!: DeviceService;
  /** The HID module; absent when it could not be loaded. */
  hiddevice: HidModule | undefined;
  update: UpdateService | undefined;
  /** The online fetch of the update folder: built with the dispatcher, started by nothing. */
  versionFetch: VersionFetch | undefined;

  private readonly profileFiles: ProfileFileAccess;
  private readonly onlineFetch: NonNullable<ProtocolInterfaceOptions['onlineFetch']>;
  private readonly updateDir: string;
  private readonly isMac: boolean;
  private readonly storeAlerts: StoreAlerts;
  private lastAppPath: string | undefined;

  /** The process's dispatcher, made at the first call. */
  static getInstance(options: ProtocolInterfaceOptions = {}): ProtocolInterface {
    instance ??= new ProtocolInterface(options);
    return instance;
  }

  constructor(options: ProtocolInterfaceOptions = {}) {
    super();
    this.profileFiles = options.profileFiles ?? NO_PROFILE_FILES;
    this.updateDir = options.updateDir ?? env.updateDir;
    this.isMac = options.isMac ?? env.isMac;
    this.onlineFetch = options.onlineFetch ?? {};
    this.storeAlerts = options.storeAlerts ?? storeAlerts;
    this.storeAlerts.on(STORE_ALERT, (kind: StoreAlertKind) => this.announceStoreAlert(kind));
    try {
      log('Interface', 'ProtocolInterface', ' New ProtocolInterface INSTANCE. ');
      this.AppDB = options.AppDB ?? AppDB.getInstance();
      this.JsonDB = new JsonDB();
      this.deviceService = options.deviceService ?? DeviceService.getInstance();
      this.deviceService.on(PROTOCOL_MESSAGE, (message: ProtocolMessage) => this.OnProtocolMessage(message));
      // Before the HID module: without one there is no discovery, but the rest is served.
      this.update = options.update ?? new UpdateClass();
      this.hiddevice = (options.hidModule ?? (() => HIDInstance.hid))();
      this.hiddevice.DebugMessageCallback((message) => this.DebugCallback(message));
      this.hiddevice.StartHidPnpNotify();
      this.hiddevice.HIDPnpCallBack((notice) => this.HIDDevicePnp(notice));
      this.InitDevice();
      this.CheckVersionDownload();
    } catch (err) {
      log('Interface Error', 'ProtocolInterface', `ex:${messageOf(err)}`);
    }
  }

  /** A request is an object with own Type, Func and Param, Type a number. */
  CheckParam(request: unknown): request is ProtocolRequest {
    if (request === null || typeof request !== 'object') return false;
    return (
      Object.hasOwn(request, 'Type') &&
      Object.hasOwn(request, 'Func') &&
      Object.hasOwn(request, 'Param') &&
      typeof (request as { Type: unknown }).Type === 'number'
    );
  }

  RunFunction(request: unknown, callback?: ProtocolCallback): void {
    let answered = false;
    const answer: ProtocolCallback = (...args) => {
      answered = true;
      if (typeof callback === 'function') callback(...args);
    };
    if (!this.CheckParam(request)) {
      answer('Error', 'ProtocolInterface.RunFunction');
      return;
    }
    try {
      this.dispatch(request, answer);
    } catch (err) {
      log('Interface Error', 'RunFunction', ` ex:${messageOf(err)}`);
      // The window waits for an answer behind its loading overlay.
      if (!answered) answer('Error');
    }
  }

  private requireUpdate(): UpdateService {
    if (!this.update) throw new Error('no update object');
    return this.update;
  }

  private dispatch(request: ProtocolRequest, answer: ProtocolCallback): void {
    const { Type, Func, Param } = request;
    switch (Func) {
      case 'InitDevice':
        this.InitDevice(answer);
        return;
      case 'UpdateApp':
        this.requireUpdate()
          .UpdateApp()
          .catch((err: unknown) => log('Interface Error', 'UpdateApp', `ex:${messageOf(err)}`));
        return;
      case 'GA':
        this.GA(Param);
        return;
      case 'DownloadInstallPackage':
        void this.requireUpdate().DownloadInstallPackage();
        return;
      case 'UpdateFW':
        this.requireUpdate()
          .UpdateFW()
          .catch((err: unknown) => log('Interface Error', 'UpdateFW', `ex:${messageOf(err)}`));
        return;
      case 'DownloadFWInstallPackage':
        void this.requireUpdate().DownloadFWInstallPackage();
        return;
      case 'ExportProfile':
        void this.ExportProfile(Param).then(answer);
        return;
      case 'ImportProfile':
        void this.ImportProfile(Param).then(answer);
        return;
      default:
        break;
    }
    if (typeof Func === 'string' && WINDOW_COMMANDS.has(Func)) {
      this.emit(PROTOCOL_MESSAGE, { Type: FuncType.System, Func, Param } satisfies ProtocolMessage);
      return;
    }
    switch (Type) {
      case FuncType.Device:
      case FuncType.Mouse:
      case FuncType.Keyboard:
        this.deviceService.RunFunction(request, answer);
        return;
      case FuncType.System:
        this.deviceService.RunFunction({ ...request, device: 'System' }, answer);
        // A window that is ready hears what the store could not do, also before it loaded.
        if (Func === 'InitializeUIDone') for (const kind of this.storeAlerts.kinds) this.announceStoreAlert(kind);
        return;
      default:
        answer('InterFace RunFun Error', Type);
    }
  }

  /** Runs device discovery; calls back with no value once it has finished. */
  InitDevice(callback?: ProtocolCallback): void {
    this.deviceService.initDevice().then(
      () => callback?.(),
      (err: unknown) => {
        log('Interface Error', 'InitDevice', `ex:${messageOf(err)}`);
        callback?.();
      },
    );
  }

  /** Starts the close of every connected device 100 ms from now; always resolves 0. */
  async CloseAllDevice(): Promise<number> {
    try {
      log('Interface', 'CloseAllDevice', ' Begin Close Device ');
      await new Promise((resolve) => setTimeout(resolve, CLOSE_DELAY_MS));
      try {
        this.deviceService.CloseDevice();
      } catch (err) {
        log('Interface Error', 'CloseAllDevice', ` Close HidDevice fail  ${messageOf(err)}`);
      }
    } catch (err) {
      log('Interface Error', 'CloseAllDevice', `ex:${messageOf(err)}`);
    }
    return 0;
  }

  setLiveColourListeners(events: ReadonlySet<string>): void {
    this.deviceService.setLiveColourListeners(events);
  }

  /**
   * The JSON value of a profile file the user picked, or null when it cannot
   * be read or parsed, is no regular file, or is larger or nested deeper
   * than a profile file can be.
   */
  async ImportProfile(param: unknown): Promise<unknown> {
    const file = pathOf(param);
    // The path and size only: a profile file's content stays out of the log.
    log('Interface', 'ImportProfile', file === undefined ? 'no path' : JSON.stringify(file));
    if (file === undefined || !this.profileFiles.takeRead(file)) {
      log('Interface Error', 'ImportProfile', 'refused: not a file the user picked');
      return null;
    }
    let handle: fs.promises.FileHandle | undefined;
    try {
      handle = await openRegularFile(file);
      // One byte more than the bound tells a file that is too large, without reading all of it.
      const buffer = Buffer.alloc(MAX_PROFILE_FILE_BYTES + 1);
      let bytesRead = 0;
      while (bytesRead < buffer.length) {
        const { bytesRead: n } = await handle.read(buffer, bytesRead, buffer.length - bytesRead, bytesRead);
        if (n === 0) break;
        bytesRead += n;
      }
      log('Interface', 'ImportProfile', `${bytesRead} bytes`);
      if (bytesRead > MAX_PROFILE_FILE_BYTES) throw new Error(`larger than ${MAX_PROFILE_FILE_BYTES} bytes`);
      const value: unknown = JSON.parse(buffer.toString('utf8', 0, bytesRead));
      if (nestsDeeperThan(value, MAX_PROFILE_FILE_DEPTH)) throw new Error(`nested deeper than ${MAX_PROFILE_FILE_DEPTH} levels`);
      return value;
    } catch (err) {
      log('Interface Error', 'ImportProfile', `ex:${messageOf(err)}`);
      return null;
    } finally {
      await handle?.close().catch(() => undefined);
    }
  }

  /**
   * Writes Data as tab-indented JSON (one line with Compact) to a file the
   * user picked, whole, into the folder it was picked in and never through a
   * link planted at it; "Error" when it may not or cannot be written.
   */
  async ExportProfile(param: unknown): Promise<string> {
    const file = pathOf(param);
    log('Interface', 'ExportProfile', file === undefined ? 'no path' : JSON.stringify(file));
    const folder = file === undefined ? undefined : this.profileFiles.takeWrite(file);
    if (file === undefined || folder === undefined) {
      log('Interface Error', 'ExportProfile', 'refused: not a file the user picked');
      return 'Error';
    }
    try {
      // A profile export file is one line of JSON; other records are tab-indented.
      const { Data, Compact } = param as { Data?: unknown; Compact?: unknown };
      const text = (Compact === true ? JSON.stringify(Data) : JSON.stringify(Data, null, '\t')) as string | undefined;
      if (text === undefined) throw new Error('no data to write');
      await replaceFile(file, text, folder);
      log('Interface', 'ExportProfile', `${Buffer.byteLength(text)} bytes`);
      return 'ExportProfile Done';
    } catch (err) {
      log('Interface Error', 'ExportProfile', `ex:${messageOf(err)}`);
      return 'Error';
    }
  }

  /** The analytics hook; the analytics switch is off, so nothing is sent. */
  GA(_param: unknown): void {}

  HIDDevicePnp(notice: HidPnpNotice): void {
    log('Interface', 'HIDDevicePnp', jsonText(notice));
    this.deviceService.HotPlug(notice);
  }

  DebugCallback(message: unknown): void {
    log('Interface', 'DebugCallback', jsonText(message));
  }

  /** Relays the device service's events to the shell, but for the request to read the firmware versions again. */
  OnProtocolMessage(message: ProtocolMessage): void {
    if (message.Func === 'CheckFWUpdata') {
      this.deviceService.ReadALLVersion?.();
      return;
    }
    this.emit(PROTOCOL_MESSAGE, message);
  }

  /** Tells the window that stored settings could not be read ("unreadable") or cannot be saved ("unwritable"). */
  private announceStoreAlert(kind: StoreAlertKind): void {
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.System, SN: null, Func: EventTypes.StoreAlert, Param: { kind } } satisfies ProtocolMessage);
  }

  /** Announces a change of the foreground application; the first path is only remembered. */
  AppEventCallback(path: string): void {
    if (this.lastAppPath === undefined) {
      this.lastAppPath = path;
      return;
    }
    if (path === this.lastAppPath) return;
    this.lastAppPath = path;
    this.emit(PROTOCOL_MESSAGE, { Type: FuncType.System, SN: null, Func: 'AppChanged', Param: path } satisfies ProtocolMessage);
  }

  /** A dotted version as one number; 0 unless all three arguments are given. */
  versionToNumber(version?: string, length?: number, exponent?: number): number {
    return versionToNumber(version, length, exponent);
  }

  /** 1, −1 or 0 as `version` is newer, older or equal; throws when either is empty. */
  versionCompare(version: unknown, targetVersion: unknown, exponent = 2): number {
    return versionCompare(version, targetVersion, exponent);
  }

  /** The EN, CH and CN release notes of a folder below the update folder; empty texts when there are none. */
  async ReadReleasenote(folder: unknown): Promise<ReleaseNoteTexts> {
    const file = typeof folder === 'string' ? updateFilePath(this.updateDir, folder, RELEASE_NOTE_FILE) : undefined;
    if (file === undefined) {
      log('Interface Error', 'ReadReleasenote', `refused: ${jsonText(folder)} is not a folder of the update folder`);
      return ['', '', ''];
    }
    return releaseNoteTexts(await this.JsonDB.GetProfile(file));
  }

  /** Runs one version check of the update folder and announces its records as "SendFWVersion". */
  CheckFWUpdata(): void {
    checkVersions({
      readVersions: () => this.JsonDB.GetProfile(path.join(this.updateDir, VERSIONS_FILE)),
      installedAppVersion: () => this.installedAppVersion(),
      installerReady: () =>
        fs.promises.access(path.join(this.updateDir, SOFTWARE_ENTRY, INSTALLER_LAUNCHER)).then(
          () => true,
          () => false,
        ),
      pluggedDevices: () => this.AppDB.AllDBtempData.getPluginDevice,
      readReleaseNotes: (folder) => this.ReadReleasenote(folder),
      isMac: this.isMac,
      skipped: (device, table) => log('Interface', 'CheckFWUpdata', `no ${table} entry for ${jsonText(device.devicename)}: skipped`),
    }).then(
      (records) => {
        if (records) this.emit(PROTOCOL_MESSAGE, { Type: FuncType.Device, Func: 'SendFWVersion', Param: records } satisfies ProtocolMessage);
      },
      (err: unknown) => log('Interface Error', 'CheckFWUpdata', `ex:${messageOf(err)}`),
    );
  }

  /** The installed application version: the settings record's `version`, else the program's own. */
  private async installedAppVersion(): Promise<string> {
    const [settings] = await this.AppDB.getAppSetting();
    const version = isRecord(settings) ? settings.version : undefined;
    // Nothing stores the installed version; the program's own stands in for it.
    return typeof version === 'string' && version !== '' ? version : env.version;
  }

  /**
   * Builds the online fetch and returns at once. Its timed start
   * (`startTimedFetch`: 5 s from now, then every hour) stays switched off:
   * the update folder is filled by the installation.
   */
  CheckVersionDownload(): void {
    const settings = updateSettings();
    this.versionFetch = new VersionFetch({
      client: this.onlineFetch.client ?? new HttpsClient(),
      updateServer: this.onlineFetch.updateServer ?? settings.UpdateServer,
      signerKey: 'signerKey' in this.onlineFetch ? this.onlineFetch.signerKey : parseSignerKey(settings.UpdateSigner),
      updateDir: this.updateDir,
      platform: this.onlineFetch.platform ?? process.platform,
      installedVersion: () => this.installedAppVersion(),
      plugged: () => this.AppDB.AllDBtempData.getPluginDevice,
      versionCompare,
      CheckFWUpdata: () => this.CheckFWUpdata(),
    });
  }
}

export { ProtocolInterface as ProtocolInterfaceClass };
