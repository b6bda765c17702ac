// The window's document as the page controllers reach it: element look-ups
// and the document's own listeners. Tests hand in a stand-in.

export type DomListener = (event: Event) => void;

/** A key cell or container, as far as the controllers touch it. */
export interface PageElement {
  readonly style: { cssText: string };
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: DomListener): void;
  removeEventListener(type: string, listener: DomListener): void;
}

export interface PageDom {
  /** The elements of a class, in document order. */
  byClass(className: string): PageElement[];
  byId(id: string): PageElement | null;
  addDocumentListener(type: string, listener: DomListener): void;
  removeDocumentListener(type: string, listener: DomListener): void;
}

export function browserPageDom(): PageDom {
  const document = globalThis.document;
  return {
    byClass: (className) => Array.from(document.getElementsByClassName(className)) as unknown as PageElement[],
    byId: (id) => document.getElementById(id) as unknown as PageElement | null,
    addDocumentListener: (type, listener) => document.addEventListener(type, listener),
    removeDocumentListener: (type, listener) => document.removeEventListener(type, listener),
  };
}
