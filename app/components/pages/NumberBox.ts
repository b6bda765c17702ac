// What a number box's text means. While the user types, a value applies only
// when the text is a whole number within the box's bounds, so that clearing
// the box or typing the first digit of a longer number never jumps; on Enter
// and when the box loses the focus the text settles into the bounds.

/** The text's value when it is a whole number within the bounds; none while it is not. */
export function typedNumber(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

/** The value the box settles on: its digits brought into the bounds; a box without digits takes the minimum. */
export function settledNumber(text: string, min: number, max: number): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? min : Math.min(max, Math.max(min, Number(digits)));
}
