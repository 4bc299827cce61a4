/*
 * Checks that a member whose display name draws nothing goes by the user id's local part, while
 * invisible marks inside a readable name are kept.
 */
import { describe, expect, it } from 'vitest';
import { ChatMember } from './chat_member';

describe('a member’s real name', () => {
  it.each<[string, string | null, string]>([
    ['none', null, 'bob'],
    ['spaces only', ' \u3000 ', 'bob'],
    ['zero-width and direction marks only', '\u200B\u200D\u202E\u2066', 'bob'],
    ['Hangul fillers only', '\u3164\u115F', 'bob'],
    ['a name with a mark in it stays as written', ' Bo\u200Bb ', 'Bo\u200Bb'],
  ])('%s', (_case, displayName, realName) => {
    expect(new ChatMember('@bob:x', 'join', displayName).realName).toBe(realName);
  });
});
