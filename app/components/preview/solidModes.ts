// Steady colour, colour loop and the two-stage charge-up modes.

import { jsonCopy } from '../jsonCopy.js';
import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, breathAt, rainbowColours, rgbColours } from './previewColour.js';
import { allKeysMeasured, centreDistances, geometryOf } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

/** Red, red, green, blue, blue: the left-edge gradient of the multicolour steady mode. */
const MULTICOLOUR_GRADIENT: readonly RGBAQuad[] = [
  [255, 0, 0, 1],
  [255, 0, 0, 1],
  [0, 255, 0, 1],
  [0, 0, 255, 1],
  [0, 0, 255, 1],
];

/** Which key a radius sweep from the left middle leaves on each key: the gradient picture. */
export interface GradientEntry {
  key: number;
  color: RGBAQuad;
}

/**
 * Radii from 0 in steps of width / 300 around (0, height / 2); the colour
 * cursor over the gradient advances before each radius, and every key between
 * r − ring and r takes the radius's colour, later radii over earlier ones. The
 * result is each key's last colour, in key order.
 */
export function leftEdgeGradient(light: M_Light_CS, withGradient: boolean, single: Readonly<RGBAQuad>): GradientEntry[] {
  const width = light.imageMaxWidth;
  const stepR = width / 300;
  if (!(stepR > 0)) return [];
  const radii: number[] = [];
  const colours: RGBAQuad[] = [];
  let segment = 0;
  let step = 0;
  for (let r = 0; r < width; r += stepR) {
    if (step < 60) step++;
    else {
      step = 0;
      segment = (segment + 1) % 4;
    }
    radii.push(r);
    colours.push(withGradient ? breathAt(MULTICOLOUR_GRADIENT[segment], MULTICOLOUR_GRADIENT[segment + 1], step, 60, 100) : [...single]);
  }
  const ring = light.minKeyWidth;
  const entries: GradientEntry[] = [];
  centreDistances(light.AllBlockColor, 0, light.imageMaxHeight / 2).forEach((d, key) => {
    // The last radius with r − ring ≤ d; the radii grow, so a binary search finds it.
    let lo = 0;
    let hi = radii.length - 1;
    let last = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (radii[mid] - ring <= d) {
        last = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (last >= 0 && d <= radii[last]) entries.push({ key, color: [...colours[last]] as RGBAQuad });
  });
  return entries;
}

/** Keeps the last entry of each key, in key order: what painting them in order leaves. */
export function lastEntryPerKey(entries: readonly GradientEntry[]): GradientEntry[] {
  const byKey = new Map<number, GradientEntry>();
  for (const entry of entries) byKey.set(entry.key, entry);
  return [...byKey.values()].sort((a, b) => a.key - b.key);
}

export const solidModes = {
  mode_NormallyOn(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 0, 1]], _isRainbow = true): void {
    this.clearIntervalEvent();
    if (colors.length === 0) return;
    this.startRepeater(50, () => {
      this.setAllBlockColor(atBrightness(this.pickColour(colors), this.lightData.brightness), 100);
    });
  },

  mode_NormallyOnMulticolor(this: M_Light_CS, _colors: RGBAQuad[] = [[255, 0, 0, 1]], _isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const brightness = this.lightData.brightness;
    for (const { key, color } of leftEdgeGradient(this, true, [0, 0, 0, 1])) {
      this.AllBlockColor[key].color = atBrightness(color, brightness);
    }
  },

  mode_AcidMode(this: M_Light_CS, _colors: RGBAQuad[] = []): void {
    this.clearIntervalEvent();
    const loop = rgbColours();
    this.setAllBlockColor([0, 0, 0, 1]);
    const reference = geometryOf(this.AllBlockColor[50]);
    if (reference === undefined || !allKeysMeasured(this.AllBlockColor)) return;
    const [cx, cy] = reference.center_Point;
    // Rings r = 0, 43 … below the picture width cover every key up to the last radius.
    let lastRadius = -Infinity;
    for (let r = 0; r < this.imageMaxWidth; r += this.minKeyWidth) lastRadius = r;
    const keys: number[] = [];
    centreDistances(this.AllBlockColor, cx, cy).forEach((d, key) => {
      if (d <= lastRadius) keys.push(key);
    });
    let s = 0;
    let c = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      const color = breathAt(loop[c % 3], loop[(c + 1) % 3], s, 60, this.lightData.brightness);
      for (const key of keys) this.AllBlockColor[key].color = [color[0], color[1], color[2], color[3]];
      if (s === 59) {
        s = 0;
        c++;
      } else s++;
    });
  },

  mode_Vostrel(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    const list = isRainbow ? rainbowColours() : colors;
    this.setAllBlockColor([0, 0, 0, 1]);
    const centre = geometryOf(this.AllBlockColor[this.centerBlockPoint]);
    if (centre === undefined || list.length === 0) return;
    const centreIndex = this.centerBlockPoint;
    const centreX = centre.center_Point[0];
    const runners = [...this.qigong_Step1_Range];
    let ticks = 0;
    this.startRepeater(55 * this.animationSpeed, () => {
      for (const key of runners) this.paintKey(key, atBrightness(this.pickColour(list), this.lightData.brightness));
      runners.forEach((key, i) => {
        if (key < centreIndex) runners[i] = key + 1;
        else {
          const g = geometryOf(this.AllBlockColor[key]);
          if (g !== undefined && g.center_Point[0] > centreX) runners[i] = key - 1;
        }
      });
      ticks++;
      if (ticks > 7) this.mode_Vostrel2(list, isRainbow);
    });
  },

  mode_Vostrel2(this: M_Light_CS, colors: RGBAQuad[] = rgbColours(), isRainbow = true): void {
    this.clearIntervalEvent();
    const list = isRainbow ? rainbowColours() : colors;
    this.setAllBlockColor([0, 0, 0, 1]);
    const ring = [...this.qigong_Step2_Range];
    if (list.length === 0 || ring.length === 0) return;
    let p = 0;
    let ticks = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      this.paintKey(ring[p], atBrightness(this.pickColour(list), this.lightData.brightness));
      p = (p + 1) % ring.length;
      ticks++;
      if (ticks > 27) this.mode_RippleGraff(list, isRainbow, this.centerBlockPoint);
    });
  },

  /** A rotated copy: direction 2 moves the last `spacing` entries to the front, 1 the first ones to the end. */
  loopArrDisplacementAssignSpacing<T>(this: M_Light_CS, direction = 1, list: T[] = [], spacing = 1): T[] {
    const copy = jsonCopy(list);
    if (copy.length === 0) return copy;
    const shift = spacing % copy.length; // a spacing past the length goes round again
    if (direction === 2) return [...copy.slice(copy.length - shift), ...copy.slice(0, copy.length - shift)];
    if (direction === 1) return [...copy.slice(shift), ...copy.slice(0, shift)];
    return copy;
  },
};
