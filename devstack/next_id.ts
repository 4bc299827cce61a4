/**
 * The next serial number after restoring saved records: the saved counter, raised past every
 * number the kept ids already use, so a new record never takes a kept one's id.
 */
export function nextIdAfter(saved: number, usedNumbers: Iterable<number>): number {
  let next = Number.isSafeInteger(saved) && saved > 0 ? saved : 1;
  for (const used of usedNumbers) if (Number.isSafeInteger(used) && used >= next) next = used + 1;
  return next;
}

/** The number of a plain numeric id ("1002"), or NaN. */
export function idNumber(id: string): number {
  return /^\d+$/.test(id) ? Number(id) : NaN;
}

/** Ids in one order: plain numeric ids by their number, before any other id, which go by text. */
export function compareIds(a: string, b: string): number {
  const x = idNumber(a);
  const y = idNumber(b);
  if (Number.isNaN(x) !== Number.isNaN(y)) return Number.isNaN(x) ? 1 : -1;
  if (x !== y && !Number.isNaN(x)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}
