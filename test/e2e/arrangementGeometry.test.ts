// The arrangement canvas's tools over real layout: a scrolled area with a
// border, a scaled canvas, frames with borders and cells placed by margins,
// where a position read from the wrong box, unscaled or unscrolled, would
// select the wrong keys or move a frame the wrong distance.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { MouseBoxSelection } from '../../app/components/sync_AppModePage/MouseBoxSelection.js';
import type { MouseMoveObjectManager } from '../../app/components/sync_AppModePage/MouseMoveObjectManager.js';
import { startFixturePage, type FixturePage } from './harness/fixturePage.js';

interface ArrangementTest {
  band: MouseBoxSelection;
  drag: MouseMoveObjectManager;
  setScale(value: number): void;
  scrollTo(left: number, top: number): void;
  bandElement(): { parent?: string; first: boolean; left: string; top: string; width: string; height: string } | null;
  framePlace(id: string): { left: string; top: string };
  statuses(): boolean[][];
  text(): string;
}
declare const arrangementTest: ArrangementTest;

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await startFixturePage('arrangementFixturePage.ts');
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  page = await fixture.open();
});

// The area's content origin is at window (260, 84). At scale s and scroll
// (sx, sy), canvas point (x, y) shows at window (260 + x s - sx, 84 + y s - sy).
// A frame's cells sit inside its 6 px border: the Tavrin's first cell spans
// canvas x 426..475, y 236..291.
function windowPoint(x: number, y: number, s: number, scroll: [number, number] = [0, 0]): [number, number] {
  return [260 + x * s - scroll[0], 84 + y * s - scroll[1]];
}

async function gesture(from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 4 });
  await page.mouse.up();
}

test.each([
  [0.5, [0, 0] as [number, number]],
  [0.5, [120, 60] as [number, number]],
  [2, [700, 300] as [number, number]],
])('at scale %d scrolled by %j the band selects the cells it covers on screen', async (scale, scroll) => {
  await page.evaluate(([s, [x, y]]) => {
    arrangementTest.setScale(s);
    arrangementTest.scrollTo(x, y);
    arrangementTest.band.fnEanble = true;
    arrangementTest.band.switchMouseEvent('ScrollArea');
  }, [scale, scroll] as const);
  // From just inside the first cell to just inside the second cell's row end, above the third.
  await gesture(windowPoint(430, 240, scale, scroll), windowPoint(530, 280, scale, scroll));
  expect(await page.evaluate(() => arrangementTest.statuses())).toEqual([
    [true, true, false],
    [false, false, false],
  ]);
  // The band sits in the area's content coordinates, as its first child.
  expect(await page.evaluate(() => arrangementTest.bandElement())).toMatchObject({ parent: 'ScrollArea', first: true, left: `${430 * scale}px`, top: `${240 * scale}px` });
});

test('a click selects only the cell under it, after a larger band', async () => {
  await page.evaluate(() => {
    arrangementTest.band.fnEanble = true;
    arrangementTest.band.switchMouseEvent('ScrollArea');
  });
  // Both frames' first columns: the Tavrin's cells 0 and 2 and the QZ68M's cells 0 and 2.
  await gesture(windowPoint(430, 240, 0.5), windowPoint(440, 1340, 0.5));
  expect(await page.evaluate(() => arrangementTest.statuses())).toEqual([
    [true, false, true],
    [true, false, true],
  ]);
  await gesture(windowPoint(430, 240, 0.5), windowPoint(430, 240, 0.5));
  expect(await page.evaluate(() => arrangementTest.statuses())).toEqual([
    [false, false, true],
    [true, false, true],
  ]);
});

test('a dragged frame follows the pointer in canvas units and stops at the canvas edges', async () => {
  await page.evaluate(() => {
    arrangementTest.scrollTo(100, 0);
    arrangementTest.drag.setAllMoveObjectfnEanble(true);
    arrangementTest.drag.setAllMoveObject();
  });
  const start = windowPoint(700, 300, 0.5, [100, 0]);
  await gesture(start, [start[0] + 60, start[1] + 40]);
  expect(await page.evaluate(() => arrangementTest.framePlace('Tavrin'))).toEqual({ left: '520px', top: '280px' });
  expect(await page.evaluate(() => arrangementTest.framePlace('QZ68M'))).toEqual({ left: '400px', top: '1000px' });
  // Far past the left and top edges.
  const moved = windowPoint(700, 300, 0.5, [100, 0]);
  await gesture([moved[0] + 60, moved[1] + 40], [moved[0] - 600, moved[1] - 600]);
  expect(await page.evaluate(() => arrangementTest.framePlace('Tavrin'))).toEqual({ left: '0px', top: '0px' });
  // At scale 0.25 a long drag reaches the far edges: the frame's computed size, 775 by 287, stays inside 4000 by 3000.
  await page.evaluate(() => {
    arrangementTest.setScale(0.25);
    arrangementTest.scrollTo(0, 0);
  });
  await gesture(windowPoint(100, 100, 0.25), [1270, 790]);
  expect(await page.evaluate(() => arrangementTest.framePlace('Tavrin'))).toEqual({ left: '3225px', top: '2713px' });
});

test('printed records stay text', async () => {
  await page.evaluate(() => arrangementTest.band.txtPrint({ name: '<img src=x onerror=alert(1)>' }));
  expect(await page.evaluate(() => arrangementTest.text())).toBe('"name": "&lt;img src=x onerror=alert(1)&gt;"\n');
});
