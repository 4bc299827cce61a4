/** To the nearest integer, halves away from zero (`Math.round` takes -0.5 to -0), never -0. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}
