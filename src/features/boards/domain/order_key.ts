// Fractional order keys: an integer part whose head letter fixes its length, then a base-62
// fraction that never ends in "0". Keys compare as plain strings.

const digits = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const smallestInteger = 'A' + '0'.repeat(26);

/** No key exists beyond the largest or smallest integer. */
export class OrderKeyStateError extends Error {
  override get name(): string {
    return 'OrderKeyStateError';
  }
}

const invalid = (message: string) => new RangeError(message);

function digitValue(c: string | undefined): number {
  const v = c === undefined ? -1 : digits.indexOf(c);
  return v < 0 ? 0 : v;
}

/**
 * Where a character sits among the digits in code-unit order: a digit's value, or half a step
 * below the next digit for a character outside the alphabet (peers may write those).
 */
function rank(c: string): number {
  const v = digits.indexOf(c);
  if (v >= 0) return v;
  let below = 0;
  while (below < digits.length && digits[below]! < c) below++;
  return below - 0.5;
}

function integerLength(head: string): number {
  if (head >= 'a' && head <= 'z') return head.charCodeAt(0) - 97 + 2;
  if (head >= 'A' && head <= 'Z') return 90 - head.charCodeAt(0) + 2;
  throw invalid('invalid order key head: ' + head);
}

function integerPart(key: string): string {
  const length = integerLength(key.charAt(0));
  if (length > key.length) throw invalid('invalid order key: ' + key);
  return key.slice(0, length);
}

function validateOrderKey(key: string): void {
  if (key === '') throw invalid('invalid order key: ' + key);
  if (key === smallestInteger) throw invalid('invalid order key: ' + key);
  const i = integerPart(key);
  const f = key.slice(i.length);
  if (f.endsWith('0')) throw invalid('invalid order key: ' + key);
}

function validateInteger(int: string): void {
  if (int.length !== integerLength(int.charAt(0))) throw invalid('invalid integer part of order key: ' + int);
}

function incrementInteger(x: string): string | null {
  validateInteger(x);
  const head = x.charAt(0);
  const digs = x.slice(1).split('');
  let carry = true;
  for (let i = digs.length - 1; carry && i >= 0; i--) {
    const d = Math.floor(rank(digs[i]!)) + 1;
    if (d === 62) digs[i] = '0';
    else {
      digs[i] = digits[d]!;
      carry = false;
    }
  }
  if (!carry) return head + digs.join('');
  if (head === 'Z') return 'a0';
  if (head === 'z') return null;
  const next = String.fromCharCode(head.charCodeAt(0) + 1);
  if (next > 'a') digs.push('0');
  else digs.pop();
  return next + digs.join('');
}

function decrementInteger(x: string): string | null {
  validateInteger(x);
  const head = x.charAt(0);
  const digs = x.slice(1).split('');
  let borrow = true;
  for (let i = digs.length - 1; borrow && i >= 0; i--) {
    const d = digitValue(digs[i]) - 1;
    if (d === -1) digs[i] = 'z';
    else {
      digs[i] = digits[d]!;
      borrow = false;
    }
  }
  if (!borrow) return head + digs.join('');
  if (head === 'a') return 'Zz';
  if (head === 'A') return null;
  const prev = String.fromCharCode(head.charCodeAt(0) - 1);
  if (prev < 'Z') digs.push('z');
  else digs.pop();
  return prev + digs.join('');
}

/** A fraction strictly between fractions a and b (b null: no upper bound). */
function midpoint(a: string, b: string | null): string {
  if (b !== null && a >= b) throw invalid(a + ' >= ' + b);
  if (a.endsWith('0') || (b !== null && b.endsWith('0'))) throw invalid('trailing zero');
  if (b !== null && b !== '') {
    let n = 0;
    while ((a.charAt(n) || '0') === b.charAt(n)) n++;
    if (n > 0) return b.slice(0, n) + midpoint(a.slice(n), b.slice(n));
  }
  const da = a === '' ? 0 : rank(a.charAt(0));
  const db = b === null ? 62 : rank(b.charAt(0));
  const mid = Math.round((da + db) / 2);
  if (db - da > 1 && mid > 0) return digits[mid]!;
  if (b !== null && b.length > 1 && b.charAt(0) !== '0') return b.charAt(0);
  if (a === '' && b !== null && b < '0') {
    // Only a character below the peer's one (itself below "0") fits: take the code unit under it.
    if (b.charCodeAt(0) === 0) throw invalid('no key between ' + a + ' and ' + b);
    return String.fromCharCode(b.charCodeAt(0) - 1) + midpoint('', null);
  }
  return (a === '' ? '0' : a.charAt(0)) + midpoint(a.slice(1), null);
}

/** Whether the text is a valid order key. */
export function isValidOrderKey(key: string): boolean {
  try {
    validateOrderKey(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * A key strictly between a and b; null is an open end, both null give "a0". Invalid or unordered
 * bounds throw a RangeError; running out of integers throws an OrderKeyStateError.
 */
export function generateKeyBetween(a: string | null, b: string | null): string {
  if (a !== null) validateOrderKey(a);
  if (b !== null) validateOrderKey(b);
  if (a !== null && b !== null && a >= b) throw invalid(a + ' >= ' + b);
  if (a === null) {
    if (b === null) return 'a0';
    const ib = integerPart(b);
    const fb = b.slice(ib.length);
    if (ib === smallestInteger) return ib + midpoint('', fb);
    if (ib < b) return ib;
    const res = decrementInteger(ib);
    if (res === null) throw new OrderKeyStateError('cannot decrement any more');
    return res;
  }
  const ia = integerPart(a);
  const fa = a.slice(ia.length);
  if (b === null) return incrementInteger(ia) ?? ia + midpoint(fa, null);
  const ib = integerPart(b);
  const fb = b.slice(ib.length);
  if (ia === ib) return ia + midpoint(fa, fb);
  // Only a peer's key can lie above the largest integer; a's own fraction still has room below it.
  const i = incrementInteger(ia);
  return i !== null && i < b ? i : ia + midpoint(fa, null);
}

/** n keys in ascending order strictly between a and b (either may be null). */
export function generateNKeysBetween(a: string | null, b: string | null, n: number): string[] {
  if (n <= 0) return [];
  if (n === 1) return [generateKeyBetween(a, b)];
  if (b === null) {
    let c = generateKeyBetween(a, null);
    const out = [c];
    for (let i = 1; i < n; i++) out.push((c = generateKeyBetween(c, null)));
    return out;
  }
  if (a === null) {
    let c = generateKeyBetween(null, b);
    const out = [c];
    for (let i = 1; i < n; i++) out.push((c = generateKeyBetween(null, c)));
    return out.reverse();
  }
  const m = Math.floor(n / 2);
  const c = generateKeyBetween(a, b);
  return [...generateNKeysBetween(a, c, m), c, ...generateNKeysBetween(c, b, n - m - 1)];
}
