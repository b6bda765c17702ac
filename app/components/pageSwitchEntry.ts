// "Custom Effect" and "Sync Device" have pages that no control opens. The
// window names the controller's page switch on itself, so that tests and
// developers reach those pages the way the controller shows any page. Only
// the window's own scripts can call it.

export interface PageSwitchEntry {
  setPageIndex(pageName: string): void;
}

export function exposePageSwitch(host: PageSwitchEntry, target: object = globalThis): void {
  Object.defineProperty(target, 'tavrinPages', { value: { setPageIndex: (pageName: string) => host.setPageIndex(String(pageName)) }, configurable: true });
}
