// The main screen controller: the whole window. It holds the page state, the
// model table and the event table, and hands each operation to the page
// controller or session that owns it; the templates call the operations by
// these names.
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnInit } from '@angular/core';
import { FuncName, FuncType } from '../backend/others/FunctionVariable.js';
import { KEY_PRESS_TEST_MARKER } from '../backend/others/WindowEnvironmentNames.js';
import { AppSettingService } from '../services/AppSettingService.js';
import { readBackgroundEvent } from '../services/BackgroundEvent.js';
import {
  appProtocol,
  backgroundWebClient,
  fileDialogs,
  hasMarker,
  sendToBackground,
  showLiveColours,
  storeFacade,
  versionRecordAddress,
} from '../services/backgroundBridge.js';
import { EmitService } from '../services/EmitService.js';
import { protocolService } from '../services/protocolService.js';
import type { StoreFacadeClient } from '../services/StoreFacadeClient.js';
import { WindowDeviceService } from '../services/WindowDeviceService.js';
import { WindowEventService } from '../services/WindowEventService.js';
import { AlertDevice } from './AlertDevice.js';
import { AssociateManager } from './associations/AssociateManager.js';
import { EventManager } from './EventManager.js';
import { FirewareManager, FirmwareNotOfferedText } from './firmware/FirewareManager.js';
import { i18nManager } from './i18nManager.js';
import { i18n_Localization } from './i18nTable.js';
import { ImgPathList } from './ImgPathList.js';
import { KeyShortcut } from './KeyShortcut.js';
import { MacroManager } from './macros/MacroManager.js';
import { handleBackgroundEvent } from './pages/BackgroundEvents.js';
import { BuiltinPage } from './pages/builtin/BuiltinPage.js';
import { G_Built_ineffect } from './builtin/G_Built_ineffect.js';
import { APModeModule } from './lighting/APModeModule.js';
import { ColorModule } from './lighting/ColorModule.js';
import { domCenterSurface } from './lighting/dom/domCenterSurface.js';
import { domPickerSurface } from './lighting/dom/domPickerSurface.js';
import { domSelectionSurface } from './lighting/dom/domSelectionSurface.js';
import { EffectCenter } from './lighting/EffectCenter.js';
import { LedChainFramesManager } from './lighting/LedChainFramesManager.js';
import type { ModeParameter } from './lighting/ModeParameter.js';
import { M_Light_CS } from './preview/M_Light_CS.js';
import * as previewDispatch from './preview/previewDispatch.js';
import { DeviceSession, UnsavedNotWrittenText, type PerKeyModels } from './pages/DeviceSession.js';
import { KeyAssignment, NullThenUpdateValue, paletteChoiceOf } from './pages/keyAssign/KeyAssignment.js';
import { KeyAssignPage } from './pages/keyAssign/KeyAssignPage.js';
import { project_select } from './pages/keyAssign/ProfileChoice.js';
import { ColourPickers } from './pages/ColourPickers.js';
import { ListEditing } from './pages/ListEditing.js';
import { MacroEditing } from './pages/macro/MacroEditing.js';
import { ProfileFiles } from './pages/ProfileFiles.js';
import type { ProhibitGroup } from './profiles/KB61Prohibit.js';
import { LightingPage } from './pages/lighting/LightingPage.js';
import { CustomEffectPage } from './pages/customEffect/CustomEffectPage.js';
import { MacroPage } from './pages/macro/MacroPage.js';
import { exposePageSwitch } from './pageSwitchEntry.js';
import { browserPageDom } from './pages/PageDom.js';
import { liveColourEventsOf, MenuPages, PageSwitch } from './pages/PageSwitch.js';
import { SystemSettings } from './pages/settings/SystemSettings.js';
import { addDeviceButtonImage, advancedButtonImage, backButtonImage, type MouseState } from './pages/shellPictures.js';
import { isMacPlatform, platformName, type PlatformName } from './ports/WindowPage.js';
import { KeyBoardManager } from './profiles/KeyBoardManager.js';
import { KeyBoardStyle } from './profiles/KeyBoardStyle.js';
import type { KeyBoardStyleEntry } from './profiles/KeyBoardStyleEntry.js';
import { ProgressBar } from './ProgressBar.js';
import { SharesFunction } from './SharesFunction.js';

/** The labels of the tray menu's two items, in menu order. */
export const TrayLabels: readonly [string, string] = ['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.'];

/** The links of `HyperLinkGO`, by index. */
export const HyperLinks: readonly string[] = [
  'https://www.facebook.com/zorbelk',
  'https://www.instagram.com/zorbelk',
  'mailto:support@zorbelk.example',
  'https://forum.zorbelk.example',
  'https://www.zorbelk.example',
  'https://twitter.com/zorbelk',
  'https://www.zorbelk.example/wechat',
  'https://weibo.com/zorbelk',
];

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

  // The model table.
  Built_ineffect: G_Built_ineffect;
  KeyBoardManager: KeyBoardManager;
  M_Light_APMode: APModeModule;
  LCFM: LedChainFramesManager;
  M_Light_BuiltIn: M_Light_CS;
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

  // The page state.
  system: { isMac: boolean };
  setPageData: SetPageEntry[];
  showSetPageData = false;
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
  CRUDCheck: boolean;
  pageIconSet: boolean[] = [true, true, true, true];
  macroContentInEdit = false;
  /** The lighting page's type list; it opens only from a layer's switch icon, never over the keyboard by itself. */
  switchEffectUI = false;
  onEqipBtn = false;
  PerKeyArea = '';
  modeNameTable: string[];
  BatteryStep: number[];
  APModeBoxSelectFn: EventListener[] = [];
  BoxSelectFnArrP7: EventListener[] = [];
  colorPickerFnArrP1: EventListener[] = [];
  colorPickerFnArrP7: EventListener[] = [];
  ZOR_BELK_Nowtemp: number[] = [];
  ZOR_BELK_Totaltemp: number[][] = [];
  /** The message box shown over the window: a text id, or a text shown as it stands; "" while none is. */
  messageTextId = '';

  // The controllers the operations are handed to.
  readonly session: DeviceSession;
  readonly keyAssignPage: KeyAssignPage;
  readonly lightingPage: LightingPage;
  readonly builtinPage: BuiltinPage;
  readonly macroPage: MacroPage;
  readonly customEffectPage: CustomEffectPage;
  readonly settings: SystemSettings;
  readonly keyAssignment: KeyAssignment;
  readonly macroEditing: MacroEditing;
  readonly listEditing: ListEditing;
  readonly profileFiles: ProfileFiles;
  readonly colourPickers: ColourPickers;
  private readonly pageSwitch: PageSwitch;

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
    this.system = { isMac: this.isMac() };
    this.setPageData = MenuPages.map(pageEntry);
    this.Built_ineffect = new G_Built_ineffect();
    // Built for one key until a device is entered, which builds them for its layout.
    this.KeyBoardManager = new KeyBoardManager(1);
    this.M_Light_APMode = new APModeModule(1, domSelectionSurface());
    this.LCFM = new LedChainFramesManager(1, domSelectionSurface());
    this.M_Light_BuiltIn = new M_Light_CS(1);
    this.MacroManager = new MacroManager({ onStore: () => this.setDBDataToServer('MacroManager'), onRowLimit: () => this.showMessage('LIMITROWS') });
    this.KeyBoardStyle = new KeyBoardStyle();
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
    this.ImgPath = ImgPathList.getInstance();
    this.i18nManager = i18nManager.getInstance();
    this.SharesFunction = SharesFunction.getInstance();

    this.dbService = storeFacade;
    this.i18nManager.useStore(this.dbService);
    this.i18nManager.usePlatform(this.runsOn());

    this.modeNameTable = ['Static', 'Cycle', 'Breathing', 'Rainbow'];
    this.BatteryStep = [0, 0, 0, 0];
    this.CRUDCheck = false;
    this.ProgressBarT = new ProgressBar();

    this.DeviceService = new WindowDeviceService(backgroundWebClient, this.dbService, {
      updateUrl: () => versionRecordAddress().updateUrl,
      productionUrl: () => versionRecordAddress().productionUrl,
    });

    const dom = browserPageDom();
    this.session = new DeviceSession(this);
    this.keyAssignPage = new KeyAssignPage(this, dom);
    this.lightingPage = new LightingPage(this, dom);
    this.APModeBoxSelectFn = [...this.lightingPage.APModeBoxSelectFn];
    this.builtinPage = new BuiltinPage(this, dom);
    this.macroPage = new MacroPage(this);
    this.customEffectPage = new CustomEffectPage(this, dom);
    this.settings = new SystemSettings(this);
    this.keyAssignment = new KeyAssignment(this);
    this.macroEditing = new MacroEditing(this);
    this.listEditing = new ListEditing(this);
    this.profileFiles = new ProfileFiles(this, fileDialogs);
    this.colourPickers = new ColourPickers(this, dom);
    this.pageSwitch = new PageSwitch(this, {
      KEYBOARDSETTINGS: this.keyAssignPage,
      LIGHTINGSETTING: this.lightingPage,
      'Built-ineffects': this.builtinPage,
      MACROSETTINGS: this.macroPage,
      'Custom Effect': this.customEffectPage,
    });

    sendToBackground('Open', [...TrayLabels]);
    // For the window's life: every background event arrives this way.
    WindowEventService.on('icpEvent').subscribe((event) => this.onBackgroundEvent(event));
    AppComponent.instance = this;
    exposePageSwitch(this);
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
  }

  ngOnInit(): void {
    // Everything is set up at construction.
  }

  ngAfterViewInit(): void {
    globalThis.document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (target?.getAttribute?.('data-identity')) return;
      this.closeMenus();
    });
    // Before the click does its work: a type list on screen closes on a click
    // outside it, but not on the click on the switch icon that opens it.
    globalThis.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const typeList = globalThis.document.getElementById('LightModeList');
        if (typeList && !typeList.contains(target) && target?.getAttribute?.('data-identity') !== 'APPModeNew') this.switchEffectUI = false;
      },
      true,
    );
    globalThis.document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      this.closeMenus();
      if (globalThis.document.getElementById('LightModeList')) this.switchEffectUI = false;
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

  /** The page menu's list, the tool menu and the language list. */
  private closeMenus(): void {
    this.showSetPageData = false;
    this.CRUDCheck = false;
    this.pulldownable = false;
  }

  /** The language code of the document, for the language in use. */
  get documentLanguage(): string {
    return documentLanguages[this.i18nManager.geti18nType() ?? 'EN'] ?? 'en';
  }

  /** A text of the localisation table in the language in use. */
  t(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  isMac(): boolean {
    return isMacPlatform(globalThis.navigator);
  }

  runsOn(): PlatformName {
    return platformName(globalThis.navigator);
  }

  redraw(): void {
    this.changeDetector.detectChanges();
  }

  showMessage(textId: string): void {
    this.messageTextId = textId;
  }

  /** The message box's text, in the language in use when it is a text id. */
  get messageText(): string {
    return Object.hasOwn(i18n_Localization, this.messageTextId) ? this.t(this.messageTextId) : this.messageTextId;
  }

  currentDeviceSN(): string {
    return this.DeviceService.getCurrentDevice().SN;
  }

  /** The per-key models for a layout; the session assigns them. */
  buildPerKeyModels(keyCount: number, layout: KeyBoardStyleEntry): PerKeyModels {
    const layers = new APModeModule(keyCount, domSelectionSurface());
    return {
      KeyBoardManager: new KeyBoardManager(keyCount, layout.keyMapping),
      APModeData: layers.getTarget(),
      M_Light_APMode: layers,
      LCFM: new LedChainFramesManager(keyCount, domSelectionSurface()),
      M_Light_BuiltIn: new M_Light_CS(keyCount),
    };
  }

  // Pages.
  setPageIndex(pageName = ''): void {
    this.pageSwitch.setPageIndex(pageName);
    showLiveColours(liveColourEventsOf(this.CurrentPageName));
    // The background announces this device's profile changes while the window is closed.
    sendToBackground('OpenDevice', this.CurrentPageName === 'SelectDevice' ? '' : this.currentDeviceSN());
    if (pageName === 'LIGHTINGSETTING' || pageName === 'Built-ineffects') this.addColor_PickerEvent();
    else if (pageName === 'Custom Effect') this.page7_custom_square_color_picker();
  }

  // The colour pickers.
  addColor_PickerEvent(): void {
    this.colourPickers.addColor_PickerEvent();
  }

  updateColorBlock(): void {
    this.colourPickers.updateColorBlock();
  }

  LedColorhueChange(): void {
    this.colourPickers.LedColorhueChange();
  }

  updateLedColorRGB(): void {
    this.colourPickers.updateLedColorRGB();
  }

  built_inColor_OnclickColorDefault(swatch: { readonly backgroundColor: string }, index: number): void {
    this.colourPickers.built_inColor_OnclickColorDefault(swatch, index);
  }

  updateBuilt_inColorRGB(): void {
    this.colourPickers.updateBuilt_inColorRGB();
  }

  page7_custom_square_color_picker(): void {
    this.colourPickers.page7_custom_square_color_picker();
  }

  updateColorBlockP7(): void {
    this.colourPickers.updateColorBlockP7();
  }

  switchsetPageData(item: SetPageEntry): void {
    if (!item.enable) return;
    this.setPageIndex(item.translate);
    this.showSetPageData = false;
  }

  // Device entry, store and Save.
  enterAssignDevicePage(devicename: string): void {
    this.session.enterAssignDevicePage(devicename);
  }

  ReadDBDataFromServer(): void {
    this.session.ReadDBDataFromServer();
  }

  switchChangAllkey(): string {
    return this.session.switchChangAllkey();
  }

  setDBDataToServer(source: string): void {
    this.session.setDBDataToServer(source);
  }

  setCustomPreviewToServer(name?: string): void {
    this.session.setCustomPreviewToServer(name);
  }

  setPreviewOnOffToServer(): void {
    this.session.setPreviewOnOffToServer();
  }

  saveDeviceSettingToKeyBoard(source: string, SetAll = false): Promise<unknown> {
    return this.session.saveDeviceSettingToKeyBoard(source, SetAll);
  }

  setAppModeToServer(name?: string, store?: boolean): void {
    this.session.setAppModeToServer(name, store);
  }

  // The lighting page.
  checkAPPModeClick(event: MouseEvent, index: number): void {
    this.lightingPage.checkAPPModeClick(event, index);
  }

  OpenLeftDropDownListUI(event: MouseEvent, index: number): void {
    this.lightingPage.OpenLeftDropDownListUI(event, index);
  }

  newAPModeEffect(index: number): void {
    this.lightingPage.newAPModeEffect(index);
  }

  RGBEyeClose(index: number): void {
    this.lightingPage.RGBEyeClose(index);
  }

  LEDModeEyeStatus(index: number): string {
    return this.ImgPath.layerEyePicture(index === this.M_Light_APMode.currentModeIndex, this.M_Light_APMode.recordModeArr[index]?.check === true);
  }

  boxSelectionStart(): void {
    this.lightingPage.boxSelectionStart();
  }

  boxEffectStart(): void {
    this.lightingPage.boxEffectStart();
  }

  setSelectionStyle(index: number): string {
    return this.lightingPage.setSelectionStyle(index);
  }

  sendCoordnatesToServer(): void {
    this.lightingPage.sendCoordnatesToServer();
  }

  // The built-in effect page.
  showBuilt_inEffectsLight(event: unknown, index: number): void {
    this.builtinPage.showBuilt_inEffectsLight(event, index);
  }

  /** What the preview dispatch works on. */
  private previewContext(): previewDispatch.PreviewDispatchContext {
    return {
      preview: this.M_Light_BuiltIn,
      effects: this.Built_ineffect,
      layout: this.KeyBoardStyle.getTarget(),
      findKeyMappingIndex: (keyName) => this.KeyBoardStyle.findKeyMappingIndex(keyName),
      storeEffects: () => this.setDBDataToServer('Built-ineffects'),
      alert: (message) => globalThis.alert(message),
      setPerKeyArea: (area) => (this.PerKeyArea = area),
    };
  }

  /** Restarts the built-in effect preview and stores the effect list. */
  refreshM_Light_BuiltIn(): void {
    previewDispatch.refreshM_Light_BuiltIn(this.previewContext());
  }

  /** The key-press preview at a key. */
  setPassiveEffects(keyIndex: number): void {
    previewDispatch.setPassiveEffects(this.previewContext(), keyIndex);
  }

  currentProfile(): number {
    return this.KeyBoardManager.currentChooseKeyBoard;
  }

  readHeldEffect(Profile: number): Promise<unknown> {
    return this.protocol.RunSetFunction({ Type: FuncType.Device, Func: 'ReadLEDEffect', Param: { Profile }, SN: this.currentDeviceSN() });
  }

  /** A profile switch of the keyboard: the built-in effect page follows its effect. */
  profileSwitched(): void {
    if (this.CurrentPageName === 'Built-ineffects') this.builtinPage.showProfileEffect();
  }

  hasKeyPressTestMarker(): Promise<boolean> {
    return hasMarker(KEY_PRESS_TEST_MARKER);
  }

  PerKeyAreaCick(area: previewDispatch.PerKeyArea): void {
    previewDispatch.PerKeyAreaCick(this.previewContext(), area);
  }

  // The key page's palette, combination and macro panel.
  setSelectionKeyData(event: Event): void {
    this.keyAssignment.setSelectionKeyData(paletteChoiceOf(event));
  }

  setRBtnFnKeyData(event: Event): void {
    const button = event.currentTarget as Element | null;
    const code = button?.getAttribute('data-index');
    if (button && code) this.keyAssignment.setRBtnFnKeyData(code, button.id);
  }

  setSelectionKeyCombination(): void {
    this.keyAssignment.setSelectionKeyCombination();
  }

  combinationkey(keyCode: number | string): void {
    this.keyAssignment.combinationkey(keyCode);
  }

  setSelectionKeyMacro(): void {
    this.keyAssignment.setSelectionKeyMacro();
  }

  NullThenUpdateValue(record: Record<string, unknown>, field: string, min: number, max: number): void {
    NullThenUpdateValue(record, field, min, max);
  }

  /** The colour-project chooser's SAVE. */
  setSelectionKeyLed(): void {
    this.keyAssignment.setSelectionKeyLed();
  }

  /** Opens the colour-project chooser, or the alert when the profile has no project slot left; nothing calls it. */
  checkLimit(): void {
    this.keyAssignment.checkLimit();
  }

  prohibit_btn_KB61Prohibit(group: ProhibitGroup): void {
    this.keyAssignment.prohibit_btn_KB61Prohibit(group);
  }

  cancel_prohibit(): void {
    this.keyAssignment.cancelProhibit();
  }

  // The macro library's editing.
  switchMacroClass(index: number): void {
    this.macroEditing.switchMacroClass(index);
  }

  switch_current_script(index: number): void {
    this.macroEditing.switch_current_script(index);
  }

  onRecordClick(): void {
    this.macroEditing.onRecordClick();
  }

  macrosDeleted(codes: number[]): void {
    void this.session.macrosChanged(codes);
  }

  deleteSingleFileMacro(): void {
    this.macroEditing.deleteSingleFileMacro();
  }

  MacroFileNameChange(event: Event): void {
    this.macroEditing.MacroFileNameChange((event.target as HTMLInputElement | null)?.value ?? '');
  }

  MacroCSNameChange(event: Event): void {
    this.macroEditing.MacroCSNameChange((event.target as HTMLInputElement | null)?.value ?? '');
  }

  MacroEditkeyCodeFn(code: number | string, index: number): void {
    this.macroEditing.MacroEditkeyCodeFn(code, index);
  }

  // The tool menu's lists, and the profile files.
  addHtmlDomElement(): void {
    this.listEditing.addHtmlDomElement();
  }

  deleteHtmlDomElement(): void {
    this.listEditing.deleteHtmlDomElement();
  }

  LCFMFileNameChange(event: Event): void {
    this.listEditing.LCFMFileNameChange((event.target as HTMLInputElement | null)?.value ?? '');
  }

  ExportProfile(): Promise<void> {
    return this.profileFiles.ExportProfile();
  }

  ImportProfile(): Promise<void> {
    return this.profileFiles.ImportProfile();
  }

  /** The application version written into export files. */
  get version(): string {
    return this.AppSettingService.AppSetingObj.version;
  }

  // Profiles and the notice window.
  project_select(_event: unknown, index: number): void {
    void project_select(this, index);
  }

  followProfile(SN: string, profile: number): void {
    this.DeviceService.followProfile(SN, profile);
  }

  rereadDevices(): void {
    this.DeviceService.rereadDocuments();
  }

  notifyMessage(index: number): void {
    sendToBackground('AlertOSDMessage', { functionName: 'notifyMessage', index, imagePath: '/image/Share/Product_Logo.png' });
  }

  // The association page.
  chooseAssociation(index: number): void {
    if (index >= 0 && index < this.AssociateManager.AssociateArr.length) this.AssociateManager.currentChooseIndex = index;
  }

  chooseAssociationProfile(index: number): void {
    if (!this.AssociateManager.has()) return;
    this.AssociateManager.setAssignKeyboardProfile(index);
    this.setDBDataToServer('AssociateProg');
  }

  // The colour-project page, which no control shows.
  customColorParameterChange(_event?: unknown, _type?: unknown, _index?: number): void {
    this.LCFM.getClass()?.checkColorParameter(1, 255);
    this.setDBDataToServer('CustomData');
  }

  /** The page's hue slider: the picker's colour follows its hue and goes to the current colour mode. */
  customColorHueChange(_event?: unknown): void {
    this.customEffectPage.hueChange(this.customLedColor.Hue);
  }

  customLedFrameChange(_event?: unknown): void {
    this.LCFM.getClass()?.checkFrameParameter(1, 655);
    this.setDBDataToServer('CustomData');
  }

  /** A swatch's colour becomes the current colour mode's. */
  sevenColorExclusiveFn(event: Event): void {
    const swatch = event.target as HTMLElement | null;
    const hex = swatch ? this.customLedColor.backGroundColorRgbToHex(globalThis.getComputedStyle(swatch).backgroundColor) : undefined;
    if (hex) this.LCFM.getClass()?.setCurrentColor(hex);
    this.LCFM.color_Auto_Switch();
  }

  /** A recorder of key lists for logo effects: the back-quote and arrow keys keep the current list. */
  spwanEffectList(): void {
    globalThis.document.addEventListener('keyup', (event) => {
      if (['Backquote', 'ArrowLeft', 'ArrowRight'].includes(event.code)) this.ZOR_BELK_Totaltemp.push([...this.ZOR_BELK_Nowtemp]);
    });
  }

  // Small operations of the shell.
  /** A web GET with the device list's time limit; only the configured version record is answered. */
  getAssignURL_json(address: string): Promise<unknown> {
    return this.DeviceService.getAssignURL_json(address);
  }

  /** Writes a radio choice to the console; the buttons' own binding makes it. */
  customConsolelog(name: string, value: unknown): void {
    console.log('AppComponent', name, value);
  }

  /** Whether the current device has this SN; the key page's prompt is as high either way. */
  checkAssignDeviceisSN(SN: string): boolean {
    return this.currentDeviceSN() === SN;
  }

  customMouseEventClickLog(_event: unknown): void {
    // A click anywhere on the window; nothing to do.
  }

  colorChange(result: unknown): void {
    console.log('AppComponent', 'colorChange', result);
  }

  /** Shows a record in the hidden debug text, one field a line. */
  showCustomTestDataWindows(content: unknown): void {
    const element = globalThis.document.getElementById('conslogtestText');
    if (!element) return;
    element.textContent = JSON.stringify(content).replace(/,/g, ',\n').replace(/\{/g, '{\n').replace(/\}/g, '\n}');
  }

  ReturnAdvancedBtnImage(state: MouseState): string | undefined {
    return advancedButtonImage(state, this.CurrentPageName === 'Custom Effect', this.onEqipBtn);
  }

  ReturnEqipBtnImage(state: MouseState): string | undefined {
    return addDeviceButtonImage(state, this.onEqipBtn, () => (this.onEqipBtn = true));
  }

  ReturnBackBtnImage(state: MouseState): string | undefined {
    return backButtonImage(state, this.i18nManager.recovery[0], this.ImgPath.SystemDefault);
  }

  // Window, system and settings actions.
  changeWinSystemTaskBar(command: 'minimize' | 'leave'): void {
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.ChangeWindowSize, Param: command });
  }

  quitApp(): void {
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.QuitApp, Param: '' });
  }

  HyperLinkGO(index: number): void {
    const link = Number.isInteger(index) ? HyperLinks[index] : undefined;
    if (link) sendToBackground('customHyper_Link', link);
  }

  i18nClickExcute(): void {
    this.settings.i18nClickExcute();
  }

  i18nSave(): Promise<void> {
    return this.settings.i18nSave();
  }

  setRoundProgress(percent: number): void {
    this.ProgressBarT.setRoundProgress_js(percent);
  }

  private onBackgroundEvent(event: Event): void {
    const record = readBackgroundEvent(event);
    if (!record) {
      console.warn('AppComponent', 'icpEvent', 'not an event record');
      return;
    }
    // One event that fails must not keep the later ones away.
    try {
      handleBackgroundEvent(this, record);
    } catch (err) {
      console.error('AppComponent', 'icpEvent', record.Func, err);
    }
  }

  /** The firmware dialog's UPDATE: the progress overlay covers the window and the update of the dialog's target starts. */
  LaunchFWUpdate(_unused?: unknown): void {
    const inBootloader = this.DeviceService.inBootloader(this.FWManager.getTarget()?.SN);
    const SN = this.FWManager.beginUpdate(() => this.changeDetector.detectChanges(), inBootloader);
    this.changeDetector.detectChanges();
    this.ProgressBarT.setRoundProgress_js(0);
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.LaunchFWUpdate, Param: { SN } });
  }

  /** A keyboard that waits in its boot loader: the firmware dialog offers its update, or a message says that none is offered. */
  offerFirmware(SN: string): void {
    if (!this.FWManager.offerUpdateFor(SN)) this.showMessage(FirmwareNotOfferedText);
    this.redraw();
  }

  /** Every change of the connected devices brings the window back to the device selection page. */
  async _RefreshDevice(): Promise<void> {
    // Leaving the device's pages drops the edits that were not saved: the user is told.
    const unsaved = this.CurrentPageName !== 'SelectDevice' && this.session.hasUnsavedEdits();
    this.onLoading = true;
    try {
      await this.DeviceService.getDevice();
    } catch (err) {
      console.error('AppComponent', '_RefreshDevice', err);
    }
    this.setPageIndex('SelectDevice');
    this.session.leaveDevice();
    if (unsaved) this.showMessage(UnsavedNotWrittenText);
    this.onLoading = false;
    this.redraw();
  }
}
