// The arrangement page's document beyond the canvas tools: key presses on the
// window, element sizes from their computed styles, scrolling, and the
// picker's square with the pointer as the picker reads it.

import type { PickerPointer } from '../../lighting/PickerSurface.js';
import type { SyncPageDom } from '../SyncAppModePage.js';

function wholePx(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

export function domSyncPageDom(doc: Document = document): SyncPageDom {
  const view = doc.defaultView!;
  return {
    onWindowKey: (listener) => {
      const handler = (event: KeyboardEvent) => listener(event.code);
      view.addEventListener('keydown', handler);
      return () => view.removeEventListener('keydown', handler);
    },
    size: (id) => {
      const element = doc.getElementById(id);
      if (!element) return null;
      const style = view.getComputedStyle(element);
      return { width: wholePx(style.width), height: wholePx(style.height) };
    },
    scrollTo: (id, left, top) => doc.getElementById(id)?.scrollTo(left, top),
    onPicker: (id, type, listener) => {
      const target: EventTarget | null = id === 'window' ? view : doc.getElementById(id);
      if (!target) return () => {};
      const handler = (event: Event) => {
        const mouse = event as MouseEvent;
        const pointer: PickerPointer = { x: mouse.offsetX, y: mouse.offsetY, clientX: mouse.clientX, clientY: mouse.clientY };
        listener(pointer);
      };
      target.addEventListener(type, handler);
      return () => target.removeEventListener(type, handler);
    },
  };
}
