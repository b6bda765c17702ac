// The desktop shell as the background process sees it: application
// lifecycle, windows, tray, one-way messages, dialogs and links. The program
// is written against these interfaces; the loopback implementation serves
// the pages to browser app windows, and tests use a double.
import type { FolderIdentity } from './replaceFile.js';

/** A close that a handler may refuse. */
export interface VetoableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  x?: number;
  y?: number;
  center?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  show?: boolean;
  icon?: string;
  title?: string;
}

/** Pages the shell serves; each is a page of the built window. */
export type PageName = 'index' | 'CstomOSD_Windows';

export interface ShellWindowEvents {
  /** Every close, from the platform or from quitting; a handler may refuse it. */
  close: (event: VetoableEvent) => void;
  /** The window is gone. */
  closed: () => void;
  /** After each completed load of the page: the page has loaded and joined the channel, before any of its messages. */
  'finish-load': () => void;
  /** The page's renderer crashed. */
  crashed: () => void;
}

export interface ShellWindow {
  readonly id: number;
  on<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this;
  off<K extends keyof ShellWindowEvents>(event: K, listener: ShellWindowEvents[K]): this;
  loadPage(page: PageName): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  minimize(): void;
  maximize(): void;
  restore(): void;
  setSize(width: number, height: number): void;
  setSkipTaskbar(skip: boolean): void;
  toggleDevTools(): void;
  /** Asks the window to close; the close handlers may refuse. */
  close(): void;
  /** Closes without asking the handlers. */
  destroy(): void;
  isDestroyed(): boolean;
  /**
   * Raises a DOM event on the page's window whose detail is the text, handed
   * over as data. With a topic, only on the pages that listen to that topic,
   * and never held for a page still loading: such events are live and go
   * stale at once.
   */
  dispatchPageEvent(name: string, detail: string, topic?: string): void;
  /** A one-way message to the page. */
  send(channel: string, ...args: unknown[]): void;
}

export interface TrayMenuItem {
  label: string;
  icon?: string;
  click: () => void;
}

export interface ShellTrayEvents {
  'double-click': () => void;
  'right-click': () => void;
}

export interface ShellTray {
  on<K extends keyof ShellTrayEvents>(event: K, listener: ShellTrayEvents[K]): this;
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  /** Whether a tray host shows the icon now; without one the user cannot reach it. */
  isShown(): boolean;
  destroy(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** File dialogs; a path they answer is the only path a page may have read or written. */
export interface ShellDialogs {
  showOpenDialog(options: FileDialogOptions): Promise<string | undefined>;
  showSaveDialog(options: FileDialogOptions): Promise<string | undefined>;
}

/** Paths the user chose in a dialog, which the background may then read or write for a page. */
export interface GrantedPaths {
  mayRead(path: string): boolean;
  mayWrite(path: string): boolean;
  /** Whether the path may be read, using up its grant. */
  takeRead(path: string): boolean;
  /**
   * The folder the path may be written into, using up its grant: the
   * identity that its folder had when the user chose the path; undefined
   * when it may not be written.
   */
  takeWrite(path: string): FolderIdentity | undefined;
}

/** A one-way message from a page; `window` is the window whose page sent it. */
export interface IpcMessageEvent {
  window: ShellWindow;
}

export type IpcListener = (event: IpcMessageEvent, ...args: unknown[]) => void;

/**
 * A background object that pages may call. Only the listed operations can be
 * called; a name from a page never selects a method by lookup elsewhere.
 * An operation may take a callback as its last argument (`callbackArg`),
 * whose answers are passed back to the page.
 */
export interface ExposedObject {
  name: string;
  operations: Readonly<Record<string, (...args: unknown[]) => unknown>>;
  /** Operations whose last argument is a callback the page passes. */
  callbackOperations?: readonly string[];
}

export interface ShellAppEvents {
  ready: () => void;
  /** Every window has closed and quitting is final. */
  'will-quit': () => void;
  activate: (hasVisibleWindows: boolean) => void;
  'gpu-process-crashed': () => void;
}

export interface DesktopShell {
  /** One lower-case word naming the shell, for log lines. */
  readonly tag: string;
  readonly platform: NodeJS.Platform;
  on<K extends keyof ShellAppEvents>(event: K, listener: ShellAppEvents[K]): this;
  isReady(): boolean;
  /** Offers every window a vetoable close; gives up when one refuses; after the last, 'will-quit' and exit. */
  quit(): void;
  /** Shows or hides the dock icon (macOS only; elsewhere nothing). */
  setDockVisible(visible: boolean): void;
  /** Work-area size of the primary display. */
  primaryWorkArea(): { width: number; height: number };
  /** Opens an http, https or mailto link with the system's handler, the link as one argument. */
  openExternal(url: string): Promise<boolean>;
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  unregisterAllShortcuts(): void;
  createWindow(options: WindowOptions): ShellWindow;
  /** A tray icon, or undefined where the platform has none. */
  createTray(icon: string): ShellTray | undefined;
  readonly dialogs: ShellDialogs;
  readonly grantedPaths: GrantedPaths;
  /** Listens to one-way messages from the pages. */
  onMessage(channel: string, listener: IpcListener): void;
  /** Makes a background object callable from the pages. */
  expose(object: ExposedObject): void;
  /**
   * Pushes a named snapshot (plain JSON data) to every page, now and to each
   * page that connects later; pages read the latest one synchronously.
   */
  publishState(name: string, value: unknown): void;
  /** Told the topics that the connected pages listen to, whenever they change. */
  onPageTopics(listener: (topics: ReadonlySet<string>) => void): void;
}
