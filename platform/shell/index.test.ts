/*
 * Starts the shell in two environments where no window can appear, one with a browser path that
 * leads nowhere and one with a program that exits at once, and checks what reaches the console,
 * the log and the windows. Each test waits until the shell is ready, creates its windows, and then
 * quits through an exit callback that records the code instead of ending the test process. The
 * temporary folders are gathered in a module-level list, which is emptied after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createDesktopShell } from './index.js';

const folders: string[] = [];

/** What the program hands the shell: its log and its folders, all in a folder of the test's own. */
function settings(logLines: string[] = []) {
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-shell-'));
  folders.push(appRoot);
  return {
    log: (classTag: string, funcName: string, text: string) => logLines.push(`${classTag} ${funcName} ${text}`),
    appRoot,
    installDir: appRoot,
    logsDir: path.join(appRoot, 'logs'),
    pagesRoot: appRoot,
  };
}

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the shell of the program', () => {
  test('without a browser it says so on the console and in the log, naming what it tried and the setting, and serves on', async () => {
    // The spy has to be in place before the shell is made: without a browser, createDesktopShell
    // prints its message before it returns.
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exits: number[] = [];
    const logLines: string[] = [];
    const shell = createDesktopShell({
      ...settings(logLines),
      environ: { TAVRIN_BROWSER: '/nowhere/chromium', PATH: '' },
      exit: (code) => exits.push(code),
    });
    // isReady is asked first because a listener added after 'ready' was raised would wait in vain.
    await new Promise<void>((resolve) => (shell.isReady() ? resolve() : shell.on('ready', resolve)));
    const text = said.mock.calls.map((c) => String(c[0])).join('\n');
    said.mockRestore();
    expect(text).toContain('TAVRIN_BROWSER=/nowhere/chromium');
    expect(text).toContain('or set TAVRIN_BROWSER');
    // The parenthesis closing right after the path shows that this was the one place tried.
    expect(logLines.join('\n')).toContain('no Chromium-family browser was found (tried TAVRIN_BROWSER=/nowhere/chromium)');
    const window = shell.createWindow({ width: 1280, height: 800 });
    window.loadPage('index');
    expect(window.isVisible()).toBe(true);
    shell.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]), { timeout: 15_000 });
  });

  test('a browser that ends at once for want of a display: two lines on the console, once, and the windows close', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exits: number[] = [];
    const shell = createDesktopShell({
      ...settings(),
      environ: { TAVRIN_BROWSER: '/bin/false', PATH: '' },
      exit: (code) => exits.push(code),
    });
    await new Promise<void>((resolve) => (shell.isReady() ? resolve() : shell.on('ready', resolve)));
    const windows = [shell.createWindow({ width: 1280, height: 800 }), shell.createWindow({ width: 390, height: 90, show: false })];
    for (const window of windows) window.loadPage('index');
    await vi.waitFor(() => expect(windows[0].isDestroyed()).toBe(true), { timeout: 10_000 });
    // The hidden one has no browser window yet: it goes the same way once it is shown.
    expect(windows[1].isDestroyed()).toBe(false);
    windows[1].show();
    await vi.waitFor(() => expect(windows[1].isDestroyed()).toBe(true), { timeout: 10_000 });
    const lines = said.mock.calls.map((c) => String(c[0]));
    said.mockRestore();
    // The message function prints on each call, so exactly two entries for two failed windows mean
    // that it was called once.
    expect(lines).toEqual([
      'No window can be shown: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set).',
      expect.stringMatching(/^Start the program in a desktop session, or with TAVRIN_HEADLESS=1/),
    ]);
    shell.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });
});
