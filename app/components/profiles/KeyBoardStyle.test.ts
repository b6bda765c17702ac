/*
 * Checks the layout tables of three keyboard models and the class that looks them up by device
 * name. The first group runs the same structural checks on each model: key names, grid rows,
 * preview paths and cell positions have to agree with one another and with the key count. The
 * Tavrin group then pins exact values and follows its logo animation frame by frame. The last
 * group covers lookups, styling of page cells and the separation between an instance's table and
 * the shared one.
 */
import { describe, expect, test } from 'vitest';
import { KeyBoardStyle, KeyBoardStyleEntries, type KeyCellElement } from './KeyBoardStyle.js';
import { MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';

const models = [
  ['Tavrin', 61],
  ['QZ63', 63],
  ['QZ68M', 68],
] as const;

/**
 * Sorts a copy, because `sort` changes its array in place, and compares as numbers, since the
 * default order would put 10 before 2.
 */
const cover = (indexes: readonly number[]) => [...indexes].sort((a, b) => a - b);
const allKeys = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Hands the page back too, so that a test can read the messages the style object sent to it.
 */
function styleFor(devicename: string, page = new MemoryWindowPage()) {
  const style = new KeyBoardStyle(page);
  style.nowTargetKey = devicename;
  return { style, page };
}

/** Left, top and width of a cell's style text (width NaN for the default width). */
function cellBox(css: string) {
  // The property must stand at the start or after a semicolon, and only whole pixels match; an
  // absent one gives NaN.
  const px = (prop: string) => Number(new RegExp(`(?:^|;)${prop}: (\\d+)px;`).exec(css)?.[1] ?? NaN);
  // Cells of the first row carry no `margin-top`, so a missing top counts as 0. For 'margin-left:
  // 1px;width: 47px;' the box is left 1, top 0, width 47. A missing left stays NaN and fails the
  // range check.
  return { left: px('margin-left'), top: Number.isNaN(px('margin-top')) ? 0 : px('margin-top'), width: px('width') };
}

describe.each(models)('layout %s', (name, keyCount) => {
  const entry = KeyBoardStyleEntries[name];

  test('names every key once, with one cell per key', () => {
    expect(entry.keyMapping).toHaveLength(keyCount);
    // A set drops duplicates, so equal sizes prove that no key name occurs twice.
    expect(new Set(entry.keyMapping).size).toBe(keyCount);
    expect(entry.ItemCss).toHaveLength(keyCount);
    expect(entry.keyMapping.filter((k) => k === 'Custom_Fnkey')).toHaveLength(1);
  });

  test('the preview grid rows fit 26 columns and 8 rows and name every key, left to right', () => {
    // Each row is a pair of first and last index, both included: [15, 28] stands for 14 columns.
    // Expanding the rows in order lets gaps and repeats show up in one comparison.
    const keys = entry.KeyTableArray.flatMap(([first, last]) => {
      expect(last).toBeGreaterThanOrEqual(first);
      expect(last - first + 1).toBeLessThanOrEqual(26);
      return allKeys(last - first + 1).map((c) => first + c);
    });
    expect(entry.KeyTableArray.length).toBeLessThanOrEqual(8);
    // Each index once, from 0 on without a gap; the QZ models' shared rows run on past their keys.
    expect(keys).toEqual(allKeys(keys.length));
    // The last shared row ends at 81, which makes 82 indexes for both QZ models, although they
    // have only 63 and 68 keys. An index from this grid may therefore lie beyond the key list.
    expect(keys.length).toBe(name === 'Tavrin' ? keyCount : 82);
    // The drop preview starts one drop per key of the first grid row.
    expect(entry.KeyTableArray[0]).toEqual([0, 14]);
  });

  test('the preview key lists name existing keys', () => {
    for (const k of [...entry.qigong_Step1_Range, ...entry.qigong_Step2_Range, entry.centerBlockPoint]) {
      expect(k).toBeGreaterThanOrEqual(0);
      expect(k).toBeLessThan(keyCount);
    }
  });

  test('the snake path visits each key of its path once, with one empty step', () => {
    // This model has no snake path, and the early return keeps the checks below from reading an
    // undefined array.
    if (name === 'QZ68M') {
      expect(entry.Retro_snakeArray).toBeUndefined();
      return;
    }
    const path = entry.Retro_snakeArray!;
    // 61 keys and one null make the 62 steps.
    expect(path).toHaveLength(62);
    expect(path.filter((k) => k === null)).toHaveLength(1);
    // The QZ63 has the Tavrin's path: its keys 61 and 62 never light.
    expect(cover(path.filter((k): k is number => k !== null))).toEqual(allKeys(61));
  });

  test('cells stand in rows, left to right without overlap, inside the 775 by 287 keyboard area', () => {
    const boxes = entry.ItemCss.map(cellBox);
    for (const [i, box] of boxes.entries()) {
      expect(box.left, `key ${i}`).toBeGreaterThanOrEqual(0);
      // A cell without a width of its own is taken as 5.5% of the area, 42.625px.
      const width = Number.isNaN(box.width) ? 775 * 0.055 : box.width;
      expect(box.left + width, `key ${i}`).toBeLessThanOrEqual(775);
      // The height is taken as 15% of 287, about 43px, so a cell at top 203 ends near 246.
      expect(box.top + 287 * 0.15, `key ${i}`).toBeLessThanOrEqual(287);
      const next = boxes[i + 1];
      // Tops within 1px of each other count as one row. A larger step starts a new row, where the
      // next cell may lie further left, so the overlap check is skipped.
      if (next && Math.abs(next.top - box.top) <= 1) expect(box.left + width, `key ${i}`).toBeLessThanOrEqual(next.left);
    }
    // Five physical rows, each starting at the left edge.
    const rowStarts = boxes.filter((b, i) => i === 0 || Math.abs(b.top - boxes[i - 1].top) > 1);
    expect(rowStarts).toHaveLength(5);
    for (const start of rowStarts) expect(start.left).toBeLessThanOrEqual(2);
  });

  test('shares the pictures and geometry the table gives', () => {
    expect(entry.BGImage).toBe(`url(./image/Share/${name}.png)`);
    expect(entry.BGImageKeyerEffects).toBe('url(./image/Share/KB1White.png)');
    expect(entry.cssText).toBe('position: absolute;height: 100%;width: 100%;pointer-events: none;');
    expect([entry.imageMaxWidth, entry.imageMaxHeight]).toEqual([765, 308]);
    const order = ['ItemCss', 'keyMapping', 'cssText', 'BGImage', 'BGImageKeyerEffects', 'qigong_Step1_Range',
      'qigong_Step2_Range', 'centerBlockPoint', 'KeyTableArray', 'ZOR_BELKArray', 'Retro_snakeArray', 'imageMaxWidth',
      'imageMaxHeight', 'SelectDeviceBG'];
    // Compares the order of the fields as well as their presence; the filter leaves out those an
    // entry lacks, such as the snake path of the QZ68M.
    expect(Object.keys(entry)).toEqual(order.filter((field) => field in entry));
  });
});

describe('Tavrin layout', () => {
  const entry = KeyBoardStyleEntries.Tavrin;

  // The samples cover the forms a cell style takes: no top in the first row, and no width where
  // the default applies, as for KeyA and KeyH.
  test.each([
    [0, 'Escape', 'margin-left: 1px;width: 47px;'],
    [13, 'Backspace', 'margin-left: 660px;width: 95px;'],
    [14, 'Tab', 'margin-left: 1px;margin-top: 52px;width: 72px;'],
    [29, 'KeyA', 'margin-left: 91px;margin-top: 103px;'],
    [34, 'KeyH', 'margin-left: 345px;margin-top: 103px;'],
    [56, 'Space', 'margin-left: 192px;margin-top: 203px;width: 311px;'],
    [60, 'Custom_Fnkey', 'margin-left: 696px;margin-top: 203px;width: 61px;'],
  ])('key %i is %s at %s', (index, key, css) => {
    expect(entry.keyMapping[index]).toBe(key);
    expect(entry.ItemCss[index]).toBe(css);
  });

  test('the QZ63 and QZ68M share the grid rows that reach key 81, and the QZ63 walks the Tavrin snake', () => {
    const rows = [[0, 14], [15, 29], [30, 44], [45, 58], [59, 72], [73, 81]];
    expect(KeyBoardStyleEntries.QZ63.KeyTableArray).toEqual(rows);
    expect(KeyBoardStyleEntries.QZ68M.KeyTableArray).toEqual(rows);
    expect(KeyBoardStyleEntries.QZ63.Retro_snakeArray).toEqual(entry.Retro_snakeArray);
  });

  test('grid rows, snake and preview keys as given', () => {
    expect(entry.KeyTableArray).toEqual([[0, 14], [15, 28], [29, 41], [42, 52], [53, 60]]);
    expect(entry.Retro_snakeArray).toHaveLength(62);
    // The path runs down to key 0 at the left end of the first row, takes its empty step, and goes
    // on at 14, where the second row begins.
    expect(entry.Retro_snakeArray!.slice(12, 17)).toEqual([1, 0, null, 14, 15]);
    expect(entry.qigong_Step1_Range.map((k) => entry.keyMapping[k])).toEqual(
      ['Escape', 'Tab', 'CapsLock', 'Enter', 'ShiftRight', 'Custom_Fnkey'],
    );
    expect(entry.keyMapping[entry.centerBlockPoint]).toBe('KeyH');
  });

  describe('maker-logo frames', () => {
    const frames = entry.ZOR_BELKArray!;

    test('open and close with the given frames', () => {
      expect(frames).toHaveLength(83);
      expect(frames[0]).toEqual([52]);
      expect(frames[1]).toEqual([52, 51]);
      expect(frames[13]).toEqual([52, 51, 50, 49, 48, 47, 46, 45, 44, 43, 42, 41, 40, 27]);
      expect(frames[70]).toEqual([41, 42, 44, 43, 47, 45, 49, 48, 46, 50, 52, 51]);
      expect(frames[80]).toEqual([41, 42]);
      expect(frames[81]).toEqual([41]);
      // With the last frame empty, the animation ends with no key lit.
      expect(frames[82]).toEqual([]);
    });

    test('light at most 26 distinct keys, never the bottom row, and change one key at a time', () => {
      // Starting from an empty set holds the first frame to the same rule: it may light one key at
      // most.
      let previous = new Set<number>();
      for (const [i, frame] of frames.entries()) {
        const lit = new Set(frame);
        expect(lit.size, `frame ${i + 1}`).toBe(frame.length);
        expect(frame.length, `frame ${i + 1}`).toBeLessThanOrEqual(26);
        // The bottom row is keys 53 to 60, so 52 is the highest index allowed.
        for (const k of frame) expect(k, `frame ${i + 1}`).toBeLessThanOrEqual(52);
        // Adds the keys that came on to those that went off. Going from [52] to [52, 51] counts 1,
        // while swapping one key for another counts 2 and fails; an unchanged frame passes.
        const changed = [...lit].filter((k) => !previous.has(k)).length + [...previous].filter((k) => !lit.has(k)).length;
        expect(changed, `frame ${i + 1}`).toBeLessThanOrEqual(1);
        previous = lit;
      }
    });

    test('the figure stands whole in the middle: a Z over the top row, a diagonal and the bottom row', () => {
      // Index 35 is the frame that the messages of the previous test call 36.
      const z = new Set(frames[35]);
      expect(z.size).toBe(26);
      for (const k of [4, 13, 22, 23, 32, 33, 41, 52]) expect(z.has(k)).toBe(true);
      // Both keys are lit in `frames[13]`, so they must have gone out again by the time the figure
      // is complete.
      for (const k of [27, 40]) expect(z.has(k)).toBe(false);
    });
  });
});

describe('KeyBoardStyle', () => {
  test('gives nothing for a name without a layout, and no inherited object for prototype names', () => {
    const { style } = styleFor('ZB Glide');
    expect(style.getTarget()).toBeUndefined();
    expect(style.getTargetDefaultKeyArray()).toBeUndefined();
    // A plain object inherits `constructor` and `__proto__`, so a bare lookup by name would return
    // an object that is no layout.
    expect(style.getAssignTarget('constructor')).toBeUndefined();
    expect(style.getAssignTarget('__proto__')).toBeUndefined();
    expect(style.getAssignTarget('QZ63')?.SelectDeviceBG).toBe('./image/Share/QZ63SelectDeviceBG.jpg');
  });

  test('finds key indexes in the open layout and reports a lost key', () => {
    const { style, page } = styleFor('Tavrin');
    expect(style.findKeyMappingIndex('KeyH')).toBe(34);
    expect(style.findKeyMappingIndex('Pause')).toBeUndefined();
    // The key name is joined to the message without a separator.
    expect(page.messages).toEqual(['findKeyMappingIndex=lostPause']);
    // Changing the name switches the layout of the same instance. Pause is index 14 here, while 14
    // is Tab on the Tavrin, so an index means nothing without its layout.
    style.nowTargetKey = 'QZ68M';
    expect(style.findKeyMappingIndex('Pause')).toBe(14);
    expect(['KeyW', 'KeyA', 'KeyS', 'KeyD'].map((k) => style.findKeyMappingIndex(k))).toEqual([17, 31, 32, 33]);
  });

  test('applyStyles appends each cell style and names the key, skipping missing elements', () => {
    const { style } = styleFor('Tavrin');
    const cell = (css = ''): KeyCellElement & { attrs: Record<string, string> } => {
      const attrs: Record<string, string> = {};
      // `void` discards the value of the assignment, so the setter returns nothing; the names end
      // up in `attrs` for the checks.
      return { style: { cssText: css }, attrs, setAttribute: (n, v) => void (attrs[n] = v) };
    };
    // The gap in the middle must not shift the rest: the third cell still gets the key at index 2,
    // Digit2. The first cell's own style has to survive in front of the added one.
    const cells = [cell('color: red;'), undefined, cell()];
    style.applyStyles(cells);
    expect(cells[0]!.style.cssText).toBe('color: red;margin-left: 1px;width: 47px;');
    expect(cells[0]!.attrs).toEqual({ keyMapping: 'Escape' });
    expect(cells[2]!.attrs).toEqual({ keyMapping: 'Digit2' });
  });

  test('each instance has its own copy of the table', () => {
    const a = new KeyBoardStyle(new MemoryWindowPage());
    // Changes an element inside a nested array, which a shallow copy of the table would still
    // share with the next instance and with `KeyBoardStyleEntries`.
    a.keyBoardList.Tavrin.keyMapping[0] = 'Changed';
    expect(new KeyBoardStyle(new MemoryWindowPage()).keyBoardList.Tavrin.keyMapping[0]).toBe('Escape');
    expect(KeyBoardStyleEntries.Tavrin.keyMapping[0]).toBe('Escape');
  });
});
