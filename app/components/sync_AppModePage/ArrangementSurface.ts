// What the arrangement canvas's tools read and change of the page: the
// scrolling area (its place in the window, its scroll offsets, the band), the
// device frames with their key cells, and window-wide mouse handlers. Every
// position of a frame or a cell is in canvas units, the canvas's own pixels
// before its display scale; the band is in the area's content coordinates.
// The browser adapter is `domArrangementSurface`; tests hand in numbers.

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The fields of a mouse event the tools read, and the two calls they make on it. */
export interface ArrangementPointer {
  readonly button: number;
  readonly buttons: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly pageX: number;
  readonly pageY: number;
  stopPropagation(): void;
  preventDefault(): void;
}

export type PointerType = 'mousedown' | 'mousemove' | 'mouseup';
export type PointerHandler = (event: ArrangementPointer) => void;
/** Removes the handler it was returned for. */
export type Unlisten = () => void;

export interface ScrollingArea {
  /** The area's top-left corner (its padding edge) in window coordinates. */
  origin(): { x: number; y: number };
  scroll(): { left: number; top: number };
  on(type: PointerType, handler: PointerHandler): Unlisten;
  /** Places the band, creating it at first use as the area's first child. */
  showBand(rect: PixelRect): void;
}

export interface CanvasElement {
  /** Left and top from the element's style, width and height from its computed style; whole px, canvas units. */
  box(): PixelRect;
  /** Moves the element to this place on the canvas (px, canvas units). */
  place(left: number, top: number): void;
  on(type: PointerType, handler: PointerHandler): Unlisten;
}

export interface DeviceFrameCells {
  /** The frame's position on the canvas. */
  frame: { left: number; top: number };
  /** The frame's key cells in key order, each relative to the frame, with its laid-out size. */
  cells: PixelRect[];
}

export interface ArrangementSurface {
  area(id: string): ScrollingArea | null;
  element(id: string): CanvasElement | null;
  frameCells(frameId: string): DeviceFrameCells | null;
  onWindow(type: PointerType, handler: PointerHandler): Unlisten;
  exists(id: string): boolean;
  /** Appends plain text to the element with this id; nothing when there is none. */
  appendText(id: string, text: string): void;
}
