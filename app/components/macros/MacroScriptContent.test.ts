/*
 * Tests one macro's step list and its selected position, without a manager. The edits work at
 * `currentlySelectiedPosition`, so most tests set it first, run one operation, and then compare
 * both the order of the steps and the selection. Fake timers stand in where a code or the delayed
 * scrolling depends on the clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { jsonCopy } from '../jsonCopy.js';
import { MacroRow } from './MacroRow.js';
import { MacroScriptContent } from './MacroScriptContent.js';
import { memoryElement, MemoryWindowPage } from '../ports/testing/MemoryWindowPage.js';

const codes = (macro: MacroScriptContent) => macro.Data.map((r) => `${r.bKeyDown ? '+' : '-'}${r.byKeyCode}`);

/**
 * The letters are only labels that make the order visible, not key codes. Each step is a press, so
 * an inserted release stands out as "-" in `codes`.
 */
function macroOf(...keys: string[]): MacroScriptContent {
  const macro = new MacroScriptContent('m', 1);
  macro.Data = keys.map((k) => new MacroRow(10, 1, k));
  return macro;
}

afterEach(() => vi.useRealTimers());

test('serialises a macro and its steps in the stored order', () => {
  const macro = new MacroScriptContent('Boss', 123);
  macro.createRow(0, 1, '65');
  // Comparing the text rather than the object pins the key order as well as the values.
  expect(JSON.stringify(macro)).toBe(
    '{"currentlySelectiedPosition":0,"name":"Boss","IndexCode":123,"Data":[{"byDelay":0,"bKeyDown":1,"byKeyCode":"65"}]}',
  );
  vi.useFakeTimers({ now: 1_700_000_000_123 });
  expect(new MacroScriptContent()).toMatchObject({ name: '未命名', IndexCode: 1_700_000_000_123, Data: [] });
});

describe('inserting steps', () => {
  test('into an empty macro gives a press and a release of A', () => {
    const macro = new MacroScriptContent('m', 1);
    macro.createInsert();
    expect(jsonCopy(macro.Data)).toEqual([
      { byDelay: 5, bKeyDown: 1, byKeyCode: 65 },
      { byDelay: 5, bKeyDown: 0, byKeyCode: 65 },
    ]);
  });

  test('goes right after the selected step, and the selection stays', () => {
    const macro = macroOf('a', 'b', 'c', 'd', 'e');
    macro.currentlySelectiedPosition = 3;
    macro.createInsert();
    // Position 3 is "d", so the new pair lands at 4 and 5 and pushes "e" to 6.
    expect(codes(macro)).toEqual(['+a', '+b', '+c', '+d', '+65', '-65', '+e']);
    expect(macro.currentlySelectiedPosition).toBe(3);
  });
});

describe('moving and deleting steps', () => {
  // Each row gives the operation, the selected position, the steps afterwards and the selection
  // afterwards. A move takes the selection along with its step, while a move at either end does
  // nothing. After a deletion the position stays and so points at the following step; position 4
  // is past the last of four steps, so nothing is deleted.
  test.each([
    ['move_up_row', 2, ['+a', '+c', '+b', '+d'], 1],
    ['move_down_row', 1, ['+a', '+c', '+b', '+d'], 2],
    ['move_up_row', 0, ['+a', '+b', '+c', '+d'], 0],
    ['move_down_row', 3, ['+a', '+b', '+c', '+d'], 3],
    ['deleteRow', 1, ['+a', '+c', '+d'], 1],
    ['deleteRow', 4, ['+a', '+b', '+c', '+d'], 4],
  ] as const)('%s at %i', (operation, selected, after, selection) => {
    const macro = macroOf('a', 'b', 'c', 'd');
    macro.currentlySelectiedPosition = selected;
    macro[operation]();
    expect(codes(macro)).toEqual(after);
    expect(macro.currentlySelectiedPosition).toBe(selection);
  });

  test('deleting the last step leaves the selection past the end, where moves do nothing', () => {
    const macro = macroOf('a', 'b');
    macro.currentlySelectiedPosition = 1;
    macro.deleteRow();
    macro.move_up_row();
    macro.move_down_row();
    // One step remains at position 0 while the selection is still 1, so `getTarget` finds nothing.
    expect([codes(macro), macro.currentlySelectiedPosition, macro.getTarget()]).toEqual([['+a'], 1, undefined]);
  });
});

test('a selected step takes a delay within the macro format', () => {
  const macro = macroOf('a');
  // Covers a value kept as it is, one cut to the 15-bit maximum, a negative one raised to 0 and a
  // fraction rounded down.
  for (const [ms, kept] of [[250, 250], [40000, 32767], [-3, 0], [12.7, 12]]) {
    macro.setDataMs(ms);
    expect(macro.Data[0].byDelay).toBe(kept);
  }
});

test('an appended step scrolls the step list down by its height 50 ms later', () => {
  vi.useFakeTimers();
  const page = new MemoryWindowPage();
  const list = memoryElement({ clientHeight: 240, scrollTop: 100 });
  page.elements.set('MacroContentArea', list);
  const macro = new MacroScriptContent('m', 1);
  macro.createRow(5, 1, '65', page);
  vi.advanceTimersByTime(49);
  expect(list.scrollTop).toBe(100);
  vi.advanceTimersByTime(1);
  // The list moves by its own visible height: 100 + 240 = 340.
  expect(list.scrollTop).toBe(340);
});
