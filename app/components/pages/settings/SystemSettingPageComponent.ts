// The settings overlay: language, start with the system, versions, and the
// factory reset, save and cancel buttons.
import { Component } from '@angular/core';
import { AppComponent } from '../../app.component.js';

@Component({
  selector: 'SystemSettingPage',
  standalone: false,
  templateUrl: './SystemSettingPage.html',
  styleUrls: ['./SystemSettingPage.css', '../../../assets/css/Share.css'],
})
export class SystemSettingPageComponent {
  constructor(readonly app: AppComponent) {}

  get languages(): readonly string[] {
    return this.app.i18nManager.getTarget('i18Select');
  }

  get firmwareVersion(): string {
    const version = (this.app.DeviceService.getCurrentDevice() as { version?: unknown }).version;
    return version === undefined || version === '' ? '—' : String(version);
  }

  toggleLanguages(): void {
    this.app.pulldownable = !this.app.pulldownable;
  }

  /**
   * The language clicked becomes the one in use and the list closes. The
   * pointer passing over an entry changes nothing: on its way to Save it
   * would choose every language it crosses.
   */
  choose(index: number): void {
    if (index !== this.app.i18nManager.onUsingLangindex) this.app.i18nManager.setOnUsingLangindex(index);
    this.app.pulldownable = false;
  }
}
