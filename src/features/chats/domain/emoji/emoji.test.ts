/*
 * Pins the emoji catalogue: group order and sizes, the Emoji version an entry needs, filtering by
 * the version a device draws, and the group titles. The numbers hang together, since the group
 * sizes add up to the catalogue's length and the count hidden at 4.0 is taken from it, so a change
 * to the data touches several expectations.
 */
import { describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { EmojiGroup, emojiCatalog, emojiGroups, emojiGroupText, emojiGroupTitle, emojiOfGroup, emojiVersionOf } from './emoji';

describe('emoji catalogue', () => {
  it('holds the groups in order with their sizes, 1,906 emoji without duplicates', () => {
    // The eight sizes add up to 1906, so nothing is filtered out at 16.0.
    expect(emojiGroups.map((group) => [group, emojiOfGroup(group, 16.0).length])).toEqual([
      ['people', 555], ['nature', 159], ['food', 131], ['travel', 218], ['activities', 85], ['objects', 264], ['symbols', 224], ['flags', 270],
    ]);
    const catalog = emojiCatalog();
    expect(catalog).toHaveLength(1906);
    expect(new Set(catalog).size).toBe(1906);
    // Compares identity: repeated calls share one array, so a caller that changed it would change
    // it for everyone.
    expect(catalog).toBe(emojiCatalog());
    expect(catalog.slice(0, 4)).toEqual(['😀', '😃', '😄', '😁']);
    // Index 555 comes right after the 555 people emoji, which shows that the flat list follows the
    // group order.
    expect(catalog.slice(555, 557)).toEqual(['🐵', '🐒']);
    expect(catalog).toContain('\u{1F636}\u200D\u{1F32B}\uFE0F');
  });

  // The version 0 is given both to emoji with no special need and to text that is no emoji, so it
  // cannot serve as a test for being one.
  it.each<[string, string, number]>([
    ['star-struck', '🤩', 5.0],
    ['smiling face with hearts', '🥰', 11.0],
    ['brown heart', '🤎', 12.0],
    ['red-haired person', '🧑‍🦰', 12.1],
    ['smiling face with tear', '🥲', 13.0],
    ['heart on fire', '❤️‍🔥', 13.1],
    ['melting face', '🫠', 14.0],
    ['shaking face', '🫨', 15.0],
    ['head shaking horizontally', '🙂‍↔️', 15.1],
    ['face with bags under the eyes', '🫩', 16.0],
    ['pirate flag', '🏴‍☠️', 11.0],
    ['transgender flag', '🏳️‍⚧️', 13.0],
    ['flag of England', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 5.0],
    ['flag of Sark', '🇨🇶', 16.0],
    ['grinning face', '😀', 0],
    ['a text that is no emoji', 'x', 0],
  ])('%s needs Emoji %d', (_case, emoji, version) => {
    expect(emojiVersionOf(emoji)).toBe(version);
  });

  it('shows only what the device draws', () => {
    const people13 = emojiOfGroup(EmojiGroup.people, 13.0);
    // This one needs exactly 13.0, so the limit is inclusive; the melting face needs 14.0 and is
    // hidden.
    expect(people13).toContain('🥲');
    expect(people13).not.toContain('🫠');
    expect(people13).toContain('😀');
    const all4 = emojiGroups.flatMap((group) => emojiOfGroup(group, 4.0));
    // 422 entries need more than 4.0, which leaves 1484, and those all report 0.
    expect(all4).toHaveLength(1906 - 422);
    expect(all4.every((emoji) => emojiVersionOf(emoji) === 0)).toBe(true);
    expect(emojiOfGroup(EmojiGroup.flags, 4.0)).not.toContain('🇨🇶');
    expect(emojiOfGroup(EmojiGroup.people, 13.0)).toBe(people13);
  });

  it('names and titles its groups', () => {
    expect(emojiGroupText(EmojiGroup.food)).toBe('EmojiGroup.food');
    AppLang.choose('ru');
    expect(emojiGroupTitle(EmojiGroup.people)).toBe('Смайлы и люди');
    AppLang.choose('en');
    expect(emojiGroups.map(emojiGroupTitle)).toEqual([
      'Smileys & people', 'Animals & nature', 'Food & drink', 'Travel & places', 'Activities', 'Objects', 'Symbols', 'Flags',
    ]);
    // The chosen language is shared state that outlasts the test, so it is put back.
    AppLang.reset();
  });
});
