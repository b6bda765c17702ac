// Finds the Chromium-family browser that shows the program's windows: the
// setting TAVRIN_BROWSER when given, else the first known browser on PATH or
// in its usual install folder.
import * as path from 'node:path';
import { isExecutable } from './commandPath.js';

const commandNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function installPaths(platform: NodeJS.Platform, environ: Record<string, string | undefined>): string[] {
  if (platform === 'win32') {
    const roots = [environ['PROGRAMFILES'], environ['PROGRAMFILES(X86)'], environ['LOCALAPPDATA']].filter(
      (p): p is string => Boolean(p),
    );
    const rel = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    return roots.flatMap((r) => rel.map((p) => path.win32.join(r, p)));
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge'];
}

export interface BrowserSearch {
  /** The browser found, or undefined. */
  found: string | undefined;
  /** Every place that was tried, in order, for the message when none is found. */
  tried: string[];
}

export function findBrowser(
  environ: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): BrowserSearch {
  const tried: string[] = [];
  const setting = environ.TAVRIN_BROWSER;
  if (setting) {
    tried.push(`TAVRIN_BROWSER=${setting}`);
    return { found: isExecutable(setting) ? setting : undefined, tried };
  }
  const dirs = (environ.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of commandNames) {
    tried.push(name);
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (isExecutable(candidate)) return { found: candidate, tried };
      }
    }
  }
  for (const candidate of installPaths(platform, environ)) {
    tried.push(candidate);
    if (isExecutable(candidate)) return { found: candidate, tried };
  }
  return { found: undefined, tried };
}
