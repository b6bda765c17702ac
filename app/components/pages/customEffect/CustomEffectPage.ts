// The colour-project editor's wiring: the rubber band over the key cells, the
// picker over the selected colour mode, the project, frame and colour-mode
// lists, the settings menu's four tools, and the store that follows every
// mouse release on the page by a second.

import type { ColorModule } from '../../lighting/ColorModule.js';
import type { OrderCommand } from '../../lighting/CustomLedChainFrames.js';
import type { LedChainFramesManager } from '../../lighting/LedChainFramesManager.js';
import { jsonCopy, isPlainRecord } from '../../jsonCopy.js';
import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';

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
  readonly KeyBoardManager: {
    ChangeAllLookingforLCFMName(newName: string, oldName: string): void;
    clearAllAssignRecordLed(projectName: string): void;
  };
  readonly KeyBoardStyle: { applyStyles(elements: ArrayLike<never>): void; getTarget(): KeyBoardStyleEntry | undefined };
  /** A text of the localisation table in the language in use. */
  t(key: string): string;
  setDBDataToServer(source: 'CustomData'): void;
  setCustomPreviewToServer(name?: string): void;
  redraw(): void;
}

export interface CustomEffectTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const CustomCellClass = 'CustomRGBBlock';
export const SelectionContainerId = 'EventCanBoxSelectRange';
export const PickingSquareId = 'customLedColorPickingArea';
/** The delay from a mouse release on the page to the store of the projects. */
export const ReleaseStoreDelay = 1000;
export const ProjectNameLength = 15;
export const FrameTimeBounds = [1, 655] as const;
export const SpeedBounds = [1, 255] as const;
/** The seven-colour palette of Cycle modes. */
export const PaletteColours = ['#ff0000', '#FFFF00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ffffff'] as const;
/** The four colour-mode types the add buttons offer, by number. */
export const ColorModeTypes = ['Static', 'Cycle', 'Breathing', 'Rainbow'] as const;

const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fa5;

function isCjk(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code >= CJK_FIRST && code <= CJK_LAST;
}

/** Whether a typed character may enter the rename field: an ASCII letter, a digit or a CJK ideograph. */
export function isNameCharacter(char: string): boolean {
  return char.length === 1 && (/^[A-Za-z0-9]$/.test(char) || isCjk(char));
}

/** A project name as it is committed: only a-z, A-Z, 0-9, "^" and CJK ideographs, at most 15 characters. */
export function filterProjectName(text: string): string {
  return Array.from(text)
    .filter((char) => /^[A-Za-z0-9^]$/.test(char) || isCjk(char))
    .slice(0, ProjectNameLength)
    .join('');
}

/** Whether a typed character may enter a time or speed field: digits and white space only. */
export function isNumberCharacter(char: string): boolean {
  return /^[0-9\s]$/.test(char);
}

/** The pointer as the picker reads it: the position in the square and in the window. */
function pickerPointer(event: Event): { x: number; y: number; clientX: number; clientY: number } {
  const mouse = event as MouseEvent;
  return { x: mouse.offsetX, y: mouse.offsetY, clientX: mouse.clientX, clientY: mouse.clientY };
}

export class CustomEffectPage {
  /** The rename field of the selected project is open. */
  renaming = false;
  /** Press on the key area, move and release anywhere. */
  readonly BoxSelectFnArrP7: [DomListener, DomListener, DomListener];
  /** Press on the picking square, then move and release anywhere while dragging. */
  readonly colorPickerFnArrP7: [DomListener, DomListener, DomListener];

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

    const pickerPress: DomListener = (event) => {
      const picker = this.host.customLedColor;
      if (!picker) return;
      picker.mousedown(pickerPointer(event));
      this.applyPicker();
      this.dom.addDocumentListener('mousemove', pickerMove);
      this.dom.addDocumentListener('mouseup', pickerRelease);
    };
    const pickerMove: DomListener = (event) => {
      this.host.customLedColor?.mousemove(pickerPointer(event));
      this.applyPicker();
    };
    const pickerRelease: DomListener = () => {
      this.dom.removeDocumentListener('mousemove', pickerMove);
      this.dom.removeDocumentListener('mouseup', pickerRelease);
    };
    this.colorPickerFnArrP7 = [pickerPress, pickerMove, pickerRelease];
  }

  /** Entering the page: cells placed, rubber band armed, picker connected, the mask painted, the project previewed. */
  connect(): void {
    const host = this.host;
    host.redraw();
    this.page7_custom_box_selectionJs();
    this.page7_custom_square_color_picker();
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
    const [pickerPress, pickerMove, pickerRelease] = this.colorPickerFnArrP7;
    this.dom.byId(PickingSquareId)?.removeEventListener('mousedown', pickerPress);
    this.dom.removeDocumentListener('mousemove', pickerMove);
    this.dom.removeDocumentListener('mouseup', pickerRelease);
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

  page7_custom_square_color_picker(): void {
    const [pickerPress] = this.colorPickerFnArrP7;
    const square = this.dom.byId(PickingSquareId);
    square?.removeEventListener('mousedown', pickerPress);
    square?.addEventListener('mousedown', pickerPress);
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

  /** Leaving the rename field, or Enter in it, closes it and applies the name. */
  commitRename(text: string): void {
    this.renaming = false;
    const projects = this.host.LCFM;
    const project = projects?.getClass();
    if (!projects || !project) return;
    const filtered = filterProjectName(text);
    // Nothing is left of the text, or it is the present name: the project keeps its name.
    if (filtered === '' || filtered === project.projectName) {
      projects.onEditName = project.projectName;
      return;
    }
    const oldName = project.projectName;
    const newName = projects.createNotRepeatClassName(filtered);
    project.projectName = newName;
    this.host.KeyBoardManager.ChangeAllLookingforLCFMName(newName, oldName);
    projects.updeteEditName();
    this.store();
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

  /** A time field committed: every frame's time into 1..655, then stored. */
  commitFrameTimes(): void {
    this.host.LCFM?.getClass()?.checkFrameParameter(...FrameTimeBounds);
    this.store();
  }

  /** A speed field committed: every colour mode's speeds into 1..255, then stored. */
  commitSpeeds(): void {
    this.host.LCFM?.getClass()?.checkColorParameter(...SpeedBounds);
    this.store();
  }

  // The colour area.

  /** The picker's colour becomes the selected colour mode's, and the projects are stored; nothing without a colour mode. */
  applyPicker(): void {
    const projects = this.host.LCFM;
    const project = projects?.getClass();
    const picker = this.host.customLedColor;
    if (!projects || !project?.hasColorMode() || !picker) return;
    project.setCurrentColor(picker.getPreDefineColor());
    projects.color_Auto_Switch();
    this.store();
  }

  hueChange(hue: number): void {
    const picker = this.host.customLedColor;
    if (!picker) return;
    picker.Hue = hue;
    picker.HSL_RGB_HexSet();
    picker.setGradientBGcolor();
    this.applyPicker();
    this.store();
  }

  presetClick(swatch: { readonly backgroundColor: string }, index: number): void {
    this.host.customLedColor?.onclickColorDefault(swatch, index);
    this.applyPicker();
  }

  /** A palette colour for the selected colour mode; stored by the release that follows. */
  paletteClick(colour: string): void {
    const projects = this.host.LCFM;
    const mode = projects?.getClass()?.getTargetColorMode();
    if (!projects || !mode) return;
    mode.color = colour.toLowerCase();
    projects.color_Auto_Switch();
  }

  // The settings menu.

  createProject(): void {
    this.host.LCFM?.addItem(this.host.t('DEFAULT'));
    this.store();
  }

  /** Deletes the selected project unless it is the only one; stored either way. */
  deleteProject(): void {
    const projects = this.host.LCFM;
    const project = projects?.getClass();
    if (projects && project && projects.LedChainFrames.length > 1) {
      this.host.KeyBoardManager.clearAllAssignRecordLed(project.projectName);
      projects.delete_item();
      projects.refreshRange();
    }
    this.store();
  }

  /** The export file's value: the selected project. */
  exportValue(): { Custom_Export: unknown } | undefined {
    const project = this.host.LCFM?.getClass();
    return project ? { Custom_Export: jsonCopy(project) } : undefined;
  }

  /**
   * Adds the project of an export file's value under the file's base name,
   * filtered like a typed name and made unique; "Fail" when the value holds
   * no project.
   */
  importValue(value: unknown, baseName: string): 'Finish' | 'Fail' {
    const projects = this.host.LCFM;
    if (!projects || !isPlainRecord(value) || !isPlainRecord(value.Custom_Export)) {
      console.log('CustomEffectPage', 'importValue', '匯入資料有誤', value);
      return 'Fail';
    }
    const record = jsonCopy(value.Custom_Export);
    record.projectName = filterProjectName(baseName) || this.host.t('DEFAULT');
    const result = projects.ImportClassCreateData(record);
    if (!result.ok) return 'Fail';
    this.store();
    return 'Finish';
  }
}
