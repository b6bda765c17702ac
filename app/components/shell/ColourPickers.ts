// The colour pickers of the lighting, built-in effect and colour-project
// pages: a press in a picker's square starts a drag that follows the pointer
// over the whole window until the button is released, and every step writes
// the colour where the page keeps it. While a drag goes on, the lighting
// engine gets the layers at most once a frame and nothing is stored; the
// release stores the result once.
import type { PickerPointer } from '../lighting/PickerSurface.js';
import type { DomListener, PageDom, PageElement } from '../pages/PageDom.js';

/** A picker as the wiring drives it. */
export interface DrivenPicker {
  readonly name: string;
  Hex: string;
  Hue: number;
  currentRecordIndex: number;
  mousedown(event: PickerPointer): void;
  mousemove(event: PickerPointer): void;
  HSL_RGB_HexSet(): void;
  setGradientBGcolor(): void;
  update_RGBA_value(): void;
  updateCircleDivPos(): void;
  onclickColorDefault(swatch: { readonly backgroundColor: string }, index: number): void;
  getPreDefineColor(): string;
}

/** While dragging, the engine gets the layers at most this often: once per frame of the keyboard. */
export const DRAG_SEND_MS = 40;

/** The clock and timer of the drag's sends; the window's own by default. */
export interface DragClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowClock: DragClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ColourPickerHost {
  readonly CurrentPageName: string;
  readonly LedColor: DrivenPicker;
  readonly Built_inColor: DrivenPicker;
  readonly customLedColor: DrivenPicker;
  readonly M_Light_APMode: { getTarget(): { colors: string[] } | undefined };
  readonly Built_ineffect: { getTarget(): { currentColorsIndex: number } | undefined };
  readonly LCFM: { check_length(kind: 'C'): boolean; getClass(): { setCurrentColor(hex: string): void } | undefined; color_Auto_Switch(): void };
  /** Sends the layers to the engine and, unless told otherwise, stores them. */
  setAppModeToServer(name?: string, store?: boolean): void;
  refreshM_Light_BuiltIn(): void;
  setDBDataToServer(source: string): void;
}

/** A mouse event as a picker reads it, relative to its square. */
export type PointerOf = (event: Event, square: PageElement) => PickerPointer;

/** The browser's: the position inside the square's border, and in the window. */
export const browserPointerOf: PointerOf = (event, square) => {
  const mouse = event as MouseEvent;
  const element = square as unknown as HTMLElement;
  const rect = element.getBoundingClientRect();
  return { x: mouse.clientX - rect.left - element.clientLeft, y: mouse.clientY - rect.top - element.clientTop, clientX: mouse.clientX, clientY: mouse.clientY };
};

const squareId = (picker: DrivenPicker) => `${picker.name}PickingArea`;

export class ColourPickers {
  /** The press handler on the square, the move handler on the document and the one release handler. */
  private press: DomListener | undefined;
  private move: DomListener | undefined;
  private readonly release: DomListener = () => {
    if (this.move) this.dom.removeDocumentListener('mousemove', this.move);
    this.endDrag();
  };
  private releaseInstalled = false;
  private customPress: DomListener | undefined;
  /** A drag of the lighting page's picker goes on. */
  private draggingLayers = false;
  /** A drag of the colour-project page's picker goes on. */
  private draggingProject = false;
  private lastSent = Number.NEGATIVE_INFINITY;
  private pendingSend: unknown;

  constructor(
    private readonly host: ColourPickerHost,
    private readonly dom: PageDom,
    private readonly pointerOf: PointerOf = browserPointerOf,
    private readonly clock: DragClock = windowClock,
  ) {}

  /** The picker of the page shown, on the lighting and built-in effect pages. */
  private pagePicker(): DrivenPicker | undefined {
    switch (this.host.CurrentPageName) {
      case 'LIGHTINGSETTING':
        return this.host.LedColor;
      case 'Built-ineffects':
        return this.host.Built_inColor;
      default:
        return undefined;
    }
  }

  addColor_PickerEvent(): void {
    const picker = this.pagePicker();
    if (!picker) return;
    const square = this.dom.byId(squareId(picker));
    if (this.move) this.dom.removeDocumentListener('mousemove', this.move);
    const move: DomListener = (event) => {
      if (square) picker.mousemove(this.pointerOf(event, square));
      this.updateColorBlock();
    };
    const press: DomListener = (event) => {
      if (!square) return;
      this.draggingLayers = this.host.CurrentPageName === 'LIGHTINGSETTING';
      picker.mousedown(this.pointerOf(event, square));
      this.updateColorBlock();
      this.dom.removeDocumentListener('mousemove', move);
      this.dom.addDocumentListener('mousemove', move);
    };
    if (!this.releaseInstalled) {
      this.dom.addDocumentListener('mouseup', this.release);
      this.releaseInstalled = true;
    }
    // The square is made anew with its page; one press handler on it.
    if (square && this.press) square.removeEventListener('mousedown', this.press);
    square?.addEventListener('mousedown', press);
    this.press = press;
    this.move = move;
    // The cursor shows the picker's colour from the start.
    picker.updateCircleDivPos();
  }

  updateColorBlock(): void {
    const host = this.host;
    if (host.CurrentPageName === 'LIGHTINGSETTING') {
      const picker = host.LedColor;
      picker.HSL_RGB_HexSet();
      picker.setGradientBGcolor();
      const layer = host.M_Light_APMode.getTarget();
      if (layer && picker.currentRecordIndex >= 0 && picker.currentRecordIndex < layer.colors.length) {
        layer.colors[picker.currentRecordIndex] = picker.Hex;
      }
      if (this.draggingLayers) this.sendWhileDragging();
      else host.setAppModeToServer('byP1');
    } else if (host.CurrentPageName === 'Built-ineffects') {
      const picker = host.Built_inColor;
      picker.HSL_RGB_HexSet();
      picker.setGradientBGcolor();
      const effect = host.Built_ineffect.getTarget();
      if (effect) effect.currentColorsIndex = picker.currentRecordIndex;
      host.refreshM_Light_BuiltIn();
    }
  }

  /** The layers go to the engine now, or when a frame has passed since the last send; the store waits for the release. */
  private sendWhileDragging(): void {
    if (this.pendingSend !== undefined) return;
    const wait = this.lastSent + DRAG_SEND_MS - this.clock.now();
    if (wait <= 0) {
      this.sendLayers();
      return;
    }
    this.pendingSend = this.clock.setTimeout(() => {
      this.pendingSend = undefined;
      this.sendLayers();
    }, wait);
  }

  private sendLayers(): void {
    this.lastSent = this.clock.now();
    this.host.setAppModeToServer('byP1', false);
  }

  /** The release: what the drag made is sent and stored once. */
  private endDrag(): void {
    if (this.pendingSend !== undefined) this.clock.clearTimeout(this.pendingSend);
    this.pendingSend = undefined;
    if (this.draggingLayers) {
      this.draggingLayers = false;
      this.host.setAppModeToServer('byP1');
    }
    if (this.draggingProject) {
      this.draggingProject = false;
      this.host.setDBDataToServer('CustomData');
    }
  }

  LedColorhueChange(): void {
    this.updateColorBlock();
  }

  /** Leaving one of the lighting page's channel boxes, or Enter in it. */
  updateLedColorRGB(): void {
    const host = this.host;
    const picker = host.LedColor;
    picker.update_RGBA_value();
    const layer = host.M_Light_APMode.getTarget();
    if (layer && picker.currentRecordIndex < layer.colors.length) layer.colors[picker.currentRecordIndex] = picker.Hex;
    host.setAppModeToServer('byP1');
  }

  /** A swatch of the lighting page: that slot is edited and its colour loaded. */
  ledColorSwatch(swatch: { readonly backgroundColor: string }, index: number): void {
    this.host.LedColor.onclickColorDefault(swatch, index);
  }

  /** The built-in picker's channels held to 0..255; the effect uses the picker's slot, and the preview restarts. */
  updateBuilt_inColorRGB(): void {
    const host = this.host;
    const picker = host.Built_inColor;
    picker.update_RGBA_value();
    const effect = host.Built_ineffect.getTarget();
    if (effect) effect.currentColorsIndex = picker.currentRecordIndex;
    host.refreshM_Light_BuiltIn();
  }

  built_inColor_OnclickColorDefault(swatch: { readonly backgroundColor: string }, index: number): void {
    this.host.Built_inColor.onclickColorDefault(swatch, index);
    this.updateColorBlock();
  }

  /** The colour-project page's picker: a press in its square drags over the whole window. */
  page7_custom_square_color_picker(): void {
    const picker = this.host.customLedColor;
    const square = this.dom.byId(squareId(picker));
    if (!square) return;
    const move: DomListener = (event) => {
      picker.mousemove(this.pointerOf(event, square));
      this.updateColorBlockP7();
    };
    const up: DomListener = () => {
      this.dom.removeDocumentListener('mousemove', move);
      this.dom.removeDocumentListener('mouseup', up);
      this.endDrag();
    };
    const press: DomListener = (event) => {
      this.draggingProject = true;
      picker.mousedown(this.pointerOf(event, square));
      this.updateColorBlockP7();
      this.dom.addDocumentListener('mousemove', move);
      this.dom.addDocumentListener('mouseup', up);
    };
    if (this.customPress) square.removeEventListener('mousedown', this.customPress);
    square.addEventListener('mousedown', press);
    this.customPress = press;
  }

  updateColorBlockP7(): void {
    const projects = this.host.LCFM;
    if (!projects.check_length('C')) return;
    projects.getClass()?.setCurrentColor(this.host.customLedColor.getPreDefineColor());
    projects.color_Auto_Switch();
    if (!this.draggingProject) this.host.setDBDataToServer('CustomData');
  }
}
