// The main screen controller: the whole window. On top of the model table it
// holds the page state and the event table, hands each operation to the page
// controller or session that owns it, and is the host each page asks for.
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnInit } from '@angular/core';
import { FuncName, FuncType } from '../backend/others/FunctionVariable.js';
import { KEY_PRESS_TEST_MARKER } from '../backend/others/WindowEnvironmentNames.js';
import { appProtocol, fileDialogs, hasMarker, sendToBackground, showLiveColours } from '../services/backgroundBridge.js';
import { EmitService } from '../services/EmitService.js';
import { protocolService } from '../services/protocolService.js';
import { WindowEventService } from '../services/WindowEventService.js';
import { i18n_Localization } from './i18nTable.js';
import { AssociationPage } from './pages/association/AssociationPage.js';
import { BuiltinPage } from './pages/builtin/BuiltinPage.js';
import { BuiltinPreview } from './pages/builtin/BuiltinPreview.js';
import { CustomEffectPage } from './pages/customEffect/CustomEffectPage.js';
import { fnButtonOf, KeyAssignment, NullThenUpdateValue, paletteChoiceOf } from './pages/keyAssign/KeyAssignment.js';
import { KeyAssignPage } from './pages/keyAssign/KeyAssignPage.js';
import { project_select } from './pages/keyAssign/ProfileChoice.js';
import { LightingPage } from './pages/lighting/LightingPage.js';
import { MacroEditing } from './pages/macro/MacroEditing.js';
import { MacroPage } from './pages/macro/MacroPage.js';
import { browserPageDom } from './pages/PageDom.js';
import { SystemSettings } from './pages/settings/SystemSettings.js';
import { typedText } from './pages/typedName.js';
import { exposePageSwitch } from './pageSwitchEntry.js';
import { isMacPlatform } from './ports/WindowPage.js';
import type { PerKeyArea } from './preview/previewDispatch.js';
import type { ProhibitGroup } from './profiles/KB61Prohibit.js';
import { onBackgroundEvent } from './shell/BackgroundEvents.js';
import { ColourPickers } from './shell/ColourPickers.js';
import { DeviceSession } from './shell/DeviceSession.js';
import { ListEditing } from './shell/ListEditing.js';
import { pageHostProviders, type PageHosts } from './shell/pageHosts.js';
import { liveColourEventsOf, menuPageEntries, PageSwitch, type SetPageEntry } from './shell/PageSwitch.js';
import { ProfileFiles } from './shell/ProfileFiles.js';
import { addDeviceButtonImage, advancedButtonImage, backButtonImage, type MouseState } from './shell/shellPictures.js';
import { WindowActions } from './shell/WindowActions.js';
import { closeMenusOnClickAndEscape } from './shell/windowMenus.js';
import { WindowModelTable } from './shell/WindowModelTable.js';

// The document's language for each language of the table, so that the
// browser picks the right glyphs for the Chinese texts.
const documentLanguages: Readonly<Record<string, string>> = { EN: 'en', CH: 'zh-Hant', CN: 'zh-Hans', IT: 'it', ES: 'es' };

@Component({
  selector: 'zv-app',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.css', '../assets/css/Circle_Bar_Style.css', '../assets/css/Share.css'],
  // One request bridge for the controller and the pages inside it.
  providers: [{ provide: protocolService, useFactory: () => new protocolService(appProtocol) }, ...pageHostProviders(() => AppComponent)],
})
export class AppComponent extends WindowModelTable implements OnInit, AfterViewInit, PageHosts {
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
  readonly associationPage: AssociationPage;
  readonly builtinPreview: BuiltinPreview;
  readonly windowActions: WindowActions;
  private readonly pageSwitch: PageSwitch;

  constructor(
    readonly protocol: protocolService,
    readonly emitService: EmitService,
    private readonly elementRef: ElementRef<HTMLElement>,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    super();
    this.system = { isMac: this.isMac() };
    this.setPageData = menuPageEntries();
    this.modeNameTable = ['Static', 'Cycle', 'Breathing', 'Rainbow'];
    this.BatteryStep = [0, 0, 0, 0];
    this.CRUDCheck = false;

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
    this.associationPage = new AssociationPage(this);
    this.builtinPreview = new BuiltinPreview(this);
    this.windowActions = new WindowActions(this, sendToBackground);
    this.pageSwitch = new PageSwitch(this, {
      KEYBOARDSETTINGS: this.keyAssignPage,
      LIGHTINGSETTING: this.lightingPage,
      'Built-ineffects': this.builtinPage,
      MACROSETTINGS: this.macroPage,
      'Custom Effect': this.customEffectPage,
    });

    this.windowActions.open();
    // For the window's life: every background event arrives this way.
    WindowEventService.on('icpEvent').subscribe((event) => onBackgroundEvent(this, event));
    exposePageSwitch(this);
    void this.protocol.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
  }

  ngOnInit(): void {
    // Everything is set up at construction.
  }

  ngAfterViewInit(): void {
    closeMenusOnClickAndEscape(this, globalThis.document);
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

  /** A text of the localisation table in the language in use. */
  t(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  isMac(): boolean {
    return isMacPlatform(globalThis.navigator);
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

  /** Restarts the built-in effect preview and stores the effect list. */
  refreshM_Light_BuiltIn(): void {
    this.builtinPreview.refresh();
  }

  /** The key-press preview at a key. */
  setPassiveEffects(keyIndex: number): void {
    this.builtinPreview.keyPressed(keyIndex);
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

  PerKeyAreaCick(area: PerKeyArea): void {
    this.builtinPreview.chooseArea(area);
  }

  // The key page's palette, combination and macro panel.
  setSelectionKeyData(event: Event): void {
    this.keyAssignment.setSelectionKeyData(paletteChoiceOf(event));
  }

  setRBtnFnKeyData(event: Event): void {
    const button = fnButtonOf(event);
    if (button) this.keyAssignment.setRBtnFnKeyData(button.code, button.id);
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
    this.macroEditing.MacroFileNameChange(typedText(event));
  }

  MacroCSNameChange(event: Event): void {
    this.macroEditing.MacroCSNameChange(typedText(event));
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
    this.listEditing.LCFMFileNameChange(typedText(event));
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
    this.windowActions.notifyMessage(index);
  }

  // The colour-project page, which no control shows.
  customColorParameterChange(_event?: unknown, _type?: unknown, _index?: number): void {
    this.customEffectPage.colorParameterChange();
  }

  customColorHueChange(_event?: unknown): void {
    this.customEffectPage.hueChange(this.customLedColor.Hue);
  }

  customLedFrameChange(_event?: unknown): void {
    this.customEffectPage.frameChange();
  }

  sevenColorExclusiveFn(event: Event): void {
    const swatch = event.target as HTMLElement | null;
    this.customEffectPage.paletteClick(swatch ? globalThis.getComputedStyle(swatch).backgroundColor : undefined);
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
    this.windowActions.changeWinSystemTaskBar(command);
  }

  quitApp(): void {
    this.windowActions.quitApp();
  }

  HyperLinkGO(index: number): void {
    this.windowActions.HyperLinkGO(index);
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

  /** The firmware dialog's UPDATE. */
  LaunchFWUpdate(_unused?: unknown): void {
    this.windowActions.LaunchFWUpdate();
  }

  offerFirmware(SN: string): void {
    this.windowActions.offerFirmware(SN);
  }

  _RefreshDevice(): Promise<void> {
    return this.windowActions.refreshDevices();
  }
}
