// The start of the background process once the shell is ready: a second
// start hands one word to the running instance and quits; the first creates
// the application object.
import { execFileSync } from 'node:child_process';
import type { DesktopShell } from '../platform/shell/DesktopShell.js';
import type { AppState } from './AppState.js';
import type { InstanceChannel } from './RunningInstance.js';
import { parseStartOptions, type StartOptions } from './startOptions.js';
import type { LogFn } from './ZarvoWindow.js';

export interface AppEntryDeps {
  shell: DesktopShell;
  env: {
    readonly isWindows: boolean;
    hasMarker(name: string): boolean;
  };
  log: LogFn;
  state: AppState;
  /** The process's whole command line. */
  argv: readonly string[];
  /** The arguments after the program. */
  args: readonly string[];
  channel: InstanceChannel;
  /** Creates the application object. */
  startup: (options: StartOptions) => void;
}

/** The part of the process that the last-resort handlers hook into. */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (err: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/**
 * Logs an exception that nothing caught instead of letting it end the
 * background: the windows, the keyboard and the store live in this process,
 * and no outside input may take them down.
 */
export function installLastResortHandlers(proc: ProcessEvents, log: LogFn): void {
  const text = (err: unknown): string => (err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err));
  proc.on('uncaughtException', (err) => log('Main', 'uncaughtException', text(err)));
  proc.on('unhandledRejection', (reason) => log('Main', 'unhandledRejection', text(reason)));
}

/** Runs the callback at once when the shell is ready, else once when it becomes ready. */
export function onAppReady(shell: DesktopShell, callback: () => void): void {
  if (shell.isReady()) callback();
  else shell.on('ready', callback);
}

export function main(deps: AppEntryDeps): void {
  onAppReady(deps.shell, () => {
    deps.log('Main', 'Main', 'Ready');
    deps.log('Main', 'commands', deps.argv.join(','));
    ready(deps);
  });
}

function ready(deps: AppEntryDeps): void {
  const { shell, log, channel } = deps;
  const tag = shell.tag;
  const options = parseStartOptions(deps.args);
  if (!deps.env.isWindows && !channel.handleExists()) {
    log(tag, 'main', 'Mac/Linux: starting zarvo because handle does not exist');
    deps.startup(options);
  } else {
    log(tag, 'main', ` runningInstanceHandle: ${channel.handle}`);
    log(tag, 'main', JSON.stringify(options));
    channel.send(options.closeApp ? 'closeApp' : 'ReOpen').then(
      () => {
        log(tag, 'main', 'Sending args to running instance and terminating');
        setTimeout(() => {
          deps.state.CanQuit = true;
          shell.quit();
        }, 0);
      },
      (err: unknown) => {
        log(tag, 'main', `No instance running,Starting zarvo.${String(err)}`);
        deps.startup(options);
      },
    );
  }
  if (deps.env.hasMarker('ORLKTEST.TEST')) {
    shell.registerGlobalShortcut('Ctrl+I', () => {
      const win = deps.state.MainWindow?.win;
      if (win && !win.isDestroyed()) win.toggleDevTools();
    });
  }
}

const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The variables of an `env` listing, one "NAME=value" a line; the first value of each name wins. */
export function parseEnvListing(text: string): Map<string, string> {
  const variables = new Map<string, string>();
  for (const line of text.split('\n')) {
    const equals = line.indexOf('=');
    const name = line.slice(0, equals);
    // A line without a name is the continuation of a value that spans lines; it is left out.
    if (equals <= 0 || !ENV_NAME.test(name) || variables.has(name)) continue;
    variables.set(name, line.slice(equals + 1));
  }
  return variables;
}

export interface UnixEnvironmentDeps {
  platform: NodeJS.Platform;
  environ: NodeJS.ProcessEnv;
  /** What the user's login shell prints for `env`; undefined when it cannot be run. */
  loginShellListing(): string | undefined;
}

/** The user's login shell, run as a program with fixed arguments, never through another interpreter. */
function loginShellListing(): string | undefined {
  try {
    return execFileSync(process.env.SHELL || '/bin/sh', ['-l', '-c', 'env'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
}

/**
 * On macOS and Linux takes over the environment variables that the user's
 * login shell sets, which a program started from a desktop may lack.
 * Nothing calls it.
 */
export function fixUnixEnvironment(deps: UnixEnvironmentDeps = { platform: process.platform, environ: process.env, loginShellListing }): void {
  if (deps.platform === 'win32') return;
  const listing = deps.loginShellListing();
  if (listing === undefined) return;
  for (const [name, value] of parseEnvListing(listing)) deps.environ[name] = value;
}
