// The keyboard pictures must match the key cells the window lays over them:
// every cell covers a key cap, and the picture just beyond each cell edge is
// case, so a picture drawn one pixel off, or a layout changed without its
// picture, fails here.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { KeyBoardStyle, KeyBoardStyleEntries, type KeyCellElement } from '../../app/components/profiles/KeyBoardStyle.js';
import { MemoryWindowPage } from '../../app/components/ports/testing/MemoryWindowPage.js';
import { launchBrowser } from './harness/browser.js';
import { serveFolder, type StaticServer } from './harness/staticServer.js';
import { removeFolder } from './harness/removeFolder.js';

// The key grid as the device pages draw it: a 775 by 287 box with the picture
// at its natural size in the top-left corner, and absolutely placed cells of
// the default size that the layout's style texts move and widen.
const PAGE = `<!doctype html><html><head><style>
body { margin: 0; }
#grid { position: relative; width: 775px; height: 287px; background-repeat: no-repeat; }
.cell { position: absolute; width: 5.5%; height: 15%; }
</style></head><body><div id="grid"></div></body></html>`;

interface Box { left: number; top: number; right: number; bottom: number }
interface Cell extends Box { keyName: string }
type Rgba = [number, number, number, number];

// Caps are lighter than the case everywhere (legends lighter still); the case
// and the gaps between caps are dark or transparent.
const luminance = ([r, g, b]: Rgba) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const isCap = (px: Rgba) => px[3] >= 250 && luminance(px) >= 40;
const isCase = (px: Rgba) => px[3] < 128 || luminance(px) <= 34;

let browser: Browser;
let server: StaticServer;
let folder: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-kbpics-'));
  fs.cpSync(path.resolve('app/assets/image'), path.join(folder, 'image'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'index.html'), PAGE);
  server = await serveFolder(folder);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) await removeFolder(folder);
});

/** The style texts `applyStyles` gives the model's cells, in key order. */
function cellStyles(devicename: string): { css: string; keyName: string }[] {
  const style = new KeyBoardStyle(new MemoryWindowPage());
  style.nowTargetKey = devicename;
  const cells = style.getTarget()!.keyMapping.map(() => {
    const cell = { css: '', keyName: '' };
    const element: KeyCellElement = {
      style: {
        get cssText() {
          return cell.css;
        },
        set cssText(text: string) {
          cell.css = text;
        },
      },
      setAttribute: (name, value) => {
        if (name === 'keyMapping') cell.keyName = value;
      },
    };
    return { cell, element };
  });
  style.applyStyles(cells.map((c) => c.element));
  return cells.map((c) => c.cell);
}

test.each(Object.keys(KeyBoardStyleEntries))('every %s key cell lies on a key cap of its picture', async (devicename) => {
  const entry = KeyBoardStyleEntries[devicename];
  const page = await browser.newPage({ viewport: { width: 1000, height: 400 }, deviceScaleFactor: 1 });
  await page.goto(server.url);

  const laid = await page.evaluate(
    async ({ image, styles }) => {
      const grid = document.getElementById('grid')!;
      grid.style.backgroundImage = image;
      const origin = grid.getBoundingClientRect();
      const cells = styles.map(({ css, keyName }) => {
        const cell = document.createElement('div');
        cell.className = 'cell';
        grid.append(cell);
        cell.style.cssText += css;
        const r = cell.getBoundingClientRect();
        return { keyName, left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top };
      });
      const picture = new Image();
      picture.src = /^url\((.*)\)$/.exec(image)![1];
      await picture.decode();
      return { cells, width: picture.naturalWidth, height: picture.naturalHeight };
    },
    { image: entry.BGImage, styles: cellStyles(devicename) },
  );
  expect([laid.width, laid.height]).toEqual([entry.imageMaxWidth, entry.imageMaxHeight]);
  const cells: Cell[] = laid.cells;
  expect(cells.map((c) => c.keyName)).toEqual(entry.keyMapping);

  // Points that must be cap: the centre and a point just inside each corner
  // (clear of the cap's rounding). Points that must be case: the whole pixel
  // just beyond each edge, unless it is off the picture or in another cell.
  const probes: { x: number; y: number; want: 'cap' | 'case'; what: string }[] = [];
  for (const c of cells) {
    expect(c.left >= 0 && c.top >= 0 && c.right <= laid.width && c.bottom <= laid.height, `${c.keyName} within the picture`).toBe(true);
    const cx = (c.left + c.right) / 2;
    const cy = (c.top + c.bottom) / 2;
    const caps = [
      [cx, cy, 'centre'],
      [c.left + 3, c.top + 3, 'top-left'],
      [c.right - 3, c.top + 3, 'top-right'],
      [c.left + 3, c.bottom - 3, 'bottom-left'],
      [c.right - 3, c.bottom - 3, 'bottom-right'],
    ] as const;
    for (const [x, y, what] of caps) probes.push({ x: Math.floor(x), y: Math.floor(y), want: 'cap', what: `${c.keyName} ${what}` });
    const beyond = [
      [Math.floor(c.left) - 1, Math.floor(cy), 'left of'],
      [Math.ceil(c.right), Math.floor(cy), 'right of'],
      [Math.floor(cx), Math.floor(c.top) - 1, 'above'],
      [Math.floor(cx), Math.ceil(c.bottom), 'below'],
    ] as const;
    for (const [x, y, what] of beyond) {
      if (x < 0 || y < 0 || x >= laid.width || y >= laid.height) continue;
      // The whole pixel must be clear of every cell.
      if (cells.some((o) => o.left < x + 1 && o.right > x && o.top < y + 1 && o.bottom > y)) continue;
      probes.push({ x, y, want: 'case', what: `${what} ${c.keyName}` });
    }
  }

  const pixels: Rgba[] = await page.evaluate(
    async ({ image, points }) => {
      const picture = new Image();
      picture.src = /^url\((.*)\)$/.exec(image)![1];
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(picture, 0, 0);
      return points.map(({ x, y }) => [...context.getImageData(x, y, 1, 1).data] as Rgba);
    },
    { image: entry.BGImage, points: probes },
  );
  await page.close();

  const wrong = probes.flatMap((p, i) =>
    (p.want === 'cap' ? isCap : isCase)(pixels[i]) ? [] : [`${p.what} (${p.x}, ${p.y}) is rgba(${pixels[i].join(', ')}), not ${p.want}`],
  );
  expect(wrong).toEqual([]);
});

// The selection page's tiles, with the page's own picture rule, over a colour
// no picture holds: a picture whose corners hide what lies behind them shows
// as a square card on the page.
test.each(Object.keys(KeyBoardStyleEntries))('the %s tile shows the page behind its rounded corners', async (devicename) => {
  const css = fs.readFileSync(path.resolve('app/components/PlugDeviceFolder/PlugDevicePage.css'), 'utf8');
  const page = await browser.newPage({ viewport: { width: 400, height: 560 }, deviceScaleFactor: 1 });
  await page.goto(server.url);
  const picture = KeyBoardStyleEntries[devicename].SelectDeviceBG.replace(/^\.\//, '');
  await page.evaluate(
    async ({ css, picture }) => {
      document.head.insertAdjacentHTML('beforeend', `<style>${css} body { background: #ff00ff; }</style>`);
      document.body.innerHTML = `<img class="TilePicture" src="${picture}" style="position: absolute; left: 0; top: 0">`;
      await document.querySelector('img')!.decode();
    },
    { css, picture },
  );
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 340, height: 490 } });
  await page.close();
  const pixels: Rgba[] = await (async () => {
    const view = await browser.newPage();
    const points = [[1, 1], [338, 1], [1, 488], [338, 488], [170, 245], [170, 4]];
    const values = await view.evaluate(
      async ({ data, points }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
      },
      { data: shot.toString('base64'), points },
    );
    await view.close();
    return values as Rgba[];
  })();
  const magenta = ([r, g, b]: Rgba) => r > 230 && g < 40 && b > 230;
  expect(pixels.map(magenta)).toEqual([true, true, true, true, false, false]);
});
