// The key cells' rectangles as the lighting engine takes them (DeviceBtnAxis):
// each cell's offset in the key grid and its inner size, in key-index order.

import type { LedCoordinate } from '../APModeModule.js';

export function measureLedCoordinates(className: string, doc: Document = document): LedCoordinate[] {
  return Array.from(doc.getElementsByClassName(className) as HTMLCollectionOf<HTMLElement>, (cell) => ({
    x1: cell.offsetLeft,
    x2: cell.offsetLeft + cell.clientWidth,
    y1: cell.offsetTop,
    y2: cell.offsetTop + cell.clientHeight,
  }));
}
