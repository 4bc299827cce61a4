/*
 * Exercises the packet helpers from both sides: encoding to ASCII JSON and Base64, and reading
 * what a peer sent as text, names, files and chunks. Many cases sit exactly on a limit or one step
 * past it, so changing a constant or a comparison in the module shows up here. The assembler tests
 * inject their own clock, which makes expiry exact without waiting.
 */
import { describe, expect, it } from 'vitest';
import { straddlingCases } from '../../../test_support/grapheme_cases';
import { asciiJson, base64Of, bytesOfBase64, ChunkAssembler, isShowableImage, receivedFile, receivedText, safeFileName } from './call_chat_packet';

const dataUrl = (mime: string, base64: string) => `data:${mime};base64,${base64}`;
/**
 * Base64 of zero bytes. For 3,145,728 it gives 1,048,576 groups of four, or 4,194,304 characters;
 * a length that is not a multiple of 3 would decode to more bytes than asked.
 */
const fileBytes = (length: number) => 'A'.repeat(Math.ceil(length / 3) * 4);

describe('asciiJson', () => {
  it('writes every character above 127 as a lower-case escape, surrogate pairs as two, and parses back', () => {
    const value = { text: 'Жёлтый «дом» 😀 é', n: 1 };
    const json = asciiJson(value);
    // The doubled backslashes stand for single ones in the JSON text. The escape works per UTF-16
    // unit, so the emoji becomes two escapes, and short codes are padded to four digits, as in
    // 00e9.
    expect(json).toBe('{"text":"\\u0416\\u0451\\u043b\\u0442\\u044b\\u0439 \\u00ab\\u0434\\u043e\\u043c\\u00bb \\ud83d\\ude00 \\u00e9","n":1}');
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('Base64', () => {
  it('encodes as the standard alphabet with padding and decodes either alphabet, padded or not', () => {
    for (let length = 0; length <= 7; length++) {
      // Lengths 0 to 7 cover each remainder modulo 3, and so each padding. The first byte is 251,
      // whose top six bits are 62, so every non-empty sample starts with a character that differs
      // between the two alphabets.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
      const standard = Buffer.from(bytes).toString('base64');
      expect(base64Of(bytes)).toBe(standard);
      for (const text of [standard, standard.replace(/=+$/, ''), Buffer.from(bytes).toString('base64url')]) expect(bytesOfBase64(text)).toEqual(bytes);
    }
  });
});

describe('safeFileName', () => {
  it.each([
    ['../../a:b.txt', 'a_b.txt'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['.hidden', 'hidden'],
    ['...', 'file'],
    ['', 'file'],
    [42, 'file'],
    [null, 'file'],
    ['  a*b?"c<d>e|f\u0001g\u007f.txt  ', 'a_b__c_d_e_f_g_.txt'],
    [`${'a'.repeat(200)}.pdf`, `${'a'.repeat(116)}.pdf`],
    [`${'a'.repeat(200)}.averylongext`, 'a'.repeat(120)],
    [`.${'a'.repeat(200)}`, 'a'.repeat(120)],
    [`${'a'.repeat(119)}😀tail`, 'a'.repeat(119)],
    [`${'a'.repeat(113)}👩‍💻.pdf`, `${'a'.repeat(113)}.pdf`],
  ])('%j gives %j', (name, safe) => {
    // An extension of at most 10 characters, dot included, survives shortening: ".pdf" leaves 116
    // for the stem, while ".averylongext" has 13 and is cut like the rest. In the last case the
    // 116 limit falls inside a five-unit emoji sequence, which goes whole and leaves 113.
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('isShowableImage', () => {
  // The lookup is exact and case-sensitive; receivedFile trims and lower-cases a type before
  // asking.
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/png', true],
    ['image/gif', true],
    ['image/webp', true],
    ['image/bmp', true],
    ['image/tiff', false],
    ['image/svg+xml', false],
    ['text/html', false],
  ])('%s: %s', (mime, showable) => expect(isShowableImage(mime)).toBe(showable));
});

describe('receivedFile', () => {
  const png = base64Of(Uint8Array.of(137, 80, 78, 71, 1, 2));

  it('reads name, type, size and bytes from the data itself, not from the declared size', () => {
    // The declared size of 999 is overruled by the six decoded bytes, and the type is trimmed and
    // lower-cased before it is compared with the showable ones.
    const file = receivedFile({ name: 'dir/photo.png', type: 'image', data: dataUrl('image/png', png), mimeType: ' Image/PNG ', size: 999 });
    expect(file).toMatchObject({ name: 'photo.png', mimeType: 'image/png', image: true, size: 6 });
    expect([...file!.bytes!]).toEqual([137, 80, 78, 71, 1, 2]);
  });

  it.each([
    ['an image type that is not shown inline', { type: 'image', data: dataUrl('image/tiff', png), mimeType: 'image/tiff' }, { mimeType: 'image/tiff', image: false }],
    ['a 129-character MIME type', { type: 'file', data: dataUrl('x', png), mimeType: `a/${'b'.repeat(127)}` }, { mimeType: 'application/octet-stream' }],
    ['a 128-character MIME type', { type: 'file', data: dataUrl('x', png), mimeType: `a/${'b'.repeat(126)}` }, { mimeType: `a/${'b'.repeat(126)}` }],
    ['no MIME type but the one of the data', { data: dataUrl('Text/Plain', png) }, { mimeType: 'text/plain', name: 'file' }],
    ['a blank MIME type', { data: dataUrl('', png), mimeType: '  ' }, { mimeType: 'application/octet-stream' }],
    ['the URL-safe alphabet without padding', { data: dataUrl('application/x', '-_8') }, { size: 2 }],
    ['padded Base64', { data: dataUrl('application/x', '-_8=') }, { size: 2 }],
    ['3 MiB of content', { data: dataUrl('application/x', fileBytes(3_145_728)) }, { size: 3_145_728 }],
  ])('accepts %s', (_, attachment, expected) => {
    // Only the fields listed in a row are compared, so each row pins just the rule it names.
    expect(receivedFile(attachment)).toMatchObject(expected);
  });

  it.each([
    ['no object', 'data:text/plain;base64,QQ=='],
    ['no data', { name: 'a.txt' }],
    ['data that is not a data URL', { data: 'https://example.com/a.txt' }],
    ['data without a comma', { data: 'data:text/plain;base64' }],
    ['data not in Base64', { data: 'data:text/plain,hello' }],
    ['undecodable Base64', { data: dataUrl('text/plain', 'QQ=*') }],
    ['Base64 of impossible length', { data: dataUrl('text/plain', 'QUFBQ') }],
    ['wrong padding', { data: dataUrl('text/plain', 'QQ=') }],
    ['empty content', { data: dataUrl('text/plain', '') }],
    ['3 MiB and one byte', { data: dataUrl('application/x', `${fileBytes(3_145_728)}AQ`) }],
    ['data longer than a 3 MiB file can be', { data: dataUrl('application/x', `${'A'.repeat(4_194_308)}====`) }],
  ])('drops %s', (_, attachment) => {
    // The two oversized rows fail at different checks. With "AQ" appended the text still fits the
    // character limit, but decodes to 3,145,729 bytes. The last row has 4,194,313 characters from
    // the comma on, one over the limit, and is refused before decoding.
    expect(receivedFile(attachment)).toBeNull();
  });
});

describe('ChunkAssembler', () => {
  const chunk = (id: string, i: number, tot: number, d: string) => ({ t: 'c', id, i, tot, d });

  it('puts a series together whatever the order, ignoring repeats, apart per sender and id', () => {
    const assembler = new ChunkAssembler(() => 0);
    expect(assembler.add('alice', chunk('x', 2, 3, 'C'))).toBeNull();
    expect(assembler.add('bob', chunk('x', 0, 3, 'b'))).toBeNull();
    // The slot for piece 2 is already filled, so "Z" is ignored and the first arrival wins, as the
    // final "ABC" shows.
    expect(assembler.add('alice', chunk('x', 2, 3, 'Z'))).toBeNull();
    expect(assembler.add('alice', chunk('x', 0, 3, 'A'))).toBeNull();
    expect(assembler.add('alice', chunk('x', 0, 3, 'A'))).toBeNull();
    expect(assembler.add('alice', chunk('x', 1, 3, 'B'))).toBe('ABC');
    // What remains is bob's series: it has the same chunk id, but the key also includes the
    // sender.
    expect(assembler.pending).toBe(1);
  });

  it('counts an empty piece once, so repeats of it never complete a series', () => {
    const assembler = new ChunkAssembler(() => 0);
    expect(assembler.add('a', chunk('x', 0, 2, ''))).toBeNull();
    expect(assembler.add('a', chunk('x', 0, 2, ''))).toBeNull();
    // A slot is free only while it is null, so an empty string fills it and is counted once. The
    // join then gives "" plus "B".
    expect(assembler.add('a', chunk('x', 1, 2, 'B'))).toBe('B');
  });

  it('drops a series 120 s after its first chunk', () => {
    let now = 0;
    const assembler = new ChunkAssembler(() => now);
    assembler.add('a', chunk('x', 0, 2, 'A'));
    now = 120_000;
    // At exactly 120,000 ms the first series is still kept, since expiry needs a greater age;
    // adding "y" therefore makes two.
    expect(assembler.add('a', chunk('y', 0, 2, 'P'))).toBeNull();
    expect(assembler.pending).toBe(2);
    now = 120_001;
    // One millisecond later the old "x" is removed before the lookup, so this piece opens a new
    // series instead of completing it. Together with "y" that makes two again.
    expect(assembler.add('a', chunk('x', 1, 2, 'B'))).toBeNull();
    expect(assembler.pending).toBe(2);
  });

  it('keeps eight series: a ninth drops the oldest', () => {
    const assembler = new ChunkAssembler(() => 0);
    // The ninth series evicts s0, because a Map yields its keys in insertion order and the first
    // one is removed.
    for (let n = 0; n < 9; n++) assembler.add('a', chunk(`s${n}`, 0, 2, `${n}`));
    expect(assembler.pending).toBe(8);
    expect(assembler.add('a', chunk('s1', 1, 2, '!'))).toBe('1!');
    // With s0 gone, its second piece starts a fresh series and cannot complete anything.
    expect(assembler.add('a', chunk('s0', 1, 2, '!'))).toBeNull();
  });

  it('drops a series when a chunk names another count', () => {
    const assembler = new ChunkAssembler(() => 0);
    assembler.add('a', chunk('x', 0, 2, 'A'));
    // The mismatch discards the stored pieces and the new chunk alike, so the next chunk of "x"
    // begins from nothing.
    expect(assembler.add('a', chunk('x', 1, 3, 'B'))).toBeNull();
    expect(assembler.pending).toBe(0);
    expect(assembler.add('a', chunk('x', 1, 2, 'B'))).toBeNull();
  });

  it.each([
    ['no id', { i: 0, tot: 1, d: 'a' }],
    ['an empty id', chunk('', 0, 1, 'a')],
    ['an id of 65 characters', chunk('x'.repeat(65), 0, 1, 'a')],
    ['a fractional number', chunk('x', 0.5, 1, 'a')],
    ['a number as text', { id: 'x', i: '0', tot: 1, d: 'a' }],
    ['no count', { id: 'x', i: 0, d: 'a' }],
    ['a count of 0', chunk('x', 0, 0, 'a')],
    ['a count of 1001', chunk('x', 0, 1001, 'a')],
    ['a negative number', chunk('x', -1, 2, 'a')],
    ['a number past the count', chunk('x', 2, 2, 'a')],
    ['a piece that is not text', { id: 'x', i: 0, tot: 1, d: 5 }],
    ['a piece of 16,001 characters', chunk('x', 0, 1, 'a'.repeat(16_001))],
  ])('ignores a chunk with %s', (_, bad) => {
    const assembler = new ChunkAssembler(() => 0);
    expect(assembler.add('a', bad)).toBeNull();
    // Null alone would also fit an unfinished series; the zero shows that the chunk was never
    // stored.
    expect(assembler.pending).toBe(0);
  });

  it('takes the limits themselves', () => {
    const assembler = new ChunkAssembler(() => 0);
    // A series of one completes within the same call, so it no longer counts as pending
    // afterwards.
    expect(assembler.add('a', chunk('x'.repeat(64), 0, 1, 'a'.repeat(16_000)))).toHaveLength(16_000);
    expect(assembler.add('a', chunk('y', 999, 1000, 'z'))).toBeNull();
    expect(assembler.pending).toBe(1);
  });
});

describe('receivedText', () => {
  it.each(straddlingCases(20_000))('cuts between graphemes: %s', (_, text, kept) => {
    // The ellipsis is added after the cut and does not count towards the 20,000.
    expect(receivedText(text)).toBe(`${kept}…`);
  });
});
