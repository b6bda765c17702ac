// The front program through get-windows. On Linux it asks the X server with
// xprop and xwininfo, which needs a display and a window manager that keeps
// _NET_ACTIVE_WINDOW; on Windows and macOS it works natively.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ForegroundSource } from './ForegroundWatcher.js';

interface ActiveWindowResult {
  owner: { path?: string };
}

export type ActiveWindowFunction = (options: {
  accessibilityPermission: boolean;
  screenRecordingPermission: boolean;
}) => Promise<ActiveWindowResult | undefined>;

async function loadGetWindows(): Promise<ActiveWindowFunction> {
  return (await import('get-windows')).activeWindow;
}

/** Whether an executable of that name lies on the PATH. */
export function onPath(command: string, environ: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (environ.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    try {
      fs.accessSync(path.join(dir, command), fs.constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

export class GetWindowsSource implements ForegroundSource {
  private activeWindow: Promise<ActiveWindowFunction> | undefined;

  constructor(private readonly load: () => Promise<ActiveWindowFunction> = loadGetWindows) {}

  /** Whether get-windows can tell the front program here. */
  static available(
    platform: NodeJS.Platform = process.platform,
    environ: NodeJS.ProcessEnv = process.env,
    hasCommand: (command: string) => boolean = (command) => onPath(command, environ),
  ): boolean {
    if (platform === 'win32' || platform === 'darwin') return true;
    if (platform !== 'linux') return false;
    return !!environ.DISPLAY && hasCommand('xprop') && hasCommand('xwininfo');
  }

  async activeExecutable(): Promise<string | undefined> {
    this.activeWindow ??= this.load();
    const activeWindow = await this.activeWindow;
    // Only the owner's path is wanted: no permission prompts for titles or addresses on macOS.
    const result = await activeWindow({ accessibilityPermission: false, screenRecordingPermission: false });
    const executable = result?.owner?.path;
    return typeof executable === 'string' && executable !== '' ? executable : undefined;
  }
}
