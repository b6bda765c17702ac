// The arrangement canvas's geometry in the browser. The canvas is drawn with a
// scale transform from its top-left corner, which leaves the layout (offsets,
// styles) in canvas units; the band sits in the scrolling area, outside the
// scaled canvas, in the area's content coordinates.

import type { ArrangementPointer, ArrangementSurface, CanvasElement, PixelRect, PointerHandler, PointerType, ScrollingArea } from '../ArrangementSurface.js';
import { SYNC_BAND_ID } from '../MouseBoxSelection.js';

/** The class of a device frame's key cells. */
export const SYNC_CELL_CLASS = 'SyncKeyCell';

/**
 * The returned remover closes over the same wrapper that was added. removeEventListener matches by
 * function identity, so passing it the bare handler would leave the listener attached.
 */
function listen(target: EventTarget, type: PointerType, handler: PointerHandler): () => void {
  const listener = (event: Event) => handler(event as MouseEvent as ArrangementPointer);
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/**
 * Cuts a CSS length to its whole part, "12.7px" to 12, and turns text without a leading number,
 * such as "auto", into 0.
 */
function wholePx(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

function canvasElement(element: HTMLElement): CanvasElement {
  return {
    box: () => {
      const style = element.ownerDocument.defaultView!.getComputedStyle(element);
      // An inline position wins because place writes there; the computed style fills in when none
      // is set. Computed sizes ignore the scale transform, so the box stays in canvas units.
      return { left: wholePx(element.style.left || style.left), top: wholePx(element.style.top || style.top), width: wholePx(style.width), height: wholePx(style.height) };
    },
    place: (left, top) => {
      // Rounding first means box reads back the number stored here; a fractional 12.7 would
      // otherwise be read as 12 instead of 13.
      element.style.left = `${Math.round(left)}px`;
      element.style.top = `${Math.round(top)}px`;
    },
    on: (type, handler) => listen(element, type, handler),
  };
}

function scrollingArea(area: HTMLElement): ScrollingArea {
  return {
    origin: () => {
      const rect = area.getBoundingClientRect();
      // The rectangle starts at the outer edge of the border, so the border width is added to
      // reach the corner where the content begins, in viewport pixels.
      return { x: rect.left + area.clientLeft, y: rect.top + area.clientTop };
    },
    scroll: () => ({ left: area.scrollLeft, top: area.scrollTop }),
    on: (type, handler) => listen(area, type, handler),
    showBand: (rect: PixelRect) => {
      // The band is found by id and reused, so repeated calls move one element instead of adding
      // more.
      let band = area.ownerDocument.getElementById(SYNC_BAND_ID);
      if (!band) {
        band = area.ownerDocument.createElement('div');
        band.id = SYNC_BAND_ID;
        // Without pointerEvents set to none, the band would lie under the pointer and become the
        // target of mouse events during the drag.
        Object.assign(band.style, { position: 'absolute', background: 'blue', opacity: '0.8', zIndex: '1000', pointerEvents: 'none' });
        area.insertBefore(band, area.firstChild);
      }
      Object.assign(band.style, { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` });
    },
  };
}

export function domArrangementSurface(doc: Document = document): ArrangementSurface {
  const byId = (id: string) => doc.getElementById(id);
  return {
    area: (id) => {
      const element = byId(id);
      return element ? scrollingArea(element) : null;
    },
    element: (id) => {
      const element = byId(id);
      return element ? canvasElement(element) : null;
    },
    frameCells: (frameId) => {
      const frame = byId(frameId);
      if (!frame) return null;
      // Offsets are layout values relative to the nearest positioned ancestor and ignore the
      // transform, so zooming does not change them.
      const cells = Array.from(frame.getElementsByClassName(SYNC_CELL_CLASS) as HTMLCollectionOf<HTMLElement>, (cell) => ({
        left: cell.offsetLeft,
        top: cell.offsetTop,
        width: cell.offsetWidth,
        height: cell.offsetHeight,
      }));
      return { frame: { left: frame.offsetLeft, top: frame.offsetTop }, cells };
    },
    onWindow: (type, handler) => listen(doc.defaultView!, type, handler),
    exists: (id) => byId(id) !== null,
    appendText: (id, text) => {
      // A text node keeps any markup in the text as literal characters; an unknown id is passed
      // over.
      byId(id)?.append(doc.createTextNode(text));
    },
  };
}
