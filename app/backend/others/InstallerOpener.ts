// Hands a verified installer to the system: on Windows the program is started
// directly, on macOS the package goes to the system's opener; never through a
// command shell. Other systems have no installer of ours and open nothing.
import { spawn } from 'node:child_process';

/** Resolves once the installer was handed over; rejects when it could not be. */
export type InstallerOpener = (installer: string) => Promise<void>;

export function installerCommand(platform: NodeJS.Platform, installer: string): { file: string; args: string[] } | undefined {
  if (platform === 'win32') return { file: installer, args: [] };
  if (platform === 'darwin') return { file: '/usr/bin/open', args: [installer] };
  return undefined;
}

export function systemInstallerOpener(platform: NodeJS.Platform = process.platform): InstallerOpener {
  return (installer) =>
    new Promise((resolve, reject) => {
      const command = installerCommand(platform, installer);
      if (!command) {
        reject(new Error(`no installer can be opened on ${platform}`));
        return;
      }
      const child = spawn(command.file, command.args, { stdio: 'ignore', detached: true, shell: false, windowsHide: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
}
