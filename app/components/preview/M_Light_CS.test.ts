/*
 * Pins down the preview model's behaviour with a hand-driven scheduler and, where chance matters,
 * a chosen random source. The tests dispatch a mode or setter, let ticks pass, and read back key
 * colours and the periods of the live timers. No real time passes, so each tick count is exact.
 * Together they guard three rules: every key owns its colour array, the grid names only keys that
 * exist, and one timer at most is alive.
 */
import { describe, expect, test } from 'vitest';
import { QZ68MStyle } from '../profiles/KeyBoardStyleQZ68M.js';
import { TavrinStyle } from '../profiles/KeyBoardStyleTavrin.js';
import { M_Light_CS } from './M_Light_CS.js';
import { ManualPreviewScheduler } from './PreviewClock.js';
import { SeededRandom, type RandomSource } from '../../backend/others/RandomSource.js';
import { previewForLayout } from './testing/previewHarness.js';
import { NO_KEY, type RGBAQuad } from './previewTypes.js';

/**
 * Replays the given values in a circle, so a test may draw more often than it lists values.
 */
const fixed = (...values: number[]): RandomSource => {
  let i = 0;
  return { next: () => values[i++ % values.length] };
};

describe('speed and brightness', () => {
  // Each setting stands for 20 speed points. Setting 5 is speed 100, so the factor is 1 - 100/400
  // = 0.75, the linear period is 50 * 0.75 = 37.5 ms and the power period is 50 ^ 0.75, about 18.8
  // ms.
  test.each([
    [1, 0.95, 47.5, 41.12],
    [2, 0.9, 45, 33.81],
    [3, 0.85, 42.5, 27.81],
    [4, 0.8, 40, 22.87],
    [5, 0.75, 37.5, 18.8],
  ])('speed setting %i gives factor %f, a 50 ms base at %f ms and the power period %f ms', (setting, factor, period, power) => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.speed = setting * 20;
    // The factor is computed here, not when speed is assigned, so the refresh must come before the
    // mode starts.
    preview.onSetModeRefresh();
    expect(preview.animationSpeed).toBeCloseTo(factor, 12);
    preview.mode_CycleBreath([[255, 0, 0, 1]], false);
    expect(scheduler.periods[0]).toBeCloseTo(period, 9);
    preview.mode_RippleGraff([[255, 0, 0, 1]], false, 20);
    // The ripple replaced the breath timer; a second entry would mean that both modes paint at
    // once.
    expect(scheduler.periods).toHaveLength(1);
    expect(scheduler.periods[0]).toBeCloseTo(power, 2);
  });

  test('only a refresh recomputes the factor; a new instance has 1', () => {
    const preview = new M_Light_CS(61, new ManualPreviewScheduler());
    preview.lightData.speed = 100;
    expect(preview.animationSpeed).toBe(1);
    // Switching the light off leaves the factor alone, although the speed has changed by now.
    preview.mode_LEDOFF();
    expect(preview.animationSpeed).toBe(1);
    preview.onSetModeRefresh();
    expect(preview.animationSpeed).toBe(0.75);
  });

  // Brightness scales red, green and blue but not opacity: at 20 % the colour 127, 255, 0 becomes
  // 25.4, 51, 0. Fractions are kept, not rounded.
  test.each([
    [[255, 0, 0, 1], 80, 'rgb(204,0,0,1)'],
    [[127, 255, 0, 1], 20, 'rgb(25.4,51,0,1)'],
    [[255, 165, 0, 1], 60, 'rgb(153,99,0,1)'],
    [[255, 255, 255, 0.5], 0, 'rgb(0,0,0,0.5)'],
  ] as [RGBAQuad, number, string][])('%j at %i %% is written %s, opacity kept', (color, brightness, text) => {
    const { preview } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = brightness;
    expect(preview.toCssRGB(preview.getBrightnessRatio(color))).toBe(text);
    preview.setAllBlockColor(color, brightness);
    // Key 60 is the last key of this layout, so the fill is shown to reach the end.
    expect(preview.getIndexRGBCss(60)).toBe(text);
  });

  test('a painted colour is each key’s own: the source and the other keys do not change with it', () => {
    const preview = new M_Light_CS(3, new ManualPreviewScheduler());
    const red: RGBAQuad = [255, 0, 0, 1];
    preview.setAllBlockColor(red, 40);
    // Writes straight into one key's array. If the fill shared one array, the source or key 1
    // would show the 9 as well; key 1 must keep 255 * 0.4 = 102.
    preview.AllBlockColor[0].color[1] = 9;
    expect(red).toEqual([255, 0, 0, 1]);
    expect(preview.AllBlockColor[1].color).toEqual([102, 0, 0, 1]);
  });

  test('the colour text of a new key is rgb(0,0,0,0); a key the model lacks has none', () => {
    const preview = new M_Light_CS(2, new ManualPreviewScheduler());
    expect(preview.toCssRGB()).toBe('rgb(0,0,0,0)');
    expect(preview.getIndexRGBCss(0)).toBe('rgb(0,0,0,0)');
    // The model has keys 0 and 1, so index 2 is the first one past the end.
    expect(preview.getIndexRGBCss(2)).toBeUndefined();
  });
});

describe('key grid', () => {
  test('the Tavrin rows fill 15, 14, 13, 11 and 8 cells from column 0; the rest shows no key', () => {
    const { preview } = previewForLayout(TavrinStyle);
    const grid = preview.twoDimensionalArray;
    expect(grid).toHaveLength(26);
    // The grid is stored column first, so a row has to be gathered from one cell of each of the 26
    // columns.
    const row = (y: number) => grid.map((column) => column[y].blockIndex);
    expect(row(0)).toEqual([...Array.from({ length: 15 }, (_, x) => x), ...Array(11).fill(NO_KEY)]);
    // The second row holds 14 keys, 15 to 28, so column 14 is the first cell without one.
    expect(row(1).slice(0, 15)).toEqual([...Array.from({ length: 14 }, (_, x) => 15 + x), NO_KEY]);
    expect(row(2).filter((k) => k !== NO_KEY)).toEqual(Array.from({ length: 13 }, (_, x) => 29 + x));
    expect(row(3).filter((k) => k !== NO_KEY)).toEqual(Array.from({ length: 11 }, (_, x) => 42 + x));
    expect(row(4).filter((k) => k !== NO_KEY)).toEqual(Array.from({ length: 8 }, (_, x) => 53 + x));
    for (const y of [5, 6, 7]) expect(row(y).every((k) => k === NO_KEY)).toBe(true);
  });

  test('cells naming keys the model lacks, and rows past the grid, keep no key', () => {
    const preview = new M_Light_CS(68, new ManualPreviewScheduler());
    preview.setKeyTableArray(QZ68MStyle.KeyTableArray);
    const named = preview.twoDimensionalArray.flat().map((c) => c.blockIndex).filter((k) => k !== NO_KEY);
    // A 68-key model ends at key 67; a cell taken over without the range check would raise this
    // maximum.
    expect(Math.max(...named)).toBe(67);
    const small = new M_Light_CS(40, new ManualPreviewScheduler());
    // Breaks both limits at once: the first row names 40 keys for 26 columns, and ten rows are
    // given for a grid of 8.
    small.setKeyTableArray([[0, 39], ...Array.from({ length: 9 }, () => [0, 0] as [number, number])]);
    expect(small.twoDimensionalArray.map((c) => c[0].blockIndex)).toEqual(Array.from({ length: 26 }, (_, x) => x));
    small.resetTwoDimensionalArray([1, 2, 3, 1]);
    small.showTwoDimensionalArray();
    // Key 25 sits in the last column and takes the grid colour. Key 26 found no cell, so it keeps
    // the clear colour it was created with.
    expect(small.AllBlockColor[25].color).toEqual([1, 2, 3, 1]);
    expect(small.AllBlockColor[26].color).toEqual([0, 0, 0, 0]);
  });
});

describe('helpers', () => {
  test('getNowBlock without an index gives the key at currentBlockIndex', () => {
    const { preview } = previewForLayout(TavrinStyle);
    preview.currentBlockIndex = 7;
    expect(preview.getNowBlock()).toBe(preview.AllBlockColor[7]);
    expect(preview.getNowBlock(5)).toBe(preview.AllBlockColor[5]);
  });

  // Both bounds can be drawn: with 1 to 25, a draw of 0.9999 gives floor(24.9975) + 1 = 25. The
  // range 0 to -1, which an empty list produces, has width 0 and gives 0.
  test.each([
    [0, 0, [0, 0.999], 0],
    [0, -1, [0.5], 0],
    [1, 25, [0], 1],
    [1, 25, [0.9999], 25],
    [0, 6, [0.5], 3],
  ])('getRandom(%i, %i) over draws %j', (min, max, draws, first) => {
    const preview = new M_Light_CS(1, new ManualPreviewScheduler(), fixed(...draws));
    const got = draws.map(() => preview.getRandom(min, max));
    expect(got[0]).toBe(first);
    for (const v of got) expect(v).toBeGreaterThanOrEqual(min);
  });

  test('slopeEquation and PointRotation', () => {
    const preview = new M_Light_CS(1, new ManualPreviewScheduler());
    // The start point is left out and the end point is included.
    expect(preview.slopeEquation([0, 0], [3, 3])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // This pair of points yields nothing, so callers have to cope with an empty list.
    expect(preview.slopeEquation([5, 0], [3, 9])).toEqual([]);
    // Angles are in degrees and grow from the positive x axis towards positive y, with 180 rather
    // than -180 for straight left.
    expect(preview.PointRotation([0, 0], [0, 10])).toBe(90);
    expect(preview.PointRotation([0, 0], [-10, 0])).toBe(180);
    expect(preview.PointRotation([0, 0], [0, -10])).toBe(-90);
  });

  test('getGradientArr_RGB has 18 or 24 entries with the blends in between', () => {
    const preview = new M_Light_CS(1, new ManualPreviewScheduler());
    const two = preview.getGradientArr_RGB();
    expect(two).toHaveLength(18);
    // Each blend lists both of its ends, so 255, 165, 0 appears twice: once closing the first
    // blend and once opening the second. The middle entry is the mean, 165 / 2 = 82.5.
    expect(two.slice(0, 6)).toEqual([
      [255, 0, 0, 1],
      [255, 82.5, 0, 1],
      [255, 165, 0, 1],
      [255, 165, 0, 1],
      [255, 210, 0, 1],
      [255, 255, 0, 1],
    ]);
    const three = preview.getGradientArr_RGB(3, 0);
    expect(three).toHaveLength(24);
    // With 3 the step is a third of the way, so green is 165 / 3 = 55.
    expect(three[1]).toEqual([255, 55, 0, 1]);
    expect(three[23]).toEqual([139, 0, 255, 1]);
  });

  // Direction 2 moves the end of the list to the front, direction 1 moves the front to the end,
  // and 3 changes nothing. Spacing wraps at the list length: 4 steps on three entries equal one
  // step.
  test.each([
    [2, [1, 2, 3, 4], 1, [4, 1, 2, 3]],
    [1, [1, 2, 3, 4], 1, [2, 3, 4, 1]],
    [3, [1, 2], 1, [1, 2]],
    [1, [1, 2, 3], 4, [2, 3, 1]],
  ])('loopArrDisplacementAssignSpacing(%i, %j, %i) is %j and leaves the list alone', (direction, list, spacing, out) => {
    const preview = new M_Light_CS(1, new ManualPreviewScheduler());
    const before = [...list];
    expect(preview.loopArrDisplacementAssignSpacing(direction, list, spacing)).toEqual(out);
    expect(list).toEqual(before);
  });

  test('setGroupArrayColor colours the group, or every key, and sets its flags', () => {
    const preview = new M_Light_CS(4, new ManualPreviewScheduler());
    const pick: RGBAQuad = [1, 2, 3, 1];
    // Index 9 does not exist in a model of four keys and must be skipped without an error.
    preview.setGroupArrayColor({ groupArray: [1, 3, 9], isAll: false, assignColor: [], clearStatus: true, colorPickerValue: pick, breathing: true });
    expect(preview.AllBlockColor.map((b) => [b.color, b.breathing, b.clearStatus])).toEqual([
      [[0, 0, 0, 0], false, false],
      [pick, true, true],
      [[0, 0, 0, 0], false, false],
      [pick, true, true],
    ]);
    // Changing the picked colour afterwards must not reach the keys already painted with it.
    pick[0] = 99;
    expect(preview.AllBlockColor[1].color[0]).toBe(1);
    // Covers two priorities: isAll beats the empty group, and a filled assignColor beats the
    // picker value.
    preview.setGroupArrayColor({ groupArray: [], isAll: true, assignColor: [9, 9, 9, 1], clearStatus: false, colorPickerValue: pick, breathing: false });
    expect(preview.AllBlockColor.every((b) => b.color[0] === 9 && !b.breathing)).toBe(true);
  });
});

describe('one timer', () => {
  test('two dispatches in a row leave one timer, the second mode’s', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.mode_WaveSync([], true, 80, 150);
    preview.mode_AcidMode([]);
    // One period is left, so the wave's timer was stopped when the second mode began.
    expect(scheduler.periods).toEqual([50]);
    // This mode paints once and needs no timer, yet it still has to stop the running one.
    preview.mode_NormallyOnMulticolor();
    expect(scheduler.liveCount).toBe(0);
    expect(preview.running).toBe(false);
  });

  // A mode with a live timer is started first, so each of the three ways to stop has something to
  // clear.
  test.each(['onSetModeRefresh', 'mode_LEDOFF', 'clearIntervalEvent'] as const)('%s stops the timer', (stop) => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.mode_Starlight(preview.rainbow7Color(), true);
    preview[stop]();
    expect(scheduler.liveCount).toBe(0);
  });

  test('mode_reset clears the keys but the mode runs on and repaints them at its next tick', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 80;
    preview.mode_AcidMode();
    scheduler.tick();
    preview.mode_reset();
    // All four channels are zero, opacity included, unlike the opaque black that switching the
    // light off leaves.
    expect(preview.getIndexRGBCss(10)).toBe('rgb(0,0,0,0)');
    expect(scheduler.liveCount).toBe(1);
    scheduler.tick();
    // Opacity 1 can only come from a new paint, since the reset has set it to 0.
    expect(preview.AllBlockColor[10].color[3]).toBe(1);
  });

  test('a mode that hands over from within its tick leaves only the next mode’s timer', () => {
    // A fixed seed makes the random draws repeat, so the tick counts below hit the same phases in
    // each run.
    const { preview, scheduler } = previewForLayout(TavrinStyle, { random: new SeededRandom(3) });
    preview.lightData.brightness = 80;
    preview.mode_Vostrel([[255, 0, 0, 1]], false);
    scheduler.tick(8);
    expect(scheduler.periods).toEqual([50]);
    scheduler.tick(28);
    expect(scheduler.periods).toEqual([50]); // the ripple: 50 to the power 1
    scheduler.tick(30);
    expect(scheduler.liveCount).toBe(0);
    // After the last phase the keyboard is left opaque black, with no timer that could repaint it.
    expect(preview.AllBlockColor.every((b) => b.color.join() === '0,0,0,1')).toBe(true);
  });
});
