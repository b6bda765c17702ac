// Process-wide values of the background process that the application object
// and the main window share.
import type { ShellTray } from '../platform/shell/DesktopShell.js';
import type { ZarvoWindow } from './ZarvoWindow.js';

export interface AppState {
  /** Whether a close of the main window may end the program. */
  CanQuit: boolean;
  /** Absent until the window sends "Open". */
  TrayIcon: ShellTray | undefined;
  MainWindow: ZarvoWindow | undefined;
}

export function createAppState(): AppState {
  return { CanQuit: false, TrayIcon: undefined, MainWindow: undefined };
}
