// One colour frame of the lighting engine as the keyboard series takes it:
// three planes of 144 bytes, red, green and blue of key i at i, 144 + i and
// 288 + i. Positions past the frame's keys stay 0.
import type { RGBTriple } from './Spectrum/ColorFunctions.js';
import { channelByte } from './LightingColours.js';

export const PLANE_LENGTH = 144;
export const BUFFER_LENGTH = 3 * PLANE_LENGTH;

/** A fresh buffer of the frame's colours, each channel as a byte (limited to 0..255, fraction dropped). */
export function ledPlaneBuffer(colours: readonly RGBTriple[]): Uint8Array {
  const buffer = new Uint8Array(BUFFER_LENGTH);
  const n = Math.min(colours.length, PLANE_LENGTH);
  for (let i = 0; i < n; i++) {
    const c = colours[i];
    if (!Array.isArray(c)) continue;
    buffer[i] = channelByte(c[0]);
    buffer[PLANE_LENGTH + i] = channelByte(c[1]);
    buffer[2 * PLANE_LENGTH + i] = channelByte(c[2]);
  }
  return buffer;
}
