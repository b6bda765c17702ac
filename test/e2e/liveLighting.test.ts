// Live lighting with the real program and the simulated keyboard: the
// lighting page's requests, sent over the window's channel as its services
// send them, make the keyboard receive colour frames about 25 times a second
// and the window their mirror events; a layer change reaches the next
// frames; a watched program coming to the front switches the profile.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { FuncName, FuncType } from '../../app/backend/others/FunctionVariable.js';
import { QLLayouts } from '../../app/backend/protocol/service/Spectrum/QLLayouts.js';
import { oneColourLayer } from '../../app/components/lighting/testing/layerRecords.js';
import { protocolService } from '../../app/services/protocolService.js';
import { ControlClient } from '../../platform/hid/simulated/ControlClient.js';
import { matrixPosition } from '../../platform/hid/simulated/keyboardTables.js';
import { channelUrlFor, ShellBridge, type BridgeSocket } from '../../platform/shell/page/ShellBridge.js';
import { findBrowser } from '../../platform/shell/findBrowser.js';
import { onPath } from '../../platform/watcher/GetWindowsSource.js';
import { type Program, startProgram, stopProgram } from './harness/program.js';
import { removeFolder } from './harness/removeFolder.js';

const tavrinSN = '0x00AB0x000A';
/**
 * The order is a preference: the first name found on the path is started, and with none of them
 * the profile test is skipped.
 */
const WINDOW_MANAGERS = ['openbox', 'fluxbox', 'icewm', 'matchbox-window-manager', 'xfwm4'];
const windowManager = WINDOW_MANAGERS.find((wm) => onPath(wm));
const frontBrowser = findBrowser().found;
/** The watcher needs an X server of its own with a window manager that keeps the active window. */
const watcherRunnable = process.platform === 'linux' && onPath('Xvfb') && onPath('xprop') && onPath('xwininfo') && !!windowManager && !!frontBrowser;

interface WindowEvent {
  Func: string;
  Param: unknown;
}

/**
 * A number counts as taken when either its socket or its lock file exists: with only a lock left
 * for 120, the result is 121.
 */
function freeDisplay(): number {
  for (let n = 120; n < 250; n++) if (!fs.existsSync(`/tmp/.X11-unix/X${n}`) && !fs.existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error('no free X display number');
}

describe('live lighting with the real program and the simulated keyboard', () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  let display: string | undefined;
  let program: Program;
  let keyboard: ControlClient;
  let bridge: ShellBridge;
  let service: protocolService;
  // Filled by the listener in `beforeAll` and never emptied between tests, so tests compare a
  // growth in count, the last entry or membership, not totals.
  const events: WindowEvent[] = [];

  beforeAll(async () => {
    if (watcherRunnable) {
      display = `:${freeDisplay()}`;
      children.push(spawn('Xvfb', [display, '-nolisten', 'tcp', '-noreset'], { stdio: 'ignore' }));
      // The window manager needs a server to connect to, so it starts only once Xvfb's socket
      // exists. `slice(1)` drops the colon: `:120` is looked up as `X120`.
      await vi.waitFor(() => expect(fs.existsSync(`/tmp/.X11-unix/X${display!.slice(1)}`)).toBe(true), { timeout: 10_000 });
      children.push(spawn(windowManager!, [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }));
    }
    // The program gets the same display that the browser is later started on; without one its
    // environment gets no override.
    program = await startProgram(undefined, display ? { DISPLAY: display } : {});
    keyboard = await ControlClient.connect({ appRoot: program.home }, { timeoutMs: 30_000 });
    const url = new URL(program.windowUrl);
    const eventTarget = new EventTarget();
    // Attached before the bridge is created, so no early event is missed. The detail arrives as
    // JSON text.
    eventTarget.addEventListener('icpEvent', (e) => events.push(JSON.parse((e as CustomEvent<string>).detail) as WindowEvent));
    bridge = new ShellBridge({
      channelUrl: channelUrlFor(url),
      // Outside a browser, `ws` sends no Origin header by itself, so the window's own origin is
      // given here.
      createSocket: (channelUrl) => new WebSocket(channelUrl, { origin: url.origin }) as unknown as BridgeSocket,
      eventTarget,
    });
    await bridge.ready;
    // As the lighting page does: its key cells show the live colours.
    bridge.listen(['SendSyncLED']);
    service = new protocolService({
      RunFunction: (request, callback) => bridge.callWithCallback('AppProtocol', 'RunFunction', [request], callback, { once: true }),
    });
    await service.RunSetFunction({ Type: FuncType.System, Func: FuncName.InitializeUIDone, Param: '' });
    // Polls the keyboard's own state, since the tests need it in use by the program and not just a
    // reply to the request above.
    await vi.waitFor(async () => expect((await keyboard.state()).inputEnabled).toBe(true), { timeout: 30_000 });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before these were assigned.
    bridge?.close();
    keyboard?.close();
    await stopProgram(program);
    // Reversed, the signals go to the browser first, then the window manager, then the X server
    // both draw on. Each promise body runs at once, so no signal waits for an earlier child to
    // end.
    const exits = children.reverse().map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no second `exit`, so waiting for one would hang
          // the teardown.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill();
        }),
    );
    await Promise.all(exits);
    // Folders go last, because a running browser still writes to its data folder.
    for (const folder of folders) await removeFolder(folder);
  });

  // Where each layout key sits in a frame's colour arrays; positions without a key are left
  // unchecked.
  const positions = QLLayouts.Tavrin_EN.map(matrixPosition);
  const mirrors = () => events.filter((e) => e.Func === 'SendSyncLED').map((e) => (e.Param as { Data: string[] }).Data);

  async function layers(colour: string): Promise<void> {
    await service.RunSetFunction({
      Type: FuncType.System,
      Func: FuncName.SetAPModeLEDData,
      Param: { Db_data: [oneColourLayer(colour)], SN: tavrinSN, devicename: 'Tavrin' },
    });
  }

  test('key cells and one red layer: red frames about 25 a second, and matching mirror events', async () => {
    const cells = QLLayouts.Tavrin_Pos_EN.map((r) => ({ x1: r.X1, x2: r.X2, y1: r.Y1, y2: r.Y2 }));
    // The next test sends a layer but no cells, so it runs on the ones set here.
    await service.RunSetFunction({ Type: FuncType.System, Func: FuncName.SetDeviceBtnAxis, Param: { DeviceBtnAxis: cells } });
    await layers('#ff0000');
    await vi.waitFor(
      async () => {
        const frame = (await keyboard.state()).lastFrame;
        // Until a frame has arrived the optional access gives undefined, the comparison fails and
        // the polling goes on.
        expect(positions.map((p) => frame?.red[p])).toEqual(new Array(61).fill(255));
      },
      { timeout: 10_000, interval: 100 },
    );
    const first = await keyboard.state();
    // Channel values are not negative, so a sum of 0 means that green and blue are both 0.
    expect(positions.map((p) => first.lastFrame!.green[p] + first.lastFrame!.blue[p])).toEqual(new Array(61).fill(0));

    // Frames keep coming, each mirrored to the window; their pace is counted on fake time in the
    // unit tests and measured by npm run bench.
    const mirrorsBefore = mirrors().length;
    // At about 25 frames a second, 50 more take some two seconds; the limit leaves ample room for
    // a slow machine.
    await vi.waitFor(async () => expect((await keyboard.state()).frameCount - first.frameCount).toBeGreaterThanOrEqual(50), { timeout: 30_000, interval: 100 });
    await vi.waitFor(() => expect(mirrors().length - mirrorsBefore).toBeGreaterThanOrEqual(50), { timeout: 30_000 });
    expect(mirrors().at(-1)).toEqual(new Array(61).fill('#ff0000'));
  });

  test('a layer change changes the next frames and mirror events', async () => {
    await layers('#0000ff');
    await vi.waitFor(
      async () => {
        const frame = (await keyboard.state()).lastFrame;
        // A red frame from the test before gives [255, 0] for each key, so this holds only once
        // the blue layer is drawn.
        expect(positions.map((p) => [frame?.red[p], frame?.blue[p]])).toEqual(new Array(61).fill([0, 255]));
      },
      { timeout: 5_000, interval: 50 },
    );
    await vi.waitFor(() => expect(mirrors().at(-1)).toEqual(new Array(61).fill('#0000ff')), { timeout: 5_000 });
  });

  test.skipIf(!watcherRunnable)('a watched program coming to the front switches the keyboard\'s profile and tells the window', { timeout: 60_000 }, async () => {
    const before = (await keyboard.state()).activeProfile;
    // The target must differ from the active profile, or the wait below would pass without a
    // switch: 6 gives 4, anything else gives 6.
    const profile = before === 6 ? 4 : 6;
    // The browser may run under its launcher's name or that of the file a link leads to. The set
    // drops duplicates, and every name gets the same profile, so it does not matter which one
    // matches.
    const names = new Set(['chromium', 'chrome', 'msedge', path.basename(frontBrowser!), path.basename(fs.realpathSync(frontBrowser!))]);
    const associations = [...names].map((associatePath, i) => ({
      name: `front ${i}`,
      hibernate: false,
      winLock: false,
      directionSwitch: false,
      hibernateTime: 0,
      assignKeyboardProfile: profile,
      advanceModeCode: 0,
      associatePath,
    }));
    // The associations are stored before `SetSyncProgram` is sent, as that request carries only
    // the serial number and no list.
    expect(await bridge.call('AppDB', 'updateSyncProgram', { SN: tavrinSN, devicename: 'Tavrin', Db_data: associations })).toBeNull();
    await service.RunSetFunction({ Type: FuncType.Keyboard, Func: FuncName.SetSyncProgram, Param: '', SN: tavrinSN });

    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-front-'));
    folders.push(profileDir);
    // A data folder of its own keeps the browser from handing the page to an instance already
    // running elsewhere, which would open no window on this display.
    const args = [`--user-data-dir=${profileDir}`, '--no-first-run', '--no-default-browser-check', '--app=data:text/html,front'];
    // Chromium refuses to start as root with its sandbox on. `getuid` is missing on Windows, hence
    // the optional call.
    if (process.getuid?.() === 0) args.unshift('--no-sandbox');
    children.push(spawn(frontBrowser!, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }));

    await vi.waitFor(async () => expect((await keyboard.state()).activeProfile).toBe(profile), { timeout: 45_000, interval: 250 });
    await vi.waitFor(() => expect(events.filter((e) => e.Func === 'SwitchProfile').map((e) => e.Param)).toContainEqual({ Profile: profile, SN: tavrinSN }), { timeout: 15_000 });
  });
});
