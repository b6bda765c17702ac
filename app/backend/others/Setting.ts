// The address of the version record that the window's own update checks
// read, chosen once when the module is loaded: the test server's when the
// build code is set and the test-server marker lies in the folder that
// APPDATA names (so never on macOS, where that variable is not set),
// otherwise the production server's.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { updateSettings, type UpdateSettings } from './UpdateSettings.js';
import type { VersionRecordAddress } from './WindowEnvironmentNames.js';

export const TEST_SERVER_MARKER = 'ORLKTESTServer.TEST';
export const VERSION_RECORD_PATH = '/Feyrin_Core/Version.json';
export const TEST_VERSION_RECORD_PATH = '/feyrincore-test/Feyrin_Core/Test/Version.json';

export interface SettingInput {
  settings: Pick<UpdateSettings, 'BuildCode' | 'VersionRecordServer' | 'TestVersionRecordServer'>;
  appData: string | undefined;
  exists: (file: string) => boolean;
}

/** The chosen address; "" when the chosen server's setting is empty. */
export function chooseUpdateUrl(input: SettingInput): string {
  const useTest = Boolean(input.settings.BuildCode) && input.appData !== undefined && input.appData !== '' &&
    input.exists(path.join(input.appData, TEST_SERVER_MARKER));
  const server = useTest ? input.settings.TestVersionRecordServer : input.settings.VersionRecordServer;
  return server === '' ? '' : server + (useTest ? TEST_VERSION_RECORD_PATH : VERSION_RECORD_PATH);
}

export class Setting {
  private readonly url: string;

  constructor(input: SettingInput) {
    this.url = chooseUpdateUrl(input);
  }

  /** The address chosen at load; the marker is not looked at again. */
  getUpdateUrl(): string {
    return this.url;
  }
}

let instance: Setting | undefined;

/** The process's choice, made at the first call. */
export function getUpdateUrl(): string {
  instance ??= new Setting({ settings: updateSettings(), appData: process.env.APPDATA, exists: (file) => fs.existsSync(file) });
  return instance.getUpdateUrl();
}

/** The chosen address and the production one, which the window's start-up fetch reads whatever the marker. */
export function versionRecordAddress(): VersionRecordAddress {
  return {
    updateUrl: getUpdateUrl(),
    productionUrl: chooseUpdateUrl({ settings: updateSettings(), appData: undefined, exists: () => false }),
  };
}
