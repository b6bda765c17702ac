// What a user can reach on the screen as it stands: every visible control
// (button, input, menu entry, list row, anything the pointer can click) must
// lie inside the window and inside its panel, show its whole label, and be
// what a pointer at its centre hits. An open menu or overlay may cover what
// lies under it, but never the rows its next action applies to, and must
// itself lie inside the window.
import type { Page } from 'playwright-core';

export interface LayoutScope {
  /** The open menus and overlays, outermost first; what they cover is covered on purpose. */
  popups?: readonly string[];
  /** Rows the open menus must leave in view: the ones their next action applies to. */
  keep?: string;
}

export interface LayoutMiss {
  /** The element's own text, or its label, id or class when it has none. */
  element: string;
  problem: string;
}

/** Runs in the page: measures every control of the screen as it stands. */
function measure(scope: LayoutScope): LayoutMiss[] {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const popups = (scope.popups ?? []).map((selector) => ({ selector, element: document.querySelector(selector) }));
  const open = popups.flatMap(({ element }) => (element ? [element] : []));
  /** The innermost open popup that holds the element. */
  const popupOf = (el: Element): Element | undefined => [...open].reverse().find((p) => p.contains(el));
  const misses: LayoutMiss[] = [];
  const slack = 1;

  const nameOf = (el: Element): string => {
    const text = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim();
    const named =
      text ||
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).placeholder ||
      (el as HTMLInputElement).value ||
      (el.id ? `#${el.id}` : '') ||
      [...el.attributes].filter((a) => a.name.startsWith('data-')).map((a) => `${a.name}=${a.value}`).join(' ') ||
      `.${[...el.classList].join('.')}`;
    return `${el.tagName.toLowerCase()} "${named.slice(0, 48)}"`;
  };
  const inside = (box: DOMRect, outer: { left: number; top: number; right: number; bottom: number }): boolean =>
    box.left >= outer.left - slack && box.top >= outer.top - slack && box.right <= outer.right + slack && box.bottom <= outer.bottom + slack;
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const scrolls = (el: Element): boolean => {
    const style = getComputedStyle(el);
    return /auto|scroll/.test(style.overflowY + style.overflowX);
  };
  /** The box a control must stay inside: its panel, dialog, menu or clipping container. */
  const panelOf = (el: Element): Element | null => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (open.includes(up) || up.matches('.Panel, [role=dialog], [role=menu], [role=listbox]')) return up;
      const style = getComputedStyle(up);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return up;
    }
    return null;
  };
  /** A list that scrolls brings the control into its view, as the user would. */
  const scrollIntoList = (el: Element): void => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (!scrolls(up) || up.scrollHeight <= up.clientHeight) continue;
      const box = el.getBoundingClientRect();
      const view = up.getBoundingClientRect();
      if (box.top < view.top) up.scrollTop -= view.top - box.top;
      else if (box.bottom > view.bottom) up.scrollTop += box.bottom - view.bottom;
    }
  };
  const hitAtCentre = (el: Element): Element | null => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    return document.elementFromPoint(x, y);
  };
  const hits = (el: Element, hit: Element | null): boolean => !!hit && (hit === el || el.contains(hit) || (el as HTMLLabelElement).control === hit);

  const clickable = new Set<Element>(
    document.querySelectorAll('button, input:not([type=hidden]), select, textarea, a[href], li, [role=menuitem], [role=tab], [role=option], .ListRow'),
  );
  for (const el of document.querySelectorAll('body *')) {
    if (getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer')) clickable.add(el);
  }

  for (const el of clickable) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    if (style.pointerEvents === 'none' || (el as HTMLButtonElement).disabled) continue;
    scrollIntoList(el);
    const box = el.getBoundingClientRect();
    const name = nameOf(el);
    if (!inside(box, { left: 0, top: 0, right: width, bottom: height })) {
      misses.push({ element: name, problem: `outside the window at ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)}` });
      continue;
    }
    const panel = panelOf(el);
    if (panel && !inside(box, panel.getBoundingClientRect())) {
      misses.push({ element: name, problem: `outside its panel ${nameOf(panel)}` });
      continue;
    }
    const hit = hitAtCentre(el);
    if (!hits(el, hit)) {
      // Under an open menu or overlay it is covered on purpose, unless it is a row the menu must leave in view.
      const cover = hit ? popupOf(hit) : undefined;
      if (!cover || cover.contains(el)) misses.push({ element: name, problem: `covered by ${hit ? nameOf(hit) : 'nothing'}` });
      else if (scope.keep && el.closest(scope.keep)) misses.push({ element: name, problem: `hidden by ${nameOf(cover)}` });
      continue;
    }
    if (el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') {
      const cut = [el, ...el.querySelectorAll('*')].find(
        (part) => shown(part) && part.scrollWidth > part.clientWidth + slack && getComputedStyle(part).overflowX !== 'visible',
      );
      if (cut) misses.push({ element: name, problem: 'its label is cut off' });
    }
  }

  for (const { selector, element } of popups) {
    if (!element) {
      misses.push({ element: selector, problem: 'did not open' });
      continue;
    }
    const box = element.getBoundingClientRect();
    if (!inside(box, { left: 0, top: 0, right: width, bottom: height }))
      misses.push({ element: nameOf(element), problem: `runs past the window to ${Math.round(box.right)},${Math.round(box.bottom)}` });
  }
  return misses;
}

/** Every control of the screen that a user could not reach or read, with what is wrong with it. */
export async function layoutMisses(page: Page, scope: LayoutScope = {}): Promise<LayoutMiss[]> {
  return page.evaluate(measure, scope);
}
