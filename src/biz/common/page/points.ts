/**
 * A score in whole points, halves away from zero (89.5 gives 90, -0.5 gives -1), unlike
 * `Math.round`, which rounds -0.5 up to -0. Not a number reads "0".
 */
export function wholePoints(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded + 0);
}
