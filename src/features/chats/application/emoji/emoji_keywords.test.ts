/*
 * Checks the keyword search against a small table handed in as a read function, so ranking,
 * normalising, the version limit and recovery from a failed read can be tried without the real
 * asset. Each case builds a fresh index, because an index keeps its table once it has been read.
 * The last group runs the same search over the shipped table.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { EmojiKeywordIndex } from './emoji_keywords';

/**
 * The three lines before the closing one with no tab, two tabs or no text at all are dropped by
 * the parser, which takes only lines of exactly two fields.
 */
const fixture = [
  '🐈\tкошка|кот|животное',
  '🐱\tморда кошки|кот|питомец',
  '😺\tулыбающийся кот|улыбка',
  '🫎\tлось|животное',
  '🐶\tсобака|пес',
  '😹\tкот со слезами радости',
  'без табуляции',
  'a\tb\tc',
  '',
].join('\r\n');

const index = (read: () => Promise<string> = async () => fixture) => new EmojiKeywordIndex(read);

describe('emoji keyword search', () => {
  beforeEach(() => DebugLog.clear());

  // For "кот" the order shows the ranks: 😹 has it at the start of its first phrase, 🐈 and 🐱 at the
  // start of a later one, 😺 only as a word inside a phrase. "живот" leaves out 🫎, which is newer
  // than version 14.
  it.each([
    { query: 'кош', want: ['🐈', '🐱'] },
    { query: 'кот', want: ['😹', '🐈', '🐱', '😺'] },
    { query: '  КОТ  ', want: ['😹', '🐈', '🐱', '😺'] },
    { query: 'пёс', want: ['🐶'] },
    // Decomposed: "е" + U+0308, "и" + U+0306.
    { query: 'пе\u0308с', want: ['🐶'] },
    { query: 'ПЕ\u0308С', want: ['🐶'] },
    { query: 'улыбающии\u0306', want: ['😺'] },
    { query: 'кош мор', want: ['🐱'] },
    { query: 'радост кот', want: ['😹'] },
    { query: 'живот', want: ['🐈'] },
    { query: 'жираф', want: [] },
  ])('"$query"', async ({ query, want }) => {
    expect(await index().search(query, 14)).toEqual(want);
  });

  it('a blank query gives nothing without reading the table', async () => {
    const read = vi.fn(async () => fixture);
    expect(await index(read).search('   ', 16)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    expect(EmojiKeywordIndex.normalize(' Ёлка   Зелёная ')).toBe('елка зеленая');
  });

  it('returns the first 160 of more matches', async () => {
    // All 200 entries rank alike, so table order decides and the cut falls after index 159.
    const lines = Array.from({ length: 200 }, (_, i) => `${String.fromCodePoint(0x1f400 + i)}\tзверь ${i}`).join('\n');
    const found = await index(async () => lines).search('зверь', 16);
    expect(found).toHaveLength(160);
    expect(found[159]).toBe(String.fromCodePoint(0x1f400 + 159));
  });

  it('without its table finds nothing, logs, and reads the table again next time', async () => {
    // The first read rejects and later ones resolve, so the second search succeeds only if the
    // failed promise was dropped.
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(fixture);
    const keywords = index(read);
    expect(await keywords.search('кот', 16)).toEqual([]);
    expect(DebugLog.lines).toContain('EmojiKeywords: Error: gone');
    expect(await keywords.search('собака', 16)).toEqual(['🐶']);
  });

  it.each([
    { query: 'кот', want: '🐱' },
    { query: 'cat', want: '🐱' },
  ])('the shipped table finds $want for "$query"', async ({ query, want }) => {
    const shipped = readFileSync(new URL('../../data/device/emoji_assets/emoji_keywords.txt', import.meta.url), 'utf8');
    expect(await index(async () => shipped).search(query, 16)).toContain(want);
  });
});
