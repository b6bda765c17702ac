// Starts one Chromium-family browser process for one window, with its own
// profile folder, controlled over the DevTools pipe on fds 3 and 4.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe, type CdpEvent } from './CdpPipe.js';

/** What a window needs of the DevTools connection; the pipe client, or a stand-in in tests. */
export interface CdpClient {
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  on(event: 'event', listener: (event: CdpEvent) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
}

export interface LaunchedBrowser {
  readonly cdp: CdpClient;
  readonly pid: number | undefined;
  /** Called once when the process has ended, for whatever reason. */
  onExit(listener: () => void): void;
  kill(): void;
}

export interface BrowserBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

export interface BrowserArgumentOptions {
  profileDir: string;
  url: string;
  bounds: BrowserBounds;
  headless: boolean;
  runsAsRoot: boolean;
}

/** The command line of a window's browser. */
export function browserArguments(options: BrowserArgumentOptions): string[] {
  const { bounds } = options;
  const args = [
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    // App windows have no address bar, and every window of ours opens from
    // the pipe: neither the address bar's pop-up pages, which the browser
    // renders ahead of use, nor a spare renderer kept waiting would ever be used.
    '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess',
    '--disable-extensions',
    // Both windows show pages of the one loopback site: one renderer serves
    // them, and the network service, which only ever reaches that site, runs
    // in the browser process instead of one of its own.
    '--process-per-site',
    '--enable-features=NetworkServiceInProcess2',
    // The program's own start switches: graphics acceleration on block-listed
    // processors, touch events, and the page's script heap capped at 512 MB.
    '--ignore-gpu-blocklist',
    '--touch-events=enabled',
    '--js-flags=--max-old-space-size=512',
    `--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`,
  ];
  if (bounds.x !== undefined && bounds.y !== undefined) {
    args.push(`--window-position=${Math.round(bounds.x)},${Math.round(bounds.y)}`);
  }
  // Without the sandbox the zygote, which only prepares sandboxed helpers, has nothing to do.
  if (options.runsAsRoot) args.push('--no-sandbox', '--no-zygote');
  // Headless windows are never on a screen: no graphics acceleration, and
  // the compositing that remains runs in the browser process.
  if (options.headless) args.push('--headless', '--disable-gpu', '--in-process-gpu', options.url);
  else args.push(`--app=${options.url}`);
  return args;
}

/** Starts the browser; a failure to start ends like an exit. */
export function launchBrowserProcess(
  executable: string,
  args: string[],
  log: (funcName: string, text: string) => void,
): LaunchedBrowser {
  // A process group of its own, so that ending the window ends the browser's helpers too.
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
  const killGroup = (): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  let stderrTail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderrTail = (stderrTail + chunk.toString('utf8')).slice(-2000);
  });
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exitListeners: Array<() => void> = [];
  let exited = false;
  const finish = (): void => {
    if (exited) return;
    exited = true;
    for (const listener of exitListeners) listener();
  };
  child.on('error', (err) => {
    log('launchBrowser', `${executable} could not start: ${String(err)}`);
    finish();
  });
  child.on('exit', (code, signal) => {
    if (code !== 0 && code !== null) log('launchBrowser', `browser ended with ${code}: ${stderrTail.trim().split('\n').slice(-3).join(' | ')}`);
    else if (signal && signal !== 'SIGKILL' && signal !== 'SIGTERM') log('launchBrowser', `browser ended by ${signal}`);
    finish();
  });
  // The browser must not outlive the program.
  const killOnExit = (): void => killGroup();
  process.once('exit', killOnExit);
  exitListeners.push(() => process.off('exit', killOnExit));
  return {
    cdp,
    pid: child.pid,
    onExit(listener) {
      if (exited) listener();
      else exitListeners.push(listener);
    },
    kill() {
      if (!exited) killGroup();
    },
  };
}
