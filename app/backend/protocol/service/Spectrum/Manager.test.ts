/*
 * Exercises the layered compositor through its public state: effects and boards are pushed, masks
 * and flags are set by hand, and the outputs are read after whole passes. Masks are indexed as
 * `selects[board][effect][key]` and `blends` by effect, so they have to stay in step with the two
 * lists as these grow and shrink. Key presses are followed from a board type and key name to the
 * light an effect receives. The last group makes effects throw, with and without a failure
 * handler.
 */
import { describe, expect, test } from 'vitest';
import { Cycle } from './Cycle.js';
import { createEffectContext, Effect } from './Effect.js';
import { LightingDevice, type KeyLight } from './LightingDevice.js';
import { Manager } from './Manager.js';
import { QLLayouts } from './QLLayouts.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Static } from './Static.js';
import { Trigger } from './Trigger.js';

/**
 * A fixed seed keeps effects that draw random numbers repeatable, and the log is silenced.
 */
const ctx = () => createEffectContext({ random: new SeededRandom(7), log: () => {} });

/** A board of `keys` 10-pixel keys in a row. */
function row(type: string, keys: number): LightingDevice {
  const rects = Array.from({ length: keys }, (_, i) => ({ X1: i * 10, X2: i * 10 + 10, Y1: 0, Y2: 10 }));
  return new LightingDevice(type, rects, rects.map((_, i) => `k${i}`));
}

function solid(rgb: number[], opacity = 1): Static {
  const s = new Static(ctx());
  s.colors[0] = rgb;
  s.color_number = 1;
  s.opacity = opacity;
  return s;
}

/** Pushes an effect and lets it paint every key of every board. */
function pushAll(m: Manager, effect: Effect): void {
  m.pushEffect(effect);
  const j = m.effects.length - 1;
  m.selects.forEach((masks) => masks[j].fill(true));
}

/**
 * Effects advance first and are painted afterwards, so the outputs show the state after this
 * pass's step.
 */
function pass(m: Manager): void {
  m.update();
  m.renderAll();
}

describe('Manager passes', () => {
  test('without effects every pass is black, whatever the outputs held', () => {
    const m = new Manager();
    m.pushDevice(row('A', 3));
    // Swaps in a different colour array, so that the zeros below can only come from the clearing
    // at the start of the pass.
    m.outputs[0][1] = [9, 9, 9];
    pass(m);
    expect(m.outputs[0]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
  });

  test('two layers at opacity 0.5: red below, blue above', () => {
    const m = new Manager();
    m.pushDevice(row('A', 1));
    pushAll(m, solid([255, 0, 0], 0.5));
    pass(m);
    expect(m.outputs[0][0]).toEqual([127.5, 0, 0]);
    pushAll(m, solid([0, 0, 255], 0.5));
    pass(m);
    // The upper layer keeps half of what lies below: 127.5 red becomes 63.75, and 255 blue at 0.5
    // adds 127.5. Channels are not rounded.
    expect(m.outputs[0][0]).toEqual([63.75, 0, 127.5]);
  });

  test('a channel of 25,500 during a pass leaves it as 255', () => {
    const m = new Manager();
    m.pushDevice(row('A', 1));
    pushAll(m, solid([255, 10, 0], 100));
    pass(m);
    // At opacity 100 red reaches 255 × 100 = 25,500 and green 10 × 100 = 1,000; both are limited
    // to 255 only when the pass ends.
    expect(m.outputs[0][0]).toEqual([255, 255, 0]);
  });

  test('a short mask leaves the keys beyond it unpainted', () => {
    const m = new Manager();
    m.pushDevice(row('A', 4));
    m.pushEffect(solid([0, 255, 0]));
    m.selects[0][0].length = 2;
    m.selects[0][0].fill(true);
    pass(m);
    expect(m.outputs[0].map((c) => c[1])).toEqual([255, 255, 0, 0]);
  });

  test('a disabled effect keeps advancing and collecting presses but paints nothing', () => {
    const m = new Manager();
    m.pushDevice(row('A', 2));
    const cycle = new Cycle(ctx());
    const trigger = new Trigger(ctx());
    pushAll(m, cycle);
    pushAll(m, trigger);
    m.blends[0] = false;
    m.blends[1] = false;
    m.event('A', 'k1');
    pass(m);
    pass(m);
    // Two passes at 10 each: switching an effect off stops its painting, not its clock.
    expect(cycle.position).toBe(20);
    expect(trigger.animations).toHaveLength(1);
    expect(m.outputs[0]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    m.blends[1] = true;
    pass(m);
    // The press made while the effect was off shows as soon as it is enabled. `Cycle` is still
    // off, so the colour must come from `Trigger`.
    expect(m.outputs[0][1]).not.toEqual([0, 0, 0]);
  });
});

describe('Manager boards and masks', () => {
  test('a board added later gives existing effects masks of true; new effects get masks of false', () => {
    const m = new Manager();
    m.pushEffect(solid([1, 2, 3]));
    m.pushDevice(row('A', 3));
    // The effect was there before the board, so it covers the new keys at once; the effect pushed
    // afterwards has to be given its keys.
    expect(m.selects[0]).toEqual([[true, true, true]]);
    m.pushEffect(solid([1, 2, 3]));
    expect(m.selects[0][1]).toEqual([false, false, false]);
    expect(m.blends).toEqual([true, true]);
  });

  test('masks and outputs keep the board key count after its lights are replaced', () => {
    const m = new Manager();
    const board = row('A', 2);
    m.pushDevice(board);
    // Replaces the lights behind the manager's back. The key count taken when the board was added
    // still rules, so the three extra lights get no mask entry and no output.
    board.lights = row('A', 5).lights;
    m.pushEffect(solid([0, 0, 255]));
    expect(m.selects[0][0]).toHaveLength(2);
    m.selects[0][0].fill(true);
    pass(m);
    expect(m.outputs[0]).toHaveLength(2);
  });

  test('the region is the union of the boards, with its diagonal', () => {
    const m = new Manager();
    m.pushDevice(row('A', 3));
    m.pushDevice(row('B', 4));
    m.moveRegionDevice(1, 0, 30);
    // Board B is 40 by 10 and now lies 30 lower, so the union is 40 by 40 with a diagonal of
    // √(1600 + 1600).
    expect(m.region).toEqual({ x: 0, y: 0, width: 40, height: 40, diameter: Math.sqrt(3200) });
    m.popDevice();
    expect(m.region).toMatchObject({ width: 30, height: 10 });
    expect(m.outputs).toHaveLength(1);
    expect(m.selects).toHaveLength(1);
  });

  test('adding or removing a board re-initialises every effect with the new region', () => {
    const m = new Manager();
    const effect = solid([1, 1, 1]);
    const widths: number[] = [];
    // `void` discards the number that `push` returns.
    effect.init = (region) => void widths.push(region.width);
    m.pushEffect(effect);
    m.pushDevice(row('A', 3));
    m.popDevice();
    // `init` runs on pushing the effect (no board, width 0), on adding the board (30) and on
    // removing it. A manager emptied again reports -2e9 and not the initial 0, so a width seen in
    // `init` may be negative.
    expect(widths).toEqual([0, 30, -2e9]);
  });

  test('popEffect removes the top effect, its masks and flag, and moves the cursor back', () => {
    const m = new Manager();
    m.pushDevice(row('A', 1));
    const a = solid([1, 1, 1]);
    m.pushEffect(a);
    m.pushEffect(solid([2, 2, 2]));
    m.effect_index = 1;
    m.popEffect();
    expect(m.effects).toEqual([a]);
    expect(m.selects[0]).toHaveLength(1);
    expect(m.blends).toHaveLength(1);
    expect([m.effect_index, m.effect]).toEqual([0, a]);
    m.popEffect();
    // One pop more than there are effects: it must neither throw nor move the cursor below -1.
    m.popEffect();
    expect([m.effect_index, m.effect]).toEqual([-1, undefined]);
  });
});

describe('Manager key presses', () => {
  function pressed(): { m: Manager; seen: KeyLight[] } {
    const m = new Manager();
    m.pushDevice(new LightingDevice('Tavrin', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN));
    m.pushDevice(new LightingDevice('QZ68M', QLLayouts.QZ68M_Pos_EN, QLLayouts.QZ68M_EN));
    const seen: KeyLight[] = [];
    const effect = solid([0, 0, 0]);
    // Overriding `event` on this one instance records the lights that arrive, and the flag set to
    // false below shows that presses do not depend on it.
    effect.event = (light) => void seen.push(light);
    m.pushEffect(effect);
    m.blends[0] = false;
    return { m, seen };
  }

  test('a press reaches every effect, enabled or not, with the light of that board', () => {
    const { m, seen } = pressed();
    m.event('QZ68M', 'pause');
    // "pause" is entry 14 of the QZ68M names and absent from the Tavrin, so the light has to be
    // looked up on the board whose type was given.
    expect(seen).toEqual([m.devices[1].lights[14]]);
  });

  // The first case differs from the others: the name is found, at index 68, but no light has that
  // index. Types are compared with their case.
  test.each([
    ['a name without a rectangle', 'QZ68M', 'right'],
    ['a name not in the layout', 'Tavrin', 'pause'],
    ['a type of no board', 'Mouse', 'esc'],
    ['a type in another case', 'tavrin', 'esc'],
  ])('%s changes nothing', (_name, type, key) => {
    const { m, seen } = pressed();
    m.event(type, key);
    expect(seen).toEqual([]);
  });
});

describe('Manager failures', () => {
  // Throws different messages from its two steps, so the tests can tell which one failed.
  class Broken extends Effect {
    description = 'Broken';
    update(): void {
      throw new Error('update broke');
    }
    render(): void {
      throw new Error('render broke');
    }
  }

  test('without a handler a failure propagates', () => {
    const m = new Manager();
    m.pushDevice(row('A', 1));
    pushAll(m, new Broken(ctx()));
    expect(() => m.update()).toThrow('update broke');
  });

  test('with a handler the pass goes on: later effects paint and the outputs are clamped', () => {
    const m = new Manager();
    m.pushDevice(row('A', 1));
    const failures: string[] = [];
    // Anything can be thrown, hence the cast before the message is read.
    m.onEffectFailure = (effect, err) => failures.push(`${effect.description}: ${(err as Error).message}`);
    pushAll(m, new Broken(ctx()));
    pushAll(m, solid([300, 0, 0]));
    pass(m);
    // The failed update does not take the effect out of the pass: its render is still tried, and
    // reported separately.
    expect(failures).toEqual(['Broken: update broke', 'Broken: render broke']);
    // 300 cut to 255 shows that the clamping after the effects still ran.
    expect(m.outputs[0][0]).toEqual([255, 0, 0]);
  });
});
