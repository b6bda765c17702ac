// One key of an on-screen keyboard as a lighting model shows it: a colour
// text and the key's selected flag.

export interface KeyBlock {
  color: string;
  border: boolean;
}

/** Colour of an unselected and of a selected key while a mask is shown. */
export const MASK_OFF_COLOR = '#000000';
export const MASK_ON_COLOR = '#ffffff';

/** `count` blocks of the given colour and flag. */
export function keyBlocks(count: number, color: string, border: boolean): KeyBlock[] {
  return Array.from({ length: count }, () => ({ color, border }));
}
