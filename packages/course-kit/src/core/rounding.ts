/**
 * Rounds to the nearest integer with halves away from zero (2.5 -> 3, -2.5 -> -3).
 * `Math.round` rounds halves towards +infinity, which is wrong for negative values.
 */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? (r === 0 ? 0 : -r) : r;
}

/**
 * Rounds to `digits` decimals with halves away from zero, for display and stored rounding.
 * A value too large to scale has no fraction left and stays as it is, instead of overflowing
 * to infinity (which JSON would write as null).
 */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  const rounded = roundHalfAwayFromZero(x * f) / f;
  return Number.isFinite(rounded) || !Number.isFinite(x) ? rounded : x;
}
