// The built-in effect preview reads its key rectangles from the page's key
// cells. Measured in Chromium, the cells as the layout places them must give
// the rectangles that the preview's tests and benchmark work out from the
// layout table, for every model.
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { layoutKeyBoxes } from '../../app/components/preview/pageKeyGeometry.js';
import type { KeyBox } from '../../app/components/preview/previewTypes.js';
import { KeyBoardStyleEntries } from '../../app/components/profiles/KeyBoardStyle.js';
import { launchBrowser } from './harness/browser.js';

// The key grid as the device pages draw it (see keyboardPictures.test.ts).
const PAGE = `<!doctype html><html><head><style>
body { margin: 0; }
#grid { position: relative; width: 775px; height: 287px; }
.cell { position: absolute; width: 5.5%; height: 15%; }
</style></head><body><div id="grid"></div></body></html>`;

let browser: Browser;
let adapter: string;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [path.resolve('app/components/preview/pageKeyGeometry.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'pageKeyGeometry',
    write: false,
    logLevel: 'silent',
  });
  adapter = bundle.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test.each(Object.keys(KeyBoardStyleEntries))('the %s key cells measure as the layout table places them', async (devicename) => {
  const entry = KeyBoardStyleEntries[devicename];
  const page = await browser.newPage({ viewport: { width: 1000, height: 400 }, deviceScaleFactor: 1 });
  await page.setContent(PAGE);
  await page.addScriptTag({ content: adapter });
  const measured: KeyBox[] = await page.evaluate((styles) => {
    const grid = document.getElementById('grid')!;
    const cells = styles.map((css) => {
      const cell = document.createElement('div');
      cell.className = 'cell';
      grid.append(cell);
      cell.style.cssText += css;
      return cell;
    });
    const api = (globalThis as unknown as { pageKeyGeometry: { readKeyBoxes(e: ArrayLike<HTMLElement>): KeyBox[] } }).pageKeyGeometry;
    return api.readKeyBoxes(cells);
  }, entry.ItemCss);
  await page.close();
  expect(measured).toHaveLength(entry.keyMapping.length);
  expect(measured).toEqual(layoutKeyBoxes(entry));
});
