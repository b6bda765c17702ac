/*
 * Checks how an effect record becomes calls on the preview, both when the page refreshes and when
 * a key is pressed. `rig` builds a real preview over a layout and wraps its modes in spies that
 * record the arguments and then run the mode, so a test can check the calls as well as the
 * resulting key colours. The tests pass the rig's context to the dispatch functions, then read the
 * recorded calls, the count of stores and the alerts. Timers run on a hand-driven scheduler, whose
 * live count and periods show what is still animating.
 */
import { describe, expect, test, vi } from 'vitest';
import { KeyBoardStyle } from '../profiles/KeyBoardStyle.js';
import { QZ68MStyle } from '../profiles/KeyBoardStyleQZ68M.js';
import { TavrinStyle } from '../profiles/KeyBoardStyleTavrin.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';
import type { KeyBoardStyleEntry } from '../profiles/KeyBoardStyleEntry.js';
import { effectRecord, effectSource, PALETTE, type EffectSettings } from './testing/builtinEffectFixture.js';
import type { M_Light_CS } from './M_Light_CS.js';
import { PerKeyAreaCick, refreshM_Light_BuiltIn, setPassiveEffects, type PreviewDispatchContext } from './previewDispatch.js';
import { previewForLayout } from './testing/previewHarness.js';
import type { RGBAQuad } from './previewTypes.js';

const RAINBOW = [
  [255, 0, 0, 1],
  [255, 165, 0, 1],
  [255, 255, 0, 1],
  [0, 255, 0, 1],
  [0, 127, 255, 1],
  [0, 0, 255, 1],
  [139, 0, 255, 1],
];
const RGB = [
  [255, 0, 0, 1],
  [0, 255, 0, 1],
  [0, 0, 255, 1],
];
/**
 * The colour at index 2 of the fixture's palette, as the list of one that the modes receive.
 */
const YELLOW: RGBAQuad[] = [[255, 255, 0, 1]];

interface Rig {
  ctx: PreviewDispatchContext;
  preview: M_Light_CS;
  scheduler: ReturnType<typeof previewForLayout>['scheduler'];
  /**
   * Calls stand in the order they were made, and a mode started from inside another mode through
   * `this` is recorded too.
   */
  calls: [string, unknown[]][];
  /**
   * A function and not a number, because the counter goes on rising after the rig has been
   * returned.
   */
  stored: () => number;
  alerts: string[];
}

function rig(index: number, settings: EffectSettings = {}, layout: KeyBoardStyleEntry = TavrinStyle): Rig {
  const { preview, scheduler } = previewForLayout(layout);
  const calls: [string, unknown[]][] = [];
  // Class methods are not enumerable, so a plain loop over the preview would miss them. The modes
  // must sit on the preview's direct prototype to be found here.
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(preview))) {
    if (!name.startsWith('mode_')) continue;
    const original = (preview as unknown as Record<string, (...a: unknown[]) => void>)[name];
    // A `function` and not an arrow, so that `this` is the preview when the original runs.
    vi.spyOn(preview as unknown as Record<string, (...a: unknown[]) => void>, name).mockImplementation(function (this: M_Light_CS, ...args: unknown[]) {
      // The arguments are cloned before the mode runs, so a later change to a list cannot alter
      // what was recorded.
      calls.push([name, structuredClone(args)]);
      return original.apply(this, args);
    });
  }
  let stores = 0;
  const alerts: string[] = [];
  const style = new KeyBoardStyle(new MemoryWindowPage());
  // Any layout other than the Tavrin is looked up as the QZ68M, so a third layout needs its own
  // case here.
  style.nowTargetKey = layout === TavrinStyle ? 'Tavrin' : 'QZ68M';
  const ctx: PreviewDispatchContext = {
    preview,
    effects: effectSource(effectRecord(index, settings)),
    layout,
    findKeyMappingIndex: (name) => style.findKeyMappingIndex(name),
    storeEffects: () => stores++,
    alert: (m) => alerts.push(m),
  };
  return { ctx, preview, scheduler, calls, stored: () => stores, alerts };
}

describe('refresh path', () => {
  // A row holds the effect index, the settings and the exact calls expected. An empty list means
  // that the refresh starts no mode, as for the key-press effects 9, 10 and 11. Multicolour
  // replaces the chosen colour by seven colours for some effects and by red, green and blue for
  // effects 12 and 13. Arguments that the dispatcher omits must be absent here too, so the modes'
  // own defaults do not appear.
  test.each([
    [0, {}, [['mode_WaveSync', [[], true, 80, 150]]]],
    [1, { speed: 4 }, [['mode_Spiral', [[], true, 0, 100]]]],
    [1, { speed: 3 }, [['mode_Spiral', [[], true, 0, 1000]]]],
    [2, { speed: 5 }, [['mode_Matrix3_Rainbow', [RAINBOW, 10]]]],
    [2, { speed: 1 }, [['mode_Matrix3_Rainbow', [RAINBOW, 50]]]],
    [3, {}, [['mode_Starlight', [RAINBOW, true]]]],
    [4, { colorIndex: 2 }, []],
    [4, { colorIndex: 2, multicolor: true }, [['mode_Conical_Diffusion', []]]],
    [5, { colorIndex: 2 }, [['mode_Retro_snake', [YELLOW, TavrinStyle.Retro_snakeArray]]]],
    [5, { colorIndex: 2, multicolor: true }, [['mode_Retro_snake', [RAINBOW, TavrinStyle.Retro_snakeArray]]]],
    [6, {}, [['mode_AcidMode', [[]]]]],
    [7, { colorIndex: 2 }, [['mode_CycleBreath', [YELLOW, false]]]],
    [7, { colorIndex: 2, multicolor: true }, [['mode_CycleBreath', [YELLOW, true]]]],
    [8, { colorIndex: 2 }, [['mode_NormallyOn', [YELLOW]]]],
    [8, { colorIndex: 2, multicolor: true }, [['mode_NormallyOnMulticolor', [YELLOW]]]],
    [9, {}, []],
    [10, { colorIndex: 2 }, []],
    [11, { colorIndex: 2 }, []],
    [12, { colorIndex: 2 }, [['mode_HeartbeatSensor', [YELLOW]]]],
    [12, { colorIndex: 2, multicolor: true }, [['mode_HeartbeatSensor', [RGB]]]],
    [13, { colorIndex: 2 }, [['mode_DigitTimes', [YELLOW]]]],
    [13, { colorIndex: 2, multicolor: true }, [['mode_DigitTimes', [RGB]]]],
    [14, { colorIndex: 2 }, [['mode_HardCode', [YELLOW, TavrinStyle.ZOR_BELKArray]]]],
    [14, { colorIndex: 2, multicolor: true }, [['mode_HardCode', [RAINBOW, TavrinStyle.ZOR_BELKArray]]]],
  ] as [number, EffectSettings, [string, unknown[]][]][])('effect %i with %j starts its mode and stores the list', (index, settings, expected) => {
    const r = rig(index, settings);
    refreshM_Light_BuiltIn(r.ctx);
    expect(r.calls).toEqual(expected);
    expect(r.stored()).toBe(1);
  });

  test('the settings are clamped, then written × 20; the factor follows the new speed', () => {
    const r = rig(7, { speed: 9, brightness: 7 });
    refreshM_Light_BuiltIn(r.ctx);
    // Speed 9 is cut to 5 and brightness 7 to 4 before the multiplication by 20, which gives 100
    // and 80.
    expect(r.preview.lightData.speed).toBe(100);
    expect(r.preview.lightData.brightness).toBe(80);
    expect(r.preview.animationSpeed).toBe(0.75);
    expect(r.preview.currentBlockIndex).toBe(37);
    const low = rig(7, { speed: '', brightness: 0 });
    refreshM_Light_BuiltIn(low.ctx);
    // An empty speed ends at the lower limit of 1, written as 20, while brightness may stay 0.
    expect([low.preview.lightData.speed, low.preview.lightData.brightness]).toEqual([20, 0]);
  });

  test('a refresh for a key-press effect leaves black keys and no timer, even over a running wave', () => {
    const r = rig(10);
    // The wave is started directly on the preview, so the refresh has to stop a timer that its own
    // dispatch did not start.
    r.preview.mode_WaveSync([], true, 80, 150);
    refreshM_Light_BuiltIn(r.ctx);
    expect(r.scheduler.liveCount).toBe(0);
    expect(r.preview.AllBlockColor.every((b) => b.color.join() === '0,0,0,1')).toBe(true);
  });

  test('no colour at the chosen index: a message box, then the preview with an empty list', () => {
    // The palette has no entry 12, so the mode receives an empty list.
    const r = rig(8, { colorIndex: 12 });
    refreshM_Light_BuiltIn(r.ctx);
    expect(r.alerts).toEqual(['refreshM_Light_BuiltIn']);
    expect(r.calls).toEqual([['mode_NormallyOn', [[]]]]);
    // The ticks show that the mode also runs on an empty list without throwing.
    r.scheduler.tick(3);
    expect(r.stored()).toBe(1);
  });

  test('the logo and the snake on a layout without their sequences light nothing; the list is still stored', () => {
    // These are the two effects whose modes take a key sequence from the layout.
    for (const index of [5, 14]) {
      const r = rig(index, {}, QZ68MStyle);
      refreshM_Light_BuiltIn(r.ctx);
      r.scheduler.tick(5);
      expect(r.preview.AllBlockColor.every((b) => b.color.join() === '0,0,0,1')).toBe(true);
      expect(r.stored()).toBe(1);
    }
  });

  test('the game mode lights W, A, S and D in the first colour and is not stored', () => {
    const r = rig(7, { colorIndex: 3 });
    r.ctx.effects.getTarget()!.PointEffectName = 'Game_Mode';
    let area = '';
    r.ctx.setPerKeyArea = (a) => (area = a);
    // A running animation is set up first, so that the live count of 0 proves the game mode ends
    // it.
    r.preview.mode_AcidMode();
    refreshM_Light_BuiltIn(r.ctx);
    expect(r.scheduler.liveCount).toBe(0);
    expect(area).toBe('PerKey_WASD');
    expect(r.preview.settingPerkeyName).toBe('WASD');
    const lit = r.preview.AllBlockColor.flatMap((b, i) => (b.color.join() === '0,0,0,1' ? [] : [[i, b.color]]));
    // The palette's first colour is expected although the record chooses index 3, and it appears
    // at its full value, not scaled by brightness.
    expect(lit).toEqual([16, 29, 30, 31].map((i) => [i, PALETTE[0]]));
    expect(r.stored()).toBe(0);
    PerKeyAreaCick(r.ctx, 'PerKey_ALL');
    expect(r.preview.settingPerkeyName).toBe('ALL');
    // Choosing the whole keyboard paints every key, again at the full 255.
    expect(r.preview.AllBlockColor.every((b) => b.color.join() === '255,0,0,1')).toBe(true);
  });
});

describe('key-press path', () => {
  // Effects 0, 7 and 14 start nothing on a key press. Effect 4 with multicolour has to repaint its
  // still rainbow first, because mode_Shadow_disappear takes the key's present colour as the one
  // to return to. In the row for effect 9 the undefined argument leaves the mode to its default
  // colours.
  test.each([
    [0, {}, []],
    [4, { colorIndex: 2 }, [['mode_Shadow_disappear', [YELLOW, 20]]]],
    [4, { colorIndex: 2, multicolor: true }, [['mode_Conical_Diffusion', []], ['mode_Shadow_disappear', [YELLOW, 20]]]],
    [7, { colorIndex: 2 }, []],
    [9, {}, [['mode_RippleGraff', [undefined, true, 20]]]],
    [10, { colorIndex: 2 }, [['mode_PassWithoutTrace', [YELLOW, 20]]]],
    [10, { colorIndex: 2, multicolor: true }, [['mode_PassWithoutTrace', [RAINBOW, 20]]]],
    [11, { colorIndex: 2 }, [['mode_FastRunWithoutTrace', [YELLOW, false, 20]]]],
    [11, { colorIndex: 2, multicolor: true }, [['mode_FastRunWithoutTrace', [RAINBOW, false, 20]]]],
    [14, {}, []],
  ] as [number, EffectSettings, [string, unknown[]][]][])('effect %i with %j at key 20 starts its key-press mode', (index, settings, expected) => {
    const r = rig(index, settings);
    setPassiveEffects(r.ctx, 20);
    expect(r.calls).toEqual(expected);
    // The pressed key becomes the start key even for effects that start no mode, and a press does
    // not store the list.
    expect(r.preview.currentBlockIndex).toBe(20);
    expect(r.stored()).toBe(0);
  });

  test('with a wave running, a key press changes speed, brightness and start key but the wave goes on', () => {
    const r = rig(0, { speed: 1, brightness: 1 });
    refreshM_Light_BuiltIn(r.ctx);
    r.scheduler.tick(2);
    // The channel arrays are copied, so the comparison still holds if a colour is changed in
    // place.
    const before = r.preview.AllBlockColor.map((b) => [...b.color]);
    const ctxFast = { ...r.ctx, effects: effectSource(effectRecord(0, { speed: 5, brightness: 4 })) };
    setPassiveEffects(ctxFast, 12);
    expect(r.preview.lightData.speed).toBe(100);
    expect(r.preview.lightData.brightness).toBe(80);
    expect(r.preview.currentBlockIndex).toBe(12);
    // The factor stays at 0.95, the value for speed 1, although the speed is now 100. Only a
    // refresh works it out anew, so the running timer keeps its period as well.
    expect(r.preview.animationSpeed).toBe(0.95);
    expect(r.scheduler.periods).toEqual([150 * 0.95]);
    expect(r.preview.AllBlockColor.map((b) => b.color)).toEqual(before);
  });

  // 61 is the first index past the Tavrin's keys, which run from 0 to 60. The other values can
  // never be a key index.
  test.each([-1, 61, 2.5, Number.NaN])('a key index the model lacks (%s) is ignored', (key) => {
    const r = rig(10);
    refreshM_Light_BuiltIn(r.ctx);
    // Emptying the same array that the spies write to drops the call list of the refresh without
    // breaking the recording.
    r.calls.length = 0;
    setPassiveEffects(r.ctx, key);
    expect(r.calls).toEqual([]);
    // 37 is the start key that the refresh set, so the ignored press has not touched it.
    expect(r.preview.currentBlockIndex).toBe(37);
    expect(r.scheduler.liveCount).toBe(0);
  });

  test('a key press before the page was measured starts no mode that needs key positions', () => {
    const { preview, scheduler } = previewForLayout(TavrinStyle, { measured: false });
    // Effects 9 and 11 start from the pressed key's rectangle. Key 20 exists in the model here but
    // has no measured place, so neither may leave a timer behind.
    for (const index of [9, 11]) {
      const ctx: PreviewDispatchContext = {
        preview,
        effects: effectSource(effectRecord(index)),
        layout: TavrinStyle,
        findKeyMappingIndex: () => undefined,
        storeEffects: () => {},
        alert: () => {},
      };
      setPassiveEffects(ctx, 20);
      expect(scheduler.liveCount).toBe(0);
    }
  });
});
