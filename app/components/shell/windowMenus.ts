// The window's open menus and lists close on a click elsewhere and on Escape.

export interface WindowMenusHost {
  showSetPageData: boolean;
  CRUDCheck: boolean;
  pulldownable: boolean;
  switchEffectUI: boolean;
}

/** The page menu's list, the tool menu and the language list. */
export function closeMenus(host: WindowMenusHost): void {
  host.showSetPageData = false;
  host.CRUDCheck = false;
  host.pulldownable = false;
}

export function closeMenusOnClickAndEscape(host: WindowMenusHost, document: Document): void {
  document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.getAttribute?.('data-identity')) return;
    closeMenus(host);
  });
  // Before the click does its work: a type list on screen closes on a click
  // outside it, but not on the click on the switch icon that opens it.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const typeList = document.getElementById('LightModeList');
      if (typeList && !typeList.contains(target) && target?.getAttribute?.('data-identity') !== 'APPModeNew') host.switchEffectUI = false;
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    closeMenus(host);
    if (document.getElementById('LightModeList')) host.switchEffectUI = false;
  });
}
