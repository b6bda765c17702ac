// One macro step: the wait before it, key or button down or up, and the key
// code (the function table's or the mouse table's `keyCode`).

/** The keyboard's macro format gives a delay 15 bits. */
export const MAX_MACRO_DELAY = 32767;

/** A delay as a whole number of milliseconds within the macro format's range. */
export function clampMacroDelay(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) return 0;
  return Math.min(Math.floor(ms), MAX_MACRO_DELAY);
}

export class MacroRow {
  constructor(
    public byDelay: number,
    public bKeyDown: 1 | 0,
    /** Decimal text of the key code; rows inserted by hand hold the number 65. */
    public byKeyCode: string | number,
  ) {}
}
