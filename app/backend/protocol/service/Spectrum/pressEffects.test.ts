/*
 * Drives three press-triggered lighting effects through a real manager on a one-row board and
 * compares exact key colours with hand-computed geometry. Each test presses a key with an event,
 * runs a number of update-and-render passes, then reads the output colours or the effect's list of
 * running animations. Distances are in pixels and time is counted in passes, so the expected
 * values follow from speed, band length and key spacing. The last test leaves the manager out and
 * calls the effect directly.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RGBTriple } from './ColorFunctions.js';
import { createEffectContext, type Effect } from './Effect.js';
import { LightingDevice, type KeyLight } from './LightingDevice.js';
import { LinearWave } from './LinearWave.js';
import { Manager } from './Manager.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Ripple } from './Ripple.js';
import { Trigger } from './Trigger.js';

/**
 * The fixed seed makes every run draw the same random values, so tests that involve chance stay
 * repeatable.
 */
const ctx = () => createEffectContext({ random: new SeededRandom(11), log: () => {} });

/** One board of 21 keys, 10 pixels each, in a row: key i is centred at 5 + 10 i. */
function stage<E extends Effect>(effect: E, colours: number[][]) {
  // The rectangles span 210 by 10 pixels; the region size and the diagonal used in the
  // expectations below come from these numbers.
  const rects = Array.from({ length: 21 }, (_, i) => ({ X1: i * 10, X2: i * 10 + 10, Y1: 0, Y2: 10 }));
  const m = new Manager();
  m.pushDevice(new LightingDevice('Row', rects, rects.map((_, i) => `k${i}`)));
  // The rows are copied because tests overwrite slots in effect.colors. The count is set
  // separately, so a test can lower color_number while the longer palette stays in place.
  effect.colors = colours.map((c) => [...c]);
  effect.color_number = colours.length;
  m.pushEffect(effect);
  m.selects[0][0].fill(true);
  // Update comes before render, so an animation has already moved one step when it is first drawn:
  // at speed 10, three passes put the front at 30.
  const pass = (times = 1) => {
    for (let i = 0; i < times; i++) {
      m.update();
      m.renderAll();
    }
  };
  const litKeys = () => m.outputs[0].flatMap((c, i) => (c.some((v) => v > 0) ? [i] : []));
  return { m, effect, pass, litKeys, out: (i: number): RGBTriple => m.outputs[0][i] };
}

describe('LinearWave', () => {
  // One colour of band 100 with no gap gives a wave 100 pixels long. The red value 100 leaves room
  // for two waves to add up without reaching 255.
  function wave() {
    const w = new LinearWave(ctx());
    w.speed = 10;
    w.bandwidth = 100;
    w.gap = 0;
    return stage(w, [[100, 0, 0]]);
  }

  test('three passes after a press both waves light the keys within 30 pixels; the pressed key sums both', () => {
    const { m, pass, litKeys, out } = wave();
    m.event('Row', 'k10');
    pass(3);
    // The front is at 30 and its edge is exclusive: keys 8 and 12, 20 pixels away, are lit, while
    // keys 7 and 13 at exactly 30 stay dark.
    expect(litKeys()).toEqual([8, 9, 10, 11, 12]);
    expect(out(10)).toEqual([200, 0, 0]);
    expect(out(11)).toEqual([100, 0, 0]);
  });

  test('the sum of two waves is limited at the end of the pass', () => {
    const { m, effect, pass, out } = wave();
    effect.colors[0] = [200, 0, 0];
    m.event('Row', 'k10');
    pass(1);
    // Both waves cover the pressed key, so 200 + 200 = 400 is cut to 255.
    expect(out(10)).toEqual([255, 0, 0]);
  });

  test('without bump each wave ends once its tail has left the region', () => {
    const { m, effect, pass, litKeys } = wave();
    m.event('Row', 'k10');
    // Key 10 is centred at 105. After 20 passes the tails are 100 away, at 205 and 5, still inside
    // 0..210; one more pass puts them at 215 and -5.
    pass(20);
    expect(effect.animations.map((a) => a.direction)).toEqual([1, -1]);
    pass(1);
    expect(effect.animations).toEqual([]);
    expect(litKeys()).toEqual([]);
  });

  test('with bump a wave bounces once at the far side, crosses back and ends', () => {
    const { m, effect, pass } = wave();
    effect.bump = true;
    effect.bidirectional = false;
    m.event('Row', 'k10');
    pass(21);
    // The bounce starts a fresh crossing from the far edge: position returns to 0 and x becomes
    // 210.
    expect(effect.animations).toEqual([{ position: 0, direction: -1, bump: 1, x: 210, y: 0, life: 1 }]);
    // Position 310 puts the tail 210 pixels from x = 210, exactly on the near edge, which still
    // counts as inside. Pass 32 moves it beyond.
    pass(31);
    expect(effect.animations).toHaveLength(1);
    pass(1);
    expect(effect.animations).toEqual([]);
  });

  test('a bounced wave ends at the next pass once bump is turned off, before crossing back', () => {
    const { m, effect, pass } = wave();
    effect.bump = true;
    effect.bidirectional = false;
    m.event('Row', 'k10');
    pass(21);
    expect(effect.animations).toMatchObject([{ bump: 1, life: 1 }]);
    effect.bump = false;
    pass(1);
    expect(effect.animations).toEqual([]);
  });

  test('an ended wave behind a live one waits in the list but is no longer drawn', () => {
    const { m, effect, pass, litKeys } = wave();
    effect.bidirectional = false;
    m.event('Row', 'k0');
    pass(10);
    m.event('Row', 'k20');
    pass(11);
    // The second wave started at 205, so its tail is at 205 + 110 - 100 = 215 and it has ended.
    // The first has its tail at 5 + 210 - 100 = 115 and is still crossing.
    expect(effect.animations.map((a) => a.life)).toEqual([1, 0]);
    // Key 11 is centred at 115, exactly on the live wave's tail, and is lit: the tail edge is
    // inclusive, unlike the front.
    expect(litKeys()).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    pass(10);
    expect(effect.animations).toEqual([]);
  });

  test('fixed bands show palette slot q counted from the tail; gaps stay dark', () => {
    const { m, effect, pass, out } = wave();
    effect.colors = [
      [10, 0, 0],
      [0, 20, 0],
    ];
    effect.color_number = 2;
    effect.fixed = true;
    effect.bandwidth = 20;
    effect.gap = 10;
    effect.bidirectional = false;
    effect.speed = 5;
    m.event('Row', 'k0');
    // Band length 2 x 30 - 10 = 50. After 11 passes the front is 55 from the pressed key and the tail 5:
    // band 0 covers 5..25, the gap 25..35, band 1 35..55.
    pass(11);
    // Key k lies 10k from the press: key 3 at 30 falls in the gap, key 6 at 60 is ahead of the
    // front.
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => out(k))).toEqual([
      [0, 0, 0],
      [10, 0, 0],
      [10, 0, 0],
      [0, 0, 0],
      [0, 20, 0],
      [0, 20, 0],
      [0, 0, 0],
    ]);
  });

  test('random triggering presses a random key of every board every ceil(1000 / fps / randomspeed) passes', () => {
    const { effect, pass } = wave();
    // With one wave per press the list length counts the random presses. Nine passes move a wave
    // at most 90 pixels, less than its length, so none has ended yet.
    effect.bidirectional = false;
    effect.randomspeed = 6;
    pass(8);
    expect(effect.animations).toHaveLength(2);
    pass(1);
    expect(effect.animations).toHaveLength(3);
  });
});

describe('Ripple', () => {
  function ripple() {
    const r = new Ripple(ctx());
    r.speed = 10;
    r.bandwidth = 50;
    r.gap = 0;
    // Nine equal slots of 50 pixels make a band 450 long, so the lit area doesn't depend on which
    // slot a key gets.
    return stage(r, Array.from({ length: 9 }, () => [90, 90, 90]));
  }

  test('five passes after a press the keys less than 50 pixels from the pressed one are lit', () => {
    const { m, pass, litKeys } = ripple();
    m.event('Row', 'k10');
    pass(5);
    expect(litKeys()).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  test('a ring is removed once its tail is farther from its centre than the diagonal', () => {
    const { m, effect, pass } = ripple();
    m.event('Row', 'k0');
    // Band length 450, diagonal sqrt(210^2 + 10^2) = 210.24: gone when position > 660.24.
    pass(66);
    expect(effect.animations).toHaveLength(1);
    pass(1);
    expect(effect.animations).toEqual([]);
  });

  test('soft rings fade towards their front; without soft the colour is full', () => {
    const { m, effect, pass, out } = ripple();
    m.event('Row', 'k10');
    pass(5);
    // At the pressed key: 400 of 450 from the tail.
    const factor = 1 - 2 ** (-5 * (1 - Math.abs((2 * 400) / 450 - 1)));
    // The factor is 1 - 2^-1.11, about 0.537, which gives roughly 48.3 of 90.
    expect(out(10)[0]).toBeCloseTo(90 * factor, 9);
    effect.soft = false;
    pass(1);
    expect(out(10)).toEqual([90, 90, 90]);
  });

  test('without fixed the palette spreads over the distance to the diagonal', () => {
    const { m, effect, pass, out } = ripple();
    effect.soft = false;
    effect.gradient = false;
    // Only the last slot differs, and gradient is off so that no neighbouring slot blends in: 200
    // / 210.24 x 9 = 8.56, which is slot 8.
    effect.colors[8] = [1, 2, 3];
    m.event('Row', 'k0');
    pass(30);
    // Key 20 lies 200 pixels away: 200 / 210.24 of the palette, the last slot.
    expect(out(20)).toEqual([1, 2, 3]);
  });
});

describe('Trigger', () => {
  function trigger() {
    const t = new Trigger(ctx());
    t.soft = false;
    return stage(t, [
      [255, 0, 0],
      [0, 0, 255],
    ]);
  }

  test('with radius 0 only the pressed key glows, for 50 passes', () => {
    const { m, pass, litKeys } = trigger();
    m.event('Row', 'k4');
    const lit: number[][] = [];
    for (let i = 0; i < 51; i++) {
      pass();
      lit.push(litKeys());
    }
    // Collecting the lit keys after each pass pins both ends of the glow: present from the first
    // pass through the fiftieth, gone on the fifty-first.
    expect(lit.slice(0, 50)).toEqual(Array(50).fill([4]));
    expect(lit[50]).toEqual([]);
  });

  test('two presses on one key: the newer glow decides the colour', () => {
    const { m, effect, pass, out } = trigger();
    effect.separate = true;
    m.event('Row', 'k4');
    pass(3);
    m.event('Row', 'k4');
    pass();
    // Pure blue shows that the newer glow replaces the older red one; adding them would give [255,
    // 0, 255]. Two presses over two slots bring the index back to 0.
    expect(out(4)).toEqual([0, 0, 255]);
    expect(effect.color_index).toBe(0);
  });

  test('presses take the slots in turn; with fewer colours the slot next in turn is still used once, then the count wraps', () => {
    const t = new Trigger(ctx());
    t.soft = false;
    t.separate = true;
    const { m, effect, pass, out } = stage(t, [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
    ]);
    m.event('Row', 'k1');
    m.event('Row', 'k2');
    expect(effect.color_index).toBe(2);
    // The index already stands at 2, so k3 still takes slot 2, blue. The next index is (2 + 1) mod
    // 2 = 1, which is why k4 turns green and not red.
    effect.color_number = 2;
    m.event('Row', 'k3');
    m.event('Row', 'k4');
    pass();
    expect([out(1), out(2), out(3), out(4)]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [0, 255, 0],
    ]);
  });

  test('radius reaches the neighbours; time sets the life', () => {
    const { m, effect, pass, litKeys } = trigger();
    effect.radius = 10;
    effect.time = 1.5;
    m.event('Row', 'k4');
    pass();
    expect(effect.maxlife).toBe(25);
    // The neighbours' centres are exactly 10 pixels away, so the radius is inclusive.
    expect(litKeys()).toEqual([3, 4, 5]);
    pass(25);
    expect(effect.animations).toEqual([]);
  });

  test('soft glows fade in and out over their life', () => {
    const { m, effect, pass, out } = trigger();
    effect.soft = true;
    effect.separate = true;
    m.event('Row', 'k4');
    pass(25);
    // Pass 25 is the middle of a 50-pass life, where the fade peaks at 1 - 2^-5 = 0.96875 rather
    // than at full colour.
    expect(out(4)[0]).toBeCloseTo(255 * 0.96875, 9);
  });

  test('a failing render is logged once under the effect name', () => {
    const log = vi.fn();
    const t = new Trigger(createEffectContext({ random: new SeededRandom(1), log }));
    t.event({ x1: 0, y1: 0, x2: 1, y2: 1, x: 0.5, y: 0.5 });
    t.getColor = () => {
      throw new Error('broken palette');
    };
    const lights: KeyLight[] = [{ x1: 0, y1: 0, x2: 1, y2: 1, x: 0.5, y: 0.5 }];
    const region = { x: 0, y: 0, width: 1, height: 1, diameter: 1 };
    // Rendering twice shows that the error doesn't escape from render and that the second failure
    // adds no log line.
    t.render(lights, region, [[0, 0, 0]], [true]);
    t.render(lights, region, [[0, 0, 0]], [true]);
    expect(log.mock.calls).toEqual([['render Error', 'Trigger', 'ex:broken palette']]);
  });
});
