// The start of the background process once the shell is ready: a second
// start hands one word to the running instance and quits; the first creates
// the application object.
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
