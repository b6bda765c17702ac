// The main window: the frameless 1280 by 800 window in which the window
// process draws every screen, and its close handler, which keeps the program
// in the tray until quitting is allowed.
import { EventEmitter } from 'node:events';
import type { DesktopShell, PageName, ShellWindow, VetoableEvent, WindowOptions } from '../platform/shell/DesktopShell.js';
import type { WindowSettings } from './backend/others/env.js';
import type { AppState } from './AppState.js';

export type LogFn = (classTag: string, funcName: string, text: unknown) => void;

/** What the window looks like when the package settings leave a key out. */
const defaultOptions: Readonly<WindowOptions> = {
  frame: false,
  center: true,
  width: 1280,
  height: 800,
  minWidth: 1280,
  minHeight: 800,
  maxWidth: 1280,
  maxHeight: 800,
  skipTaskbar: false,
  show: true,
  resizable: false,
  transparent: true,
};

const numberKeys = ['width', 'height', 'minWidth', 'minHeight', 'maxWidth', 'maxHeight'] as const;
const booleanKeys = ['frame', 'center', 'show', 'resizable', 'transparent'] as const;

/** The package's "window" settings, as they stand, over the defaults, with the window icon. */
export function windowOptionsFrom(settings: WindowSettings, icon: string): WindowOptions {
  const options: WindowOptions = { ...defaultOptions, icon };
  for (const key of numberKeys) {
    const value = settings[key];
    if (typeof value === 'number') options[key] = value;
  }
  for (const key of booleanKeys) {
    const value = settings[key];
    if (typeof value === 'boolean') options[key] = value;
  }
  const skip = settings['skip-taskbar'] ?? settings.skipTaskbar;
  if (typeof skip === 'boolean') options.skipTaskbar = skip;
  return options;
}

export interface ZarvoWindowOptions {
  shell: DesktopShell;
  state: AppState;
  log: LogFn;
  settings: WindowSettings | undefined;
  /** The window icon file. */
  icon: string;
}

export class ZarvoWindow extends EventEmitter {
  win: ShellWindow | undefined;
  isCloseDevice = false;

  private readonly shell: DesktopShell;
  private readonly state: AppState;
  private readonly log: LogFn;
  private readonly settings: WindowSettings;
  private readonly icon: string;

  constructor(options: ZarvoWindowOptions) {
    super();
    this.shell = options.shell;
    this.state = options.state;
    this.log = options.log;
    this.icon = options.icon;
    this.log('window', 'ZarvoWindow', ' New ZarvoWindow INSTANCE. ');
    if (!options.settings) throw new Error('Default windows settings is null.');
    this.settings = options.settings;
    this.createWindow();
  }

  createWindow(): void {
    this.win = this.shell.createWindow(windowOptionsFrom(this.settings, this.icon));
    this.registerListeners();
  }

  registerListeners(): void {
    const win = this.win;
    if (!win) return;
    win.on('close', (event) => this.onClose(event));
    win.on('finish-load', () => this.emit('finish-load'));
    win.on('crashed', () => {
      // The page cannot come back; the program runs on from the tray.
      win.destroy();
      this.win = undefined;
    });
  }

  /** Every close, from the platform or from quitting, passes here twice before it goes through. */
  private onClose(event: VetoableEvent): void {
    try {
      if (!this.state.CanQuit) {
        event.preventDefault();
        // Closed from outside, the window is gone from the screen; without a
        // tray icon nothing could bring it back, so it comes back minimised.
        if (!this.state.TrayIcon?.isShown()) setTimeout(() => this.keepReachable(), 0);
        return;
      }
      if (this.isCloseDevice) return;
      this.state.TrayIcon?.destroy();
      this.state.TrayIcon = undefined;
      event.preventDefault();
      setTimeout(() => {
        this.isCloseDevice = true;
        this.state.CanQuit = true;
        this.shell.quit();
      }, 0);
    } catch (err) {
      this.log('window Error', 'registerListeners', ` registerListeners close ${String(err)} .`);
    }
  }

  private keepReachable(): void {
    const win = this.win;
    if (!win || win.isDestroyed() || win.isVisible()) return;
    win.show();
    win.minimize();
  }

  load(): void {
    this.win?.loadPage(this.getUrl());
  }

  /** The start page; the shell knows its address. */
  getUrl(): PageName {
    return 'index';
  }
}

export { ZarvoWindow as ZarvoWindowClass };
