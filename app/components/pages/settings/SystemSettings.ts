// The settings overlay: the language (in use at once while pointed at), the
// auto-start choice and the factory reset, pending until Save or Reset
// commits them and Cancel drops them.
import type { i18nManager } from '../../i18nManager.js';

export interface SystemSettingsHost {
  onSystemSetting: boolean;
  pulldownable: boolean;
  system: { isMac: boolean };
  CurrentPageName: string;
  readonly i18nManager: i18nManager;
  readonly KeyBoardManager: { clearAllKeyboardData(label: string): void };
  saveDeviceSettingToKeyBoard(source: string, SetAll?: boolean): Promise<unknown>;
  isMac(): boolean;
}

export class SystemSettings {
  constructor(private readonly host: SystemSettingsHost) {}

  open(): void {
    this.host.i18nManager.onOpenSystemSetting();
    // The language list left open by a Save does not open with the overlay.
    this.host.pulldownable = false;
    this.host.onSystemSetting = true;
  }

  /** Cancel and the close picture: the language and the choices as they were. */
  cancel(): void {
    this.host.i18nManager.back();
    this.host.pulldownable = false;
    this.host.onSystemSetting = false;
  }

  i18nClickExcute(): void {
    this.host.i18nManager.updateSettingValue();
    this.host.onSystemSetting = false;
    this.host.system = { isMac: this.host.isMac() };
  }

  /** Save, and Reset after it has set the pending reset: commits, carries out a reset, stores the settings. */
  async i18nSave(): Promise<void> {
    const host = this.host;
    const settings = host.i18nManager;
    this.i18nClickExcute();
    if (settings.recovery[1]) {
      settings.recovery = [false, false];
      host.KeyBoardManager.clearAllKeyboardData(settings.getTarget('HARDWARECONFIGURATION'));
      if (host.CurrentPageName !== 'SelectDevice') void host.saveDeviceSettingToKeyBoard('i18nSave', true);
    }
    await settings.storeSettings();
  }

  /** Reset: sets the pending factory reset, then saves. */
  reset(): Promise<void> {
    this.host.i18nManager.recovery[0] = true;
    return this.i18nSave();
  }

  toggleAutoStart(): void {
    const pending = this.host.i18nManager.autoStart;
    pending[0] = !pending[0];
  }
}
