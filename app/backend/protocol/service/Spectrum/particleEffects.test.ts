/*
 * Tests the rain and fire effects, whose state depends on random draws. A scripted source fixes
 * the draws where exact positions or sparks matter, and a seeded one serves where only bounds or
 * repeatability count. Most tests set fields, call init() to build the particles or the grid, step
 * with update(), then inspect the state or paint a few keys.
 */
import { describe, expect, test } from 'vitest';
import type { RGBTriple } from './ColorFunctions.js';
import { createEffectContext, type Effect } from './Effect.js';
import { Fire } from './Fire.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';
import { SeededRandom, type RandomSource } from '../../../others/RandomSource.js';
import { MAX_RAIN_PARTICLES, Rain } from './Rain.js';

const region = (width: number, height: number, x = 0, y = 0): UnionRegion => ({
  x,
  y,
  width,
  height,
  diameter: Math.hypot(width, height),
});
const key = (x1: number, y1: number, x2: number, y2: number): KeyLight => ({ x1, y1, x2, y2, x: (x1 + x2) / 2, y: (y1 + y2) / 2 });

/** Plays back the given numbers, then 0.5 for ever. */
function scripted(values: number[]): RandomSource {
  // shift() consumes the list, so values must stand in the order the effect draws them. A scripted
  // 0 is still returned, because ?? replaces just a missing value.
  return { next: () => values.shift() ?? 0.5 };
}

function paint(effect: Effect, lights: KeyLight[], r: UnionRegion): RGBTriple[] {
  const outputs = lights.map(() => [0, 0, 0]);
  effect.render(lights, r, outputs, lights.map(() => true));
  return outputs;
}

describe('Rain', () => {
  test('init scatters `number` particles with palette slots in turn', () => {
    // Draws are used in pairs, x then y, scaled by the region: 0.1 * 100 = 10 and 0.2 * 50 = 10
    // place the first particle.
    const rain = new Rain(createEffectContext({ random: scripted([0.1, 0.2, 0.3, 0.4, 0.5, 0.6]), log: () => {} }));
    rain.number = 3;
    rain.color_number = 2;
    rain.init(region(100, 50));
    expect(rain.particles.map((p) => [p.x, p.y])).toEqual([
      [10, 10],
      [30, 20],
      [50, 30],
    ]);
    expect(rain.particles.map((p) => p.color)).toEqual([rain.colors[0], rain.colors[1], rain.colors[0]]);
    // Identity, not equality: the particle holds the palette's own array.
    expect(rain.particles[1].color).toBe(rain.colors[1]);
    expect(rain.color_index).toBe(1);
  });

  test('a particle leaving on the left re-enters at the right edge at a random height with the next colour', () => {
    // The first two draws place the particle at 5, 25. Moving 10 to the left takes it to -5, out
    // of the region, and the third draw sets the new height, 0.3 * 50 = 15.
    const random = scripted([0.05, 0.5, 0.3]);
    const rain = new Rain(createEffectContext({ random, log: () => {} }));
    rain.number = 1;
    rain.angle = 180;
    rain.speed = 10;
    rain.init(region(100, 50));
    expect(rain.particles[0]).toMatchObject({ x: 5, y: 25 });
    rain.update(region(100, 50));
    expect(rain.particles[0]).toMatchObject({ x: 100, y: 15 });
    expect(rain.particles[0].color).toBe(rain.colors[2]);
    rain.update(region(100, 50));
    expect(rain.particles[0]).toMatchObject({ x: 90, y: 15 });
  });

  test.each([
    ['leaving at the right', 0, { x: 0, y: 20 }],
    ['leaving at the top', 90, { x: 20, y: 50 }],
    ['leaving at the bottom', 270, { x: 20, y: 0 }],
  ])('%s it re-enters on the opposite edge', (_name, angle, where) => {
    // The particle starts at 49.5, 49.5, and a speed of 60 exceeds the region's 50, so one update
    // carries it out whatever the angle. The draw of 0.4 gives the free coordinate, 20.
    const rain = new Rain(createEffectContext({ random: scripted([0.99, 0.99, 0.4]), log: () => {} }));
    rain.number = 1;
    rain.angle = angle;
    rain.speed = 60;
    rain.init(region(50, 50));
    rain.update(region(50, 50));
    // Compared with a tolerance, since sines and cosines of these angles need not be exact.
    expect(rain.particles[0].x).toBeCloseTo(where.x, 9);
    expect(rain.particles[0].y).toBeCloseTo(where.y, 9);
  });

  test('a key shows the last particle inside it, edges included; a key without one is left alone', () => {
    const rain = new Rain(createEffectContext({ random: new SeededRandom(1), log: () => {} }));
    rain.number = 3;
    rain.init(region(100, 100));
    // The first two particles sit on opposite corners of the first key, so both count as inside
    // and the later one wins.
    rain.particles[0] = { x: 10, y: 10, color: [1, 0, 0] };
    rain.particles[1] = { x: 20, y: 20, color: [2, 0, 0] };
    rain.particles[2] = { x: 90, y: 90, color: [3, 0, 0] };
    const got = paint(rain, [key(10, 10, 20, 20), key(30, 30, 40, 40), key(85, 85, 95, 95)], region(100, 100));
    expect(got).toEqual([
      [2, 0, 0],
      [0, 0, 0],
      [3, 0, 0],
    ]);
    // The third particle is still in the array, but painting stops at `number`, so its key stays
    // black.
    rain.number = 1;
    expect(paint(rain, [key(10, 10, 20, 20), key(85, 85, 95, 95)], region(100, 100))[1]).toEqual([0, 0, 0]);
  });

  test('raising `number` above the particles made at init makes the missing ones', () => {
    const rain = new Rain(createEffectContext({ random: new SeededRandom(9), log: () => {} }));
    rain.init(region(100, 100));
    rain.number = 25;
    rain.update(region(100, 100));
    expect(rain.particles).toHaveLength(25);
    for (const p of rain.particles) {
      // Both bounds are inclusive because a re-entering particle is placed right on an edge.
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(100);
    }
    expect(() => paint(rain, [key(0, 0, 100, 100)], region(100, 100))).not.toThrow();
    // An absurd count is capped instead of filling memory.
    rain.number = 1e12;
    rain.update(region(100, 100));
    expect(rain.particles).toHaveLength(MAX_RAIN_PARTICLES);
  });

  test('the same seed gives the same rain', () => {
    const run = () => {
      const rain = new Rain(createEffectContext({ random: new SeededRandom(42), log: () => {} }));
      rain.angle = 250;
      rain.init(region(491, 159));
      for (let i = 0; i < 200; i++) rain.update(region(491, 159));
      // Two runs have separate palettes, so colours are compared by slot index.
      return rain.particles.map((p) => [p.x, p.y, rain.colors.indexOf(p.color)]);
    };
    expect(run()).toEqual(run());
  });
});

describe('Fire', () => {
  function fire(random: RandomSource, width = 100, height = 100): Fire {
    const f = new Fire(createEffectContext({ random, log: () => {} }));
    // The grid exists only after init, which is what the non-null assertions on array rely on.
    f.init(region(width, height));
    return f;
  }

  test('init builds a cold grid of about one cell per 50 pixels, with a border', () => {
    const f = fire(scripted([]), 491, 159);
    // Cells are rounded up: 491 / 50 = 9.82 gives 10 and 159 / 50 = 3.18 gives 4. The border adds
    // one cell on either side, hence 6 rows of 12.
    expect([f.X, f.Y]).toEqual([10, 4]);
    expect(f.array).toHaveLength(6);
    expect(f.array!.every((row) => row.length === 12 && row.every((v) => v === 0))).toBe(true);
  });

  test('a spark adds 10 to a bottom cell when the draw is below fire x 0.01, up to 100', () => {
    // A 100 by 100 region has two inner columns, so an update uses two draws. In the first, 0.004
    // sparks and 0.006 does not; in the second, 0.0099 is below the 0.01 that fire = 1 allows.
    const f = fire(scripted([0.004, 0.006, 0.9, 0.0099]));
    f.update();
    expect(Array.from(f.array![2])).toEqual([0, 10, 0, 0]);
    // Cooling alone would leave 99 * 0.95 = 94.05; the spark lifts that to 104.05, and the cap
    // makes it 100.
    f.array![2][2] = 99;
    f.fire = 1;
    f.update();
    expect(f.array![2][2]).toBe(100);
  });

  test('heat rises: a cell mixes with the mean of the cells below; edge columns use two', () => {
    const f = fire(scripted([]), 150, 100);
    f.fire = 0;
    f.array![2].set([0, 30, 60, 90, 0]);
    f.update();
    const d = 0.1;
    // The expected heats are 4.5, 6 and 7.5, taken from the row below before it cools. Math.fround
    // matches the single precision of the grid.
    expect(Array.from(f.array![1])).toEqual(
      [0, (d * (30 + 60)) / 2, (d * (30 + 60 + 90)) / 3, (d * (60 + 90)) / 2, 0].map(Math.fround),
    );
    expect(Array.from(f.array![2])).toEqual([0, 30 * 0.95, 60 * 0.95, 90 * 0.95, 0].map(Math.fround));
  });

  test('with fire 0 it never sparks and cools to black', () => {
    const f = fire(new SeededRandom(5));
    f.fire = 0;
    f.array![1][1] = 100;
    f.array![2][1] = 100;
    for (let i = 0; i < 2000; i++) f.update();
    // What reaches the keyboard drops the fraction.
    expect(paint(f, [key(0, 0, 100, 100)], region(100, 100))[0].map(Math.trunc)).toEqual([0, 0, 0]);
  });

  test('a key shows the heat under its centre in red, interpolated between cells', () => {
    const f = fire(scripted([]));
    f.array![1][1] = 0.5;
    f.array![1][2] = 1;
    // Centre (25, 0): gx = 1, gy = 0.5 — halfway between border row 0 and row 1 at column 1.
    expect(paint(f, [key(20, -5, 30, 5)], region(100, 100))[0]).toEqual([63.75, 0, 0]);
    // Centre (50, 25): gx = 1.5, gy = 1 — halfway between columns 1 and 2 of row 1.
    expect(paint(f, [key(45, 20, 55, 30)], region(100, 100))[0]).toEqual([191.25, 0, 0]);
  });

  test('a key outside the grid is skipped', () => {
    const f = fire(scripted([]));
    // Even the border is hot here, so black keys can only come from the range check.
    f.array!.forEach((row) => row.fill(1));
    expect(paint(f, [key(500, 500, 510, 510), key(-80, 0, -70, 10)], region(100, 100))).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  test('a region without size gives an empty grid that paints nothing', () => {
    // Negative sizes must clamp to 0 cells; update and render then have to cope with a grid that
    // has no inner cells.
    const f = fire(scripted([]), -2e9, -2e9);
    expect([f.X, f.Y]).toEqual([0, 0]);
    f.update();
    expect(paint(f, [key(0, 0, 10, 10)], region(-2e9, -2e9))[0]).toEqual([0, 0, 0]);
  });
});
