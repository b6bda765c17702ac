// Colour bands over the whole keyboard: diagonal bands that travel, sectors
// that turn about the picture's centre, and two still stripe pictures.

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, copyColour, rainbowColours } from './previewColour.js';
import { allKeysMeasured, geometryOf, keysHitByPoints } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

/**
 * Lower bounds of the colour slots, as shares of one full band cycle; slotFor turns a share into
 * an index of the colour table.
 */
const WAVE_THRESHOLDS = [0, 0.2, 0.4, 0.6, 0.8];
const SPIRAL_THRESHOLDS = [0, 0.5, 0.1, 0.3, 0.5, 0.7, 0.9];
const SHADE_PARTS = [50, 45, 40, 35, 30, 25];

/**
 * Floor rather than truncation makes negative input wrap as well: -0.25 gives 0.75. The travelling
 * and turning modes need this, since their differences can fall below zero.
 */
export function frac(x: number): number {
  return x - Math.floor(x);
}

/** The colour slot of s in [0, 1): the last slot whose threshold is at most s and not below the ones before. */
export function slotFor(thresholds: readonly number[], slots: number, s: number): number {
  // The lower bound rises with each match, so a later, smaller threshold cannot take over. With
  // the spiral thresholds and seven slots, s = 0.4 matches 0, 0.1 and 0.3 and gives slot 3; s =
  // 0.6 matches 0, then 0.5 at index 1, passes over 0.1 and 0.3, and ends on the second 0.5, slot
  // 4.
  let lower = 0;
  let slot = 0;
  for (let i = 0; i < slots && i < thresholds.length; i++) {
    if (thresholds[i] <= s && thresholds[i] >= lower) {
      lower = thresholds[i];
      slot = i;
    }
  }
  return slot;
}

/** The seven rainbow colours, or six shades of the first colour (p / 55). */
export function bandColourTable(colors: readonly RGBAQuad[], isRainbow: boolean): RGBAQuad[] {
  if (isRainbow) return rainbowColours();
  const base = colors[0];
  if (base === undefined) return [];
  // A red of 255 runs from about 231.8 down to 115.9, unrounded; the opacity is 1 whatever the
  // base colour's was.
  return SHADE_PARTS.map((p) => [(base[0] * p) / 55, (base[1] * p) / 55, (base[2] * p) / 55, 1]);
}

function stripeColours(colors: readonly RGBAQuad[], isRainbow: boolean): RGBAQuad[] {
  // Only the list is copied; its colours are still the caller's arrays, which is why the stripe
  // modes copy a colour before giving it to a key.
  return isRainbow ? rainbowColours() : [...colors];
}

/**
 * Undefined means the keys were set to black but there is no colour to use or some key is
 * unmeasured. Callers must return then, because they read key geometry without checking it.
 */
function stripeStart(light: M_Light_CS, colors: RGBAQuad[], isRainbow: boolean): RGBAQuad[] | undefined {
  light.clearIntervalEvent();
  light.currentBlockIndex = 0;
  const list = stripeColours(colors, isRainbow);
  light.setAllBlockColor([0, 0, 0, 1]);
  return list.length > 0 && allKeysMeasured(light.AllBlockColor) ? list : undefined;
}

export const bandModes = {
  mode_WaveSync(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, bandwidth = 20, BaseSpeed = 140): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 0;
    const table = bandColourTable(colors, isRainbow);
    this.setAllBlockColor([0, 0, 0, 1]);
    if (table.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const dx = Math.cos((40 * Math.PI) / 180);
    const dy = -Math.sin((40 * Math.PI) / 180);
    // Each centre is projected once onto a direction 40 degrees off the horizontal, so keys on the
    // same diagonal share a value and change colour together.
    const along = this.AllBlockColor.map((b) => {
      const [cx, cy] = geometryOf(b)!.center_Point;
      return cx * dx + cy * dy;
    });
    const span = bandwidth * table.length;
    let position = 5;
    this.startRepeater(BaseSpeed * this.animationSpeed, () => {
      // With seven colours and a bandwidth of 20 the span is 140, and the position runs 5, 55,
      // 105, 15. At position 55 a key at 100 lies 45 / 140 = 0.32 into the cycle, which is slot 1.
      position = (position + 50) % span;
      const brightness = this.lightData.brightness;
      along.forEach((v, key) => {
        const slot = slotFor(WAVE_THRESHOLDS, table.length, frac((v - position) / span));
        this.AllBlockColor[key].color = atBrightness(table[slot], brightness);
      });
    });
  },

  mode_Spiral(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, direction = 0, BaseSpeed = 100): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 0;
    const table = bandColourTable(colors, isRainbow);
    this.setAllBlockColor([0, 0, 0, 1]);
    if (table.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const centre: [number, number] = [this.imageMaxWidth / 2, this.imageMaxHeight / 2];
    const angles = this.AllBlockColor.map((b) => {
      const p = this.PointRotation(centre, geometryOf(b)!.center_Point);
      return p < 0 ? p + 360 : p;
    });
    let a = 0;
    this.startRepeater(BaseSpeed * this.animationSpeed, () => {
      // Any direction other than 1 turns the other way. The angle is never wrapped here, since
      // frac folds it: a key at 90 with a = -10 gives 100 / 360 = 0.28, slot 2.
      a += direction === 1 ? 10 : -10;
      const brightness = this.lightData.brightness;
      angles.forEach((p, key) => {
        const slot = slotFor(SPIRAL_THRESHOLDS, table.length, frac((p - a) / 360));
        this.AllBlockColor[key].color = atBrightness(table[slot], brightness);
      });
    });
  },

  mode_WaveSyncBack2(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    const list = stripeStart(this, colors, isRainbow);
    if (list === undefined) return;
    const height = this.imageMaxHeight;
    const taken = new Array<boolean>(this.AllBlockColor.length).fill(false);
    let d = 0;
    // The test sees the d of the pass before, so the last pass is the first whose d reaches 500:
    // with a key width of 40 it ends after d = 520.
    for (let j = 0; j === 0 || d < 500; j++) {
      d = this.minKeyWidth * (j + 1);
      const topLeft: [number, number] = [d - 129, 0];
      const topRight: [number, number] = [d - 104, 0];
      // The stripe lies between two parallel slanted lines, 25 apart, each moving 172 sideways
      // over the picture's height. A key belongs to it when the angles to its top left corner fall
      // between those of the two lines.
      const leftEdge = this.PointRotation(topLeft, [d + 43, height]);
      const rightEdge = this.PointRotation(topRight, [d + 68, height]);
      const color = list[(j + 1) % list.length];
      this.AllBlockColor.forEach((block, key) => {
        // The first stripe to reach a key keeps it, so overlapping stripes do not recolour it.
        if (taken[key]) return;
        const q = geometryOf(block)!.top_Left;
        if (this.PointRotation(topLeft, q) < leftEdge && this.PointRotation(topRight, q) > rightEdge) {
          taken[key] = true;
          block.color = copyColour(color);
        }
      });
    }
    this.startRepeater(100, () => {});
  },

  mode_WaveSyncbackup(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    const list = stripeStart(this, colors, isRainbow);
    if (list === undefined) return;
    const rowStep = geometryOf(this.AllBlockColor[0])!.clientHeight / 2;
    // Points step by half the first key's height: none to lay without it.
    if (!(rowStep > 0)) return;
    const taken = new Array<boolean>(this.AllBlockColor.length).fill(false);
    const shift = this.minKeyWidth / 10;
    for (let c = 0; -43 + 43 * c < this.imageMaxWidth; c++) {
      const x = -43 + 43 * c;
      const points: number[] = [];
      // Points are stored flat as x, y pairs, and each row moves right by a tenth of the smallest
      // key width. With a width of 40 and a row step of 20, the first column is (-39, 0), (-35,
      // 20), (-31, 40).
      for (let j = 0; j * rowStep < this.imageMaxHeight; j++) points.push(x + shift * (j + 1), j * rowStep);
      const hit = keysHitByPoints(this.AllBlockColor, points, 'strict');
      const color = list[(c + 1) % list.length];
      hit.forEach((isHit, key) => {
        if (isHit && !taken[key]) {
          taken[key] = true;
          this.AllBlockColor[key].color = copyColour(color);
        }
      });
    }
    this.startRepeater(100, () => {});
  },
};
