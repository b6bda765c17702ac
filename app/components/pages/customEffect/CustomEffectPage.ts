// The colour-project editor's wiring: the rubber band over the key cells,
// the store that follows every mouse release on the page by a second, the
// project list's selection and rename field, the frame and colour-mode
// tables, and the custom picker's hue bar and swatches. The shell owns the
// picker's square, the tool menu's four tools and the name and number commits.

import type { ColorModule } from '../../lighting/ColorModule.js';
import type { OrderCommand } from '../../lighting/CustomLedChainFrames.js';
import type { LedChainFramesManager } from '../../lighting/LedChainFramesManager.js';
import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';
import { filterTypedName } from '../typedName.js';

export type DomListener = (event: Event) => void;

/** The document as this page reaches it; the shell's page document fits it. */
export interface CustomEffectDom {
  byClass(className: string): ArrayLike<unknown>;
  byId(id: string): { addEventListener(type: string, listener: DomListener): void; removeEventListener(type: string, listener: DomListener): void } | null;
  addDocumentListener(type: string, listener: DomListener): void;
  removeDocumentListener(type: string, listener: DomListener): void;
}

export interface CustomEffectHost {
  readonly LCFM: LedChainFramesManager | undefined;
  readonly customLedColor: ColorModule | undefined;
  readonly KeyBoardStyle: { applyStyles(elements: ArrayLike<never>): void; getTarget(): KeyBoardStyleEntry | undefined };
  /** A text of the localisation table in the language in use. */
  t(key: string): string;
  setDBDataToServer(source: 'CustomData'): void;
  setCustomPreviewToServer(name?: string): void;
  /** The picker's colour becomes the selected colour mode's, then the projects are stored. */
  updateColorBlockP7(): void;
  redraw(): void;
}

export interface CustomEffectTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const CustomCellClass = 'CustomRGBBlock';
export const SelectionContainerId = 'EventCanBoxSelectRange';
/** The delay from a mouse release on the page to the store of the projects. */
export const ReleaseStoreDelay = 1000;
export const ProjectNameLength = 15;
/** The seven-colour palette of Cycle modes. */
export const PaletteColours = ['#ff0000', '#FFFF00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ffffff'] as const;
/** The four colour-mode types the add buttons offer, by number. */
export const ColorModeTypes = ['Static', 'Cycle', 'Breathing', 'Rainbow'] as const;

/** Whether a typed character may enter the rename field: an ASCII letter, a digit or a CJK ideograph. */
export function isNameCharacter(char: string): boolean {
  return /^[A-Za-z0-9\u4E00-\u9FA5]$/u.test(char);
}

/** A project name from outside, a file's name: the typed-name filter and at most 15 characters. */
export function filterProjectName(text: string): string {
  return filterTypedName(text).slice(0, ProjectNameLength);
}

/** Whether a typed character may enter a time or speed field: digits and white space only. */
export function isNumberCharacter(char: string): boolean {
  return /^[0-9\s]$/.test(char);
}

export class CustomEffectPage {
  /** The rename field of the selected project is open. */
  renaming = false;
  /** Press on the key area, move and release anywhere. */
  readonly BoxSelectFnArrP7: [DomListener, DomListener, DomListener];

  #storeTimer: unknown = undefined;

  constructor(
    readonly host: CustomEffectHost,
    private readonly dom: CustomEffectDom,
    private readonly timers: CustomEffectTimers = globalThis,
  ) {
    const press: DomListener = (event) => {
      const projects = this.host.LCFM;
      // The live preview owns the cells; a project without frames or colour modes has no mask to edit.
      if (!projects || projects.performingCustomLED || !projects.getClass()?.hasFile()) return;
      projects.BSModule_C.mousedown(event as MouseEvent);
    };
    const move: DomListener = (event) => this.host.LCFM?.BSModule_C.mousemove(event as MouseEvent);
    const release: DomListener = (event) => {
      const projects = this.host.LCFM;
      if (projects?.BSModule_C.mouseup(event as MouseEvent) === 'Finish') projects.checkisAllTrueChangeArray();
      this.storeLater();
    };
    this.BoxSelectFnArrP7 = [press, move, release];
  }

  /** Entering the page: cells placed, rubber band armed, the mask painted, the project previewed. */
  connect(): void {
    const host = this.host;
    host.redraw();
    this.page7_custom_box_selectionJs();
    host.LCFM?.refreshRange();
    host.setCustomPreviewToServer('setPageIndex');
    host.redraw();
  }

  /** Leaving the page: every handler removed and the rubber band disarmed. */
  disconnect(): void {
    const [press, move, release] = this.BoxSelectFnArrP7;
    this.dom.byId(SelectionContainerId)?.removeEventListener('mousedown', press);
    this.dom.removeDocumentListener('mousemove', move);
    this.dom.removeDocumentListener('mouseup', release);
    if (this.host.LCFM) this.host.LCFM.BSModule_C.EventCanBoxSelect = false;
  }

  page7_custom_box_selectionJs(): void {
    const projects = this.host.LCFM;
    this.host.KeyBoardStyle.applyStyles(this.dom.byClass(CustomCellClass) as ArrayLike<never>);
    if (!projects) return;
    projects.BSModule_C.setSelectContainer(SelectionContainerId);
    projects.BSModule_C.EventCanBoxSelect = true;
    const [press, move, release] = this.BoxSelectFnArrP7;
    const container = this.dom.byId(SelectionContainerId);
    container?.removeEventListener('mousedown', press);
    container?.addEventListener('mousedown', press);
    for (const [type, listener] of [['mousemove', move], ['mouseup', release]] as const) {
      this.dom.removeDocumentListener(type, listener);
      this.dom.addDocumentListener(type, listener);
    }
  }

  /** Stores the projects a second after the latest release. */
  storeLater(): void {
    if (this.#storeTimer !== undefined) this.timers.clearTimeout(this.#storeTimer);
    this.#storeTimer = this.timers.setTimeout(() => {
      this.#storeTimer = undefined;
      this.store();
    }, ReleaseStoreDelay);
  }

  store(): void {
    this.host.setDBDataToServer('CustomData');
  }

  // The project list.

  projectClick(index: number): void {
    const projects = this.host.LCFM;
    if (!projects) return;
    projects.projectSelect(index);
    this.host.setCustomPreviewToServer('projectSelect');
  }

  /** The edit icon opens the selected row's rename field; the click goes on to its row. */
  openRename(): void {
    this.renaming = true;
    this.host.LCFM?.updeteEditName();
  }

  /** Leaving the rename field, or Enter in it, closes it; the shell applies the name. */
  closeRename(): void {
    this.renaming = false;
  }

  // Frames and colour modes.

  framesOrder(command: OrderCommand): void {
    const projects = this.host.LCFM;
    const project = projects?.getClass();
    if (!projects || !project) return;
    project.framesOrder(command);
    if (command === 'Add' || command === 'Delete' || command === 'clone') projects.frame_item_Auto_Switch();
  }

  colorModeOrder(command: OrderCommand, colorMode = 0): void {
    const projects = this.host.LCFM;
    const project = projects?.getClass();
    if (!projects || !project) return;
    project.colorModeOrder(command, colorMode);
    if (command === 'Add') projects.showAddColorUI = false;
    if (command === 'Add' || command === 'Delete' || command === 'clone') projects.color_Auto_Switch();
  }

  toggleAddColorModes(): void {
    const projects = this.host.LCFM;
    if (projects) projects.showAddColorUI = !projects.showAddColorUI;
  }

  // The colour area.

  hueChange(hue: number): void {
    const picker = this.host.customLedColor;
    if (!picker) return;
    picker.Hue = hue;
    picker.HSL_RGB_HexSet();
    picker.setGradientBGcolor();
    this.host.updateColorBlockP7();
    this.store();
  }

  presetClick(swatch: { readonly backgroundColor: string }, index: number): void {
    this.host.customLedColor?.onclickColorDefault(swatch, index);
    this.host.updateColorBlockP7();
  }

  /** A frame's time box left: the frame times are held in range and stored. */
  frameChange(): void {
    this.host.LCFM?.getClass()?.checkFrameParameter(1, 655);
    this.host.setDBDataToServer('CustomData');
  }

  /** A colour mode's speed box left: the speeds are held in range and stored. */
  colorParameterChange(): void {
    this.host.LCFM?.getClass()?.checkColorParameter(1, 255);
    this.host.setDBDataToServer('CustomData');
  }

  /** A palette swatch's colour, as the page computes it, becomes the current colour mode's. */
  paletteClick(backgroundColor: string | undefined): void {
    const hex = backgroundColor === undefined ? undefined : this.host.customLedColor?.backGroundColorRgbToHex(backgroundColor);
    const projects = this.host.LCFM;
    if (hex) projects?.getClass()?.setCurrentColor(hex);
    projects?.color_Auto_Switch();
  }
}
