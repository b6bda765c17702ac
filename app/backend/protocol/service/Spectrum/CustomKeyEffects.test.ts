/*
 * Runs the engine for colour projects on a fake clock and checks the colours it hands out and how
 * its request entry answers. Each case gets a fresh engine with a seeded random source and a log
 * collected in `lines`. Projects are written in short form, translated into an effect record and
 * set on the engine; the clock is then moved on and a sample taken.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { translateProject } from '../ProjectTranslation.js';
import { CustomKeyEffects, VALIDATION_ERROR } from './CustomKeyEffects.js';
import type { EffectLibraryRecord } from './EffectLibrary.js';
import { SeededRandom } from '../../../others/RandomSource.js';

let engine: CustomKeyEffects;
let lines: string[];

beforeEach(() => {
  // The fake clock goes in before the engine is built, so timers the engine starts are driven by
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  lines = [];
  engine = new CustomKeyEffects({ random: new SeededRandom(1), log: (tag, fn, text) => lines.push(`${tag}|${fn}|${text}`) });
});

afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

/**
 * Fills in white, speed 200 and all 61 keys where a case leaves them out, and goes through
 * `translateProject` so the engine gets a record in the shape that function makes.
 */
function modes(...list: { colorMode: number; color?: string; keys?: boolean[]; speed?: number }[]): EffectLibraryRecord {
  return translateProject({
    matrix_ColorMode: list.map((m) => ({
      color: m.color ?? '#ffffff',
      colorMode: m.colorMode,
      speed: m.speed ?? 200,
      speed2: 1,
      frame_selection_range: m.keys ?? new Array<boolean>(61).fill(true),
    })),
    matrix_frames: [],
  }).record;
}

async function colours(): Promise<number[][]> {
  // Each colour is copied, so a sample does not change if a later pass writes into the same
  // arrays.
  return (await engine.GetRenderColors())[0].map((c) => [...c]);
}

describe('the colour-project engine', () => {
  test('without a project every sample is 61 black colours', async () => {
    vi.advanceTimersByTime(200);
    const frame = await engine.GetRenderColors();
    expect(frame).toHaveLength(1);
    expect(frame[0]).toHaveLength(61);
    expect(frame[0].every((c) => c.every((v) => v === 0))).toBe(true);
  });

  test('a static colour over part of the keys; the keys it does not list stay as they were', async () => {
    // The mask has three entries, so key 3 lies beyond it and stays black.
    const keys = [true, false, true];
    await engine.SetSyncLEDData(modes({ colorMode: 0, color: '#ff0000', keys }));
    vi.advanceTimersByTime(20);
    const now = await colours();
    expect(now.slice(0, 4)).toEqual([
      [255, 0, 0],
      [0, 0, 0],
      [255, 0, 0],
      [0, 0, 0],
    ]);
    // The outputs are not cleared between passes: key 0 keeps its red when no mode lists it any more.
    await engine.SetSyncLEDData(modes({ colorMode: 0, color: '#0000ff', keys: [false, true] }));
    vi.advanceTimersByTime(20);
    expect((await colours()).slice(0, 2)).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
  });

  test('the same kinds in the same order keep the effects running; another kind rebuilds them', async () => {
    await engine.SetSyncLEDData(modes({ colorMode: 1 }, { colorMode: 1 }));
    const first = engine.manager.effects[0];
    vi.advanceTimersByTime(500);
    await engine.SetSyncLEDData(modes({ colorMode: 1, speed: 100 }, { colorMode: 1 }));
    expect(engine.manager.effects[0]).toBe(first);
    // The speed change reached a running effect: it is the same object and still part way through
    // its cycle.
    expect((first as unknown as { position: number }).position).toBeGreaterThan(0);
    // The second kind alone differs, yet the first effect is replaced as well.
    await engine.SetSyncLEDData(modes({ colorMode: 1 }, { colorMode: 0 }));
    expect(engine.manager.effects[0]).not.toBe(first);
  });

  test('frames switch keys off in turn', async () => {
    await engine.SetSyncLEDData(modes({ colorMode: 0, color: '#00ff00' }));
    await engine.SetCustomFrameData([
      { Frameselects: [true, false], Frametimes: 1 },
      { Frameselects: [false, true], Frametimes: 1 },
    ]);
    vi.advanceTimersByTime(50);
    expect((await colours()).slice(0, 2)).toEqual([
      [0, 255, 0],
      [0, 0, 0],
    ]);
    // 150 ms after the frames were set the second one is in force, and key 0 goes dark instead of
    // keeping its green.
    vi.advanceTimersByTime(100);
    expect((await colours()).slice(0, 2)).toEqual([
      [0, 0, 0],
      [0, 255, 0],
    ]);
  });

  test('an effect kind the engine does not have is refused', async () => {
    const record = modes({ colorMode: 0 });
    // The kind is overwritten after translation, so the refusal comes from the engine and not from
    // `translateProject`.
    record.EffectLibrary[0].Effect = 3;
    await expect(engine.SetSyncLEDData(record)).rejects.toThrow(/kind 3/);
  });
});

describe('its request dispatcher', () => {
  test('serves the effect list and answers its caller', async () => {
    const answer = await new Promise((resolve) => engine.RunFunction({ Type: 4, Func: 'SetSyncLEDData', Param: modes({ colorMode: 2 }) }, resolve));
    expect(answer).toBe(0);
    expect(engine.manager.effects).toHaveLength(1);
  });

  // `dispose` and `constructor` can be reached by plain property lookup on the engine, so these
  // rows show that existing as a member does not make a name a valid request.
  test.each([
    ['a type other than Device', { Type: 3, Func: 'SetSyncLEDData', Param: {} }, 'Type must be Device.'],
    ['an engine operation that is no request', { Type: 4, Func: 'GetRenderColors', Param: {} }, 'Func error of GetRenderColors'],
    ['a name of the object itself', { Type: 4, Func: 'dispose', Param: {} }, 'Func error of dispose'],
    ['a prototype name', { Type: 4, Func: 'constructor', Param: {} }, 'Func error of constructor'],
    ['an effect list the engine cannot use', { Type: 4, Func: 'SetSyncLEDData', Param: {} }, 'no EffectLibrary list'],
  ])('refuses %s, logs it and calls back with the validation error', async (_name, request, message) => {
    const answer = await new Promise((resolve) => engine.RunFunction(request, (a, detail) => resolve([a, detail])));
    expect(answer).toEqual([VALIDATION_ERROR, message]);
    expect(lines).toContain(`SpecEffects|RunFunction|SpecEffects.RunFunction error : ${message}.`);
  });
});
