// The work area of the display (the screen less panels and docks), read once
// at start: on X11 from the window manager's _NET_WORKAREA, elsewhere and on
// failure a common full-HD screen.
import { execFile } from 'node:child_process';

export interface WorkArea {
  width: number;
  height: number;
}

export const fallbackWorkArea: WorkArea = { width: 1920, height: 1080 };

/** Reads `_NET_WORKAREA(CARDINAL) = x, y, width, height, ...` (the first desktop's). */
export function parseNetWorkArea(text: string): WorkArea | undefined {
  const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return undefined;
  const width = Number(match[3]);
  const height = Number(match[4]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export function probeWorkArea(
  environ: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<WorkArea> {
  if (platform !== 'linux' || !environ.DISPLAY) return Promise.resolve(fallbackWorkArea);
  return new Promise((resolve) => {
    execFile('xprop', ['-root', '_NET_WORKAREA'], { encoding: 'utf8', timeout: 2000 }, (err, stdout) => {
      resolve((!err && parseNetWorkArea(stdout)) || fallbackWorkArea);
    });
  });
}
