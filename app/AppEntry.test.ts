/*
 * Exercises the entry of the background process with a fake shell and injected dependencies, so no
 * desktop is needed. `run` wires one start: it makes the shell ready before calling `main`, so the
 * ready step runs inside that call, and returns the recorders the tests read. A start that goes
 * through the channel settles later, on a promise and then a 0 ms timer, so those tests wait or
 * advance fake timers. Further groups cover a shell that is not ready yet, a real socket in a
 * temporary folder, the last-resort handlers and the login shell's variables.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { fixUnixEnvironment, installLastResortHandlers, main, onAppReady, type AppEntryDeps, type ProcessEvents } from './AppEntry.js';
import { createAppState } from './AppState.js';
import { SocketInstanceChannel, type InstanceChannel, type InstanceMessage } from './RunningInstance.js';
import type { StartOptions } from './startOptions.js';
import { FakeShell } from '../platform/shell/testing/FakeShell.js';
import { Inbox } from './testing/sockets.js';
import type { ZarvoWindow } from './ZarvoWindow.js';

/**
 * Channel whose two flags pick the branch of the ready step: `exists` decides whether a start
 * outside Windows tries the handle at all, `answers` whether the send resolves (hand over and
 * quit) or rejects (start here). The remaining methods do nothing because the entry only looks,
 * sends and logs the handle.
 */
class EntryChannel implements InstanceChannel {
  readonly handle = '/run/user/test/Tavrin.sock';
  /**
   * Filled even when the send then rejects, so a test can tell "was tried" from "was answered".
   */
  readonly sent: InstanceMessage[] = [];
  constructor(
    private readonly exists: boolean,
    private readonly answers: boolean,
  ) {}
  handleExists(): boolean {
    return this.exists;
  }
  send(message: InstanceMessage): Promise<void> {
    this.sent.push(message);
    // A plain Error without a `code` is enough: the entry takes any failed send as "no instance
    // running" and only puts `String(err)` in the log.
    return this.answers ? Promise.resolve() : Promise.reject(new Error('connect ECONNREFUSED'));
  }
  listen(): Promise<void> {
    return Promise.resolve();
  }
  removeHandle(): void {}
  close(): void {}
}

/**
 * Performs one start. Without options it is a Linux start with no socket file, no arguments and no
 * marker, which reaches `startup` before `run` returns. A given `channel` replaces the fake one,
 * and `exists` and `answers` then have no effect.
 */
function run(options: { args?: string[]; windows?: boolean; exists?: boolean; answers?: boolean; marker?: boolean; channel?: InstanceChannel } = {}) {
  const shell = new FakeShell({ platform: options.windows ? 'win32' : 'linux' });
  // Must come before `main`: with a ready shell `onAppReady` calls back at once instead of leaving
  // a listener behind.
  shell.emitReady();
  const state = createAppState();
  const lines: [string, string, unknown][] = [];
  const started: StartOptions[] = [];
  const channel = options.channel ?? new EntryChannel(options.exists ?? false, options.answers ?? false);
  const args = options.args ?? [];
  const deps: AppEntryDeps = {
    shell,
    env: { isWindows: options.windows ?? false, hasMarker: (name) => options.marker === true && name === 'ORLKTEST.TEST' },
    log: (c, f, t) => lines.push([c, f, t]),
    state,
    argv: ['/usr/bin/node', '/opt/tavrin/dist/app/main.js', ...args],
    args,
    channel,
    startup: (o) => started.push({ ...o }),
  };
  main(deps);
  // The cast holds for the fake channel only; with a socket channel there is no `sent` to read.
  return { shell, state, lines, started, channel: channel as EntryChannel };
}

// Runs after failed tests too; a fake clock left on would reach the tests that follow.
afterEach(() => vi.useRealTimers());

describe('ready step of the entry', () => {
  test('with no socket file (not on Windows) the first instance starts at once', () => {
    const { lines, started, channel } = run({ args: ['--noShow'] });
    // The second line is the whole `argv` joined by commas, program and script included, while the
    // options are parsed from `args` alone.
    expect(lines.slice(0, 3)).toEqual([
      ['Main', 'Main', 'Ready'],
      ['Main', 'commands', '/usr/bin/node,/opt/tavrin/dist/app/main.js,--noShow'],
      ['zvshell', 'main', 'Mac/Linux: starting zarvo because handle does not exist'],
    ]);
    expect(started).toEqual([{ noShow: true }]);
    expect(channel.sent).toEqual([]);
  });

  // The arguments only choose between two words. The close option wins with one dash or two and
  // wherever it stands; `--noShow` is not handed over.
  test.each([
    [[], 'ReOpen'],
    [['--closeApp'], 'closeApp'],
    [['-closeApp', '--noShow'], 'closeApp'],
  ])('a second start with %j tells the running instance %s and quits after 0 ms', async (args, message) => {
    vi.useFakeTimers();
    const { shell, started, channel, lines, state } = run({ args, exists: true, answers: true });
    // The async variant is needed: the resolved send must first run its callback, which sets the 0
    // ms timer, before that timer can fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.sent).toEqual([message]);
    expect(lines).toContainEqual(['zvshell', 'main', ' runningInstanceHandle: /run/user/test/Tavrin.sock']);
    expect(lines).toContainEqual(['zvshell', 'main', 'Sending args to running instance and terminating']);
    expect(started).toEqual([]);
    expect(shell.windows).toEqual([]);
    // Set just before the quit, because a close of the main window may end the program only while
    // it is true.
    expect(state.CanQuit).toBe(true);
    expect(shell.exited).toBe(true);
  });

  // The rejected send reaches `startup` in a later microtask, hence the wait. The options are
  // logged as JSON before the send, so that line appears whatever the outcome.
  test('a socket file that nobody answers on starts this instance', async () => {
    const { started, lines } = run({ args: ['--hide'], exists: true, answers: false });
    await vi.waitFor(() => expect(started).toHaveLength(1), { timeout: 15_000 });
    expect(lines).toContainEqual(['zvshell', 'main', 'No instance running,Starting zarvo.Error: connect ECONNREFUSED']);
    expect(lines).toContainEqual(['zvshell', 'main', '{"hide":true}']);
  });

  // On Windows `handleExists` is not consulted: it would say false here, and "ReOpen" is sent all
  // the same.
  test('on Windows the pipe is always tried', async () => {
    const { channel, started } = run({ windows: true, exists: false, answers: false });
    await vi.waitFor(() => expect(started).toHaveLength(1), { timeout: 15_000 });
    expect(channel.sent).toEqual(['ReOpen']);
  });

  test('the developer marker adds Ctrl+I, which toggles the tools of the main window while it exists', () => {
    const { shell, state } = run({ marker: true });
    const toggle = shell.shortcuts.get('Ctrl+I');
    expect(toggle).toBeDefined();
    // No main window exists yet, so this press must neither throw nor count; the total below is 1,
    // not 2.
    toggle!();
    const win = shell.createWindow({ width: 1, height: 1 });
    // The shortcut looks up the window at each press, so setting the state after registration is
    // enough. It reads nothing but `win`.
    state.MainWindow = { win } as unknown as ZarvoWindow;
    toggle!();
    expect(win.devToolsToggles).toBe(1);
    expect(run().shell.shortcuts.size).toBe(0);
  });
});

describe('onAppReady', () => {
  test('waits for the shell when it is not ready yet', () => {
    // This shell has not become ready, so the callback is left as a listener; `run` covers the
    // other branch.
    const shell = new FakeShell();
    const callback = vi.fn();
    onAppReady(shell, callback);
    expect(callback).not.toHaveBeenCalled();
    shell.emitReady();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('against a running instance on a real socket', () => {
  test('--closeApp reaches the running instance as "closeApp"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-entry-'));
    const handle = path.join(dir, 'Tavrin.sock');
    const running = new SocketInstanceChannel(handle);
    const inbox = new Inbox();
    try {
      // Must be listening before `run`: the socket file is looked for synchronously, and without
      // it the start would take itself for the first instance.
      await running.listen((chunk) => inbox.push(chunk.toString()));
      const { started } = run({ args: ['--closeApp'], channel: new SocketInstanceChannel(handle) });
      expect(await inbox.next()).toBe('closeApp');
      expect(started).toEqual([]);
    } finally {
      // The server goes before its folder, also when an expectation failed.
      running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// A bare emitter takes the place of the process. The Error is logged with its stack, which goes on
// after the message, hence `stringContaining`; a reason that is no Error goes through `String` and
// can be compared exactly.
test('an exception or rejection that nothing caught is logged, and the process goes on', () => {
  const proc = new EventEmitter();
  const lines: [string, string, unknown][] = [];
  installLastResortHandlers(proc as unknown as ProcessEvents, (tag, func, text) => lines.push([tag, func, text]));
  proc.emit('uncaughtException', new TypeError('Invalid URL'));
  proc.emit('unhandledRejection', 'refused');
  expect(lines).toEqual([
    ['Main', 'uncaughtException', expect.stringContaining('TypeError: Invalid URL')],
    ['Main', 'unhandledRejection', 'refused'],
  ]);
});

describe('the login shell\'s environment, which nothing takes over', () => {
  // One listing for each case of the parser: "second line" has no equals sign and is the rest of
  // NOTE's value, the later PATH is a repeat, and "=odd" has no name in front of its equals sign.
  // All three are left out.
  const listing = ['PATH=/opt/tools/bin:/usr/bin', 'LANG=it_IT.UTF-8', 'NOTE=first line', 'second line', 'PATH=/ignored', '=odd', 'EMPTY='].join('\n');

  test.each(['linux', 'darwin'] as const)('on %s every variable the shell prints is taken over, the first value of a name winning', (platform) => {
    const environ: NodeJS.ProcessEnv = { PATH: '/usr/bin', HOME: '/home/me' };
    fixUnixEnvironment({ platform, environ, loginShellListing: () => listing });
    // PATH is overwritten by its first listed value, while HOME, which the listing lacks, stays as
    // it was.
    expect(environ).toEqual({ PATH: '/opt/tools/bin:/usr/bin', HOME: '/home/me', LANG: 'it_IT.UTF-8', NOTE: 'first line', EMPTY: '' });
  });

  test('on Windows, and when the shell cannot be run, nothing changes', () => {
    const environ: NodeJS.ProcessEnv = { PATH: 'C:\\Windows' };
    const loginShellListing = vi.fn(() => listing);
    // The platform is checked before the shell is asked for anything, which the call count of 0
    // below proves.
    fixUnixEnvironment({ platform: 'win32', environ, loginShellListing });
    fixUnixEnvironment({ platform: 'linux', environ, loginShellListing: () => undefined });
    expect([environ, loginShellListing.mock.calls.length]).toEqual([{ PATH: 'C:\\Windows' }, 0]);
  });
});
