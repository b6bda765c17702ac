// The real program as it runs for days on a user's machine, measured from
// the outside: its own headless windows (driven over a debugging port that
// a wrapper adds to the browser's command line), the simulated keyboard, a
// private session bus whose tray host makes closing the window put it in the
// tray. Every figure is printed beside its baseline and their ratio:
// - background CPU idle with the window closed, and while streaming one
//   Wave layer and 11 layers with the lighting page open, against a Node
//   process that wakes as often with empty callbacks;
// - memory of the whole program with the window closed, on the device page
//   and while streaming, against a blank headless browser with the
//   program's switches beside an idle Node;
// - the notice window on screen after a profile change made on the
//   keyboard while the window is closed;
// - the window's main-thread time a second on the key page while colours
//   stream, and for every built-in effect's preview, against the key page at
//   rest;
// - the channel's messages and bytes a second during a 2 s drag of the
//   lighting page's colour picker, against 2 s at rest.
// Linux only (the figures come from /proc). Prints figures; never fails.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { FuncName, FuncType } from '../app/backend/others/FunctionVariable.js';
import { ControlClient } from '../platform/hid/simulated/ControlClient.js';
import { channelUrlFor, ShellBridge, type BridgeSocket } from '../platform/shell/page/ShellBridge.js';
import { findBrowser } from '../platform/shell/findBrowser.js';
import { benchLayers } from './liveLighting.js';
import { figureLine, MB, measureCpu, memoryBaseline, memoryOf, sleep, treeMemory, wakeupBaseline, type CpuFigures } from './outside.js';
import { ProgramBrowser, quitProgram, until } from './programBrowser.js';
import { startTrayHost } from './trayHost.js';

const defaultEntry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'main.js');
const tavrinSN = '0x00AB0x000A';

export interface BackgroundBenchOptions {
  /** The program's background entry; the built one by default. */
  entry?: string;
  /** Real time of each CPU figure. */
  cpuMs: number;
  print: (line: string) => void;
}



/** The renderer's main-thread time per second of real time, in ms, over the next `ms`. */
async function mainThreadMsPerSecond(cdp: CDPSession, ms: number): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = performance.now();
  const a = await taskSeconds();
  await sleep(ms);
  const b = await taskSeconds();
  return ((b - a) * 1e6) / (performance.now() - t0);
}

async function choosePage(page: Page, name: string): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator(`.PageMenuItem[data-page="${name}"]`).click();
}

/**
 * The issue's own baseline: its empty wake-ups, 275 a second (two 10 ms
 * ticks, the 40 ms sampler, two waits per frame), took 0.30 to 0.55 % of a
 * core there. Measured here in the same run, it tells how much more this
 * machine charges (a busy or virtual machine); the figures are judged
 * divided by that, taken against the upper end so as to favour nothing, and
 * never multiplied.
 */
const ISSUE_WAKEUPS_PER_SECOND = 275;
const ISSUE_BASELINE_SHARE = 0.0055;

function cpuText(f: CpuFigures): string {
  return `${(f.cpuShare * 100).toFixed(3)} % of a core (${f.wakeupsPerSecond.toFixed(0)} wake-ups/s)`;
}

export async function runBackgroundBench(options: BackgroundBenchOptions): Promise<void> {
  const { print } = options;
  const builtEntry = options.entry ?? defaultEntry;
  if (process.platform !== 'linux') return print('skipped: the figures are read from /proc');
  const browserPath = findBrowser().found;
  if (!browserPath) return print('skipped: no Chromium-family browser (set TAVRIN_BROWSER)');
  if (!fs.existsSync(builtEntry)) return print(`skipped: no built program at ${builtEntry}`);

  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-background-'));
  const home = path.join(folder, 'Tavrin');
  const tray = await startTrayHost();
  if (!tray) print('no dbus-daemon: without a tray host a closed window is only minimised');
  const programBrowser = await ProgramBrowser.create(folder, browserPath);
  const child = spawn(process.execPath, [builtEntry], {
    env: {
      ...process.env,
      TAVRIN_HOME: home,
      TAVRIN_HID: 'simulated',
      TAVRIN_HEADLESS: '1',
      TAVRIN_AUDIO: 'null',
      TAVRIN_BROWSER: programBrowser.executable,
      ...(tray ? { DBUS_SESSION_BUS_ADDRESS: tray.address } : {}),
    },
    stdio: 'ignore',
  });
  const pid = child.pid!;
  let keyboard: ControlClient | undefined;
  let bridge: ShellBridge | undefined;
  /** The background's CPU over the next stretch, beside the same wake-ups with empty callbacks; with frames, their rate too. */
  const cpu = async (name: string, goal: number, streaming = false): Promise<void> => {
    const before = streaming ? (await keyboard!.state()).frameCount : 0;
    const t0 = performance.now();
    const figures = await measureCpu(pid, options.cpuMs);
    const rate = streaming ? (((await keyboard!.state()).frameCount - before) * 1000) / (performance.now() - t0) : 25;
    // Both at once, so that the machine is as busy for each.
    const [base, issueBase] = await Promise.all([
      wakeupBaseline(figures.wakeupsPerSecond, options.cpuMs),
      wakeupBaseline(ISSUE_WAKEUPS_PER_SECOND, options.cpuMs),
    ]);
    const machineFactor = Math.max(1, issueBase.cpuShare / ISSUE_BASELINE_SHARE);
    const judged = figures.cpuShare / machineFactor;
    print(
      figureLine(
        `background CPU, ${name}`,
        `${cpuText(figures)}${streaming ? `, ${rate.toFixed(2)} frames/s` : ''}; ` +
          `${(judged * 100).toFixed(3)} % on the issue's machine (its baseline takes ${(issueBase.cpuShare * 100).toFixed(2)} % here, x${machineFactor.toFixed(2)})`,
        cpuText(base),
        figures.cpuShare / Math.max(base.cpuShare, 1e-6),
        `at most ${goal} %${streaming ? ' at 25.0 frames/s' : ''}`,
        judged * 100 <= goal && Math.abs(rate - 25) < 0.3,
      ),
    );
  };
  try {
    const blank = await memoryBaseline(browserPath);
    const memoryBase = blank.browser + blank.node;
    const memoryBaseText = `${(memoryBase / MB).toFixed(1)} MB (blank browser ${(blank.browser / MB).toFixed(1)} MB, idle Node ${(blank.node / MB).toFixed(1)} MB)`;
    const memory = (name: string, goalMb: number): void => {
      const whole = treeMemory(pid);
      const background = memoryOf([pid]);
      print(
        figureLine(
          `memory, ${name}`,
          `${(whole / MB).toFixed(1)} MB in all (background ${(background / MB).toFixed(1)} MB, browser processes ${((whole - background) / MB).toFixed(1)} MB)`,
          memoryBaseText,
          whole / memoryBase,
          `at most ${goalMb} MB`,
          whole <= goalMb * MB,
        ),
      );
    };

    let main = await programBrowser.page('index');
    const enter = async () => {
      await main.locator('.DeviceTile[data-devicename="Tavrin"]').click({ timeout: 30_000 });
      await main.locator('#KeyAssignKBUI').waitFor({ timeout: 30_000 });
    };
    await enter();
    /** The window brought back by a second start, as from the tray, on the device page. */
    const reopen = async () => {
      spawn(process.execPath, [builtEntry], { env: { ...process.env, TAVRIN_HOME: home }, stdio: 'ignore' });
      await sleep(1000);
      main = await programBrowser.page('index');
      await until(async () => ((await main.locator('#KeyAssignKBUI, .DeviceTile[data-devicename="Tavrin"]').count()) > 0 ? true : undefined), 'the window');
      if ((await main.locator('#KeyAssignKBUI').count()) === 0) await enter();
    };
    /** Closed to the tray: the click ends the window's page, which may go before the click's own answer comes back. */
    const closeToTray = async () => {
      await main.locator('#CloseProgram').click().catch((error: unknown) => {
        if (!main.isClosed()) throw error;
      });
      // An earlier build, measured for its before figures, keeps the hidden window's page: go on with it.
      await until(async () => (main.isClosed() ? true : undefined), 'the window closed', 5_000).catch(() => undefined);
    };
    keyboard = await ControlClient.connect({ appRoot: home }, { timeoutMs: 30_000 });
    const windowUrl = main.url();

    // Closed to the tray from the device page: no keyboard in software lighting.
    await closeToTray();
    // Past what the start left to do (the script heap settling, for one): idle is how it stays for days.
    await sleep(30_000);
    await cpu('idle, window closed', 0.1);
    memory('window closed', 80);

    // A profile chosen on the keyboard while the window is closed.
    const started = performance.now();
    await keyboard.chooseProfile(3);
    await until(
      async () => ((await (await programBrowser.page('CstomOSD_Windows', 10_000)).locator('#osdNumber').textContent()) === '4' ? true : undefined),
      'the notice of profile 4',
      10_000,
      5,
    );
    const noticeMs = performance.now() - started;
    print(figureLine('notice on screen after a profile change on the keyboard, window closed', `${noticeMs.toFixed(0)} ms`, '1000 ms (goal)', noticeMs / 1000, 'within 1000 ms', noticeMs <= 1000));
    await sleep(3000);

    // The window back from the tray, on the device page.
    await reopen();
    await sleep(3000);
    memory('window open on the device page', 400);

    // Streaming the default layer, then 11 layers, with the lighting page open.
    await choosePage(main, 'LIGHTINGSETTING');
    await main.locator('#APModeKBUI').waitFor();
    await sleep(5000);
    await cpu('streaming the default layer (one Wave), the lighting page open', 1, true);
    memory('streaming, window open on the lighting page', 400);
    const url = new URL(windowUrl);
    bridge = new ShellBridge({
      channelUrl: channelUrlFor(url),
      createSocket: (channelUrl) => new WebSocket(channelUrl, { origin: url.origin }) as unknown as BridgeSocket,
      eventTarget: new EventTarget(),
    });
    await bridge.ready;
    const layers = async (which: 'default' | 'eleven') => {
      await bridge!.callWithCallback(
        'AppProtocol',
        'RunFunction',
        [{ Type: FuncType.System, Func: FuncName.SetAPModeLEDData, Param: { Db_data: benchLayers(which), SN: tavrinSN, devicename: 'Tavrin' }, SN: null }],
        () => undefined,
        { once: true },
      );
      await sleep(5000);
    };
    await layers('eleven');
    await cpu('streaming 11 layers, the lighting page open', 1.5, true);

    // The window's own work.
    const cdp = await main.context().newCDPSession(main);
    await cdp.send('Performance.enable');
    await choosePage(main, 'KEYBOARDSETTINGS');
    await main.locator('#KeyAssignKBUI').waitFor();
    await sleep(2000);
    const keyPageStreaming = await mainThreadMsPerSecond(cdp, 10_000);
    await cdp.detach();

    // Streaming on with the window closed: the frames go to the keyboard alone.
    await closeToTray();
    await sleep(10_000);
    await cpu('streaming 11 layers, the window closed', 1.5, true);
    await layers('default');
    await cpu('streaming the default layer (one Wave), the window closed', 1, true);
    await reopen();
    const pageCdp = await main.context().newCDPSession(main);
    await pageCdp.send('Performance.enable');
    await keyboard.lightingKey();
    await sleep(2000);
    const keyPageRest = await mainThreadMsPerSecond(pageCdp, 10_000);
    print(
      figureLine(
        'window main thread on the key page while colours stream',
        `${keyPageStreaming.toFixed(1)} ms/s`,
        `${keyPageRest.toFixed(1)} ms/s at rest`,
        keyPageStreaming / Math.max(keyPageRest, 1e-3),
        'the mirror costs nothing (within 1 ms/s of rest)',
        keyPageStreaming - keyPageRest <= 1,
      ),
    );
    await choosePage(main, 'Built-ineffects');
    await main.locator('.EffectTile').first().waitFor();
    const tiles = await main.locator('.EffectTile').count();
    let worst = 0;
    const shares: string[] = [];
    for (let i = 0; i < tiles; i++) {
      await main.locator(`.EffectTile[data-effect="${i}"]`).click();
      await sleep(1000);
      const busy = await mainThreadMsPerSecond(pageCdp, 3000);
      worst = Math.max(worst, busy);
      shares.push(`${i}: ${(busy / 10).toFixed(2)} %`);
    }
    print(`built-in previews, main-thread share by effect: ${shares.join(', ')}`);
    print(
      figureLine(
        'window main thread of the busiest built-in preview',
        `${(worst / 10).toFixed(2)} % (${worst.toFixed(1)} ms/s)`,
        `${(keyPageRest / 10).toFixed(2)} % on the key page at rest`,
        worst / Math.max(keyPageRest, 1e-3),
        'at most 3 %',
        worst <= 30,
      ),
    );
    await pageCdp.detach();

    // A colour-picker drag on the lighting page, counted on the page's channel.
    let frameCount = 0;
    let frameBytes = 0;
    const calls: string[] = [];
    main.on('websocket', (socket) => {
      const count = ({ payload }: { payload: string | Buffer }) => {
        frameCount += 1;
        frameBytes += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      };
      socket.on('framereceived', count);
      socket.on('framesent', (frame) => {
        count(frame);
        const text = String(frame.payload);
        const op = /"op":"(\w+)"/.exec(text)?.[1];
        const func = /"Func":"(\w+)"/.exec(text)?.[1];
        if (op) calls.push(op === 'RunFunction' ? `RunFunction ${func}` : op);
      });
    });
    await main.reload();
    await main.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ timeout: 30_000 });
    await enter();
    await choosePage(main, 'LIGHTINGSETTING');
    await main.locator('#APModeKBUI').waitFor();
    await sleep(3000);
    const box = (await main.locator('#LedColorPickingArea').boundingBox())!;
    const counted = async (run: () => Promise<void>) => {
      frameCount = 0;
      frameBytes = 0;
      calls.length = 0;
      const t0 = performance.now();
      await run();
      const seconds = (performance.now() - t0) / 1000;
      return { perSecond: frameCount / seconds, bytesPerSecond: frameBytes / seconds, calls: [...calls] };
    };
    const rest = await counted(async () => {
      await sleep(2000);
    });
    const drag = await counted(async () => {
      await main.mouse.move(box.x + 10, box.y + 10);
      await main.mouse.down();
      const end = performance.now() + 2000;
      for (let i = 0; performance.now() < end; i++) {
        const t = (i % 60) / 60;
        await main.mouse.move(box.x + 10 + t * (box.width - 20), box.y + 10 + t * (box.height - 20));
        await sleep(16);
      }
      await main.mouse.up();
    });
    await sleep(1500);
    const tally = (list: string[]) =>
      Object.entries(list.reduce<Record<string, number>>((m, c) => ({ ...m, [c]: (m[c] ?? 0) + 1 }), {}))
        .map(([c, n]) => `${c} ×${n}`)
        .join(', ');
    const afterRelease = calls.slice(drag.calls.length);
    print(
      figureLine(
        'channel during a 2 s colour-picker drag',
        `${drag.perSecond.toFixed(1)} messages/s, ${(drag.bytesPerSecond / 1024).toFixed(1)} KiB/s (calls: ${tally(drag.calls)}; after the release: ${tally(afterRelease) || 'none'})`,
        `${rest.perSecond.toFixed(1)} messages/s, ${(rest.bytesPerSecond / 1024).toFixed(1)} KiB/s at rest`,
        drag.bytesPerSecond / Math.max(rest.bytesPerSecond, 1),
        'one store write at the end, at most one engine update per 40 ms',
        drag.calls.filter((c) => c === 'updateAPModeEffect').length === 0 &&
          afterRelease.filter((c) => c === 'updateAPModeEffect').length === 1 &&
          drag.calls.filter((c) => c === 'RunFunction SetAPModeLEDData').length <= 52,
      ),
    );
  } finally {
    bridge?.close();
    keyboard?.close();
    await programBrowser.close();
    await quitProgram(builtEntry, child, home);
    tray?.stop();
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export const backgroundBench = {
  name: 'the program from the outside: CPU, memory, the notice, the window\'s own work and a drag',
  run: () => runBackgroundBench({ cpuMs: 20_000, print: console.log }),
};
