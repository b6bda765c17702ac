// Keys under points laid along a sine curve: points that bounce on their own,
// a curve that moves as a whole, and a still blue curve.

import type { M_Light_CS } from './M_Light_CS.js';
import { atBrightness, copyColour, rgbColours } from './previewColour.js';
import { allKeysMeasured, geometryOf, keysHitByPoints } from './previewGeometry.js';
import type { RGBAQuad } from './previewTypes.js';

const sinDeg = (v: number): number => Math.sin((v * Math.PI) / 180);

/** Points at x = 0, 43 … below the width, at L0 + (sin x° + 1) / 2 · height. */
function sinePoints(light: M_Light_CS, height: number): number[] {
  const left0 = geometryOf(light.AllBlockColor[0])!.top_Left[0];
  const points: number[] = [];
  // One wave is 360 pixels long. At x = 0 the sine is 0 and the point lies half the height below
  // L0; at x = 86 it is close to the full height.
  for (let x = 0; x < light.imageMaxWidth; x += light.minKeyWidth) points.push(x, left0 + ((sinDeg(x) + 1) / 2) * height);
  return points;
}

export const sineModes = {
  mode_HeartbeatSensor(this: M_Light_CS, colors: RGBAQuad[] = rgbColours()): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 43;
    if (colors.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const points = sinePoints(this, this.imageMaxHeight);
    // One counter per point, whose parity is the direction: even moves up, odd moves down. The
    // points turn independently, so the curve loses its shape as it runs.
    const bounces = new Array<number>(points.length / 2).fill(0);
    const lit = new Array<boolean>(this.AllBlockColor.length);
    this.startRepeater(60 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      const bottom = this.imageMaxHeight;
      for (let p = 0; p < bounces.length; p++) {
        let y = points[2 * p + 1];
        // Clamping parks a point exactly on the edge, and this test turns it on the next tick: y =
        // 30 goes to 0, then to 40.
        if (y <= 0 || y >= bottom) bounces[p]++;
        if (bounces[p] % 2 === 0) {
          y -= 40;
          if (y <= 0) y = 0;
        } else {
          y += 40;
          if (y >= bottom) y = bottom;
        }
        points[2 * p + 1] = y;
      }
      // The same array is passed on each tick, so the call must write the entry of every key, or
      // keys hit earlier would stay lit.
      keysHitByPoints(this.AllBlockColor, points, 'edges', lit);
      const brightness = this.lightData.brightness;
      lit.forEach((isLit, key) => {
        if (isLit) this.AllBlockColor[key].color = atBrightness(this.pickColour(colors), brightness);
      });
    });
  },

  mode_SinMoving_Up_Down(this: M_Light_CS, colors: RGBAQuad[] = rgbColours()): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 43;
    if (colors.length === 0 || !allKeysMeasured(this.AllBlockColor)) return;
    const points = sinePoints(this, 268);
    // The turn reads the first two points.
    if (points.length < 4) return;
    let bounces = 0;
    const lit = new Array<boolean>(this.AllBlockColor.length);
    this.startRepeater(60 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      // One shared counter keeps the curve's shape. Just its first two points decide the turn, and
      // nothing is clamped, so other parts may leave the picture. A first point at 24 goes to −16,
      // then turns back to 24.
      if (points[1] <= 0 || points[3] >= this.imageMaxHeight) bounces++;
      const dy = bounces % 2 === 0 ? -40 : 40;
      for (let p = 1; p < points.length; p += 2) points[p] += dy;
      keysHitByPoints(this.AllBlockColor, points, 'edges', lit);
      lit.forEach((isLit, key) => {
        if (isLit) this.AllBlockColor[key].color = copyColour(this.pickColour(colors));
      });
    });
  },

  mode_SinGraphics(this: M_Light_CS, _colors: RGBAQuad[] = []): void {
    this.clearIntervalEvent();
    this.currentBlockIndex = 43;
    if (!allKeysMeasured(this.AllBlockColor)) return;
    // The curve is the same on every tick: its keys are found once.
    const points: number[] = [];
    // Half a degree per pixel makes a wave 720 pixels long. y starts at 156, reaches 290 at i =
    // 180 and 22 at i = 540.
    for (let i = 0; i < 834; i++) points.push(120 + i, 22 + ((sinDeg(i / 2) + 1) / 2) * 268);
    const onCurve = keysHitByPoints(this.AllBlockColor, points, 'strict');
    // Each tick repaints the same picture at full blue; the brightness setting is not read.
    this.startRepeater(150 * this.animationSpeed, () => {
      this.setAllBlockColor([0, 0, 0, 1]);
      onCurve.forEach((isLit, key) => {
        if (isLit) this.AllBlockColor[key].color = [0, 0, 255, 1];
      });
    });
  },
};
