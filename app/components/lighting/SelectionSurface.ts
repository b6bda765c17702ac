// What the rubber-band selection reads of the page: the container's place in
// the window, the key cells' rectangles in container coordinates and the band
// element it draws. The browser adapter is `domSelectionSurface`; tests hand
// in numbers.

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SelectionContainer {
  /** The container's top-left corner in window coordinates. */
  origin(): { x: number; y: number };
  /**
   * The rectangles of the cells bearing this class, in key-index order (the
   * order the page created them), in container coordinates.
   */
  cellRects(className: string): PixelRect[];
  /** Shows the band at this rectangle (container coordinates), creating it at first use. */
  showBand(rect: PixelRect): void;
  hideBand(): void;
}

export interface SelectionSurface {
  /** The element with this id as a container, or null when there is none. */
  findContainer(id: string): SelectionContainer | null;
}

/** A surface without elements: every container name is missing. */
export const noSelectionSurface: SelectionSurface = { findContainer: () => null };
