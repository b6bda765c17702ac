// A page double for the page controllers' tests: elements are plain records
// with their listeners, found by class or id; the document's listeners are
// kept per event type.
import type { DomListener, PageDom, PageElement } from '../PageDom.js';

/**
 * An in-memory page on which tests register elements by class or id, hand the page to a controller
 * and then fire events by hand. Listeners sit in one set per event type, so adding the same
 * function twice keeps one entry, as in a browser. The document is itself such an element, which
 * lets its listeners be counted and fired the same way.
 */
export class MemoryElement implements PageElement {
  readonly style = { cssText: '' };
  readonly attributes = new Map<string, string>();
  readonly listeners = new Map<string, Set<DomListener>>();
  offsetLeft = 0;
  offsetTop = 0;
  offsetWidth = 0;
  offsetHeight = 0;
  clientWidth = 0;
  clientHeight = 0;

  constructor(fields: Partial<Pick<MemoryElement, 'offsetLeft' | 'offsetTop' | 'offsetWidth' | 'offsetHeight' | 'clientWidth' | 'clientHeight'>> = {}) {
    // Runs after the field initialisers, so sizes left out stay 0.
    Object.assign(this, fields);
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  addEventListener(type: string, listener: DomListener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: DomListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  dispatch(type: string, event: unknown = {}): void {
    // Iterates over a copy: a listener added during the dispatch waits for the next one, and one
    // removed meanwhile still runs this time.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as Event);
  }
}

export class MemoryPageDom implements PageDom {
  readonly classes = new Map<string, MemoryElement[]>();
  readonly ids = new Map<string, MemoryElement>();
  readonly document = new MemoryElement();

  byClass(className: string): MemoryElement[] {
    // An unregistered class gives an empty list, an unregistered id null.
    return this.classes.get(className) ?? [];
  }

  byId(id: string): MemoryElement | null {
    return this.ids.get(id) ?? null;
  }

  addDocumentListener(type: string, listener: DomListener): void {
    this.document.addEventListener(type, listener);
  }

  removeDocumentListener(type: string, listener: DomListener): void {
    this.document.removeEventListener(type, listener);
  }
}
