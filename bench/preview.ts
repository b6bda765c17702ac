// Cost of one tick of every built-in effect preview mode over the 61-key
// (Tavrin) and 68-key (QZ68M) key rectangles, as median, p99 and max in
// microseconds, with the bytes allocated per tick. Modes that paint once are
// measured by their start. Prints figures; never fails.
import { performance } from 'node:perf_hooks';
import { M_Light_CS } from '../app/components/preview/M_Light_CS.js';
import { previewForLayout } from '../app/components/preview/testing/previewHarness.js';
import { SeededRandom } from '../app/backend/others/RandomSource.js';
import type { KeyBoardStyleEntry } from '../app/components/profiles/KeyBoardStyleEntry.js';
import { QZ68MStyle } from '../app/components/profiles/KeyBoardStyleQZ68M.js';
import { TavrinStyle } from '../app/components/profiles/KeyBoardStyleTavrin.js';

export interface TickFigures {
  medianUs: number;
  p99Us: number;
  maxUs: number;
  /** Median of the heap growth over single ticks, ticks with a collection left out. */
  bytesPerTick: number;
  /**
   * True when the start left nothing live in the scheduler; the figures then time whole starts
   * instead of ticks.
   */
  oneShot: boolean;
}

export interface ModeResult {
  mode: string;
  layout: string;
  figures: TickFigures;
}

type Starter = (p: M_Light_CS, entry: KeyBoardStyleEntry) => void;

const RED: [number, number, number, number][] = [[255, 0, 0, 1]];

/** How each mode is started: as the dispatch starts it, or with its defaults. */
const STARTS: Record<string, Starter> = {
  mode_WaveSync: (p) => p.mode_WaveSync([], true, 80, 150),
  mode_Spiral: (p) => p.mode_Spiral([], true, 0, 100),
  mode_Matrix3_Rainbow: (p) => p.mode_Matrix3_Rainbow(p.rainbow7Color(), 10),
  mode_Starlight: (p) => p.mode_Starlight(p.rainbow7Color(), true),
  // A layout without its own snake path gets every key index in mapping order.
  mode_Retro_snake: (p, e) => p.mode_Retro_snake(RED, e.Retro_snakeArray ?? e.keyMapping.map((_, i) => i)),
  // The fallback is a single group holding every key index, since this mode takes a list of
  // groups.
  mode_HardCode: (p, e) => p.mode_HardCode(p.rainbow7Color(), e.ZOR_BELKArray ?? [e.keyMapping.map((_, i) => i)]),
  mode_CycleBreath: (p) => p.mode_CycleBreath(RED, true),
  mode_NormallyOn: (p) => p.mode_NormallyOn(RED),
  mode_RippleGraff: (p) => p.mode_RippleGraff(undefined, true, 20),
  mode_PassWithoutTrace: (p) => p.mode_PassWithoutTrace(RED, 20),
  mode_FastRunWithoutTrace: (p) => p.mode_FastRunWithoutTrace(RED, false, 20),
  mode_Shadow_disappear: (p) => p.mode_Shadow_disappear(RED, 20),
  mode_HeartbeatSensor: (p) => p.mode_HeartbeatSensor(),
  mode_DigitTimes: (p) => p.mode_DigitTimes([
    [255, 0, 0, 1],
    [0, 255, 0, 1],
    [0, 0, 255, 1],
  ]),
  mode_Surmount: (p) => p.mode_Surmount(RED, true, p.centerBlockPoint),
  mode_Cross: (p) => p.mode_Cross(RED, false, 20),
  mode_Blossom: (p) => p.mode_Blossom(RED, false, 20),
  mode_Pingpong: (p) => p.mode_Pingpong(RED, true),
};

/**
 * Names are read off the prototype, so a new method starting with mode_ is measured without being
 * listed here. If it needs arguments, it also needs an entry in STARTS.
 */
export function previewModes(): string[] {
  return Object.getOwnPropertyNames(M_Light_CS.prototype).filter((n) => n.startsWith('mode_') && n !== 'mode_reset' && n !== 'mode_LEDOFF');
}

/**
 * Expects ascending values and takes one of them without interpolating. With 40 values, q 0.5
 * reads index 20 and q 0.99 reads floor(39.6) = 39, the maximum. An empty list gives undefined.
 */
function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function runMode(mode: string, entry: KeyBoardStyleEntry, ticks: number): TickFigures {
  const { preview, scheduler } = previewForLayout(entry, { random: new SeededRandom(11) });
  preview.lightData.brightness = 80;
  preview.lightData.speed = 100;
  preview.setAnimationSpeed();
  // A mode without an entry in STARTS is called by name on the preview, with no arguments.
  const start = () =>
    STARTS[mode] ? STARTS[mode](preview, entry) : (preview as unknown as Record<string, () => void>)[mode]();
  start();
  // Must be read straight after the first start: a self-ending mode also drops to zero live timers
  // later, and would then pass for one that paints once.
  const oneShot = scheduler.liveCount === 0;
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < ticks; i++) {
    // Self-ending modes start again, outside the measurement.
    if (!oneShot && scheduler.liveCount === 0) start();
    // Both heap readings lie outside the two clock readings, so their own cost stays out of the
    // tick's time.
    const heapBefore = process.memoryUsage().heapUsed;
    const t0 = performance.now();
    if (oneShot) start();
    else scheduler.tick();
    const t1 = performance.now();
    const grown = process.memoryUsage().heapUsed - heapBefore;
    // Milliseconds to microseconds: 0.05 ms is stored as 50.
    times.push((t1 - t0) * 1000);
    // A shrunken heap means a collection ran during the tick. Its time still counts, so this list
    // can be shorter than the times, or even empty.
    if (grown >= 0) bytes.push(grown);
  }
  // The percentiles and the maximum below rely on this order. Without the comparator, sort would
  // compare as text and put 10 before 9.
  times.sort((a, b) => a - b);
  bytes.sort((a, b) => a - b);
  return {
    medianUs: percentile(times, 0.5),
    p99Us: percentile(times, 0.99),
    maxUs: times[times.length - 1],
    bytesPerTick: bytes.length > 0 ? percentile(bytes, 0.5) : 0,
    oneShot,
  };
}

/**
 * Results come mode by mode, with the 61-key layout before the 68-key one.
 */
export function runPreviewBench(ticks = 2000, print: (line: string) => void = console.log): ModeResult[] {
  const layouts: [string, KeyBoardStyleEntry][] = [
    ['61 keys', TavrinStyle],
    ['68 keys', QZ68MStyle],
  ];
  const results: ModeResult[] = [];
  const us = (v: number) => v.toFixed(1).padStart(9);
  print(`${'mode'.padEnd(28)} ${'keys'.padEnd(8)} median µs    p99 µs    max µs  bytes/tick`);
  for (const mode of previewModes()) {
    for (const [layout, entry] of layouts) {
      const figures = runMode(mode, entry, ticks);
      results.push({ mode, layout, figures });
      const label = figures.oneShot ? `${mode} (paints once)` : mode;
      print(`${label.padEnd(28)} ${layout.padEnd(8)} ${us(figures.medianUs)} ${us(figures.p99Us)} ${us(figures.maxUs)} ${String(figures.bytesPerTick).padStart(11)}`);
    }
  }
  const ticking = results.filter((r) => !r.figures.oneShot);
  // On a tie the earlier result stays. Without a starting value, reduce throws if no mode ticks.
  const worst = ticking.reduce((a, b) => (b.figures.p99Us > a.figures.p99Us ? b : a));
  // If the slowest p99 is under the limit, all the others are too. Exactly 200 counts as missed.
  const ok = worst.figures.p99Us < 200;
  print(`${ok ? 'met   ' : 'MISSED'} every mode under 200 µs p99 per tick: the slowest is ${worst.mode} over ${worst.layout} at ${worst.figures.p99Us.toFixed(1)} µs`);
  // Still pictures are ranked by median, not p99, and stay out of the verdict above.
  const still = results.filter((r) => r.figures.oneShot).reduce((a, b) => (b.figures.medianUs > a.figures.medianUs ? b : a));
  print(`(the still pictures paint once, at the refresh: ${still.mode} over ${still.layout} takes ${still.figures.medianUs.toFixed(1)} µs median)`);
  return results;
}

/**
 * Runs with the default 2000 ticks and console output; void drops the results, as the runner only
 * waits for the end.
 */
export const previewBench = { name: 'built-in effect preview: one tick of every mode', run: () => void runPreviewBench() };
