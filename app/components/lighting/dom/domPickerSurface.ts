// A colour picker's geometry in the browser: the square "<name>PickingArea"
// and its cursor "<name>Circle", read at the moment of use.

import type { PickerCursor, PickerPointer, PickerSquare, PickerSurface } from '../PickerSurface.js';

export function domPickerSurface(doc: Document = document): PickerSurface {
  return {
    square: (name) => {
      const element = doc.getElementById(`${name}PickingArea`);
      return element && domSquare(element);
    },
    cursor: (name) => {
      const element = doc.getElementById(`${name}Circle`);
      return element && domCursor(element);
    },
  };
}

function domSquare(element: HTMLElement): PickerSquare {
  return {
    get innerWidth() {
      return element.clientWidth;
    },
    get innerHeight() {
      return element.clientHeight;
    },
    get outerWidth() {
      return element.offsetWidth;
    },
    get outerHeight() {
      return element.offsetHeight;
    },
  };
}

function domCursor(element: HTMLElement): PickerCursor {
  const placed = (style: string, offset: number) => {
    const value = parseFloat(style);
    return Number.isFinite(value) ? value : offset;
  };
  return {
    get outerWidth() {
      return element.offsetWidth;
    },
    get outerHeight() {
      return element.offsetHeight;
    },
    get left() {
      return placed(element.style.left, element.offsetLeft);
    },
    get top() {
      return placed(element.style.top, element.offsetTop);
    },
    place: (left, top) => {
      element.style.left = `${left}px`;
      element.style.top = `${top}px`;
    },
  };
}

/** A mouse event as the picker reads it: its position inside the square's border, and in the window. */
export function pickerPointer(event: MouseEvent, square: HTMLElement): PickerPointer {
  const rect = square.getBoundingClientRect();
  return {
    x: event.clientX - rect.left - square.clientLeft,
    y: event.clientY - rect.top - square.clientTop,
    clientX: event.clientX,
    clientY: event.clientY,
  };
}
