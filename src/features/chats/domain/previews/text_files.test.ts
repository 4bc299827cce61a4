/*
 * Pins down how a file's name and MIME type select its view, and how its raw bytes become text.
 * Most cases are table rows fed to a pure function, so no state passes from one test to the next.
 * The decoding tests fix the whole-text results first. The chunk tests then use `decodeTextFile`
 * as their reference, which itself joins the chunks made at the default piece size.
 */
import { describe, expect, it } from 'vitest';
import { ChatFileView, chatFileViewOf, chatFileViewText, decodeTextFile, isApkFile, textFileChunks } from './text_files';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('chatFileViewOf', () => {
  // The extension is tried before the MIME type. `letter.docx` therefore stays `system` despite
  // `text/plain`, while `gz` is in no extension set and lets `text/plain` win for the archive.
  it.each<[string, string | null, ChatFileView]>([
    ['report.PDF', null, 'pdf'],
    ['data.tsv', 'text/plain', 'table'],
    ['sheet.xlsm', null, 'table'],
    ['deck.pptx', null, 'slides'],
    ['page.xht', null, 'html'],
    ['notes.txt', null, 'text'],
    ['main.cpp', null, 'code'],
    ['Dockerfile', null, 'code'],
    ['LICENSE', null, 'code'],
    ['README.md', null, 'markdown'],
    ['.gitignore', null, 'code'],
    ['letter.docx', 'text/plain', 'system'],
    ['scan', 'application/pdf', 'pdf'],
    ['page', 'TEXT/HTML; charset=utf-8', 'html'],
    ['file.dat', 'application/json', 'code'],
    ['file.dat', null, 'system'],
    ['archive.tar.gz', null, 'system'],
    ['archive.tar.gz', 'text/plain', 'text'],
    // A name ending in "." has no extension, so the MIME type decides.
    ['readme.', 'text/markdown', 'markdown'],
    ['', null, 'system'],
  ])('%s with %s is %s', (name, mime, view) => {
    expect(chatFileViewOf(name, mime)).toBe(view);
  });

  it('names its values with the enumeration', () => {
    expect(chatFileViewText(ChatFileView.slides)).toBe('ChatFileView.slides');
  });
});

describe('isApkFile', () => {
  // Parameters after ";" are cut off before the comparison. The extension is lower-cased, but the
  // MIME type is matched with its case as given.
  it.each<[string, string | null, boolean]>([
    ['app.APK', null, true],
    ['download', 'application/vnd.android.package-archive; charset=binary', true],
    ['download', 'APPLICATION/VND.ANDROID.PACKAGE-ARCHIVE', false],
    ['app.zip', null, false],
  ])('%s with %s is %s', (name, mime, apk) => {
    expect(isApkFile(name, mime)).toBe(apk);
  });
});

describe('decodeTextFile', () => {
  // A mark settles the encoding, so bad UTF-8 after one gives U+FFFD instead of falling back to
  // Windows-1251. Without a mark, 0xC0 0xAF fails strict UTF-8 and is read as Windows-1251: 0xC0 +
  // 848 is U+0410, and 0xAF comes from the table.
  it.each<[string, Uint8Array, string | null]>([
    ['a UTF-8 mark', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['malformed UTF-8 after a mark', bytes(0xef, 0xbb, 0xbf, 0xe9, 0x41), '\uFFFDA'],
    ['UTF-16 LE', bytes(0xff, 0xfe, 0x41, 0x00, 0x42, 0x00), 'AB'],
    ['UTF-16 BE with an odd last byte', bytes(0xfe, 0xff, 0x00, 0x41, 0x00), 'A'],
    ['a UTF-16 surrogate pair', bytes(0xff, 0xfe, 0x3d, 0xd8, 0x00, 0xde), '😀'],
    ['a lone UTF-16 surrogate', bytes(0xff, 0xfe, 0x3d, 0xd8, 0x41, 0x00), '\uD83DA'],
    ['UTF-16 with zero bytes is still text', bytes(0xff, 0xfe, 0x00, 0x00), '\u0000'],
    ['a zero byte without a mark', bytes(0x41, 0x00, 0x42), null],
    ['valid UTF-8', bytes(0xc3, 0xa9), 'é'],
    ['a lone high byte as Windows-1251', bytes(0xe9), 'й'],
    ['Windows-1251 Russian', bytes(0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2), 'Привет'],
    ['the undefined Windows-1251 byte', bytes(0x98), '\uFFFD'],
    ['an overlong UTF-8 sequence', bytes(0xc0, 0xaf), 'АЇ'],
    ['line breaks', bytes(0x61, 0x0d, 0x0a, 0x62, 0x0d, 0x63, 0x0a), 'a\nb\nc\n'],
    ['nothing', bytes(), ''],
  ])('%s', (_case, input, text) => {
    expect(decodeTextFile(input)).toBe(text);
  });

  it('looks for zero bytes in the first 8,192 bytes only', () => {
    const late = new Uint8Array(8193).fill(0x41);
    // Index 8192 is just past the probed range, so this zero stays in the text as a character;
    // index 8191 is the last one probed.
    late[8192] = 0;
    expect(decodeTextFile(late)).toHaveLength(8193);
    const early = new Uint8Array(8193).fill(0x41);
    early[8191] = 0;
    expect(decodeTextFile(early)).toBeNull();
  });

  it('reads every Windows-1251 byte as the code page does', () => {
    // The platform decoder turns 0x98 into the control character U+0098, so that byte needs its
    // own expectation.
    const reference = new TextDecoder('windows-1251');
    for (let byte = 0x80; byte <= 0xff; byte++) {
      // Keep the input invalid UTF-8 so that Windows-1251 is used: a lone byte of 0x80 or above always is.
      const expected = byte === 0x98 ? '\uFFFD' : reference.decode(bytes(byte));
      expect(decodeTextFile(bytes(byte)), `byte ${byte.toString(16)}`).toBe(expected);
    }
  });
});

describe('textFileChunks', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each<[string, Uint8Array]>([
    ['UTF-8 with a mark, a character cut between pieces', bytes(0xef, 0xbb, 0xbf, ...utf8('aé😀b\r\nc'))],
    ['strict UTF-8, CR LF cut between pieces', utf8('Привет\r\nмир\r\r\n')],
    ['UTF-16 LE with a pair cut between pieces', bytes(0xff, 0xfe, 0x3d, 0xd8, 0x00, 0xde, 0x0d, 0x00, 0x0a, 0x00, 0x41)],
    ['UTF-16 BE', bytes(0xfe, 0xff, 0x04, 0x1f, 0x00, 0x0d, 0x00, 0x0a)],
    ['Windows-1251, invalid UTF-8 only at its end', bytes(...utf8('ab\r\n'), 0xcf, 0xf0, 0x0d)],
  ])('gives the text of %s, in pieces as small as they come', (_case, input) => {
    // UTF-16 pieces must hold whole code units, so sizes 1, 2 and 3 all become 2 there, and 5
    // becomes 4.
    for (const size of [1, 2, 3, 5, 64 * 1024]) {
      const chunks = textFileChunks(input, size)!;
      const pieces = [...chunks];
      expect(pieces.join(''), `pieces of ${size}`).toBe(decodeTextFile(input));
      // A CR ending a piece is held back, and becomes LF with the next piece or after the last
      // one.
      expect(pieces.every((piece) => !piece.includes('\r'))).toBe(true);
      // The pieces can be read again.
      expect([...chunks].join('')).toBe(pieces.join(''));
    }
  });

  it('finds a byte that is not ASCII anywhere, however the bytes lie in their buffer', () => {
    // Offsets 0 to 3 give 0, 3, 2 and 1 leading bytes before the aligned four-byte words, so the
    // marked byte lands in the head, words and tail of the ASCII scan.
    for (let offset = 0; offset < 4; offset++) {
      for (let at = 0; at < 11; at++) {
        const buffer = new Uint8Array(offset + 11).fill(0x61);
        buffer[offset + at] = 0xe9;
        // `subarray` keeps the offset into the shared buffer; a copy would start aligned and miss
        // the point.
        const text = decodeTextFile(buffer.subarray(offset));
        expect(text, `offset ${offset}, byte ${at}`).toBe('a'.repeat(at) + 'й' + 'a'.repeat(10 - at));
      }
    }
  });

  it('gives nothing for content that is not text', () => {
    expect(textFileChunks(bytes(0x41, 0x00, 0x42))).toBeNull();
  });
});
