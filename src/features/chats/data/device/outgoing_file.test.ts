/*
 * Holds in-memory and disk-backed files to the same results for streaming, range reads and whole
 * reads. Streamed chunks are joined again before comparison, so their order and completeness count
 * as well as their content. Chunk sizes and buffer sharing are checked only for held bytes.
 */
import { describe, expect, it } from 'vitest';
import { OutgoingFile } from './outgoing_file';

/**
 * The pattern repeats every 251 bytes, which does not divide 65,536: the second chunk starts at
 * value 25, not 0, so swapped or repeated chunks show up.
 */
const bytes = Uint8Array.from({ length: 150_000 }, (_, i) => i % 251);

async function chunks(file: OutgoingFile): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const chunk of file.open()) out.push(chunk);
  return out;
}

/** Byte for byte, as one string: a deep comparison of 150,000 numbers takes most of a second. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(Buffer.from(actual).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('OutgoingFile', () => {
  it.each([
    ['bytes', () => OutgoingFile.fromBytes(bytes)],
    ['a file on disk', () => OutgoingFile.fromPath('/a/b.bin', new Blob([bytes]))],
  ])('streams, reads ranges and reads all of %s', async (_, make) => {
    const file = make();
    expect(file.length).toBe(bytes.length);
    expectSameBytes(joined(await chunks(file)), bytes);
    // The range lies inside the second 65,536-byte stretch and its end is exclusive, giving ten
    // bytes.
    expect(await file.read(70_000, 70_010)).toEqual(bytes.subarray(70_000, 70_010));
    expectSameBytes(await file.readAll(), bytes);
  });

  it('hands out views of held bytes, not copies, at most 65,536 long', async () => {
    const parts = await chunks(OutgoingFile.fromBytes(bytes));
    expect(parts.map((p) => p.length)).toEqual([65_536, 65_536, 18_928]);
    // A view shares the original's buffer, while a copied chunk would have a buffer of its own and
    // fail this.
    expect(parts.every((p) => p.buffer === bytes.buffer)).toBe(true);
  });

  it('names itself', () => {
    expect(String(OutgoingFile.fromBytes(new Uint8Array(3)))).toBe('OutgoingFile(3 bytes)');
    expect(String(OutgoingFile.fromPath('/x/y.bin', new Blob([new Uint8Array(4)])))).toBe('OutgoingFile(/x/y.bin, 4 bytes)');
  });
});
