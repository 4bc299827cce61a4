import type { ServerResponse } from 'node:http';

/** Items of a long array written in one piece. */
export const sliceItems = 500;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

/** What `JSON.stringify` leaves out of an object (and writes as null in an array). */
const unwritten = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/** Whether a value holds an array longer than a slice, within plain objects and arrays. */
export function holdsLongArray(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > sliceItems || value.some(holdsLongArray);
  return isPlainObject(value) && Object.values(value).some(holdsLongArray);
}

/** An array item's text: what `JSON.stringify` leaves out of objects is null there. */
const itemJson = (item: unknown) => (unwritten(item) ? 'null' : JSON.stringify(item));

/**
 * `JSON.stringify(value)` in pieces, which joined give the same text: each array longer than
 * `sliceItems` a slice of its items a piece, the rest as it comes between them.
 */
export function* jsonPieces(value: unknown): Generator<string> {
  if (Array.isArray(value) && value.length > sliceItems) {
    yield '[';
    for (let k = 0; k < value.length; k += sliceItems) {
      const texts: string[] = [];
      for (let n = k; n < Math.min(value.length, k + sliceItems); n++) texts.push(itemJson(value[n]));
      yield (k > 0 ? ',' : '') + texts.join(',');
    }
    yield ']';
  } else if (Array.isArray(value) && holdsLongArray(value)) {
    yield '[';
    for (let n = 0; n < value.length; n++) {
      if (n > 0) yield ',';
      if (unwritten(value[n])) yield 'null';
      else yield* jsonPieces(value[n]);
    }
    yield ']';
  } else if (isPlainObject(value) && holdsLongArray(value)) {
    let first = true;
    yield '{';
    for (const [key, item] of Object.entries(value)) {
      if (unwritten(item)) continue;
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* jsonPieces(item);
    }
    yield '}';
  } else yield JSON.stringify(value);
}

/** Text gathered before it is written and the event loop is let in. */
const writeChars = 64 * 1024;

/**
 * Writes a JSON body in pieces, letting the event loop in between, so a large reply does not hold
 * the stack's other requests (the app's files among them) up while it is made; chunked, as its
 * length is not known until the end. Stops when the reply is closed.
 */
export async function writeJsonInSlices(res: ServerResponse, status: number, headers: Record<string, string>, value: unknown): Promise<void> {
  res.writeHead(status, headers);
  let gathered = '';
  for (const piece of jsonPieces(value)) {
    gathered += piece;
    if (gathered.length < writeChars) continue;
    res.write(gathered);
    gathered = '';
    await new Promise((resolve) => setImmediate(resolve));
    if (res.destroyed) return;
  }
  res.end(gathered);
}
