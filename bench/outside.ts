// Figures of a running program read from the outside, as the machine counts
// them (Linux /proc), and the baselines they are set against: a Node process
// that wakes as often with empty callbacks, and a blank headless browser
// with the program's own switches beside an idle Node.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { browserArguments, launchBrowserProcess } from '../platform/shell/BrowserProcess.js';
import { memoryField, processTree } from './processTree.js';

export const MB = 1024 * 1024;

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU time of every thread of a process so far, in ns (the scheduler's own count). */
export function cpuNanoseconds(pid: number): number {
  let sum = 0;
  try {
    for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
      try {
        sum += Number(fs.readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
      } catch {
        // the thread ended meanwhile
      }
    }
  } catch {
    return sum;
  }
  return sum;
}

/** How often the process's main thread has gone to sleep and been woken so far. */
export function mainThreadWakeups(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^voluntary_ctxt_switches:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

export interface CpuFigures {
  /** Share of one core, every thread counted. */
  cpuShare: number;
  /** Main-thread wake-ups per second. */
  wakeupsPerSecond: number;
}

/** The process's CPU share and wake-ups over the next `ms` of real time. */
export async function measureCpu(pid: number, ms: number): Promise<CpuFigures> {
  const cpu0 = cpuNanoseconds(pid);
  const wake0 = mainThreadWakeups(pid);
  const t0 = performance.now();
  await sleep(ms);
  const wall = performance.now() - t0;
  return { cpuShare: (cpuNanoseconds(pid) - cpu0) / 1e6 / wall, wakeupsPerSecond: ((mainThreadWakeups(pid) - wake0) * 1000) / wall };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/**
 * A Node process that wakes `perSecond` times a second from one timer with
 * an empty callback: what the machine charges for waking up alone.
 */
export async function wakeupBaseline(perSecond: number, ms: number): Promise<CpuFigures> {
  const period = perSecond > 0 ? Math.max(1, 1000 / perSecond) : 3_600_000;
  const child = spawn(process.execPath, ['-e', `setInterval(() => {}, ${period});`], { stdio: 'ignore' });
  try {
    await sleep(1000);
    return await measureCpu(child.pid!, ms);
  } finally {
    child.kill();
    await exited(child);
  }
}

const PAGE = 4096;
const PRESENT = 1n << 63n;
const PFN_MASK = (1n << 55n) - 1n;

/**
 * Adds the physical page numbers of every page the process has in memory,
 * from its page map; false where the map gives no page numbers (they are
 * shown to the superuser only).
 */
function addPhysicalPages(pid: number, pages: Set<bigint>): boolean {
  let smaps: string;
  let fd: number;
  try {
    smaps = fs.readFileSync(`/proc/${pid}/smaps`, 'utf8');
    fd = fs.openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return true;
  }
  let sawNumber = false;
  let sawPresent = false;
  try {
    let range: [bigint, bigint] | undefined;
    for (const line of smaps.split('\n')) {
      const area = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
      if (area) {
        range = [BigInt(`0x${area[1]}`), BigInt(`0x${area[2]}`)];
        continue;
      }
      const rss = /^Rss:\s+(\d+) kB/.exec(line);
      if (!rss || !range || rss[1] === '0') continue;
      const first = Number(range[0] / BigInt(PAGE));
      const count = Number((range[1] - range[0]) / BigInt(PAGE));
      const buffer = Buffer.alloc(count * 8);
      let read: number;
      try {
        read = fs.readSync(fd, buffer, 0, buffer.length, first * 8);
      } catch {
        continue;
      }
      for (let i = 0; i + 8 <= read; i += 8) {
        const entry = buffer.readBigUInt64LE(i);
        if ((entry & PRESENT) === 0n) continue;
        sawPresent = true;
        const frame = entry & PFN_MASK;
        if (frame === 0n) continue;
        sawNumber = true;
        pages.add(frame);
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return sawNumber || !sawPresent;
}

/**
 * The memory of the process and everything it started, each physical page
 * counted once however many of them map it; where this user cannot see
 * page numbers, their proportional memory instead.
 */
export function treeMemory(pid: number): number {
  return memoryOf(processTree(pid).map((p) => p.pid));
}

/** The memory of these processes, each physical page counted once (proportional memory where page numbers are hidden). */
export function memoryOf(pids: readonly number[]): number {
  const pages = new Set<bigint>();
  for (const pid of pids) {
    if (!addPhysicalPages(pid, pages)) return pids.reduce((sum, p) => sum + memoryField(p, 'Pss'), 0);
  }
  return pages.size * PAGE;
}

/** Proportional memory of the process and everything it started. */
export function treePss(pid: number): number {
  return processTree(pid).reduce((sum, p) => sum + memoryField(p.pid, 'Pss'), 0);
}

/**
 * A blank headless browser started as the program starts its windows' one,
 * beside an idle Node process: the memory that any program of this kind
 * holds before it does anything.
 */
export async function memoryBaseline(browserPath: string, settleMs = 5000): Promise<{ browser: number; node: number }> {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-blank-'));
  const args = browserArguments({
    profileDir,
    url: 'data:text/html,<title>blank</title>',
    bounds: { width: 1280, height: 800 },
    headless: true,
    runsAsRoot: process.getuid?.() === 0,
  });
  const browser = launchBrowserProcess(browserPath, args, () => undefined);
  const node = spawn(process.execPath, ['-e', 'setInterval(() => {}, 3600000);'], { stdio: 'ignore' });
  try {
    await sleep(settleMs);
    return { browser: browser.pid === undefined ? 0 : treeMemory(browser.pid), node: treeMemory(node.pid!) };
  } finally {
    browser.kill();
    node.kill();
    await new Promise<void>((resolve) => browser.onExit(resolve));
    await exited(node);
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** One figure with its baseline and their ratio, and whether it meets its goal. */
export function figureLine(name: string, value: string, baseline: string, ratio: number, goal: string, met: boolean): string {
  return `${met ? 'met   ' : 'MISSED'} ${name}: ${value}; baseline ${baseline}; ratio ${ratio.toFixed(2)}; goal ${goal}`;
}
