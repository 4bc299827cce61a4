/*
 * Drives the suggester through a small encoded table: text and caret go in, and the span, lookup
 * key and emoji of the offer come out. Cases cover each way a word can be matched, the carets that
 * give no offer, the merging with learned emoji and the recovery after a failed read. The table's
 * parser is also checked directly, and a separate group applies hand-built suggestions to text
 * that may have changed. Every suggester is built fresh, since an instance keeps the table it has
 * read.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../core/platform/debug_log';
import { emojiCatalog } from '../../domain/emoji/emoji';
import { EmojiSuggesterIndex, EmojiSuggestion, EmojiSuggestionTable, type EmojiTextValue } from './emoji_suggester';

/**
 * Gives the emoji's catalogue number in base 36, as the table stores it. The throw matters: an
 * index of -1 would be written as "-1", which the decoder skips, and the case would then fail for
 * an unclear reason.
 */
const n = (emoji: string) => {
  const i = emojiCatalog().indexOf(emoji);
  if (i < 0) throw new Error(`${emoji} is not in the catalogue`);
  return i.toString(36);
};
/**
 * Builds one table line: the marker, the key, a tab, then the numbers separated by spaces.
 */
const line = (marker: string, key: string, emoji: string) => `${marker}${key}\t${emoji.split(' ').map(n).join(' ')}`;

/**
 * The marker "*" makes a key open to completion, "=" makes it match only as a whole, and "~" marks
 * a stem. The last two lines must be dropped: one has no tab, the other has its tab right after
 * the marker and so an empty key.
 */
const fixture = [
  '# a comment',
  line('*', 'кошка', '🐈 🐱'),
  line('=', 'кот', '😺 🐱'),
  line('~', 'кошк', '😸'),
  line('*', 'коробка', '📦'),
  line('=', 'доброе утро', '🌅 ☀️'),
  line('=', 'утро', '🌄'),
  line('*', 'cake', '🍰'),
  line('=', 'привет', '👋'),
  line('=', 'ахах', '😂'),
  line('=', 'новый', '🆕'),
  line('=', 'лес', '🌲 🫎'),
  'xбез табуляции',
  '=\tпустой ключ',
].join('\r\n');

/**
 * A collapsed selection, at the end of the text unless a caret is given.
 */
const at = (text: string, caret = text.length): EmojiTextValue => ({ text, selection: { base: caret, extent: caret } });
const suggester = (read: () => Promise<string> = async () => fixture) => new EmojiSuggesterIndex(read);
const none = () => [];

describe('emoji suggester', () => {
  beforeEach(() => DebugLog.clear());

  // Only the listed fields are compared, but an emoji list must match in full and in order. In
  // "класс)))))" the span starts at 5 and covers all five brackets, while the key is cut to three.
  it.each([
    { name: 'word at the end', text: 'вижу кот', want: { start: 5, text: 'кот', word: 'кот', emoji: ['😺', '🐱'], append: false, emoticon: false } },
    { name: 'capitals and ё normalised', text: 'КОТ', want: { word: 'кот', emoji: ['😺', '🐱'] } },
    { name: 'word before a space after the caret', text: 'кот дальше', caret: 3, want: { word: 'кот', end: 3 } },
    { name: 'smile emoticon after a word', text: 'ок :)', want: { start: 3, text: ':)', word: ':)', emoji: ['🙂', '😊', '☺️', '😄'], emoticon: true } },
    { name: 'capital D', text: ':D', want: { word: ':d', emoji: ['😃', '😄', '😁', '😆'] } },
    { name: '<333 is <3', text: 'люблю <333', want: { word: '<3', text: '<333' } },
    { name: 'five closing brackets glued to a word', text: 'класс)))))', want: { start: 5, text: ')))))', word: ')))', emoji: ['😄', '😁', '😆', '😂'] } },
    { name: 'single ) after a space', text: 'ну )', want: { word: ')', emoji: ['🙂', '😊', '☺️', '😄'] } },
    { name: 'Cyrillic :р', text: ':р', want: { word: ':р', emoji: ['😛', '😜', '😝', '🤪'] } },
    { name: 'phrase appended, found over its last word', text: 'Доброе  утро', want: { start: 0, word: 'доброе утро', emoji: ['🌅', '☀️'], append: true } },
    { name: 'Russian stem', text: 'кошки', want: { word: 'кошки', emoji: ['😸'] } },
    { name: 'stretched word', text: 'приииивет', want: { word: 'приииивет', emoji: ['👋'] } },
    { name: 'laughter', text: 'ахахахах', want: { emoji: ['😂'] } },
    { name: 'English plural', text: 'cakes', want: { emoji: ['🍰'] } },
    { name: 'completion from the start of a word', text: 'коро', want: { word: 'коро', emoji: ['📦'] } },
    { name: 'transliteration', text: 'privet', want: { start: 0, word: 'привет', emoji: ['👋'] } },
    { name: 'wrong keyboard layout', text: 'rjn', want: { word: 'кот', emoji: ['😺', '🐱'] } },
    { name: 'a decomposed й', text: 'совсем новыи\u0306', want: { start: 7, text: 'новыи\u0306', word: 'новый', emoji: ['🆕'] } },
    { name: 'a decomposed ё', text: 'ЛЕ\u0308С', want: { start: 0, word: 'лес' } },
    { name: 'too new for the device', text: 'лес', version: 14.0, want: { emoji: ['🌲'] } },
  ])('offers: $name', async ({ text, caret, version, want }) => {
    const found = await suggester().suggest(at(text, caret), none, version ?? 16);
    expect(found).toMatchObject(want);
  });

  // In "новыи" plus U+0306 the caret at 5 stands between the letter and its mark. The mark counts
  // as part of the word, so this is a caret inside a word too.
  it.each([
    { name: 'caret inside a word', value: at('котик', 3) },
    { name: 'caret before a combining mark', value: at('новыи\u0306', 5) },
    { name: 'a mention', value: at('@кот') },
    { name: 'a tag', value: at('#кот') },
    { name: 'a command', value: at('/кот') },
    { name: 'a single ) glued to a word', value: at('кот)') },
    { name: 'a selection', value: { text: 'кот', selection: { base: 0, extent: 3 } } },
    { name: 'caret at the start', value: at('кот', 0) },
    { name: 'a word the table lacks', value: at('зюзя') },
    { name: 'no selection', value: { text: 'кот', selection: { base: -1, extent: -1 } } },
  ])('gives nothing for $name', async ({ value }) => {
    expect(await suggester().suggest(value, none, 16)).toBeNull();
  });

  it('puts the learned emoji first without repeating them, and never newer ones than the device draws', async () => {
    // Of the learned emoji 🫎 is too new for version 14, and 🐱 comes up again among the table's own
    // for "кот", so 🐱, 🐯 and then 😺 remain.
    const learned = vi.fn((word: string) => (word === 'кот' ? ['🐱', '🫎', '🐯'] : []));
    const found = await suggester().suggest(at('кот'), learned, 14.0);
    expect(found?.emoji).toEqual(['🐱', '🐯', '😺']);
    expect(learned).toHaveBeenCalledWith('кот');
  });

  it('looks in the last 120 characters only and cuts the offer at 40 emoji', async () => {
    const many = emojiCatalog().slice(0, 60).join(' ');
    // The text is 206 units long, so the window begins at 86 and the word at 115 within it. The
    // start of 201 shows that the offset is counted from the whole text.
    const found = await suggester(async () => line('=', 'много', many)).suggest(at(`${'x'.repeat(200)} много`), none, 16);
    expect(found?.emoji).toEqual(emojiCatalog().slice(0, 40));
    expect(found?.start).toBe(201);
  });

  it('without its table still offers emoticons, logs, and reads the table again next time', async () => {
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(fixture);
    const s = suggester(read);
    expect(await s.suggest(at('кот'), none, 16)).toBeNull();
    expect(DebugLog.lines).toContain('EmojiSuggester: Error: gone');
    // The emoticon is answered before the table is needed, so this call adds no read and the total
    // stays at two.
    expect((await s.suggest(at(':)'), none, 16))?.emoji[0]).toBe('🙂');
    expect((await s.suggest(at('кот'), none, 16))?.emoji).toEqual(['😺', '🐱']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads lines with the markers, skipping comments, lines without a tab and empty keys', () => {
    // The appended line repeats the key "кот", and the later line replaces the earlier one's emoji
    // instead of adding to them.
    const table = EmojiSuggestionTable.parse(`${fixture}\n${line('=', 'кот', '🐯')}`);
    expect(table.words.has('без табуляции')).toBe(false);
    expect(table.words.get('')).toBeUndefined();
    expect(EmojiSuggestionTable.emojiOf(table.words.get('кот'))).toEqual(['🐯']);
    // "кот" is missing here because its marker is "=", which keeps it out of completion.
    expect([...table.startingWith('ко')]).toEqual(['коробка', 'кошка']);
    // An empty part, a number past the end of the catalogue and a part that is no base 36 number
    // are each passed over, and the rest still decode.
    expect(EmojiSuggestionTable.emojiOf(`${n('😀')}  zzzzzz ! ${n('😃')}`)).toEqual(['😀', '😃']);
  });

  it('finds Russian and English words in the shipped table', async () => {
    const shipped = readFileSync(new URL('../../data/device/emoji_assets/emoji_suggestions.txt', import.meta.url), 'utf8');
    const s = suggester(async () => shipped);
    expect((await s.suggest(at('мой кот'), none, 16))?.emoji).toContain('🐱');
    expect((await s.suggest(at('my cat'), none, 16))?.emoji).toContain('🐱');
  });
});

describe('applying a suggestion', () => {
  const word = new EmojiSuggestion(4, 7, 'кот', 'кот', ['🐱'], false, false);
  const emoticon = new EmojiSuggestion(3, 5, ':)', ':)', ['🙂'], false, true);
  const phrase = new EmojiSuggestion(0, 11, 'доброе утро', 'доброе утро', ['🌅'], true, false);
  // The span itself ends in a space, which the suggester's own spans for words do not, to reach
  // the branch that adds no second space.
  const spaced = new EmojiSuggestion(0, 4, 'кот ', 'кот', ['🐱'], false, false);

  // An insertion has equal start and end. The two null cases differ: one text still has the length
  // but other letters in the span, the other ends before the span does.
  it.each([
    { name: 'word, replacing off: appended after a space', s: word, text: 'мой кот', replace: false, want: { start: 7, end: 7, insert: ' 🐱' } },
    { name: 'word, replacing on', s: word, text: 'мой кот', replace: true, want: { start: 4, end: 7, insert: '🐱' } },
    { name: 'word ending in whitespace: no extra space', s: spaced, text: 'кот ', replace: false, want: { start: 4, end: 4, insert: '🐱' } },
    { name: 'emoticon always replaced', s: emoticon, text: 'ок :)', replace: false, want: { start: 3, end: 5, insert: '🙂' } },
    { name: 'phrase always appended', s: phrase, text: 'доброе утро', replace: true, want: { start: 11, end: 11, insert: ' 🌅' } },
    { name: 'the span edited since', s: word, text: 'мой кит', replace: true, want: null },
    { name: 'the text shortened since', s: word, text: 'мой', replace: true, want: null },
  ])('$name', ({ s, text, replace, want }) => {
    expect(s.apply({ text, selection: { base: text.length, extent: text.length } }, s.emoji[0]!, replace)).toEqual(want);
  });
});
