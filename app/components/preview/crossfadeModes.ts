// Per-key crossfades with random pauses, random twinkles, and a red disc.

import type { M_Light_CS } from './M_Light_CS.js';
import { copyColour, mixAt, rainbowColours, rgbColours } from './previewColour.js';
import { allKeysMeasured, centreDistances, geometryOf } from './previewGeometry.js';
import { startPosition } from './gridModes.js';
import type { RGBAQuad } from './previewTypes.js';

const BLACK: RGBAQuad = [0, 0, 0, 1];

/**
 * Every key fades from entry p to p + 1 in 30 steps, one step per tick once
 * its wait has run out, and holds each colour it reaches for a fresh wait.
 */
function crossfade(
  light: M_Light_CS,
  list: readonly RGBAQuad[],
  placed: boolean,
  waitRange: [number, number],
  periodMs: number,
): void {
  light.clearIntervalEvent();
  light.currentBlockIndex = 0;
  light.setAllBlockColor([0, 0, 0, 1]);
  const n = list.length;
  // Geometry matters only when starting colours depend on position; otherwise unmeasured keys may
  // fade too.
  if (n === 0 || (placed && !allKeysMeasured(light.AllBlockColor))) return;
  const width = light.imageMaxWidth;
  // Unplaced keys all start at entry 0, so only their random waits set them apart.
  const fades = light.AllBlockColor.map((block) => ({
    p: placed ? startPosition(geometryOf(block)!.center_Point[0], width, n) : 0,
    t: 0,
    w: light.getRandom(waitRange[0], waitRange[1]),
  }));
  light.startRepeater(periodMs, () => {
    const brightness = light.lightData.brightness;
    fades.forEach((fade, key) => {
      if (fade.w > 0) fade.w--;
      // The tick that brings the wait to 0 also takes the first step: a wait of 3 gives two idle
      // ticks, and the third paints step 1. The wait then stays at 0 until the fade ends.
      if (fade.w !== 0) return;
      if (fade.t + 1 < 30) fade.t++;
      else {
        fade.t = 0;
        fade.w = light.getRandom(waitRange[0], waitRange[1]);
        // Step 0 of the next pair follows step 29, so the colour just reached becomes the start
        // and is held while the new wait runs; the last entry leads back to the first.
        fade.p = (fade.p + 1) % n;
      }
      light.AllBlockColor[key].color = mixAt(list[fade.p], list[(fade.p + 1) % n], fade.t, 30, brightness);
    });
  });
}

export const crossfadeModes = {
  mode_Matrix3_Rainbow(this: M_Light_CS, colors: RGBAQuad[] = [[255, 255, 0, 1]], speed = 140): void {
    crossfade(this, colors, true, [1, 25], speed * this.animationSpeed);
  },

  mode_Matrix3(this: M_Light_CS, colors: RGBAQuad[] = [[255, 255, 0, 1]], isRainbow = false, speed = 1): void {
    // A single colour is paired with black so that there is something to fade to; no colours gives
    // an empty list, and the keys stay black. The period follows the speed argument alone, not
    // animationSpeed.
    const list = isRainbow ? rgbColours() : colors.length > 0 ? [colors[0], BLACK] : [];
    crossfade(this, list, isRainbow, [1, 25], 100 * speed);
  },

  mode_Matrix2(this: M_Light_CS, colors: RGBAQuad[] = [[255, 255, 0, 1]], isRainbow = false, speed = 1): void {
    const list = isRainbow ? rgbColours() : colors.length > 0 ? [colors[0], BLACK] : [];
    crossfade(this, list, isRainbow, [10, 100], 100 * speed);
  },

  mode_Starlight(this: M_Light_CS, colors: RGBAQuad[] = [[255, 255, 0, 1]], isRainbow = false, speed = 1): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 0;
    const list = isRainbow ? rainbowColours() : colors;
    this.setAllBlockColor([0, 0, 0, 1]);
    if (list.length === 0) return;
    const twinkles = this.AllBlockColor.map(() => {
      const to = this.pickColour(list);
      return { from: BLACK, to, t: 0, count: 0, w: this.getRandom(1, 200) };
    });
    this.startRepeater(100 * this.animationSpeed * speed, () => {
      const brightness = this.lightData.brightness;
      twinkles.forEach((tw, key) => {
        // Unlike in crossfade, the tick that ends the wait does nothing more; the fade takes its
        // first step on the one after.
        if (tw.w > 0) {
          tw.w--;
          return;
        }
        if (tw.t + 1 < 5) tw.t++;
        else {
          tw.t = 0;
          // An odd count means a colour was just reached: it is held for 40 ticks and then fades
          // to black. An even count means black was reached, and a new colour is picked after a
          // random wait.
          tw.count++;
          tw.from = copyColour(tw.to);
          if (tw.count % 2 === 1) {
            tw.to = BLACK;
            tw.w = 40;
          } else {
            tw.to = this.pickColour(list);
            tw.w = this.getRandom(1, 200);
          }
        }
        this.AllBlockColor[key].color = mixAt(tw.from, tw.to, tw.t, 5, brightness);
      });
    });
  },

  mode_feyrinMode(this: M_Light_CS): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 36;
    const centre = geometryOf(this.AllBlockColor[36]);
    if (centre === undefined || !allKeysMeasured(this.AllBlockColor)) return;
    const distances = centreDistances(this.AllBlockColor, centre.center_Point[0], centre.center_Point[1]);
    const ring = this.minKeyWidth;
    let r = 0;
    this.startRepeater(500 * this.animationSpeed, () => {
      // Painted on its own because the strict bounds below never match a distance of 0.
      this.AllBlockColor[36].color = [255, 0, 0, 1];
      distances.forEach((d, key) => {
        // Nothing turns a key back, so the rings add up to a growing disc: with a ring of 40, r =
        // 1 takes distances between 0 and 40, r = 2 those between 40 and 80. At r = 0 no key
        // matches.
        if (ring * (r - 1) < d && d < ring * r) this.AllBlockColor[key].color = [255, 0, 0, 1];
      });
      if (ring * r < this.imageMaxWidth) r++;
      else r = 0;
    });
  },
};
