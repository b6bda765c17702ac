// The page switch: one page at a time, each page connecting its handlers
// when it is entered and the pages left disconnecting theirs, so nothing of a
// page that is not shown keeps listening.

import { EventTypes } from '../../backend/others/EventVariable.js';

export type { DomListener, PageDom, PageElement } from '../pages/PageDom.js';

/** The tool menu's four tools, in menu order: create, export, import, delete. */
export type ToolSet = [create: boolean, exportTool: boolean, importTool: boolean, deleteTool: boolean];

const toolSets: Readonly<Record<string, Readonly<ToolSet>>> = Object.freeze({
  KEYBOARDSETTINGS: [false, true, true, false],
  LIGHTINGSETTING: [true, true, true, true],
  'Built-ineffects': [false, false, false, false],
  MACROSETTINGS: [true, false, false, true],
  RELATEDPROGRAM: [false, false, true, true],
  'Custom Effect': [true, true, true, true],
});

/** The tools a page offers; nothing for a page that keeps the set as it is. */
export function toolSetFor(pageName: string): ToolSet | undefined {
  const set = Object.hasOwn(toolSets, pageName) ? toolSets[pageName] : undefined;
  return set ? [...set] : undefined;
}

/** The live-colour events a page paints on its key cells: the layered engine's on the lighting page, the project engine's on the colour-project page. */
export function liveColourEventsOf(pageName: string): string[] {
  if (pageName === 'LIGHTINGSETTING') return [EventTypes.SendSyncLED];
  if (pageName === 'Custom Effect') return [EventTypes.SendCustomLED];
  return [];
}

/** The page menu's pages, in menu order. */
export const MenuPages = ['KEYBOARDSETTINGS', 'LIGHTINGSETTING', 'Built-ineffects', 'MACROSETTINGS', 'RELATEDPROGRAM'] as const;

/** One page of the page menu, with its pointer-over state. */
export interface SetPageEntry {
  isMouseover: number;
  translate: string;
  enable: boolean;
}

export function menuPageEntries(): SetPageEntry[] {
  return MenuPages.map((translate) => ({ isMouseover: 0, translate, enable: true }));
}

/** A page's steps of the switch. */
export interface PageController {
  /** Runs once the page's elements exist. */
  connect(): void;
  /** Runs whenever another page is entered; must be harmless when nothing is connected. */
  disconnect?(): void;
}

export interface PageSwitchHost {
  CurrentPageName: string;
  onEqipBtn: boolean;
  ShowPrompt: boolean;
  pageIconSet: boolean[];
  /** Draws the screen at once, so that the new page's elements exist. */
  redraw(): void;
}

// The pages whose leaving undoes something, in the order they are undone.
const disconnectOrder = ['LIGHTINGSETTING', 'Custom Effect', 'MACROSETTINGS'] as const;

export class PageSwitch {
  constructor(
    private readonly host: PageSwitchHost,
    private readonly pages: Readonly<Partial<Record<string, PageController>>>,
  ) {}

  setPageIndex(pageName = ''): void {
    const host = this.host;
    host.onEqipBtn = false;
    host.ShowPrompt = false;
    if (pageName === host.CurrentPageName) return;
    host.CurrentPageName = pageName;
    host.redraw();
    const tools = toolSetFor(pageName);
    if (tools) host.pageIconSet = tools;
    this.controller(pageName)?.connect();
    for (const page of disconnectOrder) if (page !== pageName) this.controller(page)?.disconnect?.();
  }

  private controller(pageName: string): PageController | undefined {
    return Object.hasOwn(this.pages, pageName) ? this.pages[pageName] : undefined;
  }
}
