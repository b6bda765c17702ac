/*
 * Pins the colour arithmetic to exact values: hue conversion with odd input, the fade curve,
 * mixing in place and the final channel limit.
 */
import { describe, expect, test } from 'vitest';
import { clampChannel, hsl2rgb, interpolatecolor, softFactor, softcolor } from './ColorFunctions.js';
import { DEFAULT_COLORS } from './Effect.js';

describe('hsl2rgb', () => {
  // Hue 390 becomes 6.5 sixths and wraps to 0.5, giving a green of 127.5 that rounds to 128; -360
  // first becomes 6 and needs the second modulo to land on red.
  test.each([
    [390, 100, 50, [255, 128, 0]],
    [-30, 100, 50, [255, 0, 128]],
    [0, 0, 100, [255, 255, 255]],
    [-360, 100, 50, [255, 0, 0]],
    [180, 100, 25, [0, 128, 128]],
    [Number.NaN, 100, 50, [255, 0, 0]],
    [120, 250, -10, [0, 0, 0]],
  ])('hsl(%s, %s, %s) = %j', (h, s, l, rgb) => {
    expect(hsl2rgb(h, s, l)).toEqual(rgb);
  });

  test('the default palette is the rainbow of its hues', () => {
    const made = [0, 30, 90, 120, 180, 240, 300, 330].map((h) => hsl2rgb(h, 100, 50));
    made.push(hsl2rgb(300, 100, 100));
    expect(made).toEqual(DEFAULT_COLORS);
  });
});

describe('fades and mixes', () => {
  // At 0.25 the triangle t is 0.5, hence 1 - 2^-2.5, about 0.823.
  test.each([
    [0, 0],
    [1, 0],
    [0.5, 0.96875],
    [0.25, 1 - 2 ** -2.5],
  ])('fade factor at %s is %s', (ratio, factor) => {
    expect(softFactor(ratio)).toBeCloseTo(factor, 12);
  });

  test('softcolor scales the colour in place', () => {
    const c = [200, 100, 32];
    softcolor(c, 0.5);
    expect(c).toEqual([193.75, 96.875, 31]);
  });

  test('interpolatecolor may write into its first source', () => {
    const a = [0, 100, 200];
    interpolatecolor(a, a, [100, 100, 0], 0.25);
    expect(a).toEqual([25, 100, 150]);
  });

  // NaN fails both comparisons in `clampChannel` and so falls through to 0.
  test.each([
    [25500, 255],
    [-3, 0],
    [127.5, 127.5],
    [Number.NaN, 0],
  ])('a channel of %s leaves the pass as %s', (v, out) => {
    expect(clampChannel(v)).toBe(out);
  });
});
