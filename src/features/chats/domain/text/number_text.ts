const _integer = /^\s*[+-]?\d+\s*$/;
const _decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const _special = /^\s*(?:[+-]?Infinity|NaN)\s*$/;

/** The integer a text spells in decimal digits (sign and surrounding white space allowed), or null. */
export function integerOf(text: string | null | undefined): number | null {
  if (text == null || !_integer.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The floating-point number a text spells, or null; hexadecimal, empty and blank texts are no numbers. */
export function numberOf(text: string | null | undefined): number | null {
  if (text == null) return null;
  if (_decimal.test(text) || _special.test(text)) return Number(text);
  return null;
}
