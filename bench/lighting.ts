// Cost of the lighting engine's 10 ms pass (update and render of both
// boards) per scenario, as median, p99 and max in microseconds; the bytes a
// pass allocates; and the heap it keeps, measured after forced collections
// (run with --expose-gc). Prints figures; never fails.
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { AUDIO_COLUMNS, AUDIO_ROWS, createAudioPicture, type AudioCapture } from '../platform/audio/AudioCapture.js';
import { NullAudioCapture } from '../platform/audio/NullAudioCapture.js';
import type { EffectLibraryEntry, EffectLibraryRecord } from '../app/backend/protocol/service/Spectrum/EffectLibrary.js';
import { LAYER_TYPE_NAMES } from '../app/backend/others/LayerRecord.js';
import { QLLayouts } from '../app/backend/protocol/service/Spectrum/QLLayouts.js';
import { SeededRandom } from '../app/backend/others/RandomSource.js';
import type { Scheduler } from '../app/backend/protocol/service/Spectrum/Scheduler.js';
import { SpecEffects } from '../app/backend/protocol/service/Spectrum/SpecEffects.js';

/** Timers never fire: the benchmark runs the passes itself. */
const stillScheduler: Scheduler = { setInterval: () => 0, clearInterval: () => {}, now: () => 0 };

/** The window's default layer colours: a rainbow, then white. */
const LAYER_COLOURS = [
  [255, 0, 0],
  [255, 128, 0],
  [128, 255, 0],
  [0, 255, 0],
  [0, 255, 255],
  [0, 0, 255],
  [128, 0, 255],
  [255, 0, 255],
  [255, 0, 128],
  ...Array.from({ length: 11 }, () => [255, 255, 255]),
];

export interface Scenario {
  name: string;
  layers: EffectLibraryEntry[];
  passes: number;
  /** A key press every this many passes; 0 for none. */
  pressEvery: number;
}

export interface PassFigures {
  medianUs: number;
  p99Us: number;
  maxUs: number;
  /** Heap growth over the run, each end measured after forced collections. */
  heapGrowthBytes: number;
  /** Growth over the second half of the run, once presses and particles have settled. */
  lateHeapGrowthBytes: number;
  /** Bytes allocated by one pass, garbage included. */
  allocatedPerPassBytes: number;
}

/** Runs once a pass beside the engine; the benchmark's own test plants leaks with it. */
export type PassHook = (pass: number) => void;

function layer(kind: number, colours: number, settings: Partial<EffectLibraryEntry> = {}): EffectLibraryEntry {
  const stops = LAYER_COLOURS.slice(0, colours).map(([R, G, B], j) => ({
    color: { R, G, B },
    percent: colours > 1 ? (100 / (colours - 1)) * j : 0,
  }));
  return {
    Effect: kind,
    check: true,
    opacity: 0.5,
    speed: 5,
    bandwidth: 200,
    angle: 0,
    number: 5,
    fire: 0.1,
    radius: 0,
    amplitude: 1500,
    gap: 0,
    gradient: false,
    bump: false,
    separate: false,
    direction: false,
    bidirectional: false,
    fixed: false,
    soft: false,
    fade: false,
    time: 3.0,
    GradientArray: stops,
    deviceselects: [Array(61).fill(true), Array(68).fill(true)],
    coordinateX: 245,
    coordinateY: 80,
    ...settings,
  };
}

/** The layer settings of a new layer of each kind in the window. */
function defaultLayer(kind: number): EffectLibraryEntry {
  const name = LAYER_TYPE_NAMES[kind];
  switch (name) {
    case 'Wave':
      return layer(kind, 9, { speed: 5, bandwidth: 200 });
    case 'ConicBand':
      return layer(kind, 9, { speed: 5, bandwidth: 100 });
    case 'Spiral':
      return layer(kind, 9, { speed: 5, bandwidth: 50 });
    case 'Cycle':
      return layer(kind, 9, { speed: 2, bandwidth: 50 });
    case 'LinearWave':
      return layer(kind, 9, { speed: 10, bandwidth: 50 });
    case 'Ripple':
      return layer(kind, 9, { speed: 10, bandwidth: 50 });
    case 'Breathing':
      return layer(kind, 9, { speed: 2, bandwidth: 500 });
    case 'Rain':
      return layer(kind, 9, { speed: 8, number: 10 });
    case 'Fire':
      return layer(kind, 1, { speed: 1, fire: 1 });
    case 'Trigger':
      return layer(kind, 9, { speed: 1 });
    default:
      return layer(kind, 1, { speed: 1 });
  }
}

/** The widest settings the window allows for the key-press effects: the longest, most numerous animations. */
function widestLayer(kind: number, speed: number): EffectLibraryEntry {
  return layer(kind, 20, {
    speed,
    bandwidth: 500,
    gap: 500,
    radius: 300,
    bump: true,
    bidirectional: true,
    gradient: true,
  });
}

export function scenarios(scale = 1): Scenario[] {
  const n = (passes: number) => Math.max(1, Math.round(passes * scale));
  const kinds = LAYER_TYPE_NAMES.map((_, k) => k);
  const storm = (kind: number) => ({
    name: `key-press storm, 60 s: ${LAYER_TYPE_NAMES[kind]} at its widest, slowest`,
    layers: [widestLayer(kind, 1)],
    passes: n(6000),
    pressEvery: 10,
  });
  return [
    { name: 'default wave', layers: [], passes: n(100_000), pressEvery: 0 },
    { name: '11 mixed layers, a press a second', layers: kinds.map(defaultLayer), passes: n(100_000), pressEvery: 100 },
    ...kinds.map((k) => ({ name: `${LAYER_TYPE_NAMES[k]} alone`, layers: [defaultLayer(k)], passes: n(20_000), pressEvery: 100 })),
    storm(4),
    storm(5),
    storm(9),
    {
      name: 'long key-press storm, 1000 s: LinearWave, Ripple and Trigger as new layers',
      layers: [defaultLayer(4), defaultLayer(5), defaultLayer(9)],
      passes: n(100_000),
      pressEvery: 10,
    },
  ];
}

function record(layers: EffectLibraryEntry[]): EffectLibraryRecord {
  return { EffectLibrary: layers, DeviceAxis: [{ X: 0, Y: 0 }, { X: 0, Y: 0 }, { X: 0, Y: 0 }] };
}

/** A full collection: node's own with --expose-gc, else one made available at run time. */
export function collector(): () => void {
  let gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as (() => void) | undefined;
  }
  if (!gc) throw new Error('no forced collection: run node with --expose-gc');
  const full = gc;
  // Several passes: weak and finalised objects go only in a later one.
  return () => {
    for (let i = 0; i < 4; i++) full();
  };
}

/** The script heap in use: what survives a forced collection. */
const heapUsed = (): number => v8.getHeapStatistics().used_heap_size;

/**
 * The script heap with the memory outside it that its objects hold (typed
 * arrays' bytes), for counting allocations; that outer memory is freed some
 * time after its collection, so it has no place in what survives one.
 */
const allocatedSoFar = (): number => {
  const stats = v8.getHeapStatistics();
  return stats.used_heap_size + stats.external_memory;
};

/**
 * Bytes allocated per pass, garbage included: the heap's growth over short
 * runs of passes that each start after a collection and are small enough to
 * end before the next one; a run during which a collection ran (the heap
 * shrank) is not counted.
 */
function allocationPerPass(passes: number, run: (i: number) => void, gc: () => void): number {
  const chunk = 200;
  let total = 0;
  let counted = 0;
  for (let start = 0; start < passes; start += chunk) {
    gc();
    const first = allocatedSoFar();
    let before = first;
    let clean = true;
    for (let i = start; i < start + chunk; i++) {
      run(i);
      const after = allocatedSoFar();
      if (after < before) {
        clean = false;
        break;
      }
      before = after;
    }
    if (clean) {
      total += before - first;
      counted += chunk;
    }
  }
  return counted > 0 ? total / counted : 0;
}

/** Bars of every height across the picture, so that an audio layer lights about half the keys. */
function benchAudio(): AudioCapture {
  const picture = createAudioPicture();
  for (let c = 0; c < AUDIO_COLUMNS; c++) {
    const height = Math.round((AUDIO_ROWS * (c % 32)) / 31);
    for (let r = AUDIO_ROWS - height; r < AUDIO_ROWS; r++) picture[r][c].R = 255;
  }
  const audio = new NullAudioCapture();
  audio.GetGdColor = () => picture;
  return audio;
}

export function runScenario(scenario: Scenario, gc: () => void = collector(), hook: PassHook = () => {}): PassFigures {
  const engine = new SpecEffects({ scheduler: stillScheduler, log: () => {}, audio: benchAudio(), random: new SeededRandom(2024) });
  engine.RefreshDevices({
    TavrinPos: QLLayouts.Tavrin_Pos_EN,
    Tavrinkeycodes: QLLayouts.Tavrin_EN,
    QZ68MPos: QLLayouts.QZ68M_Pos_EN,
    QZ68Mkeycodes: QLLayouts.QZ68M_EN,
  });
  let applied = scenario.layers.length === 0;
  if (!applied) engine.SetSyncLEDData(record(scenario.layers), () => (applied = true));
  if (!applied) throw new Error(`the engine refused the layers of "${scenario.name}"`);
  const names = QLLayouts.Tavrin_EN;
  const pick = new SeededRandom(7);
  const presses = [
    { Type: 'Tavrin', Keycode: '' },
    { Type: 'QZ68M', Keycode: '' },
  ];
  const step = (i: number) => {
    if (scenario.pressEvery > 0 && i % scenario.pressEvery === 0) {
      const press = presses[(i / scenario.pressEvery) % 2];
      press.Keycode = names[Math.floor(pick.next() * names.length)];
      void engine.SyncLEDEvent(press);
    }
    if (i % 5 === 0) engine.AudioCapture();
    hook(i);
  };
  // Warm up the compiler before measuring.
  for (let i = 0; i < Math.min(2000, scenario.passes); i++) engine.update();

  const times = new Float64Array(scenario.passes);
  const half = Math.floor(scenario.passes / 2);
  gc();
  const heapStart = heapUsed();
  let heapHalf = heapStart;
  for (let i = 0; i < scenario.passes; i++) {
    if (i === half) {
      gc();
      heapHalf = heapUsed();
    }
    step(i);
    const t0 = performance.now();
    engine.update();
    times[i] = performance.now() - t0;
  }
  gc();
  const heapEnd = heapUsed();
  const allocatedPerPassBytes = allocationPerPass(Math.min(scenario.passes, 2000), (i) => {
    step(scenario.passes + i);
    engine.update();
  }, gc);
  engine.dispose();

  times.sort();
  const at = (q: number) => times[Math.min(times.length - 1, Math.max(0, Math.ceil(q * times.length) - 1))] * 1000;
  return {
    medianUs: at(0.5),
    p99Us: at(0.99),
    maxUs: times[times.length - 1] * 1000,
    heapGrowthBytes: heapEnd - heapStart,
    lateHeapGrowthBytes: heapEnd - heapHalf,
    allocatedPerPassBytes,
  };
}

const us = (v: number) => v.toFixed(1).padStart(9);
const kb = (v: number) => `${(v / 1024).toFixed(1)} KiB`.padStart(12);

export interface ScenarioResult {
  scenario: Scenario;
  figures: PassFigures;
}

export function runLightingBench(scale = 1, print: (line: string) => void = console.log): ScenarioResult[] {
  const gc = collector();
  const results: ScenarioResult[] = [];
  print(`${'scenario'.padEnd(80)}   passes   median µs    p99 µs    max µs   heap growth  (2nd half)  alloc B/pass`);
  for (const scenario of scenarios(scale)) {
    const f = runScenario(scenario, gc);
    results.push({ scenario, figures: f });
    print(
      `${scenario.name.padEnd(80)} ${String(scenario.passes).padStart(8)} ${us(f.medianUs)}  ${us(f.p99Us)} ${us(f.maxUs)} ${kb(f.heapGrowthBytes)} ${kb(f.lateHeapGrowthBytes)} ${f.allocatedPerPassBytes.toFixed(0).padStart(13)}`,
    );
  }
  const most = (list: ScenarioResult[], figure: (f: PassFigures) => number) =>
    list.reduce((a, b) => (figure(b.figures) > figure(a.figures) ? b : a));
  const mixed = results[1];
  const slowest = most(results, (f) => f.maxUs);
  const longRuns = results.filter((r) => r.scenario.passes >= results[0].scenario.passes);
  const heaviest = most(longRuns, (f) => f.heapGrowthBytes);
  const goal = (ok: boolean, text: string) => print(`${ok ? 'met   ' : 'MISSED'} ${text}`);
  print('');
  goal(mixed.figures.medianUs < 300, `${mixed.scenario.name}: median ${mixed.figures.medianUs.toFixed(1)} µs a pass (goal under 300 µs)`);
  goal(mixed.figures.p99Us < 1000, `${mixed.scenario.name}: p99 ${mixed.figures.p99Us.toFixed(1)} µs (goal under 1000 µs)`);
  goal(
    slowest.figures.maxUs < 10_000,
    `slowest pass of all: ${slowest.figures.maxUs.toFixed(1)} µs in "${slowest.scenario.name}" (goal under 10,000 µs)`,
  );
  goal(
    heaviest.figures.heapGrowthBytes < 1024 * 1024,
    `heap growth over runs of ${heaviest.scenario.passes} passes: at most ${(heaviest.figures.heapGrowthBytes / 1024).toFixed(1)} KiB, in "${heaviest.scenario.name}" (goal under 1 MiB)`,
  );
  return results;
}

export const lightingBench = { name: 'lighting engine: one 10 ms pass of both boards', run: () => void runLightingBench() };
