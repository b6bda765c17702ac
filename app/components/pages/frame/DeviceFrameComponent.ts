// The frame of a device's pages: the page menu, the tool menu, Save and the
// way back to the device selection page, above the page shown.
import { Component, inject, InjectionToken } from '@angular/core';
import type { KeyBoardStyleEntry } from '../../profiles/KeyBoardStyleEntry.js';
import type { SharesFunction } from '../../SharesFunction.js';
import type { SetPageEntry } from '../../shell/PageSwitch.js';

/** What the frame reads of the window: the page state, its menus and the operations of its buttons. */
export interface DeviceFrameHost {
  readonly CurrentPageName: string;
  readonly setPageData: readonly SetPageEntry[];
  readonly pageIconSet: readonly boolean[];
  showSetPageData: boolean;
  CRUDCheck: boolean;
  readonly KeyBoardStyle: { getTarget(): KeyBoardStyleEntry | undefined };
  readonly SharesFunction: Pick<SharesFunction, 'TipUIMessage'>;
  t(key: string): string;
  setPageIndex(pageName: string): void;
  switchsetPageData(item: SetPageEntry): void;
  saveDeviceSettingToKeyBoard(source: string): Promise<unknown>;
  addHtmlDomElement(): void;
  deleteHtmlDomElement(): void;
  ExportProfile(): Promise<void>;
  ImportProfile(): Promise<void>;
}
export const DeviceFrameHost = new InjectionToken<DeviceFrameHost>('DeviceFrameHost');

/** The picture of each menu page, in menu order. */
const pagePictures: Readonly<Record<string, string>> = {
  KEYBOARDSETTINGS: 'Page1',
  LIGHTINGSETTING: 'Page2',
  'Built-ineffects': 'Page3',
  MACROSETTINGS: 'Page4',
  RELATEDPROGRAM: 'Page5',
};

type Tool = 'create' | 'export' | 'import' | 'delete';

interface ToolEntry {
  tool: Tool;
  identity: string;
  picture: string;
  text: string;
}

/** The tool menu's entries, one for each of the page's four offer flags. */
const TOOLS: readonly ToolEntry[] = [
  { tool: 'create', identity: 'ToolCreate', picture: 'Create', text: 'CREATE' },
  { tool: 'export', identity: 'ToolExport', picture: 'Export', text: 'EXPORT' },
  { tool: 'import', identity: 'ToolImport', picture: 'Import', text: 'IMPORT' },
  { tool: 'delete', identity: 'ToolDelete', picture: 'Delete', text: 'DELETE' },
];

@Component({
  selector: 'DeviceFrame',
  standalone: false,
  templateUrl: './DeviceFrame.html',
  styleUrls: ['./DeviceFrame.css', '../../../assets/css/Share.css'],
})
export class DeviceFrameComponent {
  private readonly host = inject(DeviceFrameHost);

  t(key: string): string {
    return this.host.t(key);
  }

  get pageName(): string {
    return this.host.CurrentPageName;
  }

  get pageMenuOpen(): boolean {
    return this.host.showSetPageData;
  }

  get menuPages(): readonly SetPageEntry[] {
    return this.host.setPageData;
  }

  get toolsOpen(): boolean {
    return this.host.CRUDCheck;
  }

  /** The tools the page offers, in the order of its offer flags. */
  get offeredTools(): readonly ToolEntry[] {
    return TOOLS.filter((_, index) => this.host.pageIconSet[index] ?? false);
  }

  backHome(): void {
    this.host.setPageIndex('SelectDevice');
  }

  save(): void {
    void this.host.saveDeviceSettingToKeyBoard('fromUI');
  }

  pagePicture(page: string, on: boolean): string {
    return `./image/Share/${on ? 'On' : 'Off'}/${pagePictures[page] ?? 'Page1'}.png`;
  }

  /** The keyboard's own picture, small: a click goes back to the device selection page. */
  get devicePicture(): string | undefined {
    const image = this.host.KeyBoardStyle.getTarget()?.BGImage;
    return image ? /^url\((.*)\)$/.exec(image)?.[1] : undefined;
  }

  /** Save is offered on every device page but the lighting page, which streams its changes live. */
  get offersSave(): boolean {
    return this.host.CurrentPageName !== 'LIGHTINGSETTING';
  }

  toggleTools(): void {
    this.host.CRUDCheck = !this.host.CRUDCheck;
  }

  togglePageMenu(): void {
    this.host.showSetPageData = !this.host.showSetPageData;
  }

  choose(entry: SetPageEntry): void {
    this.host.switchsetPageData(entry);
  }

  /** A tool of the menu; each closes the menu first. */
  useTool(tool: Tool): void {
    if (tool === 'create') this.host.addHtmlDomElement();
    else if (tool === 'delete') this.host.deleteHtmlDomElement();
    else if (tool === 'export') void this.host.ExportProfile();
    else void this.host.ImportProfile();
  }

  tip(textId: string, event: MouseEvent): void {
    this.host.SharesFunction.TipUIMessage(this.t(textId), event);
  }
}
