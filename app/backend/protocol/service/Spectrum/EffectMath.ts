// Small numeric steps shared by the effects.
/** Direction of an angle in degrees: angle 0 points right, 90 up (y grows downwards). */
export interface Direction {
  dx: number;
  dy: number;
}

export function setDirection(out: Direction, angle: number): void {
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad);
  const dy = -Math.sin(rad);
  out.dx = Math.abs(dx) < 1e-5 ? 0 : dx;
  out.dy = Math.abs(dy) < 1e-5 ? 0 : dy;
}

/**
 * value mod modulus with the sign of value. A modulus of zero (or one that is
 * not a number) gives 0, so a bad parameter cannot leave a position that
 * stays NaN for good.
 */
export function wrap(value: number, modulus: number): number {
  if (!(modulus !== 0 && Number.isFinite(modulus)) || !Number.isFinite(value)) return 0;
  return value % modulus;
}

/** Length of N bands of `bandwidth` with `gap` between them. */
export function bandLength(bandwidth: number, gap: number, n: number): number {
  return (bandwidth + gap) * n - gap;
}
