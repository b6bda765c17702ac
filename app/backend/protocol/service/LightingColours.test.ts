/*
 * Checks the colour conversions between channel numbers and hex texts in both directions, and the
 * layout of the byte buffer that carries one frame of key colours.
 */
import { expect, test } from 'vitest';
import { hexToRgb, rgbToHex } from './LightingColours.js';
import { ledPlaneBuffer } from './LEDPlaneBuffer.js';

// Channels are cut, not rounded: 254.99 gives 254, "fe". NaN and -5 both fail the value > 0 test
// and give "00".
test.each([
  [[10.7, 0, 255], '#0a00ff'],
  [[0, 0, 0], '#000000'],
  [[255, 0, 128], '#ff0080'],
  [[300, -5, Number.NaN], '#ff0000'],
  [[254.99, 1e9, -0.5], '#feff00'],
])('rgbToHex %j gives %s', (rgb, text) => {
  expect(rgbToHex(rgb[0], rgb[1], rgb[2])).toBe(text);
});

test.each([
  ['ABCDEF', { color: { R: 171, G: 205, B: 239 } }],
  ['#ff8000', { color: { R: 255, G: 128, B: 0 } }],
  ['#abc', undefined],
  ['##ff8000', undefined],
  ['#ff80zz', undefined],
  [12, undefined],
])('hexToRgb %j', (text, rgb) => {
  expect(hexToRgb(text)).toEqual(rgb);
});

test('a frame puts red, green and blue of key i at i, 144 + i and 288 + i, as bytes', () => {
  const colours = Array.from({ length: 68 }, () => [1, 2, 3]);
  colours[0] = [255, 0, 128];
  colours[67] = [400.2, 12.9, -3];
  const buffer = ledPlaneBuffer(colours);
  expect(buffer).toHaveLength(432);
  expect([buffer[0], buffer[144], buffer[288]]).toEqual([255, 0, 128]);
  // Each plane has 144 places, so key 67 has its green at 211 and its blue at 355.
  expect([buffer[67], buffer[144 + 67], buffer[288 + 67]]).toEqual([255, 12, 0]);
  expect([buffer[68], buffer[143], buffer[144 + 68], buffer[431]]).toEqual([0, 0, 0, 0]);
});
