// Modes on the 26 x 8 key grid (rainbow rows, rising bubbles, falling drops),
// and two point-list modes on the key rectangles (snow, a sweeping fade band).

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, mixAt, mixInto, rainbowColours, rgbColours } from './previewColour.js';
import { allKeysMeasured, geometryOf, keysHitByPoints } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

const CYAN: RGBAQuad = [0, 255, 255, 1];

/** m · (n − 1) rounded, halves upwards, counted back from the end of an n-entry list. */
export function startPosition(cx: number, width: number, n: number): number {
  // The remainder folds a centre into one width, so m runs from 0 up to but not including 1, and
  // the index falls from left to right. With width 800, n = 3 and cx = 200, m is 0.25, m · 2 is
  // 0.5, which rounds up to 1, and the result is 1.
  const m = (cx % width) / width;
  return n - 1 - Math.floor(m * (n - 1) + 0.5);
}

/** The first key's measured height, or undefined while there is none (rows cannot be stepped). */
function firstRowHeight(light: M_Light_CS): number | undefined {
  if (!allKeysMeasured(light.AllBlockColor)) return undefined;
  const h = geometryOf(light.AllBlockColor[0])!.clientHeight;
  // A zero height counts as unmeasured. mode_Snowing adds this value to y and mode_Wave1
  // multiplies r by it, so with zero their loops would not reach the picture's height.
  return h > 0 ? h : undefined;
}

/**
 * The modes take the preview as `this` and cannot run on this object alone. Their animation state
 * lives in local variables held by the tick callback, so a restarted mode begins from fresh state.
 */
export const gridModes = {
  mode_Rainbow(this: M_Light_CS): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const rainbow = rainbowColours();
    const fades: { x: number; y: number; p: number; t: number }[] = [];
    // p starts as the row number and the rainbow has seven entries, hence the limit of seven rows.
    // An eighth row would index past the list.
    for (let x = 0; x < this.max_X_Number; x++) for (let y = 0; y < 7 && y < this.max_Y_Number; y++) fades.push({ x, y, p: y, t: 0 });
    this.startRepeater(50 * this.animationSpeed, () => {
      this.resetTwoDimensionalArray([0, 0, 0, 1]);
      const brightness = this.lightData.brightness;
      for (const fade of fades) {
        // A colour step takes five ticks: t runs 1, 2, 3, 4 and then returns to 0 as p moves on.
        if (fade.t + 1 < 5) fade.t++;
        else {
          fade.t = 0;
          fade.p++;
        }
        // The wrap test counts six colours, so violet is reached only from row 6's start.
        const from = rainbow[fade.p];
        let to: RGBAQuad;
        if (fade.p + 1 < 6) to = rainbow[fade.p + 1];
        else {
          // `from` is already chosen, so this tick still shows the old colour. A fade from row 4
          // is pure blue on its fifth tick and red, one step towards orange, on its sixth.
          fade.p = 0;
          to = rainbow[0];
        }
        // The blend is written into the cell's existing colour array, so two cells must not share
        // one.
        mixInto(this.twoDimensionalArray[fade.x][fade.y].color, from, to, fade.t, 5, brightness);
      }
      this.showTwoDimensionalArray();
    });
  },

  mode_Cooking(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], _isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    if (colors.length === 0) return;
    const bubbles: { x: number; row: number; start: number; wait: number }[] = [];
    for (let x = 0; x < this.max_X_Number; x++) {
      for (let y = 0; y < this.max_Y_Number; y++) bubbles.push({ x, row: y, start: y, wait: this.getRandom(0, 3) });
    }
    this.startRepeater(50 * this.animationSpeed, () => {
      // The first colour is the background; the bubbles are black cells cut into it.
      this.resetTwoDimensionalArray(atBrightness(colors[0], this.lightData.brightness));
      for (const bubble of bubbles) {
        if (bubble.wait > 0) bubble.wait--;
        // Once the wait is used up it stays 0, so the bubble climbs on every later tick. Row 0 is
        // not entered from below: a bubble that starts in row 3 goes to 2, 1 and back to 3.
        if (bubble.wait === 0) bubble.row = bubble.row - 1 > 0 ? bubble.row - 1 : bubble.start;
        this.twoDimensionalArray[bubble.x][bubble.row].color.fill(0, 0, 3).fill(1, 3);
      }
      this.showTwoDimensionalArray();
    });
  },

  mode_DigitTimes(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 255, 1]], _isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const firstRow = this.KeyTableArray[0];
    if (firstRow === undefined || colors.length === 0) return;
    const half = this.max_Y_Number / 2;
    const drops: { color: RGBAQuad; x: number; y: number; start: number; wait: number }[] = [];
    // The second number of the first key row is the last column that gets a drop, inclusive.
    for (let k = 0; k <= firstRow[1] && k < this.max_X_Number; k++) {
      const color = this.pickColour(colors);
      // Start rows repeat over the upper half of the grid. With eight rows, columns 0 to 3 start
      // in rows 0 to 3 and column 4 starts in row 0 again.
      drops.push({ color, x: k, y: k % half, start: k, wait: this.getRandom(0, 3) });
    }
    this.startRepeater(500 * this.animationSpeed, () => {
      this.resetTwoDimensionalArray([0, 0, 0, 1]);
      const brightness = this.lightData.brightness;
      for (const drop of drops) {
        if (drop.wait > 0) drop.wait--;
        if (drop.wait === 0) {
          if (drop.y + 1 < this.max_Y_Number) {
            drop.y++;
            // A drop in column 0 falls straight down; the others move one column right with each
            // row.
            if (drop.x !== 0) drop.x++;
          } else {
            drop.x = drop.start;
            drop.y = 0;
            // The next tick counts this down to 0 and moves the drop at once, so the top row shows
            // for one tick.
            drop.wait = 1;
          }
        }
        // x is not limited while a drop falls, so it can leave the right edge. Such a drop is
        // skipped until it returns to its start column.
        const cell = this.twoDimensionalArray[drop.x]?.[drop.y];
        if (cell !== undefined) cell.color = atBrightness(drop.color, brightness);
      }
      this.showTwoDimensionalArray();
    });
  },

  mode_Snowing(this: M_Light_CS, _colors: RGBAQuad[] = [[255, 0, 0, 1]], _isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const rowHeight = firstRowHeight(this);
    if (rowHeight === undefined) return;
    const [left0, top0] = geometryOf(this.AllBlockColor[0])!.top_Left;
    const flakes: { points: number[]; index: number; wait: number }[] = [];
    // The columns of flakes stand one smallest key width apart, which relies on minKeyWidth being
    // above zero.
    for (let x = left0; x < this.imageMaxWidth; x += this.minKeyWidth) {
      const points: number[] = [];
      for (let y = top0; y < this.imageMaxHeight; y += rowHeight) points.push(x, y);
      // A short column may have fewer than seven points. The index test in the tick then sets the
      // flake back to 0 before its point is read.
      if (points.length > 0) flakes.push({ points, index: 6, wait: this.getRandom(1, 25) });
    }
    const lit = new Array<boolean>(this.AllBlockColor.length);
    const current: number[] = [];
    this.startRepeater(100 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      // The point list is reused between ticks; without emptying it, the places the flakes have
      // left would light keys too.
      current.length = 0;
      for (const flake of flakes) {
        const count = flake.points.length / 2;
        // A waiting flake stays at its point and still lights keys there. After the wait it falls
        // one point per tick, and past the last point it goes back to the top with a new wait.
        if (flake.wait > 0) flake.wait--;
        else if (flake.index < count) flake.index++;
        if (flake.index >= count) {
          flake.index = 0;
          flake.wait = this.getRandom(1, 25);
        }
        current.push(flake.points[2 * flake.index], flake.points[2 * flake.index + 1]);
      }
      keysHitByPoints(this.AllBlockColor, current, 'edges', lit);
      const color = atBrightness(CYAN, this.lightData.brightness);
      lit.forEach((isLit, key) => {
        if (isLit) this.AllBlockColor[key].color = [color[0], color[1], color[2], color[3]];
      });
    });
  },

  mode_Wave1(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 255, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    const first = colors[0];
    if (!isRainbow && first === undefined) return;
    const list: RGBAQuad[] = isRainbow ? rgbColours() : [first, [first[0], first[1], first[2], 0.4]];
    const n = list.length;
    this.setAllBlockColor([0, 0, 0, 1]);
    const rowHeight = firstRowHeight(this);
    if (rowHeight === undefined) return;
    const keyWidth = geometryOf(this.AllBlockColor[0])!.clientWidth;
    const width = this.imageMaxWidth;
    // This value serves the starting picture only; the ticks read the brightness anew, so a change
    // shows while the wave runs.
    const brightness = this.lightData.brightness;
    const fades = this.AllBlockColor.map((block) => {
      const cx = geometryOf(block)!.center_Point[0];
      const m = (cx % width) / width;
      let p = 0;
      let a = list[0];
      let b = list[1];
      if (isRainbow) {
        // With three colours, keys in the left quarter get p = 2 and start plain red, the middle
        // half runs from green to blue, and the last quarter from red to green.
        p = startPosition(cx, width, n);
        [a, b] = p < n - 1 ? [list[p], list[p + 1]] : [list[0], list[0]];
      }
      block.color = mixAt(a, b, 3 * m, 3, brightness);
      // t starts as a fraction and keeps it until the first wrap: a key at m = 0.5 goes from 1.5
      // to 2.5, then to 0 with the next p.
      return { p, t: 3 * m };
    });
    let i = 0;
    // The band can cover a key for several ticks. This flag lets the key advance once per sweep.
    const touched = new Array<boolean>(this.AllBlockColor.length).fill(false);
    this.startRepeater(100, () => {
      const points: number[] = [];
      for (let r = 0; r * rowHeight < this.imageMaxHeight; r++) {
        // The band slants by 22 px per row around row 4, so the rows above it lag behind and the
        // rows below run ahead. Two points half a key apart stand for the band in each row.
        const a = i * keyWidth + 22 * (r - 4);
        points.push(a, r * rowHeight, a + keyWidth / 2, r * rowHeight);
      }
      const hit = keysHitByPoints(this.AllBlockColor, points, 'strict');
      hit.forEach((isHit, key) => {
        if (!isHit || touched[key]) return;
        touched[key] = true;
        const fade = fades[key];
        if (fade.t + 1 < 3) fade.t++;
        else {
          fade.t = 0;
          fade.p = (fade.p + 1) % n;
        }
        this.AllBlockColor[key].color = mixAt(list[fade.p], list[(fade.p + 1) % n], fade.t, 3, this.lightData.brightness);
      });
      if (i * keyWidth < width) i++;
      else {
        i = 0;
        // Clearing the flags together with i lets the next sweep advance the keys again.
        touched.fill(false);
      }
    });
  },
};
