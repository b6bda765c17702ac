// Debugging listeners for a named element: a click or a released key shows a
// message box, focus and blur are written to the console. The controller
// builds one; no screen calls it.

/** What a listener reads of the event it receives. */
export interface ListenEvent {
  readonly type: string;
  readonly keyCode?: number;
}

export interface ListenElement {
  addEventListener(type: 'click' | 'keyup' | 'focus' | 'blur', listener: (event: ListenEvent) => void): void;
}

export interface ListenDocument {
  getElementById(id: string): ListenElement | null;
}

function browserDocument(): ListenDocument {
  return { getElementById: (id) => globalThis.document.getElementById(id) };
}

export class AlertDevice {
  protected readonly doc: ListenDocument;

  constructor(doc: ListenDocument = browserDocument()) {
    this.doc = doc;
  }

  click(id: string): void {
    this.doc.getElementById(id)?.addEventListener('click', (event) => globalThis.alert(String(event)));
  }

  AlertKeyDown(id: string): void {
    this.doc.getElementById(id)?.addEventListener('keyup', (event) => globalThis.alert(String(event.keyCode)));
  }

  focus(id: string): void {
    this.doc.getElementById(id)?.addEventListener('focus', (event) => console.log('focus', id, event));
  }

  blur(id: string): void {
    this.doc.getElementById(id)?.addEventListener('blur', (event) => console.log('blur', id, event));
  }
}
