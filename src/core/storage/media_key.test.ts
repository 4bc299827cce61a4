/*
 * Fixes the names under which media is cached: the hash of a key text, the addresses that share
 * one key, and the extension and room scope `MediaCache` derives. The expected hashes are
 * literals, so a change to the hashing or to the key text shows up as a different file name.
 */
import { describe, expect, it } from 'vitest';
import { MediaCache } from './media_cache';
import { MediaKey } from './media_key';

describe('MediaKey', () => {
  // 'привет' has six letters but twelve UTF-8 bytes, so its row fails if the hash runs over
  // characters instead of bytes.
  it.each([
    ['', '15kthzgg2gopx'],
    ['a', 'pxzmy5fsqjd8'],
    ['привет', 'f8t6we7tb50f'],
  ])('names the file of %j by its 64-bit FNV-1a in base 36', (text, name) => {
    expect(new MediaKey(text, 'photo').fileName).toBe(name);
    expect(new MediaKey(text, 'photo', null, 'jpg').fileName).toBe(`${name}.jpg`);
  });

  it('keys Matrix media by path and query, whatever the host', () => {
    // Scheme, host and port differ here, while path and query match and must both stay in the key
    // text.
    const a = MediaKey.of('https://one.example/_matrix/media/download/srv/abc?allow_redirect=true', 'photo');
    const b = MediaKey.of('http://two.example:8008/_matrix/media/download/srv/abc?allow_redirect=true', 'photo');
    expect(a.text).toBe('/_matrix/media/download/srv/abc?allow_redirect=true');
    expect(a.equals(b)).toBe(true);
    expect(a.fileName).toBe('3bq3mluokg4t');
    expect(MediaKey.of('https://cdn.example/p/1.jpg', 'photo').text).toBe('https://cdn.example/p/1.jpg');
  });

  it('leaves the room and the extension out of equality', () => {
    const a = MediaKey.of('https://x/_matrix/a', 'photo', { roomId: '!r:x', extension: 'jpg' });
    expect(a.equals(MediaKey.of('https://x/_matrix/a', 'photo'))).toBe(true);
    expect(a.equals(MediaKey.of('https://x/_matrix/a', 'avatar'))).toBe(false);
  });
});

describe('MediaCache names', () => {
  // A usable ending of the file name wins over the type: `photo.jpeg` gives jpeg, not jpg. Endings
  // such as those of `archive.tar.gzipped` and `.hidden` fall back to the type.
  it.each([
    [null, { filename: 'Report.PDF' }, 'pdf'],
    ['image/jpeg', { filename: 'photo.jpeg' }, 'jpeg'],
    ['image/jpeg', { filename: 'archive.tar.gzipped' }, 'jpg'],
    ['image/png', { filename: '.hidden' }, 'png'],
    ['video/mp4; codecs="avc1"', {}, 'mp4'],
    ['audio/x-m4a', {}, 'm4a'],
    ['Image/JPEG', {}, null],
    ['text/plain', { filename: 'a.b-c' }, null],
    [null, {}, null],
    // A peer's type that names a member every object has.
    ['constructor', {}, null],
    ['toString; x=1', {}, null],
  ])('extension of %j with %j is %j', (mime, options, extension) => {
    expect(MediaCache.extensionFor(mime, options)).toBe(extension);
  });

  it.each([
    [null, '_'],
    ['!abc:matrix.org', '_abc_matrix.org'],
    ['room-1_x.y', 'room-1_x.y'],
    ['a/b\\c', 'a_b_c'],
  ])('room scope of %j is %j', (room, scope) => {
    expect(MediaCache.scopeOf(room)).toBe(scope);
  });
});
