/*
 * Checks how AudioCap maps a sound picture onto keys. Each test builds an effect whose context
 * hands back a fixed picture, paints some keys over a region and compares the resulting colour
 * triples. No test calls update, since render does not read the position it advances.
 */
import { describe, expect, test } from 'vitest';
import { AUDIO_COLUMNS, AUDIO_ROWS, createAudioPicture, type AudioPicture } from '../../../../../platform/audio/AudioCapture.js';
import { AudioCap } from './AudioCap.js';
import type { RGBTriple } from './ColorFunctions.js';
import { createEffectContext } from './Effect.js';
import type { KeyLight, UnionRegion } from './LightingDevice.js';
import { SeededRandom } from '../../../others/RandomSource.js';

const region = (width: number, height: number, x = 0, y = 0): UnionRegion => ({
  x,
  y,
  width,
  height,
  diameter: Math.hypot(width, height),
});
const key = (x1: number, y1: number, x2: number, y2: number): KeyLight => ({ x1, y1, x2, y2, x: (x1 + x2) / 2, y: (y1 + y2) / 2 });

function paint(effect: AudioCap, lights: KeyLight[], r: UnionRegion): RGBTriple[] {
  // Each light needs its own black triple, because render blends into these arrays in place and
  // returns nothing.
  const outputs = lights.map(() => [0, 0, 0]);
  effect.render(lights, r, outputs, lights.map(() => true));
  return outputs;
}

describe('AudioCap', () => {
  function audio(picture: AudioPicture | undefined): AudioCap {
    const a = new AudioCap(createEffectContext({ random: new SeededRandom(1), log: () => {}, audio: () => picture }));
    a.colors[0][0] = 0;
    a.colors[0][2] = 255;
    return a;
  }

  function lit(cells: [number, number][]): AudioPicture {
    const p = createAudioPicture();
    // The smallest step above 0 is enough: render only asks whether a channel is positive, and the
    // cell's value does not scale the colour.
    for (const [row, col] of cells) p[row][col].G = 1;
    return p;
  }

  test('without a picture it paints nothing', () => {
    expect(paint(audio(undefined), [key(0, 0, 10, 10)], region(256, 64))[0]).toEqual([0, 0, 0]);
  });

  test('a picture whose cells are all 0 paints nothing', () => {
    expect(paint(audio(createAudioPicture()), [key(0, 0, 10, 10)], region(256, 64))[0]).toEqual([0, 0, 0]);
  });

  test('a key under a lit cell takes the layer colour, the picture laid over the region', () => {
    // Region 512 by 128 at (100, 100): two pixels a column, two a row.
    const picture = lit([[10, 40]]);
    const r = region(512, 128, 100, 100);
    // The first centre is (181, 121): column (181 - 100) / 2 = 40.5 and row 21 / 2 = 10.5 floor to
    // the lit cell. The others land on column 46 and row 16.
    const keys = [key(178, 118, 184, 124), key(190, 118, 196, 124), key(178, 130, 184, 136)];
    expect(paint(audio(picture), keys, r)).toEqual([
      [0, 0, 255],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  test('the layer colour is palette slot 0 itself', () => {
    const a = audio(lit([[0, 0]]));
    // Written after construction and in place; Color1 shares this array, so replacing the whole
    // triple would not reach it.
    a.colors[0][0] = 7;
    expect(paint(a, [key(0, 0, 1, 1)], region(256, 64))[0]).toEqual([7, 0, 255]);
  });

  test('a key beyond the picture takes the nearest edge cell instead of reading outside it', () => {
    const picture = lit([[AUDIO_ROWS - 1, AUDIO_COLUMNS - 1]]);
    for (const row of picture) Object.freeze(row);
    // The second key is a point on the far corner, giving column 256 and row 64, one past the last
    // of each.
    const keys = [key(300, 100, 310, 110), key(256, 64, 256, 64)];
    expect(paint(audio(picture), keys, region(256, 64))).toEqual([
      [0, 0, 255],
      [0, 0, 255],
    ]);
  });
});
