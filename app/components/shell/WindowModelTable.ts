// The window's model table: every model the pages show and edit, built for
// one key until a device is entered, which builds the per-key ones for its
// layout. The main screen controller is this table with its page state and
// operations on top.
import { AppSettingService } from '../../services/AppSettingService.js';
import { backgroundWebClient, storeFacade, versionRecordAddress } from '../../services/backgroundBridge.js';
import type { StoreFacadeClient } from '../../services/StoreFacadeClient.js';
import { WindowDeviceService } from '../../services/WindowDeviceService.js';
import { AlertDevice } from '../AlertDevice.js';
import { AssociateManager } from '../associations/AssociateManager.js';
import { G_Built_ineffect } from '../builtin/G_Built_ineffect.js';
import { EventManager } from '../EventManager.js';
import { FirewareManager } from '../firmware/FirewareManager.js';
import { i18nManager } from '../i18nManager.js';
import { ImgPathList } from '../ImgPathList.js';
import { KeyShortcut } from '../KeyShortcut.js';
import { APModeModule } from '../lighting/APModeModule.js';
import { ColorModule } from '../lighting/ColorModule.js';
import { domCenterSurface } from '../lighting/dom/domCenterSurface.js';
import { domPickerSurface } from '../lighting/dom/domPickerSurface.js';
import { domSelectionSurface } from '../lighting/dom/domSelectionSurface.js';
import { EffectCenter } from '../lighting/EffectCenter.js';
import { LedChainFramesManager } from '../lighting/LedChainFramesManager.js';
import type { ModeParameter } from '../lighting/ModeParameter.js';
import { MacroManager } from '../macros/MacroManager.js';
import { platformName, type PlatformName } from '../ports/WindowPage.js';
import { M_Light_CS } from '../preview/M_Light_CS.js';
import { KeyBoardManager } from '../profiles/KeyBoardManager.js';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import { ProgressBar } from '../ProgressBar.js';
import { SharesFunction } from '../SharesFunction.js';
import type { PerKeyModels } from './DeviceSession.js';

/**
 * The constructor fills the fields except APModeData, and buildPerKeyModels makes replacements for
 * five of them without touching the table. Those fields are therefore swapped as whole objects
 * during the window's life. Code that keeps its own reference to such a model goes on using the
 * old one after a swap, so read it through the table each time.
 */
export abstract class WindowModelTable {
  Built_ineffect: G_Built_ineffect;
  KeyBoardManager: KeyBoardManager;
  M_Light_APMode: APModeModule;
  LCFM: LedChainFramesManager;
  M_Light_BuiltIn: M_Light_CS;
  /**
   * The constructor leaves this undefined, so readers must allow for that until the session
   * assigns the models built for a device.
   */
  APModeData: ModeParameter | undefined;
  MacroManager: MacroManager;
  KeyBoardStyle: KeyBoardStyle;
  LedColor: ColorModule;
  customLedColor: ColorModule;
  Built_inColor: ColorModule;
  AppSettingService: AppSettingService;
  AssociateManager: AssociateManager;
  EffectCenter: EffectCenter;
  KeyShortcut: KeyShortcut;
  AlertDevice: AlertDevice;
  EM: EventManager;
  /** The firmware dialog's model; the progress-ring overlay shows while its update flag is set. */
  FWManager: FirewareManager;
  ImgPath: ImgPathList;
  i18nManager: i18nManager;
  SharesFunction: SharesFunction;
  ProgressBarT: ProgressBar;
  dbService: StoreFacadeClient;
  DeviceService: WindowDeviceService;

  constructor() {
    this.Built_ineffect = new G_Built_ineffect();
    // No key mapping is passed here, unlike in buildPerKeyModels, because no layout is known yet.
    this.KeyBoardManager = new KeyBoardManager(1);
    this.M_Light_APMode = new APModeModule(1, domSelectionSurface());
    this.LCFM = new LedChainFramesManager(1, domSelectionSurface());
    this.M_Light_BuiltIn = new M_Light_CS(1);
    // Both callbacks are arrow functions that look up the subclass's methods when they fire. The
    // subclass's own fields are set only after this constructor returns, so they must not fire
    // while the table is being built.
    this.MacroManager = new MacroManager({ onStore: () => this.setDBDataToServer('MacroManager'), onRowLimit: () => this.showMessage('LIMITROWS') });
    this.KeyBoardStyle = new KeyBoardStyle();
    // Each of the three colour modules gets its own name and its own picker surface.
    this.LedColor = new ColorModule('LedColor', domPickerSurface());
    this.customLedColor = new ColorModule('customLedColor', domPickerSurface());
    this.Built_inColor = new ColorModule('Built_inColor', domPickerSurface());
    // Before the device list, which takes it.
    this.AppSettingService = new AppSettingService();
    this.AssociateManager = new AssociateManager();
    this.EffectCenter = new EffectCenter(domCenterSurface());
    this.KeyShortcut = new KeyShortcut();
    this.AlertDevice = new AlertDevice();
    this.EM = new EventManager();
    this.FWManager = new FirewareManager();
    // This model, i18nManager and SharesFunction come from getInstance rather than new, so the
    // table does not own a private copy.
    this.ImgPath = ImgPathList.getInstance();
    this.i18nManager = i18nManager.getInstance();
    this.SharesFunction = SharesFunction.getInstance();

    this.dbService = storeFacade;
    this.i18nManager.useStore(this.dbService);
    // This calls runsOn during construction: an override in a subclass would run before that
    // subclass's fields exist and must not depend on them.
    this.i18nManager.usePlatform(this.runsOn());
    this.ProgressBarT = new ProgressBar();

    // The device service takes the store assigned a few lines above, so dbService has to be set
    // first. The two addresses are passed as functions, so versionRecordAddress is read whenever
    // one is asked for, not once at construction.
    this.DeviceService = new WindowDeviceService(backgroundWebClient, this.dbService, {
      updateUrl: () => versionRecordAddress().updateUrl,
      productionUrl: () => versionRecordAddress().productionUrl,
    });
  }

  abstract setDBDataToServer(source: string): void;
  abstract showMessage(textId: string): void;

  runsOn(): PlatformName {
    return platformName(globalThis.navigator);
  }

  /** The per-key models for a layout; the session assigns them. */
  buildPerKeyModels(keyCount: number, layout: KeyBoardStyleEntry): PerKeyModels {
    // Held in a local so that APModeData is the target of the very APModeModule returned beside
    // it; a target from another instance would leave the two apart. The same keyCount goes to all
    // four models, and of the layout only keyMapping is used.
    const layers = new APModeModule(keyCount, domSelectionSurface());
    return {
      KeyBoardManager: new KeyBoardManager(keyCount, layout.keyMapping),
      APModeData: layers.getTarget(),
      M_Light_APMode: layers,
      LCFM: new LedChainFramesManager(keyCount, domSelectionSurface()),
      M_Light_BuiltIn: new M_Light_CS(keyCount),
    };
  }
}
