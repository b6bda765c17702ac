// Key sequences (frame lists, the snake path), rings growing from a start key,
// and colour bands by distance.

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, copyColour, fadeAt, rainbowColours } from './previewColour.js';
import { allKeysMeasured, centreDistances, geometryOf, keysHitByPoints } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

/** Keys of ring k: ring · (k − 1) ≤ d ≤ ring · k, both bounds included. */
function ringKeys(distances: readonly number[], ring: number, k: number): number[] {
  // For k = 0 the range runs from −ring to 0, so just a key at distance 0, the start key itself,
  // qualifies. A key lying exactly on a bound belongs to two successive rings and is painted by
  // both.
  const lo = ring * (k - 1);
  const hi = ring * k;
  const keys: number[] = [];
  distances.forEach((d, key) => {
    if (lo <= d && d <= hi) keys.push(key);
  });
  return keys;
}

/** One colour per tick: a random rainbow colour with the flag, else a random list entry. */
function tickColour(light: M_Light_CS, list: readonly RGBAQuad[], isRainbow: boolean, rainbow: readonly RGBAQuad[]): RGBAQuad {
  // Without the flag the list must not be empty; the callers check this before they start their
  // repeater.
  return isRainbow ? rainbow[light.getRandom(0, 6)] : light.pickColour(list);
}

/** The first band j of `bands` with D · j / bands ≤ d ≤ D · (j + 1) / bands, or −1 past D. */
function bandOf(d: number, outer: number, bands: number): number {
  if (!(d <= outer)) return -1;
  // The first match wins on a shared bound: with outer 700 and 7 bands, d = 100 fits bands 0 and 1
  // and gives 0.
  for (let j = 0; j < bands; j++) if ((outer * j) / bands <= d && d <= (outer * (j + 1)) / bands) return j;
  return -1;
}

/** Runs of ring modes: the start key's distances, measured once at the start. */
function startDistances(light: M_Light_CS, startKey: number): number[] | undefined {
  // Undefined tells the caller that a key has no geometry yet. Both callers have blackened the
  // keys by then and return, so no repeater starts.
  const start = geometryOf(light.AllBlockColor[startKey]);
  if (start === undefined || !allKeysMeasured(light.AllBlockColor)) return undefined;
  return centreDistances(light.AllBlockColor, start.center_Point[0], start.center_Point[1]);
}

/**
 * Sorts the keys into list.length distance bands around the start key, then shifts the colours by
 * one band per tick. Distances are read once, so changed geometry takes effect when the mode is
 * started again.
 */
function conicBands(light: M_Light_CS, startKey: number, list: readonly RGBAQuad[], outerExtra: number, period: number, withBrightness: boolean): void {
  light.clearIntervalEvent();
  light.setAllBlockColor([0, 0, 0, 1]);
  const start = geometryOf(light.AllBlockColor[startKey]);
  if (start === undefined || !allKeysMeasured(light.AllBlockColor) || list.length === 0) return;
  // The bands span the distance from the start key's centre to the right edge of the picture, plus
  // outerExtra. A key farther away than that gets no entry and stays black.
  const outer = light.imageMaxWidth - start.center_Point[0] + outerExtra;
  const entries: { key: number; index: number }[] = [];
  centreDistances(light.AllBlockColor, start.center_Point[0], start.center_Point[1]).forEach((d, key) => {
    const index = bandOf(d, outer, list.length);
    if (index >= 0) entries.push({ key, index });
  });
  light.startRepeater(period * light.animationSpeed, () => {
    // Read on each tick, so a new brightness shows while the mode runs; the period is fixed when
    // the repeater starts.
    const brightness = withBrightness ? light.lightData.brightness : 100;
    for (const entry of entries) {
      // Counting down makes the colours travel outwards: what band 3 shows now, band 4 shows on
      // the next tick. The step comes before painting, so a key in band 0 begins with the last
      // colour of the list.
      entry.index = entry.index === 0 ? list.length - 1 : entry.index - 1;
      light.AllBlockColor[entry.key].color = atBrightness(list[entry.index], brightness);
    }
  });
}

export const sequenceModes = {
  /** Blends of neighbouring rainbow colours, T + 1 per pair; only the first pair starts at `firstStep`. */
  getGradientArr_RGB(this: M_Light_CS, steps = 2, firstStep = 0): RGBAQuad[] {
    const rainbow = rainbowColours();
    const out: RGBAQuad[] = [];
    let s = firstStep;
    for (let i = 0; i < rainbow.length - 1; i++) {
      const a = rainbow[i];
      const b = rainbow[i + 1];
      // With steps = 2, a pair [255, 0, 0] and [0, 255, 0] yields the first colour, [127.5, 127.5,
      // 0] and the second; the next pair then opens with that second colour again. steps must be
      // above 0, since it is the divisor.
      for (; s <= steps; s++) {
        out.push([
          (a[0] * (steps - s) + b[0] * s) / steps,
          (a[1] * (steps - s) + b[1] * s) / steps,
          (a[2] * (steps - s) + b[2] * s) / steps,
          1,
        ]);
      }
      s = 0;
    }
    return out;
  },

  mode_HardCode(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], frames: number[][] = [[]]): void {
    this.clearIntervalEvent();
    let f = 0;
    this.startRepeater(150 * this.animationSpeed, () => {
      // Undefined when frames is empty. An empty frame, as in the default, is valid and gives a
      // black tick.
      const frame = frames[f];
      this.setAllBlockColor([0, 0, 0, 1]);
      // A frame list that cannot be played stops the preview where it is.
      if (frame === undefined || (frame.length > 0 && colors.length === 0)) {
        this.clearIntervalEvent();
        return;
      }
      for (const key of frame) {
        // A key without a block ends playback at once; keys of this frame painted before it keep
        // their colour.
        if (!Number.isInteger(key) || this.AllBlockColor[key] === undefined) {
          this.clearIntervalEvent();
          return;
        }
        this.AllBlockColor[key].color = this.getBrightnessRatio(this.pickColour(colors));
      }
      f = f + 1 >= frames.length ? 0 : f + 1;
    });
  },

  mode_Retro_snake(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], path: readonly (number | null)[] = []): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    if (!Array.isArray(path) || path.length === 0 || colors.length === 0) return;
    let p = 0;
    this.startRepeater(70 * this.animationSpeed, () => {
      // p advances before it is used and may equal path.length, where there is no key and the tick
      // stays black. Three entries play as path[1], path[2], nothing, path[0], path[1] and so on.
      p = p === path.length ? 0 : p + 1;
      this.setAllBlockColor([0, 0, 0, 1]);
      const key = path[p];
      if (typeof key === 'number') this.paintKey(key, atBrightness(this.pickColour(colors), this.lightData.brightness));
    });
  },

  mode_Surmount(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 48): void {
    growingRings(this, colors, isRainbow, startKey, Infinity, 'stay');
  },

  mode_Blossom(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 48): void {
    // With a key width of 43 and a picture wider than 100, rings k = 0 to 3 are painted (43 · 2 =
    // 86 is below 100, 43 · 3 = 129 is not), and the fade begins on the fifth tick.
    growingRings(this, colors, isRainbow, startKey, 100, 'fade');
  },

  mode_RippleGraff(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 48): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const distances = startDistances(this, startKey);
    if (distances === undefined || (!isRainbow && colors.length === 0)) return;
    const rainbow = rainbowColours();
    let k = 0;
    let n = 0;
    let r = 0;
    let spreading = true;
    this.startRepeater(Math.pow(50, this.animationSpeed), () => {
      const color = tickColour(this, colors, isRainbow, rainbow);
      // r stops at 29, so a ring is painted with at least 1/30 of its strength. Rings are dimmed
      // as they are painted, which makes the picture darker from the start key outwards.
      r = Math.min(r + 1, 29);
      const brightness = this.lightData.brightness;
      if (spreading) {
        for (const key of ringKeys(distances, this.minKeyWidth, k)) this.AllBlockColor[key].color = fadeAt(color, 30 - r, 30, brightness);
      } else {
        for (const block of this.AllBlockColor) block.color = fadeAt(color, 30 - n, 30, brightness);
      }
      n++;
      if (n >= 30) {
        this.clearIntervalEvent();
        this.setAllBlockColor([0, 0, 0, 1]);
        // Closes a cycle: mode_Vostrel leads to mode_Vostrel2, which calls this method, and with
        // that effect selected the round begins again. The old repeater is stopped first because
        // the next mode starts its own.
        if (this.lightData.PointEffectName === 'Vostrel') this.mode_Vostrel(colors, isRainbow);
        return;
      }
      if (this.minKeyWidth * k < this.imageMaxWidth) k++;
      else spreading = false;
    });
  },

  mode_Cross(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 48): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const start = geometryOf(this.AllBlockColor[startKey]);
    if (start === undefined || !allKeysMeasured(this.AllBlockColor) || (!isRainbow && colors.length === 0)) return;
    const [cx, cy] = start.center_Point;
    const half = this.minKeyWidth / 2;
    const points: number[] = [];
    // points holds x and y alternately. Steps of half a key width put a point inside any key at
    // least that wide which the row crosses.
    for (let x = -cx; x < this.imageMaxWidth; x += half) points.push(x, cy);
    for (let y = -cy; y < this.imageMaxHeight; y += this.minKeyHeight) points.push(cx, y, cx + half, y);
    const onCross = keysHitByPoints(this.AllBlockColor, points, 'strict');
    const rainbow = rainbowColours();
    let n = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      const color = tickColour(this, colors, isRainbow, rainbow);
      const brightness = this.lightData.brightness;
      this.AllBlockColor.forEach((block, key) => {
        // Keys on the cross start from a fresh colour, so their strength falls evenly from 30/30
        // to 1/30. The others fade from the black painted at the start.
        const base = onCross[key] ? color : block.color;
        block.color = fadeAt(base, 30 - n, 30, brightness);
      });
      n++;
      if (n >= 30) {
        n = 0;
        this.clearIntervalEvent();
      }
    });
  },

  mode_ConicRipple(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 37): void {
    // Without the rainbow the bands carry the one colour.
    const list = isRainbow ? this.getGradientArr_RGB() : colors.length > 0 ? new Array<RGBAQuad>(18).fill(colors[0]) : [];
    // A start centre at x = 300 in a picture 1000 wide with 43 as key width gives 743 / 18, about
    // 41 pixels per band.
    conicBands(this, startKey, list, this.minKeyWidth, 220, true);
  },

  mode_ConicRippleRainbow(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true, startKey = 37): void {
    const list = isRainbow ? rainbowColours() : colors.length > 0 ? new Array<RGBAQuad>(7).fill(colors[0]) : [];
    conicBands(this, startKey, list, 0, 700, false);
  },

  mode_Conical_Diffusion(this: M_Light_CS): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const list = this.getGradientArr_RGB(3, 0);
    const outer = this.imageMaxWidth;
    // No repeater runs here, so a later brightness change shows when the mode is called again.
    const brightness = this.lightData.brightness;
    centreDistances(this.AllBlockColor, 0, this.imageMaxHeight / 2).forEach((d, key) => {
      const band = bandOf(d, outer, list.length);
      if (band >= 0) this.AllBlockColor[key].color = atBrightness(list[band], brightness);
    });
  },
};

/**
 * A disc that grows ring by ring from the start key while 43 · k stays below
 * `limit` (and the picture width); then it either stays ('stay') or fades as a
 * whole until the 30th tick ('fade').
 */
function growingRings(light: M_Light_CS, colors: RGBAQuad[], isRainbow: boolean, startKey: number, limit: number, after: 'stay' | 'fade'): void {
  light.clearIntervalEvent();
  light.setAllBlockColor([0, 0, 0, 1]);
  const distances = startDistances(light, startKey);
  if (distances === undefined || (!isRainbow && colors.length === 0)) return;
  const rainbow = rainbowColours();
  const bound = Math.min(limit, light.imageMaxWidth);
  let k = 0;
  let n = 0;
  let grown = false;
  const period = after === 'stay' ? Math.pow(50, light.animationSpeed) : 50 * light.animationSpeed;
  light.startRepeater(period, () => {
    if (!grown) {
      const color = atBrightness(tickColour(light, colors, isRainbow, rainbow), light.lightData.brightness);
      for (const key of ringKeys(distances, light.minKeyWidth, k)) light.AllBlockColor[key].color = copyColour(color);
    } else if (after === 'stay') {
      light.clearIntervalEvent();
      return;
    } else {
      for (const block of light.AllBlockColor) {
        const c = block.color;
        // The factor applies to the already faded colour, so the fade compounds: 26/30 at n = 4,
        // then 25/30 of that, about 0.72 in all.
        block.color = [(c[0] * (30 - n)) / 30, (c[1] * (30 - n)) / 30, (c[2] * (30 - n)) / 30, c[3]];
      }
    }
    n++;
    // Applies to a disc that is still growing too: 30 ticks end the run in black even with 'stay'.
    if (n >= 30) {
      light.clearIntervalEvent();
      light.setAllBlockColor([0, 0, 0, 1]);
      return;
    }
    if (light.minKeyWidth * k < bound) k++;
    else grown = true;
  });
}
