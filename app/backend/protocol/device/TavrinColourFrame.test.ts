/*
 * Checks how the lighting engine's colour planes become the keyboard's 0x07 report. A buffer is
 * filled by window key, colourFrameReport turns it into a report, and the simulated keyboard takes
 * that report and gives back the frame it read. Expectations are held against the raw bytes as
 * well as the keyboard's own reading.
 */
import { describe, expect, test } from 'vitest';
import { matrixPosition } from '../../../../platform/hid/simulated/keyboardTables.js';
import { simulatedKeyboard } from '../../../../test/fixtures/ProtocolTestRig.js';
import { writeReport } from '../../../../test/fixtures/simulatedTavrin.js';
import { colourFrameReport, LED_PLANE_BUFFER_LENGTH } from './TavrinColourFrame.js';
import { Matrix_key } from './TavrinTables.js';

/** An engine buffer: red of window key i at i, green at 144 + i, blue at 288 + i. */
function planes(colour: (i: number) => [number, number, number]): number[] {
  const buffer = new Array<number>(LED_PLANE_BUFFER_LENGTH).fill(0);
  Matrix_key.forEach((_name, i) => {
    const [r, g, b] = colour(i);
    buffer[i] = r;
    buffer[144 + i] = g;
    buffer[288 + i] = b;
  });
  return buffer;
}

function sent(report: Uint8Array) {
  const hid = simulatedKeyboard();
  writeReport(hid, report);
  expect(hid.keyboard.frameCount).toBe(1);
  return hid.keyboard.lastFrame!;
}

describe('colour frame', () => {
  test('the red of Escape lands in the red plane at its matrix position, its green first on the wire', () => {
    const report = colourFrameReport(planes((i) => (i === 0 ? [255, 12, 34] : [0, 0, 0])));
    expect([report[1], report[2]]).toEqual([0x07, 0x00]);
    // The payload starts at byte 8 with planes of 72 in the order green, red, blue, so position 11
    // has its green at 11, red at 72 + 11 = 83 and blue at 144 + 11 = 155.
    expect([report[8 + 83], report[8 + 11], report[8 + 155]]).toEqual([255, 12, 34]);
    const frame = sent(report);
    expect([frame.red[11], frame.green[11], frame.blue[11]]).toEqual([255, 12, 34]);
  });

  test('every window key moves to its matrix position; positions without a window key stay dark', () => {
    // With 61 window keys the values run 1 to 61, 70 to 130 and 140 to 200: no key or plane shares
    // a value with another, so any mix-up shows, and none is clamped.
    const frame = sent(colourFrameReport(planes((i) => [i + 1, i + 70, i + 140])));
    const expected = { red: new Array(72).fill(0), green: new Array(72).fill(0), blue: new Array(72).fill(0) };
    Matrix_key.forEach((name, i) => {
      const p = matrixPosition(name);
      expected.red[p] = i + 1;
      expected.green[p] = i + 70;
      expected.blue[p] = i + 140;
    });
    expect({ red: frame.red, green: frame.green, blue: frame.blue }).toEqual(expected);
    expect([3, 4, 13, 14, 19, 21, 22, 29, 51, 59, 62].map((p) => frame.red[p] + frame.green[p] + frame.blue[p])).toEqual(new Array(11).fill(0));
    expect(frame.bytes.slice(216).every((b) => b === 0)).toBe(true);
  });

  test('a reused report buffer carries nothing of what it held before', () => {
    const reused = new Uint8Array(264).fill(0xee);
    colourFrameReport(planes(() => [1, 2, 3]), reused);
    expect(reused[8 + 4]).toBe(0); // "k45": no window key
    expect(reused.subarray(8 + 216).every((b) => b === 0)).toBe(true);
    expect(sent(reused).red[11]).toBe(1);
  });

  test('values outside a byte are kept within it, and a short buffer gives dark keys', () => {
    // Cutting at 150 keeps the whole red plane and the green of keys 0 to 5; every blue value is
    // then undefined and becomes 0.
    const frame = sent(colourFrameReport(planes((i) => (i === 0 ? [300, -5, Number.NaN] : [9, 9, 9])).slice(0, 150)));
    expect([frame.red[11], frame.green[11], frame.blue[11]]).toEqual([255, 0, 0]);
    expect(frame.blue[matrixPosition('n1')]).toBe(0);
  });
});
