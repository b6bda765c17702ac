// The device pages with the real program, the simulated keyboard and the
// machine's Chromium, headless: the window's script time per lighting mirror
// event on the lighting page, and the time of a factory reset's Save of all
// ten profiles against the sum of the waits its reports mandate (its reports
// alone, and the request to its answer over the channel). Prints figures;
// never fails.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { keyMatrixSaveSteps } from '../app/backend/protocol/device/TavrinKeyMatrixSave.js';
import type { TavrinStep } from '../app/backend/protocol/device/TavrinSteps.js';
import { findBrowser } from '../platform/shell/findBrowser.js';
import { ControlClient } from '../platform/hid/simulated/ControlClient.js';

const entry = path.resolve('dist/app/main.js');
const MIRROR_SECONDS = 10;

async function until<T>(probe: () => T | undefined, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function logText(home: string): string {
  const logs = path.join(home, 'logs');
  return fs.existsSync(logs) ? fs.readdirSync(logs).map((name) => fs.readFileSync(path.join(logs, name), 'utf8')).join('') : '';
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The waits a step's reports mandate, in ms. */
function stepWaits(step: TavrinStep): number {
  return step.kind === 'write' ? step.wait : step.askWait + step.readWait + step.writeWait;
}

/**
 * Wraps the page's event dispatch before any script of the window runs: a
 * mirror event's dispatch runs the window's handler and the redraw it causes,
 * so its duration is the window's script time for that event.
 */
function timeMirrorEvents(): void {
  const times: number[] = [];
  (globalThis as unknown as { mirrorTimes: number[] }).mirrorTimes = times;
  const original = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event): boolean {
    const detail = (event as unknown as { detail?: unknown }).detail;
    if (event.type !== 'icpEvent' || typeof detail !== 'string' || !detail.includes('"SendSyncLED"')) return original.call(this, event);
    const start = performance.now();
    const result = original.call(this, event);
    times.push(performance.now() - start);
    return result;
  };
}

async function mirrorFigures(page: Page, print: (line: string) => void): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator('.PageMenuItem[data-page="LIGHTINGSETTING"]').click();
  await page.locator('#APModeKBUI').waitFor();
  const read = () => page.evaluate(() => [...(globalThis as unknown as { mirrorTimes: number[] }).mirrorTimes]);
  const before = (await read()).length;
  await page.waitForTimeout(MIRROR_SECONDS * 1000);
  const times = (await read()).slice(before);
  if (times.length === 0) {
    print('mirror events: none arrived on the lighting page');
    return;
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  print(
    `mirror events: ${times.length} in ${MIRROR_SECONDS} s, window script time per event median ${percentile(sorted, 50).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms`,
  );
  print(`${p99 < 4 ? 'met   ' : 'MISSED'} p99 under 4 ms`);
}

/** When each Save request left the page and when its answer came back, by call id. */
interface SaveCalls {
  sent: Map<number, number>;
  answered: Map<number, number>;
}

function watchSaveCalls(page: Page): SaveCalls {
  const calls: SaveCalls = { sent: new Map(), answered: new Map() };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"SetKeyMatrix"')) return;
      const message = JSON.parse(text) as { t: string; id: number };
      if (message.t === 'call') calls.sent.set(message.id, performance.now());
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { t: string; id?: number };
      if (message.t === 'callback' && message.id !== undefined && calls.sent.has(message.id) && !calls.answered.has(message.id)) {
        calls.answered.set(message.id, performance.now());
      }
    });
  });
  return calls;
}

async function saveFigures(page: Page, keyboard: ControlClient, calls: SaveCalls, print: (line: string) => void): Promise<void> {
  await page.locator('#SelecListUI').click();
  await page.locator('.PageMenuItem[data-page="KEYBOARDSETTINGS"]').click();
  const mark = (await keyboard.trace()).mark;
  const started = Date.now();
  await page.locator('#SystemSettingIcon').click();
  await page.locator('#SettingReset').click();
  await page.locator('#LoadingOverlay').waitFor({ state: 'attached', timeout: 5_000 }).catch(() => undefined);
  await page.locator('#LoadingOverlay').waitFor({ state: 'detached', timeout: 60_000 });
  const overlay = Date.now() - started;
  const { entries } = await keyboard.trace(mark);
  // The save's own reports: not the input reports, nor colour frames streamed around it.
  const LED_DATA = 0x07;
  const writes = entries.filter((e) => e.kind !== 'input' && !(e.kind === 'write' && e.bytes[1] === LED_DATA));
  if (writes.length === 0) {
    print('ten-profile save: no report reached the keyboard');
    return;
  }
  // Ten fresh profiles without macros: the reports and waits the save must make.
  const profiles = Array.from({ length: 10 }, () => ({ assignedKeyboardKeys: [], winLock: false, directionSwitch: false }));
  const steps = keyMatrixSaveSteps({ profiles, setAll: true, activeProfile: 0, library: [] });
  const mandated = steps.reduce((sum, step) => sum + stepWaits(step), 0);
  const lastWait = stepWaits(steps.at(-1)!);
  const wall = writes.at(-1)!.at - writes[0].at + lastWait;
  const ratio = wall / mandated;
  print(`ten-profile save: ${writes.length} reports, wall ${wall} ms against ${mandated} ms of mandated waits (x${ratio.toFixed(3)}); overlay up ${overlay} ms`);
  const [id, sentAt] = [...calls.sent].at(-1) ?? [];
  const answeredAt = id === undefined ? undefined : calls.answered.get(id);
  if (sentAt === undefined || answeredAt === undefined) {
    print('MISSED ten-profile save: no answer of the request was seen on the channel');
    return;
  }
  const requestMs = answeredAt - sentAt;
  print(
    `${requestMs / mandated <= 1.02 ? 'met   ' : 'MISSED'} ten-profile save, request to answer over the channel: ${requestMs.toFixed(0)} ms; ` +
      `baseline ${mandated} ms of mandated waits; ratio ${(requestMs / mandated).toFixed(3)}; goal within 2 % (its reports alone: x${ratio.toFixed(3)})`,
  );
}

export async function runDevicePagesBench(print: (line: string) => void = console.log): Promise<void> {
  if (!fs.existsSync(entry)) {
    print('device pages: no built program (npm run build)');
    return;
  }
  const { found } = findBrowser();
  if (!found) {
    print('device pages: no Chromium-family browser on this machine');
    return;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-pages-'));
  const home = path.join(folder, 'Tavrin');
  let child: ChildProcess | undefined;
  let keyboard: ControlClient | undefined;
  const browser = await chromium.launch({ executablePath: found, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    child = spawn(process.execPath, [entry], {
      env: { ...process.env, TAVRIN_HOME: home, TAVRIN_HID: 'simulated', TAVRIN_HEADLESS: '1', TAVRIN_AUDIO: 'null' },
      stdio: 'ignore',
    });
    const urlFile = path.join(home, 'window-url');
    const url = await until(() => (fs.existsSync(urlFile) ? fs.readFileSync(urlFile, 'utf8').trim() || undefined : undefined), 'the window address');
    // The program's own window has loaded when its application object writes its line a second time.
    await until(() => (logText(home).split('New Zarvo INSTANCE.').length > 2 ? true : undefined), 'the program window to load');
    keyboard = await ControlClient.connect({ appRoot: home }, { timeoutMs: 30_000 });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const calls = watchSaveCalls(page);
    await page.addInitScript(timeMirrorEvents);
    await page.goto(url);
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').click({ timeout: 30_000 });
    await page.locator('#KeyAssignKBUI').waitFor({ timeout: 30_000 });
    // The save first: once the lighting page has been shown, colour frames stream to the keyboard.
    await saveFigures(page, keyboard, calls, print);
    await mirrorFigures(page, print);
  } finally {
    keyboard?.close();
    await browser.close();
    child?.kill();
    await new Promise((resolve) => setTimeout(resolve, 300));
    fs.rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export const devicePagesBench = { name: 'device pages: mirror events and a ten-profile save', run: () => runDevicePagesBench() };
