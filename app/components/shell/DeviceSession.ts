// The entered device: rebuilding the per-key models for its layout, filling
// every model from the store facade's cache and the window's device list,
// storing each kind of state, and Save, which hands the shown page's data to
// the keyboard behind the loading overlay.
import type { AllDataEntry, AllDBtempDataRecord, DeviceDocument } from '../../backend/dbapi/storeTypes.js';
import { FuncName, FuncType } from '../../backend/others/FunctionVariable.js';
import type { ModeParameter } from '../../backend/others/LayerRecord.js';
import type { ProtocolRequestInput } from '../../services/protocolService.js';
import type { WindowDeviceEntry } from '../../services/WindowDeviceService.js';
import type { AssociateManager } from '../associations/AssociateManager.js';
import { jsonCopy } from '../jsonCopy.js';
import type { MacroManager } from '../macros/MacroManager.js';
import type { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import type { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import type { M_Light_CS } from '../preview/M_Light_CS.js';
import type { BuiltinEffectList } from '../pages/builtin/BuiltinPorts.js';
import { assignmentLabel } from '../pages/keyAssign/KeyAssignment.js';
import { changedProfiles, profileKeyboardContent, withoutMacros, type ProfileLike } from '../pages/keyboardWrites.js';
import { LightingPageEntryReason, type LayerStack } from '../pages/lighting/LightingPorts.js';
import { saveWaitBound } from '../pages/saveWaitBound.js';

/** The per-key models, built anew for the layout's key count at every device entry. */
export interface PerKeyModels {
  KeyBoardManager: KeyBoardManager;
  APModeData: ModeParameter | undefined;
  M_Light_APMode: LayerStack;
  LCFM: ColourProjects;
  M_Light_BuiltIn: M_Light_CS;
}

/** The colour projects, as far as device entry and the store read them. */
export interface ColourProjects {
  LedChainFrames: unknown[];
  currentChooseIndex: number;
  /** Takes the stored projects; an empty list keeps the default project. */
  loadStoredProjects(list: unknown): void;
}

export interface SessionStore {
  readonly AllDBtempData: AllDBtempDataRecord;
  updateMacro(entry: AllDataEntry): Promise<unknown>;
  updateSyncProgram(entry: AllDataEntry): Promise<unknown>;
  updateCustomData(entry: AllDataEntry): Promise<unknown>;
  updateAPModeEffect(entry: AllDataEntry): Promise<unknown>;
  updateBuilt_ineffectDB(entry: AllDataEntry): Promise<unknown>;
  captureDefaultProfile(devicename: string, KeyBoardArray: unknown[]): Promise<unknown>;
}

export interface SessionDeviceList {
  readonly pluginDeviceData: WindowDeviceEntry[];
  inBootloader(SN: string | undefined): boolean;
  checkDeviceExists(devicename: string): true | undefined;
  getCurrentDevice(): { SN: string; devicename: string; deviceData?: DeviceDocument | Record<string, never> };
}

export interface SessionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The fields and operations of the main screen that the session works on. */
export interface DeviceSessionHost extends PerKeyModels {
  onLoading: boolean;
  CurrentPageName: string;
  readonly MacroManager: MacroManager;
  readonly AssociateManager: AssociateManager;
  readonly KeyBoardStyle: KeyBoardStyle;
  readonly Built_ineffect: BuiltinEffectList;
  readonly DeviceService: SessionDeviceList;
  readonly dbService: SessionStore;
  readonly protocol: { RunSetFunction(request: ProtocolRequestInput): Promise<unknown> };
  /** Builds the per-key models for a layout of `keyCount` keys. */
  buildPerKeyModels(keyCount: number, layout: KeyBoardStyleEntry): PerKeyModels;
  setPageIndex(pageName: string): void;
  /** A localised message box over the window. */
  showMessage(textId: string): void;
  /** Opens the firmware dialog on the update of the keyboard of this SN. */
  offerFirmware(SN: string): void;
}

export type StoreSource = 'AssociateProg' | 'MacroManager' | 'CustomData' | 'Built-ineffects' | string;

/**
 * What Save asks of the keyboard, by save kind; null for a kind that sends
 * nothing. A key-assignment Save names the profiles to write in `Profiles`.
 */
export function saveRequestFor(host: DeviceSessionHost, kind: string, SetAll: boolean, Profiles: readonly number[] = []): ProtocolRequestInput | null {
  const SN = host.DeviceService.getCurrentDevice().SN;
  switch (kind) {
    case 'KEYBOARDSETTINGS':
      return { Type: FuncType.Device, Func: FuncName.SetKeyMatrix, Param: { KeyBoardManager: jsonCopy(host.KeyBoardManager), SetAll, Profiles }, SN };
    case 'RELATEDPROGRAM':
      return { Type: FuncType.Device, Func: FuncName.SetSyncProgram, Param: { ObjSyncData: jsonCopy(host.AssociateManager.AssociateArr) }, SN };
    case 'Built-ineffects':
      return { Type: FuncType.Device, Func: FuncName.SetLEDEffect, Param: { KeyBoardManager: jsonCopy(host.KeyBoardManager) }, SN };
    case 'Custom Effect': {
      const Profile = host.KeyBoardManager.currentChooseKeyBoard;
      return { Type: FuncType.Device, Func: FuncName.SetKeyMatrix, Param: { Profile, custom: Profile }, SN };
    }
    default:
      return null;
  }
}

/** The device request that follows a store save, by source; the other sources send one without a name. */
const StoreRequestNames: Readonly<Record<string, string>> = { MacroManager: 'updateMacro', CustomData: 'updateCustomDataDB' };

/** The text id of the message shown when the keyboard does not answer a Save in time. */
export const SaveNoAnswerText = 'SAVENOANSWER';
/** The text id of the message shown when the keyboard answers that a Save did not reach it. */
export const SaveFailedText = 'SAVEFAILED';
/** The text id of the notice that leaving the device's pages dropped edits the keyboard was not given. */
export const UnsavedNotWrittenText = 'UNSAVEDNOTWRITTEN';

/** The answers of a Save that wrote everything; any other answer ("SendDevice Fail", "profile undefined", false, ...) is a failure. */
const SaveDoneAnswers: ReadonlySet<unknown> = new Set(['SendDevice Done', 'SetSyncProgram Done', 'SetLEDEffect Done']);
/**
 * The answers of a Save that the keyboard took but the store did not: the
 * store's own alert tells the user, and the keyboard is not blamed.
 */
const StoreFailedAnswers: ReadonlySet<unknown> = new Set(['SendDevice Store Fail', 'SetLEDEffect Store Fail']);

/** How a Save ended for the keyboard. */
type SaveOutcome = 'taken' | 'failed' | 'no answer';

export class DeviceSession {
  /**
   * What the keyboard was last given of each profile of the entered device:
   * the profiles as the device document holds them, and their keyboard
   * content with the macros of that time. Empty while no device is entered.
   */
  private givenProfiles: ProfileLike[] = [];
  private given: string[] = [];

  constructor(
    private readonly host: DeviceSessionHost,
    private readonly timers: SessionTimers = globalThis,
  ) {}

  /**
   * A device tile's click: enters that device's pages, or leaves the
   * selection page as it is. A keyboard in its boot loader holds no settings
   * to edit and takes none: its tile offers the firmware update instead.
   */
  enterAssignDevicePage(devicename: string): void {
    const host = this.host;
    const SN = host.DeviceService.pluginDeviceData.find((device) => device.devicename === devicename)?.SN;
    if (SN !== undefined && host.DeviceService.inBootloader(SN)) {
      host.offerFirmware(SN);
      return;
    }
    host.onLoading = true;
    if (!host.DeviceService.checkDeviceExists(devicename)) {
      host.onLoading = false;
      return;
    }
    host.KeyBoardStyle.nowTargetKey = devicename;
    const layout = host.KeyBoardStyle.getTarget();
    if (!layout) {
      host.onLoading = false;
      return;
    }
    const keyCount = layout.keyMapping.length;
    // No timer of the model about to be discarded may keep running.
    host.M_Light_BuiltIn.clearIntervalEvent();
    Object.assign(host, host.buildPerKeyModels(keyCount, layout));
    host.APModeData = host.M_Light_APMode.getTarget();
    host.KeyBoardManager.setAllProfileFieldData('lightData', host.Built_ineffect.getDefault());
    host.M_Light_BuiltIn.takeLayout(layout);
    this.ReadDBDataFromServer();
  }

  /** Fills the entered device's models from the cache and the device list, then shows the key page. */
  ReadDBDataFromServer(): void {
    const host = this.host;
    const current = host.DeviceService.getCurrentDevice();
    const cache = host.dbService.AllDBtempData;

    const entry = host.DeviceService.pluginDeviceData.find((device) => device.SN === current.SN);
    const document = entry?.deviceData;
    if (document) {
      const manager = host.KeyBoardManager;
      manager.radioOptions = document.radioOptions;
      manager.radioOptionsFrequency = document.radioOptionsFrequency;
      manager.currentChooseKeyBoard = document.profileindex;
      const stored: unknown = (document.profile as { KeyBoardArray?: unknown }).KeyBoardArray;
      if (Array.isArray(stored)) {
        manager.KeyBoardArray.forEach((profile, i) => {
          // The profile takes copies, so edits that are never saved stay out of the device list's document.
          if (i < stored.length) profile.ImportClassData(stored[i]);
        });
      }
    } else {
      console.error('DeviceSession', 'ReadDBDataFromServer', 'no stored document for', current.SN);
    }

    const macros = cache.getMacro[0];
    if (macros) host.MacroManager.importMacroClass(jsonCopy(macros.Db_data) as Parameters<MacroManager['importMacroClass']>[0]);

    const associations = cache.getSyncProgram[0];
    if (associations && Array.isArray(associations.Db_data)) {
      host.AssociateManager.AssociateArr = jsonCopy(associations.Db_data);
      host.AssociateManager.currentChooseIndex = 0;
    }

    for (const stored of cache.getCustomData.filter((e) => e.devicename === current.devicename)) host.LCFM.loadStoredProjects(stored.Db_data);

    const storedLayers = cache.getAPModeEffect.find((e) => e.SN === current.SN);
    if (storedLayers) {
      // The store keeps what it holds: only the user's next change stores the repaired list.
      const dropped = host.M_Light_APMode.loadStoredLayers(storedLayers.Db_data);
      if (dropped.length > 0) console.warn('DeviceSession', 'ReadDBDataFromServer', 'stored layers that are no layer were left out:', dropped);
      host.APModeData = host.M_Light_APMode.getTarget();
    } else if (cache.getAPModeEffect.length > 0) {
      console.error('DeviceSession', 'ReadDBDataFromServer', 'no stored layers for', current.SN);
    }

    const storedEffects = cache.getBuilt_ineffect.find((e) => e.SN === current.SN);
    if (storedEffects) host.Built_ineffect.loadStoredData(storedEffects.Db_data);

    // The keyboard holds what its document holds.
    this.takeGiven(host.KeyBoardManager.KeyBoardArray);
    host.setPageIndex('KEYBOARDSETTINGS');
    host.onLoading = false;

    // The background takes the capture only while its developer marker file is present.
    void host.dbService.captureDefaultProfile(current.devicename, jsonCopy(host.KeyBoardManager.KeyBoardArray));
  }

  /** The key page's prompt text for the key being edited: the macro's name, or the key's label. */
  switchChangAllkey(): string {
    return assignmentLabel(this.host.KeyBoardManager.getTarget()?.getNowModeTargetMatrixKey(), this.host.MacroManager);
  }

  /**
   * Stores one kind of state for the current device; a source the table
   * does not name stores nothing. Then the stored data goes to the device as
   * the request of its source, which no series serves; its answer is not used.
   */
  setDBDataToServer(source: StoreSource): void {
    const host = this.host;
    const { SN, devicename } = host.DeviceService.getCurrentDevice();
    const store = host.dbService;
    let Db_data: unknown;
    let saved: Promise<unknown> | undefined;
    switch (source) {
      case 'AssociateProg':
        Db_data = jsonCopy(host.AssociateManager.AssociateArr);
        saved = store.updateSyncProgram({ SN, devicename, Db_data });
        break;
      case 'MacroManager':
        Db_data = jsonCopy(host.MacroManager);
        saved = store.updateMacro({ SN, devicename, Db_data });
        break;
      case 'CustomData':
        Db_data = jsonCopy(host.LCFM.LedChainFrames);
        saved = store.updateCustomData({ SN, devicename, Db_data });
        break;
      case 'Built-ineffects': {
        const { ListData, currentModeIndex } = host.Built_ineffect;
        Db_data = jsonCopy({ ListData, currentModeIndex });
        saved = store.updateBuilt_ineffectDB({ SN, devicename, Db_data });
        break;
      }
      default:
        break;
    }
    const Func = Object.hasOwn(StoreRequestNames, source) ? StoreRequestNames[source] : undefined;
    void (saved ?? Promise.resolve())
      .catch((err: unknown) => console.error('DeviceSession', 'setDBDataToServer', source, err))
      .then(() => host.protocol.RunSetFunction({ Type: FuncType.Device, Func, Param: Db_data, SN }));
  }

  private takeGiven(profiles: readonly ProfileLike[]): void {
    this.givenProfiles = jsonCopy([...profiles]);
    this.given = profiles.map((profile) => profileKeyboardContent(profile, this.host.MacroManager));
  }

  /** Whether the entered device's profiles hold edits that the keyboard was not given. */
  hasUnsavedEdits(): boolean {
    return this.given.length > 0 && changedProfiles(this.host.KeyBoardManager.KeyBoardArray, this.given, this.host.MacroManager).length > 0;
  }

  /** The device's pages are left: nothing is known of what its keyboard holds until the next entry. */
  leaveDevice(): void {
    this.givenProfiles = [];
    this.given = [];
  }

  /**
   * Save. Waits for the keyboard's answer, but not for good: past the
   * longest write sequence the save can take, the overlay lifts and a message
   * says that the keyboard did not answer. An answer that is not a success
   * is shown too; the edits stay in the models, so Save can be pressed again.
   * The key page's Save writes every profile whose keyboard content differs
   * from what the keyboard was last given, and always the one shown. On the
   * macro page the library is stored and the keyboard's macro keys follow it.
   */
  async saveDeviceSettingToKeyBoard(source: string, SetAll = false): Promise<void> {
    const host = this.host;
    const kind = source === 'i18nSave' ? 'KEYBOARDSETTINGS' : host.CurrentPageName;
    if (kind === 'MACROSETTINGS') {
      this.setDBDataToServer('MacroManager');
      await this.macrosChanged();
      return;
    }
    const manager = host.KeyBoardManager;
    if (kind === 'Built-ineffects') {
      const selected = host.Built_ineffect.getTarget();
      const profile = manager.getTarget();
      if (selected && profile) profile.lightData = jsonCopy(selected);
    }
    const shown = manager.currentChooseKeyBoard;
    const written = kind === 'KEYBOARDSETTINGS' && !SetAll ? [...new Set([shown, ...this.changedProfiles(manager.KeyBoardArray)])].sort((a, b) => a - b) : [];
    const request = saveRequestFor(host, kind, SetAll, written);
    if (!request) return;
    const outcome = await this.waitForKeyboard(request, saveWaitBound(kind, manager.KeyBoardArray, SetAll, written));
    if (outcome === 'taken' && kind === 'KEYBOARDSETTINGS') this.keyboardTook(manager.KeyBoardArray);
  }

  private changedProfiles(profiles: readonly ProfileLike[]): number[] {
    return changedProfiles(profiles, this.given, this.host.MacroManager);
  }

  /**
   * The keyboard took a key-assignment Save of these profiles: it and its
   * document now hold them, and so does the device list's copy of the
   * document, which the next entry of the device reads.
   */
  private keyboardTook(profiles: readonly ProfileLike[]): void {
    const manager = this.host.KeyBoardManager;
    const device = this.host.DeviceService.getCurrentDevice();
    if (device.deviceData) {
      // A copy, so later edits reach it only through the next Save.
      Object.assign(device.deviceData, {
        profile: { KeyBoardArray: jsonCopy(profiles) },
        radioOptions: manager.radioOptions,
        radioOptionsFrequency: manager.radioOptionsFrequency,
        profileindex: manager.currentChooseKeyBoard,
      });
    }
    this.takeGiven(profiles);
  }

  /**
   * After a change of the macro library (its Save, or deleted macros): the
   * profiles whose macro keys now play other events, or that lost a
   * deleted macro, are written again as the keyboard was given them, so
   * that key edits not saved stay unsaved.
   */
  async macrosChanged(deletedCodes: readonly number[] = []): Promise<void> {
    if (this.given.length === 0) return;
    const profiles = withoutMacros(this.givenProfiles, deletedCodes);
    const written = this.changedProfiles(profiles);
    if (written.length === 0) return;
    const host = this.host;
    const KeyBoardManager = { ...jsonCopy(host.KeyBoardManager), KeyBoardArray: profiles };
    const request: ProtocolRequestInput = {
      Type: FuncType.Device,
      Func: FuncName.SetKeyMatrix,
      // The library the window holds, whatever the store could keep of it.
      Param: { KeyBoardManager, MacroManager: jsonCopy(host.MacroManager), SetAll: false, Profiles: written },
      SN: host.DeviceService.getCurrentDevice().SN,
    };
    const outcome = await this.waitForKeyboard(request, saveWaitBound('KEYBOARDSETTINGS', profiles, false, written));
    if (outcome === 'taken') this.keyboardTook(profiles);
  }

  /** Sends a Save behind the loading overlay and tells the user when the keyboard did not take it. */
  private async waitForKeyboard(request: ProtocolRequestInput, bound: number): Promise<SaveOutcome> {
    const host = this.host;
    host.onLoading = true;
    let timer: unknown;
    const timedOut = Symbol('timed out');
    const answer = await Promise.race([
      host.protocol.RunSetFunction(request),
      new Promise<typeof timedOut>((resolve) => {
        timer = this.timers.setTimeout(() => resolve(timedOut), bound);
      }),
    ]);
    this.timers.clearTimeout(timer);
    host.onLoading = false;
    if (answer === timedOut) {
      console.error('DeviceSession', 'saveDeviceSettingToKeyBoard', request.Func, `no answer within ${bound} ms`);
      host.showMessage(SaveNoAnswerText);
      return 'no answer';
    }
    if (StoreFailedAnswers.has(answer)) {
      console.error('DeviceSession', 'saveDeviceSettingToKeyBoard', request.Func, 'the store did not keep it');
      return 'taken';
    }
    if (!SaveDoneAnswers.has(answer)) {
      console.error('DeviceSession', 'saveDeviceSettingToKeyBoard', request.Func, 'the keyboard answered', answer);
      host.showMessage(SaveFailedText);
      return 'failed';
    }
    return 'taken';
  }

  /** Sends the current colour project to the lighting engine's preview of it. */
  setCustomPreviewToServer(_name?: string): void {
    const projects = this.host.LCFM;
    const project = projects.LedChainFrames[projects.currentChooseIndex];
    if (project === undefined) return;
    void this.host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.SetLEDPreview, Param: { iDevice: 0, CustomDataObj: jsonCopy(project) } });
  }

  /** Holds the colour-project preview frames back from the window. */
  setPreviewOnOffToServer(): void {
    void this.host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.SwitchSyncLEDPreview, Param: { iMode: 1, bStart: 2 } });
  }

  /**
   * Stores the lighting layers and sends them to the lighting engine. Entering
   * the page only sends them: what was read is not stored over what the
   * store holds; nor is a step of a drag (`store` false), whose release stores.
   */
  setAppModeToServer(name = '未設置', store = true): void {
    const host = this.host;
    const { SN, devicename } = host.DeviceService.getCurrentDevice();
    const entry = host.M_Light_APMode.layerDataRecord(name, SN, devicename);
    if (store && name !== LightingPageEntryReason) {
      host.dbService.updateAPModeEffect(entry).catch((err: unknown) => console.error('DeviceSession', 'setAppModeToServer', err));
    }
    void host.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.SetAPModeLEDData, Param: entry });
  }
}

