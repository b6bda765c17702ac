// The effect-centre tool in the browser: the key grid's mouse events with
// positions from the grid's padding edge (the frame of the key rectangles),
// releases anywhere in the window, and the marker "RGBEffectCenter".

import type { CenterPointer, CenterSurface } from '../CenterSurface.js';

export const CENTER_MARKER_ID = 'RGBEffectCenter';

/**
 * The document must belong to a window: for one without a view `defaultView` is null, and
 * attaching the window release would throw.
 */
export function domCenterSurface(doc: Document = document): CenterSurface {
  const win = doc.defaultView!;
  return {
    attachGrid: (id, handlers) => {
      const grid = doc.getElementById(id);
      if (!grid) return null;
      const pointer = (event: MouseEvent): CenterPointer => {
        // The rectangle is read anew at each event, so scrolling or moving the grid between events
        // does not shift positions. It spans the border too, hence the subtraction of clientLeft
        // and clientTop: with the grid at 100 and a 2 px border, a clientX of 152 gives x = 50.
        const rect = grid.getBoundingClientRect();
        return { button: event.button, buttons: event.buttons, x: event.clientX - rect.left - grid.clientLeft, y: event.clientY - rect.top - grid.clientTop };
      };
      const press = (event: MouseEvent) => handlers.press(pointer(event));
      const move = (event: MouseEvent) => handlers.move(pointer(event));
      const release = (event: MouseEvent) => handlers.release(pointer(event));
      grid.addEventListener('mousedown', press);
      grid.addEventListener('mousemove', move);
      grid.addEventListener('mouseup', release);
      // Removal works only with the very function objects that were added, which is why the three
      // listeners are held in constants.
      return () => {
        grid.removeEventListener('mousedown', press);
        grid.removeEventListener('mousemove', move);
        grid.removeEventListener('mouseup', release);
      };
    },
    attachWindowRelease: (handler) => {
      // A release over the grid bubbles up to the window as well, so both handlers can run for one
      // release, the grid's first.
      const listener = () => handler();
      win.addEventListener('mouseup', listener);
      return () => win.removeEventListener('mouseup', listener);
    },
    showMarker: (x, y) => {
      const marker = doc.getElementById(CENTER_MARKER_ID);
      if (!marker) return;
      Object.assign(marker.style, { display: 'block', left: `${x}px`, top: `${y}px` });
    },
  };
}
