/*
 * Checks with fake cells that a paint gives each cell the colour of its index and skips a cell
 * whose text has not changed. The fake's setter counts assignments, so a skipped write shows as a
 * count that stays put.
 */
import { expect, test } from 'vitest';
import { PreviewCellPainter, type PaintedCell } from './PreviewCellPainter.js';

/** A cell that counts the writes to its colour. */
function cell(): PaintedCell & { writes: number } {
  let colour = '';
  const record = {
    writes: 0,
    style: {
      get backgroundColor() {
        return colour;
      },
      set backgroundColor(value: string) {
        colour = value;
        record.writes++;
      },
    },
  };
  return record;
}

test('each cell takes its colour, and is written again only when its colour changes', () => {
  const cells = [cell(), cell(), cell()];
  const colours: (string | undefined)[] = ['rgb(255,0,0,1)', 'rgb(0,255,0,1)', undefined];
  const painter = new PreviewCellPainter();
  painter.paint(cells, (i) => colours[i]);
  expect(cells.map((c) => c.style.backgroundColor)).toEqual(['rgb(255,0,0,1)', 'rgb(0,255,0,1)', '']);
  colours[1] = 'rgb(25.4,0,0,1)';
  painter.paint(cells, (i) => colours[i]);
  expect(cells.map((c) => c.style.backgroundColor)).toEqual(['rgb(255,0,0,1)', 'rgb(25.4,0,0,1)', '']);
  // The third cell's single write is the empty text of the first paint: nothing was remembered for
  // that cell yet, so even '' counted as a change.
  expect(cells.map((c) => c.writes)).toEqual([1, 2, 1]);
});

test('a cell made anew at an index (another layout) is painted although its colour is the one its index had', () => {
  const painter = new PreviewCellPainter();
  painter.paint([cell()], () => 'rgb(0,0,0,1)');
  // The index and colour are the same but the object is new, so a memory kept by index instead of
  // by cell would fail here.
  const fresh = cell();
  painter.paint([fresh], () => 'rgb(0,0,0,1)');
  expect(fresh.style.backgroundColor).toBe('rgb(0,0,0,1)');
});
