// "Custom Effect" and "Sync Device" have pages that no control opens, and
// no control opens the key page's colour-project chooser. The window names
// the controller's page switch and that chooser's opening on itself, so that
// tests and developers reach them the way the controller shows them. Only
// the window's own scripts can call them.

export interface PageSwitchEntry {
  setPageIndex(pageName: string): void;
  checkLimit(): void;
  /** Draws the screen at once: a call from a console is outside the window's change detection. */
  redraw(): void;
}

export function exposePageSwitch(host: PageSwitchEntry, target: object = globalThis): void {
  Object.defineProperty(target, 'tavrinPages', {
    value: {
      setPageIndex: (pageName: string) => host.setPageIndex(String(pageName)),
      checkLimit: () => {
        host.checkLimit();
        host.redraw();
      },
    },
    configurable: true,
  });
}
