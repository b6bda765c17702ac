// Where the preview's key rectangles come from: the key cells as the page drew
// them, read into plain records; and the same rectangles worked out from a
// layout's cell styles for a keyboard area of a given size, which is what the
// page yields when it lays the cells out as the layout says.

import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import type { KeyBox } from './previewTypes.js';

/** The keyboard area of the device views and its default key cell (5.5 % by 15 %). */
export const KEY_AREA = { width: 775, height: 287, cellWidthShare: 0.055, cellHeightShare: 0.15 } as const;

/** Reads the page's key elements (in key order) into plain records. */
export function readKeyBoxes(elements: ArrayLike<KeyBox>): KeyBox[] {
  const boxes: KeyBox[] = [];
  for (let i = 0; i < elements.length; i++) {
    const e = elements[i];
    boxes.push({ clientWidth: e.clientWidth, clientHeight: e.clientHeight, offsetLeft: e.offsetLeft, offsetTop: e.offsetTop });
  }
  return boxes;
}

function pixels(css: string, property: string): number | undefined {
  const match = new RegExp(`(?:^|;)\\s*${property}\\s*:\\s*(-?[\\d.]+)px`).exec(css);
  return match === null ? undefined : Number(match[1]);
}

/** The rectangles that the layout's cell styles give, rounded to whole pixels as the page measures them. */
export function layoutKeyBoxes(entry: Pick<KeyBoardStyleEntry, 'ItemCss'>, area = KEY_AREA): KeyBox[] {
  const defaultWidth = area.width * area.cellWidthShare;
  const height = Math.round(area.height * area.cellHeightShare);
  return entry.ItemCss.map((css) => ({
    clientWidth: Math.round(pixels(css, 'width') ?? defaultWidth),
    clientHeight: height,
    offsetLeft: Math.round(pixels(css, 'margin-left') ?? 0),
    offsetTop: Math.round(pixels(css, 'margin-top') ?? 0),
  }));
}
