// Colour arithmetic of the preview modes. Brightness is applied as (c · b) / 100
// so that the colour text stays exact (127 at 20 % is "25.4").

import type { RGBAQuad } from './previewTypes.js';

/** A copy of the colour with r, g and b at `brightness` percent; opacity kept. */
export function atBrightness(color: Readonly<RGBAQuad>, brightness: number): RGBAQuad {
  return [(color[0] * brightness) / 100, (color[1] * brightness) / 100, (color[2] * brightness) / 100, color[3]];
}

/** The colour times `num / den` per channel, then at brightness, opacity 1. */
export function fadeAt(color: Readonly<RGBAQuad>, num: number, den: number, brightness: number): RGBAQuad {
  return [
    (((color[0] * num) / den) * brightness) / 100,
    (((color[1] * num) / den) * brightness) / 100,
    (((color[2] * num) / den) * brightness) / 100,
    1,
  ];
}

/** The blend (A · (T − t) + B · t) / T per channel, at brightness, opacity 1. */
export function mixAt(a: Readonly<RGBAQuad>, b: Readonly<RGBAQuad>, t: number, steps: number, brightness: number): RGBAQuad {
  const u = steps - t;
  return [
    (((a[0] * u + b[0] * t) / steps) * brightness) / 100,
    (((a[1] * u + b[1] * t) / steps) * brightness) / 100,
    (((a[2] * u + b[2] * t) / steps) * brightness) / 100,
    1,
  ];
}

/** `mixAt` written into `out`, for modes that repaint many cells every tick. */
export function mixInto(out: RGBAQuad, a: Readonly<RGBAQuad>, b: Readonly<RGBAQuad>, t: number, steps: number, brightness: number): void {
  const u = steps - t;
  out[0] = (((a[0] * u + b[0] * t) / steps) * brightness) / 100;
  out[1] = (((a[1] * u + b[1] * t) / steps) * brightness) / 100;
  out[2] = (((a[2] * u + b[2] * t) / steps) * brightness) / 100;
  out[3] = 1;
}

/** The blend A · (T − t) / T + B · t / T per channel (the breath form), at brightness, opacity 1. */
export function breathAt(a: Readonly<RGBAQuad>, b: Readonly<RGBAQuad>, t: number, steps: number, brightness: number): RGBAQuad {
  const u = steps - t;
  return [
    (((a[0] * u) / steps + (b[0] * t) / steps) * brightness) / 100,
    (((a[1] * u) / steps + (b[1] * t) / steps) * brightness) / 100,
    (((a[2] * u) / steps + (b[2] * t) / steps) * brightness) / 100,
    1,
  ];
}

/** "rgb(r,g,b,a)" with every number in its shortest decimal form. */
export function cssText(color: Readonly<RGBAQuad>): string {
  return `rgb(${color[0]},${color[1]},${color[2]},${color[3]})`;
}

export function rainbowColours(): RGBAQuad[] {
  return [
    [255, 0, 0, 1],
    [255, 165, 0, 1],
    [255, 255, 0, 1],
    [0, 255, 0, 1],
    [0, 127, 255, 1],
    [0, 0, 255, 1],
    [139, 0, 255, 1],
  ];
}

/** Red, green, blue: the three colours of the sine, raindrop and crossfade modes. */
export function rgbColours(): RGBAQuad[] {
  return [
    [255, 0, 0, 1],
    [0, 255, 0, 1],
    [0, 0, 255, 1],
  ];
}

export function copyColour(color: Readonly<RGBAQuad>): RGBAQuad {
  return [color[0], color[1], color[2], color[3]];
}
