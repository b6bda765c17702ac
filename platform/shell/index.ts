// The desktop shell that the background process starts with: browser app
// windows served over the loopback channel, the tray on the session bus, the
// desktop's dialog program and link handler. Settings: TAVRIN_BROWSER (the
// browser), TAVRIN_HEADLESS=1 (headless windows, for tests) and
// TAVRIN_DIALOG_SCRIPT (scripted file dialogs, for tests). The program's log
// and folders are handed in.
import * as path from 'node:path';
import type { PlatformLog } from '../PlatformLog.js';
import { browserArguments, launchBrowserProcess } from './BrowserProcess.js';
import { CommandDialogBackend } from './CommandDialogBackend.js';
import { findOnPath } from './commandPath.js';
import { systemLinkOpener } from './ExternalLinks.js';
import type { DialogBackend } from './FileDialogs.js';
import { findBrowser } from './findBrowser.js';
import { LoopbackShell } from './LoopbackShell.js';
import { noWindowMessage } from './noWindowMessage.js';
import { ScriptedDialogBackend } from './ScriptedDialogBackend.js';
import { createTrayFactory, sessionBusAddress } from './trayFactory.js';
import { probeWorkArea } from './workArea.js';

export type { DesktopShell, ShellWindow, ShellTray } from './DesktopShell.js';
export { LoopbackShell } from './LoopbackShell.js';

export interface CreateShellOptions {
  log: PlatformLog;
  /** The per-user folder. */
  appRoot: string;
  /** The installation: the built pages lie in dist/window of it. */
  installDir: string;
  /** The daily logs, which the message of a missing window names. */
  logsDir: string;
  environ?: Record<string, string | undefined>;
  /** The built pages; default dist/window of the installation. */
  pagesRoot?: string;
  exit?: (code: number) => void;
}

function dialogBackend(environ: Record<string, string | undefined>, tell: (f: string, t: string) => void): DialogBackend {
  if (environ.TAVRIN_DIALOG_SCRIPT) return new ScriptedDialogBackend(environ.TAVRIN_DIALOG_SCRIPT);
  const kde = /kde/i.test(environ.XDG_CURRENT_DESKTOP ?? '');
  const order = kde ? (['kdialog', 'zenity'] as const) : (['zenity', 'kdialog'] as const);
  for (const program of order) {
    const executable = findOnPath(program, environ);
    if (executable) return new CommandDialogBackend(program, executable);
  }
  return {
    async choose() {
      tell('dialog', 'no dialog program found (zenity or kdialog); the dialog is answered as cancelled');
      return undefined;
    },
  };
}

/** Makes the shell and starts it; it tells 'ready' once it serves the pages. */
export function createDesktopShell(options: CreateShellOptions): LoopbackShell {
  const { log } = options;
  const environ = options.environ ?? process.env;
  const shellLog = (funcName: string, text: string): void => log('shell', funcName, text);
  const headless = environ.TAVRIN_HEADLESS === '1';
  const browser = findBrowser(environ);
  const executable = browser.found;
  const tellNoWindow = (): void => {
    const lines = noWindowMessage({
      platform: process.platform,
      environ,
      headless,
      browser: executable,
      tried: browser.tried,
      logsDir: options.logsDir,
    });
    for (const line of lines) console.error(line);
    shellLog('noWindow', lines.join(' '));
  };
  if (!executable) tellNoWindow();
  const runsAsRoot = process.getuid?.() === 0;
  const shell = new LoopbackShell({
    pagesRoot: options.pagesRoot ?? path.join(options.installDir, 'dist', 'window'),
    appRoot: options.appRoot,
    headless,
    launchBrowser: executable
      ? (profileDir, url, bounds) =>
          launchBrowserProcess(executable, browserArguments({ profileDir, url, bounds, headless, runsAsRoot }), shellLog)
      : undefined,
    dialogBackend: dialogBackend(environ, shellLog),
    openLink: systemLinkOpener(),
    createTray: createTrayFactory(sessionBusAddress(environ), shellLog),
    workArea: () => probeWorkArea(environ),
    log,
    noWindow: tellNoWindow,
    exit: options.exit ?? ((code) => process.exit(code)),
  });
  shell.start().catch((err: unknown) => {
    const text = `the shell could not start: ${String(err)}`;
    console.error(text);
    shellLog('start', text);
    (options.exit ?? process.exit)(1);
  });
  return shell;
}
