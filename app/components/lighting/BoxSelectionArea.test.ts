/*
 * Drives the rubber-band tool with made-up mouse events on a fake page surface and checks which
 * key indexes a release reports. Most cases arm a fresh tool over a row of five cells, then press,
 * move and release at container positions that the helper shifts into window coordinates. The
 * hit-test cases pin down the strict overlap rule, and the state cases cover presses that must not
 * start a band and the group-toggle checks on the result.
 */
import { describe, expect, test } from 'vitest';
import { BoxSelectionArea } from './BoxSelectionArea.js';
import { cellRow, fakeSelectionSurface, left } from './testing/testSelectionSurface.js';

// The container sits at (100, 50) in the window; cells are 40 px wide at x = 0, 50, 100, ...
function armedTool(cells = cellRow(5)) {
  const { surface, container } = fakeSelectionSurface(cells);
  const tool = new BoxSelectionArea('RGBColorBlockStyle', surface);
  tool.setSelectContainer('EventCanBoxSelectRange');
  // Both the container and this flag are needed, since a press returns early when either is
  // missing.
  tool.EventCanBoxSelect = true;
  return { tool, container };
}

/** Drags from one container point to another and releases. */
function drag(tool: BoxSelectionArea, from: [number, number], to: [number, number]) {
  tool.mousedown(left(from[0] + 100, from[1] + 50));
  // The release ignores its own position and uses the band from the last move, so this move sets
  // the final corner.
  tool.mousemove(left(to[0] + 100, to[1] + 50));
  return tool.mouseup(left(to[0] + 100, to[1] + 50));
}

describe('hit test', () => {
  // Overlap is strict on all four sides. A click at x = 60 has a band of zero width, yet 50 + 40 >
  // 60 and 50 < 60, so cell 1 counts; at x = 40 cell 0 fails because 0 + 40 > 40 is false.
  test.each<[string, [number, number], [number, number], number[]]>([
    ['a click inside a key selects it alone', [60, 20], [60, 20], [1]],
    ['a click on a cell edge selects nothing', [40, 20], [40, 20], []],
    ['a band ending exactly on a cell edge leaves that cell', [0, 0], [50, 40], [0]],
    ['a band starting exactly on a cell edge leaves that cell', [40, 0], [120, 10], [1, 2]],
    ['a band overlapping by one px selects', [39, 39], [51, 45], [0, 1]],
    ['a band from lower right to upper left selects the same', [120, 30], [45, 5], [1, 2]],
    ['a band beyond the container selects only the cells it overlaps', [190, -30], [900, 500], [4]],
    ['a band between rows of cells selects nothing', [0, 41], [300, 60], []],
  ])('%s', (_what, from, to, selected) => {
    const { tool, container } = armedTool();
    expect(drag(tool, from, to)).toBe('Finish');
    expect(tool.selectedEls).toEqual(selected);
    expect(container.band).toBeUndefined();
    expect(tool.mouseOn).toBe(false);
  });

  test('the band follows the pointer in container coordinates while it moves', () => {
    const { tool, container } = armedTool();
    // The press draws a zero-size band at once: 300 - 100 = 200 and 150 - 50 = 100.
    tool.mousedown(left(300, 150));
    expect(container.band).toEqual({ left: 200, top: 100, width: 0, height: 0 });
    tool.mousemove(left(150, 70));
    expect(container.band).toEqual({ left: 50, top: 20, width: 150, height: 80 });
  });

  test('the second selection replaces the first result', () => {
    const { tool } = armedTool();
    drag(tool, [0, 0], [160, 10]);
    expect(tool.selectedEls).toEqual([0, 1, 2, 3]);
    drag(tool, [210, 0], [215, 10]);
    expect(tool.selectedEls).toEqual([4]);
  });
});

describe('states', () => {
  test.each([
    ['the right button', { button: 2, buttons: 2 }],
    ['two buttons held', { button: 0, buttons: 3 }],
  ])('a press with %s starts nothing and the release fails', (_what, buttons) => {
    const { tool } = armedTool();
    // A finished drag first leaves [0, 1], which shows that the failed release below keeps the old
    // result.
    drag(tool, [0, 0], [100, 30]);
    tool.mousedown({ ...buttons, clientX: 100, clientY: 50 });
    expect(tool.mouseOn).toBe(false);
    expect(tool.mouseup(left(300, 80))).toBe('Fail');
    expect(tool.selectedEls).toEqual([0, 1]);
  });

  test('a disarmed tool ignores presses', () => {
    const { tool } = armedTool();
    tool.EventCanBoxSelect = false;
    expect(drag(tool, [0, 0], [100, 30])).toBe('Fail');
    expect(tool.selectedEls).toEqual([]);
  });

  test('a container name that names nothing is logged and leaves the tool inert', () => {
    const logged: string[] = [];
    const { surface } = fakeSelectionSurface(cellRow(2));
    const tool = new BoxSelectionArea('RGBColorBlockStyle', surface, (message, detail) => logged.push(`${message} ${detail}`));
    tool.setSelectContainer('Missing');
    tool.EventCanBoxSelect = true;
    expect(drag(tool, [0, 0], [100, 30])).toBe('Fail');
    expect(logged).toEqual(['setSelectContainer_fail Missing']);
  });

  test('the all-selected tests count an index beyond the list as on and an empty selection as all on', () => {
    const tool = new BoxSelectionArea();
    expect(tool.checkArrayisAllTrue([])).toBe(true);
    tool.selectedEls = [0, 2];
    expect(tool.checkArrayisAllTrue([{ color: '', border: true }])).toBe(true);
    expect(tool.checkArrayisAllTrue([{ color: '', border: true }, { color: '', border: true }, { color: '', border: false }])).toBe(false);
    // Index 1 is off but not selected, and index 2 lies beyond the mask, so neither counts against
    // the answer.
    expect(tool.checkArrayisAllTrueP7([true, false])).toBe(true);
    expect(tool.checkArrayisAllTrueP7([true, true, false])).toBe(false);
  });
});
