// The settings overlay: language, start with the system, versions, and the
// factory reset, save and cancel buttons.
import { Component, inject, InjectionToken } from '@angular/core';
import type { ImgPathList } from '../../ImgPathList.js';
import type { SystemSettings, SystemSettingsHost } from './SystemSettings.js';

/** What the overlay reads of the window: the settings, their controller, the pictures and the current device. */
export interface SystemSettingPageHost extends SystemSettingsHost {
  readonly settings: SystemSettings;
  readonly ImgPath: Pick<ImgPathList, 'ShareOption'>;
  readonly DeviceService: { getCurrentDevice(): object };
  t(key: string): string;
}
export const SystemSettingPageHost = new InjectionToken<SystemSettingPageHost>('SystemSettingPageHost');

@Component({
  selector: 'SystemSettingPage',
  standalone: false,
  templateUrl: './SystemSettingPage.html',
  styleUrls: ['./SystemSettingPage.css', '../../../assets/css/Share.css'],
})
export class SystemSettingPageComponent {
  private readonly host = inject(SystemSettingPageHost);

  t(key: string): string {
    return this.host.t(key);
  }

  get languages(): readonly string[] {
    return this.host.i18nManager.getTarget('i18Select');
  }

  get languageIndex(): number {
    return this.host.i18nManager.onUsingLangindex;
  }

  get languageListOpen(): boolean {
    return this.host.pulldownable;
  }

  get autoStart(): boolean {
    return this.host.i18nManager.autoStart[0];
  }

  get autoStartPicture(): string {
    return this.host.ImgPath.ShareOption[this.autoStart ? 1 : 0];
  }

  get softwareVersion(): string {
    return this.host.i18nManager.SW_Version;
  }

  get firmwareVersion(): string {
    const version = (this.host.DeviceService.getCurrentDevice() as { version?: unknown }).version;
    return version === undefined || version === '' ? '—' : String(version);
  }

  toggleLanguages(): void {
    this.host.pulldownable = !this.host.pulldownable;
  }

  /**
   * The language clicked becomes the one in use and the list closes. The
   * pointer passing over an entry changes nothing: on its way to Save it
   * would choose every language it crosses.
   */
  choose(index: number): void {
    const settings = this.host.i18nManager;
    if (index !== settings.onUsingLangindex) settings.setOnUsingLangindex(index);
    this.host.pulldownable = false;
  }

  toggleAutoStart(): void {
    this.host.settings.toggleAutoStart();
  }

  cancel(): void {
    this.host.settings.cancel();
  }

  reset(): void {
    void this.host.settings.reset();
  }

  save(): void {
    void this.host.settings.i18nSave();
  }
}
