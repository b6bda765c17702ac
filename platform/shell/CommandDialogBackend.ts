// File dialogs through the desktop's dialog program, zenity or kdialog. Each
// option is its own argument and no shell is involved, so no text of a
// title, name or path can turn into a command.
import { execFile } from 'node:child_process';
import type { FileDialogOptions, FileFilter } from './DesktopShell.js';
import type { DialogBackend, DialogKind } from './FileDialogs.js';

export type DialogProgram = 'zenity' | 'kdialog';

/** What running a program answers: its exit code and its output. */
export type RunProgram = (file: string, args: string[]) => Promise<{ code: number; stdout: string }>;

/** Filter names lose the characters that the programs read as separators. */
function filterName(filter: FileFilter): string {
  return filter.name.replace(/[|()\r\n]/g, ' ').trim();
}

function patterns(filter: FileFilter): string {
  return filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ');
}

export function zenityArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  const args = ['--file-selection', `--title=${options.title ?? 'Tavrin'}`];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) args.push(`--file-filter=${filterName(filter)} | ${patterns(filter)}`);
  return args;
}

export function kdialogArguments(kind: DialogKind, options: FileDialogOptions): string[] {
  const start = options.defaultPath || '.';
  // A start path that looks like an option is read as a relative path.
  const startArg = start.startsWith('-') ? `./${start}` : start;
  const filter = (options.filters ?? []).map((f) => `${filterName(f)} (${patterns(f)})`).join('\n');
  const args = [kind === 'open' ? '--getopenfilename' : '--getsavefilename', startArg];
  if (filter) args.push(filter);
  args.push('--title', options.title ?? 'Tavrin');
  return args;
}

export const runProgram: RunProgram = (file, args) =>
  new Promise((resolve) => {
    execFile(file, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (err, stdout) => {
      const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
  });

export class CommandDialogBackend implements DialogBackend {
  constructor(
    private readonly program: DialogProgram,
    private readonly executable: string,
    private readonly run: RunProgram = runProgram,
  ) {}

  async choose(kind: DialogKind, options: FileDialogOptions): Promise<string | undefined> {
    const args = this.program === 'zenity' ? zenityArguments(kind, options) : kdialogArguments(kind, options);
    const { code, stdout } = await this.run(this.executable, args);
    // Both programs end with 1 on cancel; the path is the first line.
    if (code !== 0) return undefined;
    const chosen = stdout.split('\n')[0];
    return chosen === '' ? undefined : chosen;
  }
}
