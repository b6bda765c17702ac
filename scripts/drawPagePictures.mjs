// Draws the device pages' pictures as SVG under app/assets/image and renders
// each to the PNG the pages load, in the machine's Chromium:
//   node scripts/drawPagePictures.mjs
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved against the working directory, not the script's place, so the script has to be started
 * from the repository root.
 */
const root = path.resolve('app/assets/image');
const ON = '#3ccfff';
const OFF = '#8a94a6';

/** A 24-unit line icon, in the style of the existing ones. */
function lineIcon(body, colour, size = 24) {
  // The viewBox stays at 24 units whatever the size, so size 48 doubles the whole drawing, strokes
  // included. Shapes in body inherit the stroke and the empty fill from the group unless they set
  // their own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24"><g fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/** A 40-unit tile with a line icon, as the page menu's pictures are drawn. */
function tileIcon(body, on) {
  // The chosen tile is a faint wash of the accent colour with an accent border; the other is an
  // opaque dark card.
  const frame = on
    ? `<rect x="1" y="1" width="38" height="38" rx="9" fill="${ON}" fill-opacity="0.16" stroke="${ON}" stroke-width="2"/>`
    : `<rect x="1" y="1" width="38" height="38" rx="9" fill="#262c36" fill-opacity="1" stroke="#3a424f" stroke-width="2"/>`;
  // The 24-unit body scaled by 1.1667 is 28 units wide, and the shift of 6 on each side fills the
  // 40. The scale acts on the stroke too: 1.714 becomes 2, the same width as the frame's border.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${frame}<g transform="translate(6 6) scale(1.1666666666666667)" fill="none" stroke="${on ? ON : OFF}" stroke-width="1.714" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/**
 * Eight short radial strokes, 45 degrees apart, from radius 7 to 9.6 around the centre 12 12. The
 * first, at angle 0, is M19.00 12.00L21.60 12.00. Joined, they form the path data of the Settings
 * icon, whose circle of radius 6.6 they start just outside.
 */
const gearTeeth = Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  const p = (r) => `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  return `M${p(7)}L${p(9.6)}`;
}).join('');

/**
 * Each key is the picture's path below root without an extension, and each value holds the SVG
 * body and its stroke colour.
 */
const icons = {
  'Share/BackArrow': ['<path d="M19 12H5M11 6l-6 6 6 6"/>', OFF],
  'Share/Settings': [`<circle cx="12" cy="12" r="6.6"/><circle cx="12" cy="12" r="2.6"/><path d="${gearTeeth}"/>`, '#c9ced6'],
  'Share/Off/ToolMenu': ['<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>', OFF],
  'Share/On/ToolMenu': ['<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>', ON],
  'Share/Tools/Create': ['<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M12 8.5v7M8.5 12h7"/>', '#c9ced6'],
  'Share/Tools/Export': ['<path d="M12 15V4M7.5 8.5 12 4l4.5 4.5M5 14v5h14v-5"/>', '#c9ced6'],
  'Share/Tools/Import': ['<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 14v5h14v-5"/>', '#c9ced6'],
  'Share/Tools/Delete': ['<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10.5 11v5M13.5 11v5"/>', '#ff8a9b'],
};

const page5 = '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3 9h18M6 7h.01M8.5 7h.01M10 14.5h4M12 12.5v4"/>';

// The layer types, by sortPosition.
const layerTypes = {
  Wave: '<path d="M2.5 12c2.4-4.6 4.8-4.6 7.1 0s4.8 4.6 7.1 0c1.2-2.3 2.4-3.4 4.8-3.4"/><path d="M2.5 17c2.4-2.6 4.8-2.6 7.1 0s4.8 2.6 7.1 0" opacity=".55"/>',
  ConicBand: '<path d="M5 12h.01"/><path d="M9 8.5a5 5 0 0 1 0 7M12.5 5.5a9 9 0 0 1 0 13M16 3a12.5 12.5 0 0 1 0 18"/>',
  Spiral: '<path d="M12 12.5a1.5 1.5 0 1 1 1.5-1.5 3 3 0 0 1-3 3 4.5 4.5 0 0 1-4.5-4.5 6 6 0 0 1 6-6 7.5 7.5 0 0 1 7.5 7.5 9 9 0 0 1-9 9"/>',
  Cycle: '<path d="M20 12a8 8 0 0 1-13.7 5.6M4 12a8 8 0 0 1 13.7-5.6"/><path d="M18 3.5v3.5h-3.5M6 20.5V17h3.5"/>',
  LinearWave: '<path d="M4 20 10 4M9 20l6-16M14 20l6-16" /><path d="M3 12h18" opacity=".45"/>',
  Ripple: '<circle cx="12" cy="12" r="2"/><circle cx="12" cy="12" r="5.5" opacity=".8"/><circle cx="12" cy="12" r="9" opacity=".5"/>',
  Breathing: '<circle cx="12" cy="12" r="4"/><path d="M12 3v2M12 19v2M3 12h2M19 12h2M5.6 5.6 7 7M17 17l1.4 1.4M5.6 18.4 7 17M17 7l1.4-1.4"/>',
  Rain: '<path d="M7 4.5 5.5 8M13 3.5 11.5 7M19 5 17.5 8.5M9 11.5 7.5 15M15 10.5l-1.5 3.5M11 17.5 9.5 21M17 16.5l-1.5 3.5"/>',
  Fire: '<path d="M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.2 2.3-5.4 3.6-7.9.5 1.7 1.3 2.8 2.4 3.4.3-2.6 1.7-5.1 3.6-7.3.4 3 2.4 5.2 3.4 7.7.4 1 .5 2.1.5 3.1 0 4-2.8 7.2-7 7.2z"/><path d="M12 21c-1.7 0-2.8-1.1-2.8-2.7 0-1.6 1.4-2.7 2.1-4 .9 1.1 3.5 2.2 3.5 4 0 1.6-1.1 2.7-2.8 2.7z"/>',
  Trigger: '<rect x="5" y="9" width="10" height="10" rx="2.5"/><path d="M10 13.5h.01M16 4l1 2.5M20.5 8.5 18 9.5M19.5 4.5 17.5 6.5"/>',
  AudioCap: '<path d="M4 10v4M8 6.5v11M12 3.5v17M16 7.5v9M20 10.5v3"/>',
};

// The built-in effects' pictures: a small keyboard lit the way the effect looks.
const COLS = 10;
const ROWS = 5;
/**
 * The double remainder brings any hue into 0 to 359, negative ones too: -30 becomes 330, where a
 * single remainder would leave it at -30.
 */
const hsl = (h, s = 100, l = 55) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;
const dark = '#2a313b';
/**
 * Each function answers the fill of one key from its column 0 to 9 and row 0 to 4. The middle of
 * the grid is column 4.5, row 2, which is why those numbers recur below. The names become file
 * names under Built_inGraph.
 */
const effects = {
  Neon_stream: (c, r) => hsl((c + r) * 28),
  // atan2 gives -180 to 180 degrees around the middle of the grid, and adding 180 turns that into
  // one full circle of hues.
  Rainbow_wheel: (c, r) => hsl((Math.atan2(r - 2, c - 4.5) * 180) / Math.PI + 180),
  Adorn: (c, r) => ((c * 7 + r * 3) % 4 === 0 ? hsl(c * 36 + r * 50) : hsl(200 + c * 8, 60, 28)),
  // The white test comes first, so a key that meets both conditions, such as column 0, row 0, is
  // white.
  Stars_twinkle: (c, r) => ((c * 5 + r * 7) % 9 === 0 ? '#ffffff' : (c * 3 + r * 11) % 13 === 0 ? hsl(c * 40) : dark),
  // Opacity climbs along the middle row from 0.2 at column 0 to 0.98 at column 6.
  Shadow_disappear: (c, r) => (r === 2 && c <= 6 ? `rgba(255, 40, 70, ${0.2 + c * 0.13})` : dark),
  Retro_snake: (c, r) => ((r === 1 && c >= 2 && c <= 7) || (c === 7 && r >= 1 && r <= 3) || (r === 3 && c >= 4 && c <= 7) ? '#39e07a' : r === 1 && c === 1 ? '#ffd23c' : dark),
  ColorLoop: (c) => hsl(c < 4 ? 350 : c < 7 ? 130 : 220),
  // The two cosines multiply into a glow that fades from the middle: about 0.99 opacity at column
  // 4, row 2, and about 0.38 in the corner at column 0, row 0.
  Respire: (c, r) => `rgba(60, 207, 255, ${0.25 + 0.75 * Math.cos(((c - 4.5) * Math.PI) / 11) * Math.cos(((r - 2) * Math.PI) / 7)})`,
  Fixed_on: () => '#3ccfff',
  Ripples_shining: (c, r) => {
    // Rows count 1.4 times as far as columns. Only the rounded distances 1 and 4 are lit, which
    // makes two rings, with hues 300 and 0.
    const d = Math.round(Math.hypot(c - 4.5, (r - 2) * 1.4));
    return d === 1 || d === 4 ? hsl(280 + d * 20) : dark;
  },
  Reaction: (c, r) => ((c === 3 && r === 2) || (c === 6 && r === 1) ? '#ffffff' : (c === 2 && r === 2) || (c === 6 && r === 2) ? 'rgba(255, 255, 255, 0.4)' : dark),
  // Full strength at column 7, less by 0.2 for each column away. Column 3 gets 0.2, and from
  // column 2 leftwards the floor of 0.12 holds.
  Flash_away: (c, r) => (r === 2 ? `rgba(255, 210, 60, ${Math.max(0.12, 1 - Math.abs(c - 7) * 0.2)})` : dark),
  // One key is lit per column, along a full sine period: row 2 at column 0, row 4 at column 2, row
  // 0 at column 7.
  Sine_wave: (c, r) => (Math.round(2 + 1.8 * Math.sin((c / (COLS - 1)) * Math.PI * 2)) === r ? hsl(170 + c * 12) : dark),
  Raindrops: (c, r) => ((c % 3 === 0 && r === (c * 2) % ROWS) || (c % 3 === 1 && r === (c + 3) % ROWS) ? '#5aa8ff' : dark),
  // Rows 0 and 4 are bars and the table supplies the diagonal between them. Its first and last
  // lists are empty so that the lookup works for those rows as well.
  ZOR_BELK: (c, r) => (((r === 0 || r === 4) && c >= 2 && c <= 7) || [[], [6], [4, 5], [3], []][r].includes(c) ? '#ffffff' : dark),
};

/**
 * Ten keys of 5 with gaps of 1.2 are 60.8 wide and five rows are 29.8 high, so on the 64-unit
 * canvas the first key starts at 1.6, 17.1.
 */
function keyboardPicture(colourOf, on) {
  const key = 5;
  const gap = 1.2;
  const width = COLS * key + (COLS - 1) * gap;
  const height = ROWS * key + (ROWS - 1) * gap;
  const x0 = (64 - width) / 2;
  const y0 = (64 - height) / 2;
  let keys = '';
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const fill = colourOf(c, r);
      keys += `<rect x="${(x0 + c * (key + gap)).toFixed(2)}" y="${(y0 + r * (key + gap)).toFixed(2)}" width="${key}" height="${key}" rx="1.2" fill="${fill}"/>`;
    }
  }
  // The filter is defined in both variants but applied only to the unlit one, where it cuts
  // saturation to a quarter and brightness to 0.6. The effect's own colours therefore serve for
  // both.
  const filter = on ? '' : ' filter="url(#dim)"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><defs><filter id="dim"><feColorMatrix type="saturate" values="0.25"/><feComponentTransfer><feFuncR type="linear" slope="0.6"/><feFuncG type="linear" slope="0.6"/><feFuncB type="linear" slope="0.6"/></feComponentTransfer></filter></defs><rect x="${x0 - 4}" y="${y0 - 4}" width="${width + 8}" height="${height + 8}" rx="5" fill="#161a20" stroke="${on ? ON : '#3a424f'}" stroke-width="1.2"/><g${filter}>${keys}</g></svg>`;
}

const pictures = {};
for (const [name, [body, colour]] of Object.entries(icons)) pictures[name] = lineIcon(body, colour);
pictures['Share/On/Page5'] = tileIcon(page5, true);
pictures['Share/Off/Page5'] = tileIcon(page5, false);
// The hover picture is the same drawing as the chosen one.
pictures['Share/mouseover/Page5'] = tileIcon(page5, true);
for (const [name, body] of Object.entries(layerTypes)) {
  pictures[`ColorSet/On/${name}`] = lineIcon(body, ON, 48);
  pictures[`ColorSet/Off/${name}`] = lineIcon(body, OFF, 48);
}
for (const [name, colourOf] of Object.entries(effects)) {
  pictures[`Built_inGraph/On/${name}`] = keyboardPicture(colourOf, true);
  pictures[`Built_inGraph/Off/${name}`] = keyboardPicture(colourOf, false);
}

// The key page's alert: a dark card with a warning sign above the place of its text.
const darkAlert = `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="200" viewBox="0 0 432 200"><defs><radialGradient id="glow" cx="50%" cy="0%" r="90%"><stop offset="0" stop-color="#3a2a14"/><stop offset="0.55" stop-color="#1c1d21"/><stop offset="1" stop-color="#131519"/></radialGradient></defs><rect width="432" height="200" fill="url(#glow)"/><rect x="0.5" y="0.5" width="431" height="199" rx="12" fill="none" stroke="#4a3a22"/><g transform="translate(192 22)" fill="none" stroke="#ffb547" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"><path d="M24 4 45 41H3Z" fill="#ffb547" fill-opacity="0.14"/><path d="M24 17v11M24 34.5h.01"/></g></svg>`;

const browser = await chromium.launch({ executablePath: process.env.TAVRIN_BROWSER ?? '/usr/bin/chromium', headless: true });
/**
 * With a scale factor of 1 a CSS pixel is an image pixel, so a 48-pixel icon gives a 48-pixel PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, svg] of Object.entries(pictures)) {
  const file = path.join(root, `${name}.svg`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${svg}\n`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The shot is clipped to the svg element. omitBackground drops the browser's white page, which
  // together with the transparent body keeps the area around the drawing transparent.
  await page.locator('svg').screenshot({ path: file.replace(/\.svg$/, '.png'), omitBackground: true });
}
{
  const file = path.join(root, 'DarkAlert.svg');
  fs.writeFileSync(file, `${darkAlert}\n`);
  await page.setContent(`<html><body style="margin:0">${darkAlert}</body></html>`);
  // JPEG has no transparency, but the alert's first rectangle fills the whole 432 by 200, so no
  // page background shows through.
  await page.locator('svg').screenshot({ path: file.replace(/\.svg$/, '.jpg'), type: 'jpeg', quality: 92 });
}
await browser.close();
// The one added is the alert, which is not in the pictures table.
console.log(`${Object.keys(pictures).length + 1} pictures drawn`);
