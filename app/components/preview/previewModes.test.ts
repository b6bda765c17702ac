// Modes that no list effect reaches, and the edges the list effects share.
import { describe, expect, test } from 'vitest';
import { TavrinStyle } from '../profiles/KeyBoardStyleTavrin.js';
import { frac, slotFor } from './bandModes.js';
import { M_Light_CS } from './M_Light_CS.js';
import { ManualPreviewScheduler } from './PreviewClock.js';
import { SeededRandom, type RandomSource } from '../../backend/others/RandomSource.js';
import { keysHitByPoints } from './previewGeometry.js';
import { previewForLayout } from './testing/previewHarness.js';
import type { KeyBox, RGBAQuad } from './previewTypes.js';

/**
 * A constant source turns every random choice of a mode into the same one, so a test can name
 * exact keys and ticks.
 */
const always = (value: number): RandomSource => ({ next: () => value });
const texts = (p: M_Light_CS) => p.AllBlockColor.map((b) => p.toCssRGB(b.color));
/**
 * Only opaque black counts as dark. A key at [0, 0, 0, 0], black but transparent, would be listed
 * as lit, so this helper suits modes that paint their background with opacity 1.
 */
const litKeys = (p: M_Light_CS) => p.AllBlockColor.flatMap((b, i) => (b.color.join() === '0,0,0,1' ? [] : [i]));

/** A row of keys, 40 px wide and 40 px high with 10 px gaps, on a 300 × 100 picture. */
function strip(boxes: KeyBox[], random: RandomSource = new SeededRandom(5)) {
  const scheduler = new ManualPreviewScheduler();
  const preview = new M_Light_CS(boxes.length, scheduler, random);
  preview.imageMaxWidth = 300;
  preview.imageMaxHeight = 100;
  // The rectangles have to be set before a mode starts, since the modes that need them start no
  // timer on an unmeasured page.
  preview.setCoordinateData(boxes);
  return { preview, scheduler };
}
const box = (offsetLeft: number, offsetTop: number, clientWidth = 40, clientHeight = 40): KeyBox => ({ offsetLeft, offsetTop, clientWidth, clientHeight });

describe('band slots', () => {
  // The expected slot is the last one whose start is at or below s, not the first match. For s =
  // 0.5 the spiral list has two such starts of 0.5, at index 1 and index 4, and index 4 wins;
  // index 1 is never expected, although the list is not in rising order.
  test.each([
    [0, 0, 0, 0],
    [0.1, 0, 2, 2],
    [0.2, 1, 2, 2],
    [0.35, 1, 3, 3],
    [0.5, 2, 4, 4],
    [0.75, 3, 5, 5],
    [0.85, 4, 5, 5],
    [0.95, 4, 6, 5],
  ])('s = %f: wave slot %i, spiral slot %i of seven, %i of six', (s, wave, spiral7, spiral6) => {
    expect(slotFor([0, 0.2, 0.4, 0.6, 0.8], 7, s)).toBe(wave);
    expect(slotFor([0, 0.5, 0.1, 0.3, 0.5, 0.7, 0.9], 7, s)).toBe(spiral7);
    // The second argument limits the search to the first six entries. At s = 0.95 the start 0.9 at
    // index 6 is out of reach, so the answer falls back to index 5, which starts at 0.7.
    expect(slotFor([0, 0.5, 0.1, 0.3, 0.5, 0.7, 0.9], 6, s)).toBe(spiral6);
  });

  test('frac stays in [0, 1) for negative values', () => {
    // The plain remainder of -0.25 by 1 is -0.25 in JavaScript, which lies below every slot start;
    // the result has to be wrapped up to 0.75.
    expect(frac(-0.25)).toBe(0.75);
    expect(frac(2.5)).toBe(0.5);
  });

  test('a one-colour band never shows the darkest shade; the shades are p/55 of the colour', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.mode_WaveSync([[220, 110, 0, 1]], false, 100, 250);
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      scheduler.tick();
      texts(preview).forEach((t) => seen.add(t));
    }
    // 220 × p/55 is 4p, so the reds 120 to 200 stand for p = 30, 35, 40, 45 and 50, and green is
    // half of each. The full colour, 220 at p = 55, is not among them.
    expect([...seen].sort()).toEqual(['rgb(120,60,0,1)', 'rgb(140,70,0,1)', 'rgb(160,80,0,1)', 'rgb(180,90,0,1)', 'rgb(200,100,0,1)']);
  });

  test('the spiral turns clockwise on the screen for direction 1 and anticlockwise otherwise', () => {
    // 36 tiny keys on a circle about the picture centre, 10° apart, angle growing clockwise on screen (y down).
    const ring = Array.from({ length: 36 }, (_, j) => {
      const a = ((j * 10 + 5) * Math.PI) / 180;
      // The box is 2 px wide and high, so taking 1 px off each coordinate puts its centre on the
      // circle. The centre (150, 50) is the middle of the 300 × 100 picture that strip sets up.
      return box(150 + 40 * Math.cos(a) - 1, 50 + 40 * Math.sin(a) - 1, 2, 2);
    });
    // Pairs of the direction argument and the expected shift in keys. The 7 shows that any value
    // other than 1 need not be 0 to turn the pattern the other way.
    for (const [direction, step] of [
      [1, 1],
      [0, -1],
      [7, -1],
    ]) {
      const { preview, scheduler } = strip(ring);
      preview.lightData.brightness = 100;
      preview.mode_Spiral([], true, direction, 100);
      scheduler.tick();
      const before = texts(preview);
      scheduler.tick();
      const after = texts(preview);
      // Clockwise: the colour at angle p moves on to p + 10°.
      expect(after).toEqual(before.map((_, j) => before[(j - step + 36) % 36]));
    }
  });
});

describe('rings', () => {
  test('a growing disc paints rings 0 to 18 at ticks 1 to 19, stops at the 20th and stays', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Surmount([[0, 255, 0, 1]], false, 34);
    scheduler.tick();
    expect(litKeys(preview)).toEqual([34]);
    // One tick has already passed, so this makes nineteen. All 61 keys are lit by now, yet the
    // timer still lives, because it takes one more tick to end the mode.
    scheduler.tick(18);
    expect(litKeys(preview)).toHaveLength(61);
    expect(scheduler.liveCount).toBe(1);
    scheduler.tick();
    expect(scheduler.liveCount).toBe(0);
    expect(new Set(texts(preview))).toEqual(new Set(['rgb(0,255,0,1)']));
  });

  test('a burst lights only keys within 129 px and ends black after 30 ticks', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.mode_Blossom([[255, 0, 0, 1]], false, 34);
    // coordinateData is a plain array until the page is measured. The cast holds because
    // previewForLayout delivers measured keys unless it is told otherwise.
    const [cx, cy] = (preview.AllBlockColor[34].coordinateData as { center_Point: [number, number] }).center_Point;
    let widest = 0;
    // The loop stops one tick short of the end, because the thirtieth tick leaves the keyboard
    // black. The lower bound of 86 px, two thirds of 129, proves that the burst really spreads far
    // and the upper bound is not met by a tiny one.
    for (let i = 0; i < 29; i++) {
      scheduler.tick();
      for (const key of litKeys(preview)) {
        const [x, y] = (preview.AllBlockColor[key].coordinateData as { center_Point: [number, number] }).center_Point;
        widest = Math.max(widest, Math.hypot(x - cx, y - cy));
      }
    }
    expect(widest).toBeGreaterThan(86);
    expect(widest).toBeLessThanOrEqual(129);
    scheduler.tick();
    expect(litKeys(preview)).toEqual([]);
    expect(scheduler.liveCount).toBe(0);
  });

  test('a cross lights the start key’s row and column and leaves them at 1/30 of the colour', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Cross([[255, 0, 0, 1]], false, 34);
    scheduler.tick(30);
    expect(scheduler.liveCount).toBe(0);
    // Caps Lock to Enter across; 7, Y, U, N and Space hold the points at x 366.5 and 388 down the column.
    expect(litKeys(preview)).toEqual([7, 20, 21, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 47, 56]);
    // 255 / 30 is 8.5: the CSS text keeps the fraction instead of rounding it. The mode has ended
    // here, so this faint colour is what stays on the keys.
    expect(preview.getIndexRGBCss(34)).toBe('rgb(8.5,0,0,1)');
  });

  test('the red disc grows ring by ring; brightness does not dim it; a key at an exact multiple of 43 px is never reached', () => {
    // The 31 filler boxes take the indexes 5 to 35, so that the last box gets index 36, the key
    // the disc grows from.
    const boxes = [box(0, 0), box(0, 0), box(0, 0), box(43, 0), box(100, 0), ...Array.from({ length: 31 }, () => box(0, 0)), box(0, 0)];
    // key 36 is the centre (20, 20); key 3 sits 43 px right of it, key 4 100 px right of it.
    const { preview, scheduler } = strip(boxes);
    preview.lightData.brightness = 20;
    preview.mode_feyrinMode();
    scheduler.tick();
    expect(preview.getIndexRGBCss(36)).toBe('rgb(255,0,0,1)');
    scheduler.tick(10);
    expect(preview.getIndexRGBCss(4)).toBe('rgb(255,0,0,1)');
    // Key 3 has its centre at (63, 20), exactly 43 px from (20, 20), and still has a colour the
    // disc never wrote. Key 4, at 100 px, lies between the multiples 86 and 129 and is reached.
    expect(preview.getIndexRGBCss(3)).toBe('rgb(0,0,0,0)');
  });

  test('the charge-up runner from key 0 reaches key 7 at the eighth tick', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle, { random: always(0) });
    preview.lightData.brightness = 100;
    preview.mode_Vostrel([[9, 9, 9, 1]], false);
    // The runner moves one key per tick: starting at key 0, it stands on key 6 after the seventh.
    scheduler.tick(7);
    expect(preview.getIndexRGBCss(6)).toBe('rgb(9,9,9,1)');
    expect(preview.getIndexRGBCss(7)).toBe('rgb(0,0,0,1)');
    scheduler.tick();
    expect(preview.getIndexRGBCss(7)).toBe('rgb(0,0,0,1)'); // the eighth tick hands over to the second stage
  });
});

describe('sequences and key presses', () => {
  test('a frame list naming a key the model lacks stops the preview at that frame', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    // The layout has 61 keys, so 999 names none. Key 4 comes before it in the same frame and is
    // still painted, while the frame with key 5 is never shown because the timer has stopped.
    preview.mode_HardCode([[0, 255, 0, 1]], [[3], [4, 999], [5]]);
    scheduler.tick();
    expect(litKeys(preview)).toEqual([3]);
    scheduler.tick();
    expect(litKeys(preview)).toEqual([4]);
    expect(scheduler.liveCount).toBe(0);
  });

  test('a multicolour flash gives each key of the row its own rainbow colour for both fades', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle, { random: new SeededRandom(2) });
    preview.lightData.brightness = 100;
    preview.mode_FastRunWithoutTrace(preview.rainbow7Color(), false, 34);
    // Key 34 is six keys from both 28 and 40, so seven ticks cover the distances 0 to 6.
    scheduler.tick(7); // the sweep has reached both ends of the row (28 and 40)
    const swept = texts(preview).slice(28, 41);
    // The random colours may repeat along the row, so the test asks for more than two different
    // ones instead of thirteen.
    expect(new Set(swept).size).toBeGreaterThan(2);
    scheduler.tick(1 + 11); // the tick that ends the sweep, then the fade back to full colour
    expect(texts(preview).slice(28, 41)).toEqual(swept);
  });
});

describe('still stripes', () => {
  test('the slanted stripes paint once, at full strength, in the stripe colours', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 20;
    preview.mode_WaveSyncBack2([[10, 20, 30, 1]], false);
    const lit = litKeys(preview);
    expect(lit.length).toBeGreaterThan(0);
    expect(new Set(lit.map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(['rgb(10,20,30,1)']));
    const still = texts(preview);
    // The stripes are painted by the call itself, before any tick, and further ticks must leave
    // them as they are.
    scheduler.tick(5);
    expect(texts(preview)).toEqual(still);
    preview.mode_WaveSyncBack2([[1, 0, 0, 1], [2, 0, 0, 1], [3, 0, 0, 1]], false);
    // Stripe j takes entry (j + 1) mod 3; Esc's corner (1, 0) lies only in stripe 2 (offset 129): entry 0.
    expect(preview.getIndexRGBCss(0)).toBe('rgb(1,0,0,1)');
  });
});

describe('breathing by flags', () => {
  test('without flagged keys the keyboard stays blue; a flagged key breathes its opacity', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.mode_BreatheSeparately();
    scheduler.tick(7);
    expect(new Set(texts(preview))).toEqual(new Set(['rgb(0,0,255,1)']));
    // The flag is set before the mode is started again, so that the new run begins with key 3
    // flagged. Key 4 stays unflagged and serves as the control.
    preview.setPerkey(3, true, [0, 0, 255, 1], true);
    preview.mode_BreatheSeparately();
    const opacity: number[] = [];
    for (let i = 0; i < 41; i++) {
      scheduler.tick();
      opacity.push(preview.AllBlockColor[3].color[3]);
    }
    // Index i holds the opacity after tick i + 1: it reaches 0 at tick 20 and 1 at tick 40. The
    // comparison is exact, so a running subtraction would fail here: in floating point 0.95 - 0.05
    // gives 0.8999999999999999, not 0.9.
    expect(opacity.slice(0, 3)).toEqual([0.95, 0.9, 0.85]);
    expect(opacity[19]).toBe(0);
    expect(opacity[39]).toBe(1);
    expect(opacity[40]).toBe(0.95);
    expect(preview.AllBlockColor[4].color[3]).toBe(1);
  });

  test('the black breath writes only the second list: [200, 100, 0] at m = 5 is [196, 98, 0]', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.setPerkey(2, true, [200, 100, 0, 1], true);
    preview.mode_BreatheSeparatelyBlack();
    scheduler.tick();
    // Both channels shrink by the same share: 200 × 0.98 is 196 and 100 × 0.98 is 98. Opacity
    // stays at 1, and the first list keeps the undimmed colour.
    expect(preview.BreathTempArray[2].color).toEqual([196, 98, 0, 1]);
    expect(preview.AllBlockColor[2].color).toEqual([200, 100, 0, 1]);
    expect(preview.getIndexRGBPerkeyCss(5)).toBe('rgb(0,0,0,0)');
  });
});

describe('points and bands over key rectangles', () => {
  test('the vertical band tests edges strictly: a key whose left edge is the band start stays black', () => {
    const { preview, scheduler } = strip([box(0, 0), box(180, 0), box(200, 0)]);
    preview.lightData.brightness = 100;
    preview.mode_TrainMove([[255, 0, 0, 1]], true, 30);
    scheduler.tick(2); // band 180..210
    // Key 2 starts at 200, strictly between 180 and 210, and lights. Key 1 runs from 180 to 220:
    // one edge equals the band start and the other lies past its end, so it stays black although
    // the band covers part of it.
    expect(texts(preview)).toEqual(['rgb(0,0,0,1)', 'rgb(0,0,0,1)', 'rgb(255,0,0,1)']);
  });

  test('the sloped line lights the keys its points fall in, pass after pass', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_SlopeRight([[255, 0, 0, 1]]);
    const span = 5 * 43; // five widths of key 30 (S)
    let sx = -span;
    for (let tick = 0; tick < 100; tick++) {
      scheduler.tick();
      // The reference recomputes the line for each frame and tests every point against every key,
      // without the candidate shortcut.
      const line = preview.slopeEquation([sx, 765 / 43], [sx + span, 308]).flat();
      const expected = keysHitByPoints(preview.AllBlockColor, line, 'strict').flatMap((hit, k) => (hit ? [k] : []));
      expect(preview.AllBlockColor.flatMap((b, k) => (b.color[3] === 1 ? [k] : []))).toEqual(sx < 765 ? expected : []);
      // From -215, steps of 22 px give 45 drawn frames, the last at 753. The next value, 775, is
      // past 765, so that frame is empty and the following one starts over. A pass therefore takes
      // 46 ticks, and 100 ticks cover two passes and the start of a third.
      sx = sx < 765 ? sx + 22 : -span;
    }
  });

  test('snow is cyan whatever it is given and hits keys edges included', () => {
    // Key 1 has its top left corner at (43, 40), and key 0 ends at 40 in both directions, so hits
    // on an edge matter here. Key 2 stays black throughout.
    const { preview, scheduler } = strip([box(0, 0), box(43, 40), box(87, 5)], always(0));
    preview.lightData.brightness = 100;
    preview.mode_Snowing([[255, 0, 0, 1]], false);
    scheduler.tick(2); // every flake has gone back to its top point and waits there
    expect(texts(preview)).toEqual(['rgb(0,255,255,1)', 'rgb(0,0,0,1)', 'rgb(0,0,0,1)']);
    scheduler.tick();
    expect(texts(preview)).toEqual(['rgb(0,255,255,1)', 'rgb(0,255,255,1)', 'rgb(0,0,0,1)']);
  });

  test('rain shows its colours at full strength at any brightness, blue by default', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 20;
    preview.mode_KeepRaining();
    scheduler.tick(3);
    expect(litKeys(preview).length).toBeGreaterThan(0);
    expect(new Set(litKeys(preview).map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(['rgb(0,0,255,1)']));
  });

  test('the ping-pong band lights touched keys in its one colour, sweeping right then left', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Pingpong([[0, 255, 0, 1]], false);
    const firstLit: number[] = [];
    for (let i = 0; i < 20; i++) {
      scheduler.tick();
      const lit = litKeys(preview);
      expect(new Set(lit.map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(lit.length ? ['rgb(0,255,0,1)'] : []));
      // Only the Tab row, keys 14 to 27, is looked at. If none of its keys is lit, Math.min of
      // nothing gives Infinity, which would fail the checks on frames 0 and 10.
      firstLit.push(Math.min(...lit.filter((k) => k >= 14 && k <= 27)));
    }
    expect(firstLit[0]).toBe(14); // the rightward pass starts at the left of the Tab row
    expect(firstLit[10]).toBe(25); // ten frames later the leftward pass, four Esc widths from the right
  });

  test('the sine curve and the still blue curve ignore brightness; the bouncing points dim with it', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 20;
    preview.mode_SinMoving_Up_Down([[255, 0, 0, 1]]);
    scheduler.tick();
    expect(new Set(litKeys(preview).map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(['rgb(255,0,0,1)']));
    // The next mode starts on the same preview without a reset. As the set must hold exactly one
    // colour, any red key left by the sine curve would fail the test.
    preview.mode_SinGraphics();
    scheduler.tick();
    expect(new Set(litKeys(preview).map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(['rgb(0,0,255,1)']));
    preview.mode_HeartbeatSensor([[255, 0, 0, 1]]);
    scheduler.tick();
    // 255 × 20 / 100 is 51: this mode applies the brightness that the two before it ignored.
    expect(new Set(litKeys(preview).map((k) => preview.getIndexRGBCss(k)))).toEqual(new Set(['rgb(51,0,0,1)']));
  });

  test('the fade band moves each key at most one step per sweep', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Wave1([], true);
    let last = texts(preview);
    const steps = new Array<number>(61).fill(0);
    for (let i = 0; i < 18; i++) {
      scheduler.tick(); // one sweep: i = 0 to 17 with Esc 47 px wide
      const now = texts(preview);
      // A key's count goes up when its colour text differs from the tick before, so a count of 1
      // means a single change over the whole sweep.
      now.forEach((t, k) => (steps[k] += t === last[k] ? 0 : 1));
      last = now;
    }
    expect(Math.max(...steps)).toBe(1);
    expect(steps.filter((n) => n === 1).length).toBeGreaterThan(40);
  });
});

describe('grid modes', () => {
  test('rainbow rows: row 0 runs red to blue in five-step fades, in step with the hidden rows; nothing beyond the rows', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Rainbow();
    scheduler.tick(21);
    // Azure has green 127, and one fifth of the way to blue leaves 127 × 4/5 = 101.6.
    expect(preview.getIndexRGBCss(0)).toBe('rgb(0,101.6,255,1)'); // azure, one fifth towards blue
    scheduler.tick(4);
    expect(preview.getIndexRGBCss(0)).toBe('rgb(0,0,255,1)'); // pure blue for one tick
    expect(preview.getIndexRGBCss(15)).toBe('rgb(255,165,0,1)'); // row 1 has wrapped: orange
    expect(preview.twoDimensionalArray[0][5].color).toEqual(preview.twoDimensionalArray[0][0].color);
    expect(preview.twoDimensionalArray[0][7].color).toEqual([0, 0, 0, 1]);
    scheduler.tick(25);
    // Row 0 is blue at tick 25 and again at tick 50, so its cycle fits a whole number of times
    // into 25 ticks.
    expect(preview.getIndexRGBCss(0)).toBe('rgb(0,0,255,1)');
  });

  test('bubbles never leave grid rows 0 and 1, so those keys stay black', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Cooking([[255, 0, 0, 1]]);
    for (let i = 0; i < 12; i++) {
      scheduler.tick();
      for (let k = 0; k <= 28; k++) expect(preview.getIndexRGBCss(k)).toBe('rgb(0,0,0,1)');
    }
    // Without this check, a mode that lit nothing at all would pass the loop above.
    expect(litKeys(preview).some((k) => k > 28)).toBe(true);
  });

  test('one-colour crossfade: each key jumps from black to the colour and stays on it', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    preview.lightData.brightness = 100;
    preview.mode_Matrix3_Rainbow([[0, 0, 200, 1]], 10);
    scheduler.tick(26);
    // A single text for the whole keyboard means that no key is still black or part of the way at
    // tick 26.
    expect(new Set(texts(preview))).toEqual(new Set(['rgb(0,0,200,1)']));
  });
});

describe('what needs the page’s key rectangles', () => {
  const geometryModes: [string, (p: M_Light_CS) => void][] = [
    ['WaveSync', (p) => p.mode_WaveSync()],
    ['Spiral', (p) => p.mode_Spiral()],
    ['WaveSyncBack2', (p) => p.mode_WaveSyncBack2()],
    ['WaveSyncbackup', (p) => p.mode_WaveSyncbackup()],
    ['AcidMode', (p) => p.mode_AcidMode()],
    ['Vostrel', (p) => p.mode_Vostrel()],
    ['RippleGraff', (p) => p.mode_RippleGraff()],
    ['Surmount', (p) => p.mode_Surmount()],
    ['Cross', (p) => p.mode_Cross()],
    ['ConicRipple', (p) => p.mode_ConicRipple()],
    ['Breathing', (p) => p.mode_Breathing()],
    ['FastRunWithoutTrace', (p) => p.mode_FastRunWithoutTrace()],
    ['Diffusion', (p) => p.mode_Diffusion()],
    ['Snowing', (p) => p.mode_Snowing()],
    ['Wave1', (p) => p.mode_Wave1()],
    ['TrainMove', (p) => p.mode_TrainMove()],
    ['SlopeRight', (p) => p.mode_SlopeRight()],
    ['Parallelogram', (p) => p.mode_Parallelogram()],
    ['Pingpong', (p) => p.mode_Pingpong()],
    ['KeepRaining', (p) => p.mode_KeepRaining()],
    ['HeartbeatSensor', (p) => p.mode_HeartbeatSensor()],
    ['Matrix3_Rainbow', (p) => p.mode_Matrix3_Rainbow()],
    ['feyrinMode', (p) => p.mode_feyrinMode()],
  ];

  test.each(geometryModes)('%s before the page is measured stops the old timer and starts none', (_name, start) => {
    const { preview, scheduler } = previewForLayout(TavrinStyle, { measured: false });
    // NormallyOn is not in the list above and runs first as the mode to be replaced. The count of
    // 0 then covers both the old timer and the new one.
    preview.mode_NormallyOn([[1, 1, 1, 1]]);
    start(preview);
    expect(scheduler.liveCount).toBe(0);
  });

  test.each([
    ['Snowing', (p: M_Light_CS) => p.mode_Snowing()],
    ['Wave1', (p: M_Light_CS) => p.mode_Wave1()],
    ['WaveSyncbackup', (p: M_Light_CS) => p.mode_WaveSyncbackup()],
    ['Pingpong', (p: M_Light_CS) => p.mode_Pingpong()],
  ])('%s with a first key of no height starts nothing instead of stepping by 0 px', (_name, start) => {
    // Both keys have rectangles here, so a check for unmeasured keys would not stop the mode; the
    // height of 0 has to be caught separately.
    const { preview, scheduler } = strip([box(0, 0, 40, 0), box(50, 0)]);
    start(preview);
    expect(scheduler.liveCount).toBe(0);
  });

  test('the colour modes given no colours stop the old timer and light nothing', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle);
    const none: RGBAQuad[] = [];
    for (const start of [
      () => preview.mode_NormallyOn(none),
      () => preview.mode_CycleBreath(none, false),
      () => preview.mode_HeartbeatSensor(none),
      () => preview.mode_DigitTimes(none),
      () => preview.mode_Retro_snake(none, [1, 2]),
      () => preview.mode_PassWithoutTrace(none, 3),
    ]) {
      // AcidMode runs before each case to provide a timer to stop and colours to clear. If a mode
      // returned early without doing so, the three ticks would show lit keys.
      preview.mode_AcidMode();
      start();
      scheduler.tick(3);
      expect(litKeys(preview)).toEqual([]);
    }
  });
});
