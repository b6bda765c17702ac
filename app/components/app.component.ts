// The main screen controller: the whole window. It owns the window-side
// models, shows one page at a time under the title bar with the loading
// overlay above it, sends the start-up messages and acts on the events that
// the background raises on the window.
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnInit } from '@angular/core';
import { FuncName, FuncType } from '../backend/others/FunctionVariable.js';
import { AppSettingService } from '../services/AppSettingService.js';
import { readBackgroundEvent, type BackgroundEvent } from '../services/BackgroundEvent.js';
import { appProtocol, sendToBackground, storeFacade } from '../services/backgroundBridge.js';
import { EmitService } from '../services/EmitService.js';
import { protocolService } from '../services/protocolService.js';
import type { StoreFacadeClient } from '../services/StoreFacadeClient.js';
import { noServerWebClient } from '../services/WebClient.js';
import { WindowDeviceService } from '../services/WindowDeviceService.js';
import { WindowEventService } from '../services/WindowEventService.js';
import { AlertDevice } from './AlertDevice.js';
import { AssociateManager } from './associations/AssociateManager.js';
import { EventManager } from './EventManager.js';
import { FirewareManager } from './firmware/FirewareManager.js';
import { i18nManager } from './i18nManager.js';
import { ImgPathList } from './ImgPathList.js';
import { jsonCopy } from './jsonCopy.js';
import { KeyBoardManager } from './profiles/KeyBoardManager.js';
import { KeyBoardStyle } from './profiles/KeyBoardStyle.js';
import { KeyShortcut } from './KeyShortcut.js';
import { MacroManager } from './macros/MacroManager.js';
import { isMacPlatform } from './ports/WindowPage.js';
import { ProgressBar } from './ProgressBar.js';
import { SharesFunction } from './SharesFunction.js';

/** The labels of the tray menu's two items, in menu order. */
export const TrayLabels: readonly [string, string] = ['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.'];

export interface SetPageEntry {
  isMouseover: number;
  translate: string;
  enable: boolean;
}

// The document's language for each language of the table, so that the
// browser picks the right glyphs for the Chinese texts.
const documentLanguages: Readonly<Record<string, string>> = { EN: 'en', CH: 'zh-Hant', CN: 'zh-Hans', IT: 'it', ES: 'es' };

function pageEntry(translate: string): SetPageEntry {
  return { isMouseover: 0, translate, enable: true };
}

@Component({
  selector: 'zv-app',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.css', '../assets/css/Circle_Bar_Style.css', '../assets/css/Share.css'],
  // One request bridge for the controller and the pages inside it.
  providers: [{ provide: protocolService, useFactory: () => new protocolService(appProtocol) }],
})
export class AppComponent implements OnInit, AfterViewInit {
  private static instance: AppComponent | undefined;

  system: { isMac: boolean };
  setPageData: SetPageEntry[];
  showSetPageData = false;
  KeyBoardManager: KeyBoardManager;
  MacroManager: MacroManager;
  KeyBoardStyle: KeyBoardStyle;
  AppSettingService: AppSettingService;
  AssociateManager: AssociateManager;
  KeyShortcut: KeyShortcut;
  AlertDevice: AlertDevice;
  EM: EventManager;
  ImgPath: ImgPathList;
  i18nManager: i18nManager;
  SharesFunction: SharesFunction;

  CurrentPageName = 'SelectDevice';
  onLoading = true;
  ShowPrompt = false;
  KeyBoardSetPageBtn = 1;
  KBSPBUI: boolean[] = new Array<boolean>(8).fill(false);
  ShowAdvancedList = false;
  recordCustomLedindex = 0;
  on_AdvancedFive = false;
  alertMessageBool = false;
  P_S_OSetting = false;
  onSystemSetting = false;
  pulldownable = false;
  onAppImportExport = false;
  pageIconSet: boolean[] = [true, true, true, true];
  macroContentInEdit = false;
  switchEffectUI = true;
  onEqipBtn = false;

  dbService: StoreFacadeClient;
  modeNameTable: string[];
  PerKeyArea = '';
  BatteryStep: number[];
  CRUDCheck: boolean;
  ProgressBarT: ProgressBar;
  /** The firmware dialog's model; the progress-ring overlay shows while its update flag is set. */
  FWManager: FirewareManager;
  DeviceService: WindowDeviceService;

  /** The controller, once constructed. */
  static getInstance(): AppComponent | undefined {
    if (!AppComponent.instance) console.error('AppComponent', 'getInstance', 'no main screen yet');
    return AppComponent.instance;
  }

  constructor(
    readonly protocol: protocolService,
    readonly emitService: EmitService,
    private readonly elementRef: ElementRef<HTMLElement>,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.system = { isMac: isMacPlatform(globalThis.navigator) };
    this.setPageData = ['KEYBOARDSETTINGS', 'LIGHTINGSETTING', 'Built-ineffects', 'MACROSETTINGS', 'RELATEDPROGRAM'].map(pageEntry);
    // Built for one key until a device is entered, which builds them for its layout.
    this.KeyBoardManager = new KeyBoardManager(1);
    this.MacroManager = new MacroManager();
    this.KeyBoardStyle = new KeyBoardStyle();
    // Before the device list, which takes it.
    this.AppSettingService = new AppSettingService();
    this.AssociateManager = new AssociateManager();
    this.KeyShortcut = new KeyShortcut();
    this.AlertDevice = new AlertDevice();
    this.EM = new EventManager();
    this.ImgPath = ImgPathList.getInstance();
    this.i18nManager = i18nManager.getInstance();
    this.SharesFunction = SharesFunction.getInstance();

    this.dbService = storeFacade;
    this.i18nManager.useStore(this.dbService);

    this.modeNameTable = ['Static', 'Cycle', 'Breathing', 'Rainbow'];
    this.BatteryStep = [0, 0, 0, 0];
    this.CRUDCheck = false;
    this.ProgressBarT = new ProgressBar();
    this.FWManager = new FirewareManager();

    this.DeviceService = new WindowDeviceService(noServerWebClient, this.dbService);

    sendToBackground('Open', [...TrayLabels]);
    // For the window's life: every background event arrives this way.
    WindowEventService.on('icpEvent').subscribe((event) => this.onBackgroundEvent(event));
    AppComponent.instance = this;
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
  }

  ngOnInit(): void {
    // Everything is set up at construction.
  }

  ngAfterViewInit(): void {
    globalThis.document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.getAttribute?.('data-identity')) return;
      this.showSetPageData = false;
      this.CRUDCheck = false;
      this.pulldownable = false;
    });
    void this.i18nManager.loadStoredSettings().then((found) => {
      if (found) this.i18nClickExcute();
    });
    // The default library; a stored one replaces it when a device is entered.
    this.MacroManager.createMacroClass(this.i18nManager.getTarget('MACROTYPE'));
    this.MacroManager.createClassMacroFile(this.i18nManager.getTarget('MACRO'));
    this.elementRef.nativeElement.querySelector('#main-app')?.addEventListener('mousedown', (event) => {
      if ((event.target as Element | null)?.id === 'MainFrame') this.ShowPrompt = false;
    });
  }

  /** The language code of the document, for the language in use. */
  get documentLanguage(): string {
    return documentLanguages[this.i18nManager.geti18nType() ?? 'EN'] ?? 'en';
  }

  /** Commits the settings' pending choices and closes the settings overlay. */
  i18nClickExcute(): void {
    this.i18nManager.updateSettingValue();
    this.onSystemSetting = false;
    this.system = { isMac: isMacPlatform(globalThis.navigator) };
  }

  /** Minimises ("minimize") or hides ("leave") the window; the background does not answer. */
  changeWinSystemTaskBar(command: 'minimize' | 'leave'): void {
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.ChangeWindowSize, Param: command });
  }

  /** Shows a page; choosing the page already shown only hides the assignment prompt. */
  setPageIndex(pageName = ''): void {
    this.onEqipBtn = false;
    this.ShowPrompt = false;
    if (pageName === this.CurrentPageName) return;
    this.CurrentPageName = pageName;
    this.changeDetector.detectChanges();
  }

  /** A device tile's click: the device of that name becomes the current one when it is listed and has a layout. */
  enterAssignDevicePage(devicename: string): void {
    this.onLoading = true;
    if (!this.DeviceService.checkDeviceExists(devicename)) {
      this.onLoading = false;
      return;
    }
    this.KeyBoardStyle.nowTargetKey = devicename;
    if (!this.KeyBoardStyle.getTarget()) {
      this.onLoading = false;
      return;
    }
    // The device's own pages come with their models; until then the selection page stays.
    this.onLoading = false;
  }

  private onBackgroundEvent(event: Event): void {
    const record = readBackgroundEvent(event);
    if (!record) {
      console.warn('AppComponent', 'icpEvent', 'not an event record');
      return;
    }
    // One event that fails must not keep the later ones away.
    try {
      this.actOn(record);
    } catch (err) {
      console.error('AppComponent', 'icpEvent', record.Func, err);
    }
  }

  private actOn(record: BackgroundEvent): void {
    switch (record.Func) {
      case 'RefreshDevice':
        void this._RefreshDevice();
        break;
      case 'SendFWVersion':
        this.FWManager.InputFwServerData(jsonCopy(record.Param));
        this.changeDetector.detectChanges();
        break;
      case 'SendFWUPDATE': {
        console.log('AppComponent', 'SendFWUPDATE', record.Param);
        const percent = this.FWManager.takeProgress(record.Param);
        if (percent !== undefined) this.ProgressBarT.setRoundProgress_js(percent);
        this.changeDetector.detectChanges();
        break;
      }
      default:
        break;
    }
  }

  /** The firmware dialog's UPDATE: the progress overlay covers the window and the update of the dialog's target starts. */
  LaunchFWUpdate(_unused?: unknown): void {
    const SN = this.FWManager.beginUpdate(() => this.changeDetector.detectChanges());
    this.changeDetector.detectChanges();
    this.ProgressBarT.setRoundProgress_js(0);
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.LaunchFWUpdate, Param: { SN } });
  }

  /** The firmware dialog's CANCEL: the application ends. */
  quitApp(): void {
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.QuitApp, Param: '' });
  }

  /** Every change of the connected devices brings the window back to the device selection page. */
  async _RefreshDevice(): Promise<void> {
    this.onLoading = true;
    try {
      await this.DeviceService.getDevice();
    } catch (err) {
      console.error('AppComponent', '_RefreshDevice', err);
    }
    this.setPageIndex('SelectDevice');
    this.onLoading = false;
    this.changeDetector.detectChanges();
  }
}
