/*
 * Checks the instance that the service class keeps in a static field. Each test imports the module
 * dynamically, after the reset that follows the previous test.
 */
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the loaded module, so the next import evaluates it anew with no instance; otherwise a
  // construction in one test would show in another.
  vi.resetModules();
});

test('before the first construction there is no instance, and the console hears of it', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { AppSettingService } = await import('./AppSettingService.js');
  expect(AppSettingService.getInstance()).toBeUndefined();
  expect(error).toHaveBeenCalledWith('GetAppService_err');
});

test('getInstance answers the latest construction, whose record is fixed', async () => {
  const { AppSettingService } = await import('./AppSettingService.js');
  new AppSettingService();
  const latest = new AppSettingService();
  expect(AppSettingService.getInstance()).toBe(latest);
  expect(latest.AppSetingObj).toEqual({ language: 'en', version: '1.0.0' });
  expect(Object.isFrozen(latest.AppSetingObj)).toBe(true);
});
