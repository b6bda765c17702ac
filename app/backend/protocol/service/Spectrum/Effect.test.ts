/*
 * Checks how an effect looks up palette colours and blends them into a key, using Static as the
 * concrete effect. The helpers build a fresh context per effect, so a blend mode changed in one
 * test cannot reach another.
 */
import { describe, expect, test } from 'vitest';
import { createEffectContext } from './Effect.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Static } from './Static.js';

const ctx = () => createEffectContext({ random: new SeededRandom(1), log: () => {} });

function effect(gradient: boolean, colours?: number[][]) {
  const e = new Static(ctx());
  e.gradient = gradient;
  if (colours) {
    e.colors = colours;
    e.color_number = colours.length;
  }
  return e;
}

function colourAt(e: Static, scale: number, loop: boolean): number[] {
  const out = [0, 0, 0];
  e.getColor(out, scale, loop);
  return out;
}

describe('getColor without stops', () => {
  test.each([
    ['stepped, middle', false, 0.5, true, [0, 255, 255]],
    ['stepped, negative scale wraps', false, -0.25, true, [255, 0, 255]],
    ['stepped, whole scale is slot 0', false, 1.0, true, [255, 0, 0]],
    ['stepped, last slot', false, 0.99, false, [255, 255, 255]],
    ['looping gradient at 0 mixes last and first', true, 0, true, [255, 127.5, 127.5]],
    ['looping gradient puts slot 0 at 1/18', true, 1 / 18, true, [255, 0, 0]],
    ['open gradient starts at slot 0', true, 0, false, [255, 0, 0]],
    ['open gradient halfway between slots 4 and 5', true, 4.5 / 8, false, [0, 127.5, 255]],
  ])('%s', (_name, gradient, scale, loop, rgb) => {
    // With nine slots, a stepped 0.5 gives floor(4.5), slot 4; the looping gradient at 0 lands on
    // -0.5, halfway between slots 8 and 0. Closeness is compared because the fractions are not
    // exact in binary.
    const got = colourAt(effect(gradient), scale, loop);
    got.forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 9));
  });

  test('an open gradient of one colour is that colour everywhere', () => {
    const e = effect(true, [[10, 20, 30]]);
    for (const s of [0, 0.3, 0.999]) expect(colourAt(e, s, false)).toEqual([10, 20, 30]);
  });

  // -1e-17 minus its floor rounds to exactly 1, and the other two give NaN; all fall back to
  // position 0. The gradient case is open because a looping one would mix the last and first slots
  // there.
  test.each([-1e-17, Number.NaN, Number.POSITIVE_INFINITY])('a scale of %s still gives a palette colour', (scale) => {
    expect(colourAt(effect(false), scale, true)).toEqual([255, 0, 0]);
    expect(colourAt(effect(true), scale, false)).toEqual([255, 0, 0]);
  });
});

describe('getColor with stops', () => {
  const stops = (gradient: boolean) => {
    const e = effect(gradient, [
      [0, 0, 0],
      [100, 0, 0],
      [0, 0, 200],
    ]);
    e.use_scales = true;
    // Stops are absolute positions. Looping at 0.1 runs from 0.8 - 1 = -0.2 up to 0.2, so it is
    // 0.3 / 0.4 = 75% of the way from slot 2 to slot 0, leaving blue at 50.
    e.scales = [0.2, 0.5, 0.8];
    return e;
  };

  test.each([
    ['between two stops, stepped', false, 0.6, false, [100, 0, 0]],
    ['between two stops, gradient', true, 0.65, false, [50, 0, 100]],
    ['below the lowest stop, open', true, 0.1, false, [0, 0, 0]],
    ['above the highest stop, open', true, 0.9, false, [0, 0, 200]],
    // Looping, the highest stop stands again at 0.8 - 1 and the lowest at 0.2 + 1.
    ['below the lowest stop, looping', true, 0.1, true, [0, 0, 50]],
    ['above the highest stop, looping', true, 0.9, true, [0, 0, 150]],
  ])('%s', (_name, gradient, scale, loop, rgb) => {
    const got = colourAt(stops(gradient), scale, loop);
    got.forEach((v, i) => expect(v).toBeCloseTo(rgb[i], 9));
  });
});

describe('blendColor', () => {
  test('overlap mixes by opacity; add sums; another setting leaves the key', () => {
    const context = ctx();
    const e = new Static(context);
    e.opacity = 0.25;
    const key = [100, 0, 40];
    e.blendColor(key, [200, 200, 0]);
    // Overlap keeps 75% of the key: 100 * 0.75 + 200 * 0.25 = 125. The add step below starts from
    // this result, giving 125 + 50 = 175.
    expect(key).toEqual([125, 50, 30]);
    context.blend.blend_mode = 'add';
    e.blendColor(key, [200, 200, 0]);
    expect(key).toEqual([175, 100, 30]);
    // The cast gets a value past the type that blendColor must ignore at run time.
    (context.blend as { blend_mode: string }).blend_mode = 'screen';
    e.blendColor(key, [200, 200, 0]);
    expect(key).toEqual([175, 100, 30]);
  });

  test('creating an effect puts its engine back to overlap', () => {
    const context = ctx();
    context.blend.blend_mode = 'add';
    new Static(context);
    expect(context.blend.blend_mode).toBe('overlap');
  });

  test('palette slots are separate copies of the defaults', () => {
    const a = new Static(ctx());
    const b = new Static(ctx());
    // Writes into a slot in place, as engines do; a shared array would change the defaults of
    // every effect.
    a.colors[0][0] = 1;
    expect(b.colors[0][0]).toBe(255);
    expect(a.defaultcolors[0][0]).toBe(255);
  });
});
