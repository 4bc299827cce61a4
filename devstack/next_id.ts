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
