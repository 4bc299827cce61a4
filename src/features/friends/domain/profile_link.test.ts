/*
 * Checks that profile links are built from the configured backend address and read back to the
 * same id. The address is module state shared by both functions, so it is set before each test and
 * put back to the module's default afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { profileLink, ProfileLinks, userIdFromProfileLink } from './profile_link';

describe('profile links', () => {
  beforeEach(() => ProfileLinks.configure('https://app.quorvella.test/api'));
  afterEach(() => ProfileLinks.configure('http://localhost/api'));

  it('points at the deployment host without query', () => {
    expect(profileLink('42')).toBe('https://app.quorvella.test/app/users/42');
  });

  it('keeps the port of a backend that has one', () => {
    // Only the origin survives: the "/api" path and the "x=1" query are both replaced when the
    // link is built.
    ProfileLinks.configure('http://127.0.0.1:5480/api?x=1');
    expect(profileLink('a-1')).toBe('http://127.0.0.1:5480/app/users/a-1');
    expect(userIdFromProfileLink(profileLink('a-1'))).toBe('a-1');
  });

  // Scheme and host are compared without case and the port is ignored, which is why 8443 passes,
  // while path segments must match case exactly. Empty segments are dropped, so a trailing slash
  // does no harm. The path is not percent-decoded: "%34%32" keeps its percent signs and fails the
  // id pattern instead of reading as 42.
  it.each<[string, string | null]>([
    ['https://app.quorvella.test/app/users/42', '42'],
    ['http://app.quorvella.test/app/users/42', '42'],
    ['  https://www.app.quorvella.test/app/users/42  ', '42'],
    ['https://APP.Quorvella.TEST/app/users/Ab-9', 'Ab-9'],
    ['https://app.quorvella.test/app/users/42/', '42'],
    ['https://app.quorvella.test/app/users/42?from=qr', '42'],
    ['https://app.quorvella.test/app/users/42#top', '42'],
    ['https://app.quorvella.test:8443/app/users/42', '42'],
    ['https://evil.test/app/users/42', null],
    ['https://app.quorvella.test.evil.test/app/users/42', null],
    ['https://wwwapp.quorvella.test/app/users/42', null],
    ['ftp://app.quorvella.test/app/users/42', null],
    ['https://app.quorvella.test/app/users', null],
    ['https://app.quorvella.test/app/users/42/chat', null],
    ['https://app.quorvella.test/App/users/42', null],
    ['https://app.quorvella.test/app/Users/42', null],
    ['https://app.quorvella.test/app/users/4_2', null],
    ['https://app.quorvella.test/app/users/4.2', null],
    ['https://app.quorvella.test/app/users/%34%32', null],
    ['app.quorvella.test/app/users/42', null],
    ['Это не ссылка', null],
    ['', null],
  ])('%j gives %j', (text, id) => {
    expect(userIdFromProfileLink(text)).toBe(id);
  });

  it('gives back every id that matches the pattern', () => {
    // Ids of these characters pass through encodeURIComponent unchanged, so the round trip needs
    // no decoding, even for hyphens alone.
    for (const id of ['1', 'abc', 'A-b-C', '0-0', '----', 'ZZ9']) expect(userIdFromProfileLink(profileLink(id))).toBe(id);
  });
});
