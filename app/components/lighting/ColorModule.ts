// One colour picker of the window: a square in which the pointer picks
// saturation (left to right) and lightness (white at the top, the pure hue in
// the middle, black at the bottom), a hue bar, three channel fields and a row
// of swatches. The colour is held as hue/saturation/lightness, as channels
// and as a hex text, and written into the swatch being edited.

import {
  colorMixing as mixColors,
  cssRgbToNumberArray,
  hexToRgb as parseHex,
  hslToRGB,
  HSVtoRGB,
  rgbTo_hsl,
  rgbToHex as formatHex,
  toCssRGB as formatCssRgb,
  type RGBAQuad,
  type RGBTriple,
} from './colorMath.js';
import { jsonCopy } from '../jsonCopy.js';
import { browserWindowPage } from '../ports/browserWindowPage.js';
import { noPickerSurface, type PickerCursor, type PickerPointer, type PickerSquare, type PickerSurface } from './PickerSurface.js';

/** Debug output of the picker; off in every build. */
const consolelogFlag = false;

const DEFAULT_COLOR = '#66CC33';

export class ColorModule {
  name = '';
  Hue = 100;
  Saturation = 60;
  Lightness = 50;
  Value = 0;
  RGBA_value: RGBAQuad = [102, 204, 51, 1];
  Hex = '#66cc33';
  SBgColor = '';
  VBgColor = '';
  colorTicket: RGBAQuad[] = Array.from({ length: 21 }, () => [255, 32, 0, 1] as RGBAQuad);
  /** Swatch colours of the colour-project page. */
  preDefineColor: string[] = ['#FF2000', '#ff8000', '#80ff00', '#00ff00', '#00ffff', '#0000ff', '#8000ff', '#ff00ff', '#ff0080', ...Array<string>(11).fill('#ffffff')];
  /** Index of the swatch being edited. */
  currentRecordIndex = 0;
  /** Px per percent of saturation (x) and of lightness (y), measured at each press. */
  savePosition = { precentS: 1, precentL: 1 };
  disX = 0;
  disY = 0;
  gradientBGcolor = '#FFFFFF';

  readonly #surface: PickerSurface;
  readonly #alert: (message: string) => void;

  /** A picker bound by `name` to its square and cursor; in the window through `domPickerSurface()`. */
  constructor(name = '', surface: PickerSurface = noPickerSurface, alert: (message: string) => void = (message) => browserWindowPage().alert(message)) {
    this.#surface = surface;
    this.#alert = alert;
    this.SetHex(DEFAULT_COLOR);
    this.name = name;
  }

  /** A press in the square: the cursor jumps there and the colour follows. */
  mousedown(event: PickerPointer): void {
    const square = this.#square();
    const cursor = this.#surface.cursor(this.name);
    if (!square || !cursor) return;
    const [maxLeft, maxTop] = [square.outerWidth - cursor.outerWidth, square.outerHeight - cursor.outerHeight];
    const left = hold(event.x, 0, maxLeft);
    const top = hold(event.y, 0, maxTop);
    cursor.place(left, top);
    this.#measure(square, cursor);
    this.Lightness = 100 - percent(top, this.savePosition.precentL);
    this.Saturation = percent(left, this.savePosition.precentS);
    this.HSL_RGB_HexSet();
    this.disX = Math.round(event.clientX - cursor.left);
    this.disY = Math.round(event.clientY - cursor.top);
  }

  /** A move with the button held: the cursor follows the pointer within the square. */
  mousemove(event: PickerPointer): void {
    const square = this.#square();
    const cursor = this.#surface.cursor(this.name);
    if (!square || !cursor) return;
    const left = hold(event.clientX - this.disX, 0, square.outerWidth - cursor.outerWidth);
    const top = hold(event.clientY - this.disY, 0, square.outerHeight - cursor.outerHeight);
    cursor.place(left, top);
    this.Saturation = percent(left, (square.innerWidth - cursor.outerWidth) / 100);
    this.Lightness = 100 - percent(top, (square.innerHeight - cursor.outerHeight) / 100);
    this.HSL_RGB_HexSet();
  }

  /** Channels and hex text from hue, saturation and lightness; written into the swatch being edited. */
  HSL_RGB_HexSet(): void {
    const [r, g, b] = hslToRGB(this.Hue, this.Saturation, this.Lightness);
    this.Hex = formatHex(r, g, b);
    this.RGBA_value[0] = r;
    this.RGBA_value[1] = g;
    this.RGBA_value[2] = b;
    this.setPreDefineColor();
  }

  /** The square's background: the pure hue. */
  setGradientBGcolor(): void {
    const [r, g, b] = hslToRGB(this.Hue, 100, 50);
    this.gradientBGcolor = `rgb(${r},${g},${b})`;
  }

  /**
   * After a channel field was edited: each channel read as a number (empty or
   * not a finite number counts as 0) and held to 0..255; the colour follows.
   */
  update_RGBA_value(): void {
    const channels = this.RGBA_value.slice(0, 3).map((value: unknown) => {
      const number = value === '' || value === null || value === undefined ? 0 : Number(value);
      return hold(Number.isFinite(number) ? number : 0, 0, 255);
    }) as RGBTriple;
    this.SetRGB(channels);
    this.updateCircleDivPos();
  }

  /** A swatch click: that swatch is edited and its displayed colour (CSS "rgb(r, g, b)") becomes the colour. */
  onclickColorDefault(swatch: { readonly backgroundColor: string }, index: number): void {
    this.currentRecordIndex = index;
    this.SetRGB(cssRgbToNumberArray(swatch.backgroundColor));
    this.updateCircleDivPos();
  }

  /** A slot chosen without a click on its swatch (a page or a layer shown): the picker shows that slot's colour. */
  showSlot(index: number, hex: string): void {
    this.currentRecordIndex = index;
    this.SetHex(hex);
    this.updateCircleDivPos();
  }

  getParentDiv(): PickerSquare | null {
    return this.#square();
  }

  getPreDefineColor(): string {
    return this.preDefineColor[this.currentRecordIndex];
  }

  hexToRgb(text: string): RGBTriple | undefined {
    return parseHex(text);
  }

  /** The lower-case hex colour of a CSS text beginning with "r" (rgb(...)); absent for any other text. */
  backGroundColorRgbToHex(text: string): string | undefined {
    if (typeof text !== 'string' || !text.startsWith('r')) return undefined;
    const [r, g, b] = cssRgbToNumberArray(text);
    return formatHex(r, g, b);
  }

  toCssRGB(color: RGBAQuad = [0, 0, 0, 0]): string {
    return formatCssRgb(color);
  }

  /** n entries of 4; the colour-project page repeats its swatches over it. */
  CreateFakeArray(count = 0): number[] {
    return Array<number>(Math.max(0, count)).fill(4);
  }

  /** Sets the colour from channels; hue, saturation and lightness are stored rounded. */
  SetRGB([r, g, b]: readonly number[]): void {
    this.RGBA_value[0] = r;
    this.RGBA_value[1] = g;
    this.RGBA_value[2] = b;
    const [h, s, l] = rgbTo_hsl(r, g, b);
    this.Hue = Math.round(h);
    this.Saturation = Math.round(s);
    this.Lightness = Math.round(l);
    this.Hex = formatHex(r, g, b);
    this.setGradientBGcolor();
  }

  /** Sets the colour from a hex text; a text that is no hex colour changes nothing. */
  SetHex(text: string): void {
    const rgb = parseHex(text);
    if (rgb) this.SetRGB(rgb);
  }

  setPreDefineColor(): void {
    this.preDefineColor[this.currentRecordIndex] = this.Hex;
  }

  /**
   * Places the cursor for the current saturation and lightness, by the
   * square's scale as it is now (a typed colour may come before any press);
   * nothing without a cursor element.
   */
  updateCircleDivPos(): void {
    const square = this.#square();
    const cursor = this.#surface.cursor(this.name);
    if (!cursor) return;
    if (square) this.#measure(square, cursor);
    cursor.place(this.savePosition.precentS * this.Saturation, this.savePosition.precentL * (100 - this.Lightness));
  }

  rgbToHex(r: number, g: number, b: number): string {
    return formatHex(r, g, b);
  }

  cssRgbToNumberArray(text: string): RGBTriple {
    return cssRgbToNumberArray(text);
  }

  getHSL_RGBColor(h: number, s: number, l: number): RGBTriple {
    return hslToRGB(h, s, l);
  }

  colorMixing(first: string, second: string): string | undefined {
    return mixColors(first, second);
  }

  /** Channels and hex text from hue, saturation and value (HSV). */
  hsv_Rgb_hexSet(): void {
    const [r, g, b] = HSVtoRGB(this.Hue / 360, this.Saturation / 100, this.Value / 100);
    this.RGBA_value[0] = r;
    this.RGBA_value[1] = g;
    this.RGBA_value[2] = b;
    this.Hex = formatHex(r, g, b);
  }

  getS_RGBColor(): RGBTriple {
    return HSVtoRGB(this.Hue / 360, 1, this.Value / 100);
  }

  getV_RGBColor(): RGBTriple {
    return HSVtoRGB(this.Hue / 360, this.Saturation / 100, 1);
  }

  /** [hue, saturation, value] of channels 0..255; an alert and nothing for a missing or out-of-range channel. */
  rgb2HSV(r: unknown, g: unknown, b: unknown): RGBTriple | undefined {
    const channels = [r, g, b];
    if (!channels.every((c): c is number => typeof c === 'number' && !Number.isNaN(c))) {
      this.#alert('Please enter numeric RGB values!');
      return undefined;
    }
    if (channels.some((c) => c < 0 || c > 255)) {
      this.#alert('RGB values must be in the range 0 to 255.');
      return undefined;
    }
    const [rn, gn, bn] = channels.map((c) => c / 255);
    const min = Math.min(rn, gn, bn);
    const max = Math.max(rn, gn, bn);
    if (min === max) return [0, 0, max * 100];
    const [d, k] = rn === min ? [gn - bn, 3] : bn === min ? [rn - gn, 1] : [bn - rn, 5];
    const h = 60 * (k - d / (max - min));
    return [Math.round(h), Math.round((100 * (max - min)) / max), Math.round(100 * max)];
  }

  getRGB(): RGBAQuad {
    return [...this.RGBA_value];
  }

  getRGBA(): RGBAQuad {
    return [...this.RGBA_value];
  }

  onclickColorTicket(rgb: readonly number[]): void {
    this.SetRGB(rgb);
  }

  setDefault(): void {
    this.SetHex(DEFAULT_COLOR);
  }

  /**
   * Sets every field of a copy of the record on the model. A name of one of
   * the model's operations, or one that would reach its prototype, is not a
   * field and is not taken.
   */
  ImportClassData(record: Record<string, unknown>): void {
    const copy = jsonCopy(record);
    const fields = this as unknown as Record<string, unknown>;
    for (const field of Object.keys(copy)) {
      if (field !== '__proto__' && typeof fields[field] !== 'function') fields[field] = copy[field];
    }
  }

  showColorVarData(): void {}

  customlog(message: string, ...values: unknown[]): void {
    if (consolelogFlag) console.debug(message, ...values);
  }

  /** Px per percent of the cursor's travel in the square. */
  #measure(square: PickerSquare, cursor: PickerCursor): void {
    this.savePosition = { precentS: (square.innerWidth - cursor.outerWidth) / 100, precentL: (square.innerHeight - cursor.outerHeight) / 100 };
  }

  #square(): PickerSquare | null {
    return this.#surface.square(this.name);
  }
}

function hold(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/** A position as a whole percentage of its scale, held to 0..100. */
function percent(position: number, pxPerPercent: number): number {
  if (!(pxPerPercent > 0)) return 0;
  return hold(Math.round(position / pxPerPercent), 0, 100);
}
