// What the effect-centre tool touches of the page: the key grid's pointer
// events (positions in px from the grid's top-left corner), releases anywhere
// in the window and the centre marker. The browser adapter is
// `domCenterSurface`; tests drive the handlers with numbers.

/** A pointer event over the grid, its position in the grid's own px. */
export interface CenterPointer {
  readonly button: number;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

export interface CenterGridHandlers {
  press(event: CenterPointer): void;
  move(event: CenterPointer): void;
  release(event: CenterPointer): void;
}

export interface CenterSurface {
  /** Puts the handlers on the element with this id; answers how to take them off, or null without such an element. */
  attachGrid(id: string, handlers: CenterGridHandlers): (() => void) | null;
  /** Puts a release handler on the whole window; answers how to take it off. */
  attachWindowRelease(handler: () => void): () => void;
  /** Shows the marker with its top-left corner at this grid position. */
  showMarker(x: number, y: number): void;
}

export const noCenterSurface: CenterSurface = {
  attachGrid: () => null,
  attachWindowRelease: () => () => {},
  showMarker: () => {},
};
