/*
 * Checks polls from raw JSON to the text a user reads. Messages and update events are parsed from
 * good and malformed input and written back, then closed-poll updates are turned into notices, and
 * dates and counts into labels. The expected texts are mostly Russian, so the cases depend on the
 * language chosen before each one; those for English switch it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import { withoutIsolates } from '../../../../shared/format/peer_text';
import { pollDeadline, pollOptionVotes, pollUntil, pollVoters } from './poll_labels';
import { PollMessage } from './poll_message';
import { PollNotice } from '../notices/poll_notice';
import { PollUpdate } from './poll_update';

// The language is shared state, so a case that switched to English must not decide what the next
// one reads.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
});

describe('PollMessage', () => {
  it('round trips content → model → content', () => {
    // `via` is the optional key, so it has to be present here for the round trip to cover it.
    const content = { id: 'p1', question: 'Lunch?', options: ['Pizza', 'Soup'], anonymous: true, multiple: false, via: 'assistant' };
    const message = PollMessage.fromContent(content)!;
    expect(message.toContent()).toEqual(content);
    expect(PollMessage.fromContent(message.toContent())!.equals(message)).toBe(true);
    // Defaults are written out in full, except `via`, which is absent when false.
    expect(new PollMessage('p2').toContent()).toEqual({ id: 'p2', question: '', options: [], anonymous: false, multiple: false });
  });

  // Wrong types fall back field by field: the question 7 becomes '', 1 and null drop out of the
  // options, and 'yes' does not count as true. The string 'a,b' is not split but gives no options.
  // Only a missing or empty id, or a value that is no map, costs the whole message.
  it.each<[unknown, unknown]>([
    [{ id: 'p', question: 7, options: ['a', 1, null, 'b'], anonymous: 'yes' }, { id: 'p', question: '', options: ['a', 'b'], anonymous: false, multiple: false }],
    [{ id: 'p', options: 'a,b' }, { id: 'p', question: '', options: [], anonymous: false, multiple: false }],
    [{ id: '' }, null],
    [{ question: 'no id' }, null],
    ['p', null],
  ])('reads %j', (value, content) => {
    // Turns a null message into a null content, so rejected rows fit the same assertion.
    expect(PollMessage.fromContent(value)?.toContent() ?? null).toEqual(content);
  });
});

describe('PollUpdate', () => {
  // `fields` is spread last, so a row can replace any part of the event, and an explicit undefined
  // blanks out the default time.
  const raw = (fields: Record<string, unknown> = {}, content: unknown = { id: 'p1', action: 'closed' }) => ({
    type: 'com.quorvella.poll.update',
    event_id: '$u',
    sender: '@b:x',
    origin_server_ts: 1_700_000_000_123,
    content,
    ...fields,
  });

  it('round trips the cache form', () => {
    // The 3 among the winners is there to be dropped, leaving 'A' and 'B'.
    const update = PollUpdate.parse(raw({}, { id: 'p1', action: 'closed', silent: true, question: 'Q', winners: ['A', 3, 'B'], auto: true }))!;
    const cache = update.toCache();
    expect(cache).toEqual({ id: '$u', poll: 'p1', sender: '@b:x', ts: 1_700_000_000_123, action: 'closed', silent: true, question: 'Q', winners: ['A', 'B'], auto: true });
    // fromCache rebuilds a raw event and sends it through parse, so this checks both forms against
    // each other.
    expect(PollUpdate.fromCache(cache)!.toCache()).toEqual(cache);
    const bare = PollUpdate.parse(raw())!.toCache();
    // False flags, an empty question and an empty winner list are omitted from the cache.
    expect(bare).toEqual({ id: '$u', poll: 'p1', sender: '@b:x', ts: 1_700_000_000_123, action: 'closed' });
  });

  // Each row breaks one thing parse insists on. Content that is not a map reads as an empty one
  // and then fails for lack of a poll id.
  it.each<[string, unknown]>([
    ['an empty poll id', raw({}, { id: '', action: 'closed' })],
    ['no text action', raw({}, { id: 'p1', action: 1 })],
    ['a redacted event', raw({ unsigned: { redacted_because: {} } })],
    ['another type', raw({ type: 'com.quorvella.tasks' })],
    ['no event id', raw({ event_id: 5 })],
    ['content that is not a map', raw({}, 'closed')],
    ['a cache entry without its poll id', 'cache'],
  ])('gives none for %s', (_, value) => {
    // The word 'cache' marks the row that goes through fromCache; its entry lacks `poll`, so the
    // rebuilt content has an undefined id and parse gives null.
    expect(value === 'cache' ? PollUpdate.fromCache({ id: '$u', sender: '@b:x', ts: 1, action: 'closed' }) : PollUpdate.parse(value)).toBeNull();
  });

  // Unlike the rows above, these faults keep the event: an unusable time becomes 0. A Date reaches
  // only 8.64e15 ms from the epoch, so 1e300 passed straight through would give NaN.
  it.each<[string, unknown, number]>([
    ['unsigned that is not a map', raw({ unsigned: 'x' }), 1_700_000_000_123],
    ['a time that is not a number', raw({ origin_server_ts: 'yesterday' }), 0],
    ['a time too large for a date', raw({ origin_server_ts: 1e300 }), 0],
    ['no time', raw({ origin_server_ts: undefined }), 0],
  ])('reads %s without failing', (_, value, time) => {
    expect(PollUpdate.parse(value)!.at.getTime()).toBe(time);
  });
});

describe('PollNotice.describe', () => {
  // The 5 ms timestamp is an arbitrary small value that the notice must carry over unchanged.
  const update = (fields: Partial<{ sender: string; auto: boolean; question: string; winners: string[]; action: string }> = {}) =>
    new PollUpdate('$u', 'p1', fields.sender ?? '@b:x', new Date(5), fields.action ?? 'closed', false, fields.question ?? 'Lunch?', fields.winners ?? [], fields.auto ?? false);
  // Knows only one person and returns other ids as they are, so "Вы" can't come from this lookup.
  const names = (id: string) => (id === '@b:x' ? 'Борис' : id);

  // The 61-character question becomes 59 characters and an ellipsis, 60 in all. In the emoji row a
  // cut after 59 UTF-16 units would split the emoji's surrogate pair, so the text ends at 58
  // instead.
  it.each<[string, Parameters<typeof update>[0], string]>([
    ['auto, even when sent by me', { sender: '@me:x', auto: true }, 'Голосование «Lunch?» завершено · никто не проголосовал'],
    ['mine', { sender: '@me:x', winners: ['Pizza'] }, 'Вы завершили голосование «Lunch?» · победил вариант «Pizza»'],
    ['someone else, tie', { winners: ['A', 'B'] }, 'Борис завершил(а) голосование «Lunch?» · поровну: «A», «B»'],
    ['a long question', { question: 'x'.repeat(61) }, `Борис завершил(а) голосование «${'x'.repeat(59)}…» · никто не проголосовал`],
    ['an emoji across the cut', { question: 'x'.repeat(58) + '😀yy' }, `Борис завершил(а) голосование «${'x'.repeat(58)}…» · никто не проголосовал`],
    ['white space collapsed', { question: '  a \n\t b  ' }, 'Борис завершил(а) голосование «a b» · никто не проголосовал'],
  ])('%s', (_, fields, text) => {
    const notice = PollNotice.describe(update(fields), '@me:x', names)!;
    // The notice wraps names and quoted texts in invisible direction marks, which are stripped
    // here to keep the expected strings readable.
    expect(withoutIsolates(notice.text)).toBe(text);
    expect([notice.id, notice.pollId, notice.at.getTime()]).toEqual(['$u', 'p1', 5]);
  });

  it('speaks English with English quotes', () => {
    AppLang.choose('en');
    // The name stays "Борис" because it comes from the lookup, not from the translation.
    expect(withoutIsolates(PollNotice.describe(update({ winners: ['A', 'B'] }), '@me:x', names)!.text)).toBe('Борис closed the poll “Lunch?” · tie: “A”, “B”');
    expect(withoutIsolates(PollNotice.describe(update({ winners: ['A'], auto: true }), '@me:x', names)!.text)).toBe('Poll “Lunch?” closed · winner: “A”');
  });

  it('says nothing for other actions', () => {
    expect(PollNotice.describe(update({ action: 'edited' }), '@me:x', names)).toBeNull();
  });

  // Filling placeholders one after another would replace the {question} inside the name with the
  // poll's title.
  it('does not fill a placeholder that a name brings in', () => {
    const text = PollNotice.describe(update({ sender: '@x:x' }), '@me:x', () => '{question}')!.text;
    expect(withoutIsolates(text).startsWith('{question} завершил(а)')).toBe(true);
  });

  // U+202E in a name or winner would reverse the text after it. It is removed, and each inserted
  // piece gets its own U+2068 … U+2069 pair.
  it('isolates the closer, the question and the winners, their direction controls left out', () => {
    const rtl = (id: string) => (id === '@b:x' ? '\u202Eדנה' : id);
    const text = PollNotice.describe(update({ question: 'מה 1?', winners: ['א\u202E', 'ב'] }), '@me:x', rtl)!.text;
    // Compared without stripping, since the marks themselves are what is tested.
    expect(text).toBe('\u2068דנה\u2069 завершил(а) голосование «\u2068מה 1?\u2069» · поровну: «\u2068א\u2069», «\u2068ב\u2069»');
  });
});

describe('poll labels', () => {
  // Months count from 0, so 2 is March.
  const now = new Date(2030, 2, 13, 9, 0); // Wednesday
  // One row per form of the day: today, tomorrow, a later day of this year, and a day in another
  // year, which adds the year.
  it.each<[Date, string]>([
    [new Date(2030, 2, 13, 18, 30), 'сегодня, 18:30'],
    [new Date(2030, 2, 14, 18, 30), 'завтра, 18:30'],
    [new Date(2030, 2, 15, 8, 5), 'пт, 15 мар., 08:05'],
    [new Date(2031, 0, 6, 8, 5), 'пн, 6 янв. 2031, 08:05'],
  ])('deadline %s', (at, label) => {
    expect(pollDeadline(at, now)).toBe(label);
  });

  it('writes English deadlines and until-labels', () => {
    AppLang.choose('en');
    expect(pollDeadline(new Date(2030, 2, 14, 18, 30), now)).toBe('tomorrow, 18:30');
    expect(pollDeadline(new Date(2031, 0, 6, 8, 5), now)).toBe('Mon, Jan 6, 2031, 08:05');
    expect(pollUntil(new Date(2030, 2, 13, 18, 30), now)).toBe('until 18:30');
  });

  it('says until a time today, else until a day', () => {
    expect(pollUntil(new Date(2030, 2, 13, 18, 30), now)).toBe('до 18:30');
    expect(pollUntil(new Date(2030, 2, 14, 18, 30), now)).toBe('до завтра, 18:30');
  });

  // Russian plurals follow more than the last digit: 21 takes the form of 1, but 11 does not. Zero
  // has its own sentence for voters, yet stays a number for an option's votes.
  it.each<[number, string, string]>([
    [0, 'Пока никто не голосовал', '0 голосов'],
    [1, '1 проголосовал', '1 голос'],
    [2, '2 проголосовали', '2 голоса'],
    [11, '11 проголосовали', '11 голосов'],
    [21, '21 проголосовал', '21 голос'],
  ])('%i voters and votes', (count, voters, votes) => {
    expect([pollVoters(count), pollOptionVotes(count)]).toEqual([voters, votes]);
  });
});
