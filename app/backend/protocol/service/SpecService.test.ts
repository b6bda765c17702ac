/*
 * Drives SpecService with real engines and a real store in a temporary folder, and judges it by
 * the messages it emits, the lines it logs and the answers it gives. The sampler and layer tests
 * run on fake timers, which must be in place before initService starts the sync sampler. The tick
 * test needs real timers to see the async context, and the store tests build no engine at all. The
 * shared variables are set anew around each test.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppDB } from '../../dbapi/AppDB.js';
import { DB } from '../../dbapi/DB.js';
import type { ModeParameter } from '../../others/LayerRecord.js';
import { layerRecord } from '../../../components/lighting/testing/layerRecords.js';
import { SpecService } from './SpecService.js';
import type { SpecServiceMessage } from './SpecServiceApi.js';
import { CustomKeyEffects } from './Spectrum/CustomKeyEffects.js';
import { SeededRandom } from '../../others/RandomSource.js';
import { SpecEffects } from './Spectrum/SpecEffects.js';

let dir: string;
let store: AppDB;
let service: SpecService;
let lines: string[];
let events: SpecServiceMessage[];

/** A layer of the named type at full opacity in the given colours. */
function layer(name: string, colors: string[], numbers: Record<string, number> = {}, keys = 61): ModeParameter {
  return layerRecord(name, { keys, colors, numbers: { opacity: 100, ...numbers } });
}

const red = () => layer('Cycle', ['#ff0000']);

/**
 * Seeded random sources make the engines' random choices repeatable. The recording listener is
 * attached here, ahead of any listener a test adds, so a message is in events even when a later
 * listener throws.
 */
function newService(): SpecService {
  const log = (tag: string, fn: string, text: string) => lines.push(`${tag}|${fn}|${text}`);
  const s = new SpecService({
    storeFacade: store,
    log,
    layeredEngine: () => new SpecEffects({ audio: null, random: new SeededRandom(5), log }),
    customEngine: () => new CustomKeyEffects({ random: new SeededRandom(6), log }),
  });
  s.on('ProtocolMessage', (m: SpecServiceMessage) => events.push(m));
  return s;
}

/**
 * Settles only when the service calls back. A list that makes SetAllLEDData throw inside is merely
 * logged, so awaiting load for such a list would hang.
 */
function load(data: unknown): Promise<string> {
  return new Promise((resolve) => service.SetAllLEDData(data, resolve));
}

const frames = (func: string) => events.filter((e) => e.Param?.Func === func);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-spec-'));
  store = new AppDB({ commands: new DB({ dir }), hasMarker: () => false });
  lines = [];
  events = [];
});

// The order matters: the samplers stop first, then real timers return, because a faked timeout
// would not fire by itself while the store is awaited. The folder is removed last, after the store
// call has settled.
afterEach(async () => {
  service?.dispose();
  vi.useRealTimers();
  await store.getAllDBtempData();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('samplers', () => {
  beforeEach(async () => {
    // Promises are not faked. Frames are emitted in a then callback after the tick, which is why
    // the tests advance with the async variant: it lets those callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
    service = newService();
    await service.initService();
  });

  test('at start only the sync sampler runs: the live lists of both boards every 40 ms', async () => {
    await vi.advanceTimersByTimeAsync(200);
    const sync = frames('SendSyncLED');
    // 200 ms at a period of 40 ms gives ticks at 40, 80, 120, 160 and 200.
    expect(sync).toHaveLength(5);
    expect(frames('SendCustomLED')).toHaveLength(0);
    const data = sync[0].Param?.Data as number[][][];
    expect([sync[0].Type, sync[0].Param?.iSyncDevice, data.map((list) => list.length)]).toEqual([4, 99, [61, 68]]);
    // The message carries the engine's own output arrays, not a copy, so a listener that keeps a
    // frame must copy it.
    expect(data).toBe(service.SpecEffects?.manager.outputs);
    expect(service.GetEffectTimerState()).toEqual({ TimerCustom: false, TimerAllLED: true, BlockLED2Front: false });
  });

  // A start first stops the sampler of that kind, so a repeated start replaces the interval and
  // the count stays 5 rather than 10. An unknown EffectType such as 7 reaches the default branch
  // and is still answered with Done.
  test.each([
    ['{true, 1} twice leaves one custom sampler', [{ bStart: true, EffectType: 1 }, { bStart: true, EffectType: 1 }], 5, 5],
    ['{false, 7} changes nothing', [{ bStart: false, EffectType: 7 }], 5, 0],
    ['{true, 99} runs both', [{ bStart: true, EffectType: 99 }], 5, 5],
    ['{false, 99} stops both', [{ bStart: true, EffectType: 1 }, { bStart: false, EffectType: 99 }], 0, 0],
    ['{false, 0} stops the sync sampler only', [{ bStart: true, EffectType: 1 }, { bStart: false, EffectType: 0 }], 0, 5],
  ])('%s', async (_name, calls, sync, custom) => {
    for (const call of calls) expect(await service.SpecEffectTimer(call)).toBe('SetSyncLEDEffect Done');
    await vi.advanceTimersByTimeAsync(200);
    expect([frames('SendSyncLED').length, frames('SendCustomLED').length]).toEqual([sync, custom]);
  });

  // Being started and having a timer are separate states: the handle stays, so TimerAllLED is
  // still true, while the interval and the engine's clock are gone. Renewed demand begins a fresh
  // period, hence frames at 40 and 80 ms.
  test('a running sampler whose frames nobody takes keeps no timer, and starts again at once when they are wanted', async () => {
    service.setFrameDemand('all', false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(frames('SendSyncLED')).toHaveLength(0);
    expect(service.GetEffectTimerState().TimerAllLED).toBe(true);
    expect(service.SpecEffects?.clock.running).toBe(false);
    service.setFrameDemand('all', true);
    await vi.advanceTimersByTimeAsync(80);
    expect(frames('SendSyncLED')).toHaveLength(2);
  });

  // emitFrame catches the error and sets a flag for that message kind, which silences further
  // lines until a frame gets through.
  test('a listener that fails does not stop the sampler and is logged once', async () => {
    service.on('ProtocolMessage', () => {
      throw new Error('broken listener');
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(frames('SendSyncLED')).toHaveLength(5);
    expect(lines.filter((l) => l.includes('broken listener'))).toHaveLength(1);
  });
});

describe('layers and key cells', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] });
    service = newService();
    await service.initService();
  });

  // Drops earlier events and lets one period pass, so the frame reflects the layers loaded just
  // before. Each colour is copied because the engine goes on writing to the same arrays.
  async function sampled(): Promise<number[][][]> {
    events = [];
    await vi.advanceTimersByTimeAsync(40);
    return (frames('SendSyncLED').at(-1)?.Param?.Data as number[][][]).map((list) => list.map((c) => [...c]));
  }

  test('one red layer turns every key of both boards red', async () => {
    expect(await load({ Db_data: [red()], SN: '0x00AB0x000A', devicename: 'Tavrin' })).toBe('SetSyncTojs Done');
    const [tavrin, qz68m] = await sampled();
    expect(tavrin.every((c) => c[0] === 255 && c[1] === 0 && c[2] === 0)).toBe(true);
    expect(qz68m.every((c) => c[0] === 255)).toBe(true);
  });

  test('a list with a layer lacking its number list is refused and the previous layers stay', async () => {
    await load({ Db_data: [red()] });
    const broken = { ...layer('Cycle', ['#0000ff']), ParameterNumberList: undefined };
    // The broken layer comes last, behind two good blue ones, to show that a list is taken whole
    // or not at all.
    expect(await load({ Db_data: [layer('Cycle', ['#0000ff']), layer('Cycle', ['#0000ff']), broken] })).toBe('SetSyncTojs Abort');
    expect((await sampled())[0][0]).toEqual([255, 0, 0]);
  });

  test('a list the engine refuses is logged, not answered, and the previous layers stay', async () => {
    await load({ Db_data: [red()] });
    const answers: string[] = [];
    // Called directly instead of through load, whose promise would never settle here.
    service.SetAllLEDData({ Db_data: [layer('Cycle', ['blue'])] }, (a) => answers.push(a));
    service.SetAllLEDData({ Db_data: [layer('Static', ['#0000ff'])] }, (a) => answers.push(a));
    expect(answers).toEqual([]);
    expect(lines.some((l) => l.startsWith('SpecService|SetAllLEDData|Error : '))).toBe(true);
    expect((await sampled())[0][0]).toEqual([255, 0, 0]);
  });

  test('stored values out of range reach the engine in range', async () => {
    await load({ Db_data: [layer('Rain', ['#ffffff'], { speed: -1e9, number: 1e12 })] });
    const rain = service.SpecEffects!.manager.effects[0] as unknown as { speed: number; number: number };
    // The ranges are 1..10 for speed and 0..10 for number, so -1e9 becomes 1 and 1e12 becomes 10.
    expect([rain.speed, rain.number]).toEqual([1, 10]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(lines.filter((l) => l.includes('Error'))).toEqual([]);
  });

  test('key cells: every keyboard is asked into software lighting before the cells change', async () => {
    const engine = service.SpecEffects!;
    const before = engine.manager.devices[0].lights;
    let lightsAtRequest: unknown;
    service.on('ProtocolMessage', (m: SpecServiceMessage) => {
      // emit calls its listeners synchronously, so this reads the cells while SetAllLEDBtnAxis has
      // yet to change them. Comparing by identity with the earlier array proves the order.
      if (m.Param?.Func === 'SetLEDEffect') lightsAtRequest = engine.manager.devices[0].lights;
    });
    const cells = Array.from({ length: 61 }, (_, i) => ({ x1: i * 10, x2: i * 10 + 8, y1: 0, y2: 8 }));
    expect(await service.SetAllLEDBtnAxis({ DeviceBtnAxis: cells })).toBe('SetAllLEDBtnAxis Done');
    expect(lightsAtRequest).toBe(before);
    expect(frames('SetLEDEffect')).toEqual([{ Type: 4, Param: { Func: 'SetLEDEffect', Data: { SYNCFlag: true } } }]);
    // Key 60 starts at 60 * 10 = 600 and ends 8 further on.
    expect(engine.manager.devices[0].lights[60]).toMatchObject({ x1: 600, x2: 608 });
  });

  // Failure is answered with the number 0 and a log line, not with a rejected promise, so callers
  // have to check the answer.
  test.each([
    ['a project without colour modes', { matrix_ColorMode: [], matrix_frames: [] }, 'SetSyncLEDData(iCustomLED == 0) Done'],
    [
      'a project with a mode',
      { matrix_ColorMode: [{ color: '#ff0000', colorMode: 0, speed: 1, speed2: 1, frame_selection_range: [true] }], matrix_frames: [] },
      'SetCustomKeyLEDData Done',
    ],
    ['a project with a colour that is no colour', { matrix_ColorMode: [{ color: 'red', colorMode: 0, frame_selection_range: [] }] }, 0],
    ['no project', undefined, 0],
  ])('colour project: %s', async (_name, project, answer) => {
    expect(await service.SetCustomKeyLEDData(project)).toBe(answer);
    if (answer === 0) expect(lines.some((l) => l.startsWith('Interface Error|SetCustomKeyLEDData| SetCustomKeyLEDData fail '))).toBe(true);
  });
});

describe('sampler ticks', () => {
  // A timer callback normally inherits the async context in which the timer was made. Without
  // outsideOperations, each tick would see "a Save" as its current operation long after that had
  // ended.
  test('a sampler started inside a keyboard operation ticks outside it, as the operation queue needs', async () => {
    service = newService();
    await service.initService();
    const operation = new AsyncLocalStorage<string>();
    // Starts as a text, since undefined is the expected result and could not be told from no tick
    // at all.
    let seen: unknown = 'no tick yet';
    service.on('ProtocolMessage', () => (seen = operation.getStore()));
    // initService has already started this sampler; the call replaces its timer with one requested
    // inside the operation, which is the case to be tested.
    operation.run('a Save', () => void service.SpecEffectTimer({ bStart: true, EffectType: 0 }));
    await vi.waitFor(() => expect(seen).not.toBe('no tick yet'), { timeout: 15_000 });
    expect(seen).toBeUndefined();
  });
});

describe('store documents', () => {
  beforeEach(() => {
    // initService is not called, so no engine is built and no sampler runs; the store methods need
    // neither.
    service = new SpecService({ storeFacade: store, log: () => {} });
  });

  test('the sync library: absent at first, then the one document with id 1', async () => {
    expect(await service.ReadSyncEffectDB()).toBeUndefined();
    expect(await service.SetSyncEffectDB({ EffectLibrary: [1] })).toBe('SetSyncEffectDB Done');
    expect(await service.SetSyncEffectDB({ EffectLibrary: [2] })).toBe('SetSyncEffectDB Done');
    // SetSyncEffectDB answers before its write has finished, so the read is repeated until the
    // second library shows up.
    await vi.waitFor(async () => expect(await service.ReadSyncEffectDB()).toEqual({ EffectLibrary: [2] }), { timeout: 15_000 });
    expect(await store.getSyncEffect()).toEqual([expect.objectContaining({ id: 1 })]);
    expect(await service.UpdateSyncEffectDB({ id: 1, data: { value: 7 } })).toBeNull();
    // The update merges its fields into the document: value is added and Db_data stays.
    expect(await store.getSyncEffect()).toEqual([expect.objectContaining({ id: 1, value: 7, Db_data: { EffectLibrary: [2] } })]);
  });

  test('an absent library stores nothing and is never answered', async () => {
    // The promise never settles by design, so it races a 50 ms timeout; an answer of any kind
    // would win and fail the test.
    const answer = await Promise.race([service.SetSyncEffectDB(undefined), new Promise((r) => setTimeout(() => r('none'), 50))]);
    expect(answer).toBe('none');
    expect(await store.getSyncEffect()).toEqual([]);
  });

  // No document gives undefined, which callers can tell from a document whose list is empty.
  test('the layer entries: absent with no document, then every device entry', async () => {
    expect(await service.ReadAPModeEffectDB()).toBeUndefined();
    const entry = { SN: '0x00AB0x000A', devicename: 'Tavrin', Db_data: [red()] };
    await store.updateAPModeEffect(entry);
    expect(await service.ReadAPModeEffectDB()).toEqual([entry]);
  });
});
