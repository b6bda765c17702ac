// What the request dispatcher uses of the application and firmware package
// downloader, and a stand-in until the downloader is plugged in: it checks
// nothing and finds no package.
export interface UpdateService {
  UpdateApp(): Promise<void>;
  UpdateFW(): Promise<void>;
  /** Calls back with no value once the installer was opened, with 0x1008 when there is none. */
  DownloadInstallPackage(callback: (result?: number) => void): void;
  DownloadFWInstallPackage(callback: (result?: number) => void): void;
}

/** The answer of the download operations when no package was found. */
export const NO_PACKAGE = 0x1008;

export class UpdateStandIn implements UpdateService {
  UpdateApp(): Promise<void> {
    return Promise.resolve();
  }

  UpdateFW(): Promise<void> {
    return Promise.resolve();
  }

  DownloadInstallPackage(callback: (result?: number) => void): void {
    callback(NO_PACKAGE);
  }

  DownloadFWInstallPackage(callback: (result?: number) => void): void {
    callback(NO_PACKAGE);
  }
}
