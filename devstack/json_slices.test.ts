/*
 * Checks that JSON made in pieces is the very text `JSON.stringify` makes, and that writing it to
 * a response leaves room for other work. The first group joins the output of `jsonPieces` for
 * differently nested values; the second runs `writeJsonInSlices` against a fake response that
 * records each write and can close itself.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { jsonPieces, sliceItems, writeJsonInSlices } from './json_slices';

const many = (n: number, item: (k: number) => unknown) => Array.from({ length: n }, (_, k) => item(k));

describe('jsonPieces', () => {
  const holey = many(sliceItems + 3, (k) => k);
  delete holey[2];
  it.each<[string, unknown]>([
    ['a plain value', { a: 1, b: 'two' }],
    ['a long array at the top', many(sliceItems * 2 + 7, (k) => ({ id: `e${k}`, x: k / 3 }))],
    ['a long array in an envelope, beside what JSON leaves out or changes', {
      data: { seq: 3, full: true, elements: many(sliceItems + 1, (k) => ({ k, at: new Date(k), no: undefined, nan: Number.NaN })), skip: undefined, fn: () => 1, deleted: [] },
    }],
    ['a long array with holes, undefined and functions in it', [...holey, undefined, () => 1, Symbol('s')]],
    ['a short array holding long ones', [many(sliceItems + 1, (k) => `"q"\n\u2028${k}`), null, undefined, many(3, (k) => k)]],
    ['a long array of long arrays', many(sliceItems + 1, (k) => many(sliceItems + 1, (n) => n + k))],
  ])('gives the text JSON.stringify gives, for %s', (_name, value) => {
    // Compares text rather than parsed values, so key order, commas and the nulls put in for
    // unwritable items all count.
    expect([...jsonPieces(value)].join('')).toBe(JSON.stringify(value));
  });

  it('writes a long array a slice at a time', () => {
    const pieces = [...jsonPieces({ data: many(sliceItems * 3, (k) => k) })];
    // The 1500 numbers make three pieces of 500 items, the shortest 1889 characters long; brackets
    // and the key come as pieces of a few characters, which the length filter drops.
    expect(pieces.filter((p) => p.length > 100)).toHaveLength(3);
  });
});

/** A response that keeps what is written, and can be closed after a number of writes. */
function fakeResponse(closeAfter = Infinity) {
  const written: string[] = [];
  const res = {
    destroyed: false,
    head: null as unknown,
    ended: false,
    writeHead(status: number, headers: Record<string, string>) {
      this.head = [status, headers];
    },
    write(text: string) {
      written.push(text);
      // The write that reaches the limit is still kept, and the flag is set before the call
      // returns, so the writer finds it at its next check.
      if (written.length >= closeAfter) this.destroyed = true;
      return true;
    },
    end(text: string) {
      written.push(text);
      this.ended = true;
    },
  };
  return { res, written, body: () => written.join('') };
}

describe('writeJsonInSlices', () => {
  // Large enough for many writes: a slice of 500 items is about 25,000 characters, so every third
  // of the 40 slices passes the 64 * 1024 mark. That makes 13 writes, with the rest going out
  // through `end`.
  const large = { data: { elements: many(20_000, (k) => ({ id: `el${k}`, type: 'sticky', text: `Note ${k}` })) } };

  it('lets the event loop in between its writes, and writes the whole text with no length', async () => {
    const { res, written, body } = fakeResponse();
    let writesBefore = -1;
    // Queued before the writer queues its own immediate, so it runs during the writer's first
    // pause. Had the writer never paused, the value would still be -1 at the checks below.
    setImmediate(() => (writesBefore = written.length));
    await writeJsonInSlices(res as unknown as ServerResponse, 200, { 'content-type': 'application/json' }, large);
    expect(writesBefore).toBeGreaterThan(0);
    expect(writesBefore).toBeLessThan(written.length);
    // An exact match, so a content-length added to the headers would fail here.
    expect(res.head).toEqual([200, { 'content-type': 'application/json' }]);
    expect(JSON.parse(body())).toEqual(large);
  });

  it('stops once the reply is closed', async () => {
    const { res, written } = fakeResponse(2);
    await writeJsonInSlices(res as unknown as ServerResponse, 200, {}, large);
    expect([written.length, res.ended]).toEqual([2, false]);
  });
});
