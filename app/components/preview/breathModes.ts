// Keys fading between a colour and black and back, without end.

import type { M_Light_CS } from './M_Light_CS.js';
import { breathAt, rainbowColours } from './previewColour.js';
import { allKeysMeasured, centreDistances, geometryOf } from './previewGeometry.js';
import { lastEntryPerKey, leftEdgeGradient, type GradientEntry } from './solidModes.js';
import type { RGBAQuad } from './previewTypes.js';

const BLACK: RGBAQuad = [0, 0, 0, 1];

/**
 * Half-breaths of 60 ticks: step n runs 0..59 and the count h swaps the pair
 * (colour, black) and (black, colour) after each one.
 */
function breatheEntries(light: M_Light_CS, entries: readonly GradientEntry[]): void {
  // One step and one count serve all entries, so the keys breathe in unison whatever their
  // colours; h even fades to black, h odd back to the colour.
  let n = 0;
  let h = 0;
  light.startRepeater(50 * light.animationSpeed, () => {
    const brightness = light.lightData.brightness;
    for (const { key, color } of entries) {
      light.AllBlockColor[key].color = h % 2 === 0 ? breathAt(color, BLACK, n, 60, brightness) : breathAt(BLACK, color, n, 60, brightness);
    }
    if (n === 59) {
      n = 0;
      h++;
    } else n++;
  });
}

export const breathModes = {
  mode_CycleBreath(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    const list = isRainbow ? rainbowColours() : colors;
    this.setAllBlockColor([0, 0, 0, 1]);
    if (list.length === 0) return;
    let c = 0;
    let n = 0;
    let h = 0;
    this.startRepeater(50 * this.animationSpeed, () => {
      const brightness = this.lightData.brightness;
      const color = h % 2 === 0 ? breathAt(BLACK, list[c], n, 60, brightness) : breathAt(list[c], BLACK, n, 60, brightness);
      // Each key gets its own array, because mode_BreatheSeparately changes a key's opacity in
      // place and a shared array would carry that to the others.
      for (const block of this.AllBlockColor) block.color = [color[0], color[1], color[2], color[3]];
      if (n === 59) {
        n = 0;
        h++;
        // The colour moves on only after a fade out, while the keys are dark, so the change is not
        // seen as a jump. One colour takes 120 ticks.
        if (h % 2 === 0) c = (c + 1) % list.length;
      } else n++;
    });
  },

  mode_Breathing(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    const first = geometryOf(this.AllBlockColor[0]);
    if (first === undefined || !allKeysMeasured(this.AllBlockColor) || (!isRainbow && colors.length === 0)) return;
    const rainbow = rainbowColours();
    const distances = centreDistances(this.AllBlockColor, first.center_Point[0], first.center_Point[1]);
    const entries: GradientEntry[] = [];
    // Rings one key width wide spread from the first key's centre; r = 0 takes only keys at
    // distance 0. Keys beyond the last ring get no entry and stay black.
    for (let r = 0; r < this.imageMaxWidth; r += this.minKeyWidth) {
      // Drawn once per ring, so all its keys share the colour.
      const color = isRainbow ? rainbow[this.getRandom(0, 6)] : colors[0];
      distances.forEach((d, key) => {
        // Both bounds are inclusive, so with a width of 40 a key at exactly 40 enters at r = 40
        // and again at r = 80; hence the pass through lastEntryPerKey before breathing starts.
        if (r - this.minKeyWidth <= d && d <= r) entries.push({ key, color });
      });
    }
    breatheEntries(this, lastEntryPerKey(entries));
  },

  mode_BreathingMulticolor(this: M_Light_CS, colors: RGBAQuad[] = [[255, 0, 0, 1]], isRainbow = true): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 0, 1]);
    if (!isRainbow && colors.length === 0) return;
    // Black fills in only for an empty list in rainbow mode; without rainbow, the check above has
    // already returned.
    breatheEntries(this, leftEdgeGradient(this, isRainbow, colors[0] ?? BLACK));
  },

  mode_BreatheSeparately(this: M_Light_CS): void {
    this.clearIntervalEvent();
    this.setAllBlockColor([0, 0, 255, 1]);
    // Opacity in twentieths, so that it meets 0 and 1 exactly.
    let twentieths = 20;
    let direction = -1;
    this.startRepeater(100, () => {
      twentieths += direction;
      // The direction flips on reaching an end, so 0 and 20 are each shown for one tick: 19 down
      // to 0, then 1 up to 20, 40 ticks a cycle.
      if (twentieths >= 20 || twentieths <= 0) direction = -direction;
      const opacity = twentieths / 20;
      for (const block of this.AllBlockColor) if (block.breathing && block.clearStatus) block.color[3] = opacity;
    });
  },

  mode_BreatheSeparatelyBlack(this: M_Light_CS): void {
    this.clearIntervalEvent();
    let m = 0;
    let h = 0;
    this.startRepeater(30, () => {
      // The first tick already has m = 5. At 255 the fade is complete, and the next tick starts
      // the opposite one from the same colour, so each end shows for two ticks.
      if (m < 255) m += 5;
      else {
        m = 0;
        h++;
      }
      this.AllBlockColor.forEach((block, i) => {
        const c = block.color;
        // The result goes to BreathTempArray and the key's own colour stays untouched, as it is
        // the source for each later tick. A red of 200 at m = 5 fading out gives floor(200 * 250 /
        // 255) = 196.
        const out = this.BreathTempArray[i];
        if (out === undefined) return;
        if (block.breathing && block.clearStatus) {
          const [from, to] = h % 2 === 1 ? [BLACK, c] : [c, BLACK];
          out.color = [
            Math.floor((from[0] * (255 - m) + to[0] * m) / 255),
            Math.floor((from[1] * (255 - m) + to[1] * m) / 255),
            Math.floor((from[2] * (255 - m) + to[2] * m) / 255),
            1,
          ];
        } else out.color = [c[0], c[1], c[2], c[3]];
      });
    });
  },
};
