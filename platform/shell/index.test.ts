import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { env } from '../../app/backend/others/env.js';
import { createDesktopShell } from './index.js';

describe('the shell of the program', () => {
  test('without a browser it says so on the console and in the log, naming what it tried and the setting, and serves on', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const exits: number[] = [];
    const shell = createDesktopShell({
      environ: { TAVRIN_BROWSER: '/nowhere/chromium', PATH: '' },
      pagesRoot: env.appRoot,
      exit: (code) => exits.push(code),
    });
    await new Promise<void>((resolve) => (shell.isReady() ? resolve() : shell.on('ready', resolve)));
    const text = said.mock.calls.map((c) => String(c[0])).join('\n');
    said.mockRestore();
    expect(text).toContain('TAVRIN_BROWSER=/nowhere/chromium');
    expect(text).toContain('or set TAVRIN_BROWSER');
    const logs = fs.readdirSync(env.logsDir).map((f) => fs.readFileSync(path.join(env.logsDir, f), 'utf8'));
    expect(logs.join('')).toContain('no Chromium-family browser was found (tried TAVRIN_BROWSER=/nowhere/chromium)');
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
      environ: { TAVRIN_BROWSER: '/bin/false', PATH: '' },
      pagesRoot: env.appRoot,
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
    expect(lines).toEqual([
      'No window can be shown: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set).',
      expect.stringMatching(/^Start the program in a desktop session, or with TAVRIN_HEADLESS=1/),
    ]);
    shell.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });
});
