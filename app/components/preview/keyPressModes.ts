// Answers to a key press: the row flashes away, the key lights and fades, the
// key goes dark and returns; and a growing disc that nothing starts.

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, copyColour, fadeAt, rainbowColours } from './previewColour.js';
import { allKeysMeasured, centreDistances, geometryOf } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

/**
 * `step` counts the ten stages of one fade and `count` the fades finished; the colour is picked
 * once per press and kept.
 */
interface RowEntry {
  key: number;
  color: RGBAQuad;
  step: number;
  count: number;
}

export const keyPressModes = {
  mode_FastRunWithoutTrace(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = false, startKey = 37): void {
    this.clearIntervalEvent();
    const list = isRainbow ? rainbowColours() : colors;
    this.currentBlockIndex = startKey;
    const start = geometryOf(this.AllBlockColor[startKey]);
    this.setAllBlockColor([0, 0, 0, 1]);
    // With no rectangle for the start key there is no row to find, so the keys stay black and no
    // timer starts.
    if (start === undefined || list.length === 0) return;
    const top = start.top_Left[1];
    const row = new Map<number, RowEntry>();
    this.AllBlockColor.forEach((block, key) => {
      const g = geometryOf(block);
      // Tops within 10 px of the pressed key's top count as the same row. The pressed key itself
      // differs by 0, so the map holds at least that one entry.
      if (g !== undefined && Math.abs(g.top_Left[1] - top) <= 10) row.set(key, { key, color: this.pickColour(list), step: 0, count: 0 });
    });
    const entries = [...row.values()]; // ascending key order
    let s = 0;
    let sweeping = true;
    this.startRepeater(35 * this.animationSpeed, () => {
      const brightness = this.lightData.brightness;
      if (sweeping) {
        // s is the distance in key numbers from the pressed key. One side may run out while the
        // other goes on; the sweep ends when both miss. From key 28 in a row of 28 to 40, s = 0 to
        // 12 light keys and s = 13 finds neither 15 nor 41.
        const left = row.get(startKey - s);
        const right = row.get(startKey + s);
        if (left === undefined && right === undefined) {
          sweeping = false;
          s = 0;
          return;
        }
        for (const entry of [left, right]) {
          if (entry !== undefined) this.AllBlockColor[entry.key].color = atBrightness(entry.color, brightness);
        }
        s++;
        return;
      }
      for (const entry of entries) {
        // The entries advance in step. Ten ticks take the row from 9/10 down to black, the
        // eleventh shows the full colour again, and the twenty-second brings count to 2.
        if (entry.step < 10) entry.step++;
        else {
          entry.step = 0;
          entry.count++;
        }
        // Without this test the last tick, where step is 0 again, would leave the row at full
        // colour instead of black.
        if (entry.count < 2) this.AllBlockColor[entry.key].color = fadeAt(entry.color, 10 - entry.step, 10, brightness);
      }
      if (entries[0].count >= 2) this.clearIntervalEvent();
    });
  },

  mode_PassWithoutTrace(this: M_Light_CS, colors: RGBAQuad[] = [[0, 0, 255, 1]], key = 20): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    if (colors.length === 0 || this.AllBlockColor[key] === undefined) return;
    const color = this.pickColour(colors);
    let n = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      // n runs from 1 to 30, so the key shows 29/30 of the colour first and black on the 30th
      // tick. The 31st tick only ends the timer.
      if (n < 30) n++;
      else {
        this.clearIntervalEvent();
        return;
      }
      this.AllBlockColor[key].color = fadeAt(color, 30 - n, 30, this.lightData.brightness);
    });
  },

  mode_Shadow_disappear(this: M_Light_CS, _colors: RGBAQuad[] = [[0, 0, 255, 1]], key = 20): void {
    this.clearIntervalEvent();
    const block = this.AllBlockColor[key];
    if (block === undefined) return;
    // The key returns to the colour it shows now, so the background must be painted before this
    // runs; a key caught halfway would take its dimmed colour as the goal. The colour is taken as
    // already at brightness, hence the 100 passed to fadeAt.
    const target = copyColour(block.color);
    let n = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      if (n < 30) n++;
      else {
        this.clearIntervalEvent();
        return;
      }
      // The last step shows the background itself, not a rounded product of it.
      block.color = n === 30 ? [target[0], target[1], target[2], 1] : fadeAt(target, n, 30, 100);
    });
  },

  mode_Diffusion(this: M_Light_CS, _colors: RGBAQuad[] = []): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 32;
    const centre = geometryOf(this.AllBlockColor[32]);
    this.mode_reset();
    if (centre === undefined || !allKeysMeasured(this.AllBlockColor)) return;
    const rainbow = rainbowColours();
    const width = centre.clientWidth;
    const distances = centreDistances(this.AllBlockColor, centre.center_Point[0], centre.center_Point[1]);
    let k = 0;
    this.startRepeater(250 * this.animationSpeed, () => {
      // One colour is drawn per tick for the whole disc, so the keys already lit change with the
      // new ones.
      const color = rainbow[this.getRandom(0, 6)];
      distances.forEach((d, key) => {
        // The comparison is strict, so the tick with k = 0 lights nothing and the next one lights
        // keys closer than one key width.
        if (d < k * width) this.AllBlockColor[key].color = copyColour(color);
      });
      // With a key width of 50 and a picture 300 wide, k rises while k · 50 is below 250, so the
      // tick with k = 5 starts the disc over.
      if (k * width < this.imageMaxWidth - width) k++;
      else {
        k = 0;
        this.mode_reset();
      }
    });
  },
};
