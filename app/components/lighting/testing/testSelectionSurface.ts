// A selection surface of given numbers for the selection tests: a container
// at a fixed place in the window and cells at fixed rectangles.

import type { PixelRect, SelectionContainer, SelectionSurface } from '../SelectionSurface.js';

export interface FakeContainer extends SelectionContainer {
  band: PixelRect | undefined;
}

export function fakeSelectionSurface(cells: PixelRect[], origin = { x: 100, y: 50 }, id = 'EventCanBoxSelectRange') {
  const container: FakeContainer = {
    band: undefined,
    origin: () => origin,
    cellRects: () => cells.map((cell) => ({ ...cell })),
    showBand(rect) {
      this.band = { ...rect };
    },
    hideBand() {
      this.band = undefined;
    },
  };
  const surface: SelectionSurface = { findContainer: (name) => (name === id ? container : null) };
  return { surface, container };
}

/** A row of 40 by 40 cells, 10 px apart, starting at (0, 0) of the container. */
export function cellRow(count: number): PixelRect[] {
  return Array.from({ length: count }, (_, i) => ({ left: i * 50, top: 0, width: 40, height: 40 }));
}

/** A lone primary-button pointer at window position (x, y). */
export const left = (clientX: number, clientY: number) => ({ button: 0, buttons: 1, clientX, clientY });
