// The package downloader's fixed settings: the names of its files, the
// installed versions it compares with the server's, and the package folder on
// the server (empty while no package server is configured).
import { AppVersion } from './AppVersion.js';
import { updateSettings } from './UpdateSettings.js';

export const PACKAGE_FOLDER_PATH = '/files/Zelkor/Update/';

export interface AppSettingRecord {
  ProjectName: string;
  Version: string;
  /** The package folder, ending with a slash; "" when no server is configured. */
  UpdateUrl: string;
  FWVersion: string;
}

export function appSettingData(packageServer: string): AppSettingRecord {
  return {
    ProjectName: 'Zelkor',
    Version: AppVersion,
    UpdateUrl: packageServer === '' ? '' : packageServer + PACKAGE_FOLDER_PATH,
    FWVersion: '1001',
  };
}

/** The settings of this installation. */
export function AppSettingData(): AppSettingRecord {
  return appSettingData(updateSettings().PackageServer);
}
