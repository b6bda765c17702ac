// Colour conversions of the window's colour pickers and lighting models, on
// plain numbers. A rounded value is the nearest whole number, halves going up.

export type RGBTriple = [number, number, number];
export type RGBAQuad = [number, number, number, number];

const HEX_COLOR = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Whether a text is a colour of six hexadecimal digits, with or without the number sign. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

/** [r, g, b] of a hex colour text in either case, number sign optional; absent for any other text. */
export function hexToRgb(text: string): RGBTriple | undefined {
  const match = HEX_COLOR.exec(text);
  if (!match) return undefined;
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/** Two lower-case hexadecimal digits of a channel cut to a whole number (held to 0..255 so the text keeps its shape). */
export function NumTo16Decimal(channel: number): string {
  const whole = Math.min(255, Math.max(0, Math.trunc(Number.isFinite(channel) ? channel : 0)));
  return whole.toString(16).padStart(2, '0');
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${NumTo16Decimal(r)}${NumTo16Decimal(g)}${NumTo16Decimal(b)}`;
}

/** Hue in degrees, saturation and lightness in percent, not rounded. */
export function rgbTo_hsl(r: number, g: number, b: number): RGBTriple {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l < 0.5 ? d / (max + min) : d / (2 - max - min);
  let h = rn === max ? (gn - bn) / d : gn === max ? 2 + (bn - rn) / d : 4 + (rn - gn) / d;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s * 100, l * 100];
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);
const unit = (value: number) => Math.min(1, Math.max(0, value));

/** Whole-number [r, g, b] of hue in degrees (any value, wrapped), saturation and lightness in percent (held to 0..100). */
export function hslToRGB(hue: number, saturation: number, lightness: number): RGBTriple {
  let h = finite(hue) / 60;
  if (h < 0) h = 6 - (-h % 6);
  h %= 6;
  const s = unit(finite(saturation) / 100);
  const l = unit(finite(lightness) / 100);
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** Whole-number [r, g, b] of hue, saturation and value, each 0..1. */
export function HSVtoRGB(h: number, s: number, v: number): RGBTriple {
  const i = Math.floor(h * 6);
  const f = h * 6 - i;
  const p = v * (1 - s);
  const q = v * (1 - f * s);
  const t = v * (1 - (1 - f) * s);
  const sextant = ((i % 6) + 6) % 6;
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][sextant];
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/**
 * [r, g, b] of a CSS text "rgb(r, g, b)" (or "rgba(...)"), each part read as
 * a whole number; white when the text cannot be read.
 */
export function cssRgbToNumberArray(text: string): RGBTriple {
  const parts = String(text).replace(/^rgba?\(/, '').replace(')', '').split(',');
  const numbers = parts.slice(0, 3).map((part) => parseInt(part.trimStart(), 10));
  return numbers.length === 3 && numbers.every(Number.isFinite) ? (numbers as RGBTriple) : [255, 255, 255];
}

/** The CSS text of an RGBA colour, as the built-in page paints its swatches. */
export function toCssRGB(color: RGBAQuad = [0, 0, 0, 0]): string {
  return `rgb(${color[0]},${color[1]},${color[2]},${color[3]})`;
}

/** Per channel the rounded mean of two hex colours; absent when either is no colour. */
export function colorMixing(first: string, second: string): string | undefined {
  const a = hexToRgb(first);
  const b = hexToRgb(second);
  if (!a || !b) return undefined;
  return rgbToHex(Math.round((a[0] + b[0]) / 2), Math.round((a[1] + b[1]) / 2), Math.round((a[2] + b[2]) / 2));
}
