/*
 * Checks how key rectangles become lights, both for the real layout tables and for small made-up
 * boards. The constructor shifts the top-left corner of the rectangles to (0, 0) and pairs names
 * with lights purely by index, so the table tests compare names, indexes and coordinates together.
 * The remaining tests pin what `move` changes on a board and that the shared tables stay as they
 * are.
 */
import { describe, expect, test } from 'vitest';
import { LightingDevice } from './LightingDevice.js';
import { QLLayouts } from './QLLayouts.js';

describe('boards built from the layout table', () => {
  test('the Tavrin layout: 61 keys from a 491 by 159 region, esc at the corner', () => {
    const d = new LightingDevice('Tavrin', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN);
    expect(d.lights).toHaveLength(61);
    expect(d.region).toEqual({ x: 0, y: 0, width: 491, height: 159 });
    // The table has this key at X 8 to 35 and Y 50 to 77; subtracting the corner (8, 50) gives 0
    // to 27 on both axes.
    expect(d.lights[0]).toEqual({ x1: 0, y1: 0, x2: 27, y2: 27, x: 13.5, y: 13.5 });
    expect(d.keycodemap.get('fn')).toBe(60);
    expect(d.lights[60]).toEqual({ x1: 445, y1: 132, x2: 490, y2: 159, x: 467.5, y: 145.5 });
  });

  test('the QZ68M layout: 69 names on 68 rectangles, "right" without a light', () => {
    const d = new LightingDevice('QZ68M', QLLayouts.QZ68M_Pos_EN, QLLayouts.QZ68M_EN);
    expect(d.region).toEqual({ x: 0, y: 0, width: 530, height: 159 });
    expect(d.lights).toHaveLength(68);
    expect(d.keycodemap.get('right')).toBe(68);
    // The map still yields 68 for this name, one past the last light, so a caller must check the
    // light and not just the index.
    expect(d.lights[68]).toBeUndefined();
    // Names pair with rectangles by index only.
    const leftEdge = (name: string) => d.lights[d.keycodemap.get(name)!].x1 + 8;
    // Adding 8 undoes the shift to 0 and gives the left edges as the table states them.
    expect([leftEdge('fn'), leftEdge('left'), leftEdge('down')]).toEqual([450, 480, 510]);
  });

  test('the QZ68M keeps the Tavrin rows and adds its keys at the right', () => {
    const t = QLLayouts.Tavrin_EN;
    const q = QLLayouts.QZ68M_EN;
    expect(q.filter((n) => !t.includes(n))).toEqual(['pause', 'delete', 'pup', 'up', 'pdown', 'left', 'down', 'right']);
    // Names must be unique within a layout: `indexOf` finds the first of two equal names, while
    // `keycodemap` keeps the last.
    expect(new Set(q).size).toBe(q.length);
    expect(new Set(t).size).toBe(t.length);
    for (const name of ['esc', 'bksp', 'enter', 'qmark', 'space']) {
      expect(QLLayouts.QZ68M_Pos_EN[q.indexOf(name)]).toEqual(QLLayouts.Tavrin_Pos_EN[t.indexOf(name)]);
    }
  });

  test('"n7" is the one wide digit key and overlaps "n8"', () => {
    const pos = QLLayouts.Tavrin_Pos_EN;
    const n7 = pos[QLLayouts.Tavrin_EN.indexOf('n7')];
    const n8 = pos[QLLayouts.Tavrin_EN.indexOf('n8')];
    expect(n7.X2 - n7.X1).toBe(34);
    // A positive difference means "n7" ends one pixel to the right of where "n8" starts.
    expect(n7.X2 - n8.X1).toBe(1);
  });

  test('the table cannot be changed by a board', () => {
    const d = new LightingDevice('Tavrin', QLLayouts.Tavrin_Pos_EN, QLLayouts.Tavrin_EN);
    // `move` adds to the lights in place, which is harmless to the table because the constructor
    // builds new objects from its rectangles.
    d.move(5, 5);
    expect(QLLayouts.Tavrin_Pos_EN[0]).toEqual({ X1: 8, X2: 35, Y1: 50, Y2: 77 });
    expect(Object.isFrozen(QLLayouts.Tavrin_Pos_EN[0])).toBe(true);
  });
});

describe('LightingDevice', () => {
  test('one rectangle gives a region of its size and a light at (0, 0)', () => {
    const d = new LightingDevice('One', [{ X1: 40, X2: 70, Y1: 10, Y2: 30 }]);
    expect(d.region).toEqual({ x: 0, y: 0, width: 30, height: 20 });
    expect(d.lights[0]).toMatchObject({ x1: 0, y1: 0, x: 15, y: 10 });
    expect(d.keycodemap.size).toBe(0);
  });

  test('a name given twice maps to its last index', () => {
    const r = { X1: 0, X2: 1, Y1: 0, Y2: 1 };
    const d = new LightingDevice('T', [r, r, r], ['a', 'b', 'a']);
    expect(d.keycodemap.get('a')).toBe(2);
  });

  test('move shifts the frame, the region and every light', () => {
    const d = new LightingDevice('T', [{ X1: 0, X2: 10, Y1: 0, Y2: 10 }]);
    d.move(3, -2);
    // The frame starts at (-14, -24), so a shift of (3, -2) gives (-11, -26); its size stays.
    expect(d.position).toEqual({ x: -11, y: -26, width: 803, height: 287 });
    expect(d.region).toMatchObject({ x: 3, y: -2 });
    expect(d.lights[0]).toEqual({ x1: 3, y1: -2, x2: 13, y2: 8, x: 8, y: 3 });
  });
});
