/*
 * Checks when punycode hosts are read back in their letters and when they stay encoded. Tables
 * list hosts as a person writes them; parsedHost runs them through the URL parser first, as
 * shownHost expects a lower-case host in xn-- form.
 */
import { describe, expect, it } from 'vitest';
import { decodePunycode, shownAddress, shownHost } from './shown_host';

const parsedHost = (written: string) => new URL(`https://${written}/`).hostname;

describe('shownHost', () => {
  it('decodes the labels of the standard examples', () => {
    expect(decodePunycode('e1afmkfd')).toBe('пример');
    expect(decodePunycode('bcher-kva')).toBe('bücher');
    expect(decodePunycode('wgv71a119e')).toBe('日本語');
    // The last hyphen is the delimiter: what precedes it is copied as it stands, and nothing
    // follows to decode.
    expect(decodePunycode('-> $1.00 <--')).toBe('-> $1.00 <-');
    // The 9 calls for a further digit that never comes, so decoding throws and null comes back.
    expect(decodePunycode('ab9')).toBeNull();
  });

  // "рос" holds only letters that read as Latin ones, yet it shows, because its top level is
  // Cyrillic too.
  it.each<[string, string]>([
    ['пример.рф', 'пример.рф'],
    ['www.bücher.de', 'www.bücher.de'],
    ['日本語.jp', '日本語.jp'],
    ['東京タワー.jp', '東京タワー.jp'],
    ['παράδειγμα.δοκιμή', 'παράδειγμα.δοκιμή'],
    ['example.com', 'example.com'],
    ['рос.рф', 'рос.рф'],
  ])('%s reads as written', (written, shown) => {
    expect(shownHost(parsedHost(written))).toBe(shown);
  });

  it.each<string>([
    'аpple.com', // a Cyrillic "а" among Latin letters
    'раураl.com', // Cyrillic letters only, imitating a Latin name under a Latin top level
    'gοοgle.com', // Greek omicrons
    'a✓b.com', // a symbol in a name
  ])('%s stays in its xn-- form', (written) => {
    const host = parsedHost(written);
    expect(host).toMatch(/xn--/);
    expect(shownHost(host)).toBe(host);
  });

  it('shows an address with its host and path as written, a look-alike host as parsed', () => {
    // The URL parser drops the trailing space.
    expect(shownAddress(new URL('https://пример.рф:8443/путь?q=да#низ').href)).toBe('https://пример.рф:8443/путь?q=да#низ');
    expect(shownAddress(new URL('https://аpple.com/x').href)).toBe('https://xn--pple-43d.com/x');
    // The last escape lacks a digit, so decodeURI throws and the address stays encoded.
    expect(shownAddress('https://a.test/%E0%A4%A')).toBe('https://a.test/%E0%A4%A');
    expect(shownAddress('not an address')).toBe('not an address');
  });
});
