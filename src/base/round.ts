/** To the nearest integer, halves away from zero (`Math.round` takes -0.5 to -0), never -0. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** A finite number's decimal text, never an exponent for a whole one (`String(1e21)` is "1e+21"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
