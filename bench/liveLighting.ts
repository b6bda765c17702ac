// The live lighting path as it runs, in real time: the layered engine's
// 10 ms passes, the 40 ms sync sampler, the device service's bridge, the
// colour-frame report written to the simulated keyboard, and the window's
// mirror event serialised as the shell sends it. Prints frames written per
// second with their interval jitter, background CPU as a share of one core,
// and heap growth, for the default layer and for 11 mixed layers. Prints
// figures; never fails.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { applicationIdentity, type CatalogRow } from '../platform/hid/simulated/catalog.js';
import { SimulatedHid } from '../platform/hid/simulated/SimulatedHid.js';
import { NullSyncProgram } from '../platform/watcher/NullSyncProgram.js';
import type { ProtocolMessage } from '../app/backend/others/ProtocolMessage.js';
import { AppDB } from '../app/backend/dbapi/AppDB.js';
import { DB } from '../app/backend/dbapi/DB.js';
import type { SupportDeviceEntry } from '../app/backend/dbapi/storeTypes.js';
import { env } from '../app/backend/others/env.js';
import { TavrinSeries } from '../app/backend/protocol/device/TavrinSeries.js';
import { HID } from '../app/backend/protocol/nodeDriver/HID.js';
import { SYNCPROGRAM } from '../app/backend/protocol/nodeDriver/SYNCPROGRAM.js';
import { DeviceService, type SeriesFactory } from '../app/backend/protocol/service/DeviceService.js';
import { LAYER_TYPE_NAMES, type ModeParameter } from '../app/backend/others/LayerRecord.js';
import { SpecService } from '../app/backend/protocol/service/SpecService.js';
import { CustomKeyEffects } from '../app/backend/protocol/service/Spectrum/CustomKeyEffects.js';
import { QLLayouts } from '../app/backend/protocol/service/Spectrum/QLLayouts.js';
import { SpecEffects } from '../app/backend/protocol/service/Spectrum/SpecEffects.js';
import { layerRecord } from '../app/components/lighting/testing/layerRecords.js';

const REPORT_ID = 0x07;
const FRAME_COMMAND = 0x07;
const SAMPLE_MS = 40;

/** The default layer list (one Wave), or one layer of each of the eleven types. */
export function benchLayers(which: 'default' | 'eleven'): ModeParameter[] {
  return which === 'default' ? [layerRecord('Wave')] : LAYER_TYPE_NAMES.map((name) => layerRecord(name));
}

interface LiveFigures {
  /** Share of wall time the main thread was busy. */
  loopBusy: number;
  framesPerSecond: number;
  p50JitterMs: number;
  p99JitterMs: number;
  cpuShare: number;
  heapGrowthBytes: number;
  mirrorBytesPerSecond: number;
}

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as (() => void) | undefined;
  return () => {
    gc?.();
    gc?.();
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runLive(layers: ModeParameter[], seconds: number, gc: () => void): Promise<LiveFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-live-bench-'));
  fs.copyFileSync(path.join(env.shippedDataDir, 'SupportDevice.db'), path.join(dir, 'SupportDevice.db'));
  const store = new AppDB({ commands: new DB({ dir }), hasMarker: () => false });
  const rows = (await store.getSupportDevice()) as SupportDeviceEntry[];
  const row = rows.find((r) => r.devicename === 'Tavrin')!;
  const sim = new SimulatedHid({ identity: applicationIdentity({ ...row, vid: [row.vid[0]], pid: [row.pid[0]] } as CatalogRow), traceLimit: 64 });

  const frameTimes: number[] = [];
  const write = sim.SetFeatureReport.bind(sim);
  sim.SetFeatureReport = (handle, reportId, length, data) => {
    if (data[0] === REPORT_ID && data[1] === FRAME_COMMAND) frameTimes.push(performance.now());
    return write(handle, reportId, length, data);
  };

  const lighting = new SpecService({
    storeFacade: store,
    log: () => undefined,
    layeredEngine: () => new SpecEffects({ audio: null, log: () => undefined }),
    customEngine: () => new CustomKeyEffects({ log: () => undefined }),
  });
  await lighting.initService();
  const seriesTable = new Map<string, SeriesFactory>([
    [
      'TavrinSeries',
      { relayEvents: true, create: (c) => new TavrinSeries(c.hid, c.SyncProgram, c.SpecService, c.record, { storeFacade: store, builtType: 0 }) },
    ],
  ]);
  const devices = new DeviceService({
    storeFacade: store,
    hid: new HID(sim),
    SyncProgram: new SYNCPROGRAM(new NullSyncProgram()),
    SpecService: lighting,
    builtType: 0,
    seriesTable,
  });
  let mirrorBytes = 0;
  devices.on('ProtocolMessage', (m: ProtocolMessage) => {
    // The shell hands {Func, Param} to the window as JSON text.
    if (m.Func === 'SendSyncLED') mirrorBytes += JSON.stringify({ Func: m.Func, Param: m.Param }).length;
  });
  await devices.initDevice();
  devices.InitializeUIDone();
  const SN = [...devices.AllDevices.keys()][0];
  const cells = QLLayouts.Tavrin_Pos_EN.map((r) => ({ x1: r.X1, x2: r.X2, y1: r.Y1, y2: r.Y2 }));
  await devices.SetDeviceBtnAxis({ DeviceBtnAxis: cells });
  await devices.SetAPModeLEDData({ Db_data: layers, SN, devicename: 'Tavrin' });
  // A refused list would leave the engine as it was, and the figures would be of something else.
  const loaded = lighting.SpecEffects?.manager.effects.length;
  if (loaded !== layers.length) throw new Error(`the engine holds ${String(loaded)} effects, not the ${layers.length} layers sent`);
  // Frames start once the sync flag is stored; then let the compiler settle.
  await sleep(2000);

  gc();
  const heapStart = process.memoryUsage().heapUsed;
  frameTimes.length = 0;
  mirrorBytes = 0;
  const cpuStart = process.cpuUsage();
  const loopStart = performance.eventLoopUtilization();
  const wallStart = performance.now();
  await sleep(seconds * 1000);
  const cpu = process.cpuUsage(cpuStart);
  const loopBusy = performance.eventLoopUtilization(loopStart).utilization;
  const wall = performance.now() - wallStart;
  const frames = frameTimes.slice();
  const bytes = mirrorBytes;
  gc();
  const heapEnd = process.memoryUsage().heapUsed;

  lighting.dispose();
  await sleep(200);
  fs.rmSync(dir, { recursive: true, force: true });

  const jitter = frames.slice(1).map((t, i) => Math.abs(t - frames[i] - SAMPLE_MS)).sort((a, b) => a - b);
  const at = (q: number) => (jitter.length === 0 ? Number.NaN : jitter[Math.min(jitter.length - 1, Math.ceil(q * jitter.length) - 1)]);
  return {
    loopBusy,
    framesPerSecond: (frames.length * 1000) / wall,
    p50JitterMs: at(0.5),
    p99JitterMs: at(0.99),
    cpuShare: (cpu.user + cpu.system) / 1000 / wall,
    heapGrowthBytes: heapEnd - heapStart,
    mirrorBytesPerSecond: (bytes * 1000) / wall,
  };
}

/**
 * The same timer wake-ups with empty callbacks: the 40 ms sampler, the only
 * timer of the live path (the engine's passes and a frame's waits keep none).
 * What the machine charges for waking up alone, as a share of one core.
 */
async function timerFloor(seconds: number): Promise<number> {
  const noop = (): void => undefined;
  const timers = [setInterval(noop, SAMPLE_MS)];
  const cpuStart = process.cpuUsage();
  const wallStart = performance.now();
  await sleep(seconds * 1000);
  const cpu = process.cpuUsage(cpuStart);
  const wall = performance.now() - wallStart;
  for (const t of timers) clearInterval(t);
  return (cpu.user + cpu.system) / 1000 / wall;
}

export async function runLiveLightingBench(seconds = 20, print: (line: string) => void = console.log): Promise<void> {
  const gc = collector();
  const scenarios: [string, ModeParameter[], number][] = [
    ['the default layer (one Wave)', benchLayers('default'), 0.02],
    ['11 mixed layers, one of each type', benchLayers('eleven'), 0.05],
  ];
  print(
    `${'scenario'.padEnd(36)} ${'frames/s'.padStart(9)} ${'p50 jitter'.padStart(11)} ${'p99 jitter'.padStart(11)} ${'CPU'.padStart(7)} ${'goal'.padStart(5)} ${'loop busy'.padStart(9)} ${'heap growth'.padStart(12)} ${'mirror'.padStart(12)}`,
  );
  const results: [string, LiveFigures, number][] = [];
  for (const [name, layers, goal] of scenarios) {
    const f = await runLive(layers, seconds, gc);
    results.push([name, f, goal]);
    print(
      `${name.padEnd(36)} ${f.framesPerSecond.toFixed(2).padStart(9)} ${`${f.p50JitterMs.toFixed(2)} ms`.padStart(11)} ${`${f.p99JitterMs.toFixed(2)} ms`.padStart(11)} ${`${(f.cpuShare * 100).toFixed(2)} %`.padStart(7)} ${`${goal * 100} %`.padStart(5)} ${`${(f.loopBusy * 100).toFixed(2)} %`.padStart(9)} ${`${(f.heapGrowthBytes / 1024).toFixed(1)} KiB`.padStart(12)} ${`${(f.mirrorBytesPerSecond / 1024).toFixed(1)} KiB/s`.padStart(12)}`,
    );
  }
  const floor = await timerFloor(Math.min(seconds, 5));
  print(`timer floor: the same wake-ups with empty callbacks take ${(floor * 100).toFixed(2)} % of one core on this machine`);
  for (const [name, f] of results) print(`${name}: CPU ${(f.cpuShare * 100).toFixed(2)} %, baseline ${(floor * 100).toFixed(2)} %, ratio ${(f.cpuShare / Math.max(floor, 1e-6)).toFixed(2)}`);
  print(`goals: 25 frames/s with p99 jitter under 5 ms; ${seconds} s of real time per scenario; CPU (process.cpuUsage, every thread) includes the simulated keyboard; loop busy is the main thread's share`);
}

export const liveLightingBench = {
  name: 'live lighting: engine, sync sampler, bridge, colour frames to the simulated keyboard, mirror events',
  run: (): Promise<void> => runLiveLightingBench(),
};
