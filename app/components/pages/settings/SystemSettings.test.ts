/*
 * Runs the overlay's controller against a real settings manager and a host that records its calls.
 * The fixture's arrays collect stored settings, keyboard saves and profile resets, so each test
 * acts on the overlay and then reads what reached the host.
 */
import { describe, expect, test } from 'vitest';
import { i18nManager } from '../../i18nManager.js';
import { SystemSettings, type SystemSettingsHost } from './SystemSettings.js';

function fixture(page: string) {
  const saved: unknown[] = [];
  const saves: [string, boolean | undefined][] = [];
  const resets: string[] = [];
  const settings = new i18nManager({ getAppSetting: async () => [], saveAppSetting: async (doc) => saved.push(doc) });
  // The overlay and its list start open, and the stored macOS flag differs from what the test
  // function answers, so closing and testing again both show as a change.
  const host: SystemSettingsHost = {
    onSystemSetting: true,
    pulldownable: true,
    system: { isMac: false },
    CurrentPageName: page,
    i18nManager: settings,
    KeyBoardManager: { clearAllKeyboardData: (label) => resets.push(label) },
    // The entry is pushed during the call itself, so it can be read after a reset although the
    // controller does not await this save.
    saveDeviceSettingToKeyBoard: async (source, SetAll) => saves.push([source, SetAll]),
    isMac: () => true,
  };
  return { host, settings, saved, saves, resets, overlay: new SystemSettings(host) };
}

describe('the settings overlay', () => {
  test('reset on the device selection page replaces the profiles and sends nothing', async () => {
    const { overlay, saves, resets, saved, host } = fixture('SelectDevice');
    await overlay.reset();
    expect([resets, saves]).toEqual([['HW Config'], []]);
    // The pending flags are cleared before the settings are stored; otherwise the stored document
    // would still ask for a reset.
    expect(saved).toEqual([expect.objectContaining({ recovery: [false, false] })]);
    expect(host.onSystemSetting).toBe(false);
  });

  test('reset on a device page writes all ten fresh profiles at once', async () => {
    const { overlay, saves, settings } = fixture('MACROSETTINGS');
    await overlay.reset();
    expect(saves).toEqual([['i18nSave', true]]);
    expect(settings.recovery).toEqual([false, false]);
  });

  test('save commits the auto-start choice and takes the macOS test again; no reset is made', async () => {
    const { overlay, settings, resets, host } = fixture('KEYBOARDSETTINGS');
    overlay.toggleAutoStart();
    await overlay.i18nSave();
    // The toggle changes only the pending first entry, [true, true] to [false, true]; the save
    // carries it into the second.
    expect([settings.autoStart, resets, host.system.isMac]).toEqual([[false, false], [], true]);
  });

  test('cancel after pointing at two languages returns to the one before the last change and drops the choices', () => {
    const { overlay, settings, host } = fixture('KEYBOARDSETTINGS');
    overlay.open();
    settings.setOnUsingLangindex(3);
    settings.setOnUsingLangindex(4);
    overlay.toggleAutoStart();
    overlay.cancel();
    // Going back covers one language change: after 3 and then 4 it gives 3, not the language in
    // use at opening.
    expect([settings.onUsingLangindex, settings.autoStart, host.onSystemSetting, host.pulldownable]).toEqual([3, [true, true], false, false]);
  });
});
