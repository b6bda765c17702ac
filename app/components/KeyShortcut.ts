// A developer toggle: releasing the letter O shows or hides a named element.
// The controller builds one; no screen calls it.

export interface ToggleElement {
  readonly style: { display: string };
}

export interface ShortcutDocument {
  getElementById(id: string): ToggleElement | null;
  addKeyUpListener(listener: (event: { readonly keyCode: number }) => void): void;
}

const letterO = 79;

function browserDocument(): ShortcutDocument {
  return {
    getElementById: (id) => globalThis.document.getElementById(id),
    addKeyUpListener: (listener) => globalThis.document.addEventListener('keyup', listener),
  };
}

export class KeyShortcut {
  private readonly doc: ShortcutDocument;

  constructor(doc: ShortcutDocument = browserDocument()) {
    this.doc = doc;
  }

  /** The key name is not used: the toggle key is always O. */
  setShortcut(_keyName: string, id: string): void {
    this.open(id);
  }

  open(id: string): void {
    const element = this.doc.getElementById(id);
    if (!element) return;
    this.doc.addKeyUpListener((event) => {
      if (event.keyCode !== letterO) return;
      element.style.display = element.style.display === 'block' ? 'none' : 'block';
    });
  }
}
