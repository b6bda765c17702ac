// Colour conversions between the engine's channels and `HexColor` texts.

const HEX_COLOUR = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;

/** A channel as a byte: limited to 0..255, fraction dropped; a value that is no number gives 0. */
export function channelByte(value: number): number {
  if (!(value > 0)) return 0;
  return value >= 255 ? 255 : Math.trunc(value);
}

/** Six hexadecimal digits in either case, with or without one leading "#"; anything else gives undefined. */
export function hexToRgb(text: unknown): { color: { R: number; G: number; B: number } } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = HEX_COLOUR.exec(text);
  if (!m) return undefined;
  return { color: { R: parseInt(m[1], 16), G: parseInt(m[2], 16), B: parseInt(m[3], 16) } };
}

function hexByte(value: number): string {
  return channelByte(value).toString(16).padStart(2, '0');
}

/** "#" and two lower-case digits per channel; (10.7, 0, 255) gives "#0a00ff". */
export function rgbToHex(r: number, g: number, b: number): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
}

/** The value limited to Min..Max. */
export function MakeDataInRange(value: number, Max: number, Min: number): number {
  return Math.max(Math.min(value, Max), Min);
}
