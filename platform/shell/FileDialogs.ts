// The shell's file dialogs. They run in the background process with a
// dialog program (or a scripted stand-in in tests); each path the user
// chooses is granted for reading (open) or writing (save, into the folder it
// names at that moment), and nothing else is. Options may come from a page, so they are checked and trimmed first.
import * as path from 'node:path';
import type { FileDialogOptions, FileFilter, ShellDialogs } from './DesktopShell.js';
import type { GrantedPathSet } from './GrantedPathSet.js';
import { folderIdentity } from './replaceFile.js';

export type DialogKind = 'open' | 'save';

export interface DialogBackend {
  /** The chosen path, or undefined when the user cancelled or no dialog could be shown. */
  choose(kind: DialogKind, options: FileDialogOptions): Promise<string | undefined>;
}

const extensionPattern = /^(\*|[A-Za-z0-9_+-]{1,32})$/;

function text(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || value.includes('\0')) return undefined;
  return value.slice(0, max);
}

/** Options as a dialog may take them, from any value. */
export function dialogOptionsFrom(value: unknown): FileDialogOptions {
  const options: FileDialogOptions = {};
  if (typeof value !== 'object' || value === null) return options;
  const record = value as Record<string, unknown>;
  const title = text(record.title, 200);
  if (title !== undefined) options.title = title;
  const defaultPath = text(record.defaultPath, 4096);
  if (defaultPath !== undefined) options.defaultPath = defaultPath;
  if (Array.isArray(record.filters)) {
    const filters: FileFilter[] = [];
    for (const item of record.filters.slice(0, 16)) {
      if (typeof item !== 'object' || item === null) continue;
      const filter = item as Record<string, unknown>;
      const name = text(filter.name, 100);
      const extensions = Array.isArray(filter.extensions)
        ? filter.extensions.filter((e): e is string => typeof e === 'string' && extensionPattern.test(e)).slice(0, 32)
        : [];
      if (name !== undefined && extensions.length > 0) filters.push({ name, extensions });
    }
    options.filters = filters;
  }
  return options;
}

export class FileDialogs implements ShellDialogs {
  constructor(
    private readonly backend: DialogBackend,
    private readonly granted: GrantedPathSet,
    private readonly log: (funcName: string, text: string) => void,
  ) {}

  showOpenDialog(options: FileDialogOptions): Promise<string | undefined> {
    return this.run('open', options);
  }

  showSaveDialog(options: FileDialogOptions): Promise<string | undefined> {
    return this.run('save', options);
  }

  private async run(kind: DialogKind, options: FileDialogOptions): Promise<string | undefined> {
    let chosen: string | undefined;
    try {
      chosen = await this.backend.choose(kind, dialogOptionsFrom(options));
    } catch (err) {
      this.log('dialog', `the ${kind} dialog failed: ${String(err)}`);
      return undefined;
    }
    if (chosen === undefined || chosen === '' || chosen.includes('\0') || !path.isAbsolute(chosen)) return undefined;
    const file = path.resolve(chosen);
    if (kind === 'open') {
      this.granted.grantRead(file);
      return file;
    }
    const folder = await folderIdentity(path.dirname(file));
    if (folder) this.granted.grantWrite(file, folder);
    else this.log('dialog', `the folder of the chosen file cannot be found: ${JSON.stringify(file)}`);
    return file;
  }
}
