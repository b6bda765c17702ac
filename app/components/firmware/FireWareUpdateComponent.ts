// The firmware layer of the main window, above every page: the progress
// overlay with its ring while an update runs, the new-version tip while a
// record offers an update, and the firmware dialog with the target's
// versions, release notes and device list, UPDATE and CANCEL. Release notes
// are shown as text: each line goes into a text node, never into markup.
import { Component, HostListener } from '@angular/core';
import { AppComponent } from '../app.component.js';
import { i18nManager } from '../i18nManager.js';
import { FirewareManager } from './FirewareManager.js';

@Component({
  selector: 'FireWareUpdate',
  standalone: false,
  templateUrl: './FireWareUpdate.html',
  styleUrls: ['./FireWareUpdate.css', '../../assets/css/Circle_Bar_Style.css', '../../assets/css/Share.css'],
})
export class FireWareUpdateComponent {
  readonly mainApp: AppComponent | undefined;
  readonly i18nManager: i18nManager;
  /** The dialog's device list is open. */
  serverFwDataPullDownable = false;

  constructor() {
    this.mainApp = AppComponent.getInstance();
    this.i18nManager = i18nManager.getInstance();
  }

  get FWManager(): FirewareManager {
    return this.mainApp?.FWManager ?? emptyManager;
  }

  text(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  get noteLines(): string[] {
    return this.FWManager.releaseNoteLines(this.i18nManager.onUsingLangindex);
  }

  /** The target waits in its boot loader: the dialog says that it cannot be used until the update has run. */
  get targetInBootloader(): boolean {
    return this.mainApp?.DeviceService.inBootloader(this.FWManager.getTarget()?.SN) ?? false;
  }

  /** The new-version tip: the way back to the dialog once it has closed. */
  openDialog(): void {
    this.FWManager.openDialog();
  }

  toggleDeviceList(): void {
    this.serverFwDataPullDownable = !this.serverFwDataPullDownable;
  }

  /** The device list closes on Escape and on a click anywhere but on the list and its button. */
  @HostListener('document:keydown.escape')
  closeDeviceList(): void {
    this.serverFwDataPullDownable = false;
  }

  @HostListener('document:click', ['$event.target'])
  clickedSomewhere(target: EventTarget | null): void {
    if (!(target instanceof Element) || !target.closest('.DeviceChoice')) this.serverFwDataPullDownable = false;
  }

  pickDevice(index: number): void {
    this.FWManager.choose(index);
    this.serverFwDataPullDownable = false;
  }

  update(): void {
    if (!this.FWManager.canUpdate) return;
    this.serverFwDataPullDownable = false;
    this.mainApp?.LaunchFWUpdate(0);
  }

  cancel(): void {
    this.mainApp?.quitApp();
  }
}

/** Shown before the main screen exists: nothing to offer. */
const emptyManager = new FirewareManager();
