// The check before the application installer that the update folder's launch
// file names is started: the installer must lie in the folder's SoftWare
// folder, its package must be there with a valid signature of the trusted
// signer, and the installer must be byte for byte the package's entry of its
// name. Anything else starts nothing.
import type { KeyObject } from 'node:crypto';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { log } from './env.js';
import { systemInstallerOpener, type InstallerOpener } from './InstallerOpener.js';
import { parseSignerKey, verifyFileSignature } from './SignatureCheck.js';
import { updateSettings } from './UpdateSettings.js';
import { messageOf } from './valueChecks.js';
import { zipEntryDigest } from './ZipExtract.js';

/** The launcher that a downloaded, verified application package leaves in SoftWare/. */
export const INSTALLER_LAUNCHER = 'UpdateApp.bat';

/** The installer's path of a launch file's text: what lies between its last pair of double quotes. */
export function launchFileTarget(text: string): string | undefined {
  const match = /"([^"]*)"\s*$/.exec(text.trim());
  return match && match[1] !== '' ? match[1] : undefined;
}

async function fileDigest(file: string): Promise<Buffer> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest();
}

/**
 * The installer to start, or undefined (logged) when the launch file is
 * missing or the installer does not pass the check.
 */
export async function verifiedInstaller(softwareFolder: string, signerKey: KeyObject | undefined): Promise<string | undefined> {
  try {
    const text = await fs.promises.readFile(path.join(softwareFolder, INSTALLER_LAUNCHER), 'utf8');
    const installer = launchFileTarget(text);
    if (installer === undefined || !installer.endsWith('.exe')) throw new Error('the launch file names no installer');
    const folder = path.resolve(softwareFolder);
    if (path.dirname(path.resolve(installer)) !== folder) throw new Error(`installer outside ${folder}: ${installer}`);
    const pkg = installer.slice(0, -'.exe'.length) + '.zip';
    if (!(await verifyFileSignature(pkg, signerKey))) throw new Error(`package signature check failed: ${pkg}`);
    const [inPackage, onDisk] = await Promise.all([zipEntryDigest(pkg, path.basename(installer)), fileDigest(installer)]);
    if (!inPackage || !inPackage.equals(onDisk)) throw new Error(`installer differs from its signed package: ${installer}`);
    return installer;
  } catch (err) {
    log('Interface Error', 'LaunchFWUpdate', `installer not started: ${messageOf(err)}`);
    return undefined;
  }
}

/** Starts the installer that a launch file names, directly and only once it has passed the check. */
export interface VerifiedLauncher {
  /** Whether the installer was started. */
  start(launcherPath: string): Promise<boolean>;
}

export function verifiedSoftwareLauncher(
  signerKey: KeyObject | undefined = parseSignerKey(updateSettings().UpdateSigner),
  open: InstallerOpener = systemInstallerOpener('win32'),
): VerifiedLauncher {
  return {
    async start(launcherPath) {
      const installer = await verifiedInstaller(path.dirname(launcherPath), signerKey);
      if (installer === undefined) return false;
      await open(installer);
      return true;
    },
  };
}
