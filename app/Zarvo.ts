// The application object of the background process: process-level
// listeners, the single-instance server, the two windows, the tray, the
// forwarding of background events to the window and the way out.
import * as path from 'node:path';
import type { DesktopShell, IpcMessageEvent, ShellWindow } from '../platform/shell/DesktopShell.js';
import type { WindowSettings } from './backend/others/env.js';
import { EventTypes } from './backend/others/EventVariable.js';
import { FuncName, FuncType } from './backend/others/FunctionVariable.js';
import { LiveColourEvents } from './backend/others/liveColourEvents.js';
import { PROTOCOL_MESSAGE, type ProtocolCallback, type ProtocolMessage } from './backend/others/ProtocolMessage.js';
import { setAppProtocol, getAppProtocol, type AppProtocolService } from './AppProtocol.js';
import type { AppState } from './AppState.js';
import { isAddressInUse, isConnectionRefused, matchInstanceMessage, type InstanceChannel } from './RunningInstance.js';
import { isHideStart, type StartOptions } from './startOptions.js';
import { ZarvoWindow, type LogFn } from './ZarvoWindow.js';
import { messageOf } from './backend/others/valueChecks.js';

export interface ZarvoEnv {
  readonly isMac: boolean;
  readonly isWindows: boolean;
  readonly winSettings: WindowSettings | undefined;
  /** The folder of the application's package; the images lie below it. */
  readonly installDir: string;
  DeleteLogFile(): void;
}

export interface ZarvoDeps {
  shell: DesktopShell;
  env: ZarvoEnv;
  log: LogFn;
  state: AppState;
  options: StartOptions;
  /** The arguments after the program. */
  args: readonly string[];
  channel: InstanceChannel;
  createProtocol: () => AppProtocolService;
}

export const OSD_WIDTH = 390;
export const OSD_HEIGHT = 90;

/** The notice record the window sends with "AlertOSDMessage" (only `index` is read). */
export function noticeRecord(index: number): { functionName: string; index: number; imagePath: string } {
  return { functionName: 'notifyMessage', index, imagePath: '/image/Share/Product_Logo.png' };
}

const defaultTrayLabels: readonly [string, string] = ['Open', 'Exit'];

/** The two menu labels when the message carries exactly two texts, else "Open" and "Exit". */
export function trayLabels(value: unknown): readonly [string, string] {
  if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
    return [value[0] as string, value[1] as string];
  }
  return defaultTrayLabels;
}

/** The `icpEvent` detail: {Func, Param} in this order, `Param` left out when absent. */
export function icpEventDetail(message: ProtocolMessage): string {
  const record = message.Param === undefined ? { Func: message.Func } : { Func: message.Func, Param: message.Param };
  return JSON.stringify(record);
}


export class Zarvo {
  static INSTANCE: Zarvo | undefined;

  OSD_Window: ShellWindow | undefined;
  /** A second notification window; the program never creates one. */
  NotifyWindow: ShellWindow | undefined;
  private notifyCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private initDeviceSent = false;
  private maximized = false;
  private forwarding = false;
  private loaded = false;
  /** The SN of the device whose pages the window shows ("" on the selection page). */
  private openDeviceSN = '';
  private ownsHandle = false;
  /** Settles once the single-instance server listens, or has given up. */
  readonly listening: Promise<void>;

  private readonly shell: DesktopShell;
  private readonly env: ZarvoEnv;
  private readonly log: LogFn;
  private readonly state: AppState;
  private readonly options: StartOptions;
  private readonly args: readonly string[];
  private readonly channel: InstanceChannel;
  private readonly createProtocol: () => AppProtocolService;

  static startup(deps: ZarvoDeps): Zarvo {
    if (Zarvo.INSTANCE) throw new Error('Can only ever have one instance at the same time');
    Zarvo.INSTANCE = new Zarvo(deps);
    return Zarvo.INSTANCE;
  }

  constructor(deps: ZarvoDeps) {
    this.shell = deps.shell;
    this.env = deps.env;
    this.log = deps.log;
    this.state = deps.state;
    this.options = deps.options;
    this.args = deps.args;
    this.channel = deps.channel;
    this.createProtocol = deps.createProtocol;

    this.log(this.tag, 'Zarvo', 'New Zarvo INSTANCE.');
    if (this.options.closeApp) {
      // No instance answered: there is nothing to close.
      this.listening = Promise.resolve();
      this.shell.quit();
      return;
    }
    this.registerListeners();
    this.listening = this.startRunningInstanceListener();
    this.popMRecordWindow();
    this.state.CanQuit = true;
    const mainWindow = new ZarvoWindow({
      shell: this.shell,
      state: this.state,
      log: this.log,
      settings: this.env.winSettings,
      icon: this.image('icon.ico'),
    });
    this.state.MainWindow = mainWindow;
    mainWindow.on('finish-load', () => this.onFinishLoad());
    this.exposeProtocol();
    mainWindow.load();
    setAppProtocol(this.createProtocol());
    this.shell.onPageTopics((topics) => getAppProtocol()?.setLiveColourListeners?.(topics));
  }

  private get tag(): string {
    return this.shell.tag;
  }

  /** The main window while it exists. */
  private get win(): ShellWindow | undefined {
    const win = this.state.MainWindow?.win;
    return win && !win.isDestroyed() ? win : undefined;
  }

  private image(name: string): string {
    return path.join(this.env.installDir, 'app', 'assets', 'image', name);
  }

  private quitSoon(): void {
    setTimeout(() => {
      this.state.CanQuit = true;
      this.shell.quit();
    }, 0);
  }

  /** Whether a one-way message came from the expected window's page. */
  private from(event: IpcMessageEvent, window: ShellWindow | undefined): boolean {
    return window !== undefined && event.window.id === window.id;
  }

  registerListeners(): void {
    const shell = this.shell;
    shell.on('will-quit', () => {
      this.log(this.tag, 'Zarvo', 'App#will-quit: deleting running instance handle');
      this.env.DeleteLogFile();
      // A start that never owned the handle leaves it to the instance that does.
      if (this.ownsHandle) {
        this.channel.close();
        this.deleteRunningInstanceHandle();
      }
      shell.unregisterAllShortcuts();
    });
    shell.on('activate', (hasVisibleWindows) => {
      if (this.env.isMac && !hasVisibleWindows && this.state.MainWindow) {
        shell.setDockVisible(true);
        this.state.CanQuit = false;
        this.win?.show();
      }
      const win = this.win;
      if (win) {
        win.setSize(this.env.winSettings?.width ?? 1280, this.env.winSettings?.height ?? 800);
        win.setSkipTaskbar(true);
      }
    });
    shell.on('gpu-process-crashed', () => this.log(this.tag, 'main', 'App#gpu-process-crashed.'));

    shell.onMessage('Open', (event, labels) => {
      if (this.from(event, this.win)) this.installTray(labels);
    });
    shell.onMessage('AlertOSDMessage', (event, payload) => {
      if (this.from(event, this.win)) this.showNotice(payload);
    });
    shell.onMessage('OpenDevice', (event, SN) => {
      if (this.from(event, this.win)) this.openDeviceSN = typeof SN === 'string' ? SN : '';
    });
    shell.onMessage('customHyper_Link', (event, link) => {
      if (!this.from(event, this.win)) return;
      this.log(this.tag, '進入瀏覽器指定URL', link);
      // The shell hands only web and mail links to the system's handler.
      if (typeof link === 'string') void shell.openExternal(link).catch(() => false);
    });
  }

  /**
   * Listens on the single-instance handle. A handle already in use belongs to
   * an instance that started at the same moment (it is told to reopen and
   * this one quits) or was left by one that died (the connection is refused;
   * only then is the file removed).
   */
  async startRunningInstanceListener(): Promise<void> {
    const onChunk = (chunk: Buffer) => this.onInstanceChunk(chunk);
    try {
      await this.channel.listen(onChunk);
      this.ownsHandle = true;
      return;
    } catch (err) {
      if (!isAddressInUse(err)) return this.listenerFailed(err);
    }
    try {
      await this.channel.send('ReOpen');
      this.log(this.tag, 'main', 'Sending args to running instance and terminating');
      this.quitSoon();
      return;
    } catch (err) {
      if (!isConnectionRefused(err)) return this.listenerFailed(err);
    }
    if (!this.deleteRunningInstanceHandle()) {
      this.quitSoon();
      return;
    }
    try {
      await this.channel.listen(onChunk);
      this.ownsHandle = true;
    } catch (err) {
      this.listenerFailed(err);
    }
  }

  private listenerFailed(err: unknown): void {
    this.log('Error', 'startRunningInstanceListener', `Terminating because running instance listener failed:${String(err)}`);
    this.quitSoon();
  }

  private onInstanceChunk(chunk: Buffer): void {
    const text = chunk.toString('utf8').toLowerCase();
    this.log(this.tag, 'Received data from other instance', text);
    try {
      const asked = matchInstanceMessage(text);
      if (asked === 'reopen') {
        if (this.env.isMac) this.shell.setDockVisible(true);
        else this.reopen();
      } else if (asked === 'closeapp') {
        this.quitSoon();
      }
    } catch (err) {
      this.log('Error', 'startRunningInstanceListener', `Zarvo.connection#data : ${messageOf(err)}`);
    }
  }

  /** Removes the socket file (not on Windows); false when it is still there. */
  deleteRunningInstanceHandle(): boolean {
    if (this.env.isWindows) return true;
    try {
      this.channel.removeHandle();
      return true;
    } catch (err) {
      this.log('Error', 'deleteRunningInstanceHandle', `Fatal error deleting running instance handle${String(err)}`);
      return false;
    }
  }

  /** Whether auto-start is on: the committed value of the first settings document. */
  async ReadONYRConfigDB(): Promise<boolean> {
    try {
      const protocol = getAppProtocol();
      if (!protocol) return false;
      const docs = await protocol.AppDB.getAppSetting();
      const first = docs[0];
      if (first === null || typeof first !== 'object') return false;
      const autoStart = (first as { autoStart?: unknown }).autoStart;
      return Array.isArray(autoStart) && autoStart[1] === true;
    } catch {
      return false;
    }
  }

  private showNotice(payload: unknown): void {
    const osd = this.OSD_Window;
    if (!osd || osd.isDestroyed()) return;
    osd.show();
    osd.send('AlertOSDMessage', payload);
  }

  /**
   * A hidden window has no page to announce a profile change of the device
   * it was showing: the notice is shown from here, as the page would have.
   */
  private announceForClosedWindow(win: ShellWindow, message: ProtocolMessage): void {
    if (message.Func !== EventTypes.SwitchProfile || win.isVisible() || this.openDeviceSN === '') return;
    const param = message.Param as { Profile?: unknown; SN?: unknown } | undefined;
    const profile = Number(param?.Profile);
    if (param?.SN !== this.openDeviceSN || !Number.isInteger(profile) || profile < 0 || profile > 9) return;
    this.showNotice(noticeRecord(profile));
  }

  /** The hidden always-on-top notice window at the bottom-right corner of the work area. */
  popMRecordWindow(): void {
    try {
      const area = this.shell.primaryWorkArea();
      const osd = this.shell.createWindow({
        frame: false,
        center: false,
        skipTaskbar: true,
        show: false,
        resizable: false,
        transparent: true,
        maximizable: false,
        alwaysOnTop: true,
        x: area.width - OSD_WIDTH,
        y: area.height - OSD_HEIGHT,
        width: OSD_WIDTH,
        height: OSD_HEIGHT,
      });
      osd.loadPage('CstomOSD_Windows');
      this.shell.onMessage('hideOSD_Window', (event) => {
        if (this.from(event, this.OSD_Window)) this.OSD_Window?.hide();
      });
      this.OSD_Window = osd;
    } catch (err) {
      this.log(this.tag, 'OSD_Window', `Zarvo#OSD_Window Error : ${messageOf(err)}.`);
      this.OSD_Window = undefined;
    }
  }

  /** Closes the second notification window `ms` from now, replacing an earlier close; nothing calls it. */
  NotifyWindowSetCloseTime(ms = 0): void {
    this.alarmNotifyWindowClearCloseTime();
    this.notifyCloseTimer = setTimeout(() => {
      this.notifyCloseTimer = undefined;
      this.NotifyWindow?.close();
    }, ms);
  }

  /** Takes back a scheduled close of the second notification window. */
  alarmNotifyWindowClearCloseTime(): void {
    if (this.notifyCloseTimer !== undefined) clearTimeout(this.notifyCloseTimer);
    this.notifyCloseTimer = undefined;
  }

  /** Asks `AppProtocol` once for device discovery; it runs discovery by itself, so nothing calls this. */
  initDevice(): void {
    const protocol = getAppProtocol();
    if (this.initDeviceSent || !protocol) return;
    this.initDeviceSent = true;
    protocol.RunFunction({ Type: FuncType.System, Func: FuncName.InitDevice, Param: '' }, () => undefined);
  }

  /** Replaces the tray icon and its two-item menu. */
  installTray(labels: unknown): void {
    const [openLabel, exitLabel] = trayLabels(labels);
    this.state.TrayIcon?.destroy();
    this.state.TrayIcon = undefined;
    const tray = this.shell.createTray(this.image('icon_logo.png'));
    if (!tray) return;
    tray.setTitle('Tavrin');
    tray.setToolTip('Tavrin');
    tray.setContextMenu([
      { label: openLabel, icon: this.image('topmost.png'), click: () => this.reopen() },
      { label: exitLabel, icon: this.image('exit.png'), click: () => this.exitFromTray() },
    ]);
    tray.on('double-click', () => {
      this.showDock();
      this.state.CanQuit = false;
      this.win?.show();
      setTimeout(() => this.win?.setSkipTaskbar(false), 100);
    });
    tray.on('right-click', () => {
      this.showDock();
      this.state.CanQuit = false;
    });
    this.state.TrayIcon = tray;
  }

  private showDock(): void {
    if (this.env.isMac) this.shell.setDockVisible(true);
  }

  /** Shows the main window and puts it back in the task bar; closing it no longer quits. */
  private reopen(): void {
    this.showDock();
    this.state.CanQuit = false;
    const win = this.win;
    win?.show();
    win?.setSkipTaskbar(false);
  }

  /** The one way out that closes the devices first. */
  private exitFromTray(): void {
    this.state.CanQuit = true;
    const protocol = getAppProtocol();
    const closing = protocol ? protocol.CloseAllDevice() : Promise.resolve();
    void closing.catch(() => undefined).then(() => this.shell.quit());
  }

  /** The window calls `RunFunction` of `AppProtocol` with a callback; nothing else of it. */
  private exposeProtocol(): void {
    this.shell.expose({
      name: 'AppProtocol',
      operations: {
        RunFunction: (request: unknown, callback: unknown) => {
          const answer: ProtocolCallback = typeof callback === 'function' ? (callback as ProtocolCallback) : () => undefined;
          getAppProtocol()?.RunFunction(request, answer);
        },
      },
      callbackOperations: ['RunFunction'],
    });
  }

  private onFinishLoad(): void {
    this.log(this.tag, 'Zarvo', 'New Zarvo INSTANCE.');
    // A page loaded anew starts on the device selection page.
    this.openDeviceSN = '';
    const firstLoad = !this.loaded;
    this.loaded = true;
    this.win?.setSkipTaskbar(false);
    if (!this.forwarding) {
      this.forwarding = true;
      let protocol = getAppProtocol();
      if (!protocol) {
        protocol = this.createProtocol();
        setAppProtocol(protocol);
      }
      protocol.on(PROTOCOL_MESSAGE, (message) => this.onProtocolMessage(message));
    }
    if (this.options.noShow) {
      if (this.env.isMac) this.shell.setDockVisible(false);
      this.state.CanQuit = true;
      return;
    }
    this.state.CanQuit = false;
    this.log('Main', 'commands', this.args.join(','));
    // The window is loaded again each time it is shown: the start switch is for the first load only.
    if (isHideStart(this.args) && firstLoad) {
      this.win?.hide();
      void this.ReadONYRConfigDB().then((autoStart) => {
        if (autoStart) return;
        this.state.CanQuit = true;
        this.shell.quit();
      });
    } else {
      this.win?.show();
    }
  }

  /** Acts on the window commands among the events, then hands every event to the page. */
  private onProtocolMessage(message: ProtocolMessage): void {
    const win = this.win;
    if (!win) return;
    try {
      this.actOnWindowCommand(win, message);
      this.announceForClosedWindow(win, message);
      // Live colours only reach the pages that show them.
      win.dispatchPageEvent('icpEvent', icpEventDetail(message), LiveColourEvents.has(message.Func) ? message.Func : undefined);
    } catch {
      this.log(this.tag, 'AppProtocol', 'error');
    }
  }

  private actOnWindowCommand(win: ShellWindow, message: ProtocolMessage): void {
    switch (message.Func) {
      case EventTypes.ChangeWindowSize:
        this.changeWindowSize(win, message.Param);
        break;
      case EventTypes.QuitApp:
        this.state.CanQuit = true;
        this.shell.quit();
        break;
      case EventTypes.ShowAPP:
        if (message.Param === true) win.show();
        break;
    }
  }

  /** Hidden, the window is reached from the tray icon; where no tray host shows one, it is minimised instead. */
  private putAway(win: ShellWindow): void {
    if (this.state.TrayIcon?.isShown()) win.hide();
    else win.minimize();
  }

  private changeWindowSize(win: ShellWindow, param: unknown): void {
    switch (param) {
      case 'leave':
        this.log(this.tag, 'ChangeWindowSize', JSON.stringify(param));
        this.putAway(win);
        break;
      case 'Close':
        this.log(this.tag, 'ShowWindow', JSON.stringify(param));
        this.putAway(win);
        break;
      case 'minimize':
        win.minimize();
        break;
      case 'maximize':
        if (this.maximized) win.restore();
        else win.maximize();
        this.maximized = !this.maximized;
        break;
    }
  }
}
