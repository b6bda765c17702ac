/*
 * Exercises the choice of the version-record address and the reading of the update settings. The
 * first suite passes settings, folder and an `exists` stub directly, so neither the real APPDATA
 * nor the disk affects the choice. The second gives the reader an already parsed object, and ends
 * with the case that goes through the package file on disk.
 */
import { describe, expect, it } from 'vitest';
import { chooseUpdateUrl, Setting } from './Setting.js';
import { readUpdateSettings } from './UpdateSettings.js';

const servers = { VersionRecordServer: 'https://records.example', TestVersionRecordServer: 'https://test.example' };

describe('chooseUpdateUrl', () => {
  // The test record needs build code, folder and marker together; each later row takes just one of
  // them away from the first row.
  it.each([
    ['build code and marker choose the test record', 1, 'C:\\Users\\u\\AppData\\Roaming', true, 'https://test.example/feyrincore-test/Feyrin_Core/Test/Version.json'],
    ['without the marker the production record', 1, 'C:\\Users\\u\\AppData\\Roaming', false, 'https://records.example/Feyrin_Core/Version.json'],
    ['without the build code the production record', 0, 'C:\\Users\\u\\AppData\\Roaming', true, 'https://records.example/Feyrin_Core/Version.json'],
    ['without APPDATA (macOS) the production record', 1, undefined, true, 'https://records.example/Feyrin_Core/Version.json'],
  ])('%s', (_label, BuildCode, appData, marker, expected) => {
    expect(chooseUpdateUrl({ settings: { ...servers, BuildCode }, appData, exists: () => marker })).toBe(expected);
  });

  it('gives the empty text while the chosen server is not configured', () => {
    expect(chooseUpdateUrl({ settings: { BuildCode: 1, VersionRecordServer: '', TestVersionRecordServer: '' }, appData: undefined, exists: () => false })).toBe('');
  });

  it('keeps the choice made at load', () => {
    // The stub reads this variable at each call, so a second look after the flip would give the
    // test address.
    let marker = false;
    const setting = new Setting({ settings: { ...servers, BuildCode: 1 }, appData: '/x', exists: () => marker });
    marker = true;
    expect(setting.getUpdateUrl()).toBe('https://records.example/Feyrin_Core/Version.json');
  });
});

describe('readUpdateSettings', () => {
  it('keeps only the origin of https servers and empties anything else', () => {
    // The port stays because it belongs to the origin, while the path is dropped. The signer
    // passes through as any string, and BuildCode is read from the root, not the section.
    const settings = readUpdateSettings({
      BuildCode: 1,
      UpdateSettings: {
        UpdateServer: 'https://updates.example:8443/ignored/path',
        VersionRecordServer: 'http://plain.example',
        TestVersionRecordServer: 'file:///etc/passwd',
        PackageServer: 42,
        UpdateSigner: 'KEY',
      },
    });
    expect(settings).toEqual({
      UpdateServer: 'https://updates.example:8443',
      VersionRecordServer: '',
      TestVersionRecordServer: '',
      PackageServer: '',
      UpdateSigner: 'KEY',
      BuildCode: 1,
    });
  });

  it('reads the shipped package settings as all empty', async () => {
    const { updateSettings } = await import('./UpdateSettings.js');
    // BuildCode 1 shows that the file was really read: the fallback after a failed read is just as
    // empty but carries 0.
    const shipped = updateSettings();
    expect([shipped.UpdateServer, shipped.VersionRecordServer, shipped.TestVersionRecordServer, shipped.PackageServer, shipped.UpdateSigner]).toEqual(['', '', '', '', '']);
    expect(shipped.BuildCode).toBe(1);
  });
});
