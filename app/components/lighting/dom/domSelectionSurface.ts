// The rubber-band selection's geometry in the browser: the container's place
// in the window, the key cells' laid-out rectangles relative to it, and the
// band element "selectDiv", created once inside the container and reused.

import type { PixelRect, SelectionContainer, SelectionSurface } from '../SelectionSurface.js';

export const BAND_ELEMENT_ID = 'selectDiv';

export function domSelectionSurface(doc: Document = document): SelectionSurface {
  return {
    findContainer: (id) => {
      const element = doc.getElementById(id);
      return element ? domSelectionContainer(element) : null;
    },
  };
}

function domSelectionContainer(container: HTMLElement): SelectionContainer {
  // Positions count from the container's padding edge, where its absolutely placed band sits.
  const origin = () => {
    const rect = container.getBoundingClientRect();
    return { x: rect.left + container.clientLeft, y: rect.top + container.clientTop };
  };
  const findBand = () => container.querySelector<HTMLElement>(`#${BAND_ELEMENT_ID}`);
  return {
    origin,
    cellRects: (className) => {
      const { x, y } = origin();
      return Array.from(container.ownerDocument.getElementsByClassName(className), (cell) => {
        const rect = cell.getBoundingClientRect();
        return { left: rect.left - x, top: rect.top - y, width: rect.width, height: rect.height };
      });
    },
    showBand: (rect: PixelRect) => {
      let band = findBand();
      if (!band) {
        band = container.ownerDocument.createElement('div');
        band.id = BAND_ELEMENT_ID;
        Object.assign(band.style, { position: 'absolute', zIndex: '1000', background: '#aaa', opacity: '0.6', pointerEvents: 'none' });
        container.appendChild(band);
      }
      Object.assign(band.style, { display: 'block', left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px` });
    },
    hideBand: () => {
      const band = findBand();
      if (band) band.style.display = 'none';
    },
  };
}
