// The paths that the user chose in the shell's file dialogs: an open dialog
// grants reading its file, a save dialog writing it. The background reads or
// writes a file for a page only when its path is granted here, and once: a
// later request for the same path needs the dialog again.
import * as path from 'node:path';
import type { GrantedPaths } from './DesktopShell.js';

export class GrantedPathSet implements GrantedPaths {
  private readonly readable = new Set<string>();
  private readonly writable = new Set<string>();

  grantRead(file: string): void {
    this.readable.add(path.resolve(file));
  }

  grantWrite(file: string): void {
    this.writable.add(path.resolve(file));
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

  takeWrite(file: string): boolean {
    return this.mayWrite(file) && this.writable.delete(path.resolve(file));
  }
}
