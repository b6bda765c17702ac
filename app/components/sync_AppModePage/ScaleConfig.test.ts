/*
 * Pins the zoom stepping and the centring sums with plain numbers, with no page or canvas
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { centredScroll, zoomScale } from './ScaleConfig.js';

describe('zoomScale', () => {
  it.each([
    [0.5, 'NumpadAdd', 0.6],
    [0.5, 'NumpadSubtract', 0.4],
    [0.3, 'NumpadSubtract', 0.25],
    [0.25, 'NumpadSubtract', 0.25],
    [3.95, 'NumpadAdd', 4],
    [4, 'NumpadAdd', 4],
    [0.5, 'KeyA', 0.5],
  ])('%d with %s gives %d', (scale, key, expected) => {
    expect(zoomScale(scale, key)).toBe(expected);
  });

  it('does not drift over many steps', () => {
    let scale = 0.5;
    for (let i = 0; i < 5; i++) scale = zoomScale(scale, 'NumpadAdd');
    expect(scale).toBe(1);
  });
});

describe('centredScroll', () => {
  it('centres the scaled canvas in the area', () => {
    // Half scale draws the canvas at 5248 by 3600, so left is (5248 - 1024) / 2 = 2112 and top is
    // (3600 - 720) / 2 = 1440.
    expect(centredScroll({ width: 10496, height: 7200 }, 0.5, { width: 1024, height: 720 })).toEqual({ left: 2112, top: 1440 });
  });
});
