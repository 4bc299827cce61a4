/*
 * Checks both directions of meeting links: reading a slug out of typed text and building the link
 * handed to others. Each table row runs one assertion, with its first element as the test name.
 * The last case feeds a built link back to the parser, so the two functions must keep agreeing on
 * the path word and the slug rule.
 */
import { describe, expect, it } from 'vitest';
import { InviteLink } from './invite_link';

describe('InviteLink.parseSlug', () => {
  it.each<[string, string, string | null]>([
    ['a bare slug with capitals', '  Team-Sync-42 ', 'team-sync-42'],
    ['a slug of 3 characters', 'abc', null],
    ['a slug of 4 characters', 'abcd', 'abcd'],
    ['a slug of 50 characters', 'a'.repeat(50), 'a'.repeat(50)],
    ['a slug of 51 characters', 'a'.repeat(51), null],
    ['a slug starting with "-"', '-abcd', null],
    ['an empty text', '   ', null],
    ['a server link with /join/', 'https://quorvella.app/join/team-sync', 'team-sync'],
    ['a link without a scheme', 'quorvella.app/join/Team-Sync', 'team-sync'],
    ['a shared link with /meet/ and a guest key', 'https://quorvella.app/meet/team-sync?i=k3y#x', 'team-sync'],
    ['a deeper path', 'https://host.test/app/join/team-sync/extra', 'team-sync'],
    ['Join in capitals', 'https://quorvella.app/Join/team-sync', null],
    ['join as the last segment', 'https://quorvella.app/join/', null],
    ['join followed by an invalid slug before a valid one', 'https://quorvella.app/join/ab/meet/team-sync', null],
    ['another path', 'https://quorvella.app/team-sync', null],
    ['a text that is no address', 'http://[bad/join/team-sync', null],
  ])('%s', (_, input, slug) => {
    expect(InviteLink.parseSlug(input)).toBe(slug);
  });
});

describe('InviteLink.withGuestKey', () => {
  it.each<[string, string, string]>([
    ['a server link with /join/', 'https://quorvella.app/join/team-sync', 'https://quorvella.app/meet/team-sync?i=k%2F1'],
    ['an address with a query, a port and a fragment', 'http://host.test:8080/join/team-sync?lang=ru&i=old#top', 'http://host.test:8080/meet/team-sync?lang=ru&i=k%2F1#top'],
    ['an address that does not parse', 'not a link', 'not a link'],
  ])('%s', (_, address, link) => {
    // The key "k/1" holds a slash so that its encoding, "k%2F1", shows in the result.
    expect(InviteLink.withGuestKey(address, 'team-sync', 'k/1')).toBe(link);
  });

  it('gives a link the parser reads back', () => {
    expect(InviteLink.parseSlug(InviteLink.withGuestKey('https://quorvella.app/join/team-sync', 'team-sync', 'key'))).toBe('team-sync');
  });
});
