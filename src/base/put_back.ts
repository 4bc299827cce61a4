/** Puts `item` back into `list` after the nearest item that preceded it in `before` and is still in `list`; first without one. */
export function putBack<T>(list: T[], before: readonly T[], item: T, idOf: (x: T) => string): void {
  let at = 0;
  for (let j = before.indexOf(item) - 1; j >= 0 && at === 0; j--) {
    const id = idOf(before[j]!);
    at = list.findIndex((x) => idOf(x) === id) + 1;
  }
  list.splice(at, 0, item);
}
