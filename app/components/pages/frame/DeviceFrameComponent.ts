// The frame of a device's pages: the page menu, the tool menu, Save and the
// way back to the device selection page, above the page shown.
import { Component } from '@angular/core';
import { AppComponent, type SetPageEntry } from '../../app.component.js';

/** The picture of each menu page, in menu order. */
const pagePictures: Readonly<Record<string, string>> = {
  KEYBOARDSETTINGS: 'Page1',
  LIGHTINGSETTING: 'Page2',
  'Built-ineffects': 'Page3',
  MACROSETTINGS: 'Page4',
  RELATEDPROGRAM: 'Page5',
};

@Component({
  selector: 'DeviceFrame',
  standalone: false,
  templateUrl: './DeviceFrame.html',
  styleUrls: ['./DeviceFrame.css', '../../../assets/css/Share.css'],
})
export class DeviceFrameComponent {
  constructor(readonly app: AppComponent) {}

  pagePicture(page: string, on: boolean): string {
    return `./image/Share/${on ? 'On' : 'Off'}/${pagePictures[page] ?? 'Page1'}.png`;
  }

  /** The keyboard's own picture, small: a click goes back to the device selection page. */
  get devicePicture(): string | undefined {
    const image = this.app.KeyBoardStyle.getTarget()?.BGImage;
    return image ? /^url\((.*)\)$/.exec(image)?.[1] : undefined;
  }

  /** Save is offered on every device page but the lighting page, which streams its changes live. */
  get offersSave(): boolean {
    return this.app.CurrentPageName !== 'LIGHTINGSETTING';
  }

  toggleTools(): void {
    this.app.CRUDCheck = !this.app.CRUDCheck;
  }

  togglePageMenu(): void {
    this.app.showSetPageData = !this.app.showSetPageData;
  }

  choose(entry: SetPageEntry): void {
    this.app.switchsetPageData(entry);
  }

  /** A tool of the menu; each closes the menu first. */
  useTool(tool: 'create' | 'export' | 'import' | 'delete'): void {
    if (tool === 'create') this.app.addHtmlDomElement();
    else if (tool === 'delete') this.app.deleteHtmlDomElement();
    else if (tool === 'export') void this.app.ExportProfile();
    else void this.app.ImportProfile();
  }

  tip(textId: string, event: MouseEvent): void {
    this.app.SharesFunction.TipUIMessage(this.app.t(textId), event);
  }
}
