// The real watcher over get-windows on an X server of its own: Xvfb, a small
// window manager that keeps _NET_ACTIVE_WINDOW, and a browser window in
// front. Skipped where one of them is not installed.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, expect, test, vi } from 'vitest';
import { findBrowser } from '../shell/findBrowser.js';
import { ForegroundWatcher } from './ForegroundWatcher.js';
import { GetWindowsSource, onPath } from './GetWindowsSource.js';
import type { ProgramMatch } from './SyncProgramModule.js';

const WINDOW_MANAGERS = ['openbox', 'fluxbox', 'icewm', 'matchbox-window-manager', 'xfwm4'];
const windowManager = WINDOW_MANAGERS.find((wm) => onPath(wm));
const browser = findBrowser().found;
const runnable =
  process.platform === 'linux' && onPath('Xvfb') && onPath('xprop') && onPath('xwininfo') && !!windowManager && !!browser;

const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(async () => {
  // The signals go out newest first, browser before window manager before X server, without
  // waiting in between.
  const exits = children.reverse().map(
    (child) =>
      new Promise<void>((resolve) => {
        // A child that is already gone will not emit exit again, so waiting for it would hang the
        // cleanup.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  );
  await Promise.all(exits);
  // The browser may still be writing its profile as it goes.
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  vi.unstubAllEnvs();
});

function freeDisplay(): number {
  // A number counts as taken if either its socket or its lock file is there.
  for (let n = 90; n < 200; n++) if (!fs.existsSync(`/tmp/.X11-unix/X${n}`) && !fs.existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free X display number');
}

test.skipIf(!runnable)('a browser window in front is reported with the profile of its program', { timeout: 60_000 }, async () => {
  const display = `:${freeDisplay()}`;
  const environ = { ...process.env, DISPLAY: display };
  children.push(spawn('Xvfb', [display, '-nolisten', 'tcp', '-noreset'], { stdio: 'ignore' }));
  // A client started before the socket exists could not connect; for display :90 the file is X90.
  await vi.waitFor(() => expect(fs.existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(true), { timeout: 10_000 });
  children.push(spawn(windowManager!, [], { env: environ, stdio: 'ignore' }));
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-x11-'));
  folders.push(profileDir);
  // The fresh profile folder keeps the browser from handing the page to an instance already
  // running, which would leave no window on this display.
  const args = [`--user-data-dir=${profileDir}`, '--no-first-run', '--no-default-browser-check', '--app=data:text/html,front'];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  children.push(spawn(browser!, args, { env: environ, stdio: 'ignore' }));

  // The source reads the display from this process's own environment; environ above reaches only
  // the child processes.
  vi.stubEnv('DISPLAY', display);
  expect(GetWindowsSource.available()).toBe(true);
  // The running executable may bear another name than the command found, which can be a link or a
  // start script, so several names share one profile.
  const names = new Set(['chromium', 'chrome', 'msedge', path.basename(browser!), path.basename(fs.realpathSync(browser!))]);
  const watcher = new ForegroundWatcher(new GetWindowsSource(), { pollMs: 250 });
  watcher.SyncProgram([...names].map((Filename) => ({ Profileid: 6, Filename })));
  const matches: ProgramMatch[] = [];
  watcher.Initialization();
  watcher.SyncCallback((m) => matches.push(m));
  try {
    // Another program may come to the front first and give -1, so the match has only to be among
    // the reports.
    await vi.waitFor(() => expect(matches).toContainEqual({ Profileid: 6 }), { timeout: 45_000, interval: 250 });
  } finally {
    watcher.stop();
  }
});
