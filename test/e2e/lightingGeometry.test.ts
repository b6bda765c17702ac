// The lighting models read layout through small adapters; here each adapter
// runs against real layout in Chromium, with borders and nesting that a
// position taken from the wrong box would get wrong by a few pixels.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { APModeModule } from '../../app/components/lighting/APModeModule.js';
import type { BoxSelectionArea } from '../../app/components/lighting/BoxSelectionArea.js';
import type { ColorModule } from '../../app/components/lighting/ColorModule.js';
import type { EffectCenter } from '../../app/components/lighting/EffectCenter.js';
import type { LedCoordinate } from '../../app/components/lighting/APModeModule.js';
import { startFixturePage, type FixturePage } from './harness/fixturePage.js';

interface LightingTest {
  layers: APModeModule;
  selection: BoxSelectionArea;
  results: string[];
  picker: ColorModule;
  center: EffectCenter;
  sent: string[];
  ledRects(): LedCoordinate[];
  band(): { display: string; left: string; top: string; width: string; height: string; parent?: string } | null;
  style(id: string): { display: string; left: string; top: string };
}
declare const lightingTest: LightingTest;

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await startFixturePage('lightingFixturePage.ts');
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  page = await fixture.open();
});

// Window positions: the container's padding edge is at (33, 43); the grid's
// padding edge at (85, 65); cell i spans x 85 + 50i .. 125 + 50i, y 65 .. 105.
async function drag(from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 3 });
}

test('the rubber band draws in container coordinates and selects the cells it overlaps strictly', async () => {
  await page.evaluate(() => (lightingTest.selection.EventCanBoxSelect = true));
  await drag([150, 100], [90, 70]);
  expect(await page.evaluate(() => lightingTest.band())).toEqual({ display: 'block', left: '57px', top: '27px', width: '60px', height: '30px', parent: 'EventCanBoxSelectRange' });
  await page.mouse.up();
  expect(await page.evaluate(() => [lightingTest.results, lightingTest.selection.selectedEls, lightingTest.band()?.display])).toEqual([['Finish'], [0, 1], 'none']);

  // A band whose right edge lies on cell 2's left edge leaves cell 2.
  await drag([90, 70], [185, 80]);
  await page.mouse.up();
  expect(await page.evaluate(() => lightingTest.selection.selectedEls)).toEqual([0, 1]);

  // The group toggle on the layer: both were on, so both go off.
  await page.evaluate(() => lightingTest.layers.setModeFrameRange());
  expect(await page.evaluate(() => lightingTest.layers.getTarget().frame_selection_range)).toEqual([false, false, true, true]);
});

test('key cells are measured at their offset in the grid with their inner size', async () => {
  expect(await page.evaluate(() => lightingTest.ledRects())).toEqual([0, 1, 2, 3].map((i) => ({ x1: 50 * i, x2: 50 * i + 38, y1: 0, y2: 38 })));
});

test('the picker reads its square inside the border: a press and a drag past the edge', async () => {
  // The square's padding edge is at (1001, 61); 150 px inside, the cursor 10 px.
  await page.mouse.move(1001 + 140, 61 + 70);
  await page.mouse.down();
  expect(await page.evaluate(() => [lightingTest.picker.Saturation, lightingTest.picker.Lightness, lightingTest.picker.Hex, lightingTest.picker.savePosition])).toEqual([
    100, 50, '#55ff00', { precentS: 1.4, precentL: 1.4 },
  ]);
  expect(await page.evaluate(() => lightingTest.style('LedColorCircle'))).toMatchObject({ left: '140px', top: '70px' });
  await page.mouse.move(1001 + 35, 61 + 35, { steps: 2 });
  expect(await page.evaluate(() => [lightingTest.picker.Saturation, lightingTest.picker.Lightness])).toEqual([25, 75]);
  await page.mouse.move(1300, 61 + 35, { steps: 2 });
  expect(await page.evaluate(() => lightingTest.picker.Saturation)).toBe(100);
  await page.mouse.up();
  await page.mouse.move(1001, 61);
  expect(await page.evaluate(() => lightingTest.picker.Saturation)).toBe(100);
});

test('the effect centre takes grid positions from the grid\'s padding edge', async () => {
  await page.evaluate(() => (lightingTest.center.selectEffectCenter = true));
  await page.mouse.move(85 + 100, 65 + 50);
  await page.mouse.down();
  expect(await page.evaluate(() => lightingTest.style('RGBEffectCenter'))).toEqual({ display: 'block', left: '100px', top: '50px' });
  await page.mouse.move(85 + 300, 65 + 120, { steps: 2 });
  await page.mouse.up();
  expect(await page.evaluate(() => [lightingTest.layers.getTarget().coordinateX, lightingTest.layers.getTarget().coordinateY, lightingTest.sent])).toEqual([
    300,
    120,
    ['RGBEffectCenter', 'DocumentMouseupRGBEffectCenter'],
  ]);
});
