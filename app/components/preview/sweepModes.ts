// A band or moving points light the keys they touch on a dark keyboard: a
// vertical band, a slanted line, slanted bands and two kinds of rain.

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, rainbowColours } from './previewColour.js';
import { allKeysMeasured, geometryOf, keysHitByLine, keysHitByPoints, linePoints } from './previewGeometry.js';
import type { KeyGeometry, PreviewBlock, RGBAQuad } from './previewTypes.js';

const BLUE: RGBAQuad = [0, 0, 255, 1];

/**
 * Whether a run of `count` points x0, x0 + 1 … at height y lies strictly inside
 * the key at some point: the same answer as testing each point, without them.
 */
export function runHitsKey(g: KeyGeometry, y: number, x0: number, count: number): boolean {
  // The top and bottom edges are exclusive, so a run level with either one misses the key.
  if (count <= 0 || !(g.top_Left[1] < y && y < g.bottom_Left[1])) return false;
  // Index of the first point strictly right of the left edge, held at 0 when the run starts beyond
  // that edge. With left 10 and x0 7.5 it is floor(2.5) + 1 = 3, the point 10.5; with x0 7 it is
  // 4, because point 10 lies on the edge. If this point is past the run's end or not left of the
  // right edge, no later point can hit either.
  const k = Math.max(0, Math.floor(g.top_Left[0] - x0) + 1);
  return k <= count - 1 && x0 + k < g.top_Right[0];
}

interface Run {
  y: number;
  x0: number;
  count: number;
}

/**
 * Writes one flag per block into the caller's `out`, so a mode can reuse one array on every tick.
 * A block without geometry gets false.
 */
function keysHitByRuns(blocks: readonly PreviewBlock[], runs: readonly Run[], out: boolean[]): boolean[] {
  for (let i = 0; i < blocks.length; i++) {
    const g = geometryOf(blocks[i]);
    out[i] = g !== undefined && runs.some((run) => runHitsKey(g, run.y, run.x0, run.count));
  }
  return out;
}

interface Drop {
  x: number;
  y: number;
  /**
   * x drifts on every falling tick, so the column position is kept here for the restart.
   */
  startX: number;
}

interface RainShape {
  firstX: number;
  columns: number;
  firstY: number;
  rowStep: number;
  rowsBelow: number;
  /**
   * Applied once more for each row, the first included: a shift of 5 puts the rows of a column at
   * x0 + 5, x0 + 10, x0 + 15.
   */
  shift: number;
  move: [number, number];
  /**
   * One height shared by all drops; it need not equal `firstY`, which only places the first row.
   */
  restartY: number;
}

/**
 * Builds a grid of drops once, then moves them on each tick and lights the keys they fall on. The
 * keys are darkened before the guards, so an early return leaves a dark keyboard with no repeater
 * started here.
 */
function rain(light: M_Light_CS, colors: RGBAQuad[], isRainbow: boolean, shape: RainShape): void {
  light.clearIntervalEvent();
  light.currentBlockIndex = 0;
  const list = isRainbow ? rainbowColours() : colors;
  light.setAllBlockColor([0, 0, 0, 1]);
  const width = light.imageMaxWidth;
  // The columns step by a part of the picture width: none without a width.
  if (!(width > 0) || list.length === 0 || !allKeysMeasured(light.AllBlockColor)) return;
  const drops: Drop[] = [];
  // A negative `firstX` adds columns left of the picture, which drift in as the drops move right.
  // With width 1000, ten columns and a start at -400, the step is 100 and x0 runs from -400 to
  // 900, giving 14 columns.
  for (let x0 = shape.firstX; x0 < width; x0 += width / shape.columns) {
    let n = 1;
    for (let y0 = shape.firstY; y0 < shape.rowsBelow; y0 += shape.rowStep) {
      drops.push({ x: x0 + shape.shift * n, y: y0, startX: x0 + shape.shift * n });
      n++;
      // A picture height of 0 makes the row step 0 and y0 would never advance; one drop per column
      // is kept and the loop ends.
      if (!(shape.rowStep > 0)) break;
    }
  }
  // Picked once per key before the repeater starts, so a key shows the same colour each time a
  // drop lights it.
  const keyColours = light.AllBlockColor.map(() => light.pickColour(list));
  const lit = new Array<boolean>(light.AllBlockColor.length);
  const points: number[] = [];
  light.startRepeater(250, () => {
    light.setAllBlockColor([0, 0, 0, 1]);
    points.length = 0;
    for (const drop of drops) {
      // The height is tested before the move. With height 300 and 25 per tick, a drop from y 0
      // reaches 300 on the 12th tick and goes back to the restart position on the 13th.
      if (drop.y < light.imageMaxHeight) {
        drop.x += shape.move[0];
        drop.y += shape.move[1];
      } else {
        drop.x = drop.startX;
        drop.y = shape.restartY;
      }
      points.push(drop.x, drop.y);
    }
    keysHitByPoints(light.AllBlockColor, points, 'strict', lit);
    lit.forEach((isLit, key) => {
      const c = keyColours[key];
      if (isLit) light.AllBlockColor[key].color = [c[0], c[1], c[2], 1];
    });
  });
}

export const sweepModes = {
  // The band covers c to c + `bandwidth` and jumps 180 per tick, so with the default width of 200
  // neighbouring positions overlap by 20.
  mode_TrainMove(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], _isRainbow = true, bandwidth = 200): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 30;
    if (colors.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    let f = 0;
    this.startRepeater(500 * this.animationSpeed, () => {
      const c = 180 * f;
      const e = c + bandwidth;
      const color = atBrightness(colors[0], this.lightData.brightness);
      for (const block of this.AllBlockColor) {
        const g = geometryOf(block)!;
        const left = g.top_Left[0];
        // Lit when the band lies wholly inside the key or the key's left edge lies inside the
        // band, all strictly. For a band from 180 to 380, a key starting at 200 is lit and one
        // starting at 180 is not.
        const lit = (c > left && e < g.top_Right[0]) || (c < left && left < e);
        block.color = lit ? [color[0], color[1], color[2], color[3]] : [0, 0, 0, 1];
      }
      // Sixteen positions at most, fewer on a narrow picture: with width 1000 and band 200, f runs
      // from 0 to 5, where the band's end is 1100, and then restarts.
      if (f < 15 && e < this.imageMaxWidth) f++;
      else f = 0;
    });
  },

  mode_SlopeRight(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], _isRainbow = true, _bandwidth = 200): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 30;
    const key30 = geometryOf(this.AllBlockColor[30]);
    if (key30 === undefined || colors.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const span = 5 * key30.clientWidth;
    // Starts one span left of the picture, so the line's second end begins at x = 0.
    let sx = -span;
    const points: number[] = [];
    // The line runs through the same start positions on every pass: each one's keys are found once.
    const keysAt = new Map<number, number[]>();
    this.startRepeater(25 * this.animationSpeed, () => {
      // The lookup needs exactly equal numbers. That holds because every pass starts at -span and
      // adds the same 22. The map lives for one start of the mode, so a changed layout needs the
      // mode started again.
      let keys = keysAt.get(sx);
      if (keys === undefined) {
        // The line of slopeEquation, as a flat list.
        linePoints([sx, this.imageMaxWidth / this.minKeyWidth], [sx + span, this.imageMaxHeight], points);
        keys = keysHitByLine(this.AllBlockColor, points, sx, []).flatMap((isLit, key) => (isLit ? [key] : []));
        keysAt.set(sx, keys);
      }
      this.mode_reset();
      const color = atBrightness(colors[0], this.lightData.brightness);
      for (const key of keys) this.paintKey(key, color);
      if (sx < this.imageMaxWidth) sx += 22;
      else {
        sx = -span;
        this.mode_reset();
      }
    });
  },

  mode_Parallelogram(this: M_Light_CS): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 0;
    this.setAllBlockColor([0, 0, 0, 1]);
    if (!allKeysMeasured(this.AllBlockColor)) return;
    let f = 0;
    const lit = new Array<boolean>(this.AllBlockColor.length);
    const runs: Run[] = [];
    this.startRepeater(100 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      runs.length = 0;
      // Row 4 is unshifted and each row is 22 further right than the one above: at f = 0 the rows
      // start from -88 to 110. Both loop limits give ten rows, the last at y 360.
      for (let r = 0; r < 10 && 40 * r < 372; r++) runs.push({ y: 40 * r, x0: 22 * (r - 4) + 43 * f, count: 140 });
      keysHitByRuns(this.AllBlockColor, runs, lit);
      lit.forEach((isLit, key) => {
        if (isLit) this.AllBlockColor[key].color = [BLUE[0], BLUE[1], BLUE[2], BLUE[3]];
      });
      // 110 + 43 * f is where the lowest row starts, so the pass ends once that row has left the
      // picture. With width 1000 that is f = 21, at 1013.
      if (110 + 43 * f < this.imageMaxWidth) f++;
      else f = 0;
    });
  },

  mode_Pingpong(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 0;
    const list = isRainbow ? rainbowColours() : colors;
    if (list.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const first = geometryOf(this.AllBlockColor[0])!;
    const rowHeight = first.clientHeight;
    // Rows step by the first key's height: nothing to sweep without it.
    if (!(rowHeight > 0)) return;
    const keyWidth = first.clientWidth;
    const bandPoints = Math.max(0, Math.ceil(4 * keyWidth));
    let i = 0;
    let passes = 0;
    const lit = new Array<boolean>(this.AllBlockColor.length);
    const runs: Run[] = [];
    this.startRepeater(100, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      const width = this.imageMaxWidth;
      runs.length = 0;
      // A row height of 0 would keep this loop from ending, which is why the mode returns early
      // without one.
      for (let r = 0; r * rowHeight < this.imageMaxHeight; r++) {
        const shift = 22 * (r - 4);
        if (passes % 2 === 0) runs.push({ y: r * rowHeight, x0: i * keyWidth + shift, count: bandPoints });
        else runs.push({ y: r * rowHeight, x0: width - i * keyWidth - shift - (bandPoints - 1), count: bandPoints });
      }
      keysHitByRuns(this.AllBlockColor, runs, lit);
      const brightness = this.lightData.brightness;
      lit.forEach((isLit, key) => {
        // The colour is picked again for each lit key on each tick, unlike in the rain modes,
        // where a key keeps its colour.
        if (isLit) this.AllBlockColor[key].color = atBrightness(this.pickColour(list), brightness);
      });
      // A pass ends when the band's start has moved half the width: with width 1000 and key width
      // 50, i runs from 0 to 10. The next pass comes from the other side.
      if (2 * i * keyWidth < width) i++;
      else {
        i = 0;
        passes++;
      }
    });
  },

  mode_KeepRaining(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 255, 1]], isRainbow = false, _bandwidth = 20, _BaseSpeed = 140): void {
    rain(this, colors, isRainbow, {
      firstX: -5 * this.minKeyWidth,
      columns: 7,
      firstY: -this.minKeyHeight,
      rowStep: this.imageMaxHeight / 8,
      rowsBelow: this.imageMaxHeight - 50,
      shift: 5,
      move: [41, 41],
      restartY: -41,
    });
  },

  mode_KeepRainingBackup(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 255, 1]], isRainbow = false, _bandwidth = 20, _BaseSpeed = 140): void {
    rain(this, colors, isRainbow, {
      firstX: -10 * this.minKeyWidth,
      columns: 10,
      firstY: 0,
      rowStep: this.imageMaxHeight / 10,
      rowsBelow: this.imageMaxHeight,
      shift: 0,
      move: [55, 25],
      restartY: -50,
    });
  },
};
