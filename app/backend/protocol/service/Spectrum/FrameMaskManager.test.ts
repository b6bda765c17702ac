/*
 * Runs the frame-mask compositor pass by pass and reads back the current mask, the frame clock and
 * the colours of board 0. Boards are plain rows of 10-pixel keys, since only the number of keys
 * matters here. `pass` calls `update` before `renderAll`, and it is `renderAll` that moves the
 * clock on by 10 ms and then picks a mask.
 */
import { describe, expect, test } from 'vitest';
import { createEffectContext } from './Effect.js';
import { FrameMaskManager } from './FrameMaskManager.js';
import { LightingDevice } from './LightingDevice.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Static } from './Static.js';

function board(keys: number): LightingDevice {
  return new LightingDevice(
    'Parvek',
    Array.from({ length: keys }, (_, i) => ({ X1: i * 10, X2: i * 10 + 10, Y1: 0, Y2: 10 })),
  );
}

function pass(m: FrameMaskManager): void {
  m.update();
  m.renderAll();
}

describe('FrameMaskManager', () => {
  // End times are running sums: 1 unit ends at 100 ms, 2 more at 300. The clock takes the values 0
  // to 300 inclusive, hence 31 readings. At 300 no end time is later, so frame 1 simply stays for
  // one extra pass.
  test('frames of 1 and 2 units: frame 0 for 10 passes, frame 1 for 21, a cycle of 31', () => {
    const m = new FrameMaskManager();
    m.pushDevice(board(1));
    const f0 = [true];
    const f1 = [false];
    m.SetFrameArray([
      { Frameselects: f0, Frametimes: 1 },
      { Frameselects: f1, Frametimes: 2 },
    ]);
    expect(m.FrameArray.map((f) => f.Frametimes)).toEqual([100, 300]);
    expect(m.MaxCountTime).toBe(300);
    const current: number[] = [];
    const clock: number[] = [];
    for (let i = 0; i < 62; i++) {
      pass(m);
      current.push(m.curFrameselects === f0 ? 0 : 1);
      clock.push(m.CountTime);
    }
    // Pass 1 reads 10 (the clock was 0 before it); the reading 0 comes after the cycle's last pass.
    const cycle = [...Array(9).fill(0), ...Array(21).fill(1), 0];
    expect(current).toEqual([...cycle, ...cycle]);
    expect(clock.slice(28, 33)).toEqual([290, 300, 0, 10, 20]);
  });

  test('outputs are not cleared: keys keep their colour, switched-off keys turn black', () => {
    const m = new FrameMaskManager();
    m.pushDevice(board(3));
    const s = new Static(createEffectContext({ random: new SeededRandom(1), log: () => {} }));
    m.pushEffect(s);
    m.selects[0][0].fill(true);
    pass(m);
    expect(m.outputs[0].map((c) => c[0])).toEqual([255, 255, 255]);
    // With the effect gone nothing repaints the keys, so the 255s read below are left over from
    // the first pass.
    m.popEffect();
    m.SetFrameArray([{ Frameselects: [true, false], Frametimes: 1 }]);
    pass(m);
    // The short frame mask leaves key 2 as it was.
    expect(m.outputs[0].map((c) => c[0])).toEqual([255, 0, 255]);
  });

  test('without frames or effects the outputs stay black and the first mask lets every key through', () => {
    const m = new FrameMaskManager();
    m.pushDevice(board(61));
    // With no frames the cycle length is 0, so the clock stays at 0 and the initial mask is kept.
    pass(m);
    expect(m.curFrameselects).toEqual(Array(61).fill(true));
    expect(m.outputs[0].every((c) => c.every((v) => v === 0))).toBe(true);
  });

  test('a new frame list keeps the current mask until the next pass', () => {
    const m = new FrameMaskManager();
    m.pushDevice(board(1));
    const first = [false];
    m.SetFrameArray([{ Frameselects: first, Frametimes: 1 }]);
    pass(m);
    const next = [true];
    // Installing frames resets the clock but leaves the mask alone. The next pass reads 10, below
    // the new end time of 500, and takes over the new array by reference.
    m.SetFrameArray([{ Frameselects: next, Frametimes: 5 }]);
    expect([m.curFrameselects, m.CountTime]).toEqual([first, 0]);
    pass(m);
    expect(m.curFrameselects).toBe(next);
  });
});
