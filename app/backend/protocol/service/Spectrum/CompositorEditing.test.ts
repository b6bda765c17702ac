/*
 * Drives the editing operations of the compositors directly, with no engine or clock involved. A
 * case builds a manager, changes the cursor, the key masks or a board's position, and reads the
 * result from the manager's public fields. Effects, masks and blend flags are parallel lists
 * joined by `effect_index`, so the cursor is checked together with the lists it points into. Short
 * descriptions on the effects let the paint order be read as letters.
 */
import { describe, expect, test } from 'vitest';
import { Cycle } from './Cycle.js';
import type { DrawingContext } from './DrawingContext.js';
import { createEffectContext } from './Effect.js';
import { FrameMaskManager } from './FrameMaskManager.js';
import { LightingDevice } from './LightingDevice.js';
import { Manager } from './Manager.js';
import { QLLayouts } from './QLLayouts.js';
import { SeededRandom } from '../../../others/RandomSource.js';
import { Static } from './Static.js';

const ctx = () => createEffectContext({ random: new SeededRandom(3), log: () => {} });

function named(description: string): Static {
  const s = new Static(ctx());
  s.description = description;
  return s;
}

/** The Tavrin board: rows of 27-pixel keys at y 0, 33, 66, …; esc at x 0..27, n1 at 33..60. */
function tavrin(): Manager {
  const m = new Manager();
  m.pushDevice(new LightingDevice('Tavrin', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN));
  // Inserting into an empty manager lifts `effect_index` from -1 to 0, so A is the current effect
  // and its mask starts with every key on.
  m.insertEffect(named('A'));
  return m;
}

function picked(m: Manager): string[] {
  const names = QLLayouts.Tavrin_EN;
  return m.selects[0][m.effect_index].flatMap((on, k) => (on ? [names[k]] : []));
}

describe('the current-effect cursor', () => {
  test('inserting puts the new effect below the current one, over every key, and makes it current', () => {
    const m = tavrin();
    const b = named('B');
    m.insertEffect(b);
    expect(m.effects.map((e) => e.description)).toEqual(['B', 'A']);
    expect([m.effect_index, m.effect]).toEqual([0, b]);
    expect(m.selects[0][0].every(Boolean)).toBe(true);
    // The cursor goes from 0 to 1 first and C is inserted there, which puts it between B and A.
    m.insertAfterEffect(named('C'));
    expect(m.effects.map((e) => e.description)).toEqual(['B', 'C', 'A']);
    expect(m.showEffectNames().entries.map((e) => [e.text, e.current])).toEqual([
      ['B', false],
      ['C', true],
      ['A', false],
    ]);
  });

  test('changeEffect stops at the first and the last effect', () => {
    const m = tavrin();
    m.insertAfterEffect(named('B'));
    m.insertAfterEffect(named('C'));
    m.selectEffect(0);
    // 0 + 5 is cut to the last index 2, and 2 - 5 = -3 below is raised to 0.
    m.changeEffect(5);
    expect(m.effect_index).toBe(2);
    m.changeEffect(-5);
    expect(m.effect_index).toBe(0);
    m.selectEffect(7);
    expect(m.effect_index).toBe(0);
  });

  test('deleting the last effect moves the cursor down; with none left the list prompts for one', () => {
    const m = tavrin();
    m.insertAfterEffect(named('B'));
    // B sits at index 1; with one effect left that index is out of range and steps back to 0,
    // where A is.
    m.deleteEffect();
    expect([m.effect_index, m.effect?.description]).toEqual([0, 'A']);
    expect(m.selects[0]).toHaveLength(1);
    m.deleteEffect();
    expect([m.effect_index, m.effect, m.show_effect]).toEqual([-1, undefined, undefined]);
    expect(m.effectNames).toEqual({ prompt: '請新增燈效', entries: [] });
    m.deleteEffect();
    expect(m.effects).toHaveLength(0);
  });

  test('a switched-off effect is faded in the list and not painted by the single-effect pass', () => {
    const m = tavrin();
    const a = m.effect as Static;
    a.colors[0] = [255, 0, 0];
    a.color_number = 1;
    m.render();
    expect(m.outputs[0][0]).toEqual([255, 0, 0]);
    m.toggleEffect();
    expect(m.effectNames.entries[0].opacity).toBe(0.3);
    // The pass blackens the outputs before it looks at the blend flag, so the red of the earlier
    // pass does not linger.
    m.render();
    expect(m.outputs[0][0]).toEqual([0, 0, 0]);
  });

  test('showing another effect hides the panel of the one shown', () => {
    const m = tavrin();
    const a = m.effect!;
    m.insertAfterEffect(named('B'));
    expect([a.panelShown, m.effect!.panelShown]).toEqual([false, true]);
  });

  test('the blend setting reaches every effect of the engine', () => {
    const m = new Manager();
    const shared = ctx();
    m.blend = shared.blend;
    // `m.blend` is the context's own object and the mode is changed inside it, so whoever holds
    // that context sees the new value.
    m.setBlendMode('add');
    expect(shared.blend.blend_mode).toBe('add');
  });
});

describe('key selection', () => {
  test('a horizontal segment through the middle of the second row picks that row only', () => {
    const m = tavrin();
    // `insertEffect` made the mask all true, so it is cleared before a selection can be told
    // apart.
    m.selectAll(false);
    // The second row spans y 33 to 60, so y 46 runs through it, and x 0 to 800 crosses its full
    // width.
    m.selectSegment(0, 46, 800, 46, true);
    expect(picked(m)).toEqual(QLLayouts.Tavrin_EN.slice(14, 28));
  });

  test('a region picks the same keys with its corners in either order; touching an edge picks nothing', () => {
    const m = tavrin();
    m.selectAll(false);
    // The box from x 40 to 110 starts inside n1 and ends inside n3; partial overlap is enough to
    // pick a key.
    m.selectRegion(40, 10, 110, 20, true);
    const inOrder = picked(m);
    m.selectAll(false);
    m.selectRegion(110, 20, 40, 10, true);
    expect(picked(m)).toEqual(inOrder);
    expect(inOrder).toEqual(['n1', 'n2', 'n3']);
    m.selectAll(false);
    // esc ends at x 27, n1 begins at 33.
    m.selectRegion(27, 10, 33, 20, true);
    expect(picked(m)).toEqual([]);
  });

  test('a point on a key edge picks the key', () => {
    const m = tavrin();
    m.selectAll(false);
    // (27, 27) is the bottom right corner of esc: a point counts the edge as inside, unlike the
    // region above.
    m.selectXY(27, 27, true);
    expect(picked(m)).toEqual(['esc']);
  });
});

describe('palette editor', () => {
  test('adds slots up to nine with their default colours, and keeps at least one', () => {
    const e = new Cycle(ctx());
    e.color_number = 1;
    // A made-up colour goes into slot 1 so that the default found there afterwards must come from
    // `createColor`.
    e.colors[1] = [1, 2, 3];
    e.createColor();
    expect([e.color_number, e.colors[1]]).toEqual([2, [255, 128, 0]]);
    e.color_number = 9;
    e.createColor();
    expect(e.color_number).toBe(9);
    e.color_number = 1;
    e.removeColor();
    expect(e.color_number).toBe(1);
  });

  test('each slot in use has a colour control, and a stop control while stops are on', () => {
    const e = new Cycle(ctx());
    e.color_number = 2;
    e.toggleColorScale();
    expect(e.paletteControls().map((c) => c.label)).toEqual(['color 1', 'scale 1', 'color 2', 'scale 2']);
  });
});

describe('devices: dragging and drawing', () => {
  function twoBoards(): Manager {
    const m = new Manager();
    m.pushDevice(new LightingDevice('Tavrin', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN));
    m.pushDevice(new LightingDevice('QZ68M', QLLayouts.QZ68M_Pos_EN, QLLayouts.QZ68M_EN));
    return m;
  }

  test('where two frames overlap the later device is held; moving it shifts its keys', () => {
    const m = twoBoards();
    // Neither board has been moved, so both frames cover the point (0, 0) and the higher index
    // wins.
    m.holdDevice(0, 0);
    expect(m.device_index).toBe(1);
    const before = m.devices[1].lights[0].x1;
    m.moveDevice(100, 0);
    expect(m.devices[1].lights[0].x1).toBe(before + 100);
    m.releaseDevice(0, 0);
    expect([m.device, m.device_index]).toEqual([undefined, -1]);
  });

  test('a board draws its frame, each coloured key and the outline of each key of the mask', () => {
    const calls: string[] = [];
    const recorder: DrawingContext = {
      fillRoundedRect: (x, y, w, h, r, style) => calls.push(`fill ${x},${y},${w},${h} r${r} ${style}`),
      strokeRoundedRect: (x, y, w, h, r, style, width) => calls.push(`stroke ${x},${y},${w},${h} r${r} ${style} ${width}`),
      drawImage: (_image, x, y) => calls.push(`image ${x},${y}`),
    };
    const device = new LightingDevice('one', [
      { X1: 0, X2: 10, Y1: 0, Y2: 10 },
      { X1: 20, X2: 30, Y1: 0, Y2: 10 },
    ]);
    device.image = 'picture';
    // One colour for two keys: key 0 is filled, and key 1, without a colour, gets just the outline
    // the mask asks for.
    device.draw(recorder, [[255, 0, 0]], [false, true]);
    expect(calls).toEqual([
      'fill -14,-24,803,287 r16 rgb(32, 32, 32)',
      'image -14,-24',
      'fill 0,0,10,10 r6 rgba(255, 0, 0, 0.6)',
      'stroke 20,0,10,10 r6 rgba(204, 172, 0, 1.0) 1',
    ]);
  });

  test('the colour-project compositor edits its effects the same way', () => {
    const f = new FrameMaskManager();
    f.pushDevice(new LightingDevice('Parvek', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN));
    f.insertEffect(named('A'));
    // Outputs, masks and flags are rebuilt from the board's present lights, 61 of them here.
    f.reset();
    expect([f.outputs[0].length, f.selects[0][0].every(Boolean), f.blends]).toEqual([61, true, [true]]);
  });
});
