// The page of the running window, for the models' default edge. Outside a
// browser (tests, tools) it is a page without elements whose message box
// writes to the console.

import { isMacPlatform, type PageElement, type RecorderListener, type WindowPage } from './WindowPage.js';

interface BrowserGlobals {
  readonly window?: {
    addEventListener(type: string, listener: unknown): void;
    removeEventListener(type: string, listener: unknown): void;
    alert(message: string): void;
  };
  readonly document?: { getElementById(id: string): PageElement | null };
  readonly navigator?: Parameters<typeof isMacPlatform>[0];
}

export function browserWindowPage(): WindowPage {
  const g = globalThis as BrowserGlobals;
  const win = g.window;
  const doc = g.document;
  return {
    isMac: isMacPlatform(g.navigator),
    getElementById: (id) => doc?.getElementById(id) ?? null,
    // DOM events carry every field a RecorderEvent names.
    addEventListener: (type, listener: RecorderListener) => win?.addEventListener(type, listener),
    removeEventListener: (type, listener: RecorderListener) => win?.removeEventListener(type, listener),
    alert: (message) => (win ? win.alert(message) : console.warn(message)),
    setTimeout: (callback, ms) => {
      globalThis.setTimeout(callback, ms);
    },
  };
}
