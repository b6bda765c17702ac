// Start-up and memory of the real program with the simulated keyboard and
// headless windows: the time from the process start to the Tavrin tile on
// the device selection page (median of five starts, beside a bare Node
// process that serves a page with the tile, opened alike), the background's
// resident memory after 30 s idle, and the proportional memory of the whole
// program (the background and its browser processes). Linux only: the
// figures come from /proc. Prints figures; never fails.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { findBrowser } from '../platform/shell/findBrowser.js';
import { browserMains, memoryField, processTree } from './processTree.js';
import { quitProgram } from './programBrowser.js';

/** The built background entry beside the built benchmark. */
const builtEntry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'main.js');
const MB = 1024 * 1024;

export interface StartupOptions {
  /** The program's background entry; the built one by default. */
  entry?: string;
  starts: number;
  idleMs: number;
  print: (line: string) => void;
}

interface Started {
  child: ChildProcess;
  home: string;
  /** Milliseconds from the spawn to the Tavrin tile. */
  tileMs: number;
}

async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type PlaywrightBrowser = import('playwright-core').Browser;

/**
 * One start. The tile is watched in a page of a browser of the benchmark's
 * own, opened at the window's address as soon as the program writes it: that
 * page loads as the program's window does and gets the same device list.
 */
async function startOnce(entry: string, watcher: PlaywrightBrowser): Promise<Started> {
  const home = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-start-')), 'Tavrin');
  const urlFile = path.join(home, 'window-url');
  const t0 = performance.now();
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, TAVRIN_HOME: home, TAVRIN_HID: 'simulated', TAVRIN_HEADLESS: '1', TAVRIN_AUDIO: 'null' },
    stdio: 'ignore',
  });
  const url = await until(() => (fs.existsSync(urlFile) ? fs.readFileSync(urlFile, 'utf8').trim() || undefined : undefined), 'the window address');
  const page = await watcher.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  await page.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ state: 'visible', timeout: 30_000 });
  const tileMs = performance.now() - t0;
  await page.close();
  return { child, home, tileMs };
}

/** What serves the baseline's page: a Node process that answers one page with the tile and leaves its address as the program does. */
const BASELINE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const page = '<!doctype html><title>Tavrin</title><div class="DeviceTile" data-devicename="Tavrin">Tavrin</div>';
const server = http.createServer((req, res) => { res.setHeader('content-type', 'text/html'); res.end(page); });
server.listen(0, '127.0.0.1', () => fs.writeFileSync(process.env.URL_FILE, 'http://127.0.0.1:' + server.address().port + '/'));
`;

/**
 * The baseline of a start: a bare Node process that serves a page with the
 * tile, started and opened the same way. What the machine charges for
 * starting a process and showing a page at all.
 */
async function baselineStart(watcher: PlaywrightBrowser): Promise<number> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-start-base-'));
  const urlFile = path.join(folder, 'url');
  const t0 = performance.now();
  const child = spawn(process.execPath, ['-e', BASELINE_SERVER], { env: { ...process.env, URL_FILE: urlFile }, stdio: 'ignore' });
  try {
    const url = await until(() => (fs.existsSync(urlFile) ? fs.readFileSync(urlFile, 'utf8').trim() || undefined : undefined), 'the baseline address');
    const page = await watcher.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(url);
    await page.locator('.DeviceTile[data-devicename="Tavrin"]').waitFor({ state: 'visible', timeout: 30_000 });
    const ms = performance.now() - t0;
    await page.close();
    return ms;
  } finally {
    child.kill();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function stop(entry: string, started: Started): Promise<void> {
  const { child, home } = started;
  await quitProgram(entry, child, home);
  fs.rmSync(path.dirname(home), { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runStartupBench(options: StartupOptions): Promise<void> {
  const { print } = options;
  const entry = options.entry ?? builtEntry;
  if (process.platform !== 'linux') {
    print('skipped: the figures are read from /proc');
    return;
  }
  const { found } = findBrowser();
  if (!found) {
    print('skipped: no Chromium-family browser (set TAVRIN_BROWSER)');
    return;
  }
  if (!fs.existsSync(entry)) {
    print(`skipped: no built program at ${entry}`);
    return;
  }
  const { chromium } = await import('playwright-core');
  const watcher = await chromium.launch({ executablePath: found, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const times: number[] = [];
    let last: Started | undefined;
    for (let i = 0; i < options.starts; i++) {
      const started = await startOnce(entry, watcher);
      times.push(started.tileMs);
      if (i < options.starts - 1) await stop(entry, started);
      else last = started;
    }
    const baselines: number[] = [];
    for (let i = 0; i < options.starts; i++) baselines.push(await baselineStart(watcher));
    print(`start to Tavrin tile: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times).toFixed(0)} ms`);
    print(`baseline, a bare Node process serving a page with the tile: ${baselines.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(baselines).toFixed(0)} ms`);

    // The last start stays up and idles.
    const program = last!;
    await new Promise((resolve) => setTimeout(resolve, options.idleMs));
    const pid = program.child.pid!;
    const tree = processTree(pid);
    const backgroundRss = memoryField(pid, 'VmRSS', 'status');
    const pss = tree.map((p) => ({ p, pss: memoryField(p.pid, 'Pss') }));
    const whole = pss.reduce((sum, x) => sum + x.pss, 0);
    const backgroundPss = memoryField(pid, 'Pss');
    const browsers = browserMains(tree).length;
    print(
      `after ${(options.idleMs / 1000).toFixed(0)} s idle: background resident ${(backgroundRss / MB).toFixed(1)} MB; ` +
        `whole program proportional ${(whole / MB).toFixed(1)} MB (background ${(backgroundPss / MB).toFixed(1)} MB, ` +
        `${tree.length - 1} browser processes of ${browsers} browser${browsers === 1 ? '' : 's'} ${((whole - backgroundPss) / MB).toFixed(1)} MB)`,
    );
    await stop(entry, program);

    const goal = (ok: boolean, text: string) => print(`${ok ? 'met   ' : 'MISSED'} ${text}`);
    print('');
    goal(
      median(times) <= 600,
      `start to Tavrin tile: median ${median(times).toFixed(0)} ms; baseline ${median(baselines).toFixed(0)} ms; ratio ${(median(times) / median(baselines)).toFixed(2)}; goal at most 600 ms`,
    );
    goal(backgroundRss < 80 * MB, `background resident after idle: ${(backgroundRss / MB).toFixed(1)} MB (goal under 80 MB)`);
    goal(whole < 250 * MB, `whole program proportional: ${(whole / MB).toFixed(1)} MB (goal under 250 MB)`);
  } finally {
    await watcher.close();
  }
}

export const startupBench = {
  name: 'program start-up and memory: simulated keyboard, headless windows',
  run: () => runStartupBench({ starts: 5, idleMs: 30_000, print: console.log }),
};
