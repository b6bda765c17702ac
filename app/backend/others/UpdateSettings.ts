// The update parts' settings, from the application's package settings: the
// servers asked for versions and packages, and the trusted signer of update
// files. All ship empty: with an empty server nothing is fetched, and with no
// signer nothing fetched is used.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { env } from './env.js';
import { httpsUrl } from './HttpsClient.js';
import { isRecord } from './valueChecks.js';

export interface UpdateSettings {
  /** Origin of the server of the update folder's version record (`Versions.Json`). */
  UpdateServer: string;
  /** Origin of the production server of the window's version record (`Version.json`). */
  VersionRecordServer: string;
  /** Origin of the test server of that record, chosen by the test-server marker. */
  TestVersionRecordServer: string;
  /** Origin of the package downloader's server. */
  PackageServer: string;
  /** The Ed25519 public key that update files must be signed with: PEM, or base64 of the raw 32 bytes. */
  UpdateSigner: string;
  /** The package settings' build code (shipped 1); with it the test-server marker is looked at. */
  BuildCode: number;
}

export const EMPTY_UPDATE_SETTINGS: Readonly<UpdateSettings> = Object.freeze({
  UpdateServer: '',
  VersionRecordServer: '',
  TestVersionRecordServer: '',
  PackageServer: '',
  UpdateSigner: '',
  BuildCode: 0,
});

/** The origin of an https server setting; "" for an empty setting or any other kind of address. */
export function serverOrigin(setting: unknown): string {
  const url = httpsUrl(setting);
  return url ? url.origin : '';
}

/** The update settings of parsed package settings; what is missing or unfit reads as empty. */
export function readUpdateSettings(packageSettings: unknown): UpdateSettings {
  const root = isRecord(packageSettings) ? packageSettings : {};
  const section = isRecord(root.UpdateSettings) ? root.UpdateSettings : {};
  return {
    UpdateServer: serverOrigin(section.UpdateServer),
    VersionRecordServer: serverOrigin(section.VersionRecordServer),
    TestVersionRecordServer: serverOrigin(section.TestVersionRecordServer),
    PackageServer: serverOrigin(section.PackageServer),
    UpdateSigner: typeof section.UpdateSigner === 'string' ? section.UpdateSigner : '',
    BuildCode: typeof root.BuildCode === 'number' ? root.BuildCode : 0,
  };
}

let loaded: UpdateSettings | undefined;

/** The settings of the application's package file, read once. */
export function updateSettings(): UpdateSettings {
  if (!loaded) {
    try {
      loaded = readUpdateSettings(JSON.parse(fs.readFileSync(path.join(env.installDir, 'package.json'), 'utf8')));
    } catch {
      loaded = { ...EMPTY_UPDATE_SETTINGS };
    }
  }
  return loaded;
}
