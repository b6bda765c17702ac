// What a colour picker reads of the page: its square ("<name>PickingArea")
// and the square's cursor ("<name>Circle"). The browser adapter is
// `domPickerSurface`; tests hand in numbers.

export interface PickerSquare {
  /** Size inside the border, px. */
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** Size with the border, px. */
  readonly outerWidth: number;
  readonly outerHeight: number;
}

export interface PickerCursor {
  readonly outerWidth: number;
  readonly outerHeight: number;
  /** The cursor's place in the square, px. */
  readonly left: number;
  readonly top: number;
  place(left: number, top: number): void;
}

export interface PickerSurface {
  square(name: string): PickerSquare | null;
  cursor(name: string): PickerCursor | null;
}

/** A pointer event of the square: its position in the square and in the window, px. */
export interface PickerPointer {
  readonly x: number;
  readonly y: number;
  readonly clientX: number;
  readonly clientY: number;
}

export const noPickerSurface: PickerSurface = { square: () => null, cursor: () => null };
