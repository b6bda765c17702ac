// The colour pickers of the lighting, built-in effect and colour-project
// pages: a press in a picker's square starts a drag that follows the pointer
// over the whole window until the button is released, and every step writes
// the colour where the page keeps it.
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

export interface ColourPickerHost {
  readonly CurrentPageName: string;
  readonly LedColor: DrivenPicker;
  readonly Built_inColor: DrivenPicker;
  readonly customLedColor: DrivenPicker;
  readonly M_Light_APMode: { getTarget(): { colors: string[] } | undefined };
  readonly Built_ineffect: { getTarget(): { currentColorsIndex: number } | undefined };
  readonly LCFM: { check_length(kind: 'C'): boolean; getClass(): { setCurrentColor(hex: string): void } | undefined; color_Auto_Switch(): void };
  setAppModeToServer(name?: string): void;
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
  };
  private releaseInstalled = false;
  private customPress: DomListener | undefined;

  constructor(
    private readonly host: ColourPickerHost,
    private readonly dom: PageDom,
    private readonly pointerOf: PointerOf = browserPointerOf,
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
      host.setAppModeToServer('byP1');
    } else if (host.CurrentPageName === 'Built-ineffects') {
      const picker = host.Built_inColor;
      picker.HSL_RGB_HexSet();
      picker.setGradientBGcolor();
      const effect = host.Built_ineffect.getTarget();
      if (effect) effect.currentColorsIndex = picker.currentRecordIndex;
      host.refreshM_Light_BuiltIn();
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
    };
    const press: DomListener = (event) => {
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
    this.host.setDBDataToServer('CustomData');
  }
}
