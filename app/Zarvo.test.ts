/*
 * Drives a whole `Zarvo` object over a fake shell, a fake dispatcher and a fake or real instance
 * channel, and reads the outcome from what they recorded. `setup` builds one start; the tests then
 * play the outside world by finishing page loads, sending page messages, raising dispatcher
 * events, clicking the tray or delivering chunks. Order matters: dispatcher events reach the page
 * only after `finishLoad`, and a permitted close takes two passes with a 0 ms timer between them.
 * The published dispatcher and `Zarvo.INSTANCE` are process-wide and are reset after each test.
 */
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type ProtocolCallback, type ProtocolMessage } from './backend/others/ProtocolMessage.js';
import { getAppProtocol, setAppProtocol, type AppProtocolService } from './AppProtocol.js';
import { createAppState, type AppState } from './AppState.js';
import { SocketInstanceChannel, type InstanceChannel, type InstanceMessage } from './RunningInstance.js';
import { parseStartOptions } from './startOptions.js';
import { FakeShell, type FakeTray, type FakeWindow } from '../platform/shell/testing/FakeShell.js';
import { leaveDeadSocket } from './testing/sockets.js';
import { Zarvo, icpEventDetail, trayLabels } from './Zarvo.js';

/**
 * Dispatcher double: tests push events in with `raise` and read back what the application object
 * asked for. Closing the devices stays pending until `devicesClosed`, so a test can look at the
 * state in between.
 */
class FakeProtocol extends EventEmitter implements AppProtocolService {
  readonly requests: unknown[] = [];
  settings: unknown[] = [];
  closeCalls = 0;
  liveColourListeners: string[][] = [];
  /**
   * Belongs to the latest `CloseAllDevice` call; undefined until there was one.
   */
  private releaseClose: (() => void) | undefined;

  /**
   * Looks up `settings` at each call, so a test may replace the array after `setup` as long as
   * nothing has read it yet.
   */
  readonly AppDB = { getAppSetting: () => Promise.resolve(this.settings) };

  RunFunction(request: unknown, callback: ProtocolCallback): void {
    this.requests.push(request);
    // Answers at once with the request itself, which lets a test see that the page's own callback
    // was the one called.
    callback('answer', request);
  }

  /** Resolves when the test calls `devicesClosed`. */
  CloseAllDevice(): Promise<number> {
    this.closeCalls += 1;
    // Each call makes a new promise and takes over the release function, so an earlier close that
    // is still pending could no longer be released.
    return new Promise((resolve) => (this.releaseClose = () => resolve(0)));
  }

  devicesClosed(): void {
    this.releaseClose?.();
  }

  setLiveColourListeners(events: ReadonlySet<string>): void {
    // Each call is kept as an array of its own, so a repeated notification would show.
    this.liveColourListeners.push([...events]);
  }

  raise(message: ProtocolMessage): void {
    // `emit` runs its listeners synchronously, so a test can check the effects right after
    // `raise`.
    this.emit('ProtocolMessage', message);
  }
}

/**
 * Channel without a socket, for the listening side. Listening succeeds at once unless
 * `listenError` is set, and `deliver` then plays a chunk written by another start.
 */
class FakeChannel implements InstanceChannel {
  readonly handle = '/run/user/test/Tavrin.sock';
  onChunk: ((chunk: Buffer) => void) | undefined;
  /**
   * To be set before the channel is handed to `setup`, since listening starts with the application
   * object.
   */
  listenError: unknown;
  closed = false;
  removed = 0;

  handleExists(): boolean {
    return true;
  }

  send(_message: InstanceMessage): Promise<void> {
    // Carries the code that `isConnectionRefused` looks for; the message alone would not count as
    // a refusal.
    return Promise.reject(Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }));
  }

  listen(onChunk: (chunk: Buffer) => void): Promise<void> {
    if (this.listenError) return Promise.reject(this.listenError);
    this.onChunk = onChunk;
    return Promise.resolve();
  }

  removeHandle(): void {
    // Counted rather than flagged, so that a second removal would show.
    this.removed += 1;
  }

  close(): void {
    this.closed = true;
  }

  deliver(text: string): void {
    // A Buffer, because that is what a real socket hands to the listener. Before `listen` the
    // chunk is dropped.
    this.onChunk?.(Buffer.from(text));
  }
}

/**
 * What a test acts on and looks at after one start. A start that quits before making windows, as
 * with `--closeApp`, leaves `osd` and `main` undefined.
 */
interface Setup {
  shell: FakeShell;
  state: AppState;
  protocol: FakeProtocol;
  channel: FakeChannel;
  zarvo: Zarvo;
  osd: FakeWindow;
  main: FakeWindow;
  lines: [string, string, unknown][];
  deleteLogFile: ReturnType<typeof vi.fn>;
}

/**
 * Builds one start through the constructor and not through `Zarvo.startup`, whose check for a
 * second object would otherwise rule out two starts in one test. Shell, state and dispatcher are
 * new each time; only the channel can be passed in, so that two starts can share a handle.
 */
function setup(args: string[] = [], platform: NodeJS.Platform = 'linux', channel: InstanceChannel = new FakeChannel()): Setup {
  const shell = new FakeShell({ platform });
  const state = createAppState();
  const protocol = new FakeProtocol();
  const lines: [string, string, unknown][] = [];
  const deleteLogFile = vi.fn();
  const zarvo = new Zarvo({
    shell,
    env: {
      isMac: platform === 'darwin',
      isWindows: platform === 'win32',
      winSettings: { width: 1280, height: 800, frame: false, transparent: true, resizable: false, show: true },
      installDir: '/opt/tavrin',
      DeleteLogFile: deleteLogFile,
    },
    log: (c, f, t) => lines.push([c, f, t]),
    state,
    options: parseStartOptions(args),
    args,
    channel,
    createProtocol: () => protocol,
  });
  // Relies on the order of creation: the notice window comes first, the main window second.
  const [osd, main] = shell.windows;
  // The cast fits a `FakeChannel` only; a test with a socket channel may use just what both have,
  // such as `handle`.
  return { shell, state, protocol, channel: channel as FakeChannel, zarvo, osd, main, lines, deleteLogFile };
}

/**
 * The details are parsed back from their JSON text, so tests compare values; where the order of
 * keys matters it needs a check of its own.
 */
function detailsOf(win: FakeWindow): unknown[] {
  return win.pageEvents.filter((e) => e.name === 'icpEvent').map((e) => JSON.parse(e.detail));
}

// A remaining `INSTANCE` would make the next `startup` throw, and a remaining dispatcher would
// still be published in tests that expect none.
afterEach(() => {
  setAppProtocol(undefined);
  Zarvo.INSTANCE = undefined;
  vi.useRealTimers();
});

describe('start of the application object', () => {
  test('creates the hidden notice window at the work area corner, then the visible main window, and publishes AppProtocol', () => {
    const { shell, osd, main, protocol, state } = setup();
    expect(shell.windows).toHaveLength(2);
    // The corner comes from a work area of 1920 by 1040 less the window's 390 by 90, which puts it
    // at x 1530 and y 950.
    expect(osd.options).toMatchObject({
      x: 1920 - 390,
      y: 1040 - 90,
      width: 390,
      height: 90,
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      maximizable: false,
    });
    expect(osd.page).toBe('CstomOSD_Windows');
    expect(main.options).toMatchObject({ width: 1280, height: 800, frame: false, show: true, transparent: true });
    expect(main.page).toBe('index');
    expect(getAppProtocol()).toBe(protocol);
    expect(state.MainWindow?.win).toBe(main);
    // Until the start page has loaded, closing the window ends the program.
    expect(state.CanQuit).toBe(true);
  });

  // Nobody was there to be closed, so this start has nothing to do. The single log line and the
  // undefined dispatcher show how early it stops.
  test('--closeApp with no instance running quits before any window', () => {
    const { shell, lines } = setup(['--closeApp']);
    expect(shell.windows).toHaveLength(0);
    expect(shell.exited).toBe(true);
    expect(getAppProtocol()).toBeUndefined();
    expect(lines).toEqual([['zvshell', 'Zarvo', 'New Zarvo INSTANCE.']]);
  });

  test('a second application object is refused', () => {
    const first = setup();
    const again = () =>
      Zarvo.startup({
        shell: first.shell,
        env: { isMac: false, isWindows: false, winSettings: {}, installDir: '/', DeleteLogFile: () => undefined },
        log: () => undefined,
        state: first.state,
        options: parseStartOptions([]),
        args: [],
        channel: new FakeChannel(),
        createProtocol: () => first.protocol,
      });
    // Goes through although `setup` has already built an object: the constructor alone does not
    // set off the check, the first `startup` does.
    again();
    expect(again).toThrow('Can only ever have one instance at the same time');
  });

  test('a notice window that cannot be made is logged and notices are dropped', () => {
    // The first window to be created fails, and that is the notice window. The main window is
    // therefore the only one in `shell.windows`.
    const shell = new FakeShell({ failWindow: 1 });
    const lines: [string, string, unknown][] = [];
    const zarvo = new Zarvo({
      shell,
      env: { isMac: false, isWindows: false, winSettings: { width: 1280, height: 800 }, installDir: '/', DeleteLogFile: () => undefined },
      log: (c, f, t) => lines.push([c, f, t]),
      state: createAppState(),
      options: parseStartOptions([]),
      args: [],
      channel: new FakeChannel(),
      createProtocol: () => new FakeProtocol(),
    });
    expect(zarvo.OSD_Window).toBeUndefined();
    expect(lines).toContainEqual(['zvshell', 'OSD_Window', 'Zarvo#OSD_Window Error : no display.']);
    const [main] = shell.windows;
    expect(() => shell.pageSend(main, 'AlertOSDMessage', { index: 1 })).not.toThrow();
  });

  test('the window reaches RunFunction of AppProtocol with its callback, and nothing else', async () => {
    const { shell, protocol } = setup();
    const request = { Type: 4, Func: 'SetProfile', Param: {}, SN: '0x00AB0x000A' };
    const { answers } = await shell.pageCall('AppProtocol', 'RunFunction', request);
    expect(protocol.requests).toEqual([request]);
    expect(answers).toEqual([['answer', request]]);
    // Both lists are compared whole, so exposing one more operation to the page makes the test
    // fail.
    expect(shell.exposed[0].callbackOperations).toEqual(['RunFunction']);
    expect(Object.keys(shell.exposed[0].operations)).toEqual(['RunFunction']);
  });
});

describe('completed loads of the start page', () => {
  test('events before the first load never reach the page; after reloads each event arrives once', () => {
    const { main, protocol } = setup();
    // Lost, not queued: no page has loaded that could take it.
    protocol.raise({ Type: 3, Func: 'RefreshDevice', SN: '0x00AB0x000A', Param: [] });
    main.finishLoad();
    // A reload must not leave a second subscription behind, or the event below would arrive twice.
    main.finishLoad();
    protocol.raise({ Type: 3, Func: 'SwitchProfile', SN: '0x00AB0x000A', Param: { Profile: 2 } });
    expect(detailsOf(main)).toEqual([{ Func: 'SwitchProfile', Param: { Profile: 2 } }]);
  });

  test('without options the window is shown and closing it no longer quits', () => {
    // Arguments that are no known option switch nothing on, but are logged all the same, joined by
    // a comma.
    const { main, state, lines } = setup(['--verbose', 'x']);
    // The window is created visible, so it is hidden and taken off the task bar first to give the
    // load something to undo.
    main.hide();
    main.setSkipTaskbar(true);
    main.finishLoad();
    expect(main.visible).toBe(true);
    expect(main.skipTaskbar).toBe(false);
    expect(state.CanQuit).toBe(false);
    expect(lines).toContainEqual(['Main', 'commands', '--verbose,x']);
  });

  // Among these settings only the pair `[true, true]` keeps the hidden program running. One true
  // value is not enough, and an absent document, an absent field or a text in place of the pair
  // count as off. The window stays hidden in every row, whether the program quits or not.
  test.each([
    ['auto-start on', [{ autoStart: [true, true] }], false],
    ['auto-start pending only', [{ autoStart: [true, false] }], true],
    ['auto-start off', [{ autoStart: [false, false] }], true],
    ['no autoStart field', [{ langList: [] }], true],
    ['no settings document', [], true],
    ['a text where the pair should be', [{ autoStart: 'true' }], true],
  ])('--hide with %s: hidden, and quits: %s', async (_name, settings, quits) => {
    // The settings go in before the load, because the load is what leads to their being read.
    const { main, protocol, shell, zarvo } = setup(['--hide']);
    protocol.settings = settings;
    // The spy still calls the real method; it is there for the promise it records, which tells the
    // test when the read is over.
    const settingsRead = vi.spyOn(zarvo, 'ReadONYRConfigDB');
    main.finishLoad();
    expect(main.visible).toBe(false);
    // The choice is taken as soon as the settings have been read.
    await vi.waitFor(() => expect(settingsRead).toHaveBeenCalledOnce());
    // Waiting for the read itself is what gives the row without a quit its meaning: looking
    // earlier would find no quit in any row.
    await settingsRead.mock.results[0].value;
    expect(shell.quitCalls > 0).toBe(quits);
    expect(main.visible).toBe(false);
  });

  test('--hide hides the window at its first load only: shown from the tray, it loads again and stays', () => {
    const { main, protocol } = setup(['--hide']);
    // Keeps the program from quitting at the first load, so that there can be a second one.
    protocol.settings = [{ autoStart: [true, true] }];
    main.finishLoad();
    expect(main.visible).toBe(false);
    main.show();
    main.finishLoad();
    expect(main.visible).toBe(true);
  });

  // `--noShow` overrules `--hide`, so the window stays visible. What it does change is the dock
  // icon, which goes, and `CanQuit`, which stays true after the load where a plain start sets it
  // to false.
  test('--hide with --noShow has no effect and --noShow lets a close end the program', () => {
    const { main, state, shell } = setup(['--hide', '--noShow'], 'darwin');
    main.finishLoad();
    expect(main.visible).toBe(true);
    expect(state.CanQuit).toBe(true);
    expect(shell.dockVisible).toBe(false);
  });
});

describe('events forwarded to the page', () => {
  test('live colours go only to the pages that ask for them, and the protocol is told which are asked for', () => {
    const { main, protocol, shell } = setup();
    main.finishLoad();
    protocol.raise({ Type: 4, Func: 'SendSyncLED', Param: { iSyncDevice: 99, Data: [] } });
    protocol.raise({ Type: 4, Func: 'RefreshDevice', Param: '' });
    // Both events are dispatched to the window. The live-colour one carries its own name as topic,
    // which ties it to pages that asked for it; an ordinary event has no topic.
    expect(main.pageEvents.map((e) => [JSON.parse(e.detail).Func, e.topic])).toEqual([
      ['SendSyncLED', 'SendSyncLED'],
      ['RefreshDevice', undefined],
    ]);
    // The other direction: what the page listens to is passed on to the dispatcher, which need not
    // make live-colour events that no page shows.
    shell.listenTo(['SendSyncLED']);
    expect(protocol.liveColourListeners).toEqual([['SendSyncLED']]);
  });

  test('the detail is {Func, Param} in that order, whatever characters Param holds', () => {
    const { main, protocol } = setup();
    main.finishLoad();
    // Quotes, a backslash, line breaks, a closing script tag and letters beyond ASCII: characters
    // that would need escaping if the text were put into a script. They must come back unchanged.
    const param = `it's a "quote" \\ back\nslash\r\n</script><b>ü ✓ 中`;
    // `Func` stands last and there are two extra fields, so neither the order nor the choice of
    // keys in the detail can simply come from the message.
    protocol.raise({ Type: 1, SN: 'x', Param: param, Func: 'SendNotification' });
    const detail = main.pageEvents[0].detail;
    expect(JSON.parse(detail)).toEqual({ Func: 'SendNotification', Param: param });
    // `toEqual` ignores the order of keys, hence this separate check.
    expect(Object.keys(JSON.parse(detail) as object)).toEqual(['Func', 'Param']);
  });

  // An undefined `Param` drops out of the JSON text, while null is a value and is written.
  test('an absent Param is left out', () => {
    expect(icpEventDetail({ Type: 1, Func: 'QuitApp', SN: null })).toBe('{"Func":"QuitApp"}');
    expect(icpEventDetail({ Func: 'X', Param: null })).toBe('{"Func":"X","Param":null}');
  });

  test('a failing event is logged and the next one goes through', () => {
    const { main, protocol, lines } = setup();
    main.finishLoad();
    // Only the first dispatch fails. The error has to be caught inside the listener, as it would
    // otherwise come out of `emit` at whoever raised the event.
    main.failDispatch = true;
    protocol.raise({ Func: 'RefreshDevice', Param: 1 });
    main.failDispatch = false;
    protocol.raise({ Func: 'RefreshDevice', Param: 2 });
    expect(lines).toContainEqual(['zvshell', 'AppProtocol', 'error']);
    expect(detailsOf(main)).toEqual([{ Func: 'RefreshDevice', Param: 2 }]);
  });

  test('after a crash of the page, events are dropped without a line', () => {
    const { main, protocol, lines } = setup();
    main.finishLoad();
    main.crash();
    // Counted after the crash, so lines that the crash itself may log make no difference.
    const before = lines.length;
    protocol.raise({ Func: 'ShowAPP', Param: true });
    expect(lines.length).toBe(before);
    expect(main.isDestroyed()).toBe(true);
  });
});

describe('window commands', () => {
  // A start with its first load done, since dispatcher events reach the page only from then on.
  function loaded() {
    const s = setup();
    s.main.finishLoad();
    return s;
  }

  // Both values hide the window but are logged under different names: "leave" as
  // `ChangeWindowSize`, "Close" as `ShowWindow`. The command is passed on to the page as well.
  test.each([
    ['leave', 'ChangeWindowSize'],
    ['Close', 'ShowWindow'],
  ])('ChangeWindowSize %s hides the window, which the tray icon brings back, with a log line', (param, func) => {
    const { main, protocol, lines, shell } = loaded();
    // The window may be hidden only while a tray icon is there to bring it back; the next test
    // shows what happens without one.
    installTray(shell, main);
    protocol.raise({ Type: 1, Func: 'ChangeWindowSize', Param: param });
    expect(main.visible).toBe(false);
    expect(lines).toContainEqual(['zvshell', func, JSON.stringify(param)]);
    expect(detailsOf(main)).toEqual([{ Func: 'ChangeWindowSize', Param: param }]);
  });

  // The "leave" row installs an icon and then marks it as not shown, the "Close" row never makes
  // one. In both a hidden window would have no way back, so it is minimised and stays reachable
  // from the task bar.
  test.each([
    ['leave', 'no tray host shows the icon', (tray: FakeTray | undefined) => tray && (tray.shown = false)],
    ['Close', 'no tray icon was made', () => undefined],
  ])('ChangeWindowSize %s minimises the window where %s', (param, _where, withTray) => {
    const { main, protocol, shell } = loaded();
    withTray(param === 'leave' ? installTray(shell, main) : undefined);
    protocol.raise({ Type: 1, Func: 'ChangeWindowSize', Param: param });
    expect(main.visible).toBe(true);
    expect(main.minimized).toBe(true);
  });

  test('minimize, then maximize twice maximizes and restores; other values do nothing', () => {
    const { main, protocol } = loaded();
    protocol.raise({ Func: 'ChangeWindowSize', Param: 'minimize' });
    expect(main.minimized).toBe(true);
    protocol.raise({ Func: 'ChangeWindowSize', Param: 'maximize' });
    expect(main.maximized).toBe(true);
    // An unknown value must leave the toggle alone: the window is still maximised, so the next
    // "maximize" restores it.
    protocol.raise({ Func: 'ChangeWindowSize', Param: 'grow' });
    expect(main.maximized).toBe(true);
    protocol.raise({ Func: 'ChangeWindowSize', Param: 'maximize' });
    expect(main.maximized).toBe(false);
    expect(main.visible).toBe(true);
  });

  test('ShowAPP shows the hidden window', () => {
    const { main, protocol } = loaded();
    main.hide();
    protocol.raise({ Func: 'ShowAPP', Param: true });
    expect(main.visible).toBe(true);
  });

  // `QuitApp` sets `CanQuit` and closes the window. The first pass of the close handler is refused
  // and only takes the tray away; the second, 0 ms later, closes the window, and the shell exits.
  test('QuitApp quits through the two passes of the close handler without closing the devices', async () => {
    vi.useFakeTimers();
    const { main, protocol, shell, state, deleteLogFile } = loaded();
    const tray = installTray(shell, main);
    protocol.raise({ Type: 1, Func: 'QuitApp', Param: '' });
    expect(state.CanQuit).toBe(true);
    expect(tray.destroyed).toBe(true);
    expect(state.TrayIcon).toBeUndefined();
    // The moment between the two passes: the tray icon is already gone, the program is still
    // there.
    expect(shell.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.exited).toBe(true);
    expect(main.isDestroyed()).toBe(true);
    expect(deleteLogFile).toHaveBeenCalledOnce();
    // Unlike the second tray item, this way out does not ask the dispatcher to close the devices.
    expect(protocol.closeCalls).toBe(0);
  });
});

/**
 * The text of the item that shows the window comes first, that of the quit item second.
 */
const startLabels = ['Open ZOR BELK T.A.V.R.I.N.', 'Quit ZOR BELK T.A.V.R.I.N.'];

/**
 * Sends "Open" from the main window, the sender that is listened to, and returns the newest icon,
 * since each call adds one to `shell.trays`. Without `labels` the default pair goes out as one
 * argument; given labels are spread as separate arguments.
 */
function installTray(shell: FakeShell, main: FakeWindow, ...labels: unknown[]): FakeTray {
  shell.pageSend(main, 'Open', ...(labels.length > 0 ? labels : [startLabels]));
  return shell.trays[shell.trays.length - 1];
}

describe('tray', () => {
  // Labels are taken only as a pair of texts. Three entries, one entry, numbers, a plain text or
  // nothing at all give "Open" and "Exit" together, not a mix of sent and default labels.
  test.each([
    [['Öffnen', 'Beenden'], ['Öffnen', 'Beenden']],
    [['a', 'b', 'c'], ['Open', 'Exit']],
    [['only'], ['Open', 'Exit']],
    [undefined, ['Open', 'Exit']],
    ['Open,Exit', ['Open', 'Exit']],
    [[1, 2], ['Open', 'Exit']],
  ])('labels %j give the menu %j', (labels, expected) => {
    const { shell, main } = setup();
    shell.pageSend(main, 'Open', labels);
    expect(shell.trays[0].menu.map((i) => i.label)).toEqual(expected);
    expect(trayLabels(labels)).toEqual(expected);
  });

  test('the icon and the menu images are the shipped pictures; title and tool tip name the program', () => {
    const { shell, main } = setup();
    const tray = installTray(shell, main);
    const image = (name: string) => path.join('/opt/tavrin', 'app', 'assets', 'image', name);
    expect(tray.icon).toBe(image('icon_logo.png'));
    expect(tray.menu.map((i) => i.icon)).toEqual([image('topmost.png'), image('exit.png')]);
    expect([tray.title, tray.toolTip]).toEqual(['Tavrin', 'Tavrin']);
    // The paths above are compared as text only, so this looks for the pictures themselves next to
    // the source.
    for (const name of ['icon_logo.png', 'topmost.png', 'exit.png', 'icon.ico']) {
      expect(fs.existsSync(path.join(import.meta.dirname, 'assets', 'image', name))).toBe(true);
    }
  });

  test('a second "Open" replaces the icon: one remains', () => {
    const { shell, main, state } = setup();
    const first = installTray(shell, main);
    const second = installTray(shell, main);
    // The old icon has to be destroyed as well as replaced in the state, or both would stay in the
    // tray.
    expect(first.destroyed).toBe(true);
    expect(shell.trays.filter((t) => !t.destroyed)).toEqual([second]);
    expect(state.TrayIcon).toBe(second);
  });

  // The sender decides: the same message with a valid pair of labels makes no tray icon when it
  // comes from the notice window.
  test('"Open" from another window than the main one is ignored', () => {
    const { shell, osd } = setup();
    shell.pageSend(osd, 'Open', ['a', 'b']);
    expect(shell.trays).toHaveLength(0);
  });

  test('the first item shows the window and keeps the program in the tray', () => {
    const { shell, main, state } = setup([], 'darwin');
    main.finishLoad();
    const tray = installTray(shell, main);
    // Puts window, task bar, dock and `CanQuit` into the opposite state first, so that the click
    // has to change all four values checked below.
    main.hide();
    main.setSkipTaskbar(true);
    shell.dockVisible = false;
    state.CanQuit = true;
    tray.menu[0].click();
    expect([main.visible, main.skipTaskbar, state.CanQuit, shell.dockVisible]).toEqual([true, false, false, true]);
  });

  test('double click shows the window and puts it back in the task bar 100 ms later; right click only keeps the tray', async () => {
    vi.useFakeTimers();
    const { shell, main, state } = setup();
    const tray = installTray(shell, main);
    main.hide();
    main.setSkipTaskbar(true);
    tray.doubleClick();
    // The window is back at once, but the task bar flag is still set; a timer takes it back after
    // 100 ms.
    expect([main.visible, main.skipTaskbar, state.CanQuit]).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(main.skipTaskbar).toBe(false);
    state.CanQuit = true;
    main.hide();
    // Sets `CanQuit` back to false and leaves the window hidden.
    tray.rightClick();
    expect([main.visible, state.CanQuit]).toEqual([false, false]);
  });

  test('the second item closes the devices before the program quits, also after a crash of the page', async () => {
    vi.useFakeTimers();
    const { shell, main, protocol, state } = setup();
    main.finishLoad();
    const tray = installTray(shell, main);
    // Quitting must not depend on the page: the menu and its handlers live in the background
    // process.
    main.crash();
    tray.menu[1].click();
    expect(state.CanQuit).toBe(true);
    expect(protocol.closeCalls).toBe(1);
    // The device close is still pending, so even after 1000 ms no quit has been asked for.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.quitCalls).toBe(0);
    protocol.devicesClosed();
    // Leaves time for the promise callbacks and the 0 ms timer of the second close pass.
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.exited).toBe(true);
  });
});

describe('close handler of the main window', () => {
  test('refused while CanQuit is false; with CanQuit the tray goes first and the window closes on the next pass', async () => {
    vi.useFakeTimers();
    const { shell, main, state, osd } = setup();
    main.finishLoad();
    const tray = installTray(shell, main);
    // `close()` returns false when the handler refuses. With `CanQuit` false that is final: the
    // tray stays, and no second pass follows in the 10 ms below.
    expect(main.close()).toBe(false);
    expect(tray.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(main.isDestroyed()).toBe(false);

    state.CanQuit = true;
    // Refused as well, but this pass removes the tray icon and arranges for the window to be
    // closed 0 ms later.
    expect(main.close()).toBe(false);
    expect(tray.destroyed).toBe(true);
    expect(state.TrayIcon).toBeUndefined();
    expect(shell.exited).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(main.isDestroyed()).toBe(true);
    // The hidden notice window goes together with the main one.
    expect(osd.isDestroyed()).toBe(true);
    expect(shell.exited).toBe(true);
  });

  // A finished load normally sets `CanQuit` to false, and a close from outside would be refused.
  // `--noShow` leaves it true, so nothing has to set it here.
  test('with --noShow a close from outside ends the program', async () => {
    vi.useFakeTimers();
    const { main, shell } = setup(['--noShow']);
    main.finishLoad();
    main.close();
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.exited).toBe(true);
  });
});

describe('notice window messages', () => {
  test('"AlertOSDMessage" shows the notice window and hands it the payload; "hideOSD_Window" from it hides it', () => {
    const { shell, main, osd } = setup();
    const payload = { functionName: 'notifyMessage', index: 2, imagePath: '/image/Share/Product_Logo.png' };
    shell.pageSend(main, 'AlertOSDMessage', payload);
    expect(osd.visible).toBe(true);
    expect(osd.sent).toEqual([{ channel: 'AlertOSDMessage', args: [payload] }]);
    // Comes from the main window and has no effect; the notice window is hidden only by its own
    // message.
    shell.pageSend(main, 'hideOSD_Window');
    expect(osd.visible).toBe(true);
    shell.pageSend(osd, 'hideOSD_Window');
    expect(osd.visible).toBe(false);
  });
});

describe('profile notices while the window is closed', () => {
  // Builds a profile change. The device is named by `SN` inside `Param`, and the default is the
  // one the tests open.
  const switched = (Profile: unknown, SN = '0x00AB0x000A') => ({ Type: 4, Func: 'SwitchProfile', Param: { Profile, SN } });

  test('the device the window showed: its profile changes are announced from here, as the page would', () => {
    const { shell, main, osd, protocol } = setup();
    main.finishLoad();
    // Tells the application object which device the page shows. It has to remember this, as the
    // notices below are made while the window is hidden.
    shell.pageSend(main, 'OpenDevice', '0x00AB0x000A');
    // The window is visible, so the notice is left to the page and nothing is sent from here.
    protocol.raise(switched(3));
    expect(osd.sent).toEqual([]);
    main.hide();
    protocol.raise(switched(4));
    // Neither this change nor the next is announced: one names another device, the other carries
    // profile 12. What remains is the change to 4, sent as `index: 4`.
    protocol.raise(switched(5, '0x00AB0x000B'));
    protocol.raise(switched(12));
    expect(osd.visible).toBe(true);
    expect(osd.sent).toEqual([{ channel: 'AlertOSDMessage', args: [{ functionName: 'notifyMessage', index: 4, imagePath: '/image/Share/Product_Logo.png' }] }]);
  });

  test('none once the window was back on the selection page, or loaded anew', () => {
    const { shell, main, osd, protocol } = setup();
    main.finishLoad();
    shell.pageSend(main, 'OpenDevice', '0x00AB0x000A');
    // Takes back the device opened just before, so the change raised after hiding belongs to no
    // open device.
    shell.pageSend(main, 'OpenDevice', '');
    main.hide();
    protocol.raise(switched(4));
    main.show();
    shell.pageSend(main, 'OpenDevice', '0x00AB0x000A');
    // The page starts over with a load, so the device opened before it must be forgotten as well.
    main.finishLoad();
    main.hide();
    protocol.raise(switched(4));
    expect(osd.sent).toEqual([]);
  });
});

// In this table only http, https and mailto links are opened. Other schemes, a bare file name, a
// text that merely contains an address and a value that is no text are not handed to the shell.
describe('links', () => {
  test.each([
    ['https://example.com/page?q=1', true],
    ['http://example.com/', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['calc.exe', false],
    ['"https://x" & calc', false],
    [42, false],
  ])('%j is opened: %s', async (link, opened) => {
    const { shell, main, lines } = setup();
    shell.pageSend(main, 'customHyper_Link', link);
    // Logged before or without opening alike: the line appears for refused values too, with the
    // value as it came.
    expect(lines).toContainEqual(['zvshell', '進入瀏覽器指定URL', link]);
    expect(shell.openedLinks).toEqual(opened ? [link] : []);
  });
});

describe('messages of other starts', () => {
  test('"reopen" in any case, with text behind it, shows the window; other text in front is ignored', () => {
    const { main, state, channel, lines } = setup();
    main.finishLoad();
    main.hide();
    main.setSkipTaskbar(true);
    state.CanQuit = true;
    // The word must stand at the very beginning, so this chunk is ignored while "ReOpenX" counts.
    // The log shows the chunk in lower case.
    channel.deliver('xReOpen');
    expect(main.visible).toBe(false);
    channel.deliver('ReOpenX');
    expect([main.visible, main.skipTaskbar, state.CanQuit]).toEqual([true, false, false]);
    expect(lines).toContainEqual(['zvshell', 'Received data from other instance', 'reopenx']);
  });

  // Here the message brings back the dock icon and leaves the window hidden; the window returns
  // with the shell's "activate" event, tested further down.
  test('on macOS "reopen" shows only the dock icon', () => {
    const { main, state, channel, shell } = setup([], 'darwin');
    main.finishLoad();
    main.hide();
    shell.dockVisible = false;
    channel.deliver('ReOpen');
    expect([shell.dockVisible, main.visible, state.CanQuit]).toEqual([true, false, false]);
  });

  test('"closeApp" quits after 0 ms without closing the devices', async () => {
    vi.useFakeTimers();
    const { main, channel, shell, protocol } = setup();
    main.finishLoad();
    channel.deliver('closeApp');
    // Nothing has been quit when the chunk handler returns, as the quit waits for a 0 ms timer.
    expect(shell.quitCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.exited).toBe(true);
    expect(protocol.closeCalls).toBe(0);
  });

  test('a failing listener is logged and the program quits', async () => {
    const channel = new FakeChannel();
    // This code is neither "address in use" nor a refusal, so it does not point to another
    // instance. Without a listener the program cannot be reached by later starts, and it quits.
    channel.listenError = Object.assign(new Error('denied'), { code: 'EACCES' });
    const { shell, lines, zarvo } = setup([], 'linux', channel);
    // Resolves even though listening failed; the failure shows in the log and in the quit.
    await zarvo.listening;
    await vi.waitFor(() => expect(shell.exited).toBe(true), { timeout: 15_000 });
    expect(lines).toContainEqual(['Error', 'startRunningInstanceListener', 'Terminating because running instance listener failed:Error: denied']);
  });
});

describe('quitting is final', () => {
  test('logs, purges the logs, removes the handle it owns and releases the shortcuts', async () => {
    vi.useFakeTimers();
    const { shell, main, channel, lines, deleteLogFile, zarvo } = setup();
    // Let the listener come up first, since at exit only the instance that owns the handle removes
    // it.
    await zarvo.listening;
    shell.registerGlobalShortcut('Ctrl+I', () => undefined);
    main.finishLoad();
    shell.pageSend(main, 'Open', ['a', 'b']);
    shell.trays[0].menu[1].click();
    const protocol = getAppProtocol() as FakeProtocol;
    // The quit item waits for the devices, so without this the time advanced below would lead
    // nowhere.
    protocol.devicesClosed();
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.exited).toBe(true);
    expect(lines).toContainEqual(['zvshell', 'Zarvo', 'App#will-quit: deleting running instance handle']);
    expect(deleteLogFile).toHaveBeenCalledOnce();
    expect([channel.closed, channel.removed]).toEqual([true, 1]);
    expect(shell.shortcuts.size).toBe(0);
  });
});

describe('activation', () => {
  test('on macOS with no visible window the window comes back at its set size', () => {
    const { shell, main, state } = setup([], 'darwin');
    main.finishLoad();
    main.hide();
    // Shrunk on purpose: the window has to come back at the 1280 by 800 of `winSettings`, not at
    // its last size.
    main.setSize(100, 100);
    shell.dockVisible = false;
    state.CanQuit = true;
    // The argument says whether a window is visible; false asks for the main window to be brought
    // back.
    shell.emit('activate', false);
    expect([shell.dockVisible, state.CanQuit, main.visible]).toEqual([true, false, true]);
    expect(main.size).toEqual({ width: 1280, height: 800 });
  });
});

describe('single-instance server on a real socket', () => {
  let dir: string;
  let handle: string;
  const zarvos: Setup[] = [];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-zarvo-'));
    handle = path.join(dir, 'Tavrin.sock');
  });

  afterEach(() => {
    // Lets each application object give up its listener as it would at exit, so no server outlives
    // the test or its folder.
    for (const z of zarvos.splice(0)) z.shell.emit('will-quit');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A start on the shared handle with a real socket channel, recorded for the cleanup. Calling it
  // twice in one test gives two rivals for the same path.
  function start(): Setup {
    const s = setup([], 'linux', new SocketInstanceChannel(handle));
    zarvos.push(s);
    return s;
  }

  test('two starts at the same moment: the later one hands over "ReOpen" and quits, the first keeps its handle', async () => {
    const first = start();
    await first.zarvo.listening;
    first.main.finishLoad();
    first.main.hide();
    // The second start found no handle at its first look and went on to listen.
    setAppProtocol(undefined);
    // Each start has a shell of its own, so the exit of this one can be told from the first one
    // still running, although both live in one process here.
    const second = start();
    await second.zarvo.listening;
    await vi.waitFor(() => expect(second.shell.exited).toBe(true), { timeout: 15_000 });
    await vi.waitFor(() => expect(first.main.visible).toBe(true), { timeout: 15_000 });
    // The later start's exit leaves the first one's handle alone: it still answers.
    expect(second.channel.handle).toBe(handle);
    first.main.hide();
    await new SocketInstanceChannel(handle).send('ReOpen');
    await vi.waitFor(() => expect(first.main.visible).toBe(true), { timeout: 15_000 });
  });

  test('a socket file left by an instance that died is removed and listened on', async () => {
    // The left file makes listening fail as "address in use" while connecting is refused. The two
    // together tell a dead instance, whose file may be removed, from a running one.
    await leaveDeadSocket(handle);
    const s = start();
    await s.zarvo.listening;
    expect(s.shell.quitCalls).toBe(0);
    s.main.finishLoad();
    s.main.hide();
    await new SocketInstanceChannel(handle).send('ReOpen');
    await vi.waitFor(() => expect(s.main.visible).toBe(true), { timeout: 15_000 });
  });

  test('a handle that cannot be removed makes the start quit instead of listening', async () => {
    // A folder with a file in it occupies the path: it can be neither listened on nor unlinked.
    fs.mkdirSync(handle);
    fs.writeFileSync(path.join(handle, 'x'), '');
    const s = start();
    await s.zarvo.listening;
    await vi.waitFor(() => expect(s.shell.exited).toBe(true), { timeout: 15_000 });
    expect(s.lines.some(([c, f, t]) => c === 'Error' && f === 'deleteRunningInstanceHandle' && String(t).startsWith('Fatal error deleting running instance handle'))).toBe(true);
    // What blocked the handle is left untouched; the start gives up instead of clearing the path
    // by force.
    expect(fs.existsSync(path.join(handle, 'x'))).toBe(true);
  });

  test('a message split over two chunks is ignored', async () => {
    const s = start();
    await s.zarvo.listening;
    s.main.finishLoad();
    s.main.hide();
    const socket = net.connect(handle);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('Re');
    // Waiting for the first half to be logged keeps the writes apart. Sent back to back they could
    // arrive as the single chunk "ReOpen" and show the window. Chunks are matched one by one and
    // not joined, so neither "re" nor "open" asks for anything.
    await vi.waitFor(() => expect(s.lines.some(([, f, t]) => f === 'Received data from other instance' && t === 're')).toBe(true), { timeout: 15_000 });
    socket.write('Open');
    await vi.waitFor(() => expect(s.lines.some(([, f, t]) => f === 'Received data from other instance' && t === 'open')).toBe(true), { timeout: 15_000 });
    socket.end();
    expect(s.main.visible).toBe(false);
  });
});

describe('operations nothing calls', () => {
  test('a scheduled close of the second notification window closes it once, at its time; a later schedule replaces it', () => {
    vi.useFakeTimers();
    const { zarvo, shell } = setup();
    const notify = shell.createWindow({ width: 10, height: 10 }) as FakeWindow;
    const close = vi.spyOn(notify, 'close');
    zarvo.NotifyWindow = notify;
    zarvo.NotifyWindowSetCloseTime(3000);
    vi.advanceTimersByTime(2000);
    // The second schedule, made at 2000 ms, replaces the first: the close is due at 5000 ms, not
    // at 3000. The checks below look at 4999 ms and at 5000 ms.
    zarvo.NotifyWindowSetCloseTime(3000);
    vi.advanceTimersByTime(2999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a close taken back does not happen; without the window nothing happens either', () => {
    vi.useFakeTimers();
    const { zarvo } = setup();
    zarvo.NotifyWindowSetCloseTime(100);
    zarvo.alarmNotifyWindowClearCloseTime();
    // The timer itself is gone, not merely its effect.
    expect(vi.getTimerCount()).toBe(0);
    // `NotifyWindow` was not set in this test, so the timer fires with no window to close and must
    // not throw.
    zarvo.NotifyWindowSetCloseTime(100);
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
  });

  // The second call sends nothing; the request list would otherwise hold two entries.
  test('initDevice sends the request "InitDevice" once', () => {
    const { zarvo, protocol } = setup();
    zarvo.initDevice();
    zarvo.initDevice();
    expect(protocol.requests).toEqual([{ Type: 1, Func: 'InitDevice', Param: '' }]);
  });
});
