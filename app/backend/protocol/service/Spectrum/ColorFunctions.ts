// Colour helpers of the lighting engine. Colours are [r, g, b] reals on the
// 0..255 scale; every helper but hsl2rgb writes into its first argument so
// that a render pass allocates nothing.

/** [r, g, b], reals on the 0..255 scale; fractions are kept. */
export type RGBTriple = number[];

/** Hue in degrees, saturation and lightness in percent; integer channels. */
export function hsl2rgb(h: number, s: number, l: number): RGBTriple {
  if (!Number.isFinite(h)) h = 0;
  if (!Number.isFinite(s)) s = 0;
  if (!Number.isFinite(l)) l = 0;
  h = h / 60;
  if (h < 0) h = 6 - (-h % 6);
  h = h % 6;
  s = Math.min(1, Math.max(0, s / 100));
  l = Math.min(1, Math.max(0, l / 100));
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  let r: number;
  let g: number;
  let b: number;
  if (h < 1) [r, g, b] = [c, x, 0];
  else if (h < 2) [r, g, b] = [x, c, 0];
  else if (h < 3) [r, g, b] = [0, c, x];
  else if (h < 4) [r, g, b] = [0, x, c];
  else if (h < 5) [r, g, b] = [x, 0, c];
  else [r, g, b] = [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function assigncolor(c: RGBTriple, c1: RGBTriple): void {
  c[0] = c1[0];
  c[1] = c1[1];
  c[2] = c1[2];
}

export function addcolor(c: RGBTriple, c1: RGBTriple): void {
  c[0] += c1[0];
  c[1] += c1[1];
  c[2] += c1[2];
}

export function mulcolor(c: RGBTriple, ratio: number): void {
  c[0] *= ratio;
  c[1] *= ratio;
  c[2] *= ratio;
}

/** c = c1 x (1 - ratio) + c2 x ratio; c may be c1 itself. */
export function interpolatecolor(c: RGBTriple, c1: RGBTriple, c2: RGBTriple, ratio: number): void {
  const keep = 1 - ratio;
  c[0] = c1[0] * keep + c2[0] * ratio;
  c[1] = c1[1] * keep + c2[1] * ratio;
  c[2] = c1[2] * keep + c2[2] * ratio;
}

/** The fade factor: 0 at ratio 0 and 1, 31/32 at ratio 0.5. */
export function softFactor(ratio: number): number {
  const t = 1 - Math.abs(2 * ratio - 1);
  return 1 - Math.pow(2, -5 * t);
}

export function softcolor(c: RGBTriple, ratio: number): void {
  mulcolor(c, softFactor(ratio));
}

/** Limits a channel to 0..255; a channel that is not a number becomes 0. */
export function clampChannel(v: number): number {
  return v > 255 ? 255 : v >= 0 ? v : 0;
}
