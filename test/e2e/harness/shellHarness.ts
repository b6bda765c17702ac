// Starts the loopback shell in the test process with headless windows of the
// machine's browser, scripted dialogs and a recording link handler, on the
// pages of shellPages.ts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { browserArguments, launchBrowserProcess, type LaunchedBrowser } from '../../../platform/shell/BrowserProcess.js';
import { findBrowser } from '../../../platform/shell/findBrowser.js';
import { LoopbackShell } from '../../../platform/shell/LoopbackShell.js';
import { ScriptedDialogBackend, type DialogScript } from '../../../platform/shell/ScriptedDialogBackend.js';
import { removeFolder } from './removeFolder.js';

export interface TestShell {
  shell: LoopbackShell;
  appRoot: string;
  /** Every browser the shell started, in order. */
  browsers: LaunchedBrowser[];
  dialogs: ScriptedDialogBackend;
  openedLinks: string[];
  exits: number[];
  logLines: string[];
}

export async function startTestShell(pagesRoot: string, script: DialogScript = {}): Promise<TestShell> {
  const { found, tried } = findBrowser();
  if (!found) throw new Error(`No Chromium-family browser found (tried ${tried.join(', ')}); set TAVRIN_BROWSER`);
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shell-home-'));
  const browsers: LaunchedBrowser[] = [];
  const openedLinks: string[] = [];
  const exits: number[] = [];
  const logLines: string[] = [];
  const dialogs = new ScriptedDialogBackend(script);
  const log = (_tag: string, funcName: string, text: string): void => {
    logLines.push(`${funcName}: ${text}`);
  };
  const shell = new LoopbackShell({
    pagesRoot,
    appRoot,
    headless: true,
    launchBrowser: (profileDir, url, bounds) => {
      const args = browserArguments({ profileDir, url, bounds, headless: true, runsAsRoot: process.getuid?.() === 0 });
      const browser = launchBrowserProcess(found, args, (f, t) => log('shell', f, t));
      browsers.push(browser);
      return browser;
    },
    dialogBackend: dialogs,
    openLink: async (url) => {
      openedLinks.push(url);
      return true;
    },
    createTray: () => undefined,
    workArea: async () => ({ width: 1920, height: 1040 }),
    log,
    exit: (code) => exits.push(code),
  });
  await shell.start();
  return { shell, appRoot, browsers, dialogs, openedLinks, exits, logLines };
}

/** Waits until a condition holds, polling; fails with the message after the time. */
export async function waitFor<T>(probe: () => T | undefined | false, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ends every browser the shell started and stops its server. */
export async function stopTestShell(test: TestShell): Promise<void> {
  for (const window of test.shell.allWindows()) window.destroy();
  if (test.exits.length === 0) test.shell.quit();
  await waitFor(() => test.exits.length > 0, 'the shell to quit');
  // A browser that does not end by itself after its window closed is ended.
  await Promise.all(
    test.browsers.map(
      (b) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => b.kill(), 3000);
          b.onExit(() => {
            clearTimeout(timer);
            resolve();
          });
        }),
    ),
  );
  await removeFolder(test.appRoot);
}
