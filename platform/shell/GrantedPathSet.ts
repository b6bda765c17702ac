// The paths that the user chose in the shell's file dialogs: an open dialog
// grants reading its file, a save dialog writing it into the folder that the
// path named at that moment. The background reads or writes a file for a page
// only when its path is granted here, and once: a later request for the same
// path needs the dialog again.
import * as path from 'node:path';
import type { GrantedPaths } from './DesktopShell.js';
import type { FolderIdentity } from './replaceFile.js';

export class GrantedPathSet implements GrantedPaths {
  private readonly readable = new Set<string>();
  private readonly writable = new Map<string, FolderIdentity>();

  grantRead(file: string): void {
    this.readable.add(path.resolve(file));
  }

  /** `folder`: the identity of the file's folder when the user chose it. */
  grantWrite(file: string, folder: FolderIdentity): void {
    this.writable.set(path.resolve(file), folder);
  }

  mayRead(file: string): boolean {
    return typeof file === 'string' && file !== '' && this.readable.has(path.resolve(file));
  }

  mayWrite(file: string): boolean {
    return typeof file === 'string' && file !== '' && this.writable.has(path.resolve(file));
  }

  takeRead(file: string): boolean {
    return this.mayRead(file) && this.readable.delete(path.resolve(file));
  }

  takeWrite(file: string): FolderIdentity | undefined {
    if (!this.mayWrite(file)) return undefined;
    const key = path.resolve(file);
    const folder = this.writable.get(key);
    this.writable.delete(key);
    return folder;
  }
}
