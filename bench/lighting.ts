// Cost of the lighting engine's 10 ms pass (update and render of both
// boards) per scenario, as median, p99 and max in microseconds, with the
// heap growth over each run. Prints figures; never fails.
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { AUDIO_COLUMNS, AUDIO_ROWS, createAudioPicture, type AudioCapture } from '../platform/audio/AudioCapture.js';
import { NullAudioCapture } from '../platform/audio/NullAudioCapture.js';
import type { EffectLibraryEntry, EffectLibraryRecord } from '../app/backend/protocol/service/Spectrum/EffectLibrary.js';
import { LAYERED_EFFECT_NAMES } from '../app/backend/protocol/service/Spectrum/EffectTables.js';
import { QLLayouts } from '../app/backend/protocol/service/Spectrum/QLLayouts.js';
import { SeededRandom } from '../app/backend/protocol/service/Spectrum/RandomSource.js';
import type { Scheduler } from '../app/backend/protocol/service/Spectrum/Scheduler.js';
import { SpecEffects } from '../app/backend/protocol/service/Spectrum/SpecEffects.js';

/** Timers never fire: the benchmark runs the passes itself. */
const stillScheduler: Scheduler = { setInterval: () => 0, clearInterval: () => {} };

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
  heapGrowthBytes: number;
  /** Growth over the second half of the run, once presses and particles have settled. */
  lateHeapGrowthBytes: number;
}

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
  const name = LAYERED_EFFECT_NAMES[kind];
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
  const kinds = LAYERED_EFFECT_NAMES.map((_, k) => k);
  const storm = (kind: number) => ({
    name: `key-press storm, 60 s: ${LAYERED_EFFECT_NAMES[kind]} at its widest, slowest`,
    layers: [widestLayer(kind, 1)],
    passes: n(6000),
    pressEvery: 10,
  });
  return [
    { name: 'default wave', layers: [], passes: n(100_000), pressEvery: 0 },
    { name: '11 mixed layers, a press a second', layers: kinds.map(defaultLayer), passes: n(100_000), pressEvery: 100 },
    ...kinds.map((k) => ({ name: `${LAYERED_EFFECT_NAMES[k]} alone`, layers: [defaultLayer(k)], passes: n(20_000), pressEvery: 100 })),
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

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as (() => void) | undefined;
  return () => {
    if (gc) {
      gc();
      gc();
    }
  };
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

export function runScenario(scenario: Scenario, gc: () => void = collector()): PassFigures {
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
  };
  // Warm up the compiler before measuring.
  for (let i = 0; i < Math.min(2000, scenario.passes); i++) engine.update();

  const times = new Float64Array(scenario.passes);
  const half = Math.floor(scenario.passes / 2);
  gc();
  const heapStart = process.memoryUsage().heapUsed;
  let heapHalf = heapStart;
  for (let i = 0; i < scenario.passes; i++) {
    if (i === half) {
      gc();
      heapHalf = process.memoryUsage().heapUsed;
    }
    step(i);
    const t0 = performance.now();
    engine.update();
    times[i] = performance.now() - t0;
  }
  gc();
  const heapEnd = process.memoryUsage().heapUsed;
  engine.dispose();

  times.sort();
  const at = (q: number) => times[Math.min(times.length - 1, Math.max(0, Math.ceil(q * times.length) - 1))] * 1000;
  return {
    medianUs: at(0.5),
    p99Us: at(0.99),
    maxUs: times[times.length - 1] * 1000,
    heapGrowthBytes: heapEnd - heapStart,
    lateHeapGrowthBytes: heapEnd - heapHalf,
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
  print(`${'scenario'.padEnd(80)}   passes   median µs    p99 µs    max µs   heap growth  (2nd half)`);
  for (const scenario of scenarios(scale)) {
    const f = runScenario(scenario, gc);
    results.push({ scenario, figures: f });
    print(
      `${scenario.name.padEnd(80)} ${String(scenario.passes).padStart(8)} ${us(f.medianUs)}  ${us(f.p99Us)} ${us(f.maxUs)} ${kb(f.heapGrowthBytes)} ${kb(f.lateHeapGrowthBytes)}`,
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
