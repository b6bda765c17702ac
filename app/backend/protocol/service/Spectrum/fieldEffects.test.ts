/*
 * Checks six lighting effects by rendering them over a handful of keys and comparing the resulting
 * colour triples. The helpers build a context, a region, keys and a palette; paint() then runs a
 * single render with a full mask. Time passes only through explicit update() calls, so the
 * expected colours follow from position, speed and bandwidth by hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { Breathing } from './Breathing.js';
import type { RGBTriple } from './ColorFunctions.js';
import { ConicBand } from './ConicBand.js';
import { Cycle } from './Cycle.js';
import { createEffectContext, type Effect, type LogFn } from './Effect.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Spiral } from './Spiral.js';
import { Static } from './Static.js';
import { Wave } from './Wave.js';

/**
 * The fixed seed keeps runs repeatable, and the log is silent unless a test passes a spy.
 */
const ctx = (log: LogFn = () => {}) => createEffectContext({ random: new SeededRandom(3), log });
const region = (width: number, height: number): UnionRegion => ({
  x: 0,
  y: 0,
  width,
  height,
  diameter: Math.hypot(width, height),
});
const light = (x: number, y: number): KeyLight => ({ x1: x - 2, y1: y - 2, x2: x + 2, y2: y + 2, x, y });

/** Renders one effect over black keys at the given centres and returns their colours. */
function paint(effect: Effect, lights: KeyLight[], r = region(500, 200), below?: RGBTriple): RGBTriple[] {
  // Fresh triples for each call, so two paints never blend into each other; `below` is copied per
  // key to leave the caller's array untouched.
  const outputs = lights.map(() => (below ? [...below] : [0, 0, 0]));
  effect.render(lights, r, outputs, lights.map(() => true));
  return outputs;
}

/**
 * Copies the colours so that the shared constants cannot be changed through an effect, and keeps
 * color_number equal to the number of slots.
 */
function palette(effect: Effect, colours: number[][]): void {
  effect.colors = colours.map((c) => [...c]);
  effect.color_number = colours.length;
}

const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];

function close(got: RGBTriple, want: number[]): void {
  got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
}

describe('Static', () => {
  test('paints palette slot 0 on the keys of the mask only', () => {
    const s = new Static(ctx());
    palette(s, [GREEN, BLUE]);
    const outputs = [
      [0, 0, 0],
      [0, 0, 0],
    ];
    s.render([light(0, 0), light(10, 0)], region(10, 10), outputs, [false, true]);
    expect(outputs).toEqual([[0, 0, 0], GREEN]);
  });
});

describe('Cycle', () => {
  test('with gradient on at position 0 it shows the half mix of the last and the first colour', () => {
    // Position 0 is the border between the last slot and the first: half of white plus half of red
    // is [255, 127.5, 127.5].
    close(paint(new Cycle(ctx()), [light(0, 0)])[0], [255, 127.5, 127.5]);
  });

  test('stepped, each slot lasts bandwidth / speed passes and the cycle wraps', () => {
    const c = new Cycle(ctx());
    c.gradient = false;
    palette(c, [RED, GREEN, BLUE]);
    const seen: number[][] = [];
    for (let pass = 1; pass <= 31; pass++) {
      // The update comes before the paint, so pass 1 already shows position 10 and position 0 is
      // first seen at pass 30.
      c.update();
      seen.push(paint(c, [light(0, 0)])[0]);
    }
    // Positions 10 to 90 make nine red passes; the following slots get their full ten.
    expect(seen.slice(0, 9)).toEqual(Array(9).fill(RED));
    expect(seen.slice(9, 19)).toEqual(Array(10).fill(GREEN));
    expect(seen.slice(19, 29)).toEqual(Array(10).fill(BLUE));
    expect(c.position).toBe(10);
    expect(seen[29]).toEqual(RED);
  });

  test('a bandwidth of zero leaves the position at 0 instead of NaN', () => {
    const c = new Cycle(ctx());
    c.bandwidth = 0;
    c.update();
    c.bandwidth = 100;
    // A NaN from the zero-length cycle would survive further additions, so a second update with a
    // normal bandwidth proves that the position recovered.
    c.update();
    expect(c.position).toBe(10);
  });
});

describe('Breathing', () => {
  function breathing(): Breathing {
    const b = new Breathing(ctx());
    palette(b, [RED]);
    return b;
  }

  // The rising values follow 1 - 2 ** (-position / 10): 0 at the start, about 0.82 at 25 and
  // 0.96875 at 50. By 100 the breath is dark again.
  test.each([
    [0, [0, 0, 0]],
    [50, [255 * 0.96875, 0, 0]],
    [25, [255 * (1 - 2 ** -2.5), 0, 0]],
    [100, [0, 0, 0]],
  ])('at position %s of a breath the colour is %j', (position, want) => {
    const b = breathing();
    b.position = position;
    close(paint(b, [light(0, 0)])[0], want);
  });

  test('light from 0 to 100, dark from 101 to 199: a cycle of 200 passes', () => {
    const b = breathing();
    const lit: boolean[] = [];
    for (let pass = 0; pass < 400; pass++) {
      // Blue works as a probe: red at any brightness, even black at position 0, replaces the 9,
      // while an unpainted key keeps it. That is why both ends of the breath count as lit.
      lit.push(paint(b, [light(0, 0)], undefined, [0, 0, 9])[0][2] !== 9);
      b.update();
    }
    // Positions 0 to 100 give 101 lit passes and 101 to 199 give 99 dark ones; 400 passes cover
    // the cycle twice.
    const cycle = [...Array(101).fill(true), ...Array(99).fill(false)];
    expect(lit).toEqual([...cycle, ...cycle]);
  });

  test('between breaths the key keeps what the layers below painted', () => {
    const b = breathing();
    b.position = 150;
    expect(paint(b, [light(0, 0)], undefined, [1, 2, 3])[0]).toEqual([1, 2, 3]);
  });

  test('each breath takes the next palette slot', () => {
    const b = breathing();
    palette(b, [RED, GREEN]);
    b.fade = false;
    // 250 is 50 passes into the second cycle of 200, hence slot 1. With fade off the colour comes
    // out at full strength.
    b.position = 250;
    expect(paint(b, [light(0, 0)])[0]).toEqual(GREEN);
  });

  test('the guarded copy logs a failing render once and paints nothing more', () => {
    const log = vi.fn();
    const b = new Breathing(ctx(log), true);
    // An own property hides the class method, so the failure occurs inside render before anything
    // is blended.
    b.getColor = () => {
      throw new Error('no colour');
    };
    b.position = 50;
    expect(paint(b, [light(0, 0)])[0]).toEqual([0, 0, 0]);
    paint(b, [light(0, 0)]);
    expect(log.mock.calls).toEqual([['render Error', 'Breathing', 'ex:no colour']]);
    // Without the second argument there is no guard, and the same error reaches the caller.
    const plain = new Breathing(ctx(log));
    plain.getColor = b.getColor;
    plain.position = 50;
    expect(() => paint(plain, [light(0, 0)])).toThrow('no colour');
  });
});

describe('Wave', () => {
  test('default palette, bandwidth 300, gradient on, position 0, angle 0', () => {
    const w = new Wave(ctx());
    // In a band of 300, x = 150 is the middle and shows the pure slot, while x = 0 is a border and
    // shows an even mix of its neighbours.
    const [mid, edge] = paint(w, [light(150, 40), light(0, 40)]);
    close(mid, RED);
    close(edge, [255, 127.5, 127.5]);
  });

  test.each([
    ['0 moves the bands to the right', 0, light(110, 50), light(100, 50)],
    ['90 moves them upwards', 90, light(50, 90), light(50, 100)],
    ['180 moves them to the left', 180, light(90, 50), light(100, 50)],
  ])('angle %s', (_name, angle, before, after) => {
    const w = new Wave(ctx());
    w.angle = angle;
    w.gradient = false;
    const start = paint(w, [before])[0];
    for (let i = 0; i < 2; i++) w.update();
    expect(paint(w, [after])[0]).toEqual(start);
  });

  test('the bands at angle 90 are exactly horizontal', () => {
    const w = new Wave(ctx());
    w.angle = 90;
    // A cosine of 90 degrees taken in floating point is about 6e-17, which a distance of 1e6 would
    // turn into a small colour difference. The exact comparison therefore needs a dx of true zero.
    const [a, b] = paint(w, [light(0, 30), light(1e6, 30)]);
    expect(b).toEqual(a);
  });
});

describe('ConicBand', () => {
  test('rings around the region centre, moving outwards; inwards when direction is off', () => {
    const c = new ConicBand(ctx());
    c.gradient = false;
    palette(c, [RED, GREEN]);
    c.bandwidth = 10;
    c.speed = 5;
    c.init(region(100, 60));
    expect([c.x, c.y]).toEqual([50, 30]);
    // Distances from the centre are 0, 5 and 15, and the two bands of 10 repeat every 20.
    const keys = [light(50, 30), light(55, 30), light(50, 45)];
    expect(paint(c, keys)).toEqual([RED, RED, GREEN]);
    // Outwards: what lay at distance d now lies at d + speed.
    c.update();
    // At position 5 the distances look up -5, 0 and 10; -5 wraps to 15, which is green.
    expect(paint(c, keys)).toEqual([GREEN, RED, GREEN]);
    c.direction = false;
    c.update();
    c.update();
    // One step out and two steps in leave 5 - 10 = -5, kept negative. The lookups are then 5, 10
    // and 20, and 20 wraps to red.
    expect(c.position).toBe(-5);
    expect(paint(c, keys)).toEqual([RED, GREEN, RED]);
  });

  test('center moves the rings to the layer centre', () => {
    const c = new ConicBand(ctx());
    c.center(5, 7);
    c.gradient = false;
    palette(c, [RED, GREEN]);
    c.bandwidth = 10;
    expect(paint(c, [light(5, 7), light(5, 19)])).toEqual([RED, GREEN]);
  });
});

describe('Spiral', () => {
  function spiral(colours: number[][]): Spiral {
    const s = new Spiral(ctx());
    s.gradient = false;
    palette(s, colours);
    s.center(100, 100);
    return s;
  }

  test('with 4 colours each fills 90 degrees, counter-clockwise from the right', () => {
    const s = spiral([RED, GREEN, BLUE, WHITE]);
    // Subtracting the sine puts positive degrees above the centre. The sample bearings stay 10
    // degrees away from the sector borders, where rounding could pick either colour.
    const at = (deg: number) => light(100 + 50 * Math.cos((deg * Math.PI) / 180), 100 - 50 * Math.sin((deg * Math.PI) / 180));
    expect(paint(s, [at(10), at(80), at(100), at(170), at(190), at(260), at(280), at(350)])).toEqual([
      RED,
      RED,
      GREEN,
      GREEN,
      BLUE,
      BLUE,
      WHITE,
      WHITE,
    ]);
  });

  test('direction on turns the wheel clockwise on screen by speed degrees a pass', () => {
    const s = spiral([RED, GREEN, BLUE, WHITE]);
    s.speed = 30;
    s.update();
    s.update();
    s.update();
    expect(s.angle).toBe(-90);
    // The sector of red now begins 90 degrees below the right-hand side.
    expect(paint(s, [light(100, 150), light(150, 99)])).toEqual([RED, GREEN]);
    s.direction = false;
    // 15 steps of 30 add 450 to -90; the resulting 360 wraps to 0.
    for (let i = 0; i < 15; i++) s.update();
    expect(s.angle).toBe(0);
  });

  test('init recentres on the region', () => {
    const s = spiral([RED]);
    // init replaces the centre that the helper set with half the region's width and height.
    s.init(region(40, 20));
    expect([s.x, s.y]).toEqual([20, 10]);
  });

  test('a failing render is logged once with the effect name', () => {
    const log = vi.fn();
    const s = new Spiral(ctx(log));
    s.getColor = () => {
      throw new Error('bad');
    };
    paint(s, [light(1, 1)]);
    paint(s, [light(1, 1)]);
    expect(log.mock.calls).toEqual([['render Error', 'Spiral', 'ex:bad']]);
  });
});
