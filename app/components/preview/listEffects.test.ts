// The fifteen effects of the built-in list, dispatched as the page does, over
// the Tavrin's key rectangles as its layout table places them.
import { describe, expect, test } from 'vitest';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import { keyRange } from '../profiles/KeyBoardStyleEntry.js';
import { TavrinStyle } from '../profiles/KeyBoardStyleTavrin.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import { effectRecord, effectSource, type EffectSettings } from './testing/builtinEffectFixture.js';
import { SeededRandom, type RandomSource } from '../../backend/others/RandomSource.js';
import { fadeAt } from './previewColour.js';
import { refreshM_Light_BuiltIn, setPassiveEffects, type PreviewDispatchContext } from './previewDispatch.js';
import { previewForLayout } from './testing/previewHarness.js';
import type { RGBAQuad } from './previewTypes.js';

/**
 * A constant source makes waits and colour picks predictable; the tests pass 0 to get the shortest
 * waits.
 */
const always = (value: number): RandomSource => ({ next: () => value });

/** The snake path through the Tavrin's five rows, each key once, one empty slot. */
const SNAKE = [...keyRange(13, 0), null, ...keyRange(14, 27), ...keyRange(40, 28), ...keyRange(41, 52), ...keyRange(60, 53)];

/**
 * A literal list, independent of rainbowColours, so a change to that function does not move the
 * expected values with it.
 */
const RAINBOW: RGBAQuad[] = [
  [255, 0, 0, 1],
  [255, 165, 0, 1],
  [255, 255, 0, 1],
  [0, 255, 0, 1],
  [0, 127, 255, 1],
  [0, 0, 255, 1],
  [139, 0, 255, 1],
];

/**
 * Every call builds its own preview and hand-driven scheduler, so no timer or colour passes
 * between tests. `refresh` and `press` are the two ways in, and time moves only through
 * `scheduler.tick`. The default random source has a fixed seed, which keeps the runs repeatable.
 */
function tavrin(index: number, settings: EffectSettings = {}, random: RandomSource = new SeededRandom(7)) {
  const { preview, scheduler } = previewForLayout(TavrinStyle, { random });
  const style = new KeyBoardStyle(new MemoryWindowPage());
  style.nowTargetKey = 'Tavrin';
  const ctx: PreviewDispatchContext = {
    preview,
    effects: effectSource(effectRecord(index, settings)),
    layout: { Retro_snakeArray: SNAKE, ZOR_BELKArray: TavrinStyle.ZOR_BELKArray },
    findKeyMappingIndex: (name) => style.findKeyMappingIndex(name),
    storeEffects: () => {},
    alert: () => {},
  };
  const css = (key: number) => preview.getIndexRGBCss(key);
  // A key counts as lit when its colour differs from opaque black in any channel, opacity
  // included.
  const lit = () => preview.AllBlockColor.flatMap((b, i) => (b.color.join() === '0,0,0,1' ? [] : [i]));
  return { preview, scheduler, ctx, css, lit, refresh: () => refreshM_Light_BuiltIn(ctx), press: (key: number) => setPassiveEffects(ctx, key) };
}

const BLACK_TEXT = 'rgb(0,0,0,1)';

describe('the fifteen list effects on the Tavrin', () => {
  test('Neon_stream: diagonal bands, 112.5 ms apart at speed 5, never blue or violet', () => {
    const t = tavrin(0);
    t.refresh();
    // The mode's 150 ms times 0.75, the factor at speed 5.
    expect(t.scheduler.periods).toEqual([112.5]);
    expect(t.css(0)).toBe(BLACK_TEXT);
    t.scheduler.tick();
    expect(t.css(0)).toBe('rgb(0,101.6,204,1)'); // azure, slot 4 of the pattern
    t.scheduler.tick(2);
    expect(t.css(0)).toBe('rgb(0,204,0,1)');
    const seen = new Set<string>();
    // Colours are gathered from all 61 keys over 56 ticks, so the check covers the whole picture
    // in motion and not one lucky frame.
    for (let i = 0; i < 56; i++) {
      t.scheduler.tick();
      for (let k = 0; k < 61; k++) seen.add(t.css(k)!);
    }
    expect([...seen].sort()).toEqual(['rgb(0,101.6,204,1)', 'rgb(0,204,0,1)', 'rgb(204,0,0,1)', 'rgb(204,132,0,1)', 'rgb(204,204,0,1)']);
  });

  test('Rainbow_wheel: sectors about the picture centre, never orange; slow at speed 3', () => {
    const t = tavrin(1, { speed: 3 });
    t.refresh();
    // At speed 3 the factor is 0.85, applied to a base period of 1000 ms.
    expect(t.scheduler.periods).toEqual([850]);
    t.scheduler.tick();
    expect(t.css(0)).toBe('rgb(0,101.6,204,1)'); // 200.3° less −10°: s = 0.584, slot 4
    const seen = new Set<string>();
    for (let i = 0; i < 36; i++) {
      t.scheduler.tick();
      for (let k = 0; k < 61; k++) seen.add(t.css(k)!);
    }
    expect(seen.has('rgb(204,132,0,1)')).toBe(false);
    // Six of the seven rainbow colours appear, orange being the one left out.
    expect(seen.size).toBe(6);
  });

  test('Adorn: every key black at the start, then a 30-step crossfade from its place in the rainbow', () => {
    const t = tavrin(2, {}, always(0)); // every wait is one tick
    t.refresh();
    expect(t.scheduler.periods).toEqual([7.5]);
    expect(t.lit()).toEqual([]);
    t.scheduler.tick();
    expect(t.css(60)).toBe('rgb(204,4.4,0,1)'); // the right-most key: red, 1/30 towards orange
    t.scheduler.tick(29);
    expect(t.css(60)).toBe('rgb(204,132,0,1)'); // orange reached, unmixed
    t.scheduler.tick(); // a wait of one tick is over at once: on towards yellow
    // Green moves a thirtieth of the way from 165 to 255, which gives 168, and 80 % of that is
    // 134.4.
    expect(t.css(60)).toBe('rgb(204,134.4,0,1)');
  });

  test('Stars_twinkle: dark wait, four-step fade in, the colour for 41 ticks, fade out to black', () => {
    const t = tavrin(3, {}, always(0)); // red, and waits of one tick
    t.refresh();
    expect(t.scheduler.periods).toEqual([75]);
    const texts: string[] = [];
    for (let i = 0; i < 52; i++) {
      t.scheduler.tick();
      texts.push(t.css(30)!);
    }
    // The fade rises in fifths of 204: 40.8, 81.6, 122.4 and 163.2, with the full colour on the
    // sixth tick.
    expect(texts.slice(0, 6)).toEqual([BLACK_TEXT, 'rgb(40.8,0,0,1)', 'rgb(81.6,0,0,1)', 'rgb(122.4,0,0,1)', 'rgb(163.2,0,0,1)', 'rgb(204,0,0,1)']);
    // Entries 5 to 45 are the 41 ticks at full colour; the fade out begins at entry 46.
    expect(texts.slice(5, 46).every((c) => c === 'rgb(204,0,0,1)')).toBe(true);
    expect(texts.slice(46, 51)).toEqual(['rgb(163.2,0,0,1)', 'rgb(122.4,0,0,1)', 'rgb(81.6,0,0,1)', 'rgb(40.8,0,0,1)', BLACK_TEXT]);
  });

  test('Shadow_disappear: the background, and a pressed key that drops and returns to it in 30 steps', () => {
    const t = tavrin(4, { colorIndex: 2 });
    t.refresh();
    // Without a key press the effect is a still picture, so a live timer here would mean that the
    // refresh had started an animation.
    expect(t.scheduler.liveCount).toBe(0);
    expect(new Set(t.preview.AllBlockColor.map((b) => b.color.join()))).toEqual(new Set(['204,204,0,1']));
    t.press(20);
    t.scheduler.tick();
    // One thirtieth of 204 is 6.8. The neighbour keeps the background, since this mode repaints
    // the pressed key alone.
    expect(t.css(20)).toBe('rgb(6.8,6.8,0,1)');
    expect(t.css(21)).toBe('rgb(204,204,0,1)');
    t.scheduler.tick(4);
    t.press(21); // a second press repaints the background first: key 20 is whole again
    expect(t.css(20)).toBe('rgb(204,204,0,1)');
    // The 30th tick restores the exact background, and the timer is removed one tick later, when
    // the step counter is found at its end.
    t.scheduler.tick(30);
    expect(t.css(21)).toBe('rgb(204,204,0,1)');
    t.scheduler.tick();
    expect(t.scheduler.liveCount).toBe(0);
  });

  test('Shadow_disappear with multicolour: a still rainbow from the left edge', () => {
    const t = tavrin(4, { multicolor: true });
    t.refresh();
    expect(t.scheduler.liveCount).toBe(0);
    // 44 is 80 % of 55, and 55 is a third of orange's green value of 165, so the key lies a third
    // of the way from red to orange.
    expect(t.css(28)).toBe('rgb(204,44,0,1)'); // Caps Lock, in the first band pair
    // Blue and violet both have no green, so the pattern fixes that channel at 0 and leaves red
    // and blue open.
    expect(t.css(60)).toMatch(/^rgb\(\d+(\.\d+)?,0,\d+(\.\d+)?,1\)$/); // far right: blue to violet
  });

  test('Retro_snake: one key at a time along the path, a black step at the gap and past the end', () => {
    const t = tavrin(5, { colorIndex: 2 });
    t.refresh();
    expect(t.scheduler.periods).toEqual([70 * 0.75]);
    t.scheduler.tick();
    // The first tick shows entry 1 of the path, key 12, and not entry 0, which is key 13. Tick 14
    // therefore meets the empty slot at entry 14.
    expect(t.lit()).toEqual([12]);
    expect(t.css(12)).toBe('rgb(204,204,0,1)');
    t.scheduler.tick(13);
    expect(t.lit()).toEqual([]); // the empty slot
    t.scheduler.tick();
    expect(t.lit()).toEqual([14]);
    t.scheduler.tick(47);
    // The path has 62 entries, numbered 0 to 61, so tick 62 points just past them and tick 63
    // shows entry 0, key 13.
    expect(t.lit()).toEqual([]); // step 62, past the end
    t.scheduler.tick();
    expect(t.lit()).toEqual([13]);
  });

  test('ColorLoop: every key red, to green in 60 ticks, to blue, back to red after 180', () => {
    const t = tavrin(6);
    t.refresh();
    expect(t.scheduler.periods).toEqual([37.5]);
    // A new preview per reading makes the tick numbers absolute. The helper also checks that all
    // keys share one colour, so reading key 0 is enough.
    const at = (tick: number) => {
      const fresh = tavrin(6);
      fresh.refresh();
      fresh.scheduler.tick(tick);
      expect(new Set(fresh.preview.AllBlockColor.map((b) => fresh.preview.toCssRGB(b.color))).size).toBe(1);
      return fresh.css(0);
    };
    expect(at(1)).toBe('rgb(204,0,0,1)');
    // The first tick shows step 0, so tick 31 is step 30 of 60: half of red and half of green, 102
    // each.
    expect(at(31)).toBe('rgb(102,102,0,1)');
    expect(at(61)).toBe('rgb(0,204,0,1)');
    expect(at(121)).toBe('rgb(0,0,204,1)');
    expect(at(181)).toBe('rgb(204,0,0,1)');
  });

  test('Respire: black to 59/60 of the colour in 60 ticks, the full colour, back to black', () => {
    const t = tavrin(7);
    t.refresh();
    const texts: string[] = [];
    for (let i = 0; i < 121; i++) {
      t.scheduler.tick();
      texts.push(t.css(40)!);
    }
    expect(texts[0]).toBe(BLACK_TEXT);
    // Tick 60 shows 59/60 of 204, which is 200.6. The peak comes one tick later, and tick 120 is
    // down to 1/60, which is 3.4.
    expect(texts[59]).toBe('rgb(200.6,0,0,1)');
    expect(texts[60]).toBe('rgb(204,0,0,1)');
    expect(texts[119]).toBe('rgb(3.4,0,0,1)');
    expect(texts[120]).toBe(BLACK_TEXT);
  });

  test('Respire with multicolour: the seven rainbow colours in turn, 120 ticks each', () => {
    const t = tavrin(7, { multicolor: true });
    t.refresh();
    // The first peak falls on tick 61 and the following ones 120 ticks apart. Eight readings cover
    // the seven colours and the return to red.
    t.scheduler.tick(61);
    const peaks = [t.css(0)];
    for (let c = 1; c < 8; c++) {
      t.scheduler.tick(120);
      peaks.push(t.css(0));
    }
    expect(peaks).toEqual(['rgb(204,0,0,1)', 'rgb(204,132,0,1)', 'rgb(204,204,0,1)', 'rgb(0,204,0,1)', 'rgb(0,101.6,204,1)', 'rgb(0,0,204,1)', 'rgb(111.2,0,204,1)', 'rgb(204,0,0,1)']);
  });

  test('Fixed_on: the colour on every key from the first tick, every 50 ms at any speed', () => {
    const t = tavrin(8);
    t.refresh();
    expect(t.scheduler.periods).toEqual([50]);
    // The refresh leaves the keys black and starts the timer; the colour appears with the first
    // tick.
    expect(t.lit()).toEqual([]);
    t.scheduler.tick();
    expect(new Set(t.preview.AllBlockColor.map((b) => t.preview.toCssRGB(b.color)))).toEqual(new Set(['rgb(204,0,0,1)']));
    const dark = tavrin(8, { brightness: 0 });
    dark.refresh();
    dark.scheduler.tick();
    expect(dark.css(5)).toBe(BLACK_TEXT);
  });

  test('Fixed_on with multicolour: a still picture, red at the left, green to blue in the middle', () => {
    const t = tavrin(8, { multicolor: true });
    t.refresh();
    expect(t.scheduler.liveCount).toBe(0);
    expect(t.css(28)).toBe('rgb(204,0,0,1)');
    const h = t.preview.AllBlockColor[34].color;
    // Key 34 has no red, which places it between green and blue. The exact mixture is left open.
    expect(h[0]).toBe(0);
    expect(h[1] + h[2]).toBeGreaterThan(0);
  });

  test('Ripples_shining: dark until a key press; the ripple starts at the key and ends black after 30 ticks', () => {
    const t = tavrin(9);
    t.refresh();
    expect(t.scheduler.liveCount).toBe(0);
    t.press(20);
    t.scheduler.tick();
    expect(t.lit()).toEqual([20]);
    // The ripple's colour is drawn at random, so the first tick is compared with 29/30 of each
    // rainbow colour at 80 %.
    expect(RAINBOW.map((c) => t.preview.toCssRGB(fadeAt(c, 29, 30, 80)))).toContain(t.css(20));
    t.scheduler.tick(18);
    expect(t.lit()).toHaveLength(61); // the rings reach every key
    // These eleven ticks make 30 in all. The timer ends on the same tick that turns the keys
    // black, whereas the Reaction effect needs one more.
    t.scheduler.tick(11);
    expect(t.lit()).toEqual([]);
    expect(t.scheduler.liveCount).toBe(0);
  });

  test('Reaction: the pressed key at 29/30 of the colour, black from the 30th tick, no timer after the 31st', () => {
    const t = tavrin(10);
    t.refresh();
    t.press(20);
    t.scheduler.tick();
    expect(t.lit()).toEqual([20]);
    // 29/30 of 204 is 197.2; the full colour itself is not shown.
    expect(t.css(20)).toBe('rgb(197.2,0,0,1)');
    t.scheduler.tick(29);
    expect(t.lit()).toEqual([]);
    // The keys are already black here, but the timer lives until the next tick finds the counter
    // at its end.
    expect(t.scheduler.liveCount).toBe(1);
    t.scheduler.tick();
    expect(t.scheduler.liveCount).toBe(0);
  });

  test('Flash_away from the row’s first key: the row fills rightwards, fades twice and stops black', () => {
    const t = tavrin(11);
    t.refresh();
    t.press(28);
    // Key 28 is the first of its row, so after the first tick only the right side finds keys and
    // the lit part grows by one key per tick.
    const row = keyRange(28, 40);
    for (let i = 1; i <= 13; i++) {
      t.scheduler.tick();
      expect(t.lit()).toEqual(row.slice(0, i));
    }
    t.scheduler.tick(); // both sides have left the row
    t.scheduler.tick();
    // Tick 14 only ends the sweep; tick 15 is the first fade step, 9/10 of 204.
    expect(row.map(t.css)).toEqual(row.map(() => 'rgb(183.6,0,0,1)'));
    t.scheduler.tick(10);
    // Ten more ticks pass through black and come back to the full colour, where the second fade
    // begins.
    expect(row.map(t.css)).toEqual(row.map(() => 'rgb(204,0,0,1)'));
    t.scheduler.tick(10);
    expect(t.lit()).toEqual([]);
    expect(t.scheduler.liveCount).toBe(1);
    t.scheduler.tick();
    expect(t.scheduler.liveCount).toBe(0);
  });

  test('Sine_wave: keys under the bouncing points, in the colour at brightness', () => {
    const t = tavrin(12);
    t.refresh();
    expect(t.scheduler.periods).toEqual([45]);
    t.scheduler.tick();
    expect(t.lit()).toContain(53); // the point at x 43 falls from 260 to 220 px: Ctrl
    expect(new Set(t.lit().map(t.css))).toEqual(new Set(['rgb(204,0,0,1)']));
    // Only key 53 and an upper limit are fixed here, so the other lit keys may change without
    // failing the test.
    expect(t.lit().length).toBeLessThanOrEqual(18);
  });

  test('Raindrops: drops fall one cell down and right per tick on the key grid', () => {
    const t = tavrin(13, { colorIndex: 2 }, always(0));
    t.refresh();
    expect(t.scheduler.periods).toEqual([375]);
    t.scheduler.tick();
    // With the shortest waits all drops move on the first tick. The drop of column 5, for
    // instance, starts in row 1 and is drawn in column 6, row 2.
    expect(t.lit()).toEqual([15, 20, 24, 28, 31, 35, 39, 45, 49, 57]);
    expect(new Set(t.lit().map(t.css))).toEqual(new Set(['rgb(204,204,0,1)']));
  });

  test('ZOR_BELK: the logo frames in order, the last one black, then again from the first', () => {
    const t = tavrin(14, { colorIndex: 2 });
    t.refresh();
    expect(t.scheduler.periods).toEqual([112.5]);
    t.scheduler.tick();
    expect(t.lit()).toEqual([52]);
    t.scheduler.tick(13);
    expect(t.lit()).toEqual([27, ...keyRange(40, 52)]);
    // These ticks bring the total to 83, and tick 84 shows the first frame again, so the sequence
    // is 83 frames long with the black one included.
    t.scheduler.tick(69);
    expect(t.lit()).toEqual([]);
    t.scheduler.tick();
    expect(t.lit()).toEqual([52]);
    expect(t.css(52)).toBe('rgb(204,204,0,1)');
  });
});
