// Renders the device selection tiles from their SVG sources in headless
// Chromium: node scripts/tilePictures.mjs QZ63 QZ68M. A PNG tile keeps the
// SVG's transparent corners; a JPEG has no transparency, so the area outside
// the rounded card takes the page's background where the tiles stand, and
// the corners read as rounded on the page.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'app', 'assets', 'image', 'Share');
// The selection page's radial background, averaged over the tiles' corners.
const pageBackground = '#1b1f26';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/tilePictures.mjs <device name>...');
  process.exit(2);
}
const browser = await chromium.launch({ executablePath: process.env.TAVRIN_BROWSER ?? '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 340, height: 490 } });
  for (const name of names) {
    const svg = fs.readFileSync(path.join(folder, `${name}SelectDeviceBG.svg`), 'utf8');
    const jpeg = fs.existsSync(path.join(folder, `${name}SelectDeviceBG.jpg`));
    const background = jpeg ? pageBackground : 'transparent';
    await page.setContent(`<html><body style="margin:0;background:${background}">${svg}</body></html>`);
    const out = path.join(folder, `${name}SelectDeviceBG.${jpeg ? 'jpg' : 'png'}`);
    await page.screenshot({ path: out, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 92 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: 340, height: 490 } });
    console.log(`wrote ${path.relative(root, out)}`);
  }
} finally {
  await browser.close();
}
