// Records of the built-in effect preview: one block per key, its rectangle as
// drawn on the page, and one cell of the 26 x 8 key grid.

/** [r, g, b, a]: r, g, b normally 0..255 (fractions kept), a the opacity 0..1. */
export type RGBAQuad = [number, number, number, number];
export type Point = [number, number];

/** A key's rectangle in CSS pixels of the keyboard picture, y growing downwards. */
export interface KeyGeometry {
  clientHeight: number;
  clientWidth: number;
  offsetLeft: number;
  offsetTop: number;
  top_Left: Point;
  top_Right: Point;
  bottom_Left: Point;
  bottom_Right: Point;
  center_Point: Point;
}

/**
 * What the geometry is read from: a key element of the page (an HTMLElement
 * has these four properties) or a plain record measured elsewhere.
 */
export interface KeyBox {
  readonly clientWidth: number;
  readonly clientHeight: number;
  readonly offsetLeft: number;
  readonly offsetTop: number;
}

export interface PreviewBlock {
  clearStatus: boolean;
  color: RGBAQuad;
  breathing: boolean;
  border: boolean;
  /** An empty list until the page's geometry has been captured. */
  coordinateData: KeyGeometry | [];
  keyCode: string;
}

export interface GridCell {
  /** The key the cell shows; NO_KEY when it shows none. */
  blockIndex: number;
  color: RGBAQuad;
}

export const NO_KEY = 9999;

/** Preview settings; brightness and speed are percentages 0..100. */
export interface PreviewLightData {
  translate: string;
  PointEffectName: string;
  colorPickerValue: RGBAQuad;
  brightness: number;
  speed: number;
  [field: string]: unknown;
}

export interface GroupColorRequest {
  groupArray: number[];
  isAll: boolean;
  assignColor: RGBAQuad | [];
  clearStatus: boolean;
  colorPickerValue: RGBAQuad;
  breathing: boolean;
}

export const BLACK: Readonly<RGBAQuad> = [0, 0, 0, 1];
export const CLEAR: Readonly<RGBAQuad> = [0, 0, 0, 0];
