// Writes the preview's key colours into the page's key cells, each cell only
// when its colour text differs from the one last written to it: the window
// restyles and repaints only the keys whose colour changed.

export interface PaintedCell {
  readonly style: { backgroundColor: string };
}

export class PreviewCellPainter {
  private readonly written = new WeakMap<PaintedCell, string>();

  /** Cell i takes `colourOf(i)`; no colour leaves the cell without one of its own. */
  paint(cells: ArrayLike<PaintedCell>, colourOf: (index: number) => string | undefined): void {
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i];
      const text = colourOf(i) ?? '';
      if (this.written.get(cell) === text) continue;
      cell.style.backgroundColor = text;
      this.written.set(cell, text);
    }
  }
}
