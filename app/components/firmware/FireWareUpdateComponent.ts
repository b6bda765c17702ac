// The firmware layer of the main window, above every page: the progress
// overlay with its ring while an update runs, the new-version tip while a
// record offers an update, and the firmware dialog with the target's
// versions, release notes and device list, UPDATE and CANCEL. Release notes
// are shown as text: each line goes into a text node, never into markup.
import { Component, HostListener, inject, InjectionToken } from '@angular/core';
import { i18nManager } from '../i18nManager.js';
import type { FirewareManager } from './FirewareManager.js';

/** What the firmware layer uses of the window: the dialog's model, the device list, and UPDATE and CANCEL. */
export interface FirmwareHost {
  readonly FWManager: FirewareManager;
  readonly DeviceService: { inBootloader(SN: string | undefined): boolean };
  LaunchFWUpdate(_unused?: unknown): void;
  quitApp(): void;
}
export const FirmwareHost = new InjectionToken<FirmwareHost>('FirmwareHost');

@Component({
  selector: 'FireWareUpdate',
  standalone: false,
  templateUrl: './FireWareUpdate.html',
  styleUrls: ['./FireWareUpdate.css', '../../assets/css/Circle_Bar_Style.css', '../../assets/css/Share.css'],
})
export class FireWareUpdateComponent {
  private readonly host = inject(FirmwareHost);
  readonly i18nManager = i18nManager.getInstance();
  /** The dialog's device list is open. */
  serverFwDataPullDownable = false;

  get FWManager(): FirewareManager {
    return this.host.FWManager;
  }

  text(key: string): string {
    return this.i18nManager.getTarget(key);
  }

  get noteLines(): string[] {
    return this.FWManager.releaseNoteLines(this.i18nManager.onUsingLangindex);
  }

  /** The target waits in its boot loader: the dialog says that it cannot be used until the update has run. */
  get targetInBootloader(): boolean {
    return this.host.DeviceService.inBootloader(this.FWManager.getTarget()?.SN);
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
    this.host.LaunchFWUpdate(0);
  }

  cancel(): void {
    this.host.quitApp();
  }
}
